// The sign-in kit on its own: the brand row, the login header and the large heading that the
// design system's secondary page draws at its top, with the frosted login card and the wordmark
// they share with the edition's pages. Separate from the index so that the design system can show
// them without loading the account pages, which stand on the design system.
export { CnBrand, type CnBrandProps } from './CnBrand';
export { CnLoginCard, type CnLoginCardProps } from './CnLoginCard';
export { CnLoginHeader, type CnLoginHeaderProps } from './CnLoginHeader';
export { CnLoginHeading, type CnLoginHeadingProps } from './CnLoginHeading';
export { CnWordmark, type CnWordmarkProps, wordmarkSize } from './CnWordmark';
