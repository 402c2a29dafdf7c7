// The sign-in heading on its own: the brand, the login header and the large heading that the
// design system's secondary page draws at its top. Separate from the index so that the design
// system can show them without loading the account pages, which stand on the design system.
export { CnBrand, type CnBrandProps } from './CnBrand';
export { CnLoginHeader, type CnLoginHeaderProps } from './CnLoginHeader';
export { CnLoginHeading, type CnLoginHeadingProps } from './CnLoginHeading';
