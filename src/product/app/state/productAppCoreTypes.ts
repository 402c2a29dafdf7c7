import type { AccountClosureRecovery, CleanupController, CleanupScope } from '@/product/account';
import type { AccountLogin, AccountSession, AppleAuth } from '@/product/backend';
import type { AccountFactHandler } from '@/product/world/timeline';
import type { ClaimResumeFacts } from '../claim/claimResume';
import type { ClaimArrivalLink } from '../claim/useClaimState';
import type { CreationDrafts } from '../creation/creationDrafts';
import type { CreationForm } from '../creation/creationForm';
import type { PickedPhoto } from '../local/creationDraft';
import type { LocalStores } from '../local/localStores';
import type { MemoryDrafts } from '../local/memoryDrafts';
import type { OwnerData } from '../local/ownerData';
import type { ShareCacheFile } from '../local/shareCacheFile';
import type { LeaveGuard } from '../navigation/leaveGuard';
import type { NavigateMode, NavigationState, Navigator } from '../navigation/navigator';
import type { ProductService } from '../ports/makeService';
import type {
  BodyCacheFailures,
  Cell,
  Confirmation,
  ObservedPet,
  OperationBody,
  OperationKind,
  ProductAppState,
  ProductFields,
  ProductLane,
  RecoveryEvent,
  RecoveryStack,
  Setter,
} from './productAppState';
import type { ReplyPortsCore } from './replyPortsCore';

// The shapes of the app state's core: the setters its steps publish through and what the core
// makes once. Its parts (coreParts, coreNavigation, ownerLifecycle, accessRead, operationRunner)
// import these from here, so that none of them imports the module that assembles them.

/** The setters of the published values that the state's steps write. */
export interface ProductAppSetters {
  setFontsSettled: Setter<boolean>;
  setLoginStall: Setter<boolean>;
  setSecureStorageUnavailable: Setter<boolean>;
  setNavigation: Setter<NavigationState>;
  setRecovery: Setter<RecoveryStack | null>;
  setConfirmation: Setter<Confirmation | null>;
  setWorldVisited: Setter<boolean>;
  setBusy: Setter<boolean>;
  setError: Setter<string>;
  setSession: Setter<AccountSession | null>;
  setEmailIntent: Setter<'login' | 'register' | undefined>;
  setEmailNotice: Setter<string>;
  setClosureNotice: Setter<string>;
  setExportClaimChanged: Setter<boolean>;
  setPendingCleanup: Setter<readonly CleanupScope[] | null>;
  setCleanupError: Setter<string>;
  setObservedPet: Setter<ObservedPet | null>;
  setBodyCacheError: Setter<string>;
  setClosureRecoveryError: Setter<boolean>;
  setFields: Setter<ProductFields>;
  setPhotos: Setter<readonly PickedPhoto[]>;
  setPendingCreate: Setter<boolean>;
  setSelectedVersion: Setter<string | null>;
  setRecords: Setter<ProductAppState['records']>;
  setReferenceList: Setter<ProductAppState['referenceList']>;
  setMemoryReady: Setter<string | null>;
}

/** Everything the state makes once, with the steps that act on it. */
export interface ProductAppCore {
  readonly stores: LocalStores;
  readonly drafts: CreationDrafts;
  readonly ownerData: OwnerData;
  readonly memoryDrafts: MemoryDrafts;
  readonly shareCacheFile: ShareCacheFile;
  readonly service: ProductService | null;
  readonly appleAuth: AppleAuth | null;
  readonly lane: ProductLane;
  readonly localCleanup: CleanupController;
  readonly closureRecovery: AccountClosureRecovery | null;
  readonly navigator: Navigator;
  readonly leaveGuard: LeaveGuard;
  /** Reply sessions and journal controls of the open pages. */
  readonly replies: ReplyPortsCore;
  readonly localEnvironment: string;
  /** The creation form's draft, autosave and consent policy. */
  readonly creation: CreationForm;
  readonly cells: {
    owner: Cell<string | null>;
    mounted: Cell<boolean>;
    currentPet: Cell<string | null | undefined>;
    epoch: Cell<number>;
    route: Cell<string>;
    recoveryNow: Cell<RecoveryStack | null>;
    childBack: Cell<(() => void) | null>;
    requestKey: Cell<string>;
    draftRestored: Cell<boolean>;
    storyOpen: Cell<boolean>;
    storyJob: Cell<string | undefined>;
    pickerHandoffs: Cell<Array<() => void>>;
    bodyCacheFailures: Cell<BodyCacheFailures>;
    recordSequence: Cell<number>;
    session: Cell<AccountSession | null>;
    /** The claim share's facts, mirrored before each display, for the access read's resume page. */
    claimResume: Cell<ClaimResumeFacts | null>;
    /** Empties the world binding's timeline session; the world hook keeps it current. */
    clearTimeline: Cell<(() => Promise<void>) | null>;
    /** The account's pet page is offered without a pet: an empty claim slot with its label. */
    accountPetWithoutPet: Cell<boolean>;
    /** The claim arrival's steps for the claim share (frame failure, world readiness). */
    claimArrival: Cell<ClaimArrivalLink | null>;
  };
  currentLogin(): AccountLogin;
  run(body: OperationBody, kind?: OperationKind): boolean;
  requestRead(redirect?: boolean, readOnly?: boolean): boolean;
  /** The read when the app returns to the foreground; `claimHold` while a claim arrival is shown. */
  foregroundRead(claimHold: boolean, recoveryOpen: boolean): boolean;
  /** The world controller's account facts, confirmed by one read-only access read each. */
  onAccountFact: AccountFactHandler;
  exitRecovery(): void;
  withdraw(): void;
  clearOwner(keepUncertain?: boolean): void;
  leaveOwner(switching?: boolean): Promise<void> | undefined;
  updateRecovery(key: string | null, action?: RecoveryEvent): void;
  nav(page: string, recordId?: string | null, mode?: NavigateMode): void;
  cleanClosedAccount(entry: { ownerId: string }, canPublish: () => boolean): Promise<void>;
  /** The published record of the last render, for steps that read page values. */
  live: Cell<ProductAppState | null>;
}
