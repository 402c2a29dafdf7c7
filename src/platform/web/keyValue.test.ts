/*
 * Checks the browser key-value store over the test kit's in-memory IndexedDB, which takes the
 * place of the idb module. Each test gets a new fake, so databases, open counts and planned
 * failures do not carry over. The tests call the store's methods, then look into the fake to see
 * what was stored, opened or closed, and compare failures by their code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { createFakeIdb, type FakeIdb } from './idbTestKit';
import { createWebKeyValueStore } from './keyValue';

let idb: FakeIdb;
// The mock is hoisted above the imports, before idb has a value. The wrapper reads the variable on
// each call, so it reaches the fake of the running test.
vi.mock('idb', () => ({
  openDB: (...args: unknown[]) => (idb.openDB as (...a: unknown[]) => unknown)(...args),
}));

const quota = () => new DOMException('full', 'QuotaExceededError');

beforeEach(() => {
  idb = createFakeIdb();
  // An empty object is enough, because the mocked openDB does not use it; the test of a missing
  // IndexedDB takes it away.
  vi.stubGlobal('indexedDB', {});
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web key-value store', () => {
  it('keeps strings by key in its own database, lists the keys in order and removes them', async () => {
    const store = createWebKeyValueStore({ databaseName: 'kv' });
    expect(await store.getItem('b')).toBeNull();
    await store.setItem('b', '2');
    await store.setItem('a', '1');
    await store.setItem('c', '3');
    expect(await store.getItem('b')).toBe('2');
    // The fake lists keys in insertion order, here b, a, c, so the sorted result comes from the
    // store itself.
    expect(await store.getAllKeys()).toEqual(['a', 'b', 'c']);
    await store.removeItem('b');
    await store.multiRemove(['a', 'c']);
    expect(await store.getAllKeys()).toEqual([]);
    expect([...(idb.databases.get('kv')?.keys() ?? [])]).toEqual(['entries']);
    // The same database seen by a store made later, as after a reload.
    await store.setItem('kept', 'yes');
    // Disposing first shows that the entry lives in the database and not in the store object or
    // its connection.
    store.dispose();
    expect(await createWebKeyValueStore({ databaseName: 'kv' }).getItem('kept')).toBe('yes');
    expect(idb.databases.has('pombra.keyValue')).toBe(false);
    await createWebKeyValueStore().setItem('x', 'y');
    expect(idb.databases.has('pombra.keyValue')).toBe(true);
  });

  it('closes its connection on disposal and opens a new one on next use', async () => {
    const store = createWebKeyValueStore({ databaseName: 'kv' });
    await store.setItem('a', '1');
    store.dispose();
    // Two microtask turns let a close that waits on a promise run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(idb.connections[0].closed).toBe(true);
    expect(await store.getItem('a')).toBe('1');
    expect(idb.opens()).toBe(2);
  });

  it('reads what is not a string, or not a string key, as absent', async () => {
    const store = createWebKeyValueStore({ databaseName: 'kv' });
    await store.setItem('a', '1');
    const entries = idb.databases.get('kv')?.get('entries');
    // Written straight into the fake's map, past the store's own checks on keys and values.
    entries?.set('n', 5);
    entries?.set(7, 'x');
    expect(await store.getItem('n')).toBeNull();
    // The key n is listed although its value reads as absent; the numeric key 7 is left out.
    expect(await store.getAllKeys()).toEqual(['a', 'n']);
  });

  it.each<[string, (store: ReturnType<typeof createWebKeyValueStore>) => Promise<unknown>]>([
    ['a key that is not a string', (store) => store.getItem(1 as never)],
    ['a value that is not a string', (store) => store.setItem('a', 1 as never)],
    ['a removal of a non-string key', (store) => store.removeItem(null as never)],
    ['a list of keys that is not a list', (store) => store.multiRemove(5 as never)],
    ['a list with a non-string key', (store) => store.multiRemove(['a', 2 as never])],
  ])('refuses %s before touching the database', async (_name, call) => {
    const store = createWebKeyValueStore({ databaseName: 'kv' });
    expect(await codeOf(call(store))).toBe('invalid_key_value');
    // No open means the whole argument was checked first, so in the last case the valid key before
    // the bad one was not removed either.
    expect(idb.opens()).toBe(0);
  });

  it('removes an empty list without opening the database', async () => {
    await createWebKeyValueStore({ databaseName: 'kv' }).multiRemove([]);
    expect(idb.opens()).toBe(0);
  });

  it('removes a list of keys all together or, when a removal fails, not at all', async () => {
    const store = createWebKeyValueStore({ databaseName: 'kv' });
    for (const key of ['a', 'b', 'c']) await store.setItem(key, key);
    // The fake raises this at the first request inside the transaction, then drops every staged
    // change when the transaction ends. The failure is used up by that, so the second multiRemove
    // succeeds.
    idb.failNext('transaction', new DOMException('broken', 'UnknownError'));
    expect(await codeOf(store.multiRemove(['a', 'b']))).toBe('key_value_failed');
    expect(await store.getAllKeys()).toEqual(['a', 'b', 'c']);
    await store.multiRemove(['a', 'b']);
    expect(await store.getAllKeys()).toEqual(['c']);
  });

  it.each<[string, 'get' | 'put' | 'delete' | 'getAllKeys', unknown, string]>([
    ['a full disk on a write', 'put', quota(), 'quota_exceeded'],
    ['another write failure', 'put', new DOMException('x', 'UnknownError'), 'key_value_failed'],
    ['a read failure', 'get', quota(), 'quota_exceeded'],
    ['a removal failure', 'delete', new Error('x'), 'key_value_failed'],
    ['a listing failure', 'getAllKeys', new Error('x'), 'key_value_failed'],
  ])('reports %s as "%s"', async (_name, operation, cause, code) => {
    const store = createWebKeyValueStore({ databaseName: 'kv' });
    idb.failNext(operation, cause);
    // Kept as functions so that only the operation under test runs.
    const calls = {
      get: () => store.getItem('a'),
      put: () => store.setItem('a', '1'),
      delete: () => store.removeItem('a'),
      getAllKeys: () => store.getAllKeys(),
    };
    expect(await codeOf(calls[operation]())).toBe(code);
  });

  it('is unavailable without IndexedDB or when the database cannot open, and opens on a later try', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const store = createWebKeyValueStore({ databaseName: 'kv' });
    expect(await codeOf(store.getItem('a'))).toBe('key_value_unavailable');
    expect(idb.opens()).toBe(0);
    vi.stubGlobal('indexedDB', {});
    // The same kind of exception gives key_value_failed on a write but key_value_unavailable on
    // opening. It fails one open only, and the next call succeeds because the store tries again
    // instead of keeping the failed attempt.
    idb.failOpen(new DOMException('no', 'UnknownError'));
    expect(await codeOf(store.setItem('a', '1'))).toBe('key_value_unavailable');
    await store.setItem('a', '1');
    expect(await store.getItem('a')).toBe('1');
  });
});
