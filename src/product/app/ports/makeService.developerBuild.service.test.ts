// The service wiring with the settings of a developer build (experience flag "1"): a real
// account's pet progress is read from the local service alone, with no portrait-job lookups on
// the product API, which serves none.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import type { FetchLike } from '@/product/backend';
import { type LocalService, startLocalService } from '../../../../service';
import { createPet, drawPortrait, type PetOwner } from '../../../../service/petTestClient';
import { petAdmin } from '../../../../service/state/petAdmin';
import { createCreationDrafts } from '../creation/creationDrafts';
import { createLocalStores } from '../local/localStores';
import { makeService } from './makeService';

vi.mock('@/product/backend', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/product/backend')>();
  return { ...original, buildSettings: Object.freeze({ ...original.buildSettings, experience: '1' }) };
});

let clock = Date.parse('2025-06-01T09:00:00Z');
let service: LocalService;

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());

describe('the service wiring of a developer build', () => {
  it('reads a drawn pet without asking a portrait-job service', async () => {
    const platform = createMemoryPlatform({ now: clock });
    const stores = createLocalStores({
      keyValue: platform.keyValue,
      secureStore: platform.secureStore,
      uuid: platform.uuid,
      environment: service.url,
    });
    const drafts = createCreationDrafts({
      keyValue: platform.keyValue,
      files: platform.files,
      photoPicker: platform.photoPicker,
      imageManipulator: platform.imageManipulator,
      clock: platform.clock,
      newId: stores.newId,
      environment: service.url,
      log: () => {},
    });
    const requested: string[] = [];
    const fetcher: FetchLike = (input, init) => {
      requested.push(String(input instanceof Request ? input.url : input));
      return globalThis.fetch(input, init);
    };
    const app = makeService({
      stores,
      draftStore: drafts.draftStore,
      files: platform.files,
      clock: platform.clock,
      config: { url: service.url, publishableKey: service.publishableKey },
      // The product API is the local service itself, as in the browser tests' builds.
      productApi: service.url,
      accountMode: 'real',
      fetch: fetcher,
    });
    const email = 'developer-build@mail.test';
    await app.backend.sendCnCode(email, 'register');
    const session = await app.backend.verifyCode(email, service.outbox.latest(email)?.code ?? '');
    await app.backend.confirmAccount();
    petAdmin(service).invite(session.userId);
    const token = await app.getAccessToken(session.userId);
    const client = createClient(service.url, service.publishableKey, {
      accessToken: async () => token,
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const owner: PetOwner = { client: client as PetOwner['client'], ownerId: session.userId, email };
    const created = await createPet(owner);
    await drawPortrait(owner, created.pet.petId, (ms) => {
      clock += ms;
    });

    const progress = await app.backend.progress({ ownerId: session.userId });
    expect(progress.job).toMatchObject({ status: 'succeeded' });
    expect('portraitDispatch' in progress).toBe(false);
    expect(requested.length).toBeGreaterThan(0);
    expect(requested.filter((url) => url.includes('/portrait-jobs/'))).toEqual([]);
    app.dispose();
  });
});
