import type { SkData, SkImage } from '@shopify/react-native-skia';
import { describe, expect, it, vi } from 'vitest';
import { decodeVerifiedRaster, type RasterDecoder } from './decodeVerifiedRaster';
import { hashBytes } from './hashBytes';

// A stand-in for the Skia API that records what was made and released.
function fakeSkia(decode: (data: SkData) => SkImage | null) {
  const released: string[] = [];
  const seen: Uint8Array[] = [];
  const skia: RasterDecoder = {
    Data: {
      fromBytes: vi.fn((bytes: Uint8Array) => {
        // Keeping the array itself lets a test compare what was decoded with what the caller
        // passed in.
        seen.push(bytes);
        return { dispose: () => released.push('data') } as unknown as SkData;
      }),
    },
    Image: { MakeImageFromEncoded: vi.fn(decode) },
  };
  return { skia, released, seen };
}

const image = (released: string[]) =>
  ({ width: () => 2, dispose: () => released.push('image') }) as unknown as SkImage;
const bytes = Uint8Array.of(1, 2, 3);
const digest = await hashBytes(bytes);

describe('decodeVerifiedRaster', () => {
  it('decodes a copy of the bytes after the digest matched, releasing the data', async () => {
    const fake = fakeSkia(() => image(fake.released));
    const given = Uint8Array.from(bytes);
    const pending = decodeVerifiedRaster(given, digest, undefined, { skia: fake.skia });
    // This runs before the pending call is awaited, so the bytes must be copied before the first
    // wait; a later copy would hold 9, 9, 9 and miss the digest.
    given.fill(9);
    const raster = await pending;
    expect(raster.sha256).toBe(digest);
    expect(raster.image.width()).toBe(2);
    expect([...fake.seen[0]]).toEqual([1, 2, 3]);
    // The temporary data is released, but 'image' is absent from the log because a successful
    // result hands the image to the caller.
    expect(fake.released).toEqual(['data']);
  });

  it.each([undefined, 'background' as const])(
    'refuses a bad digest before hashing (mode %s)',
    async (mode) => {
      const hash = vi.fn(hashBytes);
      const fake = fakeSkia(() => null);
      // Upper case denotes the same hash but is not the accepted spelling, so the format check
      // refuses it and the hasher stays unused.
      await expect(
        decodeVerifiedRaster(bytes, digest.toUpperCase(), mode, { skia: fake.skia, hash }),
      ).rejects.toThrow(/^invalid_raster_digest$/);
      expect(hash).not.toHaveBeenCalled();
    },
  );

  // A revoked proxy, a throwing trap, a detached buffer: none is read as bytes, so none matches.
  const unreadable: Array<[string, () => unknown]> = [
    [
      'a revoked proxy',
      () => {
        const { proxy, revoke } = Proxy.revocable(Uint8Array.from(bytes), {});
        revoke();
        return proxy;
      },
    ],
    [
      'a proxy whose reads throw',
      () =>
        new Proxy(Uint8Array.from(bytes), {
          // Only property reads are trapped, so the proxy still passes an instanceof check and
          // fails at the first read, such as `length`.
          get: () => {
            throw new Error('trap');
          },
        }),
    ],
    [
      'a detached array',
      () => {
        const given = Uint8Array.from(bytes);
        structuredClone(given.buffer, { transfer: [given.buffer] });
        return given;
      },
    ],
  ];
  it.each(unreadable)('refuses %s as bytes with the digest mismatch code', async (_name, make) => {
    for (const mode of [undefined, 'background' as const]) {
      const fake = fakeSkia(() => null);
      // A new value is made for each mode, so the second pass does not depend on what the first
      // did to its input.
      await expect(
        decodeVerifiedRaster(make() as Uint8Array, digest, mode, { skia: fake.skia }),
      ).rejects.toThrow(/^raster_digest_mismatch$/);
      expect(fake.skia.Data.fromBytes).not.toHaveBeenCalled();
    }
  });

  it.each([undefined, 'background' as const])(
    'never decodes bytes with another digest (mode %s)',
    async (mode) => {
      const fake = fakeSkia(() => null);
      // This is a well-formed digest of different bytes, so it passes the format check and fails
      // at the comparison.
      const other = await hashBytes(Uint8Array.of(4));
      await expect(decodeVerifiedRaster(bytes, other, mode, { skia: fake.skia })).rejects.toThrow(
        /^raster_digest_mismatch$/,
      );
      expect(fake.skia.Data.fromBytes).not.toHaveBeenCalled();
    },
  );

  it('reports a hashing failure as background_digest_failed only in background mode', async () => {
    const failure = new Error('no digest');
    const hash = () => Promise.reject(failure);
    await expect(decodeVerifiedRaster(bytes, digest, 'background', { hash })).rejects.toThrow(
      /^background_digest_failed$/,
    );
    // Without a mode the very same error object comes through, not a copy or a wrapper around it.
    await expect(decodeVerifiedRaster(bytes, digest, undefined, { hash })).rejects.toBe(failure);
  });

  it('reports a throwing decoder as background_decode_threw in background mode, else unchanged', async () => {
    const failure = new Error('decoder exploded');
    const throwing = fakeSkia(() => {
      throw failure;
    });
    await expect(decodeVerifiedRaster(bytes, digest, 'background', { skia: throwing.skia })).rejects.toThrow(
      /^background_decode_threw$/,
    );
    await expect(decodeVerifiedRaster(bytes, digest, undefined, { skia: throwing.skia })).rejects.toBe(
      failure,
    );
    // Both calls share one log: the data was released in each of them, although the decoder threw.
    expect(throwing.released).toEqual(['data', 'data']);
  });

  it('releases the image when releasing the data fails', async () => {
    const released: string[] = [];
    const skia: RasterDecoder = {
      Data: {
        fromBytes: () =>
          ({
            // The image already exists when this throws. Since the call then rejects, the caller
            // gets no image to release, so the decoder's side has to do it.
            dispose: () => {
              throw new Error('release failed');
            },
          }) as unknown as SkData,
      },
      Image: { MakeImageFromEncoded: () => image(released) },
    };
    await expect(decodeVerifiedRaster(bytes, digest, 'background', { skia })).rejects.toThrow(
      /^background_decode_threw$/,
    );
    expect(released).toEqual(['image']);
  });

  it.each([undefined, 'background' as const])(
    'fails with raster_decode_failed when no image comes (mode %s)',
    async (mode) => {
      const fake = fakeSkia(() => null);
      // A null image is an ordinary decoding failure, not an exception, so the code is the same in
      // both modes and the data is still released.
      await expect(decodeVerifiedRaster(bytes, digest, mode, { skia: fake.skia })).rejects.toThrow(
        /^raster_decode_failed$/,
      );
      expect(fake.released).toEqual(['data']);
    },
  );
});
