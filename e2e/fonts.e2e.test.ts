/*
 * Each test opens its own copy of a self-test page through openFontsPage and starts asking only
 * once that page reports itself ready. The answers come from three sources: the document's font
 * set, the DevTools protocol's record of the fonts used for one element, and the results the page
 * leaves in window.fontsSelfTest. The page's element ids and that global therefore have to stay in
 * step with the tables here.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import type { FontsSelfTest } from './pages/fontsSelfTest';

// The app's font families in Chromium: registered from their files as the app does, with the
// web sheet's fallbacks, every character of the Chinese and Latin samples drawn by one of the
// app's own font files (no system font, no missing glyph), and the Skia paragraphs alike.

const harness = setupBrowserHarness();

async function openFontsPage(): Promise<Page> {
  const page = await harness.openPage('/e2e/pages/fonts.html');
  await page.setViewportSize({ width: 390, height: 844 });
  // Any status other than "loading" ends the wait, so a failed load shows its own status text in
  // the next assertion instead of a bare timeout.
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading');
  expect(await page.locator('#status').textContent()).toBe('ready');
  return page;
}

/** The fonts Chromium drew an element's text with: family name, whether it is a web font, glyph count. */
async function usedFonts(page: Page, selector: string): Promise<{ family: string; custom: boolean }[]> {
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain depends on the DOM domain, so DOM is enabled first. The node ids below belong
  // to this session and can't be used after the detach.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  // Sorting makes the result independent of the order the browser reports, so expected lists must
  // be alphabetical.
  return fonts
    .map((font) => ({ family: font.familyName, custom: font.isCustomFont }))
    .sort((a, b) => a.family.localeCompare(b.family));
}

describe('the app fonts in the browser', () => {
  it('has the four families loaded', async () => {
    const page = await openFontsPage();
    const checks = await page.evaluate(() =>
      [
        '700 16px PombraHeading',
        '16px PombraBody',
        'italic 16px PombraLetter',
        '16px JournalHand',
        "16px 'Songti SC'",
      ].map((font) => [font, document.fonts.check(font, '海边 Pombra')]),
    );
    expect(Object.fromEntries(checks)).toEqual({
      '700 16px PombraHeading': true,
      '16px PombraBody': true,
      'italic 16px PombraLetter': true,
      '16px JournalHand': true,
      "16px 'Songti SC'": true,
    });
    // document.fonts.check can also answer true for a family that has no registered face, so the
    // faces that really loaded are compared too.
    const loaded = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, '')),
    );
    expect(new Set(loaded)).toEqual(
      new Set(['PombraHeading', 'PombraBody', 'PombraLetter', 'JournalHand', 'Songti SC']),
    );
  });

  // The expected names are those inside the font files, not the CSS families: #songti must report
  // "Noto Serif SC". A system font fails through custom being false, even under the same name.
  it.each([
    ['#heading', ['Noto Sans SC', 'Nunito']],
    ['#body', ['Noto Sans SC']],
    ['#letter', ['Lora', 'Noto Sans SC']],
    ['#hand', ['Ma Shan Zheng']],
    ['#songti', ['Noto Serif SC']],
  ])('draws every character of %s with the app font files %j', async (selector, families) => {
    const page = await openFontsPage();
    const fonts = await usedFonts(page, selector);
    expect(fonts).toEqual(families.map((family) => ({ family, custom: true })));
  });

  it('draws the Skia paragraphs with the app typeface provider, no glyph missing', async () => {
    const page = await openFontsPage();
    const { skia } = (await page.evaluate(() => window.fontsSelfTest)) as FontsSelfTest;
    expect(skia.map((sample) => sample.family)).toEqual([
      'PombraHeading',
      'PombraBody',
      'PombraLetter',
      'JournalHand',
      'sans-serif',
    ]);
    // The family passed as the second argument names the failing sample.
    for (const sample of skia) {
      expect(sample.missing, sample.family).toBe('');
      expect(sample.width, sample.family).toBeGreaterThan(100);
    }
  });
});
