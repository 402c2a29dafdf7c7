/*
 * Exercises the account source from restore to token, with a fake account as the backend and mocks
 * for the token read and the world lookup. A restore reads the account, looks up the world and
 * reads the account again; its answer carries either a bound world or the reason there is none.
 * Failures of the account itself reject the restore, while most failures of the world become an
 * error fact on a ready answer. A newer restore, an invalidation or a dispose makes earlier work
 * fail. The lookup's own address, limit and abort rules are tested here as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestFailureOf } from '@/product/backend';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer/sessions';
import {
  type CnAccountRestore,
  type CnWorldBinding,
  createCnAccountSource,
  credentialTimeout,
} from './createCnAccountSource';
import { createCnWorldLookup } from './createCnWorldLookup';
import { fakeAccount, jsonAnswer } from './worldAccountTestKit';

const binding = { petId: 'pet-1', worldId: 'world-1' };
/**
 * A reply that binds pet-1 of owner-1 to world-1. Extra members are spread last, so a case changes
 * one member and leaves the rest valid.
 */
const session = (extra: Record<string, unknown> = {}) => ({
  ownerId: 'owner-1',
  mode: 'authenticated',
  authentication: 'supabase-user-token',
  current: binding,
  bindings: [binding],
  ...extra,
});

/**
 * The reply is a function called at each lookup, so every lookup gets a new object. Extra options
 * come last and can replace the defaults, as the reuse test does with its clock.
 */
function setup(reply: () => unknown = () => session(), extra: { now?: () => number } = {}) {
  const account = fakeAccount();
  const notify = vi.fn();
  const getAccessToken = vi.fn(async () => 'token-1');
  const readWorldSession = vi.fn(async () => reply() as Record<string, unknown>);
  const source = createCnAccountSource({
    environment: 'env',
    backend: account.backend,
    getAccessToken,
    readWorldSession,
    expected: { ownerId: 'owner-1', petId: 'pet-1' },
    notify,
    ...extra,
  });
  return { account, notify, getAccessToken, readWorldSession, source };
}

/**
 * Narrows the answer to its ready form for the type checker, and fails the test at once if the
 * account came back signed out.
 */
const ready = (result: CnAccountRestore) => {
  if (result.status !== 'ready') throw new Error('not ready');
  return result;
};

// Several tests switch to fake timers and do not switch back themselves. Without this reset, later
// tests that wait on real time would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('account source: restore', () => {
  it('reports a signed-out account and tells the fact', async () => {
    const { account, notify, source } = setup();
    account.session = null;
    expect(await source.restore()).toEqual({ status: 'signed-out' });
    expect(notify).toHaveBeenCalledWith('signed-out');
  });

  // The patch is spread over valid options, so one member is wrong per case. The checks run when
  // the source is made, not at its first restore, which is why the call is wrapped in a function
  // and expected to throw synchronously.
  it.each([
    ['no environment', { environment: '' }],
    ['no backend', { backend: undefined }],
    ['a backend without an auth revision', { backend: { session: async () => null } }],
    ['no token reader', { getAccessToken: 'token' }],
  ])('refuses to be made with %s', (_name, patch) => {
    const account = fakeAccount();
    const make = () =>
      createCnAccountSource({
        environment: 'env',
        backend: account.backend,
        getAccessToken: async () => 't',
        ...(patch as object),
      });
    expect(make).toThrow('account_service_unconfigured');
  });

  // These failures reject the restore instead of becoming a world fact, because without a real
  // account there is nothing to answer. Progress must have a pet member: an empty object is
  // refused, while a pet of null is an accepted answer that means there is no pet.
  it.each<[string, (account: ReturnType<typeof fakeAccount>) => void, string]>([
    ['a session without a user', (a) => (a.session = { userId: '' } as never), 'invalid_session'],
    [
      'an anonymous session',
      (a) => (a.session = { userId: 'owner-1', anonymous: true }),
      'real_account_required',
    ],
    [
      'a local test session',
      (a) => (a.session = { userId: 'owner-1', localTest: true } as never),
      'real_account_required',
    ],
    [
      'the local demo session',
      (a) => (a.session = { userId: DEMO_OWNER, email: DEMO_EMAIL } as never),
      'real_account_required',
    ],
    [
      'progress without a pet member',
      (a) => a.backend.progress.mockResolvedValueOnce({}),
      'invalid_progress',
    ],
  ])('refuses %s before any world lookup', async (_name, change, code) => {
    const { account, source, readWorldSession, getAccessToken } = setup();
    change(account);
    await expect(source.restore()).rejects.toThrow(code);
    expect(getAccessToken).not.toHaveBeenCalled();
    expect(readWorldSession).not.toHaveBeenCalled();
  });

  it('tells of a pet that changed, and of a deletion under way', async () => {
    const { account, notify, source } = setup();
    // The source was told to expect pet-1, so pet-2 is reported. The restore still resolves: a
    // changed pet is a fact passed to the listener, not a failure of the read.
    account.pet = { petId: 'pet-2', appearanceJobId: 'job-1', status: 'portrait_confirmed' };
    await source.restore();
    expect(notify).toHaveBeenCalledWith('pet-changed');
    // Cleared so that the next expectation covers only the restore that finds the expected pet
    // again.
    notify.mockClear();
    account.pet = { petId: 'pet-1', appearanceJobId: 'job-1', status: 'portrait_confirmed' };
    await source.restore();
    expect(notify).not.toHaveBeenCalled();
    // A deletion does both: the listener is told and the restore rejects with the same error.
    account.backend.progress.mockRejectedValueOnce(new Error('deleting'));
    await expect(source.restore()).rejects.toThrow('deleting');
    expect(notify).toHaveBeenCalledWith('deleting');
  });

  // An unusable token stops the restore before the lookup and shows up as an unavailable service.
  // The same tokens asked for through a bound world reject with real_account_required instead.
  it.each([[''], ['dev:owner-1']])('looks up no world with the token "%s"', async (token) => {
    const { source, getAccessToken, readWorldSession } = setup();
    getAccessToken.mockResolvedValueOnce(token);
    expect(ready(await source.restore()).world).toEqual({
      status: 'error',
      code: 'world_service_unavailable',
    });
    expect(readWorldSession).not.toHaveBeenCalled();
  });

  it('binds the pet to its world', async () => {
    const { source } = setup();
    const result = ready(await source.restore());
    expect(result.scope).toEqual({ environment: 'env', ownerId: 'owner-1', petId: 'pet-1' });
    expect(result.world).toMatchObject({ status: 'bound', worldId: 'world-1', appearanceJobId: 'job-1' });
    // The reply names neither member, so neither key may exist on the answer. Callers can thus
    // tell a reply without an enrollment list from one whose list has no match, which gives null.
    expect('enrollment' in result).toBe(false);
    expect('cityEnrollmentV1' in result).toBe(false);
  });

  it('reads no token for a pet whose portrait is not confirmed, and none without a lookup', async () => {
    const { account, getAccessToken, source } = setup();
    // The status alone is not enough: this pet is called confirmed but has no appearance job id,
    // and without that id there is no portrait to bind.
    account.pet = { petId: 'pet-1', status: 'portrait_confirmed' };
    expect(ready(await source.restore()).world).toEqual({
      status: 'unavailable',
      reason: 'portrait_unconfirmed',
    });
    expect(getAccessToken).not.toHaveBeenCalled();
    const plain = createCnAccountSource({ environment: 'env', backend: account.backend, getAccessToken });
    // The pet is fully confirmed now, so the reason can come only from the source having no world
    // lookup.
    account.pet = { petId: 'pet-1', appearanceJobId: 'job-1', status: 'active' };
    expect(ready(await plain.restore()).world).toEqual({
      status: 'unavailable',
      reason: 'world_service_unconfigured',
    });
  });

  // In the first case the current key still exists with the value undefined, so it passes the test
  // for the key and is refused as not being a record. A null current is different: it means not
  // enrolled. The text reply is no record at all and fails already at the owner check.
  it.each([
    [
      'no current member',
      () => ({ ...session(), current: undefined }),
      { status: 'error', code: 'world_pet_mismatch' },
    ],
    [
      'current null',
      () => session({ current: null }),
      { status: 'unavailable', reason: 'world_not_enrolled' },
    ],
    [
      'a selection among two bindings',
      () =>
        session({
          current: null,
          selectionRequired: true,
          bindings: [binding, { petId: 'pet-1', worldId: 'w2' }],
        }),
      { status: 'error', code: 'world_pet_mismatch' },
    ],
    [
      'a current binding not listed',
      () => session({ bindings: [{ petId: 'pet-1', worldId: 'other' }] }),
      { status: 'error', code: 'world_pet_mismatch' },
    ],
    [
      'another owner',
      () => session({ ownerId: 'owner-2' }),
      { status: 'error', code: 'world_owner_mismatch' },
    ],
    [
      'another authentication',
      () => session({ authentication: 'other' }),
      { status: 'error', code: 'world_auth_unavailable' },
    ],
    ['an unreadable reply', () => 'no', { status: 'error', code: 'world_owner_mismatch' }],
  ])('judges a world session with %s', async (_name, reply, world) => {
    const { source } = setup(reply as () => unknown);
    const result = ready(await source.restore());
    expect(result.world).toMatchObject(world);
  });

  // The same request for a choice that fails with two bindings works here, because the list holds
  // exactly one for this pet. The second accepted mode is covered in the same reply.
  it('binds the one binding of a selection and accepts "verified-local"', async () => {
    const { source } = setup(() =>
      session({ current: null, selectionRequired: true, mode: 'verified-local' }),
    );
    expect(ready(await source.restore()).world).toMatchObject({ status: 'bound', worldId: 'world-1' });
  });

  // The portrait version must equal the pet's appearance job id, job-1 here, or the entry would
  // not be picked at all.
  const entry = (extra: Record<string, unknown> = {}) => ({
    requestId: 'req-1',
    petId: 'pet-1',
    portraitVersionId: 'job-1',
    worldId: 'world-1',
    status: 'ready',
    ...extra,
  });

  // The city flag is set before the enrollments are judged, so it survives their failure. The
  // restore stays ready and the error is confined to the world fact.
  it('refuses two listed enrollments of the pet but keeps the city flag', async () => {
    const { source } = setup(() =>
      session({ cityEnrollmentV1: true, enrollments: [entry(), entry({ requestId: 'req-2' })] }),
    );
    const result = ready(await source.restore());
    expect(result.world).toEqual({ status: 'error', code: 'enrollment_discovery_invalid' });
    expect(result.cityEnrollmentV1).toBe(true);
  });

  it('gives null without a matching entry, and the city selection only with city enrollment on', async () => {
    const selection = { districtId: 'CD-01', catalogVersion: 2, timeZone: 'Asia/Shanghai' };
    const other = setup(() => session({ enrollments: [entry({ petId: 'pet-9' })] }));
    expect(ready(await other.source.restore()).enrollment).toBeNull();
    // Without the city flag the selection is left out silently, so the fact equals an entry that
    // never had one.
    const off = setup(() => session({ enrollments: [entry({ citySelection: selection })] }));
    expect(ready(await off.source.restore()).enrollment).toEqual(entry());
    const on = setup(() =>
      session({ cityEnrollmentV1: true, enrollments: [entry({ citySelection: selection })] }),
    );
    expect(ready(await on.source.restore()).enrollment).toEqual(entry({ citySelection: selection }));
    // With the flag on the selection is checked, and an empty time zone makes the enrollment
    // invalid, which leaves the pet without a bound world.
    const bad = setup(() =>
      session({
        cityEnrollmentV1: true,
        enrollments: [entry({ citySelection: { ...selection, timeZone: '' } })],
      }),
    );
    expect(ready(await bad.source.restore()).world).toEqual({
      status: 'error',
      code: 'enrollment_discovery_invalid',
    });
  });

  it('makes a superseded restore and its bindings fail "session_expired"', async () => {
    // Filled in by the mocked lookup once it is called, so the test must wait for that second
    // lookup before it releases it.
    let release: () => void = () => {};
    const { source, readWorldSession } = setup();
    const earlier = ready(await source.restore());
    readWorldSession.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve(session());
        }),
    );
    const first = source.restore();
    await vi.waitFor(() => expect(readWorldSession).toHaveBeenCalledTimes(2));
    // Starting this restore is what supersedes the first. The first then gets a perfectly valid
    // reply and must still fail, or an old answer could overwrite a newer one.
    const second = source.restore();
    release();
    await expect(first).rejects.toThrow('session_expired');
    expect(ready(await second).world.status).toBe('bound');
    // This binding was complete and worked before. It fails because a binding belongs to the
    // restore that made it, and a later restore ends it.
    await expect((earlier.world as CnWorldBinding).token()).rejects.toThrow('session_expired');
  });

  it('under claim recovery fails a snapshot read slower than 15000 ms, and has no deadline otherwise', async () => {
    vi.useFakeTimers();
    const { account, source } = setup();
    // The session read never answers, so the claim recovery restore can end only through its
    // deadline.
    account.backend.session.mockImplementation(() => new Promise(() => {}));
    const claimed = source.restore({ claimRecovery: true });
    const outcome = claimed.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(14999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeline_credential_timeout');
    // The same hanging read without claim recovery is still open after 60000 ms, four times the
    // deadline.
    const plain = source.restore().catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(60000);
    let settled = false;
    void plain.then(() => {
      settled = true;
    });
    // Gives waiting promise callbacks a turn before the flag is read. The plain restore itself
    // must not be awaited, since it never settles.
    await Promise.resolve();
    expect(settled).toBe(false);
  });
});

describe('account source: world binding tokens', () => {
  it('verifies an unclaimed pet on every call and refuses a changed portrait', async () => {
    const { account, source, getAccessToken } = setup();
    const world = ready(await source.restore()).world as CnWorldBinding;
    // The restore already read a token for its lookup, so the count starts again from zero here.
    getAccessToken.mockClear();
    expect(await world.token()).toBe('token-1');
    expect(await world.token()).toBe('token-1');
    expect(getAccessToken).toHaveBeenCalledTimes(2);
    // An unclaimed pet keeps no proof, so the very next call sees the new portrait and refuses.
    account.pet = { petId: 'pet-1', appearanceJobId: 'job-2', status: 'portrait_confirmed' };
    await expect(world.token()).rejects.toThrow('pet_binding_changed');
  });

  it('reuses a claimed pet verification for under 30000 ms while the claim portrait stays', async () => {
    let now = 1000;
    const { account, source } = setup(undefined, { now: () => now });
    account.pet = { petId: 'pet-1', appearanceJobId: 'job-1', status: 'portrait_confirmed', claimed: true };
    const world = ready(await source.restore()).world as CnWorldBinding;
    // Session reads stand for verification work: a reused proof reads a token but no snapshot, so
    // this count does not move.
    const reads = () => account.backend.session.mock.calls.length;
    await world.token();
    const afterFirst = reads();
    now += 10000;
    await world.token();
    expect(reads()).toBe(afterFirst);
    // The proof was made at 1000. This step brings the clock to 30999, an age of 29999, still
    // reused; the next one brings it to 31000, an age of 30000, which verifies again. Reuse does
    // not renew the proof, otherwise the last call would be only 1 ms old.
    now += 19999;
    await world.token();
    expect(reads()).toBe(afterFirst);
    now += 1;
    await world.token();
    expect(reads()).toBeGreaterThan(afterFirst);
    account.backend.session.mockImplementationOnce(async () => account.session);
    // The call runs up to its token read before control returns, so it has already accepted the
    // new proof when the revision changes on the next line. The comparison after the token read
    // then finds the change.
    const plain = world.token();
    account.claimRevision = 1;
    await expect(plain).rejects.toThrow('pet_binding_changed');
  });

  it.each([[''], ['dev:owner-1']])('refuses the binding token "%s"', async (token) => {
    const { source, getAccessToken } = setup();
    const world = ready(await source.restore()).world as CnWorldBinding;
    // The bad token is given once, so the second call shows that a refusal does not spoil the
    // binding.
    getAccessToken.mockResolvedValueOnce(token);
    await expect(world.token()).rejects.toThrow('real_account_required');
    expect(await world.token()).toBe('token-1');
  });

  it('shares one verification between concurrent callers; one leaving does not end the other', async () => {
    const { account, source } = setup();
    account.pet = { petId: 'pet-1', appearanceJobId: 'job-1', status: 'portrait_confirmed', claimed: true };
    const world = ready(await source.restore()).world as CnWorldBinding;
    // The restore made session reads of its own, so the expectation below counts only those made
    // after this point.
    const before = account.backend.session.mock.calls.length;
    const leaving = new AbortController();
    const first = world.token(leaving.signal);
    const second = world.token();
    // Both callers have joined the same verification by now. The leaver is refused at once, and
    // the work goes on because another caller still waits for it.
    leaving.abort();
    await expect(first).rejects.toThrow('session_expired');
    expect(await second).toBe('token-1');
    // One verification: two snapshots of two session reads each.
    expect(account.backend.session.mock.calls.length - before).toBe(4);
  });
});

describe('world lookup', () => {
  it('fails an already aborted call without a request and a refused one as unavailable', async () => {
    // The reply's own code, signed_out, must not reach the caller: a refused request is reported
    // as an unavailable service.
    const fetcher = vi.fn(async () => jsonAnswer(401, { code: 'signed_out' }));
    const lookup = createCnWorldLookup({ api: 'https://api.example//', fetcher });
    const aborted = new AbortController();
    aborted.abort();
    await expect(lookup('t', { signal: aborted.signal })).rejects.toThrow('session_expired');
    expect(fetcher).not.toHaveBeenCalled();
    await expect(lookup('t')).rejects.toThrow('world_service_unavailable');
    // The aborted call never reached the fetcher, so the first recorded request belongs to the
    // second call. Both trailing slashes of the base are gone from the address, which would
    // otherwise contain a double slash before the path.
    expect(fetcher.mock.calls[0]).toEqual([
      'https://api.example/cn/v1/session',
      expect.objectContaining({
        cache: 'no-store',
        redirect: 'error',
        headers: { Authorization: 'Bearer t' },
      }),
    ]);
  });

  it('gives up a lookup at its own limit and aborts the request', async () => {
    let fire: (() => void) | null = null;
    let limit = 0;
    // Replaces the real clock: the test keeps the callback and the limit, and decides itself when
    // the time is up.
    const timers = {
      setTimeout: (callback: () => void, ms: number) => {
        fire = callback;
        limit = ms;
        return 1;
      },
      clearTimeout: () => {},
    };
    let signal: AbortSignal | undefined;
    const fetcher = vi.fn(async (_input: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // The request never settles and ignores its abort, so the lookup has to reject on its own
      // when the limit passes.
      return new Promise<Response>(() => {});
    });
    const lookup = createCnWorldLookup({
      api: 'https://api.example',
      fetcher,
      timers,
      requestTimeoutMs: 5000,
    });
    const outcome = lookup('t');
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalled());
    expect(limit).toBe(5000);
    // The cast is needed because the variable is assigned inside a callback, which the type
    // checker does not follow; here it still takes the value to be null.
    (fire as unknown as () => void)();
    await expect(outcome).rejects.toThrow('world_service_unavailable');
    expect(signal?.aborted).toBe(true);
  });

  it.each([
    ['http://api.example'],
    ['http://127.0.0.2:8080'],
    ['https://api.example/?q=1'],
    ['https://api.example/#top'],
    ['https://user:pw@api.example'],
    ['https://user@api.example'],
    ['https://:pw@api.example'],
    ['https://api.example/?'],
    ['https://api.example/#'],
    ['ftp://api.example'],
    ['ftp://localhost'],
  ])('refuses the base %s', (api) => {
    expect(() => createCnWorldLookup({ api })).toThrow('invalid_world_service');
  });

  it.each([['http://localhost:5208'], ['http://127.0.0.1:1'], ['http://[::1]:9']])(
    'accepts the loopback base %s',
    (api) => {
      expect(() => createCnWorldLookup({ api })).not.toThrow();
    },
  );

  // The limit runs from 1 to 120000 with both ends included. NaN has to be refused explicitly or
  // by a range test it fails, since comparing it with any bound gives false.
  it.each([
    [120000, true],
    [120001, false],
    [1, true],
    [0, false],
    [Number.NaN, false],
  ])('takes a request limit of %d: %s', (ms, accepted) => {
    const make = () => createCnWorldLookup({ api: 'https://api.example', requestTimeoutMs: ms });
    if (accepted) expect(make).not.toThrow();
    else expect(make).toThrow('invalid_request_timeout');
  });
});

describe('account source: the second session read of a snapshot', () => {
  it.each([
    ['no one', null, [['signed-out']]],
    ['another user', { userId: 'owner-2', anonymous: false }, []],
  ])('finding %s fails "session_expired"', async (_name, again, told) => {
    const { account, notify, source } = setup();
    // Two one-time answers script one snapshot, which reads the session, then the progress, then
    // the session again. The second answer is what the later read finds.
    account.backend.session
      .mockImplementationOnce(async () => account.session)
      .mockImplementationOnce(async () => again);
    await expect(source.restore()).rejects.toThrow('session_expired');
    // An account that is gone is told to the listener, while another user only makes the restore
    // fail.
    expect(notify.mock.calls).toEqual(told);
    expect(account.backend.progress).toHaveBeenCalledOnce();
  });
});

describe('account source: a claimed pet credential step under its 15000 ms deadline', () => {
  const claimedPet = {
    petId: 'pet-1',
    appearanceJobId: 'job-1',
    status: 'portrait_confirmed',
    claimed: true,
  };
  // Typed as a promise of never so that the same helper fits both the session mock and the token
  // mock.
  const never = () => new Promise<never>(() => {});

  it.each([
    ['the token read of a verification', 'verify-token'],
    ['a snapshot read of a verification', 'verify-snapshot'],
    ['the token read under a fresh verification', 'reuse-token'],
  ] as const)('ends %s at 15000 ms', async (_name, slow) => {
    vi.useFakeTimers();
    // The clock given to the source stands still while the fake timers move, so the proof in the
    // reuse case has age 0 and the call goes straight to the token read.
    const now = 1000;
    const { account, source, getAccessToken } = setup(undefined, { now: () => now });
    account.pet = claimedPet;
    const world = ready(await source.restore()).world as CnWorldBinding;
    // Makes the proof that the next call reuses. The hanging read is set up only afterwards, since
    // the restore and this call would otherwise use up the one-time mock.
    if (slow === 'reuse-token') await world.token();
    if (slow === 'verify-snapshot') account.backend.session.mockImplementationOnce(never);
    else getAccessToken.mockImplementationOnce(never);
    let outcome: unknown = 'pending';
    const failure = world.token().then(
      () => 'resolved',
      (error: Error) => error,
    );
    // The result is recorded in a variable, so the test can see that nothing has happened at 14999
    // ms without waiting for the promise. The rejection is already handled above, before the
    // timers move.
    void failure.then((value) => {
      outcome = value;
    });
    await vi.advanceTimersByTimeAsync(14999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(Error);
    const error = outcome as Error;
    expect(error.message).toBe('timeline_credential_timeout');
    // The error also carries request failure details: it belongs to the credential stage and has
    // no HTTP status, because no response was involved.
    expect(requestFailureOf(error)).toMatchObject({ stage: 'credential', httpStatus: null });
  });

  it('puts no deadline on an unclaimed pet', async () => {
    vi.useFakeTimers();
    const { source, getAccessToken } = setup();
    const world = ready(await source.restore()).world as CnWorldBinding;
    // Set after the restore, whose own token read would otherwise hang. An unclaimed binding
    // passes no time limit to its steps, so this call stays open for as long as the token read
    // does.
    getAccessToken.mockImplementationOnce(never);
    let settled = false;
    void world.token().finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(60000);
    expect(settled).toBe(false);
  });
});

describe('account source: what happens between the lookup and the second read', () => {
  it.each<[string, (account: ReturnType<typeof fakeAccount>) => void]>([
    ['another user signed in', (a) => (a.session = { userId: 'owner-2', anonymous: false })],
    ['the account signed out', (a) => (a.session = null)],
    ['the pet removed', (a) => (a.pet = null)],
    ['another pet', (a) => (a.pet = { petId: 'pet-2', appearanceJobId: 'job-1', status: 'active' })],
    ['another portrait', (a) => (a.pet = { petId: 'pet-1', appearanceJobId: 'job-2', status: 'active' })],
  ])('with %s binds nothing and says "pet_binding_changed"', async (_name, change) => {
    const { account, source, readWorldSession } = setup();
    // The account changes inside the lookup, after the first account read and before the second.
    // The reply itself is valid, so only the second read can notice the change.
    readWorldSession.mockImplementationOnce(async () => {
      change(account);
      return session();
    });
    expect(ready(await source.restore()).world).toEqual({ status: 'error', code: 'pet_binding_changed' });
  });

  // These changes end the restore as a whole, so it rejects instead of answering with an error
  // fact as it does when just the account data moved.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['an invalidated session', (s) => s.account.invalidate()],
    ['a new auth revision', (s) => (s.account.revision = 'rev-2')],
    ['the source disposed', (s) => s.source.dispose()],
    ['a newer restore', (s) => void s.source.restore().catch(() => {})],
  ])('fails "session_expired" after %s during the lookup, answered or failed', async (_name, change) => {
    // The failing turn matters because a failed lookup normally becomes an unavailable world. A
    // superseded restore must reject before that happens, or its caller would take an outdated
    // answer for a current one.
    for (const fails of [false, true]) {
      const s = setup();
      s.readWorldSession.mockImplementationOnce(async () => {
        change(s);
        if (fails) throw new Error('network_failed');
        return session();
      });
      await expect(s.source.restore()).rejects.toThrow('session_expired');
    }
  });

  it('refuses every restore once disposed, and stops following invalidations', async () => {
    const { account, source } = setup();
    const world = ready(await source.restore()).world as CnWorldBinding;
    source.dispose();
    // Disposing twice must do no harm.
    source.dispose();
    await expect(source.restore()).rejects.toThrow('session_expired');
    await expect(world.token()).rejects.toThrow('session_expired');
    expect(() => account.invalidate()).not.toThrow();
  });

  // Only the combination of a credential timeout and claim recovery rejects the restore. The bare
  // rejection has no error object, so the code that looks for a timeout must cope with null.
  it.each<[string, boolean, () => Error, string | null]>([
    ['a credential timeout under claim recovery', true, credentialTimeout, 'timeline_credential_timeout'],
    ['a credential timeout otherwise', false, credentialTimeout, null],
    ['another failure under claim recovery', true, () => new Error('network_failed'), null],
    ['a bare rejection under claim recovery', true, () => null as unknown as Error, null],
  ])('lets %s through or turns it into an unavailable world', async (_name, claimRecovery, error, thrown) => {
    const { source, readWorldSession } = setup();
    readWorldSession.mockRejectedValueOnce(error());
    const outcome = source.restore({ claimRecovery });
    if (thrown) await expect(outcome).rejects.toThrow(thrown);
    else expect(ready(await outcome).world).toEqual({ status: 'error', code: 'world_service_unavailable' });
  });

  it.each<[string, Record<string, unknown> | null, Record<string, unknown>]>([
    ['no pet', null, { status: 'unavailable', reason: 'no_pet' }],
    ['a confirmed portrait', { status: 'portrait_confirmed' }, { status: 'bound' }],
    ['an active pet', { status: 'active' }, { status: 'bound' }],
    [
      'a portrait still under review',
      { status: 'portrait_reviewed' },
      { status: 'unavailable', reason: 'portrait_unconfirmed' },
    ],
    [
      'an empty portrait id',
      { status: 'active', appearanceJobId: '' },
      { status: 'unavailable', reason: 'portrait_unconfirmed' },
    ],
  ])('judges a pet with %s', async (_name, patch, world) => {
    const { account, source, getAccessToken } = setup();
    // A null patch leaves the account without a pet. Otherwise the patch is spread last, so it can
    // replace the valid portrait id with an empty one.
    account.pet = patch && { petId: 'pet-1', appearanceJobId: 'job-1', ...patch };
    const result = ready(await source.restore());
    expect(result.world).toMatchObject(world);
    // The one token read belongs to the world lookup, so a pet that cannot be bound must cost
    // none.
    expect(getAccessToken).toHaveBeenCalledTimes(world.status === 'bound' ? 1 : 0);
  });

  it('keeps no pet id in the scope that is not a text', async () => {
    const { account, source } = setup();
    // The status is one that leads to no lookup, so the case is about the scope alone: a numeric
    // id is dropped to null, not turned into text.
    account.pet = { petId: 7, appearanceJobId: 'job-1', status: 'reviewed' };
    expect(ready(await source.restore()).scope).toEqual({
      environment: 'env',
      ownerId: 'owner-1',
      petId: null,
    });
  });
});

describe('account source: cancelling what is under way', () => {
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['an invalidation', (s) => s.account.invalidate()],
    ['a newer restore', (s) => void s.source.restore().catch(() => {})],
    ['a dispose', (s) => s.source.dispose()],
  ])('aborts a hanging lookup on %s', async (_name, cancel) => {
    const s = setup();
    let seen: AbortSignal | undefined;
    // This lookup ends only when its signal aborts, so the test would hang if the source did not
    // pass a signal on or did not abort it.
    s.readWorldSession.mockImplementationOnce(
      ((_token: string, options?: { signal?: AbortSignal }) =>
        new Promise((_resolve, reject) => {
          seen = options?.signal;
          seen?.addEventListener('abort', () => reject(new Error('aborted')));
        })) as never,
    );
    const outcome = s.source.restore();
    await vi.waitFor(() => expect(s.readWorldSession).toHaveBeenCalled());
    cancel(s);
    // The mock rejects with its own error, but the caller must see that the restore was
    // superseded, not how the lookup ended.
    await expect(outcome).rejects.toThrow('session_expired');
    expect(seen?.aborted).toBe(true);
  });

  it('stops following the backend once disposed, and needs no invalidation hook', async () => {
    const account = fakeAccount();
    const unregister = vi.fn();
    const backend = { ...account.backend, onSessionInvalidated: vi.fn(() => unregister) };
    const source = createCnAccountSource({ environment: 'env', backend, getAccessToken: async () => 't' });
    expect(backend.onSessionInvalidated).toHaveBeenCalledOnce();
    source.dispose();
    source.dispose();
    // The source is disposed twice and the listener is removed once, so the second dispose does
    // not call the backend again.
    expect(unregister).toHaveBeenCalledOnce();
    // Takes the optional hook off the backend. Making, restoring and disposing a source must all
    // work without it.
    const { onSessionInvalidated: _hook, ...bare } = account.backend;
    const plain = createCnAccountSource({
      environment: 'env',
      backend: bare,
      getAccessToken: async () => 't',
    });
    expect(ready(await plain.restore()).world).toEqual({
      status: 'unavailable',
      reason: 'world_service_unconfigured',
    });
    expect(() => plain.dispose()).not.toThrow();
  });

  it('under claim recovery reads no progress after a session read that answered past its deadline', async () => {
    vi.useFakeTimers();
    const { account, source } = setup();
    let answer: (value: unknown) => void = () => {};
    // Keeps the session read open and hands its resolver to the test, which answers after the
    // deadline has passed.
    account.backend.session.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const outcome = source.restore({ claimRecovery: true }).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await outcome).toBe('timeline_credential_timeout');
    answer(account.session);
    // Advancing by 0 ms lets the late answer run through its promise callbacks. If the step went
    // on after its deadline, the progress read would show up by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(account.backend.progress).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['no progress', null],
    ['a list', Object.assign([], { pet: null })],
    ['a text', 'pet'],
  ])('refuses %s as the progress', async (_name, progress) => {
    const { account, source } = setup();
    account.backend.progress.mockResolvedValueOnce(progress);
    await expect(source.restore()).rejects.toThrow('invalid_progress');
  });

  it.each<[string, unknown, boolean]>([
    ['a deletion under way', new Error('deleting'), true],
    ['another failure', new Error('network_failed'), false],
    ['a bare rejection', null, false],
  ])('passes %s on from the progress read', async (_name, failure, deleting) => {
    // The listener is optional, so the same failure must pass through with and without one.
    for (const withNotify of [true, false]) {
      const account = fakeAccount();
      const notify = vi.fn();
      const source = createCnAccountSource({
        environment: 'env',
        backend: account.backend,
        getAccessToken: async () => 't',
        ...(withNotify ? { notify } : {}),
      });
      account.backend.progress.mockRejectedValueOnce(failure);
      const outcome = await source.restore().then(
        () => 'resolved',
        (error: unknown) => error,
      );
      // Compared by identity: the restore rejects with the very value the backend gave, unwrapped,
      // even when that value is null.
      expect(outcome).toBe(failure);
      expect(notify.mock.calls).toEqual(withNotify && deleting ? [['deleting']] : []);
    }
  });
});
