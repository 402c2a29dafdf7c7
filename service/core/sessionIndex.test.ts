import { describe, expect, it } from 'vitest';
import { createSessionIndex, type IndexedTables } from './sessionIndex';

const GRACE = 1000;

/** Two users' sessions as saved: a line of spent tokens, a session with a fresh token, another user. */
function savedTables(): IndexedTables {
  return {
    sessions: { s1: { userId: 'u1' }, s2: { userId: 'u1' }, s3: { userId: 'u2' } },
    refreshTokens: {
      // s1: a1 → a2 → a3 (a1 and a2 spent, a3 live).
      a1: { sessionId: 's1', used: true, usedAt: 100, nextHash: 'a2' },
      a2: { sessionId: 's1', used: true, usedAt: 200, nextHash: 'a3', previous: 'a1' },
      a3: { sessionId: 's1', used: false, previous: 'a2' },
      // s2: b0 spent before b1 (whose replacement is unused), b1 the newest spent one.
      b0: { sessionId: 's2', used: true, usedAt: 50, nextHash: 'bx' },
      bx: { sessionId: 's2', used: false },
      b1: { sessionId: 's2', used: true, usedAt: 60 },
      // s3: an old save that kept a spent token without its time.
      c1: { sessionId: 's3', used: true, nextHash: 'c2' },
      c2: { sessionId: 's3', used: true, usedAt: 10, nextHash: 'c3' },
      c3: { sessionId: 's3', used: false },
    },
  };
}

describe('session index', () => {
  it('is rebuilt from saved tables: sessions by user and live tokens by session', () => {
    const tables = savedTables();
    const index = createSessionIndex(tables, { now: () => 0, graceMs: GRACE });
    index.rebuild();
    expect([...index.sessionsOf('u1')].sort()).toEqual(['s1', 's2']);
    expect(index.sessionsOf('u2')).toEqual(['s3']);
    expect(index.sessionsOf('nobody')).toEqual([]);
    expect(['s1', 's2', 's3', 'sx'].map((s) => index.liveTokens(s))).toEqual([1, 1, 1, 0]);
  });

  it.each([
    // c1 (no time, so due at the grace) first, then a1; a2, b0, b1 and c2 stay. Dropped tokens
    // are listed in the tables' order.
    ['one short of the first grace', GRACE - 1, 10, []],
    ['at the first grace', GRACE, 10, ['c1']],
    ['at the grace of the second, taking one', 100 + GRACE, 1, ['c1']],
    ['at the grace of the second', 100 + GRACE, 10, ['a1', 'c1']],
    ['long after', 1_000_000, 10, ['a1', 'c1']],
  ])('after a rebuild, tidies %s', (_name, now, max, dropped) => {
    const tables = savedTables();
    const before = Object.keys(tables.refreshTokens);
    const index = createSessionIndex(tables, { now: () => now, graceMs: GRACE });
    index.rebuild();
    index.tidy(max);
    expect(before.filter((hash) => !(hash in tables.refreshTokens))).toEqual(dropped);
  });

  it('lets a spent token go a grace after its replacement is spent, never a token used again since', () => {
    let now = 0;
    const tables: IndexedTables = { sessions: { s1: { userId: 'u1' } }, refreshTokens: {} };
    const index = createSessionIndex(tables, { now: () => now, graceMs: GRACE });
    index.rebuild();
    index.addSession('s1');
    index.addSession('missing');
    expect(index.sessionsOf('u1')).toEqual(['s1']);
    tables.refreshTokens.t1 = { sessionId: 's1', used: false };
    index.addToken('t1');
    index.addToken('missing');
    expect(index.liveTokens('s1')).toBe(1);
    // t1 spent for t2, then t2 spent for t3 at 500: t1 may go at 1500.
    Object.assign(tables.refreshTokens.t1, { used: true, usedAt: 0, nextHash: 't2' });
    tables.refreshTokens.t2 = { sessionId: 's1', used: false, previous: 't1' };
    index.addToken('t2');
    index.spent('t1');
    now = 500;
    Object.assign(tables.refreshTokens.t2, { used: true, usedAt: 500, nextHash: 't3' });
    tables.refreshTokens.t3 = { sessionId: 's1', used: false, previous: 't2' };
    index.addToken('t3');
    index.spent('t2');
    now = 1499;
    index.tidy(10);
    expect(Object.keys(tables.refreshTokens)).toEqual(['t1', 't2', 't3']);
    now = 1500;
    index.tidy(10);
    expect(Object.keys(tables.refreshTokens)).toEqual(['t2', 't3']);
    expect(index.liveTokens('s1')).toBe(1);
  });

  it("ends a session with its tokens, leaving the user's other sessions", () => {
    const tables = savedTables();
    const index = createSessionIndex(tables, { now: () => 0, graceMs: GRACE });
    index.rebuild();
    index.endSession('s1');
    expect(index.sessionsOf('u1')).toEqual(['s2']);
    expect(Object.keys(tables.sessions)).toEqual(['s2', 's3']);
    expect(Object.keys(tables.refreshTokens)).toEqual(['b0', 'bx', 'b1', 'c1', 'c2', 'c3']);
    index.endSession('s2');
    expect(index.sessionsOf('u1')).toEqual([]);
    expect(index.liveTokens('s2')).toBe(0);
    // A rebuild after the tables were put back forgets what the index held before.
    tables.sessions = { s9: { userId: 'u9' } };
    tables.refreshTokens = {};
    index.rebuild();
    expect([index.sessionsOf('u2'), index.sessionsOf('u9')]).toEqual([[], ['s9']]);
  });
});
