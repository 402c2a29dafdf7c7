// Test support: a write deadline whose timer the test fires by hand, on a clock the test sets, for
// requests whose answer never comes.
import { createDeadlineRecord, type DeadlineRecord } from './requestDeadline';

export interface ManualWriteDeadline {
  // The callbacks the deadline has armed, in order.
  readonly timers: (() => void)[];
  writeDeadline(): DeadlineRecord;
  // Sets the clock to `at` and fires the first armed timer.
  expireAt(at: number): void;
}

export function manualWriteDeadline(): ManualWriteDeadline {
  const timers: (() => void)[] = [];
  let now = 0;
  return {
    timers,
    writeDeadline: () =>
      createDeadlineRecord({
        kind: 'write',
        setTimer: (f) => timers.push(f),
        clearTimer: () => {},
        now: () => now,
      }),
    expireAt(at: number): void {
      now = at;
      timers[0]();
    },
  };
}
