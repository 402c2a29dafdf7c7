import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { seedOwnerWithPet, shot } from './petOwnerRoad';
import { openSignedIn } from './seedRoad';

// A slow connection at launch: the account read does not answer within its deadline, so the
// page says, in Chinese, that the connection is slow; once the service answers again the owner's
// retry opens the pet page.

const harness = setupBrowserHarness({ softwareCompositing: true });

const SLOW = '网络有点慢，这次没加载出来，请稍后再试。如果一直这样，请完全关闭 App 后重新打开。';

describe('a slow account read', () => {
  it('says the connection is slow in Chinese, and the retry opens the pet page', {
    timeout: 240_000,
  }, async () => {
    const owner = await seedOwnerWithPet(harness, '芝麻');
    // Longer than the app's twenty-second read deadline.
    const answerAgain = harness.service.faults.set('POST /rest/v1/rpc/mvp_account_status', {
      delayMs: 120_000,
    });
    // The seeded pet's world may be looked up while its enrollment is not stored yet.
    harness.allowProblems(/404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/cn\/v1\/enrollments\//);
    // The page's own clock, so the deadline passes without waiting for it in real time: once the
    // read is under way, the clock is moved past the deadline.
    let reads = 0;
    const page = await openSignedIn(harness, owner, {
      scale: 2,
      beforeNavigate: async (blank) => {
        blank.on('request', (request) => {
          const fromApp = !request.frame().url().includes('/e2e/pages/');
          if (fromApp && request.url().includes('/rest/v1/rpc/mvp_account_status')) reads += 1;
        });
        await blank.clock.install();
      },
    });
    await expect.poll(() => reads, { timeout: 90_000 }).toBeGreaterThan(0);
    await page.clock.fastForward(21_000);
    await page.getByText(SLOW, { exact: true }).first().waitFor({ timeout: 90_000 });
    await page.getByText('暂时连不上', { exact: true }).first().waitFor();
    await shot(page, 'slow-account-read');

    answerAgain();
    await page.getByRole('button', { name: '重试', exact: true }).first().click();
    await page.getByRole('button', { name: '设置', exact: true }).waitFor({ timeout: 90_000 });
    expect(await page.getByText(SLOW, { exact: true }).count()).toBe(0);
    await shot(page, 'slow-account-read-retried');
  });
});
