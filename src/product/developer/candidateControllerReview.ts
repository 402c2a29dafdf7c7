// The review of the selected task's candidate: confirming it (under the manifest the reviewer
// saw) or scheduling it into the world, each only when the task's fresh view allows it, with the
// mutation's marker stored before it is sent; and a candidate file read only while the view still
// carries that manifest in a state that can be reviewed.
import type { CandidateControllerCore } from './candidateControllerCore';
import { candidateHash, hasPublication, isDigest, type Json } from './candidateControllerRules';
import type { CandidateSelectionStore } from './candidateControllerSelection';
import { type CandidateOperationSlot, rejecting } from './candidateControllerSlot';
import type {
  DeveloperCandidateClientPort,
  DeveloperCandidateController,
  DeveloperCandidateSelection,
} from './candidateControllerTypes';
import { developerError } from './developerErrors';

export function createCandidateReview(parts: {
  core: CandidateControllerCore;
  selections: CandidateSelectionStore;
  slot: CandidateOperationSlot;
  client: DeveloperCandidateClientPort;
  /** The stored selection of this task, when it is the one shown; else "candidate_selection_mismatch". */
  selected(taskId: string): DeveloperCandidateSelection;
}): Pick<DeveloperCandidateController, 'generationAction' | 'readCandidateAsset'> {
  const { core, selections, slot, client, selected } = parts;

  /** The action rule: whether the view allows the action with that manifest hash. */
  const actionable = (generation: Json, action: string, manifestHash: unknown) => {
    // Stryker disable next-line ConditionalExpression: the action was refused before this rule is asked
    if (action !== 'confirm' && action !== 'schedule') throw developerError('candidate_action_unavailable');
    if (selections.markerStored()) throw developerError('candidate_result_unknown');
    if (!isDigest(manifestHash) || manifestHash !== candidateHash(generation)) {
      throw developerError('candidate_changed');
    }
    if (
      generation.resultUnknown === true ||
      generation.awaitingProviderResult === true ||
      // Stryker disable next-line ConditionalExpression: an unknown status is neither "reviewed" nor "confirmed", which the last rule asks for
      generation.status === 'unknown' ||
      generation.worldReady === true ||
      hasPublication(generation) ||
      generation.status !== (action === 'confirm' ? 'reviewed' : 'confirmed')
    ) {
      throw developerError('candidate_action_unavailable');
    }
  };

  return {
    generationAction: (taskId, action, manifestHash) =>
      rejecting(() => {
        core.check(core.epoch);
        if (slot.busy()) throw developerError('candidate_operation_busy');
        if (action !== 'confirm' && action !== 'schedule')
          throw developerError('candidate_action_unavailable');
        const chosen = selected(taskId);
        // Stryker disable next-line ConditionalExpression: reading a missing generation as a view fails with the same code
        if (!core.state.generation) throw developerError('candidate_selection_mismatch');
        const generation = core.view(core.state.generation, taskId, chosen.requestId);
        const hash = manifestHash ?? (action === 'schedule' ? candidateHash(generation) : undefined);
        actionable(generation, action, hash);
        return slot.run(action, async (noted) => {
          const fresh = core.view(await client.query(taskId), taskId, chosen.requestId);
          core.check(noted);
          await selections.accept(noted, fresh);
          actionable(fresh, action, hash);
          const marked = selections.selection as DeveloperCandidateSelection;
          await selections.save(noted, { ...marked, uncertain: { action, manifestHash: hash as string } });
          core.publish({ mutationUnknown: true });
          const reply =
            action === 'confirm'
              ? await client.confirm(taskId, hash as string)
              : await client.schedule(taskId);
          core.check(noted);
          const answered = core.view(reply, taskId, chosen.requestId);
          if (candidateHash(answered) !== hash) throw developerError('candidate_changed');
          await selections.accept(noted, answered);
        });
      }),
    async readCandidateAsset(taskId, manifestHash, file) {
      const noted = core.epoch;
      core.check(core.epoch);
      selected(taskId);
      const guard = () => {
        core.check(noted);
        const chosen = selected(taskId);
        // Stryker disable next-line ConditionalExpression: reading a missing generation as a view fails with the same code
        if (!core.state.generation) throw developerError('candidate_selection_mismatch');
        const generation = core.view(core.state.generation, taskId, chosen.requestId);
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
  };
}
