// What an access read that did not find a ready account does: a read overtaken by its own
// sign-out of a superseded session is read once more; a signed-out read leaves the owner (with the
// failure as the page error); a failed read is taken into the lane as the owner's failure (an
// uncertain auth state resets the view, a refused claim portrait withdraws the fact, a pet being
// deleted is published as such, and a read that met a deletion is read once more read-only); an
// account to choose or a closing account is published for its pages.
import { type AccessResult, PetDeletionInProgress, type PetProgress } from '@/product/backend';
import type { CreationDraft } from '../local/creationDraft';
import { errorMessage } from '../messages';
import type { AccessReadParts } from './accessReadParts';
import type { ReadOptions, ReadRun } from './accessReadRun';
import { messageOf } from './appStateConstants';

type Unready = Exclude<AccessResult<CreationDraft>, { status: 'ready' } | { status: 'obsolete' }>;

/** Settles a read that did not find a ready account; `again` reads once more with other options. */
export async function settleUnreadyRead(
  { p, n, l, publish }: AccessReadParts,
  run: ReadRun,
  result: Unready,
  again: (o: ReadOptions) => Promise<PetProgress | undefined>,
): Promise<PetProgress | undefined> {
  const { s, lane, cells, loginEnvironment, currentLogin } = p;
  const { ticket, o, isCurrent } = run;
  const failure =
    result.status === 'error' ? result.error : result.status === 'signed-out' ? result.error : undefined;
  if (messageOf(failure) === 'auth_superseded' && run.autoExited && o.supersededRetry) {
    return again({ ...o, supersededRetry: false });
  }
  if (
    result.status === 'signed-out' ||
    (result.status === 'error' && messageOf(result.error) === 'signed_out')
  ) {
    if (run.autoExited || isCurrent()) {
      await l.leaveOwner();
      if (failure !== undefined && cells.mounted.current) s.setError(errorMessage(failure));
    }
    return undefined;
  }
  if (result.status === 'error') {
    const error = result.error;
    if (
      (cells.owner.current === null && isCurrent()) ||
      (run.autoExited && cells.epoch.current === run.readEpoch)
    ) {
      lane.adopt(ticket, currentLogin());
    }
    if (!lane.owns(ticket, currentLogin())) return undefined;
    const code = messageOf(error);
    if (code === 'auth_state_uncertain') {
      l.resetOwnerView();
      lane.fail(ticket, currentLogin(), error);
      n.syncRecovery();
    } else if (code === 'claim_portrait_forbidden') {
      l.withdraw();
      lane.fail(ticket, currentLogin(), error);
      n.syncRecovery();
    } else if (error instanceof PetDeletionInProgress) {
      publish(ticket, { kind: 'deleting', petId: error.deletingPetId });
    } else if (code === 'deleting' && o.deletingRetry) {
      l.withdraw();
      return again({ ...o, readOnly: true, deletingRetry: false });
    } else {
      if (code === 'deleting') l.withdraw();
      lane.fail(ticket, currentLogin(), error);
      n.syncRecovery();
    }
    return undefined;
  }
  if (result.status === 'account-choice') {
    await n.navigator.reconcile(
      {
        scope: { environment: loginEnvironment.current, ownerId: result.session.userId, petId: null },
        resumePage: 'account-choice',
      },
      { redirect: true },
    );
    if (isCurrent()) publish(ticket, { kind: 'choice', session: result.session, account: result.account });
    return undefined;
  }
  if (isCurrent()) publish(ticket, { kind: 'closing', session: result.session, account: result.account });
  return undefined;
}
