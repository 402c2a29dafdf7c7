// The ink stroke is drawn by the design system, which the keepsakes' dossier also uses; the
// letters keep importing it from here.
export { CnInk, type CnInkProps, inkEasing } from '@/product/ui';
