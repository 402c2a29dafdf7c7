/*
 * Runs Apple sign-in in memory: first the authorizer from createNativeAppleAuth on its own, then
 * appleTransaction on a backend with a fake hosted client. Some transaction tests put the
 * authorizer inside the transaction, others pass a small callback that calls consume directly.
 * With the memory sheet the order matters: authorize is started without awaiting it, the test
 * waits for the request to appear, answers or cancels it, and then awaits the outcome. Awaiting
 * authorize first would hang, as nothing would answer the sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppleSignInCredential } from '@/platform';
import { createMemoryAppleSignIn, createMemoryUuid } from '@/platform/memory';
import { digest } from '@/product/app';
import type { AccountSession } from './accountSession';
import { type AppleConsumer, createNativeAppleAuth } from './appleAuth';
import { createAuthCoordinator } from './authCoordinator';
import type { HostedSession } from './backendClient';
import { createHostedFake, type HostedFake } from './hostedClientFake';
import { manualWriteDeadline } from './manualWriteDeadline';
import { MobileBackend, type MobileBackendOptions } from './mobileBackend';

function authorizer(available = true) {
  const appleSignIn = createMemoryAppleSignIn({ available });
  // The seed makes the random bytes repeatable, while the app's own digest is kept so the nonce
  // relation can be checked.
  const uuid = createMemoryUuid({ seed: 7 });
  const apple = createNativeAppleAuth({
    appleSignIn,
    randomBytes: (n) => uuid.randomBytes(n),
    sha256: digest,
  });
  return { apple, appleSignIn };
}

/**
 * The authorization code is filled in each time, so its absence at the consumer shows that the
 * authorizer dropped it rather than that the sheet gave none.
 */
const credential = (state: string | null, token: string | null = 'id-token'): AppleSignInCredential => ({
  identityToken: token,
  state,
  fullName: null,
  authorizationCode: 'auth-code',
  email: null,
});

/** Answers the open sheet with the state it was asked with (or another). */
async function answerSheet(appleSignIn: ReturnType<typeof createMemoryAppleSignIn>, state?: string) {
  // The request may appear some time after authorize is called; reading it at once could find none
  // to answer. Taking the latest entry matters when an authorizer has already shown an earlier
  // sheet.
  await vi.waitFor(() => expect(appleSignIn.requests.length).toBeGreaterThan(0));
  const request = appleSignIn.requests.at(-1);
  appleSignIn.complete(credential(state ?? request?.state ?? null));
  return request;
}

describe('Apple authorizer', () => {
  it('is unavailable on this platform and shows nothing', async () => {
    const { apple, appleSignIn } = authorizer(false);
    const consume = vi.fn();
    expect(await apple.available()).toBe(false);
    expect(await apple.authorize(consume)).toEqual({ status: 'unavailable' });
    expect(appleSignIn.requests).toEqual([]);
    expect(consume).not.toHaveBeenCalled();
  });

  it('shows the digest of a fresh nonce and a fresh state, and hands the raw nonce on', async () => {
    const { apple, appleSignIn } = authorizer();
    const consume = vi.fn(async (value: unknown) => value);
    const running = apple.authorize(consume, { includeAuthorizationCode: true });
    const request = await answerSheet(appleSignIn);
    const outcome = await running;
    expect(outcome.status).toBe('completed');
    const given = consume.mock.calls[0][0] as { nonce: string; authorizationCode?: string | null };
    expect(given.nonce).toMatch(/^[0-9a-f]{64}$/);
    expect(request?.state).toMatch(/^[0-9a-f]{64}$/);
    // Ties the two ends together: the sheet was shown the hash of exactly the nonce the consumer
    // got.
    expect(request?.nonce).toBe(digest(given.nonce));
    expect(request?.requestedScopes).toEqual(['fullName', 'email']);
    expect(given.authorizationCode).toBe('auth-code');
  });

  it('leaves the authorization code out unless asked for it', async () => {
    const { apple, appleSignIn } = authorizer();
    const consume = vi.fn(async (_credential: unknown) => 'ok');
    const running = apple.authorize(consume);
    await answerSheet(appleSignIn);
    await running;
    expect(consume.mock.calls[0][0]).not.toHaveProperty('authorizationCode');
  });

  it('answers "busy" to a second authorization, and "stale_operation" after invalidate though the sheet completes', async () => {
    const { apple, appleSignIn } = authorizer();
    const consume = vi.fn(async () => 'ok');
    const first = apple.authorize(consume);
    // The first call is still pending, as its sheet has not been answered. The second is turned
    // away without disturbing it.
    expect(await apple.authorize(consume)).toEqual({ status: 'busy' });
    await vi.waitFor(() => expect(appleSignIn.requests.length).toBe(1));
    // Invalidating does not close the sheet, so it can still be completed with a good token and
    // the right state. The result must be dropped when it arrives, which is why the consumer stays
    // uncalled.
    apple.invalidate();
    await answerSheet(appleSignIn);
    expect(await first).toEqual({ status: 'failed', code: 'stale_operation' });
    expect(consume).not.toHaveBeenCalled();
  });

  it('refuses a credential with another state without calling the consumer, and reports a closed sheet', async () => {
    const { apple, appleSignIn } = authorizer();
    const consume = vi.fn(async () => 'ok');
    const wrong = apple.authorize(consume);
    await answerSheet(appleSignIn, 'another-state');
    expect(await wrong).toEqual({ status: 'failed', code: 'invalid_credential' });
    const closed = apple.authorize(consume);
    // The list keeps the answered first request, so waiting for a second entry proves the new
    // sheet is open before it is cancelled.
    await vi.waitFor(() => expect(appleSignIn.requests.length).toBe(2));
    appleSignIn.cancel();
    expect(await closed).toEqual({ status: 'cancelled' });
    expect(consume).not.toHaveBeenCalled();
  });

  it('reports a consumer that fails as "authentication_failed"', async () => {
    const { apple, appleSignIn } = authorizer();
    const running = apple.authorize(async () => {
      throw new Error('no');
    });
    await answerSheet(appleSignIn);
    expect(await running).toEqual({ status: 'failed', code: 'authentication_failed' });
  });
});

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

function withIdToken(fake: HostedFake, userId: string, mode: 'signIn' | 'link') {
  // Stores the session before answering, so the answer and the stored session agree on user and
  // token. It adds no Apple identity to the account, which the rollback test relies on.
  const run = async () => {
    const session: HostedSession = fake.sessionFor(userId);
    fake.stored = session;
    return { data: { user: session.user, session }, error: null };
  };
  if (mode === 'signIn') fake.override('signInWithIdToken', run);
  else fake.override('linkIdentity', run);
}

describe('appleTransaction', () => {
  it('signs in with the identity token and accepts the user', async () => {
    const fake = createHostedFake();
    withIdToken(fake, 'apple-user', 'signIn');
    const { apple, appleSignIn } = authorizer();
    const backend = backendOver(fake);
    const running = backend.appleTransaction((consume, waitingForPerson) =>
      apple.authorize(consume, { waitingForPerson }),
    );
    await answerSheet(appleSignIn);
    expect(await running).toEqual({
      status: 'completed',
      value: { userId: 'apple-user', email: 'apple-user@mail.test', anonymous: false },
    });
    expect(backend.expected).toBe('apple-user');
  });

  it('answers "unavailable" on a read-only client without a transaction', async () => {
    const fake = createHostedFake();
    withIdToken(fake, 'apple-user', 'signIn');
    const backend = backendOver(fake, { readOnly: true });
    // Auth transactions move the revision, so an equal value afterwards shows that none was
    // started.
    const revision = backend.authRevision();
    const authorize = vi.fn();
    expect(await backend.appleTransaction(authorize)).toEqual({ status: 'unavailable' });
    expect(authorize).not.toHaveBeenCalled();
    expect(backend.authRevision()).toBe(revision);
  });

  it('counts a sheet that reports "completed" without handing over a credential as a failed sign-in', async () => {
    const fake = createHostedFake();
    withIdToken(fake, 'apple-user', 'signIn');
    const backend = backendOver(fake);
    // The value looks like a proper session, but consume was never called. An authorizer's word is
    // not enough; the sign-in has to go through the hosted client.
    const outcome = await backend.appleTransaction(async () => ({
      status: 'completed',
      value: { userId: 'apple-user', email: 'apple-user@mail.test', anonymous: false },
    }));
    expect(outcome).toEqual({ status: 'failed', code: 'authentication_failed' });
    expect(fake.calls).not.toContain('signInWithIdToken');
    expect(backend.expected).not.toBe('apple-user');
  });

  it('refuses a second credential handed to the same transaction', async () => {
    const fake = createHostedFake();
    withIdToken(fake, 'apple-user', 'signIn');
    const backend = backendOver(fake);
    let second: unknown;
    const outcome = await backend.appleTransaction(async (consume: AppleConsumer<AccountSession>) => {
      const value = await consume({ identityToken: 't', nonce: 'n', fullName: null });
      // Caught here so the refusal of the second credential does not spoil the first, whose value
      // is still returned as completed.
      second = await consume({ identityToken: 't', nonce: 'n', fullName: null }).catch((e) => e.code);
      return { status: 'completed', value };
    });
    expect(outcome.status).toBe('completed');
    expect(second).toBe('invalid_credential');
  });

  it('rolls back a link after which the account shows no Apple identity', async () => {
    const fake = createHostedFake();
    fake.stored = fake.sessionFor('owner');
    const before = fake.stored;
    // The link call itself succeeds and replaces the stored session; the failure comes from
    // looking at the account afterwards.
    withIdToken(fake, 'owner', 'link');
    const { apple, appleSignIn } = authorizer();
    const backend = backendOver(fake);
    const running = backend.appleTransaction(
      (consume, waitingForPerson) => apple.authorize(consume, { waitingForPerson }),
      'owner',
    );
    await answerSheet(appleSignIn);
    expect(await running).toEqual({ status: 'failed', code: 'authentication_failed' });
    // The earlier token is back, so a failed link leaves the owner signed in as before.
    expect(fake.stored?.access_token).toBe(before.access_token);
  });

  it('ends a sign-in whose answer never came as an unconfirmed change, until a sign-out', async () => {
    const fake = createHostedFake();
    // Never settles, so the manual deadline is what ends the write and the test need not wait in
    // real time.
    fake.override('signInWithIdToken', () => new Promise(() => {}));
    const deadline = manualWriteDeadline();
    const coordinator = createAuthCoordinator();
    const backend = backendOver(fake, {
      authCoordinator: coordinator,
      writeDeadline: deadline.writeDeadline,
    });
    const running = backend.appleTransaction(async (consume: AppleConsumer<AccountSession>) => {
      // Turns the expired write into an ordinary failed outcome. The transaction still has to
      // remember the uncertainty, even though the authorizer hid the rejection.
      const value = await consume({ identityToken: 't', nonce: 'n', fullName: null }).catch(() => null);
      return value ? { status: 'completed', value } : { status: 'failed', code: 'authentication_failed' };
    });
    // Waits until the hosted write has armed its timer; expiring before that would find nothing to
    // end.
    await vi.waitFor(() => expect(deadline.timers.length).toBe(1));
    deadline.expireAt(30000);
    expect(await running).toEqual({ status: 'failed', code: 'authentication_failed' });
    // The late sign-in may still be stored: nothing can vouch for the session until a sign-out.
    expect(coordinator.uncertain()).toBe(true);
    await expect(backend.session()).rejects.toMatchObject({ code: 'auth_state_uncertain' });
    // A sign-out settles the matter, since it ends in a known state whichever way the late sign-in
    // went.
    await backend.signOut();
    expect(coordinator.uncertain()).toBe(false);
  });

  it('turns an overtaken sign-in into "stale_operation"', async () => {
    const fake = createHostedFake();
    withIdToken(fake, 'apple-user', 'signIn');
    const { apple, appleSignIn } = authorizer();
    const backend = backendOver(fake);
    const running = backend.appleTransaction((consume, waitingForPerson) =>
      apple.authorize(consume, { waitingForPerson }),
    );
    await vi.waitFor(() => expect(appleSignIn.requests.length).toBe(1));
    // Left unawaited so that it overlaps the open sheet, which is then answered with a matching
    // credential that arrives too late.
    const signingOut = backend.signOut();
    await answerSheet(appleSignIn);
    expect(await running).toEqual({ status: 'failed', code: 'stale_operation' });
    await signingOut;
    // Read after the sign-out finished: the late credential left no session behind.
    expect(fake.stored).toBeNull();
  });
});
