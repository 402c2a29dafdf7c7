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

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  token = (await signInWithCode(createServiceClient(service), service, 'materials@example.com')).access_token;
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
