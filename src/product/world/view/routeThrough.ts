// A walking route from a start point through waypoints over a walkable area that the caller
// supplies. Throws with a message for the caller to show when a waypoint cannot be reached.
import type { Point } from './resolveSpriteFrame';

export interface WalkableArea<Node = unknown> {
  valid(x: number, y: number): boolean;
  /** The area's nearest node to a point, compared by identity. */
  nearest(point: Point): Node;
  /** Points from one place to another; empty when there is no way. */
  route(from: Point, to: Point): readonly Point[];
}

export const ROUTE_POINT_INVALID = '路线点必须落在可行走区域内。';
export const ROUTE_UNREACHABLE = '路线无法连通，请检查障碍和步道。';

const SKIP_DISTANCE = 2;

function routeError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

export function routeThrough(area: WalkableArea, start: Point, waypoints: readonly Point[]): Point[] {
  const points: Point[] = [];
  let current = start;
  for (const waypoint of waypoints) {
    if (!area.valid(waypoint.x, waypoint.y)) throw routeError(ROUTE_POINT_INVALID, 'route_point_invalid');
    const near = Math.hypot(waypoint.x - current.x, waypoint.y - current.y) < SKIP_DISTANCE;
    if (near || area.nearest(waypoint) === area.nearest(current)) continue;
    const leg = area.route(current, waypoint);
    if (leg.length === 0) throw routeError(ROUTE_UNREACHABLE, 'route_unreachable');
    points.push(...leg);
    current = leg[leg.length - 1] as Point;
  }
  return points;
}
