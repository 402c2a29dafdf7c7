/*
 * Checks the PNG encoder by taking its output apart again, and the painter by comparing whole
 * files byte for byte. `chunks` splits an encoded image so that the tests can recompute checksums,
 * read header fields and inflate the pixel rows.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng, paintPortrait } from './portraitImage';

/**
 * Starts at 8, past the PNG signature. A chunk is a 4-byte length, a 4-byte type, the data and a
 * 4-byte checksum, so the step is 12 plus the length: IHDR with 13 bytes runs from 8 to 33.
 */
function chunks(png: Buffer): { type: string; data: Buffer; crc: number }[] {
  const out = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    out.push({
      type: png.toString('ascii', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
      crc: png.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return out;
}

describe('portrait images', () => {
  it('computes the PNG checksum', () => {
    // The standard check value of CRC-32 for this input.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('encodes RGBA pixels as a PNG whose chunks check and whose rows inflate back', () => {
    const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => i * 7);
    const png = encodePng(3, 2, pixels);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    for (const part of parts) {
      // The checksum covers type and data, not the length field.
      expect(part.crc).toBe(crc32(Buffer.concat([Buffer.from(part.type, 'ascii'), part.data])));
    }
    expect([
      parts[0].data.readUInt32BE(0),
      parts[0].data.readUInt32BE(4),
      parts[0].data[8],
      parts[0].data[9],
    ]).toEqual([3, 2, 8, 6]);
    const raw = inflateSync(parts[1].data);
    // A row is one filter byte and 3 × 4 = 12 pixel bytes. Row 0 fills 1 to 12, byte 13 is the
    // second filter byte, and row 1 starts at 14.
    expect([...raw.subarray(1, 13)]).toEqual([...pixels.subarray(0, 12)]);
    expect([...raw.subarray(14)]).toEqual([...pixels.subarray(12)]);
  });

  // For the zero and fractional sizes the byte count matches (1.5 × 2 × 4 = 12), so only the size
  // check can refuse them. The last row is one byte short of 16.
  it.each([
    [0, 1, 0],
    [1, 0, 0],
    [1.5, 2, 12],
    [2, 1.5, 12],
    [2, 2, 15],
  ])('refuses %d × %d pixels from %i bytes', (width, height, length) => {
    expect(() => encodePng(width, height, new Uint8Array(length))).toThrow();
  });

  it('encodes the smallest image, one pixel', () => {
    const png = encodePng(1, 1, Uint8Array.of(1, 2, 3, 4));
    expect([...inflateSync(chunks(png)[1].data)]).toEqual([0, 1, 2, 3, 4]);
  });

  it('paints a different portrait for another attempt or instruction, the same for the same seed', () => {
    const seed = { jobId: 'j', attempt: 1, species: 'cat', instruction: null };
    expect(paintPortrait(seed).equals(paintPortrait({ ...seed }))).toBe(true);
    expect(paintPortrait(seed).equals(paintPortrait({ ...seed, attempt: 2 }))).toBe(false);
    expect(paintPortrait(seed).equals(paintPortrait({ ...seed, instruction: '戴帽子' }))).toBe(false);
    // The species is not part of the hashed seed, so the colours are equal and only the ear shape
    // differs.
    expect(paintPortrait({ ...seed, species: 'dog' }).equals(paintPortrait(seed))).toBe(false);
  });
});
