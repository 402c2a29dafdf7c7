// The claim share's effects over a hand-made core: when the receipt check starts and what its
// read decides, when the navigator is led to the claim pages, the flow housekeeping, the stored
// portrait choice, the frame attempts and the claim key's currency.
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createManualClock } from '@/platform/memory';
import type { CnClaimReceipt } from '@/product/claim';
import { claimPhotoReview } from '../productConstants';
import { useClaimRetryFiles } from './claimRetryFiles';
import type { ClaimCheck, ClaimCore, ClaimStateInputs } from './claimStateTypes';
import { useClaimCheckRun } from './useClaimCheckRun';
import { useClaimFrames } from './useClaimFrames';
import { useClaimKey } from './useClaimKey';
import { useClaimPhotoEffects } from './useClaimPhotoEffects';
import { useClaimRoadEffects } from './useClaimRoadEffects';

/**
 * The one claim key that coreOf's isClaimCurrent accepts. It is also the claimKey, the content of
 * keyCell and the first part of reviewKey, so a test makes a claim stale by changing one of those
 * on its own.
 */
const KEY = 'claim-key';
/**
 * Builds a receipt whose facts agree with checkOf, pet and reviewKey. The overrides are spread
 * last, so an explicit null wins: held({ petId: null }) is a receipt without a pet.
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
 * Differs from the function of the same name in claimCheck.ts: it takes a status and fixes the
 * other facts to those of held(). A check and a receipt given the same status therefore name the
 * same things.
 */
const checkOf = (status: string): ClaimCheck => ({
  key: KEY,
  id: 'receipt-1',
  status,
  petId: 'pet-1',
  portraitVersionId: 'portrait-1',
  worldId: 'world-1',
});
/**
 * The pet matches the receipt through two fields: petId, and appearanceJobId against the receipt's
 * portraitVersionId. Changing appearanceJobId to 'p2' alone is enough to fail a ready check.
 */
const pet = { petId: 'pet-1', appearanceJobId: 'portrait-1', status: 'portrait_confirmed' };
/**
 * Review state is tied to claim key, receipt and portrait together, written as JSON text. The
 * expected setReview calls compare this exact string, so the order of the three parts matters.
 */
const reviewKey = JSON.stringify([KEY, 'receipt-1', 'portrait-1']);
/**
 * Agrees with the environment and ownerId that coreOf sets. The navigator cases change one of the
 * two at a time to show that a scope of another owner or environment is not led anywhere.
 */
const SCOPE = { environment: 'env', ownerId: 'owner-1', petId: null };

/**
 * Overrides for view and i may be partial because coreOf merges them over its defaults; other core
 * fields are replaced whole. The keys now and context are not core fields: they shape what
 * controller.snapshot returns.
 */
type Over = {
  [K in keyof ClaimCore]?: K extends 'view' | 'i' ? Partial<ClaimCore[K]> : ClaimCore[K];
} & { now?: CnClaimReceipt | null; context?: unknown };

/**
 * Makes a core in which the receipt check starts and the stored choice is read, so a table row
 * needs to name just the condition it changes. Mocks and the default checksStarted set are new on
 * each call, which keeps counts from leaking between cases.
 */
function coreOf(over: Over = {}) {
  // The default for now applies to undefined alone, so a null receipt passes through as null.
  // Taking view and i out of rest keeps the later spread of rest from replacing the merged objects
  // with partial ones.
  const { now = held(), context, view, i: inputs, ...rest } = over;
  const records = {
    readLocal: vi.fn(async (..._args: unknown[]): Promise<unknown> => null),
    writeLocal: vi.fn(async () => {}),
    clearLocal: vi.fn(async () => {}),
  };
  // Copies the page when the core is built. Afterwards live and i.page are independent, which lets
  // a test move the live page during a read without displaying the hook again.
  const live = { current: { page: inputs?.page ?? 'claim-photo' } };
  const i = {
    page: 'claim-photo',
    ready: true,
    busy: false,
    foreground: true,
    recoveryOpen: false,
    records,
    environment: 'env',
    nav: vi.fn(),
    run: vi.fn((_body: unknown, _kind?: string) => true),
    navigation: { scope: SCOPE, stack: [] },
    navigator: { reconcile: vi.fn(async () => {}), completeClaimArrival: vi.fn(() => true) },
    service: { backend: { invalidateClaimPortraits: vi.fn() } },
    ...(inputs as object),
  };
  // The snapshot tells two cases apart: a context left out gives { receipt: now }, while context:
  // null is a flow that holds no context at all. A test for falsiness instead of undefined would
  // merge them.
  const controller = {
    snapshot: vi.fn(() => ({ context: context === undefined ? { receipt: now } : context })),
    leave: vi.fn(),
    refresh: vi.fn(async () => {}),
  };
  return {
    i,
    live,
    keyCell: { current: KEY },
    claimKey: KEY,
    ownerId: 'owner-1',
    loginEnvironment: 'env',
    // Compares with the constant and ignores keyCell, so the two guards can be tripped separately:
    // overriding this function makes the key stale, and changing keyCell moves the key under a
    // running read.
    isClaimCurrent: (key: string) => key === KEY,
    controller,
    flowState: null,
    active: held(),
    pet,
    attempt: 0,
    setVerified: vi.fn(),
    setFailed: vi.fn(),
    setReview: vi.fn(),
    setPhotoSave: vi.fn(),
    photoWrite: { current: null },
    dismissed: { current: null },
    checksStarted: { current: new Set<string>() },
    markArrivalComplete: vi.fn(),
    ...(rest as object),
    view: {
      check: checkOf('ready'),
      checkId: 'check-1',
      checkingClaim: true,
      claimStatusPage: true,
      readyCheck: checkOf('ready'),
      claimArrivalComplete: false,
      pending: false,
      frozenClaim: false,
      photoReviewKey: reviewKey,
      photoReviewLoaded: false,
      photoChoice: null,
      currentPhotoSave: null,
      claimPetVerified: true,
      ...(view as object),
    },
  };
}

/** The hand-made core as the hooks take it. */
const asCore = (core: object) => core as ClaimCore;

/**
 * Yields ten microtask turns so that a short chain of awaits behind a settled promise can finish.
 * It moves no timers, and an effect with a much longer chain would need more turns before its
 * result is asserted.
 */
const flush = async () => {
  for (let n = 0; n < 10; n += 1) await Promise.resolve();
};

// The mocked run records its body without running it. The start cases therefore look at the call
// alone, and the verdict cases take the body out of the mock and run it themselves.
describe('the receipt check', () => {
  // Started checks are recorded as checkId#attempt. With 'check-1#0' in the set, attempt 0 is
  // refused, while attempt 1 looks for 'check-1#1' and starts. Away from the claim pages a ready
  // check waits, but frozen and retired ones still start.
  it.each([
    ['a check on the claim pages', {}, true],
    ['no check', { view: { check: null } }, false],
    ['a check confirmed already', { view: { checkingClaim: false } }, false],
    ['an operation under way', { i: { busy: true } }, false],
    ['a ready check away from the claim pages', { view: { claimStatusPage: false } }, false],
    [
      'a frozen check away from the claim pages',
      { view: { claimStatusPage: false, check: checkOf('frozen') } },
      true,
    ],
    [
      'a retired check away from the claim pages',
      { view: { claimStatusPage: false, check: checkOf('retired') } },
      true,
    ],
    [
      'a check started already in this attempt',
      { checksStarted: { current: new Set(['check-1#0']) } },
      false,
    ],
    [
      'the same check in a new attempt',
      { checksStarted: { current: new Set(['check-1#0']) }, attempt: 1 },
      true,
    ],
    ['the app in the background', { i: { foreground: false } }, false],
    ['a stale claim key', { isClaimCurrent: () => false }, false],
    ['no claim flow', { controller: null }, false],
  ] as const)('starts for %s: %s', (_name, over, starts) => {
    const core = coreOf(over as Over);
    renderHook(() => useClaimCheckRun(asCore(core)));
    expect(core.i.run).toHaveBeenCalledTimes(starts ? 1 : 0);
    if (starts) expect(core.i.run).toHaveBeenCalledWith(expect.any(Function), 'read');
  });

  // A refused run must leave the set empty, because a recorded key blocks that check for the rest
  // of the attempt. Recording it before knowing the result of run would lose the check whenever
  // run returns false.
  it.each([
    [true, ['check-1#0']],
    [false, []],
  ])('counts a check as started only once the run takes it (taken %s)', (taken, started) => {
    const core = coreOf();
    core.i.run.mockReturnValue(taken);
    renderHook(() => useClaimCheckRun(asCore(core)));
    expect([...core.checksStarted.current]).toEqual(started);
  });

  // Columns are the check's status, what the read returns, overrides and verdict; 'none' means
  // neither setter is called. A frozen check passes with its own pet or with no pet, and fails on
  // another petId, whereas a ready check needs the pet with the same portrait.
  it.each([
    ['a ready check whose pet the read confirms', 'ready', { pet }, {}, 'verified'],
    ['a ready check whose pet the read does not show', 'ready', { pet: null }, {}, 'failed'],
    [
      'a ready check whose pet changed portrait',
      'ready',
      { pet: { ...pet, appearanceJobId: 'p2' } },
      {},
      'failed',
    ],
    ['a read that gave nothing', 'ready', undefined, {}, 'failed'],
    [
      'a retired check, whatever the read shows',
      'retired',
      { pet: null },
      { now: held({ status: 'retired' }) },
      'verified',
    ],
    [
      'a frozen check that no longer shows the pet',
      'frozen',
      { pet: null },
      { now: held({ status: 'frozen' }) },
      'verified',
    ],
    ['a frozen check that shows its pet', 'frozen', { pet }, { now: held({ status: 'frozen' }) }, 'verified'],
    [
      'a frozen check that shows another pet',
      'frozen',
      { pet: { ...pet, petId: 'pet-2' } },
      { now: held({ status: 'frozen' }) },
      'failed',
    ],
    [
      'a read whose receipt went meanwhile',
      'ready',
      { pet },
      { now: held({ receiptId: 'receipt-2' }) },
      'none',
    ],
    ['a flow that holds no context any more', 'ready', { pet }, { context: null }, 'none'],
  ] as const)('decides %s', async (_name, status, read, over, verdict) => {
    // The check's status is set here and the receipt's through now in the overrides. The frozen
    // and retired rows set both alike, so that the receipt still names what the check names when
    // the read returns.
    const core = coreOf({ ...(over as Over), view: { check: checkOf(status) } });
    renderHook(() => useClaimCheckRun(asCore(core)));
    // Takes the body handed to run and calls it with a validity function that does not throw and a
    // load that returns the row's read. The test thus controls when the read ends and what it
    // shows.
    const body = core.i.run.mock.calls[0][0] as (valid: () => void, load: unknown) => Promise<void>;
    const load = vi.fn(async () => read);
    await body(() => {}, load);
    expect(load).toHaveBeenCalledWith(false, false, true);
    // Comparing both setters at once proves the silent one as well: 'verified' expects
    // [['check-1']] beside an empty list, and 'none' expects two empty lists.
    expect([core.setVerified.mock.calls, core.setFailed.mock.calls]).toEqual([
      verdict === 'verified' ? [['check-1']] : [],
      verdict === 'failed' ? [['check-1']] : [],
    ]);
  });

  // The key is current when the check starts and goes stale inside load, so the guard under test
  // is the one after the read. The returned pet would otherwise confirm the check, which makes an
  // empty result meaningful.
  it('drops a read that ends under another claim key', async () => {
    let current = true;
    const core = coreOf({ isClaimCurrent: () => current });
    renderHook(() => useClaimCheckRun(asCore(core)));
    const body = core.i.run.mock.calls[0][0] as (valid: () => void, load: unknown) => Promise<void>;
    await body(
      () => {},
      async () => {
        current = false;
        return { pet };
      },
    );
    expect([core.setVerified.mock.calls, core.setFailed.mock.calls]).toEqual([[], []]);
  });
});

describe('the claim road’s effects', () => {
  // A null in the last column means reconcile is not called at all. Otherwise a frozen claim leads
  // to 'claim-arrival' and others to 'claim-photo', and claimDismissed is true only when dismissed
  // holds the current key, so 'old' does not count.
  it.each([
    ['a claim in hand', {}, { claimPage: 'claim-photo', claimDismissed: false }],
    [
      'a frozen claim',
      { view: { frozenClaim: true } },
      { claimPage: 'claim-arrival', claimDismissed: false },
    ],
    [
      'a claim the owner left',
      { dismissed: { current: KEY } },
      { claimPage: 'claim-photo', claimDismissed: true },
    ],
    [
      'a claim left under another key',
      { dismissed: { current: 'old' } },
      { claimPage: 'claim-photo', claimDismissed: false },
    ],
    ['no claim in hand', { active: null }, null],
    ['an account not read', { i: { ready: false } }, null],
    ['a completed arrival', { view: { claimArrivalComplete: true } }, null],
    ['an open recovery page', { i: { recoveryOpen: true } }, null],
    ['an arrival pending already', { view: { pending: true } }, null],
    ['a stale claim key', { isClaimCurrent: () => false }, null],
    ['no navigation scope', { i: { navigation: { scope: null, stack: [] } } }, null],
    [
      'a scope of another owner',
      { i: { navigation: { scope: { ...SCOPE, ownerId: 'owner-2' }, stack: [] } } },
      null,
    ],
    [
      'a scope of another environment',
      { i: { navigation: { scope: { ...SCOPE, environment: 'other' }, stack: [] } } },
      null,
    ],
  ] as const)('leads the navigator to the claim pages for %s', (_name, over, options) => {
    const core = coreOf(over as Over);
    renderHook(() => useClaimRoadEffects(asCore(core)));
    expect(core.i.navigator.reconcile.mock.calls).toEqual(
      options ? [[{ scope: core.i.navigation.scope, resumePage: 'claim-arrival' }, options]] : [],
    );
  });

  it.each([
    ['frozen', 1],
    ['retired', 1],
    ['ready', 0],
  ])('drops the portrait links of a %s receipt %i time(s)', (status, drops) => {
    // The status goes into the receipt of flowState while active stays the ready receipt from
    // coreOf. The expected drops therefore follow the flow's receipt and not the active one.
    const core = coreOf({ flowState: { context: { receipt: held({ status: status as never }) } } as never });
    renderHook(() => useClaimRoadEffects(asCore(core)));
    expect(core.i.service.backend.invalidateClaimPortraits).toHaveBeenCalledTimes(drops);
    // A service without the hook, or none at all, is left alone.
    for (const service of [{ backend: {} }, null]) {
      // Reuses the same flowState so that frozen and retired rows reach the point where the links
      // would be dropped, with no invalidateClaimPortraits there to call.
      const bare = coreOf({ i: { service } as never, flowState: core.flowState });
      expect(() => renderHook(() => useClaimRoadEffects(asCore(bare)))).not.toThrow();
    }
  });

  // Leaving needs three things together: an open form, nothing busy in it and an active receipt.
  // Closing during 'submitting' would take the form away while its request is still running.
  it.each([
    ['an open form with a claim in hand', {}, { open: true, busy: null }, 1],
    ['a form being submitted', {}, { open: true, busy: 'submitting' }, 0],
    ['a closed form', {}, { open: false, busy: null }, 0],
    ['an open form without a claim', { active: null }, { open: true, busy: null }, 0],
  ] as const)('closes %s: %i time(s)', (_name, over, flow, leaves) => {
    const core = coreOf({ ...(over as Over), flowState: { ...flow, context: null } as never });
    renderHook(() => useClaimRoadEffects(asCore(core)));
    expect(core.controller.leave).toHaveBeenCalledTimes(leaves);
  });

  it.each([
    ['invite', 1],
    ['create', 1],
    ['creation-used', 1],
    ['pet', 1],
    ['settings', 0],
    ['claim-photo', 0],
  ])('re-reads the claim on %s: %i time(s)', (page, reads) => {
    const core = coreOf({ i: { page } });
    renderHook(() => useClaimRoadEffects(asCore(core)));
    expect(core.controller.refresh).toHaveBeenCalledTimes(reads);
  });

  // Both later displays pass new core and i objects with the same page and the same controller. An
  // effect that depended on object identity would refresh twice here. Starting on 'settings',
  // which does not refresh, keeps the count at 0 until 'invite'.
  it('re-reads once per page it comes to, not on every display', () => {
    const first = coreOf({ i: { page: 'settings' } });
    const hook = renderHook((core: object) => useClaimRoadEffects(asCore(core)), {
      initialProps: first as object,
    });
    hook.rerender({ ...first, i: { ...first.i, page: 'invite' } });
    hook.rerender({ ...first, i: { ...first.i, page: 'invite' } });
    expect(first.controller.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('the stored portrait choice', () => {
  // The default core does read the record, so each row spoils one condition and shows that it
  // alone stops the read.
  it.each([
    ['another page', { i: { page: 'claim-arrival' } }],
    ['no review key', { view: { photoReviewKey: null } }],
    ['a review read already', { view: { photoReviewLoaded: true } }],
    ['no owner', { ownerId: null }],
    ['a receipt without a pet', { active: held({ petId: null }) }],
    ['no receipt', { active: null }],
    ['an account not read', { i: { ready: false } }],
  ] as const)('is not read on %s', (_name, over) => {
    const core = coreOf(over as Over);
    renderHook(() => useClaimPhotoEffects(asCore(core)));
    expect(core.i.records.readLocal).not.toHaveBeenCalled();
  });

  // A stored choice counts when both ids match the receipt and the choice is 'contact' or
  // 'arrived'. A stored 'accept' gives null, the same as no record, so the owner is asked again.
  it.each([
    ['a "contact" of this receipt', { choice: 'contact' }, 'contact'],
    ['an "arrived" of this receipt', { choice: 'arrived' }, 'arrived'],
    ['an "accept" of this receipt', { choice: 'accept' }, null],
    ['a choice of another receipt', { choice: 'contact', receiptId: 'receipt-2' }, null],
    ['a choice of another portrait', { choice: 'contact', portraitVersionId: 'portrait-2' }, null],
    ['no record', null, null],
  ] as const)('counts %s as %s', async (_name, stored, choice) => {
    const core = coreOf();
    // Matching ids come first and the row's fields last, so a row can replace one id to make the
    // record foreign. The && keeps a null record null instead of turning it into an object with
    // ids.
    core.i.records.readLocal.mockResolvedValue(
      stored && { receiptId: 'receipt-1', portraitVersionId: 'portrait-1', ...stored },
    );
    renderHook(() => useClaimPhotoEffects(asCore(core)));
    await act(flush);
    expect(core.i.records.readLocal).toHaveBeenCalledWith('owner-1', 'pet-1', claimPhotoReview, null, 'env');
    // The review is set even when the choice is null. That marks the read for this key as
    // answered, which is different from not having read yet.
    expect(core.setReview).toHaveBeenCalledWith({ key: reviewKey, choice });
    expect(core.i.nav.mock.calls).toEqual(choice === 'contact' ? [['claim-contact']] : []);
  });

  // The two changes hit different guards. Leaving the page stops the navigation but the choice is
  // still recorded, one setReview call; a changed claim key drops the answer entirely, zero calls.
  it.each([
    [
      'the owner left the photo',
      (core: ReturnType<typeof coreOf>) => Object.assign(core.live, { current: { page: 'pet' } }),
      1,
    ],
    [
      'the claim key changed',
      (core: ReturnType<typeof coreOf>) => Object.assign(core.keyCell, { current: 'other' }),
      0,
    ],
  ])('keeps a stored "contact" from moving the page once %s', async (_name, change, reviews) => {
    const core = coreOf();
    // Keeps the promise's resolve so that the read stays open until the change has been made. The
    // change mutates the ref objects the hook already holds, with no new display in between.
    let answer: (value: unknown) => void = () => {};
    core.i.records.readLocal.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderHook(() => useClaimPhotoEffects(asCore(core)));
    change(core);
    await act(async () => {
      answer({ receiptId: 'receipt-1', portraitVersionId: 'portrait-1', choice: 'contact' });
      await flush();
    });
    expect(core.i.nav).not.toHaveBeenCalled();
    expect(core.setReview).toHaveBeenCalledTimes(reviews);
  });

  it('counts a failed read as none, and drops any answer once the page is gone', async () => {
    const failing = coreOf();
    failing.i.records.readLocal.mockRejectedValue(new Error('storage_failed'));
    renderHook(() => useClaimPhotoEffects(asCore(failing)));
    await act(flush);
    // A rejected read ends as choice null under the same key, so a storage failure does not leave
    // the review waiting for ever.
    expect(failing.setReview).toHaveBeenCalledWith({ key: reviewKey, choice: null });
    // Runs once with the read succeeding and once with it failing, since both paths end in
    // setReview and both have to be silent after unmount.
    for (const fails of [false, true]) {
      const core = coreOf();
      let settle: (ok: boolean) => void = () => {};
      core.i.records.readLocal.mockReturnValue(
        new Promise((resolve, reject) => {
          settle = (ok) => (ok ? resolve({ choice: 'contact' }) : reject(new Error('storage_failed')));
        }),
      );
      const hook = renderHook(() => useClaimPhotoEffects(asCore(core)));
      hook.unmount();
      await act(async () => {
        settle(!fails);
        await flush();
      });
      expect(core.setReview).not.toHaveBeenCalled();
    }
  });

  // The arrival page goes back to the photo when the review is loaded and no portrait was
  // accepted. 'replace' is expected as the third argument of nav. A save under way holds the page,
  // because its choice is not settled yet.
  it.each([
    ['no accepted portrait', {}, true],
    ['an accepted portrait', { photoChoice: 'accept' }, false],
    ['a save under way', { currentPhotoSave: { key: reviewKey, choice: null, failed: false } }, false],
    ['a frozen claim', { frozenClaim: true }, false],
    ['no review key', { photoReviewKey: null }, false],
  ] as const)('sends the arrival back to the photo with %s: %s', (_name, view, sends) => {
    const core = coreOf({
      i: { page: 'claim-arrival' },
      view: { photoReviewLoaded: true, ...view } as never,
    });
    renderHook(() => useClaimPhotoEffects(asCore(core)));
    expect(core.i.nav.mock.calls).toEqual(sends ? [['claim-photo', null, 'replace']] : []);
  });

  it.each([
    ['a stored "arrived" on the photo', {}, {}, true],
    ['another page', { i: { page: 'claim-contact' } }, {}, false],
    ['another choice', {}, { photoChoice: 'contact' }, false],
    ['no ready check', {}, { readyCheck: null }, false],
    ['a check under way', {}, { checkingClaim: true }, false],
    ['a pet not verified', {}, { claimPetVerified: false }, false],
    ['a stale claim key', { isClaimCurrent: () => false }, {}, false],
    ['an open recovery page', { i: { recoveryOpen: true } }, {}, false],
  ] as const)('completes the arrival for %s: %s', (_name, over, view, completes) => {
    // The spread of over comes first and i and view are rebuilt after it, so a view inside over
    // would be lost; that is why the table carries view changes in their own column. checkingClaim
    // is set to false because coreOf starts with a check under way.
    const core = coreOf({
      ...(over as Over),
      i: { page: 'claim-photo', ...(over as Over).i },
      view: { photoReviewLoaded: true, photoChoice: 'arrived', checkingClaim: false, ...view } as never,
    });
    renderHook(() => useClaimPhotoEffects(asCore(core)));
    // The ready check itself is handed over, not just a flag, so the completed arrival stays tied
    // to its key, receipt and portrait.
    expect(core.markArrivalComplete.mock.calls).toEqual(completes ? [[checkOf('ready')]] : []);
    if (completes) expect(core.i.navigator.completeClaimArrival).toHaveBeenCalledWith('claim-photo');
  });

  // Completion takes effect in order: the navigator is asked first, and the arrival is marked only
  // if it returns true. Marking first would record an arrival the navigator never finished.
  it('does not count an arrival the navigator refuses to complete', () => {
    const core = coreOf({ view: { photoReviewLoaded: true, photoChoice: 'arrived', checkingClaim: false } });
    core.i.navigator.completeClaimArrival.mockReturnValue(false);
    renderHook(() => useClaimPhotoEffects(asCore(core)));
    expect(core.markArrivalComplete).not.toHaveBeenCalled();
  });
});

describe('the frame attempts', () => {
  it('counts attempts and has the session after a failed cached playback start without it', () => {
    const { result } = renderHook(() => useClaimFrames());
    expect([result.current.claimFrameAttempt, result.current.skipCachedStartupFor]).toEqual([0, null]);
    act(() => result.current.bumpClaimFrameAttempt(null));
    expect([result.current.claimFrameAttempt, result.current.skipCachedStartupFor]).toEqual([1, null]);
    // One bump came before, and nine more bring the count to 10. Each has its own act so that it
    // is displayed before the next. Two digits show that the whole number at the end of the key is
    // handled, not just its last character.
    for (let n = 1; n < 10; n += 1) act(() => result.current.bumpClaimFrameAttempt(null));
    // The failed key ends in the attempt it ran in (10); the next session's key ends in 11.
    act(() => result.current.bumpClaimFrameAttempt('["world-1",10'));
    expect([result.current.claimFrameAttempt, result.current.skipCachedStartupFor]).toEqual([
      11,
      '["world-1",11',
    ]);
    // The skip serves a single session: once consumed it is null, so later starts may use the
    // cached playback again.
    act(() => result.current.consumeSkipCachedStartup());
    expect(result.current.skipCachedStartupFor).toBeNull();
  });

  it('has seen no world match until told', () => {
    const { result } = renderHook(() => useClaimFrames());
    expect(result.current.claimWorldMatchSeen).toBe(false);
    act(() => result.current.setClaimWorldMatchSeen(true));
    expect(result.current.claimWorldMatchSeen).toBe(true);
  });
});

describe('the claim key', () => {
  const owner = { userId: 'owner-1', email: 'owner@mail.test', anonymous: false };
  // Inputs for a signed-in owner who may claim. mounted is a ref and currentLogin a function, so
  // isClaimCurrent can look at their present values when it is called.
  const inputsOf = (over: Partial<ClaimStateInputs> = {}) =>
    ({
      session: owner,
      fact: null,
      timelineApi: 'https://claims.test',
      mounted: { current: true },
      currentLogin: () => ({ environment: 'env', ownerId: 'owner-1', revision: '1' }),
      ...over,
    }) as unknown as ClaimStateInputs;

  it.each([
    ['the key of this display', {}, true],
    ['an unmounted share', { mounted: { current: false } }, false],
    [
      'a login without an owner',
      { currentLogin: () => ({ environment: 'env', ownerId: null, revision: '1' }) },
      false,
    ],
  ] as const)('is current for %s: %s', (_name, later, current) => {
    // The key is taken from the first display and then asked about after the inputs changed. The
    // first row changes nothing and shows that a plain new display keeps the key current.
    const i = inputsOf();
    const { result, rerender } = renderHook((props: ClaimStateInputs) => useClaimKey(props), {
      initialProps: i,
    });
    const key = result.current.claimKey;
    rerender({ ...i, ...(later as Partial<ClaimStateInputs>) });
    expect(result.current.isClaimCurrent(key)).toBe(current);
  });

  it('is not current once the login moved on, nor for a display whose session may not claim', () => {
    // currentLogin closes over this variable. Setting it to '2' without a new display makes the
    // same isClaimCurrent answer false, so the login is read at the moment of the call and not
    // remembered from the display.
    let revision = '1';
    const i = inputsOf({ currentLogin: () => ({ environment: 'env', ownerId: 'owner-1', revision }) });
    const { result, rerender } = renderHook((props: ClaimStateInputs) => useClaimKey(props), {
      initialProps: i,
    });
    const key = result.current.claimKey;
    revision = '2';
    expect(result.current.isClaimCurrent(key)).toBe(false);
    // An anonymous display keys its claim as not eligible: the eligible key of the same login is
    // current for the login but not for that display.
    revision = '1';
    rerender({ ...i, session: { ...owner, anonymous: true } as never });
    expect(result.current.claimEligible).toBe(false);
    expect(result.current.isClaimCurrent(key)).toBe(false);
    // Eligibility is a condition of its own: the anonymous display's own key matches that display
    // exactly and is still not current.
    expect(result.current.isClaimCurrent(result.current.claimKey)).toBe(false);
  });
});

describe('the retry files of an arrival', () => {
  // Time runs 400, then a display with equal values in a new object, then 100. Counting from the
  // opening of attempt 0 gives 500; counting from the last display would give 100.
  it('counts a degradation from the opening of its frame attempt, not from the last display', () => {
    const clock = createManualClock();
    const degrade = vi.fn();
    const inputs = { active: true, identity: '["a"]', frameAttempt: 0, now: () => clock.now(), degrade };
    const { result, rerender } = renderHook((props: typeof inputs) => useClaimRetryFiles(props), {
      initialProps: inputs,
    });
    clock.advance(400);
    rerender({ ...inputs });
    clock.advance(100);
    result.current.onBackgroundDegraded?.('cache_write_failed');
    expect(degrade).toHaveBeenLastCalledWith('cache_write_failed', 500);
  });
});
