/*
 * Pins down how a timeline and an instant become a sample: which segment and take hold the
 * instant, where the pet stands, which clip frame shows and whether it is held. `timelineOf` lays
 * drafts end to end, small clip builders supply frame counts and times, and the expected values
 * are worked out by hand from those lengths. The groups go from lookup and positions, through clip
 * reading and frames, to edge cases such as search limits, gaps, bouts and turns. The tests share
 * no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { playbackActions, positionAt, sampleTimeline } from './index';
import { advanceFrame, boutFraction, frameCount, frameDuration, polyline } from './sampleTimeline';
import { timelineOf } from './timelineFixtures';

/**
 * Empty rects are enough, since the tests need a frame count and no picture. `extra` is spread
 * last, so it can add `loop` or `holdFrame` and can also replace the 100 ms frame time.
 */
const clip = (frames: number, extra: Record<string, unknown> = {}) => ({
  rects: Array.from({ length: frames }, () => ({})),
  frameMs: 100,
  ...extra,
});
/**
 * The walk starts at the origin and stays on y 0, so its length in pixels is simply x. It carries
 * no `ms`; callers add the duration beside the spread.
 */
const walkTo = (x: number) => ({
  kind: 'walk' as const,
  action: 'walk',
  from: { x: 0, y: 0 },
  to: { x, y: 0 },
});

describe('sampleTimeline: lookup, takes and positions', () => {
  // Three segments run 1000–1100, 1100–1200 and 1200–1300. The eat in the middle differs from its
  // neighbours, so each segment is a take of its own.
  const timeline = timelineOf([{ ms: 100 }, { ms: 100, action: 'eat' }, { ms: 100 }], 1000);

  // A segment owns its start but not its end: 1100 already belongs to segment 1, and 1300, the end
  // of the last one, gives no sample. Instants that are not finite give none either.
  it.each([
    [1000, 0],
    [1099, 0],
    [1100, 1],
    [1299, 2],
    [1300, null],
    [999, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('at %d samples segment %j', (instant, index) => {
    // `??` rather than `||` matters here, because index 0 is a valid answer and must not turn into
    // null.
    expect(sampleTimeline(timeline, instant)?.segmentIndex ?? null).toBe(index);
  });

  // Segments from 1000 to 1300 in a timeline window of 1050 to 1250.
  const windowed = { ...timeline, from: 1050, to: 1250 };
  // The window applies on top of the segments and has the same half-open form. Instant 1049 lies
  // inside segment 0 yet gives null, and 1250 lies inside segment 2 yet is already outside.
  it.each([
    [1049, null],
    [1050, 0],
    [1249, 2],
    [1250, null],
  ])('in a narrower window at %d samples segment %j', (instant, index) => {
    expect(sampleTimeline(windowed, instant)?.segmentIndex ?? null).toBe(index);
  });

  // A timeline from 900 whose segments begin at 1000, with a gap from 1100 to 1150.
  const gapped = {
    ...timeline,
    from: 900,
    segments: timeline.segments.map((segment, i) => (i === 1 ? { ...segment, start: 1150 } : segment)),
  };
  // Being inside the window is not enough: 950 comes before the first segment and 1100 to 1149
  // fall in the gap, so the lookup must check the start of the segment it finds as well as its
  // end.
  it.each([
    [950, null],
    [1099, 0],
    [1100, null],
    [1149, null],
    [1150, 1],
  ])('with gaps at %d samples segment %j', (instant, index) => {
    expect(sampleTimeline(gapped, instant)?.segmentIndex ?? null).toBe(index);
  });

  it('extends a take forward over joined segments', () => {
    const joined = timelineOf([
      { ms: 1000, action: 'eat' },
      { ms: 1000, action: 'eat' },
    ]);
    // With the take running to 2000, the last frame is due at 1900, so frame 1 is still held at
    // 950. If the take stopped at its own segment's end, 1000, the release would come at 900 and
    // frame 2 would show.
    const sample = sampleTimeline(joined, 950, { eat: clip(3, { holdFrame: 1 }) });
    expect(sample).toMatchObject({ frame: 1, held: true, takeStart: 0 });
  });

  it('reaches 512 segments back for a take of 600 joined segments', () => {
    const joined = timelineOf(Array.from({ length: 600 }, () => ({ ms: 10 })));
    // Instant 5995 lies in segment 599; 599 - 512 = 87, and segment 87 starts at 870 ms. The take
    // really begins at 0, so this value shows the search limit, not the true start.
    expect(sampleTimeline(joined, 5995)?.takeStart).toBe(870);
  });

  // Kind is not part of what joins segments, so the pet can stop walking without its clip starting
  // over.
  it('joins a walk and a following stay of the same action and scene into one take', () => {
    const t = timelineOf([
      { ms: 100, ...walkTo(10) },
      { ms: 100, action: 'walk', from: { x: 10, y: 0 } },
    ]);
    expect(sampleTimeline(t, 150)?.takeStart).toBe(0);
  });

  it('moves along walks with empty actions and options, always frame 0 and held', () => {
    // The path is 30 + 10 = 40 px long and ends at (30, 10), while `to` says (0, 10). The two
    // differ on purpose: a sampler that used `to` would keep x at 0.
    const t = timelineOf([
      {
        ms: 1000,
        kind: 'walk',
        action: 'walk',
        from: { x: 0, y: 0 },
        to: { x: 0, y: 10 },
        path: [
          { x: 0, y: 0 },
          { x: 30, y: 0 },
          { x: 30, y: 10 },
        ],
      },
      { ms: 500, from: { x: 30, y: 10 } },
    ]);
    const samples = [0, 250, 750, 999, 1200].map((at) => sampleTimeline(t, at)!);
    // At 250 ms a quarter of 40 px is 10 px, at 750 ms 30 px is exactly the corner, and at 999 ms
    // 39.96 px leaves y at 9.96. The last instant falls in the stay, which reads its own `from`.
    expect(samples.map((s) => [s.position.x, s.position.y])).toEqual([
      [0, 0],
      [10, 0],
      [30, 0],
      [30, expect.closeTo(9.96, 2)],
      [30, 10],
    ]);
    expect(samples.every((s) => s.frame === 0 && s.held)).toBe(true);
  });

  it('positions a walk on the straight line without a path and a stay at its from', () => {
    const [walk, stay] = timelineOf([
      { ms: 100, ...walkTo(50) },
      { ms: 100, from: { x: 7, y: 8 } },
    ]).segments;
    expect(positionAt(walk, 50)).toEqual({ x: 25, y: 0 });
    // Instant 500 is far past the walk's end at 100, so progress has to stop at 1 instead of
    // carrying the pet on to x 250.
    expect(positionAt(walk, 500)).toEqual({ x: 50, y: 0 });
    expect(positionAt(stay, 150)).toEqual({ x: 7, y: 8 });
  });

  it('gives stillSince from the still run and null while walking', () => {
    // The walk covers no distance, yet it still counts as walking: the kind decides, not the
    // movement. The transition and the lie after it form one still run from 100, although their
    // actions differ.
    const t = timelineOf([
      { ms: 100, ...walkTo(0) },
      { ms: 100, kind: 'transition', action: 'sit' },
      { ms: 100, action: 'lie' },
    ]);
    expect(sampleTimeline(t, 250)?.stillSince).toBe(100);
    expect(sampleTimeline(t, 50)?.stillSince).toBeNull();
  });
});

describe('clip and path reading', () => {
  // Rects win when there are some, even if `frames` has another length; an empty list passes the
  // choice on to `frames`. The count never drops below 1 here, so a missing clip still has a frame
  // 0.
  it.each([
    [{ rects: [{}, {}], frames: [{}] }, 2],
    [{ rects: [], frames: [{}, {}, {}] }, 3],
    [{ rects: [{}], frames: [] }, 1],
    [{ rects: [], frames: [] }, 1],
    [undefined, 1],
  ])('counts the frames of %j as %d', (given, count) => {
    expect(frameCount(given)).toBe(count);
  });

  // A finite number above 0 is taken as it is, fractions included. Anything else, a numeric text
  // too, becomes 100 ms, which keeps later divisions by the frame time away from zero and NaN.
  it.each([
    [50, 50],
    [0.5, 0.5],
    [0, 100],
    [-5, 100],
    [Number.NaN, 100],
    [Number.POSITIVE_INFINITY, 100],
    ['50', 100],
  ])('takes a frame time of %j as %d ms', (frameMs, ms) => {
    expect(frameDuration({ frameMs } as never)).toBe(ms);
  });

  it('follows a path of two points or more, and from and to otherwise', () => {
    const from = { x: 0, y: 0 };
    const to = { x: 9, y: 9 };
    const two = [
      { x: 1, y: 1 },
      { x: 2, y: 2 },
    ];
    // `toBe` asks for the very same array, not an equal copy, so callers of `polyline` must not
    // change the points they get back: they belong to the segment.
    expect(polyline({ from, to, path: two } as never)).toBe(two);
    expect(polyline({ from, to, path: [{ x: 1, y: 1 }] } as never)).toEqual([from, to]);
  });
});

describe('sampleTimeline: frames', () => {
  const oneShot = (ms: number) => timelineOf([{ ms, action: 'jump' }]);
  // Gives frame and held flag for each instant. The instants must lie inside the timeline, because
  // a null sample would throw on `s.frame`.
  const framesAt = (t: ReturnType<typeof timelineOf>, actions: object, at: number[]) =>
    at.map((i) => {
      const s = sampleTimeline(t, i, actions as never)!;
      return [s.frame, s.held];
    });

  // Three frames follow the hold frame, so the release is at 2000 - 3 * 100 = 1700. Frame 2 has
  // its normal turn from 200 to 300, which is why 250 is not yet held; the hold is the stretch
  // from 300 to 1700.
  it('holds a frame until the release so the last frame lands as the take ends', () => {
    expect(
      framesAt(
        oneShot(2000),
        { jump: clip(6, { holdFrame: 2 }) },
        [0, 250, 1000, 1699, 1700, 1899, 1900, 1999],
      ),
    ).toEqual([
      [0, false],
      [2, false],
      [2, true],
      [2, true],
      [3, false],
      [4, false],
      [5, false],
      [5, false],
    ]);
  });

  it('plays straight through a take as long as the clip, and holds the last frame without holdFrame', () => {
    // Here the release, 600 - 300 = 300, falls exactly where frame 2 ends by itself, so no time is
    // left to hold.
    expect(framesAt(oneShot(600), { jump: clip(6, { holdFrame: 2 }) }, [0, 300, 599])).toEqual([
      [0, false],
      [3, false],
      [5, false],
    ]);
    expect(framesAt(oneShot(1000), { jump: clip(6) }, [0, 599, 600, 999])).toEqual([
      [0, false],
      [5, false],
      [5, true],
      [5, true],
    ]);
  });

  it('runs a clip without frameMs at 100 ms per frame; loops wrap', () => {
    const t = timelineOf([{ ms: 2000, action: 'wag' }]);
    // Three frames of 100 ms make a 300 ms loop, so 350 is 50 ms into the second round and back on
    // frame 0.
    expect(framesAt(t, { wag: { frames: [1, 2, 3], loop: true } }, [0, 150, 350])).toEqual([
      [0, false],
      [1, false],
      [0, false],
    ]);
  });

  // The fractions are pinned as numbers because a change in how they are drawn would move the
  // bouts of existing timelines without any other sign.
  it('draws the bout pauses from the take start alone', () => {
    expect([0, 1, 2].map((k) => boutFraction(0, k))).toEqual([
      expect.closeTo(0.114788, 6),
      expect.closeTo(0.094376, 6),
      expect.closeTo(0.702149, 6),
    ]);
  });

  it('plays idle in bouts after pseudo-random pauses', () => {
    const t = timelineOf([{ ms: 20000 }]);
    const idle = { idle: clip(10, { loop: true }) };
    // The first pause is 1500 + 3500 * 0.114788, about 1901.76 ms, so 1901 still waits and 1902
    // plays. At 2501 about 599 ms of the bout have passed, which is frame 5.
    expect(framesAt(t, idle, [1901, 1902, 2501])).toEqual([
      [0, true],
      [0, false],
      [5, false],
    ]);
    // A 1000 ms clip never fits a 2000 ms take: its first bout would end after it.
    expect(framesAt(timelineOf([{ ms: 2000 }]), idle, [0, 1600, 1999])).toEqual([
      [0, true],
      [0, true],
      [0, true],
    ]);
  });

  it('turns in backwards after a front stop, then plays idle', () => {
    const t = timelineOf([{ ms: 100, kind: 'transition', action: 'walkFrontStop' }, { ms: 5000 }]);
    const actions = { turnFront: clip(4), idle: clip(10, { loop: true }) };
    const samples = [100, 200, 300, 499, 500].map((at) => sampleTimeline(t, at, actions)!);
    // The four frames run from last to first in the 400 ms after the take starts at 100. At 500
    // the turn is used up and idle takes over, beginning with a pause on frame 0.
    expect(samples.map((s) => [s.clip, s.frame])).toEqual([
      ['turnFront', 3],
      ['turnFront', 2],
      ['turnFront', 1],
      ['turnFront', 0],
      ['idle', 0],
    ]);
  });

  it('steps a one-shot walk by distance and a looping walk by its stride', () => {
    const t = timelineOf([{ ms: 1000, ...walkTo(100) }]);
    const oneShotWalk = { walk: clip(4) };
    // The one-shot clip is spread over the whole 100 px: 26 px at 260 ms gives floor(0.26 * 4) =
    // 1.
    expect(framesAt(t, oneShotWalk, [0, 260, 999]).map(([f]) => f)).toEqual([0, 1, 3]);
    const looping = { walk: clip(4, { loop: true }) };
    const options = {
      worldPx: 10,
      locomotion: { walk: { distanceWorld: 2, advance: [0, 0.25, 0.5, 0.75, 1] } },
    };
    // 20 px per cycle: at 300 ms the pet has walked 30 px, half way through its second cycle.
    expect(sampleTimeline(t, 300, looping, options)?.frame).toBe(2);
    // A world scale of 0 cannot give a stride, so the loop falls back to time: 300 ms at 100 ms
    // per frame is frame 3.
    expect(sampleTimeline(t, 300, looping, { ...options, worldPx: () => 0 })?.frame).toBe(3);
  });
});

describe('playbackActions', () => {
  it('divides frame times by the motion rate and refuses a rate that is not above 0', () => {
    const actions = { walk: { frameMs: 100, loop: true }, idle: { frames: [1] } };
    // `idle` has no frame time and gets none, so its default of 100 ms is not divided by the rate.
    expect(playbackActions({ actions, motionRate: 2 })).toEqual({
      walk: { frameMs: 50, loop: true },
      idle: { frames: [1] },
    });
    expect(playbackActions({ actions }).walk.frameMs).toBe(100);
    for (const motionRate of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      // The match is on the error's code alone, which leaves the message free to change.
      expect(() => playbackActions({ actions, motionRate })).toThrow(
        expect.objectContaining({ code: 'invalid_motion_rate' }),
      );
    }
  });
});

describe('sampleTimeline: take, path and still-run edges', () => {
  it.each([
    ['the same action, scene and meeting instant', {}, 0],
    ['another scene', { sceneId: 'garden' }, 100],
    ['a gap of 1 ms', { start: 101, end: 200 }, 101],
  ])('joins two eat segments into one take with %s', (_name, change, takeStart) => {
    const [a, b] = timelineOf([
      { ms: 100, action: 'eat' },
      { ms: 100, action: 'eat' },
    ]).segments;
    // The window is set by hand because the base timeline is built from no segments. All changes
    // go to `b`, and 150 stays inside it in each case, so just the join with `a` varies.
    const t = { ...timelineOf([]), from: 0, to: 200, segments: [a, { ...b, ...change }] };
    expect(sampleTimeline(t, 150)?.takeStart).toBe(takeStart);
  });

  // 600 joined idle segments of 2 s, sampled in the second: the take reaches 512 segments forward,
  // to 1 028 000 ms, and a bout whose end passes that is not played. The first bout starts at
  // about 1901.76 ms.
  it.each([
    [10260, false],
    [10261, true],
  ])('reaches 512 segments forward: a looping idle of %d frames held %s', (frames, held) => {
    // From segment 1 the search ends at segment 513, whose end is 514 * 2000 = 1 028 000. A clip
    // of 10260 frames ends its bout at about 1 027 902 and plays; one more frame ends it at about
    // 1 028 002, so it is held.
    const t = timelineOf(Array.from({ length: 600 }, () => ({ ms: 2000 })));
    const sample = sampleTimeline(t, 2000, { idle: clip(frames, { loop: true }) })!;
    expect([sample.segmentIndex, sample.takeStart, sample.held]).toEqual([1, 0, held]);
  });

  it('keeps a stay, a transition and a travel at their from, and moves a walk to its end', () => {
    // The stay gets a `to` 50 px away, so a kind that wrongly moved towards it would show at once.
    const stay = { ...timelineOf([{ ms: 100 }]).segments[0], to: { x: 50, y: 0 } };
    for (const kind of ['stay', 'transition', 'travel'] as const) {
      expect(positionAt({ ...stay, kind }, 50)).toEqual({ x: 0, y: 0 });
    }
    // Pieces whose lengths do not add up exactly to the whole still end on the last point.
    const path = [
      { x: 25.8, y: 22.4 },
      { x: 29.2, y: 94.5 },
      { x: 22.3, y: 85.9 },
    ];
    const walk = { ...stay, kind: 'walk' as const, from: path[0], to: path[2], path };
    const end = positionAt(walk, 100);
    expect([end.x, end.y]).toEqual([expect.closeTo(22.3, 9), expect.closeTo(85.9, 9)]);
    // A path that begins with a repeated point starts on it.
    const repeated = { ...walk, path: [path[0], path[0], path[1]] };
    // The first piece has length 0, and a fraction along it would be 0 / 0. The position must come
    // out as the point itself and not as NaN.
    expect(positionAt(repeated, 0)).toEqual(path[0]);
  });

  it('gives stillSince from the still run, never past a walk, a travel or a gap', () => {
    // The lie always starts at 100 and is sampled at 150, so 0 means the first segment counts as
    // still and 100 means the run starts after it.
    const stillSinceAfter = (first: object) =>
      sampleTimeline(
        timelineOf([
          { ms: 100, ...first },
          { ms: 100, action: 'lie' },
        ]),
        150,
      )?.stillSince;
    expect(stillSinceAfter({ kind: 'transition', action: 'sit' })).toBe(0);
    expect(stillSinceAfter({ kind: 'travel', action: 'fly' })).toBe(100);
    expect(stillSinceAfter({ kind: 'walk', action: 'walk' })).toBe(100);
    const gapped = timelineOf([
      { ms: 100, action: 'sit' },
      { ms: 100, action: 'lie' },
    ]);
    const moved = { ...gapped, segments: [gapped.segments[0], { ...gapped.segments[1], start: 101 }] };
    // One missing millisecond is enough to break the run, so it starts at 101 with the second
    // segment.
    expect(sampleTimeline(moved, 150)?.stillSince).toBe(101);
    const travel = timelineOf([{ ms: 100, kind: 'travel', action: 'fly', toSceneId: 'garden' }]);
    expect(sampleTimeline(travel, 50)?.stillSince).toBeNull();
  });

  // Alternating actions make a take of one segment each; the still search reaches 256 back.
  it.each([
    [256, 0],
    [257, 10],
    [299, 430],
  ])('reaches 256 segments back for stillSince at segment %d', (index, since) => {
    // Segment 257 reaches back to segment 1, at 10 ms, and 299 reaches back to 43, at 430 ms.
    // Segment 256 is the last one that still sees the start of the timeline.
    const t = timelineOf(Array.from({ length: 300 }, (_, i) => ({ ms: 10, action: i % 2 ? 'lie' : 'sit' })));
    expect(sampleTimeline(t, index * 10 + 5)?.stillSince).toBe(since);
  });

  it('copies lighting and the next scene only when the segment has them', () => {
    const plain = sampleTimeline(timelineOf([{ ms: 100 }]), 50)!;
    // `Object.hasOwn` tests for the key itself: a key present with the value undefined would fail
    // here, though a loose comparison would let it pass.
    expect(Object.hasOwn(plain, 'lighting') || Object.hasOwn(plain, 'toSceneId')).toBe(false);
    const lit = sampleTimeline(
      timelineOf([{ ms: 100, kind: 'travel', action: 'fly', lighting: 'dusk', toSceneId: 'garden' }]),
      50,
    )!;
    expect([lit.lighting, lit.toSceneId]).toEqual(['dusk', 'garden']);
  });
});

describe('sampleTimeline: walking frames', () => {
  const walk = (ms: number, from: number, to: number, action = 'walk') => ({
    ms,
    kind: 'walk' as const,
    action,
    from: { x: from, y: 0 },
    to: { x: to, y: 0 },
  });
  // Unlike the other helpers this one lets a null sample through as undefined, so a wrong instant
  // shows up as a failed comparison.
  const frameAt = (drafts: Parameters<typeof timelineOf>[0], at: number, actions: object, options = {}) =>
    sampleTimeline(timelineOf(drafts), at, actions as never, options)?.frame;

  it('steps a one-shot walk by the distance of the whole take, not its time', () => {
    // 100 units in 100 ms, then 100 units in 900 ms: half the way at a tenth of the time.
    const drafts = [walk(100, 0, 100), walk(900, 100, 200)];
    const four = { walk: clip(4) };
    // The take is 200 px long. The instants stand at 50, 100 and 150 px, which are 0.25, 0.5 and
    // 0.75 of it, hence frames 1, 2 and 3. By time, 50 ms of 1000 would still be frame 0.
    expect([50, 100, 550].map((at) => frameAt(drafts, at, four))).toEqual([1, 2, 3]);
    // A stay of the same action in the take adds no distance, even with its to elsewhere.
    const withStay = [
      walk(100, 0, 100),
      { ms: 100, action: 'walk', from: { x: 100, y: 0 }, to: { x: 300, y: 0 } },
    ];
    // Half of the 100 px walk gives frame 2. If the stay's 200 px were counted, 50 of 300 px would
    // give frame 0.
    expect(frameAt(withStay, 50, four)).toBe(2);
    // A walk that goes nowhere steps by time, over a take that starts later than 0.
    const still = timelineOf([walk(1000, 5, 5)], 1000);
    // With no length to divide by, time decides: 500 of 1000 ms, counted from the take start and
    // not from 0, is half of four frames.
    expect(sampleTimeline(still, 1500, four)?.frame).toBe(2);
  });

  it('steps a one-shot walk through its advance table', () => {
    const options = { locomotion: { walk: { distanceWorld: 1, advance: [0, 0.1, 0.2, 0.3, 1] } } };
    const drafts = [walk(1000, 0, 100)];
    // A quarter of the way lies between 0.2 and 0.3, so frame 2 shows where even steps would give
    // frame 1. The table reaches 0.3 early, so frame 3 covers the rest of the walk.
    expect([50, 250, 500, 999].map((at) => frameAt(drafts, at, { walk: clip(4) }, options))).toEqual([
      0, 2, 3, 3,
    ]);
  });

  // 20 px per stride cycle: at 250 ms the pet has walked 25 px, a quarter into its second cycle;
  // by time, the frame is the third.
  it.each<[string, object, object, number]>([
    ['a stride table', {}, { walk: { distanceWorld: 2, advance: [0, 0.25, 0.5, 0.75, 1] } }, 1],
    ['a scale read per scene', { worldPx: () => 10 }, {}, 1],
    ['no stride table', {}, { walk: { distanceWorld: 2 } }, 2],
    ['a stride of 0', {}, { walk: { distanceWorld: 0, advance: [0, 0.25, 0.5, 0.75, 1] } }, 2],
    ['a negative stride', {}, { walk: { distanceWorld: -2, advance: [0, 0.25, 0.5, 0.75, 1] } }, 2],
    [
      'a negative stride and scale',
      { worldPx: -10 },
      { walk: { distanceWorld: -2, advance: [0, 0.25, 0.5, 0.75, 1] } },
      2,
    ],
  ])('steps a looping walk with %s', (_name, change, locomotion, frame) => {
    const options = {
      worldPx: 10,
      locomotion: { walk: { distanceWorld: 2, advance: [0, 0.25, 0.5, 0.75, 1] } },
      ...change,
    };
    // An empty locomotion in a row means keep the default table; a filled one replaces it whole.
    // The row with both values negative shows that each is checked alone, since their product
    // would be a plausible 20 px.
    if (Object.keys(locomotion).length > 0) options.locomotion = locomotion as never;
    const looping = { walk: clip(4, { loop: true }) };
    expect(frameAt([walk(1000, 0, 100)], 250, looping, options)).toBe(frame);
  });

  it('plays a looping stay by time even with a stride table for its action', () => {
    const options = {
      worldPx: 10,
      locomotion: { wag: { distanceWorld: 2, advance: [0, 0.25, 0.5, 0.75, 1] } },
    };
    expect(frameAt([{ ms: 1000, action: 'wag' }], 300, { wag: clip(4, { loop: true }) }, options)).toBe(3);
  });

  it.each([
    ['a fitting table', [0, 0.1, 0.2, 0.9, 1], [0, 1, 1, 2, 3, 3]],
    ['a table ending short of 1', [0, 0.1, 0.2, 0.3, 0.9], [0, 1, 1, 3, 3, 3]],
    ['a table of another length', [0, 0.5, 1], [0, 0, 0, 2, 3, 3]],
  ])('reads the frame of a cycle fraction from %s', (_name, advance, frames) => {
    // An entry belongs to the frame it starts: 0.1 is frame 1 and 0.0999 is not. Past a table that
    // ends at 0.9 the last frame stays, and a table whose length is not count + 1 is ignored for
    // even quarters, so 0.6 * 4 gives frame 2.
    expect([0.0999, 0.1, 0.15, 0.6, 0.95, 0.999].map((f) => advanceFrame(f, advance, 4))).toEqual(frames);
  });
});

describe('sampleTimeline: held frames, bouts and turns', () => {
  const at = (t: ReturnType<typeof timelineOf>, instant: number, actions: object) => {
    const s = sampleTimeline(t, instant, actions as never)!;
    return [s.frame, s.held];
  };

  // A 2000 ms take of a six-frame clip (600 ms): a valid hold frame holds, others play straight.
  it.each<[string, unknown, [number, boolean]]>([
    ['0', 0, [0, true]],
    ['5, the last', 5, [5, true]],
    ['6, past the last', 6, [5, true]],
    ['-1', -1, [5, true]],
    ['1.5', 1.5, [5, true]],
    ['a text', '2', [5, true]],
  ])('takes a hold frame of %s', (_name, holdFrame, expected) => {
    // An invalid hold frame is treated as none, so the clip ends at 600 ms and rests on frame 5.
    // With hold frame 0 the release is at 2000 - 500 = 1500, so frame 0 is still held at 1000.
    expect(at(timelineOf([{ ms: 2000, action: 'jump' }]), 1000, { jump: clip(6, { holdFrame }) })).toEqual(
      expected,
    );
  });

  it('releases a held frame at its edge and plays a take shorter than its clip straight', () => {
    const jump = { jump: clip(6, { holdFrame: 2 }) };
    const long = timelineOf([{ ms: 2000, action: 'jump' }], 1000);
    expect([1299, 1300].map((i) => at(long, i, jump))).toEqual([
      [2, false],
      [2, true],
    ]);
    // The clip needs 600 ms and the take has 400, so it plays from the start at normal speed and
    // is cut off: 350 ms is frame 3, and the hold frame plays no part.
    expect(at(timelineOf([{ ms: 400, action: 'jump' }]), 350, jump)).toEqual([3, false]);
  });

  describe('idle bouts', () => {
    // These must equal the idle pause range the sampler uses, because the schedule below is
    // rebuilt from them.
    const lo = 1500;
    const hi = 5000;
    const idle = { idle: clip(10, { loop: true }) };
    // The bout schedule of a take from 0: pauses drawn from the take start, then bouts of the clip.
    const starts = (count: number, clipMs = 1000) => {
      const list: number[] = [];
      let cursor = 0;
      for (let k = 0; k < count; k += 1) {
        // The pause counts from the end of the bout before it, and k picks the draw, so one wrong
        // pause would shift all the later starts. The helper does not check whether a bout fits
        // its take.
        const start = cursor + lo + (hi - lo) * boutFraction(0, k);
        list.push(start);
        cursor = start + clipMs;
      }
      return list;
    };
    const [first, second] = starts(2) as [number, number];

    it('plays a bout from its first instant to just before its end', () => {
      const t = timelineOf([{ ms: 20000 }]);
      expect(
        [first - 0.5, first, first + 999, first + 1000, second + 250].map((i) => at(t, i, idle)),
      ).toEqual([
        [0, true],
        [0, false],
        [9, false],
        [0, true],
        [2, false],
      ]);
    });

    it.each([
      [0, [5, false]],
      [-1, [0, true]],
    ])('plays a bout that ends %d ms from the take end', (extra, expected) => {
      // A bout may end exactly with the take, but one that would run even 1 ms over is left out
      // entirely instead of being cut short.
      const t = timelineOf([{ ms: first + 1000 + extra }]);
      expect(at(t, first + 500, idle)).toEqual(expected);
    });

    it('plays the 10000th bout and holds after it', () => {
      const list = starts(10001, 100);
      // The extra 2000 ms leave ample room for the 100 ms bout at index 10000, so it is the limit
      // on bouts that stops it and not the take's end.
      const t = timelineOf([{ ms: (list[10000] as number) + 2000 }]);
      const one = { idle: clip(1, { loop: true, frameMs: 100 }) };
      // A clip of one frame shows frame 0 either way, so the held flag alone tells playing from
      // pausing.
      expect(at(t, (list[9999] as number) + 50, one)).toEqual([0, false]);
      expect(at(t, (list[10000] as number) + 50, one)).toEqual([0, true]);
    });
  });

  it('draws bout pauses from the take start in steps of 7 ms', () => {
    // Take starts 0 and 6 fall in the same 7 ms step and share their pauses, so takes that begin
    // almost together play alike.
    expect(boutFraction(6, 0)).toBe(boutFraction(0, 0));
    expect(boutFraction(7000, 0)).toBeCloseTo(0.13249, 5);
    expect(boutFraction(7000, 3)).toBeCloseTo(0.477332, 5);
  });

  describe('the turn after a stop', () => {
    // The take starts at 100, so the default instant 150 is 50 ms into it, where a reversed turn
    // still shows its last frame. `stop` and `next` are spread after the defaults and can replace
    // the action or kind.
    const turnAfter = (stop: object, next: object, actions: object, instant = 150) => {
      const t = timelineOf([
        { ms: 100, kind: 'transition', action: 'walkFrontStop', ...stop },
        { ms: 5000, ...next },
      ]);
      const s = sampleTimeline(t, instant, { idle: clip(10, { loop: true }), ...actions } as never)!;
      return [s.clip, s.frame, s.held];
    };
    const turn = { turnFront: clip(4) };

    // A turn needs an idle stay, a front or back stop, and a clip with real frames and a numeric
    // frame time; the usual 100 ms default does not stand in here. For the one-frame turn, the
    // clip name and held false tell it from a paused idle.
    it.each<[string, object, object, object, unknown[]]>([
      ['a front stop', {}, {}, turn, ['turnFront', 3, false]],
      ['a back stop', { action: 'runBackStop' }, {}, { turnBack: clip(4) }, ['turnBack', 3, false]],
      ['a one-frame turn', {}, {}, { turnFront: clip(1) }, ['turnFront', 0, false]],
      [
        'a turn of frames alone',
        {},
        {},
        { turnFront: { frames: [1, 2], frameMs: 100 } },
        ['turnFront', 1, false],
      ],
      ['a lie after the stop', {}, { action: 'lie' }, { ...turn, lie: clip(1) }, ['lie', 0, true]],
      ['an idle transition after the stop', {}, { kind: 'transition' }, turn, ['idle', 0, true]],
      ['another stop', { action: 'sitStop' }, {}, turn, ['idle', 0, true]],
      ['no turn clip', {}, {}, {}, ['idle', 0, true]],
      ['a turn without frames', {}, {}, { turnFront: { frameMs: 100 } }, ['idle', 0, true]],
      ['a turn without a frame time', {}, {}, { turnFront: { rects: [{}] } }, ['idle', 0, true]],
      [
        'a turn with a text frame time',
        {},
        {},
        { turnFront: clip(4, { frameMs: '100' }) },
        ['idle', 0, true],
      ],
    ])('after %s', (_name, stop, next, actions, expected) => {
      expect(turnAfter(stop, next, actions)).toEqual(expected);
    });

    it('does not turn after a stop that ended before the take', () => {
      const t = timelineOf([{ ms: 100, kind: 'transition', action: 'walkFrontStop' }, { ms: 5000 }]);
      // The stop ends at 100 and the stay now starts at 101, so the two no longer meet and the
      // turn is skipped, even though its clip is available.
      const moved = { ...t, segments: [t.segments[0], { ...t.segments[1], start: 101 }] };
      const s = sampleTimeline(moved, 150, { ...turn, idle: clip(10, { loop: true }) } as never)!;
      expect(s.clip).toBe('idle');
    });
  });
});
