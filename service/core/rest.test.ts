/*
 * Sends requests straight into a database area and checks status, error code, body and headers,
 * with no server or socket between. The tests of the area build a new one with `areaOf`, so
 * nothing registered in one test reaches another, and they rely on its fixed tables and procedures
 * for the expected ids and messages. Its `call` does the work around the area: it splits the path
 * into segments, builds the request, and parses the JSON answer. `refuseJwt` and `likeMatches` are
 * also called directly, without a request.
 */
import { describe, expect, it } from 'vitest';
import type { Caller } from './bearer';
import { header, type ServiceRequest } from './http';
import type { JwtClaims } from './jwt';
import type { HandlerContext } from './registry';
import { createRestArea, likeMatches, refuseJwt } from './rest';
import { ServiceError } from './serviceError';

// The database area in process: the refusals of a token, a path and a method, procedure calls
// by GET and POST with their bodies, and table reads of open tables, of tables without their
// columns named, and at the edges of their comparisons.

// biome-ignore lint/suspicious/noExplicitAny: answers of any shape, read as the test expects them
type Loose = any;

/**
 * The user id equals the `uid` of one row in the `mine` table, which is what makes that row
 * visible.
 */
const me: Caller = { kind: 'user', userId: 'me', sessionId: 's', claims: {} as JwtClaims };
/**
 * The owner check reads `userId` from this context and not from the caller, so a test of an
 * anonymous read must replace both.
 */
const base = { userId: 'me', claims: null } as unknown as HandlerContext;

/**
 * `live` is what the area hears when it asks whether a user's session still stands; false plays a
 * session that ended.
 */
function areaOf(live = true) {
  const area = createRestArea(() => live);
  area.procedures.register('echo', (ctx) => ({ name: ctx.name, body: ctx.body }));
  area.procedures.register('nothing', () => undefined);
  area.procedures.register('refuse', () => {
    throw new ServiceError(429, 'P0001', 'slow_down', { headers: { 'Retry-After': '7' }, hint: 'wait' });
  });
  // A `body` given with the error replaces the usual code, details, hint and message altogether.
  area.procedures.register('shaped', () => {
    throw new ServiceError(400, 'P0001', 'x', { body: { mine: true } });
  });
  // A plain `Error` is no `ServiceError`, so the area throws it on instead of making an answer of
  // it.
  area.procedures.register('broken', () => {
    throw new Error('bug');
  });
  // Open to every caller, its columns known only from its rows.
  area.tables.register('open', {
    ownerColumn: null,
    // `v` mixes number-like texts, a blank and a word, so one column reaches both the numeric and
    // the text comparison. Row 3 also has the null `t` that the null cases count on.
    rows: () => [
      { id: 1, v: '10', t: 'b' },
      { id: 2, v: '9', t: 'a' },
      { id: 3, v: ' ', t: null },
      { id: 4, v: 'x', t: 'a' },
    ],
  });
  // With neither columns nor rows there is nothing to check a column name against, so any name
  // passes.
  area.tables.register('empty', { rows: () => [] });
  area.tables.register('named', { columns: ['owner_id', 'n'], rows: () => [] });
  area.tables.register('mine', {
    ownerColumn: 'uid',
    // The row with a null owner is there to show that a null user id does not match it.
    rows: () => [
      { uid: 'me', n: 1 },
      { uid: 'you', n: 2 },
      { uid: null, n: 3 },
    ],
  });
  // The row carries a key that `columns` leaves out, and the named columns win over the row's own
  // keys.
  area.tables.register('listed', { ownerColumn: null, columns: ['n'], rows: () => [{ n: 1, hidden: 'x' }] });
  async function call(
    method: string,
    path: string,
    options: { body?: string; headers?: Record<string, string>; caller?: Caller; ctx?: HandlerContext } = {},
  ) {
    const [pathname, search = ''] = path.split('?');
    const headers = options.headers ?? {};
    const req: ServiceRequest = {
      method,
      path: pathname,
      query: new URLSearchParams(search),
      headers,
      body: Buffer.from(options.body ?? ''),
      remoteAddress: '127.0.0.1',
      header: (name) => header(headers, name),
    };
    // Empty parts are dropped, so `/rpc/echo` becomes `['rpc', 'echo']` without a leading blank
    // segment.
    const res = await area.handle(
      req,
      pathname.split('/').filter(Boolean),
      options.caller ?? me,
      options.ctx ?? base,
    );
    // A HEAD answer or a 204 has no body, and parsing an empty text as JSON would throw, so it is
    // reported as undefined.
    const text = res.body === undefined ? '' : Buffer.from(res.body).toString('utf8');
    return {
      status: res.status,
      headers: res.headers ?? {},
      body: (text ? JSON.parse(text) : undefined) as Loose,
    };
  }
  return { area, call };
}

describe('the database area', () => {
  // One case for each branch of the message: expiry is looked at first, then the number of parts,
  // and a token of three parts falls through to the signature message.
  it.each([
    ['an expired token', { kind: 'invalid', reason: 'expired', parts: 3 }, 'PGRST303', 'JWT expired'],
    [
      'a token of two parts',
      { kind: 'invalid', reason: 'malformed', parts: 2 },
      'PGRST301',
      'Expected 3 parts in JWT; got 2',
    ],
    [
      'a token badly signed',
      { kind: 'invalid', reason: 'bad_signature', parts: 3 },
      'PGRST301',
      'JWSError JWSInvalidSignature',
    ],
  ] as const)('refuses %s', async (_label, caller, code, message) => {
    const { call } = areaOf();
    const res = await call('GET', '/open', { caller });
    expect([res.status, res.body.code, res.body.message]).toEqual([401, code, message]);
    expect(res.headers['WWW-Authenticate']).toBe(
      `Bearer error="invalid_token", error_description="${message}"`,
    );
    expect(refuseJwt(caller).status).toBe(401);
  });

  // `/rpc` alone is a single segment and so is looked up as a table, giving PGRST205, while a path
  // with too many segments gives PGRST125. The method is checked only once the table is found.
  it.each([
    ['GET', '/rpc', 404, 'PGRST205'],
    ['GET', '/rpc/echo/more', 404, 'PGRST125'],
    ['GET', '/open/more', 404, 'PGRST125'],
    ['GET', '/nowhere', 404, 'PGRST205'],
    ['POST', '/open', 405, 'PGRST117'],
    ['PUT', '/rpc/echo', 405, 'PGRST101'],
  ])('answers %s %s with %i %s', async (method, path, status, code) => {
    const { call } = areaOf();
    const res = await call(method, path);
    expect([res.status, res.body.code]).toEqual([status, code]);
  });

  it('refuses a table read of a session that ended', async () => {
    const { call } = areaOf(false);
    const res = await call('GET', '/open');
    expect([res.status, res.body.message]).toEqual([400, 'signed_out']);
    // Only a user caller has a session to ask about, so an anonymous one still reads the table
    // with `live` false.
    expect((await call('GET', '/open', { caller: { kind: 'anon', claims: {} as JwtClaims } })).status).toBe(
      200,
    );
  });
});

describe('procedure calls', () => {
  // Arguments from a query stay text (`'1'`), those from a JSON body keep their types, and an
  // empty POST body counts as no arguments.
  it.each([
    ['GET', '/rpc/echo?a=1&b=x', undefined, { a: '1', b: 'x' }],
    ['HEAD', '/rpc/echo?a=1', undefined, { a: '1' }],
    ['POST', '/rpc/echo', '{"a":[1]}', { a: [1] }],
    ['POST', '/rpc/echo', '', {}],
  ])('hands %s %s its arguments', async (method, path, body, args) => {
    const { call } = areaOf();
    const res = await call(method, path, { body });
    expect([res.status, res.body]).toEqual([200, { name: 'echo', body: args }]);
  });

  // The first three share PGRST102; a body refused for its nesting keeps the reader's own code.
  it.each([
    ['a body that does not read', '{"a":', 'PGRST102'],
    ['a list for a body', '[1]', 'PGRST102'],
    ['a text for a body', '"a"', 'PGRST102'],
    ['a body nested too deep', `{"a":${'['.repeat(40)}${']'.repeat(40)}}`, 'json_too_deep'],
  ])('refuses %s', async (_label, body, code) => {
    const { call } = areaOf();
    const res = await call('POST', '/rpc/echo', { body });
    expect([res.status, res.body.code]).toEqual([400, code]);
  });

  it('answers a void procedure with no content, and a thrown error in its own shape or as given', async () => {
    const { call } = areaOf();
    expect((await call('POST', '/rpc/nothing')).status).toBe(204);
    const refused = await call('POST', '/rpc/refuse');
    expect([refused.status, refused.body, refused.headers['Retry-After']]).toEqual([
      429,
      { code: 'P0001', details: null, hint: 'wait', message: 'slow_down' },
      '7',
    ]);
    const shaped = await call('POST', '/rpc/shaped');
    expect([shaped.status, shaped.body]).toEqual([400, { mine: true }]);
    // The rejection has to reach the caller of the area; an answer with an error status would fail
    // this.
    await expect(call('POST', '/rpc/broken')).rejects.toThrow('bug');
  });

  it('names the arguments of an unknown procedure in order, or says it had none', async () => {
    const { call } = areaOf();
    // The body gives `b` before `a`, so the expected `(a, b)` proves the names are sorted.
    const named = await call('POST', '/rpc/missing', { body: '{"b":1,"a":2}' });
    expect([named.status, named.body.code, named.body.message]).toEqual([
      404,
      'PGRST202',
      'Could not find the function public.missing(a, b) in the schema cache',
    ]);
    expect(named.body.details).toContain('with parameters a, b');
    const bare = await call('POST', '/rpc/missing');
    expect(bare.body.message).toBe(
      'Could not find the function public.missing without parameters in the schema cache',
    );
    expect(bare.body.details).toContain('without parameters or');
  });
});

describe('table reads', () => {
  // The status is checked first, so a refused query fails here and not as a confusing list of ids.
  const ids = async (query: string) => {
    const { call } = areaOf();
    const res = await call('GET', `/open?${query}`);
    expect(res.status).toBe(200);
    return (res.body as { id: number }[]).map((row) => row.id);
  };

  // For `v=gt.9`, row 1 compares 10 with 9 as numbers and passes, row 2 is equal, the blank sorts
  // before `9` as text, and `x` sorts after it, which leaves 1 and 4. A null `t` fails `neq` and
  // `like` alike, but `not.like` turns that failure round and lets row 3 in.
  it.each([
    // Numbers compare as numbers, a blank or a word as text.
    ['v=gt.9&order=id', [1, 4]],
    ['v=lt.10&order=id', [2, 3]],
    ['v=gte.9&order=id', [1, 2, 4]],
    ['v=lte. &order=id', [3]],
    ['v=gte.0&order=id', [1, 2, 4]],
    ['t=eq.a&order=id', [2, 4]],
    ['t=neq.a&order=id', [1]],
    ['t=is.null', [3]],
    ['t=not.is.null&order=id', [1, 2, 4]],
    ['t=in.("a",b)&order=id', [1, 2, 4]],
    ['t=in.()', []],
    ['t=like.*', [1, 2, 4]],
    ['t=not.like.a&order=id', [1, 3]],
    ['order=t.desc,id.desc&t=not.is.null', [1, 4, 2]],
    ['order=v', [3, 2, 1, 4]],
    ['order=id&offset=1&limit=2', [2, 3]],
    ['order=id&offset=3&limit=5', [4]],
  ])('reads %s', async (query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  it('reads an open table for any caller, and only the caller’s rows of an owned one', async () => {
    const { call } = areaOf();
    const anon = {
      caller: { kind: 'anon', claims: {} as JwtClaims } as Caller,
      ctx: { ...base, userId: null } as HandlerContext,
    };
    expect((await call('GET', '/open', anon)).body).toHaveLength(4);
    expect((await call('GET', '/mine')).body).toEqual([{ uid: 'me', n: 1 }]);
    // An anonymous caller owns no row, not even one that names no owner.
    expect((await call('GET', '/mine', anon)).body).toEqual([]);
    // HEAD reads the rows as GET does: four rows give the range 0-3, and `*` for the total as no
    // count was asked for.
    const head = await call('HEAD', '/open');
    expect([head.status, head.body, head.headers['Content-Range']]).toEqual([200, undefined, '0-3/*']);
    expect((await call('GET', '/listed?select=hidden')).status).toBe(400);
  });

  it('refuses an unknown column of a table with its columns named, even with no rows, and takes any of one with none', async () => {
    const { call } = areaOf();
    // `n` is a named column, so its filter is valid and matches nothing; `size` is refused without
    // a row to compare it with.
    expect([
      (await call('GET', '/named?select=size')).status,
      (await call('GET', '/named?n=eq.1')).status,
    ]).toEqual([400, 200]);
    expect((await call('GET', '/empty?size=eq.1&select=size')).status).toBe(200);
    const unknown = await call('GET', '/open?order=size');
    expect([unknown.status, unknown.body.code, unknown.body.message]).toEqual([
      400,
      '42703',
      'column open.size does not exist',
    ]);
  });

  it('tells the range it answers, counted when asked, and refuses one row asked for of none', async () => {
    const { call } = areaOf();
    // Skipping one row and taking two gives positions 1 to 2, and the total of 4 is counted before
    // the page is cut.
    const page = await call('GET', '/open?order=id&offset=1&limit=2', {
      headers: { prefer: 'count=planned' },
    });
    expect(page.headers['Content-Range']).toBe('1-2/4');
    const none = await call('GET', '/open?id=eq.9', { headers: { prefer: 'count=exact' } });
    expect(none.headers['Content-Range']).toBe('*/0');
    // The filter uses `id` although only `t` is selected, which works because rows are filtered
    // before their columns are picked.
    const one = await call('GET', '/open?id=eq.2&select=t', {
      headers: { accept: 'application/vnd.pgrst.object+json' },
    });
    expect([one.status, one.body]).toEqual([200, { t: 'a' }]);
    const missing = await call('GET', '/open?id=eq.9', {
      headers: { accept: 'application/vnd.pgrst.object+json' },
    });
    expect([missing.status, missing.body.code, missing.body.details]).toEqual([
      406,
      'PGRST116',
      'The result contains 0 rows',
    ]);
  });

  // `not.` is taken in front of the operator in the value, as in `t=not.like.a`, and refused in
  // front of a key.
  it.each([
    ['a logic filter', 'and=(id.eq.1)'],
    ['a logic filter that reads as a filter', 'or=eq.1'],
    ['a negated column', 'not.id=eq.1'],
    ['a negated logic filter', 'not.or=(id.eq.1)'],
    ['a select item that is no column', 'select=a b'],
    ['a like pattern of 1,025 characters', `t=like.${'*'.repeat(1025)}`],
  ])('refuses %s', async (_label, query) => {
    const { call } = areaOf();
    expect((await call('GET', `/open?${query}`)).body.code).toBe('PGRST100');
  });

  // The longest pattern allowed. It splits into nothing but empty pieces and so matches any text,
  // yet the row with a null `t` stays out.
  it('takes a like pattern of 1,024 characters', async () => {
    expect(await ids(`t=like.${'*'.repeat(1024)}&order=id`)).toEqual([1, 2, 4]);
  });
});

describe('like patterns', () => {
  // `ab*bc` must not match `abc`, since the start and the end may not share the `b`. `*bc*bc`
  // needs two separate `bc`, which `abcbc` has and `abc` has not.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abcd', false],
    ['a_c', 'abc', true],
    ['a_c', 'ac', false],
    ['a*', 'a', true],
    ['*c', 'abc', true],
    ['*c', 'abd', false],
    ['a*c', 'ac', true],
    ['ab*bc', 'abc', false],
    ['a*b*c', 'axbxc', true],
    ['a*b*c', 'axcxb', false],
    ['a**c', 'abc', true],
    ['a%c', 'abbbc', true],
    ['*b_*', 'abc', true],
    ['*b_*', 'ab', false],
    ['*bc*bc', 'abcbc', true],
    ['*bc*bc', 'abc', false],
  ])('%s matches %s: %s', (pattern, text, matched) => {
    expect(likeMatches(pattern, text, false)).toBe(matched);
  });

  it('matches in any case only when asked', () => {
    expect([
      likeMatches('A*', 'abc', false),
      likeMatches('A*', 'abc', true),
      likeMatches('a*', 'ABC', true),
    ]).toEqual([false, true, true]);
  });
});
