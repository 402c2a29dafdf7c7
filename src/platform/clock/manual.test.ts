/*
 * Checks the hand-driven clock by setting timers, stepping time and comparing a log of what fired
 * with the expected readings. A step fires the timers due within it one after another, moving time
 * to each due moment before its callback runs, so callbacks can log the clock and get exact
 * values. The later cases cover delays and steps at their limits, errors thrown by timers, and
 * disposal. The last block runs the engine-backed clock on vitest's fake timers, so it needs no
 * real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createManualClock } from './manual';
import { createSystemClock } from './system';

describe('manual clock', () => {
  it('fires timers in due order, ties in the order set, each at its own time', () => {
    const clock = createManualClock({ now: 10_000, monotonic: 5 });
    const log: string[] = [];
    // Logs both clocks at the moment of firing, which shows that a callback sees its own due time
    // and not the end of the step.
    const note = (name: string) => () => log.push(`${name}@${clock.monotonicNow()}/${clock.now()}`);
    clock.setTimeout(note('c'), 30);
    clock.setTimeout(note('a'), 10);
    clock.setTimeout(note('b'), 10);
    const cancelled = clock.setTimeout(note('never'), 20);
    // A negative delay counts as 0, so this timer is due at 5, where the clock already stands, and
    // fires first although it was set last.
    clock.setTimeout(note('zero'), -5);
    clock.clearTimeout(cancelled);
    // The step ends at 5 + 25 = 30. The timers due at 15 fire, while "c", due at 35, stays pending
    // with 5 ms to go.
    clock.advance(25);
    expect(log).toEqual(['zero@5/10000', 'a@15/10010', 'b@15/10010']);
    expect([clock.monotonicNow(), clock.now(), clock.pendingTimers(), clock.nextTimerIn()]).toEqual([
      30, 10_025, 1, 5,
    ]);
    clock.advance(10);
    expect(log.at(-1)).toBe('c@35/10030');
  });

  it('runs timers set by timers within the same advance, and repeats intervals', () => {
    const clock = createManualClock({ monotonic: 0 });
    const log: number[] = [];
    // The outer timer fires at 5 and sets the inner one for 5 + 5 = 10, still inside the step to
    // 100, so one advance runs both.
    clock.setTimeout(() => clock.setTimeout(() => log.push(clock.monotonicNow()), 5), 5);
    let ticks = 0;
    const interval = clock.setInterval(() => {
      ticks += 1;
      // The interval is already rescheduled when its callback runs, so clearing it here removes
      // the coming tick. It ticks at 4, 8 and 12, and the one due at 16 never happens.
      if (ticks === 3) clock.clearInterval(interval);
    }, 4);
    clock.advance(100);
    expect(log).toEqual([10]);
    expect(ticks).toBe(3);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('keeps firing after a timer throws and rethrows the first error at the end', () => {
    const clock = createManualClock();
    const log: string[] = [];
    clock.setTimeout(() => {
      throw new Error('boom');
    }, 1);
    clock.setTimeout(() => log.push('after'), 2);
    // The error is held until the step is complete, so the timer due at 2 still runs and the clock
    // still reaches 5 before the throw.
    expect(() => clock.advance(5)).toThrow('boom');
    expect(log).toEqual(['after']);
    expect(clock.monotonicNow()).toBe(5);
  });

  it('lets async code set its next timer between firings in advanceAsync', async () => {
    const clock = createManualClock();
    const seen: number[] = [];
    const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
    const loop = (async () => {
      for (let i = 0; i < 3; i++) {
        await wait(100);
        // The extra await puts the next timer more than one promise callback away. The async
        // advance waits a real turn of the event loop between firings, which lets the loop get
        // there. A plain advance would reach 1000 before the loop could go on.
        await Promise.resolve();
        seen.push(clock.monotonicNow());
      }
    })();
    await clock.advanceAsync(1000);
    await loop;
    expect(seen).toEqual([100, 200, 300]);
  });

  it('moves wall time alone with setNow, never the monotonic clock', () => {
    const clock = createManualClock({ now: 50_000 });
    // Wall time jumps back from 50000 to 1000 while the monotonic clock stays at 0, so timers,
    // which are due by monotonic time, are not affected.
    clock.setNow(1_000);
    expect([clock.now(), clock.monotonicNow()]).toEqual([1_000, 0]);
    expect(() => clock.advance(-1)).toThrow(RangeError);
  });

  it('fires a timer due exactly at the end of an advance, and not one a millisecond later', () => {
    for (const [delay, fired] of [
      [9, true],
      [10, true],
      [11, false],
    ] as const) {
      const clock = createManualClock();
      let ran = false;
      clock.setTimeout(() => {
        ran = true;
      }, delay);
      clock.advance(10);
      // The delay is part of the compared value, so a failure shows which case broke.
      expect([delay, ran, clock.monotonicNow()]).toEqual([delay, fired, 10]);
    }
  });

  it('runs timers with no usable delay at once, and intervals at least 1 ms apart', () => {
    const clock = createManualClock();
    const log: string[] = [];
    for (const [name, ms] of [
      ['nan', Number.NaN],
      ['infinite', Number.POSITIVE_INFINITY],
      ['negative', -1],
    ] as const) {
      clock.setTimeout(() => log.push(`${name}@${clock.monotonicNow()}`), ms);
    }
    expect(clock.nextTimerIn()).toBe(0);
    // A step of 0 moves nothing but still fires what is due now, in the order set.
    clock.advance(0);
    expect(log).toEqual(['nan@0', 'infinite@0', 'negative@0']);
    const ticks: number[] = [];
    // The first tick is due after the given delay of 0, and only the period is raised to 1, hence
    // ticks at 0, 1, 2 and 3.
    const every0 = clock.setInterval(() => ticks.push(clock.monotonicNow()), 0);
    clock.advance(3);
    clock.clearInterval(every0);
    // The clock stands at 3 here, so the interval is due at 8 and 13 and the timeout at 13. Each
    // tick gives the interval a new place in the order, so at 13 the older timeout goes first.
    const every5: number[] = [];
    clock.setInterval(() => every5.push(clock.monotonicNow()), 5);
    clock.setTimeout(() => every5.push(-1), 10); // due with its second tick, and set before that tick was
    clock.advance(12);
    expect([ticks, every5]).toEqual([
      [0, 1, 2, 3],
      [8, -1, 13],
    ]);
  });

  it('refuses a callback that is not a function and steps that are not finite and non-negative', () => {
    const clock = createManualClock();
    expect(() => clock.setTimeout('code' as unknown as () => void, 1)).toThrow(TypeError);
    expect(clock.pendingTimers()).toBe(0);
    // An endless step would never finish while an interval waits, so the step is checked before
    // any timer fires or time moves.
    for (const ms of [-1, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => clock.advance(ms)).toThrow(RangeError);
    }
    clock.advance(0);
    expect(clock.monotonicNow()).toBe(0);
  });

  it('gives each timer its own handle, ignores foreign handles, and drops every timer on dispose', async () => {
    const clock = createManualClock();
    const log: string[] = [];
    const a = clock.setTimeout(() => log.push('a'), 1);
    const b = clock.setTimeout(() => log.push('b'), 1);
    expect(a).not.toBe(b);
    clock.clearTimeout(b);
    clock.clearTimeout(undefined);
    // Handles are numbers, and one passed as a string is ignored, so "a" still fires below.
    clock.clearTimeout(String(a) as unknown as number);
    clock.advance(1);
    expect(log).toEqual(['a']);
    clock.setTimeout(() => log.push('gone'), 1);
    clock.setInterval(() => log.push('gone'), 1);
    clock.dispose();
    expect([clock.pendingTimers(), clock.nextTimerIn()]).toEqual([0, null]);
    clock.advance(5);
    // Disposing only drops the waiting timers. The clock still accepts new ones, and the async
    // advance reports their error as a rejection.
    clock.setTimeout(() => {
      throw new Error('late');
    }, 1);
    await expect(clock.advanceAsync(1)).rejects.toThrow('late');
    expect(log).toEqual(['a']);
  });
});

describe('system clock', () => {
  it('runs and clears engine timers and clears all on dispose', () => {
    vi.useFakeTimers();
    try {
      const clock = createSystemClock();
      const log: string[] = [];
      clock.setTimeout(() => log.push('once'), 10);
      const gone = clock.setTimeout(() => log.push('cleared'), 10);
      clock.clearTimeout(gone);
      clock.setInterval(() => log.push('tick'), 10);
      clock.setTimeout(() => log.push('late'), 100);
      // By 25 ms the timeout has fired at 10 and the interval at 10 and 20. Dispose must then stop
      // both the interval and the timeout due at 100, which the next 200 ms would otherwise reach.
      vi.advanceTimersByTime(25);
      clock.dispose();
      vi.advanceTimersByTime(200);
      expect(log).toEqual(['once', 'tick', 'tick']);
      const a = clock.monotonicNow();
      expect(clock.monotonicNow()).toBeGreaterThanOrEqual(a);
    } finally {
      // Restores the real timers even when an expectation fails, so later tests do not run on the
      // fake ones.
      vi.useRealTimers();
    }
  });
});
