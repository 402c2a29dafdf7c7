import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecret, signJwt } from './core/jwt';
import { ServiceError } from './core/serviceError';
import { type LocalService, startLocalService } from './startLocalService';
import { createServiceClient, signInWithCode } from './testClient';

let clock = Date.now();
let service: LocalService;
let owner: SupabaseClient;
let ownerId: string;
let other: SupabaseClient;

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock, modules: false });
  service.procedures.register('echo_caller', (ctx) => ({ userId: ctx.userId, args: ctx.body }));
  service.procedures.register('count_up', (ctx) => {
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
    rows: () => [
      { pet_id: 'p1', owner_id: ownerId, storage_path: `${ownerId}/photos/k/1.jpg` },
      { pet_id: 'p2', owner_id: ownerId, storage_path: `${ownerId}/photos/k/2.jpg` },
      { pet_id: 'p3', owner_id: 'someone-else', storage_path: 'someone-else/photos/k/1.jpg' },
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
    const { error, status } = await owner.rpc('no_such_procedure', { p_b: 1, p_a: 2 });
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST202');
    expect(error?.message).toBe(
      'Could not find the function public.no_such_procedure(p_a, p_b) in the schema cache',
    );
  });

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
    clock += 3601_000;
    try {
      const res = await fetch(`${service.url}/rest/v1/rpc/echo_caller`, {
        method: 'POST',
        headers: { apikey: service.publishableKey, Authorization: `Bearer ${session.access_token}` },
      });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    } finally {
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
    const foreign = await owner.from('creation_photos').select('pet_id').eq('owner_id', 'someone-else');
    expect(foreign.data).toEqual([]);
    expect((await other.from('creation_photos').select('*')).data).toEqual([]);
  });

  it('refuses unknown tables and columns as PostgREST does', async () => {
    expect((await owner.from('nope').select('*')).error?.code).toBe('PGRST205');
    expect((await owner.from('creation_photos').select('secret')).error?.code).toBe('42703');
  });
});

describe('like filters', () => {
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
    const client = createServiceClient(service);
    const session = await signInWithCode(client, service, 'rest-leaving@example.com');
    const read = (token: string) =>
      fetch(`${service.url}/rest/v1/creation_photos?select=pet_id`, {
        headers: { apikey: service.publishableKey, Authorization: `Bearer ${token}` },
      });
    expect((await read(session.access_token)).status).toBe(200);
    await client.auth.signOut();
    const out = await read(session.access_token);
    expect(out.status).toBe(400);
    expect(await out.json()).toMatchObject({ code: 'P0001', message: 'signed_out' });
    const closing = service.auth.signIn('rest-closed@example.com');
    service.auth.deleteUser(closing.user.id);
    expect((await read(closing.access_token)).status).toBe(400);
  });
});
