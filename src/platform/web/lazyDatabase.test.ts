/*
 * Runs the lazy database against an in-memory fake of `idb` that counts opens, records connections
 * and can be told to fail. The tests follow one connection through its life: a shared first open,
 * the three ways it can end, a reopening, and a failed open that does not stick. Each test gets a
 * fresh fake, so open counts start at zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeIdb, type FakeIdb } from './idbTestKit';
import { createLazyDatabase } from './lazyDatabase';

let idb: FakeIdb;
// The wrapper looks up `idb` when called, not when the mock is set up, because `vi.mock` is
// hoisted above the declarations and `beforeEach` replaces the fake.
vi.mock('idb', () => ({
  openDB: (...args: unknown[]) => (idb.openDB as (...a: unknown[]) => unknown)(...args),
}));

beforeEach(() => {
  idb = createFakeIdb();
});

describe('lazy database', () => {
  it('opens on first use, once, and makes the stores it is missing', async () => {
    const lazy = createLazyDatabase('db', { stores: ['a', 'b'] });
    expect(idb.opens()).toBe(0);
    // The second call arrives while the first open is still pending, so it must get the same
    // promise rather than start another open.
    const [first, second] = await Promise.all([lazy.open(), lazy.open()]);
    expect(first).toBe(second);
    expect(idb.opens()).toBe(1);
    expect([...(idb.databases.get('db')?.keys() ?? [])]).toEqual(['a', 'b']);
    // A database made before keeps its stores and data; only a missing store is made.
    idb.databases.set('old', new Map([['a', new Map([['k', 'v']])]]));
    const old = await createLazyDatabase('old', { stores: ['a', 'b'] }).open();
    expect(await old.get('a', 'k')).toBe('v');
  });

  it.each<[string, (lazy: ReturnType<typeof createLazyDatabase>) => void, boolean]>([
    ['a newer version asked for elsewhere', () => idb.versionChange('db'), true],
    ['the browser ending the connection', () => idb.terminate('db'), true],
    ['a close', (lazy) => lazy.close(), true],
  ])('opens again after %s', async (_name, end, closed) => {
    const lazy = createLazyDatabase('db', { stores: ['a'] });
    await lazy.open();
    end(lazy);
    // The connection is closed in a `then` callback, so it is not closed yet when `end` returns;
    // these turns let the microtasks run.
    await Promise.resolve();
    await Promise.resolve();
    expect(idb.connections[0].closed).toBe(closed);
    const next = await lazy.open();
    expect(idb.opens()).toBe(2);
    await next.put('a', 'v', 'k');
    expect(await next.get('a', 'k')).toBe('v');
  });

  it('passes a failed open through the failure mapping and tries again on the next use', async () => {
    const cause = new DOMException('no', 'UnknownError');
    const lazy = createLazyDatabase('db', { stores: ['a'], openFailure: (c) => ({ mapped: c }) });
    idb.failOpen(cause);
    await expect(lazy.open()).rejects.toEqual({ mapped: cause });
    await expect(lazy.open()).resolves.toBeDefined();
    // The failed attempt counts as well: one rejected open plus one good one makes 2.
    expect(idb.opens()).toBe(2);
    idb.failOpen(cause);
    const plain = createLazyDatabase('other', { stores: ['a'] });
    await expect(plain.open()).rejects.toBe(cause);
  });

  it('a close before anything was opened, or of a failed open, does nothing', async () => {
    const lazy = createLazyDatabase('db', { stores: ['a'] });
    lazy.close();
    idb.failOpen(new Error('no'));
    const failed = lazy.open();
    // Closing here meets an open that is about to fail: `close` swallows the rejection on its own
    // chain, while the caller's promise still carries it.
    lazy.close();
    await expect(failed).rejects.toThrow('no');
    expect(idb.opens()).toBe(1);
  });
});
