// What the claim flow is bound to: the service's token and session-loss hooks of the service of
// this display, the timeline service only for an eligible session, and whether the pet is claimed.
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useCnClaimFlow } from '@/product/claim';
import type { ClaimStateInputs } from './claimStateTypes';
import { useClaimFlowBinding } from './useClaimFlowBinding';
import type { ClaimKey } from './useClaimKey';

vi.mock('@/product/claim', async (original) => ({
  ...(await original<typeof import('@/product/claim')>()),
  useCnClaimFlow: vi.fn(() => ({ state: null, controller: null })),
}));

const serviceOf = (token: string) => ({
  getAccessToken: vi.fn(async () => token),
  backend: { onSessionInvalidated: vi.fn(() => () => {}) },
});
const key = (eligible: boolean) =>
  ({
    claimKey: 'k',
    claimEligible: eligible,
    ownerId: 'owner-1',
    isClaimCurrent: () => true,
  }) as unknown as ClaimKey;
const inputsOf = (over: Partial<ClaimStateInputs>) =>
  ({ timelineApi: 'https://claims.test', progress: null, service: null, ...over }) as ClaimStateInputs;
const bound = () => vi.mocked(useCnClaimFlow).mock.calls.at(-1)?.[0];

describe('the claim flow binding', () => {
  it('hands the flow the hooks of the service of this display', async () => {
    const first = serviceOf('t1');
    const { rerender } = renderHook((i: ClaimStateInputs) => useClaimFlowBinding(i, key(true)), {
      initialProps: inputsOf({ service: first }),
    });
    await expect(bound()?.getAccessToken?.('owner-1')).resolves.toBe('t1');
    const listener = () => {};
    bound()?.onSessionInvalidated?.(listener);
    expect(first.backend.onSessionInvalidated).toHaveBeenCalledWith(listener);
    const second = serviceOf('t2');
    rerender(inputsOf({ service: second }));
    await expect(bound()?.getAccessToken?.('owner-1')).resolves.toBe('t2');
    bound()?.onSessionInvalidated?.(listener);
    expect(second.backend.onSessionInvalidated).toHaveBeenCalledWith(listener);
    rerender(inputsOf({ service: null }));
    expect([bound()?.getAccessToken, bound()?.onSessionInvalidated]).toEqual([undefined, undefined]);
  });

  it.each([
    ['an eligible session with a claimed pet', true, { claimed: true }, 'https://claims.test', true],
    ['an eligible session with its own pet', true, { claimed: false }, 'https://claims.test', false],
    ['a session that may not claim', false, null, undefined, false],
  ])('binds %s', (_name, eligible, pet, api, claimed) => {
    renderHook(() => useClaimFlowBinding(inputsOf({ progress: { pet } as never }), key(eligible)));
    expect(bound()).toMatchObject({ api, claimedPet: claimed });
  });
});
