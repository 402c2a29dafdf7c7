/*
 * Follows a portrait from its queued job through retries, redraws and confirmation to the motion
 * pack made from it, calling the service as the app would. Drawing and motion depend on a clock
 * the tests move by hand, and on outcomes scripted through petAdmin, so each state can be held
 * still and checked. Work has to be dispatched first; after that, moving the clock and reading
 * again is enough to see it finished. The tests share one service but sign in owners of their own,
 * and drawnPet gives most of them a pet whose first portrait is done.
 */
import { createHash } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type Created,
  call,
  createPet,
  drawPortrait,
  invoke,
  type PetOwner,
  refusal,
  signInOwner,
} from '../petTestClient';
import { type LocalService, startLocalService } from '../startLocalService';
import { petAdmin } from '../state/petAdmin';
import { redrawDigest } from './portrait';

/**
 * Shared by all tests and never set back, so expectations on time are relative to a moment read
 * inside the test.
 */
let clock = Date.parse('2025-03-01T08:00:00Z');
let service: LocalService;
const advance = (ms: number) => {
  clock += ms;
};

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());
// Some tests script failures or set the drawing time to 0; starting each one from the same
// settings keeps an unused outcome from reaching the next test's job.
beforeEach(() => petAdmin(service).configure({ drawingOutcomes: [], motionOutcomes: [], drawingMs: 6000 }));

/**
 * Open-ended on purpose: the named fields are those the helpers need, and the rest can still be
 * compared in expectations.
 */
type Job = Record<string, unknown> & { jobId: string; attempt: number; status: string; retriesLeft: number };

/**
 * The starting point of most tests: an owner with a pet whose first drawing has succeeded and who
 * has confirmed nothing yet. It moves the shared clock while drawing.
 */
async function drawnPet(): Promise<{ owner: PetOwner; created: Created; job: Job }> {
  const owner = await signInOwner(service);
  const created = await createPet(owner);
  const job = (await drawPortrait(owner, created.pet.petId, advance)) as Job;
  return { owner, created, job };
}

/**
 * Builds a plain request for a new attempt. The key names the attempt it follows, so job J of pet
 * P at attempt 1 gives "regenerate:P:J:1". Generation 0 fits an owner who has not withdrawn
 * consent. `extra` is spread last and so replaces any of these values.
 */
function regenerateArgs(petId: string, job: Job, extra: Record<string, unknown> = {}) {
  return {
    p_pet: petId,
    p_key: `regenerate:${petId}:${job.jobId}:${job.attempt}`,
    p_after_job: job.jobId,
    p_generation: 0,
    ...extra,
  };
}

/** Reads a PNG's size and checks that its pixel data inflates to the size the header names. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Every PNG starts with these eight bytes, and the chunks follow directly, which is why the walk
  // below begins at 8.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The first chunk is the header: 8 bytes of signature, 4 of length and 4 of type put the width
  // at 16 and the height at 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  let at = 8;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    // A PNG may split its pixel data over several IDAT chunks that form one compressed stream, so
    // they are collected and joined before inflating.
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    // Besides its data a chunk has 4 bytes each of length, type and checksum. The header holds 13
    // bytes of data, so the second chunk starts at 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  // Each row is one filter byte and 4 bytes a pixel. For 128 by 128 that makes (128 * 4 + 1) * 128
  // = 65664 bytes.
  expect(inflateSync(Buffer.concat(data)).length).toBe((width * 4 + 1) * height);
  return { width, height };
}

describe('drawing jobs', () => {
  it('run once dispatched and yield a portrait the owner alone can read', async () => {
    const owner = await signInOwner(service);
    const other = await signInOwner(service);
    const { pet, job } = await createPet(owner);
    advance(60_000);
    // A minute is ten times the drawing time, yet the job is still queued: time counts from the
    // dispatch and not from the creation.
    expect(await call(owner, 'mvp_latest_job', { p_pet: pet.petId })).toMatchObject({ status: 'queued' });
    // Another owner's job is answered as not found, and the attempt does not start it.
    expect((await invoke(other, 'generate', { jobId: job.jobId })).status).toBe(404);
    expect((await invoke(owner, 'generate', { jobId: job.jobId })).body).toMatchObject({ status: 'running' });
    // A second dispatch of the same attempt changes nothing.
    advance(5999);
    expect((await invoke(owner, 'generate', { jobId: job.jobId })).body).toMatchObject({ status: 'running' });
    advance(1);
    // The second dispatch came at 5999 ms, and one more millisecond completes the drawing. Had it
    // restarted the job, this read would still say running.
    const done = await call<Job>(owner, 'mvp_latest_job', { p_pet: pet.petId });
    expect(done).toMatchObject({ jobId: job.jobId, status: 'succeeded', errorCode: null });
    const progress = await call<{ pet: { appearancePath: string } }>(owner, 'mvp_progress');
    const path = progress.pet.appearancePath;
    const download = await owner.client.storage.from('pet-media').download(path);
    const bytes = Buffer.from(await download.data!.arrayBuffer());
    expect(pngSize(bytes)).toEqual({ width: 128, height: 128 });
    // Knowing the exact path is no help to another owner, neither for a download nor for a signed
    // link.
    expect((await other.client.storage.from('pet-media').download(path)).error).not.toBeNull();
    expect((await other.client.storage.from('pet-media').createSignedUrl(path, 3600)).error).not.toBeNull();
    expect(await refusal(other, 'mvp_latest_job', { p_pet: pet.petId })).toBe('not_found');
  });

  it('fail as scripted and are retried as the next attempt of the same job', async () => {
    // One scripted outcome serves one drawing. The part after the colon comes back as the job's
    // error code.
    petAdmin(service).configure({ drawingOutcomes: ['fail:portrait_failed'] });
    const owner = await signInOwner(service);
    const { pet } = await createPet(owner);
    const failed = (await drawPortrait(owner, pet.petId, advance)) as Job;
    // The first drawing costs no retry, so all 3 are left even though it failed.
    expect(failed).toMatchObject({ status: 'failed', errorCode: 'portrait_failed', retriesLeft: 3 });
    // Kept for a second use: these arguments still name attempt 1 after attempt 2 exists, which is
    // what makes the repeat below a repeat.
    const args = regenerateArgs(pet.petId, failed);
    const retry = await call<Job>(owner, 'mvp_regenerate', args);
    expect(retry).toMatchObject({ jobId: failed.jobId, attempt: 2, status: 'queued', retriesLeft: 2 });
    // The same key again answers the same attempt, and nothing more is spent.
    expect(await call<Job>(owner, 'mvp_regenerate', args)).toMatchObject({ attempt: 2, retriesLeft: 2 });
    // A different key is a new request, and none is taken while attempt 2 is still waiting to be
    // drawn.
    expect(
      await refusal(owner, 'mvp_regenerate', regenerateArgs(pet.petId, failed, { p_key: 'regenerate:x' })),
    ).toBe('job_changed');
    // The script is used up by now, so this attempt succeeds. It is the same job, as the unchanged
    // id shows.
    const drawn = await drawPortrait(owner, pet.petId, advance);
    expect(drawn).toMatchObject({ jobId: failed.jobId, attempt: 2, status: 'succeeded' });
  });

  // Covers ids that are missing, empty or no text, and an operation the motion function does not
  // know. In the last case the id 'x' names nothing either, and the 400 instead of a 404 shows
  // that the form of a request is judged before its job is looked up.
  it.each([
    ['generate', {}],
    ['generate', { jobId: '' }],
    ['generate', { jobId: 7 }],
    ['motion', { operation: 'prepare' }],
    ['motion', { operation: 'prepare', jobId: '' }],
    ['motion', { operation: 'start', jobId: 'x' }],
  ])('refuse a %s dispatch of %j with 400', async (name, body) => {
    const owner = await signInOwner(service);
    expect(await invoke(owner, name, body)).toMatchObject({ status: 400, body: { code: 'invalid_request' } });
  });

  it('refuse a dispatch of a pet being deleted, and of a motion pack of another owner', async () => {
    const { owner, created, job } = await drawnPet();
    const other = await signInOwner(service);
    // Answers the pack that belongs to the drawn version, whose job id serves as the version's
    // name.
    const { jobId } = await call<{ jobId: string }>(owner, 'mvp_motion_ensure', {
      p_pet: created.pet.petId,
      p_version: job.jobId,
      p_retry: false,
    });
    expect((await invoke(other, 'motion', { operation: 'prepare', jobId })).status).toBe(404);
    // The same status as for another owner's pack, so the two cannot be told apart.
    expect((await invoke(owner, 'motion', { operation: 'prepare', jobId: 'unknown' })).status).toBe(404);
    await call(owner, 'mvp_begin_delete');
    expect(await invoke(owner, 'generate', { jobId: job.jobId })).toMatchObject({
      status: 409,
      body: { code: 'deleting' },
    });
  });

  it('refuse a dispatch without a session', async () => {
    // Plain fetch, because the test client would add its session. The publishable key is sent, so
    // what is lacking is the session alone.
    const res = await fetch(`${service.url}/functions/v1/generate`, {
      method: 'POST',
      headers: { apikey: service.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ jobId: 'x' }),
    });
    expect(res.status).toBe(401);
  });
});

describe('mvp_regenerate', () => {
  it('redraws a version with an instruction as a new job', async () => {
    const { owner, created, job } = await drawnPet();
    const petId = created.pet.petId;
    // Worked out by hand and not with redrawDigest, so that the format itself is pinned down: the
    // SHA-256, in hex, of the JSON array of base job and instruction. A client has to arrive at
    // the same text to get its key accepted.
    const digest = createHash('sha256')
      .update(JSON.stringify([job.jobId, '戴一顶小红帽']))
      .digest('hex');
    // The key is that of a plain attempt with the digest added, "regenerate:P:J:1:<digest>". The
    // instruction is sent with spaces around it while the digest covers the trimmed text, so the
    // service must trim before comparing.
    const args = regenerateArgs(petId, job, {
      p_key: `${regenerateArgs(petId, job).p_key}:${digest}`,
      p_base_job: job.jobId,
      p_instruction: '  戴一顶小红帽 ',
    });
    // One key stands for one request: another instruction or a plain attempt under it is refused.
    expect(await refusal(owner, 'mvp_regenerate', { ...args, p_instruction: '换个颜色' })).toBe(
      'invalid_create',
    );
    expect(await refusal(owner, 'mvp_regenerate', { ...args, p_base_job: null, p_instruction: null })).toBe(
      'invalid_create',
    );
    // A well-formed key, but it follows attempt 7 of a job that is at attempt 1; that counts as
    // outdated and not as malformed.
    expect(
      await refusal(owner, 'mvp_regenerate', { ...args, p_key: `regenerate:${petId}:${job.jobId}:7` }),
    ).toBe('job_changed');
    const redraw = await call<Job>(owner, 'mvp_regenerate', args);
    // A repeat under the same key gets the job already made, so a client may safely send its
    // request again after a lost answer.
    expect(await call(owner, 'mvp_regenerate', args)).toEqual(redraw);
    expect(redraw).toMatchObject({
      attempt: 1,
      status: 'queued',
      baseJobId: job.jobId,
      instruction: '戴一顶小红帽',
    });
    // Retrying a failed drawing keeps the job and raises its attempt; a redraw opens a new job
    // that starts at attempt 1.
    expect(redraw.jobId).not.toBe(job.jobId);
    expect(
      await refusal(owner, 'mvp_regenerate', regenerateArgs(petId, redraw, { p_key: 'regenerate:y' })),
    ).toBe('job_changed');
    await drawPortrait(owner, petId, advance);
    const progress = await call<{
      versions: { jobId: string; version: number; instruction: string | null }[];
    }>(owner, 'mvp_progress');
    // The first version stays beside the redraw, numbered in the order they were drawn, and
    // carries no instruction.
    expect(progress.versions.map((v) => [v.jobId, v.version, v.instruction])).toEqual([
      [job.jobId, 1, null],
      [redraw.jobId, 2, '戴一顶小红帽'],
    ]);
  });

  // 'BASE' stands for the id of the drawn job, which is not known until the test runs. The bounds
  // are tested from both sides: 500 units pass and 501 do not, and "regenerate:" has 11
  // characters, so 390 more make 401 and 389 make 400. The single character with spaces around it
  // passes as one unit, because trimming comes first.
  it.each([
    [
      'an instruction of 501 units',
      { p_base_job: 'BASE', p_instruction: 'a'.repeat(501) },
      'invalid_instruction',
    ],
    ['an instruction of spaces', { p_base_job: 'BASE', p_instruction: '   ' }, 'invalid_instruction'],
    ['a base job that is no version', { p_base_job: 'nope', p_instruction: '换个颜色' }, 'not_found'],
    ['a stale job', { p_after_job: 'old' }, 'job_changed'],
    ['a stale consent generation', { p_generation: 5 }, 'creation_consent_changed'],
    ['a malformed key', { p_key: 'again' }, 'invalid_create'],
    ['a key of 401 characters', { p_key: `regenerate:${'k'.repeat(390)}` }, 'invalid_create'],
    // Short enough, but naming no attempt of this pet.
    ['a key of 400 characters', { p_key: `regenerate:${'k'.repeat(389)}` }, 'job_changed'],
    ['an instruction that is no text', { p_base_job: 'BASE', p_instruction: 7 }, 'invalid_instruction'],
    ['an instruction of 500 units', { p_base_job: 'BASE', p_instruction: 'a'.repeat(500) }, 'ok'],
    ['an instruction of one unit', { p_base_job: 'BASE', p_instruction: ' 猫 ' }, 'ok'],
    ['an instruction without a base job', { p_instruction: '换个颜色' }, 'not_found'],
  ])('answers %s with its refusal or ok', async (_label, change, code) => {
    const { owner, created, job } = await drawnPet();
    const args: Record<string, unknown> = regenerateArgs(created.pet.petId, job, change);
    if (args.p_base_job === 'BASE') args.p_base_job = job.jobId;
    // The digest in the key has to match the instruction, so the redraws meant to pass get a
    // proper one, taken over the trimmed text. The refused cases keep the key they have and are
    // turned down for the reason in their row.
    if (code === 'ok')
      args.p_key = `${args.p_key}:${redrawDigest(job.jobId, String(args.p_instruction).trim())}`;
    expect(await refusal(owner, 'mvp_regenerate', args)).toBe(code);
  });

  it('refuses a new attempt or a confirmation while the latest one is queued or running', async () => {
    const { owner, created, job } = await drawnPet();
    const petId = created.pet.petId;
    // A plain new attempt after a success. It becomes a job of its own, so the first version stays
    // available under the old id.
    const next = await call<Job>(owner, 'mvp_regenerate', regenerateArgs(petId, job));
    // Confirms the older, finished version while naming the newer job as the latest one known. The
    // version alone would be acceptable; the unfinished latest job is what stands in the way.
    const confirmArgs = {
      p_pet: petId,
      p_expected_job: next.jobId,
      p_version_job: job.jobId,
      p_generation: 0,
    };
    for (const status of ['queued', 'running']) {
      // The first round leaves the job queued, and the second dispatches it. The clock does not
      // move in between, so it cannot finish inside the loop.
      if (status === 'running') await invoke(owner, 'generate', { jobId: next.jobId });
      expect(await call(owner, 'mvp_latest_job', { p_pet: petId })).toMatchObject({ status });
      expect(await refusal(owner, 'mvp_regenerate', regenerateArgs(petId, next))).toBe('job_changed');
      expect(await refusal(owner, 'mvp_confirm', confirmArgs)).toBe('job_changed');
    }
    advance(6000);
    // The very arguments refused above now pass, as the latest job has finished.
    expect(await refusal(owner, 'mvp_confirm', confirmArgs)).toBe('ok');
    // Once confirmed, the same version is answered again and another one is refused.
    expect(await refusal(owner, 'mvp_confirm', confirmArgs)).toBe('ok');
    // This version is drawn as well, but a confirmation is final and cannot be moved to another
    // one.
    expect(await refusal(owner, 'mvp_confirm', { ...confirmArgs, p_version_job: next.jobId })).toBe(
      'pet_confirmed',
    );
  });

  it('refuses a new attempt of a pet without reference photos', async () => {
    const { owner, created, job } = await drawnPet();
    const world = petAdmin(service).world();
    // Removes the reference rows straight from the live state. Object.entries has made its list
    // beforehand, so deleting inside the loop skips nothing.
    for (const [key, reference] of Object.entries(world.references)) {
      if (reference.petId === created.pet.petId) delete world.references[key];
    }
    expect(await refusal(owner, 'mvp_regenerate', regenerateArgs(created.pet.petId, job))).toBe(
      'photo_count',
    );
  });

  it('refuses a redraw of a version whose portrait is gone', async () => {
    const { owner, created, job } = await drawnPet();
    const progress = await call<{ pet: { appearancePath: string } }>(owner, 'mvp_progress');
    // Takes away the stored image alone. The version is still on record, which is why the refusal
    // below is not 'not_found'.
    service.storage.deleteObject('pet-media', progress.pet.appearancePath);
    const digest = createHash('sha256')
      .update(JSON.stringify([job.jobId, '再画一次']))
      .digest('hex');
    // Key and digest are correct, leaving the missing image as the one reason to refuse.
    const args = regenerateArgs(created.pet.petId, job, {
      p_key: `regenerate:${created.pet.petId}:${job.jobId}:${job.attempt}:${digest}`,
      p_base_job: job.jobId,
      p_instruction: '再画一次',
    });
    expect(await refusal(owner, 'mvp_regenerate', args)).toBe('appearance_missing');
  });

  it('runs out of retries, and refuses after a withdrawn consent', async () => {
    petAdmin(service).configure({ drawingMs: 0 });
    const owner = await signInOwner(service);
    const { pet } = await createPet(owner);
    let job = (await drawPortrait(owner, pet.petId, advance, 0)) as Job;
    // Each round has to build its arguments from the job of the round before, since both the key
    // and p_after_job must name the latest attempt. The retries go from 3 to 0.
    for (let i = 0; i < 3; i++) {
      await call(owner, 'mvp_regenerate', regenerateArgs(pet.petId, job));
      job = (await drawPortrait(owner, pet.petId, advance, 0)) as Job;
    }
    expect(job.retriesLeft).toBe(0);
    expect(await refusal(owner, 'mvp_regenerate', regenerateArgs(pet.petId, job))).toBe('no_retries');
    const second = await signInOwner(service);
    const made = await createPet(second);
    const drawn = (await drawPortrait(second, made.pet.petId, advance, 0)) as Job;
    // A pet still being drawn keeps the consent renewable: redrawing waits for it.
    await call(second, 'cn_withdraw_pet_creation_consent', { p_generation: 0 });
    // Withdrawing raised the generation from 0 to 1. Sending 1 shows that the consent itself is
    // missing; an outdated number would be answered with 'creation_consent_changed'.
    expect(
      await refusal(second, 'mvp_regenerate', regenerateArgs(made.pet.petId, drawn, { p_generation: 1 })),
    ).toBe('creation_consent_required');
  });
});

describe('mvp_confirm', () => {
  it('confirms a drawn version once, and writes the first letter and moment', async () => {
    const { owner, created, job } = await drawnPet();
    const petId = created.pet.petId;
    const args = { p_pet: petId, p_expected_job: job.jobId, p_version_job: job.jobId, p_generation: 0 };
    // p_expected_job is the latest job the app knows of, so a confirmation made from an outdated
    // screen is refused.
    expect(await refusal(owner, 'mvp_confirm', { ...args, p_expected_job: 'other' })).toBe('job_changed');
    expect(await refusal(owner, 'mvp_confirm', { ...args, p_version_job: 'other' })).toBe('not_found');
    expect(await refusal(owner, 'mvp_confirm', { ...args, p_generation: 2 })).toBe(
      'creation_consent_changed',
    );
    const pet = await call<Record<string, unknown>>(owner, 'mvp_confirm', args);
    expect(pet).toMatchObject({ petId, status: 'portrait_confirmed', appearanceJobId: job.jobId });
    // Confirming the same version again answers the same pet, even without a consent generation,
    // so a repeat does not depend on the consent any more.
    expect(await call(owner, 'mvp_confirm', { ...args, p_generation: null })).toEqual(pet);
    expect(await refusal(owner, 'mvp_regenerate', regenerateArgs(petId, job))).toBe('pet_confirmed');
    const page = await call<{ letters: unknown[]; moments: { imagePath: string }[] }>(owner, 'mvp_records', {
      p_pet: petId,
      p_timezone: 'Asia/Shanghai',
    });
    expect(page.letters).toHaveLength(1);
    expect(page.moments).toHaveLength(1);
    // The path in the first moment leads to a real stored image and is not just a name in the
    // record.
    expect(service.storage.getObject('pet-media', page.moments[0].imagePath)?.contentType).toBe('image/png');
  });
});

describe('motion packs', () => {
  it('follow the drawn version: queued, prepared, ready with three files under the versioned prefix', async () => {
    const { owner, created, job } = await drawnPet();
    const petId = created.pet.petId;
    // The pack is already queued here although nothing asked for it: a drawn version brings one
    // along.
    const state = await call<Record<string, unknown>>(owner, 'mvp_motion_state', {
      p_pet: petId,
      p_version: job.jobId,
    });
    expect(state).toMatchObject({
      appearanceJobId: job.jobId,
      status: 'queued',
      attempts: 0,
      packPrefix: null,
    });
    expect(Number.isNaN(Date.parse(state.updatedAt as string))).toBe(false);
    const ensured = await call<{ jobId: string }>(owner, 'mvp_motion_ensure', {
      p_pet: petId,
      p_version: job.jobId,
      p_retry: false,
    });
    // Asking for the pack finds the existing one and does not add a second.
    expect(ensured.jobId).toBe(state.jobId);
    // An attempt is counted when the preparation starts, so the count goes from 0 to 1 here.
    expect(
      (await invoke(owner, 'motion', { operation: 'prepare', jobId: ensured.jobId })).body,
    ).toMatchObject({
      status: 'running',
      attempts: 1,
    });
    // Preparation takes 4000 ms from this moment: at 3999 the pack is still running and has no
    // prefix, and one millisecond later it is ready.
    const preparedAt = clock;
    advance(3999);
    expect(await call(owner, 'mvp_motion_state', { p_pet: petId, p_version: job.jobId })).toMatchObject({
      status: 'running',
      packPrefix: null,
    });
    advance(1);
    const ready = await call<{ status: string; packPrefix: string; updatedAt: string }>(
      owner,
      'mvp_motion_state',
      {
        p_pet: petId,
        p_version: job.jobId,
      },
    );
    expect(ready.status).toBe('ready');
    expect(ready.updatedAt).toBe(new Date(preparedAt + 4000).toISOString());
    // The path starts with the owner's id, like the owner's other media, and includes the
    // version's job id, so packs of different versions do not share a folder.
    expect(ready.packPrefix.startsWith(`${owner.ownerId}/pets/${petId}/motion/${job.jobId}/`)).toBe(true);
    // The order counts, as the links come back in the order asked for and the image is picked
    // below by its index, 2.
    const signed = await owner.client.storage.from('pet-media').createSignedUrls(
      ['manifest.json', 'atlas-224.json', 'atlas-224.webp'].map((n) => `${ready.packPrefix}/${n}`),
      3600,
    );
    expect(signed.data?.map((entry) => entry.error)).toEqual([null, null, null]);
    const atlas = await fetch(String(signed.data![2].signedUrl));
    const bytes = Buffer.from(await atlas.arrayBuffer());
    // A WebP file opens with "RIFF", four bytes of size and "WEBP", followed by the type of its
    // first chunk; "VP8L" is the lossless form. Bytes 8 to 16 therefore cover two names at once.
    expect([bytes.toString('ascii', 0, 4), bytes.toString('ascii', 8, 16)]).toEqual(['RIFF', 'WEBPVP8L']);
    const other = await signInOwner(service);
    expect(await refusal(other, 'mvp_motion_state', { p_pet: petId, p_version: job.jobId })).toBe(
      'not_found',
    );
    expect((await invoke(other, 'motion', { operation: 'prepare', jobId: ensured.jobId })).status).toBe(404);
  });

  it('are prepared again after a failure only when a retry is asked for', async () => {
    petAdmin(service).configure({ motionOutcomes: ['fail:atlas_failed'] });
    const { owner, created, job } = await drawnPet();
    const args = { p_pet: created.pet.petId, p_version: job.jobId };
    const { jobId } = await call<{ jobId: string }>(owner, 'mvp_motion_ensure', { ...args, p_retry: false });
    await invoke(owner, 'motion', { operation: 'prepare', jobId });
    advance(4000);
    expect(await call(owner, 'mvp_motion_state', args)).toMatchObject({
      status: 'failed',
      errorCode: 'atlas_failed',
    });
    // Without p_retry the call merely reports the failure, so an app that asks repeatedly does not
    // start the work over by itself.
    expect(await call(owner, 'mvp_motion_ensure', { ...args, p_retry: false })).toMatchObject({
      status: 'failed',
    });
    // The retry clears the error and queues the pack again, with attempts still at 1 until the
    // next prepare.
    expect(await call(owner, 'mvp_motion_ensure', { ...args, p_retry: true })).toMatchObject({
      status: 'queued',
      errorCode: null,
      attempts: 1,
    });
    expect(await refusal(owner, 'mvp_motion_state', { ...args, p_version: 'not-a-version' })).toBe(
      'not_found',
    );
  });

  // The second column is tried on both sides of the limit: with 9 attempts behind it a failed pack
  // is queued once more, with 10 it stays failed. A cancelled pack can be retried like a failed
  // one, and a ready pack is left alone.
  it.each([
    ['failed', 9, 'queued'],
    ['failed', 10, 'failed'],
    ['cancelled', 9, 'queued'],
    ['ready', 1, 'ready'],
  ])('after %s with %i attempts, a retry asked for leaves it %s', async (status, attempts, after) => {
    const { owner, created, job } = await drawnPet();
    const args = { p_pet: created.pet.petId, p_version: job.jobId };
    await call(owner, 'mvp_motion_ensure', { ...args, p_retry: false });
    const record = Object.values(petAdmin(service).world().motion).find((m) => m.version === job.jobId)!;
    // Writes the wanted state into the live record, which spares the test from going through nine
    // or ten real failures.
    Object.assign(record, { status, attempts });
    expect(await call(owner, 'mvp_motion_ensure', { ...args, p_retry: true })).toMatchObject({
      status: after,
      attempts,
    });
  });
});
