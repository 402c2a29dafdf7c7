/*
 * Tests the transport with a recording fetcher and timers that fire only when told to, so limits
 * are reached without waiting. The first group checks what each request carries and which answers
 * have their body read. The second checks how a request ends early, by its limit or by cancelAll,
 * and that every ending clears its timer. The map of armed timers and the list of seen requests
 * are the evidence for both.
 */
import { describe, expect, it } from 'vitest';
import { createEnrollmentTransport, type ErrorPolicy } from './enrollmentTransport';
import { jsonAnswer } from './worldAccountTestKit';

const BASE = 'https://api.example';

/** Timers fired by hand, recording which are still armed. */
function handTimers() {
  let next = 0;
  const armed = new Map<number, { ms: number; fire: () => void }>();
  return {
    armed,
    timers: {
      setTimer: (fire: () => void, ms: number) => {
        // Ids are not reused, so clearing an old timer cannot remove a newer one.
        next += 1;
        armed.set(next, { ms, fire });
        return next;
      },
      clearTimer: (id: unknown) => {
        armed.delete(id as number);
      },
    },
    fireAll() {
      // Walks a copy, because firing a timer settles its request, and that calls clearTimer, which
      // deletes from the map.
      for (const timer of [...armed.values()]) timer.fire();
    },
  };
}

function setup(answer: (url: string, init: RequestInit) => Response | Promise<Response>, timeoutMs = 1000) {
  const clock = handTimers();
  const seen: { url: string; init: RequestInit }[] = [];
  const transport = createEnrollmentTransport({
    base: BASE,
    timeoutMs,
    timers: clock.timers,
    fetcher: async (input, init = {}) => {
      // Recorded before answering, so a request that stays unanswered can still have its signal
      // inspected.
      seen.push({ url: String(input), init });
      return answer(String(input), init);
    },
  });
  return { transport, seen, clock };
}

/**
 * This promise ignores the abort signal, so a test using it passes only if the transport rejects
 * by itself when the limit fires or a cancel comes.
 */
const never = () => new Promise<Response>(() => {});

describe('enrollment transport: requests on the wire', () => {
  it('sends a JSON body with its type, never cached or redirected, and a GET without a type', async () => {
    const { transport, seen } = setup(() => jsonAnswer(200, { ok: true }));
    await transport.send('/a', 'POST', { Authorization: 'Bearer t' }, { n: 1 }, 'json', 'none');
    await transport.send('/b', 'GET', { Authorization: 'Bearer t' }, undefined, 'json', 'none');
    expect(seen.map((s) => s.url)).toEqual([`${BASE}/a`, `${BASE}/b`]);
    expect(seen[0].init).toMatchObject({
      method: 'POST',
      cache: 'no-store',
      redirect: 'error',
      body: '{"n":1}',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    });
    expect(seen[1].init.headers).toEqual({ Authorization: 'Bearer t' });
    // The key itself must be missing: the transport adds body to the request only when one was
    // given.
    expect(seen[1].init).not.toHaveProperty('body');
  });

  it('hands bytes back as a Uint8Array when asked for bytes', async () => {
    const { transport } = setup(() => new Response(new Uint8Array([7, 8]), { status: 200 }));
    const { data } = await transport.send('/f', 'GET', {}, undefined, 'bytes', 'none');
    expect(data).toBeInstanceOf(Uint8Array);
    expect([...(data as Uint8Array)]).toEqual([7, 8]);
  });

  // The server sends the same error body in every row, so null means the policy left it unread.
  // Under 'conflict' a 409 yields { error: 'busy' }, while a 500 yields null.
  it.each<[ErrorPolicy, number, unknown]>([
    ['none', 409, null],
    ['none', 500, null],
    ['conflict', 409, { error: 'busy' }],
    ['conflict', 500, null],
    ['always', 400, { error: 'busy' }],
    ['always', 500, { error: 'busy' }],
  ])('under the policy %s reads an error body of a %i as %o', async (policy, status, data) => {
    const { transport } = setup(() => jsonAnswer(status, { error: 'busy' }));
    const answer = await transport.send('/x', 'POST', {}, {}, 'json', policy);
    expect(answer.response.status).toBe(status);
    expect(answer.data).toEqual(data);
  });

  // A body that cannot be parsed must not turn an answered request into a failed one, so the parse
  // error is swallowed and data stays null.
  it('takes an error body that is no JSON as no data', async () => {
    const { transport } = setup(() => new Response('<html>', { status: 409 }));
    expect((await transport.send('/x', 'GET', {}, undefined, 'json', 'always')).data).toBeNull();
  });

  it('passes a failed connection through and disarms its timer', async () => {
    // The throw happens inside the async fetcher and so reaches the transport as a rejection, as a
    // failed fetch would.
    const { transport, clock } = setup(() => {
      throw new TypeError('fetch failed');
    });
    await expect(transport.send('/x', 'GET', {}, undefined, 'json', 'none')).rejects.toThrow('fetch failed');
    expect(clock.armed.size).toBe(0);
  });
});

describe('enrollment transport: limits and cancels', () => {
  it('arms the request limit and aborts the request as "request_timeout" when it fires', async () => {
    const { transport, seen, clock } = setup(never, 1234);
    // The catch is attached at once, so the rejection becomes a plain message to compare and is
    // not left unhandled.
    const outcome = transport.send('/x', 'GET', {}, undefined, 'json', 'none').catch((e: Error) => e.message);
    await Promise.resolve();
    // The limit must be the timeoutMs given to setup, and one request arms exactly one timer.
    expect([...clock.armed.values()].map((t) => t.ms)).toEqual([1234]);
    clock.fireAll();
    expect(await outcome).toBe('request_timeout');
    // The rejection alone would not show this: the underlying fetch has to be told to stop as
    // well.
    expect(seen[0].init.signal?.aborted).toBe(true);
  });

  it('disarms the limit of an answered request', async () => {
    const { transport, clock } = setup(() => jsonAnswer(200, {}));
    await transport.send('/x', 'GET', {}, undefined, 'json', 'none');
    expect(clock.armed.size).toBe(0);
  });

  it('cancels every request still out as "session_expired", leaves an answered one, and sends again after', async () => {
    let hold = true;
    // hold is read at each request, so one transport can first leave requests hanging and later
    // answer.
    const { transport, seen, clock } = setup(() => (hold ? never() : jsonAnswer(200, { n: 2 })));
    const first = transport.send('/a', 'GET', {}, undefined, 'json', 'none').catch((e: Error) => e.message);
    const second = transport.send('/b', 'GET', {}, undefined, 'json', 'none').catch((e: Error) => e.message);
    await Promise.resolve();
    transport.cancelAll();
    expect(await first).toBe('session_expired');
    expect(await second).toBe('session_expired');
    expect(seen.every((s) => s.init.signal?.aborted)).toBe(true);
    // A cancel goes through the same finish as an answer, so it clears the timer too, and no limit
    // fires later for a request already rejected.
    expect(clock.armed.size).toBe(0);
    hold = false;
    // cancelAll ends only the requests out at that moment; the transport stays usable.
    const later = await transport.send('/c', 'GET', {}, undefined, 'json', 'none');
    expect(later.data).toEqual({ n: 2 });
    transport.cancelAll();
    // An answered request has removed its cancel from the set, so a later cancelAll does not touch
    // its signal.
    expect(seen.at(-1)?.init.signal?.aborted).toBe(false);
  });
});
