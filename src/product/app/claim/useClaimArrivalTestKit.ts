// What the claim arrival's tests share: a receipt of each status, the claim state around it, a
// world session whose notices the test sends, the world binding and the hook's inputs. Used by
// tests only.
import { renderHook } from '@testing-library/react';
import { vi } from 'vitest';
import { createManualClock } from '@/platform/memory';
import type { CnClaimReceipt } from '@/product/claim';
import type { WorldBindingResult } from '../state/useWorldBinding';
import { type ClaimArrivalInputs, useClaimArrival } from './useClaimArrival';
import type { ClaimStateMembers } from './useClaimState';
export const OWNER = '00000000-0000-4000-8000-000000000114';
export const PET = '6f1c2a8e-3b4d-4e5f-9a10-0c0011a0c01a';
export const PORTRAIT = '00000000-0000-4000-8000-000000000121';
export const WORLD = '00000000-0000-4000-8000-000000000122';
/**
 * Same shape as the key `useClaimKey` builds with `JSON.stringify`: environment, timeline service,
 * owner, login revision, eligibility. The first three match `environment`, `timelineApi` and
 * `ownerId` in `inputsOf`, so change them together; the owner here is 'owner', not `OWNER`.
 */
export const KEY = '["env","https://api.test","owner",1,true]';

/**
 * Only 'ready' fills `worldId` and `publishedAt`; any other status leaves both null. `extra` is
 * spread last and nothing is derived from it: `receipt('ready', { worldId: null })` still has a
 * `publishedAt`.
 */
export const receipt = (
  status: CnClaimReceipt['status'],
  extra: Partial<CnClaimReceipt> = {},
): CnClaimReceipt =>
  ({
    receiptId: '00000000-0000-4000-8000-000000000123',
    operationId: '00000000-0000-4000-8000-000000000126',
    codeId: '00000000-0000-4000-8000-000000000124',
    ownerId: OWNER,
    worldNumber: '1000114',
    petId: PET,
    shortId: '114',
    portraitVersionId: PORTRAIT,
    enrollmentRequestId: '00000000-0000-4000-8000-000000000125',
    worldId: status === 'ready' ? WORLD : null,
    status,
    reason: null,
    acceptedAt: '2026-11-27T00:00:00Z',
    publishedAt: status === 'ready' ? '2026-11-27T00:01:00Z' : null,
    consentVersion: 'v1',
    privacyPolicyId: 'p1',
    action: 'claim_and_enroll',
    ...extra,
  }) as CnClaimReceipt;

export const pet = { petId: PET, appearanceJobId: PORTRAIT, status: 'portrait_confirmed', name: '可乐' };
/**
 * Names the same world, portrait, owner and pet as `receipt('ready')`, so the defaults agree; a
 * mismatch test has to change one of these ids.
 */
export const readyWorld = {
  status: 'ready',
  credential: { worldId: WORLD, appearanceJobId: PORTRAIT, scope: { ownerId: OWNER, petId: PET } },
  receipt: null,
};

export function claimOf(
  held: CnClaimReceipt | null,
  over: Partial<ClaimStateMembers> = {},
): ClaimStateMembers {
  // Only `id` follows the held receipt. Pet, portrait and world come from the constants, even when
  // the receipt was built with other ids.
  const check =
    held?.status === 'ready'
      ? {
          key: KEY,
          id: held.receiptId,
          status: 'ready',
          petId: PET,
          portraitVersionId: PORTRAIT,
          worldId: WORLD,
        }
      : null;
  // `over` replaces whole members after the rest were derived from `held`. Overriding
  // `claimReceipt` alone leaves `readyCheck`, `frozenClaim` and the controller's snapshot on the
  // old receipt, so pass a different `held` instead. The cast also keeps the compiler from
  // reporting a member left out here.
  return {
    claim: { state: { context: { receipt: held }, error: null, busy: null }, controller: null },
    controller: { snapshot: () => ({ context: { receipt: held } }), refresh: vi.fn() },
    claimKey: KEY,
    // Compares with `KEY`, not with the `claimKey` member, so overriding `claimKey` makes that key
    // count as outdated.
    isClaimCurrent: (key: string) => key === KEY,
    claimReceipt: held,
    readyCheck: check,
    checkingClaim: false,
    claimCheckRefuted: false,
    claimPetVerified: held !== null && held.status !== 'frozen',
    claimedPet: true,
    frozenClaim: held?.status === 'frozen',
    claimArrivalComplete: false,
    returningToClaimPhoto: false,
    failedArrivalSave: false,
    photoChoice: 'accept',
    photoSaving: false,
    claimAttemptKey: 'attempt-key',
    claimAttempt: 1,
    showingClaimArrival: true,
    claimWorldMatchSeen: true,
    setClaimWorldMatchSeen: vi.fn(),
    savePhotoChoice: vi.fn(async () => true),
    bumpClaimAttempt: vi.fn(),
    bumpClaimFrameAttempt: vi.fn(),
    clearFailedPhotoSave: vi.fn(),
    repeatClaimCheck: vi.fn(),
    backClaim: vi.fn(() => true),
    ...over,
  } as unknown as ClaimStateMembers;
}

/**
 * `listeners` is exposed so that a test can check its size, for example that it is back to 0 after
 * unmount.
 */
export interface FakeSession {
  status: string;
  listeners: Set<() => void>;
  snapshot(): { status: string };
  subscribe(listener: () => void): () => void;
  hasFailedCachedPlayback(): boolean;
  dispose: ReturnType<typeof vi.fn>;
  set(status: string): void;
}

export function session(status = 'live'): FakeSession {
  const s: FakeSession = {
    status,
    listeners: new Set(),
    snapshot: () => ({ status: s.status }),
    subscribe: (listener) => {
      s.listeners.add(listener);
      return () => s.listeners.delete(listener);
    },
    hasFailedCachedPlayback: () => false,
    dispose: vi.fn(),
    // The status is written before the listeners run, so a listener that calls `snapshot()` reads
    // the new value. They run synchronously, and also when the status is unchanged; with a mounted
    // hook, call this inside `act`.
    set: (next) => {
      s.status = next;
      for (const listener of s.listeners) listener();
    },
  };
  return s;
}

export function worldOf(over: Partial<WorldBindingResult> & { state?: unknown } = {}): WorldBindingResult {
  const { state = readyWorld, ...rest } = over;
  const live = session();
  // By default the entry and `authoritativeSession` share one session, so one `set` reaches both.
  // A test passing its own `timelineEntry` must pass `authoritativeSession` too if they are to
  // stay the same. With `timelineEntry: null` the member is null, yet `bindingSnapshot` still
  // returns the default entry.
  const entry = over.timelineEntry ?? { key: 'timeline-1', session: live };
  return {
    cnWorld: { state, error: null, controller: null, restartRecovery: vi.fn() },
    timelineKey: 'timeline-1',
    timelineEntry: entry,
    bindingSnapshot: () => entry,
    authoritativeSession: live,
    sessionStartError: null,
    ...rest,
  } as unknown as WorldBindingResult;
}

/**
 * Each call builds new mocks, a new clock and a new session, so keep the returned object to drive
 * or inspect them.
 */
export function inputsOf(over: Partial<ClaimArrivalInputs> = {}): ClaimArrivalInputs {
  return {
    claim: claimOf(receipt('ready')),
    world: worldOf(),
    page: 'claim-arrival',
    ready: true,
    fact: { kind: 'available', progress: { pet } } as never,
    readError: null,
    requestRead: vi.fn(() => true),
    busy: false,
    foreground: true,
    recoveryOpen: false,
    timelineApi: 'https://api.test',
    environment: 'env',
    ownerId: 'owner',
    exportClaimChanged: false,
    settled: true,
    clock: createManualClock(),
    appendDiagnostic: vi.fn(),
    ...over,
  };
}

/**
 * `rerender` replaces all the inputs without merging. Spread the first ones, as in `{ ...first,
 * page }`, to keep the same session and clock.
 */
export function mount(first: ClaimArrivalInputs) {
  return renderHook((props: ClaimArrivalInputs) => useClaimArrival(props), { initialProps: first });
}
