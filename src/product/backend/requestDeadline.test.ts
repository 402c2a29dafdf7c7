/*
 * Checks three ways of limiting time: a record whose one deadline is shared by several requests, a
 * fetch wrapper that spends such a record on headers and body, and a task runner whose timer the
 * task can restart. Time is faked throughout. Most tests move the fake clock forward; others hand
 * in their own clock or timer functions, so that a timer can be held up, fired by hand or
 * inspected. Where a rejection is due while time advances, its handler is attached first and the
 * error is examined afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createDeadlineRecord,
  READ_DEADLINE_MS,
  timedFetch,
  WRITE_DEADLINE_MS,
  withDataDeadline,
  withDeadline,
} from './requestDeadline';

// The fixed start lets a test state a deadline as an exact number, such as 1_000_000 plus the read
// length.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A promise settled by the test, for work that "answers" at a chosen moment. */
function deferred<T>() {
  // The executor of a promise runs synchronously, so both functions are assigned before the
  // return; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A run that answers after `ms` of fake time and records its abort signal. */
function answerAfter<T>(ms: number, value: T) {
  // The signal exists only once the run is called, so it is handed back through an object that is
  // filled in later.
  const seen: { signal?: AbortSignal } = {};
  const run = (signal: AbortSignal) => {
    seen.signal = signal;
    // The work ignores its abort signal and would still answer after `ms`, so an early rejection
    // seen by a test must come from the deadline code.
    return new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
  };
  return { run, seen };
}

describe('createDeadlineRecord', () => {
  it('starts unstarted with the default length of its kind', () => {
    const read = createDeadlineRecord({ kind: 'read' });
    const write = createDeadlineRecord({ kind: 'write' });
    // The record has no `deadlineAt` yet: creating it does not start the clock, the first request
    // does.
    expect(read).toMatchObject({
      kind: 'read',
      ms: READ_DEADLINE_MS,
      timedOut: false,
      deadlineAt: undefined,
    });
    expect(write.ms).toBe(WRITE_DEADLINE_MS);
    expect(createDeadlineRecord({ kind: 'read', ms: 60000 }).ms).toBe(60000);
  });

  it('refuses other kinds, and no options at all, with a plain coded error', () => {
    // The cast gets a wrong kind past the type checker, so that the check at run time is reached.
    expect(() => createDeadlineRecord({ kind: 'delete' as 'read' })).toThrow('data_deadline_kind');
    expect(() => createDeadlineRecord(undefined as never)).toThrow(
      expect.objectContaining({ code: 'data_deadline_kind', name: 'Error' }),
    );
  });

  // The last column says whether the length is accepted. Zero is the lowest valid length, and the
  // text '100' is refused rather than converted to a number.
  it.each([
    ['no time at all', 0, true],
    ['one millisecond', 1, true],
    ['a negative length', -1, false],
    ['an endless length', Number.POSITIVE_INFINITY, false],
    ['no number', Number.NaN, false],
    ['a length as text', '100' as never, false],
  ])('takes %s only when it is a finite length from 0', (_label, ms, taken) => {
    // Creation is wrapped in a function because a refusal is thrown synchronously and `toThrow`
    // has to make the call itself.
    const make = () => createDeadlineRecord({ kind: 'write', ms });
    if (taken) expect(make().ms).toBe(ms);
    else expect(make).toThrow(expect.objectContaining({ code: 'data_deadline_ms' }));
  });

  it.each([
    [-5, 0],
    [0, 0],
    [1, 1],
    [Number.NaN, 0],
  ])('arms its timer for %s ms after %s ms, through the timers it was given', (delay, armed) => {
    // The handle 7 must come back unchanged in `clearTimer`, since only the supplied timers know
    // what their handles mean.
    const setTimer = vi.fn((_callback: () => void, _ms: number) => 7);
    const clearTimer = vi.fn();
    const record = createDeadlineRecord({ kind: 'read', setTimer, clearTimer });
    // The record wraps the supplied timer: a delay of -5 or NaN goes in and 0 reaches `setTimer`,
    // while 1 passes unchanged.
    const handle = record.setTimer(() => {}, delay);
    expect(setTimer).toHaveBeenCalledWith(expect.any(Function), armed);
    record.clearTimer(handle);
    expect(clearTimer).toHaveBeenCalledWith(7);
  });
});

describe('withDataDeadline', () => {
  it('resolves with the answer inside the deadline', async () => {
    const record = createDeadlineRecord({ kind: 'read' });
    const { run } = answerAfter(1000, 'ok');
    const result = withDataDeadline(run, record);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe('ok');
    expect(record.timedOut).toBe(false);
    // The deadline is an absolute time, counted from the start of the first request, and the
    // answer at 1000 ms does not move it.
    expect(record.deadlineAt).toBe(1_000_000 + READ_DEADLINE_MS);
  });

  it('gives a second request of the same call only what is left', async () => {
    const record = createDeadlineRecord({ kind: 'read' });
    // The first request uses up 15000 ms. The second would answer at 21000 ms but has to fail by
    // 20000 ms, so these numbers only work for a read deadline above 15000 and at most 20000 ms.
    const first = withDataDeadline(answerAfter(15000, 1).run, record);
    await vi.advanceTimersByTimeAsync(15000);
    await expect(first).resolves.toBe(1);

    const second = answerAfter(6000, 2);
    const result = withDataDeadline(second.run, record);
    // The handler is attached before time moves; otherwise the rejection would happen during the
    // advance with nobody listening and be reported as unhandled.
    const outcome = result.catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(5000);
    const error = (await outcome) as Error;
    expect(error.message).toBe('request_timeout');
    expect(error.name).toBe('AbortError');
    expect(record.timedOut).toBe(true);
    // Rejecting alone would leave the request running, so the signal given to the run must be
    // aborted too.
    expect(second.seen.signal?.aborted).toBe(true);
  });

  it('refuses an answer that arrives after the deadline while the timer was held up', async () => {
    let now = 0;
    const record = createDeadlineRecord({
      kind: 'write',
      now: () => now,
      // This timer never fires, so only a comparison with `now` at the moment of the answer can
      // notice the timeout.
      setTimer: () => 'held-up',
      clearTimer: () => {},
    });
    const answer = deferred<string>();
    const result = withDataDeadline(() => answer.promise, record);
    // The clock jumps right after the call, before anything is awaited, so the start must have
    // been read during the call. A start read later would put the deadline at twice the length and
    // let the late answer through.
    now = WRITE_DEADLINE_MS;
    answer.resolve('late');
    await expect(result).rejects.toThrow('request_timeout');
    expect(record.timedOut).toBe(true);
  });

  it('refuses a quick answer of a later request once the call already timed out', async () => {
    let now = 0;
    const record = createDeadlineRecord({
      kind: 'read',
      now: () => now,
      setTimer: () => 'held-up',
      clearTimer: () => {},
    });
    const first = deferred<string>();
    const firstResult = withDataDeadline(() => first.promise, record);
    now = READ_DEADLINE_MS;
    first.resolve('late');
    await expect(firstResult).rejects.toThrow('request_timeout');
    // The clock still stands at the deadline, so the shared record has nothing left and even an
    // immediate answer is refused.
    await expect(withDataDeadline(async () => 'cached', record)).rejects.toThrow('request_timeout');
  });

  it('refuses a late failure the same way', async () => {
    let now = 0;
    const record = createDeadlineRecord({
      kind: 'read',
      now: () => now,
      setTimer: () => 0,
      clearTimer: () => {},
    });
    const answer = deferred<string>();
    const result = withDataDeadline(() => answer.promise, record);
    // One millisecond past the deadline the failure counts as a timeout, so the caller sees
    // `request_timeout` and not `http_500`.
    now = READ_DEADLINE_MS + 1;
    answer.reject(new Error('http_500'));
    await expect(result).rejects.toThrow('request_timeout');
  });

  it('passes the caller abort reason on and leaves the record not timed out', async () => {
    const record = createDeadlineRecord({ kind: 'read' });
    const controller = new AbortController();
    const { run, seen } = answerAfter(5000, 'x');
    const result = withDataDeadline(run, record, controller.signal);
    const reason = new Error('page_left');
    controller.abort(reason);
    // `toBe` asks for the very same error object, not a copy or a wrapper, and the inner signal
    // below must carry it as well.
    await expect(result).rejects.toBe(reason);
    expect(record.timedOut).toBe(false);
    // Had the run never started, `seen.signal` would be undefined and this check would fail.
    expect(seen.signal?.aborted).toBe(true);
    expect(seen.signal?.reason).toBe(reason);
  });

  it('turns a reason that is not an error into "aborted"', async () => {
    const record = createDeadlineRecord({ kind: 'read' });
    const controller = new AbortController();
    const result = withDataDeadline(answerAfter(5000, 'x').run, record, controller.signal);
    // `abort` accepts any value as its reason. A text is replaced by a real error, so callers can
    // rely on `message` and `name`.
    controller.abort('gone');
    await expect(result).rejects.toMatchObject({ message: 'aborted', name: 'AbortError' });
  });

  it('does not touch the record for an already aborted signal', async () => {
    const record = createDeadlineRecord({ kind: 'read' });
    const controller = new AbortController();
    controller.abort('early');
    const run = vi.fn();
    await expect(withDataDeadline(run, record, controller.signal)).rejects.toThrow('aborted');
    expect(run).not.toHaveBeenCalled();
    // A request that never started must not start the shared clock, or later requests using this
    // record would lose time to it.
    expect(record.deadlineAt).toBeUndefined();
  });

  it('counts a synchronous failure of the run as a rejection', async () => {
    const record = createDeadlineRecord({ kind: 'read' });
    await expect(
      withDataDeadline(() => {
        // This throws before any promise exists. If the throw escaped `withDataDeadline`,
        // `rejects` would have no promise to look at.
        throw new Error('boom');
      }, record),
    ).rejects.toThrow('boom');
  });

  // The end of the period is exclusive: an answer at the deadline minus 1 ms is accepted, one
  // exactly at the deadline is refused.
  it.each([
    ['one millisecond before the deadline', READ_DEADLINE_MS - 1, 'resolved'],
    ['at the deadline', READ_DEADLINE_MS, 'timed out'],
  ])('with the timer held up, takes an answer %s only before it', async (_label, at, outcome) => {
    let now = 0;
    const record = createDeadlineRecord({
      kind: 'read',
      now: () => now,
      setTimer: () => 0,
      clearTimer: () => {},
    });
    const answer = deferred<string>();
    const result = withDataDeadline(() => answer.promise, record);
    now = at;
    answer.resolve('answer');
    // Both outcomes become a word the table can compare. An unexpected error keeps its own message
    // and so cannot pass for a timeout.
    const settled = await result.then(
      () => 'resolved',
      (error: Error) => (error.message === 'request_timeout' ? 'timed out' : error.message),
    );
    expect(settled).toBe(outcome);
    expect(record.timedOut).toBe(outcome === 'timed out');
  });

  it('clears its timer and lets go of the caller signal once settled, and a late timer changes nothing', async () => {
    const callbacks: Array<() => void> = [];
    const cleared: unknown[] = [];
    const record = createDeadlineRecord({
      kind: 'read',
      now: () => 0,
      // Keeping the callback lets the test fire the timer after the outcome, and the numbered
      // handle shows which timer was cleared.
      setTimer: (callback) => {
        callbacks.push(callback);
        return `timer-${callbacks.length}`;
      },
      clearTimer: (handle) => cleared.push(handle),
    });
    const controller = new AbortController();
    // The spy still calls the real method. A listener left behind would keep a finished request
    // attached to a caller signal that may live much longer.
    const removed = vi.spyOn(controller.signal, 'removeEventListener');
    await expect(withDataDeadline(async () => 'ok', record, controller.signal)).resolves.toBe('ok');
    expect(cleared).toEqual(['timer-1']);
    expect(removed).toHaveBeenCalledWith('abort', expect.any(Function));
    // A platform whose timer fires anyway after the answer does not mark the call timed out.
    callbacks[0]();
    expect(record.timedOut).toBe(false);
  });

  it('arms the timer for what is left of the deadline', async () => {
    // Starting at 500 with 1000 ms puts the deadline at 1500. At 500 the timer gets 1000, at 900
    // it gets 600, and at 1700 the remainder of -200 becomes 0.
    let now = 500;
    const delays: number[] = [];
    const record = createDeadlineRecord({
      kind: 'read',
      ms: 1000,
      now: () => now,
      setTimer: (_callback, ms) => {
        delays.push(ms);
        return 0;
      },
      clearTimer: () => {},
    });
    await withDataDeadline(async () => 1, record);
    now = 900;
    await withDataDeadline(async () => 2, record);
    now = 1700;
    // The supplied timer never calls back, so this refusal comes from the clock and not from the
    // timer armed for 0 ms.
    await expect(withDataDeadline(async () => 3, record)).rejects.toThrow('request_timeout');
    expect(delays).toEqual([1000, 600, 0]);
  });
});

describe('timedFetch', () => {
  // The options of each call are kept so that a test can inspect the signal the wrapper passed to
  // fetch.
  function fetchAnswering(make: () => Response) {
    const calls: RequestInit[] = [];
    const fetchFn = async (_input: string | URL | Request, init?: RequestInit) => {
      calls.push(init ?? {});
      return make();
    };
    return { fetchFn, calls };
  }

  it('returns a 200 answer with its body already read, keeping status, headers and address', async () => {
    const original = new Response('{"a":1}', { status: 200, headers: { 'x-k': 'v' } });
    // A constructed `Response` has an empty, read-only `url`, so the address is defined on the
    // object itself.
    Object.defineProperty(original, 'url', { value: 'https://api.test/rest/v1/rpc/x' });
    const { fetchFn, calls } = fetchAnswering(() => original);
    const response = await timedFetch(fetchFn, createDeadlineRecord({ kind: 'read' }))(
      'https://api.test/rest/v1/rpc/x',
      {
        method: 'POST',
      },
    );
    // The wrapper has consumed the original body, so the caller needs a new response, onto which
    // the address must be carried over separately.
    expect(original.bodyUsed).toBe(true);
    expect(response).not.toBe(original);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-k')).toBe('v');
    expect(response.url).toBe('https://api.test/rest/v1/rpc/x');
    expect(await response.json()).toEqual({ a: 1 });
    expect(calls[0].method).toBe('POST');
    // The caller gave no signal, so this one was added by the wrapper to let the deadline stop the
    // transfer.
    expect(calls[0].signal).toBeInstanceOf(AbortSignal);
  });

  it('keeps a binary body byte for byte', async () => {
    // A byte such as 0xff never occurs in valid UTF-8, so passing the body through text would
    // change it.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe, 0x00, 0xc3]);
    const { fetchFn } = fetchAnswering(() => new Response(bytes, { status: 200 }));
    const response = await timedFetch(fetchFn, createDeadlineRecord({ kind: 'read' }))('https://api.test/x');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  // The `Response` constructor throws for these statuses when given any body, even an empty
  // buffer, so the wrapper must treat them separately.
  it.each([204, 304])('passes a %s answer with an empty body', async (status) => {
    const { fetchFn } = fetchAnswering(() => new Response(null, { status }));
    const response = await timedFetch(fetchFn, createDeadlineRecord({ kind: 'read' }))('https://api.test/x');
    expect(response.status).toBe(status);
    expect(await response.text()).toBe('');
  });

  it('bounds the body as well as the headers', async () => {
    // The stream delivers one chunk and never closes: the headers arrive at once, and reading the
    // body can only end through the deadline.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"par'));
      },
    });
    const { fetchFn, calls } = fetchAnswering(() => new Response(stalled, { status: 200 }));
    const record = createDeadlineRecord({ kind: 'read' });
    const outcome = timedFetch(fetchFn, record)('https://api.test/x').catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(READ_DEADLINE_MS);
    expect(((await outcome) as Error).message).toBe('request_timeout');
    expect(record.timedOut).toBe(true);
    expect(calls[0].signal?.aborted).toBe(true);
  });

  it('passes an answer without a readable body through as it came, unread', async () => {
    const arrayBuffer = vi.fn(async () => new ArrayBuffer(0));
    // The `Response` constructor refuses status 101, so a plain object with the needed members is
    // used instead.
    const switching = {
      status: 101,
      statusText: '',
      headers: new Headers(),
      arrayBuffer,
    } as unknown as Response;
    // This answer has neither `body` nor `arrayBuffer`, so an attempt to read it would throw a
    // TypeError.
    const noBody = { status: 200 } as unknown as Response;
    for (const answer of [switching, noBody]) {
      const response = await timedFetch(
        async () => answer,
        createDeadlineRecord({ kind: 'read' }),
      )('https://api.test/x');
      expect(response).toBe(answer);
    }
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  it('keeps whether the answer was redirected', async () => {
    const original = new Response('x', { status: 200 });
    // `redirected` is read-only and false on a constructed response, so it has to be set on the
    // object itself.
    Object.defineProperty(original, 'redirected', { value: true });
    const response = await timedFetch(
      async () => original,
      createDeadlineRecord({ kind: 'read' }),
    )('https://api.test/x');
    // Without this check, handing back the original would satisfy the next line without anything
    // being copied.
    expect(response).not.toBe(original);
    expect(response.redirected).toBe(true);
  });

  it('takes the caller abort signal from the request options', async () => {
    const controller = new AbortController();
    // This fetch never answers and only rejects through its signal, so the abort has to be what
    // settles the result.
    const fetchFn = (_input: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const result = timedFetch(fetchFn, createDeadlineRecord({ kind: 'read' }))('https://api.test/x', {
      signal: controller.signal,
    });
    const reason = new Error('left');
    controller.abort(reason);
    await expect(result).rejects.toBe(reason);
  });
});

describe('withDeadline', () => {
  // The two messages differ, so each test can tell whether the caller or the timer ended the task.
  // Unlike `withDataDeadline`, the caller's abort surfaces as this error and not as the signal's
  // reason.
  const cancelled = () => new Error('cancelled_here');
  const timeout = () => new Error('took_too_long');

  it('does not start the task for an already aborted signal', async () => {
    const controller = new AbortController();
    controller.abort();
    const task = vi.fn();
    await expect(withDeadline(task, { signal: controller.signal, cancelled })).rejects.toThrow(
      'cancelled_here',
    );
    expect(task).not.toHaveBeenCalled();
  });

  it('starts the task only after the caller step, and not at all when cancelled before', async () => {
    const controller = new AbortController();
    const task = vi.fn(() => 'done');
    const result = withDeadline(task, { signal: controller.signal, cancelled });
    // The task starts asynchronously, after the caller's current step. An abort within that same
    // step therefore still prevents it from starting.
    expect(task).not.toHaveBeenCalled();
    controller.abort();
    await expect(result).rejects.toThrow('cancelled_here');
    expect(task).not.toHaveBeenCalled();
  });

  it('times out, aborting the inner signal', async () => {
    let inner: AbortSignal | undefined;
    const result = withDeadline(
      (signal) => {
        inner = signal;
        return new Promise(() => {});
      },
      { ms: 3000, timeout, cancelled },
    );
    const outcome = result.catch((error: Error) => error);
    // The limit is checked from both sides: at 2999 ms the signal is untouched, and one
    // millisecond later it is aborted.
    await vi.advanceTimersByTimeAsync(2999);
    expect(inner?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await outcome) as Error).message).toBe('took_too_long');
    expect(inner?.aborted).toBe(true);
  });

  it('lets the task restart its timer with another error', async () => {
    const result = withDeadline(
      (_signal, _abort, restart) =>
        new Promise((resolve) => {
          // At 2000 ms the 3000 ms timer is replaced by one of 5000 ms, which moves the end to
          // 7000 ms and brings its own error. The answer at 20000 ms is too late to count.
          setTimeout(() => restart(5000, () => new Error('second_limit')), 2000);
          setTimeout(() => resolve('late'), 20000);
        }),
      { ms: 3000, timeout, cancelled },
    );
    const outcome = result.catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(6999);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await outcome) as Error).message).toBe('second_limit');
  });

  it('rejects with cancelled() when the caller aborts, and aborts the inner signal', async () => {
    const controller = new AbortController();
    let inner: AbortSignal | undefined;
    const result = withDeadline(
      (signal) => {
        inner = signal;
        return new Promise(() => {});
      },
      { signal: controller.signal, cancelled },
    );
    // Advancing by 0 ms lets the task start. Without it the abort would come first and `inner`
    // would stay undefined.
    await vi.advanceTimersByTimeAsync(0);
    controller.abort();
    await expect(result).rejects.toThrow('cancelled_here');
    expect(inner?.aborted).toBe(true);
  });

  it('does not abort the inner signal of a finished task, and its timer no longer fires', async () => {
    let inner: AbortSignal | undefined;
    const result = await withDeadline(
      (signal) => {
        inner = signal;
        return 'fine';
      },
      { ms: 1000, timeout, cancelled },
    );
    // This goes well past the 1000 ms limit, so a timer left armed after the answer would have
    // aborted the signal by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(result).toBe('fine');
    expect(inner?.aborted).toBe(false);
  });

  /** Timers that record what they were asked, fired by the test. */
  function recordingTimers() {
    // `armed` holds the timers not yet cleared, while `delays` and `cleared` are logs that only
    // grow. Handles count up from 1.
    const armed = new Map<number, { callback: () => void; ms: number }>();
    const delays: number[] = [];
    const cleared: number[] = [];
    let next = 0;
    return {
      armed,
      delays,
      cleared,
      timers: {
        setTimer: (callback: () => void, ms: number) => {
          next += 1;
          armed.set(next, { callback, ms });
          delays.push(ms);
          return next;
        },
        clearTimer: (handle: unknown) => {
          cleared.push(handle as number);
          armed.delete(handle as number);
        },
      },
      fire(handle: number) {
        // Firing leaves the entry in `armed`, and a handle that was already cleared does nothing.
        armed.get(handle)?.callback();
      },
    };
  }

  it('fails with "timeout" when no timeout error is given', async () => {
    const result = withDeadline(() => new Promise(() => {}), { ms: 10, cancelled });
    const outcome = result.catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome).toMatchObject({ message: 'timeout', code: 'timeout' });
  });

  // 2147483647 is the longest delay `setTimeout` can hold. Anything larger, Infinity included,
  // would fire almost at once instead of very late, hence the cap.
  it.each([
    [-5, 0],
    [0, 0],
    [1, 1],
    [Number.POSITIVE_INFINITY, 2147483647],
  ])('arms a restart of %s ms for %s ms, the platform limit at most', async (delay, armedFor) => {
    const clock = recordingTimers();
    const result = withDeadline(
      (_signal, _abort, restart) => {
        restart(delay, timeout);
        return 'done';
      },
      { cancelled, timers: clock.timers },
    );
    await expect(result).resolves.toBe('done');
    expect(clock.delays).toEqual([armedFor]);
  });

  it('clears the armed timer on a restart and on the outcome, and no other', async () => {
    const clock = recordingTimers();
    const answer = deferred<string>();
    let restartNow: ((ms: number) => void) | undefined;
    const result = withDeadline(
      (_signal, _abort, restart) => {
        // The task hands its restart function out, so the test can call it at chosen moments, even
        // after the outcome.
        restartNow = (ms) => restart(ms, timeout);
        return answer.promise;
      },
      { ms: 100, cancelled, timers: clock.timers },
    );
    // This starts the task, with timer 1 armed for 100 ms. The restart then clears 1 and arms 2
    // for 200 ms, and the answer clears 2.
    await vi.advanceTimersByTimeAsync(0);
    expect(clock.cleared).toEqual([]);
    restartNow?.(200);
    expect(clock.cleared).toEqual([1]);
    answer.resolve('ok');
    await expect(result).resolves.toBe('ok');
    expect(clock.cleared).toEqual([1, 2]);
    expect(clock.armed.size).toBe(0);
    // A restart after the outcome arms nothing.
    restartNow?.(300);
    expect(clock.delays).toEqual([100, 200]);
  });

  it('does not clear a timer that already fired', async () => {
    const clock = recordingTimers();
    let restartNow: ((ms: number) => void) | undefined;
    const result = withDeadline(
      (_signal, _abort, restart) => {
        restartNow = (ms) => restart(ms, () => new Error('limit'));
        return new Promise(() => {});
      },
      { cancelled, timers: clock.timers },
    );
    const outcome = result.catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(0);
    restartNow?.(50);
    clock.fire(1);
    expect(((await outcome) as Error).message).toBe('limit');
    // The handle must be forgotten once its timer fires, so settling the result finds nothing to
    // clear.
    expect(clock.cleared).toEqual([]);
  });

  it('arms no timer once the task aborted its own signal, so the task still decides the outcome', async () => {
    const clock = recordingTimers();
    const answer = deferred<string>();
    const result = withDeadline(
      (_signal, abort, restart) => {
        // Aborting its own signal does not settle the result. `readWithDeadline` depends on this:
        // it aborts the request and then throws the failure, which has to remain the outcome.
        abort(new Error('own_reason'));
        restart(10, timeout);
        return answer.promise;
      },
      { cancelled, timers: clock.timers },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(clock.delays).toEqual([]);
    answer.resolve('finished');
    await expect(result).resolves.toBe('finished');
  });

  it('passes a failing task on without aborting its signal, and lets go of the caller signal', async () => {
    const controller = new AbortController();
    const removed = vi.spyOn(controller.signal, 'removeEventListener');
    let inner: AbortSignal | undefined;
    const failure = new Error('task_failed');
    const result = withDeadline(
      async (signal) => {
        inner = signal;
        throw failure;
      },
      { signal: controller.signal, cancelled },
    );
    await expect(result).rejects.toBe(failure);
    // A failure alone leaves the signal untouched, which is why `readWithDeadline` aborts the
    // request itself in its catch block.
    expect(inner?.aborted).toBe(false);
    expect(removed).toHaveBeenCalledWith('abort', expect.any(Function));
  });

  it('keeps the first outcome: a timeout is not replaced by a late answer or failure', async () => {
    for (const late of ['answer', 'failure'] as const) {
      const answer = deferred<string>();
      const result = withDeadline(() => answer.promise, { ms: 5, timeout, cancelled });
      // Answer and failure both become plain text, so one comparison below serves both rounds of
      // the loop.
      const outcome = result.then(
        (value) => value,
        (error: Error) => error.message,
      );
      await vi.advanceTimersByTimeAsync(5);
      // By now the 5 ms timeout has settled the result. A promise settles once, so neither a late
      // value nor a late error can replace it.
      if (late === 'answer') answer.resolve('late');
      else answer.reject(new Error('late_failure'));
      expect(await outcome).toBe('took_too_long');
    }
  });
});
