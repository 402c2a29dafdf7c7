/*
 * Covers two ways of adding handlers to a locally started service: functions called by name under
 * /functions/v1 and routes chosen by method and path under /cn/v1. A handler's returned value is
 * answered as JSON, and a thrown ServiceError becomes its status and code. One service, one
 * signed-in client and its token are set up once and shared by the tests, so a test that signs out
 * needs a client of its own.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply } from './core/registry';
import { ServiceError } from './core/serviceError';
import { type LocalService, startLocalService } from './startLocalService';
import { createServiceClient, signInWithCode } from './testClient';

let service: LocalService;
let client: SupabaseClient;
let userId: string;
let token: string;

beforeAll(async () => {
  service = await startLocalService({ port: 0, modules: false });
  service.functions.register('whoami', (ctx) => ({ userId: ctx.userId, body: ctx.body }));
  // This handler never succeeds: it throws 401 without a user and 409 with one. The 409 expected
  // below therefore also shows that the client's session reached the function.
  service.functions.register('abandon-account', (ctx) => {
    if (!ctx.userId) throw new ServiceError(401, 'signed_out');
    throw new ServiceError(409, 'account_not_empty', 'account_not_empty');
  });
  service.api.route('POST', '/media-links', (ctx) => {
    const { objectPath } = (ctx.body ?? {}) as { objectPath?: string };
    // The slash belongs to the check: for a caller u1 it refuses u12/x.png, which the bare id as a
    // prefix would let through. A missing body or objectPath ends in the same 403.
    if (!objectPath?.startsWith(`${ctx.userId}/`)) throw new ServiceError(403, 'forbidden');
    return { url: `https://media.example/${objectPath}`, owner: ctx.userId };
  });
  service.api.route('GET', '/pets/:petId', (ctx) =>
    reply(429, { code: 'rate_limited', petId: ctx.params.petId }, { 'Retry-After': '7' }),
  );
  client = createServiceClient(service);
  // Signing in through the shared client lets its later function calls carry the session; the id
  // and token are kept for the tests that use plain fetch.
  const session = await signInWithCode(client, service, 'ext@example.com');
  userId = session.user.id;
  token = session.access_token;
});
afterAll(() => service.stop());

describe('server functions', () => {
  it('calls a registered function with the caller and the JSON body', async () => {
    const { data, error } = await client.functions.invoke('whoami', { body: { jobId: 'j1' } });
    expect(error).toBeNull();
    expect(data).toEqual({ userId, body: { jobId: 'j1' } });
  });

  it('answers a thrown ServiceError with its status', async () => {
    const { error } = await client.functions.invoke('abandon-account', { body: {} });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    // The client does not throw on an error status. It returns an error whose context is the raw
    // Response, so status and body are read from there.
    const response = (error as FunctionsHttpError).context as Response;
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({ code: 'account_not_empty', message: 'account_not_empty' });
  });

  it('answers an unknown function with 404 and a bad token with 401', async () => {
    const { error } = await client.functions.invoke('missing', { body: {} });
    expect(((error as FunctionsHttpError).context as Response).status).toBe(404);
    // Plain fetch is used because the shared client would send its own valid token. The function
    // exists, so the 401 comes from the token and not from the name.
    const res = await fetch(`${service.url}/functions/v1/whoami`, {
      method: 'POST',
      headers: { apikey: service.publishableKey, Authorization: 'Bearer forged.token.here' },
    });
    expect(res.status).toBe(401);
  });
});

describe('product API', () => {
  // Adds no headers, so each test decides which credentials are sent.
  const call = (path: string, init: RequestInit = {}) => fetch(`${service.url}/cn/v1${path}`, init);

  it('routes an authenticated call to its handler without a publishable key', async () => {
    const res = await call('/media-links', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ objectPath: `${userId}/pets/p/portrait.png` }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      url: `https://media.example/${userId}/pets/p/portrait.png`,
      owner: userId,
    });
    // A valid token is not enough: the path must also start with the caller's own id.
    const foreign = await call('/media-links', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ objectPath: 'someone-else/x.png' }),
    });
    expect(foreign.status).toBe(403);
    expect(await foreign.json()).toMatchObject({ code: 'forbidden' });
  });

  it('passes path parameters, statuses and headers through', async () => {
    const res = await call('/pets/abc', { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('7');
    expect(await res.json()).toEqual({ code: 'rate_limited', petId: 'abc' });
  });

  it.each([
    ['no token', {}],
    ['the publishable key', { Authorization: 'Bearer KEY' }],
    ['a forged token', { Authorization: 'Bearer a.b.c' }],
  ])('refuses %s with 401 signed_out', async (_label, headers: Record<string, string>) => {
    // The table above is built before beforeAll has set the service, so its key can only be filled
    // in here, while the test runs.
    const withKey = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('KEY', service.publishableKey)]),
    );
    const res = await call('/media-links', { method: 'POST', headers: withKey });
    // The handler would answer these requests, which have no body, with 403, so a 401 shows that
    // the caller was refused before it ran.
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'signed_out' });
  });

  it('refuses the token of a signed-out session', async () => {
    // A separate client keeps the shared session alive for the other tests. The token is taken
    // before the sign-out and presented after it.
    const other = createServiceClient(service);
    const session = await signInWithCode(other, service, 'ext-out@example.com');
    await other.auth.signOut();
    const res = await call('/media-links', {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    expect(res.status).toBe(401);
  });

  it('answers unknown paths 404 and wrong methods 405', async () => {
    expect((await call('/nothing', { headers: { Authorization: `Bearer ${token}` } })).status).toBe(404);
    // Without a method fetch sends GET, and this path is registered for POST only: the path is
    // known but the method is not, hence 405 instead of 404.
    expect((await call('/media-links', { headers: { Authorization: `Bearer ${token}` } })).status).toBe(405);
  });
});

describe('handler bodies', () => {
  it.each([
    ['a server function', '/functions/v1/whoami'],
    ['a product API route', '/cn/v1/media-links'],
  ])('answers %s a JSON body that does not parse with 400 invalid_json', async (_label, path) => {
    // The apikey and the token go to both paths, so one request shape serves both rows and the
    // cut-off JSON is the only thing wrong with it.
    const res = await fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: {
        apikey: service.publishableKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: '{"objectPath":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 'invalid_json', message: 'The body is not valid JSON' });
  });
});
