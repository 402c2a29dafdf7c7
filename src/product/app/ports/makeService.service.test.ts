// The service wiring and the start-up access read against the local service, over the memory
// platform and the app's own local stores: signed out, a new account to choose, an account being
// closed, a pet being deleted, and a ready account with and without a pet.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import {
  type AccountSession,
  AUTH_INTENT_ACTIVE,
  type AuthRuntimePool,
  createAuthRuntimePool,
  DEVELOPER_API,
  DEVELOPER_ENVIRONMENT,
  MobileApiError,
  MobileBackend,
  PetDeletionInProgress,
  type PetDeletionState,
  type PetProgress,
  readAccess,
} from '@/product/backend';
import {
  DEMO_CODE,
  DEMO_EMAIL,
  DEMO_OWNER,
  DEVELOPER_CODE,
  DEVELOPER_PRESETS,
  isDeveloperSession,
} from '@/product/developer';
import { type LocalService, startLocalService } from '../../../../service';
import { startDeveloperService } from '../../../../service/developer';
import { call, createPet, drawPortrait, type PetOwner } from '../../../../service/petTestClient';
import { setAccountCleanup } from '../../../../service/procedures/accounts';
import { petAdmin } from '../../../../service/state/petAdmin';
import { createCreationDrafts } from '../creation/creationDrafts';
import { createLocalStores } from '../local/localStores';
import { createAuthIntentStore } from '../local/secureStorage';
import { type MakeServiceOptions, makeService, type ProductService } from './makeService';

/**
 * The service reads this variable through a callback, so raising it moves the service's time at
 * once. A memory platform only gets the number held when it is created, so a device clock does not
 * follow later changes and has to be advanced through its own `clock`.
 */
let clock = Date.parse('2025-06-01T09:00:00Z');
let service: LocalService;
/**
 * Every test in this file shares one service and its accounts, so this number goes into each
 * address to keep one test from registering an address another has used.
 */
let counter = 0;
/**
 * Differs from the local service's URL on purpose: a test can then tell an answer taken from
 * `productApi` from one taken from `config.url`.
 */
const PRODUCT_API = 'https://api.pombra.test';

// Port 0 lets the system pick a free port, so `service.url` exists only after this hook. Code that
// needs it must read it inside a test or helper; the `it.each` tables are built earlier, which is
// why their rows hold fixed values or functions.
beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());

interface App {
  platform: MemoryPlatform;
  service: ProductService;
  drafts: ReturnType<typeof createCreationDrafts>;
  /**
   * This is the pool `startApp` made itself. When a test passes its own `authRuntimes`, the
   * service uses that one and this field plays no part.
   */
  pool: AuthRuntimePool;
}

/** One run of the app on a device: its stores, drafts and service, as the app root makes them. */
function startApp(
  platform = createMemoryPlatform({ now: clock }),
  more: Partial<MakeServiceOptions> = {},
): App {
  // Stores, drafts and client config all use this one URL. A store made for another environment
  // string could miss what the app wrote, so tests that open extra stores on a platform pass the
  // same value.
  const environment = service.url;
  const stores = createLocalStores({
    keyValue: platform.keyValue,
    secureStore: platform.secureStore,
    uuid: platform.uuid,
    environment,
  });
  const drafts = createCreationDrafts({
    keyValue: platform.keyValue,
    files: platform.files,
    photoPicker: platform.photoPicker,
    imageManipulator: platform.imageManipulator,
    clock: platform.clock,
    newId: stores.newId,
    environment,
    log: () => {},
  });
  const pool = createAuthRuntimePool();
  // `more` is spread last, so each key in it replaces the default, even when its value is
  // undefined. The missing draft store case further down relies on that.
  const made = makeService({
    stores,
    draftStore: drafts.draftStore,
    files: platform.files,
    clock: platform.clock,
    config: { url: service.url, publishableKey: service.publishableKey },
    productApi: PRODUCT_API,
    authRuntimes: pool,
    ...more,
  });
  return { platform, service: made, drafts, pool };
}

/**
 * Registers a new account, taking the code from the service's outbox in place of a mailbox. With
 * the label "beta" and the counter at 3, the address starts with "beta-4". The account choice is
 * still pending afterwards, so a test that needs a ready account calls `confirmAccount` next.
 */
async function signIn(app: App, label = 'owner'): Promise<AccountSession> {
  counter += 1;
  const email = `${label}-${counter}@mail.test`;
  const { backend } = app.service;
  await backend.sendCnCode(email, 'register');
  return backend.verifyCode(email, service.outbox.latest(email)?.code ?? '');
}

/** A client of the service acting with the app's own access token, for the steps a test takes. */
async function ownerClient(app: App, ownerId: string): Promise<PetOwner> {
  // The token is read once and the client keeps returning that same string. It does not follow a
  // later sign-out or renewal in the app, so a test that needs a newer token has to build another
  // client.
  const token = await app.service.getAccessToken(ownerId);
  const client = createClient(service.url, service.publishableKey, {
    accessToken: async () => token,
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  return { client: client as PetOwner['client'], ownerId, email: '' };
}

/** The access read as the central state runs it in this build. */
function readFor(app: App, observed: PetDeletionState[] = []) {
  // Both callbacks that say whether the read is still current answer true here, so nothing in this
  // helper makes a read stale. Pet states seen on the way are pushed into `observed`, which lets a
  // caller inspect them even if the read ends in an error.
  const { backend } = app.service;
  return readAccess({
    backend,
    accountSystem: true,
    accountRecovery: true,
    readDraft: (ownerId) => app.drafts.readDraft(ownerId),
    isCurrent: () => true,
    onSession: () => ({
      isCurrent: () => true,
      restoreDraft: true,
      // The draft matters only while there is no pet and creation is still open. With pet null,
      // creationUsed false and invited true this gives true && !(false && true), so the draft is
      // read; with creationUsed true it gives true && !true, so it is not. A missing creationUsed
      // counts as not used.
      shouldReadDraft: (progress: PetProgress) =>
        progress.pet === null && !(progress.creationUsed === true && progress.invited),
    }),
    readProgress: (session, isCurrent) =>
      backend.progress({
        ownerId: session.userId,
        // Turns a stale read into a thrown `signed_out`, so the progress call stops instead of
        // returning data for a session that is no longer the current one.
        assertCurrent: () => {
          if (!isCurrent()) throw new MobileApiError('signed_out');
        },
        observePetState: (state) => {
          observed.push(state);
        },
      }),
  });
}

describe('makeService in account mode "real"', () => {
  it('wires the real client and answers environments and world APIs per session', () => {
    const { service: made } = startApp();
    expect(made.accountMode).toBe('real');
    expect(made.developerBackend).toBeNull();
    expect(made.backend).toBeInstanceOf(MobileBackend);
    expect(made.config).toEqual({ url: service.url, publishableKey: service.publishableKey });
    const demo = { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false };
    const someone = { userId: 'u', email: 'u@mail.test', anonymous: false };
    // With no session, or an ordinary one, the answers are the configured environment and the
    // product API. The demo owner is the exception and gets no world API at all.
    expect(made.environmentForSession(null)).toBe(service.url);
    expect(made.environmentForSession(someone)).toBe(service.url);
    expect(made.worldApiForSession(null)).toBe(PRODUCT_API);
    expect(made.worldApiForSession(someone)).toBe(PRODUCT_API);
    expect(made.worldApiForSession(demo)).toBeUndefined();
    made.dispose();
  });

  it.each([
    ['no URL', { url: '', publishableKey: 'k' }, 'invalid_auth_runtime_key'],
    ['no key', { url: 'http://127.0.0.1:1', publishableKey: '' }, 'account_service_unconfigured'],
  ])('fails with %s', (_name, config, code) => {
    // Passing undefined as the platform selects the default one. The error has to come out of
    // `makeService` itself, before any operation, and each missing setting has its own message.
    expect(() => startApp(undefined, { config })).toThrow(code);
  });

  it.each(['legacy', 'developer'] as const)(
    'refuses the account mode "%s" without its access proxy',
    (accountMode) => {
      // Neither `keyValue` nor a proxy is given here, and an empty `proxies` object counts the
      // same as none. The tests below that do open these modes pass one or the other.
      expect(() => startApp(undefined, { accountMode })).toThrow('account_mode_unavailable');
      expect(() => startApp(undefined, { accountMode, proxies: {} })).toThrow('account_mode_unavailable');
    },
  );

  it('sends the sign-in code with no word of Apple sign-in, which this platform lacks', async () => {
    const app = startApp();
    const session = await signIn(app, 'no-apple');
    // The next code for the same address may be asked for a minute later.
    clock += 61_000;
    const notice = await app.service.backend.sendCnCode(session.email ?? '', 'login');
    // The whole string is compared, so a single added sentence about another way to sign in would
    // fail here.
    expect(notice).toBe(`已发送到 ${session.email}\n没收到？看看垃圾邮件，或确认这个邮箱注册过。`);
    app.service.dispose();
  });

  it('reads a photo to upload from the device’s files', async () => {
    const app = startApp();
    const session = await signIn(app, 'upload');
    await app.platform.files.writeBytes(
      'file:///document/photo.jpg',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    );
    // One scope, taken while the owner is signed in, serves both uploads, and each target path
    // starts with the owner's id. The second upload therefore differs in its file alone: nothing
    // was written at that location, which must surface as `invalid_photo` and not as a raw file
    // error.
    const scope = await app.service.backend.scope();
    await app.service.backend.upload(
      `${session.userId}/probe.jpg`,
      { uri: 'file:///document/photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg' },
      scope,
    );
    await expect(
      app.service.backend.upload(
        `${session.userId}/missing.jpg`,
        { uri: 'file:///document/missing.jpg', name: 'missing.jpg', mimeType: 'image/jpeg' },
        scope,
      ),
    ).rejects.toMatchObject({ code: 'invalid_photo' });
    app.service.dispose();
  });

  it('hands an Apple transaction to the backend as asked', async () => {
    const { service: made } = startApp();
    // A bare marker object. Comparing it with `toBe` proves the wrapper returns the backend's own
    // result and not a copy, while the spy shows that both arguments arrive unchanged and only
    // once.
    const result = { status: 'cancelled' } as never;
    const transaction = vi.spyOn(made.backend, 'appleTransaction').mockResolvedValue(result);
    const authorize = vi.fn();
    expect(await made.appleTransaction(authorize, 'owner-9')).toBe(result);
    expect(transaction).toHaveBeenCalledExactlyOnceWith(authorize, 'owner-9');
    made.dispose();
  });

  it('keeps the access token while it is fresh by the device’s clock', async () => {
    const app = startApp();
    const session = await signIn(app, 'fresh');
    // No time passes on the device between the two calls, so the second must give the same token
    // as the first.
    const first = await app.service.getAccessToken(session.userId);
    expect(await app.service.getAccessToken(session.userId)).toBe(first);
    app.service.dispose();
  });

  it('refuses the access token once it expired by the device’s clock', async () => {
    const app = startApp();
    const session = await signIn(app, 'expired');
    await app.service.getAccessToken(session.userId);
    // Only the device's clock jumps two hours; `clock`, which drives the service, stays put. The
    // refusal can therefore come only from the device's view of the expiry. A token was fetched
    // just before, so holding one already does not get round the check.
    app.platform.clock.advance(2 * 60 * 60 * 1000);
    await expect(app.service.getAccessToken(session.userId)).rejects.toMatchObject({ code: 'signed_out' });
    app.service.dispose();
  });

  it('refuses to sign in while the last run left a sign-in unfinished on the device', async () => {
    const platform = createMemoryPlatform({ now: clock });
    // A second set of stores over the same platform shares its key-value and secure storage with
    // the app started below. The marker must be written before that app starts, since it stands
    // for state found on the device at launch.
    const stores = createLocalStores({
      keyValue: platform.keyValue,
      secureStore: platform.secureStore,
      uuid: platform.uuid,
      environment: service.url,
    });
    // What a run cut off in the middle of a sign-in leaves behind.
    await createAuthIntentStore(stores.secureStorage, service.url).set(AUTH_INTENT_ACTIVE);
    const app = startApp(platform);
    await expect(app.service.backend.sendCnCode('unfinished@mail.test', 'register')).rejects.toMatchObject({
      code: 'auth_state_uncertain',
    });
    app.service.dispose();
  });

  it('counts how long sign-in work is held up on the device’s monotonic clock', async () => {
    const app = startApp();
    counter += 1;
    // Left unawaited on purpose: the clock has to move while the request is in flight. The count
    // starts at 0, reads 30,000 after the advance, and drops back to 0 once the work settles.
    // Awaiting here would leave nothing to measure.
    const pending = app.service.backend.sendCnCode(`held-${counter}@mail.test`, 'register');
    app.platform.clock.advance(30_000);
    expect(app.service.backend.loginHeldUpFor()).toBe(30_000);
    await pending;
    expect(app.service.backend.loginHeldUpFor()).toBe(0);
    app.service.dispose();
  });

  it('shares one auth coordinator among the services of one runtime pool', async () => {
    const pool = createAuthRuntimePool();
    const platform = createMemoryPlatform({ now: clock });
    const first = startApp(platform, { authRuntimes: pool });
    const second = startApp(platform, { authRuntimes: pool });
    // Takes the part of the revision before the first colon, for example "7" from "7:x". That part
    // is compared between the two services, so whatever follows the colon may differ.
    const version = (app: App) => app.service.backend.authRevision().split(':')[0];
    // Read from the second service, although the first one signs in. The later checks then show
    // both that the version moved and that the service which did nothing sees the move.
    const before = version(second);
    await signIn(first, 'shared');
    expect(version(first)).not.toBe(before);
    expect(version(second)).toBe(version(first));
    first.service.dispose();
    second.service.dispose();
  });

  it('asks the device’s own request function where the run gives none', async () => {
    const global = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', global);
    // The stub replaces the request function of the whole process, and the other tests need the
    // real one to reach the local service. Undoing it in `finally` keeps a failed assertion here
    // from breaking them.
    try {
      const { service: made } = startApp();
      // The options are not part of the backend's public type, so the cast reaches in for the
      // request function that was wired. The second argument is expected as undefined because the
      // probe passes no init.
      const options = (
        made.backend as unknown as { options: { claimFetcher(input: string): Promise<Response> } }
      ).options;
      expect((await options.claimFetcher('https://api.pombra.test/probe')).status).toBe(200);
      expect(global).toHaveBeenCalledWith('https://api.pombra.test/probe', undefined);
      made.dispose();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('takes everything down once, however often it is disposed', async () => {
    const pool = createAuthRuntimePool();
    const released: string[] = [];
    const app = startApp(undefined, {
      authRuntimes: {
        acquire(options) {
          const handle = pool.acquire(options);
          // The original method is bound and saved before the handle gets its replacement. Calling
          // `handle.dispose()` from inside the replacement would call the replacement again
          // without end.
          const dispose = handle.dispose.bind(handle);
          return Object.assign(handle, {
            dispose() {
              released.push('handle');
              dispose();
            },
          });
        },
      },
    });
    const backendDispose = vi.spyOn(app.service.backend, 'dispose');
    app.service.dispose();
    // The second call must do nothing: the backend spy still counts one call and the list still
    // holds one "handle".
    app.service.dispose();
    expect(backendDispose).toHaveBeenCalledOnce();
    expect(released).toEqual(['handle']);
  });

  it.each([
    [
      'the demo proxy fails to wrap the client',
      {
        accountMode: 'legacy' as const,
        proxies: {
          demo: () => {
            throw new Error('demo_unavailable');
          },
        },
      },
      'demo_unavailable',
    ],
    ['the client lacks a part it needs', { draftStore: undefined as never }, 'missing_mobile_dependencies'],
  ])('releases the runtime when %s', (_name, more, code) => {
    // `startApp` throws in these cases and returns no app, so wrapping the pool is the only way
    // for the test to get at the handle.
    const pool = createAuthRuntimePool();
    const handles: { disposed: boolean }[] = [];
    expect(() =>
      startApp(undefined, {
        ...more,
        authRuntimes: {
          acquire(options) {
            const handle = pool.acquire(options);
            handles.push(handle);
            return handle;
          },
        },
      }),
    ).toThrow(code);
    // Comparing with `[true]` checks two things: exactly one runtime was acquired, and it was
    // disposed although building failed. An empty list would mean the failure came before the
    // acquisition and the case proved nothing.
    expect(handles.map((handle) => handle.disposed)).toEqual([true]);
  });

  it('hands out no token for a demo session, without asking the real client', async () => {
    const { service: made } = startApp();
    // The session is faked, so the demo owner appears while the client underneath is the real one.
    // The id asked for matches that session, which leaves the demo check as the reason for the
    // refusal, and it must come before the backend's own `getAccessToken` is reached.
    vi.spyOn(made.backend, 'session').mockResolvedValue({
      userId: DEMO_OWNER,
      email: DEMO_EMAIL,
      anonymous: false,
    });
    const token = vi.spyOn(made.backend, 'getAccessToken');
    await expect(made.getAccessToken(DEMO_OWNER)).rejects.toMatchObject({ code: 'signed_out' });
    expect(token).not.toHaveBeenCalled();
    made.dispose();
  });

  it('disposes hosts, tokens, backend and then the runtime handle', async () => {
    const pool = createAuthRuntimePool();
    const handles: { disposed: boolean }[] = [];
    const spyPool: AuthRuntimePool = {
      acquire(options) {
        const handle = pool.acquire(options);
        handles.push(handle);
        return handle;
      },
    };
    const app = startApp(undefined, { authRuntimes: spyPool });
    const session = await signIn(app, 'dispose');
    // Two hosts for the same owner show that the service keeps track of each one it hands out and
    // not just the latest.
    const first = app.service.createBetaAdmissionHost(session.userId);
    const second = app.service.createBetaAdmissionHost(session.userId);
    app.service.dispose();
    expect(first.snapshot().status).toBe('disposed');
    expect(second.snapshot().status).toBe('disposed');
    expect(app.service.backend.disposed).toBe(true);
    expect(handles.map((h) => h.disposed)).toEqual([true]);
    await expect(app.service.getAccessToken(session.userId)).rejects.toMatchObject({ code: 'signed_out' });
  });
});

describe('makeService in account mode "developer"', () => {
  it('builds the real client and takes the runtime only once an operation needs it', async () => {
    const acquire = vi.fn();
    const pool = createAuthRuntimePool();
    const spyPool: AuthRuntimePool = {
      acquire(options) {
        acquire();
        return pool.acquire(options);
      },
    };
    // Returns the client it is given, so the service's backend is the lazy client itself. That is
    // why the identity check below holds and why the revision can be read directly from it.
    const developer = vi.fn((lazy: MobileBackend) => lazy);
    const idle = startApp(undefined, {
      accountMode: 'developer',
      authRuntimes: spyPool,
      proxies: { developer },
    });
    expect(idle.service.developerBackend).toBe(idle.service.backend);
    // A fixed placeholder answers until the real client exists. Neither reading it nor disposing
    // an unused service may acquire a runtime, as the spy confirms.
    expect(idle.service.backend.authRevision()).toBe('lazy-real:uninitialized');
    idle.service.dispose();
    expect(acquire).not.toHaveBeenCalled();

    const used = startApp(undefined, {
      accountMode: 'developer',
      authRuntimes: spyPool,
      proxies: { developer },
    });
    // Reading the session is the first operation that needs the real client, so it triggers the
    // one acquisition. The answer is null because nobody has signed in on this fresh platform.
    expect(await used.service.backend.session()).toBeNull();
    expect(acquire).toHaveBeenCalledTimes(1);
    used.service.dispose();
  });
});

describe('makeService in account mode "developer", under a proxy of its own', () => {
  it('ends the real client it wraps along with the proxy', async () => {
    let wrapped: MobileBackend | undefined;
    // Has `dispose` and nothing else, and does not pass the call on to the client it wraps. The
    // service must therefore end the real client on its own.
    const proxy = { dispose: vi.fn() } as unknown as MobileBackend;
    const app = startApp(undefined, {
      accountMode: 'developer',
      proxies: {
        developer: (real) => {
          wrapped = real;
          return proxy;
        },
      },
    });
    expect(app.service.backend).toBe(proxy);
    app.service.dispose();
    expect(proxy.dispose).toHaveBeenCalledOnce();
    // Starting from a resolved promise turns a synchronous throw into a rejection, so the check
    // works whichever way the ended client refuses. If `wrapped` were never set, the call would
    // resolve and the test would fail.
    await expect(Promise.resolve().then(() => wrapped?.session())).rejects.toThrow('signed_out');
  });
});

describe("the build's developer and demo proxies", () => {
  it('signs a developer preset in at the developer service without building the real client', async () => {
    const developerService = await startDeveloperService({ code: DEVELOPER_CODE });
    try {
      const acquire = vi.fn();
      const pool = createAuthRuntimePool();
      const platform = createMemoryPlatform({ now: clock });
      const app = startApp(platform, {
        accountMode: 'developer',
        keyValue: platform.keyValue,
        authRuntimes: {
          acquire(options) {
            acquire();
            return pool.acquire(options);
          },
        },
        // The presets talk to a fixed developer URL, so that part of each request is swapped for
        // the URL of the service started above. Requests to other hosts go through as they are.
        fetch: (input, init) => fetch(String(input).replace(DEVELOPER_API, developerService.url), init),
      });
      const vuzu = DEVELOPER_PRESETS[2];
      await app.service.backend.sendCnCode(vuzu.email, 'login');
      const session = await app.service.backend.verifyCode(vuzu.email, DEVELOPER_CODE);
      expect(isDeveloperSession(session)).toBe(true);
      expect(app.service.environmentForSession(session)).toBe(DEVELOPER_ENVIRONMENT);
      expect(app.service.worldApiForSession(session)).toBe(DEVELOPER_API);
      // A preset that lives in a city of the city beta has no world at the developer service.
      expect(app.service.worldApiForSession({ ...session, cityBetaCity: 'los-angeles' })).toBeUndefined();
      // The city value alone decides here: the same session has no world API with "los-angeles"
      // and the developer one with "shenzhen".
      expect(app.service.worldApiForSession({ ...session, cityBetaCity: 'shenzhen' })).toBe(DEVELOPER_API);
      const progress = await app.service.backend.progress();
      expect(progress.pet?.name).toBe('Vuzu');
      // Sign-in, progress and both lookups have run by now, and still no runtime was acquired:
      // preset sessions are served entirely by the developer proxy.
      expect(acquire).not.toHaveBeenCalled();
      // Another preset with packaged art replaces it; "wangzai" carries none and is refused.
      const peach = await app.service.backend.verifyCode(DEVELOPER_PRESETS[0].email, DEVELOPER_CODE);
      expect(peach).toMatchObject({ developerPreset: 'peach' });
      expect((await app.service.backend.progress()).pet?.name).toBe('Peach');
      await expect(
        app.service.backend.verifyCode(DEVELOPER_PRESETS[5].email, DEVELOPER_CODE),
      ).rejects.toThrow('developer_preset_unavailable');
      app.service.dispose();
    } finally {
      await developerService.stop();
    }
  });

  it('opens the local demo in account mode "legacy"', async () => {
    const platform = createMemoryPlatform({ now: clock });
    const app = startApp(platform, { accountMode: 'legacy', keyValue: platform.keyValue });
    // The fixed demo address and code work without asking for a code first. The portrait is then a
    // packaged asset path and not a link signed by the service.
    const session = await app.service.backend.verifyCode(DEMO_EMAIL, DEMO_CODE);
    expect(session.userId).toBe(DEMO_OWNER);
    expect((await app.service.backend.progress()).pet?.appearanceUrl).toBe(
      'assets/product/demo3/portrait.png',
    );
    app.service.dispose();
  });
});

describe('beta admission hosts', () => {
  it('are refused for an owner id that is not a lower-case UUID or another environment', async () => {
    const app = startApp();
    const session = await signIn(app, 'beta-refused');
    // The first row spoils only the owner id by upper-casing it; the second keeps the id and adds
    // one slash to the environment. Both values are compared strictly, so neither is normalised
    // into an accepted one.
    for (const [owner, environment] of [
      [session.userId.toUpperCase(), undefined],
      [session.userId, `${service.url}/`],
    ] as const) {
      // Caught by hand because the absence of a `code` matters too. This refusal is a plain error,
      // unlike the coded ones such as `signed_out`, so callers cannot branch on its code.
      let failure: unknown;
      try {
        app.service.createBetaAdmissionHost(owner, environment);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe('beta_client_unconfigured');
      expect((failure as { code?: unknown }).code).toBeUndefined();
    }
    // Owner and environment are acceptable in this call; the third argument alone causes the
    // refusal, and with a different message.
    expect(() => app.service.createBetaAdmissionHost(session.userId, undefined, 'old')).toThrow('signed_out');
    app.service.dispose();
  });

  it('are refused for an owner id that only reads as a UUID', async () => {
    const app = startApp();
    const session = await signIn(app, 'beta-array');
    // An array of one string turns into that string when coerced, so a pattern test on its own
    // would accept `[id]` just like `id`. The refusal shows that the type is checked as well.
    expect(() => app.service.createBetaAdmissionHost([session.userId] as unknown as string)).toThrow(
      'beta_client_unconfigured',
    );
    app.service.dispose();
  });

  // Carries the real owner's id, so comparing ids cannot tell it from the plain account. Only the
  // preset and authentication fields mark it as a developer session.
  const developerOwner = (userId: string) => ({
    userId,
    email: DEVELOPER_PRESETS[0].email,
    anonymous: false,
    developerPreset: DEVELOPER_PRESETS[0].preset,
    authentication: 'local-developer-session',
  });

  // Each function lists what successive session reads return. After a one-entry list the spy falls
  // back to the real session, so those rows show that the first read is judged by itself. Two
  // equal wrong answers show that agreement between reads is not enough, and the rows that start
  // with the owner show that the second read is judged too.
  it.each([
    ['nobody signed in', () => [null]],
    [
      'another account',
      (owner: AccountSession) => [{ ...owner, userId: '00000000-0000-4000-8000-000000000009' }],
    ],
    ['the owner as a guest', (owner: AccountSession) => [{ ...owner, anonymous: true }]],
    ['a developer session under the owner’s id', (owner: AccountSession) => [developerOwner(owner.userId)]],
    [
      'another account, twice',
      (owner: AccountSession) => [
        { ...owner, userId: '00000000-0000-4000-8000-000000000009' },
        { ...owner, userId: '00000000-0000-4000-8000-000000000009' },
      ],
    ],
    ['the owner, then nobody', (owner: AccountSession) => [owner, null]],
    [
      'the owner, then another account',
      (owner: AccountSession) => [owner, { ...owner, userId: '00000000-0000-4000-8000-000000000009' }],
    ],
    [
      'the owner, then the owner as a guest',
      (owner: AccountSession) => [owner, { ...owner, anonymous: true }],
    ],
    ['the owner, then a developer session', (owner: AccountSession) => [owner, developerOwner(owner.userId)]],
  ])('read the context only for the plain owner, twice: refused for %s', async (_name, sessions) => {
    const app = startApp();
    const owner = await signIn(app, 'beta-scope');
    await app.service.backend.confirmAccount();
    const host = app.service.createBetaAdmissionHost(owner.userId);
    const read = vi.spyOn(app.service.backend, 'session');
    for (const session of sessions(owner)) read.mockResolvedValueOnce(session as AccountSession | null);
    const context = vi.spyOn(app.service.backend, 'betaContext');
    // A refused refresh must end before `betaContext` is called, so no context is requested for
    // the wrong session.
    expect((await host.refresh()).status).toBe('signed-out');
    expect(context).not.toHaveBeenCalled();
    read.mockRestore();
    // With the real session back, the same host succeeds. That proves the refusal came from the
    // faked reads and not from the setup, and that it did not end the host for good.
    expect((await host.refresh()).status).toBe('not_admitted');
    host.dispose();
    app.service.dispose();
  });

  it.each([
    ['before the first read', (revision: string) => [`${revision}+1`]],
    ['between the two reads', (revision: string) => [revision, `${revision}+1`]],
  ])(
    'read the context only while the auth revision holds: refused when it moves %s',
    async (_name, revisions) => {
      const app = startApp();
      const owner = await signIn(app, 'beta-revision');
      await app.service.backend.confirmAccount();
      // Created before `authRevision` is faked, so the host starts from the true revision. In the
      // first row every later read returns the moved value, and only a comparison with that
      // starting point can notice it.
      const host = app.service.createBetaAdmissionHost(owner.userId);
      const current = app.service.backend.authRevision();
      const revision = vi.spyOn(app.service.backend, 'authRevision');
      const moved = revisions(current);
      for (const value of moved) revision.mockReturnValueOnce(value);
      // Once the queued values are used up, the last one stays. For the second row the reads give
      // r, r+1, r+1 and so on, so the revision never appears to move back, however often it is
      // read.
      revision.mockReturnValue(moved.at(-1) as string);
      const context = vi.spyOn(app.service.backend, 'betaContext');
      expect((await host.refresh()).status).toBe('signed-out');
      expect(context).not.toHaveBeenCalled();
      host.dispose();
      app.service.dispose();
    },
  );

  it('ask the service for admission through the backend with the host’s binding', async () => {
    const app = startApp();
    const owner = await signIn(app, 'beta-admit');
    await app.service.backend.confirmAccount();
    const host = app.service.createBetaAdmissionHost(owner.userId);
    await host.refresh();
    const admit = vi.spyOn(app.service.backend, 'admitBeta');
    await host.admit();
    expect(admit).toHaveBeenCalledOnce();
    // The host was created with an owner id alone, so the environment in the binding is the
    // default, the configured URL.
    expect(admit.mock.calls[0]?.[0]).toMatchObject({ environment: service.url, ownerId: owner.userId });
    host.dispose();
    app.service.dispose();
  });

  it('keep their binding current until the host ends, the session changes outside or the revision moves', async () => {
    const app = startApp();
    const owner = await signIn(app, 'beta-binding');
    await app.service.backend.confirmAccount();
    // Makes a new host and picks up the binding it hands to `betaContext`. The refresh must reach
    // "not_admitted", or there would be no call to take the binding from. Restoring the spy lets
    // the next use start with an empty call list, and the last check shows the binding is current
    // before a test ends it.
    const binding = async () => {
      const host = app.service.createBetaAdmissionHost(owner.userId);
      const context = vi.spyOn(app.service.backend, 'betaContext');
      expect((await host.refresh()).status).toBe('not_admitted');
      const given = context.mock.calls.at(-1)?.[0] as { assertCurrent(): void };
      context.mockRestore();
      expect(() => given.assertCurrent()).not.toThrow();
      return { host, given };
    };

    const ended = await binding();
    ended.host.dispose();
    expect(() => ended.given.assertCurrent()).toThrow('signed_out');

    const invalidated = await binding();
    // Another account appears in the stored session, not through a sign-in of this app.
    app.service.backend.observe('00000000-0000-4000-8000-000000000009');
    // The status changes with no refresh in between, so the host is told of the outside change
    // directly and its binding ends at the same moment.
    expect(invalidated.host.snapshot().status).toBe('signed-out');
    expect(() => invalidated.given.assertCurrent()).toThrow('signed_out');
    invalidated.host.dispose();
    app.service.dispose();
  });

  it('refuse the binding once a sign-out moved the auth revision', async () => {
    const app = startApp();
    const owner = await signIn(app, 'beta-signout');
    await app.service.backend.confirmAccount();
    const host = app.service.createBetaAdmissionHost(owner.userId);
    const context = vi.spyOn(app.service.backend, 'betaContext');
    await host.refresh();
    const given = context.mock.calls.at(-1)?.[0] as { assertCurrent(): void };
    // The binding was taken while signed in and the host is not disposed until later, so the
    // sign-out is the only thing that can make `assertCurrent` throw.
    await app.service.backend.signOut();
    expect(() => given.assertCurrent()).toThrow('signed_out');
    host.dispose();
    app.service.dispose();
  });

  it('read the context from the service, and refuse once the auth revision moved', async () => {
    const app = startApp();
    const session = await signIn(app, 'beta');
    await app.service.backend.confirmAccount();
    const host = app.service.createBetaAdmissionHost(session.userId);
    expect(await host.refresh()).toMatchObject({
      status: 'not_admitted',
      receipt: { ownerId: session.userId },
    });
    await app.service.backend.signOut();
    // The host stays usable after the sign-out: refreshing it reports the new state instead of
    // repeating the earlier "not_admitted".
    expect((await host.refresh()).status).toBe('signed-out');
    host.dispose();
    app.service.dispose();
  });
});

describe('the start-up access read against the local service', () => {
  it('walks from signed out through account choice to ready, with the draft and then the pet', async () => {
    const app = startApp();
    expect(await readFor(app)).toEqual({ status: 'signed-out' });

    const session = await signIn(app, 'walk');
    expect(await readFor(app)).toEqual({
      status: 'account-choice',
      session,
      account: { status: 'pending', worldNumber: null, cleanup: null },
    });

    const account = await app.service.backend.confirmAccount();
    // Invited before the next read, which is what makes `invited` true there. Together with
    // creationUsed false, this is the state in which the draft is read.
    petAdmin(service).invite(session.userId);
    const draft = {
      ownerId: session.userId,
      name: '小白',
      photos: [],
      consent: false,
      requestKey: app.platform.uuid.randomUUID(),
      updatedAt: clock,
    };
    await app.drafts.writeDraft(draft);
    const observed: PetDeletionState[] = [];
    const noPet = await readFor(app, observed);
    expect(noPet).toEqual({
      status: 'ready',
      session,
      account,
      draft: expect.objectContaining({ name: '小白', requestKey: draft.requestKey }),
      progress: { pet: null, job: null, invited: true, versions: [], creationUsed: false },
    });
    // One read reports the pet state once, and having no pet is reported as well, with a null id.
    expect(observed).toEqual([{ deleting: false, petId: null }]);

    const owner = await ownerClient(app, session.userId);
    const created = await createPet(owner);
    // Drawing takes service time, so the callback advances `clock` by what the helper asks for.
    // The device's clock stays where it was.
    await drawPortrait(owner, created.pet.petId, (ms) => {
      clock += ms;
    });
    const withPet = await readFor(app);
    expect(withPet.status).toBe('ready');
    // Only narrows the type for the lines below. The assertion above has already failed the test
    // if the status is anything else, so nothing is skipped unnoticed.
    if (withPet.status !== 'ready') return;
    // Tests for the key itself: with a pet the result has no `draft` property at all, not one set
    // to undefined. The same goes for `creationUsed` below.
    expect('draft' in withPet).toBe(false);
    expect(withPet.progress.pet).toMatchObject({
      petId: created.pet.petId,
      name: '小白',
      appearanceUrl: expect.stringContaining('/storage/v1/object/sign/pet-media/'),
    });
    expect(withPet.progress.job).toMatchObject({ status: 'succeeded' });
    expect(withPet.progress.versions).toHaveLength(1);
    expect('creationUsed' in withPet.progress).toBe(false);
    // The signed link really serves the painted portrait.
    const image = await fetch(withPet.progress.pet?.appearanceUrl as string);
    expect(image.status).toBe(200);

    // The owner begins deleting the pet: the read reports the numbered deletion at its stage.
    await call(owner, 'cn_begin_pet_delete', { p_pet: created.pet.petId });
    const deletions: PetDeletionState[] = [];
    const deleting = await readFor(app, deletions);
    // A pet being deleted comes back as an error at the progress stage and not as a ready state
    // without a pet, which would look like an account free to create one.
    expect(deleting).toMatchObject({ status: 'error', stage: 'progress' });
    if (deleting.status !== 'error') return;
    expect(deleting.error).toBeInstanceOf(PetDeletionInProgress);
    expect((deleting.error as PetDeletionInProgress).deletingPetId).toBe(created.pet.petId);
    // The observer hears of the deletion although the read fails, so a caller can learn the pet's
    // id without unpacking the error.
    expect(deletions).toEqual([{ deleting: true, petId: created.pet.petId }]);
    app.service.dispose();
  });

  it('reports an account being closed, and one being abandoned as a choice', async () => {
    const app = startApp();
    const session = await signIn(app, 'closing');
    await app.service.backend.confirmAccount();
    // Written straight into the service's store. The same account then goes from "close" to
    // "abandon", so the cleanup kind is all that separates a closing account from one sent back to
    // the choice.
    setAccountCleanup(service.store, session.userId, 'close');
    expect(await readFor(app)).toEqual({
      status: 'closing',
      session,
      account: { status: 'cleaning', worldNumber: expect.any(String), cleanup: 'close' },
    });
    setAccountCleanup(service.store, session.userId, 'abandon');
    expect(await readFor(app)).toMatchObject({ status: 'account-choice', account: { cleanup: 'abandon' } });
    app.service.dispose();
  });

  it('finds the signed-in account again in the next run on the same device', async () => {
    const first = startApp();
    const session = await signIn(first, 'again');
    await first.service.backend.confirmAccount();
    first.service.dispose();
    // Only the platform is carried over; stores, drafts, pool and service are all new. The session
    // found below must therefore come from the device's storage, and disposing the first service
    // must not have signed the account out.
    const next = startApp(first.platform);
    expect(await readFor(next)).toMatchObject({ status: 'ready', session });
    next.service.dispose();
  });
});
