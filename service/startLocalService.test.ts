/*
 * Starts one service in-process and calls it over real HTTP, or over a bare socket where fetch
 * would not send the request as written. The shared service has no data folder and carries only
 * the small handlers registered here, so the answers tested come from the layers around a handler.
 * Its log lines are collected for one of the tests to search. The storing test starts services of
 * its own over a temporary folder, one after the other, to compare what is held in memory with
 * what is read back.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply } from './core/registry';
import { type LocalService, startLocalService } from './startLocalService';

// The service as a whole facing callers it cannot trust: bodies bounded in size and depth in
// every area, the outbox only for this machine's test processes, malformed requests answered,
// answer headers never broken, and a change that cannot be stored never acknowledged.

let service: LocalService;
/**
 * Filled by the shared service's log callback for the whole run, so tests look for a matching line
 * and do not count on positions.
 */
const lines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from service.url.
  // With modules false the sample world is not painted and the product's own handlers are not
  // registered.
  service = await startLocalService({ port: 0, modules: false, log: (line) => lines.push(line) });
  service.procedures.register('echo', (ctx) => ctx.body);
  service.functions.register('echo', (ctx) => ({ got: ctx.body }));
  service.api.route('POST', '/echo', (ctx) => ({ got: ctx.body }), { auth: 'none' });
  // The handler itself succeeds. Node refuses to send a header value holding a line break, so the
  // failure comes only when the answer is written.
  service.api.route('GET', '/bad-header', () => reply(200, { ok: true }, { 'X-Name': 'a\r\nb' }), {
    auth: 'none',
  });
});
afterAll(() => service.stop());

/**
 * Brackets only, as nested(2) gives "[[]]", so the text has exactly the given depth.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/**
 * The publishable key goes out twice: the router compares the apikey header with it before the
 * body is read, and the Authorization header is there for working out the caller.
 */
function post(path: string, body: string) {
  return fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: {
      apikey: service.publishableKey,
      Authorization: `Bearer ${service.publishableKey}`,
      'Content-Type': 'application/json',
    },
    body,
  });
}

/** Sends raw bytes and returns the first line of the answer ("" when the socket just closes). */
function raw(request: string): Promise<string> {
  const url = new URL(service.url);
  return new Promise((resolve, reject) => {
    // The request is written as it stands, since fetch would reject or rewrite a target that is
    // not a proper URL.
    const socket = connect(Number(url.port), url.hostname, () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    // The promise settles only once the socket closes, so requests should carry "Connection:
    // close"; otherwise the answer is waited on until the timeout below.
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    socket.on('error', reject);
    // Two seconds without traffic destroys the socket, which raises close and resolves with
    // whatever has arrived, so a silent server fails an assertion and does not hang the test.
    socket.setTimeout(2000, () => socket.destroy());
  });
}

describe('JSON bodies', () => {
  // Depth 32 is taken; 33 is refused in every area with the code json_too_deep.
  it.each([
    ['a procedure', '/rest/v1/rpc/echo', (depth: number) => `{"p":${nested(depth - 1)}}`],
    ['a server function', '/functions/v1/echo', (depth: number) => `{"p":${nested(depth - 1)}}`],
    ['the product API', '/cn/v1/echo', (depth: number) => `{"p":${nested(depth - 1)}}`],
    ['a storage call', '/storage/v1/object/list/pet-media', (depth: number) => `{"p":${nested(depth - 1)}}`],
  ])('%s takes depth 31 and 32 and refuses 33', async (_label, path, body) => {
    // The object around the arrays counts as one level: for depth 32, nested(31) inside it makes
    // 32. Only 400 is ruled out, because the routes may answer a well-formed body differently.
    for (const depth of [31, 32])
      expect((await post(path, body(depth))).status, `depth ${depth}`).not.toBe(400);
    const refused = await post(path, body(33));
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { code: string }).code).toBe('json_too_deep');
  });

  it('refuses a JSON body over 1 MiB with json_too_large and takes one just under', async () => {
    // The text around the filler is 8 bytes, so filler(1048576) holds 1048568 letters and is
    // exactly 1 MiB long. That size is still taken, and one byte more is refused.
    const filler = (bytes: number) => `{"p":"${'x'.repeat(bytes - 8)}"}`;
    expect((await post('/rest/v1/rpc/echo', filler(1024 * 1024))).status).toBe(200);
    const refused = await post('/rest/v1/rpc/echo', filler(1024 * 1024 + 1));
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { code: string }).code).toBe('json_too_large');
  });
});

describe('the outbox route', () => {
  it.each([
    ['no key', undefined, 403],
    ['a wrong key', 'wrong', 403],
  ])('refuses a caller with %s', async (_label, key, status) => {
    // The call comes from this machine, so the loopback check passes and the key alone decides. A
    // missing key and a wrong one get the same status.
    const res = await fetch(`${service.url}/__test/outbox`, { headers: key ? { 'X-Test-Key': key } : {} });
    expect(res.status).toBe(status);
  });

  // However the path is spelled, a test route is the same route: the key is needed, and no
  // answer carries CORS headers.
  it.each([
    '/__test/outbox',
    '/%5F%5Ftest/outbox',
    '/%5f%5ftest/outbox',
    '//__test/outbox',
    '/__test//outbox',
  ])('answers %s to a loopback caller with the test key only, and never with CORS headers', async (path) => {
    service.auth.signIn('outbox@example.com');
    const origin = { Origin: 'http://evil.example' };
    const res = await fetch(`${service.url}${path}`, {
      headers: { 'X-Test-Key': service.testKey, ...origin },
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { messages: unknown[] }).messages).toBeInstanceOf(Array);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // The same spelling without the key must be refused too, or an encoded underscore or a doubled
    // slash would be a way around the check.
    const keyless = await fetch(`${service.url}${path}`, { headers: origin });
    expect(keyless.status).toBe(403);
    expect(keyless.headers.get('access-control-allow-origin')).toBeNull();
    // A browser sends a custom header such as X-Test-Key to another origin only after a preflight
    // allows it, so these headers must be missing here as well.
    const preflight = await fetch(`${service.url}${path}`, {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Headers': 'x-test-key' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-headers')).toBeNull();
    // The hosted routes still answer any origin.
    const settings = await fetch(`${service.url}/auth/v1/settings`, {
      headers: { apikey: service.publishableKey },
    });
    expect(settings.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('malformed requests and answers', () => {
  it('answers a request target that is not a URL with 400 instead of closing the socket', async () => {
    // The bracket opens an IPv6 host that is never closed, so the target cannot be parsed as a
    // URL.
    expect(await raw('GET http://[bad/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toBe(
      'HTTP/1.1 400 Bad Request',
    );
    // The last percent escape is cut short and cannot be decoded. The router decodes the path
    // before it looks for a key, so this keyless request gets 400 and not 401.
    expect(await raw('GET /auth/v1/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toBe(
      'HTTP/1.1 400 Bad Request',
    );
  });

  it('answers 500 for a header value that cannot be sent, and goes on answering', async () => {
    const res = await fetch(`${service.url}/cn/v1/bad-header`);
    expect(res.status).toBe(500);
    expect(lines.some((line) => line.includes('X-Name'))).toBe(true);
    // An ordinary call afterwards shows that the failed write did not take the server down.
    expect((await post('/cn/v1/echo', '{}')).status).toBe(200);
  });
});

describe('a change that cannot be stored', () => {
  let dataDir = '';
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('is answered 503 and undone, the log says so, and later writes are stored again', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'unstorable-'));
    const log: string[] = [];
    const stored = await startLocalService({
      port: 0,
      dataDir,
      modules: false,
      log: (line) => log.push(line),
    });
    try {
      stored.procedures.register('keep', (ctx) => {
        ctx.state.slice<Record<string, unknown>>('kept', () => ({}))[String(ctx.body.key)] = ctx.body.value;
        return true;
      });
      // A value JSON cannot hold (as a handler's mistake would make): storing it fails.
      stored.procedures.register('keep_bigint', (ctx) => {
        // JSON.stringify throws on a BigInt. The handler still returns true, so the refusal can
        // only come from the storing that follows it.
        ctx.state.slice<Record<string, unknown>>('kept', () => ({})).big = 10n;
        return true;
      });
      const call = (name: string, body: unknown) =>
        fetch(`${stored.url}/rest/v1/rpc/${name}`, {
          method: 'POST',
          headers: { apikey: stored.publishableKey, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      expect((await call('keep', { key: 'a', value: 1 })).status).toBe(200);
      const failed = await call('keep_bigint', {});
      expect(failed.status).toBe(503);
      expect(await failed.json()).toMatchObject({ code: 'persist_failed' });
      expect(log.some((line) => line.includes('undone and refused (503)'))).toBe(true);
      // The slice in memory must have lost "big" again while keeping the earlier "a"; otherwise
      // later reads would show a change that was refused.
      expect(stored.store.slice<Record<string, unknown>>('kept', () => ({}))).toEqual({ a: 1 });
      // Were the BigInt still in the state, or the store left in a failed condition, this write
      // could not be stored either.
      expect((await call('keep', { key: 'b', value: 2 })).status).toBe(200);
      const read = await fetch(`${stored.url}/auth/v1/settings`, {
        headers: { apikey: stored.publishableKey },
      });
      expect(read.status).toBe(200);
    } finally {
      await stored.stop();
    }
    // A second service over the same folder reads back what really reached the disk. The first is
    // stopped before it, so the two never hold the folder together.
    const again = await startLocalService({ port: 0, dataDir, modules: false });
    try {
      expect(again.store.slice('kept', () => ({}))).toEqual({ a: 1, b: 2 });
    } finally {
      await again.stop();
    }
  });
});
