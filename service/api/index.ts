import type { LocalService } from '../context';
import { registerMailRoutes } from '../mail';
import { registerWorldRoutes } from '../world';
import { registerEnrollmentRoutes } from '../world/registerEnrollmentRoutes';
import { registerClaims } from './claims';
import { registerMediaLinks } from './mediaLinks';
import { registerPetMaterials } from './petMaterials';

// The project's product API routes (/cn/v1/...). Each module in this folder exports a
// `register…(service: LocalService)` function that calls e.g.
//   service.api.route('POST', '/media-links', (ctx) => ...)
// and is listed below, in the order it should be attached.
const modules: readonly ((service: LocalService) => void)[] = Object.freeze([
  registerMediaLinks,
  registerPetMaterials,
  registerClaims,
  registerWorldRoutes,
  registerEnrollmentRoutes,
  registerMailRoutes,
]);

export function registerApiRoutes(service: LocalService): void {
  for (const register of modules) register(service);
}
