/*
 * Mounts the claim flow hook on an in-memory platform whose clock and foreground state the tests
 * move by hand. The fetcher notes each request in `reads`, so the length of that list tells
 * whether a refresh reached the network. A step moves the clock or the app state inside `act`,
 * flushes the promises it set off, and only then counts. The last group mounts nothing: it calls
 * the two polling rules directly with built states.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import type { CnClaimContext } from './claimRules';
import { initialClaimState } from './createCnClaimController';
import { claimNeedsPoll, claimNeedsWatch, useCnClaimFlow } from './useCnClaimFlow';

const OWNER = 'abcdef11-1111-4111-8111-111111111111';
const UUID = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const API = 'https://api.pombra.test';
const policy = {
  consentVersion: 'v1',
  privacyPolicyId: 'pp1',
  photoNotice: '照片说明',
  privacyPolicyUrl: 'https://pombra.test/privacy',
  purpose: 'claim_existing_pet',
};
/**
 * Only a `ready` receipt has a world and a publishing time; for other statuses both are null.
 */
const receipt = (status: string) => ({
  receiptId: UUID,
  operationId: UUID,
  codeId: UUID,
  ownerId: OWNER,
  worldNumber: '0012345',
  petId: UUID,
  shortId: 'p1',
  portraitVersionId: UUID,
  enrollmentRequestId: UUID,
  worldId: status === 'ready' ? UUID : null,
  status,
  reason: null,
  acceptedAt: '2026-01-01T00:00:00Z',
  publishedAt: status === 'ready' ? '2026-01-01T00:05:00Z' : null,
  consentVersion: 'v1',
  privacyPolicyId: 'pp1',
  action: 'claim_and_enroll',
});

/**
 * Lets 20 rounds of promise callbacks run, enough for the token, the fetch, the body and the state
 * update to follow one another. It waits on no real timer, so the fake clock stays where the test
 * put it.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/**
 * A null status stands for an owner who may still claim; a status gives an owner whose claim
 * already has that receipt.
 */
function setup(receiptStatus: string | null) {
  const platform = createMemoryPlatform();
  const reads: string[] = [];
  const fetcher = async (url: string) => {
    reads.push(url);
    const body = {
      enabled: true,
      canClaim: receiptStatus === null,
      worldNumber: '0012345',
      policy,
      receipt: receiptStatus ? receipt(receiptStatus) : null,
    };
    const response = new Response(JSON.stringify(body), { status: 200 });
    // A `Response` made by its constructor carries no address, and `url` is a getter without a
    // setter, so an own property has to be defined over it.
    Object.defineProperty(response, 'url', { value: url });
    return response;
  };
  // Made once per test, outside the render callback. The hook's effect depends on these functions
  // by identity, so new ones on each render would dispose the controller and make another.
  const params = {
    api: API,
    ownerId: OWNER,
    getAccessToken: async () => 'token',
    isCurrent: () => true,
    fetcher,
    appState: platform.appState,
    clock: platform.clock,
    newId: () => UUID,
  };
  return { platform, reads, params };
}

describe('claim flow', () => {
  it('reads at once, every 5000 ms while fulfilling, never in the background, and on return', async () => {
    const { platform, reads, params } = setup('fulfilling');
    const { result } = renderHook(() => useCnClaimFlow({ ...params, scopeKey: 'a' }));
    await act(flush);
    expect(reads).toHaveLength(1);
    expect(result.current.state?.context?.receipt?.status).toBe('fulfilling');
    // The poll runs at 5000 ms exactly: 4999 leaves one read, and the 1 ms that follows brings the
    // second.
    await act(async () => {
      platform.clock.advance(4999);
      await flush();
    });
    expect(reads).toHaveLength(1);
    await act(async () => {
      platform.clock.advance(1);
      await flush();
    });
    expect(reads).toHaveLength(2);
    platform.appState.set('background');
    // The clock goes from 5000 to 15000, past the ticks at 10000 and 15000. Both find the app in
    // the background and ask for nothing.
    await act(async () => {
      platform.clock.advance(10000);
      await flush();
    });
    expect(reads).toHaveLength(2);
    // No time passes here, so the third read can only come from the return to the foreground.
    await act(async () => {
      platform.appState.set('active');
      await flush();
    });
    expect(reads).toHaveLength(3);
  });

  it.each([
    ['during the wait, reads once when the wait is over', 15_000, 30_000],
    ['after the wait, reads once on the return', 40_000, 40_000],
  ])('after a limited read, leaving the app and coming back %s', async (_name, back, readAt) => {
    const { platform, reads, params } = setup(null);
    let limited = true;
    // Only the first request is limited. It is noted here because it never reaches
    // `params.fetcher`, which notes the later ones itself.
    const fetcher = async (url: string) => {
      if (!limited) return params.fetcher(url);
      limited = false;
      reads.push(url);
      const response = new Response(JSON.stringify({ error: 'rate_limited', operationId: null }), {
        status: 429,
        headers: { 'Content-Type': 'application/json', 'Retry-After': '30' },
      });
      Object.defineProperty(response, 'url', { value: url });
      return response;
    };
    const start = platform.clock.now();
    const { result } = renderHook(() => useCnClaimFlow({ ...params, fetcher, scopeKey: 'a' }));
    await act(flush);
    // `Retry-After` is in seconds, so 30 becomes 30,000 ms after the start. `rate_limited` is not
    // an error that `claimNeedsPoll` accepts, so the 5000 ms ticks add no reads during the wait.
    const until = start + 30_000;
    expect(result.current.state).toMatchObject({ retryUntil: until, error: { code: 'rate_limited' } });
    /** Moves the clock on to `at` ms after the start. */
    const step = async (at: number) => {
      // `at` counts from the start, not from the last step: going to 15,000 after 10,000 advances
      // the clock by 5,000.
      await act(async () => {
        platform.clock.advance(start + at - platform.clock.now());
        await flush();
      });
    };
    await step(10_000);
    act(() => platform.appState.set('background'));
    await step(back);
    await act(async () => {
      platform.appState.set('active');
      await flush();
    });
    if (readAt > back) {
      // Back during the wait: the return asks nothing; the wait's end does.
      expect(reads).toHaveLength(1);
      expect(result.current.state?.retryUntil).toBe(until);
      // One millisecond before the end, at 29,999, there is still one read; at 30,000 the second
      // follows without another app state change.
      await step(readAt - 1);
      expect(reads).toHaveLength(1);
      await step(readAt);
    }
    // In the second case the wait ran out at 30,000 in the background, and the read came only with
    // the return at 40,000.
    expect(reads).toHaveLength(2);
    expect(result.current.state).toMatchObject({
      retryUntil: null,
      error: null,
      context: { canClaim: true },
    });
  });

  // Right after the key changes, the registry still holds the entry of scope `a`. The hook
  // compares scope keys and gives null until the layout effect has put in the controller of `b`.
  it('never hands out the controller of an earlier scope', async () => {
    const { params } = setup(null);
    const { result, rerender } = renderHook((key: string) => useCnClaimFlow({ ...params, scopeKey: key }), {
      initialProps: 'a',
    });
    await act(flush);
    const first = result.current.controller;
    rerender('b');
    expect(result.current.controller).not.toBe(first);
    expect(result.current.controller).not.toBeNull();
  });

  it('ends the client and controller at once on an outside session change, and reads no more', async () => {
    const { platform, reads, params } = setup('fulfilling');
    const listeners: (() => void)[] = [];
    let unregistered = 0;
    // Defined outside the render callback, so its identity holds and the hook registers once.
    const onSessionInvalidated = (listener: () => void) => {
      listeners.push(listener);
      return () => {
        unregistered += 1;
      };
    };
    const { result, unmount } = renderHook(() =>
      useCnClaimFlow({ ...params, onSessionInvalidated, scopeKey: 'a' }),
    );
    await act(flush);
    expect(result.current.state?.context?.receipt?.status).toBe('fulfilling');
    expect(listeners).toHaveLength(1);
    // Calls the hook's own ending function, as a session change from outside would. The registry
    // keeps the controller until unmount, so timers and foreground events still reach it, but it
    // must read nothing more.
    act(() => listeners[0]());
    expect(result.current.state?.context).toBeNull();
    // Two poll ticks and a return to the foreground, each of which would have caused a read before
    // the end.
    await act(async () => {
      platform.clock.advance(10_000);
      platform.appState.set('background');
      platform.appState.set('active');
      await flush();
    });
    expect(reads).toHaveLength(1);
    unmount();
    expect(unregistered).toBe(1);
  });

  it('makes nothing without an API base', () => {
    const { params } = setup(null);
    const { result } = renderHook(() => useCnClaimFlow({ ...params, api: undefined, scopeKey: 'a' }));
    expect(result.current).toEqual({ state: null, controller: null });
  });
});

describe('claim polling rules', () => {
  // `extra` is spread last, so a row can override the initial flags such as `open` or
  // `pendingVerification`.
  const withStatus = (status: string | null, extra = {}) => ({
    ...initialClaimState,
    context: {
      enabled: true,
      canClaim: status === null,
      worldNumber: '0012345',
      policy,
      receipt: status ? receipt(status) : null,
    } as unknown as CnClaimContext,
    ...extra,
  });
  // No row is due for both timers. Opening the flow on a `ready` receipt moves it from the 30000
  // ms watch to the 5000 ms poll.
  it.each([
    ['fulfilling', {}, true, false],
    ['needs_repair', {}, true, false],
    ['frozen', {}, true, false],
    ['ready', {}, false, true],
    ['ready', { open: true }, true, false],
    [null, { pendingVerification: true }, true, false],
    [null, {}, false, false],
  ])('a %s receipt with %o: poll %s, watch %s', (status, extra, poll, watch) => {
    const state = withStatus(status, extra);
    expect(claimNeedsPoll(state)).toBe(poll);
    expect(claimNeedsWatch(state, false)).toBe(watch);
  });

  // For a status other than `ready`, the watch rule can be true only through its branch without an
  // active receipt, so a retired receipt has to count as none. The same network error asks for a
  // poll only while no context has been read.
  it('a retired receipt is watched only for a claimed pet; a failed first read is polled', () => {
    expect(claimNeedsWatch(withStatus('retired'), true)).toBe(true);
    expect(claimNeedsWatch(withStatus('retired'), false)).toBe(false);
    const failed = { ...initialClaimState, error: { ok: false as const, code: 'network_failed' } };
    expect(claimNeedsPoll(failed)).toBe(true);
    expect(claimNeedsPoll({ ...withStatus(null), error: failed.error })).toBe(false);
  });
});
