/*
 * Checks the scripted Apple sign-in while unavailable, with sheets left open, after disposal and
 * with a `respond` callback. Sheets left open wait in a queue that `complete` and `cancel` take
 * from the front. Failures are told apart by their code, read through `codeOf`.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { APPLE_SIGN_IN_CANCELED, type AppleSignInCredential } from './appleSignIn';
import { createMemoryAppleSignIn } from './memory';

const request = { nonce: 'n', state: 's', requestedScopes: ['email'] as const };
const credential = (token: string): AppleSignInCredential => ({
  identityToken: token,
  state: 's',
  fullName: null,
  authorizationCode: null,
  email: null,
});

describe('memory Apple sign-in', () => {
  it('is unavailable unless told otherwise, and then shows no sheet', async () => {
    const apple = createMemoryAppleSignIn();
    expect(await apple.isAvailable()).toBe(false);
    expect(await codeOf(apple.authorize(request))).toBe('apple_sign_in_unavailable');
    expect(apple.requests).toEqual([]);
    apple.setAvailable(true);
    expect(await apple.isAvailable()).toBe(true);
    apple.faults.fail('authorize', { times: 1 });
    expect(await codeOf(apple.authorize(request))).toBe('injected_fault');
    // Both the injected fault and the unavailable error are thrown before the request is recorded.
    expect(apple.requests).toEqual([]);
  });

  it('answers open sheets oldest first, and closes the rest on dispose', async () => {
    const apple = createMemoryAppleSignIn({ available: true });
    // The calls are not awaited, since each promise stays pending until its sheet is answered. An
    // async function runs synchronously up to its first await, so all three sheets are queued in
    // call order before `complete` runs.
    const first = apple.authorize(request);
    const second = apple.authorize({ ...request, state: 't' });
    const third = apple.authorize(request);
    apple.complete(credential('one'));
    apple.cancel();
    expect((await first).identityToken).toBe('one');
    expect(await codeOf(second)).toBe(APPLE_SIGN_IN_CANCELED);
    apple.dispose();
    expect(await codeOf(third)).toBe(APPLE_SIGN_IN_CANCELED);
    apple.complete(credential('late')); // nothing open: nothing happens
    apple.cancel();
    expect(apple.requests.map((r) => r.state)).toEqual(['s', 't', 's']);
    expect(Object.isFrozen(apple.requests[0])).toBe(true);
  });

  it('keeps a copy of each request, and answers through `respond` when given', async () => {
    const scopes: ('email' | 'fullName')[] = ['email'];
    const apple = createMemoryAppleSignIn({
      available: true,
      respond: (r) => credential(r.nonce),
    });
    expect((await apple.authorize({ nonce: 'x', state: 's', requestedScopes: scopes })).identityToken).toBe(
      'x',
    );
    // Freezing is shallow, so only the copied scopes array keeps this later push out of the
    // record.
    scopes.push('fullName');
    expect(apple.requests[0].requestedScopes).toEqual(['email']);
  });
});
