// The portrait review's effects: read the stored choice for this receipt and portrait version,
// send the arrival page back to the photo without an accepted portrait, and let a stored
// "arrived" complete the arrival instead of showing the portrait again.
import { useEffect } from 'react';
import { claimPhotoReview } from '../productConstants';
import type { ClaimCore, PhotoChoice } from './claimStateTypes';

export function useClaimPhotoEffects(core: ClaimCore): void {
  const { i, view, active, ownerId, claimKey, keyCell, live, isClaimCurrent } = core;
  const { page, ready, nav } = i;
  const { photoReviewKey, photoReviewLoaded, photoChoice, frozenClaim, currentPhotoSave, readyCheck } = view;

  // The photo review: read the stored choice for this receipt and portrait version.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reads once per review key on the photo page
  useEffect(() => {
    if (
      page !== 'claim-photo' ||
      !photoReviewKey ||
      photoReviewLoaded ||
      !ownerId ||
      !active?.petId ||
      !ready
    ) {
      return;
    }
    const key = photoReviewKey;
    const expected = active;
    let current = true;
    i.records.readLocal<unknown>(ownerId, expected.petId ?? '', claimPhotoReview, null, i.environment).then(
      (stored) => {
        if (!current || keyCell.current !== claimKey) return;
        const record = stored as {
          receiptId?: unknown;
          portraitVersionId?: unknown;
          choice?: unknown;
        } | null;
        const same =
          record?.receiptId === expected.receiptId &&
          record?.portraitVersionId === expected.portraitVersionId;
        const choice: PhotoChoice =
          same && (record?.choice === 'arrived' || record?.choice === 'contact') ? record.choice : null;
        core.setReview({ key, choice });
        if (choice === 'contact' && live.current.page === 'claim-photo') i.nav('claim-contact');
      },
      () => {
        if (current) core.setReview({ key, choice: null });
      },
    );
    return () => {
      current = false;
    };
  }, [page, photoReviewKey, photoReviewLoaded, ownerId, ready]);

  // The arrival page needs an accepted portrait; without one it goes back to the photo.
  useEffect(() => {
    if (page === 'claim-arrival' && ready && photoReviewKey && photoChoice !== 'accept' && !frozenClaim) {
      if (!currentPhotoSave) nav('claim-photo', null, 'replace');
    }
  }, [page, ready, photoReviewKey, photoChoice, frozenClaim, currentPhotoSave, nav]);

  // A stored "arrived" keeps the portrait page away: the arrival is complete.
  useEffect(() => {
    if (
      page === 'claim-photo' &&
      photoChoice === 'arrived' &&
      ready &&
      readyCheck &&
      !view.checkingClaim &&
      view.claimPetVerified &&
      isClaimCurrent(claimKey) &&
      !i.recoveryOpen &&
      i.navigator.completeClaimArrival('claim-photo')
    ) {
      core.markArrivalComplete(readyCheck);
    }
  });
}
