/*
 * Runs enrollment and recovery against a mocked send and begin, so no request leaves the process.
 * setup answers the session path with whatever the test supplies and every other path with a ready
 * receipt. The tests then judge the outcome together with what the mocks recorded: whether the
 * enrollment path was sent, and which command begin was handed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEnrollmentRequests } from './enrollmentRequests';
import type { Answer, EnrollmentSend } from './enrollmentTransport';
import type { CnEnrollmentCommand } from './enrollmentTypes';

const command = (extra: Record<string, unknown> = {}) => ({
  scope: { environment: 'env', ownerId: 'owner-1', petId: 'pet-1' },
  appearanceJobId: 'job-1',
  requestId: 'req-1',
  ...extra,
});
const receipt = {
  requestId: 'req-1',
  petId: 'pet-1',
  portraitVersionId: 'job-1',
  worldId: 'world-1',
  status: 'ready',
};
/**
 * enroll refuses a session unless ownerId equals the command's and authentication is exactly this
 * text, so both must stay in step with command above.
 */
const session = {
  ownerId: 'owner-1',
  authentication: 'supabase-user-token',
  adminReviewProtocols: ['admin_review_v1'],
};
const ok = (data: unknown, status = 200): Answer => ({ response: new Response(null, { status }), data });

function setup(sessionAnswer: () => Promise<Answer>) {
  const send = vi.fn<EnrollmentSend>(async (path) =>
    path === '/cn/v1/session' ? sessionAnswer() : ok(receipt),
  );
  // The unused parameter gives the mock its argument type, which lets the recovery test read
  // claimRecovery from the first recorded call.
  const begin = vi.fn(async (_command: CnEnrollmentCommand) => ({
    assertCurrent: () => {},
    current: async () => {},
    token: 'token-1',
  }));
  const requests = createEnrollmentRequests({ environment: 'env', base: 'https://api.example', send, begin });
  return { requests, send, begin };
}

describe('enrollment requests: the session asked before offering a protocol', () => {
  it.each<[string, () => Promise<Answer>, boolean]>([
    ['a session listing the protocol', async () => ok(session), true],
    [
      'a failed session read',
      async () => {
        throw new TypeError('fetch failed');
      },
      false,
    ],
    ['a session answered 500 with a session body', async () => ok(session, 500), false],
  ])('after %s enrols: %s', async (_name, sessionAnswer, enrols) => {
    const { requests, send } = setup(sessionAnswer);
    const outcome = requests.enroll(command({ clientProtocol: 'admin_review_v1' }));
    if (enrols) expect((await outcome).status).toBe('ready');
    else await expect(outcome).rejects.toThrow('enrollment_uncertain');
    // A rejection alone would not show that the POST was held back, so the recorded paths are
    // checked in both outcomes.
    expect(send.mock.calls.some(([path]) => path === '/cn/v1/enrollments')).toBe(enrols);
  });
});

describe('enrollment requests: a recovery', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ claimRecovery: false }, false],
    [{ claimRecovery: true }, true],
  ])('with options %o checks the account as a claim recovery: %s', async (options, claim) => {
    const { requests, begin } = setup(async () => ok(session));
    await requests.recover(command(), options);
    // toBe(false) also rules out undefined: a missing option has to arrive at begin as a real
    // boolean.
    expect(begin.mock.calls[0][0].claimRecovery).toBe(claim);
  });
});
