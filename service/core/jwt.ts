/*
 * Builds three-segment tokens and checks them by recomputing the HMAC over the first two segments
 * exactly as received. Signing and checking have to use the same secret and the same `head.body`
 * text. The checks run in a fixed order: shape, decoding, algorithm, signature, expiry, so
 * `expired` is reported only for a correctly signed token. A token that fails comes back as a
 * value with a reason; what the two decoders throw is caught inside the check.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// HS256 web tokens, signed and checked with the service's per-run secret.

export type JwtClaims = Record<string, unknown> & { exp?: number; iat?: number; sub?: string; role?: string };

export type JwtFailure = 'malformed' | 'bad_signature' | 'expired' | 'unsupported_algorithm';

/**
 * `parts` is the number of dot-separated segments found: `a.b` gives 2, and a failure past the
 * split gives 3.
 */
export type JwtCheck = { ok: true; claims: JwtClaims } | { ok: false; reason: JwtFailure; parts: number };

const HEADER = Object.freeze({ alg: 'HS256', typ: 'JWT' });

export function base64url(bytes: Buffer | string): string {
  return Buffer.from(bytes).toString('base64url');
}

function decodeSegment(segment: string): unknown {
  // Node's decoder skips characters outside the alphabet instead of failing, so they are refused
  // here first.
  if (!/^[A-Za-z0-9_-]*$/.test(segment)) throw new Error('malformed');
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
}

export function createSecret(): Buffer {
  return randomBytes(32);
}

export function signJwt(claims: JwtClaims, secret: Buffer): string {
  const head = base64url(JSON.stringify(HEADER));
  const body = base64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/** Checks signature, algorithm and expiry (`nowSeconds` is the service clock). */
export function verifyJwt(token: string, secret: Buffer, nowSeconds: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed', parts: parts.length };
  const [head, body, signature] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = decodeSegment(head);
    claims = decodeSegment(body);
  } catch {
    return { ok: false, reason: 'malformed', parts: 3 };
  }
  if (!isRecord(header) || !isRecord(claims)) return { ok: false, reason: 'malformed', parts: 3 };
  if (header.alg !== 'HS256') return { ok: false, reason: 'unsupported_algorithm', parts: 3 };
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  let given: Buffer;
  try {
    given = decodeSignature(signature);
  } catch {
    return { ok: false, reason: 'bad_signature', parts: 3 };
  }
  // The lengths are compared first because `timingSafeEqual` throws on buffers of unequal length.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'bad_signature', parts: 3 };
  }
  const exp = claims.exp;
  // A token ends at the very second of `exp`: an `exp` of 100 passes at 99 and fails at 100.
  // Without `exp` it does not lapse; an `exp` that is not a number counts as expired.
  if (exp !== undefined && (typeof exp !== 'number' || exp <= nowSeconds)) {
    return { ok: false, reason: 'expired', parts: 3 };
  }
  return { ok: true, claims: claims as JwtClaims };
}

function decodeSignature(signature: string): Buffer {
  if (!/^[A-Za-z0-9_-]+$/.test(signature)) throw new Error('malformed');
  return Buffer.from(signature, 'base64url');
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The publishable key: a token of the anonymous role in the hosted service's own layout
 * (issuer, 20-letter project reference, role, issue and expiry times), which comes to
 * 208 characters.
 */
export function createPublishableKey(secret: Buffer, nowSeconds: number): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  // Each random byte picks a letter by remainder: 27 gives index 1, `b`.
  const ref = Array.from(randomBytes(20), (b) => letters[b % 26]).join('');
  const iat = Math.floor(nowSeconds);
  const tenYears = 10 * 365 * 24 * 3600;
  return signJwt({ iss: 'supabase', ref, role: 'anon', iat, exp: iat + tenYears }, secret);
}
