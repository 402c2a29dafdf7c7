// The scene backdrop drawn on the GPU canvas: one fill of the whole canvas with the scene shader,
// its four images bound in order with clamped edges, through a blur layer when asked. This module
// imports the canvas library; load it through `loadCnSceneRenderer` only.
import {
  Blur,
  Canvas,
  Fill,
  Group,
  ImageShader,
  Paint,
  Shader,
  type SkImage,
  Skia,
  type Uniforms,
} from '@shopify/react-native-skia';
import type { CnSceneCanvasProps, CnSceneImage, CnSceneRenderer } from './cnSceneRenderer';
import { cnSceneShader } from './cnSceneShader';
import { createSceneEffectLoader, type SceneUniforms } from './sceneGeometry';

/** The process's one scene effect: compiled on first use, again after a failure. */
export const loadSceneEffect = createSceneEffectLoader(
  (source) => Skia.RuntimeEffect.Make(source),
  cnSceneShader,
);

export function decodeSceneImage(bytes: Uint8Array): CnSceneImage | null {
  try {
    const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    if (!image) return null;
    return Object.freeze({ width: image.width(), height: image.height(), image });
  } catch {
    return null;
  }
}

function plainUniforms(uniforms: SceneUniforms): Uniforms {
  const plain: Record<string, number | number[]> = {};
  for (const [name, value] of Object.entries(uniforms)) {
    plain[name] = typeof value === 'number' ? value : [...(value as readonly number[])];
  }
  return plain as Uniforms;
}

function Input({ image }: { image: SkImage }) {
  return <ImageShader image={image} tx="clamp" ty="clamp" />;
}

/** The drawing itself, without its canvas (drawn offscreen in tests). */
export function CnSceneDrawing({
  effect,
  inputs,
  uniforms,
  blur,
}: Omit<CnSceneCanvasProps, 'width' | 'height'>) {
  const fill = (
    <Fill>
      <Shader source={effect} uniforms={plainUniforms(uniforms)}>
        <Input image={inputs.sea.image} />
        <Input image={inputs.mask.image} />
        <Input image={inputs.atlas.image} />
        <Input image={inputs.other.image} />
      </Shader>
    </Fill>
  );
  if (blur <= 0) return fill;
  return (
    <Group
      layer={
        <Paint>
          <Blur blur={blur} mode="clamp" />
        </Paint>
      }
    >
      {fill}
    </Group>
  );
}

export function CnSceneCanvas({ width, height, ...drawing }: CnSceneCanvasProps) {
  return (
    <Canvas style={{ width, height }} pointerEvents="none">
      <CnSceneDrawing {...drawing} />
    </Canvas>
  );
}

export const cnSceneRenderer: CnSceneRenderer = Object.freeze({
  loadEffect: loadSceneEffect,
  decodeImage: decodeSceneImage,
  Canvas: CnSceneCanvas,
});
