/*
 * Drives the launch state machine with events that carry explicit launch times and checks the
 * records it returns, so no timer or clock takes part. Small helpers thread each returned record
 * into the next call, bring a launch to holding, and report a page together with the two
 * acknowledgements that need its id. Several limits are tested at the last millisecond before and
 * at the limit itself. Where an event must change nothing the check is toBe, because callers
 * detect change by identity. Deadlines are checked next to ticks, since a driver that sleeps until
 * a deadline relies on nothing being due earlier.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceLaunch,
  initialLaunch,
  type LaunchEvent,
  type LaunchPageInput,
  type LaunchState,
  launchBlocksTouch,
  launchRevealsPage,
  launchRoutingSettled,
  nextLaunchDeadline,
} from './launchMachine';

/**
 * Settled in everything a report can say by itself; the machine also wants the page committed and
 * its scene ready, which later events carrying the report's id set.
 */
const settledPage: LaunchPageInput = {
  route: '["welcome"]',
  status: 'signed-out',
  fontsSettled: true,
  routingSettled: true,
};
/**
 * Builds a new object on every call, so the identical-report case proves that reports are compared
 * by value.
 */
const page = (patch: Partial<LaunchPageInput> = {}): LaunchEvent => ({
  type: 'page',
  page: { ...settledPage, ...patch },
});

/** Feeds timed events in order, as a driver would (also its "system-hidden" after "covered"). */
function run(events: [number, LaunchEvent][], from: LaunchState = initialLaunch()): LaunchState {
  let state = from;
  for (const [now, event] of events) {
    state = advanceLaunch(state, event, now);
    // Sent at the same launch time, so holdingAt equals the time of image-ready and the canvas
    // limit counts from there.
    if (state.phase === 'covered') state = advanceLaunch(state, { type: 'system-hidden' }, now);
  }
  return state;
}

/** Holding from `at`, with the cover's reduced-motion report unless told otherwise. */
function holding(at = 0, reducedMotion: boolean | null = true): LaunchState {
  // `at` must stay below 3000, or image-ready ends the launch instead of covering it.
  const events: [number, LaunchEvent][] = [[at, { type: 'image-ready' }]];
  // Put ahead of image-ready so that holding begins with the setting known. With null it stays
  // unknown, and a settled page can then neither finish nor open before the canvas fails or the
  // hold limit comes.
  if (reducedMotion !== null) events.unshift([at, { type: 'motion', reducedMotion }]);
  return run(events);
}

/** A page report at `at`, committed and scene-ready at once. */
function shown(state: LaunchState, at: number, patch: Partial<LaunchPageInput> = {}): LaunchState {
  const reported = advanceLaunch(state, page(patch), at);
  // The machine numbers the reports, so the id is read back; the fallback 0 matches no report
  // because ids start at 1.
  const id = reported.page?.id ?? 0;
  return run(
    [
      [at, { type: 'page-committed', id }],
      [at, { type: 'scene-ready', id }],
    ],
    reported,
  );
}

describe('waiting for the splash image', () => {
  it('changes nothing on the first tick, is due at 3000 and ends there without the image', () => {
    const start = initialLaunch();
    expect(advanceLaunch(start, { type: 'tick' }, 0)).toBe(start);
    expect(nextLaunchDeadline(start, 0)).toBe(3000);
    const ended = advanceLaunch(start, { type: 'tick' }, 3000);
    expect(ended).toMatchObject({ phase: 'done', page: null, showRecovery: false });
    expect(nextLaunchDeadline(ended, 3000)).toBeNull();
  });

  // The image limit is checked before the event is looked at, so an image arriving exactly at 3000
  // is too late.
  it.each([
    [2999, 'covered'],
    [3000, 'done'],
  ])('image-ready at %i gives %s', (now, phase) => {
    expect(advanceLaunch(initialLaunch(), { type: 'image-ready' }, now).phase).toBe(phase);
  });

  it('moves to holding on system-hidden, and "failed" ends any phase', () => {
    const state = holding(500);
    expect(state).toMatchObject({ phase: 'holding', holdingAt: 500 });
    expect(advanceLaunch(state, { type: 'failed' }, 600).phase).toBe('done');
    expect(advanceLaunch(initialLaunch(), { type: 'failed' }, 10).phase).toBe('done');
  });
});

describe('page reports', () => {
  it('keeps an identical report and renews a changed one, so old ids are ignored', () => {
    const first = shown(holding(0, null), 100);
    expect(first.page).toMatchObject({ id: 1, since: 100, committed: true, sceneReady: true });
    // The repeat keeps `since` at 100, so a page tree that reports the same thing often does not
    // restart the 150 ms wait.
    expect(advanceLaunch(first, page(), 120)).toBe(first);

    // A changed report loses both acknowledgements and starts its settling time again from 200.
    const changed = advanceLaunch(first, page({ route: '["email"]' }), 200);
    expect(changed.page).toMatchObject({ id: 2, since: 200, committed: false, sceneReady: false });
    expect(advanceLaunch(changed, { type: 'page-committed', id: 1 }, 210)).toBe(changed);
    expect(advanceLaunch(changed, { type: 'scene-ready', id: 1 }, 210)).toBe(changed);
  });

  it('lifts the cover once a settled report has stood 150 ms', () => {
    const state = shown(holding(0), 1000);
    expect(state.phase).toBe('holding');
    expect(nextLaunchDeadline(state, 1000)).toBe(1150);
    expect(advanceLaunch(state, { type: 'tick' }, 1149).phase).toBe('holding');
    expect(advanceLaunch(state, { type: 'tick' }, 1150)).toMatchObject({ phase: 'done', page: null });
  });

  it('ends the launch at once when a settled page was reported before the image', () => {
    // Page events count even before the image. This report has stood long enough from 350 on, so
    // at 600 the step into holding finds it ready and finishes in the same call.
    const early = shown(run([[0, { type: 'motion', reducedMotion: true }]]), 200);
    expect(early.phase).toBe('waiting-image');
    expect(run([[600, { type: 'image-ready' }]], early).phase).toBe('done');
  });

  // Each patch breaks one condition of a settled page; only a ready account with unsettled routing
  // gets the longer limit.
  it.each<[string, Partial<LaunchPageInput>, number]>([
    ['restoring', { status: 'restoring' }, 12000],
    ['fonts pending', { fontsSettled: false }, 12000],
    ['ready with routing pending', { status: 'ready', routingSettled: false }, 16000],
    ['signed-out with routing pending', { routingSettled: false }, 12000],
  ])('a page that never settles (%s) is shown at %i ms', (_, patch, limit) => {
    const state = shown(holding(0), 100, patch);
    expect(advanceLaunch(state, { type: 'tick' }, limit - 1).phase).toBe('holding');
    // The tick at 5000 marks the silent canvas failed and the notice time has passed, which leaves
    // the hold limit as the only deadline.
    expect(nextLaunchDeadline(advanceLaunch(state, { type: 'tick' }, 5000), 5000)).toBe(limit);
    expect(advanceLaunch(state, { type: 'tick' }, limit).phase).toBe('done');
  });

  it('returns to the 12000 limit when a ready account settles its routing after 12000', () => {
    const unsettled = shown(holding(0), 100, { status: 'ready', routingSettled: false });
    const late = advanceLaunch(unsettled, { type: 'tick' }, 13000);
    expect(late.phase).toBe('holding');
    // Settled routing brings back the 12000 limit, which 13100 has already passed, so the launch
    // ends although this report is neither committed nor 150 ms old.
    expect(advanceLaunch(late, page({ status: 'ready', routingSettled: true }), 13100).phase).toBe('done');
  });
});

describe('the "正在打开…" notice', () => {
  it('shows from 4000 ms while the page is not ready, and no earlier', () => {
    const state = holding(0);
    expect(nextLaunchDeadline(state, 0)).toBe(3000); // the canvas limit comes first
    // This tick also marks the canvas failed, as 3999 is past its limit of 3000, so the notice is
    // the next thing due.
    const at3999 = advanceLaunch(state, { type: 'tick' }, 3999);
    expect(at3999.showRecovery).toBe(false);
    expect(nextLaunchDeadline(at3999, 3999)).toBe(4000);
    const at4000 = advanceLaunch(at3999, { type: 'tick' }, 4000);
    expect(at4000.showRecovery).toBe(true);
    expect(advanceLaunch(at4000, { type: 'tick' }, 5000)).toBe(at4000);
  });

  it('is withdrawn when the page becomes ready while the launch waits for the canvas', () => {
    // Motion unknown and no canvas report: a ready page waits for the canvas limit.
    const late = run([[2000, { type: 'image-ready' }]]);
    // Holding began at 2000, so the canvas is still pending until 5000 while the notice time has
    // passed.
    const noticed = advanceLaunch(late, page({ fontsSettled: false }), 4100);
    expect(noticed.showRecovery).toBe(true);
    const ready = run([[4200, page()]], noticed);
    const id = ready.page?.id ?? 0;
    const settled = run(
      [
        [4200, { type: 'page-committed', id }],
        [4200, { type: 'scene-ready', id }],
        [4350, { type: 'tick' }],
      ],
      ready,
    );
    // At 4350 the second report has stood its 150 ms, which withdraws the notice, but with motion
    // unknown the launch can't end yet.
    expect(settled).toMatchObject({ phase: 'holding', showRecovery: false });
    expect(nextLaunchDeadline(settled, 4350)).toBe(5000);
    // The canvas is marked failed before readiness is judged, so one tick does both.
    expect(advanceLaunch(settled, { type: 'tick' }, 5000)).toMatchObject({
      phase: 'done',
      canvasFailed: true,
    });
  });
});

describe('canvas and opening', () => {
  it('marks a silent canvas failed 3000 ms after holding began', () => {
    const state = holding(500, false);
    expect(nextLaunchDeadline(state, 500)).toBe(3500);
    expect(advanceLaunch(state, { type: 'tick' }, 3500).canvasFailed).toBe(true);
    // The first canvas report wins: a later failure is ignored, and the canvas deadline gives way
    // to the notice at 4000.
    const ready = advanceLaunch(state, { type: 'canvas-ready' }, 600);
    expect(advanceLaunch(ready, { type: 'canvas-failed' }, 700)).toBe(ready);
    expect(nextLaunchDeadline(ready, 700)).toBe(4000);
  });

  it.each([
    ['ready', 'through'],
    ['signed-out', 'door'],
  ] as const)('opens with a ready canvas and allowed motion (status %s leads %s)', (status, destination) => {
    // Canvas reports count only while holding, so this one must follow `holding`.
    const canvas = advanceLaunch(holding(0, false), { type: 'canvas-ready' }, 10);
    const opening = advanceLaunch(shown(canvas, 100, { status }), { type: 'tick' }, 250);
    expect(opening).toMatchObject({ phase: 'opening', destination, openingAt: 250, page: null });
    expect(launchRevealsPage(opening)).toBe(true);
    expect(nextLaunchDeadline(opening, 250)).toBe(3750);
  });

  it('opens at the hold limit with a ready canvas even when the page never settled', () => {
    const canvas = advanceLaunch(holding(0, false), { type: 'canvas-ready' }, 10);
    // No page was ever reported, so there is no ready status to lead through and the destination
    // is the door.
    expect(advanceLaunch(canvas, { type: 'tick' }, 12000)).toMatchObject({
      phase: 'opening',
      destination: 'door',
    });
  });

  it('ignores page reports in the opening, takes the fade once and ends on its limits', () => {
    const canvas = advanceLaunch(holding(0, false), { type: 'canvas-ready' }, 10);
    const opening = advanceLaunch(shown(canvas, 100), { type: 'tick' }, 250);
    expect(advanceLaunch(opening, page({ route: 'other' }), 300)).toBe(opening);
    const faded = advanceLaunch(opening, { type: 'fade-started' }, 400);
    expect([launchBlocksTouch(opening), launchBlocksTouch(faded)]).toEqual([true, false]);
    expect(advanceLaunch(faded, { type: 'fade-started' }, 500)).toBe(faded);
    expect(advanceLaunch(faded, { type: 'tick' }, 3749).phase).toBe('opening');
    // Opening began at 250, so the time limit falls at 250 + 3500 = 3750; the other two events end
    // it long before that.
    for (const [now, event] of [
      [3750, { type: 'tick' }],
      [400, { type: 'opening-finished' }],
      [400, { type: 'motion', reducedMotion: true }],
    ] as [number, LaunchEvent][]) {
      expect(advanceLaunch(faded, event, now).phase).toBe('done');
    }
  });

  it('drops every event once done', () => {
    const done = advanceLaunch(initialLaunch(), { type: 'failed' }, 0);
    for (const event of [page(), { type: 'image-ready' }, { type: 'tick' }] as LaunchEvent[]) {
      expect(advanceLaunch(done, event, 99999)).toBe(done);
    }
    expect([launchBlocksTouch(done), launchRevealsPage(done)]).toEqual([false, true]);
  });
});

describe('launchRoutingSettled', () => {
  // A null account status skips the closing check, so a ready row then depends on hasReadyAccess
  // alone; any status other than active demands the account-choice page even with access.
  const base = { busy: false, hasReadyAccess: false, accountStatus: null };
  it.each([
    [{ ...base, status: 'signed-out', page: 'welcome' }, true],
    [{ ...base, status: 'signed-out', page: 'welcome', busy: true }, false],
    [{ ...base, status: 'signed-out', page: 'email' }, false],
    [{ ...base, status: 'ready', page: 'account-choice', accountStatus: 'closing' }, true],
    [{ ...base, status: 'ready', page: 'pet', accountStatus: 'closing', hasReadyAccess: true }, false],
    [{ ...base, status: 'ready', page: 'pet', accountStatus: 'active', hasReadyAccess: true }, true],
    [{ ...base, status: 'ready', page: 'pet' }, false],
    [{ ...base, status: 'error', page: 'anything', busy: true }, true],
    [{ ...base, status: 'restoring', page: 'welcome' }, false],
  ])('%o → %s', (input, settled) => {
    expect(launchRoutingSettled(input)).toBe(settled);
  });
});
