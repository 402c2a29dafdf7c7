/*
 * Checks how a frame is cut into rectangles and how the shader text for each is built. Uniforms go
 * into `sceneFills`, which returns rectangles paired with programs; `sceneProgramsOf` reduces
 * those to the distinct programs, and `sceneProgramSource` turns a program into text. The fill
 * tests paint the rectangles onto a pixel grid, because a gap would leave pixels undrawn and an
 * overlap would draw them twice. The text tests look for exact shader fragments, so they depend on
 * the wording of `cnSceneShader`.
 */
import { describe, expect, it } from 'vitest';
import { cnSceneShader } from './cnSceneShader';
import { type SceneUniforms, sceneUniforms } from './sceneGeometry';
import {
  createSceneStillMask,
  SCENE_DOOR_MARGIN,
  type SceneFill,
  sceneFills,
  sceneProgramSource,
  sceneProgramsOf,
} from './sceneProgram';

/**
 * The patch is laid on after the uniforms are computed, so nothing derived from a patched value is
 * worked out again.
 */
const login = (width: number, height: number, patch: Partial<SceneUniforms> = {}): SceneUniforms => ({
  ...sceneUniforms('login', width, height, 20, [1024, 1536], [1024, 1836], [3072, 1536]),
  ...patch,
});

/** How many fills cover each pixel, and which part covers it. */
function coverage(width: number, height: number, fills: readonly SceneFill[]) {
  const count = new Uint8Array(width * height);
  const part: string[] = new Array(width * height).fill('');
  for (const { program, rect } of fills) {
    const [x, y, w, h] = rect;
    // Fractional or empty rectangles fail here, before any pixel is counted.
    expect(Number.isInteger(x) && Number.isInteger(y) && w > 0 && h > 0).toBe(true);
    for (let j = y; j < y + h; j++)
      for (let i = x; i < x + w; i++) {
        count[j * width + i] += 1;
        part[j * width + i] = program.part;
      }
  }
  return { count, part: (x: number, y: number) => part[y * width + x] };
}

describe('scene fills', () => {
  it.each([
    [390, 844],
    [195, 422],
    [844, 390], // a wide window, where the door reaches off the canvas
  ])('cover a %i × %i door scene exactly once', (width, height) => {
    const uniforms = login(width, height);
    const fills = sceneFills(uniforms);
    const { count, part } = coverage(width, height, fills);
    expect(count.every((n) => n === 1)).toBe(true);

    // Rows whose centre lies at or above the horizon are sky, the next row is water.
    const skyRows = Math.floor(uniforms.uH * height + 0.5);
    expect((skyRows - 0.5) / height).toBeLessThanOrEqual(uniforms.uH);
    expect((skyRows + 0.5) / height).toBeGreaterThan(uniforms.uH);
    // Column 0 lies left of the door, so only the horizon decides its part. Without sky rows there
    // is no pair to compare.
    if (skyRows > 0) expect([part(0, skyRows - 1), part(0, skyRows)]).toEqual(['sky', 'water']);

    // The door opening and its margin is drawn whole; one pixel beyond the margin is not.
    const [dx0, dy0, dx1, dy1] = uniforms.uDoor;
    const x0 = Math.floor(dx0 * width) - SCENE_DOOR_MARGIN;
    const x1 = Math.ceil(dx1 * width) + SCENE_DOOR_MARGIN;
    const y = Math.round(((dy0 + dy1) / 2) * height);
    // The neighbour may be sky or water, depending on where the door's middle row lies, so the
    // test only rules out `whole`. The guards skip a side where the door reaches the canvas edge.
    if (x0 > 0) expect([part(x0 - 1, y), part(x0, y)]).toEqual([expect.not.stringMatching('whole'), 'whole']);
    if (x1 < width)
      expect([part(x1 - 1, y), part(x1, y)]).toEqual(['whole', expect.not.stringMatching('whole')]);
  });

  // A focus other than 0 turns the cut off even in the door scene, so one program has to draw the
  // entire canvas.
  it('draw every other mode, and a focused door, with one whole fill', () => {
    for (const uniforms of [
      sceneUniforms('content', 195, 422, 20, [1024, 1536], [1024, 1836], [3072, 1536]),
      sceneUniforms('sky', 195, 422, 20, [1024, 1536], [1024, 1836], [3072, 1536]),
      login(390, 844, { uFocus: 0.4 }),
    ]) {
      const fills = sceneFills(uniforms);
      expect(fills).toHaveLength(1);
      expect(fills[0].rect).toEqual([0, 0, ...uniforms.uRes]);
      expect(fills[0].program).toMatchObject({ mode: uniforms.uMode, fx: uniforms.uFx, part: 'whole' });
    }
  });

  // On 42 rows with a margin of 3, a door bottom at -2.5 rounds up to -2 and ends at row 1,
  // leaving one row. At -3.5 it ends at row 0, so no whole fill is made. The half-pixel values
  // keep floating-point error from changing the rounding.
  it.each([
    ['a door off the canvas', { uDoor: [1.2, 0.2, 1.4, 0.4] }, ['sky', 'water']],
    ['a door over the whole canvas', { uDoor: [-1, -1, 2, 2] }, ['whole']],
    ['the horizon at the top', { uH: 0 }, ['whole', 'water']],
    ['the horizon at the bottom', { uH: 1 }, ['whole', 'sky']],
    ['a door of one row at the top edge', { uDoor: [0.2, -0.5, 0.6, -2.5 / 42] }, ['whole', 'sky', 'water']],
    ['a door of no rows above the top edge', { uDoor: [0.2, -0.5, 0.6, -3.5 / 42] }, ['sky', 'water']],
  ] as const)('cover the canvas once with %s', (_name, patch, parts) => {
    const uniforms = login(30, 42, patch as Partial<SceneUniforms>);
    const fills = sceneFills(uniforms);
    const { count } = coverage(30, 42, fills);
    expect([...new Set(count)]).toEqual([1]);
    expect([...new Set(fills.map((fill) => fill.program.part))].sort()).toEqual([...parts].sort());
  });

  // The pixel grid helper rejects empty rectangles, so this case compares the rectangle directly.
  it('draw a canvas of no size with one whole fill', () => {
    for (const uRes of [
      [0, 42],
      [30, 0],
    ] as const) {
      expect(sceneFills(login(30, 42, { uRes })).map((fill) => fill.rect)).toEqual([[0, 0, ...uRes]]);
    }
  });

  it('draw the water rows still only in blocks whose every sampled texel is dry, covering the canvas once', () => {
    // A 1024 × 1536 plate (the canvas shows its middle) wet below row 480 except a dry pier in
    // columns 400..599, and one wet texel inside the pier at (500, 1200).
    const [tw, th] = [1024, 1536];
    // The array starts at zero, which means dry; only the red byte of a texel marks water.
    const rgba = new Uint8Array(tw * th * 4);
    for (let y = 480; y < th; y++)
      for (let x = 0; x < tw; x++)
        if (x < 400 || x >= 600 || (x === 500 && y === 1200)) rgba[(y * tw + x) * 4] = 255;
    const mask = createSceneStillMask(tw, th, rgba);
    // Bounds are inclusive: the first rectangle contains the single wet texel, and the second also
    // takes in wet column 600. The third reaches past the image and is clamped to the dry rows 0
    // to 479.
    expect([
      mask.dry(400, 480, 599, 1535),
      mask.dry(400, 480, 600, 1535),
      mask.dry(-5, -5, 1030, 479),
    ]).toEqual([false, false, true]);
    expect(mask.dry(400, 1201, 599, 1535)).toBe(true);

    const uniforms = login(390, 844);
    const fills = sceneFills(uniforms, mask);
    const { count } = coverage(390, 844, fills);
    expect(count.every((n) => n === 1)).toBe(true);
    const skyRows = Math.floor(uniforms.uH * 844 + 0.5);
    // Sky fills starting at or below the horizon row can only come from the mask, since the
    // ordinary ones start above it.
    const still = fills.filter((f) => f.program.part === 'sky' && f.rect[1] >= skyRows);
    expect(still.length).toBeGreaterThan(0);
    // Every still pixel samples dry texels only: map its centre back to the plate.
    const asp = 390 / 844;
    const a = uniforms.uSeaAsp;
    for (const { rect } of still) {
      const [x, y, w, h] = rect;
      // The mapping to the plate is linear and grows with x and y, so the first and last pixel
      // centres bound all the samples in the rectangle.
      for (const [px, py] of [
        [x + 0.5, y + 0.5],
        [x + w - 0.5, y + h - 0.5],
      ]) {
        // The canvas is narrower than the plate, so the plate's full height is shown and its sides
        // are cut. The middle, px 195, lands on texel coordinate 512, inside the pier.
        const u = ((px / 390 - 0.5) * asp) / a + 0.5;
        const v = py / 844;
        // Above plate row 480 all is dry; below it only the pier's columns are.
        const onPier = u * tw >= 400.5 && u * tw <= 599.5;
        expect(onPier || v * th <= 479.5, `${px},${py}`).toBe(true);
        // The block around the wet texel stays moving.
        expect(Math.abs(u * tw - 500.5) < 1.5 && Math.abs(v * th - 1200.5) < 1.5).toBe(false);
      }
    }
  });

  it('use three programs for the door scene', () => {
    // The door is cut out of both the sky and the water rows, giving several rectangles per
    // program. They are merged by key, in the order the fills first use them.
    expect(sceneProgramsOf(sceneFills(login(390, 844))).map((p) => p.part)).toEqual([
      'whole',
      'sky',
      'water',
    ]);
  });
});

// Building a source throws if a marker is missing from the shader or occurs twice, so these tests
// also notice when its wording drifts from the replacements.
describe('scene program text', () => {
  it('turns the mode, effect and source uniforms into constants and keeps the rest of the text', () => {
    const source = sceneProgramSource({
      mode: 4,
      fx: 6,
      alt: 2,
      part: 'whole',
      blurred: false,
      mixed: false,
    });
    expect(source).toContain('const float uMode = 4.0;');
    expect(source).toContain('const float uFx = 6.0;');
    expect(source).toContain('const float uAlt = 2.0;');
    expect(source).not.toMatch(/uniform float (uMode|uFx|uAlt);/);
    // Each of the three constants adds four characters, while the two fixed branches shorten the
    // text. The check limits growth only.
    expect(source.length - cnSceneShader.length).toBeLessThan(40);
  });

  it.each([
    [false, false, 'if (true) {', ''],
    [true, true, 'if (false) {', 'return mix(waterO(m, tau), c, uMix);'],
  ])(
    'behind content, blurred %s and mixed %s fix the camera blur and the mix',
    (blurred, mixed, blur, mix) => {
      const source = sceneProgramSource({ mode: 4, fx: 0, alt: 2, part: 'whole', blurred, mixed });
      expect(source).not.toContain('uCam.z < 1.5');
      expect(source).not.toContain('uMix < 0.999');
      expect(source).toContain(blur);
      // An empty `mix` stands for the unmixed program, where the whole statement is removed; the
      // mixed one returns the mix without a condition.
      if (mix) expect(source).toContain(mix);
      else expect(source).not.toContain('mix(waterO(m, tau), c, uMix)');
    },
  );

  it('picks the camera blur and the mix of a frame behind content by its uniforms', () => {
    const base = sceneUniforms('content', 195, 422, 20, [1024, 1536], [1024, 1836], [3072, 1536]);
    const programOf = (patch: Partial<SceneUniforms>) => sceneFills({ ...base, ...patch })[0].program;
    // These values sit on either side of the limits: 1.4999 is still sharp and 1.5 is blurred,
    // while 0.999 counts as unmixed and 0.9989 as mixed.
    expect(programOf({ uCam: [0.665, 0.82, 1.4999, 0], uMix: 0.999 })).toMatchObject({
      blurred: false,
      mixed: false,
    });
    expect(programOf({ uCam: [0.665, 0.82, 1.5, 0], uMix: 0.9989 })).toMatchObject({
      blurred: true,
      mixed: true,
    });
    // In the door scene both flags are held at false, and the program key leaves them out.
    expect(sceneFills(login(390, 844))[0].program).toMatchObject({ blurred: false, mixed: false });
  });

  it('drops the view through the door outside it, and the water above the horizon', () => {
    const water = sceneProgramSource({ mode: 2, fx: 0, alt: 0, part: 'water', blurred: false, mixed: false });
    expect(water).toContain('float3 other = otherAt(cover(os, uOtherAsp));');
    expect(water).not.toContain('doorBubbles(applyFX');
    expect(water).toContain('float age = -1.0;');
    // The water program keeps the moving sea; only the sky program swaps it for the still plate,
    // on top of the replacements both share.
    expect(water).toContain('float3 base = waterA(sb, t);');
    const sky = sceneProgramSource({ mode: 2, fx: 0, alt: 0, part: 'sky', blurred: false, mixed: false });
    expect(sky).toContain('float3 base = seaAt(cover(sb, uSeaAsp));');
  });
});
