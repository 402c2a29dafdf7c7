/*
 * Sorts a request into one of the `Caller` kinds by its token. `resolveCaller` settles only
 * whether there is a token; `callerOfToken` verifies it and goes by its role, so a caller holding
 * a bare token gets the same answer. Failures come back as a value with the verifier's reason, and
 * both secret and clock are passed in.
 */
import { bearerToken, type ServiceRequest } from './http';
import { type JwtClaims, type JwtFailure, verifyJwt } from './jwt';

// Who a request speaks for, from its `Authorization: Bearer` token. Each area turns an
// `invalid` caller into its own refusal.

export type Caller =
  | { kind: 'none' }
  | { kind: 'anon'; claims: JwtClaims }
  | { kind: 'user'; userId: string; sessionId: string | null; claims: JwtClaims }
  | { kind: 'invalid'; reason: JwtFailure; parts: number };

export function resolveCaller(req: ServiceRequest, secret: Buffer, nowSeconds: number): Caller {
  const token = bearerToken(req);
  if (token === undefined) return { kind: 'none' };
  return callerOfToken(token, secret, nowSeconds);
}

export function callerOfToken(token: string, secret: Buffer, nowSeconds: number): Caller {
  const check = verifyJwt(token, secret, nowSeconds);
  if (!check.ok) return { kind: 'invalid', reason: check.reason, parts: check.parts };
  const { claims } = check;
  if (claims.role === 'anon') return { kind: 'anon', claims };
  // An empty or non-string `sub` fails here, so `userId` is never empty. A verified token with
  // another role also falls through to `invalid`.
  if (claims.role === 'authenticated' && typeof claims.sub === 'string' && claims.sub.length > 0) {
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
    return { kind: 'user', userId: claims.sub, sessionId, claims };
  }
  return { kind: 'invalid', reason: 'malformed', parts: 3 };
}
