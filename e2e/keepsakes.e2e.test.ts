import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet, shot } from './petOwnerRoad';

// The pet's own pages, walked as a person would: the pet page with its identity card and
// keepsake shelf, and the identity card turned by a tap (with no share icon on this page). The profile
// and the memories are in keepsakeRecords.e2e.test.ts, so the two run side by side. Every road
// starts signed in (see openSignedInPet).

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 }, softwareCompositing: true });
const LONG = { timeout: 420_000 };

describe('keepsakes', () => {
  it('shows the identity card above the keepsake shelf, and the card turns on a tap', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '小白');
    const page = await openSignedInPet(harness, owner);
    const shelf = page.getByLabel('你的珍藏', { exact: true });
    await shelf.waitFor();
    for (const name of ['关于它', '回忆收藏', '来信', '相册', '定妆照', '入住故事']) {
      await page.getByRole('button', { name, exact: true }).first().waitFor();
    }
    await shot(page, 'pet-shelf');
    await page.getByRole('button', { name: '入住故事', exact: true }).first().click();
    await page.getByText('入住故事还没准备好', { exact: true }).waitFor();
    await shot(page, 'shelf-story-notice');
    await page.getByRole('button', { name: '知道了', exact: true }).click();
    await page.getByRole('button', { name: '翻转小白的身份卡', exact: true }).first().click();
    await page.getByRole('button', { name: '打开宠物档案', exact: true }).first().waitFor();
    await shot(page, 'card-back');
  });

  it('offers no share icon on the pet page, which has the scene backdrop', LONG, async () => {
    // The card's share picture is walked on the card's fixture page (card.e2e.test.ts).
    const owner = await seedOwnerWithPet(harness, '阿福');
    const page = await openSignedInPet(harness, owner);
    await page.getByRole('button', { name: '翻转阿福的身份卡', exact: true }).first().waitFor();
    expect(await page.getByRole('button', { name: '分享', exact: true }).count()).toBe(0);
  });
});
