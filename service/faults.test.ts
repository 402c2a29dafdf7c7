/*
 * Exercises switches that make chosen routes fail, answer late, stall in mid-body or drop the
 * connection. The procedure tick counts its runs in calls, which tells a fault that hits before
 * the handler from one that hits after it. Switches and counter are shared state, reset before
 * each test, while service and client live for the whole file.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { matchesRoute } from './core/faults';
import { type LocalService, startLocalService } from './startLocalService';
import { createServiceClient, signInWithCode } from './testClient';

let service: LocalService;
let client: SupabaseClient;
let calls = 0;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  service.procedures.register('tick', () => {
    calls += 1;
    return calls;
  });
  service.procedures.register('long', () => 'x'.repeat(1000));
  client = createServiceClient(service);
  await signInWithCode(client, service, 'faults@example.com');
});
afterAll(() => service.stop());
beforeEach(() => {
  service.faults.clear();
  calls = 0;
});

/**
 * The given init is spread last, so it replaces whole fields: passing headers would drop the
 * apikey. Plain fetch rejects on a broken connection, which the tests rely on.
 */
const rpc = (init: RequestInit = {}) =>
  fetch(`${service.url}/rest/v1/rpc/tick`, {
    method: 'POST',
    headers: { apikey: service.publishableKey, 'Content-Type': 'application/json' },
    body: '{}',
    ...init,
  });

describe('route matchers', () => {
  // A string without a method fits any method but must match the whole path, so tick2 fails; a
  // trailing star accepts any rest, and a pattern is tested against method and path together.
  it.each([
    ['POST /rest/v1/rpc/tick', 'POST', '/rest/v1/rpc/tick', true],
    ['POST /rest/v1/rpc/tick', 'GET', '/rest/v1/rpc/tick', false],
    ['/rest/v1/rpc/tick', 'GET', '/rest/v1/rpc/tick', true],
    ['/rest/v1/rpc/tick', 'POST', '/rest/v1/rpc/tick2', false],
    ['/storage/v1/object/*', 'PUT', '/storage/v1/object/pet-media/a', true],
    [/^POST \/rest\/v1\/rpc\/t/, 'POST', '/rest/v1/rpc/tick', true],
  ] as const)('%s matches %s %s: %s', (matcher, method, path, expected) => {
    expect(matchesRoute(matcher, { method, path })).toBe(expected);
  });
});

describe('fault switches', () => {
  it('answers with an error status without running the handler, for the given number of times', async () => {
    service.faults.set('POST /rest/v1/rpc/tick', { status: 503, times: 1 });
    const failed = await client.rpc('tick');
    expect(failed.status).toBe(503);
    expect(failed.error).not.toBeNull();
    expect(calls).toBe(0);
    // The single use is spent, so this call reaches the handler; the answer 1 shows that the
    // failed call never counted.
    expect((await client.rpc('tick')).data).toBe(1);
  });

  it('delays an answer', async () => {
    service.faults.set('/rest/v1/rpc/tick', { delayMs: 200 });
    // The caller gives up after 10 ms of a 200 ms delay, and the count of 0 shows that the wait
    // comes before the handler.
    await expect(rpc({ signal: AbortSignal.timeout(10) })).rejects.toThrow();
    expect(calls).toBe(0);
    service.faults.clear();
    service.faults.set('/rest/v1/rpc/tick', { delayMs: 1 });
    expect(await (await rpc()).json()).toBeGreaterThan(0);
  });

  it('stalls a body after the headers', async () => {
    service.faults.set('/rest/v1/rpc/long', { stallBody: true, times: 1 });
    const controller = new AbortController();
    const res = await fetch(`${service.url}/rest/v1/rpc/long`, {
      method: 'POST',
      headers: { apikey: service.publishableKey },
      signal: controller.signal,
    });
    expect(res.status).toBe(200);
    const declared = Number(res.headers.get('content-length'));
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(first.value!.length).toBeGreaterThan(0);
    expect(first.value!.length).toBeLessThan(declared);
    // The rest of the body is held back, so the second read would keep waiting; the abort is what
    // ends it.
    controller.abort();
    await expect(reader.read()).rejects.toThrow();
  });

  it.each([
    ['after', true, 1],
    ['before', 'before', 0],
  ] as const)('drops the connection (%s handling)', async (_label, drop, ran) => {
    // Both variants look the same to the caller, a rejected fetch. Only the counter differs: 1
    // when the handler ran before the drop, 0 when it did not. The returned function takes the
    // switch off again.
    const off = service.faults.set('/rest/v1/rpc/tick', { drop });
    await expect(rpc()).rejects.toThrow();
    expect(calls).toBe(ran);
    off();
    expect((await rpc()).status).toBe(200);
  });

  it('applies the newest matching switch and records what happened', async () => {
    // Order matters: both switches match the call, and the later one wins with 418. Clearing that
    // one by its matcher uncovers this older one, hence 500.
    service.faults.set('/rest/v1/*', { status: 500 });
    service.faults.set('POST /rest/v1/rpc/tick', { status: 418 });
    expect((await rpc()).status).toBe(418);
    expect(service.requests().at(-1)).toMatchObject({
      method: 'POST',
      path: '/rest/v1/rpc/tick',
      status: 418,
    });
    service.faults.clear('POST /rest/v1/rpc/tick');
    expect((await rpc()).status).toBe(500);
  });
});
