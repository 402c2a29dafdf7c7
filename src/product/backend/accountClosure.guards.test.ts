// The decisions of ending an account, against a host whose server function and status probe the
// test scripts: when a refused abandonment counts as done, which refusals mean what, when the
// Apple authorization code is sent, and which closure answers count as complete.
import { describe, expect, it, vi } from 'vitest';
import { abandonAccount, accountClosureStatus, closeAccount } from './accountClosure';
import type { AuthScope, BackendHost } from './backendHost';
import { MobileApiError } from './mobileApiError';

const OWNER = '0b5f7c2e-1111-4aaa-8bbb-123456789abc';
/**
 * Its userId equals OWNER, so a receipt made out to OWNER passes the ownership check in
 * endAccount.
 */
const SCOPE: AuthScope = { userId: OWNER, token: 'token-1', epoch: 1, authVersion: 1, internal: true };

/** A refusal of the server function with an HTTP status, as the hosted client reports it. */
const refusedWith = (status: number) => ({
  name: 'FunctionsHttpError',
  message: 'refused',
  context: { status },
});

/** The probe's answer once the service no longer knows the account. */
const accountGone = () =>
  new MobileApiError('signed_out', { cause: { code: 'P0001', message: 'signed_out' } });

/**
 * Builds a host with just the members these tests reach. `answer` is what the server function
 * returns, `probe` is what the account status call does, `apple` decides whether the user has an
 * Apple identity, and `current` tells whether the auth transaction still holds. By default the
 * closure completes and the account is open.
 */
function fakeHost({
  answer = { data: { complete: true }, error: null } as { data?: unknown; error?: unknown },
  probe = async (): Promise<unknown> => ({ status: 'open' }),
  apple = false,
  current = true,
} = {}) {
  const invoked: { name: string; body: Record<string, unknown> }[] = [];
  const waits: unknown[] = [];
  const host = {
    options: {},
    ensureWritable: vi.fn(),
    scope: vi.fn(async () => SCOPE),
    check: vi.fn(async () => {}),
    writeDeadline: () => ({ kind: 'write', timedOut: false }),
    readDeadline: () => ({ kind: 'read', timedOut: false }),
    accountUser: vi.fn(async () => ({
      id: OWNER,
      identities: apple ? [{ identity_id: 'a', provider: 'apple', identity_data: {} }] : [],
    })),
    bound: vi.fn(() => ({
      functions: {
        // Resolves even for a refusal, which travels in `error` as the hosted client reports it;
        // endAccount then meets it as a thrown error. The recorded bodies show what was sent, and
        // an empty list shows that nothing was.
        invoke: async (name: string, options: { body: Record<string, unknown> }) => {
          invoked.push({ name, body: options.body });
          return answer;
        },
      },
    })),
    rpc: vi.fn(probe),
    authTransaction: vi.fn(async (work: (hooks: unknown) => Promise<unknown>) =>
      work({
        // endAccount asks this after the Apple step and just before sending, so false stops the
        // call at the last moment.
        isCurrent: () => current,
        // Records the wait and passes its value through, so a test can tell that the Apple step
        // went through the marker.
        waitingForPerson: (wait: PromiseLike<unknown>) => {
          waits.push(wait);
          return Promise.resolve(wait);
        },
      }),
    ),
  };
  return { host, invoked, waits, backend: host as unknown as BackendHost };
}

describe('abandoning an account', () => {
  // After a 401 the abandonment counts as done only if the probe fails with a MobileApiError coded
  // signed_out whose cause has both code P0001 and message signed_out. The refused rows each break
  // one of these conditions: with PGRST301 as the cause's code, for instance, the probe's own
  // signed_out error is thrown on. A probe that succeeds proves the account is still there, hence
  // abandon_incomplete.
  it.each([
    ['the account gone', async () => Promise.reject(accountGone()), 'done'],
    [
      'signed out for another reason',
      async () =>
        Promise.reject(new MobileApiError('signed_out', { cause: { code: 'P0001', message: 'other' } })),
      'signed_out',
    ],
    [
      'signed out with another service code',
      async () =>
        Promise.reject(
          new MobileApiError('signed_out', { cause: { code: 'PGRST301', message: 'signed_out' } }),
        ),
      'signed_out',
    ],
    [
      'signed out without a cause',
      async () => Promise.reject(new MobileApiError('signed_out')),
      'signed_out',
    ],
    [
      'another refusal carrying that cause',
      async () =>
        Promise.reject(
          new MobileApiError('server_error', { cause: { code: 'P0001', message: 'signed_out' } }),
        ),
      'server_error',
    ],
    [
      'a plain error shaped like it',
      async () =>
        Promise.reject(
          Object.assign(new Error('signed_out'), {
            code: 'signed_out',
            cause: { code: 'P0001', message: 'signed_out' },
          }),
        ),
      'signed_out',
    ],
    ['the account still there', async () => ({ status: 'open' }), 'abandon_incomplete'],
  ])('after a 401, with the probe finding %s: %s', async (_label, probe, outcome) => {
    const { backend } = fakeHost({ answer: { data: null, error: refusedWith(401) }, probe });
    const run = abandonAccount(backend);
    if (outcome === 'done') await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toMatchObject({ code: outcome });
  });

  // Only a 401 leaves open whether the account is gone, so these statuses must not reach the
  // probe. 409 and 503 get codes of their own, while 500 passes through as the general server
  // error.
  it.each([
    [409, 'account_not_empty'],
    [503, 'abandon_incomplete'],
    [500, 'server_error'],
  ])('reports a %i refusal as %s without probing', async (status, code) => {
    const { backend, host } = fakeHost({ answer: { data: null, error: refusedWith(status) } });
    await expect(abandonAccount(backend)).rejects.toMatchObject({ code });
    expect(host.rpc).not.toHaveBeenCalled();
  });
});

describe('closing an account', () => {
  // Closing differs from abandoning: 409 and 503 share one code, and a 401 is reported as it is,
  // without asking whether the account still exists.
  it.each([
    [409, 'closure_incomplete'],
    [503, 'closure_incomplete'],
    [401, 'signed_out'],
    [500, 'server_error'],
  ])('reports a %i refusal as %s', async (status, code) => {
    const { backend, host } = fakeHost({ answer: { data: null, error: refusedWith(status) } });
    // Catching into a value lets the code and the nested cause both be examined. Had the closure
    // succeeded, the value would be its result, which has no code, and the next check would fail.
    const failure = await closeAccount(backend).catch((error) => error);
    expect(failure).toMatchObject({ code });
    // The refusal stays reachable as the cause.
    if (code === 'closure_incomplete') expect(failure.cause?.cause).toMatchObject({ context: { status } });
    // The account status probe belongs to abandoning alone.
    expect(host.rpc).not.toHaveBeenCalled();
  });

  // Completion must be exactly true, so the text "yes" is refused like a null answer. The same
  // strictness drops a cleanupPending of "yes" from the result, while appleRevocation is handed on
  // as received.
  it.each([
    ['a complete closure', { complete: true }, { appleRevocation: undefined }],
    [
      'a complete closure with cleanup left',
      { complete: true, appleRevocation: 'manual_required', cleanupPending: true },
      { appleRevocation: 'manual_required', cleanupPending: true },
    ],
    [
      'cleanup named but not pending',
      { complete: true, cleanupPending: 'yes' },
      { appleRevocation: undefined },
    ],
    ['a closure not complete', { complete: 'yes' }, 'closure_incomplete'],
    ['no answer', null, 'closure_incomplete'],
  ])('takes %s', async (_label, data, outcome) => {
    const { backend } = fakeHost({ answer: { data, error: null } });
    const run = closeAccount(backend);
    // A text outcome in the table names the expected error code; an object is the expected result.
    if (typeof outcome === 'string') await expect(run).rejects.toMatchObject({ code: outcome });
    else expect(await run).toEqual(outcome);
  });

  // The code is sent only when the status is "completed" and the value is a non-empty string. The
  // cancelled row carries a usable value to prove that the status decides, and 42 proves that the
  // type is checked. In every row the closure itself goes ahead.
  it.each([
    ['a completed authorization', { status: 'completed', value: 'apple-code' }, 'apple-code'],
    ['a cancelled one', { status: 'cancelled', value: 'apple-code' }, undefined],
    ['one with an empty code', { status: 'completed', value: '' }, undefined],
    ['one with a code that is no text', { status: 'completed', value: 42 }, undefined],
    ['none at all', undefined, undefined],
  ])('sends the Apple code for %s only', async (_label, outcome, code) => {
    const { backend, invoked, waits } = fakeHost({ apple: true });
    // Hands its outcome through the wait marker, as a real sheet would, which is what fills
    // `waits`.
    const authorize = vi.fn(async (waiting: <T>(wait: PromiseLike<T>) => Promise<T>) =>
      waiting(Promise.resolve(outcome as never)),
    );
    await closeAccount(backend, authorize);
    expect(waits).toHaveLength(1);
    expect(invoked[0].body.appleAuthorizationCode).toBe(code);
    // Checks that the key is absent, since the comparison above would also pass for a key present
    // with the value undefined.
    expect('appleAuthorizationCode' in invoked[0].body).toBe(code !== undefined);
  });

  // The authorization is passed in, yet the account's identities decide whether it is asked for.
  // With no code and no receipt the body stays an empty object.
  it('asks no Apple authorization of an account without Apple', async () => {
    const { backend, invoked } = fakeHost({ apple: false });
    const authorize = vi.fn();
    await closeAccount(backend, authorize);
    expect(authorize).not.toHaveBeenCalled();
    expect(invoked[0].body).toEqual({});
  });

  // Three calls in turn: a matching receipt goes into the body, a receipt of another owner is
  // refused before the function is invoked, and a transaction that is no longer current sends
  // nothing.
  it('sends the recovery receipt of its owner only, and calls nothing once overtaken', async () => {
    const { backend, invoked } = fakeHost();
    await closeAccount(backend, null, { ownerId: OWNER, receipt: 'rcpt-1' } as never);
    expect(invoked[0].body).toEqual({ recoveryReceipt: 'rcpt-1' });
    await expect(
      closeAccount(backend, null, { ownerId: 'someone-else', receipt: 'r' } as never),
    ).rejects.toMatchObject({
      code: 'signed_out',
    });
    // A separate host, so its empty call list cannot be confused with the first closure recorded
    // above.
    const overtaken = fakeHost({ current: false });
    await expect(closeAccount(overtaken.backend)).rejects.toMatchObject({ code: 'auth_superseded' });
    expect(overtaken.invoked).toEqual([]);
  });
});

describe('the closure status', () => {
  // The status read takes no session, so this host offers only a read deadline and a client
  // factory. A timed-out read still carries data, together with the error an aborted request
  // leaves.
  const statusHost = (data: unknown, timedOut = false) => {
    const host = {
      readDeadline: () => ({ kind: 'read', timedOut }),
      clientForToken: (token: unknown) => ({
        rpc: async () => ({ data, error: timedOut ? { message: 'AbortError' } : null, token }),
      }),
    };
    return host as unknown as BackendHost;
  };

  // appleRevocation may be absent or "manual_required" when the status is "complete"; another
  // value such as "done" makes the whole answer invalid. The bare text "complete" fails because an
  // object is needed.
  it.each([
    [{ status: 'unknown' }, true],
    [{ status: 'pending' }, true],
    [{ status: 'complete' }, true],
    [{ status: 'complete', appleRevocation: 'manual_required' }, true],
    [{ status: 'complete', appleRevocation: 'done' }, false],
    [{ status: 'closed' }, false],
    [null, false],
    ['complete', false],
  ])('reads %j as valid: %s', async (data, valid) => {
    const run = accountClosureStatus(statusHost(data), 'rcpt-1');
    if (valid) await expect(run).resolves.toEqual(data);
    else await expect(run).rejects.toMatchObject({ code: 'invalid_closure_status' });
  });

  // The deadline is judged before the data, so the well-formed "pending" answer does not rescue
  // the read. The aborted request's error is kept as the cause.
  it('fails a status read that outlived its deadline as a read timeout', async () => {
    await expect(
      accountClosureStatus(statusHost({ status: 'pending' }, true), 'rcpt-1'),
    ).rejects.toMatchObject({
      code: 'request_timeout',
      requestKind: 'read',
      cause: { message: 'AbortError' },
    });
  });
});
