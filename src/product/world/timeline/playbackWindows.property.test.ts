/*
 * Checks on random cases that a verified window fits into an authored timeline without gaps. Each
 * case builds one to twelve stays, picks a run of them and covers that run with window segments
 * cut at random instants. The window goes through verifyPlaybackWindow and playedTimeline, and one
 * random instant is then sampled to see which side it came from.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { playedTimeline, sampleCnTimeline, verifyPlaybackWindow } from './index';
import { timelineOf } from './timelineFixtures';

// An authored timeline of stays, a stretch of it [first, after) and window segments of random
// lengths that tile that stretch.
const caseArb = fc
  .array(fc.integer({ min: 1, max: 1000 }), { minLength: 1, maxLength: 12 })
  .chain((lengths) =>
    fc.record({
      lengths: fc.constant(lengths),
      first: fc.integer({ min: 0, max: lengths.length - 1 }),
      span: fc.integer({ min: 1, max: lengths.length }),
      cuts: fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 6 }),
      instant: fc.double({ min: 0, max: 1, noNaN: true }),
    }),
  );

describe('played timelines with a verified window', () => {
  it('tile the authored range and sample at every covered instant', () => {
    fc.assert(
      fc.property(caseArb, ({ lengths, first, span, cuts, instant }) => {
        // The authored stays use only 'idle' and 'eat', so 'drink' in a sample can come only from
        // the window.
        const timeline = timelineOf(lengths.map((ms, i) => ({ ms, action: i % 2 ? 'eat' : 'idle' })));
        // first + span may pass the end: with 3 stays, first 2 and span 3, after is held at 3. No
        // segment starts there, so to falls back to the timeline's end.
        const after = Math.min(lengths.length, first + span);
        const from = timeline.segments[first].start;
        const to = after === lengths.length ? timeline.to : timeline.segments[after].start;
        // Equal cuts and cuts on an edge would make segments of no length, so they are dropped.
        // From 100 to 300, cuts 0, 0.25 and 0.25 give 100, 150 and 150, which leaves 150 and the
        // segments 100-150 and 150-300.
        const inner = [...new Set(cuts.map((c) => from + Math.floor(c * (to - from))))]
          .filter((t) => t > from && t < to)
          .sort((a, b) => a - b);
        const bounds = [from, ...inner, to];
        // All segments share the basis from: it starts an authored segment and is not later than
        // any of their starts, as the verifier requires.
        const segments = bounds.slice(1).map((end, i) => ({
          start: bounds[i],
          end,
          sceneId: 'home',
          from: { x: 0, y: 0 },
          to: { x: 0, y: 0 },
          facing: 1,
          action: 'drink',
          kind: 'stay',
          basisStart: from,
        }));
        const announcement = {
          format: 'pombra-cn-playback-1' as const,
          version: 1,
          from,
          to,
          sha256: 'b'.repeat(64),
          bytes: 10,
        };
        const window = verifyPlaybackWindow(
          { format: 'pombra-cn-playback-1', petId: 'pet-1', timelineId: 't', version: 1, from, to, segments },
          { announcement, timeline, timelineId: 't', sceneIds: ['home'] },
        );
        const played = playedTimeline(timeline, window);
        expect(played.segments[0].start).toBe(timeline.from);
        expect(played.segments.at(-1)?.end).toBe(timeline.to);
        for (let i = 1; i < played.segments.length; i += 1) {
          expect(played.segments[i].start).toBe(played.segments[i - 1].end);
        }
        // The range is half open, so the - 1 keeps an instant of 1 on the last covered
        // millisecond.
        const at = timeline.from + Math.floor(instant * (timeline.to - timeline.from - 1));
        const actions = {
          drink: { frameMs: 50, rects: [1, 2, 3], loop: true },
          idle: { frames: [1, 2], loop: true },
        };
        const sample = sampleCnTimeline(played, at, actions);
        expect(sample?.action).toBe(
          at >= from && at < to
            ? 'drink'
            : timeline.segments.find((s) => s.start <= at && at < s.end)?.action,
        );
      }),
      { numRuns: 300 },
    );
  });
});
