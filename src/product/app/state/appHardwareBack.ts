// The app's answer to the hardware back button, bound on every drawing to that drawing's values
// and answered in the fixed order of `handleHardwareBack`.
import type { useClaimState } from '../claim/useClaimState';
import type { Setter } from './appStateTypes';
import { handleHardwareBack } from './hardwareBack';
import type { ProductAppCore } from './productAppCoreTypes';
import type { AccessView } from './useAccessView';
import type { AppValues } from './useAppValues';
import type { useBetaAdmission } from './useBetaAdmission';

/** The page's back through the leave guard: a page that holds unsaved work asks first. */
export function guardedBack(core: ProductAppCore): () => void {
  return () => {
    void core.leaveGuard.run(() => {
      core.navigator.back();
    });
  };
}

export interface AppHardwareBackInput {
  core: ProductAppCore;
  values: Pick<AppValues, 'busy' | 'betaStep' | 'setBetaStep' | 'presetBack' | 'navigation'>;
  view: Pick<AccessView, 'page'>;
  claimState: ReturnType<typeof useClaimState>;
  invitationBack: boolean;
  betaAdmission: ReturnType<typeof useBetaAdmission>;
  setErrorState: Setter<string>;
}

/** Points `handleBack` at this drawing's answer. */
export function bindHardwareBack(
  handleBack: { current: () => boolean },
  { core, values, view, claimState, invitationBack, betaAdmission, setErrorState }: AppHardwareBackInput,
): void {
  const { cells } = core;
  handleBack.current = () =>
    handleHardwareBack({
      recovery: cells.recoveryNow.current,
      updateRecovery: core.updateRecovery,
      page: view.page,
      busy: values.busy,
      betaStep: values.betaStep,
      setBetaStep: values.setBetaStep,
      presetBack: values.presetBack.press,
      clearError: () => setErrorState(''),
      stackLength: values.navigation.stack.length,
      failedClaimPhotoClear: claimState.failedClaimPhotoClear,
      backClaim: claimState.backClaim,
      invitationBack,
      creationBlockedByClaim: claimState.creationBlockedByClaim,
      admissionControl: betaAdmission.nativeBetaControl !== undefined,
      openAccount: () => core.nav('account', null, 'replace'),
      childBack: cells.childBack.current,
      navigatorDepth: core.navigator.state.stack.length,
      back: guardedBack(core),
    });
}
