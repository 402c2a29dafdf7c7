/*
 * Drives the app in a real browser through three separate roads that share one harness: exporting
 * a diagnostics log, leaving a world open for a page-clock minute, and recovering from a create
 * request whose answer is dropped. Each road opens its own page and owner, then checks the outcome
 * beyond the screen: in the downloaded file, in the requests the page sends, or in the service's
 * own store. Two of them also look into the app's IndexedDB entries, which the helpers read and
 * write from inside the page. Faults and listeners are put in place before the step they watch,
 * since a later start would miss it.
 */
import { readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { petWorld } from '../service/state/pets';
import { pressUntil } from './accountRoad';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet } from './petOwnerRoad';
import { openSignedIn, seedOwner } from './seedRoad';
import { newOwnerToCreate, openWelcome, photoPng } from './signinRoad';
import { expectNoEnglish } from './visibleText';
import { openWorld } from './worldRoad';

// Roads through the app shell's own operations, walked as a person would: the claim diagnostics
// saved from the account page, a world left open that confirms no account fact twice, and a
// creation whose answer was lost settled after a reload. Every page the roads reach is read for
// English sentences.

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 }, softwareCompositing: true });
const SHOTS = '/tmp/shell-shots';
const LONG = { timeout: 300_000 };

/**
 * A failed or slow screenshot is swallowed, so pictures never decide whether a road passes.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, timeout: 15_000 }).catch(() => undefined);
}

/** The app's key-value entries in the browser's storage, read as the app keeps them. */
async function storedEntries(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page, so it can use nothing from this module's scope and its
  // result must be serialisable.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands. The app must have created it
      // first: otherwise an empty one is made here and the transaction below fails for want of its
      // store.
      const request = indexedDB.open('pombra.keyValue');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = await new Promise<Record<string, string>>((resolve, reject) => {
      // Keys and values are read in one transaction, and both come back in key order, so the same
      // index pairs them.
      const store = db.transaction('entries').objectStore('entries');
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of one transaction finish in the order they were made, so the keys are ready once
      // the values arrive.
      values.onsuccess = () =>
        resolve(Object.fromEntries(keys.result.map((key, at) => [String(key), String(values.result[at])])));
      values.onerror = () => reject(values.error);
    });
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close();
    return all;
  });
}

async function putEntry(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('pombra.keyValue');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        // The store keeps its keys outside the values, so the key goes second.
        tx.objectStore('entries').put(v, k);
        // Waits for the whole transaction, not just the put, so the entry is committed when the
        // caller goes on.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [key, value] as const,
  );
}

const isAccountRead = (request: Request) => request.url().includes('/rest/v1/rpc/mvp_account_status');

describe('app shell roads', () => {
  it('saves the claim diagnostics log from the account page', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '小满');
    const page = await openSignedInPet(harness, owner);
    await expectNoEnglish(page, 'the pet page');

    // A failure the claim arrival recorded earlier on this device, in the owner's log.
    let environment: string | null = null;
    await expect
      .poll(
        async () => {
          const key = Object.keys(await storedEntries(page)).find(
            (k) => k.startsWith('pombra.mobile.') && k.includes(`:${owner.ownerId}:`),
          );
          // Takes what stands between the first colon and the owner's id:
          // `pombra.mobile.x:test:o1:` with owner `o1` gives `test`. It stays null, and the poll
          // goes on, until the app has stored an entry for this owner.
          environment = key ? key.slice(key.indexOf(':') + 1, key.indexOf(`:${owner.ownerId}:`)) : null;
          return environment;
        },
        { timeout: 30_000 },
      )
      .not.toBeNull();
    const entry = { attempt: 3, code: 'background_cache_read_failed', elapsedMs: 1200 };
    // Replaces whatever the key held, so the export must contain exactly this one entry. The page
    // isn't reloaded afterwards.
    await putEntry(
      page,
      `pombra.mobile.claim-arrival-diagnostics:${environment}:${encodeURIComponent(owner.ownerId)}:`,
      JSON.stringify([entry]),
    );

    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '我的账号', exact: true }).click();
    const row = page.getByRole('button', { name: '导出诊断记录', exact: true });
    await row.waitFor();
    await shot(page, 'account');
    await expectNoEnglish(page, 'the account page');
    // Listening starts before the press, or a quick download could be missed.
    const download = page.waitForEvent('download');
    await pressUntil(page, row, download);
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^pombra-claim-diagnostics-[0-9a-f-]{36}\.json$/);
    // Resolves only once the download has finished, so the file is complete when read.
    const saved = await file.path();
    const text = readFileSync(saved, 'utf8');
    expect(text).toBe(`${JSON.stringify([entry], null, 2)}\n`);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('keeps a world open for a minute with at most one account read for its facts', LONG, async () => {
    // The owner starts moved in (the service seeds it); the app opens again on the page's clock.
    const owner = await seedOwner(harness, { label: 'minute', petName: '豆豆' });
    const page = await openSignedIn(harness, owner);
    // Installed before the reload so that the app's timers are created on the controlled clock
    // from its first script on.
    await page.clock.install();
    await page.reload({ timeout: 90_000 });
    await openWorld(page);
    await page.getByRole('button', { name: '走进小世界', exact: true }).waitFor({ timeout: 60_000 });
    await expectNoEnglish(page, 'the world page');
    await shot(page, 'world');
    const reads: string[] = [];
    // Attached after the world is showing, so the account reads made while loading don't count.
    page.on('request', (request) => {
      if (isAccountRead(request)) reads.push(request.url());
    });
    // Six of the world's ten-second refreshes on the page's clock, each given time to answer.
    for (let tick = 0; tick < 6; tick += 1) {
      // Fires every timer due within the ten seconds, whereas a fast-forward would fire each at
      // most once.
      await page.clock.runFor(10_000);
      // This pause is real time, which the service needs to answer; the page's clock does not
      // shorten it.
      await page.waitForTimeout(1500);
    }
    expect(reads.length).toBeLessThanOrEqual(1);
    await page.getByRole('heading', { name: '豆豆的小世界', exact: true }).waitFor();
    await expectNoEnglish(page, 'the world page after a minute');
  });

  it(
    'ends a creation whose answer was lost with one pet and no stored draft after a reload',
    LONG,
    async () => {
      const email = `shell-create-${Date.now().toString(36)}@mail.test`;
      const page = await harness.openPage('/');
      await page.setViewportSize({ width: 390, height: 844 });
      // A loaded machine may take long to draw the first page.
      await page.getByRole('button', { name: '邮箱登录', exact: true }).waitFor({ timeout: 90_000 });
      await openWelcome(harness, page);
      await newOwnerToCreate(harness, page, email);
      await expectNoEnglish(page, 'the create page');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '添加照片', exact: true }).click();
      await (await chooser).setFiles([
        { name: 'first.png', mimeType: 'image/png', buffer: photoPng(320, 240, [220, 140, 90]) },
      ]);
      await page.getByRole('button', { name: '预览照片 1', exact: true }).waitFor({ timeout: 60_000 });
      await page.getByLabel('它叫什么名字？', { exact: true }).fill('年糕');
      await page.getByRole('radio', { name: '狗', exact: true }).click();
      await page.getByRole('checkbox', { name: '我同意照片的保存和使用方式', exact: true }).click();
      const start = page.getByRole('button', { name: '开始绘制', exact: true });
      await expect.poll(() => start.isEnabled(), { timeout: 10_000 }).toBe(true);

      // The service makes the pet, and its answer never arrives; the owner reloads the app.
      harness.service.faults.set('POST /rest/v1/rpc/cn_create_pet_v2', { drop: 'after', times: 1 });
      harness.allowProblems(/cn_create_pet_v2|ERR_EMPTY_RESPONSE|Failed to fetch/);
      await start.click();
      // The dropped answer was spent: the service made the pet.
      await expect.poll(() => harness.service.faults.list().length, { timeout: 120_000 }).toBe(0);
      await page.reload({ timeout: 90_000 });
      await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 60_000 });
      // The drawing may be under way or already finished by now, so either page will do; `first`
      // keeps the locator to one element should both match.
      const drawing = page
        .getByRole('progressbar', { name: '正在画 年糕' })
        .or(page.getByRole('heading', { name: '这是 年糕 吗？', exact: true }))
        .first();
      await drawing.waitFor({ timeout: 60_000 });
      await shot(page, 'after-lost-answer');
      await expectNoEnglish(page, 'the drawing page after the reload');

      const user = harness.service.auth.findUserByEmail(email);
      const pets = Object.values(petWorld(harness.service.store).pets).filter(
        (pet) => pet.ownerId === user?.id,
      );
      // A second pet here would mean the reload had created it again instead of settling the first
      // request.
      expect(pets).toHaveLength(1);
      // Polled because the draft may be removed a little after the drawing page appears.
      await expect
        .poll(
          async () =>
            Object.keys(await storedEntries(page)).filter((k) => k.startsWith('pombra.mobile.draft.v1:')),
          {
            timeout: 30_000,
          },
        )
        .toEqual([]);
    },
  );
});
