// The design system's theme tokens on their own, for the few views of other subsystems that the
// design system itself draws (the sign-in heading inside the secondary page), which must not load
// the whole kit back.
export {
  control,
  diagnosticCapsule,
  material,
  mergeStyles,
  motion,
  palette,
  radius,
  space,
  type ThemeTokens,
  themeTokens,
  typography,
} from './themeTokens';
