// The client of the local developer service, a server on the developer's own machine that
// answers on the loopback interface only. It logs a preset account in with the preset login code
// and re-verifies a stored receipt; the developer access proxy uses it as its authority. Plain
// HTTP is accepted only to the loopback interface (the IPv4 and IPv6 loopback addresses and the
// loopback host name) on the build's developer service port, so no other machine can ever
// receive a login code or a token.
import { DEVELOPER_API, DEVELOPER_TRIAL } from '@/product/backend';
import { developerError } from './developerErrors';
import { developerPreset } from './developerPresets';
import { type DeveloperReceipt, validateDeveloperReceipt } from './developerReceipt';

export type DeveloperFetch = (input: string, init: RequestInit) => Promise<Response>;

export interface DeveloperClientOptions {
  api: string;
  fetcher?: DeveloperFetch;
}

export interface DeveloperClient {
  readonly api: string;
  login(request: { email: unknown; code: string }): Promise<DeveloperReceipt>;
  restore(receipt: DeveloperReceipt): Promise<DeveloperReceipt>;
  dispose(): void;
}

export const DEVELOPER_SESSION_LOGIN_PATH = '/cn/v1/developer/session';
export const DEVELOPER_SESSION_PATH = '/cn/v1/session';

/** The loopback hosts as a parsed URL names them (an IPv6 address keeps its brackets). */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The accepted developer service origin, or a thrown refusal. */
export function developerServiceOrigin(api: unknown): string {
  let url: URL;
  try {
    url = new URL(String(api));
  } catch {
    throw developerError('developer_service_unavailable');
  }
  if (typeof api !== 'string') throw developerError('developer_service_unavailable');
  const expected = new URL(DEVELOPER_API);
  const port = url.port || '80';
  const ok =
    url.protocol === 'http:' &&
    LOOPBACK_HOSTS.has(url.hostname) &&
    // Stryker disable next-line ConditionalExpression,EqualityOperator: the trial origin rule only runs in a trial build, and the tests run none
    (DEVELOPER_TRIAL ? url.origin === expected.origin : port === expected.port) &&
    url.username === '' &&
    url.password === '' &&
    // Stryker disable next-line ConditionalExpression: a URL with a query has a question mark in its text, which is refused below
    url.search === '' &&
    !api.includes('?') &&
    !api.includes('#') &&
    // Stryker disable next-line ConditionalExpression: a URL with a fragment has a hash sign in its text, which is refused above
    url.hash === '' &&
    // Stryker disable next-line ConditionalExpression: an http URL always has a path of at least one slash
    (url.pathname === '/' || url.pathname === '');
  if (!ok) throw developerError('invalid_developer_service');
  return url.origin;
}

type SessionView = Record<string, unknown>;

export function createDeveloperClient(options: DeveloperClientOptions): DeveloperClient {
  const origin = developerServiceOrigin(options.api);
  const fetcher: DeveloperFetch = options.fetcher ?? ((input, init) => globalThis.fetch(input, init));
  let disposed = false;

  const request = async (method: string, path: string, headers: Record<string, string>, body?: string) => {
    if (disposed) throw developerError('signed_out');
    let response: Response;
    try {
      response = await fetcher(origin + path, {
        method,
        headers,
        body,
        cache: 'no-store',
        redirect: 'error',
        credentials: 'omit',
      });
    } catch {
      throw developerError(disposed ? 'signed_out' : 'developer_service_unavailable');
    }
    if (disposed) throw developerError('signed_out');
    if (response.status < 200 || response.status > 299) {
      if (response.status === 401) throw developerError('signed_out');
      if (response.status === 400) throw developerError('invalid_developer_login');
      throw developerError('developer_service_unavailable');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(await response.text());
    } catch {
      throw developerError(disposed ? 'signed_out' : 'invalid_developer_session');
    }
    if (disposed) throw developerError('signed_out');
    return parsed;
  };

  const receiptOf = (
    view: unknown,
    preset: NonNullable<ReturnType<typeof developerPreset>>,
    previous?: DeveloperReceipt,
  ): DeveloperReceipt => {
    const invalid = () => developerError('invalid_developer_session');
    // Stryker disable next-line ConditionalExpression: a JSON value that is no object has no address, which is refused next
    if (!view || typeof view !== 'object') throw invalid();
    const v = view as SessionView;
    const localName = preset.email.slice(0, preset.email.indexOf('@'));
    if (v.email !== preset.email || v.preset !== localName || v.slug !== preset.preset) throw invalid();
    // Stryker disable next-line ConditionalExpression,LogicalOperator: the receipt check below refuses an environment that is no text or empty as well
    if (typeof v.environment !== 'string' || !v.environment) throw invalid();
    const current = v.current as SessionView | undefined;
    if (
      !current ||
      // Stryker disable next-line ConditionalExpression: a JSON value that is no object has no pet id to match
      typeof current !== 'object' ||
      current.petId !== v.petId ||
      current.worldId !== v.worldId
    ) {
      throw invalid();
    }
    if (
      typeof current.appearanceJobId === 'string' &&
      current.appearanceJobId &&
      current.appearanceJobId !== v.appearanceJobId
    ) {
      throw invalid();
    }
    if (
      !Array.isArray(v.bindings) ||
      !v.bindings.some(
        (entry) =>
          // Stryker disable next-line ConditionalExpression: a JSON value that is no object has no pet id to match
          entry && typeof entry === 'object' && entry.petId === v.petId && entry.worldId === v.worldId,
      )
    ) {
      throw invalid();
    }
    return validateDeveloperReceipt(
      {
        mode: v.mode,
        authentication: v.authentication,
        email: v.email,
        preset: preset.preset,
        environment: v.environment,
        ownerId: v.ownerId,
        petId: v.petId,
        worldId: v.worldId,
        appearanceJobId: v.appearanceJobId,
        createdAt: v.createdAt,
        token: v.token === undefined ? previous?.token : v.token,
      },
      preset,
      previous,
    );
  };

  return Object.freeze({
    api: origin,
    async login({ email, code }: { email: unknown; code: string }) {
      const preset = developerPreset(email);
      // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: the one-preset rule only runs in a trial build, and the tests run none
      if (!preset || (DEVELOPER_TRIAL && preset.preset !== 'vuzu'))
        throw developerError('invalid_developer_login');
      const view = await request(
        'POST',
        DEVELOPER_SESSION_LOGIN_PATH,
        { 'Content-Type': 'application/json' },
        JSON.stringify({ email: preset.email, code }),
      );
      return receiptOf(view, preset);
    },
    async restore(receipt: DeveloperReceipt) {
      const preset = developerPreset(receipt?.email);
      const valid = validateDeveloperReceipt(receipt, preset);
      const view = await request('GET', DEVELOPER_SESSION_PATH, { Authorization: `Bearer ${valid.token}` });
      return receiptOf(view, preset as NonNullable<typeof preset>, valid);
    },
    dispose() {
      disposed = true;
    },
  });
}
