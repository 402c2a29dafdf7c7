// The motion pack the local service prepares for a portrait version: a manifest, an atlas
// description and a sprite atlas image. The atlas is a valid lossless WebP of one colour (the
// smallest honest image of that format: every prefix code has a single symbol, so the pixels
// take no bits at all).

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  /** Writes the low `count` bits of `value`, least significant first. */
  put(value: number, count: number): void {
    for (let i = 0; i < count; i++) {
      this.current |= ((value >>> i) & 1) << this.used;
      this.used += 1;
      if (this.used === 8) {
        this.bytes.push(this.current);
        this.current = 0;
        this.used = 0;
      }
    }
  }

  finish(): Buffer {
    if (this.used > 0) this.bytes.push(this.current);
    return Buffer.from(this.bytes);
  }
}

/** A lossless WebP of `width` × `height` pixels, all of the colour [r, g, b, a]. */
export function solidWebp(width: number, height: number, rgba: readonly [number, number, number, number]) {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error('invalid_image_size');
  }
  if (width > 16384 || height > 16384) throw new Error('invalid_image_size');
  const bits = new BitWriter();
  bits.put(0x2f, 8); // signature
  bits.put(width - 1, 14);
  bits.put(height - 1, 14);
  bits.put(rgba[3] === 255 ? 0 : 1, 1); // alpha is used
  bits.put(0, 3); // version
  bits.put(0, 1); // no transform
  bits.put(0, 1); // no colour cache
  bits.put(0, 1); // no meta prefix codes
  // Green, red, blue and alpha: simple prefix codes of one 8-bit symbol each.
  for (const value of [rgba[1], rgba[0], rgba[2], rgba[3]]) {
    bits.put(1, 1); // simple code
    bits.put(0, 1); // one symbol
    bits.put(1, 1); // 8-bit symbol
    bits.put(value, 8);
  }
  // Distance: one 1-bit symbol (never used, as no pixel is a back reference).
  bits.put(1, 1);
  bits.put(0, 1);
  bits.put(0, 1);
  bits.put(0, 1);
  const data = bits.finish();
  const padded = data.length % 2 === 1 ? Buffer.concat([data, Buffer.alloc(1)]) : data;
  const head = Buffer.alloc(20);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(4 + 8 + padded.length, 4);
  head.write('WEBP', 8, 'ascii');
  head.write('VP8L', 12, 'ascii');
  head.writeUInt32LE(data.length, 16);
  return Buffer.concat([head, padded]);
}

export const MOTION_FILES = Object.freeze(['manifest.json', 'atlas-224.json', 'atlas-224.webp'] as const);

const FRAME = 224;
const FRAMES = 4;

export interface MotionPackFile {
  name: (typeof MOTION_FILES)[number];
  bytes: Buffer;
  contentType: string;
}

/** The three files of a pack for one portrait version. */
export function motionPackFiles(petId: string, version: string): readonly MotionPackFile[] {
  const atlas = {
    image: 'atlas-224.webp',
    frameSize: FRAME,
    frames: Array.from({ length: FRAMES }, (_, i) => ({ x: i * FRAME, y: 0, w: FRAME, h: FRAME })),
  };
  const manifest = {
    version: 1,
    petId,
    appearanceJobId: version,
    atlas: 'atlas-224.json',
    loops: [{ name: 'idle', frames: [0, 1, 2, 3], fps: 6 }],
  };
  return [
    {
      name: 'manifest.json',
      bytes: Buffer.from(JSON.stringify(manifest)),
      contentType: 'application/json',
    },
    { name: 'atlas-224.json', bytes: Buffer.from(JSON.stringify(atlas)), contentType: 'application/json' },
    {
      name: 'atlas-224.webp',
      bytes: solidWebp(FRAME * FRAMES, FRAME, [236, 214, 182, 255]),
      contentType: 'image/webp',
    },
  ];
}
