import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pressUntil } from './accountRoad';
import { CITY, claimForm, mintClaimCode, onInvitePage, claimShot as shot } from './claimRoad';
import { setupBrowserHarness } from './harness';

// The claim form and arrival as a new owner sees them: each city picture is fetched once while
// the owner chooses a city and ticks the consent box; after "是它，带它入住" the page waits while the claim
// is published, prepares the world's first frame out of sight, then shows the three opening
// lines one after another, each 1800 ms after the one before, and the world opens. The portrait
// question never comes back once the portrait was confirmed. On the way, the account read that
// checks the claimed pet fails once: the page says "宠物资料暂时查不到。", and its retry, with the
// service answering again, reads the account and goes on; the owner then exports the claim
// diagnostics, which name the app's version and build "1".

const harness = setupBrowserHarness();

// The middle line names the pet: "它叫…，这是它的家。"; its end is the same for any name.
const LINES = ['今天，这里来了一位新居民。', '这是它的家。', '这是它在这里的第一天。'];
const QUESTION = '是它吗？';
const PROGRESS_READ = 'POST /rest/v1/rpc/mvp_progress';
const APP_VERSION: string = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
).version;

/** Records, in the page, the display frame at which each watched text first shows. */
async function watchTexts(page: Page, texts: readonly string[]): Promise<void> {
  await page.evaluate((watched) => {
    const seen: Record<string, number> = {};
    const record = () => {
      // What is rendered, not what a hidden page holds.
      // biome-ignore lint/performance/useDomNodeTextContent: the owner sees only rendered text
      const body = document.body.innerText;
      for (const text of watched) {
        if (seen[text] === undefined && body.includes(text)) {
          // The frame that paints the change is the moment the owner sees it.
          seen[text] = -1;
          requestAnimationFrame((at) => {
            seen[text] = at;
          });
        }
      }
    };
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    (window as unknown as { seenTexts: Record<string, number> }).seenTexts = seen;
  }, texts);
}

const seenTexts = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { seenTexts: Record<string, number> }).seenTexts }));

describe('the claim arrival', () => {
  it('fetches each city picture once, shows the opening lines 1800 ms apart and never asks about the confirmed portrait again', async () => {
    const page = await onInvitePage(harness);
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/enrollment-cities/thumbnails/')) pictures.push(request.url());
    });
    await claimForm(page, await mintClaimCode(harness));
    await page.getByRole('button', { name: '去看看它', exact: true }).click();
    const city = page.getByRole('radio', { name: CITY, exact: true });
    await city.waitFor({ timeout: 60_000 });
    await expect
      .poll(() => page.locator('img[src^="data:image/png;base64,"]').count(), { timeout: 30_000 })
      .toBe(3);
    await city.click();
    await expect.poll(() => city.getAttribute('aria-checked')).toBe('true');
    const consent = page.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明', exact: true });
    await consent.click();
    await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true');
    const submit = page.getByRole('button', { name: '同意并认领', exact: true });
    await expect.poll(() => submit.isEnabled()).toBe(true);
    // The pictures are still shown, and none was asked for a second time.
    expect(await page.locator('img[src^="data:image/png;base64,"]').count()).toBe(3);
    expect(pictures).toHaveLength(3);
    expect(new Set(pictures).size).toBe(3);
    await shot(page, 'arrival-form-chosen');
    // The account read that checks the claimed pet fails until the service answers again.
    const answerAgain = harness.service.faults.set(PROGRESS_READ, { status: 503 });
    harness.allowProblems(
      /503 \(Service Unavailable\) \(http:\/\/127\.0\.0\.1:\d+\/rest\/v1\/rpc\/mvp_progress\)/,
    );
    await submit.click();
    await page.getByText('宠物资料暂时查不到。', { exact: true }).first().waitFor({ timeout: 60_000 });
    await shot(page, 'arrival-read-failed');
    answerAgain();
    await page.getByRole('button', { name: '重试', exact: true }).click();
    await page.getByRole('heading', { name: QUESTION, exact: true }).waitFor({ timeout: 60_000 });
    const confirm = page.getByRole('button', { name: '是它，带它入住', exact: true });
    await expect.poll(() => confirm.isEnabled(), { timeout: 60_000 }).toBe(true);
    await confirm.click();
    await page.getByRole('heading', { name: '正在住进平行世界', exact: true }).waitFor({ timeout: 60_000 });
    await watchTexts(page, [QUESTION, ...LINES]);

    await page.getByText(LINES[0], { exact: true }).waitFor({ timeout: 90_000 });
    await page.getByText(LINES[2], { exact: true }).waitFor({ timeout: 30_000 });
    await shot(page, 'arrival-opening-lines');
    await page.getByRole('button', { name: '走进小世界', exact: true }).waitFor({ timeout: 30_000 });
    const seen = await seenTexts(page);
    expect(seen[QUESTION]).toBeUndefined();
    const marks = LINES.map((text) => seen[text] ?? 0);
    for (const at of marks) expect(at).toBeGreaterThan(0);
    // Each line is painted no sooner than 1800 ms after the one before (a frame of slack).
    expect(marks[1] - marks[0]).toBeGreaterThanOrEqual(1800 - 20);
    expect(marks[2] - marks[1]).toBeGreaterThanOrEqual(1800 - 20);
    console.info(`opening lines painted at ${marks.map((at) => Math.round(at - marks[0])).join(', ')} ms`);

    // The failed read was logged with the app's version; the account page exports it.
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '我的账号', exact: true }).click();
    const row = page.getByRole('button', { name: '导出诊断记录', exact: true });
    await row.waitFor({ timeout: 30_000 });
    const download = page.waitForEvent('download');
    await pressUntil(page, row, download);
    const entries = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as Record<
      string,
      unknown
    >[];
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) expect(entry).toMatchObject({ appVersion: APP_VERSION, buildNumber: '1' });
  }, 280_000);
});
