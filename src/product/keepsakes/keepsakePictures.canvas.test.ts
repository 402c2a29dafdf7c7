import { Skia } from '@shopify/react-native-skia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSkiaFonts } from '@/product/ui';
import { MAIL_GLOW_SIZE } from './mailGlow';
import { recordMailGlow } from './mailGlowEngine';
import type { CardDrawnState } from './ResidentCard';
import { CARD_HEIGHT, CARD_WIDTH, faceScale, loadResidentCardPicture } from './residentCardPicture';

function pixelsOf(
  draw: (canvas: ReturnType<NonNullable<ReturnType<typeof Skia.Surface.Make>>['getCanvas']>) => void,
  w: number,
  h: number,
) {
  const surface = Skia.Surface.Make(w, h)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('#00000000'));
  draw(canvas);
  surface.flush();
  const image = surface.makeImageSnapshot();
  return image.readPixels(0, 0, { width: w, height: h, colorType: 4, alphaType: 3 }) as Uint8Array;
}

function decode(png: Uint8Array) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png))!;
  const w = image.width();
  const h = image.height();
  const pixels = image.readPixels(0, 0, { width: w, height: h, colorType: 4, alphaType: 3 }) as Uint8Array;
  return { w, h, at: (x: number, y: number) => [...pixels.subarray((y * w + x) * 4, (y * w + x) * 4 + 4)] };
}

describe('mail glow picture', () => {
  // Alpha along the outline's top edge, left to right.
  const topEdge = (rotation: number) => {
    const pixels = pixelsOf(
      (canvas) => canvas.drawPicture(recordMailGlow(rotation)),
      MAIL_GLOW_SIZE.width,
      MAIL_GLOW_SIZE.height,
    );
    return Array.from(
      { length: MAIL_GLOW_SIZE.width },
      (_, x) => pixels[(1 * MAIL_GLOW_SIZE.width + x) * 4 + 3],
    );
  };

  it('draws one bright band on the outline that the rotation moves around', () => {
    const still = topEdge(0);
    // At rest the band (0.76 to 0.96 of the turn, from the right-hand middle, clockwise) lies on
    // the top edge, right of the centre; the rest of the outline is clear.
    const lit = (edge: number[]) => edge.map((alpha, x) => (alpha > 128 ? x : -1)).filter((x) => x >= 0);
    expect(lit(still).length).toBeGreaterThan(5);
    expect(Math.min(...lit(still))).toBeGreaterThan(MAIL_GLOW_SIZE.width / 2 - 20);
    expect(still[3]).toBeLessThan(40);
    // Half a turn later the band is on the bottom edge and the top edge is dark.
    expect(lit(topEdge(Math.PI)).length).toBe(0);
  });
});

function state(over: Partial<CardDrawnState> = {}): CardDrawnState {
  return {
    back: false,
    turnDeg: 0,
    tiltDeg: 0,
    notice: '',
    soft: true,
    name: '团子',
    petId: 'pet-1',
    displayCode: 'V-0123456789ABCDEF',
    savedLine: '已保存 2026年12月30日',
    bandText: '平行世界号 0427193',
    seasideGarden: false,
    profile: false,
    appearanceUrl: null,
    nameSize: 23.38,
    ...over,
  };
}

function portraitPng() {
  const surface = Skia.Surface.Make(40, 60)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('#c0392b'));
  return surface.makeImageSnapshot().encodeToBytes();
}

describe('identity card share picture scale', () => {
  // cos 88.8° is just over the 2 % floor, cos 88.9° just under it.
  it.each([
    [0, 0, 1, 1],
    [180, 0, 1, 1],
    [88.8, 0, Math.cos((88.8 * Math.PI) / 180), 1],
    [88.9, 0, 0.02, 1],
    [90, 0, 0.02, 1],
    [-60, 120, 0.5, 0.5],
    [0, 90, 1, 0.02],
  ])('a turn of %s° and a tilt of %s° leave %f × %f', (turn, tilt, x, y) => {
    const scale = faceScale(turn, tilt);
    expect(scale.x).toBeCloseTo(x, 9);
    expect(scale.y).toBeCloseTo(y, 9);
  });
});

describe('identity card share picture', () => {
  it('shows the face the card shows, at its turn, with its notice', async () => {
    await loadSkiaFonts(Skia);
    const engine = await loadResidentCardPicture();
    const portrait = portraitPng();
    // The portrait's slot, in picture pixels (scale 2).
    const slot = { x: Math.round(CARD_WIDTH * 0.79 * 2), y: Math.round(CARD_HEIGHT * 0.43 * 2) };
    const front = decode(engine.render(state(), portrait));
    expect([front.w, front.h]).toEqual([CARD_WIDTH * 2, CARD_HEIGHT * 2]);
    expect(front.at(slot.x, slot.y)).toEqual([
      expect.any(Number),
      expect.any(Number),
      expect.any(Number),
      255,
    ]);
    expect(front.at(slot.x, slot.y)[0] - front.at(slot.x, slot.y)[1]).toBeGreaterThan(100);

    const back = decode(engine.render(state({ back: true, turnDeg: 180 }), portrait));
    expect(back.at(slot.x, slot.y)[0]).toBeGreaterThan(200);
    expect(back.at(slot.x, slot.y)[1]).toBeGreaterThan(200);
    // The back's round turn-to-front button stands in the top right corner, lighter than the stock.
    const button = back.at(
      Math.round((CARD_WIDTH - CARD_WIDTH * 0.06 - 13.5) * 2),
      Math.round((CARD_HEIGHT * 0.09 + 13.5) * 2),
    );
    expect(button[3]).toBe(255);

    // The profile variant's button carries the arrow icon in its ink after the word; other cards
    // show the saved line there and no such ink.
    const arrowInk = (picture: ReturnType<typeof decode>) => {
      let count = 0;
      for (
        let y = Math.round((CARD_HEIGHT * 0.49 + 9) * 2);
        y < Math.round((CARD_HEIGHT * 0.49 + 27) * 2);
        y += 1
      ) {
        for (let x = Math.round(CARD_WIDTH * 0.05 * 2); x < CARD_WIDTH; x += 1) {
          const [r, g, b] = picture.at(x, y);
          if (Math.abs(r - 0x24) + Math.abs(g - 0x33) + Math.abs(b - 0x41) < 16) count += 1;
        }
      }
      return count;
    };
    expect(
      arrowInk(decode(engine.render(state({ back: true, turnDeg: 180, profile: true }), portrait))),
    ).toBeGreaterThan(20);
    expect(arrowInk(back)).toBe(0);

    // Mid-turn the face is narrowed: the card's left edge lies inside the picture.
    const turning = decode(engine.render(state({ turnDeg: 60 }), portrait));
    expect(turning.at(20, CARD_HEIGHT)[3]).toBe(0);
    expect(front.at(20, CARD_HEIGHT)[3]).toBe(255);

    // The copy notice's dark pill sits centred 12 points above the bottom.
    const noticed = decode(engine.render(state({ notice: '已复制' }), portrait));
    const pill = noticed.at(CARD_WIDTH - 26, (CARD_HEIGHT - 12 - 6) * 2);
    const plain = front.at(CARD_WIDTH - 26, (CARD_HEIGHT - 12 - 6) * 2);
    expect(pill).not.toEqual(plain);
  });
});

describe('identity card share picture clean-up', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Spies on the surface, its snapshot and the decoded portrait of one render; `encode` stands in
  // for the snapshot's encoding.
  function watched(encode: () => Uint8Array | null) {
    const disposed: string[] = [];
    const makeSurface = Skia.Surface.Make.bind(Skia.Surface);
    vi.spyOn(Skia.Surface, 'Make').mockImplementation((w, h) => {
      const surface = makeSurface(w, h)!;
      const snapshot = surface.makeImageSnapshot.bind(surface);
      surface.makeImageSnapshot = () => {
        const image = snapshot();
        // Typed as never null, yet an encoding that fails on the web gives null.
        image.encodeToBytes = encode as () => Uint8Array;
        const release = image.dispose.bind(image);
        image.dispose = () => {
          disposed.push('snapshot');
          release();
        };
        return image;
      };
      const release = surface.dispose.bind(surface);
      surface.dispose = () => {
        disposed.push('surface');
        release();
      };
      return surface;
    });
    const decodeImage = Skia.Image.MakeImageFromEncoded.bind(Skia.Image);
    const decoded = vi.spyOn(Skia.Image, 'MakeImageFromEncoded').mockImplementation((data) => {
      const image = decodeImage(data)!;
      const release = image.dispose.bind(image);
      image.dispose = () => {
        disposed.push('portrait');
        release();
      };
      return image;
    });
    return { disposed, decoded };
  }

  it.each([
    ['an empty encoding', () => new Uint8Array(0), 'No card image'],
    ['no encoding', () => null, 'No card image'],
    [
      'a failed encoding',
      () => {
        throw new Error('encode_failed');
      },
      'encode_failed',
    ],
  ])('fails on %s and releases the snapshot, portrait and surface', async (_name, encode, message) => {
    await loadSkiaFonts(Skia);
    const engine = await loadResidentCardPicture();
    const portrait = portraitPng();
    const { disposed } = watched(encode);
    expect(() => engine.render(state(), portrait)).toThrow(message);
    expect(disposed.sort()).toEqual(['portrait', 'snapshot', 'surface']);
  });

  it('releases everything after a picture and decodes no portrait for the back', async () => {
    await loadSkiaFonts(Skia);
    const engine = await loadResidentCardPicture();
    const portrait = portraitPng();
    const { disposed, decoded } = watched(() => new Uint8Array([1]));
    expect(engine.render(state(), portrait, 1)).toEqual(new Uint8Array([1]));
    expect(disposed.sort()).toEqual(['portrait', 'snapshot', 'surface']);
    disposed.length = 0;
    decoded.mockClear();
    engine.render(state({ back: true, turnDeg: 180 }), portrait, 1);
    expect(decoded).not.toHaveBeenCalled();
    expect(disposed.sort()).toEqual(['snapshot', 'surface']);
  });

  it('fails when no surface can be made', async () => {
    const engine = await loadResidentCardPicture();
    vi.spyOn(Skia.Surface, 'Make').mockReturnValue(null);
    expect(() => engine.render(state(), null)).toThrow('No card image');
  });
});
