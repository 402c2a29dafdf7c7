import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { json, type ServiceResponse } from './http';
import { callerKey } from './windowLimit';

// What callers may hold of the service at once: connections open, and request body bytes being
// received or handled. Each is bounded in all and per caller (an address, or an IPv6 /64), so
// that no caller can fill what everyone needs and all callers together cannot push the process
// out of memory. Body bytes are held from before a body is read (as much as it declares, or the
// route's bound for a body sent in chunks) until its request is answered. Kept in memory only;
// every count goes with the connection or request it counts.

export interface IntakeLimits {
  /** Connections held open at once, in all. */
  readonly connections: number;
  /** Connections one caller holds open at once. */
  readonly callerConnections: number;
  /** Body bytes in flight at once, in all. */
  readonly bodyBytes: number;
  /** Body bytes in flight at once for one caller. */
  readonly callerBodyBytes: number;
}

const MIB = 1024 * 1024;

export const DEFAULT_INTAKE_LIMITS: Readonly<IntakeLimits> = Object.freeze({
  connections: 512,
  callerConnections: 128,
  // Nine uploads of a full photo at once, three of them one caller's.
  bodyBytes: 96 * MIB,
  callerBodyBytes: 32 * MIB,
});

/** Which bound refused: the caller's own share, or what all callers hold together. */
export type Overload = 'caller' | 'all';

export interface Intake {
  readonly limits: Readonly<IntakeLimits>;
  /** Counts a connection as it opens; one past a bound is marked and uncounted. */
  connected(socket: Socket): void;
  /** The bound a connection came past when it opened, or null when it is counted. */
  connectionOverload(socket: Socket): Overload | null;
  /** Holds `bytes` of body for `caller` until the release is called, or names the bound that refuses. */
  hold(caller: string, bytes: number): (() => void) | Overload;
  /** Connections counted and body bytes held now. */
  load(): { connections: number; bodyBytes: number };
}

/** A caller's key for its shares: its address, or an IPv6 /64. */
export const shareKey = (socket: Socket) => callerKey(socket.remoteAddress ?? '');

export function createIntake(limits: IntakeLimits): Intake {
  const connections = new Map<string, number>();
  const bodyBytes = new Map<string, number>();
  let openConnections = 0;
  let heldBytes = 0;
  const overloaded = new WeakMap<Socket, Overload>();

  const add = (table: Map<string, number>, key: string, by: number) => {
    const value = (table.get(key) ?? 0) + by;
    // Stryker disable next-line EqualityOperator: a count at 0 reads as none; removing it only frees the entry
    if (value <= 0) table.delete(key);
    else table.set(key, value);
  };

  return {
    limits,
    connected(socket) {
      const caller = shareKey(socket);
      if ((connections.get(caller) ?? 0) >= limits.callerConnections) {
        overloaded.set(socket, 'caller');
        return;
      }
      if (openConnections >= limits.connections) {
        overloaded.set(socket, 'all');
        return;
      }
      openConnections += 1;
      add(connections, caller, 1);
      socket.once('close', () => {
        openConnections -= 1;
        add(connections, caller, -1);
      });
    },
    connectionOverload: (socket) => overloaded.get(socket) ?? null,
    hold(caller, bytes) {
      // Stryker disable next-line EqualityOperator,ConditionalExpression: holding no bytes counts nothing either way
      if (bytes <= 0) return () => {};
      if ((bodyBytes.get(caller) ?? 0) + bytes > limits.callerBodyBytes) return 'caller';
      if (heldBytes + bytes > limits.bodyBytes) return 'all';
      heldBytes += bytes;
      add(bodyBytes, caller, bytes);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        heldBytes -= bytes;
        add(bodyBytes, caller, -bytes);
      };
    },
    load: () => ({ connections: openConnections, bodyBytes: heldBytes }),
  };
}

/** The answer to a request refused because a bound of what callers hold is reached. */
export function overloadAnswer(overload: Overload, what: 'connections' | 'bytes'): ServiceResponse {
  // Stryker disable next-line ConditionalExpression,EqualityOperator: only the message's words
  const held = what === 'connections' ? 'connections open' : 'request bodies in flight';
  return overload === 'caller'
    ? json(
        429,
        { code: 'too_many_in_flight', message: `This caller has too many ${held}; try again shortly` },
        { 'Retry-After': '1' },
      )
    : json(
        503,
        { code: 'service_busy', message: `The service has too many ${held}; try again shortly` },
        {
          'Retry-After': '1',
        },
      );
}

/** The body bytes a request declares: its Content-Length, or null for a body sent in chunks. */
export function declaredLength(req: IncomingMessage): number | null {
  if (req.headers['transfer-encoding'] !== undefined) return null;
  const length = Number(req.headers['content-length'] ?? 0);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/**
 * Reads a body up to `bound` bytes, counting as it streams: null once it passes the bound (the
 * rest is left unread, and the connection is to be closed after the answer).
 */
export function readBounded(req: IncomingMessage, bound: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > bound) {
        settled = true;
        req.off('data', onData);
        req.pause();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    const settle = (done: () => void) => {
      // Stryker disable next-line ConditionalExpression: a promise settles once; this only skips the call
      if (settled) return;
      settled = true;
      done();
    };
    req.on('data', onData);
    req.once('end', () => settle(() => resolve(Buffer.concat(chunks, size))));
    req.once('error', (error) => settle(() => reject(error)));
    // A connection that goes before the body ends leaves nothing waiting for it.
    req.once('close', () => settle(() => reject(new Error('request_aborted'))));
  });
}
