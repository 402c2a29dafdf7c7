/*
 * Checks which callback a hardware back press reaches and whether the press is reported as
 * handled. The input builder supplies an ordinary page with fresh mocks, a case overrides what
 * makes it special, and handleHardwareBack runs on the result. The table compares the returned
 * boolean and the call counts of the listed callbacks, so a press that also reaches a second
 * listed callback fails its row. The cases after it cover the arguments passed and the handlers
 * the table does not count.
 */
import { describe, expect, it, vi } from 'vitest';
import { type HardwareBackInput, handleHardwareBack } from './hardwareBack';

// A page deep in the stack with nothing special about it: the press steps back.
function input(over: Partial<HardwareBackInput> = {}) {
  // These defaults pass by every special branch, and a depth of 3 is above the limit of 1, so the
  // press ends at back. over is spread last so that a case can replace a default; satisfies checks
  // the object against the interface without widening it.
  const i = {
    recovery: null,
    updateRecovery: vi.fn(),
    page: 'memories',
    busy: false,
    betaStep: null,
    setBetaStep: vi.fn(),
    presetBack: vi.fn(() => false),
    clearError: vi.fn(),
    stackLength: 3,
    failedClaimPhotoClear: false,
    backClaim: vi.fn(() => true),
    invitationBack: false,
    creationBlockedByClaim: false,
    admissionControl: false,
    openAccount: vi.fn(),
    childBack: null,
    navigatorDepth: 3,
    back: vi.fn(),
    ...over,
  } satisfies HardwareBackInput;
  return i;
}

type Input = ReturnType<typeof input>;
type Spy = 'updateRecovery' | 'setBetaStep' | 'clearError' | 'backClaim' | 'openAccount' | 'back';
/**
 * presetBack and childBack are not counted here, so cases about them assert on their own. The type
 * does not force this list to name every member of Spy.
 */
const spies: Spy[] = ['updateRecovery', 'setBetaStep', 'clearError', 'backClaim', 'openAccount', 'back'];

describe('hardware back', () => {
  const recovery = (pages: string[]) => ({ key: 'k', pages }) as HardwareBackInput['recovery'];
  // A row holds its name, the overrides, the expected return and the callbacks expected once. True
  // with an empty list, as in the busy beta row, means the press is swallowed: neither the page
  // nor the system acts on it.
  it.each<[string, Partial<HardwareBackInput>, boolean, Spy[]]>([
    ['the recovery page alone is left to the system', { recovery: recovery(['recovery']) }, false, []],
    [
      'a recovery page above another steps back in the stack',
      { recovery: recovery(['recovery', 'settings']) },
      true,
      ['updateRecovery'],
    ],
    [
      'the beta entry on welcome steps back while idle',
      { page: 'welcome', betaStep: 'city' },
      true,
      ['clearError', 'setBetaStep'],
    ],
    [
      'the beta entry on welcome holds the press while busy',
      { page: 'welcome', betaStep: 'picker', busy: true },
      true,
      [],
    ],
    [
      'a beta step on another page is an ordinary page',
      { page: 'memories', betaStep: 'city' },
      true,
      ['back'],
    ],
    [
      'a claim page alone in the stack is left to the system',
      { page: 'claim-photo', stackLength: 1 },
      false,
      [],
    ],
    [
      'a claim page steps back through the claim',
      { page: 'claim-photo', stackLength: 2 },
      true,
      ['backClaim'],
    ],
    [
      'the arrival steps back through the claim',
      { page: 'claim-arrival', stackLength: 2 },
      true,
      ['backClaim'],
    ],
    [
      'the arrival keeps the owner while clearing the photo choice failed',
      { page: 'claim-arrival', stackLength: 2, failedClaimPhotoClear: true },
      false,
      [],
    ],
    [
      'a failed clearing holds only on the arrival',
      { page: 'claim-photo', stackLength: 2, failedClaimPhotoClear: true },
      true,
      ['backClaim'],
    ],
    [
      'the invitation back opens the account',
      { page: 'invite', invitationBack: true },
      true,
      ['openAccount'],
    ],
    [
      'a creation blocked by a claim opens the account',
      { page: 'create', creationBlockedByClaim: true },
      true,
      ['openAccount'],
    ],
    [
      'the beta admission control on its page opens the account',
      { page: 'invite', admissionControl: true, childBack: vi.fn() },
      true,
      ['openAccount'],
    ],
    ['a page alone in the navigator is left to the system', { navigatorDepth: 1 }, false, []],
    ['an ordinary page steps back through the leave guard', {}, true, ['back']],
  ])('%s', (_name, over, handled, called) => {
    const i: Input = input(over);
    expect(handleHardwareBack(i)).toBe(handled);
    // Callbacks outside the row's list must stay at zero calls, which catches a branch that falls
    // through to a later one.
    for (const spy of spies) expect(i[spy], spy).toHaveBeenCalledTimes(called.includes(spy) ? 1 : 0);
  });

  it('steps the beta entry from the city to the picker and from the picker out of it', () => {
    const city = input({ page: 'welcome', betaStep: 'city' });
    handleHardwareBack(city);
    expect(city.setBetaStep).toHaveBeenCalledWith('picker');
    const picker = input({ page: 'welcome', betaStep: 'picker' });
    handleHardwareBack(picker);
    expect(picker.setBetaStep).toHaveBeenCalledWith(null);
  });

  it('lets the preset dossier take the press first', () => {
    const i = input({ page: 'welcome', betaStep: 'city', presetBack: vi.fn(() => true) });
    expect(handleHardwareBack(i)).toBe(true);
    expect(i.setBetaStep).not.toHaveBeenCalled();
  });

  it('gives the press to the page’s own back handler before the navigator', () => {
    const childBack = vi.fn();
    // With a navigator depth of 1 the press would go to the system if the depth were checked
    // first, so true also proves the order.
    const i = input({ childBack, navigatorDepth: 1 });
    expect(handleHardwareBack(i)).toBe(true);
    expect(childBack).toHaveBeenCalledTimes(1);
    expect(i.back).not.toHaveBeenCalled();
  });

  it('steps back in the recovery stack under its own key', () => {
    const i = input({ recovery: recovery(['recovery', 'settings']) });
    handleHardwareBack(i);
    expect(i.updateRecovery).toHaveBeenCalledWith('k', { type: 'back' });
  });
});
