import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { type JournalSeeded, seedJournalOwner } from './journalSeedRoad';
import { expectRolesFit } from './roleCheck';

// The journal road of an owner with a pet, in a phone-sized window: the journal tab opens
// today's page; a quick sticker keeps the day; in the editor a note in the hand font, a sticker
// from the picker and a photo through the file chooser are placed, moved and resized, undone and
// redone; a page is added and moved up; a reload keeps it all; the month notebook holds the day.
// On the journal page's full layout a library photo, a drawing and a world capture are added,
// words are typed beside the capture, and a reload shows them all.
//
// The owner is signed in through the app's own e-mail code client on a test page of the same
// origin, and the pet is created and confirmed through the service's client API, because the
// sign-in and world pages that lead here are not part of this build yet. The same test page
// stores the navigator's resume record, so the app reopens on the journal tab ("activity") or,
// for the full layout with its options, on the journal page ("journal"): this edition offers
// that page no button of its own (the world page's journal action belongs to the facts mode,
// which the connected world does not use), so a visit there resumes it.
// World captures are walked in e2e/capture.e2e.test.ts.

const harness = setupBrowserHarness({ softwareCompositing: true });
const SHOTS = process.env.JOURNAL_SHOTS;

function seedOwner(): Promise<JournalSeeded> {
  return seedJournalOwner(harness, 'journal', '小黑');
}

async function openApp(seeded: JournalSeeded, pages: string[]): Promise<void> {
  const { page } = seeded;
  if (!page.url().includes('journalSeed')) {
    await page.goto(new URL('/e2e/pages/journalSeed.html', harness.baseUrl).href);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  }
  await page.evaluate(([id, pet, stack]) => window.journalSeed.resume(id, pet, stack), [
    seeded.ownerId,
    seeded.petId,
    pages,
  ] as const);
  await page.goto(new URL('/', harness.baseUrl).href);
  await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function today(): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  return parts;
}

async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(from.x + (by.x * step) / 8, from.y + (by.y * step) / 8);
  }
  await page.mouse.up();
}

const MONTHS = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];

describe('the journal', () => {
  it('keeps a decorated day with its pages across a reload and files it in the month notebook', async () => {
    const seeded = await seedOwner();
    const { page } = seeded;
    await openApp(seeded, ['pet', 'activity']);
    const day = today();

    // The journal tab: today's page with the quick row.
    await page.getByRole('tab', { name: '手帐', selected: true }).waitFor({ timeout: 90_000 });
    const dateField = page.getByRole('textbox', { name: '手帐日期，年-月-日' });
    expect(await dateField.inputValue()).toBe(day);
    await page.getByText(day.slice(5).replace('-', '/'), { exact: true }).waitFor();
    await page.getByText('贴一张就算记下今天', { exact: true }).waitFor();
    await shot(page, 'journal-tab');
    await expectRolesFit(page, "today's journal page");

    // A quick sticker keeps the day and shelves it in this month's notebook.
    await page.getByRole('button', { name: '贴上雨云', exact: true }).click();
    const month = MONTHS[Number(day.slice(5, 7)) - 1];
    await page.getByRole('button', { name: `收好了，打开${month}的本子`, exact: true }).waitFor();
    await shot(page, 'journal-kept');
    expect(await page.getByRole('button', { name: '贴上雨云' }).count()).toBe(0);

    // Editing: a note in the hand font.
    await page.getByRole('button', { name: '共创', exact: true }).click();
    await page.getByRole('button', { name: '文字', exact: true }).click();
    const field = page.getByRole('textbox', { name: '编辑中文手帐文字' });
    await field.fill('今天一起去海边');
    const note = page.getByRole('button', { name: '选择文字' }).getByText('今天一起去海边', { exact: true });
    await note.waitFor();
    await expect
      .poll(() => note.evaluate((node) => getComputedStyle(node).fontFamily))
      .toContain('JournalHand');
    expect(await page.evaluate(() => document.fonts.check('20px JournalHand', '今天'))).toBe(true);

    // A sticker from the picker: beside the sun and the rain cloud, the page's decoration holds a
    // pet sticker for the pet's one day event (its first day), so the ball is the fourth.
    await expectRolesFit(page, 'the sticker picker');
    await page.getByRole('button', { name: '小球', exact: true }).click();
    const stickers = page.getByRole('button', { name: '选择贴纸', exact: true });
    await expect.poll(() => stickers.count()).toBe(4);
    await shot(page, 'journal-editing');

    // Move the picked ball (selected after it was put) and resize it.
    const ball = stickers.last();
    const before = await ball.boundingBox();
    if (!before) throw new Error('no ball');
    await drag(page, { x: before.x + before.width / 2, y: before.y + before.height / 2 }, { x: 60, y: 80 });
    await expect.poll(async () => (await ball.boundingBox())?.y).toBeGreaterThan(before.y + 60);
    const moved = await ball.boundingBox();
    if (!moved) throw new Error('no moved ball');
    expect(moved.x).toBeGreaterThan(before.x + 40);
    const grip = await page.getByRole('slider', { name: '放大' }).boundingBox();
    if (!grip) throw new Error('no resize handle');
    await drag(page, { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 }, { x: 40, y: 30 });
    await expect.poll(async () => (await ball.boundingBox())?.width).toBeGreaterThan(moved.width + 20);
    const resized = await ball.boundingBox();
    await expectRolesFit(page, 'a selected sticker with its handles');

    // Undo the resize, then redo it (the step leaves nothing selected, so no outline either).
    await page.getByRole('button', { name: '撤销', exact: true }).click();
    await expect.poll(async () => (await ball.boundingBox())?.width).toBeLessThan(moved.width + 5);
    await page.getByRole('button', { name: '重做', exact: true }).click();
    await expect
      .poll(async () => (await ball.boundingBox())?.width)
      .toBeGreaterThan((resized?.width ?? 0) - 5);

    // A second page, moved up to the first place.
    await page.getByRole('button', { name: '＋ 添一页', exact: true }).click();
    await page.getByText('2 / 2', { exact: true }).waitFor();
    await page.getByRole('button', { name: '文字', exact: true }).click();
    await page.getByRole('textbox', { name: '编辑中文手帐文字' }).fill('第二页');
    await page.getByRole('button', { name: '更多页面操作', exact: true }).click();
    await page.getByRole('button', { name: '上移此页', exact: true }).click();
    await page.getByText('1 / 2', { exact: true }).waitFor();
    await page.getByRole('button', { name: '选择文字' }).getByText('第二页', { exact: true }).waitFor();
    await shot(page, 'journal-pages');

    // The dock's grip: a short pull springs back and keeps editing, a long one saves.
    const dockGrip = page.getByRole('button', { name: '收起并保存', exact: true });
    const gripBox = await dockGrip.boundingBox();
    if (!gripBox) throw new Error('no grip');
    const gripAt = { x: gripBox.x + gripBox.width / 2, y: gripBox.y + gripBox.height / 2 };
    await drag(page, gripAt, { x: 0, y: 30 });
    await page.waitForTimeout(300);
    expect(await page.getByRole('button', { name: '完成', exact: true }).count()).toBe(1);
    await drag(page, gripAt, { x: 0, y: 60 });
    await page.getByRole('button', { name: '共创', exact: true }).waitFor();

    // A reload keeps it all: the moved page first, the decorated page second.
    await page.reload();
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByText('第二页', { exact: true }).waitFor({ timeout: 90_000 });
    await page.getByText('1 / 2', { exact: true }).waitFor();
    await page.getByRole('button', { name: '后一页', exact: true }).click();
    await page.getByText('今天一起去海边', { exact: true }).waitFor();
    await page.getByRole('img', { name: '小球', exact: true }).first().waitFor();
    await page.getByRole('img', { name: '雨云', exact: true }).first().waitFor();

    // The month notebook: the shelf, then the day under the month's cover.
    await page.getByRole('button', { name: '本子', exact: true }).click();
    await page.getByRole('button', { name: `${month}的本子`, exact: true }).click();
    const weekday = new Intl.DateTimeFormat('zh-CN', { weekday: 'short', timeZone: 'UTC' }).format(
      new Date(`${day}T12:00:00Z`),
    );
    const row = page.getByRole('button', {
      name: `${Number(day.slice(5, 7))}月${Number(day.slice(8))}日 ${weekday}`,
      exact: true,
    });
    await row.waitFor();
    await page.getByRole('heading', { name: month, exact: true }).waitFor();
    await shot(page, 'journal-notebook');
    await expectRolesFit(page, 'the month notebook');
    await page.getByRole('button', { name: '所有本子', exact: true }).click();
    await page.getByRole('button', { name: `${month}的本子`, exact: true }).waitFor();
    await shot(page, 'journal-shelf');
    await page.getByRole('button', { name: '关上', exact: true }).click();
  });

  it('on the journal page takes a library photo, a drawing and a world capture, then typed words, and keeps them', async () => {
    const seeded = await seedOwner();
    const { page } = seeded;
    await openApp(seeded, ['pet', 'journal']);
    // The full layout: back arrow and options toggle, no tab bar.
    const edit = page.getByRole('button', { name: '共创', exact: true });
    await edit.waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '返回', exact: true }).waitFor();
    expect(await page.getByRole('tab', { name: '手帐' }).count()).toBe(0);
    // The paper's canvas (the parent of the date header) keeps its floor of 690 points at 390 wide.
    const header = page.getByText(today().slice(5).replace('-', '/'), { exact: true });
    const canvas = await header.locator('xpath=../..').boundingBox();
    expect(canvas?.height ?? 0).toBeGreaterThanOrEqual(690);
    await page.getByRole('button', { name: '手帐选项', exact: true }).click();
    await shot(page, 'journal-full');
    const hint = page.getByText('手帐只存在这台手机上。', { exact: true });
    await hint.scrollIntoViewIfNeeded();
    await shot(page, 'journal-options');
    await expectRolesFit(page, 'the journal options');
    await edit.click();
    // The dock over the lower screen takes at most 52 % of the day's height.
    const dock = await page.getByRole('group', { name: '手帐共创工具' }).locator('xpath=..').boundingBox();
    expect(dock?.height ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(0.52 * 844);

    // A library photo through the file chooser, captioned, moved and resized.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '照片', exact: true }).click();
    const png = readFileSync(new URL('../assets/product/journal/source-st-world-04.png', import.meta.url));
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: png });
    const photo = page.getByRole('img', { name: '手帐照片', exact: true }).first();
    await photo.waitFor({ timeout: 90_000 });
    await page.getByRole('button', { name: '选择照片', exact: true }).click();
    await page.getByRole('textbox', { name: '照片说明' }).fill('海边');
    await page.getByRole('img', { name: '海边', exact: true }).first().waitFor();
    const frame = page.getByRole('button', { name: '选择照片', exact: true });
    const before = await frame.boundingBox();
    if (!before) throw new Error('no photo');
    await drag(
      page,
      { x: before.x + before.width / 2, y: before.y + before.height / 2 },
      { x: -120, y: -150 },
    );
    await expect.poll(async () => (await frame.boundingBox())?.x).toBeLessThan(before.x - 80);
    const grip = await page.getByRole('slider', { name: '放大' }).boundingBox();
    if (!grip) throw new Error('no resize handle');
    await drag(page, { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 }, { x: 30, y: 40 });
    await expect.poll(async () => (await frame.boundingBox())?.height).toBeGreaterThan(before.height + 20);
    await shot(page, 'journal-photo');

    // A drawing: the options panel opens the pad in the dock; one stroke is one drawing.
    await page.getByRole('button', { name: '画一笔', exact: true }).click();
    await page.getByRole('button', { name: '启用画笔', exact: true }).click();
    const pad = page.getByLabel('手绘画布', { exact: true });
    await pad.scrollIntoViewIfNeeded();
    const box = await pad.boundingBox();
    if (!box) throw new Error('no drawing pad');
    await drag(page, { x: box.x + 30, y: box.y + 40 }, { x: 160, y: 90 });
    await page.getByRole('button', { name: '选择手绘', exact: true }).waitFor();
    await shot(page, 'journal-drawing');
    await expectRolesFit(page, 'the drawing pad');

    // A world capture: the world is mounted unseen behind the journal and hands over its frame.
    const capture = page.getByRole('button', { name: '拍世界', exact: true });
    await capture.scrollIntoViewIfNeeded();
    await expect.poll(() => capture.getAttribute('aria-disabled'), { timeout: 90_000 }).not.toBe('true');
    await capture.click();
    await page.getByRole('img', { name: '此刻的世界', exact: true }).first().waitFor({ timeout: 60_000 });

    // Words typed key by key on the day that now holds the capture.
    await page.getByRole('button', { name: '文字', exact: true }).click();
    const field = page.getByRole('textbox', { name: '编辑中文手帐文字' });
    await field.fill('');
    await field.pressSequentially('海边的风很大', { delay: 30 });
    const typed = page.getByRole('button', { name: '选择文字' }).getByText('海边的风很大', { exact: true });
    await typed.waitFor();
    await typed.scrollIntoViewIfNeeded();
    await shot(page, 'journal-typed');
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await edit.waitFor();

    // A reload keeps the photo, the drawing, the capture and the words, on the full layout.
    await page.reload();
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('img', { name: '海边', exact: true }).first().waitFor({ timeout: 30_000 });
    await page.getByRole('img', { name: '此刻的世界', exact: true }).first().waitFor({ timeout: 30_000 });
    await page.getByText('海边的风很大', { exact: true }).waitFor();
    expect(await page.locator('svg polyline').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '手帐选项', exact: true }).waitFor();
    await shot(page, 'journal-reloaded');
  }, 300_000);
});
