// The one state holder of the running app. It owns the service object, the account lane, the
// session and the access result, the navigation stack with its leave guard, the local cleanup and
// the closure recovery, and publishes one record from which every page is drawn. Every
// asynchronous step captures what it must still find afterwards (mounted, epoch, lane ticket,
// login) and drops its result when any of these changed.
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { FontFamilies } from '@/platform';
import {
  type AccountClosureRecovery,
  type CleanupController,
  type CleanupScope,
  closureReceiptStorage,
  closureRecoveryEnabled,
  createAccountClosureRecovery,
  createCleanupController,
  pendingCleanupStorage,
} from '@/product/account';
import { recoveryKey, recoveryStack } from '@/product/account/recoveryStack';
import {
  type AccountLaneTicket,
  type AccountLogin,
  type AccountSession,
  type AppleAuth,
  createAccountLane,
  createNativeAppleAuth,
  loginStalled,
  MobileApiError,
  PetDeletionInProgress,
  type PetProgress,
  publicConfig,
  readAccess,
  sameLogin,
  secureStorageUsable,
  storageEnvironment,
  variant,
} from '@/product/backend';
import { developerPreset, isDemoSession, isDeveloperSession } from '@/product/developer';
import { launchRoutingSettled, useLaunchPage } from '@/product/launch';
import { useLocale } from '@/product/locale';
import { clearNativeReplyOwner, cnInboxStore } from '@/product/mail';
import { bindStoryStorage, clearStoryScope, storyStorage } from '@/product/onboarding';
import { fontFiles } from '@/product/ui';
import { petWidgetRuntimeFor } from '@/product/widget';
import { clearCityBackgrounds } from '@/product/world/materials';
import type { AccountFactHandler } from '@/product/world/timeline';
import { createClaimDiagnosticAppender } from '../claim/appendClaimDiagnostic';
import { accessClaimPage, accessResumePage, type ClaimResumeFacts } from '../claim/claimResume';
import { useClaimRetryFiles } from '../claim/claimRetryFiles';
import { useClaimArrival } from '../claim/useClaimArrival';
import { useClaimState } from '../claim/useClaimState';
import { type CreationDrafts, createCreationDrafts } from '../creation/creationDrafts';
import { type CreationForm, createCreationForm } from '../creation/creationForm';
import {
  finishAbandonedDrafts,
  reconcileSubmittedDraft,
  type SubmittedDraftOptions,
} from '../creation/submittedDrafts';
import { useCreationForm } from '../creation/useCreationForm';
import { useRedrawForm } from '../creation/useRedrawForm';
import type { CreationDraft, PickedPhoto } from '../local/creationDraft';
import { createLocalStores, type LocalStores } from '../local/localStores';
import { localTraceClearings } from '../local/localTraceClearings';
import { createMemoryDrafts, type MemoryDrafts } from '../local/memoryDrafts';
import { createOwnerData, type OwnerData } from '../local/ownerData';
import { createShareCacheFile, type ShareCacheFile } from '../local/shareCacheFile';
import { errorMessage } from '../messages';
import { createLeaveGuard, type LeaveGuard } from '../navigation/leaveGuard';
import {
  createNavigator,
  type NavigateMode,
  type NavigationState,
  type Navigator,
} from '../navigation/navigator';
import { holdDrawingRoute, type ResumeProgress, resumeRoute } from '../navigation/resumeRoute';
import type { PageName } from '../navigation/routeTable';
import { journalCapturePort } from '../ports/journalCapturePort';
import { journalNativeLookup } from '../ports/journalNatives';
import { makeService, type ProductService } from '../ports/makeService';
import {
  claimPhotoReview,
  claimSteps,
  cnTestflight,
  coastalExperience,
  emptyReferenceList,
  initialFields,
  petCleanupError,
  seasideCity,
} from '../productConstants';
import { createAccountFactHandler } from './accountFactHandler';
import type {
  AccessFact,
  AccessLoad,
  AccessStatus,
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
import { type ProductRuntime, ProductRuntimeContext } from './productRuntime';
import { createReplyPortsCore, type ReplyPortsCore } from './replyPortsCore';
import { useBetaAdmission } from './useBetaAdmission';
import { useRecordState } from './useRecordState';
import { useWorldState } from './useWorldState';

/** The four font families of the app and their files among the app's resources. */
export const FONT_FAMILIES: FontFamilies = Object.freeze(
  Object.fromEntries(
    fontFiles.map((file) => [
      file.family,
      Object.freeze({ path: file.path, weight: file.weight, style: file.style }),
    ]),
  ),
);

export const UNCONFIGURED_MESSAGE = 'The account service is not configured for this build.';
export const DRAFT_LEAVE_ERROR = '草稿还没存好，请留在这页重试。内容还在。';
export const NAVIGATION_STORAGE_ERROR = '没能找回或记下上次看到哪，请重试。已有内容都还在。';
export const SESSION_CHANGED_MESSAGE = '登录状态变了，请重新登录。';
export const CLEANUP_RESTORE_ERROR = '待清理的记录暂时查不到，请重试。';
export const BODY_CACHE_ERROR = '本机存的旧来信还没清完，请重试。';
export const BACKGROUND_CLEAR_ERROR = '旧场景缓存暂未清理。';

/** Failures after which the creation consent policy is read again. */
const POLICY_REREAD_CODES: ReadonlySet<string> = new Set([
  'creation_consent_changed',
  'creation_consent_required',
  'photo_upload_not_allowed',
]);

/** Re-read of the progress while the drawing page is shown. */
export const DRAWING_READ_MS = 5000;
/** Check of held-up sign-in work. */
export const LOGIN_STALL_CHECK_MS = 1000;

const readOnlyBuild = false;
const UNINITIALIZED_REVISION = 'lazy-real:uninitialized';
const NAVIGATION_KIND = 'navigation';

function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  return undefined;
}

const isUncertain = (error: unknown) => messageOf(error) === 'auth_state_uncertain';

function petIdOf(progress: PetProgress | null | undefined): string | null {
  const id = progress?.pet?.petId;
  return typeof id === 'string' && id !== '' ? id : null;
}

function sameId(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? null)?.toLowerCase() === (b ?? null)?.toLowerCase();
}

/** Where an invited or uninvited owner of this edition lands after a read. */
/** The job id of a portrait version, when it has one. */
function versionJob(version: unknown): string | null {
  const id = (version as { jobId?: unknown } | null)?.jobId;
  return typeof id === 'string' ? id : null;
}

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

interface ReadOptions {
  redirect: boolean;
  landOnPet: boolean;
  readOnly: boolean;
  deletingRetry: boolean;
  supersededRetry: boolean;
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

/** Makes what the state makes once, with its steps; the hook publishes through `s`. */
export function createProductAppCore(runtime: ProductRuntime, s: ProductAppSetters): ProductAppCore {
  const { platform } = runtime;
  const config = runtime.service?.config ?? publicConfig();
  const localEnvironment = runtime.environment ?? storageEnvironment(config.url, variant);
  const stores = createLocalStores({
    keyValue: platform.keyValue,
    secureStore: platform.secureStore,
    uuid: platform.uuid,
    environment: localEnvironment,
    now: () => platform.clock.now(),
  });
  const drafts = createCreationDrafts({
    keyValue: platform.keyValue,
    files: platform.files,
    photoPicker: platform.photoPicker,
    imageManipulator: platform.imageManipulator,
    clock: platform.clock,
    newId: stores.newId,
    environment: localEnvironment,
    log: runtime.log,
  });
  let service: ProductService | null = null;
  try {
    service = (runtime.makeService ?? makeService)({
      clock: platform.clock,
      ...runtime.service,
      stores,
      draftStore: drafts.draftStore,
      files: platform.files,
      keyValue: platform.keyValue,
    });
  } catch {
    service = null;
  }
  const appleAuth = cnTestflight
    ? createNativeAppleAuth({
        appleSignIn: platform.appleSignIn,
        randomBytes: (length) => platform.uuid.randomBytes(length),
        sha256: stores.digest,
      })
    : null;
  const lane = createAccountLane<AccessFact>();

  const cells: ProductAppCore['cells'] = {
    owner: { current: null },
    mounted: { current: true },
    currentPet: { current: undefined },
    epoch: { current: 0 },
    route: { current: 'welcome' },
    recoveryNow: { current: null },
    childBack: { current: null },
    requestKey: { current: stores.newId() },
    draftRestored: { current: false },
    storyOpen: { current: false },
    storyJob: { current: undefined },
    pickerHandoffs: { current: [] },
    bodyCacheFailures: { current: new Map() },
    recordSequence: { current: 0 },
    session: { current: null },
    claimResume: { current: null },
    clearTimeline: { current: null },
    accountPetWithoutPet: { current: false },
  };
  const live: Cell<ProductAppState | null> = { current: null };
  const loginEnvironment: Cell<string> = { current: localEnvironment };
  const pendingAccountFact: Cell<{ login: AccountLogin; verified: () => void } | null> = { current: null };
  const lastViewKey: Cell<string | null> = { current: null };
  const { owner, mounted, currentPet, epoch, route, recoveryNow } = cells;

  // The home-screen widget follows the signed-in owner and pet; its clears are not awaited.
  const petWidget = (runtime.petWidget ?? petWidgetRuntimeFor(platform)).facade;
  const widgetCleared = (error: unknown) => console.warn('pet widget clear failed', error);

  const ownerData = createOwnerData({
    keyValue: platform.keyValue,
    files: platform.files,
    stores,
    drafts,
    environment: localEnvironment,
    api: service ? service.worldApiForSession(null) : undefined,
    // The mailbox held in memory for the scope (access, inbox, unwritten reply drafts and live
    // reply sessions) is forgotten with its records.
    clearings: [
      (ownerId, petId) => {
        stores.cnMailboxAccess.clear(localEnvironment, ownerId, petId);
        cnInboxStore.clear(localEnvironment, ownerId, petId);
        return clearNativeReplyOwner(platform.keyValue, localEnvironment, ownerId, petId);
      },
      // The widget stops showing the scope's pet.
      (ownerId, petId) => petWidget.clearPetWidgetFor(ownerId, petId),
      ...localTraceClearings({
        keyValue: platform.keyValue,
        files: platform.files,
        environment: localEnvironment,
        journal: journalNativeLookup(platform, localEnvironment),
      }),
      // The story drawer's notes of the owner (or of the pet) go with the rest of its records; a
      // build without a service address keys none.
      (ownerId, petId) =>
        localEnvironment === '' ? undefined : clearStoryScope(storyStorage, localEnvironment, ownerId, petId),
    ],
  });

  const memoryDrafts = createMemoryDrafts({
    keyValue: platform.keyValue,
    drafts,
    localQueue: stores.localQueue,
    environment: localEnvironment,
  });

  const backendRevision = () => service?.backend.authRevision() ?? '';
  const currentLogin = (): AccountLogin => ({
    environment: loginEnvironment.current,
    ownerId: owner.current,
    revision: backendRevision(),
  });

  // The story drawer's notes live in the device's key-value storage.
  bindStoryStorage(platform.keyValue);
  const creation = createCreationForm({
    drafts,
    newId: stores.newId,
    now: () => platform.clock.now(),
    setTimer: (run, ms) => platform.clock.setTimeout(run, ms),
    clearTimer: (handle) => platform.clock.clearTimeout(handle),
    currentLogin,
    mounted,
    currentPet,
    requestKey: cells.requestKey,
    draftRestored: cells.draftRestored,
    setFields: s.setFields,
    setPhotos: s.setPhotos,
    setPendingCreate: s.setPendingCreate,
    setError: s.setError,
    readPolicy: service ? (binding) => service!.backend.petCreationConsent(binding) : undefined,
    bindConsentAccount: (login) => {
      const ownerId = login.ownerId;
      if (ownerId === null) throw new MobileApiError('signed_out');
      return {
        ownerId,
        assertCurrent: () => {
          if (!mounted.current || !sameLogin(login, currentLogin()))
            throw new MobileApiError('creation_scope_changed');
        },
      };
    },
  });

  // Settling of submitted creation requests whose answer the app never saw.
  const draftSettling: SubmittedDraftOptions = {
    recoverCreate: (key, binding) =>
      service ? service.backend.recoverCreate(key, binding) : Promise.resolve(null),
    readDraft: (ownerId) => drafts.readDraft(ownerId),
    abandonedDrafts: creation.abandonedDrafts,
    finishCreationDraft: creation.finishCreationDraft,
    finishAbandonedDraft: creation.finishAbandonedDraft,
  };

  const recordBodyCacheFailure = (ownerId: string | null) => {
    if (!mounted.current) return;
    cells.bodyCacheFailures.current.set(ownerId, Symbol('body-cache-failure'));
    s.setBodyCacheError(BODY_CACHE_ERROR);
  };

  // Recovery stack

  const updateRecovery = (key: string | null, action?: RecoveryEvent) => {
    const open = recoveryNow.current;
    if (action && open?.key !== key) return;
    const next = recoveryStack(
      open as Parameters<typeof recoveryStack>[0],
      key,
      action,
    ) as RecoveryStack | null;
    if (next === open) return;
    recoveryNow.current = next;
    s.setRecovery(next);
  };
  const syncRecovery = () => updateRecovery(recoveryKey(lane.snapshot()));

  // Navigator and leave guard

  const navigator = createNavigator({
    storage: {
      read: (scope) =>
        stores.readLocal<unknown>(scope.ownerId, scope.petId ?? '', NAVIGATION_KIND, null, scope.environment),
      write: (scope, snapshot) =>
        stores.writeLocal(scope.ownerId, scope.petId ?? '', NAVIGATION_KIND, snapshot, scope.environment),
    },
    onChange: (state) => {
      if (!mounted.current) return;
      const top = state.stack[state.stack.length - 1];
      route.current = top.page;
      s.setNavigation(state);
      const viewKey = JSON.stringify([state.scope, top.page, top.recordId ?? null]);
      if (viewKey !== lastViewKey.current) {
        lastViewKey.current = viewKey;
        cells.recordSequence.current += 1;
        s.setRecords(null);
        s.setError('');
        s.setMemoryReady(null);
      }
      if (top.page === 'world') s.setWorldVisited(true);
    },
    onError: () => {
      if (mounted.current) s.setError(NAVIGATION_STORAGE_ERROR);
    },
    accountPhotosWithoutPet: variant === 'cn',
    accountPhotosDuringCreation: cnTestflight,
    accountPetWithoutPet: () => cells.accountPetWithoutPet.current,
  });
  const leaveGuard = createLeaveGuard({
    onError: () => {
      if (mounted.current) s.setError(DRAFT_LEAVE_ERROR);
    },
  });

  const replies = createReplyPortsCore({
    mounted,
    owner,
    currentPet,
    epoch,
    sessionEnvironment: () => loginEnvironment.current,
    isCleanupPending: (ownerId, petId, environment) => localCleanup.isPending(ownerId, petId, environment),
    isPetMailboxSealed: (environment, ownerId, petId) =>
      stores.isPetMailboxSealed(environment, ownerId, petId),
    registerLeave: (flush) => leaveGuard.register(flush),
  });

  const nav = (page: string, recordId?: string | null, mode: NavigateMode = 'push') => {
    if (recoveryNow.current) return;
    void leaveGuard.run(() => {
      navigator.navigate(page, recordId, mode);
    });
  };

  // Resets between owners and pets

  const resetOwnerView = () => {
    s.setConfirmation(null);
    leaveGuard.cancel();
    replies.retireOpenJournal();
    // The live timeline session is revoked and its cached data deleted.
    void cells.clearTimeline.current?.();
    epoch.current += 1;
  };

  const resetPetView = (petId: string | null) => {
    currentPet.current = petId;
    s.setWorldVisited(false);
    s.setRecords(null);
    s.setReferenceList(emptyReferenceList);
    s.setMemoryReady(null);
    cells.storyOpen.current = false;
  };

  const withdraw = () => {
    resetOwnerView();
    lane.withdraw(currentLogin());
    syncRecovery();
  };

  const clearOwner = (keepUncertain = false) => {
    replies.clearOwner();
    owner.current = null;
    s.setObservedPet(null);
    pendingAccountFact.current = null;
    currentPet.current = undefined;
    loginEnvironment.current = localEnvironment;
    resetOwnerView();
    if (keepUncertain && isUncertain(lane.snapshot().error)) lane.withdraw(currentLogin());
    else lane.signedOut(currentLogin());
    syncRecovery();
    cells.session.current = null;
    s.setSession(null);
    s.setExportClaimChanged(false);
    s.setEmailIntent(undefined);
    s.setEmailNotice('');
    s.setWorldVisited(false);
    s.setRecords(null);
    s.setReferenceList(emptyReferenceList);
    s.setMemoryReady(null);
    creation.cancelAutosave();
    creation.forgetPolicy();
    s.setFields(initialFields);
    s.setPhotos([]);
    cells.draftRestored.current = false;
    s.setPendingCreate(false);
    s.setSelectedVersion(null);
    cells.requestKey.current = stores.newId();
    void navigator.reconcile({ scope: null, resumePage: 'welcome' });
  };

  const leaveOwner = (switching = false): Promise<void> | undefined => {
    const leaving = owner.current;
    const environment = loginEnvironment.current;
    clearOwner(switching);
    if (leaving === null) return undefined;
    if (!switching) petWidget.clearPetWidget().catch(widgetCleared);
    const backgrounds = clearCityBackgrounds({ environment, ownerId: leaving }).catch(() => {
      if (mounted.current) s.setError(BACKGROUND_CLEAR_ERROR);
    });
    const letters = ownerData.clearCnLetterBodyCache(leaving).catch(() => recordBodyCacheFailure(leaving));
    return Promise.all([backgrounds, letters]).then(() => undefined);
  };

  // Local cleanup and closure recovery

  const localCleanup = createCleanupController({
    environment: localEnvironment,
    storage: pendingCleanupStorage(stores.secureStorage),
    purge: async (scope) => {
      if ('phase' in scope && scope.petId) {
        stores.sealPetMailbox(scope.environment, scope.ownerId, scope.petId);
        await replies.revokeJournals(scope.environment, scope.ownerId, scope.petId);
      }
      await ownerData.clearOwnerData(scope.ownerId, scope.petId ?? null);
      const environment = 'environment' in scope ? scope.environment : localEnvironment;
      replies.dropRetiredReplies(environment, scope.ownerId, scope.petId);
    },
    onChange: (list) => {
      if (mounted.current) s.setPendingCleanup(list);
    },
  });

  const closureRecovery =
    service &&
    closureRecoveryEnabled({
      cnVariant: variant === 'cn' || cnTestflight,
      readOnly: readOnlyBuild,
      hasService: true,
    })
      ? createAccountClosureRecovery({
          id: stores.newId,
          lookup: (receipt) => service!.backend.accountClosureStatus(receipt),
          storage: closureReceiptStorage(stores.secureStorage, service.config.url),
        })
      : null;

  const cleanClosedAccount = async (entry: { ownerId: string }, canPublish: () => boolean) => {
    if (owner.current === entry.ownerId) {
      const journals = replies.revokeJournals(loginEnvironment.current, entry.ownerId);
      creation.cancelAutosave();
      if (canPublish()) clearOwner();
      await journals;
    }
    await localCleanup.run({ ownerId: entry.ownerId });
  };

  // A closure that completed while the app was away leaves this device holding the closed
  // account's session, and when the app died inside the closure's own auth transaction its
  // intent record leaves the auth state uncertain as well. The closure ends signed out, so the
  // device is signed out here: when the stored session is a closed owner's, or cannot be read
  // for the uncertainty such an interrupted closure leaves.
  const endClosedSession = async (closed: ReadonlySet<string>) => {
    if (!service || closed.size === 0) return;
    const { backend } = service;
    let stale = false;
    try {
      const session = await backend.session();
      stale = session !== null && closed.has(session.userId);
    } catch (error) {
      stale = isUncertain(error);
    }
    // The service has no session of a closed account left to end: it is only forgotten here.
    if (stale) await backend.forgetClosedSession();
  };

  const restoreClosures = async (isCurrent: () => boolean) => {
    if (!closureRecovery) return;
    let failed = false;
    const closed = new Set<string>();
    try {
      await navigator.withPersistencePaused(async () => {
        try {
          await closureRecovery.restore(async (entry, status) => {
            if (status.status !== 'complete') return;
            await cleanClosedAccount(entry, isCurrent);
            closed.add(entry.ownerId);
          });
        } finally {
          await endClosedSession(closed);
        }
      });
    } catch {
      failed = true;
    }
    if (isCurrent()) s.setClosureRecoveryError(failed);
  };

  // Operation runner and access read

  const publish = (ticket: AccountLaneTicket, fact: AccessFact) => {
    const snapshot = lane.snapshot();
    const login = currentLogin();
    if (
      !sameLogin(snapshot.login, login) ||
      (snapshot.result !== null && snapshot.result.kind !== fact.kind)
    ) {
      resetOwnerView();
    }
    lane.adopt(ticket, login);
    lane.accept(ticket, login, fact);
    syncRecovery();
    const pending = pendingAccountFact.current;
    if (pending && sameLogin(pending.login, login)) {
      pendingAccountFact.current = null;
      pending.verified();
    }
  };

  const accessRead = async (ticket: AccountLaneTicket, o: ReadOptions): Promise<PetProgress | undefined> => {
    if (!service || !lane.current(ticket)) return undefined;
    const { backend } = service;
    const startLogin = currentLogin();
    let readEpoch = epoch.current;
    if (closureRecovery) {
      const closureCurrent = () =>
        mounted.current &&
        lane.current(ticket) &&
        epoch.current === readEpoch &&
        (startLogin.ownerId === null || sameLogin(startLogin, currentLogin()));
      await restoreClosures(closureCurrent);
      if (!closureCurrent()) return undefined;
      readEpoch = epoch.current;
    }

    let revision = backend.authRevision();
    let autoExited = false;
    let sessionBound = false;
    let ownerChanged = false;
    const revisionHolds = () => {
      const now = backend.authRevision();
      if (now === revision) return true;
      return !sessionBound && owner.current === null && revision.endsWith(UNINITIALIZED_REVISION);
    };
    const isCurrent = () =>
      mounted.current &&
      lane.current(ticket) &&
      epoch.current === readEpoch &&
      ((sessionBound && autoExited) || revisionHolds());

    const onSession = async (session: AccountSession) => {
      s.setClosureNotice('');
      const environment = service.environmentForSession(session);
      if (session.userId !== owner.current || environment !== loginEnvironment.current) {
        void leaveOwner(true);
        petWidget.keepOnlyOwnerPetWidget(session.userId).catch(widgetCleared);
        owner.current = session.userId;
        ownerChanged = true;
        s.setFields({ ...initialFields, email: session.email ?? '' });
        void navigator.reconcile({
          scope: { environment, ownerId: session.userId, petId: null },
          resumePage: cnTestflight ? 'invite' : 'create',
        });
      }
      loginEnvironment.current = environment;
      const pending = pendingAccountFact.current;
      if (pending && !sameLogin(pending.login, currentLogin())) pendingAccountFact.current = null;
      const laneState = lane.snapshot();
      if (!sameLogin(laneState.login, currentLogin()) && !isUncertain(laneState.error)) withdraw();
      revision = backend.authRevision();
      readEpoch = epoch.current;
      sessionBound = true;
      lane.adopt(ticket, currentLogin());
      cells.session.current = session;
      s.setSession(session);
      return {
        isCurrent,
        restoreDraft: !isDeveloperSession(session),
        shouldReadDraft: (progress: PetProgress) =>
          !progress.pet && !(progress.creationUsed === true && progress.invited),
      };
    };

    const readProgress = async (session: AccountSession, current: () => boolean) => {
      if (isDemoSession(session)) return backend.progress();
      const login = currentLogin();
      const check = () => {
        if (!current() || !sameLogin(login, currentLogin())) throw new MobileApiError('signed_out');
      };
      await finishAbandonedDrafts(draftSettling, login);
      return backend.progress({
        ownerId: session.userId,
        assertCurrent: check,
        numberedDeletion: true,
        readOnly: o.readOnly,
        observePetState: async (state, usedWithoutPet) => {
          check();
          s.setObservedPet({ login, petId: state.petId });
          const fact = lane.snapshot().result;
          const factPet =
            fact?.kind === 'available'
              ? petIdOf(fact.progress)
              : fact?.kind === 'deleting'
                ? fact.petId
                : undefined;
          if (factPet !== undefined && !sameId(factPet, state.petId)) {
            withdraw();
            readEpoch = epoch.current;
          }
          const ownerRef = { environment: login.environment, ownerId: session.userId };
          void localCleanup
            .observePetDeletion(ownerRef, state, check, (work) => navigator.withPersistencePaused(work))
            .then(
              () => {
                if (current() && !localCleanup.needsPetVerification(ownerRef))
                  s.setCleanupError((previous) => (previous === petCleanupError ? '' : previous));
              },
              () => {
                if (current()) s.setCleanupError(petCleanupError);
              },
            );
          // A submitted draft of an account that has its pet (or used its creation) is settled.
          if (cnTestflight && !state.deleting && (state.petId !== null || usedWithoutPet))
            await reconcileSubmittedDraft(draftSettling, login, check, true, null);
        },
      });
    };

    const result = await readAccess<CreationDraft>({
      backend,
      accountSystem: cnTestflight,
      accountRecovery: true,
      readDraft: (ownerId) => drafts.readDraft(ownerId),
      isCurrent,
      onAutoExit: () => {
        autoExited = true;
        lane.markOperation(ticket);
      },
      onSession,
      readProgress,
    });

    if (!lane.current(ticket) || result.status === 'obsolete') return undefined;
    const failure =
      result.status === 'error' ? result.error : result.status === 'signed-out' ? result.error : undefined;
    if (messageOf(failure) === 'auth_superseded' && autoExited && o.supersededRetry) {
      return accessRead(ticket, { ...o, supersededRetry: false });
    }
    if (
      result.status === 'signed-out' ||
      (result.status === 'error' && messageOf(result.error) === 'signed_out')
    ) {
      if (autoExited || isCurrent()) {
        await leaveOwner();
        if (failure !== undefined && mounted.current) s.setError(errorMessage(failure));
      }
      return undefined;
    }
    if (result.status === 'error') {
      const error = result.error;
      if ((owner.current === null && isCurrent()) || (autoExited && epoch.current === readEpoch)) {
        lane.adopt(ticket, currentLogin());
      }
      if (!lane.owns(ticket, currentLogin())) return undefined;
      const code = messageOf(error);
      if (code === 'auth_state_uncertain') {
        resetOwnerView();
        lane.fail(ticket, currentLogin(), error);
        syncRecovery();
      } else if (code === 'claim_portrait_forbidden') {
        withdraw();
        lane.fail(ticket, currentLogin(), error);
        syncRecovery();
      } else if (error instanceof PetDeletionInProgress) {
        publish(ticket, { kind: 'deleting', petId: error.deletingPetId });
      } else if (code === 'deleting' && o.deletingRetry) {
        withdraw();
        return accessRead(ticket, { ...o, readOnly: true, deletingRetry: false });
      } else {
        if (code === 'deleting') withdraw();
        lane.fail(ticket, currentLogin(), error);
        syncRecovery();
      }
      return undefined;
    }
    if (result.status === 'account-choice') {
      await navigator.reconcile(
        {
          scope: { environment: loginEnvironment.current, ownerId: result.session.userId, petId: null },
          resumePage: 'account-choice',
        },
        { redirect: true },
      );
      if (isCurrent()) publish(ticket, { kind: 'choice', session: result.session, account: result.account });
      return undefined;
    }
    if (result.status === 'closing') {
      if (isCurrent()) publish(ticket, { kind: 'closing', session: result.session, account: result.account });
      return undefined;
    }

    const { session, progress, account } = result;
    let readDraft = result.status === 'ready' ? result.draft : undefined;
    if (cnTestflight && !isDemoSession(session) && !progress.pet && progress.creationUsed !== true) {
      const login = currentLogin();
      const check = () => {
        if (!isCurrent() || !sameLogin(login, currentLogin()))
          throw new MobileApiError('creation_scope_changed');
      };
      if (readDraft?.submitted === true) {
        readDraft =
          (await reconcileSubmittedDraft(draftSettling, login, check, false, readDraft)) ?? undefined;
      } else if (readDraft === undefined) {
        const stored = await drafts.readDraft(session.userId).catch(() => null);
        if (stored?.submitted === true && stored.requestKey !== cells.requestKey.current)
          await reconcileSubmittedDraft(draftSettling, login, check, false, stored);
      }
      if (!isCurrent()) return undefined;
    }
    const petId = petIdOf(progress);
    const hadAvailable = lane.snapshot().result?.kind === 'available';
    const petChanged = petId !== currentPet.current;
    if (petChanged) {
      petWidget.keepOnlyPetWidget(session.userId, petId).catch(widgetCleared);
      resetOwnerView();
      readEpoch = epoch.current;
      resetPetView(petId);
    }
    if (!isDeveloperSession(session) && result.status === 'ready')
      creation.restore(session, progress, readDraft);
    const job = progress.job?.id ?? progress.job?.jobId;
    const jobId = typeof job === 'string' ? job : undefined;
    if (cells.storyJob.current !== jobId) {
      cells.storyJob.current = jobId;
      cells.storyOpen.current = false;
    }
    const jobs = progress.versions.map(versionJob);
    s.setSelectedVersion((previous) => {
      if (previous !== null && jobs.includes(previous)) return previous;
      const appearance = progress.pet?.appearanceJobId;
      if (typeof appearance === 'string') return appearance;
      return jobs[jobs.length - 1] ?? null;
    });
    if (!isDemoSession(session) && !hadAvailable)
      void drafts.sweepDraftPhotos(session.userId).catch(() => undefined);

    const fallback = holdDrawingRoute(
      route.current,
      resumeRoute(session, progress as ResumeProgress),
      cells.storyOpen.current,
    );
    const claimFacts = cells.claimResume.current;
    const resumePage = accessResumePage({
      fallback,
      progress,
      session,
      demo: isDemoSession(session),
      variant,
      cnTestflight,
      readOnlyBuild,
      landOnPet: o.landOnPet,
      claim: claimFacts,
    });
    await navigator.reconcile(
      { scope: { environment: loginEnvironment.current, ownerId: session.userId, petId }, resumePage },
      {
        restore: !o.landOnPet && (ownerChanged || petChanged || !hadAvailable),
        redirect: o.redirect || route.current === 'drawing' || route.current === 'moving',
        claimPage: accessClaimPage(claimFacts),
        claimDismissed: claimFacts?.claimDismissed() === true,
      },
    );
    if (!isCurrent()) return undefined;
    publish(ticket, { kind: 'available', session, progress, ...(account !== undefined ? { account } : {}) });
    return progress;
  };

  const handleFailure = async (error: unknown, ticket: AccountLaneTicket) => {
    const code = messageOf(error);
    if (code === 'creation_scope_changed') return;
    if (code === 'export_claim_changed') {
      s.setExportClaimChanged(true);
      return;
    }
    if (code === 'deleting') {
      withdraw();
      await accessRead(ticket, {
        redirect: false,
        landOnPet: false,
        readOnly: true,
        deletingRetry: false,
        supersededRetry: true,
      });
      return;
    }
    if (code === 'signed_out') await leaveOwner();
    if (!mounted.current) return;
    s.setError(errorMessage(error));
    // A consent that changed under the request is read again, so the page shows the new policy.
    if (cnTestflight && code !== undefined && POLICY_REREAD_CODES.has(code) && owner.current !== null)
      void creation.readCreationPolicy(owner.current, lane.snapshot().login);
    if (code === 'invite_required') navigator.navigate('invite');
  };

  const run = (body: OperationBody, kind: OperationKind = 'operation'): boolean => {
    const ticket = lane.begin(kind, currentLogin());
    if (!ticket) return false;
    s.setBusy(true);
    s.setError('');
    const startEpoch = epoch.current;
    const valid = () => {
      if (!mounted.current || !lane.current(ticket) || epoch.current !== startEpoch) {
        throw new MobileApiError('signed_out');
      }
    };
    const load: AccessLoad = (redirect = false, landOnPet = false, readOnly = false, deletingRetry = true) =>
      accessRead(ticket, { redirect, landOnPet, readOnly, deletingRetry, supersededRetry: true });
    void (async () => {
      try {
        await body(valid, load, ticket);
      } catch (error) {
        if (mounted.current && lane.current(ticket) && epoch.current === startEpoch) {
          await handleFailure(error, ticket).catch(() => undefined);
        }
      } finally {
        if (lane.finish(ticket) && mounted.current) s.setBusy(false);
      }
    })();
    return true;
  };

  const requestRead = (redirect = false, readOnly = false) =>
    run((_valid, load) => load(redirect, false, readOnly), 'read');

  // Back in the foreground: a fact of a login that is gone is dropped; while a fact is being
  // confirmed the read stays read-only, and only then does it run on a claim page during an arrival.
  const foregroundRead = (claimHold: boolean, recoveryOpen: boolean) => {
    const pending = pendingAccountFact.current;
    if (pending && !sameLogin(pending.login, currentLogin())) pendingAccountFact.current = null;
    const confirming = pendingAccountFact.current !== null;
    if (claimHold && !confirming) return false;
    return requestRead(false, confirming || recoveryOpen);
  };

  const onAccountFact = createAccountFactHandler({
    currentLogin,
    currentPet,
    pending: pendingAccountFact,
    run,
  });

  const exitRecovery = () => {
    if (!service) return;
    lane.takeOverRead();
    run(async (valid, load) => {
      await service.backend.signOut();
      valid();
      await leaveOwner();
      await load(true, false, true);
    });
  };

  return {
    stores,
    drafts,
    ownerData,
    memoryDrafts,
    shareCacheFile: createShareCacheFile(platform.files, platform.share),
    service,
    appleAuth,
    lane,
    localCleanup,
    closureRecovery,
    navigator,
    leaveGuard,
    replies,
    localEnvironment,
    creation,
    cells,
    currentLogin,
    run,
    requestRead,
    foregroundRead,
    onAccountFact,
    exitRecovery,
    withdraw,
    clearOwner,
    leaveOwner,
    updateRecovery,
    nav,
    cleanClosedAccount,
    live,
  };
}

/** The access status of the lane, as the pages and the launch read it. */
export function accessStatusOf(
  result: AccessFact | null,
  hasService: boolean,
  laneError: unknown,
  recoveryOpen: boolean,
): AccessStatus {
  const failing = !hasService || (laneError !== null && laneError !== undefined);
  switch (result?.kind) {
    case 'signed-out':
      return 'signed-out';
    case 'available':
      return 'ready';
    case 'choice':
      if (!recoveryOpen) return 'ready';
      return failing ? 'error' : 'restoring';
    case 'deleting':
    case 'closing':
      return 'error';
    default:
      return failing ? 'error' : 'restoring';
  }
}

export function useProductAppState(): ProductAppState {
  const runtime = useContext(ProductRuntimeContext);
  if (!runtime) throw new Error('product_runtime_missing');
  const { locale, t } = useLocale();

  const [fontsSettled, setFontsSettled] = useState(false);
  const [loginStall, setLoginStall] = useState(false);
  const [secureStorageUnavailable, setSecureStorageUnavailable] = useState(false);
  const [navigation, setNavigation] = useState<NavigationState>(() =>
    Object.freeze({ scope: null, stack: Object.freeze([Object.freeze({ page: 'welcome' as PageName })]) }),
  );
  const [recovery, setRecovery] = useState<RecoveryStack | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [worldVisited, setWorldVisited] = useState(false);
  const [redrawPhotoJob, setRedrawPhotoJob] = useState<string | null>(null);
  const [betaStep, setBetaStep] = useState<'picker' | 'city' | null>(null);
  const [betaProfile, setBetaProfile] = useState(false);
  // The hardware back button as the preset picker's dossier hears it, before the page's own back.
  const [presetBack] = useState(() => {
    const handlers = new Set<() => boolean>();
    return {
      subscribe(handler: () => boolean) {
        handlers.add(handler);
        return () => {
          handlers.delete(handler);
        };
      },
      press: () => [...handlers].reverse().some((handler) => handler()),
    };
  });
  const [betaEmail, setBetaEmail] = useState<string | null>(null);
  const [selectedPreset, setSelectedPreset] = useState<string | undefined>(undefined);
  const [trialPreview, setTrialPreview] = useState(false);
  const [busy, setBusy] = useState(false);
  const [session, setSession] = useState<AccountSession | null>(null);
  const [emailIntent, setEmailIntent] = useState<'login' | 'register' | undefined>(undefined);
  const [emailNotice, setEmailNotice] = useState('');
  const [closureNotice, setClosureNotice] = useState('');
  const [exportClaimChanged, setExportClaimChanged] = useState(false);
  const [pendingCleanup, setPendingCleanup] = useState<readonly CleanupScope[] | null>(null);
  const [cleanupError, setCleanupError] = useState('');
  const [cleanupBusy, setCleanupBusy] = useState(false);
  const [observedPet, setObservedPet] = useState<ObservedPet | null>(null);
  const [bodyCacheError, setBodyCacheError] = useState('');
  const [closureRecoveryError, setClosureRecoveryError] = useState(false);
  const [fields, setFields] = useState<ProductFields>(initialFields);
  const [photos, setPhotos] = useState<readonly PickedPhoto[]>([]);
  const [pendingCreate, setPendingCreate] = useState(false);
  const [selectedVersion, setSelectedVersion] = useState<string | null>(null);
  const [records, setRecords] = useState<ProductAppState['records']>(null);
  const [referenceList, setReferenceList] = useState<ProductAppState['referenceList']>(emptyReferenceList);
  const [memoryReady, setMemoryReady] = useState<string | null>(null);

  const setters: ProductAppSetters = {
    setFontsSettled,
    setLoginStall,
    setSecureStorageUnavailable,
    setNavigation,
    setRecovery,
    setConfirmation,
    setWorldVisited,
    setBusy,
    setError: (value) => setErrorState(value),
    setSession,
    setEmailIntent,
    setEmailNotice,
    setClosureNotice,
    setExportClaimChanged,
    setPendingCleanup,
    setCleanupError,
    setObservedPet,
    setBodyCacheError,
    setClosureRecoveryError,
    setFields,
    setPhotos,
    setPendingCreate,
    setSelectedVersion,
    setRecords,
    setReferenceList,
    setMemoryReady,
  };
  const [core] = useState(() => createProductAppCore(runtime, setters));
  const [error, setErrorState] = useState(() => (core.service ? '' : UNCONFIGURED_MESSAGE));

  const accountView = useSyncExternalStore(core.lane.subscribe, core.lane.snapshot, core.lane.snapshot);
  const retiredReplies = useSyncExternalStore(
    core.replies.retired.subscribe,
    core.replies.retired.getSnapshot,
  );
  const journals = useSyncExternalStore(core.replies.journals.subscribe, core.replies.journals.getSnapshot);
  const { service, cells } = core;
  const fact = (accountView.result as AccessFact | null) ?? null;
  const readError = accountView.error;
  const progress = fact?.kind === 'available' ? fact.progress : null;
  // A redraw waiting for a photo belongs to the pet it was made for.
  const progressPet = petIdOf(progress);
  // biome-ignore lint/correctness/useExhaustiveDependencies: clears when the pet changes
  useEffect(() => {
    setRedrawPhotoJob(null);
  }, [progressPet]);
  const accountStatus = fact && 'account' in fact ? fact.account : undefined;
  const ready = fact?.kind === 'available';
  const accessStatus = accessStatusOf(fact, service !== null, readError, recovery !== null);
  const visibleRecovery = recovery
    ? recovery.pages[recovery.pages.length - 1]
    : !ready && (accessStatus === 'error' || accessStatus === 'restoring')
      ? 'recovery'
      : null;
  const top = navigation.stack[navigation.stack.length - 1];
  const page = top.page;
  const recordId = top.recordId;
  const scopeEnvironment =
    session && service ? service.environmentForSession(session) : core.localEnvironment;

  const route = visibleRecovery
    ? JSON.stringify([recovery?.key ?? accessStatus, visibleRecovery])
    : JSON.stringify([page, recordId ?? null, ready, accountStatus?.status ?? null, betaStep, betaProfile]);
  const routingSettled = launchRoutingSettled({
    status: accessStatus,
    page,
    busy,
    hasReadyAccess: ready,
    accountStatus: accountStatus?.status ?? null,
  });
  const { nativeLaunch, revealPage } = useLaunchPage({
    route,
    status: accessStatus,
    fontsSettled,
    routingSettled,
  });

  // Start-up, once the first pass is on screen; removal when the root goes away.
  useEffect(() => {
    const { platform } = runtime;
    cells.mounted.current = true;
    platform.fonts.loadFonts(FONT_FAMILIES).then(
      () => cells.mounted.current && setFontsSettled(true),
      () => cells.mounted.current && setFontsSettled(true),
    );
    void secureStorageUsable(core.stores.secureStorage).then((usable) => {
      if (!usable && cells.mounted.current) setSecureStorageUnavailable(true);
    });
    core.localCleanup.restore().catch(() => {
      if (cells.mounted.current) setCleanupError(CLEANUP_RESTORE_ERROR);
    });
    core.ownerData.clearCnLetterBodyCache().catch(() => {
      if (!cells.mounted.current) return;
      cells.bodyCacheFailures.current.set(null, Symbol('body-cache-failure'));
      setBodyCacheError(BODY_CACHE_ERROR);
    });
    let stallTimer: ReturnType<typeof platform.clock.setInterval> | null = null;
    let unsubscribeInvalidation: (() => void) | null = null;
    if (service) {
      stallTimer = platform.clock.setInterval(() => {
        if (!cells.mounted.current) return;
        setLoginStall(loginStalled({ heldUpFor: () => service.backend.loginHeldUpFor?.() ?? 0 }));
      }, LOGIN_STALL_CHECK_MS);
      core.requestRead(true);
      unsubscribeInvalidation = service.backend.onSessionInvalidated(() => {
        if (!cells.mounted.current) return;
        core.appleAuth?.invalidate();
        void core.leaveOwner();
        setErrorState(SESSION_CHANGED_MESSAGE);
      });
    }
    return () => {
      cells.mounted.current = false;
      core.lane.invalidate();
      core.appleAuth?.invalidate();
      core.leaveGuard.cancel();
      unsubscribeInvalidation?.();
      if (stallTimer !== null) platform.clock.clearInterval(stallTimer);
      service?.dispose();
      for (const release of cells.pickerHandoffs.current.splice(0)) release();
      core.localCleanup.dispose();
      core.drafts.dispose();
    };
  }, [core, runtime, service, cells]);

  // The foreground: the access read again when the app comes back.
  const live = core.live;
  useEffect(() => {
    const { appState } = runtime.platform;
    return appState.subscribe((status) => {
      const state = live.current;
      if (status !== 'active' || !state || cells.owner.current === null) return;
      const claimPage = claimSteps.has(state.page) || (state.page as string) === claimPhotoReview;
      core.foregroundRead(
        state.navigation.claimArrivalPending === true && claimPage,
        state.recovery !== null,
      );
    });
  }, [core, runtime, live, cells]);

  // The drawing page re-reads the progress while it is shown in the foreground.
  useEffect(() => {
    if (page !== 'drawing' || !session || !service) return;
    const { clock, appState } = runtime.platform;
    const timer = clock.setInterval(() => {
      if (appState.getSnapshot() === 'active') core.requestRead();
    }, DRAWING_READ_MS);
    return () => clock.clearInterval(timer);
  }, [page, session, service, core, runtime]);

  // The hardware back button, re-bound to the values of the current page.
  const handleBack = useRef<() => boolean>(() => false);
  useEffect(() => {
    const source = runtime.hardwareBack;
    if (!source) return;
    return source.subscribe(() => handleBack.current());
  }, [runtime]);

  const appStateSource = runtime.platform.appState;
  const foreground = useSyncExternalStore(
    (listener) => appStateSource.subscribe(() => listener()),
    () => appStateSource.getSnapshot(),
    () => appStateSource.getSnapshot(),
  );
  const timelineApi = session && service ? service.worldApiForSession(session) : undefined;
  const claimState = useClaimState({
    appState: runtime.platform.appState,
    clock: runtime.platform.clock,
    newId: core.stores.newId,
    fetcher: runtime.service?.fetch,
    service,
    session,
    fact,
    progress,
    ready,
    readError,
    busy,
    page,
    navigation,
    navigator: core.navigator,
    nav: (target, id, mode) => core.nav(target, id ?? null, mode),
    back: () => {
      void core.leaveGuard.run(() => {
        core.navigator.back();
      });
    },
    recoveryOpen: recovery !== null,
    run: core.run,
    currentLogin: core.currentLogin,
    mounted: cells.mounted,
    timelineApi,
    environment: scopeEnvironment,
    records: core.stores,
    setError: (message) => setErrorState(message),
    foreground: foreground === 'active',
    resumeCell: cells.claimResume,
  });
  const invitationBack =
    cnTestflight && page === 'invite' && (!progress?.pet || navigation.claimArrivalPending === true);
  const backClaim = claimState.backClaim;
  cells.accountPetWithoutPet.current = claimState.emptyClaimSlot && claimState.claimLabel !== null;

  handleBack.current = () => {
    const open = cells.recoveryNow.current;
    if (open) {
      if (open.pages.length <= 1) return false;
      core.updateRecovery(open.key, { type: 'back' });
      return true;
    }
    if (betaStep !== null && page === 'welcome') {
      if (presetBack.press()) return true;
      if (!busy) {
        setErrorState('');
        setBetaStep(betaStep === 'city' ? 'picker' : null);
      }
      return true;
    }
    if (claimSteps.has(page)) {
      if (navigation.stack.length <= 1) return false;
      if (page === 'claim-arrival' && claimState.failedClaimPhotoClear) return false;
      return backClaim();
    }
    if (invitationBack || claimState.creationBlockedByClaim) {
      core.nav('account', null, 'replace');
      return true;
    }
    const child = cells.childBack.current;
    if (child) {
      child();
      return true;
    }
    if (core.navigator.state.stack.length <= 1) return false;
    void core.leaveGuard.run(() => {
      core.navigator.back();
    });
    return true;
  };

  const creationForm = useCreationForm({
    creation: core.creation,
    drafts: core.drafts,
    service,
    session,
    progress,
    ready,
    accountActive: accountStatus === undefined || accountStatus.status === 'active',
    page,
    claimStatusPage: claimState.claimStatusPage,
    fields,
    photos,
    pendingCreate,
    busy,
    returnedFromClaim: claimState.returnedFromClaim,
    onClaimCode: claimState.onClaimCode,
    scopeEnvironment,
    requestKey: cells.requestKey,
    owner: cells.owner,
    pickerHandoffs: cells.pickerHandoffs,
    draftRestored: cells.draftRestored,
    foreground,
    laneLogin: () => core.lane.snapshot().login ?? null,
    currentLogin: core.currentLogin,
    run: core.run,
    setError: setErrorState,
    now: () => runtime.platform.clock.now(),
    alerts: runtime.platform.alerts,
  });

  const redrawForm = useRedrawForm({
    page,
    service,
    progress,
    session,
    developerSession: service?.accountMode === 'developer' && isDeveloperSession(session),
    epoch: cells.epoch,
    currentPet: cells.currentPet,
    route: cells.route,
    setError: setErrorState,
  });
  const recordState = useRecordState({
    service,
    session,
    // While a claim hides the pet, its records are not read.
    progress: claimState.visibleProgress,
    page,
    recordId,
    scopeEnvironment,
    records,
    setRecords,
    setReferenceList,
    memoryReady,
    setMemoryReady,
    setError: setErrorState,
    owner: cells.owner,
    currentPet: cells.currentPet,
    epoch: cells.epoch,
    mounted: cells.mounted,
    recordSequence: cells.recordSequence,
    stores: core.stores,
    memoryDrafts: core.memoryDrafts,
    drafts: core.drafts,
    newId: () => core.stores.newId(),
    now: () => runtime.platform.clock.now(),
    shareCacheFile: core.shareCacheFile,
    referenceList,
    policyGeneration: creationForm.creationPolicy?.generation ?? null,
  });
  const betaAdmission = useBetaAdmission(service, session, progress, ready, page);

  // A developer preset session in the developer account mode: its world comes from the
  // developer service, under the preset's material pins.
  const developerSession = service?.accountMode === 'developer' && isDeveloperSession(session);
  const developerSlug = developerSession ? developerPreset(session)?.preset : undefined;
  const claimPet = progress?.pet ?? null;
  const claimRetry = useClaimRetryFiles({
    active:
      page === 'claim-arrival' && ready && !claimState.claimArrivalComplete && claimState.claimWorldMatchSeen,
    identity: JSON.stringify([
      claimState.claimAttemptKey,
      timelineApi ?? null,
      scopeEnvironment,
      session?.userId ?? null,
      claimState.hideClaimPet ? null : (claimPet?.petId ?? null),
      claimPet?.appearanceJobId ?? null,
      claimState.readyCheck?.worldId ?? null,
      service?.backend.authRevision() ?? '',
    ]),
    frameAttempt: claimState.claimFrameAttempt,
    now: () => runtime.platform.clock.now(),
    degrade: (code, elapsedMs) => {
      const ownerId = session?.userId;
      if (!ownerId || page !== 'claim-arrival' || !claimState.isClaimCurrent(claimState.claimKey)) return;
      core.stores.claimArrivalDiagnostics
        .appendCacheDegradation(
          { environment: scopeEnvironment, ownerId },
          { attempt: claimState.claimAttempt, code, elapsedMs },
        )
        .catch(() => undefined);
    },
  });
  const [journalCapture] = useState(() =>
    journalCapturePort(journalNativeLookup(runtime.platform, core.localEnvironment)),
  );
  const worldState = useWorldState({
    journal: journalCapture,
    service,
    storage: runtime.platform.keyValue,
    appState: runtime.platform.appState,
    stores: core.stores,
    now: () => runtime.platform.clock.now(),
    ready,
    environment: scopeEnvironment,
    ownerId: session?.userId ?? null,
    pet: progress?.pet ?? null,
    page,
    timelineApi,
    developerSession,
    developerSlug,
    demoSession: isDemoSession(session),
    onAccountFact: core.onAccountFact,
    claim: {
      hideClaimPet: claimState.hideClaimPet,
      claimedPet: claimState.claimedPet,
      claimArrivalComplete: claimState.claimArrivalComplete,
      claimArrivalPreparing:
        page === 'claim-arrival' &&
        claimState.photoChoice === 'accept' &&
        !claimState.returningToClaimPhoto &&
        claimState.readyCheck !== null &&
        !claimState.checkingClaim,
      claimWorldMatch: claimState.claimWorldMatchSeen,
      claimPetVerified: claimState.claimPetVerified,
      claimFrameAttempt: claimState.claimFrameAttempt,
      skipCachedStartupFor: claimState.skipCachedStartupFor,
      consumeSkipCachedStartup: claimState.consumeSkipCachedStartup,
      ...claimRetry,
    },
  });
  core.cells.clearTimeline.current = worldState.world.clearTimeline;
  const [appendDiagnostic] = useState(() =>
    createClaimDiagnosticAppender({ diagnostics: core.stores.claimArrivalDiagnostics }),
  );
  const claimArrival = useClaimArrival({
    claim: claimState,
    world: worldState.world,
    page,
    ready,
    fact,
    readError,
    busy,
    foreground: foreground === 'active',
    recoveryOpen: recovery !== null,
    timelineApi,
    environment: scopeEnvironment,
    ownerId: session?.userId ?? null,
    exportClaimChanged,
    settled: fontsSettled || revealPage,
    clock: runtime.platform.clock,
    appendDiagnostic,
  });
  const state: ProductAppState = {
    ...claimState,
    ...claimArrival,
    ...creationForm,
    ...recordState,
    ...betaAdmission,
    locale,
    t,
    service,
    appleAuth: core.appleAuth,
    authSession: runtime.platform.authSession ?? null,
    files: runtime.platform.files,
    redrawPhotoJob,
    setRedrawPhotoJob,
    lane: core.lane,
    accountView,
    fact,
    readError,
    progress,
    accountStatus,
    session,
    ready,
    accessError: service ? null : 'account_service_unconfigured',
    accessStatus,
    scopeEnvironment,
    owner: cells.owner,
    mounted: cells.mounted,
    currentPet: cells.currentPet as Cell<string | undefined>,
    epoch: cells.epoch,
    currentLogin: core.currentLogin,
    bindConsentAccount: (login) => {
      const ownerId = login.ownerId;
      if (ownerId === null) throw new MobileApiError('signed_out');
      return {
        ownerId,
        assertCurrent: () => {
          if (!cells.mounted.current || !sameLogin(login, core.currentLogin()))
            throw new MobileApiError('creation_scope_changed');
        },
      };
    },
    route: cells.route,
    developerSession,
    developerSlug,
    timelineApi,
    legacyGallery: false,
    localCityBeta: false,
    residentCity: seasideCity,
    coastalPresetWorld: coastalExperience && developerSession,
    experimentalPresetWorld: false,
    local: {
      stores: core.stores,
      drafts: core.drafts,
      ownerData: core.ownerData,
      memoryDrafts: core.memoryDrafts,
    },

    fontsSettled,
    nativeLaunch,
    revealPage,
    loginStall,
    secureStorageUnavailable,

    navigation,
    page,
    recordId,
    navigator: core.navigator,
    leaveGuard: core.leaveGuard,
    nav: core.nav,
    recovery,
    recoveryNow: cells.recoveryNow,
    recoveryPage: recovery ? recovery.pages[recovery.pages.length - 1] : undefined,
    visibleRecovery,
    updateRecovery: core.updateRecovery,
    childBack: cells.childBack,
    confirmation,
    setConfirmation,
    accountRoot: page === 'account' && navigation.stack.length === 1,
    worldVisited,
    betaStep,
    setBetaStep,
    betaProfile,
    betaEmail,
    setBetaEmail,
    setBetaProfile,
    presetBack,
    selectedPreset,
    setSelectedPreset,
    trialPreview,
    setTrialPreview,
    handleBack: () => handleBack.current(),

    busy,
    // Failures are stored in the source language (a sentence of the message table or a page's
    // own words) and published in the page's language, so every banner, notice and error row
    // that shows this text shows it translated.
    error: error === '' ? '' : t(error),
    setError: setErrorState,
    run: core.run,
    requestRead: core.requestRead,
    reconcileAccount: () => {
      core.requestRead(false, true);
    },
    exitRecovery: core.exitRecovery,
    withdraw: core.withdraw,
    clearOwner: core.clearOwner,
    leaveOwner: core.leaveOwner,
    google: false,
    emailIntent,
    setEmailIntent,
    emailNotice,
    setEmailNotice,
    closureNotice,
    setClosureNotice,
    exportClaimChanged,
    setExportClaimChanged,

    localCleanup: core.localCleanup,
    pendingCleanup,
    cleanupError,
    setCleanupError,
    cleanupBusy,
    setCleanupBusy,
    observedPet,
    setObservedPet,
    mailboxCleanupPending:
      session !== null &&
      (pendingCleanup === null ||
        core.localCleanup.isPending(session.userId, petIdOf(progress), scopeEnvironment) ||
        (petIdOf(progress) !== null &&
          core.stores.isPetMailboxSealed(scopeEnvironment, session.userId, petIdOf(progress) ?? ''))),
    bodyCacheFailures: cells.bodyCacheFailures,
    bodyCacheError,
    setBodyCacheError,
    closureRecovery: core.closureRecovery,
    closureRecoveryError,
    cleanClosedAccount: core.cleanClosedAccount,

    redrawing: page === 'redraw',
    ...(page === 'redraw' ? redrawForm : { fields, setFields, photos, setPhotos }),
    pendingCreate,
    setPendingCreate,
    requestKey: cells.requestKey,
    draftRestored: cells.draftRestored,
    storyOpen: cells.storyOpen,
    storyJob: cells.storyJob,
    selectedVersion,
    setSelectedVersion,
    pickerHandoffs: cells.pickerHandoffs,
    needsInvitation: cnTestflight && ready && !progress?.invited && !progress?.pet,
    invitationBack,

    records,
    setRecords,
    recordSequence: cells.recordSequence,
    referenceList,
    memoryReady,
    setMemoryReady,

    backClaim,

    worldFirstHintOffer: worldState.firstHintOffer,
    captureDemand: worldState.captureDemand,
    timelineKey: worldState.world.timelineKey ?? '',
    world: worldState.world,
    worldCaptureRequest: worldState.captureRequest,
    captureWorld: worldState.captureWorld,

    replyRevision: core.replies.replyRevision,
    checkReplyScope: core.replies.checkReplyScope,
    registerReplyControl: core.replies.registerReplyControl,
    registerReplyLeave: core.replies.registerReplyLeave,
    registerJournal: core.replies.registerJournal,
    keyValue: runtime.platform.keyValue,
    newId: core.stores.newId,
    retiredReplies,
    setRetiredReplies: core.replies.setRetiredReplies,
    retiringJournals: journals.retiring,
    retirementError: journals.error,
    retirementConflicts: journals.conflicts,
    setRetirementError: core.replies.setRetirementError,
    finishRetirement: core.replies.finishRetirement,
  };
  core.live.current = state;
  return state;
}
