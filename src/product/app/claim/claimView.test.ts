import { describe, expect, it } from 'vitest';
import type { PetProgress } from '@/product/backend';
import type { CnClaimReceipt } from '@/product/claim';
import { checkOf, checkText, receiptHolds } from './claimCheck';
import { type ClaimViewFacts, claimViewOf } from './claimView';

const receipt = {
  receiptId: 'receipt-1',
  status: 'ready',
  petId: 'pet-1',
  portraitVersionId: 'portrait-1',
  worldId: 'world-1',
} as CnClaimReceipt;
const pet = { petId: 'pet-1', appearanceJobId: 'portrait-1', status: 'portrait_confirmed', claimed: true };
const progress = { pet } as unknown as PetProgress;
const KEY = 'claim-key';
const reviewKey = JSON.stringify([KEY, 'receipt-1', 'portrait-1']);

function facts(over: Partial<ClaimViewFacts> = {}): ClaimViewFacts {
  return {
    claimKey: KEY,
    page: 'pet',
    ready: true,
    progress,
    flowState: null,
    receipt,
    active: receipt,
    pending: false,
    verified: null,
    failed: null,
    completed: null,
    review: null,
    photoSave: null,
    retry: null,
    ...over,
  };
}

describe('receiptHolds', () => {
  const check = checkOf(KEY, receipt);
  it.each([
    ['the same receipt', {}, true],
    ['another receipt', { receiptId: 'receipt-2' }, false],
    ['another status', { status: 'frozen' }, false],
    ['another pet', { petId: 'pet-2' }, false],
    ['another portrait', { portraitVersionId: 'portrait-2' }, false],
    ['another world', { worldId: 'world-2' }, false],
  ])('%s', (_name, change, holds) => {
    expect(check).not.toBeNull();
    expect(receiptHolds({ ...receipt, ...change } as CnClaimReceipt, check!)).toBe(holds);
  });

  it('holds no receipt, and a receipt without status gives no check', () => {
    expect(receiptHolds(null, checkOf(KEY, receipt)!)).toBe(false);
    expect(checkOf(KEY, { ...receipt, status: '' } as unknown as CnClaimReceipt)).toBeNull();
  });
});

describe('claimViewOf', () => {
  it('hides the claimed pet until a read confirmed this very check', () => {
    const checking = claimViewOf(facts());
    expect(checking).toMatchObject({ checkingClaim: true, hideClaimPet: true, visibleProgress: null });
    const other = checkText(checkOf(KEY, { ...receipt, worldId: 'world-2' }));
    expect(claimViewOf(facts({ verified: other })).checkingClaim).toBe(true);
    const verified = claimViewOf(facts({ verified: checking.checkId }));
    expect(verified).toMatchObject({
      checkingClaim: false,
      claimPetVerified: true,
      hideClaimPet: false,
      visibleProgress: progress,
    });
    expect(
      claimViewOf(facts({ verified: checking.checkId, failed: checking.checkId })).claimCheckRefuted,
    ).toBe(false);
    expect(claimViewOf(facts({ failed: checking.checkId })).claimCheckRefuted).toBe(true);
  });

  it('shows the claim status until the arrival of the ready check completes', () => {
    const checkId = claimViewOf(facts()).checkId;
    const open = facts({ page: 'home', verified: checkId });
    expect(claimViewOf(open).claimStatusPage).toBe(true);
    expect(claimViewOf({ ...open, completed: checkId }).claimStatusPage).toBe(false);
    expect(claimViewOf({ ...open, page: 'settings' }).claimStatusPage).toBe(false);
    // A pending arrival left for the pet page is a return from the claim, not its status.
    const left = claimViewOf({ ...open, page: 'pet', pending: true });
    expect(left).toMatchObject({ claimStatusPage: false, returnedFromClaim: true, visibleProgress: null });
  });

  it('keys the portrait choice, its save and the retry count by receipt and portrait', () => {
    const view = claimViewOf(
      facts({
        page: 'claim-photo',
        review: { key: reviewKey, choice: 'contact' },
        photoSave: { key: reviewKey, choice: null, failed: true },
        retry: { key: reviewKey, attempt: 3 },
      }),
    );
    expect(view).toMatchObject({
      photoReviewKey: reviewKey,
      photoReviewLoaded: true,
      photoChoice: 'contact',
      returningToClaimPhoto: true,
      failedClaimPhotoClear: true,
      failedArrivalSave: true,
      claimAttemptKey: reviewKey,
      claimAttempt: 3,
    });
    const stale = claimViewOf(
      facts({
        review: { key: KEY, choice: 'contact' },
        photoSave: { key: KEY, choice: null, failed: true },
        retry: { key: KEY, attempt: 3 },
      }),
    );
    expect(stale).toMatchObject({
      photoReviewLoaded: false,
      photoChoice: null,
      currentPhotoSave: null,
      claimAttempt: 1,
    });
  });
});
