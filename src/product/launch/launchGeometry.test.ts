/*
 * Checks the launch opening as plain numbers: first the time curves, then the geometry built for
 * one phone-sized screen, then the frames that setMistFrame writes into that geometry. Positions
 * are fractions of the screen, with y growing downwards, and times are the same values the curves
 * take. Derived numbers are compared with a tolerance, while exact comparison is kept for values
 * that must be hit precisely, such as a veil of 0.
 */
import { describe, expect, it } from 'vitest';
import {
  iosSplashHeight,
  launchArtScale,
  mistDotOpacity,
  mistDotTravel,
  mistDuration,
  mistFadeStart,
  mistMarkBlur,
  mistMarkOpacity,
  mistMarkScale,
  mistOpacity,
  mistShaderUniforms,
  setMistFrame,
  smooth,
} from './launchGeometry';
import { launchMistGeometry } from './launchMistGeometry';

const door = [1024, 1536] as const;
const sea = [1024, 1836] as const;
/**
 * A function, not a shared constant: setMistFrame changes the object it is given, so each test
 * needs its own.
 */
const phone = () => launchMistGeometry(390, 844, door, door, sea);

describe('launch curves', () => {
  // Outside the interval the curve is clamped: -1 gives 0 and 2 gives 1.
  it.each([
    [0, 0],
    [-1, 0],
    [0.5, 0.5],
    [1, 1],
    [2, 1],
  ])('smooth(0, 1, %s) = %s', (x, y) => {
    expect(smooth(0, 1, x)).toBeCloseTo(y, 10);
  });

  it.each([
    [null, 1.55, 1.1],
    ['door', 1.55, 1.1],
    ['through', 1.8, 1.35],
  ] as const)('duration and fade start of %s', (destination, duration, fade) => {
    // Both cases fade over the last 0.45: 1.55 - 1.1 and 1.8 - 1.35. No destination yet behaves
    // like the door.
    expect(mistDuration(destination)).toBe(duration);
    expect(mistFadeStart(destination)).toBeCloseTo(fade, 10);
    expect(mistOpacity(fade, destination)).toBe(1);
    expect(mistOpacity(duration, destination)).toBe(0);
  });

  it.each([
    ['mark scale', mistMarkScale, 0, 0.5, 1, 1.03],
    ['mark opacity', mistMarkOpacity, 0.14, 0.64, 1, 0],
    ['mark blur', mistMarkBlur, 0.2, 0.6, 0, 4],
    ['dot travel', mistDotTravel, 0.1, 0.8, 0, 1],
    ['dot opacity', mistDotOpacity, 0.45, 0.8, 1, 0],
  ] as const)('%s runs from its first to its last value over its interval', (_, curve, a, b, from, to) => {
    expect(curve(a)).toBeCloseTo(from, 10);
    expect(curve(b)).toBeCloseTo(to, 10);
    // Halfway through its interval each curve is halfway between its values; mark blur, for
    // example, is 2 at 0.4.
    expect(curve((a + b) / 2)).toBeCloseTo((from + to) / 2, 10);
  });

  it('derives the splash sizes from the art', () => {
    expect([iosSplashHeight, launchArtScale]).toEqual([225, 0.1953125]);
  });
});

describe('launchMistGeometry', () => {
  it('keeps the door picture’s top and bottom on a narrow screen and widens the door around the middle', () => {
    const u = phone();
    const [x0, y0, x1, y1] = u.uDoor;
    expect(y0).toBeCloseTo(0.2507, 10);
    expect(y1).toBeCloseTo(0.4857, 10);
    // The screen is narrower than the picture (390/844 is about 0.46, 1024/1536 about 0.67), so
    // with the height kept, the door takes a larger share of the width than 0.1338.
    expect(x1 - x0).toBeGreaterThan(0.5693 - 0.4355);
    expect(u.uCamera).toEqual([0.665, 0.82, 1, 0]);
    expect(u).toMatchObject({ uRes: [390, 844], uTime: 0, uScene: [1, 0, 0, 0], uFog: [0, 1], uVeil: 0 });
  });

  it('picks the least walk zoom that puts the whole screen inside the doorway', () => {
    const u = phone();
    const [x0, y0, x1, y1] = u.uDoor;
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    // Screen corners seen through the walked-in view, with the anchor (0.5, 0.47) on the centre.
    const scene = (s: number, anchor: number, c: number) => c + (s - anchor) / u.walkZoom;
    // The edges lie one pixel outside the screen, so the doorway has to cover a pixel of margin on
    // every side.
    const left = scene(-1 / 390, 0.5, cx);
    const right = scene(1 + 1 / 390, 0.5, cx);
    const top = scene(-1 / 844, 0.47, cy);
    const bottom = scene(1 + 1 / 844, 0.47, cy);
    expect(left).toBeGreaterThanOrEqual(x0 - 1e-12);
    expect(right).toBeLessThanOrEqual(x1 + 1e-12);
    expect(top).toBeGreaterThanOrEqual(y0 - 1e-12);
    expect(bottom).toBeLessThanOrEqual(y1 + 1e-12);
    // Tight on at least one side.
    const slack = Math.min(left - x0, x1 - right, top - y0, y1 - bottom);
    expect(slack).toBeCloseTo(0, 10);
  });
});

describe('setMistFrame', () => {
  it('starts the door view at 0.9 of its size, a little low, in floor perspective', () => {
    const u = phone();
    const [x0, y0, x1, y1] = u.uDoor;
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    expect(setMistFrame(u, 0, 'door')).toBe(u);
    // A screen point s shows the scene at s × scale + offset. For y, s = cy + 0.012 gives exactly
    // cy, so the door's centre starts 0.012 below its final place; for x, the centre maps to
    // itself.
    const expected = [1 / 0.9, cx - cx / 0.9, cy - (cy + 0.012) / 0.9, 0.15];
    u.uScene.forEach((value, i) => {
      expect(value).toBeCloseTo(expected[i], 12);
    });
    expect(u).toMatchObject({ uTime: 0, uWalk: 0, uFog: [0, 1], uVeil: 0 });
  });

  it('never walks towards the door; grown, its transform is the identity', () => {
    const u = phone();
    // The list runs past the end at 1.55, so a late frame must not start a walk either.
    for (const t of [0, 0.3, 0.9, 1.2, 1.55, 3]) {
      setMistFrame(u, t, 'door');
      expect([u.uWalk, u.uVeil]).toEqual([0, 0]);
    }
    // The view is fully grown slightly before the opening ends at 1.55: scale 1 and offsets 0 show
    // each point in its own place.
    setMistFrame(u, 1.47, 'door');
    const [scale, ox, oy, perspective] = u.uScene;
    expect(scale).toBeCloseTo(1, 12);
    expect(ox).toBeCloseTo(0, 12);
    expect(oy).toBeCloseTo(0, 12);
    expect(perspective).toBe(0);
    expect(u.uFog).toEqual([1, 0]);
  });

  it('walks through to the full doorway zoom on the anchor, the veil gone at the end', () => {
    const u = phone();
    const [x0, y0, x1, y1] = u.uDoor;
    setMistFrame(u, 1.8, 'through');
    expect(u.uWalk).toBe(1);
    expect(u.uVeil).toBe(0);
    // The first scene value is the inverse of the zoom, hence 1 / inverse below.
    const [inverse, ox, oy] = u.uScene;
    expect(1 / inverse).toBeCloseTo(u.walkZoom, 10);
    // The anchor point shows the door's centre.
    expect(0.5 * inverse + ox).toBeCloseTo((x0 + x1) / 2, 12);
    expect(0.47 * inverse + oy).toBeCloseTo((y0 + y1) / 2, 12);
    // Without this check a veil that never appeared would pass too; it must be up during the walk
    // and gone by 1.8.
    setMistFrame(u, 1.5, 'through');
    expect(u.uVeil).toBeGreaterThan(0);
  });

  it('hands the shader every field but the walk zoom', () => {
    // The walk zoom only serves the calculation of the scene transform. Both key lists are sorted,
    // so the order is free, but a missing or extra uniform fails.
    const plain = mistShaderUniforms(setMistFrame(phone(), 0.5, 'through'));
    expect(Object.keys(plain).sort()).toEqual(
      [
        'uCamera',
        'uDoor',
        'uDoorSize',
        'uFog',
        'uHorizon',
        'uMaskSize',
        'uRes',
        'uScene',
        'uSeaSize',
        'uTime',
        'uVeil',
        'uWalk',
      ].sort(),
    );
  });
});
