import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type AuthOptions, type AuthState, authStateFrom, createAuthArea } from './auth';
import { createCodeLimits } from './authCodeLimits';
import { codeKey, type UserRecord } from './authRecords';
import { testAuthOptions } from './authTestOptions';
import type { ServiceRequest } from './http';
import { createOutbox } from './outbox';

// The waiting sign-ups after a restart: the area started again from the saved tables finds them
// in its users and codes, so they still count towards the bound, still sign in with their codes
// and still lapse when those codes expire (not sooner, not never), with their codes and send
// times tidied the same way. Confirmed users saved beside them count towards nothing, however
// many there are.

const TTL_MS = 600_000;
const BOUND = 3;
const START = Date.UTC(2026, 0, 1);

function area(
  state: AuthState,
  startAt = START,
  key = randomBytes(32),
  overrides: Partial<AuthOptions> = {},
) {
  let clock = startAt;
  const outbox = createOutbox();
  const auth = createAuthArea(
    testAuthOptions(() => clock, outbox, {
      codeKey: key,
      codeTtlSeconds: TTL_MS / 1000,
      maxPendingSignups: BOUND,
      ...overrides,
    }),
    state,
  );
  const post = (path: string, body: unknown, from: string) => {
    const req: ServiceRequest = {
      method: 'POST',
      path: `/auth/v1/${path}`,
      query: new URLSearchParams(),
      headers: {},
      body: Buffer.from(JSON.stringify(body)),
      remoteAddress: from,
      header: () => undefined,
    };
    return auth.handle(req, [path]).status;
  };
  return {
    auth,
    state,
    codeKey: key,
    /** A new sign-up from a network of its own, so that no caller's share is reached. */
    signUp: (email: string, net: number, host = 1) => post('otp', { email }, `10.${net}.0.${host}`),
    verify: (email: string, token: string) => post('verify', { email, token, type: 'email' }, '10.200.0.1'),
    codeOf: (email: string) => outbox.latest(email)?.code ?? '',
    at: () => clock,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/** Confirmed users saved beside the waiting ones: more than one request tidies at once. */
const CONFIRMED = 40;

/**
 * A first run that leaves `waiting` sign-ups (one a second apart, from different networks) and
 * `CONFIRMED` users, and the area started again from a copy of its saved tables, at the time
 * the first run stopped and under the same code key.
 */
function restartedWith(waiting: number) {
  const first = area(authStateFrom());
  for (let i = 0; i < CONFIRMED; i++) first.auth.signIn(`kept-${i}@example.com`);
  const emails: string[] = [];
  const codes: string[] = [];
  for (let i = 0; i < waiting; i++) {
    const email = `waiting-${i}@example.com`;
    expect(first.signUp(email, i)).toBe(200);
    emails.push(email);
    codes.push(first.codeOf(email));
    first.advance(1_000);
  }
  const saved = JSON.parse(JSON.stringify(first.state)) as AuthState;
  const again = area(authStateFrom(saved), first.at(), first.codeKey);
  return { again, emails, codes };
}

describe('waiting sign-ups after a restart', () => {
  it.each([
    [BOUND - 1, 200],
    [BOUND, 429],
  ])('with %d waiting, a new sign-up is answered %d', (waiting, status) => {
    const t = restartedWith(waiting);
    expect(t.again.signUp('new@example.com', 100)).toBe(status);
  });

  it('still sign in with their codes, and each one verified makes room', () => {
    const t = restartedWith(BOUND);
    expect(t.again.verify(t.emails[1], t.codes[1])).toBe(200);
    expect(t.again.signUp('new@example.com', 100)).toBe(200);
    expect(t.again.signUp('newer@example.com', 101)).toBe(429);
    expect(t.again.verify(t.emails[0], t.codes[0])).toBe(200);
  });

  it('lapse when their codes expire, not before, and take their codes and send times with them', () => {
    const t = restartedWith(BOUND);
    // The first code was sent three seconds before the restart: it expires at TTL − 3 s.
    t.again.advance(TTL_MS - 3_000 - 1);
    expect(t.again.signUp('new@example.com', 100)).toBe(429);
    t.again.advance(1);
    expect(t.again.signUp('new@example.com', 100)).toBe(200);
    expect(t.again.auth.findUserByEmail(t.emails[0])).toBeUndefined();
    expect(t.again.auth.findUserByEmail(t.emails[1])).toBeDefined();
    // The rest lapse in their turn; the confirmed users stay.
    t.again.advance(2_000);
    expect(t.again.signUp('newer@example.com', 101)).toBe(200);
    const emails = t.again.auth.listUsers().map((user) => user.email);
    expect(emails.filter((email) => !email.startsWith('kept-')).sort()).toEqual([
      'new@example.com',
      'newer@example.com',
    ]);
    expect(emails).toHaveLength(CONFIRMED + 2);
    const left = (table: object) => Object.keys(table).filter((key) => key.includes('waiting-'));
    expect(left(t.again.state.codes)).toEqual([]);
    expect(left(t.again.state.lastSentAt)).toEqual([]);
  });
});

describe('waiting sign-ups put back', () => {
  it('no longer fill the share of the caller whose sign-up was undone', () => {
    let rollbacks = 0;
    const t = area(authStateFrom(), START, randomBytes(32), {
      maxPendingSignups: 10,
      pendingSignupsPerCaller: 2,
      rollbacks: () => rollbacks,
    });
    expect(t.signUp('first@example.com', 7, 1)).toBe(200);
    const before = structuredClone(t.state);
    expect(t.signUp('second@example.com', 7, 2)).toBe(200);
    expect(t.signUp('third@example.com', 7, 3)).toBe(429);
    // The second sign-up could not be stored and was undone: the tables are as they were.
    for (const table of ['users', 'codes', 'lastSentAt'] as const) {
      t.state[table] = Object.assign(Object.create(null), before[table]);
    }
    rollbacks += 1;
    expect(t.signUp('third@example.com', 7, 3)).toBe(200);
    expect(t.signUp('fourth@example.com', 7, 4)).toBe(429);
  });

  it('without their code (spent by wrong guesses) are found and lapse at once', () => {
    const first = area(authStateFrom());
    for (let i = 0; i < BOUND; i++) first.signUp(`waiting-${i}@example.com`, i);
    for (let i = 0; i < 5; i++)
      first.verify(
        'waiting-0@example.com',
        first.codeOf('waiting-0@example.com') === '000000' ? '111111' : '000000',
      );
    const saved = JSON.parse(JSON.stringify(first.state)) as AuthState;
    const again = area(authStateFrom(saved), first.at(), first.codeKey);
    expect(again.signUp('new@example.com', 100)).toBe(200);
    expect(again.auth.findUserByEmail('waiting-0@example.com')).toBeUndefined();
    expect(again.signUp('newer@example.com', 101)).toBe(429);
  });
});

describe('tidying the waiting sign-ups', () => {
  const user = (confirmed: boolean): UserRecord =>
    ({ id: 'u1', email: 'u1@example.com', emailConfirmedAt: confirmed ? 'then' : null }) as UserRecord;

  it.each([
    ['a user that is gone', null, undefined, false, false],
    ['a confirmed user', user(true), undefined, false, false],
    ['a user whose code was sent again later', user(false), 1_001, false, true],
    ['a user whose code expires at the instant', user(false), 1_000, true, false],
    ['a user without a code', user(false), undefined, true, false],
  ])(
    'when %s falls due, forgets it as it should and keeps it waiting as it should',
    (_, record, expiresAt, forgotten, waiting) => {
      const state = authStateFrom();
      if (record) state.users.u1 = record;
      if (expiresAt !== undefined) state.codes[codeKey('signup', 'u1@example.com')] = { expiresAt } as never;
      const gone: string[] = [];
      const limits = createCodeLimits(
        { maxPendingSignups: 1 },
        state,
        { forget: (u) => gone.push(u.id) },
        () => 1_000,
      );
      limits.waitsUntil('u1', 1_000);
      limits.tidy(1_000);
      expect(gone).toEqual(forgotten ? ['u1'] : []);
      // One still waiting holds the bound of one; the request is turned away only then.
      const req = { remoteAddress: '10.0.0.1', header: () => undefined } as unknown as ServiceRequest;
      expect(limits.admit(req, undefined)?.status ?? 200).toBe(waiting ? 429 : 200);
    },
  );
});
