// The claim share's facts for one display, derived from the flow's receipt, the page, the
// progress and the share's own state: whether the receipt is still being checked, which claim
// page shows, what the claim entry says, and where the portrait choice stands.
import type { PetProgress } from '@/product/backend';
import {
  type ClaimPetView,
  type CnClaimFlow,
  type CnClaimReceipt,
  claimEntry,
  claimPetMatches,
} from '@/product/claim';
import { claimAccountPages, claimSteps } from '../productConstants';
import { checkOf, checkText } from './claimCheck';
import type { ClaimView, PhotoChoice, PhotoReview, PhotoSave } from './claimStateTypes';

/**
 * What `claimViewOf` reads. The confirmed, refuted and completed checks are kept as text, so a
 * receipt that changes in a checked field stops matching them without anyone clearing them.
 */
export interface ClaimViewFacts {
  readonly claimKey: string;
  readonly page: string;
  readonly ready: boolean;
  readonly progress: PetProgress | null;
  readonly flowState: CnClaimFlow['state'];
  readonly receipt: CnClaimReceipt | null;
  /**
   * May be null while `receipt` is not, as for a retired receipt. The check and the frozen state
   * read `receipt`; pet matching, the photo key and the contact page read this one.
   */
  readonly active: CnClaimReceipt | null;
  /** The navigator's `claimArrivalPending`. */
  readonly pending: boolean;
  /** The text of the last check a read confirmed, and of the last one it refuted. */
  readonly verified: string | null;
  readonly failed: string | null;
  /** The text of the ready check whose arrival completed. */
  readonly completed: string | null;
  readonly review: PhotoReview | null;
  readonly photoSave: PhotoSave | null;
  readonly retry: { readonly key: string; readonly attempt: number } | null;
}

/**
 * Derives the view in order, each step reading facts settled above it, so the order of the lines
 * matters. It keeps no state and changes none of its inputs.
 */
export function claimViewOf(f: ClaimViewFacts): ClaimView {
  const { claimKey, page, ready, progress, flowState, receipt, active, pending } = f;
  const pet = progress?.pet ?? null;
  const check = checkOf(claimKey, receipt);
  const checkId = checkText(check);
  const readyCheck = check?.status === 'ready' ? check : null;
  const readyCheckId = checkText(readyCheck);
  const checkingClaim = check !== null && checkId !== f.verified;
  // Reads `checkingClaim` first, so a check that was refuted and later confirmed no longer counts
  // as refuted.
  const claimCheckRefuted = checkingClaim && checkId === f.failed;
  const frozenClaim = receipt?.status === 'frozen';
  const claimedPet =
    pet !== null &&
    ((pet as { claimed?: boolean }).claimed === true || active?.petId === (pet as ClaimPetView).petId);
  const claimPetVerified = claimPetMatches(active, pet as ClaimPetView | null);
  const hideClaimPet = frozenClaim || checkingClaim || (claimedPet && !claimPetVerified);
  // The null test is needed: with no ready check and no completed arrival both sides would be null
  // and compare as equal.
  const claimArrivalComplete = readyCheckId !== null && f.completed === readyCheckId;
  const claimSetupPage = page === 'invite' || page === 'create' || page === 'creation-used';
  // Claim steps show the status except the welcome and the form. Other pages outside the account
  // pages show it too, while the pet is hidden or an active claim has not arrived, unless the
  // owner left the arrival pending.
  const claimStatusPage =
    (claimSteps.has(page) && page !== 'claim-intro' && page !== 'claim-consent') ||
    (!claimAccountPages.has(page) &&
      !claimSteps.has(page) &&
      !pending &&
      (hideClaimPet || (active !== null && !claimArrivalComplete)));
  const returnedFromClaim = pending && !claimStatusPage && (claimSetupPage || page === 'pet');
  const visibleProgress = hideClaimPet || returnedFromClaim ? null : progress;
  // `progress !== null` separates an account read without a pet from one not read yet; only the
  // first is an empty slot.
  const emptyClaimSlot = ready && progress !== null && !pet && active === null && !checkingClaim;
  let claimLabel: string | null = null;
  if (ready && !(receipt?.status === 'retired' && checkingClaim)) {
    claimLabel = claimEntry(flowState, emptyClaimSlot);
  }
  // A fallback only: an entry from `claimEntry` is kept.
  if (claimLabel === null && returnedFromClaim && claimedPet && !frozenClaim) claimLabel = '继续查看入住进度';
  // Stays null for a plain invitation entry, since there is no claim to resume.
  const claimResumeLabel =
    active !== null || returnedFromClaim || flowState?.pendingVerification === true ? claimLabel : null;

  // Null until the receipt names its pet and portrait. A new portrait gives a new key, so the old
  // choice, save and attempt count stop applying.
  const photoReviewKey =
    active?.petId && active.portraitVersionId && active.receiptId
      ? JSON.stringify([claimKey, active.receiptId, active.portraitVersionId])
      : null;
  const review = f.review;
  const photoReviewLoaded = review !== null && review.key === photoReviewKey;
  const photoChoice: PhotoChoice = photoReviewLoaded ? review.choice : null;
  const photoSave = f.photoSave;
  const currentPhotoSave = photoSave && photoSave.key === photoReviewKey ? photoSave : null;
  // A save with the choice null clears the stored choice; it counts while under way and after
  // failing.
  const returningToClaimPhoto = currentPhotoSave !== null && currentPhotoSave.choice === null;
  const failedClaimPhotoClear = returningToClaimPhoto && currentPhotoSave?.failed === true;
  const failedArrivalSave =
    currentPhotoSave?.failed === true && (returningToClaimPhoto || currentPhotoSave.choice === 'arrived');
  const claimAttemptKey = photoReviewKey ?? claimKey;
  // A count kept for another key is ignored: 3 attempts under the claim key become 1 once the
  // review key exists.
  const claimAttempt = f.retry && f.retry.key === claimAttemptKey ? f.retry.attempt : 1;
  // Waits for the review to load, so a pet that already arrived is not offered for choice again.
  const claimPortraitPet =
    page === 'claim-photo' &&
    !hideClaimPet &&
    claimPetVerified &&
    photoReviewLoaded &&
    photoChoice !== 'arrived'
      ? pet
      : null;
  const claimContact = page === 'claim-contact' && active !== null && !frozenClaim ? active : null;
  // The remaining case: a status page with neither portrait nor contact to show is the arrival.
  const showingClaimArrival = claimStatusPage && !claimPortraitPet && !claimContact;
  return {
    check,
    checkId,
    readyCheck,
    checkingClaim,
    claimCheckRefuted,
    frozenClaim,
    claimedPet,
    claimPetVerified,
    hideClaimPet,
    claimArrivalComplete,
    pending,
    claimSetupPage,
    claimStatusPage,
    returnedFromClaim,
    visibleProgress,
    emptyClaimSlot,
    claimLabel,
    claimResumeLabel,
    photoReviewKey,
    photoReviewLoaded,
    photoChoice,
    currentPhotoSave,
    returningToClaimPhoto,
    failedClaimPhotoClear,
    failedArrivalSave,
    claimAttemptKey,
    claimAttempt,
    claimPortraitPet,
    claimContact,
    showingClaimArrival,
  };
}
