import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DEVELOPER_AUTHENTICATION, DEVELOPER_PRESETS } from '@/product/developer';
import type { CurrentPolicyRead } from './creationForm';
import {
  CLAIM_NOT_READY,
  type CreationFormInputs,
  INVITE_FORMAT_ERROR,
  useCreationForm,
} from './useCreationForm';

// The distribution profile, switched per test (this build is the test-flight one).
const build = vi.hoisted(() => ({ testflight: true }));
vi.mock('../productConstants', async (original) => {
  const actual = await original<typeof import('../productConstants')>();
  return {
    ...actual,
    get cnTestflight() {
      return build.testflight;
    },
  };
});

const login = { environment: 'env', ownerId: 'o', revision: 1 };
const developer = {
  userId: 'o',
  email: DEVELOPER_PRESETS[0]!.email,
  anonymous: false,
  developerPreset: DEVELOPER_PRESETS[0]!.preset,
  authentication: DEVELOPER_AUTHENTICATION,
};

/** A creation form that records what the hook asks of it, with a policy read the test publishes. */
function fakeCreation() {
  const calls: unknown[][] = [];
  let read: CurrentPolicyRead | null = null;
  const listeners = new Set<() => void>();
  const creation = {
    mirror: { current: null as unknown },
    draftOwner: { current: 'o' as string | null },
    photosClearedMark: { current: null as { key: string; generation: number } | null },
    draftWriteRevision: { current: 0 },
    abandonedDrafts: { current: new Map() },
    creationPolicyFact: { current: null },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    policyRead: () => read,
    readCreationPolicy: async (owner: string, given: unknown) => {
      calls.push(['read', owner, given]);
    },
    schedule: (draft: unknown, given: unknown, flush: boolean) =>
      calls.push(['schedule', draft, given, flush]),
    cancelAutosave: (...args: unknown[]) => calls.push(['cancel', ...args]),
    publishCreationPolicy: () => undefined,
    finishCreationDraft: async () => undefined,
    finishAbandonedDraft: async () => undefined,
  };
  const publish = (next: CurrentPolicyRead | null) => {
    read = next;
    for (const listener of [...listeners]) listener();
  };
  return { creation, calls, publish };
}

function inputs(over: Partial<Record<keyof CreationFormInputs, unknown>> = {}) {
  const made = fakeCreation();
  const given = {
    creation: made.creation,
    drafts: { retainDraftPhotos: () => () => undefined },
    service: null,
    session: { userId: 'o', email: 'o@mail.test', anonymous: false },
    progress: { pet: null, job: null, versions: [] },
    ready: true,
    accountActive: true,
    page: 'create',
    claimStatusPage: false,
    fields: { name: '团子', consent: false, invite: '' },
    photos: [],
    pendingCreate: false,
    busy: false,
    returnedFromClaim: false,
    scopeEnvironment: 'env',
    requestKey: { current: 'key-1' },
    owner: { current: 'o' },
    pickerHandoffs: { current: [] },
    draftRestored: { current: true },
    foreground: 'active',
    laneLogin: () => login,
    currentLogin: () => login,
    run: () => true,
    setError: (message: string) => made.calls.push(['error', message]),
    now: () => 5,
    alerts: { show: (request: unknown) => made.calls.push(['alert', request]) },
    ...over,
  } as unknown as CreationFormInputs;
  return { given, ...made };
}

function mount(over: Partial<Record<keyof CreationFormInputs, unknown>> = {}, testflight = true) {
  build.testflight = testflight;
  const made = inputs(over);
  const view = renderHook((props: CreationFormInputs) => useCreationForm(props), {
    initialProps: made.given,
  });
  const of = (name: string) => made.calls.filter((call) => call[0] === name);
  return { ...made, view, of };
}

const policyOf = (owner: string, effectiveGeneration?: number) =>
  ({ owner, value: { state: 'granted', version: 'v', generation: 1 }, effectiveGeneration }) as never;

describe('the creation form’s consent policy', () => {
  it.each([
    ['an active owner of the test flight', {}, true, 'o'],
    ['before the state is ready', { ready: false }, true, undefined],
    ['outside the test flight', {}, false, undefined],
    ['a developer session', { session: developer }, true, undefined],
    ['an account that is not active', { accountActive: false }, true, undefined],
    ['no session', { session: null }, true, undefined],
  ])('is kept for %s', (_name, over, testflight, owner) => {
    const made = mount({ page: 'pet', foreground: 'background', ...over }, testflight);
    expect(made.view.result.current.creationPolicyOwner).toBe(owner);
    expect(made.of('read')).toEqual(owner ? [['read', owner, login]] : []);
    expect(made.view.result.current.missingCreationPolicy).toBe(owner !== undefined);
  });

  it('shows only the read of the current owner', () => {
    const made = mount({ page: 'pet' });
    act(() => made.publish(policyOf('x')));
    expect(made.view.result.current.creationPolicy).toBeUndefined();
    expect(made.view.result.current.missingCreationPolicy).toBe(true);
    const mine = policyOf('o');
    act(() => made.publish(mine));
    expect(made.view.result.current.currentPolicyRead).toBe(mine);
    expect(made.view.result.current.creationPolicy).toEqual({
      state: 'granted',
      version: 'v',
      generation: 1,
    });
    expect(made.view.result.current.missingCreationPolicy).toBe(false);
  });

  it('reads again on another consent page, on changed consent flags of the pet, and on coming back', () => {
    const made = mount({ page: 'welcome', foreground: 'background' });
    expect(made.of('read')).toEqual([]);
    const pet = { petId: 'p', creationConsentRequired: false, creationConsentWithdrawn: false };
    const props = { ...made.given, page: 'pet', progress: { pet, job: null, versions: [] } };
    made.view.rerender(props as never);
    expect(made.of('read')).toHaveLength(1);
    made.view.rerender({ ...props, progress: { pet: { ...pet }, job: null, versions: [] } } as never);
    expect(made.of('read')).toHaveLength(1);
    made.view.rerender({
      ...props,
      progress: { pet: { ...pet, creationConsentWithdrawn: true }, job: null, versions: [] },
    } as never);
    expect(made.of('read')).toHaveLength(2);
    made.view.rerender({
      ...props,
      progress: {
        pet: { ...pet, creationConsentRequired: true, creationConsentWithdrawn: true },
        job: null,
        versions: [],
      },
    } as never);
    expect(made.of('read')).toHaveLength(3);
    made.view.rerender({
      ...props,
      progress: {
        pet: { ...pet, creationConsentRequired: true, creationConsentWithdrawn: true },
        job: null,
        versions: [],
      },
      foreground: 'active',
    } as never);
    expect(made.of('read')).toHaveLength(4);
  });

  it.each([
    ['off a consent page', 'welcome', 'o'],
    ['without an owner', 'pet', null],
  ])('coming back reads nothing %s', (_name, page, userId) => {
    const session = userId ? { userId, email: 'o@mail.test', anonymous: false } : null;
    const made = mount({ page, foreground: 'background', session });
    made.view.rerender({ ...made.given, foreground: 'active' } as never);
    expect(made.of('read')).toEqual([]);
  });

  it('a reload clears the page error and reads the policy again', () => {
    const made = mount({ page: 'welcome' });
    made.view.result.current.reloadCreationPolicy();
    expect(made.calls).toEqual([
      ['error', ''],
      ['read', 'o', login],
    ]);
  });
});

describe('the creation draft’s autosave', () => {
  it('schedules the draft of the form, with the cleared generation of its own request', () => {
    const made = inputs({
      fields: { name: '团子', consent: true, consentVersion: 'v2', consentGeneration: 3, species: 'cat' },
      photos: [{ id: 'a', uri: 'file:///a.jpg', name: 'a', mimeType: 'image/jpeg' }],
    });
    made.creation.photosClearedMark.current = { key: 'key-1', generation: 2 };
    renderHook(() => useCreationForm(made.given));
    expect(made.calls.filter((call) => call[0] === 'schedule')).toEqual([
      [
        'schedule',
        {
          ownerId: 'o',
          name: '团子',
          consent: true,
          consentVersion: 'v2',
          consentGeneration: 3,
          species: 'cat',
          photos: [{ id: 'a', uri: 'file:///a.jpg', name: 'a', mimeType: 'image/jpeg' }],
          requestKey: 'key-1',
          updatedAt: 5,
          photosClearedGeneration: 2,
        },
        login,
        false,
      ],
    ]);
  });

  it('leaves out what the form does not hold, and the cleared mark of another request', () => {
    const made = inputs({ fields: { consent: 'yes', consentGeneration: '3' } });
    made.creation.photosClearedMark.current = { key: 'key-0', generation: 2 };
    renderHook(() => useCreationForm(made.given));
    const [[, draft]] = made.calls.filter((call) => call[0] === 'schedule') as [[string, unknown]];
    expect(draft).toStrictEqual({
      ownerId: 'o',
      name: '',
      consent: false,
      photos: [],
      requestKey: 'key-1',
      updatedAt: 5,
    });
  });

  it.each([
    ['another page', { page: 'pet' }],
    ['the claim status page', { claimStatusPage: true }],
    ['a state not ready', { ready: false }],
    [
      'a used creation without a pet',
      { progress: { pet: null, job: null, versions: [], creationUsed: true } },
    ],
    ['no session', { session: null }],
    ['a developer session', { session: developer }],
    ['a draft restored for another owner', { restoredFor: 'x' }],
    ['no draft restored yet', { draftRestored: { current: false } }],
    ['a submitted request', { pendingCreate: true }],
    ['a pet', { progress: { pet: { petId: 'p' }, job: null, versions: [] } }],
  ])('saves nothing with %s', (_name, over) => {
    const { restoredFor, ...rest } = over as { restoredFor?: string };
    const made = inputs(rest);
    if (restoredFor) made.creation.draftOwner.current = restoredFor;
    renderHook(() => useCreationForm(made.given));
    expect(made.calls.filter((call) => call[0] === 'schedule')).toEqual([]);
  });

  it('an edit restarts the wait; leaving the page or unmounting writes the last edit at once', () => {
    const made = mount();
    const saves = () => made.calls.filter((call) => call[0] === 'schedule' || call[0] === 'cancel');
    made.view.rerender({ ...made.given, fields: { name: '团', consent: false } } as never);
    expect(saves().map((call) => call[0])).toEqual(['schedule', 'cancel', 'schedule']);
    expect(saves()[1]).toEqual(['cancel', false]);
    made.view.rerender({ ...made.given, page: 'settings' } as never);
    expect(saves().slice(3)).toEqual([['cancel', true]]);
    made.view.unmount();
    expect(saves().slice(4)).toEqual([['cancel', true]]);
  });

  it('mirrors the latest form for the steps that cannot wait, and cancels without a flush on request', () => {
    const made = mount({ pendingCreate: true, fields: { name: 'x' } });
    expect(made.creation.mirror.current).toEqual({ fields: { name: 'x' }, photos: [], pendingCreate: true });
    made.view.result.current.cancelDraftAutosave();
    expect(made.of('cancel')).toEqual([['cancel']]);
  });
});

describe('the saved creation check', () => {
  const photo = { id: 'a', uri: 'file:///a.jpg', name: 'a', mimeType: 'image/jpeg' };
  it.each([
    ['a sent request without photos', true, [], {}, undefined, true, true],
    ['a sent request with photos', true, [photo], { consentGeneration: 2 }, 2, true, false],
    ['photos consented under an older generation', true, [photo], { consentGeneration: 2 }, 3, true, true],
    ['no sent request', false, [], {}, undefined, true, false],
    ['outside the test flight', true, [], {}, undefined, false, false],
  ])('%s', (_name, pendingCreate, photos, fields, generation, testflight, check) => {
    const made = mount({ pendingCreate, photos, fields: { name: 'x', ...fields } }, testflight);
    act(() => made.publish(policyOf('o', generation)));
    expect(made.view.result.current.checkSavedCreation).toBe(check);
  });
});

describe('redeeming an invitation', () => {
  const claimCode = 'RC_ABCDEFGHJKMNPQRSTVWX';
  function redeeming(invite: unknown, over: Partial<Record<keyof CreationFormInputs, unknown>> = {}) {
    const ran: Promise<unknown>[] = [];
    const made = mount({
      page: 'invite',
      fields: { invite },
      run: (
        body: (valid: () => void, load: (...args: unknown[]) => Promise<unknown>) => Promise<unknown>,
      ) => {
        ran.push(
          body(
            () => made.calls.push(['valid']),
            async (...args) => made.calls.push(['load', ...args]),
          ),
        );
        return true;
      },
      ...over,
    });
    made.view.result.current.onRedeemInvite();
    const settled = async () => {
      const [outcome] = await Promise.allSettled(ran);
      return outcome?.status === 'rejected' ? (outcome.reason as Error).message : '';
    };
    return { ...made, ran, settled };
  }

  it.each([
    ['while busy', 'PB-1', { busy: true }],
    ['a blank code', '   ', {}],
    ['a code that is not text', 7, {}],
    ['after coming back from a claim', 'PB-1', { returnedFromClaim: true }],
  ])('does nothing %s', (_name, invite, over) => {
    const made = redeeming(invite, over);
    expect([made.ran, made.calls]).toEqual([[], []]);
  });

  it.each([
    ['a malformed claim code is refused by its format', 'RC_bad', {}, [['error', INVITE_FORMAT_ERROR]]],
    ['a claim code without the claim road is not ready', claimCode, {}, [['error', CLAIM_NOT_READY]]],
  ])('%s', (_name, invite, over, calls) => {
    const made = redeeming(invite, over);
    expect([made.ran, made.calls]).toEqual([[], calls]);
  });

  it('a claim code goes to the claim road', () => {
    const onClaimCode = vi.fn();
    const made = redeeming(claimCode, { onClaimCode });
    expect(onClaimCode).toHaveBeenCalledExactlyOnceWith(claimCode);
    expect([made.ran, made.calls]).toEqual([[], []]);
  });

  it.each([
    ['without a service is refused as unconfigured', null, 'account_service_unconfigured', []],
    ['redeems the code, checks the run and reads again', true, '', [['valid'], ['load', true]]],
  ])('an invitation code %s', async (_name, withService, failure, calls) => {
    const redeemInvite = vi.fn(async () => undefined);
    const made = redeeming('PB-1234', { service: withService ? { backend: { redeemInvite } } : null });
    expect(await made.settled()).toBe(failure);
    expect(made.calls).toEqual(calls);
    expect(redeemInvite.mock.calls).toEqual(withService ? [['PB-1234']] : []);
  });
});

describe('the form’s plain members', () => {
  it('shows alerts through the platform and tells the time of the device', () => {
    const made = mount({ page: 'welcome' });
    made.view.result.current.showAlert({ title: 't' } as never);
    expect(made.of('alert')).toEqual([['alert', { title: 't' }]]);
    expect(made.view.result.current.now()).toBe(5);
    expect(made.view.result.current.draftWriteRevision).toBe(made.creation.draftWriteRevision);
  });
});
