// The shapes of a timeline session's fetching: the material side's playback record and input, the
// bundle as the session holds it, the token provider, the options and the face of the fetching.
import type { DeadlineTimers, FetchLike } from '@/product/backend';
import type { TimelineRef } from '@/product/world/contracts';
import type { BackgroundCacheArea } from '@/product/world/materials';
import type { ClockRequest, TimelineClockAdapter } from './authorityClock';
import type { PlaybackAnnouncement, PlaybackWindow, RenewalTicket } from './playbackWindows';
import type { PrepareCnBundleOptions } from './prepareCnBundle';
import type { HeldTimelineBundle } from './timelineSnapshot';
import type { PreparedCnBundle, SnapshotBody } from './timelineTypes';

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
