// The world of a developer preset session, as the world state holder opens it: the developer
// world controller over a world source on the service's developer backend, bound to the service
// backend's auth revision at the time it is made. In a local developer trial the controller is
// composed with the candidate controller into the read-only trial world of one pinned candidate;
// without valid pins the composition refuses, the world controller is ended and the world holder
// reports the world as unreachable.

import { DEVELOPER_API, DEVELOPER_TRIAL } from '@/product/backend';
import {
  composeDeveloperTrialWorld,
  createDeveloperCandidateClient,
  createDeveloperCandidateController,
  createDeveloperWorldController,
  createDeveloperWorldSource,
  DEVELOPER_TRIAL_MANIFEST_PIN,
  DEVELOPER_TRIAL_TASK_PIN,
  type DeveloperCandidateBackend,
  type DeveloperWorldBackend,
  type TrialCandidateSide,
  type TrialWorldSide,
} from '@/product/developer';
import { hashBytes } from '@/product/world/contracts';
import type { WorldControllerContext, WorldControllerFactory } from '@/product/world/timeline';

type WorldController = ReturnType<WorldControllerFactory>;

/** The trial world over a developer world controller; ends that controller when it cannot be made. */
export function developerTrialWorld(
  context: WorldControllerContext,
  world: ReturnType<typeof createDeveloperWorldController>,
  pins: { taskId: string; manifestHash: string } = {
    taskId: DEVELOPER_TRIAL_TASK_PIN,
    manifestHash: DEVELOPER_TRIAL_MANIFEST_PIN,
  },
): WorldController {
  const { inputs } = context;
  const { service } = inputs;
  const scope = { environment: inputs.environment, ownerId: inputs.ownerId, petId: inputs.petId };
  try {
    const client = createDeveloperCandidateClient({
      api: DEVELOPER_API,
      scope,
      appearanceJobId: inputs.appearanceJobId,
      backend: service.developerBackend as DeveloperCandidateBackend,
      sha256: hashBytes,
    });
    const candidates = createDeveloperCandidateController({
      scope,
      appearanceJobId: inputs.appearanceJobId,
      serviceKey: DEVELOPER_API,
      client,
      storage: context.storage,
      authRevision: () => service.backend.authRevision(),
    });
    return composeDeveloperTrialWorld({
      world: world as unknown as TrialWorldSide,
      candidates: candidates as unknown as TrialCandidateSide,
      taskId: pins.taskId,
      manifestHash: pins.manifestHash,
    }) as unknown as WorldController;
  } catch (error) {
    world.dispose();
    throw error;
  }
}

export const developerWorldFactory: WorldControllerFactory = (context) => {
  const { inputs } = context;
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
  if (__POMBRA_DEVELOPER_TOOLS__ && DEVELOPER_TRIAL) return developerTrialWorld(context, controller);
  return controller as unknown as WorldController;
};
