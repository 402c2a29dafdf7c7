import type { HandlerContext } from '../core/registry';
import type { ProcedureContext } from '../core/rest';
import { ServiceError } from '../core/serviceError';
import { settledWorld } from './drawing';
import { ownPet, type PetRecord, type PetWorld, refuse } from './pets';

// Who a pet-world request speaks for. A token proves a user only while its session is still
// active and the user still exists: a signed-out session or a closed account is refused even
// though its token has not expired yet.

export function liveUser(ctx: HandlerContext): string | null {
  const { userId, claims } = ctx;
  // Stryker disable next-line ConditionalExpression: no user has an empty id, so the lookup below refuses an anonymous caller as well
  if (!userId) return null;
  if (!ctx.service.auth.getUser(userId)) return null;
  const sessionId = claims?.session_id;
  if (typeof sessionId !== 'string' || !ctx.service.auth.isSessionActive(sessionId, userId)) return null;
  return userId;
}

/** For procedures: the signed-in owner, or the raised "signed_out". */
export function requireOwner(ctx: HandlerContext): string {
  const owner = liveUser(ctx);
  if (!owner) throw refuse('signed_out');
  return owner;
}

/**
 * For procedures on the caller's pet named by `p_pet`: the signed-in owner, the pet world
 * brought up to the service clock, the pet (or the raised refusal of `ownPet`) and the time.
 */
export function requireOwnPet(ctx: ProcedureContext): {
  ownerId: string;
  world: PetWorld;
  pet: PetRecord;
  now: number;
} {
  const ownerId = requireOwner(ctx);
  const world = settledWorld(ctx);
  return { ownerId, world, pet: ownPet(world, ownerId, ctx.body.p_pet), now: ctx.now() };
}

/** For server functions: the signed-in owner, or 401 "signed_out". */
export function requireFunctionOwner(ctx: HandlerContext): string {
  const owner = liveUser(ctx);
  if (!owner) throw new ServiceError(401, 'signed_out', 'signed_out');
  return owner;
}

export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
