// The motion pack of a portrait version: the sprite atlas that makes the drawn pet move. The
// service prepares it per version; the app reads its state, asks for it to be prepared, and signs
// its three files. A pack's prefix must lie in the pet's own motion folder, under the version it
// was asked for.

import type { AuthScope, BackendHost } from './backendHost';
import { invoke } from './creationMedia';
import { MobileApiError } from './mobileApiError';

export type MotionStatus = 'queued' | 'running' | 'manual_review' | 'ready' | 'failed' | 'cancelled';

/** The motion state of one portrait version, checked. */
export interface MotionState {
  jobId: string;
  appearanceJobId: string;
  status: MotionStatus;
  errorCode: string | null;
  attempts: number;
  updatedAt: string;
  /** For "ready", the pack's prefix; otherwise null. */
  packPrefix: string | null;
}

/** A pack kept without portrait version, in the pet's motion folder itself. */
export interface LegacyMotionState {
  status: 'legacy';
  packPrefix: string;
}

/** The pet whose motion is asked for, with its portrait version. */
export interface MotionPet {
  petId: string;
  appearanceJobId?: string | null;
}

/** Signed links to the pack's files. */
export interface MotionLinks {
  manifest: string;
  atlas: string;
  image: string;
}

/** The pack's files, in the order of `MotionLinks`. */
export const MOTION_PACK_FILES = Object.freeze([
  'manifest.json',
  'atlas-224.json',
  'atlas-224.webp',
] as const);

const MOTION_STATUSES: ReadonlySet<unknown> = new Set([
  'queued',
  'running',
  'manual_review',
  'ready',
  'failed',
  'cancelled',
]);

const unavailable = () => new MobileApiError('motion_unavailable');

function text(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= max;
}

function hasVersion(pet: MotionPet): boolean {
  return pet.appearanceJobId !== undefined && pet.appearanceJobId !== null;
}

/** The owner's pet's motion folder: owner, "pets", pet, "motion". */
export function legacyMotionPrefix(ownerId: string, petId: string): string {
  return `${ownerId}/pets/${petId}/motion`;
}

function versionedPrefix(scope: AuthScope, petId: string, version: string): string {
  return `${legacyMotionPrefix(scope.userId, petId)}/${version}/`;
}

function readyPrefix(prefix: unknown, scope: AuthScope, petId: string, version: string): prefix is string {
  return (
    typeof prefix === 'string' &&
    prefix.startsWith(versionedPrefix(scope, petId, version)) &&
    !prefix.includes('..')
  );
}

function versionOf(pet: MotionPet): string {
  if (!text(pet?.petId, 200)) throw unavailable();
  const version = pet.appearanceJobId;
  if (!text(version, 200)) throw unavailable();
  return version;
}

/** The motion state of the pet's portrait version, or null when it has no version yet. */
export async function motionState(
  backend: BackendHost,
  pet: MotionPet,
): Promise<MotionState | LegacyMotionState | null> {
  if (!text(pet?.petId, 200)) throw unavailable();
  if (!hasVersion(pet)) return null;
  const version = versionOf(pet);
  const scope = await backend.scope();
  const answer = (await backend.rpc(
    'mvp_motion_state',
    { p_pet: pet.petId, p_version: version },
    scope,
  )) as Record<string, unknown> | null;
  if (answer === null || typeof answer !== 'object') throw unavailable();
  if (answer.status === 'legacy') {
    if (answer.packPrefix !== legacyMotionPrefix(scope.userId, pet.petId)) throw unavailable();
    return { status: 'legacy', packPrefix: answer.packPrefix };
  }
  const { jobId, appearanceJobId, status, errorCode, attempts, updatedAt, packPrefix } = answer;
  const valid =
    text(jobId, 200) &&
    appearanceJobId === version &&
    MOTION_STATUSES.has(status) &&
    (errorCode === null || (typeof errorCode === 'string' && errorCode.length <= 80)) &&
    // Stryker disable next-line ConditionalExpression: a count that is no number is no integer either
    typeof attempts === 'number' &&
    Number.isInteger(attempts) &&
    attempts >= 0 &&
    attempts <= 10 &&
    typeof updatedAt === 'string' &&
    !Number.isNaN(Date.parse(updatedAt)) &&
    (status === 'ready' ? readyPrefix(packPrefix, scope, pet.petId, version) : packPrefix === null);
  if (!valid) throw unavailable();
  return {
    jobId: jobId as string,
    appearanceJobId: version,
    status: status as MotionStatus,
    errorCode: errorCode as string | null,
    attempts: attempts as number,
    updatedAt: updatedAt as string,
    packPrefix: packPrefix as string | null,
  };
}

/** Signed links to the pack of the pet's portrait version, or null while none is ready. */
export async function motion(backend: BackendHost, pet: MotionPet): Promise<MotionLinks | null> {
  if (!hasVersion(pet)) return null;
  const version = versionOf(pet);
  const scope = await backend.scope();
  const answer = (await backend.rpc(
    'mvp_motion_state',
    { p_pet: pet.petId, p_version: version },
    scope,
  )) as Record<string, unknown> | null;
  const status = answer?.status;
  if (status !== 'ready' && status !== 'legacy') return null;
  // Stryker disable next-line OptionalChaining: a ready or legacy status comes from an answer that is there
  const prefix = answer?.packPrefix;
  const valid =
    status === 'legacy'
      ? prefix === legacyMotionPrefix(scope.userId, pet.petId)
      : // Stryker disable next-line OptionalChaining: as above
        answer?.appearanceJobId === version && readyPrefix(prefix, scope, pet.petId, version);
  if (!valid) throw unavailable();
  const [manifest, atlas, image] = await Promise.all(
    MOTION_PACK_FILES.map((name) => backend.signed(`${prefix as string}/${name}`, scope)),
  );
  return { manifest: manifest as string, atlas: atlas as string, image: image as string };
}

/**
 * Asks for the pack of the pet's portrait version to be prepared (again, with `retry`, after a
 * failure); while it is queued or running, the server function "motion" is asked to prepare it
 * and the state is read once more. The service's answer is returned as received.
 */
export async function ensureMotion(backend: BackendHost, pet: MotionPet, retry = false): Promise<unknown> {
  backend.ensureGenerationAvailable();
  backend.ensureWritable();
  if (!hasVersion(pet)) throw new MobileApiError('appearance_missing');
  const version = pet.appearanceJobId as string;
  const scope = await backend.scope();
  const answer = (await backend.rpc(
    'mvp_motion_ensure',
    { p_pet: pet.petId, p_version: version, p_retry: retry === true },
    scope,
  )) as { status?: unknown; jobId?: unknown } | null;
  if (answer?.status !== 'queued' && answer?.status !== 'running') return answer;
  await invoke(backend, 'motion', { operation: 'prepare', jobId: answer.jobId }, scope);
  return backend.rpc('mvp_motion_state', { p_pet: pet.petId, p_version: version }, scope);
}
