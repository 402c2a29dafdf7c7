// The app's estimate of authority time (the product API's clock) for one timeline session.
// One server time reading anchors it; a monotonic elapsed-time source advances it; every reading
// is an interval around the estimate. The anchor is forgotten when its validity runs out, when the
// elapsed source misbehaves, and when the app may have been suspended (foreground or observer
// changes), so a return to the world always recalibrates from a fresh round trip. Wall time is
// never used: it may jump.
//
// The timeline clock adapter times the requests that carry a server time, checks the returned
// timeline reference against the session's owner and pet, refuses replayed anchors, and calibrates
// the clock with the round trip's uncertainty plus a drift allowance.
import { type TimelineRef, validateContract } from '@/product/world/contracts';

export type ClockStatus = 'ready' | 'expired' | 'uncalibrated' | 'invalid' | (string & {});

export interface ClockReading {
  status: ClockStatus;
  at: number | null;
  earliest: number | null;
  latest: number | null;
}

/** An opaque ticket of one calibration, compared by identity. */
export type CalibrationTicket = Readonly<Record<string, never>>;

export interface CalibrationOptions {
  ticket: CalibrationTicket;
  receivedElapsed?: number;
  validForMs: number;
  uncertaintyMs: number;
}

export interface AuthorityClockOptions {
  /** Monotonic elapsed milliseconds. Default: the engine's high-resolution time (never wall time). */
  elapsed?: () => number;
  /** The elapsed source keeps counting while the app is suspended. The app keeps the default. */
  continuesDuringSuspend?: boolean;
}

export interface AuthorityClock {
  measure(): number;
  beginCalibration(): CalibrationTicket;
  calibrate(at: number, options: CalibrationOptions): void;
  read(options?: { preservePendingCalibration?: boolean }): ClockReading;
  invalidate(status?: ClockStatus): void;
  setForeground(flag: boolean): void;
  attachObserver(): void;
  detachObserver(): void;
}

interface Anchor {
  at: number;
  receivedElapsed: number;
  validForMs: number;
  uncertaintyMs: number;
}

function failure(code: string): Error {
  return Object.assign(new Error(code), { code });
}

// The engine's high-resolution time since start. Where it is missing the reading is NaN, which
// turns every read "invalid" rather than falling back to wall time.
function engineElapsed(): number {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf ? perf.now() : Number.NaN;
}

const isFiniteNumber = (value: unknown): value is number =>
  // Stryker disable next-line ConditionalExpression: Number.isFinite is false for anything but a number
  typeof value === 'number' && Number.isFinite(value);

export function createAuthorityClock(options: AuthorityClockOptions = {}): AuthorityClock {
  const elapsed = options.elapsed ?? engineElapsed;
  const keepsCounting = options.continuesDuringSuspend === true;

  let anchor: Anchor | null = null;
  let lastElapsed: number | null = null;
  let status: ClockStatus = 'uncalibrated';
  let epoch = 0;
  let issued = 0;
  let accepted = 0;
  let foreground = true;
  let observed = true;
  const tickets = new WeakMap<CalibrationTicket, { epoch: number; sequence: number }>();

  const discard = (next: ClockStatus) => {
    // Stryker disable next-line AssignmentOperator: tickets compare the epoch for equality, and any step leaves the old one behind
    epoch += 1;
    anchor = null;
    lastElapsed = null;
    status = next;
  };
  const empty = (s: ClockStatus): ClockReading => ({ status: s, at: null, earliest: null, latest: null });

  return {
    measure: () => elapsed(),

    beginCalibration() {
      issued += 1;
      const ticket: CalibrationTicket = Object.freeze({});
      tickets.set(ticket, { epoch, sequence: issued });
      return ticket;
    },

    calibrate(at, { ticket, receivedElapsed, validForMs, uncertaintyMs }) {
      const now = elapsed();
      const issuedAs = tickets.get(ticket);
      if (!issuedAs || issuedAs.epoch !== epoch || issuedAs.sequence <= accepted)
        throw failure('stale_anchor');
      if (!keepsCounting && !(foreground && observed)) throw failure('unobserved_clock');
      const received = receivedElapsed === undefined ? now : receivedElapsed;
      if (
        !isFiniteNumber(at) ||
        at < 0 ||
        at > Number.MAX_SAFE_INTEGER ||
        !isFiniteNumber(now) ||
        !isFiniteNumber(received) ||
        received > now ||
        !isFiniteNumber(validForMs) ||
        validForMs <= 0 ||
        !isFiniteNumber(uncertaintyMs) ||
        uncertaintyMs < 0
      ) {
        throw failure('invalid_anchor');
      }
      if (status === 'expired' && lastElapsed !== null && now < lastElapsed) {
        discard('invalid');
        throw failure('stale_anchor');
      }
      if (anchor && received < anchor.receivedElapsed) throw failure('stale_anchor');
      accepted = issuedAs.sequence;
      anchor = { at, receivedElapsed: received, validForMs, uncertaintyMs };
      lastElapsed = now;
      status = 'ready';
    },

    read(readOptions = {}) {
      if (!anchor) return empty(status);
      const reading = elapsed();
      if (!isFiniteNumber(reading) || (lastElapsed !== null && reading < lastElapsed)) {
        discard('invalid');
        return empty('invalid');
      }
      lastElapsed = reading;
      const age = reading - anchor.receivedElapsed;
      if (age < anchor.validForMs) {
        const estimate = anchor.at + age;
        return {
          status: 'ready',
          at: estimate,
          earliest: estimate - anchor.uncertaintyMs,
          latest: estimate + anchor.uncertaintyMs,
        };
      }
      // A calibration begun before the expiry may still land when the caller keeps it pending.
      if (readOptions.preservePendingCalibration === true) status = 'expired';
      else discard('expired');
      return empty('expired');
    },

    invalidate(next = 'uncalibrated') {
      discard(next);
    },

    setForeground(flag) {
      if (flag !== foreground && !keepsCounting) discard('uncalibrated');
      foreground = flag;
    },

    attachObserver() {
      if (!observed && !keepsCounting) discard('uncalibrated');
      observed = true;
    },

    detachObserver() {
      observed = false;
      if (!keepsCounting) discard('uncalibrated');
    },
  };
}

export interface TimelineClockAdapterOptions {
  clock: AuthorityClock;
  ownerId: string;
  petId: string;
  driftAllowanceMs: number;
}

/** An opaque handle of one timed request, compared by identity. */
export type ClockRequest = Readonly<Record<string, never>>;

export interface ClockBinding {
  timelineId: string;
  version: number;
}

export interface AcceptedAnchor {
  clockAnchorId: string;
  timelineId: string;
  version: number;
  confirmedThrough: number;
}

export interface TimelineClockAdapter {
  begin(binding?: ClockBinding): ClockRequest;
  received(request: ClockRequest): void;
  accept(request: ClockRequest, timelineRef: unknown): AcceptedAnchor;
}

interface PendingRequest {
  ticket: CalibrationTicket;
  sentElapsed: number;
  binding: ClockBinding | null;
  receivedElapsed: number | null;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

export function createTimelineClockAdapter(options: TimelineClockAdapterOptions): TimelineClockAdapter {
  const { clock, ownerId, petId, driftAllowanceMs } = options ?? ({} as TimelineClockAdapterOptions);
  if (
    !clock ||
    !nonEmpty(ownerId) ||
    !nonEmpty(petId) ||
    !isFiniteNumber(driftAllowanceMs) ||
    driftAllowanceMs < 0
  ) {
    throw failure('invalid_clock_adapter');
  }
  const requests = new WeakMap<ClockRequest, PendingRequest>();
  const usedAnchors = new Set<string>();
  let lastServerTime = Number.NEGATIVE_INFINITY;

  return {
    begin(binding) {
      let bound: ClockBinding | null = null;
      if (binding !== undefined) {
        if (!binding || !nonEmpty(binding.timelineId) || !Number.isSafeInteger(binding.version)) {
          throw failure('timeline_binding_required');
        }
        bound = { timelineId: binding.timelineId, version: binding.version };
      }
      const ticket = clock.beginCalibration();
      const sentElapsed = clock.measure();
      const request: ClockRequest = Object.freeze({});
      requests.set(request, { ticket, sentElapsed, binding: bound, receivedElapsed: null });
      return request;
    },

    received(request) {
      const pending = requests.get(request);
      if (pending && pending.receivedElapsed === null) pending.receivedElapsed = clock.measure();
    },

    accept(request, timelineRef) {
      const pending = requests.get(request);
      if (!pending) throw failure('unknown_clock_request');
      requests.delete(request);
      const now = clock.measure();
      const arrival = pending.receivedElapsed ?? now;
      if (validateContract('timeline-ref', timelineRef).length > 0) throw failure('invalid_timeline_ref');
      const ref = timelineRef as TimelineRef;
      if (
        ref.ownerId !== ownerId ||
        ref.petId !== petId ||
        (pending.binding &&
          (ref.timelineId !== pending.binding.timelineId || ref.version !== pending.binding.version))
      ) {
        throw failure('clock_scope_mismatch');
      }
      if (usedAnchors.has(ref.clockAnchorId) || ref.serverTime < lastServerTime)
        throw failure('replayed_anchor');
      const roundTrip = arrival - pending.sentElapsed;
      if (!isFiniteNumber(roundTrip) || roundTrip < 0) throw failure('invalid_round_trip');
      const uncertaintyMs = roundTrip / 2 + driftAllowanceMs;
      // The service is taken to have read its clock half-way through the round trip.
      const at = ref.serverTime + roundTrip / 2;
      // Usable only while the latest possible authority time stays before `validUntil`.
      const validForMs = ref.validUntil - (at + uncertaintyMs);
      if (validForMs <= now - arrival) throw failure('expired_clock_response');
      clock.calibrate(at, { ticket: pending.ticket, receivedElapsed: arrival, validForMs, uncertaintyMs });
      usedAnchors.add(ref.clockAnchorId);
      lastServerTime = ref.serverTime;
      return {
        clockAnchorId: ref.clockAnchorId,
        timelineId: ref.timelineId,
        version: ref.version,
        confirmedThrough: ref.confirmedThrough,
      };
    },
  };
}
