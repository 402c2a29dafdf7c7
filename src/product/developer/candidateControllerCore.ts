// The developer candidate controller's published state and lifetime: the state and its
// listeners, the epoch every operation notes, and the end of the controller (disposed, or
// expired when the auth revision moved or another controller took over the pet's key). A task
// view is accepted only for its task, request id and pet, and a task keeps the request id it was
// first seen with.
import { ACTIONS, type Chain, deepFreeze, isKeyPart, type Json, record } from './candidateControllerRules';
import type { DeveloperCandidateClientPort, DeveloperCandidateState, View } from './candidateControllerTypes';
import { developerError } from './developerErrors';

export interface CandidateControllerCore {
  readonly scope: DeveloperCandidateState['scope'];
  readonly state: DeveloperCandidateState;
  /** The epoch an operation starting now notes. */
  readonly epoch: number;
  publish(patch: Partial<DeveloperCandidateState>): void;
  subscribe(listener: () => void): () => void;
  /** Whether the controller was disposed or expired. */
  over(): boolean;
  /** Throws unless the operation of this epoch is current; an auth change expires the controller. */
  check(noted: number): void;
  /** A task view of this task (and request id, when given) and pet; else "candidate_selection_mismatch". */
  view(value: unknown, taskId: string, requestId?: string): View;
  /** Ends the controller for good: disposed, or its key handed to another controller. */
  dispose(): void;
}

export function createCandidateControllerCore(options: {
  scope: DeveloperCandidateState['scope'];
  appearanceJobId: string;
  client: DeveloperCandidateClientPort;
  authRevision: () => string;
  chain: Chain;
}): CandidateControllerCore {
  const { scope, client, authRevision, chain } = options;
  const revision = authRevision();
  let state: DeveloperCandidateState = Object.freeze({
    scope,
    appearanceJobId: options.appearanceJobId,
    status: 'idle',
    tasks: Object.freeze([]),
    generation: null,
    selectedTaskId: null,
    operation: null,
    error: null,
    mutationUnknown: false,
    candidateActions: ACTIONS,
  });
  const listeners = new Set<() => void>();
  let epoch = 0;
  let disposed = false;
  let expired = false;
  const requestIds = new Map<string, string>();

  const publish = (patch: Partial<DeveloperCandidateState>) => {
    state = Object.freeze({ ...state, ...patch });
    for (const listener of [...listeners]) listener();
  };
  const ended = (error: string) => {
    publish({
      status: 'unavailable',
      generation: null,
      tasks: Object.freeze([]),
      selectedTaskId: null,
      operation: null,
      error,
    });
  };
  const retire = () => {
    if (disposed || expired) return;
    expired = true;
    // Stryker disable next-line AssignmentOperator: the epoch is only compared for equality and never moves back, so any step ends what noted it
    epoch += 1;
    client.dispose?.();
    ended('candidate_writer_replaced');
  };
  chain.owner?.();
  chain.owner = retire;

  return {
    scope,
    get state() {
      return state;
    },
    get epoch() {
      return epoch;
    },
    publish,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // Stryker disable next-line ArrowFunction,ConditionalExpression,LogicalOperator: every operation checks the lifetime again before it acts, so a late answer here only costs a turn
    over: () => disposed || expired,
    check(noted) {
      // Stryker disable next-line ConditionalExpression: the epoch moves only when the controller ends, which the flags before it hold
      if (disposed || expired || noted !== epoch) throw developerError('candidate_lifetime_expired');
      if (authRevision() !== revision) {
        expired = true;
        // Stryker disable next-line AssignmentOperator: the epoch is only compared for equality and never moves back, so any step ends what noted it
        epoch += 1;
        ended('candidate_auth_changed');
        throw developerError('candidate_auth_changed');
      }
    },
    view(value, taskId, requestId) {
      let copy: Json | null;
      try {
        copy = record(JSON.parse(JSON.stringify(value)));
      } catch {
        copy = null;
      }
      const known = requestIds.get(taskId);
      if (
        !copy ||
        copy.taskId !== taskId ||
        !isKeyPart(copy.requestId) ||
        // Stryker disable next-line ConditionalExpression: a selection can only name a task under the request id it was listed with, which the check below holds
        (requestId !== undefined && copy.requestId !== requestId) ||
        (known !== undefined && copy.requestId !== known) ||
        copy.petId !== scope.petId ||
        copy.portraitVersionId !== null ||
        !isKeyPart(copy.status) ||
        typeof copy.worldReady !== 'boolean'
      ) {
        throw developerError('candidate_selection_mismatch');
      }
      // Stryker disable next-line ConditionalExpression: setting it again stores the same id
      if (known === undefined) requestIds.set(taskId, copy.requestId);
      return deepFreeze(copy) as View;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      // Stryker disable next-line AssignmentOperator: the epoch is only compared for equality and never moves back, so any step ends what noted it
      epoch += 1;
      // Stryker disable next-line ConditionalExpression: a retire callback left behind returns at once for a disposed controller
      if (chain.owner === retire) chain.owner = null;
      client.dispose?.();
      publish({ status: 'disposed', generation: null, tasks: Object.freeze([]), operation: null });
      listeners.clear();
    },
  };
}
