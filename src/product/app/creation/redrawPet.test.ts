/*
 * Runs the redraw refusal check and the redraw send against fakes. `redrawing` builds a form state
 * whose writing, hold and load steps append to one `calls` list, so a test can assert both which
 * steps ran and in what order. Reads of the saved photos, the latest drawing and the file are not
 * recorded, so an empty list means that nothing was held, changed, drawn or loaded. Cases override
 * parts of the state and expect either a thrown message or a list of steps.
 */
import { describe, expect, it } from 'vitest';
import {
  REDRAW_CHOOSE_VERSION,
  REDRAW_INSTRUCTION_RULE,
  REDRAW_READD_PHOTO,
  REDRAW_REFRESH_FIRST,
  redrawPet,
  redrawRefusal,
} from './redrawPet';

const job = { petId: 'pet-1', jobId: 'job-2', status: 'succeeded', retriesLeft: 2 };
const progress = {
  pet: { petId: 'pet-1', status: 'portrait_ready' },
  job,
  versions: [{ jobId: 'job-1' }, { jobId: 'job-2' }],
};

describe('redraw refusals of odd progress', () => {
  it.each([
    ['no progress at all', null, 'job-1', REDRAW_REFRESH_FIRST],
    ['a version list with a hole', { ...progress, versions: [null, { jobId: 'job-1' }] }, 'job-1', null],
    [
      'no chosen version beside a version without a job',
      { ...progress, versions: [{}] },
      null,
      REDRAW_CHOOSE_VERSION,
    ],
  ])('%s', (_name, given, version, expected) => {
    // The instruction "a" and the count of one photo pass their own rules, so the outcome depends
    // on the progress and the chosen version alone.
    expect(redrawRefusal(given as never, version, 'a', 1)).toBe(expected);
  });
});

/** A redraw of "pet-1" on version "job-1"; the service's steps and the photo holds recorded in order. */
function redrawing(over: Record<string, unknown> = {}, latest: unknown = job) {
  const calls: string[] = [];
  const backend = {
    referencePhotos: async () => [{ id: 'keep-1' }],
    // `redrawPet` compares this answer with the job in the progress by id and status; by default
    // both are the same object, so the send goes on.
    latestJob: async () => latest,
    changeReference: async (_pet: string, id: string, photo?: { uri: string }) =>
      calls.push(`change:${id}:${photo ? photo.uri : '-'}`),
    regenerate: async (_pet: string, _job: unknown, redraw: unknown, generation: unknown) =>
      calls.push(`regenerate:${JSON.stringify(redraw)}:${generation}`),
  };
  const state = {
    service: { backend },
    progress,
    selectedVersion: 'job-1',
    fields: { redrawInstruction: 'rounder ears', consentGeneration: 3 },
    photos: [{ id: 'keep-1', uri: 'https://x/a', name: 'a', mimeType: 'image/jpeg' }],
    session: { userId: 'o' },
    scopeEnvironment: 'env',
    files: { stat: async () => ({ exists: true, isDirectory: false, size: 10 }) },
    local: {
      drafts: {
        // The returned function records its own call, so a hold left open would show as a missing
        // "release".
        retainDraftPhotos: (owner: string, photos: { id: string }[]) => {
          calls.push(`hold:${owner}:${photos.map((photo) => photo.id).join(',')}`);
          return () => calls.push('release');
        },
      },
    },
    ...over,
  };
  const load = async (...args: unknown[]) => {
    calls.push(`load:${args.join(',')}`);
  };
  const run = (options?: { readOnly?: boolean }) =>
    redrawPet(state as never, () => undefined, load as never, options);
  return { run, calls };
}

/**
 * Its id is not among the saved photos, so it counts as added; when it is the whole photo list,
 * "keep-1" counts as removed and the two pair up as one replacement.
 */
const added = { id: 'new-1', uri: 'file:///media/new-1.jpg', name: 'n', mimeType: 'image/jpeg' };

describe('the redraw send', () => {
  // The form still lists the saved id "keep-1", so nothing is added or removed, and its https
  // address passes because the file checks cover added photos alone.
  it('draws on the chosen version with the consent generation, without a hold when nothing is added', async () => {
    const made = redrawing();
    await made.run();
    expect(made.calls).toEqual([
      `regenerate:{"baseJobId":"job-1","instruction":"rounder ears"}:3`,
      'load:true',
    ]);
  });

  // The first three cases fail before the saved photos are read; the two photo cases fail after
  // that read, but still before the hold.
  it.each([
    ['a read-only build', {}, { readOnly: true }, 'read_only'],
    ['a missing instruction', { fields: {} }, undefined, REDRAW_INSTRUCTION_RULE],
    ['no service', { service: null }, undefined, 'account_service_unconfigured'],
    [
      'a new photo that is not a file',
      { photos: [{ ...added, uri: 'https://x/new.jpg' }] },
      undefined,
      REDRAW_READD_PHOTO,
    ],
    [
      'a new photo whose file cannot be read',
      {
        photos: [added],
        files: {
          stat: async () => {
            throw new Error('io');
          },
        },
      },
      undefined,
      REDRAW_READD_PHOTO,
    ],
  ])('refuses %s before any step', async (_name, over, options, failure) => {
    const made = redrawing(over);
    await expect(made.run(options)).rejects.toThrow(failure);
    expect(made.calls).toEqual([]);
  });

  it('sends no consent generation that is not a number', async () => {
    const made = redrawing({ fields: { redrawInstruction: 'rounder ears', consentGeneration: '3' } });
    await made.run();
    expect(made.calls[0]).toBe(`regenerate:{"baseJobId":"job-1","instruction":"rounder ears"}:null`);
  });

  it('adds a photo without a hold when signed out', async () => {
    const made = redrawing({ session: null, photos: [added] });
    await made.run();
    expect(made.calls.slice(0, 2)).toEqual([
      `change:keep-1:${added.uri}`,
      expect.stringMatching(/^regenerate:/),
    ]);
  });

  // The hold is taken before the latest drawing is asked for, so "job_changed" has to leave
  // through the `finally` that releases it, with no photo changed and nothing drawn.
  it.each([
    ['no drawing', null],
    ['another drawing', { ...job, jobId: 'job-3' }],
    ['the same drawing in another state', { ...job, status: 'running' }],
  ])('stops when the service reports %s, releasing the hold', async (_name, latest) => {
    const made = redrawing({ photos: [added] }, latest);
    await expect(made.run()).rejects.toThrow('job_changed');
    expect(made.calls).toEqual(['hold:o:new-1', 'release']);
  });
});
