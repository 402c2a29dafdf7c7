import { describe, expect, it } from 'vitest';
import { CLAIMS_SLICE } from '../api/claims';
import { CLAIMED_PORTRAITS_SLICE } from '../api/mediaLinks';
import { createServiceStore } from '../core/store';
import { BETA_SLICE } from '../procedures/betaAdmission';
import { forgetOwnerData, forgetPetData } from './dataRemoval';

// What the slices beside the pet world keep, removed for one owner or one pet and for nobody
// else: two owners with a pet each, a world number offer, a beta admission, mailboxes and claimed
// portraits apiece; and slices that were never made stay unmade.

function twoOwners() {
  return createServiceStore({
    [CLAIMS_SLICE]: { worldNumbers: { 'owner-a': 'W-1', 'owner-b': 'W-2' } },
    [BETA_SLICE]: { admissions: { 'owner-a': { at: 1 }, 'owner-b': { at: 2 } } },
    [CLAIMED_PORTRAITS_SLICE]: {
      portraits: {
        'owner-a/pets/pet-a/p.png': {},
        'owner-a/pets/pet-a2/p.png': {},
        'owner-b/pets/pet-b/p.png': {},
        'owner-ab/pets/pet-c/p.png': {},
      },
    },
    mail: {
      boxes: {
        'pet-a': { ownerId: 'owner-a' },
        'pet-a2': { ownerId: 'owner-a' },
        'pet-b': { ownerId: 'owner-b' },
      },
    },
  });
}

const read = (store: ReturnType<typeof twoOwners>, key: string) =>
  store.slice<Record<string, Record<string, unknown>>>(key, () => ({}));

describe('removing what other slices keep', () => {
  it('of a closed account takes its offer, admission, mailboxes and portraits, and no one else’s', () => {
    const store = twoOwners();
    forgetOwnerData(store, 'owner-a', ['pet-a']);
    expect(read(store, CLAIMS_SLICE).worldNumbers).toEqual({ 'owner-b': 'W-2' });
    expect(Object.keys(read(store, BETA_SLICE).admissions)).toEqual(['owner-b']);
    expect(Object.keys(read(store, 'mail').boxes)).toEqual(['pet-b']);
    expect(Object.keys(read(store, CLAIMED_PORTRAITS_SLICE).portraits).sort()).toEqual([
      'owner-ab/pets/pet-c/p.png',
      'owner-b/pets/pet-b/p.png',
    ]);
    // Removing it again, or an owner that has nothing, changes nothing.
    forgetOwnerData(store, 'owner-a', []);
    forgetOwnerData(store, 'owner-z', []);
    expect(read(store, CLAIMS_SLICE).worldNumbers).toEqual({ 'owner-b': 'W-2' });
    expect(Object.keys(read(store, BETA_SLICE).admissions)).toEqual(['owner-b']);
  });

  it("of a deleted pet takes that pet's mailbox and portrait only", () => {
    const store = twoOwners();
    forgetPetData(store, 'owner-a', 'pet-a');
    expect(Object.keys(read(store, 'mail').boxes).sort()).toEqual(['pet-a2', 'pet-b']);
    expect(Object.keys(read(store, CLAIMED_PORTRAITS_SLICE).portraits)).toHaveLength(3);
    expect(read(store, CLAIMS_SLICE).worldNumbers).toEqual({ 'owner-a': 'W-1', 'owner-b': 'W-2' });
  });

  it('makes no slice that was not there', () => {
    const store = createServiceStore();
    forgetOwnerData(store, 'owner-a', ['pet-a']);
    for (const key of [CLAIMS_SLICE, BETA_SLICE, CLAIMED_PORTRAITS_SLICE, 'mail'])
      expect(store.has(key)).toBe(false);
  });
});
