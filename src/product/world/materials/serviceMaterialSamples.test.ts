/*
 * Checks the sample PNG writer and the sample service materials. `chunks` splits a file and
 * compares each CRC with the one node's zlib computes; the first suite then inflates the IDAT data
 * and compares it row by row. The second suite covers file lookup by digest and release lookup by
 * catalog version.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createServiceMaterialSamples, samplePng } from './serviceMaterialSamples';

/** The chunks of a PNG, each CRC checked by the platform's own zlib. */
function chunks(bytes: Uint8Array): { type: string; data: Uint8Array }[] {
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: { type: string; data: Uint8Array }[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers type and data but not the length field; passing `type` as the message names
    // the failing chunk.
    expect(view.getUint32(at + 8 + length), type).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)));
    found.push({ type, data });
    // Length, type and CRC take 4 bytes each, hence 12 on top of the data.
    at += 12 + length;
  }
  return found;
}

describe('sample PNG files', () => {
  // 256 by 255 gives 255 × 257 = 65535 raw bytes, the most one stored block holds; 300 by 300
  // gives 300 × 301 = 90300, so blocks of 65535 and 24765 bytes.
  it.each([
    ['one pixel', 1, 1, 7],
    ['a small grey picture', 3, 2, 200],
    ['rows that fill one stored block exactly', 256, 255, 90],
    ['rows over one stored block', 300, 300, 40],
  ])('writes %s that a zlib decoder reads back pixel for pixel', (_name, width, height, shade) => {
    const parts = chunks(samplePng(width, height, shade));
    expect(parts.map((part) => part.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = new DataView(parts[0].data.buffer, parts[0].data.byteOffset, 13);
    expect([header.getUint32(0), header.getUint32(4), parts[0].data[8], parts[0].data[9]]).toEqual([
      width,
      height,
      8,
      0,
    ]);
    const raw = inflateSync(parts[1].data);
    // Each row starts with filter byte 0, so the pixels follow unfiltered.
    const row = [0, ...Array(width).fill(shade)];
    expect(raw.length).toBe(height * (width + 1));
    for (let y = 0; y < height; y++)
      expect([...raw.subarray(y * (width + 1), (y + 1) * (width + 1))]).toEqual(row);
  });
});

describe('sample service materials', () => {
  it('serves the files it made and no others, and its release only for its own catalog', async () => {
    const samples = await createServiceMaterialSamples({ catalogVersion: 3 });
    const [digest, bytes] = [...samples.files][0];
    expect(await samples.ports.readFile(digest)).toBe(bytes);
    await expect(samples.ports.readFile('0'.repeat(64))).rejects.toThrow('sample_file_missing');
    expect(samples.releaseFor(3)).toBe(samples.release);
    expect(samples.releaseFor(401)).toBeNull();
  });
});
