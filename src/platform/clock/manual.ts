import type { Clock, TimerHandle } from './clock';

// A fake clock for tests: time stands still until the test moves it, and timers fire in
// due order (ties in the order they were set) as it does.

export interface ManualClockOptions {
  /** Starting wall time in ms since the epoch; 2025-01-01T00:00:00Z by default. */
  now?: number;
  /** Starting monotonic time; 0 by default. */
  monotonic?: number;
}

export interface ManualClock extends Clock {
  /**
   * Moves both clocks forward by `ms`, firing every timer that falls due on the way (also
   * those set by the timers themselves), each at its own due time. A timer that throws does
   * not stop the others; the first error is rethrown at the end.
   */
  advance(ms: number): void;
  /**
   * Like `advance`, but lets pending promise callbacks run before each timer and at the end,
   * so asynchronous code can set its next timer in between.
   */
  advanceAsync(ms: number): Promise<void>;
  /** Sets the wall time alone, as when the user changes the device clock. */
  setNow(ms: number): void;
  /** Timers still waiting. */
  pendingTimers(): number;
  /** Milliseconds until the next timer is due, or null when none waits. */
  nextTimerIn(): number | null;
  dispose(): void;
}

interface Timer {
  id: number;
  seq: number;
  due: number;
  period: number | null;
  callback: () => void;
}

export const MANUAL_CLOCK_EPOCH = 1_735_689_600_000;

// Captured before any test installs fake timers: one real turn of the event loop, so that
// every queued promise callback has run.
const realTurn: () => Promise<void> = (() => {
  const g = globalThis as { setImmediate?: (fn: () => void) => unknown };
  const immediate = g.setImmediate;
  const timeout = globalThis.setTimeout;
  return () => new Promise<void>((resolve) => (immediate ? immediate(resolve) : timeout(resolve, 0)));
})();

function delayOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

export function createManualClock(options: ManualClockOptions = {}): ManualClock {
  let wall = options.now ?? MANUAL_CLOCK_EPOCH;
  let mono = options.monotonic ?? 0;
  let nextId = 1;
  let nextSeq = 1;
  const timers = new Map<number, Timer>();

  const add = (callback: () => void, ms: number, period: number | null): TimerHandle => {
    if (typeof callback !== 'function') throw new TypeError('timer callback must be a function');
    const id = nextId++;
    timers.set(id, { id, seq: nextSeq++, due: mono + delayOf(ms), period, callback });
    return id;
  };
  const remove = (handle: TimerHandle | undefined | null) => {
    if (typeof handle === 'number') timers.delete(handle);
  };

  const nextDue = (limit: number): Timer | undefined => {
    let best: Timer | undefined;
    for (const timer of timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    return best;
  };

  const moveTo = (target: number) => {
    if (target > mono) {
      wall += target - mono;
      mono = target;
    }
  };

  /** Fires the next timer due by `target`; false when none is. */
  const fireNext = (target: number, errors: unknown[]): boolean => {
    const timer = nextDue(target);
    if (!timer) return false;
    moveTo(timer.due);
    if (timer.period === null) {
      timers.delete(timer.id);
    } else {
      timer.due += timer.period;
      timer.seq = nextSeq++;
    }
    try {
      timer.callback();
    } catch (error) {
      errors.push(error);
    }
    return true;
  };

  const checkStep = (ms: number) => {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('advance expects a finite, non-negative ms');
  };

  return {
    now: () => wall,
    monotonicNow: () => mono,
    setTimeout: (callback, ms) => add(callback, ms, null),
    clearTimeout: remove,
    // Intervals of 0 would never let time move on; like the platforms, run them at least 1 ms apart.
    setInterval: (callback, ms) => add(callback, ms, Math.max(1, delayOf(ms))),
    clearInterval: remove,

    advance(ms) {
      checkStep(ms);
      const target = mono + ms;
      const errors: unknown[] = [];
      while (fireNext(target, errors)) {}
      moveTo(target);
      if (errors.length > 0) throw errors[0];
    },

    async advanceAsync(ms) {
      checkStep(ms);
      const target = mono + ms;
      const errors: unknown[] = [];
      await realTurn();
      while (fireNext(target, errors)) await realTurn();
      moveTo(target);
      await realTurn();
      if (errors.length > 0) throw errors[0];
    },

    setNow(ms) {
      wall = ms;
    },
    pendingTimers: () => timers.size,
    nextTimerIn() {
      const timer = nextDue(Number.POSITIVE_INFINITY);
      return timer ? timer.due - mono : null;
    },
    dispose() {
      timers.clear();
    },
  };
}
