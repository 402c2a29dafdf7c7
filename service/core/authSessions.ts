import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { API_VERSION, answer, refuse } from './authAnswers';
import {
  type AuthState,
  type RefreshRecord,
  type SessionRecord,
  TIDY_BATCH,
  TOKEN_MAX_LENGTH,
  type UserRecord,
} from './authRecords';
import type { AuthUserJson, AuthUsers } from './authUsers';
import { callerOfToken } from './bearer';
import { bearerToken, empty, readJsonObject, type ServiceRequest, type ServiceResponse } from './http';
import { type JwtFailure, signJwt } from './jwt';
import { createSessionIndex } from './sessionIndex';

// Sessions and refresh tokens: starting a session with its access token, the single-use refresh
// grant with its grace for a token shown twice, the signed-in caller of a request, sign-out.

export interface SessionOptions {
  secret: Buffer;
  now: () => number;
  /** Issuer claim of access tokens ("<url>/auth/v1"). */
  issuer: () => string;
  accessTokenTtlSeconds: number;
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUserJson;
}

/**
 * How long a spent refresh token may be shown again, while the token it was replaced by is still
 * unused (two tabs or a lost answer refresh at once). It is then answered with a new token of
 * the same session, never with the replacement itself, so that whoever shows a spent token
 * cannot take over the live one; after the grace, or once the replacement was used in turn,
 * reuse ends the session. Within the grace, past `REFRESH_REUSE_SIBLINGS` answers, it is refused
 * and the session goes on.
 */
export const REFRESH_REUSE_GRACE_MS = 10_000;
/** New tokens one spent token may be answered with within its grace. */
export const REFRESH_REUSE_SIBLINGS = 2;
/** Unused refresh tokens one session may hold at once (its tabs); past it, no new one is given. */
export const MAX_LIVE_REFRESH_TOKENS = 4;

const JWT_REASONS: Readonly<Record<JwtFailure, string>> = Object.freeze({
  malformed: 'token is malformed: could not parse token',
  bad_signature: 'token signature is invalid: signature is invalid',
  expired: 'token has invalid claims: token is expired',
  unsupported_algorithm: 'token is unverifiable: signing method is invalid',
});

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function accessToken(
  options: SessionOptions,
  user: UserRecord,
  session: SessionRecord,
): { token: string; exp: number } {
  const iat = Math.floor(options.now() / 1000);
  const exp = iat + options.accessTokenTtlSeconds;
  const token = signJwt(
    {
      iss: options.issuer(),
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { email: user.email, email_verified: user.emailConfirmedAt !== null, sub: user.id },
      role: 'authenticated',
      aal: 'aal1',
      amr: session.amr,
      session_id: session.id,
      is_anonymous: false,
    },
    options.secret,
  );
  return { token, exp };
}

/** The signed-in user and session of a request, or the refusal to send. */
function signedIn(
  options: SessionOptions,
  state: AuthState,
  req: ServiceRequest,
): { user: UserRecord; session: SessionRecord } | ServiceResponse {
  const token = bearerToken(req);
  if (token === undefined) {
    return refuse(req, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const caller = callerOfToken(token, options.secret, Math.floor(options.now() / 1000));
  if (caller.kind === 'invalid') {
    return refuse(
      req,
      403,
      'bad_jwt',
      `invalid JWT: unable to parse or verify signature, ${JWT_REASONS[caller.reason]}`,
    );
  }
  if (caller.kind !== 'user') return refuse(req, 403, 'bad_jwt', 'invalid claim: missing sub claim');
  const user = state.users[caller.userId];
  if (!user) return refuse(req, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const session = caller.sessionId ? state.sessions[caller.sessionId] : undefined;
  if (!session || session.userId !== user.id) {
    return refuse(req, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, session };
}

/** The grants other than a refresh: none of them signs in here. */
function otherGrant(req: ServiceRequest, type: string | null): ServiceResponse {
  if (type === 'password') return refuse(req, 400, 'invalid_credentials', 'Invalid login credentials');
  if (type === 'id_token') {
    return refuse(req, 400, 'provider_disabled', 'Unsupported provider: provider is not enabled');
  }
  if (type === 'pkce') {
    return refuse(req, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  }
  return refuse(req, 400, 'validation_failed', 'unsupported_grant_type');
}

export interface AuthSessions {
  /** Builds the index of sessions and tokens from the tables (on start, and after they were put back). */
  rebuild(): void;
  /** A new session of a signed-in user, with its first refresh token. */
  start(user: UserRecord, method: string): SessionJson;
  /** Ends every session of the user, with their tokens. */
  endAllOf(userId: string): void;
  isActive(sessionId: string, userId: string): boolean;
  /** The token grant (`/token?grant_type=…`). */
  grant(req: ServiceRequest): ServiceResponse;
  /** The signed-in user and session of a request, or the refusal to send. */
  signedIn(req: ServiceRequest): { user: UserRecord; session: SessionRecord } | ServiceResponse;
  logout(req: ServiceRequest, user: UserRecord, session: SessionRecord): ServiceResponse;
}

export function createAuthSessions(
  options: SessionOptions,
  state: AuthState,
  users: Pick<AuthUsers, 'json'>,
): AuthSessions {
  const nowMs = () => options.now();
  const iso = () => new Date(nowMs()).toISOString();
  // Sessions by user and tokens by session, so that no request reads every session or token.
  const sessionIndex = createSessionIndex(state, { now: nowMs, graceMs: REFRESH_REUSE_GRACE_MS });

  function newRefreshToken(session: SessionRecord, previous?: string): string {
    const token = randomBytes(16).toString('base64url');
    const hash = sha256(token);
    state.refreshTokens[hash] = {
      sessionId: session.id,
      userId: session.userId,
      used: false,
      ...(previous === undefined ? {} : { previous }),
    };
    sessionIndex.addToken(hash);
    return token;
  }

  function sessionJson(user: UserRecord, session: SessionRecord, refreshToken: string): SessionJson {
    const { token, exp } = accessToken(options, user, session);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: options.accessTokenTtlSeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: users.json(user),
    };
  }

  function endSession(sessionId: string): void {
    sessionIndex.endSession(sessionId);
  }

  /**
   * What a spent token shown again gets. Within its grace, while the token that replaced it is
   * unused, a new token of its session, a few times at most; past those few (or with the
   * session's tabs all holding a token) it is refused but the session goes on, since tabs that
   * wake together are not a leak. After the grace, or once the replacement was used in turn, it
   * leaked: the session ends. The grace covers one rotation, never a chain.
   */
  function reuseOf(record: RefreshRecord, sessionId: string): 'answer' | 'refuse' | 'leak' {
    if (record.usedAt === undefined || nowMs() - record.usedAt >= REFRESH_REUSE_GRACE_MS) return 'leak';
    // Stryker disable next-line ConditionalExpression: without it the lookup below finds no replacement and answers a leak as well
    if (record.nextHash === undefined) return 'leak';
    const next = state.refreshTokens[record.nextHash];
    if (next === undefined || next.sessionId !== sessionId || next.used) return 'leak';
    if ((record.siblings ?? 0) >= REFRESH_REUSE_SIBLINGS) return 'refuse';
    if (sessionIndex.liveTokens(sessionId) >= MAX_LIVE_REFRESH_TOKENS) return 'refuse';
    return 'answer';
  }

  function refresh(req: ServiceRequest, token: unknown): ServiceResponse {
    if (typeof token !== 'string' || token === '') {
      return refuse(req, 400, 'validation_failed', 'refresh_token required');
    }
    const notFound = () =>
      refuse(req, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (token.length > TOKEN_MAX_LENGTH) return notFound();
    sessionIndex.tidy(TIDY_BATCH);
    const hash = sha256(token);
    const record = state.refreshTokens[hash];
    if (!record) return notFound();
    const session = state.sessions[record.sessionId];
    const user = state.users[record.userId];
    if (!session || !user) {
      delete state.refreshTokens[hash];
      return notFound();
    }
    if (record.used) {
      const reuse = reuseOf(record, session.id);
      // Shown again within the grace, while its replacement is unused: a new token of the
      // same session, which ends with it (the replacement stays with whoever holds it).
      if (reuse === 'answer') {
        record.siblings = (record.siblings ?? 0) + 1;
        return answer(200, sessionJson(user, session, newRefreshToken(session, hash)));
      }
      // Later, or once the replacement was used too, a spent token shown again means it
      // leaked: end the whole session.
      if (reuse === 'leak') endSession(session.id);
      return refuse(req, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    const next = newRefreshToken(session, hash);
    record.used = true;
    record.usedAt = nowMs();
    record.nextHash = sha256(next);
    sessionIndex.spent(hash);
    session.updatedAt = iso();
    return answer(200, sessionJson(user, session, next));
  }

  return {
    rebuild: () => sessionIndex.rebuild(),
    start(user, method) {
      const at = iso();
      const session: SessionRecord = {
        id: randomUUID(),
        userId: user.id,
        createdAt: at,
        updatedAt: at,
        amr: [{ method, timestamp: Math.floor(nowMs() / 1000) }],
      };
      state.sessions[session.id] = session;
      sessionIndex.addSession(session.id);
      return sessionJson(user, session, newRefreshToken(session));
    },
    endAllOf(userId) {
      for (const session of sessionIndex.sessionsOf(userId)) endSession(session);
    },
    isActive(sessionId, userId) {
      const session = state.sessions[sessionId];
      return session !== undefined && session.userId === userId;
    },
    grant(req) {
      const type = req.query.get('grant_type');
      const body = readJsonObject(req);
      if (type === 'refresh_token') return refresh(req, body.refresh_token);
      return otherGrant(req, type);
    },
    signedIn: (req) => signedIn(options, state, req),
    logout(req, user, session) {
      const scope = req.query.get('scope') ?? 'global';
      if (scope === 'local') endSession(session.id);
      else if (scope === 'global' || scope === 'others') {
        for (const other of sessionIndex.sessionsOf(user.id)) {
          if (scope === 'others' && other === session.id) continue;
          endSession(other);
        }
      } else return refuse(req, 400, 'validation_failed', 'Unsupported logout scope');
      return empty(204, { 'X-Supabase-Api-Version': API_VERSION });
    },
  };
}
