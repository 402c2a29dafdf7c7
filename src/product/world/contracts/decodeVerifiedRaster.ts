import type { SkData, SkImage } from '@shopify/react-native-skia';
import { copyByteArray } from './copyByteArray';
import { hashBytes, isFileDigest } from './hashBytes';

// Image bytes become a drawable image only after their SHA-256 matched the digest that came by
// another road. The Skia API is loaded on first decode (so this module, and the contracts module,
// load without the GPU canvas), or injected by the caller.

export interface RasterDecoder {
  Data: { fromBytes(bytes: Uint8Array): SkData };
  Image: { MakeImageFromEncoded(data: SkData): SkImage | null };
}

export interface VerifiedRaster {
  // The decoded image; the caller owns it and disposes of it.
  readonly image: SkImage;
  // The file digest computed from the bytes.
  readonly sha256: string;
}

export type RasterMode = 'background';

export interface RasterDecodeOptions {
  // The Skia API to decode with; by default the app's own Skia module.
  skia?: RasterDecoder;
  // The file-digest hasher; by default `hashBytes`.
  hash?: (bytes: Uint8Array) => Promise<string>;
}

async function appSkia(): Promise<RasterDecoder> {
  const { Skia } = await import('@shopify/react-native-skia');
  return Skia;
}

export async function decodeVerifiedRaster(
  bytes: Uint8Array,
  sha256: string,
  mode?: RasterMode,
  options: RasterDecodeOptions = {},
): Promise<VerifiedRaster> {
  const background = mode === 'background';
  if (!isFileDigest(sha256)) throw new Error('invalid_raster_digest');
  // What is not a readable byte array is hashed as no bytes, so it fails the digest comparison.
  const copy = copyByteArray(bytes) ?? new Uint8Array(0);
  let digest: string;
  try {
    digest = await (options.hash ?? hashBytes)(copy);
  } catch (error) {
    if (background) throw new Error('background_digest_failed');
    throw error;
  }
  if (digest !== sha256) throw new Error('raster_digest_mismatch');

  let data: SkData | null = null;
  let image: SkImage | null = null;
  try {
    const skia = options.skia ?? (await appSkia());
    data = skia.Data.fromBytes(copy);
    image = skia.Image.MakeImageFromEncoded(data);
    const made = data;
    data = null;
    made.dispose();
  } catch (error) {
    release(data);
    release(image);
    if (background) throw new Error('background_decode_threw');
    throw error;
  }
  if (!image) throw new Error('raster_decode_failed');
  return Object.freeze({ image, sha256: digest });
}

function release(object: { dispose(): void } | null): void {
  try {
    // Stryker disable next-line OptionalChaining: releasing nothing throws into the catch below, which ignores it
    object?.dispose();
  } catch {
    // Already failing; the first failure is the one reported.
  }
}
