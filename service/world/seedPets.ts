import { randomUUID } from 'node:crypto';
import type { LocalService } from '../context';
import { iso, ownerRecord, petWorld } from '../state/pets';

// Test and measurement support: owners whose pets have moved in, placed straight into the pet
// world (as a finished creation leaves them) rather than drawn through the client, so that
// hundreds of them take moments. Each comes with its owner's bearer token.

export interface SeededPet {
  ownerId: string;
  petId: string;
  portraitVersionId: string;
  token: string;
}

export function seedMovedInPets(service: LocalService, count: number, label = 'seeded'): SeededPet[] {
  const world = petWorld(service.store);
  const seeded: SeededPet[] = [];
  for (let i = 0; i < count; i++) {
    const session = service.auth.signIn(`${label}-${i}-${randomUUID().slice(0, 8)}@example.com`);
    const ownerId = session.user.id;
    const petId = randomUUID();
    const jobId = randomUUID();
    const at = iso(service.now());
    const owner = ownerRecord(world, ownerId, service.now());
    owner.invited = true;
    owner.creationUsed = true;
    world.jobs[jobId] = {
      jobId,
      petId,
      ownerId,
      attempt: 1,
      status: 'succeeded',
      step: 'complete',
      errorCode: null,
      createdAt: at,
      updatedAt: at,
      startedAt: null,
      finishedAt: at,
      baseJobId: null,
      instruction: null,
      outcome: null,
    };
    world.pets[petId] = {
      petId,
      ownerId,
      name: `团子${i}`,
      species: 'cat',
      status: 'portrait_confirmed',
      appearancePath: `${ownerId}/pets/${petId}/portrait.png`,
      appearanceJobId: jobId,
      createdAt: at,
      confirmedAt: at,
      requestKey: `seed-${i}`,
      creationConsentRequired: false,
      retriesLeft: 0,
      latestJobId: jobId,
      versions: [],
    };
    owner.petId = petId;
    seeded.push({ ownerId, petId, portraitVersionId: jobId, token: session.access_token });
  }
  return seeded;
}
