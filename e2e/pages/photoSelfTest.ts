import type { PhotoPickResult } from '../../src/platform';
import { createWebPlatform, PHOTO_PICKER_INPUT_ATTRIBUTE } from '../../src/platform/web';

// Drives the browser's photo picker (a file input) and image manipulator (canvas re-encoding)
// over the page's real file system. The browser test calls these through `window.photoSelfTest`.

const platform = createWebPlatform({ namespace: 'photo-self-test' });

function codeOf(error: unknown): string {
  return (error as { code?: string })?.code ?? String(error);
}

/** A PNG of a colour gradient, drawn and encoded by the page's own canvas. */
async function gradientPng(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#d04020');
  gradient.addColorStop(1, '#2040d0');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  // Fine detail, so quality changes the encoded size.
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
    context.fillRect((i * 97) % width, (i * 53) % height, 7, 5);
  }
  return canvas.convertToBlob({ type: 'image/png' });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** A gradient PNG's bytes as base64, for the test to hand to the file input. */
async function pngBase64(width: number, height: number): Promise<string> {
  return toBase64(new Uint8Array(await (await gradientPng(width, height)).arrayBuffer()));
}

/** Scales the image at `uri` to fit `bound` and saves it as JPEG; reports what came out. */
async function prepare(uri: string, bound: number, quality: number) {
  const context = await platform.imageManipulator.open(uri);
  try {
    const factor = Math.min(1, bound / Math.max(context.width, context.height));
    const width = Math.max(1, Math.round(context.width * factor));
    const height = Math.max(1, Math.round(context.height * factor));
    context.resize({ width, height });
    const image = await context.render();
    try {
      const saved = await image.save({ format: 'jpeg', compress: quality });
      const bytes = await platform.files.readBytes(saved.uri);
      const decoded = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      return {
        source: { width: context.width, height: context.height },
        saved: { width: saved.width, height: saved.height },
        decoded: { width: decoded.width, height: decoded.height },
        inCache: saved.uri.startsWith(`${platform.files.cacheDirectory}image-manipulator/`),
        jpegMarkers: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9,
        byteLength: bytes.length,
      };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** Writes a generated PNG into the cache folder and prepares it as the app does a picked photo. */
async function reencode(width: number, height: number, quality: number) {
  const source = `${platform.files.cacheDirectory}source-${width}x${height}.png`;
  await platform.files.writeBytes(
    source,
    new Uint8Array(await (await gradientPng(width, height)).arrayBuffer()),
  );
  return prepare(source, 1600, quality);
}

/** A JPEG of `width` × `height`, red on its left half and blue on its right, stored with EXIF
 *  orientation 6: shown upright it is turned a quarter clockwise, red on top. */
async function turnedJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
  // Big-endian TIFF with one IFD entry: Orientation (0x0112), SHORT, 1, value 6.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return new Uint8Array([0xff, 0xd8, ...app1, ...jpeg.subarray(2)]);
}

/** The colour at a point of a decoded file, as "r,g,b". */
async function colourAt(bytes: Uint8Array, x: number, y: number): Promise<string> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const [r, g, b] = context.getImageData(
    Math.floor(x * bitmap.width),
    Math.floor(y * bitmap.height),
    1,
    1,
  ).data;
  return [r, g, b].map((value) => (value > 128 ? 1 : 0)).join(',');
}

/** Opens images within 1600 × 1600, as the photo preparation does: sizes and what is drawn. */
async function bounded() {
  const bound = { width: 1600, height: 1600 };
  const cache = platform.files.cacheDirectory;
  const open = async (uri: string, bytes: Uint8Array) => {
    await platform.files.writeBytes(uri, bytes);
    const context = await platform.imageManipulator.open(uri, bound);
    try {
      const image = await context.render();
      try {
        const saved = await image.save({ format: 'jpeg', compress: 0.9 });
        const out = await platform.files.readBytes(saved.uri);
        return {
          size: [context.width, context.height],
          top: await colourAt(out, 0.5, 0.1),
          bottom: await colourAt(out, 0.5, 0.9),
        };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  };
  const png = async (width: number, height: number) =>
    new Uint8Array(await (await gradientPng(width, height)).arrayBuffer());
  return {
    large: (await open(`${cache}bounded-large.png`, await png(4000, 3000))).size,
    tall: (await open(`${cache}bounded-tall.png`, await png(1000, 3200))).size,
    small: (await open(`${cache}bounded-small.png`, await png(1000, 800))).size,
    turned: await open(`${cache}bounded-turned.jpg`, await turnedJpeg(4000, 2000)),
    refused: await platform.imageManipulator
      .open(`${cache}bounded-small.png`, { width: 0, height: 1600 })
      .then(
        () => 'opened',
        (error) => codeOf(error),
      ),
  };
}

async function failures() {
  await platform.files.writeText(`${platform.files.cacheDirectory}not-an-image.jpg`, 'plain text');
  const results: Record<string, string> = {};
  for (const uri of [`${platform.files.cacheDirectory}not-an-image.jpg`, 'https://example.invalid/x.jpg']) {
    results[uri] = await platform.imageManipulator.open(uri).then(
      () => 'opened',
      (error) => codeOf(error),
    );
  }
  return results;
}

let pick: Promise<PhotoPickResult> | null = null;

/** Opens the picker without waiting, as a press handler would. */
function startPick(limit: number): { inputs: number; multiple: boolean | null } {
  pick = platform.photoPicker.pickImages({
    selectionLimit: limit,
    allowsMultipleSelection: limit > 1,
    exif: false,
    quality: 1,
  });
  const inputs = document.querySelectorAll<HTMLInputElement>(`input[${PHOTO_PICKER_INPUT_ATTRIBUTE}]`);
  return { inputs: inputs.length, multiple: inputs[0]?.multiple ?? null };
}

/** The result of the open pick, with each picked image opened by the manipulator. */
async function pickResult() {
  if (!pick) throw new Error('no_pick');
  const result = await pick;
  pick = null;
  const assets = [];
  for (const asset of result.assets) {
    const prepared = await prepare(asset.uri, 1600, 0.88);
    assets.push({
      fileName: asset.fileName,
      mimeType: asset.mimeType,
      blobUrl: asset.uri.startsWith('blob:'),
      source: prepared.source,
      saved: prepared.saved,
    });
  }
  return {
    canceled: result.canceled,
    assets,
    inputsLeft: document.querySelectorAll(`input[${PHOTO_PICKER_INPUT_ATTRIBUTE}]`).length,
  };
}

async function busyWhileOpen() {
  return platform.photoPicker
    .pickImages({ selectionLimit: 1, allowsMultipleSelection: false, exif: false, quality: 1 })
    .then(
      () => 'resolved',
      (error) => codeOf(error),
    );
}

const selfTest = { pngBase64, reencode, bounded, failures, startPick, pickResult, busyWhileOpen };

export type PhotoSelfTest = typeof selfTest;

declare global {
  interface Window {
    photoSelfTest: PhotoSelfTest;
  }
}

window.photoSelfTest = selfTest;
document.getElementById('status')!.textContent = 'ready';
