/*
 * Checks when a world binding hands out a bearer token and when it refuses. A helper builds the
 * binding over scripted account snapshots, a mocked token read and a mutable state object for the
 * clock and the claim portrait revision. A verification reads a snapshot, then the token, then a
 * snapshot again, so a script of two snapshots can change the account around the token. The number
 * of snapshot calls tells a fresh verification, which costs two, from a reused one, which costs
 * none. Most cases run for claimed and unclaimed pets, because the two take different paths
 * through the binding.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountSnapshot } from './cnAccountSnapshot';
import type { WorldPet } from './cnAccountTypes';
import { createCnWorldBinding, type WorldBindingSource } from './cnWorldBinding';

const scope = Object.freeze({ environment: 'env', ownerId: 'owner-1', petId: 'pet-1' });
const pet = (extra: Partial<WorldPet> = {}): WorldPet =>
  ({ petId: 'pet-1', appearanceJobId: 'job-1', status: 'portrait_confirmed', ...extra }) as WorldPet;
/**
 * The extra fields replace whole members, so a case that passes its own progress must give the
 * complete pet again.
 */
const read = (extra: Partial<AccountSnapshot> = {}): AccountSnapshot => ({
  session: { userId: 'owner-1', anonymous: false } as AccountSnapshot['session'],
  progress: { pet: pet() } as AccountSnapshot['progress'],
  ...extra,
});

/** A binding over scripted snapshots (the last one repeats), a token source and a clock. */
function setup(options: { claimed?: boolean; snapshots?: AccountSnapshot[]; withRevision?: boolean } = {}) {
  const snapshots = options.snapshots ?? [read()];
  let reads = 0;
  // The binding gets closures over this object, so a test can move the clock or the revision after
  // the binding is made and the next call sees it.
  const state = { now: 1000, claimRevision: 0, superseded: false };
  const snapshot = vi.fn(async (check: () => void) => {
    // The index stops at the last entry: with two snapshots, reads 0, 1 and 2 give entries 0, 1
    // and 1. A single snapshot therefore serves both reads of a verification.
    const answer = snapshots[Math.min(reads++, snapshots.length - 1)];
    check();
    return answer;
  });
  const getAccessToken = vi.fn(async (_owner: string, _signal?: AbortSignal) => 'token-1');
  const backend = {
    authRevision: () => 'rev-1',
    session: vi.fn(),
    progress: vi.fn(),
    ...(options.withRevision === false ? {} : { claimPortraitRevision: () => state.claimRevision }),
  };
  const source: WorldBindingSource = {
    backend,
    getAccessToken,
    snapshot,
    now: () => state.now,
    timers: undefined,
    superseded: () => state.superseded,
  };
  const binding = createCnWorldBinding(
    source,
    { counter: 1, revision: 'rev-1' },
    scope,
    'job-1',
    'world-1',
    options.claimed ?? false,
  );
  return { binding, snapshot, getAccessToken, state };
}

describe('world binding: the account checked around each token', () => {
  const other = { userId: 'owner-2', anonymous: false } as AccountSnapshot['session'];
  // A list of one snapshot fails at the read before the token, a list of two at the read after it.
  // The session is compared before the pet, so a wrong user gives session_expired whatever pet
  // comes with it.
  it.each<[string, AccountSnapshot[], string]>([
    ['no session at the first read', [read({ session: null })], 'session_expired'],
    ['another user at the first read', [read({ session: other })], 'session_expired'],
    ['no session at the read after the token', [read(), read({ session: null })], 'session_expired'],
    ['another user at the read after the token', [read(), read({ session: other })], 'session_expired'],
    ['no progress', [read({ progress: null })], 'pet_binding_changed'],
    ['no pet', [read({ progress: { pet: null } as never })], 'pet_binding_changed'],
    ['another pet', [read({ progress: { pet: pet({ petId: 'pet-2' }) } as never })], 'pet_binding_changed'],
    [
      'another portrait',
      [read({ progress: { pet: pet({ appearanceJobId: 'job-2' }) } as never })],
      'pet_binding_changed',
    ],
    [
      'an unconfirmed portrait after the token',
      [read(), read({ progress: { pet: pet({ status: 'portrait_pending' as never }) } as never })],
      'pet_binding_changed',
    ],
  ])('refuses %s, claimed or not', async (_name, snapshots, code) => {
    // A claimed pet verifies through the shared request and an unclaimed one directly, so both
    // paths must pass on the same code. A new setup per turn starts the snapshot script from its
    // first entry again.
    for (const claimed of [false, true]) {
      const { binding } = setup({ claimed, snapshots });
      await expect(binding.token()).rejects.toThrow(code);
    }
  });

  it.each([
    ['a confirmed portrait', 'portrait_confirmed'],
    ['an active pet', 'active'],
  ])('gives a token for %s', async (_name, status) => {
    const { binding } = setup({
      snapshots: [read({ progress: { pet: pet({ status: status as never }) } as never })],
    });
    expect(await binding.token()).toBe('token-1');
  });

  it.each([false, true])(
    'works on a backend without a claim portrait revision (claimed %s)',
    async (claimed) => {
      const { binding, snapshot } = setup({ claimed, withRevision: false });
      expect(await binding.token()).toBe('token-1');
      expect(await binding.token()).toBe('token-1');
      // Without the revision method both sides of the comparison are undefined and count as equal.
      // The claimed pet's second call comes at age 0 and reuses the proof, which leaves 2
      // snapshots; the unclaimed pet verifies twice, which makes 4.
      expect(snapshot).toHaveBeenCalledTimes(claimed ? 2 : 4);
    },
  );

  it('verifies each of two concurrent calls of an unclaimed pet on its own', async () => {
    const { binding, getAccessToken } = setup();
    expect(await Promise.all([binding.token(), binding.token()])).toEqual(['token-1', 'token-1']);
    // Unclaimed calls do not go through the shared request, so two callers at once cost two token
    // reads.
    expect(getAccessToken).toHaveBeenCalledTimes(2);
  });
});

describe('world binding: the claim portrait revision', () => {
  it.each([
    [false, 'token-1'],
    [true, 'pet_binding_changed'],
  ])('moving during a verification (claimed %s) gives %s', async (claimed, outcome) => {
    const { binding, getAccessToken, state } = setup({ claimed });
    // The bump falls between the two looks at the revision: verification notes 0 before the token
    // read and finds 1 after the second snapshot. Only a claimed pet makes that comparison, so the
    // unclaimed one still gets its token.
    getAccessToken.mockImplementationOnce(async () => {
      state.claimRevision += 1;
      return 'token-1';
    });
    // Turning a rejection into its message lets one assertion cover both the token and the error
    // code.
    const answer = binding.token().catch((error: Error) => error.message);
    expect(await answer).toBe(outcome);
  });

  it('moved since the last verification makes a claimed pet verify again', async () => {
    const { binding, snapshot, state } = setup({ claimed: true });
    await binding.token();
    // The stored proof carries revision 0 and the next call finds 1, so the proof is dropped and
    // two more snapshots are read.
    state.claimRevision += 1;
    expect(await binding.token()).toBe('token-1');
    expect(snapshot).toHaveBeenCalledTimes(4);
  });

  it('a clock set back before the last verification makes a claimed pet verify again', async () => {
    const { binding, snapshot, state } = setup({ claimed: true });
    await binding.token();
    // The proof was made at 1000 and the clock now says 999, an age of -1. Reuse needs an age of
    // at least 0, otherwise a clock set far back would keep an old proof alive for too long.
    state.now -= 1;
    expect(await binding.token()).toBe('token-1');
    expect(snapshot).toHaveBeenCalledTimes(4);
  });
});

describe('world binding: a caller leaving', () => {
  it('during the last account read of an unclaimed pet gets no token', async () => {
    const leaving = new AbortController();
    const last = read();
    // The value is taken out before the property becomes a getter, since a getter that read its
    // own property would call itself without end.
    const readSession = last.session;
    // The caller leaves while the last read is being looked at.
    Object.defineProperty(last, 'session', {
      get() {
        leaving.abort();
        return readSession;
      },
    });
    // The binding looks at the session after the read has already finished, so the abort comes too
    // late for the read itself. What refuses the token here is the look at the caller's signal
    // after the second pet check.
    const { binding } = setup({ snapshots: [read(), last] });
    await expect(binding.token(leaving.signal)).rejects.toThrow('session_expired');
  });
});

describe('world binding: dispose', () => {
  it.each([false, true])(
    'fails a token read under way and every later call (claimed %s)',
    async (claimed) => {
      const { binding, getAccessToken } = setup({ claimed });
      let seen: AbortSignal | undefined;
      let answer: (token: string) => void = () => {};
      // This token read stays open until the test answers it or its signal aborts, so dispose can
      // be called in the middle of a verification.
      getAccessToken.mockImplementationOnce(
        (_owner, signal) =>
          new Promise((resolve, reject) => {
            seen = signal;
            answer = resolve;
            signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      );
      const running = binding.token().catch((error: Error) => error.message);
      // The token read starts after the first snapshot has resolved, so the test must wait for it
      // before disposing.
      await vi.waitFor(() => expect(seen).toBeDefined());
      binding.dispose();
      // A shared verification is aborted; a caller's own one fails its check once the token is in.
      expect(seen?.aborted).toBe(claimed);
      // For the claimed pet the promise has already been rejected by the abort and this does
      // nothing. For the unclaimed pet it delivers a good token, which the check after the read
      // then refuses because the binding is disposed.
      answer('token-1');
      expect(await running).toBe('session_expired');
      await expect(binding.token()).rejects.toThrow('session_expired');
      // The later call fails at its first check, before any token read, so the count stays at the
      // one read that was under way.
      expect(getAccessToken).toHaveBeenCalledTimes(1);
    },
  );
});
