import { describe, it } from 'vitest';
import { CITY, claimForm, mintClaimCode, onInvitePage, claimShot as shot } from './claimRoad';
import { setupBrowserHarness } from './harness';

// The claim road's refusals: a used claim code and an unknown one are refused alike on the claim
// form, each for a new owner signed in through the e-mail code, and a malformed one at once on
// the invitation page.

const harness = setupBrowserHarness();

describe('the claim road', () => {
  it('refuses a used code and an unknown code alike, and a malformed one at once', async () => {
    const code = await mintClaimCode(harness);
    const first = await onInvitePage(harness);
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
      const page = await onInvitePage(harness);
      await claimForm(page, tried);
      await page.getByRole('button', { name: '去看看它', exact: true }).click();
      await page.getByRole('radio', { name: CITY, exact: true }).click();
      await page.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明', exact: true }).click();
      await page.getByRole('button', { name: '同意并认领', exact: true }).click();
      await page.getByText(refusal, { exact: true }).waitFor({ timeout: 15_000 });
      if (tried === code) await shot(page, 'claim-refused');
      await page.close();
    }

    const page = await onInvitePage(harness);
    await page.getByLabel('邀请码', { exact: true }).fill('RC_ZZZZZ-ZZZZZ-ZZZZZ-ZZZZO');
    await page.getByRole('button', { name: '兑换邀请码', exact: true }).click();
    await page.getByText('邀请码格式不对，请检查后再试', { exact: true }).waitFor({ timeout: 5000 });
  }, 280_000);
});
