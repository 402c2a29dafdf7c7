import { describe, expect, it } from 'vitest';
import { playbackActions, positionAt, sampleTimeline } from './index';
import { boutFraction, frameCount, frameDuration, polyline } from './sampleTimeline';
import { timelineOf } from './timelineFixtures';

const clip = (frames: number, extra: Record<string, unknown> = {}) => ({
  rects: Array.from({ length: frames }, () => ({})),
  frameMs: 100,
  ...extra,
});
const walkTo = (x: number) => ({
  kind: 'walk' as const,
  action: 'walk',
  from: { x: 0, y: 0 },
  to: { x, y: 0 },
});

describe('sampleTimeline: lookup, takes and positions', () => {
  const timeline = timelineOf([{ ms: 100 }, { ms: 100, action: 'eat' }, { ms: 100 }], 1000);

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
    expect(sampleTimeline(timeline, instant)?.segmentIndex ?? null).toBe(index);
  });

  // Segments from 1000 to 1300 in a timeline window of 1050 to 1250.
  const windowed = { ...timeline, from: 1050, to: 1250 };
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
    const sample = sampleTimeline(joined, 950, { eat: clip(3, { holdFrame: 1 }) });
    expect(sample).toMatchObject({ frame: 1, held: true, takeStart: 0 });
  });

  it('reaches 512 segments back for a take of 600 joined segments', () => {
    const joined = timelineOf(Array.from({ length: 600 }, () => ({ ms: 10 })));
    expect(sampleTimeline(joined, 5995)?.takeStart).toBe(870);
  });

  it('joins a walk and a following stay of the same action and scene into one take', () => {
    const t = timelineOf([
      { ms: 100, ...walkTo(10) },
      { ms: 100, action: 'walk', from: { x: 10, y: 0 } },
    ]);
    expect(sampleTimeline(t, 150)?.takeStart).toBe(0);
  });

  it('moves along walks with empty actions and options, always frame 0 and held', () => {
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
    expect(positionAt(walk, 500)).toEqual({ x: 50, y: 0 });
    expect(positionAt(stay, 150)).toEqual({ x: 7, y: 8 });
  });

  it('gives stillSince from the still run and null while walking', () => {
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
  it.each([
    [{ rects: [{}, {}], frames: [{}] }, 2],
    [{ rects: [], frames: [{}, {}, {}] }, 3],
    [{ rects: [{}], frames: [] }, 1],
    [{ rects: [], frames: [] }, 1],
    [undefined, 1],
  ])('counts the frames of %j as %d', (given, count) => {
    expect(frameCount(given)).toBe(count);
  });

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
    expect(polyline({ from, to, path: two } as never)).toBe(two);
    expect(polyline({ from, to, path: [{ x: 1, y: 1 }] } as never)).toEqual([from, to]);
  });
});

describe('sampleTimeline: frames', () => {
  const oneShot = (ms: number) => timelineOf([{ ms, action: 'jump' }]);
  const framesAt = (t: ReturnType<typeof timelineOf>, actions: object, at: number[]) =>
    at.map((i) => {
      const s = sampleTimeline(t, i, actions as never)!;
      return [s.frame, s.held];
    });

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
    expect(framesAt(t, { wag: { frames: [1, 2, 3], loop: true } }, [0, 150, 350])).toEqual([
      [0, false],
      [1, false],
      [0, false],
    ]);
  });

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
    expect(framesAt(t, oneShotWalk, [0, 260, 999]).map(([f]) => f)).toEqual([0, 1, 3]);
    const looping = { walk: clip(4, { loop: true }) };
    const options = {
      worldPx: 10,
      locomotion: { walk: { distanceWorld: 2, advance: [0, 0.25, 0.5, 0.75, 1] } },
    };
    // 20 px per cycle: at 300 ms the pet has walked 30 px, half way through its second cycle.
    expect(sampleTimeline(t, 300, looping, options)?.frame).toBe(2);
    expect(sampleTimeline(t, 300, looping, { ...options, worldPx: () => 0 })?.frame).toBe(3);
  });
});

describe('playbackActions', () => {
  it('divides frame times by the motion rate and refuses a rate that is not above 0', () => {
    const actions = { walk: { frameMs: 100, loop: true }, idle: { frames: [1] } };
    expect(playbackActions({ actions, motionRate: 2 })).toEqual({
      walk: { frameMs: 50, loop: true },
      idle: { frames: [1] },
    });
    expect(playbackActions({ actions }).walk.frameMs).toBe(100);
    for (const motionRate of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => playbackActions({ actions, motionRate })).toThrow('invalid_motion_rate');
    }
  });
});
