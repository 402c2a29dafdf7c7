// The scene backdrop drawn on the GPU canvas. Each frame is drawn imperatively: the frame's fills
// (see sceneProgram.ts), each a rectangle shaded by its own compiled program with the four images
// bound in order with clamped edges, through a blur layer when asked. The canvas element is
// mounted once; a frame is a picture handed straight to its view, so animating the scene costs
// no React render. This module imports the canvas library; load it through
// `loadCnSceneRenderer` only.
import {
  AlphaType,
  ClipOp,
  ColorType,
  FilterMode,
  type ISkiaViewApi,
  MipmapMode,
  type SkCanvas,
  Skia,
  SkiaPictureView,
  type SkPath,
  type SkPicture,
  type SkRuntimeEffect,
  type SkShader,
  TileMode,
} from '@shopify/react-native-skia';
import { type Ref, useLayoutEffect, useRef } from 'react';
import type {
  CnSceneCanvasProps,
  CnSceneImage,
  CnSceneInputs,
  CnScenePainter,
  CnSceneRenderer,
} from './cnSceneRenderer';
import { createSceneEffectLoader, type SceneUniforms } from './sceneGeometry';
import type { GlassCut } from './sceneGlass';
import {
  createSceneStillMask,
  type SceneFill,
  type SceneProgram,
  type SceneStillMask,
  sceneFills,
  sceneProgramKey,
  sceneProgramSource,
} from './sceneProgram';

const loaders = new Map<string, () => SkRuntimeEffect | null>();

/** The process's effect for one program: compiled on first use, again after a failure. */
export function loadSceneEffect(program: SceneProgram): SkRuntimeEffect | null {
  const key = sceneProgramKey(program);
  let loader = loaders.get(key);
  if (!loader) {
    loader = createSceneEffectLoader(
      (source) => Skia.RuntimeEffect.Make(source),
      sceneProgramSource(program),
    );
    loaders.set(key, loader);
  }
  return loader();
}

export function decodeSceneImage(bytes: Uint8Array): CnSceneImage | null {
  try {
    const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    if (!image) return null;
    return Object.freeze({ width: image.width(), height: image.height(), image });
  } catch {
    return null;
  }
}

// The uniform names of an effect in declaration order, read once per effect.
const declared = new WeakMap<SkRuntimeEffect, string[]>();

function uniformValues(effect: SkRuntimeEffect, uniforms: SceneUniforms): number[] {
  let names = declared.get(effect);
  if (!names) {
    names = Array.from({ length: effect.getUniformCount() }, (_, i) => effect.getUniformName(i));
    declared.set(effect, names);
  }
  const record = uniforms as unknown as Record<string, number | readonly number[] | undefined>;
  const values: number[] = [];
  for (const name of names) {
    const value = record[name];
    if (value === undefined) throw new Error(`scene_uniform_missing: ${name}`);
    if (typeof value === 'number') values.push(value);
    else for (const item of value) values.push(item);
  }
  return values;
}

// The image shaders of one set of inputs, made once (linear filtering, as an image shader draws).
const inputShaders = new WeakMap<CnSceneInputs, SkShader[]>();

function shadersOf(inputs: CnSceneInputs): SkShader[] {
  let shaders = inputShaders.get(inputs);
  if (!shaders) {
    shaders = [inputs.sea, inputs.mask, inputs.atlas, inputs.other].map(({ image }) =>
      image.makeShaderOptions(TileMode.Clamp, TileMode.Clamp, FilterMode.Linear, MipmapMode.None),
    );
    inputShaders.set(inputs, shaders);
  }
  return shaders;
}

// The still mask of a set of inputs' water mask, read once (null when its pixels cannot be read:
// then every water row is drawn moving, which is right everywhere, only dearer).
const stillMasks = new WeakMap<CnSceneInputs, SceneStillMask | null>();

function stillMaskOf(inputs: CnSceneInputs): SceneStillMask | null {
  if (stillMasks.has(inputs)) return stillMasks.get(inputs) ?? null;
  let mask: SceneStillMask | null = null;
  try {
    const { image, width, height } = inputs.mask;
    const pixels = image.readPixels(0, 0, {
      width,
      height,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    });
    if (pixels && pixels.length >= width * height * 4) mask = createSceneStillMask(width, height, pixels);
  } catch {
    mask = null;
  }
  stillMasks.set(inputs, mask);
  return mask;
}

/** The fills of one program, gathered into one path: a single draw however many rectangles. */
interface ProgramFill {
  readonly program: SceneProgram;
  readonly path: SkPath;
}

// The program fills of the last frame drawn with a set of inputs, kept while the geometry stays.
const fillCache = new WeakMap<CnSceneInputs, { key: string; fills: ProgramFill[] }>();

function fillsOf(inputs: CnSceneInputs, uniforms: SceneUniforms): ProgramFill[] {
  const key = [uniforms.uMode, uniforms.uFx, uniforms.uAlt, uniforms.uFocus, uniforms.uH, uniforms.uSeaAsp]
    .concat(uniforms.uRes, uniforms.uDoor, uniforms.uSeaSize)
    .join(',');
  const known = fillCache.get(inputs);
  if (known?.key === key) return known.fills;
  const byProgram = new Map<string, { program: SceneProgram; rects: SceneFill['rect'][] }>();
  for (const { program, rect } of sceneFills(uniforms, uniforms.uMode === 2 ? stillMaskOf(inputs) : null)) {
    const programKey = sceneProgramKey(program);
    let group = byProgram.get(programKey);
    if (!group) {
      group = { program, rects: [] };
      byProgram.set(programKey, group);
    }
    group.rects.push(rect);
  }
  const fills = [...byProgram.values()].map(({ program, rects }) => {
    const builder = Skia.PathBuilder.Make();
    for (const [x, y, w, h] of rects) builder.addRect(Skia.XYWHRect(x, y, w, h));
    const path = builder.detach();
    builder.dispose();
    return { program, path };
  });
  for (const fill of known?.fills ?? []) fill.path.dispose();
  fillCache.set(inputs, { key, fills });
  return fills;
}

export interface SceneFrame {
  readonly inputs: CnSceneInputs;
  readonly uniforms: SceneUniforms;
  /** Gaussian blur of the drawing in canvas pixels; 0 for none. */
  readonly blur: number;
  /** Frosted panes over the frame, in canvas pixels: inside each the drawn frame is blurred again. */
  readonly glass?: readonly GlassCut[];
}

/**
 * Blurs what the canvas holds inside each pane's rounded rectangle (a backdrop layer clipped
 * to the pane), faded by the pane's opacity. Panes of one blur, opacity and clip share one layer
 * clipped to all their rectangles: each layer costs the page's script and the GPU a copy of what
 * lies under it, whatever its size.
 */
function paintGlass(canvas: SkCanvas, glass: readonly GlassCut[]) {
  const groups = new Map<string, GlassCut[]>();
  for (const cut of glass) {
    // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: a pane without blur, opacity or area leaves the pixels as they are either way; skipping it only spares a layer
    if (!(cut.blur > 0) || !(cut.opacity > 0) || !(cut.width > 0) || !(cut.height > 0)) continue;
    const seen = cut.clip;
    const key = [cut.blur, cut.opacity, ...(seen ? [seen.x, seen.y, seen.width, seen.height] : [])].join(',');
    const group = groups.get(key);
    if (group) group.push(cut);
    else groups.set(key, [cut]);
  }
  for (const cuts of groups.values()) {
    const { blur, opacity, clip: seen } = cuts[0];
    const builder = Skia.PathBuilder.Make();
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const cut of cuts) {
      builder.addRRect(
        Skia.RRectXY(Skia.XYWHRect(cut.x, cut.y, cut.width, cut.height), cut.radius, cut.radius),
      );
      left = Math.min(left, cut.x);
      top = Math.min(top, cut.y);
      right = Math.max(right, cut.x + cut.width);
      bottom = Math.max(bottom, cut.y + cut.height);
    }
    const panes = builder.detach();
    builder.dispose();
    const filter = Skia.ImageFilter.MakeBlur(blur, blur, TileMode.Clamp, null);
    const layerPaint = opacity < 1 ? Skia.Paint() : null;
    layerPaint?.setAlphaf(opacity);
    canvas.save();
    // Only what shows of the panes through the box that clips them (a scroll view's frame).
    if (seen) canvas.clipRect(Skia.XYWHRect(seen.x, seen.y, seen.width, seen.height), ClipOp.Intersect, true);
    canvas.clipPath(panes, ClipOp.Intersect, true);
    canvas.saveLayer(layerPaint ?? undefined, Skia.XYWHRect(left, top, right - left, bottom - top), filter);
    canvas.restore();
    canvas.restore();
    layerPaint?.dispose();
    filter.dispose();
    panes.dispose();
  }
}

/**
 * Draws one frame onto a canvas of the uniforms' size. Returns false, drawing nothing, when a
 * program it needs did not compile.
 */
export function paintSceneFrame(canvas: SkCanvas, { inputs, uniforms, blur, glass }: SceneFrame): boolean {
  const fills = fillsOf(inputs, uniforms).map(({ program, path }) => ({
    effect: loadSceneEffect(program),
    path,
  }));
  if (fills.some(({ effect }) => effect === null)) return false;
  const children = shadersOf(inputs);
  const layerPaint = blur > 0 ? Skia.Paint() : null;
  const blurFilter = layerPaint ? Skia.ImageFilter.MakeBlur(blur, blur, TileMode.Clamp, null) : null;
  if (layerPaint) {
    layerPaint.setImageFilter(blurFilter);
    canvas.saveLayer(layerPaint);
  }
  // Whole pixels: the fills meet edge to edge, and a pixel belongs to the fill holding its centre.
  const paint = Skia.Paint();
  paint.setAntiAlias(false);
  for (const { effect, path } of fills) {
    const shader = (effect as SkRuntimeEffect).makeShaderWithChildren(
      uniformValues(effect as SkRuntimeEffect, uniforms),
      children,
    );
    paint.setShader(shader);
    canvas.drawPath(path, paint);
    shader.dispose();
  }
  if (layerPaint) canvas.restore();
  if (glass) paintGlass(canvas, glass);
  // The canvas (a recording, or a surface) has taken copies; free what this frame made.
  paint.dispose();
  layerPaint?.dispose();
  blurFilter?.dispose();
  return true;
}

/** Records one frame as a picture (the canvas view draws pictures). */
export function recordSceneFrame(frame: SceneFrame): SkPicture | null {
  const recorder = Skia.PictureRecorder();
  const [width, height] = frame.uniforms.uRes;
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
  const drawn = paintSceneFrame(canvas, frame);
  const picture = recorder.finishRecordingAsPicture();
  recorder.dispose();
  if (drawn) return picture;
  picture.dispose();
  return null;
}

// The canvas library's channel to its views, through which its own canvas hands them pictures.
const viewApi = () => (globalThis as unknown as { SkiaViewApi: ISkiaViewApi }).SkiaViewApi;

/** The picture view as the web binding hands it out, or as the native one does. */
type PictureViewHandle =
  { setPicture(picture: SkPicture): void } | { readonly nativeId: number; redraw(): void };

function show(view: PictureViewHandle, picture: SkPicture) {
  if ('setPicture' in view) {
    view.setPicture(picture);
  } else {
    viewApi().setJsiProperty(view.nativeId, 'picture', picture);
    view.redraw();
  }
}

export function CnSceneCanvas({ width, height, inputs, blur, onPainter }: CnSceneCanvasProps) {
  // The picture view itself, not the canvas component: that one draws its own children's
  // picture whenever its reconciler commits, which would cover the scene's frames.
  const ref = useRef<PictureViewHandle>(null);
  // A painter draws with one set of images and one blur; new ones bring a new painter.
  useLayoutEffect(() => {
    const view = ref.current;
    if (!view) return undefined;
    let shown: SkPicture | null = null;
    let live = true;
    const painter: CnScenePainter = {
      draw(uniforms, glass) {
        if (!live) return false;
        const picture = recordSceneFrame({ inputs, blur, uniforms, glass });
        if (!picture) return false;
        show(view, picture);
        // The view now holds the new picture; the one it showed before is ours to free.
        shown?.dispose();
        shown = picture;
        return true;
      },
    };
    onPainter(painter);
    return () => {
      live = false;
      onPainter(null);
      // After the view's pending draw, which runs in a microtask queued before this one.
      const last = shown;
      shown = null;
      if (last) queueMicrotask(() => last.dispose());
    };
  }, [onPainter, inputs, blur]);
  return (
    <SkiaPictureView
      ref={ref as unknown as Ref<SkiaPictureView>}
      style={{ width, height }}
      pointerEvents="none"
    />
  );
}

export const cnSceneRenderer: CnSceneRenderer = Object.freeze({
  loadEffect: loadSceneEffect,
  decodeImage: decodeSceneImage,
  Canvas: CnSceneCanvas,
});
