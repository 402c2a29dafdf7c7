// The developer service stand-in's generation tasks of its preset pets: each pinned preset pet
// starts with one reviewed candidate (the preset motion pack) that can be confirmed and then
// scheduled into the world, which makes its publication effective at once. Tests reach the
// tasks to put them into other states.
//   GET  /cn/v1/pets/<pet>/generation-tasks                        the pet's tasks
//   GET  /cn/v1/pets/<pet>/generation-tasks/<task>                 one task's view
//   POST /cn/v1/pets/<pet>/generation-tasks/<task>/confirm         {expectedManifestHash}
//   POST /cn/v1/pets/<pet>/generation-tasks/<task>/schedule        {}
//   GET  /cn/v1/pets/<pet>/generation-tasks/<task>/files/<sha256>  a candidate file
import { createHash } from 'node:crypto';
import { canonicalJson } from '@/product/developer/pins';
import type { DeveloperPackFiles } from './developerWorlds';

export type TaskView = Record<string, unknown> & { taskId: string; requestId: string; status: string };

export interface DeveloperTasks {
  /** The views of a pet's tasks, by task id; changing one changes what the stand-in serves. */
  of(petId: string): Map<string, TaskView>;
}

export interface TaskAnswer {
  status: number;
  body?: unknown;
  bytes?: Uint8Array;
}

const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

function taskIdFor(petId: string): string {
  const hex = sha256(`task:${petId}`).slice(0, 32);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** The reviewed candidate task of a preset pet, carrying the preset motion pack. */
export function reviewedTask(petId: string, layout: DeveloperPackFiles): TaskView {
  const taskId = taskIdFor(petId);
  const assetPack = layout.assetPack(petId);
  const { packId, version, motionVersion } = assetPack as {
    packId: string;
    version: number;
    motionVersion: number;
  };
  const manifestHash = sha256(canonicalJson(assetPack));
  return {
    taskId,
    requestId: `request-${taskId.slice(0, 8)}`,
    petId,
    subjectId: petId,
    kind: 'pet',
    portraitVersionId: null,
    status: 'reviewed',
    resultUnknown: false,
    awaitingProviderResult: false,
    resumeAllowed: false,
    worldReady: false,
    stages: { generated: true, reviewed: true, confirmed: false },
    candidate: {
      manifestHash,
      assetPack,
      files: [layout.manifest, layout.atlas].map((file) => ({
        path: file.path,
        sha256: file.sha256,
        bytes: file.bytes,
        url: `/cn/v1/pets/${petId}/generation-tasks/${taskId}/files/${file.sha256}`,
      })),
    },
    motionManifestRef: { packId, version, motionVersion, target: 'phone', manifestHash },
    publication: null,
  };
}

export function createDeveloperTasks(seed: (petId: string) => TaskView | null): DeveloperTasks {
  const tables = new Map<string, Map<string, TaskView>>();
  return {
    of(petId) {
      let table = tables.get(petId);
      if (!table) {
        table = new Map();
        const first = seed(petId);
        if (first) table.set(first.taskId, first);
        tables.set(petId, table);
      }
      return table;
    },
  };
}

const conflict = (error: string): TaskAnswer => ({ status: 409, body: { error } });

/** Answers one generation-task request of the owner's pet. */
export function answerTask(
  tasks: DeveloperTasks,
  files: Map<string, Uint8Array>,
  petId: string,
  method: string,
  rest: string,
  body: unknown,
  now: number,
): TaskAnswer {
  const table = tasks.of(petId);
  if (rest === '' && method === 'GET') return { status: 200, body: { petId, tasks: [...table.values()] } };
  const [taskId, action, digest] = rest.split('/');
  const view = table.get(taskId);
  if (!view) return { status: 404, body: { error: 'not_found' } };
  if (method === 'GET' && action === undefined) return { status: 200, body: view };
  if (method === 'GET' && action === 'files' && typeof digest === 'string') {
    const listed = ((view.candidate as { files?: Array<{ sha256: string }> } | null)?.files ?? []).some(
      (file) => file.sha256 === digest,
    );
    const bytes = listed ? files.get(digest) : undefined;
    return bytes ? { status: 200, bytes } : { status: 404, body: { error: 'not_found' } };
  }
  if (method !== 'POST') return { status: 404, body: { error: 'not_found' } };
  const candidate = view.candidate as { manifestHash: string; assetPack: { packId: string } } | null;
  if (action === 'confirm') {
    const expected = (body as { expectedManifestHash?: unknown } | null)?.expectedManifestHash;
    if (!candidate || view.status !== 'reviewed') return conflict('action_unavailable');
    if (expected !== candidate.manifestHash) return conflict('manifest_changed');
    const next = {
      ...view,
      status: 'confirmed',
      stages: { generated: true, reviewed: true, confirmed: true },
    };
    table.set(taskId, next);
    return { status: 200, body: next };
  }
  if (action === 'schedule') {
    if (!candidate || view.status !== 'confirmed' || view.publication) return conflict('action_unavailable');
    const { manifestHash } = candidate;
    const next = {
      ...view,
      worldReady: true,
      publication: {
        state: 'effective',
        taskId,
        manifestHash,
        packId: candidate.assetPack.packId,
        effectiveAt: now,
        bindingRevision: 1,
        provenance: { origin: 'developer-preset', taskId, manifestHash },
        checkpoint: {
          status: 'published',
          mutationId: `developer-generation:${taskId}:${sha256(`${taskId}:${now}`).slice(0, 16)}`,
          revision: 1,
          effectiveAt: now,
          timelineVersion: 1,
        },
      },
    };
    table.set(taskId, next);
    return { status: 200, body: next };
  }
  return { status: 404, body: { error: 'not_found' } };
}
