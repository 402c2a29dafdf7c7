import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openSignedIn, seedOwner } from './seedRoad';

// The portrait page at the end of the drawing, as a person walks it: an owner whose pet the
// service has drawn (seeded, the drawing waiting for the owner's word) finds the portrait, comes
// back to it after a reload, saves its share card as a PNG (as a download where the browser has
// no save-file picker, then through the picker), shares it from the dialog that lies over the
// page, and confirms it. The drawing page before it is walked in portrait.e2e.test.ts.

const harness = setupBrowserHarness();
const SHOTS = process.env.POMBRA_SHOTS ?? '/tmp/portrait-shots';
mkdirSync(SHOTS, { recursive: true });

// The person's side of the save-file picker. The test browser's own picker closes the moment it
// opens, so the road stands in for the person: with "download" the browser has no picker (the
// app downloads); with "pick" the person picks a new file, in the page's private folder where
// the road can read it; with "fail" the disk takes the first bytes and then fails.
const SAVE_PICKER = `(() => {
  let mode = 'download';
  window.savePicker = { set: (next) => { mode = next; } };
  Object.defineProperty(window, 'showSaveFilePicker', {
    configurable: true,
    get() {
      if (mode === 'download') return undefined;
      return async ({ suggestedName }) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('picked-by-person', { create: true });
        const handle = await folder.getFileHandle(suggestedName, { create: true });
        if (mode === 'pick') return handle;
        return {
          name: handle.name,
          getFile: () => handle.getFile(),
          remove: () => handle.remove(),
          createWritable: async (options) => {
            const writable = await handle.createWritable(options);
            return {
              write: async (data) => {
                await writable.write(new Blob([data]).slice(0, 8));
                throw new DOMException('The disk is full.', 'QuotaExceededError');
              },
              close: () => writable.close(),
              abort: (reason) => writable.abort(reason),
            };
          },
        };
      };
    },
  });
})();`;

/**
 * The names and first bytes of the files in the person's picked folder, leaving out the browser's
 * swap copies of a write in progress.
 */
function pickedFiles(page: Page): Promise<{ name: string; bytes: number[] }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('picked-by-person', { create: true });
    const out: { name: string; bytes: number[] }[] = [];
    // biome-ignore lint/suspicious/noExplicitAny: the folder's entry iterator is not in the DOM types here.
    for await (const [name, handle] of (folder as any).entries()) {
      if (name.endsWith('.crswap')) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      out.push({ name, bytes: [...new Uint8Array(await file.arrayBuffer())].slice(0, 24) });
    }
    return out;
  });
}

/** How much of the element shows, 0 to 1, inside the window and every box that clips it. */
function shownRatio(locator: Locator): Promise<number> {
  return locator.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve(entry?.intersectionRatio ?? 0);
        });
        observer.observe(element);
      }),
  );
}

/** Whether a press in the middle of the element lands on it, that is nothing lies over it. */
function pressLandsOn(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

async function shot(page: Page, name: string): Promise<void> {
  // The GPU canvas runs on a software renderer here; a frame can take long under load.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, timeout: 120_000 });
}

describe('the portrait page', () => {
  it('comes back after a reload, saves the share card as a PNG, says when a save fails, and confirms the portrait', async () => {
    const owner = await seedOwner(harness, { step: 'drawn', petName: '团子', label: 'portrait' });
    const page = await openSignedIn(harness, owner, {
      motion: true,
      beforeNavigate: (blank) => blank.addInitScript({ content: SAVE_PICKER }),
    });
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
    // The dialog lies over the page: its actions show whole and take presses, the page's
    // confirm under it cannot be reached.
    const shareImage = dialog.getByRole('button', { name: '分享图片', exact: true });
    const overThePage = async () => {
      await expect.poll(() => shownRatio(shareImage)).toBeGreaterThan(0.99);
      expect(await pressLandsOn(shareImage)).toBe(true);
      expect(await pressLandsOn(confirm)).toBe(false);
    };
    await dialog.getByLabel('团子 · 定妆照', { exact: true }).waitFor();
    await overThePage();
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

    // With the browser's save-file picker the card is written where the person picks.
    const save = dialog.getByRole('button', { name: '保存到本机', exact: true });
    await page.evaluate(() =>
      (window as unknown as { savePicker: { set(m: string): void } }).savePicker.set('pick'),
    );
    await save.click();
    await expect
      .poll(() => pickedFiles(page).then((files) => files.map((file) => file.bytes.length)), {
        timeout: 60_000,
      })
      .toEqual([24]);
    const [picked] = await pickedFiles(page);
    expect(picked?.name).toMatch(/^pombra-card-cream-[0-9a-f-]{36}\.png$/);
    const head = Buffer.from(picked?.bytes ?? []);
    expect(head.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([head.readUInt32BE(16), head.readUInt32BE(20)]).toEqual([1080, 1440]);

    // A disk that fails mid-write: the dialog says the save failed and no partial file is left.
    await page.evaluate(() =>
      (window as unknown as { savePicker: { set(m: string): void } }).savePicker.set('fail'),
    );
    await expect.poll(() => save.isEnabled(), { timeout: 60_000 }).toBe(true);
    await save.click();
    await dialog.getByText('图片没导出成功，请重试。', { exact: true }).waitFor({ timeout: 60_000 });
    await shot(page, 'share-save-failed');
    expect((await pickedFiles(page)).map((file) => file.name)).toEqual([picked?.name]);
    // The notice pushed the actions down; the dialog brings them back into its card, and
    // "分享图片" hands the card on (here, with no share sheet, as a download).
    await overThePage();
    const shared = page.waitForEvent('download');
    await shareImage.click();
    expect((await shared).suggestedFilename()).toMatch(/^pombra-card-cream-[0-9a-f-]{36}\.png$/);
    await dialog.getByRole('button', { name: '关闭', exact: true }).click();

    // Confirming saves the drawing and leaves the creation pages.
    await confirm.click();
    await heading.waitFor({ state: 'detached', timeout: 90_000 });
  });
});
