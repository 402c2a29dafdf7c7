/*
 * Runs the secure storage and the two small stores built on it over an in-memory secure store,
 * then compares the raw snapshot with keys worked out here. The expected keys come from Node's own
 * SHA-256, so the app's digest is checked against a separate implementation. Values travel from
 * the sign-in and intent stores through the storage, which hashes the name, writes, and reads back
 * to confirm.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '@/platform/memory';
import { digest } from './digest';
import {
  createAuthIntentStore,
  createOauthStore,
  createSecureStorage,
  secureEntryKey,
} from './secureStorage';

const ENV = 'https://demo.service.test';

function sha256hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

describe('secure storage', () => {
  it('keeps each entry under "pombra." and the digest of the local environment and its name', async () => {
    const store = createMemorySecureStore();
    const storage = createSecureStorage({ secureStore: store, environment: ENV });
    // This name holds the environment itself, so the environment occurs twice in the hashed text:
    // once as the prefix and once inside the name.
    await storage.setItem(`pombra-mobile-auth:${ENV}`, '{"session":1}');
    await storage.setItem('oauth', '{}');
    expect(store.snapshot()).toEqual({
      [`pombra.${sha256hex(`${ENV}:pombra-mobile-auth:${ENV}`)}`]: '{"session":1}',
      [`pombra.${sha256hex(`${ENV}:oauth`)}`]: '{}',
    });
    // The key is the prefix plus 64 hex digits, so the colons and slashes of the environment never
    // reach the secure store.
    expect(secureEntryKey(ENV, 'oauth')).toMatch(/^pombra\.[0-9a-f]{64}$/);
    // Every write asks for an entry readable only while the device is unlocked, on this device.
    for (const key of Object.keys(store.snapshot())) {
      expect(store.accessibilityOf(key)).toBe('when-unlocked-this-device-only');
    }
    expect(await storage.getItem('oauth')).toBe('{}');
    expect(await storage.getItem('missing')).toBeNull();
    await storage.removeItem('oauth');
    expect(await storage.getItem('oauth')).toBeNull();
  });

  it('maps a name to the same key in one build and to another key in a build of another service', () => {
    expect(secureEntryKey(ENV, 'pending-local-cleanup')).toBe(secureEntryKey(ENV, 'pending-local-cleanup'));
    expect(secureEntryKey(ENV, 'pending-local-cleanup')).not.toBe(
      secureEntryKey('https://other.service.test', 'pending-local-cleanup'),
    );
  });

  it('refuses a write that does not read back', async () => {
    const store = createMemorySecureStore();
    // A store whose write resolves without keeping anything. The read after the write finds no
    // value, which is how the loss is noticed.
    const dropping = { ...store, setItem: async () => {} };
    const storage = createSecureStorage({ secureStore: dropping, environment: ENV });
    // Turns the rejection into a value so that its class and fields can be checked; a write that
    // resolved would give undefined and fail the next line.
    const failure = await storage.setItem('oauth', '{}').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message: 'secure_write_unconfirmed', code: 'secure_write_unconfirmed' });
  });

  it('runs the work on one entry in order, so overlapping writes each read back their own value', async () => {
    const storage = createSecureStorage({ secureStore: createMemorySecureStore(), environment: ENV });
    // None of these calls is awaited before the next starts. If they interleaved, the write of "a"
    // could read back "b" and be refused as unconfirmed.
    const writes = [
      storage.setItem('oauth', 'a'),
      storage.setItem('oauth', 'b'),
      storage.removeItem('oauth'),
    ];
    const read = storage.getItem('oauth');
    await expect(Promise.all(writes)).resolves.toBeDefined();
    // The read was queued behind the removal, so it sees neither "a" nor "b".
    expect(await read).toBeNull();
  });

  it('passes a store failure through', async () => {
    const store = createMemorySecureStore({ available: false });
    const storage = createSecureStorage({ secureStore: store, environment: ENV });
    // A store that cannot be used rejects and does not answer null, so it is not mistaken for a
    // missing entry.
    await expect(storage.getItem('secure-storage-probe')).rejects.toThrow('secure_storage_unavailable');
  });

  it('keeps the pending browser sign-in as JSON under "oauth"', async () => {
    const store = createMemorySecureStore();
    const storage = createSecureStorage({ secureStore: store, environment: ENV });
    const oauth = createOauthStore(storage);
    expect(await oauth.get()).toBeNull();
    const record = { marker: 'm', redirectTo: 'pombra://auth/callback', mode: 'sign-in', ownerId: null };
    await oauth.set(record);
    expect(await storage.getItem('oauth')).toBe(JSON.stringify(record));
    expect(await oauth.get()).toEqual(record);
    await storage.setItem('oauth', '');
    expect(await oauth.get()).toBeNull();
    await oauth.clear();
    // Clearing removes the entry and does not leave a blank one behind.
    expect(store.snapshot()).toEqual({});
  });

  it('keeps the auth intent under "auth-transaction:" and the service URL without trailing "/"', async () => {
    const store = createMemorySecureStore();
    const storage = createSecureStorage({ secureStore: store, environment: ENV });
    // Two slashes are added to show that more than one is stripped. The expected key below uses
    // the address without them, so both spellings share one entry.
    const intent = createAuthIntentStore(storage, `${ENV}//`);
    await intent.set('active');
    // The intent is stored as plain text, without the JSON quotes a serialised string would have.
    expect(store.snapshot()).toEqual({ [`pombra.${sha256hex(`${ENV}:auth-transaction:${ENV}`)}`]: 'active' });
    expect(await intent.get()).toBe('active');
    await intent.clear();
    expect(await intent.get()).toBeNull();
  });

  it('digests UTF-8 text', () => {
    expect(digest('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // Each of these characters takes three bytes in UTF-8, so the digest must run over six bytes;
    // hashing the two UTF-16 units instead would give another result.
    expect(digest('旺仔')).toBe(sha256hex('旺仔'));
  });
});
