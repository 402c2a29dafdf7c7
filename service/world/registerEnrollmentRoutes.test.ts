/*
 * Drives the session and enrollment routes over HTTP against one local service that all tests here
 * share, with its clock standing still. Tests seed pets under their own label and call the routes
 * with those pets' tokens. Where a test needs a pet that is not moved in, or the generation review
 * switched on, it changes the service's store directly. The switch outlives a test unless it is
 * put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from '../startLocalService';
import { petWorld } from '../state/pets';
import { generationTasks } from './enrollmentGeneration';
import { seedMovedInPets } from './seedPets';

// The enrollment road beside the world routes: the session view and its bindings, the
// refusals of a caller without a session, of malformed requests and of a pet that has not moved
// in, resends, and an enrollment under the generation review.

let service: LocalService;
beforeAll(async () => {
  // Port 0 has the system pick a free port, so the address is read from `service.url`. Months
  // count from zero in `Date.UTC`: this is 1 March 2026, 09:00 UTC.
  service = await startLocalService({ port: 0, now: () => Date.UTC(2026, 2, 1, 9) });
});
afterAll(() => service.stop());

async function call(token: string | null, method: string, path: string, body?: unknown) {
  // Only undefined means no body: null is sent as the JSON text `null`, which one of the invalid
  // requests below relies on. Likewise a null token leaves the header out altogether.
  const res = await fetch(`${service.url}/cn/v1${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  return { status: res.status, body: json, error: json.error };
}

/**
 * Counts through the whole file, so two calls of `asking` never share a request id by accident; a
 * resend has to reuse the object it got.
 */
let requests = 0;
function asking(pet: { petId: string; portraitVersionId: string }, change: Record<string, unknown> = {}) {
  requests += 1;
  // `change` is spread last, so it replaces a valid field and leaves the others as they were.
  return {
    requestId: `enrol-${requests}`,
    petId: pet.petId,
    portraitVersionId: pet.portraitVersionId,
    ...change,
  };
}

describe('the session view', () => {
  it('binds the moved-in pet once its enrollment is ready, and nothing before', async () => {
    const [pet] = seedMovedInPets(service, 1, 'session');
    const before = await call(pet.token, 'GET', '/session');
    // The pet has moved in, but without an enrollment record there is no binding, and `current` is
    // just the first binding or null.
    expect(before.body).toEqual({
      ownerId: pet.ownerId,
      mode: 'authenticated',
      authentication: 'supabase-user-token',
      cityEnrollmentV1: false,
      adminReviewProtocols: ['admin_review_v1'],
      enrollments: [],
      current: null,
      selectionRequired: false,
      bindings: [],
    });
    const asked = asking(pet);
    // Without the review the first answer is already `ready`. The comparison is exact, so a
    // `reason` or `generation` in the receipt would fail it.
    expect((await call(pet.token, 'POST', '/enrollments', asked)).body).toEqual({
      requestId: asked.requestId,
      petId: pet.petId,
      portraitVersionId: pet.portraitVersionId,
      worldId: `world-${pet.petId}`,
      status: 'ready',
    });
    const after = await call(pet.token, 'GET', '/session');
    expect(after.body).toMatchObject({
      current: { petId: pet.petId, worldId: `world-${pet.petId}` },
      enrollments: [expect.objectContaining({ requestId: asked.requestId, citySelection: null })],
    });
    // An owner without a pet is bound to nothing either.
    const bare = service.auth.signIn('no-pet@example.com');
    expect((await call(bare.access_token, 'GET', '/session')).body).toMatchObject({
      bindings: [],
      current: null,
    });
    // A pet no longer confirmed is bound to nothing.
    petWorld(service.store).pets[pet.petId].status = 'awaiting_confirmation';
    // The enrollment is still stored as ready. The binding goes because it is worked out from the
    // pet's present status on each read.
    expect((await call(pet.token, 'GET', '/session')).body.bindings).toEqual([]);
  });

  it.each([
    ['GET', '/session'],
    ['POST', '/enrollments'],
    ['GET', '/enrollments/req-1'],
  ])('refuses %s %s without a session', async (method, path) => {
    // The empty object sent with POST would be invalid too, so a 401 shows that the session is
    // checked before the body.
    expect(await call(null, method, path, method === 'POST' ? {} : undefined)).toMatchObject({
      status: 401,
      body: { code: 'signed_out' },
    });
  });
});

describe('an enrollment request', () => {
  // The bodies are functions because the pet is seeded only inside the test. The last two spoil a
  // single field of a valid request, which leaves one reason for the refusal.
  it.each<[string, (pet: { petId: string; portraitVersionId: string }) => unknown]>([
    ['a text', () => 'enrol'],
    ['null', () => null],
    ['an empty request id', (pet) => asking(pet, { requestId: '' })],
    ['a portrait that is no text', (pet) => asking(pet, { portraitVersionId: 7 })],
  ])('is refused as invalid when it is %s', async (_label, body) => {
    const [pet] = seedMovedInPets(service, 1, 'invalid');
    expect(await call(pet.token, 'POST', '/enrollments', body(pet))).toMatchObject({
      status: 400,
      error: 'invalid_request',
    });
  });

  it('takes the admin protocol and keeps it for resends; a resend for another pet is a conflict', async () => {
    const [pet] = seedMovedInPets(service, 1, 'protocol');
    const asked = asking(pet, { clientProtocol: 'admin_review_v1' });
    expect((await call(pet.token, 'POST', '/enrollments', asked)).status).toBe(200);
    expect((await call(pet.token, 'POST', '/enrollments', asked)).body.requestId).toBe(asked.requestId);
    // The request id is looked up before the pet, so an unknown pet id gives a conflict here;
    // under a new request id it would give 404.
    expect(await call(pet.token, 'POST', '/enrollments', { ...asked, petId: 'another-pet' })).toMatchObject({
      status: 409,
      error: 'enrollment_conflict',
    });
    expect((await call(pet.token, 'GET', `/enrollments/${asked.requestId}`)).body.status).toBe('ready');
    expect(await call(pet.token, 'GET', '/enrollments/unknown')).toMatchObject({
      status: 404,
      error: 'not_found',
    });
  });

  it('is refused for a pet not moved in', async () => {
    const [drawn, unnamed] = seedMovedInPets(service, 2, 'not-moved-in');
    // Each pet fails one half of the moved-in check: the first has a portrait but is not
    // confirmed, the second is confirmed but has no portrait.
    petWorld(service.store).pets[drawn.petId].status = 'awaiting_confirmation';
    petWorld(service.store).pets[unnamed.petId].appearanceJobId = null;
    for (const pet of [drawn, unnamed]) {
      expect(await call(pet.token, 'POST', '/enrollments', asking(pet))).toMatchObject({
        status: 409,
        error: 'portrait_mismatch',
      });
    }
  });

  it('waits on its generation task under the review, and on nothing without it', async () => {
    const [plain, reviewed] = seedMovedInPets(service, 2, 'review');
    const direct = await call(plain.token, 'POST', '/enrollments', asking(plain));
    expect('generation' in direct.body).toBe(false);
    expect('reason' in direct.body).toBe(false);
    // The switch is read when a request arrives, so the enrollment above was made without the
    // review and the one below falls under it.
    const tasks = generationTasks(service.store);
    tasks.enabled = true;
    try {
      const asked = asking(reviewed);
      const waiting = await call(reviewed.token, 'POST', '/enrollments', asked);
      // `reason` comes from the stored record and `generation` from the task. The route waits for
      // the generation to start before it writes the receipt, so the first answer already carries
      // both.
      expect(waiting.body).toMatchObject({
        status: 'pending',
        reason: 'generation_queued',
        generation: { status: 'queued', requestId: asked.requestId },
      });
      // Pending: no binding yet.
      expect((await call(reviewed.token, 'GET', '/session')).body.bindings).toEqual([]);
    } finally {
      // Put back even when an expectation fails, because the service is shared and later
      // enrollments would otherwise stay pending.
      tasks.enabled = false;
    }
  });
});
