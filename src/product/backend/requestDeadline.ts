// Time bounds for network work. No call waits without a bound: data calls to the hosted service
// run under a per-call deadline record, and everything else under a deadline runner whose timer
// the task may restart. Timers and the clock are injectable so tests run on fake time.

/** Default deadline of a data read. */
export const READ_DEADLINE_MS = 20000;
/** Default deadline of a data write. */
export const WRITE_DEADLINE_MS = 30000;
/** Header deadline used for large responses (timeline snapshot, playback window, pet files). */
export const largeResponseHeadersMs = 30000;
/** Longest time a streamed body may go without a non-empty chunk. */
export const STALL_WINDOW_MS = 20000;
/** The longest delay a platform timer accepts; longer waits are capped to it. */
export const MAX_TIMER_MS = 2147483647;

export type TimerId = unknown;

/** A one-shot timer pair; the platform's timers unless a creator injects others. */
export interface DeadlineTimers {
  setTimer(callback: () => void, ms: number): TimerId;
  clearTimer(handle: TimerId): void;
}

function timerDelay(ms: number): number {
  // Stryker disable next-line EqualityOperator: a delay of zero is zero either way
  if (!(ms > 0)) return 0;
  return Math.min(ms, MAX_TIMER_MS);
}

/** The platform timers, looked up at each call so that fake timers installed later apply. */
export const platformTimers: DeadlineTimers = Object.freeze({
  setTimer: (callback: () => void, ms: number): TimerId => globalThis.setTimeout(callback, timerDelay(ms)),
  clearTimer: (handle: TimerId) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
});

export type DeadlineKind = 'read' | 'write';

/** The deadline of one data call, shared by every HTTP request the call makes. */
export interface DeadlineRecord {
  readonly kind: DeadlineKind;
  readonly ms: number;
  /** Set once the deadline was found passed; never reset. */
  timedOut: boolean;
  /** Wall-clock ms; set when the first request starts, never moved afterwards. */
  deadlineAt: number | undefined;
  setTimer(callback: () => void, ms: number): TimerId;
  clearTimer(handle: TimerId): void;
  now(): number;
}

export interface DeadlineRecordOptions {
  kind: DeadlineKind;
  ms?: number;
  setTimer?: (callback: () => void, ms: number) => TimerId;
  clearTimer?: (handle: TimerId) => void;
  now?: () => number;
}

function codedError(code: string, name?: string): Error {
  const error = Object.assign(new Error(code), { code });
  if (name) error.name = name;
  return error;
}

/** The error of a passed data deadline: "request_timeout", named "AbortError". */
export function deadlineError(): Error {
  return codedError('request_timeout', 'AbortError');
}

/** The caller's abort reason when it is an error; otherwise "aborted", named "AbortError". */
export function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : codedError('aborted', 'AbortError');
}

export function createDeadlineRecord(options: DeadlineRecordOptions): DeadlineRecord {
  const kind = options?.kind;
  if (kind !== 'read' && kind !== 'write') throw codedError('data_deadline_kind');
  const ms = options.ms ?? (kind === 'read' ? READ_DEADLINE_MS : WRITE_DEADLINE_MS);
  // Stryker disable next-line ConditionalExpression: Number.isFinite refuses every value that is no number
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw codedError('data_deadline_ms');
  const setTimer = options.setTimer ?? platformTimers.setTimer;
  const clearTimer = options.clearTimer ?? platformTimers.clearTimer;
  const now = options.now ?? (() => Date.now());
  return {
    kind,
    ms,
    timedOut: false,
    deadlineAt: undefined,
    setTimer: (callback, delay) => setTimer(callback, timerDelay(delay)),
    clearTimer: (handle) => clearTimer(handle),
    now,
  };
}

function startRun<T>(run: () => T | PromiseLike<T>): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Runs `run` under the record's deadline. The first request of a call fixes `deadlineAt`; later
 * ones get what is left. An answer that comes back once the deadline has passed is refused even
 * when the timer has not fired yet.
 */
export function withDataDeadline<T>(
  run: (signal: AbortSignal) => T | PromiseLike<T>,
  record: DeadlineRecord,
  signal?: AbortSignal | null,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    if (record.deadlineAt === undefined) record.deadlineAt = record.now() + record.ms;
    const deadlineAt = record.deadlineAt;
    const inner = new AbortController();
    let settled = false;
    let timer: TimerId;
    const finish = () => {
      settled = true;
      record.clearTimer(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      // Stryker disable next-line ConditionalExpression,LogicalOperator: the listener is only on the signal, and removed when settled
      if (settled || !signal) return;
      const reason = abortReason(signal);
      finish();
      reject(reason);
      inner.abort(reason);
    };
    timer = record.setTimer(
      () => {
        if (settled) return;
        record.timedOut = true;
        const error = deadlineError();
        finish();
        reject(error);
        inner.abort(error);
      },
      Math.max(0, deadlineAt - record.now()),
    );
    // Stryker disable next-line ObjectLiteral,BooleanLiteral: a signal aborts once, and settling removes the listener
    signal?.addEventListener('abort', onAbort, { once: true });
    const settle = (ok: boolean, value: unknown) => {
      // Stryker disable next-line ConditionalExpression: after the timer or an abort the outcome is taken and timedOut already right
      if (settled) return;
      if (!signal?.aborted && record.now() >= deadlineAt) {
        // The timer was held up; a late answer is never accepted, also not when an earlier
        // request of the same call already found the deadline passed.
        record.timedOut = true;
        finish();
        reject(deadlineError());
        return;
      }
      finish();
      if (ok) resolve(value as T);
      else reject(value);
    };
    startRun(() => run(inner.signal)).then(
      (value) => settle(true, value),
      (error) => settle(false, error),
    );
  });
}

export type FetchLike = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

const BODILESS_STATUSES = new Set([101, 204, 205, 304]);

function bufferedResponse(response: Response, body: ArrayBuffer | null): Response {
  let copy: Response;
  try {
    copy = new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } catch {
    // Statuses a Response cannot be built with (101) carry no body: the original will do.
    return response;
  }
  // Keep where the answer came from, for endpoint checks after the read.
  Object.defineProperties(copy, {
    // Stryker disable next-line BooleanLiteral: whether the copy lists them changes no read of them
    url: { value: response.url, enumerable: true },
    // Stryker disable next-line BooleanLiteral: as above
    redirected: { value: response.redirected, enumerable: true },
  });
  return copy;
}

/**
 * A fetch that runs under the record's deadline and returns a response whose body has already
 * been read in full, so the deadline covers the body as well as the headers.
 */
export function timedFetch(fetchFn: FetchLike, record: DeadlineRecord): FetchLike {
  return (input, init) =>
    withDataDeadline(
      async (signal) => {
        const response = await fetchFn(input, { ...init, signal });
        if (!response || typeof response.arrayBuffer !== 'function') return response;
        // Bytes, not text: a binary answer (an image, a file) must come through unchanged.
        const body = BODILESS_STATUSES.has(response.status) ? null : await response.arrayBuffer();
        return bufferedResponse(response, body);
      },
      record,
      init?.signal,
    );
}

/** Restarts the runner's one timer: `ms` from now, failing with `error()` when it fires. */
export type RestartTimer = (ms: number, error: () => unknown) => void;

export type DeadlineTask<T> = (
  signal: AbortSignal,
  abort: (reason?: unknown) => void,
  restart: RestartTimer,
) => T | PromiseLike<T>;

export interface WithDeadlineOptions {
  /** The caller's abort signal. */
  signal?: AbortSignal | null;
  /** Time limit; no timer when absent. */
  ms?: number;
  /** Makes the timeout error (used with `ms`). */
  timeout?: () => unknown;
  /** Makes the error of a cancelled run. */
  cancelled: () => unknown;
  timers?: DeadlineTimers;
}

/**
 * Runs `task` with an inner abort signal, an optional time limit, cancellation from the caller's
 * signal and a timer slot the task may restart. The first of outcome, timeout and cancellation
 * wins; a finished task does not abort the inner signal.
 */
export function withDeadline<T>(task: DeadlineTask<T>, options: WithDeadlineOptions): Promise<T> {
  const { signal, ms, cancelled } = options;
  const timers = options.timers ?? platformTimers;
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(cancelled());
      return;
    }
    const inner = new AbortController();
    let settled = false;
    let armed = false;
    let timer: TimerId;
    const clearSlot = () => {
      if (armed) timers.clearTimer(timer);
      // Stryker disable next-line BooleanLiteral: clearing a cleared timer again does nothing
      armed = false;
    };
    const finish = () => {
      settled = true;
      clearSlot();
      signal?.removeEventListener('abort', onAbort);
    };
    const fail = (error: unknown, abortInner: boolean) => {
      // Stryker disable next-line ConditionalExpression: a second failure finds the timer cleared and the promise taken
      if (settled) return;
      finish();
      reject(error);
      if (abortInner) inner.abort(error);
    };
    const restart: RestartTimer = (delay, error) => {
      if (settled) return;
      clearSlot();
      if (inner.signal.aborted) return;
      armed = true;
      timer = timers.setTimer(() => {
        armed = false;
        // Stryker disable next-line ConditionalExpression: fail checks the same
        if (!settled) fail(error(), true);
      }, timerDelay(delay));
    };
    const onAbort = () => {
      // Stryker disable next-line ConditionalExpression: fail checks the same
      if (!settled) fail(cancelled(), true);
    };
    if (ms !== undefined) restart(ms, options.timeout ?? (() => codedError('timeout')));
    // Stryker disable next-line ObjectLiteral,BooleanLiteral: a signal aborts once, and settling removes the listener
    signal?.addEventListener('abort', onAbort, { once: true });
    queueMicrotask(() => {
      // Stryker disable next-line ConditionalExpression: a run settled before this step has its inner signal aborted, refused below
      if (settled) return;
      // Nothing aborts the inner signal before the task starts without settling; kept as a guard.
      // Stryker disable next-line ConditionalExpression,BlockStatement: not reachable, see above
      if (inner.signal.aborted) {
        // Stryker disable next-line BooleanLiteral: not reachable, see above
        fail(cancelled(), false);
        return;
      }
      startRun(() => task(inner.signal, (reason) => inner.abort(reason), restart)).then(
        (value) => {
          // Stryker disable next-line ConditionalExpression: a late answer finds the timer cleared and the promise taken
          if (settled) return;
          finish();
          resolve(value);
        },
        (error) => fail(error, false),
      );
    });
  });
}
