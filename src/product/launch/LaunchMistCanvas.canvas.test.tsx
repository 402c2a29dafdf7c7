/*
 * Draws the launch mist onto small offscreen surfaces and checks the pixels that come back, so the
 * shader, the mark, the dot and the splash cover are judged by what they paint. Tests of the
 * shader alone go through `draw`, which calls `paintMist` with flat-coloured plates; tests of a
 * whole frame go through `drawScene`, which records a picture and replays it as the canvas view
 * would. Both return a function that reads one pixel from a finished image. The remaining tests
 * cover snapshots, the uniform check and the null results when a picture or the shader cannot be
 * made.
 */
import { Fill, type SkCanvas, type SkImage, Skia } from '@shopify/react-native-skia';
import { drawOffscreen, makeOffscreenSurface } from '@shopify/react-native-skia/lib/commonjs/headless';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decodeLaunchImage,
  loadLaunchMistEffect,
  paintMist,
  recordMistScene,
  snapshotOf,
} from './LaunchMistCanvas';
import { type MistUniforms, mistShaderUniforms, setMistFrame, smooth } from './launchGeometry';
import { mistFrameValues, provesFirstFrame } from './launchMistClock';
import type { LaunchMistImages } from './launchMistRenderer';
import { launchWordmark } from './launchWordmark';

/**
 * The plates and the shader canvas share this size, so with the unmoved scene a fraction of the
 * painting is the same fraction of the canvas.
 */
const W = 40;
const H = 60;

/**
 * Makes a flat plate, with the doorway filled in a second colour when `opening` is given. At 40 ×
 * 60 the doorway spans x from about 17.4 to 22.8 and y from about 15.0 to 29.1.
 */
function picture(color: string, opening?: string): SkImage {
  const surface = makeOffscreenSurface(W, H);
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color(color));
  if (opening) {
    // The doorway of the painted plate (its place in the painting, as fractions).
    const paint = Skia.Paint();
    paint.setColor(Skia.Color(opening));
    canvas.drawRect(
      Skia.XYWHRect(0.4355 * W, 0.2507 * H, (0.5693 - 0.4355) * W, (0.4857 - 0.2507) * H),
      paint,
    );
  }
  surface.flush();
  return surface.makeImageSnapshot();
}

/**
 * These are the bytes of the plate colours used below: `#3366cc` for the door plate, `#22cc66` for
 * the sea and `#6600ff` for the violet plate. Change a colour in both places.
 */
const blue = [0x33, 0x66, 0xcc];
const green = [0x22, 0xcc, 0x66];
const violet = [0x66, 0x00, 0xff];
/**
 * Each plate has its own colour, so a pixel tells which one it came from. The mask is black, which
 * keeps the water still and the colours flat.
 */
const images: LaunchMistImages = {
  door: picture('#3366cc', '#ff00ff'),
  mask: picture('#000000'),
  sea: picture('#22cc66'),
};

// The first record on a canvas of the plates' own aspect: the door and horizons sit where the
// painting has them.
const first = (): MistUniforms => ({
  uRes: [W, H],
  uDoorSize: [W, H],
  uMaskSize: [W, H],
  uSeaSize: [W, H],
  uDoor: [0.4355, 0.2507, 0.5693, 0.4857],
  uHorizon: [0.311, 0.289],
  uCamera: [0.665, 0.82, 1, 0],
  walkZoom: 8,
  uTime: 0,
  uScene: [1, 0, 0, 0],
  uWalk: 0,
  uFog: [0, 1],
  uVeil: 0,
});
/**
 * Starts from a new first record on each call, so values set for one test cannot carry over into
 * another.
 */
const frame = (t: number, destination: 'door' | 'through') => setMistFrame(first(), t, destination);

/**
 * Paints the mist alone, without mark or splash, and returns a pixel reader. Pixels lie row by row
 * with four bytes each: (20, 22) starts at byte (22 × 40 + 20) × 4 = 3600.
 */
async function draw(uniforms: MistUniforms, drawn: LaunchMistImages = images) {
  const effect = loadLaunchMistEffect();
  if (!effect) throw new Error('mist shader did not compile');
  const image = paintOffscreen(W, H, (canvas) => paintMist(canvas, effect, drawn, uniforms));
  const pixels = image.readPixels();
  if (!pixels) throw new Error('no pixels');
  return (x: number, y: number) => Array.from(pixels.slice((y * W + x) * 4, (y * W + x) * 4 + 4), Number);
}

/** What a painter draws on an offscreen surface of `width` × `height`, as an image. */
function paintOffscreen(width: number, height: number, paint: (canvas: SkCanvas) => void): SkImage {
  const surface = makeOffscreenSurface(width, height);
  paint(surface.getCanvas());
  surface.flush();
  return surface.makeImageSnapshot();
}

/**
 * Compares only as many channels as `expected` has, so a fourth entry is needed for alpha to be
 * checked. The tolerance applies to each channel separately.
 */
function expectColour(actual: number[], expected: readonly number[], tolerance = 3) {
  expected.forEach((channel, i) => {
    expect(Math.abs(actual[i] - channel)).toBeLessThanOrEqual(tolerance);
  });
}

/**
 * The middle of the doorway in pixels: (0.4355 + 0.5693) / 2 × 40 ≈ 20.1 and (0.2507 + 0.4857) / 2
 * × 60 ≈ 22.1.
 */
const doorCentre = [20, 22] as const;

describe('the launch mist shader on the canvas', () => {
  it('compiles, declaring exactly the uniforms the frame record supplies', () => {
    const effect = loadLaunchMistEffect();
    expect(effect).not.toBeNull();
    // Both lists are sorted because only the set of names matters here; `paintMist` puts the
    // values in the shader's own order. A uniform added on one side alone fails this test.
    const names = Array.from({ length: effect?.getUniformCount() ?? 0 }, (_, i) => effect?.getUniformName(i));
    expect(names.sort()).toEqual(Object.keys(mistShaderUniforms(frame(0, 'door'))).sort());
  });

  it('is opaque white at time 0, whatever the other uniforms', async () => {
    // Only the time is put back to 0 while the rest stays as late in the walk through, so the
    // white has to come from the time itself.
    const at = await draw({ ...frame(1.47, 'through'), uTime: 0 });
    for (const [x, y] of [[0, 0], doorCentre, [39, 59]] as const)
      expect(at(x, y)).toEqual([255, 255, 255, 255]);
  });

  it('is the cool tint everywhere while the fog stands', async () => {
    const at = await draw({ ...frame(0.1, 'door'), uFog: [0, 1] });
    const k = smooth(0, 0.18, 0.1);
    // Even at `k` = 1 the tint is only about 255, 251.2, 253.0, at most four levels from white, so
    // the check below uses a tighter tolerance than the default.
    const tint = [1, 1 - 0.015 * k, 1 - 0.008 * k].map((c) => c * 255);
    for (const [x, y] of [[0, 0], doorCentre, [39, 59]] as const) expectColour(at(x, y), [...tint, 255], 2);
  });

  it('once grown, paints the plate and shows the sea through its magenta opening', async () => {
    // The corner pixel lies outside the doorway and must keep the plate's blue; the centre lies
    // inside it, where magenta must give way to the sea's green.
    const at = await draw(frame(1.47, 'door'));
    expectColour(at(2, 3), [...blue, 255]);
    expectColour(at(...doorCentre), [...green, 255]);
  });

  it('never keys a plate colour whose red or blue is below 0.45 as the opening', async () => {
    // Violet `#6600ff` has full blue but a red of 0x66 / 255 = 0.4, just under the limit, so it
    // must stay on screen even at the door's centre.
    const at = await draw(frame(1.47, 'door'), { ...images, door: picture('#6600ff') });
    expectColour(at(...doorCentre), [...violet, 255]);
  });

  it('reads the water mask mirrored beyond its edges, as it reads the door plate', async () => {
    // A plate striped row by row, so any move of the water shows, and a mask white inside with a
    // black last row. Zoomed out past the plate's bottom edge, a mirrored mask reads its white
    // inside there, as an all-white mask does; a clamped one would repeat its black edge row and
    // still the water.
    const striped = paintOffscreen(W, H, (canvas) => {
      canvas.clear(Skia.Color('#3366cc'));
      const paint = Skia.Paint();
      paint.setColor(Skia.Color('#ffcc00'));
      for (let y = 0; y < H; y += 2) canvas.drawRect(Skia.XYWHRect(0, y, W, 1), paint);
    });
    const edged = paintOffscreen(W, H, (canvas) => {
      canvas.clear(Skia.Color('#ffffff'));
      const paint = Skia.Paint();
      paint.setColor(Skia.Color('#000000'));
      canvas.drawRect(Skia.XYWHRect(0, H - 1, W, 1), paint);
    });
    // The fog is lifted so the plates show. With 1.6 as the scale and −0.3 as the offset, the
    // middle of row 53 falls at 53.5 / 60 × 1.6 − 0.3 ≈ 1.13 of the plate's height. Mirrored, that
    // is about 0.87, clear of the mask's black last row.
    const zoomedOut: MistUniforms = { ...frame(1.47, 'door'), uFog: [1, 0], uScene: [1.6, -0.3, -0.3, 0] };
    // The three drawings differ only in their mask, so a difference between their pixels can come
    // only from how the mask is read.
    const withEdge = await draw(zoomedOut, { ...images, door: striped, mask: edged });
    const allWater = await draw(zoomedOut, { ...images, door: striped, mask: picture('#ffffff') });
    const noWater = await draw(zoomedOut, { ...images, door: striped, mask: picture('#000000') });
    // Rows whose scene point lies a tenth of the plate or more below its bottom edge.
    let moved = 0;
    // Seven rows of 40 pixels are compared, 280 in all. A pixel counts once as moved, however many
    // of its channels differ.
    for (let y = 53; y < H; y += 1) {
      for (let x = 0; x < W; x += 1) {
        expect(withEdge(x, y)).toEqual(allWater(x, y));
        if (noWater(x, y).some((c, i) => c !== allWater(x, y)[i])) moved += 1;
      }
    }
    // The water does move the plate there, so a mask read as black would show.
    expect(moved).toBeGreaterThan(10);
  });

  it('at the end of the walk through shows the sea alone', async () => {
    // The corner at (2, 3), blue when the door has merely opened, must now be green as well, so
    // the plate is gone beyond the doorway too.
    const at = await draw(frame(1.8, 'through'));
    for (const [x, y] of [[2, 3], doorCentre, [37, 50]] as const) expectColour(at(x, y), [...green, 255]);
  });
});

describe('the whole mist frame on the canvas', () => {
  const SW = 240;
  const SH = 300;
  // Example: art point (512, 220) lands at x = 20 + 100 = 120 and y = 50 + 42.97, rounded to 93.
  // Art point (512, 512) is the canvas centre, (120, 150).
  const scale = 200 / 1024;
  // Where an art point lands: the 1024-unit art square is the 200-point splash box, centred.
  const at = (x: number, y: number) =>
    [Math.round((SW - 200) / 2 + x * scale), Math.round((SH - 200) / 2 + y * scale)] as const;

  // A stand-alone splash in two colours: the middle square covers the canvas centre, where the
  // first-frame proof is read, and the magenta around it shows that the picture itself was drawn.
  function splashPicture(): SkImage {
    const surface = makeOffscreenSurface(200, 200);
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('#ff00ff'));
    const paint = Skia.Paint();
    paint.setColor(Skia.Color('#21CDB6'));
    canvas.drawRect(Skia.XYWHRect(80, 80, 40, 40), paint);
    surface.flush();
    return surface.makeImageSnapshot();
  }

  // Draws one whole frame, `elapsed` milliseconds in, and returns a reader taking a point as a
  // pair. Leaving `wordmark` out passes undefined, which makes `paintMistScene` use its own
  // default.
  async function drawScene(
    elapsed: number,
    destination: 'door' | 'through',
    splashOpacity: number,
    wordmark?: boolean,
  ) {
    const effect = loadLaunchMistEffect();
    if (!effect) throw new Error('mist shader did not compile');
    // `setMistFrame` is given seconds and `mistFrameValues` milliseconds, so the division belongs
    // here only. `uRes` must match the larger canvas, not the 40 × 60 of the first record.
    const uniforms = setMistFrame({ ...first(), uRes: [SW, SH] }, elapsed / 1000, destination);
    const scene = {
      effect,
      pictures: { ...images, splash: splashPicture() },
      frame: { uniforms, values: mistFrameValues(elapsed, destination), splashOpacity },
      width: SW,
      height: SH,
      wordmark,
    };
    // The recorded picture, as the canvas view is handed it, drawn back onto a surface.
    const image = paintOffscreen(SW, SH, (canvas) => {
      const picture = recordMistScene(scene);
      canvas.drawPicture(picture);
      picture.dispose();
    });
    const pixels = image.readPixels();
    if (!pixels) throw new Error('no pixels');
    return ([x, y]: readonly [number, number]) =>
      Array.from(pixels.slice((y * SW + x) * 4, (y * SW + x) * 4 + 4), Number);
  }

  it('shows the sharp mark at time 0: the door panel at the centre, the blue disc and the orange dot', async () => {
    // The splash opacity is 0, so the centre colour that proves the frame has to come from the
    // mark's door panel.
    const pixel = await drawScene(0, 'door', 0);
    expect(provesFirstFrame(pixel([SW / 2, SH / 2]))).toBe(true);
    expectColour(pixel(at(512, 220)), [0x1f, 0x6b, 0xff, 255]);
    expectColour(pixel(at(786, 762)), [0xff, 0x72, 0x16, 255]);
    expectColour(pixel(at(600, 400)), [255, 255, 255, 255]);
  });

  it('under the splash cover shows white and the splash picture, whose centre proves the frame', async () => {
    // The splash at full opacity hides the mist and mark beneath: the corner shows the cover's
    // white, and art point (100, 100) the magenta of the picture.
    const pixel = await drawScene(450, 'door', 1);
    expect(provesFirstFrame(pixel([SW / 2, SH / 2]))).toBe(true);
    expectColour(pixel([2, 2]), [255, 255, 255, 255]);
    expectColour(pixel(at(100, 100)), [255, 0, 255, 255]);
  });

  // At 0.4 s the dot is on its way and blurred by about a point, far less than its radius; by
  // 0.6 s it is fading: its centre is its colour at its opacity over the disc beside it.
  it.each([400, 600])(
    'at %i ms draws the dot blurred where it has drifted to, in its colour of the moment',
    async (ms) => {
      const values = mistFrameValues(ms, 'door');
      const { markScale: k, dotX, dotY, dotColor, blurredDotOpacity: opacity } = values;
      // With the sharp dot gone, the blurred dot alone accounts for the colour mixed below.
      expect(values.sharpDotOpacity).toBe(0);
      const pixel = await drawScene(ms, 'door', 0);
      // The dot's place is scaled about the art centre, 512, just as `paintMistScene` scales the
      // canvas about the disc's centre. Without this the sample would miss the dot as the mark
      // swells.
      const [x, y] = at(512 + (dotX - 512) * k, 512 + (dotY - 512) * k);
      const beside = pixel([x + 25, y]);
      const colour = [1, 3, 5].map((i) => Number.parseInt(dotColor.slice(i, i + 2), 16));
      // Ordinary blending over the neighbouring colour, read 25 pixels to the right: at opacity
      // 0.5, a channel of 255 over 143 gives 199.
      const seen = colour.map((channel, i) => opacity * channel + (1 - opacity) * beside[i]!);
      expectColour(pixel([x, y]), [...seen, 255], 8);
    },
  );

  it("softens the disc's edge once the mark blurs", async () => {
    // At 0.4 s only the blurred layer draws the mark. Down the column through the disc's top,
    // from the pale mist (red about 238) into the blue disc (about 143): a sharp edge has at most
    // one pixel in between, the blurred one several.
    const pixel = await drawScene(400, 'door', 0);
    // The disc's top edge follows the mark's scale. At scale 1 it would be art y 172, pixel row
    // 84, and the 15 samples would run from row 77 to row 91.
    const [x, top] = at(512, 512 - 340 * mistFrameValues(400, 'door').markScale);
    const reds = Array.from({ length: 15 }, (_, i) => pixel([x, top - 7 + i])[0]!);
    expect(Math.max(...reds)).toBeGreaterThan(230);
    expect(Math.min(...reds)).toBeLessThan(150);
    expect(reds.filter((red) => red < 225 && red > 160).length).toBeGreaterThanOrEqual(3);
  });

  it('has faded out whole at the end of the door opening', async () => {
    // With the mist and the splash both at no opacity, `paintMistScene` draws nothing and the
    // surface stays transparent, hence the check on alpha rather than colour.
    const pixel = await drawScene(1550, 'door', 0);
    expect(pixel([SW / 2, SH / 2])[3]).toBe(0);
    expect(pixel([2, 2])[3]).toBe(0);
  });

  describe('the wordmark row under the mark', () => {
    const ink = [0x24, 0x33, 0x41];
    const near = (colour: number[], target: number[], tolerance: number) =>
      target.every((channel, i) => Math.abs(colour[i] - channel) <= tolerance);
    // The row below the disc, in screen pixels.
    const [left, top] = at(234, 955);
    // In pixels the row runs from (66, 237) to (174, 259), both ends included: 109 × 23 = 2507
    // pixels. It reaches below the 200-point splash box, which ends at y = 250, so the canvas must
    // be taller than that box.
    const [right, bottom] = at(790, 1068);
    const row = (pixel: (point: readonly [number, number]) => number[]) => {
      const colours: number[][] = [];
      for (let y = top; y <= bottom; y += 1)
        for (let x = left; x <= right; x += 1) colours.push(pixel([x, y]));
      return colours;
    };
    // Mean distance from white over the row: a white pixel adds 0, a black one 765 and one of pure
    // ink 765 − 152 = 613.
    const darkness = (colours: number[][]) =>
      colours.reduce((sum, [r, g, b]) => sum + (765 - r - g - b), 0) / colours.length;

    it('is drawn in its colour by the sharp layer when on, and not at all when off', async () => {
      const on = row(await drawScene(0, 'door', 0, true));
      const off = row(await drawScene(0, 'door', 0, false));
      expect(on.filter((colour) => near(colour, ink, 6)).length).toBeGreaterThan(60);
      // The wide tolerance makes this strict: even a pixel as pale as (156, 171, 185) would count
      // as ink, so a faint trace of the wordmark fails too.
      expect(off.filter((colour) => near(colour, ink, 120)).length).toBe(0);
      // Off by default, as in this build.
      expect(row(await drawScene(0, 'door', 0))).toEqual(off);
    });

    it('is drawn by the blurred layer too once the mark blurs', async () => {
      // At 0.3 s only the blurred layer draws the mark, at about two thirds of its opacity.
      const on = row(await drawScene(300, 'door', 0, true));
      const off = row(await drawScene(300, 'door', 0, false));
      // Blur spreads the ink over neighbouring pixels, so the row's average darkness is compared
      // instead of exact colours. The next check makes sure that no pixel still has the sharp ink
      // colour.
      expect(darkness(on) - darkness(off)).toBeGreaterThan(40);
      expect(on.filter((colour) => near(colour, ink, 6)).length).toBe(0);
    });

    it('is a ring heart and a seven-contour name inside the row, centred on the mark', () => {
      // Counts absolute move commands, one for each contour, so a path written with a lower-case
      // `m` would be undercounted. The heart's two are the outer and inner edges of its ring.
      const contours = (svg: string) => (svg.match(/M/g) ?? []).length;
      expect([contours(launchWordmark.heart), contours(launchWordmark.name)]).toEqual([2, 7]);
      const bounds = [launchWordmark.heart, launchWordmark.name].map((svg) => {
        // Tight bounds follow the curves themselves; plain bounds may include control points
        // outside the shape and make the row look too large.
        const rect = Skia.Path.MakeFromSVGString(svg)?.computeTightBounds();
        if (!rect) throw new Error('wordmark path did not parse');
        return [rect.x, rect.y, rect.x + rect.width, rect.y + rect.height];
      });
      const [l, t, r, b] = [
        Math.min(bounds[0][0], bounds[1][0]),
        Math.min(bounds[0][1], bounds[1][1]),
        Math.max(bounds[0][2], bounds[1][2]),
        Math.max(bounds[0][3], bounds[1][3]),
      ];
      // The limits are the row's art box, 234 to 790 by 955 to 1068, with half a unit of slack.
      // Its middle, (234 + 790) / 2 = 512, is the mark's centre line.
      expect(l).toBeGreaterThanOrEqual(233.5);
      expect(r).toBeLessThanOrEqual(790.5);
      expect(t).toBeGreaterThanOrEqual(954.5);
      expect(b).toBeLessThanOrEqual(1068.5);
      expect(Math.abs((l + r) / 2 - 512)).toBeLessThanOrEqual(1);
      // The heart comes first in the row.
      expect(bounds[0][2]).toBeLessThan(bounds[1][0]);
    });
  });

  it('draws the canvas in the renderer with its size and reads a snapshot pixel back', async () => {
    const effect = loadLaunchMistEffect();
    if (!effect) throw new Error('mist shader did not compile');
    const image = await drawOffscreen(makeOffscreenSurface(SW, SH), <Fill color="#21CDB6" />);
    const snapshot = snapshotOf(image);
    expect([snapshot.width, snapshot.height]).toEqual([SW, SH]);
    // The bytes are `#21CDB6` in red, green, blue, alpha order. A failed read becomes an empty
    // list and so fails the comparison instead of throwing.
    expect(Array.from(snapshot.pixel(SW / 2, SH / 2) ?? [])).toEqual([33, 205, 182, 255]);
    snapshot.release();
  });

  it("frees a snapshot's image on its release, and reads no pixel it cannot", () => {
    const image = picture('#21cdb6');
    const dispose = vi.spyOn(image, 'dispose');
    const snapshot = snapshotOf(image);
    // Replaced after the snapshot is made, which works because `pixel` calls `readPixels` on the
    // image at each read. A failed read must give null and leave the image for `release` to free.
    vi.spyOn(image, 'readPixels').mockReturnValueOnce(null);
    expect(snapshot.pixel(1, 1)).toBeNull();
    expect(dispose).not.toHaveBeenCalled();
    snapshot.release();
    expect(dispose).toHaveBeenCalledOnce();
  });
});

describe('the mist uniforms', () => {
  it('refuses a shader that asks for a uniform the frame does not carry', () => {
    const real = loadLaunchMistEffect();
    if (!real) throw new Error('mist shader did not compile');
    const names = [
      ...Array.from({ length: real.getUniformCount() }, (_, i) => real.getUniformName(i)),
      'uUnknown',
    ];
    // Answers the two name queries from the longer list and passes everything else to the real
    // effect, bound to it because its methods need their own object as `this`. Being a new object,
    // the proxy also misses the cache of names kept per effect, so the added name is read.
    const effect = new Proxy(real, {
      get: (target, key) =>
        key === 'getUniformCount'
          ? () => names.length
          : key === 'getUniformName'
            ? (i: number) => names[i]
            : Reflect.get(target, key).bind(target),
    });
    // The error is thrown while the values are gathered, before a shader is made, so the real
    // effect never receives a list of the wrong length.
    expect(() => paintOffscreen(W, H, (canvas) => paintMist(canvas, effect, images, first()))).toThrow(
      'mist_uniform_missing: uUnknown',
    );
  });
});

describe('the mist pictures and shader, when they cannot be had', () => {
  afterEach(() => {
    // The spies sit on the shared `Skia` objects; left in place, they would break decoding or
    // compiling in the tests that follow.
    vi.restoreAllMocks();
  });

  it('decodes a picture at its own size', () => {
    const image = picture('#3366cc');
    const decoded = decodeLaunchImage(image.encodeToBytes());
    expect(decoded ? [decoded.width(), decoded.height()] : null).toEqual([W, H]);
    decoded?.dispose();
  });

  // Three kinds of failure must end in the same null: bytes the real decoder cannot read, a
  // decoder returning undefined, and one that throws. `toBeNull` does not accept undefined, so the
  // fallback to null in `decodeLaunchImage` matters.
  it.each<[string, () => void]>([
    ['bytes that are no picture', () => undefined],
    [
      'a decoder that gives nothing',
      () => void vi.spyOn(Skia.Image, 'MakeImageFromEncoded').mockReturnValue(undefined as never),
    ],
    [
      'a decoder that throws',
      () =>
        void vi.spyOn(Skia.Image, 'MakeImageFromEncoded').mockImplementation(() => {
          throw new Error('decoder');
        }),
    ],
  ])('decodes %s as no picture', (_name, arrange) => {
    arrange();
    expect(decodeLaunchImage(new Uint8Array([1, 2, 3, 4]))).toBeNull();
  });

  it.each<[string, () => unknown]>([
    ['gives nothing', () => undefined],
    [
      'throws',
      () => {
        throw new Error('compile');
      },
    ],
  ])('has no shader when the compiler %s', (_name, make) => {
    // The compiler is replaced rather than given a broken shader, so both the empty result and the
    // thrown error are reached whatever the shader source says.
    vi.spyOn(Skia.RuntimeEffect, 'Make').mockImplementation(make as never);
    expect(loadLaunchMistEffect()).toBeNull();
  });
});
