/*
 * Reads the bytes of the generated WebP back at fixed offsets and by single bits, so the writer is
 * checked against the layout of the format and not against a stored copy. `header` decodes the
 * fields at the front, and one case goes on through the prefix codes to the last bit. The pack
 * files are then checked for order, content and agreement with each other.
 */
import { describe, expect, it } from 'vitest';
import { motionPackFiles, solidWebp } from './motionPack';

function header(webp: Buffer) {
  // The 20 bytes of RIFF and chunk header and the signature byte come first, so the size bits
  // begin at 21. From the low end they hold 14 bits of width less one, 14 of height less one, then
  // the alpha flag.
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
    // The RIFF size leaves out the first 8 bytes of the file. The chunk size counts the data
    // without its padding byte, so it may be one less than what follows the header.
    expect(read.riffSize).toBe(webp.length - 8);
    expect(webp.length % 2).toBe(0);
    expect(read.chunkSize).toBeLessThanOrEqual(webp.length - 20);
  });

  // Sizes are stored less one in 14 bits, so 1 to 16384 fit: 16384 is stored as 16383, the largest
  // value, and 16385 would need another bit.
  it.each([
    [1, 1, true],
    [16384, 1, true],
    [1, 16384, true],
    [0, 1, false],
    [1, 0, false],
    [16385, 1, false],
    [1, 16385, false],
    [1.5, 1, false],
    [1, 1.5, false],
  ])('takes a %s × %s image only within the sizes the format holds (%s)', (width, height, fits) => {
    const make = () => solidWebp(width, height, [0, 0, 0, 255]);
    if (fits) expect(header(make())).toMatchObject({ width, height });
    else expect(make).toThrow('invalid_image_size');
  });

  it('codes each channel as its one colour value and ends the stream on a whole byte', () => {
    const webp = solidWebp(3, 2, [10, 20, 30, 40]);
    const data = webp.subarray(20, 20 + webp.readUInt32LE(16));
    let at = 0;
    const read = (count: number) => {
      let value = 0;
      // Bits are taken from the low end of each byte, and the first one read becomes the lowest of
      // the value, mirroring how they were written.
      for (let i = 0; i < count; i += 1, at += 1) value |= ((data[at >> 3] >> (at & 7)) & 1) << i;
      return value;
    };
    // Skips the 43 bits before the channel codes: signature, width, height, alpha flag, version
    // and three flags that are zero.
    read(8 + 14 + 14 + 1 + 3 + 3);
    const channels = Array.from({ length: 4 }, () => {
      expect(read(3)).toBe(0b101); // a simple code of one 8-bit symbol
      return read(8);
    });
    // The format puts green before red, so the colour 10, 20, 30, 40 comes back as 20, 10, 30, 40.
    expect(channels).toEqual([20, 10, 30, 40]);
    // The distance code's last bits fall in a final, partly used byte that must be kept.
    expect(read(4)).toBe(0b0001);
    // 43 bits of header, 4 × 11 for the channels and 4 for the distance code make 91, which takes
    // 12 bytes.
    expect(data.length).toBe(Math.ceil(at / 8));
  });

  it('makes a manifest, an atlas description and an atlas image', () => {
    const files = motionPackFiles('pet', 'version');
    expect(files.map((f) => [f.name, f.contentType])).toEqual([
      ['manifest.json', 'application/json'],
      ['atlas-224.json', 'application/json'],
      ['atlas-224.webp', 'image/webp'],
    ]);
    expect(JSON.parse(files[0].bytes.toString())).toMatchObject({ petId: 'pet', appearanceJobId: 'version' });
    expect(JSON.parse(files[0].bytes.toString())).toMatchObject({
      atlas: 'atlas-224.json',
      loops: [{ name: 'idle', frames: [0, 1, 2, 3], fps: 6 }],
    });
    expect(JSON.parse(files[1].bytes.toString())).toEqual({
      image: 'atlas-224.webp',
      frameSize: 224,
      frames: [0, 224, 448, 672].map((x) => ({ x, y: 0, w: 224, h: 224 })),
    });
    // The image must hold every frame of the description: four frames of 224 side by side are 896
    // wide.
    expect(header(files[2].bytes)).toMatchObject({ width: 896, height: 224 });
  });
});
