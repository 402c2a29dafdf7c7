// The pet's playback of a timeline bundle: the announced playback window (kept from the bundle
// before when it is the same, else read from the device's store or the service and verified), and
// the pet's motion data prepared by the material side. Neither fails the bundle: each gives it
// an error code instead.

import { largeResponseHeadersMs } from '@/product/backend';
import { deepFreeze, parseJsonBytes } from '@/product/world/contracts';
import {
  maxPlaybackWindowBytes,
  type PlaybackWindowAnnouncement,
  verifyPlaybackWindow,
} from './playbackWindows';
import { type PlaybackManifest, playbackActions } from './sampleTimeline';
import type {
  HeldBundle,
  PlaybackInput,
  TimelineFetching,
  TimelineFetchingOptions,
} from './timelineFetchingTypes';
import { cancelled, coded, failureCode, isCancellation, windowBodyMs } from './timelineFetchingValues';
import { type TimelineWire, wholeBytes } from './timelineWire';

export type TimelinePlayback = Pick<TimelineFetching, 'withWindow' | 'withPlayback' | 'playbackInput'>;

export function createTimelinePlayback(
  options: TimelineFetchingOptions,
  wire: TimelineWire,
): TimelinePlayback {
  const { timeoutMs } = options;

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
      const token = await wire.credential(signal);
      if (token === null) throw coded('playback_window_unavailable');
      return wire.request<Uint8Array>({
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

  return { withWindow, withPlayback, playbackInput };
}
