import { describe, expect, it } from 'vitest';
import { claimWith, mintClaimCode, onInvitePage, claimShot as shot } from './claimRoad';
import { setupBrowserHarness } from './harness';

// The claim contact page as an owner reaches it: the claimed portrait is not their pet, so the
// page tells them whom to write to. Copying the world number puts it on the clipboard and says
// so; with the clipboard refused, the page says it could not copy instead of claiming a copy.

const harness = setupBrowserHarness();

describe('the claim contact page', () => {
  it('copies the world number, and says it could not when the clipboard is refused', async () => {
    const page = await onInvitePage(harness);
    const origin = new URL(page.url()).origin;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await claimWith(page, await mintClaimCode(harness));
    await page.getByRole('heading', { name: '是它吗？', exact: true }).waitFor({ timeout: 60_000 });
    const mismatch = page.getByRole('button', { name: '不是我的宠物', exact: true });
    await expect.poll(() => mismatch.isEnabled(), { timeout: 60_000 }).toBe(true);
    await mismatch.click();
    await page.getByRole('heading', { name: '联系 Pombra', exact: true }).waitFor({ timeout: 30_000 });

    const copy = page.getByRole('button', { name: '复制平行世界号', exact: true });
    await copy.click({ timeout: 90_000 });
    await page.getByText('已复制平行世界号', { exact: true }).waitFor({ timeout: 10_000 });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^\d{7}$/);
    expect(await page.getByText(`平行世界号 ${copied}`, { exact: true }).isVisible()).toBe(true);
    await shot(page, 'claim-contact-copied');

    // The clipboard is refused from here on, as a browser refuses a page it does not let write
    // (the test browser lets the page in front write whatever its permissions say).
    await page.evaluate(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await copy.click({ timeout: 90_000 });
    await page.getByText('暂时复制不了平行世界号', { exact: true }).waitFor({ timeout: 10_000 });
    await shot(page, 'claim-contact-refused');
  }, 280_000);
});
