import type { FrameScheduler } from '../frames/frames';

// Display frames from requestAnimationFrame (its timestamps share performance.now's origin,
// like the monotonic clock); idle turns from requestIdleCallback where the browser has it,
// else a short timer.

export interface WebFrameScheduler extends FrameScheduler {
  /** Cancels every callback still waiting. */
  dispose(): void;
}

type Schedule = (run: (timestamp: number) => void) => () => void;

export function createWebFrameScheduler(): WebFrameScheduler {
  const g = globalThis as typeof globalThis & Partial<Window>;
  const waiting = new Set<() => void>();

  /** Schedules `run` once; the returned cancel is safe to call at any time, any number of times. */
  const once = (schedule: Schedule, run: (timestamp: number) => void): (() => void) => {
    let cancelNative: (() => void) | null = null;
    const cancel = () => {
      if (!waiting.delete(cancel)) return;
      cancelNative?.();
    };
    waiting.add(cancel);
    cancelNative = schedule((timestamp) => {
      if (!waiting.delete(cancel)) return;
      run(timestamp);
    });
    return cancel;
  };

  const frame: Schedule =
    typeof g.requestAnimationFrame === 'function'
      ? (run) => {
          const id = g.requestAnimationFrame!(run);
          return () => g.cancelAnimationFrame?.(id);
        }
      : (run) => {
          const id = globalThis.setTimeout(() => run(globalThis.performance.now()), 16);
          return () => globalThis.clearTimeout(id);
        };

  const idle: Schedule =
    typeof g.requestIdleCallback === 'function'
      ? (run) => {
          const id = g.requestIdleCallback!(() => run(0));
          return () => g.cancelIdleCallback?.(id);
        }
      : (run) => {
          const id = globalThis.setTimeout(() => run(0), 1);
          return () => globalThis.clearTimeout(id);
        };

  return {
    requestFrame: (callback) => once(frame, callback),
    requestIdle: (callback) => once(idle, () => callback()),
    dispose() {
      for (const cancel of [...waiting]) cancel();
    },
  };
}
