/*
 * Drives the delete-account action from its confirmation to the end of the clean-up, with a real
 * account lane and the other collaborators faked. The fakes append their steps to one list, so the
 * tests can assert the exact order of pausing persistence, storing a receipt, closing the account,
 * purging the device and forgetting the receipt. What the owner would see is kept apart in three
 * texts: the operation's error, the clean-up error and the notice. The cases vary the service's
 * answer, the receipt's status, the purge, and whether the app or owner is still there when the
 * call returns.
 */
import { describe, expect, it } from 'vitest';
import { createAccountLane } from '@/product/backend';
import type { Confirmation, OperationBody } from '../state/productAppState';
import { APPLE_REVOCATION_NOTICE, productAppActions } from './productAppActions';
import { productAppOperations } from './productAppOperations';
import { fakeState } from './productAppStateFixture';

describe('closing the account', () => {
  const owner = { environment: 'e', ownerId: 'o', revision: 'r' };
  const receipt = { receipt: 'rc-1', ownerId: 'o' };
  type Outcome = 'closed' | 'timeout';
  // Starts a closure at once and returns readers for what it did. The texts are returned as
  // functions because they are still empty at that moment; read them after settled has resolved.
  function closing(
    call: Outcome,
    over: {
      status?: string;
      result?: object;
      cleanFails?: boolean;
      noRecovery?: boolean;
      leave?: 'app' | 'owner';
      apple?: { authorizationCode?: string };
    } = {},
  ) {
    // These two refs are changed while closeAccount runs, which is how a test makes the app go
    // away or another owner come in halfway through.
    const mounted = { current: true };
    const ownerNow = { current: 'o' };
    const lane = createAccountLane();
    const calls: string[] = [];
    const loads: unknown[][] = [];
    const outcomes: Promise<unknown>[] = [];
    let error = '';
    let cleanupError = '';
    let notice = '';
    const made = fakeState({
      lane,
      session: { userId: 'o' },
      mounted,
      owner: ownerNow,
      appleAuth: over.apple
        ? {
            authorize: async (
              read: (credential: { authorizationCode?: string }) => Promise<string | null>,
              options: { includeAuthorizationCode: boolean; waitingForPerson: unknown },
            ) => {
              // Both options are logged, so a test can see that a code was asked for and that the
              // waiting value given by the service call was passed through.
              calls.push(`apple:${options.includeAuthorizationCode}:${String(options.waitingForPerson)}`);
              return read(over.apple as { authorizationCode?: string });
            },
          }
        : null,
      closureRecovery: over.noRecovery
        ? null
        : {
            // The receipt comes from begin, before the account is closed, so a call that times out
            // can still be looked up by it.
            begin: async () => {
              calls.push('begin');
              return receipt;
            },
            forget: async (kept: unknown) => {
              calls.push(`forget:${(kept as typeof receipt).receipt}`);
            },
          },
      service: {
        backend: {
          authRevision: () => '1:0',
          closeAccount: async (authorize: ((waiting: unknown) => Promise<unknown>) | null) => {
            calls.push('closeAccount');
            // The service decides when the authorization is asked for, so its log entries fall
            // after closeAccount. With no Apple sign-in available the action may pass null, and
            // this step is skipped.
            if (authorize) calls.push(`code:${String(await authorize('waiting'))}`);
            // The app goes away, or another owner comes in, while the service closes the account.
            if (over.leave === 'app') mounted.current = false;
            // The owner changes before the call answers or fails, so the code after the wait
            // already sees the new one.
            if (over.leave === 'owner') ownerNow.current = 'o2';
            if (call === 'timeout') throw new Error('timeout');
            return over.result ?? { appleRevocation: 'not_needed' };
          },
          accountClosureStatus: async (id: string) => {
            calls.push(`status:${id}`);
            return { status: over.status ?? 'complete' };
          },
        },
      },
      navigator: {
        state: { stack: [{ page: 'account' }] },
        // Logs resume in a finally block, so the pair shows up even when the task fails, as in the
        // timeout cases.
        withPersistencePaused: async (task: () => Promise<void>) => {
          calls.push('pause');
          try {
            await task();
          } finally {
            calls.push('resume');
          }
        },
      },
      cleanClosedAccount: async (scope: { ownerId: string }) => {
        calls.push(`clean:${scope.ownerId}`);
        // Thrown after the step is logged: a failed purge still appears in the list as tried.
        if (over.cleanFails) throw new Error('disk_full');
      },
      setCleanupError: (value: string) => {
        cleanupError = value;
      },
      setClosureNotice: (value: string) => {
        notice = value;
      },
      // Accepts the confirmation as soon as it is set, so the test needs no separate press. A
      // null, which clears it, is ignored.
      setConfirmation: (value: Confirmation | null) => {
        if (value) value.confirm();
      },
      // A small operation runner on the real lane: it refuses with false when the lane gives no
      // ticket, catches the body's failure as the error text, and finishes the ticket whatever
      // happened.
      run: (body: OperationBody) => {
        const ticket = lane.begin('operation', owner);
        if (!ticket) return false;
        // Records the arguments of each reload and reads nothing.
        const load = async (...args: unknown[]) => {
          loads.push(args);
          return undefined;
        };
        // Starting from a resolved promise means that a body which throws at once is caught like
        // one that rejects later.
        outcomes.push(
          Promise.resolve()
            .then(() => body(() => undefined, load as never, ticket))
            .catch((failure: Error) => {
              error = failure.message;
            })
            .finally(() => lane.finish(ticket)),
        );
        return true;
      },
    } as never);
    // The operations are built from the fixture state and spread last, so they win wherever both
    // have the same name.
    const joined = { ...made.state, ...productAppOperations(made.state) };
    productAppActions(joined).action('delete-account');
    return {
      settled: () => Promise.all(outcomes),
      calls,
      loads,
      error: () => error,
      cleanupError: () => cleanupError,
      notice: () => notice,
    };
  }

  // Each row gives the steps between pause and resume, the number of reloads and the error text.
  // The receipt is forgotten only when the closure is known to be complete and the purge went
  // through. A timeout is settled by asking for the receipt's status: complete continues with the
  // purge, while pending shows the timeout and touches nothing on the device.
  it.each([
    [
      'answered: purges, forgets the receipt and reads nothing more',
      () => closing('closed'),
      ['begin', 'closeAccount', 'clean:o', 'forget:rc-1'],
      0,
      '',
    ],
    [
      'timed out, but the receipt says complete: purges, forgets and reads access again',
      () => closing('timeout'),
      ['begin', 'closeAccount', 'status:rc-1', 'clean:o', 'forget:rc-1'],
      1,
      '',
    ],
    [
      'timed out and the receipt is not complete: the failure shows and nothing is purged',
      () => closing('timeout', { status: 'pending' }),
      ['begin', 'closeAccount', 'status:rc-1'],
      0,
      'timeout',
    ],
    [
      'timed out with no receipt stored: the failure shows, no receipt is looked up',
      () => closing('timeout', { noRecovery: true }),
      ['closeAccount'],
      0,
      'timeout',
    ],
    [
      'answered with the clean-up still pending on the service: the receipt is kept',
      () => closing('closed', { result: { appleRevocation: 'not_needed', cleanupPending: true } }),
      ['begin', 'closeAccount', 'clean:o'],
      0,
      '',
    ],
  ])('%s', async (_name, start, steps, reads, message) => {
    const run = start();
    await run.settled();
    expect(run.calls).toEqual(['pause', ...steps, 'resume']);
    // A row with 1 expects exactly one reload, called with true; a row with 0 expects none.
    expect(run.loads).toEqual(reads ? [[true]] : []);
    expect(run.error()).toBe(message);
    expect(run.cleanupError()).toBe('');
    expect(run.notice()).toBe('');
  });

  it('asks the owner to stop the Apple link by hand, and says so when the phone could not be cleared', async () => {
    const run = closing('closed', { result: { appleRevocation: 'manual_required' }, cleanFails: true });
    await run.settled();
    expect(run.notice()).toBe(APPLE_REVOCATION_NOTICE);
    expect(run.cleanupError()).toBe('账号已注销，手机里的内容还没清完。');
    // A failed purge is not an error of the operation: the account is closed by then, so it is
    // reported only through the clean-up text.
    expect(run.error()).toBe('');
    // The purge failed before the receipt could be let go: the next start finishes it.
    expect(run.calls).not.toContain('forget:rc-1');
  });

  // The purge goes by the owner the closure began with, so "clean:o" is expected even after the
  // current owner has become o2. The two messages are held back because the person they were meant
  // for is no longer on the screen.
  it.each([
    ['the app went away', 'app'],
    ['another owner came in', 'owner'],
  ] as const)(
    'once %s during the call, still purges but shows neither the notice nor the failure',
    async (_name, leave) => {
      const run = closing('closed', {
        result: { appleRevocation: 'manual_required' },
        cleanFails: true,
        leave,
      });
      await run.settled();
      // No forget step appears because the purge fails in this test, and the receipt is let go
      // only after a purge that succeeds.
      expect(run.calls).toEqual(['pause', 'begin', 'closeAccount', 'clean:o', 'resume']);
      expect(run.notice()).toBe('');
      expect(run.cleanupError()).toBe('');
    },
  );

  // The credential is read inside the service call, between closeAccount and the purge. A
  // credential without an authorization code is passed on as null, logged as "code:null", and the
  // closure still runs to its end.
  it.each([
    ['the code of a signed-in Apple account', { authorizationCode: 'ac-1' }, 'code:ac-1'],
    ['no code when Apple gives none', {}, 'code:null'],
  ])('asks Apple for %s while the account is closed', async (_case, apple, code) => {
    const run = closing('closed', { apple });
    await run.settled();
    expect(run.calls).toEqual([
      'pause',
      'begin',
      'closeAccount',
      'apple:true:waiting',
      code,
      'clean:o',
      'forget:rc-1',
      'resume',
    ]);
  });
});
