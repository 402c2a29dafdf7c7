// The launch mist drawn on the GPU canvas: one fill of the whole canvas with the mist shader, the
// door plate bound mirrored, its mask and the sea plate clamped. This module imports the canvas
// library; load it through `loadLaunchMistRenderer` only.
import {
  Canvas,
  Fill,
  ImageShader,
  Shader,
  Skia,
  type SkRuntimeEffect,
  type Uniforms,
} from '@shopify/react-native-skia';
import { mistShaderUniforms } from './launchGeometry';
import type { LaunchMistCanvasProps, LaunchMistDrawingProps, LaunchMistRenderer } from './launchMistRenderer';
import { launchMistShader } from './launchMistShader';

let effect: SkRuntimeEffect | null = null;

/** The process's one mist effect: compiled on first use; a failed compile is tried again next time. */
export function loadLaunchMistEffect(): SkRuntimeEffect | null {
  if (effect !== null) return effect;
  try {
    effect = Skia.RuntimeEffect.Make(launchMistShader) ?? null;
  } catch {
    effect = null;
  }
  return effect;
}

/** The drawing itself, without its canvas (drawn offscreen in tests). */
export function LaunchMistDrawing({ effect: source, images, uniforms }: LaunchMistDrawingProps) {
  return (
    <Fill>
      <Shader source={source} uniforms={mistShaderUniforms(uniforms) as Uniforms}>
        <ImageShader image={images.door} tx="mirror" ty="mirror" />
        <ImageShader image={images.mask} tx="clamp" ty="clamp" />
        <ImageShader image={images.sea} tx="clamp" ty="clamp" />
      </Shader>
    </Fill>
  );
}

export function LaunchMistCanvas({ width, height, ...drawing }: LaunchMistCanvasProps) {
  return (
    <Canvas style={{ width, height }} pointerEvents="none">
      <LaunchMistDrawing {...drawing} />
    </Canvas>
  );
}

export const launchMistRenderer: LaunchMistRenderer = Object.freeze({
  loadEffect: loadLaunchMistEffect,
  Canvas: LaunchMistCanvas,
});
