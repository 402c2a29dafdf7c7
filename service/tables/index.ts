import type { LocalService } from '../context';
import { registerCreationPhotosTable } from './creationPhotos';

// The project's table reads (GET /rest/v1/<table>). Each module in this folder exports a
// `register…(service: LocalService)` function that calls e.g.
//   service.tables.register('creation_photos', { rows: (ctx) => ... })
// and is listed below, in the order it should be attached.
const modules: readonly ((service: LocalService) => void)[] = Object.freeze([registerCreationPhotosTable]);

export function registerTables(service: LocalService): void {
  for (const register of modules) register(service);
}
