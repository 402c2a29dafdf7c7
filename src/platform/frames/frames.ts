/** Per-display-frame and idle callbacks. */
export interface FrameScheduler {
  /** Calls back on the next display frame with a monotonic timestamp in ms; returns a cancel. */
  requestFrame(callback: (timestamp: number) => void): () => void;
  /** Calls back the next time the event loop is idle; returns a cancel. */
  requestIdle(callback: () => void): () => void;
}
