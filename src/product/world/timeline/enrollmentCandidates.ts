// Downloading a generation task's candidate files: the reference must name a listed file of the
// task under the expected manifest (and, for a reviewed task, production epoch and revision),
// the task is read again before and after the download, and the bytes must match the listed size
// and digest.

import { CONFLICT_CODES } from './enrollmentAnswers';
import type { EnrollmentParts } from './enrollmentCalls';
import type { EnrollmentTasks } from './enrollmentTasks';
import type { Answer } from './enrollmentTransport';
import type { CnCandidateFile, CnEnrollmentCommand } from './enrollmentTypes';
import {
  auth,
  checkCommand,
  checkProtocol,
  checkTask,
  coded,
  isDigest,
  isProductionNumber,
  isRecord,
  jsonCopy,
  productionHeaders,
  taskIdGiven,
  taskPath,
} from './enrollmentValues';

/**
 * 32 MiB (32 × 1024 × 1024), inclusive. It bounds the size the reference claims, before anything
 * is requested; the received bytes must then have exactly that size.
 */
const MAX_CANDIDATE_BYTES = 33554432;
/**
 * A task in another status, such as queued, fails with candidate_changed even if it lists the
 * file.
 */
const DOWNLOADABLE = new Set(['generated', 'reviewed', 'confirmed']);

/**
 * Epoch and revision are optional because only a task under review demands them. The epoch is
 * still compared for other tasks, so leaving it out matches only a task that has none.
 */
export interface CandidateDownloads {
  readCandidateAsset(
    command: CnEnrollmentCommand,
    taskId: string,
    manifestHash: string,
    file: CnCandidateFile,
    productionEpoch?: number,
    productionRevision?: number,
  ): Promise<Uint8Array>;
}

export function createCandidateDownloads(
  parts: EnrollmentParts,
  tasks: Pick<EnrollmentTasks, 'queryTask'>,
): CandidateDownloads {
  const { environment, send, begin, sha256 } = parts;
  const { queryTask } = tasks;
  return {
    async readCandidateAsset(given, taskId, manifestHash, file, productionEpoch, productionRevision) {
      taskIdGiven(taskId);
      // Runs before the first await, and the checks below read args instead of the caller's
      // parameters.
      const args = jsonCopy({ manifestHash, file, productionEpoch, productionRevision });
      const command = checkCommand(given, environment);
      checkTask(taskId);
      checkProtocol(command);
      const call = await begin(command);
      // The path is built from the command's pet, the task and the file's digest, and the
      // reference's url must equal it, so a caller cannot steer the request elsewhere. A file that
      // is no record gets an empty last segment here and is refused below.
      const filePath = `${taskPath(command, taskId)}/files/${isRecord(args.file) ? String(args.file.sha256) : ''}`;
      if (!sha256) throw coded('digest_unavailable');
      const wanted = args.file as CnCandidateFile;
      if (
        !isDigest(args.manifestHash) ||
        !isRecord(wanted) ||
        !isDigest(wanted.sha256) ||
        !Number.isSafeInteger(wanted.bytes) ||
        wanted.bytes < 1 ||
        wanted.bytes > MAX_CANDIDATE_BYTES ||
        wanted.url !== filePath
      ) {
        throw coded('invalid_candidate_asset');
      }
      // Only these three fields reach the task query; others on the command, such as
      // claimRecovery, are left behind.
      const plain: CnEnrollmentCommand = {
        scope: command.scope,
        appearanceJobId: command.appearanceJobId,
        requestId: command.requestId,
      };
      // Stryker disable next-line BooleanLiteral: every read of it follows the task read that sets it
      let review = false;
      // Runs before and after the download. It also sets review, which chooses the headers, the
      // error policy and how a 409 is read, so the first run must finish before any of those.
      const verify = async () => {
        const task = await queryTask(plain, taskId);
        call.assertCurrent();
        review = task.protocolVersion === 'admin_review_v1';
        if (
          review &&
          (!isProductionNumber(args.productionEpoch) || !isProductionNumber(args.productionRevision))
        ) {
          throw coded('update_required');
        }
        const listed = task.candidate?.files;
        // The epoch is compared for every task, the revision only under review: asking for epoch 2
        // when the task is at 3 fails either way. Digest, size and url must all match within one
        // entry, not across several.
        if (
          !DOWNLOADABLE.has(task.status) ||
          task.productionEpoch !== args.productionEpoch ||
          (review && task.revision !== args.productionRevision) ||
          task.candidate?.manifestHash !== args.manifestHash ||
          !Array.isArray(listed) ||
          !listed.some(
            (entry) =>
              entry?.sha256 === wanted.sha256 && entry?.bytes === wanted.bytes && entry?.url === wanted.url,
          )
        ) {
          throw coded('candidate_changed');
        }
        await call.current();
      };
      await verify();
      const headers: Record<string, string> = auth(call.token);
      if (review) {
        Object.assign(
          headers,
          productionHeaders(
            args.manifestHash,
            args.productionEpoch as number,
            args.productionRevision as number,
          ),
        );
      }
      let answer: Answer;
      try {
        answer = await send(filePath, 'GET', headers, undefined, 'bytes', review ? 'conflict' : 'none');
      } catch {
        // If the account changed or the client was disposed during the request, session_expired is
        // thrown in place of candidate_unavailable.
        call.assertCurrent();
        throw coded('candidate_unavailable');
      }
      // The account is checked before the answer is interpreted, so even an error code is not
      // passed on for an account that no longer holds.
      await call.current();
      if (!answer.response.ok) {
        const code = isRecord(answer.data) ? answer.data.error : undefined;
        if (
          review &&
          answer.response.status === 409 &&
          // Stryker disable next-line ConditionalExpression: a code that is no string is in no set of codes
          typeof code === 'string' &&
          CONFLICT_CODES.has(code)
        ) {
          throw coded(code);
        }
        throw coded('candidate_unavailable');
      }
      await call.current();
      const bytes = answer.data as Uint8Array;
      // The length is compared first, so bytes of the wrong size are never hashed.
      if (bytes.byteLength !== wanted.bytes || (await sha256(bytes)) !== wanted.sha256) {
        throw coded('candidate_integrity_mismatch');
      }
      await call.current();
      // A task that moved on during the download, say from revision 5 to 6 under review, fails
      // here with candidate_changed and the bytes are not returned.
      await verify();
      return bytes;
    },
  };
}
