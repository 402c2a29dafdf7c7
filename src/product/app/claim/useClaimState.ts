// The central state's share of the claim road: whether the session may claim, the claim flow
// bound to the claim key, the check of every receipt against the pet progress (a read-only
// access read) before the receipt is trusted, the owner's choice on the claimed portrait kept as
// a local record, and the way from the claim pages into the arrival. The arrival itself (first
// frame, opening, problems) is `useClaimArrival`, which runs after the world binding.
import { useRef, useState } from 'react';
import { activeClaimReceipt } from '@/product/claim';
import { checkText } from './claimCheck';
import { claimPhotoActions } from './claimPhotoChoice';
import { claimRoadActions } from './claimRoadActions';
import type {
  ClaimCheck,
  ClaimCore,
  ClaimStateInputs,
  ClaimStateMembers,
  PhotoReview,
  PhotoSave,
} from './claimStateTypes';
import { claimViewOf } from './claimView';
import { useClaimCheckRun } from './useClaimCheckRun';
import { useClaimFlowBinding } from './useClaimFlowBinding';
import { useClaimFrames } from './useClaimFrames';
import { useClaimKey } from './useClaimKey';
import { useClaimPhotoEffects } from './useClaimPhotoEffects';
import { useClaimRoadEffects } from './useClaimRoadEffects';

export { type ClaimEligibilityFacts, claimEligibleFor } from './claimEligibility';
export { CLAIM_NOT_NOW, INVALID_CLAIM_CODE } from './claimRoadActions';
export type {
  ClaimArrivalLink,
  ClaimCheck,
  ClaimStateInputs,
  ClaimStateMembers,
  PhotoChoice,
} from './claimStateTypes';

/**
 * The claim share of the central state: the claim key and flow, the derived view, then the
 * road's effects (navigator and flow), the claim check and the portrait review, in that order.
 */
export function useClaimState(i: ClaimStateInputs): ClaimStateMembers {
  const key = useClaimKey(i);
  const { claimEligible, claimKey, ownerId, login, keyCell, live, isClaimCurrent } = key;
  const claim = useClaimFlowBinding(i, key);
  const pet = i.progress?.pet ?? null;
  const { controller } = claim;
  const flowState = claim.state;
  const context = flowState?.context ?? null;
  const receipt = context?.receipt ?? null;
  const active = activeClaimReceipt(context);

  const [verified, setVerified] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [completed, setCompleted] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [retry, setRetry] = useState<{ key: string; attempt: number } | null>(null);
  const [review, setReview] = useState<PhotoReview | null>(null);
  const [photoSave, setPhotoSave] = useState<PhotoSave | null>(null);
  const [photoReload, setPhotoReload] = useState(0);
  const frames = useClaimFrames();
  const photoWrite = useRef<PhotoSave | null>(null);
  // The completed arrival as of now, for an access read that ends before the next display.
  const completedNow = useRef<ClaimCheck | null>(null);
  const dismissed = useRef<string | null>(null);
  const checksStarted = useRef(new Set<string>());

  const view = claimViewOf({
    claimKey,
    page: i.page,
    ready: i.ready,
    progress: i.progress,
    flowState,
    receipt,
    active,
    pending: i.navigation.claimArrivalPending === true,
    verified,
    failed,
    completed,
    review,
    photoSave,
    retry,
  });
  const markArrivalComplete = (done: ClaimCheck) => {
    completedNow.current = done;
    setCompleted(checkText(done));
  };
  if (i.resumeCell) {
    const dismissedKey = claimKey;
    i.resumeCell.current = {
      controller,
      claimKey,
      isClaimCurrent,
      completedArrival: () => completedNow.current,
      claimDismissed: () => dismissed.current === dismissedKey,
    };
  }
  const core: ClaimCore = {
    i,
    live,
    keyCell,
    claimKey,
    ownerId,
    loginEnvironment: login.environment,
    isClaimCurrent,
    controller,
    flowState,
    active,
    pet,
    view,
    attempt,
    setVerified,
    setFailed,
    setReview,
    setPhotoSave,
    photoWrite,
    dismissed,
    checksStarted,
    markArrivalComplete,
  };
  useClaimRoadEffects(core);
  useClaimCheckRun(core);
  useClaimPhotoEffects(core);
  const photo = claimPhotoActions(core);
  const road = claimRoadActions(core, photo.savePhotoChoice);

  const { currentPhotoSave, claimAttemptKey, claimAttempt } = view;
  return {
    claim,
    controller,
    claimKey,
    isClaimCurrent,
    claimEligible,
    claimReceipt: active,
    claimCheck: view.check,
    readyCheck: view.readyCheck,
    checkingClaim: view.checkingClaim,
    claimCheckRefuted: view.claimCheckRefuted,
    claimPetVerified: view.claimPetVerified,
    claimedPet: view.claimedPet,
    hideClaimPet: view.hideClaimPet,
    frozenClaim: view.frozenClaim,
    claimArrivalComplete: view.claimArrivalComplete,
    claimSetupPage: view.claimSetupPage,
    claimStatusPage: view.claimStatusPage,
    returnedFromClaim: view.returnedFromClaim,
    creationBlockedByClaim: i.page === 'create' && view.returnedFromClaim,
    visibleProgress: view.visibleProgress,
    emptyClaimSlot: view.emptyClaimSlot,
    claimLabel: view.claimLabel,
    claimResumeLabel: view.claimResumeLabel,
    photoReviewKey: view.photoReviewKey,
    photoChoice: view.photoChoice,
    photoReviewLoaded: view.photoReviewLoaded,
    photoSaving: currentPhotoSave !== null && !currentPhotoSave.failed,
    claimPhotoSaveFailed:
      currentPhotoSave?.failed === true &&
      (currentPhotoSave.choice === 'accept' || currentPhotoSave.choice === 'contact'),
    returningToClaimPhoto: view.returningToClaimPhoto,
    failedClaimPhotoClear: view.failedClaimPhotoClear,
    failedArrivalSave: view.failedArrivalSave,
    claimAttemptKey,
    claimAttempt,
    claimPortraitPet: view.claimPortraitPet,
    claimContact: view.claimContact,
    showingClaimArrival: view.showingClaimArrival,
    photoReload,
    ...road,
    ...photo,
    loadClaimCities: () => void controller?.loadCities(),
    bumpClaimAttempt: () => setRetry({ key: claimAttemptKey, attempt: claimAttempt + 1 }),
    repeatClaimCheck: () => setAttempt((value) => value + 1),
    reloadClaimPhoto: () => setPhotoReload((value) => value + 1),
    ...frames,
  };
}
