/*
 * Exercises the memory bindings through a whole platform, and the secure store and UUID source
 * also on their own. Rejected calls are compared by error code: codeOf takes the promise and
 * yields the code, such as 'injected_fault' for a failure the test asked for. Each test builds its
 * own bindings, so entries, faults and clock time do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { UUID_V4_PATTERN } from '../uuid/uuid';
import { createMemoryPlatform, createMemorySecureStore, createMemoryUuid } from './index';

describe('memory platform', () => {
  it('stores key-value strings and fails an operation on demand', async () => {
    const platform = createMemoryPlatform({ keyValue: { seeded: '1' } });
    const kv = platform.keyValue;
    await kv.setItem('b', '2');
    // Written after 'b' to show that getAllKeys sorts, and empty to show that '' is told apart
    // from a missing key.
    await kv.setItem('a', '');
    expect(await kv.getAllKeys()).toEqual(['a', 'b', 'seeded']);
    expect(await kv.getItem('a')).toBe('');
    expect(await kv.getItem('missing')).toBeNull();
    // The rule matches only key 'b' and is spent after two hits: the next two writes reject and
    // the third goes through.
    platform.faults.keyValue.fail('setItem', { when: (key) => key === 'b', times: 2 });
    expect(await codeOf(kv.setItem('b', 'x'))).toBe('injected_fault');
    expect(await codeOf(kv.setItem('b', 'x'))).toBe('injected_fault');
    await kv.setItem('b', 'x');
    await kv.removeItem('a');
    expect(kv.snapshot()).toEqual({ b: 'x', seeded: '1' });
    // The cast gets a number past the type checker so that the runtime check is reached.
    expect(await codeOf(kv.setItem('k', 5 as unknown as string))).toBe('invalid_key_value');
    platform.faults.keyValue.fail('getAllKeys');
    platform.faults.reset();
    expect(await kv.getAllKeys()).toEqual(['b', 'seeded']);
  });

  it('removes several keys in one call, or none when the call fails', async () => {
    const platform = createMemoryPlatform({ keyValue: { a: '1', b: '2', c: '3' } });
    const kv = platform.keyValue;
    platform.faults.keyValue.fail('multiRemove', { when: (keys) => (keys as string[]).includes('b') });
    expect(await codeOf(kv.multiRemove(['a', 'b']))).toBe('injected_fault');
    // This list lacks 'b', so the fault does not match and 7 reaches the key check. 'a' comes
    // before it and must still survive.
    expect(await codeOf(kv.multiRemove(['a', 7 as unknown as string]))).toBe('invalid_key_value');
    expect(await kv.getAllKeys()).toEqual(['a', 'b', 'c']);
    // Neither a missing key nor an empty list counts as an error.
    await kv.multiRemove(['a', 'c', 'missing']);
    await kv.multiRemove([]);
    expect(kv.snapshot()).toEqual({ b: '2' });
  });

  it('keeps file times on the manual clock', async () => {
    const platform = createMemoryPlatform({ now: 2_000_000 });
    await platform.files.writeText(`${platform.files.cacheDirectory}x`, 'x');
    platform.clock.advance(86_400_000);
    const info = await platform.files.stat('file:///cache/x');
    expect(platform.clock.now() - info.modifiedAt).toBe(86_400_000);
  });

  it('follows app state and reduced motion as the test sets them, reporting changes only', () => {
    const platform = createMemoryPlatform({ reducedMotion: true });
    const seen: unknown[] = [];
    const stop = platform.appState.subscribe((s) => seen.push(s));
    platform.reducedMotion.subscribe((r) => seen.push(r));
    // The app is already 'active', so this reports nothing; set(true) below is silent for the same
    // reason.
    platform.appState.set('active');
    platform.appState.set('background');
    platform.reducedMotion.set(true);
    platform.reducedMotion.set(false);
    stop();
    // With its listener stopped, the source still changes its value, which getSnapshot shows
    // below.
    platform.appState.set('active');
    expect(seen).toEqual(['background', false]);
    expect([platform.appState.getSnapshot(), platform.reducedMotion.getSnapshot()]).toEqual([
      'active',
      false,
    ]);
  });
});

describe('memory secure store', () => {
  it('keeps the device rules for keys and reports unavailability', async () => {
    const store = createMemorySecureStore();
    await store.setItem('pombra.token', 'secret');
    expect(await store.getItem('pombra.token')).toBe('secret');
    expect(await codeOf(store.setItem('bad key', 'x'))).toBe('invalid_secure_key');
    expect(await codeOf(store.getItem('a/b'))).toBe('invalid_secure_key');
    store.faults.fail('getItem', { times: 1 });
    expect(await codeOf(store.getItem('pombra.token'))).toBe('injected_fault');
    store.setAvailable(false);
    expect(await store.isAvailable()).toBe(false);
    expect(await codeOf(store.getItem('pombra.token'))).toBe('secure_storage_unavailable');
    expect(await codeOf(store.setItem('pombra.token', 'x'))).toBe('secure_storage_unavailable');
    // Either outcome is accepted here; the catch keeps a rejection from failing the test.
    await store.deleteItem('x').catch(() => {});
    expect(await createMemorySecureStore({ available: false }).isAvailable()).toBe(false);
  });
});

describe('memory uuid', () => {
  it('gives the same well-formed, distinct v4 UUIDs for the same seed', () => {
    const a = createMemoryUuid({ seed: 7 });
    const b = createMemoryUuid({ seed: 7 });
    const ids = Array.from({ length: 200 }, () => a.randomUUID());
    expect(ids.every((id) => UUID_V4_PATTERN.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(200);
    // `b` has drawn nothing yet, so its first UUID must equal the first one from `a`, however many
    // `a` has given since.
    expect(b.randomUUID()).toBe(ids[0]);
    expect(createMemoryUuid({ seed: 8 }).randomUUID()).not.toBe(ids[0]);
    expect(a.randomBytes(5)).toHaveLength(5);
    // randomBytes throws at once instead of returning a promise, hence the wrapping function.
    expect(() => a.randomBytes(-1)).toThrow(RangeError);
    a.faults.fail('randomUUID', { times: 1 });
    expect(() => a.randomUUID()).toThrow('injected_fault');
  });
});
