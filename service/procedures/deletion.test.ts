/*
 * Runs the deletion procedures end to end through signed-in clients, then checks what is left in
 * the pet world, the store and the object storage. The first group shares one service and one
 * hand-moved clock; tests that need a pet get a fresh owner from petWithMedia, so leftovers of one
 * test do not disturb the next. A numbered deletion goes through begin, list, remove and finish,
 * while the plain one has just begin and finish. The last group instead starts two services, one
 * after the other, on a single data folder to see what a start does to saved state.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createPet, drawPortrait, invoke, type PetOwner, refusal, signInOwner } from '../petTestClient';
import { type LocalService, startLocalService } from '../startLocalService';
import { petAdmin } from '../state/petAdmin';

/**
 * The service reads its time from this variable through the `now` function below, so time stands
 * still until a test calls advance.
 */
let clock = Date.parse('2025-03-01T08:00:00Z');
let service: LocalService;
const advance = (ms: number) => {
  clock += ms;
};

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock });
  // With a drawing time of 0 a dispatched portrait is due at once; petWithMedia passes the
  // matching 0 to drawPortrait.
  petAdmin(service).configure({ drawingMs: 0 });
});
afterAll(() => service.stop());

/** An owner whose drawn pet holds `extra` moments with images besides its photos and portrait. */
async function petWithMedia(extra: number): Promise<{ owner: PetOwner; petId: string; jobId: string }> {
  const owner = await signInOwner(service);
  // Three photos and the one portrait drawn next make 4 stored files before any moment is added,
  // so petWithMedia(150) ends with 154. The batch sizes expected below rest on that sum.
  const { pet } = await createPet(owner, { photos: 3 });
  const job = await drawPortrait(owner, pet.petId, advance, 0);
  const admin = petAdmin(service);
  for (let i = 0; i < extra; i++) {
    admin.addMoment(owner.ownerId, { title: `${i}`, body: '', image: new Uint8Array([i % 256, 1, 2]) });
  }
  return { owner, petId: pet.petId, jobId: job.jobId };
}

/** The photo paths of the pet's creation request, and a check that no slice names them. */
function creationPhotoPaths(petId: string): { paths: string[]; kept: () => string[] } {
  const record = Object.values(petAdmin(service).world().creations).find((row) => row.petId === petId);
  // The copy matters: finishing the deletion clears the paths out of the saved state, and the list
  // to compare with must survive that.
  const paths = [...(record?.paths ?? [])];
  // Without at least one path the later checks would prove nothing, since an empty list equals an
  // empty list both before and after the deletion.
  expect(paths.length).toBeGreaterThan(0);
  return {
    paths,
    // A function and not a value, so each call takes a new snapshot. Searching the text of the
    // whole store finds a path wherever it is kept, not just in the creation row.
    kept: () => {
      const text = JSON.stringify(service.store.snapshot());
      return paths.filter((path) => text.includes(path));
    },
  };
}

describe('numbered pet deletion', () => {
  it('hands out the media in shrinking batches of at most 100 and forgets the pet at the end', async () => {
    const { owner, petId, jobId } = await petWithMedia(150);
    const photos = creationPhotoPaths(petId);
    const media = () => call<string[]>(owner, 'cn_pet_delete_media', { p_pet: petId });
    // Media is handed out only once a deletion has begun: until then the owner's deletingPetId
    // does not match the pet, and the lookup finds nothing.
    expect(await refusal(owner, 'cn_pet_delete_media', { p_pet: petId })).toBe('not_deleting');
    await call(owner, 'cn_begin_pet_delete', { p_pet: petId });
    // Beginning again is harmless; the pet is now only reachable by the deletion.
    await call(owner, 'cn_begin_pet_delete', { p_pet: petId });
    expect(await refusal(owner, 'mvp_latest_job', { p_pet: petId })).toBe('deleting');
    expect((await invoke(owner, 'generate', { jobId })).status).toBe(409);
    const first = await media();
    // 154 files exist, and the procedure cuts its list to the first 100.
    expect(first).toHaveLength(100);
    for (const path of first) expect(path.startsWith(`${owner.ownerId}/`)).toBe(true);
    // Nothing removed: the same batch comes back (the app stops there).
    expect(await media()).toEqual(first);
    // The files are removed through the owner's own client, as the app does it, so the owner's
    // storage rights are exercised too.
    expect((await owner.client.storage.from('pet-media').remove(first)).data).toHaveLength(100);
    const second = await media();
    // 150 moments, 3 photos and 1 portrait.
    expect(second).toHaveLength(54);
    // The list is worked out anew from the files still stored, with no cursor kept between calls;
    // that is why removing a batch is what moves the list on.
    expect(second.some((path) => first.includes(path))).toBe(false);
    // 54 files are still there, and finishing refuses while even one is left. The refusal changes
    // nothing, so the deletion can simply go on.
    expect(await refusal(owner, 'cn_finish_pet_delete', { p_pet: petId })).toBe('invalid_state');
    await owner.client.storage.from('pet-media').remove(second);
    expect(await media()).toEqual([]);
    expect((await invoke(owner, 'creation-cleanup')).status).toBe(200);
    // Neither removing the files nor the cleanup call takes the photo paths out of the saved
    // state. The finish call does that, as the check after it shows.
    expect(photos.kept()).toEqual(photos.paths);
    expect(await call(owner, 'cn_finish_pet_delete', { p_pet: petId })).toBe('deleted');
    expect(photos.kept()).toEqual([]);
    // The finished id is remembered with the owner, so an app that lost the first answer can ask
    // again and learn that the pet is gone, not that no deletion was running.
    expect(await call(owner, 'cn_finish_pet_delete', { p_pet: petId })).toBe('gone');
    expect(await call(owner, 'mvp_progress')).toMatchObject({
      pet: null,
      deleting: false,
      creationUsed: true,
    });
    expect(service.storage.listObjects('pet-media', `${owner.ownerId}/`)).toEqual([]);
    // The one creation is used.
    const policy = await call<{ version: string; generation: number }>(owner, 'cn_pet_creation_consent');
    // The version and generation are the current ones, so the refusal comes from the used creation
    // and not from an outdated consent.
    expect(
      await refusal(owner, 'cn_reserve_creation_photos', {
        p_key: 'again',
        p_count: 1,
        p_version: policy.version,
        p_generation: policy.generation,
      }),
    ).toBe('creation_not_eligible');
  });

  it("refuses to delete, list or finish a pet that is not the caller's own pet under deletion", async () => {
    const { owner, petId } = await petWithMedia(0);
    const other = await signInOwner(service);
    const unknown = crypto.randomUUID();
    // An unknown id, a malformed one and another owner's pet get the same refusal, so the answer
    // does not tell whether a pet with that id exists.
    expect(await refusal(owner, 'cn_begin_pet_delete', { p_pet: unknown })).toBe('pet_changed');
    expect(await refusal(owner, 'cn_begin_pet_delete', { p_pet: 'not-an-id' })).toBe('pet_changed');
    expect(await refusal(other, 'cn_begin_pet_delete', { p_pet: petId })).toBe('pet_changed');
    // Finishing answers 'not_deleting' as an ordinary result, while the media list throws it as a
    // refusal; hence `call` here and `refusal` further down.
    expect(await call(owner, 'cn_finish_pet_delete', { p_pet: petId })).toBe('not_deleting');
    await call(owner, 'cn_begin_pet_delete', { p_pet: petId });
    // The deletion is now running, but the lookup starts from the caller's own record, where no
    // deletion is noted.
    expect(await refusal(other, 'cn_pet_delete_media', { p_pet: petId })).toBe('not_deleting');
    expect(await call(other, 'cn_finish_pet_delete', { p_pet: petId })).toBe('not_deleting');
    expect(await call(owner, 'mvp_progress')).toMatchObject({ deleting: true, deletingPetId: petId });
    expect(await call(other, 'mvp_progress')).toMatchObject({ deleting: false });
  });

  it('takes the pet id in any letter case, and refuses one that is no text', async () => {
    const { owner, petId } = await petWithMedia(0);
    // A number becomes a null id, which matches no pet. The procedure tests for null before it
    // compares with deletingPetId, as that is null too while nothing is being deleted and the two
    // would look equal.
    expect(await refusal(owner, 'cn_begin_pet_delete', { p_pet: 7 })).toBe('pet_changed');
    // `refusal` gives 'ok' for a call that went through. The id is lowercased before it is
    // compared.
    expect(await refusal(owner, 'cn_begin_pet_delete', { p_pet: petId.toUpperCase() })).toBe('ok');
    // Beginning again, in either case, answers the same.
    expect(await refusal(owner, 'cn_begin_pet_delete', { p_pet: petId })).toBe('ok');
    // What is stored is the pet's own id and not the text sent, so the upper-case request leaves
    // no trace.
    expect(await call(owner, 'mvp_progress')).toMatchObject({ deletingPetId: petId });
    expect(await refusal(owner, 'cn_pet_delete_media', { p_pet: 7 })).toBe('not_deleting');
    expect(await call(owner, 'cn_finish_pet_delete', { p_pet: 7 })).toBe('not_deleting');
  });

  it('answers a closure receipt by its status, and an unknown or malformed one as unknown', async () => {
    // This is the live state of the running service: rows written into it are what the procedure
    // reads next.
    const world = petAdmin(service).world();
    // Holds little more than the two fields the procedure looks at, status and appleRevocation,
    // which is why the cast has to go through unknown.
    const closure = (status: string, appleRevocation: string | null) =>
      ({
        receipt: 'r',
        ownerId: 'o',
        kind: 'close',
        status,
        appleRevocation,
      }) as unknown as (typeof world.closures)[string];
    world.closures['receipt-pending'] = closure('pending', null);
    world.closures['receipt-manual'] = closure('complete', 'manual_required');
    world.closures['receipt-done'] = closure('complete', null);
    // Uses `owner` before its declaration, which works because the body first runs after the next
    // line. Calling `read` any earlier would throw.
    const read = (receipt: unknown) => call(owner, 'mvp_close_receipt', { p_receipt: receipt });
    const owner = await signInOwner(service);
    expect(await read('receipt-pending')).toEqual({ status: 'pending' });
    expect(await read('receipt-manual')).toEqual({ status: 'complete', appleRevocation: 'manual_required' });
    expect(await read('receipt-done')).toEqual({ status: 'complete' });
    // 'toString' is found on any plain object through its prototype, so a bare lookup would return
    // a function; the own-property check keeps it unknown. The number and null fail the text check
    // before any lookup.
    for (const receipt of ['toString', 7, null]) expect(await read(receipt)).toEqual({ status: 'unknown' });
  });

  it('runs the deletion without numbering, where the app empties the folder itself', async () => {
    const { owner, petId } = await petWithMedia(2);
    const photos = creationPhotoPaths(petId);
    // Unlike the numbered finish, this one throws when nothing is being deleted.
    expect(await refusal(owner, 'mvp_finish_delete')).toBe('not_deleting');
    await call(owner, 'mvp_begin_delete');
    // Beginning again while deleting answers the same.
    expect(await call(owner, 'mvp_begin_delete')).toBeNull();
    expect(await call(owner, 'mvp_progress')).toMatchObject({ deleting: true, deletingPetId: petId });
    // Nothing was removed beforehand, yet this succeeds: the plain finish does not wait for an
    // empty folder but clears the owner's media itself.
    await call(owner, 'mvp_finish_delete');
    expect(await call(owner, 'mvp_progress')).toMatchObject({ pet: null, deleting: false });
    expect(photos.kept()).toEqual([]);
    expect(await refusal(owner, 'mvp_begin_delete')).toBe('not_found');
  });
});

describe('a data folder saved before photo paths went with their pet', () => {
  it("clears the deleted pet's creation photos at start, and keeps a living pet's", async () => {
    // A folder of its own on disk, because the state has to outlive the first service.
    const dataDir = await mkdtemp(join(tmpdir(), 'deleted-photos-'));
    try {
      const first = await startLocalService({ port: 0, dataDir, now: () => clock });
      const world = petAdmin(first).world();
      const living = crypto.randomUUID();
      // A bare row is enough, as what counts is whether the pet's id is found among the pets. The
      // 'gone' id below gets no such row and therefore stands for a deleted pet.
      world.pets[living] = { petId: living } as (typeof world.pets)[string];
      const rows = { gone: crypto.randomUUID(), living };
      for (const [key, petId] of Object.entries(rows)) {
        const path = `owner-1/creation-photos/${key}/photo-1`;
        world.creations[`owner-1/${key}`] = {
          ownerId: 'owner-1',
          key,
          variant: 'cn',
          state: 'created',
          paths: [path],
          petId,
          createdAt: '2025-03-01T08:00:00.000Z',
          updatedAt: '2025-03-01T08:00:00.000Z',
        };
        // The reservation carries no pet id, so its link to the pet runs through the creation row
        // that lists the same path.
        world.reservations[path] = {
          path,
          ownerId: 'owner-1',
          kind: 'creation',
          key,
          petId: null,
          state: 'used',
          expiresAt: 0,
        };
      }
      // The first service has to be stopped before the second one loads what it left in the
      // folder.
      await first.stop();
      // The clearing happens during this start, when the deletion procedures are registered, and
      // needs no call from a client.
      const second = await startLocalService({ port: 0, dataDir, now: () => clock });
      const after = petAdmin(second).world();
      // Stopped before the expectations, so a failing one leaves no service running.
      await second.stop();
      // The creation row itself stays, with its pet id, and loses just its paths; the reservation
      // of the same photo is dropped entirely.
      expect(after.creations['owner-1/gone']).toMatchObject({ petId: rows.gone, paths: [] });
      expect(after.creations['owner-1/living'].paths).toEqual(['owner-1/creation-photos/living/photo-1']);
      expect(Object.keys(after.reservations)).toEqual(['owner-1/creation-photos/living/photo-1']);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
