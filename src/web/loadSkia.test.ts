/*
 * Checks how loadSkia shares one CanvasKit load between callers and recovers from a failed one.
 * The library's web loader and the wasm address are mocked, so nothing is fetched and the loader's
 * calls can be counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted too.
 */
const web = vi.hoisted(() => ({
  LoadSkiaWeb: vi.fn<(options: { locateFile: () => string }) => Promise<void>>(),
}));
vi.mock('@shopify/react-native-skia/lib/module/web', () => web);
vi.mock('canvaskit-wasm/bin/full/canvaskit.wasm?url', () => ({ default: '/assets/canvaskit.wasm' }));

describe('loadSkia', () => {
  beforeEach(() => {
    // A fresh module per test keeps one test's finished load from answering the next one's calls.
    vi.resetModules();
    web.LoadSkiaWeb.mockReset();
  });

  it('loads CanvasKit once from the app’s own wasm file, however often it is asked', async () => {
    web.LoadSkiaWeb.mockResolvedValue(undefined);
    const { loadSkia } = await import('./loadSkia');
    // Two overlapping calls and one after completion cover both a pending and a finished load.
    await Promise.all([loadSkia(), loadSkia()]);
    await loadSkia();
    expect(web.LoadSkiaWeb).toHaveBeenCalledOnce();
    expect(web.LoadSkiaWeb.mock.calls[0][0].locateFile()).toBe('/assets/canvaskit.wasm');
  });

  it('gives a failed load to its callers and tries again on the next call', async () => {
    const failure = new Error('wasm_unavailable');
    web.LoadSkiaWeb.mockRejectedValueOnce(failure).mockResolvedValue(undefined);
    const { loadSkia } = await import('./loadSkia');
    await expect(loadSkia()).rejects.toBe(failure);
    await expect(loadSkia()).resolves.toBeUndefined();
    await loadSkia();
    // Two calls: the failed one and its retry. The third request reuses the success.
    expect(web.LoadSkiaWeb).toHaveBeenCalledTimes(2);
  });
});
