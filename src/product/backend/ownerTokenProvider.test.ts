/*
 * Checks that a token is released only to the owner of the current session, and that a refusal at
 * any stage surfaces as a `MobileApiError` coded `signed_out`. Each case scripts the successive
 * session readings, asks for a token, then uses the mocks' call counts to show how far the request
 * got. Errors thrown by the readings themselves must come through unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_OWNER, isDemoSession } from '@/product/developer';
import type { AccountSession } from './accountSession';
import { MobileApiError } from './mobileApiError';
import { createOwnerTokenProvider } from './ownerTokenProvider';

const A: AccountSession = { userId: 'owner-a', email: 'a@mail.test', anonymous: false };
const B: AccountSession = { userId: 'owner-b', email: 'b@mail.test', anonymous: false };

function provider(
  sessions: Array<AccountSession | null>,
  isDemo: (s: AccountSession) => boolean = isDemoSession,
) {
  let at = 0;
  // The index stops at the last entry, so `[A, B]` answers A, then B for every later read, and
  // `[B]` answers B each time.
  const session = vi.fn(async () => sessions[Math.min(at++, sessions.length - 1)]);
  const token = vi.fn(async (ownerId: string) => `token-of-${ownerId}`);
  return { p: createOwnerTokenProvider({ session, token, isDemo }), session, token };
}

async function signedOut(promise: Promise<unknown>) {
  // A fulfilled promise becomes null, so a token handed out by mistake fails the instance check
  // below.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(MobileApiError);
  expect((error as MobileApiError).code).toBe('signed_out');
}

describe('owner token provider', () => {
  it("hands out the owner's token when the session is the owner's before and after", async () => {
    const { p, session } = provider([A, A]);
    expect(await p.getAccessToken('owner-a')).toBe('token-of-owner-a');
    expect(session).toHaveBeenCalledTimes(2);
  });

  it('refuses another owner without reading a token', async () => {
    const { p, token } = provider([B]);
    await signedOut(p.getAccessToken('owner-a'));
    expect(token).not.toHaveBeenCalled();
  });

  it.each([
    ['no session', [null], 'owner-a'],
    ['an empty owner id', [A], ''],
    ['the session changing during the token read', [A, B], 'owner-a'],
    ['the session becoming a demo session', [A, { ...A, demo: true }], 'owner-a'],
  ])('refuses for %s', async (_name, sessions, ownerId) => {
    // The last row keeps owner-a's id, so only this predicate can refuse it; a null session is
    // rejected before the predicate runs, which keeps `in` off null.
    const { p } = provider(sessions as AccountSession[], (s) => 'demo' in s);
    await signedOut(p.getAccessToken(ownerId));
  });

  it('refuses developer and demo sessions', async () => {
    const demo = { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false };
    const { p, token } = provider([demo]);
    // Asking with the session's own id lets the owner comparison pass, leaving the refusal to
    // `isDemoSession`.
    await signedOut(p.getAccessToken(demo.userId));
    expect(token).not.toHaveBeenCalled();
  });

  it('refuses after an abort and after dispose, even for a matching session', async () => {
    const aborted = new AbortController();
    aborted.abort();
    const first = provider([A, A]);
    await signedOut(first.p.getAccessToken('owner-a', aborted.signal));
    expect(first.session).not.toHaveBeenCalled();

    const during = new AbortController();
    const second = provider([A, A]);
    // The token read still resolves after aborting, so the refusal must come from the provider's
    // own check of the signal.
    second.token.mockImplementationOnce(async () => {
      during.abort();
      return 'late';
    });
    await signedOut(second.p.getAccessToken('owner-a', during.signal));
    // An abort during the token read ends it there: the session is not read again.
    expect(second.session).toHaveBeenCalledTimes(1);

    const third = provider([A, A]);
    third.p.dispose();
    await signedOut(third.p.getAccessToken('owner-a'));
  });

  it('passes failures of the readings through', async () => {
    const busy = new MobileApiError('busy');
    const p = createOwnerTokenProvider({
      session: async () => {
        throw busy;
      },
      token: async () => 't',
      isDemo: () => false,
    });
    // `toBe` demands the same error object, so wrapping it or turning it into `signed_out` would
    // fail.
    await expect(p.getAccessToken('owner-a')).rejects.toBe(busy);
  });
});
