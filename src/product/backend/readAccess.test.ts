/*
 * Checks how readAccess turns the session, account, progress and draft reads into one result:
 * signed out, an account state, ready, obsolete, or an error naming its stage. A fake backend
 * answers by default for an active user without a pet; a case overrides the step it is about and
 * often asserts that later reads never started. Currency tests given by the caller decide whether
 * an answer still counts. The second suite takes those tests from a real account lane, with fake
 * timers placing a sign-in change or an invalidation in the middle of a read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AccountLogin, createAccountLane } from './accountLane';
import type { AccountStatus } from './accountMethods';
import type { AccountSession } from './accountSession';
import { MobileApiError, PetDeletionInProgress } from './mobileApiError';
import type { PetProgress } from './petProgress';
import { type AccessBackend, type ReadAccessOptions, readAccess } from './readAccess';

const session: AccountSession = { userId: 'user-a', email: 'a@mail.test', anonymous: false };
const active: AccountStatus = { status: 'active', worldNumber: '0123456', cleanup: null };
const noPet: PetProgress = { pet: null, job: null, invited: true, versions: [], creationUsed: false };

/**
 * Builds new spies on each call, so call counts do not carry over between cases. The overrides are
 * spread last and replace whole methods.
 */
function fakeBackend(overrides: Partial<AccessBackend> = {}) {
  return {
    session: vi.fn(async (): Promise<AccountSession | null> => session),
    accountStatus: vi.fn(async (): Promise<AccountStatus> => active),
    signOut: vi.fn(async () => {}),
    progress: vi.fn(async (): Promise<PetProgress> => noPet),
    ...overrides,
  };
}

/**
 * Because `more` is spread last, even an explicit undefined replaces a default; the case without a
 * draft reader depends on that.
 */
function options(
  backend: AccessBackend,
  more: Partial<ReadAccessOptions<{ name: string }>> = {},
): ReadAccessOptions<{ name: string }> {
  return {
    backend,
    accountSystem: true,
    accountRecovery: true,
    // This test covers the time before a session is bound. Once onSession has returned a binding,
    // the cases that are overtaken later fail the binding's own isCurrent instead.
    isCurrent: () => true,
    onSession: () => ({ isCurrent: () => true, restoreDraft: true }),
    readDraft: async () => ({ name: 'Mochi' }),
    ...more,
  };
}

describe('readAccess', () => {
  it('reports nobody signed in without reading further', async () => {
    const backend = fakeBackend({ session: vi.fn(async () => null) });
    const onSession = vi.fn();
    expect(await readAccess(options(backend, { onSession }))).toEqual({ status: 'signed-out' });
    // Without a session there is no user to bind, so the caller's onSession must stay untouched
    // too.
    expect(onSession).not.toHaveBeenCalled();
    expect(backend.accountStatus).not.toHaveBeenCalled();
    expect(backend.progress).not.toHaveBeenCalled();
  });

  it('counts an anonymous session as signed out only with the account system', async () => {
    // One guest session, two outcomes: with the account system it counts as signed out, without it
    // the read runs to the end and the guest is the session of the ready result.
    const guest = { ...session, anonymous: true };
    const backend = fakeBackend({ session: vi.fn(async () => guest) });
    expect(await readAccess(options(backend))).toEqual({ status: 'signed-out' });
    const plain = await readAccess(options(backend, { accountSystem: false }));
    expect(plain).toEqual({ status: 'ready', session: guest, progress: noPet, draft: { name: 'Mochi' } });
    // toEqual treats a field holding undefined like a missing one, so only this check proves that
    // the account key is absent.
    expect('account' in plain).toBe(false);
  });

  // Each row gives the account's answer, whether recovery is offered and the expected status. The
  // last two rows share the same account: the recovery flag alone decides between "closing" and an
  // error.
  it.each<[string, AccountStatus, boolean, unknown]>([
    ['pending', { status: 'pending', worldNumber: null, cleanup: null }, true, 'account-choice'],
    [
      'being abandoned',
      { status: 'cleaning', worldNumber: null, cleanup: 'abandon' },
      true,
      'account-choice',
    ],
    [
      'being closed, with recovery',
      { status: 'cleaning', worldNumber: null, cleanup: 'close' },
      true,
      'closing',
    ],
    [
      'being closed, no recovery',
      { status: 'cleaning', worldNumber: null, cleanup: 'close' },
      false,
      'error',
    ],
  ])('an account %s', async (_name, account, accountRecovery, status) => {
    const backend = fakeBackend({ accountStatus: vi.fn(async () => account) });
    const result = await readAccess(options(backend, { accountRecovery }));
    expect(result.status).toBe(status);
    // The error result carries a stage and an error, the other statuses carry the session and the
    // account, so the two shapes are checked apart.
    if (result.status === 'error') {
      expect(result.stage).toBe('account');
      expect((result.error as Error).message).toBe('deleting');
    } else {
      expect(result).toEqual({ status, session, account });
    }
    expect(backend.progress).not.toHaveBeenCalled();
  });

  it('signs out a session the service no longer knows, saying why', async () => {
    const gone = new MobileApiError('signed_out');
    // Both spies write to one list, which proves the order as well as the calls: the caller hears
    // of the exit before the session is ended, and each happens once.
    const order: string[] = [];
    const backend = fakeBackend({
      accountStatus: vi.fn(async () => {
        throw gone;
      }),
      signOut: vi.fn(async () => {
        order.push('signOut');
      }),
    });
    const onAutoExit = vi.fn(() => order.push('onAutoExit'));
    expect(await readAccess(options(backend, { onAutoExit }))).toEqual({ status: 'signed-out', error: gone });
    expect(order).toEqual(['onAutoExit', 'signOut']);
  });

  it('reports a failed automatic sign-out as a failure of the account stage', async () => {
    // Two different codes keep the failures apart: "signed_out" from the account read starts the
    // automatic sign-out, and "busy" from that sign-out is the error that must be reported.
    const refused = new MobileApiError('busy');
    const backend = fakeBackend({
      accountStatus: vi.fn(async () => {
        throw new MobileApiError('signed_out');
      }),
      signOut: vi.fn(async () => {
        throw refused;
      }),
    });
    expect(await readAccess(options(backend))).toEqual({ status: 'error', stage: 'account', error: refused });
  });

  // Each row names the expected stage, then the backend overrides and the option overrides that
  // cause the failure. A rejecting onSession counts towards the session stage, just like a failed
  // session read.
  it.each([
    ['session', { session: vi.fn(async () => Promise.reject(new MobileApiError('network'))) }, {}],
    ['session', {}, { onSession: () => Promise.reject(new MobileApiError('network')) }],
    ['account', { accountStatus: vi.fn(async () => Promise.reject(new MobileApiError('network'))) }, {}],
    ['progress', { progress: vi.fn(async () => Promise.reject(new PetDeletionInProgress(null))) }, {}],
    ['drafts', {}, { readDraft: () => Promise.reject(new Error('draft_unreadable')) }],
  ] as const)('names the %s stage of a failure', async (stage, backendOverrides, more) => {
    const backend = fakeBackend(backendOverrides as Partial<AccessBackend>);
    const result = await readAccess(options(backend, more as Partial<ReadAccessOptions<{ name: string }>>));
    expect(result).toMatchObject({ status: 'error', stage });
  });

  it('reads the draft only when the binding wants it', async () => {
    const withPet: PetProgress = { ...noPet, pet: { petId: 'p', appearanceUrl: null } };
    const backend = fakeBackend({ progress: vi.fn(async () => withPet) });
    const readDraft = vi.fn(async () => ({ name: 'Mochi' }));
    // The binding asks for drafts in general, but this test of the progress turns the reader down
    // once a pet exists. Here the pet "p" is there, so the reader is not called.
    const shouldReadDraft = (progress: PetProgress) => progress.pet === null;
    const onSession = () => ({ isCurrent: () => true, restoreDraft: true, shouldReadDraft });
    const ready = await readAccess(options(backend, { onSession, readDraft }));
    expect(ready).toEqual({ status: 'ready', session, progress: withPet, account: active });
    expect(readDraft).not.toHaveBeenCalled();
    // The default binding does read the draft here; a null answer leads to a ready result without
    // a draft, not to a failure.
    const noDraft = await readAccess(options(fakeBackend(), { readDraft: async () => null }));
    expect(noDraft).toEqual({ status: 'ready', session, progress: noPet, account: active });
  });

  it('uses the caller progress read with the binding currency test', async () => {
    const backend = fakeBackend();
    // A progress reader from the caller takes the place of backend.progress. It receives the
    // session and a currency test, so it can tell during its own work whether its answer is still
    // wanted.
    const readProgress = vi.fn(async (_s: AccountSession, isCurrent: () => boolean) => {
      expect(isCurrent()).toBe(true);
      return noPet;
    });
    await readAccess(options(backend, { readProgress }));
    expect(readProgress).toHaveBeenCalledWith(session, expect.any(Function));
    expect(backend.progress).not.toHaveBeenCalled();
  });

  it('turns obsolete, not failed, once the binding test fails, and stops reading', async () => {
    // The flag drops inside the progress read, so the read starts current and is overtaken before
    // it settles. The network error would otherwise be reported as a failure of the progress
    // stage.
    let current = true;
    const readDraft = vi.fn(async () => ({ name: 'Mochi' }));
    const progress = vi.fn(async (): Promise<PetProgress> => {
      current = false;
      throw new MobileApiError('network');
    });
    const backend = fakeBackend({ progress });
    const onSession = () => ({ isCurrent: () => current, restoreDraft: true });
    expect(await readAccess(options(backend, { onSession, readDraft }))).toEqual({ status: 'obsolete' });
    expect(readDraft).not.toHaveBeenCalled();
    // Second round with a progress read that succeeds: a good answer that comes too late is
    // dropped as well, and the draft is still not read.
    current = true;
    progress.mockImplementation(async () => {
      current = false;
      return noPet;
    });
    expect(await readAccess(options(backend, { onSession, readDraft }))).toEqual({ status: 'obsolete' });
    expect(readDraft).not.toHaveBeenCalled();
  });

  // Each row names the step during which the read is overtaken and the backend method that must
  // not run afterwards. The draft is the last read, so its row has none.
  it.each([
    ['binding the session', 'onSession', 'accountStatus'],
    ['reading the account', 'accountStatus', 'progress'],
    ['reading the account of a session the service no longer knows', 'accountGone', 'signOut'],
    ['reading the draft', 'readDraft', null],
  ] as const)('is obsolete when overtaken while %s, and reads no further', async (_label, step, next) => {
    let current = true;
    const overtake = () => {
      current = false;
    };
    const backend = fakeBackend({
      accountStatus: vi.fn(async () => {
        if (step === 'accountStatus') overtake();
        // Overtakes and fails in the same step. A current read would answer "signed_out" with an
        // automatic sign-out; an overtaken one must not, or it could end a session that has since
        // replaced its own.
        if (step === 'accountGone') {
          overtake();
          throw new MobileApiError('signed_out');
        }
        return active;
      }),
    });
    const onSession = () => {
      if (step === 'onSession') overtake();
      return { isCurrent: () => current, restoreDraft: true };
    };
    // Overtakes without looking at the step, which is enough because the other rows stop before
    // the draft is reached.
    const readDraft = vi.fn(async () => {
      overtake();
      return { name: 'Mochi' };
    });
    expect(await readAccess(options(backend, { onSession, readDraft }))).toEqual({ status: 'obsolete' });
    if (next !== null) expect(backend[next]).not.toHaveBeenCalled();
  });

  it('counts a currency test that throws as overtaken', async () => {
    const backend = fakeBackend();
    // The error of the currency test must neither escape from readAccess nor become an error
    // result.
    const isCurrent = () => {
      throw new Error('gone');
    };
    expect(await readAccess(options(backend, { isCurrent }))).toEqual({ status: 'obsolete' });
  });

  it('reads no draft for a binding that restores none, and fails plainly without a draft reader', async () => {
    const readDraft = vi.fn(async () => ({ name: 'Mochi' }));
    const onSession = () => ({ isCurrent: () => true, restoreDraft: false });
    expect(await readAccess(options(fakeBackend(), { onSession, readDraft }))).toEqual({
      status: 'ready',
      session,
      progress: noPet,
      account: active,
    });
    expect(readDraft).not.toHaveBeenCalled();
    // The default binding still asks for a draft here, so the missing reader is a failure of the
    // drafts stage and not a ready result without a draft.
    const missing = await readAccess(options(fakeBackend(), { readDraft: undefined }));
    expect(missing).toMatchObject({
      status: 'error',
      stage: 'drafts',
      error: { message: 'draft_reader_missing' },
    });
  });

  it('keeps no draft field when the reader finds none', async () => {
    // The cast gets undefined past the reader's declared type; it must count as no draft, the same
    // as null.
    const ready = await readAccess(options(fakeBackend(), { readDraft: async () => undefined as never }));
    expect(ready.status).toBe('ready');
    expect('draft' in ready).toBe(false);
  });

  it('is obsolete when overtaken before the session is bound', async () => {
    const backend = fakeBackend();
    const onSession = vi.fn();
    // The session read itself succeeds, but the caller's test already fails, so no binding may be
    // made for that user.
    expect(await readAccess(options(backend, { isCurrent: () => false, onSession }))).toEqual({
      status: 'obsolete',
    });
    expect(onSession).not.toHaveBeenCalled();
  });
});

describe('readAccess under the account lane', () => {
  afterEach(() => {
    // Runs after failing cases too, so the fake clock cannot leak into another test.
    vi.useRealTimers();
  });

  const env = 'http://127.0.0.1:54321';
  const loginOf = (ownerId: string | null, revision: string): AccountLogin => ({
    environment: env,
    ownerId,
    revision,
  });

  it('drops a slow read that a sign-in change overtook; the next read publishes', async () => {
    vi.useFakeTimers();
    const lane = createAccountLane<{ kind: string }>();
    // Shared by the closures below and read anew on each call, so changing it in the middle of a
    // read acts like a sign-in change.
    let revision = '1:1';
    const slowProgress = vi.fn(
      () => new Promise<PetProgress>((resolve) => setTimeout(() => resolve(noPet), 5000)),
    );
    const backend = fakeBackend({ progress: slowProgress });

    const runRead = async () => {
      // The owner is null because the user is not known until the session is read. No ticket comes
      // back while another read holds the lane.
      const ticket = lane.begin('read', loginOf(null, revision));
      if (!ticket) return 'refused';
      try {
        const result = await readAccess(
          options(backend, {
            isCurrent: () => lane.current(ticket),
            onSession: (s) => {
              const login = loginOf(s.userId, revision);
              // Ties the ticket to the user's login at the revision of this moment. The binding's
              // test below builds the login again on each call instead of reusing this one;
              // otherwise it would never notice a new revision.
              lane.adopt(ticket, login);
              return { isCurrent: () => lane.owns(ticket, loginOf(s.userId, revision)), restoreDraft: false };
            },
          }),
        );
        if (result.status === 'ready')
          lane.accept(ticket, loginOf(result.session.userId, revision), { kind: 'available' });
        return result.status;
      } finally {
        // Gives the lane back on every way out, obsolete results included; if the ticket were
        // kept, the second read below would be refused.
        lane.finish(ticket);
      }
    };

    const first = runRead();
    // One of the five seconds has passed, so the first read is still waiting for its progress.
    await vi.advanceTimersByTimeAsync(1000);
    // While the read holds the lane a second one does not start.
    expect(await runRead()).toBe('refused');
    // A sign-in change moves the revision: the running read's login no longer matches.
    revision = '2:3';
    // Completes the five seconds: the progress now arrives, but the ticket was adopted at "1:1"
    // while the test compares it with "2:3", so the read ends obsolete.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await first).toBe('obsolete');
    expect(lane.snapshot().result).toBeNull();
    expect(lane.busy()).toBe(false);

    // Begins, binds and publishes at "2:3" throughout, so its login matches to the end and the
    // result is accepted.
    const second = runRead();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await second).toBe('ready');
    expect(lane.snapshot()).toMatchObject({ login: loginOf('user-a', '2:3'), result: { kind: 'available' } });
  });

  it('keeps a late answer of an invalidated ticket out of the lane', async () => {
    vi.useFakeTimers();
    const lane = createAccountLane<{ kind: string }>();
    const backend = fakeBackend({
      progress: () => new Promise<PetProgress>((resolve) => setTimeout(() => resolve(noPet), 3000)),
    });
    const ticket = lane.begin('read', loginOf(null, '1:1'));
    // The login stays the same for the whole case, so the invalidation is the one thing that can
    // make this read stale.
    const login = loginOf('user-a', '1:1');
    const pending = readAccess(
      options(backend, {
        isCurrent: () => lane.current(ticket),
        onSession: () => {
          lane.adopt(ticket, login);
          return { isCurrent: () => lane.owns(ticket, login), restoreDraft: false };
        },
      }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    // Falls one second into a read of three; the progress arrives two seconds later for a ticket
    // that no longer counts.
    lane.invalidate();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await pending).toEqual({ status: 'obsolete' });
    // Offering a result directly with the matching login is refused too, so the lane itself guards
    // its result and does not depend on readAccess stopping first.
    expect(lane.accept(ticket, login, { kind: 'available' })).toBe(false);
    expect(lane.snapshot().result).toBeNull();
  });
});
