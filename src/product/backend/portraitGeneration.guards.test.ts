// Portrait regeneration's decisions against a host whose procedures and dispatcher the test
// scripts: the redraw instruction's bounds, the regeneration key's digest, when a lost answer is
// looked up again, when a receipt proves the last attempt, and which jobs may be resumed.
import { describe, expect, it, vi } from 'vitest';
import type { AuthScope, BackendHost } from './backendHost';
import { MobileApiError } from './mobileApiError';
import {
  confirm,
  dispatchGeneration,
  latestJob,
  MAX_INSTRUCTION_LENGTH,
  PORTRAIT_PROVIDER,
  type PortraitJob,
  regenerate,
  regenerationKey,
  resumeGeneration,
} from './portraitGeneration';

const OWNER = '0b5f7c2e-1111-4aaa-8bbb-123456789abc';
const SCOPE: AuthScope = { userId: OWNER, token: 'token-1', epoch: 1, authVersion: 1, internal: false };
/**
 * Sixty-four lowercase characters, a shape the regeneration key accepts. The refused digests
 * further down depart from it in one way each: capitals, 63 characters, or a number instead of
 * text.
 */
const DIGEST = 'a'.repeat(64);

/**
 * The defaults describe a finished first attempt, so a test names just the fields it is about.
 * Each call builds a new object, which is why results are compared by value with toEqual.
 */
const job = (fields: Partial<PortraitJob> = {}): PortraitJob => ({
  petId: 'pet-1',
  jobId: 'job-1',
  attempt: 1,
  status: 'succeeded',
  ...fields,
});

/**
 * Builds a host from scripted procedures. An rpc name without a procedure answers null, the same
 * as a service that has no row. Host and backend are one object under two types: the loose one
 * lets a test add members, and the cast one goes to the code under test. The cast also switches
 * off type checks, so a member the code needs and this object lacks shows up only at run time.
 */
function fakeHost(
  procedures: Record<string, (args: Record<string, unknown>) => unknown> = {},
  options: Record<string, unknown> = {},
) {
  const calls: { name: string; args: Record<string, unknown> }[] = [];
  // Options are spread after the default digest function, so a test passing sha256 as undefined
  // really removes it instead of falling back to the default.
  const host = {
    options: { sha256: async () => DIGEST, ...options },
    generationDispatches: new Map<string, Promise<unknown>>(),
    ensureGenerationAvailable: vi.fn(),
    ensureWritable: vi.fn(),
    scope: vi.fn(async () => SCOPE),
    check: vi.fn(async () => {}),
    writeDeadline: () => ({ kind: 'write', timedOut: false }),
    bound: vi.fn(() => ({ functions: { invoke: async () => ({ data: {}, error: null }) } })),
    rpc: vi.fn(async (name: string, args: Record<string, unknown> = {}) => {
      // Recorded before the procedure runs, so a call whose procedure throws still appears in the
      // list and the order of entries is the order of requests.
      calls.push({ name, args });
      const procedure = procedures[name];
      return procedure ? procedure(args) : null;
    }),
  };
  return { host, calls, backend: host as unknown as BackendHost };
}

describe('the redraw instruction', () => {
  // The limit applies to the trimmed text. The third row is four characters over the maximum as
  // given, two spaces on each side, and is still taken; three spaces trim to nothing and are
  // refused.
  it.each([
    ['one character', 'a', true],
    ['the longest instruction', 'a'.repeat(MAX_INSTRUCTION_LENGTH), true],
    ['the longest, with spaces around', `  ${'a'.repeat(MAX_INSTRUCTION_LENGTH)}  `, true],
    ['one character too many', 'a'.repeat(MAX_INSTRUCTION_LENGTH + 1), false],
    ['only spaces', '   ', false],
    ['no text', 42, false],
  ])('takes %s: %s', async (_label, instruction, taken) => {
    // The latest job equals the one passed to regenerate, the situation in which a new attempt is
    // requested. Any other latest job would be returned as it is, and the arguments checked below
    // would never be sent.
    const { backend, calls } = fakeHost({
      mvp_latest_job: () => job(),
      mvp_regenerate: () => job({ jobId: 'job-2', status: 'failed' }),
    });
    // The promise is kept without awaiting it, so one call serves both outcomes and the branch
    // below decides whether it must resolve or reject.
    const run = regenerate(backend, 'pet-1', job(), {
      baseJobId: 'job-0',
      instruction: instruction as string,
    });
    if (taken) {
      await run;
      const asked = calls.find((call) => call.name === 'mvp_regenerate');
      expect(asked?.args.p_instruction).toBe((instruction as string).trim());
      expect(asked?.args.p_base_job).toBe('job-0');
    } else {
      await expect(run).rejects.toMatchObject({ code: 'invalid_instruction' });
      // An empty call list shows that the instruction is judged before even the lookup of the
      // latest job.
      expect(calls).toEqual([]);
    }
  });

  // A faulty base job reports the same code as a faulty instruction, so callers see a single error
  // for an unusable redraw. The number reaches the function through a cast, which exercises the
  // run-time check that the type would otherwise hide.
  it.each([
    ['an empty base job', ''],
    ['a base job that is no text', 7],
  ])('refuses %s', async (_label, baseJobId) => {
    const { backend, calls } = fakeHost();
    await expect(
      regenerate(backend, 'pet-1', job(), { baseJobId: baseJobId as string, instruction: 'brighter' }),
    ).rejects.toMatchObject({ code: 'invalid_instruction' });
    expect(calls).toEqual([]);
  });
});

describe('the regeneration key', () => {
  it('is the pet, job and attempt, with the digest of a redraw added', async () => {
    const sha256 = vi.fn(async () => DIGEST);
    const { backend } = fakeHost({}, { sha256 });
    expect(await regenerationKey(backend, 'pet-1', job())).toBe('regenerate:pet-1:job-1:1');
    // Without a redraw there is nothing to digest: the key ends after the attempt number, here
    // "pet-1", "job-1" and 1.
    expect(sha256).not.toHaveBeenCalled();
    expect(await regenerationKey(backend, 'pet-1', job(), { baseJobId: 'job-0', instruction: 'x' })).toBe(
      `regenerate:pet-1:job-1:1:${DIGEST}`,
    );
    // The digest covers a JSON array of base job and instruction, not the two joined together. The
    // quotes and comma keep the boundary: "job-0" with "x" and "job-" with "0x" would join to the
    // same text but give different arrays.
    expect(sha256).toHaveBeenCalledWith('["job-0","x"]');
  });

  // A redraw fails here instead of falling back to the key without a digest, since that key would
  // be the same for two different instructions after the same job. The function's result is
  // checked for type, length and letter case, and its own failure is reported under the same code.
  it.each([
    ['no digest function', undefined],
    ['a digest function that fails', async () => Promise.reject(new Error('no crypto'))],
    ['a digest in capitals', async () => 'A'.repeat(64)],
    ['a digest one character short', async () => 'a'.repeat(63)],
    ['a digest that is no text', async () => 42],
  ])('refuses a redraw with %s', async (_label, sha256) => {
    const { backend } = fakeHost({}, { sha256 });
    await expect(
      regenerationKey(backend, 'pet-1', job(), { baseJobId: 'job-0', instruction: 'x' }),
    ).rejects.toMatchObject({ code: 'digest_unavailable' });
  });
});

describe('asking for a new attempt', () => {
  it.each([
    ['no job', null],
    ['a job without an id', job({ jobId: '' })],
  ])('refuses %s before any call', async (_label, given) => {
    const { backend, calls } = fakeHost();
    await expect(regenerate(backend, 'pet-1', given as PortraitJob)).rejects.toMatchObject({
      code: 'invalid_create',
    });
    expect(calls).toEqual([]);
  });

  // The given job is a succeeded first attempt of "job-1", and each row differs from it in one
  // field: attempt, id or status. One difference is enough to show that the caller's view is out
  // of date, so the newer state is the answer and the lookup stays the only call.
  it.each([
    ['another attempt', job({ attempt: 2 })],
    ['another job', job({ jobId: 'job-9' })],
    ['the same attempt still running', job({ status: 'running' })],
  ])('returns the latest job without asking when it is %s', async (_label, latest) => {
    const { backend, calls } = fakeHost({ mvp_latest_job: () => latest });
    await expect(regenerate(backend, 'pet-1', job())).resolves.toEqual(latest);
    expect(calls.map((call) => call.name)).toEqual(['mvp_latest_job']);
  });

  it('fails "job_missing" when the pet has no job', async () => {
    const { backend } = fakeHost({ mvp_latest_job: () => null });
    await expect(regenerate(backend, 'pet-1', job())).rejects.toMatchObject({ code: 'job_missing' });
  });

  it('adds the generation in the numbered edition only', async () => {
    const procedures = {
      mvp_latest_job: () => job(),
      mvp_regenerate: () => job({ jobId: 'job-2', status: 'failed' }),
    };
    // The same generation number, 3, is passed to both hosts, and only the option decides whether
    // it is sent. Entry 1 is inspected because entry 0 is the lookup of the latest job. The
    // generation travels as its own argument and does not change the key.
    const numbered = fakeHost(procedures, { cnPetCreation: true });
    await regenerate(numbered.backend, 'pet-1', job(), null, 3);
    expect(numbered.calls[1].args).toEqual({
      p_pet: 'pet-1',
      p_key: 'regenerate:pet-1:job-1:1',
      p_after_job: 'job-1',
      p_generation: 3,
    });
    const plain = fakeHost(procedures);
    await regenerate(plain.backend, 'pet-1', job(), null, 3);
    expect(plain.calls[1].args).not.toHaveProperty('p_generation');
  });

  describe('an answer that got lost', () => {
    // Scripts a request whose outcome the client cannot see. The first lookup returns the
    // unchanged job so that regenerate goes on to ask, the request then throws the given error,
    // and later lookups return the second argument, or throw it if it is an Error. The counter
    // belongs to one host, so rows do not affect each other.
    const lost = (error: unknown, afterwards: unknown) => {
      let lookups = 0;
      return fakeHost({
        mvp_latest_job: () => {
          lookups += 1;
          if (lookups === 1) return job();
          if (afterwards instanceof Error) throw afterwards;
          return afterwards;
        },
        mvp_regenerate: () => {
          throw error;
        },
      });
    };

    // After a network failure the second lookup decides. A changed id or status proves that
    // something was started, and that job is returned. An unchanged job, no job or a failed lookup
    // proves nothing, so the result is "generation_unknown". A lost session is the exception: it
    // keeps its own code, so the caller can tell it from an uncertain result.
    it.each([
      ['a new attempt exists', job({ jobId: 'job-2', status: 'queued' }), 'found'],
      ['the same attempt is running', job({ status: 'running' }), 'found'],
      ['nothing changed', job(), 'generation_unknown'],
      ['no job is there', null, 'generation_unknown'],
      ['the lookup fails too', new MobileApiError('network'), 'generation_unknown'],
      ['the lookup finds the session gone', new MobileApiError('signed_out'), 'signed_out'],
    ])('when %s, answers %s', async (_label, afterwards, outcome) => {
      const { backend } = lost(new MobileApiError('network'), afterwards);
      const run = regenerate(backend, 'pet-1', job());
      if (outcome === 'found') await expect(run).resolves.toEqual(afterwards);
      else await expect(run).rejects.toMatchObject({ code: outcome });
    });

    // These codes are answers from the service, so the outcome is already known. The script would
    // offer a queued "job-2" on a second lookup, and a wrong lookup would therefore turn the
    // rejection into a success. The single lookup counted is the one made before the request.
    it.each(['no_retries', 'signed_out', 'pet_confirmed'])(
      'passes a definite "%s" on without a lookup',
      async (code) => {
        const { backend, calls } = lost(new MobileApiError(code), job({ jobId: 'job-2', status: 'queued' }));
        await expect(regenerate(backend, 'pet-1', job())).rejects.toMatchObject({ code });
        expect(calls.filter((call) => call.name === 'mvp_latest_job')).toHaveLength(1);
      },
    );

    // A null answer carries no job and raises no error, so it takes the same path as a network
    // failure; the lookup then finds the unchanged job and the outcome stays unknown.
    it('counts an empty answer as lost', async () => {
      const { backend } = fakeHost({ mvp_latest_job: () => job(), mvp_regenerate: () => null });
      await expect(regenerate(backend, 'pet-1', job())).rejects.toMatchObject({ code: 'generation_unknown' });
    });
  });

  describe('with a local dispatcher', () => {
    // The defaults agree with job() on pet, id, attempt and status, so each override below breaks
    // exactly one part of the match.
    const receipt = (fields: Record<string, unknown> = {}) => ({
      status: 'succeeded',
      petId: 'pet-1',
      jobId: 'job-1',
      attempt: 1,
      provider: PORTRAIT_PROVIDER,
      ...fields,
    });

    // With a dispatcher present, a new attempt needs proof that the last one ended: a succeeded
    // receipt for the same pet and attempt from the expected provider, and a latest job that also
    // succeeded. In the last row the receipt matches fully, and the failed job alone stops the
    // request.
    it.each([
      ['a receipt of the same attempt', receipt(), job(), true],
      ['a receipt not succeeded', receipt({ status: 'failed' }), job(), false],
      ['a receipt of another pet', receipt({ petId: 'pet-2' }), job(), false],
      ['a receipt of another attempt', receipt({ attempt: 2 }), job(), false],
      ['a receipt of another provider', receipt({ provider: 'other' }), job(), false],
      ['a job not succeeded', receipt(), job({ status: 'failed' }), false],
    ])('asks for a new attempt after %s only', async (_label, answer, latest, asked) => {
      const generationDispatcher = vi.fn(async () => answer);
      const { backend, calls } = fakeHost(
        { mvp_latest_job: () => latest, mvp_regenerate: () => job({ jobId: 'job-2', status: 'failed' }) },
        { generationDispatcher },
      );
      const run = regenerate(backend, 'pet-1', job());
      if (asked) await expect(run).resolves.toMatchObject({ jobId: 'job-2' });
      else await expect(run).rejects.toMatchObject({ code: 'generation_unknown' });
      // The error code alone would not be enough, because "generation_unknown" is also the result
      // of a request whose answer got lost. This shows whether the request was made at all.
      expect(calls.some((call) => call.name === 'mvp_regenerate')).toBe(asked);
    });

    it('passes a signed-out dispatcher on, and reports any other failure as unknown', async () => {
      for (const [thrown, code] of [
        [new MobileApiError('signed_out'), 'signed_out'],
        [new MobileApiError('portrait_unavailable'), 'generation_unknown'],
      ] as const) {
        const { backend } = fakeHost(
          { mvp_latest_job: () => job() },
          { generationDispatcher: async () => Promise.reject(thrown) },
        );
        await expect(regenerate(backend, 'pet-1', job())).rejects.toMatchObject({ code });
      }
    });
  });
});

describe('resuming and dispatching', () => {
  // The given job is the running first attempt of "pet-1" in each row. To be resumed, the latest
  // job must match it in pet and attempt and still be queued or running; an attempt that finished
  // in the meantime is reported as changed.
  it.each([
    ['the same attempt running', job({ status: 'running' }), true],
    ['the same attempt queued', job({ status: 'queued' }), true],
    ['the attempt finished', job({ status: 'succeeded' }), false],
    ['another attempt', job({ status: 'running', attempt: 2 }), false],
    ['a job of another pet', job({ status: 'running', petId: 'pet-2' }), false],
    ['no job', null, false],
  ])('resumes %s: %s', async (_label, latest, resumed) => {
    const { backend } = fakeHost({ mvp_latest_job: () => latest });
    const run = resumeGeneration(backend, job({ status: 'running' }));
    if (resumed) await expect(run).resolves.toEqual(latest);
    else await expect(run).rejects.toMatchObject({ code: 'job_changed' });
  });

  // A job that cannot identify an attempt is refused without a lookup. The attempt 1.5 is a number
  // but not a whole one, so checking the type alone would let it through.
  it.each([
    ['no pet', job({ petId: '' })],
    ['no attempt number', job({ attempt: 1.5 })],
    ['no job id', job({ jobId: '' })],
  ])('refuses to resume a job with %s', async (_label, given) => {
    const { backend, calls } = fakeHost();
    await expect(resumeGeneration(backend, given)).rejects.toMatchObject({ code: 'job_changed' });
    expect(calls).toEqual([]);
  });

  it('shares a dispatch in flight, and dispatches again once it settled', async () => {
    // Each dispatcher call assigns a new release, which lets the test end the current dispatch at
    // a moment of its choosing.
    let release!: () => void;
    const generationDispatcher = vi.fn(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 'queued' });
        }),
    );
    const { backend } = fakeHost({}, { generationDispatcher });
    const first = dispatchGeneration(backend, job({ status: 'queued' }), SCOPE);
    const second = dispatchGeneration(backend, job({ status: 'queued' }), SCOPE);
    // Identity, not equality: both callers must hold the very same promise, so dispatchGeneration
    // has to hand back the stored one and not wrap it in another.
    expect(second).toBe(first);
    // The dispatcher need not have been called by the time dispatchGeneration returns. Without
    // this wait, release could still be unassigned when the next line calls it.
    await vi.waitFor(() => expect(generationDispatcher).toHaveBeenCalledTimes(1));
    release();
    await first;
    const third = dispatchGeneration(backend, job({ status: 'queued' }), SCOPE);
    expect(third).not.toBe(first);
    await vi.waitFor(() => expect(generationDispatcher).toHaveBeenCalledTimes(2));
    release();
    await third;
  });

  it('refuses to dispatch while generation is paused', async () => {
    const { backend } = fakeHost({}, { generationPaused: true });
    await expect(dispatchGeneration(backend, job({ status: 'queued' }), SCOPE)).rejects.toMatchObject({
      code: 'generation_service_debugging',
    });
  });
});

describe('reading the latest job and confirming', () => {
  // Null is a valid answer here, meaning the pet has no job yet. A list needs a refusal of its
  // own, because an array also has the type "object". The third column holds either the expected
  // value or the error code.
  it.each([
    ['no job', null, null],
    ['a job', job(), job()],
    ['a list', [job()], 'server_error'],
    ['a text', 'job-1', 'server_error'],
  ])('reads %s as the latest job', async (_label, answer, outcome) => {
    const { backend } = fakeHost({ mvp_latest_job: () => answer });
    const run = latestJob(backend, 'pet-1');
    if (outcome === 'server_error') await expect(run).rejects.toMatchObject({ code: outcome });
    else await expect(run).resolves.toEqual(outcome);
  });

  // Unlike the latest job, a confirmation has no valid empty answer: null is refused together with
  // lists and text.
  it.each([
    ['no answer', null],
    ['a list', [{ petId: 'pet-1' }]],
    ['a text', 'confirmed'],
  ])('refuses a confirmation answered with %s', async (_label, answer) => {
    const { backend } = fakeHost({ mvp_confirm: () => answer });
    await expect(confirm(backend, 'pet-1', 'job-1')).rejects.toMatchObject({ code: 'server_error' });
  });

  it('confirms the expected job unless another version is named, with the generation when numbered', async () => {
    const pet = vi.fn(async (row: unknown) => row);
    const numbered = fakeHost({ mvp_confirm: () => ({ petId: 'pet-1' }) }, { cnPetCreation: true });
    // The pet mapper is added to the host after it was built; the backend is the same object, so
    // confirm finds it there.
    Object.assign(numbered.host, { pet });
    await confirm(numbered.backend, 'pet-1', 'job-1', undefined, 2);
    expect(numbered.calls[0].args).toEqual({
      p_pet: 'pet-1',
      p_expected_job: 'job-1',
      p_version_job: 'job-1',
      p_generation: 2,
    });
    // Without the numbered option the generation is left out. The named version "job-0" goes into
    // p_version_job while the expected job stays "job-1"; in the call above, with no version
    // named, both were "job-1".
    const plain = fakeHost({ mvp_confirm: () => ({ petId: 'pet-1' }) });
    Object.assign(plain.host, { pet });
    await confirm(plain.backend, 'pet-1', 'job-1', 'job-0');
    expect(plain.calls[0].args).toEqual({ p_pet: 'pet-1', p_expected_job: 'job-1', p_version_job: 'job-0' });
    expect(pet).toHaveBeenLastCalledWith({ petId: 'pet-1' }, SCOPE);
  });
});
