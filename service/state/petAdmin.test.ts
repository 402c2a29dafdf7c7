/*
 * Checks that `petAdmin` writes letters and moments for an owner's current pet and throws `no_pet`
 * when there is none or it is being deleted. The stub service keeps its state slices, so the world
 * a test prepares is the one the admin then changes.
 */
import { describe, expect, it } from 'vitest';
import type { LocalService } from '../context';
import { petAdmin } from './petAdmin';
import { type PetRecord, type PetWorld, petWorld } from './pets';

// The fixtures' control of the pet world writes records only for an owner's current pet.

function service() {
  const slices = new Map<string, unknown>();
  const store = {
    slice: (name: string, init: () => unknown) => {
      // Runs `init` once per name and remembers the result. Without that, `petAdmin` would get a
      // new, empty world and miss the pet that `withPet` added.
      if (!slices.has(name)) slices.set(name, init());
      return slices.get(name);
    },
  };
  const storage = { putObject: () => undefined, listObjects: () => [], deleteObject: () => false };
  return { store, storage, now: () => 0 } as unknown as LocalService;
}

/**
 * With `deleting` set the pet record still exists; only the owner's mark tells the two cases
 * apart.
 */
function withPet(s: LocalService, deleting: boolean): PetWorld {
  const world = petWorld(s.store);
  world.pets.p1 = { petId: 'p1', ownerId: 'o1', versions: [] } as unknown as PetRecord;
  world.owners.o1 = {
    ownerId: 'o1',
    petId: 'p1',
    deletingPetId: deleting ? 'p1' : null,
  } as PetWorld['owners'][string];
  return world;
}

describe('pet admin', () => {
  it('writes a letter with the default words and a moment for the current pet', () => {
    const s = service();
    const world = withPet(s, false);
    const letter = petAdmin(s).addLetter('o1');
    expect(letter).toMatchObject({ petId: 'p1', ownerId: 'o1', read: false });
    expect(letter.body).toEqual({ paragraphs: [expect.any(String)], signature: '' });
    expect(petAdmin(s).addMoment('o1', { title: 't', body: 'b' }).petId).toBe('p1');
    expect(Object.keys(world.letters)).toHaveLength(1);
  });

  // Each row makes its service inside a function, so no state passes between rows.
  it.each([
    ['an owner without a pet', () => service()],
    [
      'an owner whose pet is being deleted',
      () => {
        const s = service();
        withPet(s, true);
        return s;
      },
    ],
  ])('refuses records for %s', (_case, make) => {
    const admin = petAdmin(make());
    expect(() => admin.addLetter('o1')).toThrow('no_pet');
    expect(() => admin.addMoment('o1', { title: 't', body: 'b' })).toThrow('no_pet');
    // The refusal has to come before anything is written, so no letter may be left behind.
    expect(Object.keys(admin.world().letters)).toEqual([]);
  });
});
