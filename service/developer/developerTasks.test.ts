/*
 * Calls `answerTask` directly, without a server, on a small made-up task, and checks which
 * requests it answers, refuses or lets change the task. `setup` gives each test fresh tables, so a
 * confirmation in one cannot reach another. One test instead builds a task from the real preset
 * pack to check its id and first state.
 */
import { describe, expect, it } from 'vitest';
import { answerTask, createDeveloperTasks, reviewedTask, type TaskView } from './developerTasks';
import { developerPackFiles } from './developerWorlds';

const PET = 'pet-1';
const TASK = 'task-1';

function setup() {
  const view: TaskView = {
    taskId: TASK,
    requestId: 'request-1',
    status: 'reviewed',
    publication: null,
    candidate: { manifestHash: 'hash-1', assetPack: { packId: 'pack-1' }, files: [{ sha256: 'listed' }] },
  };
  // Records each seeding, so a test can tell a kept table from one built again.
  const seeded: string[] = [];
  const tasks = createDeveloperTasks((petId) => {
    seeded.push(petId);
    return petId === PET ? view : null;
  });
  // Short names can stand for digests because `answerTask` only compares strings. The second file
  // has bytes but is not in the candidate, which must keep it from being served.
  const files = new Map([
    ['listed', new Uint8Array([1])],
    ['unlisted', new Uint8Array([2])],
  ]);
  const ask = (method: string, rest: string, body: unknown = {}, now = 1000) =>
    answerTask(tasks, files, PET, method, rest, body, now);
  return { tasks, ask, seeded };
}

describe('developer generation tasks', () => {
  it('seed each pet once and list its tasks', () => {
    const { tasks, ask, seeded } = setup();
    expect(ask('GET', '')).toEqual({
      status: 200,
      body: { petId: PET, tasks: [expect.objectContaining({ taskId: TASK })] },
    });
    ask('GET', TASK);
    // A seed of null leaves an empty table, which is kept like any other.
    expect(tasks.of('other').size).toBe(0);
    expect(seeded).toEqual([PET, 'other']);
  });

  // `rest` is split at slashes. An empty one sent by POST gives the task id '', which no task has,
  // hence 404; `files` without a digest falls through to the refusal of methods other than POST.
  it.each([
    ['an unknown task', 'GET', 'task-x', 404],
    ['a listed file', 'GET', `${TASK}/files/listed`, 200],
    ['a stored file the candidate does not list', 'GET', `${TASK}/files/unlisted`, 404],
    ['a listed name with no bytes', 'GET', `${TASK}/files/none`, 404],
    ['files without a digest', 'GET', `${TASK}/files`, 404],
    ['another method', 'PUT', `${TASK}/confirm`, 404],
    ['an unknown action', 'POST', `${TASK}/publish`, 404],
    ['a schedule before the confirmation', 'POST', `${TASK}/schedule`, 409],
    ['a list asked by POST', 'POST', '', 404],
    ['an action asked by GET', 'GET', `${TASK}/confirm`, 404],
    ['a file asked by POST', 'POST', `${TASK}/files/listed`, 404],
    ['another read by GET', 'GET', `${TASK}/other/listed`, 404],
  ])('answer %s', (_name, method, rest, status) => {
    const answer = setup().ask(method, rest);
    expect(answer.status).toBe(status);
    if (status === 404) expect(answer.body).toEqual({ error: 'not_found' });
  });

  it('serve no file of a task without a candidate', () => {
    const tasks = createDeveloperTasks(() => ({
      taskId: TASK,
      requestId: 'r',
      status: 'queued',
      candidate: null,
    }));
    const answer = answerTask(
      tasks,
      new Map([['listed', new Uint8Array([1])]]),
      PET,
      'GET',
      `${TASK}/files/listed`,
      {},
      0,
    );
    expect(answer).toEqual({ status: 404, body: { error: 'not_found' } });
    // A missing candidate is a conflict with the task's state, so this is 409, though the file
    // above is 404.
    expect(answerTask(tasks, new Map(), PET, 'POST', `${TASK}/confirm`, {}, 0).status).toBe(409);
  });

  it('seed a preset pet with its reviewed candidate, not yet confirmed nor in the world', async () => {
    const layout = await developerPackFiles();
    const view = reviewedTask('pet-9', layout);
    // The id is cut from a hash of the pet id, with the 13th and 17th hex digits replaced by 4 and
    // 8 to give it the form of a UUID. It is therefore the same at each call for one pet.
    expect(view.taskId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-8[0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(reviewedTask('pet-9', layout).taskId).toBe(view.taskId);
    expect(reviewedTask('pet-8', layout).taskId).not.toBe(view.taskId);
    expect(view.requestId).toBe(`request-${view.taskId.slice(0, 8)}`);
    expect(view).toMatchObject({
      petId: 'pet-9',
      status: 'reviewed',
      worldReady: false,
      stages: { generated: true, reviewed: true, confirmed: false },
      publication: null,
    });
    const files = (view.candidate as { files: { path: string; url: string }[] }).files;
    // The order is kept: manifest first, atlas second.
    expect(files.map((file) => file.path)).toEqual([layout.manifest.path, layout.atlas.path]);
  });

  it('confirm only under the current manifest, then schedule once, effective at once', () => {
    const { ask } = setup();
    expect(ask('POST', `${TASK}/confirm`, { expectedManifestHash: 'hash-0' })).toEqual({
      status: 409,
      body: { error: 'manifest_changed' },
    });
    // A null body is read as having no hash, so it is refused instead of throwing.
    expect(ask('POST', `${TASK}/confirm`, null).status).toBe(409);
    const confirmed = ask('POST', `${TASK}/confirm`, { expectedManifestHash: 'hash-1' });
    expect(confirmed).toMatchObject({
      status: 200,
      body: { status: 'confirmed', stages: { confirmed: true } },
    });
    // Confirmed already: a second confirmation is no longer available.
    expect(ask('POST', `${TASK}/confirm`, { expectedManifestHash: 'hash-1' })).toEqual({
      status: 409,
      body: { error: 'action_unavailable' },
    });
    const scheduled = ask('POST', `${TASK}/schedule`, {}, 5000);
    expect(scheduled).toMatchObject({
      status: 200,
      body: {
        worldReady: true,
        publication: { state: 'effective', effectiveAt: 5000, manifestHash: 'hash-1', packId: 'pack-1' },
      },
    });
    expect(ask('GET', TASK).body).toEqual(scheduled.body);
    // Scheduling leaves the status at `confirmed`; it is the publication now set that blocks a
    // second one.
    expect(ask('POST', `${TASK}/schedule`, {}).status).toBe(409);
  });
});
