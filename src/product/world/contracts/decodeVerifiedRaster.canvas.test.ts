/*
 * Runs raster decoding against the real Skia library, without a replaced decoder or hasher. One
 * test draws a PNG, hashes it and decodes it again; the other hashes plain text, so the digest
 * matches and only the decoding can fail.
 */
import { Skia } from '@shopify/react-native-skia';
import { describe, expect, it } from 'vitest';
import { decodeVerifiedRaster } from './decodeVerifiedRaster';
import { hashBytes } from './hashBytes';

// A small PNG drawn and encoded by Skia itself.
function pngBytes(width: number, height: number): Uint8Array {
  const surface = Skia.Surface.MakeOffscreen(width, height) ?? Skia.Surface.Make(width, height);
  if (!surface) throw new Error('no surface');
  surface.getCanvas().clear(Skia.Color('#21CDB6'));
  surface.flush();
  const snapshot = surface.makeImageSnapshot();
  const png = snapshot.encodeToBytes();
  // Encoding must be finished before the snapshot and its surface are released.
  snapshot.dispose();
  surface.dispose();
  return png;
}

describe('decodeVerifiedRaster with the app Skia', () => {
  it('decodes verified PNG bytes into a drawable image of their size', async () => {
    const png = pngBytes(5, 3);
    const raster = await decodeVerifiedRaster(png, await hashBytes(png), 'background');
    expect(raster.sha256).toBe(await hashBytes(png));
    // Unequal sides, 5 by 3, would expose swapped dimensions.
    expect([raster.image.width(), raster.image.height()]).toEqual([5, 3]);
    // The decoded image belongs to the caller, who has to release it.
    raster.image.dispose();
  });

  it('fails with raster_decode_failed for verified bytes that are not an image', async () => {
    const text = new TextEncoder().encode('not an image at all');
    await expect(decodeVerifiedRaster(text, await hashBytes(text))).rejects.toThrow(/^raster_decode_failed$/);
  });
});
