// The facing and the vertical walk clip of a move in scene units.

export type VerticalWalk = 'walkFront' | 'walkBack';

export interface TravelFacing {
  face: number;
  vertical: VerticalWalk | null;
}

export function travelFacing(dx: number, dy: number, facing = 1): TravelFacing {
  const face = Math.abs(dx) > 2 ? (dx > 0 ? 1 : -1) : facing;
  const steep = Math.abs(dy) > 1.7 * Math.abs(dx);
  return { face, vertical: steep ? (dy > 0 ? 'walkFront' : 'walkBack') : null };
}
