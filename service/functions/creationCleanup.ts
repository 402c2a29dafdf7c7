import type { LocalService } from '../context';
import { requireFunctionOwner } from '../state/caller';
import { consentState } from '../state/creation';
import { settledWorld } from '../state/drawing';
import { MEDIA_BUCKET, pathInUse } from '../state/petMedia';
import { ownerRecord } from '../state/pets';

// The server function "creation-cleanup": the service removes, itself, the owner's creation
// media that no pet uses: pending media, unused creation photos and open creation
// reservations. After a withdrawn consent the photos the pet was drawn from go as well, since
// they may no longer be used.

export function registerCreationCleanupFunction(service: LocalService): void {
  service.functions.register('creation-cleanup', (ctx) => {
    const ownerId = requireFunctionOwner(ctx);
    const world = settledWorld(ctx);
    const storage = ctx.service.storage;
    const owner = ownerRecord(world, ownerId, ctx.now());
    const state = consentState(world, owner);
    if (state === 'withdrawn' || state === 'unavailable') {
      for (const [id, reference] of Object.entries(world.references)) {
        if (reference.ownerId === ownerId && reference.source === 'creation') {
          delete world.references[id];
          const reservation = world.reservations[reference.imagePath];
          if (reservation?.kind === 'creation') delete world.reservations[reference.imagePath];
        }
      }
    }
    for (const [path, reservation] of Object.entries(world.reservations)) {
      if (
        reservation.ownerId === ownerId &&
        reservation.kind === 'creation' &&
        reservation.state === 'reserved'
      ) {
        delete world.reservations[path];
      }
    }
    // Stryker disable next-line ArrayDeclaration: a made-up path in the fallback names no stored object, so deleting it removes and counts nothing
    const doomed = new Set(world.pending[ownerId] ?? []);
    for (const object of storage.listObjects(MEDIA_BUCKET, `${ownerId}/creation-photos/`)) {
      if (!pathInUse(world, object.path)) doomed.add(object.path);
    }
    let removed = 0;
    for (const path of doomed) if (storage.deleteObject(MEDIA_BUCKET, path)) removed += 1;
    delete world.pending[ownerId];
    return { removed };
  });
}
