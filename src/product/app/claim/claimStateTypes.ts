// The claim share's types: what it takes from the central state, what it adds to the state
// record, the receipt facts a check verifies and the portrait choice's records.
import type { AppStateSource, Clock } from '@/platform';
import type { AccountLogin, AccountSession, PetProgress } from '@/product/backend';
import type { CnClaimController, CnClaimFlow, CnClaimReceipt } from '@/product/claim';
import type { LocalRecords } from '../local/localRecords';
import type { NavigateMode, NavigationState, Navigator } from '../navigation/navigator';
import type { AccessFact, OperationBody, OperationKind } from '../state/appStateTypes';
import type { ClaimResumeFacts } from './claimResume';

export type PhotoChoice = 'accept' | 'arrived' | 'contact' | null;

/** The receipt's facts that a check verifies, under the claim key. */
export interface ClaimCheck {
  readonly key: string;
  readonly id: string;
  readonly status: string;
  readonly petId: string | null;
  readonly portraitVersionId: string | null;
  readonly worldId: string | null;
}

export interface PhotoReview {
  readonly key: string;
  readonly choice: PhotoChoice;
}

export interface PhotoSave {
  readonly key: string;
  readonly choice: PhotoChoice;
  readonly failed: boolean;
}

export interface ClaimStateInputs {
  readonly appState: AppStateSource;
  readonly clock: Clock;
  readonly newId: () => string;
  readonly fetcher?: (input: string, init?: RequestInit) => Promise<Response>;
  readonly service: {
    getAccessToken(ownerId: string): Promise<string>;
    backend: {
      onSessionInvalidated(listener: () => void): () => void;
      /** Drops the signed links of claimed portraits (a frozen or retired claim hides its pet). */
      invalidateClaimPortraits?(): void;
    };
  } | null;
  readonly session: AccountSession | null;
  readonly fact: AccessFact | null;
  readonly progress: PetProgress | null;
  readonly ready: boolean;
  readonly readError: unknown;
  readonly busy: boolean;
  readonly page: string;
  readonly navigation: NavigationState;
  readonly navigator: Navigator;
  readonly nav: (page: string, recordId?: string | null, mode?: NavigateMode) => void;
  readonly back: () => void;
  readonly recoveryOpen: boolean;
  readonly run: (body: OperationBody, kind?: OperationKind) => boolean;
  readonly currentLogin: () => AccountLogin;
  readonly mounted: { current: boolean };
  readonly timelineApi: string | undefined;
  /** The local records' environment (`scopeEnvironment`). */
  readonly environment: string;
  readonly records: Pick<LocalRecords, 'readLocal' | 'writeLocal' | 'clearLocal'>;
  readonly setError: (message: string) => void;
  /** Empties the invite field, once a claim code typed into it is taken. */
  readonly clearInvite?: () => void;
  readonly foreground: boolean;
  /** Mirrors the claim's facts before each display for the access read's resume page. */
  readonly resumeCell?: { current: ClaimResumeFacts | null };
  /** What the claim arrival, made after the world binding, lends the claim share. */
  readonly arrivalCell?: { current: ClaimArrivalLink | null };
}

/** What the claim share adds to the state record. */
export interface ClaimStateMembers {
  readonly claim: CnClaimFlow;
  readonly controller: CnClaimController | null;
  readonly claimKey: string;
  readonly isClaimCurrent: (key: string) => boolean;
  readonly claimEligible: boolean;
  readonly claimReceipt: CnClaimReceipt | null;
  readonly claimCheck: ClaimCheck | null;
  readonly readyCheck: ClaimCheck | null;
  readonly checkingClaim: boolean;
  readonly claimCheckRefuted: boolean;
  readonly claimPetVerified: boolean;
  readonly claimedPet: boolean;
  readonly hideClaimPet: boolean;
  readonly frozenClaim: boolean;
  readonly claimArrivalComplete: boolean;
  readonly claimSetupPage: boolean;
  readonly claimStatusPage: boolean;
  readonly returnedFromClaim: boolean;
  readonly creationBlockedByClaim: boolean;
  readonly visibleProgress: PetProgress | null;
  readonly emptyClaimSlot: boolean;
  readonly claimLabel: string | null;
  readonly claimResumeLabel: string | null;
  readonly photoReviewKey: string | null;
  readonly photoChoice: PhotoChoice;
  readonly photoReviewLoaded: boolean;
  readonly photoSaving: boolean;
  /** The last save of a portrait choice failed; the portrait page offers to repeat it. */
  readonly claimPhotoSaveFailed: boolean;
  readonly returningToClaimPhoto: boolean;
  readonly failedClaimPhotoClear: boolean;
  readonly failedArrivalSave: boolean;
  readonly claimAttemptKey: string;
  readonly claimAttempt: number;
  readonly claimPortraitPet: PetProgress['pet'] | null;
  readonly claimContact: CnClaimReceipt | null;
  readonly showingClaimArrival: boolean;
  readonly photoReload: number;
  readonly backClaim: () => boolean;
  readonly resumeClaim: () => void;
  /** Forgets that the owner left a claim under way (the welcome's way on to the form). */
  readonly clearClaimDismissed: () => void;
  readonly selectClaimPhoto: (choice: 'accept' | 'contact') => Promise<void>;
  readonly retryClaimPhotoSave: () => void;
  readonly savePhotoChoice: (choice: PhotoChoice) => Promise<boolean>;
  readonly completeArrival: () => void;
  readonly onClaimCode: (code: string) => void;
  readonly loadClaimCities: () => void;
  readonly bumpClaimAttempt: () => void;
  readonly repeatClaimCheck: () => void;
  readonly reloadClaimPhoto: () => void;
  readonly clearFailedPhotoSave: () => void;
  /** Part of the timeline key: a new attempt opens a new session. */
  readonly claimFrameAttempt: number;
  /** Bumps the attempt; with a key, that session starts without its cached playback. */
  readonly bumpClaimFrameAttempt: (skipCachedFor: string | null) => void;
  readonly skipCachedStartupFor: string | null;
  readonly consumeSkipCachedStartup: () => void;
  readonly claimWorldMatchSeen: boolean;
  readonly setClaimWorldMatchSeen: (match: boolean) => void;
}

/** The claim arrival's steps that the claim share calls; the arrival keeps them current each display. */
export interface ClaimArrivalLink {
  /** Clears the arrival's frame failure, so an accepted portrait prepares its first frame afresh. */
  readonly clearFrameFailure: () => void;
  /** The active receipt's world is ready for the progress and the world state, as of now. */
  readonly worldReady: () => boolean;
}

type Pet = NonNullable<PetProgress['pet']>;

/** The claim share's facts as of this display, derived from the flow and the share's own state. */
export interface ClaimView {
  readonly check: ClaimCheck | null;
  readonly checkId: string | null;
  readonly readyCheck: ClaimCheck | null;
  readonly checkingClaim: boolean;
  readonly claimCheckRefuted: boolean;
  readonly frozenClaim: boolean;
  readonly claimedPet: boolean;
  readonly claimPetVerified: boolean;
  readonly hideClaimPet: boolean;
  readonly claimArrivalComplete: boolean;
  /** The navigator holds a claim arrival the owner left for the setup or pet pages. */
  readonly pending: boolean;
  readonly claimSetupPage: boolean;
  readonly claimStatusPage: boolean;
  readonly returnedFromClaim: boolean;
  readonly visibleProgress: PetProgress | null;
  readonly emptyClaimSlot: boolean;
  readonly claimLabel: string | null;
  readonly claimResumeLabel: string | null;
  readonly photoReviewKey: string | null;
  readonly photoReviewLoaded: boolean;
  readonly photoChoice: PhotoChoice;
  /** The save of a portrait choice under way or failed for this review key. */
  readonly currentPhotoSave: PhotoSave | null;
  readonly returningToClaimPhoto: boolean;
  readonly failedClaimPhotoClear: boolean;
  readonly failedArrivalSave: boolean;
  readonly claimAttemptKey: string;
  readonly claimAttempt: number;
  readonly claimPortraitPet: Pet | null;
  readonly claimContact: CnClaimReceipt | null;
  readonly showingClaimArrival: boolean;
}

/**
 * What the claim share's parts share for one display: the inputs (and the latest ones), the
 * claim key, the flow, the derived view, and the state the parts write.
 */
export interface ClaimCore {
  readonly i: ClaimStateInputs;
  readonly live: { readonly current: ClaimStateInputs };
  readonly keyCell: { readonly current: string };
  readonly claimKey: string;
  readonly ownerId: string | null;
  readonly loginEnvironment: string;
  readonly isClaimCurrent: (key: string) => boolean;
  readonly controller: CnClaimController | null;
  readonly flowState: CnClaimFlow['state'];
  readonly active: CnClaimReceipt | null;
  readonly pet: Pet | null;
  readonly view: ClaimView;
  readonly attempt: number;
  readonly setVerified: (checkId: string) => void;
  readonly setFailed: (checkId: string) => void;
  readonly setReview: (review: PhotoReview) => void;
  readonly setPhotoSave: (
    update: PhotoSave | null | ((current: PhotoSave | null) => PhotoSave | null),
  ) => void;
  /** The portrait choice write under way or failed last, as of now. */
  readonly photoWrite: { current: PhotoSave | null };
  /** The key of the claim the owner left under way. */
  readonly dismissed: { current: string | null };
  readonly checksStarted: { readonly current: Set<string> };
  readonly markArrivalComplete: (done: ClaimCheck) => void;
}
