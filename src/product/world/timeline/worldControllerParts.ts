// What the world controller hands the parts that run its operations (the binding run, the city
// choice and the generation review): one pet's scope and options, the client, the published
// state, the lifetime, the operation slot, the account facts and the request record.

import type { WorldAccountFacts } from './worldAccountFacts';
import type { CnWorldClient, CnWorldState } from './worldControllerTypes';
import type { WorldLifetime } from './worldLifetime';
import type { OperationSlot } from './worldOperationSlot';
import type { CnRequestCommand, RecordStepResult, RequestRecordOps, WorldScope } from './worldRequestRecords';
import type { WorldStateStore } from './worldState';

export interface WorldParts {
  scope: WorldScope;
  appearanceJobId: string;
  generationPaused: boolean;
  claimRecovery: boolean;
  client: CnWorldClient;
  store: WorldStateStore;
  lifetime: WorldLifetime;
  slot: OperationSlot<CnWorldState>;
  facts: WorldAccountFacts;
  ops: RequestRecordOps;
  /** The client command of this pet's request. */
  command(requestId: string): CnRequestCommand;
  /** The stored request record, only when it is the one the state holds; else fails with `missing`. */
  recordOfState(at: number, missing: string): Promise<RecordStepResult>;
}
