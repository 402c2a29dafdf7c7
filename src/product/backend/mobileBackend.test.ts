/*
 * Exercises the backend's session and transaction rules against a scripted client, with gates and
 * deadlines that move only when a test says so. Assigning fake.stored changes the session on the
 * device silently, while fake.emit delivers an auth event; the backend has to cope with either
 * one. Ordinary calls compare the stored user with the one the backend has accepted, both before
 * and after the request. Auth transactions pass through a coordinator, make earlier scopes stale,
 * and must end in a known session or turn uncertain. Tests that read or force that last state pass
 * in a coordinator of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAuthCoordinator } from './authCoordinator';
import { createHostedFake } from './hostedClientFake';
import { backendOver, deferred, manualDeadlines, NOW, signedIn } from './mobileBackendTestKit';

describe('construction', () => {
  // Each row overrides a single dependency with undefined and leaves the rest to backendOver, so
  // the error can only come from the one that is named.
  it.each(['client', 'clientForToken', 'readFile', 'id', 'authSettings', 'draftStore'] as const)(
    'refuses to start without %s',
    (name) => {
      const fake = createHostedFake();
      expect(() => backendOver(fake, { [name]: undefined })).toThrow('missing_mobile_dependencies');
    },
  );

  it('refuses a generation dispatcher that is not a function', () => {
    const fake = createHostedFake();
    // The cast gets a string past the compiler, because the check under test happens at run time.
    const options = { generationDispatcher: 'x' as unknown as () => void };
    expect(() => backendOver(fake, options)).toThrow('invalid_generation_dispatcher');
  });

  it('reads its revision as the coordinator version and epoch 0, and is read-only by default', async () => {
    const coordinator = createAuthCoordinator();
    // One finished transaction raises the coordinator's version from 0 to 1. The revision then
    // reads 1:0, which shows that the version comes first and the epoch second.
    await coordinator.enqueue({}, (ticket) => ticket.markSafe());
    const fake = createHostedFake();
    // An explicit undefined leaves the choice to the constructor's own default.
    const backend = backendOver(fake, { authCoordinator: coordinator, readOnly: undefined });
    expect(backend.authRevision()).toBe('1:0');
    expect(backend.readOnly).toBe(true);
  });
});

describe('session view and epoch', () => {
  it('adopts the stored user on the first scope without moving the epoch', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    // No user is accepted yet, so the stored one is taken as it is. The same read later on would
    // compare against this user.
    const scope = await backend.scope();
    expect(scope).toMatchObject({ userId: 'user-a', epoch: 0, authVersion: 0, internal: false });
    expect(await backend.session()).toEqual({
      userId: 'user-a',
      email: 'user-a@mail.test',
      anonymous: false,
    });
    expect(backend.epoch).toBe(0);
  });

  it('fails every read after an outside change of user, moving the epoch once and telling listeners each time', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    // This read makes user-a the accepted user. Without it, user-b would simply be adopted below
    // and nothing would fail.
    await backend.session();
    const told = vi.fn();
    const remove = backend.onSessionInvalidated(told);
    // The session is swapped without an event, so the backend can notice only by reading it.
    fake.stored = fake.sessionFor('user-b');
    await expect(backend.session()).rejects.toThrow('signed_out');
    expect(backend.epoch).toBe(1);
    expect(told).toHaveBeenCalledTimes(1);
    // The change has already been counted, so the epoch stays at 1. The listener is still told,
    // because this read failed as well.
    await expect(backend.session()).rejects.toThrow('signed_out');
    expect(backend.epoch).toBe(1);
    expect(told).toHaveBeenCalledTimes(2);
    remove();
    // The read goes on failing after the listener is removed; only the notification stops.
    await expect(backend.scope()).rejects.toThrow('signed_out');
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('moves the epoch on "SIGNED_IN" with a new token for the same user only outside its own transactions', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    const told = vi.fn();
    backend.onSessionInvalidated(told);
    // No token seen yet: the first token is only remembered.
    fake.emit('SIGNED_IN', fake.stored);
    expect(backend.epoch).toBe(0);
    await backend.session();
    // Same user but a different token than the one remembered, which counts as a new sign-in and
    // moves the epoch from 0 to 1. The refresh below also brings a new token and moves nothing.
    fake.emit('SIGNED_IN', fake.sessionFor('user-a'));
    expect(backend.epoch).toBe(1);
    fake.emit('TOKEN_REFRESHED', fake.sessionFor('user-a'));
    expect(backend.epoch).toBe(1);

    const gate = deferred();
    const running = backend.authTransaction(async () => {
      await gate.promise;
    });
    // Read after the request and not before it, since asking for a transaction may move the epoch
    // by itself.
    const afterRequest = backend.epoch;
    // Waits until the work is really running. An event sent while the transaction was merely
    // queued would test a different moment.
    await vi.waitFor(() => expect(backend.authChanges).toBe(1));
    fake.emit('SIGNED_IN', fake.sessionFor('user-a'));
    expect(backend.epoch).toBe(afterRequest);
    gate.resolve();
    await running;
    // None of these events changed the user, so the listener stays silent even though the epoch
    // moved.
    expect(told).not.toHaveBeenCalled();
  });

  it('makes every scope read before an auth transaction stale, even one that only sends a code', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    const scope = await backend.scope();
    const revision = backend.authRevision();
    await backend.sendCode('user-a@mail.test', { createUser: false });
    expect(backend.authRevision()).not.toBe(revision);
    // Both the direct check and a call carrying the old scope have to fail, although user-a is
    // still signed in.
    await expect(backend.check(scope)).rejects.toThrow('signed_out');
    await expect(backend.rpc('mvp_account_status', {}, scope)).rejects.toThrow('signed_out');
  });

  it('answers "busy" while a transaction is queued, "auth_state_uncertain" once poisoned, "signed_out" after dispose', async () => {
    const fake = signedIn('user-a');
    const coordinator = createAuthCoordinator();
    const backend = backendOver(fake, { authCoordinator: coordinator });
    // Holds the transaction open, so the backend stays busy for as long as the test needs.
    const gate = deferred();
    const running = backend.authTransaction(() => gate.promise);
    await expect(backend.session()).rejects.toMatchObject({ code: 'busy' });
    await expect(backend.scope()).rejects.toMatchObject({ code: 'busy' });
    gate.resolve();
    await running;
    coordinator.poison();
    await expect(backend.session()).rejects.toMatchObject({ code: 'auth_state_uncertain' });
    // The coordinator is still poisoned here, yet the answer changes to signed_out: being disposed
    // takes precedence over being uncertain.
    backend.dispose();
    await expect(backend.session()).rejects.toMatchObject({ code: 'signed_out' });
    await expect(backend.authTransaction(async () => 1)).rejects.toMatchObject({ code: 'signed_out' });
  });

  it('stops listening to auth events and drops its listeners when disposed', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    await backend.session();
    const told = vi.fn();
    backend.onSessionInvalidated(told);
    const revision = backend.claimPortraitRevision();
    backend.dispose();
    // Disposing counts as a change for claimed portraits, so whoever holds the earlier number can
    // tell it is out of date.
    expect(backend.claimPortraitRevision()).toBe(revision + 1);
    // A sign-in by another user is the kind of event a live backend reacts to, which makes the
    // silence meaningful.
    fake.emit('SIGNED_IN', fake.sessionFor('user-b'));
    expect(told).not.toHaveBeenCalled();
  });
});

describe('access tokens', () => {
  // Expiry is given in seconds and NOW in milliseconds, hence the division. The limit is strict: a
  // session expiring exactly now is already refused, and one second more is enough. No expiry at
  // all is accepted, while NaN is not.
  it.each([
    ['expires this very second', NOW / 1000, 'signed_out'],
    ['expired a second ago', NOW / 1000 - 1, 'signed_out'],
    ['is not a finite number', Number.NaN, 'signed_out'],
    ['expires later', NOW / 1000 + 1, 'token'],
    ['has no expiry', undefined, 'token'],
  ])('for a session that %s', async (_label, expiresAt, outcome) => {
    const fake = createHostedFake();
    fake.stored = fake.sessionFor('user-a', expiresAt);
    const backend = backendOver(fake);
    const call = backend.getAccessToken('user-a');
    if (outcome === 'token') await expect(call).resolves.toBe(fake.stored.access_token);
    else await expect(call).rejects.toThrow('signed_out');
  });

  it('refuses another owner, and an empty owner without reading the session', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    await expect(backend.getAccessToken('user-b')).rejects.toThrow('signed_out');
    // Installed after the first call, which does read the session, so it counts only what the
    // empty owner causes.
    const read = vi.spyOn(fake.client.auth, 'getSession');
    await expect(backend.getAccessToken('')).rejects.toThrow('signed_out');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('remote procedure calls', () => {
  it('lets a read-only client call the read allow-list and refuses others before reading the session', async () => {
    const fake = signedIn('user-a');
    fake.procedures.set('mvp_progress', () => ({ pet: null }));
    const backend = backendOver(fake, { readOnly: true });
    // Shows that the client works for reads, so the refusal below is due to the procedure and not
    // to the session.
    await expect(backend.rpc('mvp_progress')).resolves.toEqual({ pet: null });
    const read = vi.spyOn(fake.client.auth, 'getSession');
    // Confirming the account is a write. It is refused before the session is touched, so a
    // read-only client gets the same answer whoever is signed in.
    await expect(backend.confirmAccount()).rejects.toMatchObject({ code: 'read_only' });
    expect(read).not.toHaveBeenCalled();
  });

  // The same expiry gives two codes: an unanswered read has merely timed out, whereas an
  // unanswered write may have taken effect and is reported as unconfirmed.
  it.each([
    ['a read', 'mvp_progress', 'request_timeout', 'read'],
    ['a write', 'mvp_confirm_account', 'write_unconfirmed', 'write'],
  ])('ends %s that outlives its deadline', async (_label, name, code, kind) => {
    const fake = signedIn('user-a');
    // This promise never settles, so the deadline is the only thing that can end the call.
    fake.procedures.set(name, () => new Promise(() => {}));
    const deadlines = manualDeadlines();
    const backend = backendOver(fake, deadlines);
    const call = backend.rpc(name);
    // The call does some work before it starts its timer. Expiring the deadlines earlier would
    // find nothing to expire and leave the call hanging.
    await vi.waitFor(() => expect(deadlines.pending()).toBeGreaterThan(0));
    deadlines.expire();
    await expect(call).rejects.toMatchObject({ code, requestKind: kind });
  });

  it('ends a call whose error answer came after its deadline as timed out', async () => {
    const fake = signedIn('user-a');
    const deadlines = manualDeadlines();
    fake.procedures.set('mvp_progress', () => {
      // Time passes the deadline while the answer is being produced. The late not_found is then
      // dropped in favour of the timeout.
      deadlines.advance();
      throw { message: 'not_found' };
    });
    const backend = backendOver(fake, deadlines);
    await expect(backend.rpc('mvp_progress')).rejects.toMatchObject({
      code: 'request_timeout',
      requestKind: 'read',
    });
  });

  it('runs onResult only for an answer without error, before the final check', async () => {
    const fake = signedIn('user-a');
    fake.procedures.set('ok', () => 'data');
    fake.procedures.set('bad', () => {
      throw { message: 'not_found' };
    });
    const backend = backendOver(fake);
    const order: string[] = [];
    const onResult = vi.fn(async (data: unknown) => {
      order.push(`result:${String(data)}`);
      // Changing the user inside the callback proves the order: the callback has run, and the
      // check after it still catches the change and fails the call.
      fake.stored = fake.sessionFor('user-b');
    });
    await expect(backend.rpc('ok', {}, undefined, null, null, onResult)).rejects.toThrow('signed_out');
    expect(order).toEqual(['result:data']);
    fake.stored = fake.sessionFor('user-a');
    // The first backend has seen its user change and would keep refusing, so a new one is needed
    // to adopt user-a again.
    const again = backendOver(fake);
    await expect(again.rpc('bad', {}, undefined, null, null, onResult)).rejects.toThrow('not_found');
    // The single call is the one from the successful procedure; the failing one added none.
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  it('answers "signed_out" when the session changed during the call, though the service answered an error', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    // The procedure swaps the session and fails in one go, so two errors compete. The changed
    // session wins, because an answer meant for another user must not reach the caller.
    fake.procedures.set('mvp_confirm_account', () => {
      fake.stored = fake.sessionFor('user-b');
      throw { message: 'account_pending' };
    });
    await expect(backend.confirmAccount()).rejects.toMatchObject({ code: 'signed_out' });
  });
});

describe('auth transactions', () => {
  it('fails a queued transaction that a newer one overtakes without running its work', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    const gate = deferred();
    // The first transaction is running and held at the gate while two more queue behind it. The
    // second is overtaken before it starts, so its work is never called.
    const first = backend.authTransaction(() => gate.promise);
    const work = vi.fn(async () => 'second');
    const queued = backend.authTransaction(work);
    const last = backend.authTransaction(async () => 'third');
    gate.resolve();
    // Even the transaction whose work ran to its end is rejected, because newer ones were
    // requested in the meantime. Only the last request counts.
    await expect(first).rejects.toMatchObject({ code: 'auth_superseded' });
    await expect(queued).rejects.toMatchObject({ code: 'auth_superseded' });
    expect(work).not.toHaveBeenCalled();
    await expect(last).resolves.toBe('third');
  });

  it('rolls a sign-in back when the work then fails, and accepts nobody', async () => {
    const fake = signedIn('user-a');
    const before = fake.stored;
    const backend = backendOver(fake);
    await backend.session();
    const failure = new Error('later_step_failed');
    await expect(
      backend.authTransaction(async (hooks) => {
        // No code is registered for this address yet, so this attempt signs nobody in and leaves
        // nothing to undo. The second attempt below is the one that truly changes the session.
        const { data } = await fake.client.auth.verifyOtp({
          email: 'b@mail.test',
          token: '1',
          type: 'email',
        });
        // Tells the transaction which session its own work produced, so that a later failure can
        // recognise that session and undo it.
        hooks.adopt(data);
        hooks.acceptOnCommit('user-b');
        throw failure;
      }),
    ).rejects.toBe(failure);
    // The fake refused the code: nothing changed, nothing to restore.
    fake.codes.set('b@mail.test', '1');
    await expect(
      backend.authTransaction(async (hooks) => {
        const { data } = await fake.client.auth.verifyOtp({
          email: 'b@mail.test',
          token: '1',
          type: 'email',
        });
        hooks.adopt(data);
        // Only notes the user to accept. It takes effect on commit, so after the failure below the
        // accepted user is still user-a.
        hooks.acceptOnCommit(data?.user?.id ?? '');
        throw failure;
      }),
    ).rejects.toBe(failure);
    // The old token is back in storage, and the setSession call recorded below shows that it was
    // put back and not merely left there.
    expect(fake.stored?.access_token).toBe(before?.access_token);
    expect(backend.expected).toBe('user-a');
    expect(fake.calls).toContain('setSession');
  });

  it('signs out after a failed sign-in that started signed out', async () => {
    const fake = createHostedFake();
    fake.codes.set('b@mail.test', '1');
    const backend = backendOver(fake);
    await expect(
      backend.authTransaction(async (hooks) => {
        const { data } = await fake.client.auth.verifyOtp({
          email: 'b@mail.test',
          token: '1',
          type: 'email',
        });
        hooks.adopt(data);
        throw new Error('nope');
      }),
    ).rejects.toThrow('nope');
    expect(fake.stored).toBeNull();
    // There was no earlier session to restore, so undoing the sign-in means signing out, and
    // exactly once.
    expect(fake.calls).toEqual(['verifyOtp', 'signOut']);
  });

  it('returns a result that fails the commit test, with the session rolled back', async () => {
    const fake = signedIn('user-a');
    const before = fake.stored;
    fake.codes.set('b@mail.test', '1');
    const backend = backendOver(fake);
    // The second argument is the commit test. A result with status cancelled fails it, so the
    // session is put back, but the caller still receives the value instead of an error.
    const value = await backend.authTransaction(
      async (hooks) => {
        const { data } = await fake.client.auth.verifyOtp({
          email: 'b@mail.test',
          token: '1',
          type: 'email',
        });
        hooks.adopt(data);
        hooks.acceptOnCommit(data?.user?.id ?? '');
        return { status: 'cancelled' };
      },
      (result) => result.status === 'completed',
    );
    expect(value).toEqual({ status: 'cancelled' });
    expect(fake.stored?.access_token).toBe(before?.access_token);
  });

  it('turns uncertain when the stored session changed in a way the transaction cannot account for', async () => {
    const fake = signedIn('user-a');
    const coordinator = createAuthCoordinator();
    const backend = backendOver(fake, { authCoordinator: coordinator });
    await expect(
      backend.authTransaction(
        async (hooks) => {
          // This session is adopted but never stored. Storage ends up with a second session for
          // user-b, which matches neither the adopted one nor the one from before, so there is
          // nothing the rollback could rightly undo.
          hooks.adopt({ session: fake.sessionFor('user-b') });
          // Something else stored another session meanwhile.
          fake.stored = fake.sessionFor('user-b');
          return 'done';
        },
        () => false,
      ),
    ).rejects.toMatchObject({ code: 'auth_state_uncertain' });
    expect(coordinator.uncertain()).toBe(true);
    await expect(backend.session()).rejects.toMatchObject({ code: 'auth_state_uncertain' });
  });

  it('turns uncertain without running the work when the stored session cannot be read inside it', async () => {
    const fake = signedIn('user-a');
    const coordinator = createAuthCoordinator();
    const backend = backendOver(fake, { authCoordinator: coordinator });
    // A successful read first, so the failure introduced below affects only the read made inside
    // the transaction.
    await backend.session();
    fake.override('getSession', async () => {
      throw new Error('storage_unavailable');
    });
    const work = vi.fn(async () => 'done');
    await expect(backend.authTransaction(work)).rejects.toMatchObject({ code: 'auth_state_uncertain' });
    // Without knowing the session from before, the transaction could not be rolled back, so the
    // work must not start at all.
    expect(work).not.toHaveBeenCalled();
    expect(coordinator.uncertain()).toBe(true);
  });

  // The starting state picks the way back: with a session before, the rollback restores it through
  // setSession; without one, it signs out. Both are made to fail.
  it.each([
    ['restoring the session before', true],
    ['signing out again, though the session went', false],
  ])('turns uncertain when the service refuses %s', async (_label, startSignedIn) => {
    const fake = startSignedIn ? signedIn('user-a') : createHostedFake();
    fake.codes.set('b@mail.test', '1');
    const down = { message: 'down', status: 503 };
    fake.override('setSession', async () => ({ data: null, error: down }));
    // The local session is removed and an error is returned all the same. An empty store is
    // therefore not enough for the rollback to count as done.
    fake.override('signOut', async () => {
      fake.stored = null;
      return { error: down };
    });
    const coordinator = createAuthCoordinator();
    const backend = backendOver(fake, { authCoordinator: coordinator });
    await expect(
      backend.authTransaction(async (hooks) => {
        const { data } = await fake.client.auth.verifyOtp({
          email: 'b@mail.test',
          token: '1',
          type: 'email',
        });
        hooks.adopt(data);
        throw new Error('nope');
      }),
    ).rejects.toMatchObject({ code: 'auth_state_uncertain' });
    expect(coordinator.uncertain()).toBe(true);
  });

  it('turns uncertain when a change inside the transaction outlives its deadline', async () => {
    const fake = signedIn('user-a');
    fake.override('updateUser', () => {
      // The override replaces the fake's own method and its record keeping, so the call is noted
      // by hand for the wait below.
      fake.calls.push('updateUser');
      return new Promise(() => {});
    });
    const deadlines = manualDeadlines();
    const coordinator = createAuthCoordinator();
    const backend = backendOver(fake, { authCoordinator: coordinator, ...deadlines });
    const saving = backend.saveAccount('new@mail.test');
    await vi.waitFor(() => expect(fake.calls).toContain('updateUser'));
    deadlines.expire();
    // A plain write would end as write_unconfirmed. Inside an auth transaction the unknown outcome
    // concerns the session itself, so the whole backend turns uncertain.
    await expect(saving).rejects.toMatchObject({ code: 'auth_state_uncertain' });
    expect(coordinator.uncertain()).toBe(true);
    // A sign-out is the way out.
    await backend.signOut();
    expect(coordinator.uncertain()).toBe(false);
    expect(await backend.session()).toBeNull();
  });

  it('signs out without calling the service when no session is stored, and accepts nobody', async () => {
    const fake = createHostedFake();
    const backend = backendOver(fake);
    await backend.signOut();
    // With nothing stored there is no session to end, so the service is left alone and the
    // sign-out still succeeds.
    expect(fake.calls).toEqual([]);
    expect(backend.expected).toBeNull();
  });

  it('turns uncertain when a session survives the sign-out', async () => {
    const fake = signedIn('user-a');
    // Unlike the earlier override, this one leaves the stored session in place. The sign-out
    // cannot claim that nobody is signed in, so it ends as uncertain and not as a success.
    fake.override('signOut', async () => ({ error: { message: 'offline', status: 0 } }));
    const coordinator = createAuthCoordinator();
    const backend = backendOver(fake, { authCoordinator: coordinator });
    await expect(backend.signOut()).rejects.toMatchObject({ code: 'auth_state_uncertain' });
    expect(coordinator.uncertain()).toBe(true);
  });
});
