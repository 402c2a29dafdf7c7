/*
 * Renders share pictures with the real Skia library and judges them by their encoded size, their
 * pixels and the text handed to the painter. Proxies around Skia replace single factories, which
 * lets the tests force failures and count disposals while the remaining calls reach the library.
 * Most renders pass a painter that does nothing; the last test runs the real text painter with a
 * font read from disk.
 */
import { readFileSync } from 'node:fs';
import { type SkImage, Skia } from '@shopify/react-native-skia';
import { describe, expect, it } from 'vitest';
import { encodedImageSize } from './encodedImageSize';
import { CARD_HEIGHT, CARD_WIDTH, createShareText, renderPortraitShare } from './portraitShareCard';

/**
 * A dark disc on a near-white ground: the corners are light enough to be cleared as backdrop,
 * while the disc, a quarter of the width in radius, must survive.
 */
function portrait(w: number, h: number) {
  const surface = Skia.Surface.Make(w, h)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('#fafafa'));
  const paint = Skia.Paint();
  paint.setColor(Skia.Color('#335544'));
  canvas.drawCircle(w / 2, h / 2, w / 4, paint);
  return surface.makeImageSnapshot();
}

const noText = () => undefined;

/** The portrait's own calls, on a plain object that a test can change. */
const fake = (image: SkImage) => ({
  // Closures over the real image, so that spreading this object keeps the methods; they would be
  // lost if they sat on the image's prototype.
  width: () => image.width(),
  height: () => image.height(),
  readPixels: (...args: Parameters<SkImage['readPixels']>) => image.readPixels(...args),
});

/** The drawing library with some of its factories replaced. */
const refusing = (over: { Image?: object; Surface?: object }) =>
  new Proxy(Skia, {
    // Only the named members of a named factory are swapped. Replacing Image.MakeImage, for
    // instance, leaves the other Image functions working.
    get: (target, key) => {
      const part = over[key as keyof typeof over];
      const real = Reflect.get(target, key);
      return part
        ? new Proxy(real, { get: (t, k) => (k in part ? Reflect.get(part, k) : Reflect.get(t, k)) })
        : real;
    },
  });

describe('share pictures', () => {
  it('renders every card skin at 1080 × 1440', () => {
    for (const skin of ['floral', 'cream', 'photoCard']) {
      const png = renderPortraitShare(
        Skia,
        portrait(64, 48),
        { template: 'card', skin, name: '团子', tagline: 't' },
        noText,
      );
      expect(encodedImageSize(png)).toEqual({ width: CARD_WIDTH, height: CARD_HEIGHT });
    }
  });

  // Each skin's paper, and the botanical frame with its leaves along the top, alternating two
  // greens from the left: the pixel at each point of a card, as [r, g, b].
  it.each([
    [
      'floral',
      [0xf6, 0xf0, 0xe5],
      [0x8b, 0x9a, 0x83],
      [0x91, 0xa8, 0x88],
      [0xd9, 0xb1, 0xa5],
      [0xd9, 0xb1, 0xa5],
    ],
    [
      'cream',
      [0xf6, 0xf0, 0xe5],
      [0xf6, 0xf0, 0xe5],
      [0xf6, 0xf0, 0xe5],
      [0xf6, 0xf0, 0xe5],
      [0xf6, 0xf0, 0xe5],
    ],
    [
      'photoCard',
      [0xff, 0xff, 0xff],
      [0xff, 0xff, 0xff],
      [0xff, 0xff, 0xff],
      [0xff, 0xff, 0xff],
      [0xff, 0xff, 0xff],
    ],
  ])(
    'paints the %s card: paper, frame, first, second and last leaf',
    (skin, paper, frame, first, second, last) => {
      const png = renderPortraitShare(
        Skia,
        portrait(64, 48),
        { template: 'card', skin, name: '团子', tagline: 't' },
        noText,
      );
      const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png))!;
      const pixels = image.readPixels(0, 0, {
        width: CARD_WIDTH,
        height: CARD_HEIGHT,
        colorType: 4,
        alphaType: 3,
      }) as Uint8Array;
      // Four bytes a pixel, row by row; the slice takes the first three and leaves out alpha.
      const at = (x: number, y: number) => [
        ...pixels.subarray((y * CARD_WIDTH + x) * 4, (y * CARD_WIDTH + x) * 4 + 3),
      ];
      // The frame's left side at x 55, half way down; the leaves centred 85 apart from x 70 about y 190.
      expect([at(20, 20), at(55, 700), at(70, 185), at(155, 185), at(1005, 185)]).toEqual([
        paper,
        frame,
        first,
        second,
        last,
      ]);
    },
  );

  it.each([
    ['the product address', undefined, 'pombra.cn'],
    ['an address given', 'pombra.example', 'pombra.example'],
  ])(
    'prints the name, the tagline and %s on the card, and frees its surface',
    (_name, webAddress, address) => {
      const drawn: string[] = [];
      const freed: string[] = [];
      // Wraps an object so that its disposal is recorded and then really carried out. A snapshot
      // taken from a wrapped surface is wrapped too, which puts both in one ordered list.
      const counted = <T extends object>(what: string, made: T): T =>
        new Proxy(made, {
          get: (t, k) => {
            const real = Reflect.get(t, k) as (...args: unknown[]) => unknown;
            if (k === 'dispose')
              return () => {
                freed.push(what);
                real.call(t);
              };
            if (k === 'makeImageSnapshot') return () => counted('snapshot', real.call(t) as object);
            // Bound to the real object, because a method called through the proxy would otherwise
            // receive the proxy as its receiver.
            return real.bind(t);
          },
        });
      const skia = refusing({
        Surface: { Make: (w: number, h: number) => counted('surface', Skia.Surface.Make(w, h)!) },
      });
      renderPortraitShare(
        skia as never,
        portrait(8, 8),
        {
          template: 'card',
          skin: 'cream',
          name: '团子',
          tagline: '小世界',
          ...(webAddress ? { webAddress } : {}),
        },
        (_canvas, text) => void drawn.push(text),
      );
      // The first text drawn is left out of the comparison; the name, tagline and address must
      // follow it in this order.
      expect(drawn.slice(1)).toEqual(['团子', '小世界', address]);
      // Order matters here: the snapshot goes first, then the surface it was taken from, and
      // neither is freed twice.
      expect(freed).toEqual(['snapshot', 'surface']);
    },
  );

  it('frees the image of the cleared pixels once it is encoded', () => {
    let freed = 0;
    const skia = refusing({
      Image: {
        // Wraps just the images built from raw pixels, so disposing of the source portrait would
        // not be counted.
        MakeImage: (...args: Parameters<typeof Skia.Image.MakeImage>) => {
          const made = Skia.Image.MakeImage(...args)!;
          return new Proxy(made, {
            get: (t, k) => {
              const real = Reflect.get(t, k) as (...a: unknown[]) => unknown;
              return k === 'dispose'
                ? () => {
                    freed += 1;
                    real.call(t);
                  }
                : real.bind(t);
            },
          });
        },
      },
    });
    renderPortraitShare(skia as never, portrait(8, 8), { template: 'pure', name: 'x', tagline: 't' }, noText);
    expect(freed).toBe(1);
  });

  it('exports the pure portrait at its own size with the backdrop cleared', () => {
    const png = renderPortraitShare(
      Skia,
      portrait(40, 30),
      { template: 'pure', name: 'x', tagline: 't' },
      noText,
    );
    expect(encodedImageSize(png)).toEqual({ width: 40, height: 30 });
    const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png))!;
    const pixels = image.readPixels(0, 0, {
      width: 40,
      height: 30,
      colorType: 4,
      alphaType: 3,
    }) as Uint8Array;
    // Byte 3 is the alpha of the top left pixel, part of the cleared backdrop.
    expect(pixels[3]).toBe(0);
    // The pixel at (20, 15) is the disc's centre: (15 × 40 + 20) × 4 + 3 is its alpha byte, which
    // must stay opaque.
    expect(pixels[(15 * 40 + 20) * 4 + 3]).toBe(255);
  });

  it('refuses an unsupported template or skin, for the pure template too', () => {
    const p = portrait(8, 8);
    expect(() => renderPortraitShare(Skia, p, { template: 'poster', name: '', tagline: '' }, noText)).toThrow(
      'Unsupported portrait format',
    );
    // The pure template draws no card, yet an unknown skin is still refused rather than ignored.
    expect(() =>
      renderPortraitShare(Skia, p, { template: 'pure', skin: 'gold', name: '', tagline: '' }, noText),
    ).toThrow('Unsupported portrait format');
  });

  it.each([
    [
      'pixels that cannot be read',
      'pure',
      (p: SkImage) => ({ ...fake(p), readPixels: () => null }),
      Skia,
      'Portrait pixels unavailable',
    ],
    [
      'no image from the cleared pixels',
      'pure',
      (p: SkImage) => p,
      refusing({ Image: { MakeImage: () => null } }),
      'Portrait export failed',
    ],
    [
      'no card surface',
      'card',
      (p: SkImage) => p,
      refusing({ Surface: { Make: () => null } }),
      'Portrait export failed',
    ],
  ] as const)('fails on %s', (_name, template, image, skia, message) => {
    // Every row must throw: a null from the library has to surface as an error with a fixed
    // message, not as an empty picture.
    expect(() =>
      renderPortraitShare(
        skia as never,
        image(portrait(8, 8)) as never,
        { template, name: 'x', tagline: 't' },
        noText,
      ),
    ).toThrow(message);
  });

  it('draws a long name smaller, then compressed, centred on x 540', () => {
    // The app's body face, which carries the Chinese characters.
    const provider = Skia.TypefaceFontProvider.Make();
    // The font path is relative, so the test has to run from the directory that holds the assets
    // folder.
    const face = Skia.Typeface.MakeFreeTypeFaceFromData(
      Skia.Data.fromBytes(new Uint8Array(readFileSync('assets/product/paper/body.ttf'))),
    )!;
    provider.registerFont(face, 'PombraBody');
    const draw = createShareText(Skia, provider);
    const surface = Skia.Surface.Make(CARD_WIDTH, 200)!;
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('#ffffff'));
    // The text is 84 characters. If each is about as wide as the font size, it needs some 1680 at
    // the smallest size of 20, so shrinking alone cannot reach 900 and the line is also squeezed
    // to roughly 0.54 of its width.
    draw(canvas, '很长很长的名字'.repeat(12), 540, 120, 64, 900);
    const image = surface.makeImageSnapshot();
    const pixels = image.readPixels(0, 0, {
      width: CARD_WIDTH,
      height: 200,
      colorType: 4,
      alphaType: 3,
    }) as Uint8Array;
    // The bounds start inverted, so the first dark pixel sets both. If nothing were drawn, right −
    // left would be −1080 and the check for more than 800 would fail.
    let left = CARD_WIDTH;
    let right = 0;
    for (let y = 0; y < 200; y += 1) {
      for (let x = 0; x < CARD_WIDTH; x += 1) {
        // The red byte is enough to tell dark text from the white ground.
        if (pixels[(y * CARD_WIDTH + x) * 4]! < 128) {
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      }
    }
    expect(right - left).toBeLessThanOrEqual(900);
    expect(right - left).toBeGreaterThan(800);
    // Glyphs carry blank space at their sides, so the inked span may be a little narrower than 900
    // and its middle slightly off 540.
    expect(Math.abs((left + right) / 2 - 540)).toBeLessThan(12);
  });
});
