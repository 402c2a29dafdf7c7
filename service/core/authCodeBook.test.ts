/*
 * Each test drives a code book through a clock it moves by hand and follows a code's path: `send`
 * writes the tables and the outbox, the test reads the plain code from the outbox, and `take`
 * checks it against the stored MAC. The saved tables are inspected directly, because `take`
 * answers null alike for a wrong, spent or lapsed code. Expiry and tidying depend only on that
 * clock, so no test waits for real time.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createCodeBook } from './authCodeBook';
import { type AuthState, authStateFrom, codeKey, type UserRecord } from './authRecords';
import type { ServiceRequest } from './http';
import { createOutbox } from './outbox';

// The code book on its own: a code's lifetime and attempts at their edges, the interval between
// two codes to one address, tidying that removes only what fell due, and the queues found again
// after the tables were put back.

const TTL_S = 600;
const INTERVAL_S = 60;
const ATTEMPTS = 3;

/**
 * Passing a `state` lets a second book work on the first one's tables. That book still has its own
 * random key, empty queues and a clock back at the start, so it can tidy the first book's codes
 * but not match them.
 */
function book(state: AuthState = authStateFrom()) {
  let clock = Date.UTC(2026, 0, 1);
  const outbox = createOutbox();
  const codes = createCodeBook(
    {
      codeKey: randomBytes(32),
      now: () => clock,
      outbox,
      log: () => {},
      codeTtlSeconds: TTL_S,
      codeIntervalSeconds: INTERVAL_S,
      codeAttempts: ATTEMPTS,
    },
    state,
  );
  const user = { id: 'user-1', email: 'a@example.com', newEmail: null } as UserRecord;
  return {
    codes,
    state,
    user,
    at: () => clock,
    advance: (ms: number) => {
      clock += ms;
    },
    sent: (email = user.email) => outbox.latest(email)?.code ?? '',
  };
}

const req = { header: () => undefined } as unknown as ServiceRequest;
/**
 * Adds one and wraps, so the guess keeps six digits and always differs: 000041 gives 000042, and
 * 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('the code book', () => {
  it.each([
    ['one ms before it expires', TTL_S * 1000 - 1, 'user-1'],
    ['the instant it expires', TTL_S * 1000, null],
    ['after it expired', TTL_S * 1000 + 1, null],
  ])('takes a code %s as it should', (_, wait, taken) => {
    const t = book();
    t.codes.send(t.user.email, 'signup', t.user);
    t.advance(wait);
    expect(t.codes.take('signup', t.user.email, t.sent())).toBe(taken);
    // Taken or lapsed, the code is spent.
    expect(t.state.codes[codeKey('signup', t.user.email)]).toBeUndefined();
  });

  it('spends a code on its last wrong guess, and a right one after fewer still takes it', () => {
    const t = book();
    t.codes.send(t.user.email, 'signup', t.user);
    const code = t.sent();
    // Starts at 1 to stay one guess short of the limit: with three attempts, two wrong guesses
    // leave one.
    for (let i = 1; i < ATTEMPTS; i++) expect(t.codes.take('signup', t.user.email, wrong(code))).toBeNull();
    expect(t.state.codes[codeKey('signup', t.user.email)]?.attemptsLeft).toBe(1);
    expect(t.codes.take('signup', t.user.email, code)).toBe('user-1');

    // Sending does not check the interval itself (callers ask `intervalRefusal` first), so a
    // second code can follow at once, with its attempts full again.
    t.codes.send(t.user.email, 'signup', t.user);
    const next = t.sent();
    for (let i = 0; i < ATTEMPTS; i++) t.codes.take('signup', t.user.email, wrong(next));
    // Spent at once: not kept in the saved table until someone tries it again.
    expect(t.state.codes[codeKey('signup', t.user.email)]).toBeUndefined();
    expect(t.codes.take('signup', t.user.email, next)).toBeNull();
  });

  it.each([
    [512, 'user-1'],
    [513, null],
  ])('reads a code shown back in %d characters (the right one, padded) as %s', (length, taken) => {
    const t = book();
    t.codes.send(t.user.email, 'signup', t.user);
    // The length is checked before the padding is trimmed, so 512 characters still come down to
    // the six digits while 513 are refused unread.
    expect(t.codes.take('signup', t.user.email, t.sent().padEnd(length, ' '))).toBe(taken);
  });

  it('keeps sign-in and change codes apart, and a code for one address off another', () => {
    const t = book();
    t.codes.send(t.user.email, 'email_change', t.user);
    const code = t.sent();
    // These two look under keys that hold no record, so they use up none of the attempts of the
    // code that is taken last.
    expect(t.codes.take('signup', t.user.email, code)).toBeNull();
    expect(t.codes.take('email_change', 'b@example.com', code)).toBeNull();
    expect(t.codes.take('email_change', t.user.email, code)).toBe('user-1');
  });

  it.each([
    [INTERVAL_S * 1000 - 1, 429],
    [INTERVAL_S * 1000, null],
  ])('holds back the next code %d ms after the last with %s', (wait, status) => {
    const t = book();
    t.codes.send(t.user.email, 'signup', t.user);
    t.advance(wait);
    expect(t.codes.intervalRefusal(req, t.user.email)?.status ?? null).toBe(status);
    expect(t.codes.intervalRefusal(req, 'other@example.com')).toBeNull();
  });

  it('tidies only codes and send times that fell due, and finds them again after a put-back', () => {
    const state = authStateFrom();
    const t = book(state);
    t.codes.send('early@example.com', 'signup', t.user);
    t.advance(INTERVAL_S * 1000);
    t.codes.send('late@example.com', 'signup', t.user);
    t.codes.tidy(t.at());
    // The first send time fell due; nothing else did.
    expect(Object.keys(state.lastSentAt)).toEqual(['late@example.com']);
    expect(Object.keys(state.codes).sort()).toEqual(['login:early@example.com', 'login:late@example.com']);

    // Tables put back behind the book's back: without a rebuild its queues no longer know them.
    const saved = structuredClone(state);
    // `Object.assign` returns `state` itself with copied tables in it, so both names below see
    // what this book removes.
    const again = book(Object.assign(state, saved));
    // 660 s from the start is exactly when the later code expires (sent at 60 s, kept 600 s), so
    // everything is due and only the empty queues keep it.
    again.advance(TTL_S * 1000 + INTERVAL_S * 1000);
    again.codes.tidy(again.at());
    expect(Object.keys(state.codes)).toHaveLength(2);
    again.codes.rebuild();
    again.codes.tidy(again.at());
    expect(state.codes).toEqual({});
    expect(state.lastSentAt).toEqual({});
  });

  it('keeps a code and a send time whose time moved on behind its back, and tidies them at their own time', () => {
    const t = book();
    t.codes.send(t.user.email, 'signup', t.user);
    const key = codeKey('signup', t.user.email);
    // A later code and send time put back into the tables without the book's queues.
    t.state.codes[key].expiresAt += TTL_S * 1000;
    // The code now expires at 1,200 s and the send time lapses at 660 s, while the queues still
    // hold 600 s and 60 s. The tidy at 600 s must therefore put both back at their new times.
    t.state.lastSentAt[t.user.email] += TTL_S * 1000;
    t.advance(TTL_S * 1000);
    t.codes.tidy(t.at());
    expect(t.state.codes[key]).toBeDefined();
    expect(t.state.lastSentAt[t.user.email]).toBeDefined();
    t.advance(INTERVAL_S * 1000 - 1);
    t.codes.tidy(t.at());
    expect(t.state.lastSentAt[t.user.email]).toBeDefined();
    t.advance(1);
    t.codes.tidy(t.at());
    expect(t.state.lastSentAt[t.user.email]).toBeUndefined();
    t.advance(TTL_S * 1000 - INTERVAL_S * 1000 - 1);
    t.codes.tidy(t.at());
    expect(t.state.codes[key]).toBeDefined();
    t.advance(1);
    t.codes.tidy(t.at());
    expect(t.state.codes[key]).toBeUndefined();
  });

  it('forgets the codes and send times of both of a user’s addresses, not another user’s', () => {
    const t = book();
    const moving = { ...t.user, newEmail: 'new@example.com' } as UserRecord;
    const other = { id: 'user-2', email: 'c@example.com', newEmail: null } as UserRecord;
    t.codes.send(moving.email, 'signup', moving);
    t.codes.send('new@example.com', 'email_change', moving);
    t.codes.send(other.email, 'signup', other);
    // Someone else signed up at the address being moved to meanwhile: that code is theirs.
    t.codes.send('new@example.com', 'signup', other);
    t.codes.forgetAddressesOf(moving);
    expect(Object.keys(t.state.codes).sort()).toEqual(['login:c@example.com', 'login:new@example.com']);
    // Codes go by their user's id but send times by address alone, so the new address loses its
    // send time although the other user's code there stays.
    expect(Object.keys(t.state.lastSentAt)).toEqual(['c@example.com']);
  });
});
