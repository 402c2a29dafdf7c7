// Ending an account through MobileBackend against the local service: closing with a receipt that
// survives a restart of the service and of the app (with the account's closure recovery and
// cleanup controller over the same device), abandoning a new account, Apple authorisation codes,
// and the refusals of both server functions.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  closureReceiptStorage,
  createAccountClosureRecovery,
  createCleanupController,
  pendingCleanupStorage,
} from '@/product/account';
import { type FunctionHandler, type LocalService, startLocalService } from '../../../service';
import type { HostedUser } from './backendClient';
import { localServiceUnderTest } from './localServiceUnderTest';
import type { MobileBackend } from './mobileBackend';
import { CREATION_CONSENT_VERSION } from './petCreation';
import { createDeadlineRecord, type FetchLike } from './requestDeadline';
import { photoFile, type ServiceRun, signInOwner, startRun } from './serviceRun';

// The hosted client refreshes a session it finds expired by the device's clock; a closed account
// has no refresh token left, so the service clock starts at the device's time.
const local = localServiceUnderTest(Date.now());

/**
 * Gives a point on the request log's time scale; taken after the setup, it keeps sign-in and pet
 * creation out of what a test counts.
 */
const { mark } = local;

/**
 * Counts the requests to one exact path from `start` onwards, the mark itself included.
 */
function calls(start: number, path: string): number {
  return local.service.requests().filter((r) => r.at >= start && r.path === path).length;
}

/** Records the bodies a server function receives while leaving its work to the service. */
function recordBodies(on: LocalService, name: string): { bodies: unknown[]; restore: () => void } {
  // Kept so the wrapper can pass each call on and `restore` can put the handler back. The service
  // is shared by the tests of this file, so a test that records must also restore.
  const original = on.functions.get(name) as FunctionHandler;
  const bodies: unknown[] = [];
  on.functions.replace(name, (ctx) => {
    bodies.push(ctx.body);
    return original(ctx);
  });
  return { bodies, restore: () => on.functions.replace(name, original) };
}

interface Owner extends ServiceRun {
  ownerId: string;
}

/**
 * Signs a new owner in on a run of the app and adds the id to it. Passing a run of one's own
 * allows a special fetcher or deadline, as the write deadline test does.
 */
async function owner(on: LocalService = local.service, run: ServiceRun = startRun(on)): Promise<Owner> {
  const ownerId = await signInOwner(on, run.backend);
  return { ...run, ownerId };
}

/**
 * Gives the owner a pet with one photo, so the account has both rows and stored media. The consent
 * is read first because createPet must quote its current generation.
 */
async function withPet(o: Owner): Promise<void> {
  const policy = await o.backend.petCreationConsent();
  await o.backend.createPet({
    name: '花花',
    photos: [await photoFile(o.platform, `${randomUUID()}.jpg`)],
    idempotencyKey: randomUUID(),
    agreed: true,
    consentVersion: CREATION_CONSENT_VERSION,
    consentGeneration: policy.generation,
    species: 'cat',
    binding: { ownerId: o.ownerId },
  });
  // Creating a pet leaves generation requests running. They are waited for here so that they
  // cannot land after a later mark and be counted there; allSettled also accepts those that fail.
  await Promise.allSettled([...(o.backend.generationDispatches as Map<string, Promise<unknown>>).values()]);
}

/**
 * Adds an Apple identity to the account as endAccount sees it, which is what makes it ask for the
 * authorisation. The account in the service is unchanged.
 */
function appleUser(backend: MobileBackend, ownerId: string) {
  return vi.spyOn(backend, 'accountUser').mockResolvedValue({
    id: ownerId,
    identities: [{ provider: 'email' }, { provider: 'apple' }],
  } as HostedUser);
}

describe('closeAccount', () => {
  it("closes the account with its data, signs the device out and keeps the receipt's status", async () => {
    const o = await owner();
    await withPet(o);
    const receipt = { ownerId: o.ownerId, receipt: randomUUID() };
    const close = recordBodies(local.service, 'close-account');
    const authorize = vi.fn();
    const start = mark();
    expect(await o.backend.closeAccount(authorize, receipt)).toEqual({ appleRevocation: null });
    close.restore();
    // The closed account's session is forgotten on the device: no sign-out request the service
    // would refuse, and no refused request at all.
    expect(calls(start, '/auth/v1/logout')).toBe(0);
    expect(local.service.requests().filter((r) => r.at >= start && r.status >= 400)).toEqual([]);
    expect(authorize).not.toHaveBeenCalled();
    // The body holds the receipt alone: the account has no Apple sign-in, so no code was asked
    // for.
    expect(close.bodies).toEqual([{ recoveryReceipt: receipt.receipt }]);
    expect(await o.backend.session()).toBeNull();
    expect(local.service.auth.getUser(o.ownerId)).toBeUndefined();
    expect(local.service.storage.listObjects('pet-media', `${o.ownerId}/`)).toEqual([]);
    // Asked without a session.
    expect(await o.backend.accountClosureStatus(receipt.receipt)).toEqual({ status: 'complete' });
    // A receipt the service has not seen is answered as "unknown" and not as an error, so the two
    // cases can be told apart.
    expect(await o.backend.accountClosureStatus(randomUUID())).toEqual({ status: 'unknown' });
  });

  it('ends a closure whose answer outlasts the write deadline as an unconfirmed change', async () => {
    // The write deadline passes while the service is closing the account: a hung call must not
    // hold the auth coordinator, and a change whose answer never came leaves the state uncertain.
    const timers: (() => void)[] = [];
    // Lets the service finish the closure first, then fires the collected deadline timers before
    // handing the response back. The backend therefore finds its deadline passed although the
    // account is already closed.
    const fetcher: FetchLike = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      const response = await globalThis.fetch(input, init);
      // Taking the timers out of the list as they fire keeps each from firing twice.
      if (url.endsWith('/functions/v1/close-account')) for (const fire of timers.splice(0)) fire();
      return response;
    };
    // Timers are only collected, never scheduled, so the test decides the moment and does not wait
    // in real time. Clearing does nothing, which leaves timers of finished writes in the list too.
    const writeDeadline = () =>
      createDeadlineRecord({ kind: 'write', setTimer: (fire) => timers.push(fire), clearTimer: () => {} });
    const o = await owner(local.service, startRun(local.service, { fetcher, writeDeadline }));
    await expect(o.backend.closeAccount()).rejects.toMatchObject({ code: 'auth_state_uncertain' });
  });

  it('sends the Apple authorisation code when the account has Apple sign-in and the sheet completed', async () => {
    const o = await owner();
    appleUser(o.backend, o.ownerId);
    const close = recordBodies(local.service, 'close-account');
    const waits: unknown[] = [];
    await o.backend.closeAccount(async (waitingForPerson) => {
      // The marker returns the awaited value, so "sheet" arriving here shows that the wait passes
      // through unchanged.
      waits.push(await waitingForPerson(Promise.resolve('sheet')));
      return { status: 'completed', value: 'apple-code-1' };
    });
    close.restore();
    expect(waits).toEqual(['sheet']);
    expect(close.bodies).toEqual([{ appleAuthorizationCode: 'apple-code-1' }]);
  });

  // Cancelling the sheet does not cancel the closure: the function is still called, with an empty
  // body, and the device ends signed out.
  it('goes on without a code when the Apple sheet was cancelled', async () => {
    const o = await owner();
    appleUser(o.backend, o.ownerId);
    const close = recordBodies(local.service, 'close-account');
    await o.backend.closeAccount(async () => ({ status: 'cancelled' }));
    close.restore();
    expect(close.bodies).toEqual([{}]);
    expect(await o.backend.session()).toBeNull();
  });

  // The receipt's owner is compared with the signed-in user before the function is called. The
  // error aborts the transaction, so despite its code "signed_out" the session stays.
  it('refuses a receipt of another owner before anything is sent', async () => {
    const o = await owner();
    const start = mark();
    await expect(
      o.backend.closeAccount(null, { ownerId: randomUUID(), receipt: randomUUID() }),
    ).rejects.toMatchObject({ code: 'signed_out' });
    expect(calls(start, '/functions/v1/close-account')).toBe(0);
    expect((await o.backend.session())?.userId).toBe(o.ownerId);
  });

  // The fault answers one request in place of the service, so the account is untouched. Signing
  // out happens only when the transaction succeeds, which is why the session must survive.
  it.each([409, 503])('reports a %i answer as "closure_incomplete" and stays signed in', async (status) => {
    const o = await owner();
    local.service.faults.set('POST /functions/v1/close-account', { status, times: 1 });
    await expect(o.backend.closeAccount()).rejects.toMatchObject({ code: 'closure_incomplete' });
    expect((await o.backend.session())?.userId).toBe(o.ownerId);
  });

  it('refuses an answer without completion', async () => {
    const o = await owner();
    const original = local.service.functions.get('close-account') as FunctionHandler;
    // An ordinary successful response whose content denies completion: the HTTP status alone must
    // not count as a closure.
    local.service.functions.replace('close-account', () => ({ complete: false }));
    await expect(o.backend.closeAccount()).rejects.toMatchObject({ code: 'closure_incomplete' });
    // Put back for the tests that follow on the same service.
    local.service.functions.replace('close-account', original);
  });
});

describe('abandonAccount', () => {
  it('gives up a new account and signs the device out', async () => {
    const o = await owner();
    await o.backend.abandonAccount();
    expect(await o.backend.session()).toBeNull();
    expect(local.service.auth.getUser(o.ownerId)).toBeUndefined();
  });

  // With the user deleted behind the app's back, the function refuses with 401 and the status
  // probe is refused as signed out too. Together these count as done, and the leftover session is
  // dropped from the device.
  it('counts a 401 for an account the service no longer knows as done', async () => {
    const o = await owner();
    local.service.auth.deleteUser(o.ownerId);
    await o.backend.abandonAccount();
    expect(await o.backend.session()).toBeNull();
  });

  // The fault covers only the function's path, so the probe reaches the real service and finds the
  // account. The abandonment then fails and the session is kept.
  it('reports "abandon_incomplete" for a 401 while the account still exists', async () => {
    const o = await owner();
    local.service.faults.set('POST /functions/v1/abandon-account', { status: 401, times: 1 });
    await expect(o.backend.abandonAccount()).rejects.toMatchObject({ code: 'abandon_incomplete' });
    expect((await o.backend.session())?.userId).toBe(o.ownerId);
  });

  it.each([
    [409, 'account_not_empty'],
    [503, 'abandon_incomplete'],
  ])('maps a %i answer to "%s"', async (status, code) => {
    const o = await owner();
    local.service.faults.set('POST /functions/v1/abandon-account', { status, times: 1 });
    await expect(o.backend.abandonAccount()).rejects.toMatchObject({ code });
  });

  // Here the refusal comes from the service itself, because of the stored pet, and not from an
  // injected fault as in the table above.
  it('is refused for an account holding a pet', async () => {
    const o = await owner();
    await withPet(o);
    await expect(o.backend.abandonAccount()).rejects.toMatchObject({ code: 'account_not_empty' });
  });
});

describe('accountClosureStatus', () => {
  // A valid answer is returned whole, so the unknown field `extra` passes through. Only the status
  // and, for "complete", the appleRevocation value are judged.
  it.each([
    [{ status: 'pending', extra: 1 }, true],
    [{ status: 'complete', appleRevocation: 'manual_required' }, true],
    [{ status: 'complete', appleRevocation: 'revoked' }, false],
    [{ status: 'closed' }, false],
    [null, false],
  ])('accepts %j: %s', async (answer, valid) => {
    // No owner signs in: the status must be readable once the account and its session are gone.
    const { backend } = startRun(local.service);
    const original = local.service.procedures.get('mvp_close_receipt');
    local.service.procedures.replace('mvp_close_receipt', () => answer);
    const outcome = backend.accountClosureStatus(randomUUID());
    if (valid) await expect(outcome).resolves.toEqual(answer);
    else await expect(outcome).rejects.toMatchObject({ code: 'invalid_closure_status' });
    if (original) local.service.procedures.replace('mvp_close_receipt', original);
  });
});

describe('a closure whose answer was lost', () => {
  let dataDir = '';
  let restartable: LocalService | null = null;

  // Stops whichever instance is running at the end, before its data directory is removed.
  afterAll(async () => {
    await restartable?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  // Plays three starts of the app on one device. The first loses the closure's answer, the second
  // finds the receipt complete but stops during the purge, and the third finishes both the cleanup
  // and the closure.
  it('is finished from its receipt after a restart, and the pending cleanup runs on the next start', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'closure-'));
    restartable = await startLocalService({ port: 0, dataDir });
    // Port 0 lets the system choose a free port. The number is kept because the restarted service
    // must come back at the same address.
    const port = Number(new URL(restartable.url).port);
    const o = await owner(restartable);
    const environment = restartable.url;
    // Builds the recovery anew for each run, so nothing carries over in memory. What links the
    // starts is the device's secure storage, read under the same environment.
    const recoveryOf = (run: ServiceRun) =>
      createAccountClosureRecovery({
        storage: closureReceiptStorage(run.secureStorage, environment),
        id: () => randomUUID(),
        lookup: (receipt) => run.backend.accountClosureStatus(receipt),
      });
    // The receipt is stored before the closure is sent; otherwise a lost answer would leave
    // nothing to ask about.
    const receipt = await recoveryOf(o).begin(o.ownerId);

    // The service closes the account, but the answer never reaches the device.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    restartable.faults.set('POST /functions/v1/close-account', { drop: 'after', times: 1 });
    // No HTTP status came back, so the failure is not turned into closure_incomplete but stays a
    // network error, and the stored receipt remains.
    await expect(o.backend.closeAccount(null, receipt)).rejects.toMatchObject({ code: 'network' });
    quiet.mockRestore();
    // Writes the service's state out before it stops, so the closure is still known to the
    // instance started on the same directory.
    await restartable.flush();
    await restartable.stop();
    restartable = await startLocalService({ port, dataDir });
    // The receipt storage and both cleanup controllers are given this address, so a different one
    // would not match what the first start stored.
    expect(restartable.url).toBe(environment);

    // Next start of the app: the receipt is found complete, the owner's data purged once the
    // device comes back; the first purge is cut off by a crash.
    const second = startRun(restartable, { platform: o.platform });
    const crashing = createCleanupController({
      environment,
      storage: pendingCleanupStorage(second.secureStorage),
      purge: async () => {
        throw new Error('app_stopped');
      },
    });
    await crashing.restore();
    const applied: unknown[] = [];
    await expect(
      recoveryOf(second).restore(async (record, status) => {
        applied.push([record, status]);
        await crashing.run({ ownerId: record.ownerId });
      }),
    ).rejects.toThrow('app_stopped');
    expect(applied).toEqual([[receipt, { status: 'complete' }]]);
    expect(await closureReceiptStorage(second.secureStorage, environment).read()).toEqual([receipt]);

    // The start after that: the pending cleanup runs, then the closure is finished and forgotten.
    const third = startRun(restartable, { platform: o.platform });
    const purges: unknown[] = [];
    const cleanup = createCleanupController({
      environment,
      storage: pendingCleanupStorage(third.secureStorage),
      purge: async (scope) => void purges.push(scope),
    });
    await cleanup.restore();
    // The owner was recorded as pending before the purge failed, so a new controller finds the
    // unfinished work after restoring.
    expect(cleanup.isPending(o.ownerId)).toBe(true);
    expect(await cleanup.retry()).toEqual([]);
    expect(purges).toEqual([{ ownerId: o.ownerId }]);
    // The receipt is still stored, so its callback purges the same owner again. The purge
    // therefore runs twice, once from the retry and once from here, and has to tolerate
    // repetition.
    await recoveryOf(third).restore(async (record) => cleanup.run({ ownerId: record.ownerId }));
    expect(purges).toEqual([{ ownerId: o.ownerId }, { ownerId: o.ownerId }]);
    // Only now that the callback has succeeded is the receipt gone, and with the cleanup no longer
    // pending a further start has nothing left to do.
    expect(await closureReceiptStorage(third.secureStorage, environment).read()).toEqual([]);
    expect(cleanup.isPending(o.ownerId)).toBe(false);
  });
});
