import { describe, expect, it } from 'vitest';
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

let environments = 0;
const freshEnvironment = () => {
  environments += 1;
  return `http://env-${environments}`;
};

function memoryStorage(failWrites = false) {
  const data = new Map<string, string>();
  const writes: string[] = [];
  const storage: StoryStorage = {
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      if (failWrites) throw new Error('disk_full');
      writes.push(value);
      data.set(key, value);
    },
    keys: async () => [...data.keys()],
    remove: async (key) => {
      data.delete(key);
    },
  };
  return { storage, data, writes };
}

function session(storage: StoryStorage, key: string) {
  const states: StorySessionState[] = [];
  const s = createStorySession(storage, key, (state) => states.push(state));
  return { s, states, last: () => states[states.length - 1] };
}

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
    expect(data.get(key)).toBe(record({ question: 3 }));
  });

  it('writes two quick changes in order and reports only the second outcome', async () => {
    const { storage, writes } = memoryStorage();
    const key = scopedStoryKey(freshEnvironment(), 'o', 'p', 'j');
    const { s, states, last } = session(storage, key);
    await s.load();
    s.change((n) => ({ ...n, drafts: ['a', '', ''] }));
    s.change((n) => ({ ...n, drafts: ['ab', '', ''] }));
    expect(last().saving).toBe(true);
    expect(await s.flush()).toBe(true);
    expect(writes.map((text) => JSON.parse(text).drafts[0])).toEqual(['a', 'ab']);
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

  it('closes at once with nothing typed, and only for the current session', async () => {
    const { storage } = memoryStorage();
    const key = scopedStoryKey(freshEnvironment(), 'o', 'p', 'j');
    const { s } = session(storage, key);
    await s.load();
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
    const keep = [scopedStoryKey(env, 'o2', 'p', 'j'), scopedStoryKey(`${env}x`, 'o1', 'p', 'j')];
    const gone = [scopedStoryKey(env, 'o1', 'p1', 'j1'), scopedStoryKey(env, 'o1', 'p2', 'j2')];
    for (const key of [...keep, ...gone]) data.set(key, record({}));
    // Keys not in the store's own form are not matched.
    const spaced = `${env}:pombra.mobile.drawing-story.v1:["o1", "p1", "j1"]`;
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
    const open = session(storage, mine);
    await open.s.load();
    await clearStoryScope(storage, env, 'o1', 'p1');
    expect(data.has(mine)).toBe(false);
    expect(data.has(other)).toBe(true);
    expect(open.last()).toMatchObject({ loaded: false, error: true });
    expect(open.s.change((n) => n)).toBe(false);
    expect(
      await dismissStorySession(
        open.s,
        () => open.s,
        () => undefined,
      ),
    ).toBe(false);
    const later = session(storage, mine);
    await later.s.load();
    expect(later.last()).toMatchObject({ error: true, loaded: false });
  });

  it('refuses a malformed scope without deleting anything', async () => {
    const { storage, data } = memoryStorage();
    const env = freshEnvironment();
    data.set(scopedStoryKey(env, 'o1', 'p1', 'j1'), record({}));
    await expect(clearStoryScope(storage, env, '')).rejects.toThrow('Story cleanup scope required');
    await expect(clearStoryScope(storage, env, 'o1', '')).rejects.toThrow('Story cleanup scope required');
    expect(data.size).toBe(1);
    const { s, last } = session(storage, scopedStoryKey(env, 'o1', 'p1', 'j1'));
    await s.load();
    expect(last().loaded).toBe(true);
  });
});
