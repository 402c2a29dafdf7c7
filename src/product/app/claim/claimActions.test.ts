// The claim share's actions over a hand-made core: every guard of the portrait choice's save and
// of the ways through the claim pages, with the fact that decides it changed one at a time.
import { describe, expect, it, vi } from 'vitest';
import type { CnClaimReceipt } from '@/product/claim';
import { claimPhotoReview } from '../productConstants';
import { claimPhotoActions } from './claimPhotoChoice';
import { CLAIM_NOT_NOW, claimRoadActions, INVALID_CLAIM_CODE } from './claimRoadActions';
import type { ClaimCheck, ClaimCore, PhotoChoice, PhotoSave } from './claimStateTypes';

const KEY = 'claim-key';
const CODE = 'RC_7K3QDM4XPT9HVZB2WN6R';
/**
 * A complete receipt whose ids agree with `readyCheck`, so a case can break a single match by
 * overriding a single field.
 */
const held = (over: Partial<CnClaimReceipt> = {}) =>
  ({
    receiptId: 'receipt-1',
    status: 'ready',
    petId: 'pet-1',
    portraitVersionId: 'portrait-1',
    worldId: 'world-1',
    ...over,
  }) as CnClaimReceipt;
/**
 * A review is identified by claim key, receipt and portrait together. The harness hands this
 * string in as `photoReviewKey`, and the tests expect it back as the key of the saves and reviews
 * that are published.
 */
const reviewKey = JSON.stringify([KEY, 'receipt-1', 'portrait-1']);
/**
 * Shared by many cases, so it is frozen: a write to it would throw instead of leaking into the
 * next case.
 */
const readyCheck: ClaimCheck = Object.freeze({
  key: KEY,
  id: 'receipt-1',
  status: 'ready',
  petId: 'pet-1',
  portraitVersionId: 'portrait-1',
  worldId: 'world-1',
});

/**
 * `view` and `i` may be given in part because `harness` merges them over its defaults; any other
 * core field replaces its default whole.
 */
type Over = {
  [K in keyof ClaimCore]?: K extends 'view' | 'i' ? Partial<ClaimCore[K]> : ClaimCore[K];
} & { page?: string; livePage?: string; now?: CnClaimReceipt | null };

/**
 * Builds a fresh core of mocks for one case. `page` is the page the actions are made with and
 * `livePage` the one found through `live`, so giving them different values acts out a page change
 * after the action was made. `now` is the receipt in the flow's snapshot, held apart from the
 * core's `active` so that the two can disagree.
 */
function harness(over: Over = {}) {
  // Defaults fill in only for undefined: leaving `now` out gives `held()`, while `now: null` stays
  // null and gives a flow that holds no receipt.
  const { page = 'claim-photo', livePage = page, now: first = held(), view, i: inputs, ...rest } = over;
  let now: CnClaimReceipt | null = first;
  const records = {
    readLocal: vi.fn(async () => null),
    writeLocal: vi.fn(async (..._args: unknown[]) => {}),
    clearLocal: vi.fn(async (..._args: unknown[]) => {}),
  };
  const arrival = { clearFrameFailure: vi.fn(), worldReady: vi.fn(() => true) };
  const live = { current: { page: livePage, arrivalCell: { current: arrival } } };
  const i = {
    page,
    records,
    environment: 'env',
    back: vi.fn(),
    nav: vi.fn(),
    navigator: { completeClaimArrival: vi.fn(() => true) },
    setError: vi.fn(),
    clearInvite: vi.fn(),
    ...(inputs as object),
  };
  // `snapshot` reads `now` at each call, not once here, so `hold` can swap the receipt while a
  // save is waiting on storage.
  const controller = {
    snapshot: vi.fn(() => ({
      context: { receipt: now },
      pendingVerification: false,
      busy: null,
      error: null,
    })),
    show: vi.fn(async () => {}),
    leave: vi.fn(),
  };
  // The test and the core share this one cell: a test can plant a save in it before an action and
  // look at what is left afterwards.
  const photoWrite: { current: PhotoSave | null } = { current: null };
  // `rest` is spread after the defaults, so an override wins even when it is null. `view` and `i`
  // were taken out of it above and are merged on their own, so a partial override does not drop
  // their other fields.
  const core = {
    i,
    live,
    keyCell: { current: KEY },
    claimKey: KEY,
    ownerId: 'owner-1',
    isClaimCurrent: (key: string) => key === KEY,
    controller,
    flowState: null,
    active: held(),
    pet: { petId: 'pet-1', appearanceUrl: 'https://media.test/portrait.png' },
    photoWrite,
    dismissed: { current: null as string | null },
    setPhotoSave: vi.fn(),
    setReview: vi.fn(),
    markArrivalComplete: vi.fn(),
    ...rest,
    view: {
      photoReviewKey: reviewKey,
      photoReviewLoaded: true,
      photoChoice: null,
      readyCheck,
      hideClaimPet: false,
      claimPetVerified: true,
      claimArrivalComplete: false,
      pending: false,
      emptyClaimSlot: true,
      ...view,
    },
  } as unknown as ClaimCore;
  return {
    core,
    records,
    arrival,
    live,
    i,
    controller,
    photoWrite,
    photo: () => claimPhotoActions(core),
    road: (save: (choice: PhotoChoice) => Promise<boolean> = vi.fn(async () => true)) =>
      claimRoadActions(core, save),
    /** The receipt the flow holds from now on. */
    hold: (next: CnClaimReceipt | null) => {
      now = next;
    },
  };
}

/**
 * Counts as [clears, writes]: [1, 1] is one clearing and one write. The pair says nothing about
 * which came first.
 */
const written = (h: ReturnType<typeof harness>) => [
  h.records.clearLocal.mock.calls.length,
  h.records.writeLocal.mock.calls.length,
];

describe('saving the portrait choice', () => {
  // Each case spoils one fact of a harness in which the save would succeed. The receipt cases
  // change what the flow holds now while `active` keeps its own ids, so a save for a receipt that
  // was replaced must be caught by comparing the two. The last three cases concern "arrived",
  // which is refused unless the held receipt is ready, names the same world and has a ready check.
  it.each([
    ['no review key', { view: { photoReviewKey: null } }, 'accept'],
    ['a review not read yet', { view: { photoReviewLoaded: false } }, 'accept'],
    ['no owner', { ownerId: null }, 'accept'],
    ['an active receipt without a pet', { active: held({ petId: null }) }, 'accept'],
    ['an active receipt without a portrait', { active: held({ portraitVersionId: null }) }, 'accept'],
    ['no active receipt', { active: null }, 'accept'],
    ['a claim key no longer current', { isClaimCurrent: () => false }, 'accept'],
    ['no receipt held by the flow', { now: null }, 'accept'],
    ['a held receipt of another id', { now: held({ receiptId: 'receipt-2' }) }, 'accept'],
    ['a held receipt of another portrait', { now: held({ portraitVersionId: 'portrait-2' }) }, 'accept'],
    ['a held receipt of another pet', { now: held({ petId: 'pet-2' }) }, 'accept'],
    ['"arrived" while the held receipt is not ready', { now: held({ status: 'fulfilling' }) }, 'arrived'],
    ['"arrived" for another world', { now: held({ worldId: 'world-2' }) }, 'arrived'],
    ['"arrived" without a ready check', { view: { readyCheck: null } }, 'arrived'],
  ] as const)('refuses with %s, writing nothing', async (_name, over, choice) => {
    const h = harness(over as Over);
    await expect(h.photo().savePhotoChoice(choice)).resolves.toBe(false);
    expect(written(h)).toEqual([0, 0]);
    // A refusal leaves no trace in the state either: no save under way is published, and no
    // failure that could be repeated.
    expect(h.core.setPhotoSave).not.toHaveBeenCalled();
    expect(h.core.setReview).not.toHaveBeenCalled();
  });

  // Only an unfinished save for the same review blocks a new one. A failed save may be tried
  // again, and a save with another key belongs to another review.
  it.each([
    ['a save under way for the same review', { key: reviewKey, choice: 'accept', failed: false }, false],
    ['a failed save for the same review', { key: reviewKey, choice: 'accept', failed: true }, true],
    ['a save under way for another review', { key: 'other', choice: 'accept', failed: false }, true],
  ] as const)('with %s saves again: %s', async (_name, inFlight, saves) => {
    const h = harness();
    h.photoWrite.current = { ...inFlight };
    await expect(h.photo().savePhotoChoice('accept')).resolves.toBe(saves);
    expect(h.records.writeLocal).toHaveBeenCalledTimes(saves ? 1 : 0);
  });

  // The pairs are [clears, writes]. Going from "contact" to "accept" removes the stored choice
  // first, hence [1, 1], while "contact" over "accept" simply writes, hence [0, 1]. Repeating the
  // stored choice touches no storage yet still resolves true, and choosing none clears even when
  // none was loaded.
  it.each([
    ['"accept" over none', 'accept', null, [0, 1]],
    ['"accept" over a stored "contact"', 'accept', 'contact', [1, 1]],
    ['"contact" over none', 'contact', null, [0, 1]],
    ['"contact" over "accept"', 'contact', 'accept', [0, 1]],
    ['the same choice again', 'contact', 'contact', [0, 0]],
    ['none over "accept"', null, 'accept', [1, 0]],
    ['none over none', null, null, [1, 0]],
  ] as const)('%s clears and writes %j', async (_name, choice, loaded, counts) => {
    const h = harness({ view: { photoChoice: loaded } });
    await expect(h.photo().savePhotoChoice(choice)).resolves.toBe(true);
    expect(written(h)).toEqual(counts);
    if (counts[1])
      expect(h.records.writeLocal).toHaveBeenCalledWith(
        'owner-1',
        'pet-1',
        claimPhotoReview,
        { receiptId: 'receipt-1', portraitVersionId: 'portrait-1', choice },
        'env',
      );
    // Only the last review is compared, because replacing a stored "contact" also publishes a
    // review without a choice once the old one is removed.
    expect(h.core.setReview).toHaveBeenLastCalledWith({ key: reviewKey, choice });
    // The save under way is published first, then dropped once it is done.
    expect(h.core.setPhotoSave).toHaveBeenNthCalledWith(1, { key: reviewKey, choice, failed: false });
    // The second call passes an updater, not a value, so it is run here by hand. It must empty the
    // state only if the state still holds the save that just ended: `other` has the same key but
    // another choice, so comparing keys alone would wrongly drop it.
    const drop = vi.mocked(h.core.setPhotoSave).mock.calls[1][0] as (c: PhotoSave | null) => PhotoSave | null;
    const other = { key: reviewKey, choice: 'contact' as const, failed: true };
    expect([drop(vi.mocked(h.core.setPhotoSave).mock.calls[0][0] as PhotoSave), drop(other)]).toEqual([
      null,
      other,
    ]);
    expect(h.photoWrite.current).toBeNull();
  });

  it('drops the removed "contact" before the write of "accept", which fails', async () => {
    const h = harness({ view: { photoChoice: 'contact' } });
    h.records.writeLocal.mockRejectedValueOnce(new Error('storage_failed'));
    await expect(h.photo().savePhotoChoice('accept')).resolves.toBe(false);
    // The clearing has already succeeded when the write fails. The stored "contact" is gone, so
    // the review must fall back to none instead of showing a choice that storage no longer has.
    expect(h.core.setReview).toHaveBeenCalledWith({ key: reviewKey, choice: null });
    const failed = { key: reviewKey, choice: 'accept', failed: true };
    // The failed save stays in the cell as well as in the state; the cell is where
    // `retryClaimPhotoSave` finds what to repeat.
    expect(h.photoWrite.current).toEqual(failed);
    expect(h.core.setPhotoSave).toHaveBeenLastCalledWith(failed);
  });

  it('keeps a newer save when an earlier one ends', async () => {
    const h = harness();
    const newer = { key: reviewKey, choice: 'contact' as const, failed: false };
    // A newer save takes the cell while the first is still writing. If the first emptied the cell
    // without looking when it ended, the newer save would no longer be guarded against a second
    // one.
    h.records.writeLocal.mockImplementationOnce(async () => {
      h.photoWrite.current = newer;
    });
    await h.photo().savePhotoChoice('accept');
    expect(h.photoWrite.current).toBe(newer);
  });

  it.each([
    ['the clearing', 'clearLocal', 'accept'],
    ['the clearing of none', 'clearLocal', null],
    ['the write', 'writeLocal', 'contact'],
  ] as const)('drops its result when the receipt changes during %s', async (_name, step, choice) => {
    // Each step is tried once succeeding and once throwing, since both the normal path and the
    // error path must look at the receipt again after the wait.
    for (const fails of [false, true]) {
      // The starting choice steers the save to the wanted step: a stored "contact" forces a
      // clearing, and none leads straight to the write. The page is the arrival because that is
      // where clearing the choice would otherwise go back.
      const h = harness({
        page: 'claim-arrival',
        view: { photoChoice: step === 'writeLocal' ? null : 'contact' },
      });
      h.records[step].mockImplementationOnce(async () => {
        // The swap happens inside the awaited step, so the checks before it have passed with
        // receipt-1 and only a check after it can notice receipt-2.
        h.hold(held({ receiptId: 'receipt-2' }));
        if (fails) throw new Error('storage_failed');
      });
      await expect(h.photo().savePhotoChoice(choice)).resolves.toBe(false);
      // Nothing is published for the receipt that went: no review, no failure, no way back.
      expect(h.core.setReview).not.toHaveBeenCalled();
      // `setPhotoSave` may have been called already for the save under way, so only a failed save
      // is ruled out here.
      expect(h.core.setPhotoSave).not.toHaveBeenCalledWith(expect.objectContaining({ failed: true }));
      expect(h.i.back).not.toHaveBeenCalled();
      if (step === 'clearLocal') expect(h.records.writeLocal).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['claim-arrival', 1],
    ['claim-photo', 0],
  ])('goes back after clearing the choice on %s: %i time(s)', async (livePage, backs) => {
    // The actions are made on the arrival page in both cases, so only the live page makes the
    // difference. Going back for an owner who has already moved to the photo would take them one
    // page too far.
    const h = harness({ page: 'claim-arrival', livePage, view: { photoChoice: 'accept' } });
    await h.photo().savePhotoChoice(null);
    expect(h.i.back).toHaveBeenCalledTimes(backs);
  });

  // The save resolves true even if the navigator refuses: the choice is stored, and only the mark
  // of a complete arrival is withheld.
  it.each([
    ['a ready check the navigator completes', readyCheck, true, true],
    ['a navigator that refuses', readyCheck, false, false],
  ] as const)('completes the arrival with "arrived" for %s', async (_name, check, completes, marked) => {
    const h = harness({ view: { readyCheck: check } });
    h.i.navigator.completeClaimArrival.mockReturnValue(completes);
    await expect(h.photo().savePhotoChoice('arrived')).resolves.toBe(true);
    expect(h.core.markArrivalComplete).toHaveBeenCalledTimes(marked ? 1 : 0);
    if (marked) expect(h.core.markArrivalComplete).toHaveBeenCalledWith(readyCheck);
  });

  it('completes no arrival for another choice', async () => {
    // The default harness has a ready check and a willing navigator, so the choice alone keeps the
    // arrival from being completed.
    const h = harness();
    await h.photo().savePhotoChoice('accept');
    expect(h.i.navigator.completeClaimArrival).not.toHaveBeenCalled();
    expect(h.core.markArrivalComplete).not.toHaveBeenCalled();
  });
});

describe('choosing on the claim photo', () => {
  // The page is a rule of `selectClaimPhoto` itself: `savePhotoChoice` also works on the arrival
  // page, as the clearing cases above show.
  it.each([
    ['another page', { page: 'claim-arrival' }],
    ['a pet not verified', { view: { claimPetVerified: false } }],
    ['a hidden pet', { view: { hideClaimPet: true } }],
    ['a pet without a portrait', { pet: { petId: 'pet-1' } }],
    ['no pet', { pet: null }],
  ] as const)('does nothing on %s', async (_name, over) => {
    const h = harness(over as Over);
    await h.photo().selectClaimPhoto('accept');
    expect(written(h)).toEqual([0, 0]);
    expect(h.i.nav).not.toHaveBeenCalled();
  });

  // The last column counts calls of `clearFrameFailure`: accepting goes on to the arrival and
  // clears an earlier frame failure first, while "contact" leaves it alone.
  it.each([
    ['accept', 'claim-arrival', 1],
    ['contact', 'claim-contact', 0],
  ] as const)('"%s" goes on to %s', async (choice, target, cleared) => {
    const h = harness();
    await h.photo().selectClaimPhoto(choice);
    expect(h.i.nav).toHaveBeenCalledWith(target);
    expect(h.arrival.clearFrameFailure).toHaveBeenCalledTimes(cleared);
  });

  it('stays when the save fails or the owner left the photo meanwhile', async () => {
    const failing = harness();
    failing.records.writeLocal.mockRejectedValueOnce(new Error('storage_failed'));
    await failing.photo().selectClaimPhoto('accept');
    // The actions are made on the photo page, but the live page is already `pet`; navigating now
    // would pull the owner back into the claim.
    const left = harness({ livePage: 'pet' });
    await left.photo().selectClaimPhoto('accept');
    for (const h of [failing, left]) {
      expect(h.i.nav).not.toHaveBeenCalled();
      expect(h.arrival.clearFrameFailure).not.toHaveBeenCalled();
    }
    // Without an arrival link the accepted choice still goes on.
    const unlinked = harness();
    // With an empty arrival cell there is no frame failure to clear, and that must not stop the
    // accepted choice from going on.
    unlinked.live.current.arrivalCell.current = null as never;
    await unlinked.photo().selectClaimPhoto('accept');
    expect(unlinked.i.nav).toHaveBeenCalledWith('claim-arrival');
  });
});

describe('repeating and clearing a failed save', () => {
  // Only a failed "accept" or "contact" is repeated. A failed clearing, a failed "arrived" and a
  // save still under way are left as they are.
  it.each([
    ['a failed "accept"', { choice: 'accept', failed: true }, true],
    ['a failed "contact"', { choice: 'contact', failed: true }, true],
    ['a failed clearing', { choice: null, failed: true }, false],
    ['a failed "arrived"', { choice: 'arrived', failed: true }, false],
    ['a save under way', { choice: 'accept', failed: false }, false],
    ['no save', null, false],
  ] as const)('repeats %s: %s', async (_name, last, repeats) => {
    const h = harness();
    h.photoWrite.current = last && { key: reviewKey, ...last };
    h.photo().retryClaimPhotoSave();
    // The repeated save is not awaited by the test, so pending promise callbacks get a turn before
    // the writes are counted. In the cases that must not save, this gives a wrong write a chance
    // to show.
    await vi.waitFor(() => Promise.resolve());
    expect(written(h)).toEqual(repeats ? [0, 1] : [0, 0]);
  });

  it.each([
    ['a failed save', true, null],
    ['a save under way', false, 'kept'],
    ['no save', null, null],
  ] as const)('clears %s and keeps any other', (_name, failed, after) => {
    const h = harness();
    const save = failed === null ? null : { key: reviewKey, choice: 'accept' as const, failed };
    h.photoWrite.current = save;
    h.photo().clearFailedPhotoSave();
    expect(h.photoWrite.current).toBe(after === null ? null : save);
    // The mock setter never runs the updater it receives, so the test calls it with the save and
    // with null. State and cell must agree: both drop a failed save and both keep one under way.
    const update = vi.mocked(h.core.setPhotoSave).mock.calls[0][0] as (
      c: PhotoSave | null,
    ) => PhotoSave | null;
    if (save) expect(update(save)).toBe(after === null ? null : save);
    expect(update(null)).toBeNull();
  });
});

describe('the ways through the claim pages', () => {
  // The last case keeps a willing navigator, so the missing ready check is what stops the
  // completion.
  it.each([
    ['a ready check the navigator completes', readyCheck, true, 1],
    ['a navigator that refuses', readyCheck, false, 0],
    ['no ready check', null, true, 0],
  ] as const)('completes the arrival for %s', (_name, check, completes, marks) => {
    const h = harness({ view: { readyCheck: check } });
    h.i.navigator.completeClaimArrival.mockReturnValue(completes);
    h.road().completeArrival();
    expect(h.core.markArrivalComplete).toHaveBeenCalledTimes(marks);
    if (marks) expect(h.core.markArrivalComplete).toHaveBeenCalledWith(readyCheck);
  });

  // The rows follow an order of precedence. A completed arrival opens the world only if the
  // arrival link reports it ready; if not, a pending arrival leads to the photo. In the third row
  // the world is ready but the arrival is not complete, so it is the photo again. A pending
  // verification comes after these, and with nothing under way there is no navigation.
  it.each([
    [
      'a completed arrival in a ready world',
      { claimArrivalComplete: true },
      true,
      null,
      ['world', null, 'reset'],
    ],
    [
      'a completed arrival in a world not ready',
      { claimArrivalComplete: true, pending: true },
      false,
      null,
      ['claim-photo'],
    ],
    ['a pending arrival', { pending: true }, true, null, ['claim-photo']],
    ['a pending verification', {}, true, { pendingVerification: true }, ['claim-consent']],
    ['nothing under way', {}, true, { pendingVerification: false }, null],
  ] as const)('resumes %s', (_name, view, worldReady, flowState, target) => {
    const h = harness({ view, flowState: flowState as never });
    h.arrival.worldReady.mockReturnValue(worldReady);
    // The claim starts out dismissed so that each row, even the one that goes nowhere, shows that
    // resuming lifts the dismissal.
    h.core.dismissed.current = KEY;
    h.road().resumeClaim();
    expect(h.core.dismissed.current).toBeNull();
    expect(h.i.nav.mock.calls).toEqual(target ? [target] : []);
    expect(h.controller.show).toHaveBeenCalledTimes(target?.[0] === 'claim-consent' ? 1 : 0);
    if (target?.[0] === 'claim-consent') expect(h.controller.show).toHaveBeenCalledWith();
  });

  // The old choice is cleared so that the photo asks again, but not during a save, whose own end
  // publishes the review.
  it.each([
    ['no save', null, 1],
    ['a save under way', { key: reviewKey, choice: 'accept' as const, failed: false }, 0],
  ])('resumes a pending arrival on the photo, clearing the choice with %s', (_name, save, reviews) => {
    const h = harness({ view: { pending: true } });
    h.photoWrite.current = save;
    h.road().resumeClaim();
    expect(h.core.setReview).toHaveBeenCalledTimes(reviews);
    if (reviews) expect(h.core.setReview).toHaveBeenCalledWith({ key: reviewKey, choice: null });
    // Without a review key there is nothing to file the cleared choice under, so no review is
    // published.
    const unkeyed = harness({ view: { pending: true, photoReviewKey: null } });
    unkeyed.road().resumeClaim();
    expect(unkeyed.core.setReview).not.toHaveBeenCalled();
  });

  // Both an empty cell and a missing cell are tried. The mock link would report the world ready
  // and lead to `world`; with no link to ask, the world counts as not ready and the pending
  // arrival decides.
  it('resumes a completed arrival without an arrival link on the claim pages', () => {
    const h = harness({ view: { claimArrivalComplete: true, pending: true } });
    h.live.current.arrivalCell.current = null as never;
    h.road().resumeClaim();
    expect(h.i.nav.mock.calls).toEqual([['claim-photo']]);
    const unlinked = harness({ view: { claimArrivalComplete: true, pending: true } });
    (unlinked.live.current as { arrivalCell?: unknown }).arrivalCell = undefined;
    unlinked.road().resumeClaim();
    expect(unlinked.i.nav.mock.calls).toEqual([['claim-photo']]);
  });

  // The controller may be null: a pending verification still opens the form with no flow to show,
  // and stepping back from the welcome still works with no flow to leave.
  it('resumes and steps back without a claim flow or its state', () => {
    const bare = harness({ controller: null, flowState: null });
    bare.road().resumeClaim();
    expect(bare.i.nav).not.toHaveBeenCalled();
    const verifying = harness({ controller: null, flowState: { pendingVerification: true } as never });
    verifying.road().resumeClaim();
    expect(verifying.i.nav).toHaveBeenCalledWith('claim-consent');
    const leaving = harness({ page: 'claim-intro', controller: null });
    expect(leaving.road().backClaim()).toBe(true);
    expect(leaving.i.back).toHaveBeenCalledTimes(1);
  });

  // The last column is [way, dismissed, leaves]. From the arrival with an accepted portrait the
  // way is "clear": the choice is saved as none and `back` is not called here, because the real
  // save goes back by itself after clearing. The claim is dismissed only from the welcome while
  // submitting or verifying and from the form while submitting, and the flow is left only from the
  // welcome.
  it.each([
    ['the arrival with an accepted portrait', 'claim-arrival', 'accept', null, ['clear', false, false]],
    ['the arrival without one', 'claim-arrival', 'contact', null, ['back', false, false]],
    ['the photo with an accepted portrait', 'claim-photo', 'accept', null, ['back', false, false]],
    ['the welcome while submitting', 'claim-intro', null, { busy: 'submitting' }, ['back', true, true]],
    ['the welcome while verifying', 'claim-intro', null, { pendingVerification: true }, ['back', true, true]],
    ['the welcome at rest', 'claim-intro', null, { busy: null }, ['back', false, true]],
    ['the form while submitting', 'claim-consent', null, { busy: 'submitting' }, ['back', true, false]],
    ['the form at rest', 'claim-consent', null, null, ['back', false, false]],
    [
      'the contact page while submitting',
      'claim-contact',
      null,
      { busy: 'submitting' },
      ['back', false, false],
    ],
  ] as const)('steps back from %s', (_name, page, photoChoice, flowState, [way, dismissed, leaves]) => {
    const h = harness({ page, view: { photoChoice }, flowState: flowState as never });
    const save = vi.fn(async () => true);
    expect(h.road(save).backClaim()).toBe(true);
    expect(save.mock.calls).toEqual(way === 'clear' ? [[null]] : []);
    expect(h.i.back).toHaveBeenCalledTimes(way === 'back' ? 1 : 0);
    expect(h.core.dismissed.current).toBe(dismissed ? KEY : null);
    expect(h.controller.leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  // An error the flow already holds takes the place of the general refusal: both the second slot
  // case and the first have a slot that is not empty, but with `pet_exists` the owner reads that
  // error's own sentence.
  it.each([
    ['a malformed claim code', 'RC_ABC', {}, {}, INVALID_CLAIM_CODE],
    ['no claim flow', CODE, { controller: null }, {}, CLAIM_NOT_NOW],
    ['a slot that is not empty', CODE, { view: { emptyClaimSlot: false } }, {}, CLAIM_NOT_NOW],
    ['a verification pending', CODE, {}, { pendingVerification: true }, CLAIM_NOT_NOW],
    ['a claim being submitted', CODE, {}, { busy: 'submitting' }, CLAIM_NOT_NOW],
    [
      'the flow’s own error',
      CODE,
      { view: { emptyClaimSlot: false } },
      { error: { code: 'pet_exists' } },
      '你已经有宠物了',
    ],
  ] as const)('refuses %s', (_name, code, over, flow, message) => {
    const h = harness(over as Over);
    // This replaces the whole snapshot. `h.controller` is the harness's own mock even where the
    // core was given a null controller, so the line also works for the case without a flow.
    h.controller.snapshot.mockReturnValue({ context: { receipt: null }, ...flow } as never);
    h.core.dismissed.current = KEY;
    h.road().onClaimCode(code);
    expect(h.i.setError).toHaveBeenCalledWith(message);
    expect(h.i.nav).not.toHaveBeenCalled();
    expect(h.controller.show).not.toHaveBeenCalled();
    // A refused code must not bring back a claim the owner had dismissed.
    expect(h.core.dismissed.current).toBe(KEY);
  });

  it('takes a claim code into an empty slot, and passes an invitation code on', () => {
    const h = harness();
    h.core.dismissed.current = KEY;
    h.road().onClaimCode(CODE);
    expect(h.core.dismissed.current).toBeNull();
    expect(h.i.clearInvite).toHaveBeenCalledTimes(1);
    // The empty text removes an earlier notice, such as a refusal of the code entered before.
    expect(h.i.setError).toHaveBeenCalledWith('');
    expect(h.controller.show).toHaveBeenCalledWith(CODE);
    expect(h.i.nav).toHaveBeenCalledWith('claim-intro');
    const invite = harness();
    // Unlike `RC_ABC` above, which is refused with a message, this text is not treated as a claim
    // code at all: it causes neither a notice nor a navigation.
    invite.road().onClaimCode('INVITE-2026');
    expect([invite.i.setError.mock.calls, invite.i.nav.mock.calls]).toEqual([[], []]);
  });
});
