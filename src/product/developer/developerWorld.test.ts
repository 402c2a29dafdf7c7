import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createDeveloperAccess } from './createDeveloperAccess';
import { createDeveloperFlow } from './developerFlow';
import { DEVELOPER_PRESETS } from './developerPresets';
import { createDeveloperWorldController, createDeveloperWorldSource } from './developerWorld';

const peach = DEVELOPER_PRESETS[0];
const ENV = 'developer-preset:cn:http://127.0.0.1:3199';
const receipt = {
  mode: 'developer-preset',
  authentication: 'local-developer-session',
  email: peach.email,
  preset: 'peach',
  environment: 'local-developer',
  ownerId: 'owner-1',
  petId: 'pet-1',
  worldId: 'world-1',
  appearanceJobId: 'job-1',
  token: 'token-1',
  createdAt: '2026-01-05T08:00:00.000Z',
};

async function setup() {
  const clock = { t: 0 };
  const wrapped = {
    claimPortraitRevision: () => 0,
    loginHeldUpFor: () => 0,
    onSessionInvalidated: () => () => {},
    dispose: () => {},
    session: async () => null,
    progress: async () => null,
    verifyCode: async () => null,
    signOut: async () => undefined,
  };
  const restore = vi.fn(async (r: unknown) => r);
  const access = createDeveloperAccess(wrapped, {
    storage: createMemoryKeyValueStore(),
    assets: { peach: { portrait: 'p.png', photos: ['a'] } },
    authority: { login: async () => receipt, restore, api: 'http://127.0.0.1:3199' },
    flow: createDeveloperFlow({
      storage: createMemoryKeyValueStore(),
      environment: ENV,
      now: () => clock.t,
      newId: () => 'run',
    }),
    code: '470918',
  });
  await (access as unknown as { verifyCode(a: string, c: string): Promise<unknown> }).verifyCode(
    peach.email,
    '470918',
  );
  const backend = access as unknown as Parameters<typeof createDeveloperWorldSource>[0]['backend'] & {
    developerFlow(command?: string, runId?: string, ownerId?: string): Promise<{ runId: string }>;
    signOut(): Promise<void>;
  };
  const controller = (petId = 'pet-1') =>
    createDeveloperWorldController({
      scope: { environment: ENV, ownerId: 'owner-1', petId },
      appearanceJobId: 'job-1',
      accountSource: createDeveloperWorldSource({ environment: ENV, backend }),
      authRevision: () => backend?.authRevision() ?? '',
    });
  return { backend, controller, restore, clock };
}

describe('developer world', () => {
  it('binds the preset world and re-verifies the receipt at each token', async () => {
    const { controller, restore } = await setup();
    const world = controller();
    const [a, b] = [world.refresh(), world.refresh()];
    expect(a).toBe(b);
    const state = await a;
    expect(state).toMatchObject({ status: 'ready', error: null });
    expect(state.credential?.worldId).toBe('world-1');
    const calls = restore.mock.calls.length;
    expect(await state.credential?.token()).toBe('token-1');
    expect(restore.mock.calls.length).toBe(calls + 1);
    expect((await world.refresh()).status).toBe('ready');
    await expect(world.queryGeneration()).rejects.toThrow('developer_operation_unavailable');
    await expect(world.generationAction()).rejects.toThrow('developer_operation_unavailable');
    await expect(world.readCandidateAsset()).rejects.toThrow('developer_operation_unavailable');
    world.invalidate();
    expect(world.snapshot()).toMatchObject({
      status: 'unavailable',
      error: 'scope_changed',
      credential: null,
    });
    expect((await world.refresh()).status).toBe('ready');
    world.dispose();
    expect((await world.refresh()).status).toBe('disposed');
  });

  it('has no world for a pet in the replayed creation phases', async () => {
    const { backend, controller, clock } = await setup();
    const run = await backend.developerFlow('reset', undefined, 'owner-1');
    expect(await controller().refresh()).toMatchObject({
      status: 'error',
      error: 'developer_binding_changed',
    });
    await backend.developerFlow('add-photo', run.runId);
    await backend.developerFlow('draw', run.runId);
    clock.t = 12000;
    const state = await controller().refresh();
    expect(state).toMatchObject({ status: 'error', error: 'developer_binding_changed' });
    await backend.developerFlow('confirm', run.runId);
    expect((await controller().refresh()).status).toBe('ready');
  });

  it('ends unavailable once the revision moved or the account signed out', async () => {
    const { backend, controller } = await setup();
    const world = controller();
    expect((await world.refresh()).status).toBe('ready');
    await backend.signOut();
    expect(await world.refresh()).toMatchObject({ status: 'unavailable', error: 'signed_out' });
  });

  it('refuses another pet and a backend without credentials', async () => {
    const { controller } = await setup();
    expect(await controller('pet-2').refresh()).toMatchObject({
      status: 'error',
      error: 'developer_binding_changed',
    });
    expect(() =>
      createDeveloperWorldSource({
        environment: ENV,
        backend: {
          session: async () => null,
          progress: async () => null,
          authRevision: () => '',
          onSessionInvalidated: () => () => {},
        },
      }),
    ).toThrow('developer_service_unavailable');
  });

  it('publishes a failure without a code as developer_service_unavailable', async () => {
    const world = createDeveloperWorldController({
      scope: { environment: ENV, ownerId: 'o', petId: 'p' },
      appearanceJobId: 'j',
      accountSource: {
        restore: async () => Promise.reject(new Error('Boom happened')),
        invalidate() {},
        dispose() {},
      },
      authRevision: () => 'r',
    });
    expect(await world.refresh()).toMatchObject({ status: 'error', error: 'developer_service_unavailable' });
  });
});

describe('developer world source refusals', () => {
  type Backend = NonNullable<Parameters<typeof createDeveloperWorldSource>[0]['backend']>;
  /** The access's own answers, with some of them replaced. */
  const over = (backend: Backend, changes: Partial<Backend>): Backend => ({
    session: () => backend.session(),
    progress: () => backend.progress(),
    authRevision: () => backend.authRevision(),
    onSessionInvalidated: (listener) => backend.onSessionInvalidated(listener),
    developerCredential: (ownerId) =>
      (backend.developerCredential as NonNullable<Backend['developerCredential']>)(ownerId),
    ...changes,
  });
  const worldOver = (backend: Backend) =>
    createDeveloperWorldController({
      scope: { environment: ENV, ownerId: 'owner-1', petId: 'pet-1' },
      appearanceJobId: 'job-1',
      accountSource: createDeveloperWorldSource({ environment: ENV, backend }),
      authRevision: () => backend.authRevision(),
    });

  it('refuses a session that is not a developer session', async () => {
    const { backend } = await setup();
    const plain = over(backend, {
      session: async () => ({ userId: 'owner-1', email: 'someone@example.com' }) as never,
    });
    expect(await worldOver(plain).refresh()).toMatchObject({
      status: 'error',
      error: 'developer_session_required',
    });
  });

  it.each([
    ['an empty token', ''],
    ['a token of the stand-in', 'dev:local'],
  ])('refuses %s from the credential', async (_name, token) => {
    const { backend } = await setup();
    const real = over(backend, {});
    const forged = over(backend, {
      developerCredential: async (ownerId) => ({
        ...(await (real.developerCredential as NonNullable<Backend['developerCredential']>)(ownerId)),
        token: async () => token,
      }),
    });
    expect(await worldOver(forged).refresh()).toMatchObject({
      status: 'error',
      error: 'invalid_developer_session',
    });
  });
});

describe('developer world controller runs', () => {
  it('answers a refresh after dispose at once, while an earlier restore is still out, without asking again', async () => {
    let answer: (value: never) => void = () => {};
    const restore = vi.fn(() => new Promise<never>((resolve) => (answer = resolve)));
    const world = createDeveloperWorldController({
      scope: { environment: ENV, ownerId: 'o', petId: 'p' },
      appearanceJobId: 'j',
      accountSource: { restore, invalidate() {}, dispose() {} },
      authRevision: () => 'r',
    });
    const first = world.refresh();
    expect(world.refresh()).toBe(first);
    world.dispose();
    expect(await world.refresh()).toMatchObject({ status: 'disposed' });
    expect(restore).toHaveBeenCalledTimes(1);
    answer({ status: 'signed-out' } as never);
    expect(await first).toMatchObject({ status: 'disposed' });
  });
});
