// What the world road must know of the signed-in account before a world is shown: a real account,
// its pet with a confirmed portrait, and whether the product API has bound that pet to a world.
// `restore` answers all three in one call; the world binding it returns proves the same facts
// again before every bearer token it hands out (a claimed pet's proof is reused for 30 s while its
// claim portrait stays the same). Every restore supersedes the one before it.
//
// The source is composed of its parts: the account snapshot (cnAccountSnapshot), the world
// service's answer checked (cnWorldReply) and the binding it hands out (cnWorldBinding); the
// steps every read takes are cnAccountReads and the shapes cnAccountTypes.

import { withDeadline } from '@/product/backend';
import {
  claimReadTimeoutMs,
  coded,
  confirmed,
  credentialCancelled,
  credentialTimeout,
  nonEmpty,
} from './cnAccountReads';
import { createAccountSnapshot } from './cnAccountSnapshot';
import type {
  AccountScope,
  CnAccountRestore,
  CnAccountSource,
  CnAccountSourceOptions,
  ReadyRestoreDraft,
} from './cnAccountTypes';
import { type AccountStamp, createCnWorldBinding, type WorldBindingSource } from './cnWorldBinding';
import { boundWorldOf } from './cnWorldReply';

export {
  claimCredentialTimeoutMs,
  claimReadTimeoutMs,
  credentialCancelled,
  credentialTimeout,
  isPlayAccount,
  readCnAccountFact,
  readCredentialStep,
  tokenReuseMs,
} from './cnAccountReads';
export type {
  AccountFactReason,
  AccountScope,
  CnAccountRestore,
  CnAccountSource,
  CnAccountSourceOptions,
  CnEnrollmentFact,
  CnWorldBinding,
  CnWorldFact,
  OwnerTokenSource,
  WorldAccountSession,
  WorldBackend,
  WorldPet,
  WorldProgress,
  WorldProgressBinding,
  WorldUnavailableReason,
} from './cnAccountTypes';

export function createCnAccountSource(options: CnAccountSourceOptions): CnAccountSource {
  const { environment, backend, getAccessToken, readWorldSession, expected, notify } = options;
  if (
    !nonEmpty(environment) ||
    !backend ||
    typeof backend.authRevision !== 'function' ||
    typeof getAccessToken !== 'function'
  ) {
    throw coded('account_service_unconfigured');
  }
  const now = options.now ?? Date.now;
  const timers = options.timers;
  let counter = 0;
  let disposed = false;
  let latest: AbortController | null = null;
  const invalidate = () => {
    counter += 1;
    latest?.abort();
  };
  const unregister = backend.onSessionInvalidated?.(invalidate) ?? (() => {});
  const superseded = (stamp: AccountStamp) =>
    disposed || counter !== stamp.counter || backend.authRevision() !== stamp.revision;
  const snapshot = createAccountSnapshot(backend, expected, notify);
  const bindingSource: WorldBindingSource = { backend, getAccessToken, snapshot, now, timers, superseded };

  const restore = async (restoreOptions: { claimRecovery?: boolean } = {}): Promise<CnAccountRestore> => {
    const claimRecovery = restoreOptions.claimRecovery === true;
    latest?.abort();
    const handle = new AbortController();
    latest = handle;
    counter += 1;
    const stamp = { counter, revision: backend.authRevision() };
    const check = () => {
      if (superseded(stamp)) throw coded('session_expired');
    };
    const read = () =>
      withDeadline(
        (inner) =>
          snapshot(() => {
            if (inner.aborted) throw coded('session_expired');
            check();
          }, inner),
        {
          signal: handle.signal,
          ms: claimRecovery ? claimReadTimeoutMs : undefined,
          timeout: credentialTimeout,
          cancelled: credentialCancelled,
          timers,
        },
      );
    check();
    const first = await read();
    if (!first.session || !first.progress) return { status: 'signed-out' };
    const { session, progress } = first;
    const pet = progress.pet;
    const scope: AccountScope = Object.freeze({
      environment,
      ownerId: session.userId,
      petId: pet && typeof pet.petId === 'string' ? pet.petId : null,
    });
    const result: ReadyRestoreDraft = {
      status: 'ready',
      session,
      progress,
      scope,
      world: { status: 'unavailable', reason: 'no_pet' },
    };
    if (!pet) return result;
    if (!nonEmpty(pet.appearanceJobId) || !confirmed(pet)) {
      result.world = { status: 'unavailable', reason: 'portrait_unconfirmed' };
      return result;
    }
    if (!readWorldSession) {
      result.world = { status: 'unavailable', reason: 'world_service_unconfigured' };
      return result;
    }
    const petId = scope.petId as string;
    const appearanceJobId = pet.appearanceJobId;
    try {
      const token = await getAccessToken(scope.ownerId, handle.signal);
      check();
      if (!nonEmpty(token) || token.startsWith('dev:')) throw coded('real_account_required');
      const reply = await readWorldSession(token, { signal: handle.signal });
      check();
      const second = await read();
      const secondPet = second.progress?.pet;
      if (
        second.session?.userId !== scope.ownerId ||
        !secondPet ||
        secondPet.petId !== petId ||
        secondPet.appearanceJobId !== appearanceJobId
      ) {
        throw coded('pet_binding_changed');
      }
      const worldId = boundWorldOf(reply, scope.ownerId, petId, appearanceJobId, result);
      if (worldId === null) {
        result.world = { status: 'unavailable', reason: 'world_not_enrolled' };
        return result;
      }
      result.world = createCnWorldBinding(
        bindingSource,
        stamp,
        scope,
        appearanceJobId,
        worldId,
        pet.claimed === true,
      );
      return result;
    } catch (error) {
      check();
      if (claimRecovery && (error as Error | null)?.message === 'timeline_credential_timeout') throw error;
      const code = (error as { code?: unknown } | null)?.code;
      const kept = [
        'world_owner_mismatch',
        'world_pet_mismatch',
        'world_auth_unavailable',
        'pet_binding_changed',
        'enrollment_discovery_invalid',
      ];
      result.world = {
        status: 'error',
        code: typeof code === 'string' && kept.includes(code) ? code : 'world_service_unavailable',
      };
      return result;
    }
  };

  return {
    restore,
    invalidate,
    dispose() {
      if (disposed) return;
      disposed = true;
      invalidate();
      unregister();
    },
  };
}
