/*
 * Drives the test-only HTTP routes of a running local service and checks the results twice over:
 * in the answers, and by reading the service's own state in process. One service serves all the
 * tests, so owners, redeemed codes, settings, mail and clock moves outlive the test that made
 * them. Two checks therefore depend on order: the clock must not have been moved before its first
 * reading, and no invitation may have been redeemed before the step table is built. Requests go
 * through small helpers that fill in the test key, so a test states only what it varies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountOf } from './procedures/accounts';
import { invitationsState } from './procedures/invitations';
import { SEED_STEPS, type SeededOwnerJson } from './seedTestRoutes';
import { type LocalService, startLocalService } from './startLocalService';
import { petAdmin } from './state/petAdmin';
import { currentPet } from './state/pets';

// The seeding and clock test routes: guarded like every test route, an owner made as far as
// asked through the service's own calls, and the clock moved on only forward and within a day.

let service: LocalService;
/**
 * The service reads this variable through a closure at each call, so raising it lets time pass
 * underneath the moves made through the route.
 */
let base = 1_800_000_000_000;

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => base });
});
afterAll(() => service.stop());

/**
 * Leaving `key` out sends the service's own test key, null sends no key header, and a string is
 * sent as it stands. A GET must come without a body, because fetch rejects one that has it.
 */
function testCall(path: string, init: { method?: string; body?: unknown; key?: string | null } = {}) {
  const key = init.key === undefined ? service.testKey : init.key;
  return fetch(`${service.url}/__test/${path}`, {
    method: init.method ?? 'POST',
    headers: { ...(key === null ? {} : { 'X-Test-Key': key }), 'content-type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

/**
 * Expects 201 before reading the answer, so a failed seeding shows up here. Fields left out take
 * the route's defaults: step `moved-in`, name 豆豆, label `owner`. Refusals have to go through
 * `testCall` instead.
 */
async function seed(body: Record<string, unknown>): Promise<SeededOwnerJson> {
  const answer = await testCall('owners', { body });
  expect(answer.status).toBe(201);
  return (await answer.json()) as SeededOwnerJson;
}

describe('the guard', () => {
  it.each([
    ['owners', 'POST', null],
    ['owners', 'POST', 'wrong'],
    ['clock', 'GET', null],
    ['clock', 'POST', 'wrong'],
  ])('refuses %s (%s) without the test key', async (path, method, key) => {
    // With a good key, the empty body would seed an owner (201) on `owners` and be a bad request
    // (400) on `clock`. A 403 therefore comes from the key, not the body.
    const answer = await testCall(path, { method, key, body: method === 'POST' ? {} : undefined });
    expect(answer.status).toBe(403);
  });
});

describe('the service clock', () => {
  const advance = (advanceMs: unknown) => testCall('clock', { body: { advanceMs } });

  it('moves on by the amount asked, up to a day at once, and never back', async () => {
    // Mirrors the offset the service keeps. `moved` is called for accepted moves only, so after
    // the first three rows it stands at 0, 1 and then 86,400,001.
    let ahead = 0;
    const moved = (ms: number) => {
      ahead += ms;
      return ahead;
    };
    const start = ((await (await testCall('clock', { method: 'GET' })).json()) as { now: number }).now;
    // Holds only while nothing has moved this service's clock yet.
    expect(start).toBe(base);
    // The limit applies to each move and not to the sum: a whole day is accepted although 1 ms was
    // already added. The text '60000' is refused rather than converted.
    for (const [ms, status] of [
      [0, 200],
      [1, 200],
      [86_400_000, 200],
      [86_400_001, 400],
      [-1, 400],
      [1.5, 400],
      ['60000', 400],
    ] as const) {
      const answer = await advance(ms);
      expect(answer.status, String(ms)).toBe(status);
      // A move answers the clock it moved to.
      if (status === 200)
        expect(((await answer.json()) as { now: number }).now).toBe(base + moved(ms as number));
    }
    // The underlying time advances by itself here. The clock is that time plus the offset, so both
    // must show in the next reading, and the four refused moves must have added nothing.
    base += 5;
    const now = ((await (await testCall('clock', { method: 'GET' })).json()) as { now: number }).now;
    expect(now).toBe(start + 1 + 86_400_000 + 5);
    // What the service does follows the moved clock: a token signed now carries it.
    const session = service.auth.signIn('clock@example.com');
    // The clock counts milliseconds and the session seconds: 1,800,086,400,006 is floored to
    // 1,800,086,400 before the lifetime is added.
    expect(session.expires_at).toBe(Math.floor(now / 1000) + session.expires_in);
  });
});

describe('seeded owners', () => {
  const world = () => petAdmin(service).world();

  it('goes as far as the step asked, each including the ones before', async () => {
    const steps: Record<string, { account: string; invited: boolean; pet: boolean; confirmed: boolean }> = {};
    for (const step of SEED_STEPS) {
      // The same label can serve all five owners because the route appends random hex digits to it
      // in the address.
      const owner = await seed({ step, label: 'step', petName: '豆豆' });
      expect(service.auth.getUser(owner.ownerId)?.email).toBe(owner.email);
      expect(owner.accessToken).not.toBe('');
      const pet = currentPet(world(), owner.ownerId);
      steps[step] = {
        account: accountOf(service.store, owner.ownerId).status,
        invited: world().owners[owner.ownerId]?.invited === true,
        pet: pet !== null,
        confirmed: pet?.confirmedAt != null,
      };
      expect(owner.petId).toBe(pet?.petId ?? null);
      if (pet) expect(pet.name).toBe('豆豆');
    }
    // The whole table is compared at once, so a step added to `SEED_STEPS` fails here until it
    // gets a row.
    expect(steps).toEqual({
      'signed-in': { account: 'pending', invited: false, pet: false, confirmed: false },
      confirmed: { account: 'active', invited: false, pet: false, confirmed: false },
      invited: { account: 'active', invited: true, pet: false, confirmed: false },
      drawn: { account: 'active', invited: true, pet: true, confirmed: false },
      'moved-in': { account: 'active', invited: true, pet: true, confirmed: true },
    });
    // The invitation was a minted code, redeemed by the owner.
    const redeemed = Object.values(invitationsState(service.store).codes).filter((code) => code.redeemedBy);
    // Of the five owners, those at `invited`, `drawn` and `moved-in` redeemed a code. The count
    // covers the whole service, so a seeding that gets that far in an earlier test would raise it.
    expect(redeemed).toHaveLength(3);
  });

  it("keeps the road's own drawing length", async () => {
    // Seeding sets the drawing time to 0 while it draws and then puts the old value back. With an
    // hour set beforehand, the pet must still be moved in at once and the hour must still be there
    // afterwards.
    petAdmin(service).configure({ drawingMs: 3_600_000 });
    const owner = await seed({ step: 'moved-in' });
    expect(currentPet(world(), owner.ownerId)?.name).toBe('豆豆');
    expect(world().settings.drawingMs).toBe(3_600_000);
  });

  // Each body has one bad field and leaves the others to their defaults, so the 400 can only come
  // from the field named.
  it.each([
    ['an unknown step', { step: 'drawing' }],
    ['an empty pet name', { petName: '' }],
    ['a pet name of 21 characters', { petName: '一'.repeat(21) }],
    ['a label with a slash', { label: 'a/b' }],
  ])('refuses %s', async (_label, body) => {
    expect((await testCall('owners', { body })).status).toBe(400);
  });

  it('takes a pet name of 20 characters', async () => {
    const owner = await seed({ step: 'moved-in', petName: '一'.repeat(20) });
    expect(currentPet(world(), owner.ownerId)?.name).toBe('一'.repeat(20));
  });
});

describe('the seeding routes refuse', () => {
  // Sends the body text unchanged, which lets a case post valid JSON that is not an object. The
  // key is the right one, so the refusals come from behind the guard.
  const raw = (path: string, method: string, body?: string) =>
    fetch(`${service.url}/__test/${path}`, {
      method,
      headers: { 'X-Test-Key': service.testKey, 'content-type': 'application/json' },
      body,
    });

  // The method is checked before the body, hence 405 for a PUT with a valid object. 2 ** 53 is one
  // above the largest safe integer and also far over the one-day limit.
  it.each([
    ['another method on the clock', 'clock', 'PUT', '{}', 405],
    ['a clock body that is no JSON object', 'clock', 'POST', '[1]', 400],
    [
      'a clock move past the largest whole number',
      'clock',
      'POST',
      JSON.stringify({ advanceMs: 2 ** 53 }),
      400,
    ],
    ['a read of the owners', 'owners', 'GET', undefined, 405],
    ['an owner body that is no JSON object', 'owners', 'POST', '"moved-in"', 400],
    ['a pet name that is no text', 'owners', 'POST', JSON.stringify({ petName: 7 }), 400],
    ['an empty label', 'owners', 'POST', JSON.stringify({ label: '' }), 400],
    ['a label of 33 characters', 'owners', 'POST', JSON.stringify({ label: 'a'.repeat(33) }), 400],
    ['a label in capitals', 'owners', 'POST', JSON.stringify({ label: 'Owner' }), 400],
    ['a label that is no text', 'owners', 'POST', JSON.stringify({ label: 7 }), 400],
    ['a route under the clock', 'clock/now', 'GET', undefined, 404],
    ['a route it does not know', 'nothing', 'GET', undefined, 404],
  ])('%s', async (_label, path, method, body, status) => {
    expect((await raw(path, method, body)).status).toBe(status);
  });

  // The longest label allowed; with 33 characters the route answers 400. The address continues
  // with a hyphen after the label, and `petId` stays null because this step ends before a pet is
  // created.
  it('takes a label of 32 characters', async () => {
    const owner = await seed({ step: 'signed-in', label: 'a'.repeat(32) });
    expect(owner.email.startsWith(`${'a'.repeat(32)}-`)).toBe(true);
    expect(owner.petId).toBeNull();
  });
});

describe('a seeding that fails halfway', () => {
  it('answers 500 with the step that failed, and leaves the drawing length as it was', async () => {
    petAdmin(service).configure({ drawingMs: 1234 });
    // The generate call is made while the drawing time is temporarily 0. Failing it there shows
    // that the old value, 1234, is restored on the error path too.
    const off = service.faults.set('POST /functions/v1/generate', { status: 503 });
    try {
      const answer = await testCall('owners', { body: { step: 'moved-in' } });
      expect(answer.status).toBe(500);
      const body = (await answer.json()) as { code: string; message: string };
      expect(body.code).toBe('seed_failed');
      expect(body.message).toContain('/functions/v1/generate answered 503');
    } finally {
      // The service is shared, so the fault is lifted even when a check above throws.
      off();
    }
    expect(petAdmin(service).world().settings.drawingMs).toBe(1234);
  });
});

describe('the outbox and other test routes', () => {
  it('reads the outbox of one address or all of it, and empties it', async () => {
    service.auth.signIn('seen@example.com');
    // Empties what came before, since the full read below must find exactly two messages.
    service.outbox.clear();
    await fetch(`${service.url}/auth/v1/otp`, {
      method: 'POST',
      headers: { apikey: service.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'outbox-a@example.com', create_user: true }),
    });
    await fetch(`${service.url}/auth/v1/otp`, {
      method: 'POST',
      headers: { apikey: service.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'outbox-b@example.com', create_user: true }),
    });
    const read = async (query = '') =>
      (
        (await (await testCall(`outbox${query}`, { method: 'GET' })).json()) as {
          messages: { email: string }[];
        }
      ).messages;
    // Sorted, so the order in which the outbox lists its messages does not matter.
    expect((await read()).map((message) => message.email).sort()).toEqual([
      'outbox-a@example.com',
      'outbox-b@example.com',
    ]);
    expect((await read('?email=outbox-a@example.com')).map((message) => message.email)).toEqual([
      'outbox-a@example.com',
    ]);
    expect((await testCall('outbox', { method: 'DELETE' })).status).toBe(204);
    expect(await read()).toEqual([]);
  });

  it.each([
    ['invitations', 201],
    ['claims', 201],
  ])('answers %s to a loopback caller with the test key', async (path, status) => {
    expect((await testCall(path, { method: 'POST', body: {} })).status).toBe(status);
  });

  it('reaches the consent renewal route, which asks for an address', async () => {
    const answer = await testCall('consent-renewals', { method: 'POST', body: {} });
    // Any status but 404 passes: the point is that the path leads to a route, not how it treats a
    // body without an address.
    expect(answer.status).not.toBe(404);
  });

  // A wrong method on the outbox counts as an unknown route (404), unlike the clock and owners
  // routes, which answer 405.
  it.each([
    ['outbox/extra', 'GET'],
    ['outbox', 'PUT'],
    ['invitations/extra', 'POST'],
    ['consent-renewals/extra', 'POST'],
    ['claims/extra', 'POST'],
  ])('answers %s (%s) as no such route', async (path, method) => {
    const answer = await testCall(path, { method, body: method === 'GET' ? undefined : {} });
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ code: 'not_found', message: 'No such test route' });
  });
});
