import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { refuse } from './authAnswers';
import {
  type AuthState,
  type CodeRecord,
  codeKey,
  TIDY_BATCH,
  TOKEN_MAX_LENGTH,
  type UserRecord,
} from './authRecords';
import { createExpiryQueue } from './expiryQueue';
import type { ServiceRequest, ServiceResponse } from './http';
import type { OutboxKind, OutboxWriter } from './outbox';
import { untracked } from './tracker';

// The one-time codes themselves: the codes table (each code kept only as a MAC) and the times a
// code was last sent to each address. Sending a code, the interval between two codes to one
// address, checking a code shown back against its attempts, and tidying both tables as their
// entries lapse (the expiry queues in memory, rebuilt from the saved tables).

export interface CodeBookOptions {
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
}

export interface CodeBook {
  /** Builds the expiry queues from the tables (on start, and after they were put back). */
  rebuild(): void;
  /** The refusal to send when `email` had a code too recently, or null. */
  intervalRefusal(req: ServiceRequest, email: string): ServiceResponse | null;
  /** Sends a new code of `kind` for `email` to the outbox; the service time (ms) it expires at. */
  send(email: string, kind: OutboxKind, user: UserRecord): number;
  /**
   * Checks a code shown back for `email`: the id of the user it was sent for when it matches
   * (the code is spent), else null (a wrong guess uses one attempt; the last one spends it).
   */
  take(kind: OutboxKind, email: string, token: string): string | null;
  /** Drops the codes of the user's addresses and when a code was last sent to them. */
  forgetAddressesOf(user: UserRecord): void;
  /** Removes a few expired codes and send times. */
  tidy(now: number): void;
}

export function createCodeBook(options: CodeBookOptions, state: AuthState): CodeBook {
  const nowMs = () => options.now();
  const interval = () => options.codeIntervalSeconds * 1000;
  // When codes expire, and when send times stop holding back the next code.
  const codeQueue = createExpiryQueue();
  const sentQueue = createExpiryQueue();

  function codeMac(key: string, code: string): string {
    return createHmac('sha256', options.codeKey).update(`${key}:${code}`).digest('hex');
  }

  function codeMatches(key: string, record: CodeRecord, token: string): boolean {
    if (token.length > TOKEN_MAX_LENGTH) return false;
    const wanted = Buffer.from(record.mac, 'hex');
    const given = Buffer.from(codeMac(key, token.trim()), 'hex');
    return wanted.length === given.length && timingSafeEqual(given, wanted);
  }

  return {
    rebuild() {
      codeQueue.clear();
      sentQueue.clear();
      for (const [key, code] of Object.entries(untracked(state.codes))) codeQueue.set(key, code.expiresAt);
      for (const [email, at] of Object.entries(untracked(state.lastSentAt))) {
        // Stryker disable next-line ArithmeticOperator: an entry taken early is put back at its own time; only the work differs
        sentQueue.set(email, at + interval());
      }
    },
    intervalRefusal(req, email) {
      const last = state.lastSentAt[email];
      if (last === undefined || nowMs() - last >= interval()) return null;
      const wait = Math.max(1, Math.ceil((interval() - (nowMs() - last)) / 1000));
      return refuse(
        req,
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    },
    send(email, kind, user) {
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
      state.lastSentAt[email] = nowMs();
      sentQueue.set(email, nowMs() + interval());
      options.outbox.push({ email, code, kind, sentAt: nowMs() });
      const label = kind === 'email_change' ? 'e-mail change code' : 'sign-in code';
      options.log(`${label} for ${email}: ${code}`);
      return expiresAt;
    },
    take(kind, email, token) {
      const key = codeKey(kind, email);
      const record = state.codes[key];
      // A code saved in an older form (without its MAC) can no longer be checked: it is spent.
      if (
        !record ||
        record.expiresAt <= nowMs() ||
        !(record.attemptsLeft > 0) ||
        typeof record.mac !== 'string'
      ) {
        // Stryker disable next-line ConditionalExpression: deleting a code that is not there changes nothing
        if (record) delete state.codes[key];
        return null;
      }
      if (!codeMatches(key, record, token)) {
        record.attemptsLeft -= 1;
        if (record.attemptsLeft <= 0) delete state.codes[key];
        return null;
      }
      delete state.codes[key];
      return record.userId;
    },
    forgetAddressesOf(user) {
      // Nothing of the address stays behind: not its codes, not when a code was last sent to it.
      for (const email of [user.email, user.newEmail]) {
        // Stryker disable next-line ConditionalExpression: no address is the text "null" (each one has an @)
        if (email === null) continue;
        for (const kind of ['signup', 'email_change'] as const) {
          const key = codeKey(kind, email);
          if (state.codes[key]?.userId === user.id) delete state.codes[key];
        }
        // Stryker disable next-line ConditionalExpression: deleting a send time that is not there changes nothing
        if (Object.hasOwn(state.lastSentAt, email)) delete state.lastSentAt[email];
      }
    },
    tidy(now) {
      for (const key of codeQueue.takeDue(now, TIDY_BATCH)) {
        const code = state.codes[key];
        if (code && code.expiresAt <= now) delete state.codes[key];
        else if (code) codeQueue.set(key, code.expiresAt);
      }
      for (const email of sentQueue.takeDue(now, TIDY_BATCH)) {
        const at = state.lastSentAt[email];
        if (at !== undefined && now - at >= interval()) delete state.lastSentAt[email];
        // Stryker disable next-line ArithmeticOperator: an entry taken early is put back at its own time; only the work differs
        else if (at !== undefined) sentQueue.set(email, at + interval());
      }
    },
  };
}
