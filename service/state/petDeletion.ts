import type { StorageAdmin } from '../core/storage';
import { removeOwnerMedia } from './drawing';
import { MEDIA_BUCKET, petFolder } from './petMedia';
import type { CreationRecord, PetRecord, PetWorld } from './pets';

// Removing what the service keeps about a pet or a whole owner: the media a deletion hands out
// in batches, the pet's rows once its media is gone, and everything of a closed account.

export const DELETE_BATCH = 100;

/** Every stored object that belongs to the pet, in a stable order. */
export function petMediaPaths(world: PetWorld, storage: StorageAdmin, pet: PetRecord): string[] {
  const paths = new Set<string>();
  for (const object of storage.listObjects(MEDIA_BUCKET, `${petFolder(pet.ownerId, pet.petId)}/`)) {
    paths.add(object.path);
  }
  const candidates: string[] = [];
  for (const reference of Object.values(world.references)) {
    if (reference.petId === pet.petId) candidates.push(reference.imagePath);
  }
  for (const record of Object.values(world.creations)) {
    if (record.petId === pet.petId) candidates.push(...record.paths);
  }
  for (const reservation of Object.values(world.reservations)) {
    if (reservation.petId === pet.petId) candidates.push(reservation.path);
  }
  for (const path of candidates) {
    if (path.startsWith(`${pet.ownerId}/`) && storage.getObject(MEDIA_BUCKET, path)) paths.add(path);
  }
  return [...paths].sort();
}

/**
 * Empties the photo paths of the matching creation requests and ends their reservations. The
 * request itself stays, so that a retry under its key is still told its pet is gone.
 */
function dropCreationPhotos(world: PetWorld, matches: (record: CreationRecord) => boolean): void {
  for (const record of Object.values(world.creations)) {
    // Stryker disable next-line ConditionalExpression: a request without photos is left as it is either way
    if (record.paths.length === 0 || !matches(record)) continue;
    for (const path of record.paths) {
      if (world.reservations[path]?.kind === 'creation') delete world.reservations[path];
    }
    record.paths = [];
  }
}

/** Clears what a folder saved before deleted pets' photo paths were dropped with them. */
export function dropPhotosOfDeletedPets(world: PetWorld): void {
  dropCreationPhotos(world, (record) => record.petId !== null && !Object.hasOwn(world.pets, record.petId));
}

function dropKeyed<T extends { petId: string }>(table: Record<string, T>, petId: string): void {
  for (const [key, row] of Object.entries(table)) if (row.petId === petId) delete table[key];
}

/** Forgets the pet and everything kept for it; the owner may be left without a pet. */
export function forgetPet(world: PetWorld, pet: PetRecord): void {
  const { petId, ownerId } = pet;
  delete world.pets[petId];
  dropKeyed(world.jobs, petId);
  dropKeyed(world.references, petId);
  dropKeyed(world.motion, petId);
  dropKeyed(world.memories, petId);
  dropKeyed(world.moments, petId);
  dropKeyed(world.letters, petId);
  dropKeyed(world.replies, petId);
  dropKeyed(world.daily, petId);
  for (const [path, reservation] of Object.entries(world.reservations)) {
    if (reservation.petId === petId) delete world.reservations[path];
  }
  dropCreationPhotos(world, (record) => record.petId === petId);
  for (const [key, done] of Object.entries(world.regenerations)) {
    if (!world.jobs[done.jobId]) delete world.regenerations[key];
  }
  const owner = world.owners[ownerId];
  if (owner) {
    if (owner.petId === petId) owner.petId = null;
    if (owner.deletingPetId === petId) owner.deletingPetId = null;
    if (!owner.deletedPetIds.includes(petId)) owner.deletedPetIds.push(petId);
  }
}

/**
 * Forgets the owner and all their rows. Their media is removed at once, or later (by the
 * world's deferred cleanups) when `mediaDueAt` is given.
 */
export function forgetOwner(
  world: PetWorld,
  storage: StorageAdmin,
  ownerId: string,
  mediaDueAt: number | null,
): void {
  for (const pet of Object.values(world.pets)) if (pet.ownerId === ownerId) forgetPet(world, pet);
  for (const [key, record] of Object.entries(world.creations)) {
    if (record.ownerId === ownerId) delete world.creations[key];
  }
  for (const [path, reservation] of Object.entries(world.reservations)) {
    if (reservation.ownerId === ownerId) delete world.reservations[path];
  }
  for (const key of Object.keys(world.regenerations)) {
    if (key.startsWith(`${ownerId}/`)) delete world.regenerations[key];
  }
  delete world.pending[ownerId];
  delete world.owners[ownerId];
  if (mediaDueAt === null) removeOwnerMedia(storage, ownerId);
  else world.deferredCleanups.push({ ownerId, dueAt: mediaDueAt });
}
