/*
 * Generates random timelines on a U-shaped zone and checks that whatever passes validatePlayback
 * is also sampled on walkable ground. Drafts are chained so that each starts where the last one
 * ended, and timelines the validator refuses are discarded before sampling.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isWalkable, sampleCnTimeline, validatePlayback, type WalkableScene } from './index';
import { type SegmentDraft, timelineOf } from './timelineFixtures';

// A "U" shaped zone: a straight leg between two of its points may cross the notch.
const home: WalkableScene = {
  sceneId: 'home',
  walk: {
    zones: [
      [
        [0, 0],
        [300, 0],
        [300, 300],
        [200, 300],
        [200, 100],
        [100, 100],
        [100, 300],
        [0, 300],
      ],
    ],
    obstacles: [],
  },
  links: [],
};
const catalog = { scenes: [home] };

/**
 * The filter drops points strictly inside the notch, about a fifth of the grid; those on its edges
 * stay.
 */
const zonePoint = fc
  .record({ x: fc.integer({ min: 0, max: 300 }), y: fc.integer({ min: 0, max: 300 }) })
  .filter((p) => isWalkable(home, p));

const timelineArb = fc
  .array(
    fc.record({
      ms: fc.integer({ min: 1, max: 4000 }),
      walk: fc.boolean(),
      action: fc.constantFrom('walk', 'hop', 'idle'),
      to: zonePoint,
    }),
    { minLength: 1, maxLength: 6 },
  )
  .chain((drafts) =>
    zonePoint.map((start) => {
      // Declared inside the callback so every generated timeline begins again from its own start.
      let at = start;
      const laid: SegmentDraft[] = drafts.map(({ ms, walk, action, to }) => {
        const from = at;
        // A draft that does not walk ignores its generated to and leaves at alone, so the next
        // draft continues from the same place.
        if (!walk) return { ms, action, from, to: from };
        at = to;
        return { ms, kind: 'walk', action, from, to };
      });
      return timelineOf(laid);
    }),
  );

const clip = (frames: number) => ({
  rects: Array.from({ length: frames }, () => ({})),
  frameMs: 90,
  loop: true,
});
const actions = { walk: clip(6), hop: clip(4), idle: clip(8) };
const options = {
  worldPx: 90,
  locomotion: { hop: { distanceWorld: 0.7, advance: [0, 0.3, 0.6, 0.8, 1], hop: true } },
};

describe('sampling a timeline that passes the walkable checks', () => {
  it('keeps every sampled position on walkable ground', () => {
    fc.assert(
      fc.property(timelineArb, fc.double({ min: 0, max: 1, noNaN: true }), (timeline, f) => {
        // Walkable ends do not make a walkable leg: (50, 200) to (250, 200) crosses the notch.
        fc.pre(validatePlayback(timeline, catalog, 'pet-1').length === 0);
        // Gives a whole millisecond no later than timeline.to - 1, even when f is 1.
        const instant = Math.floor(f * (timeline.to - 1));
        const sample = sampleCnTimeline(timeline, instant, actions, options);
        expect(sample).not.toBeNull();
        expect(isWalkable(home, sample!.position)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });
});
