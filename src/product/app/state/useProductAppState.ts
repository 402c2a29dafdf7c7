// The central state's hook: it publishes the core's values as React state and draws one record
// from which every page is drawn, on every render.
import { useContext, useState, useSyncExternalStore } from 'react';
import { isDemoSession, isDeveloperSession } from '@/product/developer';
import { launchRoutingSettled, useLaunchPage } from '@/product/launch';
import { useLocale } from '@/product/locale';
import { useClaimState } from '../claim/useClaimState';
import { useCreationForm } from '../creation/useCreationForm';
import { useRedrawForm } from '../creation/useRedrawForm';
import { cnTestflight } from '../productConstants';
import { UNCONFIGURED_MESSAGE } from './appStateConstants';
import { handleHardwareBack } from './hardwareBack';
import { createProductAppCore, type ProductAppSetters } from './productAppCore';
import { productAppRecord } from './productAppRecord';
import type { AccessFact, AccessStatus, ProductAppState } from './productAppState';
import { ProductRuntimeContext } from './productRuntime';
import { useAppLifecycle } from './useAppLifecycle';
import { useAppValues } from './useAppValues';
import { useBetaAdmission } from './useBetaAdmission';
import { useClaimWorld } from './useClaimWorld';
import { useRecordState } from './useRecordState';

/** The access status of the lane, as the pages and the launch read it. */
export function accessStatusOf(
  result: AccessFact | null,
  hasService: boolean,
  laneError: unknown,
  recoveryOpen: boolean,
): AccessStatus {
  // Null and undefined both mean no error; any other value counts as one, even an empty string. A
  // missing service fails in the same way, since no read can ever answer.
  const failing = !hasService || (laneError !== null && laneError !== undefined);
  // A known fact decides before `failing` does: a signed-out device whose next read fails stays
  // 'signed-out', and an available account stays 'ready'.
  switch (result?.kind) {
    case 'signed-out':
      return 'signed-out';
    case 'available':
      return 'ready';
    case 'choice':
      // An open choice counts as ready so that its page can be drawn. Once recovery is open the
      // status falls back to the read's own state: 'error' after a failed read, otherwise
      // 'restoring'.
      if (!recoveryOpen) return 'ready';
      return failing ? 'error' : 'restoring';
    // An account being deleted or closed has no usable pages, so it reports 'error' even when the
    // read succeeded; with no recovery open, that draws the recovery page.
    case 'deleting':
    case 'closing':
      return 'error';
    // Reached while there is no result yet: 'restoring' until a read fails or the service turns
    // out to be missing.
    default:
      return failing ? 'error' : 'restoring';
  }
}

/**
 * Builds the core once, subscribes to its stores, derives status, page and route from their
 * snapshots, then passes these to the feature hooks. Their order matters: claim state comes before
 * creation, records and world, which take values from it, and the record is put together last.
 */
export function useProductAppState(): ProductAppState {
  const runtime = useContext(ProductRuntimeContext);
  if (!runtime) throw new Error('product_runtime_missing');
  const { locale, t } = useLocale();

  const values = useAppValues();
  const {
    observedPet,
    fontsSettled,
    setFontsSettled,
    setLoginStall,
    setGoogle,
    setSecureStorageUnavailable,
    navigation,
    setNavigation,
    recovery,
    setRecovery,
    setConfirmation,
    setWorldVisited,
    setRedrawPhotoJob,
    betaStep,
    setBetaStep,
    betaProfile,
    presetBack,
    busy,
    setBusy,
    session,
    setSession,
    setEmailIntent,
    setEmailNotice,
    setClosureNotice,
    exportClaimChanged,
    setExportClaimChanged,
    setPendingCleanup,
    setCleanupError,
    setObservedPet,
    setBodyCacheError,
    setClosureRecoveryError,
    fields,
    setFields,
    photos,
    setPhotos,
    pendingCreate,
    setPendingCreate,
    setSelectedVersion,
    records,
    setRecords,
    referenceList,
    setReferenceList,
    memoryReady,
    setMemoryReady,
  } = values;

  // Only the first render's object reaches the core, so each setter must stay usable for the
  // core's whole life, as React's state setters do.
  const setters: ProductAppSetters = {
    setFontsSettled,
    setLoginStall,
    setSecureStorageUnavailable,
    setNavigation,
    setRecovery,
    setConfirmation,
    setWorldVisited,
    setBusy,
    // Wrapped because `setErrorState` is declared further down: naming it directly would read it
    // before its declaration and throw. For the same reason the core must not call `setError`
    // while it is being created.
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
  // The initializer form keeps one core for the life of the mount; a plain call would build
  // another core, with its own service and lane, on each render.
  const [core] = useState(() => createProductAppCore(runtime, setters));
  // Must follow the core, as the first message depends on whether a service could be made.
  const [error, setErrorState] = useState(() => (core.service ? '' : UNCONFIGURED_MESSAGE));

  // React compares snapshots by identity, so the lane has to return the same object until
  // something changes; a fresh object per call would make it render without end.
  const accountView = useSyncExternalStore(core.lane.subscribe, core.lane.snapshot, core.lane.snapshot);
  const retiredReplies = useSyncExternalStore(
    core.replies.retired.subscribe,
    core.replies.retired.getSnapshot,
  );
  const journals = useSyncExternalStore(core.replies.journals.subscribe, core.replies.journals.getSnapshot);
  const { service, cells } = core;
  const fact = (accountView.result as AccessFact | null) ?? null;
  const readError = accountView.error;
  // Progress exists for an available account alone; elsewhere it is null and the hooks below treat
  // the pet as unknown.
  const progress = fact?.kind === 'available' ? fact.progress : null;
  // Not each kind of fact carries an account, hence the `in` check before reading it.
  const accountStatus = fact && 'account' in fact ? fact.account : undefined;
  const ready = fact?.kind === 'available';
  const accessStatus = accessStatusOf(fact, service !== null, readError, recovery !== null);
  // An opened recovery shows the top of its own stack. Without one, a 'restoring' or 'error'
  // status still draws 'recovery' over the untouched navigation stack; at start, with no fact yet,
  // that is what lies over 'welcome'.
  const visibleRecovery = recovery
    ? recovery.pages[recovery.pages.length - 1]
    : !ready && (accessStatus === 'error' || accessStatus === 'restoring')
      ? 'recovery'
      : null;
  // The stack must hold at least one route, or reading `top.page` throws.
  const top = navigation.stack[navigation.stack.length - 1];
  const page = top.page;
  const recordId = top.recordId;
  // Drafts and records are kept under this environment. Without both a session and a service it
  // falls back to the core's local one, so signed-out work still has a scope.
  const scopeEnvironment =
    session && service ? service.environmentForSession(session) : core.localEnvironment;

  // A string that changes whenever a different screen is drawn. While recovery covers the page,
  // the page below is left out; with no recovery key the status stands in, so a failing start goes
  // from `["restoring","recovery"]` to `["error","recovery"]` and counts as a new route.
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

  // Gives back a ref that is still to be filled: the handler needs claim state, which is worked
  // out further down.
  const handleBack = useAppLifecycle({
    core,
    runtime,
    page,
    session,
    setFontsSettled,
    setSecureStorageUnavailable,
    setCleanupError,
    setBodyCacheError,
    setLoginStall,
    setGoogle,
    setErrorState,
  });

  const appStateSource = runtime.platform.appState;
  // The listener drops the event's value; React reads the snapshot again instead, so the two
  // cannot disagree.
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
    // Leaving goes through the leave guard, so the step back happens when the guard runs it. The
    // caller does not wait for it.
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
    // Updates from the latest fields, so other input changed in the meantime is kept.
    clearInvite: () => setFields((fields) => ({ ...fields, invite: '' })),
    foreground: foreground === 'active',
    resumeCell: cells.claimResume,
    arrivalCell: cells.claimArrival,
  });
  // Without a pet, or with progress still null, an invite page is left by the invitation's own way
  // back. With a pet that holds only while a claim arrival is pending; an undefined flag counts as
  // not pending.
  const invitationBack =
    cnTestflight && page === 'invite' && (!progress?.pet || navigation.claimArrivalPending === true);
  const backClaim = claimState.backClaim;
  cells.accountPetWithoutPet.current = claimState.emptyClaimSlot && claimState.claimLabel !== null;

  // Replaced on each render so a press sees the current page and step. Recovery, the page's own
  // handler and the navigator's depth are read at the press instead, as they can change without a
  // render. `betaAdmission` is declared below, which works because the function runs after this
  // render has passed that line.
  handleBack.current = () =>
    handleHardwareBack({
      recovery: cells.recoveryNow.current,
      updateRecovery: core.updateRecovery,
      page,
      busy,
      betaStep,
      setBetaStep,
      presetBack: presetBack.press,
      clearError: () => setErrorState(''),
      stackLength: navigation.stack.length,
      failedClaimPhotoClear: claimState.failedClaimPhotoClear,
      backClaim,
      invitationBack,
      creationBlockedByClaim: claimState.creationBlockedByClaim,
      admissionControl: betaAdmission.nativeBetaControl !== undefined,
      openAccount: () => core.nav('account', null, 'replace'),
      childBack: cells.childBack.current,
      navigatorDepth: core.navigator.state.stack.length,
      back: () => {
        void core.leaveGuard.run(() => {
          core.navigator.back();
        });
      },
    });

  // An account without a status counts as active here; any status other than 'active' does not.
  // The login is read from the lane at the call, not from this render's view.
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

  // A developer session needs both the service's developer mode and a session marked as one;
  // either alone is treated as an ordinary session.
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
    observedPet,
    setRedrawPhotoJob,
    demoSession: isDemoSession(session),
    drafts: core.drafts,
    scopeEnvironment,
    pickerHandoffs: cells.pickerHandoffs,
  });
  // Comes after the creation form because it takes the policy generation from it, null while no
  // policy is known.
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
  // Comes last of the feature hooks, as it joins the claim state with the launch's `revealPage`.
  const world = useClaimWorld({
    core,
    runtime,
    session,
    progress,
    page,
    ready,
    fact,
    readError,
    busy,
    foreground,
    recovery,
    exportClaimChanged,
    fontsSettled,
    revealPage,
    scopeEnvironment,
    timelineApi,
    claimState,
  });
  // The raw values are spread first, so a derived entry of the same name below replaces the raw
  // one.
  const state = productAppRecord({
    ...values,
    core,
    runtime,
    locale,
    t,
    error,
    setErrorState,
    accountView,
    retiredReplies,
    journals,
    fact,
    readError,
    progress,
    accountStatus,
    ready,
    accessStatus,
    visibleRecovery,
    page,
    recordId,
    scopeEnvironment,
    nativeLaunch,
    revealPage,
    handleBack,
    timelineApi,
    invitationBack,
    backClaim,
    claimState,
    creationForm,
    redrawForm,
    recordState,
    betaAdmission,
    world,
  });
  // Gives the core the very record the pages get, so its methods, which outlive a render, can look
  // up current values. It stays the last step because the record has to be complete.
  core.live.current = state;
  return state;
}
