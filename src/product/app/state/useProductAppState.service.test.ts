// The central state's steps against the local service, over the memory platform: the access
// read and where it lands (welcome, account choice, invite, create, portrait), the lane's refusal
// of a second read, the recovery stack of a pet deletion, owner change, sign-out and the exit
// from recovery.

import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { type AccountSession, createAuthRuntimePool } from '@/product/backend';
import { cnWorldRequestKey } from '@/product/world/timeline';
import { type LocalService, startLocalService } from '../../../../service';
import { call, createPet, drawPortrait, invoke, type PetOwner } from '../../../../service/petTestClient';
import { setAccountCleanup } from '../../../../service/procedures/accounts';
import { petAdmin } from '../../../../service/state/petAdmin';
import { localRecordKey } from '../local/localRecordKey';
import { initialFields } from '../productConstants';
import { createProductAppCore, type ProductAppCore, type ProductAppSetters } from './productAppCore';

/**
 * The service reads this through a function, so raising it moves service time at once. A memory
 * platform gets the number as it stands when the platform is made. No test sets it back, so the
 * time added while a portrait is drawn carries over into the tests that follow.
 */
let clock = Date.parse('2025-06-01T09:00:00Z');
let service: LocalService;
let counter = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // service.url instead of writing it out.
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());

/**
 * One start of the app on a device. A test that restarts the app makes two of these over the same
 * platform, so what the first stored is there for the second.
 */
interface Run {
  core: ProductAppCore;
  /** The last value each setter was given. */
  values: Record<string, unknown>;
}

/** One run of the state's steps; setters keep their last value as the hook would publish it. */
function start(platform = createMemoryPlatform({ now: clock })): Run {
  const values: Record<string, unknown> = {};
  // Reading any property gives a setter that records under that property's name, so no list of
  // setters has to be kept here. A setter that was not called leaves undefined in values, which
  // tells it apart from one that was given null.
  const setters = new Proxy(
    {},
    {
      get: (_target, name: string) => (value: unknown) => {
        // An updater function is run on the last recorded value, or on null when there is none
        // yet. Other values simply replace what was recorded.
        values[name] = typeof value === 'function' ? value(values[name] ?? null) : value;
      },
    },
  ) as ProductAppSetters;
  const core = createProductAppCore(
    {
      platform,
      environment: service.url,
      service: {
        config: { url: service.url, publishableKey: service.publishableKey },
        productApi: 'https://api.pombra.test',
        authRuntimes: createAuthRuntimePool(),
      },
      log: () => {},
    },
    setters,
  );
  return { core, values };
}

/** Waits until the lane is free again, the read or operation done. */
async function idle(run: Run) {
  // Polls 400 times at most with 5 ms between, so about two seconds. Running out of turns does not
  // throw here; the expectation after the loop is what fails the test.
  for (let i = 0; i < 400 && run.core.lane.busy(); i += 1) await new Promise((done) => setTimeout(done, 5));
  expect(run.core.lane.busy()).toBe(false);
  // One more short wait after the lane is free gives work that was queued behind it time to
  // publish before a test looks at values.
  await new Promise((done) => setTimeout(done, 5));
}

/**
 * A refused request fails right here. Without that check a test would go on and judge the result
 * of an earlier read.
 */
async function read(run: Run, redirect = true) {
  expect(run.core.requestRead(redirect)).toBe(true);
  await idle(run);
}

/**
 * Talks to the backend directly and takes the code from the service's outbox, so it does not go
 * through the lane. Tests call read afterwards to bring the new session into the core's cells,
 * fields and page stack.
 */
async function signIn(run: Run, label: string): Promise<AccountSession> {
  counter += 1;
  const email = `${label}-${counter}@mail.test`;
  const { backend } = run.core.service!;
  await backend.sendCnCode(email, 'register');
  return backend.verifyCode(email, service.outbox.latest(email)?.code ?? '');
}

/**
 * Acts for the owner from outside the core, for steps the app should discover by reading. The
 * token is fetched once and the same one is handed out for the life of the client, so it does not
 * follow a later change of session in the run.
 */
async function ownerClient(run: Run, ownerId: string): Promise<PetOwner> {
  const token = await run.core.service!.getAccessToken(ownerId);
  const client = createClient(service.url, service.publishableKey, {
    accessToken: async () => token,
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  return { client: client as PetOwner['client'], ownerId, email: '' };
}

/**
 * Bottom of the stack first; the last entry is the page on top.
 */
const pages = (run: Run) => run.core.navigator.state.stack.map((route) => route.page);
const fact = (run: Run) => run.core.lane.snapshot().result;
/** The logout requests the service received after the first `since` requests. */
const logoutsSince = (since: number) =>
  service
    .requests()
    .slice(since)
    .filter((r) => r.path === '/auth/v1/logout');

describe('access read', () => {
  it('lands a signed-out device on welcome and refuses a second read while one runs', async () => {
    const run = start();
    // Both requests are made before the first await, so the first read still holds the lane when
    // the second asks. The busy check has to stay ahead of idle for the same reason.
    expect(run.core.requestRead(true)).toBe(true);
    expect(run.core.requestRead()).toBe(false);
    expect(run.values.setBusy).toBe(true);
    await idle(run);
    expect(fact(run)).toEqual({ kind: 'signed-out' });
    expect(pages(run)).toEqual(['welcome']);
    expect(run.values.setBusy).toBe(false);
    run.core.service?.dispose();
  });

  it('walks a new account through account choice, invite and create, keeping the e-mail in the form', async () => {
    const run = start();
    const session = await signIn(run, 'walk');
    await read(run);
    expect(fact(run)).toMatchObject({ kind: 'choice', session, account: { status: 'pending' } });
    expect(pages(run)).toEqual(['account-choice']);
    // The owner is set although the account is still pending: the session alone decides it, not
    // the account's status.
    expect(run.core.cells.owner.current).toBe(session.userId);
    expect(run.values.setFields).toEqual({ ...initialFields, email: session.email });
    expect(run.values.setSession).toEqual(session);

    // Confirming changes the account at the service. The page stack is looked at after another
    // read, which is what turns the pending choice into an available account.
    await run.core.service!.backend.confirmAccount();
    await read(run);
    expect(fact(run)).toMatchObject({ kind: 'available', session });
    expect(pages(run)).toEqual(['invite']);

    // The invitation is granted in the service's own state, without the app taking part, so the
    // move from invite to create comes from the read alone.
    petAdmin(service).invite(session.userId);
    await read(run);
    expect(pages(run)).toEqual(['create']);
    // The scope already names the owner, but its pet is null because none has been created yet.
    expect(run.core.navigator.state.scope).toEqual({
      environment: service.url,
      ownerId: session.userId,
      petId: null,
    });
    run.core.service?.dispose();
  });

  it('lands an owner whose portrait is drawn on the portrait page, and a pet deletion on recovery', async () => {
    const run = start();
    const session = await signIn(run, 'pet');
    await run.core.service!.backend.confirmAccount();
    petAdmin(service).invite(session.userId);
    const owner = await ownerClient(run, session.userId);
    const created = await createPet(owner);
    // The callback moves the shared clock instead of waiting. If it is given 1000, the service's
    // next look at the time is one second later, with no real second spent.
    await drawPortrait(owner, created.pet.petId, (ms) => {
      clock += ms;
    });
    await read(run);
    expect(pages(run)).toEqual(['portrait']);
    expect(run.core.cells.currentPet.current).toBe(created.pet.petId);
    // The test does not know the version's id beforehand, so it checks just that some version was
    // selected.
    expect(run.values.setSelectedVersion).toEqual(expect.any(String));

    // The deletion starts through the owner's separate client, so the core first learns of it in
    // the next read.
    await call(owner, 'cn_begin_pet_delete', { p_pet: created.pet.petId });
    await read(run);
    expect(fact(run)).toEqual({ kind: 'deleting', petId: created.pet.petId });
    // The key is a JSON list. Its first entry is left out of the comparison, and the rest must be
    // the kind and the pet. With no recovery present, the fallback parses to null and the slice
    // below throws, so the test fails.
    const key = JSON.parse(run.core.cells.recoveryNow.current?.key ?? 'null');
    expect(key.slice(1)).toEqual(['deleting', created.pet.petId]);
    expect(run.core.cells.recoveryNow.current?.pages).toEqual(['recovery']);
    run.core.service?.dispose();
  });

  it('publishes an account in closure as closing, with its recovery stack', async () => {
    const run = start();
    const session = await signIn(run, 'closing');
    await run.core.service!.backend.confirmAccount();
    setAccountCleanup(service.store, session.userId, 'close');
    await read(run);
    expect(fact(run)).toMatchObject({ kind: 'closing', session });
    // Entry 1 of the key is the kind of recovery: closing here, deleting for the pet above.
    expect(JSON.parse(run.core.cells.recoveryNow.current?.key ?? 'null')[1]).toBe('closing');
    run.core.service?.dispose();
  });
});

describe('owner change and sign-out', () => {
  it('a read that finds another owner clears the first one and starts a new owner view', async () => {
    const run = start();
    const first = await signIn(run, 'first');
    await run.core.service!.backend.confirmAccount();
    await read(run);
    // Taken before the second sign-in, so the growth checked below spans the change of owner. The
    // check asks for a larger number and not for exactly one more.
    const epoch = run.core.cells.epoch.current;
    // Signs in over the first owner with no sign-out between, so the read has to replace a filled
    // view and not an empty one.
    const second = await signIn(run, 'second');
    await run.core.service!.backend.confirmAccount();
    await read(run);
    expect(first.userId).not.toBe(second.userId);
    expect(run.core.cells.owner.current).toBe(second.userId);
    expect(run.core.cells.epoch.current).toBeGreaterThan(epoch);
    // The owner is held in the cell, in the navigator's scope and in the lane's login. All three
    // must name the second account, or later steps could mix two owners.
    expect(run.core.navigator.state.scope?.ownerId).toBe(second.userId);
    expect(run.core.lane.snapshot().login?.ownerId).toBe(second.userId);
    expect(run.values.setFields).toEqual({ ...initialFields, email: second.email });
    run.core.service?.dispose();
  });

  it('signing out clears the form and the owner, publishes signed-out and resets the stack to welcome', async () => {
    const run = start();
    const session = await signIn(run, 'out');
    await run.core.service!.backend.confirmAccount();
    await read(run);
    run.core.cells.childBack.current = null;
    expect(
      run.core.run(async (valid) => {
        // The order matters: if the service's sign-out rejects, leaveOwner is not reached, and the
        // owner's view is not cleared for a sign-out that failed.
        await run.core.service!.backend.signOut();
        valid();
        await run.core.leaveOwner();
      }),
    ).toBe(true);
    await idle(run);
    expect(fact(run)).toEqual({ kind: 'signed-out' });
    expect(run.core.cells.owner.current).toBeNull();
    // Null proves the setter was called; had it not been, this would be undefined.
    expect(run.values.setSession).toBeNull();
    expect(run.values.setFields).toEqual(initialFields);
    expect(run.values.setPhotos).toEqual([]);
    expect(pages(run)).toEqual(['welcome']);
    expect(run.core.navigator.state.scope).toBeNull();
    // The service no longer knows the device's session: the next read stays signed out.
    await read(run);
    expect(fact(run)).toEqual({ kind: 'signed-out' });
    expect(session.userId).toEqual(expect.any(String));
    run.core.service?.dispose();
  });

  it('exits recovery by signing this device out and reading again', async () => {
    const run = start();
    await signIn(run, 'exit');
    await run.core.service!.backend.confirmAccount();
    await read(run);
    // The work is awaited through the lane and not through the call itself. The account is a plain
    // available one, so the test covers the exit steps without a closure or deletion under way.
    run.core.exitRecovery();
    await idle(run);
    expect(fact(run)).toEqual({ kind: 'signed-out' });
    expect(pages(run)).toEqual(['welcome']);
    // Asks the backend as well, since a published signed-out result alone would not show that the
    // stored session is gone.
    expect(await run.core.service!.backend.session()).toBeNull();
    run.core.service?.dispose();
  });

  it('purges the data of an account whose closure completed while the app was away, and forgets its receipt', async () => {
    const platform = createMemoryPlatform({ now: clock });
    const first = start(platform);
    const session = await signIn(first, 'closed');
    await first.core.service!.backend.confirmAccount();
    await read(first);
    // The pet p1 does not exist at the service. That is enough here, because the purge is about
    // what the device holds under this owner.
    const kept = localRecordKey('profile', {
      environment: service.url,
      ownerId: session.userId,
      petId: 'p1',
    });
    await platform.keyValue.setItem(kept, '{}');
    // The owner's enrollment request is a local trace as well.
    const request = cnWorldRequestKey(
      { environment: service.url, ownerId: session.userId, petId: 'p1' },
      'job-1',
      '',
    );
    await platform.keyValue.setItem(request, '{}');
    // The receipt is stored on the device before the closure is requested. It is what lets the
    // next run look up how the closure ended.
    const receipt = await first.core.closureRecovery!.begin(session.userId);
    // The closure goes through, but the app is gone before it hears so.
    petAdmin(service).configure({ closureCleanupMs: 0 });
    // Sent with the separate client, so the first run's core is not told of the answer and does no
    // clean-up of its own.
    const closed = await invoke(await ownerClient(first, session.userId), 'close-account', {
      recoveryReceipt: receipt.receipt,
    });
    expect(closed.status).toBe(200);
    first.core.service?.dispose();

    // Counted before the second run starts, so the logout check covers just the requests made from
    // then on.
    const since = service.requests().length;
    const next = start(platform);
    await read(next);
    // The closed account's session is forgotten here; nothing asks the service to end it.
    expect(logoutsSince(since)).toEqual([]);
    expect(await platform.keyValue.getItem(kept)).toBeNull();
    expect(await platform.keyValue.getItem(request)).toBeNull();
    // False, and not undefined, shows that the read reported on the closure lookup and that it
    // succeeded.
    expect(next.values.setClosureRecoveryError).toBe(false);
    expect(fact(next)).toEqual({ kind: 'signed-out' });
    expect(pages(next)).toEqual(['welcome']);
    // Nothing is left to look up at the next start.
    const stored = await next.core.stores.secureStorage.getItem(
      `pending-account-closure:${service.url.replace(/\/+$/, '')}`,
    );
    expect(stored).toBeNull();
    next.core.service?.dispose();
  });

  it('finds the signed-in owner again in the next run on the same device', async () => {
    const platform = createMemoryPlatform({ now: clock });
    const first = start(platform);
    const session = await signIn(first, 'again');
    await first.core.service!.backend.confirmAccount();
    // Disposing ends the run without signing out, so the session stays in the platform's storage
    // for the next run to find.
    first.core.service?.dispose();
    const next = start(platform);
    await read(next);
    expect(fact(next)).toMatchObject({ kind: 'available', session });
    expect(pages(next)).toEqual(['invite']);
    next.core.service?.dispose();
  });
});

describe('closure interrupted by a restart', () => {
  it('signs the device out of the closed account when the app died inside the closure', async () => {
    const platform = createMemoryPlatform({ now: clock });
    const first = start(platform);
    const session = await signIn(first, 'interrupted');
    await first.core.service!.backend.confirmAccount();
    await read(first);
    const receipt = await first.core.closureRecovery!.begin(session.userId);
    petAdmin(service).configure({ closureCleanupMs: 0 });
    // The service closes the account, but its answer never arrives: the app is gone first, with
    // the closure's auth transaction still open.
    const off = service.faults.set('POST /functions/v1/close-account', { stallBody: true, times: 1 });
    // Not awaited, because the answer is held back. The catch takes up a rejection that may come
    // once the run is disposed, which would otherwise surface as an unhandled one.
    void first.core.service!.backend.closeAccount(null, receipt).catch(() => undefined);
    for (
      let i = 0;
      i < 200 && !service.requests().some((r) => r.path === '/functions/v1/close-account');
      i += 1
    )
      await new Promise((done) => setTimeout(done, 10));
    // The fault is lifted before the second run, which then meets a service that answers normally.
    off();
    first.core.service?.dispose();

    const since = service.requests().length;
    const next = start(platform);
    await read(next);
    expect(logoutsSince(since)).toEqual([]);
    // The leftover closure must end as an ordinary signed-out read, not as a failed read that
    // happens to show the welcome page.
    expect(next.core.lane.snapshot().error).toBeNull();
    expect(fact(next)).toEqual({ kind: 'signed-out' });
    expect(pages(next)).toEqual(['welcome']);
    expect(next.values.setClosureRecoveryError).toBe(false);
    expect(await next.core.service!.backend.session()).toBeNull();
    // The key carries the service address without trailing slashes. Looked up with a slash left
    // on, a null would prove nothing about the receipt.
    const stored = await next.core.stores.secureStorage.getItem(
      `pending-account-closure:${service.url.replace(/\/+$/, '')}`,
    );
    expect(stored).toBeNull();
    next.core.service?.dispose();
  });

  it('keeps the signed-in session of another owner when a stored closure completes', async () => {
    const platform = createMemoryPlatform({ now: clock });
    const first = start(platform);
    const other = await signIn(first, 'stays');
    await first.core.service!.backend.confirmAccount();
    // An account closed from this device earlier, whose receipt is still stored.
    const elsewhere = start();
    // This run has its own memory platform, so signing in here does not replace the other owner's
    // session on the first device.
    const closedOwner = await signIn(elsewhere, 'gone');
    await elsewhere.core.service!.backend.confirmAccount();
    // Begun in the first run for an owner who is not signed in there. The first device thus holds
    // one account's session and another account's receipt.
    const receipt = await first.core.closureRecovery!.begin(closedOwner.userId);
    petAdmin(service).configure({ closureCleanupMs: 0 });
    const closed = await invoke(await ownerClient(elsewhere, closedOwner.userId), 'close-account', {
      recoveryReceipt: receipt.receipt,
    });
    expect(closed.status).toBe(200);
    elsewhere.core.service?.dispose();
    first.core.service?.dispose();

    const next = start(platform);
    await read(next);
    // The completed closure belongs to the other account, so the clean-up has to compare owners
    // before it forgets a session.
    expect(fact(next)).toMatchObject({ kind: 'available', session: other });
    next.core.service?.dispose();
  });
});
