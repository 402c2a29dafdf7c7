import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { DEVELOPER_ENVIRONMENT } from '@/product/backend';
import {
  type createDeveloperWorldController,
  DEVELOPER_AUTHENTICATION,
  DEVELOPER_PRESETS,
} from '@/product/developer';
import type { WorldControllerContext } from '@/product/world/timeline';
import { developerTrialWorld, developerWorldFactory } from './developerWorldFactory';

const OWNER = '76757a75-2d31-4e2e-8e2e-2e2e2e2e2e2e';
const PET = '76757a75-2d32-4e2e-8e2e-2e2e2e2e2e2e';

function context(): WorldControllerContext {
  const backend = {
    session: async () => null,
    progress: async () => null,
    authRevision: () => 'r1',
    developerCredential: async () => null,
    onSessionInvalidated: () => () => {},
  };
  return {
    inputs: {
      environment: DEVELOPER_ENVIRONMENT,
      ownerId: OWNER,
      petId: PET,
      appearanceJobId: 'job-1',
      service: { backend, developerBackend: backend },
    },
    storage: createMemoryKeyValueStore(),
  } as unknown as WorldControllerContext;
}

// A developer account whose world restores: the access proxy answers a preset session, its pet and
// a world credential with a token, under a revision of its own; the service backend's auth revision
// is separate, so a test can move it alone.
function restoringContext() {
  const session = {
    userId: OWNER,
    email: DEVELOPER_PRESETS[0].email,
    developerPreset: DEVELOPER_PRESETS[0].preset,
    authentication: DEVELOPER_AUTHENTICATION,
  };
  const developerBackend = {
    session: async () => session,
    progress: async () => ({ pet: { petId: PET, appearanceJobId: 'job-1', status: 'active' } }),
    authRevision: () => 'proxy-1',
    developerCredential: async () => ({
      ownerId: OWNER,
      petId: PET,
      appearanceJobId: 'job-1',
      worldId: 'world-1',
      token: async () => 'token-1',
    }),
    onSessionInvalidated: () => () => {},
  };
  const auth = { revision: 'r1' };
  const base = context();
  const inputs = {
    ...base.inputs,
    service: { backend: { ...developerBackend, authRevision: () => auth.revision }, developerBackend },
  };
  return { context: { ...base, inputs } as unknown as WorldControllerContext, auth };
}

function readyWorld() {
  return {
    snapshot: () => ({ status: 'ready', error: null }),
    subscribe: () => () => {},
    refresh: async () => {},
    invalidate: vi.fn(),
    dispose: vi.fn(),
  } as unknown as ReturnType<typeof createDeveloperWorldController>;
}

function world() {
  return {
    snapshot: () => ({ status: 'idle', error: null }),
    subscribe: () => () => {},
    refresh: async () => {},
    invalidate: vi.fn(),
    dispose: vi.fn(),
  } as unknown as ReturnType<typeof createDeveloperWorldController> & { dispose: ReturnType<typeof vi.fn> };
}

describe('the developer trial world of the world holder', () => {
  it('refuses the unset task pin of this build and ends the developer world controller', () => {
    const controller = world();
    expect(() => developerTrialWorld(context(), controller)).toThrow('invalid_trial_pin');
    expect(controller.dispose).toHaveBeenCalledOnce();
  });

  it('composes the trial world with pins that pass', () => {
    const controller = world();
    const trial = developerTrialWorld(context(), controller, {
      taskId: '11111111-1111-4111-8111-111111111111',
      manifestHash: 'c'.repeat(64),
    });
    expect(trial.snapshot()).toMatchObject({ status: 'idle', candidateActions: [] });
    expect(controller.dispose).not.toHaveBeenCalled();
  });

  it('opens the plain developer world outside a local trial', () => {
    const controller = developerWorldFactory(context());
    expect(controller.snapshot()).not.toHaveProperty('candidateActions');
    expect(typeof controller.refresh).toBe('function');
    controller.dispose();
  });

  it('binds the plain developer world to the scope of the world holder', () => {
    const controller = developerWorldFactory(context());
    expect(controller.snapshot()).toMatchObject({
      scope: { environment: DEVELOPER_ENVIRONMENT, ownerId: OWNER, petId: PET },
    });
    controller.dispose();
  });

  it('restores the plain developer world and lets it go once the service backend signs in anew', async () => {
    const { context: restoring, auth } = restoringContext();
    const controller = developerWorldFactory(restoring);
    expect(await controller.refresh()).toMatchObject({ status: 'ready', error: null });
    auth.revision = 'r2';
    expect(await controller.refresh()).toMatchObject({ status: 'unavailable', error: 'signed_out' });
    controller.dispose();
  });

  it('ends the pinned candidate once the service backend signs in anew', async () => {
    const { context: restoring, auth } = restoringContext();
    const trial = developerTrialWorld(restoring, readyWorld(), {
      taskId: '11111111-1111-4111-8111-111111111111',
      manifestHash: 'c'.repeat(64),
    });
    auth.revision = 'r2';
    expect(await trial.refresh()).toMatchObject({ status: 'ready', error: 'candidate_auth_changed' });
    trial.dispose();
  });

  it('composes with the pins of the build when none are given', async () => {
    vi.resetModules();
    vi.doMock('@/product/developer', async (original) => ({
      ...(await original<typeof import('@/product/developer')>()),
      DEVELOPER_TRIAL_TASK_PIN: '11111111-1111-4111-8111-111111111111',
      DEVELOPER_TRIAL_MANIFEST_PIN: 'c'.repeat(64),
    }));
    try {
      const pinned = await import('./developerWorldFactory');
      const controller = world();
      expect(pinned.developerTrialWorld(context(), controller).snapshot()).toMatchObject({
        candidateActions: [],
      });
      expect(controller.dispose).not.toHaveBeenCalled();
    } finally {
      vi.doUnmock('@/product/developer');
      vi.resetModules();
    }
  });

  it('opens the trial world in a local trial build, which refuses the unset pin of this build', async () => {
    vi.resetModules();
    vi.doMock('@/product/backend', async (original) => ({
      ...(await original<typeof import('@/product/backend')>()),
      DEVELOPER_TRIAL: true,
    }));
    try {
      const trial = await import('./developerWorldFactory');
      expect(() => trial.developerWorldFactory(context())).toThrow('invalid_trial_pin');
    } finally {
      vi.doUnmock('@/product/backend');
      vi.resetModules();
    }
  });
});
