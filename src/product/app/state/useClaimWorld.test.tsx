// What the world and the claim arrival are told by the central state: the developer session, the
// claim's retry files (when active, the identity they are kept under, the degradations recorded
// only for the current claim on its arrival page), the world's claim inputs and the arrival's
// foreground, recovery and settled marks. The three hooks it joins are stood in to read their inputs.
import { renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVELOPER_AUTHENTICATION, DEVELOPER_PRESETS } from '@/product/developer';
import { type ClaimWorldInput, useClaimWorld } from './useClaimWorld';

const seen = vi.hoisted(() => ({
  retry: [] as Array<Record<string, unknown>>,
  world: [] as Array<Record<string, unknown>>,
  arrival: [] as Array<Record<string, unknown>>,
}));

vi.mock('../claim/claimRetryFiles', () => ({
  useClaimRetryFiles: (inputs: Record<string, unknown>) => {
    seen.retry.push(inputs);
    return { retryFiles: null };
  },
}));
// The string stands where the real hook returns a function; the test of the timeline cell
// recognises it by value.
vi.mock('./useWorldState', () => ({
  useWorldState: (inputs: Record<string, unknown>) => {
    seen.world.push(inputs);
    return { world: { clearTimeline: 'clear-timeline' } };
  },
}));
vi.mock('../claim/useClaimArrival', () => ({
  useClaimArrival: (inputs: Record<string, unknown>) => {
    seen.arrival.push(inputs);
    return {};
  },
}));

// Emptied in place, because the mocked hooks keep writing to these same arrays through seen.
// Without this, at(-1) could find the inputs of an earlier test when a hook was not called.
beforeEach(() => {
  seen.retry.length = 0;
  seen.world.length = 0;
  seen.arrival.length = 0;
});

const owner = { userId: 'owner-1', email: 'o@mail.test', anonymous: false };
const preset = DEVELOPER_PRESETS[0]!;
/**
 * The email and the preset name are taken from the same preset entry and the authentication mark
 * from the developer module, so that isDeveloperSession accepts the session. The cases below then
 * differ only by account mode and by who is signed in.
 */
const developer = {
  userId: 'dev-1',
  email: preset.email,
  anonymous: false,
  developerPreset: preset.preset,
  authentication: DEVELOPER_AUTHENTICATION,
};

/**
 * Builds the inputs of a claim on its arrival page with everything in order, so that a case needs
 * to name only what it changes. The two arguments merge differently: claim is spread over the
 * single fields of claimState, while over replaces whole top-level members. Passing { view: {
 * page: 'world' } } directly would therefore lose progress, ready and the rest. The core and its
 * mocks are new at each call, so a test may alter them without touching another.
 */
function input(over: Record<string, unknown> = {}, claim: Record<string, unknown> = {}) {
  const appendCacheDegradation = vi.fn(async (..._args: unknown[]) => undefined);
  const isClaimCurrent = vi.fn(() => true);
  const base = {
    core: {
      service: { accountMode: 'real', backend: { authRevision: () => '1:0' } },
      stores: { claimArrivalDiagnostics: { appendCacheDegradation } },
      cells: { clearTimeline: { current: null }, claimArrival: { current: null } },
      localEnvironment: 'env',
      requestRead: vi.fn(),
      onAccountFact: vi.fn(),
    },
    runtime: { platform: { clock: { now: () => 42 }, keyValue: {}, appState: {}, appFacts: {} } },
    values: { session: owner, busy: false, recovery: null, exportClaimChanged: false, fontsSettled: true },
    view: {
      progress: { pet: { petId: 'pet-1', appearanceJobId: 'job-1' } },
      page: 'claim-arrival',
      ready: true,
      fact: null,
      readError: null,
      scopeEnvironment: 'env',
      timelineApi: 'https://api.test',
    },
    foreground: 'active',
    revealPage: false,
    claimState: {
      claimArrivalComplete: false,
      claimWorldMatchSeen: true,
      claimAttemptKey: 'attempt-key',
      hideClaimPet: false,
      readyCheck: { worldId: 'world-1' },
      claimFrameAttempt: 2,
      claimAttempt: 3,
      claimKey: 'claim-key',
      isClaimCurrent,
      photoChoice: 'accept',
      returningToClaimPhoto: false,
      checkingClaim: false,
      claimedPet: true,
      claimPetVerified: false,
      skipCachedStartupFor: null,
      consumeSkipCachedStartup: vi.fn(),
      ...claim,
    },
    ...over,
  } as unknown as ClaimWorldInput;
  return { base, appendCacheDegradation, isClaimCurrent };
}

/**
 * These two fill in the other fields from a fresh default before applying the patch, as over would
 * otherwise replace the whole member.
 */
const view = (patch: Record<string, unknown>) => ({ view: { ...input().base.view, ...patch } });
const values = (patch: Record<string, unknown>) => ({ values: { ...input().base.values, ...patch } });

describe('the claim world’s inputs', () => {
  it.each([
    ['a developer session in the developer mode', 'developer', developer, true],
    ['a developer session in the real mode', 'real', developer, false],
    ['an owner in the developer mode', 'developer', owner, false],
  ])('marks %s: %s', (_name, accountMode, session, marked) => {
    const made = input(values({ session }));
    // Set on this input's own core, since over could only replace the core as a whole.
    (made.base.core as unknown as { service: { accountMode: string } }).service.accountMode = accountMode;
    const { result } = renderHook(() => useClaimWorld(made.base));
    // Only the first case has both conditions, the developer mode and a developer session; the
    // other two each lack one, which shows that neither is enough alone.
    expect(result.current.developerSession).toBe(marked);
    expect(result.current.developerSlug).toBe(marked ? preset.preset : undefined);
    expect(seen.world.at(-1)).toMatchObject({
      developerSession: marked,
      developerSlug: marked ? preset.preset : undefined,
    });
  });

  // The first row meets all four conditions and each later row breaks exactly one, so a condition
  // dropped from the hook makes one row fail.
  it.each([
    ['on the arrival page, matched, not arrived', {}, {}, true],
    ['on another page', view({ page: 'world' }), {}, false],
    ['before the account is ready', view({ ready: false }), {}, false],
    ['once arrived', {}, { claimArrivalComplete: true }, false],
    ['before the world matched', {}, { claimWorldMatchSeen: false }, false],
  ])('keeps the retry files active %s: %s', (_name, over, claim, active) => {
    const made = input(over, claim);
    renderHook(() => useClaimWorld(made.base));
    expect(seen.retry.at(-1)?.active).toBe(active);
  });

  it('keeps the retry files under every part of the claim’s identity', () => {
    const made = input();
    renderHook(() => useClaimWorld(made.base));
    // The order matters as much as the parts, because the identity is a serialised list: attempt
    // key, timeline address, environment, owner, pet, appearance job, world and the service's auth
    // revision.
    expect(JSON.parse(String(seen.retry.at(-1)?.identity))).toEqual([
      'attempt-key',
      'https://api.test',
      'env',
      'owner-1',
      'pet-1',
      'job-1',
      'world-1',
      '1:0',
    ]);
    // Takes away the session, the timeline address, the progress, the ready check and the service
    // together. Missing parts must become null, or the fallback text for the revision, and keep
    // their places, so the list still has eight entries.
    const hidden = input(
      { ...values({ session: null }), ...view({ timelineApi: undefined, progress: null }) },
      { hideClaimPet: true, readyCheck: null },
    );
    (hidden.base.core as unknown as { service: null }).service = null;
    renderHook(() => useClaimWorld(hidden.base));
    expect(JSON.parse(String(seen.retry.at(-1)?.identity))).toEqual([
      'attempt-key',
      null,
      'env',
      null,
      null,
      null,
      null,
      '',
    ]);
    // The frame attempt travels beside the identity and is not part of it, so a new attempt leaves
    // the identity as it was.
    expect(seen.retry.at(-1)?.frameAttempt).toBe(2);
    expect((seen.retry.at(-1)?.now as (() => number) | undefined)?.()).toBe(42);
  });

  it.each([
    ['the current claim on its arrival page', {}, true, 1],
    ['a claim no longer current', {}, false, 0],
    ['another page', view({ page: 'world' }), true, 0],
    ['no owner', values({ session: null }), true, 0],
  ])('records a degradation of %s', (_name, over, current, recorded) => {
    const made = input(over);
    // The mock is set before the render, but it is consulted only when degrade is called.
    made.isClaimCurrent.mockReturnValue(current);
    renderHook(() => useClaimWorld(made.base));
    // Calls the callback as the retry files would; the hook itself records nothing while
    // rendering.
    (seen.retry.at(-1)?.degrade as ((code: string, elapsedMs: number) => void) | undefined)?.(
      'cache_slow',
      1500,
    );
    // Comparing the whole list of calls checks the arguments and also that nothing was written in
    // the three refused cases. The number 3 is the claimAttempt of the default input, not its
    // claimFrameAttempt of 2.
    expect(made.appendCacheDegradation.mock.calls).toEqual(
      recorded
        ? [
            [
              { environment: 'env', ownerId: 'owner-1' },
              { attempt: 3, code: 'cache_slow', elapsedMs: 1500 },
            ],
          ]
        : [],
    );
    // The check is made with the claim's key, which is a different value from the attempt key used
    // in the identity.
    if (recorded) expect(made.isClaimCurrent).toHaveBeenCalledWith('claim-key');
  });

  // The first row satisfies all five conditions of claimArrivalPreparing and each other row breaks
  // one of them.
  it.each([
    ['accepted on the arrival page with a ready check', {}, {}, true],
    ['on another page', view({ page: 'world' }), {}, false],
    ['a declined photo', {}, { photoChoice: 'decline' }, false],
    ['returning to the photo', {}, { returningToClaimPhoto: true }, false],
    ['without a ready check', {}, { readyCheck: null }, false],
    ['while checking', {}, { checkingClaim: true }, false],
  ])('prepares the claim arrival %s: %s', (_name, over, claim, preparing) => {
    const made = input(over, claim);
    renderHook(() => useClaimWorld(made.base));
    expect(seen.world.at(-1)?.claim).toMatchObject({ claimArrivalPreparing: preparing });
  });

  it('tells the world the session’s owner, pet and clock, and keeps its timeline clear', () => {
    const made = input();
    renderHook(() => useClaimWorld(made.base));
    const world = seen.world.at(-1) ?? {};
    expect(world).toMatchObject({
      ownerId: 'owner-1',
      pet: { petId: 'pet-1', appearanceJobId: 'job-1' },
      demoSession: false,
    });
    // The clock is handed over as a function, so it is called here; 42 comes from the stubbed
    // platform clock.
    expect((world.now as () => number)()).toBe(42);
    expect(made.base.core.cells.clearTimeline.current).toBe('clear-timeline');
    // Signed out and without progress, the owner and the pet must arrive as null, not undefined,
    // at the world, and the owner as null at the arrival.
    const signedOut = input({ ...values({ session: null }), ...view({ progress: null }) });
    renderHook(() => useClaimWorld(signedOut.base));
    expect(seen.world.at(-1)).toMatchObject({ ownerId: null, pet: null });
    expect(seen.arrival.at(-1)).toMatchObject({ ownerId: null });
  });

  // toMatchObject compares only the marks a row lists. The last two rows belong together:
  // unsettled fonts alone give settled false, and revealPage turns the same state to true.
  it.each([
    [
      'in the foreground, settled',
      {},
      { foreground: true, recoveryOpen: false, settled: true, ownerId: 'owner-1' },
    ],
    ['in the background', { foreground: 'background' }, { foreground: false }],
    ['with recovery open', values({ recovery: { pages: ['recover'] } }), { recoveryOpen: true }],
    ['with fonts unsettled', values({ fontsSettled: false }), { settled: false }],
    [
      'with fonts unsettled, the page revealed',
      { ...values({ fontsSettled: false }), revealPage: true },
      { settled: true },
    ],
  ])('tells the arrival it is %s', (_name, over, marks) => {
    const made = input(over);
    renderHook(() => useClaimWorld(made.base));
    expect(seen.arrival.at(-1)).toMatchObject(marks);
  });
});
