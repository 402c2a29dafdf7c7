/*
 * Checks the world page's layout by worked window sizes, then by the frame's ratio and centring.
 */
import { describe, expect, it } from 'vitest';
import { worldObserverLayout } from './worldObserverLayout';

describe('worldObserverLayout', () => {
  // 799 and 800 sit on either side of the compact limit: 799 takes the fixed tops 130 and 205,
  // while 800 scales them, as in 0.1635 × 800 = 130.8. The landscape row centres a fixed width of
  // 350: (844 − 350) / 2 = 247.
  it.each([
    // width, height, cn, contentHeight, headingTop, televisionTop, left, width, height
    [390, 844, false, 844, 137.99, 220.03, 20.01, 349.99, 286.99],
    [360, 640, false, 720, 130, 205, 18.47, 323.06, 264.91],
    [360, 640, true, 680, 130, 205, 18.47, 323.06, 264.91],
    [844, 390, false, 680, 125, 190, 247, 350, 287],
    [400, 799, false, 799, 130, 205, 20.52, 358.96, 294.35],
    [400, 800, false, 800, 130.8, 208.56, 20.52, 358.96, 294.35],
    [400, 700, true, 700, 130, 205, 20.52, 358.96, 294.35],
  ])('lays out a %s × %s window (cn %s)', (w, h, cn, content, heading, tvTop, left, tvW, tvH) => {
    const layout = worldObserverLayout(w, h, { cn, safeBottom: 34 });
    expect(layout.contentHeight).toBe(content);
    // One decimal place means within 0.05, enough for the rounded figures in the table.
    expect(layout.headingTop).toBeCloseTo(heading, 1);
    expect(layout.televisionTop).toBeCloseTo(tvTop, 1);
    expect(layout.televisionLeft).toBeCloseTo(left, 1);
    expect(layout.televisionWidth).toBeCloseTo(tvW, 1);
    expect(layout.televisionHeight).toBeCloseTo(tvH, 1);
  });

  it('keeps the frame at 350 : 287 and centred in portrait', () => {
    for (const [w, h] of [
      [320, 568],
      [430, 932],
    ]) {
      const layout = worldObserverLayout(w, h);
      expect(layout.televisionWidth / layout.televisionHeight).toBeCloseTo(350 / 287, 9);
      // Holds because the two factors fill the window: 2 × 0.0513 + 0.8974 = 1.
      expect(layout.televisionLeft * 2 + layout.televisionWidth).toBeCloseTo(w, 9);
    }
  });

  it('does not depend on the bottom inset', () => {
    expect(worldObserverLayout(390, 844, { safeBottom: 0 })).toEqual(
      worldObserverLayout(390, 844, { safeBottom: 40 }),
    );
  });
});
