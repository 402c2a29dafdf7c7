/*
 * Moves drawing jobs and motion packs through their states by comparing stored start times with
 * the time passed in; there are no timers. `startJob` and `startMotion` take a queued record, fix
 * its outcome and hand it to the same advance functions that `settle` runs over the whole world. A
 * drawing that succeeds stores its portrait, adds a version to the pet and creates a queued motion
 * record, which waits for `startMotion`. All state lives in the `PetWorld` passed in and is
 * changed in place, while image and pack bytes go to storage.
 */
import { randomUUID } from 'node:crypto';
import type { HandlerContext } from '../core/registry';
import type { StorageAdmin } from '../core/storage';
import { MOTION_FILES, motionPackFiles } from './motionPack';
import { MEDIA_BUCKET, markPending, motionLegacyPrefix, portraitPath, releasePath } from './petMedia';
import { iso, type JobRecord, type MotionRecord, type PetRecord, type PetWorld, petWorld } from './pets';
import { paintPortrait } from './portraitImage';

// Time in the pet world. Drawing jobs and motion packs advance on the service clock, and every
// pet-world request first brings the world up to "now": running attempts that are due finish
// (a portrait is painted and kept as a new version, or the attempt fails as scripted), unused
// reservations that expired become pending media, and deferred closure cleanups run.

export const MAX_MOTION_ATTEMPTS = 10;

/** The pet world brought up to the service clock. */
export function settledWorld(ctx: HandlerContext): PetWorld {
  const world = petWorld(ctx.state);
  settle(world, ctx.now(), ctx.service.storage);
  return world;
}

/**
 * Brings everything up to `nowMs`. Repeating it with the same time changes nothing more, since
 * finished records, released reservations and cleanups already run are passed over.
 */
export function settle(world: PetWorld, nowMs: number, storage: StorageAdmin): void {
  for (const job of Object.values(world.jobs)) advanceJob(world, job, nowMs, storage);
  for (const motion of Object.values(world.motion)) advanceMotion(world, motion, nowMs, storage);
  for (const reservation of Object.values(world.reservations)) {
    // Only paths still in the `reserved` state expire; one taken into use is left alone however
    // old it is.
    if (reservation.state === 'reserved' && reservation.expiresAt <= nowMs)
      releasePath(world, reservation.path);
  }
  const due = world.deferredCleanups.filter((entry) => entry.dueAt <= nowMs);
  if (due.length > 0) {
    // The due entries leave the list before their folders are emptied; those with a later `dueAt`
    // wait for another call.
    world.deferredCleanups = world.deferredCleanups.filter((entry) => entry.dueAt > nowMs);
    for (const entry of due) removeOwnerMedia(storage, entry.ownerId);
  }
}

/** Removes every object of the owner's folder. */
export function removeOwnerMedia(storage: StorageAdmin, ownerId: string): number {
  let removed = 0;
  // The closing slash keeps `o1` from matching the folder of `o10`.
  for (const object of storage.listObjects(MEDIA_BUCKET, `${ownerId}/`)) {
    // Counts only deletions that storage reports as done, so the result can be lower than the
    // number listed.
    if (storage.deleteObject(MEDIA_BUCKET, object.path)) removed += 1;
  }
  return removed;
}

function nextOutcome(list: string[]): string {
  // Takes the entry off the list, so each scripted outcome serves one start; an empty list means
  // success.
  return list.shift() ?? 'succeed';
}

function isDeleting(world: PetWorld, pet: PetRecord | undefined): boolean {
  // A pet that is gone counts as being deleted. A missing owner record does not, since there is no
  // mark to compare.
  return !pet || world.owners[pet.ownerId]?.deletingPetId === pet.petId;
}

/** Starts a queued attempt (the "generate" dispatch); running or finished jobs stay as they are. */
export function startJob(world: PetWorld, job: JobRecord, nowMs: number, storage: StorageAdmin): void {
  if (job.status !== 'queued') return;
  job.status = 'running';
  job.step = 'sketching';
  job.startedAt = nowMs;
  job.updatedAt = iso(nowMs);
  // Fixed at the start, so later changes to the list do not affect an attempt under way.
  job.outcome = nextOutcome(world.settings.drawingOutcomes);
  // Advances at once, so a drawing length of 0 finishes within this call and a pet being deleted
  // is cancelled without delay.
  advanceJob(world, job, nowMs, storage);
}

function advanceJob(world: PetWorld, job: JobRecord, nowMs: number, storage: StorageAdmin): void {
  if (job.status !== 'running' || job.startedAt === null) return;
  const pet = world.pets[job.petId];
  // Checked before the time, so an attempt that is already due stores no portrait for a pet on its
  // way out.
  if (isDeleting(world, pet)) {
    job.status = 'failed';
    job.step = 'cancelled';
    job.errorCode = 'cancelled';
    job.finishedAt = job.updatedAt = iso(nowMs);
    return;
  }
  const elapsed = nowMs - job.startedAt;
  // Read anew on each advance: changing the setting also moves the end of jobs already running.
  const length = world.settings.drawingMs;
  if (elapsed < length) {
    const step = elapsed < length / 2 ? 'sketching' : 'painting';
    if (step !== job.step) {
      job.step = step;
      // Stamps the first whole millisecond of painting, not the time of the call. With a length of
      // 5, half is 2.5, so painting begins at 3 ms after the start.
      job.updatedAt = iso(job.startedAt + Math.ceil(length / 2));
    }
    return;
  }
  // The finish time is the due time, however late `settle` is called: started at 0 with a length
  // of 1000 and settled at 1007, the job ends at 1000.
  const at = iso(job.startedAt + length);
  job.finishedAt = job.updatedAt = at;
  const outcome = job.outcome ?? 'succeed';
  if (outcome.startsWith('fail:')) {
    job.status = 'failed';
    job.step = 'failed';
    job.errorCode = outcome.slice(5) || 'portrait_failed';
    return;
  }
  const path = portraitPath(job.ownerId, job.petId, job.jobId, job.attempt);
  storage.putObject(
    MEDIA_BUCKET,
    path,
    paintPortrait({
      jobId: job.jobId,
      attempt: job.attempt,
      species: pet.species,
      instruction: job.instruction,
    }),
    { contentType: 'image/png', ownerId: job.ownerId },
  );
  job.status = 'succeeded';
  job.step = 'done';
  job.errorCode = null;
  // Versions count from 1 by the length of the list, so numbers stay unique only while entries are
  // never taken out.
  pet.versions.push({
    petId: pet.petId,
    jobId: job.jobId,
    attempt: job.attempt,
    version: pet.versions.length + 1,
    baseJobId: job.baseJobId,
    instruction: job.instruction,
    createdAt: at,
    appearancePath: path,
  });
  // A portrait the owner has confirmed stays in place; the redraw is then reachable through
  // `versions` alone.
  if (pet.status !== 'portrait_confirmed') {
    pet.appearancePath = path;
    pet.appearanceJobId = job.jobId;
    pet.status = 'awaiting_confirmation';
  }
  // Every drawn version gets its motion pack record, waiting for preparation.
  motionFor(world, pet, job.jobId, nowMs);
}

// --- motion packs ------------------------------------------------------------------------------

export function motionKey(petId: string, version: string): string {
  return `${petId}/${version}`;
}

/** The motion record of a drawn version, made (queued) on first use. */
export function motionFor(world: PetWorld, pet: PetRecord, version: string, nowMs: number): MotionRecord {
  const key = motionKey(pet.petId, version);
  // An existing record is returned as it is, with its status and attempts, so asking again never
  // resets a pack.
  let record = world.motion[key];
  if (!record) {
    record = {
      petId: pet.petId,
      ownerId: pet.ownerId,
      version,
      jobId: randomUUID(),
      status: 'queued',
      errorCode: null,
      attempts: 0,
      updatedAt: iso(nowMs),
      startedAt: null,
      packPrefix: null,
      outcome: null,
    };
    world.motion[key] = record;
  }
  return record;
}

export function startMotion(
  world: PetWorld,
  record: MotionRecord,
  nowMs: number,
  storage: StorageAdmin,
): void {
  // Counts attempts before this one, so the last permitted start is the one that raises the count
  // to `MAX_MOTION_ATTEMPTS`.
  if (record.status !== 'queued' || record.attempts >= MAX_MOTION_ATTEMPTS) return;
  record.status = 'running';
  record.attempts += 1;
  record.startedAt = nowMs;
  record.updatedAt = iso(nowMs);
  record.outcome = nextOutcome(world.settings.motionOutcomes);
  advanceMotion(world, record, nowMs, storage);
}

function advanceMotion(world: PetWorld, record: MotionRecord, nowMs: number, storage: StorageAdmin): void {
  if (record.status !== 'running' || record.startedAt === null) return;
  const pet = world.pets[record.petId];
  if (isDeleting(world, pet)) {
    record.status = 'cancelled';
    record.updatedAt = iso(nowMs);
    return;
  }
  if (nowMs - record.startedAt < world.settings.motionMs) return;
  record.updatedAt = iso(record.startedAt + world.settings.motionMs);
  const outcome = record.outcome ?? 'succeed';
  if (outcome.startsWith('fail:')) {
    record.status = 'failed';
    // Drops `fail:`, keeps at most 80 characters, and falls back to `motion_failed` when nothing
    // is left.
    record.errorCode = outcome.slice(5).slice(0, 80) || 'motion_failed';
    return;
  }
  // The attempt number gives every start its own folder, so a new pack never overwrites the files
  // of the one in use.
  const prefix = `${motionLegacyPrefix(record.ownerId, record.petId)}/${record.version}/pack-${record.attempts}`;
  for (const file of motionPackFiles(record.petId, record.version)) {
    storage.putObject(MEDIA_BUCKET, `${prefix}/${file.name}`, file.bytes, {
      contentType: file.contentType,
      ownerId: record.ownerId,
    });
  }
  // A pack replaced by a newer one is swept like any other unused media.
  if (record.packPrefix && record.packPrefix !== prefix) {
    for (const name of MOTION_FILES) markPending(world, record.ownerId, `${record.packPrefix}/${name}`);
  }
  // `packPrefix` moves only now, after the new files are stored and the old ones marked; the
  // marking above needs the old value.
  record.status = 'ready';
  record.errorCode = null;
  record.packPrefix = prefix;
}

/**
 * The prefix is shown only while the pack is ready. A record started again keeps its old prefix
 * inside, but the answer gives null until the new pack is done.
 */
export function motionAnswer(record: MotionRecord): Record<string, unknown> {
  return {
    jobId: record.jobId,
    appearanceJobId: record.version,
    status: record.status,
    errorCode: record.errorCode,
    attempts: record.attempts,
    updatedAt: record.updatedAt,
    packPrefix: record.status === 'ready' ? record.packPrefix : null,
  };
}
