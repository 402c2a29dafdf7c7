// Small checks and shapes every part of the world enrollment client shares: coded errors, value
// predicates, the command's own checks (run before any account read or request) and the
// headers and paths of the generation-task resources.

import type { CnEnrollmentCommand } from './enrollmentTypes';
import { isRequestId } from './worldRequestRecords';

const DIGEST = /^[0-9a-f]{64}$/;

export function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

export const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
export const isDigest = (value: unknown): value is string => typeof value === 'string' && DIGEST.test(value);
export const isProductionNumber = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 1;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** A copy of the command when it names this environment, an owner, a pet, a portrait and a request id. */
export function checkCommand(given: CnEnrollmentCommand, environment: string): CnEnrollmentCommand {
  const command = jsonCopy(given) as CnEnrollmentCommand;
  if (
    !isRecord(command) ||
    !isRecord(command.scope) ||
    command.scope.environment !== environment ||
    !nonEmpty(command.scope.ownerId) ||
    !nonEmpty(command.scope.petId) ||
    !nonEmpty(command.appearanceJobId) ||
    !isRequestId(command.requestId)
  ) {
    throw coded('invalid_enrollment_request');
  }
  return command;
}

export function checkProtocol(command: CnEnrollmentCommand): void {
  if (command.clientProtocol !== undefined && command.clientProtocol !== 'admin_review_v1') {
    throw coded('invalid_enrollment_request');
  }
}

export function taskIdGiven(taskId: unknown): void {
  if (!nonEmpty(taskId)) throw coded('invalid_generation_request');
}

export function checkTask(taskId: string, action?: unknown): void {
  if (
    !isRequestId(taskId) ||
    (action !== undefined && !['resume', 'confirm', 'schedule'].includes(action as string))
  ) {
    throw coded('invalid_generation_request');
  }
}

export const taskPath = (command: CnEnrollmentCommand, taskId: string) =>
  `/cn/v1/pets/${encodeURIComponent(command.scope.petId)}/generation-tasks/${encodeURIComponent(taskId)}`;

export const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

export const productionHeaders = (hash: string, epoch: number, revision: number) => ({
  'X-Manifest-Hash': hash,
  'X-Production-Epoch': String(epoch),
  'X-Production-Revision': String(revision),
});
