import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { answer, codeExpired, refuse, tooMany } from './authAnswers';
import {
  type AuthState,
  type CodeRecord,
  TIDY_BATCH,
  TOKEN_MAX_LENGTH,
  type UserRecord,
} from './authRecords';
import { type AuthUsers, validEmail } from './authUsers';
import { createExpiryQueue } from './expiryQueue';
import { readJsonObject, type ServiceRequest, type ServiceResponse } from './http';
import { normalizeEmail, type OutboxKind, type OutboxWriter } from './outbox';
import { createPendingShares } from './pendingShares';
import { untracked } from './tracker';
import { callerKeys, createWindowLimit, networkKey } from './windowLimit';

// One-time e-mail codes and their limits: sending a code (with the interval between two codes
// to one address), checking a code shown back, the limits per caller on guesses, sign-ups and
// codes for known addresses, and the sign-ups that wait for their codes (bounded, shared out per
// caller, gone once their codes lapse). Besides its own tables (codes, send times) it writes
// only the times at which a user's codes were sent; every other change of a user is the users'.

export interface CodeOptions {
  /**
   * Keys the stored form of each one-time code. Kept apart from the saved state (snapshot and
   * journals), so that a code cannot be found from what is saved by trying every candidate.
   */
  codeKey: Buffer;
  now: () => number;
  outbox: OutboxWriter;
  log: (line: string) => void;
  codeTtlSeconds: number;
  /** Least time between two codes sent to one address. */
  codeIntervalSeconds: number;
  /** Wrong guesses for an address that spend its code: the last of them ends it. */
  codeAttempts: number;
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
}

export const DEFAULT_GUESS_LIMITS = Object.freeze({ perCaller: 30, windowSeconds: 600 });
export const DEFAULT_SIGNUP_LIMITS = Object.freeze({ perCaller: 100, windowSeconds: 600 });
export const DEFAULT_CODE_REQUEST_LIMITS = Object.freeze({ perCaller: 100, windowSeconds: 600 });
export const DEFAULT_MAX_PENDING_SIGNUPS = 10_000;
export const DEFAULT_PENDING_SIGNUPS_PER_CALLER = 20;
/** Callers counted at once by each per-caller limit. */
const MAX_COUNTED_CALLERS = 10_000;

export interface AuthCodes {
  /** Builds the expiry queues from the tables (on start, and after they were put back). */
  rebuild(): void;
  /** A code asked for (`/otp`): sent, or the refusal. */
  requestCode(req: ServiceRequest): ServiceResponse;
  /**
   * A code shown back (`/verify`): the user it signs in, or the answer to send instead (a
   * refusal, or the first half of an address change).
   */
  verify(req: ServiceRequest): UserRecord | ServiceResponse;
  /** Sends the codes that confirm a change of the user's address to `given`, or the refusal. */
  requestAddressChange(req: ServiceRequest, user: UserRecord, given: unknown): ServiceResponse | null;
  /** The user's sign-up no longer waits for its code (it was verified, or the user is gone). */
  leavePending(userId: string): void;
  /** Drops the codes of the user's addresses and when a code was last sent to them. */
  forgetAddressesOf(user: UserRecord): void;
}

/**
 * `fresh` is called before the queues are read: it rebuilds the area's indexes when the state was
 * put back behind the area's back.
 */
export function createAuthCodes(
  options: CodeOptions,
  state: AuthState,
  users: AuthUsers,
  fresh: () => void,
): AuthCodes {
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

  /** The 429 to answer while this caller has guessed too often, or null. */
  function guessRefusal(req: ServiceRequest): ServiceResponse | null {
    const wait = guesses.waitFor(callerKeys(req.remoteAddress));
    return wait > 0 ? tooMany(req, 'over_request_rate_limit', 'Request rate limit reached', wait) : null;
  }

  function leavePending(userId: string): void {
    pendingQueue.delete(userId);
    pendingShares.delete(userId);
  }

  function forgetUser(user: UserRecord): void {
    leavePending(user.id);
    users.forget(user);
  }

  /**
   * Removes a few expired codes and send times, and a few users of sign-ups nobody verified
   * whose codes have expired. Bounded work, whatever the size of the tables.
   */
  function tidy(): void {
    fresh();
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

  /**
   * Counts a code asked for against the caller's limit of its kind, or the refusal: a new
   * sign-up also against the bound of waiting sign-ups, where a caller holding its whole share
   * makes room from its own and only others wait for the bound.
   */
  function countRequest(req: ServiceRequest, existing: UserRecord | undefined): ServiceResponse | null {
    if (existing) {
      codeRequests.count(callerKeys(req.remoteAddress));
      return null;
    }
    const refusedCaller = callerCodeRefusal(req, true);
    if (refusedCaller) return refusedCaller;
    const oldest = pendingShares.oldestWhenFull(networkKey(req.remoteAddress));
    if (oldest !== undefined) pushOut(oldest);
    else {
      const full = pendingSignupRefusal(req);
      if (full) return full;
    }
    signups.count(callerKeys(req.remoteAddress));
    return null;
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
    let existing = users.byEmail(email);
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
    const limited = countRequest(req, existing);
    if (limited) return limited;
    const user = existing ?? users.create(email);
    if (!existing) pendingShares.add(networkKey(req.remoteAddress), user.id);
    const kind: OutboxKind = user.emailConfirmedAt === null ? 'signup' : 'magiclink';
    sendCode(email, kind, user);
    if (kind === 'signup') user.confirmationSentAt = iso();
    else user.recoverySentAt = iso();
    return answer(200, {});
  }

  /** The body of a verification, read: the type of code and its address, or the refusal. */
  function verification(
    req: ServiceRequest,
  ): { kind: OutboxKind; email: string; token: string } | ServiceResponse {
    const body = readJsonObject(req);
    const type = body.type;
    if (typeof type !== 'string' || type === '') {
      return refuse(req, 400, 'validation_failed', 'Verify requires a verification type');
    }
    if (!['email', 'signup', 'magiclink', 'email_change'].includes(type)) {
      if (['recovery', 'invite', 'sms', 'phone_change'].includes(type)) return codeExpired(req);
      return refuse(req, 400, 'validation_failed', 'Unsupported verification type');
    }
    if (typeof body.token !== 'string' || body.token === '') {
      if (typeof body.token_hash === 'string' && body.token_hash !== '') return codeExpired(req);
      return refuse(req, 400, 'validation_failed', 'Verify requires either a token or a token hash');
    }
    if (typeof body.email !== 'string' || body.email.trim() === '') {
      return refuse(req, 400, 'validation_failed', 'Verify requires an email address with the token');
    }
    const kind: OutboxKind = type === 'email_change' ? 'email_change' : 'signup';
    return { kind, email: normalizeEmail(body.email), token: body.token };
  }

  function verify(req: ServiceRequest): UserRecord | ServiceResponse {
    const shown = verification(req);
    if ('status' in shown) return shown;
    const { kind, email, token } = shown;
    const key = codeKey(kind, email);
    // Guesses are limited per caller, and per address by the attempts of its code.
    const limited = guessRefusal(req);
    if (limited) return limited;
    const wrong = () => {
      guesses.count(callerKeys(req.remoteAddress));
      return codeExpired(req);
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
    if (!codeMatches(key, record, token)) {
      // Each wrong guess for the address uses one attempt; the last one spends the code.
      record.attemptsLeft -= 1;
      if (record.attemptsLeft <= 0) delete state.codes[key];
      return wrong();
    }
    delete state.codes[key];
    const user = state.users[record.userId];
    if (!user) return codeExpired(req);
    if (kind === 'email_change') return users.confirmAddressChange(req, user, email) ?? user;
    return user;
  }

  return {
    rebuild() {
      codeQueue.clear();
      sentQueue.clear();
      pendingQueue.clear();
      const codes = untracked(state.codes);
      for (const [key, code] of Object.entries(codes)) codeQueue.set(key, code.expiresAt);
      const interval = options.codeIntervalSeconds * 1000;
      for (const [email, at] of Object.entries(untracked(state.lastSentAt)))
        sentQueue.set(email, at + interval);
      for (const user of Object.values(untracked(state.users))) {
        if (user.emailConfirmedAt !== null) continue;
        pendingQueue.set(user.id, codes[codeKey('signup', user.email)]?.expiresAt ?? nowMs());
      }
    },
    requestCode,
    verify,
    requestAddressChange(req, user, given) {
      if (typeof given !== 'string') {
        return refuse(req, 400, 'validation_failed', 'Unable to validate email address: invalid format');
      }
      const email = normalizeEmail(given);
      if (!validEmail(email)) {
        return refuse(req, 400, 'validation_failed', 'Unable to validate email address: invalid format');
      }
      if (email === user.email) return null;
      if (users.byEmail(email)) {
        return refuse(req, 422, 'email_exists', 'A user with this email address has already been registered');
      }
      const refused = rateLimited(req, email);
      if (refused) return refused;
      sendCode(email, 'email_change', user);
      // The present address confirms the change too; its code is not held back by the
      // sending interval of the new address.
      if (user.email) sendCode(user.email, 'email_change', user);
      users.awaitAddressChange(user, email);
      return null;
    },
    leavePending,
    forgetAddressesOf(user) {
      // Nothing of the address stays behind: not its codes, not when a code was last sent to it.
      for (const email of [user.email, user.newEmail]) {
        if (email === null) continue;
        for (const kind of ['signup', 'email_change'] as const) {
          const key = codeKey(kind, email);
          if (state.codes[key]?.userId === user.id) delete state.codes[key];
        }
        if (Object.hasOwn(state.lastSentAt, email)) delete state.lastSentAt[email];
      }
    },
  };
}
