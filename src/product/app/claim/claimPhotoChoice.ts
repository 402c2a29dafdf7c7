// The owner's choice on the claimed portrait, kept as a local record under the receipt and the
// portrait version: a save is trusted only while the receipt it was made for is still the
// active one, one save runs at a time per review key, and a failed save can be repeated.
import { activeClaimReceipt } from '@/product/claim';
import { claimPhotoReview } from '../productConstants';
import type { ClaimCore, PhotoChoice, PhotoSave } from './claimStateTypes';

export interface ClaimPhotoActions {
  readonly savePhotoChoice: (choice: PhotoChoice) => Promise<boolean>;
  readonly selectClaimPhoto: (choice: 'accept' | 'contact') => Promise<void>;
  readonly retryClaimPhotoSave: () => void;
  readonly clearFailedPhotoSave: () => void;
}

export function claimPhotoActions(core: ClaimCore): ClaimPhotoActions {
  const { i, live, keyCell, controller, active, ownerId, pet, isClaimCurrent } = core;
  const { photoReviewKey, photoReviewLoaded, photoChoice, readyCheck } = core.view;

  const receiptTest = (choice: PhotoChoice, key: string) => {
    const now = controller ? activeClaimReceipt(controller.snapshot().context) : null;
    if (!isClaimCurrent(keyCell.current) || !now || !active) return false;
    if (key !== JSON.stringify([keyCell.current, now.receiptId, now.portraitVersionId])) return false;
    if (now.petId !== active.petId) return false;
    if (choice === 'arrived' && (now.status !== 'ready' || now.worldId !== readyCheck?.worldId)) return false;
    return true;
  };

  const savePhotoChoice = async (choice: PhotoChoice): Promise<boolean> => {
    const key = photoReviewKey;
    if (!key || !photoReviewLoaded || !ownerId || !active?.petId || !active.portraitVersionId) return false;
    const inFlight = core.photoWrite.current;
    if (inFlight && inFlight.key === key && !inFlight.failed) return false;
    if (!receiptTest(choice, key)) return false;
    const save: PhotoSave = { key, choice, failed: false };
    core.photoWrite.current = save;
    core.setPhotoSave(save);
    const loaded = photoChoice;
    try {
      if (choice === null || (choice === 'accept' && loaded === 'contact')) {
        await i.records.clearLocal(ownerId, active.petId, claimPhotoReview, i.environment);
        if (!receiptTest(choice, key)) return false;
        // The removed "contact" is no longer the choice, even when the write below fails.
        if (choice === 'accept') core.setReview({ key, choice: null });
      }
      if (choice !== null && choice !== loaded) {
        await i.records.writeLocal(
          ownerId,
          active.petId,
          claimPhotoReview,
          { receiptId: active.receiptId, portraitVersionId: active.portraitVersionId, choice },
          i.environment,
        );
      }
    } catch {
      if (!receiptTest(choice, key)) return false;
      const failedSave = { key, choice, failed: true };
      core.photoWrite.current = failedSave;
      core.setPhotoSave(failedSave);
      return false;
    }
    if (core.photoWrite.current === save) core.photoWrite.current = null;
    core.setPhotoSave((current) => (current === save ? null : current));
    if (!receiptTest(choice, key)) return false;
    if (choice === null && live.current.page === 'claim-arrival') i.back();
    if (choice === 'arrived' && readyCheck && i.navigator.completeClaimArrival())
      core.markArrivalComplete(readyCheck);
    core.setReview({ key, choice });
    return true;
  };

  const selectClaimPhoto = async (choice: 'accept' | 'contact') => {
    const { hideClaimPet, claimPetVerified } = core.view;
    if (i.page !== 'claim-photo' || !claimPetVerified || hideClaimPet || !pet?.appearanceUrl) return;
    const saved = await savePhotoChoice(choice);
    if (!saved || live.current.page !== 'claim-photo') return;
    // A frame that failed before the owner went back to the photo does not block the new arrival.
    if (choice === 'accept') live.current.arrivalCell?.current?.clearFrameFailure();
    i.nav(choice === 'accept' ? 'claim-arrival' : 'claim-contact');
  };

  return {
    savePhotoChoice,
    selectClaimPhoto,
    retryClaimPhotoSave: () => {
      const last = core.photoWrite.current;
      if (last?.failed && last.choice !== null && last.choice !== 'arrived')
        void selectClaimPhoto(last.choice);
    },
    clearFailedPhotoSave: () => {
      if (core.photoWrite.current?.failed) core.photoWrite.current = null;
      core.setPhotoSave((current) => (current?.failed ? null : current));
    },
  };
}
