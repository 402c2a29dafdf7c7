// The resident film's clock: timing constants, the per-frame values of one cycle and the
// viewfinder's state. Pure, so the film's timeline can be checked without a canvas.

export interface FilmTiming {
  readonly cycle: number;
  readonly intro: number;
  readonly focus: number;
  readonly blackout: number;
  readonly cut: number;
  readonly flash: number;
  readonly clipOrigin: number;
}

export function filmTiming(cn: boolean): FilmTiming {
  return cn ? CN_TIMING : ORIGINAL_TIMING;
}

const CN_TIMING: FilmTiming = Object.freeze({
  cycle: 7600,
  intro: 1250,
  focus: 2200,
  blackout: 2790,
  cut: 2900,
  flash: 3380,
  clipOrigin: 3150,
});
const ORIGINAL_TIMING: FilmTiming = Object.freeze({ ...CN_TIMING, cycle: 7200, intro: 900 });

/** At most 24 drawn frames a second. */
export const FILM_FRAME_MS = 1000 / 24;
export const VIEWFINDER_MS = 100;
export const MAX_FRAME_STEP_MS = 80;
export const STAGE_WIDTH = 480;
export const STAGE_HEIGHT = 333;

export function smoothstep(x: number): number {
  const t = Math.min(1, Math.max(0, x));
  return t * t * (3 - 2 * t);
}

/** Frame width and height of the film for a view width. */
export function filmFrameSize(width: number): { fw: number; fh: number } {
  const fw = Math.min(Math.max(1, width - 44), 344);
  return { fw, fh: 0.75 * fw };
}

export interface ViewfinderState {
  readonly name: string;
  readonly living: boolean;
  readonly time: number;
  readonly opacity: number;
  readonly scale: number;
  readonly locked: boolean;
}

export interface CyclePoint {
  readonly settle: number;
  readonly slide: number;
  readonly living: boolean;
}

export function cyclePoint(p: number, timing: FilmTiming): CyclePoint {
  return {
    settle: smoothstep((p - timing.intro) / (timing.focus - timing.intro)),
    slide: p < timing.intro ? 1 - smoothstep(p / timing.intro) : 0,
    living: p >= timing.cut,
  };
}

export function viewfinderAt(name: string, clock: number, p: number, timing: FilmTiming): ViewfinderState {
  const { settle, living } = cyclePoint(p, timing);
  const wobble = p < timing.focus ? Math.sin(p / 90) * 0.025 * (1 - settle) : 0;
  return {
    name,
    time: clock,
    opacity: p < timing.intro ? Math.max(0, (p - 0.55 * timing.intro) / (0.45 * timing.intro)) : 1,
    scale: p < timing.cut ? 1.32 - 0.32 * settle + wobble : 1,
    locked: p >= timing.focus && p < timing.cut,
    living,
  };
}

/** "hh:mm:ss:ff" of a film time in ms, frames 0 to 23. */
export function timecode(time: number): string {
  const s = Math.floor(time / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60, Math.floor((time % 1000) / FILM_FRAME_MS)]
    .map(two)
    .join(':');
}
