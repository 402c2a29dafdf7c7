/*
 * Starts asynchronous account work on tickets of the account lane and settles what each run leaves
 * behind. run takes the ticket, marks the page busy, clears its error and hands the body a
 * validity check and an access load; reads, account facts and leaving recovery all go through it.
 * A body has to call the check after a wait, before its next write, since the owner, the mount or
 * the ticket may have changed. Failures are handled only while the run still holds.
 */
import { type AccountLaneTicket, MobileApiError, sameLogin } from '@/product/backend';
import type { AccountFactHandler } from '@/product/world/timeline';
import { errorMessage } from '../messages';
import { cnTestflight } from '../productConstants';
import type { AccessReads } from './accessRead';
import { createAccountFactHandler } from './accountFactHandler';

import { messageOf, POLICY_REREAD_CODES } from './appStateConstants';
import type { CoreNavigation } from './coreNavigation';
import type { CoreParts } from './coreParts';
import type { OwnerLifecycle } from './ownerLifecycle';
import type { AccessLoad, OperationBody, OperationKind } from './productAppState';

export interface OperationRunner {
  readonly run: (body: OperationBody, kind?: OperationKind) => boolean;
  readonly requestRead: (redirect?: boolean, readOnly?: boolean) => boolean;
  readonly foregroundRead: (claimHold: boolean, recoveryOpen: boolean) => boolean;
  readonly onAccountFact: AccountFactHandler;
  readonly exitRecovery: () => void;
}

export function createOperationRunner(
  p: CoreParts,
  n: CoreNavigation,
  l: OwnerLifecycle,
  r: AccessReads,
): OperationRunner {
  const { s, service, lane, cells, pendingAccountFact, currentLogin, creation } = p;
  const { navigator } = n;
  const { withdraw, leaveOwner } = l;
  const { accessRead } = r;
  const { owner, mounted, currentPet, epoch } = cells;
  const handleFailure = async (error: unknown, ticket: AccountLaneTicket) => {
    const code = messageOf(error);
    if (code === 'creation_scope_changed') return;
    if (code === 'export_claim_changed') {
      s.setExportClaimChanged(true);
      return;
    }
    if (code === 'deleting') {
      withdraw();
      // The read reuses the failed run's ticket, which still holds the lane. deletingRetry is off
      // so that another deleting answer is not retried.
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
    // If epoch was 0 at the start and is 1 after a wait, this throws and the body stops before
    // touching the next owner's state.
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
        // The same three conditions as in valid, so the signed_out it throws for an outdated run
        // does not reach handleFailure, where that code would make the runner leave the current
        // owner.
        if (mounted.current && lane.current(ticket) && epoch.current === startEpoch) {
          await handleFailure(error, ticket).catch(() => undefined);
        }
      } finally {
        // finish comes first so that the ticket is given back even after unmounting; when it
        // answers false, the busy mark is left as it is.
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
    // Dropping comes before confirming is computed, so a stale fact neither forces a read-only
    // read nor lifts the claim hold.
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
    // A plain read in flight would otherwise keep run from getting a ticket, and leaving recovery
    // would do nothing.
    lane.takeOverRead();
    run(async (valid, load) => {
      await service.backend.signOut();
      valid();
      await leaveOwner();
      await load(true, false, true);
    });
  };

  return { run, requestRead, foregroundRead, onAccountFact, exitRecovery };
}
