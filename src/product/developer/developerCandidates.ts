// The observable store over the candidate client for one developer pet: the developer service's
// generation tasks, the task the developer selected (kept in the key-value store across
// restarts), that task's current view as the generation, and confirm and schedule for it. Before
// a mutation is sent a marker of it is stored; it stays until a later view shows the mutation
// settled, so an outcome is never assumed and no second mutation goes out while one is open.
//
// Composed of its parts: the published state and lifetime (`candidateControllerCore`), the stored
// selection (`candidateControllerSelection`), the one operation at a time
// (`candidateControllerSlot`) and the review of the selected candidate (`candidateControllerReview`),
// over the rules of `candidateControllerRules`.
import { createCandidateControllerCore } from './candidateControllerCore';
import { createCandidateReview } from './candidateControllerReview';
import { chainOf, developerCandidateKey, MAX_TASKS, record } from './candidateControllerRules';
import { createCandidateSelectionStore } from './candidateControllerSelection';
import { createCandidateOperationSlot, rejecting } from './candidateControllerSlot';
import type {
  DeveloperCandidateController,
  DeveloperCandidateControllerOptions,
} from './candidateControllerTypes';
import { developerError } from './developerErrors';

export { DEVELOPER_CANDIDATE_KEY_PREFIX, developerCandidateKey } from './candidateControllerRules';
export type {
  CandidateAction,
  DeveloperCandidateClientPort,
  DeveloperCandidateController,
  DeveloperCandidateControllerOptions,
  DeveloperCandidateOperation,
  DeveloperCandidateSelection,
  DeveloperCandidateState,
  DeveloperCandidateStatus,
  DeveloperCandidateStorage,
} from './candidateControllerTypes';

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
  const jobId = options.appearanceJobId;
  const chain = chainOf(storage, key);
  const core = createCandidateControllerCore({ scope, appearanceJobId: jobId, client, authRevision, chain });
  const selections = createCandidateSelectionStore({ core, storage, key, chain, appearanceJobId: jobId });
  const slot = createCandidateOperationSlot(core, selections);
  const { check, view } = core;
  const precheck = () => check(core.epoch);

  const selected = (taskId: string) => {
    const { selection } = selections;
    // Stryker disable next-line ConditionalExpression: the shown task is published only once the stored selection names it
    if (!selection || selection.taskId !== taskId || core.state.selectedTaskId !== taskId) {
      throw developerError('candidate_selection_mismatch');
    }
    return selection;
  };

  const refresh = () =>
    slot.run('query', async (noted) => {
      if (!selections.loaded) core.publish({ status: 'restoring' });
      await selections.load(noted);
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
      core.publish({ tasks: Object.freeze(views) });
      const current = selections.selection;
      if (!current) {
        core.publish({ status: 'ready', generation: null, selectedTaskId: null, mutationUnknown: false });
        return;
      }
      if (!views.some((entry) => entry.taskId === current.taskId && entry.requestId === current.requestId)) {
        throw developerError('candidate_selection_missing');
      }
      core.publish({ selectedTaskId: current.taskId });
      const fresh = view(await client.query(current.taskId), current.taskId, current.requestId);
      check(noted);
      await selections.accept(noted, fresh);
    });

  return {
    snapshot: () => core.state,
    subscribe: core.subscribe,
    start: refresh,
    refresh,
    selectTask: (taskId, requestId) =>
      rejecting(() => {
        precheck();
        if (slot.busy()) throw developerError('candidate_operation_busy');
        const { selection } = selections;
        if (selection?.uncertain && selection.taskId !== taskId)
          throw developerError('candidate_result_unknown');
        if (!core.state.tasks.some((entry) => entry.taskId === taskId && entry.requestId === requestId)) {
          throw developerError('candidate_selection_mismatch');
        }
        return slot.run('select', async (noted) => {
          const before = selections.selection;
          const same = before?.taskId === taskId ? before.uncertain : null;
          await selections.save(noted, {
            version: 1,
            scope: { ...scope },
            appearanceJobId: jobId,
            taskId,
            requestId,
            uncertain: same,
          });
          selections.markLoaded();
          core.publish({ selectedTaskId: taskId, generation: null });
          const fresh = view(await client.query(taskId), taskId, requestId);
          check(noted);
          await selections.accept(noted, fresh);
        });
      }),
    queryGeneration: (taskId) =>
      rejecting(() => {
        precheck();
        const chosen = selected(taskId);
        return slot.run('query', async (noted) => {
          const fresh = view(await client.query(taskId), taskId, chosen.requestId);
          check(noted);
          await selections.accept(noted, fresh);
        });
      }),
    ...createCandidateReview({ core, selections, slot, client, selected }),
    dispose: core.dispose,
  };
}
