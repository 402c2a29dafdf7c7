/*
 * Checks fitPanorama against hand-worked cameras: no focus, a focus that moves the view, one
 * taller than the view, and a portrait view.
 */
import { describe, expect, it } from 'vitest';
import { type Bounds, fitPanorama } from './fitPanorama';

describe('fitPanorama', () => {
  // In the second row zoom 0.8 shows 500 scene units of height, so the centred edge 250 moves to
  // 900 - 500 = 400.
  it.each([
    [800, 400, [0, 0, 1000, 1000], undefined, { zoom: 0.8, x: 0, y: 250 }],
    [800, 400, [0, 0, 1000, 1000], [100, 700, 200, 900], { zoom: 0.8, x: 0, y: 400 }],
    [800, 400, [0, 0, 1000, 1000], [100, -100, 200, 1000], { zoom: 0.8, x: 0, y: 200 }],
    [400, 800, [0, 0, 1600, 900], [1400, 300, 1550, 500], { zoom: 800 / 900, x: 1100, y: 0 }],
  ])('%d × %d over %j focusing %j', (w, h, scene, focus, camera) => {
    const got = fitPanorama(w, h, scene as unknown as Bounds, focus as unknown as Bounds | undefined);
    expect(got.zoom).toBeCloseTo(camera.zoom, 12);
    expect(got.x).toBeCloseTo(camera.x, 9);
    expect(got.y).toBeCloseTo(camera.y, 9);
  });
});
