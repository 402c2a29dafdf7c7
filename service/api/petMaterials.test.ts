import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from '../startLocalService';
import { createServiceClient, signInWithCode } from '../testClient';
import { putPetMaterials } from './petMaterials';

// Another owner's pet is answered exactly as a pet that does not exist, so pet ids cannot be
// probed through the file and task reads.

let service: LocalService;
let token = '';
const petId = '11111111-1111-4111-8111-111111111111';
const missingPetId = '22222222-2222-4222-8222-222222222222';
const taskId = '33333333-3333-4333-8333-333333333333';
const digest = 'a'.repeat(64);
const ownPetId = '44444444-4444-4444-8444-444444444444';
const ownTaskId = '55555555-5555-4555-8555-555555555555';
const ownDigest = 'b'.repeat(64);

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  const session = await signInWithCode(createServiceClient(service), service, 'materials@example.com');
  token = session.access_token;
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
      const read = async (pet: string) => {
        const res = await fetch(`${service.url}/cn/v1/pets/${pet}/${rest}`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        return { status: res.status, body: await res.json() };
      };
      const theirs = await read(petId);
      expect(theirs).toEqual({ status: 404, body: { error: 'not_found', message: 'not_found' } });
      expect(await read(missingPetId)).toEqual(theirs);
    },
  );
});

describe("the caller's own pet materials", () => {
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
    expect(await read(`files/${'c'.repeat(64)}`)).toMatchObject({ status: 200, type: 'application/json' });
    const task = await fetch(`${service.url}/cn/v1/pets/${ownPetId}/generation-tasks/${ownTaskId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await task.json()).toEqual({ taskId: ownTaskId, status: 'succeeded' });
  });

  it.each([
    ['a digest of 63 characters', `files/${'b'.repeat(63)}`, 400],
    ['a digest in capitals', `files/${'B'.repeat(64)}`, 400],
    ['a task id in capitals', 'generation-tasks/AAAAAAAA-AAAA-4AAA-8AAA-AAAAAAAAAAAA', 400],
    ['an unknown digest', `files/${'d'.repeat(64)}`, 404],
    ['an unknown task', 'generation-tasks/aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa', 404],
    ["another owner's task", `generation-tasks/${taskId}`, 404],
  ])('refuse %s', async (_name, rest, status) => {
    expect((await read(rest)).status).toBe(status);
  });

  it('refuse a caller without a session', async () => {
    expect((await read(`files/${ownDigest}`, false)).status).toBe(401);
    expect((await read(`generation-tasks/${ownTaskId}`, false)).status).toBe(401);
  });
});
