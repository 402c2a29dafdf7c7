import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from '../startLocalService';
import { currentPet, petWorld } from '../state/pets';
import { seedMovedInPets } from './seedPets';

// Pets placed straight into the pet world, as a finished creation leaves them: as many as asked,
// each the current, confirmed pet of an invited owner who used the creation.

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService({ port: 0 });
});
afterAll(() => service.stop());

describe('seeded moved-in pets', () => {
  it.each([0, 1, 3])('are as many as asked (%i), each of its own owner', (count) => {
    const users = service.auth.listUsers().length;
    const seeded = seedMovedInPets(service, count, `count-${count}`);
    expect(seeded).toHaveLength(count);
    expect(service.auth.listUsers().length).toBe(users + count);
    const world = petWorld(service.store);
    for (const pet of seeded) {
      expect(world.owners[pet.ownerId]).toMatchObject({
        invited: true,
        creationUsed: true,
        petId: pet.petId,
      });
      expect(currentPet(world, pet.ownerId)).toMatchObject({
        status: 'portrait_confirmed',
        appearanceJobId: pet.portraitVersionId,
      });
      expect(world.jobs[pet.portraitVersionId]).toMatchObject({ status: 'succeeded', petId: pet.petId });
    }
  });
});
