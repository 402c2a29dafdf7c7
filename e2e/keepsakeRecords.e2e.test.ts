/*
 * Two tests write something through the app's own controls and then read it back, one from the
 * profile and one from the memories wall. Each seeds its own owner and pet, so neither needs the
 * other's records or a set order. Within a test the order is fixed, because a step works on what
 * the step before it put on the page. The pet's name and the typed texts come back in later
 * lookups, so change them together.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet, shot } from './petOwnerRoad';
import { expectRolesFit } from './roleCheck';
import { photoPng } from './signinRoad';

// What the owner keeps on the pet's pages, walked as a person would: the profile taking an
// intake answer and a note (with the undo after a deletion) and keeping both across a reload, and
// a memory with a photo saved and shown on the wall. Every road starts signed in (see
// openSignedInPet).

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 }, softwareCompositing: true });
/**
 * Seven minutes for a whole test. Each test has two waits of up to 90 seconds, 180 in all, which
 * leaves 240 for seeding, signing in and the other steps.
 */
const LONG = { timeout: 420_000 };

async function openProfile(page: Page): Promise<void> {
  // A click on a locator that matches several elements throws, so `first()` settles for the first
  // match in document order.
  await page.getByRole('button', { name: '关于它', exact: true }).first().click();
  await page.getByRole('heading', { name: '居民档案', exact: true }).waitFor({ timeout: 90_000 });
}

describe('keepsake records', () => {
  it('takes an intake answer and a note, offers undo, and keeps both after a reload', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '豆包');
    const page = await openSignedInPet(harness, owner);
    await openProfile(page);
    await shot(page, 'profile-empty');
    await page.getByRole('button', { name: '回答三个问题', exact: true }).click();
    await page.getByText('豆包平时的活动量？', { exact: true }).waitFor();
    // The first question is answered and confirmed with 继续. The other two are skipped, and a skip
    // moves on without 继续, so the confirm heading follows the second skip directly.
    await page.getByRole('button', { name: '比较活跃 ○', exact: true }).click();
    await shot(page, 'profile-question');
    await page.getByRole('button', { name: '继续', exact: true }).click();
    await page.getByRole('button', { name: '不确定，跳过这题', exact: true }).click();
    await page.getByRole('button', { name: '不确定，跳过这题', exact: true }).click();
    await page.getByRole('heading', { name: '确认信息', exact: true }).waitFor();
    await shot(page, 'profile-confirm');
    await page.getByRole('button', { name: '保存并继续', exact: true }).click();
    // The saved answer must read exactly 比较活跃, without the ○ that its choice button carried in its
    // name.
    await page.getByText('比较活跃', { exact: true }).waitFor();
    await page.getByRole('button', { name: '＋ 补充档案', exact: true }).click();
    await page.getByLabel('记录内容', { exact: true }).fill('豆包喜欢在窗边晒太阳');
    await shot(page, 'profile-editor');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('豆包喜欢在窗边晒太阳', { exact: true }).waitFor();
    await shot(page, 'profile-overview');
    await page.getByRole('link', { name: '查看记录 ›', exact: true }).click();
    await page.getByText('豆包喜欢在窗边晒太阳', { exact: true }).waitFor();
    // The first delete button in the list is pressed, so the list's order decides which record
    // goes.
    await page.getByRole('button', { name: '删除记录', exact: true }).first().click();
    await page.getByText('已删除', { exact: true }).waitFor();
    await shot(page, 'profile-undo');
    await expectRolesFit(page, "the profile's records");
    await page.getByRole('button', { name: '撤销', exact: true }).click();
    await page.getByText('豆包喜欢在窗边晒太阳', { exact: true }).waitFor();
    // The notice must be gone before the reload, so the undo has run its course on the page first.
    await page.getByText('已删除', { exact: true }).waitFor({ state: 'detached' });
    // A reload drops what the page held in memory, so the note and the answer found below were
    // kept outside it.
    await page.reload();
    await page.getByRole('heading', { name: '居民档案', exact: true }).waitFor({ timeout: 90_000 });
    await page.getByText('豆包喜欢在窗边晒太阳', { exact: true }).waitFor();
    await page.getByText('比较活跃', { exact: true }).waitFor();
  });

  it('saves a memory with a photo and shows it on the wall', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '可乐');
    const page = await openSignedInPet(harness, owner);
    await page.getByRole('button', { name: '回忆收藏', exact: true }).first().click();
    await page.getByRole('button', { name: '＋ 留住一刻', exact: true }).waitFor();
    await shot(page, 'memories-empty');
    await page.getByRole('button', { name: '＋ 留住一刻', exact: true }).click();
    // The wait starts before the click that raises the event, since a wait begun afterwards could
    // miss it. It is awaited only once the click is done.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加照片', exact: true }).click();
    await (await chooser).setFiles([
      { name: 'beach.png', mimeType: 'image/png', buffer: photoPng(320, 240, [90, 150, 210]) },
    ]);
    // The button changing from 添加照片 to 更换照片 shows that the editor has taken the photo, so saving
    // waits for it.
    await page.getByRole('button', { name: '更换照片', exact: true }).waitFor({ timeout: 90_000 });
    await page.getByLabel('回忆标题', { exact: true }).fill('海边散步');
    await page.getByLabel('你的回忆', { exact: true }).fill('今天一起去海边走了很久。');
    await shot(page, 'memory-editor');
    await page.getByRole('button', { name: '保存回忆', exact: true }).click();
    // The card's name is built from the title filled in above, 海边散步, so it tells this memory from
    // others on the wall.
    const card = page.getByRole('button', { name: '打开回忆：海边散步', exact: true });
    await card.waitFor({ timeout: 90_000 });
    // The photo is looked up inside the card, so a picture elsewhere on the wall would not count.
    await card.getByLabel('回忆照片', { exact: true }).waitFor();
    await shot(page, 'memories-wall');
    await card.click();
    await page.getByText('今天一起去海边走了很久。', { exact: true }).waitFor();
    await shot(page, 'memory-detail');
  });
});
