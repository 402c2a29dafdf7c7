// The design system's small second public face: the tokens, the frosted glass and the drawing
// pieces that the sign-in kit builds on, and the scene backdrop's hooks. It leaves out the page
// scaffolds, which themselves use the sign-in kit, so the kit can build on this without a loop.
export {
  FrostedGlass,
  type FrostedGlassProps,
  type FrostTint,
  frostAlpha,
  frostBlurRadius,
} from './FrostedGlass';
export { Glyph, type GlyphProps } from './Glyph';
export { type EdgeInsets, useSafeAreaInsets } from './SafeAreaInsets';
export {
  type CnSceneContext,
  type SceneTouchEvent,
  type SceneTouchKind,
  useCnScene,
} from './scene';
export { SvgDocument, type SvgDocumentProps } from './svgDocument';
export { control, material, palette, radius, space, typography } from './themeTokens';
export { VerticalGradient, type VerticalGradientProps } from './VerticalGradient';
