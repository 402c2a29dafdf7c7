import { createHash, createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { callerOfToken } from './bearer';
import { createExpiryQueue } from './expiryQueue';
import {
  BodyError,
  bearerToken,
  empty,
  json,
  readJsonObject,
  type ServiceRequest,
  type ServiceResponse,
} from './http';
import { isRecord, type JwtFailure, signJwt } from './jwt';
import { normalizeEmail, type OutboxKind, type OutboxWriter } from './outbox';
import { createPendingShares } from './pendingShares';
import { createSessionIndex } from './sessionIndex';
import { untracked } from './tracker';
import { callerKeys, createWindowLimit, networkKey } from './windowLimit';

// The authentication area (/auth/v1): one-time e-mail codes, verification, single-use refresh
// tokens, the user record, sign-out and the public settings, answering in the hosted
// service's own shapes.

export interface AuthOptions {
  secret: Buffer;
  /**
   * Keys the stored form of each one-time code. Kept apart from the saved state (snapshot and
   * journals), so that a code cannot be found from what is saved by trying every candidate.
   */
  codeKey: Buffer;
  now: () => number;
  /** Issuer claim of access tokens ("<url>/auth/v1"). */
  issuer: () => string;
  outbox: OutboxWriter;
  log: (line: string) => void;
  accessTokenTtlSeconds: number;
  codeTtlSeconds: number;
  /** Least time between two codes sent to one address. */
  codeIntervalSeconds: number;
  /** Wrong guesses for an address that spend its code: the last of them ends it. */
  codeAttempts: number;
  externalProviders: Readonly<Record<string, boolean>>;
  /**
   * Wrong code guesses one caller (by network address) may make in a window of
   * `windowSeconds`; past it that caller's guesses are refused with 429 until its window ends.
   * There is no count of everyone together: nobody's guesses hold back another caller.
   */
  guessLimits?: { perCaller: number; windowSeconds: number };
  /**
   * Codes for addresses without a user (new sign-ups) one caller may ask for in a window of
   * `windowSeconds`; past it that caller's sign-ups are refused with 429 until its window ends.
   */
  signupLimits?: { perCaller: number; windowSeconds: number };
  /**
   * Codes for addresses that have a user one caller may ask for in a window of
   * `windowSeconds` (each code brings fresh attempts, so they are limited like guesses).
   */
  codeRequestLimits?: { perCaller: number; windowSeconds: number };
  /** Addresses signed up and not yet verified that are kept at once (default 10,000). */
  maxPendingSignups?: number;
  /**
   * Each caller's share of them (an IPv4 address, an IPv6 /48; default 20): a new sign-up from a
   * caller holding its whole share pushes out that caller's oldest one.
   */
  pendingSignupsPerCaller?: number;
  /**
   * Counts the times the state was put back without the area (changes that could not be stored
   * were undone); when it moves, the area's indexes of the state are built again.
   */
  rollbacks?: () => number;
}

export const DEFAULT_GUESS_LIMITS = Object.freeze({ perCaller: 30, windowSeconds: 600 });
export const DEFAULT_SIGNUP_LIMITS = Object.freeze({ perCaller: 100, windowSeconds: 600 });
export const DEFAULT_CODE_REQUEST_LIMITS = Object.freeze({ perCaller: 100, windowSeconds: 600 });
export const DEFAULT_MAX_PENDING_SIGNUPS = 10_000;
export const DEFAULT_PENDING_SIGNUPS_PER_CALLER = 20;
/** Callers counted at once by each per-caller limit. */
const MAX_COUNTED_CALLERS = 10_000;
/**
 * Entries of each expiry queue (codes, send times, unverified sign-ups) tidied per code request:
 * more than one request adds, so the tables shrink as fast as they grow, a few at a time.
 */
const TIDY_BATCH = 32;

interface IdentityRecord {
  identityId: string;
  email: string;
  emailVerified: boolean;
  createdAt: string;
  updatedAt: string;
  lastSignInAt: string | null;
}

interface UserRecord {
  id: string;
  email: string;
  emailConfirmedAt: string | null;
  confirmationSentAt: string | null;
  recoverySentAt: string | null;
  newEmail: string | null;
  emailChangeSentAt: string | null;
  /** Which halves of a pending address change were confirmed: the present and the new address. */
  emailChangeConfirmed?: { current: boolean; target: boolean } | null;
  lastSignInAt: string | null;
  createdAt: string;
  updatedAt: string;
  userMetadata: Record<string, unknown>;
  identities: IdentityRecord[];
}

interface SessionRecord {
  id: string;
  userId: string;
  createdAt: string;
  updatedAt: string;
  amr: { method: string; timestamp: number }[];
}

interface RefreshRecord {
  sessionId: string;
  userId: string;
  used: boolean;
  /** Service clock (ms) when the token was spent. */
  usedAt?: number;
  /** Hash of the token that replaced it. */
  nextHash?: string;
  /** Tokens of the same session handed out for it within its grace (see `grant`). */
  siblings?: number;
  /** Hash of the spent token this one was handed out for. */
  previous?: string;
}

interface CodeRecord {
  /** HMAC-SHA-256 of "<login|change>:<address>:<code>" under `AuthOptions.codeKey` (hex). */
  mac: string;
  kind: OutboxKind;
  userId: string;
  expiresAt: number;
  attemptsLeft: number;
}

/**
 * Saved form. Refresh tokens are kept only as hashes, codes only as MACs under a key that is not
 * saved with it.
 */
export interface AuthState {
  users: Record<string, UserRecord>;
  sessions: Record<string, SessionRecord>;
  refreshTokens: Record<string, RefreshRecord>;
  codes: Record<string, CodeRecord>;
  lastSentAt: Record<string, number>;
}

export type AuthUserJson = Record<string, unknown> & { id: string; email: string };

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUserJson;
}

/** In-process access for fixtures and tests. */
export interface AuthAdmin {
  listUsers(): readonly AuthUserJson[];
  getUser(id: string): AuthUserJson | undefined;
  findUserByEmail(email: string): AuthUserJson | undefined;
  /** Signs an address in without a code (creating a confirmed user when needed). */
  signIn(email: string): SessionJson;
  /** Removes the user with their sessions and refresh tokens. */
  deleteUser(id: string): boolean;
  isSessionActive(sessionId: string, userId: string): boolean;
  /**
   * Marks the e-mail identity of a user's confirmed address verified (adding one when the user
   * has none for it). False when the user is unknown or `email` is not their confirmed address.
   */
  confirmEmailIdentity(userId: string, email: string): boolean;
}

export interface AuthArea extends AuthAdmin {
  handle(req: ServiceRequest, segments: readonly string[]): ServiceResponse;
}

const API_VERSION = '2024-01-01';
/** Longest e-mail address taken (the length of a mail path allows 254). */
export const EMAIL_MAX_LENGTH = 254;
/** Largest user metadata kept, as JSON bytes. */
export const USER_METADATA_MAX_BYTES = 16 * 1024;
/** Longest one-time code or refresh token looked at. */
const TOKEN_MAX_LENGTH = 512;
/**
 * How long a spent refresh token may be shown again, while the token it was replaced by is still
 * unused (two tabs or a lost answer refresh at once). It is then answered with a new token of
 * the same session, never with the replacement itself, so that whoever shows a spent token
 * cannot take over the live one; after the grace, or once the replacement was used in turn,
 * reuse ends the session.
 */
export const REFRESH_REUSE_GRACE_MS = 10_000;
/** New tokens one spent token may be answered with within its grace. */
export const REFRESH_REUSE_SIBLINGS = 2;
/** Unused refresh tokens one session may hold at once (its tabs); past it, no new one is given. */
export const MAX_LIVE_REFRESH_TOKENS = 4;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const KNOWN_PROVIDERS = Object.freeze([
  'anonymous_users',
  'apple',
  'azure',
  'bitbucket',
  'discord',
  'facebook',
  'figma',
  'fly',
  'github',
  'gitlab',
  'google',
  'kakao',
  'keycloak',
  'linkedin',
  'linkedin_oidc',
  'notion',
  'slack',
  'slack_oidc',
  'spotify',
  'twitch',
  'twitter',
  'workos',
  'x',
  'zoom',
  'phone',
]);

const JWT_REASONS: Readonly<Record<JwtFailure, string>> = Object.freeze({
  malformed: 'token is malformed: could not parse token',
  bad_signature: 'token signature is invalid: signature is invalid',
  expired: 'token has invalid claims: token is expired',
  unsupported_algorithm: 'token is unverifiable: signing method is invalid',
});

function validEmail(email: string): boolean {
  return email.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(email);
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Users, sessions, refresh tokens, codes and send times: records two keys below the root. */
export const AUTH_UNIT_DEPTH = 2;

/** A saved state with every table present (tables missing from an older save are added). */
export function authStateFrom(saved?: Partial<AuthState>): AuthState {
  const table = <T>(value: Record<string, T> | undefined): Record<string, T> =>
    Object.assign(Object.create(null), value ?? {});
  return {
    users: table(saved?.users),
    sessions: table(saved?.sessions),
    refreshTokens: table(saved?.refreshTokens),
    codes: table(saved?.codes),
    lastSentAt: table(saved?.lastSentAt),
  };
}

/** `state` is the live (tracked) state; the area mutates it in place. */
export function createAuthArea(options: AuthOptions, state: AuthState): AuthArea {
  const nowMs = () => options.now();
  const iso = () => new Date(nowMs()).toISOString();
  const maxPendingSignups = options.maxPendingSignups ?? DEFAULT_MAX_PENDING_SIGNUPS;
  const perCaller = (limits: { perCaller: number; windowSeconds: number }) =>
    createWindowLimit({
      limit: limits.perCaller,
      windowMs: limits.windowSeconds * 1000,
      maxCallers: MAX_COUNTED_CALLERS,
      now: nowMs,
    });
  // Wrong guesses, new sign-ups and codes for known addresses per caller, kept in memory.
  const guesses = perCaller(options.guessLimits ?? DEFAULT_GUESS_LIMITS);
  const signups = perCaller(options.signupLimits ?? DEFAULT_SIGNUP_LIMITS);
  const codeRequests = perCaller(options.codeRequestLimits ?? DEFAULT_CODE_REQUEST_LIMITS);
  // When codes expire, send times stop holding back the next code, and sign-ups nobody
  // verified may go: tidied a few at a time (in memory; rebuilt from the saved state on start).
  const codeQueue = createExpiryQueue();
  const sentQueue = createExpiryQueue();
  const pendingQueue = createExpiryQueue();
  const pendingShares = createPendingShares(
    options.pendingSignupsPerCaller ?? DEFAULT_PENDING_SIGNUPS_PER_CALLER,
    (id) => pendingQueue.has(id) && state.users[id]?.emailConfirmedAt === null,
  );
  // Users by address, sessions by user and tokens by session, so that no request reads every
  // user, session or token.
  const emailIndex = new Map<string, string>();
  const sessionIndex = createSessionIndex(state, { now: nowMs, graceMs: REFRESH_REUSE_GRACE_MS });
  let indexedRollbacks = options.rollbacks?.() ?? 0;
  indexSavedState();

  function answer(status: number, value: unknown): ServiceResponse {
    return json(status, value, { 'X-Supabase-Api-Version': API_VERSION });
  }

  function refuse(req: ServiceRequest, status: number, code: string, msg: string): ServiceResponse {
    const asked = Date.parse(req.header('x-supabase-api-version') ?? '');
    const modern = Number.isFinite(asked) && asked >= Date.parse(API_VERSION);
    return answer(status, modern ? { code, msg } : { code: status, error_code: code, msg });
  }

  function userByEmail(email: string): UserRecord | undefined {
    keepIndexes();
    const id = emailIndex.get(email);
    const user = id === undefined ? undefined : state.users[id];
    return user && user.email === email ? user : undefined;
  }

  function userJson(user: UserRecord): AuthUserJson {
    const identities = user.identities.map((identity) => ({
      identity_id: identity.identityId,
      id: user.id,
      user_id: user.id,
      identity_data: {
        email: identity.email,
        email_verified: identity.emailVerified,
        phone_verified: false,
        sub: user.id,
      },
      provider: 'email',
      last_sign_in_at: identity.lastSignInAt,
      created_at: identity.createdAt,
      updated_at: identity.updatedAt,
      email: identity.email,
    }));
    const out: AuthUserJson = {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: user.emailConfirmedAt ?? undefined,
      phone: '',
      confirmation_sent_at: user.confirmationSentAt ?? undefined,
      recovery_sent_at: user.recoverySentAt ?? undefined,
      confirmed_at: user.emailConfirmedAt ?? undefined,
      new_email: user.newEmail ?? undefined,
      email_change_sent_at: user.emailChangeSentAt ?? undefined,
      last_sign_in_at: user.lastSignInAt ?? undefined,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {
        ...user.userMetadata,
        email: user.email,
        email_verified: user.emailConfirmedAt !== null,
        phone_verified: false,
        sub: user.id,
      },
      identities,
      created_at: user.createdAt,
      updated_at: user.updatedAt,
      is_anonymous: false,
    };
    for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
    return out;
  }

  function createUser(email: string): UserRecord {
    const at = iso();
    const user: UserRecord = {
      id: randomUUID(),
      email,
      emailConfirmedAt: null,
      confirmationSentAt: null,
      recoverySentAt: null,
      newEmail: null,
      emailChangeSentAt: null,
      lastSignInAt: null,
      createdAt: at,
      updatedAt: at,
      userMetadata: {},
      identities: [
        {
          identityId: randomUUID(),
          email,
          emailVerified: false,
          createdAt: at,
          updatedAt: at,
          lastSignInAt: null,
        },
      ],
    };
    state.users[user.id] = user;
    emailIndex.set(email, user.id);
    return user;
  }

  function confirmSignIn(user: UserRecord): void {
    const at = iso();
    pendingQueue.delete(user.id);
    pendingShares.delete(user.id);
    if (user.emailConfirmedAt === null) user.emailConfirmedAt = at;
    user.lastSignInAt = at;
    user.updatedAt = at;
    for (const identity of user.identities) {
      if (identity.email === user.email) {
        identity.emailVerified = true;
        identity.lastSignInAt = at;
        identity.updatedAt = at;
      }
    }
  }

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

  function accessToken(user: UserRecord, session: SessionRecord): { token: string; exp: number } {
    const iat = Math.floor(nowMs() / 1000);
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

  function sessionJson(user: UserRecord, session: SessionRecord, refreshToken: string): SessionJson {
    const { token, exp } = accessToken(user, session);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: options.accessTokenTtlSeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  function startSession(user: UserRecord, method: string): SessionJson {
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
  }

  function endSession(sessionId: string): void {
    sessionIndex.endSession(sessionId);
  }

  function codeKey(kind: OutboxKind, email: string): string {
    return `${kind === 'email_change' ? 'change' : 'login'}:${email}`;
  }

  function codeMac(key: string, code: string): string {
    return createHmac('sha256', options.codeKey).update(`${key}:${code}`).digest('hex');
  }

  function codeMatches(key: string, record: CodeRecord, token: string): boolean {
    if (token.length > TOKEN_MAX_LENGTH) return false;
    const wanted = Buffer.from(record.mac, 'hex');
    const given = Buffer.from(codeMac(key, token.trim()), 'hex');
    return wanted.length === given.length && timingSafeEqual(given, wanted);
  }

  /** A 429 that tells the caller how long to wait (whole seconds, at least 1). */
  function tooMany(req: ServiceRequest, code: string, msg: string, waitMs: number): ServiceResponse {
    const refused = refuse(req, 429, code, msg);
    const wait = String(Math.max(1, Math.ceil(waitMs / 1000)));
    return { ...refused, headers: { ...refused.headers, 'Retry-After': wait } };
  }

  /** The 429 to answer while this caller has guessed too often, or null. */
  function guessRefusal(req: ServiceRequest): ServiceResponse | null {
    const wait = guesses.waitFor(callerKeys(req.remoteAddress));
    return wait > 0 ? tooMany(req, 'over_request_rate_limit', 'Request rate limit reached', wait) : null;
  }

  /**
   * Builds the address index and the queues from the state: on start, and again after changes
   * were put back behind the area's back (a change that could not be stored was undone).
   */
  function indexSavedState(): void {
    emailIndex.clear();
    sessionIndex.rebuild();
    codeQueue.clear();
    sentQueue.clear();
    pendingQueue.clear();
    for (const user of Object.values(untracked(state.users))) {
      if (!emailIndex.has(user.email)) emailIndex.set(user.email, user.id);
    }
    const codes = untracked(state.codes);
    for (const [key, code] of Object.entries(codes)) codeQueue.set(key, code.expiresAt);
    const interval = options.codeIntervalSeconds * 1000;
    for (const [email, at] of Object.entries(untracked(state.lastSentAt)))
      sentQueue.set(email, at + interval);
    for (const user of Object.values(untracked(state.users))) {
      if (user.emailConfirmedAt !== null) continue;
      pendingQueue.set(user.id, codes[codeKey('signup', user.email)]?.expiresAt ?? nowMs());
    }
  }

  function keepIndexes(): void {
    const rollbacks = options.rollbacks?.() ?? 0;
    if (rollbacks === indexedRollbacks) return;
    indexedRollbacks = rollbacks;
    indexSavedState();
  }

  function forgetUser(user: UserRecord): void {
    if (emailIndex.get(user.email) === user.id) emailIndex.delete(user.email);
    pendingQueue.delete(user.id);
    pendingShares.delete(user.id);
    delete state.users[user.id];
  }

  /**
   * Removes a few expired codes and send times, and a few users of sign-ups nobody verified
   * whose codes have expired. Bounded work, whatever the size of the tables.
   */
  function tidy(): void {
    keepIndexes();
    const now = nowMs();
    for (const key of codeQueue.takeDue(now, TIDY_BATCH)) {
      const code = state.codes[key];
      if (code && code.expiresAt <= now) delete state.codes[key];
      else if (code) codeQueue.set(key, code.expiresAt);
    }
    const interval = options.codeIntervalSeconds * 1000;
    for (const email of sentQueue.takeDue(now, TIDY_BATCH)) {
      const at = state.lastSentAt[email];
      if (at !== undefined && now - at >= interval) delete state.lastSentAt[email];
      else if (at !== undefined) sentQueue.set(email, at + interval);
    }
    for (const id of pendingQueue.takeDue(now, TIDY_BATCH)) {
      const user = state.users[id];
      if (!user || user.emailConfirmedAt !== null) continue;
      const code = state.codes[codeKey('signup', user.email)];
      if (code && code.expiresAt > now) pendingQueue.set(id, code.expiresAt);
      else forgetUser(user);
    }
  }

  /** The refusal of a code from a caller that asked for too many of its kind, or null. */
  function callerCodeRefusal(req: ServiceRequest, signup: boolean): ServiceResponse | null {
    const wait = (signup ? signups : codeRequests).waitFor(callerKeys(req.remoteAddress));
    if (wait <= 0) return null;
    const msg = signup
      ? 'Too many sign-ups from this address; try again later'
      : 'Too many codes asked for from this address; try again later';
    return tooMany(req, 'over_email_send_rate_limit', msg, wait);
  }

  /** Removes a sign-up nobody verified, with its code. */
  function pushOut(userId: string): void {
    const user = state.users[userId];
    if (!user || user.emailConfirmedAt !== null) return;
    const key = codeKey('signup', user.email);
    if (state.codes[key]?.userId === userId) delete state.codes[key];
    forgetUser(user);
  }

  /** The refusal of a new sign-up while too many wait for their codes, or null. */
  function pendingSignupRefusal(req: ServiceRequest): ServiceResponse | null {
    if (pendingQueue.size() < maxPendingSignups) return null;
    return refuse(
      req,
      429,
      'over_email_send_rate_limit',
      'Too many sign-ups are waiting for their codes; try again later',
    );
  }

  /** The refusal to send when `email` had a code too recently. */
  function rateLimited(req: ServiceRequest, email: string): ServiceResponse | null {
    const last = state.lastSentAt[email];
    const interval = options.codeIntervalSeconds * 1000;
    if (last === undefined || nowMs() - last >= interval) return null;
    const wait = Math.max(1, Math.ceil((interval - (nowMs() - last)) / 1000));
    return refuse(
      req,
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${wait} seconds.`,
    );
  }

  function sendCode(email: string, kind: OutboxKind, user: UserRecord): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const key = codeKey(kind, email);
    const expiresAt = nowMs() + options.codeTtlSeconds * 1000;
    state.codes[key] = {
      mac: codeMac(key, code),
      kind,
      userId: user.id,
      expiresAt,
      attemptsLeft: options.codeAttempts,
    };
    codeQueue.set(key, expiresAt);
    if (user.emailConfirmedAt === null) pendingQueue.set(user.id, expiresAt);
    state.lastSentAt[email] = nowMs();
    sentQueue.set(email, nowMs() + options.codeIntervalSeconds * 1000);
    options.outbox.push({ email, code, kind, sentAt: nowMs() });
    const label = kind === 'email_change' ? 'e-mail change code' : 'sign-in code';
    options.log(`${label} for ${email}: ${code}`);
  }

  function requestCode(req: ServiceRequest): ServiceResponse {
    const body = readJsonObject(req);
    if (typeof body.phone === 'string' && body.phone !== '') {
      return refuse(req, 400, 'phone_provider_disabled', 'Unsupported phone provider');
    }
    if (typeof body.email !== 'string' || body.email.trim() === '') {
      return refuse(req, 400, 'validation_failed', 'You must provide either an email or phone number.');
    }
    const email = normalizeEmail(body.email);
    if (!validEmail(email)) {
      return refuse(req, 400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    let existing = userByEmail(email);
    if (!existing && body.create_user === false) {
      return refuse(req, 422, 'otp_disabled', 'Signups not allowed for otp');
    }
    const refused = rateLimited(req, email);
    if (refused) return refused;
    // Refusals of a caller past its limit come before any tidying, so they cost nothing more.
    const callerRefused = callerCodeRefusal(req, !existing);
    if (callerRefused) return callerRefused;
    tidy();
    // A sign-up nobody verified may just have lapsed: asking again is then a new sign-up.
    if (existing && !state.users[existing.id]) existing = undefined;
    const share = networkKey(req.remoteAddress);
    if (!existing) {
      const refusedCaller = callerCodeRefusal(req, true);
      if (refusedCaller) return refusedCaller;
      // A caller holding its whole share makes room from its own; only others wait for the bound.
      const oldest = pendingShares.oldestWhenFull(share);
      if (oldest !== undefined) pushOut(oldest);
      else {
        const full = pendingSignupRefusal(req);
        if (full) return full;
      }
      signups.count(callerKeys(req.remoteAddress));
    } else codeRequests.count(callerKeys(req.remoteAddress));
    const user = existing ?? createUser(email);
    if (!existing) pendingShares.add(share, user.id);
    const kind: OutboxKind = user.emailConfirmedAt === null ? 'signup' : 'magiclink';
    sendCode(email, kind, user);
    if (kind === 'signup') user.confirmationSentAt = iso();
    else user.recoverySentAt = iso();
    return answer(200, {});
  }

  function verify(req: ServiceRequest): ServiceResponse {
    const body = readJsonObject(req);
    const type = body.type;
    if (typeof type !== 'string' || type === '') {
      return refuse(req, 400, 'validation_failed', 'Verify requires a verification type');
    }
    const expired = () => refuse(req, 403, 'otp_expired', 'Token has expired or is invalid');
    if (!['email', 'signup', 'magiclink', 'email_change'].includes(type)) {
      if (['recovery', 'invite', 'sms', 'phone_change'].includes(type)) return expired();
      return refuse(req, 400, 'validation_failed', 'Unsupported verification type');
    }
    if (typeof body.token !== 'string' || body.token === '') {
      if (typeof body.token_hash === 'string' && body.token_hash !== '') return expired();
      return refuse(req, 400, 'validation_failed', 'Verify requires either a token or a token hash');
    }
    if (typeof body.email !== 'string' || body.email.trim() === '') {
      return refuse(req, 400, 'validation_failed', 'Verify requires an email address with the token');
    }
    let email = normalizeEmail(body.email);
    const kind: OutboxKind = type === 'email_change' ? 'email_change' : 'signup';
    const key = codeKey(kind, email);
    // Guesses are limited per caller, and per address by the attempts of its code.
    const limited = guessRefusal(req);
    if (limited) return limited;
    const wrong = () => {
      guesses.count(callerKeys(req.remoteAddress));
      return expired();
    };
    const record = state.codes[key];
    // A code saved in an older form (without its MAC) can no longer be checked: it is spent.
    if (
      !record ||
      record.expiresAt <= nowMs() ||
      !(record.attemptsLeft > 0) ||
      typeof record.mac !== 'string'
    ) {
      if (record) delete state.codes[key];
      return wrong();
    }
    if (!codeMatches(key, record, body.token)) {
      // Each wrong guess for the address uses one attempt; the last one spends the code.
      record.attemptsLeft -= 1;
      if (record.attemptsLeft <= 0) delete state.codes[key];
      return wrong();
    }
    delete state.codes[key];
    const user = state.users[record.userId];
    if (!user) return expired();
    if (kind === 'email_change') {
      // A change is confirmed from both addresses: the present one and the new one.
      const confirmed = user.emailChangeConfirmed ?? { current: user.email === null, target: false };
      if (user.newEmail !== null && email === user.email && email !== user.newEmail) {
        user.emailChangeConfirmed = { ...confirmed, current: true };
        if (!confirmed.target) return answer(200, { user: userJson(user), session: null });
        email = user.newEmail;
      } else if (user.newEmail === email && !confirmed.current) {
        user.emailChangeConfirmed = { ...confirmed, target: true };
        return answer(200, { user: userJson(user), session: null });
      }
      if (user.newEmail !== email) return expired();
      const other = userByEmail(email);
      if (other && other.id !== user.id) {
        return refuse(req, 422, 'email_exists', 'A user with this email address has already been registered');
      }
      const at = iso();
      for (const identity of user.identities) {
        if (identity.email === user.email) {
          identity.email = email;
          identity.emailVerified = true;
          identity.updatedAt = at;
        }
      }
      if (emailIndex.get(user.email) === user.id) emailIndex.delete(user.email);
      emailIndex.set(email, user.id);
      user.email = email;
      user.newEmail = null;
      user.emailChangeSentAt = null;
      user.emailChangeConfirmed = null;
    }
    confirmSignIn(user);
    return answer(200, startSession(user, 'otp'));
  }

  function grant(req: ServiceRequest): ServiceResponse {
    const type = req.query.get('grant_type');
    const body = readJsonObject(req);
    if (type === 'refresh_token') {
      const token = body.refresh_token;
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
        // Shown again within the grace, while its replacement is unused: a new token of the
        // same session, which ends with it (the replacement stays with whoever holds it).
        if (mayAnswerAgain(record, session.id)) {
          record.siblings = (record.siblings ?? 0) + 1;
          return answer(200, sessionJson(user, session, newRefreshToken(session, hash)));
        }
        // Later, or once the replacement was used too, a spent token shown again means it
        // leaked: end the whole session.
        endSession(session.id);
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
    if (type === 'password') return refuse(req, 400, 'invalid_credentials', 'Invalid login credentials');
    if (type === 'id_token') {
      return refuse(req, 400, 'provider_disabled', 'Unsupported provider: provider is not enabled');
    }
    if (type === 'pkce') {
      return refuse(req, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    return refuse(req, 400, 'validation_failed', 'unsupported_grant_type');
  }

  /**
   * Whether a spent token may be answered with a new token of its session: within its grace,
   * while the token that replaced it is unused, a few times at most. The grace covers one
   * rotation, never a chain.
   */
  function mayAnswerAgain(record: RefreshRecord, sessionId: string): boolean {
    if (record.usedAt === undefined || nowMs() - record.usedAt >= REFRESH_REUSE_GRACE_MS) return false;
    if (record.nextHash === undefined || (record.siblings ?? 0) >= REFRESH_REUSE_SIBLINGS) return false;
    if (sessionIndex.liveTokens(sessionId) >= MAX_LIVE_REFRESH_TOKENS) return false;
    const next = state.refreshTokens[record.nextHash];
    return next !== undefined && next.sessionId === sessionId && !next.used;
  }

  /** The signed-in user and session of a request, or the refusal to send. */
  function signedIn(req: ServiceRequest): { user: UserRecord; session: SessionRecord } | ServiceResponse {
    const token = bearerToken(req);
    if (token === undefined) {
      return refuse(req, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const caller = callerOfToken(token, options.secret, Math.floor(nowMs() / 1000));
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

  function updateUser(req: ServiceRequest, user: UserRecord): ServiceResponse {
    const body = readJsonObject(req);
    if (body.password !== undefined) {
      return refuse(req, 422, 'validation_failed', 'Password sign-in is not enabled');
    }
    if (body.data !== undefined) {
      if (!isRecord(body.data)) return refuse(req, 400, 'validation_failed', 'data must be an object');
      const metadata = { ...user.userMetadata, ...body.data };
      if (Buffer.byteLength(JSON.stringify(metadata)) > USER_METADATA_MAX_BYTES) {
        return refuse(
          req,
          400,
          'metadata_too_large',
          `User metadata must not exceed ${USER_METADATA_MAX_BYTES} bytes`,
        );
      }
      user.userMetadata = metadata;
      user.updatedAt = iso();
    }
    if (body.email !== undefined) {
      if (typeof body.email !== 'string') {
        return refuse(req, 400, 'validation_failed', 'Unable to validate email address: invalid format');
      }
      const email = normalizeEmail(body.email);
      if (!validEmail(email)) {
        return refuse(req, 400, 'validation_failed', 'Unable to validate email address: invalid format');
      }
      if (email !== user.email) {
        const other = userByEmail(email);
        if (other) {
          return refuse(
            req,
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
        }
        const refused = rateLimited(req, email);
        if (refused) return refused;
        sendCode(email, 'email_change', user);
        // The present address confirms the change too; its code is not held back by the
        // sending interval of the new address.
        if (user.email) sendCode(user.email, 'email_change', user);
        user.newEmail = email;
        user.emailChangeConfirmed = { current: !user.email, target: false };
        user.emailChangeSentAt = iso();
        user.updatedAt = iso();
      }
    }
    return answer(200, userJson(user));
  }

  function logout(req: ServiceRequest, user: UserRecord, session: SessionRecord): ServiceResponse {
    const scope = req.query.get('scope') ?? 'global';
    if (scope === 'local') endSession(session.id);
    else if (scope === 'global' || scope === 'others') {
      for (const other of sessionIndex.sessionsOf(user.id)) {
        if (scope === 'others' && other === session.id) continue;
        endSession(other);
      }
    } else return refuse(req, 400, 'validation_failed', 'Unsupported logout scope');
    return empty(204, { 'X-Supabase-Api-Version': API_VERSION });
  }

  function unlinkIdentity(req: ServiceRequest, user: UserRecord, identityId: string): ServiceResponse {
    const index = user.identities.findIndex((i) => i.identityId === identityId);
    if (index < 0) return refuse(req, 404, 'identity_not_found', "Identity doesn't exist");
    if (user.identities.length <= 1) {
      return refuse(
        req,
        422,
        'single_identity_not_deletable',
        'User must have at least 1 identity after unlinking',
      );
    }
    user.identities.splice(index, 1);
    user.updatedAt = iso();
    return answer(200, {});
  }

  function settings(): ServiceResponse {
    const external: Record<string, boolean> = {};
    for (const name of KNOWN_PROVIDERS) external[name] = false;
    external.email = true;
    for (const [name, on] of Object.entries(options.externalProviders)) external[name] = on === true;
    return answer(200, {
      external,
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
  }

  function route(req: ServiceRequest, segments: readonly string[]): ServiceResponse {
    const [first, second, third] = segments;
    const method = req.method;
    const unknown = () => refuse(req, 404, 'not_found', 'Unhandled route');
    if (segments.length === 2 && method === 'GET' && first === '.well-known' && second === 'jwks.json') {
      // Tokens are signed with a shared secret, so there is no public key to publish.
      return answer(200, { keys: [] });
    }
    if (segments.length === 1 && method === 'GET') {
      if (first === 'settings') return settings();
      if (first === 'health') return answer(200, { name: 'auth', description: 'local authentication' });
      if (first === 'authorize') {
        const provider = req.query.get('provider') ?? '';
        if (options.externalProviders[provider] !== true) {
          return refuse(req, 400, 'validation_failed', 'Unsupported provider: provider is not enabled');
        }
        return refuse(req, 400, 'validation_failed', 'Unsupported provider: no sign-in page in this service');
      }
    }
    if (segments.length === 1 && method === 'POST') {
      if (first === 'otp') return requestCode(req);
      if (first === 'verify') return verify(req);
      if (first === 'token') return grant(req);
      if (first === 'signup') {
        return refuse(req, 422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
      }
    }
    const needsUser =
      (first === 'user' && segments.length === 1 && (method === 'GET' || method === 'PUT')) ||
      (first === 'logout' && segments.length === 1 && method === 'POST') ||
      (first === 'user' &&
        second === 'identities' &&
        third !== undefined &&
        segments.length === 3 &&
        method === 'DELETE');
    if (!needsUser) return unknown();
    const who = signedIn(req);
    if ('status' in who) return who;
    if (first === 'logout') return logout(req, who.user, who.session);
    if (second === 'identities') return unlinkIdentity(req, who.user, third);
    if (method === 'PUT') return updateUser(req, who.user);
    return answer(200, userJson(who.user));
  }

  return {
    handle(req, segments) {
      keepIndexes();
      try {
        return route(req, segments);
      } catch (error) {
        if (error instanceof BodyError) {
          if (error.overLimit) return refuse(req, 400, error.code, error.message);
          return refuse(req, 400, 'bad_json', 'Could not parse request body as JSON');
        }
        throw error;
      }
    },
    listUsers: () => Object.values(state.users).map(userJson),
    getUser(id) {
      const user = state.users[id];
      return user ? userJson(user) : undefined;
    },
    findUserByEmail(email) {
      const user = userByEmail(normalizeEmail(email));
      return user ? userJson(user) : undefined;
    },
    signIn(email) {
      const address = normalizeEmail(email);
      const user = userByEmail(address) ?? createUser(address);
      confirmSignIn(user);
      return startSession(user, 'otp');
    },
    deleteUser(id) {
      keepIndexes();
      const user = state.users[id];
      if (!user) return false;
      for (const session of sessionIndex.sessionsOf(id)) endSession(session);
      // Nothing of the address stays behind: not its codes, not when a code was last sent to it.
      for (const email of [user.email, user.newEmail]) {
        if (email === null) continue;
        for (const kind of ['signup', 'email_change'] as const) {
          const key = codeKey(kind, email);
          if (state.codes[key]?.userId === id) delete state.codes[key];
        }
        if (Object.hasOwn(state.lastSentAt, email)) delete state.lastSentAt[email];
      }
      forgetUser(user);
      return true;
    },
    isSessionActive(sessionId, userId) {
      const session = state.sessions[sessionId];
      return session !== undefined && session.userId === userId;
    },
    confirmEmailIdentity(userId, email) {
      const user = state.users[userId];
      const address = normalizeEmail(email);
      if (!user || user.emailConfirmedAt === null || user.email !== address) return false;
      const at = iso();
      const identity = user.identities.find((entry) => entry.email === address);
      if (identity) {
        identity.emailVerified = true;
        identity.updatedAt = at;
      } else {
        user.identities.push({
          identityId: randomUUID(),
          email: address,
          emailVerified: true,
          createdAt: at,
          updatedAt: at,
          lastSignInAt: null,
        });
      }
      user.updatedAt = at;
      return true;
    },
  };
}
