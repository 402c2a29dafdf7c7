/*
 * Pins down which pets and service answers `motionState`, `motion` and `ensureMotion` accept, and
 * what they may call before they refuse. Each test builds its own fake host, whose `rpc` answers
 * by procedure name, passes it to the function under test, then checks the outcome and often the
 * recorded calls too. Service answers mostly come from `state`, a valid queued record on which a
 * case overrides the fields it is about. The scope of the fake host carries `OWNER`, so a prefix
 * counts as the pet's own only when it starts from that id.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackendHost } from './backendHost';
import { MobileApiError } from './mobileApiError';
import { ensureMotion, legacyMotionPrefix, type MotionPet, motion, motionState } from './motionPacks';

const OWNER = '0b5f7c2e-1111-4aaa-8bbb-123456789abc';
const PET = 'pet-1';
const VERSION = 'job-7';
/**
 * Built with the module's own function, so the expected paths follow it if the folder layout
 * changes. Here it ends in `/pets/pet-1/motion`.
 */
const LEGACY = legacyMotionPrefix(OWNER, PET);
/**
 * A prefix that a ready answer may carry: the motion folder, then the version `job-7`, then a pack
 * name, with no ".." in it.
 */
const READY = `${LEGACY}/${VERSION}/pack-1`;

/** A backend host whose procedure answers the test gives, name by name. */
function fakeHost(answers: Record<string, unknown> = {}) {
  // Stands in for the server function call and reports success, so `ensureMotion` goes on to its
  // second state read.
  const invoked = vi.fn(async () => ({ data: { prepared: true }, error: null }));
  const host = {
    ensureWritable: vi.fn(),
    ensureGenerationAvailable: vi.fn(),
    scope: vi.fn(async () => ({ userId: OWNER, token: 't' })),
    check: vi.fn(async () => {}),
    // The write deadline and the bound client are there for the prepare step; the cases that only
    // read or sign never reach `invoked`.
    writeDeadline: () => ({ kind: 'write', timedOut: false }),
    bound: () => ({ functions: { invoke: invoked } }),
    rpc: vi.fn(async (name: string, _args?: unknown, _scope?: unknown) => answers[name] ?? null),
    signed: vi.fn(async (path: string) => `link:${path}`),
  };
  // `host` and `backend` are the same object: tests script and inspect the mocks through `host`
  // and pass `backend` to the code. The cast hides that the fake is partial, so a newly used host
  // method fails at run time, not in type checking.
  return { host, invoked, backend: host as unknown as BackendHost };
}

/**
 * The defaults pass each check in `motionState`: 0 attempts lies within 0 to 10, the instant
 * parses, and the prefix is null because the status is not ready. Overrides are spread last and
 * win, so a case that sets status "ready" must also set `packPrefix` to stay valid.
 */
const state = (over: Record<string, unknown> = {}) => ({
  jobId: 'motion-1',
  appearanceJobId: VERSION,
  status: 'queued',
  errorCode: null,
  attempts: 0,
  updatedAt: '2025-02-01T00:00:00Z',
  packPrefix: null,
  ...over,
});

const pet = { petId: PET, appearanceJobId: VERSION };

describe('motion state: what is asked', () => {
  // Both ids must be text of 1 to 200 characters, so each limit is tried on both sides. The list
  // `['p']` has length 1 and would pass a check of length alone; the type check is what refuses
  // it.
  it.each([
    ['a pet id of 200 characters', { petId: 'p'.repeat(200), appearanceJobId: VERSION }, true],
    ['a pet id of 201 characters', { petId: 'p'.repeat(201), appearanceJobId: VERSION }, false],
    ['an empty pet id', { petId: '', appearanceJobId: VERSION }, false],
    ['a pet id of one character', { petId: 'p', appearanceJobId: VERSION }, true],
    ['a pet id that is a list', { petId: ['p'], appearanceJobId: VERSION }, false],
    ['a version of 200 characters', { petId: PET, appearanceJobId: 'v'.repeat(200) }, true],
    ['a version of 201 characters', { petId: PET, appearanceJobId: 'v'.repeat(201) }, false],
    ['an empty version', { petId: PET, appearanceJobId: '' }, false],
  ])('%s', async (_label, asked, allowed) => {
    const { backend, host } = fakeHost();
    // Echoes the version that was asked for, because `motionState` refuses an answer about another
    // version. With the fixed `job-7`, the 200-character version would fail for the wrong reason.
    host.rpc.mockImplementation(async () => state({ appearanceJobId: asked.appearanceJobId }));
    const read = motionState(backend, asked as MotionPet);
    if (allowed) await expect(read).resolves.toMatchObject({ status: 'queued' });
    else await expect(read).rejects.toMatchObject({ code: 'motion_unavailable' });
    // A refused id must not reach the service at all, hence zero calls instead of a refused
    // answer.
    expect(host.rpc).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  // The second row fixes the order of checks: the pet id is judged before the missing version. The
  // other way round, an empty id with a null version would give null instead of an error.
  it.each([
    ['no pet', null],
    ['an empty pet id without version', { petId: '', appearanceJobId: null }],
  ])('refuses %s before anything else', async (_label, asked) => {
    const { backend, host } = fakeHost();
    await expect(motionState(backend, asked as never)).rejects.toMatchObject({ code: 'motion_unavailable' });
    expect(host.rpc).not.toHaveBeenCalled();
  });

  it('refuses links for an empty pet id', async () => {
    const { backend, host } = fakeHost();
    // `motion` looks for a version first and checks the pet id only after that, so this case needs
    // a version to reach the refusal.
    await expect(motion(backend, { petId: '', appearanceJobId: VERSION })).rejects.toMatchObject({
      code: 'motion_unavailable',
    });
    expect(host.rpc).not.toHaveBeenCalled();
  });

  // Undefined and null both mean that there is no version yet, which is a normal null result. An
  // empty string counts as a version and is refused in the table above.
  it.each([undefined, null])('is null without asking for a pet with version %s', async (version) => {
    const { backend, host } = fakeHost();
    expect(await motionState(backend, { petId: PET, appearanceJobId: version })).toBeNull();
    expect(await motion(backend, { petId: PET, appearanceJobId: version })).toBeNull();
    expect(host.rpc).not.toHaveBeenCalled();
  });

  it('asks for the pet and its version', async () => {
    const { backend, host } = fakeHost({ mvp_motion_state: state() });
    await motionState(backend, pet);
    expect(host.rpc).toHaveBeenCalledWith(
      'mvp_motion_state',
      { p_pet: PET, p_version: VERSION },
      expect.anything(),
    );
  });
});

describe('motion state: what the service answers', () => {
  // Several rows leave just one check to catch them. The year 2025 as a number would parse as a
  // date, so only the type check refuses it; `['e']` is short enough for an error code but is no
  // text; the prefix with ".." starts under the right version, so only the search for ".." stops
  // it.
  it.each([
    ['a queued state', state(), true],
    ['a ready state under its version', state({ status: 'ready', packPrefix: READY }), true],
    ['no answer', null, false],
    ['an answer that is no record', 'ready', false],
    ['an empty job id', state({ jobId: '' }), false],
    ['a job id of 201 characters', state({ jobId: 'j'.repeat(201) }), false],
    ['a job id of 200 characters', state({ jobId: 'j'.repeat(200) }), true],
    ['another portrait version', state({ appearanceJobId: 'job-8' }), false],
    ['an unknown status', state({ status: 'paused' }), false],
    ['an error code of 80 characters', state({ status: 'failed', errorCode: 'e'.repeat(80) }), true],
    ['an error code of 81 characters', state({ status: 'failed', errorCode: 'e'.repeat(81) }), false],
    ['an error code that is no text', state({ errorCode: 7 }), false],
    ['an error code that is a list', state({ errorCode: ['e'] }), false],
    ['attempts at 10', state({ attempts: 10 }), true],
    ['attempts at 11', state({ attempts: 11 }), false],
    ['attempts at -1', state({ attempts: -1 }), false],
    ['attempts not whole', state({ attempts: 1.5 }), false],
    ['attempts as text', state({ attempts: '1' }), false],
    ['an instant that does not parse', state({ updatedAt: 'soon' }), false],
    ['an instant that is no text', state({ updatedAt: 1738368000000 }), false],
    ['a year that is no text', state({ updatedAt: 2025 }), false],
    ['a ready state without a prefix', state({ status: 'ready', packPrefix: null }), false],
    [
      'a ready state under another version',
      state({ status: 'ready', packPrefix: `${LEGACY}/job-8/pack-1` }),
      false,
    ],
    [
      'a ready state that climbs out',
      state({ status: 'ready', packPrefix: `${LEGACY}/${VERSION}/../x` }),
      false,
    ],
    ['a queued state with a prefix', state({ packPrefix: READY }), false],
    ['a legacy pack in the motion folder', { status: 'legacy', packPrefix: LEGACY }, true],
    ['a legacy pack elsewhere', { status: 'legacy', packPrefix: `${LEGACY}/x` }, false],
  ])('%s', async (_label, answer, valid) => {
    const { backend } = fakeHost({ mvp_motion_state: answer });
    const read = motionState(backend, pet);
    // Compared by content, since `motionState` builds a new object from the checked fields instead
    // of passing the answer on.
    if (valid) await expect(read).resolves.toEqual(answer);
    else await expect(read).rejects.toMatchObject({ code: 'motion_unavailable' });
  });
});

describe('motion links', () => {
  // A missing answer gives null here, while `motionState` refuses it: `motion` returns null for
  // any status other than ready or legacy before it validates anything.
  it.each([
    ['queued', state()],
    ['failed', state({ status: 'failed' })],
    ['no answer', null],
  ])('are null while the pack is %s', async (_label, answer) => {
    const { backend, host } = fakeHost({ mvp_motion_state: answer });
    expect(await motion(backend, pet)).toBeNull();
    expect(host.signed).not.toHaveBeenCalled();
  });

  it.each([
    ['a ready pack', state({ status: 'ready', packPrefix: READY }), READY],
    ['a legacy pack', { status: 'legacy', packPrefix: LEGACY }, LEGACY],
  ])('sign the three files of %s, in order', async (_label, answer, prefix) => {
    const { backend } = fakeHost({ mvp_motion_state: answer });
    // The fake link repeats the signed path, which shows that each file landed under its own name.
    // The code relies on `Promise.all` keeping the order of `MOTION_PACK_FILES`, whichever link is
    // signed first.
    expect(await motion(backend, pet)).toEqual({
      manifest: `link:${prefix}/manifest.json`,
      atlas: `link:${prefix}/atlas-224.json`,
      image: `link:${prefix}/atlas-224.webp`,
    });
  });

  // The first two rows split the double check on ready packs: one has a good prefix but names
  // `job-8`, the other names `job-7` but has a prefix under `job-8`. The third points to the
  // folder of another pet of the same owner.
  it.each([
    [
      'a ready pack of another version',
      state({ status: 'ready', appearanceJobId: 'job-8', packPrefix: READY }),
    ],
    ['a ready pack under another version', state({ status: 'ready', packPrefix: `${LEGACY}/job-8/p` })],
    ['a legacy pack elsewhere', { status: 'legacy', packPrefix: `${OWNER}/pets/pet-2/motion` }],
  ])('refuse %s before signing', async (_label, answer) => {
    const { backend, host } = fakeHost({ mvp_motion_state: answer });
    await expect(motion(backend, pet)).rejects.toMatchObject({ code: 'motion_unavailable' });
    expect(host.signed).not.toHaveBeenCalled();
  });
});

describe('ensuring a motion pack', () => {
  // Each row makes one guard throw while the other stays silent, so both are shown to stop the
  // call by themselves. Their order relative to each other is not fixed here.
  it.each([
    ['generation is unavailable', 'ensureGenerationAvailable', 'generation_unavailable'],
    ['the client is read-only', 'ensureWritable', 'read_only'],
  ] as const)('refuses before asking when %s', async (_label, guard, code) => {
    const { backend, host } = fakeHost();
    host[guard].mockImplementation(() => {
      throw new MobileApiError(code);
    });
    await expect(ensureMotion(backend, pet)).rejects.toMatchObject({ code });
    expect(host.rpc).not.toHaveBeenCalled();
  });

  // Unlike reading, where a missing version gives null, asking for a pack without one is an error.
  it('refuses a pet without portrait version', async () => {
    const { backend, host } = fakeHost();
    await expect(ensureMotion(backend, { petId: PET, appearanceJobId: null })).rejects.toMatchObject({
      code: 'appearance_missing',
    });
    expect(host.rpc).not.toHaveBeenCalled();
  });

  // The text 'yes' is truthy yet must be sent as false, because the code compares with `=== true`.
  // The undefined row leaves the argument out to exercise its default. The ready answer ends each
  // run after this one call.
  it.each([
    [true, true],
    [false, false],
    ['yes', false],
    [undefined, false],
  ])('asks again after a failure only with retry exactly true (%s)', async (retry, asked) => {
    const { backend, host } = fakeHost({ mvp_motion_ensure: { status: 'ready' } });
    await (retry === undefined ? ensureMotion(backend, pet) : ensureMotion(backend, pet, retry as boolean));
    expect(host.rpc).toHaveBeenCalledWith(
      'mvp_motion_ensure',
      { p_pet: PET, p_version: VERSION, p_retry: asked },
      expect.anything(),
    );
  });

  it.each(['ready', 'failed', 'manual_review'])(
    'gives a %s answer as received, without preparing',
    async (status) => {
      const answer = { status, jobId: 'motion-1' };
      const { backend, invoked, host } = fakeHost({ mvp_motion_ensure: answer });
      // `toBe` demands the very same object: the answer is neither copied nor checked on the way
      // out.
      expect(await ensureMotion(backend, pet)).toBe(answer);
      expect(invoked).not.toHaveBeenCalled();
      expect(host.rpc).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['queued', 'running'])('prepares a %s pack, then reads the state once more', async (status) => {
    const after = state({ status: 'running' });
    const { backend, invoked, host } = fakeHost({
      mvp_motion_ensure: { status, jobId: 'motion-1' },
      mvp_motion_state: after,
    });
    // The result is the second read, not the "ensure" answer, and it too is passed on as the same
    // object.
    expect(await ensureMotion(backend, pet)).toBe(after);
    expect(invoked).toHaveBeenCalledWith('motion', {
      body: { operation: 'prepare', jobId: 'motion-1' },
      headers: { Authorization: 'Bearer t' },
    });
    // Drops the third argument, the scope, and compares the rest in order: the request with its
    // default retry of false, then a single state read.
    expect(host.rpc.mock.calls.map(([name, args]) => [name, args])).toEqual([
      ['mvp_motion_ensure', { p_pet: PET, p_version: VERSION, p_retry: false }],
      ['mvp_motion_state', { p_pet: PET, p_version: VERSION }],
    ]);
  });
});
