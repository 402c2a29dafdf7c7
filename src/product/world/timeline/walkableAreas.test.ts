/*
 * Runs the geometry checks and the timeline validator against small hand-drawn scenes whose
 * coordinates can be followed on paper. The early suites go from single points to whole paths, and
 * then to validatePlayback, which uses the path check for the ground under each segment. Later
 * suites return to edges, corners and legs whose fault lies away from their middle, and the last
 * one sets each tolerance beside twice its value. Expected code lists are compared whole and in
 * order, so an additional code fails a case just as a lacking one does.
 */
import { describe, expect, it } from 'vitest';
import { contains, isPathWalkable, isWalkable, validatePlayback, type WalkableScene } from './index';
import { timelineOf } from './timelineFixtures';

/**
 * Lists the corners in order around the square without repeating the first, because the polygon
 * functions join the last vertex back to the first themselves.
 */
const square = (x0: number, y0: number, x1: number, y1: number) =>
  [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ] as const;

// A "U" shaped zone with a notch from above, two side-by-side zones and a square obstacle.
const uShape = [
  [0, 0],
  [30, 0],
  [30, 30],
  [20, 30],
  [20, 10],
  [10, 10],
  [10, 30],
  [0, 30],
] as const;
/**
 * The second and third zones meet at x = 150, which lets cases cross from one to the other. The
 * obstacle covers 110 to 120 by 10 to 20 inside the second zone, and the link's exit stands in the
 * third.
 */
const home: WalkableScene = {
  sceneId: 'home',
  walk: {
    zones: [uShape, square(100, 0, 150, 50), square(150, 0, 200, 50)],
    obstacles: [square(110, 10, 120, 20)],
  },
  links: [{ toSceneId: 'garden', exit: { x: 195, y: 25 }, entry: { x: 5, y: 5 } }],
};
const garden: WalkableScene = {
  sceneId: 'garden',
  walk: { zones: [square(0, 0, 50, 50)], obstacles: [] },
  links: [],
};
/**
 * Holds no scene called "attic", which the unknown-scene case below relies on.
 */
const catalog = { scenes: [home, garden] };
const p = (x: number, y: number) => ({ x, y });

describe('walkable points and paths', () => {
  // Edges count as inside for zones and obstacles alike, so the same rule makes a zone edge
  // walkable and an obstacle edge not. The notch point (15, 20) lies within the outer bounds of
  // the U but between its arms, so a bounding-box test would wrongly accept it.
  it.each([
    ['a zone edge', p(0, 15), true],
    ['an obstacle edge', p(110, 15), false],
    ['inside an obstacle', p(115, 15), false],
    ['the shared edge of two zones', p(150, 25), true],
    ['inside the notch', p(15, 20), false],
    ['a NaN point', p(Number.NaN, 5), false],
  ])('%s is walkable: %s', (_label, point, expected) => {
    expect(isWalkable(home, point)).toBe(expected);
  });

  it('gives false for a polygon without vertices and for a missing scene', () => {
    expect(contains([], p(0, 0))).toBe(false);
    expect(isWalkable(undefined, p(5, 5))).toBe(false);
  });

  // Both ends of the notch leg are walkable, so only the cuts reveal the gap: from (5, 25) to (25,
  // 25) they fall at t = 0.25 and 0.75, and the point halfway between them, (15, 25), is in the
  // notch. The leg across two zones is cut at x = 150, where the shared edge belongs to both, so
  // it passes.
  it.each([
    ['a leg across the notch', [p(5, 25), p(25, 25)], false],
    ['a leg along a zone edge', [p(0, 5), p(0, 25)], true],
    ['a leg through an obstacle corner', [p(105, 5), p(125, 25)], false],
    ['a leg across two zones', [p(140, 25), p(160, 25)], true],
    ['a bent path around the notch', [p(5, 25), p(5, 5), p(25, 5), p(25, 25)], true],
    ['a single walkable point', [p(5, 5)], true],
    ['no points', [], false],
  ])('%s: %s', (_label, points, expected) => {
    expect(isPathWalkable(home, points)).toBe(expected);
  });
});

describe('validatePlayback', () => {
  // A function rather than a constant, so each case starts from a newly built timeline. Each
  // segment begins where the one before it ends, and the walk goes round the notch through (25,
  // 5).
  const valid = () =>
    timelineOf([
      { ms: 100, from: p(5, 5) },
      {
        ms: 100,
        kind: 'walk',
        action: 'walk',
        from: p(5, 5),
        to: p(25, 25),
        path: [p(5, 5), p(25, 5), p(25, 25)],
      },
      { ms: 100, kind: 'transition', action: 'sit', from: p(25, 25) },
    ]);

  it('passes a well formed, walkable, continuous timeline', () => {
    expect(validatePlayback(valid(), catalog, 'pet-1')).toEqual([]);
  });

  // These faults end validation before any segment is looked at, so the code stands alone. Each
  // change copies the timeline and replaces one field.
  it.each([
    ['another pet', (t: ReturnType<typeof valid>) => ({ ...t, petId: 'pet-2' })],
    ['a version of 2.5', (t: ReturnType<typeof valid>) => ({ ...t, version: 2.5 })],
    ['no segments', (t: ReturnType<typeof valid>) => ({ ...t, segments: [] })],
  ])('gives only invalid_timeline for %s', (_label, change) => {
    expect(validatePlayback(change(valid()), catalog, 'pet-1')).toEqual(['invalid_timeline']);
  });

  it('names index 0 for the first segment, with its codes in rule order', () => {
    const t = valid();
    // The late start breaks the time rule and the zero facing breaks the shape rule. Segment 1
    // stays free of codes because the expected start moves on to this segment's end even after a
    // failure.
    const segments = [{ ...t.segments[0], start: 1, facing: 0 as never }, ...t.segments.slice(1)];
    expect(validatePlayback({ ...t, segments }, catalog, 'pet-1')).toEqual([
      'segment_0_time',
      'segment_0_shape',
    ]);
  });

  // A break between two segments is reported on the earlier one, which is why altering segment 1
  // or 2 can bring a continuity code for the segment before it. In the first row, segment 0 still
  // ends at (5, 5) while the walk now starts at (5, 25). With its path set to null the walk is
  // judged as the straight leg between its ends, and no path-ends code can arise.
  it.each([
    [
      'a walk across the notch',
      1,
      { path: null, from: p(5, 25), to: p(25, 25) },
      ['segment_0_continuity', 'segment_1_geometry'],
    ],
    ['a path not ending at to', 1, { path: [p(5, 5), p(25, 5), p(25, 24)] }, ['segment_1_path_ends']],
    ['a moving stay', 2, { to: p(25, 20) }, ['segment_2_stationary']],
    ['an unknown scene', 2, { sceneId: 'attic' }, ['segment_1_continuity', 'segment_2_geometry']],
  ])('reports %s', (_label, index, change, codes) => {
    const t = valid();
    // Replaces fields of the one indexed segment only, leaving its neighbours as they were, so the
    // codes show how far a single change reaches.
    const segments = t.segments.map((s, i) => (i === index ? { ...s, ...change } : s));
    expect(validatePlayback({ ...t, segments }, catalog, 'pet-1')).toEqual(codes);
  });

  it('checks travel links and the timeline end', () => {
    // The overrides in next come last, so a case can move the second segment to another scene
    // while the travel itself stays on its link.
    const travel = (next: object) =>
      timelineOf([
        { ms: 100, kind: 'travel', action: 'walk', from: p(195, 25), to: p(5, 5), toSceneId: 'garden' },
        { ms: 100, from: p(5, 5), sceneId: 'garden', ...next },
      ]);
    expect(validatePlayback(travel({}), catalog, 'pet-1')).toEqual([]);
    // The point (5, 5) is walkable in home too, so the second segment keeps its geometry. Only the
    // travel fails, because the next segment must be in the scene the travel leads to.
    expect(validatePlayback(travel({ sceneId: 'home' }), catalog, 'pet-1')).toEqual(['segment_0_travel']);
    const short = travel({});
    // The last segment now ends one millisecond before the timeline does. This code carries no
    // segment index, as it compares the timeline with the end of its last segment.
    expect(validatePlayback({ ...short, to: short.to + 1 }, catalog, 'pet-1')).toEqual(['timeline_end']);
  });
});

// A quadrilateral with a horizontal, a vertical and two slanted edges.
const quad = [
  [0, 0],
  [40, 0],
  [40, 20],
  [10, 30],
] as const;

// The points on an edge's line but past its ends have a cross product of zero, so only the box
// around the edge keeps them out. For points level with a corner, the crossing test must count
// that corner once: from (20, 20) the upright edge ending at (40, 20) does not toggle, the upper
// edge starting there does, and the left edge is behind the point, which gives inside. The hair is
// 5e-8, within the edge margin of 1e-7.
describe('contains on every kind of edge', () => {
  it.each([
    ['the middle of the bottom edge', p(20, 0), true],
    ['the middle of the upright edge', p(40, 10), true],
    ['a point on the upper slanted edge', p(25, 25), true],
    ['a point on the left slanted edge', p(5, 15), true],
    ['a corner', p(40, 20), true],
    ['one unit above the upper edge', p(25, 26), false],
    ['one unit below the upper edge', p(25, 24), true],
    ['one unit left of the left edge', p(4, 15), false],
    ['one unit right of the left edge', p(6, 15), true],
    ['inside, level with a corner', p(20, 20), true],
    ['outside, level with a corner', p(45, 20), false],
    ['on the bottom line, left of the edge', p(-1, 0), false],
    ['on the bottom line, right of the edge', p(41, 0), false],
    ['on the upright line, below the edge', p(40, -1), false],
    ['on the upright line, above the edge', p(40, 21), false],
    ['on the left line, past its lower end', p(-1, -3), false],
    ['on the left line, past its upper end', p(11, 33), false],
    ['on the upper line, past its right end', p(43, 19), false],
    // Rounding off a computed point leaves it a hair past a corner: still on the edge.
    ['a hair right of the bottom edge', p(40 + 5e-8, 0), true],
    ['a hair left of the bottom edge', p(-5e-8, 0), true],
    ['a hair below the upright edge', p(40, -5e-8), true],
    ['a hair above the upright edge', p(40, 20 + 5e-8), true],
  ])('%s: %s', (_label, point, expected) => {
    expect(contains(quad, point)).toBe(expected);
  });

  it('treats a scene without walk data as nowhere walkable', () => {
    // The cast builds a scene the type forbids, to show that a lacking walk field reads as no
    // zones instead of throwing.
    const bare = { sceneId: 'bare', links: [] } as unknown as WalkableScene;
    expect(isWalkable(bare, p(5, 5))).toBe(false);
    expect(isPathWalkable(bare, [p(5, 5), p(6, 6)])).toBe(false);
  });
});

// The clipping leg from (9, 12) to (29, 1) enters the notch at x = 10, t = 0.05, and leaves it at
// y = 10, t about 0.18. Halfway between those cuts it is near (11.3, 10.7), which is not walkable,
// though the leg's own middle (19, 6.5) is. For the short legs, the obstacle's nearest side falls
// at t of about 2.67 and -1.67, outside 0 to 1, so neither is cut there.
describe('legs that leave walkable ground away from their middle', () => {
  it.each([
    // The middle of the leg lies on the bar below the notch; only its start clips the notch.
    ['a leg clipping the corner of the notch', [p(9, 12), p(29, 1)], false],
    // The middle of the leg is past the obstacle; only its first part crosses it.
    ['a leg through an obstacle off its middle', [p(102, 14), p(190, 14)], false],
    ['a leg passing just under the obstacle', [p(102, 9), p(190, 9)], true],
    ['a leg along an obstacle edge', [p(105, 10), p(125, 10)], false],
    ['a leg touching an obstacle corner only', [p(105, 15), p(115, 5)], false],
    // The line through these legs meets the obstacle beyond their ends, not on them.
    ['a short leg pointing at the obstacle', [p(102, 15), p(105, 15)], true],
    ['a short leg pointing away from the obstacle', [p(125, 15), p(128, 15)], true],
  ])('%s: %s', (_label, points, expected) => {
    expect(isPathWalkable(home, points)).toBe(expected);
  });
});

describe('validatePlayback at its limits', () => {
  // Points on the left edge x = 0 of the zones, so a tolerance can be met exactly.
  const hall: WalkableScene = {
    sceneId: 'hall',
    walk: { zones: [square(0, 0, 50, 50)], obstacles: [] },
    links: [
      { toSceneId: 'yard', exit: { x: 0, y: 40 }, entry: { x: 0, y: 40 } },
      { toSceneId: 'garden', exit: { x: 0, y: 25 }, entry: { x: 0, y: 5 } },
    ],
  };
  // The same ground as garden under another id, so a travel sent here can fail on its link without
  // also failing on geometry.
  const yard: WalkableScene = { ...garden, sceneId: 'yard' };
  const places = { scenes: [hall, garden, yard] };
  type Draft = Parameters<typeof timelineOf>[0][number];
  // The draft is spread after the default, so a case can still name another scene.
  const laid = (...drafts: Draft[]) => timelineOf(drafts.map((d) => ({ sceneId: 'hall', ...d })));
  // The overrides are spread last and may replace even from, kind or action. The default walk runs
  // up the zone edge x = 0, which is walkable throughout.
  const walk = (path: unknown, more: Partial<Draft> = {}) =>
    laid({ ms: 100, kind: 'walk', action: 'walk', from: p(0, 5), to: p(0, 25), path, ...more } as Draft);
  // The second segment follows an overridden toSceneId, so the yard case has its next segment in
  // the right scene. It still fails, since one link must match scene, exit and entry together:
  // yard's exit is (0, 40), 15 units from the departure at (0, 25).
  const travel = (from: object, to: object, nextFrom: object, more: Partial<Draft> = {}) =>
    laid(
      { ms: 100, kind: 'travel', action: 'walk', from, to, toSceneId: 'garden', ...more } as Draft,
      { ms: 100, sceneId: (more.toSceneId as string) ?? 'garden', from: nextFrom } as Draft,
    );
  // These equal the validator's own limits for path ends and for links. Both limits are inclusive,
  // so an offset of exactly this size passes and twice it fails; measured from x = 0, the offset
  // is the distance itself.
  const tol = 0.00001;
  const link = 0.0001;

  // Each row holds a function, so its timeline is built inside its own test. A one-point path is
  // too short to serve as a route, so the ground check uses the straight leg from from to to and
  // passes, yet the point is still compared with both ends and misses to by 20. An absent point
  // counts as infinitely far away, which is why it adds a path-ends or stationary code to the
  // geometry one. A travel in last place has no next segment to match, but its own ends must still
  // fit a link.
  it.each<[string, () => ReturnType<typeof timelineOf> | null, string[]]>([
    ['a straight walk without a path', () => walk(null), []],
    ['a walk with an empty path', () => walk([]), []],
    ['a walk with a two-point path', () => walk([p(0, 5), p(0, 25)]), []],
    ['a walk whose path is one point', () => walk([p(0, 5)]), ['segment_0_path_ends']],
    // The path is what is walked: its ends may stand a tolerance off from and to.
    [
      'a two-point path with from a tolerance off the ground',
      () => walk([p(0, 5), p(0, 25)], { from: p(-tol, 5) }),
      [],
    ],
    ['a path starting off by the tolerance', () => walk([p(tol, 5), p(0, 25)]), []],
    ['a path starting off by twice it', () => walk([p(2 * tol, 5), p(0, 25)]), ['segment_0_path_ends']],
    ['a path ending off by the tolerance', () => walk([p(0, 5), p(tol, 25)]), []],
    ['a path ending off by twice it', () => walk([p(0, 5), p(2 * tol, 25)]), ['segment_0_path_ends']],
    ['a walk facing left', () => walk(null, { facing: -1 }), []],
    ['an action that is not a text', () => walk(null, { action: 5 as never }), ['segment_0_shape']],
    ['an unknown kind', () => walk(null, { kind: 'run' as never }), ['segment_0_shape']],
    [
      'a walk from no point',
      () => walk([p(0, 5), p(0, 25)], { from: null as never }),
      ['segment_0_geometry', 'segment_0_path_ends'],
    ],
    ['a stay moved by the tolerance', () => laid({ ms: 100, from: p(0, 5), to: p(tol, 5) }), []],
    [
      'a stay moved by twice it',
      () => laid({ ms: 100, from: p(0, 5), to: p(2 * tol, 5) }),
      ['segment_0_stationary'],
    ],
    [
      'a stay going to no point',
      () => laid({ ms: 100, from: p(0, 5), to: null as never }),
      ['segment_0_geometry', 'segment_0_stationary'],
    ],
    ['a zero-length segment', () => laid({ ms: 0, from: p(0, 5) }), ['segment_0_time']],
    [
      'a start off the whole millisecond',
      () => {
        const t = laid({ ms: 100, from: p(0, 5) });
        // The timeline's from moves along with the segment's start, so the two still agree and
        // only the whole-number rule can fail.
        return { ...t, from: 0.5, segments: [{ ...t.segments[0], start: 0.5 }] };
      },
      ['segment_0_time'],
    ],
    [
      'an end off the whole millisecond',
      () => {
        const t = laid({ ms: 100, from: p(0, 5) });
        // Moving the timeline's end as well keeps timeline_end out of the result.
        return { ...t, to: 100.5, segments: [{ ...t.segments[0], end: 100.5 }] };
      },
      ['segment_0_time'],
    ],
    [
      'the next segment off by the link tolerance',
      () => laid({ ms: 100, from: p(0, 5) }, { ms: 100, from: p(link, 5) }),
      [],
    ],
    [
      'the next segment off by twice it',
      () => laid({ ms: 100, from: p(0, 5) }, { ms: 100, from: p(2 * link, 5) }),
      ['segment_0_continuity'],
    ],
    ['a travel on its link', () => travel(p(0, 25), p(0, 5), p(0, 5)), []],
    [
      'a travel as the last segment',
      () => laid({ ms: 100, kind: 'travel', from: p(0, 25), to: p(0, 5), toSceneId: 'garden' }),
      [],
    ],
    ['a travel leaving off the exit by the tolerance', () => travel(p(link, 25), p(0, 5), p(0, 5)), []],
    [
      'a travel leaving off the exit by twice it',
      () => travel(p(2 * link, 25), p(0, 5), p(0, 5)),
      ['segment_0_travel'],
    ],
    ['a travel arriving off the entry by the tolerance', () => travel(p(0, 25), p(link, 5), p(0, 5)), []],
    [
      'a travel arriving off the entry by twice it',
      () => travel(p(0, 25), p(2 * link, 5), p(0, 5)),
      ['segment_0_travel'],
    ],
    ['a next segment off the entry by the tolerance', () => travel(p(0, 25), p(0, 5), p(link, 5)), []],
    [
      'a next segment off the entry by twice it',
      () => travel(p(0, 25), p(0, 5), p(2 * link, 5)),
      ['segment_0_travel'],
    ],
    [
      'a travel to a scene its exit does not lead to',
      () => travel(p(0, 25), p(0, 5), p(0, 5), { toSceneId: 'yard' }),
      ['segment_0_travel'],
    ],
    [
      'a travel from an unknown scene',
      () => travel(p(0, 25), p(0, 5), p(0, 5), { sceneId: 'attic' }),
      ['segment_0_geometry', 'segment_0_travel'],
    ],
    [
      'another contract version',
      () => ({ ...walk(null), contractVersion: 2 as never }),
      ['invalid_timeline'],
    ],
    ['no timeline', () => null, ['invalid_timeline']],
  ])('%s', (_label, make, codes) => {
    expect(validatePlayback(make() as never, places, 'pet-1')).toEqual(codes);
  });

  it('finds no scene in a missing catalog', () => {
    // Without a catalog no scene can be found, so an otherwise correct walk fails on its ground
    // alone.
    expect(validatePlayback(walk(null), null as never, 'pet-1')).toEqual(['segment_0_geometry']);
  });
});
