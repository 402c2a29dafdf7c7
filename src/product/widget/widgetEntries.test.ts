import { describe, expect, it } from 'vitest';
import type { TimelineSegment } from '@/product/world/timeline';
import {
  EMPTY_LINE,
  emptyWidgetEntries,
  HORIZON_MS,
  petWidgetEntries,
  STALE_LINE,
  type WidgetView,
  widgetPhaseSegments,
} from './widgetEntries';

const MIN = 60_000;
const NOW = 1_800_000_000_000;
const fallback: WidgetView = { image: 'sleep.png', line: STALE_LINE };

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
    expect(summary(run([seg(0, 60, 'eat'), seg(60, 63, 'sit'), seg(63, 123, 'play')], 200))).toEqual([
      [0, 'pet', 'eat'],
      [63, 'pet', 'play'],
      [123, 'stale', STALE_LINE],
    ]);
    expect(summary(run([seg(0, 60, 'eat'), seg(60, 62, 'sit'), seg(62, 122, 'eat')], 122))).toEqual([
      [0, 'pet', 'eat'],
      [122, 'stale', STALE_LINE],
    ]);
  });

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
    const segments = Array.from({ length: 400 }, (_, i) => seg(i * 6, i * 6 + 6, i % 2 ? 'eat' : 'play'));
    const entries = run(segments, 2400);
    expect(entries).toHaveLength(150);
    expect(entries.slice(0, 149).every((e) => e.props.state === 'pet')).toBe(true);
    expect((entries[149].date.getTime() - NOW) / MIN).toBe(149 * 6);
    expect(entries[149].props.state).toBe('stale');
  });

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
    const entries = run([seg(0, 5000, 'sleep')], 5000);
    expect(entries.at(-1)?.date.getTime()).toBe(NOW + HORIZON_MS);
  });

  it('makes one run of a window shorter than the minimum', () => {
    expect(summary(run([seg(-1, 1, 'eat'), seg(1, 4, 'play')], 4))).toEqual([
      [0, 'pet', 'play'],
      [4, 'stale', STALE_LINE],
    ]);
  });

  it('does not change the segments it reads', () => {
    const segments = [seg(0, 60, 'eat'), seg(60, 62, 'sit'), seg(62, 122, 'eat')];
    const copy = structuredClone(segments);
    run(segments, 122);
    expect(segments).toEqual(copy);
  });
});

describe('widgetPhaseSegments', () => {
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
