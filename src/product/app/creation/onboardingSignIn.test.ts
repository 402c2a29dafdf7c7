import { describe, expect, it } from 'vitest';
import type { ProductPageInput } from '../view/productPageInput';
import { onboardingForm } from './onboardingForm';
import { signInMembers } from './onboardingSignIn';

const handler = (name: string) => Object.assign(() => name, { handler: name });

function input(over: Record<string, unknown> = {}): ProductPageInput {
  return {
    page: 'invite',
    fields: { email: 'a@b.cn', code: '', invite: 'PB-1234-5678' },
    photos: [],
    session: null,
    progress: null,
    service: null,
    owner: { current: null },
    currentPet: { current: undefined },
    storyJob: { current: undefined },
    storyOpen: { current: false },
    route: { current: 'invite' },
    onRedeemInvite: handler('redeem'),
    exitRecovery: handler('exit'),
    reconcileAccount: handler('reconcile'),
    ...over,
  } as unknown as ProductPageInput;
}

describe('the sign-in members of the onboarding form', () => {
  it("hands the pages the state's own redemption, recovery exit and account reconciliation", () => {
    const page = input();
    for (const members of [signInMembers(page), onboardingForm(page, [])]) {
      expect(members.onRedeemInvite).toBe(page.onRedeemInvite);
      expect(members.onExitAccountChoice).toBe(page.exitRecovery);
      expect(members.onRetryAccountChoice).toBe(page.reconcileAccount);
    }
  });

  it.each([
    ['neither Apple nor a service', {}, false],
    ['Apple without a service', { appleAuth: { authorize: handler('authorize') } }, false],
    ['a service without Apple', { service: { backend: {} } }, false],
    [
      'Apple and a service',
      { appleAuth: { authorize: handler('authorize') }, service: { backend: {} } },
      true,
    ],
  ])('offers the Apple sign-in with %s', (_, over, offered) => {
    expect(signInMembers(input(over)).onAppleSignIn !== undefined).toBe(offered);
  });
});
