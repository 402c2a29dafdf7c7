import { describe, expect, it } from 'vitest';
import {
  CLAIM_REFUSAL,
  CLAIM_REFUSED_LOAD,
  claimThroughService,
  claimWith,
  mintClaimCode,
  onInvitePage,
  claimShot as shot,
} from './claimRoad';
import { setupBrowserHarness } from './harness';
import { seedOwner } from './seedRoad';

// The claim road's refusal of a used code: a claim code that one new owner has claimed is refused
// on the claim form for another, each a new owner the service seeds. Unknown and malformed
// codes are in claimUnknownCodes.e2e.test.ts, so the two run side by side.

const harness = setupBrowserHarness();

describe('the claim road', () => {
  it('refuses a used code', async () => {
    const code = await mintClaimCode(harness);
    // Another new owner has claimed the code (through the service's claim API, as the app does;
    // the claim road walks that form).
    const first = await seedOwner(harness, { step: 'confirmed', label: 'claimed' });
    expect(await claimThroughService(harness, first, code)).toBe(202);

    harness.allowProblems(CLAIM_REFUSED_LOAD);
    const page = await onInvitePage(harness);
    await claimWith(page, code);
    await page.getByText(CLAIM_REFUSAL, { exact: true }).waitFor({ timeout: 90_000 });
    await shot(page, 'claim-refused');
  }, 280_000);
});
