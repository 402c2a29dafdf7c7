import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openSignedIn, seedOwner } from './seedRoad';

// The portrait page at the end of the drawing, as a person walks it: an owner whose pet the
// service has drawn (seeded, the drawing waiting for the owner's word) finds the portrait, comes
// back to it after a reload, downloads its share card as a PNG and confirms it. The drawing page
// before it is walked in portrait.e2e.test.ts.

const harness = setupBrowserHarness();
const SHOTS = process.env.POMBRA_SHOTS ?? '/tmp/portrait-shots';
mkdirSync(SHOTS, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  // The GPU canvas runs on a software renderer here; a frame can take long under load.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, timeout: 120_000 });
}

describe('the portrait page', () => {
  it('comes back after a reload, downloads the share card as a PNG and confirms the portrait', async () => {
    const owner = await seedOwner(harness, { step: 'drawn', petName: '团子', label: 'portrait' });
    const page = await openSignedIn(harness, owner, { motion: true });
    const heading = page.getByRole('heading', { name: '这是 团子 吗？', exact: true });
    await heading.waitFor();
    await page.getByLabel('团子 的待确认定妆照', { exact: true }).waitFor();
    const confirm = page.getByRole('button', { name: '对，就是 团子', exact: true });
    await expect
      .poll(() => confirm.isEnabled(), { timeout: 90_000 })
      .toBe(true)
      .catch(async (error: unknown) => {
        await shot(page, 'portrait-seeded-failed');
        throw error;
      });
    await shot(page, 'portrait-seeded');

    // A reload on the portrait page comes back to it.
    await page.reload();
    await heading.waitFor();

    // The share dialog renders the card; saving downloads a PNG of the card's size.
    await page.getByRole('button', { name: '分享', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '分享' });
    await dialog.waitFor();
    await dialog.getByRole('radio', { name: '名字卡片', exact: true }).click();
    await dialog.getByText('先选一张喜欢的名字卡片', { exact: true }).waitFor();
    await dialog.getByRole('radio', { name: '奶油纸收藏卡', exact: true }).click();
    await dialog.getByLabel('团子 · 名字卡片', { exact: true }).waitFor();
    await shot(page, 'share-card');
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '保存到本机', exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^pombra-card-cream-[0-9a-f-]{36}\.png$/);
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const png = Buffer.concat(chunks);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(1080);
    expect(png.readUInt32BE(20)).toBe(1440);
    await dialog.getByRole('button', { name: '关闭', exact: true }).click();

    // Confirming saves the drawing and leaves the creation pages.
    await confirm.click();
    await heading.waitFor({ state: 'detached', timeout: 90_000 });
  });
});
