/*
 * Starts one local service and checks its REST surface over HTTP, mostly through Supabase clients
 * and through bare fetch where a test needs its own token, headers or query text. Setup registers
 * small procedures and two in-memory tables, then signs in two accounts; every test shares that
 * service, its state and its clock. Requests go from the client to a registered procedure or a
 * table's rows, and the tests compare the status, error code, rows and content range that come
 * back. Tests that end a session or outlive a token use accounts of their own, so the shared owner
 * stays signed in.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecret, signJwt } from './core/jwt';
import { ServiceError } from './core/serviceError';
import { type LocalService, startLocalService } from './startLocalService';
import { createServiceClient, signInWithCode } from './testClient';

/**
 * The service's time in milliseconds. A test may move it, but must put it back, because the shared
 * sessions are judged by the same clock.
 */
let clock = Date.now();
let service: LocalService;
let owner: SupabaseClient;
let ownerId: string;
let other: SupabaseClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the arrow function makes the service read `clock`
  // at each call instead of keeping its starting value.
  service = await startLocalService({ port: 0, now: () => clock, modules: false });
  service.procedures.register('echo_caller', (ctx) => ({ userId: ctx.userId, args: ctx.body }));
  service.procedures.register('count_up', (ctx) => {
    // The callback supplies the first value; later calls get the same object back, so changing it
    // in place is enough to keep the count.
    const counter = ctx.state.slice('counter', () => ({ value: 0 }));
    counter.value += 1;
    return counter.value;
  });
  service.procedures.register('nothing', () => undefined);
  service.procedures.register('refuse', (ctx) => {
    if (!ctx.userId) throw new ServiceError(400, 'P0001', 'signed_out');
    throw new ServiceError(409, 'P0001', 'pet_changed', { hint: 'reload' });
  });
  service.tables.register('creation_photos', {
    columns: ['pet_id', 'owner_id', 'storage_path'],
    // Rows come from a function because `ownerId` is still unset at registration; it is assigned
    // by the sign-in further down. The p3 row belongs to nobody signed in here, so it must not
    // show up in any answer.
    rows: () => [
      { pet_id: 'p1', owner_id: ownerId, storage_path: `${ownerId}/photos/k/1.jpg` },
      { pet_id: 'p2', owner_id: ownerId, storage_path: `${ownerId}/photos/k/2.jpg` },
      { pet_id: 'p3', owner_id: 'someone-else', storage_path: 'someone-else/photos/k/1.jpg' },
    ],
  });
  // Twelve rows of the owner, differing in every column a read filters, orders or pages on.
  service.tables.register('numbered', {
    columns: ['owner_id', 'n', 'label', 'group', 'flag', 'note'],
    // For n = 1, 2, 3, 4 the group runs 0, 1, 2, 0 and the flag is true for odd n; the note is
    // null for n = 1 alone. Zero-padded labels sort as text in the same order as n. The foreign
    // row has n = 5, so a read that lost its owner check would return 5 twice.
    rows: () => [
      ...Array.from({ length: 12 }, (_, i) => ({
        owner_id: ownerId,
        n: i + 1,
        label: `row-${String(i + 1).padStart(2, '0')}`,
        group: i % 3,
        flag: i % 2 === 0,
        note: i === 0 ? null : `note ${i}`,
      })),
      { owner_id: 'someone-else', n: 5, label: 'foreign', group: 0, flag: true, note: null },
    ],
  });
  owner = createServiceClient(service);
  ownerId = (await signInWithCode(owner, service, 'rest-owner@example.com')).user.id;
  other = createServiceClient(service);
  await signInWithCode(other, service, 'rest-other@example.com');
});
afterAll(() => service.stop());

describe('procedures', () => {
  it('hands the caller and the arguments to the procedure', async () => {
    const { data, error } = await owner.rpc('echo_caller', { p_pet: 'x', p_count: 2 });
    expect(error).toBeNull();
    expect(data).toEqual({ userId: ownerId, args: { p_pet: 'x', p_count: 2 } });
  });

  it('treats the publishable key alone as an anonymous caller', async () => {
    const { data } = await createServiceClient(service).rpc('echo_caller');
    expect(data).toEqual({ userId: null, args: {} });
  });

  it('keeps state between calls and answers a void procedure with no data', async () => {
    // The exact values 1 and 2 hold because no other test calls `count_up`; another caller on this
    // shared service would shift them.
    expect((await owner.rpc('count_up')).data).toBe(1);
    expect((await owner.rpc('count_up')).data).toBe(2);
    const nothing = await owner.rpc('nothing');
    expect(nothing).toMatchObject({ data: null, error: null, status: 204 });
  });

  it('answers a thrown ServiceError in the PostgREST error shape', async () => {
    const refused = await owner.rpc('refuse');
    expect(refused.status).toBe(409);
    expect(refused.error).toMatchObject({
      code: 'P0001',
      message: 'pet_changed',
      hint: 'reload',
      details: null,
    });
    const anon = await createServiceClient(service).rpc('refuse');
    expect(anon.error).toMatchObject({ code: 'P0001', message: 'signed_out' });
  });

  it('answers an unknown procedure with 404 PGRST202', async () => {
    // The arguments go in as p_b, p_a while the expected message lists p_a, p_b: the names are
    // sorted before they are reported.
    const { error, status } = await owner.rpc('no_such_procedure', { p_b: 1, p_a: 2 });
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST202');
    expect(error?.message).toBe(
      'Could not find the function public.no_such_procedure(p_a, p_b) in the schema cache',
    );
  });

  // Tokens are built by functions because this list is evaluated before `beforeAll` has set
  // `ownerId`. The forged one has a real user and an expiry an hour ahead, in seconds as JWTs
  // require, so its signature from a fresh secret is the one thing wrong with it.
  it.each([
    [
      'forged',
      () =>
        signJwt(
          { sub: ownerId, role: 'authenticated', exp: Math.floor(clock / 1000) + 3600 },
          createSecret(),
        ),
      'PGRST301',
    ],
    ['malformed', () => 'abc.def', 'PGRST301'],
  ])('refuses a %s token with 401', async (_label, token, code) => {
    const res = await fetch(`${service.url}/rest/v1/rpc/echo_caller`, {
      method: 'POST',
      headers: {
        apikey: service.publishableKey,
        Authorization: `Bearer ${token()}`,
        'Content-Type': 'application/json',
      },
      body: '{}',
    });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  it('refuses an expired token with 401 PGRST303', async () => {
    const session = service.auth.signIn('rest-expiring@example.com');
    // One hour and one second ahead, in milliseconds. The sign-in must come first, so that the
    // token's expiry is counted from the earlier time.
    clock += 3601_000;
    try {
      const res = await fetch(`${service.url}/rest/v1/rpc/echo_caller`, {
        method: 'POST',
        headers: { apikey: service.publishableKey, Authorization: `Bearer ${session.access_token}` },
      });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    } finally {
      // Runs even when an assertion fails; otherwise the shared owner's token would count as
      // expired in the tests that follow.
      clock -= 3601_000;
    }
  });
});

describe('table reads', () => {
  it('returns only the caller’s own rows, filtered and projected', async () => {
    const all = await owner.from('creation_photos').select('pet_id').order('pet_id');
    expect(all.data).toEqual([{ pet_id: 'p1' }, { pet_id: 'p2' }]);
    const one = await owner
      .from('creation_photos')
      .select('pet_id')
      .eq('owner_id', ownerId)
      .eq('storage_path', `${ownerId}/photos/k/1.jpg`)
      .limit(1)
      .maybeSingle();
    expect(one.data).toEqual({ pet_id: 'p1' });
    // A filter can narrow the caller's own rows but not reach past them: naming another owner
    // gives an empty list, not an error.
    const foreign = await owner.from('creation_photos').select('pet_id').eq('owner_id', 'someone-else');
    expect(foreign.data).toEqual([]);
    expect((await other.from('creation_photos').select('*')).data).toEqual([]);
  });

  it('refuses unknown tables and columns as PostgREST does', async () => {
    expect((await owner.from('nope').select('*')).error?.code).toBe('PGRST205');
    expect((await owner.from('creation_photos').select('secret')).error?.code).toBe('42703');
  });
});

describe('table reads at their edges', () => {
  let token: string;
  beforeAll(async () => {
    token = (await owner.auth.getSession()).data.session!.access_token;
  });
  // Sends the query text exactly as written, including forms the client's builder would not
  // produce. An empty body, as HEAD gives, becomes null because `JSON.parse` throws on an empty
  // string.
  const read = async (query: string, headers: Record<string, string> = {}, method = 'GET') => {
    const res = await fetch(`${service.url}/rest/v1/numbered?${query}`, {
      method,
      headers: { apikey: service.publishableKey, Authorization: `Bearer ${token}`, ...headers },
    });
    const text = await res.text();
    return {
      status: res.status,
      body: text ? JSON.parse(text) : null,
      range: res.headers.get('content-range'),
    };
  };
  const ns = async (query: string) => {
    const { status, body } = await read(`select=n&${query}`);
    expect(status).toBe(200);
    return (body as { n: number }[]).map((row) => row.n);
  };

  // Filters joined by & must all hold, so neq.5 with lt.7 leaves 1, 2, 3, 4, 6. A null fails a
  // comparison even with neq, as in SQL: of rows 1 and 2, note=neq.x keeps just 2. In a list, a
  // quoted "4" still matches the number 4, and 13 simply finds nothing.
  it.each([
    ['n=gt.5', [6, 7, 8, 9, 10, 11, 12]],
    ['n=gte.5', [5, 6, 7, 8, 9, 10, 11, 12]],
    ['n=lt.5', [1, 2, 3, 4]],
    ['n=lte.5', [1, 2, 3, 4, 5]],
    ['n=eq.5', [5]],
    ['n=neq.5&n=lt.7', [1, 2, 3, 4, 6]],
    ['n=not.lt.11', [11, 12]],
    // Numbers compare as numbers, not as texts ("10" after "9").
    ['n=gt.9', [10, 11, 12]],
    ['label=gt.row-10', [11, 12]],
    ['note=is.null', [1]],
    ['note=not.is.null&n=lt.4', [2, 3]],
    ['flag=is.true&n=lt.6', [1, 3, 5]],
    ['flag=is.FALSE&n=lt.6', [2, 4]],
    ['n=in.(2,"4",13)', [2, 4]],
    ['note=neq.x&n=lt.3', [2]],
  ])('filter %s', async (query, expected) => {
    expect(await ns(`${query}&order=n`)).toEqual(expected);
  });

  it('orders by several columns either way', async () => {
    expect(await ns('order=n.desc&n=gt.9')).toEqual([12, 11, 10]);
    // Groups for n = 1 to 6 are 0, 1, 2, 0, 1, 2. Descending by group gives the pairs 3 and 6, 2
    // and 5, 1 and 4, with n deciding inside each pair.
    expect(await ns('order=group.desc,n.asc&n=lt.7')).toEqual([3, 6, 2, 5, 1, 4]);
    expect(await ns('order=group,n.desc&n=lt.7')).toEqual([4, 1, 5, 2, 6, 3]);
  });

  it('pages with an offset below the limit, and counts the rows when asked', async () => {
    const page = await read('select=n&order=n&offset=2&limit=5', { Prefer: 'count=exact' });
    expect(page.body.map((row: { n: number }) => row.n)).toEqual([3, 4, 5, 6, 7]);
    // The range is zero-based and includes both ends: offset 2 with five rows is 2-6. The total of
    // 12 ignores paging but leaves out the foreign row; without count=exact it is given as *.
    expect(page.range).toBe('2-6/12');
    const last = await read('select=n&order=n&offset=10&limit=5');
    expect(last.body.map((row: { n: number }) => row.n)).toEqual([11, 12]);
    expect(last.range).toBe('10-11/*');
    const past = await read('select=n&order=n&offset=12&limit=5', { Prefer: 'count=exact' });
    expect([past.body, past.range]).toEqual([[], '*/12']);
    expect(await ns('order=n&limit=0')).toEqual([]);
    // A negative offset starts at the first row, whereas an unreadable offset and limit together
    // give no rows.
    expect(await ns('order=n&offset=-3&limit=2')).toEqual([1, 2]);
    expect(await ns('order=n&offset=x&limit=x')).toEqual([]);
    const head = await read('select=n&n=lt.4', { Prefer: 'count=exact' }, 'HEAD');
    expect([head.status, head.body, head.range]).toEqual([200, null, '0-2/3']);
  });

  it('renames and casts columns, and answers one row as an object or refuses', async () => {
    const { body } = await read('select=number:n,label::text,missing:note&n=eq.1');
    expect(body).toEqual([{ number: 1, label: 'row-01', missing: null }]);
    const object = { Accept: 'application/vnd.pgrst.object+json' };
    expect(await read('select=n&n=eq.3', object)).toMatchObject({ status: 200, body: { n: 3 } });
    // The object form needs exactly one row, so two rows (n below 3) and none (n above 99) are
    // both refused.
    for (const query of ['select=n&n=lt.3', 'select=n&n=gt.99']) {
      expect((await read(query, object)).status).toBe(406);
    }
  });

  it.each([
    ['an unknown operator', 'n=about.5', 'PGRST100'],
    ['a filter without an operator', 'n=5', 'PGRST100'],
    ['an "is" of something else', 'n=is.maybe', 'PGRST100'],
    ['an "in" without its brackets', 'n=in.1,2', 'PGRST100'],
    ['a logic filter', 'or=(n.eq.1,n.eq.2)', 'PGRST100'],
    ['an unknown column to order by', 'order=size.desc', '42703'],
    ['an unknown column to filter', 'size=eq.1', '42703'],
    ['a select item that is no column', 'select=n+1', 'PGRST100'],
  ])('refuses %s', async (_name, query, code) => {
    const { status, body } = await read(query);
    expect([status, body.code]).toEqual([400, code]);
  });
});

describe('like filters', () => {
  // Both * and % stand for any run of characters and _ for exactly one, and the pattern must cover
  // the whole path. So *.jpg*.jpg fails, as each path holds .jpg once, and the long pattern ending
  // in Q fails where the one ending in g matches.
  it.each([
    ['like', '*1.jpg', ['p1']],
    ['like', '%/k/_.jpg', ['p1', 'p2']],
    ['like', '*K*', []],
    ['ilike', '*K*', ['p1', 'p2']],
    ['like', '*photos*k*2*', ['p2']],
    ['like', '*.jpg*.jpg', []],
    ['like', '*_*_*_*_*_*_*_*_*_Q', []],
    ['like', '*_*_*_*_*_*_*_*_*_g', ['p1', 'p2']],
  ])('%s.%s matches %j', async (op, pattern, pets) => {
    const res = await owner
      .from('creation_photos')
      .select('pet_id')
      .filter('storage_path', op, pattern)
      .order('pet_id');
    expect(res.error).toBeNull();
    expect(res.data?.map((row) => row.pet_id)).toEqual(pets);
  });

  it('answers a pattern built to backtrack without freezing the service', async () => {
    // A backtracking matcher spends about ten seconds per row on this, and every other request
    // waits behind it.
    const pattern = `${'*_'.repeat(8)}Q`;
    // No assertion measures time; a slow matcher shows up through the test runner's own time
    // limit.
    const res = await owner.from('creation_photos').select('pet_id').filter('storage_path', 'like', pattern);
    expect(res.data).toEqual([]);
  });

  it('refuses a pattern longer than 1024 characters', async () => {
    const res = await owner
      .from('creation_photos')
      .select('pet_id')
      .filter('storage_path', 'like', '*'.repeat(1025));
    expect(res.error?.code).toBe('PGRST100');
  });
});

describe('table reads of an ended session', () => {
  it('refuses a signed-out token and the token of a closed account', async () => {
    // Uses a separate account, since signing out the shared owner would break the other tests.
    const client = createServiceClient(service);
    const session = await signInWithCode(client, service, 'rest-leaving@example.com');
    const read = (token: string) =>
      fetch(`${service.url}/rest/v1/creation_photos?select=pet_id`, {
        headers: { apikey: service.publishableKey, Authorization: `Bearer ${token}` },
      });
    // Proves the token works first, so the later refusal can come only from the sign-out. That
    // refusal is a 400 with signed_out, unlike the 401 for a forged or expired token.
    expect((await read(session.access_token)).status).toBe(200);
    await client.auth.signOut();
    const out = await read(session.access_token);
    expect(out.status).toBe(400);
    expect(await out.json()).toMatchObject({ code: 'P0001', message: 'signed_out' });
    const closing = service.auth.signIn('rest-closed@example.com');
    // The deleted account's token is freshly issued and unexpired, so it is refused because its
    // user is gone.
    service.auth.deleteUser(closing.user.id);
    expect((await read(closing.access_token)).status).toBe(400);
  });
});
