import { reply } from '../core/registry';
import { ServiceError } from '../core/serviceError';
import type { ServiceStore } from '../core/store';
import type { LocalService } from '../startLocalService';
import type { PetMaterialFixture } from './petMaterialFixture';

// A pet's world files and generation tasks on the product API:
//   GET /cn/v1/pets/<petId>/files/<sha256>            the bytes of one pet file, by digest
//   GET /cn/v1/pets/<petId>/generation-tasks/<taskId> the task view with its approved publication
// Both answer only the signed-in owner of the pet; another owner's pet is answered 404 like a pet
// that does not exist, whether or not the file or task exists. Refusals are JSON {"error": code}.

export const PET_MATERIALS_SLICE = 'pet-materials';

interface PetMaterialsRecord {
  ownerId: string;
  /** Digest to {contentType, Base64 data}. */
  files: Record<string, { contentType: string; data: string }>;
  tasks: Record<string, unknown>;
}

interface PetMaterialsState {
  pets: Record<string, PetMaterialsRecord>;
}

const DIGEST = /^[0-9a-f]{64}$/;
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function materialsState(store: ServiceStore): PetMaterialsState {
  const state = store.slice<PetMaterialsState>(PET_MATERIALS_SLICE, () => ({ pets: {} }));
  state.pets ??= {};
  return state;
}

/** Serves a fixture's files and task view for its pet (fixtures and tests). */
export function putPetMaterials(
  store: ServiceStore,
  fixture: Pick<PetMaterialFixture, 'ownerId' | 'petId' | 'taskId' | 'taskView' | 'files'>,
): void {
  const pets = materialsState(store).pets;
  const record: PetMaterialsRecord = pets[fixture.petId] ?? {
    ownerId: fixture.ownerId,
    files: {},
    tasks: {},
  };
  record.ownerId = fixture.ownerId;
  for (const file of fixture.files) {
    record.files[file.sha256] = {
      contentType: file.contentType,
      data: Buffer.from(file.bytes).toString('base64'),
    };
  }
  record.tasks[fixture.taskId] = structuredClone(fixture.taskView);
  pets[fixture.petId] = record;
}

/** Replaces a pet's task view (tests of unaccepted views). */
export function putTaskView(store: ServiceStore, petId: string, taskId: string, view: unknown): void {
  const record = materialsState(store).pets[petId];
  if (!record) throw new Error('no_pet_materials');
  record.tasks[taskId] = structuredClone(view);
}

const refusal = (status: number, error: string) =>
  new ServiceError(status, error, error, { body: { error, message: error } });

function ownRecord(store: ServiceStore, petId: string, userId: string | null): PetMaterialsRecord {
  const record = Object.hasOwn(materialsState(store).pets, petId)
    ? materialsState(store).pets[petId]
    : undefined;
  if (!userId) throw refusal(401, 'signed_out');
  // Another owner's pet is answered as a missing one, so that pet ids cannot be probed.
  if (!record || record.ownerId !== userId) throw refusal(404, 'not_found');
  return record;
}

export function registerPetMaterials(service: LocalService): void {
  service.api.route('GET', '/pets/:petId/files/:sha256', (ctx) => {
    const { petId, sha256 } = ctx.params;
    if (!DIGEST.test(sha256)) throw refusal(400, 'invalid_request');
    const record = ownRecord(ctx.state, petId, ctx.userId);
    const file = Object.hasOwn(record.files, sha256) ? record.files[sha256] : undefined;
    if (!file) throw refusal(404, 'not_found');
    return reply(200, new Uint8Array(Buffer.from(file.data, 'base64')), {
      'Content-Type': file.contentType,
      'Cache-Control': 'private, no-store',
    });
  });

  service.api.route('GET', '/pets/:petId/generation-tasks/:taskId', (ctx) => {
    const { petId, taskId } = ctx.params;
    if (!LOWER_UUID.test(taskId)) throw refusal(400, 'invalid_request');
    const record = ownRecord(ctx.state, petId, ctx.userId);
    if (!Object.hasOwn(record.tasks, taskId)) throw refusal(404, 'not_found');
    return record.tasks[taskId];
  });
}
