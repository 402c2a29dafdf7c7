/*
 * Drives a letter reading on a clock that moves only when a test advances it, so a wait can be
 * pinned to the millisecond: one short of it nothing has changed, one more and it has. The
 * `reading` helper joins plan, clock and driver and gathers the reported states in an array, which
 * the tests then inspect in order. The last group calls the checkpoint functions directly with
 * in-memory readers and writers, to check which progress may replace a stored entry, how failed
 * reads differ, and which content keys get hashed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type CnReadingState,
  createCnLetterReading,
  fingerprintCnLetterPlan,
  loadCnLetterCheckpoints,
  redactCnLetterCheckpoints,
  saveCnLetterCheckpoint,
} from './cnLetterReading';
import { createLetterPlan, finishPlayback, type LetterCheckpoint, restorePlayback } from './letterPlan';

/**
 * The letterId `l` is also the key under which the checkpoint tests below expect this letter's
 * entry in the stored map.
 */
const SCOPE = { environment: 'env', ownerId: 'o', petId: 'p', letterId: 'l', contentVersion: '1' };

/** A fake clock: one pending timer at most, run by `advance`. */
function fakeClock() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  return {
    set(run: () => void, ms: number) {
      const id = next++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clear(handle: unknown) {
      timers.delete(handle as number);
    },
    pending: () => timers.size,
    // Moves time forward in hops from one due timer to the next. The list is searched again after
    // each run because a callback may set a new timer that also falls inside the window, as each
    // typing tick does.
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        // Removed before it runs, so a timer set by the callback is the only one left pending.
        timers.delete(due[0]);
        // Time stands at the timer's own due moment while it runs, so a follow-up counts from
        // there and not from the end of the window. With no flap, one long advance over `abc`
        // ticks at 300, 460 and 620 ms.
        now = due[1].at;
        due[1].run();
      }
      now = end;
    },
  };
}

/**
 * The defaults describe an unread letter with no flap, so `open` reveals it synchronously and the
 * first tick is due 300 ms later. Options are spread last and override these defaults.
 */
function reading(text: string, options: Partial<Parameters<typeof createCnLetterReading>[0]> = {}) {
  const plan = createLetterPlan(SCOPE, [text]);
  const clock = fakeClock();
  const reports: CnReadingState[] = [];
  const onOpened = vi.fn();
  const driver = createCnLetterReading({
    plan,
    read: false,
    reduced: false,
    flapMs: 0,
    clock,
    onChange: (state) => reports.push(state),
    onOpened,
    ...options,
  });
  return { plan, clock, reports, driver, onOpened };
}

describe('reading driver', () => {
  it('types an unread letter at 160 ms after a first wait of 300 ms', () => {
    const { clock, reports, driver } = reading('abc');
    driver.open();
    // With a flap of 0 both reports arrive inside `open`, before the clock has moved.
    expect(reports.map((r) => [r.opening, r.opened])).toEqual([
      [true, false],
      [false, true],
    ]);
    clock.advance(299);
    expect(reports).toHaveLength(2);
    clock.advance(1);
    clock.advance(159);
    expect(reports.at(-1)?.progress.visibleCount).toBe(1);
    clock.advance(1);
    clock.advance(160);
    // Elapsed time grows by one interval per shown unit, so the first wait of 300 ms is not
    // counted in it.
    expect(reports.slice(2).map((r) => r.progress.elapsedMs)).toEqual([160, 320, 480]);
    expect(reports.at(-1)?.progress.complete).toBe(true);
    expect(clock.pending()).toBe(0);
  });

  it.each([
    [false, 640],
    [true, 320],
  ])('waits four times the tick after a stop mark (read before: %s)', (read, wait) => {
    const { clock, reports, driver } = reading('好。好', { read });
    driver.open();
    // The first unit shows at 300 ms and the stop mark one interval later, at 460 ms for an unread
    // letter or 380 ms for one read before. The longer wait belongs to the mark just shown, so it
    // delays the unit after it: 4 × 160 = 640 or 4 × 80 = 320.
    clock.advance(300 + (read ? 80 : 160));
    expect(reports.at(-1)?.progress.visibleCount).toBe(2);
    clock.advance(wait - 1);
    expect(reports.at(-1)?.progress.visibleCount).toBe(2);
    clock.advance(1);
    expect(reports.at(-1)?.progress.visibleCount).toBe(3);
  });

  it('under reduced motion reports opening and then the whole letter, once, with no tick', () => {
    // The 700 ms flap is given to show that reduced motion skips it: the letter is whole without
    // the clock being advanced.
    const { clock, reports, driver, onOpened } = reading('abc', { reduced: true, flapMs: 700 });
    driver.open();
    expect(reports.at(-1)?.progress.complete).toBe(true);
    expect(onOpened).toHaveBeenCalledTimes(1);
    expect(clock.pending()).toBe(0);
  });

  it('ignores a second open and a show-all before the open', () => {
    // A flap above 0 keeps the driver in its opening state, which is what the second `open` must
    // run into.
    const { reports, driver } = reading('abc', { flapMs: 700 });
    driver.showAll();
    expect(reports).toHaveLength(0);
    driver.open();
    driver.open();
    expect(reports).toHaveLength(1);
  });

  it('runs the whole flap again when the app comes back while it moved', () => {
    const { clock, reports, driver } = reading('abc', { flapMs: 700 });
    driver.open();
    clock.advance(500);
    driver.setActive(false);
    driver.setActive(true);
    // Going to the background cancelled the flap timer, and the return starts a full 700 ms; the
    // 500 ms already spent do not count.
    clock.advance(699);
    expect(reports.at(-1)?.opened).toBe(false);
    clock.advance(1);
    expect(reports.at(-1)?.opened).toBe(true);
  });

  // The reveal is held back while paused, and the return schedules it with the flap time of 0. It
  // still goes through the clock, hence the advance of 0 before the check.
  it('with no flap in the background reports opening only, and reveals on the return', () => {
    const { clock, reports, driver } = reading('abc');
    driver.setActive(false);
    driver.open();
    expect(reports.map((r) => r.opened)).toEqual([false]);
    driver.setActive(true);
    clock.advance(0);
    expect(reports.at(-1)?.opened).toBe(true);
  });

  it('reveals a saved complete letter whole, without ticks', () => {
    const plan = createLetterPlan(SCOPE, ['abc']);
    // A finished checkpoint made from the same scope and text as the helper's own plan, so it fits
    // the letter that the driver restores it for.
    const saved = finishPlayback(plan, restorePlayback(plan, null));
    const { clock, reports, driver } = reading('abc', { saved });
    driver.open();
    expect(reports.at(-1)?.progress.complete).toBe(true);
    expect(clock.pending()).toBe(0);
  });

  it('finishes the letter at once on show-all and reports nothing after dispose', () => {
    const { clock, reports, driver } = reading('abcdef');
    driver.open();
    driver.showAll();
    expect(reports.at(-1)?.progress).toMatchObject({ visibleCount: 6, complete: true });
    const count = reports.length;
    driver.dispose();
    clock.advance(10_000);
    expect(reports).toHaveLength(count);
  });
});

describe('reading driver edges', () => {
  it('waits 700 ms of flap by default', () => {
    // An explicit undefined replaces the helper's 0 in the spread, which lets the driver fall back
    // to its own default.
    const { clock, reports, driver } = reading('abc', { flapMs: undefined });
    driver.open();
    clock.advance(699);
    expect(reports.at(-1)?.opened).toBe(false);
    clock.advance(1);
    expect(reports.at(-1)?.opened).toBe(true);
  });

  it('reports a copy of the letter scope with each change', () => {
    const { reports, driver } = reading('abc');
    driver.open();
    expect(reports.at(-1)?.progress.scope).toEqual(SCOPE);
  });

  it('opens nothing on a return to the foreground before the letter was opened', () => {
    const { clock, reports, driver } = reading('abc', { flapMs: 700 });
    driver.setActive(false);
    driver.setActive(true);
    clock.advance(10_000);
    expect(reports).toEqual([]);
  });

  it('ignores an open once the letter is open', () => {
    const { clock, reports, driver } = reading('abc');
    driver.open();
    // Far more than the 620 ms that three units need, so typing has ended and the timer count
    // below is not hiding a pending tick.
    clock.advance(10_000);
    const count = reports.length;
    driver.open();
    expect(reports).toHaveLength(count);
    expect(clock.pending()).toBe(0);
  });

  it('stops typing in the background and goes on after the first wait on the return', () => {
    const { clock, reports, driver } = reading('abcdef');
    driver.open();
    clock.advance(300);
    expect(reports.at(-1)?.progress.visibleCount).toBe(1);
    driver.setActive(false);
    clock.advance(10_000);
    expect(reports.at(-1)?.progress.visibleCount).toBe(1);
    // The return does not resume the cancelled tick's remaining time. It waits the first 300 ms
    // again, then shows the second unit.
    driver.setActive(true);
    clock.advance(299);
    expect(reports.at(-1)?.progress.visibleCount).toBe(1);
    clock.advance(1);
    expect(reports.at(-1)?.progress.visibleCount).toBe(2);
  });

  it('leaves no timer for a finished letter on a return to the foreground', () => {
    const { clock, driver } = reading('ab');
    driver.open();
    clock.advance(10_000);
    driver.setActive(false);
    driver.setActive(true);
    expect(clock.pending()).toBe(0);
  });

  // `open` under reduced motion tries to reveal at once, but the pause holds that back. The return
  // then schedules it with 0 ms, not the 700 ms flap.
  it('reveals under reduced motion at once on the return when it was opened in the background', () => {
    const { clock, reports, driver } = reading('abc', { reduced: true, flapMs: 700 });
    driver.setActive(false);
    driver.open();
    driver.setActive(true);
    clock.advance(0);
    expect(reports.at(-1)).toMatchObject({ opened: true, progress: { complete: true } });
  });

  // A tick that finds no further unit to show only marks the letter complete and reports it, so a
  // letter without text still reaches its end and leaves no timer.
  it('finishes an empty letter at its first tick', () => {
    const { clock, reports, driver } = reading('');
    driver.open();
    clock.advance(300);
    expect(reports.at(-1)?.progress.complete).toBe(true);
    expect(clock.pending()).toBe(0);
  });

  // At 500 ms the letter is still closed, so turning the flag on has to reveal it. At 1160 ms it
  // opened at 700 and showed units at 1000 and 1160, so the running typing is cut short instead.
  it.each([
    ['during the flap', 500],
    ['while typing', 700 + 460],
  ])('shows the whole letter when reduced motion is turned on %s', (_name, wait) => {
    const { clock, reports, driver } = reading('abcdef', { flapMs: 700 });
    driver.open();
    clock.advance(wait);
    expect(reports.at(-1)?.progress.complete).toBe(false);
    driver.setReduced(true);
    expect(reports.at(-1)).toMatchObject({ opened: true, progress: { complete: true, visibleCount: 6 } });
    expect(clock.pending()).toBe(0);
  });

  it('changes nothing when reduced motion is turned off, before the open, or after dispose', () => {
    const { clock, reports, driver } = reading('abcdef', { flapMs: 700 });
    driver.setReduced(true);
    expect(reports).toEqual([]);
    // Puts the flag back before `open`; left on, the letter would be revealed at once and give two
    // reports instead of the single opening one.
    driver.setReduced(false);
    driver.open();
    driver.setReduced(false);
    expect(reports).toHaveLength(1);
    driver.dispose();
    driver.setReduced(true);
    expect(reports).toHaveLength(1);
    expect(clock.pending()).toBe(0);
  });

  it('stops at dispose while typing, and neither a show-all, an open nor a return starts anything after', () => {
    const { clock, reports, driver } = reading('abcdef');
    driver.open();
    // Two units are shown by now, at 300 and 460 ms, and the tick for the third is pending when
    // the driver is disposed.
    clock.advance(460);
    const count = reports.length;
    driver.dispose();
    clock.advance(10_000);
    driver.showAll();
    driver.open();
    driver.setActive(true);
    expect(reports).toHaveLength(count);
    expect(clock.pending()).toBe(0);
  });
});

describe('checkpoint rules', () => {
  const plan = createLetterPlan(SCOPE, ['abcdefghijkl']);
  // Starts from a fresh checkpoint of this plan, so its content key matches, and overrides only
  // the progress fields.
  const at = (visibleCount: number, complete = false): LetterCheckpoint => ({
    ...restorePlayback(plan, null),
    visibleCount,
    complete,
  });

  // Only a stored count strictly above the new one blocks the write, so equal counts are written
  // again, while a complete entry blocks even an equal one. The last row shows that progress saved
  // for other content does not count: a stored 10 would otherwise refuse the new 3.
  it.each([
    ['stored 10, new 8: nothing written', at(10), at(8), false],
    ['stored 10, new 10: written', at(10), at(10), true],
    ['stored complete: never written again', at(12, true), at(12, true), false],
    ['stored with another content key: written', { ...at(10), contentKey: 'other' }, at(3), true],
  ])('%s', async (_, stored, next, written) => {
    const write = vi.fn();
    await saveCnLetterCheckpoint(async () => ({ l: stored, other: 'kept' }), write, plan, next);
    expect(write.mock.calls.length > 0).toBe(written);
    // The write gets the whole map, so entries of other letters must be carried over unchanged.
    if (written) expect(write).toHaveBeenCalledWith({ l: next, other: 'kept' });
  });

  // A syntax error means the record was read but is broken, so starting empty loses nothing
  // usable. Another error leaves the contents unknown, and saving then would replace a map that
  // may hold other letters' progress.
  it('loads a damaged record as empty and an unreadable store as null, which a save refuses', async () => {
    expect(await loadCnLetterCheckpoints(() => JSON.parse('{'))).toEqual({});
    expect(await loadCnLetterCheckpoints(async () => [1])).toEqual({});
    expect(
      await loadCnLetterCheckpoints(async () => {
        throw new Error('disk');
      }),
    ).toBeNull();
    await expect(
      saveCnLetterCheckpoint(
        async () => {
          throw new Error('disk');
        },
        vi.fn(),
        plan,
        at(1),
      ),
    ).rejects.toThrow('letter_checkpoints_unavailable');
  });

  it('fingerprints content keys: raw ones only, the same map when nothing changes', async () => {
    // Returns the text's length, so the expected values can be worked out by hand: `["hi"]` has 6
    // characters and becomes `sha256:d6`.
    const digest = (text: string) => `d${text.length}`;
    const fingerprinted = await fingerprintCnLetterPlan(plan, digest);
    expect(fingerprinted.contentKey).toBe(`sha256:d${plan.contentKey.length}`);
    const clean = { a: { contentKey: 'sha256:x' }, b: { contentKey: 7 }, c: null };
    // Checked by identity: a caller can compare references to see that nothing was changed. A
    // number as key, a null entry and an already hashed key are all passed over.
    expect(await redactCnLetterCheckpoints(clean, digest)).toBe(clean);
    const raw = { a: { contentKey: '["hi"]', visibleCount: 1 }, b: { contentKey: 'sha256:x' } };
    expect(await redactCnLetterCheckpoints(raw, digest)).toEqual({
      a: { contentKey: 'sha256:d6', visibleCount: 1 },
      b: { contentKey: 'sha256:x' },
    });
  });
});
