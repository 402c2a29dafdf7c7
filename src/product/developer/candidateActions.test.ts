/*
 * Checks the query-then-post path of mutate against a faked transport: the task's view is fetched
 * first, and on it depends whether the action is refused, answered as already done or posted. The
 * answer to a post is then held against the view fetched before it. Refusals are told apart by the
 * error's code, and the recorded request paths show whether anything was posted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCandidateActions } from './candidateActions';
import type { TaskViewParser } from './candidateTaskView';
import type { CandidateTransport } from './candidateTransport';

const TASK = '0f8b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d';
const HASH = 'a'.repeat(64);
const OTHER = 'b'.repeat(64);

/**
 * A reviewed candidate that may be confirmed as it stands. extra is spread last, so a case can
 * spoil one field, even by setting it to undefined.
 */
const viewOf = (extra: Record<string, unknown> = {}) => ({
  status: 'reviewed',
  requestId: 'req-1',
  worldReady: false,
  candidate: { manifestHash: HASH },
  ...extra,
});

function setup(view: Record<string, unknown>, reply: unknown = undefined) {
  // A path ending in the task id is the query and gets view; the action paths end in /confirm or
  // /schedule and get reply.
  const response = vi.fn(async (path: string) => (path.endsWith(TASK) ? view : reply));
  // Returns the same object it was given, which lets tests compare by identity; null or undefined
  // throws, as an unreadable view would.
  const parse = vi.fn((value: unknown) => {
    if (!value || typeof value !== 'object') throw new Error('invalid');
    return value;
  });
  const actions = createCandidateActions({
    scope: { petId: 'pet-1' },
    response: response as unknown as CandidateTransport,
    views: { parse } as unknown as TaskViewParser,
  });
  return { actions, response };
}

/**
 * Awaiting inside the try catches a synchronous throw as well as a rejection. An error without a
 * code gives undefined, so it matches none of the expected codes.
 */
const codeOf = async (run: () => unknown) => {
  try {
    await run();
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code;
  }
};

describe('candidate actions', () => {
  it('refuses a task id that is no UUID', async () => {
    const { actions, response } = setup(viewOf());
    expect(actions.taskPath(TASK)).toBe(`/cn/v1/pets/pet-1/generation-tasks/${TASK}`);
    expect(await codeOf(() => actions.query(`${TASK}x`))).toBe('invalid_candidate_task');
    expect(response).not.toHaveBeenCalled();
  });

  it('confirms under the manifest the reviewer saw, and schedules a confirmed candidate', async () => {
    // A null publication counts as not published, the same as leaving it out.
    const confirm = setup(viewOf({ publication: null }), viewOf({ status: 'confirmed' }));
    expect((await confirm.actions.mutate(TASK, 'confirm', HASH)).status).toBe('confirmed');
    expect(confirm.response).toHaveBeenLastCalledWith(`/cn/v1/pets/pet-1/generation-tasks/${TASK}/confirm`, {
      expectedManifestHash: HASH,
    });
    const schedule = setup(viewOf({ status: 'confirmed' }), viewOf({ status: 'confirmed', publication: {} }));
    expect((await schedule.actions.mutate(TASK, 'schedule')).publication).toEqual({});
    expect(schedule.response).toHaveBeenLastCalledWith(
      `/cn/v1/pets/pet-1/generation-tasks/${TASK}/schedule`,
      {},
    );
  });

  // Some pairs show which rule wins. A repeated schedule is otherwise answered from the view, but
  // not while resultUnknown is set; a repeated confirm likewise, but not once there is a
  // publication. worldReady left undefined is refused, so a confirm needs it stated as false.
  it.each([
    // name, action, expected hash, view, code
    ['a confirm without a hash', 'confirm', undefined, viewOf(), 'candidate_confirmation_required'],
    [
      'a confirm of an unknown task',
      'confirm',
      HASH,
      viewOf({ status: 'unknown' }),
      'candidate_action_unavailable',
    ],
    [
      'a confirm of an unknown result',
      'confirm',
      HASH,
      viewOf({ resultUnknown: true }),
      'candidate_action_unavailable',
    ],
    [
      'a confirm awaiting the provider',
      'confirm',
      HASH,
      viewOf({ awaitingProviderResult: true }),
      'candidate_action_unavailable',
    ],
    [
      'a confirm of a ready world',
      'confirm',
      HASH,
      viewOf({ worldReady: true }),
      'candidate_action_unavailable',
    ],
    [
      'a confirm of no world state',
      'confirm',
      HASH,
      viewOf({ worldReady: undefined }),
      'candidate_action_unavailable',
    ],
    [
      'a confirm of a published task',
      'confirm',
      HASH,
      viewOf({ publication: {} }),
      'candidate_action_unavailable',
    ],
    [
      'a confirm of a generated task',
      'confirm',
      HASH,
      viewOf({ status: 'generated' }),
      'candidate_action_unavailable',
    ],
    ['a confirm of another manifest', 'confirm', OTHER, viewOf(), 'candidate_changed'],
    ['a confirm without a candidate', 'confirm', HASH, viewOf({ candidate: null }), 'candidate_changed'],
    ['a schedule of a reviewed task', 'schedule', undefined, viewOf(), 'candidate_action_unavailable'],
    [
      'a schedule without a candidate',
      'schedule',
      undefined,
      viewOf({ status: 'confirmed', candidate: null }),
      'candidate_action_unavailable',
    ],
    [
      'a schedule of an unknown result already published',
      'schedule',
      undefined,
      viewOf({ status: 'confirmed', publication: {}, resultUnknown: true }),
      'candidate_action_unavailable',
    ],
    [
      'a confirm of a confirmed task already published',
      'confirm',
      HASH,
      viewOf({ status: 'confirmed', publication: {} }),
      'candidate_action_unavailable',
    ],
    [
      'a schedule of a reviewed task already published',
      'schedule',
      undefined,
      viewOf({ publication: {} }),
      'candidate_action_unavailable',
    ],
  ] as const)('refuses %s without posting', async (_name, action, expected, view, code) => {
    const { actions, response } = setup(view);
    expect(await codeOf(() => actions.mutate(TASK, action, expected))).toBe(code);
    // Allows the query but no action path; it also holds with no request at all, so a refusal made
    // before the query passes.
    expect(response.mock.calls.every(([path]) => path.endsWith(TASK))).toBe(true);
  });

  it.each([
    ['a confirm already made', 'confirm', HASH, viewOf({ status: 'confirmed' })],
    [
      'a schedule already published',
      'schedule',
      undefined,
      viewOf({ status: 'confirmed', publication: { at: 1 } }),
    ],
  ] as const)('answers %s with the view as it is', async (_name, action, expected, view) => {
    const { actions, response } = setup(view);
    // Identity plus a single call proves that the view came from the query and nothing was posted.
    expect(await actions.mutate(TASK, action, expected)).toBe(view);
    expect(response).toHaveBeenCalledOnce();
  });

  it.each([
    ['another manifest', viewOf({ status: 'confirmed', candidate: { manifestHash: OTHER } })],
    ['another request', viewOf({ status: 'confirmed', requestId: 'req-2' })],
    ['no view', null],
  ])('calls an answer of %s uncertain', async (_name, reply) => {
    // Each action is posted before its answer is read, so a mismatched answer cannot tell whether
    // the server acted; the code is therefore uncertain, not a refusal. With null the parser
    // throws, and that must surface as the same code.
    const { actions } = setup(viewOf(), reply);
    expect(await codeOf(() => actions.mutate(TASK, 'confirm', HASH))).toBe('developer_candidate_uncertain');
    const schedule = setup(viewOf({ status: 'confirmed' }), reply);
    expect(await codeOf(() => schedule.actions.mutate(TASK, 'schedule'))).toBe(
      'developer_candidate_uncertain',
    );
  });
});
