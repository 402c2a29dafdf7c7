import type { LocalService } from '../context';
import { reply } from '../core/registry';
import { ServiceError } from '../core/serviceError';
import type { ServiceStore } from '../core/store';
import { serviceWorlds } from '../world/serviceWorlds';
import type { PetMaterialFixture } from './petMaterialFixture';

// A pet's world files and generation tasks on the product API:
//   GET /cn/v1/pets/<petId>/files/<sha256>            the bytes of one pet file, by digest
//   GET /cn/v1/pets/<petId>/generation-tasks/<taskId> the task view with its approved publication
// Both answer only the signed-in owner of the pet; another owner's pet is answered 404 like a pet
// that does not exist, whether or not the file or task exists. Refusals are JSON {"error": code}.
// What is served comes from the pet's world (derived again whenever it is needed, never saved),
// from its generation tasks, or from materials a test placed for a pet (held in memory).

/** The slice an older service saved its worlds' files in; dropped when found. */
export const PET_MATERIALS_SLICE = 'pet-materials';

interface PetMaterialsRecord {
  ownerId: string;
  /** Digest to the file. */
  files: Map<string, { contentType: string; bytes: Uint8Array }>;
  tasks: Map<string, unknown>;
}

/** Task views served beside a pet's world (its generation tasks keep theirs here). */
export type TaskViewSource = (ownerId: string, petId: string, taskId: string) => unknown;

const DIGEST = /^[0-9a-f]{64}$/;
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const placed = new WeakMap<ServiceStore, Map<string, PetMaterialsRecord>>();
const taskSources = new WeakMap<ServiceStore, TaskViewSource[]>();

function placedMaterials(store: ServiceStore): Map<string, PetMaterialsRecord> {
  let table = placed.get(store);
  if (!table) {
    table = new Map();
    placed.set(store, table);
  }
  return table;
}

/** Serves a fixture's files and task view for its pet (fixtures and tests; kept in memory). */
export function putPetMaterials(
  store: ServiceStore,
  fixture: Pick<PetMaterialFixture, 'ownerId' | 'petId' | 'taskId' | 'taskView' | 'files'>,
): void {
  const table = placedMaterials(store);
  const record = table.get(fixture.petId) ?? { ownerId: fixture.ownerId, files: new Map(), tasks: new Map() };
  record.ownerId = fixture.ownerId;
  for (const file of fixture.files) {
    record.files.set(file.sha256, { contentType: file.contentType, bytes: new Uint8Array(file.bytes) });
  }
  record.tasks.set(fixture.taskId, structuredClone(fixture.taskView));
  table.set(fixture.petId, record);
}

/** Replaces a placed pet's task view (tests of unaccepted views). */
export function putTaskView(store: ServiceStore, petId: string, taskId: string, view: unknown): void {
  const record = placedMaterials(store).get(petId);
  if (!record) throw new Error('no_pet_materials');
  record.tasks.set(taskId, structuredClone(view));
}

/** Forgets what was placed for a pet (its deletion). */
export function forgetPetMaterials(store: ServiceStore, petId: string): void {
  placedMaterials(store).delete(petId);
}

/** Adds where task views of generation tasks are found. */
export function addTaskViewSource(store: ServiceStore, source: TaskViewSource): void {
  const sources = taskSources.get(store) ?? [];
  sources.push(source);
  taskSources.set(store, sources);
}

const refusal = (status: number, error: string) =>
  new ServiceError(status, error, error, { body: { error, message: error } });

/** The placed record of the caller's pet, or null; 401 without a caller. */
function placedRecord(store: ServiceStore, petId: string, userId: string | null): PetMaterialsRecord | null {
  if (!userId) throw refusal(401, 'signed_out');
  const record = placedMaterials(store).get(petId);
  return record && record.ownerId === userId ? record : null;
}

const contentTypeOf = (bytes: Uint8Array) =>
  bytes[0] === 137 && bytes[1] === 80 ? 'image/png' : 'application/json';

export function registerPetMaterials(service: LocalService): void {
  // A folder saved by an older service may hold its worlds' files; they are derived now.
  if (service.store.has(PET_MATERIALS_SLICE)) service.store.delete(PET_MATERIALS_SLICE);

  service.api.route('GET', '/pets/:petId/files/:sha256', async (ctx) => {
    const { petId, sha256 } = ctx.params;
    if (!DIGEST.test(sha256)) throw refusal(400, 'invalid_request');
    const record = placedRecord(ctx.state, petId, ctx.userId);
    const file = record?.files.get(sha256);
    if (file)
      return reply(200, file.bytes, {
        'Content-Type': file.contentType,
        'Cache-Control': 'private, no-store',
      });
    // Another owner's pet has no world for this caller: answered as a missing one.
    const world = await serviceWorlds(ctx.state).worldFor(ctx.userId!, petId);
    const bytes = world?.files.get(sha256);
    if (!bytes) throw refusal(404, 'not_found');
    return reply(200, bytes, { 'Content-Type': contentTypeOf(bytes), 'Cache-Control': 'private, no-store' });
  });

  service.api.route('GET', '/pets/:petId/generation-tasks/:taskId', async (ctx) => {
    const { petId, taskId } = ctx.params;
    if (!LOWER_UUID.test(taskId)) throw refusal(400, 'invalid_request');
    const record = placedRecord(ctx.state, petId, ctx.userId);
    const ownerId = ctx.userId!;
    // Stryker disable next-line ArrayDeclaration: the generation routes add a source at every start
    for (const source of taskSources.get(ctx.state) ?? []) {
      const view = source(ownerId, petId, taskId);
      if (view !== undefined) return view;
    }
    if (record?.tasks.has(taskId)) return record.tasks.get(taskId);
    const world = await serviceWorlds(ctx.state).worldFor(ownerId, petId);
    if (world && world.taskId === taskId) return world.taskView;
    throw refusal(404, 'not_found');
  });
}
