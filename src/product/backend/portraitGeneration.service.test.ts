// Portrait drawing and motion packs through MobileBackend against the local service: the drawing
// job advances on the service clock, redraws with an instruction, confirmation, shared dispatches,
// lost regeneration answers, and the motion pack's state and links.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CnPortraitDispatcher } from '@/product/portrait';
import { type LocalService, startLocalService } from '../../../service';
import { petAdmin } from '../../../service/state/petAdmin';
import type { MobileBackend } from './mobileBackend';
import { CREATION_CONSENT_VERSION } from './petCreation';
import type { PortraitJob } from './portraitGeneration';
import { regenerationKey } from './portraitGeneration';
import { photoFile, type ServiceRun, signInOwner, startRun } from './serviceRun';

/**
 * The service reads this variable for its time, so adding to it moves jobs along without real
 * waiting. It only ever grows: turning it back would let older requests match a later start mark.
 */
let clock = Date.parse('2025-07-01T09:00:00Z');
let service: LocalService;
const DRAWING_MS = 6000;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a run does not depend on a fixed one being
  // available.
  service = await startLocalService({ port: 0, now: () => clock });
  petAdmin(service).configure({ consentVersion: CREATION_CONSENT_VERSION, drawingMs: DRAWING_MS });
});
afterAll(() => service.stop());
// The service is shared by all tests in here, so a fault left unused by one test must not hit the
// next. The extra minute keeps each test's times apart from those of the one before.
beforeEach(() => {
  service.faults.clear();
  clock += 60000;
});

/**
 * Returns a time later than that of the requests logged so far, so a filter from this mark on
 * counts new ones only. With the clock at 1000, earlier requests carry at most 1000 and the mark
 * is 1001.
 */
function mark(): number {
  clock += 1;
  return clock;
}

function calls(start: number, path: string): number {
  return service.requests().filter((r) => r.at >= start && r.path === path).length;
}

/**
 * Waits for the dispatches in flight at this moment, since creating or redrawing returns before
 * the drawing has been started. One that fails is waited for too and does not fail the test; a
 * dispatch added later is not covered.
 */
async function dispatched(backend: MobileBackend): Promise<void> {
  await Promise.allSettled([...(backend.generationDispatches as Map<string, Promise<unknown>>).values()]);
}

interface DrawnPet extends ServiceRun {
  ownerId: string;
  petId: string;
  job: PortraitJob;
}

/** An owner with a pet whose first drawing has finished. */
async function drawnPet(options: Parameters<typeof startRun>[1] = {}): Promise<DrawnPet> {
  const run = startRun(service, options);
  const ownerId = await signInOwner(service, run.backend);
  const policy = await run.backend.petCreationConsent();
  const created = await run.backend.createPet({
    name: '豆豆',
    photos: [await photoFile(run.platform, `${randomUUID()}.jpg`)],
    idempotencyKey: randomUUID(),
    agreed: true,
    consentVersion: CREATION_CONSENT_VERSION,
    consentGeneration: policy.generation,
    species: 'dog',
    binding: { ownerId },
  });
  // The drawing must have started before the clock moves, because its duration counts from there.
  // Advancing first would leave the job running at the check that expects it to have succeeded.
  await dispatched(run.backend);
  const petId = created.pet?.petId as string;
  expect(await run.backend.latestJob(petId)).toMatchObject({ status: 'running' });
  // Exactly the configured drawing time, so the job counts as finished once the full 6000 ms have
  // passed.
  clock += DRAWING_MS;
  const job = (await run.backend.latestJob(petId)) as PortraitJob;
  expect(job).toMatchObject({ status: 'succeeded', attempt: 1 });
  return { ...run, ownerId, petId, job };
}

describe('drawing, redraw and confirmation', () => {
  it('redraws a portrait with an instruction and confirms the chosen version', async () => {
    const o = await drawnPet();
    const first = await o.backend.progress();
    expect(first.versions).toHaveLength(1);

    // The instruction goes in with spaces around it and is stored without them. Once this call has
    // returned, o.job is no longer the latest job, so the repeated call below gets the redraw from
    // the lookup of the latest job.
    const redraw = await o.backend.regenerate(o.petId, o.job, {
      baseJobId: o.job.jobId,
      instruction: '  戴一顶小红帽 ',
    });
    expect(redraw).toMatchObject({ status: 'queued', instruction: '戴一顶小红帽', baseJobId: o.job.jobId });
    expect(redraw.jobId).not.toBe(o.job.jobId);
    // The same request again answers the same job instead of drawing twice.
    expect(
      (await o.backend.regenerate(o.petId, o.job, { baseJobId: o.job.jobId, instruction: '戴一顶小红帽' }))
        .jobId,
    ).toBe(redraw.jobId);
    await dispatched(o.backend);
    clock += DRAWING_MS;
    const done = (await o.backend.latestJob(o.petId)) as PortraitJob;
    expect(done).toMatchObject({ jobId: redraw.jobId, status: 'succeeded' });

    const progress = await o.backend.progress();
    // The redraw adds a version and leaves the first one in place, oldest first, which is what
    // allows either of them to be chosen at confirmation.
    expect(progress.versions.map((v) => v.jobId)).toEqual([o.job.jobId, redraw.jobId]);
    const pet = await o.backend.confirm(o.petId, done.jobId, done.jobId);
    expect(pet).toMatchObject({ petId: o.petId, status: 'portrait_confirmed', appearanceJobId: done.jobId });
    expect(pet?.appearanceUrl).toEqual(expect.stringContaining('/storage/v1/object/sign/pet-media/'));
    // Fetching the signed link shows that it leads to an actual image; the check above only looks
    // at how the address is formed.
    const portrait = await fetch(pet?.appearanceUrl as string);
    expect(portrait.headers.get('content-type')).toContain('image/png');
    // No redraw after the confirmation.
    await expect(o.backend.regenerate(o.petId, done)).rejects.toMatchObject({ code: 'pet_confirmed' });
  });

  it("retries a failed attempt as the same job's next attempt", async () => {
    // Scripts the drawing to fail with a code of its own, which must arrive unchanged in the job's
    // errorCode.
    petAdmin(service).configure({ drawingOutcomes: ['fail:provider_down'] });
    const run = startRun(service);
    const ownerId = await signInOwner(service, run.backend);
    const policy = await run.backend.petCreationConsent();
    const created = await run.backend.createPet({
      name: '咪咪',
      photos: [await photoFile(run.platform, 'a.jpg')],
      idempotencyKey: randomUUID(),
      agreed: true,
      consentVersion: CREATION_CONSENT_VERSION,
      consentGeneration: policy.generation,
      species: 'cat',
      binding: { ownerId },
    });
    await dispatched(run.backend);
    clock += DRAWING_MS;
    const petId = created.pet?.petId as string;
    const failed = (await run.backend.latestJob(petId)) as PortraitJob;
    expect(failed).toMatchObject({ status: 'failed', errorCode: 'provider_down' });
    // A failed job keeps its id and moves from attempt 1 to attempt 2, whereas regenerating a
    // succeeded job gives a new id. Code that follows a drawing therefore has to compare id and
    // attempt together. The null stands for no redraw, so that the generation can be passed after
    // it.
    const retry = await run.backend.regenerate(petId, failed, null, policy.generation);
    expect(retry).toMatchObject({ jobId: failed.jobId, attempt: 2, status: 'queued' });
    await dispatched(run.backend);
    expect(await run.backend.latestJob(petId)).toMatchObject({ attempt: 2, status: 'running' });
  });

  it('answers the latest job without a new request when the given one is no longer the latest', async () => {
    const o = await drawnPet();
    const next = await o.backend.regenerate(o.petId, o.job);
    // Marked after the first regenerate, so the request that created the next job is not counted
    // and zero refers to the second call alone.
    const start = mark();
    expect(await o.backend.regenerate(o.petId, o.job)).toMatchObject({ jobId: next.jobId });
    expect(calls(start, '/rest/v1/rpc/mvp_regenerate')).toBe(0);
    // Lets the first call's dispatch finish inside this test, so that its request does not run on
    // into the next one.
    await dispatched(o.backend);
  });

  it('finds the new job when the regeneration answer was lost; "generation_unknown" when there is none', async () => {
    const o = await drawnPet();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The two drops look the same to the client but differ in what the service did. Dropped
    // "before", no new job exists, the lookup shows the old one and the outcome is unknown, with
    // the network error kept as the cause. Dropped "after", the job was created and only the
    // answer is missing, so the lookup finds it.
    service.faults.set('POST /rest/v1/rpc/mvp_regenerate', { drop: 'before', times: 1 });
    await expect(o.backend.regenerate(o.petId, o.job)).rejects.toMatchObject({
      code: 'generation_unknown',
      cause: { code: 'network' },
    });
    // The same o.job can be used again because the first request left no new job behind, so it is
    // still the latest.
    service.faults.set('POST /rest/v1/rpc/mvp_regenerate', { drop: 'after', times: 1 });
    const found = await o.backend.regenerate(o.petId, o.job);
    quiet.mockRestore();
    expect(found).toMatchObject({ status: 'queued' });
    expect(found.jobId).not.toBe(o.job.jobId);
  });

  it('refuses a finished job to resume and dispatches a running one again', async () => {
    const o = await drawnPet();
    const start = mark();
    // The job has succeeded, so there is nothing to resume, and the count of zero shows that no
    // drawing call went out before the refusal.
    await expect(o.backend.resumeGeneration(o.job)).rejects.toMatchObject({ code: 'job_changed' });
    expect(calls(start, '/functions/v1/generate')).toBe(0);
    const next = await o.backend.regenerate(o.petId, o.job);
    await dispatched(o.backend);
    // The job is read again because resuming compares against the current state, and the object
    // returned by regenerate still says "queued".
    const running = (await o.backend.latestJob(o.petId)) as PortraitJob;
    expect(running).toMatchObject({ jobId: next.jobId, status: 'running' });
    expect(await o.backend.resumeGeneration(running)).toMatchObject({ jobId: running.jobId });
  });

  it('shares one "generate" call between dispatches of the same attempt in flight', async () => {
    const o = await drawnPet();
    const next = await o.backend.regenerate(o.petId, o.job);
    // regenerate starts a dispatch of its own for this attempt. If it were still in flight, both
    // calls below would join it and the count from the mark would be zero instead of one.
    await dispatched(o.backend);
    const scope = await o.backend.scope();
    const start = mark();
    const a = o.backend.dispatchGeneration(next, scope);
    const b = o.backend.dispatchGeneration(next, scope);
    expect(b).toBe(a);
    await a;
    expect(calls(start, '/functions/v1/generate')).toBe(1);
    // Sharing ends when the dispatch settles: the same attempt dispatched afterwards makes a
    // second call, which is what allows a running job to be asked for again.
    await o.backend.dispatchGeneration(next, scope);
    expect(calls(start, '/functions/v1/generate')).toBe(2);
  });
});

describe('a paused or read-only client', () => {
  // The last column lists the operations checked for each mode. The read-only row says nothing
  // about dispatch or confirm, so this test gives no assurance about those two.
  it.each([
    [
      'paused',
      { generationPaused: true },
      'generation_service_debugging',
      ['dispatch', 'local', 'regenerate', 'resume', 'confirm', 'motion'],
    ],
    ['read-only', { readOnly: true }, 'read_only', ['local', 'regenerate', 'resume', 'motion']],
  ] as const)('as %s refuses drawing work before any request', async (_label, options, code, refused) => {
    const o = await drawnPet();
    const scope = await o.backend.scope();
    const pet = { petId: o.petId, appearanceJobId: o.job.jobId };
    // Built on the platform of the client that signed in, so it has the pet and job of that owner
    // to work with, and differs only in the limiting option.
    const limited = startRun(service, { platform: o.platform, ...options }).backend;
    // Functions instead of promises, so each operation starts when its turn comes and its
    // rejection is awaited at once. The name hides the outer calls helper in this test, which is
    // why the request log is filtered directly below.
    const calls = {
      dispatch: () => limited.dispatchGeneration(o.job, scope),
      local: () => limited.dispatchLocalGeneration(o.job, scope),
      regenerate: () => limited.regenerate(o.petId, o.job),
      resume: () => limited.resumeGeneration(o.job),
      confirm: () => limited.confirm(o.petId, o.job.jobId),
      motion: () => limited.ensureMotion(pet),
    };
    const start = mark();
    for (const name of refused) await expect(calls[name]()).rejects.toMatchObject({ code });
    // Looks at the entire log from the mark on, not one path, so a harmless-looking read before
    // the refusal would fail the test as well.
    expect(service.requests().filter((entry) => entry.at >= start)).toEqual([]);
  });

  it('asks for nothing when a redraw names no job or the service reports none', async () => {
    const o = await drawnPet();
    await expect(o.backend.regenerate(o.petId, { ...o.job, jobId: '' })).rejects.toMatchObject({
      code: 'invalid_create',
    });
    // The procedure table belongs to the shared service, so the original is kept and put back even
    // if the assertion fails; otherwise later tests would find no job for any pet.
    const original = service.procedures.get('mvp_latest_job');
    service.procedures.replace('mvp_latest_job', () => null);
    try {
      await expect(o.backend.regenerate(o.petId, o.job)).rejects.toMatchObject({ code: 'job_missing' });
    } finally {
      if (original) service.procedures.replace('mvp_latest_job', original);
    }
    // Neither refusal left a trace: the pet still has just its first drawing.
    expect((await o.backend.progress()).versions).toHaveLength(1);
  });
});

describe('redraw requests', () => {
  it.each([
    ['an instruction of 501 units', 'x'.repeat(501)],
    ['an empty instruction', '   '],
  ])('refuses %s with "invalid_instruction"', async (_label, instruction) => {
    // The refused request leaves the job as it was, so the same o.job is accepted right afterwards
    // with 500 characters inside four spaces, 504 as given.
    const o = await drawnPet();
    await expect(
      o.backend.regenerate(o.petId, o.job, { baseJobId: o.job.jobId, instruction }),
    ).rejects.toMatchObject({ code: 'invalid_instruction' });
    // Surrounding spaces do not count.
    const fits = await o.backend.regenerate(o.petId, o.job, {
      baseJobId: o.job.jobId,
      instruction: `  ${'x'.repeat(500)}  `,
    });
    expect(fits.instruction).toHaveLength(500);
    await dispatched(o.backend);
  });

  it('keys the same redraw after the same job alike and another instruction differently', async () => {
    // No sign-in is needed, because the key is computed from the arguments and the digest function
    // alone.
    const { backend } = startRun(service);
    const job = { jobId: 'job-1', attempt: 2 };
    const a = await regenerationKey(backend, 'pet-1', job, { baseJobId: 'job-0', instruction: '戴帽子' });
    // The pet, job and attempt stay readable in the key, and the redraw adds 64 hexadecimal
    // characters, so its length does not grow with the instruction.
    expect(a).toMatch(/^regenerate:pet-1:job-1:2:[0-9a-f]{64}$/);
    expect(await regenerationKey(backend, 'pet-1', job, { baseJobId: 'job-0', instruction: '戴帽子' })).toBe(
      a,
    );
    // Only the instruction differs here. With equal keys, the second redraw could be taken for a
    // repeat of the first.
    expect(
      await regenerationKey(backend, 'pet-1', job, { baseJobId: 'job-0', instruction: '戴围巾' }),
    ).not.toBe(a);
    expect(await regenerationKey(backend, 'pet-1', job)).toBe('regenerate:pet-1:job-1:2');
    // A missing digest function and one that returns a malformed value end in the same error, so a
    // redraw never gets a key with an unchecked digest.
    const noDigest = startRun(service, { sha256: undefined });
    await expect(
      regenerationKey(noDigest.backend, 'pet-1', job, { baseJobId: 'job-0', instruction: '戴帽子' }),
    ).rejects.toMatchObject({ code: 'digest_unavailable' });
    const badDigest = startRun(service, { sha256: () => 'ABC' });
    await expect(
      regenerationKey(badDigest.backend, 'pet-1', job, { baseJobId: 'job-0', instruction: '戴帽子' }),
    ).rejects.toMatchObject({ code: 'digest_unavailable' });
  });
});

describe('the generation dispatcher', () => {
  it('turns a dispatcher failure into an unavailable result with a known code', async () => {
    const run = startRun(service, {
      generationDispatcher: (async () => {
        throw Object.assign(new Error('timeout'), { code: 'timeout' });
      }) as CnPortraitDispatcher,
    });
    await signInOwner(service, run.backend);
    const scope = await run.backend.scope();
    const job = { petId: 'p', jobId: 'j', attempt: 1, status: 'running' } as PortraitJob;
    // The call resolves with a result instead of rejecting, so a caller can go on after a failed
    // dispatcher. The thrown "timeout" is replaced by "portrait_unknown" and does not reach the
    // caller.
    expect(await run.backend.readPortraitGeneration(job, scope)).toEqual({
      kind: 'unavailable',
      errorCode: 'portrait_unknown',
    });
  });

  it('hands the token out only inside authorize, with the scope checked around it', async () => {
    const seen: string[] = [];
    // The dispatcher receives a handle, not the token. The token is passed to the callback given
    // to authorize, and the test collects what arrives there.
    const dispatcher: CnPortraitDispatcher = async (job, handle) => {
      await handle.authorize((token) => {
        seen.push(token);
      });
      return Object.freeze({ ...job, status: 'running', provider: 'davav-avizodivuziz' });
    };
    const run = startRun(service, { generationDispatcher: dispatcher });
    await signInOwner(service, run.backend);
    const scope = await run.backend.scope();
    const job = { petId: 'p', jobId: 'j', attempt: 1, status: 'queued' } as PortraitJob;
    expect(await run.backend.readPortraitGeneration(job, scope)).toMatchObject({
      kind: 'receipt',
      receipt: { status: 'running' },
    });
    // Exactly one entry: the callback ran once, and with the token of the scope that was passed
    // in.
    expect(seen).toEqual([scope.token]);
  });
});

describe('motion packs', () => {
  it('reads nothing for a pet without portrait version', async () => {
    const o = await drawnPet();
    const start = mark();
    // A version that is left out and one that is null are treated alike. Reading answers null,
    // since having no pack is a normal state, while preparing one rejects because there is no
    // portrait to build it from.
    expect(await o.backend.motionState({ petId: o.petId })).toBeNull();
    expect(await o.backend.motion({ petId: o.petId, appearanceJobId: null })).toBeNull();
    expect(calls(start, '/rest/v1/rpc/mvp_motion_state')).toBe(0);
    await expect(o.backend.ensureMotion({ petId: o.petId })).rejects.toMatchObject({
      code: 'appearance_missing',
    });
  });

  it('prepares the pack of the confirmed version and signs its three files', async () => {
    const o = await drawnPet();
    await o.backend.confirm(o.petId, o.job.jobId);
    const pet = { petId: o.petId, appearanceJobId: o.job.jobId };
    const prepared = (await o.backend.ensureMotion(pet)) as { status: string };
    // Either state is correct right after the request; what matters is that the pack is not ready
    // yet, so the links on the next line must be null and not an error.
    expect(['queued', 'running']).toContain(prepared.status);
    expect(await o.backend.motion(pet)).toBeNull();
    // One minute on the service clock is enough for the pack to become ready.
    clock += 60000;
    const state = await o.backend.motionState(pet);
    expect(state).toMatchObject({ status: 'ready', appearanceJobId: o.job.jobId });
    const links = await o.backend.motion(pet);
    // Compares the exact list of names, so an additional or missing file fails the test.
    expect(Object.keys(links ?? {})).toEqual(['manifest', 'atlas', 'image']);
    const manifest = await fetch(links?.manifest as string);
    expect(manifest.ok).toBe(true);
  });

  // The rows hold functions because the owner, pet and version ids exist only once the pet has
  // been drawn. The first path names another version's folder. The second begins with the right
  // folder and then leaves it: "motion/v/../x" resolves to "motion/x", so comparing the beginning
  // alone would accept it.
  it.each([
    [
      'a ready pack outside the version folder',
      (owner: string, pet: string) => `${owner}/pets/${pet}/motion/other/p`,
    ],
    [
      'a ready pack with ".."',
      (owner: string, pet: string, v: string) => `${owner}/pets/${pet}/motion/${v}/../x`,
    ],
  ])('refuses %s with "motion_unavailable"', async (_label, prefix) => {
    const o = await drawnPet();
    const original = service.procedures.get('mvp_motion_state');
    service.procedures.replace('mvp_motion_state', () => ({
      jobId: 'm-1',
      appearanceJobId: o.job.jobId,
      status: 'ready',
      errorCode: null,
      attempts: 1,
      updatedAt: '2025-07-01T09:00:00Z',
      packPrefix: prefix(o.ownerId, o.petId, o.job.jobId),
    }));
    const pet = { petId: o.petId, appearanceJobId: o.job.jobId };
    // The state and the links are both checked, because each can be asked for on its own and
    // neither may give out a pack from such a path.
    await expect(o.backend.motionState(pet)).rejects.toMatchObject({ code: 'motion_unavailable' });
    await expect(o.backend.motion(pet)).rejects.toMatchObject({ code: 'motion_unavailable' });
    if (original) service.procedures.replace('mvp_motion_state', original);
  });

  it("accepts a legacy pack only at the pet's own motion folder", async () => {
    const o = await drawnPet();
    const original = service.procedures.get('mvp_motion_state');
    const pet = { petId: o.petId, appearanceJobId: o.job.jobId };
    // A legacy pack lies directly in the pet's motion folder, without a version part, so its path
    // must equal this one exactly. One level deeper, "motion/x", is refused even though it begins
    // the same way.
    const legacy = `${o.ownerId}/pets/${o.petId}/motion`;
    service.procedures.replace('mvp_motion_state', () => ({ status: 'legacy', packPrefix: legacy }));
    expect(await o.backend.motionState(pet)).toEqual({ status: 'legacy', packPrefix: legacy });
    service.procedures.replace('mvp_motion_state', () => ({ status: 'legacy', packPrefix: `${legacy}/x` }));
    await expect(o.backend.motionState(pet)).rejects.toMatchObject({ code: 'motion_unavailable' });
    if (original) service.procedures.replace('mvp_motion_state', original);
  });
});
