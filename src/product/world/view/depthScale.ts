// The sprite scale at a height of a scene with a depth band: `farScale` up to `farY`, `nearScale`
// from `nearY` on, linear in between; 1 when the band is not enabled.

export interface DepthBand {
  enabled: boolean;
  farY: number;
  nearY: number;
  farScale: number;
  nearScale: number;
}

export function depthScale(scene: { depth: DepthBand | null | undefined }, y: number): number {
  const band = scene.depth;
  if (band?.enabled !== true) return 1;
  const { farY, nearY, farScale, nearScale } = band;
  // A band without height steps from far to near at its one line instead of dividing by zero.
  const t = nearY === farY ? (y < farY ? 0 : 1) : Math.min(1, Math.max(0, (y - farY) / (nearY - farY)));
  return farScale + (nearScale - farScale) * t;
}
