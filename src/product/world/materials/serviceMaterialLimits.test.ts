/*
 * Pins the edges of the checks in serviceMaterialLimits: raster headers, canonical equality, owner
 * scopes, sprite scale and JSON decoding. The header tests feed serviceRasterSize small hand-built
 * byte arrays that hold just the fields it reads, with no picture data behind them. Accepted and
 * refused inputs sit close to each limit, so a shifted comparison or offset turns a case red. The
 * refusals match error codes, except in the JSON cases.
 */
import { describe, expect, it } from 'vitest';
import {
  equal,
  parseServiceMaterialJson,
  sameScope,
  serviceRasterSize,
  serviceSpriteWorldHeight,
  serviceSpriteWorldUnits,
} from './serviceMaterialLimits';
import { samplePng } from './serviceMaterialSamples';

/**
 * Builds only the front of a PNG. The default of 33 bytes is the shortest the reader takes: 8 of
 * signature, 8 of chunk length and type, 13 of header data and 4 of checksum, which stay zero
 * because the reader ignores them. A length below 24 would make the height write throw.
 */
function png(width: number, height: number, length = 33): Uint8Array {
  const b = new Uint8Array(length);
  b.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/**
 * Builds a WebP of 30 bytes, the shortest length the reader takes. The fill callback runs last and
 * writes the fields that belong to the chunk type.
 */
function webp(code: string, fill: (b: Uint8Array, v: DataView) => void, extra = 0): Uint8Array {
  const b = new Uint8Array(30);
  const v = new DataView(b.buffer);
  b.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  // The size field counts what follows its own 8 bytes, so 30 bytes give 22. The reader demands
  // that the field plus 8 equals the array length exactly.
  v.setUint32(4, 22 + extra, true);
  b.set(
    [...'WEBP'].map((c) => c.charCodeAt(0)),
    8,
  );
  b.set(
    [...code].map((c) => c.charCodeAt(0)),
    12,
  );
  fill(b, v);
  return b;
}

/**
 * Takes the stored values, which are one less than the real sides: 16383 and 0 read back as 16384
 * x 1. Each is 24 bits, lowest byte first.
 */
const vp8x = (w: number, h: number) =>
  webp('VP8X', (b) => {
    b.set([w & 0xff, (w >> 8) & 0xff, w >> 16], 24);
    b.set([h & 0xff, (h >> 8) & 0xff, h >> 16], 27);
  });
/**
 * Packs two 14-bit fields, each one less than the side: 99 in the low bits reads as width 100, and
 * 49 shifted by 14 reads as height 50.
 */
const vp8l = (signature: number) =>
  webp('VP8L', (b, v) => {
    b[20] = signature;
    v.setUint32(21, (99 | (49 << 14)) >>> 0, true);
  });
/**
 * This format stores the sides as they are, without the minus one, so a width of 0 is possible and
 * has to be refused.
 */
const vp8 = (w: number) =>
  webp('VP8 ', (b, v) => {
    b.set([157, 1, 42], 23);
    // Sets the two bits above the 14-bit width. The reader masks them off, so 300 must still come
    // back as 300.
    v.setUint16(26, w | 0xc000, true);
    v.setUint16(28, 20, true);
  });

describe('serviceRasterSize', () => {
  // 16384 x 4096 is 67108864 pixels, which meets the side limit and the pixel limit at once.
  it.each([
    ['a PNG of 16384 x 4096', png(16384, 4096), { width: 16384, height: 4096 }],
    ['a real PNG', samplePng(7, 3, 1), { width: 7, height: 3 }],
    ['an extended WebP of 16384 x 1', vp8x(16383, 0), { width: 16384, height: 1 }],
    ['a lossless WebP', vp8l(0x2f), { width: 100, height: 50 }],
    ['a lossy WebP with its top bits set', vp8(300), { width: 300, height: 20 }],
  ])('reads %s', (_name, bytes, size) => {
    expect(serviceRasterSize(bytes)).toEqual(size);
  });

  // Each entry breaks one condition of an otherwise readable header. 16384 x 4097 keeps both sides
  // legal and fails on the pixel count alone, while 16385 x 1 fails on the side alone.
  // Object.assign changes single bytes of a freshly built array, so the cases don't affect each
  // other.
  it.each([
    ['a PNG of 16384 x 4097', png(16384, 4097)],
    ['a PNG of 16385 x 1', png(16385, 1)],
    ['a 32-byte PNG', png(10, 10, 32)],
    ['a PNG of zero width', png(0, 10)],
    ['a WebP one byte long', Uint8Array.from([...vp8x(9, 9), 0])],
    ['a WebP one byte short', vp8x(9, 9).subarray(0, 29)],
    ['a lossless WebP without its signature', vp8l(0x2e)],
    ['an extended WebP 16385 wide', vp8x(16384, 0)],
    ['a lossy WebP of width 0', vp8(0)],
    ['an empty array', new Uint8Array(0)],
    ['a PNG of 1 x 16385', png(1, 16385)],
    ['a PNG with one signature byte wrong', Object.assign(png(10, 10), { 7: 0 })],
    ['a PNG whose header chunk is not 13 bytes', Object.assign(png(10, 10), { 11: 12 })],
    ['a PNG whose first chunk is not IHDR', Object.assign(png(10, 10), { 12: 0x69 })],
    ['a WebP without RIFF', Object.assign(vp8x(9, 9), { 0: 0x52 + 1 })],
    ['a WebP without WEBP', Object.assign(vp8x(9, 9), { 8: 0 })],
    ['a WebP of an unknown chunk', webp('VP8Z', () => {})],
    ...[23, 24, 25].map((at): [string, Uint8Array] => [
      `a lossy WebP with frame tag byte ${at} wrong`,
      Object.assign(vp8(300), { [at]: 0 }),
    ]),
  ])('refuses %s', (_name, bytes) => {
    expect(() => serviceRasterSize(bytes)).toThrow('service_materials_raster_dimensions_unavailable');
  });
});

describe('equal and sameScope', () => {
  it.each([
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [[1, 2], [2, 1], false],
    [{ a: undefined }, {}, true],
    [Number.NaN, null, true],
    [undefined, undefined, true],
    [undefined, null, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
  ])('equal(%j, %j) is %s', (a, b, expected) => {
    expect(equal(a, b)).toBe(expected);
  });

  // The key-sorting copy recurses until the stack overflows, and equal turns that error into
  // false. Even the same object compared with itself is then unequal.
  it('never throws, also on a cycle', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(equal(cycle, cycle)).toBe(false);
  });

  const scope = { environment: 'prod', ownerId: 'o', petId: 'p' };
  // Two scopes with the same empty petId don't match, because each part must be filled as well as
  // identical.
  it.each([
    [scope, { ...scope }, true],
    [scope, null, false],
    [{ ...scope, petId: '' }, { ...scope, petId: '' }, false],
    [scope, { ...scope, ownerId: 'x' }, false],
  ])('sameScope(%j, %j) is %s', (a, b, expected) => {
    expect(sameScope(a, b)).toBe(expected);
  });
});

describe('sprite scale', () => {
  // 256 x 0.03125 is exactly 8, the inclusive upper limit; 256 x 0.0313 is 8.0128.
  it('takes 8 world units and refuses a larger pixel size', () => {
    expect(serviceSpriteWorldUnits({ frameSize: 256, spritePixelWorldSize: 0.03125 })).toBe(8);
    expect(() => serviceSpriteWorldUnits({ frameSize: 256, spritePixelWorldSize: 0.0313 })).toThrow(
      'service_materials_sprite_world_height_out_of_range',
    );
  });

  // Two refusals have a product of 8, which is in range: the two negatives multiply to it, and the
  // text is coerced to a number. Only the separate check on the pixel size stops them. A missing
  // frame size gives NaN, which fails both range comparisons.
  it.each([
    ['0.125 world units', { frameSize: 4, spritePixelWorldSize: 0.03125 }, 0.125],
    ['0.1249 world units', { frameSize: 4, spritePixelWorldSize: 0.0312 }, null],
    ['a pixel size of 0', { frameSize: 4, spritePixelWorldSize: 0 }, null],
    ['a negative pixel size and frame size', { frameSize: -256, spritePixelWorldSize: -0.03125 }, null],
    ['a pixel size that is text', { frameSize: 256, spritePixelWorldSize: '0.03125' }, null],
    ['no frame size', { spritePixelWorldSize: 0.03125 }, null],
    ['no manifest', null, null],
  ])('takes %s as %s', (_name, manifest, units) => {
    if (units === null) {
      expect(() => serviceSpriteWorldUnits(manifest)).toThrow(
        'service_materials_sprite_world_height_out_of_range',
      );
    } else {
      expect(serviceSpriteWorldUnits(manifest)).toBe(units);
    }
  });

  it('takes a draw height of 8 and refuses 7.5', () => {
    // 64 x 1/64 is exactly 1 world unit, so the scale passed in is itself the draw height.
    const oneUnit = { frameSize: 64, spritePixelWorldSize: 1 / 64 };
    expect(serviceSpriteWorldHeight(oneUnit, 8)).toBe(8);
    expect(() => serviceSpriteWorldHeight(oneUnit, 7.5)).toThrow(
      'service_materials_sprite_draw_height_out_of_range',
    );
    expect(() => serviceSpriteWorldHeight(oneUnit, Number.NaN)).toThrow(
      'service_materials_sprite_draw_height_out_of_range',
    );
  });

  it('takes a draw height of 768 and refuses 768.5', () => {
    const oneUnit = { frameSize: 64, spritePixelWorldSize: 1 / 64 };
    expect(serviceSpriteWorldHeight(oneUnit, 768)).toBe(768);
    expect(() => serviceSpriteWorldHeight(oneUnit, 768.5)).toThrow(
      'service_materials_sprite_draw_height_out_of_range',
    );
  });
});

describe('parseServiceMaterialJson', () => {
  it('parses strict UTF-8 JSON and refuses a byte-order mark', () => {
    expect(parseServiceMaterialJson(new TextEncoder().encode('{"a":1}'))).toEqual({ a: 1 });
    // The first input is a byte-order mark before an empty object, the second a string holding an
    // overlong, hence invalid, UTF-8 sequence. The error comes from the decoder or the parser, so
    // no message is matched.
    expect(() => parseServiceMaterialJson(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toThrow();
    expect(() => parseServiceMaterialJson(Uint8Array.from([0x22, 0xc0, 0xaf, 0x22]))).toThrow();
  });
});
