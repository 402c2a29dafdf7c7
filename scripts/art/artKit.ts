// The drawing kit every art script shares: CanvasKit on the CPU (the same Skia the app draws
// with), raster surfaces, paints, runtime shaders with a common noise prelude, a seeded random
// source, and encoding through sharp. Everything is deterministic: the same code draws the same
// bytes' worth of picture on every run.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Canvas, CanvasKit, Image, Paint, Path, PathBuilder, Shader, Surface } from 'canvaskit-wasm';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const init = require('canvaskit-wasm/bin/full/canvaskit.js') as (opts: object) => Promise<CanvasKit>;

export const CK: CanvasKit = await init({});

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const assetsRoot = join(repoRoot, 'assets');

export type Rgba = readonly [number, number, number, number];

/** A colour from "#rrggbb" or "#rrggbbaa", with an optional extra opacity. */
export function hex(text: string, alpha = 1): Float32Array {
  const v = text.replace('#', '');
  const r = Number.parseInt(v.slice(0, 2), 16) / 255;
  const g = Number.parseInt(v.slice(2, 4), 16) / 255;
  const b = Number.parseInt(v.slice(4, 6), 16) / 255;
  const a = v.length >= 8 ? Number.parseInt(v.slice(6, 8), 16) / 255 : 1;
  return CK.Color4f(r, g, b, a * alpha);
}

/** Mixes two "#rrggbb" colours; t = 0 gives the first. */
export function mixHex(a: string, b: string, t: number, alpha = 1): Float32Array {
  const x = hex(a);
  const y = hex(b);
  return CK.Color4f(x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t, alpha);
}

/** A seeded random source (mulberry32), so every run draws the same picture. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Board {
  surface: Surface;
  canvas: Canvas;
  width: number;
  height: number;
}

export function board(width: number, height: number): Board {
  const surface = CK.MakeSurface(width, height);
  if (!surface) throw new Error('surface_unavailable');
  const canvas = surface.getCanvas();
  canvas.clear(CK.TRANSPARENT);
  return { surface, canvas, width, height };
}

export interface PaintOptions {
  stroke?: number;
  blur?: number;
  shader?: Shader;
  cap?: 'round' | 'butt';
  blend?:
    | 'modulate'
    | 'multiply'
    | 'screen'
    | 'overlay'
    | 'softLight'
    | 'srcOver'
    | 'dstOut'
    | 'srcATop'
    | 'plus';
}

export function paint(color: Float32Array | string, options: PaintOptions = {}): Paint {
  const p = new CK.Paint();
  p.setAntiAlias(true);
  p.setColor(typeof color === 'string' ? hex(color) : color);
  if (options.stroke !== undefined) {
    p.setStyle(CK.PaintStyle.Stroke);
    p.setStrokeWidth(options.stroke);
    p.setStrokeCap(options.cap === 'butt' ? CK.StrokeCap.Butt : CK.StrokeCap.Round);
    p.setStrokeJoin(CK.StrokeJoin.Round);
  }
  if (options.blur !== undefined && options.blur > 0) {
    p.setMaskFilter(CK.MaskFilter.MakeBlur(CK.BlurStyle.Normal, options.blur / 2, true));
  }
  if (options.shader) p.setShader(options.shader);
  if (options.blend) {
    const modes = {
      modulate: CK.BlendMode.Modulate,
      multiply: CK.BlendMode.Multiply,
      screen: CK.BlendMode.Screen,
      overlay: CK.BlendMode.Overlay,
      softLight: CK.BlendMode.SoftLight,
      srcOver: CK.BlendMode.SrcOver,
      dstOut: CK.BlendMode.DstOut,
      srcATop: CK.BlendMode.SrcATop,
      plus: CK.BlendMode.Plus,
    } as const;
    p.setBlendMode(modes[options.blend]);
  }
  return p;
}

/** A path through points, closed, optionally smoothed into quadratic curves through the midpoints. */
export function polygon(points: readonly (readonly [number, number])[], smooth = false): Path {
  const path = new CK.PathBuilder();
  if (points.length === 0) return path.detachAndDelete();
  if (!smooth) {
    path.moveTo(points[0][0], points[0][1]);
    for (const [x, y] of points.slice(1)) path.lineTo(x, y);
    path.close();
    return path.detachAndDelete();
  }
  const n = points.length;
  const mid = (i: number) => {
    const a = points[i % n];
    const b = points[(i + 1) % n];
    return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2] as const;
  };
  const start = mid(n - 1);
  path.moveTo(start[0], start[1]);
  for (let i = 0; i < n; i++) {
    const m = mid(i);
    path.quadTo(points[i][0], points[i][1], m[0], m[1]);
  }
  path.close();
  return path.detachAndDelete();
}

/** A path drawn by hand: `draw` moves the pen, the finished path is returned. */
export function pathOf(draw: (pen: PathBuilder) => void): Path {
  const pen = new CK.PathBuilder();
  draw(pen);
  return pen.detachAndDelete();
}

/** A wobbly blob around a centre: a hand-drawn ellipse. */
export function blob(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  rand: () => number,
  wobble = 0.12,
  count = 14,
): Path {
  const points: [number, number][] = [];
  const phase = rand() * Math.PI * 2;
  for (let i = 0; i < count; i++) {
    const a = phase + (i / count) * Math.PI * 2;
    const k = 1 + (rand() - 0.5) * 2 * wobble;
    points.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  return polygon(points, true);
}

export function linear(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  colors: readonly (Float32Array | string)[],
  stops?: readonly number[],
): Shader {
  return CK.Shader.MakeLinearGradient(
    [x0, y0],
    [x1, y1],
    colors.map((c) => (typeof c === 'string' ? hex(c) : c)),
    stops ? [...stops] : null,
    CK.TileMode.Clamp,
  );
}

export function radial(
  cx: number,
  cy: number,
  r: number,
  colors: readonly (Float32Array | string)[],
  stops?: readonly number[],
): Shader {
  return CK.Shader.MakeRadialGradient(
    [cx, cy],
    r,
    colors.map((c) => (typeof c === 'string' ? hex(c) : c)),
    stops ? [...stops] : null,
    CK.TileMode.Clamp,
  );
}

/** Noise helpers every runtime shader of the art may use. */
export const noisePrelude = `
float hash(float2 p) { return fract(sin(dot(p, float2(127.1, 311.7))) * 43758.5453); }
float noise(float2 p) {
  float2 i = floor(p);
  float2 f = fract(p);
  float2 w = f * f * (3.0 - 2.0 * f);
  return mix(mix(hash(i), hash(i + float2(1, 0)), w.x), mix(hash(i + float2(0, 1)), hash(i + float2(1, 1)), w.x), w.y);
}
float fbm(float2 p) {
  float v = 0.0;
  float a = 0.5;
  for (int i = 0; i < 5; i++) { v += a * noise(p); p = p * 2.03 + float2(17.1, 9.7); a *= 0.5; }
  return v;
}
float band(float a, float b, float x) { float u = clamp((x - a) / (b - a), 0.0, 1.0); return u * u * (3.0 - 2.0 * u); }
`;

/** A runtime shader made from SkSL that starts with the noise prelude. */
export function effect(source: string, uniforms: readonly number[] = [], children: Shader[] = []): Shader {
  const made = CK.RuntimeEffect.Make(noisePrelude + source, (message) => {
    throw new Error(`art shader: ${message}`);
  });
  if (!made) throw new Error('art_shader_failed');
  return children.length > 0
    ? made.makeShaderWithChildren([...uniforms], children)
    : made.makeShader([...uniforms]);
}

/** Fills the whole board (or a path) with a shader. */
export function fillWith(
  b: Board,
  shader: Shader,
  area?: Path | Float32Array,
  blend?: PaintOptions['blend'],
): void {
  const p = paint('#ffffff', { shader, blend });
  if (area instanceof Float32Array) b.canvas.drawRect(area, p);
  else if (area) b.canvas.drawPath(area, p);
  else b.canvas.drawPaint(p);
}

/**
 * Paper grain over everything drawn so far: fine fibres and a soft mottling, multiplied in, so
 * flat fills read as paint on paper. Transparent pixels stay transparent. With `calmTop` the
 * rows above it fade to no grain, for pictures whose top row is repeated beyond the edge.
 */
export function grain(b: Board, strength = 1, scale = 1, calmTop = -1): void {
  const shader = effect(
    `uniform float k0; uniform float s; uniform float calm;
    half4 main(float2 p) {
      float k = calm < 0.0 ? k0 : k0 * band(calm * 0.5, calm, p.y);
      float2 q = p / s;
      float fine = noise(q * 0.9) * 0.5 + noise(q * 2.3) * 0.5;
      float mottle = fbm(q * 0.012);
      float fibre = noise(float2(q.x * 0.05, q.y * 1.6)) * noise(float2(q.x * 1.4, q.y * 0.07));
      float v = 1.0 - k * (0.05 * fine + 0.07 * mottle + 0.05 * fibre);
      return half4(v, v, v, 1.0);
    }`,
    [strength, scale, calmTop],
  );
  // Modulate multiplies alpha too, so transparent pixels stay transparent.
  fillWith(b, shader, undefined, 'modulate');
}

export function snapshot(b: Board): Image {
  return b.surface.makeImageSnapshot();
}

/** The board's pixels, unpremultiplied RGBA. */
export function pixels(b: Board): Uint8Array {
  const out = b.canvas.readPixels(0, 0, {
    width: b.width,
    height: b.height,
    colorType: CK.ColorType.RGBA_8888,
    alphaType: CK.AlphaType.Unpremul,
    colorSpace: CK.ColorSpace.SRGB,
  });
  if (!out) throw new Error('read_pixels_failed');
  return out as Uint8Array;
}

export type Encoding =
  | { format: 'png'; palette?: boolean; colours?: number; grey?: boolean }
  | { format: 'jpg'; quality?: number }
  | { format: 'webp'; quality?: number; lossless?: boolean };

/** Encodes the board into `assets/<relative>`; returns the byte length written. */
export async function save(
  b: Board | Uint8Array,
  size: { width: number; height: number },
  relative: string,
  encoding: Encoding,
): Promise<number> {
  const data = b instanceof Uint8Array ? b : pixels(b);
  const file = join(assetsRoot, relative);
  mkdirSync(dirname(file), { recursive: true });
  let image = sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
    raw: { width: size.width, height: size.height, channels: 4 },
  });
  if (encoding.format === 'png') {
    if (encoding.grey) image = image.removeAlpha().toColourspace('b-w');
    image = image.png({
      compressionLevel: 9,
      palette: encoding.palette ?? false,
      colours: encoding.colours ?? 256,
      effort: 10,
    });
  } else if (encoding.format === 'jpg') {
    image = image.flatten({ background: '#ffffff' }).jpeg({
      quality: encoding.quality ?? 84,
      mozjpeg: true,
      chromaSubsampling: '4:4:4',
    });
  } else {
    image = image.webp({ quality: encoding.quality ?? 82, lossless: encoding.lossless ?? false, effort: 6 });
  }
  const info = await image.toFile(file);
  return info.size;
}

/** Draws an image of another board onto this one, scaled into a rectangle. */
export function drawBoard(target: Board, source: Board, x: number, y: number, w: number, h: number): void {
  const img = snapshot(source);
  target.canvas.drawImageRectOptions(
    img,
    CK.XYWHRect(0, 0, source.width, source.height),
    CK.XYWHRect(x, y, w, h),
    CK.FilterMode.Linear,
    CK.MipmapMode.Linear,
    null,
  );
  img.delete();
}
