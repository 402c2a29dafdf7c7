import type { LocalService } from '../context';
import { requireOwnPet } from '../state/caller';
import { requireConsent, requireUploadedPhoto } from '../state/creation';
import {
  dropPath,
  isKeepsakePath,
  isOwnerPath,
  isReferencePath,
  openReservation,
  pathInUse,
  reservePath,
  takePath,
} from '../state/petMedia';
import { recordKey } from '../state/petRecords';
import { iso, MAX_REFERENCES, ownerRecord, refuse } from '../state/pets';

// The photos a pet's drawing uses, and the reservation of new media paths: an image the app
// uploads for a reference photo or a memory must first be reserved under the owner's folder.

const RECORD_ID = /^[A-Za-z0-9_-]{1,100}$/;

export function registerReferenceProcedures(service: LocalService): void {
  const { procedures } = service;

  procedures.register('mvp_reference_photos', (ctx) => {
    const { world, pet } = requireOwnPet(ctx);
    return (
      Object.values(world.references)
        .filter((reference) => reference.petId === pet.petId)
        // Stryker disable next-line all: rows are added in the order they are made and a replaced row keeps its place, so this sort never reorders them; it keeps the answer's order stated
        .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0))
        .map(({ ownerId: _owner, ...reference }) => reference)
    );
  });

  procedures.register('mvp_reserve_media', (ctx) => {
    const { ownerId, world, pet, now } = requireOwnPet(ctx);
    const path = ctx.body.p_path;
    // Stryker disable next-line ConditionalExpression: both path patterns below name the owner's folder, so this first check only refuses earlier what they refuse too
    if (!isOwnerPath(path, ownerId)) throw refuse('invalid_photo');
    const reference = isReferencePath(path, ownerId);
    if (!reference && !isKeepsakePath(path, ownerId, pet.petId)) throw refuse('invalid_photo');
    const generation = ctx.body.p_generation;
    if (reference && pet.creationConsentRequired && generation !== undefined && generation !== null) {
      requireConsent(world, ownerRecord(world, ownerId, now), generation);
    }
    const kind = reference ? 'reference' : 'keepsake';
    if (openReservation(world, path, ownerId, kind)) return null;
    if (world.reservations[path] || pathInUse(world, path)) throw refuse('invalid_photo');
    reservePath(world, path, { ownerId, kind, petId: pet.petId }, now);
    return null;
  });

  // Replaces (known id), adds (new id) or removes (path null) one reference photo. Answers true
  // when media became pending, so that the app sweeps it.
  procedures.register('mvp_reference_change', (ctx) => {
    const { ownerId, world, pet, now } = requireOwnPet(ctx);
    const { p_id: id, p_path: path } = ctx.body;
    if (typeof id !== 'string' || !RECORD_ID.test(id)) throw refuse('not_found');
    const key = recordKey(pet.petId, id);
    const existing = world.references[key];
    const count = Object.values(world.references).filter((r) => r.petId === pet.petId).length;
    if (path === null || path === undefined) {
      if (!existing) throw refuse('not_found');
      // The drawing needs at least one photo.
      if (count <= 1) throw refuse('photo_count');
      delete world.references[key];
      return dropPath(world, ownerId, existing.imagePath);
    }
    if (typeof path !== 'string' || !openReservation(world, path, ownerId, 'reference')) {
      throw refuse('photo_upload_not_allowed');
    }
    if (world.reservations[path].petId !== pet.petId) throw refuse('photo_upload_not_allowed');
    requireUploadedPhoto(ctx.service.storage, path);
    if (!existing && count >= MAX_REFERENCES) throw refuse('photo_count');
    takePath(world, path);
    const at = iso(now);
    world.references[key] = {
      id,
      petId: pet.petId,
      ownerId,
      imagePath: path,
      source: 'owner',
      createdAt: existing?.createdAt ?? at,
      updatedAt: at,
    };
    return existing ? dropPath(world, ownerId, existing.imagePath) : false;
  });
}
