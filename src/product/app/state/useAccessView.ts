// The access view of one drawing: the lane's fact and error as React state (with the retired
// replies and the journals), and what the pages read from them: the progress, the access status,
// the recovery page shown, the top page of the stack and the environment of the owner's records.
import { useSyncExternalStore } from 'react';
import type { AccessFact, AccessStatus } from './appStateTypes';
import type { ProductAppCore } from './productAppCoreTypes';
import type { AppValues } from './useAppValues';

/** The access status of the lane, as the pages and the launch read it. */
export function accessStatusOf(
  result: AccessFact | null,
  hasService: boolean,
  laneError: unknown,
  recoveryOpen: boolean,
): AccessStatus {
  const failing = !hasService || (laneError !== null && laneError !== undefined);
  switch (result?.kind) {
    case 'signed-out':
      return 'signed-out';
    case 'available':
      return 'ready';
    case 'choice':
      if (!recoveryOpen) return 'ready';
      return failing ? 'error' : 'restoring';
    case 'deleting':
    case 'closing':
      return 'error';
    default:
      return failing ? 'error' : 'restoring';
  }
}

export function useAccessView(
  core: ProductAppCore,
  values: Pick<AppValues, 'recovery' | 'navigation' | 'session'>,
) {
  const { recovery, navigation, session } = values;
  const accountView = useSyncExternalStore(core.lane.subscribe, core.lane.snapshot, core.lane.snapshot);
  const retiredReplies = useSyncExternalStore(
    core.replies.retired.subscribe,
    core.replies.retired.getSnapshot,
  );
  const journals = useSyncExternalStore(core.replies.journals.subscribe, core.replies.journals.getSnapshot);
  const { service } = core;
  const fact = (accountView.result as AccessFact | null) ?? null;
  const readError = accountView.error;
  const progress = fact?.kind === 'available' ? fact.progress : null;
  const accountStatus = fact && 'account' in fact ? fact.account : undefined;
  const ready = fact?.kind === 'available';
  const accessStatus = accessStatusOf(fact, service !== null, readError, recovery !== null);
  const visibleRecovery = recovery
    ? recovery.pages[recovery.pages.length - 1]
    : !ready && (accessStatus === 'error' || accessStatus === 'restoring')
      ? 'recovery'
      : null;
  const top = navigation.stack[navigation.stack.length - 1];
  const scopeEnvironment =
    session && service ? service.environmentForSession(session) : core.localEnvironment;
  return {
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
    page: top.page,
    recordId: top.recordId,
    scopeEnvironment,
    timelineApi: session && service ? service.worldApiForSession(session) : undefined,
  };
}

export type AccessView = ReturnType<typeof useAccessView>;
