/*
 * Draws the reading glow offscreen with Skia and compares its pixels with readingGlowAt, which
 * computes the same light in TypeScript. The draw helper compiles the effect, paints it once and
 * returns a lookup by pixel, which the tests use at two window sizes. A change to the shader or to
 * the function alone shows up here as a colour difference.
 */
import { AlphaType, ColorType } from '@shopify/react-native-skia';
import { drawOffscreen, makeOffscreenSurface } from '@shopify/react-native-skia/lib/commonjs/headless';
import { describe, expect, it } from 'vitest';
import { loadReadingGlowEffect, ReadingGlowFill } from './ReadingGlowCanvas';
import { readingGlowAt } from './readingGlow';

const W = 195;
const H = 422;

/**
 * Fails with its own message when the effect is null, so a compile error is not mistaken for a
 * wrong colour.
 */
async function draw(width = W, height = H) {
  const source = loadReadingGlowEffect();
  if (!source) throw new Error('glow shader did not compile');
  const image = await drawOffscreen(
    makeOffscreenSurface(width, height),
    <ReadingGlowFill source={source} width={width} height={height} />,
  );
  // Premultiplied, as the shader returns them.
  const pixels = image.readPixels(0, 0, {
    width,
    height,
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Premul,
  });
  if (!pixels) throw new Error('no pixels');
  // Pixels lie row by row, four bytes each. At width 100, pixel (22, 8) starts at byte (8 * 100 +
  // 22) * 4 = 3288, and the slice stops before 3292.
  return (x: number, y: number) =>
    Array.from(pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 4), Number);
}

describe('the reading glow shader', () => {
  it('compiles with the window size as its only input', () => {
    const effect = loadReadingGlowEffect();
    // ReadingGlowFill supplies only size, so a further uniform in the shader would have no value
    // there.
    expect(effect?.getUniformCount()).toBe(1);
    expect(effect?.getUniformName(0)).toBe('size');
  });

  it('paints the warm light, the lamp and the shade where the light puts them', async () => {
    const at = await draw();
    const points: readonly (readonly [number, number])[] = [
      [Math.round(0.22 * W), Math.round(0.08 * H)], // the warm light's centre
      [Math.round(0.12 * W + 60), 30], // the lamp's centre
      [Math.round(0.12 * W + 60) + 59, 30], // the lamp's edge
      [W - 1, H - 1], // the shade's corner
      [Math.round(0.5 * W), Math.round(0.4 * H)], // no light, no shade
      [0, H - 1],
    ];
    for (const [x, y] of points) {
      // The shader samples the pixel's centre.
      const expected = readingGlowAt(x + 0.5, y + 0.5, W, H).map((value) => value * 255);
      const actual = at(x, y);
      expected.forEach((channel, i) => {
        // Two steps out of 255 leave room for rounding to 8-bit channels.
        expect(Math.abs((actual[i] ?? 0) - channel)).toBeLessThanOrEqual(2);
      });
    }
  });

  it('follows the window size', async () => {
    const small = await draw(100, 100);
    // At 100 by 100 the warm light's centre, 0.22 across and 0.08 down, falls in pixel (22, 8),
    // whose own centre is (22.5, 8.5).
    const expected = readingGlowAt(22.5, 8.5, 100, 100).map((value) => value * 255);
    expect(small(22, 8).map((value, i) => Math.abs(value - (expected[i] ?? 0)) <= 2)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});
