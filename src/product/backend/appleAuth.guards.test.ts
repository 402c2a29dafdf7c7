/*
 * Covers the refusals and edge cases of Apple sign-in, in two halves. The first drives the
 * authorizer from createAppleAuth over a scripted native sheet with predictable random values and
 * digests, checking what reaches the consumer and which status comes back. The second skips the
 * sheet: it hands a ready credential to the backend's appleTransaction over a fake hosted client,
 * whose answer and stored session are shaped separately so they can disagree. With an owner id the
 * transaction links Apple to that account; without one it signs in.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountSession } from './accountSession';
import { type AppleConsumer, type AppleNative, createAppleAuth } from './appleAuth';
import type { HostedSession } from './backendClient';
import { createHostedFake, type HostedFake } from './hostedClientFake';
import { MobileBackend } from './mobileBackend';

/** An authorizer over a native sheet the test answers; each step may run a hook first. */
function authorizer(
  native: Partial<AppleNative> = {},
  hooks: { random?: () => void; sha?: () => void } = {},
) {
  // Numbers the random values so a test can name them: the first authorization uses random-1 as
  // its nonce and random-2 as its state, and a later one gets new numbers.
  let count = 0;
  const sheet = {
    isAvailable: vi.fn(() => true as boolean | Promise<boolean>),
    authorize: vi.fn(async ({ state }: { nonce: string; state: string }) => ({
      identityToken: 'id-token',
      state,
      fullName: null,
    })) as AppleNative['authorize'],
    ...native,
  };
  const apple = createAppleAuth({
    native: sheet,
    // The hook is looked up at each call, not captured here, so a test may set or clear it on the
    // shared object after the authorizer is built.
    random: () => {
      hooks.random?.();
      count += 1;
      return `random-${count}`;
    },
    sha256: (text) => {
      hooks.sha?.();
      return `digest-of-${text}`;
    },
  });
  return { apple, sheet };
}

/**
 * Echoes the state it was asked with and then spreads the given fields over it, so a bad token is
 * the sole defect in an otherwise matching credential. A null answer makes the sheet return
 * nothing.
 */
const answering =
  (answer: Record<string, unknown> | null): AppleNative['authorize'] =>
  async ({ state }) =>
    answer === null ? null : ({ identityToken: 'id-token', state, ...answer } as never);

describe('Apple authorizer: availability', () => {
  it.each([
    ['a platform that answers true', () => true, true, 'completed'],
    ['a platform that answers a truthy value', () => 'yes' as never, false, 'unavailable'],
    ['a platform that fails to answer', () => Promise.reject(new Error('no')), false, 'failed'],
  ])('is available only for %s', async (_label, isAvailable, available, status) => {
    const { apple } = authorizer({ isAvailable });
    // Availability needs the exact value true, so "yes" counts as no. A rejected query also reads
    // as unavailable here, yet authorize reports it as "failed", which keeps an error apart from a
    // plain no.
    expect(await apple.available()).toBe(available);
    expect((await apple.authorize(async () => 'ok')).status).toBe(status);
  });

  it('is unavailable once disposed, and refuses a consumer that is no function', async () => {
    const { apple, sheet } = authorizer();
    expect(await apple.authorize('consume' as never)).toEqual({ status: 'unavailable' });
    apple.dispose();
    expect(await apple.available()).toBe(false);
    expect(await apple.authorize(async () => 'ok')).toEqual({ status: 'unavailable' });
    expect(sheet.authorize).not.toHaveBeenCalled();
  });
});

describe('Apple authorizer: the credential', () => {
  it.each([
    ['no answer', null],
    ['an empty token', { identityToken: '' }],
    ['a blank token', { identityToken: '   ' }],
    ['a token that is no text', { identityToken: 42 }],
  ])('refuses %s without calling the consumer', async (_label, answer) => {
    const { apple } = authorizer({ authorize: answering(answer) });
    const consume = vi.fn(async () => 'ok');
    expect(await apple.authorize(consume)).toEqual({ status: 'failed', code: 'invalid_credential' });
    expect(consume).not.toHaveBeenCalled();
  });

  it('passes the raw nonce and the name, and null for a missing name', async () => {
    const named = authorizer({ authorize: vi.fn(answering({ fullName: { givenName: 'Mi' } })) });
    const consume = vi.fn(async (_c: unknown) => 'ok');
    await named.apple.authorize(consume);
    expect(consume).toHaveBeenLastCalledWith({
      identityToken: 'id-token',
      nonce: 'random-1',
      fullName: { givenName: 'Mi' },
    });
    // The sheet receives the digest while the consumer receives random-1 itself; the raw nonce has
    // to travel on so that the service can hash it and compare it with the one in the token.
    expect(named.sheet.authorize).toHaveBeenCalledWith({ nonce: 'digest-of-random-1', state: 'random-2' });
    const unnamed = authorizer({ authorize: answering({ fullName: undefined }) });
    await unnamed.apple.authorize(consume);
    expect(consume).toHaveBeenLastCalledWith({
      identityToken: 'id-token',
      nonce: 'random-1',
      fullName: null,
    });
  });

  it('reports a failure that is no error as a failed authentication', async () => {
    // Rejecting with null catches error handling that reads a property such as code without first
    // checking the value.
    const { apple } = authorizer({ authorize: () => Promise.reject(null) });
    expect(await apple.authorize(async () => 'ok')).toEqual({
      status: 'failed',
      code: 'authentication_failed',
    });
  });
});

describe('Apple authorizer: overtaken at each step', () => {
  it.each(['random', 'sha', 'consume', 'failing sheet'] as const)(
    'ends "stale_operation" when invalidated during the %s step',
    async (step) => {
      const hooks: { random?: () => void; sha?: () => void } = {};
      const made = authorizer(
        step === 'failing sheet'
          ? {
              authorize: async () => {
                made.apple.invalidate();
                throw new Error('gone');
              },
            }
          : {},
        hooks,
      );
      if (step === 'random') hooks.random = () => made.apple.invalidate();
      if (step === 'sha') hooks.sha = () => made.apple.invalidate();
      // Invalidating inside the consumer comes after the credential was accepted, and the outcome
      // is still stale although the consumer returns "ok".
      const consume = vi.fn(async () => {
        if (step === 'consume') made.apple.invalidate();
        return 'ok';
      });
      // For the failing sheet this also fixes the precedence: being overtaken wins over the thrown
      // error.
      expect(await made.apple.authorize(consume)).toEqual({ status: 'failed', code: 'stale_operation' });
      if (step === 'random' || step === 'sha') expect(made.sheet.authorize).not.toHaveBeenCalled();
      // The next authorization starts afresh.
      hooks.random = undefined;
      hooks.sha = undefined;
      // That sheet invalidates and throws on each call, so a retry could not complete; the other
      // steps have their hooks cleared or use a new consumer.
      if (step !== 'failing sheet')
        expect((await made.apple.authorize(async () => 'again')).status).toBe('completed');
    },
  );

  it('ends "stale_operation" when disposed while the sheet is open', async () => {
    let made!: ReturnType<typeof authorizer>;
    made = authorizer({
      authorize: async ({ state }) => {
        made.apple.dispose();
        return { identityToken: 'id-token', state };
      },
    });
    const consume = vi.fn(async () => 'ok');
    expect(await made.apple.authorize(consume)).toEqual({ status: 'failed', code: 'stale_operation' });
    expect(consume).not.toHaveBeenCalled();
  });
});

function backendOver(fake: HostedFake) {
  return new MobileBackend({
    client: fake.client,
    clientForToken: fake.clientForToken,
    readFile: async () => new Uint8Array(),
    id: () => 'id',
    authSettings: async () => ({ google: false }),
    draftStore: {},
    readOnly: false,
  });
}

const given = { identityToken: 'token-1', nonce: 'nonce-1', fullName: null };

/** Runs a transaction whose authorizer hands `credential` to the consumer once. */
function consumeOnce(backend: MobileBackend, ownerId?: string) {
  // Passing ownerId turns the same credential into a link for that account; without it the
  // transaction is a sign-in. A rejection from consume is not caught, so it leaves through the
  // authorizer and the transaction has to turn it into an outcome.
  return backend.appleTransaction(async (consume: AppleConsumer<AccountSession>) => {
    const value = await consume(given);
    return { status: 'completed', value };
  }, ownerId);
}

/** A hosted client whose Apple operation answers with the session the test shapes. */
function answeringFake(
  mode: 'signIn' | 'link',
  userId: string,
  shape: (session: HostedSession) => { data: unknown; stored?: HostedSession | null },
) {
  const fake = createHostedFake();
  if (mode === 'link') fake.stored = fake.sessionFor(userId);
  const asked: unknown[] = [];
  const run = async (request: unknown) => {
    asked.push(request);
    const session = fake.sessionFor(userId);
    const { data, stored } = shape(session);
    // Undefined means the shape says nothing about storage and the answered session is kept; null
    // is a value of its own and would store no session.
    fake.stored = stored === undefined ? session : stored;
    return { data, error: null };
  };
  fake.override(mode === 'signIn' ? 'signInWithIdToken' : 'linkIdentity', run as never);
  return { fake, asked };
}

describe('Apple transaction', () => {
  it('is unavailable without the operation it needs, or without an authorizer', async () => {
    const plain = createHostedFake();
    plain.stored = plain.sessionFor('owner');
    // The fake is left without either Apple operation, so the sign-in and the link both come back
    // unavailable even with a signed-in owner.
    expect(await consumeOnce(backendOver(plain))).toEqual({ status: 'unavailable' });
    expect(await consumeOnce(backendOver(plain), 'owner')).toEqual({ status: 'unavailable' });
    const { fake } = answeringFake('signIn', 'apple-user', (session) => ({
      data: { user: session.user, session },
    }));
    expect(await backendOver(fake).appleTransaction('authorize' as never)).toEqual({ status: 'unavailable' });
  });

  it('sends the token and the raw nonce, and takes the user from the session when the answer has none', async () => {
    const { fake, asked } = answeringFake('signIn', 'apple-user', (session) => ({ data: { session } }));
    expect(await consumeOnce(backendOver(fake))).toMatchObject({
      status: 'completed',
      value: { userId: 'apple-user' },
    });
    expect(asked).toEqual([{ provider: 'apple', token: 'token-1', nonce: 'nonce-1' }]);
  });

  it.each([
    ['no user in the answer', (s: HostedSession) => ({ data: { session: null }, stored: s })],
    [
      'another stored user',
      (s: HostedSession) => ({
        data: { user: s.user, session: s },
        stored: { ...s, user: { ...s.user, id: 'other' } },
      }),
    ],
    [
      'another stored token',
      (s: HostedSession) => ({ data: { user: s.user, session: s }, stored: { ...s, access_token: 'other' } }),
    ],
  ])('fails a sign-in with %s', async (_label, shape) => {
    // Each shape breaks one agreement between answer and storage: the answer names nobody, the
    // stored user is "other", or the stored token is "other". A stored session by itself does not
    // make the sign-in succeed.
    const { fake } = answeringFake('signIn', 'apple-user', shape);
    const backend = backendOver(fake);
    expect(await consumeOnce(backend)).toEqual({ status: 'failed', code: 'authentication_failed' });
    expect(backend.expected).not.toBe('apple-user');
  });

  it('signs in without a token in the answer, against the stored session', async () => {
    // With no session in the answer there is no token to compare, so a match with the stored user
    // is enough.
    const { fake } = answeringFake('signIn', 'apple-user', (s) => ({ data: { user: s.user } }));
    expect(await consumeOnce(backendOver(fake))).toMatchObject({ status: 'completed' });
  });

  it('links for the signed-in owner only, asking nothing for another', async () => {
    const { fake, asked } = answeringFake('link', 'owner', (s) => ({ data: { user: s.user, session: s } }));
    fake.user('owner', { identities: [{ identity_id: 'a', provider: 'apple', identity_data: {} }] });
    const backend = backendOver(fake);
    expect(await consumeOnce(backend, 'someone')).toEqual({
      status: 'failed',
      code: 'authentication_failed',
    });
    // The owner is compared before the hosted call, so a mismatch leaves no link to undo.
    expect(asked).toEqual([]);
    expect(await consumeOnce(backend, 'owner')).toMatchObject({
      status: 'completed',
      value: { userId: 'owner' },
    });
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['an answer of another user', 'intruder', [{ identity_id: 'a', provider: 'apple', identity_data: {} }]],
    [
      'no Apple identity afterwards',
      'owner',
      [null, { identity_id: 'e', provider: 'email', identity_data: {} }],
    ],
    ['no identities at all afterwards', 'owner', undefined],
  ])('fails a link with %s', async (_label, answeredBy, identities) => {
    // In the intruder row the account itself does carry an Apple identity, so the answering user
    // is the lone fault; the owner rows answer correctly and fail on the identities.
    const { fake } = answeringFake('link', 'owner', (s) => {
      const user = answeredBy === 'owner' ? s.user : fake.user(answeredBy);
      return { data: { user, session: s } };
    });
    // One row puts null in the list, which the search for an Apple entry must step over; another
    // has no list at all.
    fake.user('owner', { identities: identities as never });
    expect(await consumeOnce(backendOver(fake), 'owner')).toEqual({
      status: 'failed',
      code: 'authentication_failed',
    });
  });

  it('refuses a credential handed over after the authorizer ended', async () => {
    const { fake, asked } = answeringFake('signIn', 'apple-user', (s) => ({
      data: { user: s.user, session: s },
    }));
    let late!: AppleConsumer<AccountSession>;
    const outcome = await backendOver(fake).appleTransaction(async (consume) => {
      late = consume;
      return { status: 'cancelled' };
    });
    expect(outcome).toEqual({ status: 'cancelled' });
    // The consumer stops working when its transaction ends; otherwise a late credential could sign
    // somebody in after the sheet was cancelled.
    await expect(late(given)).rejects.toMatchObject({ code: 'auth_superseded' });
    expect(asked).toEqual([]);
  });
});
