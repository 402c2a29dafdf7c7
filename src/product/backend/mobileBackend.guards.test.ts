// The session view's guards one at a time: each check of a scope, a token hand-out, an auth event
// and a remote call is hit where it alone decides, with the others left passing.
import { describe, expect, it, vi } from 'vitest';
import { createAuthCoordinator } from './authCoordinator';
import type { HostedSession } from './backendClient';
import { createHostedFake, type HostedFake } from './hostedClientFake';
import { MobileApiError } from './mobileApiError';
import { backendOver, deferred, manualDeadlines, NOW, signedIn } from './mobileBackendTestKit';

/**
 * Replaces the fake's getSession with one that counts its calls and runs `during`, passing the
 * number of the read starting at 1, before it answers. The stored session is looked up after
 * `during` has finished, so a change made there is what this same read returns. The function
 * handed back tells the count so far.
 */
function readsWith(fake: HostedFake, during: (read: number) => void | Promise<void>) {
  let reads = 0;
  fake.override('getSession', async () => {
    reads += 1;
    await during(reads);
    return { data: { session: fake.stored }, error: null };
  });
  return () => reads;
}

describe('checks of a scope', () => {
  it('refuses a scope from before a new token of the same user, though the user is unchanged', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    const scope = await backend.scope();
    // The event brings a new token for the same user, which moves the epoch of a backend that has
    // already read a session. The scope still carries the earlier epoch.
    fake.emit('SIGNED_IN', fake.sessionFor('user-a'));
    await expect(backend.check(scope)).rejects.toMatchObject({ code: 'signed_out' });
  });

  it('refuses a scope once another client on the same coordinator changed the session', async () => {
    const fake = signedIn('user-a');
    const coordinator = createAuthCoordinator();
    const backend = backendOver(fake, { authCoordinator: coordinator });
    const other = backendOver(fake, { authCoordinator: coordinator });
    const scope = await backend.scope();
    await other.sendCode('user-a@mail.test', { createUser: false });
    // The epoch has not moved, so the refusal below cannot come from comparing epochs. What gives
    // the change away is the coordinator that both clients share.
    expect(backend.epoch).toBe(scope.epoch);
    await expect(backend.check(scope)).rejects.toMatchObject({ code: 'signed_out' });
  });

  // In these rows the scope is still good when `check` starts and goes stale while the session is
  // being read, so a comparison made before the read would miss the change.
  it.each([
    ['a new token arrives', (fake: HostedFake) => fake.emit('SIGNED_IN', fake.sessionFor('user-a'))],
    [
      'the session is gone',
      (fake: HostedFake) => {
        fake.stored = null;
      },
    ],
    [
      'the session has no user',
      (fake: HostedFake) => {
        fake.stored = { access_token: 'token-x', refresh_token: 'r' } as unknown as HostedSession;
      },
    ],
  ])('refuses a scope when, during its read, %s', async (_label, change) => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    const scope = await backend.scope();
    // Installed after `scope()` has done its reading, so the change first happens inside a read
    // made by `check`.
    readsWith(fake, () => change(fake));
    await expect(backend.check(scope)).rejects.toMatchObject({ code: 'signed_out' });
  });

  it('refuses a scope when an auth transaction was queued during its read', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    const scope = await backend.scope();
    const gate = deferred();
    let running: Promise<unknown> | undefined;
    readsWith(fake, (read) => {
      // Started but not awaited, so the transaction stays open on the gate while `check` finishes.
      // The test for read 1 matters because a transaction reads the session itself and would
      // otherwise queue a further one from inside its own read.
      if (read === 1) running = backend.authTransaction(() => gate.promise);
    });
    await expect(backend.check(scope)).rejects.toBeInstanceOf(MobileApiError);
    // Opening the gate and awaiting the transaction keeps it from outliving the test.
    gate.resolve();
    await running;
  });
});

describe('the scope and the session', () => {
  it('gives a scope the expiry of its session, and none without one', async () => {
    // NOW is in milliseconds and a session's expiry in seconds, hence the division: this session
    // ends one minute after the test clock's time.
    const expiring = await backendOver(signedIn('user-a', NOW / 1000 + 60)).scope();
    expect(expiring.expiresAt).toBe(NOW / 1000 + 60);
    const lasting = await backendOver(signedIn('user-a')).scope();
    // Looks at the keys and not the value, so an `expiresAt` that is present but undefined would
    // fail.
    expect(Object.keys(lasting)).not.toContain('expiresAt');
  });

  it.each([
    ['no stored session', null],
    ['a session without a token', { user: { id: 'user-a' } }],
    ['a session without a user', { access_token: 'token-x', refresh_token: 'r' }],
  ])('has no scope with %s, and the session reads as signed out', async (_label, stored) => {
    const fake = createHostedFake();
    fake.stored = stored as HostedSession | null;
    const backend = backendOver(fake);
    await expect(backend.scope()).rejects.toMatchObject({ code: 'signed_out' });
    // The row with a user but no token is left out here: for that one only the refusal of
    // `scope()` is pinned, not what `session()` answers.
    if (stored === null || !('user' in stored)) await expect(backend.session()).resolves.toBeNull();
  });

  it('reads no session at all for an aborted signal', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    const reads = readsWith(fake, () => {});
    const controller = new AbortController();
    controller.abort();
    await expect(backend.session(controller.signal)).rejects.toMatchObject({ code: 'signed_out' });
    // A count of 0 shows that the signal is looked at before the first read. Refusing after the
    // read would give the same error but leave the count at 1.
    expect(reads()).toBe(0);
  });

  it('reads an answer without data as signed out', async () => {
    const fake = createHostedFake();
    // Here `data` itself is null, not just the session in it, so taking `session` from it without
    // a guard would throw a TypeError instead of giving null.
    fake.override('getSession', async () => ({ data: null, error: null }) as never);
    await expect(backendOver(fake).session()).resolves.toBeNull();
  });

  it('refuses a session read during which a new token arrived', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    // Lets the backend learn the current user and token. Without something to compare with, the
    // first event only sets a starting point and the epoch stays put.
    await backend.session();
    readsWith(fake, () => fake.emit('SIGNED_IN', fake.sessionFor('user-a')));
    await expect(backend.session()).rejects.toMatchObject({ code: 'signed_out' });
  });

  it('answers a session read overtaken by an auth transaction as a MobileApiError', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    await backend.session();
    const gate = deferred();
    let running: Promise<unknown> | undefined;
    readsWith(fake, (read) => {
      if (read === 1) running = backend.authTransaction(() => gate.promise);
    });
    // Turns a rejection into a value so that its class can be checked. If the read succeeded, the
    // session itself would land here and fail the instance check.
    const failure = await backend.session().catch((error) => error);
    expect(failure).toBeInstanceOf(MobileApiError);
    gate.resolve();
    await running;
  });
});

describe('access tokens', () => {
  // Each row spoils one condition and leaves the others in order. The zero reads at the end show
  // that the refusal is decided from the arguments and the client's own state, before the stored
  // session is touched.
  it.each([
    ['an aborted signal', 'user-a', true, false],
    ['a disposed client', 'user-a', false, true],
    ['an owner that is no text', 42, false, false],
    ['an empty owner', '', false, false],
  ])('refuses %s without reading the session', async (_label, ownerId, aborted, disposed) => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    const reads = readsWith(fake, () => {});
    const controller = new AbortController();
    if (aborted) controller.abort();
    if (disposed) backend.dispose();
    // The cast lets the number 42 past the compiler, as an untyped caller could pass it, so the
    // check has to happen at run time.
    await expect(backend.getAccessToken(ownerId as string, controller.signal)).rejects.toMatchObject({
      code: 'signed_out',
    });
    expect(reads()).toBe(0);
  });

  it('answers "busy" while an auth transaction is queued', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    const gate = deferred();
    // Held open by the gate while the token is asked for. The answer is "busy" and not
    // "signed_out", so a caller can tell a passing state from a lost session.
    const running = backend.authTransaction(() => gate.promise);
    await expect(backend.getAccessToken('user-a')).rejects.toMatchObject({ code: 'busy' });
    gate.resolve();
    await running;
  });

  // `lateBy` places the clock relative to the expiry at 30 s. With 1 the clock stands at 31 s and
  // with 0 at 30 s, and both are refused, so a token that expires at this very instant already
  // counts as expired. With -1 it stands at 29 s, one second is left, and the token is handed out.
  it.each([
    ['one second past the check', 1, 'signed_out'],
    ['at the check', 0, 'signed_out'],
    ['one second after the check', -1, 'token'],
  ])('hands out no token whose session expires %s', async (_label, lateBy, outcome) => {
    // The session expires 30 s from now; the clock jumps to that instant (± a second) while the
    // scope is checked again.
    let now = NOW;
    const expiresAt = NOW / 1000 + 30;
    const fake = signedIn('user-a', expiresAt);
    const backend = backendOver(fake, { now: () => now });
    readsWith(fake, (read) => {
      // The clock moves only at the second read within one getAccessToken call. Whatever looks at
      // the expiry before that still sees 30 s left, so a refusal has to come from a look at the
      // clock after this read. The factor 1000 turns seconds into the clock's milliseconds.
      if (read === 2) now = (expiresAt + lateBy) * 1000;
    });
    const call = backend.getAccessToken('user-a');
    if (outcome === 'token') await expect(call).resolves.toBe(fake.stored?.access_token);
    else await expect(call).rejects.toMatchObject({ code: 'signed_out' });
  });
});

describe('auth events', () => {
  // The last column is the epoch after the event, counted from 0. A repeated token and a session
  // without a token change nothing, while a new token counts even for the same user.
  it.each([
    ['the same token again', (fake: HostedFake) => fake.stored, 0],
    ['a session without a token', (fake: HostedFake) => ({ user: fake.stored?.user }), 0],
    ['a new token', (fake: HostedFake) => fake.sessionFor('user-a'), 1],
    ['another user', (fake: HostedFake) => fake.sessionFor('user-b'), 1],
  ])('moves the epoch on "SIGNED_IN" with %s by %i', async (_label, session, moves) => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    await backend.session();
    fake.emit('SIGNED_IN', session(fake) as HostedSession);
    expect(backend.epoch).toBe(moves);
  });

  it('keeps the last token through an event without one', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    await backend.session();
    // An event without a token must not wipe the token remembered from the read. Otherwise the new
    // token that follows would have nothing to differ from and the epoch would stay at 0.
    fake.emit('TOKEN_REFRESHED', { user: fake.stored?.user } as HostedSession);
    fake.emit('SIGNED_IN', fake.sessionFor('user-a'));
    expect(backend.epoch).toBe(1);
  });

  it('moves the epoch on a change of user seen before any read, but not on the first one', () => {
    const fake = createHostedFake();
    const backend = backendOver(fake);
    fake.emit('SIGNED_IN', fake.sessionFor('user-a'));
    // No user was known before, so the first event is no change. The second replaces user-a with
    // user-b and moves the epoch to 1.
    expect(backend.epoch).toBe(0);
    fake.emit('SIGNED_IN', fake.sessionFor('user-b'));
    expect(backend.epoch).toBe(1);
  });

  it('drops the claim-portrait scope when an event moves the epoch', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    await backend.session();
    const revision = backend.claimPortraitRevision();
    // Both events bring a new token for the same user, so the event's name makes the difference: a
    // refresh carries the sign-in on and keeps the revision, while SIGNED_IN raises it by one.
    fake.emit('TOKEN_REFRESHED', fake.sessionFor('user-a'));
    expect(backend.claimPortraitRevision()).toBe(revision);
    fake.emit('SIGNED_IN', fake.sessionFor('user-a'));
    expect(backend.claimPortraitRevision()).toBe(revision + 1);
  });

  it('tells no listener of a change while another client on the coordinator runs a transaction', async () => {
    const fake = signedIn('user-a');
    const coordinator = createAuthCoordinator();
    const backend = backendOver(fake, { authCoordinator: coordinator });
    const other = backendOver(fake, { authCoordinator: coordinator });
    await backend.session();
    const told = vi.fn();
    backend.onSessionInvalidated(told);
    const gate = deferred();
    // The transaction belongs to the other client, so `backend` has none of its own running. It
    // can learn of this one only through the shared coordinator.
    const running = other.authTransaction(() => gate.promise);
    fake.emit('SIGNED_IN', fake.sessionFor('user-b'));
    expect(told).not.toHaveBeenCalled();
    gate.resolve();
    // How the other client's transaction ends does not matter here. The catch keeps a rejection
    // from failing the test.
    await running.catch(() => {});
    // With the transaction over, the same kind of event reaches the listener. That shows the
    // earlier silence came from the transaction and not from a listener that was never connected.
    fake.emit('SIGNED_IN', fake.sessionFor('user-c'));
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('ignores events after dispose and disposes once', async () => {
    const fake = signedIn('user-a');
    let onEvent: ((event: string, session: unknown) => void) | undefined;
    const unsubscribe = vi.fn();
    const backend = backendOver(fake, {
      // Keeps hold of the listener so that the test can deliver an event after the unsubscribe,
      // which is a mere stub here and stops nothing. The backend therefore has to ignore the late
      // event by itself.
      subscribeAuth: (listener) => {
        onEvent = listener;
        return { unsubscribe };
      },
    });
    await backend.session();
    backend.dispose();
    backend.dispose();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // Disposing moves the epoch from 0 to 1, so scopes taken earlier no longer match. The second
    // call adds nothing.
    expect(backend.epoch).toBe(1);
    onEvent?.('SIGNED_IN', fake.sessionFor('user-b'));
    expect(backend.epoch).toBe(1);
    expect(backend.observed).toBe('user-a');
  });
});

describe('remote procedure calls', () => {
  // The first two rows set the option against the kind the procedure has without options. `write:
  // true` makes a read count as a write, `read: true` makes a write count as a read, and when both
  // are given the write wins. The resulting code tells which deadline ran out.
  it.each([
    ['a read procedure called as a write', 'mvp_progress', { write: true }, 'write_unconfirmed'],
    ['a write procedure called as a read', 'mvp_confirm_account', { read: true }, 'request_timeout'],
    ['a write procedure told both', 'mvp_confirm_account', { write: true, read: true }, 'write_unconfirmed'],
    ['a read procedure', 'mvp_progress', {}, 'request_timeout'],
  ])('bounds %s by that kind of deadline', async (_label, name, options, code) => {
    const fake = signedIn('user-a');
    // The procedure never answers, so nothing but a deadline can end the call.
    fake.procedures.set(name, () => new Promise(() => {}));
    const deadlines = manualDeadlines();
    const backend = backendOver(fake, deadlines);
    const call = backend.rpc(name, {}, undefined, null, null, null, undefined, options);
    // The request's deadline is not armed as soon as `rpc` is called. Expiring too early would
    // miss it and leave the call hanging, so the test waits until more than one deadline is
    // pending.
    await vi.waitFor(() => expect(deadlines.pending()).toBeGreaterThan(1));
    deadlines.expire();
    await expect(call).rejects.toMatchObject({ code });
  });

  it("hands the caller's signal to the call, and none when there is none", async () => {
    const fake = signedIn('user-a');
    fake.procedures.set('mvp_progress', () => ({ pet: null }));
    const given: unknown[] = [];
    const backend = backendOver(fake, {
      clientForToken: (token, assertCurrent, onSend, deadline) => {
        const client = fake.clientForToken(token, assertCurrent, onSend, deadline);
        return {
          ...client,
          rpc: (name: string, args?: Record<string, unknown>) => {
            const call = client.rpc(name, args);
            // Taken and bound before Object.assign overwrites `abortSignal` on the same object.
            // Looking it up inside the replacement would find the replacement again and recurse
            // without end.
            const abortSignal = call.abortSignal.bind(call);
            return Object.assign(call, {
              abortSignal: (signal: AbortSignal) => {
                given.push(signal);
                return abortSignal(signal);
              },
            });
          },
        };
      },
    });
    const controller = new AbortController();
    await backend.rpc('mvp_progress', {}, undefined, null, null, null, controller.signal);
    await backend.rpc('mvp_progress');
    // Two calls but one entry: without a signal `abortSignal` must not be called at all, since
    // passing undefined on would add a second entry.
    expect(given).toEqual([controller.signal]);
  });
});

describe('auth transactions', () => {
  it('passes the coordinator refusals on as MobileApiErrors', async () => {
    const fake = signedIn('user-a');
    const coordinator = createAuthCoordinator();
    const backend = backendOver(fake, { authCoordinator: coordinator });
    const gate = deferred();
    const first = backend.authTransaction(() => gate.promise);
    // Queued while the first transaction still waits on its gate, which overtakes the first. Its
    // work runs to the end all the same, but its caller gets auth_superseded.
    const second = backend.authTransaction(async () => 'second');
    gate.resolve();
    const overtaken = await first.catch((error) => error);
    expect(overtaken).toBeInstanceOf(MobileApiError);
    expect(overtaken).toMatchObject({ code: 'auth_superseded' });
    // The coordinator's own refusal stays reachable as the cause.
    expect(overtaken.cause).toBeInstanceOf(Error);
    await second;
    // Puts the coordinator into the uncertain state, in which an ordinary transaction is refused.
    coordinator.poison();
    const uncertain = await backend.authTransaction(async () => 1).catch((error) => error);
    expect(uncertain).toBeInstanceOf(MobileApiError);
    expect(uncertain).toMatchObject({ code: 'auth_state_uncertain' });
  });

  it('counts its running transactions back to none, after success and failure', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    await backend.authTransaction(async () => 1);
    expect(backend.authChanges).toBe(0);
    // The count has to drop on a rejection as well. Left at 1, it would make the backend take
    // later events for the result of its own transaction, and the new token below would not move
    // the epoch.
    await backend.authTransaction(async () => Promise.reject(new Error('x'))).catch(() => {});
    expect(backend.authChanges).toBe(0);
    // With none running, a new token from outside moves the epoch again.
    await backend.session();
    const epoch = backend.epoch;
    fake.emit('SIGNED_IN', fake.sessionFor('user-a'));
    expect(backend.epoch).toBe(epoch + 1);
  });

  it('does not run the work of a transaction whose client was disposed while it read the session', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    await backend.session();
    readsWith(fake, (read) => {
      // The dispose falls after the transaction was accepted and before its work begins. A check
      // made only on entry would let the work run for a disposed client.
      if (read === 1) backend.dispose();
    });
    const work = vi.fn(async () => 'done');
    await expect(backend.authTransaction(work)).rejects.toMatchObject({ code: 'auth_superseded' });
    expect(work).not.toHaveBeenCalled();
  });

  it('forgets a closed account through the given forgetting step, without the service sign-out', async () => {
    const fake = signedIn('user-a');
    // Empties the store itself, because the service's signOut, which would otherwise do it, is not
    // called on this path.
    const forgetSession = vi.fn(async () => {
      fake.stored = null;
    });
    const backend = backendOver(fake, { forgetSession });
    await backend.session();
    await backend.forgetClosedSession();
    expect(forgetSession).toHaveBeenCalledTimes(1);
    expect(fake.calls).not.toContain('signOut');
    expect(backend.expected).toBeNull();
    // A plain sign-out does not use the forgetting step.
    fake.stored = fake.sessionFor('user-b');
    const again = backendOver(fake, { forgetSession });
    await again.session();
    await again.signOut();
    expect(forgetSession).toHaveBeenCalledTimes(1);
    expect(fake.calls).toContain('signOut');
  });

  it('forgets a closed account also out of the uncertain state', async () => {
    const fake = signedIn('user-a');
    const coordinator = createAuthCoordinator();
    const forgetSession = vi.fn(async () => {
      fake.stored = null;
    });
    const backend = backendOver(fake, { authCoordinator: coordinator, forgetSession });
    await backend.session();
    // An ordinary transaction would be refused from here on. Forgetting the account has to be let
    // through and also has to end the state: once the session is known to be gone, nothing about
    // it is in doubt.
    coordinator.poison();
    await backend.forgetClosedSession();
    expect(forgetSession).toHaveBeenCalledTimes(1);
    expect(coordinator.uncertain()).toBe(false);
  });

  // Two refusals keep their code. A superseded read becomes signed_out, because the session it
  // asked about has been overtaken by a change.
  it.each([
    ['busy', 'busy'],
    ['auth_state_uncertain', 'auth_state_uncertain'],
    ['auth_superseded', 'signed_out'],
  ])('turns a coordinator read refused with "%s" into the MobileApiError "%s"', async (refusal, code) => {
    const fake = signedIn('user-a');
    const refused = Object.assign(new Error(refusal), { code: refusal });
    // A working coordinator with just `read` replaced, so the refusal is the one thing out of the
    // ordinary.
    const coordinator = {
      ...createAuthCoordinator(),
      read: async () => {
        throw refused;
      },
    };
    const failure = await backendOver(fake, { authCoordinator: coordinator })
      .session()
      .catch((error) => error);
    expect(failure).toBeInstanceOf(MobileApiError);
    expect(failure).toMatchObject({ code, cause: refused });
  });

  it('passes a failed session read on as it came', async () => {
    const fake = signedIn('user-a');
    const broken = new TypeError('storage_broken');
    fake.override('getSession', async () => {
      throw broken;
    });
    // An error that is not a coordinator refusal is not wrapped: `toBe` asks for the same
    // TypeError, not for a MobileApiError with it as the cause.
    await expect(backendOver(fake).session()).rejects.toBe(broken);
  });

  it('turns uncertain with the sign-out refusal as cause when the session stays', async () => {
    const fake = signedIn('user-a');
    const refusal = { message: 'sign-out refused' };
    // Answers an error and leaves the store alone, so the session outlives the sign-out. The user
    // asked to leave but is still signed in, which the backend reports as uncertain, with the
    // service's raw refusal as the cause.
    fake.override('signOut', async () => ({ error: refusal }));
    const backend = backendOver(fake);
    await backend.session();
    const failure = await backend.signOut().catch((error) => error);
    expect(failure).toMatchObject({ code: 'auth_state_uncertain' });
    expect(failure.cause).toBe(refusal);
  });
});

describe('rolling the stored session back', () => {
  // The store under test and two sessions made for it. Both belong to the same user and differ in
  // their tokens, so a row can change the token without changing the user.
  type Setup = {
    fake: HostedFake;
    a: HostedSession;
    b: HostedSession;
  };
  // One roll-back. `before` is the session to get back to, `after` the one stored when the
  // roll-back begins, and `adopted` the session the transaction vouched for. `adoptedNone` says it
  // vouched for being signed out, and `change` alters the fake beforehand. They are functions
  // because the sessions are made anew for each test.
  type Case = {
    before: (s: Setup) => HostedSession | null;
    after: (s: Setup) => HostedSession | null;
    adopted?: (s: Setup) => HostedSession | null | undefined;
    adoptedNone?: boolean;
    change?: (s: Setup) => void;
  };
  // Works on a copy, so the session passed in keeps its own token and user for the rest of the
  // row.
  const withToken = (session: HostedSession, fields: Partial<HostedSession>) =>
    ({ ...session, ...fields }) as HostedSession;

  // "untouched" means no recorded call to the service, "restored" that the store holds the earlier
  // token again, and "uncertain" that the roll-back rejects and the coordinator says so too. A
  // stored session may be replaced only if the transaction adopted it, matched by token and user;
  // otherwise it could be somebody else's newer sign-in.
  const restoring: [string, Case, 'untouched' | 'restored' | 'uncertain'][] = [
    ['the same user and token', { before: (s) => s.a, after: (s) => s.a }, 'untouched'],
    [
      'a new token of the same user, adopted',
      { before: (s) => s.a, after: (s) => s.b, adopted: (s) => s.b },
      'restored',
    ],
    [
      'a session signed out, as adopted',
      { before: (s) => s.a, after: () => null, adoptedNone: true },
      'restored',
    ],
    ['a session signed out, not adopted', { before: (s) => s.a, after: () => null }, 'uncertain'],
    [
      'a stored token adopted for another user',
      {
        before: (s) => s.a,
        after: (s) => s.b,
        // The token equals the stored one but the user differs, so comparing tokens alone would
        // wrongly take the stored session for the transaction's own.
        adopted: (s) => withToken(s.b, { user: s.fake.user('user-z') }),
      },
      'uncertain',
    ],
    [
      'a stored session not adopted',
      { before: (s) => s.a, after: (s) => s.b, adopted: () => undefined },
      'uncertain',
    ],
    [
      'a client without setSession',
      {
        before: (s) => s.a,
        after: (s) => s.b,
        adopted: (s) => s.b,
        change: (s) => {
          // Getting back to an earlier session needs setSession, so without that method there is
          // no way to restore.
          (s.fake.client.auth as { setSession?: unknown }).setSession = undefined;
        },
      },
      'uncertain',
    ],
    [
      'a session before without a refresh token',
      { before: (s) => withToken(s.a, { refresh_token: '' }), after: (s) => s.b, adopted: (s) => s.b },
      'uncertain',
    ],
    [
      'a session before without an access token',
      { before: (s) => withToken(s.a, { access_token: '' }), after: (s) => s.b, adopted: (s) => s.b },
      'uncertain',
    ],
    [
      'a refused restore',
      {
        before: (s) => s.a,
        after: (s) => s.b,
        adopted: (s) => s.b,
        change: (s) =>
          s.fake.override('setSession', async () => ({ data: null, error: { message: 'refused' } })),
      },
      'uncertain',
    ],
    [
      'a restore that answered an error though it stored the session',
      {
        before: (s) => s.a,
        after: (s) => s.b,
        adopted: (s) => s.b,
        change: (s) =>
          s.fake.override('setSession', async () => {
            // Store and answer both look right, yet the error in the answer decides.
            s.fake.stored = s.a;
            return { data: { user: s.a.user, session: s.a }, error: { message: 'refused' } };
          }),
      },
      'uncertain',
    ],
    [
      'a restore answering no session',
      {
        before: (s) => s.a,
        after: (s) => s.b,
        adopted: (s) => s.b,
        change: (s) =>
          s.fake.override('setSession', async () => ({ data: { user: null, session: null }, error: null })),
      },
      'uncertain',
    ],
    [
      'a restore that stored another token',
      {
        before: (s) => s.a,
        after: (s) => s.b,
        adopted: (s) => s.b,
        change: (s) =>
          s.fake.override('setSession', async () => {
            // The answer names the wanted session while the store keeps the other one, so the
            // roll-back has to look at the store again and not settle for the answer.
            s.fake.stored = s.b;
            return { data: { user: s.a.user, session: s.a }, error: null };
          }),
      },
      'uncertain',
    ],
    [
      'a restore that stored its token for another user',
      {
        before: (s) => s.a,
        after: (s) => s.b,
        adopted: (s) => s.b,
        change: (s) =>
          s.fake.override('setSession', async () => {
            // The stored token is right and the user is not, so the look at the store after a
            // restore must compare both.
            s.fake.stored = withToken(s.a, { user: s.fake.user('user-z') });
            return { data: { user: s.a.user, session: s.a }, error: null };
          }),
      },
      'uncertain',
    ],
    [
      'a sign-in from signed out, adopted',
      { before: () => null, after: (s) => s.b, adopted: (s) => s.b },
      'restored',
    ],
    [
      'a refused sign-out',
      {
        // With no session to go back to, the roll-back signs out instead of calling setSession.
        before: () => null,
        after: (s) => s.b,
        adopted: (s) => s.b,
        // The session is gone, but the service said the sign-out failed: nothing vouches for it.
        change: (s) =>
          s.fake.override('signOut', async () => {
            s.fake.stored = null;
            return { error: { message: 'refused' } };
          }),
      },
      'uncertain',
    ],
    [
      'a session that survives the sign-out',
      {
        before: () => null,
        after: (s) => s.b,
        adopted: (s) => s.b,
        // The service reports success but the session is still stored. As with a restore, the
        // answer alone is not enough.
        change: (s) => s.fake.override('signOut', async () => ({ error: null })),
      },
      'uncertain',
    ],
  ];

  it.each(restoring)('with %s', async (_label, c, outcome) => {
    const fake = createHostedFake();
    // Each call to sessionFor gives a new token, so the two sessions differ although both are for
    // user-a.
    const setup: Setup = { fake, a: fake.sessionFor('user-a'), b: fake.sessionFor('user-a') };
    const before = c.before(setup);
    const after = c.after(setup);
    fake.stored = after;
    const signOuts: unknown[] = [];
    const signOut = fake.client.auth.signOut.bind(fake.client.auth);
    // Records the options and hands on to the sign-out that was taken before the override, so the
    // store is still emptied.
    fake.override('signOut', async (options) => {
      signOuts.push(options);
      return signOut(options);
    });
    // Runs after the recorder is in place, so a row with its own signOut override replaces it and
    // records no options.
    c.change?.(setup);
    const coordinator = createAuthCoordinator();
    const backend = backendOver(fake, { authCoordinator: coordinator });
    // Called directly, without a transaction around it, so that a row controls all four inputs by
    // itself.
    const restore = backend.restoreSuperseded(before, after, c.adopted?.(setup), c.adoptedNone ?? false);
    if (outcome === 'uncertain') {
      await expect(restore).rejects.toMatchObject({ code: 'auth_state_uncertain' });
      expect(coordinator.uncertain()).toBe(true);
      return;
    }
    await restore;
    expect(coordinator.uncertain()).toBe(false);
    // An untouched row may not even set the same session again. For the other rows a `before` of
    // null gives undefined on both sides, so the token comparison also covers a return to being
    // signed out.
    if (outcome === 'untouched') expect(fake.calls).toEqual([]);
    else expect(fake.stored?.access_token).toBe(before?.access_token);
    // A sign-out in a roll-back ends this device's session only.
    for (const options of signOuts) expect(options).toEqual({ scope: 'local' });
  });
});

describe('sign-in answers', () => {
  it.each([
    [
      'the user named only in the session',
      (_fake: HostedFake, s: HostedSession) => ({ user: null, session: s }),
      'signed in',
    ],
    [
      'a user without a session',
      (fake: HostedFake, s: HostedSession) => {
        // Nothing was stored either: no sign-in happened.
        fake.stored = null;
        return { user: s.user, session: null };
      },
      'signed_out',
    ],
    [
      'a session other than the one stored',
      (fake: HostedFake, s: HostedSession) => {
        // Same user as the stored session but another token, so a comparison of users alone would
        // let this answer pass as a sign-in.
        const other = fake.sessionFor('user-a');
        fake.stored = s;
        return { user: other.user, session: other };
      },
      'auth_state_uncertain',
    ],
  ])('takes %s', async (_label, answer, outcome) => {
    const fake = createHostedFake();
    const backend = backendOver(fake);
    const call = () => {
      const session = fake.sessionFor('user-a');
      // Stored before `answer` runs, so that a row can undo or replace it there.
      fake.stored = session;
      return Promise.resolve({ data: answer(fake, session), error: null } as never);
    };
    const result = backend.runAuth(call);
    if (outcome === 'signed in') {
      await expect(result).resolves.toMatchObject({ userId: 'user-a' });
      expect(backend.expected).toBe('user-a');
    } else {
      await expect(result).rejects.toMatchObject({ code: outcome });
      // A failed sign-in must not leave its user behind as the expected one, or later reads would
      // be measured against a sign-in that did not count.
      expect(backend.expected).not.toBe('user-a');
    }
  });

  it('links only for the owner signed in, and only to that owner', async () => {
    const fake = signedIn('owner-1');
    const backend = backendOver(fake);
    await backend.session();
    // Builds a call that behaves like a successful sign-in: it stores a new session of the given
    // user and answers with that same session.
    const answering = (userId: string) => () => {
      const session = fake.sessionFor(userId);
      fake.stored = session;
      return Promise.resolve({ data: { user: session.user, session }, error: null } as never);
    };
    // Owner-1 is signed in and the link is asked for owner-2. The refusal has to come before the
    // call is made, because the call itself would already have put owner-2's session into the
    // store.
    const call = vi.fn(answering('owner-2'));
    await expect(backend.runAuth(call, 'owner-2')).rejects.toMatchObject({ code: 'signed_out' });
    expect(call).not.toHaveBeenCalled();
    expect(fake.stored?.user.id).toBe('owner-1');
    await expect(backend.runAuth(answering('owner-1'), 'owner-1')).resolves.toMatchObject({
      userId: 'owner-1',
    });
  });
});

describe('construction and small parts', () => {
  // The computed key sets one dependency to null at a time and leaves the others as backendOver
  // supplies them.
  it.each(['client', 'readFile'] as const)('refuses a null %s with a coded error', (name) => {
    expect(() => backendOver(createHostedFake(), { [name]: null as never })).toThrow(
      expect.objectContaining({ code: 'missing_mobile_dependencies' }),
    );
  });

  it("reads the platform clock when given none, so an expired session's token is refused", async () => {
    // One hour before the real time, in whole seconds like any session expiry. With `now`
    // undefined, the token is refused as expired only if the backend falls back to the platform
    // clock.
    const fake = signedIn('user-a', Math.floor(Date.now() / 1000) - 3600);
    const backend = backendOver(fake, { now: undefined });
    await expect(backend.getAccessToken('user-a')).rejects.toMatchObject({ code: 'signed_out' });
  });

  // Leaving the flag out counts as not paused. The refusal is thrown at once and not as a rejected
  // promise, hence the wrapping functions.
  it.each([
    [true, 'generation_service_debugging'],
    [false, null],
    [undefined, null],
  ])('with generation paused %s, refuses generation: %s', (paused, code) => {
    const backend = backendOver(createHostedFake(), { generationPaused: paused });
    if (code) expect(() => backend.ensureGenerationAvailable()).toThrow(code);
    else expect(() => backend.ensureGenerationAvailable()).not.toThrow();
  });

  it('tells how long sign-in work was held up, and 0 from a coordinator that cannot tell', () => {
    const telling = { ...createAuthCoordinator(), heldUpFor: () => 1234 };
    expect(backendOver(createHostedFake(), { authCoordinator: telling }).loginHeldUpFor()).toBe(1234);
    // Overwrites the method with undefined, so calling it without a guard would throw a TypeError.
    const mute = { ...createAuthCoordinator(), heldUpFor: undefined as never };
    expect(backendOver(createHostedFake(), { authCoordinator: mute }).loginHeldUpFor()).toBe(0);
  });

  // A write that got no answer may still have been carried out, so it has its own code and a
  // caller can avoid blindly repeating it.
  it.each([
    ['read', 'request_timeout'],
    ['write', 'write_unconfirmed'],
  ] as const)('ends a %s of the hosted client that outlives its deadline as %s', async (kind, code) => {
    const deadlines = manualDeadlines();
    const backend = backendOver(createHostedFake(), deadlines);
    const call = backend.hosted(kind, () => new Promise(() => {}));
    // Expiring before the deadline is armed would fire nothing and leave the call pending for
    // good.
    await vi.waitFor(() => expect(deadlines.pending()).toBe(1));
    deadlines.expire();
    await expect(call).rejects.toMatchObject({ code, requestKind: kind });
  });
});

describe('what a transaction adopted', () => {
  // `undefined` in the middle column means that `adopt` is not called at all. Of the two answers,
  // only an explicit `session: null` vouches for being signed out. A missing `session` field says
  // nothing about it, so the emptied store cannot be put down to this transaction and is not
  // rolled back.
  it.each([
    ['no answer, and the session was signed out meanwhile', undefined, 'auth_state_uncertain'],
    ['an answer without a session field, and the session signed out', { user: null }, 'auth_state_uncertain'],
    ['an answer of no session, and the session signed out', { user: null, session: null }, 'restored'],
  ])('rolls back after %s', async (_label, answer, outcome) => {
    const fake = signedIn('user-a');
    const before = fake.stored;
    const backend = backendOver(fake);
    await backend.session();
    // The second argument answers false, so the session the work leaves behind is not kept and the
    // roll-back starts.
    const run = backend.authTransaction(
      async (hooks) => {
        fake.stored = null;
        if (answer !== undefined) hooks.adopt(answer as never);
        return 'done';
      },
      () => false,
    );
    if (outcome === 'restored') {
      // The caller still receives the value of the work; what is taken back is the stored session.
      await expect(run).resolves.toBe('done');
      expect(fake.stored?.access_token).toBe(before?.access_token);
    } else await expect(run).rejects.toMatchObject({ code: outcome });
  });

  it('tells the work it is no longer current once its client is disposed', async () => {
    const fake = signedIn('user-a');
    const backend = backendOver(fake);
    const seen: boolean[] = [];
    await backend
      .authTransaction(async (hooks) => {
        // Asked twice on the same hooks object, before and after the dispose, which shows that the
        // answer is worked out at each call and not fixed when the work starts.
        seen.push(hooks.isCurrent());
        backend.dispose();
        seen.push(hooks.isCurrent());
      })
      .catch(() => {});
    expect(seen).toEqual([true, false]);
  });

  it("signs out this device's session only", async () => {
    const fake = signedIn('user-a');
    const asked: unknown[] = [];
    const signOut = fake.client.auth.signOut.bind(fake.client.auth);
    fake.override('signOut', async (options) => {
      asked.push(options);
      return signOut(options);
    });
    const backend = backendOver(fake);
    await backend.session();
    await backend.signOut();
    // One sign-out with the scope spelled out. Calling it without options would be recorded as
    // undefined and fail here.
    expect(asked).toEqual([{ scope: 'local' }]);
    expect(fake.stored).toBeNull();
  });
});
