// One pet's world as the rest of the app holds it: the service material loader (pet files,
// publication, scene backgrounds), the authority material session (decoded rasters) and the
// timeline session (fetch, verify, renew, cache, sample), built together and wired to each other and
// to the device's background cache. The offline preview builds the same object from the
// publication record the last good load left on the device.
import type { KeyValueStore } from '@/platform';
import { type DeadlineTimers, type FetchLike, withoutTrailingSlashes } from '@/product/backend';
import {
  decodeVerifiedRaster,
  decodeVerifiedRenderCatalog,
  decodeVerifiedSceneCatalog,
  hashBytes,
  type RenderCatalogRef,
  type TimelineRef,
  verifiedRenderCatalog,
  verifyEngineCatalogDigest,
} from '@/product/world/contracts';
import {
  type ApprovedAccount,
  type AuthorityMaterialSession,
  type BackgroundCache,
  cityBackgroundCache,
  createAuthorityMaterialSession,
  createServiceMaterialLoader,
  type DecodedRaster,
  type RetryFiles,
  type ServiceMaterialInput,
  type SessionVerifyResult,
} from '@/product/world/materials';
import type { AuthorityClock } from './authorityClock';
import { type CnTimelineSession, createCnTimelineSession } from './createCnTimelineSession';
import type { MaterialPlaybackRecord, PlaybackInput, TokenProvider } from './timelineFetching';
import { timelinePublicationKey } from './timelineKeys';

/** How long a held or cached timeline may be shown from the wall clock after its anchor. */
export const provisionalWorldMaxAgeMs = 86400000;

export interface NativeAuthoritySessionOptions {
  api: string;
  environment: string;
  ownerId: string;
  petId: string;
  token: TokenProvider;
  storage?: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'> | null;
  fetcher?: FetchLike;
  timeoutMs?: number;
  credentialTimeoutMs?: number;
  developerPreset?: string;
  approvedAccount?: ApprovedAccount;
  retryFiles?: RetryFiles;
  onBackgroundDegraded?: (code: string) => void;
  offline?: boolean;
  manualFirstFrameRetry?: boolean;
  driftAllowanceMs: number;
  skipCachedStartup?: boolean;
  /** The device's background cache; the app's city background cache unless a test gives another. */
  backgroundCache?: BackgroundCache;
  /** Verifies and decodes a raster; the contracts' Skia decoder unless a test gives another. */
  decodeRaster?: (bytes: Uint8Array, sha256: string, kind?: 'background') => Promise<DecodedRaster>;
  /** Wall-clock milliseconds for the provisional clock; `Date.now` by default. */
  now?: () => number;
  authorityClock?: AuthorityClock;
  timers?: DeadlineTimers;
}

export interface NativeAuthoritySession extends Omit<CnTimelineSession, 'clear'> {
  readonly materialSession: AuthorityMaterialSession<PlaybackInput>;
  clear(): Promise<void>;
}

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

function imageSize(image: DecodedRaster['image']): { width: number; height: number } {
  const sized = image as unknown as { width?: unknown; height?: unknown };
  const read = (member: unknown) =>
    typeof member === 'function' ? (member as () => number).call(image) : member;
  return { width: read(sized.width) as number, height: read(sized.height) as number };
}

const decodeWithSkia = (bytes: Uint8Array, sha256: string, kind?: 'background') =>
  decodeVerifiedRaster(bytes, sha256, kind) as unknown as Promise<DecodedRaster>;

/**
 * The playback-window area of the background cache, opened anew for every read. A revocation
 * clears the pet's cache, which leaves every area opened before it stale for good; a session that
 * later revives under the same binding must still store and read its windows. Each read opens its
 * area when it starts, so a clear during that read still stops it.
 */
function playbackWindows(cache: BackgroundCache, area: Parameters<BackgroundCache['open']>[0]) {
  return {
    read: ((...args) => cache.open(area).read(...args)) as ReturnType<BackgroundCache['open']>['read'],
  };
}

export function createNativeAuthoritySession(options: NativeAuthoritySessionOptions): NativeAuthoritySession {
  const scope = { environment: options.environment, ownerId: options.ownerId, petId: options.petId };
  const cache = options.backgroundCache ?? cityBackgroundCache;
  const fetcher: FetchLike = options.fetcher ?? ((input, init) => globalThis.fetch(input, init));
  const decodeRaster = options.decodeRaster ?? decodeWithSkia;
  const storage = options.storage ?? null;
  // The loader's callbacks run only during background reads, which begin after the session exists.
  let session: CnTimelineSession | null = null;

  const loader = createServiceMaterialLoader({
    api: options.api,
    scope,
    token: options.token as (signal: AbortSignal) => Promise<string>,
    sha256: hashBytes,
    fetcher,
    timeoutMs: options.timeoutMs,
    developerPreset: options.developerPreset,
    approvedAccount: options.approvedAccount,
    credentialTimeoutMs: options.credentialTimeoutMs,
    retryFiles: options.retryFiles,
    onBackgroundDegraded: options.onBackgroundDegraded,
    offline: options.offline,
    ...(storage ? { publicationStore: storage } : {}),
    backgroundCache: cache,
    petFileCache: cache,
    backgroundAllowed(reference) {
      // Stryker disable next-line OptionalChaining: the loader calls back only during background reads, which begin after the session exists
      const current = session?.snapshot();
      const given = reference as TimelineRef | null;
      // Stryker disable next-line OptionalChaining: the session exists by then, as above
      const held = current?.reference;
      return (
        // Stryker disable next-line OptionalChaining: the session exists by then, as above
        current?.drawable === true &&
        !!held &&
        !!given &&
        held.worldId === given.worldId &&
        held.timelineId === given.timelineId &&
        held.version === given.version &&
        held.baseline?.catalog?.digest === given.baseline?.catalog?.digest
      );
    },
    async onBackgroundDenied(error) {
      // Stryker disable next-line OptionalChaining: the session exists by then, as above
      await session?.clear(error);
    },
  });

  const renderContractHolds = (input: PlaybackInput) => {
    const envelope = input.renderEnvelope as { contractVersion?: unknown; renderCatalogRef?: unknown } | null;
    return (
      envelope?.contractVersion === 'cn.render.v1' &&
      verifiedRenderCatalog(input.verifiedCatalog, envelope.renderCatalogRef as RenderCatalogRef) !== null
    );
  };
  const loaderInput = (input: PlaybackInput & { scope: unknown }): ServiceMaterialInput =>
    ({
      scope: input.scope,
      reference: input.reference,
      profile: input.profile,
      materials: input.materials,
      renderEnvelope: input.renderEnvelope,
      catalog: input.verifiedCatalog,
    }) as unknown as ServiceMaterialInput;

  const materialSession = createAuthorityMaterialSession<PlaybackInput>({
    scope,
    async verify(input) {
      if (!renderContractHolds(input)) throw coded('unsupported_material_render_contract');
      return (await loader.load(loaderInput(input))) as unknown as SessionVerifyResult;
    },
    async rebind(input, playback) {
      const envelope = input.renderEnvelope as { contractVersion?: unknown } | null;
      if (envelope?.contractVersion !== 'cn.render.v1') return false;
      if (!renderContractHolds(input)) throw coded('unsupported_material_render_contract');
      return loader.rebind(loaderInput(input), playback as object);
    },
    async decode(bytes, sha256, size, kind) {
      const raster = await decodeRaster(bytes, sha256, kind);
      const actual = imageSize(raster.image);
      if (actual.width === size.width && actual.height === size.height) return raster;
      raster.image.dispose();
      throw coded('native_raster_size_mismatch');
    },
    destroy(raster) {
      raster.image.dispose();
    },
  });

  const wallNow = options.now ?? (() => Date.now());
  const timeline = createCnTimelineSession({
    ...options,
    provisionalClock: {
      now: wallNow,
      maxAgeMs: provisionalWorldMaxAgeMs,
      ...(options.manualFirstFrameRetry ? { display: 'after-confirmation' as const } : {}),
    },
    fetcher,
    async onAccessRevoked() {
      loader.clear();
      await Promise.all([
        cache.clear(scope),
        (async () => {
          if (!storage) return;
          try {
            await storage.removeItem(timelinePublicationKey(options.api, scope));
          } catch {
            // The record is refused again at the next publication read.
          }
        })(),
      ]);
    },
    verifyCatalog: decodeVerifiedSceneCatalog,
    verifyRenderCatalog: decodeVerifiedRenderCatalog as never,
    verifyEngineCatalog: verifyEngineCatalogDigest,
    sha256: hashBytes,
    rebindPlayback: (input, previous, next) => materialSession.rebindPlayback(input, previous, next),
    async preparePlayback(input) {
      const playback = (await materialSession.preparePlayback(input)) as MaterialPlaybackRecord | null;
      return playback ? { ...playback, locomotion: playback.locomotion ?? {} } : playback;
    },
    playbackStore: playbackWindows(cache, {
      ...scope,
      api: withoutTrailingSlashes(new URL(options.api).href),
      districtId: 'playback-windows',
      catalogVersion: 1,
    }),
  });
  session = timeline;

  return {
    ...timeline,
    materialSession,
    async clear() {
      materialSession.dispose();
      await timeline.clear();
    },
    dispose() {
      timeline.dispose();
      loader.dispose();
      materialSession.dispose();
    },
  };
}

export interface WorldPreviewSessionOptions {
  api: string;
  environment: string;
  ownerId: string;
  petId: string;
  portraitVersionId: string;
  storage: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  driftAllowanceMs: number;
  /** As for the live session, for tests. */
  backgroundCache?: BackgroundCache;
  decodeRaster?: NativeAuthoritySessionOptions['decodeRaster'];
  now?: () => number;
  authorityClock?: AuthorityClock;
}

const offlineFetch: FetchLike = () => Promise.reject(coded('world_preview_offline'));

/** The pet's world from the device alone, when the last good load left its publication record. */
export async function openWorldPreviewSession(
  options: WorldPreviewSessionOptions,
): Promise<NativeAuthoritySession | null> {
  let worldId: string;
  try {
    const scope = { environment: options.environment, ownerId: options.ownerId, petId: options.petId };
    const text = await options.storage.getItem(timelinePublicationKey(options.api, scope));
    const record = (text === null || text === undefined ? null : JSON.parse(text)) as Record<
      string,
      unknown
    > | null;
    if (
      // Stryker disable next-line OptionalChaining: reading a member of a null record throws into the catch below, which gives no preview as well
      record?.version !== 1 ||
      typeof record.worldId !== 'string' ||
      record.worldId === '' ||
      record.portraitVersionId !== options.portraitVersionId
    ) {
      return null;
    }
    worldId = record.worldId;
  } catch {
    return null;
  }
  try {
    return createNativeAuthoritySession({
      api: options.api,
      environment: options.environment,
      ownerId: options.ownerId,
      petId: options.petId,
      storage: options.storage,
      driftAllowanceMs: options.driftAllowanceMs,
      offline: true,
      token: () => null,
      fetcher: offlineFetch,
      approvedAccount: { worldId, portraitVersionId: options.portraitVersionId },
      backgroundCache: options.backgroundCache,
      decodeRaster: options.decodeRaster,
      now: options.now,
      authorityClock: options.authorityClock,
    });
  } catch {
    return null;
  }
}
