/*
 * Checks the book of reservations and pending paths by calling its functions in sequence on a
 * fresh world and reading `reservations` and `pending` between the steps. A path is reserved
 * first, then either released, which lists it for removal, or taken into use, after which
 * `dropPath` can list it. The last group asks the upload rule about single accesses, and its
 * answer for creation photos depends on the same reservations.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceStore } from '../core/store';
import {
  createPetMediaRule,
  creationPhotoPath,
  dropPath,
  MEDIA_BUCKET,
  markPending,
  pathInUse,
  releasePath,
  reservePath,
  takePath,
} from './petMedia';
import { type PetRecord, type PetWorld, petWorld, RESERVATION_TTL_MS } from './pets';

// The book of reserved, used and pending media of owner `o1`, and the upload rule of the pet
// folders. Every path that something still points at stays off the list of media to remove.

function store(): ServiceStore {
  // `init` runs once per name and later calls get the same object back. The upload rule fetches
  // its world from the store when it is asked, so it must meet the reservations the test made.
  const slices = new Map<string, unknown>();
  return {
    slice: (name: string, init: () => unknown) => {
      if (!slices.has(name)) slices.set(name, init());
      return slices.get(name);
    },
  } as unknown as ServiceStore;
}

/**
 * Lies under `o1/`, so the folder check of `markPending` passes and a refusal can come only from
 * `pathInUse`.
 */
const P = 'o1/pets/p1/portraits/j-1.png';

describe('pet media book', () => {
  it('numbers creation photos from one and reserves a path for a day', () => {
    // The index counts from 0 and the suffix from 1, so index 0 ends in `-1`.
    expect(creationPhotoPath('o1', 'k', 0)).toMatch(/^o1\/creation-photos\/k\/[0-9a-f-]{36}-1$/);
    const world = petWorld(store());
    reservePath(world, 'o1/x', { ownerId: 'o1', kind: 'creation' }, 1000);
    expect(world.reservations['o1/x']).toMatchObject({
      key: null,
      petId: null,
      state: 'reserved',
      expiresAt: 1000 + RESERVATION_TTL_MS,
    });
  });

  it.each<[string, (w: PetWorld) => void]>([
    [
      'a used reservation',
      (w) => {
        // Reserving is not enough, as an open reservation does not count as use; `takePath` sets
        // the state to `used`, which does.
        reservePath(w, P, { ownerId: 'o1', kind: 'creation' }, 0);
        takePath(w, P);
      },
    ],
    ['the current portrait', (w) => Object.assign(w.pets.p1, { appearancePath: P })],
    ['an earlier portrait version', (w) => w.pets.p1.versions.push({ appearancePath: P } as never)],
    ['a reference photo', (w) => Object.assign(w.references, { r: { petId: 'p1', imagePath: P } })],
    ['a memory', (w) => Object.assign(w.memories, { m: { imagePath: P } })],
    ['a moment', (w) => Object.assign(w.moments, { m: { imagePath: P } })],
  ])('keeps a path in use by %s off the list to remove', (_case, use) => {
    const world = petWorld(store());
    world.pets.p1 = { petId: 'p1', ownerId: 'o1', appearancePath: 'o1/other.png', versions: [] } as never;
    world.pets.p2 = {
      petId: 'p2',
      ownerId: 'o1',
      appearancePath: null,
      versions: [{ appearancePath: 'o1/old.png' }],
    } as unknown as PetRecord;
    // Neither pet points at `P` yet, with a null portrait and an unrelated version to pass over,
    // so the change made by `use` is what turns the answer.
    expect(pathInUse(world, P)).toBe(false);
    use(world);
    expect(pathInUse(world, P)).toBe(true);
    expect(markPending(world, 'o1', P)).toBe(false);
    // `markPending` refuses before it creates the owner's list, so the list may not exist at all.
    expect(world.pending.o1 ?? []).toEqual([]);
  });

  it('lists a free path once, and only for the owner whose folder it is in', () => {
    const world = petWorld(store());
    expect(markPending(world, 'o2', 'o1/a.png')).toBe(false);
    expect(markPending(world, 'o1', 'o1/a.png')).toBe(true);
    // True means that the path is on the list, not that it was added now; the second call leaves
    // the list as it was.
    expect(markPending(world, 'o1', 'o1/a.png')).toBe(true);
    expect(markPending(world, 'o1', 'o1/b.png')).toBe(true);
    expect(world.pending).toEqual({ o1: ['o1/a.png', 'o1/b.png'] });
  });

  it('releases only a reservation still open, and taking a path strikes it off the list alone', () => {
    const world = petWorld(store());
    expect(releasePath(world, 'o1/none')).toBe(false);
    reservePath(world, 'o1/a', { ownerId: 'o1', kind: 'creation' }, 0);
    reservePath(world, 'o1/b', { ownerId: 'o1', kind: 'creation' }, 0);
    expect(releasePath(world, 'o1/a')).toBe(true);
    expect(world.reservations['o1/a']).toBeUndefined();
    takePath(world, 'o1/b');
    // Now `used`, so it can no longer be released; the list holds only what the earlier release
    // put there.
    expect(releasePath(world, 'o1/b')).toBe(false);
    expect(world.pending.o1).toEqual(['o1/a']);
    markPending(world, 'o1', 'o1/c');
    takePath(world, 'o1/a'); // no reservation left: the owner is read from the path
    expect(world.pending.o1).toEqual(['o1/c']);
  });

  it('drops a used path to the list to remove, and nothing for no path', () => {
    const world = petWorld(store());
    expect(dropPath(world, 'o1', null)).toBe(false);
    expect(dropPath(world, 'o1', '')).toBe(false);
    reservePath(world, 'o1/a', { ownerId: 'o1', kind: 'creation' }, 0);
    takePath(world, 'o1/a');
    // The used reservation has to go before `markPending` is asked, because `pathInUse` counts it
    // as a use and would keep the path off the list.
    expect(dropPath(world, 'o1', 'o1/a')).toBe(true);
    expect(world.reservations['o1/a']).toBeUndefined();
    expect(world.pending.o1).toEqual(['o1/a']);
    // A reservation still open is the uploader's to use: dropping the path leaves it standing.
    reservePath(world, 'o1/b', { ownerId: 'o1', kind: 'creation' }, 0);
    dropPath(world, 'o1', 'o1/b');
    expect(world.reservations['o1/b']?.state).toBe('reserved');
  });
});

describe('pet media upload rule', () => {
  const folder = 'o1/pets/p1';
  // The three answers differ: true allows, false refuses, and undefined gives no verdict. The
  // `Partial` access holds just what a case changes from the default, a write by `o1` to the media
  // bucket.
  it.each<
    [
      string,
      Partial<{ bucket: string; op: string; userId: string | null; path: string }>,
      boolean | undefined,
    ]
  >([
    ['a reserved creation photo', { path: 'o1/creation-photos/k/open' }, true],
    ['a creation photo not reserved', { path: 'o1/creation-photos/k/other' }, false],
    ['a creation photo already used', { path: 'o1/creation-photos/k/used' }, false],
    ['a portrait', { path: `${folder}/portraits/x.png` }, false],
    ['a motion file', { path: `${folder}/motion/v/manifest.json` }, false],
    ['a moment picture', { path: `${folder}/moments/x.png` }, false],
    ['a keepsake', { path: `${folder}/keepsakes/x.png` }, undefined],
    ['a folder named like a service one elsewhere', { path: 'o1/photos/x/portraits/y.png' }, undefined],
    ['a path of another owner', { path: 'o2/creation-photos/k/open' }, undefined],
    ['a read', { op: 'read', path: `${folder}/portraits/x.png` }, undefined],
    ['another bucket', { bucket: 'other', path: `${folder}/portraits/x.png` }, undefined],
    ['no caller', { userId: null, path: `${folder}/portraits/x.png` }, undefined],
  ])('answers a write of %s', (_case, access, allowed) => {
    const s = store();
    const world = petWorld(s);
    reservePath(world, 'o1/creation-photos/k/open', { ownerId: 'o1', kind: 'creation' }, 0);
    reservePath(world, 'o1/creation-photos/k/used', { ownerId: 'o1', kind: 'creation' }, 0);
    takePath(world, 'o1/creation-photos/k/used');
    const rule = createPetMediaRule(s);
    expect(rule({ bucket: MEDIA_BUCKET, op: 'write', userId: 'o1', path: '', ...access } as never)).toBe(
      allowed,
    );
  });
});
