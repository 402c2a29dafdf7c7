// The timeline session's reading of the pet's world for "now" or a given instant: status, the
// authority time that applies, the pet's pose and what lighting or scene change comes next. It runs
// on every display frame, so the played and drawn timelines are memoised by identity and the
// catalog bytes are copied only when a caller reads them. Nothing is fetched or awaited.
import type { TimelineRef } from '@/product/world/contracts';
import { playbackTimeline } from '@/product/world/view/geometry';
import type { ClockReading } from './authorityClock';
import { type PlaybackWindow, playedTimeline } from './playbackWindows';
import { sampleCnTimeline, withWalkFallback } from './sampleCnTimeline';
import type { PlaybackActions, SampleOptions, TimelineSample } from './sampleTimeline';
import type { WallAnchor } from './timelineCache';
import type { CnTimeline, PreparedCnBundle, TimelineProfile, TimelineSegment } from './timelineTypes';

/**
 * Exactly one status is picked per snapshot by the first matching branch in snapshot(), so earlier
 * conditions hide later ones. A provisional reading can yield cached but not live.
 */
export type TimelineStatus =
  | 'disposed'
  | 'unauthorized'
  | 'unavailable'
  | 'cached'
  | 'live'
  | 'expired'
  | 'loading'
  | 'clock-unavailable';

/**
 * The instant the snapshot is taken for, with the bounds it may lie between. Injected and
 * provisional times carry no uncertainty, so at, earliest and latest are equal for them.
 */
export interface SnapshotTime {
  status: ClockReading['status'] | 'injected' | 'provisional';
  at: number | null;
  earliest: number | null;
  latest: number | null;
}

export interface SceneChange {
  at: number;
  sceneId: string;
  lighting: string;
}

export interface ScenePresentation {
  nextSceneChange: SceneChange | null;
  sceneFade: number;
}

/** A bundle as the session holds it: prepared, with its playback and verified window. */
export interface HeldTimelineBundle extends PreparedCnBundle {
  /**
   * Null matters only together with a render envelope: such a bundle can't be sampled and is
   * reported as unavailable. Without an envelope, the reader's own actions and options stand in.
   */
  playback: { actions: PlaybackActions; options: SampleOptions } | null;
  playbackErrorCause?: unknown;
  window?: PlaybackWindow | null;
  windowError?: string | null;
}

/** The session state the snapshot reads; it only updates `confirmed`, `highestWallAt`, `wallAnchor`. */
export interface SnapshotSessionState {
  environment: string;
  ownerId: string;
  petId: string;
  disposed: boolean;
  revoked: boolean;
  holding: boolean;
  live: boolean;
  foreground: boolean;
  visible: boolean;
  /**
   * Decides how a missing instant is reported: loading while this is set, clock-unavailable
   * otherwise.
   */
  clockDeferred: boolean;
  refreshInFlight: boolean;
  sessionError: string | null;
  sessionErrorCause?: unknown;
  /**
   * Set to true by the first sample taken on the authority clock; nothing here sets it back.
   */
  confirmed: boolean;
  /**
   * The latest wall time that provisional readings have seen, kept so that a clock set backwards
   * can be noticed.
   */
  highestWallAt: number;
  wallAnchor: WallAnchor | null;
  bundle: HeldTimelineBundle | null;
}

export interface TimelineSnapshot {
  profile: Readonly<TimelineProfile> | null;
  status: TimelineStatus;
  provisional: boolean;
  simulated: boolean;
  error: string | null;
  errorCause: unknown;
  at: number | null;
  time: SnapshotTime;
  version: number | null;
  sample: TimelineSample | null;
  environment: string;
  ownerId: string;
  petId: string;
  drawable: boolean;
  nextLightingChange: SceneChange | null;
  /**
   * This and sceneFade are present only when there is a sample and the catalog holds more than one
   * scene; otherwise the keys are absent rather than null.
   */
  nextSceneChange?: SceneChange | null;
  sceneFade?: number;
  playbackWindow: { version: number; from: number; to: number } | null;
  playbackWindowError: string | null;
  authorityBasis: null;
  assetRequirements: null;
  reference: Readonly<TimelineRef> | null;
  catalog: PreparedCnBundle['catalog'] | null;
  renderEnvelope: unknown;
  renderContext: PreparedCnBundle['renderContext'];
  materials: unknown;
  /**
   * Backed by a getter on the finished record. Spreading or serialising a snapshot reads it and so
   * triggers the copy.
   */
  catalogBytes: Uint8Array | null;
}

export interface TimelineSnapshotOptions {
  /** The authority clock. */
  clock: { read(options?: { preservePendingCalibration?: boolean }): ClockReading };
  /** The wall clock used with a stored anchor before the authority answers. */
  provisionalClock?: { now(): number; maxAgeMs: number } | null;
  actions?: PlaybackActions;
  sampleOptions?: SampleOptions;
}

/**
 * The reader keeps only derived timelines between calls. Session facts live in the state passed to
 * each call, which the caller owns and which snapshot() may modify.
 */
export interface TimelineSnapshotReader {
  snapshot(state: SnapshotSessionState, at?: number, options?: { simulated?: boolean }): TimelineSnapshot;
  dispose(): void;
}

/** How far ahead lighting and scene changes are announced. */
export const CHANGE_HORIZON_MS = 120000;
/** The length of the fade out before and in after a scene change. */
export const SCENE_FADE_MS = 500;
/** How far the wall clock may go back before a provisional anchor is dropped. */
export const WALL_CLOCK_SLACK_MS = 1000;

const LIGHTINGS: ReadonlySet<string> = new Set(['day', 'dusk', 'night']);

function isLighting(value: unknown): value is string {
  return typeof value === 'string' && LIGHTINGS.has(value);
}

/** The next scene change within reach and how far the scene is faded out at `at`. */
export function nextScenePresentation(
  segments: readonly TimelineSegment[],
  index: number,
  at: number,
): ScenePresentation {
  const current = segments[index];
  if (!current) return { nextSceneChange: null, sceneFade: 0 };
  const previous = segments[index - 1];
  // Fades the new scene in after a travel that really changed scenes. The value falls from 1 at
  // the segment's start to 0 after SCENE_FADE_MS: 100 ms in, it is 1 - 100 / 500 = 0.8.
  const arrivalFade =
    previous?.kind === 'travel' &&
    previous.toSceneId === current.sceneId &&
    previous.sceneId !== current.sceneId
      ? Math.max(0, 1 - (at - current.start) / SCENE_FADE_MS)
      : 0;
  // Looks for the first travel whose successor plays in the announced, different scene. The walk
  // stops one short of the end because a travel without a successor has no scene to change to.
  for (let i = index; i + 1 < segments.length; i += 1) {
    const segment = segments[i] as TimelineSegment;
    // Segments are expected in time order, so the first one ending beyond the horizon ends the
    // search. With at = 0, an end of 120000 is still announced and 120001 is not.
    if (segment.end > at + CHANGE_HORIZON_MS) break;
    const successor = segments[i + 1] as TimelineSegment;
    if (
      segment.kind === 'travel' &&
      successor.sceneId === segment.toSceneId &&
      successor.sceneId !== segment.sceneId
    ) {
      // Only a travel already under way fades the scene out: with 200 ms left the fade is 1 - 200
      // / 500 = 0.6, and with 500 ms or more it is 0. A change found further ahead leaves the
      // arrival fade in force.
      const sceneFade = i === index ? Math.max(0, 1 - (segment.end - at) / SCENE_FADE_MS) : arrivalFade;
      // A successor without a known lighting suppresses the announcement but not the fade, and the
      // search doesn't go on to a later change.
      const nextSceneChange = isLighting(successor.lighting)
        ? { at: successor.start, sceneId: successor.sceneId, lighting: successor.lighting }
        : null;
      return { nextSceneChange, sceneFade };
    }
  }
  return { nextSceneChange: null, sceneFade: arrivalFade };
}

/** The next lighting change in the sample's scene within reach of `at`, or null. */
export function nextLightingChange(
  segments: readonly TimelineSegment[],
  sample: TimelineSample,
  at: number,
): SceneChange | null {
  for (let i = sample.segmentIndex + 1; i < segments.length; i += 1) {
    const segment = segments[i] as TimelineSegment;
    // A segment in another scene ends the search even if the pet later returns, because that
    // lighting belongs to the scene change instead.
    if (segment.start > at + CHANGE_HORIZON_MS || segment.sceneId !== sample.sceneId) return null;
    // Segments with missing or unknown lighting, or the same lighting as the sample, are passed
    // over, so the result is the first real difference.
    if (isLighting(segment.lighting) && segment.lighting !== sample.lighting) {
      return { at: segment.start, sceneId: segment.sceneId, lighting: segment.lighting };
    }
  }
  return null;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function createTimelineSnapshot(options: TimelineSnapshotOptions): TimelineSnapshotReader {
  // Both caches hold one entry and compare their keys by identity. A timeline, window or actions
  // object changed in place would therefore go unnoticed; callers have to pass a new object.
  let played: { timeline: CnTimeline; window: unknown; result: CnTimeline } | null = null;
  let drawn: { played: CnTimeline; actions: unknown; result: CnTimeline } | null = null;

  function playedOf(timeline: CnTimeline, window: PlaybackWindow | null): CnTimeline {
    if (played?.timeline !== timeline || played.window !== window) {
      played = { timeline, window, result: playedTimeline(timeline, window) };
    }
    return played.result;
  }

  // Takes the result of playedOf as its key, so a change of window or timeline there also renews
  // the drawn line here.
  function drawnOf(timeline: CnTimeline, actions: PlaybackActions, sampling: SampleOptions): CnTimeline {
    if (drawn?.played !== timeline || drawn.actions !== actions) {
      const result = withWalkFallback(playbackTimeline(timeline, actions), actions, sampling.slotAcceptance);
      drawn = { played: timeline, actions, result };
    }
    return drawn.result;
  }

  // Estimates authority time from a stored pair of wall and server times: with wallAt 1000,
  // serverAt 5000 and a wall clock at 1600, the instant is 5000 + 600 = 5600. Returns null when
  // the estimate can't be used.
  function provisionalReading(state: SnapshotSessionState, timeline: CnTimeline): SnapshotTime | null {
    const clock = options.provisionalClock;
    const anchor = state.wallAnchor;
    if (!clock || !anchor) return null;
    const now = clock.now();
    // A step back beyond the slack makes elapsed wall time meaningless, so the anchor is dropped
    // for good. With a highest time of 10000, a reading of 9000 still passes and 8999 drops it.
    if (now < state.highestWallAt - WALL_CLOCK_SLACK_MS) {
      state.wallAnchor = null;
      return null;
    }
    state.highestWallAt = Math.max(state.highestWallAt, now);
    const elapsed = now - anchor.wallAt;
    const instant = anchor.serverAt + elapsed;
    // A time before the anchor or an anchor past its maximum age gives no reading now, but the
    // anchor itself stays. An age of exactly maxAgeMs is accepted.
    if (!finite(elapsed) || elapsed < 0 || elapsed > clock.maxAgeMs) return null;
    if (!finite(instant) || instant < timeline.from || instant >= timeline.to) return null;
    return { status: 'provisional', at: instant, earliest: instant, latest: instant };
  }

  function snapshot(
    state: SnapshotSessionState,
    at?: number,
    snapshotOptions: { simulated?: boolean } = {},
  ): TimelineSnapshot {
    // Tests for undefined, not falsiness, so an instant of 0 counts as injected. Injected instants
    // bypass the authority clock, the provisional fallback and the confirmed flag.
    const explicit = at !== undefined;
    const simulated = explicit && snapshotOptions.simulated === true;
    const gone = state.disposed || state.revoked;
    const bundle = state.bundle;
    const timeline = bundle?.timeline ?? null;
    const reading: SnapshotTime = explicit
      ? { status: 'injected', at, earliest: at, latest: at }
      : options.clock.read({ preservePendingCalibration: state.refreshInFlight });
    // The whole uncertainty interval has to fit, not just its middle: for a timeline from 0 to
    // 1000, a latest of 1000 already fails. A simulated instant skips the validity limit but not
    // the timeline's range; a missing validUntil counts as already passed.
    const inRange =
      timeline !== null &&
      finite(reading.at) &&
      finite(reading.earliest) &&
      finite(reading.latest) &&
      reading.earliest >= timeline.from &&
      reading.latest < timeline.to &&
      (simulated || reading.latest < (bundle?.reference.validUntil ?? Number.NEGATIVE_INFINITY));
    // The wall clock is consulted only when the authority reading can't place the pet in the
    // timeline and the session is holding one. This call can change wallAnchor and highestWallAt
    // in the state.
    const provisional =
      !explicit && !inRange && !gone && state.holding && timeline !== null
        ? provisionalReading(state, timeline)
        : null;
    const time = provisional ?? reading;
    const usable = provisional !== null || inRange;
    const instant = finite(time.at) ? time.at : null;

    const samplable = !bundle || bundle.renderSource.renderEnvelope === undefined || bundle.playback !== null;
    const actions = bundle?.playback?.actions ?? options.actions ?? {};
    const sampling = bundle?.playback?.options ?? options.sampleOptions ?? {};
    const window = bundle?.window ?? null;
    const playedLine = timeline ? playedOf(timeline, window) : null;
    let sample: TimelineSample | null = null;
    if (!gone && usable && samplable && playedLine && instant !== null) {
      const drawnLine = drawnOf(playedLine, actions, sampling);
      const drawnSample = sampleCnTimeline(drawnLine, instant, actions, sampling);
      if (drawnSample) {
        // The pose comes from the drawn line, but the reported action comes from the played one,
        // since drawing may substitute actions. Looking it up by index needs both lines to keep
        // their segments in the same positions.
        const authored = playedLine.segments[drawnSample.segmentIndex];
        sample = { ...drawnSample, action: authored ? authored.action : drawnSample.action };
      }
    }
    // Injected and provisional samples prove nothing about the authority clock, so neither
    // confirms the session.
    if (sample && !explicit && provisional === null) state.confirmed = true;

    let status: TimelineStatus;
    // The order carries meaning: the session's end outranks clock trouble, which outranks playback
    // trouble. Expired is reached when a timeline is held but gave no sample.
    if (state.disposed) status = 'disposed';
    else if (state.revoked)
      status = state.sessionError === 'resource_unavailable' ? 'unavailable' : 'unauthorized';
    else if (instant === null) status = state.clockDeferred ? 'loading' : 'clock-unavailable';
    else if (bundle && bundle.renderSource.renderEnvelope !== undefined && bundle.playback === null) {
      status = 'unavailable';
    } else if (sample) status = state.live && provisional === null ? 'live' : 'cached';
    else if (timeline) status = 'expired';
    else status = state.sessionError ? 'unavailable' : 'loading';

    const error = bundle?.playbackError ?? state.sessionError ?? null;
    // The cause follows the same source as the message, so a playback error isn't paired with the
    // session's cause.
    const errorCause = bundle?.playbackError
      ? (bundle.playbackErrorCause ?? null)
      : (state.sessionErrorCause ?? null);
    const segments = playedLine?.segments ?? [];
    const record: TimelineSnapshot = {
      profile: usable && !gone && bundle ? bundle.profile : null,
      status,
      provisional: provisional !== null && sample !== null,
      simulated,
      error,
      errorCause,
      at: instant,
      time,
      version: timeline ? timeline.version : null,
      sample,
      environment: state.environment,
      ownerId: state.ownerId,
      petId: state.petId,
      drawable: sample !== null && state.foreground && state.visible,
      nextLightingChange: sample && instant !== null ? nextLightingChange(segments, sample, instant) : null,
      playbackWindow: window ? { version: window.version, from: window.from, to: window.to } : null,
      playbackWindowError: bundle?.windowError ?? null,
      authorityBasis: null,
      assetRequirements: null,
      reference: bundle?.reference ?? null,
      catalog: bundle?.catalog ?? null,
      renderEnvelope: bundle?.renderSource.renderEnvelope ?? null,
      renderContext: bundle?.renderContext ?? null,
      materials: bundle?.renderSource.materials ?? null,
      catalogBytes: null,
    };
    if (sample && instant !== null && (bundle?.catalogValue.scenes?.length ?? 0) > 1) {
      const presentation = nextScenePresentation(segments, sample.segmentIndex, instant);
      // Keep the table's field order: the scene fields come right after the lighting change.
      const ordered = {} as TimelineSnapshot;
      // Object keys keep insertion order, so the record is rebuilt to place the scene fields
      // mid-way; assigning them to the finished record would append them at the end.
      for (const [name, value] of Object.entries(record)) {
        (ordered as unknown as Record<string, unknown>)[name] = value;
        if (name === 'nextLightingChange') Object.assign(ordered, presentation);
      }
      return withLazyBytes(ordered, bundle?.bytes ?? null);
    }
    return withLazyBytes(record, bundle?.bytes ?? null);
  }

  return {
    snapshot,
    // Stryker disable next-line BlockStatement: dropping the caches only frees memory; every snapshot checks their keys before reuse
    dispose() {
      // The reader still works after this; the next snapshot simply derives its timelines again.
      played = null;
      drawn = null;
    },
  };
}

/** The held catalog bytes, copied on first read; an assignment replaces them. */
function withLazyBytes(record: TimelineSnapshot, bytes: Uint8Array | null): TimelineSnapshot {
  // Undefined means not copied yet, while null means there are no bytes, which lets the getter
  // copy at most once.
  let copy: Uint8Array | null | undefined = bytes === null ? null : undefined;
  Object.defineProperty(record, 'catalogBytes', {
    enumerable: true,
    // Stryker disable next-line BooleanLiteral: the property is defined once on a fresh record and never redefined
    configurable: true,
    get() {
      // The slice has its own memory, so a caller writing to it can't alter the bundle's bytes.
      // Later reads of this record return the same copy.
      if (copy === undefined) copy = (bytes as Uint8Array).slice();
      return copy;
    },
    set(value: Uint8Array | null) {
      copy = value;
    },
  });
  return record;
}
