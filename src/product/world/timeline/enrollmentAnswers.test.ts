/*
 * Checks how an enrollment request's outcome is judged: a failed answer becomes one error code, a
 * good one passes on its data, and a receipt is taken only when it matches the command that asked
 * for it. The failure table goes through judged, which turns the rejection into its message. The
 * receipt tables start from a valid answer and patch it, so a refusal comes from the patched
 * field.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkGeneration, checkReceipt, type Judged, judge } from './enrollmentAnswers';
import { jsonAnswer } from './worldAccountTestKit';

const command = {
  scope: { environment: 'env', ownerId: 'owner-1', petId: 'pet-1' },
  appearanceJobId: 'job-1',
  requestId: 'req-1',
};

function call() {
  // Fakes of the two account checks judge is given, one synchronous and one asynchronous. Each
  // call makes new mocks, so the counts of a good and a failed answer stay apart.
  return { assertCurrent: vi.fn(), current: vi.fn(async () => {}) };
}

/**
 * An answer wrongly judged good would resolve to its data instead of a message, so the row's code
 * would not match. Rows without an error text send an empty body and null data, leaving only the
 * status to go by.
 */
const judged = (status: number, error: string | undefined, how: Judged) =>
  judge(
    async () => ({
      response: jsonAnswer(status, error === undefined ? {} : { error }),
      data: error === undefined ? null : { error },
    }),
    how,
    call(),
  ).catch((e: Error) => e.message);

describe('enrollment answers: failed requests become one code', () => {
  // Without extras this is the bare schedule: a 409 manifest_changed then ends as
  // enrollment_conflict, while the same answer with city set keeps its own code.
  const schedule = (extra: Partial<Judged> = {}): Judged => ({
    kind: 'action',
    action: 'schedule',
    ...extra,
  });
  // A specific code survives only when status, error text and kind of request fit together. For
  // example, not_approved on a confirm is kept under 409 but becomes enrollment_uncertain under
  // 400, and an unknown 409 such as busy becomes enrollment_conflict.
  it.each<[string, number, string | undefined, Judged, string]>([
    ['a city code of a schedule', 400, 'city_unavailable', schedule(), 'city_unavailable'],
    [
      'a city code of a resume',
      400,
      'city_unavailable',
      { kind: 'action', action: 'resume' },
      'enrollment_uncertain',
    ],
    [
      'a review code of a confirm',
      409,
      'not_approved',
      { kind: 'action', action: 'confirm' },
      'not_approved',
    ],
    [
      'a review code of a schedule with headers',
      409,
      'pending_reconciliation',
      schedule({ productionHeaders: true }),
      'pending_reconciliation',
    ],
    [
      'a review code of a city schedule',
      409,
      'manifest_changed',
      schedule({ city: true }),
      'manifest_changed',
    ],
    ['a review code of a bare schedule', 409, 'manifest_changed', schedule(), 'enrollment_conflict'],
    [
      'a review code under another status',
      400,
      'not_approved',
      { kind: 'action', action: 'confirm' },
      'enrollment_uncertain',
    ],
    [
      'an unknown conflict of a confirm',
      409,
      'busy',
      { kind: 'action', action: 'confirm' },
      'enrollment_conflict',
    ],
    ['an update of an enrollment', 409, 'update_required', { kind: 'enroll' }, 'update_required'],
    [
      'an update of an enrollment under 400',
      400,
      'update_required',
      { kind: 'enroll' },
      'enrollment_uncertain',
    ],
    ['an update of a recovery', 409, 'update_required', { kind: 'recover' }, 'enrollment_conflict'],
    ['a missing enrollment', 404, undefined, { kind: 'recover' }, 'enrollment_not_found'],
    ['a server error', 500, undefined, { kind: 'query' }, 'enrollment_uncertain'],
  ])('turns %s into its code', async (_name, status, error, how, code) => {
    expect(await judged(status, error, how)).toBe(code);
  });

  it('re-checks the account after a good answer only, and hands its data on', async () => {
    const good = call();
    const data = { n: 1 };
    // toBe asks for the very same object, so a copy of the data would fail here.
    expect(
      await judge(async () => ({ response: jsonAnswer(200, data), data }), { kind: 'query' }, good),
    ).toBe(data);
    expect(good.assertCurrent).toHaveBeenCalledOnce();
    expect(good.current).toHaveBeenCalledOnce();
    const bad = call();
    // The rejection is expected and swallowed; what matters is that current was not called after
    // it.
    await judge(async () => ({ response: jsonAnswer(500, {}), data: null }), { kind: 'query' }, bad).catch(
      () => {},
    );
    expect(bad.current).not.toHaveBeenCalled();
  });

  it('lets a stale call fail "session_expired" over a failed send', async () => {
    const stale = call();
    // Both the send and the account check fail here, and the account check must win. The fresh
    // call further down fails in the same way with a passing check, and its TypeError comes out as
    // enrollment_uncertain.
    stale.assertCurrent.mockImplementation(() => {
      throw new Error('session_expired');
    });
    const failed = judge(
      async () => {
        throw new TypeError('fetch failed');
      },
      { kind: 'query' },
      stale,
    );
    await expect(failed).rejects.toThrow('session_expired');
    const fresh = judge(
      async () => {
        throw new TypeError('fetch failed');
      },
      { kind: 'query' },
      call(),
    );
    await expect(fresh).rejects.toThrow('enrollment_uncertain');
  });
});

describe('enrollment answers: receipts about the command only', () => {
  // The receipt's portraitVersionId is matched against the command's appearanceJobId: both are
  // job-1 here, so job-2 is refused as another portrait.
  const receipt = {
    requestId: 'req-1',
    petId: 'pet-1',
    portraitVersionId: 'job-1',
    worldId: 'w',
    status: 'ready',
  };
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a ready receipt', {}, true],
    ['a pending receipt with its reason', { status: 'pending', reason: 'queued' }, true],
    ['another request', { requestId: 'req-2' }, false],
    ['another pet', { petId: 'pet-2' }, false],
    ['another portrait', { portraitVersionId: 'job-2' }, false],
    ['no world', { worldId: '' }, false],
    ['another status', { status: 'done' }, false],
  ])('judges %s', (_name, patch, taken) => {
    const read = () => checkReceipt(command, { ...receipt, ...patch });
    // For the row with an empty patch this shows only that an object came back without a throw;
    // the pending row also shows that status and reason are kept.
    if (taken) expect(read()).toMatchObject(patch);
    else expect(read).toThrow('invalid_enrollment_receipt');
  });

  const task = {
    taskId: 'task-1',
    requestId: 'req-1',
    petId: 'pet-1',
    portraitVersionId: 'job-1',
    status: 'reviewed',
    worldReady: true,
  };
  // The expected task id is passed beside the command, which holds none, so task-2 is refused even
  // though request, pet and portrait all match. The ready flag must be a real boolean, as the text
  // "true" is refused.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['its task', {}, true],
    ['another task', { taskId: 'task-2' }, false],
    ['another request', { requestId: 'req-2' }, false],
    ['another portrait', { portraitVersionId: 'job-2' }, false],
    ['no status', { status: '' }, false],
    ['a ready flag as text', { worldReady: 'true' }, false],
  ])('judges a generation answer about %s', (_name, patch, taken) => {
    const read = () => checkGeneration(command, 'task-1', { ...task, ...patch });
    if (taken) expect(read()).toMatchObject(patch);
    else expect(read).toThrow('invalid_generation_receipt');
  });
});
