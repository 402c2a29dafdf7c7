/*
 * Drives createEnrollmentCalls over a fake account whose session, pet and revision each test
 * changes before or during a call. The path under test is always begin: an account check, the
 * token read, a currency check, then the account check again. The first group pins which account
 * states and tokens are refused, with which code, and which are also told to the listener. The
 * second shows what ends a call that has already begun, and the last repeats refusals with no
 * listener attached.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEnrollmentCalls } from './enrollmentCalls';
import { fakeAccount } from './worldAccountTestKit';

/**
 * The extra fields are spread last, so a test can add claimRecovery or replace the request id
 * without touching the account binding.
 */
const command = (extra: Record<string, unknown> = {}) => ({
  scope: { environment: 'env', ownerId: 'owner-1', petId: 'pet-1' },
  appearanceJobId: 'job-1',
  requestId: 'req-1',
  ...extra,
});

/**
 * The token source is a parameter so that a test can change the account while the token is being
 * read. setTimer never fires its callback, so a claim recovery's deadline cannot run out here.
 */
function setup(token: () => Promise<string> = async () => 'token-1') {
  const account = fakeAccount();
  const notify = vi.fn();
  const getAccessToken = vi.fn(token);
  const timers = { setTimer: () => 0, clearTimer: () => {} };
  const calls = createEnrollmentCalls({ backend: account.backend, getAccessToken, notify, timers });
  return { account, calls, notify, getAccessToken };
}

describe('enrollment calls: the account behind every call', () => {
  it('checks the account before and after reading the token, and hands the token on', async () => {
    const { calls, account, getAccessToken } = setup();
    const call = await calls.begin(command());
    expect(call.token).toBe('token-1');
    expect(getAccessToken).toHaveBeenCalledWith('owner-1');
    // Two reads of each fact, because the account check runs once before getAccessToken and once
    // after it.
    expect(account.backend.session).toHaveBeenCalledTimes(2);
    expect(account.backend.progress).toHaveBeenCalledTimes(2);
  });

  // A null code means begin resolved. Only the status differs between rows, so the third row's
  // refusal comes from the status alone, not from the pet or portrait.
  it.each([
    ['portrait_confirmed', null],
    ['active', null],
    ['portrait_pending', 'pet_binding_changed'],
  ])('takes a pet whose status is %s: %s', async (status, code) => {
    const { calls, account } = setup();
    account.pet = { petId: 'pet-1', appearanceJobId: 'job-1', status } as never;
    const outcome = await calls.begin(command()).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(outcome).toBe(code);
  });

  // The last column is the reason passed to notify, or null for silence. A missing pet or another
  // pet id is reported as pet-changed, while another portrait of the same pet fails with the same
  // code but tells the listener nothing.
  it.each<[string, Partial<Pick<ReturnType<typeof fakeAccount>, 'session' | 'pet'>>, string, string | null]>([
    ['another owner', { session: { userId: 'owner-2', anonymous: false } }, 'session_expired', null],
    [
      'an anonymous session',
      { session: { userId: 'owner-1', anonymous: true } },
      'real_account_required',
      null,
    ],
    [
      'another portrait',
      { pet: { petId: 'pet-1', appearanceJobId: 'job-2', status: 'active' } as never },
      'pet_binding_changed',
      null,
    ],
    [
      'another pet',
      { pet: { petId: 'pet-2', appearanceJobId: 'job-1', status: 'active' } as never },
      'pet_binding_changed',
      'pet-changed',
    ],
    ['no pet', { pet: null }, 'pet_binding_changed', 'pet-changed'],
  ])('refuses %s before reading a token', async (_name, change, code, told) => {
    const { calls, account, notify, getAccessToken } = setup();
    // The change is in place before begin starts, so the first account check already throws and
    // the token source is never reached.
    Object.assign(account, change);
    await expect(calls.begin(command())).rejects.toThrow(code);
    expect(getAccessToken).not.toHaveBeenCalled();
    if (told) expect(notify).toHaveBeenCalledWith(told);
    else expect(notify).not.toHaveBeenCalled();
  });

  // The account is valid in both rows, because the token is judged only after the first account
  // check and the currency check have passed.
  it.each([[''], ['dev:abc']])('refuses the token %o', async (token) => {
    const { calls } = setup(async () => token);
    await expect(calls.begin(command())).rejects.toThrow('real_account_required');
  });

  it('reads progress read-only under a deadline for a claim recovery, and plainly otherwise', async () => {
    const { calls, account } = setup();
    await calls.begin(command({ claimRecovery: true }));
    expect(account.backend.progress.mock.calls[0][0]).toMatchObject({ ownerId: 'owner-1', readOnly: true });
    // Clearing the mock makes calls[0] the first read of the second begin. The empty argument list
    // shows that an ordinary command asks for progress with no options at all.
    account.backend.progress.mockClear();
    await calls.begin(command());
    expect(account.backend.progress.mock.calls[0]).toEqual([]);
  });

  // The "dev:" row fixes the order of the checks: currency is tested before the token's form, so a
  // moved revision wins over real_account_required.
  it.each([['token-1'], ['dev:abc']])(
    'fails "session_expired" when the auth revision moves while the token %o is read',
    async (token) => {
      const { calls, account } = setup(async () => {
        account.revision = 'rev-2';
        return token;
      });
      await expect(calls.begin(command())).rejects.toThrow('session_expired');
    },
  );
});

describe('enrollment calls: currency after the call began', () => {
  // Each change gets the whole setup, since one row acts on the calls object and the other on the
  // account.
  it.each<[string, (parts: ReturnType<typeof setup>) => void]>([
    ['a dispose', ({ calls }) => calls.dispose()],
    [
      'a new auth revision',
      ({ account }) => {
        account.revision = 'rev-2';
      },
    ],
  ])('fails the currency check and the re-check after %s', async (_name, change) => {
    const parts = setup();
    const call = await parts.calls.begin(command());
    // Both checks pass before the change, which ties the later failures to the change itself.
    expect(() => call.assertCurrent()).not.toThrow();
    await expect(call.current()).resolves.toBeUndefined();
    change(parts);
    expect(() => call.assertCurrent()).toThrow('session_expired');
    await expect(call.current()).rejects.toThrow('session_expired');
  });

  // Currency depends on the auth revision and the disposed flag, not on being the latest call, so
  // a second begin does not supersede the first.
  it('keeps a call begun under the same revision current after another call of the client', async () => {
    const { calls } = setup();
    const first = await calls.begin(command());
    await calls.begin(command({ requestId: 'req-2' }));
    expect(() => first.assertCurrent()).not.toThrow();
  });
});

describe('enrollment calls: without a listener of account facts', () => {
  // The signed-out and pet branches would notify before they throw. These rows show that the code
  // still arrives when there is nobody to tell, and that null progress counts as having no pet.
  it.each<[string, (account: ReturnType<typeof fakeAccount>) => void, string]>([
    ['a signed-out account', (account) => Object.assign(account, { session: null }), 'session_expired'],
    [
      'another pet',
      (account) =>
        Object.assign(account, { pet: { petId: 'pet-2', appearanceJobId: 'job-1', status: 'active' } }),
      'pet_binding_changed',
    ],
    [
      'no progress at all',
      (account) => account.backend.progress.mockResolvedValue(null),
      'pet_binding_changed',
    ],
  ])('refuses %s with its code', async (_name, change, code) => {
    const account = fakeAccount();
    change(account);
    const timers = { setTimer: () => 0, clearTimer: () => {} };
    // notify is left out on purpose here, unlike in setup.
    const calls = createEnrollmentCalls({
      backend: account.backend,
      getAccessToken: async () => 'token-1',
      timers,
    });
    await expect(calls.begin(command())).rejects.toThrow(code);
  });
});
