/*
 * Checks how the backend validates an account status, reads sign-in methods from a user record,
 * and adds, changes or unlinks a method. The backend tests run a `MobileBackend` over a fake
 * hosted service, whose users, codes, procedures and overridden calls decide what the backend
 * sees. Saving an address takes two steps: `saveAccount` answers "complete" or returns a binding,
 * and `confirmSaveAccount` takes that binding with a code. Besides results and error codes, the
 * tests read `fake.calls` to see which requests were or were not made.
 */
import { describe, expect, it, vi } from 'vitest';
import { loginMethods, verifiedEmail } from './accountMethods';
import type { HostedIdentity, HostedUser } from './backendClient';
import { createHostedFake, type HostedFake } from './hostedClientFake';
import { MobileBackend, type MobileBackendOptions } from './mobileBackend';

/**
 * The given options are spread last, so a test can replace a default, as the read-only tests do
 * with `readOnly: true`.
 */
function backendOver(fake: HostedFake, options: Partial<MobileBackendOptions> = {}) {
  return new MobileBackend({
    client: fake.client,
    clientForToken: fake.clientForToken,
    readFile: async () => new Uint8Array(),
    id: () => 'id',
    authSettings: async () => ({ google: false }),
    draftStore: {},
    readOnly: false,
    ...options,
  });
}

const emailIdentity = (email: string, verified = true): HostedIdentity => ({
  identity_id: `email-${email}`,
  provider: 'email',
  identity_data: { email, email_verified: verified },
});
/**
 * Carries no address at all; the tests still expect it to count as the Apple method, so only the
 * provider matters for it.
 */
const appleIdentity: HostedIdentity = { identity_id: 'apple-1', provider: 'apple', identity_data: {} };

function signedIn(fields: Partial<HostedUser> = {}) {
  const fake = createHostedFake();
  fake.user('user-a', fields);
  fake.stored = fake.sessionFor('user-a');
  return fake;
}

describe('account status', () => {
  // The three fields are judged together. An active account needs its number as a text of seven
  // digits and no cleanup; a pending one has neither number nor cleanup. A closing one passes even
  // with the number 12, which would be refused on an active account.
  it.each([
    ['a new account', { status: 'pending', worldNumber: null, cleanup: null }, true],
    [
      'an active one whose number begins with 0',
      { status: 'active', worldNumber: '0123456', cleanup: null },
      true,
    ],
    ['a closing one, whatever its number', { status: 'cleaning', worldNumber: 12, cleanup: 'close' }, true],
    ['an abandoned one', { status: 'cleaning', worldNumber: null, cleanup: 'abandon' }, true],
    ['six digits', { status: 'active', worldNumber: '123456', cleanup: null }, false],
    ['a number instead of a text', { status: 'active', worldNumber: 1234567, cleanup: null }, false],
    ['an active one with a cleanup', { status: 'active', worldNumber: '1234567', cleanup: 'close' }, false],
    ['a pending one with a number', { status: 'pending', worldNumber: '1234567', cleanup: null }, false],
    ['a cleanup of another kind', { status: 'cleaning', worldNumber: null, cleanup: 'other' }, false],
    ['an active one without a number', { status: 'active', worldNumber: null, cleanup: null }, false],
    ['a pending one with a cleanup', { status: 'pending', worldNumber: null, cleanup: 'abandon' }, false],
    ['no record', null, false],
  ])('checks %s', async (_label, answer, valid) => {
    const fake = signedIn();
    // Null is answered as it is, because spreading it would yield a record holding only `extra`
    // and test another case. The added field must not make a valid answer fail.
    fake.procedures.set('mvp_account_status', () => (answer === null ? null : { ...answer, extra: 1 }));
    const call = backendOver(fake).accountStatus();
    // The accepted answer comes back with the unknown field `extra` still in it, so validation
    // does not strip the record.
    if (valid) await expect(call).resolves.toEqual({ ...answer, extra: 1 });
    else await expect(call).rejects.toMatchObject({ code: 'invalid_account_status' });
  });
});

describe('sign-in methods', () => {
  it('counts an address as a method only when a verified e-mail identity carries it', () => {
    const confirmed = { id: 'u', email: 'Mi@Example.CN', email_confirmed_at: '2024-01-01' };
    expect(verifiedEmail(confirmed)).toBe('mi@example.cn');
    expect(verifiedEmail({ ...confirmed, email_confirmed_at: null })).toBeNull();
    expect(loginMethods({ ...confirmed, identities: [emailIdentity('MI@example.cn')] })).toEqual({
      email: 'mi@example.cn',
      apple: false,
    });
    // The account address is confirmed, yet its identity is not verified, so it gives no e-mail
    // method. The Apple identity counts independently of that.
    expect(
      loginMethods({ ...confirmed, identities: [emailIdentity('mi@example.cn', false), appleIdentity] }),
    ).toEqual({
      email: null,
      apple: true,
    });
    expect(loginMethods({ ...confirmed, identities: [emailIdentity('other@example.cn')] }).email).toBeNull();
  });

  it.each([
    ['no user', null, null],
    ['an unconfirmed address', { id: 'u', email: 'a@b.cn', email_confirmed_at: null }, null],
    ['an empty address', { id: 'u', email: '', email_confirmed_at: '2024-01-01' }, null],
    ['an address that is no text', { id: 'u', email: 42, email_confirmed_at: '2024-01-01' }, null],
    ['a confirmed address', { id: 'u', email: 'A@b.cn', email_confirmed_at: '2024-01-01' }, 'a@b.cn'],
  ])('reads the verified address of %s', (_label, user, verified) => {
    // The cast lets through rows the type forbids, such as the address 42, which must read as null
    // and not throw.
    expect(verifiedEmail(user as HostedUser | null)).toBe(verified);
  });

  // Broken identity data must cost only the method it concerns: a null entry in the list does not
  // hide the e-mail and Apple identities behind it.
  it.each([
    ['no user', null, { email: null, apple: false }],
    ['identities that are no list', { identities: 'apple' }, { email: null, apple: false }],
    [
      'an empty identity beside the others',
      { identities: [null, emailIdentity('a@b.cn'), appleIdentity] },
      { email: 'a@b.cn', apple: true },
    ],
    [
      'an e-mail identity without its data',
      { identities: [{ identity_id: 'e', provider: 'email' }] },
      { email: null, apple: false },
    ],
    [
      'an e-mail identity whose address is no text',
      {
        identities: [
          { identity_id: 'e', provider: 'email', identity_data: { email: 42, email_verified: true } },
        ],
      },
      { email: null, apple: false },
    ],
    [
      'another provider carrying the address',
      {
        identities: [
          { identity_id: 'g', provider: 'google', identity_data: { email: 'a@b.cn', email_verified: true } },
        ],
      },
      { email: null, apple: false },
    ],
  ])('reads the methods of %s', (_label, fields, methods) => {
    // Each row's fields are laid over a user whose address is confirmed, so a null e-mail method
    // in the result comes from the identities alone. The missing user is passed as null, since
    // spreading null would leave that confirmed base.
    const user =
      fields === null
        ? null
        : ({
            id: 'u',
            email: 'a@b.cn',
            email_confirmed_at: '2024-01-01',
            ...fields,
          } as unknown as HostedUser);
    expect(loginMethods(user)).toEqual(methods);
  });

  it('refuses the user read for an anonymous or another user', async () => {
    const fake = signedIn({ is_anonymous: true });
    await expect(backendOver(fake).accountMethods()).rejects.toMatchObject({ code: 'signed_out' });
    const other = signedIn();
    // The stored session belongs to user-a while the service answers with user-b. A mismatch like
    // this is reported as signed out, not as the other user's methods.
    other.override('getUser', async () => ({ data: { user: other.user('user-b') }, error: null }));
    await expect(backendOver(other).accountMethods()).rejects.toMatchObject({ code: 'signed_out' });
  });
});

describe('saveAccount', () => {
  it('answers "complete" at once for the address that already is the e-mail method', async () => {
    const fake = signedIn({ email: 'a@b.cn', identities: [emailIdentity('a@b.cn')] });
    const backend = backendOver(fake);
    expect(await backend.saveAccount(' A@B.cn ')).toEqual({
      status: 'complete',
      methods: { email: 'a@b.cn', apple: false },
    });
    expect(fake.calls).not.toContain('signInWithOtp');
    expect(fake.calls).not.toContain('updateUser');
  });

  it('sends a code without changing anything for a confirmed address that no e-mail identity carries', async () => {
    // The address is the account's own and confirmed, but only an Apple identity exists, so it is
    // not yet a sign-in method. That is the "same" kind: `current` is null although the user
    // record has an address.
    const fake = signedIn({ email: 'A@b.cn', identities: [appleIdentity] });
    const binding = await backendOver(fake).saveAccount('a@b.cn', 'user-a');
    expect(binding).toEqual({
      status: 'verify',
      kind: 'same',
      ownerId: 'user-a',
      current: null,
      target: 'a@b.cn',
    });
    expect(fake.calls).toContain('signInWithOtp');
    // The account already has this address, so updating the user would be wrong here; only the
    // code is sent.
    expect(fake.calls).not.toContain('updateUser');
  });

  // The domain of the present address alone decides between the two kinds here; the target and the
  // Apple identity are the same in both rows.
  it.each([
    ['an ordinary address', 'old@b.cn', 'change'],
    ['a private relay address', 'x1@privaterelay.appleid.com', 'relay'],
  ])('changes %s to the target and waits for the codes', async (_label, current, kind) => {
    const fake = signedIn({ email: current, identities: [appleIdentity] });
    const binding = await backendOver(fake).saveAccount('new@b.cn');
    expect(binding).toEqual({ status: 'verify', kind, ownerId: 'user-a', current, target: 'new@b.cn' });
    expect(fake.calls).toContain('updateUser');
  });

  it('changes an account with no address yet, whatever the relay domain', async () => {
    // An empty address is reported as `current: null`, not as an empty text, so the later
    // confirmation can refuse a code for a present address that does not exist.
    const fake = signedIn({ email: '', identities: [appleIdentity] });
    const binding = await backendOver(fake).saveAccount('new@b.cn');
    expect(binding).toEqual({
      status: 'verify',
      kind: 'change',
      ownerId: 'user-a',
      current: null,
      target: 'new@b.cn',
    });
  });

  it('refuses a read-only client, a bad address and another owner', async () => {
    const fake = signedIn();
    // The address itself is acceptable, so the refusal can come only from the read-only option.
    await expect(backendOver(fake, { readOnly: true }).saveAccount('a@b.cn')).rejects.toMatchObject({
      code: 'read_only',
    });
    await expect(backendOver(fake).saveAccount('a@b')).rejects.toMatchObject({ code: 'invalid_email' });
    // The second argument names the owner the caller expects. It differs from the signed-in
    // user-a, so the save stops instead of changing the wrong account.
    await expect(backendOver(fake).saveAccount('a@b.cn', 'user-b')).rejects.toMatchObject({
      code: 'signed_out',
    });
  });
});

describe('confirmSaveAccount', () => {
  // A well-formed binding; each refusal below spoils one part of it, or passes a wrong `which`, so
  // that a single check is responsible.
  const binding = {
    status: 'verify',
    kind: 'change',
    ownerId: 'user-a',
    current: 'old@b.cn',
    target: 'new@b.cn',
  };
  // A code for 'current' needs a present address in the binding: with `current: null` the same
  // call is refused, although the target is intact.
  it.each([
    ['no binding', null, 'target'],
    ['a binding that is no record', 'binding', 'target'],
    ['an unknown kind', { ...binding, kind: 'other' }, 'target'],
    ['an owner that is no text', { ...binding, ownerId: 7 }, 'target'],
    ['a target that is no text', { ...binding, target: null }, 'target'],
    ['a code for the present address of a binding without one', { ...binding, current: null }, 'current'],
    ['a code for neither address', binding, 'other'],
  ])('refuses %s before asking anything', async (_label, given, which) => {
    const fake = signedIn();
    // The casts let malformed bindings and an unknown address choice past the compiler, as values
    // restored or passed at run time could be.
    const confirm = backendOver(fake).confirmSaveAccount(given as never, which as 'target', '123456');
    await expect(confirm).rejects.toMatchObject({ code: 'invalid_state' });
    expect(fake.calls).not.toContain('verifyOtp');
  });

  it.each([
    ['change', 'target'],
    ['relay', 'current'],
  ])('takes a binding of kind %s and a code for the %s address', async (kind, which) => {
    const fake = signedIn();
    const confirm = backendOver(fake).confirmSaveAccount(
      { ...binding, kind } as never,
      which as 'target',
      '123456',
    );
    // No code was registered for these addresses, so the outcome is left open. What counts is that
    // the binding passed the checks and the code went to the service.
    await confirm.catch(() => {});
    expect(fake.calls).toContain('verifyOtp');
  });

  it('binds a "same" address: code as a sign-in, then the identity procedure, then complete', async () => {
    const fake = signedIn({ email: 'a@b.cn', identities: [appleIdentity] });
    fake.codes.set('a@b.cn', '111111');
    // Plays the service's side: the procedure adds the e-mail identity to the stored user. Without
    // that change the methods read afterwards would show Apple only, as in the next test.
    const confirmed = vi.fn((args: Record<string, unknown>) => {
      const user = fake.users.get('user-a') as HostedUser;
      user.identities = [...(user.identities ?? []), emailIdentity(String(args.p_email))];
      return { email: args.p_email };
    });
    fake.procedures.set('mvp_confirm_email_identity', confirmed);
    const backend = backendOver(fake);
    const binding = await backend.saveAccount('a@b.cn');
    // `saveAccount` may also answer "complete"; this narrows the type to a binding and fails
    // clearly if the flow took the other path.
    if (binding.status !== 'verify') throw new Error('expected a binding');
    expect(await backend.confirmSaveAccount(binding, 'target', '111111')).toEqual({
      status: 'complete',
      methods: { email: 'a@b.cn', apple: true },
    });
    expect(confirmed).toHaveBeenCalledWith({ p_email: 'a@b.cn' }, expect.any(String));
    // Verifying the code is a sign-in, so it could bring another user; the backend must still
    // expect the owner it started with.
    expect(backend.expected).toBe('user-a');
  });

  it('refuses a "same" binding when the identity procedure left no e-mail method for the address', async () => {
    const fake = signedIn({ email: 'a@b.cn', identities: [appleIdentity] });
    fake.codes.set('a@b.cn', '111111');
    // Answers as if it had worked but leaves the user's identities alone. The result must be
    // judged by the user's methods, not by the procedure's answer.
    const confirmed = vi.fn((args: Record<string, unknown>) => ({ email: args.p_email }));
    fake.procedures.set('mvp_confirm_email_identity', confirmed);
    const backend = backendOver(fake);
    const binding = await backend.saveAccount('a@b.cn');
    if (binding.status !== 'verify') throw new Error('expected a binding');
    await expect(backend.confirmSaveAccount(binding, 'target', '111111')).rejects.toMatchObject({
      code: 'email_verification_required',
    });
    // Proves that the refusal came after the procedure ran, and not from an earlier check of the
    // code or binding.
    expect(confirmed).toHaveBeenCalledTimes(1);
  });

  it('refuses a "same" binding whose code brought no session, and rolls nothing in', async () => {
    const fake = signedIn({ email: 'a@b.cn', identities: [appleIdentity] });
    const before = fake.stored;
    // The service accepts the code without an error but sends no session, so success cannot be
    // concluded from the missing error alone.
    fake.override('verifyOtp', async () => ({
      data: { user: fake.users.get('user-a'), session: null },
      error: null,
    }));
    const backend = backendOver(fake);
    const binding = {
      status: 'verify',
      kind: 'same',
      ownerId: 'user-a',
      current: null,
      target: 'a@b.cn',
    } as const;
    await expect(backend.confirmSaveAccount(binding, 'target', '1')).rejects.toMatchObject({
      code: 'email_verification_required',
    });
    // Compared by identity: the session stored before the attempt must be the very same object,
    // neither replaced nor cleared.
    expect(fake.stored).toBe(before);
  });

  it('answers "pending" until the verified method is the target', async () => {
    const fake = signedIn({ email: 'old@b.cn', identities: [emailIdentity('old@b.cn')] });
    fake.codes.set('old@b.cn', '1');
    const backend = backendOver(fake);
    const binding = {
      status: 'verify',
      kind: 'change',
      ownerId: 'user-a',
      current: 'old@b.cn',
      target: 'new@b.cn',
    } as const;
    expect(await backend.confirmSaveAccount(binding, 'current', '1')).toEqual({ status: 'pending' });
    await expect(backend.confirmSaveAccount(binding, 'current', 'wrong')).rejects.toMatchObject({
      code: 'wrong_code',
    });
    // The code is the accepted one; only the owner differs, so the binding of another account is
    // refused for whoever is signed in now.
    await expect(
      backend.confirmSaveAccount({ ...binding, ownerId: 'user-b' }, 'current', '1'),
    ).rejects.toMatchObject({ code: 'signed_out' });
  });
});

describe('a read-only client', () => {
  it('confirms no address and unlinks no method, asking the service nothing', async () => {
    // Two methods are present, so the unlink below cannot be refused for removing the last one and
    // must fail as read-only.
    const fake = signedIn({ identities: [emailIdentity('user-a@mail.test'), appleIdentity] });
    const backend = backendOver(fake, { readOnly: true });
    const binding = {
      status: 'verify',
      kind: 'change',
      ownerId: 'user-a',
      current: 'user-a@mail.test',
      target: 'new@b.cn',
    } as const;
    await expect(backend.confirmSaveAccount(binding, 'current', '1')).rejects.toMatchObject({
      code: 'read_only',
    });
    await expect(backend.unlinkLoginMethod('apple')).rejects.toMatchObject({ code: 'read_only' });
    // An empty list means that the refusals come before any request, including a read of the user.
    expect(fake.calls).toEqual([]);
  });
});

describe('unlinkLoginMethod', () => {
  it('never removes the only method, and leaves an absent one as it is', async () => {
    // The relay address is unconfirmed and has no e-mail identity, so Apple is the only way to
    // sign in and must stay.
    const appleOnly = signedIn({
      identities: [appleIdentity],
      email: 'x@privaterelay.appleid.com',
      email_confirmed_at: null,
    });
    await expect(backendOver(appleOnly).unlinkLoginMethod('apple')).rejects.toMatchObject({
      code: 'last_login_method',
    });
    // Here Apple is absent. Although only one method exists, the request is not refused as the
    // last one: it answers with the methods as they are, without calling the service to unlink.
    const emailOnly = signedIn();
    expect(await backendOver(emailOnly).unlinkLoginMethod('apple')).toEqual({
      email: 'user-a@mail.test',
      apple: false,
    });
    expect(emailOnly.calls).not.toContain('unlinkIdentity');
  });

  it('refuses another owner, and passes any other refusal of the service as a failure', async () => {
    await expect(backendOver(signedIn()).unlinkLoginMethod('apple', 'user-b')).rejects.toMatchObject({
      code: 'signed_out',
    });
    // With two methods the backend's own last-method check passes, so the error really comes from
    // the service's answer: a 500 is passed on as 'server_error'.
    const fake = signedIn({ identities: [emailIdentity('user-a@mail.test'), appleIdentity] });
    fake.override('unlinkIdentity', async () => ({
      data: null,
      error: { code: 'unexpected_failure', status: 500 },
    }));
    await expect(backendOver(fake).unlinkLoginMethod('apple')).rejects.toMatchObject({
      code: 'server_error',
    });
  });

  it("unlinks one of two methods, mapping the service's own refusals", async () => {
    const both = () => signedIn({ identities: [emailIdentity('user-a@mail.test'), appleIdentity] });
    const fake = both();
    // Removes the Apple identity from the stored user as the service would, so the methods
    // returned afterwards reflect the user's new state.
    fake.override('unlinkIdentity', async () => {
      (fake.users.get('user-a') as HostedUser).identities = [emailIdentity('user-a@mail.test')];
      return { data: {}, error: null };
    });
    expect(await backendOver(fake).unlinkLoginMethod('apple', 'user-a')).toEqual({
      email: 'user-a@mail.test',
      apple: false,
    });

    const last = both();
    // The user record still shows two methods, but the service says the identity is the last. Its
    // refusal gets the same code as the backend's own check, so callers handle one case.
    last.override('unlinkIdentity', async () => ({
      data: null,
      error: { code: 'single_identity_not_deletable', status: 422 },
    }));
    await expect(backendOver(last).unlinkLoginMethod('email')).rejects.toMatchObject({
      code: 'last_login_method',
    });

    const gone = both();
    // An identity the service no longer finds is not an error for the caller. The fake's user is
    // left unchanged, so `apple` stays true: the answer repeats what the user record says and does
    // not assume the removal.
    gone.override('unlinkIdentity', async () => ({
      data: null,
      error: { code: 'identity_not_found', status: 404 },
    }));
    expect(await backendOver(gone).unlinkLoginMethod('apple')).toEqual({
      email: 'user-a@mail.test',
      apple: true,
    });
  });
});
