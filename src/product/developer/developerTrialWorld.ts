// The world of a local developer trial: the developer world with one pinned generation candidate
// shown read-only as its generation. It composes the developer world controller with the
// candidate controller and stands in for the world controller: it refreshes the world, makes sure
// the pinned task is listed with the pinned manifest and selected, and shows that task's view;
// confirm and schedule are refused, and only the pinned task's files can be read.
import { codeOf, developerError } from './developerErrors';

type Listener = () => void;
type Json = Record<string, unknown>;

export interface TrialWorldPart {
  snapshot(): Json;
  subscribe(listener: Listener): () => void;
  refresh(): Promise<unknown>;
  dispose(): void;
}

export interface TrialWorldSide extends TrialWorldPart {
  invalidate(error?: string): void;
}

export interface TrialCandidateSide extends TrialWorldPart {
  selectTask(taskId: string, requestId: string): Promise<unknown>;
  queryGeneration(taskId: string): Promise<unknown>;
  readCandidateAsset(taskId: string, manifestHash: string, file: unknown): Promise<Uint8Array>;
}

export interface DeveloperTrialWorldOptions {
  world: TrialWorldSide;
  candidates: TrialCandidateSide;
  taskId: string | undefined;
  manifestHash: string | undefined;
}

export interface DeveloperTrialWorld {
  snapshot(): Readonly<Json>;
  subscribe(listener: Listener): () => void;
  start(): Promise<Readonly<Json>>;
  refresh(): Promise<Readonly<Json>>;
  queryGeneration(taskId: string): Promise<Readonly<Json>>;
  generationAction(...args: unknown[]): Promise<never>;
  readCandidateAsset(
    taskId: string,
    manifestHash: string,
    file: unknown,
    ...rest: unknown[]
  ): Promise<Uint8Array>;
  invalidate(error?: string): void;
  dispose(): void;
}

const TASK_PIN = /^[0-9a-f-]{36}$/;
const MANIFEST_PIN = /^[0-9a-f]{64}$/;

export function composeDeveloperTrialWorld(options: DeveloperTrialWorldOptions): DeveloperTrialWorld {
  const { world, candidates } = options;
  // An absent pin can match neither pattern, so it is refused with the same code as a malformed
  // one, before either part is subscribed to.
  const taskPin = options.taskId ?? '';
  const manifestPin = options.manifestHash ?? '';
  if (!TASK_PIN.test(taskPin) || !MANIFEST_PIN.test(manifestPin)) throw developerError('invalid_trial_pin');

  const listeners = new Set<Listener>();
  let disposed = false;
  // Outcome of the last pinned check. Only a run that gets through every check clears it; a run
  // that stops because the world is not ready leaves the earlier code standing.
  let trialCode: string | null = null;
  let running: Promise<Readonly<Json>> | null = null;

  // The world's fields come first so that the candidate's generation and operation override them.
  // For the error the world goes first: with 'signed_out' from the world and
  // 'trial_candidate_mismatch' from the check, 'signed_out' is shown.
  const compose = (): Readonly<Json> => {
    const own = world.snapshot();
    const candidate = candidates.snapshot();
    const operation = candidate.operation === 'select' ? 'query' : (candidate.operation ?? null);
    return Object.freeze({
      ...own,
      generation: candidate.generation ?? null,
      operation,
      error: own.error ?? trialCode ?? candidate.error ?? null,
      candidateActions: Object.freeze([]),
      mutationUnknown: candidate.mutationUnknown === true,
    });
  };
  let current = compose();
  const publish = () => {
    // The view is rebuilt before the listeners run, so snapshot() already gives them the new one.
    // They are copied first, so subscribing or unsubscribing inside a listener does not alter this
    // round.
    current = compose();
    for (const listener of [...listeners]) listener();
  };
  const unsubscribe = [world.subscribe(publish), candidates.subscribe(publish)];
  publish();

  const alive = () => {
    if (disposed) throw developerError('signed_out');
  };

  const candidateOf = (view: unknown) => (view as { candidate?: Json | null } | null)?.candidate ?? null;

  // Refreshes the world before the candidates and checks for disposal after each await, since
  // dispose can happen while a part is still answering.
  const run = async (): Promise<void> => {
    await world.refresh();
    alive();
    if (world.snapshot().status !== 'ready') return;
    try {
      await candidates.refresh();
      alive();
      const state = candidates.snapshot();
      if (state.error) throw developerError(state.error as string);
      // Stryker disable next-line ArrayDeclaration: entries that are no tasks hold no pinned task either
      const tasks = (state.tasks as Json[] | undefined) ?? [];
      const listed = tasks.find((task) => task.taskId === taskPin);
      const listedCandidate = candidateOf(listed);
      // The version must be exactly null; an undefined one is refused too.
      if (!listed || listedCandidate?.manifestHash !== manifestPin || listed.portraitVersionId !== null) {
        throw developerError('trial_candidate_mismatch');
      }
      // Another task's selection is refused, not replaced. A selection is made only when there is
      // none.
      if (state.selectedTaskId && state.selectedTaskId !== taskPin)
        throw developerError('trial_selection_changed');
      if (!state.selectedTaskId) {
        await candidates.selectTask(taskPin, listed.requestId as string);
        alive();
      }
      // The snapshot is taken again because `state` dates from before the selection.
      const generation = candidates.snapshot().generation as Json | null;
      if (generation?.taskId !== taskPin || candidateOf(generation)?.manifestHash !== manifestPin) {
        throw developerError('trial_candidate_mismatch');
      }
      trialCode = null;
    } catch (error) {
      if (!disposed) trialCode = codeOf(error) ?? 'trial_candidate_unavailable';
    }
  };

  // Overlapping calls share one promise. After dispose the last view is returned without asking
  // either part.
  const refresh = (): Promise<Readonly<Json>> => {
    if (disposed) return Promise.resolve(current);
    if (running) return running;
    const promise = (async () => {
      try {
        await run();
      } catch (error) {
        if (!disposed) trialCode = codeOf(error) ?? 'trial_candidate_unavailable';
      } finally {
        // Publishing comes before `running` is cleared, so a listener that calls refresh gets this
        // same promise and starts no second run.
        if (!disposed) publish();
        running = null;
      }
      return current;
    })();
    running = promise;
    return promise;
  };

  return {
    snapshot: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start: refresh,
    refresh,
    async queryGeneration(taskId) {
      alive();
      if (taskId !== taskPin) throw developerError('trial_candidate_mismatch');
      await candidates.queryGeneration(taskId);
      alive();
      publish();
      return current;
    },
    generationAction: () => Promise.reject(developerError('trial_read_only')),
    // Not async: a refusal is thrown at the call itself, not delivered as a rejected promise as in
    // queryGeneration.
    readCandidateAsset(taskId, manifestHash, file) {
      alive();
      if (taskId !== taskPin || manifestHash !== manifestPin)
        throw developerError('trial_candidate_mismatch');
      return candidates.readCandidateAsset(taskId, manifestHash, file);
    },
    // The candidate side has no invalidate, so it is disposed. This object stays undisposed and
    // goes on publishing.
    invalidate(error) {
      world.invalidate(error);
      candidates.dispose();
      publish();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      // Unsubscribing first keeps the parts' own disposal from publishing; listeners then hear the
      // final view once and are dropped.
      for (const stop of unsubscribe) stop();
      candidates.dispose();
      world.dispose();
      current = compose();
      for (const listener of [...listeners]) listener();
      listeners.clear();
    },
  };
}
