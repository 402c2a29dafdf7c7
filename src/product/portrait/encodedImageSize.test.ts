import { describe, expect, it, vi } from 'vitest';
import { encodedImageSize } from './encodedImageSize';
import { loadPortrait, MAX_PORTRAIT_PIXELS, PORTRAIT_LOAD_TIMEOUT_MS } from './PortraitShareEntry';

function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

function jpegHeader(width: number, height: number): Uint8Array {
  // SOI, an APP0 segment of 16 bytes, then SOF0 with the size.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...new Array(14).fill(0)];
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 3];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof, ...new Array(10).fill(0)]);
}

describe('declared image sizes', () => {
  it('reads PNG and JPEG headers and refuses other bytes', () => {
    expect(encodedImageSize(pngHeader(4000, 4001))).toEqual({ width: 4000, height: 4001 });
    expect(encodedImageSize(jpegHeader(640, 480))).toEqual({ width: 640, height: 480 });
    expect(encodedImageSize(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});

function fakeImage(width: number, height: number) {
  return { width: () => width, height: () => height, dispose: vi.fn() };
}

const now = {
  setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as never),
};

describe('loading the portrait', () => {
  it.each([
    [4000, 4000, true],
    [4001, 4000, false],
    [4000, 4001, false],
  ])('a %d × %d portrait is accepted: %s; an oversized one is never decoded', async (w, h, accepted) => {
    const decode = vi.fn(() => fakeImage(w, h) as never);
    const load = loadPortrait('p', { decode }, async () => pngHeader(w, h), now);
    if (accepted) {
      await expect(load).resolves.toBeTruthy();
      expect(decode).toHaveBeenCalledTimes(1);
    } else {
      await expect(load).rejects.toThrow('image_too_large');
      expect(decode).not.toHaveBeenCalled();
    }
    expect(w * h <= MAX_PORTRAIT_PIXELS).toBe(accepted);
  });

  it('fails "image_unavailable" when nothing decodes', async () => {
    await expect(loadPortrait('p', { decode: () => null }, async () => pngHeader(2, 2), now)).rejects.toThrow(
      'image_unavailable',
    );
  });

  it('fails "image_timeout" after 15000 ms and never decodes a late answer', async () => {
    vi.useFakeTimers();
    try {
      let answer!: (bytes: Uint8Array) => void;
      const decode = vi.fn(() => fakeImage(2, 2) as never);
      const load = loadPortrait('p', { decode }, () => new Promise((resolve) => (answer = resolve)), now);
      const failed = expect(load).rejects.toThrow('image_timeout');
      vi.advanceTimersByTime(PORTRAIT_LOAD_TIMEOUT_MS - 1);
      vi.advanceTimersByTime(1);
      await failed;
      answer(pngHeader(2, 2));
      await Promise.resolve();
      expect(decode).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
