/*
 * Runs the removal functions on small in-memory worlds and reads the result back from the same
 * object, since those functions edit the world in place. `fill` seeds one owner and one pet with
 * rows whose ids and paths derive from the two names. `rowsOf` then tells which tables still hold
 * a pet, and the fake storage tells which media paths remain. Rows are cast from partial objects,
 * so a field that a removal function newly reads has to be added to `fill` as well.
 */
import { describe, expect, it } from 'vitest';
import type { StorageAdmin } from '../core/storage';
import type { ServiceStore } from '../core/store';
import { dropPhotosOfDeletedPets, forgetOwner, forgetPet, petMediaPaths } from './petDeletion';
import { type PetRecord, type PetWorld, petWorld } from './pets';

// Removing a pet or an owner takes every row kept for that pet or owner and nothing of anyone
// else's: two owners with a pet each, every table holding a row of both, and the media found for
// a pet only where it is stored under its owner.

const world = (): PetWorld =>
  petWorld({ slice: (_name: string, init: () => unknown) => init() } as ServiceStore);

/** Storage of the media bucket only: paths with their bytes. */
function storage(paths: string[]): StorageAdmin & { paths: () => string[] } {
  // Only presence matters to `petMediaPaths`, so an object is just its path here, without bytes,
  // and a missing one answers undefined as the truthiness check there needs.
  const objects = new Set(paths);
  return {
    listObjects: (_bucket: string, prefix: string) =>
      [...objects].filter((path) => path.startsWith(prefix)).map((path) => ({ path })),
    getObject: (_bucket: string, path: string) => (objects.has(path) ? { path } : undefined),
    deleteObject: (_bucket: string, path: string) => objects.delete(path),
    paths: () => [...objects].sort(),
  } as unknown as StorageAdmin & { paths: () => string[] };
}

/** Owner `o` with pet `p`, with a row of that pet in every table the deletion clears. */
function fill(w: PetWorld, o: string, p: string): PetRecord {
  const pet = { petId: p, ownerId: o, latestJobId: `${p}-job` } as PetRecord;
  w.pets[p] = pet;
  w.owners[o] = {
    ownerId: o,
    petId: p,
    deletingPetId: p,
    deletedPetIds: ['earlier'],
  } as PetWorld['owners'][string];
  // Kept out of the loop below because its key is the job's own id: `forgetPet` looks
  // regenerations up by `world.jobs[done.jobId]`, so key and `jobId` have to agree.
  w.jobs[`${p}-job`] = { jobId: `${p}-job`, petId: p } as never;
  for (const table of [
    'references',
    'motion',
    'memories',
    'moments',
    'letters',
    'replies',
    'daily',
  ] as const) {
    // The key is `pet-a/row` while `petId` is `pet-a`, so a row has to be found by its field and
    // not by its key. Of these rows, `petMediaPaths` reads `imagePath` only from `references`.
    (w[table] as Record<string, unknown>)[`${p}/row`] = {
      petId: p,
      ownerId: o,
      imagePath: `${o}/refs/${p}.png`,
    };
  }
  w.reservations[`${o}/uploads/${p}-photo.png`] = {
    path: `${o}/uploads/${p}-photo.png`,
    petId: p,
    ownerId: o,
    kind: 'creation',
  } as never;
  // With a null `petId` this one belongs to the owner alone: `forgetPet` leaves it, while
  // `forgetOwner` takes it by `ownerId`.
  w.reservations[`${o}/uploads/${p}-free.png`] = {
    path: `${o}/uploads/${p}-free.png`,
    petId: null,
    ownerId: o,
    kind: 'reference',
  } as never;
  w.reservations[`${o}/refs/${p}-res.png`] = {
    path: `${o}/refs/${p}-res.png`,
    petId: p,
    ownerId: o,
    kind: 'reference',
  } as never;
  w.creations[`${o}/key`] = {
    ownerId: o,
    petId: p,
    paths: [`${o}/uploads/${p}-photo.png`],
    state: 'created',
  } as never;
  // Carries no `petId`: it goes with the pet only because its job is gone, or with the owner by
  // the prefix of its key.
  w.regenerations[`${o}/again`] = { jobId: `${p}-job`, attempt: 2 };
  w.pending[o] = [`${o}/old.png`];
  return pet;
}

const rowsOf = (w: PetWorld, p: string) =>
  (
    ['pets', 'jobs', 'references', 'motion', 'memories', 'moments', 'letters', 'replies', 'daily'] as const
  ).filter((table) =>
    Object.values(w[table] as Record<string, { petId?: string }>).some((row) => row.petId === p),
  );
/**
 * Same names in the same order as in `rowsOf`, because `toEqual` compares arrays by position.
 */
const ALL = ['pets', 'jobs', 'references', 'motion', 'memories', 'moments', 'letters', 'replies', 'daily'];

describe('forgetting a pet', () => {
  it("takes the pet's rows, reservations and creation photos, and leaves the other pet's", () => {
    const w = world();
    const gone = fill(w, 'owner-a', 'pet-a');
    fill(w, 'owner-b', 'pet-b');
    forgetPet(w, gone);
    expect(rowsOf(w, 'pet-a')).toEqual([]);
    expect(rowsOf(w, 'pet-b')).toEqual(ALL);
    expect(Object.keys(w.reservations).sort()).toEqual([
      'owner-a/uploads/pet-a-free.png',
      'owner-b/refs/pet-b-res.png',
      'owner-b/uploads/pet-b-free.png',
      'owner-b/uploads/pet-b-photo.png',
    ]);
    // The request stays (a retry is told its pet is gone), without its photos.
    expect(w.creations['owner-a/key']).toMatchObject({ petId: 'pet-a', paths: [] });
    expect(w.creations['owner-b/key'].paths).toEqual(['owner-b/uploads/pet-b-photo.png']);
    // A regeneration whose job went goes with it.
    expect(Object.keys(w.regenerations)).toEqual(['owner-b/again']);
    expect(w.owners['owner-a']).toMatchObject({
      petId: null,
      deletingPetId: null,
      deletedPetIds: ['earlier', 'pet-a'],
    });
    expect(w.owners['owner-b']).toMatchObject({
      petId: 'pet-b',
      deletingPetId: 'pet-b',
      deletedPetIds: ['earlier'],
    });
  });

  it('keeps an owner pointing at another pet, and notes a pet deleted once only', () => {
    const w = world();
    const gone = fill(w, 'owner-a', 'pet-a');
    // Neither pointer names `pet-a`, so both must survive, and its id is already listed, so the
    // `includes` check must keep a second copy out.
    w.owners['owner-a'] = {
      ...w.owners['owner-a'],
      petId: 'pet-new',
      deletingPetId: 'pet-other',
      deletedPetIds: ['pet-a'],
    };
    forgetPet(w, gone);
    expect(w.owners['owner-a']).toMatchObject({
      petId: 'pet-new',
      deletingPetId: 'pet-other',
      deletedPetIds: ['pet-a'],
    });
    // Without an owner row the pet still goes.
    const lone = fill(w, 'owner-c', 'pet-c');
    // `forgetPet` clears the tables before it looks up the owner, so a missing owner row only
    // skips the pointer updates.
    delete w.owners['owner-c'];
    forgetPet(w, lone);
    expect(rowsOf(w, 'pet-c')).toEqual([]);
  });

  it('ends only creation reservations of its photos, and a saved photo list of a pet that is gone', () => {
    const w = world();
    const gone = fill(w, 'owner-a', 'pet-a');
    // The photo's path now holds a reservation of another kind: it is not the creation's to end.
    w.reservations['owner-a/uploads/pet-a-photo.png'].kind = 'keepsake';
    // The null matters as much as the changed kind: `forgetPet` first deletes reservations by
    // `petId`, so with `pet-a` still here the row would go before `dropCreationPhotos` compares
    // kinds.
    w.reservations['owner-a/uploads/pet-a-photo.png'].petId = null as never;
    forgetPet(w, gone);
    expect(w.reservations['owner-a/uploads/pet-a-photo.png']).toBeDefined();

    const saved = world();
    fill(saved, 'owner-a', 'pet-a');
    fill(saved, 'owner-b', 'pet-b');
    // A null `petId` names no pet at all, so this request must not be taken for one whose pet is
    // deleted.
    saved.creations['owner-b/draft'] = {
      ownerId: 'owner-b',
      petId: null,
      paths: ['owner-b/uploads/d.png'],
    } as never;
    saved.reservations['owner-b/uploads/d.png'] = {
      petId: null,
      ownerId: 'owner-b',
      kind: 'creation',
    } as never;
    // Removes the pet row alone. The creation and its reservation stay, which is the saved state
    // `dropPhotosOfDeletedPets` clears, judging only by whether `world.pets` has the id.
    delete saved.pets['pet-a'];
    dropPhotosOfDeletedPets(saved);
    expect(saved.creations['owner-a/key'].paths).toEqual([]);
    expect(saved.reservations['owner-a/uploads/pet-a-photo.png']).toBeUndefined();
    expect(saved.creations['owner-b/key'].paths).toEqual(['owner-b/uploads/pet-b-photo.png']);
    expect(saved.creations['owner-b/draft'].paths).toEqual(['owner-b/uploads/d.png']);
    expect(saved.reservations['owner-b/uploads/d.png']).toBeDefined();
  });
});

describe('forgetting an owner', () => {
  // A null due time removes the media within the call; 5_000 leaves the file stored and queues one
  // deferred cleanup instead. The rows go in both cases.
  it.each([
    ['at once', null, ['owner-b/pets/pet-b/portrait.png']],
    ['later', 5_000, ['owner-a/pets/pet-a/portrait.png', 'owner-b/pets/pet-b/portrait.png']],
  ])("takes the owner's rows and media %s, and leaves the other owner's", (_, dueAt, left) => {
    const w = world();
    fill(w, 'owner-a', 'pet-a');
    fill(w, 'owner-b', 'pet-b');
    // An owner whose id begins like another's keeps its regenerations.
    w.regenerations['owner-ab/x'] = { jobId: 'elsewhere', attempt: 1 };
    w.regenerations['owner-a/y'] = { jobId: 'elsewhere', attempt: 1 };
    // This job outlives the call, since it is of neither owner's pet. Without it `forgetPet` would
    // drop both added regenerations for lack of a job, and the test would no longer show the owner
    // prefix at work: `owner-a/y` starts with `owner-a/`, `owner-ab/x` does not.
    w.jobs.elsewhere = { jobId: 'elsewhere', petId: 'pet-x' } as never;
    const media = storage(['owner-a/pets/pet-a/portrait.png', 'owner-b/pets/pet-b/portrait.png']);
    forgetOwner(w, media, 'owner-a', dueAt);
    expect(rowsOf(w, 'pet-a')).toEqual([]);
    expect(rowsOf(w, 'pet-b')).toEqual(ALL);
    expect(Object.keys(w.owners)).toEqual(['owner-b']);
    expect(Object.keys(w.creations)).toEqual(['owner-b/key']);
    expect(Object.keys(w.reservations).every((path) => path.startsWith('owner-b/'))).toBe(true);
    // `every` is true for an empty list too, so the count confirms that the three reservations of
    // `owner-b` are still there.
    expect(Object.keys(w.reservations)).toHaveLength(3);
    expect(Object.keys(w.regenerations).sort()).toEqual(['owner-ab/x', 'owner-b/again']);
    expect(Object.keys(w.pending)).toEqual(['owner-b']);
    expect(media.paths()).toEqual(left);
    expect(w.deferredCleanups).toEqual(dueAt === null ? [] : [{ ownerId: 'owner-a', dueAt }]);
  });
});

describe("a pet's media", () => {
  it('is what is stored in its folder and what its rows name under its owner, once each, in order', () => {
    const w = world();
    const pet = fill(w, 'owner-a', 'pet-a');
    fill(w, 'owner-b', 'pet-b');
    // Stored, but under the other owner's folder, so the prefix check has to refuse it although
    // the row is of `pet-a`.
    w.references['pet-a/stray'] = { petId: 'pet-a', imagePath: 'owner-b/refs/pet-b.png' } as never;
    w.references['pet-a/missing'] = { petId: 'pet-a', imagePath: 'owner-a/refs/missing.png' } as never;
    // An earlier request of this pet whose photo is no longer reserved still names it.
    w.creations['owner-a/earlier'] = { petId: 'pet-a', paths: ['owner-a/uploads/earlier.png'] } as never;
    // Rows of the owner's other (earlier) pet name media of that pet only.
    w.references['pet-other/r'] = { petId: 'pet-other', imagePath: 'owner-a/refs/other.png' } as never;
    w.creations['owner-a/other'] = { petId: 'pet-other', paths: ['owner-a/uploads/other.png'] } as never;
    w.reservations['owner-a/uploads/other-res.png'] = {
      path: 'owner-a/uploads/other-res.png',
      petId: 'pet-other',
    } as never;
    const media = storage([
      'owner-a/pets/pet-a/b.png',
      'owner-a/pets/pet-a/a.png',
      'owner-a/pets/pet-other/c.png',
      'owner-a/refs/pet-a.png',
      'owner-a/refs/pet-a-res.png',
      'owner-a/uploads/earlier.png',
      'owner-a/uploads/pet-a-photo.png',
      'owner-a/uploads/pet-a-free.png',
      'owner-a/refs/other.png',
      'owner-a/uploads/other.png',
      'owner-a/uploads/other-res.png',
      'owner-b/refs/pet-b.png',
      'owner-b/uploads/pet-b-photo.png',
    ]);
    // The photo is named by both its reservation and its creation request, yet the set keeps it
    // once. `pet-a-free.png` is absent because its reservation has no pet. `pet-a-res.png`
    // precedes `pet-a.png` because the plain sort compares code units and `-` comes before `.`.
    expect(petMediaPaths(w, media, pet)).toEqual([
      'owner-a/pets/pet-a/a.png',
      'owner-a/pets/pet-a/b.png',
      'owner-a/refs/pet-a-res.png',
      'owner-a/refs/pet-a.png',
      'owner-a/uploads/earlier.png',
      'owner-a/uploads/pet-a-photo.png',
    ]);
  });
});
