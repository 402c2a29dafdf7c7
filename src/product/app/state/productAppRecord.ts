/*
 * Joins the parts of the central state into the one flat record that the pages read. Most values
 * pass through unchanged from the inputs, the core and its cells, while a few are worked out here
 * from the page, the session, the progress and build constants. The function keeps no state of its
 * own and calls no hooks, so its derived values are only as recent as the inputs of that call.
 * Cells are handed on as the holders themselves, so their readers see later writes without a new
 * record. The consent check and the back handler likewise look up current values when they are
 * called.
 */
import { MobileApiError, sameLogin } from '@/product/backend';
import type { useClaimState } from '../claim/useClaimState';
import type { useCreationForm } from '../creation/useCreationForm';
import type { useRedrawForm } from '../creation/useRedrawForm';
import type { PageName } from '../navigation/routeTable';
import { cnTestflight, coastalExperience, seasideCity } from '../productConstants';
import { petIdOf } from './appStateConstants';
import type { ProductAppCore } from './productAppCore';
import type { AccessFact, Cell, ProductAppState } from './productAppState';
import type { ProductRuntime } from './productRuntime';
import type { AppValues } from './useAppValues';
import type { useBetaAdmission } from './useBetaAdmission';
import type { useClaimWorld } from './useClaimWorld';
import type { useRecordState } from './useRecordState';

/**
 * Many members take their type from `ProductAppState` by name, so a type changed there changes
 * here too. The values of `AppValues` arrive in the same object, beside the parts listed below.
 */
export interface RecordInputs extends AppValues {
  core: ProductAppCore;
  runtime: ProductRuntime;
  locale: ProductAppState['locale'];
  t: ProductAppState['t'];
  error: string;
  /**
   * Published as `setError`. It takes the untranslated text, because the record translates on the
   * way out; writing back an `error` read from the record would send it through `t` a second time.
   */
  setErrorState: ProductAppState['setError'];
  accountView: ProductAppState['accountView'];
  retiredReplies: ProductAppState['retiredReplies'];
  /**
   * One snapshot supplies the retiring journals, the retirement error and the conflicts, so the
   * three published values belong to the same moment.
   */
  journals: ReturnType<ProductAppCore['replies']['journals']['getSnapshot']>;
  fact: AccessFact | null;
  readError: unknown;
  progress: ProductAppState['progress'];
  accountStatus: ProductAppState['accountStatus'];
  ready: boolean;
  accessStatus: ProductAppState['accessStatus'];
  visibleRecovery: ProductAppState['visibleRecovery'];
  page: PageName;
  recordId: ProductAppState['recordId'];
  /**
   * Names the environment in both mailbox questions, the pending clean-up and the sealed mailbox,
   * so that they concern the same scope.
   */
  scopeEnvironment: string;
  nativeLaunch: ProductAppState['nativeLaunch'];
  revealPage: ProductAppState['revealPage'];
  /**
   * A holder, not the handler itself: it is read at the moment of a press, not when the record is
   * made.
   */
  handleBack: { readonly current: () => boolean };
  timelineApi: ProductAppState['timelineApi'];
  invitationBack: boolean;
  backClaim: ProductAppState['backClaim'];
  claimState: ReturnType<typeof useClaimState>;
  creationForm: ReturnType<typeof useCreationForm>;
  /**
   * Reaches the record only on the redraw page; elsewhere the plain `fields` and `photos` with
   * their setters are used.
   */
  redrawForm: ReturnType<typeof useRedrawForm>;
  recordState: ReturnType<typeof useRecordState>;
  betaAdmission: ReturnType<typeof useBetaAdmission>;
  world: ReturnType<typeof useClaimWorld>;
}

/**
 * With a session, the mailbox clean-up counts as pending while `pendingCleanup` is null, that is,
 * before the record is known. After that it depends on a pending clean-up of the owner, pet and
 * environment, or on a sealed mailbox, which is asked about only when there is a pet. Without a
 * session it is false, whatever the stores hold.
 */
export function productAppRecord(i: RecordInputs): ProductAppState {
  const {
    fontsSettled,
    loginStall,
    google,
    secureStorageUnavailable,
    navigation,
    recovery,
    confirmation,
    setConfirmation,
    worldVisited,
    redrawPhotoJob,
    setRedrawPhotoJob,
    betaStep,
    setBetaStep,
    betaProfile,
    setBetaProfile,
    presetBack,
    betaEmail,
    setBetaEmail,
    selectedPreset,
    setSelectedPreset,
    trialPreview,
    setTrialPreview,
    busy,
    session,
    emailIntent,
    setEmailIntent,
    emailNotice,
    setEmailNotice,
    closureNotice,
    setClosureNotice,
    exportClaimChanged,
    setExportClaimChanged,
    pendingCleanup,
    cleanupError,
    setCleanupError,
    cleanupBusy,
    setCleanupBusy,
    observedPet,
    setObservedPet,
    bodyCacheError,
    setBodyCacheError,
    closureRecoveryError,
    fields,
    setFields,
    photos,
    setPhotos,
    pendingCreate,
    setPendingCreate,
    selectedVersion,
    setSelectedVersion,
    records,
    setRecords,
    referenceList,
    memoryReady,
    setMemoryReady,
  } = i;
  const { core, runtime, locale, t, error, setErrorState, accountView, retiredReplies, journals } = i;
  // A null `progress` counts as neither invited nor having a pet, so with `cnTestflight` on, a
  // ready account without progress needs an invitation. `ready` is what holds that answer back
  // until then.
  const { fact, readError, progress, accountStatus, ready, accessStatus, visibleRecovery } = i;
  const { page, recordId, scopeEnvironment, nativeLaunch, revealPage, handleBack, timelineApi } = i;
  const { invitationBack, backClaim, claimState, creationForm, redrawForm, recordState, betaAdmission } = i;
  const { claimArrival, worldState, developerSession, developerSlug } = i.world;
  // Many operations are taken off `core` and `core.replies` as bare functions, so they must not
  // rely on being called on those objects.
  const { service, cells } = core;
  // Order matters: a later member replaces an earlier one of the same name. The five spread parts
  // come first, so the explicit members win over them, and the redraw form is spread further down,
  // so on its page its fields and photos replace any set before.
  return {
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
    // Ties a consent to the login passed in. That login is kept as it was given, while the mounted
    // cell and the current login are read again at each check.
    bindConsentAccount: (login) => {
      const ownerId = login.ownerId;
      // Refuses at binding time, so a signed-out caller gets no binding at all and the owner below
      // is never null.
      if (ownerId === null) throw new MobileApiError('signed_out');
      return {
        ownerId,
        // To be called again after any wait, as the answer holds only for that moment. A login
        // bound at revision '1:0' is refused once the current one reads '1:1'.
        assertCurrent: () => {
          // The mounted cell is tested first, so after an unmount the current login is not asked
          // for.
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
    // Looks up the handler on each press, so a caller holding an older record still reaches the
    // newest one. Passing `handleBack.current` itself would fix the handler of this call.
    handleBack: () => handleBack.current(),

    busy,
    // Failures are stored in the source language (a sentence of the message table or a page's
    // own words) and published in the page's language, so every banner, notice and error row
    // that shows this text shows it translated.
    error: error === '' ? '' : t(error),
    setError: setErrorState,
    run: core.run,
    requestRead: core.requestRead,
    // Takes no arguments and drops the boolean of `requestRead`, so it can serve directly as a
    // press handler without the event being taken for the redirect flag.
    reconcileAccount: () => {
      core.requestRead(false, true);
    },
    exitRecovery: core.exitRecovery,
    withdraw: core.withdraw,
    clearOwner: core.clearOwner,
    leaveOwner: core.leaveOwner,
    google,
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
    // Called through `ownerData`, so the method keeps its object. An absent owner is passed on as
    // undefined, which stands for all owners.
    clearCnLetterBodyCache: (ownerId) => core.ownerData.clearCnLetterBodyCache(ownerId),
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
    flushReplies: core.replies.flushReplies,
    registerJournal: core.replies.registerJournal,
    localEnvironment: core.localEnvironment,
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
}
