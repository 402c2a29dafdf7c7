import { randomUUID } from 'node:crypto';
import { enrollmentCities } from '../api/claims';
import { addTaskViewSource } from '../api/petMaterials';
import type { LocalService } from '../context';
import { reply } from '../core/registry';
import { ServiceError } from '../core/serviceError';
import type { ServiceStore } from '../core/store';
import { canonicalTimeZone } from '../core/timeZoneName';
import { candidateAtlas, candidatePack } from './candidatePack';
import { type EnrollmentRecord, enrollmentStore } from './enrollmentStore';

// The generation review of an enrollment, switched on by tests (off by default: an enrollment is
// ready at once and its world served). When on, a new enrollment waits on a generation task that
// the owner drives: "queued" → resume → "reviewed" (a candidate to look at) → confirm → "confirmed"
// → schedule → the world is produced and the enrollment becomes ready. The candidate is a real
// motion pack (`candidatePack`) that the app verifies and plays before it lets the owner confirm.
// With `cities` on as well, the session offers enrollment cities and the owner moves in through
// schedule-city with one of the claim service's cities (or, once one is locked, {"resume": true}).
//   POST /cn/v1/pets/<pet>/generation-tasks/<task>/{resume,confirm,schedule,schedule-city}
//   GET  /cn/v1/pets/<pet>/generation-tasks/<task>/files/<sha256>   the candidate's file
// The task view itself is served by the pet material routes. A task of another owner, and one
// that does not exist, are answered 404 {"error": "not_found"} alike. Tasks are kept in a store
// slice (owner → task id → task), saved like every other acknowledged change; the candidate's
// atlas is drawn again when it is asked for.

export const GENERATION_TASKS_SLICE = 'generation-tasks';

export interface GenerationTask {
  readonly ownerId: string;
  readonly view: Record<string, unknown>;
  /** The candidate the task offers once it is "reviewed" (a queued task has drawn nothing yet). */
  readonly candidate: { manifestHash: string; assetPack: unknown; files: unknown[] };
}

export interface GenerationTasks {
  /** Whether new enrollments wait on a generation task (a switch of tests, not saved). */
  enabled: boolean;
  /** Whether the session offers enrollment cities, chosen when the pet moves in (not saved). */
  cities: boolean;
  find(ownerId: string, petId: string, taskId: string): GenerationTask | null;
  forRequest(ownerId: string, requestId: string): GenerationTask | null;
  put(task: GenerationTask): void;
  /** Forgets the owner's tasks (all of them, or those of one pet). */
  forget(ownerId: string, petId?: string): void;
}

type TasksState = Record<string, Record<string, GenerationTask>>;

const tables = new WeakMap<ServiceStore, GenerationTasks>();

let atlas: Uint8Array | null = null;
/** The candidate atlas's bytes: the same drawing for every task, made once per process. */
function candidateBytes(): Uint8Array {
  atlas ??= new Uint8Array(candidateAtlas());
  return atlas;
}

export function generationTasks(state: ServiceStore): GenerationTasks {
  const known = tables.get(state);
  if (known) return known;
  const all = () => state.slice<TasksState>(GENERATION_TASKS_SLICE, () => ({}));
  const owned = (ownerId: string) => (Object.hasOwn(all(), ownerId) ? all()[ownerId] : undefined);
  const copy = (task: GenerationTask): GenerationTask => JSON.parse(JSON.stringify(task));
  const table: GenerationTasks = {
    enabled: false,
    cities: false,
    find(ownerId, petId, taskId) {
      const tasks = owned(ownerId);
      const task = tasks && Object.hasOwn(tasks, taskId) ? tasks[taskId] : undefined;
      return task && task.ownerId === ownerId && task.view.petId === petId ? copy(task) : null;
    },
    forRequest(ownerId, requestId) {
      for (const task of Object.values(owned(ownerId) ?? {})) {
        if (task.view.requestId === requestId) return copy(task);
      }
      return null;
    },
    put(task) {
      const tasks = all();
      if (!Object.hasOwn(tasks, task.ownerId)) tasks[task.ownerId] = {};
      tasks[task.ownerId][task.view.taskId as string] = JSON.parse(JSON.stringify(task));
    },
    forget(ownerId, petId) {
      if (!state.has(GENERATION_TASKS_SLICE)) return;
      const tasks = all();
      if (!Object.hasOwn(tasks, ownerId)) return;
      if (petId === undefined) {
        delete tasks[ownerId];
        return;
      }
      const own = tasks[ownerId];
      for (const [taskId, task] of Object.entries(own)) if (task.view.petId === petId) delete own[taskId];
    },
  };
  tables.set(state, table);
  addTaskViewSource(state, (ownerId, petId, taskId) => table.find(ownerId, petId, taskId)?.view);
  return table;
}

const refusal = (status: number, error: string) =>
  new ServiceError(status, error, error, { body: { error, message: error } });

/** Starts the generation task of a new enrollment; the task view is served by the pet material routes. */
export async function startGeneration(
  state: ServiceStore,
  record: EnrollmentRecord,
): Promise<Record<string, unknown>> {
  const taskId = randomUUID();
  const pack = candidatePack(record.petId, taskId);
  const file = {
    sha256: pack.atlasSha256,
    bytes: pack.atlas.length,
    url: `/cn/v1/pets/${encodeURIComponent(record.petId)}/generation-tasks/${taskId}/files/${pack.atlasSha256}`,
  };
  const view = {
    taskId,
    requestId: record.requestId,
    petId: record.petId,
    portraitVersionId: record.portraitVersionId,
    status: 'queued',
    worldReady: false,
    protocolVersion: record.clientProtocol === 'admin_review_v1' ? 'admin_review_v1' : 'legacy_v0',
    productionEpoch: 1,
    revision: 1,
    publication: null,
  };
  const candidate = { manifestHash: pack.manifestHash, assetPack: pack.assetPack, files: [file] };
  generationTasks(state).put({ ownerId: record.ownerId, view, candidate });
  return view;
}

function ownTask(state: ServiceStore, userId: string | null, petId: string, taskId: string): GenerationTask {
  // Stryker disable next-line ConditionalExpression: the routes are for signed-in callers only, refused before they run
  if (!userId) throw refusal(401, 'signed_out');
  const task = generationTasks(state).find(userId, petId, taskId);
  if (!task) throw refusal(404, 'not_found');
  return task;
}

function update(
  state: ServiceStore,
  task: GenerationTask,
  changes: Record<string, unknown>,
): Record<string, unknown> {
  const view = { ...task.view, ...changes };
  generationTasks(state).put({ ...task, view });
  return view;
}

/** The city a schedule-city body asks for, checked against the offered cities and the locked one. */
function chosenCity(
  body: Record<string, unknown>,
  record: EnrollmentRecord,
): NonNullable<EnrollmentRecord['citySelection']> {
  const locked = record.citySelection;
  if (body.resume === true) {
    if (!locked) throw refusal(409, 'city_required');
    return locked;
  }
  const { districtId, catalogVersion, timeZone } = body;
  const city = enrollmentCities.find((entry) => entry.districtId === districtId);
  if (!city) throw refusal(409, 'city_unavailable');
  if (catalogVersion !== city.catalogVersion) throw refusal(409, 'city_catalog_outdated');
  const zone = canonicalTimeZone(timeZone);
  if (zone === null) throw refusal(400, 'invalid_time_zone');
  if (locked && locked.districtId !== city.districtId) throw refusal(409, 'enrollment_city_conflict');
  return locked ?? { districtId: city.districtId, catalogVersion: city.catalogVersion, timeZone: zone };
}

const matchesNumber = (text: string | undefined, value: unknown) =>
  text !== undefined && text === String(value);

export function registerGenerationRoutes(service: LocalService): void {
  // The task views of saved tasks are served from the first request on.
  generationTasks(service.store);
  service.api.route('POST', '/pets/:petId/generation-tasks/:taskId/:action', (ctx) => {
    const task = ownTask(ctx.state, ctx.userId, ctx.params.petId, ctx.params.taskId);
    const { view } = task;
    const admin = view.protocolVersion === 'admin_review_v1';
    const { manifestHash } = task.candidate;
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    switch (ctx.params.action) {
      case 'resume':
        if (view.status !== 'queued') throw refusal(409, 'enrollment_conflict');
        return update(ctx.state, task, { status: 'reviewed', candidate: task.candidate });
      case 'confirm':
        if (view.status !== 'reviewed') throw refusal(409, 'not_approved');
        if (body.expectedManifestHash !== manifestHash) throw refusal(409, 'manifest_changed');
        if (admin && body.productionEpoch !== view.productionEpoch) throw refusal(409, 'manifest_changed');
        return update(ctx.state, task, { status: 'confirmed' });
      case 'schedule':
      case 'schedule-city': {
        if (view.status !== 'confirmed') throw refusal(409, 'not_approved');
        const withCity = ctx.params.action === 'schedule-city';
        if (withCity && !generationTasks(ctx.state).cities) throw refusal(409, 'city_unavailable');
        if (admin) {
          const epoch = ctx.header('x-production-epoch');
          const revision = ctx.header('x-production-revision');
          if (epoch === undefined || revision === undefined) throw refusal(409, 'update_required');
          if (
            ctx.header('x-manifest-hash') !== manifestHash ||
            !matchesNumber(epoch, view.productionEpoch) ||
            !matchesNumber(revision, view.revision)
          ) {
            throw refusal(409, 'manifest_changed');
          }
        } else if (withCity && ctx.header('x-manifest-hash') !== manifestHash) {
          throw refusal(409, 'manifest_changed');
        }
        const enrollments = enrollmentStore(ctx.state);
        const record = enrollments.find(task.ownerId, view.requestId as string);
        if (record) {
          const citySelection = withCity ? chosenCity(body, record) : record.citySelection;
          enrollments.put({
            ...record,
            status: 'ready',
            reason: undefined,
            ...(citySelection ? { citySelection } : {}),
          });
        }
        return update(ctx.state, task, { worldReady: true, publication: { manifestHash } });
      }
      default:
        throw refusal(404, 'not_found');
    }
  });

  service.api.route('GET', '/pets/:petId/generation-tasks/:taskId/files/:sha256', (ctx) => {
    const task = ownTask(ctx.state, ctx.userId, ctx.params.petId, ctx.params.taskId);
    const candidate = task.view.candidate as
      | { manifestHash: string; files: { sha256: string }[] }
      | undefined;
    if (!candidate?.files.some((file) => file.sha256 === ctx.params.sha256)) throw refusal(404, 'not_found');
    if (
      task.view.protocolVersion === 'admin_review_v1' &&
      ctx.header('x-manifest-hash') !== candidate.manifestHash
    ) {
      throw refusal(409, 'manifest_changed');
    }
    return reply(200, candidateBytes(), {
      'Content-Type': 'application/octet-stream',
      'Cache-Control': 'private, no-store',
    });
  });
}
