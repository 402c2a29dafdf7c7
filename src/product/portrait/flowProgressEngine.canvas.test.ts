/*
 * Paints the flow bar on a real Skia surface and judges the result by the alpha of single pixels,
 * so the context in `makeFlowPainter` is exercised together with the renderer. The last test
 * replaces the snapshot to force a failed copy and checks that it is freed all the same.
 */
import { Skia } from '@shopify/react-native-skia';
import { describe, expect, it, vi } from 'vitest';
import { createFlowRenderer } from './createFlowRenderer';
import { makeFlowPainter } from './flowProgressEngine';

const W = 200;
const H = 36;

/**
 * Paints one frame, reads its pixels and returns a lookup of the alpha byte, the last of four per
 * pixel: (40, 18) is found at (18 × 200 + 40) × 4 + 3 = 14563.
 */
function paintAt(progress: number) {
  const painter = makeFlowPainter(W, H)!;
  const paint = createFlowRenderer(painter.context, W, H, () => 0.5);
  paint(0, progress, false, true, null);
  const image = painter.publish()!;
  const data = image.readPixels(0, 0, { width: W, height: H, colorType: 4, alphaType: 3 }) as Uint8Array;
  image.dispose();
  painter.dispose();
  return (x: number, y: number) => data[(y * W + x) * 4 + 3]!;
}

describe('the flow bar painted on a Skia surface', () => {
  it('fills the bar up to the progress and leaves the rest clear', () => {
    const alpha = paintAt(0.5);
    expect(alpha(40, H / 2)).toBe(255);
    expect(alpha(160, H / 2)).toBe(0);
    // The rounded ends clip the corners.
    expect(alpha(0, 0)).toBe(0);
  });

  it('paints a fill narrower than the bar as a circle of its height', () => {
    const alpha = paintAt(0);
    expect(alpha(H / 2, H / 2)).toBe(255);
    // Beyond the fill and its glowing head (1.9 × the radius round a centre inside the fill).
    expect(alpha(H + 40, H / 2)).toBe(0);
  });

  it('gives no copy when the surface cannot be copied off the GPU, and still frees the snapshot', () => {
    // Taken before the spy replaces `Make`; calling it by name inside the mock would recurse.
    const make = Skia.Surface.Make.bind(Skia.Surface);
    const dispose = vi.fn();
    const spy = vi.spyOn(Skia.Surface, 'Make').mockImplementation((w, h) => {
      const surface = make(w, h)!;
      // The forwarded methods run on the real surface rather than on the derived object. Only the
      // snapshot differs: its copy is null and its `dispose` is counted.
      return Object.assign(Object.create(surface), {
        flush: () => surface.flush(),
        getCanvas: () => surface.getCanvas(),
        dispose: () => surface.dispose(),
        makeImageSnapshot: () => ({ makeNonTextureImage: () => null, dispose }),
      });
    });
    try {
      const painter = makeFlowPainter(W, H)!;
      expect(painter.publish()).toBeNull();
      expect(dispose).toHaveBeenCalledTimes(1);
      painter.dispose();
    } finally {
      spy.mockRestore();
    }
  });
});
