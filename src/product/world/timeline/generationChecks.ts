// The checks of the generation review: a task view read for this pet's request and portrait, the
// actions its status allows, and that the candidate and its production numbers are still the
// ones the caller saw.

import type { CnGenerationReceipt, GenerationAction } from './createCnEnrollmentClient';
import { coded, frozenCopy, isDigest, isProductionNumber, isRecord, nonEmpty } from './worldControllerValues';

/** A frozen copy of a task view of this task, request, pet and portrait; else "invalid_generation_receipt". */
export function viewCheck(
  view: unknown,
  requestId: string,
  taskId: string,
  petId: string,
  appearanceJobId: string,
): CnGenerationReceipt {
  if (
    !isRecord(view) ||
    view.taskId !== taskId ||
    view.requestId !== requestId ||
    view.petId !== petId ||
    view.portraitVersionId !== appearanceJobId ||
    !nonEmpty(view.status) ||
    typeof view.worldReady !== 'boolean'
  ) {
    throw coded('invalid_generation_receipt');
  }
  return frozenCopy(view) as CnGenerationReceipt;
}

/** Whether the view's status allows the action (never once the world is ready or published). */
export function allowed(view: CnGenerationReceipt, action: GenerationAction): boolean {
  if (view.worldReady || view.publication) return false;
  if (action === 'resume') return ['waiting_inputs', 'waiting_provider', 'queued'].includes(view.status);
  if (action === 'confirm') return view.status === 'reviewed';
  return view.status === 'confirmed';
}

export function candidateMatch(view: CnGenerationReceipt, hash: unknown): void {
  const listed = view.candidate?.manifestHash;
  if (isDigest(hash) && hash === listed) return;
  if (view.protocolVersion !== 'admin_review_v1') throw coded('candidate_changed');
  throw coded(typeof listed === 'string' ? 'manifest_changed' : 'candidate_changed');
}

function numberMatch(given: unknown, held: unknown): void {
  if (!isProductionNumber(given)) throw coded('update_required');
  if (given !== held) throw coded('manifest_changed');
}

export function epochMatch(view: CnGenerationReceipt, epochGiven: unknown): void {
  if (view.protocolVersion === 'admin_review_v1') numberMatch(epochGiven, view.productionEpoch);
}

export function epochRevisionMatch(
  view: CnGenerationReceipt,
  epochGiven: unknown,
  revisionGiven: unknown,
): void {
  if (view.protocolVersion !== 'admin_review_v1') return;
  numberMatch(epochGiven, view.productionEpoch);
  numberMatch(revisionGiven, view.revision);
}
