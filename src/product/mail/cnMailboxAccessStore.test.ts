/*
 * Checks a store that holds mailbox access statuses in memory over a slower backing, here a map
 * whose writes can be made to fail on demand. Tests compare what the store answers with what the
 * backing holds and count backing calls, which shows where an answer came from. Much of the weight
 * is on denials: unlike other statuses, one that cannot be stored raises nothing, stays in force
 * in memory and can be retried later.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type CnMailboxAccessBacking,
  createCnMailboxAccessStore,
  type MailAccessStatus,
} from './cnMailboxAccessStore';

const scope = { environment: 'env', account: 'u1', petId: 'p1' };

function backing(stored: Record<string, MailAccessStatus> = {}) {
  // Keyed by the same three scope fields as `key` below, so tests can preset or change a record
  // behind the store's back.
  const data = new Map(Object.entries(stored));
  let failures = 0;
  const b = {
    data,
    failNext(count: number) {
      // Sets the number of coming writes that throw and does not add to an earlier count. Reads
      // are not affected.
      failures = count;
    },
    read: vi.fn(
      async (s: typeof scope) => data.get(JSON.stringify([s.environment, s.account, s.petId])) ?? null,
    ),
    write: vi.fn(async (s: typeof scope, status: MailAccessStatus) => {
      // A failing write throws before it touches the data but still counts as a call on the mock.
      if (failures > 0) {
        failures -= 1;
        throw new Error('disk full');
      }
      data.set(JSON.stringify([s.environment, s.account, s.petId]), status);
    }),
  } satisfies CnMailboxAccessBacking & Record<string, unknown>;
  return b;
}

const key = JSON.stringify(['env', 'u1', 'p1']);

describe('mailbox access store', () => {
  it('answers from memory first and from the stored record otherwise', async () => {
    const b = backing({ [key]: 'locked' });
    const store = createCnMailboxAccessStore(b);
    expect(await store.forScope(scope).read()).toBe('locked');
    // The additional property must not split the scope: the plain scope reads this status back
    // without a second backing read, so the held status depends only on the known fields.
    await store.forScope({ ...scope, extra: 1 } as typeof scope).write('unlocked');
    expect(await store.forScope(scope).read()).toBe('unlocked');
    expect(b.read).toHaveBeenCalledTimes(1);
    expect(b.data.get(key)).toBe('unlocked');
  });

  it('keeps a denial that failed to store and retries it on the next read', async () => {
    const b = backing();
    const store = createCnMailboxAccessStore(b);
    const handle = store.forScope(scope);
    // Two failures use up both the write's first attempt and its own retry, so the denial exists
    // only in memory afterwards.
    b.failNext(2);
    await expect(handle.write('denied')).resolves.toBeUndefined();
    expect(b.write).toHaveBeenCalledTimes(2);
    expect(b.data.has(key)).toBe(false);
    expect(await handle.read()).toBe('denied');
    await handle.retryDenied();
    expect(b.data.get(key)).toBe('denied');
    // Not awaited on purpose: with no denial left to store, the call returns undefined itself and
    // not a promise.
    expect(handle.retryDenied()).toBeUndefined();
  });

  it('retries a first failed denial once within the write', async () => {
    const b = backing();
    const handle = createCnMailboxAccessStore(b).forScope(scope);
    b.failNext(1);
    await handle.write('denied');
    expect(b.data.get(key)).toBe('denied');
    expect(b.write).toHaveBeenCalledTimes(2);
  });

  it('raises failures of other statuses and of the backing read', async () => {
    const b = backing();
    const store = createCnMailboxAccessStore(b);
    b.failNext(1);
    await expect(store.forScope(scope).write('unlocked')).rejects.toThrow('disk full');
    // Pet `p2` has no held status, so its read has to reach the backing and meet the rejection.
    b.read.mockRejectedValueOnce(new Error('unreadable'));
    await expect(store.forScope({ ...scope, petId: 'p2' }).read()).rejects.toThrow('unreadable');
  });

  it('forgets held statuses by environment and account, and by pet when given', async () => {
    const b = backing({ [key]: 'locked' });
    const store = createCnMailboxAccessStore(b);
    await store.forScope(scope).write('unlocked');
    await store.forScope({ ...scope, petId: 'p2' }).write('unlocked');
    store.clear('env', 'u1', 'p2');
    expect(await store.forScope(scope).read()).toBe('unlocked');
    store.clear('env', 'u1');
    // Changed directly in the backing, so the answer `locked` proves that the held `unlocked` is
    // gone.
    b.data.set(key, 'locked');
    expect(await store.forScope(scope).read()).toBe('locked');
  });

  it('writes a denial once while one is being written, and retries a failed one when asked', async () => {
    const b = backing();
    const handle = createCnMailboxAccessStore(b).forScope(scope);
    // All three calls start before the first write has settled. They must share it, which the
    // single backing write shows.
    await Promise.all([handle.write('denied'), handle.retryDenied(), handle.read()]);
    expect(b.write).toHaveBeenCalledTimes(1);

    const failing = backing();
    const other = createCnMailboxAccessStore(failing).forScope(scope);
    failing.failNext(2);
    await other.write('denied');
    expect(failing.data.has(key)).toBe(false);
    await other.retryDenied();
    expect(failing.data.get(key)).toBe('denied');
    // The retry works from the held denial and does not need to ask the backing what is stored.
    expect(failing.read).not.toHaveBeenCalled();
  });

  // The expected status tells where the answer came from: `unlocked` is the held one that survived
  // the clearing, `locked` is the record read again after it was forgotten. A null pet works like
  // an omitted one and covers the whole account.
  it.each([
    ['another environment', ['env-2', 'u1'], 'unlocked'],
    ['another account', ['env', 'u2'], 'unlocked'],
    ['another pet', ['env', 'u1', 'p2'], 'unlocked'],
    ['its pet', ['env', 'u1', 'p1'], 'locked'],
    ['the account, with no pet named', ['env', 'u1', null], 'locked'],
  ])('keeps or forgets a held status when clearing %s', async (_name, args, read) => {
    const b = backing({ [key]: 'locked' });
    const store = createCnMailboxAccessStore(b);
    await store.forScope(scope).write('unlocked');
    // Makes the backing differ from memory; after the write both held `unlocked`, and the two
    // outcomes could not be told apart.
    b.data.set(key, 'locked');
    store.clear(...(args as [string, string, string | null]));
    expect(await store.forScope(scope).read()).toBe(read);
  });
});
