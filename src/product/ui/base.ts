// The design system's small second public face for the sign-in kit that its own page scaffolds
// draw (`@/product/account/heading`): the theme tokens, the frosted glass, the gradient, the SVG
// document view and the scene backdrop's context. It leaves out the scaffolds themselves, so the
// kit can build on it without loading the whole design system back.
export {
  backdropBlur,
  FrostedGlass,
  type FrostedGlassProps,
  type FrostTint,
  frostAlpha,
  frostBlurRadius,
} from './FrostedGlass';
export {
  type CnSceneContext,
  GlassOverPage,
  SceneGlassClip,
  type SceneTouchEvent,
  type SceneTouchKind,
  useCnScene,
} from './scene';
export { SvgDocument, type SvgDocumentProps } from './svgDocument';
export * from './tokens';
export { VerticalGradient, type VerticalGradientProps } from './VerticalGradient';
