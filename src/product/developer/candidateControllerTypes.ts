// The faces of the developer candidate controller: its state, the selection it keeps across
// restarts with the marker of a mutation whose outcome is not known yet, and its ports.

export type DeveloperCandidateStatus = 'idle' | 'restoring' | 'ready' | 'error' | 'unavailable' | 'disposed';
/**
 * The name decides how a failure is recorded: a failed query turns the status to error and drops
 * the generation, while the others keep the status they found.
 */
export type DeveloperCandidateOperation = 'query' | 'select' | 'confirm' | 'schedule';
export type CandidateAction = 'confirm' | 'schedule';
/**
 * Typed only as far as the two ids; other fields come out as unknown and must be narrowed before
 * use.
 */
export type View = Readonly<Record<string, unknown>> & {
  readonly taskId: string;
  readonly requestId: string;
};

export interface DeveloperCandidateState {
  readonly scope: Readonly<{ environment: string; ownerId: string; petId: string }>;
  readonly appearanceJobId: string;
  readonly status: DeveloperCandidateStatus;
  readonly tasks: readonly View[];
  readonly generation: View | null;
  readonly selectedTaskId: string | null;
  /**
   * Published a turn after the slot is taken, so an operation can already hold the slot while this
   * is still null.
   */
  readonly operation: DeveloperCandidateOperation | null;
  /**
   * A failure without a code of its own shows as candidate_unavailable; the next operation clears
   * it when it starts.
   */
  readonly error: string | null;
  readonly mutationUnknown: boolean;
  readonly candidateActions: readonly CandidateAction[];
}

export interface Marker {
  action: CandidateAction;
  /**
   * Must be a digest when read back from storage, otherwise the whole stored selection is refused,
   * not just the marker.
   */
  manifestHash: string;
}

export interface DeveloperCandidateSelection {
  version: 1;
  /**
   * Compared as JSON text when read back, so the order of the keys counts as well as their values.
   */
  scope: { environment: string; ownerId: string; petId: string };
  appearanceJobId: string;
  taskId: string;
  requestId: string;
  /**
   * Null when no outcome is open; a stored selection that lacks the field is read as null too.
   */
  uncertain: Marker | null;
}

export interface DeveloperCandidateClientPort {
  list(): Promise<unknown>;
  query(taskId: string): Promise<unknown>;
  confirm(taskId: string, manifestHash: string): Promise<unknown>;
  schedule(taskId: string): Promise<unknown>;
  readCandidateAsset(taskId: string, manifestHash: string, file: unknown): Promise<Uint8Array>;
  dispose?(): void;
}

export interface DeveloperCandidateStorage {
  getItem(key: string): Promise<string | null> | string | null;
  /**
   * The selection in memory changes only after this write has finished, so a failed write leaves
   * the earlier selection in force.
   */
  setItem(key: string, value: string): Promise<void> | void;
}

export interface DeveloperCandidateControllerOptions {
  scope: { environment: string; ownerId: string; petId: string };
  appearanceJobId: string;
  serviceKey: string;
  client: DeveloperCandidateClientPort;
  storage: DeveloperCandidateStorage;
  authRevision: () => string;
}

export interface DeveloperCandidateController {
  snapshot(): DeveloperCandidateState;
  subscribe(listener: () => void): () => void;
  start(): Promise<DeveloperCandidateState>;
  refresh(): Promise<DeveloperCandidateState>;
  selectTask(taskId: string, requestId: string): Promise<DeveloperCandidateState>;
  queryGeneration(taskId: string): Promise<DeveloperCandidateState>;
  generationAction(taskId: string, action: string, manifestHash?: string): Promise<DeveloperCandidateState>;
  readCandidateAsset(taskId: string, manifestHash: string, file: unknown): Promise<Uint8Array>;
  dispose(): void;
}
