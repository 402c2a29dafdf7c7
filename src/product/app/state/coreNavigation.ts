/*
 * Wires recovery, page navigation, leave checks and reply ports over the parts made by
 * createCoreParts. A page change enters through nav, passes the leave guard and reaches the
 * navigator, whose change callback updates the shared cells and then the published state. Recovery
 * follows the account lane's snapshot, and an open recovery holds nav back. Cells are read at call
 * time, so the callbacks see current values and not those of creation.
 */
import type { CleanupController } from '@/product/account';
import { recoveryKey, recoveryStack } from '@/product/account/recoveryStack';
import { variant } from '@/product/backend';
import { createLeaveGuard, type LeaveGuard } from '../navigation/leaveGuard';
import { createNavigator, type NavigateMode, type Navigator } from '../navigation/navigator';
import { cnTestflight } from '../productConstants';
import { DRAFT_LEAVE_ERROR, NAVIGATION_KIND, NAVIGATION_STORAGE_ERROR } from './appStateConstants';
import type { CoreParts } from './coreParts';
import type { RecoveryEvent, RecoveryStack } from './productAppState';
import { createReplyPortsCore, type ReplyPortsCore } from './replyPortsCore';

export interface CoreNavigation {
  readonly updateRecovery: (key: string | null, action?: RecoveryEvent) => void;
  readonly syncRecovery: () => void;
  readonly navigator: Navigator;
  readonly leaveGuard: LeaveGuard;
  readonly replies: ReplyPortsCore;
  readonly nav: (page: string, recordId?: string | null, mode?: NavigateMode) => void;
}

/** `localCleanup` is the cleanup controller, made later over these parts. */
export function createCoreNavigation(p: CoreParts, localCleanup: () => CleanupController): CoreNavigation {
  const { s, stores, lane, cells, lastViewKey, loginEnvironment } = p;
  const { owner, mounted, currentPet, epoch, route, recoveryNow } = cells;
  // Recovery stack

  const updateRecovery = (key: string | null, action?: RecoveryEvent) => {
    const open = recoveryNow.current;
    // An event counts only for the recovery now open: one for 'a' is dropped while 'b' is open, or
    // while nothing is. Calls without an event pass.
    if (action && open?.key !== key) return;
    const next = recoveryStack(
      open as Parameters<typeof recoveryStack>[0],
      key,
      action,
    ) as RecoveryStack | null;
    if (next === open) return;
    // The cell is written before the setter, so a nav call right after this already sees the new
    // recovery.
    recoveryNow.current = next;
    s.setRecovery(next);
  };
  const syncRecovery = () => updateRecovery(recoveryKey(lane.snapshot()));

  // Navigator and leave guard

  const navigator = createNavigator({
    storage: {
      read: (scope) =>
        stores.readLocal<unknown>(scope.ownerId, scope.petId ?? '', NAVIGATION_KIND, null, scope.environment),
      write: (scope, snapshot) =>
        stores.writeLocal(scope.ownerId, scope.petId ?? '', NAVIGATION_KIND, snapshot, scope.environment),
    },
    onChange: (state) => {
      if (!mounted.current) return;
      const top = state.stack[state.stack.length - 1];
      route.current = top.page;
      s.setNavigation(state);
      // A missing recordId and a null one give the same key, so going from one to the other resets
      // nothing; a new scope on the same page does. On a reset the records, error and memory state
      // of the old view are dropped.
      const viewKey = JSON.stringify([state.scope, top.page, top.recordId ?? null]);
      if (viewKey !== lastViewKey.current) {
        lastViewKey.current = viewKey;
        cells.recordSequence.current += 1;
        s.setRecords(null);
        s.setError('');
        s.setMemoryReady(null);
      }
      if (top.page === 'world') s.setWorldVisited(true);
    },
    onError: () => {
      if (mounted.current) s.setError(NAVIGATION_STORAGE_ERROR);
    },
    accountPhotosWithoutPet: variant === 'cn',
    accountPhotosDuringCreation: cnTestflight,
    accountPetWithoutPet: () => cells.accountPetWithoutPet.current,
  });
  const leaveGuard = createLeaveGuard({
    onError: () => {
      if (mounted.current) s.setError(DRAFT_LEAVE_ERROR);
    },
  });

  const replies = createReplyPortsCore({
    mounted,
    owner,
    currentPet,
    epoch,
    sessionEnvironment: () => loginEnvironment.current,
    // Looked up on each call, because the controller does not exist yet while these ports are
    // made.
    isCleanupPending: (ownerId, petId, environment) => localCleanup().isPending(ownerId, petId, environment),
    isPetMailboxSealed: (environment, ownerId, petId) =>
      stores.isPetMailboxSealed(environment, ownerId, petId),
    registerLeave: (flush) => leaveGuard.register(flush),
  });

  const nav = (page: string, recordId?: string | null, mode: NavigateMode = 'push') => {
    if (recoveryNow.current) return;
    // The result is not awaited, so nav may return before the page has changed.
    void leaveGuard.run(() => {
      navigator.navigate(page, recordId, mode);
    });
  };
  return { updateRecovery, syncRecovery, navigator, leaveGuard, replies, nav };
}
