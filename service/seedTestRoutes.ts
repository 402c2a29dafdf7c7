import { randomBytes } from 'node:crypto';
import type { LocalService } from './context';
import { json, readJsonObject, type ServiceRequest, type ServiceResponse } from './core/http';
import { mintInvitationCode } from './procedures/invitationIssuer';
import { petAdmin } from './state/petAdmin';
import { encodePng } from './state/portraitImage';

// Test routes for browser roads that are not about signing up or moving in (loopback and the
// per-run test key are checked by the caller, as for the other test routes):
//   POST /__test/owners  an owner made through the service's own public calls, as the app makes
//                        one: a signed-in session, the account confirmed, an invitation redeemed,
//                        a pet created and drawn, and the drawing confirmed (moved in), each step
//                        as far as asked
//   GET  /__test/clock   the service clock
//   POST /__test/clock   moves the service clock on by {"advanceMs": n} (never back), so a road
//                        that waits for the pet's next walk moves the world's time instead

/** The service clock: the given one plus what the test route has moved it on. */
export interface TestClock {
  now(): number;
  advance(ms: number): number;
}

export function createTestClock(base: () => number): TestClock {
  let ahead = 0;
  return {
    now: () => base() + ahead,
    advance(ms) {
      ahead += ms;
      return base() + ahead;
    },
  };
}

/** How far a seeded owner gets; each step includes the ones before it. */
export const SEED_STEPS = ['signed-in', 'confirmed', 'invited', 'drawn', 'moved-in'] as const;
export type SeedStep = (typeof SEED_STEPS)[number];

export interface SeededOwnerJson {
  ownerId: string;
  email: string;
  /** The seeded session's tokens (the page signs in with its own session). */
  accessToken: string;
  refreshToken: string;
  /** The pet, from `drawn` on (its drawing finished and waiting for the owner's confirmation). */
  petId: string | null;
}

/** Largest move of the clock taken at once: a day. */
const CLOCK_STEP_LIMIT = 24 * 3600 * 1000;
const NAME_LIMIT = 20;

function isSeedStep(value: unknown): value is SeedStep {
  return typeof value === 'string' && (SEED_STEPS as readonly string[]).includes(value);
}

class SeedError extends Error {}

/** Answers the seeding and clock test routes; null for a path that is neither. */
export function seedTestRoute(
  req: ServiceRequest,
  segments: readonly string[],
  clock: TestClock,
  service: () => LocalService,
): Promise<ServiceResponse> | ServiceResponse | null {
  if (segments.length !== 1) return null;
  if (segments[0] === 'clock') return clockRoute(req, clock);
  if (segments[0] === 'owners') {
    if (req.method !== 'POST') return json(405, { code: 'method_not_allowed', message: 'Use POST' });
    return ownerRoute(req, service());
  }
  return null;
}

function clockRoute(req: ServiceRequest, clock: TestClock): ServiceResponse {
  if (req.method === 'GET') return json(200, { now: clock.now() });
  if (req.method !== 'POST') return json(405, { code: 'method_not_allowed', message: 'Use GET or POST' });
  let advance: unknown;
  try {
    advance = readJsonObject(req).advanceMs;
  } catch {
    return json(400, { code: 'bad_request', message: 'The body must be a JSON object' });
  }
  if (
    typeof advance !== 'number' ||
    !Number.isSafeInteger(advance) ||
    advance < 0 ||
    advance > CLOCK_STEP_LIMIT
  )
    return json(400, {
      code: 'bad_request',
      message: `advanceMs must be a whole number of milliseconds from 0 to ${CLOCK_STEP_LIMIT}`,
    });
  return json(200, { now: clock.advance(advance) });
}

async function ownerRoute(req: ServiceRequest, service: LocalService): Promise<ServiceResponse> {
  let body: Record<string, unknown>;
  try {
    body = readJsonObject(req);
  } catch {
    return json(400, { code: 'bad_request', message: 'The body must be a JSON object' });
  }
  const step = body.step ?? 'moved-in';
  const name = body.petName ?? '豆豆';
  const label = body.label ?? 'owner';
  if (!isSeedStep(step))
    return json(400, { code: 'bad_request', message: `step must be one of ${SEED_STEPS.join(', ')}` });
  if (typeof name !== 'string' || name.length === 0 || [...name].length > NAME_LIMIT)
    return json(400, { code: 'bad_request', message: `petName must be 1 to ${NAME_LIMIT} characters` });
  if (typeof label !== 'string' || !/^[a-z0-9-]{1,32}$/.test(label))
    return json(400, { code: 'bad_request', message: 'label must be 1 to 32 of a-z, 0-9 and -' });
  try {
    return json(201, await seedOwner(service, step, name, label));
  } catch (error) {
    if (!(error instanceof SeedError)) throw error;
    return json(500, { code: 'seed_failed', message: error.message });
  }
}

/** Makes the owner through the service's public calls under the owner's own session. */
async function seedOwner(
  service: LocalService,
  step: SeedStep,
  petName: string,
  label: string,
): Promise<SeededOwnerJson> {
  const reach = SEED_STEPS.indexOf(step);
  const email = `${label}-${randomBytes(6).toString('hex')}@seed.test`;
  const session = service.auth.signIn(email);
  const token = session.access_token;
  const headers = { apikey: service.publishableKey, authorization: `Bearer ${token}` };
  const send = async (path: string, init: { body: BodyInit; type: string }): Promise<unknown> => {
    const answer = await fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': init.type },
      body: init.body,
    });
    const text = await answer.text();
    if (!answer.ok) throw new SeedError(`${path} answered ${answer.status}: ${text.slice(0, 200)}`);
    return text ? JSON.parse(text) : null;
  };
  const rpc = <T>(name: string, args: Record<string, unknown> = {}) =>
    send(`/rest/v1/rpc/${name}`, { body: JSON.stringify(args), type: 'application/json' }) as Promise<T>;

  const seeded: SeededOwnerJson = {
    ownerId: session.user.id,
    email,
    accessToken: token,
    refreshToken: session.refresh_token,
    petId: null,
  };
  if (reach >= SEED_STEPS.indexOf('confirmed')) await rpc('mvp_confirm_account');
  if (reach >= SEED_STEPS.indexOf('invited'))
    await rpc('mvp_redeem_invite', { p_code: mintInvitationCode(service.store) });
  if (reach < SEED_STEPS.indexOf('drawn')) return seeded;

  type Policy = { version: string; generation: number };
  const policy = await rpc<Policy>('cn_pet_creation_consent');
  const agreed = await rpc<Policy>('cn_accept_pet_creation_consent', {
    p_version: policy.version,
    p_generation: policy.generation,
  });
  const key = crypto.randomUUID();
  const [path] = await rpc<string[]>('cn_reserve_creation_photos', {
    p_key: key,
    p_count: 1,
    p_version: agreed.version,
    p_generation: agreed.generation,
  });
  const photo = encodePng(4, 4, new Uint8Array(4 * 4 * 4).fill(90));
  await send(`/storage/v1/object/pet-media/${path}`, { body: new Uint8Array(photo), type: 'image/png' });
  const created = await rpc<{ pet: { petId: string } }>('cn_create_pet_v2', {
    p_name: petName,
    p_key: key,
    p_photo_paths: [path],
    p_species: 'cat',
    p_generation: agreed.generation,
  });
  const petId = created.pet.petId;
  // The drawing is finished at once for the seeded pet; the road's own setting is kept.
  const admin = petAdmin(service);
  const kept = admin.world().settings.drawingMs;
  admin.configure({ drawingMs: 0 });
  try {
    const job = await rpc<{ jobId: string }>('mvp_latest_job', { p_pet: petId });
    await send('/functions/v1/generate', {
      body: JSON.stringify({ jobId: job.jobId }),
      type: 'application/json',
    });
    const drawn = await rpc<{ jobId: string; status: string }>('mvp_latest_job', { p_pet: petId });
    seeded.petId = petId;
    if (reach < SEED_STEPS.indexOf('moved-in')) return seeded;
    await rpc('mvp_confirm', {
      p_pet: petId,
      p_expected_job: drawn.jobId,
      p_version_job: drawn.jobId,
      p_generation: 0,
    });
  } finally {
    admin.configure({ drawingMs: kept });
  }
  return seeded;
}
