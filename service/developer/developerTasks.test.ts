import { describe, expect, it } from 'vitest';
import { answerTask, createDeveloperTasks, type TaskView } from './developerTasks';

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
  const seeded: string[] = [];
  const tasks = createDeveloperTasks((petId) => {
    seeded.push(petId);
    return petId === PET ? view : null;
  });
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
    expect(tasks.of('other').size).toBe(0);
    expect(seeded).toEqual([PET, 'other']);
  });

  it.each([
    ['an unknown task', 'GET', 'task-x', 404],
    ['a listed file', 'GET', `${TASK}/files/listed`, 200],
    ['a stored file the candidate does not list', 'GET', `${TASK}/files/unlisted`, 404],
    ['a listed name with no bytes', 'GET', `${TASK}/files/none`, 404],
    ['files without a digest', 'GET', `${TASK}/files`, 404],
    ['another method', 'PUT', `${TASK}/confirm`, 404],
    ['an unknown action', 'POST', `${TASK}/publish`, 404],
    ['a schedule before the confirmation', 'POST', `${TASK}/schedule`, 409],
  ])('answer %s', (_name, method, rest, status) => {
    expect(setup().ask(method, rest).status).toBe(status);
  });

  it('confirm only under the current manifest, then schedule once, effective at once', () => {
    const { ask } = setup();
    expect(ask('POST', `${TASK}/confirm`, { expectedManifestHash: 'hash-0' })).toEqual({
      status: 409,
      body: { error: 'manifest_changed' },
    });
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
    expect(ask('POST', `${TASK}/schedule`, {}).status).toBe(409);
  });
});
