// The design system: theme tokens, the state message, form rules, glyphs and icons, and the
// hand-over of system alerts to views.
export { AlertsProvider, useAlerts } from './AlertsProvider';
export { Button, type ButtonProps, buttonLook } from './Button';
export { colors, s } from './basicKit';
export { Card, type CardProps } from './Card';
export { CnAction, type CnActionProps, cnActionLook } from './CnAction';
export { CnInk, type CnInkProps, inkEasing } from './CnInk';
export { CnModal, type CnModalProps } from './CnModal';
export { CnPaper, type CnPaperProps } from './CnPaper';
export { CnSecondaryPage, type CnSecondaryPageProps, cnCompactHeading } from './CnSecondaryPage';
export { v } from './cnPaperStyles';
export { Feedback, type FeedbackProps } from './Feedback';
export { Field, type FieldProps } from './Field';
export {
  backdropBlur,
  FrostedGlass,
  type FrostedGlassProps,
  type FrostTint,
  frostAlpha,
  frostBlurRadius,
} from './FrostedGlass';
export { type FontFile, fontFamilyAliases, fontFiles } from './fontFiles';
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
export { GlassAction, type GlassActionProps } from './GlassAction';
export { GlassIcon, type GlassIconProps } from './GlassIcon';
export { Glyph, type GlyphProps } from './Glyph';
export { type ArtName, artTable, type GlyphName, glyphTable, shareIcon } from './glyphDocuments';
export { hiddenLayerProps } from './hiddenLayer';
export { Label, type LabelProps } from './Label';
export { type LazyView, lazyView, PAGE_LOADING_TITLE, PageLoading } from './lazyView';
export { MainTabs, type MainTabsProps, mainTabLabel, mainTabNames } from './MainTabs';
export { OriginalIcon, type OriginalIconProps } from './OriginalIcon';
export { OriginalTown, type TownBoard, townBoard } from './OriginalTown';
export {
  navigationPlacement,
  type PaperFlags,
  type PaperNavigation,
  PaperPage,
  type PaperPageProps,
  paperFlags,
} from './PaperPage';
export { PaperSection } from './PaperSection';
export { Portrait, type PortraitProps } from './Portrait';
export {
  dossierWash,
  kraftPaper,
  letterWash,
  photoTipsPicture,
  townLayers,
  townPicture,
} from './productImages';
export { Row, type RowProps } from './Row';
export { recolorSvg } from './recolorSvg';
export { type EdgeInsets, noInsets, SafeAreaInsetsProvider, useSafeAreaInsets } from './SafeAreaInsets';
export { SavedImage, type SavedImageProps } from './SavedImage';
export { Screen, type ScreenProps } from './Screen';
export {
  StateMessage,
  type StateMessageProps,
  type StateMessageState,
  type StateMessageSurface,
} from './StateMessage';
// The scene backdrop behind the pages, its playback gate and its geometry (the GPU-canvas half
// loads on demand through loadCnSceneRenderer).
export * from './scene';
export {
  createSkiaFonts,
  type FontFileReader,
  loadSkiaFonts,
  readFontResource,
  type SkiaFonts,
  skiaFontFamilies,
} from './skiaFonts';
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
export { stopColour, VerticalGradient, type VerticalGradientProps } from './VerticalGradient';
export {
  type WorldObserverLayout,
  type WorldObserverOptions,
  worldObserverLayout,
} from './worldObserverLayout';
