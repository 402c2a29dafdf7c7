export type TimerHandle = { readonly __timer: unique symbol } | number | object;

/** Wall time, a monotonic clock and timers, injected so tests run on fake time. */
export interface Clock {
  /** Milliseconds since the epoch (wall time; may jump). */
  now(): number;
  /** Milliseconds from an arbitrary origin; never goes back. */
  monotonicNow(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
}
