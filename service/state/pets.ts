import { ServiceError } from '../core/serviceError';
import type { ServiceStore } from '../core/store';

// The pet world of the local service: owners, their one pet, drawing jobs, portrait versions,
// creation requests, reserved and pending media, motion packs, records and closures. It is one
// JSON-shaped store slice, so it is saved with the rest of the service state and survives a
// restart with a data folder. Procedures, server functions and the table read all work on it.

export const PET_WORLD_SLICE = 'pet-world';

export type ConsentState = 'none' | 'renewal' | 'granted' | 'withdrawn' | 'unavailable';
export type JobStatus = 'queued' | 'running' | 'succeeded' | 'failed';
export type PetStatus = 'generating' | 'awaiting_confirmation' | 'portrait_confirmed';
export type MotionStatus = 'queued' | 'running' | 'manual_review' | 'ready' | 'failed' | 'cancelled';
export type Species = 'cat' | 'dog';

export interface ConsentRecord {
  state: ConsentState;
  /** Consent text version the owner last agreed to (null before any agreement). */
  agreedVersion: string | null;
  generation: number;
  revision: number;
}

export interface OwnerRecord {
  ownerId: string;
  /** Set by fixtures; an invitation redeemed through the invite procedure counts as well. */
  invited: boolean;
  creationUsed: boolean;
  petId: string | null;
  deletingPetId: string | null;
  deletedPetIds: string[];
  consent: ConsentRecord;
  timeZone: string | null;
  createdAt: string;
}

export interface VersionRecord {
  petId: string;
  jobId: string;
  attempt: number;
  version: number;
  baseJobId: string | null;
  instruction: string | null;
  createdAt: string;
  appearancePath: string;
}

export interface PetRecord {
  petId: string;
  ownerId: string;
  name: string;
  species: Species | null;
  status: PetStatus;
  appearancePath: string | null;
  appearanceJobId: string | null;
  createdAt: string;
  confirmedAt: string | null;
  requestKey: string;
  /** Consent rules of the creation applied (the Chinese creation with species and consent). */
  creationConsentRequired: boolean;
  /** Redraws and retries still allowed. */
  retriesLeft: number;
  latestJobId: string;
  versions: VersionRecord[];
}

export interface JobRecord {
  jobId: string;
  petId: string;
  ownerId: string;
  attempt: number;
  status: JobStatus;
  step: string;
  errorCode: string | null;
  createdAt: string;
  updatedAt: string;
  /** Service clock (ms) when the current attempt started running. */
  startedAt: number | null;
  finishedAt: string | null;
  baseJobId: string | null;
  instruction: string | null;
  /** How the running attempt ends: "succeed" or "fail:<code>", chosen when it starts. */
  outcome: string | null;
}

export interface CreationRecord {
  ownerId: string;
  key: string;
  variant: 'cn' | 'plain';
  state: 'reserved' | 'created' | 'abandoned';
  /** Paths of the newest reservation, in photo order. */
  paths: string[];
  petId: string | null;
  createdAt: string;
  updatedAt: string;
}

export type ReservationKind = 'creation' | 'reference' | 'keepsake';

export interface ReservationRecord {
  path: string;
  ownerId: string;
  kind: ReservationKind;
  key: string | null;
  petId: string | null;
  state: 'reserved' | 'used';
  /** Service clock (ms) after which an unused reservation becomes pending media. */
  expiresAt: number;
}

export interface ReferenceRecord {
  id: string;
  petId: string;
  ownerId: string;
  imagePath: string;
  source: 'creation' | 'owner';
  createdAt: string;
  updatedAt: string;
}

export interface MotionRecord {
  petId: string;
  ownerId: string;
  version: string;
  jobId: string;
  status: MotionStatus;
  errorCode: string | null;
  attempts: number;
  updatedAt: string;
  startedAt: number | null;
  packPrefix: string | null;
  outcome: string | null;
}

export interface RegenerationRecord {
  jobId: string;
  attempt: number;
}

export interface PetSettings {
  /** How long a dispatched drawing attempt runs, service clock ms. */
  drawingMs: number;
  /** How long a prepared motion pack takes. */
  motionMs: number;
  /** Redraws and retries a new pet gets. */
  retries: number;
  /** The consent text version the service currently asks for. */
  consentVersion: string;
  /** Scripted outcomes of the next drawing attempts ("succeed" or "fail:<code>"); empty = succeed. */
  drawingOutcomes: string[];
  /** Scripted outcomes of the next motion preparations. */
  motionOutcomes: string[];
  /** When above 0, a closed account's media is removed this long after the closure. */
  closureCleanupMs: number;
}

export interface MemoryRecord {
  id: string;
  petId: string;
  ownerId: string;
  title: string;
  body: string;
  imagePath: string | null;
  sourceId: string | null;
  sourceKind: 'letter' | 'moment' | null;
  createdAt: string;
  updatedAt: string;
}

export interface MomentRecord {
  id: string;
  petId: string;
  ownerId: string;
  title: string;
  body: string;
  imagePath: string | null;
  createdAt: string;
}

export interface LetterRecord {
  id: string;
  petId: string;
  ownerId: string;
  createdAt: string;
  body: Record<string, string | string[]>;
  read: boolean;
  readAt: string | null;
}

export interface ReplyRecord {
  requestId: string;
  petId: string;
  letterId: string;
  account: string;
  body: string;
  receivedAt: string;
  status: 'received';
  sourceWrittenAt: string;
  sourceBody: Record<string, string | string[]>;
}

export interface DailyRecord {
  petId: string;
  ownerId: string;
  day: string;
  timeZone: string;
  openedAt: string;
  pages: number;
}

export interface ClosureRecord {
  receipt: string;
  ownerId: string;
  kind: 'close' | 'abandon';
  status: 'pending' | 'complete';
  appleRevocation: 'manual_required' | 'revoked' | null;
  startedAt: string;
  finishedAt: string | null;
}

export interface DeferredCleanup {
  ownerId: string;
  dueAt: number;
}

export interface PetWorld {
  owners: Record<string, OwnerRecord>;
  pets: Record<string, PetRecord>;
  jobs: Record<string, JobRecord>;
  /** By "<owner>/<request key>". */
  creations: Record<string, CreationRecord>;
  /** By storage path. */
  reservations: Record<string, ReservationRecord>;
  /** Paths waiting for removal, by owner. */
  pending: Record<string, string[]>;
  /** By "<pet>/<id>". */
  references: Record<string, ReferenceRecord>;
  /** By "<owner>/<regeneration key>". */
  regenerations: Record<string, RegenerationRecord>;
  /** By "<pet>/<portrait version>". */
  motion: Record<string, MotionRecord>;
  /** By "<pet>/<id>" for the record kinds. */
  memories: Record<string, MemoryRecord>;
  moments: Record<string, MomentRecord>;
  letters: Record<string, LetterRecord>;
  /** By "<pet>/<request id>". */
  replies: Record<string, ReplyRecord>;
  /** By "<pet>/<day>". */
  daily: Record<string, DailyRecord>;
  /** By receipt. */
  closures: Record<string, ClosureRecord>;
  deferredCleanups: DeferredCleanup[];
  settings: PetSettings;
}

export const DEFAULT_PET_SETTINGS: Readonly<PetSettings> = Object.freeze({
  drawingMs: 6000,
  motionMs: 4000,
  retries: 3,
  consentVersion: 'cn-pet-creation-2',
  drawingOutcomes: [],
  motionOutcomes: [],
  closureCleanupMs: 0,
});

function emptyWorld(): PetWorld {
  return {
    owners: {},
    pets: {},
    jobs: {},
    creations: {},
    reservations: {},
    pending: {},
    references: {},
    regenerations: {},
    motion: {},
    memories: {},
    moments: {},
    letters: {},
    replies: {},
    daily: {},
    closures: {},
    deferredCleanups: [],
    settings: { ...DEFAULT_PET_SETTINGS, drawingOutcomes: [], motionOutcomes: [] },
  };
}

/** The pet world slice; tables missing from an older saved state are added. */
export function petWorld(store: ServiceStore): PetWorld {
  const world = store.slice(PET_WORLD_SLICE, emptyWorld);
  const fresh = emptyWorld();
  for (const key of Object.keys(fresh) as (keyof PetWorld)[]) {
    if (world[key] === undefined) (world as unknown as Record<string, unknown>)[key] = fresh[key];
  }
  // Written only when a setting is missing, so that a read changes nothing.
  if (Object.keys(fresh.settings).some((key) => !Object.hasOwn(world.settings, key))) {
    world.settings = { ...fresh.settings, ...world.settings };
  }
  return world;
}

// --- errors --------------------------------------------------------------------------------

/** A procedure's refusal: the hosted database's raised exception, the code as its message. */
export function refuse(code: string): ServiceError {
  return new ServiceError(400, 'P0001', code);
}

// --- forms -------------------------------------------------------------------------------------

export const REQUEST_KEY = /^[A-Za-z0-9_-]{1,100}$/;
export const PET_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
export const MAX_CREATION_PHOTOS = 4;
export const MAX_REFERENCES = 4;
export const RESERVATION_TTL_MS = 24 * 60 * 60 * 1000;

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

// --- owners and pets ---------------------------------------------------------------------------

export function ownerRecord(world: PetWorld, ownerId: string, nowMs: number): OwnerRecord {
  let owner = world.owners[ownerId];
  if (!owner) {
    owner = {
      ownerId,
      invited: false,
      creationUsed: false,
      petId: null,
      deletingPetId: null,
      deletedPetIds: [],
      consent: { state: 'none', agreedVersion: null, generation: 0, revision: 1 },
      timeZone: null,
      createdAt: iso(nowMs),
    };
    world.owners[ownerId] = owner;
  }
  return owner;
}

/** The owner's live pet (not one being deleted), or null. */
export function currentPet(world: PetWorld, ownerId: string): PetRecord | null {
  const owner = world.owners[ownerId];
  if (!owner?.petId || owner.deletingPetId === owner.petId) return null;
  const pet = world.pets[owner.petId];
  return pet && pet.ownerId === ownerId ? pet : null;
}

/**
 * The caller's pet named by `p_pet`: "deleting" while its deletion runs, "not_found" for any
 * other id (another owner's pet looks exactly like one that does not exist).
 */
export function ownPet(world: PetWorld, ownerId: string, petId: unknown): PetRecord {
  if (typeof petId !== 'string' || !PET_ID.test(petId)) throw refuse('not_found');
  const owner = world.owners[ownerId];
  const wanted = petId.toLowerCase();
  if (owner?.deletingPetId && owner.deletingPetId === wanted) throw refuse('deleting');
  const pet = currentPet(world, ownerId);
  if (!pet || pet.petId !== wanted) throw refuse('not_found');
  return pet;
}

export function latestJob(world: PetWorld, pet: PetRecord): JobRecord {
  return world.jobs[pet.latestJobId];
}

// --- answers -----------------------------------------------------------------------------------

export function petAnswer(world: PetWorld, pet: PetRecord): Record<string, unknown> {
  const consent = world.owners[pet.ownerId]?.consent.state;
  return {
    petId: pet.petId,
    name: pet.name,
    species: pet.species,
    status: pet.status,
    appearancePath: pet.appearancePath,
    appearanceJobId: pet.appearanceJobId,
    createdAt: pet.createdAt,
    confirmedAt: pet.confirmedAt,
    creationConsentRequired: pet.creationConsentRequired,
    creationConsentWithdrawn:
      pet.creationConsentRequired && (consent === 'withdrawn' || consent === 'unavailable'),
  };
}

/** The job as answered, with the pet's remaining redraws and retries. */
export function jobOf(world: PetWorld, job: JobRecord): Record<string, unknown> {
  const pet = world.pets[job.petId];
  return {
    petId: job.petId,
    jobId: job.jobId,
    attempt: job.attempt,
    status: job.status,
    step: job.step,
    errorCode: job.errorCode,
    retriesLeft: pet ? pet.retriesLeft : 0,
    reconciling: false,
    baseJobId: job.baseJobId,
    instruction: job.instruction,
    createdAt: job.createdAt,
    updatedAt: job.updatedAt,
    finishedAt: job.finishedAt,
  };
}

export function versionAnswer(version: VersionRecord): Record<string, unknown> {
  return { ...version };
}
