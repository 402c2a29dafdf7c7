import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

// The portraits the local service "draws": small, valid PNG images painted in code (a round
// pet face with ears on a soft background), different for every job attempt and instruction.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGBA pixels (row after row) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error('invalid_image_size');
  }
  if (rgba.length !== width * height * 4) throw new Error('invalid_image_data');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Stryker disable next-line ArithmeticOperator: the buffer starts zeroed, so the filter byte is none wherever this writes
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

type Rgb = readonly [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export interface PortraitSeed {
  jobId: string;
  attempt: number;
  species: string | null;
  instruction: string | null;
}

/** Paints the portrait of one drawing attempt. */
export function paintPortrait(seed: PortraitSeed, size = 128): Buffer {
  const digest = createHash('sha256')
    .update(JSON.stringify([seed.jobId, seed.attempt, seed.instruction ?? '']))
    .digest();
  const hue = (digest[0] / 255) * 360;
  const background = hsl((hue + 180) % 360, 0.45, 0.86);
  const fur = hsl(hue, 0.5, 0.55);
  const dark: Rgb = [40, 34, 30];
  const pixels = new Uint8Array(size * size * 4);
  const c = size / 2;
  const r = size * 0.3;
  const dog = seed.species === 'dog';
  const inEar = (x: number, y: number, side: -1 | 1) => {
    if (dog) {
      // Floppy ears: ellipses hanging at the sides of the head.
      const ex = c + side * r * 0.95;
      const ey = c + r * 0.1;
      return ((x - ex) / (r * 0.35)) ** 2 + ((y - ey) / (r * 0.7)) ** 2 <= 1;
    }
    // Pointed ears: triangles above the head.
    const tipX = c + side * r * 0.75;
    const tipY = c - r * 1.45;
    const baseY = c - r * 0.55;
    if (y < tipY || y > baseY) return false;
    const half = ((y - tipY) / (baseY - tipY)) * r * 0.45;
    return Math.abs(x - tipX) <= half;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - c;
      const dy = y - c;
      let colour: Rgb = background;
      if (inEar(x, y, -1) || inEar(x, y, 1) || dx * dx + dy * dy <= r * r) colour = fur;
      const eye = (ex: number) => (x - ex) ** 2 + (y - (c - r * 0.15)) ** 2 <= (r * 0.12) ** 2;
      if (eye(c - r * 0.4) || eye(c + r * 0.4)) colour = dark;
      if ((x - c) ** 2 / (r * 0.14) ** 2 + (y - (c + r * 0.25)) ** 2 / (r * 0.09) ** 2 <= 1) colour = dark;
      const at = (y * size + x) * 4;
      pixels[at] = colour[0];
      pixels[at + 1] = colour[1];
      pixels[at + 2] = colour[2];
      pixels[at + 3] = 255;
    }
  }
  return encodePng(size, size, pixels);
}
