import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { type JournalSeeded, seedJournalOwner } from './journalSeedRoad';

// The world capture road, in a phone-sized window: an owner whose pet has moved in opens the
// world page and then the journal page; in the editor "拍世界" takes the world's frame of this
// moment through the world view kept alive behind the journal, the journal stores it as a PNG
// of its own and places it captioned "此刻的世界"; it is moved and resized, and a reload keeps it.
//
// The owner and the pet are seeded the way the journal road seeds them (the app's own code
// client on a test page of the same origin, the pet drawn and confirmed through the service's
// client API), so the road starts on the pages it is about.

const harness = setupBrowserHarness();
const SHOTS = process.env.CAPTURE_SHOTS;

async function seedOwner(): Promise<JournalSeeded> {
  const seeded = await seedJournalOwner(harness, 'capture', '豆豆');
  const { page, ownerId, petId } = seeded;
  await page.evaluate(([id, pet]) => window.journalSeed.resume(id, pet, ['pet', 'world']), [
    ownerId,
    petId,
  ] as const);
  await page.goto(new URL('/', harness.baseUrl).href);
  await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
  return seeded;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  // Each step waits for the page's next frame, so a slow, software-drawn page has taken the
  // touch (and the previous move) before the next move arrives.
  const frame = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  await page.mouse.move(from.x, from.y);
  await frame();
  await page.mouse.down();
  await frame();
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(from.x + (by.x * step) / 8, from.y + (by.y * step) / 8);
    await frame();
  }
  await page.mouse.up();
  await frame();
}

/** The PNG files of world captures in the journal's part of the origin's private files. */
async function storedCaptures(page: Page): Promise<{ name: string; head: number[]; size: number }[]> {
  return page.evaluate(async () => {
    const found: { name: string; head: number[]; size: number }[] = [];
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (/^capture-.+\.png$/.test(name)) {
          const file = await (handle as FileSystemFileHandle).getFile();
          const head = new Uint8Array(await file.slice(0, 24).arrayBuffer());
          found.push({ name, head: [...head], size: file.size });
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return found;
  });
}

describe('capturing the world into the journal', () => {
  it('places the world of this moment on the journal page, keeps it as a PNG and after a reload', async () => {
    const { page } = await seedOwner();
    // The world page: the television with the pet's world drawn.
    await page.getByRole('heading', { name: '豆豆的小世界', exact: true }).waitFor({ timeout: 90_000 });
    await page.getByRole('button', { name: '走进小世界', exact: true }).waitFor({ timeout: 90_000 });
    await shot(page, 'capture-world');

    // The journal tab, then the journal page of today in the editor.
    await page.getByRole('tab', { name: '手帐', exact: true }).first().click();
    const open = page.getByRole('button', { name: '共创', exact: true });
    await open.waitFor({ timeout: 90_000 });
    await open.click();
    const capture = page.getByRole('button', { name: '拍世界', exact: true });
    await capture.waitFor({ timeout: 90_000 });
    await expect.poll(() => capture.getAttribute('aria-disabled'), { timeout: 90_000 }).not.toBe('true');
    await capture.click();

    const picture = page.getByRole('img', { name: '此刻的世界', exact: true }).first();
    await picture.waitFor({ timeout: 90_000 });
    const frame = page.getByRole('button', { name: '选择照片', exact: true });
    await expect.poll(() => frame.getAttribute('aria-pressed'), { timeout: 90_000 }).toBe('true');
    await shot(page, 'capture-placed');

    const stored = await storedCaptures(page);
    expect(stored).toHaveLength(1);
    const head = Buffer.from(stored[0].head);
    expect([...head.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // The picture is the television's opening at the device's scale, not an empty image.
    expect(head.readUInt32BE(16)).toBeGreaterThan(200);
    expect(head.readUInt32BE(20)).toBeGreaterThan(100);

    // Moved and resized like any photo.
    const before = await frame.boundingBox();
    if (!before) throw new Error('no capture on the page');
    await drag(
      page,
      { x: before.x + before.width / 2, y: before.y + before.height / 2 },
      { x: -120, y: -150 },
    );
    await expect.poll(async () => (await frame.boundingBox())?.x).toBeLessThan(before.x - 80);
    // The resize handle follows the moved frame to its corner; a person whose first pull did not
    // take (the software-drawn page can be slow to hand the handle its touch) pulls again.
    const handle = page.getByRole('slider', { name: '放大' });
    let grown = false;
    for (let attempt = 0; attempt < 3 && !grown; attempt += 1) {
      const moved = await frame.boundingBox();
      if (!moved) throw new Error('no capture on the page');
      await expect
        .poll(async () => {
          const box = await handle.boundingBox();
          if (!box) return Number.POSITIVE_INFINITY;
          return Math.hypot(
            box.x + box.width / 2 - (moved.x + moved.width),
            box.y + box.height / 2 - (moved.y + moved.height),
          );
        })
        .toBeLessThan(40);
      const grip = await handle.boundingBox();
      if (!grip) throw new Error('no resize handle');
      await drag(page, { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 }, { x: 30, y: 40 });
      grown = await expect
        .poll(async () => (await frame.boundingBox())?.height, { timeout: 90_000 })
        .toBeGreaterThan(before.height + 20)
        .then(
          () => true,
          () => false,
        );
    }
    expect((await frame.boundingBox())?.height).toBeGreaterThan(before.height + 20);
    await shot(page, 'capture-moved');
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await open.waitFor();

    // A reload keeps the capture on its page, and no second file was made.
    await page.reload({ timeout: 90_000 });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByRole('img', { name: '此刻的世界', exact: true }).first().waitFor({ timeout: 90_000 });
    await shot(page, 'capture-reloaded');
    expect(await storedCaptures(page)).toHaveLength(1);

    // After the reload the world page has not been opened: a second capture mounts the world
    // unseen behind the journal and takes its frame from there.
    await open.click();
    await expect.poll(() => capture.getAttribute('aria-disabled'), { timeout: 90_000 }).not.toBe('true');
    await capture.click();
    const frames = page.getByRole('button', { name: '选择照片', exact: true });
    await expect.poll(() => frames.count(), { timeout: 90_000 }).toBe(2);
    await capture.waitFor({ timeout: 90_000 });
    await shot(page, 'capture-second');
    expect(await storedCaptures(page)).toHaveLength(2);
    expect(await page.getByRole('heading', { name: '豆豆的小世界', exact: true }).isVisible()).toBe(false);
  }, 300_000);
});
