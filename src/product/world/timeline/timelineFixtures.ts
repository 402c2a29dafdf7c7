// Small timelines for the samplers' and checks' tests and the benchmark: segments laid end to end.
import type { CnTimeline, TimelineSegment } from './timelineTypes';

export type SegmentDraft = Partial<TimelineSegment> & { ms: number };

/** Segments of the given lengths laid end to end from `start`, each a "stay" of "idle" by default. */
export function timelineOf(drafts: readonly SegmentDraft[], start = 0): CnTimeline {
  let cursor = start;
  const segments = drafts.map(({ ms, ...rest }) => {
    const segment: TimelineSegment = {
      start: cursor,
      end: cursor + ms,
      sceneId: 'home',
      from: { x: 0, y: 0 },
      to: rest.from ?? { x: 0, y: 0 },
      facing: 1,
      action: 'idle',
      kind: 'stay',
      ...rest,
    };
    cursor += ms;
    return segment;
  });
  return {
    contractVersion: 1,
    petId: 'pet-1',
    version: 1,
    from: start,
    to: cursor,
    rulesVersion: 1,
    basis: { eventCursor: 0, profileUpdatedAt: 1, motionVersion: 1, sceneCatalogVersion: 1 },
    segments,
  };
}

/**
 * A long generated timeline: stays, walks along paths and joined idle runs in two scenes, with a
 * travel between them, so every branch of the samplers is met.
 */
export function generatedTimeline(segmentCount: number): CnTimeline {
  const drafts: SegmentDraft[] = [];
  let scene = 'home';
  let at = { x: 100, y: 300 };
  for (let i = 0; drafts.length < segmentCount; i += 1) {
    const step = i % 6;
    if (step === 0 || step === 1) {
      drafts.push({ ms: 4000 + (i % 7) * 500, sceneId: scene, from: at, action: 'idle' });
    } else if (step === 2) {
      const to = { x: 100 + ((i * 37) % 500), y: 200 + ((i * 53) % 300) };
      const mid = { x: (at.x + to.x) / 2, y: at.y };
      drafts.push({
        ms: 3000,
        sceneId: scene,
        kind: 'walk',
        action: 'walk',
        from: at,
        to,
        path: [at, mid, to],
      });
      at = to;
    } else if (step === 3) {
      drafts.push({ ms: 5000, sceneId: scene, from: at, action: 'eat' });
    } else if (step === 4) {
      drafts.push({ ms: 1500, sceneId: scene, kind: 'transition', from: at, action: 'walkFrontStop' });
    } else {
      const next = scene === 'home' ? 'garden' : 'home';
      const entry = { x: 50, y: 300 };
      drafts.push({
        ms: 2000,
        sceneId: scene,
        kind: 'travel',
        action: 'walk',
        from: at,
        to: entry,
        toSceneId: next,
      });
      scene = next;
      at = entry;
    }
  }
  return timelineOf(drafts, 1767225600000);
}
