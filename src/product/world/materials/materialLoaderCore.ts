// The working parts the service material loader shares with its publication read and its
// background reads: the checked options, the runs with their epochs and deadlines, the credential
// read, the product API request, the network file read and the pet-file read through the cache.
import type { KeyValueStore } from '@/platform';
import {
  type BodyReader,
  type FetchLike,
  isLoopbackHost,
  largeResponseHeadersMs,
  matchesResponseEndpoint,
  readWithDeadline,
  responseFailure,
  withDeadline,
  withoutTrailingSlashes,
} from '@/product/backend';
import { timelinePublicationKey } from '@/product/world/timeline/keys';
import type { BackgroundCache, BackgroundCacheAreaKey } from './backgroundCache';
import { developerChecks } from './developerChecks';
import { materialFailure } from './materialFailure';
import { maxFileBytes, type OwnerScope } from './serviceMaterialLimits';
import type { ServiceMaterialInput } from './serviceMaterialTypes';

export const requestDeadlineMs = 15000;
export const batchDeadlineMs = 120000;
/** Body deadline added per started MiB of a file, and the most it may add. */
const PER_MIB_MS = 1000;
const MAX_EXTRA_MS = 30000;
const MIB = 1048576;

export interface ApprovedAccount {
  worldId: string;
  portraitVersionId: string;
}

export interface RetryFilesBinding {
  environment: string;
  ownerId: string;
  petId: string;
  api: string;
  worldId: string;
  portraitVersionId: string;
  receipt: unknown;
  files: { path: string; sha256: string; bytes: number | undefined }[];
}

/** Shared by the loaders of successive attempts of one claim arrival. */
export interface RetryFiles {
  closed: boolean;
  current: null | { binding: RetryFilesBinding; files: Map<string, Uint8Array> };
}

export type PublicationStore = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

export type { ServiceMaterialInput };

export interface ServiceMaterialLoaderOptions {
  api: string;
  scope: OwnerScope;
  /** The bearer token, read with an abort signal. */
  token: (signal: AbortSignal) => Promise<string> | string;
  /** SHA-256 of bytes as 64 lower-case hex digits. */
  sha256: (bytes: Uint8Array) => Promise<string> | string;
  fetcher?: FetchLike;
  timeoutMs?: number;
  credentialTimeoutMs?: number;
  batchTimeoutMs?: number;
  developerPreset?: string;
  approvedAccount?: ApprovedAccount;
  retryFiles?: RetryFiles;
  backgroundCache?: BackgroundCache;
  backgroundAllowed?: (reference: unknown) => boolean;
  onBackgroundDenied?: (error: Error) => Promise<void> | void;
  onBackgroundDegraded?: (code: string) => void;
  petFileCache?: BackgroundCache;
  publicationStore?: PublicationStore;
  offline?: boolean;
}

/** One `load` or `rebind` in flight. */
export interface MaterialRun {
  readonly epoch: number;
  /** The run deadline's signal; requests of the run abort with it. */
  readonly signal: AbortSignal;
  assertCurrent(): void;
  /** The bearer token, read under this run. */
  credential(): Promise<string>;
}

/** What a network read needs of its caller. */
export interface FileAccess {
  token: string;
  assertCurrent(): void;
  signal: AbortSignal;
}

export interface MaterialRequest<T> {
  /** "files" or "publication". */
  stage: string;
  /** "files", "manifest", "atlas", "background" or "publication". */
  deadlineStage: string;
  headersTimeoutMs: number;
  bodyTimeoutMs: (response: Response) => number;
  signal: AbortSignal;
  read: (response: Response, body: BodyReader) => Promise<T>;
}

const LOWER_HEX_64 = /^[0-9a-f]{64}$/;

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function deadline(value: number | undefined, fallback: number): number {
  return value === undefined ? fallback : value;
}

function validDeadline(value: number): boolean {
  // Stryker disable next-line ConditionalExpression: `Number.isFinite` refuses what is not a number as well
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The declared length of a response, when its Content-Length is all decimal digits. */
function contentLength(response: Response): number | undefined {
  const text = response.headers?.get('content-length');
  // Stryker disable next-line ConditionalExpression,LogicalOperator,Regex: a missing header fails the digit test as well, and only all-digit lengths reach a body (the answer's own check refuses the rest first)
  return text !== null && text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

/** The body deadline of a file of `size` bytes: 1000 ms more per started MiB, at most 30000 more. */
export function fileBodyDeadlineMs(requestMs: number, size: number | undefined): number {
  // Stryker disable next-line ConditionalExpression,EqualityOperator: a missing or NaN size fails `size > 0` as well, and a zero size would add nothing
  if (size === undefined || !(size > 0) || size > maxFileBytes) return requestMs;
  return requestMs + Math.min(MAX_EXTRA_MS, PER_MIB_MS * Math.ceil(size / MIB));
}

export type MaterialLoaderCore = ReturnType<typeof createMaterialLoaderCore>;

export function createMaterialLoaderCore(options: ServiceMaterialLoaderOptions) {
  const url = new URL(options.api);
  const scope: OwnerScope = Object.freeze({ ...options.scope });
  const approvedAccount: ApprovedAccount | undefined = options.approvedAccount
    ? Object.freeze({ ...options.approvedAccount })
    : undefined;
  const fetcher: FetchLike = options.fetcher ?? ((input, init) => globalThis.fetch(input, init));
  const requestMs = deadline(options.timeoutMs, requestDeadlineMs);
  const credentialMs = deadline(options.credentialTimeoutMs, requestMs);
  const batchMs = deadline(options.batchTimeoutMs, batchDeadlineMs);
  const loopback = isLoopbackHost(url.hostname);
  const valid =
    isText(scope.environment) &&
    isText(scope.ownerId) &&
    isText(scope.petId) &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    // A bearer token never travels in clear beyond this device.
    (url.protocol === 'https:' || loopback) &&
    url.username === '' &&
    url.password === '' &&
    !url.href.includes('?') &&
    !url.href.includes('#') &&
    typeof options.token === 'function' &&
    typeof options.sha256 === 'function' &&
    typeof fetcher === 'function' &&
    validDeadline(requestMs) &&
    validDeadline(credentialMs) &&
    validDeadline(batchMs);
  if (!valid) throw materialFailure('invalid_loader');
  // A developer preset's materials come from the developer service for the preset's own pet
  // (the source refuses any other API or scope); only "vuzu" may carry a developer publication.
  const preset = options.developerPreset;
  const developerSource =
    preset !== undefined ? developerChecks.createSource({ api: options.api, scope, preset }) : undefined;
  const developerPolicy =
    preset === 'vuzu' ? developerChecks.createPolicy({ api: options.api, scope, preset }) : undefined;
  const apiText = withoutTrailingSlashes(url.href);
  const petBase = `${apiText}/cn/v1/pets/${encodeURIComponent(scope.petId)}`;
  const offline = options.offline === true;
  if (
    offline &&
    (!approvedAccount || !options.petFileCache || !options.publicationStore || preset !== undefined)
  ) {
    throw materialFailure('invalid_loader');
  }
  const publicationKey = options.publicationStore ? timelinePublicationKey(options.api, scope) : null;

  const state = {
    epoch: 0,
    disposed: false,
    run: null as AbortController | null,
    background: new AbortController(),
  };
  /** Shared background reads in flight, by read key. */
  const sharedReads = new Map<string, unknown>();

  async function credential(check: () => void, signal: AbortSignal): Promise<string> {
    check();
    const token: unknown = await withDeadline((inner) => options.token(inner), {
      signal,
      ms: credentialMs,
      timeout: () => materialFailure('credential_timeout', 'credential'),
      cancelled: () => materialFailure('request_aborted', 'credential'),
    });
    check();
    if (!isText(token)) throw materialFailure('unauthorized');
    if (token.startsWith('dev:') && !loopback) throw materialFailure('local_token_requires_loopback');
    return token;
  }

  function run<T>(task: (run: MaterialRun) => Promise<T>): Promise<T> {
    state.epoch += 1;
    state.run?.abort();
    const epoch = state.epoch;
    const controller = new AbortController();
    state.run = controller;
    return withDeadline<T>(
      async (signal) => {
        // The signal aborts only after the run has settled with "batch_timeout" or
        // "stale_material_request", so "request_aborted" ends the steps still pending inside it
        // and never reaches a caller of `load` or `rebind`.
        const assertCurrent = () => {
          if (state.disposed || state.epoch !== epoch) throw materialFailure('stale_material_request');
          if (signal.aborted) throw materialFailure('request_aborted');
        };
        const value = await task({
          epoch,
          signal,
          assertCurrent,
          credential: () => credential(assertCurrent, signal),
        });
        assertCurrent();
        return value;
      },
      {
        signal: controller.signal,
        ms: batchMs,
        timeout: () => materialFailure('batch_timeout', 'materials'),
        cancelled: () => materialFailure('stale_material_request', 'materials'),
      },
      // Stryker disable next-line BlockStatement: aborting a settled run's controller changes nothing
    ).finally(() => {
      // Stryker disable next-line ConditionalExpression,EqualityOperator: aborting a settled run's controller changes nothing
      if (state.run === controller) state.run = null;
    });
  }

  function request<T>(target: string, token: string, wanted: MaterialRequest<T>): Promise<T> {
    return readWithDeadline<Response, T>({
      send: (signal) =>
        fetcher(target, {
          method: 'GET',
          headers: { Authorization: `Bearer ${token}` },
          credentials: 'omit',
          redirect: 'error',
          signal,
        }),
      read: wanted.read,
      stage: wanted.stage,
      deadlineStage: wanted.deadlineStage,
      timeoutCode: `service_materials_${wanted.deadlineStage}`,
      signal: wanted.signal,
      headersTimeoutMs: wanted.headersTimeoutMs,
      bodyTimeoutMs: wanted.bodyTimeoutMs,
      cancelled: () => materialFailure('request_aborted', wanted.stage),
    });
  }

  const fileBodyMs = (size: number | undefined) => fileBodyDeadlineMs(requestMs, size);

  /** One pet file from the product API, by digest. */
  function readNetworkFile(
    sha256: string,
    access: FileAccess,
    declared: number | undefined,
    stage: string,
  ): Promise<Uint8Array> {
    // The digest becomes a path segment of the request: only a well-formed one may.
    if (!LOWER_HEX_64.test(sha256)) return Promise.reject(materialFailure('file_digest_missing'));
    const target = `${petBase}/files/${sha256}`;
    return request(target, access.token, {
      stage: 'files',
      deadlineStage: stage,
      headersTimeoutMs: options.timeoutMs ?? largeResponseHeadersMs,
      bodyTimeoutMs: (response) => fileBodyMs(declared ?? contentLength(response)),
      signal: access.signal,
      read: async (response, body) => {
        access.assertCurrent();
        const status = response.status;
        if (status === 401 || status === 403) {
          throw await responseFailure(response, 'files', 'service_materials_unauthorized');
        }
        if (status < 200 || status > 299 || !matchesResponseEndpoint(response, target)) {
          throw await responseFailure(response, 'files', 'service_materials_file_unavailable');
        }
        const lengthError = () => materialFailure('file_length_mismatch', 'files', status);
        const header = response.headers?.get('content-length');
        let announced: number | undefined;
        if (header !== null && header !== undefined) {
          announced = /^\d+$/.test(header) ? Number(header) : Number.NaN;
          if (!(announced <= maxFileBytes) || (declared !== undefined && announced !== declared)) {
            throw lengthError();
          }
        }
        const expected = declared ?? announced;
        const bytes = await body({
          maxBytes: maxFileBytes,
          expectedBytes: expected,
          lengthError,
          fallback: async () => new Uint8Array(await response.arrayBuffer()),
        });
        if (bytes.byteLength > maxFileBytes || (expected !== undefined && bytes.byteLength !== expected)) {
          throw lengthError();
        }
        access.assertCurrent();
        return bytes;
      },
    });
  }

  function petFilesArea(): BackgroundCacheAreaKey {
    return { ...scope, api: apiText, districtId: 'pet-files', catalogVersion: 1 };
  }

  /** A pet file: from the device cache when a verified copy is there, else from the network. */
  async function readFile(
    sha256: string,
    current: MaterialRun,
    declared: number | undefined,
    stage = 'files',
  ): Promise<Uint8Array> {
    const access = async () => ({
      token: await current.credential(),
      assertCurrent: current.assertCurrent,
      signal: current.signal,
    });
    const cache = options.petFileCache;
    if (!cache) return readNetworkFile(sha256, await access(), declared, stage);
    let verified: Uint8Array | null = null;
    const verify = async (bytes: Uint8Array) =>
      bytes === verified ||
      (bytes.byteLength > 0 &&
        bytes.byteLength <= maxFileBytes &&
        (declared === undefined || bytes.byteLength === declared) &&
        (await options.sha256(bytes)) === sha256);
    const ref = { sha256, bytes: declared };
    const miss = new Error('pet_file_miss');
    try {
      return await cache
        .open(petFilesArea())
        .read(ref, verify, () => Promise.reject(miss), current.assertCurrent);
    } catch (error) {
      if (error !== miss) throw error;
    }
    current.assertCurrent();
    if (offline) throw materialFailure('file_unavailable', stage);
    const bytes = await readNetworkFile(sha256, await access(), declared, stage);
    if (await verify(bytes)) {
      verified = bytes;
      try {
        await cache.open(petFilesArea()).read(ref, verify, async () => bytes, current.assertCurrent);
      } catch {
        // Storing is a convenience; the bytes are good either way.
      }
    }
    current.assertCurrent();
    return bytes;
  }

  /** Aborts all work: the run in flight, the background reads, and what they shared. */
  function reset(dispose: boolean): void {
    state.epoch += 1;
    state.run?.abort();
    state.run = null;
    state.background.abort();
    state.background = new AbortController();
    sharedReads.clear();
    if (dispose) state.disposed = true;
    else if (options.retryFiles) options.retryFiles.current = null;
  }

  return {
    options,
    scope,
    approvedAccount,
    developerSource,
    developerPolicy,
    apiText,
    petBase,
    offline,
    publicationKey,
    requestMs,
    batchMs,
    state,
    sharedReads,
    credential,
    run,
    request,
    readNetworkFile,
    readFile,
    reset,
    /** Empties the retry memo's current files, when a memo was given. */
    forgetRetry(): void {
      if (options.retryFiles) options.retryFiles.current = null;
    },
  };
}
