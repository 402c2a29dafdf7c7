/*
 * Drives `createDurableState` with a fake journal and a fake object area, so that what is handed
 * over for saving can be inspected without a disk. Changes go in through the tracked slices, the
 * authentication root and `objectChanged`, and come out as the lists in `commits`. The `control`
 * object switches the journal to refusing or failed in the middle of a test. The object map has to
 * be changed by hand next to `objectChanged`, which only reports a change and does not make it.
 */
import { describe, expect, it } from 'vitest';
import { createDurableState, type ObjectSource } from './durableState';
import type { Change, DataFolder, Journal, StateSource } from './persistence';
import type { StoredObject } from './storage';

// The durable state over a journal that only records: changes made outside a request are
// committed once per turn of the event loop, a refused commit puts memory back (the last change
// first, objects to what they were before the commit's first change), and the journal reads the
// live state and its held moment through the source it was started with.

// biome-ignore lint/suspicious/noExplicitAny: store slices of any shape
type Loose = any;

/** A journal that keeps what it is handed and refuses while `refuse` is set. */
function recordingFolder(loaded?: DataFolder['loaded']) {
  const commits: Change[][] = [];
  let source: StateSource | undefined;
  const control = { refuse: false, failure: null as Error | null };
  const journal: Journal = {
    commit(changes, undo) {
      // The list is copied so that the record does not depend on what later happens to the array
      // handed in.
      commits.push([...changes]);
      if (!control.refuse) return Promise.resolve();
      // Undoing comes before the rejection, so memory is already back when the caller learns that
      // the commit failed.
      undo?.();
      return Promise.reject(new Error('persist_failed: refused'));
    },
    settled: () => Promise.resolve(),
    close: () => Promise.resolve(),
    failure: () => control.failure,
    syncs: () => commits.length,
  };
  const folder: DataFolder = {
    loaded,
    startJournal(given) {
      source = given;
      return journal;
    },
  };
  // `source` is a function because its value is set only when `createDurableState` calls
  // `startJournal`, after this object has been returned.
  return { folder, commits, control, source: () => source! };
}

/**
 * Immediates run in the order they were queued, so waiting for this one also lets a commit
 * scheduled earlier reach the journal.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Two calls with the same path give two distinct objects, which lets the tests tell by identity
 * which of them was put back. In the map they go under bucket and path together, as in "b/x.png".
 */
const objectOf = (path: string, text: string): StoredObject =>
  Object.freeze({
    id: path,
    bucket: 'b',
    path,
    bytes: Buffer.from(text),
    contentType: 'image/png',
    cacheControl: 'no-cache',
    etag: '"e"',
    ownerId: null,
    createdAt: 'c',
    updatedAt: 'u',
  });

/** Objects in a map, as the object area keeps them; `restored` lists what was put back. */
function objectMap() {
  const map = new Map<string, StoredObject>();
  const restored: [string, StoredObject | undefined][] = [];
  const source: ObjectSource = {
    objectAt: (key) => map.get(key),
    objects: () => [...map.values()],
    restoreObject(key, object) {
      restored.push([key, object]);
      // Undefined means there was no object before the change, so putting that back is a removal.
      if (object) map.set(key, object);
      else map.delete(key);
    },
  };
  return { map, restored, source };
}

describe('the durable state', () => {
  it('commits changes made outside a request once per turn, and again for a later turn', async () => {
    const { folder, commits } = recordingFolder();
    const state = createDurableState(folder, () => {});
    const kv = state.store.slice<Loose>('kv', () => ({ items: {} }));
    // Whatever setting up the slice scheduled is committed in this turn and then dropped from the
    // record, so the counts below cover only the writes that follow.
    await turn();
    commits.length = 0;
    kv.items.a = 1;
    kv.items.b = 2;
    // The first write has already scheduled a commit, so this change and the second write join it
    // instead of scheduling their own.
    state.objectChanged('b/x.png');
    expect(commits).toHaveLength(0);
    await turn();
    expect(commits).toHaveLength(1);
    // Changes are collected by area: authentication, then store, then objects. The object would
    // come last even if it had changed first.
    expect(
      commits[0].map((change) => (change.area === 'object' ? change.key : change.path.join('.'))),
    ).toEqual(['kv.items.a', 'kv.items.b', 'b/x.png']);
    kv.items.c = 3;
    await turn();
    expect(commits).toHaveLength(2);
    expect(commits[1]).toEqual([{ area: 'store', path: ['kv', 'items', 'c'], value: 3 }]);
    // A turn without changes schedules nothing, so the journal gets no empty commit.
    await turn();
    expect(commits).toHaveLength(2);
  });

  it('counts every kind of change in its version, and keeps no object changes without a folder', async () => {
    const { folder } = recordingFolder();
    const state = createDurableState(folder, () => {});
    const kv = state.store.slice<Loose>('kv', () => ({ items: {} }));
    // Versions are compared with this start, so anything counted while the slice was set up does
    // not matter.
    const start = state.version();
    kv.items.a = 1;
    expect(state.version()).toBe(start + 1);
    state.objectChanged('b/x.png');
    expect(state.version()).toBe(start + 2);
    (state.auth as Loose).users.u1 = { id: 'u1' };
    expect(state.version()).toBe(start + 3);
    const bare = createDurableState(undefined, () => {});
    bare.objectChanged('b/x.png');
    // The change is counted before the check for a journal, so the version moves although nothing
    // is kept for saving.
    expect(bare.version()).toBe(1);
    await expect(bare.commit()).resolves.toBeUndefined();
    expect(bare.failure()).toBeNull();
    expect(bare.rollbacks()).toBe(0);
  });

  it('undoes a refused commit newest change first, objects back to what the first change replaced', async () => {
    const { folder, control, commits } = recordingFolder();
    const state = createDurableState(folder, () => {});
    const objects = objectMap();
    state.attachObjects(objects.source);
    const kv = state.store.slice<Loose>('kv', () => ({ items: { a: 1 } }));
    const auth = state.auth as Loose;
    auth.users.u1 = { id: 'u1', n: 1 };
    const first = objectOf('x.png', 'first');
    objects.map.set('b/x.png', first);
    // This commit sets the state that the refused one must return to; without it the setup changes
    // would be undone as well.
    await state.commit();
    control.refuse = true;
    // A unit changed, then the table it is in replaced whole; an object replaced twice.
    kv.items.a = 2;
    auth.users.u1.n = 2;
    // Undoing newest first puts the old table back before `u1` inside it. In the other order, `u1`
    // would be put back while the replacement table was still in place.
    auth.users = { u2: { id: 'u2' } };
    state.store.slice<Loose>('kv', () => ({})).items = { z: 9 };
    const second = objectOf('x.png', 'second');
    objects.map.set('b/x.png', second);
    state.objectChanged('b/x.png', first);
    objects.map.set('b/x.png', objectOf('x.png', 'third'));
    // Only the first `before` for a key is kept until the commit, so `second` is ignored here and
    // the undo makes a single restore, to `first`.
    state.objectChanged('b/x.png', second);
    await expect(state.commit()).rejects.toThrow('persist_failed');
    // The count goes up once for the refused commit, not once for each change undone.
    expect(state.rollbacks()).toBe(1);
    expect(state.store.tracker.raw).toEqual({ kv: { items: { a: 1 } } });
    expect(JSON.parse(JSON.stringify(auth.users))).toEqual({ u1: { id: 'u1', n: 1 } });
    expect(objects.restored).toEqual([['b/x.png', first]]);
    expect(objects.map.get('b/x.png')).toBe(first);
    // What was put back is stored by the next commit.
    control.refuse = false;
    // The refused commit was recorded too, so the record is emptied to make the next one the first
    // entry.
    commits.length = 0;
    await state.commit();
    // Only these two entries are looked for, because the restored authentication units are in the
    // same commit.
    expect(commits[0]).toEqual(
      expect.arrayContaining([
        { area: 'store', path: ['kv', 'items'], value: { a: 1 } },
        { area: 'object', key: 'b/x.png', object: first },
      ]),
    );
  });

  it('tells the journal the live state, its held moment and the failure that stopped saving', async () => {
    const { folder, control, source } = recordingFolder();
    const state = createDurableState(folder, () => {});
    const early = source().collect();
    expect(early.objects).toEqual([]);
    const objects = objectMap();
    objects.map.set('b/x.png', objectOf('x.png', 'x'));
    state.attachObjects(objects.source);
    const kv = state.store.slice<Loose>('kv', () => ({ items: { a: 1 } }));
    (state.auth as Loose).users.u1 = { id: 'u1', n: 1 };
    const held = source().hold!();
    kv.items.a = 2;
    (state.auth as Loose).users.u1.n = 2;
    // The old value comes wrapped in an object, which keeps it apart from the plain undefined that
    // means nothing is held for that path.
    expect(held.before('store', ['kv', 'items', 'a'])).toEqual({ value: 1 });
    // Authentication is held by whole unit: only `n` changed, yet the record is the entire user
    // under `users.u1`.
    expect(held.before('auth', ['users', 'u1'])).toEqual({ value: { id: 'u1', n: 1 } });
    expect([...held.changed('store')].map(([path]) => path)).toEqual([['kv', 'items', 'a']]);
    expect([...held.changed('auth')].map(([path]) => path)).toEqual([['users', 'u1']]);
    held.release();
    kv.items.b = 3;
    // After the release, changes are no longer recorded for the held moment.
    expect(held.before('store', ['kv', 'items', 'b'])).toBeUndefined();
    const now = source().collect();
    // Collecting gives the live values, with `a` at 2, whatever was held before.
    expect(now.store).toEqual({ kv: { items: { a: 2, b: 3 } } });
    expect(now.objects.map((object) => object.path)).toEqual(['x.png']);
    expect(state.failure()).toBeNull();
    control.failure = new Error('persist_failed: full');
    expect(state.failure()).toBe(control.failure);
  });
});
