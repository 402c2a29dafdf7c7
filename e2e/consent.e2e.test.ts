import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { petAdmin } from '../service/state/petAdmin';
import { allowDeletedPetLoads, askToCloseAccount, askToDeletePet, confirmDelete } from './accountRoad';
import { setupBrowserHarness } from './harness';
import { type JournalSeeded, seedJournalOwner } from './journalSeedRoad';
import { shot } from './petOwnerRoad';
import { enterCode, mintInvitation, photoPng, requestCode, sentCode } from './signinRoad';

// The owner's photo consent and data, walked as a person would at 390 × 844: a new owner creates
// a pet with the consent ticked; the settings page shows the consent, withdraws it, cleans up the
// unused photos and consents again; after the service asks for a renewal of the consent (through
// its loopback test route) the drawing page pauses on the reconsent panel until it is accepted.
// Then a pet is deleted and an account closed, and a listing of everything the browser keeps for
// the app (IndexedDB, local storage and the origin's file store) shows nothing of them, also
// after a restart, which keeps the closed owner's journal shut.

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 }, softwareCompositing: true });
const LONG = { timeout: 420_000 };
// The consent road walks sign-up, creation and four consent changes on one page.
const ROAD = { timeout: 720_000 };

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

async function addPhotos(page: Page, files: { name: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加照片', exact: true }).click();
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/png' })));
}

/** A new owner from the welcome page to "谁要住进来？", with room for a loaded machine. */
async function newOwner(page: Page, email: string): Promise<void> {
  const slow = { timeout: 180_000 };
  await requestCode(page, email, '新建账号');
  await enterCode(page, await sentCode(harness, email));
  await page.getByRole('button', { name: '确认新建账号', exact: true }).click(slow);
  await page.getByLabel('邀请码', { exact: true }).fill(await mintInvitation(harness), slow);
  await page.getByRole('button', { name: '兑换邀请码', exact: true }).click(slow);
  await page.getByRole('heading', { name: '谁要住进来？', exact: true }).waitFor(slow);
}

async function renewConsent(email: string): Promise<void> {
  const answer = await fetch(`${harness.service.url}/__test/consent-renewals`, {
    method: 'POST',
    headers: { 'X-Test-Key': harness.service.testKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(answer.status).toBe(200);
}

/** Every entry the browser keeps for the app's origin, each as one line of text. */
function storageListing(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const lines: string[] = [];
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const shown = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, i) => {
          lines.push(`idb ${info.name}/${name}/${String(key)} = ${shown(values[i])}`);
        });
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      lines.push(`local ${key} = ${localStorage.getItem(key)}`);
    }
    const walk = async (folder: FileSystemDirectoryHandle, path: string) => {
      // The file store's async iteration is not in every lib.dom version.
      const entries = (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind === 'directory') {
          lines.push(`file ${path}${name}/`);
          await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        } else {
          const file = await (handle as FileSystemFileHandle).getFile();
          const text = file.size < 2_000_000 ? await file.text() : '';
          lines.push(`file ${path}${name} = ${text}`);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return lines;
  });
}

/** The lines that mention `id`, as it is, as a key part, or as the fingerprint files are named by. */
function mentioning(lines: readonly string[], id: string): string[] {
  const forms = [id, encodeURIComponent(id), sha256(id)];
  return lines.filter((line) => forms.some((form) => line.includes(form)));
}

/** The journal's refusal markers: kept on purpose, they name the scope only by fingerprint. */
const isRefusalMarker = (line: string) =>
  /^file \/document\/journal-native-v1-revocations\/[0-9a-f]{64}\/[0-9a-f]{64}\/(?:(?:owner|[0-9a-f]{64})\.blocked = .*)?$/.test(
    line,
  );

async function openSettingsTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).first().click({ timeout: 240_000 });
  await page.getByRole('button', { name: '我的账号', exact: true }).waitFor();
}

/** An owner with a pet and a kept journal day, signed in on the app's journal tab. */
async function ownerWithJournal(prefix: string, petName: string): Promise<JournalSeeded> {
  const seeded = await seedJournalOwner(harness, prefix, petName);
  const { page } = seeded;
  page.setDefaultTimeout(90_000);
  await page.evaluate(([id, pet]) => window.journalSeed.resume(id, pet, ['pet', 'activity']), [
    seeded.ownerId,
    seeded.petId,
  ] as const);
  await page.goto(new URL('/', harness.baseUrl).href);
  await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByRole('tab', { name: '手帐', selected: true }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: '贴上雨云', exact: true }).click();
  await page.getByRole('button', { name: /^收好了，打开/ }).waitFor();
  return seeded;
}

describe('photo consent', () => {
  it(
    'is shown, withdrawn, cleaned up and given again in the settings, and a renewal pauses the drawing until accepted',
    ROAD,
    async () => {
      // The drawing stays on its page while the consent changes.
      petAdmin(harness.service).configure({ drawingMs: 600_000, drawingOutcomes: [] });
      const email = `consent-${Date.now().toString(36)}@mail.test`;
      const page = await harness.openPage('/', {
        scale: 2,
        beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
      });
      page.setDefaultTimeout(90_000);
      try {
        await page.getByRole('button', { name: '邮箱登录', exact: true }).waitFor({ timeout: 120_000 });
        await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 60_000 });
      } catch (error) {
        await shot(page, 'consent-welcome-failed');
        throw error;
      }
      await newOwner(page, email);
      await addPhotos(page, [
        { name: 'first.png', buffer: photoPng(320, 240, [220, 140, 90]) },
        { name: 'second.png', buffer: photoPng(240, 320, [90, 140, 220]) },
      ]);
      await page.getByRole('button', { name: '预览照片 2', exact: true }).waitFor({ timeout: 60_000 });
      await page.getByLabel('它叫什么名字？', { exact: true }).fill('团子');
      await page.getByRole('radio', { name: '猫', exact: true }).click();
      await page.getByRole('checkbox', { name: '我同意照片的保存和使用方式', exact: true }).click();
      const start = page.getByRole('button', { name: '开始绘制', exact: true });
      await expect.poll(() => start.isEnabled(), { timeout: 10_000 }).toBe(true);
      await start.click();
      const drawing = page.getByRole('progressbar', { name: '正在画 团子' });
      await drawing.waitFor({ timeout: 60_000 });

      // Granted.
      await page.getByRole('button', { name: '设置', exact: true }).click({ timeout: 240_000 });
      await page.getByText('当前已同意照片使用。', { exact: true }).waitFor();
      await page
        .getByText('还没入住的宠物，已上传到服务器的原照片会删除，定妆照会保留。', { exact: true })
        .waitFor();
      const withdraw = page.getByRole('button', { name: '撤回照片同意', exact: true });
      await expect.poll(() => withdraw.isEnabled(), { timeout: 30_000 }).toBe(true);
      await shot(page, 'consent-granted');

      // Withdrawn: the clean-up of unused photos and the renewal panel are offered.
      await withdraw.click();
      await page.getByText('已撤回照片同意', { exact: true }).waitFor();
      const cleanup = page.getByRole('button', { name: '清理未使用的照片', exact: true });
      await expect.poll(() => cleanup.isEnabled(), { timeout: 30_000 }).toBe(true);
      expect(await page.getByText('当前已同意照片使用。', { exact: true }).count()).toBe(0);
      await page.getByRole('heading', { name: '重新同意照片使用', exact: true }).scrollIntoViewIfNeeded();
      await shot(page, 'consent-withdrawn');
      const cleanups = () =>
        harness.service
          .requests()
          .filter((r) => r.path === '/functions/v1/creation-cleanup' && r.status === 200).length;
      const cleanedBefore = cleanups();
      await cleanup.click();
      await expect.poll(cleanups, { timeout: 20_000 }).toBeGreaterThan(cleanedBefore);
      expect(await page.getByRole('alert').filter({ hasText: '还有文件没清理完' }).count()).toBe(0);

      // Given again.
      const again = page.getByRole('button', { name: '重新同意', exact: true });
      expect(await again.isDisabled()).toBe(true);
      await page.getByRole('checkbox', { name: '我同意上述照片保存和使用方式', exact: true }).click();
      await expect.poll(() => again.isEnabled(), { timeout: 10_000 }).toBe(true);
      await again.click();
      await page.getByText('当前已同意照片使用。', { exact: true }).waitFor();
      expect(await page.getByText('已撤回照片同意', { exact: true }).count()).toBe(0);
      await expect.poll(() => withdraw.isEnabled(), { timeout: 30_000 }).toBe(true);
      await shot(page, 'consent-regranted');

      // The service asks for a renewal: the settings offer the new version.
      await page.getByRole('button', { name: '返回', exact: true }).first().click();
      await drawing.waitFor();
      await renewConsent(email);
      await page.getByRole('button', { name: '设置', exact: true }).click({ timeout: 240_000 });
      const save = page.getByRole('button', { name: '保存新版同意', exact: true });
      await save.waitFor();
      await expect.poll(() => withdraw.isEnabled(), { timeout: 30_000 }).toBe(true);
      await page.getByRole('heading', { name: '更新照片使用同意', exact: true }).scrollIntoViewIfNeeded();
      await shot(page, 'consent-renewal');

      // The drawing page pauses on the reconsent panel; accepting lets the drawing go on.
      await page.getByRole('button', { name: '返回', exact: true }).first().click();
      await page.getByRole('heading', { name: '更新照片使用同意', exact: true }).waitFor();
      await save.scrollIntoViewIfNeeded();
      await shot(page, 'drawing-reconsent');
      await page.getByRole('checkbox', { name: '我同意上述照片保存和使用方式', exact: true }).click();
      await save.click();
      await page
        .getByRole('heading', { name: '更新照片使用同意', exact: true })
        .waitFor({ state: 'detached' });
      await drawing.waitFor();
      petAdmin(harness.service).configure({ drawingMs: 0 });
      await page.getByRole('heading', { name: '这是 团子 吗？', exact: true }).waitFor({ timeout: 120_000 });
      await shot(page, 'drawing-went-on');
    },
  );
});

describe("the owner's local data", () => {
  it('a deleted pet leaves nothing of it in the browser', LONG, async () => {
    const { page, ownerId, petId } = await ownerWithJournal('consent-pet', '可可');
    const before = await storageListing(page);
    expect(mentioning(before, petId).length).toBeGreaterThan(0);
    await openSettingsTab(page);
    await page.getByRole('button', { name: '照片与数据', exact: true }).click();
    await askToDeletePet(page, '可可');
    allowDeletedPetLoads(harness);
    await confirmDelete(page);
    await page
      .getByRole('button', { name: '永久删除 可可', exact: true })
      .waitFor({ state: 'detached', timeout: 60_000 });
    await expect
      .poll(
        async () => mentioning(await storageListing(page), petId).filter((line) => !isRefusalMarker(line)),
        {
          timeout: 60_000,
        },
      )
      .toEqual([]);
    // The owner is still here.
    expect(mentioning(await storageListing(page), ownerId).length).toBeGreaterThan(0);
  });

  it(
    'a closed account leaves nothing of its owner in the browser, and a restart keeps its journal shut',
    LONG,
    async () => {
      const { page, ownerId, petId } = await ownerWithJournal('consent-close', '豆豆');
      const before = await storageListing(page);
      expect(mentioning(before, ownerId).length).toBeGreaterThan(0);
      await openSettingsTab(page);
      await askToCloseAccount(page);
      allowDeletedPetLoads(harness);
      await confirmDelete(page);
      await page.getByRole('button', { name: '邮箱登录', exact: true }).waitFor({ timeout: 180_000 });
      const left = async () =>
        [
          ...mentioning(await storageListing(page), ownerId),
          ...mentioning(await storageListing(page), petId),
        ].filter((line) => !isRefusalMarker(line));
      await expect.poll(left, { timeout: 60_000 }).toEqual([]);
      const marker = (await storageListing(page)).filter((line) =>
        line.includes(`/${sha256(ownerId)}/owner.blocked`),
      );
      expect(marker).toHaveLength(1);

      // A restart: still signed out, still nothing of the owner, and the journal stays shut.
      await page.reload();
      await page.getByRole('button', { name: '邮箱登录', exact: true }).waitFor({ timeout: 180_000 });
      await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 60_000 });
      expect(await left()).toEqual([]);
      expect(
        (await storageListing(page)).filter((line) => line.includes(`/${sha256(ownerId)}/owner.blocked`)),
      ).toHaveLength(1);
      // No request the service refused along the way.
      expect(
        harness.service.requests().filter((r) => r.path === '/auth/v1/logout' && r.status >= 400),
      ).toEqual([]);
    },
  );
});
