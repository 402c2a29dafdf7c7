/*
 * Takes one enrollment through the whole review on a first service, stops it, and starts a second
 * on the same temporary folder to compare the answers. `start` builds both services from the
 * shared folder and clock and lists them for cleanup, and `caller` binds requests to one service
 * and token. The first service must be stopped before the second starts, so the second has just
 * the saved data to go by.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from '../startLocalService';
import { petAdmin } from '../state/petAdmin';
import { generationTasks } from './enrollmentGeneration';
import { movedInPet } from './worldTestPets';

// Enrollments, their generation tasks and the city locked when the pet moved in are saved like
// every acknowledged change: a service started again on the folder answers them as before.

let clock = Date.UTC(2026, 2, 1, 9, 0, 0);
/**
 * Set by the test and reset after it, so the cleanup removes a folder just when a test made one.
 */
let dataDir = '';
const running: LocalService[] = [];

// Services are stopped before their folder is removed, so none is still using it. Emptying the
// list with splice also keeps a later cleanup from stopping them twice.
afterEach(async () => {
  for (const service of running.splice(0)) await service.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = '';
});

async function start(): Promise<LocalService> {
  const service = await startLocalService({
    port: 0,
    dataDir,
    // Read anew at each call, so moving `clock` forward moves the time of a running service, and a
    // second service goes on from the moved time.
    now: () => clock,
    accessTokenTtlSeconds: 86400,
  });
  running.push(service);
  // The switches are not saved with the tasks, so they are set on every start. Without `cities`,
  // the restarted service would refuse the last move with 'city_unavailable' before looking at the
  // lock.
  const tasks = generationTasks(service.store);
  tasks.enabled = true;
  tasks.cities = true;
  return service;
}

/**
 * Reads each reply as JSON, so the candidate's file has to be fetched without it.
 */
function caller(service: LocalService, token: string) {
  return async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${service.url}/cn/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return {
      status: res.status,
      body: (await res.json()) as Record<string, unknown> & { [key: string]: never },
    };
  };
}

describe('a restart on the data folder', () => {
  it('keeps an enrollment, its generation task and the locked city', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'enrollments-'));
    const first = await start();
    petAdmin(first).configure({ drawingMs: 0 });
    // The helper reports the time it needs to pass, and the callback adds it to the shared clock
    // instead of waiting.
    const pet = await movedInPet(first, (ms) => {
      clock += ms;
    });
    const call = caller(first, pet.token);
    const enrolled = await call('POST', '/enrollments', {
      requestId: 'req-city',
      petId: pet.petId,
      portraitVersionId: pet.portraitVersionId,
    });
    expect(enrolled.status).toBe(200);
    const taskId = (enrolled.body.generation as { taskId: string }).taskId;
    const task = `/pets/${pet.petId}/generation-tasks/${taskId}`;
    const reviewed = await call('POST', `${task}/resume`, {});
    const manifestHash = (reviewed.body.candidate as { manifestHash: string }).manifestHash;
    expect((await call('POST', `${task}/confirm`, { expectedManifestHash: manifestHash })).status).toBe(200);
    const city = { districtId: 'CD-02', catalogVersion: 3, timeZone: 'Asia/Shanghai' };
    // A zone must be one the time zone data knows; a refused one locks nothing.
    for (const timeZone of ['Mars/Olympus', '+08:00', `Asia/${'x'.repeat(60)}`]) {
      // These attempts name CD-01 while the real move names CD-02, so if one of them had locked
      // its city, the move below would fail with a conflict.
      const refused = await call(
        'POST',
        `${task}/schedule-city`,
        { ...city, districtId: 'CD-01', timeZone },
        {
          'X-Manifest-Hash': manifestHash,
        },
      );
      expect(refused).toMatchObject({ status: 400, body: { error: 'invalid_time_zone' } });
    }
    // Sent in capitals, the zone is kept (and answered after the restart) in its canonical spelling.
    const moved = await call(
      'POST',
      `${task}/schedule-city`,
      { ...city, timeZone: 'ASIA/SHANGHAI' },
      { 'X-Manifest-Hash': manifestHash },
    );
    expect(moved).toMatchObject({ status: 200, body: { worldReady: true } });
    await first.stop();
    // The first service is already stopped, so it is taken off the list before the cleanup could
    // stop it again.
    running.splice(0);

    const second = await start();
    // Signs the same owner in on the second service, so the calls do not depend on a token issued
    // before the restart.
    const again = caller(second, second.auth.signIn(pet.owner.email).access_token);
    const session = await again('GET', '/session');
    // `city` holds 'Asia/Shanghai' while the move sent 'ASIA/SHANGHAI', so equality here proves
    // that the canonical form was saved.
    expect(session.body.enrollments).toEqual([
      expect.objectContaining({ requestId: 'req-city', status: 'ready', citySelection: city }),
    ]);
    expect(session.body.bindings).toEqual([{ petId: pet.petId, worldId: `world-${pet.petId}` }]);
    const receipt = await again('GET', '/enrollments/req-city');
    // Scheduling sets `worldReady` and the publication but leaves the status at "confirmed", so
    // that is the final status to expect.
    expect(receipt.body.generation).toMatchObject({ taskId, status: 'confirmed', worldReady: true });
    expect((await again('GET', task)).body).toMatchObject({ taskId, status: 'confirmed' });
    // Resume stored the candidate in the task's view, so its file list comes back with the saved
    // task.
    const file = (receipt.body.generation as { candidate: { files: { sha256: string }[] } }).candidate
      .files[0];
    const bytes = await fetch(`${second.url}/cn/v1${task}/files/${file.sha256}`, {
      headers: { Authorization: `Bearer ${second.auth.signIn(pet.owner.email).access_token}` },
    });
    expect(bytes.status).toBe(200);
    // The city stays locked: another one is refused.
    const other = await again(
      'POST',
      `${task}/schedule-city`,
      { ...city, districtId: 'CD-01' },
      { 'X-Manifest-Hash': manifestHash },
    );
    // The district is offered and the zone valid, so the refusal can come just from the lock read
    // back from the folder.
    expect(other).toMatchObject({ status: 409, body: { error: 'enrollment_city_conflict' } });
  });
});
