/*
 * Runs the pet file and generation task reads over real HTTP against one service that the setup
 * starts and the suites share. The setup signs a caller in and places two records straight into
 * the service's store, one for that caller and one under a different owner id. Tests then read
 * with the caller's bearer token and compare statuses, headers and bodies, while the later suites
 * bring pets of their own. The last suite leaves the shared service alone: it starts two services
 * in turn over one temporary data folder to see what survives a restart.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from '../startLocalService';
import { createServiceClient, signInWithCode } from '../testClient';
import { seedMovedInPets } from '../world/seedPets';
import { serviceWorlds } from '../world/serviceWorlds';
import { forgetPetMaterials, PET_MATERIALS_SLICE, putPetMaterials, putTaskView } from './petMaterials';

// Another owner's pet is answered exactly as a pet that does not exist, so pet ids cannot be
// probed through the file and task reads.

let service: LocalService;
/**
 * Filled in by beforeAll, so the token and owner id can be read only while a test runs. The
 * it.each tables are built earlier, when the tests are collected, and therefore use only
 * constants.
 */
let token = '';
let ownerId = '';
const petId = '11111111-1111-4111-8111-111111111111';
const missingPetId = '22222222-2222-4222-8222-222222222222';
const taskId = '33333333-3333-4333-8333-333333333333';
/**
 * Sixty-four lowercase hex characters satisfy the route's digest pattern. Files are stored under
 * the digest they are given, without hashing the bytes, so a made-up digest works as a key.
 */
const digest = 'a'.repeat(64);
const ownPetId = '44444444-4444-4444-8444-444444444444';
const ownTaskId = '55555555-5555-4555-8555-555555555555';
const ownDigest = 'b'.repeat(64);

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  const session = await signInWithCode(createServiceClient(service), service, 'materials@example.com');
  token = session.access_token;
  ownerId = session.user.id;
  putPetMaterials(service.store, {
    ownerId: session.user.id,
    petId: ownPetId,
    taskId: ownTaskId,
    taskView: { taskId: ownTaskId, status: 'succeeded' },
    files: [
      { sha256: ownDigest, contentType: 'image/png', bytes: new Uint8Array([137, 80, 1]) },
      { sha256: 'c'.repeat(64), contentType: 'application/json', bytes: new Uint8Array([123, 125]) },
    ],
  });
  // The file and the task really exist under this pet, so a 404 for them comes from the owner
  // comparison and not from absent data.
  putPetMaterials(service.store, {
    ownerId: 'someone-else',
    petId,
    taskId,
    taskView: { taskId },
    files: [{ sha256: digest, contentType: 'image/png', bytes: new Uint8Array([1]) }],
  });
});
afterAll(() => service.stop());

describe('pet materials of other owners', () => {
  it.each([`files/${digest}`, `generation-tasks/${taskId}`])(
    'answer %s like a missing pet (404)',
    async (rest) => {
      // One function reads both pets, so the pet id is the only thing that differs between the two
      // requests.
      const read = async (pet: string) => {
        const res = await fetch(`${service.url}/cn/v1/pets/${pet}/${rest}`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        return { status: res.status, body: await res.json() };
      };
      const theirs = await read(petId);
      expect(theirs).toEqual({ status: 404, body: { error: 'not_found', message: 'not_found' } });
      // Comparing with the first answer as a whole matters: a different status, code or message
      // for either pet would tell the caller which ids exist.
      expect(await read(missingPetId)).toEqual(theirs);
    },
  );
});

describe("the caller's own pet materials", () => {
  // Reads the body as raw bytes because a file may be a PNG. With auth set to false the
  // Authorization header is left out entirely instead of being sent empty.
  const read = async (rest: string, auth = true) => {
    const res = await fetch(`${service.url}/cn/v1/pets/${ownPetId}/${rest}`, {
      headers: auth ? { Authorization: `Bearer ${token}` } : {},
    });
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      cache: res.headers.get('cache-control'),
      bytes: new Uint8Array(await res.arrayBuffer()),
    };
  };

  it('serve each file with its own type and no caching, and the task view', async () => {
    expect(await read(`files/${ownDigest}`)).toMatchObject({
      status: 200,
      type: 'image/png',
      cache: 'private, no-store',
      bytes: new Uint8Array([137, 80, 1]),
    });
    // The type comes from the placed record, not from the bytes; only files out of a pet's world
    // have their type worked out from their content.
    expect(await read(`files/${'c'.repeat(64)}`)).toMatchObject({ status: 200, type: 'application/json' });
    const task = await fetch(`${service.url}/cn/v1/pets/${ownPetId}/generation-tasks/${ownTaskId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await task.json()).toEqual({ taskId: ownTaskId, status: 'succeeded' });
  });

  // The 400 rows fail the anchored patterns before anything is looked up; the 404 rows are well
  // formed and fail only the lookup. Several bad ids contain a real one, so a pattern without its
  // anchors would let them through: "5" before the own task id makes a first group of nine digits,
  // and slice(1) leaves one of seven.
  it.each([
    ['a digest of 63 characters', `files/${'b'.repeat(63)}`, 400],
    ['a digest in capitals', `files/${'B'.repeat(64)}`, 400],
    ['a digest of 65 characters', `files/${'b'.repeat(65)}`, 400],
    ['a digest after another character', `files/x${'b'.repeat(64)}`, 400],
    ['a digest of other characters', `files/${'g'.repeat(64)}`, 400],
    ['a task id in capitals', 'generation-tasks/AAAAAAAA-AAAA-4AAA-8AAA-AAAAAAAAAAAA', 400],
    ['a task id with a character after it', `generation-tasks/${ownTaskId}5`, 400],
    ['a task id after another character', `generation-tasks/5${ownTaskId}`, 400],
    ['a task id with a short group', `generation-tasks/${ownTaskId.slice(1)}`, 400],
    ['a task id of other characters', `generation-tasks/${ownTaskId.replaceAll('5', 'g')}`, 400],
    ['an unknown digest', `files/${'d'.repeat(64)}`, 404],
    ['an unknown task', 'generation-tasks/aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa', 404],
    ["another owner's task", `generation-tasks/${taskId}`, 404],
  ])('refuse %s', async (_name, rest, status) => {
    expect((await read(rest)).status).toBe(status);
  });

  it('refuse a caller without a session', async () => {
    // Well-formed ids are needed here, since the handlers test the pattern before they ask for a
    // caller, and a malformed id would be refused with 400.
    expect((await read(`files/${ownDigest}`, false)).status).toBe(401);
    expect((await read(`generation-tasks/${ownTaskId}`, false)).status).toBe(401);
  });
});

describe('placed materials changed and forgotten', () => {
  // Returns only the parsed body, whatever the status, so a refusal arrives as its JSON error and
  // can be matched in the same way as a view.
  const taskOf = async (pet: string, task: string) =>
    (
      await fetch(`${service.url}/cn/v1/pets/${pet}/generation-tasks/${task}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json();

  it('serve a replaced task view, and nothing once forgotten', async () => {
    const pet = '66666666-6666-4666-8666-666666666666';
    const task = '77777777-7777-4777-8777-777777777777';
    putPetMaterials(service.store, {
      ownerId,
      petId: pet,
      taskId: task,
      taskView: { taskId: task, status: 'pending' },
      files: [{ sha256: 'e'.repeat(64), contentType: 'image/png', bytes: new Uint8Array([137, 80]) }],
    });
    // Placed again with another file: both are served, each with its own type.
    putPetMaterials(service.store, {
      ownerId,
      petId: pet,
      taskId: task,
      taskView: { taskId: task, status: 'pending' },
      files: [{ sha256: 'f'.repeat(64), contentType: 'application/json', bytes: new Uint8Array([123, 125]) }],
    });
    // The first file is still there because a second placing reuses the pet's record and adds to
    // its file map; a record built anew would answer 404 for the "e" digest.
    for (const [digest, type] of [
      ['e'.repeat(64), 'image/png'],
      ['f'.repeat(64), 'application/json'],
    ]) {
      const served = await fetch(`${service.url}/cn/v1/pets/${pet}/files/${digest}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect([served.status, served.headers.get('content-type')]).toEqual([200, type]);
    }
    putTaskView(service.store, pet, task, { taskId: task, status: 'confirmed' });
    expect(await taskOf(pet, task)).toEqual({ taskId: task, status: 'confirmed' });
    // The view can be replaced only for a pet that already has a record. The throw is synchronous,
    // hence the wrapping function.
    expect(() => putTaskView(service.store, missingPetId, task, {})).toThrow('no_pet_materials');
    // Drops the whole record, files and tasks together. The reads below then fall through to the
    // pet's world, find none and answer 404.
    forgetPetMaterials(service.store, pet);
    const file = await fetch(`${service.url}/cn/v1/pets/${pet}/files/${'e'.repeat(64)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(file.status).toBe(404);
    expect(await taskOf(pet, task)).toMatchObject({ error: 'not_found' });
  });
});

describe("the files of a pet's own world", () => {
  it('are served with the type their bytes show', async () => {
    // Nothing is placed for this pet, so the file route goes past the placed records to the world
    // and derives the type from the first two bytes, 137 and 80 for a PNG.
    const [pet] = seedMovedInPets(service, 1, 'materials');
    const world = await serviceWorlds(service.store).worldFor(pet.ownerId, pet.petId);
    const files = [...(world?.files ?? [])];
    // Entries are pairs of digest and bytes. If either search found nothing, the URL below would
    // end in "undefined", fail the digest pattern with 400 and so fail the test.
    const png = files.find(([, bytes]) => bytes[0] === 137 && bytes[1] === 80);
    const other = files.find(([, bytes]) => bytes[0] !== 137);
    for (const [file, type] of [
      [png, 'image/png'],
      [other, 'application/json'],
    ] as const) {
      const res = await fetch(`${service.url}/cn/v1/pets/${pet.petId}/files/${file?.[0]}`, {
        headers: { Authorization: `Bearer ${pet.token}` },
      });
      expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
    }
  });
});

describe('a data folder saved by an older service', () => {
  it('loses the world files it kept in its own slice at the next start', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'pet-materials-'));
    try {
      const first = await startLocalService({ port: 0, dataDir });
      // The content is arbitrary, because the start only asks whether a slice of this name exists
      // before deleting it.
      first.store.slice(PET_MATERIALS_SLICE, () => ({ pets: { old: true } }));
      await first.flush();
      await first.stop();
      const second = await startLocalService({ port: 0, dataDir });
      try {
        // No request is needed first: registering the routes already drops the slice.
        expect(second.store.has(PET_MATERIALS_SLICE)).toBe(false);
      } finally {
        await second.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
