// The central state's small shell hooks over stand-in parts: what the claim, records, beta
// admission and launch hooks are handed from the core and the drawing's values, the invitation's
// back and the empty claim slot, the foreground as React state, and a press that could not start.
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState } from '@/platform/memory';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { runPressed, WAIT_FOR_OPERATION } from './pressedAction';
import type { ProductRuntime } from './productRuntime';
import { useAppClaim } from './useAppClaim';
import { useAppRecords } from './useAppRecords';
import { useBetaAdmission } from './useBetaAdmission';
import { useForeground } from './useForeground';
import { useLaunchRoute } from './useLaunchRoute';

// What the wrapped hooks were handed, and what the claim hook answers.
const seen = vi.hoisted(() => ({
  claim: [] as Array<Record<string, unknown>>,
  claimAnswer: { emptyClaimSlot: false, claimLabel: null as string | null, backClaim: () => true },
  records: [] as Array<Record<string, unknown>>,
  slot: [] as Array<Record<string, unknown>>,
  launch: [] as Array<Record<string, unknown>>,
  build: { testflight: true },
}));
vi.mock('../claim/useClaimState', () => ({
  useClaimState: (input: Record<string, unknown>) => {
    seen.claim.push(input);
    return seen.claimAnswer;
  },
}));
vi.mock('./useRecordState', () => ({
  useRecordState: (input: Record<string, unknown>) => {
    seen.records.push(input);
    return {};
  },
}));
vi.mock('@/product/claim', async (original) => ({
  ...(await original<typeof import('@/product/claim')>()),
  useBetaAdmissionSlot: (input: Record<string, unknown>) => {
    seen.slot.push(input);
    return { retire: () => {}, control: { state: { receipt: { status: 'sent' } } } };
  },
}));
vi.mock('@/product/launch', async (original) => ({
  ...(await original<typeof import('@/product/launch')>()),
  useLaunchPage: (input: Record<string, unknown>) => {
    seen.launch.push(input);
    return {};
  },
}));
vi.mock('../productConstants', async (original) => {
  const actual = await original<typeof import('../productConstants')>();
  return {
    ...actual,
    get cnTestflight() {
      return seen.build.testflight;
    },
  };
});

afterEach(() => {
  seen.claim.length = 0;
  seen.records.length = 0;
  seen.slot.length = 0;
  seen.launch.length = 0;
  seen.claimAnswer = { emptyClaimSlot: false, claimLabel: null, backClaim: () => true };
  seen.build.testflight = true;
});

function shell(
  o: { page?: string; pet?: boolean; arrival?: boolean; recovery?: unknown; foreground?: string } = {},
) {
  let fields = { invite: 'CODE', name: 'kept' };
  const core = {
    service: {},
    cells: {
      mounted: { current: true },
      claimResume: { current: null },
      claimArrival: { current: null },
      accountPetWithoutPet: { current: false },
      owner: { current: 'owner-1' },
      currentPet: { current: 'pet-1' },
      epoch: { current: 0 },
      recordSequence: { current: 0 },
    },
    stores: { newId: vi.fn(() => 'id-1') },
    navigator: { back: vi.fn() },
    leaveGuard: { run: vi.fn() },
    nav: vi.fn(),
    run: vi.fn(),
    currentLogin: vi.fn(),
  };
  const runtime = {
    platform: { appState: createMemoryAppState(), clock: { now: () => 1234 } },
  } as unknown as ProductRuntime;
  const setErrorState = vi.fn();
  const input = {
    core,
    runtime,
    values: {
      session: { userId: 'owner-1' },
      busy: false,
      navigation: {
        stack: [{ page: o.page ?? 'invite' }],
        ...(o.arrival ? { claimArrivalPending: true } : {}),
      },
      recovery: o.recovery ?? null,
      setFields: (update: (value: typeof fields) => typeof fields) => {
        fields = update(fields);
      },
    },
    view: {
      fact: null,
      progress: o.pet ? { pet: { petId: 'pet-1' } } : { pet: null },
      ready: true,
      readError: null,
      page: o.page ?? 'invite',
      recordId: 'rec-1',
      scopeEnvironment: 'env',
      timelineApi: undefined,
    },
    foreground: o.foreground ?? 'active',
    setErrorState,
  };
  return { input: input as never, core, setErrorState, fields: () => fields };
}

describe('the claim state of the app', () => {
  it('hands the claim its navigation, errors, invite clearing, recovery and foreground', () => {
    const made = shell({ recovery: { key: 'k', pages: ['recovery'] }, foreground: 'background' });
    renderHook(() => useAppClaim(made.input));
    const input = seen.claim.at(-1) ?? {};
    expect({ recoveryOpen: input.recoveryOpen, foreground: input.foreground }).toEqual({
      recoveryOpen: true,
      foreground: false,
    });
    (input.nav as (page: string, id?: string, mode?: string) => void)('claim-photo', undefined, 'replace');
    expect(made.core.nav).toHaveBeenCalledWith('claim-photo', null, 'replace');
    (input.nav as (page: string, id?: string) => void)('letter', 'letter-1');
    expect(made.core.nav).toHaveBeenLastCalledWith('letter', 'letter-1', undefined);
    (input.setError as (text: string) => void)('claim_failed');
    expect(made.setErrorState).toHaveBeenCalledWith('claim_failed');
    (input.clearInvite as () => void)();
    expect(made.fields()).toEqual({ invite: '', name: 'kept' });
    const open = shell();
    renderHook(() => useAppClaim(open.input));
    expect({
      recoveryOpen: seen.claim.at(-1)?.recoveryOpen,
      foreground: seen.claim.at(-1)?.foreground,
    }).toEqual({
      recoveryOpen: false,
      foreground: true,
    });
  });

  it.each([
    ['the invite page without a pet', { page: 'invite' }, true],
    ['the invite page of a pet', { page: 'invite', pet: true }, false],
    [
      'the invite page of a pet while its arrival is pending',
      { page: 'invite', pet: true, arrival: true },
      true,
    ],
    ['another page without a pet', { page: 'account' }, false],
  ])('gives the invitation its own back on %s', (_name, over, back) => {
    const made = shell(over);
    const { result } = renderHook(() => useAppClaim(made.input));
    expect(result.current.invitationBack).toBe(back);
  });

  it('has no invitation back outside the test distribution', () => {
    seen.build.testflight = false;
    const made = shell({ page: 'invite' });
    const { result } = renderHook(() => useAppClaim(made.input));
    expect(result.current.invitationBack).toBe(false);
  });

  it.each([
    ['an empty slot with a label', true, 'label', true],
    ['an empty slot without a label', true, null, false],
    ['a filled slot with a label', false, 'label', false],
  ])('lets the account show a pet page for %s', (_name, emptyClaimSlot, claimLabel, allowed) => {
    seen.claimAnswer = { emptyClaimSlot, claimLabel, backClaim: () => true };
    const made = shell();
    renderHook(() => useAppClaim(made.input));
    expect(made.core.cells.accountPetWithoutPet.current).toBe(allowed);
  });
});

describe('the record state of the app', () => {
  it('reads the claim’s visible progress and the core’s ids and clock', () => {
    const made = shell();
    const visibleProgress = { pet: { petId: 'pet-2' } };
    renderHook(() => useAppRecords(made.input, { visibleProgress } as never, 3));
    const input = seen.records.at(-1) ?? {};
    expect(input.progress).toBe(visibleProgress);
    expect({ page: input.page, recordId: input.recordId, policyGeneration: input.policyGeneration }).toEqual({
      page: 'invite',
      recordId: 'rec-1',
      policyGeneration: 3,
    });
    expect((input.newId as () => string)()).toBe('id-1');
    expect((input.now as () => number)()).toBe(1234);
  });
});

describe('the beta admission of the app', () => {
  const owner = { userId: 'owner-1', email: 'a@mail.test', anonymous: false };
  const noPet = { pet: null, job: null, versions: [], invited: false };

  it('is never needed in the test distribution', () => {
    const { result } = renderHook(() =>
      useBetaAdmission(null, owner as never, noPet as never, true, 'invite'),
    );
    expect(result.current.needsBetaAdmission).toBe(false);
    expect(seen.slot.at(-1)?.enabled).toBe(false);
  });

  it.each([
    ['an owner without a pet on the invite page', owner, 'invite', true, true, true],
    ['on the account page, without the control', owner, 'account', true, true, false],
    ['on a page without the slot', owner, 'world', true, false, false],
    [
      'the demo session',
      { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false },
      'invite',
      false,
      false,
      true,
    ],
    ['no session', null, 'invite', false, false, true],
  ])('outside it, for %s', (_name, session, page, needed, enabled, control) => {
    seen.build.testflight = false;
    const { result } = renderHook(() => useBetaAdmission(null, session as never, noPet as never, true, page));
    expect(result.current.needsBetaAdmission).toBe(needed);
    expect(seen.slot.at(-1)?.enabled).toBe(enabled);
    expect(seen.slot.at(-1)?.ownerId).toBe(session?.userId);
    expect(result.current.nativeBetaControl !== undefined).toBe(control);
    expect(result.current.betaReceipt).toEqual({ status: 'sent' });
  });
});

describe('the launch route', () => {
  const view = (over: Record<string, unknown> = {}) =>
    ({
      accessStatus: 'ready',
      visibleRecovery: null,
      page: 'pet',
      recordId: undefined,
      ready: true,
      accountStatus: { status: 'active' },
      ...over,
    }) as never;
  const values = (over: Record<string, unknown> = {}) =>
    ({
      recovery: null,
      betaStep: null,
      betaProfile: null,
      busy: false,
      fontsSettled: true,
      ...over,
    }) as never;
  const routeOf = (v: never, vs: never) => {
    renderHook(() => useLaunchRoute(v, vs));
    return seen.launch.at(-1)?.route;
  };

  it.each([
    [
      'the recovery key',
      view({ visibleRecovery: 'recovery', accessStatus: 'error' }),
      values({ recovery: { key: 'k' } }),
      '["k","recovery"]',
    ],
    [
      'the access status without a key',
      view({ visibleRecovery: 'recovery', accessStatus: 'error' }),
      values(),
      '["error","recovery"]',
    ],
    [
      'the page, record and account status',
      view({ recordId: 'rec-1' }),
      values(),
      '["pet","rec-1",true,"active",null,null]',
    ],
    [
      'no record and no account status',
      view({ accountStatus: undefined }),
      values(),
      '["pet",null,true,null,null,null]',
    ],
  ])('is keyed on %s', (_name, v, vs, route) => {
    expect(routeOf(v, vs)).toBe(route);
  });
});

describe('the launch routing', () => {
  it.each([
    ['an active account on its page', { accountStatus: { status: 'active' } }, true],
    ['an account to choose, not yet on the choice', { accountStatus: { status: 'choice' } }, false],
    [
      'an account to choose, on the choice',
      { accountStatus: { status: 'choice' }, page: 'account-choice' },
      true,
    ],
  ])('has settled for %s: %s', (_name, over, settled) => {
    const v = {
      accessStatus: 'ready',
      visibleRecovery: null,
      page: 'pet',
      recordId: undefined,
      ready: true,
      ...over,
    } as never;
    renderHook(() =>
      useLaunchRoute(v, {
        recovery: null,
        betaStep: null,
        betaProfile: null,
        busy: false,
        fontsSettled: true,
      } as never),
    );
    expect(seen.launch.at(-1)?.routingSettled).toBe(settled);
  });
});

describe('the foreground', () => {
  it('follows the platform’s app state', () => {
    const appState = createMemoryAppState();
    const { result } = renderHook(() =>
      useForeground({ platform: { appState } } as unknown as ProductRuntime),
    );
    expect(result.current).toBe('active');
    act(() => appState.set('background'));
    expect(result.current).toBe('background');
  });
});

describe('a press of the owner', () => {
  it.each([
    ['starts the operation', true, []],
    ['says to wait when the lane is held', false, [[`t:${WAIT_FOR_OPERATION}`]]],
  ])('%s', (_name, started, said) => {
    const state = { run: vi.fn(() => started), setError: vi.fn(), t: (text: string) => `t:${text}` };
    expect(runPressed(state as never, async () => undefined)).toBe(started);
    expect(state.setError.mock.calls).toEqual(said);
  });
});
