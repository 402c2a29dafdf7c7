/*
 * Runs saveProfile against real local records over an in-memory key-value store, so the tests read
 * back what was truly written. The state's setters are fakes that log what is published, and a
 * counter follows the save version. Together they tell apart the stages of a save: refused before
 * the read, stopped before the write, or written but not published. The owner and currentPet refs
 * stand for what is on screen now, while session and progress give the ids the save started with.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { emptyProfile, type PetProfile, PROFILE_CHANGED } from '@/product/keepsakes';
import { createLocalQueue } from '@/product/onboarding';
import { createLocalRecords } from '../local/localRecords';
import type { ProductAppState } from '../state/productAppState';
import { saveProfile } from './saveProfileOperation';

/**
 * A function, so each call gives a fresh object and no test shares a profile with another.
 */
const next = (): PetProfile => ({ ...emptyProfile(), intakeDone: true });

function profileState(over: Record<string, unknown> = {}) {
  const stores = createLocalRecords({
    keyValue: createMemoryKeyValueStore(),
    queue: createLocalQueue(),
    environment: 'env',
  });
  const published: unknown[][] = [];
  let saves = 0;
  const state = {
    session: { userId: 'o' },
    progress: { pet: { petId: 'p' } },
    profile: emptyProfile(),
    owner: { current: 'o' },
    currentPet: { current: 'p' },
    scopeEnvironment: 'env',
    local: { stores },
    setProfile: (profile: unknown) => void published.push(['profile', profile]),
    // The operation passes an updater, not a number, so the fake applies it to the current count.
    setProfileSaveVersion: (update: (count: number) => number) => {
      saves = update(saves);
    },
    setProfileDraft: (draft: unknown) => void published.push(['draft', draft]),
    ...over,
  };
  // The count is handed out as a function because the variable is reassigned; a plain value would
  // stay at 0.
  return { state: state as unknown as ProductAppState, stores, published, saves: () => saves };
}

describe('saving the pet profile', () => {
  it('writes the next revision over what is stored, then publishes it with the draft cleared', async () => {
    const made = profileState();
    await saveProfile(made.state, next(), () => undefined);
    const stored = await made.stores.readLocal('o', 'p', 'profile', null, 'env');
    expect(stored).toEqual({ ...next(), revision: 1 });
    // The order is part of the check: the profile is published first, then the emptied draft.
    expect(made.published).toEqual([
      ['profile', stored],
      ['draft', { text: '', section: '' }],
    ]);
    expect(made.saves()).toBe(1);
    // The next save goes on from the stored revision.
    await saveProfile({ ...made.state, profile: stored } as never, next(), () => undefined);
    expect(await made.stores.readLocal('o', 'p', 'profile', null, 'env')).toMatchObject({ revision: 2 });
    expect(made.saves()).toBe(2);
  });

  // Each case breaks one of the three values needed at the start. The number 7 counts as no pet
  // id, since the operation takes text alone.
  it.each([
    ['no session', { session: null }],
    ['no pet', { progress: { pet: null } }],
    ['no progress', { progress: null }],
    ['a pet id that is not a text', { progress: { pet: { petId: 7 } } }],
    ['no shown profile', { profile: null }],
  ])('refuses with %s and writes nothing', async (_case, over) => {
    const made = profileState(over);
    await expect(saveProfile(made.state, next(), () => undefined)).rejects.toThrow('signed_out');
    expect(await made.stores.readLocal('o', 'p', 'profile', null, 'env')).toBeNull();
  });

  // The session and progress still say 'o' and 'p', but one ref differs, so the very first check
  // throws before the store is read.
  it.each([
    ['another owner', 'owner', 'someone'],
    ['another pet', 'currentPet', 'p2'],
  ])('writes nothing once %s is shown before the save', async (_case, ref, value) => {
    const made = profileState({ [ref]: { current: value } });
    await expect(saveProfile(made.state, next(), () => undefined)).rejects.toThrow(PROFILE_CHANGED);
    expect(await made.stores.readLocal('o', 'p', 'profile', null, 'env')).toBeNull();
  });

  // The last column says whether a record exists afterwards. A change during the read is caught
  // before the write, so nothing is stored; a change during the write is caught after it, so the
  // record stays but the screen is not updated.
  it.each([
    ['while the stored profile is read', 'readLocal', false],
    ['while the profile is written', 'writeLocal', true],
  ])('publishes nothing when the pet changes %s', async (_case, step, written) => {
    const made = profileState();
    // Taken before the spy is set; looked up inside the mock, it would call the mock again without
    // end.
    const real = made.stores[step as 'readLocal' | 'writeLocal'] as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(made.stores, step as 'readLocal').mockImplementation(async (...args: unknown[]) => {
      const result = await real(...args);
      // The pet changes after the real step has finished, so the next check in saveProfile is the
      // one that must catch it.
      (made.state.currentPet as { current: string }).current = 'p2';
      return result as never;
    });
    await expect(saveProfile(made.state, next(), () => undefined)).rejects.toThrow(PROFILE_CHANGED);
    expect(made.published).toEqual([]);
    expect(made.saves()).toBe(0);
    expect((await made.stores.readLocal('o', 'p', 'profile', null, 'env')) !== null).toBe(written);
  });

  it('stops where the operation went stale', async () => {
    const made = profileState();
    // Its error passes through unchanged because check calls valid before it compares owner and
    // pet.
    const valid = () => {
      throw new Error('signed_out');
    };
    await expect(saveProfile(made.state, next(), valid)).rejects.toThrow('signed_out');
    expect(await made.stores.readLocal('o', 'p', 'profile', null, 'env')).toBeNull();
  });
});
