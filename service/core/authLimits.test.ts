import { describe, expect, it } from 'vitest';
import { type AuthOptions, authStateFrom, createAuthArea } from './auth';
import type { ServiceRequest } from './http';
import { createSecret } from './jwt';
import { createOutbox } from './outbox';

// Bounds of the sign-in codes: wrong guesses are limited per caller and for everyone (429 with
// Retry-After) besides each code's own attempts, and sign-ups nobody verifies are bounded in
// number and go once their codes have expired.

function area(overrides: Partial<AuthOptions> = {}) {
  let clock = Date.UTC(2026, 0, 1);
  const outbox = createOutbox();
  const state = authStateFrom();
  const auth = createAuthArea(
    {
      secret: createSecret(),
      now: () => clock,
      issuer: () => 'http://local/auth/v1',
      outbox,
      log: () => {},
      accessTokenTtlSeconds: 3600,
      codeTtlSeconds: 600,
      codeIntervalSeconds: 0,
      codeAttempts: 5,
      externalProviders: {},
      ...overrides,
    },
    state,
  );
  const post = (path: string, body: unknown, from = '10.0.0.1') => {
    const req: ServiceRequest = {
      method: 'POST',
      path: `/auth/v1/${path}`,
      query: new URLSearchParams(),
      headers: {},
      body: Buffer.from(JSON.stringify(body)),
      remoteAddress: from,
      header: () => undefined,
    };
    const res = auth.handle(req, [path]);
    const text = res.body === undefined ? '' : Buffer.from(res.body).toString('utf8');
    return { status: res.status, headers: res.headers ?? {}, body: text ? JSON.parse(text) : null };
  };
  const send = (email: string, from?: string) => post('otp', { email }, from);
  const guess = (email: string, token: string, from?: string) =>
    post('verify', { email, token, type: 'email' }, from);
  const codeOf = (email: string) => outbox.latest(email)!.code;
  const wrongFor = (email: string) => (codeOf(email) === '000000' ? '111111' : '000000');
  return {
    auth,
    send,
    guess,
    codeOf,
    wrongFor,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe('wrong code guesses', () => {
  it('are limited per caller: the guess after the limit is refused 429 with Retry-After, until the window ends', () => {
    const t = area({ guessLimits: { perCaller: 3, overall: 100, windowSeconds: 60 } });
    const emails = ['a@example.com', 'b@example.com'];
    for (const email of emails) t.send(email);
    for (let i = 0; i < 3; i++) expect(t.guess(emails[i % 2], t.wrongFor(emails[i % 2])).status).toBe(403);
    t.advance(20_000);
    const refused = t.guess(emails[0], t.codeOf(emails[0]));
    expect(refused).toMatchObject({ status: 429, body: { error_code: 'over_request_rate_limit' } });
    expect(refused.headers['Retry-After']).toBe('40');
    // Another caller is not held back, and the right code works again once the window is over.
    expect(t.guess(emails[1], t.codeOf(emails[1]), '10.0.0.2').status).toBe(200);
    t.advance(40_000);
    expect(t.guess(emails[0], t.codeOf(emails[0])).status).toBe(200);
  });

  it('are limited for everyone together, whichever callers they come from', () => {
    const t = area({ guessLimits: { perCaller: 100, overall: 4, windowSeconds: 60 } });
    t.send('c@example.com');
    for (let i = 0; i < 4; i++)
      expect(t.guess('c@example.com', t.wrongFor('c@example.com'), `10.0.1.${i}`).status).toBe(403);
    const refused = t.guess('c@example.com', t.codeOf('c@example.com'), '10.0.2.1');
    expect(refused.status).toBe(429);
    expect(refused.headers['Retry-After']).toBe('60');
  });
});

describe('sign-ups nobody verifies', () => {
  it('are gone once their codes have expired, while verified users stay', () => {
    const t = area();
    t.send('kept@example.com');
    expect(t.guess('kept@example.com', t.codeOf('kept@example.com')).status).toBe(200);
    t.send('left@example.com');
    expect(t.auth.findUserByEmail('left@example.com')).toBeDefined();
    t.advance(600_000);
    t.send('someone@example.com');
    expect(t.auth.findUserByEmail('left@example.com')).toBeUndefined();
    expect(t.auth.findUserByEmail('kept@example.com')).toBeDefined();
  });

  it('are bounded: a new address past the bound is refused 429, a known one still gets its code', () => {
    const t = area({ maxPendingSignups: 2 });
    expect(t.send('one@example.com').status).toBe(200);
    expect(t.send('two@example.com').status).toBe(200);
    expect(t.send('three@example.com')).toMatchObject({
      status: 429,
      body: { error_code: 'over_email_send_rate_limit' },
    });
    expect(t.auth.findUserByEmail('three@example.com')).toBeUndefined();
    expect(t.send('two@example.com').status).toBe(200);
    // Verifying one makes room for the next.
    expect(t.guess('one@example.com', t.codeOf('one@example.com')).status).toBe(200);
    expect(t.send('three@example.com').status).toBe(200);
  });
});
