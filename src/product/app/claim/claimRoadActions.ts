// The ways through the claim pages: a claim code typed into the invite field, back from a claim
// page, the resume of a claim left under way, and the completed arrival.
import { claimMessage, classifyInviteCode } from '@/product/claim';
import type { ClaimCore, PhotoChoice } from './claimStateTypes';

export const INVALID_CLAIM_CODE = '邀请码格式不对，请检查后再试';
export const CLAIM_NOT_NOW = '暂时还不能认领，请稍后再试';

export interface ClaimRoadActions {
  readonly backClaim: () => boolean;
  readonly resumeClaim: () => void;
  readonly clearClaimDismissed: () => void;
  readonly completeArrival: () => void;
  readonly onClaimCode: (code: string) => void;
}

export function claimRoadActions(
  core: ClaimCore,
  savePhotoChoice: (choice: PhotoChoice) => Promise<boolean>,
): ClaimRoadActions {
  const { i, live, controller, flowState, claimKey, dismissed } = core;
  const { page } = i;
  const { readyCheck, claimArrivalComplete, pending, photoReviewKey, photoChoice, emptyClaimSlot } =
    core.view;

  const completeArrival = () => {
    if (readyCheck && i.navigator.completeClaimArrival()) core.markArrivalComplete(readyCheck);
  };

  const resumeClaim = () => {
    dismissed.current = null;
    // The world opens only once the claimed pet's world is ready for it.
    if (claimArrivalComplete && live.current.arrivalCell?.current?.worldReady() === true) {
      i.nav('world', null, 'reset');
      return;
    }
    if (pending) {
      if (!core.photoWrite.current && photoReviewKey) core.setReview({ key: photoReviewKey, choice: null });
      i.nav('claim-photo');
      return;
    }
    if (flowState?.pendingVerification) {
      void controller?.show();
      i.nav('claim-consent');
    }
  };

  const backClaim = () => {
    if (page === 'claim-arrival' && photoChoice === 'accept') {
      void savePhotoChoice(null);
      return true;
    }
    if (page === 'claim-intro' || page === 'claim-consent') {
      if (flowState?.busy === 'submitting' || flowState?.pendingVerification) dismissed.current = claimKey;
      if (page === 'claim-intro') controller?.leave();
    }
    i.back();
    return true;
  };

  const onClaimCode = (text: string) => {
    const kind = classifyInviteCode(text);
    if (kind.kind === 'invalid-claim') {
      i.setError(INVALID_CLAIM_CODE);
      return;
    }
    if (kind.kind !== 'claim') return;
    const state = controller?.snapshot() ?? null;
    if (!controller || !emptyClaimSlot || state?.pendingVerification || state?.busy === 'submitting') {
      i.setError((state?.error ? claimMessage(state.error) : null) ?? CLAIM_NOT_NOW);
      return;
    }
    // The code is taken: an earlier dismissal no longer holds, and the field and its error go.
    dismissed.current = null;
    i.clearInvite?.();
    i.setError('');
    void controller.show(kind.code);
    i.nav('claim-intro');
  };

  return {
    backClaim,
    resumeClaim,
    clearClaimDismissed: () => {
      dismissed.current = null;
    },
    completeArrival,
    onClaimCode,
  };
}
