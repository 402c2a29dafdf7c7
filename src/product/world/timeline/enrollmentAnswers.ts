// How the world enrollment client reads the service's answers: a failed or refused request
// becomes one coded error (the review and city codes pass through only where the request could
// cause them), and a receipt is taken only when it is about the command's own request, pet and
// portrait.

import type { EnrollmentCall } from './enrollmentCalls';
import type { Answer } from './enrollmentTransport';
import type {
  CnEnrollmentCommand,
  CnEnrollmentReceipt,
  CnGenerationReceipt,
  GenerationAction,
} from './enrollmentTypes';
import { coded, isRecord, nonEmpty } from './enrollmentValues';

/** The review codes a 409 may carry once the request named the manifest it expects. */
export const CONFLICT_CODES = new Set([
  'manifest_changed',
  'update_required',
  'not_approved',
  'pending_reconciliation',
]);
const CITY_CODES = new Set([
  'city_required',
  'city_unavailable',
  'city_catalog_outdated',
  'enrollment_city_conflict',
  'invalid_time_zone',
]);

export interface Judged {
  kind: 'enroll' | 'recover' | 'query' | 'action';
  action?: GenerationAction;
  productionHeaders?: boolean;
  city?: boolean;
}

/** Sends, turns a failure into its code and re-checks the account before handing the data on. */
export async function judge(
  send: () => Promise<Answer>,
  how: Judged,
  call: Pick<EnrollmentCall, 'assertCurrent' | 'current'>,
): Promise<unknown> {
  let answer: Answer;
  try {
    answer = await send();
  } catch {
    call.assertCurrent();
    throw coded('enrollment_uncertain');
  }
  call.assertCurrent();
  const { response, data } = answer;
  if (!response.ok) {
    const code = isRecord(data) ? data.error : undefined;
    if (how.action === 'schedule' && typeof code === 'string' && CITY_CODES.has(code)) throw coded(code);
    const conflictPassed =
      how.action === 'confirm' || (how.action === 'schedule' && (how.productionHeaders || how.city));
    if (response.status === 409 && typeof code === 'string' && CONFLICT_CODES.has(code) && conflictPassed) {
      throw coded(code);
    }
    if (how.kind === 'enroll' && response.status === 409 && code === 'update_required') {
      throw coded('update_required');
    }
    if (response.status === 404) throw coded('enrollment_not_found');
    if (response.status === 409) throw coded('enrollment_conflict');
    throw coded('enrollment_uncertain');
  }
  await call.current();
  return data;
}

export function checkReceipt(command: CnEnrollmentCommand, data: unknown): CnEnrollmentReceipt {
  if (
    !isRecord(data) ||
    data.requestId !== command.requestId ||
    data.petId !== command.scope.petId ||
    data.portraitVersionId !== command.appearanceJobId ||
    !nonEmpty(data.worldId) ||
    (data.status !== 'pending' && data.status !== 'ready') ||
    (data.status === 'pending' && !nonEmpty(data.reason))
  ) {
    throw coded('invalid_enrollment_receipt');
  }
  return data as CnEnrollmentReceipt;
}

export function checkGeneration(
  command: CnEnrollmentCommand,
  taskId: string,
  data: unknown,
): CnGenerationReceipt {
  if (
    !isRecord(data) ||
    data.taskId !== taskId ||
    data.requestId !== command.requestId ||
    data.petId !== command.scope.petId ||
    data.portraitVersionId !== command.appearanceJobId ||
    !nonEmpty(data.status) ||
    typeof data.worldReady !== 'boolean'
  ) {
    throw coded('invalid_generation_receipt');
  }
  return data as CnGenerationReceipt;
}
