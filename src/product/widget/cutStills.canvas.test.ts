import { AlphaType, ColorType, type SkImage, Skia } from '@shopify/react-native-skia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawBackdrop } from './cutBackdrop';
import { cutStills } from './cutStills';

/** An image of the given size, transparent but for filled rectangles [x, y, w, h, colour]. */
function image(
  width: number,
  height: number,
  rects: ReadonlyArray<[number, number, number, number, string]>,
  base = 'transparent',
): SkImage {
  const surface = Skia.Surface.MakeOffscreen(width, height);
  if (!surface) throw new Error('no surface');
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color(base));
  for (const [x, y, w, h, colour] of rects) {
    const paint = Skia.Paint();
    paint.setColor(Skia.Color(colour));
    canvas.drawRect(Skia.XYWHRect(x, y, w, h), paint);
  }
  surface.flush();
  const snapshot = surface.makeImageSnapshot();
  // A raster copy, as decoded atlases are.
  const bytes = snapshot.encodeToBytes();
  snapshot.dispose();
  surface.dispose();
  const decoded = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!decoded) throw new Error('no image');
  return decoded;
}

function decode(bytes: Uint8Array | null) {
  if (!bytes) throw new Error('no picture');
  const decoded = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!decoded) throw new Error('not a picture');
  return decoded;
}

/** The RGBA of one pixel of an image. */
function pixel(picture: SkImage, x: number, y: number): number[] {
  const bytes = picture.readPixels(x, y, {
    width: 1,
    height: 1,
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  });
  return [...(bytes as Uint8Array)];
}

const isPng = (bytes: Uint8Array | null) => bytes !== null && bytes[0] === 0x89 && bytes[1] === 0x50;
const isJpeg = (bytes: Uint8Array | null) => bytes !== null && bytes[0] === 0xff && bytes[1] === 0xd8;

describe('cutting stills from the motion atlas', () => {
  // Two 64-pixel frames: a 20 × 30 red body in the first, a 10 × 30 blue one in the second.
  const atlas = image(128, 64, [
    [10, 20, 20, 30, '#ff0000'],
    [64 + 40, 20, 10, 30, '#0000ff'],
  ]);
  const frames = [
    { x: 0, y: 0, width: 64, height: 64 },
    { x: 64, y: 0, width: 64, height: 64 },
  ];

  it('draws every still on one canvas size, upscaled by a whole factor with crisp pixels', async () => {
    const { stills, bodyShare } = await cutStills(atlas, frames);
    expect(stills.every(isPng)).toBe(true);
    // Outlines with their 2-pixel margins: 24 × 34 at (8, 18) and 14 × 34 at (38, 18); the union
    // is 44 × 34 from x 8, so the scale is floor(480 / 44) = 10.
    const [first, second] = stills.map(decode);
    expect([first.width(), first.height()]).toEqual([440, 340]);
    expect([second.width(), second.height()]).toEqual([440, 340]);
    expect(bodyShare).toBeCloseTo(34 / 64, 10);
    // The narrow still is centred: floor((44 − 24) / 2) = 10 union pixels from the left.
    // The body starts 2 source pixels into the outline: canvas x (10 + 2) × 10, y 2 × 10.
    expect(pixel(first, 10 * 10 + 19, 25)).toEqual([0, 0, 0, 0]);
    expect(pixel(first, 10 * 10 + 25, 19)).toEqual([0, 0, 0, 0]);
    expect(pixel(first, 10 * 10 + 20, 20)).toEqual([255, 0, 0, 255]);
    expect(pixel(first, 10 * 10 + 20 + 199, 20 + 299)).toEqual([255, 0, 0, 255]);
    expect(pixel(first, 10 * 10 + 20 + 200, 20 + 150)).toEqual([0, 0, 0, 0]);
    // floor((44 − 14) / 2) = 15 union pixels for the blue one.
    expect(pixel(second, 15 * 10 + 20 + 1, 20 + 1)).toEqual([0, 0, 255, 255]);
    expect(pixel(second, 15 * 10 + 20 - 1, 20 + 1)).toEqual([0, 0, 0, 0]);
    first.dispose();
    second.dispose();
  });

  it('places a trimmed frame at its row of the cell, below the union’s top', async () => {
    // The second frame is the lower half of its 64-pixel cell, trimmed: its rows are cell rows
    // 32–63, with a 20 × 20 blue body at its top. The first frame's red body is at cell row 10.
    const trimmed = image(128, 64, [
      [10, 10, 20, 20, '#ff0000'],
      [64 + 10, 0, 20, 20, '#0000ff'],
    ]);
    const cell = { x: 0, y: 0, width: 64, height: 64 };
    const { stills, bodyShare } = await cutStills(trimmed, [
      { x: 0, y: 0, width: 64, height: 64, cell },
      { x: 64, y: 0, width: 64, height: 32, cell: { ...cell, y: 32 } },
    ]);
    // Outlines (8, 8, 24, 24) and (8, 32, 24, 22) in the cell: the union is 24 × 46 from row 8,
    // scale floor(480 / 46) = 10; the blue body starts 32 − 8 = 24 union rows down.
    expect(bodyShare).toBeCloseTo(46 / 64, 10);
    const [first, second] = stills.map(decode);
    expect([second.width(), second.height()]).toEqual([240, 460]);
    expect(pixel(second, 25, 24 * 10 - 1)).toEqual([0, 0, 0, 0]);
    expect(pixel(second, 25, 24 * 10)).toEqual([0, 0, 255, 255]);
    expect(pixel(second, 25, 24 * 10 + 199)).toEqual([0, 0, 255, 255]);
    expect(pixel(second, 25, 24 * 10 + 200)).toEqual([0, 0, 0, 0]);
    expect(pixel(first, 25, 19)).toEqual([0, 0, 0, 0]);
    expect(pixel(first, 25, 20)).toEqual([255, 0, 0, 255]);
    first.dispose();
    second.dispose();
  });

  it('gives a null still for a frame with no pixel above alpha 8', async () => {
    const faint = image(128, 64, [[64 + 10, 10, 20, 20, '#ff000008']]);
    const atlasWithFaint = image(128, 64, [[10, 10, 20, 20, '#00ff00']]);
    const one = await cutStills(atlasWithFaint, frames);
    expect(isPng(one.stills[0])).toBe(true);
    expect(one.stills[1]).toBeNull();
    expect(await cutStills(faint, frames)).toEqual({ stills: [null, null], bodyShare: null });
  });
});

describe('cutting stills when the canvas fails', () => {
  // The same two frames as above: a red body in the first, a blue one in the second.
  const atlas = image(128, 64, [
    [10, 20, 20, 30, '#ff0000'],
    [64 + 40, 20, 10, 30, '#0000ff'],
  ]);
  const frames = [
    { x: 0, y: 0, width: 64, height: 64 },
    { x: 64, y: 0, width: 64, height: 64 },
  ];
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The atlas, but its pixel read of the second frame throws or gives nothing. */
  function atlasFailingSecond(read: () => unknown): SkImage {
    return new Proxy(atlas, {
      get(target, name) {
        if (name === 'readPixels')
          return (x: number, ...rest: unknown[]) =>
            x === 64 ? read() : (target.readPixels as (...a: unknown[]) => unknown).call(target, x, ...rest);
        const value = Reflect.get(target, name, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  it.each([
    [
      'throws',
      () => {
        throw new Error('lost context');
      },
    ],
    ['gives no bytes', () => null],
  ])(
    'a pixel read that %s gives that frame no outline and no still; the other still is cut',
    async (_name, read) => {
      const make = vi.spyOn(Skia.Surface, 'MakeOffscreen');
      const { stills, bodyShare } = await cutStills(atlasFailingSecond(read), frames);
      // No surface is made for the frame without an outline.
      expect(make).toHaveBeenCalledTimes(1);
      expect(isPng(stills[0] ?? null)).toBe(true);
      expect(stills[1]).toBeNull();
      // The union is the first frame's outline alone: 24 × 34, scale floor(480 / 34) = 14 by height.
      expect(decode(stills[0] ?? null).width()).toBe(24 * 14);
      expect(bodyShare).toBeCloseTo(34 / 64, 10);
    },
  );

  it('gives a null still when no offscreen surface can be made', async () => {
    const make = Skia.Surface.MakeOffscreen.bind(Skia.Surface);
    let calls = 0;
    vi.spyOn(Skia.Surface, 'MakeOffscreen').mockImplementation((w, h) => (++calls === 1 ? null : make(w, h)));
    const { stills } = await cutStills(atlas, frames);
    expect(stills[0]).toBeNull();
    expect(isPng(stills[1] ?? null)).toBe(true);
  });

  it('gives a null still when the snapshot fails, and releases the surface', async () => {
    const make = Skia.Surface.MakeOffscreen.bind(Skia.Surface);
    let released = 0;
    vi.spyOn(Skia.Surface, 'MakeOffscreen').mockImplementation((w, h) => {
      const surface = make(w, h);
      if (!surface) return null;
      const dispose = surface.dispose.bind(surface);
      surface.dispose = () => {
        released += 1;
        dispose();
      };
      surface.makeImageSnapshot = () => {
        throw new Error('lost context');
      };
      return surface;
    });
    const { stills } = await cutStills(atlas, frames);
    expect(stills).toEqual([null, null]);
    expect(released).toBe(2);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('encoder gone');
      },
    ],
    ['gives nothing', () => undefined],
  ])('gives a null still when encoding %s, and releases the image and the surface', async (_name, encode) => {
    const make = Skia.Surface.MakeOffscreen.bind(Skia.Surface);
    const released: string[] = [];
    vi.spyOn(Skia.Surface, 'MakeOffscreen').mockImplementation((w, h) => {
      const surface = make(w, h);
      if (!surface) return null;
      const snapshot = surface.makeImageSnapshot.bind(surface);
      const dispose = surface.dispose.bind(surface);
      surface.dispose = () => {
        released.push('surface');
        dispose();
      };
      surface.makeImageSnapshot = (...args) => {
        const picture = snapshot(...args);
        const free = picture.dispose.bind(picture);
        picture.encodeToBytes = encode as never;
        picture.dispose = () => {
          released.push('image');
          free();
        };
        return picture;
      };
      return surface;
    });
    const { stills } = await cutStills(atlas, frames);
    expect(stills).toEqual([null, null]);
    expect(released).toEqual(['image', 'surface', 'image', 'surface']);
  });
});

describe('drawing backdrops', () => {
  const scene = image(1600, 1200, [[700, 800, 200, 200, '#00ff00']], '#336699');
  const crops = [
    { x: 428, y: 424, width: 744, height: 744, outWidth: 480, outHeight: 480 },
    { x: 0, y: 230, width: 1600, height: 744, outWidth: 1032, outHeight: 480 },
  ];

  it('crops a plain backdrop to the two widget sizes as JPEG', async () => {
    const pictures = await drawBackdrop(
      { imageKey: 'bg', props: [], sleepLayer: null, crops },
      { scene, prop: () => null, atlas: null },
    );
    expect(pictures.every(isJpeg)).toBe(true);
    const [small, medium] = pictures.map(decode);
    expect([small.width(), small.height()]).toEqual([480, 480]);
    expect([medium.width(), medium.height()]).toEqual([1032, 480]);
    // The green square at (800, 900) sits at the small crop's (0.5, 0.64) anchor.
    const [r, g, b] = pixel(small, 240, 307);
    expect(g).toBeGreaterThan(200);
    expect(r + b).toBeLessThan(60);
  });

  it('bakes the props and the mirrored sleeping frame into a PNG sleep backdrop', async () => {
    const propImage = image(10, 10, [[0, 0, 10, 10, '#ffff00']]);
    // The sleeping frame: red on its left half, blue on its right.
    const atlas = image(64, 64, [
      [0, 0, 32, 64, '#ff0000'],
      [32, 0, 32, 64, '#0000ff'],
    ]);
    const pictures = await drawBackdrop(
      {
        imageKey: 'bg',
        props: [
          {
            propId: 'bed',
            kind: 'pet-bed',
            rect: { x: 200, y: 200, width: 400, height: 400 },
            imageKey: 'prop:bed',
          },
        ],
        sleepLayer: {
          imageSha256: 'a'.repeat(64),
          source: { x: 0, y: 0, width: 64, height: 64 },
          destination: { x: 800, y: 600, width: 400, height: 400 },
          foot: { x: 1000, y: 1000 },
          mirror: true,
        },
        crops: [
          { x: 0, y: 0, width: 1600, height: 1200, outWidth: 160, outHeight: 120 },
          { x: 0, y: 0, width: 1600, height: 1200, outWidth: 160, outHeight: 120 },
        ],
      },
      { scene, prop: (key) => (key === 'prop:bed' ? propImage : null), atlas },
    );
    expect(pictures.every(isPng)).toBe(true);
    const picture = decode(pictures[0]);
    expect(pixel(picture, 40, 40)).toEqual([255, 255, 0, 255]);
    // Mirrored: the frame's blue half is on the left now.
    expect(pixel(picture, 85, 80)).toEqual([0, 0, 255, 255]);
    expect(pixel(picture, 115, 80)).toEqual([255, 0, 0, 255]);
  });
});
