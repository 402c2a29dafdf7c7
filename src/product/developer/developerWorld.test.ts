/*
 * Checks how a developer account becomes a bound world and when that binding has to end. The
 * source reads session, progress and credential from a backend and returns a world whose token()
 * reads the account again; the controller turns that result into published snapshots. The first
 * suites run both over a real access with in-memory stores, while the later ones script the
 * backend or the source to change one answer at a chosen moment. Sign-in revisions are kept in
 * small objects so that a test can move them while a call is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createDeveloperAccess } from './createDeveloperAccess';
import { createDeveloperFlow } from './developerFlow';
import { DEVELOPER_PRESETS } from './developerPresets';
import { createDeveloperWorldController, createDeveloperWorldSource } from './developerWorld';

const peach = DEVELOPER_PRESETS[0];
/**
 * The flow, the source and the controller's scope all take this one string. A restored scope with
 * a different environment is refused, so they have to agree.
 */
const ENV = 'developer-preset:cn:http://127.0.0.1:3199';
/**
 * The ids here are the ones the controllers below are scoped to, and world-1 and token-1 come back
 * through the credential. Changing an id here without the scopes turns the ready cases into
 * binding errors.
 */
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
  // An object, not a number, because the flow reads clock.t on each call and a test moves time
  // after setup has returned.
  const clock = { t: 0 };
  // The wrapped access has no session and no progress of its own, so the account these tests see
  // comes from the developer sign-in.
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
  // Hands the receipt back unchanged, so each verification succeeds and the spy only counts how
  // often one took place.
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
  // Signing in has to come before any controller refreshes, since without a session the source
  // answers signed out.
  await (access as unknown as { verifyCode(a: string, c: string): Promise<unknown> }).verifyCode(
    peach.email,
    '470918',
  );
  const backend = access as unknown as Parameters<typeof createDeveloperWorldSource>[0]['backend'] & {
    developerFlow(command?: string, runId?: string, ownerId?: string): Promise<{ runId: string }>;
    signOut(): Promise<void>;
  };
  // Each call builds a new source and controller over the same signed-in access. A test can
  // therefore change the account and look at it with a controller that has nothing bound yet.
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
    // Both calls are made before either is awaited, so the second has to join the first; toBe
    // compares the promises themselves, not their results.
    const [a, b] = [world.refresh(), world.refresh()];
    expect(a).toBe(b);
    const state = await a;
    expect(state).toMatchObject({ status: 'ready', error: null });
    expect(state.credential?.worldId).toBe('world-1');
    // The restore has already verified the receipt by now, so the count is taken here and only the
    // one extra call made by token() is asserted.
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
    // Invalidation drops the credential but is not final: the next refresh binds again. After
    // dispose, a refresh stays disposed.
    expect((await world.refresh()).status).toBe('ready');
    world.dispose();
    expect((await world.refresh()).status).toBe('disposed');
  });

  it('has no world for a pet in the replayed creation phases', async () => {
    const { backend, controller, clock } = await setup();
    // A reset puts the pet back to the start of its creation, so the account is still signed in
    // but has no finished pet to bind.
    const run = await backend.developerFlow('reset', undefined, 'owner-1');
    expect(await controller().refresh()).toMatchObject({
      status: 'error',
      error: 'developer_binding_changed',
    });
    await backend.developerFlow('add-photo', run.runId);
    await backend.developerFlow('draw', run.runId);
    // Moving the clock from 0 to 12000 after the drawing began is still not enough for a world;
    // the pet becomes bindable only through the confirm below.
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
    // The world is already bound here, so this shows that a kept binding does not outlive the
    // sign-out. The status is unavailable, not error, as for other ends of a sign-in.
    await backend.signOut();
    expect(await world.refresh()).toMatchObject({ status: 'unavailable', error: 'signed_out' });
  });

  it('refuses another pet and a backend without credentials', async () => {
    const { controller } = await setup();
    expect(await controller('pet-2').refresh()).toMatchObject({
      status: 'error',
      error: 'developer_binding_changed',
    });
    // This backend has no developerCredential. The refusal comes while the source is being made,
    // so the call is wrapped in a function for toThrow and no promise is awaited.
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
        // The error carries a message but no code. The published error is the general code, so the
        // message text does not reach the snapshot.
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
    // Each method calls through to the given backend when used, so later changes such as a moved
    // revision are still seen. The changes are spread last and win.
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
    // The user id is the right one, but the session has neither a preset nor the local developer
    // authentication, so the id alone is not enough.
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
    // A second wrapper keeps the real credential reachable from inside the forged one. Owner, pet,
    // drawing and world stay genuine and only the token differs, so the refusal can be put down to
    // the token.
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
    // The restore stays open until the test calls `answer`, which is a no-op until restore has
    // been called and its promise created.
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
    // This must settle while the restore is still unanswered; if a refresh after dispose joined
    // the earlier run, the test would hang here.
    expect(await world.refresh()).toMatchObject({ status: 'disposed' });
    expect(restore).toHaveBeenCalledTimes(1);
    // The late answer says signed out, yet the earlier refresh ends as disposed: a result arriving
    // after dispose does not overwrite the final state.
    answer({ status: 'signed-out' } as never);
    expect(await first).toMatchObject({ status: 'disposed' });
  });
});

describe('the developer world source', () => {
  type Backend = NonNullable<Parameters<typeof createDeveloperWorldSource>[0]['backend']>;
  type Credential = Awaited<ReturnType<NonNullable<Backend['developerCredential']>>>;
  const sessionOf = (patch: Record<string, unknown> = {}) => ({
    userId: 'owner-1',
    email: peach.email,
    developerPreset: 'peach',
    authentication: 'local-developer-session',
    ...patch,
  });
  // A valid preset's email and name. Patched over sessionOf they leave the user id at owner-1, so
  // the case using them differs from the first session in address and preset alone.
  const cola = { email: DEVELOPER_PRESETS[1].email, developerPreset: DEVELOPER_PRESETS[1].preset };
  const petOf = (patch: Record<string, unknown> = {}) => ({
    pet: { petId: 'pet-1', appearanceJobId: 'job-1', status: 'active', ...patch },
  });
  const credentialOf = (patch: Record<string, unknown> = {}): Credential => ({
    ownerId: 'owner-1',
    petId: 'pet-1',
    appearanceJobId: 'job-1',
    worldId: 'world-1',
    token: async () => 'token-1',
    ...patch,
  });

  // Each field replaces one kind of answer and anything left out gives an acceptable one, so an
  // empty script restores as ready and a case needs to state only what it spoils.
  interface Script {
    /** The session answers in order; past the list, the preset's session. */
    sessions?: unknown[];
    progress?: () => unknown;
    credential?: () => Credential;
    /** Runs as a read starts: "session", "progress" or "credential", with its count from 1. */
    during?: (read: string, count: number, parts: Parts) => void;
  }
  interface Parts {
    backend: Backend;
    source: ReturnType<typeof createDeveloperWorldSource>;
    reads: string[];
    revision: { value: string };
    invalidateSession(): void;
    unsubscribed(): boolean;
  }

  // Builds a source over a scripted backend and keeps the levers beside it: the log of reads, the
  // revision, and the session listener the source registered. Each call has its own counts, so
  // cases do not affect each other.
  function fake(script: Script = {}): Parts {
    const reads: string[] = [];
    const counts = new Map<string, number>();
    const revision = { value: 'r1' };
    let listener: (() => void) | null = null;
    let unsubscribed = false;
    const read = (name: string) => {
      reads.push(name);
      const count = (counts.get(name) ?? 0) + 1;
      counts.set(name, count);
      // The hook runs once the read is logged and counted but before its answer is given. It is
      // handed `parts`, which is assigned further down, so no read may start until fake has
      // returned.
      script.during?.(name, count, parts);
      return count;
    };
    const backend: Backend = {
      session: async () => {
        const count = read('session');
        const sessions = script.sessions ?? [];
        // Chosen by count, not by whether a value is there, so a listed null is really answered.
        // With [sessionOf(), null] the first read gives a session, the second null, and the third
        // the default session again.
        return count <= sessions.length ? sessions[count - 1] : sessionOf();
      },
      progress: async () => {
        read('progress');
        return script.progress ? script.progress() : petOf();
      },
      developerCredential: async (ownerId) => {
        // The owner asked for is part of the logged name, so a hook has to match
        // 'credential:owner-1', and the log also proves which owner was requested.
        read(`credential:${ownerId}`);
        return script.credential ? script.credential() : credentialOf();
      },
      authRevision: () => revision.value,
      onSessionInvalidated: (next) => {
        listener = next;
        // Unsubscribing only sets a flag; the listener is kept.
        return () => {
          unsubscribed = true;
        };
      },
    };
    const parts: Parts = {
      backend,
      source: createDeveloperWorldSource({ environment: ENV, backend }),
      reads,
      revision,
      invalidateSession: () => listener?.(),
      unsubscribed: () => unsubscribed,
    };
    return parts;
  }

  // Turns any fulfilled promise into 'ready' and a rejection into its code, so restores and tokens
  // can share one kind of expectation. A restore that fulfils with status signed-out would read as
  // 'ready' too, which is why that case compares the value directly.
  const outcome = (promise: Promise<unknown>) =>
    promise.then(
      () => 'ready',
      (error: { code?: string }) => error.code ?? String(error),
    );

  it.each<[string, Partial<Parameters<typeof createDeveloperWorldSource>[0]>]>([
    ['no environment', { environment: '' }],
    ['no backend', { backend: null }],
  ])('refuses to be made with %s', (_name, change) => {
    expect(() =>
      createDeveloperWorldSource({ environment: ENV, backend: fake().backend, ...change }),
    ).toThrow('developer_service_unavailable');
  });

  it('binds the account, pet and credential, and reads the account again around each token', async () => {
    const parts = fake();
    const restored = await parts.source.restore();
    // The check narrows the union so that scope and world can be used below, and it fails the test
    // if the restore ended otherwise.
    if (restored.status !== 'ready') throw new Error('not ready');
    expect(restored.scope).toEqual({ environment: ENV, ownerId: 'owner-1', petId: 'pet-1' });
    expect(restored.world).toMatchObject({ status: 'bound', appearanceJobId: 'job-1', worldId: 'world-1' });
    const account = ['session', 'progress', 'session'];
    // One account check is three reads: session, progress, session. The restore makes 3 + 1 + 3 +
    // 3 = 10 reads, and the last six are the same two checks that a single token() makes below.
    expect(parts.reads).toEqual([...account, 'credential:owner-1', ...account, ...account]);
    // Setting the length empties the array in place. The fake pushes into this same array, so
    // putting a new one on `parts` would leave the log unseen.
    parts.reads.length = 0;
    expect(await restored.world.token()).toBe('token-1');
    expect(parts.reads).toEqual([...account, ...account]);
  });

  it('answers signed out, reading nothing more, when there is no session', async () => {
    // No session on the first read is a normal answer, not an error. The table below shows that a
    // session gone on the second read rejects with signed_out instead.
    const parts = fake({ sessions: [null] });
    expect(await parts.source.restore()).toEqual({ status: 'signed-out' });
    expect(parts.reads).toEqual(['session']);
  });

  // Each row starts from a restorable account and spoils one thing; the third column is the code
  // expected. The last two rows are near misses that have to pass: a confirmed pet counts like an
  // active one, and "dev:" matters only at the start of a token.
  it.each<[string, Script, string]>([
    [
      'a session of no developer',
      { sessions: [sessionOf({ anonymous: true })] },
      'developer_session_required',
    ],
    ['a session gone on the second read', { sessions: [sessionOf(), null] }, 'signed_out'],
    [
      'a second session of another user',
      { sessions: [sessionOf(), sessionOf({ userId: 'owner-2' })] },
      'signed_out',
    ],
    ['a second session of another address', { sessions: [sessionOf(), sessionOf(cola)] }, 'signed_out'],
    [
      'a second session that is no developer session',
      { sessions: [sessionOf(), sessionOf({ authentication: 'password' })] },
      'signed_out',
    ],
    ['no progress', { progress: () => null }, 'developer_binding_changed'],
    ['no pet', { progress: () => ({ pet: null }) }, 'developer_binding_changed'],
    [
      'a pet id that is no text',
      { progress: () => petOf({ petId: 7 }), credential: () => credentialOf({ petId: 7 }) },
      'developer_binding_changed',
    ],
    ['an empty pet id', { progress: () => petOf({ petId: '' }) }, 'developer_binding_changed'],
    [
      'a drawing id that is no text',
      {
        // Progress and credential both carry 7, so the two ids agree and the refusal cannot come
        // from a mismatch between them; it has to come from the id not being text.
        progress: () => petOf({ appearanceJobId: 7 }),
        credential: () => credentialOf({ appearanceJobId: 7 }),
      },
      'developer_binding_changed',
    ],
    ['an empty drawing id', { progress: () => petOf({ appearanceJobId: '' }) }, 'developer_binding_changed'],
    [
      'a pet still being made',
      { progress: () => petOf({ status: 'drafting' }) },
      'developer_binding_changed',
    ],
    [
      'a credential of another owner',
      { credential: () => credentialOf({ ownerId: 'owner-2' }) },
      'developer_binding_changed',
    ],
    [
      'a credential of another pet',
      { credential: () => credentialOf({ petId: 'pet-2' }) },
      'developer_binding_changed',
    ],
    [
      'a credential of another drawing',
      { credential: () => credentialOf({ appearanceJobId: 'job-2' }) },
      'developer_binding_changed',
    ],
    [
      'a credential whose world id is no text',
      { credential: () => credentialOf({ worldId: 7 }) },
      'developer_binding_changed',
    ],
    [
      'a credential without a world id',
      { credential: () => credentialOf({ worldId: '' }) },
      'developer_binding_changed',
    ],
    [
      'a token that is no text',
      { credential: () => credentialOf({ token: async () => 7 }) },
      'invalid_developer_session',
    ],
    [
      'a stand-in token',
      { credential: () => credentialOf({ token: async () => 'dev:x' }) },
      'invalid_developer_session',
    ],
    ['a pet that is confirmed', { progress: () => petOf({ status: 'portrait_confirmed' }) }, 'ready'],
    [
      'a token that only holds "dev:" later',
      { credential: () => credentialOf({ token: async () => 'x-dev:' }) },
      'ready',
    ],
  ])('restores %s as %s', async (_name, script, expected) => {
    expect(await outcome(fake(script).source.restore())).toBe(expected);
  });

  it.each<[string, (parts: Parts) => void]>([
    ['the sign-in revision moved', (parts) => (parts.revision.value = 'r2')],
    ['the session was invalidated', (parts) => parts.invalidateSession()],
    ['the source was invalidated', (parts) => parts.source.invalidate()],
    ['the source was disposed', (parts) => parts.source.dispose()],
  ])('ends a restore as signed out when %s during any read', async (_name, change) => {
    // The five moments follow the order of a restore, the third session read being the first one
    // after the credential. With four kinds of change this makes 20 restores, each with a fake of
    // its own.
    for (const [read, count] of [
      ['session', 1],
      ['progress', 1],
      ['session', 2],
      ['credential:owner-1', 1],
      ['session', 3],
    ] as const) {
      // The change happens as the read starts and the read still gives a good answer, so the
      // restore can end correctly only by checking again after that read.
      const parts = fake({ during: (name, n, p) => name === read && n === count && change(p) });
      // The read and its count are part of the compared value, so a failure inside the loop shows
      // which moment it belongs to.
      expect([read, count, await outcome(parts.source.restore())]).toEqual([read, count, 'signed_out']);
    }
  });

  it('lets a later restore end an earlier one still reading', async () => {
    let second: Promise<unknown> | null = null;
    const parts = fake({
      during: (name, count, p) => {
        // Counts are shared by both restores. The second one's progress read is number 2, so the
        // hook does not fire again and start a third restore.
        if (name === 'progress' && count === 1) second = p.source.restore();
      },
    });
    expect(await outcome(parts.source.restore())).toBe('signed_out');
    // `second` is set inside the hook, so the earlier restore has to be awaited first. The cast is
    // needed because TypeScript does not follow that assignment and still takes the variable for
    // null.
    expect(await outcome(second as unknown as Promise<unknown>)).toBe('ready');
  });

  // The later restore succeeds, and that success must not revive the earlier one, whose account
  // was already declared over.
  it.each<[string, (parts: Parts) => void]>([
    ['the session is invalidated', (parts) => parts.invalidateSession()],
    ['the source is invalidated', (parts) => parts.source.invalidate()],
  ])('ends an earlier restore when %s and a later restore starts meanwhile', async (_name, change) => {
    let second: Promise<unknown> | null = null;
    const parts = fake({
      during: (name, count, p) => {
        if (name !== 'progress' || count !== 1) return;
        change(p);
        second = p.source.restore();
      },
    });
    expect(await outcome(parts.source.restore())).toBe('signed_out');
    expect(await outcome(second as unknown as Promise<unknown>)).toBe('ready');
  });

  it('refuses every restore and token after dispose, and stops hearing of the session', async () => {
    const parts = fake();
    const restored = await parts.source.restore();
    if (restored.status !== 'ready') throw new Error('not ready');
    parts.source.dispose();
    expect(parts.unsubscribed()).toBe(true);
    expect(await outcome(parts.source.restore())).toBe('signed_out');
    // This token belongs to a world bound before the dispose, so disposing the source also ends
    // the bindings it has already handed out.
    expect(await outcome(restored.world.token())).toBe('signed_out');
  });

  it.each<[string, (parts: Parts, world: { dispose(): void }) => void, string]>([
    ['the binding was disposed', (_parts, world) => world.dispose(), 'signed_out'],
    ['the sign-in revision moved', (parts) => (parts.revision.value = 'r2'), 'signed_out'],
    ['the session was invalidated', (parts) => parts.invalidateSession(), 'signed_out'],
    ['the source was invalidated', (parts) => parts.source.invalidate(), 'signed_out'],
  ])('refuses a later token once %s', async (_name, change, expected) => {
    const parts = fake();
    const restored = await parts.source.restore();
    if (restored.status !== 'ready') throw new Error('not ready');
    // The change comes after a successful restore, so the refusal is made by token() itself and
    // not by the checks of the restore.
    change(parts, restored.world);
    expect(await outcome(restored.world.token())).toBe(expected);
  });

  // Here nothing is signalled: no revision moves and no invalidation arrives. The difference shows
  // up only when token() reads the account again, and the code is then developer_binding_changed
  // instead of signed_out.
  it.each<[string, Script['progress'] | null, unknown[]]>([
    ['the session is gone', null, [null]],
    ['another user signed in', null, [sessionOf({ userId: 'owner-2' }), sessionOf({ userId: 'owner-2' })]],
    ['the pet changed', () => petOf({ petId: 'pet-2' }), []],
    ['the drawing changed', () => petOf({ appearanceJobId: 'job-2' }), []],
  ])('refuses a later token once %s', async (_name, progress, sessions) => {
    let changed = false;
    const parts = fake({
      sessions: [],
      progress: () => (changed && progress ? progress() : petOf()),
    });
    const restored = await parts.source.restore();
    if (restored.status !== 'ready') throw new Error('not ready');
    changed = true;
    // The restore has already used six session reads of the first fake, so a list given there
    // would be used up too early. A second fake starts counting at 1; its list names the other
    // user twice because one account check reads the session twice.
    const later = fake({ sessions });
    // Replaces the method on the backend object the source holds, so it takes effect only if the
    // source looks up session at each read.
    parts.backend.session = later.backend.session;
    expect(await outcome(restored.world.token())).toBe('developer_binding_changed');
  });

  it('refuses a token answered after the revision moved', async () => {
    // The restore asks for a token too. The flag stays false until it has finished, so that first
    // token does not move the revision.
    const revision = { moved: false };
    const parts = fake({
      credential: () =>
        credentialOf({
          token: async () => {
            if (revision.moved) parts.revision.value = 'r2';
            return 'token-1';
          },
        }),
    });
    const restored = await parts.source.restore();
    if (restored.status !== 'ready') throw new Error('not ready');
    revision.moved = true;
    parts.reads.length = 0;
    expect(await outcome(restored.world.token())).toBe('signed_out');
    // Only the account check before the token ran. The moved revision ends the call before the
    // second check, which would have added three more reads.
    expect(parts.reads).toEqual(['session', 'progress', 'session']);
  });
});

describe('the developer world controller', () => {
  const scope = { environment: ENV, ownerId: 'owner-1', petId: 'pet-1' };
  const developerSession = {
    userId: 'owner-1',
    email: peach.email,
    developerPreset: 'peach',
    authentication: 'local-developer-session',
  };
  // biome-ignore lint/suspicious/noExplicitAny: fixtures are results that the cases edit freely
  type Result = Record<string, any>;

  // Counts its disposals and tokens on itself so that tests can check who lets the world go, and
  // how often. The patch is spread last and may replace any field or method.
  function boundWorld(patch: Record<string, unknown> = {}) {
    const world = {
      status: 'bound',
      scope,
      appearanceJobId: 'job-1',
      worldId: 'world-1',
      disposed: 0,
      tokens: 0,
      token: vi.fn(async () => {
        // Counted inside the default implementation, so a call answered by mockRejectedValueOnce
        // does not add to it.
        world.tokens += 1;
        return 'token-1';
      }),
      dispose() {
        world.disposed += 1;
      },
      ...patch,
    };
    return world;
  }
  // The default argument is evaluated at each call, so every result gets a new world with counters
  // at 0 unless a test passes one in to watch.
  const readyOf = (world = boundWorld()): Result => ({
    status: 'ready',
    session: developerSession,
    progress: { pet: { petId: 'pet-1', appearanceJobId: 'job-1' } },
    scope,
    world,
  });

  // `answer` runs at each restore and may return a result or a promise of one, which lets a test
  // hold a restore open or change the revision in the middle of it.
  function setupWorld(answer: () => Promise<Result> | Result) {
    const revision = { value: 'r1' };
    const restore = vi.fn(async () => answer());
    const sourceDispose = vi.fn();
    const controller = createDeveloperWorldController({
      scope,
      appearanceJobId: 'job-1',
      accountSource: { restore: restore as never, invalidate() {}, dispose: sourceDispose },
      authRevision: () => revision.value,
    });
    return { controller, restore, revision, sourceDispose };
  }

  it('starts idle with its scope and nothing bound', () => {
    const { controller } = setupWorld(() => readyOf());
    // toEqual also fails on an extra field with a value, so this fixes the whole idle snapshot and
    // not just the fields listed.
    expect(controller.snapshot()).toEqual({
      scope,
      appearanceJobId: 'job-1',
      status: 'idle',
      requestId: null,
      receipt: null,
      generation: null,
      credential: null,
      error: null,
      reason: null,
      operation: null,
    });
  });

  it('publishes restoring then ready to every listener, even after one fails, and stops after unsubscribe', async () => {
    const { controller } = setupWorld(() => readyOf());
    const heard: string[] = [];
    // The throwing listener is registered first, so the second one hears both states only if the
    // failure is contained for each listener.
    controller.subscribe(() => {
      throw new Error('listener broke');
    });
    const stop = controller.subscribe(() => heard.push(controller.snapshot().status));
    await controller.start();
    expect(heard).toEqual(['restoring', 'ready']);
    stop();
    // An invalidation publishes a new state, so the unchanged list proves that the unsubscribe
    // worked and not that nothing happened.
    controller.invalidate();
    expect(heard).toEqual(['restoring', 'ready']);
  });

  it('keeps a bound world, asking it for a token at each later refresh instead of restoring', async () => {
    const world = boundWorld();
    const { controller, restore } = setupWorld(() => readyOf(world));
    await controller.refresh();
    const done = controller.refresh();
    expect(await done).toMatchObject({ status: 'ready', credential: world });
    // The refresh started here is still running when the next line calls refresh, and that call
    // joins it. Together with the two before it that makes three runs with one token each, hence
    // the 3 below.
    expect(controller.refresh()).not.toBe(done);
    await controller.refresh();
    expect(restore).toHaveBeenCalledTimes(1);
    expect(world.tokens).toBe(3);
    // One failed token ends the binding: the world is disposed and the credential cleared. The
    // next refresh then has nothing to keep and restores a second time.
    world.token.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'invalid_developer_session' }));
    expect(await controller.refresh()).toMatchObject({
      status: 'error',
      error: 'invalid_developer_session',
      credential: null,
    });
    expect(world.disposed).toBe(1);
    expect((await controller.refresh()).status).toBe('ready');
    expect(restore).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (result: Result) => void]>([
    ['a session of no developer', (r) => (r.session = { ...developerSession, authentication: 'password' })],
    ['no scope', (r) => delete r.scope],
    ['another environment', (r) => (r.scope = { ...scope, environment: 'other' })],
    ['another owner', (r) => (r.scope = { ...scope, ownerId: 'owner-2' })],
    ['another pet', (r) => (r.scope = { ...scope, petId: 'pet-2' })],
    ['no progress', (r) => (r.progress = null)],
    ['a pet of another drawing', (r) => (r.progress = { pet: { appearanceJobId: 'job-2' } })],
    ['a world that is not bound', (r) => (r.world.status = 'pending')],
    ['a world of another pet', (r) => (r.world.scope = { ...scope, petId: 'pet-2' })],
    ['a world of another drawing', (r) => (r.world.appearanceJobId = 'job-2')],
    ['a world without an id', (r) => (r.world.worldId = '')],
  ])('refuses a restore with %s and lets its world go', async (_name, change) => {
    const result = readyOf();
    // The rows edit the fresh result in place but replace its scope instead of changing it,
    // because that scope object is also shared by the controller and the world.
    change(result);
    const { controller } = setupWorld(() => result);
    expect(await controller.refresh()).toMatchObject({
      status: 'error',
      error: 'developer_binding_changed',
      credential: null,
    });
    // Once a restore has delivered a world, the controller owns it and has to dispose it even when
    // it refuses the rest of the result.
    expect(result.world.disposed).toBe(1);
  });

  it('refuses a restore without a world', async () => {
    // Here there is nothing to dispose, and the refusal still has to end in the binding code and
    // not in a failure on the undefined world.
    const { controller } = setupWorld(() => ({ ...readyOf(), world: undefined }));
    expect((await controller.refresh()).error).toBe('developer_binding_changed');
  });

  it('is unavailable when signed out or when the revision moved during the restore', async () => {
    const signedOut = setupWorld(() => ({ status: 'signed-out' }));
    expect(await signedOut.controller.refresh()).toMatchObject({
      status: 'unavailable',
      error: 'signed_out',
    });
    const world = boundWorld();
    // `moved` is used inside its own initializer, which works because the function runs only at
    // the refresh, after the variable has been assigned.
    const moved = setupWorld(() => {
      moved.revision.value = 'r2';
      return readyOf(world);
    });
    expect(await moved.controller.refresh()).toMatchObject({ status: 'unavailable', error: 'signed_out' });
    expect(world.disposed).toBe(1);
    // The revision is compared before the world is used, so a world that came too late is disposed
    // without being asked for a token.
    expect(world.tokens).toBe(0);
    // A revision that moved before the start refuses before any restore.
    expect((await moved.controller.refresh()).error).toBe('signed_out');
    expect(moved.restore).toHaveBeenCalledTimes(1);
  });

  it('leaves a world restored after an invalidation unpublished and lets it go', async () => {
    const world = boundWorld();
    let answer: (result: Result) => void = () => {};
    const { controller } = setupWorld(() => new Promise<Result>((resolve) => (answer = resolve)));
    const running = controller.refresh();
    // Yields one microtask so that the controller has called restore and `answer` is the real
    // resolver; otherwise answering below could do nothing and the refresh would never settle.
    await Promise.resolve();
    // The given code becomes the published error. Without an argument it would be scope_changed,
    // as in the first suite.
    controller.invalidate('account_changed');
    answer(readyOf(world));
    expect(await running).toMatchObject({
      status: 'unavailable',
      error: 'account_changed',
      credential: null,
    });
    expect(world.disposed).toBe(1);
  });

  it('lets the world go once, and the source, on dispose and no later invalidation is published', async () => {
    const world = boundWorld();
    const { controller, sourceDispose } = setupWorld(() => readyOf(world));
    await controller.refresh();
    const heard: string[] = [];
    // Subscribed after the refresh, so the list holds only what follows. One 'disposed' shows that
    // the second dispose and the invalidation publish nothing.
    controller.subscribe(() => heard.push(controller.snapshot().status));
    controller.dispose();
    controller.dispose();
    controller.invalidate();
    expect(heard).toEqual(['disposed']);
    expect(world.disposed).toBe(1);
    expect(sourceDispose).toHaveBeenCalledTimes(1);
    expect(controller.snapshot()).toMatchObject({ status: 'disposed', credential: null });
  });
});
