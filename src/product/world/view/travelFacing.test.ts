/*
 * Checks two parts of walking: the facing and vertical clip chosen for a movement, and the joining
 * of route legs through waypoints. The route tests run against a small fake area, so the expected
 * points can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_POINT_INVALID, ROUTE_UNREACHABLE, routeThrough, type WalkableArea } from './routeThrough';
import { travelFacing } from './travelFacing';

describe('travelFacing', () => {
  // A dx of 2 keeps the facing of -1 while a dx of 3 turns it to 1, so small sideways steps do not
  // flip the sprite.
  it.each([
    [2, 0, -1, -1, null],
    [3, 10, -1, 1, 'walkFront'],
    [0, -5, -1, -1, 'walkBack'],
    [0, 0, 1, 1, null],
    [-3, 0, 1, -1, null],
  ])('dx %d dy %d from facing %d gives %d and %s', (dx, dy, facing, face, vertical) => {
    expect(travelFacing(dx, dy, facing)).toEqual({ face, vertical });
  });

  it('defaults the facing to +1', () => {
    expect(travelFacing(1, 0).face).toBe(1);
  });
});

describe('routeThrough', () => {
  // A grid area whose nodes are the points rounded to tens; a wall blocks x > 500.
  const nodes = new Map<string, object>();
  // Returns the same object for the same cell, because routeThrough compares nodes by identity and
  // a fresh object each time would never match.
  const node = (p: { x: number; y: number }) => {
    const key = `${Math.round(p.x / 10)},${Math.round(p.y / 10)}`;
    if (!nodes.has(key)) nodes.set(key, {});
    return nodes.get(key);
  };
  const area: WalkableArea = {
    valid: (x, y) => x >= 0 && y >= 0 && x <= 1000,
    nearest: node,
    // A leg is the midpoint and then the target, without the start, so each walked waypoint adds
    // two points.
    route: (from, to) => (to.x > 500 ? [] : [{ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }, to]),
  };

  // (1, 1) is 1.41 away and skipped as near; (102, 2) is 2.83 away but on the node of (100, 0). A
  // skip leaves the current point alone, so the last leg starts at (100, 0) and its midpoint is
  // (100, 50).
  it('appends each leg and skips waypoints that are near or on the same node', () => {
    const route = routeThrough(area, { x: 0, y: 0 }, [
      { x: 1, y: 1 },
      { x: 100, y: 0 },
      { x: 102, y: 2 },
      { x: 100, y: 100 },
    ]);
    expect(route).toEqual([
      { x: 50, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 50 },
      { x: 100, y: 100 },
    ]);
  });

  // Nodes change at x = 5 and x = 15; a waypoint under 2 units away is skipped even on another node.
  it.each([
    ['1.99 away on the next node', { x: 4.9, y: 100 }, { x: 6.89, y: 100 }, 0],
    ['exactly 2 away on the next node', { x: 14, y: 100 }, { x: 16, y: 100 }, 2],
    ['2.2 away on the next node', { x: 4, y: 100 }, { x: 6.2, y: 100 }, 2],
  ])('walks to a waypoint %s only from 2 units on', (_name, start, waypoint, legPoints) => {
    expect(routeThrough(area, start, [waypoint])).toHaveLength(legPoints);
  });

  // (-1, 0) is only 1 from the start, so it throws because validity is tested before the near
  // skip. (600, 0) is valid but lies behind the wall, so its leg is empty.
  it.each([
    [{ x: -1, y: 0 }, ROUTE_POINT_INVALID, 'route_point_invalid'],
    [{ x: 600, y: 0 }, ROUTE_UNREACHABLE, 'route_unreachable'],
  ])('throws for %j', (waypoint, message, code) => {
    expect(() => routeThrough(area, { x: 0, y: 0 }, [waypoint])).toThrow(
      expect.objectContaining({ message, code }),
    );
  });
});
