/*
 * Builds image headers byte by byte and checks two things: that the declared size is read from
 * those bytes alone, and that the portrait loader refuses an oversized picture before decoding it.
 * The builders fill in the fields `encodedImageSize` looks at and leave most others zero. The
 * first two suites pass their bytes straight to that reader; the last runs `loadPortrait` with a
 * mocked decoder, a byte source that the test controls and a pair of timer functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodedImageSize } from './encodedImageSize';
import { loadPortrait, MAX_PORTRAIT_PIXELS, PORTRAIT_LOAD_TIMEOUT_MS } from './PortraitShareEntry';

/**
 * The 8 signature bytes, the chunk length 13 and the type IHDR fill bytes 0 to 15, so the width
 * lands at 16 and the height at 20. The remaining bytes stay zero, since the reader looks no
 * further than byte 23.
 */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // Without a third argument `setUint32` writes the high byte first, which is the order `be32`
  // reads.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/**
 * The reader has to walk here: it starts at 2, finds the APP0 length 16 (which counts its own two
 * bytes), jumps 2 + 16 and meets the frame header at 20.
 */
function jpegHeader(width: number, height: number): Uint8Array {
  // SOI, an APP0 segment of 16 bytes, then SOF0 with the size.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...new Array(14).fill(0)];
  // The height comes before the width, high byte first: 480 becomes 0x01 0xe0 and 640 becomes 0x02
  // 0x80.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 3];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof, ...new Array(10).fill(0)]);
}

describe('declared image sizes', () => {
  it('reads PNG and JPEG headers and refuses other bytes', () => {
    expect(encodedImageSize(pngHeader(4000, 4001))).toEqual({ width: 4000, height: 4001 });
    expect(encodedImageSize(jpegHeader(640, 480))).toEqual({ width: 640, height: 480 });
    expect(encodedImageSize(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Splits a number into bytes, lowest first: `le(300, 2)` gives [44, 1], as 300 = 1 × 256 + 44.
 */
const le = (value: number, bytes: number) =>
  Array.from({ length: bytes }, (_, i) => (value >>> (8 * i)) & 255);
/**
 * 6 + 2 + 2 bytes, exactly the 10 the reader asks for, so cutting off one byte must give null.
 */
const gif = (w: number, h: number) => [...ascii('GIF89a'), ...le(w, 2), ...le(h, 2)];
/** A RIFF WebP of that chunk kind with `body` from byte 20 on, 30 bytes at least. */
const webp = (kind: string, body: number[]) => {
  // The two runs of four zeros are the RIFF and chunk lengths, which the reader does not look at.
  // They still have to be there, so that the kind sits at byte 12 and the body at byte 20.
  const bytes = [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP'), ...ascii(kind), 0, 0, 0, 0, ...body];
  while (bytes.length < 30) bytes.push(0);
  return bytes;
};
/**
 * Four bytes of padding put the width at 24 and the height at 27. Both are stored minus one, and
 * the reader adds it back. The result is 30 bytes without any fill, the least the reader accepts.
 */
const vp8x = (w: number, h: number) => webp('VP8X', [0, 0, 0, 0, ...le(w - 1, 3), ...le(h - 1, 3)]);
/**
 * After the byte at 20, one 32-bit number holds width − 1 in its low 14 bits and height − 1 in the
 * next 14, so 0x3fff × 0x1234 is packed as 0x3ffe and 0x1233.
 */
const vp8l = (w: number, h: number) => webp('VP8L', [0x2f, ...le((w - 1) | ((h - 1) << 14), 4)]);
/**
 * Six bytes of padding put the width at 26 and the height at 28. Here the sizes are stored as they
 * are, and the reader masks off the top two bits of each: 0xc000 | 20 still reads as 20.
 */
const vp8 = (w: number, h: number) => webp('VP8 ', [0, 0, 0, 0, 0, 0, ...le(w, 2), ...le(h, 2)]);
/**
 * A frame header with a marker of choice, cut off after 10 bytes. The declared length 0x11 is
 * longer than that, which does no harm because the reader returns the size before it would jump by
 * the length.
 */
const sof = (marker: number, w: number, h: number) => [
  0xff,
  marker,
  0x00,
  0x11,
  0x08,
  h >> 8,
  h & 255,
  w >> 8,
  w & 255,
  3,
];
/**
 * The length 4 covers its own two bytes and the two of payload, so the reader's jump of 2 + 4
 * lands exactly on whatever follows.
 */
const segment = (marker: number) => [0xff, marker, 0x00, 0x04, 0xaa, 0xbb];
const jpeg = (...parts: number[][]) => [0xff, 0xd8, ...parts.flat()];
/**
 * Returns a copy with one byte replaced, so each signature byte can be broken alone.
 */
const change = (bytes: number[], at: number, value: number) => bytes.map((b, i) => (i === at ? value : b));

describe('declared sizes per format', () => {
  // Rows sit on the edges of the reader's conditions. The PNG width 0x81020304 has its top bit set
  // and must not turn negative. A JPEG of 12 bytes passes `i + 9 < length` at i = 2 (11 < 12),
  // while one of 11 bytes does not. Markers 0xc4, 0xc8 and 0xcc lie in the frame range but carry
  // no size, and 0xbf lies just below it. The look-alike frame sits in a segment of length 12, so
  // the reader jumps over its 1 × 1.
  it.each([
    ['a PNG of a large width', [...pngHeader(0x81020304, 7)].slice(0, 24), { width: 0x81020304, height: 7 }],
    ['a PNG of 24 bytes', [...pngHeader(5, 6)].slice(0, 24), { width: 5, height: 6 }],
    ['a PNG of 23 bytes', [...pngHeader(5, 6)].slice(0, 23), null],
    ...[0, 1, 2, 3].map((at): [string, number[], null] => [
      `a PNG with byte ${at} changed`,
      change([...pngHeader(5, 6)], at, 0),
      null,
    ]),
    ['a GIF', gif(300, 0x0102), { width: 300, height: 0x0102 }],
    ['a GIF of 9 bytes', gif(300, 200).slice(0, 9), null],
    ...[0, 1, 2].map((at): [string, number[], null] => [
      `a GIF with byte ${at} changed`,
      change(gif(3, 2), at, 0),
      null,
    ]),
    ['an extended WebP', vp8x(0x012345, 0x000302), { width: 0x012345, height: 0x000302 }],
    ['a lossless WebP', vp8l(0x3fff, 0x1234), { width: 0x3fff, height: 0x1234 }],
    ['a lossy WebP', vp8(0x3f01, 0x0203), { width: 0x3f01, height: 0x0203 }],
    ['a lossy WebP with scale bits', vp8(0xc000 | 20, 0x4000 | 10), { width: 20, height: 10 }],
    ['a WebP of another chunk', webp('ALPH', []), null],
    ['a WebP of 29 bytes', vp8x(3, 2).slice(0, 29), null],
    ...[0, 1, 2, 3, 8].map((at): [string, number[], null] => [
      `a WebP with byte ${at} changed`,
      change(vp8x(3, 2), at, 0),
      null,
    ]),
    ['a JPEG whose frame header ends the data', jpeg(sof(0xc0, 640, 480)), { width: 640, height: 480 }],
    ['a JPEG one byte short of its frame header', jpeg(sof(0xc0, 640, 480)).slice(0, -1), null],
    ['a JPEG of the last frame kind', jpeg(sof(0xcf, 2, 3)), { width: 2, height: 3 }],
    ['a progressive JPEG', jpeg(sof(0xc2, 2, 3)), { width: 2, height: 3 }],
    [
      'a JPEG with tables, a restart, fill and stand-alone markers before its frame',
      jpeg(
        segment(0xc4),
        segment(0xc8),
        segment(0xcc),
        segment(0xbf),
        [0xff, 0xd0, 0xff, 0xd7, 0xff, 0x01, 0xff, 0xd8, 0x00],
        sof(0xc1, 9, 8),
      ),
      { width: 9, height: 8 },
    ],
    [
      'a JPEG whose segment carries bytes that look like a frame header',
      jpeg([0xff, 0xe1, 0x00, 0x0c, ...sof(0xc0, 1, 1)], sof(0xc0, 640, 480)),
      { width: 640, height: 480 },
    ],
    ['a JPEG of segments only', jpeg(segment(0xe0), segment(0xc4), [0, 0, 0, 0, 0, 0]), null],
    ['a JPEG with its second byte changed', change(jpeg(sof(0xc0, 2, 3)), 1, 0xd9), null],
  ] as [string, number[], { width: number; height: number } | null][])('%s', (_name, bytes, expected) => {
    expect(encodedImageSize(Uint8Array.from(bytes))).toEqual(expected);
  });
});

function fakeImage(width: number, height: number) {
  return { width: () => width, height: () => height, dispose: vi.fn() };
}

/**
 * The arrows look up the global timers when called, not when this object is built, so the fake
 * timers installed later by the timeout test take effect here too.
 */
const now = {
  setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as never),
};

describe('loading the portrait', () => {
  // 4000 × 4000 is 16,000,000 pixels; one more column or row makes 16,004,000. The limit concerns
  // the product, and the first size must still fit.
  it.each([
    [4000, 4000, true],
    [4001, 4000, false],
    [4000, 4001, false],
  ])('a %d × %d portrait is accepted: %s; an oversized one is never decoded', async (w, h, accepted) => {
    const decode = vi.fn(() => fakeImage(w, h) as never);
    const load = loadPortrait('p', { decode }, async () => pngHeader(w, h), now);
    if (accepted) {
      await expect(load).resolves.toBeTruthy();
      expect(decode).toHaveBeenCalledTimes(1);
    } else {
      await expect(load).rejects.toThrow('image_too_large');
      // The mock would have returned an image, so an uncalled decoder shows the refusal came from
      // the header bytes.
      expect(decode).not.toHaveBeenCalled();
    }
    expect(w * h <= MAX_PORTRAIT_PIXELS).toBe(accepted);
  });

  // The 2 × 2 header is well within the limit, which leaves the decoder's null as the reason for
  // failing.
  it('fails "image_unavailable" when nothing decodes', async () => {
    await expect(loadPortrait('p', { decode: () => null }, async () => pngHeader(2, 2), now)).rejects.toThrow(
      'image_unavailable',
    );
  });

  it('fails "image_timeout" after 15000 ms and never decodes a late answer', async () => {
    vi.useFakeTimers();
    try {
      // Assigned inside the promise below once the loader asks for its bytes, which lets the test
      // answer after the timeout.
      let answer!: (bytes: Uint8Array) => void;
      const decode = vi.fn(() => fakeImage(2, 2) as never);
      const load = loadPortrait('p', { decode }, () => new Promise((resolve) => (answer = resolve)), now);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const failed = expect(load).rejects.toThrow('image_timeout');
      vi.advanceTimersByTime(PORTRAIT_LOAD_TIMEOUT_MS - 1);
      vi.advanceTimersByTime(1);
      await failed;
      // The bytes arrive after the failure; the awaited microtask gives the loader a turn to react
      // to them before the decoder is checked.
      answer(pngHeader(2, 2));
      await Promise.resolve();
      expect(decode).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion throws, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
