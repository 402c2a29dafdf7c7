import type { AuthAdmin } from './core/auth';
import type { FunctionHandler } from './core/edgeFunctions';
import type { FaultSwitches } from './core/faults';
import type { Outbox } from './core/outbox';
import type { ApiRouter } from './core/productApi';
import type { Registry, ServiceHandles } from './core/registry';
import type { ProcedureHandler, TableReader } from './core/rest';
import type { StorageAdmin } from './core/storage';
import type { ServiceStore } from './core/store';

// What a running local service offers the modules attached to it (procedures, tables, server
// functions, product API routes, test routes) and its in-process callers. Kept apart from the
// server that assembles it, so that a module imports this and never its assembler back.

export interface RequestRecord {
  readonly method: string;
  readonly path: string;
  /** 0 when the answer was dropped or stalled by a fault switch. */
  readonly status: number;
  readonly at: number;
}

export interface LocalService extends ServiceHandles {
  readonly url: string;
  readonly publishableKey: string;
  /**
   * Per-run key of the test routes (`/__test/outbox`): sent as the `X-Test-Key` header by a
   * loopback caller. Web pages get no cross-origin access to these routes.
   */
  readonly testKey: string;
  readonly outbox: Outbox;
  readonly faults: FaultSwitches;
  readonly procedures: Registry<ProcedureHandler>;
  readonly tables: Registry<TableReader>;
  readonly functions: Registry<FunctionHandler>;
  readonly api: ApiRouter;
  readonly auth: AuthAdmin;
  readonly storage: StorageAdmin;
  readonly store: ServiceStore;
  /** The most recent requests, oldest first. */
  requests(): readonly RequestRecord[];
  /** Resolves when every change so far is stored (immediately without a data folder). */
  flush(): Promise<void>;
  stop(): Promise<void>;
}
