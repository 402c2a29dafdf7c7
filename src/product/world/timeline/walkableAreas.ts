// Checks of a timeline against the walkable ground of its scenes: which points the pet may stand
// on, whether a path stays on walkable ground, and whether every segment is well formed, walkable,
// continuous and linked from scene to scene. Pure.
import type { CnTimeline, TimelinePoint, TimelineSegment } from './timelineTypes';

export type Polygon = readonly (readonly [number, number])[];

export interface SceneLink {
  toSceneId: string;
  exit: TimelinePoint;
  entry: TimelinePoint;
}

export interface WalkableScene {
  sceneId: string;
  walk: { zones: readonly Polygon[]; obstacles: readonly Polygon[] };
  links: readonly SceneLink[];
}

export interface WalkableCatalog {
  scenes: readonly WalkableScene[];
}

const EDGE = 1e-7;
const PARALLEL = 1e-12;
const PATH_END = 0.00001;
const LINK = 0.0001;

/** Whether the polygon holds the point; a point on an edge counts as inside. */
export function contains(polygon: Polygon, point: TimelinePoint): boolean {
  let inside = false;
  for (let i = 0; i < polygon.length; i += 1) {
    const [ax, ay] = polygon[i === 0 ? polygon.length - 1 : i - 1];
    const [bx, by] = polygon[i];
    const cross = (point.x - ax) * (by - ay) - (point.y - ay) * (bx - ax);
    if (
      Math.abs(cross) < EDGE &&
      point.x >= Math.min(ax, bx) - EDGE &&
      point.x <= Math.max(ax, bx) + EDGE &&
      point.y >= Math.min(ay, by) - EDGE &&
      point.y <= Math.max(ay, by) + EDGE
    ) {
      return true;
    }
    if (ay > point.y !== by > point.y && point.x < ((bx - ax) * (point.y - ay)) / (by - ay) + ax)
      inside = !inside;
  }
  return inside;
}

/** Inside some zone and no obstacle; a point on an obstacle's edge is not walkable. */
export function isWalkable(scene: WalkableScene | null | undefined, point: TimelinePoint): boolean {
  if (!scene || !point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return false;
  return (
    (scene.walk?.zones ?? []).some((zone) => contains(zone, point)) &&
    !(scene.walk?.obstacles ?? []).some((obstacle) => contains(obstacle, point))
  );
}

const cross = (ux: number, uy: number, vx: number, vy: number) => ux * vy - uy * vx;

/** Whether the polyline through the points stays on walkable ground all along. */
export function isPathWalkable(
  scene: WalkableScene | null | undefined,
  points: readonly TimelinePoint[],
): boolean {
  // Stryker disable next-line MethodExpression: every point is checked again as an end of its legs below
  if (!scene || points.length === 0 || !points.every((p) => isWalkable(scene, p))) return false;
  const polygons = [...(scene.walk?.zones ?? []), ...(scene.walk?.obstacles ?? [])];
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const lengthSquared = dx * dx + dy * dy;
    // The leg is cut wherever it meets an edge; between the cuts it is inside or outside throughout.
    const cuts = [0, 1];
    for (const polygon of polygons) {
      for (let v = 0; v < polygon.length; v += 1) {
        const [px, py] = polygon[v];
        const [qx, qy] = polygon[(v + 1) % polygon.length];
        const ex = qx - px;
        const ey = qy - py;
        const denominator = cross(dx, dy, ex, ey);
        if (Math.abs(denominator) > PARALLEL) {
          const t = cross(px - a.x, py - a.y, ex, ey) / denominator;
          const u = cross(px - a.x, py - a.y, dx, dy) / denominator;
          if (t > 0 && t < 1 && u >= 0 && u <= 1) cuts.push(t);
        } else if (Math.abs(cross(px - a.x, py - a.y, dx, dy)) < EDGE && lengthSquared > 0) {
          for (const [vx, vy] of [
            [px, py],
            [qx, qy],
          ]) {
            const s = ((vx - a.x) * dx + (vy - a.y) * dy) / lengthSquared;
            if (s > 0 && s < 1) cuts.push(s);
          }
        }
      }
    }
    cuts.sort((p, q) => p - q);
    const at = (t: number) => ({ x: a.x + t * dx, y: a.y + t * dy });
    for (let c = 0; c < cuts.length; c += 1) {
      if (!isWalkable(scene, at(cuts[c]))) return false;
      if (c > 0 && !isWalkable(scene, at((cuts[c - 1] + cuts[c]) / 2))) return false;
    }
  }
  return true;
}

const isPoint = (value: unknown): value is TimelinePoint =>
  value !== null &&
  // Stryker disable next-line ConditionalExpression: a value other than an object has no finite x either
  typeof value === 'object' &&
  Number.isFinite((value as TimelinePoint).x) &&
  Number.isFinite((value as TimelinePoint).y);

// Distance between two points; infinite when either is missing, so a comparison with a tolerance
// fails rather than passing.
function gap(a: unknown, b: unknown): number {
  return isPoint(a) && isPoint(b) ? Math.hypot(a.x - b.x, a.y - b.y) : Number.POSITIVE_INFINITY;
}

const KINDS: ReadonlySet<string> = new Set(['walk', 'travel', 'stay', 'transition']);

/** The problem codes of a timeline against the walkable catalog; empty when it passes. */
export function validatePlayback(timeline: CnTimeline, catalog: WalkableCatalog, petId: string): string[] {
  if (
    timeline?.contractVersion !== 1 ||
    timeline.petId !== petId ||
    !Number.isInteger(timeline.version) ||
    !Array.isArray(timeline.segments) ||
    timeline.segments.length === 0
  ) {
    return ['invalid_timeline'];
  }
  const scenes = new Map((catalog?.scenes ?? []).map((scene) => [scene.sceneId, scene]));
  const problems: string[] = [];
  const segments: readonly TimelineSegment[] = timeline.segments;
  let cursor = timeline.from;
  segments.forEach((segment, i) => {
    const fail = (suffix: string) => problems.push(`segment_${i}${suffix}`);
    const next = segments[i + 1];
    const scene = scenes.get(segment.sceneId);

    if (
      !Number.isSafeInteger(segment.start) ||
      !Number.isSafeInteger(segment.end) ||
      segment.start !== cursor ||
      !(segment.end > segment.start)
    ) {
      fail('_time');
    }
    cursor = segment.end;

    const hasPath = Array.isArray(segment.path) && segment.path.length >= 2;
    const route =
      segment.kind === 'walk'
        ? hasPath
          ? (segment.path as TimelinePoint[])
          : [segment.from, segment.to]
        : [segment.from];
    if (
      !scene ||
      !isPoint(segment.from) ||
      !isPoint(segment.to) ||
      // Stryker disable next-line MethodExpression: the walkable check below refuses a missing point itself
      !route.every(isPoint) ||
      !isPathWalkable(scene, route)
    ) {
      fail('_geometry');
    }

    if (
      Array.isArray(segment.path) &&
      segment.path.length > 0 &&
      (gap(segment.path[0], segment.from) > PATH_END ||
        gap(segment.path[segment.path.length - 1], segment.to) > PATH_END)
    ) {
      fail('_path_ends');
    }

    if (
      !KINDS.has(segment.kind) ||
      (segment.facing !== -1 && segment.facing !== 1) ||
      typeof segment.action !== 'string'
    ) {
      fail('_shape');
    }

    if (
      (segment.kind === 'stay' || segment.kind === 'transition') &&
      gap(segment.from, segment.to) > PATH_END
    ) {
      fail('_stationary');
    }

    if (segment.kind === 'travel') {
      const linked = (scene?.links ?? []).some(
        (link) =>
          link.toSceneId === segment.toSceneId &&
          gap(link.exit, segment.from) <= LINK &&
          gap(link.entry, segment.to) <= LINK &&
          (!next || (next.sceneId === segment.toSceneId && gap(next.from, link.entry) <= LINK)),
      );
      if (!linked) fail('_travel');
    } else if (next && (next.sceneId !== segment.sceneId || gap(next.from, segment.to) > LINK)) {
      fail('_continuity');
    }
  });
  if (cursor !== timeline.to) problems.push('timeline_end');
  return problems;
}
