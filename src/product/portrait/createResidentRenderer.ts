// The painter of the resident film's pictures. For each demo resident it prepares a photo stage
// (the photo cropped to fill the stage) and a drawn stage (the pixel portrait standing on a
// softened copy of the photo, with a soft shadow at its feet); it loads blink frames on demand
// and paints the living resident at any clip time; and it makes the seeded film textures the
// stage is seen through. It holds no state beyond the records it returns; the Skia API object is
// passed in, because Skia binds to its engine when first evaluated.
import type { SkCanvas, SkImage, Skia, SkPaint, SkSurface } from '@shopify/react-native-skia';
import type { ContentBounds, DemoClip, DemoResident } from './demoResidents';

type SkiaApi = typeof Skia;

/** Linear filtering, linear mipmaps; nearest filtering, no mipmaps (values of Skia's enums). */
const FILTER_LINEAR = 1;
const FILTER_NEAREST = 0;
const MIPMAP_NONE = 0;
const TILE_CLAMP = 0;
const BLEND_SRC_OVER = 3;
const BLEND_DST_OUT = 8;
const STYLE_STROKE = 1;

export interface LoadedImage {
  readonly image: SkImage;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

export type ResidentLoader = (key: string) => Promise<LoadedImage>;

export interface ResidentLayout {
  readonly foot: number;
  readonly size: number;
  readonly scene?: boolean;
  readonly paper?: boolean;
}

export const DEFAULT_RESIDENT_LAYOUT: ResidentLayout = Object.freeze({ foot: 0.925, size: 1 });
export const FILM_RESIDENT_LAYOUT: ResidentLayout = Object.freeze({ foot: 0.87, size: 0.76, scene: true });

export interface PreparedResident {
  readonly pet: DemoResident;
  readonly width: number;
  readonly height: number;
  /** The photo stage. */
  readonly original: SkImage;
  /** The drawn stage. */
  readonly target: SkImage;
  readonly clip: DemoClip | null;
  frames: LoadedImage[];
  loading: boolean;
  readonly layout: ResidentLayout;
  readonly scene: SkImage | null;
}

/** Makes an empty offscreen surface of that size, or null. */
export type SurfaceFactory = (width: number, height: number) => SkSurface | null;

/** The picture area inside a film texture, as shares of its width and height. */
export const FILM_WINDOW = Object.freeze({ x: 0.06, y: 0.09, w: 0.88, h: 0.815 });

/** A blink clip the film can play: frames, a size and a frame duration above 0. */
export function validClip(clip: DemoClip | undefined | null): DemoClip | null {
  if (!clip || !Array.isArray(clip.frames) || clip.frames.length < 1) return null;
  if (!(clip.width > 0 && clip.height > 0 && clip.frameDurationMs > 0)) return null;
  return clip;
}

/** The blink frame shown at `time` ms: the clip once, its last frame held 1200 ms, repeating. */
export function clipFrameIndex(frameCount: number, frameDurationMs: number, time: number): number {
  const period = frameCount * frameDurationMs;
  const t = Math.max(0, time) % (period + 1200);
  return Math.min(frameCount - 1, Math.floor(t / frameDurationMs));
}

/** The source rectangle that covers a w × h stage, 42 % of the spare height above. */
export function coverSource(naturalWidth: number, naturalHeight: number, w: number, h: number) {
  const c = Math.max(w / naturalWidth, h / naturalHeight);
  const sw = w / c;
  const sh = h / c;
  const spareY = naturalHeight - sh;
  const y = Math.min(Math.max(0, spareY * 0.42), Math.max(0, spareY));
  return { x: (naturalWidth - sw) / 2, y, width: sw, height: sh };
}

/** Park–Miller minimal-standard generator: draws in [0, 1). */
export function parkMiller(seed: number): () => number {
  let state = seed * 7919 + 13;
  return () => {
    state = (state * 16807) % 2147483647;
    return (state - 1) / 2147483646;
  };
}

function withAlpha(hex: string, alpha: number): string {
  return `${hex}${Math.round(alpha).toString(16).padStart(2, '0')}`;
}

export function createResidentRenderer(skia: SkiaApi, surface: SurfaceFactory) {
  const rect = (x: number, y: number, w: number, h: number) => skia.XYWHRect(x, y, w, h);
  const fillPaint = (color: string): SkPaint => {
    const paint = skia.Paint();
    paint.setColor(skia.Color(color));
    paint.setAntiAlias(true);
    return paint;
  };
  const make = (w: number, h: number): SkSurface => {
    const made = surface(Math.max(1, Math.round(w)), Math.max(1, Math.round(h)));
    if (!made) throw new Error('resident_surface_unavailable');
    return made;
  };
  const snapshot = (s: SkSurface): SkImage => {
    s.flush();
    const image = s.makeImageSnapshot();
    return image.makeNonTextureImage() ?? image;
  };
  const drawInto = (canvas: SkCanvas, image: SkImage, x: number, y: number, w: number, h: number) => {
    canvas.drawImageRectOptions(
      image,
      rect(0, 0, image.width(), image.height()),
      rect(x, y, w, h),
      FILTER_LINEAR,
      MIPMAP_NONE,
    );
  };

  function backdrop(canvas: SkCanvas, w: number, h: number, paper = false) {
    if (!paper) {
      const paint = skia.Paint();
      paint.setShader(
        skia.Shader.MakeLinearGradient(
          { x: 0, y: 0 },
          { x: 0, y: h },
          ['#f1f5ee', '#e8efe5', '#dde7da'].map((c) => skia.Color(c)),
          [0, 0.62, 1],
          TILE_CLAMP,
        ),
      );
      canvas.drawRect(rect(0, 0, w, h), paint);
      return;
    }
    canvas.drawRect(rect(0, 0, w, h), fillPaint('#efede6'));
    const glow = skia.Paint();
    glow.setShader(
      skia.Shader.MakeRadialGradient(
        { x: w / 2, y: 0.45 * h },
        0.7 * Math.max(w, h),
        [skia.Color('#faf9f4'), skia.Color('#faf9f400')],
        [0, 1],
        TILE_CLAMP,
      ),
    );
    canvas.drawRect(rect(0, 0, w, h), glow);
  }

  function paintPet(
    canvas: SkCanvas,
    pet: LoadedImage,
    clip: DemoClip | null,
    w: number,
    h: number,
    layout: ResidentLayout,
    scene: SkImage | null,
  ) {
    if (scene) canvas.drawImage(scene, 0, 0);
    else backdrop(canvas, w, h, layout.paper === true);
    const k = (Math.min(w, h) / 240) * layout.size;
    const b: ContentBounds = clip?.contentBounds ?? {
      x: 0,
      y: 0,
      width: pet.naturalWidth,
      height: pet.naturalHeight,
    };
    const s = Math.min((212 * k) / b.width, (202 * k) / b.height);
    const dw = s * b.width;
    const dh = s * b.height;
    const cx = w / 2;
    const fy = h * layout.foot;
    const shadowColor = scene ? '#241c12' : layout.paper ? '#3b382f' : '#3d4f3f';
    const shadow = skia.Paint();
    shadow.setShader(
      skia.Shader.MakeRadialGradient(
        { x: cx, y: fy },
        Math.max(0.001, 0.46 * dw),
        [skia.Color(withAlpha(shadowColor, scene ? 0x59 : 0x2e)), skia.Color(withAlpha(shadowColor, 0))],
        [0, 1],
        TILE_CLAMP,
      ),
    );
    canvas.save();
    canvas.translate(cx, fy);
    canvas.scale(1, 0.16);
    canvas.translate(-cx, -fy);
    canvas.drawCircle(cx, fy, 0.46 * dw, shadow);
    canvas.restore();
    canvas.drawImageRectOptions(
      pet.image,
      rect(b.x, b.y, b.width, b.height),
      rect(cx - dw / 2, fy - dh, dw, dh),
      FILTER_NEAREST,
      MIPMAP_NONE,
    );
  }

  function softScene(source: SkImage): SkImage {
    const w = source.width();
    const h = source.height();
    const small = make(Math.max(8, Math.round(w / 30)), Math.max(6, Math.round(h / 30)));
    const middle = make(Math.round(w / 8), Math.round(h / 8));
    const result = make(w, h);
    try {
      drawInto(small.getCanvas(), source, 0, 0, small.width(), small.height());
      const smallImage = snapshot(small);
      drawInto(middle.getCanvas(), smallImage, 0, 0, middle.width(), middle.height());
      const middleImage = snapshot(middle);
      const canvas = result.getCanvas();
      drawInto(canvas, middleImage, -0.04 * w, -0.04 * h, 1.08 * w, 1.08 * h);
      canvas.drawRect(rect(0, 0, w, h), fillPaint('rgba(246,238,224,0.22)'));
      const vignette = skia.Paint();
      vignette.setShader(
        skia.Shader.MakeTwoPointConicalGradient(
          { x: w / 2, y: h / 2 },
          0.25 * Math.min(w, h),
          { x: w / 2, y: h / 2 },
          0.72 * Math.max(w, h),
          [skia.Color('rgba(36,28,20,0)'), skia.Color('rgba(36,28,20,0.28)')],
          [0, 1],
          TILE_CLAMP,
        ),
      );
      canvas.drawRect(rect(0, 0, w, h), vignette);
      smallImage.dispose();
      middleImage.dispose();
      return snapshot(result);
    } finally {
      small.dispose();
      middle.dispose();
      result.dispose();
    }
  }

  async function prepareResident(
    pet: DemoResident,
    w: number,
    h: number,
    load: ResidentLoader,
    layout: ResidentLayout = DEFAULT_RESIDENT_LAYOUT,
  ): Promise<PreparedResident> {
    const clip = validClip(pet.actions?.blink);
    const photo = await load(pet.photo);
    let petImage: LoadedImage | null = null;
    try {
      petImage = await load(clip ? clip.frames[0]! : pet.portrait);
    } catch {
      petImage = null;
    }
    const originalSurface = make(w, h);
    let original: SkImage;
    try {
      const canvas = originalSurface.getCanvas();
      backdrop(canvas, w, h);
      const src = coverSource(photo.naturalWidth, photo.naturalHeight, w, h);
      canvas.drawImageRectOptions(
        photo.image,
        rect(src.x, src.y, src.width, src.height),
        rect(0, 0, w, h),
        FILTER_LINEAR,
        MIPMAP_NONE,
      );
      original = snapshot(originalSurface);
    } finally {
      originalSurface.dispose();
    }
    const scene = layout.scene ? softScene(original) : null;
    let target = original;
    if (petImage) {
      const targetSurface = make(w, h);
      try {
        paintPet(targetSurface.getCanvas(), petImage, clip, w, h, layout, scene);
        target = snapshot(targetSurface);
      } finally {
        targetSurface.dispose();
      }
    }
    return { pet, width: w, height: h, original, target, clip, frames: [], loading: false, layout, scene };
  }

  function preloadFrames(resident: PreparedResident, load: ResidentLoader, alive: () => boolean): void {
    if (resident.loading || !resident.clip) return;
    resident.loading = true;
    Promise.all(resident.clip.frames.map((key) => load(key))).then(
      (frames) => {
        if (alive()) resident.frames = frames;
      },
      () => undefined,
    );
  }

  function paintResident(canvas: SkCanvas, resident: PreparedResident, amount: number, time = 0) {
    if (amount <= 0) {
      canvas.drawImage(resident.original, 0, 0);
      return undefined;
    }
    const clip = resident.clip;
    if (!clip || resident.frames.length === 0) {
      canvas.drawImage(resident.target, 0, 0);
      return undefined;
    }
    const index = clipFrameIndex(resident.frames.length, clip.frameDurationMs, time);
    paintPet(
      canvas,
      resident.frames[index]!,
      clip,
      resident.width,
      resident.height,
      resident.layout,
      resident.scene,
    );
    return index;
  }

  function filmTexture(W: number, H: number, seed: number): SkImage {
    const target = make(W, H);
    try {
      const canvas = target.getCanvas();
      const r = parkMiller(seed);
      const u = W / 360;
      const x0 = 0.06 * W;
      const y0 = 0.09 * H;
      const ww = 0.88 * W;
      const wh = 0.815 * H;
      const base = fillPaint('#0d0d0c');
      canvas.drawRect(rect(0, 0, W, H), base);
      // Specks, crowding toward the hot corner.
      const odd = seed % 2 === 1;
      const hx = odd ? 0 : W;
      const hy = odd ? 0 : H;
      const n = Math.round((W * H) / (90 * u * u));
      for (let i = 0; i < n; i += 1) {
        const x = r() * W;
        const y = r() * H;
        const d = 1 - Math.min(1, 1.35 * Math.hypot((x - hx) / W, (y - hy) / H));
        if (0.18 + 0.82 * d * d < r()) continue;
        const side = (0.35 + r() * r() * 1.6) * u;
        const a = (0.35 + r() * 0.55).toFixed(2);
        canvas.drawRect(rect(x, y, side, side), fillPaint(`rgba(238,235,226,${a})`));
      }
      // Broken frame lines.
      const line = fillPaint('rgba(236,233,224,0.78)');
      line.setStyle(STYLE_STROKE);
      line.setStrokeWidth(1.1 * u);
      const dashes = (ax: number, ay: number, bx: number, by: number) => {
        const length = Math.hypot(bx - ax, by - ay);
        const ux = (bx - ax) / length;
        const uy = (by - ay) / length;
        let at = 0;
        while (at < length) {
          const l = (12 + r() * 70) * u;
          const g = r();
          const v = r();
          if (v > 0.15) {
            const end = Math.min(length, at + l);
            canvas.drawLine(ax + ux * at, ay + uy * at, ax + ux * end, ay + uy * end, line);
          }
          at += l + (2 + 16 * g) * u;
        }
      };
      dashes(x0 + 20 * u, y0 - 4 * u, x0 + ww - 6 * u, y0 - 4 * u);
      dashes(x0 - 5 * u, y0 + 30 * u, x0 - 5 * u, y0 + wh - 8 * u);
      dashes(x0 + ww + 4 * u, y0 + 10 * u, x0 + ww + 4 * u, y0 + wh - 4 * u);
      dashes(x0 + 10 * u, y0 + wh + 4 * u, x0 + ww - 30 * u, y0 + wh + 4 * u);
      // Sprocket holes.
      const hole = fillPaint('#f1efe8');
      const holeW = 0.034 * W;
      const holeH = 0.045 * H;
      const pitch = W / 14;
      for (let c = 0; c < 14; c += 1) {
        const x = c * pitch + (pitch - holeW) / 2;
        for (const y of [0.018 * H, H - 0.018 * H - holeH]) {
          canvas.drawRRect(skia.RRectXY(rect(x, y, holeW, holeH), 0.24 * holeW, 0.24 * holeW), hole);
        }
      }
      // The window, cut out.
      const cut = fillPaint('#000000');
      cut.setBlendMode(BLEND_DST_OUT);
      canvas.drawRRect(skia.RRectXY(rect(x0, y0, ww, wh), 3 * u, 3 * u), cut);
      cut.setBlendMode(BLEND_SRC_OVER);
      // Ragged gate edges.
      const a = odd ? 1 : 0.55;
      const b = odd ? 0.5 : 0.95;
      const edge = (
        len: number,
        amplitude: number,
        at: (along: number, inward: number) => [number, number],
      ) => {
        const waves = [0, 1, 2].map((j) => ({
          f: ((2 + 3.3 * j + 2 * r()) * 2 * Math.PI) / len,
          q: 6.28 * r(),
          weight: 1 / (j + 1),
        }));
        const path = skia.PathBuilder.Make();
        path.moveTo(...at(0, 0));
        for (let t = 0; t <= len; t += 1.2 * u) {
          let sum = 0;
          for (const wave of waves) sum += wave.weight * Math.sin(t * wave.f + wave.q);
          const w = sum / 1.83;
          const e = Math.max(0, (w - 0.15) / 0.85) ** 2;
          const jitter = r() < 0.5 ? r() * 1.4 * u : 0;
          const spike = r() < 0.025 ? r() * 5 * u : 0;
          path.lineTo(...at(t, e * amplitude + jitter + spike));
        }
        path.lineTo(...at(len, 0));
        path.close();
        canvas.drawPath(path.build(), base);
      };
      edge(ww, 9 * u * a, (along, inward) => [x0 + along, y0 + inward]);
      edge(wh, 9 * u * a, (along, inward) => [x0 + inward, y0 + along]);
      edge(ww, 6 * u * b, (along, inward) => [x0 + along, y0 + wh - inward]);
      edge(wh, 6 * u * b, (along, inward) => [x0 + ww - inward, y0 + along]);
      // Dust.
      for (let i = 0; i < 26; i += 1) {
        const side = Math.floor(4 * r());
        const along = r();
        const inset = (2 + 10 * r()) * u;
        const radius = (0.4 + 1.1 * r()) * u;
        const [x, y] =
          side === 0
            ? [x0 + along * ww, y0 + inset]
            : side === 1
              ? [x0 + inset, y0 + along * wh]
              : side === 2
                ? [x0 + along * ww, y0 + wh - inset]
                : [x0 + ww - inset, y0 + along * wh];
        canvas.drawCircle(x, y, radius, base);
      }
      return snapshot(target);
    } finally {
      target.dispose();
    }
  }

  return Object.freeze({ prepareResident, preloadFrames, paintResident, filmTexture });
}

export type ResidentRenderer = ReturnType<typeof createResidentRenderer>;
