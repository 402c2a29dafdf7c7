/*
 * Walks drawing jobs, motion packs and timed cleanups through their states by passing chosen times
 * to `startJob`, `startMotion` and `settle`; no real time passes. Each case builds its own world
 * with `setup`, starts something, settles at rising times and then reads the records and the
 * in-memory bucket. The pet and job that `setup` returns are the very objects held in the world,
 * so what `settle` changes shows on them directly. Scripted outcomes must be in the settings
 * before the start call, since that is when one is taken.
 */
import { describe, expect, it } from 'vitest';
import type { StorageAdmin } from '../core/storage';
import type { ServiceStore } from '../core/store';
import {
  MAX_MOTION_ATTEMPTS,
  motionAnswer,
  motionFor,
  removeOwnerMedia,
  settle,
  startJob,
  startMotion,
} from './drawing';
import { MEDIA_BUCKET, reservePath } from './petMedia';
import { type JobRecord, type PetRecord, type PetWorld, petWorld, RESERVATION_TTL_MS } from './pets';
import { paintPortrait } from './portraitImage';

// The pet world on the service clock: owner `o1` with pet `p1`, a drawing of 1000 ms and a motion
// pack of 500 ms, each checked one millisecond before it is due and when it is due.

const DRAW = 1000;
const MOTION = 500;

/** The media bucket: paths with what was stored. */
function storage(paths: string[] = []) {
  // Seeded paths hold empty bytes and no metadata; that is enough for cases that only look at
  // which paths survive.
  const objects = new Map<string, { bytes: Uint8Array; contentType?: string; ownerId?: string }>(
    paths.map((p) => [p, { bytes: new Uint8Array() }]),
  );
  // Covers just the three storage calls that the drawing code makes, hence the cast.
  const admin = {
    putObject: (
      bucket: string,
      path: string,
      bytes: Uint8Array,
      meta: { contentType: string; ownerId: string },
    ) => {
      // The bucket is checked on writes alone; listing and deleting ignore it.
      expect(bucket).toBe(MEDIA_BUCKET);
      objects.set(path, { bytes, ...meta });
    },
    // Gives a new array, so `removeOwnerMedia` can delete from the map while it loops over the
    // listing.
    listObjects: (_bucket: string, prefix: string) =>
      [...objects.keys()].filter((p) => p.startsWith(prefix)).map((path) => ({ path })),
    // Returns the boolean of `Map.delete`, which `removeOwnerMedia` uses for its count.
    deleteObject: (_bucket: string, path: string) => objects.delete(path),
  } as unknown as StorageAdmin;
  return { admin, objects, paths: () => [...objects.keys()].sort() };
}

function setup(status: PetRecord['status'] = 'generating') {
  // This `slice` remembers nothing and runs `init` on each call, so a test has to keep the world
  // returned here instead of asking the store again.
  const world = petWorld({ slice: (_name: string, init: () => unknown) => init() } as ServiceStore);
  // Copies the settings to keep the other defaults, including the outcome lists, while setting
  // short lengths.
  world.settings = { ...world.settings, drawingMs: DRAW, motionMs: MOTION };
  const pet = {
    petId: 'p1',
    ownerId: 'o1',
    species: 'cat',
    status,
    appearancePath: status === 'portrait_confirmed' ? 'o1/kept.png' : null,
    appearanceJobId: null,
    versions: [],
  } as unknown as PetRecord;
  world.pets.p1 = pet;
  world.owners.o1 = { ownerId: 'o1', petId: 'p1', deletingPetId: null } as PetWorld['owners'][string];
  // Queued with no start time, so `settle` passes over this job until `startJob` runs. The motion
  // cases rely on that: their world holds the job too, but it never draws.
  const job = {
    jobId: 'j1',
    petId: 'p1',
    ownerId: 'o1',
    attempt: 1,
    status: 'queued',
    step: 'queued',
    errorCode: null,
    updatedAt: '',
    startedAt: null,
    finishedAt: null,
    baseJobId: null,
    instruction: null,
    outcome: null,
  } as unknown as JobRecord;
  world.jobs.j1 = job;
  return { world, pet, job };
}

describe('drawing jobs', () => {
  it('sketches, then paints from half time, and keeps the portrait once the time is up', () => {
    const { world, pet, job } = setup();
    const media = storage();
    startJob(world, job, 0, media.admin);
    expect(job).toMatchObject({ status: 'running', step: 'sketching' });
    // 499 ms elapsed is still below half of 1000, so neither the step nor `updatedAt` moves.
    settle(world, DRAW / 2 - 1, media.admin);
    expect(job).toMatchObject({ step: 'sketching', updatedAt: new Date(0).toISOString() });
    settle(world, DRAW / 2, media.admin);
    expect(job).toMatchObject({ step: 'painting', updatedAt: new Date(DRAW / 2).toISOString() });
    settle(world, DRAW - 1, media.admin);
    expect(job.status).toBe('running');
    // Settled 7 ms late on purpose: `finishedAt` must still read 1000, the moment the job was due,
    // and not 1007, the moment someone looked.
    settle(world, DRAW + 7, media.admin);
    // The file name joins job id and attempt, so a second attempt would be stored beside the
    // first.
    const path = 'o1/pets/p1/portraits/j1-1.png';
    expect(job).toMatchObject({
      status: 'succeeded',
      step: 'done',
      finishedAt: new Date(DRAW).toISOString(),
    });
    expect(media.objects.get(path)).toMatchObject({ contentType: 'image/png', ownerId: 'o1' });
    expect(media.objects.get(path)?.bytes).toEqual(
      paintPortrait({ jobId: 'j1', attempt: 1, species: 'cat', instruction: null }),
    );
    expect(pet).toMatchObject({
      appearancePath: path,
      appearanceJobId: 'j1',
      status: 'awaiting_confirmation',
    });
    expect(pet.versions.map((v) => [v.version, v.appearancePath])).toEqual([[1, path]]);
    // The finished drawing has made the motion record under pet id and job id, but only
    // `startMotion` can set it running.
    expect(world.motion['p1/j1']).toMatchObject({ status: 'queued', attempts: 0 });
    // A finished job is not drawn again, and a pack never started stays queued.
    settle(world, DRAW * 5, media.admin);
    expect(pet.versions).toHaveLength(1);
    expect(world.motion['p1/j1']).toMatchObject({ status: 'queued', attempts: 0, packPrefix: null });
  });

  it('keeps a confirmed portrait when a redraw finishes, the new one becoming a version', () => {
    const { world, pet, job } = setup('portrait_confirmed');
    // A new bucket for each call is fine here, since the case reads just the pet.
    startJob(world, job, 0, storage().admin);
    settle(world, DRAW, storage().admin);
    expect(pet).toMatchObject({ appearancePath: 'o1/kept.png', status: 'portrait_confirmed' });
    expect(pet.versions).toHaveLength(1);
  });

  // The text after `fail:` becomes the error code; with nothing after it the code falls back to
  // `portrait_failed`.
  it.each([
    ['fail:too_dark', 'too_dark'],
    ['fail:', 'portrait_failed'],
  ])('ends an attempt scripted as %s with the error %s and no portrait', (outcome, code) => {
    const { world, pet, job } = setup();
    // Set before `startJob`, which takes the first entry off this list and fixes it on the job.
    world.settings.drawingOutcomes = [outcome];
    const media = storage();
    startJob(world, job, 0, media.admin);
    settle(world, DRAW, media.admin);
    expect(job).toMatchObject({ status: 'failed', step: 'failed', errorCode: code });
    expect(media.paths()).toEqual([]);
    expect(pet.versions).toEqual([]);
  });

  it.each<[string, (w: PetWorld) => void]>([
    ['is being deleted', (w) => Object.assign(w.owners.o1, { deletingPetId: 'p1' })],
    ['is gone', (w) => delete w.pets.p1],
  ])('cancels a running attempt of a pet that %s', (_case, remove) => {
    const { world, job } = setup();
    const media = storage();
    startJob(world, job, 0, media.admin);
    remove(world);
    // At 10 ms the drawing is far from due, which shows that cancelling does not wait for the end
    // of the attempt.
    settle(world, 10, media.admin);
    expect(job).toMatchObject({ status: 'failed', step: 'cancelled', errorCode: 'cancelled' });
    expect(media.paths()).toEqual([]);
  });

  // Only a missing pet or a deletion mark naming this very pet cancels. With `p0` marked, or with
  // no owner record to read a mark from, `p1` goes on drawing.
  it.each<[string, (w: PetWorld) => void]>([
    ['a deletion of another pet of the owner', (w) => Object.assign(w.owners.o1, { deletingPetId: 'p0' })],
    ['a missing owner record', (w) => delete w.owners.o1],
  ])('keeps an attempt running through %s', (_case, change) => {
    const { world, job } = setup();
    startJob(world, job, 0, storage().admin);
    change(world);
    settle(world, 10, storage().admin);
    expect(job.status).toBe('running');
  });
});

describe('motion packs', () => {
  // Makes the queued motion record directly through `motionFor`, without drawing a portrait first.
  const ready = () => {
    const { world, pet } = setup();
    return { world, record: motionFor(world, pet, 'j1', 0) };
  };

  // The check comes before the count goes up: with 9 attempts behind it a pack may start its
  // tenth, with 10 it stays queued.
  it.each([
    [MAX_MOTION_ATTEMPTS - 1, 'running'],
    [MAX_MOTION_ATTEMPTS, 'queued'],
  ])('starts a pack after %i attempts: %s', (attempts, status) => {
    const { world, record } = ready();
    record.attempts = attempts;
    startMotion(world, record, 0, storage().admin);
    expect(record.status).toBe(status);
  });

  it('prepares a pack when its time is up, and sweeps the pack it replaces', () => {
    const { world, record } = ready();
    const media = storage();
    startMotion(world, record, 0, media.admin);
    // At 499 ms the pack is still running and no prefix is shown; at 500 ms it is ready.
    settle(world, MOTION - 1, media.admin);
    expect(motionAnswer(record)).toMatchObject({ status: 'running', packPrefix: null });
    settle(world, MOTION, media.admin);
    const first = 'o1/pets/p1/motion/j1/pack-1';
    expect(motionAnswer(record)).toMatchObject({ status: 'ready', attempts: 1, packPrefix: first });
    expect(media.objects.get(`${first}/atlas-224.webp`)).toMatchObject({
      contentType: 'image/webp',
      ownerId: 'o1',
    });
    startMotion(world, record, MOTION, media.admin); // a ready pack is not started again
    expect(record.attempts).toBe(1);
    // The first pack had no predecessor, so nothing has been marked for sweeping yet.
    expect(world.pending.o1).toBeUndefined();
    // Put back by hand, because `startMotion` takes nothing but queued records.
    record.status = 'queued';
    startMotion(world, record, 1000, media.admin);
    // Started at 1000 and due at 1500. The attempt count has gone from 1 to 2, which gives the new
    // pack its own folder and leaves the three files of `pack-1` as pending media.
    settle(world, 1000 + MOTION, media.admin);
    expect(record.packPrefix).toBe('o1/pets/p1/motion/j1/pack-2');
    expect(world.pending.o1).toEqual(
      ['manifest.json', 'atlas-224.json', 'atlas-224.webp'].map((name) => `${first}/${name}`),
    );
  });

  // An empty code becomes `motion_failed`, and a code of 81 characters is cut to 80.
  it.each([
    ['fail:', 'motion_failed'],
    [`fail:${'x'.repeat(81)}`, 'x'.repeat(80)],
  ])('fails a pack scripted as %s with the error %s', (outcome, code) => {
    const { world, record } = ready();
    world.settings.motionOutcomes = [outcome];
    startMotion(world, record, 0, storage().admin);
    settle(world, MOTION, storage().admin);
    expect(motionAnswer(record)).toMatchObject({ status: 'failed', errorCode: code, packPrefix: null });
  });

  it('leaves a pack held for review as it is while the clock runs', () => {
    const { world, record } = ready();
    const media = storage();
    startMotion(world, record, 0, media.admin);
    record.status = 'manual_review';
    // Three times the pack's length has passed, yet only running records are advanced, so nothing
    // is written.
    settle(world, MOTION * 3, media.admin);
    expect(record.status).toBe('manual_review');
    expect(media.paths()).toEqual([]);
  });

  it('cancels a running pack of a pet being deleted, and shows no pack for one not ready', () => {
    const { world, record } = ready();
    const media = storage();
    startMotion(world, record, 0, media.admin);
    world.owners.o1.deletingPetId = 'p1';
    // The pack is due at this very moment and is still cancelled, as the deletion check comes
    // before the time check.
    settle(world, MOTION, media.admin);
    expect(record.status).toBe('cancelled');
    expect(media.paths()).toEqual([]);
    // A prefix left on a record that is not ready must stay out of the answer.
    record.packPrefix = 'o1/old';
    expect(motionAnswer(record).packPrefix).toBeNull();
  });
});

describe('the clock', () => {
  it('turns a reservation to pending media when it expires, not before', () => {
    const { world } = setup();
    reservePath(world, 'o1/a.png', { ownerId: 'o1', kind: 'creation' }, 0);
    // Expiry is inclusive: one millisecond earlier the path is still reserved, at the exact time
    // it is released.
    settle(world, RESERVATION_TTL_MS - 1, storage().admin);
    expect(world.pending.o1).toBeUndefined();
    settle(world, RESERVATION_TTL_MS, storage().admin);
    expect(world.pending.o1).toEqual(['o1/a.png']);
  });

  it('runs a deferred cleanup when it is due and keeps the later ones', () => {
    const { world } = setup();
    const media = storage(['o1/a.png', 'o2/b.png', 'o3/c.png']);
    world.deferredCleanups = [
      { ownerId: 'o1', dueAt: 100 },
      { ownerId: 'o2', dueAt: 101 },
    ];
    // Nothing is due at 99. At 100 the entry of `o1` runs and leaves the list, while that of `o2`,
    // due at 101, stays along with its file.
    settle(world, 99, media.admin);
    expect(media.paths()).toHaveLength(3);
    settle(world, 100, media.admin);
    expect(media.paths()).toEqual(['o2/b.png', 'o3/c.png']);
    expect(world.deferredCleanups).toEqual([{ ownerId: 'o2', dueAt: 101 }]);
  });

  it('counts the objects it removed from an owner folder', () => {
    // `o10/c` guards the slash in the listing prefix: a bare `o1` would match that folder too.
    const media = storage(['o1/a', 'o1/b', 'o10/c']);
    const admin = {
      ...media.admin,
      // Refuses to delete `o1/b`, so two objects are listed but one is removed, and the count must
      // be 1.
      deleteObject: (b: string, p: string) => p !== 'o1/b' && media.admin.deleteObject(b, p),
    };
    expect(removeOwnerMedia(admin as StorageAdmin, 'o1')).toBe(1);
    expect(media.paths()).toEqual(['o1/b', 'o10/c']);
  });
});
