import { describe, expect, it } from 'vitest';
import { readingGlowAt } from './readingGlow';

const W = 390;
const H = 844;
const close = (actual: readonly number[], expected: readonly number[]) =>
  actual.forEach((value, i) => {
    expect(value).toBeCloseTo(expected[i] ?? Number.NaN, 4);
  });

describe('the reading glow light', () => {
  it('is the warm light over a clear shade at the warm centre, away from the lamp', () => {
    // A window large enough that the lamp spot (radius 60) does not reach the warm centre.
    close(readingGlowAt(220, 160, 1000, 2000), [0.55, 0.839 * 0.55, 0.588 * 0.55, 0.55]);
  });

  it('lays the lamp over the warm light at the lamp centre', () => {
    const x = 0.12 * W + 60;
    const warm = readingGlowAt(x + 61, 30, W, H); // just outside the lamp: warm light only
    const lit = readingGlowAt(x, 30, W, H);
    expect(lit[0]).toBeGreaterThan(warm[0] ?? 1);
    // Over: the lamp plus what is below it times (1 − its alpha).
    const below = (() => {
      const ux = x / W;
      const uy = 30 / H;
      const a = Math.max(0, 1 - Math.hypot((ux - 0.22) / 0.49, (uy - 0.08) / 0.315));
      return 0.55 * a;
    })();
    expect(lit[3]).toBeCloseTo(0.6 + below * 0.4, 4);
  });

  it.each([
    // The shade is 0 inside the ellipse of radii 0.6, 0.45 and full at radii 1.2, 0.9.
    [0.5 + 0.6, 0.4, 0],
    [0.5 + 0.9, 0.4, 0.5],
    [0.5 + 1.2, 0.4, 1],
    [0.5, 0.4 + 0.9, 1],
  ])('shades the point (%s, %s) of the window by %s', (ux, uy, weight) => {
    const [, , , alpha] = readingGlowAt(ux * W, uy * H, W, H);
    expect(alpha).toBeCloseTo(0.22 * weight, 4);
  });

  it('has no light at all at the shade centre', () => {
    close(readingGlowAt(0.5 * W, 0.4 * H, W, H), [0, 0, 0, 0]);
  });
});
