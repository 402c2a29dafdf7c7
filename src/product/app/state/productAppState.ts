// The record that the central state publishes on every render, and the records joined to it on
// the way to the page tree: the operations, the named-action entry and the props record that the
// page renderer receives. Members come in four kinds: published values (a change redraws the
// pages), setters (their names begin with "set"), cells (mutable holders; writing one publishes
// nothing) and operations (stable for the state's whole life).

import type { AuthSession, FileSystem } from '@/platform';
import type {
  AccountClosureRecovery,
  CleanupController,
  CleanupScope,
  ClosureReceipt,
} from '@/product/account';
import type {
  AccountLogin,
  AccountSession,
  AccountStatus,
  AppleAuth,
  CallBinding,
  PetProgress,
  RecordPage,
} from '@/product/backend';
import type { CnCityEntry } from '@/product/claim';
import type { JournalAttachment, JournalScope } from '@/product/journal';
import type { WorldCaptureRequest } from '@/product/world/view';
import type { ClaimArrivalMembers } from '../claim/useClaimArrival';
import type { ClaimStateMembers } from '../claim/useClaimState';
import type { CreationDrafts } from '../creation/creationDrafts';
import type { CreationFormState } from '../creation/useCreationForm';
import type { CreationDraft, PickedPhoto } from '../local/creationDraft';
import type { LocalStores } from '../local/localStores';
import type { MemoryDrafts } from '../local/memoryDrafts';
import type { OwnerData } from '../local/ownerData';
import type { LeaveGuard } from '../navigation/leaveGuard';
import type { NavigateMode, NavigationState, Navigator } from '../navigation/navigator';
import type { PageName } from '../navigation/routeTable';
import type { ProductService } from '../ports/makeService';
import type { ReferenceList } from '../productConstants';
import type { ReplyControl, ReplyScope } from '../view/productScreenProps';
import type {
  AccessFact,
  AccessStatus,
  BodyCacheFailures,
  Cell,
  Confirmation,
  ObservedPet,
  OperationBody,
  OperationKind,
  ProductFields,
  ProductLane,
  ProductLaneSnapshot,
  RecoveryEvent,
  RecoveryStack,
  Setter,
  WorldFirstHintOffer,
} from './appStateTypes';
import type { HardwareBackSource } from './productRuntime';
import type { RetiringJournal } from './replyPortsCore';
import type { BetaAdmissionMembers } from './useBetaAdmission';
import type { RecordState } from './useRecordState';
import type { WorldBindingResult, WorldCaptureScope } from './useWorldBinding';

export type {
  AccessFact,
  AccessLoad,
  AccessStatus,
  BodyCacheFailures,
  Cell,
  Confirmation,
  ObservedPet,
  OperationBody,
  OperationKind,
  ProductFields,
  ProductLane,
  ProductLaneSnapshot,
  RecoveryEvent,
  RecoveryStack,
  Setter,
  WorldFirstHintOffer,
} from './appStateTypes';

/** The device's ports the state runs over, handed to it by the product root. */
export interface ProductStores {
  readonly stores: LocalStores;
  readonly drafts: CreationDrafts;
  /** Letter-body fingerprints, letter checkpoints and the clearing of an owner's data. */
  readonly ownerData: OwnerData;
  readonly memoryDrafts: MemoryDrafts;
}

export interface ProductAppState
  extends CreationFormState,
    RecordState,
    BetaAdmissionMembers,
    ClaimStateMembers,
    ClaimArrivalMembers {
  // Locale, service and identity
  readonly locale: string;
  readonly t: (key: string) => string;
  readonly service: ProductService | null;
  readonly appleAuth: AppleAuth | null;
  /** The in-app browser of provider sign-ins, where the device has one. */
  readonly authSession: AuthSession | null;
  /** The device's file system (checks of picked photo files). */
  readonly files: FileSystem;
  /** The job a redraw failed on for lack of photos, until a reference photo is added. */
  readonly redrawPhotoJob: string | null;
  readonly setRedrawPhotoJob: Setter<string | null>;
  readonly lane: ProductLane;
  readonly accountView: ProductLaneSnapshot;
  readonly fact: AccessFact | null;
  readonly readError: unknown;
  readonly progress: PetProgress | null;
  readonly accountStatus: AccountStatus | undefined;
  readonly session: AccountSession | null;
  readonly ready: boolean;
  readonly accessError: string | null;
  readonly accessStatus: AccessStatus;
  readonly scopeEnvironment: string;
  readonly owner: Cell<string | null>;
  readonly mounted: Cell<boolean>;
  readonly currentPet: Cell<string | undefined>;
  readonly epoch: Cell<number>;
  readonly currentLogin: () => AccountLogin;
  readonly bindConsentAccount: (login: AccountLogin) => CallBinding;
  readonly route: Cell<string>;
  readonly developerSession: boolean;
  readonly developerSlug: string | undefined;
  readonly timelineApi: string | undefined;
  readonly legacyGallery: boolean;
  readonly localCityBeta: boolean;
  readonly residentCity: CnCityEntry;
  readonly coastalPresetWorld: boolean;
  readonly experimentalPresetWorld: boolean;
  /** The device's local stores and creation drafts of this run. */
  readonly local: ProductStores;

  // Launch and health
  readonly fontsSettled: boolean;
  readonly nativeLaunch: boolean;
  readonly revealPage: boolean;
  readonly loginStall: boolean;
  readonly secureStorageUnavailable: boolean;

  // Navigation, recovery and page flags
  readonly navigation: NavigationState;
  readonly page: PageName;
  readonly recordId: string | undefined;
  readonly navigator: Navigator;
  readonly leaveGuard: LeaveGuard;
  readonly nav: (page: string, recordId?: string | null, mode?: NavigateMode) => void;
  readonly recovery: RecoveryStack | null;
  readonly recoveryNow: Cell<RecoveryStack | null>;
  readonly recoveryPage: string | undefined;
  readonly visibleRecovery: string | null;
  readonly updateRecovery: (key: string | null, action?: RecoveryEvent) => void;
  readonly childBack: Cell<(() => void) | null>;
  readonly confirmation: Confirmation | null;
  readonly setConfirmation: Setter<Confirmation | null>;
  readonly accountRoot: boolean;
  readonly worldVisited: boolean;
  readonly betaStep: 'picker' | 'city' | null;
  readonly setBetaStep: Setter<'picker' | 'city' | null>;
  readonly betaProfile: boolean;
  readonly setBetaProfile: Setter<boolean>;
  /** The hardware back button for the preset picker's dossier, heard before the page's own back. */
  readonly presetBack?: HardwareBackSource;
  /** The preset address chosen last in the welcome page's preset picker. */
  readonly betaEmail: string | null;
  readonly setBetaEmail: Setter<string | null>;
  readonly selectedPreset: string | undefined;
  readonly setSelectedPreset: Setter<string | undefined>;
  readonly trialPreview: boolean;
  readonly setTrialPreview: Setter<boolean>;
  /** Handles one press of the hardware back button; false leaves it to the system. */
  readonly handleBack: () => boolean;

  // Operations, errors and notices
  readonly busy: boolean;
  readonly error: string;
  readonly setError: Setter<string>;
  readonly run: (body: OperationBody, kind?: OperationKind) => boolean;
  readonly requestRead: (redirect?: boolean, readOnly?: boolean) => boolean;
  readonly reconcileAccount: () => void;
  readonly exitRecovery: () => void;
  readonly withdraw: () => void;
  readonly clearOwner: (keepUncertain?: boolean) => void;
  readonly leaveOwner: (switching?: boolean) => Promise<void> | undefined;
  readonly google: boolean;
  readonly emailIntent: 'login' | 'register' | undefined;
  readonly setEmailIntent: Setter<'login' | 'register' | undefined>;
  readonly emailNotice: string;
  readonly setEmailNotice: Setter<string>;
  readonly closureNotice: string;
  readonly setClosureNotice: Setter<string>;
  readonly exportClaimChanged: boolean;
  readonly setExportClaimChanged: Setter<boolean>;

  // Owner data, cleanup and closure
  readonly localCleanup: CleanupController;
  readonly pendingCleanup: readonly CleanupScope[] | null;
  readonly cleanupError: string;
  readonly setCleanupError: Setter<string>;
  readonly cleanupBusy: boolean;
  readonly setCleanupBusy: Setter<boolean>;
  readonly observedPet: ObservedPet | null;
  readonly setObservedPet: Setter<ObservedPet | null>;
  readonly mailboxCleanupPending: boolean;
  /** Owners whose stored letter texts were not cleared (null: the start-up run for all owners). */
  readonly bodyCacheFailures: Cell<BodyCacheFailures>;
  readonly bodyCacheError: string;
  readonly setBodyCacheError: Setter<string>;
  /** Clears the stored letter texts of one owner, or of all owners without one. */
  readonly clearCnLetterBodyCache: (ownerId?: string) => Promise<void>;
  readonly closureRecovery: AccountClosureRecovery | null;
  readonly closureRecoveryError: boolean;
  readonly cleanClosedAccount: (
    entry: Pick<ClosureReceipt, 'ownerId'>,
    canPublish: () => boolean,
  ) => Promise<void>;

  // Creation form (the sign-in pages use its e-mail and code fields)
  readonly redrawing: boolean;
  readonly fields: ProductFields;
  readonly setFields: Setter<ProductFields>;
  readonly photos: readonly PickedPhoto[];
  readonly setPhotos: Setter<readonly PickedPhoto[]>;
  readonly pendingCreate: boolean;
  readonly setPendingCreate: Setter<boolean>;
  readonly requestKey: Cell<string>;
  readonly draftRestored: Cell<boolean>;
  readonly storyOpen: Cell<boolean>;
  readonly storyJob: Cell<string | undefined>;
  readonly selectedVersion: string | null;
  readonly setSelectedVersion: Setter<string | null>;
  readonly pickerHandoffs: Cell<Array<() => void>>;
  readonly needsInvitation: boolean;
  readonly invitationBack: boolean;

  // Records shown on pages
  readonly records: RecordPage | null;
  readonly setRecords: Setter<RecordPage | null>;
  readonly recordSequence: Cell<number>;
  readonly referenceList: ReferenceList;
  readonly memoryReady: string | null;
  readonly setMemoryReady: Setter<string | null>;

  // World: the world binding fills these; none until it exists
  readonly worldFirstHintOffer: WorldFirstHintOffer | null;
  /** The scope of the pending world capture, while the journal waits for one. */
  readonly captureDemand: WorldCaptureScope | null;
  readonly timelineKey: string;
  /** The world binding: controller, live session, preview, enrollment and capture scope. */
  readonly world: WorldBindingResult;
  /** The broker between the journal's capture and the world view. */
  readonly worldCaptureRequest: WorldCaptureRequest<JournalAttachment>;
  /** The journal's capture operation; null while no live world can offer a frame. */
  readonly captureWorld?: ((scope: JournalScope) => Promise<JournalAttachment>) | null;

  // Journal and reply ports: reply sessions and the open journal control register here
  readonly replyRevision?: () => number;
  readonly checkReplyScope?: (scope: ReplyScope) => void;
  readonly registerReplyControl?: (session: ReplyControl) => () => void;
  readonly registerReplyLeave?: (flush: () => unknown) => () => void;
  /** Writes what the account's live reply sessions hold, so a read of the stored drafts sees it. */
  readonly flushReplies: (account: string) => Promise<void>;
  readonly registerJournal?: (control: RetiringJournal) => () => void;
  /** The run's own environment, one of the two that hold a device journal. */
  readonly localEnvironment?: string;
  readonly keyValue?: import('@/platform').KeyValueStore;
  readonly newId?: () => string;

  // Journal and reply retirement banners
  readonly retiredReplies: readonly unknown[];
  readonly retiringJournals: readonly unknown[];
  readonly retirementError: boolean;
  readonly retirementConflicts: readonly unknown[];
  readonly setRetiredReplies?: (
    update: readonly unknown[] | ((list: readonly unknown[]) => readonly unknown[]),
  ) => void;
  readonly setRetirementError?: (update: boolean | ((error: boolean) => boolean)) => void;
  readonly finishRetirement?: (
    control: unknown,
    options?: { resolveLocalConflict?: boolean },
  ) => Promise<void>;
}

/** A creation draft as the access read hands it to the form. */
export type StateDraft = CreationDraft;
