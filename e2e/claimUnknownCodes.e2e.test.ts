import { describe, it } from 'vitest';
import { CLAIM_REFUSAL, CLAIM_REFUSED_LOAD, claimWith, onInvitePage } from './claimRoad';
import { setupBrowserHarness } from './harness';

// The claim road's refusal of codes that were never minted: an unknown code is refused on the
// claim form in the same words as a used one (claimRefusals.e2e.test.ts), and a malformed one at
// once on the invitation page, each for a new owner the service seeds.

const harness = setupBrowserHarness();

describe('the claim road', () => {
  it('refuses an unknown code as it refuses a used one, and a malformed one at once', async () => {
    harness.allowProblems(CLAIM_REFUSED_LOAD);
    const unknown = await onInvitePage(harness);
    await claimWith(unknown, 'RC_ZZZZZ-ZZZZZ-ZZZZZ-ZZZZZ');
    await unknown.getByText(CLAIM_REFUSAL, { exact: true }).waitFor({ timeout: 90_000 });
    await unknown.close();

    const page = await onInvitePage(harness);
    await page.getByLabel('邀请码', { exact: true }).fill('RC_ZZZZZ-ZZZZZ-ZZZZZ-ZZZZO');
    await page.getByRole('button', { name: '兑换邀请码', exact: true }).click();
    await page.getByText('邀请码格式不对，请检查后再试', { exact: true }).waitFor({ timeout: 90_000 });
  }, 280_000);
});
