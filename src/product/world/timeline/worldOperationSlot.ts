// The world controller runs one operation at a time: a refresh, a generation query or action, or
// the city list. The running one is shared with callers that may join it.

export interface OperationSlot<T> {
  /** The operation running now, if any. */
  running(): Promise<T> | null;
  /** Runs the task in the slot; its promise answers the result read when the task ends. */
  run(task: () => Promise<unknown>): Promise<T>;
}

export function createOperationSlot<T>(result: () => T): OperationSlot<T> {
  let slot: Promise<T> | null = null;
  return {
    running: () => slot,
    run(task) {
      const holder: { running?: Promise<T> } = {};
      const running = (async () => {
        try {
          await task();
        } finally {
          if (slot === holder.running) slot = null;
        }
        return result();
      })();
      holder.running = running;
      slot = running;
      return running;
    },
  };
}
