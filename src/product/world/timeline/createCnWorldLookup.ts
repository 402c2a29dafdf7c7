// The product API base of the world road and its small session client. The owner's bearer token
// travels only over https, or over plain http to this device's loopback names; any other base is
// refused when the client is made, before a request exists.
import type { FetchLike } from '@/product/backend';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export const worldRequestTimeoutMs = 30000;
const MAX_REQUEST_TIMEOUT_MS = 120000;

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

/**
 * The base of the product API for the world road: an absolute https URL (http only to a loopback
 * name) without user, password, query or fragment, serialised with every trailing "/" removed.
 * A text that is no URL fails with the parser's own error; any other refusal is
 * "invalid_world_service".
 */
export function worldServiceBase(api: string): string {
  const url = new URL(api);
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw coded('invalid_world_service');
  }
  // An empty "?" or "#" serialises without a search or hash text but still marks the URL.
  if (api.includes('?') || api.includes('#')) throw coded('invalid_world_service');
  return url.href.replace(/\/+$/, '');
}

/** A request limit from 1 to 120000 ms; "invalid_request_timeout" otherwise. */
export function worldRequestTimeout(value: number | undefined): number {
  const ms = value ?? worldRequestTimeoutMs;
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 1 || ms > MAX_REQUEST_TIMEOUT_MS) {
    throw coded('invalid_request_timeout');
  }
  return ms;
}

/** The reply of GET "/cn/v1/session", unchecked. */
export type CnWorldSession = Record<string, unknown>;

export type CnWorldLookup = (token: string, options?: { signal?: AbortSignal }) => Promise<CnWorldSession>;

export interface CnWorldLookupOptions {
  api: string;
  fetcher?: FetchLike;
  requestTimeoutMs?: number;
  timers?: { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

const platformTimers = {
  setTimeout: (callback: () => void, ms: number): unknown => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createCnWorldLookup(options: CnWorldLookupOptions): CnWorldLookup {
  const base = worldServiceBase(options.api);
  const timeoutMs = worldRequestTimeout(options.requestTimeoutMs);
  const fetcher: FetchLike = options.fetcher ?? ((input, init) => globalThis.fetch(input, init));
  const timers = options.timers ?? platformTimers;

  return (token, lookupOptions = {}) => {
    const { signal } = lookupOptions;
    const request = new AbortController();
    return new Promise<CnWorldSession>((resolve, reject) => {
      let settled = false;
      let timer: unknown;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      const fail = (code: string) => finish(() => reject(coded(code)));
      function onAbort() {
        request.abort();
        fail('session_expired');
      }
      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      timer = timers.setTimeout(() => {
        request.abort();
        fail('world_service_unavailable');
      }, timeoutMs);
      (async () => {
        const response = await fetcher(`${base}/cn/v1/session`, {
          method: 'GET',
          headers: { Authorization: `Bearer ${token}` },
          cache: 'no-store',
          redirect: 'error',
          signal: request.signal,
        });
        if (!response.ok) throw coded('world_service_unavailable');
        return (await response.json()) as CnWorldSession;
      })().then(
        (body) => finish(() => resolve(body)),
        () => fail('world_service_unavailable'),
      );
    });
  };
}
