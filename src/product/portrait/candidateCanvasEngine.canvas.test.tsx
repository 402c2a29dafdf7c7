import { Skia } from '@shopify/react-native-skia';
import { makeOffscreenSurface } from '@shopify/react-native-skia/lib/commonjs/headless';
import { describe, expect, it } from 'vitest';
import { paintCandidateFrame } from './candidateCanvasEngine';
import type { VerifiedMotionCandidate } from './verifyMotionCandidate';

// An atlas of two 10-pixel cells: red, then blue. The view is 20 × 20, so the cell box is fitted
// at 1.76 (20 × 0.88 / 10) and centred: it spans 1.2 to 18.8 on both axes.
const atlas = (() => {
  const surface = makeOffscreenSurface(20, 10);
  const canvas = surface.getCanvas();
  const paint = Skia.Paint();
  paint.setColor(Skia.Color('#ff0000'));
  canvas.drawRect(Skia.XYWHRect(0, 0, 10, 10), paint);
  paint.setColor(Skia.Color('#0000ff'));
  canvas.drawRect(Skia.XYWHRect(10, 0, 10, 10), paint);
  surface.flush();
  return surface.makeImageSnapshot();
})();

const value = {
  frameSize: { width: 10, height: 10 },
  atlas: { size: { width: 20, height: 10 } },
} as VerifiedMotionCandidate;

async function pixelsOf(frame: VerifiedMotionCandidate['frames'][number]) {
  const surface = makeOffscreenSurface(20, 20);
  paintCandidateFrame(surface.getCanvas(), { value, image: atlas, frame, width: 20, height: 20 });
  surface.flush();
  const pixels = surface.makeImageSnapshot().readPixels() as Uint8Array;
  return (x: number, y: number) => Array.from(pixels.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 4));
}

describe('a candidate frame on the canvas', () => {
  it('shows exactly the frame cut from the atlas, in the centred cell box', async () => {
    const second = await pixelsOf({ x: 10, y: 0, width: 10, height: 10 });
    expect(second(10, 10)).toEqual([0, 0, 255, 255]);
    expect(second(2, 2)).toEqual([0, 0, 255, 255]);
    // Outside the box nothing is drawn: the red cell beside it stays clipped away.
    expect(second(0, 10)[3]).toBe(0);
    const first = await pixelsOf({ x: 0, y: 0, width: 10, height: 10 });
    expect(first(10, 10)).toEqual([255, 0, 0, 255]);
  });

  it('draws a trimmed frame at its offset inside the box', async () => {
    // The right half of the blue cell, placed at cell offset 5: it covers the box's right half.
    const trimmed = await pixelsOf({ x: 15, y: 0, width: 5, height: 10, cell: { x: 5, y: 0 } });
    expect(trimmed(15, 10)).toEqual([0, 0, 255, 255]);
    expect(trimmed(5, 10)[3]).toBe(0);
  });

  it('draws nothing, and does not fail, in a view with no room', () => {
    const surface = makeOffscreenSurface(20, 20);
    expect(() =>
      paintCandidateFrame(surface.getCanvas(), {
        value,
        image: atlas,
        frame: { x: 0, y: 0, width: 10, height: 10 },
        width: 0,
        height: 20,
      }),
    ).not.toThrow();
    surface.flush();
    const pixels = surface.makeImageSnapshot().readPixels() as Uint8Array;
    expect(pixels.some((channel) => channel !== 0)).toBe(false);
  });
});
