// The creation and redraw forms of the app, fed from the core, the runtime, the access view and
// the claim state, in the order their effects run.
import { isDemoSession, isDeveloperSession } from '@/product/developer';
import type { useClaimState } from '../claim/useClaimState';
import { useCreationForm } from '../creation/useCreationForm';
import { useRedrawForm } from '../creation/useRedrawForm';
import type { AppShellInput } from './appShellInput';

/**
 * Needs the claim state of the same render, because the creation form takes its status page, its
 * return flag and its code handler from there. Both hooks are called unconditionally, as React
 * requires.
 */
export function useAppForms(
  { core, runtime, values, view, foreground, setErrorState }: AppShellInput,
  claimState: ReturnType<typeof useClaimState>,
) {
  const { service, cells } = core;
  const { session, fields, photos, pendingCreate, busy, observedPet, setRedrawPhotoJob } = values;
  const { progress, ready, accountStatus, page, scopeEnvironment } = view;
  // An account whose status is not known yet counts as active; a known one must have the status
  // active.
  const creationForm = useCreationForm({
    creation: core.creation,
    drafts: core.drafts,
    service,
    session,
    progress,
    ready,
    accountActive: accountStatus === undefined || accountStatus.status === 'active',
    page,
    claimStatusPage: claimState.claimStatusPage,
    fields,
    photos,
    pendingCreate,
    busy,
    returnedFromClaim: claimState.returnedFromClaim,
    onClaimCode: claimState.onClaimCode,
    scopeEnvironment,
    requestKey: cells.requestKey,
    owner: cells.owner,
    pickerHandoffs: cells.pickerHandoffs,
    draftRestored: cells.draftRestored,
    foreground,
    // Reads the lane when called, not when rendered, so later callers get the login of that
    // moment, or null without one.
    laneLogin: () => core.lane.snapshot().login ?? null,
    currentLogin: core.currentLogin,
    run: core.run,
    setError: setErrorState,
    // Called through the clock object, which keeps its this binding.
    now: () => runtime.platform.clock.now(),
    alerts: runtime.platform.alerts,
  });
  // Shares the drafts and the picker handoffs cell with the creation form. The developer flag
  // needs both the service's developer mode and a developer session, so it is false without a
  // service.
  const redrawForm = useRedrawForm({
    page,
    service,
    progress,
    session,
    developerSession: service?.accountMode === 'developer' && isDeveloperSession(session),
    epoch: cells.epoch,
    currentPet: cells.currentPet,
    route: cells.route,
    setError: setErrorState,
    observedPet,
    setRedrawPhotoJob,
    demoSession: isDemoSession(session),
    drafts: core.drafts,
    scopeEnvironment,
    pickerHandoffs: cells.pickerHandoffs,
  });
  return { creationForm, redrawForm };
}
