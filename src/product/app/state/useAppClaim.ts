// The claim state of the app: the claim hook fed from the core, the runtime and the access view,
// with what the shell reads beside it (the invitation's back, and whether the account page shows
// an empty claim slot).
import { useClaimState } from '../claim/useClaimState';
import { cnTestflight } from '../productConstants';
import { guardedBack } from './appHardwareBack';
import type { AppShellInput } from './appShellInput';

export function useAppClaim({ core, runtime, values, view, foreground, setErrorState }: AppShellInput) {
  const { service, cells } = core;
  const { session, busy, navigation, recovery, setFields } = values;
  const { fact, progress, ready, readError, page } = view;
  const claimState = useClaimState({
    appState: runtime.platform.appState,
    clock: runtime.platform.clock,
    newId: core.stores.newId,
    fetcher: runtime.service?.fetch,
    service,
    session,
    fact,
    progress,
    ready,
    readError,
    busy,
    page,
    navigation,
    navigator: core.navigator,
    nav: (target, id, mode) => core.nav(target, id ?? null, mode),
    back: guardedBack(core),
    recoveryOpen: recovery !== null,
    run: core.run,
    currentLogin: core.currentLogin,
    mounted: cells.mounted,
    timelineApi: view.timelineApi,
    environment: view.scopeEnvironment,
    records: core.stores,
    setError: (message) => setErrorState(message),
    clearInvite: () => setFields((fields) => ({ ...fields, invite: '' })),
    foreground: foreground === 'active',
    resumeCell: cells.claimResume,
    arrivalCell: cells.claimArrival,
  });
  const invitationBack =
    cnTestflight && page === 'invite' && (!progress?.pet || navigation.claimArrivalPending === true);
  cells.accountPetWithoutPet.current = claimState.emptyClaimSlot && claimState.claimLabel !== null;
  return { claimState, invitationBack, backClaim: claimState.backClaim };
}
