import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { DEVELOPER_ENVIRONMENT } from '@/product/backend';
import type { createDeveloperWorldController } from '@/product/developer';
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
