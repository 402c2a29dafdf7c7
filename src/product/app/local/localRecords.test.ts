/*
 * Checks the keys of local records and the store that reads, writes and clears them. Most cases
 * use an in-memory key-value store and inspect its contents directly, while two wrap it to delay
 * or drop writes. Together they fix the rules callers rely on: work on one key runs in order, a
 * write is confirmed by reading it back, and a sealed pet's mailbox records can no longer be
 * written.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '@/platform';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { createLocalQueue } from '@/product/onboarding';
import { encodeKeyPart, localRecordKey } from './localRecordKey';
import { createLocalRecords } from './localRecords';

const ENV = 'https://demo.service.test';

/**
 * Each call gets its own queue and, unless one is passed in, its own store. `ENV` is the
 * environment used when a call names none.
 */
function records(
  keyValue: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'> = createMemoryKeyValueStore(),
) {
  return createLocalRecords({ keyValue, queue: createLocalQueue(), environment: ENV });
}

describe('local record keys', () => {
  it('builds the key from kind and encoded scope', () => {
    // The ":" and "/" inside the environment become "%3A" and "%2F", so the only bare colons left
    // are the three separators.
    expect(localRecordKey('profile', { environment: 'x:y/z', ownerId: 'u1', petId: 'p1' })).toBe(
      'pombra.mobile.profile:x%3Ay%2Fz:u1:p1',
    );
    expect(localRecordKey('navigation', { environment: ENV, ownerId: 'a:b', petId: 'c/d' })).toBe(
      'pombra.mobile.navigation:https%3A%2F%2Fdemo.service.test:a%3Ab:c%2Fd',
    );
  });

  // Encoding goes by UTF-8 byte, so "猫" gives three escapes. A lone surrogate has no UTF-8 form;
  // `TextEncoder` turns it into U+FFFD, whose bytes are EF BF BD.
  it.each([
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a b%', 'a%20b%25'],
    ['猫', '%E7%8C%AB'],
    ['@#?&=+', '%40%23%3F%26%3D%2B'],
    ['\ud800', '%EF%BF%BD'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodeKeyPart(text)).toBe(encoded);
  });
});

describe('local records', () => {
  it('reads back what was written; an absent key or an empty text reads as the fallback', async () => {
    const kv = createMemoryKeyValueStore();
    const r = records(kv);
    expect(await r.readLocal('u1', 'p1', 'profile', { none: true })).toEqual({ none: true });
    await r.writeLocal('u1', 'p1', 'profile', { name: '旺仔' });
    expect(kv.snapshot()).toEqual({
      'pombra.mobile.profile:https%3A%2F%2Fdemo.service.test:u1:p1': '{"name":"旺仔"}',
    });
    expect(await r.readLocal('u1', 'p1', 'profile', null)).toEqual({ name: '旺仔' });
    await kv.setItem(localRecordKey('profile', { environment: ENV, ownerId: 'u1', petId: 'p1' }), '');
    expect(await r.readLocal('u1', 'p1', 'profile', 'fallback')).toBe('fallback');
    // The last argument replaces the default environment, so this record has a key of its own
    // beside the one under `ENV`.
    await r.writeLocal('u1', 'p1', 'profile', 1, 'other-env');
    expect(await r.readLocal('u1', 'p1', 'profile', null, 'other-env')).toBe(1);
    await r.clearLocal('u1', 'p1', 'profile', 'other-env');
    expect(await r.readLocal('u1', 'p1', 'profile', null, 'other-env')).toBeNull();
  });

  it('fails on a stored text that is not JSON', async () => {
    const kv = createMemoryKeyValueStore();
    await kv.setItem(localRecordKey('profile', { environment: ENV, ownerId: 'u1', petId: 'p1' }), '{oops');
    await expect(records(kv).readLocal('u1', 'p1', 'profile', null)).rejects.toThrow(SyntaxError);
  });

  it('runs the work of one key in order and keys apart independently', async () => {
    const kv = createMemoryKeyValueStore();
    // Each write parks on a promise whose resolver is pushed here, so the case decides when a
    // write may finish. Reads are not held back.
    const gates: Array<() => void> = [];
    const gated: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'> = {
      getItem: (key) => kv.getItem(key),
      removeItem: (key) => kv.removeItem(key),
      async setItem(key, value) {
        await new Promise<void>((resolve) => gates.push(resolve));
        await kv.setItem(key, value);
      },
    };
    const r = records(gated);
    const first = r.writeLocal('u1', 'p1', 'profile', 'first');
    const second = r.writeLocal('u1', 'p1', 'profile', 'second');
    // Queued behind both writes on the same key, so it must see "second" even though it was asked
    // for before either had finished.
    const read = r.readLocal('u1', 'p1', 'profile', null);
    // Another key does not wait for the held one.
    expect(await r.readLocal('u1', 'p2', 'profile', 'free')).toBe('free');
    await Promise.resolve();
    // One gate means the second write has not reached the store while the first is still held.
    expect(gates).toHaveLength(1);
    gates[0]();
    await first;
    await Promise.resolve();
    // This gate exists only once the second write has started, which is why the first is awaited
    // before it is opened.
    gates[1]();
    await second;
    expect(await read).toBe('second');
  });

  it('keeps a chain usable after a failed task', async () => {
    const kv = createMemoryKeyValueStore();
    const r = records(kv);
    // The fault applies to one call only, so the next write shows whether the key's chain survived
    // the rejection.
    kv.faults.fail('setItem', { times: 1 });
    await expect(r.writeLocal('u1', 'p1', 'profile', 'lost')).rejects.toThrow('injected_fault');
    await r.writeLocal('u1', 'p1', 'profile', 'kept');
    expect(await r.readLocal('u1', 'p1', 'profile', null)).toBe('kept');
  });

  it('refuses a write that does not read back', async () => {
    const kv = createMemoryKeyValueStore();
    const dropping: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'> = {
      getItem: (key) => kv.getItem(key),
      removeItem: (key) => kv.removeItem(key),
      // Resolves without storing anything, so only reading the value back can reveal that the
      // write was lost.
      setItem: async () => {},
    };
    await expect(records(dropping).writeLocal('u1', 'p1', 'profile', 'x')).rejects.toMatchObject({
      message: 'local_write_unconfirmed',
      code: 'local_write_unconfirmed',
    });
  });

  it('refuses a value that has no JSON text, and stores nothing', async () => {
    const kv = createMemoryKeyValueStore();
    // `JSON.stringify` returns undefined for both values, so there is no text that could be
    // stored.
    for (const value of [undefined, () => 1]) {
      await expect(records(kv).writeLocal('u1', 'p1', 'profile', value)).rejects.toMatchObject({
        code: 'invalid_local_record',
      });
    }
    expect(kv.snapshot()).toEqual({});
  });

  it('refuses mailbox records of a sealed pet while other records still go', async () => {
    const r = records();
    r.sealPetMailbox(ENV, 'u1', 'p1');
    expect(r.isPetMailboxSealed(ENV, 'u1', 'p1')).toBe(true);
    await expect(r.writeLocal('u1', 'p1', 'letter-reading', {})).rejects.toThrow('reply_stale_scope');
    await expect(r.writeLocal('u1', 'p1', 'cn-mail-access', 'unlocked')).rejects.toThrow('reply_stale_scope');
    await r.writeLocal('u1', 'p1', 'profile', { name: 'x' });
    // Clearing must still work after sealing, so that a sealed pet's mailbox records can be
    // removed.
    await r.clearLocal('u1', 'p1', 'letter-reading');
    await r.clearLocal('u1', 'p1', 'cn-mail-access');
    // The seal covers one environment, owner and pet together. Changing the pet here, or the
    // environment on the next line, leaves the write allowed.
    await r.writeLocal('u1', 'p2', 'letter-reading', {});
    await r.writeLocal('u1', 'p1', 'letter-reading', {}, 'other-env');
  });

  it('never counts a triple with an empty owner or pet as sealed', () => {
    const r = records();
    // Sealing with an empty owner or pet does not throw; it simply has no effect that the checks
    // below can see.
    r.sealPetMailbox(ENV, '', 'p1');
    r.sealPetMailbox(ENV, 'u1', '');
    expect(r.isPetMailboxSealed(ENV, '', 'p1')).toBe(false);
    expect(r.isPetMailboxSealed(ENV, 'u1', '')).toBe(false);
  });
});
