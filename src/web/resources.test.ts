/*
 * Checks how resource paths become URLs and bytes, against a fixed list of two shipped fonts. A
 * stubbed page address and a stubbed fetch replace the browser, so no request leaves the process.
 * Each fetch records its URL before answering, which lets a test prove both what was requested and
 * that nothing was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readResource, resourceUrl } from './resources';

// Vitest hoists this above the imports, so the list is in place when the resources module builds
// its set on load.
vi.mock('virtual:pombra-assets', () => ({
  assetPaths: ['assets/product/core/nunito.ttf', 'assets/product/paper/body.ttf'],
}));

describe('app resources', () => {
  const fetched: string[] = [];
  // A function, because a Response body can be read only once; tests replace it to change the
  // server's answer.
  let answer: () => Response;

  beforeEach(() => {
    fetched.length = 0;
    answer = () => new Response(new Uint8Array([1, 2, 3]));
    // The page sits under /town/, so a URL resolved against its folder instead of the root would
    // fail the expectations.
    vi.stubGlobal('document', { baseURI: 'https://app.example/town/index.html' });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetched.push(url);
        return answer();
      }),
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    [
      'a shipped path',
      'assets/product/core/nunito.ttf',
      'https://app.example/assets/product/core/nunito.ttf',
    ],
    [
      'a shipped path with leading slashes',
      '//assets/product/paper/body.ttf',
      'https://app.example/assets/product/paper/body.ttf',
    ],
    ['a path the build does not ship', 'assets/product/core/missing.ttf', null],
    ['a shipped path inside a longer one', 'x/assets/product/core/nunito.ttf', null],
  ])('gives the URL of %s from the site root, or null', (_name, path, url) => {
    expect(resourceUrl(path)).toBe(url);
  });

  it('reads the bytes of a shipped resource', async () => {
    expect(await readResource('assets/product/core/nunito.ttf')).toEqual(new Uint8Array([1, 2, 3]));
    expect(fetched).toEqual(['https://app.example/assets/product/core/nunito.ttf']);
  });

  it('refuses a resource the build lacks without asking the server', async () => {
    await expect(readResource('assets/product/core/missing.ttf')).rejects.toMatchObject({
      message: 'resource_unavailable',
      code: 'resource_unavailable',
      path: 'assets/product/core/missing.ttf',
    });
    expect(fetched).toEqual([]);
  });

  it('refuses a shipped resource the server does not give', async () => {
    // fetch resolves on a 404, so the rejection depends on the check of response.ok.
    answer = () => new Response('gone', { status: 404 });
    await expect(readResource('assets/product/paper/body.ttf')).rejects.toMatchObject({
      code: 'resource_unavailable',
      path: 'assets/product/paper/body.ttf',
    });
  });
});
