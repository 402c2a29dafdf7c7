import type { LocalService } from '../startLocalService';

// The project's server functions (POST /functions/v1/<name>). Each module in this folder exports a
// `register…(service: LocalService)` function that calls e.g.
//   service.functions.register('generate', (ctx) => ...)
// and is listed below, in the order it should be attached.
const modules: readonly ((service: LocalService) => void)[] = Object.freeze([]);

export function registerServerFunctions(service: LocalService): void {
  for (const register of modules) register(service);
}
