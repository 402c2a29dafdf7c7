/*
 * Stretches a tiny two-colour image with `stretchedPicture`, draws the picture on an offscreen
 * surface and reads the pixels back. The image is freed before the drawing, so the colours also
 * prove that the picture does not depend on the caller's handle.
 */
import { Skia } from '@shopify/react-native-skia';
import { makeOffscreenSurface } from '@shopify/react-native-skia/lib/commonjs/headless';
import { describe, expect, it } from 'vitest';
import { stretchedPicture } from './imageFrameView';

// A 2 × 1 image: a red texel, then a blue one.
function twoTexels() {
  const surface = makeOffscreenSurface(2, 1);
  const canvas = surface.getCanvas();
  const paint = Skia.Paint();
  paint.setColor(Skia.Color('#ff0000'));
  canvas.drawRect(Skia.XYWHRect(0, 0, 1, 1), paint);
  paint.setColor(Skia.Color('#0000ff'));
  canvas.drawRect(Skia.XYWHRect(1, 0, 1, 1), paint);
  surface.flush();
  return surface.makeImageSnapshot();
}

describe('a frame handed to the image view', () => {
  it('is stretched over the view, and still draws once the image handed over has been freed', () => {
    const image = twoTexels();
    const picture = stretchedPicture(image, 20, 10);
    // The view takes the image over and frees it at once: the picture holds its own reference.
    image.dispose();
    const surface = makeOffscreenSurface(20, 10);
    surface.getCanvas().drawPicture(picture);
    surface.flush();
    const pixels = surface.makeImageSnapshot().readPixels() as Uint8Array;
    // Four bytes per pixel in rows of 20: (18, 5) starts at (5 × 20 + 18) × 4 = 472.
    const at = (x: number, y: number) => Array.from(pixels.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 4));
    // Each texel covers 10 columns, with centres at 5 and 15. Linear sampling mixes the colours
    // between those, so the columns checked, 1 and 18, lie outside and stay pure.
    expect(at(1, 5)).toEqual([255, 0, 0, 255]);
    expect(at(18, 5)).toEqual([0, 0, 255, 255]);
    expect(at(1, 0)).toEqual([255, 0, 0, 255]);
    expect(at(18, 9)).toEqual([0, 0, 255, 255]);
    picture.dispose();
  });
});
