import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';

const harness = setupBrowserHarness();

// Counts the pixels of an element's screenshot that differ from its top-left corner, decoded in
// the page itself (no image library needed in node).
async function paintedPixels(page: Page, selector: string): Promise<{ painted: number; total: number }> {
  const png = await page.locator(selector).first().screenshot();
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let painted = 0;
    for (let i = 0; i < data.length; i += 4) {
      const d =
        Math.abs(data[i] - data[0]) + Math.abs(data[i + 1] - data[1]) + Math.abs(data[i + 2] - data[2]);
      if (d > 48) painted++;
    }
    return { painted, total: data.length / 4 };
  }, png.toString('base64'));
}

describe('web app', () => {
  it('shows the product name and a Skia canvas that draws', async () => {
    const page = await harness.openPage('/');
    await page.getByText('Pombra', { exact: true }).waitFor({ state: 'visible' });
    const canvas = page.locator('canvas');
    await canvas.first().waitFor({ state: 'visible' });
    // The mark is a filled circle: a fair share of the square is painted, and not all of it.
    await expect
      .poll(async () => {
        const { painted, total } = await paintedPixels(page, 'canvas');
        return painted / total;
      })
      .toBeGreaterThan(0.5);
    const { painted, total } = await paintedPixels(page, 'canvas');
    expect(painted / total).toBeLessThan(0.95);
  });

  it('keeps the page up when CanvasKit cannot be loaded', async () => {
    // What CanvasKit and the boundary report about the refused wasm; anything else still fails.
    harness.allowProblems(
      /skia_unavailable|canvaskit[^ ]*\.wasm|wasm streaming compile failed|falling back to ArrayBuffer|Aborted\(|both async and sync fetching/,
    );
    const page = await harness.openPage('/', {
      beforeNavigate: (p) => p.route(/canvaskit[^/]*\.wasm$/, (route) => route.abort('failed')),
    });
    await page.getByText('Pombra', { exact: true }).waitFor({ state: 'visible' });
    const failed = new Promise<void>((done) => {
      page.on('console', (message) => {
        if (message.text().includes('skia_unavailable')) done();
      });
    });
    await failed;
    expect(await page.locator('canvas').count()).toBe(0);
    expect(await page.getByText('Pombra', { exact: true }).isVisible()).toBe(true);
  });

  it('reaches the local service from the page across origins', async () => {
    const page = await harness.openPage('/');
    const { url, publishableKey } = harness.service;
    const answer = await page.evaluate(
      async ([base, key]) => {
        const response = await fetch(`${base}/auth/v1/settings`, { headers: { apikey: key } });
        return { status: response.status, body: await response.json() };
      },
      [url, publishableKey] as const,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.external.google).toBe(false);
  });
});
