// The observable store over the candidate client for one developer pet: the developer service's
// generation tasks, the task the developer selected (kept in the key-value store across
// restarts), that task's current view as the generation, and confirm and schedule for it. Before
// a mutation is sent a marker of it is stored; it stays until a later view shows the mutation
// settled, so an outcome is never assumed and no second mutation goes out while one is open.
import { codeOf, developerError } from './developerErrors';

export type DeveloperCandidateStatus = 'idle' | 'restoring' | 'ready' | 'error' | 'unavailable' | 'disposed';
export type DeveloperCandidateOperation = 'query' | 'select' | 'confirm' | 'schedule';
export type CandidateAction = 'confirm' | 'schedule';
type View = Readonly<Record<string, unknown>> & { readonly taskId: string; readonly requestId: string };

export interface DeveloperCandidateState {
  readonly scope: Readonly<{ environment: string; ownerId: string; petId: string }>;
  readonly appearanceJobId: string;
  readonly status: DeveloperCandidateStatus;
  readonly tasks: readonly View[];
  readonly generation: View | null;
  readonly selectedTaskId: string | null;
  readonly operation: DeveloperCandidateOperation | null;
  readonly error: string | null;
  readonly mutationUnknown: boolean;
  readonly candidateActions: readonly CandidateAction[];
}

interface Marker {
  action: CandidateAction;
  manifestHash: string;
}

export interface DeveloperCandidateSelection {
  version: 1;
  scope: { environment: string; ownerId: string; petId: string };
  appearanceJobId: string;
  taskId: string;
  requestId: string;
  uncertain: Marker | null;
}

export interface DeveloperCandidateClientPort {
  list(): Promise<unknown>;
  query(taskId: string): Promise<unknown>;
  confirm(taskId: string, manifestHash: string): Promise<unknown>;
  schedule(taskId: string): Promise<unknown>;
  readCandidateAsset(taskId: string, manifestHash: string, file: unknown): Promise<Uint8Array>;
  dispose?(): void;
}

export interface DeveloperCandidateStorage {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
}

export interface DeveloperCandidateControllerOptions {
  scope: { environment: string; ownerId: string; petId: string };
  appearanceJobId: string;
  serviceKey: string;
  client: DeveloperCandidateClientPort;
  storage: DeveloperCandidateStorage;
  authRevision: () => string;
}

export interface DeveloperCandidateController {
  snapshot(): DeveloperCandidateState;
  subscribe(listener: () => void): () => void;
  start(): Promise<DeveloperCandidateState>;
  refresh(): Promise<DeveloperCandidateState>;
  selectTask(taskId: string, requestId: string): Promise<DeveloperCandidateState>;
  queryGeneration(taskId: string): Promise<DeveloperCandidateState>;
  generationAction(taskId: string, action: string, manifestHash?: string): Promise<DeveloperCandidateState>;
  readCandidateAsset(taskId: string, manifestHash: string, file: unknown): Promise<Uint8Array>;
  dispose(): void;
}

export const DEVELOPER_CANDIDATE_KEY_PREFIX = 'pombra.cn.developer-candidate.v1:';
const MAX_UNITS = 4096;
const MAX_TASKS = 1000;
const DIGEST = /^[0-9a-f]{64}$/;
const ACTIONS: readonly CandidateAction[] = Object.freeze(['confirm', 'schedule']);

type Json = Record<string, unknown>;

function record(value: unknown): Json | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

const isKeyPart = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= MAX_UNITS;
const isDigest = (value: unknown): value is string => typeof value === 'string' && DIGEST.test(value);

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const entry of Object.values(value as object)) deepFreeze(entry);
  }
  return value;
}

/** The storage key of a pet's candidate selection. */
export function developerCandidateKey(
  scope: { environment?: unknown; ownerId?: unknown; petId?: unknown } | null | undefined,
  appearanceJobId: unknown,
  serviceKey: unknown,
): string {
  const parts = [serviceKey, scope?.environment, scope?.ownerId, scope?.petId, appearanceJobId];
  if (!parts.every(isKeyPart)) throw developerError('invalid_candidate_scope');
  return DEVELOPER_CANDIDATE_KEY_PREFIX + JSON.stringify(parts);
}

// Key chains shared by every controller of the process: one per storage object and key, each
// running its tasks in order, with the retire callback of the controller writing the key.
interface Chain {
  tail: Promise<unknown>;
  owner: (() => void) | null;
}
const chains = new WeakMap<object, Map<string, Chain>>();

function chainOf(storage: object, key: string): Chain {
  let table = chains.get(storage);
  if (!table) {
    table = new Map();
    chains.set(storage, table);
  }
  let chain = table.get(key);
  if (!chain) {
    chain = { tail: Promise.resolve(), owner: null };
    table.set(key, chain);
  }
  return chain;
}

function ordered<T>(chain: Chain, task: () => Promise<T>): Promise<T> {
  const run = chain.tail.then(task, task);
  chain.tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

const hasPublication = (view: Json) => view.publication !== undefined && view.publication !== null;
const candidateHash = (view: Json) => record(view.candidate)?.manifestHash;

/** Whether a view shows the marked mutation settled. */
function settled(view: Json, marker: Marker | null): boolean {
  if (!marker) return true;
  if (view.resultUnknown === true || view.awaitingProviderResult === true || view.status === 'unknown')
    return false;
  const hash = candidateHash(view);
  if (isDigest(hash) && hash !== marker.manifestHash) return true;
  if (marker.action === 'confirm') return view.status === 'confirmed' || hasPublication(view);
  return hasPublication(view);
}

export function createDeveloperCandidateController(
  options: DeveloperCandidateControllerOptions,
): DeveloperCandidateController {
  const key = developerCandidateKey(options?.scope, options?.appearanceJobId, options?.serviceKey);
  const { client, storage, authRevision } = options;
  if (
    !client ||
    typeof client.list !== 'function' ||
    typeof client.query !== 'function' ||
    typeof client.confirm !== 'function' ||
    typeof client.schedule !== 'function' ||
    typeof client.readCandidateAsset !== 'function' ||
    !storage ||
    typeof storage.getItem !== 'function' ||
    typeof storage.setItem !== 'function' ||
    typeof authRevision !== 'function'
  ) {
    throw developerError('invalid_candidate_controller');
  }
  const scope = Object.freeze({
    environment: options.scope.environment,
    ownerId: options.scope.ownerId,
    petId: options.scope.petId,
  });
  const scopeText = JSON.stringify(scope);
  const jobId = options.appearanceJobId;
  const revision = authRevision();
  const chain = chainOf(storage, key);

  let state: DeveloperCandidateState = Object.freeze({
    scope,
    appearanceJobId: jobId,
    status: 'idle',
    tasks: Object.freeze([]),
    generation: null,
    selectedTaskId: null,
    operation: null,
    error: null,
    mutationUnknown: false,
    candidateActions: ACTIONS,
  });
  const listeners = new Set<() => void>();
  let selection: DeveloperCandidateSelection | null = null;
  let loaded = false;
  let epoch = 0;
  let disposed = false;
  let expired = false;
  let running: { name: string; promise: Promise<DeveloperCandidateState> } | null = null as {
    name: string;
    promise: Promise<DeveloperCandidateState>;
  } | null;
  const requestIds = new Map<string, string>();

  const publish = (patch: Partial<DeveloperCandidateState>) => {
    state = Object.freeze({ ...state, ...patch });
    for (const listener of [...listeners]) listener();
  };

  const ended = (status: 'unavailable', error: string) => {
    publish({
      status,
      generation: null,
      tasks: Object.freeze([]),
      selectedTaskId: null,
      operation: null,
      error,
    });
  };

  const check = (noted: number) => {
    if (disposed || expired || noted !== epoch) throw developerError('candidate_lifetime_expired');
    if (authRevision() !== revision) {
      expired = true;
      epoch += 1;
      ended('unavailable', 'candidate_auth_changed');
      throw developerError('candidate_auth_changed');
    }
  };

  const retire = () => {
    if (disposed || expired) return;
    expired = true;
    epoch += 1;
    client.dispose?.();
    ended('unavailable', 'candidate_writer_replaced');
  };
  chain.owner?.();
  chain.owner = retire;

  /** A task view as this controller accepts it: of this task, request id and pet. */
  const view = (value: unknown, taskId: string, requestId?: string): View => {
    let copy: Json | null;
    try {
      copy = record(JSON.parse(JSON.stringify(value)));
    } catch {
      copy = null;
    }
    const known = requestIds.get(taskId);
    if (
      !copy ||
      copy.taskId !== taskId ||
      !isKeyPart(copy.requestId) ||
      (requestId !== undefined && copy.requestId !== requestId) ||
      (known !== undefined && copy.requestId !== known) ||
      copy.petId !== scope.petId ||
      copy.portraitVersionId !== null ||
      !isKeyPart(copy.status) ||
      typeof copy.worldReady !== 'boolean'
    ) {
      throw developerError('candidate_selection_mismatch');
    }
    if (known === undefined) requestIds.set(taskId, copy.requestId);
    return deepFreeze(copy) as View;
  };

  const parse = (text: string): DeveloperCandidateSelection => {
    const invalid = () => developerError('candidate_selection_invalid');
    let value: Json | null;
    try {
      value = record(JSON.parse(text));
    } catch {
      throw invalid();
    }
    const marker = value ? value.uncertain : undefined;
    const markerRecord = record(marker);
    const markerOk =
      marker === undefined ||
      marker === null ||
      (markerRecord !== null &&
        (markerRecord.action === 'confirm' || markerRecord.action === 'schedule') &&
        isDigest(markerRecord.manifestHash));
    if (
      value?.version !== 1 ||
      JSON.stringify(value.scope) !== scopeText ||
      value.appearanceJobId !== jobId ||
      !isKeyPart(value.taskId) ||
      !isKeyPart(value.requestId) ||
      !markerOk
    ) {
      throw invalid();
    }
    return {
      version: 1,
      scope: { ...scope },
      appearanceJobId: jobId,
      taskId: value.taskId,
      requestId: value.requestId,
      uncertain: markerRecord
        ? {
            action: markerRecord.action as CandidateAction,
            manifestHash: markerRecord.manifestHash as string,
          }
        : null,
    };
  };

  const load = async (noted: number) => {
    if (loaded) return;
    const text = await ordered(chain, async () => {
      check(noted);
      return storage.getItem(key);
    });
    check(noted);
    selection = text === null || text === undefined ? null : parse(text);
    loaded = true;
  };

  const save = async (noted: number, next: DeveloperCandidateSelection) => {
    await ordered(chain, async () => {
      check(noted);
      await storage.setItem(key, JSON.stringify(next));
      check(noted);
    });
    check(noted);
    selection = next;
  };

  const markerStored = () => selection?.uncertain != null;

  const accept = async (noted: number, generation: View) => {
    check(noted);
    if (selection?.uncertain && settled(generation, selection.uncertain)) {
      await save(noted, { ...selection, uncertain: null });
      check(noted);
    }
    publish({
      status: 'ready',
      generation,
      selectedTaskId: selection?.taskId ?? null,
      error: null,
      mutationUnknown: markerStored(),
    });
  };

  /** The action rule: whether the view allows the action with that manifest hash. */
  const actionable = (generation: Json, action: string, manifestHash: unknown) => {
    if (action !== 'confirm' && action !== 'schedule') throw developerError('candidate_action_unavailable');
    if (markerStored()) throw developerError('candidate_result_unknown');
    if (!isDigest(manifestHash) || manifestHash !== candidateHash(generation)) {
      throw developerError('candidate_changed');
    }
    if (
      generation.resultUnknown === true ||
      generation.awaitingProviderResult === true ||
      generation.status === 'unknown' ||
      generation.worldReady === true ||
      hasPublication(generation) ||
      generation.status !== (action === 'confirm' ? 'reviewed' : 'confirmed')
    ) {
      throw developerError('candidate_action_unavailable');
    }
  };

  const execute = (name: DeveloperCandidateOperation, work: (noted: number) => Promise<void>) => {
    if (disposed || expired) return Promise.resolve(state);
    if (running) {
      if (name === 'query') return running.promise;
      return Promise.reject(developerError('candidate_operation_busy'));
    }
    const noted = epoch;
    const slot: { name: string; promise: Promise<DeveloperCandidateState> } = {
      name,
      promise: Promise.resolve(state),
    };
    slot.promise = (async () => {
      await Promise.resolve();
      try {
        check(noted);
        publish({ operation: name, error: null });
        await work(noted);
        check(noted);
        publish({ operation: null });
      } catch (error) {
        if (!disposed && !expired && noted === epoch) {
          try {
            check(noted);
            publish({
              status: name === 'query' ? 'error' : state.status,
              operation: null,
              error: codeOf(error) ?? 'candidate_unavailable',
              mutationUnknown: markerStored(),
              ...(name === 'query' ? { generation: null } : {}),
            });
          } catch {
            // The controller expired; its state says so already.
          }
        }
      } finally {
        if (running === slot) running = null;
      }
      return state;
    })();
    running = slot;
    return slot.promise;
  };

  const precheck = () => check(epoch);

  /** Runs the preconditions now: a failing one rejects the returned promise. */
  const rejecting = (start: () => Promise<DeveloperCandidateState>): Promise<DeveloperCandidateState> => {
    try {
      return start();
    } catch (error) {
      return Promise.reject(error);
    }
  };

  const selected = (taskId: string) => {
    if (!selection || selection.taskId !== taskId || state.selectedTaskId !== taskId) {
      throw developerError('candidate_selection_mismatch');
    }
    return selection;
  };

  const refresh = () =>
    execute('query', async (noted) => {
      if (!loaded) publish({ status: 'restoring' });
      await load(noted);
      check(noted);
      const listing = record(await client.list());
      check(noted);
      const tasks = listing?.tasks;
      if (!listing || listing.petId !== scope.petId || !Array.isArray(tasks) || tasks.length > MAX_TASKS) {
        throw developerError('candidate_list_invalid');
      }
      const seen = new Set<string>();
      const views = tasks.map((entry) => {
        const taskId = record(entry)?.taskId;
        if (typeof taskId !== 'string') throw developerError('candidate_selection_mismatch');
        if (seen.has(taskId)) throw developerError('candidate_list_invalid');
        seen.add(taskId);
        return view(entry, taskId);
      });
      publish({ tasks: Object.freeze(views) });
      if (!selection) {
        publish({ status: 'ready', generation: null, selectedTaskId: null, mutationUnknown: false });
        return;
      }
      const current = selection;
      if (!views.some((entry) => entry.taskId === current.taskId && entry.requestId === current.requestId)) {
        throw developerError('candidate_selection_missing');
      }
      publish({ selectedTaskId: current.taskId });
      const fresh = view(await client.query(current.taskId), current.taskId, current.requestId);
      check(noted);
      await accept(noted, fresh);
    });

  return {
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start: refresh,
    refresh,
    selectTask: (taskId, requestId) =>
      rejecting(() => {
        precheck();
        if (running) throw developerError('candidate_operation_busy');
        if (selection?.uncertain && selection.taskId !== taskId)
          throw developerError('candidate_result_unknown');
        if (!state.tasks.some((entry) => entry.taskId === taskId && entry.requestId === requestId)) {
          throw developerError('candidate_selection_mismatch');
        }
        return execute('select', async (noted) => {
          const same = selection?.taskId === taskId ? selection.uncertain : null;
          await save(noted, {
            version: 1,
            scope: { ...scope },
            appearanceJobId: jobId,
            taskId,
            requestId,
            uncertain: same,
          });
          loaded = true;
          publish({ selectedTaskId: taskId, generation: null });
          const fresh = view(await client.query(taskId), taskId, requestId);
          check(noted);
          await accept(noted, fresh);
        });
      }),
    queryGeneration: (taskId) =>
      rejecting(() => {
        precheck();
        const chosen = selected(taskId);
        return execute('query', async (noted) => {
          const fresh = view(await client.query(taskId), taskId, chosen.requestId);
          check(noted);
          await accept(noted, fresh);
        });
      }),
    generationAction: (taskId, action, manifestHash) =>
      rejecting(() => {
        precheck();
        if (running) throw developerError('candidate_operation_busy');
        if (action !== 'confirm' && action !== 'schedule')
          throw developerError('candidate_action_unavailable');
        const chosen = selected(taskId);
        if (!state.generation) throw developerError('candidate_selection_mismatch');
        const generation = view(state.generation, taskId, chosen.requestId);
        const hash = manifestHash ?? (action === 'schedule' ? candidateHash(generation) : undefined);
        actionable(generation, action, hash);
        return execute(action, async (noted) => {
          const fresh = view(await client.query(taskId), taskId, chosen.requestId);
          check(noted);
          await accept(noted, fresh);
          actionable(fresh, action, hash);
          const marked = selection as DeveloperCandidateSelection;
          await save(noted, { ...marked, uncertain: { action, manifestHash: hash as string } });
          publish({ mutationUnknown: true });
          const reply =
            action === 'confirm'
              ? await client.confirm(taskId, hash as string)
              : await client.schedule(taskId);
          check(noted);
          const answered = view(reply, taskId, chosen.requestId);
          if (candidateHash(answered) !== hash) throw developerError('candidate_changed');
          await accept(noted, answered);
        });
      }),
    async readCandidateAsset(taskId, manifestHash, file) {
      const noted = epoch;
      precheck();
      selected(taskId);
      const guard = () => {
        check(noted);
        const chosen = selected(taskId);
        if (!state.generation) throw developerError('candidate_selection_mismatch');
        const generation = view(state.generation, taskId, chosen.requestId);
        if (
          !isDigest(manifestHash) ||
          manifestHash !== candidateHash(generation) ||
          generation.resultUnknown === true ||
          generation.awaitingProviderResult === true ||
          !['generated', 'reviewed', 'confirmed'].includes(generation.status as string)
        ) {
          throw developerError('candidate_changed');
        }
      };
      guard();
      let copy: unknown;
      try {
        copy = JSON.parse(JSON.stringify(file));
      } catch {
        copy = file;
      }
      let bytes: Uint8Array;
      try {
        bytes = await client.readCandidateAsset(taskId, manifestHash, copy);
      } catch (error) {
        guard();
        throw error;
      }
      guard();
      return bytes;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      epoch += 1;
      if (chain.owner === retire) chain.owner = null;
      client.dispose?.();
      publish({ status: 'disposed', generation: null, tasks: Object.freeze([]), operation: null });
      listeners.clear();
    },
  };
}
