/*
 * Drives timeline sessions against a fake service and checks what they show, store and request
 * from construction to disposal. A test builds its options through the fake, which also holds the
 * service clock, the log of requests and any overridden answers. A usual test starts a session,
 * changes the clock, the token, the store or an answer, and then compares the resolved boolean,
 * the snapshot and the request log. Sessions that share one memory store stand for one device
 * reopened, so a record written by the first is what the next one restores. Deadlines run on
 * hand-fired timers, and held promises stop a run at a chosen point so that a dispose or clear can
 * land in the middle of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import type { DeadlineTimers } from '@/product/backend';
import { createAuthorityClock } from './authorityClock';
import { createCnTimelineSession } from './createCnTimelineSession';
import { createFakeTimelineApi, type FakeTimelineApi, fakeOwner, fakePet } from './fakeTimelineApi';
import { timelineCacheKey } from './timelineKeys';

// 2026-03-01 10:05:00 UTC on the service clock.
const START = Date.UTC(2026, 2, 1, 10, 5, 0);
/**
 * Playback windows are numbered by whole hours since the epoch. START lies 300000 ms into its
 * hour, so dividing by HOUR and rounding down gives the version expected for 10:00 to 11:00.
 */
const HOUR = 3600000;

/**
 * Rebuilt before each test, because tests advance its clock, override its answers and empty its
 * request log. Sharing one instance would carry those changes over into the next test.
 */
let api: FakeTimelineApi;
beforeEach(async () => {
  api = await createFakeTimelineApi(START);
});

/**
 * A function rather than a constant, since the fake it reads is assigned in beforeEach, after the
 * module body has run. Owner, pet and environment have to match those of the sessions, or the
 * storage assertions would look at an unrelated entry.
 */
const key = () => timelineCacheKey(api.api, { environment: 'test', ownerId: fakeOwner, petId: fakePet });

/** Hand-fired timers for the request deadlines. */
function manualTimers() {
  // Armed timers by handle. Handles count up from 1, so none is falsy and none is reused within a
  // test.
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  const timers: DeadlineTimers = {
    setTimer(callback, ms) {
      next += 1;
      pending.set(next, { callback, ms });
      return next;
    },
    clearTimer(handle) {
      pending.delete(handle as number);
    },
  };
  // Fires the timers armed with exactly this duration, which is how a test picks one deadline
  // among several: 15000 for the token read, 30000 for a ticket read, 60000 for an authority read.
  // It walks a copy of the map, so a timer armed by a callback waits for the next call even if its
  // duration is the same. With nothing armed it does nothing, so a test must first let the session
  // get as far as its deadline.
  const fire = (ms: number) => {
    for (const [id, timer] of [...pending]) {
      if (timer.ms === ms) {
        pending.delete(id);
        timer.callback();
      }
    }
  };
  return { timers, fire };
}

// A thrown error with its code (a bare message check lets a thrown undefined pass).
const refused = expect.objectContaining({ code: 'invalid_cn_source' });

describe('timeline session: construction and start', () => {
  // Each row patches one aspect of options that are otherwise accepted, so a refusal can be traced
  // to that aspect. The last two rows belong together: an offline session has no service to
  // confirm its time, so it needs a provisional clock, and one that waits for confirmation will
  // not do.
  it.each([
    ['an api with a query', { api: 'https://api.pombra.test/?x=1' }],
    ['an api with credentials', { api: 'https://u:p@api.pombra.test' }],
    ['a ftp api', { api: 'ftp://api.pombra.test' }],
    ['an empty pet', { petId: '' }],
    ['no token function', { token: 'x' as never }],
    ['an offline session without a provisional clock', { offline: true }],
    [
      'an offline session that shows only after confirmation',
      {
        offline: true,
        provisionalClock: { now: () => 0, maxAgeMs: 1000, display: 'after-confirmation' as const },
      },
    ],
  ])('refuses %s with invalid_cn_source', (_name, patch) => {
    // The refusal is thrown by the factory itself and not by a later start, hence the wrapping
    // arrow function that lets the matcher catch it.
    expect(() => createCnTimelineSession(api.options(patch))).toThrow(refused);
  });

  it.each<[string, unknown]>([
    ['no options', null],
    ['options that are text', 'https://api.pombra.test'],
  ])('refuses %s with invalid_cn_source', (_name, options) => {
    expect(() => createCnTimelineSession(options as never)).toThrow(refused);
  });

  // The third value says whether a session is made. The two rows with ages of 1 and 0 mark the
  // boundary: the age has to be a number above zero, so 1 ms is accepted while 0 and the text '1'
  // are not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an empty environment', { environment: '' }, false],
    ['an empty owner', { ownerId: '' }, false],
    ['a pet id that is a number', { petId: 7 }, false],
    ['no catalog verifier', { verifyCatalog: undefined }, false],
    // Offline needs a provisional clock that shows at once.
    [
      'offline with a clock of 1 ms age',
      { offline: true, provisionalClock: { now: () => 0, maxAgeMs: 1 } },
      true,
    ],
    [
      'offline with a clock of no age',
      { offline: true, provisionalClock: { now: () => 0, maxAgeMs: 0 } },
      false,
    ],
    [
      'offline with an age in text',
      { offline: true, provisionalClock: { now: () => 0, maxAgeMs: '1' } },
      false,
    ],
    [
      'offline with a clock that cannot be read',
      { offline: true, provisionalClock: { now: 0, maxAgeMs: 1 } },
      false,
    ],
    [
      'offline with a clock that does not show',
      { offline: true, provisionalClock: { now: () => 0, maxAgeMs: 1, display: false } },
      false,
    ],
  ])('with %s is made: %s', (_name, patch, made) => {
    const make = () => createCnTimelineSession(api.options(patch as never));
    if (made) expect(make).not.toThrow();
    else expect(make).toThrow(refused);
  });

  // A different code from the other refusals. Given a string, the matcher looks for it in the
  // error's message and does not read a code property.
  it('refuses a negative drift allowance with the adapter code', () => {
    expect(() => createCnTimelineSession(api.options({ driftAllowanceMs: -1 }))).toThrow(
      'invalid_clock_adapter',
    );
  });

  it('starts once, fetches, verifies and samples', async () => {
    const session = createCnTimelineSession(api.options());
    const first = session.start();
    // Compared by identity and before the first promise settles: a second start joins the run in
    // progress instead of opening another one.
    expect(session.start()).toBe(first);
    expect(await first).toBe(true);
    const snapshot = session.snapshot();
    expect(snapshot.status).toBe('live');
    expect(snapshot.sample?.sceneId).toBeTypeOf('string');
    expect(snapshot.playbackWindow?.version).toBe(Math.floor(START / HOUR));
    // The full list in order. The catalog follows the snapshot, the window comes last, and a first
    // start asks for no time ticket; that request belongs to renewals.
    expect(api.requests).toEqual(['snapshot', 'catalog', 'playback']);
    expect(session.forecast()?.reference.version).toBe(snapshot.version);
  });

  it('after dispose resolves false without any request and calls no listener', async () => {
    // The stored text is no usable record, but it has to survive unchanged. Disposing ends the
    // session without touching storage, whereas clear and a revocation remove the entry.
    const storage = createMemoryKeyValueStore({ initial: { [key()]: '{"kept":true}' } });
    const session = createCnTimelineSession(api.options({ storage }));
    const listener = vi.fn();
    session.subscribe(listener);
    session.dispose();
    expect(await session.start()).toBe(false);
    expect(await session.refresh()).toBe(false);
    expect(api.requests).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(await storage.getItem(key())).toBe('{"kept":true}');
    expect(session.snapshot().status).toBe('disposed');
    expect(session.forecast()).toBeNull();
  });

  // A token source that yields null counts as lost access: the callback runs once, the stored
  // record goes, and the forecast is withdrawn. The session itself is not finished, though, and a
  // later due refresh can bring it back.
  it('revokes with unauthorized when the token yields nothing, and tries again after 30000 ms', async () => {
    const storage = createMemoryKeyValueStore({ initial: { [key()]: 'stale' } });
    const onAccessRevoked = vi.fn(async () => {});
    let token: string | null = null;
    const session = createCnTimelineSession(api.options({ storage, onAccessRevoked, token: () => token }));
    expect(await session.start()).toBe(false);
    expect(onAccessRevoked).toHaveBeenCalledTimes(1);
    expect(await storage.getItem(key())).toBeNull();
    expect(session.snapshot()).toMatchObject({ status: 'unauthorized', error: 'unauthorized' });
    expect(session.forecast()).toBeNull();
    token = 'token-1';
    // The boundary of the wait: at 29999 ms nothing is due and refreshIfDue gives undefined
    // instead of a promise, and one millisecond later, at 30000, it starts a run that succeeds
    // with the new token.
    api.advance(29999);
    expect(session.refreshIfDue()).toBeUndefined();
    api.advance(1);
    expect(await session.refreshIfDue()).toBe(true);
    expect(session.snapshot().status).toBe('live');
  });

  // With manualFirstFrameRetry a token read that times out before the first frame parks the
  // session. No due time is set, so even 60000 ms later refreshIfDue has nothing to do, and an
  // explicit refresh resolves false without a request. The way out is a new session.
  it('keeps a credential time-out at start without a due time, and a new session recovers', async () => {
    const { timers, fire } = manualTimers();
    const stuck = createCnTimelineSession(
      api.options({ token: () => new Promise<string>(() => {}), timers, manualFirstFrameRetry: true }),
    );
    const started = stuck.start();
    // Two microtask turns let the start get to its token read and arm the 15000 ms deadline.
    // Firing earlier would hit an empty timer map, and the start would stay pending because this
    // token promise does not settle.
    await Promise.resolve();
    await Promise.resolve();
    fire(15000);
    expect(await started).toBe(false);
    expect(stuck.snapshot().error).toBe('timeline_credential_timeout');
    api.advance(60000);
    expect(stuck.refreshIfDue()).toBeUndefined();
    expect(await stuck.refresh()).toBe(false);
    expect(api.requests).toEqual([]);
    stuck.dispose();
    const reopened = createCnTimelineSession(api.options());
    expect(await reopened.start()).toBe(true);
  });

  // Three sessions share one store. The first leaves a good record, the second fails to prepare
  // playback from it and refuses to go on, and the third gets past the block by not starting from
  // the cache.
  it('blocks renewal after a failed cached first frame until a new session skips the cache', async () => {
    const storage = createMemoryKeyValueStore();
    const first = createCnTimelineSession(api.options({ storage }));
    await first.start();
    first.dispose();
    // Emptied in place, so the fake goes on logging into the same array and the later assertions
    // see just the requests made from here on.
    api.requests.length = 0;
    const failing = async () => {
      throw Object.assign(new Error('service_materials_file_unavailable'), {
        code: 'service_materials_file_unavailable',
      });
    };
    const provisionalClock = { now: () => START, maxAgeMs: 86400000, display: 'after-confirmation' as const };
    const blocked = createCnTimelineSession(
      api.options({ storage, manualFirstFrameRetry: true, provisionalClock, preparePlayback: failing }),
    );
    expect(await blocked.start()).toBe(false);
    expect(blocked.hasFailedCachedPlayback()).toBe(true);
    // The block also holds for an explicit refresh, which resolves false before any request.
    // Otherwise a background renewal could replace the failed first frame without the manual retry
    // that the option asks for.
    expect(await blocked.refresh()).toBe(false);
    expect(api.requests).toEqual([]);
    blocked.dispose();
    const reopened = createCnTimelineSession(
      api.options({ storage, manualFirstFrameRetry: true, provisionalClock, skipCachedStartup: true }),
    );
    expect(await reopened.start()).toBe(true);
    expect(reopened.hasFailedCachedPlayback()).toBe(false);
    expect(reopened.snapshot().status).toBe('live');
  });

  // The wall clock alone moves here, by 600000 ms, while the service clock stays at START. The
  // restored time of START plus 600000, which is 10:15:00, therefore has to come from the stored
  // anchor and the provisional clock.
  it('restores an offline session from the cache without calling the token', async () => {
    const storage = createMemoryKeyValueStore();
    const wall = { now: START };
    const provisionalClock = { now: () => wall.now, maxAgeMs: 86400000 };
    const online = createCnTimelineSession(api.options({ storage, provisionalClock }));
    await online.start();
    online.dispose();
    const token = vi.fn(() => 'token-1');
    api.requests.length = 0;
    wall.now += 600000;
    const offline = createCnTimelineSession(api.options({ storage, provisionalClock, offline: true, token }));
    // An offline start resolves false even though it restores a frame to show. The result tells
    // whether the service confirmed the timeline, so callers should read the snapshot to learn
    // what is on screen.
    expect(await offline.start()).toBe(false);
    expect(token).not.toHaveBeenCalled();
    expect(api.requests).toEqual([]);
    const snapshot = offline.snapshot();
    expect(snapshot).toMatchObject({ status: 'cached', provisional: true });
    expect(snapshot.at).toBe(START + 600000);
  });

  // The wall anchor ties a reading of the wall clock to the clock anchor of the accepted
  // reference. Without a provisional clock there is no wall reading to store, and the property is
  // absent rather than null.
  it.each([
    ['with a provisional clock', { now: () => START, maxAgeMs: 86400000 }, true],
    ['without one', null, false],
  ])('stores the wall anchor of the accepted clock only %s', async (_name, provisionalClock, anchored) => {
    const storage = createMemoryKeyValueStore();
    const session = createCnTimelineSession(api.options({ storage, provisionalClock }));
    expect(await session.start()).toBe(true);
    const record = JSON.parse((await storage.getItem(key())) as string);
    if (anchored)
      expect(record.wallAnchor).toMatchObject({
        wallAt: START,
        clockAnchorId: record.reference.clockAnchorId,
      });
    else expect(record).not.toHaveProperty('wallAnchor');
    expect(record.playback).toMatchObject({ sha256: expect.any(String) });
    // The record carries the same reference the session now holds, so a later restore starts from
    // the state that was accepted and not from an earlier one.
    expect(record.reference).toEqual(session.forecast()?.reference);
  });

  // A stored anchor counts just for the clock it was taken from. When its clockAnchorId differs
  // from that of the record's reference, the elapsed wall time says nothing about this timeline,
  // and the snapshot's time stays null instead of showing a wrong moment.
  it.each([
    ['its own', (anchor: Record<string, unknown>) => anchor, true],
    [
      'another clock anchor',
      (anchor: Record<string, unknown>) => ({ ...anchor, clockAnchorId: 'other' }),
      false,
    ],
  ])('restores a stored wall anchor of %s reference', async (_name, change, shown) => {
    const storage = createMemoryKeyValueStore();
    const wall = { now: START };
    const provisionalClock = { now: () => wall.now, maxAgeMs: 86400000 };
    const online = createCnTimelineSession(api.options({ storage, provisionalClock }));
    await online.start();
    online.dispose();
    const record = JSON.parse((await storage.getItem(key())) as string);
    record.wallAnchor = change(record.wallAnchor);
    await storage.setItem(key(), JSON.stringify(record));
    wall.now += 60000;
    const offline = createCnTimelineSession(api.options({ storage, provisionalClock, offline: true }));
    await offline.start();
    // Worked through: the wall clock moved on by 60000 ms after the record was stored, so the
    // matching anchor gives its serverAt plus 60000.
    expect(offline.snapshot().at).toBe(shown ? record.wallAnchor.serverAt + 60000 : null);
  });

  // The order decides how soon something can be shown. A session that may show at once reads its
  // record first, so a slow token does not delay the cached frame; one that may not has no use for
  // the record until the token is there.
  it.each([
    [
      'showing at once reads the record before the token',
      { now: () => START, maxAgeMs: 86400000 },
      ['record', 'token'],
    ],
    ['not showing at once asks the token first', null, ['token', 'record']],
  ])('a session %s', async (_name, provisionalClock, order) => {
    const seen: string[] = [];
    const base = createMemoryKeyValueStore();
    const storage = {
      // Wraps just the read in order to log it. The other two methods are bound to their store
      // because, copied onto a new object, they would be called with the wrong receiver.
      getItem: async (name: string) => {
        seen.push('record');
        return base.getItem(name);
      },
      setItem: base.setItem.bind(base),
      removeItem: base.removeItem.bind(base),
    };
    const session = createCnTimelineSession(
      api.options({
        storage,
        provisionalClock,
        token: () => {
          seen.push('token');
          return 'token-1';
        },
      }),
    );
    expect(await session.start()).toBe(true);
    // Limited to the first two entries, since the token is asked again for later requests and
    // storing the new record reads the store once more.
    expect(seen.slice(0, 2)).toEqual(order);
  });

  // A token source that throws is treated like one that yields nothing: access is revoked and no
  // request goes out. A deadline is the exception, because a slow answer does not show that access
  // is gone.
  it('revokes at start when the token read fails for another reason than its deadline', async () => {
    const onAccessRevoked = vi.fn(async () => {});
    const session = createCnTimelineSession(
      api.options({
        onAccessRevoked,
        token: () => {
          throw new Error('keychain_locked');
        },
      }),
    );
    expect(await session.start()).toBe(false);
    expect(onAccessRevoked).toHaveBeenCalledTimes(1);
    expect(session.snapshot()).toMatchObject({ status: 'unauthorized', error: 'unauthorized' });
    expect(api.requests).toEqual([]);
  });

  // The counterpart of the parked session above: without manualFirstFrameRetry the same time-out
  // leaves the session open, and the next explicit refresh reads the token again and clears the
  // error.
  it('after a credential time-out without a manual retry renews on the next refresh', async () => {
    const { timers, fire } = manualTimers();
    let slow = true;
    const session = createCnTimelineSession(
      api.options({ token: () => (slow ? new Promise<string>(() => {}) : 'token-1'), timers }),
    );
    const started = session.start();
    await Promise.resolve();
    await Promise.resolve();
    fire(15000);
    expect(await started).toBe(false);
    expect(session.snapshot().error).toBe('timeline_credential_timeout');
    slow = false;
    expect(await session.refresh()).toBe(true);
    expect(session.snapshot()).toMatchObject({ status: 'live', error: null });
  });

  it('ignores a cached record whose catalog bytes no longer match, and fetches as usual', async () => {
    const storage = createMemoryKeyValueStore();
    const first = createCnTimelineSession(api.options({ storage }));
    await first.start();
    first.dispose();
    const record = JSON.parse((await storage.getItem(key())) as string);
    // Flips the lowest bit of one byte. The record is still well-formed JSON of the same length,
    // so the mismatch can be noticed only by checking the bytes themselves.
    record.catalogBytes[10] ^= 1;
    await storage.setItem(key(), JSON.stringify(record));
    api.requests.length = 0;
    const second = createCnTimelineSession(api.options({ storage }));
    const seen: string[] = [];
    second.subscribe(() => seen.push(second.snapshot().status));
    expect(await second.start()).toBe(true);
    // The listener collects each status the session passes through, so a cached frame that was
    // shown briefly and then replaced would be caught as well, which a look at the final snapshot
    // would miss.
    expect(seen).not.toContain('cached');
    expect(api.requests.slice(0, 2)).toEqual(['snapshot', 'catalog']);
  });

  it('neither reads nor removes the record with skipCachedStartup', async () => {
    const storage = createMemoryKeyValueStore({ initial: { [key()]: 'not a record' } });
    // Start has to come out true although the stored text is no JSON and the store is told to fail
    // a read: a bad cache must not stand in the way of a session told to skip it.
    storage.faults.fail('getItem');
    const session = createCnTimelineSession(api.options({ storage, skipCachedStartup: true }));
    expect(await session.start()).toBe(true);
  });
});

/** A deferred value, settled by the test. */
function deferred<T>() {
  // The assertions that these are set hold because a promise runs its executor synchronously, so
  // both functions are in place before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A memory store whose reads are logged and can be held. */
function watchedStore(seen: string[] = []) {
  // The plain store behind the log. Tests read it directly to see what was stored without adding
  // an entry of their own or waiting on a hold.
  const base = createMemoryKeyValueStore();
  let hold: Promise<unknown> | null = null;
  return {
    seen,
    base,
    // Applies to reads that begin after this call; one that has already passed the check is not
    // stopped. The read goes on once the given promise resolves.
    holdReads(until: Promise<unknown>) {
      hold = until;
    },
    storage: {
      getItem: async (name: string) => {
        // Logged before the wait, so a test can see that a read has begun while it is still held.
        // Writes are logged ahead of their work in the same way.
        seen.push('record');
        if (hold) await hold;
        return base.getItem(name);
      },
      setItem: async (name: string, value: string) => {
        seen.push('write');
        await base.setItem(name, value);
      },
      removeItem: base.removeItem.bind(base),
    },
  };
}

// Every await inside a start is a point where the session may end. These tests stop the run at
// such a point, end the session, release the run and check that it does nothing more: no request,
// no restore, no callback, no write.
describe('timeline session: a session that ends while it starts', () => {
  it.each<[string, (session: ReturnType<typeof createCnTimelineSession>) => unknown]>([
    ['disposed', (session) => session.dispose()],
    ['cleared', (session) => session.clear()],
  ])('%s while its token is read asks nothing and restores nothing', async (_name, end) => {
    const token = deferred<string>();
    const onAccessRevoked = vi.fn(async () => {});
    const watched = watchedStore();
    const session = createCnTimelineSession(
      api.options({ token: () => token.promise, onAccessRevoked, storage: watched.storage }),
    );
    const started = session.start();
    await Promise.resolve();
    // The await serves both rows: dispose gives nothing to wait for, while clear gives a promise
    // that has to finish its own revocation before the count is taken.
    await end(session);
    // Clear runs the revocation callback itself and dispose does not, so the count differs between
    // the rows. Comparing with it afterwards shows that the token's late arrival adds no further
    // call.
    const revocations = onAccessRevoked.mock.calls.length;
    token.resolve('token-1');
    expect(await started).toBe(false);
    expect(api.requests).toEqual([]);
    expect(watched.seen).not.toContain('record');
    expect(onAccessRevoked).toHaveBeenCalledTimes(revocations);
  });

  // The same rejection revokes access in a running session. Here it arrives after dispose, and a
  // disposed session must not call back into its host or have the owner signed out.
  it('disposed while a failing token read runs, it revokes nothing', async () => {
    const token = deferred<string>();
    const onAccessRevoked = vi.fn(async () => {});
    const session = createCnTimelineSession(api.options({ token: () => token.promise, onAccessRevoked }));
    const started = session.start();
    await Promise.resolve();
    session.dispose();
    token.reject(new Error('keychain_locked'));
    expect(await started).toBe(false);
    expect(onAccessRevoked).not.toHaveBeenCalled();
  });

  it('disposed while its cached record is read, it prepares nothing from it', async () => {
    const first = createCnTimelineSession(api.options({ storage: createMemoryKeyValueStore() }));
    first.dispose();
    // A first session fills the watched store before the hold is set, so the session under test
    // has a real record to read and would prepare playback from it if it were not disposed.
    const watched = watchedStore();
    const writer = createCnTimelineSession(api.options({ storage: watched.storage }));
    await writer.start();
    writer.dispose();
    const read = deferred<void>();
    watched.holdReads(read.promise);
    const preparePlayback = vi.fn(async () => ({
      manifest: { actions: { idle: { rects: [[0, 0, 8, 8]], loop: true, frameMs: 100 } } },
      worldPx: 1,
    }));
    const provisionalClock = { now: () => START, maxAgeMs: 86400000 };
    const session = createCnTimelineSession(
      api.options({ storage: watched.storage, provisionalClock, preparePlayback, offline: true }),
    );
    const listener = vi.fn();
    session.subscribe(listener);
    const started = session.start();
    await Promise.resolve();
    session.dispose();
    // The read completes after the dispose. Start then resolves false, and neither playback
    // preparation nor a listener call follows, so ending the session is checked again after the
    // store answers.
    read.resolve();
    expect(await started).toBe(false);
    expect(preparePlayback).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  // Storing a record reads the store before it writes. Ending the session between those two steps
  // must drop the write, or a cleared account would get its record back after the removal.
  it.each<[string, (session: ReturnType<typeof createCnTimelineSession>) => unknown]>([
    ['disposed', (session) => session.dispose()],
    ['cleared', (session) => session.clear()],
  ])('%s while its record is stored, writes no record', async (_name, end) => {
    const watched = watchedStore();
    const read = deferred<void>();
    const session = createCnTimelineSession(
      api.options({
        storage: watched.storage,
        fetcher: (input, init) => {
          // The cached record was read before the first request: hold the next read, the write's.
          watched.holdReads(read.promise);
          return api.fetcher(input, init);
        },
      }),
    );
    const started = session.start();
    // The first logged read is the startup's, the second the one that precedes the write. Waiting
    // for two makes sure that the session ends exactly between that read and its write.
    await vi.waitFor(() => expect(watched.seen.filter((step) => step === 'record')).toHaveLength(2));
    // Started but not awaited until the hold is released, so an ending that itself waits for the
    // store cannot lock up the test.
    const ended = end(session);
    read.resolve();
    await Promise.all([started, ended]);
    // A turn of the event loop after both promises have settled, so that a write left running in
    // the background would have been logged before the assertions look for it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(watched.seen).not.toContain('write');
    expect(await watched.base.getItem(key())).toBeNull();
  });

  // Clearing is final even for a session that has not started yet: the later start resolves false
  // and asks the service for nothing.
  it('starts nothing once cleared', async () => {
    const session = createCnTimelineSession(api.options());
    await session.clear();
    api.requests.length = 0;
    expect(await session.start()).toBe(false);
    expect(api.requests).toEqual([]);
  });

  it.each<[string, { now: () => number; maxAgeMs: number } | null, string[]]>([
    ['showing at once', { now: () => START, maxAgeMs: 86400000 }, ['record', 'token', 'fetch']],
    ['not showing at once', null, ['token', 'record', 'fetch']],
  ])('%s, reads its record once before the first request', async (_name, provisionalClock, order) => {
    const watched = watchedStore();
    const session = createCnTimelineSession(
      api.options({
        storage: watched.storage,
        provisionalClock,
        token: () => {
          // Logged once, because the token is read again for later requests and the repeats would
          // blur the order being compared.
          if (!watched.seen.includes('token')) watched.seen.push('token');
          return 'token-1';
        },
        fetcher: (input, init) => {
          watched.seen.push('fetch');
          return api.fetcher(input, init);
        },
      }),
    );
    expect(await session.start()).toBe(true);
    // With fetch as the third entry there is room for exactly one record read before the first
    // request, which rules out a second look at the cache after the token.
    expect(watched.seen.slice(0, 3)).toEqual(order);
  });

  it('with skipCachedStartup does not read a record that is there', async () => {
    const watched = watchedStore();
    const writer = createCnTimelineSession(api.options({ storage: watched.storage }));
    await writer.start();
    writer.dispose();
    watched.seen.length = 0;
    const session = createCnTimelineSession(
      api.options({
        storage: watched.storage,
        skipCachedStartup: true,
        fetcher: (input, init) => {
          watched.seen.push('fetch');
          return api.fetcher(input, init);
        },
      }),
    );
    expect(await session.start()).toBe(true);
    // Just the first entry matters. Reads that follow belong to storing the new record and are
    // allowed, while a startup read would have come ahead of the fetch.
    expect(watched.seen[0]).toBe('fetch');
  });

  // The three booleans are the manual retry option, whether the cached preparation fails, and
  // whether the session ends up blocked. Blocking needs the first two together; either one alone
  // lets the start go on to the service and resolve true.
  it.each<[string, boolean, boolean, boolean]>([
    ['a failed cached playback with a manual retry blocks', true, true, true],
    ['a failed cached playback without a manual retry does not block', false, true, false],
    ['a cached playback that prepares does not block', true, false, false],
  ])('%s', async (_name, manualFirstFrameRetry, failing, blocked) => {
    const storage = createMemoryKeyValueStore();
    const first = createCnTimelineSession(api.options({ storage }));
    await first.start();
    first.dispose();
    api.requests.length = 0;
    let calls = 0;
    const preparePlayback = async () => {
      calls += 1;
      // Fails the first call only, which is the one made for the cached record. The live playback
      // prepared afterwards succeeds, so the row without a manual retry can still reach a true
      // start.
      if (failing && calls === 1)
        throw Object.assign(new Error('service_materials_file_unavailable'), {
          code: 'service_materials_file_unavailable',
        });
      return {
        manifest: { actions: { idle: { rects: [[0, 0, 8, 8]], loop: true, frameMs: 100 } } },
        worldPx: 1,
      };
    };
    const provisionalClock = { now: () => START, maxAgeMs: 86400000 };
    const session = createCnTimelineSession(
      api.options({ storage, manualFirstFrameRetry, provisionalClock, preparePlayback }),
    );
    expect(await session.start()).toBe(!blocked);
    expect(session.hasFailedCachedPlayback()).toBe(blocked);
    expect(api.requests.length > 0).toBe(!blocked);
  });

  // The flag is narrow: it stands for a playback that failed while being prepared from the cache.
  // A token that timed out and a playback that failed after a live fetch both leave it false, so a
  // host does not skip a cache that was not at fault.
  it('counts no failed cached playback for a credential time-out with a manual retry, nor a failed live one', async () => {
    const { timers, fire } = manualTimers();
    const stuck = createCnTimelineSession(
      api.options({ token: () => new Promise<string>(() => {}), timers, manualFirstFrameRetry: true }),
    );
    const started = stuck.start();
    await Promise.resolve();
    await Promise.resolve();
    fire(15000);
    await started;
    expect(stuck.hasFailedCachedPlayback()).toBe(false);
    const failing = createCnTimelineSession(
      api.options({
        preparePlayback: async () => {
          throw new Error('The pack could not be read.');
        },
      }),
    );
    await failing.start();
    expect(failing.snapshot().error).toBe('playback_unavailable');
    expect(failing.hasFailedCachedPlayback()).toBe(false);
  });

  it('before its start waits for the clock without an error', () => {
    const session = createCnTimelineSession(api.options());
    expect(session.snapshot()).toMatchObject({ status: 'clock-unavailable', error: null });
  });

  it('uses the platform fetch when none is given', async () => {
    // The session is given no fetcher and has to find the global one, which is replaced by the
    // fake's. The finally block restores it even when an assertion fails, so that the stub does
    // not leak into later tests.
    vi.stubGlobal('fetch', api.fetcher);
    try {
      const session = createCnTimelineSession(api.options({ fetcher: undefined }));
      expect(await session.start()).toBe(true);
      expect(api.requests).toContain('snapshot');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('passes the clock observer through to the authority clock', () => {
    // The clock is made by the test and handed in, which lets the spies watch the very instance
    // the session uses. It takes its elapsed time from the fake, in step with the rest of the
    // setup.
    const clock = createAuthorityClock({ elapsed: () => api.elapsed() });
    const attach = vi.spyOn(clock, 'attachObserver');
    const detach = vi.spyOn(clock, 'detachObserver');
    const session = createCnTimelineSession(api.options({ authorityClock: clock }));
    session.attachClockObserver();
    session.detachClockObserver();
    expect(attach).toHaveBeenCalledTimes(1);
    expect(detach).toHaveBeenCalledTimes(1);
  });

  it('a refresh is not forced: a first answer that came in the background is deferred', async () => {
    const session = createCnTimelineSession(api.options());
    api.override('snapshot', () => new Response('{}', { status: 503 }));
    expect(await session.start()).toBe(false);
    // Runs while the request is being answered, so the session is in the foreground when it asks
    // and in the background when the answer arrives. That timing is what makes the run defer its
    // result.
    api.override('snapshot', (body) => {
      session.setForeground(false);
      return new Response(body as BodyInit, { status: 200 });
    });
    expect(await session.refresh()).toBe(false);
    // Deferred, the run leaves the last failure as it was rather than failing on the clock.
    expect(session.snapshot()).toMatchObject({ status: 'loading', error: 'http_503' });
  });
});

describe('timeline session: lifecycle, clear and revocation', () => {
  it('refreshes on a return to the foreground only', async () => {
    const session = createCnTimelineSession(api.options());
    await session.start();
    api.requests.length = 0;
    // The session already counts as being in the foreground, so this call changes nothing and asks
    // nothing. Only a real change from background to foreground starts a renewal.
    session.setForeground(true);
    expect(api.requests).toEqual([]);
    session.setForeground(false);
    session.setForeground(true);
    await vi.waitFor(() => expect(api.requests).toContain('time'));
  });

  // The last value says whether a renewal is expected. The session has to be both visible and in
  // the foreground, and the change has to be what brought that about; returning to the foreground
  // while hidden is therefore no reason to ask the service.
  it.each<[string, (session: ReturnType<typeof createCnTimelineSession>) => void, boolean]>([
    [
      'shown again after hidden',
      (s) => {
        s.setVisible(false);
        s.setVisible(true);
      },
      true,
    ],
    ['shown while already visible', (s) => s.setVisible(true), false],
    ['hidden', (s) => s.setVisible(false), false],
    [
      'back in the foreground while hidden',
      (s) => {
        s.setVisible(false);
        s.setForeground(false);
        s.setForeground(true);
      },
      false,
    ],
    ['sent to the background', (s) => s.setForeground(false), false],
    ['back in the foreground while already there', (s) => s.setForeground(true), false],
  ])('refreshes when %s', async (_name, change, refreshes) => {
    const session = createCnTimelineSession(api.options());
    await session.start();
    api.requests.length = 0;
    const seen = vi.fn();
    session.subscribe(seen);
    change(session);
    // Listeners are told in every row, also where the value set was already in force, so a
    // listener must not take a call as proof that something changed.
    expect(seen).toHaveBeenCalled();
    await Promise.resolve();
    // Gives a renewal time to send its request. Without the wait the rows that expect none would
    // pass simply because they looked too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(api.requests.includes('time')).toBe(refreshes);
  });

  it('tells its listeners until they leave, and none after dispose', async () => {
    const session = createCnTimelineSession(api.options());
    const kept = vi.fn();
    const left = vi.fn();
    session.subscribe(kept);
    const leave = session.subscribe(left);
    leave();
    // Used here as a handy call that notifies listeners once. The one who left hears nothing, and
    // after the dispose the same call reaches nobody.
    session.detachClockObserver();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(left).not.toHaveBeenCalled();
    session.dispose();
    session.dispose();
    const late = vi.fn();
    // Subscribing after dispose still returns a function to call, so cleanup code in a host needs
    // no check for the session's state.
    session.subscribe(late)();
    session.setForeground(false);
    session.detachClockObserver();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });

  // The callback and the end of clear are written to one list, which proves that clear waits for
  // the callback before it resolves. The given reason appears as errorCause, while the error
  // itself stays unauthorized whatever the reason.
  it('clears: removes the record, runs the callback, then reports unauthorized', async () => {
    const storage = createMemoryKeyValueStore();
    const order: string[] = [];
    const session = createCnTimelineSession(
      api.options({
        storage,
        onAccessRevoked: async () => {
          order.push('revoked');
        },
      }),
    );
    await session.start();
    expect(await storage.getItem(key())).not.toBeNull();
    await session.clear('signed_out');
    order.push('cleared');
    expect(session.snapshot().errorCause).toBe('signed_out');
    expect(order).toEqual(['revoked', 'cleared']);
    expect(await storage.getItem(key())).toBeNull();
    expect(session.snapshot()).toMatchObject({ status: 'unauthorized', error: 'unauthorized' });
    expect(await session.refresh()).toBe(false);
  });

  // A failing callback must not leave the session looking signed in. The failure reaches whoever
  // called start or clear, but the state is unauthorized by then, listeners have been told, and a
  // later refresh resolves false.
  it('rejects start and clear when the revocation callback fails, and still tells its listeners', async () => {
    const onAccessRevoked = vi.fn(async () => {
      throw new Error('owner_store_failed');
    });
    const unsigned = createCnTimelineSession(api.options({ onAccessRevoked, token: () => null }));
    await expect(unsigned.start()).rejects.toThrow('owner_store_failed');
    expect(unsigned.snapshot()).toMatchObject({ status: 'unauthorized', error: 'unauthorized' });

    const session = createCnTimelineSession(api.options({ onAccessRevoked }));
    expect(await session.start()).toBe(true);
    const listener = vi.fn();
    session.subscribe(listener);
    await expect(session.clear('signed_out')).rejects.toThrow('owner_store_failed');
    expect(listener).toHaveBeenCalled();
    expect(session.snapshot()).toMatchObject({ status: 'unauthorized', error: 'unauthorized' });
    expect(await session.refresh()).toBe(false);

    // Within a refresh run the callback's failure is the run's error and the run resolves false.
    const renewing = createCnTimelineSession(api.options({ onAccessRevoked }));
    await renewing.start();
    const refuse = () => new Response('{}', { status: 403 });
    // Both requests are refused because a renewal can fall back from its ticket to a full read;
    // refusing the ticket alone could let the snapshot answer and hide the refusal.
    api.override('time', refuse);
    api.override('snapshot', refuse);
    expect(await renewing.refresh()).toBe(false);
    expect(renewing.snapshot()).toMatchObject({ status: 'unauthorized', error: 'owner_store_failed' });
  });

  // How a refusal ends depends on what it says about the timeline. A 404 means the timeline is
  // gone and a 403 that access is, so neither keeps the old frame up. A 500 says nothing about
  // either, and the bundle already held goes on as cached.
  it.each([
    [404, 'unavailable', 'resource_unavailable'],
    [403, 'unauthorized', 'unauthorized'],
    [500, 'cached', 'http_500'],
  ])('answers a status %i on renewal with %s', async (status, shown, error) => {
    const session = createCnTimelineSession(api.options());
    await session.start();
    const refuse = () => new Response(JSON.stringify({ error: 'not_found' }), { status });
    api.override('time', refuse);
    api.override('snapshot', refuse);
    expect(await session.refresh()).toBe(false);
    expect(session.snapshot()).toMatchObject({ status: shown, error });
  });
});

describe('timeline session: renewal', () => {
  it('renews by ticket 52000 ms after a 60000 ms validity and backs off 30000 ms after a failure', async () => {
    const session = createCnTimelineSession(api.options());
    await session.start();
    api.requests.length = 0;
    // Validity ends 60000 ms after the server time, the clock's latest is 1000 ms ahead: 59000
    // remain, the lead is 8000.
    api.advance(50999);
    expect(session.refreshIfDue()).toBeUndefined();
    // One more millisecond makes 51000, which is the 59000 that remain less the lead of 8000, and
    // the renewal falls due.
    api.advance(1);
    expect(await session.refreshIfDue()).toBe(true);
    // A valid ticket is enough to extend the held bundle, so neither snapshot nor catalog is
    // fetched again.
    expect(api.requests).toEqual(['time']);
    api.override('time', () => new Response('{}', { status: 503 }));
    api.override('snapshot', () => new Response('{}', { status: 503 }));
    api.advance(51000);
    expect(await session.refreshIfDue()).toBe(false);
    expect(session.snapshot()).toMatchObject({ status: 'cached', error: 'http_503' });
    api.override('time', null);
    api.override('snapshot', null);
    // After a failure the due time comes from the wait of 30000 ms and no longer from the ticket's
    // validity: at 29999 nothing is due, at 30000 the renewal runs and the session is live again.
    api.advance(29999);
    expect(session.refreshIfDue()).toBeUndefined();
    api.advance(1);
    expect(await session.refreshIfDue()).toBe(true);
    expect(session.snapshot().status).toBe('live');
  });

  // The thrown error looks like a 404 by its code but carries no HTTP status. Whether the bundle
  // is held as cached under that code, or given up as resource_unavailable, depends on the
  // provisional clock: it must be one that may show at this moment. An empty patch leaves display
  // unset, which counts as showing at once.
  it.each<[string, Record<string, unknown> | null, boolean, string]>([
    ['a clock that shows at once', {}, false, 'cached'],
    [
      'a clock that shows after confirmation, once a frame was live',
      { display: 'after-confirmation' },
      true,
      'cached',
    ],
    [
      'a clock that shows after confirmation, before any frame',
      { display: 'after-confirmation' },
      false,
      'unavailable',
    ],
    ['a clock that never shows', { display: false }, true, 'unavailable'],
    ['no provisional clock', null, true, 'unavailable'],
  ])('with %s, a rebind failure without status is held or revokes', async (_name, display, looked, shown) => {
    let fail = false;
    const session = createCnTimelineSession(
      api.options({
        provisionalClock: display ? { now: () => api.now(), maxAgeMs: 86400000, ...display } : null,
        rebindPlayback: async () => {
          if (fail) throw Object.assign(new Error('http_404'), { code: 'http_404' });
          return true;
        },
      }),
    );
    expect(await session.start()).toBe(true);
    // Reading the snapshot is itself the step that matters. The two rows with a clock that shows
    // after confirmation differ just in this read, and it is the live frame seen here that later
    // lets the bundle be held.
    if (looked) expect(session.snapshot().status).toBe('live');
    fail = true;
    expect(await session.refresh()).toBe(false);
    expect(session.snapshot()).toMatchObject({
      status: shown,
      error: shown === 'cached' ? 'http_404' : 'resource_unavailable',
    });
  });

  it('keeps the calibration of a renewal in flight when a snapshot is read on an expired clock', async () => {
    const session = createCnTimelineSession(api.options());
    await session.start();
    // Twice the 60000 ms validity, so the clock has certainly expired when the renewal begins.
    api.advance(120000);
    const answer = deferred<void>();
    api.override('time', async (body) => {
      await answer.promise;
      return new Response(body as BodyInit, { status: 200 });
    });
    const renewing = session.refresh();
    await vi.waitFor(() => expect(api.requests.at(-1)).toBe('time'));
    // Reading on an expired clock yields no sample, and the read happens while the ticket is still
    // under way. It must not discard the measurement that renewal has begun, or the answer
    // released next could not bring the session back to live.
    expect(session.snapshot().sample).toBeNull();
    answer.resolve();
    expect(await renewing).toBe(true);
    expect(session.snapshot()).toMatchObject({ status: 'live', error: null });
  });

  // Versions may not go backwards. An answer one below the held version is rejected as
  // stale_timeline, and the snapshot goes on reporting the higher version, now as cached.
  it('keeps the held bundle when the service answers a lower version', async () => {
    const session = createCnTimelineSession(api.options());
    await session.start();
    const held = session.snapshot().version as number;
    api.setVersion(held - 1);
    expect(await session.refresh()).toBe(false);
    expect(session.snapshot()).toMatchObject({ status: 'cached', error: 'stale_timeline', version: held });
  });

  it('refuses a snapshot length that is not decimal digits or too large before reading it', async () => {
    const session = createCnTimelineSession(api.options());
    // The first value is not purely digits, although a lenient parser would read 12 from it. The
    // second is one byte more than 32 MiB. Both are refused by the header, whatever the body
    // holds.
    for (const length of ['12a', '33554433']) {
      api.override('snapshot', (body) => {
        const response = new Response(body as BodyInit, { status: 200 });
        response.headers.set('Content-Length', length);
        return response;
      });
      expect(await session.refresh()).toBe(false);
      expect(session.snapshot().error).toBe('snapshot_body_length_mismatch');
    }
    // For a compressed answer the length header describes the encoded bytes, not the decoded ones
    // that are read here, so it cannot be compared with the body. Even a garbled value is
    // therefore passed over and the refresh succeeds.
    api.override('snapshot', (body) => {
      const response = new Response(body as BodyInit, {
        status: 200,
        headers: { 'Content-Encoding': 'gzip' },
      });
      response.headers.set('Content-Length', 'garbled');
      return response;
    });
    expect(await session.refresh()).toBe(true);
  });

  it('refuses a catalog longer than it announced as soon as it passes the length', async () => {
    api.override('catalog', (body) => {
      // Adds one space after the body while the header keeps the original length. Trailing white
      // space would not disturb a JSON parser, so it is the count of bytes that has to refuse it.
      const response = new Response(new Uint8Array([...body, 32]) as BodyInit, { status: 200 });
      response.headers.set('Content-Length', String(body.length));
      return response;
    });
    const session = createCnTimelineSession(api.options());
    expect(await session.start()).toBe(false);
    expect(session.snapshot().error).toBe('catalog_body_length_mismatch');
  });

  // A mismatch between snapshot and catalog can come from a change on the service between the two
  // reads, so the pair is read once more before the run gives up. The repeat starts at the
  // snapshot, since the catalog alone could not settle which of the two was newer.
  it('reads the snapshot and catalog once more after a first mismatch, and fails on a second', async () => {
    const session = createCnTimelineSession(api.options());
    let changed = 0;
    api.override('catalog', (body) => {
      changed += 1;
      const bytes = body.slice();
      // Damages the answers numbered 1 and 2, which uses up both attempts of the start. The change
      // is made on a copy, so the fake's own bytes stay intact for the later answers.
      if (changed <= 2) bytes[5] ^= 1;
      return new Response(bytes as BodyInit, { status: 200 });
    });
    expect(await session.start()).toBe(false);
    expect(session.snapshot().error).toBe('render_catalog_bytes_mismatch');
    expect(api.requests.filter((name) => name === 'snapshot')).toHaveLength(2);
    // Puts the count back so that the next catalog is number 2 and damaged, and the one after it
    // number 3 and intact. The refresh thus succeeds on its second attempt, and two more snapshot
    // reads make four in total.
    changed = 1;
    expect(await session.refresh()).toBe(true);
    expect(api.requests.filter((name) => name === 'snapshot')).toHaveLength(4);
  });

  // The address passes construction and is refused when a request is about to be sent. The token
  // would otherwise travel unencrypted, so the check has to come before the fetcher is called at
  // all.
  it('refuses plain http beyond the loopback interface before any request', async () => {
    const fetcher = vi.fn(api.fetcher);
    const session = createCnTimelineSession(api.options({ api: 'http://api.pombra.test', fetcher }));
    expect(await session.start()).toBe(false);
    expect(fetcher).not.toHaveBeenCalled();
    expect(session.snapshot().error).toBe('insecure_transport');
  });

  it('refuses an answer that came by a redirect', async () => {
    api.override('snapshot', (body) => {
      const response = new Response(body as BodyInit, { status: 200 });
      // On a response these are read-only getters of the prototype, so plain assignment would not
      // work. Defining them on the instance lets it look as if it had been redirected.
      Object.defineProperties(response, {
        url: { value: 'https://elsewhere.test/snapshot' },
        redirected: { value: true },
      });
      return response;
    });
    const session = createCnTimelineSession(api.options());
    expect(await session.start()).toBe(false);
    expect(session.snapshot().error).toBe('network_failed');
  });

  it('reports a render path whose playback cannot be prepared as unavailable', async () => {
    const session = createCnTimelineSession(
      api.options({
        preparePlayback: async () => {
          throw Object.assign(new Error('unsupported_material_render_contract'), {
            code: 'unsupported_material_render_contract',
          });
        },
      }),
    );
    // Start resolves true because the timeline itself was accepted. That it cannot be drawn shows
    // in the snapshot alone, where the preparation's own code becomes the error and there is no
    // sample.
    expect(await session.start()).toBe(true);
    expect(session.snapshot()).toMatchObject({
      status: 'unavailable',
      error: 'unsupported_material_render_contract',
      sample: null,
    });
  });

  // Preparing playback succeeds here, so the refusal comes from checking the result. A scale of 0
  // would shrink whatever is drawn to nothing.
  it('gives invalid_playback_world_scale for a playback whose world scale is 0', async () => {
    const session = createCnTimelineSession(
      api.options({ preparePlayback: async () => ({ manifest: { actions: {} }, worldPx: 0 }) }),
    );
    await session.start();
    expect(session.snapshot().error).toBe('invalid_playback_world_scale');
  });
});

describe('timeline session: fetching failures', () => {
  // Makes an override that decodes the fake's JSON answer, lets the callback change it and sends
  // it again with status 200. Starting from a valid answer keeps everything else right, so a test
  // fails on the changed field and on nothing else.
  const edit = (change: (body: Record<string, unknown>) => void) => (bytes: Uint8Array) => {
    const body = JSON.parse(new TextDecoder().decode(bytes));
    change(body);
    return new Response(JSON.stringify(body), { status: 200 });
  };

  // The playback window is an extra: whatever goes wrong with it, start resolves true, the status
  // is live, and the reason is kept apart in playbackWindowError. The options come as functions
  // because the table is built before beforeEach has made the fake.
  it.each([
    ['no digest function', () => api.options({ sha256: undefined }), 'playback_window_unverifiable'],
    [
      'no token for the window',
      () => {
        let calls = 0;
        // The count goes up after the comparison, so the reads numbered 0 and 1 get the token and
        // the third gets null. By then the snapshot and catalog have been served, and just the
        // window has to go without.
        return api.options({ token: () => (calls++ < 2 ? 'token-1' : null) });
      },
      'playback_window_unavailable',
    ],
    [
      'window bytes of the announced length that do not hash to the announcement',
      () => {
        api.override('playback', (bytes) => {
          const copy = Uint8Array.from(bytes);
          // Flips one bit near the end and keeps the length, so the check on size passes and the
          // digest has to find the difference.
          copy[copy.length - 2] ^= 1;
          return new Response(copy as BodyInit, { status: 200 });
        });
        return api.options();
      },
      'playback_window_mismatch',
    ],
    [
      'a digest function that fails without a code',
      () =>
        api.options({
          sha256: () => {
            throw new Error('The digest could not be made.');
          },
        }),
      'playback_window_unavailable',
    ],
    [
      'an announcement that breaks its rules',
      () => {
        api.override(
          'snapshot',
          edit((body) => {
            (body.playback as Record<string, unknown>).bytes = 0;
          }),
        );
        return api.options();
      },
      'playback_window_invalid',
    ],
  ])('keeps the timeline live without a window on %s', async (_name, options, windowError) => {
    const session = createCnTimelineSession(options());
    expect(await session.start()).toBe(true);
    expect(session.snapshot()).toMatchObject({
      status: 'live',
      playbackWindow: null,
      playbackWindowError: windowError,
    });
  });

  // Offline, a missing window is reported as not cached instead of being fetched, and the restored
  // bundle is shown all the same. The empty request log confirms that no download was tried.
  it('restores a cached bundle without downloading its window, and fetches the window once online', async () => {
    const storage = createMemoryKeyValueStore();
    const provisionalClock = { now: () => START, maxAgeMs: 86400000 };
    const online = createCnTimelineSession(api.options({ storage, provisionalClock }));
    await online.start();
    online.dispose();
    api.requests.length = 0;
    const offline = createCnTimelineSession(api.options({ storage, provisionalClock, offline: true }));
    await offline.start();
    expect(api.requests).toEqual([]);
    expect(offline.snapshot()).toMatchObject({
      status: 'cached',
      playbackWindowError: 'playback_window_not_cached',
    });
  });

  // The error's message is free text and is not passed on as an error code. A failure without a
  // code gets this general name, while one that has a code keeps it.
  it('names a playback failure that carries no code playback_unavailable', async () => {
    const session = createCnTimelineSession(
      api.options({
        preparePlayback: async () => {
          throw new Error('The pack could not be read.');
        },
      }),
    );
    await session.start();
    expect(session.snapshot()).toMatchObject({ status: 'unavailable', error: 'playback_unavailable' });
  });

  // A ticket that cannot be used is no failure of the renewal. One row has the wrong shape, the
  // other is sound but names a different owner, and in both the session goes on to read the
  // snapshot and catalog and ends up live.
  it.each([
    ['a document that is no ticket', () => new Response('{"contractVersion":"cn.v1"}', { status: 200 })],
    [
      "a ticket for another owner's timeline",
      edit((body) => {
        (body.reference as Record<string, unknown>).ownerId = 'owner-other';
      }),
    ],
  ])('counts %s as no ticket and renews by a full read', async (_name, answer) => {
    const session = createCnTimelineSession(api.options());
    await session.start();
    api.requests.length = 0;
    api.override('time', answer);
    expect(await session.refresh()).toBe(true);
    expect(api.requests.slice(0, 3)).toEqual(['time', 'snapshot', 'catalog']);
    expect(session.snapshot()).toMatchObject({ status: 'live', error: null });
  });

  it('refuses a ticket body over 65536 bytes', async () => {
    const session = createCnTimelineSession(api.options());
    await session.start();
    // One byte over the limit of 65536. The snapshot is made to fail as well, and the error shown
    // must still be the ticket's length mismatch and not http_503.
    api.override('time', () => new Response(' '.repeat(65537), { status: 200 }));
    api.override('snapshot', () => new Response('{}', { status: 503 }));
    expect(await session.refresh()).toBe(false);
    expect(session.snapshot().error).toBe('time_body_length_mismatch');
  });

  it('ends an authority read at its 60000 ms batch deadline and a ticket read at 30000 ms', async () => {
    const { timers, fire } = manualTimers();
    const never = () => new Promise<Response>(() => {});
    api.override('catalog', never);
    const session = createCnTimelineSession(api.options({ timers }));
    const started = session.start();
    // The deadline is armed once the read is under way, so the test waits for the catalog request,
    // which is never answered, before it fires the 60000 ms timer.
    await vi.waitFor(() => expect(api.requests).toContain('catalog'));
    fire(60000);
    expect(await started).toBe(false);
    expect(session.snapshot().error).toBe('timeline_batch_timeout');

    api.override('catalog', null);
    expect(await session.refresh()).toBe(true);
    api.override('time', never);
    api.override('snapshot', () => new Response('{}', { status: 503 }));
    const renewing = session.refresh();
    await vi.waitFor(() => expect(api.requests.at(-1)).toBe('time'));
    // The ticket read has a shorter deadline than the full read, and firing by duration tells the
    // two apart. The session was live before, so the same error now leaves the bundle cached
    // instead of leaving nothing.
    fire(30000);
    expect(await renewing).toBe(false);
    expect(session.snapshot()).toMatchObject({ status: 'cached', error: 'timeline_batch_timeout' });
  });

  it('aborts the request in flight when cleared and reports no cancellation', async () => {
    let signal: AbortSignal | undefined;
    // Stands in for a fetch that hangs until its signal aborts and then rejects with the abort's
    // reason, as the platform's does. The signal is kept so that the test can check that clear
    // really aborted it.
    const fetcher = vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(signal?.reason));
      });
    });
    const session = createCnTimelineSession(api.options({ fetcher: fetcher as never }));
    const started = session.start();
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalled());
    await session.clear('signed_out');
    expect(signal?.aborted).toBe(true);
    expect(await started).toBe(false);
    // The aborted request rejects after the clear, and its reason must not overwrite the state:
    // the snapshot shows unauthorized and no trace of a cancelled request.
    expect(session.snapshot()).toMatchObject({ status: 'unauthorized', error: 'unauthorized' });
  });
});
