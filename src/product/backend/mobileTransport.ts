// One transport per service environment: the main client of the hosted service (sign-in,
// sign-out, session reading and auth events; the session persisted in the storage it is given),
// a fresh client bound to one access token for every data call, and the read of the service's
// public sign-in settings.
import type { SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';
import { withoutTrailingSlashes } from './buildSettings';
import { guardPlainHttp, isSecureServiceUrl } from './plainHttpGuard';
import { createDeadlineRecord, type DeadlineRecord, type FetchLike, timedFetch } from './requestDeadline';

/** Prefix of the name under which the main client keeps the session. */
export const AUTH_STORAGE_PREFIX = 'pombra-mobile-auth:';

/** The name of the persisted session of a service: the prefix and the URL without trailing "/". */
export function authStorageKey(url: string): string {
  return AUTH_STORAGE_PREFIX + withoutTrailingSlashes(url);
}

/** Text storage for the session (the secure-storage wrapper in the app). */
export interface SessionStorage {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

export type HostedClient = SupabaseClient;
export type HostedClientSettings = SupabaseClientOptions<'public'>;
/** The hosted service's client factory. */
export type HostedClientFactory = (url: string, key: string, settings: HostedClientSettings) => HostedClient;

export interface MobileTransportOptions {
  createClient: HostedClientFactory;
  url: string;
  publishableKey: string;
  storage: SessionStorage;
  /** The HTTP function; the runtime's fetch when absent. */
  fetcher?: FetchLike;
}

export interface AuthSettings {
  google: boolean;
}

export interface MobileTransport {
  /** The main client: sign-in, sign-out, session reading and auth events. */
  readonly client: HostedClient;
  /**
   * A client bound to one access token, for one data call. `token` null makes an anonymous
   * client. `assertCurrent` runs before the token is handed out and before each request;
   * `onSend` is told of each request about to leave; `deadline` bounds every request.
   */
  clientForToken(
    token: string | null,
    assertCurrent?: (() => void) | null,
    onSend?: (() => void) | null,
    deadline?: DeadlineRecord | null,
  ): HostedClient;
  /** Which external sign-in providers the service has switched on. */
  authSettings(deadline?: DeadlineRecord | null): Promise<AuthSettings>;
  /**
   * Forgets the persisted session on this device without asking the service: for an account the
   * service no longer has, whose sign-out it would refuse.
   */
  forgetSession(): Promise<void>;
}

function coded(code: string, cause?: unknown): Error {
  const error = new Error(code, cause === undefined ? undefined : { cause });
  return Object.assign(error, { code });
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function defaultFetch(): FetchLike {
  return (input, init) => globalThis.fetch(input, init);
}

export function createMobileTransport(options: MobileTransportOptions): MobileTransport {
  const { createClient, url, publishableKey, storage } = options ?? ({} as MobileTransportOptions);
  if (!filled(url) || !filled(publishableKey) || !storage) throw coded('account_service_unconfigured');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    throw coded('account_service_unconfigured', error);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw coded('account_service_unconfigured');
  // The session's tokens must not cross the network in clear.
  if (!isSecureServiceUrl(parsed)) throw coded('insecure_service_url');
  if (typeof createClient !== 'function') throw coded('account_service_unconfigured');

  const fetcher = guardPlainHttp(options.fetcher ?? defaultFetch());

  const client = createClient(url, publishableKey, {
    auth: {
      storage,
      storageKey: authStorageKey(url),
      persistSession: true,
      // The app never refreshes in the background: what the client yields is what gets checked.
      autoRefreshToken: false,
      // Browser sign-in returns are handled by the app itself.
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    global: { fetch: fetcher },
  });

  const clientForToken: MobileTransport['clientForToken'] = (token, assertCurrent, onSend, deadline) => {
    const send: FetchLike = deadline ? timedFetch(fetcher, deadline) : fetcher;
    let building = true;
    const perCall = createClient(url, publishableKey, {
      // Supplying the token on demand also means the client keeps, refreshes and reads no session.
      accessToken: async () => {
        // The client asks once while it is being built (for a socket it never opens): nothing is
        // sent then, so hand out nothing.
        if (building) return null;
        assertCurrent?.();
        return token;
      },
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: {
        fetch: async (input, init) => {
          assertCurrent?.();
          onSend?.();
          return send(input, init);
        },
      },
    });
    building = false;
    return perCall;
  };

  const sessionKey = authStorageKey(url);
  const forgetSession = async () => {
    await storage.removeItem(sessionKey);
    await storage.removeItem(`${sessionKey}-code-verifier`);
  };

  const settingsUrl = `${url.endsWith('/') ? url.slice(0, -1) : url}/auth/v1/settings`;

  const authSettings: MobileTransport['authSettings'] = async (deadline) => {
    // A hung settings read must not hold sign-in up for good: it runs under a read deadline.
    const record = deadline ?? createDeadlineRecord({ kind: 'read' });
    const response = await timedFetch(fetcher, record)(settingsUrl, {
      method: 'GET',
      headers: { apikey: publishableKey },
    });
    if (!response.ok) throw coded('unavailable');
    const body: unknown = await response.json();
    const external =
      body !== null && typeof body === 'object' ? (body as { external?: unknown }).external : undefined;
    const google =
      external !== null && typeof external === 'object'
        ? (external as { google?: unknown }).google
        : undefined;
    return { google: google === true };
  };

  return { client, clientForToken, authSettings, forgetSession };
}
