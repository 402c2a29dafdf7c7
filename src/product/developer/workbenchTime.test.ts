/*
 * Pins down the pure time and display functions with fixed instants, so no test depends on the
 * real clock or the device's zone. The cases concentrate on edges: the window start counts as
 * inside and its end as outside, searches look ahead before they fall back to the past, and
 * unusable input gives null or an empty string. The later groups cover how scenes are gathered
 * from two lists and how a snapshot is rewritten without changing the one passed in.
 */
import { describe, expect, it } from 'vitest';
import {
  clampWorkbenchTime,
  formatWorkbenchTime,
  nextLocalHour,
  nextSceneVisit,
  workbenchDisplay,
  workbenchLocalParts,
  workbenchScenes,
  workbenchSimAt,
  workbenchTimesOfDay,
} from './workbenchTime';

const HOUR = 3_600_000;
// Saturday 7 March 2026, 08:00 in Shanghai.
const EIGHT = Date.UTC(2026, 2, 7, 0, 0);
/**
 * Shanghai is eight hours ahead of UTC without daylight saving on these dates, so adding n × HOUR
 * to EIGHT moves the local clock by exactly n hours.
 */
const ZONE = 'Asia/Shanghai';

describe('simulated clock', () => {
  const window = { from: 1000, to: 2000 };
  // The end is exclusive: 5000 becomes 2000 − 1 = 1999, the last instant inside.
  it.each([
    [500, 1000],
    [1500, 1500],
    [5000, 1999],
    [Number.NaN, null],
  ])('clamps %s into the window', (at, expected) => {
    expect(clampWorkbenchTime(at, window)).toBe(expected);
  });

  // Equal bounds hold no instant, so they count as invalid just like a NaN bound or no window.
  it.each([[{ from: 5, to: 5 }], [{ from: Number.NaN, to: 9 }], [null]])(
    'gives null for an invalid window %j',
    (w) => {
      expect(clampWorkbenchTime(7, w)).toBeNull();
      expect(workbenchSimAt({ active: true, simAt0: 7, realAt0: 0, speed: 1 }, 0, w)).toBeNull();
    },
  );

  it('gives null without a running clock or with a clock that reads no number', () => {
    expect(workbenchSimAt(null, 55, window)).toBeNull();
    expect(workbenchSimAt(undefined, 55, window)).toBeNull();
    // A NaN speed makes the computed reading NaN, which has to end as null and not reach the
    // display.
    expect(
      workbenchSimAt({ active: true, simAt0: 1100, realAt0: 50, speed: Number.NaN }, 55, window),
    ).toBeNull();
  });

  it('runs at its speed and rests at the window end', () => {
    const state = { active: true, simAt0: 1100, realAt0: 50, speed: 60 };
    // Five real milliseconds at 60× add 300 to the anchor of 1100. By real 10,000 the sum is far
    // past the window, so the clock rests on 1999.
    expect(workbenchSimAt(state, 55, window)).toBe(1400);
    expect(workbenchSimAt(state, 10_000, window)).toBe(1999);
    expect(workbenchSimAt({ ...state, active: false }, 55, window)).toBeNull();
  });
});

describe('local time', () => {
  it('reads and formats a local instant', () => {
    expect(workbenchLocalParts(EIGHT + 5 * 60_000, ZONE)).toEqual({
      month: 3,
      day: 7,
      hour: 8,
      minute: 5,
      weekday: 'Sat',
    });
    expect(formatWorkbenchTime(EIGHT + 5 * 60_000, ZONE)).toBe('3月7日 周六 08:05');
    // 16:00 UTC is midnight of the next day in Shanghai. This checks that the date rolls over and
    // that the hour prints as 00, even where an engine reports midnight as 24.
    expect(formatWorkbenchTime(Date.UTC(2026, 2, 6, 16), ZONE)).toBe('3月7日 周六 00:00');
    // Must be caught before formatting, because Intl throws a RangeError for an instant that is
    // not finite.
    expect(formatWorkbenchTime(Number.POSITIVE_INFINITY, ZONE)).toBe('');
  });

  it('reads an unknown zone in Shanghai time', () => {
    // The Intl constructor throws for an unknown zone name, and the formatter lookup then falls
    // back to Shanghai.
    expect(formatWorkbenchTime(EIGHT, 'Nowhere/Atlantis')).toBe('3月7日 周六 08:00');
  });

  // The search looks strictly after `at`, so 08:00 itself is skipped and tomorrow's wins. When the
  // window closes at 09:00 the look back begins at `at` and finds it. The last window runs from
  // just after 08:00 to 08:10 and holds no quarter-hour step to test.
  it.each([
    [
      'the next day when the window holds it',
      { from: EIGHT - HOUR, to: EIGHT + 48 * HOUR },
      EIGHT + 24 * HOUR,
    ],
    ['the same instant otherwise', { from: EIGHT - 3 * HOUR, to: EIGHT + HOUR }, EIGHT],
    ['null in a window without a grid point', { from: EIGHT + 1, to: EIGHT + 10 * 60_000 }, null],
  ])('finds 08:00 from 08:00: %s', (_name, window, expected) => {
    expect(nextLocalHour({ at: EIGHT, hour: 8, timeZone: ZONE, window })).toBe(expected);
  });

  // Each time of day the workbench offers, jumped to from just before, at and just after it.
  it.each(
    workbenchTimesOfDay.flatMap(({ label, hour }) => {
      // For 22 this is EIGHT + 14 hours. The three rows show that one millisecond decides between
      // today's hour and tomorrow's.
      const today = EIGHT + (hour - 8) * HOUR;
      return [
        [label, 'one instant before', today - 1, today],
        [label, 'at the hour itself', today, today + 24 * HOUR],
        [label, 'one instant after', today + 1, today + 24 * HOUR],
      ] as const;
    }),
  )('jumps to %s from %s', (_label, _when, at, expected) => {
    // The rows carry no hour, so it is read back from the expected instant.
    const hour = workbenchLocalParts(expected, ZONE).hour;
    // Ends 48 hours after EIGHT so that tomorrow's 22:00, at 38 hours, still fits.
    const window = { from: EIGHT - 12 * HOUR, to: EIGHT + 48 * HOUR };
    expect(nextLocalHour({ at, hour, timeZone: ZONE, window })).toBe(expected);
  });

  // From past the end the look back starts at `to` − 1, which rounds down to 07:45, so 08:00 on
  // the end is never tried. A match on the start is accepted, since the start belongs to the
  // window.
  it.each([
    [
      'a match on the window end, which is outside it',
      EIGHT - 2 * HOUR,
      { from: EIGHT - 3 * HOUR, to: EIGHT },
      null,
    ],
    [
      'a match only on the window end, from past the end',
      EIGHT + 5 * HOUR,
      { from: EIGHT - 3 * HOUR, to: EIGHT },
      null,
    ],
    [
      'a match on the window start, looking back',
      EIGHT + 2 * HOUR,
      { from: EIGHT, to: EIGHT + 3 * HOUR },
      EIGHT,
    ],
    ['an instant that is no number', Number.NaN, { from: EIGHT, to: EIGHT + 3 * HOUR }, null],
    ['no window', EIGHT, null, null],
  ])('finds 08:00 with %s', (_name, at, window, expected) => {
    expect(nextLocalHour({ at, hour: 8, timeZone: ZONE, window })).toBe(expected);
  });

  it('finds a later hour of the same day', () => {
    const window = { from: EIGHT - HOUR, to: EIGHT + 48 * HOUR };
    // Seven milliseconds past 08:00 the first step tested is 08:15, and the search walks on to
    // 22:00.
    expect(nextLocalHour({ at: EIGHT + 7, hour: 22, timeZone: ZONE, window })).toBe(EIGHT + 14 * HOUR);
  });
});

describe('scene visits and list', () => {
  // Kept in order of start: the search returns the first start at or after `at`, and otherwise the
  // last earlier one it met.
  const segments = [
    { sceneId: 'home', start: 0, end: 100 },
    { sceneId: 'park', start: 100, end: 200 },
    { sceneId: 'home', start: 200, end: 300 },
    { sceneId: 'shop', start: 300, end: 400 },
  ];
  const window = { from: 50, to: 400 };
  // From −10 the first visit starts at 0 and is lifted to the window start, 50. From 250 both home
  // visits lie behind, and the later one, 200, wins.
  it.each([
    ['next visit', 'home', 150, 200],
    ['next visit, clamped to the window', 'home', -10, 50],
    ['visit under way', 'home', 250, 200],
    ['latest earlier visit', 'park', 250, 100],
    ['never visited', 'lake', 0, null],
  ])('%s', (_name, sceneId, at, expected) => {
    expect(nextSceneVisit({ segments, sceneId, at, window })).toBe(expected);
  });

  // A visit counts only if it overlaps the window: ending on 50 or starting on 400 is out, ending
  // on 51 or starting on 399 is in. Starts that are not finite numbers are skipped before they can
  // replace an earlier match, so 300 survives the infinite one.
  it.each([
    ['a visit that ends on the window start', [{ sceneId: 'lake', start: 0, end: 50 }], 0, null],
    ['a visit just inside the window start', [{ sceneId: 'lake', start: 0, end: 51 }], 0, 50],
    ['a visit that starts on the window end', [{ sceneId: 'lake', start: 400, end: 500 }], 0, null],
    ['a visit just inside the window end', [{ sceneId: 'lake', start: 399, end: 500 }], 0, 399],
    [
      'a visit that starts at the instant, before a later one',
      [
        { sceneId: 'lake', start: 150, end: 160 },
        { sceneId: 'lake', start: 300, end: 310 },
      ],
      150,
      150,
    ],
    [
      'a visit without a start',
      [
        { sceneId: 'lake', start: '150', end: 160 },
        { sceneId: 'lake', end: 170 },
      ],
      0,
      null,
    ],
    [
      'a visit with an infinite start after a real one',
      [
        { sceneId: 'lake', start: 300, end: 310 },
        { sceneId: 'lake', start: Number.NEGATIVE_INFINITY, end: 320 },
      ],
      350,
      300,
    ],
  ])('finds %s', (_name, list, at, expected) => {
    expect(nextSceneVisit({ segments: list, sceneId: 'lake', at, window })).toBe(expected);
  });

  it.each([
    ['no segments', null, 0, window],
    ['an instant that is no number', segments, Number.NaN, window],
    ['no window', segments, 0, null],
  ])('gives null for %s', (_name, list, at, w) => {
    expect(nextSceneVisit({ segments: list, sceneId: 'home', at, window: w })).toBeNull();
  });

  it('marks no scene for segments that are missing or name none', () => {
    // The cast lets through shapes the type forbids. The null entry and the numeric id are
    // skipped, and the valid entry after them still counts.
    const odd = [null, { sceneId: 5 }, { sceneId: 'home' }] as unknown as typeof segments;
    expect(workbenchScenes([{ sceneId: 'home', name: '家' }], odd)).toEqual([
      { sceneId: 'home', name: '家', scheduled: true },
    ]);
  });

  // The first entry of a repeated id wins, an empty name falls back to the id, and an entry
  // without an id is dropped. Park and shop follow in the order the segments first name them.
  it('lists catalog scenes then scheduled ones', () => {
    const catalog = [
      { sceneId: 'home', name: '家' },
      { sceneId: 'lake', name: '' },
      { sceneId: 'home', name: 'again' },
      {},
    ];
    expect(workbenchScenes(catalog, segments)).toEqual([
      { sceneId: 'home', name: '家', scheduled: true },
      { sceneId: 'lake', name: 'lake', scheduled: false },
      { sceneId: 'park', name: 'park', scheduled: true },
      { sceneId: 'shop', name: 'shop', scheduled: true },
    ]);
    expect(workbenchScenes(catalog, null).every((s) => !s.scheduled)).toBe(true);
  });
});

describe('workbenchDisplay', () => {
  const snapshot = {
    simulated: false,
    sample: { lighting: 'day', action: 'eat' },
    nextLightingChange: { at: 5, sceneId: 'home', lighting: 'dusk' },
    nextSceneChange: { at: 9, sceneId: 'park', lighting: 'day' },
  };
  it('passes a live, unlocked snapshot through', () => {
    // 'noon' is not a known lighting and counts as no lock. `toBe` demands the very same object,
    // not an equal copy.
    expect(workbenchDisplay(snapshot, { simulated: false, lockLighting: 'noon' })).toBe(snapshot);
  });
  it('marks a simulated snapshot without touching lighting', () => {
    expect(workbenchDisplay(snapshot, { simulated: true, lockLighting: null })).toEqual({
      ...snapshot,
      simulated: true,
    });
  });
  it('forces a locked lighting', () => {
    // A lock alone marks the snapshot as simulated. The next lighting change is dropped because
    // none can occur under a lock, while the scene change stays with its lighting overridden.
    const out = workbenchDisplay(snapshot, { simulated: false, lockLighting: 'night' });
    expect(out).toEqual({
      simulated: true,
      sample: { lighting: 'night', action: 'eat' },
      nextLightingChange: null,
      nextSceneChange: { at: 9, sceneId: 'park', lighting: 'night' },
    });
    // The rewrite works on copies, so the caller's snapshot keeps its lighting.
    expect(snapshot.sample.lighting).toBe('day');
    const empty = workbenchDisplay(
      { ...snapshot, sample: null },
      { simulated: false, lockLighting: 'night' },
    );
    // A missing sample stays null; no sample is made up to carry the locked lighting.
    expect([empty.sample, empty.nextLightingChange, empty.simulated]).toEqual([null, null, true]);
  });
});
