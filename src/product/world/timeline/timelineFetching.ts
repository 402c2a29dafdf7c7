// How a timeline session fetches and assembles a bundle: the four reads of the pet's timeline
// resources with their deadlines and size limits, the credential call, bundle preparation with the
// playback announcement, the playback window and the pet's playback from the material side. None
// of these change the session; they give bundles or fail with a code.
import {
  type DeadlineTimers,
  type FetchLike,
  largeResponseHeadersMs,
  matchesResponseEndpoint,
  readWithDeadline,
  requestFailureOf,
  responseFailure,
  withDeadline,
  withRequestFailure,
} from '@/product/backend';
import {
  deepFreeze,
  inspectRenderSelection,
  parseJsonBytes,
  type TimelineRef,
  validateContract,
  validateRenderEnvelope,
} from '@/product/world/contracts';
import type { BackgroundCacheArea } from '@/product/world/materials';
import type { ClockRequest, TimelineClockAdapter } from './authorityClock';
import {
  maxPlaybackWindowBytes,
  type PlaybackAnnouncement,
  type PlaybackWindow,
  type PlaybackWindowAnnouncement,
  playbackAnnouncement,
  type RenewalTicket,
  readRenewalTicket,
  verifyPlaybackWindow,
} from './playbackWindows';
import { type PrepareCnBundleOptions, prepareCnBundle } from './prepareCnBundle';
import { type PlaybackManifest, playbackActions } from './sampleTimeline';
import type { HeldTimelineBundle } from './timelineSnapshot';
import type { PreparedCnBundle, SnapshotBody } from './timelineTypes';

/** Largest snapshot body. */
export const maxSnapshotBytes = 33554432;
/** Largest renewal ticket body. */
export const maxTicketBytes = 65536;
/** Overall limit of the credential, snapshot and catalog reads of one authority read. */
export const authorityBatchMs = 60000;
/** Overall limit of the credential and time reads of one ticket read. */
export const ticketBatchMs = 30000;
/** Default limit of one call of the credential's token. */
export const credentialDeadlineMs = 15000;
const shortRequestMs = 15000;
const windowBodyMs = 45000;

/** First-attempt failures that mean the snapshot and catalog were read at different moments. */
const MISMATCH_CODES: ReadonlySet<string> = new Set([
  'catalog_digest_mismatch',
  'render_catalog_bytes_mismatch',
  'engine_catalog_digest_mismatch',
  'cn_bundle_mismatch',
]);

/** The pet's prepared motion data, as the material side hands it over. */
export interface MaterialPlaybackRecord {
  manifest: unknown;
  locomotion?: unknown;
  worldPx: unknown;
  depthByScene?: unknown;
  slotAcceptance?: unknown;
}

/** What the material side is given to prepare or rebind the pet's playback for a bundle. */
export interface PlaybackInput {
  readonly profile: unknown;
  readonly reference: TimelineRef;
  readonly materials: unknown;
  readonly catalog: unknown;
  readonly renderEnvelope: unknown;
  /** The catalog verifier's own wrapper (not a copy). */
  readonly verifiedCatalog: PreparedCnBundle['catalog'];
}

/** A bundle as the session holds it. A held bundle is never changed in place. */
export interface HeldBundle extends HeldTimelineBundle {
  announcement: PlaybackAnnouncement;
  /** The reference the snapshot body carried; `reference` may later be a renewal ticket's. */
  snapshotReference: TimelineRef;
  window: PlaybackWindow | null;
  windowError: string | null;
  playbackErrorCause: unknown;
}

export type TokenProvider = (
  signal: AbortSignal,
) => Promise<string | null | undefined> | string | null | undefined;

export interface TimelineFetchingOptions {
  petBase: string;
  ownerId: string;
  petId: string;
  token: TokenProvider;
  fetcher: FetchLike;
  adapter: TimelineClockAdapter;
  verifyCatalog: PrepareCnBundleOptions['verifyCatalog'];
  verifyRenderCatalog?: PrepareCnBundleOptions['verifyRenderCatalog'];
  verifyEngineCatalog?: PrepareCnBundleOptions['verifyEngineCatalog'];
  preparePlayback?: (input: PlaybackInput) => Promise<MaterialPlaybackRecord | null | undefined>;
  sha256?: (bytes: Uint8Array) => Promise<string> | string;
  playbackStore?: BackgroundCacheArea;
  timeoutMs?: number;
  credentialTimeoutMs?: number;
  timers?: DeadlineTimers;
}

export interface TimelineFetching {
  credential(signal?: AbortSignal): Promise<string | null>;
  readAuthority(signal: AbortSignal): Promise<{ request: ClockRequest; bundle: HeldBundle } | null>;
  readTicket(signal: AbortSignal): Promise<{ request: ClockRequest; ticket: RenewalTicket | null } | null>;
  prepare(body: SnapshotBody, catalogBytes: Uint8Array): Promise<HeldBundle>;
  withWindow(
    bundle: HeldBundle,
    signal: AbortSignal | undefined,
    previous: HeldBundle | null,
    network: boolean,
  ): Promise<HeldBundle>;
  withPlayback(bundle: HeldBundle): Promise<HeldBundle>;
  playbackInput(bundle: HeldBundle): PlaybackInput;
}

function coded(code: string, stage?: string, status?: number | null): Error {
  const error = Object.assign(new Error(code), { code });
  return stage === undefined ? error : withRequestFailure(error, stage, status ?? null);
}

/** The failure's snake_case code, or `fallback` for anything that carries none. */
export function failureCode(error: unknown, fallback: string): string {
  if (!(error instanceof Error)) return fallback;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code !== '') return code;
  return /^[a-z0-9_.:-]+$/.test(error.message) ? error.message : fallback;
}

const cancelled = (stage?: string) => coded('timeline_request_cancelled', stage);

function isCancellation(error: unknown): boolean {
  return error instanceof Error && error.message === 'timeline_request_cancelled';
}

export function createTimelineFetching(options: TimelineFetchingOptions): TimelineFetching {
  const { petBase, ownerId, petId, adapter, fetcher, timeoutMs, timers } = options;
  const credentialMs = options.credentialTimeoutMs ?? timeoutMs ?? credentialDeadlineMs;
  const verifiers: PrepareCnBundleOptions = {
    ownerId,
    petId,
    verifyCatalog: options.verifyCatalog,
    verifyRenderCatalog: options.verifyRenderCatalog,
    verifyEngineCatalog: options.verifyEngineCatalog,
    validateContract: validateContract as PrepareCnBundleOptions['validateContract'],
    inspectRenderSelection: inspectRenderSelection as PrepareCnBundleOptions['inspectRenderSelection'],
    validateRenderV1: validateRenderEnvelope,
  };

  async function credential(signal?: AbortSignal): Promise<string | null> {
    const token = await withDeadline((inner) => options.token(inner), {
      signal,
      ms: credentialMs,
      timeout: () => coded('timeline_credential_timeout', 'credential'),
      cancelled: () => cancelled('credential'),
      timers,
    });
    return typeof token === 'string' && token !== '' ? token : null;
  }

  interface ResourceRead<T> {
    stage: string;
    path: string;
    token: string;
    signal: AbortSignal | undefined;
    headersMs: number;
    bodyMs: number;
    /** Called once the answer's status and headers are in, successful or not. */
    onHeaders?: (response: Response) => void;
    read: (
      response: Response,
      body: Parameters<Parameters<typeof readWithDeadline>[0]['read']>[1],
    ) => Promise<T>;
  }

  /** One GET of a timeline resource: no HTTP caches, no redirects, the caller's deadlines. */
  function request<T>(wanted: ResourceRead<T>): Promise<T> {
    const target = `${petBase}/${wanted.path}`;
    return readWithDeadline<Response, T>({
      send: async (signal) => {
        try {
          return await fetcher(target, {
            method: 'GET',
            headers: { Authorization: `Bearer ${wanted.token}` },
            cache: 'no-store',
            credentials: 'omit',
            redirect: 'error',
            signal,
          });
        } catch (error) {
          if (signal.aborted) throw error;
          // A refused connection or a refused redirect: the network failed, whatever the client said.
          throw coded(
            failureCode(error, 'network_failed') === 'insecure_transport'
              ? 'insecure_transport'
              : 'network_failed',
            wanted.stage,
          );
        }
      },
      read: async (response, body) => {
        wanted.onHeaders?.(response);
        const status = response.status;
        if (status < 200 || status > 299)
          throw await responseFailure(response, wanted.stage, `http_${status}`);
        // An answer from anywhere but the address asked (a followed redirect) is not the service's.
        if (response.url && !matchesResponseEndpoint(response, target)) {
          throw coded('network_failed', wanted.stage, status);
        }
        return wanted.read(response, body);
      },
      stage: wanted.stage,
      signal: wanted.signal,
      headersTimeoutMs: wanted.headersMs,
      bodyTimeoutMs: () => wanted.bodyMs,
      cancelled: () => cancelled(wanted.stage),
      timers,
    });
  }

  async function wholeBytes(response: Response): Promise<Uint8Array> {
    return new Uint8Array(await response.arrayBuffer());
  }

  function readSnapshot(token: string, signal: AbortSignal, request_: ClockRequest): Promise<SnapshotBody> {
    return request<SnapshotBody>({
      stage: 'snapshot',
      path: 'snapshot',
      token,
      signal,
      headersMs: timeoutMs ?? largeResponseHeadersMs,
      bodyMs: timeoutMs ?? shortRequestMs,
      read: async (response, body) => {
        adapter.received(request_);
        const status = response.status;
        const lengthError = () => coded('snapshot_body_length_mismatch', 'snapshot', status);
        const encoding = response.headers.get('content-encoding');
        const lengthText =
          encoding !== null && encoding.trim().toLowerCase() !== 'identity'
            ? null
            : response.headers.get('content-length');
        let expected: number | undefined;
        if (lengthText !== null) {
          if (!/^\d+$/.test(lengthText) || Number(lengthText) > maxSnapshotBytes) throw lengthError();
          expected = Number(lengthText);
        }
        const bytes = await body({
          maxBytes: maxSnapshotBytes,
          expectedBytes: expected,
          lengthError,
          fallback: () => wholeBytes(response),
        });
        if (bytes.byteLength > maxSnapshotBytes) throw lengthError();
        return parseJsonBytes(bytes) as SnapshotBody;
      },
    });
  }

  function readCatalog(token: string, signal: AbortSignal): Promise<Uint8Array> {
    return request<Uint8Array>({
      stage: 'catalog',
      path: 'catalog',
      token,
      signal,
      headersMs: timeoutMs ?? shortRequestMs,
      bodyMs: timeoutMs ?? shortRequestMs,
      read: async (response, body) => {
        // No limit of its own: the announced length when there is one, never more than a snapshot.
        // The catalog is one document read whole, so its body deadline holds until its last byte.
        const lengthError = () => coded('catalog_body_length_mismatch', 'catalog', response.status);
        const lengthText = response.headers.get('content-length');
        const encoded =
          (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase() !== 'identity';
        let expected: number | undefined;
        if (lengthText !== null && !encoded) {
          if (!/^\d+$/.test(lengthText) || Number(lengthText) > maxSnapshotBytes) throw lengthError();
          expected = Number(lengthText);
        }
        const bytes = await body({
          maxBytes: maxSnapshotBytes,
          expectedBytes: expected,
          lengthError,
          fallback: () => wholeBytes(response),
          keepBodyDeadline: true,
        });
        if (bytes.byteLength > maxSnapshotBytes) throw lengthError();
        return bytes;
      },
    });
  }

  async function prepare(body: SnapshotBody, catalogBytes: Uint8Array): Promise<HeldBundle> {
    const prepared = await prepareCnBundle(body, catalogBytes, verifiers);
    let announcement: PlaybackAnnouncement;
    try {
      announcement = playbackAnnouncement(body, prepared.reference);
    } catch {
      announcement = { supported: true, window: null, error: 'playback_window_invalid' };
    }
    return {
      ...prepared,
      playback: null,
      playbackError: null,
      playbackErrorCause: null,
      announcement,
      snapshotReference: prepared.reference,
      window: null,
      windowError: announcement.error ?? null,
    };
  }

  async function readAuthority(signal: AbortSignal) {
    return withDeadline(
      async (batch) => {
        const token = await credential(batch);
        if (token === null) return null;
        for (let attempt = 1; ; attempt += 1) {
          const clockRequest = adapter.begin();
          const body = await readSnapshot(token, batch, clockRequest);
          const catalogBytes = await readCatalog(token, batch);
          try {
            return { request: clockRequest, bundle: await prepare(body, catalogBytes) };
          } catch (error) {
            if (attempt === 1 && MISMATCH_CODES.has(failureCode(error, ''))) continue;
            throw error;
          }
        }
      },
      {
        signal,
        ms: authorityBatchMs,
        timeout: () => coded('timeline_batch_timeout', 'timeline'),
        cancelled: () => cancelled('timeline'),
        timers,
      },
    );
  }

  async function readTicket(signal: AbortSignal) {
    return withDeadline(
      async (batch) => {
        const token = await credential(batch);
        if (token === null) return null;
        const clockRequest = adapter.begin();
        const document = await request<unknown>({
          stage: 'time',
          path: 'time',
          token,
          signal: batch,
          headersMs: timeoutMs ?? shortRequestMs,
          bodyMs: timeoutMs ?? shortRequestMs,
          onHeaders: () => adapter.received(clockRequest),
          read: async (response, body) => {
            const lengthError = () => coded('time_body_length_mismatch', 'time', response.status);
            const bytes = await body({
              maxBytes: maxTicketBytes,
              lengthError,
              fallback: () => wholeBytes(response),
            });
            if (bytes.byteLength > maxTicketBytes) throw lengthError();
            return parseJsonBytes(bytes);
          },
        });
        let ticket: RenewalTicket | null;
        try {
          ticket = readRenewalTicket(document, {
            ownerId,
            petId,
            validateContract: validateContract as (kind: 'timeline-ref', value: unknown) => readonly string[],
          });
        } catch {
          ticket = null;
        }
        return { request: clockRequest, ticket };
      },
      {
        signal,
        ms: ticketBatchMs,
        timeout: () => coded('timeline_batch_timeout', 'time'),
        cancelled: () => cancelled('time'),
        timers,
      },
    );
  }

  async function windowBytes(
    announced: Readonly<PlaybackWindowAnnouncement>,
    sha256: (bytes: Uint8Array) => Promise<string> | string,
    signal: AbortSignal | undefined,
    network: boolean,
  ): Promise<Uint8Array> {
    const verify = async (bytes: Uint8Array) =>
      bytes instanceof Uint8Array &&
      bytes.byteLength === announced.bytes &&
      (await sha256(bytes)) === announced.sha256;
    const load = async (): Promise<Uint8Array> => {
      if (!network) throw coded('playback_window_not_cached');
      const token = await credential(signal);
      if (token === null) throw coded('playback_window_unavailable');
      return request<Uint8Array>({
        stage: 'playback',
        path: `playback?version=${encodeURIComponent(String(announced.version))}`,
        token,
        signal,
        headersMs: timeoutMs ?? largeResponseHeadersMs,
        bodyMs: timeoutMs ?? windowBodyMs,
        read: (response, body) =>
          body({
            maxBytes: maxPlaybackWindowBytes,
            expectedBytes: announced.bytes,
            lengthError: () => coded('playback_window_mismatch', 'playback', response.status),
            fallback: () => wholeBytes(response),
          }),
      });
    };
    const store = options.playbackStore;
    if (store) {
      return store.read({ sha256: announced.sha256, bytes: announced.bytes }, verify, load, () => {
        if (signal?.aborted) throw cancelled('playback');
      });
    }
    const bytes = await load();
    if (!(await verify(bytes))) throw coded('playback_window_mismatch', 'playback');
    return bytes;
  }

  async function withWindow(
    bundle: HeldBundle,
    signal: AbortSignal | undefined,
    previous: HeldBundle | null,
    network: boolean,
  ): Promise<HeldBundle> {
    const announced = bundle.announcement.window;
    if (!announced || bundle.window) return bundle;
    const kept = previous?.window;
    if (kept && kept.version === announced.version && kept.sha256 === announced.sha256) {
      return { ...bundle, window: kept, windowError: null };
    }
    const sha256 = options.sha256;
    if (!sha256) return { ...bundle, window: null, windowError: 'playback_window_unverifiable' };
    try {
      const bytes = await windowBytes(announced, sha256, signal, network);
      const document = parseJsonBytes(bytes);
      const window = verifyPlaybackWindow(document, {
        announcement: announced,
        timeline: bundle.timeline,
        timelineId: bundle.snapshotReference.timelineId,
        sceneIds: (bundle.catalogValue.scenes ?? []).map((scene) => scene.sceneId),
      });
      return { ...bundle, window, windowError: null };
    } catch (error) {
      if (signal?.aborted || isCancellation(error)) throw signal?.aborted ? cancelled('playback') : error;
      return { ...bundle, window: null, windowError: failureCode(error, 'playback_window_unavailable') };
    }
  }

  function playbackInput(bundle: HeldBundle): PlaybackInput {
    // The bundle's parts are frozen all the way down already; the reference is passed by identity
    // because the material session keys its records by it.
    const source = bundle.renderSource;
    return Object.freeze({
      profile: bundle.profile,
      reference: bundle.snapshotReference ?? bundle.reference,
      materials: source.materials,
      renderEnvelope: source.renderEnvelope,
      catalog: bundle.catalogValue,
      verifiedCatalog: bundle.catalog,
    });
  }

  async function withPlayback(bundle: HeldBundle): Promise<HeldBundle> {
    const prepare_ = options.preparePlayback;
    if (bundle.renderSource.renderEnvelope === undefined || !prepare_) {
      return { ...bundle, playback: null, playbackError: null, playbackErrorCause: null };
    }
    try {
      const record = await prepare_(playbackInput(bundle));
      if (!record) return { ...bundle, playback: null, playbackError: null, playbackErrorCause: null };
      const manifest = JSON.parse(JSON.stringify(record.manifest ?? {})) as PlaybackManifest;
      const locomotion = JSON.parse(JSON.stringify(record.locomotion ?? {}));
      const worldPx = record.worldPx;
      const usableScale =
        typeof worldPx === 'function' ||
        (typeof worldPx === 'number' && Number.isFinite(worldPx) && worldPx > 0);
      if (!usableScale) throw coded('invalid_playback_world_scale');
      const playback = deepFreeze({
        actions: playbackActions(manifest),
        options: {
          locomotion,
          worldPx,
          depthByScene: record.depthByScene,
          slotAcceptance: record.slotAcceptance,
        },
      }) as HeldBundle['playback'];
      return { ...bundle, playback, playbackError: null, playbackErrorCause: null };
    } catch (error) {
      return {
        ...bundle,
        playback: null,
        playbackError: failureCode(error, 'playback_unavailable'),
        playbackErrorCause: error,
      };
    }
  }

  return { credential, readAuthority, readTicket, prepare, withWindow, withPlayback, playbackInput };
}

/** The HTTP status of a failure's request record, or null. */
export function failureStatus(error: unknown): number | null {
  return requestFailureOf(error)?.httpStatus ?? null;
}
