// A candidate file downloaded by the developer candidate client: the entry must belong to the pet
// and task, the task's view must list it under the manifest asked for before and after, and the
// bytes must match the entry's length and SHA-256 digest.
import type { CandidateActions } from './candidateActions';
import type { CandidateBinding } from './candidateBinding';
import type { CandidateTransport } from './candidateTransport';
import { isCandidateFile, isDigest, type Json, jsonCopy, record } from './candidateValues';
import type { DeveloperCandidateFile } from './developerCandidateTypes';
import { developerError } from './developerErrors';

export function createCandidateDownload(options: {
  scope: Readonly<{ petId: string }>;
  actions: CandidateActions;
  response: CandidateTransport;
  binding: CandidateBinding;
  sha256: (bytes: Uint8Array) => Promise<string>;
}) {
  const { scope, actions, response, binding } = options;
  const { query, taskPath } = actions;
  const { current } = binding;

  /** The task's current view carries this candidate file under this manifest. */
  const verified = async (taskId: string, manifestHash: string, file: DeveloperCandidateFile) => {
    const view = await query(taskId);
    const candidate = record(view.candidate);
    // A missing or malformed list counts as empty, so it ends as candidate_changed below instead
    // of a TypeError.
    const files = Array.isArray(candidate?.files) ? (candidate.files as Json[]) : [];
    // One listed entry must match in all three fields; a digest from one entry and a url from
    // another do not add up to a match.
    const listed = files.some(
      (entry) => entry.sha256 === file.sha256 && entry.bytes === file.bytes && entry.url === file.url,
    );
    // An unknown result blocks the read only when it is exactly true; an absent flag passes.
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

  return async function readCandidateAsset(
    taskId: string,
    manifestHash: string,
    file: unknown,
  ): Promise<Uint8Array> {
    // Called for its throw alone: a task id it refuses stops the read before any request.
    taskPath(taskId);
    if (!isDigest(manifestHash)) throw developerError('invalid_candidate_asset');
    let entry: unknown;
    try {
      entry = jsonCopy(file);
    } catch {
      // A copy that throws, as JSON does on a BigInt, is reported like any other malformed entry.
      throw developerError('invalid_candidate_asset');
    }
    if (!isCandidateFile(entry, scope.petId, taskId)) throw developerError('invalid_candidate_asset');
    const before = await verified(taskId, manifestHash, entry);
    const answer = await response(entry.url, undefined, true);
    // A missing header becomes NaN, which the finite test below skips.
    const announced = Number(answer.headers?.get('content-length') ?? Number.NaN);
    // Only a larger length is refused here, before the body is read: for an entry of 4 bytes, 5
    // stops now, while 3 goes on and the real byte count decides.
    if (Number.isFinite(announced) && announced > entry.bytes)
      throw developerError('candidate_integrity_mismatch');
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await answer.arrayBuffer());
    } catch {
      // Checked first so that a changed binding is reported as such rather than as an unavailable
      // service.
      await current();
      throw developerError('developer_candidate_unavailable');
    }
    await current();
    if (bytes.byteLength !== entry.bytes) throw developerError('candidate_integrity_mismatch');
    const digest = await options.sha256(bytes);
    // Repeated because the binding may have changed while the digest was being computed.
    await current();
    if (digest !== entry.sha256) throw developerError('candidate_integrity_mismatch');
    const after = await verified(taskId, manifestHash, entry);
    // The second view can be valid and still belong to a new request of the same task; the bytes
    // are handed out only if the request stayed the same.
    if (after.requestId !== before.requestId) throw developerError('candidate_changed');
    return bytes;
  };
}
