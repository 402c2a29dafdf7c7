/*
 * Pins down how timeline segments become a widget's dated entries: which runs stand alone, which
 * are folded into a neighbour, and where the closing stale entry falls. Most cases take one path:
 * seg builds segments in minutes around a fixed NOW, run passes them to petWidgetEntries, and
 * summary reduces the result to minute, state and line. Cases at the five-minute edge work in
 * milliseconds instead, since one millisecond decides them. Phase rewriting, the empty entry and
 * view comparison are called directly. The cases share just constants and helpers, so they need no
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineSegment } from '@/product/world/timeline';
import {
  EMPTY_LINE,
  emptyWidgetEntries,
  HORIZON_MS,
  petWidgetEntries,
  STALE_LINE,
  sameWidgetView,
  type WidgetView,
  widgetPhaseSegments,
} from './widgetEntries';

const MIN = 60_000;
const NOW = 1_800_000_000_000;
/**
 * Has no backdrop fields, so entries built from it keep the blank strings and zeros that makeProps
 * starts with.
 */
const fallback: WidgetView = { image: 'sleep.png', line: STALE_LINE };

/**
 * Start and end are minutes relative to NOW, so a negative start means the segment is already
 * under way. The extra fields are spread last and therefore override the defaults.
 */
function seg(
  start: number,
  end: number,
  action: string,
  extra: Partial<TimelineSegment> = {},
): TimelineSegment {
  return {
    start: NOW + start * MIN,
    end: NOW + end * MIN,
    sceneId: 'home',
    from: { x: 0, y: 0 },
    to: { x: 0, y: 0 },
    facing: 1,
    action,
    kind: 'stay',
    ...extra,
  };
}

// Walking segments share one view, whatever their exact action.
const view = (s: TimelineSegment): WidgetView => ({
  image: `${s.kind === 'walk' ? 'walk' : s.action}.png`,
  line: s.kind === 'walk' ? '在散步' : s.action,
  scene: `${s.sceneId}.png`,
  lighting: 'day',
  petHeight: 40,
});

/**
 * The end of the timeline is also in minutes from NOW and may lie beyond the last segment.
 */
function run(segments: TimelineSegment[], to: number, extra: { maxEntries?: number } = {}) {
  return petWidgetEntries({
    timeline: { to: NOW + to * MIN, segments },
    now: NOW,
    name: '豆豆',
    view,
    fallback,
    ...extra,
  });
}
const summary = (entries: ReturnType<typeof run>) =>
  entries.map((e) => [(e.date.getTime() - NOW) / MIN, e.props.state, e.props.line]);

describe('petWidgetEntries', () => {
  it('gives one stale entry without a usable timeline', () => {
    // Both timelines leave no window: null makes the end equal to now, and so does a timeline
    // ending at NOW. The early return comes before any segment is read.
    for (const timeline of [null, { to: NOW, segments: [seg(-10, 0, 'eat')] }]) {
      const entries = petWidgetEntries({ timeline, now: NOW, name: '豆豆', view, fallback });
      expect(entries).toHaveLength(1);
      expect(entries[0].date.getTime()).toBe(NOW);
      expect(entries[0].props).toEqual({
        state: 'stale',
        name: '豆豆',
        line: STALE_LINE,
        image: 'sleep.png',
        next: '',
        scene: '',
        sceneWide: '',
        lighting: '',
        petHeight: 0,
        petBottom: 0,
        petHeightWide: 0,
        petBottomWide: 0,
      });
    }
  });

  it('shows the ongoing segment now and closes at the timeline end, with its backdrop', () => {
    const entries = run([seg(-100, 40, 'eat')], 40);
    expect(summary(entries)).toEqual([
      [0, 'pet', 'eat'],
      [40, 'stale', STALE_LINE],
    ]);
    expect(entries[0].props).toMatchObject({
      scene: 'home.png',
      sceneWide: '',
      lighting: 'day',
      petHeight: 40,
      next: '',
    });
  });

  // Both first segments have two minutes left, below the minimum. The one begun at -28 is 30
  // minutes long as a whole, and the first run may stand on its whole length. The one begun at -2
  // totals 4 minutes, so it is carried forward and play starts at 0.
  it.each([
    [
      'a long activity nearly over stands',
      -28,
      [
        [0, 'pet', 'eat'],
        [2, 'pet', 'play'],
        [60, 'stale', STALE_LINE],
      ],
    ],
    [
      'a short one gives its time to the next',
      -2,
      [
        [0, 'pet', 'play'],
        [60, 'stale', STALE_LINE],
      ],
    ],
  ])('%s', (_name, begin, expected) => {
    expect(summary(run([seg(begin, 2, 'eat'), seg(2, 60, 'play')], 60))).toEqual(expected);
  });

  it('gives a short middle run to the earlier one, and joins equal neighbours', () => {
    // The three-minute sit extends eat to 63, where play begins. The timeline reaches 200, but the
    // closing entry follows the last run, at 123.
    expect(summary(run([seg(0, 60, 'eat'), seg(60, 63, 'sit'), seg(63, 123, 'play')], 200))).toEqual([
      [0, 'pet', 'eat'],
      [63, 'pet', 'play'],
      [123, 'stale', STALE_LINE],
    ]);
    // Once sit is folded into the first eat, two eat runs touch at 62. The second joining pass
    // makes them one, so no entry is dated 62.
    expect(summary(run([seg(0, 60, 'eat'), seg(60, 62, 'sit'), seg(62, 122, 'eat')], 122))).toEqual([
      [0, 'pet', 'eat'],
      [122, 'stale', STALE_LINE],
    ]);
  });

  // The one-minute walkStart would be too short alone. It survives because addRun joins touching
  // runs with the same view before any length is checked.
  it('merges walk start and walk into one walking entry', () => {
    const segments = [
      seg(0, 1, 'walkStart', { kind: 'walk' }),
      seg(1, 30, 'walk', { kind: 'walk' }),
      seg(30, 60, 'eat'),
    ];
    expect(summary(run(segments, 60))).toEqual([
      [0, 'pet', '在散步'],
      [30, 'pet', 'eat'],
      [60, 'stale', STALE_LINE],
    ]);
  });

  it('keeps 149 views and closes at the end of the 149th run', () => {
    // 400 runs of six minutes span 2400 minutes, less than the 2880 of the horizon, so the entry
    // limit is what cuts the list here. The closing entry lands at 149 × 6 = 894.
    const segments = Array.from({ length: 400 }, (_, i) => seg(i * 6, i * 6 + 6, i % 2 ? 'eat' : 'play'));
    const entries = run(segments, 2400);
    expect(entries).toHaveLength(150);
    expect(entries.slice(0, 149).every((e) => e.props.state === 'pet')).toBe(true);
    expect((entries[149].date.getTime() - NOW) / MIN).toBe(149 * 6);
    expect(entries[149].props.state).toBe('stale');
  });

  // Time before the first segment becomes a run of the fallback view. Ten minutes stand as a stale
  // entry; three are carried into eat, which then starts at 0 and still ends at 63.
  it.each([
    [
      'a long gap is a stale entry',
      10,
      [
        [0, 'stale', STALE_LINE],
        [10, 'pet', 'eat'],
        [70, 'stale', STALE_LINE],
      ],
    ],
    [
      'a short gap is absorbed',
      3,
      [
        [0, 'pet', 'eat'],
        [63, 'stale', STALE_LINE],
      ],
    ],
  ])('a timeline beginning later: %s', (_name, begin, expected) => {
    expect(summary(run([seg(begin, begin + 60, 'eat')], begin + 60))).toEqual(expected);
  });

  it('cuts at the horizon', () => {
    // HORIZON_MS is 2880 minutes, so a segment lasting 5000 is clipped and the closing entry is
    // dated at the clip.
    const entries = run([seg(0, 5000, 'sleep')], 5000);
    expect(entries.at(-1)?.date.getTime()).toBe(NOW + HORIZON_MS);
  });

  it('makes one run of a window shorter than the minimum', () => {
    // Eat has one minute left of a two-minute whole, so it is carried into play. The result, 0 to
    // 4, is still under five minutes but stands because it is last with nothing before it;
    // otherwise the list would lose its only view.
    expect(summary(run([seg(-1, 1, 'eat'), seg(1, 4, 'play')], 4))).toEqual([
      [0, 'pet', 'play'],
      [4, 'stale', STALE_LINE],
    ]);
  });

  it('does not change the segments it reads', () => {
    const segments = [seg(0, 60, 'eat'), seg(60, 62, 'sit'), seg(62, 122, 'eat')];
    // Folding and joining assign new ends to runs. These must be objects separate from the
    // segments, and the deep copy taken beforehand would reveal a write to one.
    const copy = structuredClone(segments);
    run(segments, 122);
    expect(segments).toEqual(copy);
  });
});

describe('widgetPhaseSegments', () => {
  // The order of the checks matters for short segments: drink becomes eat, then the kept actions
  // pass unchanged even away from home, and only the rest turn into walk or idle. With a null home
  // scene nothing counts as away, so sit in the park becomes idle.
  it.each([
    ['short drink', seg(0, 2, 'drink'), 'home', ['eat', 'stay']],
    ['short sit away', seg(0, 3, 'sit', { sceneId: 'park' }), 'home', ['walk', 'walk']],
    ['short sit at home', seg(0, 3, 'sit'), 'home', ['idle', 'stay']],
    ['short sit, no home', seg(0, 3, 'sit', { sceneId: 'park' }), null, ['idle', 'stay']],
    ['long sit', seg(0, 10, 'sit', { sceneId: 'park' }), 'home', ['sit', 'stay']],
    ['short sleepExit', seg(0, 1, 'sleepExit', { sceneId: 'park' }), 'home', ['sleepExit', 'stay']],
  ] as const)('%s', (_name, segment, homeSceneId, [action, kind]) => {
    const input = [segment];
    const [out] = widgetPhaseSegments(input, { homeSceneId });
    expect([out.action, out.kind]).toEqual([action, kind]);
    // Rewriting replaces action and kind alone; times and place must carry over, or the segments
    // would no longer fit the timeline.
    expect([out.start, out.end, out.sceneId]).toEqual([segment.start, segment.end, segment.sceneId]);
    expect(input[0]).toBe(segment);
  });
});

describe('emptyWidgetEntries', () => {
  it('gives one empty entry', () => {
    const [entry, ...rest] = emptyWidgetEntries(NOW);
    expect(rest).toEqual([]);
    expect(entry.date.getTime()).toBe(NOW);
    expect(entry.props).toMatchObject({
      state: 'empty',
      line: EMPTY_LINE,
      name: '',
      image: '',
      next: '',
      petHeight: 0,
    });
  });
});

// The five-minute minimum at its edge: exactly five minutes stands, one millisecond less does not.
describe('the five-minute minimum', () => {
  const FIVE = 5 * MIN;
  const at = (ms: number) => NOW + ms;
  // Takes millisecond offsets, which seg cannot express without fractions; seg supplies just the
  // remaining fields.
  const raw = (start: number, end: number, action: string): TimelineSegment => ({
    ...seg(0, 0, action),
    start: at(start),
    end: at(end),
  });
  const entriesOf = (segments: TimelineSegment[], to: number) =>
    petWidgetEntries({ timeline: { to: at(to), segments }, now: NOW, name: '豆豆', view, fallback }).map(
      (e) => [e.date.getTime() - NOW, e.props.line],
    );

  // At 299,999 ms sit fails the minimum and eat's end moves to the start of play, so sit's own
  // date disappears from the list.
  it.each([
    ['five minutes stands', FIVE, true],
    ['a millisecond under goes to the earlier run', FIVE - 1, false],
  ])('a middle run of %s', (_name, length, stands) => {
    const hour = 60 * MIN;
    const segments = [
      raw(0, hour, 'eat'),
      raw(hour, hour + length, 'sit'),
      raw(hour + length, 2 * hour, 'play'),
    ];
    const expected = stands
      ? [
          [0, 'eat'],
          [hour, 'sit'],
          [hour + length, 'play'],
          [2 * hour, STALE_LINE],
        ]
      : [
          [0, 'eat'],
          [hour + length, 'play'],
          [2 * hour, STALE_LINE],
        ];
    expect(entriesOf(segments, 2 * hour)).toEqual(expected);
  });

  it.each([
    ['a whole length of five minutes stands', FIVE, true],
    ['a millisecond under gives its time to the next run', FIVE - 1, false],
  ])('the ongoing segment with a minute left: %s', (_name, full, stands) => {
    // Only 60,000 ms remain after clipping in both rows. Eat begins at -240,000 for a whole of
    // 300,000 and stands; beginning at -239,999 it falls short and play takes over from 0.
    const segments = [raw(MIN - full, MIN, 'eat'), raw(MIN, 30 * MIN, 'play')];
    const expected = stands
      ? [
          [0, 'eat'],
          [MIN, 'play'],
          [30 * MIN, STALE_LINE],
        ]
      : [
          [0, 'play'],
          [30 * MIN, STALE_LINE],
        ];
    expect(entriesOf(segments, 30 * MIN)).toEqual(expected);
  });

  it.each([
    ['a gap of five minutes is a stale entry', FIVE, true],
    ['a gap a millisecond under is absorbed', FIVE - 1, false],
  ])('%s', (_name, gap, stands) => {
    // The gap run's whole length equals the gap itself, so the first-run exception cannot rescue a
    // short one.
    const segments = [raw(gap, gap + 60 * MIN, 'eat')];
    const expected = stands
      ? [
          [0, STALE_LINE],
          [gap, 'eat'],
          [gap + 60 * MIN, STALE_LINE],
        ]
      : [
          [0, 'eat'],
          [gap + 60 * MIN, STALE_LINE],
        ];
    expect(entriesOf(segments, gap + 60 * MIN)).toEqual(expected);
  });

  // The phase threshold is inclusive like the entry minimum. The segment is at home, so the
  // shortened sit becomes idle rather than walk.
  it.each([
    ['five minutes is kept', FIVE, 'sit'],
    ['a millisecond under is rewritten', FIVE - 1, 'idle'],
  ])('phase rewriting: a sit of %s', (_name, length, action) => {
    const [out] = widgetPhaseSegments([raw(0, length, 'sit')], { homeSceneId: 'home' });
    expect(out.action).toBe(action);
  });
});

describe('the entry count', () => {
  // n alternating six-minute runs; the list keeps at most maxEntries − 1 of them before its closing entry.
  const alternating = (n: number) =>
    Array.from({ length: n }, (_, i) => seg(i * 6, i * 6 + 6, i % 2 ? 'eat' : 'play'));

  // One place is reserved for the closing entry, but at least one view is kept. Limits of 1 and 0
  // therefore still give two entries, more than the limit asks for.
  it.each([
    [149, undefined, 149],
    [150, undefined, 149],
    [3, 3, 2],
    [2, 3, 2],
    [3, 2, 1],
    [3, 1, 1],
    [3, 0, 1],
  ])('%i runs with a limit of %s keep %i views', (runs, maxEntries, kept) => {
    const entries = run(alternating(runs), runs * 6, maxEntries === undefined ? {} : { maxEntries });
    expect(entries).toHaveLength(kept + 1);
    expect(entries.slice(0, kept).every((e) => e.props.state === 'pet')).toBe(true);
    // The closing entry follows the last kept run, not the timeline: three runs with a limit of 2
    // close at minute 6, not 18.
    expect(summary(entries).at(-1)).toEqual([kept * 6, 'stale', STALE_LINE]);
  });
});

describe('sameWidgetView', () => {
  const base: WidgetView = { image: 'a.png', line: 'x', scene: 's.png', sceneWide: 'w.png', lighting: 'day' };
  // Lighting is left out of the comparison, so touching runs that differ in it alone join and keep
  // the earlier run's lighting.
  it.each([
    ['another image', { image: 'b.png' }, false],
    ['another line', { line: 'y' }, false],
    ['another scene', { scene: 't.png' }, false],
    ['another wide scene', { sceneWide: 'v.png' }, false],
    ['other lighting only', { lighting: 'night' }, true],
  ])('%s: %s', (_name, change, same) => {
    expect(sameWidgetView(base, { ...base, ...change })).toBe(same);
  });

  it('counts an absent backdrop as the empty one', () => {
    expect(
      sameWidgetView({ image: 'a', line: 'x' }, { image: 'a', line: 'x', scene: '', sceneWide: '' }),
    ).toBe(true);
    expect(sameWidgetView({ image: 'a', line: 'x' }, { image: 'a', line: 'x', scene: 's' })).toBe(false);
  });
});

describe('petWidgetEntries edges', () => {
  // Unlike a null timeline, this one has a window of an hour. No segment yields a run, and the
  // check for an empty run list returns the single entry.
  it('gives one stale entry for a timeline with nothing after now', () => {
    const entries = petWidgetEntries({
      timeline: { to: NOW + 60 * MIN, segments: [] },
      now: NOW,
      name: '豆豆',
      view,
      fallback,
    });
    expect(summary(entries)).toEqual([[0, 'stale', STALE_LINE]]);
  });

  it('stops at a segment that starts where the window ends, adding no gap before it', () => {
    // The loop breaks on play before the gap from 50 to 60 would be added, so the list closes at
    // 50 rather than 60.
    expect(summary(run([seg(0, 50, 'eat'), seg(60, 90, 'play')], 60))).toEqual([
      [0, 'pet', 'eat'],
      [50, 'stale', STALE_LINE],
    ]);
  });

  it('marks a segment shown with the fallback view itself as stale, and keeps blank fields for a null one', () => {
    const entries = petWidgetEntries({
      timeline: { to: NOW + 60 * MIN, segments: [seg(0, 60, 'sleep')] },
      now: NOW,
      name: '豆豆',
      // Returns the very fallback object. Staleness is decided by identity, so an equal copy would
      // be marked as pet.
      view: () => fallback,
      fallback,
    });
    expect(entries[0]?.props.state).toBe('stale');
    const nulls = petWidgetEntries({
      timeline: { to: NOW + 60 * MIN, segments: [seg(0, 60, 'eat')] },
      now: NOW,
      name: '豆豆',
      // The cast forces a null past the types. makeProps skips null as it does undefined, leaving
      // the blank string.
      view: () => ({ image: 'eat.png', line: 'eat', scene: null as never }),
      fallback,
    });
    expect(nulls[0]?.props.scene).toBe('');
  });

  // A walk that began nine minutes ago with one left, then three more minutes of the same view:
  // one run whose whole length is the longer segment's, so it stands as the first entry.
  it('keeps the longer whole length when it joins runs of the same view', () => {
    // The joined run lasts 0 to 4, under the minimum, and stands because its whole length is the
    // larger of 10 and 3 minutes. Keeping the later 3 would hand its time to eat.
    const segments = [
      seg(-9, 1, 'walkStart', { kind: 'walk' }),
      seg(1, 4, 'walk', { kind: 'walk' }),
      seg(4, 64, 'eat'),
    ];
    expect(summary(run(segments, 64))).toEqual([
      [0, 'pet', '在散步'],
      [4, 'pet', 'eat'],
      [64, 'stale', STALE_LINE],
    ]);
  });
});
