import type { LocalService } from '../context';
import type { ProcedureContext } from '../core/rest';
import { requireOwner } from '../state/caller';
import { forgetPetData } from '../state/dataRemoval';
import { removeOwnerMedia, settledWorld } from '../state/drawing';
import { DELETE_BATCH, dropPhotosOfDeletedPets, forgetPet, petMediaPaths } from '../state/petDeletion';
import {
  currentPet,
  ownerRecord,
  PET_ID,
  PET_WORLD_SLICE,
  type PetWorld,
  petWorld,
  refuse,
} from '../state/pets';

// Pet deletion. A numbered deletion names the pet: once begun, the progress read reports it
// as being deleted, the service hands out the pet's media in batches of at most 100 (each
// batch shrinks as the app removes what it was given), and the finish call forgets the pet.
// The closure receipt read answers without a session.

function setup(ctx: ProcedureContext) {
  const ownerId = requireOwner(ctx);
  const world = settledWorld(ctx);
  return { ownerId, world, owner: ownerRecord(world, ownerId, ctx.now()) };
}

function petIdArg(value: unknown): string | null {
  return typeof value === 'string' && PET_ID.test(value) ? value.toLowerCase() : null;
}

function deletingPet(world: PetWorld, ownerId: string, petId: string | null) {
  const owner = world.owners[ownerId];
  if (!petId || owner?.deletingPetId !== petId) return undefined;
  return world.pets[petId];
}

export function registerDeletionProcedures(service: LocalService): void {
  const { procedures } = service;
  if (service.store.has(PET_WORLD_SLICE)) dropPhotosOfDeletedPets(petWorld(service.store));

  procedures.register('cn_begin_pet_delete', (ctx) => {
    const { ownerId, world, owner } = setup(ctx);
    const petId = petIdArg(ctx.body.p_pet);
    if (petId && owner.deletingPetId === petId) return null;
    const pet = currentPet(world, ownerId);
    if (!pet || pet.petId !== petId) throw refuse('pet_changed');
    owner.deletingPetId = pet.petId;
    return null;
  });

  procedures.register('cn_pet_delete_media', (ctx) => {
    const { ownerId, world } = setup(ctx);
    const pet = deletingPet(world, ownerId, petIdArg(ctx.body.p_pet));
    if (!pet) throw refuse('not_deleting');
    return petMediaPaths(world, ctx.service.storage, pet).slice(0, DELETE_BATCH);
  });

  procedures.register('cn_finish_pet_delete', (ctx) => {
    const { ownerId, world, owner } = setup(ctx);
    const petId = petIdArg(ctx.body.p_pet);
    const pet = deletingPet(world, ownerId, petId);
    if (!pet) return petId && owner.deletedPetIds.includes(petId) ? 'gone' : 'not_deleting';
    // The pet is forgotten only once the app has removed all of its media.
    if (petMediaPaths(world, ctx.service.storage, pet).length > 0) throw refuse('invalid_state');
    forgetPet(world, pet);
    forgetPetData(ctx.state, pet.ownerId, pet.petId);
    return 'deleted';
  });

  // The deletion without numbering: the app removes everything in the owner's folder itself.
  procedures.register('mvp_begin_delete', (ctx) => {
    const { ownerId, world, owner } = setup(ctx);
    if (owner.deletingPetId) return null;
    const pet = currentPet(world, ownerId);
    if (!pet) throw refuse('not_found');
    owner.deletingPetId = pet.petId;
    return null;
  });

  procedures.register('mvp_finish_delete', (ctx) => {
    const { ownerId, world, owner } = setup(ctx);
    const pet = deletingPet(world, ownerId, owner.deletingPetId);
    if (!pet) throw refuse('not_deleting');
    forgetPet(world, pet);
    forgetPetData(ctx.state, pet.ownerId, pet.petId);
    // Whatever the app's walk left behind in the owner's folder goes with the pet.
    removeOwnerMedia(ctx.service.storage, ownerId);
    return null;
  });

  // Read without a session: a receipt is a random id and only its status comes back.
  procedures.register('mvp_close_receipt', (ctx) => {
    const world = settledWorld(ctx);
    const receipt = ctx.body.p_receipt;
    const closure =
      typeof receipt === 'string' && Object.hasOwn(world.closures, receipt)
        ? world.closures[receipt]
        : undefined;
    if (!closure) return { status: 'unknown' };
    if (closure.status === 'pending') return { status: 'pending' };
    return closure.appleRevocation === 'manual_required'
      ? { status: 'complete', appleRevocation: 'manual_required' }
      : { status: 'complete' };
  });
}
