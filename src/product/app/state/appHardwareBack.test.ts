// The app's hardware back binding over a stand-in core: each press reads the values of the
// drawing it was bound to and acts through the core (the error cleared, the account page opened in
// place, a step back through the leave guard).
import { describe, expect, it, vi } from 'vitest';
import { bindHardwareBack, guardedBack } from './appHardwareBack';

/**
 * Binds the answer once over fakes and hands back the spies. `depth` sizes only the navigator's
 * own stack; the published `values.navigation` stack holds two pages in every case, so the
 * lone-page case differs only in the `navigatorDepth` passed on.
 */
function setup(
  over: { page?: string; betaStep?: 'picker' | 'city' | null; control?: boolean; depth?: number } = {},
) {
  const order: string[] = [];
  const core = {
    cells: { recoveryNow: { current: null }, childBack: { current: null } },
    updateRecovery: vi.fn(),
    nav: vi.fn(),
    navigator: {
      state: { stack: Array.from({ length: over.depth ?? 2 }, () => ({ page: 'memories' })) },
      back: vi.fn(() => order.push('back')),
    },
    leaveGuard: {
      run: vi.fn(async (step: () => void) => {
        // Noted before the step runs, so a guarded back reads guard, back, while a direct one
        // would read back alone.
        order.push('guard');
        step();
      }),
    },
  };
  const setErrorState = vi.fn();
  const setBetaStep = vi.fn();
  // Answers false until bound, so a `true` in a test can only come from the function that
  // `bindHardwareBack` puts in its place.
  const handleBack = { current: () => false };
  bindHardwareBack(handleBack, {
    core: core as never,
    values: {
      busy: false,
      betaStep: over.betaStep ?? null,
      setBetaStep,
      presetBack: { press: () => false },
      navigation: { stack: [{ page: 'welcome' }, { page: over.page ?? 'memories' }] },
    } as never,
    view: { page: over.page ?? 'memories' } as never,
    claimState: { failedClaimPhotoClear: false, backClaim: vi.fn(), creationBlockedByClaim: false } as never,
    invitationBack: false,
    betaAdmission: { nativeBetaControl: over.control ? {} : undefined } as never,
    setErrorState,
  });
  return { core, setErrorState, setBetaStep, handleBack, order };
}

describe('the app’s hardware back binding', () => {
  it('clears the error as it steps the beta entry back', () => {
    const made = setup({ page: 'welcome', betaStep: 'city' });
    expect(made.handleBack.current()).toBe(true);
    expect(made.setErrorState).toHaveBeenCalledWith('');
    expect(made.setBetaStep).toHaveBeenCalledWith('picker');
  });

  it.each([
    ['opens the account in place of the page with the admission control', true, 1],
    ['steps back without it', false, 0],
  ])('%s', (_name, control, opened) => {
    const made = setup({ page: 'invite', control });
    expect(made.handleBack.current()).toBe(true);
    expect(made.core.nav).toHaveBeenCalledTimes(opened);
    if (opened) expect(made.core.nav).toHaveBeenCalledWith('account', null, 'replace');
    expect(made.core.navigator.back).toHaveBeenCalledTimes(1 - opened);
  });

  it('leaves a lone page of the navigator to the system', () => {
    const made = setup({ depth: 1 });
    expect(made.handleBack.current()).toBe(false);
    expect(made.core.leaveGuard.run).not.toHaveBeenCalled();
  });

  it('steps back only through the leave guard', async () => {
    const made = setup();
    await guardedBack(made.core as never)();
    expect(made.order).toEqual(['guard', 'back']);
  });
});
