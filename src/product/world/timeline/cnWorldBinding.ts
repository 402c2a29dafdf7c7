// A pet's world binding as a restore hands it out: before every bearer token it proves again that
// the account, its pet and the pet's confirmed portrait are still the ones bound, under the
// credential deadline for a claimed pet, whose proof is reused for a while as long as its claim
// portrait stays the same (one proof at a time, shared by every caller).
import { type DeadlineTimers, joinSharedRequest, type SharedRequestMap } from '@/product/backend';
import {
  claimReadTimeoutMs,
  coded,
  confirmed,
  credentialCancelled,
  nonEmpty,
  readCredentialStep,
  tokenReuseMs,
} from './cnAccountReads';
import type { AccountSnapshot, AccountSnapshotRead } from './cnAccountSnapshot';
import type { AccountScope, CnWorldBinding, OwnerTokenSource, WorldBackend } from './cnAccountTypes';

/** The restore a binding was made by: its count and the backend's auth revision then. */
export interface AccountStamp {
  readonly counter: number;
  readonly revision: string;
}

/** What a binding uses of the account source that made it. */
export interface WorldBindingSource {
  readonly backend: WorldBackend;
  readonly getAccessToken: OwnerTokenSource;
  readonly snapshot: AccountSnapshotRead;
  readonly now: () => number;
  readonly timers: DeadlineTimers | undefined;
  /** True once the source is disposed, a later restore ran or the auth revision changed. */
  superseded(stamp: AccountStamp): boolean;
}

export function createCnWorldBinding(
  source: WorldBindingSource,
  stamp: AccountStamp,
  scope: AccountScope,
  appearanceJobId: string,
  worldId: string,
  claimed: boolean,
): CnWorldBinding {
  const { backend, getAccessToken, snapshot, now, timers } = source;
  let bindingDisposed = false;
  let verified: { revision: number | undefined; at: number } | null = null;
  const shared: SharedRequestMap<string> = new Map();
  const ownerId = scope.ownerId;
  const stepMs = claimed ? claimReadTimeoutMs : undefined;
  const active = () => {
    if (source.superseded(stamp) || bindingDisposed) throw coded('session_expired');
  };
  const bearer = async (check: () => void, signal: AbortSignal) => {
    const token = await getAccessToken(ownerId, signal);
    check();
    if (!nonEmpty(token) || token.startsWith('dev:')) throw coded('real_account_required');
    return token;
  };
  const verifyPet = (read: AccountSnapshot) => {
    if (!read.session || read.session.userId !== ownerId) throw coded('session_expired');
    const pet = read.progress?.pet;
    if (!pet || pet.petId !== scope.petId || pet.appearanceJobId !== appearanceJobId || !confirmed(pet)) {
      throw coded('pet_binding_changed');
    }
  };
  const step = <T>(run: (check: () => void, signal: AbortSignal) => Promise<T>, signal?: AbortSignal) =>
    readCredentialStep(run, active, signal, stepMs, timers);
  const verify = async (signal?: AbortSignal): Promise<string> => {
    verifyPet(await step((check, inner) => snapshot(check, inner), signal));
    const revision = backend.claimPortraitRevision?.();
    const token = await step(bearer, signal);
    verifyPet(await step((check, inner) => snapshot(check, inner), signal));
    if (signal?.aborted) throw credentialCancelled();
    active();
    if (claimed) {
      if (backend.claimPortraitRevision?.() !== revision) throw coded('pet_binding_changed');
      verified = { revision, at: now() };
    }
    return token;
  };
  return Object.freeze({
    status: 'bound' as const,
    scope,
    appearanceJobId,
    worldId,
    async token(signal?: AbortSignal) {
      active();
      // Stryker disable next-line ConditionalExpression: every step below refuses an aborted signal with the same error before it reads anything
      if (signal?.aborted) throw credentialCancelled();
      if (!claimed) return verify(signal);
      const revision = backend.claimPortraitRevision?.();
      // Stryker disable next-line UnaryOperator: the age of no verification is never read, a missing one verifies first
      const age = verified ? now() - verified.at : -1;
      if (!verified || verified.revision !== revision || !(age >= 0 && age < tokenReuseMs)) {
        verified = null;
        return joinSharedRequest(
          shared,
          'verify',
          (inner) => verify(inner),
          signal,
          credentialCancelled,
          timers,
        );
      }
      const held = verified;
      const token = await step(bearer, signal);
      if (backend.claimPortraitRevision?.() !== held.revision) throw coded('pet_binding_changed');
      return token;
    },
    dispose() {
      bindingDisposed = true;
      verified = null;
      for (const entry of shared.values()) entry.controller.abort();
      shared.clear();
    },
  });
}
