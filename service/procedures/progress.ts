import type { LocalService } from '../context';
import { requireOwner } from '../state/caller';
import { settledWorld } from '../state/drawing';
import { isInvited } from '../state/invitation';
import { currentPet, jobOf, petAnswer, versionAnswer } from '../state/pets';

// Where the signed-in owner's pet stands: no pet (and whether the one creation was used), a
// pet with its drawing job, its portrait versions, a confirmed portrait, or a deletion under way
// (then no pet is reported, only the id of the pet being deleted).

export function registerProgressProcedure(service: LocalService): void {
  service.procedures.register('mvp_progress', (ctx) => {
    const ownerId = requireOwner(ctx);
    const world = settledWorld(ctx);
    const owner = world.owners[ownerId];
    const invited = isInvited(ctx.state, world, ownerId);
    const creationUsed = owner?.creationUsed === true;
    if (owner?.deletingPetId) {
      return {
        pet: null,
        job: null,
        invited,
        versions: [],
        creationUsed,
        deleting: true,
        deletingPetId: owner.deletingPetId,
      };
    }
    const pet = currentPet(world, ownerId);
    if (!pet) return { pet: null, job: null, invited, versions: [], creationUsed, deleting: false };
    const job = world.jobs[pet.latestJobId];
    return {
      pet: petAnswer(world, pet),
      job: job ? jobOf(world, job) : null,
      invited,
      versions: pet.versions.map(versionAnswer),
      creationUsed,
      deleting: false,
    };
  });
}
