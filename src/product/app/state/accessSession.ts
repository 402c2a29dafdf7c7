// The access read's session step: a session of another owner (or environment) leaves the owner
// shown before and starts this owner's view; the lane is taken for this login, the session
// published, and the rest of the read guarded by the read's currency test. The same owner's form
// that already holds its draft needs no second read of it.
import {
  type AccessSessionBinding,
  type AccountSession,
  type PetProgress,
  sameLogin,
} from '@/product/backend';
import { isDeveloperSession } from '@/product/developer';
import type { ProductService } from '../ports/makeService';
import { cnTestflight, initialFields } from '../productConstants';
import type { AccessReadParts } from './accessReadParts';
import type { ReadRun } from './accessReadRun';
import { isUncertain } from './appStateConstants';

/** Whether the access read looks for the owner's creation draft: no pet, and not an invited owner who used creation. */
export const readsCreationDraft = (progress: PetProgress): boolean =>
  !progress.pet && !(progress.creationUsed === true && progress.invited);

export function accessSessionStep(
  { p, n, l }: AccessReadParts,
  service: ProductService,
  run: ReadRun,
): (session: AccountSession) => Promise<AccessSessionBinding> {
  const {
    s,
    lane,
    cells,
    loginEnvironment,
    pendingAccountFact,
    petWidget,
    widgetCleared,
    currentLogin,
    creation,
  } = p;
  const { owner, epoch } = cells;

  return async (session) => {
    s.setClosureNotice('');
    const environment = service.environmentForSession(session);
    if (session.userId !== owner.current || environment !== loginEnvironment.current) {
      void l.leaveOwner(true);
      petWidget.keepOnlyOwnerPetWidget(session.userId).catch(widgetCleared);
      owner.current = session.userId;
      run.ownerChanged = true;
      s.setFields({ ...initialFields, email: session.email ?? '' });
      void n.navigator.reconcile({
        scope: { environment, ownerId: session.userId, petId: null },
        resumePage: cnTestflight ? 'invite' : 'create',
      });
    }
    loginEnvironment.current = environment;
    const pending = pendingAccountFact.current;
    if (pending && !sameLogin(pending.login, currentLogin())) pendingAccountFact.current = null;
    const laneState = lane.snapshot();
    if (!sameLogin(laneState.login, currentLogin()) && !isUncertain(laneState.error)) l.withdraw();
    run.revision = service.backend.authRevision();
    run.readEpoch = epoch.current;
    run.sessionBound = true;
    lane.adopt(run.ticket, currentLogin());
    cells.session.current = session;
    s.setSession(session);
    return {
      isCurrent: run.isCurrent,
      // A form that already holds this owner's draft needs no second read of it.
      restoreDraft: !isDeveloperSession(session) && creation.draftOwner.current !== session.userId,
      shouldReadDraft: readsCreationDraft,
    };
  };
}
