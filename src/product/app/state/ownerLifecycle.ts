/*
 * Takes an owner off the device: it resets what the state shows, settles the account lane, deletes
 * local data and finishes account closures that completed while the app was away. `leaveOwner` and
 * `cleanClosedAccount` both go through `clearOwner`, which empties the shared cells and setters
 * synchronously, while the slower deletions follow as promises. Because that clearing also resets
 * the owner and login environment, callers must read both beforehand. Restored closures pass
 * through `cleanClosedAccount` into the clean-up controller, whose purge deletes the data, and
 * after that the stored session is checked.
 */
import {
  type AccountClosureRecovery,
  type CleanupController,
  closureReceiptStorage,
  closureRecoveryEnabled,
  createAccountClosureRecovery,
  createCleanupController,
  pendingCleanupStorage,
} from '@/product/account';
import { variant } from '@/product/backend';
import { clearCityBackgrounds } from '@/product/world/materials';
import { cnTestflight, emptyReferenceList, initialFields } from '../productConstants';

import { BACKGROUND_CLEAR_ERROR, isUncertain, readOnlyBuild } from './appStateConstants';
import type { CoreNavigation } from './coreNavigation';
import type { CoreParts } from './coreParts';

export interface OwnerLifecycle {
  readonly resetOwnerView: () => void;
  readonly resetPetView: (petId: string | null) => void;
  readonly withdraw: () => void;
  readonly clearOwner: (keepUncertain?: boolean) => void;
  readonly leaveOwner: (switching?: boolean) => Promise<void> | undefined;
  readonly localCleanup: CleanupController;
  readonly closureRecovery: AccountClosureRecovery | null;
  readonly cleanClosedAccount: (entry: { ownerId: string }, canPublish: () => boolean) => Promise<void>;
  readonly restoreClosures: (isCurrent: () => boolean) => Promise<void>;
}

export function createOwnerLifecycle(p: CoreParts, n: CoreNavigation): OwnerLifecycle {
  const {
    s,
    localEnvironment,
    stores,
    service,
    lane,
    cells,
    loginEnvironment,
    pendingAccountFact,
    petWidget,
    widgetCleared,
    ownerData,
    currentLogin,
    creation,
    recordBodyCacheFailure,
  } = p;
  const { syncRecovery, navigator, leaveGuard, replies } = n;
  const { owner, mounted, currentPet, epoch } = cells;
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
    // An uncertain sign-in is kept withdrawn only on request; otherwise the lane is told it is
    // signed out. The error is read here, before either call can change the lane.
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
    // Both values are taken first because `clearOwner` sets the owner to null and the environment
    // back to the local one; read afterwards, they would point the deletions at the wrong place.
    const leaving = owner.current;
    const environment = loginEnvironment.current;
    clearOwner(switching);
    if (leaving === null) return undefined;
    // Not part of the returned promise: a caller waiting for the owner's caches does not wait for
    // the widget, whose failure goes to `widgetCleared`.
    if (!switching) petWidget.clearPetWidget().catch(widgetCleared);
    const backgrounds = clearCityBackgrounds({ environment, ownerId: leaving }).catch(() => {
      if (mounted.current) s.setError(BACKGROUND_CLEAR_ERROR);
    });
    // Like the backgrounds above, a failure is caught here, so one failed clearing neither rejects
    // the result nor cuts short the wait for the other.
    const letters = ownerData.clearCnLetterBodyCache(leaving).catch(() => recordBodyCacheFailure(leaving));
    return Promise.all([backgrounds, letters]).then(() => undefined);
  };

  // Local cleanup and closure recovery

  const localCleanup = createCleanupController({
    environment: localEnvironment,
    storage: pendingCleanupStorage(stores.secureStorage),
    // A pet's scope with a phase first has its mailbox sealed and its journals drained, so nothing
    // writes into the data while it is deleted. Retired replies are dropped last, and a failed
    // deletion therefore leaves them in place.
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
      // Started before `clearOwner`, while the login's environment is still known, but awaited
      // after it, so the view empties at once and the data is deleted only when the journals are
      // done.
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
            // The owner counts as closed once this clean-up has succeeded. If it throws, the set
            // does not gain the owner, and this run does not treat a stored session of theirs as
            // closed.
            await cleanClosedAccount(entry, isCurrent);
            closed.add(entry.ownerId);
          });
        } finally {
          // Runs in `finally` so that a failed look-up does not keep the sessions of closures
          // already cleaned from being ended. The failure still reaches the outer catch and is
          // reported, provided the caller is current.
          await endClosedSession(closed);
        }
      });
    } catch {
      failed = true;
    }
    if (isCurrent()) s.setClosureRecoveryError(failed);
  };

  return {
    resetOwnerView,
    resetPetView,
    withdraw,
    clearOwner,
    leaveOwner,
    localCleanup,
    closureRecovery,
    cleanClosedAccount,
    restoreClosures,
  };
}
