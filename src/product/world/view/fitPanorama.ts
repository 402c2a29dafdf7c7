// The full-screen camera: the scene covers the view, and an optional focus box stays in view.
import type { Camera } from './renderPlanTypes';

/** [x0, y0, x1, y1] in scene units. */
export type Bounds = readonly [number, number, number, number];

function windowEdge(start: number, end: number, extent: number, f0?: number, f1?: number): number {
  let edge = (start + end - extent) / 2;
  if (f0 !== undefined && f1 !== undefined) {
    // A focus that fits is contained with the least move; a larger one is centred.
    edge = f1 - f0 <= extent ? Math.min(f0, Math.max(f1 - extent, edge)) : (f0 + f1 - extent) / 2;
  }
  return Math.min(Math.max(start, end - extent), Math.max(start, edge));
}

export function fitPanorama(width: number, height: number, scene: Bounds, focus?: Bounds | null): Camera {
  const [x0, y0, x1, y1] = scene;
  const zoom = Math.max(width / (x1 - x0), height / (y1 - y0));
  const w = width / zoom;
  const h = height / zoom;
  return {
    zoom,
    x: windowEdge(x0, x1, w, focus?.[0], focus?.[2]),
    y: windowEdge(y0, y1, h, focus?.[1], focus?.[3]),
  };
}
