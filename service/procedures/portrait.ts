/*
 * Serves a pet owner's portrait calls by changing the shared pet world in place: a call is checked
 * step by step, refused with a code at the first rule it breaks, and writes nothing of its own
 * until those checks are past. A regeneration requeues a failed job or adds a new one, and the
 * pet's latestJobId then points at it. Confirming takes one of the pet's versions, fixes its
 * appearance on the pet and asks for its motion. The motion calls find their record through the
 * same version lookup. Callers name the job they believe is latest, so a request based on an
 * outdated view is refused.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { LocalService } from '../context';
import type { ProcedureContext } from '../core/rest';
import { requireOwnPet } from '../state/caller';
import { requireConsent } from '../state/creation';
import { MAX_MOTION_ATTEMPTS, motionAnswer, motionFor } from '../state/drawing';
import { MEDIA_BUCKET } from '../state/petMedia';
import { welcomeRecords } from '../state/petRecords';
import {
  iso,
  type JobRecord,
  jobOf,
  ownerRecord,
  type PetRecord,
  type PetWorld,
  petAnswer,
  refuse,
} from '../state/pets';

// Portrait drawing after the pet exists: the latest job, new attempts and redraws (idempotent
// by their regeneration key), the owner's confirmation of a version, and the motion pack of a
// confirmed or drawn version.

const MAX_INSTRUCTION_UNITS = 500;
const MAX_REGENERATION_KEY = 400;

/** The consent generation a drawing call names: null checks only that consent stands. */
function drawingConsent(world: PetWorld, pet: PetRecord, generation: unknown, nowMs: number): void {
  if (!pet.creationConsentRequired) return;
  const owner = ownerRecord(world, pet.ownerId, nowMs);
  // With ?? a generation of 0 still counts as given; null or undefined is replaced by the owner's
  // own current generation.
  requireConsent(world, owner, generation ?? owner.consent.generation);
}

/**
 * Searches from the newest version back, so the later entry wins if a job id occurs twice. An id
 * that is no text finds nothing, which the callers answer as not_found.
 */
function versionOf(pet: PetRecord, jobId: unknown) {
  if (typeof jobId !== 'string') return undefined;
  for (let i = pet.versions.length - 1; i >= 0; i--)
    if (pet.versions[i].jobId === jobId) return pet.versions[i];
  return undefined;
}

/** SHA-256 (lower-case hex) of the compact JSON text [base job id, trimmed instruction]. */
export function redrawDigest(baseJobId: string, instruction: string): string {
  // The JSON array keeps the border between the two parts: ["a","bc"] and ["ab","c"] give
  // different digests, where plain joining would give "abc" for both.
  return createHash('sha256')
    .update(JSON.stringify([baseJobId, instruction]), 'utf8')
    .digest('hex');
}

function regenerate(ctx: ProcedureContext) {
  const { ownerId, world, pet, now } = requireOwnPet(ctx);
  const { p_key: key, p_after_job: afterJob, p_base_job: baseJob, p_instruction: instruction } = ctx.body;
  if (typeof key !== 'string' || !key.startsWith('regenerate:') || key.length > MAX_REGENERATION_KEY) {
    throw refuse('invalid_create');
  }
  // A repeated key must be looked up before the state checks: the first call already moved
  // latestJobId or the attempt, so the repeat would otherwise end in job_changed. The answer shows
  // the job as it stands now.
  const done = world.regenerations[`${ownerId}/${key}`];
  if (done && world.jobs[done.jobId]?.petId === pet.petId) return jobOf(world, world.jobs[done.jobId]);
  const latest = world.jobs[pet.latestJobId];
  if (typeof afterJob !== 'string' || afterJob !== latest.jobId) throw refuse('job_changed');
  if (latest.status === 'queued' || latest.status === 'running') throw refuse('job_changed');
  if (pet.status === 'portrait_confirmed') throw refuse('pet_confirmed');
  // Either field alone makes this a redraw, so a base job sent without an instruction is refused
  // instead of passing as a plain new attempt.
  const redraw =
    (baseJob !== undefined && baseJob !== null) || (instruction !== undefined && instruction !== null);
  let words: string | null = null;
  let base: string | null = null;
  if (redraw) {
    if (typeof instruction !== 'string') throw refuse('invalid_instruction');
    words = instruction.trim();
    if (words.length < 1 || words.length > MAX_INSTRUCTION_UNITS) throw refuse('invalid_instruction');
    const version = versionOf(pet, baseJob);
    if (!version) throw refuse('not_found');
    if (!ctx.service.storage.getObject(MEDIA_BUCKET, version.appearancePath))
      throw refuse('appearance_missing');
    base = version.jobId;
  }
  // The key names the attempt it follows (and, for a redraw, the digest of the request), so
  // one key always stands for one request: another request under it is refused.
  const attemptKey = `regenerate:${String(ctx.body.p_pet)}:${latest.jobId}:${latest.attempt}`;
  // Say the latest job J of pet P is at attempt 2. The key regenerate:P:J:1 names an older attempt
  // and gives job_changed, while regenerate:P:J:2:x on a plain retry has the right start but a
  // wrong tail and gives invalid_create. The colon in the prefix test keeps attempt 2 from
  // matching 20.
  if (!key.startsWith(`${attemptKey}:`) && key !== attemptKey) throw refuse('job_changed');
  const expected = redraw ? `${attemptKey}:${redrawDigest(base as string, words as string)}` : attemptKey;
  if (key !== expected) throw refuse('invalid_create');
  if (pet.retriesLeft <= 0) throw refuse('no_retries');
  drawingConsent(world, pet, ctx.body.p_generation, now);
  const photos = Object.values(world.references).filter((r) => r.petId === pet.petId);
  if (photos.length < 1) throw refuse('photo_count');
  let job: JobRecord;
  // The retried job keeps its baseJobId and instruction, so a failed redraw repeats the same
  // redraw. In the other cases a new job starts at attempt 1 and the former one stays in
  // world.jobs.
  if (!redraw && latest.status === 'failed') {
    // A failed attempt is tried again as the same job's next attempt.
    job = latest;
    job.attempt += 1;
    job.status = 'queued';
    job.step = 'queued';
    job.errorCode = null;
    job.startedAt = null;
    job.finishedAt = null;
    job.outcome = null;
    job.updatedAt = iso(now);
  } else {
    job = {
      jobId: randomUUID(),
      petId: pet.petId,
      ownerId,
      attempt: 1,
      status: 'queued',
      step: 'queued',
      errorCode: null,
      createdAt: iso(now),
      updatedAt: iso(now),
      startedAt: null,
      finishedAt: null,
      baseJobId: base,
      instruction: words,
      outcome: null,
    };
    world.jobs[job.jobId] = job;
  }
  // Reached after the last refusal, so a refused call costs no retry.
  pet.retriesLeft -= 1;
  pet.latestJobId = job.jobId;
  world.regenerations[`${ownerId}/${key}`] = { jobId: job.jobId, attempt: job.attempt };
  return jobOf(world, job);
}

function confirm(ctx: ProcedureContext) {
  const { world, pet, now } = requireOwnPet(ctx);
  const latest = world.jobs[pet.latestJobId];
  // The caller must name the latest job even when the version it picks comes from an older one.
  if (ctx.body.p_expected_job !== latest.jobId) throw refuse('job_changed');
  const version = versionOf(pet, ctx.body.p_version_job);
  if (!version) throw refuse('not_found');
  if (pet.status === 'portrait_confirmed') {
    // The same confirmation again answers the pet; another version can no longer be chosen.
    if (pet.appearanceJobId === version.jobId) return petAnswer(world, pet);
    throw refuse('pet_confirmed');
  }
  if (latest.status === 'queued' || latest.status === 'running') throw refuse('job_changed');
  const generation = ctx.body.p_generation;
  // Without a generation the comparison is skipped; with one, it must equal the owner's current
  // consent generation.
  if (pet.creationConsentRequired && generation !== null && generation !== undefined) {
    if (generation !== ownerRecord(world, pet.ownerId, now).consent.generation) {
      throw refuse('creation_consent_changed');
    }
  }
  pet.status = 'portrait_confirmed';
  pet.confirmedAt = iso(now);
  pet.appearancePath = version.appearancePath;
  pet.appearanceJobId = version.jobId;
  motionFor(world, pet, version.jobId, now);
  welcomeRecords(world, ctx.service.storage, pet, now);
  return petAnswer(world, pet);
}

function motionRecord(ctx: ProcedureContext) {
  const { world, pet, now } = requireOwnPet(ctx);
  const version = versionOf(pet, ctx.body.p_version);
  if (!version) throw refuse('not_found');
  return { world, record: motionFor(world, pet, version.jobId, now), now };
}

export function registerPortraitProcedures(service: LocalService): void {
  const { procedures } = service;

  procedures.register('mvp_latest_job', (ctx) => {
    const { world, pet } = requireOwnPet(ctx);
    const job = world.jobs[pet.latestJobId];
    return job ? jobOf(world, job) : null;
  });

  procedures.register('mvp_regenerate', regenerate);
  procedures.register('mvp_confirm', confirm);

  procedures.register('mvp_motion_state', (ctx) => motionAnswer(motionRecord(ctx).record));

  procedures.register('mvp_motion_ensure', (ctx) => {
    const { record, now } = motionRecord(ctx);
    const again = record.status === 'failed' || record.status === 'cancelled';
    // Requeues on an explicit true alone, and not once the attempts are used up. The record is
    // changed in place and its attempts count is left as it is here.
    if (again && ctx.body.p_retry === true && record.attempts < MAX_MOTION_ATTEMPTS) {
      record.status = 'queued';
      record.errorCode = null;
      record.updatedAt = iso(now);
    }
    return motionAnswer(record);
  });
}
