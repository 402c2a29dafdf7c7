/*
 * Makes a three-photo pet through a signed-in owner's client, then reads the table with that same
 * client and compares the rows with what the creation returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPet, signInOwner } from '../petTestClient';
import { type LocalService, startLocalService } from '../startLocalService';

// The creation photos table: one row per photo of a made pet, numbered from 1 in upload order.

let service: LocalService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port.
  service = await startLocalService({ port: 0, now: () => Date.parse('2025-06-01T08:00:00Z') });
});
afterAll(() => service.stop());

describe('creation_photos', () => {
  it("lists a made pet's photos in order with their place, the request key and the pet's making time", async () => {
    const owner = await signInOwner(service);
    const made = await createPet(owner, { key: 'three', photos: 3 });
    // The comparison below depends on order, so the query sorts by position: paths[0] must come
    // back as 1 and paths[2] as 3.
    const { data, error } = await owner.client
      .from('creation_photos')
      .select('owner_id,pet_id,storage_path,request_key,position,created_at')
      .order('position');
    expect(error).toBeNull();
    expect(data).toEqual(
      made.paths.map((path, i) => ({
        owner_id: owner.ownerId,
        pet_id: made.pet.petId,
        storage_path: path,
        request_key: 'three',
        position: i + 1,
        created_at: made.pet.createdAt,
      })),
    );
  });
});
