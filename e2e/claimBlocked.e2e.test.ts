import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { claimSettings } from '../src/product/claim/claimSettings';
import { claimShot, claimThroughService, mintClaimCode } from './claimRoad';
import { setupBrowserHarness } from './harness';
import { openSignedIn, seedOwner } from './seedRoad';

// A creation blocked by a claim: an invited owner is on the create page when a claim code is
// used with the same account elsewhere (through the service, as another phone would). Back in
// the foreground the app finds the claim and asks about its portrait; an owner who goes back to
// the create page cannot start a drawing there and is told where to ask for help.

const harness = setupBrowserHarness({ softwareCompositing: true });

/** The app goes to the background and comes back, as when the owner switches apps. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('a creation blocked by a claim', () => {
  it('shows on the create page that the claim is still being confirmed, with the support address', async () => {
    const owner = await seedOwner(harness, { step: 'invited', label: 'blocked' });
    const page = await openSignedIn(harness, owner, { scale: 2 });
    const heading = page.getByRole('heading', { name: '谁要住进来？', exact: true });
    await heading.waitFor({ timeout: 90_000 });
    const notice = `这次认领还在确认中。如需帮助，请联系${claimSettings.supportEmail}。`;
    expect(await page.getByText(notice, { exact: true }).count()).toBe(0);

    // The claim is accepted for this account while the app is on the create page.
    expect(await claimThroughService(harness, owner, await mintClaimCode(harness))).toBe(202);
    await leaveAndReturn(page);
    await page.getByRole('heading', { name: '是它吗？', exact: true }).waitFor({ timeout: 90_000 });

    await page.getByRole('button', { name: '返回', exact: true }).click();
    await heading.waitFor({ timeout: 90_000 });
    const shown = page.getByText(notice, { exact: true });
    await shown.waitFor({ timeout: 90_000 });
    await claimShot(page, 'create-claim-blocked');
    // It is seen at once at 390 × 844: inside the window and on top where it stands, unscrolled.
    const seen = await shown.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return box.top >= 0 && box.bottom <= window.innerHeight && hit !== null && element.contains(hit);
    });
    expect(seen).toBe(true);
    // The drawing cannot be started while the claim is being confirmed, even with the form filled.
    await page.getByRole('radio', { name: '猫', exact: true }).click();
    await page.getByRole('checkbox', { name: '我同意照片的保存和使用方式', exact: true }).click();
    expect(await page.getByRole('button', { name: '开始绘制', exact: true }).isDisabled()).toBe(true);

    // The claim's road is one press away.
    await page.getByRole('button', { name: '继续查看入住进度', exact: true }).click();
    await page.getByRole('heading', { name: '是它吗？', exact: true }).waitFor({ timeout: 90_000 });
  });
});
