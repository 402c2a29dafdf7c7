/*
 * Starts real services on free ports, sends them HTTP requests and compares what the caller sees
 * with what requests() reports. Most blocks share one service, so its log and clock carry over
 * from test to test. Tests that stop a service or lower its bounds start their own. Faults are set
 * just before the request meant to meet them, because one set with times: 1 is spent by the first
 * request that matches.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from './startLocalService';

// The taking of requests as the request log shows it: the latest 500 kept (at 500 and one past
// it), the status each request was answered with, 0 for one dropped, and requests waiting out an
// injected delay dropped once the service stops.

let clock = 1_000;
let service: LocalService;
beforeAll(async () => {
  // The clock variable is read anew at each call, so adding to it moves the service's time without
  // waiting.
  service = await startLocalService({ port: 0, modules: false, now: () => clock });
  service.procedures.register('tick', () => true);
  // The role falls back to null because JSON leaves out undefined properties, and the test of the
  // claims expects the key to be there.
  service.procedures.register('whoami', (ctx) => ({ userId: ctx.userId, role: ctx.claims?.role ?? null }));
});
afterAll(() => service.stop());

const rpc = () =>
  fetch(`${service.url}/rest/v1/rpc/tick`, {
    method: 'POST',
    headers: { apikey: service.publishableKey, 'Content-Type': 'application/json' },
    body: '{}',
  });

describe('the request log', () => {
  it('keeps the latest 500 requests, the oldest going first past them', async () => {
    // Counts what is already logged, so that the loop fills the log to exactly 500 and ends on
    // /nowhere/499. This needs fewer than 500 earlier requests.
    const before = service.requests().length;
    for (let i = before; i < 500; i++) {
      // One millisecond per request gives the entries different times, so the last one can be
      // matched by its at. Awaiting each fetch keeps the log in the order of the loop.
      clock += 1;
      await fetch(`${service.url}/nowhere/${i}`);
    }
    const full = service.requests();
    expect(full).toHaveLength(500);
    expect(full.at(-1)).toMatchObject({ method: 'GET', path: '/nowhere/499', status: 404, at: clock });
    clock += 1;
    await fetch(`${service.url}/nowhere/500`);
    const past = service.requests();
    expect(past).toHaveLength(500);
    // The 501st entry pushes out full[0], so the former second entry is now first. full itself is
    // unchanged, since requests() returns a copy.
    expect(past[0]).toEqual(full[1]);
    expect(past.at(-1)?.path).toBe('/nowhere/500');
  });

  it('records what each request was answered with, and 0 for one dropped', async () => {
    expect((await rpc()).status).toBe(200);
    expect(service.requests().at(-1)).toMatchObject({ path: '/rest/v1/rpc/tick', status: 200 });
    const off = service.faults.set('POST /rest/v1/rpc/tick', { status: 418, times: 1 });
    expect((await rpc()).status).toBe(418);
    expect(service.requests().at(-1)?.status).toBe(418);
    off();
    // A drop 'before' ends the request ahead of its route; 'after' lets the procedure run and its
    // changes be stored first. Both are logged as 0, since the caller gets no status either way.
    service.faults.set('POST /rest/v1/rpc/tick', { drop: 'before', times: 1 });
    await expect(rpc()).rejects.toThrow();
    // The entry is recorded before the socket is destroyed, so it is already there when fetch
    // rejects.
    expect(service.requests().at(-1)?.status).toBe(0);
    service.faults.set('POST /rest/v1/rpc/tick', { drop: 'after', times: 1 });
    await expect(rpc()).rejects.toThrow();
    expect(service.requests().at(-1)?.status).toBe(0);
  });
});

describe('a service that stops', () => {
  it('drops the requests waiting out a delay, at once', async () => {
    const own = await startLocalService({ port: 0, modules: false });
    let ran = 0;
    own.procedures.register('slow', () => {
      ran += 1;
      return true;
    });
    // Ten minutes is meant to outlast the test, so the wait ends in time only if stop() wakes it.
    own.faults.set('POST /rest/v1/rpc/slow', { delayMs: 600_000, times: 1 });
    const waiting = fetch(`${own.url}/rest/v1/rpc/slow`, {
      method: 'POST',
      headers: { apikey: own.publishableKey, 'Content-Type': 'application/json' },
      body: '{}',
    });
    // Taken once the request reached the service and began its wait.
    while (own.faults.list().some((fault) => fault.remaining > 0)) {
      // Service and test share one event loop; without yielding here the request would never be
      // taken and the loop would not end.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await own.stop();
    await expect(waiting).rejects.toThrow();
    // The stopped check comes after the delay and before the route, so a woken request does not
    // reach its procedure.
    expect(ran).toBe(0);
  });
});

describe('the caller handed to a procedure', () => {
  it('carries the claims of a signed-in or an anonymous caller, and none without a token', async () => {
    const ask = (token?: string) =>
      fetch(`${service.url}/rest/v1/rpc/whoami`, {
        method: 'POST',
        headers: {
          apikey: service.publishableKey,
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: '{}',
      }).then((res) => res.json());
    const session = service.auth.signIn('whoami@example.com');
    expect(await ask(session.access_token)).toEqual({ userId: session.user.id, role: 'authenticated' });
    // The publishable key sent as a bearer token yields anonymous claims without a user. The
    // apikey header alone, as in the next case, yields no claims at all.
    expect(await ask(service.publishableKey)).toEqual({ userId: null, role: 'anon' });
    expect(await ask()).toEqual({ userId: null, role: null });
  });
});

describe('the connection after an answer', () => {
  const send = (method: string, body?: string, path = '/rest/v1/rpc/tick') =>
    new Promise<{ status: number; connection: unknown }>((resolve, reject) => {
      const url = new URL(service.url);
      const req = request(
        {
          host: url.hostname,
          port: Number(url.port),
          method,
          path,
          headers: { apikey: service.publishableKey, 'content-type': 'application/json' },
        },
        (res) => {
          // The body must be consumed even though it is not wanted: 'end' does not fire on a
          // response that nobody reads.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  it('is kept open after a request without a body and after a body read in full', async () => {
    expect(await send('POST', '{}')).toMatchObject({ status: 200 });
    expect((await send('POST', '{}')).connection).not.toBe('close');
    expect((await send('GET')).connection).not.toBe('close');
  });

  it('is kept open after an injected error status', async () => {
    service.faults.set('POST /rest/v1/rpc/tick', { status: 503, times: 1 });
    expect(await send('POST', '{}')).toMatchObject({ status: 503 });
    // Set a second time because the request above spent the first fault.
    service.faults.set('POST /rest/v1/rpc/tick', { status: 503, times: 1 });
    expect((await send('POST', '{}')).connection).not.toBe('close');
  });

  it('is closed after a refusal that left a body unread, and kept after one without a body', async () => {
    // The 404 is decided from the head, so the 7 bytes of the body are never read and the
    // connection cannot be reused. The POST without a body leaves nothing behind and keeps it.
    expect(await send('POST', '{"a":1}', '/nowhere')).toEqual({ status: 404, connection: 'close' });
    expect(await send('POST', undefined, '/nowhere')).toMatchObject({ status: 404 });
    expect((await send('POST', undefined, '/nowhere')).connection).not.toBe('close');
  });
});

describe('a preflight', () => {
  it('is answered at once with the cross-origin grant, unlogged and past any fault of its route', async () => {
    const logged = service.requests().length;
    // Names no method and no times, so it has to be taken off in the finally block or it could
    // answer later tests on the shared service. The preflight returns before faults are looked up.
    const off = service.faults.set('/rest/v1/rpc/tick', { status: 500 });
    try {
      const asked = await fetch(`${service.url}/rest/v1/rpc/tick`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:5173',
          'Access-Control-Request-Headers': 'apikey, x-client-info',
        },
      });
      expect(asked.status).toBe(204);
      expect(asked.headers.get('access-control-allow-origin')).toBe('*');
      expect(asked.headers.get('access-control-allow-headers')).toBe('apikey, x-client-info');
      expect(asked.headers.get('access-control-allow-methods')).toContain('POST');
      expect(asked.headers.get('access-control-max-age')).toBe('600');
      // With no requested headers to echo, the grant falls back to '*'.
      const bare = await fetch(`${service.url}/rest/v1/rpc/tick`, { method: 'OPTIONS' });
      expect(bare.headers.get('access-control-allow-headers')).toBe('*');
      expect(service.requests().length).toBe(logged);
    } finally {
      off();
    }
  });
});

describe('a stopped service', () => {
  it('takes no request more, and stopping it again changes nothing', async () => {
    const own = await startLocalService({ port: 0, modules: false });
    await own.stop();
    await expect(fetch(`${own.url}/rest/v1/rpc/x`)).rejects.toThrow();
    // Passes if the second call resolves; a rejection would fail the test.
    await own.stop();
  });
});

describe('connections past the bounds', () => {
  // Each row lowers one bound to a single connection. The caller's own bound answers 429, the
  // shared one 503.
  it.each([
    ["the caller's own", { callerConnections: 1 }, 429],
    ['all callers together', { connections: 1 }, 503],
  ])('are answered and logged as refused by %s bound', async (_label, intakeLimits, status) => {
    const own = await startLocalService({ port: 0, modules: false, intakeLimits });
    const url = new URL(own.url);
    // Sends nothing: being open is enough to use up the one connection allowed. Waiting for the
    // connect callback makes sure it is opened before the fetch.
    const held: Socket = await new Promise((resolve) => {
      const socket = connect(Number(url.port), url.hostname, () => resolve(socket));
    });
    try {
      // The held connection was taken first: the next one is past the bound.
      expect((await fetch(`${own.url}/nowhere`)).status).toBe(status);
      expect(own.requests().at(-1)).toMatchObject({ path: '/nowhere', status });
    } finally {
      // Runs even when an assertion fails, so that neither the socket nor the service outlives the
      // test.
      held.destroy();
      await own.stop();
    }
  });
});
