/*
 * Drives the candidate controller over a client and a storage held in memory, so the order of
 * calls and the stored text can be checked exactly. A controller lists tasks, keeps one selection
 * in storage and sends a confirm or schedule for it, writing a marker first so that a lost answer
 * can be recognised later. Calls that are not allowed reject with a code, while failures during
 * the work come back as a state with its error set. A newer controller for the same storage and
 * key ends the older one, and several cases use that to play a restart.
 */
import { describe, expect, it } from 'vitest';
import {
  createDeveloperCandidateController,
  DEVELOPER_CANDIDATE_KEY_PREFIX,
  type DeveloperCandidateClientPort,
  developerCandidateKey,
} from './developerCandidates';
import { developerError } from './developerErrors';

/**
 * The order of these three fields matters: a stored selection whose scope has the same values in
 * another order is refused.
 */
const scope = {
  environment: 'developer-preset:cn:http://127.0.0.1:3199',
  ownerId: 'owner-1',
  petId: 'pet-1',
};
const JOB = 'job-1';
const SERVICE = 'http://127.0.0.1:3199';
const T1 = '11111111-1111-4111-8111-111111111111';
const T2 = '22222222-2222-4222-8222-222222222222';
/**
 * Both have the form of a digest, 64 hex digits, so a refusal between them comes from the
 * comparison and not from the form.
 */
const H1 = 'a'.repeat(64);
const H2 = 'b'.repeat(64);
// biome-ignore lint/suspicious/noExplicitAny: fixtures are views that the cases edit freely
type Json = Record<string, any>;

/**
 * By default a reviewed task that is not published, which is open to a confirm and not to a
 * schedule. The request id comes from the first four characters, so T1 gets "request-1111". The
 * patch replaces whole fields.
 */
const taskView = (taskId: string, patch: Json = {}): Json => ({
  taskId,
  requestId: `request-${taskId.slice(0, 4)}`,
  petId: scope.petId,
  portraitVersionId: null,
  status: 'reviewed',
  worldReady: false,
  candidate: { manifestHash: H1, files: [] },
  publication: null,
  ...patch,
});

/**
 * A client whose table, call log and next failure are in the hands of the case. Each call makes
 * its own table, so two controllers over one storage still see separate tasks.
 */
function fakeClient() {
  const tasks = new Map<string, Json>([
    [T1, taskView(T1)],
    [T2, taskView(T2)],
  ]);
  const calls: string[] = [];
  let failNext: Record<string, Error> = {};
  // Runs first in the five request methods. The name is logged before the failure is thrown, so a
  // failed call still shows in the log, and the table is not changed by it.
  const step = (name: string) => {
    calls.push(name);
    const failure = failNext[name];
    if (failure) {
      // A failure works once; the same call made again goes through, which lets cases show a
      // recovery.
      delete failNext[name];
      throw failure;
    }
  };
  const client: DeveloperCandidateClientPort & { disposed: boolean; disposals: number } = {
    disposed: false,
    disposals: 0,
    async list() {
      step('list');
      return { petId: scope.petId, tasks: [...tasks.values()] };
    },
    async query(taskId) {
      step('query');
      // An id that is not in the table gives undefined, as no error is raised here; the controller
      // has to judge the answer.
      return tasks.get(taskId);
    },
    async confirm(taskId) {
      step('confirm');
      // Puts a new object into the table and leaves the old one alone, so a view the controller
      // already holds does not change behind its back.
      const next = { ...tasks.get(taskId), status: 'confirmed' };
      tasks.set(taskId, next);
      return next;
    },
    async schedule(taskId) {
      step('schedule');
      // The status is not touched. A finished schedule shows in the world flag and the
      // publication.
      const next = { ...tasks.get(taskId), worldReady: true, publication: { state: 'effective' } };
      tasks.set(taskId, next);
      return next;
    },
    async readCandidateAsset() {
      step('read');
      return new Uint8Array([1, 2, 3]);
    },
    dispose() {
      // Uses this, so it must be called as a method of the client. The counter tells one disposal
      // from several, which the flag cannot.
      this.disposed = true;
      this.disposals += 1;
    },
  };
  // Arming a failure replaces the whole record, so one armed earlier and not yet used is
  // forgotten.
  return { client, tasks, calls, fail: (name: string, error: Error) => (failNext = { [name]: error }) };
}

/**
 * Keeps the map in reach, so a case can read or plant the stored text without going through the
 * controller. A missing key gives null.
 */
function memoryStorage() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      data.set(key, value);
    },
  };
}

/**
 * Builds a controller with parts that can be shared: pass the same storage to a second call and
 * the second controller takes over from the first.
 */
function setup(options: { storage?: ReturnType<typeof memoryStorage>; revision?: { value: string } } = {}) {
  const fake = fakeClient();
  const storage = options.storage ?? memoryStorage();
  const revision = options.revision ?? { value: 'r1' };
  const controller = createDeveloperCandidateController({
    scope,
    appearanceJobId: JOB,
    serviceKey: SERVICE,
    client: fake.client,
    storage,
    // Reads the holder at each call, so changing its value later looks like a new sign-in to a
    // controller already made.
    authRevision: () => revision.value,
  });
  // The table and the log are handed out as the objects in use. Cases therefore empty the log by
  // setting its length to 0, since a new array would not be the one written to.
  return { ...fake, storage, revision, controller, key: developerCandidateKey(scope, JOB, SERVICE) };
}

/**
 * Makes rejections comparable as text. A call that fails during its work still gives "resolved"
 * here, because the controller answers with a state; such cases look at the state's error.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: { code?: string }) => error.code,
  );

describe('the candidate selection key', () => {
  it('is the prefix and the JSON of its five parts, each 1 to 4096 units', () => {
    expect(developerCandidateKey(scope, JOB, SERVICE)).toBe(
      `${DEVELOPER_CANDIDATE_KEY_PREFIX}${JSON.stringify([SERVICE, scope.environment, 'owner-1', 'pet-1', JOB])}`,
    );
    // The job id is measured by itself, not the whole key: 4096 units pass although the finished
    // key is longer, 4097 and an empty part are refused.
    expect(() => developerCandidateKey(scope, 'j'.repeat(4096), SERVICE)).not.toThrow();
    expect(() => developerCandidateKey(scope, 'j'.repeat(4097), SERVICE)).toThrow('invalid_candidate_scope');
    expect(() => developerCandidateKey(scope, '', SERVICE)).toThrow('invalid_candidate_scope');
  });
});

describe('the candidate controller', () => {
  it('lists, selects, confirms and schedules, keeping the selection in storage', async () => {
    const { controller, storage, key } = setup();
    expect(controller.snapshot().status).toBe('idle');
    const ready = await controller.refresh();
    // A listing alone selects nothing; the selection comes from a call or from storage.
    expect(ready).toMatchObject({ status: 'ready', generation: null, selectedTaskId: null });
    expect(ready.tasks).toHaveLength(2);
    // The request id goes with the task id, so the caller names the very task it was shown and not
    // a later one under the same id.
    await controller.selectTask(T1, 'request-1111');
    expect(controller.snapshot()).toMatchObject({ selectedTaskId: T1, generation: { taskId: T1 } });
    expect(JSON.parse(storage.data.get(key) as string)).toMatchObject({ taskId: T1, uncertain: null });
    await controller.generationAction(T1, 'confirm', H1);
    expect(controller.snapshot()).toMatchObject({
      status: 'ready',
      mutationUnknown: false,
      generation: { status: 'confirmed' },
    });
    // A schedule without a hash uses the generation's candidate.
    await controller.generationAction(T1, 'schedule');
    expect(controller.snapshot().generation?.worldReady).toBe(true);
    // The marker written before the schedule is gone again once the answer has shown it done.
    expect(JSON.parse(storage.data.get(key) as string).uncertain).toBeNull();
    // Names the actions the controller knows and not those open right now: the list is the same in
    // the idle state and after the schedule.
    expect(controller.snapshot().candidateActions).toEqual(['confirm', 'schedule']);
  });

  it('refuses a confirm without a hash, and an unknown action', async () => {
    const { controller } = setup();
    await controller.refresh();
    await controller.selectTask(T1, 'request-1111');
    // Without a hash a confirm is refused even though the candidate is known: the caller has to
    // say which one was looked at. A schedule may leave it out.
    expect(await code(controller.generationAction(T1, 'confirm'))).toBe('candidate_changed');
    expect(await code(controller.generationAction(T1, 'publish', H1))).toBe('candidate_action_unavailable');
    expect(await code(controller.generationAction(T2, 'confirm', H1))).toBe('candidate_selection_mismatch');
  });

  it('keeps an uncertain confirm marked until a view shows it settled', async () => {
    const { controller, fail, tasks, storage, key } = setup();
    await controller.refresh();
    await controller.selectTask(T1, 'request-1111');
    // The client fails before it changes its table, so the task is still reviewed afterwards, as
    // after a request that may or may not have arrived.
    fail('confirm', developerError('developer_candidate_uncertain'));
    // An uncertain result does not reject; it leaves the controller ready, with the error and the
    // flag set together.
    const after = await controller.generationAction(T1, 'confirm', H1);
    expect(after).toMatchObject({
      status: 'ready',
      error: 'developer_candidate_uncertain',
      mutationUnknown: true,
    });
    // The marker is in storage as well, with the action and the hash it was sent for, so the doubt
    // outlives the controller.
    expect(JSON.parse(storage.data.get(key) as string).uncertain).toEqual({
      action: 'confirm',
      manifestHash: H1,
    });
    expect(await code(controller.generationAction(T1, 'confirm', H1))).toBe('candidate_result_unknown');
    // Choosing another task would replace the stored selection and the marker with it, so this is
    // refused until the result is known.
    expect(await code(controller.selectTask(T2, 'request-2222'))).toBe('candidate_result_unknown');
    // Still reviewed: the marker stays; confirmed: it goes.
    await controller.refresh();
    // A view that is still reviewed proves nothing, since the request may yet take effect; a
    // confirmed one settles the question.
    expect(controller.snapshot().mutationUnknown).toBe(true);
    tasks.set(T1, { ...tasks.get(T1), status: 'confirmed' });
    await controller.refresh();
    expect(controller.snapshot().mutationUnknown).toBe(false);
    expect(JSON.parse(storage.data.get(key) as string).uncertain).toBeNull();
  });

  it('clears a marker once the candidate was replaced', async () => {
    const { controller, fail, tasks } = setup();
    await controller.refresh();
    await controller.selectTask(T1, 'request-1111');
    fail('confirm', developerError('developer_candidate_uncertain'));
    await controller.generationAction(T1, 'confirm', H1);
    // The marker belongs to H1. Once the task carries H2, the old confirm can no longer concern
    // the present candidate, and waiting for it would block the task for good.
    tasks.set(T1, { ...tasks.get(T1), candidate: { manifestHash: H2, files: [] } });
    await controller.refresh();
    expect(controller.snapshot().mutationUnknown).toBe(false);
  });

  it('refuses a selection while a refresh runs, and joins a refresh to a running confirm', async () => {
    const { controller } = setup();
    await controller.refresh();
    // Not awaited, so the next call meets an operation that is still running.
    const refreshing = controller.refresh();
    expect(await code(controller.selectTask(T1, 'request-1111'))).toBe('candidate_operation_busy');
    await refreshing;
    await controller.selectTask(T1, 'request-1111');
    const confirming = controller.generationAction(T1, 'confirm', H1);
    // The very same promise comes back: a refresh during a confirm starts no second operation and
    // ends with the confirm's result.
    expect(controller.refresh()).toBe(confirming);
    await confirming;
  });

  it('refuses stored selections of another scope order or that do not parse, and keeps them', async () => {
    const storage = memoryStorage();
    const key = developerCandidateKey(scope, JOB, SERVICE);
    // Equal values in another order. The stored scope must match as it was written, so this is
    // refused like a foreign one.
    const reordered = { petId: scope.petId, ownerId: scope.ownerId, environment: scope.environment };
    storage.data.set(
      key,
      JSON.stringify({
        version: 1,
        scope: reordered,
        appearanceJobId: JOB,
        taskId: T1,
        requestId: 'request-1111',
        uncertain: null,
      }),
    );
    const first = setup({ storage });
    expect(await first.controller.refresh()).toMatchObject({
      status: 'error',
      error: 'candidate_selection_invalid',
    });
    storage.data.set(key, 'not json');
    const second = setup({ storage });
    expect((await second.controller.refresh()).error).toBe('candidate_selection_invalid');
    // A second refresh gives the same error: unreadable text is not taken as an empty selection on
    // the next try, and the entry is left as it was, since a marker may be hidden in it.
    expect((await second.controller.refresh()).error).toBe('candidate_selection_invalid');
    expect(storage.data.get(key)).toBe('not json');
  });

  it('restores a stored selection, and reports one no longer listed', async () => {
    const storage = memoryStorage();
    const first = setup({ storage });
    await first.controller.refresh();
    await first.controller.selectTask(T2, 'request-2222');
    // Disposing ends the controller and leaves the stored selection, which the next controller
    // picks up.
    first.controller.dispose();
    const second = setup({ storage });
    expect(await second.controller.refresh()).toMatchObject({ status: 'ready', selectedTaskId: T2 });
    second.tasks.set(T2, { ...second.tasks.get(T2), requestId: 'request-other' });
    const third = setup({ storage });
    // The listing still has the task id but under another request, so the stored selection does
    // not fit and is reported as missing instead of being moved to the new request.
    third.tasks.set(T2, { ...third.tasks.get(T2), requestId: 'request-other' });
    expect((await third.controller.refresh()).error).toBe('candidate_selection_missing');
  });

  it('fails a listing in which a known task comes back with another request id', async () => {
    const { controller, tasks } = setup();
    await controller.refresh();
    // The first refresh made the controller remember the request id of the task, although it was
    // never selected.
    tasks.set(T1, { ...tasks.get(T1), requestId: 'request-other' });
    expect((await controller.refresh()).error).toBe('candidate_selection_mismatch');
  });

  it('turns the older controller of a key unavailable, and expires on a changed revision', async () => {
    const storage = memoryStorage();
    const first = setup({ storage });
    // Making the second controller is enough to end the first; no call on either is needed.
    const second = setup({ storage });
    expect(first.controller.snapshot()).toMatchObject({
      status: 'unavailable',
      error: 'candidate_writer_replaced',
    });
    // The older controller disposes its client when it is replaced, so that its requests stop as
    // well.
    expect(first.client.disposed).toBe(true);
    // A changed revision is noticed when an operation starts, so the state changes with the next
    // refresh and not here.
    second.revision.value = 'r2';
    expect(await second.controller.refresh()).toMatchObject({
      status: 'unavailable',
      error: 'candidate_auth_changed',
    });
    // After the end the reason stays in the state, while calls that need a living controller
    // reject with one common code.
    expect(await code(second.controller.selectTask(T1, 'request-1111'))).toBe('candidate_lifetime_expired');
  });

  it('reads a file only while the selection and its candidate hold', async () => {
    const { controller } = setup();
    await controller.refresh();
    await controller.selectTask(T1, 'request-1111');
    expect(await controller.readCandidateAsset(T1, H1, { sha256: H1 })).toEqual(new Uint8Array([1, 2, 3]));
    // The hash must be the one of the candidate now shown; a caller holding an older one is told
    // before the client is asked.
    expect(await code(controller.readCandidateAsset(T1, H2, {}))).toBe('candidate_changed');
    // Moving the selection takes the right to read from the first task, although it is still
    // listed with the same candidate.
    await controller.selectTask(T2, 'request-2222');
    expect(await code(controller.readCandidateAsset(T1, H1, {}))).toBe('candidate_selection_mismatch');
  });

  it('publishes "disposed" once and then does nothing', async () => {
    const { controller } = setup();
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.snapshot().status));
    controller.dispose();
    controller.dispose();
    // The second dispose finds the work done and publishes nothing, so a listener hears the end
    // once.
    expect(seen).toEqual(['disposed']);
    // A refresh after the end answers with the final state, unlike the other operations, which
    // reject.
    expect((await controller.refresh()).status).toBe('disposed');
  });
});

describe('the candidate controller refuses', () => {
  // Each row gets a complete set of parts and gives back the one it spoils. All the functions are
  // asked for when the controller is made, so a missing one cannot show up halfway through a
  // confirm.
  it.each<[string, (parts: ReturnType<typeof setup>) => Record<string, unknown>]>([
    ['a client without schedule', (p) => ({ client: { ...p.client, schedule: undefined } })],
    ['a storage without setItem', (p) => ({ storage: { getItem: p.storage.getItem } })],
    ['no sign-in revision', () => ({ authRevision: 'r1' })],
    ['no client', () => ({ client: null })],
    ['a client without list', (p) => ({ client: { ...p.client, list: undefined } })],
    ['a client without query', (p) => ({ client: { ...p.client, query: undefined } })],
    ['a client without confirm', (p) => ({ client: { ...p.client, confirm: undefined } })],
    ['a client without file reads', (p) => ({ client: { ...p.client, readCandidateAsset: undefined } })],
    ['no storage', () => ({ storage: null })],
    ['a storage without getItem', (p) => ({ storage: { setItem: p.storage.setItem } })],
  ])('%s when made', (_name, change) => {
    // With no options at all the scope error comes first, as the scope is checked before the
    // ports.
    expect(() => createDeveloperCandidateController(null as never)).toThrow('invalid_candidate_scope');
    const parts = setup();
    expect(() =>
      createDeveloperCandidateController({
        scope,
        appearanceJobId: JOB,
        serviceKey: SERVICE,
        client: parts.client,
        storage: parts.storage,
        authRevision: () => 'r1',
        ...change(parts),
      } as never),
    ).toThrow('invalid_candidate_controller');
  });

  // Ids come from a counter, so 1000 becomes 000003e8 in the first group. The first four digits
  // are zero for all of them, which gives every task the request id "request-0000"; a listing may
  // contain that.
  const many = (count: number) =>
    Array.from({ length: count }, (_, n) =>
      taskView(`${n.toString(16).padStart(8, '0')}-1111-4111-8111-111111111111`),
    );

  // A listing that is wrong as a whole, by pet, shape, size or a repeated task, is
  // "candidate_list_invalid". One entry that cannot be read as a task view is
  // "candidate_selection_mismatch". The size limit lies between 1000 and 1001.
  it.each<[string, () => Json, string | undefined]>([
    ['a listing of another pet', () => ({ petId: 'pet-2', tasks: [taskView(T1)] }), 'candidate_list_invalid'],
    [
      'a listing with a task twice',
      () => ({ petId: scope.petId, tasks: [taskView(T1), taskView(T2), taskView(T1)] }),
      'candidate_list_invalid',
    ],
    ['a listing of 1001 tasks', () => ({ petId: scope.petId, tasks: many(1001) }), 'candidate_list_invalid'],
    ['a listing of 1000 tasks', () => ({ petId: scope.petId, tasks: many(1000) }), undefined],
    ['no listing', () => null as never, 'candidate_list_invalid'],
    [
      'a listing whose tasks are no list',
      () => ({ petId: scope.petId, tasks: { 0: taskView(T1) } }),
      'candidate_list_invalid',
    ],
    [
      'a listing with an entry that is no record',
      () => ({ petId: scope.petId, tasks: [taskView(T1), null] }),
      'candidate_selection_mismatch',
    ],
    [
      'a listing with a task id that is no text',
      () => ({ petId: scope.petId, tasks: [{ ...taskView(T1), taskId: 7 }] }),
      'candidate_selection_mismatch',
    ],
  ])('%s', async (_name, listing, expected) => {
    const { controller, client } = setup();
    // Works after the controller was made, because it calls the method on the client object at
    // each refresh and keeps no copy of it.
    client.list = async () => listing() as never;
    const state = await controller.refresh();
    // The state holds null for no error while the rows say undefined, so null is turned into
    // undefined before the comparison.
    expect(state.error ?? undefined).toBe(expected);
    if (expected) expect(state.status).toBe('error');
  });

  it('calls a failure without a code of its own "candidate_unavailable"', async () => {
    const storage = memoryStorage();
    // An error without a code, as a storage might raise it. Its own message does not reach the
    // state.
    storage.getItem = async () => Promise.reject(new Error('the disk is gone'));
    const { controller } = setup({ storage });
    expect((await controller.refresh()).error).toBe('candidate_unavailable');
  });
});

describe('the candidate controller when the marker cannot be stored', () => {
  // The marker is stored before the request is sent. If that write fails, the request must not go
  // out, or its lost answer would leave no trace after a restart.
  it.each([
    ['confirm', H1],
    ['schedule', undefined],
  ] as const)(
    'a %s whose marker write fails sends nothing and keeps the selection as it was',
    async (action, hash) => {
      const storage = memoryStorage();
      const parts = setup({ storage });
      const { controller, calls, key } = parts;
      // A schedule is open only for a confirmed candidate; with the default task it would be
      // refused before it came to the marker.
      if (action === 'schedule') parts.tasks.set(T1, taskView(T1, { status: 'confirmed' }));
      await controller.refresh();
      await controller.selectTask(T1, 'request-1111');
      const before = storage.data.get(key);
      const setItem = storage.setItem;
      storage.setItem = async (k, value) => {
        // Fails only for a selection that carries a marker. A plain selection can still be
        // written, so the case hits this one step.
        if (JSON.parse(value).uncertain) throw new Error('the disk is full');
        await setItem(k, value);
      };
      calls.length = 0;
      const failed = await controller.generationAction(T1, action, hash);
      expect(failed.error).toBe('candidate_unavailable');
      expect(failed.mutationUnknown).toBe(false);
      // The query before the action ran and the action did not, so the failure lies between the
      // two.
      expect(calls).toEqual(['query']);
      expect(storage.data.get(key)).toBe(before);
      // The selection in memory holds no marker: the same action, once the disk takes it, runs.
      storage.setItem = setItem;
      const done = await controller.generationAction(T1, action, hash);
      expect(done.error ?? null).toBeNull();
      // Each attempt asks for the task anew, which makes two queries, and the action itself is
      // sent once.
      expect(calls).toEqual(['query', 'query', action]);
    },
  );
});

describe('the candidate controller lifetime', () => {
  const T1_REQUEST = 'request-1111';

  it('starts idle with nothing listed or selected', () => {
    const { controller } = setup();
    // Compares the whole state, so a field added to the snapshot has to be added here as well.
    expect(controller.snapshot()).toEqual({
      scope,
      appearanceJobId: JOB,
      status: 'idle',
      tasks: [],
      generation: null,
      selectedTaskId: null,
      operation: null,
      error: null,
      mutationUnknown: false,
      candidateActions: ['confirm', 'schedule'],
    });
  });

  it('once replaced by a newer writer, lists nothing more and empties its state', async () => {
    const storage = memoryStorage();
    const first = setup({ storage });
    await first.controller.refresh();
    const second = setup({ storage });
    // Emptied after the takeover, so anything logged from here on was sent by a controller that
    // should be silent.
    first.calls.length = 0;
    expect(await first.controller.refresh()).toMatchObject({
      status: 'unavailable',
      error: 'candidate_writer_replaced',
      tasks: [],
    });
    expect(first.calls).toEqual([]);
    expect(await code(first.controller.selectTask(T1, 'request-1111'))).toBe('candidate_lifetime_expired');
    // The old controller's refused calls do not disturb the new one, which has not started
    // anything yet.
    expect(second.controller.snapshot().status).toBe('idle');
  });

  it('keeps the code of an earlier end when a newer writer comes, and a disposed one leaves the newer in place', async () => {
    const storage = memoryStorage();
    const first = setup({ storage });
    first.revision.value = 'r2';
    await first.controller.refresh();
    // Comes after the first has already ended on its changed revision; that earlier reason must
    // stay and not be written over.
    setup({ storage });
    expect(first.controller.snapshot().error).toBe('candidate_auth_changed');
    // Ending on a changed revision leaves the client undisposed, and the newer controller does not
    // make up for it, because the first was no longer alive.
    expect(first.client.disposals).toBe(0);
    const second = setup({ storage });
    const third = setup({ storage });
    expect(second.controller.snapshot().error).toBe('candidate_writer_replaced');
    // The second was already replaced by the third. Its late dispose must not remove the third's
    // claim to the key.
    second.controller.dispose();
    // Proves it: the third is told of its replacement, which could not happen if the dispose above
    // had taken its entry away.
    setup({ storage });
    expect(third.controller.snapshot().error).toBe('candidate_writer_replaced');
  });

  it('ends without a dispose on the client when it has none', () => {
    const storage = memoryStorage();
    const first = setup({ storage });
    // Dispose is optional on the client. Removing it after the controller was made shows that it
    // is looked up when the controller ends.
    first.client.dispose = undefined;
    expect(() => setup({ storage })).not.toThrow();
    const other = setup();
    other.client.dispose = undefined;
    expect(() => other.controller.dispose()).not.toThrow();
  });

  it('refuses every operation after dispose, disposing the client once, with nothing listed', async () => {
    const { controller, client, calls } = setup();
    await controller.refresh();
    await controller.selectTask(T1, T1_REQUEST);
    controller.dispose();
    controller.dispose();
    // Two disposes of the controller reach the client once.
    expect(client.disposals).toBe(1);
    expect(controller.snapshot()).toMatchObject({ status: 'disposed', tasks: [], generation: null });
    calls.length = 0;
    expect(await code(controller.selectTask(T1, T1_REQUEST))).toBe('candidate_lifetime_expired');
    expect(await code(controller.queryGeneration(T1))).toBe('candidate_lifetime_expired');
    expect(await code(controller.generationAction(T1, 'confirm', H1))).toBe('candidate_lifetime_expired');
    expect(await code(controller.readCandidateAsset(T1, H1, {}))).toBe('candidate_lifetime_expired');
    // The four calls above are refused before they reach the client.
    expect(calls).toEqual([]);
  });

  it('shows the running operation and clears an earlier error when one starts', async () => {
    const { controller, client } = setup();
    // Keeps the original method with its this bound, since the property is replaced twice below.
    const list = client.list.bind(client);
    client.list = async () => Promise.reject(developerError('candidate_list_invalid'));
    expect((await controller.refresh()).error).toBe('candidate_list_invalid');
    let during: unknown = null;
    client.list = async () => {
      // Looks at the state from inside the running request, the one moment when the operation is
      // shown. The error of the failed refresh is gone by then and does not wait for the success.
      during = { operation: controller.snapshot().operation, error: controller.snapshot().error };
      return list();
    };
    const running = controller.refresh();
    expect(await running).toMatchObject({ status: 'ready', operation: null, error: null });
    expect(during).toEqual({ operation: 'query', error: null });
  });

  it('tells a listener no more once it left', async () => {
    const { controller } = setup();
    let heard = 0;
    const leave = controller.subscribe(() => {
      heard += 1;
    });
    await controller.refresh();
    const before = heard;
    // Without this the comparison at the end would also hold for a controller that never told
    // anyone anything.
    expect(before).toBeGreaterThan(0);
    leave();
    await controller.refresh();
    expect(heard).toBe(before);
  });

  it('reads the stored selection once, showing restoring only before that read', async () => {
    const { controller, storage } = setup();
    let reads = 0;
    const getItem = storage.getItem;
    // Counts the reads and passes them on, so the controller still gets a true answer.
    storage.getItem = async (key) => {
      reads += 1;
      return getItem(key);
    };
    const heard: string[] = [];
    controller.subscribe(() => heard.push(controller.snapshot().status));
    await controller.refresh();
    expect(heard).toContain('restoring');
    // Emptied between the two refreshes, so the last check concerns the second alone.
    heard.length = 0;
    await controller.refresh();
    // After a first read that worked, the selection in memory counts and storage is only written
    // to. A change made to the stored text from outside would not be seen by this controller.
    expect(reads).toBe(1);
    expect(heard).not.toContain('restoring');
  });

  it('takes a storage that answers nothing at all as no selection', async () => {
    const storage = memoryStorage();
    // Undefined counts like null, so a storage that answers in its own way for a missing key does
    // not make the selection invalid.
    storage.getItem = async () => undefined as never;
    const { controller } = setup({ storage });
    expect(await controller.refresh()).toMatchObject({
      status: 'ready',
      selectedTaskId: null,
      error: null,
      mutationUnknown: false,
    });
  });
});

describe('the candidate controller reads a stored selection', () => {
  // A selection as the controller writes it, which the rows bend in one place each. It uses the
  // scope object itself, because the order of the fields counts.
  const stored = (patch: Json = {}) => ({
    version: 1,
    scope,
    appearanceJobId: JOB,
    taskId: T1,
    requestId: 'request-1111',
    uncertain: null,
    ...patch,
  });

  // A missing marker field means no marker, but a present one must be null or a whole record with
  // a known action and a digest. Anything doubtful is refused and not read as unmarked, since that
  // could hide a request whose result is unknown.
  it.each<[string, unknown, string | null]>([
    ['a whole selection', stored(), null],
    [
      'one without a marker field',
      (() => {
        // Takes the field out altogether, which in the stored text differs from null.
        const { uncertain: _gone, ...rest } = stored();
        return rest;
      })(),
      null,
    ],
    ['one with a confirm marker', stored({ uncertain: { action: 'confirm', manifestHash: H1 } }), null],
    ['one with a schedule marker', stored({ uncertain: { action: 'schedule', manifestHash: H1 } }), null],
    [
      'a marker of another action',
      stored({ uncertain: { action: 'publish', manifestHash: H1 } }),
      'candidate_selection_invalid',
    ],
    [
      'a marker without a digest',
      stored({ uncertain: { action: 'confirm', manifestHash: 'x' } }),
      'candidate_selection_invalid',
    ],
    ['a marker that is text', stored({ uncertain: 'confirm' }), 'candidate_selection_invalid'],
    ['a marker that is a list', stored({ uncertain: [] }), 'candidate_selection_invalid'],
    ['another version', stored({ version: 2 }), 'candidate_selection_invalid'],
    ['another drawing', stored({ appearanceJobId: 'job-2' }), 'candidate_selection_invalid'],
    ['no task id', stored({ taskId: '' }), 'candidate_selection_invalid'],
    ['a request id that is no text', stored({ requestId: 7 }), 'candidate_selection_invalid'],
    ['null', null, 'candidate_selection_invalid'],
    ['a list', [stored()], 'candidate_selection_invalid'],
  ])('%s', async (_name, value, expected) => {
    const storage = memoryStorage();
    // The row with null stores the text "null". That is an entry with a bad value and not a
    // missing entry, so it is an error where an empty storage is fine.
    storage.data.set(developerCandidateKey(scope, JOB, SERVICE), JSON.stringify(value));
    const state = await setup({ storage }).controller.refresh();
    expect(state.error).toBe(expected);
    expect(state.status).toBe(expected ? 'error' : 'ready');
  });

  it('keeps a restored marker until the view shows it settled, and writes the selection back whole', async () => {
    const storage = memoryStorage();
    const key = developerCandidateKey(scope, JOB, SERVICE);
    storage.data.set(key, JSON.stringify(stored({ uncertain: { action: 'confirm', manifestHash: H1 } })));
    const { controller, tasks } = setup({ storage });
    // The task is still reviewed, so the marker from storage stays and goes on blocking as if this
    // controller had sent the confirm itself.
    expect(await controller.refresh()).toMatchObject({ selectedTaskId: T1, mutationUnknown: true });
    tasks.set(T1, { ...tasks.get(T1), status: 'confirmed' });
    expect(await controller.refresh()).toMatchObject({ mutationUnknown: false });
    // After settling, the stored record equals the plain selection: just the marker went, the task
    // and request stayed.
    expect(JSON.parse(storage.data.get(key) as string)).toEqual(stored());
  });
});

describe('the candidate controller review', () => {
  // Lists and selects T1 with the given fields changed, then empties the log, so a case sees the
  // calls of its own action alone. The table is set before the refresh, because the controller
  // judges the view it was given.
  const ready = async (view: Json = {}) => {
    const parts = setup();
    parts.tasks.set(T1, taskView(T1, { resultUnknown: false, awaitingProviderResult: false, ...view }));
    await parts.controller.refresh();
    await parts.controller.selectTask(T1, 'request-1111');
    parts.calls.length = 0;
    return parts;
  };

  // Each row changes one fact about the task or the hash. In the row with "x" the candidate and
  // the caller agree, and it is still refused, because equality alone does not make a hash a
  // digest. An unknown or awaited result closes the action even with the right status and hash.
  it.each<[string, Json, string, string | undefined, string]>([
    ['a confirm of a reviewed candidate', {}, 'confirm', H1, 'resolved'],
    ['a schedule of a confirmed candidate', { status: 'confirmed' }, 'schedule', undefined, 'resolved'],
    ['a confirm under another hash', {}, 'confirm', H2, 'candidate_changed'],
    ['a confirm under no hash', {}, 'confirm', undefined, 'candidate_changed'],
    [
      'a confirm under a hash that is no digest',
      { candidate: { manifestHash: 'x', files: [] } },
      'confirm',
      'x',
      'candidate_changed',
    ],
    [
      'a confirm with an unknown result',
      { resultUnknown: true },
      'confirm',
      H1,
      'candidate_action_unavailable',
    ],
    [
      'a confirm awaiting the provider',
      { awaitingProviderResult: true },
      'confirm',
      H1,
      'candidate_action_unavailable',
    ],
    ['a confirm of an unknown status', { status: 'unknown' }, 'confirm', H1, 'candidate_action_unavailable'],
    ['a confirm of a world-ready task', { worldReady: true }, 'confirm', H1, 'candidate_action_unavailable'],
    [
      'a confirm of a published task',
      { publication: { state: 'scheduled' } },
      'confirm',
      H1,
      'candidate_action_unavailable',
    ],
    [
      'a confirm of a confirmed candidate',
      { status: 'confirmed' },
      'confirm',
      H1,
      'candidate_action_unavailable',
    ],
    ['a schedule of a reviewed candidate', {}, 'schedule', undefined, 'candidate_action_unavailable'],
  ])('%s: %s', async (_name, view, action, hash, expected) => {
    const { controller, calls } = await ready(view);
    expect(await code(controller.generationAction(T1, action, hash))).toBe(expected);
    // Ties the code to the log: a refused action never reached the client, and an accepted one
    // did.
    expect(calls.includes(action)).toBe(expected === 'resolved');
  });

  it('refuses as busy while another operation runs, before looking at the task or action', async () => {
    const { controller, client } = await ready();
    const query = client.query.bind(client);
    let answer: () => void = () => {};
    // Holds the query open until the case calls answer, which is an empty function up to the
    // moment the controller asks. Only then is the real query run.
    client.query = (taskId) => new Promise((resolve) => (answer = () => resolve(query(taskId))));
    const running = controller.queryGeneration(T1);
    // T2 is not selected and "publish" is no action, so without the running query these calls
    // would give other codes. Busy is checked before both.
    expect(await code(controller.generationAction(T2, 'confirm', H1))).toBe('candidate_operation_busy');
    expect(await code(controller.generationAction(T1, 'publish', H1))).toBe('candidate_operation_busy');
    expect(await code(controller.selectTask(T2, 'request-other'))).toBe('candidate_operation_busy');
    answer();
    await running;
  });

  it('refuses an unknown action before looking at the task', async () => {
    const { controller } = await ready();
    // Both the task and the action are wrong here, and the code names the action, which fixes the
    // order of the two checks.
    expect(await code(controller.generationAction(T2, 'publish', H1))).toBe('candidate_action_unavailable');
  });

  it('shows the mutation unknown while it is sent, and keeps the marker when the answer carries another candidate', async () => {
    const { controller, client, storage, key } = await ready();
    let shown: boolean | null = null;
    client.confirm = async () => {
      // Read while the confirm is under way: the flag is already set, since the marker was written
      // before the request.
      shown = controller.snapshot().mutationUnknown;
      // The answer says confirmed, but for H2, while H1 was sent. That does not prove the confirm
      // of H1, so the marker stays until a later view settles it.
      return taskView(T1, { status: 'confirmed', candidate: { manifestHash: H2, files: [] } });
    };
    const sending = controller.generationAction(T1, 'confirm', H1);
    expect(await sending).toMatchObject({ error: 'candidate_changed', mutationUnknown: true });
    expect(shown).toBe(true);
    expect(JSON.parse(storage.data.get(key) as string).uncertain).toEqual({
      action: 'confirm',
      manifestHash: H1,
    });
  });

  // Files can be read before and after the confirm, but not from a published task or while a
  // result is open. The hash is right in every row, so the refusals come from the state of the
  // task.
  it.each<[string, Json, string]>([
    ['a generated candidate', { status: 'generated' }, 'resolved'],
    ['a confirmed candidate', { status: 'confirmed' }, 'resolved'],
    ['a published candidate', { status: 'published' }, 'candidate_changed'],
    ['an unknown result', { resultUnknown: true }, 'candidate_changed'],
    ['a result awaited from the provider', { awaitingProviderResult: true }, 'candidate_changed'],
  ])('reads a file of %s: %s', async (_name, view, expected) => {
    const { controller } = await ready(view);
    expect(await code(controller.readCandidateAsset(T1, H1, {}))).toBe(expected);
  });

  it('hands the client a copy of the file entry, or the entry itself when JSON cannot copy it', async () => {
    const { controller, client } = await ready();
    const seen: unknown[] = [];
    client.readCandidateAsset = async (_taskId, _hash, file) => {
      seen.push(file);
      return new Uint8Array([1]);
    };
    const entry = { sha256: H1, bytes: 1 };
    // JSON cannot write a BigInt and throws on it, so this entry has no copy and is passed on as
    // it is.
    const odd = { sha256: H1, bytes: 1n };
    await controller.readCandidateAsset(T1, H1, entry);
    await controller.readCandidateAsset(T1, H1, odd);
    expect(seen[0]).toEqual(entry);
    // Equal but not the same object: what the caller does to its entry during the download cannot
    // reach the client.
    expect(seen[0]).not.toBe(entry);
    expect(seen[1]).toBe(odd);
  });

  it('passes a failed read on, unless the candidate changed meanwhile', async () => {
    const { controller, client, tasks } = await ready();
    client.readCandidateAsset = async () => Promise.reject(developerError('candidate_file_unavailable'));
    expect(await code(controller.readCandidateAsset(T1, H1, {}))).toBe('candidate_file_unavailable');
    client.readCandidateAsset = async () => {
      // The candidate is replaced while the read is running, and the query after it lets the
      // controller see that.
      tasks.set(T1, { ...tasks.get(T1), candidate: { manifestHash: H2, files: [] } });
      // This query is not refused as busy, so a file read does not count as a running operation.
      await controller.queryGeneration(T1);
      throw developerError('candidate_file_unavailable');
    };
    // The read fails with the same error as before, but the changed candidate is the better reason
    // and takes its place.
    expect(await code(controller.readCandidateAsset(T1, H1, {}))).toBe('candidate_changed');
  });

  // Each row spoils one field of an otherwise good view. The request id must be the selected one
  // and not merely present, and a view that belongs to a portrait version is not taken for this
  // pet's drawing.
  it.each<[string, Json]>([
    ['another task', { taskId: T2 }],
    ['no request id', { requestId: '' }],
    ['another request', { requestId: 'request-other' }],
    ['another pet', { petId: 'pet-2' }],
    ['a portrait version', { portraitVersionId: 'portrait-1' }],
    ['no status', { status: '' }],
    ['a world flag that is no boolean', { worldReady: 'no' }],
  ])('refuses a queried view of %s', async (_name, patch) => {
    const { controller, tasks } = await ready();
    tasks.set(T1, { ...tasks.get(T1), ...patch });
    // The bad view is not shown even in part: the generation becomes null, so no action can start
    // from an older view by mistake.
    expect(await controller.queryGeneration(T1)).toMatchObject({
      status: 'error',
      error: 'candidate_selection_mismatch',
      generation: null,
    });
  });

  // Undefined is what the client here gives for an unknown id. A list is an object too, so it has
  // to be ruled out by itself, even with the right view inside.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list', [taskView(T1)]],
  ])('refuses a queried answer of %s', async (_name, answer) => {
    const { controller, client } = await ready();
    client.query = async () => answer;
    expect((await controller.queryGeneration(T1)).error).toBe('candidate_selection_mismatch');
  });
});

describe('the candidate controller selection', () => {
  const R1 = 'request-1111';
  const R2 = 'request-2222';

  // Task and request must be found together in one listed entry; either alone is not enough.
  it.each<[string, string, string]>([
    ['a task under another request', T1, R2],
    ['a task not listed', '33333333-3333-4333-8333-333333333333', R1],
  ])('refuses to select %s', async (_name, taskId, requestId) => {
    const { controller, calls } = setup();
    await controller.refresh();
    calls.length = 0;
    expect(await code(controller.selectTask(taskId, requestId))).toBe('candidate_selection_mismatch');
    // The listing in memory decides, so a wrong selection costs no request.
    expect(calls).toEqual([]);
  });

  it('queries only the selected task', async () => {
    const { controller, calls } = setup();
    await controller.refresh();
    // Being listed does not suffice for a query; the task has to be selected first.
    expect(await code(controller.queryGeneration(T1))).toBe('candidate_selection_mismatch');
    await controller.selectTask(T1, R1);
    calls.length = 0;
    expect(await code(controller.queryGeneration(T2))).toBe('candidate_selection_mismatch');
    expect(calls).toEqual([]);
    expect((await controller.queryGeneration(T1)).generation?.taskId).toBe(T1);
  });

  it('shows a new selection at once, without the old task, though its query fails', async () => {
    const { controller, fail } = setup();
    await controller.refresh();
    await controller.selectTask(T1, R1);
    fail('query', developerError('candidate_unavailable'));
    // The selection changes before the query is sent and stays when that fails. The generation is
    // emptied with it, as T1's view must not appear under T2.
    expect(await controller.selectTask(T2, R2)).toMatchObject({
      error: 'candidate_unavailable',
      selectedTaskId: T2,
      generation: null,
    });
    // A failed query does not undo the selection, so asking again is enough and no new selection
    // is needed.
    expect((await controller.queryGeneration(T2)).generation?.taskId).toBe(T2);
  });

  it('keeps the marker when the marked task is selected again', async () => {
    const { controller, fail, storage, key } = setup();
    await controller.refresh();
    await controller.selectTask(T1, R1);
    fail('confirm', developerError('developer_candidate_uncertain'));
    await controller.generationAction(T1, 'confirm', H1);
    // Selecting the marked task again is allowed, while another one is refused. It clears the
    // error but not the marker, as the task is still reviewed and nothing has been settled.
    expect(await controller.selectTask(T1, R1)).toMatchObject({ mutationUnknown: true, error: null });
    expect(JSON.parse(storage.data.get(key) as string).uncertain).toEqual({
      action: 'confirm',
      manifestHash: H1,
    });
  });

  it('restores a selection whose query fails as selected, and one whose request moved to another task as missing', async () => {
    const storage = memoryStorage();
    const first = setup({ storage });
    await first.controller.refresh();
    await first.controller.selectTask(T1, R1);
    first.controller.dispose();
    const second = setup({ storage });
    second.fail('query', developerError('candidate_unavailable'));
    // The listing confirmed the stored selection before the query failed, so it is kept although
    // the state shows an error.
    expect(await second.controller.refresh()).toMatchObject({ status: 'error', selectedTaskId: T1 });
    // The failure worked once, so this query succeeds and brings the controller to ready without
    // another refresh.
    expect((await second.controller.queryGeneration(T1)).status).toBe('ready');
    second.controller.dispose();
    const third = setup({ storage });
    third.tasks.set(T1, taskView(T1, { requestId: 'request-other' }));
    // T1 and R1 are both still listed, but in different entries. The pair has to match in one
    // entry, so the selection counts as missing and does not follow the request to T2.
    third.tasks.set(T2, taskView(T2, { requestId: R1 }));
    expect((await third.controller.refresh()).error).toBe('candidate_selection_missing');
  });

  it('refuses to query a stored selection that the listing no longer shows', async () => {
    const storage = memoryStorage();
    const first = setup({ storage });
    await first.controller.refresh();
    await first.controller.selectTask(T1, R1);
    first.controller.dispose();
    const second = setup({ storage });
    second.tasks.set(T1, taskView(T1, { requestId: 'request-other' }));
    // A stored selection that the listing does not bear out is never shown as selected.
    expect((await second.controller.refresh()).selectedTaskId).toBeNull();
    // The same holds for its use: the task id from storage gives no right to query until the pair
    // has been found in a listing.
    expect(await code(second.controller.queryGeneration(T1))).toBe('candidate_selection_mismatch');
  });
});
