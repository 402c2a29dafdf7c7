// The world service's answer for a pet, checked: the owner and the kind of sign-in it names, the
// pet's enrollment among those it lists, and the one world the pet is bound to (the service's
// current one, or the pet's only binding when the service asks for a choice).
import { citySelection } from '@/product/claim';
import { coded, isRecord, nonEmpty } from './cnAccountReads';
import type { CnEnrollmentFact, ReadyRestoreDraft } from './cnAccountTypes';
import type { CnWorldSession } from './createCnWorldLookup';
import { isRequestId } from './worldRequestRecords';

/** The pet's enrollment for this portrait in the answer, null when it lists none. */
export function cnEnrollmentOf(
  reply: CnWorldSession,
  petId: string,
  appearanceJobId: string,
  cities: boolean,
): CnEnrollmentFact | null {
  const list = reply.enrollments;
  if (!Array.isArray(list)) throw coded('enrollment_discovery_invalid');
  const matches = list.filter(
    (entry) => isRecord(entry) && entry.petId === petId && entry.portraitVersionId === appearanceJobId,
  ) as Record<string, unknown>[];
  if (matches.length > 1) throw coded('enrollment_discovery_invalid');
  const entry = matches[0];
  if (!entry) return null;
  const { requestId, worldId, status, reason } = entry;
  if (
    !isRequestId(requestId) ||
    !nonEmpty(worldId) ||
    (status !== 'pending' && status !== 'ready') ||
    (status === 'pending' && !nonEmpty(reason))
  ) {
    throw coded('enrollment_discovery_invalid');
  }
  const fact: Record<string, unknown> = {
    requestId,
    petId,
    portraitVersionId: appearanceJobId,
    worldId,
    status,
  };
  if (nonEmpty(reason)) fact.reason = reason;
  if (cities && Object.hasOwn(entry, 'citySelection'))
    fact.citySelection = citySelection(entry.citySelection);
  return Object.freeze(fact) as unknown as CnEnrollmentFact;
}

/**
 * The id of the world the answer binds the pet to, or null when the pet has none. Its city flag
 * and the pet's enrollment go on the restore first, so that they stay when a later check fails.
 */
export function boundWorldOf(
  reply: CnWorldSession,
  ownerId: string,
  petId: string,
  appearanceJobId: string,
  result: ReadyRestoreDraft,
): string | null {
  if (!isRecord(reply) || reply.ownerId !== ownerId) throw coded('world_owner_mismatch');
  if (
    (reply.mode !== 'authenticated' && reply.mode !== 'verified-local') ||
    reply.authentication !== 'supabase-user-token'
  ) {
    throw coded('world_auth_unavailable');
  }
  const cities = reply.cityEnrollmentV1 === true;
  if (cities) result.cityEnrollmentV1 = true;
  if (Object.hasOwn(reply, 'enrollments')) {
    result.enrollment = cnEnrollmentOf(reply, petId, appearanceJobId, cities);
  }
  // Stryker disable next-line ConditionalExpression: an absent current world is no record and is refused the same way below
  if (!Object.hasOwn(reply, 'current')) throw coded('world_pet_mismatch');
  const bindings = Array.isArray(reply.bindings) ? (reply.bindings as unknown[]) : null;
  let current = reply.current as Record<string, unknown> | null;
  if (current === null && reply.selectionRequired === true) {
    // Stryker disable next-line ArrayDeclaration: any stand-in list holds no binding of the pet either
    const own = (bindings ?? []).filter((entry) => isRecord(entry) && entry.petId === petId);
    if (own.length !== 1) throw coded('world_pet_mismatch');
    current = own[0] as Record<string, unknown>;
  }
  if (current === null) return null;
  if (
    !isRecord(current) ||
    current.petId !== petId ||
    !nonEmpty(current.worldId) ||
    !bindings?.some((entry) => isRecord(entry) && entry.petId === petId && entry.worldId === current?.worldId)
  ) {
    throw coded('world_pet_mismatch');
  }
  return current.worldId;
}
