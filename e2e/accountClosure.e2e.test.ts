import { describe, expect, it } from 'vitest';
import { allowDeletedPetLoads, askToCloseAccount, confirmDelete, LONG, openSettings } from './accountRoad';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet, shot } from './petOwnerRoad';

// Closing the account from the settings pages: it ends on the signed-out page, also when the app
// is restarted while the closure's answer is lost.

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 }, softwareCompositing: true });

describe('account closure', () => {
  it('closes the account and ends on the signed-out page', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '糯米');
    const page = await openSignedInPet(harness, owner);
    await openSettings(page);
    await askToCloseAccount(page);
    await shot(page, 'delete-account-confirm');
    allowDeletedPetLoads(harness);
    await confirmDelete(page);
    await page.getByRole('button', { name: '邮箱登录', exact: true }).waitFor({ timeout: 180_000 });
    await shot(page, 'closed');
  });

  // The app dies inside the closure's auth transaction: after the restart the closure is found
  // complete through its receipt, and the device is signed out of the closed account.
  it('finishes a closure interrupted by a restart', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '芝麻');
    const page = await openSignedInPet(harness, owner);
    // The service closes the account but its answer never arrives; the app is restarted meanwhile.
    const closures = () =>
      harness.service.requests().filter((r) => r.path === '/functions/v1/close-account').length;
    const before = closures();
    const off = harness.service.faults.set('POST /functions/v1/close-account', { stallBody: true, times: 1 });
    try {
      await openSettings(page);
      await askToCloseAccount(page);
      allowDeletedPetLoads(harness);
      await confirmDelete(page);
      // This closure's own request (an earlier road may have closed another account).
      await expect.poll(closures, { timeout: 90_000 }).toBe(before + 1);
    } finally {
      off();
    }
    await page.reload();
    await page
      .getByRole('button', { name: '邮箱登录', exact: true })
      .waitFor({ timeout: 180_000 })
      .catch(async (error) => {
        await shot(page, 'restart-failed');
        throw error;
      });
    await shot(page, 'closed-after-restart');
  });
});
