/*
 * Drives the connection counts, the body byte counts and the bounded reader with plain event
 * emitters standing for sockets and requests. Events are emitted by hand and their listeners run
 * synchronously, so a count can be checked on the next line. Each test of the counts creates its
 * own intake, since the counts live inside it. The limits are small and one caller's share is
 * below the whole, so either bound can be reached without the other.
 */
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createIntake, declaredLength, overloadAnswer, readBounded } from './intake';

// What callers may hold at once, on its own: each bound takes exactly its size and refuses one
// more, for one caller and for all; what goes is counted out again, once; and a body is read
// up to its bound and not a byte past it.

const limits = { connections: 3, callerConnections: 2, bodyBytes: 10, callerBodyBytes: 6 };

/**
 * The intake uses only the address and the 'close' event of a socket, which is why the cast is
 * enough here.
 */
function socketOf(remoteAddress: string): Socket {
  return Object.assign(new EventEmitter(), { remoteAddress }) as unknown as Socket;
}

describe('connections held', () => {
  it('counts a caller up to its share and everyone up to the whole, and counts out what closes', () => {
    const intake = createIntake(limits);
    const a = [socketOf('10.0.0.1'), socketOf('10.0.0.1'), socketOf('10.0.0.1')];
    for (const socket of a) intake.connected(socket);
    // Refusals are marked on the socket while it connects and only looked up here. The third finds
    // its caller already at 2 of 2.
    expect(a.map((socket) => intake.connectionOverload(socket))).toEqual([null, null, 'caller']);
    const b = [socketOf('10.0.0.2'), socketOf('10.0.0.3')];
    for (const socket of b) intake.connected(socket);
    // The first of these brings the total to 3 of 3. The second is refused for the whole, although
    // its own caller holds nothing.
    expect(b.map((socket) => intake.connectionOverload(socket))).toEqual([null, 'all']);
    expect(intake.load().connections).toBe(3);
    // A closed connection makes room for one more, of its caller or anyone's.
    a[0].emit('close');
    expect(intake.load().connections).toBe(2);
    const again = socketOf('10.0.0.1');
    // The close left this caller with 1 and the total at 2, so one more fits both bounds exactly.
    intake.connected(again);
    expect(intake.connectionOverload(again)).toBeNull();
    // A refused connection was never counted: its close counts nothing out.
    a[2].emit('close');
    b[1].emit('close');
    expect(intake.load().connections).toBe(3);
  });
});

describe('body bytes held', () => {
  it('holds a caller up to its share and everyone up to the whole, and lets go once', () => {
    const intake = createIntake(limits);
    const first = intake.hold('a', 5);
    // 5 + 2 = 7 passes the caller's 6, while the 1 byte asked for next lands on 6 and is taken. A
    // refused hold adds nothing to either count.
    expect(intake.hold('a', 2)).toBe('caller');
    const second = intake.hold('a', 1);
    expect(typeof second).toBe('function');
    // 5 is within this caller's own share, but 6 + 5 = 11 passes the 10 for everyone. The 4 that
    // follows fills it exactly.
    expect(intake.hold('b', 5)).toBe('all');
    const third = intake.hold('b', 4);
    expect(typeof third).toBe('function');
    expect(intake.load().bodyBytes).toBe(10);
    (first as () => void)();
    // Releasing again must do nothing: a second subtraction would bring the total to 0 while 5
    // bytes are still held.
    (first as () => void)();
    expect(intake.load().bodyBytes).toBe(5);
    // The caller still holds 1 from its second hold, so 5 more brings it to 6 and the total back
    // to 10.
    expect(typeof intake.hold('a', 5)).toBe('function');
    expect(intake.hold('c', 1)).toBe('all');
    // Nothing to hold holds nothing, even when everything is held.
    const none = intake.hold('c', 0);
    expect(typeof none).toBe('function');
    expect(intake.load().bodyBytes).toBe(10);
  });

  it.each([
    ['caller', 'connections', 429, 'too_many_in_flight'],
    ['all', 'bytes', 503, 'service_busy'],
  ] as const)('answers a refusal of %s %s with %s', (overload, what, status, code) => {
    // The status separates the two cases: 429 when the caller's own share is used up, 503 when the
    // service as a whole is full.
    const answer = overloadAnswer(overload, what);
    expect([answer.status, JSON.parse(String(answer.body)).code, answer.headers?.['Retry-After']]).toEqual([
      status,
      code,
      '1',
    ]);
  });
});

/** A request whose body comes in the chunks given, then ends. */
function requestOf(headers: Record<string, string>) {
  const req = Object.assign(new EventEmitter(), { headers, paused: false }) as EventEmitter & {
    headers: Record<string, string>;
    paused: boolean;
    pause(): void;
  };
  // Only records the call, so a test can tell whether the reader paused the request.
  req.pause = () => {
    req.paused = true;
  };
  return req;
}

describe('reading a body', () => {
  // Null means the size is not known in advance, which differs from the 0 of a request without a
  // length. Transfer-Encoding decides first, so the 12 beside it is ignored.
  it.each([
    ['a length', { 'content-length': '12' }, 12],
    ['no length', {}, 0],
    ['chunks', { 'transfer-encoding': 'chunked', 'content-length': '12' }, null],
    ['a length that is not a number', { 'content-length': 'x' }, null],
    ['a negative length', { 'content-length': '-1' }, null],
    ['a fractional length', { 'content-length': '1.5' }, null],
  ])('reads the declared size of a body with %s', (_label, headers, size) => {
    expect(declaredLength(requestOf(headers) as unknown as IncomingMessage)).toBe(size);
  });

  it.each([
    ['ends on its bound', [3, 2], 5, 5],
    ['ends one byte short of it', [2, 2], 5, 4],
    ['goes one byte past it', [3, 3], 5, null],
  ])('takes a body that %s, and leaves one past it unread', async (_label, sizes, bound, taken) => {
    const req = requestOf({});
    // The listeners are attached during this call, before it returns, so the chunks emitted next
    // are not lost.
    const read = readBounded(req as unknown as IncomingMessage, bound);
    for (const size of sizes) req.emit('data', Buffer.alloc(size, 0x61));
    // In the last row 3 + 3 = 6 has already passed the bound of 5 and settled the read as null, so
    // this 'end' changes nothing.
    req.emit('end');
    const body = await read;
    expect(body === null ? null : body.length).toBe(taken);
    expect(req.paused).toBe(taken === null);
    // The data listener is taken off only when the bound is passed. A body that ends normally
    // leaves it attached.
    expect(req.listenerCount('data')).toBe(taken === null ? 0 : 1);
  });

  it('refuses a body whose connection goes or fails before it ends, and settles once', async () => {
    const gone = requestOf({});
    const read = readBounded(gone as unknown as IncomingMessage, 10);
    gone.emit('data', Buffer.from('ab'));
    // The close comes first and decides the result: the two bytes received are dropped, and the
    // later 'end' cannot turn them into a body.
    gone.emit('close');
    gone.emit('end');
    await expect(read).rejects.toThrow('request_aborted');
    const failed = requestOf({});
    const failing = readBounded(failed as unknown as IncomingMessage, 10);
    failed.emit('error', new Error('ECONNRESET'));
    // The error has already settled the read, so its own message reaches the caller instead of
    // 'request_aborted'.
    failed.emit('close');
    await expect(failing).rejects.toThrow('ECONNRESET');
    const cut = requestOf({});
    const cutting = readBounded(cut as unknown as IncomingMessage, 1);
    cut.emit('data', Buffer.from('ab'));
    // Two bytes passed the bound of 1 before the connection went, so the answer stays null and is
    // not replaced by a rejection.
    cut.emit('close');
    await expect(cutting).resolves.toBeNull();
  });
});
