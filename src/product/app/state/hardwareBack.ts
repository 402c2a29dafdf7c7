// The hardware back button of the central state, handled in a fixed order; a press that is not
// handled (false) is left to the system. The state re-binds it on every render and builds its
// input at the moment of the press, so it acts on the page shown then.
import { claimSteps } from '../productConstants';
import type { RecoveryEvent, RecoveryStack } from './productAppState';

export interface HardwareBackInput {
  /** The open recovery stack, or null. */
  readonly recovery: RecoveryStack | null;
  readonly updateRecovery: (key: string | null, action?: RecoveryEvent) => void;
  readonly page: string;
  readonly busy: boolean;
  readonly betaStep: 'picker' | 'city' | null;
  readonly setBetaStep: (step: 'picker' | 'city' | null) => void;
  /** The preset picker's dossier hears the press first; true when it took it. */
  readonly presetBack: () => boolean;
  readonly clearError: () => void;
  /** Entries of the published navigation stack. */
  readonly stackLength: number;
  /** Clearing the claim photo choice failed (the arrival page then keeps the owner). */
  readonly failedClaimPhotoClear: boolean;
  readonly backClaim: () => boolean;
  readonly invitationBack: boolean;
  readonly creationBlockedByClaim: boolean;
  /** The beta admission slot's control is on the page shown. */
  readonly admissionControl: boolean;
  /** The account page, replacing the page shown. */
  readonly openAccount: () => void;
  /** A back handler the shown page installed, or null. */
  readonly childBack: (() => void) | null;
  /** Entries of the navigator's own stack at the moment of the press. */
  readonly navigatorDepth: number;
  /** One step back through the leave guard. */
  readonly back: () => void;
}

export function handleHardwareBack(i: HardwareBackInput): boolean {
  const open = i.recovery;
  if (open) {
    if (open.pages.length <= 1) return false;
    i.updateRecovery(open.key, { type: 'back' });
    return true;
  }
  if (i.betaStep !== null && i.page === 'welcome') {
    if (i.presetBack()) return true;
    if (!i.busy) {
      i.clearError();
      i.setBetaStep(i.betaStep === 'city' ? 'picker' : null);
    }
    return true;
  }
  if (claimSteps.has(i.page)) {
    if (i.stackLength <= 1) return false;
    if (i.page === 'claim-arrival' && i.failedClaimPhotoClear) return false;
    return i.backClaim();
  }
  if (i.invitationBack || i.creationBlockedByClaim || i.admissionControl) {
    i.openAccount();
    return true;
  }
  if (i.childBack) {
    i.childBack();
    return true;
  }
  if (i.navigatorDepth <= 1) return false;
  i.back();
  return true;
}
