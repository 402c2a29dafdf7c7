/*
 * Tests how one display's claim facts follow from the receipt, the page, the progress and the
 * share's own state. The fixtures describe a ready receipt whose pet and portrait agree with the
 * progress; the cases override a few of those facts and compare the fields they name in the
 * derived view. A confirmed or refuted check is known only by its text, so the tests build that
 * text with `checkOf` and `checkText` rather than writing it out. Nothing is mocked or rendered:
 * the functions are called directly, and the fixtures are spread into new objects, never changed.
 */
import { describe, expect, it } from 'vitest';
import type { PetProgress } from '@/product/backend';
import type { CnClaimReceipt } from '@/product/claim';
import { checkOf, checkText, receiptHolds } from './claimCheck';
import { type ClaimViewFacts, claimViewOf } from './claimView';

/**
 * Agrees with `pet` below on `petId` and on the portrait (`portraitVersionId` against
 * `appearanceJobId`). Change one without the other and the cases that expect a verified pet no
 * longer describe one.
 */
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
/**
 * Written out here in the form `claimViewOf` builds: claim key, receipt id, portrait version, as a
 * JSON array. The order matters, because saved choices are matched by plain string equality.
 */
const reviewKey = JSON.stringify([KEY, 'receipt-1', 'portrait-1']);

/**
 * The base facts name no confirmed check, so without overrides the view is still checking the
 * claim and hides the pet. A case about a later stage has to set `verified`, or use `settled`
 * further down.
 */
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
  // Each row after the first changes a single field of the receipt while the check stays the same,
  // so a failing row names the field that `receiptHolds` stopped comparing.
  it.each([
    ['the same receipt', {}, true],
    ['another receipt', { receiptId: 'receipt-2' }, false],
    ['another status', { status: 'frozen' }, false],
    ['another pet', { petId: 'pet-2' }, false],
    ['another portrait', { portraitVersionId: 'portrait-2' }, false],
    ['another world', { worldId: 'world-2' }, false],
  ])('%s', (_name, change, holds) => {
    // Guards the `check!` on the next line: if `checkOf` gave null for the base receipt, the test
    // would stop here with a clear reason.
    expect(check).not.toBeNull();
    expect(receiptHolds({ ...receipt, ...change } as CnClaimReceipt, check!)).toBe(holds);
  });

  it('holds no receipt, and a receipt without status gives no check', () => {
    expect(receiptHolds(null, checkOf(KEY, receipt)!)).toBe(false);
    // An empty status counts as no status, so there is no check to confirm and the view would not
    // wait for one.
    expect(checkOf(KEY, { ...receipt, status: '' } as unknown as CnClaimReceipt)).toBeNull();
  });
});

describe('claimViewOf', () => {
  it('hides the claimed pet until a read confirmed this very check', () => {
    const checking = claimViewOf(facts());
    expect(checking).toMatchObject({ checkingClaim: true, hideClaimPet: true, visibleProgress: null });
    // The same receipt in another world gives another text. Confirming that one must not release
    // this pet, which is why `checkingClaim` stays true on the next line.
    const other = checkText(checkOf(KEY, { ...receipt, worldId: 'world-2' }));
    expect(claimViewOf(facts({ verified: other })).checkingClaim).toBe(true);
    const verified = claimViewOf(facts({ verified: checking.checkId }));
    expect(verified).toMatchObject({
      checkingClaim: false,
      claimPetVerified: true,
      hideClaimPet: false,
      visibleProgress: progress,
    });
    // The same text is both confirmed and refuted here. Confirmation wins, because a check can be
    // refuted only while it is still being checked.
    expect(
      claimViewOf(facts({ verified: checking.checkId, failed: checking.checkId })).claimCheckRefuted,
    ).toBe(false);
    expect(claimViewOf(facts({ failed: checking.checkId })).claimCheckRefuted).toBe(true);
  });

  it('shows the claim status until the arrival of the ready check completes', () => {
    const checkId = claimViewOf(facts()).checkId;
    // The check is confirmed and the pet matches, so the pet is not hidden. What keeps the status
    // page up on `home` is the active receipt whose arrival has not completed.
    const open = facts({ page: 'home', verified: checkId });
    expect(claimViewOf(open).claimStatusPage).toBe(true);
    expect(claimViewOf({ ...open, completed: checkId }).claimStatusPage).toBe(false);
    // The arrival is still open, yet this page shows no claim status: account pages are exempt, so
    // the owner can use them during a claim.
    expect(claimViewOf({ ...open, page: 'settings' }).claimStatusPage).toBe(false);
    // A pending arrival left for the pet page is a return from the claim, not its status.
    const left = claimViewOf({ ...open, page: 'pet', pending: true });
    // The progress is null because of the return from the claim, not because the pet is hidden:
    // the check was confirmed in `open`, so `hideClaimPet` is false here.
    expect(left).toMatchObject({ claimStatusPage: false, returnedFromClaim: true, visibleProgress: null });
  });

  it('keys the portrait choice, its save and the retry count by receipt and portrait', () => {
    // The failed save has the choice null, which means clearing the choice failed. That one record
    // therefore sets three fields: the return to the photo, the failed clearing and the failed
    // arrival save.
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
    // The three records now carry the bare claim key, as if stored before the receipt named a
    // portrait. None equals the review key, so the choice and the save are dropped and the attempt
    // falls back from 3 to 1.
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

describe('claimViewOf, one fact at a time', () => {
  // A claim still under way: no world yet, but pet and portrait are set, so it already has a
  // review key.
  const moving = { ...receipt, status: 'fulfilling', worldId: null } as CnClaimReceipt;
  const frozen = { ...receipt, status: 'frozen' } as CnClaimReceipt;
  const retired = { ...receipt, status: 'retired' } as CnClaimReceipt;
  // Has no `claimed` flag, so whether it counts as the claimed pet rests on its id against the
  // active receipt's.
  const unclaimed = { petId: 'pet-1', appearanceJobId: 'portrait-1', status: 'portrait_confirmed' };
  const noPet = { pet: null } as unknown as PetProgress;
  const progressOf = (value: object) => ({ pet: value }) as unknown as PetProgress;
  // A flow context that allows a claim and holds no receipt, for the case that expects the
  // invitation entry.
  const open = { enabled: true, canClaim: true, policy: { id: 'p1' }, receipt: null };
  /** The facts with the receipt's check confirmed, as a read would. */
  const settled = (over: Partial<ClaimViewFacts> = {}): ClaimViewFacts => {
    // The base is built first because the confirmed text must come from the receipt the case
    // passes, not from the default one. `over` is spread again last, so a case that sets
    // `verified` itself keeps its own value.
    const base = facts(over);
    return { ...base, verified: checkText(checkOf(KEY, base.receipt)), ...over };
  };
  // Always uses the current review key, so these cases vary only in which choice was being saved
  // and whether it failed.
  const photoSave = (choice: 'accept' | 'arrived' | null, failed: boolean) => ({
    key: reviewKey,
    choice,
    failed,
  });

  // Each row gives a name, the input facts and the fields expected. Rows built with `facts` are
  // still being checked unless they have no receipt; rows built with `settled` have their check
  // confirmed, so the pet is hidden only for another reason, such as a frozen claim.
  it.each([
    [
      'a receipt moving in has no ready check',
      facts({ receipt: moving, active: moving }),
      { readyCheck: null },
    ],
    ['no receipt is no check', facts({ receipt: null, active: null }), { check: null, checkingClaim: false }],
    [
      'a refutation of another check is none of this one',
      facts({ failed: checkText(checkOf(KEY, moving)) }),
      { checkingClaim: true, claimCheckRefuted: false },
    ],
    [
      'a pet of the active receipt counts as claimed',
      settled({ progress: progressOf(unclaimed) }),
      { claimedPet: true },
    ],
    [
      'a pet of another receipt does not',
      settled({ progress: progressOf({ ...unclaimed, petId: 'pet-2' }) }),
      { claimedPet: false },
    ],
    ['no pet is not claimed', settled({ progress: noPet }), { claimedPet: false }],
    [
      'a frozen claim hides its pet',
      settled({ receipt: frozen, active: frozen }),
      { frozenClaim: true, hideClaimPet: true },
    ],
    ['the invitation is a setup page', settled({ page: 'invite' }), { claimSetupPage: true }],
    ['the creation is a setup page', settled({ page: 'create' }), { claimSetupPage: true }],
    ['the used creation is a setup page', settled({ page: 'creation-used' }), { claimSetupPage: true }],
    ['the pet page is none', settled({ page: 'pet' }), { claimSetupPage: false }],
    ['the claim welcome is no status page', facts({ page: 'claim-intro' }), { claimStatusPage: false }],
    ['the claim form is no status page', facts({ page: 'claim-consent' }), { claimStatusPage: false }],
    ['the claim photo is one', settled({ page: 'claim-photo' }), { claimStatusPage: true }],
    [
      'a completed arrival on the pet page is no return from it without a pending arrival',
      { ...settled(), completed: checkText(checkOf(KEY, receipt)) },
      { claimStatusPage: false, returnedFromClaim: false },
    ],
    [
      'an empty slot of a ready account',
      settled({ receipt: null, active: null, progress: noPet }),
      { emptyClaimSlot: true },
    ],
    [
      'no empty slot before the account is read',
      settled({ receipt: null, active: null, progress: noPet, ready: false }),
      { emptyClaimSlot: false },
    ],
    [
      'no empty slot without progress',
      settled({ receipt: null, active: null, progress: null }),
      { emptyClaimSlot: false },
    ],
    [
      'the claim entry once the account is read',
      settled({ receipt: moving, active: moving, flowState: { context: { receipt: moving } } as never }),
      { claimLabel: '继续查看入住进度', claimResumeLabel: '继续查看入住进度' },
    ],
    [
      'no claim entry before',
      settled({
        receipt: moving,
        active: moving,
        ready: false,
        flowState: { context: { receipt: moving } } as never,
      }),
      { claimLabel: null },
    ],
    [
      'no entry for a retired receipt still checked',
      facts({
        receipt: retired,
        active: null,
        flowState: { context: { receipt: retired }, pendingVerification: true } as never,
      }),
      { claimLabel: null, claimResumeLabel: null },
    ],
    [
      'the verification entry once the retired receipt is checked',
      settled({
        receipt: retired,
        active: null,
        flowState: { context: { receipt: retired }, pendingVerification: true } as never,
      }),
      { claimLabel: '继续查看认领结果', claimResumeLabel: '继续查看认领结果' },
    ],
    [
      'the move-in entry after leaving the claim pages for the pet',
      settled({ receipt: moving, active: moving, pending: true }),
      { returnedFromClaim: true, claimLabel: '继续查看入住进度', claimResumeLabel: '继续查看入住进度' },
    ],
    [
      'no move-in entry after leaving a frozen claim',
      settled({ receipt: frozen, active: frozen, pending: true }),
      { returnedFromClaim: true, claimLabel: null },
    ],
    [
      'no move-in entry for a pet that is not the claimed one',
      settled({
        receipt: moving,
        active: moving,
        pending: true,
        progress: progressOf({ ...unclaimed, petId: 'pet-2' }),
      }),
      { returnedFromClaim: true, claimedPet: false, claimLabel: null },
    ],
    [
      'the flow’s own entry over the move-in one',
      settled({
        receipt: moving,
        active: moving,
        pending: true,
        flowState: { context: {}, pendingVerification: true } as never,
      }),
      { claimLabel: '继续查看认领结果' },
    ],
    [
      'an invitation entry is no resume entry',
      settled({ receipt: null, active: null, progress: noPet, flowState: { context: open } as never }),
      { claimLabel: '输入邀请码', claimResumeLabel: null },
    ],
    [
      'a clearing under way is a return to the photo, not a failure',
      settled({ photoSave: photoSave(null, false) }),
      { returningToClaimPhoto: true, failedClaimPhotoClear: false, failedArrivalSave: false },
    ],
    [
      'a failed "arrived" is a failed arrival save, not a failed clearing',
      settled({ photoSave: photoSave('arrived', true) }),
      { returningToClaimPhoto: false, failedClaimPhotoClear: false, failedArrivalSave: true },
    ],
    [
      'a failed "accept" is neither',
      settled({ photoSave: photoSave('accept', true) }),
      { failedClaimPhotoClear: false, failedArrivalSave: false },
    ],
    [
      'the portrait on the photo page',
      settled({ page: 'claim-photo', review: { key: reviewKey, choice: null } }),
      { claimPortraitPet: pet, showingClaimArrival: false },
    ],
    [
      'no portrait once the pet arrived',
      settled({ page: 'claim-photo', review: { key: reviewKey, choice: 'arrived' } }),
      { claimPortraitPet: null, showingClaimArrival: true },
    ],
    [
      'the contact page of the active receipt',
      settled({ page: 'claim-contact' }),
      { claimContact: receipt, showingClaimArrival: false },
    ],
    [
      'no contact page for a frozen receipt',
      settled({ page: 'claim-contact', receipt: frozen, active: frozen }),
      { claimContact: null, showingClaimArrival: true },
    ],
    [
      'no contact page without a receipt',
      settled({ page: 'claim-contact', active: null }),
      { claimContact: null },
    ],
    [
      'no contact on another page',
      settled({ page: 'claim-arrival' }),
      { claimContact: null, showingClaimArrival: true },
    ],
  ] as const)('%s', (_name, input, expected) => {
    // `as const` makes the rows deeply readonly with narrow literal types, hence the cast. Only
    // the fields a row names are compared, so a row says nothing about the rest of the view.
    expect(claimViewOf(input as ClaimViewFacts)).toMatchObject(expected);
  });
});
