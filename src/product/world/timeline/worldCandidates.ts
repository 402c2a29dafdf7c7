// Candidate file reads of the world controller's generation review: a file is read only when it
// is among the candidate files of the task view held, for the request the state holds, with the
// manifest, epoch and revision the caller saw; the same checks run again when the bytes arrive.

import { candidateMatch, epochRevisionMatch, viewCheck } from './generationChecks';
import type { WorldParts } from './worldControllerParts';
import type { CnWorldController } from './worldControllerTypes';
import { coded, isDigest } from './worldControllerValues';
import { isRequestId } from './worldRequestRecords';

export type WorldCandidates = Pick<CnWorldController, 'readCandidateAsset'>;

export function createWorldCandidates(parts: WorldParts): WorldCandidates {
  const { scope, appearanceJobId, client, store, lifetime, command, recordOfState } = parts;
  const { check } = lifetime;

  return {
    async readCandidateAsset(taskId, manifestHash, file, epochGiven, revisionGiven) {
      const at = lifetime.stamp;
      check(at);
      const read = client.readCandidateAsset;
      if (
        !isRequestId(taskId) ||
        !isDigest(manifestHash) ||
        store.state.requestId === null ||
        typeof read !== 'function'
      ) {
        throw coded('candidate_unavailable');
      }
      const wanted = JSON.parse(JSON.stringify(file ?? null)) as typeof file;
      const record = await recordOfState(at, 'generation_request_unavailable');
      const selected = () => {
        check(at);
        const view = viewCheck(
          store.state.generation,
          record.command.requestId,
          taskId,
          scope.petId,
          appearanceJobId,
        );
        epochRevisionMatch(view, epochGiven, revisionGiven);
        candidateMatch(view, manifestHash);
        const listed = view.candidate?.files;
        if (
          !['generated', 'reviewed', 'confirmed'].includes(view.status) ||
          !Array.isArray(listed) ||
          !listed.some(
            (entry) =>
              entry.sha256 === wanted?.sha256 && entry.bytes === wanted?.bytes && entry.url === wanted?.url,
          )
        ) {
          throw coded('candidate_changed');
        }
      };
      selected();
      try {
        const bytes = await read(
          command(record.command.requestId),
          taskId,
          manifestHash,
          wanted,
          epochGiven,
          revisionGiven,
        );
        selected();
        return bytes;
      } catch (error) {
        check(at);
        throw error;
      }
    },
  };
}
