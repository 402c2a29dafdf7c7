import { describe, expect, it } from 'vitest';
import { motionPackFiles, solidWebp } from './motionPack';

function header(webp: Buffer) {
  const bits = webp.readUInt32LE(21);
  return {
    riff: webp.toString('ascii', 0, 4),
    riffSize: webp.readUInt32LE(4),
    form: webp.toString('ascii', 8, 16),
    chunkSize: webp.readUInt32LE(16),
    signature: webp[20],
    width: (bits & 0x3fff) + 1,
    height: ((bits >>> 14) & 0x3fff) + 1,
    alpha: (bits >>> 28) & 1,
  };
}

describe('motion packs', () => {
  it.each([
    [896, 224, 255, 0],
    [1, 1, 128, 1],
  ])('writes a %i × %i lossless WebP (opacity %i)', (width, height, alpha, used) => {
    const webp = solidWebp(width, height, [10, 20, 30, alpha]);
    const read = header(webp);
    expect(read).toMatchObject({
      riff: 'RIFF',
      form: 'WEBPVP8L',
      signature: 0x2f,
      width,
      height,
      alpha: used,
    });
    expect(read.riffSize).toBe(webp.length - 8);
    expect(webp.length % 2).toBe(0);
    expect(read.chunkSize).toBeLessThanOrEqual(webp.length - 20);
  });

  it('refuses sizes the format cannot hold', () => {
    expect(() => solidWebp(0, 1, [0, 0, 0, 255])).toThrow();
    expect(() => solidWebp(16385, 1, [0, 0, 0, 255])).toThrow();
  });

  it('makes a manifest, an atlas description and an atlas image', () => {
    const files = motionPackFiles('pet', 'version');
    expect(files.map((f) => [f.name, f.contentType])).toEqual([
      ['manifest.json', 'application/json'],
      ['atlas-224.json', 'application/json'],
      ['atlas-224.webp', 'image/webp'],
    ]);
    expect(JSON.parse(files[0].bytes.toString())).toMatchObject({ petId: 'pet', appearanceJobId: 'version' });
    expect(header(files[2].bytes)).toMatchObject({ width: 896, height: 224 });
  });
});
