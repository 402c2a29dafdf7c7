/*
 * Checks tokens from the bottom up: first the bare verification of form, algorithm, signature and
 * expiry, then the caller read from verified claims or from a request's authorization header, and
 * last the publishable key. All tests share one secret and one fixed time in seconds. Well-formed
 * tokens come from signJwt, while the helpers assemble odd ones by hand, so that a token can be
 * wrong in one respect and right in the others.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { callerOfToken, resolveCaller } from './bearer';
import type { ServiceRequest } from './http';
import { base64url, createPublishableKey, createSecret, type JwtClaims, signJwt, verifyJwt } from './jwt';

const secret = createSecret();
const now = 1_000_000;
const user = { role: 'authenticated', sub: 'user-1', session_id: 'session-1', exp: now + 60 };

/** A token of the two segments as written, signed over both with the secret. */
function signedOver(head: string, body: string): string {
  // The signature covers the segments exactly as passed, even when they are not valid base64url. A
  // refusal of such a token therefore comes from its form and not from a signature that fails to
  // match.
  return `${head}.${body}.${createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url')}`;
}

/** A token with the given header and claims, signed over both with the secret. */
function withHeader(header: unknown, claims: unknown = user): string {
  return signedOver(base64url(JSON.stringify(header)), base64url(JSON.stringify(claims)));
}

const goodHead = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
const goodBody = base64url(JSON.stringify(user));
/** The token with its signature rewritten; the decoder would read the same bytes from each. */
const resigned = (write: (signature: string) => string) => {
  // Header and body stay as signJwt wrote them; only the text of the signature changes, which is
  // why these rows expect bad_signature and not malformed.
  const [head, body, signature] = signJwt(user, secret).split('.');
  return `${head}.${body}.${write(signature)}`;
};

describe('token check', () => {
  it.each([
    ['a token of two parts', 'a.b', 'malformed', 2],
    ['a token of four parts', 'a.b.c.d', 'malformed', 4],
    ['a body that is no JSON', `${base64url('{"alg":"HS256"}')}.${base64url('{')}.x`, 'malformed', 3],
    ['a body outside the alphabet', `${base64url('{"alg":"HS256"}')}.a+b.x`, 'malformed', 3],
    ['a body that is a list', withHeader({ alg: 'HS256' }, []), 'malformed', 3],
    ['a header that is a text', withHeader('HS256'), 'malformed', 3],
    ['another algorithm', withHeader({ alg: 'none', typ: 'JWT' }), 'unsupported_algorithm', 3],
    ['a signature outside the alphabet', `${signJwt(user, secret).slice(0, -2)}+/`, 'bad_signature', 3],
    // Signed as written, but not in the alphabet: the lenient decoder would read the same JSON.
    ['a header after a stray character', signedOver(` ${goodHead}`, goodBody), 'malformed', 3],
    ['a body padded at its end', signedOver(goodHead, `${goodBody}==`), 'malformed', 3],
    ['a signature padded at its end', resigned((signature) => `${signature}=`), 'bad_signature', 3],
    ['a signature after a stray character', resigned((signature) => ` ${signature}`), 'bad_signature', 3],
    ['an empty signature', signJwt(user, secret).replace(/[^.]+$/, ''), 'bad_signature', 3],
    ['a shortened signature', signJwt(user, secret).slice(0, -4), 'bad_signature', 3],
    ['another secret', signJwt(user, createSecret()), 'bad_signature', 3],
    ['an expiry at the instant', signJwt({ ...user, exp: now }, secret), 'expired', 3],
    [
      'an expiry that is no number',
      signJwt({ ...user, exp: `${now + 60}` } as unknown as JwtClaims, secret),
      'expired',
      3,
    ],
  ])('refuses %s', (_name, token, reason, parts) => {
    // The comparison is exact, so parts must equal the number of segments between dots, whatever
    // the reason. A broken body followed by the signature 'x' is still malformed: form is reported
    // ahead of the signature. An expiry equal to now already counts as expired, and one written as
    // text is not converted to a number.
    expect(verifyJwt(token, secret, now)).toEqual({ ok: false, reason, parts });
  });

  it.each([
    ['an expiry one second ahead', { ...user, exp: now + 1 }],
    ['no expiry', { role: 'anon' }],
  ])('accepts %s', (_name, claims) => {
    // Together with the refused expiry at the instant, now + 1 fixes the edge: a token holds only
    // while exp is greater than now. Without exp it does not expire. The claims must come back
    // exactly as signed, with nothing added.
    expect(verifyJwt(signJwt(claims, secret), secret, now)).toEqual({ ok: true, claims });
  });
});

describe('caller of a token', () => {
  const request = (authorization?: string) =>
    ({
      header: (name: string) => (name === 'authorization' ? authorization : undefined),
    }) as unknown as ServiceRequest;

  it.each([
    ['a user with a session', user, { kind: 'user', userId: 'user-1', sessionId: 'session-1' }],
    [
      'a user without a session',
      { ...user, session_id: 7 },
      { kind: 'user', userId: 'user-1', sessionId: null },
    ],
    ['the anonymous role', { role: 'anon' }, { kind: 'anon' }],
    ['a user without a subject', { ...user, sub: '' }, { kind: 'invalid', reason: 'malformed', parts: 3 }],
    [
      'a user whose subject is no text',
      { ...user, sub: 7 },
      { kind: 'invalid', reason: 'malformed', parts: 3 },
    ],
    [
      'a user whose subject is a list',
      { ...user, sub: ['user-1'] },
      { kind: 'invalid', reason: 'malformed', parts: 3 },
    ],
    ['another role', { ...user, role: 'service_role' }, { kind: 'invalid', reason: 'malformed', parts: 3 }],
  ])('tells %s', (_name, claims, caller) => {
    // Each token here is properly signed and unexpired, so an invalid result comes from the claims
    // alone, with parts at 3. A session id that is no text only becomes null, while an empty or
    // non-text subject, or an unknown role, refuses the whole token.
    expect(callerOfToken(signJwt(claims as JwtClaims, secret), secret, now)).toMatchObject(caller);
  });

  it('tells a request without a bearer token from one with a bad token', () => {
    // A missing header gives none, not invalid, so that a caller who sent no token can be told
    // from one whose token failed.
    expect(resolveCaller(request(), secret, now)).toEqual({ kind: 'none' });
    expect(resolveCaller(request('Bearer a.b'), secret, now)).toEqual({
      kind: 'invalid',
      reason: 'malformed',
      parts: 2,
    });
    expect(resolveCaller(request(`Bearer ${signJwt(user, secret)}`), secret, now)).toMatchObject({
      kind: 'user',
    });
  });
});

describe('the publishable key', () => {
  it('is a token of the anonymous role with a 20-letter reference, valid for ten years from its issue', () => {
    const issued = Date.UTC(2026, 0, 1) / 1000;
    const tenYears = 10 * 365 * 24 * 3600;
    // The added 0.75 shows that the issue time is cut down to whole seconds: iat must equal
    // issued, and exp lies exactly 315,360,000 seconds later, ten years of 365 days without leap
    // days.
    const key = createPublishableKey(secret, issued + 0.75);
    expect(key).toHaveLength(208);
    const check = verifyJwt(key, secret, issued + tenYears - 1);
    expect(check).toMatchObject({ ok: true, claims: { role: 'anon', iat: issued, exp: issued + tenYears } });
    // The check of ok narrows the result so that claims can be read; a failed check would pass
    // false to toMatch and fail the test.
    expect(check.ok && check.claims.ref).toMatch(/^[a-z]{20}$/);
    expect(verifyJwt(key, secret, issued + tenYears).ok).toBe(false);
  });
});
