// The developer service's generation tasks of one developer preset pet: motion packs drawn for
// the pet, each the candidate of one task, which are reviewed, confirmed and scheduled into the
// pet's world. The client lists and reads tasks, confirms or schedules one, and downloads a
// candidate's files with length and digest checks. Before and after every wait it checks again
// that the session, the pet binding and the world credential are the ones it started with.
import { DEVELOPER_API, DEVELOPER_ENVIRONMENT } from '@/product/backend';
import { developerError } from './developerErrors';
import { isDeveloperSession } from './developerPresets';

export type DeveloperCandidateFetch = (
  input: string,
  init: RequestInit,
) => Promise<Pick<Response, 'ok' | 'status' | 'url' | 'redirected' | 'headers' | 'json' | 'arrayBuffer'>>;

export interface DeveloperCandidateBackend {
  session(): Promise<unknown> | unknown;
  progress(): Promise<unknown> | unknown;
  authRevision(): string;
  developerCredential(ownerId: string): Promise<unknown>;
}

export interface DeveloperCandidateClientOptions {
  api: string;
  scope: { environment: string; ownerId: string; petId: string };
  appearanceJobId: string;
  backend: DeveloperCandidateBackend;
  sha256: (bytes: Uint8Array) => Promise<string>;
  fetcher?: DeveloperCandidateFetch;
}

/** A task view of the developer service, accepted whole and deep-frozen. */
export type DeveloperTaskView = Readonly<Record<string, unknown>> & {
  readonly taskId: string;
  readonly requestId: string;
  readonly status: string;
};

export interface DeveloperCandidateFile {
  readonly sha256: string;
  readonly bytes: number;
  readonly url: string;
}

export interface DeveloperCandidateClient {
  list(): Promise<Readonly<{ petId: string; tasks: readonly DeveloperTaskView[] }>>;
  query(taskId: string): Promise<DeveloperTaskView>;
  confirm(taskId: string, expectedManifestHash: string): Promise<DeveloperTaskView>;
  schedule(taskId: string): Promise<DeveloperTaskView>;
  readCandidateAsset(taskId: string, manifestHash: string, file: unknown): Promise<Uint8Array>;
  dispose(): void;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const DIGEST = /^[0-9a-f]{64}$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;
const MAX_FILE_BYTES = 33554432;
const MAX_FILES = 128;
const MAX_TASKS = 1000;

type Json = Record<string, unknown>;

function record(value: unknown): Json | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

const isText = (value: unknown, max = 120): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= max && !CONTROL.test(value);
const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);
const isDigest = (value: unknown): value is string => typeof value === 'string' && DIGEST.test(value);
const isPositive = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const absentOrBoolean = (value: unknown) => value === undefined || typeof value === 'boolean';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const entry of Object.values(value as object)) deepFreeze(entry);
  }
  return value;
}

function jsonCopy(value: unknown): unknown {
  const text = JSON.stringify(value);
  if (text === undefined) throw new Error('not_json');
  return JSON.parse(text);
}

/** The origin of a developer service URL, or null when it breaks the origin rules. */
function serviceOrigin(api: unknown): string | null {
  if (typeof api !== 'string') return null;
  let url: URL;
  try {
    url = new URL(api);
  } catch {
    return null;
  }
  const ok =
    url.origin === new URL(DEVELOPER_API).origin &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    !api.includes('?') &&
    !api.includes('#') &&
    url.pathname === '/';
  return ok ? url.origin : null;
}

/** Whether a value is a candidate file entry of the given pet and task. */
export function isCandidateFile(
  value: unknown,
  petId: string,
  taskId: string,
): value is DeveloperCandidateFile {
  const entry = record(value);
  return (
    entry !== null &&
    isDigest(entry.sha256) &&
    isPositive(entry.bytes) &&
    entry.bytes <= MAX_FILE_BYTES &&
    entry.url === `/cn/v1/pets/${petId}/generation-tasks/${taskId}/files/${entry.sha256}`
  );
}

export function createDeveloperCandidateClient(
  options: DeveloperCandidateClientOptions,
): DeveloperCandidateClient {
  const origin = serviceOrigin(options?.api);
  if (!origin) throw developerError('invalid_developer_service');
  const given = options.scope;
  if (
    !given ||
    given.environment !== DEVELOPER_ENVIRONMENT ||
    !isUuid(given.ownerId) ||
    !isUuid(given.petId) ||
    !isText(options.appearanceJobId)
  ) {
    throw developerError('invalid_developer_scope');
  }
  const { backend } = options;
  if (
    !backend ||
    typeof backend.session !== 'function' ||
    typeof backend.progress !== 'function' ||
    typeof backend.authRevision !== 'function' ||
    typeof backend.developerCredential !== 'function' ||
    typeof options.sha256 !== 'function'
  ) {
    throw developerError('developer_service_unavailable');
  }
  const fetcher: DeveloperCandidateFetch =
    options.fetcher ??
    ((input, init) => globalThis.fetch(input, init) as ReturnType<DeveloperCandidateFetch>);
  if (typeof fetcher !== 'function') throw developerError('developer_service_unavailable');
  const scope = Object.freeze({ ...given });
  const jobId = options.appearanceJobId;
  const revision = backend.authRevision();
  let ended = false;
  let worldId: string | null = null;
  const requestIds = new Map<string, string>();

  const lifetime = () => {
    if (ended || backend.authRevision() !== revision) throw developerError('signed_out');
  };

  const developerSessionOf = (value: unknown): Json => {
    const session = record(value);
    if (!session || !isDeveloperSession(session) || session.userId !== scope.ownerId) {
      throw developerError('developer_session_required');
    }
    return session;
  };

  /** The session, pet binding and lifetime are still the ones the client was made for. */
  const current = async (): Promise<void> => {
    lifetime();
    const first = developerSessionOf(await backend.session());
    lifetime();
    const progress = record(await backend.progress());
    lifetime();
    const pet = record(progress?.pet);
    if (
      !pet ||
      pet.petId !== scope.petId ||
      pet.appearanceJobId !== jobId ||
      !(pet.status === 'portrait_confirmed' || pet.status === 'active')
    ) {
      throw developerError('developer_binding_changed');
    }
    const second = developerSessionOf(await backend.session());
    lifetime();
    if (second.email !== first.email || second.developerPreset !== first.developerPreset) {
      throw developerError('developer_binding_changed');
    }
  };

  const token = async (): Promise<string> => {
    await current();
    const credential = record(await backend.developerCredential(scope.ownerId));
    await current();
    if (
      !credential ||
      credential.ownerId !== scope.ownerId ||
      credential.petId !== scope.petId ||
      credential.appearanceJobId !== jobId ||
      !isText(credential.worldId) ||
      credential.serviceKey !== origin ||
      typeof credential.token !== 'function'
    ) {
      throw developerError('developer_binding_changed');
    }
    if (worldId === null) worldId = credential.worldId;
    else if (credential.worldId !== worldId) throw developerError('developer_binding_changed');
    const value: unknown = await (credential.token as () => Promise<unknown>)();
    await current();
    if (typeof value !== 'string' || value.length > 4096 || value.length === 0 || value.startsWith('dev:')) {
      throw developerError('invalid_developer_session');
    }
    return value;
  };

  type Raw = Awaited<ReturnType<DeveloperCandidateFetch>>;

  async function response(path: string, body?: unknown, raw?: false): Promise<unknown>;
  async function response(path: string, body: undefined, raw: true): Promise<Raw>;
  async function response(path: string, body?: unknown, raw = false): Promise<unknown> {
    const post = body !== undefined;
    const unsure = () =>
      developerError(post ? 'developer_candidate_uncertain' : 'developer_candidate_unavailable');
    const bearer = await token();
    await current();
    lifetime();
    const target = origin + path;
    let answer: Raw;
    try {
      answer = await fetcher(target, {
        method: post ? 'POST' : 'GET',
        headers: post
          ? { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' }
          : { Authorization: `Bearer ${bearer}` },
        ...(post ? { body: JSON.stringify(body) } : {}),
        cache: 'no-store',
        redirect: 'error',
        credentials: 'omit',
      });
    } catch {
      await current();
      throw unsure();
    }
    await current();
    if (answer.redirected || (answer.url && answer.url !== target)) throw unsure();
    if (!answer.ok) {
      const status = answer.status;
      if (status === 401 || status === 403) throw developerError('signed_out');
      if (status === 404) throw developerError('candidate_not_found');
      if (status === 409) {
        let parsed: unknown;
        try {
          parsed = await answer.json();
        } catch {
          await current();
          throw unsure();
        }
        await current();
        throw developerError(
          record(parsed)?.error === 'manifest_changed' ? 'candidate_changed' : 'candidate_action_unavailable',
        );
      }
      if (post && status >= 400 && status <= 499) throw developerError('candidate_action_unavailable');
      throw unsure();
    }
    if (raw) return answer;
    let parsed: unknown;
    try {
      parsed = await answer.json();
    } catch {
      await current();
      throw developerError(post ? 'developer_candidate_uncertain' : 'invalid_candidate_response');
    }
    await current();
    return parsed;
  }

  const invalid = () => developerError('invalid_candidate_response');

  /** A view accepted whole by the task view rules, for the task asked for when one is. */
  const parseView = (value: unknown, taskId?: string): DeveloperTaskView => {
    let copy: Json | null;
    try {
      copy = record(jsonCopy(value));
    } catch {
      throw invalid();
    }
    if (!copy) throw invalid();
    const id = copy.taskId;
    if (!isUuid(id) || (taskId !== undefined && id !== taskId)) throw invalid();
    const known = requestIds.get(id);
    if (!isText(copy.requestId) || (known !== undefined && copy.requestId !== known)) throw invalid();
    if (
      copy.petId !== scope.petId ||
      copy.portraitVersionId !== null ||
      !isText(copy.status, 100) ||
      typeof copy.worldReady !== 'boolean' ||
      !absentOrBoolean(copy.resultUnknown) ||
      !absentOrBoolean(copy.resumeAllowed) ||
      !absentOrBoolean(copy.awaitingProviderResult) ||
      !(copy.kind === undefined || copy.kind === 'pet') ||
      !(copy.subjectId === undefined || copy.subjectId === scope.petId)
    ) {
      throw invalid();
    }
    const candidate = copy.candidate === undefined || copy.candidate === null ? null : record(copy.candidate);
    if (copy.candidate !== undefined && copy.candidate !== null) {
      const pack = record(candidate?.assetPack);
      const files = candidate?.files;
      if (
        !candidate ||
        !isDigest(candidate.manifestHash) ||
        !pack ||
        pack.subjectId !== scope.petId ||
        !isText(pack.packId, 200) ||
        !Array.isArray(files) ||
        files.length < 1 ||
        files.length > MAX_FILES ||
        !files.every((file) => isCandidateFile(file, scope.petId, id))
      ) {
        throw invalid();
      }
    }
    if (copy.motionManifestRef !== undefined && copy.motionManifestRef !== null) {
      const ref = record(copy.motionManifestRef);
      const pack = record(candidate?.assetPack);
      if (
        !ref ||
        !isText(ref.packId, 200) ||
        !isPositive(ref.version) ||
        !isPositive(ref.motionVersion) ||
        ref.target !== 'phone' ||
        !isDigest(ref.manifestHash) ||
        (candidate !== null &&
          (ref.manifestHash !== candidate.manifestHash ||
            ref.packId !== pack?.packId ||
            ref.version !== pack?.version ||
            ref.motionVersion !== pack?.motionVersion ||
            ref.target !== pack?.target))
      ) {
        throw invalid();
      }
    }
    if (copy.publication === undefined || copy.publication === null) {
      if (copy.worldReady) throw invalid();
    } else {
      const publication = record(copy.publication);
      const origin = record(publication?.provenance);
      const states = ['scheduled', 'effective', 'superseded'];
      if (
        !publication ||
        publication.taskId !== id ||
        !isDigest(publication.manifestHash) ||
        !isText(publication.packId, 200) ||
        !(Number.isSafeInteger(publication.effectiveAt) && (publication.effectiveAt as number) >= 0) ||
        !isPositive(publication.bindingRevision) ||
        origin?.origin !== 'developer-preset' ||
        origin.taskId !== id ||
        origin.manifestHash !== publication.manifestHash ||
        !states.includes(publication.state as string) ||
        (candidate !== null &&
          (publication.manifestHash !== candidate.manifestHash ||
            publication.packId !== record(candidate.assetPack)?.packId)) ||
        copy.worldReady !== (publication.state === 'effective')
      ) {
        throw invalid();
      }
    }
    if (known === undefined) requestIds.set(id, copy.requestId);
    return deepFreeze(copy) as DeveloperTaskView;
  };

  const taskPath = (taskId: string) => {
    if (!isUuid(taskId)) throw developerError('invalid_candidate_task');
    return `/cn/v1/pets/${scope.petId}/generation-tasks/${taskId}`;
  };

  const query = async (taskId: string): Promise<DeveloperTaskView> => {
    const path = taskPath(taskId);
    return parseView(await response(path), taskId);
  };

  const hasPublication = (view: Json) => view.publication !== undefined && view.publication !== null;
  const candidateHash = (view: Json) => record(view.candidate)?.manifestHash;

  const mutate = async (
    taskId: string,
    action: 'confirm' | 'schedule',
    expected?: unknown,
  ): Promise<DeveloperTaskView> => {
    const path = taskPath(taskId);
    if (action === 'confirm' && !isDigest(expected)) throw developerError('candidate_confirmation_required');
    const view = await query(taskId);
    const open =
      view.status !== 'unknown' &&
      view.resultUnknown !== true &&
      view.awaitingProviderResult !== true &&
      view.worldReady === false &&
      !hasPublication(view);
    if (!open) {
      if (
        action === 'schedule' &&
        view.status === 'confirmed' &&
        view.resultUnknown !== true &&
        hasPublication(view)
      ) {
        return view;
      }
      throw developerError('candidate_action_unavailable');
    }
    const candidate = record(view.candidate);
    if (action === 'schedule') {
      if (view.status !== 'confirmed' || !candidate) throw developerError('candidate_action_unavailable');
    } else {
      if (view.status !== 'reviewed' && view.status !== 'confirmed') {
        throw developerError('candidate_action_unavailable');
      }
      if (!candidate || candidate.manifestHash !== expected) throw developerError('candidate_changed');
      if (view.status === 'confirmed') return view;
    }
    const held = action === 'confirm' ? expected : candidate.manifestHash;
    const reply = await response(
      `${path}/${action}`,
      action === 'confirm' ? { expectedManifestHash: expected } : {},
    );
    try {
      const accepted = parseView(reply, taskId);
      if (candidateHash(accepted) !== held || accepted.requestId !== view.requestId) throw invalid();
      return accepted;
    } catch {
      throw developerError('developer_candidate_uncertain');
    }
  };

  /** The task's current view carries this candidate file under this manifest. */
  const verified = async (taskId: string, manifestHash: string, file: DeveloperCandidateFile) => {
    const view = await query(taskId);
    const candidate = record(view.candidate);
    const files = Array.isArray(candidate?.files) ? (candidate.files as Json[]) : [];
    const listed = files.some(
      (entry) => entry.sha256 === file.sha256 && entry.bytes === file.bytes && entry.url === file.url,
    );
    if (
      !['generated', 'reviewed', 'confirmed'].includes(view.status) ||
      view.resultUnknown === true ||
      candidate?.manifestHash !== manifestHash ||
      !listed
    ) {
      throw developerError('candidate_changed');
    }
    return view;
  };

  return {
    async list() {
      const value = record(await response(`/cn/v1/pets/${scope.petId}/generation-tasks`));
      const tasks = value?.tasks;
      if (!value || value.petId !== scope.petId || !Array.isArray(tasks) || tasks.length > MAX_TASKS)
        throw invalid();
      const seen = new Set<string>();
      const views = tasks.map((task) => {
        const view = parseView(task);
        if (seen.has(view.taskId)) throw invalid();
        seen.add(view.taskId);
        return view;
      });
      return Object.freeze({ petId: scope.petId, tasks: Object.freeze(views) });
    },
    query,
    confirm: (taskId, expectedManifestHash) => mutate(taskId, 'confirm', expectedManifestHash),
    schedule: (taskId) => mutate(taskId, 'schedule'),
    async readCandidateAsset(taskId, manifestHash, file) {
      taskPath(taskId);
      if (!isDigest(manifestHash)) throw developerError('invalid_candidate_asset');
      let entry: unknown;
      try {
        entry = jsonCopy(file);
      } catch {
        throw developerError('invalid_candidate_asset');
      }
      if (!isCandidateFile(entry, scope.petId, taskId)) throw developerError('invalid_candidate_asset');
      const before = await verified(taskId, manifestHash, entry);
      const answer = await response(entry.url, undefined, true);
      const announced = Number(answer.headers?.get('content-length') ?? Number.NaN);
      if (Number.isFinite(announced) && announced > entry.bytes)
        throw developerError('candidate_integrity_mismatch');
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await answer.arrayBuffer());
      } catch {
        await current();
        throw developerError('developer_candidate_unavailable');
      }
      await current();
      if (bytes.byteLength !== entry.bytes) throw developerError('candidate_integrity_mismatch');
      const digest = await options.sha256(bytes);
      await current();
      if (digest !== entry.sha256) throw developerError('candidate_integrity_mismatch');
      const after = await verified(taskId, manifestHash, entry);
      if (after.requestId !== before.requestId) throw developerError('candidate_changed');
      return bytes;
    },
    dispose() {
      ended = true;
      requestIds.clear();
    },
  };
}
