// The world enrollment client's requests on the wire: each one under the client's request limit,
// without cache or redirects, and cancelled as "session_expired" when the client is disposed.
// An error answer's body is read only when the caller's policy wants its code.

import type { DeadlineTimers, FetchLike } from '@/product/backend';
import { coded } from './enrollmentValues';

/** Which error answers have their JSON body read: none, a 409 only, or every one. */
export type ErrorPolicy = 'none' | 'conflict' | 'always';

export interface Answer {
  response: Response;
  data: unknown;
}

export type EnrollmentSend = (
  path: string,
  method: 'GET' | 'POST',
  headers: Record<string, string>,
  body: unknown,
  kind: 'json' | 'bytes',
  policy: ErrorPolicy,
) => Promise<Answer>;

export interface EnrollmentTransport {
  send: EnrollmentSend;
  /** Aborts every request still out; each fails "session_expired". */
  cancelAll(): void;
}

export interface EnrollmentTransportOptions {
  base: string;
  fetcher: FetchLike;
  timers: DeadlineTimers;
  timeoutMs: number;
}

export function createEnrollmentTransport(options: EnrollmentTransportOptions): EnrollmentTransport {
  const { base, fetcher, timers, timeoutMs } = options;
  const cancels = new Set<() => void>();

  const send: EnrollmentSend = (path, method, headers, body, kind, policy) =>
    new Promise<Answer>((resolve, reject) => {
      const request = new AbortController();
      let settled = false;
      const finish = (outcome: () => void) => {
        // Stryker disable next-line ConditionalExpression: the promise settles once; clearing the timer and the cancel again does nothing
        if (settled) return;
        // Stryker disable next-line BooleanLiteral: as above
        settled = true;
        timers.clearTimer(timer);
        cancels.delete(cancel);
        outcome();
      };
      const cancel = () => {
        request.abort();
        finish(() => reject(coded('session_expired')));
      };
      cancels.add(cancel);
      const timer = timers.setTimer(() => {
        request.abort();
        finish(() => reject(new Error('request_timeout')));
      }, timeoutMs);
      (async (): Promise<Answer> => {
        const init: RequestInit = {
          method,
          headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
          cache: 'no-store',
          redirect: 'error',
          signal: request.signal,
        };
        if (body !== undefined) init.body = JSON.stringify(body);
        const response = await fetcher(base + path, init);
        if (response.ok) {
          const data = kind === 'json' ? await response.json() : new Uint8Array(await response.arrayBuffer());
          return { response, data };
        }
        const wanted = policy === 'always' || (policy === 'conflict' && response.status === 409);
        let data: unknown = null;
        if (wanted) {
          try {
            data = await response.json();
          } catch {
            data = null;
          }
        }
        return { response, data };
      })().then(
        (answer) => finish(() => resolve(answer)),
        (error) => finish(() => reject(error)),
      );
    });

  return {
    send,
    cancelAll() {
      for (const cancel of [...cancels]) cancel();
    },
  };
}
