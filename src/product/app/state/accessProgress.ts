// The access read's progress step: abandoned drafts of this login are finished first, then the
// progress is read with the pet's state observed as it arrives: a pet other than the one the lane
// holds withdraws the owner's fact, the local clean-up of a deleted pet runs (its failure shown as
// the clean-up error), and a submitted draft of an account that has its pet is settled.
import { type AccountSession, MobileApiError, type PetProgress, sameLogin } from '@/product/backend';
import { isDemoSession } from '@/product/developer';
import { finishAbandonedDrafts, reconcileSubmittedDraft } from '../creation/submittedDrafts';
import type { ProductService } from '../ports/makeService';
import { cnTestflight, petCleanupError } from '../productConstants';
import type { AccessReadParts } from './accessReadParts';
import type { ReadRun } from './accessReadRun';
import { petIdOf, sameId } from './appStateConstants';

export function accessProgressStep(
  { p, n, l }: AccessReadParts,
  service: ProductService,
  run: ReadRun,
): (session: AccountSession, current: () => boolean) => Promise<PetProgress> {
  const { s, lane, cells, currentLogin, draftSettling } = p;
  const { backend } = service;

  return async (session, current) => {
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
      readOnly: run.o.readOnly,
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
          l.withdraw();
          run.readEpoch = cells.epoch.current;
        }
        const ownerRef = { environment: login.environment, ownerId: session.userId };
        void l.localCleanup
          .observePetDeletion(ownerRef, state, check, (work) => n.navigator.withPersistencePaused(work))
          .then(
            () => {
              if (current() && !l.localCleanup.needsPetVerification(ownerRef))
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
}
