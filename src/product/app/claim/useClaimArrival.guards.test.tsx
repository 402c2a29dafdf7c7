// The claim arrival's guards one at a time: when a frame event counts, when the opening ends in a
// save, which problem a state names, when a problem is logged, and how the clock wait is watched.
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createManualClock } from '@/platform/memory';
import type { CnClaimReceipt } from '@/product/claim';
import { claimClockWaitMs } from '../productConstants';
import { type ClaimArrivalInputs, watchClockWait } from './useClaimArrival';
import { claimOf, inputsOf, mount, readyWorld, receipt, session, worldOf } from './useClaimArrivalTestKit';
import type { ClaimStateMembers } from './useClaimState';

/**
 * Ready like `readyWorld`, but its credential names another world, so only the binding to the
 * receipt is wrong.
 */
const otherWorld = { ...readyWorld, credential: { ...readyWorld.credential, worldId: 'other' } };
/**
 * A stand-alone controller holding the given receipt. It lets the receipt the controller holds now
 * differ from the one the display was rendered with.
 */
const heldAs = (held: CnClaimReceipt) => ({
  snapshot: () => ({ context: { receipt: held } }),
  refresh: vi.fn(),
});

describe('when a frame event counts', () => {
  // The first row is the baseline in which a frame counts; each later row breaks one guard, so a
  // failure points at that guard alone.
  it.each([
    ['a ready claim on the arrival', {}, true],
    ['a held receipt no longer ready', { holds: receipt('fulfilling') }, false],
    ['a held receipt of another id', { holds: receipt('ready', { receiptId: 'other' }) }, false],
    ['a held receipt of another world', { holds: receipt('ready', { worldId: 'other' }) }, false],
    ['a stale claim key', { claim: { isClaimCurrent: () => false } }, false],
    ['an open recovery page', { inputs: { recoveryOpen: true } }, false],
    ['the app in the background', { inputs: { foreground: false } }, false],
    ['a portrait not accepted', { claim: { photoChoice: 'contact' } }, false],
  ] as const)('takes the frame of %s', (_name, over, opens) => {
    const o = over as { holds?: CnClaimReceipt; claim?: object; inputs?: object };
    // The claim itself keeps its ready receipt in every row. `holds` changes only what the
    // controller answers, as when the flow moved on after the display was made.
    const claim = claimOf(receipt('ready'), {
      ...(o.holds ? { controller: heldAs(o.holds) } : {}),
      ...o.claim,
    } as never);
    const first = inputsOf({ claim, ...o.inputs });
    const { result, rerender } = mount(first);
    act(() => result.current.onClaimFrameReady());
    // Renders again with a fresh object of equal inputs, so the result reflects the event and not
    // a change in the inputs.
    rerender({ ...first });
    expect(result.current.claimOpening).toBe(opens && first.foreground && !first.recoveryOpen);
    // A frame error counts whatever the portrait choice; every other guard holds it as well.
    if (opens || (o.claim && 'photoChoice' in o.claim)) return;
    act(() => result.current.onClaimFrameError('raster_unavailable', null));
    // Reached by the six rows that are neither the baseline nor the portrait row. An ignored event
    // must leave no failure behind, or a late frame could put an error on a claim it does not
    // belong to.
    expect(result.current.frameFailure).toBeNull();
  });

  it('opens only for the frame of the current timeline key', () => {
    const first = inputsOf();
    const { result, rerender } = mount(first);
    act(() => result.current.onClaimFrameReady());
    // Same session, new key. One entry serves as both `timelineEntry` and the answer of
    // `bindingSnapshot`, so the two agree and only the key separates this timeline from the one
    // whose frame arrived.
    const entry = { key: 'timeline-2', session: first.world.authoritativeSession };
    rerender({
      ...first,
      world: {
        ...first.world,
        timelineKey: 'timeline-2',
        timelineEntry: entry,
        bindingSnapshot: () => entry,
      } as never,
    });
    // The earlier frame was accepted under the old key, so it must not open the new timeline.
    expect(result.current.claimOpening).toBe(false);
  });

  it.each([
    ['a ready check of a world that matches', {}, readyWorld, true],
    ['no ready check', { readyCheck: null }, readyWorld, false],
    ['a check under way', { checkingClaim: true }, readyWorld, false],
    ['a world bound elsewhere', {}, otherWorld, false],
  ] as const)(
    'matches the world for %s, and tells the claim share once',
    (_name, claimOver, state, match) => {
      // `claimWorldMatchSeen` starts as the opposite of the expected match, which makes the hook
      // report a change in every row, including those that expect false.
      const setSeen = vi.fn();
      const claim = claimOf(receipt('ready'), {
        ...claimOver,
        claimWorldMatchSeen: !match,
        setClaimWorldMatchSeen: setSeen,
      } as never);
      const { result } = mount(inputsOf({ claim, world: worldOf({ state }) }));
      expect(result.current.claimWorldMatch).toBe(match);
      // Compares the whole call list, so it fixes the value and also that it was told exactly
      // once.
      expect(setSeen.mock.calls).toEqual([[match]]);
      // The second mount starts with the value already seen. Telling it again would set the claim
      // share's state for no change.
      const told = vi.fn();
      mount(
        inputsOf({
          claim: { ...claim, claimWorldMatchSeen: match, setClaimWorldMatchSeen: told } as never,
          world: worldOf({ state }),
        }),
      );
      expect(told).not.toHaveBeenCalled();
    },
  );

  it('prepares no frame without a session', () => {
    const { result } = mount(inputsOf({ world: worldOf({ authoritativeSession: null }) }));
    expect(result.current.preparingClaimFrame).toBe(false);
  });
});

describe('the end of the opening', () => {
  // Each row changes one fact between the first frame and the end of the opening, so these guards
  // must hold at the moment of saving and not only when the opening began.
  it.each([
    ['a save already under way', { claim: { photoSaving: true } }],
    ['a portrait no longer accepted', { claim: { photoChoice: 'contact' } }],
    ['a stale claim key', { claim: { isClaimCurrent: () => false } }],
    ['the app in the background', { inputs: { foreground: false } }],
  ] as const)('saves nothing with %s', (_name, over) => {
    const o = over as { claim?: object; inputs?: object };
    const first = inputsOf();
    const { result, rerender } = mount(first);
    act(() => result.current.onClaimFrameReady());
    // Spreads the first claim, so `savePhotoChoice` stays the same spy and the final assertion on
    // `first.claim` still sees calls made through the later one.
    const claim = { ...first.claim, ...o.claim } as ClaimStateMembers;
    rerender({ ...first, claim, ...o.inputs });
    // Shows that the opening is still running after the change. Without this, an opening that had
    // already ended would also save nothing and the test would prove little.
    expect(result.current.claimOpening).toBe(true);
    act(() => result.current.finishClaimOpening());
    rerender({ ...first, claim, ...o.inputs });
    expect(first.claim.savePhotoChoice).not.toHaveBeenCalled();
  });
});

describe('which problem the arrival names', () => {
  // A null reason means the arrival names no problem. The rows pair facts that look like errors
  // with the state that decides whether they count: a failed save is not named on a frozen claim,
  // nor a world error while the claim is still `fulfilling`.
  it.each([
    ['a world bound to another world', { world: worldOf({ state: otherWorld }) }, 'world_binding_mismatch'],
    [
      'a frozen claim whose save failed',
      { claim: claimOf(receipt('frozen'), { failedArrivalSave: true }) },
      null,
    ],
    [
      'a world error before the claim is ready',
      {
        claim: claimOf(receipt('fulfilling')),
        world: worldOf({ state: { status: 'error', error: 'http_401' } }),
      },
      null,
    ],
    [
      'an error of the claim flow',
      {
        claim: claimOf(receipt('fulfilling'), {
          claim: { state: { context: {}, error: { code: 'network_failed' } } },
        } as never),
      },
      'network_failed',
    ],
    [
      'an error of the flow without words',
      {
        claim: claimOf(receipt('fulfilling'), {
          claim: { state: { context: {}, error: { code: 'no_such_code' } } },
        } as never),
      },
      null,
    ],
    [
      'an error of the flow without the product API',
      {
        timelineApi: undefined,
        claim: claimOf(receipt('fulfilling'), {
          claim: { state: { context: {}, error: { code: 'network_failed' } } },
        } as never),
      },
      'claim_service_unavailable',
    ],
    ['no receipt for a pet that is not claimed', { claim: claimOf(null, { claimedPet: false }) }, null],
    [
      'no receipt before the flow read its context',
      { claim: claimOf(null, { claim: { state: { context: null } } } as never) },
      null,
    ],
    ['no receipt and no flow state', { claim: claimOf(null, { claim: { state: null } } as never) }, null],
  ] as const)('names the problem for %s', (_name, over, reason) => {
    const { result } = mount(inputsOf(over as Partial<ClaimArrivalInputs>));
    expect(result.current.claimProblemReason).toBe(reason);
    // Only this row also checks the words shown to the owner; the others fix just the reason.
    if (reason === 'network_failed') expect(result.current.claimProblem).toBe('暂时还不能认领，请稍后再试');
  });
});

describe('logging and reading the arrival', () => {
  // A world whose session failed to start. The rows below keep this failure and change only the
  // claim, so the silence comes from the page or the busy flow.
  const failing = () => worldOf({ sessionStartError: '小世界暂时连不上，请检查当前版本。' });

  it.each([
    ['off the arrival page', { claim: claimOf(receipt('ready'), { showingClaimArrival: false }) }],
    [
      'while the claim flow is busy',
      {
        claim: claimOf(receipt('ready'), { claim: { state: { context: {}, busy: 'submitting' } } } as never),
      },
    ],
  ])('logs nothing %s', (_name, over) => {
    const first = inputsOf({ world: failing(), ...over });
    mount(first);
    expect(first.appendDiagnostic).not.toHaveBeenCalled();
  });

  // Covers both paths without a log: mounting with a failed session start, and the direct call to
  // `recordWorldFailure`.
  it('logs and records nothing, and does not fail, without a log', () => {
    const first = inputsOf({ world: failing(), appendDiagnostic: undefined });
    const { result } = mount(first);
    expect(() => result.current.recordWorldFailure({ stage: 'world' }, 1)).not.toThrow();
  });

  it('records a world failure for the scope of its owner', () => {
    const first = inputsOf({
      page: 'world',
      world: worldOf({ timelineEntry: { key: 'timeline-1', session: null } as never }),
    });
    const { result } = mount(first);
    result.current.recordWorldFailure({ stage: 'world' }, 2);
    // Looks at the last call, so entries logged by the mount itself do not matter. The scope comes
    // from the hook; the failure and its number are passed on unchanged.
    expect(first.appendDiagnostic).toHaveBeenLastCalledWith(
      { environment: 'env', ownerId: 'owner' },
      { stage: 'world' },
      2,
    );
  });

  it('refreshes the claim as the owner asked for it on a retry', () => {
    const inputs = inputsOf({ world: worldOf() });
    const { result } = mount(inputs);
    act(() => result.current.retryClaimArrival());
    // The optional chaining hides no missing controller: `expect` would then receive undefined,
    // which is not a spy, and fail.
    expect(inputs.claim.controller?.refresh).toHaveBeenCalledWith({ userInitiated: true });
  });

  it('answers that the world is not ready while the account is not read', () => {
    const cell: ClaimArrivalInputs['arrivalCell'] = { current: null };
    mount(inputsOf({ arrivalCell: cell, fact: { kind: 'choice' } as never }));
    // Expects exactly false. Had the mount left the cell empty, the result would be undefined and
    // the test would fail, so this also proves that the link was filled.
    expect(cell.current?.worldReady()).toBe(false);
  });

  it('takes a failed frame from a session that cannot say how it failed or stop', () => {
    // Offers only `snapshot`. The failure must still be recorded with its reason, and cached
    // playback counts as false when the session cannot tell.
    const bare = { snapshot: () => ({ status: 'live' }) };
    const { result } = mount(inputsOf({ world: worldOf({ authoritativeSession: bare as never }) }));
    act(() => result.current.onClaimFrameError('raster_unavailable', null));
    expect(result.current.frameFailure).toMatchObject({
      reason: 'raster_unavailable',
      cachedPlayback: false,
    });
  });
});

describe('the clock wait of a session', () => {
  it('looks once more at a session that sends no notices, when the wait is over', () => {
    // The session either still lacks its clock when the wait ends, which expires it once, or is
    // live by then, which does not.
    for (const [later, calls] of [
      ['clock-unavailable', 1],
      ['live', 0],
    ] as const) {
      const clock = createManualClock();
      const onExpired = vi.fn();
      // `snapshot` reads `quiet.status` at each call, so the assignment below changes what the
      // watcher sees. There is no way to subscribe, which leaves the look at the end of the wait
      // as the only chance to notice.
      const quiet = { status: 'loading', snapshot: () => ({ status: quiet.status }) };
      const stop = watchClockWait(quiet, clock, claimClockWaitMs, onExpired);
      quiet.status = later;
      clock.advance(claimClockWaitMs);
      expect(onExpired).toHaveBeenCalledTimes(calls);
      // Stopping after the wait has run out must be harmless, since a caller may clean up at any
      // time.
      expect(() => stop()).not.toThrow();
    }
  });

  it('keeps one wait across repeated notices of the same wait', () => {
    const clock = createManualClock();
    const onExpired = vi.fn();
    const live = session('clock-unavailable');
    watchClockWait(live, clock, claimClockWaitMs, onExpired);
    clock.advance(10_000);
    live.set('clock-unavailable');
    // Together with the 10,000 ms before the repeated notice this makes exactly one full wait. Had
    // the notice restarted the timer, 10,000 ms would still be left and nothing would have expired
    // yet.
    clock.advance(claimClockWaitMs - 10_000);
    expect(onExpired).toHaveBeenCalledTimes(1);
    // A second full wait brings no second call: one wait expires once.
    clock.advance(claimClockWaitMs);
    expect(onExpired).toHaveBeenCalledTimes(1);
  });
});
