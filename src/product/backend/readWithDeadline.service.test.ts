// The deadline reader and shared requests against the local service's fault switches: real
// sockets and real streamed bodies, with the deadline timers driven by the test.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from '../../../service';
import { readWithDeadline } from './readWithDeadline';
import type { DeadlineTimers } from './requestDeadline';
import type { RequestFailureError } from './requestFailure';
import { joinSharedRequest, type SharedRequestMap } from './sharedRequest';

/**
 * One instance serves every test here, so whatever a test changes in it outlives that test unless
 * it is cleared.
 */
let service: LocalService;
const PROBE = '/cn/v1/deadline-probe';
/**
 * Kept apart from the probe path so that the request count in the last test sees only shared
 * requests.
 */
const SHARED = '/cn/v1/deadline-shared';
/**
 * One byte per character, so its length of 65536 can be compared with a byte count. The JSON
 * around it makes the whole answer slightly longer.
 */
const BODY = 'x'.repeat(64 * 1024);

beforeAll(async () => {
  service = await startLocalService({ port: 0, modules: false });
  // Routes are registered without the /cn/v1 prefix that the requests carry.
  service.api.route('GET', '/deadline-probe', () => ({ body: BODY }), { auth: 'none' });
  service.api.route('GET', '/deadline-shared', () => ({ body: BODY }), { auth: 'none' });
});
afterAll(() => service.stop());
// A fault that its test never used up would otherwise hit the next test's request.
beforeEach(() => service.faults.clear());

/** Timers that only fire when the test says so; waiters resolve when a timer is armed. */
function manualTimers() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  // A log of every length ever armed. Clearing or firing a timer takes nothing out of it, so a
  // count taken from it only grows.
  const armed: number[] = [];
  let nextId = 1;
  let waiters: Array<() => void> = [];
  const timers: DeadlineTimers = {
    setTimer(callback, ms) {
      const id = nextId++;
      pending.set(id, { callback, ms });
      armed.push(ms);
      const woken = waiters;
      waiters = [];
      for (const wake of woken) wake();
      return id;
    },
    clearTimer(id) {
      pending.delete(id as number);
    },
  };
  /** Resolves once `count` timers of `ms` have been armed in all. */
  const armedTimes = async (ms: number, count: number) => {
    // Any new timer wakes the waiter, which then counts again, so a timer of another length just
    // sends it round once more. Nothing is awaited between the count and the registration, so no
    // arming can slip by unseen.
    while (armed.filter((m) => m === ms).length < count) {
      await new Promise<void>((wake) => waiters.push(wake));
    }
  };
  const fire = (ms: number) => {
    for (const [id, timer] of pending) {
      if (timer.ms !== ms) continue;
      // Removed before its callback runs, as a one-shot timer would be. The loop also reaches
      // timers added while it runs, so a callback that arms the same length again would see that
      // one fire too.
      pending.delete(id);
      timer.callback();
    }
  };
  return { timers, armedTimes, fire };
}

const cancelled = () => new Error('probe_cancelled');
const lengthError = () => new Error('probe_length_mismatch');

function readProbe(timers: DeadlineTimers, sendSignals: AbortSignal[]) {
  return readWithDeadline({
    send: (signal) => {
      sendSignals.push(signal);
      return fetch(`${service.url}${PROBE}`, { signal });
    },
    read: async (response, body) => {
      // A missing, zero or unreadable length becomes undefined, which leaves only maxBytes as the
      // limit.
      const expectedBytes = Number(response.headers.get('content-length')) || undefined;
      const bytes = await body({
        maxBytes: 1024 * 1024,
        expectedBytes,
        lengthError,
        fallback: async () => new Uint8Array(await response.arrayBuffer()),
      });
      return JSON.parse(new TextDecoder().decode(bytes)) as { body: string };
    },
    stage: 'snapshot',
    headersTimeoutMs: 30000,
    timeoutMs: 25000,
    cancelled,
    timers,
  });
}

describe('deadline reader against the local service', () => {
  it('reads a whole streamed answer', async () => {
    // No timer is fired here, so the answer has to complete without any deadline playing a part.
    const { timers } = manualTimers();
    expect((await readProbe(timers, [])).body).toBe(BODY);
  });

  it('fails "body_stalled" when the body stops after the headers, and aborts the transfer', async () => {
    service.faults.set(`GET ${PROBE}`, { stallBody: true, times: 1 });
    const clock = manualTimers();
    const signals: AbortSignal[] = [];
    const outcome = readProbe(clock.timers, signals).catch((error: RequestFailureError) => error);
    // Armed once when the body read starts and again after the first chunk came in.
    await clock.armedTimes(20000, 2);
    // The header deadline is 30000 and the body deadline 25000, so firing 20000 reaches the stall
    // timer alone.
    clock.fire(20000);
    const error = (await outcome) as RequestFailureError;
    expect(error.message).toBe('snapshot_body_stalled');
    expect(error.request?.stage).toBe('snapshot');
    expect(error.request?.httpStatus).toBe(200);
    expect(error.request?.receivedBytes).toBeGreaterThan(0);
    expect(error.request?.receivedBytes).toBeLessThan(BODY.length);
    expect(signals[0].aborted).toBe(true);
  });

  it('fails "headers_timeout" with no status when the answer is held back', async () => {
    let arrived!: () => void;
    const atService = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // Doubles as a probe: matching the path both applies the fault and tells the test that the
    // request has reached the service.
    const held = (route: { method: string; path: string }) => {
      if (route.path !== PROBE) return false;
      arrived();
      return true;
    };
    service.faults.set(held, { delayMs: 3000, times: 1 });
    const clock = manualTimers();
    const signals: AbortSignal[] = [];
    const outcome = readProbe(clock.timers, signals).catch((error: RequestFailureError) => error);
    await clock.armedTimes(30000, 1);
    // Firing only once the timer is armed and the request has arrived makes the abort hit a
    // transfer that is really in flight.
    await atService;
    clock.fire(30000);
    const error = (await outcome) as RequestFailureError;
    expect(error.message).toBe('snapshot_headers_timeout');
    expect(error.request).toEqual({ stage: 'snapshot', httpStatus: null, serviceCode: null });
    expect(signals[0].aborted).toBe(true);
  });

  it('lets callers share one request to the service', async () => {
    const map: SharedRequestMap<string> = new Map();
    const task = async (signal: AbortSignal) => {
      const response = await fetch(`${service.url}${SHARED}`, { signal });
      return ((await response.json()) as { body: string }).body;
    };
    const leaving = new AbortController();
    const results = [
      joinSharedRequest(map, 'probe', task, undefined, cancelled),
      joinSharedRequest(map, 'probe', task, leaving.signal, cancelled).catch((e: Error) => e.message),
      joinSharedRequest(map, 'probe', task, undefined, cancelled),
    ];
    // Aborted in the same synchronous run as the three joins, so the request cannot have finished
    // yet. Only the caller that left is rejected; the other two still get the body.
    leaving.abort();
    expect(await Promise.all(results)).toEqual([BODY, 'probe_cancelled', BODY]);
    expect(service.requests().filter((r) => r.path === SHARED)).toHaveLength(1);
  });
});
