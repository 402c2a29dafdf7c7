// The central state's share of the pet's world: the world controller's inputs, the one timeline
// session the state holds (keyed by everything it depends on, so a change of owner, pet,
// portrait, world, auth revision or claim frame attempt replaces it), the offline preview, the
// world enrollment shown to pages and the scope of the journal's world capture.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppStateSource, KeyValueStore } from '@/platform';
import { type RetryFiles, seasideDistrictId } from '@/product/world/materials';
import {
  type AccountFactHandler,
  type CnWorldHolderOptions,
  type CnWorldInputs,
  type CnWorldResult,
  type CnWorldService,
  type CnWorldState,
  claimCredentialTimeoutMs,
  createNativeAuthoritySession,
  createTimelineBinding,
  type NativeAuthoritySession,
  type NativeAuthoritySessionOptions,
  type TimelineBinding,
  type TimelineBindingEntry,
  useCnWorld,
  useWorldPreview,
  type WorldCredential,
  type WorldPreview,
} from '@/product/world/timeline';
import { seasideCity } from '../productConstants';

/** Drift allowance of the live session and the preview. */
export const worldDriftAllowanceMs = 1000;

/** The pet as the central state holds it (the progress's pet). */
export interface WorldPet {
  readonly petId: string;
  readonly appearanceJobId?: string | null;
  readonly status?: string | null;
}

/** What the central state knows, read on every display pass. */
export interface WorldBindingInputs {
  service: (CnWorldService & { developerBackend?: unknown }) | null | undefined;
  /** The device key-value store (request records, timeline cache, publication records). */
  storage: KeyValueStore;
  appState: AppStateSource;
  newId: () => string;
  ready: boolean;
  environment: string;
  ownerId: string | null;
  /** The progress's pet (`currentPet`). */
  pet: WorldPet | null;
  hideClaimPet: boolean;
  timelineApi: string;
  page: string;
  legacyGallery: boolean;
  localCityBeta: boolean;
  experimentalPresetWorld: boolean;
  readOnlyBuild: boolean;
  developerSession: boolean;
  developerSlug?: string;
  demoSession: boolean;
  /** The pet came through a claim (`claimedPet`). */
  claimedPet: boolean;
  /** The claim arrival is complete. */
  claimArrivalComplete: boolean;
  /** On "claim-arrival" with choice "accept", not returning to the photo, a ready check, not checking. */
  claimArrivalPreparing: boolean;
  /** The claim receipt names this credential's world (the claim world match). */
  claimWorldMatch: boolean;
  /** The ready check is the verified one and `claimPetVerified` holds. */
  claimPetVerified: boolean;
  claimFrameAttempt: number;
  /** `skipCachedStartupFor`; the binding consumes it when it opens a session. */
  skipCachedStartupFor: string | null;
  consumeSkipCachedStartup: () => void;
  retryFiles?: RetryFiles | null;
  onBackgroundDegraded?: (code: string) => void;
  onAccountFact: AccountFactHandler;
}

export interface PetEnrollment {
  readonly city?: string;
}

export interface WorldCaptureScope {
  readonly environment: string;
  readonly ownerId: string;
  readonly petId: string;
}

export interface WorldBindingResult {
  readonly cnWorld: CnWorldResult;
  readonly timelineKey: string | null;
  readonly timelineEntry: TimelineBindingEntry | null;
  /** The binding's entry as of now (the held `timelineEntry` is the one of the last display). */
  bindingSnapshot(): TimelineBindingEntry | null;
  readonly authoritativeSession: NativeAuthoritySession | null;
  /** "小世界暂时连不上，请检查当前版本。" when the session of the current key could not be made. */
  readonly sessionStartError: string | null;
  readonly worldPreview: WorldPreview;
  readonly petEnrollment: PetEnrollment | null;
  readonly captureScope: WorldCaptureScope | null;
  /** Empties the binding, then clears and disposes its session (the owner-view reset). */
  clearTimeline(): Promise<void>;
}

export interface WorldBindingOptions {
  /** Options of the world state holder (factory overrides for tests). */
  world?: Partial<Pick<CnWorldHolderOptions, 'factory' | 'developerWorld' | 'timers' | 'generationPaused'>>;
  /** Makes the live session; `createNativeAuthoritySession` by default. */
  openSession?: (options: NativeAuthoritySessionOptions) => NativeAuthoritySession;
  /** Opens the offline preview session (tests). */
  openPreview?: Parameters<typeof useWorldPreview>[0]['open'];
}

export const visiblePetId = (inputs: Pick<WorldBindingInputs, 'pet' | 'hideClaimPet'>): string | null =>
  inputs.hideClaimPet ? null : (inputs.pet?.petId ?? null);

/** The world controller's inputs as the central state gives them. */
export function worldControllerInputs(inputs: WorldBindingInputs): CnWorldInputs {
  const claimOpen = inputs.claimArrivalComplete || inputs.claimArrivalPreparing;
  return {
    service: inputs.service,
    enabled:
      inputs.ready &&
      !inputs.legacyGallery &&
      !inputs.localCityBeta &&
      (!inputs.readOnlyBuild || inputs.developerSession) &&
      (!inputs.claimedPet || claimOpen),
    developer: inputs.developerSession,
    environment: inputs.environment,
    ownerId: inputs.ownerId ?? '',
    petId: inputs.hideClaimPet ? undefined : inputs.pet?.petId,
    appearanceJobId: inputs.pet?.appearanceJobId ?? undefined,
    api: inputs.timelineApi,
    claimRecovery: inputs.claimedPet,
    manualRecoveryRetry: inputs.claimedPet && !inputs.claimArrivalComplete,
    onAccountFact: inputs.onAccountFact,
  };
}

/** The world state's credential while ready, when it names this environment, owner, pet and portrait. */
export function matchingCredential(
  state: CnWorldState | null,
  inputs: Pick<WorldBindingInputs, 'environment' | 'ownerId' | 'pet' | 'hideClaimPet'>,
): WorldCredential | null {
  const credential = state?.status === 'ready' ? state.credential : null;
  const petId = visiblePetId(inputs);
  if (!credential || !petId) return null;
  const { scope } = credential;
  const matches =
    scope.environment === inputs.environment &&
    scope.ownerId === inputs.ownerId &&
    scope.petId === petId &&
    credential.appearanceJobId === inputs.pet?.appearanceJobId;
  return matches ? credential : null;
}

/** JSON of [environment, owner, pet, portrait, world, auth revision], then the claim frame attempt. */
export function timelineKeyOf(
  inputs: Pick<WorldBindingInputs, 'environment' | 'ownerId' | 'pet' | 'hideClaimPet' | 'claimFrameAttempt'>,
  worldId: string | null,
  authRevision: string,
): string {
  const identity = [
    inputs.environment,
    inputs.ownerId,
    visiblePetId(inputs),
    inputs.pet?.appearanceJobId ?? null,
    worldId,
    authRevision,
  ];
  return JSON.stringify(identity) + String(inputs.claimFrameAttempt);
}

/** The live session's options for a matching credential. */
export function timelineSessionOptions(
  inputs: WorldBindingInputs,
  credential: WorldCredential,
  skipCachedStartup: boolean,
): NativeAuthoritySessionOptions {
  const manual = inputs.claimedPet && !inputs.claimArrivalComplete;
  const options: NativeAuthoritySessionOptions = {
    api: inputs.timelineApi,
    environment: inputs.environment,
    ownerId: inputs.ownerId as string,
    petId: visiblePetId(inputs) as string,
    token: (signal) => credential.token(signal),
    storage: inputs.storage,
    driftAllowanceMs: worldDriftAllowanceMs,
    manualFirstFrameRetry: manual,
    skipCachedStartup,
  };
  if (inputs.developerSlug) options.developerPreset = inputs.developerSlug;
  if (inputs.claimedPet) options.credentialTimeoutMs = claimCredentialTimeoutMs;
  if (inputs.retryFiles) {
    options.retryFiles = inputs.retryFiles;
    if (inputs.onBackgroundDegraded) options.onBackgroundDegraded = inputs.onBackgroundDegraded;
  }
  if (!inputs.developerSession) {
    options.approvedAccount = { worldId: credential.worldId, portraitVersionId: credential.appearanceJobId };
  }
  return options;
}

/** The world enrollment pages show, only for a pet that is not hidden. */
export function petEnrollmentOf(
  inputs: Pick<
    WorldBindingInputs,
    'pet' | 'hideClaimPet' | 'claimedPet' | 'claimPetVerified' | 'demoSession'
  >,
  credential: WorldCredential | null,
): PetEnrollment | null {
  if (inputs.hideClaimPet || !inputs.pet) return null;
  const enrolled = inputs.claimedPet
    ? inputs.claimPetVerified
    : credential !== null || (inputs.demoSession && inputs.pet.status === 'active');
  if (!enrolled) return null;
  return credential?.citySelection?.districtId === seasideDistrictId ? { city: seasideCity.name } : {};
}

/** The scope of the journal's world capture: the visible pet on journal and activity pages. */
export function worldCaptureScope(
  inputs: Pick<
    WorldBindingInputs,
    | 'ready'
    | 'environment'
    | 'ownerId'
    | 'pet'
    | 'hideClaimPet'
    | 'page'
    | 'legacyGallery'
    | 'localCityBeta'
    | 'experimentalPresetWorld'
  >,
): WorldCaptureScope | null {
  const petId = visiblePetId(inputs);
  if (!inputs.ready || !inputs.ownerId || !petId) return null;
  if (!(inputs.page.startsWith('journal') || inputs.page === 'activity')) return null;
  if (inputs.legacyGallery || (inputs.localCityBeta && !inputs.experimentalPresetWorld)) return null;
  return Object.freeze({ environment: inputs.environment, ownerId: inputs.ownerId, petId });
}

/**
 * The world binding of the central state. Call once per display pass with the current inputs;
 * it holds the world controller, the timeline binding and the preview for the view's life.
 */
export function useWorldBinding(
  inputs: WorldBindingInputs,
  options: WorldBindingOptions = {},
): WorldBindingResult {
  const cnWorld = useCnWorld(worldControllerInputs(inputs), {
    storage: inputs.storage,
    newId: inputs.newId,
    appState: inputs.appState,
    ...options.world,
  });
  const [binding] = useState<TimelineBinding>(() => createTimelineBinding());
  // Raised by every clear of the binding, so that a session still wanted under the same key
  // (the owner-view reset keeps owner and pet) is opened again afresh.
  const [clears, setClears] = useState(0);
  const timelineEntry = useSyncExternalStore(binding.subscribe, binding.getSnapshot, binding.getSnapshot);
  const credential = matchingCredential(cnWorld.state, inputs);
  const authRevision = inputs.service?.backend.authRevision() ?? '';
  const petId = visiblePetId(inputs);
  const canOpen =
    inputs.ready &&
    !!inputs.timelineApi &&
    !!inputs.ownerId &&
    !!petId &&
    credential !== null &&
    !(inputs.claimedPet && !inputs.claimWorldMatch);
  const timelineKey = canOpen ? timelineKeyOf(inputs, credential?.worldId ?? null, authRevision) : null;

  const latest = { inputs, credential };
  const [held] = useState(() => ({ current: latest }));
  held.current = latest;
  const openSession = options.openSession ?? createNativeAuthoritySession;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names everything the session depends on
  useEffect(() => {
    if (!timelineKey) return;
    const { inputs: now, credential: token } = held.current;
    if (!token) return;
    const skip = now.skipCachedStartupFor === timelineKey;
    if (now.skipCachedStartupFor !== null) now.consumeSkipCachedStartup();
    return binding.open(timelineKey, () => openSession(timelineSessionOptions(now, token, skip)));
  }, [timelineKey, binding, clears]);

  const authoritativeSession = timelineEntry?.key === timelineKey ? (timelineEntry?.session ?? null) : null;
  const worldPreview = useWorldPreview({
    live: authoritativeSession,
    api: inputs.timelineApi,
    environment: inputs.environment,
    ownerId: inputs.ownerId ?? '',
    petId: petId ?? '',
    portraitVersionId: inputs.pet?.appearanceJobId ?? '',
    driftAllowanceMs: worldDriftAllowanceMs,
    denied: cnWorld.state?.status === 'unavailable',
    enabled:
      inputs.page === 'world' &&
      inputs.ready &&
      !inputs.readOnlyBuild &&
      !inputs.developerSession &&
      !inputs.legacyGallery &&
      !inputs.localCityBeta &&
      !!petId &&
      (!inputs.claimedPet || inputs.claimArrivalComplete),
    storage: inputs.storage,
    ...(options.openPreview ? { open: options.openPreview } : {}),
  });

  return {
    cnWorld,
    timelineKey,
    timelineEntry,
    bindingSnapshot: binding.getSnapshot,
    authoritativeSession,
    sessionStartError: timelineEntry?.key === timelineKey ? (timelineEntry?.error ?? null) : null,
    worldPreview,
    petEnrollment: petEnrollmentOf(inputs, credential),
    captureScope: worldCaptureScope(inputs),
    clearTimeline: () => {
      const cleared = binding.clear().catch(() => {});
      setClears((count) => count + 1);
      return cleared;
    },
  };
}
