/*
 * Walks one page through a single cycle of inviting, answering and closing, where most steps wait
 * for text or a control that the step before brings up. The screenshots are only written to disk,
 * not compared with a stored picture.
 */
import { mkdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';

// The story drawer below the original drawing wait, as an owner waiting on the portrait uses it:
// the invitation opens the sheet, an answer is kept on the device, and the sheet closes again.

const harness = setupBrowserHarness();
const SHOTS = process.env.POMBRA_SHOTS ?? '/tmp/portrait-shots';
// With `recursive`, a folder that already exists is no error, so repeated runs can share it.
mkdirSync(SHOTS, { recursive: true });

it('opens the story sheet from the drawing wait, keeps an answer and closes', async () => {
  const page = await harness.openPage('/e2e/pages/creation.html?page=story', { motion: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(() => document.fonts.ready);
  await page.getByRole('progressbar', { name: '正在画 团子', exact: true }).waitFor();
  await page.getByText('照片之外，它是什么样的？', { exact: true }).waitFor();
  await page.screenshot({ path: `${SHOTS}/story-invite.png`, timeout: 120_000 });

  await page.getByRole('button', { name: '更多关于它的回忆\u3000↗', exact: true }).click();
  await page.getByRole('heading', { name: '它有什么特别的小习惯？', exact: true }).waitFor();
  // A locator looks the field up anew on each use, so the same constant finds it now and counts
  // zero once the sheet is gone.
  const words = page.getByLabel('写下关于它的小事', { exact: true });
  await expect.poll(() => words.isEditable()).toBe(true);
  await words.fill('听见零食袋就跑过来');
  await page.getByRole('button', { name: '记下来', exact: true }).click();
  await page.getByText('已保存在这台设备上', { exact: true }).waitFor();
  // `isVisible` answers at once without waiting, so the wait for the saved notice has to come
  // first.
  expect(await page.getByRole('button', { name: '已记下', exact: true }).isVisible()).toBe(true);
  await page.screenshot({ path: `${SHOTS}/story-sheet.png`, timeout: 120_000 });

  await page.getByRole('button', { name: '关闭', exact: true }).click();
  // `count` does not wait either; polling gives the sheet time to leave the page.
  await expect.poll(() => words.count()).toBe(0);
  expect(await page.getByText('照片之外，它是什么样的？', { exact: true }).isVisible()).toBe(true);
});
