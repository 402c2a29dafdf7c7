import type { LocalService } from '../context';
import { ServiceError } from '../core/serviceError';
import { asRecord, requireFunctionOwner } from '../state/caller';
import { settledWorld, startJob } from '../state/drawing';
import { jobOf } from '../state/pets';

// The server function "generate": starts the drawing of a queued job attempt. A job that
// already runs or has finished is left as it is, so a repeated dispatch draws nothing twice.

export function registerGenerateFunction(service: LocalService): void {
  service.functions.register('generate', (ctx) => {
    const ownerId = requireFunctionOwner(ctx);
    const { jobId } = asRecord(ctx.body);
    if (typeof jobId !== 'string' || jobId.length === 0) {
      throw new ServiceError(400, 'invalid_request', 'invalid_request');
    }
    const world = settledWorld(ctx);
    const job = world.jobs[jobId];
    if (!job || job.ownerId !== ownerId) throw new ServiceError(404, 'not_found', 'not_found');
    // Stryker disable next-line OptionalChaining: an owner whose job was found has an owner record, made when the pet was
    if (world.owners[ownerId]?.deletingPetId === job.petId) {
      throw new ServiceError(409, 'deleting', 'deleting');
    }
    startJob(world, job, ctx.now(), ctx.service.storage);
    return jobOf(world, job);
  });
}
