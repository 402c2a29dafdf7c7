/*
 * Checks the default font reader against a stubbed `fetch`, for an answer with bytes and for error
 * statuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFontResource } from './skiaFonts';

describe('readFontResource', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives the bytes of a font file the server gives', async () => {
    const fetched = vi.fn(async () => new Response(new Uint8Array([0, 1, 0, 0])));
    vi.stubGlobal('fetch', fetched);
    expect(new Uint8Array(await readFontResource('assets/product/paper/body.ttf'))).toEqual(
      new Uint8Array([0, 1, 0, 0]),
    );
    expect(fetched).toHaveBeenCalledWith('assets/product/paper/body.ttf');
  });

  it.each([404, 500])('refuses an answer of %s, naming the file', async (status) => {
    // `fetch` resolves on 404 and 500 too; without the reader's own check of the status, this HTML
    // would be handed on as font bytes.
    vi.stubGlobal('fetch', async () => new Response('<html>', { status }));
    await expect(readFontResource('assets/product/paper/body.ttf')).rejects.toMatchObject({
      message: 'font_unavailable',
      cause: 'assets/product/paper/body.ttf',
    });
  });
});
