// The GPU half of the resident film: one run paints the strip of film frames on offscreen
// surfaces on the event thread, at most 24 times a second, and hands each finished picture to
// the canvas view. This module imports the canvas library; load it through `loadResidentFilmEngine`
// only once CanvasKit has loaded.
import { type SkImage, type SkImageFilter, Skia } from '@shopify/react-native-skia';
import {
  createResidentRenderer,
  FILM_RESIDENT_LAYOUT,
  type LoadedImage,
  type PreparedResident,
} from './createResidentRenderer';
import { demoResidents, residentAssets } from './demoResidents';
import { ImageFrameView } from './imageFrameView';
import {
  cyclePoint,
  FILM_FRAME_MS,
  type FilmTiming,
  MAX_FRAME_STEP_MS,
  STAGE_HEIGHT,
  STAGE_WIDTH,
  smoothstep,
  VIEWFINDER_MS,
  type ViewfinderState,
  viewfinderAt,
} from './residentFilmTiming';

export interface FilmRunOptions {
  readonly width: number;
  readonly fw: number;
  readonly fh: number;
  readonly pixelRatio: number;
  readonly cn: boolean;
  readonly timing: FilmTiming;
  readonly requestFrame: (callback: (timestamp: number) => void) => () => void;
  readonly readResource: (path: string) => Promise<Uint8Array>;
  readonly playing: () => boolean;
  readonly onPicture: (image: SkImage | null) => void;
  readonly onViewfinder: (state: ViewfinderState) => void;
  readonly onFailed: (failed: boolean) => void;
}

export interface FilmRun {
  stop(): void;
}

const rect = (x: number, y: number, w: number, h: number) => Skia.XYWHRect(x, y, w, h);

/** Starts one run of the film; `stop` ends it and releases everything it made. */
export function startFilmRun(o: FilmRunOptions): FilmRun {
  let alive = true;
  let cancelFrame: (() => void) | null = null;
  const release = new Set<SkImage>();
  const cache = new Map<string, Promise<LoadedImage>>();
  const surface = (w: number, h: number) => Skia.Surface.Make(w, h);
  const renderer = createResidentRenderer(Skia, surface);
  const W = Math.max(1, Math.round(o.width * o.pixelRatio));
  const FW = Math.max(1, Math.round(o.fw * o.pixelRatio));
  const FH = Math.max(1, Math.round(o.fh * o.pixelRatio));
  const film = Skia.Surface.Make(W, FH);
  const stage = Skia.Surface.Make(STAGE_WIDTH, STAGE_HEIGHT);
  const textures: SkImage[] = [];
  let residents: PreparedResident[] = [];

  const load = (key: string): Promise<LoadedImage> => {
    const known = cache.get(key);
    if (known) return known;
    const resource = residentAssets.get(key);
    const pending = (async () => {
      // Stryker disable next-line ConditionalExpression: a key missing from the table fails on reading its path just the same
      if (!resource) throw new Error('resident_image_missing');
      const bytes = await o.readResource(resource.uri);
      const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
      if (!image) throw new Error('resident_image_decode');
      if (!alive) {
        image.dispose();
        throw new Error('disposed');
      }
      release.add(image);
      return { image, naturalWidth: image.width(), naturalHeight: image.height() };
    })();
    pending.catch(() => undefined);
    cache.set(key, pending);
    return pending;
  };

  let previous = 0;
  let clock = o.timing.intro;
  let lastDrawn = 0;
  let lastViewfinder = 0;
  const blackPaint = Skia.Paint();
  blackPaint.setColor(Skia.Color('#000000'));
  const flashPaint = Skia.Paint();
  flashPaint.setColor(Skia.Color('rgb(255,253,246)'));

  function compose(i: number, p: number) {
    const canvas = film!.getCanvas();
    const { settle, slide, living } = cyclePoint(p, o.timing);
    canvas.clear(Skia.Color('transparent'));
    const base = (W - FW) / 2 + slide * FW;
    const n = residents.length;
    for (let k = -2; k <= 2; k += 1) {
      const raw = base + k * FW;
      const x = o.cn ? raw : Math.round(raw);
      // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: a frame off the strip would only draw outside the surface
      if (x > W || x + FW < 0) continue;
      const resident = residents[(((i + k) % n) + n) % n]!;
      const win = rect(x + 0.06 * FW, 0.09 * FH, 0.88 * FW, 0.815 * FH);
      canvas.save();
      if (k === 0) {
        const stageCanvas = stage!.getCanvas();
        stageCanvas.clear(Skia.Color('transparent'));
        if (living) {
          renderer.paintResident(stageCanvas, resident, 1, p - o.timing.clipOrigin);
        } else {
          const paint = Skia.Paint();
          let filter: SkImageFilter | null = null;
          if (p < o.timing.focus) {
            const blur = Number(((1 - settle) * 2.4).toFixed(2));
            if (blur > 0) {
              filter = Skia.ImageFilter.MakeBlur(blur, blur, 0, null);
              paint.setImageFilter(filter);
            }
          }
          stageCanvas.drawImage(resident.original, 0, 0, paint);
          // A frame's paint and blur live on the drawing library's own heap: freed once drawn, as
          // the world's canvas does, rather than left for the collector at 24 frames a second.
          paint.dispose();
          filter?.dispose();
        }
        stage!.flush();
        const picture = stage!.makeImageSnapshot();
        canvas.drawImageRectOptions(picture, rect(0, 0, STAGE_WIDTH, STAGE_HEIGHT), win, living ? 0 : 1, 0);
        picture.dispose();
        if (p > o.timing.blackout && p < o.timing.cut) {
          blackPaint.setAlphaf(
            0.9 * smoothstep((p - o.timing.blackout) / (o.timing.cut - o.timing.blackout)),
          );
          canvas.drawRect(win, blackPaint);
        }
        if (p >= o.timing.cut && p < o.timing.flash) {
          flashPaint.setAlphaf(0.95 * (1 - smoothstep((p - o.timing.cut) / (o.timing.flash - o.timing.cut))));
          canvas.drawRect(win, flashPaint);
        }
      } else {
        const paint = Skia.Paint();
        paint.setAlphaf(0.9);
        // Stryker disable next-line EqualityOperator: the frame in focus never comes here
        const left = k < 0;
        canvas.drawImageRectOptions(
          left ? resident.target : resident.original,
          rect(0, 0, resident.width, resident.height),
          win,
          left ? 0 : 1,
          0,
          paint,
        );
        paint.dispose();
      }
      canvas.restore();
      canvas.drawImage(textures[(((i + k) % 3) + 3) % 3]!, x, 0);
    }
  }

  function step(t: number) {
    if (!alive) return;
    cancelFrame = o.requestFrame(step);
    const dt = previous === 0 ? 0 : Math.min(t - previous, MAX_FRAME_STEP_MS);
    previous = t;
    if (!o.playing()) return;
    clock += dt;
    const { cycle, intro } = o.timing;
    const i = Math.floor(clock / cycle);
    const p = clock - i * cycle;
    if (t - lastDrawn < FILM_FRAME_MS && !(o.cn && p < intro)) return;
    lastDrawn = t;
    const n = residents.length;
    const current = residents[((i % n) + n) % n]!;
    renderer.preloadFrames(current, load, () => alive);
    if (t - lastViewfinder >= VIEWFINDER_MS) {
      lastViewfinder = t;
      o.onViewfinder(viewfinderAt(current.pet.name, clock, p, o.timing));
    }
    // A frame that cannot be drawn or handed over ("Could not publish drawing frame") is
    // skipped here; the next display frame has already been requested and tries again.
    let snap: SkImage | null = null;
    try {
      compose(i, p);
      film!.flush();
      snap = film!.makeImageSnapshot();
      const copy = snap.makeNonTextureImage();
      if (!copy) throw new Error('Could not publish drawing frame');
      o.onPicture(copy);
    } catch {
      // skipped
    } finally {
      snap?.dispose();
    }
  }

  (async () => {
    if (!film || !stage) throw new Error('resident_surface_unavailable');
    for (let s = 0; s < 3; s += 1) textures.push(renderer.filmTexture(FW, FH, s + 1));
    const settled = await Promise.allSettled(
      demoResidents.pets.map((pet) =>
        renderer.prepareResident(pet, STAGE_WIDTH, STAGE_HEIGHT, load, FILM_RESIDENT_LAYOUT),
      ),
    );
    if (!alive) return;
    residents = settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    if (residents.length === 0) {
      o.onFailed(true);
      return;
    }
    o.onFailed(false);
    cancelFrame = o.requestFrame(step);
  })().catch(() => {
    if (alive) o.onFailed(true);
  });

  return {
    stop() {
      alive = false;
      cancelFrame?.();
      cancelFrame = null;
      o.onPicture(null);
      for (const texture of textures) texture.dispose();
      for (const resident of residents) {
        resident.original.dispose();
        if (resident.target !== resident.original) resident.target.dispose();
        // Stryker disable next-line OptionalChaining: the film's layout always makes the soft scene
        resident.scene?.dispose();
      }
      film?.dispose();
      stage?.dispose();
      for (const image of release) image.dispose();
      release.clear();
    },
  };
}

/** The canvas view that shows the film's latest picture. */
export const FilmCanvas = ImageFrameView;
