/*
 * Builds an area with `createProductApiArea` and calls its `handle` directly, passing path
 * segments already split and a ready-made caller, so neither a server nor a token is involved.
 * `area()` gives a fresh route table together with `seen`, where its shared handler notes the
 * context it was given. The first group covers the choice of route and who may pass; the second
 * sends requests through a single open route and checks how the handler's outcome, or the body
 * sent, turns into a response.
 */
import { describe, expect, it } from 'vitest';
import type { Caller } from './bearer';
import type { ServiceRequest, ServiceResponse } from './http';
import { createProductApiArea } from './productApi';
import { type HandlerContext, reply } from './registry';
import { ServiceError } from './serviceError';

// The product API's routing and its callers, with requests made in memory.

function request(method: string, body = '', contentType = 'application/json'): ServiceRequest {
  const headers: Record<string, string> = { 'content-type': contentType };
  return {
    method,
    path: '/',
    query: new URLSearchParams(),
    headers,
    body: Buffer.from(body),
    remoteAddress: '127.0.0.1',
    header: (name) => headers[name.toLowerCase()],
  };
}

/**
 * Carries a user and claims of its own, which `handle` must override: a `base-user` in `seen`
 * would mean the caller's identity was not applied.
 */
const base = { userId: 'base-user', claims: { role: 'x' } } as unknown as HandlerContext;
const user = (sessionId: string | null): Caller => ({
  kind: 'user',
  userId: 'u1',
  sessionId,
  claims: { sub: 'u1' },
});
/**
 * `live` and `ended` differ by session id alone, so the session check passed to the area decides
 * between them; `sessionless` has no id to ask about.
 */
const callers: Record<string, Caller> = {
  none: { kind: 'none' },
  anon: { kind: 'anon', claims: { role: 'anon' } },
  live: user('live'),
  ended: user('ended'),
  sessionless: user(null),
  invalid: { kind: 'invalid', reason: 'expired', parts: 3 },
};

function area() {
  const api = createProductApiArea((sessionId, userId) => sessionId === 'live' && userId === 'u1');
  const seen: {
    userId: string | null;
    claims: unknown;
    params: Record<string, string>;
    path: string;
    body: unknown;
  }[] = [];
  const handler = (ctx: {
    userId: string | null;
    claims: unknown;
    params: Record<string, string>;
    path: string;
    body: unknown;
  }) => {
    seen.push({
      userId: ctx.userId,
      claims: ctx.claims,
      params: { ...ctx.params },
      path: ctx.path,
      body: ctx.body,
    });
    return { ok: true };
  };
  // Method and slashes are normalised on registration: `get` becomes `GET`, and `things/:id/` ends
  // up with the same pattern `/things/:id` without clashing, since the methods differ.
  api.route('get', '/things/:id', handler);
  api.route('POST', 'things/:id/', handler);
  api.route('GET', '/open', handler, { auth: 'optional' });
  api.route('GET', '/public', handler, { auth: 'none' });
  return { api, seen };
}

const statusOf = (res: ServiceResponse) => res.status;

describe('product API routes', () => {
  // An optional route lets in callers with no token or the anonymous one, but refuses a user whose
  // session is not live instead of treating them as nobody.
  it.each([
    ['user', 'things/7', { none: 401, anon: 401, live: 200, ended: 401, sessionless: 401, invalid: 401 }],
    ['optional', 'open', { none: 200, anon: 200, live: 200, ended: 401, sessionless: 401, invalid: 401 }],
    ['none', 'public', { none: 200, anon: 200, live: 200, ended: 200, sessionless: 200, invalid: 200 }],
  ])('of auth "%s" answer each kind of caller', async (_auth, path, expected) => {
    const { api } = area();
    const answers: Record<string, number> = {};
    for (const [name, caller] of Object.entries(callers)) {
      answers[name] = statusOf(await api.handle(request('GET'), path.split('/'), caller, base));
    }
    expect(answers).toEqual(expected);
  });

  it('hand the handler the live caller, never one a route of auth "none" or an ended session would give', async () => {
    const { api, seen } = area();
    await api.handle(request('GET'), ['things', 'a%20b'], callers.live, base);
    await api.handle(request('GET'), ['open'], callers.anon, base);
    await api.handle(request('GET'), ['open'], callers.live, base);
    await api.handle(request('GET'), ['public'], callers.live, base);
    // One row per call above: the anonymous caller and the live one on a `none` route both arrive
    // as null, whatever claims they brought.
    expect(seen.map((s) => [s.userId, s.claims])).toStrictEqual([
      ['u1', { sub: 'u1' }],
      [null, null],
      ['u1', { sub: 'u1' }],
      [null, null],
    ]);
    expect(seen[0]).toMatchObject({ params: { id: 'a%20b' }, path: '/things/a%20b' });
  });

  it('take no token without a session for a live one, whatever the sessions say, and say why they refuse', async () => {
    // This check says yes to anything, so a refusal of `sessionless` has to come from the null
    // session id, before the check is asked.
    const api = createProductApiArea(() => true);
    api.route('GET', '/things', () => ({ ok: true }));
    api.route('GET', '/open', () => ({ ok: true }), { auth: 'optional' });
    for (const path of ['things', 'open']) {
      const res = await api.handle(request('GET'), [path], callers.sessionless, base);
      expect([res.status, JSON.parse(String(res.body)).code]).toEqual([401, 'signed_out']);
    }
    expect((await api.handle(request('GET'), ['things'], callers.anon, base)).status).toBe(401);
    expect((await api.handle(request('GET'), ['things'], callers.live, base)).status).toBe(200);
  });

  it('tell a known path asked with another method from an unknown path', async () => {
    const { api } = area();
    const answer = async (method: string, segments: string[]) => {
      const res = await api.handle(request(method), segments, callers.live, base);
      return [res.status, JSON.parse(String(res.body)).code ?? 'ok'];
    };
    // The path matches the GET and POST routes, so this is 405; the paths answered 404 below
    // differ from the patterns in length or in a fixed part.
    expect(await answer('DELETE', ['things', '7'])).toEqual([405, 'method_not_allowed']);
    expect(await answer('POST', ['things', '7'])).toEqual([200, 'ok']);
    expect(await answer('GET', ['things'])).toEqual([404, 'not_found']);
    expect(await answer('GET', ['things', '7', 'more'])).toEqual([404, 'not_found']);
    expect(await answer('GET', ['thing', '7'])).toEqual([404, 'not_found']);
  });

  it('refuse the same method and pattern twice, and forget a removed route', async () => {
    const { api } = area();
    // The trailing slash is dropped before comparing, so this collides with the route `area()`
    // added, and the message shows the shortened pattern.
    expect(() => api.route('GET', '/things/:id/', () => null)).toThrow(
      'duplicate_api_route: GET /things/:id',
    );
    const remove = api.route('PUT', '/things/:id', () => null);
    expect(api.routes().map((r) => `${r.method} ${r.pattern} ${r.auth}`)).toEqual([
      'GET /things/:id user',
      'POST /things/:id user',
      'GET /open optional',
      'GET /public none',
      'PUT /things/:id user',
    ]);
    remove();
    // The answer is 405 and not 404 because the GET and POST routes still know the path.
    expect((await api.handle(request('PUT'), ['things', '1'], callers.live, base)).status).toBe(405);
    api.route('PUT', '/things/:id', () => null);
  });
});

describe('handler answers', () => {
  const answerOf = async (handler: () => unknown, body = '', contentType = 'application/json') => {
    const api = createProductApiArea(() => true);
    api.route('POST', '/x', handler, { auth: 'none' });
    return api.handle(request('POST', body, contentType), ['x'], callers.none, base);
  };

  it.each([
    ['a value as JSON', () => ({ a: 1 }), 200, 'application/json', '{"a":1}'],
    ['nothing as 204', () => undefined, 204, undefined, undefined],
    ['a text as plain text', () => 'hi', 200, 'text/plain; charset=utf-8', 'hi'],
    ['bytes as they are', () => new Uint8Array([1, 2]), 200, 'application/octet-stream', '\u0001\u0002'],
    [
      'a reply with its status and headers',
      () => reply(201, { b: 2 }, { 'X-A': '1' }),
      201,
      'application/json',
      '{"b":2}',
    ],
    ['an empty reply of another status as it is', () => reply(202), 202, undefined, undefined],
    [
      'a refusal as its code',
      () => {
        throw new ServiceError(409, 'taken', 'Taken', { details: 'd' });
      },
      409,
      'application/json',
      '{"code":"taken","message":"Taken","details":"d"}',
    ],
  ])('render %s', async (_name, handler, status, type, text) => {
    const res = await answerOf(handler);
    expect(res.status).toBe(status);
    // Parameters such as the charset are cut off on both sides; a response without a type compares
    // undefined with undefined.
    expect(res.headers?.['Content-Type']?.split(';')[0]).toBe(type?.split(';')[0]);
    // Latin-1 turns each byte into one character, so bytes 1 and 2 can be compared as a
    // two-character text.
    expect(res.body === undefined ? undefined : Buffer.from(res.body).toString('latin1')).toBe(text);
  });

  it('parse a JSON body, refuse one that does not parse, and pass any other body unparsed', async () => {
    // `unset` differs from the undefined of an unparsed body, so the test can tell that the
    // handler ran.
    let seen: unknown = 'unset';
    const handler = (ctx: { body: unknown }) => {
      seen = ctx.body;
      return null;
    };
    await answerOf(handler as () => unknown, '{"k":1}');
    expect(seen).toEqual({ k: 1 });
    const broken = await answerOf(handler as () => unknown, '{"k":');
    expect(broken.status).toBe(400);
    seen = 'unset';
    await answerOf(handler as () => unknown, '{"k":1}', 'text/plain');
    expect(seen).toBeUndefined();
    // An ordinary error is not made into a response: it rejects out of `handle`.
    await expect(
      answerOf(() => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
  });
});
