// The world drawn on the GPU canvas: the scene background stretched into its rectangle, the
// plan's sprites in order (mirrored about their foot, clipped to their cell, hidden under their
// occluders), and a black veil for scene changes; and the television plate through its colour
// matrix. This module imports the canvas library; load it through `loadWorldCanvasRenderer` only.
import {
  Canvas,
  type CanvasRef,
  ColorMatrix,
  Group,
  Image,
  Rect,
  type SkImage,
  Skia,
} from '@shopify/react-native-skia';
import { memo, useEffect, useMemo, useRef } from 'react';
import type { CapturedImage } from './createWorldCaptureRequest';
import type { SpriteLayer } from './renderPlanTypes';
import { polygonPath, type SpriteDraw, sameSprite, sheetRect } from './sameSprite';
import type {
  CanvasImages,
  TelevisionPlateProps,
  WorldCanvasHandle,
  WorldCanvasProps,
  WorldCanvasRenderer,
} from './worldCanvasHost';

export interface BackdropProps {
  image: SkImage;
  x: number;
  y: number;
  width: number;
  height: number;
}

export const Backdrop = memo(function Backdrop({ image, x, y, width, height }: BackdropProps) {
  return <Image image={image} x={x} y={y} width={width} height={height} fit="fill" />;
});

function Occluded({ masks, children }: { masks: SpriteLayer['occlusionMasks']; children: React.ReactNode }) {
  let content = children;
  for (const polygon of masks ?? []) {
    const path = Skia.Path.MakeFromSVGString(polygonPath(polygon));
    if (!path) continue;
    content = (
      <Group clip={path} invertClip>
        {content}
      </Group>
    );
  }
  return <>{content}</>;
}

export const Sprite = memo(function Sprite({ layer, image }: SpriteDraw) {
  const sheet = sheetRect(layer);
  const d = layer.destination;
  return (
    <Occluded masks={layer.occlusionMasks}>
      <Group origin={layer.foot} transform={[{ scaleX: layer.mirror ? -1 : 1 }]}>
        <Group clip={Skia.XYWHRect(d.x, d.y, d.width, d.height)}>
          <Image
            image={image as SkImage}
            x={sheet.x}
            y={sheet.y}
            width={sheet.width}
            height={sheet.height}
            fit="fill"
          />
        </Group>
      </Group>
    </Occluded>
  );
}, sameSprite);

const spriteKey = (layer: SpriteLayer, index: number): string =>
  layer.kind === 'prop' ? `prop:${layer.propId}` : layer.kind ? layer.kind : String(index);

/** The drawing itself, without its canvas (drawn offscreen in tests). */
export function WorldDrawing({ plan, images, sceneFade, width, height }: Omit<WorldCanvasProps, 'onHandle'>) {
  const background = images[plan.background.imageKey]?.image as SkImage | undefined;
  const d = plan.background.destination;
  return (
    <Group>
      {background ? <Backdrop image={background} x={d.x} y={d.y} width={d.width} height={d.height} /> : null}
      {plan.layers.map((layer, index) => {
        const image = images[layer.imageKey]?.image;
        return image ? <Sprite key={spriteKey(layer, index)} layer={layer} image={image} /> : null;
      })}
      {sceneFade > 0 ? (
        <Rect x={0} y={0} width={width} height={height} color="black" opacity={sceneFade} />
      ) : null}
    </Group>
  );
}

function snapshotOf(ref: React.RefObject<CanvasRef | null>): WorldCanvasHandle {
  return {
    async snapshot(): Promise<CapturedImage | null> {
      const canvas = ref.current as
        | (CanvasRef & { makeImageSnapshotAsync?: () => Promise<SkImage | null> })
        | null;
      if (!canvas) return null;
      const image = canvas.makeImageSnapshotAsync
        ? await canvas.makeImageSnapshotAsync()
        : canvas.makeImageSnapshot();
      if (!image) return null;
      return { encodeToBytes: () => image.encodeToBytes(), dispose: () => image.dispose() };
    },
  };
}

function WorldCanvas({ plan, images, sceneFade, width, height, onHandle }: WorldCanvasProps) {
  const ref = useRef<CanvasRef>(null);
  const handle = useMemo(() => snapshotOf(ref), []);
  useEffect(() => {
    onHandle?.(handle);
    return () => onHandle?.(null);
  }, [handle, onHandle]);
  return (
    <Canvas ref={ref} style={{ width, height }} pointerEvents="none">
      <WorldDrawing
        plan={plan}
        images={images as CanvasImages}
        sceneFade={sceneFade}
        width={width}
        height={height}
      />
    </Canvas>
  );
}

/** The plate drawn at half saturation and 8 % brighter. */
export const televisionPlateMatrix = Object.freeze([
  0.654804, 0.386208, 0.038988, 0, 0, 0.114804, 0.926208, 0.038988, 0, 0, 0.114804, 0.386208, 0.578988, 0, 0,
  0, 0, 0, 1, 0,
]);

export function decodePlate(bytes: Uint8Array): SkImage | null {
  try {
    return Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  } catch {
    return null;
  }
}

export function PlateDrawing({ image, width, height }: { image: SkImage; width: number; height: number }) {
  return (
    <Image image={image} x={0} y={0} width={width} height={height} fit="fill">
      <ColorMatrix matrix={[...televisionPlateMatrix]} />
    </Image>
  );
}

function TelevisionPlate({ width, height, bytes }: TelevisionPlateProps) {
  const image = useMemo(() => decodePlate(bytes), [bytes]);
  useEffect(() => () => image?.dispose(), [image]);
  if (!image) return null;
  return (
    <Canvas style={{ position: 'absolute', left: 0, top: 0, width, height }} pointerEvents="none">
      <PlateDrawing image={image} width={width} height={height} />
    </Canvas>
  );
}

export const worldCanvasRenderer: WorldCanvasRenderer = Object.freeze({ WorldCanvas, TelevisionPlate });
