/*
 * Checks that the depth scale stays constant beyond the far and near rows and is 1 without an
 * enabled depth.
 */
import { describe, expect, it } from 'vitest';
import { depthScale } from './depthScale';

const depth = { enabled: true, farY: 100, nearY: 300, farScale: 0.5, nearScale: 1 };

describe('depthScale', () => {
  // y 200 lies halfway from 100 to 300, so 0.75 is expected, halfway from 0.5 to 1.
  it.each([
    [50, 0.5],
    [100, 0.5],
    [200, 0.75],
    [300, 1],
    [400, 1],
  ])('scales y %d by %d', (y, scale) => {
    expect(depthScale({ depth }, y)).toBeCloseTo(scale, 12);
  });

  it.each([
    ['no depth', { depth: undefined }],
    ['a null depth', { depth: null }],
    ['a disabled depth', { depth: { ...depth, enabled: false } }],
  ])('is 1 with %s', (_name, scene) => {
    expect(depthScale(scene, 200)).toBe(1);
  });
});
