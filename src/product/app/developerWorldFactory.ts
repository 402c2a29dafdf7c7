// The world of a developer preset session, as the world state holder opens it: the developer
// world controller over a world source on the service's developer backend, bound to the service
// backend's auth revision at the time it is made.

import {
  createDeveloperWorldController,
  createDeveloperWorldSource,
  type DeveloperWorldBackend,
} from '@/product/developer';
import type { WorldControllerFactory } from '@/product/world/timeline';

export const developerWorldFactory: WorldControllerFactory = ({ inputs }) => {
  const { service } = inputs;
  const controller = createDeveloperWorldController({
    scope: { environment: inputs.environment, ownerId: inputs.ownerId, petId: inputs.petId },
    appearanceJobId: inputs.appearanceJobId,
    accountSource: createDeveloperWorldSource({
      environment: inputs.environment,
      backend: service.developerBackend as DeveloperWorldBackend | null,
    }),
    authRevision: () => service.backend.authRevision(),
  });
  return controller as unknown as ReturnType<WorldControllerFactory>;
};
