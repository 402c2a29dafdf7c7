import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createManualClock, createMemoryAppState } from '@/platform/memory';
import type { PetProgress } from '@/product/backend';
import {
  CLAIM_FAKE_IDS,
  CLAIM_FIXTURE,
  CLAIM_POLL_MS,
  CLAIM_WATCH_MS,
  createCnClaimFake,
} from '@/product/claim';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { claimPhotoReview } from '../productConstants';
import {
  CLAIM_NOT_NOW,
  type ClaimEligibilityFacts,
  type ClaimStateInputs,
  claimEligibleFor,
  INVALID_CLAIM_CODE,
  useClaimState,
} from './useClaimState';

const API = 'https://claims.pombra.test';
const OWNER = CLAIM_FIXTURE.ownerId;
/**
 * The pet an account read must return for the fixture's receipt to be confirmed. `petId` ties it
 * to the receipt, and `appearanceJobId` is the same portrait version that the stored photo choices
 * below name. Tests that need a refuted receipt or an unrelated pet spread this object and change
 * `petId`.
 */
const claimedPet = {
  petId: CLAIM_FIXTURE.petId,
  name: CLAIM_FIXTURE.name,
  status: 'portrait_confirmed',
  appearanceJobId: CLAIM_FAKE_IDS.portraitVersionId,
  appearanceUrl: 'https://media.pombra.test/portrait.png',
};
/**
 * Only `pet` is filled in, hence the double cast; code that starts reading another field of the
 * progress would find it undefined here.
 */
const empty = { pet: null } as unknown as PetProgress;
const withPet = (pet: object) => ({ pet }) as unknown as PetProgress;

/**
 * Runs 30 microtask turns so that chains of awaited promises in the hook can finish. It moves no
 * timers: polling needs `clock.advanceAsync`. A promise chain longer than 30 turns would still be
 * unfinished when the assertions run.
 */
const flush = async () => {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

/**
 * Renders the hook with a signed-in owner, an available account without a pet, and the invite
 * page; `over` replaces whole inputs, not nested fields. The flags below are closure variables, so
 * a test can change them after the hook has been rendered.
 */
function harness(over: Partial<ClaimStateInputs> = {}) {
  const clock = createManualClock();
  // The fake shares the manual clock, so a claim's publication takes 60,000 ms of advanced time
  // and never real time. Tests that need a "ready" receipt advance by that amount and then
  // refresh.
  const fake = createCnClaimFake({ now: () => clock.now(), publicationMs: 60_000 });
  const stored = new Map<string, unknown>();
  let failWrites = false;
  // What an account read returns, kept apart from the `progress` input. By default a read finds
  // the claimed pet while the displayed progress is empty, so a test about a displayed pet must
  // pass `progress` itself.
  let readProgress: PetProgress = withPet(claimedPet);
  const reads: string[] = [];
  let dropReadAfterPost = false;
  let posted = false;
  // Logs the URL before deciding the outcome, so a read that is dropped still counts in `reads`.
  // The drop needs an earlier POST through this same function and switches itself off after one
  // read, so the following read reaches the fake again.
  const fetcher = vi.fn(async (url: string, init?: RequestInit) => {
    reads.push(url);
    if (init?.method === 'POST') posted = true;
    else if (posted && dropReadAfterPost) {
      dropReadAfterPost = false;
      throw new TypeError('offline');
    }
    return fake.fetcher(url, init);
  });
  // Numbers the generated ids from 900, so the first is `00000000-0000-4000-8000-000000000900` and
  // the next ends in 901. They are distinct and repeatable within one harness.
  let ids = 0;
  // Local records keyed `owner/pet/kind`, with null for a missing one. `failWrites` breaks
  // `writeLocal` alone: reading and clearing go on working, which the test of a replaced "contact"
  // relies on. A failing read or clear has to be mocked on the spy itself.
  const records = {
    readLocal: vi.fn(
      async (owner: string, pet: string, kind: string) => stored.get(`${owner}/${pet}/${kind}`) ?? null,
    ),
    writeLocal: vi.fn(async (owner: string, pet: string, kind: string, value: unknown) => {
      if (failWrites) throw new Error('storage_failed');
      stored.set(`${owner}/${pet}/${kind}`, value);
    }),
    clearLocal: vi.fn(async (owner: string, pet: string, kind: string) => {
      stored.delete(`${owner}/${pet}/${kind}`);
    }),
  };
  // Account reads held back while `deferRuns` is set, in the order they were requested.
  const deferred: (() => void)[] = [];
  let deferRuns = false;
  // Stands in for the central state's runner. The validity check it passes never objects, and the
  // loader looks up `readProgress` when it is called, so a deferred read sees a value set after it
  // was queued. It returns true for a deferred read too, as the run counts as started either way.
  const run = vi.fn((body: (valid: () => void, load: never) => unknown) => {
    const go = () => void body(() => {}, (async () => readProgress) as never);
    if (deferRuns) deferred.push(go);
    else go();
    return true;
  });
  // Both methods only record their calls. `reconcile` does not change `page` or the stack, so a
  // test moves to another page through `update`.
  const navigator = {
    reconcile: vi.fn(async () => {}),
    completeClaimArrival: vi.fn(() => true),
  };
  // This one object stays in use for the harness's lifetime: `update` patches it, and tests read
  // their spies from it, including those passed through `over`.
  const inputs: ClaimStateInputs = {
    appState: createMemoryAppState(),
    clock,
    newId: () => `00000000-0000-4000-8000-${String(900 + ids++).padStart(12, '0')}`,
    fetcher,
    service: {
      getAccessToken: async () => 'token',
      backend: { onSessionInvalidated: () => () => {}, invalidateClaimPortraits: vi.fn() },
    },
    session: { userId: OWNER, anonymous: false, email: 'owner@mail.test' } as never,
    fact: { kind: 'available', progress: empty } as never,
    progress: empty,
    ready: true,
    readError: null,
    busy: false,
    page: 'invite',
    navigation: {
      scope: { environment: 'env', ownerId: OWNER } as never,
      stack: [{ page: 'invite' }] as never,
    },
    navigator: navigator as never,
    nav: vi.fn(),
    back: vi.fn(),
    recoveryOpen: false,
    run: run as never,
    // The login names the same environment and owner as `navigation.scope`. The road effect skips
    // `reconcile` when the scope's owner or environment differs from the claim's, so changing one
    // side alone would silence the navigator expectations.
    currentLogin: () => ({ environment: 'env', ownerId: OWNER, revision: '1' }),
    mounted: { current: true },
    timelineApi: API,
    environment: 'env',
    records: records as never,
    setError: vi.fn(),
    foreground: true,
    ...over,
  };
  const hook = renderHook((props: ClaimStateInputs) => useClaimState(props), { initialProps: inputs });
  // Patches accumulate: a page set here stays until a later update replaces it. The hook gets a
  // fresh copy each time, so it sees new props while `h.inputs` remains the same object.
  const update = async (patch: Partial<ClaimStateInputs>) => {
    Object.assign(inputs, patch);
    hook.rerender({ ...inputs });
    await act(flush);
  };
  return {
    clock,
    fake,
    stored,
    reads,
    records,
    run,
    navigator,
    inputs,
    hook,
    update,
    /** Holds the account reads back until `runDeferred`. */
    deferRuns: () => {
      // Must be set before the refresh that brings the receipt, since otherwise the check has
      // already run and the "checking" state cannot be observed.
      deferRuns = true;
    },
    runDeferred: async () => {
      // Turned off before the queue is emptied, so a read that is started as a result of these
      // runs at once and is not left waiting.
      deferRuns = false;
      // `splice(0)` takes the whole queue out first, so calling this a second time does not repeat
      // a read.
      for (const go of deferred.splice(0)) go();
      await act(flush);
    },
    /** The first claim read after the next submission is lost on the way. */
    dropReadAfterPost: () => {
      // Takes effect only after a POST through the harness's fetcher. `claim` below posts to the
      // fake directly and therefore does not trigger it.
      dropReadAfterPost = true;
    },
    setReadProgress: (progress: PetProgress) => {
      // Affects later loads only; a check that has already finished keeps its result until it is
      // repeated.
      readProgress = progress;
    },
    failWrites: (value: boolean) => {
      failWrites = value;
    },
    /** Files the fixture claim with the fake, as the claim form's submission would. */
    claim: async () => {
      // Takes code, consent version and privacy policy from the fixture, with a fixed operation id
      // that lies outside the range `newId` hands out.
      const body = JSON.stringify({
        code: CLAIM_FIXTURE.code,
        operationId: '00000000-0000-4000-8000-000000000126',
        consentVersion: CLAIM_FIXTURE.policy.consentVersion,
        privacyPolicyId: CLAIM_FIXTURE.policy.privacyPolicyId,
        accepted: true,
      });
      // Goes straight to the fake, past the logging fetcher. The POST thus appears in neither
      // `reads` nor `posted`, and the hook learns of the claim only at its next refresh.
      await fake.fetcher(`${API}/cn/v1/claims`, { method: 'POST', body, headers: { Authorization: 'x' } });
    },
  };
}

/** A harness whose claim is filed and whose receipt the controller holds, on the given page. */
async function claimed(page: string, over: Partial<ClaimStateInputs> = {}) {
  // `over` comes last, so a `page` in it would win over the argument. Account reads are not
  // deferred here, so the claim check has its answer by the time this returns.
  const h = harness({ page, ...over });
  await h.claim();
  // The claim is filed before this refresh because the refresh is what brings the receipt into the
  // hook. The controller is taken from `result.current` at that moment, as a later render may hold
  // another one.
  await act(async () => {
    await h.hook.result.current.controller?.refresh();
    await flush();
  });
  return h;
}

describe('claim codes in the invite field', () => {
  it('refuses a malformed claim code', async () => {
    const h = harness();
    await act(flush);
    // The `RC_` prefix marks it as a claim code, so it is refused as malformed instead of being
    // passed on like an invitation code.
    h.hook.result.current.onClaimCode('RC_ABC');
    expect(h.inputs.setError).toHaveBeenCalledWith(INVALID_CLAIM_CODE);
    expect(h.inputs.nav).not.toHaveBeenCalled();
  });

  it('opens the claim welcome for a claim code while the slot is empty, emptying the field and its error first', async () => {
    const order: string[] = [];
    // One shared log for three spies, because separate call counts could not show which call came
    // first.
    const h = harness({
      clearInvite: vi.fn(() => order.push('field')),
      setError: vi.fn((message: string) => order.push(`error:${message}`)),
      nav: vi.fn((page: string) => order.push(`nav:${page}`)),
    });
    await act(flush);
    act(() => h.hook.result.current.onClaimCode(CLAIM_FIXTURE.code));
    await act(flush);
    // The field and the old error are cleared before the page changes, so neither is left standing
    // on the invite page when the owner comes back to it.
    expect(order).toEqual(['field', 'error:', 'nav:claim-intro']);
    expect(h.hook.result.current.claim.state).toMatchObject({ open: true, code: 'RC_7K3QDM4XPT9HVZB2WN6R' });
  });

  it('tells an owner who has a pet that a claim is not possible now', async () => {
    // The pet belongs to no claim: its id is not the receipt's. A well-formed code would open the
    // welcome if the slot were empty, so the pet alone causes the refusal.
    const h = harness({ progress: withPet({ petId: 'other', status: 'active' }) });
    await act(flush);
    h.hook.result.current.onClaimCode(CLAIM_FIXTURE.code);
    expect(h.inputs.setError).toHaveBeenCalledWith(CLAIM_NOT_NOW);
    expect(h.inputs.nav).not.toHaveBeenCalled();
  });

  it('passes an invitation code on untouched', async () => {
    const h = harness();
    await act(flush);
    // Neither an error nor a navigation follows, which leaves the code to the ordinary invitation
    // handling.
    h.hook.result.current.onClaimCode('INVITE-2026');
    expect(h.inputs.setError).not.toHaveBeenCalled();
    expect(h.inputs.nav).not.toHaveBeenCalled();
  });
});

describe('a claim in hand', () => {
  it('leads to the claim photo, hides the pet until the check confirms it, and then shows it', async () => {
    const h = harness({ page: 'pet', progress: withPet(claimedPet) });
    // Holds the check open so that the state between "receipt known" and "pet confirmed" can be
    // asserted. Without it both would pass within one flush.
    h.deferRuns();
    await h.claim();
    await act(async () => {
      await h.hook.result.current.controller?.refresh();
      await flush();
    });
    const first = h.hook.result.current;
    expect(first.claimReceipt?.status).toBe('fulfilling');
    // The progress already contains the pet, yet nothing of it is published while the check is
    // open: `visibleProgress` is null and not the unconfirmed pet.
    expect([first.checkingClaim, first.hideClaimPet, first.visibleProgress]).toEqual([true, true, null]);
    // A receipt that is not frozen leads to `claim-photo`; a frozen one would give
    // `claim-arrival`. `claimDismissed` is false because no claim key has been recorded as left.
    expect(h.navigator.reconcile).toHaveBeenCalledWith(
      expect.objectContaining({ resumePage: 'claim-arrival' }),
      { claimPage: 'claim-photo', claimDismissed: false },
    );
    // The check runs as a read of the account and finds the receipt's pet.
    expect(h.run).toHaveBeenCalledWith(expect.any(Function), 'read');
    // The held read now returns the default `claimedPet`, whose id equals the receipt's, and so
    // the check succeeds.
    await h.runDeferred();
    const now = h.hook.result.current;
    expect([now.checkingClaim, now.claimPetVerified, now.hideClaimPet]).toEqual([false, true, false]);
  });

  it('keeps the pet hidden when the read refutes the receipt, and checks again on request', async () => {
    const h = harness({ page: 'claim-photo', progress: withPet(claimedPet) });
    // Set before the claim is filed, because the check runs as soon as the refresh delivers the
    // receipt. The displayed progress still has the right pet, which shows that the fresh read
    // decides and not the progress on display.
    h.setReadProgress(withPet({ ...claimedPet, petId: 'someone-else' }));
    await h.claim();
    await act(async () => {
      await h.hook.result.current.controller?.refresh();
      await flush();
    });
    expect(h.hook.result.current.claimCheckRefuted).toBe(true);
    expect(h.hook.result.current.hideClaimPet).toBe(true);
    // Taken after the refuted check so that the repeat can be counted exactly: one request must
    // cause one further read, not a loop.
    const runs = h.run.mock.calls.length;
    h.setReadProgress(withPet(claimedPet));
    // Raises the attempt number in the hook's state. The corrected account answer alone changes
    // nothing until a check is requested again.
    act(() => h.hook.result.current.repeatClaimCheck());
    await act(flush);
    expect(h.run.mock.calls.length).toBe(runs + 1);
    expect(h.hook.result.current.claimCheckRefuted).toBe(false);
    expect(h.hook.result.current.claimPetVerified).toBe(true);
  });

  it('re-reads the claim every 5000 ms while it is moving in', async () => {
    const h = await claimed('claim-photo', { progress: withPet(claimedPet) });
    // Counts only reads of the claim context, so other requests do not disturb the comparison.
    // Taking the count before the clock moves leaves out the reads made while setting up.
    const contextReads = () => h.reads.filter((url) => url.endsWith('/claims/context')).length;
    const before = contextReads();
    await act(async () => {
      // Stops one millisecond short: at 4,999 ms there must be no read, and the next single
      // millisecond must bring exactly one. Together the two steps fix the interval from both
      // sides.
      await h.clock.advanceAsync(CLAIM_POLL_MS - 1);
    });
    expect(contextReads()).toBe(before);
    await act(async () => {
      await h.clock.advanceAsync(1);
      await flush();
    });
    expect(contextReads()).toBe(before + 1);
  });

  it('watches a claimed pet without an active receipt every 30000 ms', async () => {
    // No claim is filed, so there is no receipt; the `claimed` mark on the pet is what keeps the
    // slower watch going. The same two-step timing applies, with nothing at 29,999 ms and one read
    // at 30,000 ms.
    const h = harness({ page: 'account', progress: withPet({ ...claimedPet, claimed: true }) });
    await act(flush);
    const contextReads = () => h.reads.filter((url) => url.endsWith('/claims/context')).length;
    const before = contextReads();
    await act(async () => {
      await h.clock.advanceAsync(CLAIM_WATCH_MS - 1);
    });
    expect(contextReads()).toBe(before);
    await act(async () => {
      await h.clock.advanceAsync(1);
      await flush();
    });
    expect(contextReads()).toBe(before + 1);
  });
});

describe('a claim that hides its pet', () => {
  it('drops the claimed portrait links once the receipt turns frozen', async () => {
    const h = await claimed('pet', { progress: withPet(claimedPet) });
    const invalidate = h.inputs.service?.backend.invalidateClaimPortraits as ReturnType<typeof vi.fn>;
    // The receipt is still moving in at this point, so a call here would mean that links are
    // dropped for a claim that may show its pet.
    expect(invalidate).not.toHaveBeenCalled();
    h.fake.setReceiptStatus('frozen');
    await act(async () => {
      await h.hook.result.current.controller?.refresh();
      await flush();
    });
    expect(h.hook.result.current.frozenClaim).toBe(true);
    expect(invalidate).toHaveBeenCalledTimes(1);
    // A page change renders the hook again and also makes the road effects refresh the claim. The
    // status stays "frozen", and since the dropping effect depends on the status alone, the count
    // must remain at one.
    await h.update({ page: 'invite' });
    expect(invalidate).toHaveBeenCalledTimes(1);
  });
});

describe('the claim portrait choice', () => {
  it('sends a stored "contact" of this receipt on to the contact page', async () => {
    const h = harness({ page: 'claim-photo', progress: withPet(claimedPet) });
    // Stored before the claim is filed, so the record is already there when the receipt makes the
    // hook load the review. Both ids match the fake's receipt, which makes the choice count.
    h.stored.set(`${OWNER}/${CLAIM_FIXTURE.petId}/${claimPhotoReview}`, {
      receiptId: CLAIM_FAKE_IDS.receiptId,
      portraitVersionId: CLAIM_FAKE_IDS.portraitVersionId,
      choice: 'contact',
    });
    await h.claim();
    await act(async () => {
      await h.hook.result.current.controller?.refresh();
      await flush();
    });
    expect(h.inputs.nav).toHaveBeenCalledWith('claim-contact');
  });

  it('counts a stored choice of another receipt as none and shows the portrait', async () => {
    const h = harness({ page: 'claim-photo', progress: withPet(claimedPet) });
    // Differs from the previous test only in `receiptId`. The portrait version matches, so this
    // shows that a matching portrait is not enough and that an old claim's choice cannot send the
    // owner to the contact page.
    h.stored.set(`${OWNER}/${CLAIM_FIXTURE.petId}/${claimPhotoReview}`, {
      receiptId: '00000000-0000-4000-8000-000000000999',
      portraitVersionId: CLAIM_FAKE_IDS.portraitVersionId,
      choice: 'contact',
    });
    await h.claim();
    await act(async () => {
      await h.hook.result.current.controller?.refresh();
      await flush();
    });
    expect(h.inputs.nav).not.toHaveBeenCalledWith('claim-contact');
    expect(h.hook.result.current.photoChoice).toBeNull();
    expect(h.hook.result.current.claimPortraitPet).toMatchObject({ petId: CLAIM_FIXTURE.petId });
  });

  it('saves "accept" and opens the arrival; a failed save is offered again', async () => {
    const h = await claimed('claim-photo', { progress: withPet(claimedPet) });
    // The failed save must not navigate: going on to the arrival without a stored "accept" would
    // leave nothing to resume from.
    h.failWrites(true);
    await act(async () => {
      await h.hook.result.current.selectClaimPhoto('accept');
    });
    expect(h.hook.result.current.claimPhotoSaveFailed).toBe(true);
    expect(h.inputs.nav).not.toHaveBeenCalledWith('claim-arrival');
    h.failWrites(false);
    await act(async () => {
      // Repeats the failed choice without being told which one it was; the hook keeps it with the
      // failed save.
      h.hook.result.current.retryClaimPhotoSave();
      await flush();
    });
    // The record carries the receipt and portrait version next to the choice, because those ids
    // decide on a later read whether it still applies.
    expect(h.stored.get(`${OWNER}/${CLAIM_FIXTURE.petId}/${claimPhotoReview}`)).toEqual({
      receiptId: CLAIM_FAKE_IDS.receiptId,
      portraitVersionId: CLAIM_FAKE_IDS.portraitVersionId,
      choice: 'accept',
    });
    expect(h.inputs.nav).toHaveBeenCalledWith('claim-arrival');
    expect(h.hook.result.current.claimPhotoSaveFailed).toBe(false);
  });

  it('sends the arrival page without an accepted portrait back to the photo', async () => {
    const h = await claimed('claim-photo', { progress: withPet(claimedPet) });
    // Makes sure the review has been read and found empty before the page changes. Otherwise a
    // redirect could not be told from one that happens while the choice is still unknown.
    expect(h.hook.result.current.photoReviewLoaded).toBe(true);
    await h.update({ page: 'claim-arrival' });
    // Replaces the arrival instead of stacking the photo page on top of it.
    expect(h.inputs.nav).toHaveBeenCalledWith('claim-photo', null, 'replace');
  });

  it('steps back from the arrival by clearing the accepted choice', async () => {
    const h = await claimed('claim-photo', { progress: withPet(claimedPet) });
    await act(async () => {
      await h.hook.result.current.selectClaimPhoto('accept');
    });
    await h.update({ page: 'claim-arrival' });
    await act(async () => {
      h.hook.result.current.backClaim();
      await flush();
    });
    // Leaving the arrival takes back the acceptance too. If the record stayed, the photo page
    // would load an accepted portrait again.
    expect(h.records.clearLocal).toHaveBeenCalled();
    expect(h.inputs.back).toHaveBeenCalledTimes(1);
    expect(h.hook.result.current.photoChoice).toBeNull();
  });
});

describe('a claim portrait choice that cannot be read or kept', () => {
  // Must have the same `owner/pet/kind` form as the harness's keys; a different form would make
  // the stored-record checks below pass or fail for the wrong reason.
  const reviewKey = `${OWNER}/${CLAIM_FIXTURE.petId}/${claimPhotoReview}`;
  const contact = {
    receiptId: CLAIM_FAKE_IDS.receiptId,
    portraitVersionId: CLAIM_FAKE_IDS.portraitVersionId,
    choice: 'contact',
  };

  it('counts a stored choice that cannot be read as none and shows the portrait', async () => {
    const h = harness({ page: 'claim-photo', progress: withPet(claimedPet) });
    h.stored.set(reviewKey, contact);
    // Rejects each read, not just the first, while the "contact" record stays in the map. A
    // redirect to the contact page would therefore prove that the record was read after all.
    h.records.readLocal.mockRejectedValue(new Error('storage_failed'));
    await h.claim();
    await act(async () => {
      await h.hook.result.current.controller?.refresh();
      await flush();
    });
    // A failed read still ends the loading, so the photo page shows the portrait instead of
    // waiting for an answer that will not come.
    expect(h.hook.result.current.photoReviewLoaded).toBe(true);
    expect(h.hook.result.current.photoChoice).toBeNull();
    expect(h.inputs.nav).not.toHaveBeenCalledWith('claim-contact');
    expect(h.hook.result.current.claimPortraitPet).toMatchObject({ petId: CLAIM_FIXTURE.petId });
  });

  it('no longer holds a removed "contact" when the "accept" that replaces it cannot be written', async () => {
    const h = harness({ page: 'claim-photo', progress: withPet(claimedPet) });
    h.stored.set(reviewKey, contact);
    await h.claim();
    await act(async () => {
      await h.hook.result.current.controller?.refresh();
      await flush();
    });
    expect(h.hook.result.current.photoChoice).toBe('contact');
    h.failWrites(true);
    await act(async () => {
      await h.hook.result.current.selectClaimPhoto('accept');
    });
    // The old record is removed before the new one is written. When the write then fails the owner
    // has no stored choice, which is better than a leftover "contact" that would send them to the
    // contact page at the next start.
    expect(h.stored.has(reviewKey)).toBe(false);
    expect(h.hook.result.current.photoChoice).toBeNull();
    expect(h.hook.result.current.claimPhotoSaveFailed).toBe(true);
  });

  it('keeps a failed clearing of the accepted choice published for the arrival pages', async () => {
    const h = await claimed('claim-photo', { progress: withPet(claimedPet) });
    await act(async () => {
      await h.hook.result.current.selectClaimPhoto('accept');
    });
    await h.update({ page: 'claim-arrival' });
    // Fails one clearing only. `failWrites` would not help here, since it leaves `clearLocal`
    // alone.
    h.records.clearLocal.mockRejectedValueOnce(new Error('storage_failed'));
    await act(async () => {
      h.hook.result.current.backClaim();
      await flush();
    });
    expect(h.inputs.back).not.toHaveBeenCalled();
    expect(h.hook.result.current.failedClaimPhotoClear).toBe(true);
    // A failed clearing raises both flags, while a failed "arrived" in the next test raises only
    // this one. Pages that need to tell the two apart must look at `failedClaimPhotoClear`.
    expect(h.hook.result.current.failedArrivalSave).toBe(true);
    // The choice stays "accept" because the record is still stored, and the owner is not taken
    // back, so display and storage agree.
    expect(h.hook.result.current.photoChoice).toBe('accept');
  });

  it('keeps a failed "arrived" published, and leaves the arrival open', async () => {
    const h = await claimed('claim-photo', { progress: withPet(claimedPet) });
    await act(async () => {
      // The fake's publication time. The clock alone does not change the hook's receipt; the
      // refresh that follows picks up the new status.
      await h.clock.advanceAsync(60_000);
      await h.hook.result.current.controller?.refresh();
      await flush();
    });
    await act(async () => {
      await h.hook.result.current.selectClaimPhoto('accept');
    });
    await h.update({ page: 'claim-arrival' });
    h.failWrites(true);
    let saved: boolean | undefined;
    await act(async () => {
      // Resolves to false on a failed write instead of rejecting, so the caller can react without
      // a catch.
      saved = await h.hook.result.current.savePhotoChoice('arrived');
    });
    expect(saved).toBe(false);
    expect(h.hook.result.current.failedArrivalSave).toBe(true);
    expect(h.hook.result.current.failedClaimPhotoClear).toBe(false);
    expect(h.hook.result.current.claimArrivalComplete).toBe(false);
  });
});

describe('leaving the claim', () => {
  it('keeps the claim pages dismissed after leaving the welcome during a pending verification', async () => {
    // The hook refills this cell on each render. Its `claimDismissed` compares the claim last left
    // with the key of that render, so it can be asked outside the hook and still gives the current
    // answer.
    const cell: ClaimStateInputs['resumeCell'] = { current: null };
    const h = harness({ page: 'invite', resumeCell: cell });
    await act(flush);
    act(() => h.hook.result.current.onClaimCode(CLAIM_FIXTURE.code));
    await act(flush);
    await h.update({ page: 'claim-consent' });
    const controller = h.hook.result.current.controller;
    act(() => controller?.setAccepted(true));
    // The answer is lost and the follow-up read fails: the claim awaits verification.
    h.fake.loseNextResponse();
    // Works together with the lost response: the POST marks the harness as posted, its answer
    // never arrives, and the read that should settle the matter throws. Without this drop, that
    // read could find the receipt and nothing would be pending.
    h.dropReadAfterPost();
    await act(async () => {
      await controller?.submit();
      await flush();
    });
    expect(h.hook.result.current.claim.state?.pendingVerification).toBe(true);
    await h.update({ page: 'claim-intro' });
    // Going back from the welcome records the claim key as left. The claim itself is not
    // withdrawn, which is why it can still turn up in the refresh below.
    act(() => {
      h.hook.result.current.backClaim();
    });
    expect(h.inputs.back).toHaveBeenCalledTimes(1);
    expect(cell.current?.claimDismissed()).toBe(true);
    await act(async () => {
      // The drop was used up by the follow-up read, so this one reaches the fake and finds that
      // the submission had gone through.
      await h.hook.result.current.controller?.refresh();
      await flush();
    });
    await h.update({ page: 'invite' });
    // The receipt is now in hand and the navigator is still asked to reconcile, but it is told
    // that the owner left this claim. The decision not to lead them back rests on that flag.
    expect(h.navigator.reconcile).toHaveBeenLastCalledWith(expect.anything(), {
      claimPage: 'claim-photo',
      claimDismissed: true,
    });
    // Going on from the welcome again forgets that the claim was left.
    act(() => h.hook.result.current.clearClaimDismissed());
    expect(cell.current?.claimDismissed()).toBe(false);
    // The mark lives in a ref, so clearing it does not render anything. This page change brings
    // the next render, and with it a `reconcile` that carries the new value.
    await h.update({ page: 'pet' });
    expect(h.navigator.reconcile).toHaveBeenLastCalledWith(expect.anything(), {
      claimPage: 'claim-photo',
      claimDismissed: false,
    });
  });
});

describe('the arrival link', () => {
  it('clears the frame failure of the arrival when "accept" is saved, and only then', async () => {
    const link = { clearFrameFailure: vi.fn(), worldReady: () => false };
    const h = await claimed('claim-photo', { progress: withPet(claimedPet), arrivalCell: { current: link } });
    // Starts with a failing write so that the first expectation separates choosing "accept" from
    // having saved it.
    h.failWrites(true);
    await act(async () => {
      await h.hook.result.current.selectClaimPhoto('accept');
    });
    expect(link.clearFrameFailure).not.toHaveBeenCalled();
    h.failWrites(false);
    await act(async () => {
      await h.hook.result.current.selectClaimPhoto('contact');
    });
    expect(h.inputs.nav).toHaveBeenCalledWith('claim-contact');
    expect(link.clearFrameFailure).not.toHaveBeenCalled();
    await act(async () => {
      await h.hook.result.current.selectClaimPhoto('accept');
    });
    expect(h.inputs.nav).toHaveBeenLastCalledWith('claim-arrival');
    // Three choices were made: a failed "accept", a saved "contact" and a saved "accept". Only the
    // last one clears the failure.
    expect(link.clearFrameFailure).toHaveBeenCalledTimes(1);
  });

  it('resumes a completed arrival in the world only while the claimed world is ready', async () => {
    // Read through a closure by the link, so the test can make the world ready later without
    // rendering the hook again.
    let worldReady = false;
    const link = { clearFrameFailure: vi.fn(), worldReady: () => worldReady };
    const h = await claimed('claim-photo', { progress: withPet(claimedPet), arrivalCell: { current: link } });
    // The claim's world is published: the receipt turns "ready" and the check confirms it.
    await act(async () => {
      await h.clock.advanceAsync(60_000);
      await h.hook.result.current.controller?.refresh();
      await flush();
    });
    // The check for a ready receipt must have passed first; the steps below complete the arrival
    // on top of it.
    expect(h.hook.result.current.readyCheck).not.toBeNull();
    await act(async () => {
      await h.hook.result.current.selectClaimPhoto('accept');
    });
    await h.update({ page: 'claim-arrival' });
    await act(async () => {
      await h.hook.result.current.savePhotoChoice('arrived');
    });
    expect(h.hook.result.current.claimArrivalComplete).toBe(true);
    await h.update({ page: 'pet' });
    // Drops the navigation that saving "accept" caused, so that the next expectation speaks only
    // about `resumeClaim`.
    vi.mocked(h.inputs.nav).mockClear();
    act(() => h.hook.result.current.resumeClaim());
    expect(h.inputs.nav).not.toHaveBeenCalled();
    // Nothing but this flag changes between the two calls, which pins the navigation to the world
    // being ready. The completed arrival alone does not lead there.
    worldReady = true;
    act(() => h.hook.result.current.resumeClaim());
    expect(h.inputs.nav).toHaveBeenCalledWith('world', null, 'reset');
  });
});

describe('the empty claim slot and its label', () => {
  // Each row gives the changed inputs, whether the slot is empty, and the label. An unread account
  // gets no label at all, as it is not yet known whether a pet fills the slot.
  it.each([
    ['a ready account without a pet', {}, true, '输入邀请码'],
    ['an account not read yet', { ready: false, fact: null }, false, null],
    ['an account with a pet', { progress: withPet({ ...claimedPet, petId: 'own-pet' }) }, false, null],
  ] as const)('%s', async (_name, over, slot, label) => {
    const h = harness({ page: 'invite', ...(over as Partial<ClaimStateInputs>) });
    await act(async () => {
      // The claim context has to be read once before the slot can be judged, because a receipt
      // would fill it just as a pet does.
      await h.hook.result.current.controller?.refresh();
      await flush();
    });
    expect(h.hook.result.current.emptyClaimSlot).toBe(slot);
    expect(h.hook.result.current.claimLabel).toBe(label);
  });

  it('fills the slot with the claim once a receipt is held, labelled to follow the move-in', async () => {
    // The displayed progress has no pet here, so the receipt alone fills the slot and changes the
    // label.
    const h = await claimed('account');
    expect(h.hook.result.current.emptyClaimSlot).toBe(false);
    expect(h.hook.result.current.claimLabel).toBe('继续查看入住进度');
    expect(h.hook.result.current.claimResumeLabel).toBe('继续查看入住进度');
  });
});

describe('the arrival retry count', () => {
  it('counts 2, then 3, and 2 again once the attempt is keyed by a new receipt', async () => {
    const h = harness({ page: 'claim-arrival', progress: withPet(claimedPet) });
    await act(flush);
    // Reads the latest render on each call. `bumpClaimAttempt` adds one to the count of the render
    // it came from, so calling an old copy twice would give 2 both times.
    const counted = () =>
      [h.hook.result.current.claimAttemptKey, h.hook.result.current.claimAttempt] as const;
    const [firstKey, first] = counted();
    expect(first).toBe(1);
    // The count starts at 1 without any stored retry, so the first bump gives 2 and the second 3,
    // both under the unchanged key.
    for (const expected of [2, 3]) {
      act(() => h.hook.result.current.bumpClaimAttempt());
      expect(counted()).toEqual([firstKey, expected]);
    }
    await h.claim();
    await act(async () => {
      await h.hook.result.current.controller?.refresh();
      await flush();
    });
    // The stored retry still holds 3, but under the old key. It no longer applies to the new
    // receipt, so the count falls back to 1 without an explicit reset, and the next bump gives 2.
    const [receiptKey, fresh] = counted();
    expect(receiptKey).not.toBe(firstKey);
    expect(fresh).toBe(1);
    act(() => h.hook.result.current.bumpClaimAttempt());
    expect(counted()).toEqual([receiptKey, 2]);
  });
});

describe('who may claim', () => {
  const owner = { userId: 'owner-1', email: 'owner@pombra.test', anonymous: false };
  // Passes every condition by itself, so each row below can change one fact and a refusal can be
  // put down to that fact alone.
  const base: ClaimEligibilityFacts = {
    variant: 'cn',
    readOnly: false,
    session: owner as ClaimEligibilityFacts['session'],
    fact: { kind: 'available', session: owner, progress: empty } as ClaimEligibilityFacts['fact'],
  };
  const fact = (kind: string) =>
    ({ kind, session: owner, account: {} }) as unknown as ClaimEligibilityFacts['fact'];

  // An account not yet read counts as eligible: only a known obstacle refuses, so the claim road
  // does not disappear while the account is loading.
  it.each([
    ['the edition’s variant, a signed-in owner, an available account', {}, true],
    ['an account not yet read', { fact: null }, true],
    ['another variant', { variant: 'global' }, false],
    ['the read-only build', { readOnly: true }, false],
    ['no session', { session: null }, false],
    ['an anonymous session', { session: { ...owner, anonymous: true } }, false],
    ['the demo session', { session: { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false } }, false],
    ['an account being chosen', { fact: fact('choice') }, false],
    ['an account being closed', { fact: fact('closing') }, false],
  ] as const)('%s: %s', (_name, over, eligible) => {
    expect(claimEligibleFor({ ...base, ...(over as Partial<ClaimEligibilityFacts>) })).toBe(eligible);
  });
});

describe('what the claim share publishes', () => {
  it('publishes a save under way, and a failed "contact" as a save to repeat', async () => {
    const h = await claimed('claim-photo', { progress: withPet(claimedPet) });
    // A function, because the pair has to be taken from the newest render; destructured values
    // would stay as they were.
    const state = () => [h.hook.result.current.photoSaving, h.hook.result.current.claimPhotoSaveFailed];
    h.failWrites(true);
    await act(() => h.hook.result.current.selectClaimPhoto('contact'));
    // The failed save is over, so it is no longer "saving"; the two flags are never true together.
    expect(state()).toEqual([false, true]);
    h.failWrites(false);
    let release = () => {};
    // Replaces one write with a promise that stays open until `release` is called, which holds the
    // save in its middle state. This write puts nothing into `stored`.
    h.records.writeLocal.mockImplementationOnce(() => new Promise<void>((done) => (release = done)));
    // Not awaited, since the save cannot finish before `release` and awaiting it would hang the
    // test.
    act(() => void h.hook.result.current.selectClaimPhoto('accept'));
    await act(flush);
    // Starting a new save also takes back the earlier failure, so the offer to repeat disappears
    // while the new one is under way.
    expect(state()).toEqual([true, false]);
    await act(async () => {
      release();
      await flush();
    });
    expect(state()).toEqual([false, false]);
  });

  it('blocks the creation page, and only it, while an arrival left for the setup pages is pending', async () => {
    // `claimArrivalPending` is what marks the owner as having left the arrival for the setup
    // pages. It also stops the road effect from reconciling, so the claim does not pull them back.
    const navigation = {
      scope: { environment: 'env', ownerId: OWNER } as never,
      stack: [],
      claimArrivalPending: true,
    };
    const h = await claimed('create', { progress: withPet(claimedPet), navigation } as never);
    expect([h.hook.result.current.returnedFromClaim, h.hook.result.current.creationBlockedByClaim]).toEqual([
      true,
      true,
    ]);
    // The same pending arrival on another page: `returnedFromClaim` stays true, and only the
    // block, which also requires the "create" page, is lifted.
    await h.update({ page: 'invite' });
    expect([h.hook.result.current.returnedFromClaim, h.hook.result.current.creationBlockedByClaim]).toEqual([
      true,
      false,
    ]);
  });

  it('loads the claim cities and builds the portrait anew on request', async () => {
    const h = harness({ page: 'claim-consent' });
    await act(flush);
    const controller = h.hook.result.current.controller;
    // Spying after the render still works because `loadClaimCities` looks up the method on the
    // controller when it is called.
    const loadCities = vi.spyOn(controller as NonNullable<typeof controller>, 'loadCities');
    act(() => h.hook.result.current.loadClaimCities());
    expect(loadCities).toHaveBeenCalledTimes(1);
    act(() => h.hook.result.current.reloadClaimPhoto());
    act(() => h.hook.result.current.reloadClaimPhoto());
    // The value is a counter and not a flag, so a second request is also a change that the
    // portrait can react to.
    expect(h.hook.result.current.photoReload).toBe(2);
  });
});
