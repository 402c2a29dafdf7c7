import type { FrameScheduler } from './frames';

export interface ManualFramesOptions {
  /** Supplies the default frame timestamp (e.g. a manual clock's `monotonicNow`); 0 otherwise. */
  monotonicNow?: () => number;
}

export interface ManualFrames extends FrameScheduler {
  /**
   * Runs the frame callbacks requested before this call with `timestamp` (default: the
   * injected monotonic time); ones requested meanwhile wait for the next frame. Returns how
   * many ran. A callback that throws does not stop the others; the first error is rethrown.
   */
  flushFrame(timestamp?: number): number;
  /** Runs the idle callbacks requested before this call; returns how many ran. */
  flushIdle(): number;
  pendingFrames(): number;
  pendingIdle(): number;
  dispose(): void;
}

/** Display frames and idle turns that happen only when a test says so. */
export function createManualFrames(options: ManualFramesOptions = {}): ManualFrames {
  const frames = new Map<number, (timestamp: number) => void>();
  const idle = new Map<number, () => void>();
  let nextId = 1;

  const request = <T>(queue: Map<number, T>, callback: T) => {
    if (typeof callback !== 'function') throw new TypeError('callback must be a function');
    const id = nextId++;
    queue.set(id, callback);
    return () => {
      queue.delete(id);
    };
  };

  const flush = <T>(queue: Map<number, T>, run: (callback: T) => void): number => {
    const batch = [...queue];
    queue.clear();
    const errors: unknown[] = [];
    for (const [, callback] of batch) {
      try {
        run(callback);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) throw errors[0];
    return batch.length;
  };

  return {
    requestFrame: (callback) => request(frames, callback),
    requestIdle: (callback) => request(idle, callback),
    flushFrame(timestamp) {
      const at = timestamp ?? options.monotonicNow?.() ?? 0;
      return flush(frames, (callback) => callback(at));
    },
    flushIdle: () => flush(idle, (callback) => callback()),
    pendingFrames: () => frames.size,
    pendingIdle: () => idle.size,
    dispose() {
      frames.clear();
      idle.clear();
    },
  };
}
