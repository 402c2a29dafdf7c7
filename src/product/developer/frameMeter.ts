// Frame statistics of the developer frame-rate meter: the process-wide switch that shows it, the
// per-window frame rate and slowest frame of the display thread and of the event thread, and the
// two overlay lines made from them.
import type { Clock, FrameScheduler, TimerHandle } from '@/platform';

/** Length of one measuring window. */
export const FRAME_WINDOW_MS = 500;
/** A slowest frame above this turns the second line to the warning colour. */
export const FRAME_WARNING_MS = 50;
/** Short name of the event thread, shared with the workbench panel's meter caption. */
export const EVENT_THREAD_LABEL = '逻辑';
export const METER_COLOR = '#e8f3ef';
export const METER_WARNING_COLOR = '#ffb4a8';
const NO_VALUE = '–';

export interface FrameStats {
  fps: number | null;
  worstMs: number | null;
}

export const NO_FRAME_STATS: Readonly<FrameStats> = Object.freeze({ fps: null, worstMs: null });

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** Frames per second and the longest interval of a list of frame timestamps. */
export function frameStats(timestamps: readonly number[] | null | undefined): FrameStats {
  if (!Array.isArray(timestamps) || timestamps.length < 2) return { ...NO_FRAME_STATS };
  const span = timestamps[timestamps.length - 1] - timestamps[0];
  if (!(span > 0)) return { ...NO_FRAME_STATS };
  let worst = 0;
  for (let i = 1; i < timestamps.length; i += 1) worst = Math.max(worst, timestamps[i] - timestamps[i - 1]);
  return { fps: roundHalfUp(((timestamps.length - 1) * 1000) / span), worstMs: roundHalfUp(worst) };
}

export interface FpsMeterSwitch {
  get(): boolean;
  set(value: unknown): void;
  subscribe(listener: () => void): () => void;
}

export function createFpsMeterSwitch(): FpsMeterSwitch {
  let on = false;
  const listeners = new Set<() => void>();
  return {
    get: () => on,
    set(value) {
      const next = Boolean(value);
      if (next === on) return;
      on = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Whether the frame-rate meter shows; off at every start, never stored. */
export const fpsMeter: FpsMeterSwitch = createFpsMeterSwitch();

/**
 * The display thread's measuring window: a few arithmetic steps per frame, publishing a record
 * once per window. The first frame only opens the window.
 */
export interface DisplayFrameWindow {
  onFrame(timestamp: number, sinceLastMs?: number | null): void;
  /** The last published record. */
  latest(): Readonly<FrameStats>;
}

export function createDisplayFrameWindow(): DisplayFrameWindow {
  let start = -1;
  let count = 0;
  let worst = 0;
  let published: Readonly<FrameStats> = NO_FRAME_STATS;
  return {
    onFrame(timestamp, sinceLastMs) {
      if (start < 0) {
        start = timestamp;
        count = 0;
        worst = 0;
        return;
      }
      count += 1;
      worst = Math.max(worst, sinceLastMs ?? 0);
      const span = timestamp - start;
      if (span >= FRAME_WINDOW_MS) {
        published = Object.freeze({ fps: roundHalfUp((count * 1000) / span), worstMs: roundHalfUp(worst) });
        start = timestamp;
        count = 0;
        worst = 0;
      }
    },
    latest: () => published,
  };
}

/** A per-frame callback source on the display thread; gives the function that removes it. */
export interface DisplayFrameSource {
  addFrameCallback(callback: (timestamp: number, sinceLastMs?: number | null) => void): () => void;
}

export interface FrameMeterReading {
  display: Readonly<FrameStats>;
  event: Readonly<FrameStats>;
}

export interface FrameMeterOptions {
  frames: FrameScheduler;
  clock: Clock;
  /** Where display-thread frames are measured; without one that line stays empty. */
  displayFrames?: DisplayFrameSource | null;
  onReading(reading: FrameMeterReading): void;
}

/** Runs both measures while the meter shows and reports them once per window. */
export function createFrameMeter(options: FrameMeterOptions): { dispose(): void } {
  const { frames, clock, onReading } = options;
  const display = createDisplayFrameWindow();
  const removeDisplay = options.displayFrames?.addFrameCallback(display.onFrame) ?? null;
  let stamps: number[] = [];
  let disposed = false;
  let cancelFrame: (() => void) | null = null;
  const requestNext = () => {
    cancelFrame = frames.requestFrame((timestamp) => {
      if (disposed) return;
      stamps.push(timestamp);
      requestNext();
    });
  };
  requestNext();
  const timer: TimerHandle = clock.setInterval(() => {
    const event = frameStats(stamps);
    stamps = stamps.length > 0 ? [stamps[stamps.length - 1]] : [];
    onReading({ display: display.latest(), event });
  }, FRAME_WINDOW_MS);
  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      cancelFrame?.();
      clock.clearInterval(timer);
      removeDisplay?.();
    },
  };
}

const shown = (value: number | null) => (value === null ? NO_VALUE : String(value));

/** The overlay's two lines and whether the second warns of a slow frame. */
export function meterLines(reading: FrameMeterReading): { line1: string; line2: string; warning: boolean } {
  const { display, event } = reading;
  const worst = Math.max(display.worstMs ?? 0, event.worstMs ?? 0);
  return {
    line1: `界面 ${shown(display.fps)} · ${EVENT_THREAD_LABEL} ${shown(event.fps)}`,
    line2: `最慢 ${shown(display.worstMs)} / ${shown(event.worstMs)} 毫秒`,
    warning: worst > FRAME_WARNING_MS,
  };
}

/**
 * The display thread's per-frame callbacks where the platform draws on the same thread as it
 * runs animation frames (the web): every frame of the scheduler, with the time since the last.
 */
export function createDisplayFrameSource(frames: FrameScheduler): DisplayFrameSource {
  return {
    addFrameCallback(callback) {
      let last: number | null = null;
      let cancel: (() => void) | null = null;
      let stopped = false;
      const next = () => {
        cancel = frames.requestFrame((timestamp) => {
          if (stopped) return;
          callback(timestamp, last === null ? null : timestamp - last);
          last = timestamp;
          next();
        });
      };
      next();
      return () => {
        stopped = true;
        cancel?.();
      };
    },
  };
}
