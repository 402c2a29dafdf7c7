// The sign-in kit, a small second public face of the account subsystem: the frosted card, the
// header, the title and the brand row that the edition's pages share, and the wordmark. The
// design system's page scaffolds use it, so it builds only on the design system's base.
export { CnBrand, type CnBrandProps } from './CnBrand';
export { CnLoginCard, type CnLoginCardProps } from './CnLoginCard';
export { CnLoginHeader, type CnLoginHeaderProps } from './CnLoginHeader';
export { CnLoginHeading, type CnLoginHeadingProps } from './CnLoginHeading';
export { CnWordmark, type CnWordmarkProps, wordmarkSize } from './CnWordmark';
