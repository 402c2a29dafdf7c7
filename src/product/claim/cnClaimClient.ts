// The client of the product API's claim service for one owner. This build uses one of its
// operations, the short-lived link of a claimed media object; every call resolves with a result
// record and never throws. Nothing is trusted: the answer must come from the endpoint asked,
// with a known status and an exact shape, else it becomes "claim_temporarily_unavailable".
import { matchesResponseEndpoint } from '@/product/backend';

export type CnClaimFailure =
  | { ok: false; code: 'rate_limited'; retryAfterSeconds: number }
  | { ok: false; code: string; retryAfterSeconds?: undefined };

export type CnClaimResult<T> = { ok: true; value: T } | CnClaimFailure;

export interface CnMediaLink {
  /** A TLS link without user name or password. */
  url: string;
  /** UTC time stamp text. */
  expiresAt: string;
}

/** The network fetch; the client always passes the URL as a text. */
export type ClaimFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface ClaimTimers {
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface CnClaimClientOptions {
  /** Base URL of the product API. */
  api: string;
  ownerId: string;
  /** Bearer token of the owner; fails with code "signed_out" once the owner is signed out. */
  getAccessToken(ownerId: string): Promise<string>;
  /** The client's scope is still the app's current one. */
  isCurrent?: () => boolean;
  /** The network fetch (a method, so any fetch taking a URL text or more fits). */
  fetcher?(input: string, init?: RequestInit): Promise<Response>;
  /** Time limit of one request, from the moment the token is in hand. */
  timeoutMs?: number;
  timers?: ClaimTimers;
}

export interface CnClaimClient {
  mediaLink(objectPath: string): Promise<CnClaimResult<CnMediaLink>>;
  /** Cancels every request in flight (each answers "signed_out"); later requests answer the same. */
  dispose(): void;
}

/** The codes the claim service may send with each failure status. */
export const claimStatusCodes: Readonly<Record<number, readonly string[]>> = Object.freeze({
  400: Object.freeze(['invalid_request', 'consent_required', 'invalid_time_zone']),
  401: Object.freeze(['signed_out', 'account_not_open']),
  403: Object.freeze(['signed_out', 'account_not_open', 'forbidden']),
  409: Object.freeze([
    'operation_conflict',
    'policy_changed',
    'pet_exists',
    'pet_deleting',
    'city_required',
    'city_unavailable',
    'city_catalog_outdated',
    'enrollment_city_conflict',
  ]),
  422: Object.freeze(['claim_unavailable']),
  429: Object.freeze(['rate_limited']),
  503: Object.freeze(['claim_disabled', 'claim_temporarily_unavailable']),
});

export const CLAIM_REQUEST_TIMEOUT_MS = 30000;

const MEDIA_LINK_PATH = '/cn/v1/media-links';
const UTC_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|\+00:00)$/;

const failed = (code: string): CnClaimFailure => ({ ok: false, code });
const unavailable = () => failed('claim_temporarily_unavailable');
const signedOut = () => failed('signed_out');

/** A UTC time stamp to the second, optional fraction, "Z" or "+00:00", that parses as a date. */
export function isUtcStamp(value: unknown): value is string {
  return typeof value === 'string' && UTC_STAMP.test(value) && Number.isFinite(Date.parse(value));
}

function isLoopbackName(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
}

/** The accepted base URL (without trailing "/"), or null. */
export function claimBaseUrl(api: unknown): string | null {
  if (typeof api !== 'string' || api.includes('?') || api.includes('#')) return null;
  let url: URL;
  try {
    url = new URL(api);
  } catch {
    return null;
  }
  if (url.username || url.password || url.search || url.hash) return null;
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackName(url.hostname));
  if (!secure) return null;
  return url.href.replace(/\/+$/, '');
}

/** The failure of a non-2xx answer, by the status table. */
export function failureFrom(status: number, body: unknown, retryAfter: string | null): CnClaimFailure {
  const code =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as { error?: unknown }).error
      : undefined;
  const listed = claimStatusCodes[status];
  if (typeof code !== 'string' || !listed?.includes(code)) return unavailable();
  if (code !== 'rate_limited') return failed(code);
  if (retryAfter === null || !/^\d+$/.test(retryAfter)) return unavailable();
  const seconds = Number(retryAfter);
  if (!Number.isSafeInteger(seconds)) return unavailable();
  return { ok: false, code: 'rate_limited', retryAfterSeconds: seconds };
}

function mediaLinkValue(body: unknown, loopbackBase: boolean): CnMediaLink | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const { url, expiresAt } = body as { url?: unknown; expiresAt?: unknown };
  if (typeof url !== 'string' || url.trim() === '' || !isUtcStamp(expiresAt)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.username || parsed.password) return undefined;
  // A local claim service on this device's loopback interface links to itself in plain http;
  // anything else must be a TLS link.
  const secure =
    parsed.protocol === 'https:' ||
    (loopbackBase && parsed.protocol === 'http:' && isLoopbackName(parsed.hostname));
  if (!secure) return undefined;
  return { url, expiresAt };
}

const defaultTimers: ClaimTimers = {
  setTimer: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimer: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function codeOf(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

export function createCnClaimClient(options: CnClaimClientOptions): CnClaimClient {
  const base = claimBaseUrl(options.api);
  const loopbackBase = base !== null && new URL(base).protocol === 'http:';
  const isCurrentOption = options.isCurrent ?? (() => true);
  const fetcher: ClaimFetch = options.fetcher
    ? (input, init) => options.fetcher!(input, init)
    : (input, init) => globalThis.fetch(input, init);
  const timeoutMs = options.timeoutMs ?? CLAIM_REQUEST_TIMEOUT_MS;
  const timers = options.timers ?? defaultTimers;
  const cancels = new Set<() => void>();
  let disposed = false;

  const current = () => !disposed && isCurrentOption();

  async function request<T>(
    path: string,
    body: unknown,
    parse: (body: unknown, status: number) => T | undefined,
    mediaLink: boolean,
  ): Promise<CnClaimResult<T>> {
    if (!current()) return signedOut();
    if (base === null) return unavailable();
    let token: string;
    try {
      token = await options.getAccessToken(options.ownerId);
    } catch (error) {
      if (!current()) return signedOut();
      return codeOf(error) === 'signed_out' ? signedOut() : failed('network_failed');
    }
    if (!current()) return signedOut();
    if (typeof token !== 'string' || token.trim() === '' || token.startsWith('dev:')) return signedOut();

    const controller = new AbortController();
    let settle!: (outcome: CnClaimResult<T>) => void;
    const decided = new Promise<CnClaimResult<T>>((resolve) => {
      settle = resolve;
    });
    let done = false;
    const finish = (outcome: CnClaimResult<T>) => {
      if (done) return;
      done = true;
      settle(outcome);
    };
    const timer = timers.setTimer(() => {
      finish(failed('network_failed'));
      controller.abort();
    }, timeoutMs);
    const cancel = () => {
      finish(signedOut());
      controller.abort();
    };
    cancels.add(cancel);

    const url = base + path;
    const send = async (): Promise<CnClaimResult<T>> => {
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
      const init: RequestInit = {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        credentials: 'omit',
        redirect: 'error',
        signal: controller.signal,
      };
      if (body !== undefined) {
        headers['Content-Type'] = 'application/json';
        init.cache = 'no-store';
        init.body = JSON.stringify(body);
      }
      const response = await fetcher(url, init);
      if (!matchesResponseEndpoint(response, url)) return unavailable();
      if (mediaLink && response.status === 401) return signedOut();
      if (mediaLink && response.status === 403) return failed('forbidden');
      if (response.status === 404) return failed('not_found');
      let parsed: unknown = null;
      try {
        parsed = await response.json();
      } catch {
        parsed = null;
      }
      if (response.status < 200 || response.status > 299) {
        return failureFrom(response.status, parsed, response.headers.get('Retry-After'));
      }
      const value = parse(parsed, response.status);
      return value === undefined ? unavailable() : { ok: true, value };
    };

    send().then(
      (outcome) => finish(current() ? outcome : signedOut()),
      () => finish(current() ? failed('network_failed') : signedOut()),
    );
    try {
      return await decided;
    } finally {
      timers.clearTimer(timer);
      cancels.delete(cancel);
    }
  }

  return {
    mediaLink(objectPath) {
      return request(
        MEDIA_LINK_PATH,
        { objectPath },
        (body, status) => (status === 200 ? mediaLinkValue(body, loopbackBase) : undefined),
        true,
      );
    },
    dispose() {
      disposed = true;
      for (const cancel of [...cancels]) cancel();
    },
  };
}
