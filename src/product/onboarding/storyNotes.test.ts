/*
 * Checks the story records from their keys and parsing through sessions to cleanup, against a
 * store in memory whose reads, writes and removals can be made to fail. A session is loaded first,
 * then changed, and its outcome is read either from the states it publishes or from `flush`. The
 * cleanup cases run against open sessions and queued writes, where the order of calls decides what
 * remains stored.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  blankStoryNotes,
  clearStoryScope,
  createStorySession,
  dismissStorySession,
  parseNotes,
  type StorySessionState,
  type StoryStorage,
  scopedStoryKey,
  storyKey,
} from './storyNotes';

/**
 * A cleared scope stays closed for sessions opened later, so the storage tests each take a new
 * environment and cannot meet a scope that another test closed.
 */
let environments = 0;
const freshEnvironment = () => {
  environments += 1;
  return `http://env-${environments}`;
};

/** A store in memory; `faults` makes its reads, writes or removals of given keys fail, or holds a write. */
function memoryStorage(failWrites = false) {
  const data = new Map<string, string>();
  // Holds the values of completed writes in order, whereas `data` keeps only the latest value per
  // key.
  const writes: string[] = [];
  // Read again on every call, so a test can switch a fault on or off halfway through a session.
  const faults = {
    reads: false,
    writes: failWrites,
    removals: new Set<string>(),
    hold: null as Promise<void> | null,
    started: 0,
  };
  const storage: StoryStorage = {
    get: async (key) => {
      if (faults.reads) throw new Error('disk_unreadable');
      return data.get(key) ?? null;
    },
    set: async (key, value) => {
      // Counted on entry, before the hold and the failure, so a test can tell that a write has
      // begun although nothing is stored yet.
      faults.started += 1;
      // The hold comes before the failure check, so a held write fails or succeeds by the flag's
      // value at its release.
      if (faults.hold) await faults.hold;
      if (faults.writes) throw new Error('disk_full');
      writes.push(value);
      data.set(key, value);
    },
    keys: async () => [...data.keys()],
    remove: async (key) => {
      if (faults.removals.has(key)) throw new Error(`cannot_remove ${key}`);
      data.delete(key);
    },
  };
  return { storage, data, writes, faults };
}

/**
 * Keeps every state the session publishes, so tests can check the intermediate ones too; `last()`
 * is undefined until the first arrives.
 */
function session(storage: StoryStorage, key: string) {
  const states: StorySessionState[] = [];
  const s = createStorySession(storage, key, (state) => states.push(state));
  return { s, states, last: () => states[states.length - 1] };
}

/**
 * Starts from the blank record, so each case differs from a valid one only in the fields it names.
 */
const record = (fields: Record<string, unknown>) => JSON.stringify({ ...blankStoryNotes, ...fields });

describe('story keys and records', () => {
  it('keys a scope by its compact JSON array and refuses an empty id', () => {
    expect(storyKey('o', 'p', 'j')).toBe('pombra.mobile.drawing-story.v1:["o","p","j"]');
    expect(scopedStoryKey('http://e', 'o', 'p', 'j')).toBe(
      'http://e:pombra.mobile.drawing-story.v1:["o","p","j"]',
    );
    expect(() => storyKey('o', '', 'j')).toThrow('Story scope required');
  });

  it.each([
    ['two drafts', { drafts: ['', ''] }],
    ['a draft of 601 characters', { drafts: ['x'.repeat(601), '', ''] }],
    ['question 3', { question: 3 }],
  ])('refuses a record with %s', (_case, fields) => {
    expect(() => parseNotes(record(fields))).toThrow('Invalid saved story');
  });

  it('takes a draft of exactly 600 characters, other fields included, and a missing record as blank', () => {
    const notes = parseNotes(record({ drafts: ['x'.repeat(600), '', ''], extra: 1 }));
    expect(notes.extra).toBe(1);
    // `toBe` asks for the shared blank object itself, not an equal copy, so no code may change it
    // in place.
    expect(parseNotes(null)).toBe(blankStoryNotes);
    expect(() => parseNotes('not json')).toThrow('Invalid saved story');
  });
});

describe('story sessions', () => {
  it('leaves an invalid stored record alone and reports the error', async () => {
    const { storage, data } = memoryStorage();
    const key = scopedStoryKey(freshEnvironment(), 'o', 'p', 'j');
    data.set(key, record({ question: 3 }));
    const { s, last } = session(storage, key);
    await s.load();
    expect(last()).toMatchObject({ loaded: false, error: true });
    expect(s.change((n) => n)).toBe(false);
    // The refused change must not overwrite the unreadable record, so the stored text stays
    // exactly as it was.
    expect(data.get(key)).toBe(record({ question: 3 }));
  });

  it('writes two quick changes in order and reports only the second outcome', async () => {
    const { storage, writes } = memoryStorage();
    const key = scopedStoryKey(freshEnvironment(), 'o', 'p', 'j');
    const { s, states, last } = session(storage, key);
    await s.load();
    s.change((n) => ({ ...n, drafts: ['a', '', ''] }));
    s.change((n) => ({ ...n, drafts: ['ab', '', ''] }));
    // Checked without awaiting anything: `change` must publish the saving state before it returns.
    expect(last().saving).toBe(true);
    expect(await s.flush()).toBe(true);
    expect(writes.map((text) => JSON.parse(text).drafts[0])).toEqual(['a', 'ab']);
    // The two settled states are the one after loading and the one after the second write. A third
    // would mean that the first write had reported its end while the second was still pending.
    expect(states.filter((state) => !state.saving && state.loaded)).toHaveLength(2);
    expect(last()).toMatchObject({ saving: false, error: false });
  });

  it('a failed write keeps the drawer open', async () => {
    const { storage } = memoryStorage(true);
    const key = scopedStoryKey(freshEnvironment(), 'o', 'p', 'j');
    const { s, last } = session(storage, key);
    await s.load();
    s.change((n) => ({ ...n, saved: ['kept', '', ''] }));
    let closed = false;
    // The close callback may run only after the pending write has succeeded; here it fails, so
    // dismissing gives false and the drawer keeps the typed words.
    expect(
      await dismissStorySession(
        s,
        () => s,
        () => (closed = true),
      ),
    ).toBe(false);
    expect(closed).toBe(false);
    expect(last()).toMatchObject({ error: true, saving: false });
  });

  it('reports a failed read as not loaded, and reads again on retry', async () => {
    const { storage, data, faults } = memoryStorage();
    const key = scopedStoryKey(freshEnvironment(), 'o', 'p', 'j');
    data.set(key, record({ drafts: ['kept', '', ''] }));
    faults.reads = true;
    const { s, last } = session(storage, key);
    // A failed read does not reject; it shows only in the published state.
    await s.load();
    expect(last()).toMatchObject({ loaded: false, error: true });
    expect(s.change((n) => n)).toBe(false);
    faults.reads = false;
    s.retry();
    // `retry` is not awaited here, so the test polls until the new read has been published.
    await vi.waitFor(() => expect(last()).toMatchObject({ loaded: true, error: false }));
    expect(last().notes.drafts[0]).toBe('kept');
  });

  it('writes again on retry after a failed write', async () => {
    const { storage, data, faults } = memoryStorage(true);
    const key = scopedStoryKey(freshEnvironment(), 'o', 'p', 'j');
    const { s, last } = session(storage, key);
    await s.load();
    s.change((n) => ({ ...n, saved: ['kept', '', ''] }));
    expect(await s.flush()).toBe(false);
    expect(last().error).toBe(true);
    faults.writes = false;
    // No new change is made: the retry has to write the notes the session still holds.
    s.retry();
    expect(await s.flush()).toBe(true);
    expect(last()).toMatchObject({ error: false, saving: false });
    expect(JSON.parse(data.get(key) ?? '{}').saved[0]).toBe('kept');
  });

  it('closes at once with nothing typed, and only for the current session', async () => {
    const { storage } = memoryStorage();
    const key = scopedStoryKey(freshEnvironment(), 'o', 'p', 'j');
    const { s } = session(storage, key);
    await s.load();
    // The second argument is asked for the session that is current; closing goes ahead only when
    // it gives back the one being dismissed.
    expect(
      await dismissStorySession(
        s,
        () => s,
        () => undefined,
      ),
    ).toBe(true);
    expect(
      await dismissStorySession(
        s,
        () => null,
        () => undefined,
      ),
    ).toBe(false);
    // Two nulls are equal, yet no session is no permission to close.
    expect(
      await dismissStorySession(
        null,
        () => null,
        () => undefined,
      ),
    ).toBe(false);
  });
});

describe('clearing stories', () => {
  it("deletes every record of the owner in the environment and none of another owner's", async () => {
    const { storage, data } = memoryStorage();
    const env = freshEnvironment();
    // The second key's environment begins with the text of `env`, which catches a cleanup that
    // compares environments by prefix without the separator.
    const keep = [scopedStoryKey(env, 'o2', 'p', 'j'), scopedStoryKey(`${env}x`, 'o1', 'p', 'j')];
    const gone = [scopedStoryKey(env, 'o1', 'p1', 'j1'), scopedStoryKey(env, 'o1', 'p2', 'j2')];
    for (const key of [...keep, ...gone]) data.set(key, record({}));
    // Keys not in the store's own form are not matched.
    const spaced = `${env}:pombra.mobile.drawing-story.v1:["o1", "p1", "j1"]`;
    // A fourth id makes this a different key even though the first three match the scope.
    const fourth = `${env}:pombra.mobile.drawing-story.v1:["o1","p1","j1","x"]`;
    data.set(spaced, '{}');
    data.set(fourth, '{}');
    await clearStoryScope(storage, env, 'o1');
    expect([...data.keys()].sort()).toEqual([...keep, spaced, fourth].sort());
  });

  it('with a pet id leaves the other pets, and closes the scope for open and later sessions', async () => {
    const { storage, data } = memoryStorage();
    const env = freshEnvironment();
    const mine = scopedStoryKey(env, 'o1', 'p1', 'j1');
    const other = scopedStoryKey(env, 'o1', 'p2', 'j1');
    data.set(mine, record({}));
    data.set(other, record({}));
    // Opened before the cleanup on purpose: a session that is already loaded must be closed too,
    // not only those created afterwards.
    const open = session(storage, mine);
    await open.s.load();
    await clearStoryScope(storage, env, 'o1', 'p1');
    expect(data.has(mine)).toBe(false);
    expect(data.has(other)).toBe(true);
    // The cleanup itself publishes this state to the open session; nothing was called on the
    // session in between.
    expect(open.last()).toMatchObject({ loaded: false, error: true });
    expect(open.s.change((n) => n)).toBe(false);
    expect(
      await dismissStorySession(
        open.s,
        () => open.s,
        () => undefined,
      ),
    ).toBe(false);
    // A new session on the cleared key reports an error instead of starting blank, so it cannot
    // bring the deleted record back.
    const later = session(storage, mine);
    await later.s.load();
    expect(later.last()).toMatchObject({ error: true, loaded: false });
  });

  it('stores nothing of a write queued before a cleanup that runs after it', async () => {
    const { storage, data, writes, faults } = memoryStorage();
    const env = freshEnvironment();
    const key = scopedStoryKey(env, 'o1', 'p1', 'j1');
    const { s } = session(storage, key);
    await s.load();
    let release = () => {};
    // The promise executor runs at once, so `release` already holds the resolver when the first
    // write begins.
    faults.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    s.change((n) => ({ ...n, drafts: ['first', '', ''] }));
    // The first write must be inside the store before the second is queued; otherwise the cleanup
    // could stop both and the case would prove nothing about a running write.
    await vi.waitFor(() => expect(faults.started).toBe(1));
    s.change((n) => ({ ...n, drafts: ['second', '', ''] }));
    // Not awaited before the release: the first write is still held, and the record it is about to
    // store has to be gone when the cleanup ends.
    const cleared = clearStoryScope(storage, env, 'o1');
    release();
    await cleared;
    // The first write had already begun and runs to its end; the second was still waiting, so it
    // never reaches the store.
    expect(writes.map((text) => JSON.parse(text).drafts[0])).toEqual(['first']);
    expect(data.has(key)).toBe(false);
    // The words of the second change were not stored, so the flush must not report success.
    expect(await s.flush()).toBe(false);
  });

  it('still removes the other records when one removal fails, and fails with that failure', async () => {
    const { storage, data, faults } = memoryStorage();
    const env = freshEnvironment();
    const stuck = scopedStoryKey(env, 'o1', 'p1', 'j1');
    const others = [scopedStoryKey(env, 'o1', 'p2', 'j2'), scopedStoryKey(env, 'o1', 'p3', 'j3')];
    for (const key of [stuck, ...others]) data.set(key, record({}));
    faults.removals.add(stuck);
    await expect(clearStoryScope(storage, env, 'o1')).rejects.toThrow(`cannot_remove ${stuck}`);
    // The failing key was inserted first, so the other two prove that the cleanup goes on past a
    // failure before it rejects.
    expect([...data.keys()]).toEqual([stuck]);
  });

  it('refuses a malformed scope without deleting anything', async () => {
    const { storage, data } = memoryStorage();
    const env = freshEnvironment();
    data.set(scopedStoryKey(env, 'o1', 'p1', 'j1'), record({}));
    await expect(clearStoryScope(storage, env, '')).rejects.toThrow('Story cleanup scope required');
    // An empty pet id is an error, not the same as leaving the pet out, which would widen the
    // cleanup to all of the owner's pets.
    await expect(clearStoryScope(storage, env, 'o1', '')).rejects.toThrow('Story cleanup scope required');
    expect(data.size).toBe(1);
    const { s, last } = session(storage, scopedStoryKey(env, 'o1', 'p1', 'j1'));
    await s.load();
    // The refused cleanups must not have closed the scope either, so the session still loads.
    expect(last().loaded).toBe(true);
  });
});
