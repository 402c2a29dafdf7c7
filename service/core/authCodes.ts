import { answer, codeExpired, refuse } from './authAnswers';
import { type CodeBookOptions, createCodeBook } from './authCodeBook';
import { type CodeLimitOptions, createCodeLimits } from './authCodeLimits';
import type { AuthState, UserRecord } from './authRecords';
import { type AuthUsers, validEmail } from './authUsers';
import { readJsonObject, type ServiceRequest, type ServiceResponse } from './http';
import { normalizeEmail, type OutboxKind } from './outbox';

// One-time e-mail codes as the routes see them: asking for a code (`/otp`), showing one back
// (`/verify`) and the codes that confirm a change of address. Composed of the code book (the
// codes and send times: authCodeBook) and the limits on who may ask and guess (authCodeLimits).
// Besides their tables (codes, send times) it writes only the times at which a user's codes were
// sent; every other change of a user is the users'.

export interface CodeOptions extends CodeBookOptions, CodeLimitOptions {}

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

const invalidAddress = (req: ServiceRequest) =>
  refuse(req, 400, 'validation_failed', 'Unable to validate email address: invalid format');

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
  const iso = () => new Date(options.now()).toISOString();
  const book = createCodeBook(options, state);
  const limits = createCodeLimits(options, state, users, options.now);

  /** A new code for `email`; an unconfirmed user's sign-up waits for it. */
  function sendCode(email: string, kind: OutboxKind, user: UserRecord): void {
    const expiresAt = book.send(email, kind, user);
    if (user.emailConfirmedAt === null) limits.waitsUntil(user.id, expiresAt);
  }

  /**
   * Removes a few expired codes and send times, and a few users of sign-ups nobody verified
   * whose codes have expired. Bounded work, whatever the size of the tables.
   */
  function tidy(): void {
    fresh();
    const now = options.now();
    book.tidy(now);
    limits.tidy(now);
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
    if (!validEmail(email)) return invalidAddress(req);
    let existing = users.byEmail(email);
    if (!existing && body.create_user === false) {
      return refuse(req, 422, 'otp_disabled', 'Signups not allowed for otp');
    }
    const refused = book.intervalRefusal(req, email);
    if (refused) return refused;
    // Refusals of a caller past its limit come before any tidying, so they cost nothing more.
    const callerRefused = limits.callerRefusal(req, !existing);
    if (callerRefused) return callerRefused;
    tidy();
    // A sign-up nobody verified may just have lapsed: asking again is then a new sign-up.
    if (existing && !state.users[existing.id]) existing = undefined;
    const limited = limits.admit(req, existing);
    if (limited) return limited;
    const user = existing ?? users.create(email);
    if (!existing) limits.addPending(req, user.id);
    const kind: OutboxKind = user.emailConfirmedAt === null ? 'signup' : 'magiclink';
    sendCode(email, kind, user);
    if (kind === 'signup') user.confirmationSentAt = iso();
    else user.recoverySentAt = iso();
    return answer(200, {});
  }

  function verify(req: ServiceRequest): UserRecord | ServiceResponse {
    const shown = verification(req);
    if ('status' in shown) return shown;
    const { kind, email, token } = shown;
    // Guesses are limited per caller, and per address by the attempts of its code.
    const limited = limits.guessRefusal(req);
    if (limited) return limited;
    const userId = book.take(kind, email, token);
    if (userId === null) {
      limits.countWrongGuess(req);
      return codeExpired(req);
    }
    const user = state.users[userId];
    if (!user) return codeExpired(req);
    if (kind === 'email_change') return users.confirmAddressChange(req, user, email) ?? user;
    return user;
  }

  return {
    rebuild() {
      book.rebuild();
      limits.rebuild();
    },
    requestCode,
    verify,
    requestAddressChange(req, user, given) {
      if (typeof given !== 'string') return invalidAddress(req);
      const email = normalizeEmail(given);
      if (!validEmail(email)) return invalidAddress(req);
      if (email === user.email) return null;
      if (users.byEmail(email)) {
        return refuse(req, 422, 'email_exists', 'A user with this email address has already been registered');
      }
      const refused = book.intervalRefusal(req, email) ?? limits.admitAddressChange(req, user.id);
      if (refused) return refused;
      sendCode(email, 'email_change', user);
      // The present address confirms the change too; its code is not held back by the
      // sending interval of the new address.
      // Stryker disable next-line ConditionalExpression: every user has an address (users are made from a checked one)
      if (user.email) sendCode(user.email, 'email_change', user);
      users.awaitAddressChange(user, email);
      return null;
    },
    leavePending: limits.leavePending,
    forgetAddressesOf: book.forgetAddressesOf,
  };
}
