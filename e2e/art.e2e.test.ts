import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readAssetList } from '../scripts/art/assetList';
import { setupBrowserHarness } from './harness';
import type { ArtGalleryResult } from './pages/artGallery';

// The app's pictures in Chromium: every listed picture is served at the address the app uses
// ("assets/…" relative to the page) and decodes at its listed size; the composed screens can be
// saved for looking at with POMBRA_SCREENSHOT_DIR=<folder>.

const harness = setupBrowserHarness();
const listed = readAssetList(readFileSync(new URL('../assets/README.md', import.meta.url), 'utf8')).filter(
  (entry) => /\.(png|jpg|webp)$/.test(entry.path),
);

describe('the app pictures in the browser', () => {
  it('serves and decodes every listed picture at its size, and composes the phone screens', async () => {
    const page = await harness.openPage('/e2e/pages/art.html');
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, {
      timeout: 90_000,
    });
    const results = (await page.evaluate(() => window.artGallery.results)) as ArtGalleryResult[];
    const byPath = new Map(results.map((result) => [result.path, result]));
    for (const entry of listed) {
      expect(byPath.get(entry.path), entry.path).toEqual({ path: entry.path, loaded: true, ...entry.size });
    }
    const folder = process.env.POMBRA_SCREENSHOT_DIR;
    if (folder) {
      mkdirSync(folder, { recursive: true });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: 2,
        mobile: true,
      });
      for (const id of ['world', 'paper', 'journal']) {
        await page.locator(`#${id}`).screenshot({ path: join(folder, `art-${id}.png`) });
      }
      await page.locator('#grid').screenshot({ path: join(folder, 'art-grid.png') });
    }
  });
});
