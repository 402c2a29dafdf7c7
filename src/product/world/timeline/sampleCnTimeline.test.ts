/*
 * Checks timeline sampling by setting sampleCnTimeline against the plain sampleTimeline: where a
 * drink, hop or depth refinement applies, the expected frame or position is worked out by hand,
 * and where it cannot apply both samplers must give the same result. Timelines come from
 * timelineOf as lists of segments with durations, and clips are reduced to a frame count and
 * timing. withWalkFallback and integratedStrideDistance are tested directly, the latter against
 * closed-form integrals.
 */
import { describe, expect, it } from 'vitest';
import { integratedStrideDistance, sampleCnTimeline, sampleTimeline, withWalkFallback } from './index';
import { timelineOf } from './timelineFixtures';

/**
 * Empty rects suffice because the tests rely on their number alone: clip(4) is four frames of 100
 * ms, a 400 ms cycle. extra is spread last and can replace the defaults.
 */
const clip = (frames: number, extra: Record<string, unknown> = {}) => ({
  rects: Array.from({ length: frames }, () => ({})),
  frameMs: 100,
  ...extra,
});
/**
 * Scale grows linearly between the two y values: 0.5 at 100, 0.75 at 300, 1 at 500.
 */
const band = { enabled: true, farY: 100, nearY: 500, farScale: 0.5, nearScale: 1 };

describe('withWalkFallback', () => {
  const basic = { walk: clip(4, { loop: true }), idle: clip(1) };

  // The kind matters as well as the action: walkFrontStart becomes walk on a walk segment but
  // keeps its name on a stay. eat keeps its name although neither clip matches it.
  it.each([
    ['runFront', 'walk', 'walk'],
    ['turnAround', 'stay', 'idle'],
    ['walkFrontStart', 'walk', 'walk'],
    ['walkFrontStart', 'stay', 'walkFrontStart'],
    ['eat', 'stay', 'eat'],
  ] as const)('with walk and idle clips turns %s on a %s segment into %s', (action, kind, expected) => {
    const t = timelineOf([{ ms: 100, action, kind }]);
    expect(withWalkFallback(t, basic).segments[0].action).toBe(expected);
  });

  it('falls back from a clip that was not accepted, but never changes an action without a row', () => {
    const t = timelineOf([
      { ms: 100, action: 'walkFrontStop', kind: 'transition' },
      { ms: 100, action: 'eat' },
    ]);
    const actions = { walkFrontStop: clip(3), walkStop: clip(3), eat: clip(2) };
    // A false in the third argument makes a clip count as missing although actions contains it, so
    // walkFrontStop moves on to walkStop. eat is marked the same way but has no substitute.
    const out = withWalkFallback(t, actions, { walkFrontStop: false, eat: false });
    expect(out.segments.map((s) => s.action)).toEqual(['walkStop', 'eat']);
    expect(out.segments[1]).toBe(t.segments[1]);
    expect(t.segments[0].action).toBe('walkFrontStop');
  });

  it('gives the very same timeline when nothing falls back', () => {
    const t = timelineOf([{ ms: 100, action: 'walk', kind: 'walk' }, { ms: 100 }]);
    expect(withWalkFallback(t, basic)).toBe(t);
  });
});

describe('sampleCnTimeline', () => {
  it('plays a looping drink in bouts on a stay and rests before the first one', () => {
    const t = timelineOf([{ ms: 5000, action: 'drink' }]);
    const actions = { drink: clip(10, { loop: true }) };
    const frames = Array.from({ length: 50 }, (_, i) => sampleCnTimeline(t, i * 100, actions)!);
    const firstPlaying = frames.findIndex((s) => !s.held);
    // If nothing ever played, findIndex would give -1 and this lower bound would fail.
    expect(firstPlaying * 100).toBeGreaterThanOrEqual(800);
    expect(firstPlaying * 100).toBeLessThanOrEqual(2600);
    expect(frames.slice(0, firstPlaying).every((s) => s.frame === 0 && s.held)).toBe(true);
    // The plain sampler would loop straight away.
    expect(sampleTimeline(t, 300, actions)?.frame).toBe(3);
  });

  // With 90 px to a world unit and a distance of 1, 300 px is 3.33 strides and 20 px is 0.22; the
  // expected counts are whole, 3 and 1, so hops are stretched or shortened to fill the take.
  it.each([
    [300, 3, 100],
    [20, 1, 20],
  ])('hops a take of %d px in %d hops of %d px', (length, hops, hopLength) => {
    const t = timelineOf([
      { ms: 1000, kind: 'walk', action: 'hop', from: { x: 0, y: 0 }, to: { x: length, y: 0 } },
    ]);
    const actions = { hop: clip(4, { loop: true }) };
    // Four frames need five advance values, the fraction of a hop covered at each frame edge:
    // frame 2 opens at 0.5.
    const options = {
      worldPx: 90,
      locomotion: { hop: { distanceWorld: 1, advance: [0, 0.1, 0.5, 0.9, 1], hop: true } },
    };
    // Half way through the first hop: frame 2 of 4, at its advance fraction 0.5.
    const instant = (1000 * hopLength) / length / 2;
    // The instant is 166.7 ms for 300 px and 500 ms for 20 px, so x should be 50 and 10.
    const sample = sampleCnTimeline(t, instant, actions, options)!;
    expect(sample.frame).toBe(2);
    expect(sample.position.x).toBeCloseTo(hopLength * 0.5, 6);
    // The last hop ends at the take's end.
    const end = sampleCnTimeline(t, 999.999, actions, options)!;
    expect(end.position.x).toBeCloseTo(length, 2);
    expect(hops * hopLength).toBe(length);
  });

  it('integrates strides through a depth band', () => {
    const level = timelineOf([
      { ms: 100, kind: 'walk', action: 'walk', from: { x: 0, y: 100 }, to: { x: 90, y: 100 } },
    ]);
    // 90 px at scale 0.5 counts as 180, which at 90 px a unit is 2.
    expect(integratedStrideDistance(level.segments[0], 100, band, 90)).toBeCloseTo(2, 9);
    const deep = timelineOf([
      { ms: 100, kind: 'walk', action: 'walk', from: { x: 0, y: 100 }, to: { x: 0, y: 500 } },
    ]);
    // Scale rises by 0.5 over 400 px, so 1 / scale integrates to 800 ln 2, about 554.5 px, or
    // 6.161 units.
    expect(integratedStrideDistance(deep.segments[0], 100, band, 90)).toBeCloseTo(
      (400 * Math.LN2) / 0.5 / 90,
      9,
    );
    expect(integratedStrideDistance(deep.segments[0], 100, band, 90)).toBeCloseTo(6.161, 3);
    // Past the band the scale stays at its near value.
    const beyond = timelineOf([
      { ms: 100, kind: 'walk', action: 'walk', from: { x: 0, y: 100 }, to: { x: 0, y: 900 } },
    ]);
    expect(integratedStrideDistance(beyond.segments[0], 100, band, 90)).toBeCloseTo(
      (400 * Math.LN2) / 0.5 / 90 + 400 / 90,
      9,
    );
    expect(integratedStrideDistance(timelineOf([{ ms: 10 }]).segments[0], 5, band, 90)).toBe(0);
  });

  it('advances a looping walk by depth-aware distance only where the band is enabled', () => {
    const t = timelineOf([
      { ms: 1000, kind: 'walk', action: 'walk', from: { x: 0, y: 100 }, to: { x: 90, y: 100 } },
      { ms: 1000, kind: 'walk', action: 'walk', from: { x: 90, y: 100 }, to: { x: 180, y: 100 } },
    ]);
    const actions = { walk: clip(4, { loop: true }) };
    const options = {
      worldPx: 90,
      locomotion: { walk: { distanceWorld: 3, advance: [0, 0.25, 0.5, 0.75, 1] } },
      depthByScene: { home: band },
    };
    // 1.5 world units per 45 px at scale 0.5: at 1500 ms, 3 units walked → a whole cycle, frame 0.
    expect(sampleCnTimeline(t, 1500, actions, options)?.frame).toBe(0);
    // At 1250: 2.5 units, phase 0.833 → frame 3. Without depth the stride would be frame 1.
    expect(sampleCnTimeline(t, 1250, actions, options)?.frame).toBe(3);
    const flat = { ...options, depthByScene: { home: { ...band, enabled: false } } };
    expect(sampleCnTimeline(t, 1250, actions, flat)?.frame).toBe(
      sampleTimeline(t, 1250, actions, flat)?.frame,
    );
    // Pins the plain value, since the comparison above would also hold if both sides were
    // undefined: 112.5 px is 1.25 of 3 units, phase 0.417, frame 1.
    expect(sampleTimeline(t, 1250, actions, flat)?.frame).toBe(1);
  });
});

describe('sampleCnTimeline leaves the plain sample where a refinement cannot apply', () => {
  const hopLine = timelineOf([
    { ms: 1000, kind: 'walk', action: 'hop', from: { x: 0, y: 0 }, to: { x: 300, y: 0 } },
  ]);
  const hopActions = { hop: clip(4, { loop: true }) };
  const hopping = (over: Record<string, unknown>, worldPx: unknown = 90) => ({
    worldPx,
    locomotion: { hop: { distanceWorld: 1, advance: [0, 0.1, 0.5, 0.9, 1], hop: true, ...over } },
  });

  it('hops a take of two joined segments from where the whole take has got to', () => {
    // The take covers 300 px, so hops are 100 px long and the second one crosses the joint at 150.
    // At 625 ms that hop is 87.5% done; frame 3 spans 75% to 100%, and half of its advance from
    // 0.9 to 1 is 0.95.
    const two = timelineOf([
      { ms: 500, kind: 'walk', action: 'hop', from: { x: 0, y: 0 }, to: { x: 150, y: 0 } },
      { ms: 500, kind: 'walk', action: 'hop', from: { x: 150, y: 0 }, to: { x: 300, y: 0 } },
    ]);
    // 187.5 px into three hops of 100 px: hop 2, frame 3 half done → 100 + 95 px.
    const sample = sampleCnTimeline(two, 625, hopActions, hopping({}) as never)!;
    expect(sample.frame).toBe(3);
    expect(sample.position.x).toBeCloseTo(195, 6);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a negative world scale', {}, -90],
    ['no world scale for the scene', {}, () => undefined],
    ['an advance table one short of the frames', { advance: [0, 0.1, 0.5, 0.9] }, 90],
    ['a negative stride distance', { distanceWorld: -1 }, 90],
    ['an endless stride distance', { distanceWorld: Number.POSITIVE_INFINITY }, 90],
  ])('a hop with %s moves as the plain sampler does', (_case, over, worldPx) => {
    const options = hopping(over, worldPx) as never;
    // A third of the way into the first of three hops, where a hop would be at 18 px.
    const plain = sampleTimeline(hopLine, 100, hopActions, options);
    expect(plain?.position.x).toBeCloseTo(30, 6);
    // A working hop would be 30% done here: a fifth of the way through frame 1, so 0.1 + 0.2 × 0.4
    // = 0.18 of 100 px. Comparing the whole sample covers the frame as well as the position.
    expect(sampleCnTimeline(hopLine, 100, hopActions, options)).toEqual(plain);
  });

  const walkLine = timelineOf([
    { ms: 1000, kind: 'walk', action: 'walk', from: { x: 0, y: 100 }, to: { x: 90, y: 100 } },
    { ms: 1000, kind: 'walk', action: 'walk', from: { x: 90, y: 100 }, to: { x: 180, y: 100 } },
  ]);
  const walking = (over: Record<string, unknown>, worldPx: unknown = 90, loop = true) => ({
    actions: { walk: clip(4, { loop }) },
    options: {
      worldPx,
      locomotion: { walk: { distanceWorld: 3, advance: [0, 0.25, 0.5, 0.75, 1], ...over } },
      depthByScene: { home: band },
    } as never,
  });

  it.each<[string, ReturnType<typeof walking>]>([
    ['a negative stride distance', walking({ distanceWorld: -3 })],
    ['an endless stride distance', walking({ distanceWorld: Number.POSITIVE_INFINITY })],
    ['no advance table', walking({ advance: undefined })],
    ['a negative world scale', walking({}, -90)],
    ['a clip that does not loop', walking({}, 90, false)],
  ])(
    'a walk through a depth band with %s strides as the plain sampler does',
    (_case, { actions, options }) => {
      // With the default stride and a looping clip, plain frames here are 1, 1, 1 and 2 and
      // depth-aware ones 2, 3, 3 and 0, so each instant can tell the two apart.
      for (const at of [1100, 1250, 1400, 1700]) {
        expect(sampleCnTimeline(walkLine, at, actions, options)).toEqual(
          sampleTimeline(walkLine, at, actions, options),
        );
      }
      // With depth the stride at 1250 ms is frame 3 (see above); the plain one differs.
      expect(sampleCnTimeline(walkLine, 1250, actions, options)?.frame).not.toBe(3);
    },
  );

  it('counts the depth-aware stride from the start of its own take only', () => {
    const broken = timelineOf([
      { ms: 1000, kind: 'walk', action: 'walk', from: { x: 0, y: 100 }, to: { x: 90, y: 100 } },
      { ms: 500, from: { x: 90, y: 100 }, to: { x: 90, y: 100 } },
      { ms: 1000, kind: 'walk', action: 'walk', from: { x: 90, y: 100 }, to: { x: 180, y: 100 } },
    ]);
    const { actions, options } = walking({});
    // A quarter into the second walk: 22.5 px at scale 0.5 is 0.5 of 3 units → frame 0, not the
    // frame 3 the first walk's 2 more units would give.
    expect(sampleCnTimeline(broken, 1750, actions, options)?.frame).toBe(0);
    // At 999 ms the second walk has covered 1.998 of 3 units, phase 0.666; adding the first walk's
    // 2 units would give phase 0.333 and frame 1.
    expect(sampleCnTimeline(broken, 2499, actions, options)?.frame).toBe(2);
  });
});

describe('withWalkFallback keeps what needs no fallback', () => {
  it.each<[string, ReturnType<typeof timelineOf>, Record<string, unknown>]>([
    [
      'an action the pet has',
      timelineOf([{ ms: 100, action: 'runFront', kind: 'walk' }]),
      { runFront: clip(4), walk: clip(4) },
    ],
    [
      'an action with nothing to fall back to',
      timelineOf([{ ms: 100, action: 'walkFrontStart' }]),
      { walk: clip(4) },
    ],
  ])('gives the very same timeline for %s', (_case, t, actions) => {
    expect(withWalkFallback(t, actions as never)).toBe(t);
  });
});

describe('sampleCnTimeline outside its refinements', () => {
  const drinking = timelineOf([{ ms: 5000, action: 'drink' }]);
  // Instant 5000 equals the timeline's length, so the first row tests the exclusive end; the
  // second shows that bouts need a looping clip.
  it.each<[string, number, Record<string, unknown>]>([
    ['past the end of the timeline', 5000, { drink: clip(10, { loop: true }) }],
    ['a drink that does not loop', 300, { drink: clip(10) }],
  ])('samples %s as the plain sampler does', (_case, at, actions) => {
    expect(sampleCnTimeline(drinking, at, actions as never)).toEqual(
      sampleTimeline(drinking, at, actions as never),
    );
  });
});

// Expected lengths add up three zones: below y 100 each px counts double, inside the band the
// logarithm applies, and beyond y 500 each px counts once.
describe('integratedStrideDistance along paths and across the band edges', () => {
  // The band's scale runs from 0.5 at y 100 to 1 at y 500: 1 / scale integrates to 800 ln(s1 / s0).
  const walkOf = (path: { x: number; y: number }[], kind: 'walk' | 'transition' = 'walk') =>
    timelineOf([{ ms: 100, kind, action: 'walk', from: path[0], to: path[path.length - 1], path }])
      .segments[0];
  const level = [
    { x: 0, y: 100 },
    { x: 90, y: 100 },
    { x: 180, y: 100 },
  ];

  // A repeated point is a leg of zero length and adds nothing, so 90 px still gives 2. A quarter
  // of 180 px is 45, or 1 unit at scale 0.5. Starting at y 300 means scale 0.75, hence 800 ln(1 /
  // 0.75) + 200, about 430 px. The first tenth of 0 to 800 is 80 px, not yet in the band. The walk
  // from 900 to 0 sums 400 + 554.5 + 200 px, so direction does not change the sign.
  it.each<[string, ReturnType<typeof walkOf>, number, typeof band | null, number]>([
    ['a moving segment that is not a walk', walkOf(level.slice(0, 2), 'transition'), 100, band, 0],
    ['a path with a repeated point', walkOf([level[0], level[0], level[1]]), 100, band, 2],
    ['a quarter of a two-leg path', walkOf(level), 25, band, 1],
    [
      'a vertical walk without a band',
      walkOf([
        { x: 0, y: 100 },
        { x: 0, y: 500 },
      ]),
      100,
      null,
      400 / 90,
    ],
    [
      'a walk starting inside the band',
      walkOf([
        { x: 0, y: 300 },
        { x: 0, y: 700 },
      ]),
      100,
      band,
      (800 * Math.log(1 / 0.75) + 200) / 90,
    ],
    [
      'the first tenth of a walk crossing the band',
      walkOf([
        { x: 0, y: 0 },
        { x: 0, y: 800 },
      ]),
      10,
      band,
      80 / 0.5 / 90,
    ],
    [
      'a walk up through the whole band',
      walkOf([
        { x: 0, y: 900 },
        { x: 0, y: 0 },
      ]),
      100,
      band,
      (400 + 800 * Math.LN2 + 200) / 90,
    ],
  ])('%s', (_case, segment, instant, depth, expected) => {
    // Nine digits leave a tolerance of 5e-10, which a coarse stepwise sum would miss.
    expect(integratedStrideDistance(segment, instant, depth, 90)).toBeCloseTo(expected, 9);
  });
});
