/*
 * Drives the deadline reader with hand-made responses under a fake clock, so each time limit is
 * checked to the millisecond without waiting. One kind of stream is fed chunk by chunk while the
 * test runs; the other plays back a fixed list and records whether its reader was cancelled or
 * released. Most tests start a read, let it reach its first wait, then push bytes, advance the
 * clock or abort, and look at the bytes or at the error with its request record. The failure
 * promise is taken before the clock moves, so a rejection always finds a handler waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BodyReadRequest, readWithDeadline, type StreamedResponse } from './readWithDeadline';
import { largeResponseHeadersMs, STALL_WINDOW_MS } from './requestDeadline';
import type { RequestFailureError } from './requestFailure';

beforeEach(() => {
  // Must be in place before a read starts, since the reads here pass no timers of their own and
  // the deadlines have to run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A byte stream the test feeds chunk by chunk; it never ends unless told to. */
function handStream() {
  // The stream constructor calls start synchronously, so this is set before push or close can be
  // used.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const state = { cancelled: false, pulls: 0 };
  // A high water mark of 0 means the stream asks for data only while a read is waiting. Chunks
  // pushed earlier are still queued.
  const stream = new ReadableStream<Uint8Array>(
    {
      start(c) {
        controller = c;
      },
      pull() {
        state.pulls += 1;
      },
      // Runs only when a stream that is still open is cancelled; cancelling one that has already
      // closed does not reach it.
      cancel() {
        state.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return {
    stream,
    state,
    // A length of 0 is allowed, because this is a default stream and not a byte stream, which
    // would refuse an empty chunk.
    push: (length: number) => controller.enqueue(new Uint8Array(length).fill(7)),
    close: () => controller.close(),
  };
}

/** A byte stream over given chunk values, of any kind, whose reader records how it was let go. */
function listStream(values: unknown[], options: { hang?: boolean } = {}) {
  // Copied because reading shifts values off the queue, and the caller's array should stay whole.
  const queue = [...values];
  const reader = {
    read: vi.fn(async (): Promise<{ done: boolean; value?: Uint8Array }> => {
      // The cast lets values that are not Uint8Array through, as a foreign stream might deliver
      // them.
      if (queue.length > 0) return { done: false, value: queue.shift() as Uint8Array };
      // Once the list is used up, this read never settles, so only an abort or a deadline can end
      // it.
      if (options.hang) return new Promise(() => {});
      return { done: true };
    }),
    cancel: vi.fn(async (_reason?: unknown) => {}),
    releaseLock: vi.fn(),
  };
  // Hands out the same reader each time, so its call counts cover the whole read.
  return { reader, stream: { getReader: () => reader } };
}

const cancelled = () => new Error('read_cancelled');
const lengthError = () => new Error('file_length_mismatch');
/**
 * Rejects so that a test which should read the stream fails visibly if the fallback is used
 * instead.
 */
const noFallback = () => Promise.reject(new Error('no_fallback'));

/**
 * Sets no expected length by default, so a body of any size up to 1000 bytes is accepted unless a
 * test asks for more.
 */
function bodyRequest(overrides: Partial<BodyReadRequest> = {}): BodyReadRequest {
  return { maxBytes: 1000, lengthError, fallback: noFallback, ...overrides };
}

/** Reads a response from `send` as bytes under a 30 s header and 20 s default deadline. */
function readBytes(
  send: (signal: AbortSignal) => Promise<StreamedResponse> | StreamedResponse,
  request: BodyReadRequest = bodyRequest(),
  extra: { signal?: AbortSignal; deadlineStage?: string; timeoutCode?: string; stage?: string } = {},
) {
  return readWithDeadline({
    send,
    read: (_response, body) => body(request),
    stage: extra.stage ?? 'snapshot',
    signal: extra.signal,
    timeoutMs: 20000,
    headersTimeoutMs: largeResponseHeadersMs,
    deadlineStage: extra.deadlineStage,
    timeoutCode: extra.timeoutCode,
    cancelled,
  });
}

/**
 * Turns a rejection into a value. Both handlers go to one then call, so the error thrown for an
 * unexpected success is not caught by the second handler and fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailureError> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  return error as RequestFailureError;
}

describe('readWithDeadline', () => {
  it('reads a streamed body into one array of the exact length', async () => {
    const s = handStream();
    const result = readBytes(() => ({ status: 200, body: s.stream }), bodyRequest({ expectedBytes: 5 }));
    // Advancing by 0 moves no time but lets pending promises run, so the reader is already waiting
    // on the body when the first chunk arrives.
    await vi.advanceTimersByTimeAsync(0);
    s.push(2);
    // The empty chunk must add nothing and must not end the read: 2 + 0 + 3 gives the expected 5.
    s.push(0);
    s.push(3);
    s.close();
    const bytes = await result;
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes.byteLength).toBe(5);
  });

  it('gives the header timeout code with status null when the server never answers', async () => {
    let sendSignal: AbortSignal | undefined;
    const outcome = failureOf(
      readBytes((signal) => {
        sendSignal = signal;
        return new Promise(() => {});
      }),
    );
    await vi.advanceTimersByTimeAsync(largeResponseHeadersMs);
    const error = await outcome;
    expect(error.message).toBe('snapshot_headers_timeout');
    // No response came, so there is no status to report, and the record has no byte count either.
    expect(error.request).toEqual({ stage: 'snapshot', httpStatus: null, serviceCode: null });
    expect(sendSignal?.aborted).toBe(true);
  });

  it('gives the body timeout code with the status when a body without stream never ends', async () => {
    const outcome = failureOf(
      readBytes(() => ({ status: 200, body: null }), bodyRequest({ fallback: () => new Promise(() => {}) })),
    );
    // Without a stream there are no chunks to watch, so the body is bound by the plain 20000 ms
    // deadline instead of the stall window.
    await vi.advanceTimersByTimeAsync(20000);
    const error = await outcome;
    expect(error.message).toBe('snapshot_body_timeout');
    expect(error.request?.httpStatus).toBe(200);
  });

  it('uses the fallback when no byte stream is offered', async () => {
    const bytes = await readBytes(
      () => ({ status: 200 }),
      bodyRequest({ fallback: async () => new Uint8Array([1, 2]) }),
    );
    expect([...bytes]).toEqual([1, 2]);
  });

  it('fails "body_unfinished" when every expected byte came but the end never does', async () => {
    const s = handStream();
    const outcome = failureOf(
      readBytes(() => ({ status: 200, body: s.stream }), bodyRequest({ expectedBytes: 8 })),
    );
    await vi.advanceTimersByTimeAsync(0);
    s.push(8);
    // All 8 of 8 bytes are in and only the end is missing, which is why the code differs from that
    // of a stall partway through.
    await vi.advanceTimersByTimeAsync(STALL_WINDOW_MS);
    const error = await outcome;
    expect(error.message).toBe('snapshot_body_unfinished');
    expect(error.request).toEqual({
      stage: 'snapshot',
      httpStatus: 200,
      serviceCode: null,
      receivedBytes: 8,
    });
    expect(s.state.cancelled).toBe(true);
  });

  it('fails "body_stalled" with the half count when half the body came and it went silent', async () => {
    const s = handStream();
    const outcome = failureOf(
      readBytes(() => ({ status: 206, body: s.stream }), bodyRequest({ expectedBytes: 8 })),
    );
    await vi.advanceTimersByTimeAsync(0);
    s.push(4);
    // The silence adds up to exactly one window: all but 1 ms before the empty chunk and 1 ms
    // after it. If the empty chunk restarted the timer, the failure would not come and the test
    // would hang.
    await vi.advanceTimersByTimeAsync(STALL_WINDOW_MS - 1);
    s.push(0); // empty chunks do not count as progress
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error.message).toBe('snapshot_body_stalled');
    expect(error.request).toMatchObject({ httpStatus: 206, receivedBytes: 4 });
  });

  it('never cuts a body that keeps sending within the stall window, past the body deadline', async () => {
    const s = handStream();
    const result = readBytes(() => ({ status: 200, body: s.stream }), bodyRequest({ maxBytes: 100 }));
    await vi.advanceTimersByTimeAsync(0);
    // Each round stays 1 ms inside the window and then sends 10 bytes, which starts the window
    // afresh. Five rounds give 50 bytes, under the limit of 100.
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(STALL_WINDOW_MS - 1);
      s.push(10);
    }
    s.close();
    expect((await result).byteLength).toBe(50);
  });

  it('refuses an oversized body before it is fully received', async () => {
    const s = handStream();
    const outcome = failureOf(
      readBytes(() => ({ status: 200, body: s.stream }), bodyRequest({ maxBytes: 10 })),
    );
    await vi.advanceTimersByTimeAsync(0);
    s.push(6);
    // The total becomes 12 against a limit of 10. The stream is never closed, so the failure has
    // to come from this chunk and not from a check at the end.
    s.push(6);
    const error = await outcome;
    expect(error.message).toBe('file_length_mismatch');
    // A length failure carries no receivedBytes, unlike the stall and unfinished failures.
    expect(error.request).toEqual({ stage: 'snapshot', httpStatus: 200, serviceCode: null });
    expect(s.state.cancelled).toBe(true);
  });

  it('caps the limit at maxBytes when the expected length is larger', async () => {
    const s = handStream();
    const outcome = failureOf(
      readBytes(() => ({ status: 200, body: s.stream }), bodyRequest({ maxBytes: 10, expectedBytes: 50 })),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The smaller of 10 and 50 applies, so 11 bytes are too many although 50 were announced.
    s.push(11);
    expect((await outcome).message).toBe('file_length_mismatch');
  });

  it('fails with the length error when the stream ends short of the expected length', async () => {
    const s = handStream();
    const outcome = failureOf(
      readBytes(() => ({ status: 200, body: s.stream }), bodyRequest({ expectedBytes: 9 })),
    );
    await vi.advanceTimersByTimeAsync(0);
    s.push(3);
    // Being short can only be known at the end: 3 of 9 bytes would simply be a stall if the stream
    // stayed open.
    s.close();
    expect((await outcome).message).toBe('file_length_mismatch');
  });

  it('reports deadlines under a finer stage and code prefix', async () => {
    const s = handStream();
    const outcome = failureOf(
      readBytes(() => ({ status: 200, body: s.stream }), bodyRequest(), {
        stage: 'files',
        deadlineStage: 'manifest',
        timeoutCode: 'service_materials_manifest',
      }),
    );
    // No chunk is ever pushed, so the window counts from the start of the body read and the record
    // shows 0 bytes. The code prefix and the finer stage both take the place of "files".
    await vi.advanceTimersByTimeAsync(STALL_WINDOW_MS);
    const error = await outcome;
    expect(error.message).toBe('service_materials_manifest_body_stalled');
    expect(error.request).toEqual({
      stage: 'manifest',
      httpStatus: 200,
      serviceCode: null,
      receivedBytes: 0,
    });
  });

  it('rejects with the cancelled error tagged with the stage when the caller aborts', async () => {
    const s = handStream();
    const controller = new AbortController();
    let sendSignal: AbortSignal | undefined;
    const outcome = failureOf(
      readBytes(
        (signal) => {
          sendSignal = signal;
          // A plain value instead of a promise is accepted from send.
          return { status: 200, body: s.stream };
        },
        bodyRequest(),
        { signal: controller.signal },
      ),
    );
    await vi.advanceTimersByTimeAsync(0);
    s.push(3);
    controller.abort();
    const error = await outcome;
    expect(error.message).toBe('read_cancelled');
    // The 3 bytes already pushed are not reported; a cancelled read records only the stage and the
    // status.
    expect(error.request).toEqual({ stage: 'snapshot', httpStatus: 200, serviceCode: null });
    expect(sendSignal?.aborted).toBe(true);
    // Lets any cancel call still waiting in a promise step reach the stream before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.cancelled).toBe(true);
  });

  it('passes a failure that already carries a record unchanged and tags the others', async () => {
    const tagged = Object.assign(new Error('http_503'), {
      request: { stage: 'publication', httpStatus: 503, serviceCode: 'materials_not_ready' },
    });
    const first = await failureOf(
      readWithDeadline({
        send: () => ({ status: 503 }),
        // The reader does not judge the status itself: read is called for a 503 as well, and it is
        // up to read to throw.
        read: () => {
          throw tagged;
        },
        stage: 'files',
        cancelled,
      }),
    );
    // Compared by identity, so wrapping or copying the error would fail here. Its own stage
    // "publication" must survive although the read ran under "files".
    expect(first).toBe(tagged);
    expect(first.request?.stage).toBe('publication');

    const second = await failureOf(
      readWithDeadline({
        send: () => ({ status: 404 }),
        // Thrown synchronously and not as a rejected promise, yet it must still come back as a
        // tagged rejection.
        read: () => {
          throw new Error('service_materials_file_unavailable');
        },
        stage: 'files',
        cancelled,
      }),
    );
    expect(second.request).toEqual({ stage: 'files', httpStatus: 404, serviceCode: null });
  });

  it('works on a fetch Response body', async () => {
    const response = new Response(new Uint8Array([9, 8, 7]), { status: 200 });
    const bytes = await readBytes(() => response, bodyRequest({ expectedBytes: 3 }));
    expect([...bytes]).toEqual([9, 8, 7]);
  });

  it('reads chunks of every byte kind and skips what holds no bytes', async () => {
    // One element but two bytes, so counting elements would lose a byte. The byte order depends on
    // the machine, hence the expectation is built from the same buffer.
    const wide = new Uint16Array([0x0201]);
    // Covers only the second byte of its buffer. A reader that ignored the view's offset or length
    // would also deliver the 9, or deliver it in place of the 3.
    const view = new DataView(new Uint8Array([9, 3]).buffer, 1, 1);
    // The fourth entry is a bare ArrayBuffer with no view on it, and the string must be skipped
    // without failing the read.
    const list = listStream([new Uint8Array([5]), wide, view, new Uint8Array([4, 6]).buffer, 'junk']);
    const bytes = await readBytes(() => ({ status: 200, body: list.stream }));
    expect([...bytes]).toEqual([5, ...new Uint8Array(wide.buffer), 3, 4, 6]);
  });

  it('lets a finished stream go and cancels one that failed, once', async () => {
    const done = listStream([new Uint8Array(3)]);
    await readBytes(() => ({ status: 200, body: done.stream }));
    expect(done.reader.releaseLock).toHaveBeenCalledTimes(1);
    expect(done.reader.cancel).not.toHaveBeenCalled();

    // One byte short of the expected 4, so the read fails after the stream has already reported
    // its end. Even then the reader is cancelled and not released.
    const short = listStream([new Uint8Array(3)]);
    await failureOf(
      readBytes(() => ({ status: 200, body: short.stream }), bodyRequest({ expectedBytes: 4 })),
    );
    expect(short.reader.cancel).toHaveBeenCalledTimes(1);
    expect(short.reader.releaseLock).not.toHaveBeenCalled();
  });

  it('cancels the stream of an aborted read once, with the reason, and does not release it', async () => {
    const controller = new AbortController();
    const hanging = listStream([new Uint8Array(2)], { hang: true });
    const outcome = failureOf(
      readBytes(() => ({ status: 200, body: hanging.stream }), bodyRequest(), { signal: controller.signal }),
    );
    // Lets the first chunk be taken, so that the abort lands while the second read is hanging.
    await vi.advanceTimersByTimeAsync(0);
    controller.abort();
    expect((await outcome).message).toBe('read_cancelled');
    // Flushed before counting, so that a second, later cancel would be caught as well.
    await vi.advanceTimersByTimeAsync(0);
    expect(hanging.reader.cancel).toHaveBeenCalledTimes(1);
    expect(hanging.reader.releaseLock).not.toHaveBeenCalled();
  });

  it('refuses a body past its expected length as soon as it comes, without waiting for the end', async () => {
    const s = handStream();
    const outcome = failureOf(
      readBytes(() => ({ status: 200, body: s.stream }), bodyRequest({ maxBytes: 1000, expectedBytes: 5 })),
    );
    await vi.advanceTimersByTimeAsync(0);
    // 6 bytes pass the expected 5 though they are far below maxBytes. The stream stays open, so
    // waiting for the end would hang the test.
    s.push(6);
    expect((await outcome).message).toBe('file_length_mismatch');
  });

  it('uses the fallback for a body that offers no reader', async () => {
    // An object without getReader is treated like a missing body; the cast only gets it past the
    // type check.
    const bytes = await readBytes(
      () => ({ status: 200, body: {} as never }),
      bodyRequest({ fallback: async () => new Uint8Array([8]) }),
    );
    expect([...bytes]).toEqual([8]);
  });

  // The last column is the wait expected in each case: without a header deadline, the 20000 ms
  // given as timeoutMs limits the wait for the headers too.
  it.each([
    ['its own header deadline', largeResponseHeadersMs, largeResponseHeadersMs],
    ['the whole deadline when it has none', undefined, 20000],
  ])(
    'waits for the headers up to %s, and not a millisecond longer',
    async (_label, headersTimeoutMs, limit) => {
      const outcome = failureOf(
        readWithDeadline({
          send: () => new Promise<StreamedResponse>(() => {}),
          read: async () => new Uint8Array(0),
          stage: 'snapshot',
          timeoutMs: 20000,
          headersTimeoutMs,
          cancelled,
        }),
      );
      // Becomes true on a failure as well, since failureOf resolves with the error. That makes it
      // possible to see that nothing has happened yet without awaiting the outcome.
      let settled = false;
      void outcome.then(() => {
        settled = true;
      });
      // Stopping 1 ms short proves the deadline is not early, and the last millisecond proves it
      // is not late.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await outcome).message).toBe('snapshot_headers_timeout');
    },
  );
});
