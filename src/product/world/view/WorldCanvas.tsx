// The world drawn on the GPU canvas: the scene background stretched into its rectangle, the
// plan's sprites in order (mirrored about their foot, clipped to their cell, hidden under their
// occluders), and a black veil for scene changes; and the television plate through its colour
// matrix. This module imports the canvas library; load it through `loadWorldCanvasRenderer` only.
import {
  Canvas,
  ClipOp,
  ColorMatrix,
  FilterMode,
  Image,
  MipmapMode,
  type SkCanvas,
  type SkImage,
  Skia,
  SkiaPictureView,
  type SkPicture,
} from '@shopify/react-native-skia';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { CapturedImage } from './createWorldCaptureRequest';
import type { SpriteLayer } from './renderPlanTypes';
import { polygonPath, sameWorldFrame, sheetRect, type WorldFrame } from './sameSprite';
import type {
  CanvasImages,
  TelevisionPlateProps,
  WorldCanvasHandle,
  WorldCanvasProps,
  WorldCanvasRenderer,
} from './worldCanvasHost';

type Box = { x: number; y: number; width: number; height: number };

// Images are drawn as the canvas library's declarative image with `fit="fill"` draws them:
// linear filtering, no mipmaps, the whole image into its rectangle.
function drawImage(canvas: SkCanvas, image: SkImage, to: Box, paint: ReturnType<typeof Skia.Paint>) {
  canvas.drawImageRectOptions(
    image,
    Skia.XYWHRect(0, 0, image.width(), image.height()),
    Skia.XYWHRect(to.x, to.y, to.width, to.height),
    FilterMode.Linear,
    MipmapMode.None,
    paint,
  );
}

function drawSprite(
  canvas: SkCanvas,
  layer: SpriteLayer,
  image: SkImage,
  paint: ReturnType<typeof Skia.Paint>,
) {
  let saves = 0;
  // Hidden under each occluder polygon.
  for (const polygon of layer.occlusionMasks ?? []) {
    const path = polygon.length > 0 ? Skia.Path.MakeFromSVGString(polygonPath(polygon)) : null;
    if (!path) continue;
    canvas.save();
    saves += 1;
    canvas.clipPath(path, ClipOp.Difference, true);
    path.dispose();
  }
  // Mirrored about the foot.
  canvas.save();
  saves += 1;
  if (layer.mirror) {
    canvas.translate(layer.foot.x, layer.foot.y);
    canvas.scale(-1, 1);
    canvas.translate(-layer.foot.x, -layer.foot.y);
  }
  // Only the cell: the sheet drawn whole, clipped to the destination.
  const d = layer.destination;
  canvas.clipRect(Skia.XYWHRect(d.x, d.y, d.width, d.height), ClipOp.Intersect, true);
  drawImage(canvas, image, sheetRect(layer), paint);
  for (; saves > 0; saves -= 1) canvas.restore();
}

/**
 * Draws one world frame with direct canvas calls: the background stretched into its rectangle,
 * the plan's sprites in order, and the black veil of a scene change.
 */
export function drawWorld(canvas: SkCanvas, { plan, images, sceneFade, width, height }: WorldFrame): void {
  const paint = Skia.Paint();
  const background = images[plan.background.imageKey]?.image as SkImage | undefined;
  if (background) drawImage(canvas, background, plan.background.destination, paint);
  for (const layer of plan.layers) {
    const image = images[layer.imageKey]?.image as SkImage | undefined;
    if (image) drawSprite(canvas, layer, image, paint);
  }
  if (sceneFade > 0) {
    const veil = Skia.Paint();
    veil.setColor(Skia.Color('black'));
    veil.setAlphaf(Math.min(1, sceneFade));
    canvas.drawRect(Skia.XYWHRect(0, 0, width, height), veil);
    veil.dispose();
  }
  paint.dispose();
}

/** One world frame recorded as a picture, which the canvas view shows until the next one. */
export function recordWorld(frame: WorldFrame): SkPicture {
  const recorder = Skia.PictureRecorder();
  drawWorld(recorder.beginRecording(Skia.XYWHRect(0, 0, frame.width, frame.height)), frame);
  const picture = recorder.finishRecordingAsPicture();
  recorder.dispose();
  return picture;
}

/** The canvas view as its web and native forms hand it to a ref. */
interface PictureView {
  setPicture?: (picture: SkPicture) => void;
  redraw?: () => void;
  nativeId?: number;
  makeImageSnapshot?: () => SkImage | null;
  makeImageSnapshotAsync?: () => Promise<SkImage | null>;
}

interface ViewApi {
  setJsiProperty(nativeId: number, name: string, value: unknown): void;
}

function showPicture(view: PictureView | null, picture: SkPicture): void {
  if (!view) return;
  if (typeof view.setPicture === 'function') {
    view.setPicture(picture);
    return;
  }
  const api = (globalThis as { SkiaViewApi?: ViewApi }).SkiaViewApi;
  if (api && typeof view.nativeId === 'number') {
    api.setJsiProperty(view.nativeId, 'picture', picture);
    view.redraw?.();
  }
}

function snapshotOf(ref: React.RefObject<PictureView | null>): WorldCanvasHandle {
  return {
    async snapshot(): Promise<CapturedImage | null> {
      const view = ref.current;
      if (!view) return null;
      const image = view.makeImageSnapshotAsync
        ? await view.makeImageSnapshotAsync()
        : (view.makeImageSnapshot?.() ?? null);
      if (!image) return null;
      return { encodeToBytes: () => image.encodeToBytes(), dispose: () => image.dispose() };
    },
  };
}

// The canvas draws a new picture only when what it shows changed: a render that brings the same
// frame (the same sprite cells in the same places) leaves the canvas as it is.
function WorldCanvas({ plan, images, sceneFade, width, height, onHandle }: WorldCanvasProps) {
  const view = useRef<PictureView | null>(null);
  const shown = useRef<{ frame: WorldFrame; picture: SkPicture } | null>(null);
  const handle = useMemo(() => snapshotOf(view), []);
  useEffect(() => {
    onHandle?.(handle);
    return () => onHandle?.(null);
  }, [handle, onHandle]);
  const frame: WorldFrame = { plan, images: images as CanvasImages, sceneFade, width, height };
  useLayoutEffect(() => {
    const previous = shown.current;
    if (previous && sameWorldFrame(previous.frame, frame)) return;
    const picture = recordWorld(frame);
    showPicture(view.current, picture);
    shown.current = { frame, picture };
    // The view holds the new picture now; the one before is no longer drawn.
    previous?.picture.dispose();
  });
  useEffect(
    () => () => {
      shown.current?.picture.dispose();
      shown.current = null;
    },
    [],
  );
  return <SkiaPictureView ref={view as never} style={{ width, height }} pointerEvents="none" />;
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
