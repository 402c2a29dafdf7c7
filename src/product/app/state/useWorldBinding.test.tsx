import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryKeyValueStore } from '@/platform/memory';
import type {
  CnWorldController,
  CnWorldState,
  NativeAuthoritySession,
  NativeAuthoritySessionOptions,
  WorldCredential,
} from '@/product/world/timeline';
import { TIMELINE_OPEN_ERROR } from '@/product/world/timeline';
import { seasideCity } from '../productConstants';
import {
  matchingCredential,
  petEnrollmentOf,
  timelineKeyOf,
  timelineSessionOptions,
  useWorldBinding,
  type WorldBindingInputs,
  type WorldBindingOptions,
  type WorldBindingResult,
  worldCaptureScope,
  worldControllerInputs,
} from './useWorldBinding';
import { createWorldFirstHint, type WorldHintPorts } from './worldFirstHint';

vi.mock('@/product/world/materials', async (original) => ({
  ...(await original<typeof import('@/product/world/materials')>()),
  seasideDistrictId: 'XM-02',
}));

let revision = 'rev-1';
const scope = { environment: 'env', ownerId: 'owner-1', petId: 'pet-1' };

function credential(extra: Partial<WorldCredential> = {}): WorldCredential {
  return {
    status: 'bound',
    scope,
    appearanceJobId: 'job-1',
    worldId: 'world-1',
    token: async () => 'token-1',
    dispose: () => {},
    ...extra,
  };
}

function inputs(patch: Partial<WorldBindingInputs> = {}): WorldBindingInputs {
  return {
    service: {
      backend: {
        authRevision: () => revision,
        session: async () => null,
        progress: async () => ({ pet: null }),
      },
      getAccessToken: async () => 'token',
    },
    storage: createMemoryKeyValueStore(),
    appState: createMemoryAppState(),
    newId: () => 'id',
    ready: true,
    environment: 'env',
    ownerId: 'owner-1',
    pet: { petId: 'pet-1', appearanceJobId: 'job-1', status: 'portrait_confirmed' },
    hideClaimPet: false,
    timelineApi: 'https://api.example',
    page: 'world',
    legacyGallery: false,
    localCityBeta: false,
    experimentalPresetWorld: false,
    readOnlyBuild: false,
    developerSession: false,
    demoSession: false,
    claimedPet: false,
    claimArrivalComplete: false,
    claimArrivalPreparing: false,
    claimWorldMatch: false,
    claimPetVerified: false,
    claimFrameAttempt: 0,
    skipCachedStartupFor: null,
    consumeSkipCachedStartup: () => {},
    onAccountFact: () => true,
    ...patch,
  };
}

describe('world controller inputs', () => {
  it.each([
    ['a ready account', {}, true],
    ['a legacy gallery', { legacyGallery: true }, false],
    ['a local city beta', { localCityBeta: true }, false],
    ['a read-only build', { readOnlyBuild: true }, false],
    ['a read-only build for a developer session', { readOnlyBuild: true, developerSession: true }, true],
    ['a claimed pet not yet arriving', { claimedPet: true }, false],
    [
      'a claimed pet being prepared on the arrival page',
      { claimedPet: true, claimArrivalPreparing: true },
      true,
    ],
    ['a claimed pet that arrived', { claimedPet: true, claimArrivalComplete: true }, true],
    ['an account not ready', { ready: false }, false],
  ])('enables the controller for %s: %s', (_name, patch, enabled) => {
    expect(worldControllerInputs(inputs(patch)).enabled).toBe(enabled);
  });

  it('hides a hidden claimed pet and asks for manual retries until the arrival completes', () => {
    const claimed = worldControllerInputs(inputs({ claimedPet: true, hideClaimPet: true }));
    expect(claimed).toMatchObject({ petId: undefined, claimRecovery: true, manualRecoveryRetry: true });
    expect(
      worldControllerInputs(inputs({ claimedPet: true, claimArrivalComplete: true })).manualRecoveryRetry,
    ).toBe(false);
  });

  it('forwards the world’s account facts (login, pet, reason, confirmation) to the state’s handler', () => {
    const handler = vi.fn(() => true);
    const forwarded = worldControllerInputs(inputs({ onAccountFact: handler })).onAccountFact;
    const login = { environment: 'env', ownerId: 'owner-1', revision: '1:0' };
    const verified = vi.fn();
    expect(forwarded?.(login, 'PET-1', 'deleting', verified)).toBe(true);
    expect(handler).toHaveBeenCalledWith(login, 'PET-1', 'deleting', verified);
  });
});

describe('credential match, key and session options', () => {
  const ready = (given: WorldCredential) =>
    ({ status: 'ready', credential: given }) as unknown as CnWorldState;

  it.each([
    ['the same pet and portrait', {}, {}, true],
    ['another pet', { scope: { ...scope, petId: 'pet-2' } }, {}, false],
    ['another portrait', { appearanceJobId: 'job-2' }, {}, false],
    ['another environment', { scope: { ...scope, environment: 'other' } }, {}, false],
    ['another owner', { scope: { ...scope, ownerId: 'owner-2' } }, {}, false],
    ['a pet without a portrait', {}, { pet: { petId: 'pet-1' } }, false],
    ['a hidden pet', {}, { hideClaimPet: true }, false],
  ])('matches a credential of %s: %s', (_name, patch, given, matches) => {
    const found = matchingCredential(ready(credential(patch)), inputs(given));
    expect(found !== null).toBe(matches);
  });

  it('has no credential while not ready', () => {
    const state = { status: 'pending', credential: credential() } as unknown as CnWorldState;
    expect(matchingCredential(state, inputs())).toBeNull();
  });

  it('keys the session by owner, pet, portrait, world, auth revision and claim frame attempt', () => {
    const base = timelineKeyOf(inputs(), 'world-1', 'rev-1');
    expect(base).toBe('["env","owner-1","pet-1","job-1","world-1","rev-1"]0');
    expect(timelineKeyOf(inputs(), 'world-1', 'rev-2')).not.toBe(base);
    expect(timelineKeyOf(inputs({ claimFrameAttempt: 1 }), 'world-1', 'rev-1')).not.toBe(base);
  });

  it('gives a claimed pet the claim credential limit and a developer session no approved account', () => {
    const claimed = timelineSessionOptions(inputs({ claimedPet: true }), credential(), false);
    expect(claimed).toMatchObject({
      credentialTimeoutMs: 45000,
      manualFirstFrameRetry: true,
      driftAllowanceMs: 1000,
      approvedAccount: { worldId: 'world-1', portraitVersionId: 'job-1' },
    });
    const developer = timelineSessionOptions(
      inputs({ developerSession: true, developerSlug: 'dev-cat' }),
      credential(),
      true,
    );
    expect(developer.approvedAccount).toBeUndefined();
    expect(developer).toMatchObject({ developerPreset: 'dev-cat', skipCachedStartup: true });
    expect(developer.credentialTimeoutMs).toBeUndefined();
  });

  it.each([
    ['a claimed pet still arriving', { claimedPet: true }, true],
    ['a claimed pet that arrived', { claimedPet: true, claimArrivalComplete: true }, false],
    ['a pet not claimed', {}, false],
    ['a pet not claimed, the arrival complete', { claimArrivalComplete: true }, false],
  ])('retries the first frame by hand for %s: %s', (_name, patch, manual) => {
    expect(timelineSessionOptions(inputs(patch), credential(), false).manualFirstFrameRetry).toBe(manual);
  });

  it('names no developer preset and no degradation report it was not given', () => {
    const options = timelineSessionOptions(
      inputs({ retryFiles: { closed: false, current: null } as never }),
      credential(),
      false,
    );
    expect('developerPreset' in options).toBe(false);
    expect('onBackgroundDegraded' in options).toBe(false);
    expect(options.retryFiles).toBeDefined();
  });

  it("hands the claim arrival's retry-files record and its degradation report to the session", () => {
    const retryFiles = { closed: false, current: null };
    const onBackgroundDegraded = vi.fn();
    const options = timelineSessionOptions(
      inputs({ claimedPet: true, retryFiles, onBackgroundDegraded }),
      credential(),
      false,
    );
    expect(options.retryFiles).toBe(retryFiles);
    expect(options.onBackgroundDegraded).toBe(onBackgroundDegraded);
    const without = timelineSessionOptions(
      inputs({ claimedPet: true, onBackgroundDegraded }),
      credential(),
      false,
    );
    expect([without.retryFiles, without.onBackgroundDegraded]).toEqual([undefined, undefined]);
  });
});

describe('pet enrollment and capture scope', () => {
  const inDistrict = (districtId: string) =>
    credential({ citySelection: { districtId, catalogVersion: 1, timeZone: 'Asia/Shanghai' } });

  it.each([
    // The seaside district is the release table's (another one here), never a name of its own.
    ['a matching credential in the seaside district', {}, inDistrict('XM-02'), { city: seasideCity.name }],
    ['a matching credential in the former seaside district', {}, inDistrict('CD-01'), {}],
    ['a matching credential elsewhere', {}, credential(), {}],
    ['no credential', {}, null, null],
    [
      'a demo session with an active pet',
      { demoSession: true, pet: { petId: 'pet-1', status: 'active' } },
      null,
      {},
    ],
    [
      'a demo session with a pet not yet active',
      { demoSession: true, pet: { petId: 'pet-1', status: 'portrait_confirmed' } },
      null,
      null,
    ],
    [
      'an owner with an active pet and no credential',
      { pet: { petId: 'pet-1', status: 'active' } },
      null,
      null,
    ],
    ['a claimed pet not verified', { claimedPet: true }, credential(), null],
    ['a claimed pet verified', { claimedPet: true, claimPetVerified: true }, null, {}],
    ['a hidden pet', { hideClaimPet: true }, credential(), null],
  ])('shows %s', (_name, patch, given, expected) => {
    expect(petEnrollmentOf(inputs(patch as Partial<WorldBindingInputs>), given)).toEqual(expected);
  });

  it.each([
    ['journal-day', {}, true],
    ['activity', {}, true],
    ['world', {}, false],
    ['journal', { legacyGallery: true }, false],
    ['journal', { localCityBeta: true }, false],
    ['journal', { localCityBeta: true, experimentalPresetWorld: true }, true],
    ['journal', { hideClaimPet: true }, false],
    ['journal', { ready: false }, false],
    ['journal', { ownerId: null }, false],
  ])('scopes the world capture on page %s %j', (page, patch, scoped) => {
    expect(worldCaptureScope(inputs({ page, ...patch })) !== null).toBe(scoped);
  });

  it('scopes the world capture to the environment, owner and visible pet', () => {
    expect(worldCaptureScope(inputs({ page: 'journal' }))).toEqual(scope);
  });
});

// --- the hook --------------------------------------------------------------------------------

function readyController(given: WorldCredential): CnWorldController {
  const state = { status: 'ready', credential: given } as unknown as CnWorldState;
  return {
    snapshot: () => state,
    isActive: () => true,
    subscribe: () => () => {},
    start: async () => state,
    refresh: async () => state,
    dispose: vi.fn(),
  } as unknown as CnWorldController;
}

function fakeSession(): NativeAuthoritySession {
  return {
    dispose: vi.fn(),
    clear: vi.fn(async () => {}),
    snapshot: () => ({ status: 'loading' }),
    subscribe: () => () => {},
  } as unknown as NativeAuthoritySession;
}

function BindingView(props: {
  inputs: WorldBindingInputs;
  options: WorldBindingOptions;
  report: (result: WorldBindingResult) => void;
}) {
  props.report(useWorldBinding(props.inputs, props.options));
  return null;
}

describe('useWorldBinding', () => {
  it('opens one session for a matching credential and replaces it when the auth revision changes', async () => {
    revision = 'rev-1';
    const sessions: { options: NativeAuthoritySessionOptions; session: NativeAuthoritySession }[] = [];
    const options: WorldBindingOptions = {
      world: { factory: () => readyController(credential()) },
      openSession: (given) => {
        const session = fakeSession();
        sessions.push({ options: given, session });
        return session;
      },
      openPreview: async () => null,
    };
    let seen: WorldBindingResult | null = null;
    const report = (result: WorldBindingResult) => {
      seen = result;
    };
    const given = inputs({ page: 'home' });
    const view = render(<BindingView inputs={given} options={options} report={report} />);
    view.rerender(<BindingView inputs={{ ...given }} options={options} report={report} />);
    expect(sessions).toHaveLength(1);
    const current = seen as WorldBindingResult | null;
    expect(current?.authoritativeSession).toBe(sessions[0].session);
    expect(current?.timelineKey).toBe('["env","owner-1","pet-1","job-1","world-1","rev-1"]0');
    expect(await sessions[0].options.token(new AbortController().signal)).toBe('token-1');

    revision = 'rev-2';
    view.rerender(<BindingView inputs={{ ...given }} options={options} report={report} />);
    view.rerender(<BindingView inputs={{ ...given }} options={options} report={report} />);
    expect(sessions.length).toBeGreaterThanOrEqual(2);
    expect(sessions[0].session.dispose).toHaveBeenCalled();
    const last = sessions[sessions.length - 1].session;
    const opened = sessions.length;
    await act(async () => {
      await (seen as WorldBindingResult | null)?.clearTimeline();
    });
    expect(last.clear).toHaveBeenCalled();
    // The same key is still wanted (the owner-view reset keeps owner and pet): a fresh session
    // opens in place of the cleared one, once.
    expect(sessions).toHaveLength(opened + 1);
    expect((seen as WorldBindingResult | null)?.authoritativeSession).toBe(sessions[opened].session);
    expect(sessions[opened].session.clear).not.toHaveBeenCalled();
    view.rerender(<BindingView inputs={{ ...given }} options={options} report={report} />);
    expect(sessions).toHaveLength(opened + 1);
    view.unmount();
  });

  it('reports a session that cannot be made as its start error, with no session', () => {
    revision = 'rev-1';
    let seen: WorldBindingResult | null = null;
    const options: WorldBindingOptions = {
      world: { factory: () => readyController(credential()) },
      openSession: () => {
        throw new Error('native_session_unavailable');
      },
      openPreview: async () => null,
    };
    const given = inputs({ page: 'home' });
    const report = (result: WorldBindingResult) => {
      seen = result;
    };
    const view = render(<BindingView inputs={given} options={options} report={report} />);
    view.rerender(<BindingView inputs={{ ...given }} options={options} report={report} />);
    expect((seen as WorldBindingResult | null)?.sessionStartError).toBe(TIMELINE_OPEN_ERROR);
    expect((seen as WorldBindingResult | null)?.authoritativeSession).toBeNull();
    view.unmount();
  });

  it('opens no session for a claimed pet until the claim world matches', () => {
    const opened = vi.fn(() => fakeSession());
    const options: WorldBindingOptions = {
      world: { factory: () => readyController(credential()) },
      openSession: opened,
      openPreview: async () => null,
    };
    const given = inputs({ claimedPet: true, claimArrivalPreparing: true, page: 'claim-arrival' });
    const view = render(<BindingView inputs={given} options={options} report={() => {}} />);
    view.rerender(<BindingView inputs={{ ...given }} options={options} report={() => {}} />);
    expect(opened).not.toHaveBeenCalled();
    view.rerender(
      <BindingView inputs={{ ...given, claimWorldMatch: true }} options={options} report={() => {}} />,
    );
    expect(opened).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe('useWorldBinding’s session and preview', () => {
  function bound(patch: Partial<WorldBindingInputs>, state: 'ready' | 'pending' = 'ready') {
    revision = 'rev-1';
    const opened = vi.fn((_options: NativeAuthoritySessionOptions) => fakeSession());
    const preview = vi.fn(async () => null);
    const held = { status: state } as unknown as CnWorldState;
    const controller =
      state === 'ready'
        ? readyController(credential())
        : ({ ...readyController(credential()), snapshot: () => held } as CnWorldController);
    const options: WorldBindingOptions = {
      world: { factory: () => controller },
      openSession: opened,
      openPreview: preview,
    };
    let seen: WorldBindingResult | null = null;
    const given = inputs(patch);
    const report = (result: WorldBindingResult) => {
      seen = result;
    };
    const view = render(<BindingView inputs={given} options={options} report={report} />);
    view.rerender(<BindingView inputs={{ ...given }} options={options} report={report} />);
    return { result: () => seen as WorldBindingResult | null, opened, preview, view };
  }

  it.each([
    ['a ready, matching account', {}, 'ready', true],
    ['an account not ready', { ready: false }, 'ready', false],
    ['no timeline address', { timelineApi: '' }, 'ready', false],
    ['no owner', { ownerId: null }, 'ready', false],
    ['no pet', { pet: null }, 'ready', false],
    ['no credential yet', {}, 'pending', false],
  ] as const)('opens a session for %s: %s', (_name, patch, state, opens) => {
    const made = bound(patch, state);
    expect(made.opened).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(made.result()?.timelineKey !== null).toBe(opens);
    expect(made.result()?.authoritativeSession !== null).toBe(opens);
    expect(made.result()?.sessionStartError).toBeNull();
    made.view.unmount();
  });

  it.each([
    ['the key being opened', 'same', true, 1],
    ['another key', 'other', false, 1],
    ['nothing', null, false, 0],
  ])('skips the cached start-up asked for %s', (_name, asked, skipped, consumed) => {
    const key = '["env","owner-1","pet-1","job-1","world-1","rev-1"]0';
    const consume = vi.fn();
    const made = bound({
      skipCachedStartupFor: asked === 'same' ? key : asked,
      consumeSkipCachedStartup: consume,
    });
    expect(made.opened.mock.calls[0]?.[0].skipCachedStartup).toBe(skipped);
    expect(consume).toHaveBeenCalledTimes(consumed);
    made.view.unmount();
  });

  it.each([
    ['the world page of a ready pet', {}, 'ready', true],
    ['another page', { page: 'journal' }, 'ready', false],
    ['an account not ready', { ready: false }, 'ready', false],
    ['a read-only build', { readOnlyBuild: true }, 'ready', false],
    ['a developer session', { developerSession: true }, 'ready', false],
    ['a legacy gallery', { legacyGallery: true }, 'ready', false],
    ['a local city beta', { localCityBeta: true }, 'ready', false],
    ['no pet', { pet: null }, 'ready', false],
    ['a claimed pet still arriving', { claimedPet: true }, 'ready', false],
    ['a claimed pet that arrived', { claimedPet: true, claimArrivalComplete: true }, 'ready', true],
  ] as const)('opens the offline preview on %s: %s', (_name, patch, state, opens) => {
    const made = bound(patch, state);
    expect(made.preview).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) {
      expect(made.preview).toHaveBeenCalledWith(
        expect.objectContaining({ ownerId: 'owner-1', petId: 'pet-1', portraitVersionId: 'job-1' }),
      );
    }
    made.view.unmount();
  });
});

describe('world first-use hint', () => {
  function ports(stored: unknown = null) {
    const writes: unknown[] = [];
    const hintPorts: WorldHintPorts = {
      read: vi.fn(async () => stored),
      write: vi.fn(async (_e, _o, _p, record) => {
        writes.push(record);
      }),
      seen: (record) => (record as { seenAt?: unknown } | null)?.seenAt !== undefined,
      record: () => ({ seenAt: '2026-03-01T09:00:00.000Z' }),
    };
    return { hintPorts, writes };
  }
  const scopeInputs = {
    ready: true,
    environment: 'env',
    ownerId: 'owner-1',
    petId: 'pet-1',
    hideClaimPet: false,
  };

  it('is offered while first shown, seen after the owner leaves the page, and not offered again', async () => {
    const { hintPorts, writes } = ports();
    const hint = createWorldFirstHint(hintPorts);
    hint.update({ ...scopeInputs, page: 'world' });
    await Promise.resolve();
    await Promise.resolve();
    expect(hint.getSnapshot()).toMatchObject({ state: 'unseen', scope: '["env","owner-1","pet-1"]' });
    hint.getSnapshot().offer?.onSeen();
    hint.getSnapshot().offer?.onSeen();
    expect(hint.getSnapshot().state).toBe('shown');
    expect(hint.getSnapshot().offer).not.toBeNull();
    expect(writes).toEqual([{ seenAt: '2026-03-01T09:00:00.000Z' }]);
    hint.update({ ...scopeInputs, page: 'activity' });
    expect(hint.getSnapshot()).toMatchObject({ state: 'seen', offer: null });
    hint.update({ ...scopeInputs, page: 'world' });
    expect(hint.getSnapshot()).toMatchObject({ state: 'seen', offer: null });
    expect(hintPorts.read).toHaveBeenCalledTimes(1);
  });

  it('starts "seen" from a stored record and has no scope for a hidden pet', async () => {
    const { hintPorts } = ports({ seenAt: 'earlier' });
    const hint = createWorldFirstHint(hintPorts);
    hint.update({ ...scopeInputs, page: 'world' });
    await Promise.resolve();
    await Promise.resolve();
    expect(hint.getSnapshot()).toMatchObject({ state: 'seen', offer: null });
    hint.update({ ...scopeInputs, hideClaimPet: true, page: 'world' });
    expect(hint.getSnapshot()).toMatchObject({ scope: null, state: null, offer: null });
  });
});
