import { randomUUID } from 'node:crypto';
import type { StorageAdmin } from '../core/storage';
import type { ServiceStore } from '../core/store';
import { isInvited } from './invitation';
import { MEDIA_BUCKET, releasePath, takePath } from './petMedia';
import {
  type ConsentState,
  type CreationRecord,
  iso,
  type JobRecord,
  jobOf,
  type OwnerRecord,
  type PetRecord,
  type PetWorld,
  petAnswer,
  refuse,
  type Species,
} from './pets';

// The rules of pet creation shared by the creation procedures: the consent policy, who may
// create, the uploaded photos a creation may use, and the making of the pet with its first job.

export const PHOTO_TYPES = Object.freeze(['image/jpeg', 'image/png', 'image/webp']);
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const MAX_NAME_UNITS = 40;

export function creationKey(ownerId: string, key: string): string {
  return `${ownerId}/${key}`;
}

export function creationOf(world: PetWorld, ownerId: string, key: string): CreationRecord | undefined {
  return world.creations[creationKey(ownerId, key)];
}

// --- consent -----------------------------------------------------------------------------------

export function consentState(world: PetWorld, owner: OwnerRecord): ConsentState {
  const { consent } = owner;
  if (consent.state === 'granted' && consent.agreedVersion !== world.settings.consentVersion)
    return 'renewal';
  return consent.state;
}

export function policyAnswer(world: PetWorld, owner: OwnerRecord): Record<string, unknown> {
  const state = consentState(world, owner);
  return {
    state,
    version: world.settings.consentVersion,
    generation: owner.consent.generation,
    canWithdraw: state === 'granted' || state === 'renewal',
    revision: owner.consent.revision,
  };
}

/** The consent a creation or drawing relies on must be granted, current and of this generation. */
export function requireConsent(world: PetWorld, owner: OwnerRecord, generation: unknown): void {
  if (typeof generation !== 'number' || !Number.isInteger(generation) || generation < 0) {
    throw refuse('creation_consent_changed');
  }
  const state = consentState(world, owner);
  if (state === 'unavailable') throw refuse('creation_not_eligible');
  if (generation !== owner.consent.generation) throw refuse('creation_consent_changed');
  if (state !== 'granted') throw refuse('creation_consent_required');
}

// --- who may create --------------------------------------------------------------------------

export function requireCreationAllowed(store: ServiceStore, world: PetWorld, owner: OwnerRecord): void {
  if (owner.deletingPetId) throw refuse('deleting');
  if (owner.petId && world.pets[owner.petId]) throw refuse('existing_pet');
  if (owner.creationUsed) throw refuse('creation_not_eligible');
  if (!isInvited(store, world, owner.ownerId)) throw refuse('invite_required');
}

/** A pet name: trimmed, 1 to 40 UTF-16 units. */
export function petName(value: unknown): string {
  if (typeof value !== 'string') throw refuse('invalid_name');
  const name = value.trim();
  if (name.length < 1 || name.length > MAX_NAME_UNITS) throw refuse('invalid_name');
  return name;
}

export function photoPathList(value: unknown): string[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > 4) throw refuse('photo_count');
  if (value.some((p) => typeof p !== 'string')) throw refuse('invalid_photo');
  if (new Set(value).size !== value.length) throw refuse('invalid_photo');
  return value as string[];
}

/** The photo must be uploaded, of an accepted image type, 1 to 10485760 bytes. */
export function requireUploadedPhoto(storage: StorageAdmin, path: string): void {
  const object = storage.getObject(MEDIA_BUCKET, path);
  const type = object?.contentType.split(';')[0].trim().toLowerCase() ?? '';
  if (!object || !PHOTO_TYPES.includes(type)) throw refuse('invalid_photo');
  if (object.bytes.length < 1 || object.bytes.length > MAX_PHOTO_BYTES) throw refuse('invalid_photo');
}

/**
 * An earlier creation under the same key: its pet (the retried request's own), or a refusal
 * when that pet is being deleted or gone, or the request was abandoned. Undefined when the key
 * has not made a pet yet.
 */
export function earlierCreation(world: PetWorld, ownerId: string, key: string) {
  const record = creationOf(world, ownerId, key);
  if (!record) return undefined;
  if (record.state === 'abandoned') throw refuse('creation_abandoned');
  if (record.state !== 'created' || !record.petId) return undefined;
  const owner = world.owners[ownerId];
  if (owner?.deletingPetId === record.petId) throw refuse('deleting');
  const pet = world.pets[record.petId];
  if (!pet) throw refuse('creation_not_eligible');
  return createAnswer(world, pet);
}

export function createAnswer(world: PetWorld, pet: PetRecord): Record<string, unknown> {
  const job = world.jobs[pet.latestJobId];
  return { pet: petAnswer(world, pet), job: job ? jobOf(world, job) : null };
}

/** Ends the unused reservations of a creation request; their paths become pending media. */
export function releaseCreation(world: PetWorld, record: CreationRecord): void {
  for (const path of record.paths) releasePath(world, path);
}

export interface NewPet {
  owner: OwnerRecord;
  key: string;
  name: string;
  species: Species | null;
  photoPaths: readonly string[];
  variant: 'cn' | 'plain';
  nowMs: number;
}

/** Makes the pet, its reference photos and its first (queued) drawing job. */
export function makePet(world: PetWorld, request: NewPet): PetRecord {
  const { owner, nowMs } = request;
  const at = iso(nowMs);
  const petId = randomUUID();
  const job: JobRecord = {
    jobId: randomUUID(),
    petId,
    ownerId: owner.ownerId,
    attempt: 1,
    status: 'queued',
    step: 'queued',
    errorCode: null,
    createdAt: at,
    updatedAt: at,
    startedAt: null,
    finishedAt: null,
    baseJobId: null,
    instruction: null,
    outcome: null,
  };
  const pet: PetRecord = {
    petId,
    ownerId: owner.ownerId,
    name: request.name,
    species: request.species,
    status: 'generating',
    appearancePath: null,
    appearanceJobId: null,
    createdAt: at,
    confirmedAt: null,
    requestKey: request.key,
    creationConsentRequired: request.variant === 'cn',
    retriesLeft: world.settings.retries,
    latestJobId: job.jobId,
    versions: [],
  };
  world.pets[petId] = pet;
  world.jobs[job.jobId] = job;
  for (const path of request.photoPaths) {
    takePath(world, path);
    const id = randomUUID();
    world.references[`${petId}/${id}`] = {
      id,
      petId,
      ownerId: owner.ownerId,
      imagePath: path,
      source: 'creation',
      createdAt: at,
      updatedAt: at,
    };
  }
  const id = creationKey(owner.ownerId, request.key);
  const record = world.creations[id];
  world.creations[id] = {
    ownerId: owner.ownerId,
    key: request.key,
    variant: request.variant,
    state: 'created',
    paths: [...request.photoPaths],
    petId,
    createdAt: record?.createdAt ?? at,
    updatedAt: at,
  };
  owner.petId = petId;
  owner.creationUsed = true;
  return pet;
}
