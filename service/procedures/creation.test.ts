/*
 * Exercises pet creation end to end against one running local service: consent, photo
 * reservations, both create calls, recovery by key and the list of pending media. The usual path
 * signs in a new owner, agrees to the consent, reserves paths under a key, uploads to them and
 * then calls the create. The service, its world and the clock are shared by the whole file, so
 * cases stay apart by signing in new owners and not by resetting state. Where an answer does not
 * show enough, a case reads or changes the world directly through petAdmin.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  agree,
  type Created,
  call,
  createPet,
  invoke,
  type PetOwner,
  type Policy,
  photoBytes,
  refusal,
  signInOwner,
  uploadPhoto,
} from '../petTestClient';
import { type LocalService, startLocalService } from '../startLocalService';
import { petAdmin } from '../state/petAdmin';

/**
 * The service reads this variable through the closure passed as `now`, so adding to it moves the
 * service's time. It is not set back between cases: a later case starts wherever the earlier ones
 * left it, so new cases should work with offsets and not with fixed dates.
 */
let clock = Date.parse('2025-03-01T08:00:00Z');
let service: LocalService;

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());
// A fault set with `times: 1` stays armed if its case fails before the faulty call is made;
// clearing here keeps it from reaching the next case.
beforeEach(() => service.faults.clear());

/**
 * Reads the world itself, so it also finds a pet that no answer mentioned. The records are the
 * service's own: the case that sets `status` on them relies on the change being seen by later
 * calls.
 */
const petsOf = (ownerId: string) =>
  Object.values(petAdmin(service).world().pets).filter((p) => p.ownerId === ownerId);

/**
 * Agrees to the consent first unless a policy is passed in, because a reservation without a
 * granted consent is refused. Version and generation come from that policy, so the helper also
 * works for an owner whose consent has moved past generation 0.
 */
async function reserve(owner: PetOwner, key: string, count = 1, policy?: Policy): Promise<string[]> {
  const agreed = policy ?? (await agree(owner));
  return call<string[]>(owner, 'cn_reserve_creation_photos', {
    p_key: key,
    p_count: count,
    p_version: agreed.version,
    p_generation: agreed.generation,
  });
}

function createArgs(key: string, paths: string[], extra: Record<string, unknown> = {}) {
  // Generation 0 fits an owner who has not withdrawn yet. `extra` is spread last so that a case
  // can replace a single argument, for example `{ p_species: 'Cat' }`, and keep the others valid.
  return { p_name: '小白', p_key: key, p_photo_paths: paths, p_species: 'cat', p_generation: 0, ...extra };
}

describe('creation consent', () => {
  it('is granted for the current version and generation, withdrawn into the next generation', async () => {
    const owner = await signInOwner(service);
    const first = await call<Policy>(owner, 'cn_pet_creation_consent');
    expect(first).toEqual({
      state: 'none',
      version: 'cn-pet-creation-2',
      generation: 0,
      canWithdraw: false,
      revision: 1,
    });
    // The first two arguments are well formed but name an old version or a generation not reached
    // yet; the last two are not whole numbers from zero up. All four get the same code and none
    // counts as a change: the grant below still moves the revision from 1 to 2.
    for (const args of [
      { p_version: 'cn-pet-creation-1', p_generation: 0 },
      { p_version: 'cn-pet-creation-2', p_generation: 1 },
      { p_version: 'cn-pet-creation-2', p_generation: -1 },
      { p_version: 'cn-pet-creation-2', p_generation: 0.5 },
    ]) {
      expect(await refusal(owner, 'cn_accept_pet_creation_consent', args)).toBe('creation_consent_changed');
    }
    const granted = await agree(owner);
    expect(granted).toMatchObject({ state: 'granted', generation: 0, canWithdraw: true, revision: 2 });
    // Accepting again changes nothing.
    expect(await agree(owner)).toEqual(granted);
    // Withdrawing generation 0 opens generation 1 and raises the revision from 2 to 3.
    const withdrawn = await call<Policy>(owner, 'cn_withdraw_pet_creation_consent', { p_generation: 0 });
    expect(withdrawn).toMatchObject({ state: 'withdrawn', generation: 1, canWithdraw: false, revision: 3 });
    // A repeated withdrawal of the old generation answers the policy as it stands.
    expect(await call(owner, 'cn_withdraw_pet_creation_consent', { p_generation: 0 })).toEqual(withdrawn);
    // Consent can be given again, but only for generation 1; an acceptance that still names 0
    // would now be refused.
    expect(await agree(owner)).toMatchObject({ state: 'granted', generation: 1 });
  });

  it('asks for renewal when the service moves to a new consent version', async () => {
    const owner = await signInOwner(service);
    await agree(owner);
    // The setting applies to the whole service, so it is put back in `finally`. Otherwise a failed
    // expectation here would also break later cases that name version 2 outright.
    petAdmin(service).configure({ consentVersion: 'cn-pet-creation-3' });
    try {
      const policy = await call<Policy>(owner, 'cn_pet_creation_consent');
      // The grant for version 2 is still stored, which is why it can be withdrawn although it no
      // longer permits a reservation.
      expect(policy).toMatchObject({ state: 'renewal', version: 'cn-pet-creation-3', canWithdraw: true });
      const args = { p_key: 'k', p_count: 1, p_version: 'cn-pet-creation-2', p_generation: 0 };
      // The version sent here equals the one the owner agreed to, so comparing those two would let
      // the call through. The refusal comes from the consent itself being out of date.
      expect(await refusal(owner, 'cn_reserve_creation_photos', args)).toBe('creation_consent_required');
      expect(await agree(owner)).toMatchObject({ state: 'granted', version: 'cn-pet-creation-3' });
    } finally {
      petAdmin(service).configure({ consentVersion: 'cn-pet-creation-2' });
    }
  });

  it('becomes unavailable once the one creation is used and its pet moved in', async () => {
    const owner = await signInOwner(service);
    await createPet(owner);
    // A withdrawal treats any status other than 'portrait_confirmed' as a pet still being drawn.
    // Without this line the state below would be 'withdrawn', as in the next case.
    for (const pet of petsOf(owner.ownerId)) pet.status = 'portrait_confirmed';
    const policy = await call<Policy>(owner, 'cn_withdraw_pet_creation_consent', { p_generation: 0 });
    expect(policy).toMatchObject({ state: 'unavailable', generation: 1, canWithdraw: false });
    // Version and generation are both current, so the 'unavailable' state is the one reason left
    // to refuse.
    expect(
      await refusal(owner, 'cn_accept_pet_creation_consent', { p_version: policy.version, p_generation: 1 }),
    ).toBe('creation_not_eligible');
  });

  it('stays renewable after a withdrawal while the one pet is still being drawn', async () => {
    const owner = await signInOwner(service);
    await createPet(owner);
    // The pet is left unconfirmed here, so the used creation does not close the consent: the state
    // is 'withdrawn' and generation 1 can be accepted.
    const policy = await call<Policy>(owner, 'cn_withdraw_pet_creation_consent', { p_generation: 0 });
    expect(policy).toMatchObject({ state: 'withdrawn', generation: 1, canWithdraw: false });
    expect(
      await call(owner, 'cn_accept_pet_creation_consent', { p_version: policy.version, p_generation: 1 }),
    ).toMatchObject({ state: 'granted', generation: 1, canWithdraw: true });
  });
});

describe('reserved creation photos', () => {
  it('are paths under the owner folder, one per photo, that only their owner may upload to once', async () => {
    const owner = await signInOwner(service);
    const other = await signInOwner(service);
    const paths = await reserve(owner, 'key-1', 4);
    expect(paths).toHaveLength(4);
    expect(new Set(paths).size).toBe(4);
    for (const path of paths) {
      expect(path.startsWith(`${owner.ownerId}/`)).toBe(true);
      // No segment is empty, "." or "..", so the path still lies in the owner's folder after any
      // normalising.
      expect(path.split('/').every((s) => s !== '' && s !== '.' && s !== '..')).toBe(true);
    }
    const bucket = (who: PetOwner) => who.client.storage.from('pet-media');
    // The other owner tries while the path is still empty, so this 403 is about who uploads. Once
    // an object is there, even the rightful owner gets 409.
    expect(
      (await bucket(other).upload(paths[0], photoBytes(), { contentType: 'image/png' })).error,
    ).toMatchObject({
      status: 403,
    });
    await uploadPhoto(owner, paths[0]);
    expect(
      (await bucket(owner).upload(paths[0], photoBytes(), { contentType: 'image/png' })).error,
    ).toMatchObject({
      status: 409,
    });
    // The folder and key are right but the path was not handed out, so the prefix alone gives no
    // right to upload.
    const unreserved = `${owner.ownerId}/creation-photos/key-1/made-up`;
    expect(
      (await bucket(owner).upload(unreserved, photoBytes(), { contentType: 'image/png' })).error,
    ).toMatchObject({
      status: 403,
    });
    // A portrait path in the caller's own folder is closed to uploads as well.
    const portrait = `${owner.ownerId}/pets/${crypto.randomUUID()}/portraits/x.png`;
    expect(
      (await bucket(owner).upload(portrait, photoBytes(), { contentType: 'image/png' })).error,
    ).toMatchObject({
      status: 403,
    });
  });

  it.each([
    ['a key with a dot', { p_key: 'a.b' }, 'invalid_create'],
    ['a key of 101 characters', { p_key: 'k'.repeat(101) }, 'invalid_create'],
    ['no photos', { p_count: 0 }, 'photo_count'],
    ['five photos', { p_count: 5 }, 'photo_count'],
    ['four photos', { p_count: 4 }, 'ok'],
    ['a count of one and a half', { p_count: 1.5 }, 'photo_count'],
    ['a count that is a text', { p_count: '1' }, 'photo_count'],
    ['another consent generation', { p_generation: 1 }, 'creation_consent_changed'],
    ['another consent version', { p_version: 'cn-photo-2' }, 'creation_consent_changed'],
  ])('answers %s with its refusal or ok', async (_label, change, code) => {
    const owner = await signInOwner(service);
    const policy = await agree(owner);
    // The row's change is spread last over arguments that would pass, so each refusal stems from
    // that one change. 'ok' is what `refusal` gives for a call that goes through. Four photos pass
    // and five do not, and the text '1' is not converted to a number.
    const args = {
      p_key: 'key',
      p_count: 1,
      p_version: policy.version,
      p_generation: policy.generation,
      ...change,
    };
    expect(await refusal(owner, 'cn_reserve_creation_photos', args)).toBe(code);
  });

  it('needs an invitation and a granted consent', async () => {
    // An uninvited owner may still consent; the invitation is asked for at the reservation.
    // Agreeing first leaves the missing invitation as the only ground for refusal.
    const uninvited = await signInOwner(service, { invited: false });
    const policy = await agree(uninvited);
    const args = { p_key: 'key', p_count: 1, p_version: policy.version, p_generation: 0 };
    expect(await refusal(uninvited, 'cn_reserve_creation_photos', args)).toBe('invite_required');
    const unconsented = await signInOwner(service);
    // The same arguments fit this new owner's version and generation, so what is missing is the
    // grant.
    expect(await refusal(unconsented, 'cn_reserve_creation_photos', args)).toBe('creation_consent_required');
  });
});

describe('cn_create_pet_v2', () => {
  it('makes one pet with its first queued job from one to four photos', async () => {
    // One and four are the two ends of the permitted count. Each round needs a new owner, because
    // an owner who already has a pet is refused another.
    for (const photos of [1, 4]) {
      const owner = await signInOwner(service);
      const created = await createPet(owner, { photos, name: '小白', species: 'cat' });
      expect(created.pet).toMatchObject({
        name: '小白',
        species: 'cat',
        status: 'generating',
        appearancePath: null,
      });
      expect(created.job).toMatchObject({
        petId: created.pet.petId,
        attempt: 1,
        status: 'queued',
        retriesLeft: 3,
      });
      const references = await call<{ imagePath: string }[]>(owner, 'mvp_reference_photos', {
        p_pet: created.pet.petId,
      });
      // Compared as ordered lists: the reference photos must come back in the order in which they
      // were sent.
      expect(references.map((r) => r.imagePath)).toEqual(created.paths);
    }
  });

  it('answers a retried request with the same pet and refuses another key', async () => {
    const owner = await signInOwner(service);
    const created = await createPet(owner, { key: 'same-key' });
    // A retry is recognised by owner and key before name, species or photos are read, so it gets
    // the first pet and job whatever the other arguments say.
    const again = await call<Created>(owner, 'cn_create_pet_v2', createArgs('same-key', created.paths));
    expect(again.pet.petId).toBe(created.pet.petId);
    expect(again.job.jobId).toBe(created.job.jobId);
    // These photos do not belong to 'other-key' either, but the existing pet is checked before the
    // paths, so that is the code returned.
    expect(await refusal(owner, 'cn_create_pet_v2', createArgs('other-key', created.paths))).toBe(
      'existing_pet',
    );
    expect(
      await refusal(owner, 'cn_reserve_creation_photos', {
        p_key: 'k2',
        p_count: 1,
        p_version: 'cn-pet-creation-2',
        p_generation: 0,
      }),
    ).toBe('existing_pet');
    expect(petsOf(owner.ownerId)).toHaveLength(1);
  });

  it('recovers from a dropped create answer without a second pet', async () => {
    const owner = await signInOwner(service);
    const key = crypto.randomUUID();
    const paths = await reserve(owner, key, 2);
    for (const path of paths) await uploadPhoto(owner, path);
    // With 'after' the create runs and only its answer is lost, which is the case a retry must
    // survive. `times: 1` lets the repeated call through.
    service.faults.set('POST /rest/v1/rpc/cn_create_pet_v2', { drop: 'after', times: 1 });
    // The client hands back the lost answer as an error value, so the test can go on from here as
    // an app would.
    const lost = await owner.client.rpc('cn_create_pet_v2', createArgs(key, paths));
    expect(lost.error?.message).toMatch(/fetch/i);
    const recovered = await call<string | null>(owner, 'cn_recover_pet_creation', { p_key: key });
    expect(recovered).toMatch(/^[0-9a-f-]{36}$/);
    const retried = await call<Created>(owner, 'cn_create_pet_v2', createArgs(key, paths));
    expect(retried.pet.petId).toBe(recovered);
    // The recovered id, the retried answer, the world and the progress answer must all name the
    // same pet.
    expect(petsOf(owner.ownerId).map((p) => p.petId)).toEqual([recovered]);
    const progress = await call<{ pet: { petId: string } }>(owner, 'mvp_progress');
    expect(progress.pet.petId).toBe(recovered);
  });

  it.each([
    ['a name of spaces only', { p_name: ' \u3000 ' }, 'invalid_name'],
    ['a name of 41 units', { p_name: '猫'.repeat(41) }, 'invalid_name'],
    ['an unknown species', { p_species: 'Cat' }, 'species_required'],
    ['no photos', { p_photo_paths: [] }, 'photo_count'],
    ['five photos', { p_photo_paths: ['a', 'b', 'c', 'd', 'e'] }, 'photo_count'],
    ['a stale consent generation', { p_generation: 3 }, 'creation_consent_changed'],
    ['a malformed key', { p_key: 'no spaces' }, 'invalid_create'],
  ])('refuses %s', async (_label, change, code) => {
    const owner = await signInOwner(service);
    const paths = await reserve(owner, 'key');
    await uploadPhoto(owner, paths[0]);
    expect(await refusal(owner, 'cn_create_pet_v2', createArgs('key', paths, change))).toBe(code);
    // A refused create must leave no pet behind.
    expect(petsOf(owner.ownerId)).toHaveLength(0);
  });

  it('accepts a name of 40 units and refuses photos that are not the uploaded reservation', async () => {
    const owner = await signInOwner(service);
    const paths = await reserve(owner, 'key', 2);
    await uploadPhoto(owner, paths[0]);
    // Both paths are reserved but the second holds no object yet.
    expect(await refusal(owner, 'cn_create_pet_v2', createArgs('key', paths))).toBe('invalid_photo');
    // The one path sent is reserved and uploaded, yet a create must use the whole reservation: one
    // path against two reserved gives 'photo_count'.
    expect(await refusal(owner, 'cn_create_pet_v2', createArgs('key', [paths[0]]))).toBe('photo_count');
    // Two paths are sent, so the number is right; this one lies in the owner's folder but is not
    // part of the request's reservation.
    const foreign = `${owner.ownerId}/photos/managed-${crypto.randomUUID()}/photo`;
    expect(await refusal(owner, 'cn_create_pet_v2', createArgs('key', [paths[0], foreign]))).toBe(
      'photo_upload_not_allowed',
    );
    await uploadPhoto(owner, paths[1]);
    // The same key still works after three refusals. The character is one UTF-16 unit long, so 40
    // of them sit exactly on the limit, and the table above refuses 41.
    const created = await call<Created>(
      owner,
      'cn_create_pet_v2',
      createArgs('key', paths, { p_name: '猫'.repeat(40) }),
    );
    expect(created.pet.name).toBe('猫'.repeat(40));
  });

  it("never uses or reveals another owner's request", async () => {
    const owner = await signInOwner(service);
    const other = await signInOwner(service);
    const created = await createPet(owner, { key: 'shared-key' });
    // Keys are looked up together with their owner, so the same key text sent by another owner
    // finds nothing and answers null, not a refusal.
    expect(await call(other, 'cn_recover_pet_creation', { p_key: 'shared-key' })).toBeNull();
    expect(await call(other, 'cn_abandon_creation', { p_key: 'shared-key' })).toBeNull();
    // The other owner's abandonment marked only that owner's own 'shared-key'; this one still
    // leads to its pet. The other owner therefore goes on with a different key below.
    expect(await call(owner, 'cn_recover_pet_creation', { p_key: 'shared-key' })).toBe(created.pet.petId);
    const policy = await agree(other);
    const paths = await reserve(other, 'k', 1, policy);
    await uploadPhoto(other, paths[0]);
    // The other owner has a valid reservation and upload under 'k', so the refusal is due to the
    // paths of someone else.
    expect(await refusal(other, 'cn_create_pet_v2', createArgs('k', created.paths))).toBe(
      'photo_upload_not_allowed',
    );
    // The query names no owner, so the empty answer shows that rows are limited to the caller. A
    // reservation without a pet gives no row either.
    const rows = await other.client.from('creation_photos').select('pet_id,storage_path');
    expect(rows.data).toEqual([]);
    const own = await owner.client
      .from('creation_photos')
      .select('pet_id')
      .eq('storage_path', created.paths[0]);
    expect(own.data).toEqual([{ pet_id: created.pet.petId }]);
  });
});

describe('abandoning, releasing and sweeping creation media', () => {
  it('abandons a request for good and makes its photos pending', async () => {
    const owner = await signInOwner(service);
    const paths = await reserve(owner, 'gone', 2);
    // Only the first of the two reserved paths gets an object, yet both must turn up as pending
    // below.
    await uploadPhoto(owner, paths[0]);
    expect(await call(owner, 'cn_abandon_creation', { p_key: 'gone' })).toBeNull();
    expect(await refusal(owner, 'cn_create_pet_v2', createArgs('gone', paths))).toBe('creation_abandoned');
    expect(
      await refusal(owner, 'cn_reserve_creation_photos', {
        p_key: 'gone',
        p_count: 1,
        p_version: 'cn-pet-creation-2',
        p_generation: 0,
      }),
    ).toBe('creation_abandoned');
    expect(await call<string[]>(owner, 'mvp_pending_media')).toEqual(paths);
    // Abandoning a key that made a pet answers the pet.
    const made = await createPet(owner, { key: 'made' });
    // Abandoning 'gone' did not use up the owner's one creation, so a second key could still make
    // a pet.
    expect(await call(owner, 'cn_abandon_creation', { p_key: 'made' })).toBe(made.pet.petId);
  });

  it('strikes a pending path off only once its object is gone', async () => {
    const owner = await signInOwner(service);
    const other = await signInOwner(service);
    const paths = await reserve(owner, 'released', 1);
    await uploadPhoto(owner, paths[0]);
    // Releasing someone else's path is passed over without a refusal, and the owner's list stays
    // empty.
    await call(other, 'cn_release_creation_photos', { p_paths: paths });
    expect(await call(owner, 'mvp_pending_media')).toEqual([]);
    await call(owner, 'cn_release_creation_photos', { p_paths: paths });
    expect(await call(owner, 'mvp_pending_media')).toEqual(paths);
    // The object still exists, so this call is answered but the path stays on the list.
    await call(owner, 'mvp_media_removed', { p_path: paths[0] });
    expect(await call(owner, 'mvp_pending_media')).toEqual(paths);
    // Here the other owner is refused outright, because the path lies outside that owner's folder.
    expect(await refusal(other, 'mvp_media_removed', { p_path: paths[0] })).toBe('invalid_media');
    const removed = await owner.client.storage.from('pet-media').remove(paths);
    expect(removed.data).toHaveLength(1);
    await call(owner, 'mvp_media_removed', { p_path: paths[0] });
    expect(await call(owner, 'mvp_pending_media')).toEqual([]);
  });

  it('cleans creation media through the server function', async () => {
    const owner = await signInOwner(service);
    const paths = await reserve(owner, 'cleaned', 2);
    for (const path of paths) await uploadPhoto(owner, path);
    // Only the first path is released by hand, yet two objects are removed below: the function
    // also takes creation photos that are still reserved.
    await call(owner, 'cn_release_creation_photos', { p_paths: [paths[0]] });
    const cleaned = await invoke(owner, 'creation-cleanup');
    expect(cleaned).toEqual({ status: 200, body: { removed: 2 } });
    for (const path of paths) expect(service.storage.getObject('pet-media', path)).toBeUndefined();
    expect(await call(owner, 'mvp_pending_media')).toEqual([]);
    // The publishable key as bearer identifies the app but no signed-in owner, hence 401.
    const anonymous = await fetch(`${service.url}/functions/v1/creation-cleanup`, {
      method: 'POST',
      headers: { apikey: service.publishableKey, Authorization: `Bearer ${service.publishableKey}` },
    });
    expect(anonymous.status).toBe(401);
  });

  it('sweeps reservations nobody used after a day', async () => {
    const owner = await signInOwner(service);
    const paths = await reserve(owner, 'forgotten', 1);
    // One millisecond short of 24 hours the reservation still stands; the next millisecond makes
    // it exactly a day old and it turns pending, so the limit itself counts as expired.
    clock += 24 * 60 * 60 * 1000 - 1;
    expect(await call(owner, 'mvp_pending_media')).toEqual([]);
    clock += 1;
    expect(await call(owner, 'mvp_pending_media')).toEqual(paths);
  });
});

describe('mvp_create_pet (creation without consent rules)', () => {
  it('takes the photos at the fixed paths of the request key, idempotently', async () => {
    const owner = await signInOwner(service);
    // These paths are not reserved. They follow from owner, key and place, counted from 1, and
    // storage accepts uploads there without a reservation.
    const paths = [1, 2].map((n) => `${owner.ownerId}/photos/plain/${n}.jpg`);
    for (const path of paths) await uploadPhoto(owner, path);
    const args = { p_name: '阿福', p_key: 'plain', p_photo_paths: paths };
    const created = await call<Created>(owner, 'mvp_create_pet', args);
    expect(created.pet).toMatchObject({ name: '阿福', species: null, creationConsentRequired: false });
    expect((await call<Created>(owner, 'mvp_create_pet', args)).pet.petId).toBe(created.pet.petId);
    const row = await owner.client
      .from('creation_photos')
      .select('pet_id')
      .eq('owner_id', owner.ownerId)
      .eq('storage_path', paths[0])
      .maybeSingle();
    expect(row.data).toEqual({ pet_id: created.pet.petId });
    const other = await signInOwner(service);
    // The folder and key are right, but the first place must be "1.jpg", so "2.jpg" alone is
    // refused.
    const wrong = [`${other.ownerId}/photos/x/2.jpg`];
    expect(await refusal(other, 'mvp_create_pet', { p_name: 'x', p_key: 'x', p_photo_paths: wrong })).toBe(
      'invalid_photo',
    );
  });
});

describe('consent and reservations at their edges', () => {
  it.each([
    ['a negative generation', -1],
    ['a fractional generation', 0.5],
    ['a generation that is a text', '0'],
  ])('a withdrawal with %s is refused and changes nothing', async (_name, generation) => {
    const owner = await signInOwner(service);
    const granted = await agree(owner);
    expect(await refusal(owner, 'cn_withdraw_pet_creation_consent', { p_generation: generation })).toBe(
      'creation_consent_changed',
    );
    // The whole policy is compared, so a change of the revision alone would show up here.
    expect(await call(owner, 'cn_pet_creation_consent')).toEqual(granted);
  });

  it('a withdrawal before any consent changes nothing', async () => {
    const owner = await signInOwner(service);
    const policy = await call<Policy>(owner, 'cn_pet_creation_consent');
    // Generation 0 does match, but there is no grant to withdraw, so neither generation nor
    // revision moves.
    expect(await call(owner, 'cn_withdraw_pet_creation_consent', { p_generation: 0 })).toEqual(policy);
  });

  it("a withdrawal releases the owner's reserved photos and no one else's", async () => {
    const owner = await signInOwner(service);
    const other = await signInOwner(service);
    const mine = await reserve(owner, 'withdrawn', 2);
    const theirs = await reserve(other, 'kept', 1);
    await call(owner, 'cn_withdraw_pet_creation_consent', { p_generation: 0 });
    const { reservations } = petAdmin(service).world();
    // A released path has no entry left in the reservations; 'released' is just this test's word
    // for the missing entry.
    expect(mine.map((path) => reservations[path]?.state ?? 'released')).toEqual(['released', 'released']);
    expect(reservations[theirs[0]].state).toBe('reserved');
    await uploadPhoto(other, theirs[0]);
    // The other owner's consent and reservation are untouched, so the create still goes through
    // with generation 0.
    expect(
      (await call<Created>(other, 'cn_create_pet_v2', createArgs('kept', theirs))).pet.petId,
    ).toBeTruthy();
  });

  it('a new reservation under the same key releases the earlier one and keeps its first time', async () => {
    const owner = await signInOwner(service);
    const first = await reserve(owner, 'again', 2);
    const created = petAdmin(service).world().creations;
    // Finds the record by its fields, so the test does not depend on how the map's keys are put
    // together.
    const key = Object.keys(created).find(
      (k) => created[k].ownerId === owner.ownerId && created[k].key === 'again',
    )!;
    const madeAt = created[key].createdAt;
    // Without this second a freshly stamped `createdAt` would equal the first one and the check
    // below would prove nothing.
    clock += 1000;
    const second = await reserve(owner, 'again', 1);
    const world = petAdmin(service).world();
    // Both earlier paths are released and pending; the new one is reserved.
    expect(first.map((path) => world.reservations[path])).toEqual([undefined, undefined]);
    expect(await call(owner, 'mvp_pending_media')).toEqual(first);
    // The first paths are gone while this one is open, so a repeated reservation hands out a new
    // path even for the same key and place.
    expect(world.reservations[second[0]].state).toBe('reserved');
    expect(world.creations[key]).toMatchObject({ createdAt: madeAt, paths: second });
  });

  it.each([
    ['a list that is no list', 'a'],
    ['a list with a number', ['a', 7]],
  ])('a release of %s is refused', async (_name, paths) => {
    const owner = await signInOwner(service);
    // One wrong element refuses the whole list.
    expect(await refusal(owner, 'cn_release_creation_photos', { p_paths: paths })).toBe('invalid_photo');
  });

  it('a create needs the reservation of its own key, every photo of it', async () => {
    const owner = await signInOwner(service);
    const paths = await reserve(owner, 'mine', 2);
    for (const path of paths) await uploadPhoto(owner, path);
    // No record exists under 'unreserved', so already the first path fails, although both are
    // reserved and uploaded by this owner.
    expect(await refusal(owner, 'cn_create_pet_v2', createArgs('unreserved', paths))).toBe(
      'photo_upload_not_allowed',
    );
    expect(await refusal(owner, 'cn_create_pet_v2', createArgs('mine', [paths[1]]))).toBe('photo_count');
    expect(await refusal(owner, 'cn_create_pet_v2', createArgs('mine', paths))).toBe('ok');
  });

  it('a pending path is struck off alone', async () => {
    const owner = await signInOwner(service);
    const paths = await reserve(owner, 'two', 2);
    await call(owner, 'cn_release_creation_photos', { p_paths: paths });
    expect(await call(owner, 'mvp_pending_media')).toEqual(paths);
    // Nothing was uploaded to this path, so there is no object to wait for and it is struck off at
    // once, leaving its neighbour.
    await call(owner, 'mvp_media_removed', { p_path: paths[0] });
    expect(await call(owner, 'mvp_pending_media')).toEqual([paths[1]]);
  });

  it('the creation without consent rules takes its photos only in their numbered places', async () => {
    const owner = await signInOwner(service);
    const paths = [1, 2].map((n) => `${owner.ownerId}/photos/swap/${n}.jpg`);
    for (const path of paths) await uploadPhoto(owner, path);
    // Both files exist and belong to the request; only their order is wrong. The refusal does not
    // spend the key, as the same request in the right order succeeds below.
    const args = { p_name: '阿福', p_key: 'swap', p_photo_paths: [paths[1], paths[0]] };
    expect(await refusal(owner, 'mvp_create_pet', args)).toBe('invalid_photo');
    expect(await refusal(owner, 'mvp_create_pet', { ...args, p_photo_paths: paths })).toBe('ok');
  });
});
