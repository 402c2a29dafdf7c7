// What the central state's world tells its parts: the pet as the binding reads it, the claim's
// share (none without a claim road), the build's fixed flags, the first-use hint's ports over the
// owner's records, the capture broker over the journal, and the journal's capture only while a
// live session can offer frames. The binding, the hint and the capture scope are stood in.
import { renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { worldFirstHint } from '../local/ownerData';
import { captureOperation, useWorldState, type WorldStateInputs } from './useWorldState';

/**
 * Vitest lifts the vi.mock calls above the imports, so the record their factories write to is
 * created with vi.hoisted to exist by then. Each replaced hook appends its arguments here, and
 * session is the one value the tests feed back in.
 */
const seen = vi.hoisted(() => ({
  binding: [] as Array<Record<string, unknown>>,
  hint: [] as Array<{
    inputs: Record<string, unknown>;
    ports: Record<string, (...args: unknown[]) => unknown>;
  }>,
  scope: [] as Array<Record<string, unknown>>,
  session: null as unknown,
}));

vi.mock('./useWorldBinding', () => ({
  // Runs on each render of useWorldState and reads seen.session at that moment, so a test has to
  // set the session before it renders.
  useWorldBinding: (inputs: Record<string, unknown>) => {
    seen.binding.push(inputs);
    return { captureScope: null, authoritativeSession: seen.session };
  },
}));
vi.mock('./worldFirstHint', () => ({
  useWorldFirstHint: (
    inputs: Record<string, unknown>,
    ports: Record<string, (...args: unknown[]) => unknown>,
  ) => {
    // Keeping the ports lets a test call read, write, record and seen directly, without the real
    // hint deciding when to.
    seen.hint.push({ inputs, ports });
    return { offer: null };
  },
}));
vi.mock('./useCaptureScope', () => ({
  useCaptureScope: (_broker: unknown, _scope: unknown, inputs: Record<string, unknown>) => {
    seen.scope.push(inputs);
  },
}));

// The record is shared by all tests of the file. Without this reset, at(-1) could return a call
// from an earlier test, and a live session would leak into the next one.
beforeEach(() => {
  seen.binding.length = 0;
  seen.hint.length = 0;
  seen.scope.length = 0;
  seen.session = null;
});

/**
 * Overrides are spread last, so an explicit undefined also wins: timelineApi: undefined removes
 * the default address. The base has no claim, which makes the claimless road the default. The cast
 * is needed because storage, appState and the journal are only partial.
 */
function inputs(over: Partial<WorldStateInputs> = {}) {
  // Returned next to the base inputs, so a test asserts on the same mocks the hook was given.
  const stores = {
    newId: () => 'id',
    readLocal: vi.fn(async (..._args: unknown[]) => null),
    writeLocal: vi.fn(async (..._args: unknown[]) => undefined),
  };
  const journal = { save: vi.fn(async () => ({ id: 'a-1' })), discard: vi.fn(async () => undefined) };
  const base = {
    service: null,
    storage: {},
    appState: {},
    stores,
    now: () => 7000,
    ready: true,
    environment: 'env',
    ownerId: 'owner-1',
    pet: { petId: 'pet-1', appearanceJobId: 'job-1', status: 'active' },
    page: 'world',
    timelineApi: 'https://api.test',
    developerSession: false,
    demoSession: false,
    onAccountFact: () => true,
    journal,
    ...over,
  } as unknown as WorldStateInputs;
  return { base, stores, journal };
}

describe('the central state’s world', () => {
  // Each row holds a raw pet and what should reach the binding. Fields that are not text become
  // null one by one (portrait 3, status 7), but a petId that is not text, such as 9, drops the
  // whole pet.
  it.each([
    [
      'a pet',
      { petId: 'pet-1', appearanceJobId: 'job-1', status: 'active' },
      { petId: 'pet-1', appearanceJobId: 'job-1', status: 'active' },
    ],
    [
      'a pet without portrait or status',
      { petId: 'pet-1', appearanceJobId: 3, status: 7 },
      { petId: 'pet-1', appearanceJobId: null, status: null },
    ],
    ['a pet without a text id', { petId: 9 }, null],
    ['no pet', null, null],
    ['not a record', 'pet-1', null],
  ])('tells the binding of %s', (_name, pet, told) => {
    const made = inputs({ pet });
    renderHook(() => useWorldState(made.base));
    expect(seen.binding.at(-1)?.pet).toEqual(told);
    // The hint and the capture scope get plain ids rather than the pet, so a dropped pet has to
    // reach them as null, not undefined.
    expect(seen.hint.at(-1)?.inputs.petId).toBe(told?.petId ?? null);
    expect(seen.scope.at(-1)?.appearanceJobId).toBe(told?.appearanceJobId ?? null);
  });

  it('tells the binding no claim without a claim road, the build’s flags, and the developer preset only when set', () => {
    const made = inputs({ timelineApi: undefined });
    renderHook(() => useWorldState(made.base));
    const told = seen.binding.at(-1) ?? {};
    expect(told).toMatchObject({
      hideClaimPet: false,
      claimedPet: false,
      claimArrivalComplete: false,
      claimArrivalPreparing: false,
      claimWorldMatch: false,
      claimPetVerified: false,
      claimFrameAttempt: 0,
      skipCachedStartupFor: null,
      timelineApi: '',
      legacyGallery: false,
      localCityBeta: false,
      experimentalPresetWorld: false,
      readOnlyBuild: false,
    });
    // Checked apart because toMatchObject ignores extra keys: the key itself has to be absent, not
    // merely undefined.
    expect('developerSlug' in told).toBe(false);
    const claimed = inputs({
      developerSlug: 'peach',
      claim: { hideClaimPet: true, claimedPet: true, claimFrameAttempt: 4 } as never,
    });
    renderHook(() => useWorldState(claimed.base));
    expect(seen.binding.at(-1)).toMatchObject({
      developerSlug: 'peach',
      hideClaimPet: true,
      claimedPet: true,
      claimFrameAttempt: 4,
    });
    expect(seen.hint.at(-1)?.inputs.hideClaimPet).toBe(true);
  });

  it('keeps the first-use hint in the owner’s records of the pet, stamped by the state’s clock', async () => {
    const made = inputs();
    renderHook(() => useWorldState(made.base));
    const ports = seen.hint.at(-1)?.ports ?? {};
    // These ids differ from the rendered inputs (env, owner-1, pet-1), so the call passes only if
    // the port uses its own arguments. The environment comes first here but last in readLocal,
    // after the null fallback.
    await ports.read?.('env-2', 'owner-2', 'pet-2');
    expect(made.stores.readLocal).toHaveBeenCalledWith('owner-2', 'pet-2', worldFirstHint, null, 'env-2');
    await ports.write?.('env-2', 'owner-2', 'pet-2', { seenAt: 1 });
    expect(made.stores.writeLocal).toHaveBeenCalledWith(
      'owner-2',
      'pet-2',
      worldFirstHint,
      { seenAt: 1 },
      'env-2',
    );
    // 7000 is what the fixed now of the inputs returns.
    expect(ports.record?.()).toEqual({ seenAt: 7000 });
    expect([ports.seen?.({ seenAt: 1 }), ports.seen?.(null)]).toEqual([true, false]);
  });

  it.each([
    ['without a live session', null, false],
    ['with a live session', { id: 'session' }, true],
  ])('offers the journal a capture %s', (_name, session, offered) => {
    seen.session = session;
    const made = inputs();
    const { result } = renderHook(() => useWorldState(made.base));
    // Only the presence of captureWorld follows the session; captureDemand stays null in both
    // rows.
    expect(result.current.captureWorld !== null).toBe(offered);
    expect(result.current.captureDemand).toBeNull();
  });

  it('passes a failure that is not an error to the journal as it is', async () => {
    // Rejects with a bare string, and toBe compares by identity, so wrapping the reason in an
    // Error would fail the test.
    const operation = captureOperation({ request: () => Promise.reject('world gone') });
    await expect(operation({ environment: 'env', ownerId: 'owner-1', petId: 'pet-1' })).rejects.toBe(
      'world gone',
    );
  });
});
