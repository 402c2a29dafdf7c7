import { type SkCanvas, Skia } from '@shopify/react-native-skia';
import { drawOffscreen, makeOffscreenSurface } from '@shopify/react-native-skia/lib/commonjs/headless';
import { describe, expect, it } from 'vitest';
import { CnSceneDrawing, decodeSceneImage, loadSceneEffect } from './CnSceneCanvas';
import type { CnSceneImage, CnSceneInputs } from './cnSceneRenderer';
import { type SceneUniforms, scenePainting, sceneUniforms } from './sceneGeometry';

/** An image drawn by Skia, encoded to PNG and decoded again as the app would. */
function picture(width: number, height: number, draw: (canvas: SkCanvas) => void): CnSceneImage {
  const surface = makeOffscreenSurface(width, height);
  draw(surface.getCanvas());
  surface.flush();
  const snapshot = surface.makeImageSnapshot();
  const image = decodeSceneImage(snapshot.encodeToBytes());
  if (!image) throw new Error('decode failed');
  return image;
}

const fill = (color: string) => (canvas: SkCanvas) => canvas.clear(Skia.Color(color));
function rect(canvas: SkCanvas, color: string, x0: number, y0: number, x1: number, y1: number) {
  const paint = Skia.Paint();
  paint.setColor(Skia.Color(color));
  canvas.drawRect(Skia.XYWHRect(x0, y0, x1 - x0, y1 - y0), paint);
}

const blue = [0x33, 0x66, 0xcc];
const green = [0x22, 0xcc, 0x66];
const red = [0xcc, 0x33, 0x22];

// A 40 × 60 door painting (blue, the opening in magenta) with water below its horizon.
const [dx0, dy0] = scenePainting.doorTopLeft;
const [dx1, dy1] = scenePainting.doorBottomRight;
const door = picture(40, 60, (c) => {
  c.clear(Skia.Color('#3366cc'));
  rect(c, '#ff00ff', dx0 * 40, dy0 * 60, dx1 * 40, dy1 * 60);
});
const doorMask = picture(40, 60, (c) => {
  c.clear(Skia.Color('#000000'));
  rect(c, '#ffffff', 0, scenePainting.doorHorizon * 60, 40, 60);
});
const greenSea = picture(40, 72, fill('#22cc66'));
const redSea = picture(40, 72, fill('#cc3322'));
const water = picture(40, 72, fill('#ffffff'));
const atlas = picture(48, 24, fill('#ff9900'));

const sizeOf = (image: CnSceneImage) => [image.width, image.height] as const;

async function draw(width: number, height: number, inputs: CnSceneInputs, uniforms: SceneUniforms, blur = 0) {
  const effect = loadSceneEffect();
  if (!effect) throw new Error('scene shader did not compile');
  const image = await drawOffscreen(
    makeOffscreenSurface(width, height),
    <CnSceneDrawing effect={effect} inputs={inputs} uniforms={uniforms} blur={blur} />,
  );
  const pixels = image.readPixels();
  if (!pixels) throw new Error('no pixels');
  return (x: number, y: number) =>
    Array.from(pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 3), Number);
}

function expectColour(actual: number[], expected: readonly number[], tolerance = 3) {
  actual.forEach((channel, i) => {
    expect(Math.abs(channel - expected[i])).toBeLessThanOrEqual(tolerance);
  });
}

describe('the scene shader on the canvas', () => {
  it('compiles, declaring exactly the uniforms the scene supplies', () => {
    const effect = loadSceneEffect();
    expect(effect).not.toBeNull();
    const names = Array.from({ length: effect?.getUniformCount() ?? 0 }, (_, i) => effect?.getUniformName(i));
    const supplied = sceneUniforms('login', 40, 60, 20, [40, 60], [40, 72], [48, 24]);
    expect(names.sort()).toEqual(Object.keys(supplied).sort());
  });

  it('paints the door painting and shows the other sea through its magenta opening', async () => {
    const uniforms = sceneUniforms('login', 40, 60, 20, sizeOf(door), sizeOf(greenSea), sizeOf(atlas));
    const at = await draw(40, 60, { sea: door, mask: doorMask, atlas, other: greenSea }, uniforms);
    expectColour(at(4, 4), blue); // the painting above the horizon
    expectColour(at(20, 27), green); // low in the opening, under the rising bubbles
    const foot = at(4, 57); // near water: the painting with caustic light and glints added
    expect(foot[2]).toBeGreaterThan(foot[0]);
  });

  it('moves its water with uTime', async () => {
    const inputs = { sea: door, mask: doorMask, atlas, other: greenSea };
    const frames = await Promise.all(
      [0, 1.7].map((time) =>
        draw(
          40,
          60,
          inputs,
          sceneUniforms('login', 40, 60, time, sizeOf(door), sizeOf(greenSea), sizeOf(atlas)),
        ),
      ),
    );
    let differing = 0;
    for (let y = 40; y < 60; y++)
      for (let x = 0; x < 15; x++) if (frames[0](x, y).join() !== frames[1](x, y).join()) differing++;
    expect(differing).toBeGreaterThan(0);
  });

  it.each([
    ['uMix 1 takes the masked sea plate', { uMix: 1 }, red],
    ['uMix 0 takes the other plate', { uMix: 0 }, green],
    ['a full wash is warm white', { uMix: 1, uCam: [0.665, 0.82, 0.5, 1] }, [255, 249, 242]],
  ] as const)('behind content: %s', async (_, patch, colour) => {
    const base = sceneUniforms('content', 20, 30, 20, [40, 60], sizeOf(redSea), sizeOf(atlas));
    const at = await draw(
      20,
      30,
      { sea: redSea, mask: water, atlas, other: greenSea },
      { ...base, ...patch },
    );
    expectColour(at(10, 2), colour);
  });

  it('draws through the blur layer on the creation pages', async () => {
    const uniforms = sceneUniforms('sky', 20, 30, 20, [40, 60], sizeOf(redSea), sizeOf(atlas));
    const at = await draw(20, 30, { sea: redSea, mask: water, atlas, other: redSea }, uniforms, 4);
    const top = at(10, 3);
    expect(top[0]).toBeGreaterThan(top[2]); // the washed red sea, not a blank canvas
  });

  it('refuses bytes that are no image', () => {
    expect(decodeSceneImage(new TextEncoder().encode('not an image'))).toBeNull();
  });
});
