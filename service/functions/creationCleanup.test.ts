/*
 * Runs creation-cleanup on a service with a fixed clock and checks its answer against what is left
 * afterwards. Files are looked up in storage, while reservations, references and pending lists are
 * read from the world behind petAdmin. The service is shared, so each test signs in fresh owners
 * to keep their media apart. The removed count in the answer stands for deleted files, not for
 * dropped reservations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agree, call, createPet, invoke, type PetOwner, signInOwner, uploadPhoto } from '../petTestClient';
import { type LocalService, startLocalService } from '../startLocalService';
import { petAdmin } from '../state/petAdmin';

// The creation clean-up removes the caller's own unused creation media only, and after a
// withdrawn consent the photos the pet was drawn from as well.

const clock = Date.parse('2025-05-01T08:00:00Z');
let service: LocalService;

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());

/**
 * Leaves an owner with an uploaded photo whose reservation is still open. Consent comes first
 * because the reservation needs the version and generation it returns, and the upload must use the
 * path the service handed out.
 */
async function reserveUploaded(owner: PetOwner, key: string): Promise<string> {
  const policy = await agree(owner);
  const [path] = await call<string[]>(owner, 'cn_reserve_creation_photos', {
    p_key: key,
    p_count: 1,
    p_version: policy.version,
    p_generation: policy.generation,
  });
  await uploadPhoto(owner, path);
  return path;
}

const stored = (path: string) => service.storage.getObject('pet-media', path) !== undefined;
const reservation = (path: string) => petAdmin(service).world().reservations[path];
const referencesOf = (ownerId: string) =>
  Object.values(petAdmin(service).world().references).filter((r) => r.ownerId === ownerId);

describe('creation-cleanup', () => {
  it("removes the caller's open reservations and their photos, and nothing of another owner or of a pet", async () => {
    const caller = await signInOwner(service);
    const neighbour = await signInOwner(service);
    const holder = await signInOwner(service);
    const open = await reserveUploaded(caller, 'open');
    const theirs = await reserveUploaded(neighbour, 'theirs');
    const made = await createPet(holder);
    const keepsake = `${holder.ownerId}/pets/${made.pet.petId}/keepsakes/${crypto.randomUUID()}.png`;
    // Nothing is uploaded for this one. It is in the same reserved state as an open creation
    // photo, so only its kind keeps the clean-up from dropping it.
    await call(holder, 'mvp_reserve_media', { p_pet: made.pet.petId, p_path: keepsake });

    expect(await invoke(caller, 'creation-cleanup')).toEqual({ status: 200, body: { removed: 1 } });
    expect(stored(open)).toBe(false);
    expect(reservation(open)).toBeUndefined();
    expect(stored(theirs)).toBe(true);
    expect(reservation(theirs)).toMatchObject({ ownerId: neighbour.ownerId, state: 'reserved' });

    // A pet's photos are in use while its consent stands.
    expect(await invoke(holder, 'creation-cleanup')).toEqual({ status: 200, body: { removed: 0 } });
    // These reservations are used, not reserved, so the loop over open reservations passes them
    // by, and their references are only dropped once consent no longer stands.
    for (const path of made.paths) {
      expect(stored(path)).toBe(true);
      expect(reservation(path)).toMatchObject({ state: 'used' });
    }
    expect(referencesOf(holder.ownerId)).toHaveLength(made.paths.length);
    // A reservation for a keepsake is not the clean-up's to drop.
    expect(reservation(keepsake)).toMatchObject({ kind: 'keepsake', state: 'reserved' });
  });

  it('empties the list of media the caller released, also outside the creation photos', async () => {
    const owner = await signInOwner(service);
    const released = await reserveUploaded(owner, 'released');
    // The release has to come first: it creates the owner's pending list, and the push below does
    // nothing when there is no list.
    await call(owner, 'cn_release_creation_photos', { p_paths: [released] });
    const plain = `${owner.ownerId}/photos/plain/1.jpg`;
    await uploadPhoto(owner, plain);
    // The list also holds other media of the owner waiting for removal, such as a pet's photos.
    petAdmin(service).world().pending[owner.ownerId]?.push(plain);
    // Confirms that the push took effect before the clean-up is judged. The second path lies
    // outside the creation-photos folder, so only this list can lead the clean-up to it.
    expect(await call(owner, 'mvp_pending_media')).toEqual([released, plain]);
    // Both files are counted once each: listed paths and those found in the folder are gathered in
    // one set before anything is deleted.
    expect(await invoke(owner, 'creation-cleanup')).toEqual({ status: 200, body: { removed: 2 } });
    expect(stored(plain)).toBe(false);
    expect(await call(owner, 'mvp_pending_media')).toEqual([]);
  });

  it('removes the photos a pet was drawn from once its owner withdrew the consent, and only theirs', async () => {
    const owner = await signInOwner(service);
    const other = await signInOwner(service);
    const made = await createPet(owner, { photos: 2 });
    const kept = await createPet(other);
    await call(owner, 'cn_withdraw_pet_creation_consent', { p_generation: 0 });

    // With the consent withdrawn, the references and reservations of the two photos go first; the
    // files are then no longer held by them and are deleted, giving 2.
    expect(await invoke(owner, 'creation-cleanup')).toEqual({ status: 200, body: { removed: 2 } });
    for (const path of made.paths) {
      expect(stored(path)).toBe(false);
      expect(reservation(path)).toBeUndefined();
    }
    expect(referencesOf(owner.ownerId)).toEqual([]);
    // The other owner's pet was made from one photo, and its reference stays because the clean-up
    // compares owner ids.
    expect(referencesOf(other.ownerId)).toHaveLength(1);
    expect(stored(kept.paths[0])).toBe(true);
    expect(reservation(kept.paths[0])).toMatchObject({ state: 'used' });
  });
});
