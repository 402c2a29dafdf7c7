// The launch mist drawn on the GPU canvas: the mist shader over the whole canvas (the door plate
// and its mask bound mirrored, so the water moves where the plate repeats, the sea plate clamped), the brand mark swelling, blurring and
// fading with its orange dot drifting away, and the white splash cover over it all until the
// animation starts. Each frame is drawn straight onto the canvas from the shared frame record,
// without a view render. This module imports the canvas library; load it through
// `loadLaunchMistRenderer` only.
import {
  AlphaType,
  BlurStyle,
  ClipOp,
  ColorType,
  FilterMode,
  MipmapMode,
  type SkCanvas,
  type SkImage,
  Skia,
  SkiaPictureView,
  type SkPicture,
  type SkRuntimeEffect,
  TileMode,
} from '@shopify/react-native-skia';
import { type Ref, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import {
  launchArtScale,
  launchGeometry,
  launchSplashHeight,
  type MistUniforms,
  mistShaderUniforms,
  showLaunchWordmark,
} from './launchGeometry';
import { markColors } from './launchMistClock';
import type {
  LaunchMistCanvasProps,
  LaunchMistImages,
  LaunchMistRenderer,
  LaunchMistSceneProps,
  LaunchMistSnapshot,
} from './launchMistRenderer';
import { launchMistShader } from './launchMistShader';
import { launchWordmark } from './launchWordmark';

/** Compiles the mist shader; null when it does not compile. The caller owns (and disposes) it. */
export function loadLaunchMistEffect(): SkRuntimeEffect | null {
  try {
    return Skia.RuntimeEffect.Make(launchMistShader) ?? null;
  } catch {
    return null;
  }
}

export function decodeLaunchImage(bytes: Uint8Array): SkImage | null {
  try {
    return Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes)) ?? null;
  } catch {
    return null;
  }
}

// The uniform names of an effect in declaration order, read once per effect.
const uniformNames = new WeakMap<SkRuntimeEffect, string[]>();

function uniformValues(effect: SkRuntimeEffect, uniforms: MistUniforms): number[] {
  let names = uniformNames.get(effect);
  // Stryker disable next-line ConditionalExpression: reading the names again gives the same names
  if (!names) {
    names = Array.from({ length: effect.getUniformCount() }, (_, i) => effect.getUniformName(i));
    uniformNames.set(effect, names);
  }
  const plain = mistShaderUniforms(uniforms);
  const values: number[] = [];
  for (const name of names) {
    const value = plain[name];
    if (value === undefined) throw new Error(`mist_uniform_missing: ${name}`);
    if (typeof value === 'number') values.push(value);
    else values.push(...value);
  }
  return values;
}

/** Fills the canvas's clip with the mist shader over its three pictures. */
export function paintMist(
  canvas: SkCanvas,
  effect: SkRuntimeEffect,
  images: LaunchMistImages,
  uniforms: MistUniforms,
  alpha = 1,
): void {
  const children = [
    images.door.makeShaderOptions(TileMode.Mirror, TileMode.Mirror, FilterMode.Linear, MipmapMode.None),
    images.mask.makeShaderOptions(TileMode.Mirror, TileMode.Mirror, FilterMode.Linear, MipmapMode.None),
    images.sea.makeShaderOptions(TileMode.Clamp, TileMode.Clamp, FilterMode.Linear, MipmapMode.None),
  ];
  const shader = effect.makeShaderWithChildren(uniformValues(effect, uniforms), children);
  const paint = Skia.Paint();
  paint.setShader(shader);
  paint.setAlphaf(alpha);
  canvas.drawPaint(paint);
  paint.dispose();
  shader.dispose();
  for (const child of children) child.dispose();
}

const { circle, door, dot } = launchGeometry;
const doorPanel = Skia.Path.MakeFromSVGString(launchGeometry.doorPanel) ?? Skia.Path.Make();
const circleClip = Skia.Path.Circle(circle.x, circle.y, circle.radius);
const doorRect = Skia.XYWHRect(
  door.left,
  door.top,
  door.right - door.left,
  circle.y + circle.radius - door.top,
);

const wordmarkPaths = [launchWordmark.heart, launchWordmark.name].map(
  (svg) => Skia.Path.MakeFromSVGString(svg) ?? Skia.Path.Make(),
);

function colourPaint(colour: string, alpha = 1) {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(colour));
  paint.setAlphaf(paint.getColor()[3] * alpha);
  return paint;
}

/**
 * The brand mark in art units: the blue disc, the open door with its leaf, the dot's white ring
 * and, with `wordmark`, the heart and the name in the row below the disc.
 */
function paintMark(canvas: SkCanvas, wordmark: boolean) {
  const disc = colourPaint(markColors.circle);
  const white = colourPaint(markColors.door);
  const panel = colourPaint(markColors.panel);
  canvas.drawCircle(circle.x, circle.y, circle.radius, disc);
  canvas.save();
  canvas.clipPath(circleClip, ClipOp.Intersect, true);
  canvas.drawRect(doorRect, white);
  canvas.drawPath(doorPanel, panel);
  canvas.restore();
  canvas.drawCircle(dot.x, dot.y, dot.outerRadius, white);
  if (wordmark) {
    const ink = colourPaint(markColors.wordmark);
    for (const path of wordmarkPaths) canvas.drawPath(path, ink);
    ink.dispose();
  }
  disc.dispose();
  white.dispose();
  panel.dispose();
}

/** One layer at `opacity`, with an optional blur, holding what `draw` paints. */
function inLayer(canvas: SkCanvas, opacity: number, blur: number, draw: () => void) {
  const paint = Skia.Paint();
  paint.setAlphaf(opacity);
  // Stryker disable next-line ConditionalExpression,EqualityOperator: a blur of nothing draws as no blur
  const filter = blur > 0 ? Skia.ImageFilter.MakeBlur(blur, blur, TileMode.Decal, null) : null;
  // Stryker disable next-line ConditionalExpression: no filter set and a null filter set are the same
  if (filter) paint.setImageFilter(filter);
  canvas.saveLayer(paint);
  draw();
  canvas.restore();
  paint.dispose();
  filter?.dispose();
}

/**
 * One whole frame onto a canvas of `width` × `height` points: the mist and the mark at the mist
 * opacity, and the splash cover over them at its opacity. Reads the shared frame as it is now.
 */
export function paintMistScene(
  canvas: SkCanvas,
  { effect, pictures, frame, width, height, wordmark = showLaunchWordmark }: LaunchMistSceneProps,
) {
  const { values, uniforms, splashOpacity } = frame;
  const splashLeft = (width - launchGeometry.artWidth) / 2;
  const splashTop = (height - launchSplashHeight) / 2;
  const artTop = (height - launchGeometry.artWidth) / 2;
  const mist = values.mistOpacity;
  // Stryker disable next-line ConditionalExpression,EqualityOperator: a layer at no opacity draws nothing
  if (mist > 0) {
    paintMist(canvas, effect, pictures, uniforms, mist);
    canvas.save();
    canvas.translate(splashLeft, artTop);
    canvas.scale(launchArtScale, launchArtScale);
    canvas.translate(circle.x, circle.y);
    canvas.scale(values.markScale, values.markScale);
    canvas.translate(-circle.x, -circle.y);
    // Stryker disable next-line ConditionalExpression,EqualityOperator: a layer at no opacity draws nothing
    if (values.sharpMarkOpacity > 0)
      // Stryker disable next-line ArithmeticOperator: the mist is whole whenever the mark or its dot shows
      inLayer(canvas, values.sharpMarkOpacity * mist, 0, () => paintMark(canvas, wordmark));
    // Stryker disable next-line ConditionalExpression,EqualityOperator: a layer at no opacity draws nothing
    if (values.blurredMarkOpacity > 0)
      // Stryker disable next-line ArithmeticOperator: the mist is whole whenever the mark or its dot shows
      inLayer(canvas, values.blurredMarkOpacity * mist, values.markBlur, () => paintMark(canvas, wordmark));
    // Stryker disable next-line ConditionalExpression,EqualityOperator: a layer at no opacity draws nothing
    if (values.sharpDotOpacity > 0) {
      // Stryker disable next-line ArithmeticOperator: the mist is whole whenever the mark or its dot shows
      const paint = colourPaint(values.dotColor, values.sharpDotOpacity * mist);
      canvas.drawCircle(values.dotX, values.dotY, dot.radius, paint);
      paint.dispose();
    }
    // Stryker disable next-line ConditionalExpression,EqualityOperator: a layer at no opacity draws nothing
    if (values.blurredDotOpacity > 0) {
      // Stryker disable next-line ArithmeticOperator: the mist is whole whenever the mark or its dot shows
      const paint = colourPaint(values.dotColor, values.blurredDotOpacity * mist);
      const mask = Skia.MaskFilter.MakeBlur(BlurStyle.Normal, values.dotBlur, true);
      paint.setMaskFilter(mask);
      canvas.drawCircle(values.dotX, values.dotY, dot.radius, paint);
      paint.dispose();
    }
    canvas.restore();
  }
  // Stryker disable next-line ConditionalExpression,EqualityOperator: a layer at no opacity draws nothing
  if (splashOpacity > 0) {
    inLayer(canvas, splashOpacity, 0, () => {
      canvas.drawColor(Skia.Color('white'));
      const image = pictures.splash;
      const paint = Skia.Paint();
      canvas.drawImageRect(
        image,
        Skia.XYWHRect(0, 0, image.width(), image.height()),
        Skia.XYWHRect(splashLeft, splashTop, launchGeometry.artWidth, launchSplashHeight),
        paint,
      );
      paint.dispose();
    });
  }
}

/** Records one whole frame as a picture (the canvas view draws pictures). */
export function recordMistScene(scene: LaunchMistSceneProps): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, scene.width, scene.height));
  paintMistScene(canvas, scene);
  const picture = recorder.finishRecordingAsPicture();
  recorder.dispose();
  return picture;
}

/** A snapshot image read back one pixel at a time. */
export function snapshotOf(image: SkImage): LaunchMistSnapshot {
  return {
    width: image.width(),
    height: image.height(),
    pixel(x, y) {
      const pixels = image.readPixels(x, y, {
        width: 1,
        height: 1,
        colorType: ColorType.RGBA_8888,
        alphaType: AlphaType.Premul,
      });
      return pixels instanceof Uint8Array ? pixels : null;
    },
    release: () => image.dispose(),
  };
}

interface SnapshotSource {
  makeImageSnapshotAsync?: () => Promise<SkImage | null>;
  makeImageSnapshot?: () => SkImage | null;
}

// The canvas library's channel to its views, through which its own canvas hands them pictures.
interface ViewApi {
  setJsiProperty(nativeId: number, name: string, value: unknown): void;
}
const viewApi = () => (globalThis as unknown as { SkiaViewApi: ViewApi }).SkiaViewApi;

/** The picture view as the web binding hands it out, or as the native one does. */
type PictureViewHandle = SnapshotSource &
  ({ setPicture(picture: SkPicture): void } | { readonly nativeId: number; redraw(): void });

function show(view: PictureViewHandle, picture: SkPicture) {
  if ('setPicture' in view) {
    view.setPicture(picture);
  } else {
    viewApi().setJsiProperty(view.nativeId, 'picture', picture);
    view.redraw();
  }
}

export function LaunchMistCanvas({
  width,
  height,
  onSize,
  handle,
  effect,
  pictures,
  frame,
  wordmark,
}: LaunchMistCanvasProps) {
  // The picture view itself: each frame is recorded and handed to it, with no view render.
  const ref = useRef<PictureViewHandle>(null);
  const scene = { effect, pictures, frame, width, height, wordmark };
  const held = useRef(scene);
  held.current = scene;
  useLayoutEffect(() => {
    const view = ref.current;
    if (!view) return undefined;
    let live = true;
    let shown: SkPicture | null = null;
    const draw = () => {
      if (!live) return;
      const picture = recordMistScene(held.current);
      show(view, picture);
      // The view now holds the new picture; the one it showed before is ours to free.
      shown?.dispose();
      shown = picture;
    };
    const own = {
      async snapshot() {
        const image = view.makeImageSnapshotAsync
          ? await view.makeImageSnapshotAsync()
          : (view.makeImageSnapshot?.() ?? null);
        return image ? snapshotOf(image) : null;
      },
      draw,
    };
    if (handle) handle.current = own;
    draw();
    return () => {
      live = false;
      if (handle && handle.current === own) handle.current = null;
      // After the view's pending draw, which runs in a microtask queued before this one.
      const last = shown;
      shown = null;
      // Stryker disable next-line ConditionalExpression: a mounted view has always been drawn once, so there is a last picture
      if (last) queueMicrotask(() => last.dispose());
    };
  }, [handle]);
  // A new size, shader or pictures: the frame is drawn again at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these decide the picture besides the shared frame
  useLayoutEffect(() => {
    handle?.current?.draw();
  }, [width, height, effect, pictures, wordmark]);
  const layout = (event: LayoutChangeEvent) =>
    onSize?.(event.nativeEvent.layout.width, event.nativeEvent.layout.height);
  return (
    <SkiaPictureView
      ref={ref as unknown as Ref<SkiaPictureView>}
      style={{ width, height }}
      pointerEvents="none"
      onLayout={layout}
    />
  );
}

export const launchMistRenderer: LaunchMistRenderer = Object.freeze({
  loadEffect: loadLaunchMistEffect,
  decodeImage: decodeLaunchImage,
  Canvas: LaunchMistCanvas,
});
