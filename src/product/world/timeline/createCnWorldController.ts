// Binds one pet, with one confirmed portrait, to its world on the product API and publishes the
// credential with which the pet's timeline is read. Each run restores the account facts; a pet not
// yet enrolled gets exactly one enrollment request (recorded on the device) that is enrolled or
// recovered and followed to a ready receipt; a bound world yields a first token under a deadline
// and then a `WorldCredential`. The same store carries the generation review and the enrollment
// city choice. Every step after a wait re-checks the stamp, the record's clear epoch and the auth
// revision, so nothing of a superseded operation is ever published.

import { type DeadlineTimers, withDeadline } from '@/product/backend';
import type { CnCity, CnCitySelection, CnCityThumbnail } from '@/product/claim';
import {
  type CnAccountRestore,
  type CnEnrollmentFact,
  type CnWorldFact,
  claimCredentialTimeoutMs,
  isPlayAccount,
} from './createCnAccountSource';
import type {
  CnCandidateFile,
  CnEnrollmentClient,
  CnEnrollmentReceipt,
  CnGenerationReceipt,
  CnScheduleCity,
  GenerationAction,
} from './createCnEnrollmentClient';
import {
  type CnRequestCommand,
  cnWorldRequestKey,
  isClearingRequests,
  isRequestId,
  type RequestStorage,
  requestKeyEntry,
  requestRecordOps,
  type WorldScope,
} from './worldRequestRecords';

/** Limit of the first token read outside claim recovery. */
export const credentialReadTimeoutMs = 15000;

export type CnWorldStatus =
  | 'idle'
  | 'restoring'
  | 'enrolling'
  | 'pending'
  | 'ready'
  | 'unavailable'
  | 'error'
  | 'uncertain'
  | 'disposed';

export type WorldOperation = 'query' | 'resume' | 'confirm' | 'schedule' | 'cities';

export interface CnCityEnrollment {
  readonly available: boolean;
  readonly selection: CnCitySelection | null;
  readonly cities: readonly CnCity[] | null;
  readonly error: string | null;
  readonly uncertain: boolean;
}

export interface WorldCredential {
  readonly status: 'bound';
  readonly scope: WorldScope;
  readonly appearanceJobId: string;
  readonly worldId: string;
  readonly citySelection?: CnCitySelection;
  token(signal?: AbortSignal): Promise<string>;
  dispose(): void;
}

export interface CnWorldState {
  readonly scope: WorldScope;
  readonly appearanceJobId: string;
  readonly generationPaused: boolean;
  readonly status: CnWorldStatus;
  readonly requestId: string | null;
  readonly receipt: CnEnrollmentReceipt | null;
  readonly generation?: CnGenerationReceipt;
  readonly credential: WorldCredential | null;
  readonly error: string | null;
  readonly reason: string | null;
  readonly operation: WorldOperation | null;
  readonly cityEnrollment: CnCityEnrollment;
}

type BindingWorld = Extract<CnWorldFact, { status: 'bound' }>;

export interface CnWorldAccountSource {
  restore(options: { claimRecovery: boolean }): Promise<CnAccountRestore>;
  dispose?(): void;
}

export type CnWorldClient = Pick<CnEnrollmentClient, 'enroll' | 'recover'> &
  Partial<Omit<CnEnrollmentClient, 'enroll' | 'recover'>>;

export interface CnWorldControllerOptions {
  scope: WorldScope;
  appearanceJobId: string;
  serviceKey?: string;
  accountSource: CnWorldAccountSource;
  client: CnWorldClient;
  storage: RequestStorage;
  newId: () => string;
  authRevision: () => string;
  generationPaused?: boolean;
  claimRecovery?: boolean;
  phoneTimeZone?: () => string;
  timers?: DeadlineTimers;
}

export interface CnWorldController {
  snapshot(): CnWorldState;
  isActive(): boolean;
  subscribe(listener: () => void): () => void;
  start(): Promise<CnWorldState>;
  refresh(): Promise<CnWorldState>;
  invalidate(error?: string): void;
  queryGeneration(taskId: string): Promise<CnWorldState>;
  generationAction(
    taskId: string,
    action?: GenerationAction,
    manifestHash?: string,
    epoch?: number,
    revision?: number,
    city?: { districtId: string; catalogVersion: number },
  ): Promise<CnWorldState>;
  readCandidateAsset(
    taskId: string,
    manifestHash: string,
    file: CnCandidateFile,
    epoch?: number,
    revision?: number,
  ): Promise<Uint8Array>;
  loadCities(): Promise<CnWorldState>;
  readCityThumbnail(city: CnCity): Promise<string>;
  dispose(): void;
}

const INITIAL_CITY: CnCityEnrollment = Object.freeze({
  available: false,
  selection: null,
  cities: null,
  error: null,
  uncertain: false,
});

const UNAVAILABLE_CODES = new Set([
  'session_expired',
  'real_account_required',
  'pet_binding_changed',
  'world_scope_mismatch',
  'world_binding_mismatch',
  'no_pet',
  'portrait_unconfirmed',
  'world_service_unconfigured',
]);
const CITY_LIST_CODES = new Set(['city_required', 'city_unavailable', 'city_catalog_outdated']);
const CITY_REFRESH_CODES = new Set([
  'enrollment_city_conflict',
  'enrollment_uncertain',
  'invalid_generation_receipt',
]);
const DIGEST = /^[0-9a-f]{64}$/;
const CODE = /^[a-z][a-z0-9_]{0,100}$/;

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isDigest = (value: unknown): value is string => typeof value === 'string' && DIGEST.test(value);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

const frozenCopy = <T>(value: T): T => deepFreeze(JSON.parse(JSON.stringify(value)) as T);

/** The failure's code, or its message, when it is a snake_case code; else "world_controller_failed". */
export function worldFailureCode(error: unknown): string {
  const record = error as { code?: unknown; message?: unknown } | null;
  const code = typeof record?.code === 'string' ? record.code : record?.message;
  return typeof code === 'string' && CODE.test(code) ? code : 'world_controller_failed';
}

function defaultTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

interface Facts {
  world: CnWorldFact;
  enrollment?: CnEnrollmentFact | null;
  hasEnrollment: boolean;
  cityEnrollmentV1: boolean;
}

const disposeWorld = (world: unknown) => {
  const dispose = (world as { dispose?: unknown } | null)?.dispose;
  if (typeof dispose === 'function') (dispose as () => void).call(world);
};

const SAFE_PRODUCTION = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 1;

export function createCnWorldController(options: CnWorldControllerOptions): CnWorldController {
  const { accountSource, client, storage, newId, authRevision } = options;
  const serviceKey = options.serviceKey ?? '';
  const key = cnWorldRequestKey(options.scope, options.appearanceJobId, serviceKey);
  const scope: WorldScope = Object.freeze({
    environment: options.scope.environment,
    ownerId: options.scope.ownerId,
    petId: options.scope.petId,
  });
  // A clear can only be running on a storage object; anything else is refused below.
  const storageObject = storage !== null && typeof storage === 'object';
  if (storageObject && isClearingRequests(storage, scope)) throw coded('world_request_clearing');
  if (
    typeof accountSource?.restore !== 'function' ||
    typeof client?.enroll !== 'function' ||
    typeof client?.recover !== 'function' ||
    typeof storage?.getItem !== 'function' ||
    typeof storage?.setItem !== 'function' ||
    typeof newId !== 'function' ||
    typeof authRevision !== 'function'
  ) {
    throw coded('invalid_world_controller');
  }
  const appearanceJobId = options.appearanceJobId;
  const generationPaused = options.generationPaused === true;
  const claimRecovery = options.claimRecovery === true;
  const phoneTimeZone = options.phoneTimeZone ?? defaultTimeZone;
  const timers = options.timers;
  const revision = authRevision();
  const entry = requestKeyEntry(storage, key);
  const epoch = entry.epoch;

  let disposed = false;
  let invalidated = false;
  let stamp = 0;
  let held: BindingWorld | null = null;
  let slot: Promise<CnWorldState> | null = null;
  let cityFlag = false;
  const listeners = new Set<() => void>();

  let state: CnWorldState = Object.freeze({
    scope,
    appearanceJobId,
    generationPaused,
    status: 'idle',
    requestId: null,
    receipt: null,
    credential: null,
    error: null,
    reason: null,
    operation: null,
    cityEnrollment: INITIAL_CITY,
  });

  const publish = (changes: Partial<Record<keyof CnWorldState, unknown>>) => {
    const next: Record<string, unknown> = { ...state, ...changes };
    if (Object.hasOwn(changes, 'generation') && changes.generation === undefined) delete next.generation;
    state = Object.freeze(next) as unknown as CnWorldState;
    for (const listener of [...listeners]) listener();
  };
  const publishCity = (changes: Partial<CnCityEnrollment>) =>
    publish({ cityEnrollment: Object.freeze({ ...state.cityEnrollment, ...changes }) });

  const invalidate = (code = 'scope_changed') => {
    if (disposed || invalidated) return;
    invalidated = true;
    stamp += 1;
    const binding = held;
    held = null;
    disposeWorld(binding);
    publish({
      status: 'unavailable',
      credential: null,
      error: code,
      reason: null,
      operation: null,
      cityEnrollment: INITIAL_CITY,
    });
  };
  const onCleared = () => invalidate('world_request_cleared');
  entry.listeners.add(onCleared);

  const check = (at: number) => {
    if (disposed || invalidated || at !== stamp) throw coded('world_controller_invalidated');
    if (entry.epoch !== epoch) {
      invalidate('world_request_cleared');
      throw coded('world_request_cleared');
    }
    if (authRevision() !== revision) {
      invalidate('auth_changed');
      throw coded('auth_changed');
    }
  };
  const superseded = (at: number) => disposed || invalidated || at !== stamp;
  const stillCurrent = (at: number) => {
    if (superseded(at)) return false;
    try {
      check(at);
      return true;
    } catch {
      return false;
    }
  };

  const ops = requestRecordOps({ storage, key, scope, appearanceJobId, claimRecovery, newId, check });

  // --- restore and facts --------------------------------------------------------------------

  const restore = async (at: number): Promise<Facts> => {
    const result = await accountSource.restore({ claimRecovery });
    try {
      check(at);
      if (!isRecord(result) || result.status === 'signed-out') throw coded('session_expired');
      if (result.status !== 'ready') throw coded('world_scope_mismatch');
      const restored = result.scope;
      if (
        !isRecord(restored) ||
        !nonEmpty(restored.environment) ||
        !nonEmpty(restored.ownerId) ||
        !nonEmpty(restored.petId) ||
        restored.environment !== scope.environment ||
        restored.ownerId !== scope.ownerId ||
        restored.petId !== scope.petId ||
        result.session?.userId !== scope.ownerId
      ) {
        throw coded('world_scope_mismatch');
      }
      if (isPlayAccount(result.session)) throw coded('real_account_required');
      const pet = result.progress?.pet;
      if (
        !pet ||
        pet.petId !== scope.petId ||
        pet.appearanceJobId !== appearanceJobId ||
        (pet.status !== 'portrait_confirmed' && pet.status !== 'active')
      ) {
        throw coded('pet_binding_changed');
      }
      return {
        world: result.world,
        enrollment: result.enrollment,
        hasEnrollment: Object.hasOwn(result, 'enrollment'),
        cityEnrollmentV1: result.cityEnrollmentV1 === true,
      };
    } catch (error) {
      if (isRecord(result)) disposeWorld((result as { world?: unknown }).world);
      throw error;
    }
  };

  const acceptCityFacts = (facts: Facts) => {
    cityFlag = facts.cityEnrollmentV1 && !claimRecovery;
    const enrollment = facts.enrollment ?? null;
    const selection = cityFlag ? (enrollment?.citySelection ?? null) : null;
    const settled =
      enrollment?.status === 'ready' ||
      (cityFlag && enrollment !== null && Object.hasOwn(enrollment, 'citySelection'));
    const uncertain = state.cityEnrollment.uncertain && !settled;
    publishCity(
      cityFlag
        ? { selection, uncertain }
        : { selection, uncertain, available: false, cities: null, error: null },
    );
  };

  const publishGeneration = (view: CnGenerationReceipt | undefined, extra: Record<string, unknown> = {}) => {
    const available =
      cityFlag && view?.status === 'confirmed' && view.worldReady !== true && !view.publication;
    publish({
      generation: view,
      cityEnrollment: Object.freeze({ ...state.cityEnrollment, available: available === true }),
      ...extra,
    });
  };

  // --- credential ---------------------------------------------------------------------------

  const acceptCredential = async (
    world: CnWorldFact,
    at: number,
    expectedWorldId?: string,
    selection?: CnCitySelection | null,
  ) => {
    const bound = world as BindingWorld;
    const worldScope = isRecord(bound) ? (bound.scope as unknown as Record<string, unknown>) : null;
    if (
      !isRecord(bound) ||
      bound.status !== 'bound' ||
      !isRecord(worldScope) ||
      !nonEmpty(worldScope.environment) ||
      !nonEmpty(worldScope.ownerId) ||
      !nonEmpty(worldScope.petId) ||
      worldScope.environment !== scope.environment ||
      worldScope.ownerId !== scope.ownerId ||
      worldScope.petId !== scope.petId ||
      bound.appearanceJobId !== appearanceJobId ||
      !nonEmpty(bound.worldId) ||
      (expectedWorldId !== undefined && bound.worldId !== expectedWorldId) ||
      typeof bound.token !== 'function' ||
      typeof bound.dispose !== 'function'
    ) {
      throw coded('world_binding_mismatch');
    }
    const first = await withDeadline((signal) => bound.token(signal), {
      ms: claimRecovery ? claimCredentialTimeoutMs : credentialReadTimeoutMs,
      timeout: () => coded('timeline_credential_timeout'),
      cancelled: () => coded('world_controller_invalidated'),
      timers,
    });
    check(at);
    if (!nonEmpty(first) || first.startsWith('dev:')) throw coded('real_account_required');
    held = bound;
    publish({
      status: 'ready',
      credential: makeCredential(bound, at, selection ?? null),
      error: null,
      reason: null,
    });
  };

  const makeCredential = (
    world: BindingWorld,
    at: number,
    selection: CnCitySelection | null,
  ): WorldCredential => {
    const credential: WorldCredential = {
      status: 'bound',
      scope,
      appearanceJobId,
      worldId: world.worldId,
      ...(selection ? { citySelection: selection } : {}),
      async token(signal?: AbortSignal) {
        try {
          check(at);
          if (held !== world) throw coded('world_controller_invalidated');
          const token = await world.token(signal);
          check(at);
          if (!nonEmpty(token) || token.startsWith('dev:')) throw coded('real_account_required');
          return token;
        } catch (error) {
          const code = worldFailureCode(error);
          // A superseded caller (its signal, an older binding or stamp) never ends the current
          // controller; only a failure of the binding in force does.
          const stale = code === 'world_controller_invalidated' || held !== world;
          if (
            !signal?.aborted &&
            !disposed &&
            !invalidated &&
            !stale &&
            code !== 'timeline_credential_timeout'
          ) {
            invalidate(code);
          }
          throw error;
        }
      },
      dispose() {
        if (held !== world) {
          world.dispose();
          return;
        }
        if (!disposed && !invalidated) invalidate('world_credential_disposed');
      },
    };
    return Object.freeze(credential);
  };

  // --- the binding run ----------------------------------------------------------------------

  const run = async (at: number, given?: Facts): Promise<void> => {
    const obtained: unknown[] = [];
    try {
      if (given) obtained.push(given.world);
      check(at);
      const retired = held;
      held = null;
      disposeWorld(retired);
      publish({ status: 'restoring', credential: null, error: null, reason: null });
      const facts = given ?? (await restore(at));
      if (!given) obtained.push(facts.world);
      let world: CnWorldFact | null = facts.world;
      check(at);
      if (world.status === 'error') throw coded(world.code || 'world_service_unavailable');
      const bound = world.status === 'bound';
      if (!bound && !(world.status === 'unavailable' && world.reason === 'world_not_enrolled')) {
        throw coded((world as { reason?: string }).reason || 'world_binding_unavailable');
      }
      acceptCityFacts(facts);
      const create = !bound && !generationPaused && !claimRecovery;
      const record = facts.hasEnrollment
        ? await ops.request(at, create, facts.enrollment ?? null)
        : await ops.request(at, create);
      check(at);
      if (!record) {
        if (claimRecovery && !bound) {
          publish({ status: 'pending', reason: 'publication_pending' });
          return;
        }
        if (generationPaused && !bound) throw coded('generation_service_debugging');
        await acceptCredential(world, at);
        return;
      }
      disposeWorld(world);
      world = null;
      publish({ requestId: record.command.requestId, status: 'enrolling' });
      const enroll = () => client.enroll({ ...record.command, clientProtocol: 'admin_review_v1' });
      let answer: unknown;
      if (record.created) {
        check(at);
        answer = await enroll();
      } else {
        try {
          answer = await client.recover(record.command, { claimRecovery });
        } catch (error) {
          check(at);
          if (record.recoveryOnly || worldFailureCode(error) !== 'enrollment_not_found') throw error;
          if (generationPaused) throw coded('generation_service_debugging');
          answer = await enroll();
        }
      }
      check(at);
      const receipt = ops.receiptFor<CnEnrollmentReceipt>(answer, record.command.requestId);
      publishGeneration(receipt.generation, { receipt });
      if (receipt.status === 'pending') {
        publish({ status: 'pending', reason: receipt.reason ?? null, error: null });
        return;
      }
      const after = await restore(at);
      obtained.push(after.world);
      check(at);
      const latest = after.world;
      if (latest.status === 'unavailable' && latest.reason === 'world_not_enrolled') {
        publish({ status: 'pending', reason: 'world_binding_pending', error: null });
        return;
      }
      if (latest.status === 'error') throw coded(latest.code || 'world_service_unavailable');
      const listed = after.enrollment;
      const selection =
        listed &&
        listed.status === 'ready' &&
        listed.requestId === receipt.requestId &&
        listed.worldId === receipt.worldId &&
        listed.petId === scope.petId &&
        listed.portraitVersionId === appearanceJobId
          ? (listed.citySelection ?? null)
          : null;
      await acceptCredential(latest, at, receipt.worldId, selection);
    } catch (error) {
      if (superseded(at) || !stillCurrent(at)) return;
      const code = worldFailureCode(error);
      publish({
        status: UNAVAILABLE_CODES.has(code)
          ? 'unavailable'
          : code === 'enrollment_uncertain'
            ? 'uncertain'
            : 'error',
        credential: null,
        error: code,
        reason: null,
      });
    } finally {
      for (const world of obtained) if (world !== held) disposeWorld(world);
    }
  };

  const inSlot = (task: () => Promise<unknown>): Promise<CnWorldState> => {
    const holder: { running?: Promise<CnWorldState> } = {};
    const running = (async () => {
      try {
        await task();
      } finally {
        if (slot === holder.running) slot = null;
      }
      return state;
    })();
    holder.running = running;
    slot = running;
    return running;
  };

  const refresh = (): Promise<CnWorldState> => {
    if (disposed || invalidated) return Promise.resolve(state);
    const at = stamp;
    try {
      check(at);
    } catch {
      return Promise.resolve(state);
    }
    if (state.status === 'ready') return Promise.resolve(state);
    if (slot) return slot;
    return inSlot(() => run(at));
  };

  // --- generation review --------------------------------------------------------------------

  const command = (requestId: string): CnRequestCommand => ({ scope, appearanceJobId, requestId });

  const viewCheck = (view: unknown, requestId: string, taskId: string): CnGenerationReceipt => {
    if (
      !isRecord(view) ||
      view.taskId !== taskId ||
      view.requestId !== requestId ||
      view.petId !== scope.petId ||
      view.portraitVersionId !== appearanceJobId ||
      !nonEmpty(view.status) ||
      typeof view.worldReady !== 'boolean'
    ) {
      throw coded('invalid_generation_receipt');
    }
    return frozenCopy(view) as CnGenerationReceipt;
  };

  const allowed = (view: CnGenerationReceipt, action: GenerationAction) => {
    if (view.worldReady || view.publication) return false;
    if (action === 'resume') return ['waiting_inputs', 'waiting_provider', 'queued'].includes(view.status);
    if (action === 'confirm') return view.status === 'reviewed';
    return view.status === 'confirmed';
  };

  const candidateMatch = (view: CnGenerationReceipt, hash: unknown) => {
    const listed = view.candidate?.manifestHash;
    if (isDigest(hash) && hash === listed) return;
    if (view.protocolVersion !== 'admin_review_v1') throw coded('candidate_changed');
    throw coded(typeof listed === 'string' ? 'manifest_changed' : 'candidate_changed');
  };

  const numberMatch = (given: unknown, held: unknown) => {
    if (!SAFE_PRODUCTION(given)) throw coded('update_required');
    if (given !== held) throw coded('manifest_changed');
  };
  const epochMatch = (view: CnGenerationReceipt, epochGiven: unknown) => {
    if (view.protocolVersion === 'admin_review_v1') numberMatch(epochGiven, view.productionEpoch);
  };
  const epochRevisionMatch = (view: CnGenerationReceipt, epochGiven: unknown, revisionGiven: unknown) => {
    if (view.protocolVersion !== 'admin_review_v1') return;
    numberMatch(epochGiven, view.productionEpoch);
    numberMatch(revisionGiven, view.revision);
  };

  const recordOfState = async (at: number, missing: string) => {
    const record = await ops.request(at, false);
    check(at);
    if (!record || record.command.requestId !== state.requestId) throw coded(missing);
    return record;
  };

  const cityRefresh = async (at: number): Promise<boolean> => {
    const facts = await restore(at);
    let taken = false;
    try {
      if (facts.world.status === 'error') throw coded(facts.world.code || 'world_service_unavailable');
      const listed = facts.enrollment;
      if (state.requestId !== null && isRecord(listed) && listed.requestId !== state.requestId) {
        throw coded('invalid_enrollment_receipt');
      }
      if (listed?.status !== 'ready') {
        acceptCityFacts(facts);
        return false;
      }
      publish({ generation: undefined, cityEnrollment: INITIAL_CITY });
      taken = true;
      await run(at, facts);
      if (!superseded(at)) publish({ operation: null });
      return true;
    } finally {
      if (!taken) disposeWorld(facts.world);
    }
  };

  const generationOperation = async (
    at: number,
    taskId: string,
    action: GenerationAction | undefined,
    manifestHash: string | undefined,
    epochGiven: number | undefined,
    revisionGiven: number | undefined,
    city: { districtId: string; catalogVersion: number } | undefined,
  ): Promise<void> => {
    const statusAtStart = state.status;
    let cityBodySent = false;
    let answerArrived = false;
    let cityRefreshRan = false;
    try {
      check(at);
      if (!isRequestId(taskId) || state.requestId === null) throw coded('generation_request_unavailable');
      if (
        typeof client.queryGeneration !== 'function' ||
        (action && typeof client.generationAction !== 'function')
      ) {
        throw coded('generation_control_unavailable');
      }
      if (action !== undefined && !['resume', 'confirm', 'schedule'].includes(action)) {
        throw coded('generation_action_unavailable');
      }
      if (action && state.status === 'ready') throw coded('generation_already_ready');
      publish({ operation: action ?? 'query', error: null });
      const record = await recordOfState(at, 'generation_request_unavailable');
      const requestId = record.command.requestId;
      const heldProtocol = state.generation?.protocolVersion;
      const adminSchedule = action === 'schedule' && heldProtocol === 'admin_review_v1';
      const citySchedule = action === 'schedule' && cityFlag;
      if (action) {
        const heldView = viewCheck(state.generation, requestId, taskId);
        if (action === 'confirm' && !isDigest(manifestHash)) throw coded('candidate_confirmation_required');
        if (citySchedule || adminSchedule || manifestHash !== undefined) {
          if (adminSchedule) epochRevisionMatch(heldView, epochGiven, revisionGiven);
          else epochMatch(heldView, epochGiven);
          candidateMatch(heldView, manifestHash);
        }
      }
      const queried = await (client.queryGeneration as NonNullable<CnWorldClient['queryGeneration']>)(
        command(requestId),
        taskId,
      );
      const fresh = viewCheck(queried, requestId, taskId);
      check(at);
      publishGeneration(fresh);
      if (action) {
        if (action === 'schedule' && fresh.protocolVersion !== heldProtocol) throw coded('update_required');
        if (adminSchedule) epochRevisionMatch(fresh, epochGiven, revisionGiven);
        else if (manifestHash !== undefined) epochMatch(fresh, epochGiven);
        if (!allowed(fresh, action)) throw coded('generation_action_unavailable');
        if (citySchedule || manifestHash !== undefined) candidateMatch(fresh, manifestHash);
        if (action === 'confirm') {
          if (heldProtocol !== undefined && heldProtocol !== fresh.protocolVersion)
            throw coded('update_required');
          if (
            fresh.protocolVersion !== undefined &&
            fresh.protocolVersion !== 'legacy_v0' &&
            fresh.protocolVersion !== 'admin_review_v1'
          ) {
            throw coded('update_required');
          }
        }
        if (action === 'schedule' && state.cityEnrollment.uncertain) throw coded('city_selection_uncertain');
        let cityBody: CnScheduleCity | undefined;
        if (citySchedule) {
          if (!adminSchedule && heldProtocol !== 'legacy_v0') throw coded('update_required');
          if (!state.cityEnrollment.selection) {
            const listed = state.cityEnrollment.cities?.find(
              (entry) =>
                entry.districtId === city?.districtId && entry.catalogVersion === city?.catalogVersion,
            );
            if (!listed) throw coded('city_required');
            const timeZone = phoneTimeZone();
            if (!nonEmpty(timeZone)) throw coded('invalid_time_zone');
            cityBody = { districtId: listed.districtId, catalogVersion: listed.catalogVersion, timeZone };
          } else {
            cityBody = { resume: true };
          }
        }
        check(at);
        const act = client.generationAction as NonNullable<CnWorldClient['generationAction']>;
        const target = command(requestId);
        let sent: Promise<CnGenerationReceipt>;
        if (citySchedule) {
          cityBodySent = true;
          sent = adminSchedule
            ? act(target, taskId, 'schedule', manifestHash, epochGiven, revisionGiven, cityBody)
            : act(target, taskId, 'schedule', manifestHash, undefined, undefined, cityBody);
        } else if (adminSchedule) {
          sent = act(target, taskId, 'schedule', manifestHash, epochGiven, revisionGiven);
        } else if (action === 'confirm' && fresh.protocolVersion === 'admin_review_v1') {
          sent = act(target, taskId, 'confirm', manifestHash, epochGiven);
        } else if (action === 'confirm' && fresh.protocolVersion === 'legacy_v0') {
          sent = act(target, taskId, 'confirm', manifestHash);
        } else {
          sent = act(target, taskId, action);
        }
        const replied = await sent;
        answerArrived = true;
        const answer = viewCheck(replied, requestId, taskId);
        check(at);
        if (manifestHash !== undefined) {
          if (adminSchedule || citySchedule) {
            if (answer.protocolVersion !== heldProtocol) throw coded('update_required');
            epochRevisionMatch(answer, epochGiven, revisionGiven);
          } else {
            epochMatch(answer, epochGiven);
          }
          if ((adminSchedule || citySchedule) && answer.publication) {
            if (answer.publication.manifestHash !== manifestHash) throw coded('manifest_changed');
          } else {
            candidateMatch(answer, manifestHash);
          }
        }
        if (cityBodySent && !state.cityEnrollment.selection && !answer.worldReady && !answer.publication) {
          publishCity({ uncertain: true });
          cityRefreshRan = true;
          if (await cityRefresh(at)) return;
          if (!state.cityEnrollment.selection) throw coded('city_selection_uncertain');
        }
        publishGeneration(answer);
      }
      publish({ operation: null, error: null, status: statusAtStart });
    } catch (error) {
      if (superseded(at) || !stillCurrent(at)) return;
      const code = worldFailureCode(error);
      if (CITY_LIST_CODES.has(code)) publishCity({ cities: null, error: null });
      if (cityBodySent && !cityRefreshRan && (answerArrived || CITY_REFRESH_CODES.has(code))) {
        publishCity({ uncertain: true });
        const ready = await cityRefresh(at).catch(() => false);
        if (ready || !stillCurrent(at)) return;
      }
      publish({ operation: null, error: code });
    }
  };

  const generationAction: CnWorldController['generationAction'] = (
    taskId,
    action,
    manifestHash,
    epochGiven,
    revisionGiven,
    city,
  ) => {
    if (action && generationPaused && !(action === 'schedule' && state.cityEnrollment.available)) {
      publish({ error: 'generation_service_debugging', operation: null });
      return Promise.resolve(state);
    }
    if (disposed || invalidated) return Promise.resolve(state);
    if (slot) return action ? Promise.reject(coded('world_operation_busy')) : slot;
    const at = stamp;
    const chosen = city ? { districtId: city.districtId, catalogVersion: city.catalogVersion } : undefined;
    return inSlot(() =>
      generationOperation(at, taskId, action, manifestHash, epochGiven, revisionGiven, chosen),
    );
  };

  const readCandidateAsset: CnWorldController['readCandidateAsset'] = async (
    taskId,
    manifestHash,
    file,
    epochGiven,
    revisionGiven,
  ) => {
    const at = stamp;
    check(at);
    const read = client.readCandidateAsset;
    if (
      !isRequestId(taskId) ||
      !isDigest(manifestHash) ||
      state.requestId === null ||
      typeof read !== 'function'
    ) {
      throw coded('candidate_unavailable');
    }
    const wanted = JSON.parse(JSON.stringify(file ?? null)) as CnCandidateFile;
    const record = await recordOfState(at, 'generation_request_unavailable');
    const selected = () => {
      check(at);
      const view = viewCheck(state.generation, record.command.requestId, taskId);
      epochRevisionMatch(view, epochGiven, revisionGiven);
      candidateMatch(view, manifestHash);
      const listed = view.candidate?.files;
      if (
        !['generated', 'reviewed', 'confirmed'].includes(view.status) ||
        !Array.isArray(listed) ||
        !listed.some(
          (entry) =>
            entry.sha256 === wanted?.sha256 && entry.bytes === wanted?.bytes && entry.url === wanted?.url,
        )
      ) {
        throw coded('candidate_changed');
      }
    };
    selected();
    try {
      const bytes = await read(
        command(record.command.requestId),
        taskId,
        manifestHash,
        wanted,
        epochGiven,
        revisionGiven,
      );
      selected();
      return bytes;
    } catch (error) {
      check(at);
      throw error;
    }
  };

  const loadCities = (): Promise<CnWorldState> => {
    if (disposed || invalidated || !state.cityEnrollment.available) return Promise.resolve(state);
    if (state.cityEnrollment.selection || state.cityEnrollment.uncertain) return Promise.resolve(state);
    if (slot) return slot;
    const at = stamp;
    return inSlot(async () => {
      try {
        check(at);
        publishCity({ error: null });
        publish({ operation: 'cities' });
        const record = await recordOfState(at, 'generation_request_unavailable');
        if (typeof client.listCities !== 'function') throw coded('generation_control_unavailable');
        const cities = await client.listCities(command(record.command.requestId));
        check(at);
        publishCity({ cities: deepFreeze([...cities]) });
      } catch (error) {
        if (superseded(at) || !stillCurrent(at)) return;
        publishCity({ cities: null, error: worldFailureCode(error) });
      }
      if (!superseded(at)) publish({ operation: null });
    });
  };

  const readCityThumbnail = async (city: CnCity): Promise<string> => {
    const at = stamp;
    check(at);
    const record = await ops.request(at, false);
    check(at);
    const listed = () => state.cityEnrollment.available && (state.cityEnrollment.cities ?? []).includes(city);
    if (
      !record ||
      record.command.requestId !== state.requestId ||
      !listed() ||
      typeof client.readCityThumbnail !== 'function'
    ) {
      throw coded('city_thumbnail_unavailable');
    }
    const thumbnail = await client.readCityThumbnail(
      command(record.command.requestId),
      city.thumbnail as CnCityThumbnail,
    );
    check(at);
    if (!listed()) throw coded('city_thumbnail_unavailable');
    return thumbnail;
  };

  return {
    snapshot: () => state,
    isActive: () => !disposed && !invalidated,
    subscribe(listener) {
      if (disposed) return () => {};
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start: refresh,
    refresh,
    invalidate: (error?: string) => invalidate(error ?? 'scope_changed'),
    queryGeneration(taskId) {
      if (disposed || invalidated) return Promise.resolve(state);
      if (slot) return slot;
      const at = stamp;
      return inSlot(() =>
        generationOperation(at, taskId, undefined, undefined, undefined, undefined, undefined),
      );
    },
    generationAction,
    readCandidateAsset,
    loadCities,
    readCityThumbnail,
    dispose() {
      if (disposed) return;
      disposed = true;
      stamp += 1;
      const binding = held;
      held = null;
      disposeWorld(binding);
      entry.listeners.delete(onCleared);
      accountSource.dispose?.();
      (client as { dispose?: () => void }).dispose?.();
      publish({ status: 'disposed', credential: null, operation: null, cityEnrollment: INITIAL_CITY });
      listeners.clear();
    },
  };
}
