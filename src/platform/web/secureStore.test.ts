/*
 * Runs the secure store with the real Web Crypto over an in-memory fake of `idb`, so sealing and
 * opening are genuine while storage failures can be injected. Tests reach into the fake's two
 * object stores to inspect, move or replace sealed entries and the master key. Databases in the
 * fake outlive a store, so a second store with the same name acts as a reload or another tab.
 * Which error code appears depends on whether the key, the entry access or the decryption failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { createFakeIdb, type FakeIdb } from './idbTestKit';
import { createWebSecureStore } from './secureStore';

let idb: FakeIdb;
// `idb` is looked up at call time, since the mock is hoisted and each test gets a new fake.
vi.mock('idb', () => ({
  openDB: (...args: unknown[]) => (idb.openDB as (...a: unknown[]) => unknown)(...args),
}));

/**
 * Gives the live map inside the fake, so a `set` on it changes what the store reads next. It is
 * undefined until the database has been opened.
 */
const entries = (name = 'secure') =>
  idb.databases.get(name)?.get('entries') as Map<string, { iv: Uint8Array; data: ArrayBuffer }>;
const keys = (name = 'secure') => idb.databases.get(name)?.get('keys') as Map<string, unknown>;

beforeEach(() => {
  idb = createFakeIdb();
  // The store only checks that `indexedDB` is defined; the opening itself goes through the mocked
  // `openDB`, so an empty object is enough.
  vi.stubGlobal('indexedDB', {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web secure store', () => {
  it('keeps values sealed under a key that cannot be read out, and reads them back after a reload', async () => {
    const store = createWebSecureStore({ databaseName: 'secure' });
    expect(await store.isAvailable()).toBe(true);
    expect(await store.getItem('token')).toBeNull();
    await store.setItem('token', 'secret-值');
    expect(await store.getItem('token')).toBe('secret-值');
    const sealed = entries().get('token');
    expect(sealed?.iv).toHaveLength(12);
    expect(new TextDecoder().decode(sealed?.data)).not.toContain('secret');
    const master = keys().get('master') as CryptoKey;
    expect(master).toBeInstanceOf(CryptoKey);
    expect(master.extractable).toBe(false);
    store.dispose();
    const reloaded = createWebSecureStore({ databaseName: 'secure' });
    expect(await reloaded.getItem('token')).toBe('secret-值');
    // The reloaded store must find the stored key: a newly made one could not open the token
    // sealed before.
    expect(keys().get('master')).toBe(master);
    await reloaded.deleteItem('token');
    expect(await reloaded.getItem('token')).toBeNull();
  });

  it('seals each value under a fresh IV and refuses a value moved to another name', async () => {
    const store = createWebSecureStore({ databaseName: 'secure' });
    await store.setItem('a', 'same');
    await store.setItem('b', 'same');
    expect(entries().get('a')?.iv).not.toEqual(entries().get('b')?.iv);
    // The entry's name is part of the authenticated data: sealed as `pombra.secure:a` and opened
    // as `pombra.secure:c`, the value fails the AES-GCM check although key and IV are right.
    entries().set('c', entries().get('a') as never);
    expect(await codeOf(store.getItem('c'))).toBe('secure_storage_unreadable');
  });

  it('keeps the key another tab stored first', async () => {
    const store = createWebSecureStore({ databaseName: 'secure' });
    const first = createWebSecureStore({ databaseName: 'secure' });
    // The other tab made its key while this one was making its own.
    const generate = crypto.subtle.generateKey.bind(crypto.subtle) as (
      ...args: Parameters<SubtleCrypto['generateKey']>
    ) => Promise<CryptoKey>;
    let other: CryptoKey | null = null;
    // Runs after `store` has looked for a key and found none, which is the gap where two tabs can
    // race. The replacement serves one call only, so the key that `first` makes inside it comes
    // from the real method.
    vi.spyOn(crypto.subtle, 'generateKey').mockImplementationOnce(async (...args) => {
      await first.setItem('x', 'y');
      other = keys().get('master') as CryptoKey;
      return generate(...(args as Parameters<SubtleCrypto['generateKey']>));
    });
    await store.setItem('a', 'v');
    expect(other).toBeInstanceOf(CryptoKey);
    expect(keys().get('master')).toBe(other);
    // `store` sealed this value, so `first` can read it only if `store` dropped its own key for
    // the stored one.
    expect(await first.getItem('a')).toBe('v');
  });

  it.each<[string, () => void]>([
    ['no IndexedDB', () => vi.stubGlobal('indexedDB', undefined)],
    ['a database that cannot open', () => idb.failOpen(new DOMException('no', 'UnknownError'))],
    ['a key that cannot be read', () => idb.failNext('get', new DOMException('no', 'UnknownError'))],
  ])('is unavailable with %s, and tries again later', async (_name, arrange) => {
    const store = createWebSecureStore({ databaseName: 'secure' });
    arrange();
    expect(await codeOf(store.setItem('a', 'v'))).toBe('secure_storage_unavailable');
    // Arranged a second time because an injected failure is used up by the call that meets it.
    arrange();
    expect(await store.isAvailable()).toBe(false);
    // Needed for the first case, where `indexedDB` was taken away. The later success also shows
    // that a failed key lookup is not remembered.
    vi.stubGlobal('indexedDB', {});
    expect(await store.isAvailable()).toBe(true);
    await store.setItem('a', 'v');
    expect(await store.getItem('a')).toBe('v');
  });

  it.each([
    ['no crypto at all', undefined],
    ['crypto without its subtle part', {}],
  ])('is unavailable with %s', async (_name, crypto) => {
    vi.stubGlobal('crypto', crypto);
    // The store takes `crypto.subtle` when it is created, so the stub has to be in place before
    // this line.
    const store = createWebSecureStore({ databaseName: 'secure' });
    expect(await store.isAvailable()).toBe(false);
    expect(await codeOf(store.getItem('a'))).toBe('secure_storage_unavailable');
  });

  it('makes no new key once one is stored, and opens again after disposal', async () => {
    const store = createWebSecureStore({ databaseName: 'secure' });
    await store.setItem('a', 'v');
    // Spied on only after the first write, so the key made for that write is not counted.
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    const again = createWebSecureStore({ databaseName: 'secure' });
    expect(await again.getItem('a')).toBe('v');
    expect(generate).not.toHaveBeenCalled();
    // One open for each of the two stores; the reopening after disposal makes it 3.
    expect(idb.opens()).toBe(2);
    again.dispose();
    // `dispose` closes the connection in a `then` callback, so the closing needs microtask turns
    // to happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(idb.connections[1].closed).toBe(true);
    expect(await again.getItem('a')).toBe('v');
    expect(idb.opens()).toBe(3);
  });

  it.each<[string, 'get' | 'put' | 'delete', unknown, string]>([
    ['a full disk on a write', 'put', new DOMException('full', 'QuotaExceededError'), 'quota_exceeded'],
    ['another write failure', 'put', new DOMException('x', 'UnknownError'), 'secure_storage_failed'],
    ['a read failure', 'get', new Error('x'), 'secure_storage_failed'],
    ['a removal failure', 'delete', new Error('x'), 'secure_storage_failed'],
  ])('reports %s as "%s"', async (_name, operation, cause, code) => {
    const store = createWebSecureStore({ databaseName: 'secure' });
    // Loads and caches the master key first. Otherwise the injected `get` failure would hit the
    // key lookup and be reported as `secure_storage_unavailable`.
    expect(await store.isAvailable()).toBe(true);
    idb.failNext(operation, cause);
    const calls = {
      get: () => store.getItem('a'),
      put: () => store.setItem('a', 'v'),
      delete: () => store.deleteItem('a'),
    };
    expect(await codeOf(calls[operation]())).toBe(code);
  });

  it('reads a value sealed with another key, or not text, as unreadable', async () => {
    const store = createWebSecureStore({ databaseName: 'secure' });
    await store.setItem('a', 'v');
    const key = keys().get('master') as CryptoKey;
    const iv = new Uint8Array(12);
    // Sealed with the real key and the right name, so decryption succeeds and only the text
    // decoding can fail: the byte 0xff never occurs in valid UTF-8, and the decoder is set to be
    // fatal.
    const notText = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('pombra.secure:b') },
      key,
      new Uint8Array([0xff, 0xfe]),
    );
    entries().set('b', { iv, data: notText });
    expect(await codeOf(store.getItem('b'))).toBe('secure_storage_unreadable');
    keys().set(
      'master',
      await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
    // A new store is needed because the first one keeps its key in memory and would not notice the
    // replaced one.
    expect(await codeOf(createWebSecureStore({ databaseName: 'secure' }).getItem('a'))).toBe(
      'secure_storage_unreadable',
    );
  });

  it.each<[string, (store: ReturnType<typeof createWebSecureStore>) => Promise<unknown>, string]>([
    ['a key with a slash', (store) => store.getItem('a/b'), 'invalid_secure_key'],
    ['an empty key', (store) => store.deleteItem(''), 'invalid_secure_key'],
    ['a value that is not text', (store) => store.setItem('a', 5 as never), 'invalid_secure_value'],
  ])('refuses %s before opening anything', async (_name, call, code) => {
    // Keys and values are checked before the master key is asked for, so bad arguments do not even
    // create the database.
    expect(await codeOf(call(createWebSecureStore({ databaseName: 'secure' })))).toBe(code);
    expect(idb.opens()).toBe(0);
  });

  it('uses its own database by default', async () => {
    await createWebSecureStore().setItem('a', 'v');
    expect(idb.databases.has('pombra.secureStore')).toBe(true);
  });
});
