import type { LocalService } from '../context';
import { ServiceError } from '../core/serviceError';
import { asRecord, requireFunctionOwner } from '../state/caller';
import { motionAnswer, settledWorld, startMotion } from '../state/drawing';

// The server function "motion": {operation "prepare", jobId} starts preparing a queued motion
// pack. Packs already under way or finished are left as they are.

export function registerMotionFunction(service: LocalService): void {
  service.functions.register('motion', (ctx) => {
    const ownerId = requireFunctionOwner(ctx);
    const { operation, jobId } = asRecord(ctx.body);
    if (operation !== 'prepare' || typeof jobId !== 'string' || jobId.length === 0) {
      throw new ServiceError(400, 'invalid_request', 'invalid_request');
    }
    const world = settledWorld(ctx);
    const record = Object.values(world.motion).find((m) => m.jobId === jobId && m.ownerId === ownerId);
    if (!record) throw new ServiceError(404, 'not_found', 'not_found');
    startMotion(world, record, ctx.now(), ctx.service.storage);
    return motionAnswer(record);
  });
}
