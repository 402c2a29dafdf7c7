/*
 * Loads one fixture page with three entries that share a button name and opens them in turn,
 * telling them apart by position. Each dialog must leave the page before the next entry is
 * clicked, since all the steps run on that one page.
 */
import { mkdirSync } from 'node:fs';
import { describe, it } from 'vitest';
import { setupBrowserHarness } from './harness';

// The arrival story's entries drawn from fixture props at phone size: the dossier's story card,
// the default entry with a story artwork, and the default entry without one.

const harness = setupBrowserHarness();
const SHOTS = process.env.POMBRA_SHOTS ?? '/tmp/keepsakes-shots';
mkdirSync(SHOTS, { recursive: true });

describe('arrival story entries', () => {
  it('opens the gallery of four panels, closes it, and tells when the story is not ready', async () => {
    const page = await harness.openPage('/e2e/pages/keepsakes.html?page=story');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate(() => document.fonts.ready);
    // Matches follow document order: index 1 opens the gallery, index 2 a dialog saying the story
    // cannot be opened, and index 0 the notice that it is not ready.
    const entries = page.getByRole('button', { name: '入住故事', exact: true });
    await page.getByText('团子来到这里的那一天', { exact: true }).waitFor();
    await page.getByText('轻点翻开', { exact: true }).waitFor();
    await page.getByText('还没准备好', { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/story-entries.png` });

    await entries.nth(1).click();
    const story = page.getByRole('dialog', { name: '它的开场故事' });
    await story.waitFor();
    // `waitFor` asks for a visible element by default; the third and fourth panels are not checked
    // here.
    for (const panel of ['1 / 4', '2 / 4']) await story.getByLabel(panel, { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/story-gallery.png` });
    await story.getByRole('button', { name: '关闭', exact: true }).click();
    // The next entry's dialog is found through this same locator, so a gallery still closing could
    // be mistaken for it.
    await story.waitFor({ state: 'detached' });

    await entries.nth(2).click();
    await story.getByText('入住故事暂时打不开。', { exact: true }).waitFor();
    await story.getByRole('button', { name: '关闭', exact: true }).click();
    await story.waitFor({ state: 'detached' });

    await entries.nth(0).click();
    const notice = page.getByRole('dialog', { name: '入住故事还没准备好' });
    await notice.getByRole('button', { name: '知道了', exact: true }).click();
    await notice.waitFor({ state: 'detached' });
  });
});
