import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { enterCode, openWelcome, requestCode, sentCode } from './signinRoad';

// The claim road: a new owner signs in through the e-mail code as a person would, enters a claim
// code (minted and printed by the service, as `npm start` prints one) where an invitation would
// go, reads the claim's welcome and form, picks an enrollment city from the list with its
// picture, agrees and claims, confirms the portrait, and watches the pet move into its world.

const harness = setupBrowserHarness();
const SHOTS = '/tmp/claim-shots';
mkdirSync(SHOTS, { recursive: true });
let counter = 0;

/** A claim code minted and printed by the service's loopback route. */
async function mintClaimCode(): Promise<string> {
  const answer = await fetch(`${harness.service.url}/__test/claims`, {
    method: 'POST',
    headers: { 'x-test-key': harness.service.testKey },
  });
  if (answer.status !== 201) throw new Error(`claim route answered ${answer.status}`);
  return ((await answer.json()) as { code: string }).code;
}

/** A new owner, signed in through the e-mail code, on the invitation page. */
async function onInvitePage(): Promise<Page> {
  counter += 1;
  const email = `claim-${Date.now().toString(36)}-${counter}@mail.test`;
  const page = await harness.openPage('/', {
    beforeNavigate: async (blank) => {
      await blank.setViewportSize({ width: 390, height: 844 });
      await blank.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  await openWelcome(harness, page);
  await requestCode(page, email, '新建账号');
  await enterCode(page, await sentCode(harness, email));
  await page.getByRole('heading', { name: '选择账号', exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '确认新建账号', exact: true }).click();
  await page.getByRole('heading', { name: '输入邀请码', exact: true }).waitFor({ timeout: 15_000 });
  return page;
}

/** Enters a claim code in the invitation field and walks the welcome into the form. */
async function claimForm(page: Page, code: string): Promise<void> {
  await page.getByLabel('邀请码', { exact: true }).fill(code);
  await page.getByRole('button', { name: '兑换邀请码', exact: true }).click();
  await page.getByRole('heading', { name: '这是为你准备的宠物', exact: true }).waitFor({ timeout: 15_000 });
}

const CITY = '杭州，湖边的老城，四季分明。';

/** A screenshot for looking at the page; a browser too busy to take it does not fail the road. */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, timeout: 15_000 }).catch(() => undefined);
}

describe('the claim road', () => {
  it('claims a drawn pet with a city, follows the move-in and arrives in its world, resuming after a reload', async () => {
    const page = await onInvitePage();
    await shot(page, 'invite');
    await claimForm(page, await mintClaimCode());
    await expect(page.getByText('它已经在这里等你了。', { exact: false }).isVisible()).resolves.toBe(true);
    await shot(page, 'claim-intro');
    await page.getByRole('button', { name: '去看看它', exact: true }).click();

    await page.getByRole('heading', { name: '认领前确认', exact: true }).waitFor({ timeout: 15_000 });
    const city = page.getByRole('radio', { name: CITY, exact: true });
    await city.waitFor({ timeout: 15_000 });
    // Each city card shows its picture, fetched and checked against its digest.
    await expect
      .poll(() => page.locator('img[src^="data:image/png;base64,"]').count(), { timeout: 10_000 })
      .toBe(3);
    const submit = page.getByRole('button', { name: '同意并认领', exact: true });
    await expect(submit.isDisabled()).resolves.toBe(true);
    await city.click();
    await expect(city.getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明', exact: true }).click();
    await shot(page, 'claim-consent');
    await page.getByRole('button', { name: '查看详情', exact: true }).first().click();
    await page.getByRole('link', { name: '查看隐私说明', exact: true }).waitFor({ timeout: 5000 });
    await shot(page, 'claim-privacy');
    await page.getByRole('button', { name: '关闭照片与隐私说明', exact: true }).click();
    await submit.click();

    // The receipt is checked against the account's pet, then the portrait asks "is it yours?".
    await page.getByRole('heading', { name: '是它吗？', exact: true }).waitFor({ timeout: 30_000 });
    const confirm = page.getByRole('button', { name: '是它，带它入住', exact: true });
    await expect.poll(() => confirm.isEnabled(), { timeout: 15_000 }).toBe(true);
    await shot(page, 'claim-photo');
    await confirm.click();

    // The arrival waits while the claim is published (5000 ms polling), then prepares the world.
    await page.getByRole('heading', { name: '正在住进平行世界', exact: true }).waitFor({ timeout: 15_000 });
    await shot(page, 'claim-arrival');
    // A reload during the wait resumes it.
    await page.reload({ waitUntil: 'commit', timeout: 60_000 });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 20_000 });
    const resumed = page.getByRole('heading', { name: '是它吗？', exact: true });
    await resumed.waitFor({ timeout: 30_000 });
    await expect.poll(() => confirm.isEnabled(), { timeout: 15_000 }).toBe(true);
    await confirm.click();

    // Once the world's first frame is ready the opening lines play; then the world is shown.
    await page.getByText('今天，这里来了一位新居民。', { exact: true }).waitFor({ timeout: 60_000 });
    await shot(page, 'claim-opening');
    await page.getByText('这是它在这里的第一天。', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '走进小世界', exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1200);
    await shot(page, 'claim-world');
  }, 280_000);

  it('refuses a used code and an unknown code alike, and a malformed one at once', async () => {
    const code = await mintClaimCode();
    const first = await onInvitePage();
    await claimForm(first, code);
    await first.getByRole('button', { name: '去看看它', exact: true }).click();
    await first.getByRole('radio', { name: CITY, exact: true }).click();
    await first.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明', exact: true }).click();
    await first.getByRole('button', { name: '同意并认领', exact: true }).click();
    await first.getByRole('heading', { name: '是它吗？', exact: true }).waitFor({ timeout: 30_000 });
    await first.close();

    // The service refuses both claims with 422, which the browser logs as a failed request.
    harness.allowProblems(
      /status of 422 \(Unprocessable (Content|Entity)\) \(http:\/\/127\.0\.0\.1:\d+\/cn\/v1\/claims\)/,
    );
    const refusal = '暂时认领不了。请检查认领码，或联系发码的人。';
    for (const tried of [code, 'RC_ZZZZZ-ZZZZZ-ZZZZZ-ZZZZZ']) {
      const page = await onInvitePage();
      await claimForm(page, tried);
      await page.getByRole('button', { name: '去看看它', exact: true }).click();
      await page.getByRole('radio', { name: CITY, exact: true }).click();
      await page.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明', exact: true }).click();
      await page.getByRole('button', { name: '同意并认领', exact: true }).click();
      await page.getByText(refusal, { exact: true }).waitFor({ timeout: 15_000 });
      if (tried === code) await shot(page, 'claim-refused');
      await page.close();
    }

    const page = await onInvitePage();
    await page.getByLabel('邀请码', { exact: true }).fill('RC_ZZZZZ-ZZZZZ-ZZZZZ-ZZZZO');
    await page.getByRole('button', { name: '兑换邀请码', exact: true }).click();
    await page.getByText('邀请码格式不对，请检查后再试', { exact: true }).waitFor({ timeout: 5000 });
  }, 280_000);
});
