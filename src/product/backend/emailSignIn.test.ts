/*
 * Runs the sign-in methods of `MobileBackend` against a fake hosted client: email codes, guests,
 * Google and invitations. A test seeds the fake or replaces one client method, wraps it with
 * `backendOver`, calls the backend and checks the result or the `code` of the rejection. Three
 * kinds of state are read afterwards: the fake's `calls` log, its `stored` session, and
 * `backend.expected`, the id of the user the backend has accepted. Google sign-in takes two calls
 * in order, `googleUrl` then `finishGoogle`, tied together by a pending record, so both must see
 * the same record store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAuthCoordinator } from './authCoordinator';
import { createHostedFake, type HostedFake } from './hostedClientFake';
import { manualWriteDeadline } from './manualWriteDeadline';
import { MobileApiError } from './mobileApiError';
import { MobileBackend, type MobileBackendOptions } from './mobileBackend';

/**
 * One-slot store for the pending Google record, empty as `null` until the first `set`. Each call
 * makes its own slot, so two backends share a record only when a test hands both the same store.
 */
function memoryRecordStore() {
  let value: unknown = null;
  return {
    get: async () => value,
    set: async (next: unknown) => {
      // The round trip through JSON keeps a copy, so later changes to the caller's object cannot
      // reach the record. It also drops fields that are `undefined` and keeps those that are
      // `null`, which is why `ownerId: null` shows up when the record is compared.
      value = JSON.parse(JSON.stringify(next));
    },
    clear: async () => {
      value = null;
    },
    // Reads the slot synchronously and without going through the backend, so a test can look at
    // the record between two steps.
    peek: () => value,
  };
}

/**
 * The options are spread last, so a test's values replace these defaults. There is deliberately no
 * default `oauthStore`: Google tests must pass one, and the "storage_unavailable" case depends on
 * its absence.
 */
function backendOver(fake: HostedFake, options: Partial<MobileBackendOptions> = {}) {
  return new MobileBackend({
    client: fake.client,
    clientForToken: fake.clientForToken,
    readFile: async () => new Uint8Array(),
    // A fixed id makes the Google marker predictable, so callbacks can be written out by hand with
    // `pb_google=marker_1`.
    id: () => 'marker_1',
    authSettings: async () => ({ google: true }),
    draftStore: {},
    readOnly: false,
    ...options,
  });
}

/**
 * Builds an error with the fields the backend sorts answers by: status, code and message. The
 * tables below vary one at a time to show which of them decides.
 */
const refusal = (status: number, code: string, message: string) =>
  Object.assign(new Error(message), { name: 'AuthApiError', status, code });

/**
 * The error comes back inside a resolved answer, not as a rejection. Failures that the client
 * throws take another path and have their own tests below.
 */
function refuseCodes(fake: HostedFake, error: unknown) {
  fake.override('signInWithOtp', async () => ({ data: null, error }));
}

describe('sendCnCode', () => {
  it('checks the mode first, then the address, then the right to create an account', async () => {
    const fake = createHostedFake();
    const backend = backendOver(fake, { readOnly: true });
    // This call is wrong in all three ways at once: unknown mode, bad address, read-only client.
    // Getting "invalid_auth_mode" is what proves the mode is checked first.
    await expect(backend.sendCnCode('not an address', 'signup' as 'login')).rejects.toMatchObject({
      code: 'invalid_auth_mode',
    });
    // A login is allowed on a read-only client, so here only the address can be at fault. The
    // `undefined` covers callers that the type checker does not hold back; it must give the same
    // code rather than a TypeError.
    for (const address of ['not an address', undefined as unknown as string]) {
      await expect(backend.sendCnCode(address, 'login')).rejects.toMatchObject({ code: 'invalid_email' });
    }
    await expect(backend.sendCnCode('a@b.cn', 'register')).rejects.toMatchObject({ code: 'read_only' });
    // All the refusals so far were made before the client was called. The login that follows goes
    // out even though the backend is read-only, because it cannot create an account.
    expect(fake.calls).toEqual([]);
    await backend.sendCnCode('a@b.cn', 'login');
    expect(fake.calls).toEqual(['signInWithOtp']);
    // Asked directly, only a request that may create an account is refused.
    await expect(backend.sendCode('a@b.cn')).rejects.toMatchObject({ code: 'read_only' });
    await backend.sendCode('a@b.cn', { createUser: false });
    expect(fake.calls).toEqual(['signInWithOtp', 'signInWithOtp']);
  });

  it('sends the address trimmed and lower-cased, and shows it trimmed with its capitals', async () => {
    const fake = createHostedFake();
    const sent = vi.fn(async (_credentials: { email: string; options?: { shouldCreateUser?: boolean } }) => ({
      data: null,
      error: null,
    }));
    fake.override('signInWithOtp', sent);
    // `appleSignIn` adds the closing clause about Apple to the notice. Without it the text ends
    // after the question of whether the address is registered, as a later test expects.
    const backend = backendOver(fake, { appleSignIn: true });
    const notice = await backend.sendCnCode('  Mi.Ao@Example.CN ', 'login');
    expect(sent).toHaveBeenCalledWith({ email: 'mi.ao@example.cn', options: { shouldCreateUser: false } });
    expect(notice).toBe(
      '已发送到 Mi.Ao@Example.CN\n没收到？看看垃圾邮件，或确认这个邮箱注册过；也可以用 Apple 登录。',
    );
    await backend.sendCnCode('new@example.cn', 'register');
    expect(sent).toHaveBeenLastCalledWith({ email: 'new@example.cn', options: { shouldCreateUser: true } });
  });

  // Each row gives an error and the `retryAfter` it must yield. Either status 429 or a rate-limit
  // code is enough to count as a limit. The seconds are read from the message in any letter case,
  // so "Try After 1 Second" gives 1. Twenty nines exceed what a number can hold exactly, so that
  // wait is dropped while the rate limit itself is still reported.
  it.each([
    [
      'a wait named in seconds',
      refusal(429, 'over_email_send_rate_limit', 'you can only request this after 45 seconds.'),
      45,
    ],
    ['a wait of one second', refusal(400, 'over_request_rate_limit', 'Try After 1 Second'), 1],
    ['no named wait', refusal(429, 'too_many', 'Too many requests'), undefined],
    ['a limit told by its code alone', refusal(400, 'over_email_send_rate_limit', 'after 30 seconds'), 30],
    [
      'a wait too long to count',
      refusal(429, 'over_request_rate_limit', 'after 99999999999999999999 seconds'),
      undefined,
    ],
  ])('reports a rate limit with %s', async (_label, error, retryAfter) => {
    const fake = createHostedFake();
    refuseCodes(fake, error);
    const failure = await backendOver(fake)
      .sendCnCode('a@b.cn', 'register')
      .catch((e) => e);
    expect(failure).toMatchObject({ code: 'email_code_rate_limited', cause: error });
    // Compared apart from the code so that the rows without a usable wait demand exactly
    // `undefined`, not 0 or NaN, which a countdown could mistake for a real wait.
    expect(failure.retryAfter).toBe(retryAfter);
  });

  // The last rows fix the order of the checks. A refused key outranks both other readings: 401
  // with "user_not_found" must not become the reassuring login notice, and 429 with "Invalid API
  // key" must not become a rate limit that asks the user to wait. An answer lacking a `message`
  // must not break the message checks.
  it.each([
    ['a refused key (401)', refusal(401, 'no_authorization', 'Unauthorized')],
    ['an invalid key message', refusal(400, 'x', 'Invalid API key')],
    [
      'a network failure',
      Object.assign(new Error('fetch failed'), { name: 'AuthRetryableFetchError', status: 0 }),
    ],
    ['a server error', refusal(500, 'unexpected_failure', 'Database error')],
    // The service will not mail this address at all, account or not: no code is coming.
    ['an address the service may not mail', refusal(403, 'email_address_not_authorized', 'Not authorized')],
    // A refused key says nothing about the address, whatever else the answer carries.
    ['a refused key naming a missing account', refusal(401, 'user_not_found', 'Unauthorized')],
    ['an invalid key while rate limited', refusal(429, 'over_request_rate_limit', 'Invalid API key')],
    ['an error answer without a message', { status: 503, code: 'unavailable' }],
  ])('reports %s as "auth_service_unreachable"', async (_label, error) => {
    const fake = createHostedFake();
    refuseCodes(fake, error);
    await expect(backendOver(fake).sendCnCode('a@b.cn', 'login')).rejects.toMatchObject({
      code: 'auth_service_unreachable',
    });
  });

  // For a login, a missing account gives the same text as a sent code, so the reply does not
  // reveal whether an address is registered. The third row has no code, so its message alone must
  // be recognised; the last has only its code to go by.
  it.each([
    ['no such account', refusal(422, 'otp_disabled', 'Signups not allowed for otp')],
    ['sign-ups closed', refusal(422, 'signup_disabled', 'Signups not allowed for this instance')],
    ['an older service without codes', { status: 400, message: 'Signups not allowed for otp' }],
    ['an unknown account, told by its code alone', refusal(422, 'user_not_found', 'User not found')],
  ])('answers %s with the same notice as a sent code', async (_label, error) => {
    const fake = createHostedFake();
    refuseCodes(fake, error);
    await expect(backendOver(fake).sendCnCode('A@b.cn', 'login')).resolves.toBe(
      '已发送到 A@b.cn\n没收到？看看垃圾邮件，或确认这个邮箱注册过。',
    );
  });

  // The outer error must end up as the cause. Unwrapping one level too far would reach the 429
  // inside and turn a network failure into a rate limit of 5 seconds.
  it('reports a failure thrown by the client as unreachable, with that failure as its cause', async () => {
    // Its own cause is not the service's answer: a rate limit named there is not believed.
    const thrown = Object.assign(new TypeError('fetch failed'), {
      cause: refusal(429, 'x', 'after 5 seconds'),
    });
    const fake = createHostedFake();
    fake.override('signInWithOtp', async () => {
      throw thrown;
    });
    const failure = await backendOver(fake)
      .sendCnCode('a@b.cn', 'login')
      .catch((error) => error);
    expect(failure).toMatchObject({ code: 'auth_service_unreachable' });
    expect(failure.cause).toBe(thrown);
  });

  // JavaScript can throw any value, and reading a property of `undefined` or `null` raises a
  // TypeError. The sorting of failures must cope with both and still reject with its own code.
  it.each([
    ['nothing', undefined],
    ['null', null],
  ])('reports a client that throws %s as unreachable', async (_label, thrown) => {
    const fake = createHostedFake();
    fake.override('signInWithOtp', async () => {
      throw thrown;
    });
    await expect(backendOver(fake).sendCnCode('a@b.cn', 'login')).rejects.toMatchObject({
      code: 'auth_service_unreachable',
    });
  });

  // `busy` is already an error of the backend's own type but carries no cause to unwrap. It must
  // then be kept itself, or the reason for the failure would be lost.
  it('keeps a refusal made on this side, with no cause of its own, as the cause', async () => {
    const busy = new MobileApiError('busy');
    const fake = createHostedFake();
    fake.override('signInWithOtp', async () => {
      throw busy;
    });
    const failure = await backendOver(fake)
      .sendCnCode('a@b.cn', 'login')
      .catch((error) => error);
    expect(failure).toMatchObject({ code: 'auth_service_unreachable' });
    expect(failure.cause).toBe(busy);
  });

  // `requestEmailCode` leaves failures as they are; turning them into "auth_service_unreachable"
  // belongs to `sendCnCode`. `toBe` asks for the very same object, so even an equal copy would
  // fail.
  it.each([
    ['a failure of the client', new TypeError('boom')],
    ['a refusal made on this side', new MobileApiError('busy')],
  ])('passes %s of a code request on unchanged', async (_label, thrown) => {
    const fake = createHostedFake();
    fake.override('signInWithOtp', async () => {
      throw thrown;
    });
    await expect(backendOver(fake).requestEmailCode('a@b.cn', false)).rejects.toBe(thrown);
  });

  it('reports a code request whose answer never came as unreachable, and stays certain', async () => {
    const fake = createHostedFake();
    // A promise that never settles stands for a lost answer. Only the deadline can end this
    // request.
    fake.override('signInWithOtp', () => new Promise(() => {}));
    const deadline = manualWriteDeadline();
    const coordinator = createAuthCoordinator();
    const backend = backendOver(fake, {
      authCoordinator: coordinator,
      writeDeadline: deadline.writeDeadline,
    });
    // Not awaited here, since it cannot finish until the deadline is expired below.
    const sending = backend.sendCnCode('a@b.cn', 'login');
    // The deadline is set some steps after the call begins. Expiring it before its timer exists
    // would leave the request hanging, so the test waits for the timer first.
    await vi.waitFor(() => expect(deadline.timers.length).toBe(1));
    deadline.expireAt(30000);
    const failure = await sending.catch((error) => error);
    expect(failure).toMatchObject({ code: 'auth_service_unreachable' });
    // The cause is the unanswered request itself.
    expect(failure.cause).toMatchObject({ code: 'write_unconfirmed', requestKind: 'write' });
    // Asking for a code signs no one in, so a lost answer leaves no doubt about who is signed in.
    // Were the coordinator marked uncertain here, later attempts would be refused with
    // "auth_state_uncertain", as the next test shows.
    expect(coordinator.uncertain()).toBe(false);
  });

  // These two codes concern the sign-in transaction, not the service, so `sendCnCode` must not
  // fold them into "auth_service_unreachable".
  it('passes on an overtaken or uncertain transaction', async () => {
    const fake = createHostedFake();
    const coordinator = createAuthCoordinator();
    const backend = backendOver(fake, { authCoordinator: coordinator });
    const first = backend.sendCnCode('a@b.cn', 'login');
    // Started while the first is still running, which makes the first one give way. The newer
    // request wins and completes normally.
    const second = backend.sendCnCode('a@b.cn', 'login');
    await expect(first).rejects.toMatchObject({ code: 'auth_superseded' });
    // The second request has to finish before the coordinator is poisoned; otherwise the poisoning
    // could hit it as well.
    await second;
    coordinator.poison();
    await expect(backend.sendCnCode('a@b.cn', 'login')).rejects.toMatchObject({
      code: 'auth_state_uncertain',
    });
  });
});

describe('verifyCode, startGuest and sign-out', () => {
  it('signs in with a code and accepts the user', async () => {
    const fake = createHostedFake();
    fake.codes.set('a@b.cn', '424242');
    const backend = backendOver(fake);
    await expect(backend.verifyCode(' A@B.cn ', '424242')).resolves.toEqual({
      userId: 'user-a@b.cn',
      email: 'a@b.cn',
      anonymous: false,
    });
    expect(backend.expected).toBe('user-a@b.cn');
    await expect(backend.verifyCode('a@b.cn', '000000')).rejects.toMatchObject({ code: 'wrong_code' });
    // A missing address is answered like a wrong code instead of failing with a TypeError.
    await expect(backend.verifyCode(undefined as unknown as string, '424242')).rejects.toMatchObject({
      code: 'wrong_code',
    });
  });

  // A user alone does not prove a sign-in. Without a session the backend must reject, leave
  // `expected` off that user and report no session, although the answer's `error` is null.
  it('counts an answer without a session as a failed sign-in, though no error came with it', async () => {
    const fake = createHostedFake();
    fake.override('verifyOtp', async () => ({ data: { user: fake.user('u1'), session: null }, error: null }));
    const backend = backendOver(fake);
    await expect(backend.verifyCode('a@b.cn', '1')).rejects.toMatchObject({ code: 'signed_out' });
    expect(backend.expected).not.toBe('u1');
    expect(await backend.session()).toBeNull();
  });

  it('keeps a stored user as guest, or signs in anonymously; refused when read-only', async () => {
    const fake = createHostedFake();
    await expect(backendOver(fake, { readOnly: true }).startGuest()).rejects.toMatchObject({
      code: 'read_only',
    });
    const backend = backendOver(fake);
    const guest = await backend.startGuest();
    expect(guest).toMatchObject({ anonymous: true, email: null });
    // The second call finds the guest stored by the first and returns the same user. Signing in
    // again would create a second guest, hence the check for exactly one `signInAnonymously`.
    expect(await backend.startGuest()).toEqual(guest);
    expect(fake.calls.filter((c) => c === 'signInAnonymously')).toHaveLength(1);
  });
});

describe('anonymous sign-in', () => {
  // Both fields are `unknown` so that rows can give answers the real types would forbid.
  type Answer = { user: unknown; session: unknown };
  /** Anonymous sign-in answering `answer` and leaving `stored` as the stored session. */
  function guestAnswering(
    make: (fake: HostedFake) => { answer: Answer | null; stored: unknown; error?: unknown },
  ) {
    const fake = createHostedFake();
    fake.override('signInAnonymously', async () => {
      fake.calls.push('signInAnonymously');
      // `make` runs when the sign-in is called, not when the test is set up. Until then nothing is
      // stored, so `startGuest` has no user to keep and does go on to sign in.
      const { answer, stored, error } = make(fake);
      // The stored session is put in place before the answer returns, because the backend compares
      // the two once it has the answer.
      fake.stored = stored as HostedFake['stored'];
      return { data: answer, error: error ?? null } as never;
    });
    return fake;
  }

  // The user may be named in just one place: inside the session, or in the answer with the session
  // found only in storage. Both are accepted because the stored session belongs to the same user.
  it.each([
    [
      'the user named only in the session',
      (fake: HostedFake) => {
        const session = fake.sessionFor('guest-a');
        return { answer: { user: null, session }, stored: session };
      },
    ],
    [
      'a user without a session, found stored',
      (fake: HostedFake) => ({
        answer: { user: fake.user('guest-a'), session: null },
        stored: fake.sessionFor('guest-a'),
      }),
    ],
  ])('accepts %s', async (_label, make) => {
    const backend = backendOver(guestAnswering(make));
    await expect(backend.startGuest()).resolves.toMatchObject({ userId: 'guest-a' });
    expect(backend.expected).toBe('guest-a');
  });

  // The expected code follows from what is left in storage. With nothing stored the result is
  // "signed_out", since no one is signed in. With a session stored that does not match the answer
  // it is "auth_state_uncertain".
  it.each([
    [
      'an answer without a user',
      (_fake: HostedFake) => ({ answer: { user: null, session: null }, stored: null }),
      'signed_out',
    ],
    ['no answer at all', (_fake: HostedFake) => ({ answer: null, stored: null }), 'signed_out'],
    [
      'another user stored',
      (fake: HostedFake) => {
        const session = fake.sessionFor('guest-a');
        return { answer: { user: session.user, session }, stored: fake.sessionFor('guest-b') };
      },
      // A stored session that is not the one answered cannot be rolled back with certainty.
      'auth_state_uncertain',
    ],
    [
      'a user without a session, another user stored',
      (fake: HostedFake) => ({
        answer: { user: fake.user('guest-a'), session: null },
        stored: fake.sessionFor('guest-b'),
      }),
      'auth_state_uncertain',
    ],
    [
      'the same user stored under another token',
      (fake: HostedFake) => {
        const session = fake.sessionFor('guest-a');
        // The second `sessionFor` call makes a separate session for the same user, so the ids
        // agree and only the token differs. Comparing user ids alone would let this row through.
        return { answer: { user: session.user, session }, stored: fake.sessionFor('guest-a') };
      },
      'auth_state_uncertain',
    ],
    [
      'nothing stored',
      (fake: HostedFake) => {
        const session = fake.sessionFor('guest-a');
        return { answer: { user: session.user, session }, stored: null };
      },
      'signed_out',
    ],
    [
      'a stored session without its user',
      (fake: HostedFake) => {
        const session = fake.sessionFor('guest-a');
        return { answer: { user: session.user, session }, stored: { ...session, user: null } };
      },
      'auth_state_uncertain',
    ],
  ])('refuses %s and accepts no one', async (_label, make, code) => {
    const backend = backendOver(guestAnswering(make));
    await expect(backend.startGuest()).rejects.toMatchObject({ code });
    expect(backend.expected).not.toBe('guest-a');
  });

  // Differs from the "no answer at all" row only in carrying an error. That error must decide the
  // code, or a disabled provider would look like a plain signed-out state.
  it('passes a refused anonymous sign-in on as its code, storing nothing', async () => {
    const fake = guestAnswering(() => ({
      answer: null,
      stored: null,
      error: refusal(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled'),
    }));
    const backend = backendOver(fake);
    const failure = await backend.startGuest().catch((error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure.code).not.toBe('signed_out');
    expect(await backend.session()).toBeNull();
  });

  it('fails "server_error" without a call where the client has no anonymous sign-in', async () => {
    const fake = createHostedFake();
    // Removed before the backend is built, so the missing method has to be noticed up front;
    // calling it would raise a TypeError without a code.
    (fake.client.auth as { signInAnonymously?: unknown }).signInAnonymously = undefined;
    await expect(backendOver(fake).startGuest()).rejects.toMatchObject({ code: 'server_error' });
    expect(fake.calls).toEqual([]);
  });

  // The stored user need not be a guest. `startGuest` must not replace a signed-in owner with a
  // new anonymous user, and it sets `expected` even though no sign-in takes place.
  it('keeps a stored user without signing in again, and accepts that user', async () => {
    const fake = createHostedFake();
    fake.stored = fake.sessionFor('owner-1');
    const backend = backendOver(fake);
    await expect(backend.startGuest()).resolves.toMatchObject({ userId: 'owner-1' });
    expect(backend.expected).toBe('owner-1');
    expect(fake.calls).not.toContain('signInAnonymously');
  });
});

describe('Google sign-in', () => {
  it('marks the redirect, keeps the pending record and signs in from the callback', async () => {
    const fake = createHostedFake();
    const store = memoryRecordStore();
    const backend = backendOver(fake, { oauthStore: store });
    const url = await backend.googleUrl('signin', 'pombra://auth/callback');
    // The redirect travels as an encoded parameter inside the provider's URL, so the URL is
    // decoded before looking for it. The marker is added to the redirect that is sent, while the
    // record keeps the bare redirect and the marker as separate fields.
    expect(decodeURIComponent(url)).toContain('pombra://auth/callback?pb_google=marker_1');
    expect(store.peek()).toEqual({
      marker: 'marker_1',
      redirectTo: 'pombra://auth/callback',
      mode: 'signin',
      ownerId: null,
    });
    // The fake signs in the user named by `code`, so `code=google-user` yields that id. Success
    // must also clear the record, so that the same callback cannot be used twice.
    const session = await backend.finishGoogle('pombra://auth/callback?pb_google=marker_1&code=google-user');
    expect(session).toMatchObject({ userId: 'google-user' });
    expect(store.peek()).toBeNull();
  });

  // A callback that does not belong to the pending sign-in must not end it; the right one may
  // still arrive, so the record stays.
  it.each([
    ['another path', 'pombra://auth/other?pb_google=marker_1&code=c'],
    ['another marker', 'pombra://auth/callback?pb_google=marker_2&code=c'],
  ])('refuses a callback on %s and keeps the pending record', async (_label, callback) => {
    const store = memoryRecordStore();
    const backend = backendOver(createHostedFake(), { oauthStore: store });
    await backend.googleUrl('signin', 'pombra://auth/callback');
    await expect(backend.finishGoogle(callback)).rejects.toMatchObject({ code: 'invalid_auth_redirect' });
    expect(store.peek()).not.toBeNull();
  });

  // A damaged record counts as no record: the result is "google_failed" and the code is never
  // exchanged. A check for `null` alone would let the other rows through.
  it.each([
    ['no record', null],
    ['a record that is text', 'marker_1'],
    ['a record without a marker', { redirectTo: 'pombra://auth/callback', mode: 'signin', ownerId: null }],
    ['a record without a redirect', { marker: 'marker_1', mode: 'signin', ownerId: null }],
    [
      'a record of another mode',
      { marker: 'marker_1', redirectTo: 'pombra://auth/callback', mode: 'other', ownerId: null },
    ],
  ])('ends nothing and signs in no one with %s pending', async (_label, pending) => {
    const store = memoryRecordStore();
    const fake = createHostedFake();
    await store.set(pending);
    const backend = backendOver(fake, { oauthStore: store });
    await expect(
      backend.finishGoogle('pombra://auth/callback?pb_google=marker_1&code=c'),
    ).rejects.toMatchObject({
      code: 'google_failed',
    });
    expect(fake.calls).not.toContain('exchangeCodeForSession');
  });

  it.each([
    ['another scheme', 'other://auth/callback?pb_google=marker_1&code=c'],
    ['another host', 'pombra://elsewhere/callback?pb_google=marker_1&code=c'],
  ])('refuses a callback with %s', async (_label, callback) => {
    const store = memoryRecordStore();
    const backend = backendOver(createHostedFake(), { oauthStore: store });
    await backend.googleUrl('signin', 'pombra://auth/callback');
    await expect(backend.finishGoogle(callback)).rejects.toMatchObject({ code: 'invalid_auth_redirect' });
  });

  // The marker is added as the redirect's query, so the redirect must have neither query nor
  // fragment. A parsed URL reports an empty `search` for a bare trailing `?`, so that case needs
  // the text itself to be checked.
  it.each([
    ['a fragment', 'pombra://auth/callback#x'],
    ['an empty query mark', 'pombra://auth/callback?'],
  ])('refuses a redirect with %s before storing anything', async (_label, redirect) => {
    const store = memoryRecordStore();
    await expect(
      backendOver(createHostedFake(), { oauthStore: store }).googleUrl('signin', redirect),
    ).rejects.toMatchObject({
      code: 'invalid_auth_redirect',
    });
    expect(store.peek()).toBeNull();
  });

  // The callback carries both an error and a code, and the error wins. The marker matches, so this
  // does end the pending sign-in, unlike a stray callback.
  it('ends the pending sign-in on a callback that carries an error', async () => {
    const store = memoryRecordStore();
    const backend = backendOver(createHostedFake(), { oauthStore: store });
    await backend.googleUrl('signin', 'pombra://auth/callback');
    await expect(
      backend.finishGoogle('pombra://auth/callback?pb_google=marker_1&error=access_denied&code=c'),
    ).rejects.toMatchObject({ code: 'google_failed' });
    expect(store.peek()).toBeNull();
  });

  it('refuses a redirect with a query, a bad marker, a missing store, and a second step meanwhile', async () => {
    const store = memoryRecordStore();
    const fake = createHostedFake();
    const backend = backendOver(fake, { oauthStore: store });
    await expect(backend.googleUrl('signin', 'pombra://auth/callback?x=1')).rejects.toMatchObject({
      code: 'invalid_auth_redirect',
    });
    expect(store.peek()).toBeNull();
    await expect(
      backendOver(fake, { oauthStore: store, id: () => 'bad marker' }).googleUrl('signin', 'pombra://a/b'),
    ).rejects.toMatchObject({ code: 'invalid_auth_state' });
    // This backend has no `oauthStore`, and without a place for the record the callback could
    // never be matched.
    await expect(backendOver(fake).googleUrl('signin', 'pombra://a/b')).rejects.toMatchObject({
      code: 'storage_unavailable',
    });
    await expect(backend.googleUrl('link', 'pombra://a/b')).rejects.toMatchObject({
      code: 'invalid_auth_mode',
    });
    // Left running on purpose: the second step arrives while the first is unfinished and is
    // refused as "busy". Awaiting `first` afterwards shows that the refusal did not disturb it.
    const first = backend.googleUrl('signin', 'pombra://auth/callback');
    await expect(
      backend.finishGoogle('pombra://auth/callback?pb_google=marker_1&code=c'),
    ).rejects.toMatchObject({
      code: 'busy',
    });
    await first;
  });

  it('refuses both steps on a read-only client, and the second step without a pending record', async () => {
    const store = memoryRecordStore();
    const fake = createHostedFake();
    const readOnly = backendOver(fake, { oauthStore: store, readOnly: true });
    await expect(readOnly.googleUrl('signin', 'pombra://auth/callback')).rejects.toMatchObject({
      code: 'read_only',
    });
    expect(store.peek()).toBeNull();
    // A writable backend on the same store creates the record, so the read-only one has something
    // real to refuse. The record must come out of that refusal unchanged.
    await backendOver(fake, { oauthStore: store }).googleUrl('signin', 'pombra://auth/callback');
    const pending = store.peek();
    const callback = 'pombra://auth/callback?pb_google=marker_1&code=google-user';
    await expect(readOnly.finishGoogle(callback)).rejects.toMatchObject({ code: 'read_only' });
    expect(store.peek()).toEqual(pending);
    await store.clear();
    await expect(backendOver(fake, { oauthStore: store }).finishGoogle(callback)).rejects.toMatchObject({
      code: 'google_failed',
    });
    // Only requests for the provider's URL may appear in the log; neither refused callback reached
    // the exchange.
    expect(fake.calls.filter((call) => call !== 'signInWithOAuth')).toEqual([]);
  });

  // The answer has no error yet gives nothing to open. A record left behind would wait for a
  // callback that cannot come.
  it.each([
    ['no answer data', null],
    ['no URL', { url: null }],
    ['an empty URL', { url: '' }],
  ])('clears the record when the provider answers %s', async (_label, data) => {
    const store = memoryRecordStore();
    const fake = createHostedFake();
    fake.override('signInWithOAuth', async () => ({ data, error: null }) as never);
    const backend = backendOver(fake, { oauthStore: store });
    await expect(backend.googleUrl('signin', 'pombra://auth/callback')).rejects.toMatchObject({
      code: 'google_failed',
    });
    expect(store.peek()).toBeNull();
  });

  it('asks the provider for the URL only, to open in the in-app browser, and refuses a marker that is no text', async () => {
    const fake = createHostedFake();
    const asked = vi.fn(
      async (_request: { options: { redirectTo: string; skipBrowserRedirect?: boolean } }) => ({
        data: { url: 'https://accounts.example/authorize' },
        error: null,
      }),
    );
    fake.override('signInWithOAuth', asked as never);
    await backendOver(fake, { oauthStore: memoryRecordStore() }).googleUrl(
      'signin',
      'pombra://auth/callback',
    );
    // Without this option the auth client sends a browser page to the provider by itself, instead
    // of just handing back the URL.
    expect(asked.mock.calls[0][0].options.skipBrowserRedirect).toBe(true);
    // The number 12345 would pass a pattern test, since such a test turns it into text first. The
    // type has to be checked as well.
    const numbered = backendOver(fake, { oauthStore: memoryRecordStore(), id: () => 12345 as never });
    await expect(numbered.googleUrl('signin', 'pombra://auth/callback')).rejects.toMatchObject({
      code: 'invalid_auth_state',
    });
  });

  describe('a pending link of Google to a signed-in owner', () => {
    const callback = 'pombra://auth/callback?pb_google=marker_1&code=owner-1';
    // Writes the record straight into the store, as if `ownerId` had begun the link, then signs in
    // `signedIn`. `ownerId` is `unknown` so that a row can use 42, which names no one.
    async function pendingLink(ownerId: unknown, signedIn: string) {
      const store = memoryRecordStore();
      await store.set({ marker: 'marker_1', redirectTo: 'pombra://auth/callback', mode: 'link', ownerId });
      const fake = createHostedFake();
      fake.stored = fake.sessionFor(signedIn);
      return { store, fake, backend: backendOver(fake, { oauthStore: store }) };
    }

    it('completes for the owner who began it', async () => {
      const { store, backend } = await pendingLink('owner-1', 'owner-1');
      await expect(backend.finishGoogle(callback)).resolves.toMatchObject({ userId: 'owner-1' });
      expect(store.peek()).toBeNull();
    });

    // The owner is checked before the exchange, so the code is not spent. The link can no longer
    // be completed, so the record is cleared, unlike after a callback with the wrong marker.
    it.each([
      ['another owner signed in', 'owner-1', 'owner-2'],
      ['a record naming no owner', 42, 'owner-1'],
    ])('ends with %s, exchanging no code', async (_label, ownerId, signedIn) => {
      const { store, fake, backend } = await pendingLink(ownerId, signedIn);
      await expect(backend.finishGoogle(callback)).rejects.toMatchObject({ code: 'signed_out' });
      expect(fake.calls).not.toContain('exchangeCodeForSession');
      expect(store.peek()).toBeNull();
    });

    // Here the signed-in owner matches and the exchange takes place, but it answers for
    // `someone-else`. The owner must therefore be checked again against the answer, or the link
    // would switch the device to another account.
    it('refuses a provider answer for another user than the owner', async () => {
      const { backend } = await pendingLink('owner-1', 'owner-1');
      await expect(
        backend.finishGoogle('pombra://auth/callback?pb_google=marker_1&code=someone-else'),
      ).rejects.toMatchObject({ code: 'signed_out' });
      expect(backend.expected).not.toBe('someone-else');
    });
  });

  it('tells whether Google is offered, and false when the settings cannot be read', async () => {
    const fake = createHostedFake();
    expect(await backendOver(fake).authProviders()).toEqual({ google: true });
    // Only the value `true` offers Google. The text 'yes' is truthy and must still count as false,
    // and `null` settings must not throw.
    for (const settings of [{ google: false }, { google: 'yes' }, null]) {
      const answered = backendOver(fake, { authSettings: async () => settings as never });
      expect(await answered.authProviders()).toEqual({ google: false });
    }
    const failing = backendOver(fake, { authSettings: async () => Promise.reject(new Error('unavailable')) });
    expect(await failing.authProviders()).toEqual({ google: false });
  });
});

describe('invitations', () => {
  it('refuses a claim code in any case without a call, and sends other codes as given', async () => {
    const fake = createHostedFake();
    fake.stored = fake.sessionFor('user-a');
    const seen: unknown[] = [];
    fake.procedures.set('mvp_redeem_invite', (args) => {
      seen.push(args.p_code);
      return { invited: true };
    });
    const backend = backendOver(fake);
    // Leading spaces and lower case do not hide the `rc_` prefix. The trimming serves this check
    // only: ` Spring ` below is sent with its spaces.
    await expect(backend.redeemInvite('  rc_abcde')).rejects.toMatchObject({ code: 'invalid_invite' });
    expect(await backend.redeemInvite(' Spring ')).toEqual({ invited: true });
    // A value that is not text must pass the prefix check without throwing and reach the procedure
    // unchanged.
    expect(await backend.redeemInvite(42 as unknown as string)).toEqual({ invited: true });
    // Exactly two entries show that the claim code never reached the procedure.
    expect(seen).toEqual([' Spring ', 42]);
    await expect(backendOver(fake, { readOnly: true }).redeemInvite('x')).rejects.toMatchObject({
      code: 'read_only',
    });
  });
});
