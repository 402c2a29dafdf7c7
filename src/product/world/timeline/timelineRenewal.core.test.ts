// The refresh run over a hand-made core: fetching, clock and adapter are fakes the tests steer
// step by step (deferred answers, refusals of the clock, a session that ends mid-way), so each
// guard of a run is seen where it protects.
import { describe, expect, it, vi } from 'vitest';
import { withRequestFailure } from '@/product/backend';
import type { AuthorityClock, TimelineClockAdapter } from './authorityClock';
import type { HeldBundle, TimelineFetching } from './timelineFetching';
import {
  createTimelineRenewal,
  fallbackRenewalMs,
  type RenewalCore,
  type RenewalState,
  unchanged,
} from './timelineRenewal';

/**
 * Builds an error whose message and code are the same text. With a status the error also passes
 * through withRequestFailure as a failed 'files' request. In the rebind and preparation tests that
 * status alone tells a transient failure (500) from a lasting one (404), because the code 'x'
 * stays the same.
 */
const coded = (code: string, status?: number) => {
  const error = Object.assign(new Error(code), { code });
  return status === undefined ? error : withRequestFailure(error, 'files', status);
};

/**
 * Holds a fake read open until the test settles it, so state can change while a run is waiting.
 * The definite assignments hold because a Promise executor runs synchronously: both functions are
 * set before the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * One shared frozen object, so a test can check by identity that a playback was kept. The default
 * withPlayback fake hands out this same object, so identity alone does not tell a kept playback
 * from a newly prepared one; such tests also check whether withPlayback was called.
 */
const PLAYBACK = Object.freeze({ actions: {}, options: {} }) as unknown as HeldBundle['playback'];

/**
 * The base numbers are chosen for the due-time sums. With the clock's latest reading at 1000,
 * validUntil 61000 leaves 60000 ms, and the timeline's end at 200000 lies far enough away not to
 * matter unless a test lowers it.
 */
const ref = (over: Record<string, unknown> = {}) =>
  ({
    ownerId: 'o',
    petId: 'p',
    worldId: 'w',
    timelineId: 't',
    version: 5,
    from: 0,
    to: 200000,
    eventCursor: 1,
    baseline: { b: 1 },
    clockAnchorId: 'anchor-1',
    serverTime: 0,
    validUntil: 61000,
    ...over,
  }) as unknown as HeldBundle['reference'];

/** A plain bundle (no render context): renewed by full reads only. */
function plain(over: Partial<HeldBundle> = {}, reference: Record<string, unknown> = {}): HeldBundle {
  // The same object serves as reference and snapshotReference at first. A ticket renewal replaces
  // the former and keeps the latter, so the two come apart only once a ticket is installed.
  const r = ref(reference);
  return {
    reference: r,
    snapshotReference: r,
    timeline: { segments: [] },
    profile: { petId: 'p' },
    catalogValue: { catalogVersion: '1' },
    catalog: {},
    bytes: new Uint8Array(),
    renderContext: null,
    renderSource: {},
    announcement: { supported: true, window: null },
    window: null,
    windowError: null,
    playback: null,
    playbackError: null,
    playbackErrorCause: null,
    ...over,
  } as unknown as HeldBundle;
}

/** A bundle on the render path without a visit, with its playback: renewed by ticket. */
function light(over: Partial<HeldBundle> = {}, reference: Record<string, unknown> = {}): HeldBundle {
  // This reference goes into the render context, while plain builds a second one from the same
  // overrides. The two are equal in value but are distinct objects. The caller's over is spread
  // last, so a test can take away any single condition of the ticket path, such as the playback.
  const r = ref(reference);
  return plain(
    {
      renderContext: { reference: r, currentSessionId: null, visitStreamRevision: 0 },
      renderSource: { renderEnvelope: { contractVersion: 'cn.render.v1' } },
      playback: PLAYBACK,
      ...over,
    } as Partial<HeldBundle>,
    reference,
  );
}

/**
 * Validity 121000 and 'anchor-2' differ from the held bundle's 61000 and 'anchor-1', so a test can
 * see from the state whether the ticket was installed. The version stays 5, which matches the held
 * bundle unless a test overrides it.
 */
const ticketOf = (reference: Record<string, unknown> = {}) => ({
  reference: ref({ validUntil: 121000, clockAnchorId: 'anchor-2', ...reference }),
  currentSessionId: null,
  visitStreamRevision: 0,
});

interface RigOptions {
  held?: HeldBundle | null;
  holding?: boolean;
  offline?: boolean;
  wallNow?: (() => number) | null;
  /**
   * Leaving this out gives a rebind that fits, a function replaces it, and null makes a core
   * without any rebind.
   */
  rebind?: RenewalCore['rebindPlayback'] | null;
  state?: Partial<RenewalState>;
}

/**
 * Builds one core around mutable objects that the fakes and the test share: state, time, refusals
 * and flags. A test sets them before a run, or changes them from inside a fake while the run
 * waits, and the run sees the new values at its next look.
 */
function rig(options: RigOptions = {}) {
  // The baseline is a visible foreground session that has accepted no clock yet. Its due time is
  // infinite, so refreshIfDue starts nothing until a test sets dueAt. The caller's partial state
  // is spread last and therefore also wins over the held option.
  const state: RenewalState = {
    environment: 'e',
    ownerId: 'o',
    petId: 'p',
    disposed: false,
    revoked: false,
    holding: false,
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
    bundle: options.held ?? null,
    generation: 0,
    cleared: false,
    dueAt: Number.POSITIVE_INFINITY,
    lifecycleRerun: false,
    clockAccepted: false,
    staleAnchorRetried: false,
    manualRetryBlocked: false,
    refreshRun: null,
    refreshAbort: null,
    ...options.state,
  };
  // Elapsed measure and the clock's readings of server time.
  const time = { elapsed: 5000, at: 1000 as number | null, latest: 1000 as number | null };
  // Both functions read the time object at each call, so a test can change a reading after the rig
  // is built. The measure of 5000 is elapsed time and the reading of 1000 is server time; expected
  // due times are therefore written as 5000 plus a delay.
  const clock = {
    measure: () => time.elapsed,
    read: () => ({ status: 'valid', at: time.at, earliest: time.at, latest: time.latest }),
  } as unknown as AuthorityClock;
  // Codes the adapter refuses the next acceptances with, in order.
  const refusals: string[] = [];
  // Takes one code from the queue per acceptance and throws it synchronously; an empty queue
  // accepts. Pushing 'stale_anchor' once thus refuses the first acceptance and lets a repeated
  // read succeed, while pushing it twice refuses both.
  const accept = vi.fn((_request: unknown, _reference: unknown) => {
    const code = refusals.shift();
    if (code) throw coded(code);
  });
  const adapter = { accept } as unknown as TimelineClockAdapter;
  // The authority fake looks this variable up when it is called, so answer can replace the bundle
  // after the rig is built and a repeated read gets the same bundle again.
  let next = plain();
  const fetching = {
    readTicket: vi.fn(
      async (_signal: AbortSignal): Promise<unknown> => ({ request: {}, ticket: ticketOf() }),
    ),
    readAuthority: vi.fn(async (_signal: AbortSignal): Promise<unknown> => ({ request: {}, bundle: next })),
    playbackInput: vi.fn((bundle: HeldBundle) => ({ bundle })),
    withWindow: vi.fn(async (bundle: HeldBundle, ..._rest: unknown[]) => bundle),
    withPlayback: vi.fn(async (bundle: HeldBundle) => ({ ...bundle, playback: PLAYBACK })),
  };
  // The holding option sets this flag, which core.holding() reads. The separate state.holding
  // field stays false unless a test puts it in the state patch.
  const flags = { holding: options.holding === true };
  // Imitates the visible effects of a revocation: the generation moves on, the bundle goes and the
  // reason is stored. The raised generation is what a waiting run can notice afterwards, and tests
  // that revoke elsewhere raise it by hand for the same reason.
  const revoke = vi.fn(async (reason: string, cause?: unknown) => {
    state.generation += 1;
    state.bundle = null;
    state.live = false;
    state.revoked = true;
    state.sessionError = reason;
    state.sessionErrorCause = cause ?? null;
  });
  const notify = vi.fn();
  const persist = vi.fn(async (_bundle: HeldBundle, _generation: number) => {});
  // Null has to be tested before the ?? operator, which would treat it like an absent option and
  // put the fitting default in its place.
  const rebind = options.rebind === null ? undefined : (options.rebind ?? vi.fn(async () => true));
  const core: RenewalCore = {
    state,
    clock,
    adapter,
    fetching: fetching as unknown as TimelineFetching,
    offline: options.offline === true,
    wallNow: options.wallNow ?? null,
    rebindPlayback: rebind,
    holding: () => flags.holding,
    revoke,
    notify,
    persist,
  };
  return {
    state,
    time,
    refusals,
    accept,
    fetching,
    flags,
    revoke,
    notify,
    persist,
    rebind,
    renewal: createTimelineRenewal(core),
    /** The bundle the next full read answers. */
    answer(bundle: HeldBundle) {
      next = bundle;
    },
  };
}

/**
 * Lets twenty rounds of microtasks pass, enough for a follow-up run to start in these tests. It is
 * needed where the expected result is that nothing happens, since there is no condition to wait
 * for. Timers are not advanced.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

// Every run passes one gate first. A refused run resolves to false instead of rejecting, reads
// nothing and leaves the due time untouched, so it does not schedule a retry either.
describe('when a run starts', () => {
  it.each<[string, Partial<RenewalState>, boolean]>([
    ['a disposed session', { disposed: true }, false],
    ['a cleared session', { cleared: true }, false],
    ['a session whose first frame waits for a manual retry', { manualRetryBlocked: true }, false],
  ])('%s runs nothing', async (_name, patch) => {
    const r = rig({ state: patch });
    expect(await r.renewal.run(false)).toBe(false);
    expect(r.fetching.readAuthority).not.toHaveBeenCalled();
    expect(r.state.dueAt).toBe(Number.POSITIVE_INFINITY);
  });

  it('an offline session runs nothing', async () => {
    const r = rig({ offline: true });
    // Even a forced run is refused: the offline condition is checked regardless of the argument.
    expect(await r.renewal.run(true)).toBe(false);
    expect(r.fetching.readAuthority).not.toHaveBeenCalled();
  });

  it('shares the run in flight and falls back to the fixed back-off while it runs', async () => {
    const r = rig();
    const read = deferred<unknown>();
    r.fetching.readAuthority.mockReturnValueOnce(read.promise);
    const first = r.renewal.run(false);
    // A caller that asks during a run receives the very same promise, not just an equal result,
    // and no second read goes out.
    expect(r.renewal.run(false)).toBe(first);
    expect(r.state.refreshRun).toBe(first);
    // The back-off is set as soon as the run starts, before any answer. If the read then fails, a
    // retry is already scheduled; a success later replaces it with a time computed from the new
    // validity.
    expect(r.state.dueAt).toBe(5000 + fallbackRenewalMs);
    read.reject(coded('http_503', 503));
    expect(await first).toBe(false);
    expect(r.state.dueAt).toBe(5000 + fallbackRenewalMs);
    // Both handles have to be released after a failure as well, otherwise each later call would be
    // handed the finished run and no new read could start.
    expect(r.state.refreshRun).toBeNull();
    expect(r.state.refreshAbort).toBeNull();
    expect(r.fetching.readAuthority).toHaveBeenCalledTimes(1);
    expect(r.notify).toHaveBeenCalled();
  });

  it.each<[string, Partial<RenewalState>, number, boolean]>([
    ['due', {}, 0, true],
    ['1 ms before it is due', {}, -1, false],
    ['due in the background', { foreground: false }, 0, false],
    ['due while hidden', { visible: false }, 0, false],
    ['due once disposed', { disposed: true }, 0, false],
    ['due once cleared', { cleared: true }, 0, false],
  ])('refreshes when %s', async (_name, patch, offset, runs) => {
    // The offset is subtracted, so 0 gives a due time of 5000, equal to the elapsed measure, and
    // the run starts: the bound is inclusive. An offset of -1 gives 5001, and nothing starts.
    const r = rig({ state: { dueAt: 5000 - offset, ...patch } });
    const result = r.renewal.refreshIfDue();
    // The return value tells the two cases apart: a promise when a run was started, undefined when
    // there was nothing to do. A caller cannot await it blindly and expect a boolean.
    if (runs) expect(await result).toBe(true);
    else expect(result).toBeUndefined();
    expect(r.fetching.readAuthority).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('does not start a second run when due while one runs', async () => {
    const r = rig({ state: { dueAt: 0 } });
    const read = deferred<unknown>();
    r.fetching.readAuthority.mockReturnValueOnce(read.promise);
    const running = r.renewal.run(false);
    // Starting the run moved the due time to the fixed back-off, so it is set back to 0 here.
    // Without this the call below would do nothing merely because it is not due, and the guard on
    // a run in flight would go untested.
    r.state.dueAt = 0;
    expect(r.renewal.refreshIfDue()).toBeUndefined();
    read.resolve({ request: {}, bundle: plain() });
    expect(await running).toBe(true);
  });

  it('a due run is not forced: a first answer that came while the app left is deferred', async () => {
    const r = rig({ state: { dueAt: 0 } });
    const read = deferred<unknown>();
    r.fetching.readAuthority.mockReturnValueOnce(read.promise);
    r.refusals.push('unobserved_clock');
    const running = r.renewal.refreshIfDue();
    // The app has to leave after the run began, since refreshIfDue starts nothing in the
    // background. The clock then refuses the answer as unobserved, and because the run is not
    // forced this becomes a deferral without a shown error.
    r.state.foreground = false;
    read.resolve({ request: {}, bundle: plain() });
    expect(await running).toBe(false);
    expect(r.state).toMatchObject({ clockDeferred: true, sessionError: null });
  });
});

describe('runs on a return to the app', () => {
  it.each<[string, Partial<RenewalState>, boolean]>([
    ['in the foreground and visible', {}, true],
    ['in the background', { foreground: false }, false],
    ['hidden', { visible: false }, false],
    ['disposed', { disposed: true }, false],
    ['cleared', { cleared: true }, false],
  ])('without a run in flight, %s', async (_name, patch, runs) => {
    const r = rig({ state: patch });
    // The due time is still infinite in this rig, so a return to the app refreshes without asking
    // whether a refresh is due. Only foreground, visibility and the end of the session decide.
    r.renewal.refreshForLifecycle();
    await flush();
    expect(r.fetching.readAuthority).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('forces the run after a deferred acceptance: a failure of the clock is shown even when the app leaves again', async () => {
    // A pending deferral is what makes the run forced. The sequence is otherwise that of the due
    // run above: the app leaves during the read and the clock refuses. There the refusal was
    // deferred, here it ends as a session error, so a deferral cannot repeat itself silently.
    const r = rig({ state: { clockDeferred: true } });
    const read = deferred<unknown>();
    r.fetching.readAuthority.mockReturnValueOnce(read.promise);
    r.refusals.push('unobserved_clock');
    r.renewal.refreshForLifecycle();
    r.state.foreground = false;
    read.resolve({ request: {}, bundle: plain() });
    // refreshForLifecycle hands back no promise to wait for, so the end of the run is recognised
    // by its handle being cleared.
    await vi.waitFor(() => expect(r.state.refreshRun).toBeNull());
    expect(r.state.sessionError).toBe('unobserved_clock');
  });

  it.each<[string, Partial<RenewalState>, number]>([
    ['still in the foreground', {}, 2],
    ['gone to the background', { foreground: false }, 1],
    ['hidden', { visible: false }, 1],
    ['disposed', { disposed: true }, 1],
    ['cleared', { cleared: true }, 1],
  ])('during a run, runs once more after it when %s', async (_name, patch, reads) => {
    const r = rig();
    const read = deferred<unknown>();
    r.fetching.readAuthority.mockReturnValueOnce(read.promise);
    const running = r.renewal.run(false);
    // Two returns during one run only set the same flag, so they lead to a single follow-up: two
    // reads in total, not three.
    r.renewal.refreshForLifecycle();
    r.renewal.refreshForLifecycle();
    expect(r.state.lifecycleRerun).toBe(true);
    expect(r.fetching.readAuthority).toHaveBeenCalledTimes(1);
    // The patch is applied after the rerun was asked for and before the run ends. The conditions
    // must therefore be checked again at the end of the run; having been in the foreground at the
    // time of the request is not enough.
    Object.assign(r.state, patch);
    read.resolve({ request: {}, bundle: plain() });
    await running;
    await flush();
    await vi.waitFor(() => expect(r.state.refreshRun).toBeNull());
    expect(r.fetching.readAuthority).toHaveBeenCalledTimes(reads);
    // The request is used up even when the follow-up is not allowed, so it cannot start an
    // unexpected run later on.
    expect(r.state.lifecycleRerun).toBe(false);
  });

  // A failure either ends in the run's catch (a read that fails) or is settled (a transient
  // rebind failure while holding); both drop a rerun only when the clock had been deferred.
  it.each<[string, boolean, boolean, number]>([
    ['a failed read after a deferral', false, true, 1],
    ['a failed read without one', false, false, 2],
    ['a settled rebind failure after a deferral', true, true, 0],
    ['a settled rebind failure without one', true, false, 1],
  ])('%s: the rerun asked during it runs or not', async (_name, settled, wasDeferred, fullReads) => {
    // The settled rows need a bundle that can be renewed by ticket, because their failure comes
    // from the rebind after the ticket read. The other rows hold a plain bundle, whose authority
    // read itself is rejected.
    const r = rig({
      held: settled ? light() : plain(),
      holding: true,
      rebind: vi.fn(async () => Promise.reject(coded('x', 500))),
    });
    r.state.clockDeferred = wasDeferred;
    // Set beforehand to show that both ways of failing reset it. If it stayed set, a later run
    // would count its one repeat of a stale read as already spent.
    r.state.staleAnchorRetried = true;
    const first = deferred<unknown>();
    if (settled) r.fetching.readTicket.mockReturnValueOnce(first.promise);
    else r.fetching.readAuthority.mockReturnValueOnce(first.promise);
    const running = r.renewal.run(false);
    r.renewal.refreshForLifecycle();
    if (settled) first.resolve({ request: {}, ticket: ticketOf() });
    else first.reject(coded('http_500', 500));
    expect(await running).toBe(false);
    expect(r.state).toMatchObject({ clockDeferred: false, staleAnchorRetried: false });
    await flush();
    await vi.waitFor(() => expect(r.state.refreshRun).toBeNull());
    // The reads are summed because the rows use different endpoints. In the settled row without a
    // deferral, both the run and its follow-up read a ticket and fail at the rebind, so two ticket
    // reads and no authority read make up the total of 2.
    const reads = r.fetching.readAuthority.mock.calls.length + r.fetching.readTicket.mock.calls.length;
    expect(reads).toBe(1 + (wasDeferred ? 0 : 1));
    expect(r.fetching.readAuthority).toHaveBeenCalledTimes(settled ? 0 : fullReads);
    expect(r.state.lifecycleRerun).toBe(false);
  });
});

// The expected delays follow one sum: the earlier of validUntil and the timeline's end, minus the
// clock's latest reading, minus a lead, and at least 1000. The lead is the smaller of 8000 and
// half of what remains. With 1500 remaining, half is 750, which leaves 750 and is raised to 1000.
// With 60000 remaining, the lead is 8000 and the delay 52000.
describe('the next due time', () => {
  // The clock's latest reading is 1000; validity and the timeline's end bound what remains.
  it.each<[string, HeldBundle | null, Record<string, unknown>, number | null, number]>([
    ['a first bundle: 60000 remain, the lead is capped at 8000', null, {}, 1000, 52000],
    ['a first bundle with 10000 remaining: half of it is the lead', null, { validUntil: 11000 }, 1000, 5000],
    ['a timeline ending before its validity', null, { to: 11000 }, 1000, 5000],
    ['a renewal that extends the validity by 1 ms', plain({}, { validUntil: 60999 }), {}, 1000, 52000],
    ['a renewal that does not extend the validity: no lead', plain(), {}, 1000, 60000],
    ['a renewal that shortens it', plain({}, { validUntil: 70000 }), {}, 1000, 60000],
    ['1500 ms remaining: at least 1000', null, { validUntil: 2500 }, 1000, 1000],
    ['a clock without a latest reading', null, {}, null, 1000],
    ['a clock whose latest reading is not a number', null, {}, Number.NaN, 1000],
  ])('%s', async (_name, held, reference, latest, due) => {
    // The held bundle matters only through its validUntil. Against 60999 the new 61000 counts as
    // an extension and the lead applies; against an equal or later validity it does not, and the
    // full 60000 is waited.
    const r = rig({ held });
    // Without a usable latest reading the remaining time cannot be computed, and a NaN due time
    // would compare false with everything. The run still succeeds and falls back to the shortest
    // delay of 1000.
    r.time.latest = latest;
    r.answer(plain({}, reference));
    expect(await r.renewal.run(false)).toBe(true);
    expect(r.state.dueAt).toBe(5000 + due);
  });
});

// An answer takes effect only after the adapter accepts its reference. As long as no clock was
// ever accepted, one stale anchor per run is repeated with a new read. In the background, or with
// a return to the app pending, a stale or unobserved clock may be deferred: the held bundle stays
// and no error is shown. Other refusals end the run with their code.
describe('clock acceptance', () => {
  it('repeats a first read whose anchor went stale once, in the same run', async () => {
    const r = rig();
    // One refusal is queued, so the second acceptance passes. The repeat reads the authority again
    // instead of offering the same reference a second time, which is why two reads are expected
    // from one call of run.
    r.refusals.push('stale_anchor');
    expect(await r.renewal.run(false)).toBe(true);
    expect(r.fetching.readAuthority).toHaveBeenCalledTimes(2);
    expect(r.state).toMatchObject({
      clockAccepted: true,
      clockDeferred: false,
      live: true,
      sessionError: null,
    });
  });

  it('counts the clock as deferred while a stale first read is repeated', async () => {
    const r = rig();
    r.refusals.push('stale_anchor');
    // Records the flag as each read begins. The first read sees false and the repeated one sees
    // true, so state watched from outside shows the deferral between the two; the acceptance then
    // clears it.
    const seen: boolean[] = [];
    r.fetching.readAuthority.mockImplementation(async () => {
      seen.push(r.state.clockDeferred);
      return { request: {}, bundle: plain() };
    });
    expect(await r.renewal.run(false)).toBe(true);
    expect(seen).toEqual([false, true]);
    expect(r.state.clockDeferred).toBe(false);
  });

  it('repeats a stale first light renewal once', async () => {
    const r = rig({ held: light() });
    r.refusals.push('stale_anchor');
    // The repeat stays on the ticket path: a second ticket is read, and the stale anchor does not
    // turn the renewal into a full read.
    expect(await r.renewal.run(false)).toBe(true);
    expect(r.fetching.readTicket).toHaveBeenCalledTimes(2);
    expect(r.fetching.readAuthority).not.toHaveBeenCalled();
    expect(r.state.bundle?.reference.clockAnchorId).toBe('anchor-2');
  });

  it.each<[string, string[], Partial<RenewalState>, string | null, number]>([
    ['a second stale anchor in one run', ['stale_anchor', 'stale_anchor'], {}, 'stale_anchor', 2],
    [
      'a stale anchor after a clock once accepted',
      ['stale_anchor'],
      { clockAccepted: true },
      'stale_anchor',
      1,
    ],
    ['an unobserved clock in the foreground', ['unobserved_clock'], {}, 'unobserved_clock', 1],
    ['another refusal of the clock', ['clock_drifted'], {}, 'clock_drifted', 1],
  ])('fails on %s', async (_name, refusals, patch, error, reads) => {
    // Only the row with two stale anchors expects two reads. Where a clock was accepted before,
    // the first stale anchor is already an error, so clockAccepted turns the repeat off even
    // though no repeat was used in this run.
    const r = rig({ held: plain(), state: patch });
    r.refusals.push(...refusals);
    expect(await r.renewal.run(false)).toBe(false);
    expect(r.state.sessionError).toBe(error);
    expect(r.state.live).toBe(false);
    expect(r.fetching.readAuthority).toHaveBeenCalledTimes(reads);
    expect(r.state.bundle?.reference.clockAnchorId).toBe('anchor-1');
  });

  // Forcing shows an unobserved clock only while no clock was accepted yet; after a first
  // acceptance the same refusal is deferred even in a forced run. 'clock_drifted' is shown in the
  // background too, so being in the background hides just the refusals that leaving the app can
  // explain.
  it.each<[string, string, Partial<RenewalState>, boolean, string | null]>([
    ['a stale first anchor answered in the background', 'stale_anchor', { foreground: false }, false, null],
    ['a stale first anchor answered while hidden', 'stale_anchor', { visible: false }, false, null],
    [
      'a forced first read in the background',
      'unobserved_clock',
      { foreground: false },
      true,
      'unobserved_clock',
    ],
    [
      'another refusal of the clock in the background',
      'clock_drifted',
      { foreground: false },
      false,
      'clock_drifted',
    ],
    [
      'a forced read in the background after a clock once accepted',
      'unobserved_clock',
      { foreground: false, clockAccepted: true },
      true,
      null,
    ],
  ])('%s: deferred unless an error is shown', async (_name, code, patch, force, error) => {
    const r = rig({ held: plain(), state: patch });
    r.refusals.push(code);
    r.fetching.readAuthority.mockImplementationOnce(async () => {
      Object.assign(r.state, patch);
      // The answer carries validity 99000, so the 61000 found at the end proves that the refused
      // bundle was not installed over the held one.
      return { request: {}, bundle: plain({}, { validUntil: 99000 }) };
    });
    expect(await r.renewal.run(force)).toBe(false);
    expect(r.fetching.readAuthority).toHaveBeenCalledTimes(1);
    expect(r.state.sessionError).toBe(error);
    // The two outcomes exclude each other in these rows: either an error is shown or the clock
    // counts as deferred.
    expect(r.state.clockDeferred).toBe(error === null);
    expect(r.state.bundle?.reference.validUntil).toBe(61000);
  });

  it('defers an unobserved clock while a return to the app is pending, and reads again after the run', async () => {
    const r = rig({ held: plain() });
    r.refusals.push('unobserved_clock');
    r.fetching.readAuthority.mockImplementationOnce(async () => {
      // The fake is called while run is still on its way to returning its promise. This pause puts
      // the return to the app inside a run that is already registered; otherwise
      // refreshForLifecycle might find none in flight.
      await Promise.resolve();
      r.renewal.refreshForLifecycle();
      return { request: {}, bundle: plain({}, { validUntil: 99000 }) };
    });
    expect(await r.renewal.run(false)).toBe(false);
    // The app is in the foreground all along here, so it is the pending return alone that turns
    // the refusal into a deferral. The follow-up run then finds the refusal queue empty and
    // succeeds.
    expect(r.state.sessionError).toBeNull();
    await vi.waitFor(() => expect(r.fetching.readAuthority).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(r.state.live).toBe(true));
    expect(r.state.clockDeferred).toBe(false);
  });

  it('an accepted read ends a deferral and later stale anchors are not repeated', async () => {
    const r = rig({ state: { clockDeferred: true } });
    expect(await r.renewal.run(false)).toBe(true);
    expect(r.state).toMatchObject({ clockDeferred: false, clockAccepted: true });
    r.refusals.push('stale_anchor');
    expect(await r.renewal.run(false)).toBe(false);
    // One read per run: the first was accepted, and the second was refused as stale without a
    // repeat. A repeat would have made three.
    expect(r.fetching.readAuthority).toHaveBeenCalledTimes(2);
    expect(r.state.sessionError).toBe('stale_anchor');
  });

  it.each<[string, number | null, boolean]>([
    ['a reading', 1000, true],
    ['no reading', null, false],
    ['a reading that is not a number', Number.NaN, false],
  ])('anchors wall time to the server time on %s', async (_name, at, anchored) => {
    // The wall anchor pairs the server time read from the clock with the wall time at that moment
    // and the id of the accepted clock anchor. With at null or NaN there is no pair to make, so
    // both wall fields stay as they were while the run itself still succeeds.
    const r = rig({ wallNow: () => 777 });
    r.time.at = at;
    expect(await r.renewal.run(false)).toBe(true);
    if (anchored) {
      expect(r.state.wallAnchor).toEqual({ serverAt: 1000, wallAt: 777, clockAnchorId: 'anchor-1' });
      expect(r.state.highestWallAt).toBe(777);
    } else {
      expect(r.state.wallAnchor).toBeNull();
      expect(r.state.highestWallAt).toBe(Number.NEGATIVE_INFINITY);
    }
  });

  it('keeps the wall anchor without a provisional clock', async () => {
    // The rig passes no wallNow here, so an accepted clock has no wall time to be paired with and
    // wallAnchor keeps its former value, null.
    const r = rig();
    expect(await r.renewal.run(false)).toBe(true);
    expect(r.state.wallAnchor).toBeNull();
  });
});

// A ticket renewal has a fixed order: read the ticket, rebind the held playback to the new
// reference, have the clock accept it, install the bundle, and then fetch a window if one is
// announced but not held. The timeline data is not read again.
describe('light renewal by ticket', () => {
  it('renews the held bundle with the ticket reference, then fetches an announced window', async () => {
    const announced = { supported: true, window: { sha256: 'x' } };
    const held = light({ announcement: announced as never });
    const r = rig({ held, wallNow: () => 42 });
    const windowed = { window: 'fetched' };
    r.fetching.withWindow.mockImplementationOnce(
      async (bundle: HeldBundle) => ({ ...bundle, ...windowed }) as never,
    );
    expect(await r.renewal.run(false)).toBe(true);
    // The rebind receives the playback input made from the held bundle, then the old reference and
    // the new one. The expected first argument has this shape because the playbackInput fake
    // merely wraps the bundle.
    expect(r.rebind).toHaveBeenCalledWith({ bundle: held }, held.reference, r.state.bundle?.reference);
    expect(r.fetching.withWindow).toHaveBeenCalledWith(
      expect.anything(),
      expect.any(AbortSignal),
      null,
      true,
    );
    // snapshotReference keeps pointing at the reference under which the data was read, since the
    // ticket renews the validity and not the data. That also goes with no record being written:
    // persist is not called on this path.
    expect(r.state.bundle).toMatchObject({ window: 'fetched', snapshotReference: held.reference });
    expect(r.state.bundle?.reference).toMatchObject({ validUntil: 121000, clockAnchorId: 'anchor-2' });
    expect(Object.isFrozen(r.state.bundle?.reference)).toBe(true);
    expect(r.state).toMatchObject({
      live: true,
      revoked: false,
      sessionError: null,
      sessionErrorCause: null,
    });
    expect(r.state.wallAnchor?.clockAnchorId).toBe('anchor-2');
    // The ticket extends validity to 121000: 120000 remain, the lead is 8000.
    expect(r.state.dueAt).toBe(5000 + 112000);
    expect(r.fetching.readAuthority).not.toHaveBeenCalled();
    expect(r.persist).not.toHaveBeenCalled();
  });

  it('fetches no window when none is announced or one is held', async () => {
    // The second bundle announces a window but already holds one, here an empty object, so any
    // value other than null counts as held.
    for (const held of [
      light(),
      light({ announcement: { supported: true, window: { sha256: 'x' } }, window: {} } as never),
    ]) {
      const r = rig({ held });
      expect(await r.renewal.run(false)).toBe(true);
      expect(r.fetching.withWindow).not.toHaveBeenCalled();
      expect(r.state.bundle?.reference.clockAnchorId).toBe('anchor-2');
    }
  });

  // The ticket path needs all of these at once: a render context without a visit session, a
  // playback without an error, a supported announcement and a core that can rebind. Each row takes
  // away one of them, and the run then goes straight to the full read without trying a ticket.
  it.each<[string, HeldBundle, RigOptions]>([
    ['a bundle without a render context', plain({ playback: PLAYBACK }), {}],
    [
      'a bundle with a visit',
      light({ renderContext: { reference: ref(), currentSessionId: 's', visitStreamRevision: 1 } as never }),
      {},
    ],
    ['a bundle without playback', light({ playback: null }), {}],
    ['a bundle whose playback failed', light({ playbackError: 'x' }), {}],
    ['a bundle without a supported announcement', light({ announcement: { supported: false } as never }), {}],
    ['a session without a rebind', light(), { rebind: null }],
  ])('renews %s by a full read', async (_name, held, options) => {
    const r = rig({ held, ...options });
    r.answer({ ...held, playback: null } as HeldBundle);
    await r.renewal.run(false);
    expect(r.fetching.readTicket).not.toHaveBeenCalled();
    expect(r.fetching.readAuthority).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([['a ticket read that finds no token', null]])(
    'revokes on %s',
    async (_name, read) => {
      const r = rig({ held: light() });
      // A null result of the read means that there is no token, which ends the session. It must
      // not be mixed up with a result whose ticket field is null: that one merely sends the run on
      // to a full read.
      r.fetching.readTicket.mockResolvedValueOnce(read);
      expect(await r.renewal.run(false)).toBe(false);
      expect(r.revoke).toHaveBeenCalledWith('unauthorized');
      expect(r.fetching.readAuthority).not.toHaveBeenCalled();
    },
  );

  it.each<[string, unknown, boolean]>([
    ['no ticket', { request: {}, ticket: null }, true],
    ['a ticket of another version', { request: {}, ticket: ticketOf({ version: 6 }) }, true],
    ['a rebind that does not fit', { request: {}, ticket: ticketOf() }, false],
  ])('falls back to a full read on %s', async (_name, read, fits) => {
    const held = light();
    const rebind = vi.fn(async () => fits);
    const r = rig({ held, rebind });
    r.fetching.readTicket.mockResolvedValueOnce(read);
    // Validity 99000 belongs neither to the held bundle (61000) nor to the ticket (121000), so
    // finding it in the state shows that the full read supplied the installed bundle.
    r.answer(light({ playback: null }, { validUntil: 99000 }));
    expect(await r.renewal.run(false)).toBe(true);
    expect(r.fetching.readAuthority).toHaveBeenCalledTimes(1);
    expect(r.state.bundle?.reference.validUntil).toBe(99000);
  });

  // A rebind that throws is treated differently from one that answers false. False leads to a full
  // read; a thrown failure ends the run with its code and cause. On the ticket path the held
  // bundle stays the same object, playback included, even when the failure is a lasting one.
  it.each<[string, unknown, boolean, Record<string, unknown>]>([
    ['a transient failure while holding', coded('x', 500), true, { sessionError: 'x', live: false }],
    ['a lasting failure while holding', coded('x', 404), true, { sessionError: 'x', live: false }],
    ['a transient failure without holding', coded('x', 500), false, { sessionError: 'x', live: false }],
  ])('keeps the held bundle after %s of its rebind', async (_name, failure, holding, shown) => {
    const held = light();
    const r = rig({ held, holding, rebind: vi.fn(async () => Promise.reject(failure)) });
    r.state.staleAnchorRetried = true;
    expect(await r.renewal.run(false)).toBe(false);
    expect(r.state).toMatchObject({ ...shown, bundle: held, staleAnchorRetried: false });
    expect(r.state.sessionErrorCause).toBe(failure);
    expect(r.fetching.readAuthority).not.toHaveBeenCalled();
    expect(r.revoke).not.toHaveBeenCalled();
  });

  it('settles a transient rebind failure while holding without its revocation', async () => {
    // The code 'http_404' would revoke the session if the read itself failed with it. Coming from
    // the rebind it concerns the playback only, so it is shown as an error and the session goes
    // on.
    const r = rig({
      held: light(),
      holding: true,
      rebind: vi.fn(async () => Promise.reject(coded('http_404'))),
    });
    expect(await r.renewal.run(false)).toBe(false);
    expect(r.revoke).not.toHaveBeenCalled();
    expect(r.state.sessionError).toBe('http_404');
  });

  it('fails a light renewal refused by the clock without installing its ticket', async () => {
    const held = light();
    const r = rig({ held, state: { clockAccepted: true } });
    // Acceptance comes after the rebind, so the playback has already been rebound when this
    // refusal arrives. The state must still hold the former bundle, which is checked by identity.
    r.refusals.push('clock_drifted');
    expect(await r.renewal.run(false)).toBe(false);
    expect(r.state.bundle).toBe(held);
    expect(r.state.sessionError).toBe('clock_drifted');
  });

  it('defers a light renewal answered in the background', async () => {
    const held = light();
    const r = rig({ held, state: { clockAccepted: true } });
    r.refusals.push('unobserved_clock');
    r.fetching.readTicket.mockImplementationOnce(async () => {
      // The app leaves while the ticket is being read, so the refusal after it is deferred. A
      // deferral ends the run; it does not fall back to a full read as a ticket that does not fit
      // would.
      r.state.foreground = false;
      return { request: {}, ticket: ticketOf() };
    });
    expect(await r.renewal.run(false)).toBe(false);
    expect(r.state.bundle).toBe(held);
    expect(r.state).toMatchObject({ clockDeferred: true, sessionError: null });
    expect(r.fetching.readAuthority).not.toHaveBeenCalled();
  });
});

// The bundle of a full read arrives without a playback. It gets one either by rebinding the held
// playback, which needs the same version, a render envelope and a held playback, or by preparing a
// new one through withPlayback.
describe('a full read over a held playback', () => {
  it('keeps the held playback when the same version rebinds', async () => {
    // The bundle has no render context, which rules out the ticket path although a playback is
    // held.
    const held = plain({ playback: PLAYBACK, renderSource: { renderEnvelope: {} } as never });
    const r = rig({ held });
    r.answer(plain({ renderSource: { renderEnvelope: {} } as never }, { validUntil: 99000 }));
    expect(await r.renewal.run(false)).toBe(true);
    expect(r.rebind).toHaveBeenCalledTimes(1);
    expect(r.state.bundle?.playback).toBe(PLAYBACK);
    // This check is needed next to the identity check, because the fake preparation would have
    // supplied the same PLAYBACK object.
    expect(r.fetching.withPlayback).not.toHaveBeenCalled();
    expect(r.persist).toHaveBeenCalledWith(r.state.bundle, 0);
  });

  it.each<[string, HeldBundle, Partial<HeldBundle>, Record<string, unknown>]>([
    [
      'a new version',
      plain({ playback: PLAYBACK, renderSource: { renderEnvelope: {} } as never }),
      {},
      { version: 6 },
    ],
    ['a bundle without an envelope', plain({ playback: PLAYBACK }), {}, {}],
    ['a held bundle without playback', plain({ renderSource: { renderEnvelope: {} } as never }), {}, {}],
  ])('prepares the playback anew without a rebind for %s', async (_name, held, over, reference) => {
    const r = rig({ held });
    // The answer takes over the held render source, so each row differs from the rebinding case in
    // one condition: the version, the envelope or the held playback.
    r.answer(plain({ renderSource: held.renderSource, ...over }, reference));
    expect(await r.renewal.run(false)).toBe(true);
    expect(r.rebind).not.toHaveBeenCalled();
    expect(r.fetching.withPlayback).toHaveBeenCalledTimes(1);
  });

  it('prepares the playback anew when the rebind does not fit', async () => {
    const held = plain({ playback: PLAYBACK, renderSource: { renderEnvelope: {} } as never });
    const r = rig({ held, rebind: vi.fn(async () => false) });
    r.answer(plain({ renderSource: held.renderSource }));
    expect(await r.renewal.run(false)).toBe(true);
    expect(r.fetching.withPlayback).toHaveBeenCalledTimes(1);
    // The first record is written with a null playback, which shows the order: the new bundle is
    // installed and stored first, and its playback is prepared afterwards.
    expect(r.persist.mock.calls[0][0].playback).toBeNull();
  });

  it.each<[string, boolean, unknown, boolean, Record<string, unknown>]>([
    [
      'a failure without holding installs the new bundle with its error',
      false,
      coded('x', 404),
      true,
      { sessionError: 'x', live: true },
    ],
    [
      'a lasting failure while holding keeps the held bundle without playback',
      true,
      coded('x', 404),
      false,
      { sessionError: 'x', live: false },
    ],
    [
      'a transient failure while holding keeps the held bundle and its playback',
      true,
      coded('x', 500),
      false,
      { sessionError: 'x', live: false },
    ],
  ])('%s', async (_name, holding, failure, installed, shown) => {
    const held = plain({ playback: PLAYBACK, renderSource: { renderEnvelope: {} } as never });
    const r = rig({ held, holding, rebind: vi.fn(async () => Promise.reject(failure)) });
    r.answer(plain({ renderSource: held.renderSource }, { validUntil: 99000 }));
    // The result says whether the new bundle took over. Without holding it is installed even
    // though the rebind failed, carries the error as playbackError and goes live. While holding,
    // the old bundle stays with its validity of 61000, and nothing is stored.
    expect(await r.renewal.run(false)).toBe(installed);
    expect(r.state).toMatchObject(shown);
    expect(r.state.sessionErrorCause).toBe(failure);
    expect(r.fetching.withPlayback).not.toHaveBeenCalled();
    const kept = r.state.bundle as HeldBundle;
    if (installed) expect(kept).toMatchObject({ playbackError: 'x', reference: { validUntil: 99000 } });
    else expect(kept.reference.validUntil).toBe(61000);
    expect(r.persist).toHaveBeenCalledTimes(installed ? 1 : 0);
  });

  it('drops the held playback on a lasting rebind failure while holding', async () => {
    const held = plain({ playback: PLAYBACK, renderSource: { renderEnvelope: {} } as never });
    const r = rig({ held, holding: true, rebind: vi.fn(async () => Promise.reject(coded('x', 404))) });
    r.answer(plain({ renderSource: held.renderSource }));
    await r.renewal.run(false);
    expect(r.state.bundle).toMatchObject({ playback: null, playbackError: 'x' });
    // The same held bundle goes through a second rig where just the status differs. A 404 sets the
    // held playback to null and records the error, while a 500 leaves the held object itself in
    // place, so its playback remains usable.
    const transient = rig({
      held,
      holding: true,
      rebind: vi.fn(async () => Promise.reject(coded('x', 500))),
    });
    transient.answer(plain({ renderSource: held.renderSource }));
    await transient.renewal.run(false);
    expect(transient.state.bundle).toBe(held);
  });

  it('repeats a stale read after a transient rebind failure and keeps the held bundle', async () => {
    const held = plain({ playback: PLAYBACK, renderSource: { renderEnvelope: {} } as never });
    const r = rig({ held, holding: true, rebind: vi.fn(async () => Promise.reject(coded('x', 500))) });
    r.answer(plain({ renderSource: held.renderSource }));
    r.refusals.push('stale_anchor');
    // A transient rebind failure does not stop the first round: the clock is still asked, refuses
    // the anchor, and the authority is read again. In the second round the rebind fails once more,
    // the clock accepts, and the run ends with the held bundle untouched.
    expect(await r.renewal.run(false)).toBe(false);
    expect(r.fetching.readAuthority).toHaveBeenCalledTimes(2);
    expect(r.state.bundle).toBe(held);
  });

  // Preparing before installing requires all of the following: holding, a held playback, a new
  // version and an envelope. The old playback then stays in place until the new one is ready. In
  // the other rows there is nothing to keep or no need to keep it, so the bundle is installed
  // first. A bundle that already carries a playback error is not prepared at all.
  it.each<[string, boolean, HeldBundle, Partial<HeldBundle>, number, boolean]>([
    [
      'prepares a new version before installing it while holding',
      true,
      plain({ playback: PLAYBACK, renderSource: { renderEnvelope: {} } as never }),
      {},
      1,
      true,
    ],
    [
      'installs a new version before preparing it without holding',
      false,
      plain({ playback: PLAYBACK, renderSource: { renderEnvelope: {} } as never }),
      {},
      1,
      false,
    ],
    [
      'installs before preparing a held bundle without playback',
      true,
      plain({ renderSource: { renderEnvelope: {} } as never }),
      {},
      1,
      false,
    ],
    [
      'installs before preparing a bundle without an envelope',
      true,
      plain({ playback: PLAYBACK }),
      {},
      1,
      false,
    ],
    [
      'prepares nothing for a bundle with a playback error',
      true,
      plain({ playback: PLAYBACK, renderSource: { renderEnvelope: {} } as never }),
      { playbackError: 'y' },
      0,
      false,
    ],
  ])('%s', async (_name, holding, held, over, prepares, before) => {
    const r = rig({ held, holding });
    const order: string[] = [];
    r.persist.mockImplementation(async (bundle) => {
      // The label depends on whether the stored bundle carries a playback. For a bundle prepared
      // first, this proves that the prepared one is stored and not the bare answer of the read.
      order.push(bundle.playback ? 'persist prepared' : 'persist');
    });
    r.fetching.withPlayback.mockImplementation(async (bundle) => {
      order.push('prepare');
      return { ...bundle, playback: PLAYBACK };
    });
    r.answer(plain({ renderSource: held.renderSource, ...over }, { version: 6 }));
    expect(await r.renewal.run(false)).toBe(true);
    expect(r.fetching.withPlayback).toHaveBeenCalledTimes(prepares);
    if (prepares) expect(order).toEqual(before ? ['prepare', 'persist prepared'] : ['persist', 'prepare']);
  });

  it.each<[string, unknown, boolean]>([
    ['a transient failure keeps the held bundle', coded('x', 500), false],
    ['a lasting failure installs the new version with its error', coded('x', 404), true],
  ])('preparing a new version while holding: %s', async (_name, failure, installed) => {
    const held = plain({ playback: PLAYBACK, renderSource: { renderEnvelope: {} } as never });
    const r = rig({ held, holding: true });
    // withPlayback reports a failure inside the bundle it returns and does not throw. The run
    // therefore has to judge by playbackErrorCause: status 500 keeps version 5 in place, status
    // 404 lets version 6 in together with its error.
    r.fetching.withPlayback.mockImplementationOnce(async (bundle) => ({
      ...bundle,
      playbackError: 'x',
      playbackErrorCause: failure,
    }));
    r.answer(plain({ renderSource: held.renderSource }, { version: 6 }));
    expect(await r.renewal.run(false)).toBe(installed);
    expect(r.state.sessionError).toBe('x');
    expect(r.state.sessionErrorCause).toBe(failure);
    expect(r.state.bundle?.reference.version).toBe(installed ? 6 : 5);
    expect(r.state.live).toBe(installed);
  });

  it('shows the playback error of a final preparation with its cause', async () => {
    const r = rig();
    const failure = coded('z');
    // Here the bundle is already installed when its preparation fails. The run still counts as
    // successful and the session is live; the playback error is merely shown next to it, with the
    // same cause object.
    r.fetching.withPlayback.mockImplementationOnce(async (bundle) => ({
      ...bundle,
      playbackError: 'z',
      playbackErrorCause: failure,
    }));
    expect(await r.renewal.run(false)).toBe(true);
    expect(r.state).toMatchObject({ sessionError: 'z', sessionErrorCause: failure, live: true });
    const clean = rig();
    expect(await clean.renewal.run(false)).toBe(true);
    expect(clean.state).toMatchObject({ sessionError: null, sessionErrorCause: null });
  });
});

describe('a run whose session ends while it waits', () => {
  type Rig = ReturnType<typeof rig>;
  // These are the ways a session can end under a waiting run. The third raises the generation and
  // changes nothing else: bundle, disposed and cleared stay as they are, so a run that does not
  // compare generations after a wait would carry on.
  const ends: [string, (r: Rig) => void][] = [
    ['disposed', (r) => Object.assign(r.state, { disposed: true })],
    ['cleared', (r) => Object.assign(r.state, { cleared: true })],
    ['revoked elsewhere', (r) => Object.assign(r.state, { generation: r.state.generation + 1 })],
  ];
  // Each step waits on something; the session ends during that wait. `installs`: the new bundle
  // is in place before that step.
  const withPlayback = plain({ playback: PLAYBACK, renderSource: { renderEnvelope: {} } as never });
  // A window is announced but not held, so the ticket renewal reaches withWindow. By then the
  // renewed bundle is already installed.
  const windowed = light({ announcement: { supported: true, window: { sha256: 'x' } } as never });
  // Arranges on the rig that end is called from inside one particular step, so the session ends
  // while the run is waiting for exactly that step.
  type Wait = (r: Rig, end: () => void) => void;
  // With a failure given, the session ends first and the rebind fails afterwards. Such a late
  // failure must not appear as a session error, because it belongs to a session that is over.
  const rebindThen =
    (failure?: unknown): Wait =>
    (r, end) =>
      (r.rebind as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => {
        end();
        if (failure) throw failure;
        return true;
      });
  const prepareThen: Wait = (r, end) =>
    r.fetching.withPlayback.mockImplementationOnce(async (b) => {
      end();
      return { ...b, playback: PLAYBACK };
    });
  // Each entry gives the step, the held bundle, the version the full read answers, whether the new
  // bundle is installed by then, and how to end the session there. The window differs between the
  // paths: a full read fetches it before installing, a ticket renewal after. Version 6 over a held
  // playback is what makes the preparation come before the installation.
  const steps: [string, HeldBundle | null, number, boolean, Wait][] = [
    [
      'the ticket read',
      light(),
      5,
      false,
      (r, end) =>
        r.fetching.readTicket.mockImplementationOnce(async () => {
          end();
          return { request: {}, ticket: ticketOf() };
        }),
    ],
    ['the light rebind', light(), 5, false, rebindThen()],
    ['a failing light rebind', light(), 5, false, rebindThen(coded('x', 404))],
    [
      'the window of a light renewal',
      windowed,
      5,
      true,
      (r, end) =>
        r.fetching.withWindow.mockImplementationOnce(async (b) => {
          end();
          return b;
        }),
    ],
    [
      'the authority read',
      null,
      5,
      false,
      (r, end) =>
        r.fetching.readAuthority.mockImplementationOnce(async () => {
          end();
          return { request: {}, bundle: plain() };
        }),
    ],
    ['the full-read rebind', withPlayback, 5, false, rebindThen()],
    ['a failing full-read rebind', withPlayback, 5, false, rebindThen(coded('x', 404))],
    [
      'the window',
      null,
      5,
      false,
      (r, end) =>
        r.fetching.withWindow.mockImplementationOnce(async (b) => {
          end();
          return b;
        }),
    ],
    ['the preparation before installing', withPlayback, 6, false, prepareThen],
    [
      'the record written',
      null,
      5,
      true,
      (r, end) =>
        r.persist.mockImplementationOnce(async () => {
          end();
        }),
    ],
    ['the final preparation', null, 5, true, prepareThen],
    [
      'the listeners told of the new bundle',
      null,
      5,
      true,
      (r, end) =>
        r.notify.mockImplementationOnce(() => {
          // The single-use fake ends the session only if the new bundle is already live, so the
          // case cannot pass by ending at some earlier notification.
          if (r.state.live) end();
        }),
    ],
  ];
  // Crosses the twelve steps with the three endings, which gives 36 cases such as 'the window,
  // cleared'.
  const cases = steps.flatMap(([step, held, version, installs, wait]) =>
    ends.map(([how, end]) => [`${step}, ${how}`, held, version, installs, wait, end] as const),
  );

  it.each(cases)(
    'during %s resolves false and changes nothing more',
    async (_name, held, version, installs, wait, end) => {
      // Holding is on for each case because the preparation before installing happens only then.
      const r = rig({ held, holding: true });
      // The answer borrows the held render source, so the rebind and preparation steps find the
      // envelope they need. Without a held bundle an empty source is enough.
      r.answer(plain({ renderSource: held?.renderSource ?? {} }, { version }));
      // A shallow copy suffices: the state object is changed in place during the run, while this
      // copy keeps the former bundle reference for the identity check below.
      const before = { ...r.state };
      // If the chosen step were not reached, this would stay -1 and the test would expect zero
      // notifications. The run's own closing notification then makes the case fail, so an
      // unreached step is noticed.
      let notified = -1;
      // Counts the calls of each collaborator the run may ask, in a fixed order with the rebind
      // last. The snapshot taken at the end of the session already includes the step in progress,
      // so any difference afterwards is a request made for an ended session.
      const asked = () =>
        [
          r.fetching.readTicket,
          r.fetching.readAuthority,
          r.fetching.withWindow,
          r.fetching.withPlayback,
          r.persist,
          r.accept,
        ]
          .map((fake) => fake.mock.calls.length)
          .concat((r.rebind as ReturnType<typeof vi.fn>).mock.calls.length);
      let askedAtEnd: number[] = [];
      wait(r, () => {
        end(r);
        notified = r.notify.mock.calls.length;
        askedAtEnd = asked();
      });
      expect(await r.renewal.run(false)).toBe(false);
      // Nothing is asked after the end, and only the run's own end is told.
      expect(asked()).toEqual(askedAtEnd);
      expect(r.notify.mock.calls.length).toBe(notified + 1);
      expect(r.revoke).not.toHaveBeenCalled();
      // Where the bundle is installed before the step, it stays in the state and may have been
      // stored, so these checks apply just to the earlier steps.
      if (!installs) {
        expect(r.state.bundle).toBe(before.bundle);
        expect(r.state.live).toBe(false);
        expect(r.persist).not.toHaveBeenCalled();
      }
      expect(r.state.sessionError).toBeNull();
      expect(r.fetching.withPlayback.mock.calls.length).toBeLessThanOrEqual(1);
    },
  );

  it('drops a light renewal whose held bundle was replaced during the rebind', async () => {
    const r = rig({ held: light() });
    const other = light({}, { validUntil: 7 });
    (r.rebind as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => {
      // The generation does not change here, so only comparing the held bundle itself reveals the
      // replacement. Going on would install a renewal of the old bundle over the newer one.
      r.state.bundle = other;
      return true;
    });
    expect(await r.renewal.run(false)).toBe(false);
    expect(r.state.bundle).toBe(other);
    // The clock has not been asked yet, which shows that the bundle is compared after the rebind
    // and before the acceptance.
    expect(r.accept).not.toHaveBeenCalled();
  });

  it('drops a window or a preparation whose bundle was replaced meanwhile', async () => {
    const other = plain({}, { validUntil: 7 });
    const windowed = rig({
      held: light({ announcement: { supported: true, window: { sha256: 'x' } } as never }),
    });
    windowed.fetching.withWindow.mockImplementationOnce(async (b) => {
      // The window arrives for a bundle that is no longer current. Storing the result would bring
      // the replaced bundle back, so the run drops it and returns false although its renewal had
      // already been installed.
      windowed.state.bundle = other;
      return { ...b, window: {} } as never;
    });
    expect(await windowed.renewal.run(false)).toBe(false);
    expect(windowed.state.bundle).toBe(other);

    // The same rule applies to the final preparation of a full read, which also works on an
    // installed bundle while others may replace it.
    const prepared = rig();
    prepared.fetching.withPlayback.mockImplementationOnce(async (b) => {
      prepared.state.bundle = other;
      return { ...b, playback: PLAYBACK };
    });
    expect(await prepared.renewal.run(false)).toBe(false);
    expect(prepared.state.bundle).toBe(other);
  });
});

describe('a run that fails', () => {
  // The code alone decides here, as none of these errors has a status. The 'constructor' row
  // guards the lookup from code to revocation reason: plain property access on an object literal
  // would find the inherited constructor and revoke by mistake. A thrown value without a code gets
  // 'cn_refresh_failed'.
  it.each<[string, unknown, string, string | null]>([
    ['a 404', coded('http_404'), 'http_404', 'resource_unavailable'],
    ['a 401', coded('http_401'), 'http_401', 'unauthorized'],
    ['a 403', coded('http_403'), 'http_403', 'unauthorized'],
    ['an expired session', coded('session_expired'), 'session_expired', 'unauthorized'],
    ['a changed sign-in', coded('auth_changed'), 'auth_changed', 'unauthorized'],
    ['a changed pet binding', coded('pet_binding_changed'), 'pet_binding_changed', 'unauthorized'],
    ['a 500', coded('http_500'), 'http_500', null],
    ['a code that names an inherited property', coded('constructor'), 'constructor', null],
    ['something that is not an error', 'gone', 'cn_refresh_failed', null],
    ['an error without a code', new Error('The read broke.'), 'cn_refresh_failed', null],
  ])('on %s shows its code and revokes when it must', async (_name, failure, code, reason) => {
    const r = rig({ held: plain() });
    r.fetching.readAuthority.mockRejectedValueOnce(failure);
    expect(await r.renewal.run(false)).toBe(false);
    // The revocation receives the failure as its cause. When there is no reason to revoke, the
    // thrown value is kept in the state unchanged, even if it is just a string.
    if (reason) expect(r.revoke).toHaveBeenCalledWith(reason, failure);
    else {
      expect(r.revoke).not.toHaveBeenCalled();
      expect(r.state).toMatchObject({ sessionError: code, live: false });
      expect(r.state.sessionErrorCause).toBe(failure);
    }
  });

  it('revokes an authority read that finds no token', async () => {
    const r = rig({ held: plain() });
    r.fetching.readAuthority.mockResolvedValueOnce(null);
    expect(await r.renewal.run(false)).toBe(false);
    // No cause is passed here, because nothing was thrown: the read simply answered null.
    expect(r.revoke).toHaveBeenCalledWith('unauthorized');
    expect(r.persist).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['with a code', coded('owner_store_failed'), 'owner_store_failed'],
    ['without a code', { reason: 'lost' }, 'playback_unavailable'],
  ])('names a revocation that fails %s', async (_name, failure, code) => {
    const r = rig({ held: plain() });
    // Both the read and the revocation that follows it fail. The run must still resolve to false
    // instead of rejecting, and it shows the failure of the revocation, not the 'http_403' that
    // led to it. Without a code the name is 'playback_unavailable', different from the one used
    // for a failed read.
    r.revoke.mockRejectedValueOnce(failure);
    r.fetching.readAuthority.mockRejectedValueOnce(coded('http_403'));
    expect(await r.renewal.run(false)).toBe(false);
    expect(r.state.sessionError).toBe(code);
  });

  it.each<[string, Partial<RenewalState>]>([
    ['disposed', { disposed: true }],
    ['revoked elsewhere', { generation: 1 }],
  ])('shows nothing for a failure once %s', async (_name, patch) => {
    // The deferral flag serves as a trace: handling a failure normally clears it. That it is still
    // true afterwards shows that the run left the state alone, and a 403 that would otherwise
    // revoke has no effect either.
    const r = rig({ held: plain(), state: { clockDeferred: true } });
    r.fetching.readAuthority.mockImplementationOnce(async () => {
      Object.assign(r.state, patch);
      throw coded('http_403');
    });
    expect(await r.renewal.run(false)).toBe(false);
    expect(r.state).toMatchObject({ sessionError: null, clockDeferred: true });
    expect(r.revoke).not.toHaveBeenCalled();
  });

  it('refuses a new bundle that may not replace the held one, with its code', async () => {
    const held = plain();
    const r = rig({ held });
    // Version 4 is older than the held version 5. The comparison throws inside the run, and the
    // thrown error ends up as both the shown code and its cause, with the held bundle still in
    // place.
    r.answer(plain({}, { version: 4 }));
    expect(await r.renewal.run(false)).toBe(false);
    expect(r.state).toMatchObject({ bundle: held, sessionError: 'stale_timeline' });
    expect(r.state.sessionErrorCause).toMatchObject({ code: 'stale_timeline' });
  });
});

// unchanged gives no verdict by return value: it returns quietly when the next bundle may replace
// the held one and throws an error with a code otherwise.
describe('comparing render selections', () => {
  const context = (revision: number, sessionId: string | null = null) => ({
    reference: {},
    currentSessionId: sessionId,
    visitStreamRevision: revision,
  });
  const envelope = (over: Record<string, unknown> = {}) => ({
    contractVersion: 'cn.render.v1',
    visitSession: null,
    flightPlan: { legs: 1 },
    renderCatalogRef: 'a',
    ...over,
  });
  // An undefined catalog version yields a visit whose landing is undefined as well, not a landing
  // without a version. Other overrides such as step make two visits differ in something besides
  // the landing.
  const visit = (catalogVersion: string | undefined, over: Record<string, unknown> = {}) => ({
    sessionId: 's',
    landing: catalogVersion === undefined ? undefined : { sceneId: 'home', catalogVersion },
    ...over,
  });
  // The catalog version goes into the bundle's catalog value, apart from the one a visit's landing
  // names, so rows can let the two agree or differ. Any version other than 5 also gets different
  // timeline segments, as a new version may bring new content.
  const side = (
    revision: number,
    sessionId: string | null,
    env: Record<string, unknown>,
    version = 5,
    catalogVersion = '1',
  ) =>
    plain(
      {
        renderContext: context(revision, sessionId) as never,
        renderSource: { renderEnvelope: env } as never,
        catalogValue: { catalogVersion } as never,
        timeline: { segments: version === 5 ? [] : [1] } as never,
      },
      { version },
    );

  // A higher revision may change the selection freely. At an equal revision it must match, with
  // two exceptions under 'cn.render.v1'. Without a session on both sides the catalog reference may
  // differ. With a session, a newer timeline version may bring another catalog if the visit is
  // equal or if just its landing moved to that catalog: from '1' to '2' passes when the new
  // bundle's catalog is '2', while a landing on '3' conflicts.
  it.each<[string, HeldBundle, HeldBundle, string | null]>([
    [
      'a higher revision with another selection',
      side(2, 's', envelope()),
      side(3, 't', envelope({ flightPlan: 2 })),
      null,
    ],
    ['no next render context', side(2, null, envelope()), plain(), 'stale_render_selection'],
    [
      'the same revision with another flight plan',
      side(2, null, envelope()),
      side(2, null, envelope({ flightPlan: 2 })),
      'render_selection_conflict',
    ],
    [
      'the same revision and no sessions with another catalog',
      side(2, null, envelope()),
      side(2, null, envelope({ renderCatalogRef: 'b' })),
      null,
    ],
    [
      'no sessions but a later contract on one side',
      side(2, null, envelope()),
      side(2, null, envelope({ renderCatalogRef: 'b', contractVersion: 'cn.render.v2' })),
      'render_selection_conflict',
    ],
    [
      'no sessions but a later contract on the held side',
      side(2, null, envelope({ contractVersion: 'cn.render.v2' })),
      side(2, null, envelope({ renderCatalogRef: 'b' })),
      'render_selection_conflict',
    ],
    [
      'a session only on the held side',
      side(2, 's', envelope()),
      side(2, null, envelope({ renderCatalogRef: 'b' })),
      'render_selection_conflict',
    ],
    [
      'a session only on the next side',
      side(2, null, envelope()),
      side(2, 's', envelope({ renderCatalogRef: 'b' })),
      'render_selection_conflict',
    ],
    [
      'another visit session',
      side(2, 's', envelope({ visitSession: visit('1') })),
      side(2, 's', envelope({ visitSession: visit('1', { sessionId: 't' }) })),
      'render_selection_conflict',
    ],
    // A newer timeline may land on a newer catalog: only the landing's catalog version changes.
    [
      'a newer version landing on its new catalog',
      side(2, 's', envelope({ visitSession: visit('1') })),
      side(2, 's', envelope({ visitSession: visit('2'), renderCatalogRef: 'b' }), 6, '2'),
      null,
    ],
    [
      'a newer version with the same visit and another catalog',
      side(2, 's', envelope({ visitSession: visit('1') })),
      side(2, 's', envelope({ visitSession: visit('1'), renderCatalogRef: 'b' }), 6, '2'),
      null,
    ],
    [
      'the same version landing on another catalog',
      side(2, 's', envelope({ visitSession: visit('1') })),
      side(2, 's', envelope({ visitSession: visit('2'), renderCatalogRef: 'b' }), 5, '2'),
      'render_selection_conflict',
    ],
    [
      'a landing on a catalog other than the new one',
      side(2, 's', envelope({ visitSession: visit('1') })),
      side(2, 's', envelope({ visitSession: visit('3'), renderCatalogRef: 'b' }), 6, '2'),
      'render_selection_conflict',
    ],
    [
      'a held landing already on the new catalog with another visit',
      side(2, 's', envelope({ visitSession: visit('2', { step: 1 }) })),
      side(2, 's', envelope({ visitSession: visit('2', { step: 2 }), renderCatalogRef: 'b' }), 6, '2'),
      'render_selection_conflict',
    ],
    [
      'a landing that also changes the visit',
      side(2, 's', envelope({ visitSession: visit('1') })),
      side(2, 's', envelope({ visitSession: visit('2', { step: 2 }), renderCatalogRef: 'b' }), 6, '2'),
      'render_selection_conflict',
    ],
    [
      'a landing on the new catalog at another place',
      side(2, 's', envelope({ visitSession: visit('1') })),
      side(
        2,
        's',
        envelope({
          visitSession: { ...visit('2'), landing: { sceneId: 'garden', catalogVersion: '2' } },
          renderCatalogRef: 'b',
        }),
        6,
        '2',
      ),
      'render_selection_conflict',
    ],
    [
      'a next visit without a landing',
      side(2, 's', envelope({ visitSession: visit('1') })),
      side(2, 's', envelope({ visitSession: visit(undefined), renderCatalogRef: 'b' }), 6, '2'),
      'render_selection_conflict',
    ],
    [
      'a visit without a landing',
      side(2, 's', envelope({ visitSession: visit(undefined) })),
      side(2, 's', envelope({ visitSession: visit('2'), renderCatalogRef: 'b' }), 6, '2'),
      'render_selection_conflict',
    ],
    [
      'a landing under a later contract',
      side(2, 's', envelope({ visitSession: visit('1'), contractVersion: 'cn.render.v2' })),
      side(
        2,
        's',
        envelope({ visitSession: visit('2'), renderCatalogRef: 'b', contractVersion: 'cn.render.v2' }),
        6,
        '2',
      ),
      'render_selection_conflict',
    ],
  ])('%s', (_name, held, next, code) => {
    // The error is matched by its code, so its message is free to change without breaking these
    // rows.
    if (code) expect(() => unchanged(held, next)).toThrow(expect.objectContaining({ code }));
    else expect(() => unchanged(held, next)).not.toThrow();
  });

  it('compares windows only when both sides announce one', () => {
    // A null hash stands for an announcement that is supported but has no window at the moment.
    // Gaining or losing a window is therefore allowed at the same version, while two different
    // hashes are a conflict.
    const windowed = (sha256: string | null) =>
      plain({ announcement: { supported: true, window: sha256 === null ? null : { sha256 } } as never });
    expect(() => unchanged(windowed(null), windowed('b'))).not.toThrow();
    expect(() => unchanged(windowed('a'), windowed(null))).not.toThrow();
    expect(() => unchanged(windowed('a'), windowed('a'))).not.toThrow();
    expect(() => unchanged(windowed('a'), windowed('b'))).toThrow('timeline_version_conflict');
    // Without a held bundle there is nothing to contradict, so a first bundle passes the
    // comparison.
    expect(() => unchanged(null, windowed('b'))).not.toThrow();
  });
});
