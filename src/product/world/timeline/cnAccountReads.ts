// The steps every account read of the world road takes: the deadlines, the coded errors, the
// value checks, the read of one account fact under a currency check, a credential step under a
// deadline, and the rule that tells a play account from a real one.
import { type DeadlineTimers, withDeadline, withRequestFailure } from '@/product/backend';
import { isDemoSession } from '@/product/developer/sessions';
import type { AccountFactReason, WorldAccountSession, WorldPet } from './cnAccountTypes';

/** Deadline of each account read during claim recovery, and of a claimed pet's credential steps. */
export const claimReadTimeoutMs = 15000;
/** Deadline of the whole credential wait during claim recovery. */
export const claimCredentialTimeoutMs = 45000;
/** How long a claimed pet's full verification is reused. */
export const tokenReuseMs = 30000;

export function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

/** "timeline_credential_timeout", message only, tagged as a credential-stage request failure. */
export function credentialTimeout(): Error {
  return withRequestFailure(new Error('timeline_credential_timeout'), 'credential');
}

export const credentialCancelled = (): Error => coded('session_expired');

export const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export const confirmed = (pet: WorldPet | null | undefined) =>
  !!pet && (pet.status === 'portrait_confirmed' || pet.status === 'active');

/**
 * Runs an account read; after it, the caller's currency check. A pet deletion under way
 * ("deleting") passes through after the check and a "deleting" fact.
 */
export async function readCnAccountFact<T>(
  step: () => Promise<T>,
  assertCurrent: () => void,
  notify?: (reason: AccountFactReason) => void,
): Promise<T> {
  let result: T;
  try {
    result = await step();
  } catch (error) {
    if ((error as { message?: unknown } | null)?.message === 'deleting') {
      assertCurrent();
      notify?.('deleting');
    }
    throw error;
  }
  assertCurrent();
  return result;
}

/** Runs a credential step under an optional deadline; the step gets a currency check and a signal. */
export function readCredentialStep<T>(
  step: (check: () => void, signal: AbortSignal) => Promise<T>,
  active: () => void,
  signal: AbortSignal | undefined,
  ms: number | undefined,
  timers?: DeadlineTimers,
): Promise<T> {
  return withDeadline(
    (inner) =>
      step(() => {
        if (inner.aborted) throw credentialCancelled();
        active();
      }, inner),
    { signal, ms, timeout: credentialTimeout, cancelled: credentialCancelled, timers },
  );
}

/** True for anonymous, local-test, demo and developer sessions. */
export function isPlayAccount(session: WorldAccountSession): boolean {
  return session.anonymous === true || session.localTest === true || isDemoSession(session);
}
