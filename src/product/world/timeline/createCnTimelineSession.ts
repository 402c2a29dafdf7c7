// The timeline session of one pet: it obtains the pet's timeline bundle from the product API,
// keeps the authority clock calibrated, renews the bundle before its validity runs out, caches it
// on the device and answers, for "now" or any instant, what the world looks like. Every
// asynchronous step remembers the session's generation and drops its result when it changed.
import type { KeyValueStore } from '@/platform';
import { type DeadlineTimers, type FetchLike, guardPlainHttp } from '@/product/backend';
import type { TimelineRef } from '@/product/world/contracts';
import type { BackgroundCacheArea } from '@/product/world/materials';
import { type AuthorityClock, createAuthorityClock, createTimelineClockAdapter } from './authorityClock';
import type { PrepareCnBundleOptions } from './prepareCnBundle';
import type { PlaybackActions, SampleOptions } from './sampleTimeline';
import {
  persistTimelineCache,
  readTimelineCacheRecord,
  registerTimelineCacheWriter,
  serializedTimelineCache,
  validWallAnchor,
} from './timelineCache';
import {
  createTimelineFetching,
  failureCode,
  type HeldBundle,
  type MaterialPlaybackRecord,
  type PlaybackInput,
  type TokenProvider,
} from './timelineFetching';
import { timelineApiBase, timelineCacheKey } from './timelineKeys';
import { createTimelineRenewal, fallbackRenewalMs, type RenewalState } from './timelineRenewal';
import { createTimelineSnapshot, type TimelineSnapshot } from './timelineSnapshot';
import type { CnTimeline, TimelineProfile } from './timelineTypes';

/**
 * A clock that may stand in for authority time. The session accepts it when `now` is a function
 * and `maxAgeMs` is a number above zero; otherwise it is treated as not given, without an error.
 */
export interface ProvisionalClock {
  /** Wall-clock milliseconds since the epoch. */
  now: () => number;
  maxAgeMs: number;
  /**
   * Left out, the session holds from the first moment. `false` switches holding off, and
   * `after-confirmation` holds once `state.confirmed` is true.
   */
  display?: false | 'after-confirmation';
}

/**
 * `api` must be accepted by `timelineApiBase`, `environment`, `ownerId` and `petId` must be
 * non-empty strings, and `token` and `verifyCatalog` must be functions. Anything else makes the
 * factory throw `invalid_cn_source`.
 */
export interface CnTimelineSessionOptions {
  api: string;
  environment: string;
  ownerId: string;
  petId: string;
  token: TokenProvider;
  verifyCatalog: PrepareCnBundleOptions['verifyCatalog'];
  verifyRenderCatalog?: PrepareCnBundleOptions['verifyRenderCatalog'];
  verifyEngineCatalog?: PrepareCnBundleOptions['verifyEngineCatalog'];
  preparePlayback?: (input: PlaybackInput) => Promise<MaterialPlaybackRecord | null | undefined>;
  rebindPlayback?: (input: PlaybackInput, previous: TimelineRef, next?: TimelineRef) => Promise<boolean>;
  storage?: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'> | null;
  authorityClock?: AuthorityClock;
  driftAllowanceMs: number;
  fetcher?: FetchLike;
  actions?: PlaybackActions;
  sampleOptions?: SampleOptions;
  timeoutMs?: number;
  credentialTimeoutMs?: number;
  onAccessRevoked?: () => Promise<void> | void;
  /**
   * When true, a cached bundle whose playback failed, or a credential timeout, ends `start` before
   * it renews and sets `manualRetryBlocked`.
   */
  manualFirstFrameRetry?: boolean;
  /**
   * Skips reading the cached record at start; accepted bundles can still be written to `storage`.
   */
  skipCachedStartup?: boolean;
  provisionalClock?: ProvisionalClock | null;
  /**
   * Needs a provisional clock that holds immediately, or creation throws. `start` then ends after
   * the cache read and resolves to false, even if a bundle was restored.
   */
  offline?: boolean;
  sha256?: (bytes: Uint8Array) => Promise<string> | string;
  playbackStore?: BackgroundCacheArea;
  /** Timers of the request deadlines; the platform's by default (tests pass fake ones). */
  timers?: DeadlineTimers;
}

export interface TimelineForecast {
  timeline: Readonly<CnTimeline>;
  reference: Readonly<TimelineRef>;
  profile: Readonly<TimelineProfile>;
}

export interface CnTimelineSession {
  start(): Promise<boolean>;
  refresh(): Promise<boolean>;
  refreshIfDue(): Promise<boolean> | undefined;
  snapshot(at?: number, options?: { simulated?: boolean }): TimelineSnapshot;
  forecast(): TimelineForecast | null;
  subscribe(listener: () => void): () => void;
  hasFailedCachedPlayback(): boolean;
  attachClockObserver(): void;
  detachClockObserver(): void;
  setForeground(flag: boolean): void;
  setVisible(flag: boolean): void;
  clear(reason?: unknown): Promise<void>;
  dispose(): void;
}

/**
 * The code equals the message, so callers can tell this failure by `code` without parsing text.
 */
function invalidSource(): Error {
  return Object.assign(new Error('invalid_cn_source'), { code: 'invalid_cn_source' });
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Checks the options, then wires fetching, snapshot reader and renewal around one shared state
 * object. No bundle is requested or read from the cache until `start` or a refresh is called.
 */
export function createCnTimelineSession(options: CnTimelineSessionOptions): CnTimelineSession {
  if (!options || typeof options !== 'object') throw invalidSource();
  const { environment, ownerId, petId } = options;
  let base: string;
  try {
    base = timelineApiBase(options.api);
  } catch {
    throw invalidSource();
  }
  if (
    !nonEmpty(environment) ||
    !nonEmpty(ownerId) ||
    !nonEmpty(petId) ||
    typeof options.token !== 'function' ||
    typeof options.verifyCatalog !== 'function'
  ) {
    throw invalidSource();
  }
  // The pet id is encoded so that it stays a single path segment: `a/b` becomes `a%2Fb`.
  const petBase = `${base}/cn/v1/pets/${encodeURIComponent(petId)}`;
  const given = options.provisionalClock;
  // `NaN` also fails the comparison with zero, so it drops the clock just like a missing or
  // negative age.
  const provisional =
    given && typeof given.now === 'function' && typeof given.maxAgeMs === 'number' && given.maxAgeMs > 0
      ? given
      : null;
  const holdImmediately =
    provisional !== null && provisional.display !== false && provisional.display !== 'after-confirmation';
  const holdAfterConfirmation = provisional !== null && provisional.display === 'after-confirmation';
  const offline = options.offline === true;
  if (offline && !holdImmediately) throw invalidSource();

  const cacheKey = timelineCacheKey(options.api, { environment, ownerId, petId });
  // `revoke` and `dispose` invalidate this clock even when the caller passed it in, so a clock
  // shared with other code is affected too.
  const clock = options.authorityClock ?? createAuthorityClock();
  const adapter = createTimelineClockAdapter({
    clock,
    ownerId,
    petId,
    driftAllowanceMs: options.driftAllowanceMs,
  });
  const storage = options.storage ?? null;
  const writer = storage ? registerTimelineCacheWriter(storage as KeyValueStore, cacheKey) : null;
  // The default looks `fetch` up at each call, so a global replaced after creation is used. The
  // plain HTTP guard wraps a passed fetcher as well.
  const fetcher = guardPlainHttp(options.fetcher ?? ((input, init) => globalThis.fetch(input, init)));
  const manualFirstFrameRetry = options.manualFirstFrameRetry === true;

  const fetching = createTimelineFetching({
    petBase,
    ownerId,
    petId,
    token: options.token,
    fetcher,
    adapter,
    verifyCatalog: options.verifyCatalog,
    verifyRenderCatalog: options.verifyRenderCatalog,
    verifyEngineCatalog: options.verifyEngineCatalog,
    preparePlayback: options.preparePlayback,
    sha256: options.sha256,
    playbackStore: options.playbackStore,
    timeoutMs: options.timeoutMs,
    credentialTimeoutMs: options.credentialTimeoutMs,
    timers: options.timers,
  });
  const reader = createTimelineSnapshot({
    clock,
    provisionalClock: provisional ? { now: provisional.now, maxAgeMs: provisional.maxAgeMs } : null,
    actions: options.actions,
    sampleOptions: options.sampleOptions,
  });

  // Session, renewal and snapshot reader work on this same object, so it must be changed in place
  // and not replaced. The infinite start values mean that no finite wall time is below
  // `highestWallAt` and no finite clock reading reaches `dueAt`.
  const state: RenewalState = {
    environment,
    ownerId,
    petId,
    disposed: false,
    revoked: false,
    holding: holdImmediately,
    live: false,
    foreground: true,
    visible: true,
    clockDeferred: false,
    refreshInFlight: false,
    sessionError: null,
    sessionErrorCause: null,
    confirmed: false,
    highestWallAt: Number.NEGATIVE_INFINITY,
    wallAnchor: null,
    bundle: null,
    generation: 0,
    cleared: false,
    dueAt: Number.POSITIVE_INFINITY,
    lifecycleRerun: false,
    clockAccepted: false,
    staleAnchorRetried: false,
    manualRetryBlocked: false,
    refreshRun: null,
    refreshAbort: null,
  };
  // Not reset after a run, so a session starts once: later `start` calls get the first promise,
  // even if it resolved to false. Trying again goes through `refresh`.
  let startRun: Promise<boolean> | null = null;
  let startAbort: AbortController | null = null;
  const listeners = new Set<() => void>();

  // A function and not a constant, because `state.confirmed` can change during the session's life.
  const holding = () => holdImmediately || (holdAfterConfirmation && state.confirmed);
  // Take the generation before the first await and ask this after each one. A step that skips the
  // question could put a bundle back after `revoke` had dropped it.
  const superseded = (generation: number) => state.disposed || state.generation !== generation;

  // Loops over a copy, so listeners may subscribe or unsubscribe while being called. One removed
  // during a round is still called in that round.
  function notify(): void {
    if (state.disposed) return;
    for (const listener of [...listeners]) listener();
  }

  // A bundle is passed on as a function that builds the record, so `state.wallAnchor` is read when
  // that function runs and not when `persist` is called. A null bundle passes a null record with
  // version 0.
  function persist(bundle: HeldBundle | null, generation: number): Promise<void> {
    return persistTimelineCache(storage as KeyValueStore | null, writer, {
      record: bundle
        ? () =>
            serializedTimelineCache({
              reference: bundle.snapshotReference ?? bundle.reference,
              timeline: bundle.timeline,
              profile: bundle.profile,
              catalogBytes: bundle.bytes,
              renderSource: bundle.renderSource,
              announcement: bundle.announcement.supported ? bundle.announcement : null,
              wallAnchor: provisional ? state.wallAnchor : null,
            })
        : null,
      version: bundle ? bundle.reference.version : 0,
      active: () => !state.disposed && !state.cleared && state.generation === generation,
    });
  }

  // The state changes happen before the first await, so running steps find themselves superseded
  // at once. `persist` receives the already raised generation. Listeners are not told here;
  // callers notify after awaiting.
  async function revoke(reason: string, cause: unknown = null): Promise<void> {
    if (state.clockDeferred) state.lifecycleRerun = false;
    state.clockDeferred = false;
    state.staleAnchorRetried = false;
    state.generation += 1;
    state.bundle = null;
    state.wallAnchor = null;
    state.live = false;
    state.revoked = true;
    state.sessionError = reason;
    state.sessionErrorCause = cause;
    clock.invalidate();
    // Both are started together, and a rejection of either rejects `revoke`.
    await Promise.all([persist(null, state.generation), options.onAccessRevoked?.()]);
  }

  const renewal = createTimelineRenewal({
    state,
    clock,
    adapter,
    fetching,
    offline,
    wallNow: provisional ? provisional.now : null,
    rebindPlayback: options.rebindPlayback,
    holding,
    revoke,
    notify,
    persist: (bundle, generation) => persist(bundle, generation),
  });

  /** The last accepted bundle from the device, verified again as if it had just been fetched. */
  async function restoreCache(): Promise<void> {
    if (options.skipCachedStartup || !storage) return;
    const generation = state.generation;
    try {
      const stored = readTimelineCacheRecord(await storage.getItem(cacheKey));
      if (!stored) return;
      let bundle = await fetching.prepare(stored.body, stored.catalogBytes);
      bundle = await fetching.withWindow(bundle, undefined, null, false);
      // A refresh may have delivered a bundle while the record was read and checked. That newer
      // one wins, hence the test of `state.bundle` after both slow stages.
      if (superseded(generation) || state.bundle) return;
      bundle = await fetching.withPlayback(bundle);
      if (superseded(generation) || state.bundle) return;
      if (manualFirstFrameRetry && bundle.playbackError) state.manualRetryBlocked = true;
      // An anchor already held is kept. The stored one is taken only if it passes validation
      // against the reference of the record it was stored with.
      if (provisional && !state.wallAnchor) {
        const anchor = validWallAnchor(stored.wallAnchor, stored.body.reference);
        if (anchor) state.wallAnchor = anchor;
      }
      state.bundle = bundle;
      notify();
    } catch {
      // An unreadable or no longer verifiable record is ignored; it stays until the next write.
    }
  }

  function start(): Promise<boolean> {
    if (state.disposed || state.cleared) return Promise.resolve(false);
    if (startRun) return startRun;
    const generation = state.generation;
    const abort = new AbortController();
    startAbort = abort;
    startRun = (async () => {
      // With immediate holding the cached world appears before the credential is requested. In the
      // other modes the cache is read further down, once a token has been obtained.
      if (holdImmediately) {
        await restoreCache();
        if (offline || superseded(generation) || state.manualRetryBlocked) return false;
      }
      let token: string | null;
      try {
        token = await fetching.credential(abort.signal);
      } catch (error) {
        startAbort = null;
        if (superseded(generation)) return false;
        // A timeout says nothing about access, so the held bundle stays and just the error is
        // published. Other credential failures fall through as a null token and end in `revoke`.
        if (failureCode(error, '') === 'timeline_credential_timeout') {
          state.sessionError = 'timeline_credential_timeout';
          state.sessionErrorCause = error;
          state.manualRetryBlocked = manualFirstFrameRetry;
          notify();
          return false;
        }
        token = null;
      }
      startAbort = null;
      if (superseded(generation)) return false;
      if (token !== null) {
        if (!holdImmediately) {
          await restoreCache();
          if (superseded(generation) || state.manualRetryBlocked) return false;
        }
        return renewal.run(false);
      }
      // The next attempt is scheduled from a reading taken before `revoke` invalidates the clock.
      // `revoke` also drops a bundle that was restored from the cache earlier in this run.
      state.dueAt = clock.measure() + fallbackRenewalMs;
      await revoke('unauthorized');
      notify();
      return false;
    })();
    return startRun;
  }

  return {
    start,
    refresh: () => renewal.run(false),
    refreshIfDue: () => renewal.refreshIfDue(),
    snapshot(at, snapshotOptions) {
      // These two fields are derived and brought up to date just before the reader sees the state;
      // elsewhere they may be stale.
      state.holding = holding();
      state.refreshInFlight = state.refreshRun !== null;
      return reader.snapshot(state, at, snapshotOptions);
    },
    // Hands out the held objects themselves, read-only by type. Null when disposed, revoked or
    // without a bundle.
    forecast() {
      const held = state.bundle;
      if (state.disposed || state.revoked || !held) return null;
      return { timeline: held.timeline, reference: held.reference, profile: held.profile };
    },
    subscribe(listener) {
      if (state.disposed) return () => {};
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // Both conditions are needed: a credential timeout can set `manualRetryBlocked` too, without a
    // failed playback.
    hasFailedCachedPlayback: () => state.manualRetryBlocked && (state.bundle?.playbackError ?? null) !== null,
    attachClockObserver: () => clock.attachObserver(),
    detachClockObserver() {
      clock.detachObserver();
      notify();
    },
    setForeground(flag) {
      clock.setForeground(flag);
      const was = state.foreground;
      state.foreground = flag;
      notify();
      // Only the change from background to foreground asks for a refresh. The state begins as
      // foreground, so a first `setForeground(true)` triggers none.
      if (!was && flag) renewal.refreshForLifecycle();
    },
    setVisible(flag) {
      const was = state.visible;
      state.visible = flag;
      notify();
      if (!was && flag) renewal.refreshForLifecycle();
    },
    // Ends the session's access but keeps its listeners. `cleared` makes later `start` calls
    // resolve to false, and open requests are aborted before the slow part. If `revoke` fails, the
    // writer is still released and listeners are told, then the error reaches the caller.
    async clear(reason) {
      state.cleared = true;
      state.generation += 1;
      startAbort?.abort();
      state.refreshAbort?.abort();
      try {
        await revoke('unauthorized', reason ?? null);
      } finally {
        writer?.release();
        notify();
      }
    },
    // Unlike `clear`, this asks for no removal of the cached record and does not call
    // `onAccessRevoked`. Listeners are dropped without a last call, and a second call does
    // nothing.
    dispose() {
      if (state.disposed) return;
      state.disposed = true;
      state.generation += 1;
      startAbort?.abort();
      state.refreshAbort?.abort();
      state.bundle = null;
      clock.invalidate();
      listeners.clear();
      writer?.release();
      reader.dispose();
    },
  };
}
