// Pet creation through MobileBackend against the local service, with the real hosted-service
// client: the consent, reserved photo paths, uploads, the idempotent create, a create answer lost
// on the way, and the sweep of media uploaded for no pet.
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { ProcedureHandler } from '../../../service';
import { petAdmin } from '../../../service/state/petAdmin';
import { localServiceUnderTest } from './localServiceUnderTest';
import type { MobileBackend } from './mobileBackend';
import { CREATION_CONSENT_VERSION, type CreatePetRequest } from './petCreation';
import { createDeadlineRecord, type FetchLike } from './requestDeadline';
import { photoFile, type ServiceRun, signInOwner, startRun } from './serviceRun';

/**
 * One service serves the whole test file, so its state carries over from test to test. Each test
 * therefore signs in its own owner, filters pets, reservations and stored media by that owner's
 * id, and looks only at requests sent after a mark it took itself.
 */
const local = localServiceUnderTest(Date.parse('2025-06-01T09:00:00Z'));

interface Owner extends ServiceRun {
  ownerId: string;
}

/**
 * Starts a fresh client on the shared service and signs an owner in. The result spreads the run,
 * so a test reaches `backend`, `platform` and `drafts` from the same object as the owner id.
 */
async function owner(options: { invited?: boolean } = {}): Promise<Owner> {
  const run = startRun(local.service);
  const ownerId = await signInOwner(local.service, run.backend, options);
  return { ...run, ownerId };
}

/**
 * Builds a request that createPet accepts as it stands. It asks the service for the current
 * consent generation, so the owner must be signed in already, and a test that counts requests has
 * to take its mark after this call.
 */
async function request(
  o: Owner,
  count = 1,
  patch: Partial<CreatePetRequest> = {},
): Promise<CreatePetRequest> {
  const photos = [];
  for (let i = 0; i < count; i += 1) photos.push(await photoFile(o.platform, `${randomUUID()}.jpg`));
  const policy = await o.backend.petCreationConsent({ ownerId: o.ownerId });
  // The spaces around the name let the tests see that createPet trims it. `patch` is spread last,
  // so a test can replace any one field and keep the rest valid.
  return {
    name: '  团子 ',
    photos,
    idempotencyKey: randomUUID(),
    agreed: true,
    consentVersion: CREATION_CONSENT_VERSION,
    consentGeneration: policy.generation,
    species: 'cat',
    binding: { ownerId: o.ownerId },
    ...patch,
  };
}

/** Waits for the drawing dispatches the backend started on its own. */
async function dispatched(backend: MobileBackend): Promise<void> {
  // createPet does not await the dispatch it starts, so a test that wants the drawing requests
  // finished must wait here. `allSettled` lets a failed dispatch pass, since its end does not
  // change the creation's outcome. Only dispatches in the map at the time of the call are waited
  // for.
  await Promise.allSettled([...(backend.generationDispatches as Map<string, Promise<unknown>>).values()]);
}

/**
 * Reads the service's own state instead of asking the backend, so a second pet would show even if
 * the client never reported it.
 */
function petsOf(ownerId: string) {
  return Object.values(petAdmin(local.service).world().pets).filter((pet) => pet.ownerId === ownerId);
}

/** Replaces a procedure for one test; the returned step puts the service's own back. */
function swap(name: string, handler: ProcedureHandler): () => void {
  // Read before the replacement; afterwards the service's own handler could no longer be looked up
  // by name.
  const original = local.service.procedures.get(name);
  local.service.procedures.replace(name, handler);
  return () => {
    if (original) swap(name, original);
  };
}

/** A point in service time after every request so far. */
const { mark } = local;

/**
 * The comparison includes `start` itself. Entries come back as method and path, in the order the
 * service lists them.
 */
function requestsSince(start: number, match: (path: string) => boolean = () => true) {
  return local.service
    .requests()
    .filter((r) => r.at >= start && match(r.path))
    .map((r) => `${r.method} ${r.path}`);
}

describe('createPet', () => {
  // One and four are the lowest and highest photo counts createPet takes.
  it.each([1, 4])('creates a pet from %i photo(s), once per request key', async (count) => {
    const o = await owner();
    const receipts: (string | null)[] = [];
    const statuses: unknown[] = [];
    let saved = 0;
    const r = await request(o, count, {
      onDraftSaved: () => {
        saved += 1;
      },
      onConsentStatus: (policy) => {
        statuses.push(policy.state);
      },
    });
    // Replaces the whole binding, so the owner id has to be given again. `void` drops the number
    // `push` returns.
    r.binding = { ownerId: o.ownerId, onReceipt: (petId) => void receipts.push(petId) };

    const created = await o.backend.createPet(r);
    expect(created.pet).toMatchObject({ name: '团子', species: 'cat', appearanceUrl: null });
    expect(created.job).toMatchObject({ status: 'queued', attempt: 1, petId: created.pet?.petId });
    // The id arrives through the callback handed to the create call, before the answer is
    // unpacked; the one entry shows it was reported once.
    expect(receipts).toEqual([created.pet?.petId]);
    expect(statuses).toEqual(['granted']);
    expect(saved).toBe(1);
    expect(o.drafts).toEqual([
      expect.objectContaining({
        ownerId: o.ownerId,
        name: '团子',
        consent: true,
        consentVersion: CREATION_CONSENT_VERSION,
        consentGeneration: r.consentGeneration,
        species: 'cat',
        requestKey: r.idempotencyKey,
      }),
    ]);
    // The draft holds the photo bytes themselves, read before the save. 64 is the size `photoFile`
    // gives when none is passed.
    expect(o.drafts[0].photos.map((p) => p.bytes?.byteLength)).toEqual(Array(count).fill(64));
    await dispatched(o.backend);
    const references = await o.backend.referencePhotos(created.pet?.petId as string);
    expect(references).toHaveLength(count);
    expect(references.every((ref) => ref.imagePath.startsWith(`${o.ownerId}/`))).toBe(true);

    // The same key again answers the same pet; another key is refused.
    const again = await o.backend.createPet(r);
    // Progress now shows a pet, so createPet goes straight to recoverCreate, ahead of consent,
    // draft and uploads. The known key leads back to the pet, while an unknown key gives null,
    // which becomes "existing_pet".
    expect(again.pet?.petId).toBe(created.pet?.petId);
    await expect(o.backend.createPet({ ...r, idempotencyKey: randomUUID() })).rejects.toMatchObject({
      code: 'existing_pet',
    });
    // The same key for another species is not the same request.
    await expect(o.backend.createPet({ ...r, species: 'dog' })).rejects.toMatchObject({
      code: 'species_changed',
    });
    expect(petsOf(o.ownerId)).toHaveLength(1);
  });

  it('recovers a create answer lost on the way without making a second pet', async () => {
    const o = await owner();
    const r = await request(o, 2);
    const receipts: (string | null)[] = [];
    r.binding = { ownerId: o.ownerId, onReceipt: (petId) => void receipts.push(petId) };
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With "after" the service carries the create out and only its answer is lost. All uploads are
    // done by then and the failure is an uncertain one, so createPet looks the key up instead of
    // releasing the paths.
    local.service.faults.set('POST /rest/v1/rpc/cn_create_pet_v2', { drop: 'after', times: 1 });
    const created = await o.backend.createPet(r);
    quiet.mockRestore();
    const pets = petsOf(o.ownerId);
    expect(pets).toHaveLength(1);
    expect(created.pet?.petId).toBe(pets[0].petId);
    expect(created.job).toMatchObject({ petId: pets[0].petId });
    // The recovery reported the pet it found.
    expect(receipts).toEqual([pets[0].petId]);
  });

  it('looks a create answered after the write deadline up read-only', async () => {
    // The deadline of the create call is passed by hand once its answer has arrived.
    const timers: (() => void)[] = [];
    const sent: string[] = [];
    const fetcher: FetchLike = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      sent.push(new URL(url).pathname);
      const response = await globalThis.fetch(input, init);
      // Runs before the response is handed back, so the client meets a deadline already passed
      // although the answer is there. `splice(0)` empties the list, so each callback fires once.
      if (url.endsWith('/rest/v1/rpc/cn_create_pet_v2')) for (const fire of timers.splice(0)) fire();
      return response;
    };
    const run = startRun(local.service, {
      fetcher,
      writeDeadline: () => {
        // `clearTimer` does nothing here, so callbacks of finished writes would pile up. Emptying
        // the list for each new write leaves only the latest deadline's timers to fire, which is
        // the create's own.
        timers.length = 0;
        return createDeadlineRecord({
          kind: 'write',
          // Nothing counts down: the callback is only kept, and the new list length that `push`
          // returns serves as the timer handle.
          setTimer: (callback) => timers.push(callback),
          clearTimer: () => {},
        });
      },
    });
    const o: Owner = { ...run, ownerId: await signInOwner(local.service, run.backend) };
    const r = await request(o);
    const created = await o.backend.createPet(r);
    expect(petsOf(o.ownerId).map((pet) => pet.petId)).toEqual([created.pet?.petId]);
    // Found by its key without sweeping pending media: the late write may still be settling.
    const after = sent.slice(sent.indexOf('/rest/v1/rpc/cn_create_pet_v2') + 1);
    // The filter leaves out storage and function calls. recoverCreate first turns the key into a
    // pet id, then reads progress for the pet and its job; a sweep would add a pending-media call
    // to this list.
    expect(after.filter((path) => path.startsWith('/rest/'))).toEqual([
      '/rest/v1/rpc/cn_recover_pet_creation',
      '/rest/v1/rpc/mvp_progress',
    ]);
  });

  it('ends in "generation_unknown" when the create never reached the service', async () => {
    const o = await owner();
    const r = await request(o);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With "before" the service never sees the create, so the lookup by key finds nothing.
    // createPet then throws "generation_unknown" and keeps the network error as its cause.
    local.service.faults.set('POST /rest/v1/rpc/cn_create_pet_v2', { drop: 'before', times: 1 });
    // Turns the rejection into a value so that the console is restored before anything is checked.
    // If the call succeeded, the created pet would land here and fail the match below.
    const failure = await o.backend.createPet(r).catch((error: unknown) => error);
    quiet.mockRestore();
    expect(failure).toMatchObject({ code: 'generation_unknown', cause: { code: 'network' } });
    expect(petsOf(o.ownerId)).toHaveLength(0);
    // The draft stays submitted under its key: the same request goes through later.
    const created = await o.backend.createPet(r);
    expect(created.pet?.name).toBe('团子');
  });

  it('passes a failed upload on unchanged and releases the reserved paths', async () => {
    const o = await owner();
    const r = await request(o, 3);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The second upload never reaches the service.
    let uploads = 0;
    // The counter stands last in the condition, so only uploads raise it. Of three photos the
    // first is stored, the second is dropped, and the third is never sent because uploads run one
    // after the other.
    local.service.faults.set(
      (route) =>
        route.method === 'POST' && route.path.startsWith('/storage/v1/object/pet-media/') && ++uploads === 2,
      { drop: 'before', times: 1 },
    );
    // "network" counts as uncertain only once every upload is done. Here the create was never
    // sent, so createPet skips the lookup, releases the paths and rethrows the same error.
    await expect(o.backend.createPet(r)).rejects.toMatchObject({ code: 'network' });
    quiet.mockRestore();
    const world = petAdmin(local.service).world();
    const open = Object.values(world.reservations).filter((entry) => entry.ownerId === o.ownerId);
    expect(open).toEqual([]);
    // The photo that did arrive was swept as pending media.
    expect(local.service.storage.listObjects('pet-media', `${o.ownerId}/`)).toEqual([]);
    expect(world.pending[o.ownerId] ?? []).toEqual([]);
  });

  it("refuses to upload to a reserved path outside the owner's folder", async () => {
    const o = await owner();
    const r = await request(o, 2);
    // The answer has the right count and no duplicates, so only the folder check can refuse it.
    // The second path begins with the owner's id but climbs out through "..".
    const off = swap('cn_reserve_creation_photos', () => [
      `${o.ownerId}/creation-photos/a`,
      `${o.ownerId}/creation-photos/../../other/b`,
    ]);
    const start = mark();
    await expect(o.backend.createPet(r)).rejects.toMatchObject({ code: 'invalid_media' });
    off();
    // All paths are checked before the first upload, so even the valid one receives nothing.
    expect(requestsSince(start, (p) => p.startsWith('/storage/'))).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid request, so the refusal can only come from
  // that field. Five photos is one above the limit.
  it.each([
    ['five photos', async (o: Owner) => request(o, 5)],
    ['no photo', async (o: Owner) => ({ ...(await request(o)), photos: [] })],
    ['a name of spaces', async (o: Owner) => request(o, 1, { name: '   ' })],
    ['a key with "."', async (o: Owner) => request(o, 1, { idempotencyKey: 'a.b' })],
    ['no species', async (o: Owner) => request(o, 1, { species: 'fish' })],
    ['consent not agreed', async (o: Owner) => request(o, 1, { agreed: false })],
  ])('refuses %s with "invalid_create" before any request', async (_label, make) => {
    const o = await owner();
    const r = await make(o);
    const start = mark();
    await expect(o.backend.createPet(r)).rejects.toMatchObject({ code: 'invalid_create' });
    expect(requestsSince(start)).toEqual([]);
  });

  // The limit is inclusive: 10485760 bytes (10 × 1024 × 1024) pass and 10485761 do not. Zero bytes
  // fall below the minimum of one.
  it.each([
    ['exactly 10485760 bytes', 10485760, null],
    ['one byte more', 10485761, 'invalid_photo'],
    ['an empty file', 0, 'invalid_photo'],
  ])('takes a photo of %s', async (_label, size, code) => {
    const o = await owner();
    const r = await request(o);
    r.photos = [await photoFile(o.platform, 'big.jpg', size)];
    const outcome = o.backend.createPet(r);
    if (code === null) expect((await outcome).pet).toBeTruthy();
    else await expect(outcome).rejects.toMatchObject({ code });
    await dispatched(o.backend);
  });

  it('refuses an owner without invitation, and a generation that is not a whole number', async () => {
    const uninvited = await owner({ invited: false });
    await expect(uninvited.backend.createPet(await request(uninvited))).rejects.toMatchObject({
      code: 'invite_required',
    });
    const o = await owner();
    // The first check in createPet does not look at the generation, so 0.5 gets past it and is
    // refused just before the consent would be accepted.
    await expect(o.backend.createPet(await request(o, 1, { consentGeneration: 0.5 }))).rejects.toMatchObject({
      code: 'creation_consent_changed',
    });
  });

  it('fails "signed_out" for another owner\'s binding', async () => {
    const o = await owner();
    const r = await request(o);
    await expect(o.backend.createPet({ ...r, binding: { ownerId: randomUUID() } })).rejects.toMatchObject({
      code: 'signed_out',
    });
  });
});

describe('recoverCreate and abandonPetCreation', () => {
  // A null answer normally goes unreported; with `receiptOnly` it reaches `onReceipt`, and the
  // function returns before the progress read.
  it('with receiptOnly reports null and reads no progress', async () => {
    const o = await owner();
    const receipts: (string | null)[] = [];
    const start = mark();
    const found = await o.backend.recoverCreate(randomUUID(), {
      ownerId: o.ownerId,
      receiptOnly: true,
      onReceipt: (petId) => void receipts.push(petId),
    });
    expect(found).toBeNull();
    expect(receipts).toEqual([null]);
    expect(requestsSince(start, (p) => p.endsWith('/mvp_progress'))).toEqual([]);
  });

  it('abandons a request that made no pet, after which its create makes none', async () => {
    const o = await owner();
    const r = await request(o);
    const receipts: (string | null)[] = [];
    expect(
      await o.backend.abandonPetCreation(r.idempotencyKey, {
        ownerId: o.ownerId,
        onReceipt: (petId) => void receipts.push(petId),
      }),
    ).toBeNull();
    expect(receipts).toEqual([null]);
    // The code is not among the uncertain ones, so createPet passes it on without looking the key
    // up.
    await expect(o.backend.createPet(r)).rejects.toMatchObject({ code: 'creation_abandoned' });
  });

  it('answers the pet id when the abandoned request had made a pet', async () => {
    const o = await owner();
    const r = await request(o);
    const created = await o.backend.createPet(r);
    expect(await o.backend.abandonPetCreation(r.idempotencyKey, { ownerId: o.ownerId })).toBe(
      created.pet?.petId,
    );
    await dispatched(o.backend);
  });

  it.each([
    [
      'recovery',
      'cn_recover_pet_creation',
      (o: Owner) => o.backend.recoverCreate(randomUUID(), { ownerId: o.ownerId }),
    ],
    [
      'abandon',
      'cn_abandon_creation',
      (o: Owner) => o.backend.abandonPetCreation(randomUUID(), { ownerId: o.ownerId }),
    ],
  ] as const)(
    'refuses a %s answer that is no pet id with "server_error"',
    async (_label, procedure, call) => {
      const o = await owner();
      // 42 is neither null nor a string. Both calls check the answer before `onReceipt`, so a
      // malformed id is never reported as a receipt.
      const off = swap(procedure, () => 42);
      await expect(call(o)).rejects.toMatchObject({ code: 'server_error' });
      off();
    },
  );
});

describe('a paused or read-only client', () => {
  it.each([
    ['paused', { generationPaused: true }, 'generation_service_debugging', ['createPet']],
    ['read-only', { readOnly: true }, 'read_only', ['createPet', 'upload', 'invoke']],
  ] as const)('as %s refuses creation work before any request', async (_label, options, code, refused) => {
    const o = await owner();
    // Built with the unrestricted client, as is the scope, so the limited client is asked for
    // nothing but the refused call itself.
    const r = await request(o);
    const scope = await o.backend.scope();
    const limited = startRun(local.service, { platform: o.platform, ...options });
    const calls = {
      createPet: () => limited.backend.createPet(r),
      upload: () => limited.backend.upload(`${o.ownerId}/${randomUUID()}.jpg`, r.photos[0], scope),
      invoke: () => limited.backend.invoke('generate', {}, scope),
    };
    const start = local.mark();
    for (const name of refused) await expect(calls[name]()).rejects.toMatchObject({ code });
    expect(local.service.requests().filter((entry) => entry.at >= start)).toEqual([]);
    expect(petsOf(o.ownerId)).toEqual([]);
  });
});

describe('consent and pending media', () => {
  // The withdrawal below is always for generation 0. "withdrawn" cleans whatever the generation;
  // "unavailable" cleans only when the answer's generation is higher, so 1 does and 0 does not.
  it.each([
    ['withdrawn', { state: 'withdrawn', canWithdraw: false, generation: 1 }, true],
    ['unavailable in a later cycle', { state: 'unavailable', canWithdraw: false, generation: 1 }, true],
    ['unavailable in the same cycle', { state: 'unavailable', canWithdraw: false, generation: 0 }, false],
    ['granted', { state: 'granted', canWithdraw: true, generation: 0 }, false],
  ])('a withdrawal answered %s cleans the creation media: %s', async (_label, answer, cleans) => {
    const o = await owner();
    const policy = { version: CREATION_CONSENT_VERSION, revision: 3, ...answer };
    const off = swap('cn_withdraw_pet_creation_consent', () => policy);
    const seen: unknown[] = [];
    const start = mark();
    expect(
      await o.backend.withdrawPetCreationConsent(0, (p) => seen.push(p), { ownerId: o.ownerId }),
    ).toEqual(policy);
    off();
    expect(seen).toEqual([policy]);
    expect(requestsSince(start, (p) => p === '/functions/v1/creation-cleanup')).toHaveLength(cleans ? 1 : 0);
  });

  it('turns a failed creation cleanup into "creation_cleanup_failed"', async () => {
    const o = await owner();
    local.service.faults.set('POST /functions/v1/creation-cleanup', { status: 500, times: 1 });
    await expect(o.backend.cleanCreationMedia()).rejects.toMatchObject({ code: 'creation_cleanup_failed' });
    await expect(o.backend.cleanCreationMedia()).resolves.toBeUndefined();
  });

  it('a real withdrawal moves the owner to the next generation', async () => {
    const o = await owner();
    await o.backend.acceptPetCreationConsent(CREATION_CONSENT_VERSION, 0, { ownerId: o.ownerId });
    const policy = await o.backend.withdrawPetCreationConsent(0, null, { ownerId: o.ownerId });
    expect(policy).toMatchObject({ state: 'withdrawn', generation: 1, canWithdraw: false });
  });

  it('stops a sweep at a pending path of another owner before removing anything', async () => {
    const o = await owner();
    const mine = `${o.ownerId}/creation-photos/x/1`;
    local.service.storage.putObject('pet-media', mine, new Uint8Array([1]), { contentType: 'image/jpeg' });
    // The owner's own path comes first, so a sweep that checked and removed path by path would
    // already have deleted it on reaching the foreign one.
    const off = swap('mvp_pending_media', () => [mine, `${randomUUID()}/photo`]);
    const scope = await o.backend.scope();
    await expect(o.backend.cleanup(scope)).rejects.toMatchObject({ code: 'invalid_media' });
    off();
    expect(local.service.storage.getObject('pet-media', mine)).toBeDefined();
    // Swallowed where only a sweep was asked for.
    const offAgain = swap('mvp_pending_media', () => ['../escape']);
    await expect(o.backend.cleanPendingCreationPhotos(scope)).resolves.toBeUndefined();
    offAgain();
  });

  it('a read-only client never sweeps', async () => {
    const o = await owner();
    const readOnly = startRun(local.service, { platform: o.platform, readOnly: true });
    const start = mark();
    await readOnly.backend.cleanPendingCreationPhotos(await readOnly.backend.scope());
    expect(requestsSince(start, (p) => p.includes('pending_media'))).toEqual([]);
  });
});
