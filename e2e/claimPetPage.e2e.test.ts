import { describe, expect, it } from 'vitest';
import { mintClaimCode, onInvitePage, claimShot as shot } from './claimRoad';
import { setupBrowserHarness } from './harness';

// The my-pet page of an owner without a pet, reached from the invitation page: it carries the
// invitation entry itself, so the owner types the claim code there and is welcomed to the claim
// without going back to the invitation page.

const harness = setupBrowserHarness();

describe('the my-pet page without a pet', () => {
  it('takes a claim code in its own invitation field and opens the claim welcome', async () => {
    const page = await onInvitePage(harness);
    await page.getByRole('button', { name: '我的宠物', exact: true }).click();
    await page.getByRole('heading', { name: '还没有宠物', exact: true }).waitFor({ timeout: 90_000 });
    const redeem = page.getByRole('button', { name: '兑换邀请码', exact: true });
    await expect(redeem.isDisabled()).resolves.toBe(true);
    await page.getByLabel('邀请码', { exact: true }).fill(await mintClaimCode(harness));
    await expect.poll(() => redeem.isEnabled()).toBe(true);
    await shot(page, 'pet-page-invite');
    await redeem.click();
    await page.getByRole('heading', { name: '这是为你准备的宠物', exact: true }).waitFor({ timeout: 90_000 });
    await expect(page.getByText('它已经在这里等你了。', { exact: false }).isVisible()).resolves.toBe(true);
  }, 280_000);
});
