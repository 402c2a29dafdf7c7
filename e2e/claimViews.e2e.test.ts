/*
 * Drives one fixture page, `/e2e/pages/claim.html`, whose query string selects the view under
 * test, so these tests neither seed an owner nor mint a code. Each test gets its page from `open`,
 * which returns once the page reports itself ready, then works the controls by role and exact
 * accessible name. Where a view hands a result back, the test reads it from a labelled element
 * such as `confirmed:locked`. `shot` leaves pictures along the way and decides no outcome.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CLAIM_FIXTURE } from '../src/product/claim/createCnClaimFake';
import { setupBrowserHarness } from './harness';

// The claim views this build's road does not reach: the enrollment city step with its locked
// choice, the local city picker of the city beta, and the local claim walkthrough over the
// in-memory claim service, walked at phone size as a person would.

const harness = setupBrowserHarness();
/**
 * Without the variable, the pictures land in the same directory as those of claimRoad.ts, so names
 * must stay distinct across both.
 */
const SHOTS = process.env.POMBRA_SHOTS ?? '/tmp/claim-shots';
mkdirSync(SHOTS, { recursive: true });

/**
 * The query goes in as written after the `?`, so a caller joins several parameters itself, as in
 * `page=preview&claimArrival=failed`.
 */
async function open(query: string): Promise<Page> {
  const page = await harness.openPage(`/e2e/pages/claim.html?${query}`, {
    scale: 2,
    // Size and reduced motion are set on the blank page, so the view's first layout already has
    // them.
    beforeNavigate: async (blank) => {
      await blank.setViewportSize({ width: 390, height: 844 });
      await blank.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  // The title is the page's ready signal; a page that never sets it to `ready` fails here by
  // timeout.
  await page.waitForFunction(() => document.title === 'ready');
  // `evaluate` waits for the promise, so pictures are not taken with fallback fonts still in
  // place.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, timeout: 15_000 }).catch(() => undefined);
}

describe('claim views outside the road', () => {
  it('chooses an enrollment city with its picture and then shows the choice locked', async () => {
    const page = await open('page=enrollment');
    await page.getByRole('heading', { name: '选择入住城市', exact: true }).waitFor();
    expect(await page.getByText('选定后不可更改', { exact: true }).isVisible()).toBe(true);
    // Counts image elements by part of their source and needs exactly three; a fourth would fail
    // the poll as surely as a missing one.
    await expect.poll(() => page.locator('img[src*="assets/product/"]').count(), { timeout: 90_000 }).toBe(3);
    const confirm = page.getByRole('button', { name: '确认入住', exact: true });
    expect(await confirm.isDisabled()).toBe(true);
    await shot(page, 'enrollment-open');
    const hangzhou = page.getByRole('radio', { name: '杭州，湖边的老城，四季分明。', exact: true });
    await hangzhou.click();
    expect(await hangzhou.getAttribute('aria-checked')).toBe('true');
    expect(await confirm.isDisabled()).toBe(false);
    await shot(page, 'enrollment-chosen');
    await confirm.click();
    // The exact match matters: the earlier heading 选择入住城市 contains this text, so a loose match
    // could pass before the locked view appears.
    await page.getByRole('heading', { name: '入住城市', exact: true }).waitFor();
    expect(await page.getByText('已选定', { exact: true }).isVisible()).toBe(true);
    // The locked view drops the choices instead of disabling them. `count` does not wait, so this
    // must follow the wait for the new heading.
    expect(await page.getByRole('radio').count()).toBe(0);
    await page.getByRole('button', { name: '继续入住杭州', exact: true }).click();
    // Waiting for `attached` accepts a marker that is in the document but not visible.
    await page.getByLabel('confirmed:locked', { exact: true }).waitFor({ state: 'attached' });
    await shot(page, 'enrollment-locked');
  });

  it('lists only the available resident cities and confirms the first untouched', async () => {
    const page = await open('page=city');
    await page.getByRole('heading', { name: '选择入住城市', exact: true }).waitFor();
    const names = await page
      .getByRole('radio')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
    // Labels come in document order, so this checks the order as well as the absence of any other
    // city.
    expect(names).toEqual(['洛杉矶', '试验场景']);
    expect(await page.getByRole('radio', { name: '洛杉矶', exact: true }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await shot(page, 'city-picker');
    // No radio is clicked first: the preselected 洛杉矶 is what comes back as
    // `confirmed:los-angeles`.
    await page.getByRole('button', { name: '确认入住', exact: true }).click();
    await page.getByLabel('confirmed:los-angeles', { exact: true }).waitFor({ state: 'attached' });
  });

  it('walks the claim walkthrough from the invite field into the world', async () => {
    const page = await open('page=preview');
    await page.getByRole('heading', { name: '输入邀请码', exact: true }).waitFor();
    await shot(page, 'preview-invite');
    await page.getByLabel('邀请码', { exact: true }).fill(CLAIM_FIXTURE.code);
    await page.getByRole('button', { name: '兑换邀请码', exact: true }).click();
    await page.getByRole('heading', { name: '这是为你准备的宠物', exact: true }).waitFor();
    await shot(page, 'preview-intro');
    await page.getByRole('button', { name: '去看看它', exact: true }).click();
    await page.getByRole('heading', { name: '照片与隐私说明', exact: true }).waitFor();
    // The number sits inside longer text, hence the loose match; `first` keeps several matches
    // from failing the strict locator.
    expect(await page.getByText('1000114', { exact: false }).first().isVisible()).toBe(true);
    await page.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明', exact: true }).click();
    await shot(page, 'preview-consent');
    await page.getByRole('button', { name: '同意并认领', exact: true }).click();
    await page.getByRole('heading', { name: '是它吗？', exact: true }).waitFor({ timeout: 90_000 });
    const confirm = page.getByRole('button', { name: '是它，带它入住', exact: true });
    // The button can be present while still disabled, so the picture waits for the enabled state.
    await expect.poll(() => confirm.isEnabled(), { timeout: 90_000 }).toBe(true);
    await shot(page, 'preview-portrait');
    await confirm.click();
    await page.getByRole('progressbar', { name: '准备好了会自动带你进去', exact: true }).waitFor();
    await shot(page, 'preview-arrival');
    // The walkthrough publishes the world after eight seconds; the opening lines follow.
    await page.getByText('今天，这里来了一位新居民。', { exact: true }).waitFor({ timeout: 90_000 });
    await shot(page, 'preview-opening');
    // Pressed while the opening lines are up, so the world's heading is reached without sitting
    // through them.
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByRole('heading', { name: '可乐已入住', exact: true }).waitFor();
    await shot(page, 'preview-world');
  });

  it('shows a forced failed arrival with its diagnostic line and the way to the contact page', async () => {
    // The second parameter makes the arrival fail; the steps up to the portrait are those of the
    // successful walkthrough.
    const page = await open('page=preview&claimArrival=failed');
    await page.getByRole('button', { name: '我的宠物', exact: true }).click();
    await page.getByRole('heading', { name: '还没有宠物', exact: true }).waitFor();
    // The pet page of an account without a pet carries the invitation entry itself.
    await page.getByLabel('邀请码', { exact: true }).waitFor();
    await shot(page, 'preview-pet');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('heading', { name: '输入邀请码', exact: true }).waitFor();
    await page.getByLabel('邀请码', { exact: true }).fill(CLAIM_FIXTURE.code);
    await page.getByRole('button', { name: '兑换邀请码', exact: true }).click();
    await page.getByRole('button', { name: '去看看它', exact: true }).click();
    await page.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明', exact: true }).click();
    await page.getByRole('button', { name: '同意并认领', exact: true }).click();
    const mismatch = page.getByRole('button', { name: '不是我的宠物', exact: true });
    await expect.poll(() => mismatch.isEnabled(), { timeout: 90_000 }).toBe(true);
    await mismatch.click();
    await page.getByRole('heading', { name: '联系 Pombra', exact: true }).waitFor();
    await shot(page, 'preview-contact');
    // Going back from the contact page returns to the portrait question with its answer still
    // open, so the same claim can be confirmed after all.
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('button', { name: '是它，带它入住', exact: true }).click();
    await page.getByRole('heading', { name: '这次没能住进去', exact: true }).waitFor();
    // The whole diagnostic line is matched, separators included, and read once without waiting, so
    // it must be shown together with the failure heading.
    expect(
      await page.getByText('http_503 · snapshot 503 materials_not_ready', { exact: true }).isVisible(),
    ).toBe(true);
    await shot(page, 'preview-failed');
  });
});
