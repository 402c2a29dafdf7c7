/*
 * Runs a self-test page in the browser and checks in Node what its methods report. Each test opens
 * a page of its own, names a method of window.platformSelfTest through the typed call helper, and
 * compares the result with literals or with the same scenario run on the memory binding. Some
 * state lasts between calls on one page, so their order within a test matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createMemoryFileSystem, createMemoryKeyValueStore } from '../src/platform/memory';
import { setupBrowserHarness } from './harness';
import { fileScenario, keyValueScenario } from './pages/platformScenarios';
import type { PlatformSelfTest } from './pages/platformSelfTest';

// The web bindings of the platform layer in a real browser: IndexedDB, the origin-private
// file system, WebCrypto, timers, frames and media queries.

const harness = setupBrowserHarness();

async function openSelfTest(): Promise<Page> {
  // The reduced-motion binding is tested from the setting off, so this page opens with motion.
  const page = await harness.openPage('/e2e/pages/platform.html', { motion: true });
  // A missing status element reads as undefined, so the wait simply goes on until it says ready.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

function call<K extends keyof PlatformSelfTest>(
  page: Page,
  name: K,
  ...args: Parameters<PlatformSelfTest[K]>
): Promise<Awaited<ReturnType<PlatformSelfTest[K]>>> {
  // The function runs in the browser and cannot close over name or args, so both travel as one
  // serialized tuple, and the result must survive serialization too. A promise from the method is
  // awaited before its value comes back, hence Awaited in the type.
  return page.evaluate(
    ([fn, rest]) => (window.platformSelfTest[fn] as (...a: unknown[]) => unknown)(...rest),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PlatformSelfTest[K]>>>;
}

describe('web platform bindings', () => {
  it('key-value strings behave as the memory binding does', async () => {
    const page = await openSelfTest();
    const expected = await keyValueScenario(createMemoryKeyValueStore());
    expect(expected.keys).toEqual(['scenario.b', 'scenario.empty']);
    expect(expected.refused).toBe('invalid_key_value');
    expect(await call(page, 'keyValue')).toEqual(expected);
  });

  it('files in the private file system behave exactly as the memory binding does', async () => {
    const page = await openSelfTest();
    const expected = await fileScenario(createMemoryFileSystem());
    // A few anchors, so the comparison cannot pass on two bindings that are wrong alike.
    expect(expected.written.listAlbum).toEqual(['b.bin', 'inner', 'over.txt']);
    expect(expected.written.statText).toEqual({ exists: true, isDirectory: false, size: 6, timed: true });
    expect(expected.errors.copyIntoItself).toBe('invalid_uri');
    expect(expected.afterDelete.document).toEqual(['b-renamed.bin', 'bom.txt']);
    expect(await call(page, 'files')).toEqual(expected);
    // The two app folders are folders of the origin's private root.
    expect(await call(page, 'opfsLayout')).toEqual(['cache', 'document']);
  });

  it('keeps secrets sealed with a non-extractable AES-GCM key, never as plain text', async () => {
    const page = await openSelfTest();
    const result = await call(page, 'secureStore');
    // The two IVs must differ because AES-GCM loses its protection when one is used twice under
    // the same key. A false plaintextInDb means something only beside a true
    // detectorSeesPlaintext: a search unable to find anything would report false as well.
    expect(result).toEqual({
      available: true,
      roundTrip: true,
      missing: null,
      invalidKey: 'invalid_secure_key',
      stores: ['entries', 'keys'],
      entryKeys: ['pombra.other', 'pombra.session'],
      keyRecordCount: 1,
      masterKey: {
        isCryptoKey: true,
        extractable: false,
        algorithm: 'AES-GCM',
        length: 256,
        usages: ['decrypt', 'encrypt'],
      },
      exportAttempt: 'InvalidAccessError',
      ivLengths: [12, 12],
      distinctIvs: true,
      plaintextInDb: false,
      detectorSeesPlaintext: true,
      textsInDb: [],
      swapped: 'secure_storage_unreadable',
      tamperedRead: 'secure_storage_unreadable',
      afterDelete: null,
    });
  });

  it('agrees on one sealing key when two stores make it at once', async () => {
    const page = await openSelfTest();
    // fill and flat give six strings: value a, value b, three times over.
    expect(await call(page, 'secureKeyRace')).toEqual(Array(3).fill(['value a', 'value b']).flat());
  });

  it('keeps key-value entries, secrets and files across a reload', async () => {
    const page = await openSelfTest();
    await call(page, 'persistWrite', 'one');
    // The reload throws away the page's script memory, so persistRead has to find the values in
    // browser storage. It also bypasses openSelfTest, so ready is awaited again here.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    expect(await call(page, 'persistRead')).toEqual({ kv: 'kv-one', secret: 'secret-one', file: 'file-one' });
  });

  it('makes random v4 UUIDs and bytes', async () => {
    const page = await openSelfTest();
    const result = await call(page, 'uuid');
    // 70,000 bytes exceeds the 65,536 that one crypto.getRandomValues call accepts, so a single
    // call could not fill this length.
    expect(result).toMatchObject({
      allV4: true,
      distinct: 200,
      bigLength: 70_000,
      bigNotBlank: true,
      emptyLength: 0,
    });
  });

  it('runs timers, frames and idle callbacks, and follows visibility and reduced motion', async () => {
    const page = await openSelfTest();
    expect(await call(page, 'scheduling')).toEqual({
      order: ['timeout 1', 'tick 1', 'tick 2'],
      monotonicAdvanced: true,
      wallSkewSmall: true,
      frameStampsIncrease: true,
      frameStampsOnMonotonicClock: true,
      cancelledRan: false,
      idleRan: true,
    });
    expect(await call(page, 'appState')).toEqual({ now: 'active', seen: [] });
    expect(await call(page, 'visibility')).toEqual({
      hidden: 'background',
      now: 'active',
      seen: ['background', 'active'],
    });
    expect(await call(page, 'reducedMotion')).toEqual({ now: false, seen: [] });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The change can reach the page after emulateMedia resolves, so the value is polled. seen
    // grows from [] to [true] to [true, false], so these steps must stay on one page in this
    // order, and a change reported twice fails the match.
    await expect.poll(() => call(page, 'reducedMotion')).toEqual({ now: true, seen: [true] });
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(() => call(page, 'reducedMotion')).toEqual({ now: false, seen: [true, false] });
  });
});
