/*
 * Draws the scene with Skia on offscreen surfaces and reads the pixels back, so the shader, the
 * programs split from it and the frosted panes are judged by the colours they leave. The images
 * are small synthetic plates, mostly of one flat colour, which makes the expected colour of a
 * pixel known in advance. The drawing cases build uniforms with sceneUniforms, paint through
 * paintSceneFrame, and then compare either single pixels or whole frames byte by byte. The plates
 * are made once, when the module loads, and shared between cases.
 */
import {
  FilterMode,
  MipmapMode,
  processUniforms,
  type SkCanvas,
  Skia,
  TileMode,
} from '@shopify/react-native-skia';
import { makeOffscreenSurface } from '@shopify/react-native-skia/lib/commonjs/headless';
import { describe, expect, it } from 'vitest';
import { decodeSceneImage, loadSceneEffect, paintSceneFrame } from './CnSceneCanvas';
import type { CnSceneImage, CnSceneInputs } from './cnSceneRenderer';
import { cnSceneShader } from './cnSceneShader';
import { type SceneUniforms, scenePainting, sceneUniforms } from './sceneGeometry';
import type { GlassCut } from './sceneGlass';
import { sceneFills, sceneProgramConstants, sceneProgramsOf } from './sceneProgram';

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
/**
 * Takes two corners, not a size, so regions given as fractions of a painting can be scaled and
 * passed straight in; XYWHRect needs the differences.
 */
function rect(canvas: SkCanvas, color: string, x0: number, y0: number, x1: number, y1: number) {
  const paint = Skia.Paint();
  paint.setColor(Skia.Color(color));
  canvas.drawRect(Skia.XYWHRect(x0, y0, x1 - x0, y1 - y0), paint);
}

/**
 * The expected channels of the flat plates below: #3366cc, #22cc66 and #cc3322.
 */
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
// The same mask with a dry pier running down the middle of the water.
const pierMask = picture(40, 60, (c) => {
  c.clear(Skia.Color('#000000'));
  rect(c, '#ffffff', 0, scenePainting.doorHorizon * 60, 40, 60);
  // Drawn after the white water, so it overwrites columns 12 to 27 from row 34 down and leaves
  // water on both sides.
  rect(c, '#000000', 12, 34, 28, 60);
});
const greenSea = picture(40, 72, fill('#22cc66'));
const redSea = picture(40, 72, fill('#cc3322'));
/**
 * White everywhere, so used as a mask it marks the whole plate as water, with no edge to allow
 * for.
 */
const water = picture(40, 72, fill('#ffffff'));
const atlas = picture(48, 24, fill('#ff9900'));

const sizeOf = (image: CnSceneImage) => [image.width, image.height] as const;

type Paint = (canvas: SkCanvas) => void;

function pixelsOf(width: number, height: number, paint: Paint) {
  const surface = makeOffscreenSurface(width, height);
  paint(surface.getCanvas());
  // The drawing must be flushed before the snapshot, or the pixels read could lack it.
  surface.flush();
  const pixels = surface.makeImageSnapshot().readPixels();
  if (!pixels) throw new Error('no pixels');
  return pixels;
}

async function draw(width: number, height: number, inputs: CnSceneInputs, uniforms: SceneUniforms, blur = 0) {
  const pixels = pixelsOf(width, height, (canvas) => {
    // A false result means a program failed to compile; throwing here names that cause instead of
    // leaving a puzzling colour mismatch.
    if (!paintSceneFrame(canvas, { inputs, uniforms, blur })) throw new Error('scene shader did not compile');
  });
  if (!pixels) throw new Error('no pixels');
  // Pixels lie row by row, four bytes each, and alpha is dropped. On a canvas 40 wide, (4, 4)
  // starts at byte (4 × 40 + 4) × 4 = 656.
  return (x: number, y: number) =>
    Array.from(pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 3), Number);
}

/**
 * The tolerance applies to each channel separately and absorbs small rounding from image sampling
 * and shader arithmetic.
 */
function expectColour(actual: number[], expected: readonly number[], tolerance = 3) {
  actual.forEach((channel, i) => {
    expect(Math.abs(channel - expected[i])).toBeLessThanOrEqual(tolerance);
  });
}

describe('the scene shader on the canvas', () => {
  it('compiles every program the pages draw, each declaring the supplied uniforms but its constants', () => {
    const whole = Skia.RuntimeEffect.Make(cnSceneShader);
    expect(whole).not.toBeNull();
    // Names are sorted because the order of declaration in the shader need not match the key order
    // of the uniforms object.
    const namesOf = (effect: NonNullable<typeof whole>) =>
      Array.from({ length: effect.getUniformCount() }, (_, i) => effect.getUniformName(i)).sort();
    const supplied = sceneUniforms('login', 40, 60, 20, [40, 60], [40, 72], [48, 24]);
    expect(namesOf(whole as NonNullable<typeof whole>)).toEqual(Object.keys(supplied).sort());
    const programs = (['login', 'content', 'sky'] as const).flatMap((mode) =>
      sceneProgramsOf(
        sceneFills(sceneUniforms(mode, 390, 844, 20, [1024, 1536], [1024, 1836], [3072, 1536])),
      ),
    );
    // Fixes both the set of programs and their order. The flatMap above removes no repeats, so a
    // program returned for two modes would be listed twice and fail here.
    expect(programs.map((p) => `${p.mode}/${p.fx}/${p.part}`)).toEqual([
      '2/0/whole',
      '2/0/sky',
      '2/0/water',
      '4/0/whole',
      '4/6/whole',
    ]);
    const constants = new Set<string>(sceneProgramConstants);
    for (const program of programs) {
      const effect = loadSceneEffect(program);
      // The program is passed as the message, so a failure inside the loop tells which one did not
      // compile.
      expect(effect, JSON.stringify(program)).not.toBeNull();
      expect(namesOf(effect as NonNullable<typeof effect>)).toEqual(
        Object.keys(supplied)
          .filter((name) => !constants.has(name))
          .sort(),
      );
    }
  });

  // The programs and the fills draw what the whole text, chosen by its uniforms, draws.
  it.each([
    ['the door scene, still', 'login', 20, [0, 0], doorMask, 0],
    ['the door scene, tilted and moving', 'login', 3.3, [0.6, -0.4], doorMask, 0],
    ['the door scene over a dry pier', 'login', 3.3, [0, 0], pierMask, 0],
    ['behind content, gliding in', 'content', 7.1, [0, 0], water, 0.6],
    ['behind content, settled', 'content', 7.1, [0, 0], water, 1],
    ['the creation pages', 'sky', 7.1, [0, 0], water, 0.6],
  ] as const)('%s matches the whole shader pixel for pixel', (_, mode, time, tilt, mask, mix) => {
    // 60 by 90 keeps the 2:3 proportion of the 40 by 60 door painting.
    const width = 60;
    const height = 90;
    const login = mode === 'login';
    const inputs = login
      ? { sea: door, mask, atlas, other: greenSea }
      : { sea: redSea, mask, atlas, other: greenSea };
    // The tilt and mix come after the spread, so each row's values replace the ones sceneUniforms
    // worked out.
    const uniforms: SceneUniforms = {
      ...sceneUniforms(
        mode,
        width,
        height,
        time,
        sizeOf(login ? door : redSea),
        sizeOf(greenSea),
        sizeOf(atlas),
      ),
      uTilt: tilt,
      uMix: mix,
    };
    const whole = Skia.RuntimeEffect.Make(cnSceneShader);
    if (!whole) throw new Error('whole shader did not compile');
    // The reference is painted by hand from the undivided shader text, without going through
    // paintSceneFrame, so a mistake in choosing programs or fills cannot appear on both sides.
    const reference = pixelsOf(width, height, (canvas) => {
      const paint = Skia.Paint();
      // Child shaders are bound by position, so this order must follow their declaration in the
      // shader: sea, mask, atlas, other.
      const children = [inputs.sea, inputs.mask, inputs.atlas, inputs.other].map(({ image }) =>
        image.makeShaderOptions(TileMode.Clamp, TileMode.Clamp, FilterMode.Linear, MipmapMode.None),
      );
      paint.setShader(whole.makeShaderWithChildren(processUniforms(whole, uniforms as never), children));
      canvas.drawPaint(paint);
    });
    const split = pixelsOf(width, height, (canvas) => {
      paintSceneFrame(canvas, { inputs, uniforms, blur: 0 });
    });
    let worst = 0;
    // Covers all channels, alpha included: 60 × 90 × 4 = 21600 values. If the split frame were
    // shorter, the difference would be NaN and the check below would fail.
    for (let i = 0; i < reference.length; i++) worst = Math.max(worst, Math.abs(reference[i] - split[i]));
    // A difference of one step per channel is allowed for rounding between the two ways of
    // drawing.
    expect(worst).toBeLessThanOrEqual(1);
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
    // Looks at the lower left block, 20 rows by 15 columns, or 300 pixels. Channels are joined
    // into strings because two arrays would compare by identity; a single differing pixel is
    // enough.
    for (let y = 40; y < 60; y++)
      for (let x = 0; x < 15; x++) if (frames[0](x, y).join() !== frames[1](x, y).join()) differing++;
    expect(differing).toBeGreaterThan(0);
  });

  it.each([
    ['uMix 1 takes the masked sea plate', { uMix: 1 }, red],
    ['uMix 0 takes the other plate', { uMix: 0 }, green],
    ['a full wash is warm white', { uMix: 1, uCam: [0.665, 0.82, 0.5, 1] }, [255, 249, 242]],
  ] as const)('behind content: %s', async (_, patch, colour) => {
    // The patch is spread over this base when drawing, so each row changes only the uniforms it
    // names. With flat red and green plates, the colour shows which plate was taken.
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
    // Both sea plates are red, so the result does not depend on how far the mix has gone.
    const at = await draw(20, 30, { sea: redSea, mask: water, atlas, other: redSea }, uniforms, 4);
    const top = at(10, 3);
    // The comparison is strict, so an empty canvas, with every channel at zero, fails it.
    expect(top[0]).toBeGreaterThan(top[2]); // the washed red sea, not a blank canvas
  });

  // The door painting meets its magenta opening at the opening's edges: a blur there mixes them.
  it('blurs the drawn frame again inside each frosted pane, and nowhere else', () => {
    const inputs = { sea: door, mask: doorMask, atlas, other: greenSea };
    const uniforms = sceneUniforms('login', 40, 60, 20, sizeOf(door), sizeOf(greenSea), sizeOf(atlas));
    const frame = (glass: GlassCut[]) =>
      pixelsOf(40, 60, (canvas) => {
        paintSceneFrame(canvas, { inputs, uniforms, blur: 0, glass });
      }) as Uint8Array;
    // Covers the upper half of the 40 by 60 frame, rows 0 to 29, leaving the lower half as the
    // region that must stay untouched.
    const pane: GlassCut = { x: 0, y: 0, width: 40, height: 30, radius: 6, blur: 3, opacity: 1, clip: null };
    // The baseline that changedIn compares every other frame with.
    const plain = frame([]);
    // Counts changed bytes, not pixels, from row y0 up to but not including y1. Rows 30 to 60 are
    // bytes 4800 to 9599.
    const changedIn = (pixels: Uint8Array, y0: number, y1: number) => {
      let count = 0;
      for (let i = y0 * 40 * 4; i < y1 * 40 * 4; i++) if (pixels[i] !== plain[i]) count++;
      return count;
    };
    const frosted = frame([pane]);
    expect(changedIn(frosted, 0, 30)).toBeGreaterThan(0);
    // Exactly zero, with no tolerance: outside the pane the frame must stay byte for byte the
    // same, so blur that spills over the lower edge fails.
    expect(changedIn(frosted, 30, 60)).toBe(0);
    // The rounded corner keeps the frame as drawn: the pane's corner pixel lies outside its curve.
    expect(Array.from(frosted.slice(0, 4))).toEqual(Array.from(plain.slice(0, 4)));
    // A pane with no blur or fully faded draws nothing; a half-faded one lies between.
    expect(changedIn(frame([{ ...pane, blur: 0 }]), 0, 60)).toBe(0);
    // Opacity is tested apart from blur, since either one at zero must be enough to leave the
    // frame unchanged.
    expect(changedIn(frame([{ ...pane, opacity: 0 }]), 0, 60)).toBe(0);
    const half = frame([{ ...pane, opacity: 0.5 }]);
    expect(changedIn(half, 0, 30)).toBeGreaterThan(0);
    let between = true;
    for (let i = 0; i < 30 * 40 * 4; i++) {
      // Blurring can raise or lower a channel, so the two ends are put in order first. One step of
      // slack on either side allows for rounding.
      const [low, high] = [Math.min(plain[i], frosted[i]), Math.max(plain[i], frosted[i])];
      if (half[i] < low - 1 || half[i] > high + 1) between = false;
    }
    expect(between).toBe(true);
    // Seen through a box that ends at row 12 (a scroll view's frame), it blurs only above it.
    const clipped = frame([{ ...pane, clip: { x: -5, y: -5, width: 50, height: 17 } }]);
    expect(changedIn(clipped, 0, 12)).toBeGreaterThan(0);
    // The clip starts at -5 and is 17 high, so it ends at row 12, although the pane itself runs on
    // to row 30.
    expect(changedIn(clipped, 12, 60)).toBe(0);
    // This clip covers rows 40 to 59 and the pane rows 0 to 29; they share no row, so nothing may
    // be drawn.
    expect(changedIn(frame([{ ...pane, clip: { x: 0, y: 40, width: 40, height: 20 } }]), 0, 60)).toBe(0);
    // Two panes of one blur share a layer: each is blurred, the rows between them are not.
    const two = frame([
      { ...pane, height: 12, radius: 0 },
      { ...pane, y: 44, height: 12, radius: 0 },
    ]);
    expect(changedIn(two, 0, 12)).toBeGreaterThan(0);
    // The first pane ends at row 12 and the second starts at 44. A shared layer that blurred the
    // box around both would change these rows.
    expect(changedIn(two, 12, 44)).toBe(0);
    expect(changedIn(two, 44, 56)).toBeGreaterThan(0);
    // The second pane ends at 44 + 12 = 56, so the last four rows stay as drawn.
    expect(changedIn(two, 56, 60)).toBe(0);
  });

  it('refuses bytes that are no image', () => {
    // Undecodable bytes give null and do not throw, so a caller has to check the result, as the
    // picture helper does.
    expect(decodeSceneImage(new TextEncoder().encode('not an image'))).toBeNull();
  });
});
