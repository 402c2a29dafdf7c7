import type { LocalService } from '../context';
import { registerAbandonAccountFunction } from './abandonAccount';
import { registerCloseAccountFunction } from './closeAccount';
import { registerCreationCleanupFunction } from './creationCleanup';
import { registerGenerateFunction } from './generate';
import { registerMotionFunction } from './motion';

// The project's server functions (POST /functions/v1/<name>). Each module in this folder exports a
// `register…(service: LocalService)` function that calls e.g.
//   service.functions.register('generate', (ctx) => ...)
// and is listed below, in the order it should be attached.
const modules: readonly ((service: LocalService) => void)[] = Object.freeze([
  registerGenerateFunction,
  registerMotionFunction,
  registerCreationCleanupFunction,
  registerAbandonAccountFunction,
  registerCloseAccountFunction,
]);

export function registerServerFunctions(service: LocalService): void {
  for (const register of modules) register(service);
}
