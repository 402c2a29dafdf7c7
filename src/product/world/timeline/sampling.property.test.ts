/*
 * Builds random timelines whose segments join up, samples each at an instant inside it, and checks
 * what must hold for whatever timeline comes out. The drafts become segments through `timelineOf`;
 * both `sampleTimeline` and `sampleCnTimeline` then read the same timeline with the same clips and
 * options. The two samples must agree outside frame, held flag and position, and the second one's
 * frame and position must stay within the clip and the take.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type CnTimeline, sampleCnTimeline, sampleTimeline, takeBounds } from './index';
import { type SegmentDraft, timelineOf } from './timelineFixtures';

const point = fc.record({ x: fc.integer({ min: 0, max: 800 }), y: fc.integer({ min: 0, max: 600 }) });
const action = fc.constantFrom('idle', 'walk', 'eat', 'drink', 'jump', 'walkFrontStop', 'hop');
const draft = fc.record({
  ms: fc.integer({ min: 1, max: 5000 }),
  kind: fc.constantFrom('stay' as const, 'walk' as const, 'transition' as const),
  action,
  to: point,
  bend: fc.option(point, { nil: undefined }),
});

// Segments that join up in place: each starts where the one before it ends.
const timelineArb = fc.array(draft, { minLength: 1, maxLength: 40 }).map((drafts): CnTimeline => {
  // Carries the end of one draft to the start of the next. Only a walk moves it: after a walk to
  // (500, 200), a following stay sits at (500, 200).
  let at = { x: 400, y: 300 };
  const laid: SegmentDraft[] = drafts.map(({ ms, kind, action, to, bend }) => {
    const from = at;
    if (kind !== 'walk') return { ms, kind, action, from, to: from };
    at = to;
    return { ms, kind, action, from, to, path: bend ? [from, bend, to] : undefined };
  });
  return timelineOf(laid, 1000);
});

const clip = (frames: number, extra: object = {}) => ({
  rects: Array.from({ length: frames }, () => ({})),
  frameMs: 80,
  ...extra,
});
/**
 * `drink` and `walkFrontStop` have no clip here, so they count as one frame. `turnFront` is not
 * drawn as an action; an idle stay right after `walkFrontStop` can show it.
 */
const actions = {
  idle: clip(8, { loop: true }),
  walk: clip(6, { loop: true }),
  eat: clip(5, { loop: true }),
  jump: clip(6, { holdFrame: 3 }),
  hop: clip(4, { loop: true }),
  turnFront: clip(3),
};
/**
 * Each `advance` list needs one entry more than its clip has frames, or `advanceFrame` spreads the
 * frames evenly. At y = 300 a world unit is 90 px, so one walk cycle covers 135 px.
 */
const options = {
  worldPx: (_scene: string, y: number) => 60 + y / 10,
  locomotion: {
    walk: { distanceWorld: 1.5, advance: [0, 0.1, 0.3, 0.5, 0.7, 0.9, 1] },
    hop: { distanceWorld: 1, advance: [0, 0.2, 0.6, 0.9, 1], hop: true },
  },
  depthByScene: { home: { enabled: true, farY: 100, nearY: 500, farScale: 0.5, nearScale: 1.2 } },
};
const frameCounts: Record<string, number> = { idle: 8, walk: 6, eat: 5, jump: 6, hop: 4, turnFront: 3 };

describe('sampling over valid timelines', () => {
  it('never throws; frames fit the clip and positions stay on the take', () => {
    fc.assert(
      fc.property(timelineArb, fc.double({ min: 0, max: 1, noNaN: true }), (timeline, f) => {
        // A timeline excludes its end, so f = 1 must land on `to - 1`, the last whole instant a
        // segment covers.
        const instant = timeline.from + Math.floor(f * (timeline.to - timeline.from - 1));
        const plain = sampleTimeline(timeline, instant, actions, options);
        const sample = sampleCnTimeline(timeline, instant, actions, options);
        expect(plain).not.toBeNull();
        expect(sample).not.toBeNull();
        if (!sample || !plain) return;
        expect({ ...sample, frame: 0, held: false, position: null }).toEqual({
          ...plain,
          frame: 0,
          held: false,
          position: null,
        });
        expect(Number.isInteger(sample.frame) && sample.frame >= 0).toBe(true);
        expect(sample.frame).toBeLessThan(frameCounts[sample.clip] ?? 1);
        const segment = timeline.segments[sample.segmentIndex];
        expect(segment.start <= instant && instant < segment.end).toBe(true);
        // Hops move along the whole take, so a hop may land ahead of the sampled segment.
        const { first, last } = takeBounds(timeline.segments, sample.segmentIndex);
        const take = timeline.segments.slice(first, last + 1);
        // The bend of a path can lie outside the box around `from` and `to`, so its points count
        // as corners too.
        const corners = take.flatMap((s) => [s.from, s.to, ...(s.path ?? [])]);
        const xs = corners.map((p) => p.x);
        const ys = corners.map((p) => p.y);
        // The small slack absorbs rounding in the interpolation between two points.
        expect(sample.position.x).toBeGreaterThanOrEqual(Math.min(...xs) - 1e-9);
        expect(sample.position.x).toBeLessThanOrEqual(Math.max(...xs) + 1e-9);
        expect(sample.position.y).toBeGreaterThanOrEqual(Math.min(...ys) - 1e-9);
        expect(sample.position.y).toBeLessThanOrEqual(Math.max(...ys) + 1e-9);
      }),
      { numRuns: 300 },
    );
  });
});
