/*
 * Hands requests straight to the auth area's handler, with a clock that moves only when a test
 * moves it and an outbox from which sent codes are read. A test first asks for a code or signs a
 * user in, then sends the body under test and compares status, error code and message. Where
 * sending or storing matters, it also looks at the outbox and the user, so a refusal that still
 * sent a code would fail. Users, codes and counts live in one area, and each table row makes its
 * own, so rows don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { authStateFrom, createAuthArea } from './auth';
import { testAuthOptions } from './authTestOptions';
import type { ServiceRequest } from './http';
import { createOutbox } from './outbox';

// Asking for a code, showing one back and changing an address, as the routes read them: each
// malformed or unsupported body is refused with its own answer before any code is looked at,
// and a code that is sent stamps the user with the time it went.

const START = Date.UTC(2026, 0, 1, 8);

/**
 * The options get a function that reads `clock`, not its value, so a later `advance` is seen by an
 * area already built.
 */
function area() {
  let clock = START;
  const outbox = createOutbox();
  const auth = createAuthArea(
    testAuthOptions(() => clock, outbox),
    authStateFrom(),
  );
  const call = (method: string, path: string, body: unknown, token?: string) => {
    const req: ServiceRequest = {
      method,
      path: `/auth/v1/${path}`,
      query: new URLSearchParams(),
      headers: {},
      body: Buffer.from(JSON.stringify(body)),
      remoteAddress: '10.0.0.1',
      header: (name) => (name === 'authorization' && token ? `Bearer ${token}` : undefined),
    };
    const res = auth.handle(req, [path]);
    const text = res.body === undefined ? '' : Buffer.from(res.body).toString('utf8');
    // An answer without a body becomes an empty object, so `error` and `msg` are undefined instead
    // of the parse throwing on an empty string.
    const json = text ? JSON.parse(text) : {};
    return { status: res.status, error: json.error_code as string | undefined, msg: json.msg as string };
  };
  return {
    auth,
    outbox,
    call,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

const invalid = (msg: string) => ({ status: 400, error: 'validation_failed', msg });
/**
 * Known types that this area has no codes for, and a token hash, get the same 403 as a wrong code;
 * a type it doesn't know at all gets 400.
 */
const spent = { status: 403, error: 'otp_expired', msg: 'Token has expired or is invalid' };

describe('a code shown back', () => {
  const typeRequired = invalid('Verify requires a verification type');
  const tokenRequired = invalid('Verify requires either a token or a token hash');
  const emailRequired = invalid('Verify requires an email address with the token');
  // The body is checked in the order type, token, address, and the first thing missing decides the
  // answer. Rows therefore carry valid fields ahead of the one they test.
  it.each([
    ['no type', { token: '123456', email: 'a@example.com' }, typeRequired],
    ['an empty type', { type: '', token: '123456', email: 'a@example.com' }, typeRequired],
    ['a type that is no text', { type: 3, token: '123456', email: 'a@example.com' }, typeRequired],
    [
      'an unknown type',
      { type: 'push', token: '1', email: 'a@example.com' },
      invalid('Unsupported verification type'),
    ],
    ['a recovery code', { type: 'recovery', token: '123456', email: 'a@example.com' }, spent],
    ['a phone change code', { type: 'phone_change', token: '123456', email: 'a@example.com' }, spent],
    ['no token', { type: 'email', email: 'a@example.com' }, tokenRequired],
    ['an empty token', { type: 'email', token: '', email: 'a@example.com' }, tokenRequired],
    ['a token hash instead', { type: 'email', token_hash: 'abc', email: 'a@example.com' }, spent],
    ['an empty token hash', { type: 'email', token_hash: '', email: 'a@example.com' }, tokenRequired],
    ['no address', { type: 'email', token: '123456' }, emailRequired],
    ['a blank address', { type: 'email', token: '123456', email: '  ' }, emailRequired],
  ])('with %s is refused as it should', (_, body, refusal) => {
    const t = area();
    // A code is waiting for the address, so the refusals don't come from there being none. These
    // bodies are turned away before the code book is asked, so it doesn't matter if the code sent
    // happens to be 123456.
    t.call('POST', 'otp', { email: 'a@example.com' });
    expect(t.call('POST', 'verify', body)).toEqual(refusal);
  });

  it('of every supported type is taken for the code of its kind', () => {
    for (const type of ['email', 'signup', 'magiclink']) {
      const t = area();
      t.call('POST', 'otp', { email: 'a@example.com' });
      const token = t.outbox.latest('a@example.com')?.code;
      // The three types are read as one kind, the one a new address's code is sent as. Capitals
      // and spaces in the address are normalized away before the lookup.
      expect(t.call('POST', 'verify', { type, token, email: ' A@Example.com ' }).status).toBe(200);
    }
  });
});

describe('a code asked for', () => {
  it.each([
    ['a phone number', { phone: '+8613800000000', email: 'a@example.com' }, 400, 'phone_provider_disabled'],
    ['no address', {}, 400, 'validation_failed'],
    ['a blank address', { email: '   ' }, 400, 'validation_failed'],
    ['an address without a domain', { email: 'someone@' }, 400, 'validation_failed'],
    [
      'a new address with sign-ups turned off',
      { email: 'a@example.com', create_user: false },
      422,
      'otp_disabled',
    ],
    ['an empty phone number and an address', { phone: '', email: 'a@example.com' }, 200, undefined],
  ])('with %s is answered %d', (_, body, status, error) => {
    const t = area();
    expect(t.call('POST', 'otp', body)).toMatchObject({ status, error });
    expect(t.outbox.all()).toHaveLength(status === 200 ? 1 : 0);
  });

  it('stamps a sign-up with the time its code was sent, and a known user with the time of its sign-in code', () => {
    const t = area();
    t.call('POST', 'otp', { email: 'new@example.com' });
    // Signing in directly leaves a confirmed user, so the code asked for below is a sign-in code
    // and its time goes to `recovery_sent_at`.
    const known = t.auth.signIn('known@example.com').user.id;
    t.advance(5_000);
    t.call('POST', 'otp', { email: 'known@example.com' });
    expect(t.auth.findUserByEmail('new@example.com')?.confirmation_sent_at).toBe(
      new Date(START).toISOString(),
    );
    expect(t.auth.getUser(known)?.recovery_sent_at).toBe(new Date(START + 5_000).toISOString());
  });
});

describe('a change of address asked for', () => {
  // The last column counts codes: one to the new address and one to the present address make 2.
  // Asking for the address already held succeeds with 0.
  it.each([
    ['an address that is no text', 7, 400, 'validation_failed', 0],
    ['an address without a domain', 'elsewhere@', 400, 'validation_failed', 0],
    ['the present address', ' Mover@Example.com ', 200, undefined, 0],
    ["another user's address", 'taken@example.com', 422, 'email_exists', 0],
    ['a new address', 'moved@example.com', 200, undefined, 2],
  ])('to %s is answered %d, sending %d codes', (_, email, status, error, codes) => {
    const t = area();
    t.auth.signIn('taken@example.com');
    const { access_token } = t.auth.signIn('mover@example.com');
    const before = t.outbox.all().length;
    expect(t.call('PUT', 'user', { email }, access_token)).toMatchObject({ status, error });
    expect(t.outbox.all().length - before).toBe(codes);
    // The user is still found under the old address, as the new one waits in `new_email` until
    // confirmed.
    expect(t.auth.findUserByEmail('mover@example.com')?.new_email).toBe(
      codes > 0 ? 'moved@example.com' : undefined,
    );
  });

  it('are taken five times in ten minutes for one user by default, and again once the window ends', () => {
    const t = area();
    const { access_token } = t.auth.signIn('mover@example.com');
    const change = (i: number) => t.call('PUT', 'user', { email: `moved-${i}@example.com` }, access_token);
    for (let i = 0; i < 5; i++) expect(change(i).status).toBe(200);
    expect(change(5)).toMatchObject({ status: 429, error: 'over_email_send_rate_limit' });
    // All five were taken at time 0, so the window ends at 600,000 ms: the sixth is refused at
    // 599,999 and taken one millisecond later.
    t.advance(599_999);
    expect(change(5).status).toBe(429);
    t.advance(1);
    expect(change(5).status).toBe(200);
  });
});
