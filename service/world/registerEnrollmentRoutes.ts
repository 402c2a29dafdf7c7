import type { LocalService } from '../context';
import type { ApiContext } from '../core/productApi';
import { ServiceError } from '../core/serviceError';
import { currentPet, type PetRecord, petWorld } from '../state/pets';
import { generationTasks, registerGenerationRoutes, startGeneration } from './enrollmentGeneration';
import { type EnrollmentRecord, enrollmentStore } from './enrollmentStore';
import { worldIdFor } from './serviceWorlds';

// The world road of the product API, for the signed-in owner:
//   GET  /cn/v1/session                    who the service authenticated, the owner's
//                                          enrollments and world bindings
//   POST /cn/v1/enrollments                enrols the owner's current pet with its confirmed
//                                          portrait; idempotent by the phone's request id
//   GET  /cn/v1/enrollments/<requestId>    the receipt of one of the owner's requests
// A pet enrolled with its confirmed portrait is bound to its world at once (the world the pet's
// timeline routes serve), unless the generation review is switched on (enrollmentGeneration.ts). A missing pet, another owner's pet and another owner's request are all
// answered 404 {"error": "not_found"}, so nobody learns whether another's data exists.

const REQUEST_ID = /^[A-Za-z0-9_-]{1,120}$/;

const refusal = (status: number, error: string) =>
  new ServiceError(status, error, error, { body: { error, message: error } });

function owner(ctx: ApiContext): string {
  // Stryker disable next-line ConditionalExpression: the routes are for signed-in callers only, refused before they run
  if (!ctx.userId) throw refusal(401, 'signed_out');
  return ctx.userId;
}

function movedIn(pet: PetRecord | null): pet is PetRecord & { appearanceJobId: string } {
  return pet !== null && pet.status === 'portrait_confirmed' && typeof pet.appearanceJobId === 'string';
}

function receipt(record: EnrollmentRecord, state?: ApiContext['state']) {
  const task = state ? generationTasks(state).forRequest(record.ownerId, record.requestId) : null;
  return {
    ...(task ? { generation: task.view } : {}),
    requestId: record.requestId,
    petId: record.petId,
    portraitVersionId: record.portraitVersionId,
    worldId: record.worldId,
    status: record.status,
    ...(record.reason ? { reason: record.reason } : {}),
  };
}

function enrollmentEntry(record: EnrollmentRecord) {
  return { ...receipt(record), citySelection: record.citySelection ?? null };
}

/** The owner's world bindings: the current pet's world once enrolled, ready, with its portrait. */
function bindingsOf(ctx: ApiContext, ownerId: string) {
  const pet = currentPet(petWorld(ctx.state), ownerId);
  if (!movedIn(pet)) return [];
  const record = enrollmentStore(ctx.state).forPortrait(ownerId, pet.petId, pet.appearanceJobId);
  return record?.status === 'ready' ? [{ petId: pet.petId, worldId: record.worldId }] : [];
}

function readEnrollment(body: unknown) {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw refusal(400, 'invalid_request');
  const { requestId, petId, portraitVersionId, clientProtocol } = body as Record<string, unknown>;
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) throw refusal(400, 'invalid_request');
  if (
    typeof petId !== 'string' ||
    petId === '' ||
    typeof portraitVersionId !== 'string' ||
    portraitVersionId === ''
  ) {
    throw refusal(400, 'invalid_request');
  }
  if (clientProtocol !== undefined && clientProtocol !== 'admin_review_v1')
    throw refusal(400, 'invalid_request');
  return {
    requestId,
    petId,
    portraitVersionId,
    clientProtocol: clientProtocol as 'admin_review_v1' | undefined,
  };
}

export function registerEnrollmentRoutes(service: LocalService): void {
  service.api.route('GET', '/session', (ctx) => {
    const ownerId = owner(ctx);
    const bindings = bindingsOf(ctx, ownerId);
    return {
      ownerId,
      mode: 'authenticated',
      authentication: 'supabase-user-token',
      cityEnrollmentV1: generationTasks(ctx.state).cities,
      adminReviewProtocols: ['admin_review_v1'],
      enrollments: enrollmentStore(ctx.state).list(ownerId).map(enrollmentEntry),
      current: bindings[0] ?? null,
      selectionRequired: false,
      bindings,
    };
  });

  service.api.route('POST', '/enrollments', async (ctx) => {
    const ownerId = owner(ctx);
    const asked = readEnrollment(ctx.body);
    const store = enrollmentStore(ctx.state);
    const known = store.find(ownerId, asked.requestId);
    if (known) {
      // A resend of the same request answers its receipt; the same id for anything else is a conflict.
      if (known.petId !== asked.petId || known.portraitVersionId !== asked.portraitVersionId) {
        throw refusal(409, 'enrollment_conflict');
      }
      return receipt(known, ctx.state);
    }
    const pet = currentPet(petWorld(ctx.state), ownerId);
    if (!pet || pet.petId !== asked.petId) throw refusal(404, 'not_found');
    if (!movedIn(pet) || pet.appearanceJobId !== asked.portraitVersionId)
      throw refusal(409, 'portrait_mismatch');
    // One enrollment per pet and portrait: another request for it is refused, not enrolled twice.
    if (store.forPortrait(ownerId, pet.petId, pet.appearanceJobId)) throw refusal(409, 'enrollment_conflict');
    const review = generationTasks(ctx.state).enabled;
    const record: EnrollmentRecord = {
      ownerId,
      requestId: asked.requestId,
      petId: pet.petId,
      portraitVersionId: pet.appearanceJobId,
      worldId: worldIdFor(pet.petId, ctx.state),
      status: review ? 'pending' : 'ready',
      ...(review ? { reason: 'generation_queued' } : {}),
      ...(asked.clientProtocol ? { clientProtocol: asked.clientProtocol } : {}),
      createdAt: ctx.now(),
    };
    store.put(record);
    if (review) await startGeneration(ctx.state, record);
    return receipt(record, ctx.state);
  });

  service.api.route('GET', '/enrollments/:requestId', (ctx) => {
    const ownerId = owner(ctx);
    const record = enrollmentStore(ctx.state).find(ownerId, ctx.params.requestId);
    if (!record) throw refusal(404, 'not_found');
    return receipt(record, ctx.state);
  });

  registerGenerationRoutes(service);
}
