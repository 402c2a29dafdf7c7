// Pet deletion through MobileBackend against the local service: numbered deletions over several
// media batches, a deletion cut off and resumed, the refusals of malformed batches and answers,
// the deletion without numbering that walks the owner's folder, and the device's pending pet
// cleanup finished after a restart of the app.
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createCleanupController, pendingCleanupStorage } from '@/product/account';
import type { ProcedureHandler } from '../../../service';
import { localServiceUnderTest } from './localServiceUnderTest';
import { PetDeletionInProgress } from './mobileApiError';
import type { MobileBackend } from './mobileBackend';
import { CREATION_CONSENT_VERSION } from './petCreation';
import type { FetchLike } from './requestDeadline';
import { photoFile, type ServiceRun, type ServiceRunOptions, signInOwner, startRun } from './serviceRun';

/**
 * One service is shared by all tests in the file, so they separate themselves by fresh owners and
 * by counting requests from a mark.
 */
const local = localServiceUnderTest(Date.parse('2025-09-01T09:00:00Z'));

const { mark } = local;

/**
 * Counts the requests for one "METHOD path" from `start` on. It does not look at the owner, so
 * anything still running from the setup would be counted too.
 */
function requests(start: number, route: string): number {
  return local.service.requests().filter((r) => r.at >= start && `${r.method} ${r.path}` === route).length;
}

function swap(name: string, handler: ProcedureHandler): () => void {
  const original = local.service.procedures.get(name);
  local.service.procedures.replace(name, handler);
  return () => {
    if (original) local.service.procedures.replace(name, original);
    else local.service.procedures.unregister(name);
  };
}

/**
 * Waits for the dispatches that creating a pet leaves running, so that their requests do not land
 * after a test's mark. Failed ones are waited for as well and do not fail the setup.
 */
async function settled(backend: MobileBackend): Promise<void> {
  await Promise.allSettled([...(backend.generationDispatches as Map<string, Promise<unknown>>).values()]);
}

interface PetOwner extends ServiceRun {
  ownerId: string;
  petId: string;
}

/**
 * Sets up a signed-in owner with one pet, then puts `media` extra objects straight into storage.
 * The creation can store objects of its own, so tests treat `media` as a lower bound for what the
 * owner has.
 */
async function petOwner(options: ServiceRunOptions = {}, media = 0): Promise<PetOwner> {
  const run = startRun(local.service, options);
  const ownerId = await signInOwner(local.service, run.backend);
  // Numbering is on unless it is switched off explicitly; leaving the option out counts as on.
  const cn = options.cnPetCreation !== false;
  // The consent has to carry the generation of the current policy, so the policy is fetched before
  // the pet is created. Without numbering neither is sent.
  const policy = cn ? await run.backend.petCreationConsent() : null;
  const created = await run.backend.createPet({
    name: '阿黄',
    photos: [await photoFile(run.platform, `${randomUUID()}.jpg`)],
    idempotencyKey: randomUUID(),
    agreed: true,
    ...(cn
      ? { consentVersion: CREATION_CONSENT_VERSION, consentGeneration: policy?.generation, species: 'dog' }
      : {}),
    binding: { ownerId },
  });
  await settled(run.backend);
  const petId = created.pet?.petId as string;
  for (let i = 0; i < media; i += 1) {
    local.service.storage.putObject(
      'pet-media',
      `${ownerId}/pets/${petId}/moments/${String(i).padStart(4, '0')}.png`,
      new Uint8Array([i % 256]),
      {
        contentType: 'image/png',
        ownerId,
      },
    );
  }
  return { ...run, ownerId, petId };
}

/**
 * The closing slash keeps the match to this owner's folder.
 */
const ownerObjects = (ownerId: string) => local.service.storage.listObjects('pet-media', `${ownerId}/`);

describe('numbered pet deletion', () => {
  it('deletes a pet over several media batches', async () => {
    // With 230 extra objects the media fill two batches of 100 and leave a third one that is
    // partly full.
    const o = await petOwner({}, 230);
    let sends = 0;
    const start = mark();
    expect(
      await o.backend.deletePetData(o.ownerId, undefined, o.petId, () => {
        sends += 1;
      }),
    ).toBe('deleted');
    // Batches of 100, 100 and the rest, then the empty batch that ends the loop.
    expect(requests(start, 'POST /rest/v1/rpc/cn_pet_delete_media')).toBe(4);
    // The fourth batch is empty and so sends no removal, which is why there is one removal fewer
    // than batch requests.
    expect(requests(start, 'DELETE /storage/v1/object/pet-media')).toBe(3);
    expect(requests(start, 'POST /functions/v1/creation-cleanup')).toBe(1);
    // The callback runs once for the whole deletion, not once per batch.
    expect(sends).toBe(1);
    expect(ownerObjects(o.ownerId)).toEqual([]);
    const progress = await o.backend.progress();
    // Deleting the pet does not give the creation back: it stays marked as used.
    expect(progress).toMatchObject({ pet: null, creationUsed: true });
    expect(await o.backend.petDeletionState(o.ownerId)).toEqual({ deleting: false, petId: null });
  });

  it('resumes a deletion cut off between batches', async () => {
    // 150 extra objects make two batches, so dropping the second removal leaves the deletion half
    // done.
    const o = await petOwner({}, 150);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    let removals = 0;
    // The counter goes up only for storage removals, because the conditions before it stop the
    // evaluation on other routes. The first removal passes and the second is dropped before the
    // service acts on it, so its objects remain.
    local.service.faults.set(
      (route) =>
        route.method === 'DELETE' && route.path === '/storage/v1/object/pet-media' && ++removals === 2,
      {
        drop: 'before',
        times: 1,
      },
    );
    await expect(o.backend.deletePetData(o.ownerId, undefined, o.petId)).rejects.toMatchObject({
      code: 'network',
    });
    quiet.mockRestore();
    // The service remembers the deletion and its pet, which is what a later run needs to take it
    // up again.
    expect(await o.backend.petDeletionState(o.ownerId)).toEqual({ deleting: true, petId: o.petId });
    // While a deletion is under way, reading the progress fails with an error that names the pet
    // instead of returning a state.
    const failure = await o.backend.progress().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PetDeletionInProgress);
    expect((failure as PetDeletionInProgress).deletingPetId).toBe(o.petId);

    let sends = 0;
    expect(
      await o.backend.finishPetDeletion(o.ownerId, undefined, o.petId, () => {
        sends += 1;
      }),
    ).toBe('deleted');
    // One batch was left, then the empty one.
    expect(sends).toBe(2);
    expect(ownerObjects(o.ownerId)).toEqual([]);
    // A deletion that is over is no longer under way.
    await expect(o.backend.finishPetDeletion(o.ownerId, undefined, o.petId)).rejects.toMatchObject({
      code: 'not_deleting',
    });
  });

  it('refuses a pet id that is no UUID before any request', async () => {
    const o = await petOwner();
    // The mark is taken after the setup, so the requests that created the pet are left out.
    const start = mark();
    await expect(o.backend.deletePetData(o.ownerId, undefined, 'pet-1')).rejects.toMatchObject({
      code: 'invalid_pet_deletion_state',
    });
    // In the numbered edition a missing pet id is refused just like a malformed one.
    await expect(o.backend.finishPetDeletion(o.ownerId)).rejects.toMatchObject({
      code: 'invalid_pet_deletion_state',
    });
    expect(local.service.requests().filter((r) => r.at >= start)).toEqual([]);
  });

  // The rows are functions because the owner's id exists only after signing in. Except for the
  // last row the paths begin with the right owner, so the size or the single segments must give
  // them away.
  it.each([
    ['101 paths', (owner: string) => Array.from({ length: 101 }, (_, i) => `${owner}/pets/x/${i}`)],
    ['an empty segment', (owner: string) => [`${owner}/pets//a.png`]],
    ['a ".." segment', (owner: string) => [`${owner}/pets/../other/a.png`]],
    ['a "." segment', (owner: string) => [`${owner}/./a.png`]],
    ["another owner's path", () => [`${randomUUID()}/pets/a.png`]],
  ])('refuses a batch of %s with "invalid_media" and removes nothing', async (_label, batch) => {
    const o = await petOwner({}, 3);
    const restore = swap('cn_pet_delete_media', () => batch(o.ownerId));
    const start = mark();
    await expect(o.backend.deletePetData(o.ownerId, undefined, o.petId)).rejects.toMatchObject({
      code: 'invalid_media',
    });
    restore();
    expect(requests(start, 'DELETE /storage/v1/object/pet-media')).toBe(0);
    // At least three, because the creation may have stored objects beside the three added here.
    expect(ownerObjects(o.ownerId).length).toBeGreaterThanOrEqual(3);
  });

  it('stops with "creation_cleanup_failed" when the same batch comes back', async () => {
    const o = await petOwner({}, 1);
    const path = `${o.ownerId}/pets/${o.petId}/moments/0000.png`;
    // The procedure keeps naming the path even after its object is gone. The first round removes
    // it, and the second sees the same batch and stops, which leaves a single removal.
    const restore = swap('cn_pet_delete_media', () => [path]);
    const start = mark();
    await expect(o.backend.deletePetData(o.ownerId, undefined, o.petId)).rejects.toMatchObject({
      code: 'creation_cleanup_failed',
    });
    restore();
    expect(requests(start, 'DELETE /storage/v1/object/pet-media')).toBe(1);
  });

  it('goes from an empty first batch straight to the cleanup and the finish, taking "gone" as done', async () => {
    const o = await petOwner();
    const restoreBatch = swap('cn_pet_delete_media', () => []);
    const restoreFinish = swap('cn_finish_pet_delete', () => 'gone');
    const start = mark();
    // `gone` is returned as a result and not thrown, so the caller can treat the deletion as over.
    expect(await o.backend.deletePetData(o.ownerId, undefined, o.petId)).toBe('gone');
    restoreBatch();
    restoreFinish();
    // The creation cleanup runs even when there was no media to remove.
    expect(requests(start, 'POST /functions/v1/creation-cleanup')).toBe(1);
    expect(requests(start, 'DELETE /storage/v1/object/pet-media')).toBe(0);
  });

  it.each([
    ['"not_deleting"', 'not_deleting', 'not_deleting'],
    ['another answer', 'done', 'invalid_pet_deletion_state'],
  ])('fails a finish answer of %s', async (_label, answer, code) => {
    const o = await petOwner();
    const restoreBatch = swap('cn_pet_delete_media', () => []);
    const restoreFinish = swap('cn_finish_pet_delete', () => answer);
    await expect(o.backend.deletePetData(o.ownerId, undefined, o.petId)).rejects.toMatchObject({ code });
    restoreBatch();
    restoreFinish();
  });

  it('reports a changed pet and a service without the deletion procedure', async () => {
    const o = await petOwner();
    // A fresh UUID has the right form, so this gets past the id check and fails because it is not
    // the owner's current pet.
    await expect(o.backend.deletePetData(o.ownerId, undefined, randomUUID())).rejects.toMatchObject({
      code: 'pet_changed',
    });
    // `swap` is used here for its way back only: it must read the original handler before the next
    // line unregisters it.
    const restore = swap('cn_begin_pet_delete', () => undefined);
    local.service.procedures.unregister('cn_begin_pet_delete');
    await expect(o.backend.deletePetData(o.ownerId, undefined, o.petId)).rejects.toMatchObject({
      code: 'pet_delete_upgrade_required',
    });
    restore();
  });

  it('fails "signed_out" for another owner', async () => {
    const o = await petOwner();
    await expect(o.backend.deletePetData(randomUUID(), undefined, o.petId)).rejects.toMatchObject({
      code: 'signed_out',
    });
  });
});

describe('deletion without numbering', () => {
  it("walks the owner's folder page by page and removes it in batches of 100", async () => {
    const listings: { prefix: string; offset: number; limit: number }[] = [];
    // Passes each request on unchanged and notes the body of the listings, since the page offsets
    // are sent there and not in the address.
    const fetcher: FetchLike = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.endsWith('/storage/v1/object/list/pet-media')) listings.push(JSON.parse(String(init?.body)));
      return globalThis.fetch(input, init);
    };
    const o = await petOwner({ cnPetCreation: false, fetcher });
    // Exactly one full page, the case in which the walk has to ask again and gets an empty second
    // page.
    for (let i = 0; i < 1000; i += 1) {
      local.service.storage.putObject(
        'pet-media',
        `${o.ownerId}/bulk/${String(i).padStart(4, '0')}`,
        new Uint8Array([1]),
        {
          contentType: 'image/png',
          ownerId: o.ownerId,
        },
      );
    }
    // Counted before the deletion and over the whole folder, so that objects stored by the
    // creation are part of the expected number of batches.
    const total = ownerObjects(o.ownerId).length;
    const start = mark();
    await o.backend.deletePetData(o.ownerId);
    // The folder of 1000 entries is asked for a second page; every object goes, 100 at a time.
    const bulk = listings.filter((l) => l.prefix === `${o.ownerId}/bulk`);
    expect(bulk.map((l) => [l.offset, l.limit])).toEqual([
      [0, 1000],
      [1000, 1000],
    ]);
    expect(listings[0]).toMatchObject({ prefix: o.ownerId, offset: 0 });
    // Rounded up for the last, partly filled batch: 1001 objects would take 11 removals.
    expect(requests(start, 'DELETE /storage/v1/object/pet-media')).toBe(Math.ceil(total / 100));
    expect(ownerObjects(o.ownerId)).toEqual([]);
    expect((await o.backend.progress()).pet).toBeNull();
  });

  it('refuses to finish when no deletion is under way', async () => {
    const o = await petOwner({ cnPetCreation: false });
    await expect(o.backend.finishPetDeletion(o.ownerId)).rejects.toMatchObject({ code: 'not_deleting' });
  });
});

describe("the device's pending pet cleanup", () => {
  it("purges the deleted pet's local data after a restart of the app", async () => {
    // 120 extra objects need more than one batch, so the interrupted deletion still has media
    // left.
    const first = await petOwner({}, 120);
    const environment = local.service.url;
    const scope = { environment, ownerId: first.ownerId, petId: first.petId };
    const firstPurges: unknown[] = [];
    // The controller keeps its record in the device's secure storage, which is what lets the
    // second run below know about the deletion.
    const firstCleanup = createCleanupController({
      environment,
      storage: pendingCleanupStorage(first.secureStorage),
      purge: async (s) => void firstPurges.push(s),
    });
    await firstCleanup.restore();
    const check = () => {};
    // The app stops during the removal: the service keeps the deletion, the device its record.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The very first removal is lost. The fault applies once, so the resumed deletion gets
    // through.
    local.service.faults.set('DELETE /storage/v1/object/pet-media', { drop: 'before', times: 1 });
    await expect(
      firstCleanup.deletePet(scope, {
        read: () => first.backend.petDeletionState(first.ownerId, check),
        remove: () => first.backend.deletePetData(first.ownerId, check, first.petId),
        check,
      }),
    ).rejects.toMatchObject({ code: 'network' });
    quiet.mockRestore();
    // The removal did not complete, so the local data must still be there.
    expect(firstPurges).toEqual([]);

    // Next start on the same device: the deletion is finished and the pet's data purged.
    const next = startRun(local.service, { platform: first.platform });
    const purges: unknown[] = [];
    const cleanup = createCleanupController({
      environment,
      storage: pendingCleanupStorage(next.secureStorage),
      purge: async (s) => void purges.push(s),
    });
    await cleanup.restore();
    // The restored record leaves the pet to be verified: the device cannot tell by itself whether
    // the service finished the deletion.
    expect(cleanup.needsPetVerification({ environment, ownerId: first.ownerId })).toBe(true);
    const deleting = await next.backend.progress().catch((error: unknown) => error);
    expect(deleting).toBeInstanceOf(PetDeletionInProgress);
    expect(await next.backend.finishPetDeletion(first.ownerId, check, first.petId)).toBe('deleted');
    // Finishing on the service does not purge anything here by itself. The purge follows once the
    // progress read hands the pet state to the controller, so this call has to come after the
    // finish.
    await next.backend.progress({
      ownerId: first.ownerId,
      observePetState: (state) =>
        cleanup.observePetDeletion({ environment, ownerId: first.ownerId }, state, check),
    });
    // Exactly one purge, for the scope recorded before the restart.
    expect(purges).toEqual([{ ...scope, phase: 'cleanup' }]);
    expect(cleanup.needsPetVerification({ environment, ownerId: first.ownerId })).toBe(false);
    // The record is cleared from storage too, so a further start would find nothing pending.
    expect(await pendingCleanupStorage(next.secureStorage).read()).toEqual({ version: 1, scopes: [] });
  });
});
