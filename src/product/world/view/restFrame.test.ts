/*
 * Checks that the resting schedule is repeatable and keeps its timing rules. Builders make clips,
 * a resting stay and the planner input, and the tests then read either single frames through
 * restFrame or the whole schedule through restPlan. Fixed cases pin the random sequence, the
 * gesture frames and the opening rules. A generated test replays the rhythm rules over many pets,
 * lengths and scheduled actions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type Clips,
  gestureKit,
  type RestPlanInput,
  randomFor,
  restFrame,
  restPlan,
  restRhythm,
} from './restFrame';

/**
 * Frames sit 10 apart in one row. A dx shifts all of them, giving a clip of equal length whose
 * rectangles differ.
 */
const clip = (count: number, frameMs = 100, dx = 0) => ({
  atlasKey: 'a',
  atlasSha256: 'c'.repeat(64),
  atlasSize: { width: 4096, height: 64 },
  facing: 1,
  frameMs,
  frames: Array.from({ length: count }, (_, i) => ({
    x: i * 10 + dx,
    y: 0,
    width: 10,
    height: 10,
    anchor: { x: 0.5, y: 1 },
  })),
});

const seatedClips = (): Clips => ({
  idle: clip(24),
  seated: clip(24),
  lookFront: clip(20),
  lookBack: clip(10),
  lookUpSit: clip(8),
  yawn: clip(12),
});

/**
 * takeStart equals segmentStart by default, so these stays count as the start of a take and may
 * have an opening gesture.
 */
const stay = (action: string, segmentEnd: number, over: Record<string, unknown> = {}) => ({
  kind: 'stay',
  action,
  clip: action,
  takeStart: 0,
  segmentStart: 0,
  segmentEnd,
  ...over,
});

const input = (
  clips: Clips,
  sample: ReturnType<typeof stay>,
  over: Partial<RestPlanInput> = {},
): RestPlanInput => ({
  sample,
  clips,
  petId: 'pet-1',
  manifestSha256: 'd'.repeat(64),
  species: 'cat',
  ...over,
});

/**
 * Throws on null so that a refused stay fails the test loudly instead of being read as an empty
 * plan.
 */
const planOf = (i: RestPlanInput) => {
  const plan = restPlan(i);
  if (!plan) throw new Error('no plan');
  return plan;
};

describe('randomFor', () => {
  it('draws the known sequence for ["abc"]', () => {
    // These numbers pin both the hash and the draw. A change to either would move the breaths and
    // gestures of the seeded plans.
    const random = randomFor(['abc']);
    expect([random(), random(), random()]).toEqual([
      0.9797574791591614, 0.2973790429532528, 0.7139377340208739,
    ]);
  });

  it('is frozen in its timings', () => {
    expect(Object.isFrozen(restRhythm)).toBe(true);
    expect(Object.isFrozen(restRhythm.intervals.cat)).toBe(true);
  });
});

describe('gestureKit', () => {
  it('builds the glance and the head sway from a 20-frame lookFront', () => {
    // With 20 frames the glance turns to frame 6, which is 30 percent, and the sway swings back as
    // far as frame 4, which is 20 percent.
    const kit = gestureKit({ seated: clip(24), lookFront: clip(20, 50) }, 'seated');
    expect(kit.map((g) => g.name)).toEqual(['glance', 'lookFront', 'facing']);
    const glance = kit[0]?.steps(randomFor(['x'])) ?? [];
    expect(glance.map((s) => s.frames)).toEqual([[0, 1, 2, 3, 4, 5, 6], [6], [5, 4, 3, 2, 1, 0]]);
    expect(glance[1]?.stepMs).toBeGreaterThanOrEqual(400);
    expect(glance[1]?.stepMs).toBeLessThanOrEqual(900);
    const facing = kit[2];
    // The longest step is 400 ms and one swing has 4 frames, so 4000 / 1600 = 2.5 is rounded up to
    // 3 swings, or 12 frames.
    const sway = facing?.steps(randomFor(['x']), 4000)[1];
    expect(sway?.frames).toEqual([5, 4, 5, 6, 5, 4, 5, 6, 5, 4, 5, 6]);
    expect(sway?.stepMs).toBe(4000 / 12);
    // The way in takes 7 frames and the way out 6, at 50 ms each, around the shortest hold of 4000
    // ms.
    expect(facing?.minimum).toBe(4000 + 13 * 50);
  });

  // With 6 frames, 30 and 20 percent both round up to 2, which leaves nothing to sway between.
  // With 5 frames the peek would reach only frame 1, which is too shallow.
  it.each([
    [
      'a 6-frame lookFront has no head sway',
      { seated: clip(4), lookFront: clip(6) },
      ['glance', 'lookFront'],
    ],
    ['a 5-frame lookBack has no peek', { seated: clip(4), lookBack: clip(5) }, ['lookBack']],
    [
      'untimed clips are left out',
      { seated: clip(4), yawn: clip(1), lookUpSit: { ...clip(4), frameMs: 0 } },
      [],
    ],
  ])('%s', (_name, clips, names) => {
    expect(gestureKit(clips, 'seated').map((g) => g.name)).toEqual(names);
  });
});

describe('restFrame', () => {
  it.each([
    ['a walk', { kind: 'walk' }],
    ['a clip that is not the action', { clip: 'lookFront' }],
    ['a non-rest action', { action: 'sniff', clip: 'sniff' }],
    ['inverted times', { takeStart: 10, segmentStart: 5 }],
  ])('is null for %s', (_name, over) => {
    expect(restFrame({ ...input(seatedClips(), stay('idle', 10000, over)), at: 0 })).toBeNull();
  });

  // The segment includes its start and excludes its end, so instant 5000 belongs to whatever
  // follows.
  it('is null outside the segment', () => {
    const i = input(
      seatedClips(),
      stay('idle', 10000, { segmentStart: 1000, segmentEnd: 5000, takeStart: 1000 }),
    );
    expect(restFrame({ ...i, at: 999 })).toBeNull();
    expect(restFrame({ ...i, at: 5000 })).toBeNull();
    expect(restFrame({ ...i, at: 1000 })).not.toBeNull();
  });

  it('plays each resting cycle whole with reduced motion, then holds frame 0', () => {
    // One cycle is 24 × 100 = 2400 ms. Just one fits in 2500 ms, and the last 100 ms hold frame 0.
    const i = { ...input(seatedClips(), stay('idle', 2500)), reducedMotion: true };
    expect(restFrame({ ...i, at: 0 })).toEqual({ clip: 'idle', frame: 0 });
    expect(restFrame({ ...i, at: 2399 })).toEqual({ clip: 'idle', frame: 23 });
    expect(restFrame({ ...i, at: 2400 })).toEqual({ clip: 'idle', frame: 0 });
  });

  it('loops sleep in whole cycles', () => {
    // A cycle is 1000 ms, so two fit. At 1250 the fifth step wraps round to frame 1, and from 2000
    // the pose holds.
    const i = input({ sleep: clip(4, 250) }, stay('sleep', 2500));
    expect(restFrame({ ...i, at: 1250 })).toEqual({ clip: 'sleep', frame: 1 });
    expect(restFrame({ ...i, at: 2000 })).toEqual({ clip: 'sleep', frame: 0 });
    expect(restPlan(i)).toBeNull();
  });

  it('treats a turn matching idle as idle, and a differing turn as no rest', () => {
    const same = input({ idle: clip(6), turnFront: clip(6) }, stay('idle', 8000, { clip: 'turnFront' }));
    expect(restFrame({ ...same, at: 10 })).not.toBeNull();
    // The shift of 1 makes the turn's rectangles differ from idle, so it no longer passes for the
    // resting pose.
    const moved = input(
      { idle: clip(6), turnFront: clip(6, 100, 1) },
      stay('idle', 8000, { clip: 'turnFront' }),
    );
    expect(restFrame({ ...moved, at: 10 })).toBeNull();
  });

  it('answers the same frames on every call and after its cache entry was evicted', () => {
    const clips = seatedClips();
    const i = input(clips, stay('seated', 120000));
    const times = [0, 999, 1000, 5321, 40000, 119999];
    const first = times.map((at) => restFrame({ ...i, at }));
    // Nine other stays push this one out of the eight kept for these clips.
    for (let n = 1; n <= 9; n += 1)
      restFrame({ ...input(clips, stay('seated', 120000, { segmentEnd: 120000 + n })), at: 0 });
    expect(times.map((at) => restFrame({ ...i, at }))).toEqual(first);
    // A fresh clips object with the same content plans the same stay.
    expect(times.map((at) => restFrame({ ...input(seatedClips(), stay('seated', 120000)), at }))).toEqual(
      first,
    );
  });

  it('matches the frame of the piece its instant falls in', () => {
    const i = input(seatedClips(), stay('seated', 60000));
    const { pieces } = planOf(i);
    for (const piece of pieces.slice(0, 40)) {
      // Half a step into a piece is clear of rounding at its borders and must show its first
      // frame.
      const at = piece.start + piece.stepMs * 0.5;
      expect(restFrame({ ...i, at })).toEqual({ clip: piece.clip, frame: piece.frames[0] });
    }
  });
});

describe('restPlan', () => {
  it('opens a 12000 ms seated take with a glance after 1000 ms of breathing', () => {
    const { chances, pieces } = planOf(input(seatedClips(), stay('seated', 12000)));
    // Breathing is padded with a hold up to the exact target, so the glance starts at 1000 and not
    // merely near it.
    expect(chances[0]).toMatchObject({ name: 'glance', start: 1000, opening: true });
    expect(pieces.find((p) => p.gesture)?.start).toBe(1000);
  });

  it('gives a 12000 ms standing take no opening gesture', () => {
    const clips = { idle: clip(24), lookYouStand: clip(10), wagTail: clip(6), sniff: clip(6) };
    expect(planOf(input(clips, stay('idle', 12000))).chances.some((c) => c.opening)).toBe(false);
    // 15000 ms is the shortest standing stay that gets an opening, and the limit itself counts.
    expect(planOf(input(clips, stay('idle', 15000))).chances[0]).toMatchObject({ opening: true });
  });

  it('only breathes, pauses and holds when an idle pet has no gestures', () => {
    const { pieces, chances } = planOf(input({ idle: clip(24) }, stay('idle', 60000)));
    expect(chances).toEqual([]);
    expect(pieces.every((p) => p.clip === 'idle' && !p.gesture)).toBe(true);
  });

  it('plays a scheduled action first', () => {
    const { chances, pieces } = planOf(input(seatedClips(), stay('yawn', 30000)));
    // The yawn lasts 12 × 100 = 1200 ms, and being scheduled it replaces the opening gesture.
    expect(chances[0]).toEqual({ name: 'yawn', start: 0, end: 1200, skipped: false, scheduled: 'yawn' });
    expect(pieces[0]).toMatchObject({ clip: 'yawn', start: 0, end: 1200, name: 'yawn', gesture: true });
  });

  it('keeps its rhythm rules for any pet', () => {
    const arb = fc.record({
      petId: fc.string({ minLength: 1, maxLength: 12 }),
      species: fc.constantFrom('cat', 'dog', null),
      length: fc.integer({ min: 3000, max: 400000 }),
      action: fc.constantFrom('seated', 'lookFront', 'yawn', 'lookBack'),
    });
    fc.assert(
      fc.property(arb, (a) => {
        const { pieces, chances } = planOf(
          input(seatedClips(), stay(a.action, a.length), { petId: a.petId, species: a.species }),
        );
        // Pieces begin at 0 and follow each other without gaps to the stay's end.
        expect(pieces[0]?.start).toBe(0);
        for (const [i, p] of pieces.entries()) {
          if (i > 0) expect(p.start).toBeCloseTo(pieces[i - 1]?.end ?? Number.NaN, 6);
          expect(p.end).toBeCloseTo(p.start + p.frames.length * p.stepMs, 6);
          // A full cycle is also named "breath" but has 24 frames. A partial one goes up to its
          // depth and back down to frame 1, so depth 10 gives 20 frames and the two cannot be
          // confused.
          if (p.name === 'breath' && p.frames.length !== 24) {
            const depth = Math.max(...p.frames);
            expect(depth).toBeGreaterThanOrEqual(2);
            expect(depth).toBeLessThanOrEqual(10);
            expect(p.frames.length).toBe(2 * depth);
          }
        }
        expect(pieces[pieces.length - 1]?.end).toBeCloseTo(a.length, 6);
        // Waits between chances follow the cat's or dog's rhythm.
        const loop = chances.filter((c) => !c.scheduled && !c.opening);
        for (const [i, c] of loop.entries()) {
          // The first loop chance is measured from the scheduled or opening chance before it, or
          // from 0 when there was none.
          const prior = i > 0 ? loop[i - 1] : [...chances].reverse().find((x) => x.scheduled || x.opening);
          const from = prior?.end ?? 0;
          // The interval is chosen by the time at which the wait begins, not by when the next
          // chance falls.
          const [lo, hi] =
            from < restRhythm.earlyMs
              ? restRhythm.intervals.early
              : a.species === 'cat'
                ? restRhythm.intervals.cat
                : restRhythm.intervals.dog;
          if (prior || from === 0) {
            expect(c.start - from).toBeGreaterThanOrEqual(lo);
            expect(c.start - from).toBeLessThanOrEqual(hi);
          }
        }
        // No gesture directly follows itself in the loop, no family plays three times running,
        // and a yawn waits 90000 ms after its end.
        const played = chances.filter((c) => c.name !== null);
        // Scheduled names missing from the kit count as a family of their own, as they do in the
        // planner.
        const kit = new Map(gestureKit(seatedClips(), 'seated').map((g) => [g.name, g.family]));
        for (const [i, c] of played.entries()) {
          const prev = played[i - 1];
          // Scheduled and opening gestures are not drawn from the candidates, so the repeat rules
          // do not bind them.
          if (i > 0 && !c.scheduled && !c.opening) expect(c.name).not.toBe(prev?.name);
          if (i > 1) {
            const fam = (x: typeof c | undefined) => kit.get(x?.name ?? '') ?? x?.name;
            const three = fam(c) === fam(prev) && fam(prev) === fam(played[i - 2]);
            if (!c.scheduled && !c.opening) expect(three).toBe(false);
          }
          if (c.name === 'yawn' && i > 0) {
            const before = played
              .slice(0, i)
              .filter((x) => x.name === 'yawn')
              .pop();
            // The wait runs from the end of the previous yawn to the start of this one, and a
            // scheduled yawn counts as a previous one.
            if (before) expect(c.start - before.end).toBeGreaterThanOrEqual(90000);
          }
        }
      }),
      { numRuns: 60 },
    );
  });
});
