// The reading glow's GPU canvas: one fill painted by the glow's runtime shader. This module
// imports the canvas library, which on the web may load only once CanvasKit is ready; load it
// through `CnReadingGlow` only.
import { Canvas, Fill, Shader, Skia, type SkRuntimeEffect } from '@shopify/react-native-skia';
import { readingGlowShader } from './readingGlow';

let effect: SkRuntimeEffect | null = null;

/** The process's one glow effect: compiled on first use; a failed compile is tried again next time. */
export function loadReadingGlowEffect(): SkRuntimeEffect | null {
  if (effect !== null) return effect;
  try {
    effect = Skia.RuntimeEffect.Make(readingGlowShader) ?? null;
  } catch {
    effect = null;
  }
  return effect;
}

/** The glow alone, without its canvas (drawn offscreen in tests). */
export function ReadingGlowFill({
  source,
  width,
  height,
}: {
  source: SkRuntimeEffect;
  width: number;
  height: number;
}) {
  return (
    <Fill>
      <Shader source={source} uniforms={{ size: [width, height] }} />
    </Fill>
  );
}

export function ReadingGlowCanvas({ width, height }: { width: number; height: number }) {
  const source = loadReadingGlowEffect();
  if (!source) return null;
  return (
    <Canvas style={{ width, height }} pointerEvents="none">
      <ReadingGlowFill source={source} width={width} height={height} />
    </Canvas>
  );
}
