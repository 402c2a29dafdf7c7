// The central state's world: the world binding (controller, live session, preview), the world
// page's first-use hint over the owner's stored record, and the one capture broker between the
// journal and the world view for the state's whole life, saving through the journal's port.
import { useState, useSyncExternalStore } from 'react';
import type { AppStateSource, KeyValueStore } from '@/platform';
import type { JournalAttachment, JournalScope } from '@/product/journal';
import { createWorldCaptureRequest, type WorldCaptureRequest } from '@/product/world/view';
import type { LocalStores } from '../local/localStores';
import { firstHintRecord, firstHintSeen, worldFirstHint } from '../local/ownerData';
import { developerWorldFactory } from '../ports/developerWorldFactory';
import type { JournalCapturePort } from '../ports/journalCapturePort';
import { useCaptureScope } from './useCaptureScope';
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
  /** Where a captured frame is kept: the journal of the scope's environment. */
  journal: JournalCapturePort;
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
  readonly captureRequest: WorldCaptureRequest<JournalAttachment>;
  /** The scope of the pending world capture, while the journal waits for one. */
  readonly captureDemand: WorldCaptureScope | null;
  /**
   * The journal's capture operation: the broker's request while a live session for the current
   * timeline key can offer frames; null otherwise (the journal's capture action is disabled).
   */
  readonly captureWorld: ((scope: JournalScope) => Promise<JournalAttachment>) | null;
}

const CODE = /^[a-z][a-z0-9_]*$/;

/**
 * The broker's request as the journal calls it. A failure named only by a code (the broker's
 * own "world_capture_unavailable" and the like) reaches the journal as a code record, so the
 * owner reads the journal's notice rather than the code; sentences of the journal's save
 * checks pass unchanged.
 */
export function captureOperation(
  broker: Pick<WorldCaptureRequest<JournalAttachment>, 'request'>,
): (scope: JournalScope) => Promise<JournalAttachment> {
  return (scope) =>
    broker.request(scope).catch((failure: unknown) => {
      const message = failure instanceof Error ? failure.message : null;
      if (message !== null && CODE.test(message)) throw Object.freeze({ code: message });
      throw failure;
    });
}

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

  const journal = inputs.journal;
  const [captureRequest] = useState(() =>
    createWorldCaptureRequest<JournalAttachment>({
      save: (scope, capture) => journal.save(scope, capture),
      discard: (attachment) => journal.discard(attachment),
    }),
  );
  useCaptureScope(captureRequest, world.captureScope, {
    ready: inputs.ready,
    page: inputs.page,
    appearanceJobId: pet?.appearanceJobId ?? null,
    developerSession: inputs.developerSession,
    demoSession: inputs.demoSession,
  });
  const captureDemand = useSyncExternalStore(
    captureRequest.subscribe,
    captureRequest.getSnapshot,
    captureRequest.getSnapshot,
  );

  const [capture] = useState(() => captureOperation(captureRequest));
  const captureWorld = world.authoritativeSession ? capture : null;

  return { world, firstHintOffer: hint.offer, captureRequest, captureDemand, captureWorld };
}
