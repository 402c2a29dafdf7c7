/*
 * Checks the trial world, which joins a world controller and a candidates controller into one
 * read-only view pinned to a single task and manifest hash. Both controllers are fakes that keep
 * their state in memory and log their calls, so a case can patch a state, refresh the trial and
 * look at the composed snapshot and at what was asked of each part. The cases cover selecting the
 * pinned task, which error is shown, and the behaviour during and after dispose.
 */
import { describe, expect, it } from 'vitest';
import { composeDeveloperTrialWorld } from './developerTrialWorld';

const TASK = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
/**
 * The manifest pin needs 64 characters; the same text with 63 is refused below.
 */
const PIN = 'c'.repeat(64);
// biome-ignore lint/suspicious/noExplicitAny: fixtures are views that the cases edit freely
type Json = Record<string, any>;

/**
 * A fake controller. Each call gets its own state, listeners and log, so the world and the
 * candidates do not affect each other.
 */
function part(initial: Json) {
  let state: Json = initial;
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  return {
    calls,
    // Replaces the state before calling the listeners, so a listener that reads the snapshot sees
    // the patch.
    set(patch: Json) {
      state = { ...state, ...patch };
      for (const listener of listeners) listener();
    },
    snapshot: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async refresh() {
      calls.push('refresh');
    },
    // Changes the state without calling the listeners, so a notice that a trial subscriber gets on
    // dispose comes from the trial itself.
    dispose() {
      calls.push('dispose');
      state = { ...state, status: 'disposed' };
    },
    invalidate(error?: string) {
      calls.push(`invalidate:${error}`);
    },
  };
}

/**
 * The request id takes the first two characters of the task id: TASK gives "request-11" and OTHER
 * "request-22".
 */
const listedTask = (taskId = TASK, manifestHash = PIN) => ({
  taskId,
  requestId: `request-${taskId.slice(0, 2)}`,
  portraitVersionId: null,
  candidate: { manifestHash },
});

function setup(options: { tasks?: Json[]; selected?: string | null; worldStatus?: string } = {}) {
  const world = part({
    status: options.worldStatus ?? 'ready',
    error: null,
    scope: { petId: 'p' },
    credential: 'c',
  });
  const base = part({
    status: 'ready',
    tasks: options.tasks ?? [listedTask()],
    generation: null,
    selectedTaskId: options.selected ?? null,
    operation: null,
    error: null,
    mutationUnknown: false,
    candidateActions: ['confirm', 'schedule'],
  });
  const candidates = {
    ...base,
    // Looks up the refresh at call time. Some cases replace it on the returned candidates, and the
    // function copied by the spread above would go on running the old one.
    refresh: () => base.refresh(),
    async selectTask(taskId: string, requestId: string) {
      base.calls.push(`select:${taskId}:${requestId}`);
      // Selection and generation change in one step, so no listener sees the new task next to the
      // old generation.
      base.set({ selectedTaskId: taskId, generation: listedTask(taskId), operation: null });
    },
    async queryGeneration(taskId: string) {
      base.calls.push(`query:${taskId}`);
    },
    async readCandidateAsset() {
      return new Uint8Array([7]);
    },
  };
  // The trial gets the extended object while the cases get its base; both work on the same state
  // and call log.
  const trial = composeDeveloperTrialWorld({ world, candidates, taskId: TASK, manifestHash: PIN });
  return { trial, world, candidates: base };
}

describe('the developer trial world', () => {
  it.each([
    ['the empty task pin', '', PIN, false],
    ['36 hyphens', '-'.repeat(36), PIN, true],
    ['an upper-case task pin', 'AAAAAAAA-1111-4111-8111-111111111111', PIN, false],
    ['a short manifest pin', TASK, 'c'.repeat(63), false],
  ])('pins: %s', (_name, taskId, manifestHash, accepted) => {
    // Composing itself throws on a bad pin, hence the wrapper function. The 36 hyphens show that
    // the task pin is checked by characters and length, not by the grouping of a UUID.
    const make = () =>
      composeDeveloperTrialWorld({ world: part({}), candidates: part({}) as never, taskId, manifestHash });
    if (accepted) expect(make).not.toThrow();
    else expect(make).toThrow('invalid_trial_pin');
  });

  it('selects the pinned task and shows it read-only', async () => {
    const { trial, candidates } = setup();
    const shown = await trial.refresh();
    expect(candidates.calls).toContain(`select:${TASK}:request-11`);
    expect(shown).toMatchObject({
      status: 'ready',
      error: null,
      generation: { taskId: TASK },
      credential: 'c',
    });
    // The candidates offer "confirm" and "schedule", and the trial shows neither; the action below
    // is refused even with the pinned task and hash.
    expect(shown.candidateActions).toEqual([]);
    await expect(trial.generationAction(TASK, 'confirm', PIN)).rejects.toThrow('trial_read_only');
    expect(await trial.readCandidateAsset(TASK, PIN, {}, 'epoch', 'revision')).toEqual(new Uint8Array([7]));
    // A refused asset read throws at the call itself, while a refused query or action returns a
    // rejected promise. Callers have to handle both forms.
    expect(() => trial.readCandidateAsset(TASK, 'd'.repeat(64), {})).toThrow('trial_candidate_mismatch');
    await expect(trial.queryGeneration(OTHER)).rejects.toThrow('trial_candidate_mismatch');
  });

  it('leaves the candidates alone while the world is not ready', async () => {
    const { trial, candidates } = setup({ worldStatus: 'restoring' });
    await trial.refresh();
    // Not even a refresh reaches the candidates before the world is ready.
    expect(candidates.calls).toEqual([]);
    expect(trial.snapshot().error).toBeNull();
  });

  it('shows a missing pinned task, unless the world has an error of its own', async () => {
    const { trial, world } = setup({ tasks: [listedTask(OTHER)] });
    expect((await trial.refresh()).error).toBe('trial_candidate_mismatch');
    // The mismatch found by the refresh gives way to the world's error, and the snapshot shows it
    // without another refresh.
    world.set({ error: 'signed_out' });
    expect(trial.snapshot().error).toBe('signed_out');
  });

  it("never changes another selection, and takes on the candidates' errors", async () => {
    // The pinned task is listed and could be selected, but the existing selection of another task
    // stands and is reported instead.
    const selected = setup({ tasks: [listedTask(), listedTask(OTHER)], selected: OTHER });
    expect((await selected.trial.refresh()).error).toBe('trial_selection_changed');
    expect(selected.candidates.calls.some((call) => call.startsWith('select'))).toBe(false);
    const failing = setup();
    failing.candidates.set({ error: 'candidate_selection_missing' });
    expect((await failing.trial.refresh()).error).toBe('candidate_selection_missing');
  });

  it('shows a select operation as a query', () => {
    const { trial, candidates } = setup();
    candidates.set({ operation: 'select' });
    expect(trial.snapshot().operation).toBe('query');
  });

  it('ends both controllers on dispose, and refuses afterwards', async () => {
    const { trial, world, candidates } = setup();
    const seen: string[] = [];
    trial.subscribe(() => seen.push(String(trial.snapshot().status)));
    trial.dispose();
    expect(world.calls).toContain('dispose');
    expect(candidates.calls).toContain('dispose');
    // Exactly one notice, and the snapshot already says "disposed" when the listener reads it.
    expect(seen).toEqual(['disposed']);
    // The pinned task itself is asked for, so the refusal comes from the dispose and not from the
    // pin.
    await expect(trial.queryGeneration(TASK)).rejects.toThrow('signed_out');
    expect(() => trial.readCandidateAsset(TASK, PIN, {})).toThrow('signed_out');
  });
});

describe('the developer trial world when something fails', () => {
  it.each([
    ['the candidates', 'candidates'],
    ['the world', 'world'],
  ] as const)('calls a failure of %s without a code "trial_candidate_unavailable"', async (_name, which) => {
    const parts = setup();
    const failing = which === 'world' ? parts.world : parts.candidates;
    // The error has no code of its own, so the trial has to supply its general one; the message is
    // not shown as the error.
    failing.refresh = async () => Promise.reject(new Error('the line went dead'));
    expect((await parts.trial.refresh()).error).toBe('trial_candidate_unavailable');
  });

  it('passes an invalidation to the world, ends the candidates and publishes', async () => {
    const { trial, world, candidates } = setup();
    await trial.refresh();
    let published = 0;
    trial.subscribe(() => {
      published += 1;
    });
    trial.invalidate('signed_out');
    expect(world.calls).toContain('invalidate:signed_out');
    // The two parts are treated differently: the world is told the reason, while the candidates
    // are ended for good.
    expect(candidates.calls).toContain('dispose');
    expect(published).toBeGreaterThan(0);
  });
});

describe('what a refresh of the trial world finds', () => {
  // The columns after the name are the setup options, a patch for the candidates, the expected
  // error and whether a select call is expected. The patch is needed because setup starts with no
  // generation.
  it.each<[string, Parameters<typeof setup>[0], Json, string | null, boolean]>([
    [
      'the pinned task with another candidate',
      { tasks: [listedTask(TASK, 'd'.repeat(64))] },
      {},
      'trial_candidate_mismatch',
      false,
    ],
    [
      'the pinned task already turned into a portrait',
      { tasks: [{ ...listedTask(), portraitVersionId: 'v1' }] },
      {},
      'trial_candidate_mismatch',
      false,
    ],
    ['the pinned task already selected', { selected: TASK }, { generation: listedTask() }, null, false],
    [
      'the pinned task selected over another generation',
      { selected: TASK },
      { generation: listedTask(OTHER) },
      'trial_candidate_mismatch',
      false,
    ],
    [
      'the pinned task selected over another candidate',
      { selected: TASK },
      { generation: listedTask(TASK, 'd'.repeat(64)) },
      'trial_candidate_mismatch',
      false,
    ],
    ['the pinned task not yet selected', {}, {}, null, true],
  ])('%s', async (_name, given, patch, error, selects) => {
    const { trial, candidates } = setup(given);
    candidates.set(patch);
    expect((await trial.refresh()).error).toBe(error);
    // A select is expected only in the last row, where the pinned task matches and nothing is
    // selected. A mismatch has to be found before selecting, not after.
    expect(candidates.calls.some((call) => call.startsWith('select'))).toBe(selects);
  });

  // The pinned task is missing from the list, which alone would give "trial_candidate_mismatch";
  // the candidates' error takes its place.
  it("keeps the candidates' own error when their refresh ended with one", async () => {
    const { trial, candidates } = setup({ tasks: [listedTask(OTHER)] });
    candidates.set({ error: 'candidate_selection_missing' });
    expect((await trial.refresh()).error).toBe('candidate_selection_missing');
  });

  // Only the boolean true counts as unknown; the text "true" and undefined are both shown as
  // false.
  it.each([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('shows an unknown mutation of the candidates (%s) as %s', (given, shown) => {
    const { trial, candidates } = setup();
    candidates.set({ mutationUnknown: given, operation: 'confirm' });
    expect(trial.snapshot()).toMatchObject({ mutationUnknown: shown, operation: 'confirm' });
  });
});

describe('the trial world pinned to one task', () => {
  it('queries and reads only the pinned task and candidate', async () => {
    const { trial, candidates } = setup();
    await trial.refresh();
    await trial.queryGeneration(TASK);
    expect(candidates.calls).toContain(`query:${TASK}`);
    // The hash is right and only the task differs, the counterpart of the wrong hash tried
    // earlier.
    expect(() => trial.readCandidateAsset(OTHER, PIN, {})).toThrow('trial_candidate_mismatch');
  });

  it('shares one run between refreshes made at once, and does no work after dispose', async () => {
    const { trial, world } = setup();
    const first = trial.refresh();
    // Compares the promises themselves, so the pending one must be handed back as it is. An async
    // wrapper would make a new promise for each call and fail here.
    expect(trial.refresh()).toBe(first);
    await first;
    expect(world.calls.filter((call) => call === 'refresh')).toHaveLength(1);
    trial.dispose();
    // Counted after the dispose, which adds a call of its own to the log.
    const after = world.calls.length;
    // The same object is expected, not an equal one, so a refresh after dispose must not compose a
    // new snapshot.
    expect(await trial.refresh()).toBe(trial.snapshot());
    expect(world.calls).toHaveLength(after);
  });
});

describe('the trial world at its edges', () => {
  it.each<[string, Json]>([
    ['no task list', { tasks: undefined }],
    ['the pinned task without a candidate', { tasks: [{ ...listedTask(), candidate: null }] }],
  ])('finds no pinned candidate in %s', async (_name, patch) => {
    const { trial, candidates } = setup();
    candidates.set(patch);
    // A missing list is treated like a list without the task: the refresh ends with a code and
    // does not reject.
    expect((await trial.refresh()).error).toBe('trial_candidate_mismatch');
  });

  it.each<[string, Json]>([
    ['no generation', { generation: null }],
    ['a generation without a candidate', { generation: { ...listedTask(), candidate: null } }],
  ])('finds the pinned task selected with %s a mismatch', async (_name, patch) => {
    const { trial, candidates } = setup({ selected: TASK });
    candidates.set(patch);
    // Being selected is not enough: the generation must be there and carry the pinned candidate.
    expect((await trial.refresh()).error).toBe('trial_candidate_mismatch');
  });

  // Each row disposes the trial in the middle of a refresh. The candidates' refresh then ends
  // normally, while the world's goes on to fail, so both the normal and the failing way out of a
  // run are tried.
  it.each<[string, (parts: ReturnType<typeof setup>, end: () => void) => void]>([
    [
      'the candidates',
      ({ candidates }, end) => {
        candidates.refresh = async () => end();
      },
    ],
    [
      'the world',
      ({ world }, end) => {
        world.refresh = async () => {
          end();
          throw new Error('the line went dead');
        };
      },
    ],
  ])('publishes nothing and keeps no trial code once disposed while %s refresh', async (_name, arrange) => {
    // With only another task listed, a run that went on after the candidates' refresh would find a
    // mismatch, so a code kept by mistake would show up below.
    const parts = setup({ tasks: [listedTask(OTHER)] });
    const { trial } = parts;
    let atDispose: unknown = null;
    arrange(parts, () => {
      trial.dispose();
      atDispose = trial.snapshot();
    });
    await trial.refresh();
    expect(atDispose).not.toBeNull();
    // Identity shows that the rest of the run composed no further state after the dispose.
    expect(trial.snapshot()).toBe(atDispose);
    // A later invalidation composes the state again: no code was kept from the failed run.
    trial.invalidate();
    expect(trial.snapshot().error).toBeNull();
  });

  it('tells a listener no more once it left, and disposes its parts once', async () => {
    const { trial, world, candidates } = setup();
    let heard = 0;
    const leave = trial.subscribe(() => {
      heard += 1;
    });
    leave();
    await trial.refresh();
    // The refresh selects the pinned task and so changes the state, yet the listener that left is
    // not called.
    expect(heard).toBe(0);
    trial.dispose();
    // The second dispose must stop at the trial; the fakes log each call, so a repeated one would
    // count as two.
    trial.dispose();
    expect(world.calls.filter((call) => call === 'dispose')).toHaveLength(1);
    expect(candidates.calls.filter((call) => call === 'dispose')).toHaveLength(1);
  });
});
