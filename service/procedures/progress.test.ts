/*
 * Runs a real local service on a clock the tests move by hand and reads mvp_progress at the
 * turning points of a pet's life. One test walks a single pet through queued, sketching, painting,
 * ready, confirmed and deleting, so its steps depend on their order. The others cover owners
 * without a pet and callers whose session is missing or ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createPet, invoke, refusal, signInOwner } from '../petTestClient';
import { type LocalService, startLocalService } from '../startLocalService';
import { createServiceClient } from '../testClient';

/**
 * Shared by the whole file and read by the service through now, so time passes for it just when
 * advance is called.
 */
let clock = Date.parse('2025-03-01T08:00:00Z');
let service: LocalService;
const advance = (ms: number) => {
  clock += ms;
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the tests reach the service through its url.
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());

interface Progress {
  pet: (Record<string, unknown> & { petId: string; status: string; appearancePath: string | null }) | null;
  job: (Record<string, unknown> & { jobId: string; status: string; step: string }) | null;
  invited: boolean;
  versions: { appearancePath: string; jobId: string }[];
  creationUsed: boolean;
  deleting: boolean;
  deletingPetId?: string;
}

describe('mvp_progress', () => {
  it('reports an owner without a pet, invited or not', async () => {
    const plain = await signInOwner(service, { invited: false });
    // toEqual would fail on a defined deletingPetId, so this also shows that the field stays away
    // while nothing is being deleted.
    expect(await call<Progress>(plain, 'mvp_progress')).toEqual({
      pet: null,
      job: null,
      invited: false,
      versions: [],
      creationUsed: false,
      deleting: false,
    });
    const invited = await signInOwner(service);
    expect(await call<Progress>(invited, 'mvp_progress')).toMatchObject({ pet: null, invited: true });
  });

  it('follows a pet from its queued drawing to a confirmed portrait and a deletion', async () => {
    const owner = await signInOwner(service);
    // The spaces around the name are there to be trimmed: the progress answer below holds the bare
    // name.
    const { pet } = await createPet(owner, { name: '  团子 ', species: 'dog' });
    const queued = await call<Progress>(owner, 'mvp_progress');
    expect(queued.pet).toMatchObject({
      petId: pet.petId,
      name: '团子',
      species: 'dog',
      status: 'generating',
      appearancePath: null,
      appearanceJobId: null,
      confirmedAt: null,
      creationConsentRequired: true,
      creationConsentWithdrawn: false,
    });
    expect(queued.job).toMatchObject({ petId: pet.petId, attempt: 1, status: 'queued', errorCode: null });
    expect(queued).toMatchObject({ invited: true, versions: [], deleting: false });

    const job = queued.job!;
    expect((await invoke(owner, 'generate', { jobId: job.jobId })).status).toBe(200);
    const startedAt = clock;
    // One millisecond short of the 3000 at which sketching turns into painting; the next single
    // millisecond crosses the border.
    advance(2999);
    expect(await call(owner, 'mvp_latest_job', { p_pet: pet.petId })).toMatchObject({
      status: 'running',
      step: 'sketching',
    });
    advance(1);
    // updatedAt is the instant the step changed, counted from the start of the drawing.
    expect(await call(owner, 'mvp_latest_job', { p_pet: pet.petId })).toMatchObject({
      status: 'running',
      step: 'painting',
      updatedAt: new Date(startedAt + 3000).toISOString(),
    });
    // Now 5999 ms after the start and still running; the last millisecond makes 6000 and finishes
    // the drawing.
    advance(2999);
    expect(await call(owner, 'mvp_latest_job', { p_pet: pet.petId })).toMatchObject({ status: 'running' });
    advance(1);
    const ready = await call<Progress>(owner, 'mvp_progress');
    expect(ready.job).toMatchObject({ jobId: job.jobId, status: 'succeeded', step: 'done' });
    expect(ready.pet).toMatchObject({ status: 'awaiting_confirmation', appearanceJobId: job.jobId });
    expect(ready.pet!.appearancePath).toMatch(new RegExp(`^${owner.ownerId}/pets/${pet.petId}/portraits/`));
    expect(ready.versions).toEqual([
      expect.objectContaining({
        petId: pet.petId,
        jobId: job.jobId,
        version: 1,
        appearancePath: ready.pet!.appearancePath,
      }),
    ]);

    await call(owner, 'mvp_confirm', {
      p_pet: pet.petId,
      p_expected_job: job.jobId,
      p_version_job: job.jobId,
      p_generation: 0,
    });
    const confirmed = await call<Progress>(owner, 'mvp_progress');
    expect(confirmed.pet).toMatchObject({ status: 'portrait_confirmed' });
    expect(typeof confirmed.pet!.confirmedAt).toBe('string');

    await call(owner, 'cn_begin_pet_delete', { p_pet: pet.petId });
    // While the deletion runs the pet, its job and its versions are no longer reported, yet
    // creationUsed stays true.
    expect(await call<Progress>(owner, 'mvp_progress')).toEqual({
      pet: null,
      job: null,
      invited: true,
      versions: [],
      creationUsed: true,
      deleting: true,
      deletingPetId: pet.petId,
    });
  });

  it('refuses a caller without a live session', async () => {
    expect(await refusal({ client: createServiceClient(service) }, 'mvp_progress')).toBe('signed_out');
    const owner = await signInOwner(service);
    // The token is taken before signing out and sent with a plain fetch, because the signed-out
    // client would no longer send it. The refusal thus comes from the ended session, not from an
    // absent token.
    const { data } = await owner.client.auth.getSession();
    await owner.client.auth.signOut();
    const res = await fetch(`${service.url}/rest/v1/rpc/mvp_progress`, {
      method: 'POST',
      headers: {
        apikey: service.publishableKey,
        Authorization: `Bearer ${data.session!.access_token}`,
        'Content-Type': 'application/json',
      },
      body: '{}',
    });
    expect(await res.json()).toMatchObject({ code: 'P0001', message: 'signed_out' });
  });
});
