import { registerApiRoutes } from './api';
import type { LocalService } from './context';
import { registerServerFunctions } from './functions';
import { registerProcedures } from './procedures';
import { registerTables } from './tables';

// The one place where the project's own procedures, tables, server functions and product API
// routes are attached to a running service. Each folder's index lists its modules.
export function registerModules(service: LocalService): void {
  registerProcedures(service);
  registerTables(service);
  registerServerFunctions(service);
  registerApiRoutes(service);
}
