// What the world road must know of the signed-in account before a world is shown: a real account,
// its pet with a confirmed portrait, and whether the product API has bound that pet to a world.
// `restore` answers all three in one call; the world binding it returns proves the same facts
// again before every bearer token it hands out (a claimed pet's proof is reused for 30 s while its
// claim portrait stays the same). Every restore supersedes the one before it.

import {
  type DeadlineTimers,
  joinSharedRequest,
  type SharedRequestMap,
  withDeadline,
  withRequestFailure,
} from '@/product/backend';
import { citySelection } from '@/product/claim';
import { isDemoSession } from '@/product/developer/sessions';
import type { CnWorldLookup, CnWorldSession } from './createCnWorldLookup';
import { isRequestId } from './worldRequestRecords';

/** Deadline of each account read during claim recovery, and of a claimed pet's credential steps. */
export const claimReadTimeoutMs = 15000;
/** Deadline of the whole credential wait during claim recovery. */
export const claimCredentialTimeoutMs = 45000;
/** How long a claimed pet's full verification is reused. */
export const tokenReuseMs = 30000;

export type AccountFactReason = 'signed-out' | 'pet-changed' | 'deleting';

/** The session as the world road reads it. */
export interface WorldAccountSession {
  userId: string;
  anonymous?: boolean;
  localTest?: boolean;
  [field: string]: unknown;
}

export interface WorldPet {
  petId?: unknown;
  appearanceJobId?: unknown;
  status?: unknown;
  claimed?: unknown;
  [field: string]: unknown;
}

export interface WorldProgress {
  pet: WorldPet | null;
  [field: string]: unknown;
}

export interface WorldProgressBinding {
  ownerId: string;
  assertCurrent: () => void;
  readOnly: true;
  signal?: AbortSignal;
}

/** What the world road uses of the `MobileBackend`. */
export interface WorldBackend {
  authRevision(): string;
  session(signal?: AbortSignal): Promise<WorldAccountSession | null | unknown>;
  progress(binding?: WorldProgressBinding): Promise<WorldProgress | unknown>;
  onSessionInvalidated?(listener: () => void): () => void;
  claimPortraitRevision?(): number;
}

export type OwnerTokenSource = (ownerId: string, signal?: AbortSignal) => Promise<string>;

export interface CnAccountSourceOptions {
  environment: string;
  backend: WorldBackend;
  getAccessToken: OwnerTokenSource;
  readWorldSession?: CnWorldLookup;
  expected?: { ownerId: string; petId: string };
  notify?: (reason: AccountFactReason) => void;
  /** Wall clock in ms for the reuse window; `Date.now` by default. */
  now?: () => number;
  timers?: DeadlineTimers;
}

export interface AccountScope {
  readonly environment: string;
  readonly ownerId: string;
  readonly petId: string | null;
}

export interface CnWorldBinding {
  readonly status: 'bound';
  readonly scope: AccountScope;
  readonly appearanceJobId: string;
  readonly worldId: string;
  token(signal?: AbortSignal): Promise<string>;
  dispose(): void;
}

export type WorldUnavailableReason =
  'no_pet' | 'portrait_unconfirmed' | 'world_service_unconfigured' | 'world_not_enrolled';

export type CnWorldFact =
  | CnWorldBinding
  | { readonly status: 'unavailable'; readonly reason: WorldUnavailableReason }
  | { readonly status: 'error'; readonly code: string };

export interface CnEnrollmentFact {
  readonly requestId: string;
  readonly petId: string;
  readonly portraitVersionId: string;
  readonly worldId: string;
  readonly status: 'pending' | 'ready';
  readonly reason?: string;
  readonly citySelection?: ReturnType<typeof citySelection>;
}

export type CnAccountRestore =
  | { readonly status: 'signed-out' }
  | {
      readonly status: 'ready';
      readonly session: WorldAccountSession;
      readonly progress: WorldProgress;
      readonly scope: AccountScope;
      readonly world: CnWorldFact;
      readonly cityEnrollmentV1?: true;
      readonly enrollment?: CnEnrollmentFact | null;
    };

export interface CnAccountSource {
  restore(options?: { claimRecovery?: boolean }): Promise<CnAccountRestore>;
  invalidate(): void;
  dispose(): void;
}

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

/** "timeline_credential_timeout", message only, tagged as a credential-stage request failure. */
export function credentialTimeout(): Error {
  return withRequestFailure(new Error('timeline_credential_timeout'), 'credential');
}

export const credentialCancelled = (): Error => coded('session_expired');

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const confirmed = (pet: WorldPet | null | undefined) =>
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

interface Snapshot {
  session: WorldAccountSession | null;
  progress: WorldProgress | null;
}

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

  const real = (session: unknown): WorldAccountSession | null => {
    if (session === null || session === undefined) return null;
    const record = session as WorldAccountSession;
    if (!isRecord(session) || !nonEmpty(record.userId)) throw coded('invalid_session');
    if (isPlayAccount(record)) throw coded('real_account_required');
    return record;
  };

  const snapshot = async (assertCurrent: () => void, signal: AbortSignal): Promise<Snapshot> => {
    const first = real(await readCnAccountFact(() => backend.session(signal), assertCurrent, notify));
    if (!first) {
      notify?.('signed-out');
      return { session: null, progress: null };
    }
    const progress = await readCnAccountFact(
      () => backend.progress({ ownerId: first.userId, assertCurrent, readOnly: true, signal }),
      assertCurrent,
      notify,
    );
    if (!isRecord(progress) || !Object.hasOwn(progress, 'pet')) throw coded('invalid_progress');
    const again = real(await readCnAccountFact(() => backend.session(signal), assertCurrent, notify));
    if (!again) notify?.('signed-out');
    if (!again || again.userId !== first.userId) throw coded('session_expired');
    const pet = (progress as WorldProgress).pet;
    if (expected && first.userId === expected.ownerId && (!pet || pet.petId !== expected.petId)) {
      notify?.('pet-changed');
    }
    return { session: first, progress: progress as WorldProgress };
  };

  const makeBinding = (
    stamp: { counter: number; revision: string },
    scope: AccountScope,
    appearanceJobId: string,
    worldId: string,
    claimed: boolean,
  ): CnWorldBinding => {
    let bindingDisposed = false;
    let verified: { revision: number | undefined; at: number } | null = null;
    const shared: SharedRequestMap<string> = new Map();
    const ownerId = scope.ownerId;
    const stepMs = claimed ? claimReadTimeoutMs : undefined;
    const active = () => {
      if (
        disposed ||
        counter !== stamp.counter ||
        backend.authRevision() !== stamp.revision ||
        bindingDisposed
      ) {
        throw coded('session_expired');
      }
    };
    const bearer = async (check: () => void, signal: AbortSignal) => {
      const token = await getAccessToken(ownerId, signal);
      check();
      if (!nonEmpty(token) || token.startsWith('dev:')) throw coded('real_account_required');
      return token;
    };
    const verifyPet = (read: Snapshot) => {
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
        if (signal?.aborted) throw credentialCancelled();
        if (!claimed) return verify(signal);
        const revision = backend.claimPortraitRevision?.();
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
  };

  const enrollmentOf = (
    reply: CnWorldSession,
    petId: string,
    appearanceJobId: string,
    cities: boolean,
  ): CnEnrollmentFact | null => {
    const list = reply.enrollments;
    if (!Array.isArray(list)) throw coded('enrollment_discovery_invalid');
    const matches = list.filter(
      (entry) => isRecord(entry) && entry.petId === petId && entry.portraitVersionId === appearanceJobId,
    ) as Record<string, unknown>[];
    if (matches.length > 1) throw coded('enrollment_discovery_invalid');
    const entry = matches[0];
    if (!entry) return null;
    const { requestId, worldId, status, reason } = entry;
    if (
      !isRequestId(requestId) ||
      !nonEmpty(worldId) ||
      (status !== 'pending' && status !== 'ready') ||
      (status === 'pending' && !nonEmpty(reason))
    ) {
      throw coded('enrollment_discovery_invalid');
    }
    const fact: Record<string, unknown> = {
      requestId,
      petId,
      portraitVersionId: appearanceJobId,
      worldId,
      status,
    };
    if (nonEmpty(reason)) fact.reason = reason;
    if (cities && Object.hasOwn(entry, 'citySelection'))
      fact.citySelection = citySelection(entry.citySelection);
    return Object.freeze(fact) as unknown as CnEnrollmentFact;
  };

  const restore = async (restoreOptions: { claimRecovery?: boolean } = {}): Promise<CnAccountRestore> => {
    const claimRecovery = restoreOptions.claimRecovery === true;
    latest?.abort();
    const handle = new AbortController();
    latest = handle;
    counter += 1;
    const stamp = { counter, revision: backend.authRevision() };
    const check = () => {
      if (disposed || counter !== stamp.counter || backend.authRevision() !== stamp.revision) {
        throw coded('session_expired');
      }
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
    const result: {
      status: 'ready';
      session: WorldAccountSession;
      progress: WorldProgress;
      scope: AccountScope;
      world: CnWorldFact;
      cityEnrollmentV1?: true;
      enrollment?: CnEnrollmentFact | null;
    } = { status: 'ready', session, progress, scope, world: { status: 'unavailable', reason: 'no_pet' } };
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
      if (!isRecord(reply) || reply.ownerId !== scope.ownerId) throw coded('world_owner_mismatch');
      if (
        (reply.mode !== 'authenticated' && reply.mode !== 'verified-local') ||
        reply.authentication !== 'supabase-user-token'
      ) {
        throw coded('world_auth_unavailable');
      }
      const cities = reply.cityEnrollmentV1 === true;
      if (cities) result.cityEnrollmentV1 = true;
      if (Object.hasOwn(reply, 'enrollments')) {
        result.enrollment = enrollmentOf(reply, petId, appearanceJobId, cities);
      }
      if (!Object.hasOwn(reply, 'current')) throw coded('world_pet_mismatch');
      const bindings = Array.isArray(reply.bindings) ? (reply.bindings as unknown[]) : null;
      let current = reply.current as Record<string, unknown> | null;
      if (current === null && reply.selectionRequired === true) {
        const own = (bindings ?? []).filter((entry) => isRecord(entry) && entry.petId === petId);
        if (own.length !== 1) throw coded('world_pet_mismatch');
        current = own[0] as Record<string, unknown>;
      }
      if (current === null) {
        result.world = { status: 'unavailable', reason: 'world_not_enrolled' };
        return result;
      }
      if (
        !isRecord(current) ||
        current.petId !== petId ||
        !nonEmpty(current.worldId) ||
        !bindings?.some(
          (entry) => isRecord(entry) && entry.petId === petId && entry.worldId === current?.worldId,
        )
      ) {
        throw coded('world_pet_mismatch');
      }
      result.world = makeBinding(stamp, scope, appearanceJobId, current.worldId, pet.claimed === true);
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
