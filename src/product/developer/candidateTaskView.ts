// The task views of the developer service as the candidate client accepts them: copied through
// JSON, checked whole (the pet, the candidate's pack and files, the motion manifest reference and
// the publication must agree with each other) and deep-frozen. A task keeps the request id it was
// first seen with; a view that names another is refused.
import {
  absentOrBoolean,
  deepFreeze,
  isCandidateFile,
  isDigest,
  isPositive,
  isText,
  isUuid,
  type Json,
  jsonCopy,
  MAX_FILES,
  record,
} from './candidateValues';
import type { DeveloperTaskView } from './developerCandidateTypes';
import { developerError } from './developerErrors';

export interface TaskViewParser {
  /** A view accepted whole, for the task asked for when one is; else "invalid_candidate_response". */
  parse(value: unknown, taskId?: string): DeveloperTaskView;
  /** Forgets the request ids seen. */
  clear(): void;
}

export const invalidCandidateResponse = () => developerError('invalid_candidate_response');

export function createTaskViewParser(scope: Readonly<{ petId: string }>): TaskViewParser {
  const requestIds = new Map<string, string>();
  const invalid = invalidCandidateResponse;

  const parse = (value: unknown, taskId?: string): DeveloperTaskView => {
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
    // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: a missing candidate reads as no record either way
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
        // Stryker disable OptionalChaining: a candidate that passed the checks above has a pack
        (candidate !== null &&
          (ref.manifestHash !== candidate.manifestHash ||
            ref.packId !== pack?.packId ||
            ref.version !== pack?.version ||
            ref.motionVersion !== pack?.motionVersion ||
            ref.target !== pack?.target))
        // Stryker restore OptionalChaining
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
            // Stryker disable next-line OptionalChaining: a candidate that passed the checks above has a pack
            publication.packId !== record(candidate.assetPack)?.packId)) ||
        copy.worldReady !== (publication.state === 'effective')
      ) {
        throw invalid();
      }
    }
    // Stryker disable next-line ConditionalExpression: setting it again stores the same id
    if (known === undefined) requestIds.set(id, copy.requestId);
    return deepFreeze(copy) as DeveloperTaskView;
  };

  return {
    parse,
    clear() {
      requestIds.clear();
    },
  };
}
