import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet, shot } from './petOwnerRoad';

// The pet's own pages, walked as a person would: the pet page with its identity card and
// keepsake shelf, and the identity card turned by a tap and shared as a PNG picture. The profile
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
    await page.getByRole('button', { name: 'Open pet profile', exact: true }).first().waitFor();
    await shot(page, 'card-back');
  });

  it('shares the identity card as a PNG picture', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '阿福');
    const page = await openSignedInPet(harness, owner);
    await page.getByRole('button', { name: '分享', exact: true }).first().click();
    await page.getByRole('heading', { name: '身份证', exact: true }).waitFor();
    await shot(page, 'card-share-dialog');
    const download = page.waitForEvent('download', { timeout: 90_000 });
    await page.getByRole('dialog').getByRole('button', { name: '分享', exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^pombra-card-\d+\.png$/);
    const path = `/tmp/keepsakes-shots/${file.suggestedFilename()}`;
    await file.saveAs(path);
    const bytes = await (await import('node:fs/promises')).readFile(path);
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
