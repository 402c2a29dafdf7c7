import { describe, expect, it } from 'vitest';
import type { ServiceStore } from '../core/store';
import {
  currentPet,
  DEFAULT_PET_SETTINGS,
  jobOf,
  latestJob,
  ownPet,
  PET_ID,
  type PetRecord,
  type PetWorld,
  petAnswer,
  petWorld,
  REQUEST_KEY,
  RESERVATION_TTL_MS,
} from './pets';

// The pet world's saved slice, the forms of ids and keys, and which pet is the caller's. Owner
// `o1` has pet ID; `o2` has a pet of their own.

const ID = '0123abcd-4567-89ab-cdef-0123456789ab';
const OTHER = 'ffffffff-4567-89ab-cdef-0123456789ab';

/**
 * Stands in for the service store with `slice` alone, hence the double cast. The Map keeps what
 * `init` returned, so repeated calls on one store give the same object, as in-place changes to the
 * world require. Leaving out `saved` means nothing was stored yet.
 */
function store(saved?: unknown): ServiceStore {
  const slices = new Map<string, unknown>(saved === undefined ? [] : [['pet-world', saved]]);
  return {
    slice: (name: string, init: () => unknown) => {
      if (!slices.has(name)) slices.set(name, init());
      return slices.get(name);
    },
  } as unknown as ServiceStore;
}

/**
 * The pets hold just the fields these tests read, so the casts hide absent ones: add a field here
 * before testing code that uses it. `owner` is spread last and so overrides o1's defaults; o2
 * stays fixed.
 */
function world(owner: Partial<PetWorld['owners'][string]> = {}): PetWorld {
  const w = petWorld(store());
  w.pets[ID] = { petId: ID, ownerId: 'o1', creationConsentRequired: true, retriesLeft: 2 } as PetRecord;
  w.pets[OTHER] = { petId: OTHER, ownerId: 'o2' } as PetRecord;
  w.owners.o1 = {
    ownerId: 'o1',
    petId: ID,
    deletingPetId: null,
    consent: { state: 'granted' },
    ...owner,
  } as never;
  w.owners.o2 = { ownerId: 'o2', petId: OTHER, deletingPetId: null } as never;
  return w;
}

describe('pet world slice', () => {
  it('starts with the default settings and outcome lists of its own', () => {
    const first = petWorld(store());
    expect(first.settings).toEqual({ ...DEFAULT_PET_SETTINGS, drawingOutcomes: [], motionOutcomes: [] });
    expect(DEFAULT_PET_SETTINGS).toMatchObject({ drawingOutcomes: [], motionOutcomes: [] });
    // Freezing the defaults is shallow, so a list shared with them could still be pushed to. This
    // fails if `emptyWorld` stops making new arrays for each world.
    first.settings.drawingOutcomes.push('fail:x');
    expect(petWorld(store()).settings.drawingOutcomes).toEqual([]);
    expect(first.deferredCleanups).toEqual([]);
  });

  it('adds the tables and settings an older saved state lacks, and leaves a complete one as it is', () => {
    // A state with two tables and a single setting. The saved settings are spread over the fresh
    // ones, so `drawingMs` stays 5 while `motionMs` comes from the defaults.
    const older = { pets: { p: { petId: 'p' } }, settings: { drawingMs: 5 } };
    const w = petWorld(store(older));
    expect(w.pets).toEqual({ p: { petId: 'p' } });
    expect(w.letters).toEqual({});
    expect(w.deferredCleanups).toEqual([]);
    expect(w.settings).toMatchObject({
      drawingMs: 5,
      motionMs: DEFAULT_PET_SETTINGS.motionMs,
      motionOutcomes: [],
    });
    // A read of a complete state writes nothing, so it is not saved again.
    const complete = w.settings;
    // `toBe` compares identity: `w` was completed by the first call, so the second must not
    // replace its settings object, even with an equal one.
    expect(petWorld(store(w)).settings).toBe(complete);
  });

  it('keeps a reservation for one day', () => {
    expect(RESERVATION_TTL_MS).toBe(86_400_000);
  });
});

describe('forms', () => {
  it.each([
    ['a', true],
    ['A-z_09', true],
    ['k'.repeat(100), true],
    ['k'.repeat(101), false],
    ['', false],
    ['a b', false],
    ['a/b', false],
    [' ab', false],
    ['ab ', false],
  ])('takes %j as a request key: %s', (key, valid) => {
    expect(REQUEST_KEY.test(key)).toBe(valid);
  });

  // The offsets are the first characters of the five hex groups (8-4-4-4-12 plus dashes: 0, 9, 14,
  // 19, 24). At each, one row drops a character and another puts in "g", which is no hex digit, so
  // each group's length and alphabet are tested separately.
  it.each<[string, boolean]>([
    [ID, true],
    [ID.toUpperCase(), true],
    [`x${ID}`, false],
    [`${ID}x`, false],
    ...[0, 9, 14, 19, 24].flatMap((at) => [
      [`${ID.slice(0, at)}${ID.slice(at + 1)}`, false] as [string, boolean],
      [`${ID.slice(0, at)}g${ID.slice(at + 1)}`, false] as [string, boolean],
    ]),
  ])('takes %s as a pet id: %s', (id, valid) => {
    expect(PET_ID.test(id)).toBe(valid);
  });
});

describe("the caller's pet", () => {
  // A deletion hides the pet only when `deletingPetId` equals `petId`. An owner still deleting an
  // earlier pet keeps the new one.
  it.each<[string, Partial<PetWorld['owners'][string]> | null, boolean]>([
    ['an owner with a pet', {}, true],
    ['an unknown owner', null, false],
    ['an owner without a pet', { petId: null }, false],
    ['an owner whose pet is being deleted', { deletingPetId: ID }, false],
    ['an owner deleting an earlier pet', { deletingPetId: OTHER }, true],
    ['an owner pointing at a pet of another owner', { petId: OTHER }, false],
    ['an owner pointing at a pet that is gone', { petId: 'gone' }, false],
  ])('finds the current pet of %s: %s', (_case, owner, found) => {
    const w = world(owner ?? {});
    // Only the owner record goes; the pet still names o1 as its owner, so the null result comes
    // from the absent owner.
    if (owner === null) delete w.owners.o1;
    expect(currentPet(w, 'o1')).toBe(found ? w.pets[ID] : null);
  });

  // A null refusal means the pet is returned. "deleting" is tested ahead of the current pet, which
  // is already null by then and would otherwise give "not_found". Capitals work because `ownPet`
  // lowercases the id before comparing it with the stored keys.
  it.each<[string, unknown, Partial<PetWorld['owners'][string]> | null, string | null]>([
    ['its own id', ID, {}, null],
    ['its own id in capitals', ID.toUpperCase(), {}, null],
    ['its own id while an earlier pet is deleted', ID, { deletingPetId: OTHER }, null],
    ['the id of a pet being deleted', ID.toUpperCase(), { deletingPetId: ID }, 'deleting'],
    ["another owner's pet", OTHER, {}, 'not_found'],
    ['an id not in form', 'p1', {}, 'not_found'],
    ['no id', undefined, {}, 'not_found'],
    ['an id as a number', 42, {}, 'not_found'],
    ['an unknown owner', ID, null, 'not_found'],
  ])('answers a caller naming %s', (_case, petId, owner, refusal) => {
    const w = world(owner ?? {});
    if (owner === null) delete w.owners.o1;
    const named = () => ownPet(w, 'o1', petId);
    if (refusal === null) expect(named()).toBe(w.pets[ID]);
    else expect(named).toThrow(refusal);
  });
});

describe('answers', () => {
  // Both conditions are needed: a creation that required consent, and a state of "withdrawn" or
  // "unavailable". The null row removes the owner, which leaves the consent undefined and so not
  // withdrawn.
  it.each<[boolean, string | null, boolean]>([
    [true, 'withdrawn', true],
    [true, 'unavailable', true],
    [true, 'granted', false],
    [true, 'renewal', false],
    [false, 'withdrawn', false],
    [true, null, false],
  ])('shows a pet (consent required %s, consent %s) as withdrawn: %s', (required, state, withdrawn) => {
    const w = world();
    w.pets[ID].creationConsentRequired = required;
    if (state === null) delete w.owners.o1;
    else w.owners.o1.consent = { state } as never;
    expect(petAnswer(w, w.pets[ID]).creationConsentWithdrawn).toBe(withdrawn);
  });

  it('answers a job with the retries of its pet, none once the pet is gone', () => {
    const w = world();
    const job = { petId: ID, jobId: 'j' } as never;
    // The 2 comes from the pet, found through the job's `petId`; the job itself has no such field.
    expect(jobOf(w, job)).toMatchObject({ retriesLeft: 2, reconciling: false });
    w.jobs.j = job;
    expect(latestJob(w, { ...w.pets[ID], latestJobId: 'j' })).toBe(job);
    delete w.pets[ID];
    expect(jobOf(w, job).retriesLeft).toBe(0);
  });
});
