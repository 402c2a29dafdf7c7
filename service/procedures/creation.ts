/*
 * Registers the procedures that take an owner from consent to a pet, all working on one shared
 * world of owners, creation records, reservations and pending lists. The consented way has a fixed
 * order: accept, reserve, upload, create; the plain create skips the first two and derives its
 * paths from the key. Creation records are kept per owner and request key, which is what makes
 * repeated calls, recovery and abandonment find the same request. Paths that are released or
 * abandoned move to the owner's pending list and leave it once their objects are gone.
 */
import type { LocalService } from '../context';
import type { ProcedureContext } from '../core/rest';
import { requireOwner } from '../state/caller';
import {
  createAnswer,
  creationKey,
  creationOf,
  earlierCreation,
  makePet,
  petName,
  photoPathList,
  policyAnswer,
  releaseCreation,
  requireConsent,
  requireCreationAllowed,
  requireUploadedPhoto,
} from '../state/creation';
import { settledWorld } from '../state/drawing';
import {
  createPetMediaRule,
  creationPhotoPath,
  isOwnerPath,
  MEDIA_BUCKET,
  openReservation,
  releasePath,
  reservePath,
} from '../state/petMedia';
import {
  currentPet,
  iso,
  MAX_CREATION_PHOTOS,
  ownerRecord,
  type PetWorld,
  REQUEST_KEY,
  refuse,
} from '../state/pets';

// Pet creation: the owner's photo-use consent, reserved photo paths, the idempotent create (a
// retried request with the same key answers the same pet), recovery and abandonment by key,
// and the book of pending media that the app sweeps.

function requestKey(value: unknown): string {
  // The type is tested first because `test` would turn a number or null into text and could accept
  // it. The key goes on into storage paths and record keys, so the pattern also limits what can
  // appear there.
  if (typeof value !== 'string' || !REQUEST_KEY.test(value)) throw refuse('invalid_create');
  return value;
}

function species(value: unknown): 'cat' | 'dog' {
  if (value !== 'cat' && value !== 'dog') throw refuse('species_required');
  return value;
}

function setup(ctx: ProcedureContext): { world: PetWorld; ownerId: string; now: number } {
  // The time is read once per request, so the stamps written by one handler agree with each other.
  const ownerId = requireOwner(ctx);
  return { world: settledWorld(ctx), ownerId, now: ctx.now() };
}

export function registerCreationProcedures(service: LocalService): void {
  const { procedures } = service;
  // The rule is built on the same store the procedures write to, so a path reserved below is open
  // for upload and a released one is not.
  service.storage.addRule(createPetMediaRule(service.store));

  procedures.register('cn_pet_creation_consent', (ctx) => {
    const { world, ownerId, now } = setup(ctx);
    return policyAnswer(world, ownerRecord(world, ownerId, now));
  });

  procedures.register('cn_accept_pet_creation_consent', (ctx) => {
    const { world, ownerId, now } = setup(ctx);
    const owner = ownerRecord(world, ownerId, now);
    const { p_version: version, p_generation: generation } = ctx.body;
    // Values such as 0.5, '0' and -1 end here, so the comparison below deals with a whole number.
    if (typeof generation !== 'number' || !Number.isInteger(generation) || generation < 0) {
      throw refuse('creation_consent_changed');
    }
    // Checked before version and generation, so a caller whose values are current still learns
    // that no further creation is possible.
    if (owner.consent.state === 'unavailable') throw refuse('creation_not_eligible');
    // The caller must name both the version and the cycle being accepted. After generation 0 is
    // withdrawn the owner stands at 1, so a late acceptance of 0 cannot restore the consent.
    if (version !== world.settings.consentVersion || generation !== owner.consent.generation) {
      throw refuse('creation_consent_changed');
    }
    const { consent } = owner;
    // Writes only when something changes, so a repeated acceptance keeps its revision. The second
    // half covers renewal, where the state is still 'granted' but for an older version.
    if (consent.state !== 'granted' || consent.agreedVersion !== version) {
      consent.state = 'granted';
      consent.agreedVersion = version;
      consent.revision += 1;
    }
    return policyAnswer(world, owner);
  });

  procedures.register('cn_withdraw_pet_creation_consent', (ctx) => {
    const { world, ownerId, now } = setup(ctx);
    const owner = ownerRecord(world, ownerId, now);
    const generation = ctx.body.p_generation;
    // Only malformed values are refused. A whole number that does not match, such as 5 while the
    // consent stands at 0, goes on and gets the unchanged policy.
    if (typeof generation !== 'number' || !Number.isInteger(generation) || generation < 0) {
      throw refuse('creation_consent_changed');
    }
    const { consent } = owner;
    // A repeated withdrawal (of a generation already left behind) answers the policy as it is.
    if (generation === consent.generation && consent.state === 'granted') {
      consent.generation += 1;
      // Once the one creation is used, no new consent can be given in the next cycle, unless
      // its pet is still being drawn: the owner may consent again and let the drawing go on.
      const making = currentPet(world, ownerId);
      const inTheMaking = making !== null && making.status !== 'portrait_confirmed';
      // With the creation used, a confirmed pet or no pet at all gives 'unavailable', while a pet
      // in 'generating' gives 'withdrawn'. An unused creation gives 'withdrawn' too.
      consent.state = owner.creationUsed && !inTheMaking ? 'unavailable' : 'withdrawn';
      consent.revision += 1;
      // The photos were reserved under the consent that has just ended, so the caller's open
      // requests are released with it. Records in other states and of other owners are left alone.
      for (const record of Object.values(world.creations)) {
        if (record.ownerId === ownerId && record.state === 'reserved') releaseCreation(world, record);
      }
    }
    return policyAnswer(world, owner);
  });

  procedures.register('cn_reserve_creation_photos', (ctx) => {
    const { world, ownerId, now } = setup(ctx);
    const key = requestKey(ctx.body.p_key);
    const count = ctx.body.p_count;
    // Array.from below would silently cut a length of 1.5 down to one path, so fractions have to
    // be refused here.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_CREATION_PHOTOS) {
      throw refuse('photo_count');
    }
    const owner = ownerRecord(world, ownerId, now);
    const earlier = creationOf(world, ownerId, key);
    // Must come before the record is written: the assignment below would otherwise replace the
    // abandoned record and bring its key back to life.
    if (earlier?.state === 'abandoned') throw refuse('creation_abandoned');
    requireCreationAllowed(ctx.state, world, owner);
    requireConsent(world, owner, ctx.body.p_generation);
    if (ctx.body.p_version !== owner.consent.agreedVersion) throw refuse('creation_consent_changed');
    // A new reservation replaces the request's earlier one; what was reserved before is swept.
    if (earlier) releaseCreation(world, earlier);
    const paths = Array.from({ length: count }, (_, i) => creationPhotoPath(ownerId, key, i));
    // The reservation and the record below carry the same paths, and the create checks both, so
    // they have to be written together.
    for (const path of paths) reservePath(world, path, { ownerId, kind: 'creation', key }, now);
    // The record is replaced whole, with only `createdAt` carried over from the earlier one.
    world.creations[creationKey(ownerId, key)] = {
      ownerId,
      key,
      variant: 'cn',
      state: 'reserved',
      paths,
      petId: null,
      createdAt: earlier?.createdAt ?? iso(now),
      updatedAt: iso(now),
    };
    return paths;
  });

  procedures.register('cn_release_creation_photos', (ctx) => {
    const { world, ownerId } = setup(ctx);
    const paths = ctx.body.p_paths;
    // The whole list is checked before the loop, so a list such as ['a', 7] releases nothing.
    if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) throw refuse('invalid_photo');
    // Only the caller's own unused reservations of photos for the drawing (creation photos and
    // new reference photos) are released; anything else is passed over.
    for (const path of paths as string[]) {
      if (
        openReservation(world, path, ownerId, 'creation') ||
        openReservation(world, path, ownerId, 'reference')
      ) {
        releasePath(world, path);
      }
    }
    return null;
  });

  procedures.register('cn_create_pet_v2', (ctx) => {
    const { world, ownerId, now } = setup(ctx);
    const key = requestKey(ctx.body.p_key);
    // Has to precede the checks below: after a successful create the owner has a pet, and a retry
    // would otherwise be refused with 'existing_pet'.
    const again = earlierCreation(world, ownerId, key);
    if (again) return again;
    const name = petName(ctx.body.p_name);
    const kind = species(ctx.body.p_species);
    const paths = photoPathList(ctx.body.p_photo_paths);
    const owner = ownerRecord(world, ownerId, now);
    requireCreationAllowed(ctx.state, world, owner);
    requireConsent(world, owner, ctx.body.p_generation);
    const record = creationOf(world, ownerId, key);
    for (const path of paths) {
      // The record ties the path to this key, and the reservation shows that it is still open to
      // this owner. Without a record the first path already fails.
      if (!record?.paths.includes(path) || !openReservation(world, path, ownerId, 'creation')) {
        throw refuse('photo_upload_not_allowed');
      }
    }
    // A create may not leave part of its reservation out: one path sent for two reserved is
    // refused.
    if (paths.length !== record?.paths.length) throw refuse('photo_count');
    // Storage is asked only about paths already tied to this request.
    for (const path of paths) requireUploadedPhoto(ctx.service.storage, path);
    const pet = makePet(world, {
      owner,
      key,
      name,
      species: kind,
      photoPaths: paths,
      variant: 'cn',
      nowMs: now,
    });
    return createAnswer(world, pet);
  });

  // The creation without consent rules: photos at "<owner>/photos/<key>/<n>.jpg".
  procedures.register('mvp_create_pet', (ctx) => {
    const { world, ownerId, now } = setup(ctx);
    const key = requestKey(ctx.body.p_key);
    const again = earlierCreation(world, ownerId, key);
    if (again) return again;
    const name = petName(ctx.body.p_name);
    const paths = photoPathList(ctx.body.p_photo_paths);
    const owner = ownerRecord(world, ownerId, now);
    requireCreationAllowed(ctx.state, world, owner);
    paths.forEach((path, i) => {
      // The index starts at 0 and the file names at 1, so the first path must end in "1.jpg".
      // Comparing the whole string also ties the path to owner and key, which stands in for a
      // reservation.
      if (path !== `${ownerId}/photos/${key}/${i + 1}.jpg`) throw refuse('invalid_photo');
      requireUploadedPhoto(ctx.service.storage, path);
    });
    const pet = makePet(world, {
      owner,
      key,
      name,
      species: null,
      photoPaths: paths,
      variant: 'plain',
      nowMs: now,
    });
    return createAnswer(world, pet);
  });

  procedures.register('cn_recover_pet_creation', (ctx) => {
    const { world, ownerId } = setup(ctx);
    const record = creationOf(world, ownerId, requestKey(ctx.body.p_key));
    // Null covers an unknown key, a request without a pet and a pet that is no longer in the
    // world.
    return record?.petId && world.pets[record.petId] ? record.petId : null;
  });

  procedures.register('cn_abandon_creation', (ctx) => {
    const { world, ownerId, now } = setup(ctx);
    const key = requestKey(ctx.body.p_key);
    const record = creationOf(world, ownerId, key);
    // A finished creation cannot be abandoned; the caller gets the pet's id and nothing is
    // released.
    if (record?.petId && world.pets[record.petId]) return record.petId;
    // Abandoned for good: a create that arrives later under this key makes no pet.
    if (record) releaseCreation(world, record);
    // Written even when the key had no record yet, so a reservation or create that is still on its
    // way is refused too.
    world.creations[creationKey(ownerId, key)] = {
      ownerId,
      key,
      variant: record?.variant ?? 'cn',
      state: 'abandoned',
      paths: [],
      petId: null,
      createdAt: record?.createdAt ?? iso(now),
      updatedAt: iso(now),
    };
    return null;
  });

  procedures.register('mvp_pending_media', (ctx) => {
    const { world, ownerId } = setup(ctx);
    // Answers a copy, so the caller does not hold the list that the world goes on changing.
    return [...(world.pending[ownerId] ?? [])];
  });

  procedures.register('mvp_media_removed', (ctx) => {
    const { world, ownerId } = setup(ctx);
    const path = ctx.body.p_path;
    // Tests only that the path is the caller's. An own path that is not on the list is accepted
    // and changes nothing.
    if (!isOwnerPath(path, ownerId)) throw refuse('invalid_media');
    // Struck off only once the object is really gone.
    const list = world.pending[ownerId];
    if (list && !ctx.service.storage.getObject(MEDIA_BUCKET, path)) {
      world.pending[ownerId] = list.filter((p) => p !== path);
    }
    return null;
  });
}
