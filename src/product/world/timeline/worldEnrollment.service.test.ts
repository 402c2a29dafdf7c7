// The world road against the local service with the app's real clients: the account source and
// world lookup, the enrollment client and the world controller over the app's own service wiring,
// for an owner whose pet moved in through the real creation calls.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore, createMemoryPlatform } from '@/platform/memory';
import { createLocalStores, makeService, type ProductService } from '@/product/app';
import { createAuthRuntimePool } from '@/product/backend';
import { hashBytes } from '@/product/world/contracts';
import { type LocalService, startLocalService } from '../../../../service';
import { call, createPet, drawPortrait, type PetOwner } from '../../../../service/petTestClient';
import { petAdmin } from '../../../../service/state/petAdmin';
import { generationTasks } from '../../../../service/world/enrollmentGeneration';
import { enrollmentStore } from '../../../../service/world/enrollmentStore';
import { createCnAccountSource } from './createCnAccountSource';
import { createCnEnrollmentClient } from './createCnEnrollmentClient';
import { createCnWorldController } from './createCnWorldController';
import { createCnWorldLookup } from './createCnWorldLookup';

/**
 * Time as the service sees it. It is read through a function on each use, so adding to this
 * variable moves the running service forward without waiting.
 */
let clock = Date.parse('2026-03-01T09:00:00Z');
let service: LocalService;
/**
 * Gives each owner an address of their own, so every registration makes a separate account.
 */
let counter = 0;

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The token lifetime of 864000 seconds is ten days,
  // far more than the minutes the tests add to the clock, so sessions do not expire halfway
  // through.
  service = await startLocalService({ port: 0, now: () => clock, accessTokenTtlSeconds: 864000 });
  petAdmin(service).configure({ drawingMs: 0 });
});
afterAll(() => service.stop());
// A fault whose uses were not spent would otherwise hit the next test. The clock moves on by 60000
// ms, one minute, before each test, including tests that do not look at the time.
beforeEach(() => {
  service.faults.clear();
  clock += 60000;
});

interface Owner {
  app: ProductService;
  ownerId: string;
  petId: string;
  portrait: string;
  environment: string;
}

/**
 * Every call builds a separate memory platform and stores, so two owners never share a session.
 * The platform receives the clock's value at this moment as a number, unlike the service, which
 * reads the variable live. Drafts are stubbed because these tests make no use of them.
 */
function startApp(): ProductService {
  const platform = createMemoryPlatform({ now: clock });
  const stores = createLocalStores({
    keyValue: platform.keyValue,
    secureStore: platform.secureStore,
    uuid: platform.uuid,
    environment: service.url,
  });
  return makeService({
    stores,
    draftStore: { read: async () => null, write: async () => {}, clear: async () => {} } as never,
    files: platform.files,
    clock: platform.clock,
    config: { url: service.url, publishableKey: service.publishableKey },
    productApi: service.url,
    authRuntimes: createAuthRuntimePool(),
  });
}

/**
 * Takes a new account through the same steps a user goes through: code, session, invitation, pet,
 * portrait, confirmation. Each step needs a result of the one before: the invitation needs the
 * user id from the session, the drawing needs the pet id, and the confirmation needs the drawing's
 * job id. That job id then serves as the portrait in every enrollment.
 */
async function ownerWithPet(): Promise<Owner> {
  const app = startApp();
  counter += 1;
  const email = `world-${counter}@mail.test`;
  await app.backend.sendCnCode(email, 'register');
  // The code is taken from the service's outbox, where the message just sent to this address is
  // kept.
  const session = await app.backend.verifyCode(email, service.outbox.latest(email)?.code ?? '');
  petAdmin(service).invite(session.userId);
  const token = await app.getAccessToken(session.userId);
  // A bare client for the creation calls, separate from the app's backend. It always presents the
  // one token fetched above and neither stores nor refreshes a session, so it cannot disturb the
  // app's own.
  const client = createClient(service.url, service.publishableKey, {
    accessToken: async () => token,
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const owner: PetOwner = { client: client as PetOwner['client'], ownerId: session.userId, email };
  const { pet } = await createPet(owner, { photos: 1 });
  const job = await drawPortrait(
    owner,
    pet.petId,
    (ms) => {
      // Time the drawing helper wants to pass is added to the shared clock instead of being slept
      // through.
      clock += ms;
    },
    0,
  );
  // The same job is named as the expected one and as the version to confirm, since only one
  // portrait has been drawn.
  await call(owner, 'mvp_confirm', {
    p_pet: pet.petId,
    p_expected_job: job.jobId,
    p_version_job: job.jobId,
    p_generation: 0,
  });
  return {
    app,
    ownerId: session.userId,
    petId: pet.petId,
    portrait: job.jobId,
    environment: app.environmentForSession(session),
  };
}

function clientFor(owner: Owner, notify?: (reason: string) => void) {
  return createCnEnrollmentClient({
    environment: owner.environment,
    api: service.url,
    backend: owner.app.backend,
    getAccessToken: owner.app.getAccessToken,
    sha256: hashBytes,
    notify,
  });
}

/**
 * Wires the real account source, lookup and client to one owner. Passing the same storage to a
 * second call models a restart on the same device; leaving it out gives a device with no recorded
 * request. The ids array is used up as the controller asks for ids, so its first entry names the
 * first new request.
 */
function controllerFor(owner: Owner, storage = createMemoryKeyValueStore(), ids = ['req-first']) {
  const scope = { environment: owner.environment, ownerId: owner.ownerId, petId: owner.petId };
  const accountSource = createCnAccountSource({
    environment: owner.environment,
    backend: owner.app.backend,
    getAccessToken: owner.app.getAccessToken,
    readWorldSession: createCnWorldLookup({ api: service.url }),
    expected: { ownerId: owner.ownerId, petId: owner.petId },
  });
  return createCnWorldController({
    scope,
    appearanceJobId: owner.portrait,
    serviceKey: service.url,
    accountSource,
    client: clientFor(owner),
    storage,
    // Any id asked for beyond the planned ones is 'req-spare', so an unexpected extra request
    // shows up by name in the expectations.
    newId: () => ids.shift() ?? 'req-spare',
    authRevision: () => owner.app.backend.authRevision(),
  });
}

const command = (owner: Owner, requestId: string) => ({
  scope: { environment: owner.environment, ownerId: owner.ownerId, petId: owner.petId },
  appearanceJobId: owner.portrait,
  requestId,
});

describe('world enrollment against the local service', () => {
  // Shared by the tests of this block, which depend on their order: the first one enrols this pet
  // as 'req-first', and later ones resend, recover or contradict that request. Tests that need a
  // pet not yet enrolled make a fresh owner.
  let owner: Owner;
  beforeAll(async () => {
    owner = await ownerWithPet();
  });

  it('enrols a moved-in pet once, publishes a credential, and recovers the same request after a restart', async () => {
    const storage = createMemoryKeyValueStore();
    const controller = controllerFor(owner, storage);
    const state = await controller.start();
    expect(state).toMatchObject({ status: 'ready', requestId: 'req-first', error: null });
    expect(state.credential?.worldId).toBe(`world-${owner.petId}`);
    // A signed web token starts with its header as base64url JSON, and the opening characters {"
    // encode to "ey"; this tells a real session token from a placeholder.
    expect(await state.credential?.token()).toMatch(/^ey/);
    expect(enrollmentStore(service.store).list(owner.ownerId)).toHaveLength(1);
    controller.dispose();

    // The next start on the same device recovers the recorded request instead of a second one.
    const again = controllerFor(owner, storage, ['req-second']);
    // The second controller is offered 'req-second'. Publishing 'req-first' therefore shows that
    // the id came from storage, and the list below shows that the service was not given another
    // request.
    const restarted = await again.start();
    expect(restarted).toMatchObject({ status: 'ready', requestId: 'req-first' });
    expect(
      enrollmentStore(service.store)
        .list(owner.ownerId)
        .map((r) => r.requestId),
    ).toEqual(['req-first']);
    again.dispose();
  });

  // Enrollment can be repeated by request id: the same id returns the existing receipt, while a
  // new id for a portrait already enrolled conflicts. recover never creates anything, so an
  // unknown id is simply not found.
  it('answers a resent enrollment with its receipt and refuses another request for the same portrait', async () => {
    const client = clientFor(owner);
    const resent = await client.enroll(command(owner, 'req-first'));
    expect(resent).toMatchObject({
      requestId: 'req-first',
      status: 'ready',
      worldId: `world-${owner.petId}`,
    });
    await expect(client.enroll(command(owner, 'req-other'))).rejects.toThrow('enrollment_conflict');
    await expect(client.recover(command(owner, 'req-unknown'))).rejects.toThrow('enrollment_not_found');
  });

  it('hides one owner’s request from another owner exactly as a missing one', async () => {
    const stranger = await ownerWithPet();
    const client = clientFor(stranger);
    // The id exists, but under the other owner. The answer has to be the same code that an id
    // nobody used gives.
    await expect(client.recover(command(stranger, 'req-first'))).rejects.toThrow('enrollment_not_found');
    // The client refuses to name a pet the account does not own, before any request.
    await expect(
      client.enroll({
        ...command(owner, 'req-x'),
        scope: { ...command(owner, 'x').scope, ownerId: stranger.ownerId },
      }),
    ).rejects.toThrow('pet_binding_changed');
    // The service answers another owner's pet and a missing pet alike.
    const token = await stranger.app.getAccessToken(stranger.ownerId);
    // Uses fetch directly because the client stops such a command before sending it, and then the
    // service's own answer could not be seen.
    const post = (petId: string) =>
      fetch(`${service.url}/cn/v1/enrollments`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          requestId: `req-${petId.slice(0, 8)}`,
          petId,
          portraitVersionId: owner.portrait,
        }),
      });
    const others = await post(owner.petId);
    // A well-formed id that belongs to no pet, so the request passes for an ordinary one and only
    // the lookup can fail.
    const missing = await post('00000000-0000-4000-8000-000000000000');
    expect([others.status, missing.status]).toEqual([404, 404]);
    // The bodies must match as well as the statuses; any difference would tell the caller that the
    // pet exists.
    expect(await others.json()).toEqual(await missing.json());
  });

  // A 500 leaves open whether the request was stored, so it becomes "uncertain" and not a plain
  // failure. Of the two 409 answers, "update_required" keeps its own code, while
  // "manifest_changed" is reported as the general enrollment conflict.
  it.each([
    [{ status: 500 }, 'enrollment_uncertain'],
    [{ status: 404 }, 'enrollment_not_found'],
    [{ status: 409, body: { error: 'manifest_changed' } }, 'enrollment_conflict'],
    [{ status: 409, body: { error: 'update_required' } }, 'update_required'],
  ])('turns an enrollment answer %j into its code', async (behaviour, code) => {
    // Limited to one use, so the fault answers this call and no later one.
    service.faults.set('POST /cn/v1/enrollments', { ...behaviour, times: 1 });
    await expect(clientFor(owner).enroll(command(owner, 'req-first'))).rejects.toThrow(code);
  });

  it('recovers an enrollment whose answer was lost with the same request id', async () => {
    const fresh = await ownerWithPet();
    const storage = createMemoryKeyValueStore();
    // The service handles the request and the connection is dropped afterwards: the enrollment
    // exists, but the app never hears of it.
    service.faults.set('POST /cn/v1/enrollments', { drop: 'after', times: 1 });
    const controller = controllerFor(fresh, storage, ['req-lost', 'req-never']);
    expect(await controller.start()).toMatchObject({ status: 'uncertain', error: 'enrollment_uncertain' });
    // The refresh asks again under the recorded id. Had it used a new one, 'req-never' would have
    // been taken and the service would have answered with a conflict.
    expect(await controller.refresh()).toMatchObject({ status: 'ready', requestId: 'req-lost' });
    expect(
      enrollmentStore(service.store)
        .list(fresh.ownerId)
        .map((r) => r.requestId),
    ).toEqual(['req-lost']);
    controller.dispose();
  });

  it('reads the world session and refuses a lookup without a live session', async () => {
    // The trailing slash checks that the lookup still builds a correct path from such a base
    // address.
    const lookup = createCnWorldLookup({ api: `${service.url}/` });
    const token = await owner.app.getAccessToken(owner.ownerId);
    const reply = await lookup(token);
    expect(reply).toMatchObject({
      ownerId: owner.ownerId,
      authentication: 'supabase-user-token',
      current: { petId: owner.petId, worldId: `world-${owner.petId}` },
    });
    // A refused token and a service that is down give the same code, so a caller cannot tell them
    // apart by it.
    await expect(lookup('not-a-token')).rejects.toThrow('world_service_unavailable');
    service.faults.set('GET /cn/v1/session', { status: 503, times: 1 });
    await expect(lookup(token)).rejects.toThrow('world_service_unavailable');
  });

  it('fails a call disposed while its request is out with "session_expired"', async () => {
    // Starts as an empty function because the fetcher below has to be passed in before the client
    // it disposes exists; the real one is assigned right after construction.
    let dispose = () => {};
    const client = createCnEnrollmentClient({
      environment: owner.environment,
      api: service.url,
      backend: owner.app.backend,
      getAccessToken: owner.app.getAccessToken,
      // Disposes the client at the moment its enrollment request goes out and then still performs
      // the fetch. The answer therefore arrives normally, and the rejection can only come from the
      // client noticing its own disposal. The path ends in a slash so that it matches a request
      // that names an id, as recover does.
      fetcher: (input, init) => {
        if (String(input).includes('/cn/v1/enrollments/')) dispose();
        return fetch(input, init);
      },
    });
    dispose = () => client.dispose();
    await expect(client.recover(command(owner, 'req-first'))).rejects.toThrow('session_expired');
  });

  it('follows a generation review to a ready world: resume, confirm, a candidate file, schedule', async () => {
    const fresh = await ownerWithPet();
    const tasks = generationTasks(service.store);
    // The switch lives on the service's store, which the whole file shares. It is turned back off
    // in finally, since otherwise a failure here would leave later enrollments waiting for a
    // review instead of becoming ready at once.
    tasks.enabled = true;
    try {
      const controller = controllerFor(fresh, createMemoryKeyValueStore(), ['req-review']);
      const pending = await controller.start();
      expect(pending).toMatchObject({ status: 'pending', reason: 'generation_queued' });
      const view = pending.generation;
      expect(view).toMatchObject({ status: 'queued', protocolVersion: 'admin_review_v1', worldReady: false });
      const taskId = view?.taskId as string;
      // A queued task has drawn nothing yet; the candidate comes with the review.
      expect(view?.candidate).toBeUndefined();

      // Resuming takes the queued task to "reviewed" and brings the candidate, whose hash the
      // following steps have to repeat.
      const reviewed = (await controller.generationAction(taskId, 'resume')).generation;
      expect(reviewed?.status).toBe('reviewed');
      const hash = reviewed?.candidate?.manifestHash as string;
      // A well-formed hash that is not the candidate's. The action resolves with the code in the
      // state, and the task is left as it was: the next confirm succeeds with the same epoch of 1.
      const wrong = await controller.generationAction(taskId, 'confirm', 'f'.repeat(64), 1);
      expect(wrong.error).toBe('manifest_changed');
      const confirmed = await controller.generationAction(taskId, 'confirm', hash, 1);
      // Confirming alone does not open the world, so the controller stays "pending" while the
      // generation reads "confirmed".
      expect(confirmed).toMatchObject({
        error: null,
        status: 'pending',
        generation: { status: 'confirmed' },
      });

      const file = confirmed.generation?.candidate?.files[0];
      const bytes = await controller.readCandidateAsset(taskId, hash, file as never, 1, 1);
      // A PNG file begins with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 are
      // compared and byte 0 is skipped.
      expect(Buffer.from(bytes).subarray(1, 4).toString('ascii')).toBe('PNG');

      const scheduled = await controller.generationAction(taskId, 'schedule', hash, 1, 1);
      expect(scheduled.generation).toMatchObject({ worldReady: true, publication: { manifestHash: hash } });
      // Scheduling has made the world ready on the service; this refresh then reads the account
      // again, and its state is the one checked for "ready" and the credential.
      const ready = await controller.refresh();
      expect(ready).toMatchObject({ status: 'ready', requestId: 'req-review' });
      expect(ready.credential?.worldId).toBe(`world-${fresh.petId}`);
      controller.dispose();
    } finally {
      tasks.enabled = false;
    }
  });

  it("answers another owner's task action and a missing task alike", async () => {
    const fresh = await ownerWithPet();
    const tasks = generationTasks(service.store);
    tasks.enabled = true;
    let taskId = '';
    try {
      // Enrols through the client alone, without a controller, because only the task id from the
      // receipt is needed.
      const receipt = await clientFor(fresh).enroll(command(fresh, 'req-task'));
      taskId = (receipt.generation as { taskId: string }).taskId;
    } finally {
      tasks.enabled = false;
    }
    const stranger = await ownerWithPet();
    const token = await stranger.app.getAccessToken(stranger.ownerId);
    // Both calls use the stranger's token and the same pet in the path, so the task id is the only
    // thing that differs between them.
    const act = (path: string) =>
      fetch(`${service.url}/cn/v1/pets/${fresh.petId}/generation-tasks/${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: '{}',
      });
    const others = await act(`${taskId}/resume`);
    const missing = await act('00000000-0000-4000-8000-000000000000/resume');
    expect([others.status, missing.status]).toEqual([404, 404]);
    // As with pets, equal bodies keep the answer from showing which task ids exist.
    expect(await others.json()).toEqual(await missing.json());
  });
});
