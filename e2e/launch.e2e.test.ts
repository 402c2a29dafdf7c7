// The start of the app as a person meets it: the white cover with the splash picture, lifting
// onto the signed-out page once the page is settled, and a reload that lands on the same page.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { expectRolesFit } from './roleCheck';

const harness = setupBrowserHarness();

const SPLASH = 'assets/brand/cn/splash-android.png';
const splashShipped = existsSync(fileURLToPath(new URL(`../${SPLASH}`, import.meta.url)));
/** The longest the cover may stand (the launch's hold limit) plus room for a slow machine. */
const LIFT_TIMEOUT = 20_000;

interface CoverRecord {
  seen: boolean;
  background: string | null;
  splash: boolean;
  splashLoaded: boolean;
  lifted: boolean;
}

// Watches the page from its first node: whether the cover appeared, its colour, whether it held
// the splash picture (and whether that picture loaded), and whether it went away again.
function watchCover() {
  const record: CoverRecord = {
    seen: false,
    background: null,
    splash: false,
    splashLoaded: false,
    lifted: false,
  };
  (window as unknown as { __cover: CoverRecord }).__cover = record;
  const look = () => {
    const cover = document.querySelector('[data-testid="launch-cover"]');
    if (cover) {
      record.seen = true;
      const splash = cover.querySelector('[data-testid="launch-splash"]');
      if (splash) {
        record.splash = true;
        // The white layer is the frame that centres the picture.
        const frame = splash.parentElement;
        if (frame) record.background ??= getComputedStyle(frame).backgroundColor;
        const image = splash.querySelector('img');
        if (image?.complete && image.naturalWidth > 0) record.splashLoaded = true;
        else
          image?.addEventListener('load', () => {
            record.splashLoaded = true;
          });
      }
    } else if (record.seen) record.lifted = true;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

async function openApp(beforeNavigate?: (page: Page) => Promise<unknown>): Promise<Page> {
  return harness.openPage('/', {
    beforeNavigate: async (page) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.addInitScript(watchCover);
      await beforeNavigate?.(page);
    },
  });
}

async function coverLifted(page: Page): Promise<CoverRecord> {
  await page.locator('[data-testid="launch-cover"]').waitFor({ state: 'detached', timeout: LIFT_TIMEOUT });
  return page.evaluate(() => (window as unknown as { __cover: CoverRecord }).__cover);
}

async function onWelcome(page: Page): Promise<void> {
  await page.getByText('邮箱登录', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('隐私政策', { exact: true }).waitFor({ state: 'visible' });
  expect(await page.getByText('手机号登录', { exact: true }).count()).toBe(0);
}

describe('launch', () => {
  it('covers the app in white with the splash picture, then lifts onto the welcome page', async () => {
    // The splash picture is held back until the cover has been checked, so the cover still stands:
    // a modal view over an app that is hidden from assistive technology and takes no focus.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    const page = await openApp((blank) =>
      blank.route(`**/${SPLASH}`, async (route) => {
        await held;
        await route.continue();
      }),
    );
    await page.locator('[data-testid="launch-cover"]').waitFor({ state: 'attached' });
    await expectRolesFit(page, 'the launch cover').finally(release);
    const cover = await coverLifted(page);
    expect(cover).toMatchObject({ seen: true, background: 'rgb(255, 255, 255)', splash: true, lifted: true });
    if (splashShipped) expect(cover.splashLoaded).toBe(true);
    await onWelcome(page);
    // The four families are registered from the app's own files, each as the cut its file is
    // (the font sheet adds the Chinese range of the heading and letter families in the same cuts).
    const faces = await page.evaluate(() => [
      ...new Set(
        [...document.fonts]
          .filter((face) => face.family.startsWith('Pombra') || face.family === 'JournalHand')
          .map((face) => `${face.family} ${face.weight} ${face.style} ${face.status}`)
          .sort(),
      ),
    ]);
    expect(faces).toEqual([
      'JournalHand 400 normal loaded',
      'PombraBody 400 normal loaded',
      'PombraHeading 700 normal loaded',
      'PombraLetter 400 italic loaded',
    ]);
  });

  it('comes back to the same page after a reload', async () => {
    const page = await openApp();
    await coverLifted(page);
    await onWelcome(page);
    await page.reload();
    const cover = await coverLifted(page);
    expect(cover.seen).toBe(true);
    await onWelcome(page);
  });
});
