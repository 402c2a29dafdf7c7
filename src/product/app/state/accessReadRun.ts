// One access read's own state: the epoch and auth revision it holds, whether the read signed out a
// session the service no longer knows, whether it bound a session and whether that session is of
// another owner than the view showed, and its currency test: the view mounted, the lane ticket
// current, the epoch unchanged and the auth revision held (or the read's own sign-out).
import type { AccountLaneTicket } from '@/product/backend';
import type { ProductService } from '../ports/makeService';
import { UNINITIALIZED_REVISION } from './appStateConstants';
import type { CoreParts } from './coreParts';

export interface ReadOptions {
  redirect: boolean;
  landOnPet: boolean;
  readOnly: boolean;
  deletingRetry: boolean;
  supersededRetry: boolean;
}

export interface ReadRun {
  readonly ticket: AccountLaneTicket;
  readonly o: ReadOptions;
  /** The epoch the read holds; moved with the view it resets. */
  readEpoch: number;
  /** The auth revision the read holds; taken again once the session is bound. */
  revision: string;
  /** The read signed out a session the service no longer knows. */
  autoExited: boolean;
  sessionBound: boolean;
  /** The bound session is of another owner (or environment) than the view showed. */
  ownerChanged: boolean;
  isCurrent(): boolean;
}

export function createReadRun(
  p: CoreParts,
  service: ProductService,
  ticket: AccountLaneTicket,
  o: ReadOptions,
): ReadRun {
  const { lane, cells } = p;
  const { owner, mounted, epoch } = cells;
  const { backend } = service;
  const run: ReadRun = {
    ticket,
    o,
    readEpoch: epoch.current,
    revision: backend.authRevision(),
    autoExited: false,
    sessionBound: false,
    ownerChanged: false,
    isCurrent: () =>
      mounted.current &&
      lane.current(ticket) &&
      epoch.current === run.readEpoch &&
      ((run.sessionBound && run.autoExited) || revisionHolds()),
  };
  const revisionHolds = () => {
    const now = backend.authRevision();
    if (now === run.revision) return true;
    return !run.sessionBound && owner.current === null && run.revision.endsWith(UNINITIALIZED_REVISION);
  };
  return run;
}
