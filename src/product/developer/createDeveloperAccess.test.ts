/*
 * Exercises the developer access proxy against a mocked backend and in-memory stores. `setup`
 * builds a fresh proxy for a test, and the signed-in cases go through `verifyCode` or a record
 * placed in the store beforehand. The outcome is then judged from the answers, the calls that
 * reached the mocks, the stored session record and the revision text. Steps within a test build on
 * each other, because the proxy remembers the signed-in account between calls. `backendCall` and
 * `emptyPage` are also tested directly, without a proxy.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { DEVELOPER_CODE } from '@/product/backend';
import { createDeveloperAccess, DEVELOPER_SESSION_KEY, SET_ASIDE_SUFFIX } from './createDeveloperAccess';
import { backendCall } from './developerAccessParts';
import { createDeveloperFlow } from './developerFlow';
import { emptyPage } from './developerPresetAnswers';
import { DEVELOPER_PRESETS } from './developerPresets';

/**
 * These two presets are the ones `setup` has assets for by default. The third preset serves below
 * as one the build cannot show.
 */
const [peach, cola] = DEVELOPER_PRESETS;
/**
 * Handed to the proxy as the build's login code unless a test passes its own, so the expected code
 * does not depend on the build's constant.
 */
const CODE = '470918';

// The proxy answers every operation of the wrapped backend; the tests call them loosely.
// biome-ignore lint/suspicious/noExplicitAny: results of arbitrary pass-through operations
type Loose = Record<string, (...args: any[]) => any>;

/**
 * Ids and token are derived from the preset's name, so peach gives `owner-peach`, `pet-peach` and
 * `token-peach`, which the tests can write out literally. `extra` is spread last and can therefore
 * replace any field to make a receipt wrong in one place.
 */
function receiptFor(preset = peach, extra: Record<string, unknown> = {}) {
  return {
    mode: 'developer-preset',
    authentication: 'local-developer-session',
    email: preset.email,
    preset: preset.preset,
    environment: 'local-developer',
    ownerId: `owner-${preset.preset}`,
    petId: `pet-${preset.preset}`,
    worldId: `world-${preset.preset}`,
    appearanceJobId: `job-${preset.preset}`,
    token: `token-${preset.preset}`,
    createdAt: '2026-01-05T08:00:00.000Z',
    ...extra,
  };
}

/**
 * The operations are mocks, so a test can tell an answer given locally from one passed through by
 * counting calls. A real account is signed in from the start: `session` answers with `real-user`
 * unless told otherwise.
 */
function fakeBackend() {
  const listeners = new Set<() => void>();
  return {
    revision: 'r0',
    // Reads the revision through `this`, so it works only when called as a method. The value `r0`
    // shows up at the end of the proxy's own revision.
    authRevision() {
      return this.revision;
    },
    claimPortraitRevision: () => 7,
    loginHeldUpFor: () => 0,
    onSessionInvalidated(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Calls the listeners synchronously, which lets a test check the effect on the very next line.
    invalidate: () => {
      for (const listener of listeners) listener();
    },
    dispose: vi.fn(),
    session: vi.fn(async () => ({ userId: 'real-user', email: 'me@example.com', anonymous: false })),
    verifyCode: vi.fn(async () => ({ userId: 'real-user', email: 'me@example.com', anonymous: false })),
    sendCode: vi.fn(async () => undefined),
    sendCnCode: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    saveMemory: vi.fn(async () => ({})),
    progress: vi.fn(async () => ({})),
    authProviders: vi.fn(async () => ({ google: true })),
    latestJob: vi.fn(async () => ({})),
    referencePhotos: vi.fn(async () => []),
    recordPage: vi.fn(async () => ({})),
    records: vi.fn(async () => ({})),
    dailyHistory: vi.fn(async () => []),
    motion: vi.fn(async () => null),
    plain: 'data',
  };
}

/**
 * Each name gets its own portrait address but the same three photo entries, so photo answers are
 * expected to carry `p1` to `p3` whichever preset is signed in.
 */
const assetsFor = (...slugs: string[]) =>
  Object.fromEntries(
    slugs.map((slug) => [slug, { portrait: `file:///${slug}.png`, photos: ['p1', 'p2', 'p3'] }]),
  );

/**
 * The session record and the replay use separate stores, so a snapshot of `storage` contains
 * nothing written by the flow. The clock is an object the flow reads at each call: time stands
 * still until a test sets `clock.t`.
 */
function setup(
  options: {
    assets?: Record<string, unknown>;
    flow?: boolean;
    restore?: (r: unknown) => unknown;
    /** Replaces members of the developer service port (undefined removes one). */
    authority?: Record<string, unknown>;
    cityBeta?: Record<string, unknown>;
    /** The build's login code. */
    code?: string;
  } = {},
) {
  const backend = fakeBackend();
  const storage = createMemoryKeyValueStore();
  const kv = createMemoryKeyValueStore();
  const clock = { t: 0 };
  // Finds the preset by address, as the service would. An unknown address gives undefined, for
  // which `receiptFor` falls back to peach.
  const login = vi.fn(async ({ email }: { email: string }) =>
    receiptFor(DEVELOPER_PRESETS.find((entry) => entry.email === email)),
  );
  // Hands the receipt back unchanged by default, meaning that it is still valid. A test passes its
  // own function to let the answer change after sign-in.
  const restore = vi.fn(async (receipt: unknown) => (options.restore ? options.restore(receipt) : receipt));
  // Without the option the proxy gets no flow at all, which is a case of its own. The fixed run id
  // makes the job ids of a replay predictable.
  const flow = options.flow
    ? createDeveloperFlow({
        storage: kv,
        environment: 'developer-preset:cn:http://127.0.0.1:3199',
        now: () => clock.t,
        newId: () => 'run-1',
      })
    : undefined;
  // The given authority members are spread over the defaults, so `{ login: undefined }` really
  // removes the login. `??` replaces only an absent code, so a test can hand in one the proxy has
  // to refuse.
  const access = createDeveloperAccess(backend, {
    storage,
    assets: (options.assets ?? assetsFor('peach', 'cola')) as never,
    authority: { login, restore, api: 'http://127.0.0.1:3199', ...options.authority } as never,
    cityBeta: options.cityBeta as never,
    flow,
    code: options.code ?? CODE,
  }) as unknown as Loose;
  return { backend, storage, access, login, restore, clock };
}

describe('developer access proxy', () => {
  it('sends no code to a preset address and passes other addresses through', async () => {
    const { backend, access } = setup();
    // The leading blank and the capitals check that the address is normalised before it is
    // compared with the presets. An exact comparison would send a login code to a preset address.
    expect(await access.sendCnCode(` ${cola.email.toUpperCase()}`, 'login')).toBeUndefined();
    expect(backend.sendCnCode).not.toHaveBeenCalled();
    await access.sendCnCode('me@example.com', 'login');
    expect(backend.sendCnCode).toHaveBeenCalledOnce();
  });

  it('tests the code first, then a real account, then the assets', async () => {
    // Empty assets make the last check fail, so each error shows how far the login came: a wrong
    // code stops first, and the right code gets as far as the missing assets.
    const { access, login } = setup({ assets: {} });
    await expect(access.verifyCode(peach.email, '123456')).rejects.toMatchObject({ code: 'wrong_code' });
    await expect(access.verifyCode(peach.email, CODE)).rejects.toMatchObject({
      code: 'developer_preset_unavailable',
    });
    expect(login).not.toHaveBeenCalled();
    // Reading the session tells the proxy that a real account is signed in. The right code now
    // stops at that account, before the assets, while a wrong code still gives `wrong_code`.
    await access.session();
    await expect(access.verifyCode(peach.email, '123456')).rejects.toThrow('wrong_code');
    await expect(access.verifyCode(peach.email, CODE)).rejects.toThrow('developer_sign_out_required');
  });

  it('signs a preset in, answers locally, replaces it with another preset and signs out', async () => {
    const { backend, storage, access, login } = setup();
    // The number in the middle is the proxy's own counter and the tail is the backend's revision,
    // so callers notice a change on either side.
    expect(access.authRevision()).toBe('developer:0:r0');
    const session = await access.verifyCode(peach.email, CODE);
    expect(session).toEqual({
      userId: 'owner-peach',
      email: peach.email,
      anonymous: false,
      developerPreset: 'peach',
      authentication: 'local-developer-session',
    });
    expect(login).toHaveBeenCalledWith({ email: peach.email, code: CODE });
    expect(access.authRevision()).toBe('developer:1:r0');
    expect(await access.session()).toEqual(session);
    expect(backend.session).not.toHaveBeenCalled();
    expect(await access.authProviders()).toEqual({ google: false });
    expect((await access.latestJob('pet-peach')).step).toBe('Developer preset drawing');
    await expect(access.referencePhotos('pet-other')).rejects.toThrow('not_found');
    expect(await access.recordPage('pet-peach', {})).toMatchObject({
      timeZone: 'UTC',
      next: null,
      memories: [],
    });
    await expect(access.saveMemory({})).rejects.toThrow('developer_operation_unavailable');
    // A real login is refused while a preset is active, whereas another preset may replace it
    // directly, as the next step shows.
    await expect(access.verifyCode('me@example.com', '111111')).rejects.toThrow(
      'developer_sign_out_required',
    );
    expect((await access.verifyCode(cola.email, CODE)).developerPreset).toBe('cola');
    expect(JSON.parse(storage.snapshot()[DEVELOPER_SESSION_KEY]).receipt.preset).toBe('cola');
    await access.signOut();
    // Signing out keeps the key but writes a record without the receipt, so the token is no longer
    // in the store.
    expect(JSON.parse(storage.snapshot()[DEVELOPER_SESSION_KEY])).toEqual({ version: 1, active: false });
    // Three changes were counted: peach signed in, cola replaced it, and the sign-out. The refused
    // save, the foreign pet id and the refused real login moved nothing.
    expect(access.authRevision()).toBe('developer:3:r0');
    // Members that are not functions must come through as they are; wrapped as an operation, this
    // would be a function and not the text.
    expect(access.plain).toBe('data');
    expect(access.claimPortraitRevision()).toBe(7);
  });

  it('turns the replayed flow into progress and photos', async () => {
    const { access, clock } = setup({ flow: true });
    await access.verifyCode(peach.email, CODE);
    // Before the first reset a preset with a flow looks finished, just like one without a flow.
    expect((await access.progress()).pet).toMatchObject({ status: 'portrait_confirmed' });
    const before = access.authRevision();
    // A reset names the owner in place of a run, because it starts the run. The commands after it
    // carry the returned run id.
    const run = await access.developerFlow('reset', undefined, 'owner-peach');
    expect(access.authRevision()).not.toBe(before);
    expect(await access.progress()).toMatchObject({ pet: null, demoPhase: 'create', demoRunId: run.runId });
    expect(await access.developerPhotos()).toEqual([]);
    // One command chooses the preset's three photos together, not one per call.
    await access.developerFlow('add-photo', run.runId);
    expect((await access.developerPhotos()).map((photo: { id: string }) => photo.id)).toEqual([
      'developer-peach-1',
      'developer-peach-2',
      'developer-peach-3',
    ]);
    // The first photo is the edge of the lookup.
    await access.developerFlow('remove-photo', run.runId, undefined, 'developer-peach-1');
    // A photo id has to belong to the signed-in preset and lie within its three photos, so both a
    // cola id and number 4 are refused.
    await expect(
      access.developerFlow('remove-photo', run.runId, undefined, 'developer-cola-1'),
    ).rejects.toThrow('not_found');
    await expect(
      access.developerFlow('remove-photo', run.runId, undefined, 'developer-peach-4'),
    ).rejects.toThrow('not_found');
    // The reset is bound to the signed-in owner: peach is `owner-peach`, so any other name fails
    // the scope check.
    await expect(access.developerFlow('reset', undefined, 'someone')).rejects.toThrow('developer_flow_scope');
    await access.developerFlow('draw', run.runId);
    const drawing = await access.progress();
    // While drawing, the job has an id of its own, built from the receipt's job id and the run id.
    // A caller can therefore tell the replayed drawing from the finished one.
    expect(drawing.job).toMatchObject({ jobId: 'job-peach:local-replay:run-1:1', status: 'running' });
    // The phase follows from the clock at the moment of reading, so moving the clock is enough and
    // no timer has to run. The drawing is then done but not yet confirmed, hence the null date.
    clock.t = 12000;
    expect((await access.progress()).pet).toMatchObject({
      status: 'awaiting_confirmation',
      confirmedAt: null,
    });
  });

  it('re-verifies the receipt at every credential token', async () => {
    // The restore mock reads this variable at each call, so assigning it later plays a service
    // that changes its answer while a credential is held.
    let answer: Record<string, unknown> = receiptFor();
    const { access } = setup({ restore: () => answer });
    await expect(access.developerCredential('owner-peach')).rejects.toThrow('signed_out');
    await access.verifyCode(peach.email, CODE);
    await expect(access.developerCredential('someone')).rejects.toThrow('signed_out');
    const credential = await access.developerCredential('owner-peach');
    expect(credential).toMatchObject({ worldId: 'world-peach', serviceKey: 'http://127.0.0.1:3199' });
    expect(await credential.token()).toBe('token-peach');
    // Only the creation date differs, and owner, pet and token are the same. The credential must
    // still refuse, because the receipt is no longer the one it was issued for.
    answer = receiptFor(peach, { createdAt: '2026-02-01T00:00:00.000Z' });
    await expect(credential.token()).rejects.toThrow('developer_binding_changed');
    await access.signOut();
    // The credential was obtained before the sign-out. Holding the object must not outlive the
    // session, so its token call fails too.
    await expect(credential.token()).rejects.toThrow('signed_out');
  });

  // Each text is put in the store before the proxy first reads it. The last case is a well-formed
  // receipt whose preset has no assets in `setup`, so the form alone is not enough to keep a
  // record. A record that blocked the proxy would shut out the real account as well.
  it.each([
    [
      'a receipt of the wrong form',
      JSON.stringify({ version: 1, active: true, receipt: receiptFor(peach, { token: 'dev:abc' }) }),
    ],
    ['a record that is not JSON', '{"version":'],
    ['a record of another version', JSON.stringify({ version: 2, active: false })],
    ['a record whose active flag is no boolean', JSON.stringify({ version: 1, active: 0 })],
    [
      'a preset this build has no assets for',
      JSON.stringify({ version: 1, active: true, receipt: receiptFor(DEVELOPER_PRESETS[2]) }),
    ],
  ])('sets aside %s, so the real account and sign-out work', async (_case, text) => {
    const { backend, storage, access } = setup();
    await storage.setItem(DEVELOPER_SESSION_KEY, text);
    // This member answers synchronously and before any operation was awaited, so a bad stored
    // record cannot hold it up.
    expect(access.claimPortraitRevision()).toBe(7);
    await access.session();
    expect(backend.session).toHaveBeenCalledTimes(1);
    // The set-aside copy is the original text, character for character, even where it could not be
    // parsed.
    expect(await storage.getItem(`${DEVELOPER_SESSION_KEY}${SET_ASIDE_SUFFIX}`)).toBe(text);
    expect(JSON.parse((await storage.getItem(DEVELOPER_SESSION_KEY)) ?? '')).toEqual({
      version: 1,
      active: false,
    });
    await access.signOut();
    expect(backend.signOut).toHaveBeenCalledTimes(1);
  });

  it('raises its revision for invalidations while no preset is active, and fails everything once disposed', async () => {
    const { backend, access } = setup();
    const heard = vi.fn();
    access.onSessionInvalidated(heard);
    backend.invalidate();
    expect(access.authRevision()).toBe('developer:1:r0');
    expect(heard).toHaveBeenCalledOnce();
    await access.verifyCode(peach.email, CODE);
    // The listener hears this one as well, although a preset is now signed in. The revision is
    // checked only for the earlier invalidation, where it went from 0 to 1.
    backend.invalidate();
    expect(heard).toHaveBeenCalledTimes(2);
    access.dispose();
    expect(backend.dispose).toHaveBeenCalledOnce();
    await expect(access.session()).rejects.toThrow('signed_out');
  });

  it('runs one auth step at a time', async () => {
    const { access } = setup();
    await access.sendCnCode(peach.email, 'login');
    // Not awaited on purpose: the second login must arrive while this one is still running. It is
    // refused at once and not queued, and the first still completes.
    const first = access.verifyCode(peach.email, CODE);
    await expect(access.verifyCode(cola.email, CODE)).rejects.toThrow('busy');
    await first;
  });

  it('refuses city beta without a port and a credential for a city-beta receipt', async () => {
    const { storage, access } = setup();
    // A receipt that names a city needs this prefix on its owner, pet, world, job and token. With
    // the plain ids from `receiptFor` it would count as malformed.
    const prefix = 'city-beta:peach:';
    const city = receiptFor(peach, {
      cityBetaCity: 'los-angeles',
      ownerId: `${prefix}o`,
      petId: `${prefix}p`,
      worldId: `${prefix}w`,
      appearanceJobId: `${prefix}j`,
      token: `${prefix}t`,
    });
    // The session is placed in the store directly, because this proxy has no port that could start
    // a city beta. An active record is enough to be signed in, with no login call.
    await storage.setItem(DEVELOPER_SESSION_KEY, JSON.stringify({ version: 1, active: true, receipt: city }));
    expect((await access.session()).cityBetaCity).toBe('los-angeles');
    await expect(access.cityBetaChoice(peach.email)).rejects.toThrow('city_beta_unavailable');
    // The owner matches here, so the refusal comes from the kind of receipt and not from a wrong
    // name.
    await expect(access.developerCredential(`${prefix}o`)).rejects.toThrow('developer_operation_unavailable');
  });

  // The steps are functions of the proxy so that each can run twice: once before any sign-in and
  // once after a sign-out. The second run would fail if the sign-out left the former receipt
  // usable.
  it.each([
    ['the chosen photos', (access: Loose) => access.developerPhotos()],
    ['a flow read', (access: Loose) => access.developerFlow()],
    ['a flow command', (access: Loose) => access.developerFlow('add-photo', 'provisioned')],
  ])('refuses %s while no developer account is active', async (_case, step) => {
    const { access } = setup({ flow: true });
    await expect(step(access)).rejects.toMatchObject({ code: 'developer_session_required' });
    await access.verifyCode(peach.email, CODE);
    await access.signOut();
    await expect(step(access)).rejects.toMatchObject({ code: 'developer_session_required' });
  });

  it('needs the service port’s login to sign a preset in and its restore for a credential', async () => {
    const noLogin = setup({ authority: { login: undefined } });
    await expect(noLogin.access.verifyCode(peach.email, CODE)).rejects.toMatchObject({
      code: 'developer_service_unavailable',
    });
    // The failed login must leave no trace, so the counter is still 0.
    expect(noLogin.access.authRevision()).toBe('developer:0:r0');
    const noRestore = setup({ authority: { restore: undefined } });
    // Signing in does not need `restore`; only the credential does, since it has the receipt
    // verified again.
    await noRestore.access.verifyCode(peach.email, CODE);
    await expect(noRestore.access.developerCredential('owner-peach')).rejects.toMatchObject({
      code: 'developer_service_unavailable',
    });
  });

  // Each row spoils one thing in an otherwise valid peach receipt. What the service answers is
  // checked before it is stored, even though the code was right.
  it.each([
    ['a token that begins with "dev:"', { token: 'dev:abc' }],
    ['another preset’s address', { email: cola.email }],
    ['a city without the city-beta ids', { cityBetaCity: 'los-angeles' }],
  ])('refuses a login answered with %s and stays signed out', async (_case, extra) => {
    const { backend, storage, access } = setup({
      authority: { login: async () => receiptFor(peach, extra) },
    });
    await expect(access.verifyCode(peach.email, CODE)).rejects.toMatchObject({
      code: 'invalid_developer_session',
    });
    // Nothing was written, not even an inactive record, and the session read below still reaches
    // the real account.
    expect(storage.snapshot()).toEqual({});
    expect(access.authRevision()).toBe('developer:0:r0');
    expect((await access.session()).userId).toBe('real-user');
    expect(backend.session).toHaveBeenCalledOnce();
  });

  it('refuses a city-beta start answered with a receipt of the wrong form', async () => {
    // The receipt names a city but keeps ids such as `owner-peach`, which lack the city-beta
    // prefix. The start is therefore asked for, and its answer is refused.
    const start = vi.fn(async () => receiptFor(peach, { cityBetaCity: 'los-angeles' }));
    const { storage, access } = setup({ cityBeta: { choice: async () => null, start } });
    await expect(access.startCityBeta(peach.email, 'los-angeles')).rejects.toMatchObject({
      code: 'invalid_developer_session',
    });
    expect(start).toHaveBeenCalledWith(peach.email, 'los-angeles');
    expect(storage.snapshot()).toEqual({});
  });

  it('asks for a sign-out before a preset login over a city-beta session', async () => {
    const { storage, access, login } = setup();
    const prefix = 'city-beta:peach:';
    const city = receiptFor(peach, {
      cityBetaCity: 'los-angeles',
      ownerId: `${prefix}o`,
      petId: `${prefix}p`,
      worldId: `${prefix}w`,
      appearanceJobId: `${prefix}j`,
      token: `${prefix}t`,
    });
    await storage.setItem(DEVELOPER_SESSION_KEY, JSON.stringify({ version: 1, active: true, receipt: city }));
    // Two plain presets may replace each other directly, but a city-beta session has to be signed
    // out first. The login service is not even asked.
    await expect(access.verifyCode(cola.email, CODE)).rejects.toMatchObject({
      code: 'developer_sign_out_required',
    });
    expect(login).not.toHaveBeenCalled();
    await access.signOut();
    expect((await access.verifyCode(cola.email, CODE)).developerPreset).toBe('cola');
  });
});

// The memory store answers within the current turn: one macrotask lets every pending step finish.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('developer access proxy, guards on the way in and out', () => {
  it('drops a real account’s answer whose flight overlaps a preset sign-in', async () => {
    const { backend, access } = setup();
    // Will hold the resolver of the pending backend call, so the test decides when the real
    // account's answer arrives.
    let answer: (value: object) => void = () => undefined;
    backend.progress.mockImplementationOnce(() => new Promise<object>((resolve) => (answer = resolve)));
    const pending = access.progress();
    // The proxy does asynchronous work before it calls the backend. Without this pause the sign-in
    // could come before the call, and the overlap would not be tested.
    await settle();
    expect(backend.progress).toHaveBeenCalledOnce();
    await access.verifyCode(peach.email, CODE);
    // The answer belongs to the real account but arrives after the preset signed in. Delivering it
    // would show one account's data in the other's session, so the caller gets `signed_out`.
    answer({ real: true });
    await expect(pending).rejects.toThrow('signed_out');
  });

  it.each([
    ['a real account', (access: Loose) => access.session()],
    ['a preset account', (access: Loose) => access.verifyCode(cola.email, CODE)],
  ])('asks for a sign-out before the city beta over %s', async (_case, signIn) => {
    const choice = vi.fn(async () => ({ city: 'los-angeles' }));
    const start = vi.fn(async () => receiptFor(peach));
    const { access } = setup({ cityBeta: { choice, start } });
    await signIn(access);
    await expect(access.cityBetaChoice(peach.email)).rejects.toMatchObject({
      code: 'developer_sign_out_required',
    });
    await expect(access.startCityBeta(peach.email, 'los-angeles')).rejects.toMatchObject({
      code: 'developer_sign_out_required',
    });
    // The refusal comes before the port is asked, so neither function has been called. After the
    // sign-out the same question goes through.
    expect(choice).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
    await access.signOut();
    expect(await access.cityBetaChoice(peach.email)).toEqual({ city: 'los-angeles' });
  });

  it('refuses a city-beta start without the city-beta port', async () => {
    const { access } = setup();
    await expect(access.startCityBeta(peach.email, 'los-angeles')).rejects.toMatchObject({
      code: 'city_beta_unavailable',
    });
  });

  it('reads the stored record again after the store failed to read it', async () => {
    const { storage, access } = setup();
    await storage.setItem(
      DEVELOPER_SESSION_KEY,
      JSON.stringify({ version: 1, active: true, receipt: receiptFor(peach) }),
    );
    // Exactly one read fails. The second session call must start a new read; a remembered failure
    // would lock the proxy until restart.
    storage.faults.fail('getItem', { times: 1 });
    await expect(access.session()).rejects.toThrow('injected_fault');
    expect((await access.session()).developerPreset).toBe('peach');
  });

  // The address is tried with the very code the build holds, so the texts match. It is refused all
  // the same, which shows that a code of the wrong length switches the preset login off.
  it.each([
    ['empty', ''],
    ['five digits', '47091'],
  ])('refuses a preset address in a build whose login code is %s', async (_case, code) => {
    const { access, login } = setup({ code });
    await expect(access.verifyCode(peach.email, code)).rejects.toMatchObject({ code: 'wrong_code' });
    expect(login).not.toHaveBeenCalled();
  });

  it('sends no code to a preset address through the older code request either', async () => {
    const { backend, access } = setup();
    expect(await access.sendCode(peach.email)).toBeUndefined();
    expect(backend.sendCode).not.toHaveBeenCalled();
  });

  it('fails its own operations once disposed, and disposes the wrapped backend once', async () => {
    // The city-beta port and the flow are both supplied, so the errors below can come only from
    // the disposal and not from a part that is absent.
    const cityBeta = { choice: vi.fn(async () => null), start: vi.fn(async () => receiptFor(peach)) };
    const { backend, access } = setup({ flow: true, cityBeta });
    await access.verifyCode(peach.email, CODE);
    access.dispose();
    access.dispose();
    expect(backend.dispose).toHaveBeenCalledOnce();
    // These operations belong to the proxy and have no counterpart in the mocked backend, so the
    // proxy itself has to refuse them.
    for (const step of [
      () => access.cityBetaChoice(peach.email),
      () => access.startCityBeta(peach.email, 'los-angeles'),
      () => access.developerFlow(),
      () => access.developerPhotos(),
    ])
      await expect(step()).rejects.toMatchObject({ code: 'signed_out' });
    expect(cityBeta.choice).not.toHaveBeenCalled();
  });
});

describe('developer access proxy, the real account beside the presets', () => {
  it('passes a real address and its code through, with every further argument', async () => {
    const { backend, access } = setup();
    expect((await access.verifyCode('me@example.com', '111111', 'login', { extra: 1 })).userId).toBe(
      'real-user',
    );
    // The arguments beyond address and code must arrive unchanged. Dropping them would alter real
    // logins without any error.
    expect(backend.verifyCode).toHaveBeenCalledWith('me@example.com', '111111', 'login', { extra: 1 });
    await expect(access.verifyCode(peach.email, CODE)).rejects.toThrow('developer_sign_out_required');
  });

  // The last column is the outcome of a later preset login: either its error code or `signed_in`.
  // The rows show when the proxy regards a real account as present: a session read sets it, other
  // calls neither set nor clear it, and a sign-out clears it.
  it.each<[string, (access: Loose, backend: ReturnType<typeof fakeBackend>) => Promise<unknown>, string]>([
    ['a session read', (access) => access.session(), 'developer_sign_out_required'],
    [
      'a session read, then another call',
      async (access) => {
        await access.session();
        await access.progress();
      },
      'developer_sign_out_required',
    ],
    [
      'another call answering with a user id',
      (access, backend) => {
        // The answer looks like a session but comes from another operation. The proxy goes by the
        // operation's name, so this user id is ignored.
        backend.progress.mockResolvedValueOnce({ userId: 'real-user' });
        return access.progress();
      },
      'signed_in',
    ],
    [
      'a session read, then a sign-out',
      async (access) => {
        await access.session();
        await access.signOut();
      },
      'signed_in',
    ],
  ])('after %s, a preset sign-in is %s', async (_name, before, expected) => {
    const { backend, access } = setup();
    await before(access, backend);
    // Success and failure are reduced to one text, so a single comparison serves the rows of both
    // kinds.
    const outcome = await access.verifyCode(peach.email, CODE).then(
      () => 'signed_in',
      (error: { code?: string }) => error.code,
    );
    expect(outcome).toBe(expected);
  });

  // The cancelled answer carries a user id on purpose: the status decides whether someone is
  // signed in, not the presence of a value. A null answer must pass through without breaking the
  // check.
  it.each<[string, unknown, string]>([
    [
      'a completed transaction',
      { status: 'completed', value: { userId: 'apple-user' } },
      'developer_sign_out_required',
    ],
    ['a cancelled one', { status: 'cancelled', value: { userId: 'apple-user' } }, 'signed_in'],
    ['no answer', null, 'signed_in'],
  ])('after %s with Apple, a preset sign-in is %s', async (_name, answer, expected) => {
    const { backend, access } = setup();
    const appleTransaction = vi.fn(async () => answer);
    // The mocked backend has no such method by default, and it is added after the proxy was built.
    // The proxy therefore has to look operations up when they are called.
    Object.assign(backend, { appleTransaction });
    expect(await access.appleTransaction('nonce', 'state')).toEqual(answer);
    expect(appleTransaction).toHaveBeenCalledWith('nonce', 'state');
    const outcome = await access.verifyCode(peach.email, CODE).then(
      () => 'signed_in',
      (error: { code?: string }) => error.code,
    );
    expect(outcome).toBe(expected);
  });

  it('answers an Apple transaction as unavailable while a preset is signed in', async () => {
    const { backend, access } = setup();
    const appleTransaction = vi.fn(async () => ({ status: 'completed' }));
    Object.assign(backend, { appleTransaction });
    // With a preset active the transaction must not reach the backend, where it could sign a real
    // account in behind the preset.
    await access.verifyCode(peach.email, CODE);
    expect(await access.appleTransaction()).toEqual({ status: 'unavailable' });
    expect(appleTransaction).not.toHaveBeenCalled();
  });

  it('calls the wrapped backend on itself, and refuses a name that is no operation there', async () => {
    const backend = {
      name: 'wrapped',
      plain: 'data',
      // Builds its answer from `this.name`, so `wrapped!` appears only if the operation is called
      // on the backend itself. A detached call would fail.
      who(this: { name: string }, suffix: string) {
        return `${this.name}${suffix}`;
      },
    };
    const call = backendCall(backend);
    expect(await call('who', ['!'])).toBe('wrapped!');
    // A data member and an absent name are treated alike. Both arrive as a rejected promise and
    // not as a synchronous throw, so callers need one way of handling errors.
    await expect(call('plain', [])).rejects.toMatchObject({ code: 'developer_operation_unavailable' });
    await expect(call('missing', [])).rejects.toMatchObject({ code: 'developer_operation_unavailable' });
  });
});

describe('developer access proxy, the preset answers', () => {
  // Passes the parts of `setup` on after a peach login, so these tests start with an active preset
  // and can still reach the clock and the mocks.
  const signedIn = async (options: Parameters<typeof setup>[0] = {}) => {
    const parts = setup(options);
    await parts.access.verifyCode(peach.email, CODE);
    return parts;
  };

  it('answers the preset pet and its finished drawing', async () => {
    const { access } = await signedIn();
    expect(await access.progress()).toEqual({
      pet: {
        petId: 'pet-peach',
        name: peach.name,
        status: 'portrait_confirmed',
        appearanceUrl: 'file:///peach.png',
        appearanceJobId: 'job-peach',
        createdAt: '2026-01-05T08:00:00.000Z',
        confirmedAt: '2026-01-05T08:00:00.000Z',
      },
      job: {
        petId: 'pet-peach',
        jobId: 'job-peach',
        attempt: 1,
        status: 'succeeded',
        step: 'Developer preset drawing',
        errorCode: null,
        retriesLeft: 0,
      },
      invited: true,
      versions: [
        {
          petId: 'pet-peach',
          jobId: 'job-peach',
          version: 1,
          appearanceUrl: 'file:///peach.png',
          baseJobId: null,
          instruction: null,
          createdAt: '2026-01-05T08:00:00.000Z',
        },
      ],
    });
    // `toEqual` treats a key holding undefined as absent, so the key list is checked instead: a
    // plain preset's session must not mention a city at all.
    expect(Object.keys(await access.session())).not.toContain('cityBetaCity');
  });

  it('answers the photos, motion, records and history of its own pet only', async () => {
    const { access } = await signedIn();
    // Ids count from 1 while the asset list counts from 0, so `developer-peach-1` carries the
    // first entry, `p1`.
    expect(await access.referencePhotos('pet-peach')).toEqual(
      [1, 2, 3].map((n) => ({
        id: `developer-peach-${n}`,
        imageUrl: `p${n}`,
        imagePath: `developer-preset/peach/developer-peach-${n}`,
        createdAt: '2026-01-05T08:00:00.000Z',
      })),
    );
    expect(await access.motion({ petId: 'pet-peach' })).toBeNull();
    expect(await access.records('pet-peach', 'Asia/Shanghai')).toEqual(emptyPage('Asia/Shanghai'));
    expect((await access.recordPage('pet-peach', { timeZone: 'Asia/Shanghai' })).timeZone).toBe(
      'Asia/Shanghai',
    );
    expect((await access.recordPage('pet-peach')).timeZone).toBe('UTC');
    expect(await access.dailyHistory('pet-peach')).toEqual([]);
    // Kept as functions so that each call starts only when its rejection is awaited. `motion`
    // without an argument belongs here too: a missing pet id is answered like a foreign one.
    for (const step of [
      () => access.motion({ petId: 'pet-other' }),
      () => access.motion(),
      () => access.records('pet-other'),
      () => access.dailyHistory('pet-other'),
      () => access.recordPage('pet-other'),
      () => access.latestJob('pet-other'),
    ]) {
      await expect(step()).rejects.toThrow('not_found');
    }
  });

  // The zone is taken as given when it is a non-empty text, with no check that such a zone exists.
  // Anything else falls back to `UTC`, so a page is never without a zone.
  it.each<[string, unknown, string]>([
    ['a zone', 'Asia/Shanghai', 'Asia/Shanghai'],
    ['an empty zone', '', 'UTC'],
    ['no text', 8, 'UTC'],
    ['none', undefined, 'UTC'],
  ])('writes an empty page with %s', (_name, zone, expected) => {
    expect(emptyPage(zone)).toEqual({
      timeZone: expected,
      next: null,
      memories: [],
      moments: [],
      letters: [],
    });
  });

  it('answers each replayed phase with its pet, drawing and names the chosen photos', async () => {
    const { access, clock } = await signedIn({ flow: true });
    const run = await access.developerFlow('reset', undefined, 'owner-peach');
    // After a reset the finished portrait from the receipt must be hidden, so pet, job and
    // versions are empty. The two demo fields tell the caller which phase and run it is looking
    // at.
    expect(await access.progress()).toEqual({
      pet: null,
      job: null,
      invited: true,
      versions: [],
      demoPhase: 'create',
      demoRunId: run.runId,
    });
    await access.developerFlow('add-photo', run.runId);
    expect((await access.developerPhotos()).map((photo: { name: string }) => photo.name)).toEqual([
      `${peach.name} 1`,
      `${peach.name} 2`,
      `${peach.name} 3`,
    ]);
    await access.developerFlow('draw', run.runId);
    const drawing = await access.progress();
    expect(drawing.versions).toEqual([]);
    expect(drawing.job).toMatchObject({ petId: 'pet-peach', attempt: 1, retriesLeft: 0 });
    clock.t = 12000;
    const portrait = await access.progress();
    // Once the drawing is done the job goes back to the receipt's own id, without the replay part
    // it had while running. The portrait becomes the single version, where there was none during
    // the drawing.
    expect(portrait.job).toEqual({
      petId: 'pet-peach',
      jobId: 'job-peach',
      attempt: 1,
      status: 'succeeded',
      step: 'Local demo ready',
      errorCode: null,
      retriesLeft: 0,
    });
    expect(portrait.versions).toHaveLength(1);
  });
});

describe('developer access proxy, its own operations', () => {
  it('opens a city beta answered with a city receipt, and signs it in', async () => {
    const prefix = 'city-beta:peach:';
    const city = receiptFor(peach, {
      cityBetaCity: 'los-angeles',
      ownerId: `${prefix}o`,
      petId: `${prefix}p`,
      worldId: `${prefix}w`,
      appearanceJobId: `${prefix}j`,
      token: `${prefix}t`,
    });
    // The port needs only these two functions. The receipt in its answer is stored like that of a
    // login, so the session that follows comes from it and not from the backend.
    const { storage, access } = setup({ cityBeta: { choice: async () => null, start: async () => city } });
    expect((await access.startCityBeta(peach.email, 'los-angeles')).cityBetaCity).toBe('los-angeles');
    expect(JSON.parse(storage.snapshot()[DEVELOPER_SESSION_KEY])).toMatchObject({ version: 1, active: true });
    expect((await access.session()).userId).toBe(`${prefix}o`);
  });

  it('names no service key for a service port without a text address', async () => {
    const { access } = setup({ authority: { api: undefined } });
    await access.verifyCode(peach.email, CODE);
    // With an address, the service key is that address, as the credential test above shows.
    // Without one the credential is still issued, and its key is null.
    expect((await access.developerCredential('owner-peach')).serviceKey).toBeNull();
  });

  it('refuses the creation replay in a build without one', async () => {
    const { access } = setup();
    await access.verifyCode(peach.email, CODE);
    // A preset is signed in, so the error is about the absent replay and differs from
    // `developer_session_required`, which is given when nobody is signed in.
    await expect(access.developerFlow()).rejects.toMatchObject({ code: 'developer_operation_unavailable' });
  });

  it('reads the replay without moving the revision, and adds and removes the preset’s own photos', async () => {
    const { access } = setup({ flow: true });
    await access.verifyCode(peach.email, CODE);
    const run = await access.developerFlow('reset', undefined, 'owner-peach');
    const revision = access.authRevision();
    // Called without a command this is a read. It must leave the revision alone, since a revision
    // that moves on reading would tell callers of a change that did not happen.
    expect(await access.developerFlow()).toMatchObject({ runId: run.runId, phase: 'create' });
    expect(access.authRevision()).toBe(revision);
    // The flow counts photos from 0 while the public ids count from 1. Indexes 0, 1 and 2 are thus
    // `developer-peach-1` to `developer-peach-3`.
    expect((await access.developerFlow('add-photo', run.runId)).photoIndexes).toEqual([0, 1, 2]);
    expect(access.authRevision()).not.toBe(revision);
    // Id 1 stands for index 0. A lookup that took index 0 for missing would leave this photo in
    // place.
    await access.developerFlow('remove-photo', run.runId, undefined, 'developer-peach-1');
    expect((await access.developerPhotos()).map((photo: { id: string }) => photo.id)).toEqual([
      'developer-peach-2',
      'developer-peach-3',
    ]);
  });

  it('takes the build’s login code when given none, and passes the login hold-up on', async () => {
    // The override returns a value other than the mock's 0, so an answer of 250 can only have come
    // from the wrapped backend.
    const backend = { ...fakeBackend(), loginHeldUpFor: () => 250 };
    const access = createDeveloperAccess(backend, {
      storage: createMemoryKeyValueStore(),
      assets: assetsFor('peach') as never,
      authority: { login: async () => receiptFor(peach), restore: async (r: unknown) => r } as never,
    }) as unknown as Loose;
    expect(access.loginHeldUpFor()).toBe(250);
    // No code was passed to the proxy, so the login succeeds only if it falls back to the build's
    // constant.
    expect((await access.verifyCode(peach.email, DEVELOPER_CODE)).developerPreset).toBe('peach');
  });
});
