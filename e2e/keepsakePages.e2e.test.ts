/*
 * Each test opens one fixture page by name through `open`, finds the expected content by its exact
 * role or text, and saves at least one picture to the shared folder. There are no separate
 * assertions: a test fails when one of its waits or clicks times out. The pictures are not
 * compared with anything here.
 */
import { mkdirSync } from 'node:fs';
import { describe, it } from 'vitest';
import { setupBrowserHarness } from './harness';

// The keepsake pages this build's road does not reach (its pet page is the shelf, its memories
// page the wall, and only the demo account sees the activity journal), drawn from fixture props
// at phone size.

const harness = setupBrowserHarness();
/**
 * The fallback applies only while the variable is unset. The recursive call below also makes
 * missing parent folders and accepts a folder left by an earlier run.
 */
const SHOTS = process.env.POMBRA_SHOTS ?? '/tmp/keepsakes-shots';
mkdirSync(SHOTS, { recursive: true });

/**
 * `name` goes into the query as it is, so it must be a plain word such as `draft-conflict`, with
 * no characters that need URL encoding.
 */
async function open(name: string) {
  const page = await harness.openPage(`/e2e/pages/keepsakes.html?page=${name}`);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => document.title === 'ready');
  // Fonts can still be loading when the title says ready, and a picture taken then could show
  // fallback lettering.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe('keepsake pages from fixture props', () => {
  it('asks the owner which of two disagreeing memory drafts to keep', async () => {
    const page = await open('draft-conflict');
    await page.getByText('这条回忆有两份草稿', { exact: true }).waitFor();
    await page.getByText('今天一起去海边走了很久，风有点大。', { exact: true }).waitFor();
    await page.getByText('（没有标题）', { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/memory-draft-conflict.png` });
    // The button is looked up inside the named group, so the click settles on that draft even if
    // the other one offers a button with the same name.
    await page
      .getByRole('group', { name: '较早版本留下的草稿', exact: true })
      .getByRole('button', { name: '留下这一份', exact: true })
      .click();
    // The title, `ready` until now, doubles as the record of the action. Its `legacy` ending tells
    // which draft was kept, so the other choice would time out here.
    await page.waitForFunction(() => document.title === 'resolve-memory-draft:legacy');
  });

  it('pins the memory, drawing, photos and letters on the collage board', async () => {
    const page = await open('collage');
    await page.getByRole('button', { name: '海边散步', exact: true }).waitFor();
    await page.getByRole('button', { name: '你好，团子', exact: true }).waitFor();
    await page.getByRole('button', { name: '照片与账号', exact: true }).waitFor();
    await page.getByRole('button', { name: '信件', exact: true }).waitFor();
    await page.getByText('有信待拆', { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/pet-collage.png`, fullPage: true });
  });

  it('lists three rows and opens more keepsakes behind the disclosure', async () => {
    const page = await open('progressive');
    await page.getByRole('button', { name: '来信', exact: true }).waitFor();
    await page.getByRole('button', { name: '更多珍藏', exact: true }).click();
    await page.getByRole('button', { name: '珍藏定妆照', exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/pet-progressive.png`, fullPage: true });
  });

  it('shows the paper memories page with its count, grid and paging', async () => {
    const page = await open('memories');
    await page.getByText('3+ 份珍藏', { exact: true }).waitFor();
    await page.getByRole('button', { name: '看看更多', exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/memories-paper.png`, fullPage: true });
  });

  it('shows the beginning card of the confirmed drawing', async () => {
    const page = await open('beginning');
    await page.getByText('你好，团子', { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/beginning-card.png` });
  });

  it('turns the activity journal back a day', async () => {
    const page = await open('activity');
    await page.getByRole('heading', { name: '12/28', exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/activity-journal.png`, fullPage: true });
    // The back button names the day it leads to: from 12/28 it goes to 12/26, passing over 12/27.
    // Once there, the next step back carries no date and reads 前一天.
    await page.getByRole('button', { name: '‹ 12/26', exact: true }).click();
    await page.getByRole('heading', { name: '12/26', exact: true }).waitFor();
    await page.getByRole('button', { name: '‹ 前一天', exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/activity-journal-earlier.png`, fullPage: true });
  });
});
