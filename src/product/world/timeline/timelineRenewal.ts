// The refresh run of a timeline session: whether to fetch, how a new bundle compares with the held
// one, keeping or rebinding the prepared materials, calibrating the authority clock from each
// round trip, light renewal by ticket when the held timeline stays the same, the next due time on
// the clock's elapsed measure (never wall time), the fixed back-off after a failure, and
// revocation on the service's refusals. A run never rejects.
import { requestFailureOf } from '@/product/backend';
import { deepFreeze, type TimelineRef } from '@/product/world/contracts';
import type { AuthorityClock, ClockRequest, TimelineClockAdapter } from './authorityClock';
import { sameAuthority } from './playbackWindows';
import { same } from './prepareCnBundle';
import type { WallAnchor } from './timelineCache';
import { failureCode, type HeldBundle, type PlaybackInput, type TimelineFetching } from './timelineFetching';
import type { SnapshotSessionState } from './timelineSnapshot';

/** Due time set at the start of every run and kept when it fails: the only back-off. */
export const fallbackRenewalMs = 30000;
/** How long before the end of validity a renewal is due, at most. */
export const renewalLeadCapMs = 8000;
/** Shortest distance of a computed due time. */
export const minimumRenewalMs = 1000;

/** Failure codes of a run that revoke access, with the reason they revoke with. */
const REVOCATIONS: Readonly<Record<string, string>> = Object.freeze({
  http_404: 'resource_unavailable',
  http_401: 'unauthorized',
  http_403: 'unauthorized',
  session_expired: 'unauthorized',
  auth_changed: 'unauthorized',
  pet_binding_changed: 'unauthorized',
});

/**
 * Tested before status and suffix. Without this set, a bare 'unauthorized' with no status would
 * count as transient, since a missing status normally does.
 */
const NEVER_TRANSIENT: ReadonlySet<string> = new Set([
  'service_materials_unauthorized',
  'unauthorized',
  'session_expired',
  'auth_changed',
  'pet_binding_changed',
  'real_account_required',
  'world_controller_invalidated',
  'material_session_closed',
]);

/**
 * Anchored at the end, so what comes before the suffix is free:
 * 'service_materials_files_body_timeout' matches through '_body_timeout'.
 */
const TRANSIENT_SUFFIX =
  /_(headers_timeout|body_timeout|body_stalled|body_unfinished|batch_timeout|credential_timeout|request_aborted)$/;

/** Whether a playback failure may pass by itself (a held earlier playback stays on display). */
export function transientPlayback(error: unknown): boolean {
  // The empty fallback lets an error without a code go on to the status tests; a thrown plain text
  // ends as transient because it has no status either.
  const code = failureCode(error, '');
  if (NEVER_TRANSIENT.has(code)) return false;
  const status = requestFailureOf(error)?.httpStatus ?? null;
  // Must come before the suffix test: a 400 whose code ends in '_body_timeout' is a refusal and
  // stops here. 408 and 429 go on.
  if (status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429) return false;
  if (TRANSIENT_SUFFIX.test(code)) return true;
  if (status === null) return code !== 'service_materials_source_unavailable';
  // A 408 that gets this far had no timeout suffix and gives false, as does a 200; 500 and 429
  // give true.
  return status >= 500 || status === 429;
}

export interface RenewalState extends SnapshotSessionState {
  /**
   * Replaced by a new object and not edited in place, so a run can compare identity after an await
   * to learn whether another bundle was installed meanwhile.
   */
  bundle: HeldBundle | null;
  /**
   * Each run remembers the number it started with. Once the two differ, the run must no longer
   * write its results here.
   */
  generation: number;
  cleared: boolean;
  /**
   * A point on the scale of clock.measure(), not comparable with validUntil or other server times.
   */
  dueAt: number;
  /**
   * Set when the session's visibility matters again during a run. However often it is set, one
   * follow-up run starts when the current one ends.
   */
  lifecycleRerun: boolean;
  clockAccepted: boolean;
  /**
   * Marks the single stale-anchor retry as spent. A failed run clears it; a deferred one does not.
   */
  staleAnchorRetried: boolean;
  manualRetryBlocked: boolean;
  refreshRun: Promise<boolean> | null;
  refreshAbort: AbortController | null;
}

export interface RenewalCore {
  state: RenewalState;
  clock: AuthorityClock;
  adapter: TimelineClockAdapter;
  fetching: TimelineFetching;
  offline: boolean;
  /** The provisional clock's wall reading, when one is configured. */
  wallNow: (() => number) | null;
  /**
   * Resolves true when the playback already prepared also fits the new reference. Without this
   * hook there is neither light renewal nor reuse of playback after a full read.
   */
  rebindPlayback?: (input: PlaybackInput, previous: TimelineRef, next?: TimelineRef) => Promise<boolean>;
  holding(): boolean;
  revoke(reason: string, cause?: unknown): Promise<void>;
  notify(): void;
  persist(bundle: HeldBundle, generation: number): Promise<void>;
}

export interface TimelineRenewal {
  run(force: boolean): Promise<boolean>;
  refreshIfDue(): Promise<boolean> | undefined;
  refreshForLifecycle(): void;
}

/**
 * 'retry' repeats the reads within the same run, 'deferred' ends the run without an error. The
 * anchor is null without a wall clock or a finite clock reading.
 */
type ClockAcceptance = { status: 'accepted'; anchor: WallAnchor | null } | { status: 'retry' | 'deferred' };

function fail(code: string): never {
  throw Object.assign(new Error(code), { code });
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/**
 * Makes two visits comparable apart from the catalog version of their landing. It works on copies,
 * so the held envelope stays as it was.
 */
function withoutLandingVersion(session: unknown): unknown {
  const visit = record(session);
  // Stryker disable next-line OptionalChaining: only visits with a landing reach this comparison
  const landing = record(visit?.landing);
  // Stryker disable next-line LogicalOperator: only visits with a landing reach this comparison
  if (!visit || !landing) return session;
  return { ...visit, landing: { ...landing, catalogVersion: null } };
}

/** Throws when `next` may not replace `held`; nothing to check without a held bundle. */
export function unchanged(held: HeldBundle | null, next: HeldBundle): void {
  if (!held) return;
  // Once a render context is held, the next bundle must have one too, and its visit revision may
  // not fall: 2 followed by 1 is stale.
  if (held.renderContext) {
    const nextContext = next.renderContext;
    if (!nextContext || nextContext.visitStreamRevision < held.renderContext.visitStreamRevision) {
      fail('stale_render_selection');
    }
    // An unchanged revision promises an unchanged selection, so differences are refused apart from
    // the two allowances worked out below. A higher revision skips this comparison.
    if (nextContext.visitStreamRevision === held.renderContext.visitStreamRevision) {
      const a = record(held.renderSource.renderEnvelope) ?? {};
      const b = record(next.renderSource.renderEnvelope) ?? {};
      const bothV1 = a.contractVersion === 'cn.render.v1' && b.contractVersion === 'cn.render.v1';
      const landingA = record(record(a.visitSession)?.landing);
      const landingB = record(record(b.visitSession)?.landing);
      // Allows a higher timeline version to bring a new catalog under the same visit. If the new
      // catalog is '2', a landing may move from '1' to '2' provided the rest of the visit is
      // equal.
      const landingCase =
        bothV1 &&
        next.reference.version > held.reference.version &&
        (same(a.visitSession, b.visitSession) ||
          (landingA !== null &&
            landingB !== null &&
            landingB.catalogVersion === next.catalogValue.catalogVersion &&
            landingA.catalogVersion !== next.catalogValue.catalogVersion &&
            same(withoutLandingVersion(a.visitSession), withoutLandingVersion(b.visitSession))));
      const noSessions =
        bothV1 && held.renderContext.currentSessionId === null && nextContext.currentSessionId === null;
      // The flight plan has no allowance. Having no sessions excuses only a different catalog
      // reference, not a different visit.
      const consistent =
        (same(a.visitSession, b.visitSession) || landingCase) &&
        same(a.flightPlan, b.flightPlan) &&
        (same(a.renderCatalogRef, b.renderCatalogRef) || landingCase || noSessions);
      if (!consistent) fail('render_selection_conflict');
    }
  }
  // Identity is settled before versions are compared, because version numbers only order bundles
  // of the same world and timeline.
  if (
    held.reference.worldId !== next.reference.worldId ||
    held.reference.timelineId !== next.reference.timelineId
  ) {
    fail('authority_stream_changed');
  }
  if (next.reference.version < held.reference.version) fail('stale_timeline');
  // One version stands for one content. The validity and clock anchor are left out, so a renewed
  // reference passes, and windows conflict only when both sides announce one.
  if (next.reference.version === held.reference.version) {
    const heldWindow = held.announcement.window;
    const nextWindow = next.announcement.window;
    if (
      !same(held.reference.baseline, next.reference.baseline) ||
      !same(held.timeline, next.timeline) ||
      !same(held.profile, next.profile) ||
      !same(held.catalogValue, next.catalogValue) ||
      (heldWindow && nextWindow && heldWindow.sha256 !== nextWindow.sha256)
    ) {
      fail('timeline_version_conflict');
    }
  }
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Keeps no state of its own beyond the shared state object. A run tries the light route first,
 * falls back to a full read, and turns failures into session fields instead of rejecting.
 */
export function createTimelineRenewal(core: RenewalCore): TimelineRenewal {
  const { state: s, clock, adapter, fetching } = core;
  // Asked after awaits, because the session may have been disposed, cleared or moved to another
  // generation in the meantime.
  const gone = (generation: number) => s.disposed || s.cleared || s.generation !== generation;

  // Ends a run without throwing, so the revocation table is not consulted: a held 'http_404' from
  // a rebind stays an error on display and does not cost access.
  function settleFailedRenewal(code: string | null, cause: unknown): void {
    if (s.clockDeferred) s.lifecycleRerun = false;
    s.clockDeferred = false;
    s.staleAnchorRetried = false;
    s.live = false;
    s.sessionError = code;
    s.sessionErrorCause = cause ?? null;
    core.notify();
  }

  function acceptClock(request: ClockRequest, reference: TimelineRef, force: boolean): ClockAcceptance {
    try {
      adapter.accept(request, reference);
    } catch (error) {
      const code = failureCode(error, '');
      // These two codes say the round trip could not calibrate the clock, which may be cured by
      // repeating it. Other failures end the run.
      if (code !== 'stale_anchor' && code !== 'unobserved_clock') throw error;
      // Only a session that never had an accepted clock gets this retry, once and while in view.
      // The pending rerun is dropped because the retry already does its work.
      if (code === 'stale_anchor' && !s.clockAccepted && !s.staleAnchorRetried && s.foreground && s.visible) {
        s.staleAnchorRetried = true;
        s.clockDeferred = true;
        s.lifecycleRerun = false;
        return { status: 'retry' };
      }
      // A forced run may not defer again before the first calibration, so a second stale answer
      // after a return to the foreground surfaces as an error.
      if (!s.clockAccepted && force) throw error;
      // In view with no rerun waiting, nothing would follow up a deferral, so the failure has to
      // be reported.
      if (s.foreground && s.visible && !s.lifecycleRerun) throw error;
      s.clockDeferred = true;
      // Stryker disable next-line ObjectLiteral: a result without a status is neither accepted nor a retry, which is what a deferral means to both callers
      return { status: 'deferred' };
    }
    s.clockAccepted = true;
    let anchor: WallAnchor | null = null;
    if (core.wallNow) {
      // Read after the adapter accepted the round trip, and next to the wall reading, so both
      // times in the anchor describe nearly the same moment.
      const reading = clock.read();
      if (finite(reading.at)) {
        anchor = { serverAt: reading.at, wallAt: core.wallNow(), clockAnchorId: reference.clockAnchorId };
      }
    }
    s.clockDeferred = false;
    return { status: 'accepted', anchor };
  }

  // With 60000 ms remaining and a longer validity, the lead is 8000 and the renewal is due in
  // 52000. With 10000 remaining the lead is half, 5000. With 1200 the result of 600 is raised to
  // 1000.
  function nextRenewal(reference: TimelineRef, previous: TimelineRef | null): void {
    const latest = clock.read().latest;
    // The earlier of the two ends counts. Without a finite reading nothing remains, which gives
    // the minimum distance.
    const remaining = finite(latest) ? Math.min(reference.validUntil, reference.to) - latest : 0;
    // If the service did not extend the validity, the lead is dropped and the next run waits for
    // the end instead of asking early for the same answer.
    const extended = previous === null || reference.validUntil > previous.validUntil;
    const lead = extended ? Math.min(renewalLeadCapMs, remaining / 2) : 0;
    s.dueAt = clock.measure() + Math.max(minimumRenewalMs, remaining - lead);
  }

  // A null anchor leaves the earlier one in force. Otherwise the highest wall time restarts from
  // this anchor, even if that is lower than before.
  function installAnchor(anchor: WallAnchor | null): void {
    if (!anchor) return;
    s.wallAnchor = anchor;
    s.highestWallAt = anchor.wallAt;
  }

  // A light renewal exchanges only the reference, so the playback it carries over must be present
  // and free of errors, and no visit session may be open.
  function lightRenewable(): boolean {
    const held = s.bundle;
    return (
      held?.announcement.supported === true &&
      held.renderContext !== null &&
      held.renderContext.currentSessionId === null &&
      held.playback !== null &&
      held.playbackError === null &&
      typeof core.rebindPlayback === 'function'
    );
  }

  // A boolean ends the run with that result, 'retry' asks the caller to loop, and undefined means
  // the ticket is not enough and a full read must follow.
  async function renewLightly(
    signal: AbortSignal,
    generation: number,
    force: boolean,
  ): Promise<boolean | 'retry' | undefined> {
    const held = s.bundle as HeldBundle;
    const read = await fetching.readTicket(signal);
    if (gone(generation)) return false;
    if (read === null) {
      await core.revoke('unauthorized');
      return false;
    }
    const ticket = read.ticket;
    if (!ticket || !sameAuthority(held.snapshotReference ?? held.reference, ticket, held.renderContext)) {
      return undefined;
    }
    // The copy is frozen in place of the ticket's own reference, which stays unfrozen.
    const next = deepFreeze(JSON.parse(JSON.stringify(ticket.reference)) as TimelineRef);
    let fits: boolean;
    try {
      // Asked before the clock is calibrated, so a rebind that fails or does not fit leaves the
      // clock as it was.
      fits = await (core.rebindPlayback as NonNullable<RenewalCore['rebindPlayback']>)(
        fetching.playbackInput(held),
        held.reference,
        next,
      );
    } catch (error) {
      if (gone(generation)) return false;
      if (transientPlayback(error) && core.holding()) {
        settleFailedRenewal(failureCode(error, 'playback_unavailable'), error);
        return false;
      }
      throw error;
    }
    // The identity test catches a bundle installed during the rebind, which this older result must
    // not overwrite.
    if (gone(generation) || s.bundle !== held) return false;
    if (!fits) return undefined;
    const accepted = acceptClock(read.request, next, force);
    if (accepted.status !== 'accepted') return accepted.status === 'retry' ? 'retry' : false;
    nextRenewal(next, held.reference);
    installAnchor(accepted.anchor);
    const renewed: HeldBundle = { ...held, reference: next };
    s.bundle = renewed;
    s.live = true;
    s.revoked = false;
    s.sessionError = held.playbackError;
    // Stryker disable next-line LogicalOperator: a bundle renewed lightly holds no playback error, so the cause is never read here
    s.sessionErrorCause = held.playbackError ? (held.playbackErrorCause ?? null) : null;
    core.notify();
    // The renewed reference is already on display here, so fetching a missing window does not hold
    // it back.
    if (renewed.announcement.window && !renewed.window) {
      const windowed = await fetching.withWindow(renewed, signal, null, true);
      if (gone(generation) || s.bundle !== renewed) return false;
      s.bundle = windowed;
      core.notify();
    }
    return true;
  }

  async function body(generation: number, signal: AbortSignal, force: boolean): Promise<boolean> {
    try {
      for (;;) {
        if (lightRenewable()) {
          const light = await renewLightly(signal, generation, force);
          if (light === 'retry') continue;
          if (light !== undefined) return light;
          // Stryker disable next-line BooleanLiteral: a light renewal that falls back to a full read has just checked the generation, so this return is never taken
          if (gone(generation)) return false;
        }
        const read = await fetching.readAuthority(signal);
        if (gone(generation)) return false;
        if (read === null) {
          await core.revoke('unauthorized');
          return false;
        }
        const previous = s.bundle;
        // Runs before any state is written: a refused bundle throws to the catch below and the
        // held one remains.
        unchanged(previous, read.bundle);
        let bundle = read.bundle;
        let transientHold = false;
        // At an equal version the prepared playback can be carried over if the rebind agrees. A
        // false answer leaves it off, and preparation follows later.
        if (
          previous?.playback &&
          previous.reference.version === bundle.reference.version &&
          bundle.renderSource.renderEnvelope !== undefined &&
          core.rebindPlayback
        ) {
          try {
            if (await core.rebindPlayback(fetching.playbackInput(bundle), previous.reference)) {
              bundle = { ...bundle, playback: previous.playback };
            }
          } catch (error) {
            const code = failureCode(error, 'playback_unavailable');
            // When not holding, the error travels on with the new bundle, which is installed with
            // it, and the run still resolves true.
            bundle = { ...bundle, playbackError: code, playbackErrorCause: error };
            if (gone(generation)) return false;
            if (core.holding()) {
              // Settling waits until after the clock step, so a good round trip still calibrates
              // the clock although its bundle is dropped.
              if (transientPlayback(error)) transientHold = true;
              else {
                // A lasting failure takes the playback off the held bundle. That also closes the
                // light route, so the next run reads in full.
                s.bundle = { ...previous, playback: null, playbackError: code, playbackErrorCause: error };
                settleFailedRenewal(code, error);
                return false;
              }
            }
          }
          if (gone(generation)) return false;
        }
        const accepted = acceptClock(read.request, bundle.reference, force);
        if (accepted.status !== 'accepted') {
          if (accepted.status === 'retry') continue;
          return false;
        }
        if (transientHold) {
          settleFailedRenewal(bundle.playbackError, bundle.playbackErrorCause);
          return false;
        }
        nextRenewal(bundle.reference, previous?.reference ?? null);
        bundle = await fetching.withWindow(bundle, signal, previous, true);
        if (gone(generation)) return false;
        // Preparing before installing keeps the earlier playback on display meanwhile. A transient
        // failure abandons the new bundle; a lasting one is installed with its error.
        if (
          core.holding() &&
          previous?.playback &&
          !bundle.playback &&
          !bundle.playbackError &&
          bundle.renderSource.renderEnvelope !== undefined
        ) {
          bundle = await fetching.withPlayback(bundle);
          if (gone(generation)) return false;
          if (bundle.playbackError && transientPlayback(bundle.playbackErrorCause)) {
            settleFailedRenewal(bundle.playbackError, bundle.playbackErrorCause);
            return false;
          }
        }
        installAnchor(accepted.anchor);
        s.bundle = bundle;
        s.live = true;
        s.revoked = false;
        s.sessionError = bundle.playbackError;
        s.sessionErrorCause = bundle.playbackError ? (bundle.playbackErrorCause ?? null) : null;
        core.notify();
        // The notification may run listeners that clear or dispose the session, so the generation
        // is checked again before anything is saved.
        if (gone(generation)) return false;
        // Saving comes before any preparation still to be done, so slow playback does not delay
        // it.
        await core.persist(bundle, generation);
        if (gone(generation)) return false;
        if (bundle.playback || bundle.playbackError) return true;
        const prepared = await fetching.withPlayback(bundle);
        if (gone(generation) || s.bundle !== bundle) return false;
        s.bundle = prepared;
        s.sessionError = prepared.playbackError;
        s.sessionErrorCause = prepared.playbackError ? (prepared.playbackErrorCause ?? null) : null;
        core.notify();
        return !gone(generation);
      }
    } catch (error) {
      if (s.disposed || s.generation !== generation) return false;
      // Without dropping the rerun, an app that keeps switching during each answer would start
      // failing runs one after another.
      if (s.clockDeferred) s.lifecycleRerun = false;
      s.clockDeferred = false;
      s.staleAnchorRetried = false;
      s.live = false;
      const code = error instanceof Error ? failureCode(error, 'cn_refresh_failed') : 'cn_refresh_failed';
      s.sessionError = code;
      s.sessionErrorCause = error;
      // The own-property test keeps a code such as 'toString' from finding an inherited member of
      // the table.
      const reason = Object.hasOwn(REVOCATIONS, code) ? REVOCATIONS[code] : undefined;
      if (reason) {
        // If revoking fails too, its code replaces the one shown and the run still resolves false.
        try {
          await core.revoke(reason, error);
        } catch (revocationFailure) {
          s.sessionError = failureCode(revocationFailure, 'playback_unavailable');
        }
      }
      return false;
    }
  }

  // One run at a time: a caller arriving during a run receives the same promise, and its force
  // argument has no effect.
  function run(force: boolean): Promise<boolean> {
    if (s.disposed || s.cleared || s.manualRetryBlocked || core.offline) return Promise.resolve(false);
    if (s.refreshRun) return s.refreshRun;
    const generation = s.generation;
    const abort = new AbortController();
    s.refreshAbort = abort;
    s.dueAt = clock.measure() + fallbackRenewalMs;
    // The finished run is cleared before the rerun starts; otherwise the nested call would just
    // return the old promise.
    const promise = body(generation, abort.signal, force).finally(() => {
      s.refreshAbort = null;
      s.refreshRun = null;
      core.notify();
      if (s.lifecycleRerun) {
        s.lifecycleRerun = false;
        if (!s.disposed && !s.cleared && s.foreground && s.visible) void run(s.clockDeferred);
      }
    });
    // The cleanup above runs asynchronously even if the body ends at once, so it cannot clear this
    // field before it is set.
    s.refreshRun = promise;
    return promise;
  }

  return {
    run,
    // Undefined means no run was started, either because none is due or because the session is out
    // of view or already busy.
    refreshIfDue() {
      if (s.disposed || s.cleared || !s.foreground || !s.visible || s.refreshRun) return undefined;
      if (clock.measure() < s.dueAt) return undefined;
      return run(false);
    },
    refreshForLifecycle() {
      // Stryker disable next-line LogicalOperator: a run started on a disposed or cleared session resolves false at once, so this early return only saves the call
      if (s.disposed || s.cleared) return;
      // An answer under way may have lost its calibration through the change, so a new run is
      // queued behind it and not started alongside.
      if (s.refreshRun) {
        s.lifecycleRerun = true;
        return;
      }
      // Ignores the due time, and forces the run only when a calibration is still owed.
      if (s.foreground && s.visible) void run(s.clockDeferred);
    },
  };
}
