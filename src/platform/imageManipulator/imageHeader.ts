// Image sizes read from the first bytes of PNG and JPEG files, and the smallest files that carry
// such a header. The memory bindings use them so that tests can pick, open and save "images"
// without an image decoder.

export interface ImageHeader {
  format: 'png' | 'jpeg';
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function readPng(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) return null;
  // The first chunk must be IHDR: width and height are its first two big-endian words.
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { format: 'png', width, height } : null;
}

// Start-of-frame markers of every JPEG coding process (not DHT C4, JPG C8 or DAC CC).
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function readJpeg(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image or scan before a frame
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return null;
    if (SOF_MARKERS.has(marker)) {
      if (at + 9 > bytes.length) return null;
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { format: 'jpeg', width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

/** The format and size in the header of PNG or JPEG bytes, or null for anything else. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  return readPng(bytes) ?? readJpeg(bytes);
}

/**
 * The smallest file of `format` whose header gives this size, padded to `totalBytes` when that
 * is larger. Not a picture any decoder draws: only the header is meaningful.
 */
export function headerOnlyImage(
  format: 'png' | 'jpeg',
  width: number,
  height: number,
  totalBytes = 0,
): Uint8Array {
  let head: number[];
  if (format === 'png') {
    const word = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
    // Signature, IHDR length 13, "IHDR", width, height, depth 8, colour 2, then zero CRC.
    head = [
      ...PNG_SIGNATURE,
      ...word(13),
      0x49,
      0x48,
      0x44,
      0x52,
      ...word(width),
      ...word(height),
      8,
      2,
      0,
      0,
      0,
    ];
    head.push(0, 0, 0, 0);
  } else {
    // SOI, then a baseline SOF0 of one component.
    head = [
      0xff,
      0xd8,
      0xff,
      0xc0,
      0,
      11,
      8,
      (height >> 8) & 255,
      height & 255,
      (width >> 8) & 255,
      width & 255,
    ];
    head.push(1, 1, 0x11, 0);
  }
  const tail = format === 'jpeg' ? [0xff, 0xd9] : [];
  const size = Math.max(totalBytes, head.length + tail.length);
  const out = new Uint8Array(size);
  out.set(head, 0);
  out.set(tail, size - tail.length);
  return out;
}
