// The developer candidate controller's one operation at a time: a query asked while one runs
// shares it, any other operation is refused as busy; a failure becomes the state's error (a
// failed query also drops the generation) unless the controller ended meanwhile.
import type { CandidateControllerCore } from './candidateControllerCore';
import type { CandidateSelectionStore } from './candidateControllerSelection';
import type { DeveloperCandidateOperation, DeveloperCandidateState } from './candidateControllerTypes';
import { codeOf, developerError } from './developerErrors';

export interface CandidateOperationSlot {
  /** Whether an operation is running. */
  busy(): boolean;
  run(
    name: DeveloperCandidateOperation,
    work: (noted: number) => Promise<void>,
  ): Promise<DeveloperCandidateState>;
}

/** Runs the preconditions now: a failing one rejects the returned promise. */
export function rejecting(start: () => Promise<DeveloperCandidateState>): Promise<DeveloperCandidateState> {
  try {
    return start();
  } catch (error) {
    return Promise.reject(error);
  }
}

export function createCandidateOperationSlot(
  core: CandidateControllerCore,
  selections: CandidateSelectionStore,
): CandidateOperationSlot {
  let running: { name: string; promise: Promise<DeveloperCandidateState> } | null = null as {
    name: string;
    promise: Promise<DeveloperCandidateState>;
  } | null;

  return {
    busy: () => running !== null,
    run(name, work) {
      // Stryker disable next-line ConditionalExpression: an ended controller fails the first check of the work and answers the same state a turn later
      if (core.over()) return Promise.resolve(core.state);
      if (running) {
        // Stryker disable next-line ConditionalExpression: every operation but a query is refused as busy before it reaches the slot
        if (name === 'query') return running.promise;
        return Promise.reject(developerError('candidate_operation_busy'));
      }
      const noted = core.epoch;
      // Stryker disable next-line ObjectLiteral: the first promise is replaced before anyone reads it
      const slot: { name: string; promise: Promise<DeveloperCandidateState> } = {
        name,
        promise: Promise.resolve(core.state),
      };
      slot.promise = (async () => {
        await Promise.resolve();
        try {
          core.check(noted);
          core.publish({ operation: name, error: null });
          await work(noted);
          core.check(noted);
          core.publish({ operation: null });
        } catch (error) {
          // Stryker disable next-line ConditionalExpression,LogicalOperator: the check inside throws for an ended or stale operation, which publishes nothing
          if (!core.over() && noted === core.epoch) {
            try {
              core.check(noted);
              core.publish({
                status: name === 'query' ? 'error' : core.state.status,
                operation: null,
                error: codeOf(error) ?? 'candidate_unavailable',
                mutationUnknown: selections.markerStored(),
                ...(name === 'query' ? { generation: null } : {}),
              });
            } catch {
              // The controller expired; its state says so already.
            }
          }
        } finally {
          // Stryker disable next-line ConditionalExpression: a new operation only starts once the slot is free, so the running one is always this one
          if (running === slot) running = null;
        }
        return core.state;
      })();
      running = slot;
      return slot.promise;
    },
  };
}
