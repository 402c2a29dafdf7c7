import { describe, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { SHOTS } from './petOwnerRoad';
import { FILES, galleryShows } from './storyRoad';

// The gallery of each of the five story presets, opened from the story's fixture page: each shows
// the four panels of its own artwork.

const harness = setupBrowserHarness();
const LONG = { timeout: 420_000 };

describe('arrival story galleries', () => {
  it('shows each of the five artworks in its gallery', LONG, async () => {
    const page = await harness.openPage('/e2e/pages/storyArt.html', {
      scale: 2,
      beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
    });
    await page.waitForFunction(() => document.title === 'ready');
    const entries = page.getByRole('button', { name: '入住故事', exact: true });
    for (const [index, file] of Object.values(FILES).entries()) {
      await entries.nth(index).click();
      await galleryShows(page, file);
      await page.screenshot({ path: `${SHOTS}/story-gallery-${file}.png` });
      await page
        .getByRole('dialog', { name: '它的开场故事' })
        .getByRole('button', { name: '关闭', exact: true })
        .click();
      await page.getByRole('dialog', { name: '它的开场故事' }).waitFor({ state: 'detached' });
    }
  });
});
