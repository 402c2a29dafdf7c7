import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { petAdmin } from '../service/state/petAdmin';
import { recordKey } from '../service/state/petRecords';
import { currentPet } from '../service/state/pets';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet, shot } from './petOwnerRoad';
import { sentCode } from './signinRoad';

// The owner's account road, walked as a person would: the account and settings pages from the
// tab page's settings control, the e-mail sign-in method changed with the codes the service
// sends, the data export downloaded and checked with a standard unzip tool, the pet deleted
// after its confirmation, and the account closed (also across a restart in the middle). Every
// road starts signed in (see openSignedInPet).

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 }, softwareCompositing: true });
const LONG = { timeout: 420_000 };

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).click({ timeout: 240_000 });
  await page.getByRole('button', { name: '我的账号', exact: true }).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).first().click();
}

async function openPhotos(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: '照片与数据', exact: true }).click();
  await page.getByRole('heading', { name: '参考照片', exact: true }).waitFor();
}

/** Confirms the open destructive confirmation. */
async function confirmDelete(page: Page): Promise<void> {
  await page.getByRole('button', { name: '删除', exact: true }).click();
}

const petOf = (ownerId: string) => currentPet(petAdmin(harness.service).world(), ownerId) ?? undefined;

describe('account pages', () => {
  it('opens the account page and every settings page from the tab page', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '小白');
    const page = await openSignedInPet(harness, owner);
    await shot(page, 'pet');
    await openSettings(page);
    await shot(page, 'settings');
    for (const [row, heading, name] of [
      ['通知', '通知', 'notifications'],
      ['照片与数据', '参考照片', 'photos'],
      ['服务条款', '服务条款', 'terms'],
      ['隐私政策', '管理照片与数据', 'privacy'],
      ['删除账号', '删除范围', 'delete-account'],
    ] as const) {
      await page.getByRole('button', { name: row, exact: true }).first().click();
      await page.getByText(heading, { exact: true }).first().waitFor();
      await shot(page, name);
      await back(page);
      await page.getByRole('button', { name: '我的账号', exact: true }).waitFor();
    }
    await page.getByRole('button', { name: '照片与数据', exact: true }).click();
    await page.getByRole('button', { name: '已保存的定妆照', exact: true }).click();
    await page.getByText('版本 1 · 已确认', { exact: true }).waitFor();
    await shot(page, 'versions');
    await back(page);
    await back(page);
    await page.getByRole('button', { name: '我的账号', exact: true }).click();
    await page.getByText('登录方式', { exact: true }).waitFor();
    await page.getByText(owner.email, { exact: true }).waitFor();
    await shot(page, 'account');
  });

  it('changes the e-mail sign-in method with the codes sent to both addresses', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '阿橘');
    const page = await openSignedInPet(harness, owner);
    await openSettings(page);
    await page.getByRole('button', { name: '我的账号', exact: true }).click();
    await page.getByRole('button', { name: '邮箱登录 · 已绑定', exact: true }).click();
    await page.getByRole('button', { name: '更换绑定邮箱', exact: true }).click();
    await page.getByRole('heading', { name: '更换绑定邮箱', exact: true }).waitFor();
    await shot(page, 'bind-email');
    const target = `new-${Date.now().toString(36)}@mail.test`;
    const oldBefore = harness.service.outbox.forEmail(owner.email).length;
    const newBefore = harness.service.outbox.forEmail(target).length;
    await page.getByLabel('要绑定的邮箱', { exact: true }).fill(target);
    await page.getByRole('button', { name: '发送验证码', exact: true }).click();
    await page.getByText(`已发送到 ${owner.email}`, { exact: false }).waitFor();
    await shot(page, 'bind-email-code');
    await page
      .getByLabel('邮箱验证码', { exact: true })
      .fill(await sentCode(harness, owner.email, oldBefore));
    await page.getByRole('button', { name: '确认验证码', exact: true }).click();
    await page.getByText(`已发送到 ${target}`, { exact: false }).waitFor();
    await page.getByLabel('邮箱验证码', { exact: true }).fill(await sentCode(harness, target, newBefore));
    await page.getByRole('button', { name: '确认验证码', exact: true }).click();
    await page.getByText('邮箱已绑定。', { exact: true }).waitFor();
    await page.getByText(target, { exact: true }).waitFor();
    await shot(page, 'account-email-changed');
  });

  it('downloads the data export as a ZIP that unzip accepts', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '豆豆');
    // A reply the owner sent to one of the pet's letters, stored by the service.
    const admin = petAdmin(harness.service);
    const letter = admin.addLetter(owner.ownerId);
    admin.world().replies[recordKey(owner.petId, 'reply-1')] = {
      requestId: 'reply-1',
      petId: owner.petId,
      letterId: letter.id,
      account: owner.ownerId,
      body: '我也想你了',
      receivedAt: letter.createdAt,
      status: 'received',
      sourceWrittenAt: letter.createdAt,
      sourceBody: letter.body,
    };
    // The seeded pet's world is looked up while its enrollment may not be stored yet; the service
    // answers that lookup 404, which the browser logs.
    harness.allowProblems(/404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/cn\/v1\/enrollments\//);
    const page = await openSignedInPet(harness, owner);
    await openPhotos(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出我的数据', exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^pombra-[0-9a-f-]{36}\.zip$/);
    const dir = mkdtempSync(join(tmpdir(), 'export-'));
    const path = join(dir, file.suggestedFilename());
    await file.saveAs(path);
    expect(execFileSync('unzip', ['-t', path], { encoding: 'utf8' })).toContain('No errors detected');
    const data = JSON.parse(execFileSync('unzip', ['-p', path, 'data.json'], { encoding: 'utf8' }));
    expect(data.account.userId).toBe(owner.ownerId);
    expect(data.pet.name).toBe('豆豆');
    expect(data.media.length).toBeGreaterThan(0);
    expect(JSON.stringify(data.outgoingReplies)).toContain('我也想你了');
    expect(Array.isArray(data.replyDrafts)).toBe(true);
    expect(readFileSync(path).subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    expect(JSON.stringify(data)).not.toMatch(/token=|imageUrl|appearanceUrl/);
  });

  it('deletes the pet after its confirmation', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '团子');
    const page = await openSignedInPet(harness, owner);
    await openPhotos(page);
    await page.getByRole('button', { name: '永久删除 团子', exact: true }).click();
    await page.getByText('这只宠物的照片、画作和保存的记录都会删除。', { exact: false }).waitFor();
    await shot(page, 'delete-pet-confirm');
    expect(petOf(owner.ownerId)).toBeDefined();
    await confirmDelete(page);
    await expect.poll(() => petOf(owner.ownerId), { timeout: 20_000 }).toBeUndefined();
    await page
      .getByRole('button', { name: '永久删除 团子', exact: true })
      .waitFor({ state: 'detached', timeout: 20_000 });
    await shot(page, 'after-pet-deleted');
  });

  it('closes the account and ends on the signed-out page', LONG, async () => {
    // The service ends the session together with the account; the client's local sign-out that
    // follows meets the ended session, which the browser reports as a refused request.
    harness.allowProblems(/403 \(Forbidden\) \(http:\/\/127\.0\.0\.1:\d+\/auth\/v1\/logout/);
    const owner = await seedOwnerWithPet(harness, '糯米');
    const page = await openSignedInPet(harness, owner);
    await openSettings(page);
    await page.getByRole('button', { name: '删除账号', exact: true }).click();
    await page.getByRole('button', { name: '删除账号', exact: true }).click();
    await page.getByText('这会永久删除你的账号、宠物、照片和已保存记录。', { exact: true }).waitFor();
    await shot(page, 'delete-account-confirm');
    await confirmDelete(page);
    await page.getByRole('button', { name: '邮箱登录', exact: true }).waitFor({ timeout: 180_000 });
    await shot(page, 'closed');
  });

  // The app dies inside the closure's auth transaction: after the restart the closure is found
  // complete through its receipt, and the device is signed out of the closed account.
  it('finishes a closure interrupted by a restart', LONG, async () => {
    harness.allowProblems(/403 \(Forbidden\) \(http:\/\/127\.0\.0\.1:\d+\/auth\/v1\/logout/);
    const owner = await seedOwnerWithPet(harness, '芝麻');
    const page = await openSignedInPet(harness, owner);
    // The service closes the account but its answer never arrives; the app is restarted meanwhile.
    const closures = () =>
      harness.service.requests().filter((r) => r.path === '/functions/v1/close-account').length;
    const before = closures();
    const off = harness.service.faults.set('POST /functions/v1/close-account', { stallBody: true, times: 1 });
    try {
      await openSettings(page);
      await page.getByRole('button', { name: '删除账号', exact: true }).click();
      await page.getByRole('button', { name: '删除账号', exact: true }).click();
      await confirmDelete(page);
      // This closure's own request (an earlier road may have closed another account).
      await expect.poll(closures, { timeout: 20_000 }).toBe(before + 1);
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
