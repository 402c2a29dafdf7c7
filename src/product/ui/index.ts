// The design system: theme tokens, the state message, form rules, glyphs and icons, and the
// hand-over of system alerts to views.
export { AlertsProvider, useAlerts } from './AlertsProvider';
export {
  canSubmit,
  type EmailInputProps,
  type FormFields,
  type FormKind,
  getEmailInputProps,
  isPetSpecies,
  normalizeCode,
  petNameMaxLength,
  redrawInstructionMaxLength,
} from './formRules';
export { Glyph, type GlyphProps } from './Glyph';
export { type ArtName, artTable, type GlyphName, glyphTable, shareIcon } from './glyphDocuments';
export { OriginalIcon, type OriginalIconProps } from './OriginalIcon';
export { recolorSvg } from './recolorSvg';
export {
  StateMessage,
  type StateMessageProps,
  type StateMessageState,
  type StateMessageSurface,
} from './StateMessage';
export { SvgDocument, type SvgDocumentProps } from './svgDocument';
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
export {
  type WorldObserverLayout,
  type WorldObserverOptions,
  worldObserverLayout,
} from './worldObserverLayout';
