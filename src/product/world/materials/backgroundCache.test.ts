/*
 * Runs the background cache through its readers: a cache opens a reader for one area, and each
 * read passes a digest, a verify function, a fetch and an activity check. The tests then look into
 * the in-memory store behind the cache to see what was kept, wrapping that store where a fault, a
 * delay or another listing order is needed. They cover reads and refused input, the byte bound,
 * clearing, failing stores and writes that outlive their caller. Each test builds its own cache
 * and store, so they can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type BackgroundCacheAreaKey,
  BackgroundCacheIOError,
  type BackgroundCacheStore,
  backgroundEntryId,
  createBackgroundCache,
  createMemoryBackgroundStore,
} from './backgroundCache';

/**
 * Returns a new key on each call, so a test can spread it and change one member. The clear tests
 * repeat this environment and owner as literals; change them together.
 */
const area = (petId = 'pet-1', districtId = 'CD-01'): BackgroundCacheAreaKey => ({
  environment: 'https://svc.test',
  ownerId: 'owner-1',
  petId,
  api: 'https://api.test',
  districtId,
  catalogVersion: 3,
});

/**
 * Gives 64 lower-case hex characters, the form the reader accepts: digest(10) is 63 zeros and an
 * 'a'. It is no hash of the bytes used; the verify function passed to the read decides whether
 * bytes fit.
 */
const digest = (n: number) => n.toString(16).padStart(64, '0');
/**
 * The fill value marks a copy, so a test can tell which bytes came back.
 */
const bytesOf = (n: number, fill = 1) => new Uint8Array(n).fill(fill);
const always = () => true;
const active = () => {};
/**
 * Used where the store must answer or the read must be refused first: a read that resolves with
 * this fetch got its bytes from the store.
 */
const failingFetch = () => Promise.reject(new Error('not_fetched'));
/** Lets pending promise callbacks run (no timers involved). */
const turns = async (n = 20) => {
  // Each round gives up one microtask turn. A read that needs more than 20 turns to reach its
  // fetch or write would fail the checks that follow a call of this helper.
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/** A memory store whose operations can be made to throw. */
function faultyStore() {
  const inner = createMemoryBackgroundStore();
  // Looked up on every call, not when the store is wrapped, so a test can set or delete a fault
  // after the cache has been built.
  const faults: Partial<Record<keyof BackgroundCacheStore, Error>> = {};
  const guarded =
    <A extends unknown[], R>(op: keyof BackgroundCacheStore, run: (...args: A) => R) =>
    (...args: A): R => {
      // Throws from the call itself instead of returning a rejected promise, and before the inner
      // operation runs, so the inner store stays unchanged.
      const error = faults[op];
      if (error) throw error;
      return run(...args);
    };
  const store: BackgroundCacheStore = {
    list: guarded('list', inner.list),
    read: guarded('read', inner.read),
    remove: guarded('remove', inner.remove),
    write: guarded('write', inner.write),
  };
  return { store, inner, faults };
}

describe('background cache reads', () => {
  it('serves a verified stored copy without fetching, and refetches a copy that no longer verifies', async () => {
    const cache = createBackgroundCache();
    const reader = cache.open(area());
    const fresh = bytesOf(8, 7);
    const fetch = vi.fn(async () => fresh);
    expect(await reader.read({ sha256: digest(1) }, always, fetch, active)).toEqual(fresh);
    expect(await reader.read({ sha256: digest(1) }, always, fetch, active)).toEqual(fresh);
    // One fetch for two reads: the first filled the store and the second was answered from it.
    expect(fetch).toHaveBeenCalledTimes(1);

    // The stored copy is refused by this read's verify: it is never handed out.
    const seen: Uint8Array[] = [];
    const onlyNew = (bytes: Uint8Array) => {
      seen.push(bytes);
      return bytes[0] === 9;
    };
    const replaced = await reader.read({ sha256: digest(1) }, onlyNew, async () => bytesOf(8, 9), active);
    expect(replaced[0]).toBe(9);
    // The verify function saw the stored 7s first and the fetched 9s second, so a refused copy
    // leads to a fetch within the same read.
    expect(seen.map((b) => b[0])).toEqual([7, 9]);
    // The fetch fails here, so the 9s must have replaced the 7s under the same digest.
    expect(await reader.read({ sha256: digest(1) }, onlyNew, failingFetch, active)).toEqual(bytesOf(8, 9));
  });

  it('rejects fetched bytes that fail verification and stores nothing', async () => {
    const { store, inner } = faultyStore();
    const reader = createBackgroundCache({ backend: store }).open(area());
    await expect(
      reader.read(
        { sha256: digest(2) },
        () => false,
        async () => bytesOf(4),
        active,
      ),
    ).rejects.toThrow('background_integrity_mismatch');
    expect(inner.size()).toBe(0);
  });

  // The first two digests are 64 characters long ('../' plus 61 letters), so only a check of the
  // characters themselves can refuse them. The null row drops the whole reference, not just its
  // digest.
  it.each([
    ['upper-case hex', 'A'.repeat(64)],
    ['a path', `../${'a'.repeat(61)}`],
    ['too short', 'abc'],
    ['not text', 7],
    ['missing with the reference', null],
  ])('refuses a reference whose digest is %s before touching store or network', async (_, sha256) => {
    const { store } = faultyStore();
    // Spied on before the cache is built, so the count holds even if the cache picks up the
    // store's methods at creation.
    const read = vi.spyOn(store, 'read');
    const fetch = vi.fn(async () => bytesOf(1));
    const reader = createBackgroundCache({ backend: store }).open(area());
    const ref = sha256 === null ? null : { sha256 };
    await expect(reader.read(ref as never, always, fetch, active)).rejects.toMatchObject({
      code: 'background_cache_invalid_ref',
    });
    expect(read).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  // Each row spoils one member of an otherwise valid area, so the refusal can only come from that
  // member.
  it.each([
    ['a zero catalog version', { catalogVersion: 0 }],
    ['a fractional catalog version', { catalogVersion: 1.5 }],
    ['an empty district', { districtId: '' }],
    ['an empty pet', { petId: '' }],
    ['an environment that is not text', { environment: 7 }],
    ['a catalog version as text', { catalogVersion: '3' }],
  ])('refuses to open an area with %s', (_, patch) => {
    // Opening throws at once instead of rejecting, which is why the call is wrapped in a function.
    expect(() => createBackgroundCache().open({ ...area(), ...patch } as never)).toThrow(
      expect.objectContaining({ code: 'background_cache_invalid_area' }),
    );
  });

  it('refuses to open no area', () => {
    expect(() => createBackgroundCache().open(null as never)).toThrow(
      expect.objectContaining({ code: 'background_cache_invalid_area' }),
    );
  });

  it('keeps its own copies of stored bytes: neither the caller nor a reader can change them', async () => {
    const inner = createMemoryBackgroundStore();
    const reader = createBackgroundCache({ backend: inner }).open(area());
    const fetched = bytesOf(4, 5);
    await reader.read({ sha256: digest(4) }, always, async () => fetched, active);
    // Overwrites the array the fetch handed over; the next read still gives 5s, so the store does
    // not share memory with it.
    fetched.fill(9);
    const first = await reader.read({ sha256: digest(4) }, always, failingFetch, active);
    expect(first).toEqual(bytesOf(4, 5));
    // The same in the other direction: overwriting bytes served from the store must not change
    // what the next reader gets.
    first.fill(8);
    expect(await reader.read({ sha256: digest(4) }, always, failingFetch, active)).toEqual(bytesOf(4, 5));
  });

  it('dates each write by the wall clock unless given one', async () => {
    // Fixes the wall clock at 5000. The read waits on promises only, so it finishes without the
    // fake timers being advanced.
    vi.useFakeTimers({ now: 5_000 });
    try {
      const inner = createMemoryBackgroundStore();
      const reader = createBackgroundCache({ backend: inner }).open(area());
      await reader.read({ sha256: digest(4) }, always, async () => bytesOf(1), active);
      expect((await inner.list(() => {})).map((entry) => entry.writtenAt)).toEqual([5_000]);
    } finally {
      // Must run even when an expectation fails, or later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('passes the caller activity check and its failure through', async () => {
    const reader = createBackgroundCache().open(area());
    const gone = () => {
      throw new Error('timeline_request_cancelled');
    };
    // The caller's own error has to come out, not 'not_fetched' and not a cache code.
    await expect(reader.read({ sha256: digest(3) }, always, failingFetch, gone)).rejects.toThrow(
      'timeline_request_cancelled',
    );
  });
});

describe('background cache bound', () => {
  // A bound of 64 bytes stands for the 64 MiB of the app (entries of 20 for 20 MiB).
  const limit = 64;

  // Leaves three entries of 20 bytes, written at 1010, 1020 and 1030: 60 of the 64 bytes are
  // taken. The clock then stands still until `advance` is called.
  async function filled(clockStart = 1000) {
    let now = clockStart;
    const inner = createMemoryBackgroundStore();
    const cache = createBackgroundCache({ backend: inner, limit, now: () => now });
    const reader = cache.open(area());
    for (const n of [1, 2, 3]) {
      now += 10;
      await reader.read({ sha256: digest(n) }, always, async () => bytesOf(20, n), active);
    }
    // An entry id is a JSON list with the digest at index 6, so this gives the digests in the
    // store's own order.
    const ids = async () => (await inner.list(() => {})).map((e) => JSON.parse(e.id)[6]);
    return { reader, ids, advance: () => (now += 10) };
  }

  it('removes the oldest written entry first, however often it was read', async () => {
    const { reader, ids, advance } = await filled();
    for (let i = 0; i < 3; i++) await reader.read({ sha256: digest(1) }, always, failingFetch, active);
    advance();
    // 60 + 10 = 70 is over 64, and dropping one entry of 20 leaves 50. Entry 1 goes although it
    // was just read three times, so reading does not make an entry younger.
    await reader.read({ sha256: digest(4) }, always, async () => bytesOf(10), active);
    expect(await ids()).toEqual([digest(2), digest(3), digest(4)]);
  });

  it.each([
    ['fills the bound exactly', 4, [digest(1), digest(2), digest(3), digest(4)]],
    ['goes one byte past it', 5, [digest(2), digest(3), digest(4)]],
  ])('keeps every entry while a new one %s, and no more', async (_name, length, kept) => {
    const { reader, ids } = await filled();
    // 60 + 4 = 64 still fits, while 60 + 5 = 65 costs the oldest entry and leaves 45.
    await reader.read({ sha256: digest(4) }, always, async () => bytesOf(length), active);
    expect(await ids()).toEqual(kept);
  });

  it('removes by the time of writing, not by the order the store lists, and by that order on a tie', async () => {
    const inner = createMemoryBackgroundStore();
    // One time per stored entry, in order: entry 1 at 30, 2 at 10, 3 at 20, 4 at 10, 5 at 40 and 6
    // at 50. This works only while the cache asks the clock once for each write.
    const written = [30, 10, 20, 10, 40, 50];
    const listing: BackgroundCacheStore = {
      ...inner,
      // The store lists its entries newest first.
      list: async (report) => [...(await inner.list(report))].reverse(),
    };
    let at = 0;
    const reader = createBackgroundCache({ backend: listing, limit, now: () => written[at++] }).open(area());
    for (const n of [1, 2, 3, 4])
      await reader.read({ sha256: digest(n) }, always, async () => bytesOf(16, n), active);
    const left = async () => (await inner.list(() => {})).map((e) => JSON.parse(e.id)[6]);
    // Four entries of 16 fill the 64 bytes exactly, so each further entry of 16 pushes out exactly
    // one.
    expect(await left()).toEqual([digest(1), digest(2), digest(3), digest(4)]);
    // Entries 2 and 4 were both written at 10; the store lists 4 before 2, so 4 goes first.
    await reader.read({ sha256: digest(5) }, always, async () => bytesOf(16), active);
    expect(await left()).toEqual([digest(1), digest(2), digest(3), digest(5)]);
    // Entry 2, at 10, is now the oldest and goes before entry 3, at 20, although the store lists 3
    // first.
    await reader.read({ sha256: digest(6) }, always, async () => bytesOf(16), active);
    expect(await left()).toEqual([digest(1), digest(3), digest(5), digest(6)]);
  });

  it('removes as many old entries as a larger entry needs', async () => {
    const { reader, ids } = await filled();
    // 60 + 30 = 90: without entry 1 it is 70, still too much, and without entry 2 it is 50, so
    // removal stops there.
    await reader.read({ sha256: digest(5) }, always, async () => bytesOf(30), active);
    expect(await ids()).toEqual([digest(3), digest(5)]);
  });

  it.each([
    [limit, true],
    [limit + 1, false],
  ])('bytes of length %i are returned and stored: %s', async (length, stored) => {
    const inner = createMemoryBackgroundStore();
    const reader = createBackgroundCache({ backend: inner, limit }).open(area());
    const bytes = bytesOf(length);
    // 65 bytes can never fit into 64, even in an empty store, yet the caller still gets them; only
    // the storing is skipped.
    expect(await reader.read({ sha256: digest(6) }, always, async () => bytes, active)).toEqual(bytes);
    expect(inner.size()).toBe(stored ? 1 : 0);
  });
});

describe('background cache clear', () => {
  it("clears one owner's entries only, leaving other owners' reads current", async () => {
    const inner = createMemoryBackgroundStore();
    const cache = createBackgroundCache({ backend: inner });
    const other = { ...area(), ownerId: 'owner-2' };
    const elsewhere = { ...area(), environment: 'https://other.test', ownerId: 'owner-2' };
    const mine = cache.open(area());
    const theirs = cache.open(other);
    const there = cache.open(elsewhere);
    for (const reader of [mine, theirs, there]) {
      await reader.read({ sha256: digest(1) }, always, async () => bytesOf(2), active);
    }
    // Ids that are not JSON, or are JSON but no list, belong to no owner: the clear has to pass
    // over them without failing.
    await inner.write({ id: 'not json', bytes: 1, writtenAt: 0 }, bytesOf(1), active, () => {});
    await inner.write({ id: '"a text"', bytes: 1, writtenAt: 0 }, bytesOf(1), active, () => {});
    // Environment and owner must both match: the same owner's entry in the other environment
    // stays.
    await cache.clear({ environment: area().environment, ownerId: 'owner-2' });
    const left = (await inner.list(() => {})).map((entry) => entry.id);
    expect(left).toEqual([
      backgroundEntryId(area(), digest(1)),
      backgroundEntryId(elsewhere, digest(1)),
      'not json',
      '"a text"',
    ]);
    expect(await mine.read({ sha256: digest(1) }, always, failingFetch, active)).toEqual(bytesOf(2));
    expect(await there.read({ sha256: digest(1) }, always, failingFetch, active)).toEqual(bytesOf(2));
    // This reader was opened before the clear, so it is refused as stale instead of going on to
    // fetch.
    await expect(theirs.read({ sha256: digest(1) }, always, failingFetch, active)).rejects.toMatchObject({
      code: 'background_cache_stale',
    });
  });

  it('makes a read that waits for its fetch stale and stores nothing', async () => {
    const inner = createMemoryBackgroundStore();
    const cache = createBackgroundCache({ backend: inner });
    const reader = cache.open(area());
    let release!: (bytes: Uint8Array) => void;
    const pending = reader.read(
      { sha256: digest(7) },
      always,
      () => new Promise((r) => (release = r)),
      active,
    );
    await turns();
    // Proves that the read has reached its fetch, so the clear below really lands in the middle of
    // it.
    expect(release).toBeTypeOf('function');
    // Awaited while the fetch is still open, so a clear must not wait for pending reads.
    await cache.clear({ environment: 'https://svc.test', ownerId: 'owner-1' });
    release(bytesOf(3));
    await expect(pending).rejects.toThrow('background_cache_stale');
    expect(inner.size()).toBe(0);
    // The area stays stale for good; a new one works.
    await expect(reader.read({ sha256: digest(7) }, always, async () => bytesOf(3), active)).rejects.toThrow(
      'background_cache_stale',
    );
    // Staleness belongs to the reader opened before the clear, not to the area key, so a new
    // reader on an equal key can store again.
    await cache.open(area()).read({ sha256: digest(7) }, always, async () => bytesOf(3), active);
    expect(inner.size()).toBe(1);
  });

  it("clears one pet's entries and leaves the owner's other pets current", async () => {
    const inner = createMemoryBackgroundStore();
    const cache = createBackgroundCache({ backend: inner });
    const first = cache.open(area('pet-1'));
    const second = cache.open(area('pet-2'));
    await first.read({ sha256: digest(1) }, always, async () => bytesOf(2), active);
    await second.read({ sha256: digest(1) }, always, async () => bytesOf(2), active);
    await cache.clear({ environment: 'https://svc.test', ownerId: 'owner-1', petId: 'pet-1' });
    expect((await inner.list(() => {})).map((e) => e.id)).toEqual([
      backgroundEntryId(area('pet-2'), digest(1)),
    ]);
    expect(await second.read({ sha256: digest(1) }, always, failingFetch, active)).toEqual(bytesOf(2));
    await expect(first.read({ sha256: digest(1) }, always, failingFetch, active)).rejects.toThrow(
      'background_cache_stale',
    );
  });

  it('rejects when the listing fails, and the chain goes on', async () => {
    const { store, faults } = faultyStore();
    const cache = createBackgroundCache({ backend: store });
    faults.list = new Error('disk gone');
    // A clear passes the store's error on, unlike a read, which reports a failing store and still
    // answers.
    await expect(cache.clear({ environment: 'e', ownerId: 'o' })).rejects.toThrow('disk gone');
    delete faults.list;
    const bytes = await cache
      .open(area())
      .read({ sha256: digest(1) }, always, async () => bytesOf(2), active);
    expect(bytes).toEqual(bytesOf(2));
  });
});

describe('background cache degradations', () => {
  // The columns are the failing operation, its error, the reported code and the entries left. A
  // plain error gets the code of its operation, while a BackgroundCacheIOError keeps its own. Only
  // a failing store read still ends in a stored entry, since the fetched bytes are written
  // afterwards.
  it.each([
    ['read', new Error('eio'), 'background_cache_read_failed', 1],
    ['remove', new Error('eio'), 'background_cache_prune_failed', 0],
    ['list', new Error('eio'), 'background_cache_scan_failed', 0],
    ['list', new BackgroundCacheIOError('background_cache_prune_failed'), 'background_cache_prune_failed', 0],
    ['write', new Error('eio'), 'background_cache_part_write_failed', 0],
    [
      'write',
      new BackgroundCacheIOError('background_cache_rename_failed'),
      'background_cache_rename_failed',
      0,
    ],
  ] as const)(
    'a failing store %s (%s) reports %s and the read still answers',
    async (op, error, code, kept) => {
      const { store, inner, faults } = faultyStore();
      const instance: string[] = [];
      const own: string[] = [];
      const reader = createBackgroundCache({ backend: store, onDegraded: (c) => instance.push(c) }).open(
        area(),
        (c) => own.push(`area:${c}`),
      );
      faults[op] = error;
      const bytes = await reader.read({ sha256: digest(8) }, always, async () => bytesOf(5), active);
      expect(bytes).toEqual(bytesOf(5));
      // Exactly one report to each listener, the cache's and the area's; the prefix shows that the
      // second came through its own callback.
      expect(instance).toEqual([code]);
      expect(own).toEqual([`area:${code}`]);
      expect(inner.size()).toBe(kept);
    },
  );
});

describe('background cache writes that must not stay', () => {
  it('writes nothing when removing an old entry to make room fails', async () => {
    const inner = createMemoryBackgroundStore();
    let now = 1000;
    // The clock steps by 10 on each call, which makes entry 1 the oldest, and the seeds take 60 of
    // the 64 bytes.
    const seed = createBackgroundCache({ backend: inner, limit: 64, now: () => (now += 10) }).open(area());
    for (const n of [1, 2, 3])
      await seed.read({ sha256: digest(n) }, always, async () => bytesOf(20, n), active);
    const fresh = backgroundEntryId(area(), digest(4));
    const removed: string[] = [];
    const store: BackgroundCacheStore = {
      ...inner,
      remove: async (id) => {
        // Noted before the throw, so failed attempts are in the list too.
        removed.push(id);
        // The new entry's own stale copy goes; an old entry cannot be removed.
        if (id !== fresh) throw new Error('eio');
        return inner.remove(id);
      },
    };
    const reports: string[] = [];
    const reader = createBackgroundCache({
      backend: store,
      limit: 64,
      onDegraded: (c) => reports.push(c),
    }).open(area());
    expect(await reader.read({ sha256: digest(4) }, always, async () => bytesOf(20, 4), active)).toEqual(
      bytesOf(20, 4),
    );
    // The new entry's own id is removed first, then the oldest entry. That removal fails and entry
    // 2 is not tried.
    expect(removed).toEqual([fresh, backgroundEntryId(area(), digest(1))]);
    expect(reports).toEqual(['background_cache_prune_failed']);
    // Writing anyway would have made 80 bytes, so the new entry is left out and the bound holds.
    expect((await inner.list(() => {})).map((e) => JSON.parse(e.id)[6])).toEqual([
      digest(1),
      digest(2),
      digest(3),
    ]);
  });

  it.each([
    ['takes back what it wrote', false, [] as string[]],
    ['reports a take-back that fails', true, ['background_cache_prune_failed']],
  ])('a read whose caller went away while it wrote %s', async (_name, failTakeBack, reported) => {
    const inner = createMemoryBackgroundStore();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const id = backgroundEntryId(area(), digest(9));
    let writes = 0;
    const store: BackgroundCacheStore = {
      ...inner,
      // Holds the write at the gate, so the caller can go away after the write was called but
      // before anything is stored.
      write: async (...args) => {
        writes += 1;
        await gate;
        return inner.write(...args);
      },
      remove: async (entry) => {
        // The cache also removes this id before it writes, and that first removal has to succeed;
        // counting writes lets only the later take-back fail.
        if (failTakeBack && writes > 0 && entry === id) throw new Error('eio');
        return inner.remove(entry);
      },
    };
    const reports: string[] = [];
    let gone = false;
    const caller = () => {
      if (gone) throw new Error('signed_out');
    };
    const reader = createBackgroundCache({ backend: store, onDegraded: (c) => reports.push(c) }).open(area());
    const pending = reader.read({ sha256: digest(9) }, always, async () => bytesOf(4), caller);
    await turns();
    // The order matters: the write must be waiting at the gate before the caller goes away, or the
    // read would be refused earlier and nothing would need taking back.
    expect(writes).toBe(1);
    gone = true;
    release();
    await expect(pending).rejects.toThrow('signed_out');
    // A failed take-back leaves the entry in the store and is reported, but the read rejects with
    // the caller's error in both cases.
    expect(inner.size()).toBe(failTakeBack ? 1 : 0);
    expect(reports).toEqual(reported);
  });
});
