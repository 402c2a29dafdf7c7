import type { FunctionContext } from '../core/edgeFunctions';
import { isRecord } from '../core/jwt';
import { ServiceError } from '../core/serviceError';
import { forgetAccount } from '../procedures/accounts';
import { requireFunctionOwner } from './caller';
import { forgetOwnerData } from './dataRemoval';
import { settledWorld } from './drawing';
import { forgetOwner } from './petDeletion';
import { type ClosureRecord, iso } from './pets';

// Ending an account: the owner's rows and media are removed, the user is deleted (which ends
// every session), and the closure is remembered under the receipt the app made beforehand, so
// that the app can learn the outcome without a session when the answer was lost.

const RECEIPT = /^[A-Za-z0-9-]{1,100}$/;
const MAX_AUTHORIZATION_CODE = 4096;
const BODY_FIELDS = new Set(['appleAuthorizationCode', 'recoveryReceipt']);

export interface ClosureOptions {
  kind: 'close' | 'abandon';
  /** Refuses the ending (with its status and code) before anything is removed. */
  refuse?: (ownerId: string) => ServiceError | null;
}

export function endAccount(ctx: FunctionContext, options: ClosureOptions): Record<string, unknown> {
  const ownerId = requireFunctionOwner(ctx);
  // The app sends a JSON object with at most these two fields; anything else is not its request.
  if (!isRecord(ctx.body) || Object.keys(ctx.body).some((key) => !BODY_FIELDS.has(key))) {
    throw new ServiceError(400, 'invalid_request', 'invalid_request');
  }
  const body = ctx.body;
  const { recoveryReceipt: receipt, appleAuthorizationCode: code } = body;
  if (receipt !== undefined && (typeof receipt !== 'string' || !RECEIPT.test(receipt))) {
    throw new ServiceError(400, 'invalid_request', 'invalid_request');
  }
  if (
    code !== undefined &&
    (typeof code !== 'string' || code.length === 0 || code.length > MAX_AUTHORIZATION_CODE)
  ) {
    throw new ServiceError(400, 'invalid_request', 'invalid_request');
  }
  const world = settledWorld(ctx);
  const earlier =
    typeof receipt === 'string' && Object.hasOwn(world.closures, receipt)
      ? world.closures[receipt]
      : undefined;
  if (earlier && earlier.ownerId !== ownerId) {
    throw new ServiceError(409, 'receipt_conflict', 'receipt_conflict');
  }
  const refused = options.refuse?.(ownerId);
  if (refused) throw refused;
  const now = ctx.now();
  const user = ctx.service.auth.getUser(ownerId);
  const identities = Array.isArray(user?.identities) ? (user.identities as { provider?: unknown }[]) : [];
  const apple = identities.some((identity) => identity.provider === 'apple');
  const appleRevocation: ClosureRecord['appleRevocation'] = apple
    ? typeof code === 'string'
      ? 'revoked'
      : 'manual_required'
    : null;
  const closure: ClosureRecord | null =
    typeof receipt === 'string'
      ? {
          receipt,
          ownerId,
          kind: options.kind,
          status: 'pending',
          appleRevocation,
          startedAt: iso(now),
          finishedAt: null,
        }
      : null;
  if (closure) world.closures[closure.receipt] = closure;
  const delay = world.settings.closureCleanupMs;
  const petIds = Object.values(world.pets)
    .filter((pet) => pet.ownerId === ownerId)
    .map((pet) => pet.petId);
  forgetOwner(world, ctx.service.storage, ownerId, delay > 0 ? now + delay : null);
  forgetOwnerData(ctx.state, ownerId, petIds);
  forgetAccount(ctx.state, ownerId);
  ctx.service.auth.deleteUser(ownerId);
  if (closure) {
    closure.status = 'complete';
    closure.finishedAt = iso(now);
  }
  return { complete: true, appleRevocation, cleanupPending: delay > 0 };
}
