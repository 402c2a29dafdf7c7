// The developer service's generation tasks of one developer preset pet: motion packs drawn for
// the pet, each the candidate of one task, which are reviewed, confirmed and scheduled into the
// pet's world. The client lists and reads tasks, confirms or schedules one, and downloads a
// candidate's files with length and digest checks. Before and after every wait it checks again
// that the session, the pet binding and the world credential are the ones it started with.
import { DEVELOPER_ENVIRONMENT } from '@/product/backend';
import { createCandidateActions } from './candidateActions';
import { createCandidateBinding } from './candidateBinding';
import { createCandidateDownload } from './candidateDownload';
import { createTaskViewParser, invalidCandidateResponse } from './candidateTaskView';
import { createCandidateTransport } from './candidateTransport';
import { isText, isUuid, MAX_TASKS, record, serviceOrigin } from './candidateValues';
import type {
  DeveloperCandidateClient,
  DeveloperCandidateClientOptions,
  DeveloperCandidateFetch,
} from './developerCandidateTypes';
import { developerError } from './developerErrors';

export { isCandidateFile } from './candidateValues';
export type {
  DeveloperCandidateBackend,
  DeveloperCandidateClient,
  DeveloperCandidateClientOptions,
  DeveloperCandidateFetch,
  DeveloperCandidateFile,
  DeveloperTaskView,
} from './developerCandidateTypes';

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
  const binding = createCandidateBinding({ backend, scope, jobId: options.appearanceJobId, origin });
  const response = createCandidateTransport({ origin, fetcher, binding });
  const views = createTaskViewParser(scope);
  const parseView = views.parse;
  const invalid = invalidCandidateResponse;
  const actions = createCandidateActions({ scope, response, views });
  const { query, mutate } = actions;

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
    readCandidateAsset: createCandidateDownload({
      scope,
      actions,
      response,
      binding,
      sha256: options.sha256,
    }),
    dispose() {
      binding.end();
      views.clear();
    },
  };
}
