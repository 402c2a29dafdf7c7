// Binds one pet, with one confirmed portrait, to its world on the product API and publishes the
// credential with which the pet's timeline is read. Each run restores the account facts; a pet not
// yet enrolled gets exactly one enrollment request (recorded on the device) that is enrolled or
// recovered and followed to a ready receipt; a bound world yields a first token under a deadline
// and then a `WorldCredential`. The same store carries the generation review and the enrollment
// city choice. Every step after a wait re-checks the stamp, the record's clear epoch and the auth
// revision, so nothing of a superseded operation is ever published.
//
// Composed of parts, each in its own module: the published state and its listeners (worldState),
// the lifetime with the stamp and currency checks (worldLifetime), the one operation at a time
// (worldOperationSlot), the account facts read (worldAccountFacts), the binding held and its
// credential (worldCredentials), the binding run with the enrollment step (worldBindingRun), the
// city choice and catalog (worldCityChoice), the generation review (worldGeneration, its checks
// in generationChecks) and candidate file reads (worldCandidates); the request records are worldRequestRecords. This factory checks the
// options and owns the parts' lifetime.

import { createWorldAccountFacts } from './worldAccountFacts';
import { createWorldBindingRun } from './worldBindingRun';
import { createWorldCandidates } from './worldCandidates';
import { createWorldCityChoice } from './worldCityChoice';
import type { WorldParts } from './worldControllerParts';
import type { CnWorldController, CnWorldControllerOptions, CnWorldState } from './worldControllerTypes';
import { coded, defaultTimeZone } from './worldControllerValues';
import { createWorldCredentials } from './worldCredentials';
import { createWorldGeneration } from './worldGeneration';
import { createWorldLifetime } from './worldLifetime';
import { createOperationSlot } from './worldOperationSlot';
import type { CnRequestCommand } from './worldRequestRecords';
import {
  cnWorldRequestKey,
  isClearingRequests,
  requestKeyEntry,
  requestRecordOps,
  type WorldScope,
} from './worldRequestRecords';
import { createWorldState, INITIAL_CITY } from './worldState';

export type {
  CnCityEnrollment,
  CnWorldAccountSource,
  CnWorldClient,
  CnWorldController,
  CnWorldControllerOptions,
  CnWorldState,
  CnWorldStatus,
  WorldCredential,
  WorldOperation,
} from './worldControllerTypes';
export { worldFailureCode } from './worldControllerValues';
export { credentialReadTimeoutMs } from './worldCredentials';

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
    // Stryker disable next-line OptionalChaining: reached only once the check before it found the object
    typeof client?.recover !== 'function' ||
    typeof storage?.getItem !== 'function' ||
    // Stryker disable next-line OptionalChaining: reached only once the check before it found the object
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
  const revision = authRevision();
  const entry = requestKeyEntry(storage, key);

  const store = createWorldState({ scope, appearanceJobId, generationPaused });
  const lifetime = createWorldLifetime({
    entry,
    epoch: entry.epoch,
    authRevision,
    revision,
    onInvalidate(code) {
      credentials.release();
      store.publish({
        status: 'unavailable',
        credential: null,
        error: code,
        reason: null,
        operation: null,
        cityEnrollment: INITIAL_CITY,
      });
    },
  });
  const credentials = createWorldCredentials({
    scope,
    appearanceJobId,
    claimRecovery,
    timers: options.timers,
    lifetime,
    publish: store.publish,
  });
  const onCleared = () => lifetime.invalidate('world_request_cleared');
  entry.listeners.add(onCleared);

  const { check } = lifetime;
  const ops = requestRecordOps({ storage, key, scope, appearanceJobId, claimRecovery, newId, check });
  const parts: WorldParts = {
    scope,
    appearanceJobId,
    generationPaused,
    claimRecovery,
    client,
    store,
    lifetime,
    slot: createOperationSlot<CnWorldState>(() => store.state),
    facts: createWorldAccountFacts({ accountSource, scope, appearanceJobId, claimRecovery, check }),
    ops,
    command: (requestId: string): CnRequestCommand => ({ scope, appearanceJobId, requestId }),
    async recordOfState(at, missing) {
      const record = await ops.request(at, false);
      check(at);
      if (!record || record.command.requestId !== store.state.requestId) throw coded(missing);
      return record;
    },
  };
  const cities = createWorldCityChoice(parts, phoneTimeZone);
  const binding = createWorldBindingRun(parts, credentials, cities);
  const generation = createWorldGeneration(parts, binding, cities);
  const candidates = createWorldCandidates(parts);

  return {
    snapshot: () => store.state,
    isActive: () => lifetime.isActive(),
    subscribe(listener) {
      // Stryker disable next-line ConditionalExpression: nothing is published after dispose, so a listener taken then is never called
      if (lifetime.isDisposed()) return () => {};
      return store.subscribe(listener);
    },
    start: binding.refresh,
    refresh: binding.refresh,
    invalidate: (error?: string) => lifetime.invalidate(error ?? 'scope_changed'),
    queryGeneration: generation.queryGeneration,
    generationAction: generation.generationAction,
    readCandidateAsset: candidates.readCandidateAsset,
    loadCities: cities.loadCities,
    readCityThumbnail: cities.readCityThumbnail,
    dispose() {
      if (!lifetime.dispose()) return;
      credentials.release();
      entry.listeners.delete(onCleared);
      accountSource.dispose?.();
      (client as { dispose?: () => void }).dispose?.();
      store.publish({ status: 'disposed', credential: null, operation: null, cityEnrollment: INITIAL_CITY });
      store.clearListeners();
    },
  };
}
