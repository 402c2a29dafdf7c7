/*
 * Runs the review over HTTP against one local service shared by the whole file, then tests the
 * task table directly on bare stores. The helpers build on each other: `enrolled` seeds a pet and
 * posts its enrollment, `reviewed` resumes that task and reads the manifest hash, and `confirmed`
 * confirms it under that hash. Each test takes its task from the stage it needs, so tests share
 * the service and its switches but not tasks. Results are checked both in the replies and in the
 * enrollment store, which shows whether a refused action left the record alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServiceStore } from '../core/store';
import { type LocalService, startLocalService } from '../startLocalService';
import { GENERATION_TASKS_SLICE, type GenerationTask, generationTasks } from './enrollmentGeneration';
import { enrollmentStore } from './enrollmentStore';
import { type SeededPet, seedMovedInPets } from './seedPets';

// The generation review of an enrollment, step by step: each action refused out of its order,
// under a changed manifest or production, without a session or by another owner; the cities a
// pet may move in to; the candidate's file; and the task table itself.

let service: LocalService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the constant clock gives each run the same time.
  service = await startLocalService({ port: 0, now: () => Date.UTC(2026, 2, 1, 9) });
  // The table is memoized per store, so this sets the flag on the very object the routes use.
  // `cities` stays false until a nested suite turns it on.
  generationTasks(service.store).enabled = true;
});
afterAll(() => service.stop());

/**
 * Must match an offered city in both district and catalog version, and spell the zone canonically,
 * because the tests compare the stored selection with this object as it stands.
 */
const CITY = { districtId: 'CD-02', catalogVersion: 3, timeZone: 'Asia/Shanghai' };

/**
 * Sends one request as the given session; a null token leaves the Authorization header out
 * altogether. Extra headers are spread last, so they win over the defaults.
 */
async function call(
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${service.url}/cn/v1${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const type = res.headers.get('content-type') ?? '';
  // A reply that is not JSON, such as the candidate's file, gives an empty body and an undefined
  // `error`, and its bytes stay unread.
  const json = type.includes('json') ? ((await res.json()) as Record<string, unknown>) : {};
  return { status: res.status, body: json, error: json.error };
}

/**
 * `view` is the snapshot from the enrollment receipt and is not refreshed by `act`, so read a
 * later status from the action's own answer.
 */
interface Task {
  pet: SeededPet;
  path: string;
  view: Record<string, unknown>;
  act(action: string, body?: unknown, headers?: Record<string, string>): ReturnType<typeof call>;
}

/**
 * Numbers the request ids (gen-1, gen-2, ...) so that no two enrollments of this file share one.
 */
let requests = 0;
/** A moved-in pet enrolled under the review, with its queued task. */
async function enrolled(protocol?: 'admin_review_v1'): Promise<Task> {
  const [pet] = seedMovedInPets(service, 1, 'generation');
  requests += 1;
  const receipt = await call(pet.token, 'POST', '/enrollments', {
    requestId: `gen-${requests}`,
    petId: pet.petId,
    portraitVersionId: pet.portraitVersionId,
    ...(protocol ? { clientProtocol: protocol } : {}),
  });
  // Fails here, rather than in a later step, if the review is switched off and the enrollment does
  // not wait on a task.
  expect(receipt.body).toMatchObject({ status: 'pending', reason: 'generation_queued' });
  const view = receipt.body.generation as Record<string, unknown>;
  const path = `/pets/${pet.petId}/generation-tasks/${view.taskId}`;
  return {
    pet,
    path,
    view,
    // The token and path are bound to the task, so a test names just the action and whatever
    // differs from an empty body and no extra headers.
    act: (action, body = {}, headers = {}) => call(pet.token, 'POST', `${path}/${action}`, body, headers),
  };
}

/** A task taken to "reviewed", with the candidate's manifest hash. */
async function reviewed(protocol?: 'admin_review_v1') {
  const task = await enrolled(protocol);
  const answer = await task.act('resume');
  expect(answer.body.status).toBe('reviewed');
  // The queued view carries no candidate; resume copies it into the view, which makes this answer
  // the first place to read the hash from.
  const hash = (answer.body.candidate as { manifestHash: string }).manifestHash;
  return { ...task, hash };
}

async function confirmed(protocol?: 'admin_review_v1') {
  const task = await reviewed(protocol);
  // The epoch is compared for the admin protocol alone, and strictly as a number, so it goes in
  // the body as 1 and is left out for a legacy task.
  const epoch = protocol ? { productionEpoch: 1 } : {};
  expect((await task.act('confirm', { expectedManifestHash: task.hash, ...epoch })).status).toBe(200);
  return task;
}

/**
 * Reads the record straight from the service's store, past the routes, so a test sees what was
 * kept rather than what was answered. It gives null once the record is gone.
 */
const enrollmentOf = (task: Task) =>
  enrollmentStore(service.store).find(task.pet.ownerId, task.view.requestId as string);

describe('a generation task', () => {
  it('starts queued, not ready, under the protocol the client named', async () => {
    const legacy = await enrolled();
    // No protocol was sent here; anything other than 'admin_review_v1' on the record becomes
    // 'legacy_v0'.
    expect(legacy.view).toMatchObject({ status: 'queued', worldReady: false, protocolVersion: 'legacy_v0' });
    const admin = await enrolled('admin_review_v1');
    expect(admin.view.protocolVersion).toBe('admin_review_v1');
    // This path belongs to the pet material routes, which get the view from the source the table
    // registers when it is created.
    expect((await call(admin.pet.token, 'GET', admin.path)).body).toMatchObject({ status: 'queued' });
  });

  it('is refused to a caller without a session, to another owner and under another pet', async () => {
    const task = await enrolled();
    const [stranger] = seedMovedInPets(service, 1, 'stranger');
    expect(await call(null, 'POST', `${task.path}/resume`, {})).toMatchObject({ status: 401 });
    expect(await call(stranger.token, 'POST', `${task.path}/resume`, {})).toMatchObject({
      status: 404,
      error: 'not_found',
    });
    // The caller owns the task, but the path names the stranger's pet. The lookup compares the pet
    // as well as the owner, so it finds nothing.
    const elsewhere = `/pets/${stranger.petId}/generation-tasks/${task.view.taskId}/resume`;
    expect(await call(task.pet.token, 'POST', elsewhere, {})).toMatchObject({ status: 404 });
    // The task exists here; it is the unknown action that falls through to the switch's default,
    // with the same answer as a missing task.
    expect(await task.act('publish')).toMatchObject({ status: 404, error: 'not_found' });
  });

  // Each row gives a preparing step, the action tried after it and the error expected. An empty
  // step leaves the task queued.
  it.each<[string, (task: Task) => Promise<unknown>, string, string]>([
    ['confirmed while queued', async () => {}, 'confirm', 'not_approved'],
    ['scheduled while queued', async () => {}, 'schedule', 'not_approved'],
    ['resumed twice', (task) => task.act('resume'), 'resume', 'enrollment_conflict'],
    ['scheduled while reviewed', (task) => task.act('resume'), 'schedule', 'not_approved'],
  ])('is refused when %s', async (_label, before, action, error) => {
    const task = await enrolled();
    await before(task);
    // The hash 'x' is wrong on purpose: a confirm while queued must answer 'not_approved', not
    // 'manifest_changed', which pins the status check ahead of the manifest check.
    expect(await task.act(action, { expectedManifestHash: 'x' })).toMatchObject({ status: 409, error });
  });

  it('is confirmed only under the candidate it offered, and the admin protocol under its production', async () => {
    const legacy = await reviewed();
    // A refused confirm writes nothing, so the task is still "reviewed" and the next call can
    // confirm it under the right hash.
    expect(await legacy.act('confirm', { expectedManifestHash: 'other' })).toMatchObject({
      error: 'manifest_changed',
    });
    expect((await legacy.act('confirm', { expectedManifestHash: legacy.hash })).body.status).toBe(
      'confirmed',
    );
    const admin = await reviewed('admin_review_v1');
    // Undefined is dropped by JSON.stringify and so tests a missing epoch, 2 is a wrong one, and
    // the text '1' fails because the comparison with the number 1 is strict.
    for (const productionEpoch of [undefined, 2, '1']) {
      expect(await admin.act('confirm', { expectedManifestHash: admin.hash, productionEpoch })).toMatchObject(
        {
          status: 409,
          error: 'manifest_changed',
        },
      );
    }
    expect(
      (await admin.act('confirm', { expectedManifestHash: admin.hash, productionEpoch: 1 })).body.status,
    ).toBe('confirmed');
  });

  it('makes its enrollment ready once scheduled, and publishes the candidate', async () => {
    const task = await confirmed();
    // Confirming changes the task alone; the enrollment keeps waiting until it is scheduled.
    expect(enrollmentOf(task)).toMatchObject({ status: 'pending', reason: 'generation_queued' });
    const done = await task.act('schedule');
    expect(done.body).toMatchObject({ worldReady: true, publication: { manifestHash: task.hash } });
    const record = enrollmentOf(task);
    expect(record?.status).toBe('ready');
    // The route sets `reason` to undefined, so this checks that the key itself is absent from the
    // stored record, not merely that its value is empty.
    expect(record && 'reason' in record).toBe(false);
    // A plain schedule without a locked city must not add the key either.
    expect(record && 'citySelection' in record).toBe(false);
  });

  it('publishes even when its enrollment is gone', async () => {
    const task = await confirmed();
    // Removes the enrollment but not the task. The route then skips the record, still updates the
    // task, and must not create the enrollment anew.
    enrollmentStore(service.store).forget(task.pet.ownerId);
    expect((await task.act('schedule')).body.worldReady).toBe(true);
    expect(enrollmentOf(task)).toBeNull();
  });
});

describe('the admin schedule', () => {
  // The row's headers are laid over the right manifest hash, so each row breaks one thing. A
  // missing epoch or revision is answered before any value is compared. Headers are compared as
  // text: revision 1 becomes '1', which '01' does not equal although both are the same number.
  it.each<[string, Record<string, string>, string]>([
    ['no production headers', {}, 'update_required'],
    ['no revision', { 'X-Production-Epoch': '1' }, 'update_required'],
    ['no epoch', { 'X-Production-Revision': '1' }, 'update_required'],
    [
      'another manifest',
      { 'X-Production-Epoch': '1', 'X-Production-Revision': '1', 'X-Manifest-Hash': 'x' },
      'manifest_changed',
    ],
    ['another epoch', { 'X-Production-Epoch': '2', 'X-Production-Revision': '1' }, 'manifest_changed'],
    ['another revision', { 'X-Production-Epoch': '1', 'X-Production-Revision': '01' }, 'manifest_changed'],
  ])('is refused with %s', async (_label, headers, error) => {
    const task = await confirmed('admin_review_v1');
    const hash = { 'X-Manifest-Hash': task.hash };
    expect(await task.act('schedule', {}, { ...hash, ...headers })).toMatchObject({ status: 409, error });
    // The production checks run before the enrollment is written, so a refusal leaves it pending.
    expect(enrollmentOf(task)?.status).toBe('pending');
  });

  it('is taken under the production it confirmed', async () => {
    const task = await confirmed('admin_review_v1');
    // The epoch confirmed as the number 1 is sent as the text '1' here, since headers carry text.
    const headers = { 'X-Manifest-Hash': task.hash, 'X-Production-Epoch': '1', 'X-Production-Revision': '1' };
    expect((await task.act('schedule', {}, headers)).status).toBe(200);
    expect(enrollmentOf(task)?.status).toBe('ready');
  });
});

describe('moving in to a city', () => {
  it('is refused while the service offers no cities', async () => {
    const task = await confirmed();
    // The task is confirmed and the hash is right, so the `cities` switch, still off, is what
    // refuses the move.
    expect(await task.act('schedule-city', CITY, { 'X-Manifest-Hash': task.hash })).toMatchObject({
      status: 409,
      error: 'city_unavailable',
    });
  });

  describe('with cities offered', () => {
    beforeAll(() => {
      generationTasks(service.store).cities = true;
    });
    // The switch sits on the shared service's table, so it is put back for whatever runs after
    // this suite.
    afterAll(() => {
      generationTasks(service.store).cities = false;
    });

    // The rows follow the order of the checks in `chosenCity`: the lock for a resume, then
    // district, catalog version and zone. Each body passes the checks before its own; version 2,
    // for instance, is sent with an offered district whose version is 3.
    it.each<[string, Record<string, unknown>, number, string]>([
      ['a resume before any city was locked', { resume: true }, 409, 'city_required'],
      ['a city not offered', { ...CITY, districtId: 'CD-09' }, 409, 'city_unavailable'],
      ['an older city list', { ...CITY, catalogVersion: 2 }, 409, 'city_catalog_outdated'],
      ['a zone nobody knows', { ...CITY, timeZone: 'Mars/Olympus' }, 400, 'invalid_time_zone'],
    ])('is refused with %s', async (_label, body, status, error) => {
      const task = await confirmed();
      expect(await task.act('schedule-city', body, { 'X-Manifest-Hash': task.hash })).toMatchObject({
        status,
        error,
      });
      // The city is chosen before the record is put, so a refused choice neither readies the
      // enrollment nor locks a city.
      expect(enrollmentOf(task)?.status).toBe('pending');
    });

    it('is refused under another manifest', async () => {
      const task = await confirmed();
      // This is a legacy task, whose plain schedule ignores the manifest header; schedule-city
      // demands it under both protocols.
      expect(await task.act('schedule-city', CITY, { 'X-Manifest-Hash': 'x' })).toMatchObject({
        error: 'manifest_changed',
      });
    });

    it('locks the city, which a resume keeps and another city is refused against', async () => {
      const task = await confirmed();
      const hash = { 'X-Manifest-Hash': task.hash };
      expect((await task.act('schedule-city', CITY, hash)).body.worldReady).toBe(true);
      expect(enrollmentOf(task)?.citySelection).toEqual(CITY);
      // Scheduling leaves the task's status at "confirmed", which is why the same task can be
      // scheduled again and again in this test.
      expect((await task.act('schedule-city', { resume: true }, hash)).status).toBe(200);
      // The district equals the locked one, so the call succeeds, but the locked selection is
      // returned whole: Asia/Tokyo is checked and then dropped, and Asia/Shanghai stays.
      expect((await task.act('schedule-city', { ...CITY, timeZone: 'Asia/Tokyo' }, hash)).status).toBe(200);
      expect(enrollmentOf(task)?.citySelection).toEqual(CITY);
      // CD-01 has to be an offered city with catalog version 3, otherwise an earlier check would
      // answer with a different error.
      expect(await task.act('schedule-city', { ...CITY, districtId: 'CD-01' }, hash)).toMatchObject({
        error: 'enrollment_city_conflict',
      });
      // A plain schedule keeps the locked city too.
      expect((await task.act('schedule', {})).status).toBe(200);
      expect(enrollmentOf(task)?.citySelection).toEqual(CITY);
    });
  });
});

describe("the candidate's file", () => {
  const fileOf = async (task: Task, sha256: string, headers: Record<string, string> = {}) =>
    call(task.pet.token, 'GET', `${task.path}/files/${sha256}`, undefined, headers);

  it('is served once reviewed, the admin protocol under the manifest hash only', async () => {
    const queued = await enrolled();
    const legacy = await reviewed();
    const sha = (
      (await call(legacy.pet.token, 'GET', legacy.path)).body.candidate as { files: { sha256: string }[] }
    ).files[0].sha256;
    // The hash is a real one, yet the queued task's view lists no candidate, so there is no file
    // to match.
    expect((await fileOf(queued, sha)).status).toBe(404);
    expect((await fileOf(legacy, sha)).status).toBe(200);
    // Fetched directly because `call` hands back neither the reply's headers nor the bytes of a
    // file.
    const bytes = await fetch(`${service.url}/cn/v1${legacy.path}/files/${sha}`, {
      headers: { Authorization: `Bearer ${legacy.pet.token}` },
    });
    expect([bytes.headers.get('content-type'), bytes.headers.get('cache-control')]).toEqual([
      'application/octet-stream',
      'private, no-store',
    ]);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(new Uint8Array(await bytes.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    expect((await fileOf(legacy, 'f'.repeat(64))).status).toBe(404);
    const admin = await reviewed('admin_review_v1');
    // The legacy task's hash also names the admin task's file, since the atlas is the same for
    // each task. The refusal is therefore about the absent header, not an unknown file.
    expect(await fileOf(admin, sha)).toMatchObject({ status: 409, error: 'manifest_changed' });
    expect((await fileOf(admin, sha, { 'X-Manifest-Hash': admin.hash })).status).toBe(200);
    expect((await call(null, 'GET', `${legacy.path}/files/${sha}`)).status).toBe(401);
  });
});

describe('the task table', () => {
  // Builds the smallest task the table can work with: its lookups read just these three view
  // fields and the owner.
  const task = (ownerId: string, petId: string, taskId: string, requestId: string): GenerationTask => ({
    ownerId,
    view: { taskId, petId, requestId },
    candidate: { manifestHash: 'h', assetPack: {}, files: [] },
  });

  it('finds a task of its owner and pet only, by id or by request', () => {
    const table = generationTasks(createServiceStore());
    expect([table.enabled, table.cities]).toEqual([false, false]);
    table.put(task('a', 'p1', 't1', 'r1'));
    table.put(task('a', 'p2', 't2', 'r2'));
    // Repeats pet p1 and request r1 under a second owner, so the lookups below would return the
    // wrong task if they ignored the owner.
    table.put(task('b', 'p1', 't3', 'r1'));
    expect(table.find('a', 'p1', 't1')?.view.taskId).toBe('t1');
    expect(table.find('a', 'p2', 't1')).toBeNull();
    expect(table.find('b', 'p1', 't1')).toBeNull();
    // 'toString' is inherited by plain objects, so an unguarded index would find a function; the
    // own-key check makes it null.
    expect(table.find('a', 'p1', 'toString')).toBeNull();
    expect(table.forRequest('a', 'r2')?.view.taskId).toBe('t2');
    expect(table.forRequest('b', 'r1')?.view.taskId).toBe('t3');
    expect(table.forRequest('a', 'r9')).toBeNull();
    // A task kept under an owner it does not name is not that owner's.
    const store = createServiceStore({
      [GENERATION_TASKS_SLICE]: { a: { t9: task('b', 'p1', 't9', 'r9') } },
    });
    expect(generationTasks(store).find('a', 'p1', 't9')).toBeNull();
  });

  it("forgets one pet's tasks or all of an owner's, and nothing of a store without any", () => {
    const store = createServiceStore();
    const table = generationTasks(store);
    table.forget('a');
    table.forget('a', 'p1');
    // Forgetting must return before it asks for the slice, because asking would create an empty
    // one in the store.
    expect(store.has(GENERATION_TASKS_SLICE)).toBe(false);
    table.put(task('a', 'p1', 't1', 'r1'));
    table.put(task('a', 'p2', 't2', 'r2'));
    table.put(task('b', 'p1', 't3', 'r3'));
    // An owner without tasks is left out of the slice rather than given an empty entry, as the
    // keys checked at the end confirm.
    table.forget('nobody', 'p1');
    table.forget('a', 'p1');
    expect([table.find('a', 'p1', 't1'), table.find('a', 'p2', 't2')?.view.taskId]).toEqual([null, 't2']);
    table.forget('b');
    expect(table.find('b', 'p1', 't3')).toBeNull();
    // Forgetting the whole owner removes the key 'b' too, while 'a' stays because t2 is still kept
    // under it.
    expect(Object.keys(store.snapshot()[GENERATION_TASKS_SLICE] as object)).toEqual(['a']);
  });
});
