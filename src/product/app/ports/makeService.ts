// The one service object of a run: the backend every server call goes through, with the app's
// local stores plugged in, the owner access-token provider, the storage environment and world API
// per session, the factory of beta admission hosts, and one `dispose` that takes it all down.
// The auth runtime under the backend is pooled for the whole process, so a later service of the
// same process shares its hosted-service client and auth coordinator.
import { createClient as createHostedClient } from '@supabase/supabase-js';
import type { Clock, FileSystem, KeyValueStore } from '@/platform';
import {
  type AccountMode,
  type AccountSession,
  type AuthRuntimeHandle,
  type AuthRuntimePool,
  applicationAuthRuntimes,
  authStorageKey,
  BUILD_ACCOUNT_MODE,
  buildSettings,
  variant as buildVariant,
  createAuthCoordinator,
  createMobileTransport,
  createOwnerTokenProvider,
  type FetchLike,
  type HostedClientFactory,
  MobileApiError,
  MobileBackend,
  type MobileTransport,
  type PublicConfig,
  publicConfig,
  sessionEnvironment,
  sessionWorldApi,
  storageEnvironment,
  withoutTrailingSlashes,
} from '@/product/backend';
import { type BetaAdmissionHost, createBetaAdmissionHost, isCityBetaSession } from '@/product/claim';
import { createLazyBackend, isDemoSession, isDeveloperSession } from '@/product/developer';
import { cnGenerationPaused, selectCnPortraitDispatcher } from '@/product/portrait';
import type { DraftStore } from '../creation/creationDrafts';
import type { LocalStores } from '../local/localStores';
import { createAuthIntentStore } from '../local/secureStorage';
import type { AccessProxies } from './accessProxies';
import { developerAccessProxies } from './developerAccessProxies';

export type { AccessProxies } from './accessProxies';

export interface MakeServiceOptions {
  /** The process's local stores (secure storage, OAuth record, ids, digest). */
  stores: LocalStores;
  /** The creation draft store the backend keeps a submitted draft in. */
  draftStore: DraftStore;
  files: Pick<FileSystem, 'readBytes'>;
  /** Wall time (token expiry) and the monotonic clock (held-up auth time); the runtime's when absent. */
  clock?: Pick<Clock, 'now' | 'monotonicNow'>;
  /** The platform's web request function; the runtime's fetch when absent. */
  fetch?: FetchLike;
  /** The hosted service's client factory. */
  createClient?: HostedClientFactory;
  /** The build's public configuration when absent. */
  config?: PublicConfig;
  /** The build's account mode when absent. */
  accountMode?: AccountMode;
  /** The production product API base URL; the build's when absent. */
  productApi?: string;
  /** The process's auth runtime pool when absent. */
  authRuntimes?: AuthRuntimePool;
  /** The proxies of the developer and demo modes; the build's own when absent. */
  proxies?: AccessProxies;
  /** The key-value store the developer and demo proxies keep their local records in. */
  keyValue?: Pick<KeyValueStore, 'getItem' | 'setItem'>;
}

export interface ProductService {
  backend: MobileBackend;
  accountMode: AccountMode;
  developerBackend: MobileBackend | null;
  config: PublicConfig;
  getAccessToken(ownerId: string, signal?: AbortSignal): Promise<string>;
  appleTransaction(
    ...args: Parameters<MobileBackend['appleTransaction']>
  ): ReturnType<MobileBackend['appleTransaction']>;
  environmentForSession(session: unknown): string;
  worldApiForSession(session: unknown): string | undefined;
  createBetaAdmissionHost(ownerId: string, environment?: string, authRevision?: string): BetaAdmissionHost;
  dispose(): void;
}

const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** Drawing runs while this flag says "1". */
const GENERATION_FLAG = '1';

const signedOut = () => new MobileApiError('signed_out');

function plainError(message: string): Error {
  return new Error(message);
}

/** The account mode of this build. */
export function buildAccountMode(): AccountMode {
  return BUILD_ACCOUNT_MODE;
}

type RuntimeHandle = AuthRuntimeHandle<MobileTransport, ReturnType<typeof createAuthCoordinator>>;

export function makeService(options: MakeServiceOptions): ProductService {
  const { stores, draftStore, files } = options;
  const config = options.config ?? publicConfig();
  const serviceEnvironment = withoutTrailingSlashes(config.url);
  const localEnvironment = storageEnvironment(config.url, buildVariant);
  const accountMode = options.accountMode ?? buildAccountMode();
  const productApi = options.productApi ?? buildSettings.apiUrl;
  const pool = options.authRuntimes ?? applicationAuthRuntimes;
  const fetcher: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const createClient = options.createClient ?? createHostedClient;
  // Stryker disable next-line ObjectLiteral: with the flag at "1" drawing runs in every variant, as with no settings at all
  const generationPaused = cnGenerationPaused({ variant: buildVariant, flag: GENERATION_FLAG });
  const readOnly = false;
  const clock = options.clock;

  // Set once the real client is built; released last.
  // Stryker disable next-line ObjectLiteral: a handle never set reads as absent either way
  const runtime: { handle: RuntimeHandle | null } = { handle: null };

  const buildReal = (): MobileBackend => {
    const acquired: RuntimeHandle = pool.acquire({
      environment: serviceEnvironment,
      storageKey: authStorageKey(serviceEnvironment),
      createCoordinator: ({ ready }) =>
        createAuthCoordinator({
          ready,
          intentStore: createAuthIntentStore(stores.secureStorage, serviceEnvironment),
          now: clock ? () => clock.monotonicNow() : undefined,
        }),
      createTransport: () =>
        createMobileTransport({
          createClient,
          url: config.url,
          publishableKey: config.publishableKey,
          storage: stores.secureStorage,
          fetcher: options.fetch,
        }),
    });
    try {
      const { transport, coordinator } = acquired;
      const backend = new MobileBackend({
        client: transport.client,
        clientForToken: transport.clientForToken,
        forgetSession: transport.forgetSession,
        authSettings: transport.authSettings,
        authEnvironment: serviceEnvironment,
        authCoordinator: coordinator,
        subscribeAuth: (listener) => acquired.subscribeAuth(listener),
        generationPaused,
        cnPetCreation: true,
        claimFetcher: fetcher,
        claimMediaApi: productApi,
        // A loopback dispatcher exists only for the experience "1". The wiring asks for the
        // experience "0" in every build, the developer builds included (their experience flag
        // picks the account mode, not a portrait-job service), so none is selected and drawing
        // goes to the service's own function.
        generationDispatcher: generationPaused
          ? undefined
          : // Stryker disable next-line ObjectLiteral: the experience "0" selects no dispatcher, as no settings do
            selectCnPortraitDispatcher({
              experience: '0',
              variant: buildVariant,
              baseUrl: productApi,
              fetcher,
            }),
        readFile: (uri) => files.readBytes(uri),
        id: stores.newId,
        draftStore,
        oauthStore: stores.oauthStore,
        sha256: stores.digest,
        readOnly,
        appleSignIn: false,
        now: clock ? () => clock.now() : undefined,
      });
      runtime.handle = acquired;
      return backend;
    } catch (error) {
      acquired.dispose();
      throw error;
    }
  };

  // Only builds made with the developer tools carry the proxies (the flag is a build constant, so
  // every other bundle drops them and the developer client with them).
  const proxies: AccessProxies | undefined =
    options.proxies ??
    (__POMBRA_DEVELOPER_TOOLS__ && accountMode !== 'real' && options.keyValue
      ? developerAccessProxies({ keyValue: options.keyValue, fetch: options.fetch })
      : undefined);
  let real: MobileBackend;
  let backend: MobileBackend;
  let developerBackend: MobileBackend | null = null;
  if (accountMode === 'developer') {
    const proxy = proxies?.developer;
    if (!proxy) throw plainError('account_mode_unavailable');
    real = createLazyBackend(buildReal);
    backend = proxy(real, stores);
    developerBackend = backend;
  } else if (accountMode === 'legacy') {
    const proxy = proxies?.demo;
    if (!proxy) throw plainError('account_mode_unavailable');
    real = buildReal();
    try {
      backend = proxy(real, stores);
    } catch (error) {
      real.dispose();
      // Stryker disable next-line OptionalChaining: the handle is set here, the client having been built
      runtime.handle?.dispose();
      throw error;
    }
  } else {
    real = buildReal();
    backend = real;
  }

  const tokens = createOwnerTokenProvider<AccountSession>({
    session: (signal) => backend.session(signal),
    token: (ownerId, signal) => real.getAccessToken(ownerId, signal),
    isDemo: isDemoSession,
  });

  const liveHosts = new Set<BetaAdmissionHost>();
  const plainSession = (session: AccountSession | null, ownerId: string): session is AccountSession =>
    session !== null &&
    session.userId === ownerId &&
    !session.anonymous &&
    !isDemoSession(session) &&
    !isDeveloperSession(session);

  const betaHost = (
    ownerId: string,
    environment: string = serviceEnvironment,
    authRevision: string = backend.authRevision(),
  ): BetaAdmissionHost => {
    if (
      buildVariant !== 'cn' ||
      typeof ownerId !== 'string' ||
      !LOWER_UUID.test(ownerId) ||
      environment !== serviceEnvironment
    ) {
      throw plainError('beta_client_unconfigured');
    }
    if (authRevision !== backend.authRevision()) throw signedOut();
    let dead = false;
    const binding = Object.freeze({
      environment,
      ownerId,
      assertCurrent() {
        if (dead || backend.authRevision() !== authRevision) throw signedOut();
      },
    });
    const host = createBetaAdmissionHost({
      readOnly,
      api: { context: () => backend.betaContext(binding), admit: () => backend.admitBeta(binding) },
      async readScope() {
        const first = await backend.session();
        const revision = backend.authRevision();
        if (!plainSession(first, ownerId) || revision !== authRevision) throw signedOut();
        const second = await backend.session();
        if (
          !plainSession(second, ownerId) ||
          second.userId !== first.userId ||
          backend.authRevision() !== revision
        ) {
          throw signedOut();
        }
        return { environment, ownerId: second.userId, authRevision };
      },
    });
    const stopListening = backend.onSessionInvalidated(() => {
      // Stryker disable next-line BooleanLiteral: a session changed from outside moves the auth revision too, which refuses the binding as well
      dead = true;
      host.invalidate();
    });
    const own: BetaAdmissionHost = Object.freeze({
      ...host,
      dispose() {
        dead = true;
        stopListening();
        host.dispose();
        liveHosts.delete(own);
      },
    });
    liveHosts.add(own);
    return own;
  };

  let disposed = false;
  return {
    backend,
    accountMode,
    developerBackend,
    config,
    getAccessToken: (ownerId, signal) => tokens.getAccessToken(ownerId, signal),
    appleTransaction: (...args) => backend.appleTransaction(...args),
    environmentForSession: (session) =>
      sessionEnvironment({ mode: accountMode, environment: localEnvironment }, session),
    worldApiForSession: (session) =>
      sessionWorldApi(
        { mode: accountMode, environment: localEnvironment, api: productApi, isCityBetaSession },
        session,
      ),
    createBetaAdmissionHost: betaHost,
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const host of [...liveHosts]) host.dispose();
      tokens.dispose();
      backend.dispose();
      // A proxy normally ends the client it wraps; ending it here as well costs nothing.
      if (real !== backend) real.dispose();
      // In mode "developer" the handle exists only once the real client was first used.
      runtime.handle?.dispose();
    },
  };
}
