/*
 * Drives the claim arrival hook, its clock watch and the retry-files hook with fake sessions,
 * mocked claim and world members, and a manually advanced clock. A hook test typically mounts an
 * inputs object, fires a returned callback inside `act`, then rerenders with a shallow copy of the
 * same inputs, so refs, state and mock call counts carry over between passes. The mocks do not act
 * on what the hook asks of them: a bumped frame attempt brings no new timeline key by itself.
 * Values are read through `result.current` after a pass, because a render returns new callbacks
 * and results.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createManualClock } from '@/platform/memory';
import { claimClockWaitMs } from '../productConstants';
import type { WorldBindingResult } from '../state/useWorldBinding';
import { useClaimRetryFiles } from './claimRetryFiles';
import { type ClaimArrivalInputs, claimStageOf, watchClockWait } from './useClaimArrival';
import {
  claimOf,
  type FakeSession,
  inputsOf,
  KEY,
  mount,
  readyWorld,
  receipt,
  session,
  worldOf,
} from './useClaimArrivalTestKit';
import type { ClaimStateMembers } from './useClaimState';

// The order of the tests in `claimStageOf` decides these rows. A receipt that needs repair yields
// "repair" although its pet is verified, because the status is looked at first. The last row has a
// ready receipt and no check running, yet falls through to "checking" because the pet is not
// verified.
describe('claim stage', () => {
  it.each([
    ['a frozen receipt', 'frozen', true, false, 'frozen'],
    ['a receipt that needs repair', 'needs_repair', true, false, 'repair'],
    ['a verified pet still being checked', 'fulfilling', true, true, 'checking'],
    ['a verified pet before the claim is ready', 'fulfilling', true, false, 'fulfilling'],
    ['a verified pet with a ready claim', 'ready', true, false, 'preparing'],
    ['a pet not yet verified', 'ready', false, false, 'checking'],
  ] as const)('for %s', (_label, status, verified, checking, stage) => {
    // `frozenClaim` has to be given beside the receipt: the function tests that flag, not the
    // status "frozen". With the flag false, a frozen receipt of a verified pet would come out as
    // "fulfilling".
    expect(
      claimStageOf({
        claimReceipt: receipt(status),
        claimPetVerified: verified,
        checkingClaim: checking,
        frozenClaim: status === 'frozen',
      }),
    ).toBe(stage);
  });
});

describe('claim problem', () => {
  // The problem is the first matching branch of a long chain, so a row may hold two causes: the
  // failed save also has a session start error, and the save wins. A pending world counts only
  // when the receipt is ready and no check is running. With a finished check it gives its own
  // reason, and none if that reason is null; with `readyCheck` null the reason is
  // "world_binding_pending" whatever the world says.
  it.each([
    ['no problem for a frozen receipt', { claim: claimOf(receipt('frozen')) }, null, null],
    [
      'the export notice for a frozen receipt after an export stopped',
      { claim: claimOf(receipt('frozen')), exportClaimChanged: true },
      '宠物情况有变化，请重新导出',
      null,
    ],
    [
      'a failed arrival save before anything else',
      {
        claim: claimOf(receipt('ready'), { failedArrivalSave: true }),
        world: worldOf({ sessionStartError: '小世界暂时连不上，请检查当前版本。' }),
      },
      '还没保存好，请重试',
      'claim_arrival_save_failed',
    ],
    [
      'a failed session start',
      { world: worldOf({ sessionStartError: '小世界暂时连不上，请检查当前版本。' }) },
      '小世界暂时连不上，请检查当前版本。',
      'world_session_start_failed',
    ],
    [
      'a receipt that needs repair for an integrity mismatch',
      { claim: claimOf(receipt('needs_repair', { reason: 'integrity_mismatch' })) },
      '入住资料暂时查不到。',
      'integrity_mismatch',
    ],
    [
      'a receipt that needs repair without a reason',
      { claim: claimOf(receipt('needs_repair')) },
      '入住准备还没做好。',
      'claim_needs_repair',
    ],
    [
      'a refuted claim check',
      { claim: claimOf(receipt('fulfilling'), { checkingClaim: true, claimCheckRefuted: true }) },
      '宠物资料暂时查不到。',
      'claim_pet_verification_failed',
    ],
    [
      'a claimed pet without a receipt',
      { claim: claimOf(null) },
      '暂时没查到这次认领的结果。',
      'claim_receipt_unavailable',
    ],
    ['no product API', { timelineApi: undefined }, '暂时连不上，办不了入住。', 'claim_service_unavailable'],
    [
      'a world that could not be opened, as a setup failure of the world service',
      {
        world: {
          ...worldOf({ state: null }),
          cnWorld: { state: null, error: 'catalog_unavailable', controller: null, restartRecovery: () => {} },
        },
      },
      '画面暂时打不开。',
      'world_service_setup_failed',
    ],
    [
      'a world state error, with its own code',
      { world: worldOf({ state: { ...(readyWorld as object), status: 'error', error: 'http_401' } }) },
      '入住信息暂时查不到。',
      'http_401',
    ],
    [
      'a world still pending after the claim check, with its own reason',
      { world: worldOf({ state: { status: 'pending', reason: 'publication_pending' } }) },
      '小世界暂时打不开，检查网络后再试。',
      'publication_pending',
    ],
    [
      'a world pending before the claim check',
      {
        claim: claimOf(receipt('ready'), { readyCheck: null }),
        world: worldOf({ state: { status: 'pending', reason: 'publication_pending' } }),
      },
      '入住信息暂时查不到。',
      'world_binding_pending',
    ],
    [
      'a world pending that names no reason',
      { world: worldOf({ state: { status: 'pending', reason: null } }) },
      null,
      null,
    ],
    [
      'a pending world while the claim is still checked',
      {
        claim: claimOf(receipt('ready'), { checkingClaim: true }),
        world: worldOf({ state: { status: 'pending', reason: 'publication_pending' } }),
      },
      null,
      null,
    ],
    ['a ready claim whose world matches', {}, null, null],
  ] as const)('%s', (_label, over, message, reason) => {
    const { result } = mount(inputsOf(over as Partial<ClaimArrivalInputs>));
    // Message and reason are compared together because they can come from different places:
    // "catalog_unavailable" picks the message for the unopened world, while the reason becomes the
    // fixed "world_service_setup_failed".
    expect([result.current.claimProblem, result.current.claimProblemReason]).toEqual([message, reason]);
    // The diagnostic is built from the reason, not from the message. The export notice of a frozen
    // receipt therefore shows text on the page but leaves nothing to log.
    expect(result.current.diagnostic === null).toBe(reason === null);
  });
});

describe('first frame and opening', () => {
  it('prepares the frame, offers the opening once it is ready, then saves "arrived"', () => {
    const first = inputsOf();
    const { result, rerender } = mount(first);
    expect(result.current.preparingClaimFrame).toBe(true);
    expect(result.current.claimOpening).toBe(false);
    // Stores the current timeline key as the ready frame, provided the photo choice is "accept"
    // and the receipt, world and binding still agree. The opening compares that stored key with
    // the present one, so a frame of an older key could not open a later session.
    act(() => result.current.onClaimFrameReady());
    rerender({ ...first });
    expect(result.current.claimOpening).toBe(true);
    // An offered opening saves nothing yet: the saving effect waits until the finished attempt key
    // equals the claim's attempt key.
    expect(first.claim.savePhotoChoice).not.toHaveBeenCalled();
    act(() => result.current.finishClaimOpening());
    rerender({ ...first });
    // The saving effect has no dependency list and runs after each pass. With the same claim
    // passed in again it can save more than once here, so the argument is checked and not the
    // number of calls.
    expect(first.claim.savePhotoChoice).toHaveBeenCalledWith('arrived');
  });

  // Each row breaks one condition that the frame callbacks check again when they are called. The
  // third row keeps the key "timeline-1" but returns a new object, and the binding is compared by
  // identity, so an equal key is not enough.
  it.each([
    ['the pet', { petId: '6f1c2a8e-3b4d-4e5f-9a10-0c0011a0c01b' }, {}],
    ['the portrait version', { portraitVersionId: '00000000-0000-4000-8000-000000000199' }, {}],
    ['the binding entry', {}, { bindingSnapshot: () => ({ key: 'timeline-1', session: null }) }],
  ])('takes no frame event once %s differs from the ready check', (_label, check, world) => {
    const base = claimOf(receipt('ready'));
    // Only the ready check is altered; the receipt and the world still match each other. The world
    // match does not compare these ids, so the refusal has to come from the callbacks themselves.
    const claim = { ...base, readyCheck: { ...base.readyCheck, ...check } } as ClaimStateMembers;
    const first = inputsOf({ claim, world: { ...worldOf(), ...world } as WorldBindingResult });
    const { result, rerender } = mount(first);
    act(() => result.current.onClaimFrameReady());
    act(() => result.current.onClaimFrameError('raster_unavailable', null));
    rerender({ ...first });
    expect([result.current.claimOpening, result.current.frameFailure]).toEqual([false, null]);
  });

  it('fails a frame once per timeline key and ignores an error while the review is saved', () => {
    const saving = inputsOf({ claim: claimOf(receipt('ready'), { photoSaving: true }) });
    const { result, rerender } = mount(saving);
    // A running save returns before the key is marked as failed. That is why the same key can
    // still fail further down, once the hook is given inputs without a save.
    act(() => result.current.onClaimFrameError('raster_unavailable', null));
    expect(result.current.frameFailure).toBeNull();
    const idle = inputsOf();
    rerender(idle);
    act(() => result.current.onClaimFrameError('raster_unavailable', null));
    expect(result.current.frameFailure).toMatchObject({ key: 'timeline-1', reason: 'raster_unavailable' });
    // The failed session is disposed as soon as the error is accepted, not when the retry comes,
    // so it stops working while the problem is on the page.
    expect((idle.world.authoritativeSession as unknown as FakeSession).dispose).toHaveBeenCalledTimes(1);
    expect(result.current.claimProblem).toBe('画面暂时打不开。');
    act(() => result.current.retryClaimArrival());
    // Null means that no cached playback has to be skipped, as this session did not report a
    // failed one.
    expect(idle.claim.bumpClaimFrameAttempt).toHaveBeenCalledWith(null);
    rerender({ ...idle });
    // The timeline key is still "timeline-1" because nothing here opens a new session. The retry
    // cleared the shown failure but not the remembered key.
    act(() => result.current.onClaimFrameError('background_unavailable', null));
    // The key failed before: a second report for it changes nothing.
    expect(result.current.frameFailure).toBeNull();
  });

  it.each([
    ['before the wait is over', claimClockWaitMs - 1, false],
    ['when the wait is over', claimClockWaitMs, true],
  ])('fails a frame still without a clock %s', (_label, elapsed, failed) => {
    const clock = createManualClock();
    const live = session('clock-unavailable');
    const world = worldOf({
      authoritativeSession: live as never,
      timelineEntry: { key: 'timeline-1', session: live } as never,
    });
    const first = inputsOf({ clock, world });
    const { result, rerender } = mount(first);
    // Display passes during the wait do not restart it.
    act(() => clock.advance(elapsed - 1));
    // The watch effect depends on the session and on whether a frame is being prepared, and both
    // stay the same in this copy. If it depended on the whole inputs, this pass would arm a new
    // timer and the end would come late.
    rerender({ ...first });
    // This last millisecond brings the total to `elapsed`: one short of the limit in the first
    // row, exactly on it in the second, where the timer is due.
    act(() => clock.advance(1));
    rerender({ ...first });
    expect(result.current.frameFailure?.reason ?? null).toBe(failed ? 'timeline_clock-uncertain' : null);
  });
});

describe('the clock wait of the first frame', () => {
  it.each([
    ['the owner leaves the arrival page', { page: 'pet' }],
    [
      'the owner goes back to the claim photo',
      { claim: claimOf(receipt('ready'), { returningToClaimPhoto: true }) },
    ],
  ] as const)('starts over when %s and comes back before the old wait is due', (_label, away) => {
    // Leaving the page or going back to the photo both end the preparation, which cleans up the
    // watch and its timer. Coming back has to arm a full new wait; a kept timer would blame the
    // session for time spent elsewhere.
    const clock = createManualClock();
    const live = session('clock-unavailable');
    const world = worldOf({
      authoritativeSession: live as never,
      timelineEntry: { key: 'timeline-1', session: live } as never,
    });
    const first = inputsOf({ clock, world });
    const { result, rerender } = mount(first);
    act(() => clock.advance(10_000));
    rerender({ ...first, ...(away as Partial<ClaimArrivalInputs>) });
    expect(result.current.preparingClaimFrame).toBe(false);
    act(() => clock.advance(5_000));
    // The new wait starts here, at 15,000 ms, so it is due at `claimClockWaitMs` + 15,000 and not
    // at `claimClockWaitMs`.
    rerender({ ...first });
    expect(result.current.preparingClaimFrame).toBe(true);
    // Past the end of the first wait, short of the end of the new one.
    act(() => clock.advance(claimClockWaitMs - 1));
    rerender({ ...first });
    expect(result.current.frameFailure).toBeNull();
    act(() => clock.advance(1));
    rerender({ ...first });
    expect(result.current.frameFailure?.reason).toBe('timeline_clock-uncertain');
  });
});

describe('the arrival retry', () => {
  // Mounts an arrival and fails its frame straight away. The cached playback answer must be in
  // place before the error is reported, because it is read once at that moment and kept with the
  // failure; the retry uses the kept value and does not ask the disposed session.
  const failedFrame = (cachedPlayback: boolean) => {
    const live = session();
    live.hasFailedCachedPlayback = () => cachedPlayback;
    const inputs = inputsOf({ world: worldOf({ authoritativeSession: live as never }) });
    const hook = mount(inputs);
    act(() => hook.result.current.onClaimFrameError('raster_unavailable', null));
    return { ...hook, inputs };
  };
  type Step = 'back' | 'restart' | 'check' | 'read' | 'refresh' | 'clearSave' | 'frame';
  // Turns the mocks' call counts into a list of steps. The list follows the fixed order of the
  // table below, not the order of the calls, so a comparison proves which steps ran and which did
  // not, but not their sequence.
  const stepsOf = (inputs: ClaimArrivalInputs): Step[] => {
    const claim = inputs.claim as unknown as Record<string, ReturnType<typeof vi.fn>>;
    const world = inputs.world.cnWorld as unknown as Record<string, ReturnType<typeof vi.fn>>;
    const controller = inputs.claim.controller as unknown as Record<string, ReturnType<typeof vi.fn>>;
    const taken: [Step, boolean][] = [
      ['back', claim.backClaim.mock.calls.length > 0],
      ['restart', world.restartRecovery.mock.calls.length > 0],
      ['check', claim.repeatClaimCheck.mock.calls.length > 0],
      ['read', (inputs.requestRead as ReturnType<typeof vi.fn>).mock.calls.length > 0],
      ['refresh', controller.refresh.mock.calls.length > 0],
      ['clearSave', claim.clearFailedPhotoSave.mock.calls.length > 0],
      ['frame', claim.bumpClaimFrameAttempt.mock.calls.length > 0],
    ];
    return taken.filter(([, done]) => done).map(([step]) => step);
  };
  // The retry looks only at whether a controller exists, so an empty object is enough to stop it
  // from reading the account again for lack of one.
  const controllerWorld = (state: unknown = readyWorld) => {
    const world = worldOf({ state });
    return { ...world, cnWorld: { ...world.cnWorld, controller: {} } } as unknown as WorldBindingResult;
  };

  // The retry takes one path. Going back to the photo comes first and returns at once. Without a
  // failed save, frame failure or session start error, the world's own recovery comes next and
  // also returns, so no refresh follows it; otherwise a running check is repeated, or the account
  // read if needed, and the claim is refreshed. The remaining failures lead to a new frame
  // attempt.
  it.each([
    [
      'a failed account read reads the account again and refreshes the claim',
      { readError: new Error('http_503'), world: controllerWorld() },
      ['read', 'refresh'],
    ],
    ['a world without a controller is read again', { world: worldOf() }, ['read', 'refresh']],
    [
      'a settled read with a world controller only refreshes the claim',
      { world: controllerWorld() },
      ['refresh'],
    ],
    [
      'a claim check under way is repeated, not read again, even with a read error',
      {
        readError: new Error('http_503'),
        claim: claimOf(receipt('ready'), { checkingClaim: true }),
        world: controllerWorld({ status: 'pending', reason: 'publication_pending' }),
      },
      ['check', 'refresh'],
    ],
    [
      'a world recovery error restarts the recovery alone',
      { world: controllerWorld({ status: 'pending', reason: 'publication_pending' }) },
      ['restart'],
    ],
    [
      'a session start error opens a new frame attempt',
      { world: { ...controllerWorld(), sessionStartError: '小世界暂时连不上，请检查当前版本。' } },
      ['frame'],
    ],
    [
      'a failed arrival save is cleared and opens a new frame attempt',
      { claim: claimOf(receipt('ready'), { failedArrivalSave: true }), world: controllerWorld() },
      ['clearSave', 'frame'],
    ],
    [
      'returning to the photo only goes back',
      { claim: claimOf(receipt('ready'), { returningToClaimPhoto: true }), readError: new Error('x') },
      ['back'],
    ],
  ] as const)('%s', (_label, over, steps) => {
    const inputs = inputsOf(over as Partial<ClaimArrivalInputs>);
    const { result } = mount(inputs);
    act(() => result.current.retryClaimArrival());
    // The attempt is raised before any path is chosen, so it counts once in each row. The log key
    // contains the attempt, which lets a problem that survives the retry be written again.
    expect(inputs.claim.bumpClaimAttempt).toHaveBeenCalledTimes(1);
    expect(stepsOf(inputs)).toEqual(steps);
    // The arguments are `redirect` false and `readOnly` true, so the retry asks for a read without
    // a redirect.
    if ((steps as readonly string[]).includes('read'))
      expect(inputs.requestRead).toHaveBeenCalledWith(false, true);
    // None of these rows has a frame failure, so there is no timeline key whose cache should be
    // skipped.
    if ((steps as readonly string[]).includes('frame'))
      expect(inputs.claim.bumpClaimFrameAttempt).toHaveBeenCalledWith(null);
  });

  it.each([
    [true, 'timeline-1'],
    [false, null],
  ])(
    'a frame failure (cached playback %s) opens a new frame attempt skipping the cache only when it failed',
    (cached, skip) => {
      const { result, inputs } = failedFrame(cached);
      expect(result.current.frameFailure).not.toBeNull();
      act(() => result.current.retryClaimArrival());
      expect(stepsOf(inputs)).toEqual(['frame']);
      // With failed cached playback the bump carries the failed key "timeline-1"; otherwise it
      // carries null and the cache stays usable.
      expect(inputs.claim.bumpClaimFrameAttempt).toHaveBeenCalledWith(skip);
      expect(result.current.frameFailure).toBeNull();
    },
  );
});

describe('clock wait watch', () => {
  // The limit itself counts as expired. The third row shows that the timer does not repeat: after
  // it fires, a new one is armed only when the session sends another notice while still waiting.
  it.each([
    [claimClockWaitMs - 1, 0],
    [claimClockWaitMs, 1],
    [claimClockWaitMs + 1, 1],
  ])('after %i ms of waiting calls the end %i time(s)', (elapsed, calls) => {
    const clock = createManualClock();
    const onExpired = vi.fn();
    watchClockWait(session('clock-unavailable'), clock, claimClockWaitMs, onExpired);
    clock.advance(elapsed);
    expect(onExpired).toHaveBeenCalledTimes(calls);
  });

  it('ends the wait when the clock arrives and starts over when it goes again', () => {
    const clock = createManualClock();
    const onExpired = vi.fn();
    const live = session('clock-unavailable');
    watchClockWait(live, clock, claimClockWaitMs, onExpired);
    clock.advance(20_000);
    // The change of status reaches the watch through its subscription and clears the running
    // timer, so the first 20,000 ms are forgotten, not saved up.
    live.set('live');
    clock.advance(20_000);
    live.set('clock-unavailable');
    // The second wait began at 40,000 ms. This step ends one millisecond before it is due,
    // although far more than `claimClockWaitMs` has passed since the watch began.
    clock.advance(claimClockWaitMs - 1);
    expect(onExpired).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('counts a wait that ends and starts again before the old one is due from its new start', () => {
    const clock = createManualClock();
    const onExpired = vi.fn();
    const live = session('clock-unavailable');
    watchClockWait(live, clock, claimClockWaitMs, onExpired);
    clock.advance(10_000);
    live.set('live');
    clock.advance(5_000);
    live.set('clock-unavailable');
    // The first wait would have ended at claimClockWaitMs; the new one ends 15 s later.
    clock.advance(claimClockWaitMs - 15_001);
    // The clock stood at `claimClockWaitMs` - 1 and moves to `claimClockWaitMs` + 14,999. It
    // crosses the due time of the old timer, which would fire here if the change to "live" had not
    // cleared it, and stops one millisecond before the new one.
    clock.advance(15_000);
    expect(onExpired).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  // Only "clock-unavailable" counts as waiting. A loading session may take longer than the limit
  // without being failed by this watch.
  it.each(['live', 'loading', 'cached'])('does not count a %s session as waiting for its clock', (status) => {
    const clock = createManualClock();
    const onExpired = vi.fn();
    watchClockWait(session(status), clock, claimClockWaitMs, onExpired);
    clock.advance(claimClockWaitMs * 2);
    expect(onExpired).not.toHaveBeenCalled();
  });

  it('does not watch a live session and stops when told', () => {
    const clock = createManualClock();
    const onExpired = vi.fn();
    const live = session('clock-unavailable');
    const stop = watchClockWait(live, clock, claimClockWaitMs, onExpired);
    // Stopping clears the timer and ends the subscription, so neither the time already running nor
    // a later notice can call the end.
    stop();
    clock.advance(claimClockWaitMs);
    // Both watches share one callback, so the single check at the end covers the stopped watch and
    // the live session.
    watchClockWait(session('live'), clock, claimClockWaitMs, onExpired);
    clock.advance(claimClockWaitMs);
    expect(onExpired).not.toHaveBeenCalled();
  });
});

describe('claim diagnostics', () => {
  it('logs a shown problem once per attempt and again after a retry', () => {
    const first = inputsOf({ world: worldOf({ sessionStartError: '小世界暂时连不上，请检查当前版本。' }) });
    const { rerender } = mount(first);
    // The logging effect runs again on this pass, but claim attempt key, attempt number and
    // diagnostic give the same text as the entry logged last, so it is skipped.
    rerender({ ...first });
    expect(first.appendDiagnostic).toHaveBeenCalledTimes(1);
    expect(first.appendDiagnostic).toHaveBeenCalledWith(
      { environment: 'env', ownerId: 'owner' },
      expect.objectContaining({ reasonCodes: ['world_session_start_failed'] }),
      1,
    );
    // The problem is unchanged; the attempt number 2 alone makes the entry differ from the last
    // one.
    rerender({ ...first, claim: claimOf(receipt('ready'), { claimAttempt: 2 }) });
    expect(first.appendDiagnostic).toHaveBeenCalledTimes(2);
  });

  // The guards come before the entry is remembered as logged. A problem held back by one of them
  // is therefore not used up and can still be written on a later pass.
  it.each([
    ['while busy', { busy: true }],
    ['before the fonts settle', { settled: false }],
    ['without an owner', { ownerId: null }],
    ['under the recovery page', { recoveryOpen: true }],
  ])('logs nothing %s', (_label, over) => {
    const first = inputsOf({ world: worldOf({ sessionStartError: 'x' }), ...over });
    mount(first);
    expect(first.appendDiagnostic).not.toHaveBeenCalled();
  });

  // A world page may report late, so page, claim key and session are checked at the time of the
  // call. "timeline-0" stands for a binding entry that no longer belongs to the state's timeline
  // key.
  it.each([
    ["on the world page with the state's session", 'world', 'timeline-1', KEY, 1],
    ['on another page', 'pet', 'timeline-1', KEY, 0],
    ['once the binding holds another session', 'world', 'timeline-0', KEY, 0],
    ['under an earlier claim key', 'world', 'timeline-1', 'old-key', 0],
  ])('records a world failure %s', (_label, page, entryKey, key, calls) => {
    const first = inputsOf({
      page,
      world: worldOf({ timelineEntry: { key: entryKey, session: null } as never }),
      claim: claimOf(receipt('ready'), { claimKey: key }),
    });
    const { result } = mount(first);
    // The hook may log a problem of its own while mounting, so only the difference in calls is
    // attributed to the reported failure.
    const before = (first.appendDiagnostic as ReturnType<typeof vi.fn>).mock.calls.length;
    result.current.recordWorldFailure({ stage: 'world', reasonCodes: ['http_503'] }, 3);
    const after = (first.appendDiagnostic as ReturnType<typeof vi.fn>).mock.calls;
    expect(after.length - before).toBe(calls);
    // The attempt is the number handed in by the reporting page, not the claim's own attempt
    // count.
    if (calls) expect(after.at(-1)?.[2]).toBe(3);
  });
});

describe('retry-files record', () => {
  const base = {
    active: true,
    identity: '["a"]',
    frameAttempt: 0,
  };

  it('keeps one record per identity and closes and empties it when the identity changes or the arrival ends', () => {
    const clock = createManualClock();
    const degrade = vi.fn();
    const { result, rerender } = renderHook(
      (props: typeof base) => useClaimRetryFiles({ ...props, now: () => clock.now(), degrade }),
      { initialProps: base },
    );
    const first = result.current.retryFiles;
    expect(first).toEqual({ closed: false, current: null });
    rerender({ ...base, frameAttempt: 1 });
    // A new frame attempt must keep the very same object, so whatever the earlier attempt left in
    // the record is still there for the next one.
    expect(result.current.retryFiles).toBe(first);
    rerender({ ...base, identity: '["b"]' });
    // The old record is closed in place. Code that still holds it from before the change can see
    // that it no longer counts, without asking the hook again.
    expect(first?.closed).toBe(true);
    const second = result.current.retryFiles;
    expect(second).not.toBe(first);
    rerender({ ...base, identity: '["b"]', active: false });
    // After the arrival there is neither a record nor a callback, so users of both have to accept
    // null and undefined.
    expect(result.current).toEqual({ retryFiles: null, onBackgroundDegraded: undefined });
    expect(second?.closed).toBe(true);
  });

  it('reports degradations with the time since the session of the frame attempt opened', () => {
    const clock = createManualClock();
    const degrade = vi.fn();
    const { result, rerender } = renderHook(
      (props: typeof base) => useClaimRetryFiles({ ...props, now: () => clock.now(), degrade }),
      { initialProps: base },
    );
    clock.advance(1234.6);
    result.current.onBackgroundDegraded?.('cache_write_failed');
    // The elapsed time is rounded to whole milliseconds: 1234.6 becomes 1235.
    expect(degrade).toHaveBeenLastCalledWith('cache_write_failed', 1235);
    rerender({ ...base, frameAttempt: 1 });
    clock.advance(10);
    result.current.onBackgroundDegraded?.('cache_read_failed');
    // The new frame attempt restarts the count. Measured from the first session, the value would
    // be 1245 instead of 10.
    expect(degrade).toHaveBeenLastCalledWith('cache_read_failed', 10);
    // Keeps the callback of the active arrival past its end, as slow background work could. The
    // late call must report nothing, which is why the count stays at 2.
    const report = result.current.onBackgroundDegraded;
    rerender({ ...base, active: false });
    report?.('late');
    expect(degrade).toHaveBeenCalledTimes(2);
  });
});

describe('the arrival link of the claim share', () => {
  it('clears a frame failure into a new frame attempt, and does nothing without one', () => {
    const cell: ClaimArrivalInputs['arrivalCell'] = { current: null };
    const first = inputsOf({ arrivalCell: cell });
    const { result, rerender } = mount(first);
    // No frame has failed yet, so the call returns early. Without that check it would replace a
    // healthy session with a new attempt.
    act(() => cell.current?.clearFrameFailure());
    expect(first.claim.bumpClaimFrameAttempt).not.toHaveBeenCalled();
    act(() => result.current.onClaimFrameError('raster_unavailable', null));
    rerender({ ...first });
    expect(result.current.frameFailure).not.toBeNull();
    expect(result.current.preparingClaimFrame).toBe(false);
    // The hook puts new functions into the cell on each render, and they see the failure of that
    // render. The call therefore goes through `cell.current` again; a function kept from the first
    // pass would still find no failure.
    act(() => cell.current?.clearFrameFailure());
    rerender({ ...first });
    expect(result.current.frameFailure).toBeNull();
    expect(first.claim.bumpClaimFrameAttempt).toHaveBeenCalledTimes(1);
    expect(first.claim.bumpClaimFrameAttempt).toHaveBeenCalledWith(null);
    // Cleared once: a second call finds nothing to clear.
    act(() => cell.current?.clearFrameFailure());
    expect(first.claim.bumpClaimFrameAttempt).toHaveBeenCalledTimes(1);
  });

  // A ready world is not enough: its credential must name the world of the claim, as the second
  // row changes nothing but `worldId`.
  it.each([
    ['a world bound to the claimed pet', readyWorld, true],
    [
      'a world bound to another world',
      { ...readyWorld, credential: { ...readyWorld.credential, worldId: 'other' } },
      false,
    ],
    ['a world still restoring', { status: 'restoring', credential: null }, false],
  ])('answers whether the world is ready for %s', (_name, state, ready) => {
    const cell: ClaimArrivalInputs['arrivalCell'] = { current: null };
    mount(inputsOf({ arrivalCell: cell, world: worldOf({ state }) }));
    // The cell is filled during the render itself, so the answer is available right after
    // mounting. The function reads the latest inputs when it is called.
    expect(cell.current?.worldReady()).toBe(ready);
  });
});
