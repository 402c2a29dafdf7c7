/*
 * Feeds parseNotes refused and accepted texts, then drives sessions and a cleanup against storage
 * held in a Map, checking what a session's listener received and which keys are left. Each test
 * that needs storage makes its own and asks for a new environment name, since a scope closed by a
 * cleanup stays closed in the module after the test that ran it.
 */
import { describe, expect, it } from 'vitest';
import {
  blankStoryNotes,
  clearStoryScope,
  createStorySession,
  parseNotes,
  STORY_PREFIX,
  type StorySessionState,
  type StoryStorage,
  scopedStoryKey,
} from './storyNotes';

// The story records' guards one by one: what a stored record must be, a session that was
// disposed of (it reports and writes nothing more), and the keys a cleanup leaves alone because
// they only look like a story of the scope.

let environments = 0;
const freshEnvironment = () => {
  environments += 1;
  return `http://guards-${environments}`;
};

function memory() {
  const data = new Map<string, string>();
  const storage: StoryStorage = {
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    keys: async () => [...data.keys()],
    remove: async (key) => {
      data.delete(key);
    },
  };
  return { storage, data };
}

/**
 * JSON.stringify leaves out undefined fields, so record({ question: undefined }) is a text without
 * a question.
 */
const record = (fields: Record<string, unknown>) => JSON.stringify({ ...blankStoryNotes, ...fields });

describe('a stored story record', () => {
  // The first text is the JSON word null, which is refused; only an absent value, null itself,
  // gives the blank record.
  it.each([
    ['null', 'null'],
    ['a list', '[]'],
    ['a number', '7'],
    ['drafts that are no texts', record({ drafts: [1, '', ''] })],
    ['saved texts of two questions', record({ saved: ['', ''] })],
    ['saved texts that are no list', record({ saved: 'x' })],
    ['a question in text', record({ question: '1' })],
    ['no question', record({ question: undefined })],
  ])('is refused when it is %s', (_label, text) => {
    expect(() => parseNotes(text)).toThrow('Invalid saved story');
  });

  it.each([0, 1, 2])('is taken at question %i', (question) => {
    expect(parseNotes(record({ question })).question).toBe(question);
  });
});

describe('a disposed story session', () => {
  it('reports nothing more, takes no change and writes nothing on retry', async () => {
    const { storage, data } = memory();
    const key = scopedStoryKey(freshEnvironment(), 'o', 'p', 'j');
    const states: StorySessionState[] = [];
    const session = createStorySession(storage, key, (state) => states.push(state));
    await session.load();
    // The load has reported once by now, so a further report would make the list longer than this.
    const seen = states.length;
    session.dispose();
    expect(session.change((notes) => ({ ...notes, question: 1 }))).toBe(false);
    session.retry();
    await session.load();
    expect(states).toHaveLength(seen);
    expect(data.has(key)).toBe(false);
  });

  it('ignores a read that completes after it was disposed of', async () => {
    const { storage, data } = memory();
    const key = scopedStoryKey(freshEnvironment(), 'o', 'p', 'j');
    data.set(key, record({ question: 2 }));
    const states: StorySessionState[] = [];
    const session = createStorySession(storage, key, (state) => states.push(state));
    // The read has not answered yet at this point, so dispose runs first and load then finds the
    // session no longer writable.
    const loading = session.load();
    session.dispose();
    await loading;
    expect(states).toEqual([]);
    expect(session.change((notes) => notes)).toBe(false);
  });
});

describe('a cleanup of an owner', () => {
  it('leaves keys that only look like the owner’s stories', async () => {
    const { storage, data } = memory();
    const env = freshEnvironment();
    const head = `${env}:${STORY_PREFIX}`;
    // Each key stops belongs at one of its checks: unreadable ids, two or four ids, an empty id,
    // no list, another environment or prefix. The one with a space after the bracket parses to the
    // right ids and falls only at the comparison with the rebuilt key.
    const lookalikes = [
      `${head}not json`,
      `${head}["o1","p1"]`,
      `${head}["o1","","j1"]`,
      `${head}["o1","p1","j1","x"]`,
      `${head}{"o":"o1"}`,
      `${head}[ "o1","p1","j1"]`,
      `${freshEnvironment()}:${STORY_PREFIX}["o1","p1","j1"]`,
      `other:["o1","p1","j1"]`,
    ];
    for (const key of lookalikes) data.set(key, record({}));
    const own = scopedStoryKey(env, 'o1', 'p1', 'j1');
    data.set(own, record({}));
    // No pet is given, so the scope takes in all pets of o1.
    await clearStoryScope(storage, env, 'o1');
    expect(data.has(own)).toBe(false);
    expect([...data.keys()].sort()).toEqual([...lookalikes].sort());
  });
});
