/*
 * Checks how the device-local stores are wired together over an in-memory platform. A value goes
 * in through one store and is then looked up in the raw platform snapshot, which pins both the key
 * and the stored text. Each test builds its own platform and stores, so no seal or record carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { localRecordKey } from './localRecordKey';
import { createLocalStores } from './localStores';
import { secureEntryKey } from './secureStorage';

const ENV = 'https://demo.service.test';

function stores() {
  const platform = createMemoryPlatform();
  const local = createLocalStores({ ...platform, environment: ENV, now: platform.clock.now });
  return { platform, local };
}

describe('local stores', () => {
  it('keeps mailbox access in the "cn-mail-access" record and refuses it once the pet is sealed', async () => {
    const { platform, local } = stores();
    const scope = { environment: ENV, account: 'u1', petId: 'p1' };
    await local.cnMailboxAccess.forScope(scope).write('unlocked');
    const key = localRecordKey('cn-mail-access', { environment: ENV, ownerId: 'u1', petId: 'p1' });
    // Records are stored as JSON text, so the string keeps its own quotes in the raw store.
    expect(platform.keyValue.snapshot()[key]).toBe('"unlocked"');
    local.sealPetMailbox(ENV, 'u1', 'p1');
    // The seal is checked inside the queued task, so the refusal arrives as a rejected promise
    // rather than a throw at the call.
    await expect(local.cnMailboxAccess.forScope(scope).write('locked')).rejects.toThrow('reply_stale_scope');
  });

  it('gives the secure wrapper and the oauth record over the platform secure store', async () => {
    const { platform, local } = stores();
    await local.oauthStore.set({ marker: 'm' });
    expect(platform.secureStore.snapshot()).toEqual({ [secureEntryKey(ENV, 'oauth')]: '{"marker":"m"}' });
    expect(await local.secureStorage.getItem('oauth')).toBe('{"marker":"m"}');
  });

  it('runs the diagnostics log on the shared queue and makes ids from the platform source', async () => {
    const { platform, local } = stores();
    const scope = { environment: ENV, ownerId: 'u1' };
    await local.claimArrivalDiagnostics.appendCacheDegradation(scope, {
      attempt: 1,
      code: 'background_cache_read_failed',
      elapsedMs: 5,
    });
    // Work still on the shared queue finishes before the keys are counted.
    await local.localQueue.drain();
    expect(Object.keys(platform.keyValue.snapshot())).toHaveLength(1);
    // The pattern fixes the version digit at 4 and the variant digit at 8, 9, a or b.
    expect(local.newId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(local.newId()).not.toBe(local.newId());
    expect(local.digest('a')).toHaveLength(64);
  });
});
