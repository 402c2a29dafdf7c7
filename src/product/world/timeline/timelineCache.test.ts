/*
 * Tests the timeline cache against an in-memory store: queued writes and wipes first, then the
 * record format, then restoring. A session registers as a writer of a key, and its writes go
 * through that key's chain, where revision, session state and stored version are checked when the
 * operation runs. A wipe raises the chain's revision at once but removes the record in its turn,
 * and many cases here turn on that gap. Tests also read and seed the store's `data` map directly,
 * which bypasses the queue.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '@/platform';
import {
  persistTimelineCache,
  readTimelineCacheRecord,
  registerTimelineCacheWriter,
  removeTimelineCacheKey,
  restoreTimelineCache,
  serializedTimelineCache,
  timelineCacheKeysInUse,
  validWallAnchor,
} from './timelineCache';

/**
 * With `failRemove` both removal calls reject and leave the data as it was, while reads and writes
 * keep working.
 */
function memoryStore(failRemove = false): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      if (failRemove) throw new Error('store_failed');
      data.delete(key);
    },
    multiRemove: async (keys) => {
      if (failRemove) throw new Error('store_failed');
      for (const key of keys) data.delete(key);
    },
    getAllKeys: async () => [...data.keys()].sort(),
  };
}

/**
 * Returns a builder rather than a record, because `persistTimelineCache` calls it only once all
 * its checks have passed.
 */
const record = (version: number) => () =>
  ({ reference: { version }, timeline: {}, profile: {}, catalogBytes: [1] }) as never;
/**
 * A missing key parses as null and comes out as undefined, so it can't match an expected version.
 */
const stored = (store: { data: Map<string, string> }, key: string) =>
  JSON.parse(store.data.get(key) ?? 'null')?.reference?.version;

describe('timeline cache writes', () => {
  // Only a higher stored version blocks a write: 7 > 6 keeps the 7, while 7 over 7 and 8 over 7 go
  // through to `setItem`.
  it.each([
    [6, 7],
    [7, 7],
    [8, 8],
  ])('a bundle of version %i over a stored version 7 leaves %i', async (version, expected) => {
    const store = memoryStore();
    const writer = registerTimelineCacheWriter(store, 'k');
    await persistTimelineCache(store, writer, { record: record(7), version: 7, active: () => true });
    await persistTimelineCache(store, writer, { record: record(version), version, active: () => true });
    expect(stored(store, 'k')).toBe(expected);
  });

  it('writes nothing for an inactive session and never rejects on store failures', async () => {
    const store = memoryStore();
    const writer = registerTimelineCacheWriter(store, 'k');
    await persistTimelineCache(store, writer, { record: record(1), version: 1, active: () => false });
    expect(store.data.has('k')).toBe(false);
    // The rejection from `setItem` travels through the queued run and is turned into undefined by
    // the final catch, so the caller sees a normal finish.
    store.setItem = async () => {
      throw new Error('full');
    };
    await expect(
      persistTimelineCache(store, writer, { record: record(1), version: 1, active: () => true }),
    ).resolves.toBeUndefined();
  });

  it('after a wipe an open session neither writes nor removes, and its key stays listed', async () => {
    const store = memoryStore();
    const writer = registerTimelineCacheWriter(store, 'k');
    // Released with nothing queued, this chain is dropped at once, which is why `other` is absent
    // from the keys listed below.
    registerTimelineCacheWriter(store, 'other').release();
    await removeTimelineCacheKey(store, 'k');
    await persistTimelineCache(store, writer, { record: record(2), version: 2, active: () => true });
    expect(store.data.has('k')).toBe(false);
    store.data.set('k', 'kept');
    // A null record normally removes the key whatever the session's state, but the stale check
    // comes first, so the text seeded after the wipe survives.
    await persistTimelineCache(store, writer, { record: null, version: 2, active: () => true });
    expect(store.data.get('k')).toBe('kept');
    expect(timelineCacheKeysInUse(store)).toEqual(['k']);
    writer.release();
    // The second release must not lower the writer count again.
    writer.release();
    expect(timelineCacheKeysInUse(store)).toEqual([]);
    // The old chain went with its last writer, so this registration starts on a new chain and
    // remembers that chain's revision. It isn't stale and can write.
    const next = registerTimelineCacheWriter(store, 'k');
    await persistTimelineCache(store, next, { record: record(3), version: 3, active: () => true });
    expect(stored(store, 'k')).toBe(3);
  });

  it('removes the record on a revocation, even from a session no longer active', async () => {
    const store = memoryStore();
    const writer = registerTimelineCacheWriter(store, 'k');
    store.data.set('k', JSON.stringify({ reference: { version: 9 } }));
    // A revocation skips both the `active` check and the version comparison, so version 1 from an
    // inactive session still removes a stored version 9. Only a wipe would stop it.
    await persistTimelineCache(store, writer, { record: null, version: 1, active: () => false });
    expect(store.data.has('k')).toBe(false);
  });

  // In each of these cases the stored version reads as null, which counts as nothing to protect,
  // so the new record replaces the text.
  it.each([
    ['text that is not JSON', 'nope'],
    ['null', 'null'],
    ['a version that is text', JSON.stringify({ reference: { version: '9' } })],
  ])('writes over a stored record whose version is %s', async (_name, text) => {
    const store = memoryStore();
    const writer = registerTimelineCacheWriter(store, 'k');
    store.data.set('k', text);
    await persistTimelineCache(store, writer, { record: record(7), version: 7, active: () => true });
    expect(stored(store, 'k')).toBe(7);
  });

  it('checks the session and the wipes again after reading the stored version', async () => {
    const store = memoryStore();
    const writer = registerTimelineCacheWriter(store, 'k');
    let checks = 0;
    await persistTimelineCache(store, writer, {
      record: record(1),
      version: 1,
      // True on the first call and false on the second, so the session ends between the check
      // before the read and the one after it.
      active: () => checks++ === 0,
    });
    expect(store.data.has('k')).toBe(false);
    const read = store.getItem;
    store.getItem = async (key) => {
      // Starts a wipe in the middle of the write's own read. The revision rises immediately, but
      // the removal queues behind the running write, so awaiting it here would leave the two
      // waiting for each other.
      void removeTimelineCacheKey(store, key);
      return read(key);
    };
    // Counts calls instead of looking at the key, since the queued removal would clear the key
    // even if a write had slipped through.
    let writes = 0;
    const write = store.setItem;
    store.setItem = async (key, value) => {
      writes += 1;
      return write(key, value);
    };
    await persistTimelineCache(store, writer, { record: record(2), version: 2, active: () => true });
    expect(writes).toBe(0);
  });

  it('does nothing without a store or a writer, and refuses a wipe without a store', async () => {
    const store = memoryStore();
    const writer = registerTimelineCacheWriter(store, 'k');
    await persistTimelineCache(null, writer, { record: record(1), version: 1, active: () => true });
    await persistTimelineCache(store, null, { record: record(1), version: 1, active: () => true });
    expect(store.data.size).toBe(0);
    await expect(removeTimelineCacheKey(null as never, 'k')).rejects.toMatchObject({
      code: 'storage_required',
    });
    writer.release();
  });

  it('keeps the key of a session while another session on it releases, twice', async () => {
    const store = memoryStore();
    const held = registerTimelineCacheWriter(store, 'k');
    const passing = registerTimelineCacheWriter(store, 'k');
    passing.release();
    // If this repeat lowered the shared count to 0, the chain would be dropped while `held` was
    // still open. The wipe below would then raise the revision of a new chain, and `held` would
    // not turn stale.
    passing.release();
    expect(timelineCacheKeysInUse(store)).toEqual(['k']);
    await removeTimelineCacheKey(store, 'k');
    expect(held.stale()).toBe(true);
    await persistTimelineCache(store, held, { record: record(2), version: 2, active: () => true });
    expect(store.data.has('k')).toBe(false);
    held.release();
  });

  it('runs queued operations in order and reports a failed removal', async () => {
    const store = memoryStore(true);
    const writer = registerTimelineCacheWriter(store, 'k');
    // Left unawaited so that the wipe joins the queue before the write's operation starts.
    const write = persistTimelineCache(store, writer, { record: record(1), version: 1, active: () => true });
    const removal = removeTimelineCacheKey(store, 'k');
    // The write queued first runs, but its revision check sees the wipe queued after it.
    await write;
    // Unlike a write, a removal hands its failure to the caller.
    await expect(removal).rejects.toThrow('store_failed');
    // The key is absent because the write was skipped; the failed removal deleted nothing.
    expect(store.data.has('k')).toBe(false);
  });
});

describe('cache records', () => {
  const reference = { version: 7, clockAnchorId: 'a1', serverTime: 1_000_000 } as never;

  it('serialises render fields, the supported window and the anchor in order, and reads them back', () => {
    const out = serializedTimelineCache({
      reference,
      timeline: {} as never,
      profile: {} as never,
      catalogBytes: Uint8Array.of(0, 255),
      renderSource: { renderEnvelope: {} as never, currentSessionId: null, visitStreamRevision: 0 },
      announcement: { supported: true, window: null },
      wallAnchor: { serverAt: 1, wallAt: 2, clockAnchorId: 'a1' },
    });
    // Key order follows the order of assignment, so this pins the stored field order. `playback`
    // is present although its window is null, because support alone decides whether it is written.
    expect(Object.keys(out)).toEqual([
      'reference',
      'timeline',
      'profile',
      'catalogBytes',
      'renderEnvelope',
      'currentSessionId',
      'visitStreamRevision',
      'playback',
      'wallAnchor',
    ]);
    const back = readTimelineCacheRecord(JSON.stringify(out));
    expect(back?.catalogBytes).toEqual(Uint8Array.of(0, 255));
    expect(back?.body).not.toHaveProperty('catalogBytes');
    // 256 has to be refused before the conversion, since a `Uint8Array` would silently wrap it to
    // 0.
    expect(readTimelineCacheRecord('{"catalogBytes":[256]}')).toBeNull();
    expect(readTimelineCacheRecord('nope')).toBeNull();
  });

  it('leaves out the render fields without an envelope, an unsupported window and no anchor', () => {
    const out = serializedTimelineCache({
      reference,
      timeline: {} as never,
      profile: {} as never,
      catalogBytes: Uint8Array.of(1),
      renderSource: { currentSessionId: 's1', materials: {} as never },
      announcement: { supported: false, window: null },
      wallAnchor: null,
    });
    // The session id and materials were supplied, but they are stored only together with a render
    // envelope.
    expect(Object.keys(out)).toEqual(['reference', 'timeline', 'profile', 'catalogBytes']);
    const rendered = serializedTimelineCache({
      reference,
      timeline: {} as never,
      profile: {} as never,
      catalogBytes: Uint8Array.of(1),
      renderSource: {
        renderEnvelope: {} as never,
        currentSessionId: 's1',
        visitStreamRevision: 4,
        materials: { m: 1 } as never,
      },
    });
    expect(rendered).toMatchObject({ currentSessionId: 's1', visitStreamRevision: 4, materials: { m: 1 } });
    expect(rendered).not.toHaveProperty('playback');
  });

  // A list also has the type `object`, so it needs its own check.
  it.each([
    ['null', 'null'],
    ['a list', '[]'],
    ['a number', '5'],
    ['no bytes', '{}'],
    ['a fractional byte', '{"catalogBytes":[1.5]}'],
    ['a negative byte', '{"catalogBytes":[0,-1]}'],
    ['a byte that is text', '{"catalogBytes":["1"]}'],
    ['no record', null],
  ])('reads no record from %s', (_name, text) => {
    expect(readTimelineCacheRecord(text)).toBeNull();
  });

  // The tolerance of 60000 ms is inclusive on both sides of server time 1000000: 1060000 and
  // 940000 pass, 1060001 does not.
  it.each([
    [{ serverAt: 1_060_000, wallAt: 5, clockAnchorId: 'a1' }, true],
    [{ serverAt: 940_000, wallAt: 5, clockAnchorId: 'a1' }, true],
    [{ serverAt: 1_060_001, wallAt: 5, clockAnchorId: 'a1' }, false],
    [{ serverAt: 1_000_000, wallAt: 5, clockAnchorId: 'a2' }, false],
    [{ serverAt: 1_000_000, wallAt: Number.NaN, clockAnchorId: 'a1' }, false],
    [{ serverAt: 1_000_000, wallAt: '5', clockAnchorId: 'a1' }, false],
    [{ serverAt: '1000000', wallAt: 5, clockAnchorId: 'a1' }, false],
    [{ serverAt: Number.POSITIVE_INFINITY, wallAt: 5, clockAnchorId: 'a1' }, false],
  ])('wall anchor %j restored: %s', (anchor, ok) => {
    // The added `extra` field must be dropped, so a valid anchor comes back with exactly three
    // keys.
    const result = validWallAnchor({ ...anchor, extra: 1 }, reference);
    expect(result === null ? false : Object.keys(result).length === 3).toBe(ok);
  });
});

describe('restoreTimelineCache', () => {
  const text = JSON.stringify({
    reference: { version: 7, clockAnchorId: 'a1', serverTime: 1000 },
    timeline: {},
    profile: {},
    catalogBytes: [1, 2],
    wallAnchor: { serverAt: 1500, wallAt: 9, clockAnchorId: 'a1' },
  });

  it('prepares the stored body with its bytes and takes a fitting anchor', async () => {
    const store = memoryStore();
    store.data.set('k', text);
    // The bundle is whatever `prepare` returns, so handing back the bytes shows that they arrived
    // as stored.
    const restored = await restoreTimelineCache(store, 'k', async (_body, bytes) => Array.from(bytes));
    expect(restored?.bundle).toEqual([1, 2]);
    expect(restored?.wallAnchor).toEqual({ serverAt: 1500, wallAt: 9, clockAnchorId: 'a1' });
  });

  it('ignores a record that fails verification and keeps it stored', async () => {
    const store = memoryStore();
    store.data.set('k', text);
    const restored = await restoreTimelineCache(store, 'k', async () => {
      throw new Error('catalog_digest_mismatch');
    });
    expect(restored).toBeNull();
    // Restoring only reads, so a record that fails in `prepare` stays until a later write or
    // removal.
    expect(store.data.get('k')).toBe(text);
    expect(await restoreTimelineCache(store, 'missing', async () => 1)).toBeNull();
    expect(await restoreTimelineCache(null, 'k', async () => 1)).toBeNull();
    expect(validWallAnchor(null, { clockAnchorId: 'a1', serverTime: 1000 } as never)).toBeNull();
  });
});
