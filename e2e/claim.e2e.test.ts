import { describe, expect, it } from 'vitest';
import { CITY, claimForm, mintClaimCode, onInvitePage, claimShot as shot } from './claimRoad';
import { setupBrowserHarness } from './harness';
import { expectRolesFit } from './roleCheck';

// The claim road: a new owner (seeded by the service, signed in, no invitation yet) enters a claim
// code (minted and printed by the service, as `npm start` prints one) where an invitation would
// go, reads the claim's welcome and form, picks an enrollment city from the list with its
// picture, agrees and claims, confirms the portrait, and watches the pet move into its world.
// The refusals of bad codes are in claimRefusals.e2e.test.ts, so the two run side by side.

const harness = setupBrowserHarness();

describe('the claim road', () => {
  it('claims a drawn pet with a city, follows the move-in and arrives in its world, resuming after a reload', async () => {
    const page = await onInvitePage(harness);
    await shot(page, 'invite');
    await claimForm(page, await mintClaimCode(harness));
    await expect(page.getByText('它已经在这里等你了。', { exact: false }).isVisible()).resolves.toBe(true);
    await shot(page, 'claim-intro');
    await expectRolesFit(page, 'the claim welcome');
    await page.getByRole('button', { name: '去看看它', exact: true }).click();

    await page.getByRole('heading', { name: '认领前确认', exact: true }).waitFor({ timeout: 90_000 });
    const city = page.getByRole('radio', { name: CITY, exact: true });
    await city.waitFor({ timeout: 90_000 });
    // Each city card shows its picture, fetched and checked against its digest.
    await expect
      .poll(() => page.locator('img[src^="data:image/png;base64,"]').count(), { timeout: 90_000 })
      .toBe(3);
    const submit = page.getByRole('button', { name: '同意并认领', exact: true });
    await expect(submit.isDisabled()).resolves.toBe(true);
    await city.click();
    await expect(city.getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明', exact: true }).click();
    await shot(page, 'claim-consent');
    await expectRolesFit(page, 'the claim form');
    await page.getByRole('button', { name: '查看详情', exact: true }).first().click();
    await page.getByRole('link', { name: '查看隐私说明', exact: true }).waitFor({ timeout: 90_000 });
    await shot(page, 'claim-privacy');
    await page.getByRole('button', { name: '关闭照片与隐私说明', exact: true }).click();
    await submit.click();

    // The receipt is checked against the account's pet, then the portrait asks "is it yours?".
    await page.getByRole('heading', { name: '是它吗？', exact: true }).waitFor({ timeout: 90_000 });
    const confirm = page.getByRole('button', { name: '是它，带它入住', exact: true });
    await expect.poll(() => confirm.isEnabled(), { timeout: 90_000 }).toBe(true);
    await shot(page, 'claim-photo');
    await expectRolesFit(page, 'the claim portrait');
    await confirm.click();

    // The arrival waits while the claim is published (5000 ms polling), then prepares the world.
    await page.getByRole('heading', { name: '正在住进平行世界', exact: true }).waitFor({ timeout: 90_000 });
    await shot(page, 'claim-arrival');
    await expectRolesFit(page, 'the claim arrival');
    // A reload during the wait resumes it.
    await page.reload({ waitUntil: 'commit', timeout: 90_000 });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
    const resumed = page.getByRole('heading', { name: '是它吗？', exact: true });
    await resumed.waitFor({ timeout: 90_000 });
    await expect.poll(() => confirm.isEnabled(), { timeout: 90_000 }).toBe(true);
    await confirm.click();

    // Once the world's first frame is ready the opening lines play; then the world is shown.
    await page.getByText('今天，这里来了一位新居民。', { exact: true }).waitFor({ timeout: 90_000 });
    await shot(page, 'claim-opening');
    await expectRolesFit(page, 'the opening lines over the world');
    await page.getByText('这是它在这里的第一天。', { exact: true }).waitFor({ timeout: 90_000 });
    await page.getByRole('button', { name: '走进小世界', exact: true }).waitFor({ timeout: 90_000 });
    await page.waitForTimeout(1200);
    await shot(page, 'claim-world');
    await expectRolesFit(page, 'the world after the claim');
  }, 280_000);
});
