// Reference photos, records, memories, replies and daily pages through MobileBackend against the
// local service: reserved uploads, sweeps of media a change leaves unused, signed links, and the
// checks made before any request.
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { ProcedureHandler } from '../../../service';
import { petAdmin } from '../../../service/state/petAdmin';
import { localServiceUnderTest } from './localServiceUnderTest';
import type { MobileBackend } from './mobileBackend';
import { CREATION_CONSENT_VERSION } from './petCreation';
import { photoFile, type ServiceRun, signInOwner, startRun } from './serviceRun';

const local = localServiceUnderTest(Date.parse('2025-08-01T09:00:00Z'));

const { mark } = local;

/**
 * Counts the logged requests for one procedure from `start` on, with `start` itself included.
 * Tests take `start` from `mark()` right before the step they measure, so procedure calls made
 * while `petOwner` set things up stay out of the count.
 */
function calls(start: number, name: string): number {
  return local.service.requests().filter((r) => r.at >= start && r.path === `/rest/v1/rpc/${name}`).length;
}

/** Records the arguments a procedure receives while leaving its work to the service. */
function recordArgs(name: string): { args: Record<string, unknown>[]; restore: () => void } {
  // Fetched before the replacement, because the wrapper hands each call on to it and `restore`
  // puts it back.
  const original = local.service.procedures.get(name);
  // An unknown name stops the test here; otherwise a misspelt procedure would show up as an empty
  // list of arguments.
  if (!original) throw new Error(`no procedure ${name}`);
  const args: Record<string, unknown>[] = [];
  local.service.procedures.replace(name, (ctx) => {
    // Pushed before the real handler runs, so a call that the handler then rejects is still
    // recorded. The body object itself is kept, not a copy.
    args.push(ctx.body);
    return original(ctx);
  });
  return { args, restore: () => local.service.procedures.replace(name, original) };
}

/**
 * Unlike `recordArgs`, this takes the procedure's work away entirely: `handler` alone decides the
 * answer until the returned function is called. A name that had no handler before has nothing to
 * put back.
 */
function swap(name: string, handler: ProcedureHandler): () => void {
  const original = local.service.procedures.get(name);
  local.service.procedures.replace(name, handler);
  return () => {
    if (original) local.service.procedures.replace(name, original);
  };
}

interface PetOwner extends ServiceRun {
  ownerId: string;
  petId: string;
}

/**
 * Gives a test its own signed-in owner with one pet. The sign-in has to come first, since the
 * consent policy and the creation both run on that session, and the policy's `generation` is
 * passed on to `createPet`. The default of two photos lets the first test replace one and remove
 * the other.
 */
async function petOwner(photos = 2): Promise<PetOwner> {
  const run = startRun(local.service);
  const ownerId = await signInOwner(local.service, run.backend);
  const policy = await run.backend.petCreationConsent();
  const files = [];
  for (let i = 0; i < photos; i += 1) files.push(await photoFile(run.platform, `${randomUUID()}.jpg`));
  const created = await run.backend.createPet({
    name: '小雪',
    photos: files,
    idempotencyKey: randomUUID(),
    agreed: true,
    consentVersion: CREATION_CONSENT_VERSION,
    consentGeneration: policy.generation,
    species: 'cat',
    binding: { ownerId },
  });
  // Work started by the creation may still be running when `createPet` returns. Waiting for it
  // here keeps its requests from landing after a test's `mark()` and being counted there.
  await settled(run.backend);
  return { ...run, ownerId, petId: created.pet?.petId as string };
}

async function settled(backend: MobileBackend): Promise<void> {
  // `allSettled` lets a failed dispatch pass without failing the setup. The map is read once, so a
  // dispatch added during the wait is not waited for.
  await Promise.allSettled([...(backend.generationDispatches as Map<string, Promise<unknown>>).values()]);
}

/**
 * Looks in the service's storage directly, so the answer does not depend on a signed link or on
 * what the backend reports.
 */
const stored = (path: string) => local.service.storage.getObject('pet-media', path) !== undefined;

describe('reference photos', () => {
  it('lists the photos with links, replaces one, adds one and removes one', async () => {
    const o = await petOwner();
    const [first, second] = await o.backend.referencePhotos(o.petId);
    expect((await fetch(first.imageUrl)).ok).toBe(true);

    // Replacing: the new photo is uploaded to a fresh managed path, the old one is swept.
    const photo = await photoFile(o.platform, 'new.png', 80, 'image/png');
    await o.backend.changeReference(o.petId, first.id, photo, 0);
    const replaced = await o.backend.referencePhotos(o.petId);
    const updated = replaced.find((ref) => ref.id === first.id);
    // The reference keeps its id and gets a new path. The 36 characters are a UUID: 32 hex digits
    // and 4 hyphens.
    expect(updated?.imagePath).toMatch(new RegExp(`^${o.ownerId}/photos/managed-[0-9a-f-]{36}/photo$`));
    expect(stored(first.imagePath)).toBe(false);
    expect(local.service.storage.getObject('pet-media', updated?.imagePath as string)?.contentType).toBe(
      'image/png',
    );

    // Adding under a fresh id: the answer is falsy, nothing is swept.
    let start = mark();
    const added = randomUUID();
    await o.backend.changeReference(o.petId, added, await photoFile(o.platform, 'third.jpg'));
    // `changeReference` starts a sweep only when `mvp_reference_change` gives a truthy answer, and
    // a request to `mvp_pending_media` is the trace a sweep leaves. Zero such requests means none
    // ran.
    expect(calls(start, 'mvp_pending_media')).toBe(0);
    // Two photos from the setup plus the added one make three; the replacement earlier did not
    // change the number.
    expect(await o.backend.referencePhotos(o.petId)).toHaveLength(3);

    // Removing: no reservation, a null path, and a sweep of the freed photo.
    const change = recordArgs('mvp_reference_change');
    // Marked again because the replacement and the addition above each reserved a path, which
    // would spoil the zero expected below.
    start = mark();
    await o.backend.changeReference(o.petId, second.id);
    change.restore();
    expect(change.args).toEqual([{ p_pet: o.petId, p_id: second.id, p_path: null }]);
    expect(calls(start, 'mvp_reserve_media')).toBe(0);
    expect(calls(start, 'mvp_pending_media')).toBe(1);
    expect(stored(second.imagePath)).toBe(false);
  });

  it("releases the reserved path when the upload fails and reports the upload's failure", async () => {
    const o = await petOwner();
    const reserve = recordArgs('mvp_reserve_media');
    const release = recordArgs('cn_release_creation_photos');
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set after `petOwner`, since `times: 1` covers a single request and the setup's own uploads
    // could otherwise use it up.
    local.service.faults.set('POST /storage/v1/object/pet-media/*', { drop: 'before', times: 1 });
    await expect(
      o.backend.changeReference(o.petId, randomUUID(), await photoFile(o.platform, 'x.jpg'), 0),
    ).rejects.toMatchObject({ code: 'network' });
    quiet.mockRestore();
    reserve.restore();
    release.restore();
    // A generation of 0 is sent like any other number; `changeReference` leaves the argument out
    // just for null and undefined. The path holds a fresh UUID, so the test can only learn it from
    // the recorded call.
    expect(reserve.args).toEqual([{ p_pet: o.petId, p_path: expect.any(String), p_generation: 0 }]);
    expect(release.args).toEqual([{ p_paths: [reserve.args[0].p_path] }]);
  });

  it('sweeps the uploaded photo at once when the change itself fails', async () => {
    const o = await petOwner();
    const reserve = recordArgs('mvp_reserve_media');
    // The upload succeeds this time and the following step fails, so a stored object exists that
    // has to be removed, not just a reservation.
    local.service.faults.set('POST /rest/v1/rpc/mvp_reference_change', { status: 503, times: 1 });
    await expect(
      o.backend.changeReference(o.petId, randomUUID(), await photoFile(o.platform, 'y.jpg'), 0),
    ).rejects.toMatchObject({ code: 'server_error' });
    reserve.restore();
    const path = reserve.args[0].p_path as string;
    // Released, swept and struck off: nothing of the failed change is left on the service.
    expect(stored(path)).toBe(false);
    expect(petAdmin(local.service).world().reservations[path]).toBeUndefined();
    // An owner with no entry at all counts as having nothing pending.
    expect(petAdmin(local.service).world().pending[o.ownerId] ?? []).toEqual([]);
    expect(await o.backend.referencePhotos(o.petId)).toHaveLength(2);
  });
});

describe('records and memories', () => {
  it('sends the cursor of a record page, null for the first page', async () => {
    const o = await petOwner(1);
    const page = recordArgs('mvp_record_page');
    await o.backend.recordPage(o.petId, { timeZone: 'UTC' });
    await o.backend.recordPage(o.petId, {
      timeZone: 'Asia/Shanghai',
      kind: 'letter',
      cursor: { at: '2025-08-01T08:00:00.000Z', key: 'k-1' },
    });
    page.restore();
    // `toEqual` tells null from a missing key, so this pins that unset filters are sent as
    // explicit nulls. The second query shows the cursor split in two: `at` becomes `p_before` and
    // `key` becomes `p_key`.
    expect(page.args).toEqual([
      {
        p_pet: o.petId,
        p_timezone: 'UTC',
        p_kind: null,
        p_day: null,
        p_id: null,
        p_before: null,
        p_key: null,
      },
      {
        p_pet: o.petId,
        p_timezone: 'Asia/Shanghai',
        p_kind: 'letter',
        p_day: null,
        p_id: null,
        p_before: '2025-08-01T08:00:00.000Z',
        p_key: 'k-1',
      },
    ]);
  });

  it('saves a memory with a new photo, then without it, sweeping the photo', async () => {
    const o = await petOwner(1);
    const id = randomUUID();
    await o.backend.saveMemory(
      o.petId,
      { id, title: '第一次见面', body: '在门口等我。', imagePath: null },
      await photoFile(o.platform, 'm.webp', 40, 'image/webp'),
    );
    const page = await o.backend.records(o.petId, 'UTC');
    const memory = page.memories.find((m) => m.id === id);
    // The extension comes from the media type, not from the file's name.
    expect(memory?.imagePath).toMatch(
      new RegExp(`^${o.ownerId}/pets/${o.petId}/keepsakes/[0-9a-f-]{36}\\.webp$`),
    );
    expect((await fetch(memory?.imageUrl as string)).ok).toBe(true);

    const save = recordArgs('mvp_save_keepsake');
    const start = mark();
    // The same id with a null `imagePath` and no photo drops the picture. To keep it, a caller has
    // to pass the stored path back, because `saveMemory` sends whatever path the memory carries.
    await o.backend.saveMemory(o.petId, { id, title: '第一次见面', body: '在门口等我。', imagePath: null });
    save.restore();
    expect(save.args[0]).toMatchObject({ p_image: null, p_source: null });
    expect(calls(start, 'mvp_pending_media')).toBe(1);
    expect(stored(memory?.imagePath as string)).toBe(false);
  });

  it('refuses a memory photo of another type before anything is reserved', async () => {
    const o = await petOwner(1);
    const start = mark();
    await expect(
      o.backend.saveMemory(
        o.petId,
        { id: randomUUID(), title: 't', body: 'b', imagePath: null },
        await photoFile(o.platform, 'm.gif', 10, 'image/gif'),
      ),
    ).rejects.toMatchObject({ code: 'invalid_photo' });
    // The media type is looked up before the scope is even read, so a type missing from the table
    // costs no reservation.
    expect(calls(start, 'mvp_reserve_media')).toBe(0);
  });

  it('keeps letters as received, without link fields', async () => {
    const o = await petOwner(1);
    // The answer is fixed so that a letter carries an image path. `recordImages` signs memories
    // and moments but leaves letters alone, and a moment with a null path gains no `imageUrl`
    // either.
    const restore = swap('mvp_records', () => ({
      timeZone: 'UTC',
      next: null,
      memories: [],
      moments: [{ id: 'm1', imagePath: null }],
      letters: [{ id: 'l1', imagePath: `${o.ownerId}/pets/${o.petId}/x.png`, read: false }],
    }));
    const page = await o.backend.records(o.petId, 'UTC');
    restore();
    expect(page.letters).toEqual([
      { id: 'l1', imagePath: `${o.ownerId}/pets/${o.petId}/x.png`, read: false },
    ]);
    expect(page.moments).toEqual([{ id: 'm1', imagePath: null }]);
  });

  it('keeps a letter among the memories and refuses another kind without a request', async () => {
    const o = await petOwner(1);
    const letter = petAdmin(local.service).addLetter(o.ownerId);
    await o.backend.keepRecord(o.petId, 'letter', letter.id);
    expect((await o.backend.records(o.petId, 'UTC')).memories).toHaveLength(1);
    const start = mark();
    await expect(o.backend.keepRecord(o.petId, 'memory', letter.id)).rejects.toMatchObject({
      code: 'invalid_record',
    });
    expect(calls(start, 'mvp_keep_source')).toBe(0);
  });
});

describe('replies, daily pages and settings', () => {
  it('sends a reply naming the letter version, and finds it again by its request id', async () => {
    const o = await petOwner(1);
    const letter = petAdmin(local.service).addLetter(o.ownerId);
    const requestId = randomUUID();
    const start = mark();
    await expect(
      o.backend.connectedReplySend(o.petId, letter.id, requestId, '想你了', o.ownerId, ''),
    ).rejects.toMatchObject({ code: 'letter_stale' });
    // The account is compared before the letter version, so another account's id gives
    // `signed_out` although the version is right.
    await expect(
      o.backend.connectedReplySend(o.petId, letter.id, requestId, '想你了', randomUUID(), letter.createdAt),
    ).rejects.toMatchObject({ code: 'signed_out' });
    expect(calls(start, 'mvp_reply_send')).toBe(0);
    // The request id from the two refused attempts can be used again, as neither of them reached
    // the service.
    const receipt = await o.backend.connectedReplySend(
      o.petId,
      letter.id,
      requestId,
      '想你了',
      o.ownerId,
      letter.createdAt,
    );
    const list = await o.backend.connectedReplyList(o.petId, letter.id, requestId, o.ownerId);
    expect(list.replies).toEqual([receipt]);
    expect((await o.backend.connectedReplyExport(o.petId, o.ownerId)).replies).toEqual([receipt]);
  });

  it("signs a daily portrait inside the pet's folder and refuses one outside it", async () => {
    const o = await petOwner(1);
    const scope = await o.backend.scope();
    const inside = `${o.ownerId}/pets/${o.petId}/portraits/a.png`;
    local.service.storage.putObject('pet-media', inside, new Uint8Array([1]), { contentType: 'image/png' });
    const record = await o.backend.dailyRecord({ petId: o.petId, day: 'd1', portraitPath: inside }, scope);
    expect(record).toEqual({ petId: o.petId, day: 'd1', portraitUrl: expect.any(String) });
    // A null portrait is answered before the folder check, so it yields a null link and no error.
    expect(await o.backend.dailyRecord({ petId: o.petId, portraitPath: null }, scope)).toEqual({
      petId: o.petId,
      portraitUrl: null,
    });
    // The path lies under the right owner but in the folder `other`, so it does not start with the
    // owner's id, `/pets/`, this pet's id and a slash.
    await expect(
      o.backend.dailyRecord({ petId: o.petId, portraitPath: `${o.ownerId}/pets/other/a.png` }, scope),
    ).rejects.toMatchObject({ code: 'appearance_missing' });
  });

  it('opens the current day with its portrait signed', async () => {
    const o = await petOwner(1);
    const opened = await o.backend.dailyOpen(o.petId, 'Asia/Shanghai');
    expect(opened.selected).not.toHaveProperty('portraitPath');
    // The key is there even when the day has no portrait, in which case its value is null.
    expect(opened.selected).toHaveProperty('portraitUrl');
  });

  it('has no preferences without a store, and keeps them per owner with one', async () => {
    const o = await petOwner(1);
    await expect(o.backend.preferences()).rejects.toMatchObject({ code: 'unavailable' });
    const values = new Map<string, unknown>();
    // Built on the same platform without a second sign-in; the key checked at the end shows that
    // it acts for the same owner.
    const withStore = startRun(local.service, {
      platform: o.platform,
      preferencesStore: {
        get: async (owner: string) => values.get(owner) ?? null,
        set: async (owner: string, value: unknown) => void values.set(owner, value),
      },
    });
    await withStore.backend.savePreferences({ sound: false });
    expect(await withStore.backend.preferences()).toEqual({ sound: false });
    expect([...values.keys()]).toEqual([o.ownerId]);
  });
});
