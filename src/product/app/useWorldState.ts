// The central state's world: the world binding (controller, live session, preview), the world
// page's first-use hint over the owner's stored record, and the one capture broker between the
// journal and the world view for the state's whole life.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppStateSource, KeyValueStore } from '@/platform';
import { createWorldCaptureRequest, type WorldCaptureRequest } from '@/product/world/view';
import { developerWorldFactory } from './developerWorldFactory';
import type { LocalStores } from './localStores';
import { firstHintRecord, firstHintSeen, worldFirstHint } from './ownerData';
import {
  useWorldBinding,
  type WorldBindingInputs,
  type WorldBindingResult,
  type WorldCaptureScope,
} from './useWorldBinding';
import { useWorldFirstHint, type WorldHintPorts } from './worldFirstHint';

export interface WorldStateInputs {
  service: WorldBindingInputs['service'];
  storage: KeyValueStore;
  appState: AppStateSource;
  stores: Pick<LocalStores, 'newId' | 'readLocal' | 'writeLocal'>;
  now: () => number;
  ready: boolean;
  environment: string;
  ownerId: string | null;
  pet: unknown;
  page: string;
  timelineApi: string | undefined;
  developerSession: boolean;
  /** The developer preset of a developer session. */
  developerSlug?: string;
  demoSession: boolean;
  onAccountFact: WorldBindingInputs['onAccountFact'];
  /** The claim's share of the world's inputs; none without a claim road. */
  claim?: WorldClaimInputs;
}

/** What the claim road tells the world binding. */
export type WorldClaimInputs = Pick<
  WorldBindingInputs,
  | 'hideClaimPet'
  | 'claimedPet'
  | 'claimArrivalComplete'
  | 'claimArrivalPreparing'
  | 'claimWorldMatch'
  | 'claimPetVerified'
  | 'claimFrameAttempt'
  | 'skipCachedStartupFor'
  | 'consumeSkipCachedStartup'
  | 'retryFiles'
  | 'onBackgroundDegraded'
>;

const noClaim: WorldClaimInputs = Object.freeze({
  hideClaimPet: false,
  claimedPet: false,
  claimArrivalComplete: false,
  claimArrivalPreparing: false,
  claimWorldMatch: false,
  claimPetVerified: false,
  claimFrameAttempt: 0,
  skipCachedStartupFor: null,
  consumeSkipCachedStartup: () => {},
});

export interface WorldState {
  readonly world: WorldBindingResult;
  readonly firstHintOffer: { onSeen(): void } | null;
  readonly captureRequest: WorldCaptureRequest<unknown>;
  /** The scope of the pending world capture, while the journal waits for one. */
  readonly captureDemand: WorldCaptureScope | null;
}

/** Journal saves arrive with the journal's pages; until then a capture cannot be kept. */
const unsaved = () => Promise.reject(new Error('This action is not available yet.'));

function worldPet(pet: unknown): WorldBindingInputs['pet'] {
  if (!pet || typeof pet !== 'object') return null;
  const record = pet as Record<string, unknown>;
  if (typeof record.petId !== 'string') return null;
  return {
    petId: record.petId,
    appearanceJobId: typeof record.appearanceJobId === 'string' ? record.appearanceJobId : null,
    status: typeof record.status === 'string' ? record.status : null,
  };
}

export function useWorldState(inputs: WorldStateInputs): WorldState {
  const pet = worldPet(inputs.pet);
  const claim = inputs.claim ?? noClaim;
  const world = useWorldBinding(
    {
      service: inputs.service,
      storage: inputs.storage,
      appState: inputs.appState,
      newId: inputs.stores.newId,
      ready: inputs.ready,
      environment: inputs.environment,
      ownerId: inputs.ownerId,
      pet,
      ...claim,
      timelineApi: inputs.timelineApi ?? '',
      page: inputs.page,
      legacyGallery: false,
      localCityBeta: false,
      experimentalPresetWorld: false,
      readOnlyBuild: false,
      developerSession: inputs.developerSession,
      ...(inputs.developerSlug ? { developerSlug: inputs.developerSlug } : {}),
      demoSession: inputs.demoSession,
      onAccountFact: inputs.onAccountFact,
    },
    // Only builds made with the developer tools have developer sessions, and carry their world.
    { world: __POMBRA_DEVELOPER_TOOLS__ ? { developerWorld: developerWorldFactory } : {} },
  );

  const stores = inputs.stores;
  const now = inputs.now;
  const [ports] = useState<WorldHintPorts>(() => ({
    read: (environment, ownerId, petId) =>
      stores.readLocal(ownerId, petId, worldFirstHint, null, environment),
    write: (environment, ownerId, petId, record) =>
      stores.writeLocal(ownerId, petId, worldFirstHint, record, environment),
    seen: firstHintSeen,
    record: () => firstHintRecord(now()),
  }));
  const hint = useWorldFirstHint(
    {
      ready: inputs.ready,
      environment: inputs.environment,
      ownerId: inputs.ownerId,
      petId: pet?.petId ?? null,
      hideClaimPet: claim.hideClaimPet,
      page: inputs.page,
    },
    ports,
  );

  const [captureRequest] = useState(() => createWorldCaptureRequest<unknown>({ save: unsaved }));
  const scope = world.captureScope;
  const scopeKey = scope ? JSON.stringify([scope.environment, scope.ownerId, scope.petId]) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the scope
  useEffect(() => {
    captureRequest.setScope(scope);
  }, [captureRequest, scopeKey, inputs.page, inputs.ready]);
  useEffect(() => () => captureRequest.setScope(null), [captureRequest]);
  const captureDemand = useSyncExternalStore(
    captureRequest.subscribe,
    captureRequest.getSnapshot,
    captureRequest.getSnapshot,
  );

  return { world, firstHintOffer: hint.offer, captureRequest, captureDemand };
}
