/*
 * Checks that the browser's sign-in reports itself unavailable and that `authorize`, called
 * regardless, rejects with a code instead of staying pending.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { createWebAppleSignIn } from './appleSignIn';

describe('web Apple sign-in', () => {
  it('is unavailable and refuses to authorize', async () => {
    const signIn = createWebAppleSignIn();
    expect(await signIn.isAvailable()).toBe(false);
    expect(await codeOf(signIn.authorize({ nonce: 'a'.repeat(64), state: 's', requestedScopes: [] }))).toBe(
      'apple_sign_in_unavailable',
    );
  });
});
