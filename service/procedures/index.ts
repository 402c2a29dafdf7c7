import type { LocalService } from '../startLocalService';

// The project's remote procedures (POST /rest/v1/rpc/<name>). Each module in this folder exports a
// `register…(service: LocalService)` function that calls e.g.
//   service.procedures.register('mvp_progress', (ctx) => ...)
// and is listed below, in the order it should be attached.
const modules: readonly ((service: LocalService) => void)[] = Object.freeze([]);

export function registerProcedures(service: LocalService): void {
  for (const register of modules) register(service);
}
