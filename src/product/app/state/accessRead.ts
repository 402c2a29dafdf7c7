// The access read of the app's central state: where the signed-in user stands, read through the
// backend's `readAccess` and taken into the account lane. It composes its steps: the read's own
// state and currency test (`accessReadRun`), the session step (`accessSession`), the progress step
// (`accessProgress`), and what a read that found no ready account (`accessFailure`) or a ready one
// (`accessAvailable`) does.
import { type AccountLaneTicket, type PetProgress, readAccess, sameLogin } from '@/product/backend';
import type { CreationDraft } from '../local/creationDraft';
import { cnTestflight } from '../productConstants';
import { settleReadyRead } from './accessAvailable';
import { settleUnreadyRead } from './accessFailure';
import { accessProgressStep } from './accessProgress';
import type { AccessReadParts } from './accessReadParts';
import { createReadRun, type ReadOptions } from './accessReadRun';
import { accessSessionStep } from './accessSession';
import type { CoreNavigation } from './coreNavigation';
import type { CoreParts } from './coreParts';
import type { OwnerLifecycle } from './ownerLifecycle';
import type { AccessFact } from './productAppState';

export type { ReadOptions } from './accessReadRun';
export { readsCreationDraft } from './accessSession';

export interface AccessReads {
  readonly publish: (ticket: AccountLaneTicket, fact: AccessFact) => void;
  readonly accessRead: (ticket: AccountLaneTicket, o: ReadOptions) => Promise<PetProgress | undefined>;
}

export function createAccessReads(p: CoreParts, n: CoreNavigation, l: OwnerLifecycle): AccessReads {
  const { drafts, service, lane, cells, pendingAccountFact, currentLogin } = p;
  const { mounted, epoch } = cells;

  const publish = (ticket: AccountLaneTicket, fact: AccessFact) => {
    const snapshot = lane.snapshot();
    const login = currentLogin();
    if (
      !sameLogin(snapshot.login, login) ||
      (snapshot.result !== null && snapshot.result.kind !== fact.kind)
    ) {
      l.resetOwnerView();
    }
    lane.adopt(ticket, login);
    lane.accept(ticket, login, fact);
    n.syncRecovery();
    const pending = pendingAccountFact.current;
    if (pending && sameLogin(pending.login, login)) {
      pendingAccountFact.current = null;
      pending.verified();
    }
  };
  const parts: AccessReadParts = { p, n, l, publish };

  /** Restores the account closures still pending; false when the read went stale meanwhile. */
  const restoreClosures = async (ticket: AccountLaneTicket): Promise<boolean> => {
    if (!l.closureRecovery) return true;
    const startLogin = currentLogin();
    const readEpoch = epoch.current;
    const closureCurrent = () =>
      mounted.current &&
      lane.current(ticket) &&
      epoch.current === readEpoch &&
      (startLogin.ownerId === null || sameLogin(startLogin, currentLogin()));
    await l.restoreClosures(closureCurrent);
    return closureCurrent();
  };

  const accessRead = async (ticket: AccountLaneTicket, o: ReadOptions): Promise<PetProgress | undefined> => {
    if (!service || !lane.current(ticket)) return undefined;
    if (!(await restoreClosures(ticket))) return undefined;
    const run = createReadRun(p, service, ticket, o);
    const result = await readAccess<CreationDraft>({
      backend: service.backend,
      accountSystem: cnTestflight,
      accountRecovery: true,
      readDraft: (ownerId) => drafts.readDraft(ownerId),
      isCurrent: run.isCurrent,
      onAutoExit: () => {
        run.autoExited = true;
        lane.markOperation(ticket);
      },
      onSession: accessSessionStep(parts, service, run),
      readProgress: accessProgressStep(parts, service, run),
    });
    if (!lane.current(ticket) || result.status === 'obsolete') return undefined;
    if (result.status !== 'ready') {
      return settleUnreadyRead(parts, run, result, (next) => accessRead(ticket, next));
    }
    return settleReadyRead(parts, service, run, result);
  };

  return { publish, accessRead };
}
