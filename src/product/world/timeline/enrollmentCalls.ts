// The account checks every world enrollment call runs: before its request and after each answer
// a real account (no play account, no "dev:" token) still owns the pet with the same confirmed
// portrait, and no result crosses a change of the backend's auth revision or a dispose.

import { type DeadlineTimers, withDeadline } from '@/product/backend';
import {
  type AccountFactReason,
  claimReadTimeoutMs,
  isPlayAccount,
  type OwnerTokenSource,
  readCnAccountFact,
  type WorldAccountSession,
  type WorldBackend,
  type WorldProgress,
} from './createCnAccountSource';
import type { EnrollmentSend } from './enrollmentTransport';
import type { CnEnrollmentCommand } from './enrollmentTypes';
import { coded, nonEmpty } from './enrollmentValues';

/** One call's currency check, its account re-check and the owner's bearer token. */
export interface EnrollmentCall {
  assertCurrent: () => void;
  current: () => Promise<void>;
  token: string;
}

export interface EnrollmentCalls {
  /** The steps every call runs first; returns the call's currency check and its token. */
  begin(command: CnEnrollmentCommand): Promise<EnrollmentCall>;
  /** Every call begun before fails its next currency check with "session_expired". */
  dispose(): void;
}

export interface EnrollmentCallsOptions {
  backend: WorldBackend;
  getAccessToken: OwnerTokenSource;
  notify?: (reason: AccountFactReason) => void;
  timers: DeadlineTimers;
}

export function createEnrollmentCalls(options: EnrollmentCallsOptions): EnrollmentCalls {
  const { backend, getAccessToken, notify, timers } = options;
  let disposed = false;

  const accountFacts = async (command: CnEnrollmentCommand, assertCurrent: () => void) => {
    assertCurrent();
    const session = (await readCnAccountFact(() => backend.session(), assertCurrent, notify)) as
      | WorldAccountSession
      | null
      | undefined;
    if (!session) {
      notify?.('signed-out');
      throw coded('session_expired');
    }
    if (session.userId !== command.scope.ownerId) throw coded('session_expired');
    if (isPlayAccount(session)) throw coded('real_account_required');
    const progress = (await readCnAccountFact(
      () =>
        command.claimRecovery === true
          ? withDeadline(
              (signal) =>
                backend.progress({ ownerId: session.userId, assertCurrent, readOnly: true, signal }),
              {
                ms: claimReadTimeoutMs,
                timeout: () => new Error('enrollment_progress_timeout'),
                cancelled: () => coded('session_expired'),
                timers,
              },
            )
          : backend.progress(),
      assertCurrent,
      notify,
    )) as WorldProgress | null;
    const pet = progress?.pet;
    if (!pet || pet.petId !== command.scope.petId) notify?.('pet-changed');
    if (
      !pet ||
      pet.petId !== command.scope.petId ||
      pet.appearanceJobId !== command.appearanceJobId ||
      (pet.status !== 'portrait_confirmed' && pet.status !== 'active')
    ) {
      throw coded('pet_binding_changed');
    }
  };

  return {
    async begin(command) {
      const revision = backend.authRevision();
      const assertCurrent = () => {
        if (disposed || backend.authRevision() !== revision) throw coded('session_expired');
      };
      const current = () => accountFacts(command, assertCurrent);
      await current();
      const token = await getAccessToken(command.scope.ownerId);
      assertCurrent();
      if (!nonEmpty(token) || token.startsWith('dev:')) throw coded('real_account_required');
      await current();
      return { assertCurrent, current, token };
    },

    dispose() {
      disposed = true;
    },
  };
}

/** What the client's parts share: the environment, the wire and the account checks. */
export interface EnrollmentParts {
  environment: string;
  base: string;
  send: EnrollmentSend;
  begin: EnrollmentCalls['begin'];
  sha256?: (bytes: Uint8Array) => Promise<string> | string;
}
