// The deadline reader for product API resources: one deadline for the response headers, another
// for the body, detection of a streamed body that goes silent, a byte limit enforced while
// reading, and failures tagged with a request failure record.
import { type DeadlineTimers, type RestartTimer, STALL_WINDOW_MS, withDeadline } from './requestDeadline';
import { requestFailureOf, withRequestFailure } from './requestFailure';

/** The reader of a byte stream, as fetch response bodies offer it. */
export interface ByteStreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array | ArrayBufferView | ArrayBuffer }>;
  cancel(reason?: unknown): Promise<void>;
  releaseLock(): void;
}

export interface ByteStream {
  getReader(): ByteStreamReader;
}

/** The response members the reader uses; a fetch `Response` fits. */
export interface StreamedResponse {
  readonly status: number;
  readonly body?: ByteStream | ReadableStream<Uint8Array> | null;
}

export interface BodyReadRequest {
  /** Largest body accepted. */
  maxBytes: number;
  /** Exact length when known (Content-Length, a manifest). */
  expectedBytes?: number;
  /** Makes the error for a body of the wrong length. */
  lengthError: () => unknown;
  /** Reads the whole body another way when no byte stream is offered. */
  fallback: () => Promise<Uint8Array>;
  /**
   * Keeps the body deadline for the whole read: no idle window takes over once bytes flow, for a
   * body that is meant to arrive whole within its deadline. The byte limit still applies.
   */
  keepBodyDeadline?: boolean;
}

export type BodyReader = (request: BodyReadRequest) => Promise<Uint8Array>;

export interface ReadWithDeadlineOptions<R extends StreamedResponse, T> {
  /** Starts the request with the request's abort signal and yields the response. */
  send: (signal: AbortSignal) => Promise<R> | R;
  /** Checks the response and produces the result, asking `body` for the bytes when it wants them. */
  read: (response: R, body: BodyReader) => Promise<T> | T;
  /** Names the request in failures. */
  stage: string;
  signal?: AbortSignal | null;
  timeoutMs?: number;
  headersTimeoutMs?: number;
  bodyTimeoutMs?: (response: R) => number | undefined;
  /** Stage under which the deadline failures report; `stage` by default. */
  deadlineStage?: string;
  /** Prefix of the deadline failure codes; `deadlineStage` by default. */
  timeoutCode?: string;
  cancelled: () => unknown;
  timers?: DeadlineTimers;
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(0);
}

function join(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

function ignore(): void {}

async function readStream(
  body: ByteStream,
  request: BodyReadRequest,
  signal: AbortSignal,
  restart: RestartTimer,
  stallError: (received: number) => unknown,
): Promise<Uint8Array> {
  const { maxBytes, expectedBytes } = request;
  const limit = expectedBytes === undefined ? maxBytes : Math.min(maxBytes, expectedBytes);
  const reader = body.getReader();
  let received = 0;
  let finished = false;
  const chunks: Uint8Array[] = [];
  // When the body phase is aborted (stall, caller), cancel the stream so a pending read ends.
  const release = () => {
    reader.cancel(signal.reason).catch(ignore);
  };
  // Stryker disable next-line ObjectLiteral,BooleanLiteral: a signal aborts once, and the listener is removed in the end
  signal.addEventListener('abort', release, { once: true });
  // From the first arm on, the stall window alone bounds the body, unless the body deadline is
  // kept for the whole read.
  const arm = request.keepBodyDeadline ? ignore : () => restart(STALL_WINDOW_MS, () => stallError(received));
  try {
    if (signal.aborted) throw signal.reason;
    arm();
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw signal.reason;
      if (done) break;
      const chunk = bytesOf(value);
      if (chunk.byteLength === 0) continue;
      received += chunk.byteLength;
      if (received > limit) throw request.lengthError();
      chunks.push(chunk);
      arm();
    }
    if (expectedBytes !== undefined && expectedBytes !== received) throw request.lengthError();
    finished = true;
    return join(chunks, received);
  } finally {
    signal.removeEventListener('abort', release);
    if (!signal.aborted) {
      if (finished) reader.releaseLock();
      else reader.cancel().catch(ignore);
    }
  }
}

function streamOf(response: StreamedResponse): ByteStream | null {
  const body = response.body as ByteStream | null | undefined;
  return body && typeof body.getReader === 'function' ? body : null;
}

/**
 * Sends a request and reads its answer under separate header and body deadlines. Failures that
 * carry no request failure record yet are tagged with `stage` and the status, when one arrived.
 */
export function readWithDeadline<R extends StreamedResponse, T>(
  options: ReadWithDeadlineOptions<R, T>,
): Promise<T> {
  const { send, read, stage, signal, timeoutMs, cancelled, timers } = options;
  const headersTimeoutMs = options.headersTimeoutMs ?? timeoutMs;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? (() => timeoutMs);
  const deadlineStage = options.deadlineStage ?? stage;
  const timeoutCode = options.timeoutCode ?? deadlineStage;
  let response: R | undefined;

  const deadlineFailure = (suffix: string, status: number | null, received?: number) =>
    withRequestFailure(new Error(`${timeoutCode}_${suffix}`), deadlineStage, status, null, received);

  const whole = withDeadline<T>(
    async (requestSignal, abortRequest) => {
      try {
        const answer = await withDeadline<R>(() => send(requestSignal), {
          signal: requestSignal,
          ms: headersTimeoutMs,
          timeout: () => deadlineFailure('headers_timeout', null),
          cancelled,
          timers,
        });
        response = answer;
        const status = answer.status;
        return await withDeadline<T>(
          (phaseSignal, _abortPhase, restart) => {
            const bodyReader: BodyReader = (request) => {
              const stream = streamOf(answer);
              if (!stream) return request.fallback();
              return readStream(stream, request, phaseSignal, restart, (received) =>
                deadlineFailure(
                  // Stryker disable next-line ConditionalExpression: a count never equals an absent length
                  request.expectedBytes !== undefined && received === request.expectedBytes
                    ? 'body_unfinished'
                    : 'body_stalled',
                  status,
                  received,
                ),
              );
            };
            return read(answer, bodyReader);
          },
          {
            signal: requestSignal,
            ms: bodyTimeoutMs(answer),
            timeout: () => deadlineFailure('body_timeout', status),
            cancelled,
            timers,
          },
        );
      } catch (error) {
        // Stop the transfer before passing the failure on.
        abortRequest(error);
        throw error;
      }
    },
    { signal, cancelled, timers },
  );

  return whole.catch((error: unknown) => {
    if (requestFailureOf(error)) throw error;
    throw withRequestFailure(error, stage, response ? response.status : null);
  });
}
