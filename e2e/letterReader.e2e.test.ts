import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { letterBody, letterTemplates } from '../service/mail/mailLetters';
import { setupBrowserHarness } from './harness';
import { shot } from './petOwnerRoad';
import { openSignedIn, seedOwner } from './seedRoad';

// The letter reader while it types a letter, as an owner opens it from the world's mailbox: the
// reading glow lies behind the page on a GPU canvas, and the typing moves on without a React
// render per display frame (the page's commits are counted through React's developer-tools hook).

const harness = setupBrowserHarness();

/** Counts React commits from the page's start, through the developer-tools hook React looks for. */
const COMMIT_COUNTER = `(() => {
  let commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { commits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  window.reactCommits = () => commits;
})();`;

const commits = (page: Page) =>
  page.evaluate(() => (window as unknown as { reactCommits(): number }).reactCommits());

describe('the letter reader', () => {
  it('types the letter under the GPU reading glow with only a handful of renders a second', async () => {
    // The owner starts moved in with the pet (the service seeds it), and the app opens signed in,
    // with motion on and its commits counted from its first moment.
    const owner = await seedOwner(harness, { label: 'reader', petName: '豆豆' });
    const page = await openSignedIn(harness, owner, {
      motion: true,
      beforeNavigate: (blank) => blank.addInitScript(COMMIT_COUNTER),
    });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByRole('tab', { name: '世界', exact: true }).first().click({ timeout: 60_000 });
    await page.getByRole('button', { name: '信箱，1 封未读', exact: true }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: /^来自阿普的信，/ }).click({ timeout: 20_000 });
    const envelope = page.getByRole('button', { name: '拆开这封信', exact: true });
    await envelope.waitFor({ timeout: 20_000 });
    // The sealed letter at rest, counted once the page has settled from opening the mailbox (its
    // pictures and reads arrive in the first moments).
    await expect
      .poll(
        async () => {
          const from = await commits(page);
          await page.waitForTimeout(500);
          return (await commits(page)) - from;
        },
        { timeout: 30_000 },
      )
      .toBeLessThanOrEqual(1);
    const idleFrom = await commits(page);
    await page.waitForTimeout(2000);
    const idle = (await commits(page)) - idleFrom;
    await envelope.click();
    const body = letterBody(letterTemplates[0], '豆豆');
    const paper = page.getByLabel(body, { exact: true });
    await paper.waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await paper.innerText()).length, { timeout: 20_000 }).toBeGreaterThan(4);

    // The glow is a canvas behind the page.
    await page.getByTestId('reading-glow').locator('canvas').waitFor({ state: 'attached', timeout: 20_000 });

    // Over two seconds of typing: the text grows, one render per typed character at most.
    const typedBefore = (await paper.innerText()).length;
    const before = await commits(page);
    await page.waitForTimeout(2000);
    const rendered = (await commits(page)) - before;
    const typed = (await paper.innerText()).length - typedBefore;
    console.info(
      `letter reader: ${idle} renders at rest, ${rendered} renders and ${typed} characters typed in 2 s`,
    );
    expect(typed).toBeGreaterThan(0);
    // A handful a second, at rest and while typing: the typing renders once per character.
    expect(idle).toBeLessThanOrEqual(2 * 6);
    expect(rendered).toBeLessThanOrEqual(2 * 8);
    await shot(page, 'letter-reader-glow');
  }, 300_000);
});
