/*
 * Pins down the authority clock and the adapter that calibrates it from server references. The
 * clock takes a ticket before a request and an anchor afterwards, then extrapolates the server
 * time from an elapsed counter until the anchor expires or is voided. The adapter wraps that
 * ticket in a request, times the round trip and turns a timeline reference into an anchor with an
 * uncertainty. The elapsed counter is set by hand throughout, so each expected reading follows
 * from plain arithmetic. Order matters in every test: begin first, then receipt, then calibration
 * or acceptance.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createWorldSamples, type TimelineRef } from '@/product/world/contracts';
import { createAuthorityClock, createTimelineClockAdapter } from './index';

/**
 * Starts at 1000 rather than 0, which leaves room to set an earlier value and run the counter
 * backwards. `set` takes any number, NaN included.
 */
function manualElapsed(start = 1000) {
  let now = start;
  return {
    elapsed: () => now,
    advance: (ms: number) => {
      now += ms;
    },
    set: (value: number) => {
      now = value;
    },
  };
}

/**
 * The full shape of a reading without a usable time: the status changes, the three times are null
 * together.
 */
const empty = (status: string) => ({ status, at: null, earliest: null, latest: null });

describe('createAuthorityClock', () => {
  it('reads uncalibrated before any calibration', () => {
    expect(createAuthorityClock({ elapsed: () => 0 }).read()).toEqual(empty('uncalibrated'));
  });

  it('reads an interval until the anchor expires; a read at exactly validForMs is expired', () => {
    const t = manualElapsed();
    const clock = createAuthorityClock({ elapsed: t.elapsed });
    // The ticket is an argument, so it is taken before `calibrate` runs. No arrival reading is
    // given, so the anchor counts from the current elapsed value, 1000.
    clock.calibrate(5000, { ticket: clock.beginCalibration(), validForMs: 100, uncertaintyMs: 10 });
    t.advance(40);
    // 40 ms after the anchor the estimate is 5000 + 40 = 5040, and the uncertainty of 10 gives
    // 5030 to 5050. The bounds do not widen with age.
    expect(clock.read()).toEqual({ status: 'ready', at: 5040, earliest: 5030, latest: 5050 });
    // Now 40 + 60 = 100 ms have passed, exactly `validForMs`, so the valid span excludes its end.
    // The second read shows that the expired state stays.
    t.advance(60);
    expect(clock.read()).toEqual(empty('expired'));
    expect(clock.read()).toEqual(empty('expired'));
  });

  it('orders calibrations begun A then B by their tickets and arrival readings', () => {
    const t = manualElapsed();
    const clock = createAuthorityClock({ elapsed: t.elapsed });
    const a = clock.beginCalibration();
    const b = clock.beginCalibration();
    // The later ticket lands first, which makes the earlier one stale: an answer to an older
    // request must not replace a newer anchor.
    clock.calibrate(1, { ticket: b, validForMs: 10, uncertaintyMs: 0 });
    expect(() => clock.calibrate(1, { ticket: a, validForMs: 10, uncertaintyMs: 0 })).toThrow('stale_anchor');

    const c = clock.beginCalibration();
    const d = clock.beginCalibration();
    // Moves the counter to 1005, so the anchor of `c` arrives at 1005. The arrival of 1000 claimed
    // for `d` below lies before that and is refused although its ticket is newer.
    t.advance(5);
    clock.calibrate(2, { ticket: c, validForMs: 10, uncertaintyMs: 0 });
    expect(() =>
      clock.calibrate(2, { ticket: d, receivedElapsed: 1000, validForMs: 10, uncertaintyMs: 0 }),
    ).toThrow('stale_anchor');
    // The refusal above did not use the ticket up. Here the arrival defaults to 1005, equal to
    // that of `c`, and an equal arrival is accepted.
    clock.calibrate(3, { ticket: d, validForMs: 10, uncertaintyMs: 0 });
    expect(clock.read().at).toBe(3);
    // A ticket works at most once.
    expect(() => clock.calibrate(3, { ticket: d, validForMs: 10, uncertaintyMs: 0 })).toThrow('stale_anchor');
  });

  // Each row changes the clock between taking a ticket and using it. The counter stands still at
  // 0, so the change itself is what voids the ticket.
  it.each([
    [
      'leaving the foreground',
      (c: ReturnType<typeof createAuthorityClock>) => c.setForeground(false),
      'stale_anchor',
    ],
    [
      'leaving and coming back',
      (c: ReturnType<typeof createAuthorityClock>) => {
        // Coming back does not restore the ticket: the counter may have paused in between, and the
        // round trip would be measured too short.
        c.setForeground(false);
        c.setForeground(true);
      },
      'stale_anchor',
    ],
    [
      'a detach and re-attach',
      (c: ReturnType<typeof createAuthorityClock>) => {
        c.detachObserver();
        c.attachObserver();
      },
      'stale_anchor',
    ],
    ['an invalidation', (c: ReturnType<typeof createAuthorityClock>) => c.invalidate(), 'stale_anchor'],
  ])('voids a calibration in flight across %s', (_label, change, code) => {
    const clock = createAuthorityClock({ elapsed: () => 0 });
    const ticket = clock.beginCalibration();
    change(clock);
    expect(() => clock.calibrate(1, { ticket, validForMs: 10, uncertaintyMs: 0 })).toThrow(code);
  });

  it('refuses a calibration begun while unobserved, and keeps the anchor when the source keeps counting', () => {
    const clock = createAuthorityClock({ elapsed: () => 0 });
    clock.detachObserver();
    const ticket = clock.beginCalibration();
    // A ticket can be taken while detached, but the calibration is refused with a code of its own
    // that tells this from a stale ticket.
    expect(() => clock.calibrate(1, { ticket, validForMs: 10, uncertaintyMs: 0 })).toThrow(
      'unobserved_clock',
    );

    // With `continuesDuringSuspend` the counter is declared to run on through a suspend, so
    // neither the background nor a detach drops the anchor.
    const steady = createAuthorityClock({ elapsed: () => 0, continuesDuringSuspend: true });
    steady.calibrate(7, { ticket: steady.beginCalibration(), validForMs: 10, uncertaintyMs: 0 });
    steady.setForeground(false);
    steady.detachObserver();
    steady.attachObserver();
    expect(steady.read().status).toBe('ready');
  });

  it.each([
    ['at below 0', -1, {}],
    ['at past the safe range', 2 ** 53, {}],
    ['at NaN', Number.NaN, {}],
    ['a future arrival', 1, { receivedElapsed: 1001 }],
    ['validFor 0', 1, { validForMs: 0 }],
    ['negative uncertainty', 1, { uncertaintyMs: -1 }],
    ['infinite uncertainty', 1, { uncertaintyMs: Number.POSITIVE_INFINITY }],
  ])('refuses %s with invalid_anchor and keeps its state', (_label, at, change) => {
    // The counter stands at 1000, so the arrival of 1001 in the table lies one millisecond in the
    // future.
    const clock = createAuthorityClock({ elapsed: () => 1000 });
    clock.calibrate(50, { ticket: clock.beginCalibration(), validForMs: 10, uncertaintyMs: 0 });
    const ticket = clock.beginCalibration();
    // `change` is spread last and so replaces one valid field per row; the first three rows vary
    // `at` instead.
    expect(() => clock.calibrate(at, { ticket, validForMs: 10, uncertaintyMs: 0, ...change })).toThrow(
      'invalid_anchor',
    );
    // Still 50, the value of the first anchor: a refused calibration must leave the previous one
    // in force.
    expect(clock.read().at).toBe(50);
  });

  it('turns invalid when the elapsed source runs backwards or stops being finite', () => {
    const t = manualElapsed();
    const clock = createAuthorityClock({ elapsed: t.elapsed });
    clock.calibrate(1, { ticket: clock.beginCalibration(), validForMs: 100, uncertaintyMs: 0 });
    expect(clock.read().status).toBe('ready');
    // One below the reading at which the anchor arrived. The second read checks that the clock
    // stays invalid and does not recover by itself.
    t.set(999);
    expect(clock.read()).toEqual(empty('invalid'));
    expect(clock.read()).toEqual(empty('invalid'));

    const n = manualElapsed();
    const other = createAuthorityClock({ elapsed: n.elapsed });
    other.calibrate(1, { ticket: other.beginCalibration(), validForMs: 100, uncertaintyMs: 0 });
    // NaN fails every comparison, so a mere check for a smaller value would let it pass; it needs
    // its own finite check.
    n.set(Number.NaN);
    expect(other.read().status).toBe('invalid');
  });

  it('keeps a pending calibration across an expired read only when asked to', () => {
    const t = manualElapsed();
    const clock = createAuthorityClock({ elapsed: t.elapsed });
    clock.calibrate(1, { ticket: clock.beginCalibration(), validForMs: 10, uncertaintyMs: 0 });
    const pending = clock.beginCalibration();
    // Exactly `validForMs` later, so the anchor expires while the ticket is still open, as when a
    // renewal is under way at the moment of expiry.
    t.advance(10);
    expect(clock.read({ preservePendingCalibration: true })).toEqual(empty('expired'));
    expect(clock.read({ preservePendingCalibration: true })).toEqual(empty('expired'));
    // The kept ticket works after two expired reads, and its anchor starts at the counter's 1010,
    // so the clock is ready again.
    clock.calibrate(2, { ticket: pending, validForMs: 10, uncertaintyMs: 0 });
    expect(clock.read().status).toBe('ready');

    // Same situation without the option: the plain read at 1020 finds the second anchor expired
    // and voids the open ticket with it.
    const lost = clock.beginCalibration();
    t.advance(10);
    expect(clock.read()).toEqual(empty('expired'));
    expect(() => clock.calibrate(3, { ticket: lost, validForMs: 10, uncertaintyMs: 0 })).toThrow(
      'stale_anchor',
    );
  });

  it('turns invalid when a calibration lands on an expired clock whose source ran backwards', () => {
    const t = manualElapsed();
    const clock = createAuthorityClock({ elapsed: t.elapsed });
    clock.calibrate(1, { ticket: clock.beginCalibration(), validForMs: 10, uncertaintyMs: 0 });
    const pending = clock.beginCalibration();
    t.advance(10);
    // Records the expiry at 1010 and keeps the ticket, so the refusal below cannot be blamed on a
    // voided one.
    clock.read({ preservePendingCalibration: true });
    t.set(900);
    // The arrival of 900 equals the current counter, so it is not a future one. It lies before
    // both the anchor's arrival and the last reading.
    expect(() =>
      clock.calibrate(2, { ticket: pending, receivedElapsed: 900, validForMs: 10, uncertaintyMs: 0 }),
    ).toThrow('stale_anchor');
    expect(clock.read()).toEqual(empty('invalid'));
  });
});

describe('createAuthorityClock: edges and the observer', () => {
  // The accepted ends of the range. The refusal table above holds the values just outside, -1 and
  // 2 ** 53.
  it.each([
    ['at 0', 0],
    ['at the largest safe integer', Number.MAX_SAFE_INTEGER],
  ])('takes an anchor %s', (_label, at) => {
    const clock = createAuthorityClock({ elapsed: () => 1000 });
    clock.calibrate(at, { ticket: clock.beginCalibration(), validForMs: 10, uncertaintyMs: 0 });
    expect(clock.read().at).toBe(at);
  });

  it('turns invalid when a calibration lands on an expired clock whose source ran back after the anchor', () => {
    const t = manualElapsed();
    const clock = createAuthorityClock({ elapsed: t.elapsed });
    clock.calibrate(1, { ticket: clock.beginCalibration(), validForMs: 10, uncertaintyMs: 0 });
    const pending = clock.beginCalibration();
    t.advance(10);
    clock.read({ preservePendingCalibration: true });
    // Back by 5 ms: still after the anchor's arrival, but before the last reading.
    t.set(1005);
    expect(() => clock.calibrate(2, { ticket: pending, validForMs: 10, uncertaintyMs: 0 })).toThrow(
      'stale_anchor',
    );
    // The refused calibration itself moved the clock from expired to invalid, so noticing a
    // backward step does not depend on a read.
    expect(clock.read()).toEqual(empty('invalid'));
  });

  // Repeating the present state changes nothing, so a caller may report it freely. A real detach
  // drops the anchor, because this clock was not told that its counter continues through a
  // suspend.
  it.each([
    [
      'told it stays in the foreground',
      (c: ReturnType<typeof createAuthorityClock>) => c.setForeground(true),
      'ready',
    ],
    ['attached while attached', (c: ReturnType<typeof createAuthorityClock>) => c.attachObserver(), 'ready'],
    ['detached', (c: ReturnType<typeof createAuthorityClock>) => c.detachObserver(), 'uncalibrated'],
  ])('reads a ready clock %s as %s', (_label, change, status) => {
    const clock = createAuthorityClock({ elapsed: () => 0 });
    clock.calibrate(7, { ticket: clock.beginCalibration(), validForMs: 10, uncertaintyMs: 0 });
    change(clock);
    expect(clock.read().status).toBe(status);
  });

  it('calibrates again once attached after a detach', () => {
    const clock = createAuthorityClock({ elapsed: () => 0 });
    clock.detachObserver();
    clock.attachObserver();
    clock.calibrate(7, { ticket: clock.beginCalibration(), validForMs: 10, uncertaintyMs: 0 });
    expect(clock.read().status).toBe('ready');
  });

  it('voids a calibration begun while detached once attached again', () => {
    const clock = createAuthorityClock({ elapsed: () => 0 });
    clock.detachObserver();
    const ticket = clock.beginCalibration();
    clock.attachObserver();
    // Compare the refusal while still detached, which is `unobserved_clock`. The clock is observed
    // again here, but the ticket predates the attachment and so is stale.
    expect(() => clock.calibrate(7, { ticket, validForMs: 10, uncertaintyMs: 0 })).toThrow('stale_anchor');
  });
});

describe('createTimelineClockAdapter', () => {
  // Loaded asynchronously before the tests run, but after the `it.each` tables are built. The rows
  // therefore carry functions of the reference, or literal ids, instead of reading `ref` directly.
  let ref: TimelineRef;
  beforeAll(async () => {
    ref = (await createWorldSamples()).contracts['timeline-ref'];
  });
  const withRef = (change: Partial<TimelineRef>) => ({ ...ref, ...change });

  // Gives each test a new counter at 1000 with its own clock and adapter, scoped to the sample's
  // owner and pet so that an unchanged reference matches.
  function setup(driftAllowanceMs = 1000) {
    const t = manualElapsed();
    const clock = createAuthorityClock({ elapsed: t.elapsed });
    const adapter = createTimelineClockAdapter({
      clock,
      ownerId: ref.ownerId,
      petId: ref.petId,
      driftAllowanceMs,
    });
    return { t, clock, adapter };
  }

  it.each([
    [{ ownerId: '' }],
    [{ petId: '' }],
    [{ driftAllowanceMs: -1 }],
    [{ driftAllowanceMs: Number.NaN }],
  ])('refuses the options %j', (change) => {
    const clock = createAuthorityClock({ elapsed: () => 0 });
    // The base options are valid with an allowance of 0, so the one field replaced by `change`
    // must cause the refusal.
    expect(() =>
      createTimelineClockAdapter({ clock, ownerId: 'o', petId: 'p', driftAllowanceMs: 0, ...change }),
    ).toThrow('invalid_clock_adapter');
  });

  it('calibrates from the round trip as in the worked example', () => {
    const { t, clock, adapter } = setup();
    const request = adapter.begin();
    t.advance(400);
    adapter.received(request);
    // A repeated receipt is harmless; the first one fixes the end of the round trip.
    adapter.received(request);
    // Time between receipt and acceptance must not count towards the round trip, yet it must count
    // as age of the anchor.
    t.advance(50);
    const anchor = withRef({ validUntil: ref.serverTime + 30000 });
    expect(adapter.accept(request, anchor)).toEqual({
      clockAnchorId: ref.clockAnchorId,
      timelineId: ref.timelineId,
      version: ref.version,
      confirmedThrough: ref.confirmedThrough,
    });
    // Half of the 400 ms round trip puts the server time at arrival at +200, and 50 ms of age make
    // it +250. The uncertainty is the other half plus the drift allowance, 200 + 1000 = 1200.
    const reading = clock.read();
    // 50 ms have passed since the response arrived.
    expect(reading).toEqual({
      status: 'ready',
      at: ref.serverTime + 250,
      earliest: ref.serverTime + 250 - 1200,
      latest: ref.serverTime + 250 + 1200,
    });
    // The reference is good for 30000 ms; less the 200 ms already used and the 1200 ms of
    // uncertainty, 28600 remain from arrival. 50 of them have passed, so this step lands exactly
    // on the expiry.
    t.advance(28600 - 50);
    expect(clock.read().status).toBe('expired');
  });

  it('widens the uncertainty until accept when received is never called; drift 0 is fine', () => {
    const { t, clock, adapter } = setup(0);
    const request = adapter.begin();
    t.advance(300);
    adapter.accept(request, ref);
    const reading = clock.read();
    // Without a receipt the round trip runs until acceptance, 300 ms. Half of it on each side,
    // with no drift added, makes an interval 300 wide.
    expect(reading.latest! - reading.earliest!).toBe(300);
  });

  it('accepts a request once, refuses replays and keeps the clock on a refusal', () => {
    const { clock, adapter } = setup();
    const first = adapter.begin();
    adapter.accept(first, ref);
    expect(() => adapter.accept(first, ref)).toThrow('unknown_clock_request');
    const before = clock.read();
    // A new request with the same reference: the anchor id has been used, so the same response
    // cannot calibrate twice.
    expect(() => adapter.accept(adapter.begin(), ref)).toThrow('replayed_anchor');
    // A new id does not help when the server time is one millisecond older than the accepted one.
    expect(() =>
      adapter.accept(adapter.begin(), withRef({ clockAnchorId: 'fresh', serverTime: ref.serverTime - 1 })),
    ).toThrow('replayed_anchor');
    expect(clock.read()).toEqual(before);
    // An equal server time passes with a new id. It also shows that the refused attempt just above
    // did not mark `fresh` as used.
    adapter.accept(adapter.begin(), withRef({ clockAnchorId: 'fresh' }));
  });

  // The columns are the case, the binding given to `begin`, the change to the sample reference and
  // the expected code. In the last row the round trip is 0 and the allowance 1000, so 1000 - 0 -
  // 1000 leaves no time at all.
  it.each([
    [
      'a foreign owner',
      undefined,
      (r: TimelineRef) => ({ ...r, ownerId: 'someone-else' }),
      'clock_scope_mismatch',
    ],
    [
      'another version than bound',
      { timelineId: 'timeline-zobu-main', version: 4 },
      (r: TimelineRef) => r,
      'clock_scope_mismatch',
    ],
    [
      'another timeline than bound',
      { timelineId: 'other', version: 3 },
      (r: TimelineRef) => r,
      'clock_scope_mismatch',
    ],
    [
      'an invalid reference',
      undefined,
      (r: TimelineRef) => ({ ...r, validUntil: 0 }),
      'invalid_timeline_ref',
    ],
    [
      'no usable time left',
      undefined,
      (r: TimelineRef) => ({ ...r, validUntil: r.serverTime + 1000 }),
      'expired_clock_response',
    ],
  ])('refuses %s and uses the request up', (_label, binding, change, code) => {
    const { clock, adapter } = setup();
    const request = adapter.begin(binding);
    expect(() => adapter.accept(request, change(ref))).toThrow(code);
    expect(clock.read().status).toBe('uncalibrated');
    // Even the unchanged, valid reference is refused now: a failed acceptance consumes the
    // request, so a caller has to begin a new one.
    expect(() => adapter.accept(request, ref)).toThrow('unknown_clock_request');
  });

  it.each([
    ['runs backwards', (t: ReturnType<typeof manualElapsed>) => t.set(999)],
    ['stops being finite', (t: ReturnType<typeof manualElapsed>) => t.set(Number.NaN)],
  ])('refuses a round trip whose elapsed source %s between begin and receipt', (_name, change) => {
    const { t, clock, adapter } = setup();
    const request = adapter.begin();
    change(t);
    adapter.received(request);
    // The counter is sound again before acceptance, so the refusal must rest on the reading kept
    // from the receipt.
    t.set(1000);
    expect(() => adapter.accept(request, ref)).toThrow('invalid_round_trip');
    expect(clock.read().status).not.toBe('ready');
    // A round trip of 0 ms is a valid one.
    const next = adapter.begin();
    // Begin and receipt both read 1000. The check must refuse a negative or non-finite trip, but
    // not one of zero length.
    adapter.received(next);
    adapter.accept(next, withRef({ clockAnchorId: 'fresh' }));
    expect(clock.read().status).toBe('ready');
  });

  it.each([[{ timelineId: '', version: 1 }], [{ timelineId: 't', version: 1.5 }]])(
    'refuses the binding %j',
    (binding) => {
      // A binding has to name a timeline and a whole version number, and it is checked at `begin`,
      // before any request is sent out.
      expect(() => setup().adapter.begin(binding)).toThrow('timeline_binding_required');
    },
  );

  it('times the round trip to the first receipt only', () => {
    const { t, clock, adapter } = setup(0);
    const request = adapter.begin();
    t.advance(100);
    adapter.received(request);
    t.advance(300);
    // Comes at 400 ms and must be ignored. Had it replaced the first receipt, the interval below
    // would be 400 wide instead of 100.
    adapter.received(request);
    adapter.accept(request, ref);
    const reading = clock.read();
    expect(reading.latest! - reading.earliest!).toBe(100);
  });

  it.each([
    ['another pet', undefined, (r: TimelineRef) => ({ ...r, petId: 'another-pet' }), 'clock_scope_mismatch'],
    [
      'the bound timeline and version',
      { timelineId: 'timeline-zobu-main', version: 3 },
      (r: TimelineRef) => r,
      null,
    ],
  ])('with %s answers', (_label, binding, change, code) => {
    const { adapter } = setup();
    const request = adapter.begin(binding);
    // A null code marks the row that must succeed, where the returned version equals the bound
    // one.
    if (code) expect(() => adapter.accept(request, change(ref))).toThrow(code);
    else expect(adapter.accept(request, change(ref)).version).toBe(3);
  });

  it('passes the clock refusals through', () => {
    const { clock, adapter } = setup();
    const request = adapter.begin();
    // Leaving the foreground voids the ticket inside the open request, and the adapter passes the
    // clock's own code on unchanged.
    clock.setForeground(false);
    expect(() => adapter.accept(request, ref)).toThrow('stale_anchor');
    // Begun when already in the background, so the code differs from the one above: this ticket
    // was unobserved from the start.
    const background = adapter.begin();
    expect(() => adapter.accept(background, withRef({ clockAnchorId: 'fresh' }))).toThrow('unobserved_clock');
  });
});
