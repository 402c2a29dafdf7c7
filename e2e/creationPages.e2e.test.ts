/*
 * Opens a fixture page in the browser at 390 × 844 for each creation form, checks the texts and
 * button states a person would meet, and saves a picture of it. The query string alone picks the
 * form and its state, so no test signs in or prepares data first. Most tests go through `open`,
 * which returns once the page reports itself ready; the policy and flow tests load their page
 * themselves. Pictures land in one shared folder under fixed names, so a later run overwrites the
 * earlier ones.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';

// The creation pages this build's road does not reach, drawn from fixture forms at phone size.

const harness = setupBrowserHarness();
/**
 * The folder is made while the module loads, ahead of the tests; `recursive` also lets a run pass
 * when it already exists.
 */
const SHOTS = process.env.POMBRA_SHOTS ?? '/tmp/portrait-shots';
mkdirSync(SHOTS, { recursive: true });

/**
 * `name` goes into the address unescaped, so it can carry further parameters:
 * "portrait&portrait=missing" opens the portrait page with a second parameter. Waiting for the
 * title and then for the fonts keeps a picture from being taken with fallback lettering.
 */
async function open(name: string) {
  const page = await harness.openPage(`/e2e/pages/creation.html?page=${name}`);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe('creation pages from fixture forms', () => {
  it('draws the redraw form with its photos, instruction and counter', async () => {
    const page = await open('redraw');
    await page.getByRole('heading', { name: '调整它的形象', exact: true }).waitFor();
    expect(await page.getByText('6/500', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '上传照片并重新绘制', exact: true }).isVisible()).toBe(
      true,
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/redraw.png` });
  });

  it.each([
    // the page and its photo policy read → the notice, and whether the refresh is offered (the
    // redraw form's button names the photo policy, the test profile's create page says "刷新")
    ['redraw', 'none', '还没确认照片使用状态。', true],
    ['redraw', 'unavailable', '这轮建宠暂未开放。', true],
    ['redraw', 'outdated', '请更新 App 后再继续', false],
    ['create', 'unavailable', '这一轮还没开放新宠物入住', true],
    ['create', 'outdated', '请更新 App 后再继续', false],
  ])(
    'on the %s form with the policy %s says "%s", the refresh offered: %s',
    async (form, policy, notice, refresh) => {
      const refreshName = form === 'create' ? '刷新' : '刷新照片使用状态';
      const page = await harness.openPage(`/e2e/pages/creation.html?page=${form}&policy=${policy}`);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.waitForFunction(() => document.title === 'ready');
      await page.evaluate(() => document.fonts.ready);
      // The filtered wait lets the notice arrive; the next read then takes the whole text of the
      // sole alert, and a second alert on the page would make it throw.
      await page.getByRole('alert').filter({ hasText: notice }).waitFor();
      expect(await page.getByRole('alert').textContent()).toBe(notice);
      // The exact match matters because "刷新" is also the start of "刷新照片使用状态". Counting lets one
      // line prove both presence (1) and absence (0).
      expect(await page.getByRole('button', { name: refreshName, exact: true }).count()).toBe(
        refresh ? 1 : 0,
      );
      await page.screenshot({ path: `${SHOTS}/${form}-policy-${policy}.png` });
    },
  );

  it.each([
    ['a picture that loads', '', false],
    ['a picture the server does not have', '&portrait=missing', true],
  ])('on the portrait page with %s', async (_name, query, failed) => {
    // The browser reports the missing picture as a failed load.
    if (failed) harness.allowProblems(/404 \(Not Found\).*no-such-portrait\.png/);
    const page = await open(`portrait${query}`);
    await page.getByRole('heading', { name: '这是 团子 吗？', exact: true }).waitFor();
    const confirm = page.getByRole('button', { name: '对，就是 团子', exact: true });
    const notice = page.getByText('Could not load this drawing. Please check your connection.', {
      exact: true,
    });
    // Each case waits for its own end state, because the checks below look once and don't retry. A
    // disabled button alone would not prove the failure, so the failed case waits for the notice.
    if (failed) await notice.waitFor();
    else await expect.poll(() => confirm.isEnabled()).toBe(true);
    expect(await notice.count()).toBe(failed ? 1 : 0);
    expect(await confirm.isDisabled()).toBe(failed);
    await page.screenshot({ path: `${SHOTS}/portrait${failed ? '-failed' : ''}.png` });
  });

  it('draws homes without homes', async () => {
    const page = await open('homes');
    await page.getByText('Homes are not available yet.', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: '选择 home', exact: true }).isDisabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/homes.png` });
  });

  it('hands "moving" to the arrival story, unavailable for a real account', async () => {
    const page = await open('moving');
    await page.getByText('入住故事暂时打不开。', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: '进入小世界', exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '先去我的宠物', exact: true }).isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/moving.png` });
  });

  it('draws the identity card and turns it over by a tap', async () => {
    const page = await open('card');
    const turn = page.getByRole('button', { name: '翻转团子的身份卡', exact: true });
    await turn.waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/card-front.png` });
    await turn.click();
    // The pause gives the turn time to run before the back's button is pressed. No pause follows
    // that press, so the picture can catch the card on its way round.
    await page.waitForTimeout(700);
    await page.getByRole('button', { name: '翻回正面', exact: true }).click();
    await page.screenshot({ path: `${SHOTS}/card-back-turning.png` });
  });

  it('draws the original drawing wait: the flow bar with its percentage and note, painted as it runs', async () => {
    // Loaded directly rather than through `open`, which has no way to pass `motion`.
    const page = await harness.openPage('/e2e/pages/creation.html?page=flow', { motion: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(() => document.title === 'ready');
    const bar = page.getByRole('progressbar', { name: '正在画 团子', exact: true });
    await bar.waitFor();
    await page.getByText('预计进度，绘制完成后即可查看。', { exact: true }).waitFor();
    // The pill follows the painted, eased progress: it leaves 0 once frames are painted.
    const pill = bar.getByText(/^\d+ %$/);
    // `parseInt` stops at the space, so "12 %" reads as 12, and missing text counts as 0 and keeps
    // the poll going.
    await expect
      .poll(async () => Number.parseInt((await pill.textContent()) ?? '0', 10), { timeout: 90_000 })
      .toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/flow-progress.png`, timeout: 120_000 });
  });
});
