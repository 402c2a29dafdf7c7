/*
 * Checks the share dialog's byte helpers without a drawing engine. A stubbed global fetch, a plain
 * object with a size and a `dispose`, and injected readers stand in for network and decoder, so
 * ownership and error messages can be read directly. The load cases follow a picture from read to
 * decode to size check, where it ends either resolved and still alive, or rejected and released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64, cancelled, fetchBytes, loadPortrait } from './portraitShareFiles';

const timers = {
  setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as never),
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('base64', () => {
  it.each([
    [[]],
    [[0xff]],
    [[0xfb, 0xef]],
    [[0x00, 0x10, 0x83]],
    [[0xfc, 0x00, 0x3f, 0xbe]],
    [[1, 2, 3, 4, 5, 0xf0]],
  ])('writes %j as the standard alphabet with padding', (bytes) => {
    // `[0xff]` gives "/w==" and `[0xfb, 0xef]` gives "++8=", so both special letters and both
    // padding lengths are covered.
    expect(base64(Uint8Array.from(bytes))).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('cancelled', () => {
  it.each([
    [Object.assign(new Error('x'), { code: 'ERR_CANCELED' }), true],
    [new Error('User cancelled the share'), true],
    [{ code: 'E_PICKER_CANCELLED' }, true],
    [Object.assign(new Error('share failed'), { code: 'E_FAILED' }), false],
    [null, false],
    [undefined, false],
  ])('%j is a cancel: %s', (error, expected) => {
    // Either the code or the message is enough; `null` and `undefined` pass through optional
    // chaining and match nothing.
    expect(cancelled(error)).toBe(expected);
  });
});

describe('fetchBytes', () => {
  it('gives the body of a good answer and refuses a failed one', async () => {
    vi.stubGlobal('fetch', async (uri: string) =>
      uri === 'ok' ? new Response(Uint8Array.from([7, 8])) : new Response('', { status: 404 }),
    );
    expect([...(await fetchBytes('ok'))]).toEqual([7, 8]);
    await expect(fetchBytes('missing')).rejects.toThrow('image_unavailable');
  });
});

describe('loadPortrait without a known header', () => {
  // The header names no size, so only the decoded picture's own size can refuse it.
  it.each([
    [4000, 4000, true],
    [4001, 4000, false],
  ])('a decoded %d × %d picture is kept: %s, and released otherwise', async (w, h, kept) => {
    // The limit itself is allowed: 4000 × 4000 is exactly 16,000,000 pixels, while 4001 × 4000 is
    // 16,004,000 and must be refused.
    const image = { width: () => w, height: () => h, dispose: vi.fn() };
    const load = loadPortrait(
      'p',
      { decode: () => image as never },
      async () => Uint8Array.from([1, 2, 3]),
      timers,
    );
    if (kept) {
      await expect(load).resolves.toBe(image);
      expect(image.dispose).not.toHaveBeenCalled();
    } else {
      await expect(load).rejects.toThrow('image_too_large');
      expect(image.dispose).toHaveBeenCalledTimes(1);
    }
  });

  it('passes a failed read on and treats a throwing decoder as nothing decoded', async () => {
    const failure = new Error('offline');
    await expect(
      loadPortrait('p', { decode: () => null }, async () => Promise.reject(failure), timers),
    ).rejects.toBe(failure);
    // A decoder's own message must not reach the caller, unlike the read failure above, which
    // passes through as the same object.
    const decode = () => {
      throw new Error('bad data');
    };
    await expect(loadPortrait('p', { decode }, async () => Uint8Array.from([1]), timers)).rejects.toThrow(
      'image_unavailable',
    );
  });
});
