import {
  type AccountLaneTicket,
  type AccountSession,
  MobileApiError,
  PetDeletionInProgress,
  type PetProgress,
  readAccess,
  sameLogin,
  variant,
} from '@/product/backend';
import { developerPreset, isDemoSession, isDeveloperSession } from '@/product/developer';
import { accessClaimPage, accessResumePage } from '../claim/claimResume';
import { finishAbandonedDrafts, reconcileSubmittedDraft } from '../creation/submittedDrafts';
import type { CreationDraft } from '../local/creationDraft';
import { errorMessage } from '../messages';
import { holdDrawingRoute, type ResumeProgress, resumeRoute } from '../navigation/resumeRoute';
import { demoBackendOf, demoRestorePhotos } from '../operations/developerDemo';
import { cnTestflight, initialFields, petCleanupError } from '../productConstants';
import {
  isUncertain,
  messageOf,
  petIdOf,
  readOnlyBuild,
  sameId,
  UNINITIALIZED_REVISION,
  versionJob,
} from './appStateConstants';
import type { CoreNavigation } from './coreNavigation';
import type { CoreParts } from './coreParts';
import type { OwnerLifecycle } from './ownerLifecycle';
import type { AccessFact } from './productAppState';

/** Whether the access read looks for the owner's creation draft: no pet, and not an invited owner who used creation. */
export const readsCreationDraft = (progress: PetProgress): boolean =>
  !progress.pet && !(progress.creationUsed === true && progress.invited);

export interface ReadOptions {
  redirect: boolean;
  landOnPet: boolean;
  readOnly: boolean;
  deletingRetry: boolean;
  supersededRetry: boolean;
}

export interface AccessReads {
  readonly publish: (ticket: AccountLaneTicket, fact: AccessFact) => void;
  readonly accessRead: (ticket: AccountLaneTicket, o: ReadOptions) => Promise<PetProgress | undefined>;
}

export function createAccessReads(p: CoreParts, n: CoreNavigation, l: OwnerLifecycle): AccessReads {
  const {
    s,
    drafts,
    service,
    lane,
    cells,
    loginEnvironment,
    pendingAccountFact,
    petWidget,
    widgetCleared,
    currentLogin,
    creation,
    draftSettling,
  } = p;
  const { syncRecovery, navigator } = n;
  const {
    resetOwnerView,
    resetPetView,
    withdraw,
    leaveOwner,
    localCleanup,
    closureRecovery,
    restoreClosures,
  } = l;
  const { owner, mounted, currentPet, epoch, route } = cells;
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
        // A form that already holds this owner's draft needs no second read of it.
        restoreDraft: !isDeveloperSession(session) && creation.draftOwner.current !== session.userId,
        shouldReadDraft: readsCreationDraft,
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
    // Only a read that looked for the draft (and found one or none) may restore the form: a read
    // that did not look must not replace a stored draft with a blank form.
    if (!isDeveloperSession(session) && result.status === 'ready' && readsCreationDraft(progress))
      creation.restore(session, progress, readDraft);
    const replay = isDeveloperSession(session) ? demoBackendOf({ service }) : null;
    if (replay && creation.draftOwner.current !== session.userId) {
      const restoreEpoch = epoch.current;
      const photos = await demoRestorePhotos(replay);
      if (!isCurrent() || epoch.current !== restoreEpoch || owner.current !== session.userId)
        return undefined;
      creation.restoreReplay(session, progress, photos, developerPreset(session.email)?.name);
    }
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

  return { publish, accessRead };
}
