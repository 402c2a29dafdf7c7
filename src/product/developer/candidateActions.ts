// The developer candidate client's reads and actions on one task: a task's view, and confirming
// its candidate (under the manifest the reviewer saw) or scheduling a confirmed one into the
// world. An action is sent only to an open task; a confirm already made or a schedule already
// published answers with the view as it is, and an answer that does not carry the held manifest
// and request is "developer_candidate_uncertain".
import type { TaskViewParser } from './candidateTaskView';
import { invalidCandidateResponse } from './candidateTaskView';
import type { CandidateTransport } from './candidateTransport';
import { isDigest, isUuid, type Json, record } from './candidateValues';
import type { DeveloperTaskView } from './developerCandidateTypes';
import { developerError } from './developerErrors';

export interface CandidateActions {
  /** The path of a task; "invalid_candidate_task" for an id that is not a UUID. */
  taskPath(taskId: string): string;
  query(taskId: string): Promise<DeveloperTaskView>;
  mutate(taskId: string, action: 'confirm' | 'schedule', expected?: unknown): Promise<DeveloperTaskView>;
}

export function createCandidateActions(options: {
  scope: Readonly<{ petId: string }>;
  response: CandidateTransport;
  views: TaskViewParser;
}): CandidateActions {
  const { scope, response, views } = options;
  const parseView = views.parse;
  const invalid = invalidCandidateResponse;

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

  return { taskPath, query, mutate };
}
