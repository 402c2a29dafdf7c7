import { refuse, tooMany } from './authAnswers';
import { type AuthState, codeKey, TIDY_BATCH, type UserRecord } from './authRecords';
import type { AuthUsers } from './authUsers';
import { createExpiryQueue } from './expiryQueue';
import type { ServiceRequest, ServiceResponse } from './http';
import { createPendingShares } from './pendingShares';
import { untracked } from './tracker';
import { callerKey, createWindowLimit, networkKey } from './windowLimit';

// Who may ask for and guess one-time codes: per-caller limits on wrong guesses, on new sign-ups
// and on codes for known addresses, and the sign-ups that wait for their codes (bounded, shared
// out per network, and gone once their codes lapse). All of it in memory; the waiting sign-ups
// are found again from the saved users and codes.

export interface CodeLimitOptions {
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
  /**
   * Changes of address one user may ask for in a window of `windowSeconds`; each sends a code to
   * the new address and one to the present one. Asked for by one caller, they count towards its
   * codes for known addresses as well.
   */
  addressChangeLimits?: { perUser: number; windowSeconds: number };
  /** Addresses signed up and not yet verified that are kept at once (default 10,000). */
  maxPendingSignups?: number;
  /**
   * Each caller's share of them (an IPv4 /24, an IPv6 /48, a loopback address; default 20): a
   * new sign-up from a caller holding its whole share is refused with 429 until one of them is
   * verified or lapses; a code already sent is never spent to make room.
   */
  pendingSignupsPerCaller?: number;
}

export const DEFAULT_GUESS_LIMITS = Object.freeze({ perCaller: 30, windowSeconds: 600 });
export const DEFAULT_SIGNUP_LIMITS = Object.freeze({ perCaller: 100, windowSeconds: 600 });
export const DEFAULT_CODE_REQUEST_LIMITS = Object.freeze({ perCaller: 100, windowSeconds: 600 });
export const DEFAULT_ADDRESS_CHANGE_LIMITS = Object.freeze({ perUser: 5, windowSeconds: 600 });
export const DEFAULT_MAX_PENDING_SIGNUPS = 10_000;
export const DEFAULT_PENDING_SIGNUPS_PER_CALLER = 20;
/** Callers (or, for changes of address, users) counted at once by each limit. */
const MAX_COUNTED_CALLERS = 10_000;

export interface CodeLimits {
  /** Finds the waiting sign-ups in the tables (on start, and after they were put back). */
  rebuild(): void;
  /** The 429 to answer while this caller has guessed too often, or null. */
  guessRefusal(req: ServiceRequest): ServiceResponse | null;
  countWrongGuess(req: ServiceRequest): void;
  /** The refusal of a code from a caller that asked for too many of its kind, or null. */
  callerRefusal(req: ServiceRequest, signup: boolean): ServiceResponse | null;
  /**
   * Counts a code asked for against the caller's limit of its kind, or the refusal: a new
   * sign-up also against the caller's share of waiting sign-ups and against their bound.
   */
  admit(req: ServiceRequest, existing: UserRecord | undefined): ServiceResponse | null;
  /**
   * Counts a change of address asked for by `userId` against the user's limit and the caller's
   * codes for known addresses, or the refusal while either is used up.
   */
  admitAddressChange(req: ServiceRequest, userId: string): ServiceResponse | null;
  /** A user signed up by this caller now waits for its code. */
  addPending(req: ServiceRequest, userId: string): void;
  /** An unconfirmed user's latest code expires at `expiresAt` (service clock, ms). */
  waitsUntil(userId: string, expiresAt: number): void;
  /** The user's sign-up no longer waits for its code (it was verified, or the user is gone). */
  leavePending(userId: string): void;
  /** Removes a few users of sign-ups nobody verified whose codes have expired. */
  tidy(now: number): void;
}

export function createCodeLimits(
  options: CodeLimitOptions,
  state: AuthState,
  users: Pick<AuthUsers, 'forget'>,
  now: () => number,
): CodeLimits {
  const maxPendingSignups = options.maxPendingSignups ?? DEFAULT_MAX_PENDING_SIGNUPS;
  const perKey = (limit: number, windowSeconds: number) =>
    createWindowLimit({
      limit,
      windowMs: windowSeconds * 1000,
      maxCallers: MAX_COUNTED_CALLERS,
      now,
    });
  const perCaller = (limits: { perCaller: number; windowSeconds: number }) =>
    perKey(limits.perCaller, limits.windowSeconds);
  // Wrong guesses, new sign-ups and codes for known addresses per caller.
  const guesses = perCaller(options.guessLimits ?? DEFAULT_GUESS_LIMITS);
  const signups = perCaller(options.signupLimits ?? DEFAULT_SIGNUP_LIMITS);
  const codeRequests = perCaller(options.codeRequestLimits ?? DEFAULT_CODE_REQUEST_LIMITS);
  // Changes of address per user (by id).
  const changeLimits = options.addressChangeLimits ?? DEFAULT_ADDRESS_CHANGE_LIMITS;
  const addressChanges = perKey(changeLimits.perUser, changeLimits.windowSeconds);
  // Sign-ups nobody verified may go when their codes expire: tidied a few at a time.
  const pendingQueue = createExpiryQueue();
  const pendingShares = createPendingShares(
    options.pendingSignupsPerCaller ?? DEFAULT_PENDING_SIGNUPS_PER_CALLER,
    // Stryker disable next-line LogicalOperator,OptionalChaining: the queue holds just the saved unconfirmed users (each confirmation and removal leaves it, a put-back rebuilds it), so either half alone gives the same answer
    (id) => pendingQueue.has(id) && state.users[id]?.emailConfirmedAt === null,
  );

  function leavePending(userId: string): void {
    pendingQueue.delete(userId);
    pendingShares.delete(userId);
  }

  function forgetUser(user: UserRecord): void {
    leavePending(user.id);
    users.forget(user);
  }

  function callerRefusal(req: ServiceRequest, signup: boolean): ServiceResponse | null {
    const wait = (signup ? signups : codeRequests).waitFor(callerKey(req.remoteAddress));
    if (wait <= 0) return null;
    const msg = signup
      ? 'Too many sign-ups from this address; try again later'
      : 'Too many codes asked for from this address; try again later';
    return tooMany(req, 'over_email_send_rate_limit', msg, wait);
  }

  /**
   * The refusal of a new sign-up from a caller whose whole share waits for its codes, or null:
   * asked again once the first of them lapses (sooner if one is verified).
   */
  function shareRefusal(req: ServiceRequest): ServiceResponse | null {
    const share = pendingShares.fullShare(networkKey(req.remoteAddress));
    if (share === undefined) return null;
    const first = Math.min(...share.map((id) => pendingQueue.dueAt(id) ?? now()));
    return tooMany(
      req,
      'over_email_send_rate_limit',
      'Too many sign-ups from this network are waiting for their codes; try again later',
      first - now(),
    );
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

  return {
    rebuild() {
      pendingQueue.clear();
      const codes = untracked(state.codes);
      for (const user of Object.values(untracked(state.users))) {
        if (user.emailConfirmedAt !== null) continue;
        // Stryker disable next-line LogicalOperator: one due too soon is put back at its code's expiry when tidied; only the work differs
        pendingQueue.set(user.id, codes[codeKey('signup', user.email)]?.expiresAt ?? now());
      }
    },
    guessRefusal(req) {
      const wait = guesses.waitFor(callerKey(req.remoteAddress));
      return wait > 0 ? tooMany(req, 'over_request_rate_limit', 'Request rate limit reached', wait) : null;
    },
    countWrongGuess: (req) => guesses.count(callerKey(req.remoteAddress)),
    callerRefusal,
    admit(req, existing) {
      if (existing) {
        codeRequests.count(callerKey(req.remoteAddress));
        return null;
      }
      const refusedCaller = callerRefusal(req, true);
      if (refusedCaller) return refusedCaller;
      const refused = shareRefusal(req) ?? pendingSignupRefusal(req);
      if (refused) return refused;
      signups.count(callerKey(req.remoteAddress));
      return null;
    },
    admitAddressChange(req, userId) {
      const refusedCaller = callerRefusal(req, false);
      if (refusedCaller) return refusedCaller;
      const wait = addressChanges.waitFor(userId);
      if (wait > 0) {
        const msg = 'Too many changes of address asked for; try again later';
        return tooMany(req, 'over_email_send_rate_limit', msg, wait);
      }
      addressChanges.count(userId);
      codeRequests.count(callerKey(req.remoteAddress));
      return null;
    },
    addPending: (req, userId) => pendingShares.add(networkKey(req.remoteAddress), userId),
    waitsUntil: (userId, expiresAt) => pendingQueue.set(userId, expiresAt),
    leavePending,
    tidy(at) {
      for (const id of pendingQueue.takeDue(at, TIDY_BATCH)) {
        const user = state.users[id];
        if (!user || user.emailConfirmedAt !== null) continue;
        const code = state.codes[codeKey('signup', user.email)];
        if (code && code.expiresAt > at) pendingQueue.set(id, code.expiresAt);
        else forgetUser(user);
      }
    },
  };
}
