/*
 * Exercises the account snapshot against a fake backend whose session and pet each case alters
 * before reading. It covers which sessions are accepted, what the progress read is given, and when
 * a read answers, fails or notifies. The snapshot reads the session before and after the progress,
 * so a case can change the answer between the two.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAccountSnapshot, realSession } from './cnAccountSnapshot';
import { fakeAccount } from './worldAccountTestKit';

const expected = { ownerId: 'owner-1', petId: 'pet-1' };

describe('account snapshot: the session it takes', () => {
  // Null and undefined both count as signed out and give null rather than throwing.
  it.each<[string, unknown, string | null]>([
    ['null', null, null],
    ['nothing', undefined, null],
    ['a real account', { userId: 'owner-1', anonymous: false }, 'owner-1'],
  ])('answers for %s', (_name, session, userId) => {
    expect(realSession(session)?.userId ?? null).toBe(userId);
  });
});

describe('account snapshot: one read', () => {
  it('reads the progress read-only for the session user, with the check and the signal', async () => {
    const account = fakeAccount();
    const check = vi.fn();
    const signal = new AbortController().signal;
    const snapshot = await createAccountSnapshot(account.backend, expected, undefined)(check, signal);
    expect(snapshot.session?.userId).toBe('owner-1');
    // The caller's check and signal must reach the backend along with `readOnly`; dropping one of
    // these arguments fails the match.
    expect(account.backend.progress).toHaveBeenCalledWith({
      ownerId: 'owner-1',
      assertCurrent: check,
      readOnly: true,
      signal,
    });
  });

  // A null code means the read must resolve. The two queued session answers let the first read
  // succeed and the second find nobody, which rejects with `session_expired` instead of giving an
  // empty snapshot.
  it.each<[string, (account: ReturnType<typeof fakeAccount>) => void, string | null]>([
    ['signed out', (account) => Object.assign(account, { session: null }), null],
    [
      'signed out at the second read',
      (account) =>
        account.backend.session
          .mockImplementationOnce(async () => account.session)
          .mockImplementationOnce(async () => null),
      'session_expired',
    ],
    [
      'holding another pet',
      (account) =>
        Object.assign(account, { pet: { petId: 'pet-2', appearanceJobId: 'job-1', status: 'active' } }),
      null,
    ],
  ])('without a listener, an account %s answers or fails by its code', async (_name, change, code) => {
    const account = fakeAccount();
    change(account);
    const read = createAccountSnapshot(
      account.backend,
      expected,
      undefined,
    )(() => {}, new AbortController().signal);
    if (code) await expect(read).rejects.toThrow(code);
    else await expect(read).resolves.toBeTruthy();
  });

  it('answers a signed-out account as an empty snapshot and tells it', async () => {
    const account = fakeAccount();
    account.session = null;
    const notify = vi.fn();
    const snapshot = await createAccountSnapshot(
      account.backend,
      expected,
      notify,
    )(() => {}, new AbortController().signal);
    expect(snapshot).toStrictEqual({ session: null, progress: null });
    expect(notify.mock.calls).toEqual([['signed-out']]);
    // The signed-out answer returns before the progress read, since there is no user id to ask
    // for.
    expect(account.backend.progress).not.toHaveBeenCalled();
  });

  // The account holds `pet-2` in each case. With `owner-2` expected, the session user `owner-1`
  // does not match, so the differing pet is not reported; the read still resolves.
  it.each<[string, { ownerId: string; petId: string } | undefined, string[][]]>([
    ['the expected owner', expected, [['pet-changed']]],
    ['another owner than expected', { ownerId: 'owner-2', petId: 'pet-1' }, []],
    ['no expectation', undefined, []],
  ])('tells of another pet only for %s', async (_name, expectation, told) => {
    const account = fakeAccount();
    account.pet = { petId: 'pet-2', appearanceJobId: 'job-1', status: 'active' } as never;
    const notify = vi.fn();
    await createAccountSnapshot(account.backend, expectation, notify)(() => {}, new AbortController().signal);
    expect(notify.mock.calls).toEqual(told);
  });
});
