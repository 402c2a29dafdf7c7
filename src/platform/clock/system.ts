import type { Clock, TimerHandle } from './clock';

// The real clock of the running engine (browser or node): wall time from Date.now, the
// monotonic clock from performance.now, timers from the engine.

export interface SystemClock extends Clock {
  /** Clears every timer this clock set that is still waiting. */
  dispose(): void;
}

export function createSystemClock(): SystemClock {
  const live = new Set<TimerHandle>();
  const perf = globalThis.performance;
  const origin = Date.now();
  // performance.now never goes back; where it is missing, keep Date.now from ever going back.
  let last = 0;
  const monotonicNow = perf
    ? () => perf.now()
    : () => {
        last = Math.max(last, Date.now() - origin);
        return last;
      };
  return {
    now: () => Date.now(),
    monotonicNow,
    setTimeout(callback, ms) {
      const handle: TimerHandle = globalThis.setTimeout(() => {
        live.delete(handle);
        callback();
      }, ms);
      live.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      if (handle == null) return;
      live.delete(handle);
      globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
    },
    setInterval(callback, ms) {
      const handle: TimerHandle = globalThis.setInterval(callback, ms);
      live.add(handle);
      return handle;
    },
    clearInterval(handle) {
      if (handle == null) return;
      live.delete(handle);
      globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>);
    },
    dispose() {
      for (const handle of live) {
        globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
        globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>);
      }
      live.clear();
    },
  };
}
