import { createExpiryQueue } from './expiryQueue';
import { untracked } from './tracker';

// The sessions of each user and the refresh tokens (by hash) of each session, so that signing
// out, ending a leaked session or removing a user touches only that user's records, however many
// others there are. Kept in memory beside the saved tables and built from them again whenever
// they were put back.
//
// Spent tokens do not stay for good: a spent token is kept while it is the newest spent one of
// its line (so that showing it again still ends the session as a leak), and dropped once its
// replacement was spent in turn and its own grace has passed, a few per refresh.

interface IndexedSession {
  userId: string;
}

interface IndexedToken {
  sessionId: string;
  used: boolean;
  usedAt?: number;
  nextHash?: string;
  /** Hash of the spent token this one was handed out for. */
  previous?: string;
}

export interface IndexedTables {
  sessions: Record<string, IndexedSession>;
  refreshTokens: Record<string, IndexedToken>;
}

export interface SessionIndex {
  /** Builds the index from the tables (on start, and after they were put back). */
  rebuild(): void;
  sessionsOf(userId: string): readonly string[];
  /** Records a new session (already in the tables). */
  addSession(sessionId: string): void;
  /** Removes the session and every token of it from the tables. */
  endSession(sessionId: string): void;
  /** Records a new token (already in the tables). */
  addToken(hash: string): void;
  /** Notes that the token was spent: the spent token it replaced may go after the grace. */
  spent(hash: string): void;
  /** Unused tokens of a session. */
  liveTokens(sessionId: string): number;
  /** Drops at most `max` spent tokens that are no longer needed. */
  tidy(max: number): void;
}

export function createSessionIndex(
  tables: IndexedTables,
  options: { now: () => number; graceMs: number },
): SessionIndex {
  const sessions = new Map<string, Set<string>>();
  const tokens = new Map<string, Set<string>>();
  // Spent tokens whose replacement was spent too, due when their grace has passed.
  const droppable = createExpiryQueue();

  const add = (map: Map<string, Set<string>>, key: string, value: string) => {
    let set = map.get(key);
    if (!set) {
      set = new Set();
      map.set(key, set);
    }
    set.add(value);
  };
  const remove = (map: Map<string, Set<string>>, key: string, value: string) => {
    const set = map.get(key);
    if (!set) return;
    set.delete(value);
    // Stryker disable next-line ConditionalExpression: an empty set left behind reads as none; only memory differs
    if (set.size === 0) map.delete(key);
  };

  function rebuild(): void {
    sessions.clear();
    tokens.clear();
    droppable.clear();
    for (const [id, session] of Object.entries(untracked(tables.sessions))) add(sessions, session.userId, id);
    const all = untracked(tables.refreshTokens);
    const due: [string, number][] = [];
    // Per session, the newest spent token stays (also from saves that kept every spent one), and
    // so does a spent token whose replacement is unused; the others may go after their grace.
    const newest = new Map<string, [string, number]>();
    for (const [hash, token] of Object.entries(all)) {
      add(tokens, token.sessionId, hash);
      if (!token.used) continue;
      const at = token.usedAt ?? 0;
      const best = newest.get(token.sessionId);
      if (!best || at > best[1]) newest.set(token.sessionId, [hash, at]);
    }
    for (const [hash, token] of Object.entries(all)) {
      // Stryker disable next-line OptionalChaining: every spent token's session has its newest spent one
      if (!token.used || newest.get(token.sessionId)?.[0] === hash) continue;
      // Stryker disable next-line ConditionalExpression: a missing hash finds no token either way
      const next = token.nextHash === undefined ? undefined : all[token.nextHash];
      if (next && !next.used) continue;
      due.push([hash, (token.usedAt ?? 0) + options.graceMs]);
    }
    due.sort((a, b) => a[1] - b[1]);
    for (const [hash, at] of due) droppable.set(hash, at);
  }

  return {
    rebuild,
    sessionsOf: (userId) => [...(sessions.get(userId) ?? [])],
    addSession(sessionId) {
      const session = tables.sessions[sessionId];
      if (session) add(sessions, session.userId, sessionId);
    },
    endSession(sessionId) {
      const session = tables.sessions[sessionId];
      // Stryker disable next-line ArrayDeclaration: a hash that is no token's deletes nothing
      for (const hash of tokens.get(sessionId) ?? []) delete tables.refreshTokens[hash];
      tokens.delete(sessionId);
      if (session) remove(sessions, session.userId, sessionId);
      delete tables.sessions[sessionId];
    },
    addToken(hash) {
      const token = tables.refreshTokens[hash];
      if (token) add(tokens, token.sessionId, hash);
    },
    spent(hash) {
      const previous = tables.refreshTokens[hash]?.previous;
      if (previous !== undefined) droppable.set(previous, options.now() + options.graceMs);
    },
    liveTokens(sessionId) {
      let live = 0;
      // Stryker disable next-line ArrayDeclaration: a hash that is no token's counts as no live token
      for (const hash of tokens.get(sessionId) ?? [])
        if (tables.refreshTokens[hash]?.used === false) live += 1;
      return live;
    },
    tidy(max) {
      for (const hash of droppable.takeDue(options.now(), max)) {
        const token = tables.refreshTokens[hash];
        if (!token?.used) continue;
        delete tables.refreshTokens[hash];
        remove(tokens, token.sessionId, hash);
      }
    },
  };
}
