// The client of the product API's claim service for one owner: the claim context, submitting a
// claim, the enrollment cities and their thumbnails, and the short-lived link of a claimed media
// object. Every call resolves with a result record and never throws. Nothing is trusted: the answer must come from the endpoint asked,
// with a known status and an exact shape, else it becomes "claim_temporarily_unavailable".
import {
  createDeadlineRecord,
  type DeadlineTimers,
  guardPlainHttp,
  matchesResponseEndpoint,
  withDataDeadline,
} from '@/product/backend/requests';
import { isUtcStamp, parseContext, parseReceipt } from './claimRecords';
import type { CnClaimContext, CnClaimFailure, CnClaimReceipt, CnClaimResult } from './claimRules';
import {
  type CnCity,
  type CnCitySelection,
  type CnCityThumbnail,
  parseOpenCities,
  validThumbnail,
} from './enrollmentCities';

export type { CnClaimFailure, CnClaimResult } from './claimRules';

export interface CnMediaLink {
  /** A TLS link without user name or password. */
  url: string;
  /** UTC time stamp text. */
  expiresAt: string;
}

/** The network fetch; the client always passes the URL as a text. */
export type ClaimFetch = (input: string, init?: RequestInit) => Promise<Response>;

export type ClaimTimers = DeadlineTimers;

/** The claim the controller keeps and sends; resends of one claim keep its operation id. */
export interface CnClaimSubmission {
  readonly code: string;
  readonly operationId: string;
  readonly consentVersion: string;
  readonly privacyPolicyId: string;
  readonly accepted: true;
  readonly city?: CnCitySelection | null;
}

/** Asked before the token is fetched and again once it arrives; false ends the call with nothing. */
export type ClaimSendCheck = () => boolean;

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
  /** SHA-256 of bytes as 64 lower-case hexadecimal digits; without it thumbnails fail. */
  sha256?: (bytes: Uint8Array) => Promise<string>;
  timers?: ClaimTimers;
  /** Wall clock in ms, for the request deadline. */
  now?: () => number;
}

export interface CnClaimClient {
  context(sendCheck?: ClaimSendCheck): Promise<CnClaimResult<CnClaimContext> | undefined>;
  submit(submission: CnClaimSubmission): Promise<CnClaimResult<CnClaimReceipt>>;
  cities(): Promise<CnClaimResult<readonly CnCity[]>>;
  /** The thumbnail image as a data URL. */
  cityThumbnail(reference: CnCityThumbnail): Promise<CnClaimResult<string>>;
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

const CONTEXT_PATH = '/cn/v1/claims/context';
const CLAIMS_PATH = '/cn/v1/claims';
const CITIES_PATH = '/cn/v1/enrollment-cities';
const MEDIA_LINK_PATH = '/cn/v1/media-links';
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_SLICE = 8192;

const failed = (code: string): CnClaimFailure => ({ ok: false, code });
const unavailable = () => failed('claim_temporarily_unavailable');
const signedOut = () => failed('signed_out');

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

/** Standard Base64 with padding, built in slices so no step handles more than 8192 bytes. */
export function base64Of(bytes: Uint8Array): string {
  const parts: string[] = [];
  // A slice length divisible by three, so only the last slice can carry padding.
  const step = BASE64_SLICE - (BASE64_SLICE % 3);
  // Stryker disable next-line EqualityOperator: a pass at the very end adds an empty slice
  for (let start = 0; start < bytes.length; start += step) {
    const end = Math.min(bytes.length, start + step);
    let text = '';
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      text += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + BASE64[n & 63];
    }
    if (end - i === 1) {
      const n = bytes[i] << 16;
      text += `${BASE64[n >> 18]}${BASE64[(n >> 12) & 63]}==`;
    } else if (end - i === 2) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
      text += `${BASE64[n >> 18]}${BASE64[(n >> 12) & 63]}${BASE64[(n >> 6) & 63]}=`;
    }
    parts.push(text);
  }
  return parts.join('');
}

/** "data:" + media type + ";base64," + the Base64 of the bytes. */
export function dataUrl(mediaType: string, bytes: Uint8Array): string {
  return `data:${mediaType};base64,${base64Of(bytes)}`;
}

function isSubmissionCity(city: unknown): city is CnCitySelection {
  return city !== null && typeof city === 'object';
}

/** The submission body, fields in the order the service reads them. */
function submissionBody(submission: CnClaimSubmission): Record<string, unknown> {
  const body: Record<string, unknown> = {
    code: submission.code,
    operationId: submission.operationId,
    consentVersion: submission.consentVersion,
    privacyPolicyId: submission.privacyPolicyId,
    accepted: true,
  };
  if (isSubmissionCity(submission.city)) {
    const { districtId, catalogVersion, timeZone } = submission.city;
    body.city = { districtId, catalogVersion, timeZone };
  }
  return body;
}

function codeOf(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

const nothing = Symbol('nothing');

interface RequestSpec<T> {
  path: string;
  body?: unknown;
  parse: (body: unknown, status: number, response: Response) => T | undefined | Promise<T | undefined>;
  sendCheck?: ClaimSendCheck;
  bytes?: boolean;
}

export function createCnClaimClient(options: CnClaimClientOptions): CnClaimClient {
  const base = claimBaseUrl(options.api);
  const loopbackBase = base !== null && new URL(base).protocol === 'http:';
  const isCurrentOption = options.isCurrent ?? (() => true);
  const plainFetch: ClaimFetch = options.fetcher
    ? (input, init) => options.fetcher!(input, init)
    : (input, init) => globalThis.fetch(input, init);
  // A bearer token travels only over TLS or to this device's loopback interface.
  const guarded = guardPlainHttp((input, init) => plainFetch(String(input), init));
  const fetcher: ClaimFetch = (input, init) => guarded(input, init);
  const timeoutMs =
    typeof options.timeoutMs === 'number' && Number.isFinite(options.timeoutMs) && options.timeoutMs >= 0
      ? options.timeoutMs
      : CLAIM_REQUEST_TIMEOUT_MS;
  const timers = options.timers;
  const cancels = new Set<() => void>();
  let disposed = false;

  const current = () => !disposed && isCurrentOption();
  const declined = (check?: ClaimSendCheck) => check !== undefined && check() !== true;

  async function request<T>(wanted: RequestSpec<T>): Promise<CnClaimResult<T> | typeof nothing> {
    const { path, body, parse, sendCheck, bytes } = wanted;
    if (!current()) return signedOut();
    if (declined(sendCheck)) return nothing;
    if (base === null) return unavailable();
    let token: unknown;
    try {
      token = await options.getAccessToken(options.ownerId);
    } catch (error) {
      if (!current()) return signedOut();
      if (declined(sendCheck)) return nothing;
      return codeOf(error) === 'signed_out' ? signedOut() : failed('network_failed');
    }
    if (!current()) return signedOut();
    if (declined(sendCheck)) return nothing;
    if (typeof token !== 'string' || token.trim() === '' || token.startsWith('dev:')) return signedOut();

    const record = createDeadlineRecord({
      // Stryker disable next-line ConditionalExpression,EqualityOperator: the length is always given, so the kind changes no deadline
      kind: body === undefined ? 'read' : 'write',
      ms: timeoutMs,
      setTimer: timers ? (callback, ms) => timers.setTimer(callback, ms) : undefined,
      clearTimer: timers ? (handle) => timers.clearTimer(handle) : undefined,
      now: options.now,
    });
    const cancel = new AbortController();
    const hook = () => cancel.abort();
    cancels.add(hook);
    const url = base + path;
    try {
      const outcome = await withDataDeadline<CnClaimResult<T>>(
        async (signal) => {
          const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
          const init: RequestInit = {
            method: body === undefined ? 'GET' : 'POST',
            headers,
            credentials: 'omit',
            redirect: 'error',
            signal,
          };
          if (body !== undefined) {
            headers['Content-Type'] = 'application/json';
            init.cache = 'no-store';
            init.body = JSON.stringify(body);
          }
          const response = await fetcher(url, init);
          if (!matchesResponseEndpoint(response, url)) return unavailable();
          if (path === MEDIA_LINK_PATH && response.status === 401) return signedOut();
          if (path === MEDIA_LINK_PATH && response.status === 403) return failed('forbidden');
          if (response.status === 404) return failed('not_found');
          const success = response.status >= 200 && response.status <= 299;
          let parsed: unknown = null;
          try {
            parsed = bytes && success ? new Uint8Array(await response.arrayBuffer()) : await response.json();
          } catch {
            parsed = null;
          }
          if (!success) return failureFrom(response.status, parsed, response.headers.get('Retry-After'));
          const value = await parse(parsed, response.status, response);
          return value === undefined ? unavailable() : { ok: true, value };
        },
        record,
        cancel.signal,
      );
      return current() ? outcome : signedOut();
    } catch {
      // A network error, a passed deadline, a refused redirect or a cancel by `dispose`.
      return current() ? failed('network_failed') : signedOut();
    } finally {
      cancels.delete(hook);
    }
  }

  const settled = async <T>(wanted: RequestSpec<T>): Promise<CnClaimResult<T>> => {
    const outcome = await request(wanted);
    return outcome === nothing ? unavailable() : outcome;
  };

  return {
    async context(sendCheck) {
      const outcome = await request({
        path: CONTEXT_PATH,
        parse: (body, status) => (status === 200 ? parseContext(body, options.ownerId) : undefined),
        sendCheck,
      });
      return outcome === nothing ? undefined : outcome;
    },
    submit(submission) {
      return settled({
        path: CLAIMS_PATH,
        body: submissionBody(submission),
        parse: (body, status) => {
          const receipt = parseReceipt(body, options.ownerId);
          if (
            !receipt ||
            receipt.operationId !== submission.operationId ||
            receipt.consentVersion !== submission.consentVersion ||
            receipt.privacyPolicyId !== submission.privacyPolicyId
          ) {
            return undefined;
          }
          const moving = receipt.status === 'fulfilling' || receipt.status === 'needs_repair';
          return status === (moving ? 202 : 200) ? receipt : undefined;
        },
      });
    },
    cities() {
      return settled({
        path: CITIES_PATH,
        parse: (body, status) => (status === 200 ? parseOpenCities(body) : undefined),
      });
    },
    async cityThumbnail(reference) {
      const sha256 = options.sha256;
      if (!validThumbnail(reference) || typeof sha256 !== 'function') return unavailable();
      return settled({
        path: reference.url,
        bytes: true,
        parse: async (body, status, response) => {
          if (status !== 200 || !(body instanceof Uint8Array)) return undefined;
          const mediaType = (response.headers.get('Content-Type') ?? '').split(';')[0];
          if (!IMAGE_TYPES.has(mediaType) || body.byteLength !== reference.bytes) return undefined;
          let digest: unknown;
          try {
            digest = await sha256(body);
          } catch {
            return undefined;
          }
          if (digest !== reference.sha256) return undefined;
          return dataUrl(mediaType, body);
        },
      });
    },
    mediaLink(objectPath) {
      return settled({
        path: MEDIA_LINK_PATH,
        body: { objectPath },
        parse: (body, status) => (status === 200 ? mediaLinkValue(body, loopbackBase) : undefined),
      });
    },
    dispose() {
      disposed = true;
      for (const hook of [...cancels]) hook();
    },
  };
}
