/*
 * Exercises the in-memory secure store: key and value rules, the accessibility class kept beside
 * each entry, and the switch that makes the store unavailable. Entries and classes live in two
 * maps that must change together, so the tests look at both after writes and deletes. The last
 * test covers the error makers, which attach a cause only when given one.
 */
import { describe, expect, it } from 'vitest';
import { clipboardError } from '../clipboard/clipboard';
import { codeOf } from '../faults/codeOf';
import { createMemorySecureStore } from './memory';
import { secureStoreUnavailable, secureStoreUnreadable } from './secureStorage';

describe('memory secure store', () => {
  it('takes only keys of letters, digits, ".", "_" and "-"', async () => {
    const store = createMemorySecureStore();
    // 'a\n' is refused because `$` without the m flag matches only at the very end in JavaScript.
    // The number 7 needs the type check, as the pattern alone would turn it into "7" and accept
    // it.
    const cases: [unknown, string][] = [
      ['a', 'resolved'],
      ['A.b_c-9', 'resolved'],
      ['', 'invalid_secure_key'],
      ['a b', 'invalid_secure_key'],
      [' a', 'invalid_secure_key'],
      ['a ', 'invalid_secure_key'],
      ['a\n', 'invalid_secure_key'],
      ['键', 'invalid_secure_key'],
      [7, 'invalid_secure_key'],
    ];
    for (const [key, code] of cases) {
      expect([key, await codeOf(store.setItem(key as string, 'v'))]).toEqual([key, code]);
    }
    expect(await codeOf(store.setItem('k', 1 as unknown as string))).toBe('invalid_secure_value');
    expect(await codeOf(store.deleteItem('a b'))).toBe('invalid_secure_key');
    // Only the two accepted keys are there, so no refused write left anything behind.
    expect(store.snapshot()).toEqual({ a: 'v', 'A.b_c-9': 'v' });
  });

  it('keeps the accessibility class of the last write and forgets it with the entry', async () => {
    const store = createMemorySecureStore({ initial: { seeded: 's' } });
    expect(await store.getItem('seeded')).toBe('s');
    await store.setItem('token', 'a', { accessibility: 'when-unlocked-this-device-only' });
    expect(store.accessibilityOf('token')).toBe('when-unlocked-this-device-only');
    // A write without a class removes the earlier one; otherwise the entry would report a class it
    // was not last written under.
    await store.setItem('token', 'b');
    expect(store.accessibilityOf('token')).toBeNull();
    await store.setItem('token', 'c', { accessibility: 'when-unlocked-this-device-only' });
    await store.deleteItem('token');
    expect([await store.getItem('token'), store.accessibilityOf('token')]).toEqual([null, null]);
  });

  it('refuses every call while unavailable and serves the entries again once back', async () => {
    const store = createMemorySecureStore({ initial: { k: 'v' } });
    store.setAvailable(false);
    // The key is well formed, so the call gets past the key check and fails on availability,
    // before the entry is touched.
    expect(await codeOf(store.deleteItem('k'))).toBe('secure_storage_unavailable');
    expect(await codeOf(store.setItem('k', 'x'))).toBe('secure_storage_unavailable');
    store.setAvailable(true);
    expect(await store.isAvailable()).toBe(true);
    expect(await store.getItem('k')).toBe('v');
    store.faults.fail('setItem');
    expect(await codeOf(store.setItem('k', 'x'))).toBe('injected_fault');
    // The fault is raised before the map is written, so the old value stands.
    expect(store.snapshot()).toEqual({ k: 'v' });
    store.dispose();
    expect(store.snapshot()).toEqual({});
    // Disposing empties the store and resets its faults but does not close it, so it takes new
    // entries.
    await store.setItem('k', 'after');
    expect(await store.getItem('k')).toBe('after');
  });

  it('keeps the cause of a store failure, and none when there is none', () => {
    const cause = new Error('keystore');
    const made = [
      secureStoreUnavailable,
      secureStoreUnreadable,
      (c?: unknown) => clipboardError('clipboard_denied', c),
    ];
    for (const make of made) {
      // `'cause' in make()` tells a missing property from one set to undefined; the error must
      // have no `cause` at all when none was given. The message must not depend on the cause.
      expect([make(cause).cause, 'cause' in make(), make().message]).toEqual([
        cause,
        false,
        make(cause).message,
      ]);
    }
    expect(secureStoreUnreadable().code).toBe('secure_storage_unreadable');
  });
});
