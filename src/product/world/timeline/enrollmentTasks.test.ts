/*
 * Drives the task client with a mocked send that answers 200 with one confirmed task, and a begin
 * that hands out a fixed token. The first group compares the complete send call for each action:
 * path, headers, body and error policy. The second group gives arguments that must be refused and
 * checks which error code comes out, which also pins the order of the checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEnrollmentTasks } from './enrollmentTasks';
import type { EnrollmentSend } from './enrollmentTransport';
import type { CnScheduleCity, GenerationAction } from './enrollmentTypes';

/**
 * 'c' is a hex digit, so 64 of them have the form isDigest accepts.
 */
const HASH = 'c'.repeat(64);
const command = (environment = 'env') => ({
  scope: { environment, ownerId: 'owner-1', petId: 'pet-1' },
  appearanceJobId: 'job-1',
  requestId: 'req-1',
});
const taskPath = '/cn/v1/pets/pet-1/generation-tasks/task-1';
/**
 * The ids repeat those of command and taskPath, because the answer is checked against the command
 * and task id it was asked for.
 */
const view = {
  taskId: 'task-1',
  requestId: 'req-1',
  petId: 'pet-1',
  portraitVersionId: 'job-1',
  status: 'confirmed',
  worldReady: false,
};
const city = { districtId: 'CD-01', catalogVersion: 3, timeZone: 'Asia/Shanghai' };
const bearer = { Authorization: 'Bearer token-1' };
/**
 * Epoch and revision are strings here because productionHeaders converts them; a confirm carries
 * its epoch in the body as the number 2.
 */
const production = { 'X-Manifest-Hash': HASH, 'X-Production-Epoch': '2', 'X-Production-Revision': '5' };

function setup() {
  const send = vi.fn<EnrollmentSend>(async () => ({
    response: new Response(null, { status: 200 }),
    data: view,
  }));
  const tasks = createEnrollmentTasks({
    environment: 'env',
    base: 'https://api.example',
    send,
    begin: async () => ({ assertCurrent: () => {}, current: async () => {}, token: 'token-1' }),
  });
  // The rest arguments are hash, epoch, revision and city, in that order. The casts let a row hold
  // a plain string as action and a city the type would refuse, such as { resume: false }.
  const act = (action: string, ...rest: [string?, number?, number?, unknown?]) =>
    tasks.generationAction(
      command(),
      'task-1',
      action as GenerationAction,
      rest[0],
      rest[1],
      rest[2],
      rest[3] as CnScheduleCity | undefined,
    );
  return { send, tasks, act };
}

describe('generation tasks: what an action sends', () => {
  // A row holds its name, the arguments for act, the last path segment, the headers, the body and
  // the error policy. The rows with a hash differ in where it goes: into the body for a confirm,
  // into X-Manifest-Hash for a schedule. In the last row districtId is dropped, since a resumed
  // city schedule sends only { resume: true }.
  it.each<
    [
      string,
      [string, ...[string?, number?, number?, unknown?]],
      string,
      Record<string, string>,
      unknown,
      string,
    ]
  >([
    ['a resume', ['resume'], 'resume', bearer, {}, 'none'],
    [
      'a resume with a city it does not use',
      ['resume', undefined, undefined, undefined, city],
      'resume',
      bearer,
      {},
      'none',
    ],
    [
      'a confirm with hash and epoch',
      ['confirm', HASH, 2],
      'confirm',
      bearer,
      { productionEpoch: 2, expectedManifestHash: HASH },
      'conflict',
    ],
    [
      'a confirm with a hash only',
      ['confirm', HASH],
      'confirm',
      bearer,
      { expectedManifestHash: HASH },
      'conflict',
    ],
    ['a confirm with neither', ['confirm'], 'confirm', bearer, {}, 'conflict'],
    ['a plain schedule', ['schedule'], 'schedule', bearer, {}, 'always'],
    ['a reviewed schedule', ['schedule', HASH, 2, 5], 'schedule', { ...bearer, ...production }, {}, 'always'],
    [
      'a city schedule',
      ['schedule', HASH, undefined, undefined, city],
      'schedule-city',
      { ...bearer, 'X-Manifest-Hash': HASH },
      city,
      'always',
    ],
    [
      'a reviewed city schedule',
      ['schedule', HASH, 2, 5, city],
      'schedule-city',
      { ...bearer, ...production },
      city,
      'always',
    ],
    [
      'a city schedule resumed',
      ['schedule', HASH, undefined, undefined, { resume: true, districtId: 'CD-01' }],
      'schedule-city',
      { ...bearer, 'X-Manifest-Hash': HASH },
      { resume: true },
      'always',
    ],
  ])('%s', async (_name, args, path, headers, body, policy) => {
    // A fresh setup for each row keeps the recorded calls down to the one under test, so the whole
    // list can be compared.
    const { send, act } = setup();
    await act(...args);
    // Strict: a header or body field present as undefined would go out on the wire.
    expect(send.mock.calls).toStrictEqual([[`${taskPath}/${path}`, 'POST', headers, body, 'json', policy]]);
  });

  it('reads a task with the bearer token and no error body', async () => {
    const { send, tasks } = setup();
    expect(await tasks.queryGeneration(command(), 'task-1')).toEqual(view);
    expect(send).toHaveBeenCalledWith(taskPath, 'GET', bearer, undefined, 'json', 'none');
  });
});

describe('generation tasks: what an action refuses before sending', () => {
  // The first row has two faults, an unknown action and a foreign environment. Its code shows that
  // the action is checked before the command, which would have given invalid_enrollment_request. A
  // city schedule without a hash reports invalid_city_selection because the city check runs ahead
  // of the general hash check.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an unknown action of a command of another environment',
      () => setup().tasks.generationAction(command('other'), 'task-1', 'redo' as GenerationAction),
      'invalid_generation_request',
    ],
    [
      'a city schedule with only a revision',
      () => setup().act('schedule', HASH, undefined, 5, city),
      'invalid_generation_request',
    ],
    [
      'a city schedule with only an epoch',
      () => setup().act('schedule', HASH, 2, undefined, city),
      'invalid_generation_request',
    ],
    [
      'a city schedule without a hash',
      () => setup().act('schedule', undefined, undefined, undefined, city),
      'invalid_city_selection',
    ],
    [
      'a city schedule of no city',
      () => setup().act('schedule', HASH, undefined, undefined, { resume: false }),
      'invalid_city_selection',
    ],
  ])('refuses %s', async (_name, call, code) => {
    // The row holds a function, so the client is built and called inside the test; toThrow finds
    // the code in the message, where coded also puts it.
    await expect(call()).rejects.toThrow(code);
  });
});
