// Leaving and clearing an owner over stand-in parts: the lane kept withdrawn for an uncertain
// sign-in, what a switch of owner keeps, the failures of the owner's local clearings, the closed
// account's clean-up, the purge of a deleted pet's scope, and the clean-up list published only
// while mounted.
import { describe, expect, it, vi } from 'vitest';
import { MobileApiError } from '@/product/backend';
import type { CoreNavigation } from './coreNavigation';
import type { CoreParts } from './coreParts';
import { createOwnerLifecycle } from './ownerLifecycle';

function setup(o: { owner?: string | null; laneError?: unknown; letters?: 'fail'; service?: boolean } = {}) {
  const setters = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get: (target, name: string) => {
      target[name] ??= vi.fn();
      return target[name];
    },
  });
  const cells = {
    owner: { current: o.owner === undefined ? 'owner-1' : o.owner },
    mounted: { current: true },
    currentPet: { current: 'pet-1' as string | undefined },
    epoch: { current: 0 },
    clearTimeline: { current: null },
    storyOpen: { current: true },
    session: { current: {} as unknown },
    draftRestored: { current: true },
    requestKey: { current: 'old' },
  };
  const login = { environment: 'env', ownerId: 'owner-1', revision: '1:0' };
  const lane = { snapshot: () => ({ error: o.laneError ?? null }), withdraw: vi.fn(), signedOut: vi.fn() };
  const ownerData = {
    clearCnLetterBodyCache: vi.fn(async () => {
      if (o.letters === 'fail') throw new Error('letters_failed');
    }),
    clearOwnerData: vi.fn(async () => undefined),
  };
  const p = {
    s: setters,
    localEnvironment: 'env',
    stores: {
      newId: () => 'new',
      secureStorage: {
        getItem: vi.fn(async () => null),
        setItem: vi.fn(async () => undefined),
        removeItem: vi.fn(async () => undefined),
      },
      sealPetMailbox: vi.fn(),
    },
    service: o.service ? { config: { url: 'http://service.test' }, backend: {} } : null,
    lane,
    cells,
    loginEnvironment: { current: 'env-owner' },
    pendingAccountFact: { current: {} },
    petWidget: { clearPetWidget: vi.fn(async () => undefined) },
    widgetCleared: vi.fn(),
    ownerData,
    currentLogin: () => login,
    creation: { cancelAutosave: vi.fn(), forgetPolicy: vi.fn() },
    recordBodyCacheFailure: vi.fn(),
  } as unknown as CoreParts;
  const replies = {
    retireOpenJournal: vi.fn(),
    clearOwner: vi.fn(),
    revokeJournals: vi.fn(async () => undefined),
    dropRetiredReplies: vi.fn(),
  };
  const n = {
    syncRecovery: vi.fn(),
    navigator: {
      reconcile: vi.fn(async () => undefined),
      withPersistencePaused: vi.fn(async (work: () => unknown) => work()),
    },
    leaveGuard: { cancel: vi.fn() },
    replies,
  } as unknown as CoreNavigation;
  return { p, n, s: setters, cells, lane, ownerData, replies, life: createOwnerLifecycle(p, n) };
}

describe('clearing an owner', () => {
  it.each([
    ['a sign-out', false, null, 'signedOut'],
    ['a switch with a settled sign-in', true, new MobileApiError('server_error'), 'signedOut'],
    ['a switch with an uncertain sign-in', true, new MobileApiError('auth_state_uncertain'), 'withdraw'],
    ['a sign-out with an uncertain sign-in', false, new MobileApiError('auth_state_uncertain'), 'signedOut'],
  ] as const)('after %s leaves the lane %s', (_name, keep, laneError, call) => {
    const made = setup({ laneError });
    made.life.clearOwner(keep);
    expect(made.lane[call]).toHaveBeenCalledTimes(1);
    expect(made.lane[call === 'withdraw' ? 'signedOut' : 'withdraw']).not.toHaveBeenCalled();
    expect({
      owner: made.cells.owner.current,
      pet: made.cells.currentPet.current,
      environment: made.p.loginEnvironment.current,
      pending: made.p.pendingAccountFact.current,
      session: made.cells.session.current,
      draftRestored: made.cells.draftRestored.current,
      requestKey: made.cells.requestKey.current,
      epoch: made.cells.epoch.current,
    }).toEqual({
      owner: null,
      pet: undefined,
      environment: 'env',
      pending: null,
      session: null,
      draftRestored: false,
      requestKey: 'new',
      epoch: 1,
    });
    expect(made.n.navigator.reconcile).toHaveBeenCalledWith({ scope: null, resumePage: 'welcome' });
    expect(made.s.setPhotos).toHaveBeenCalledWith([]);
    expect(made.s.setPendingCreate).toHaveBeenCalledWith(false);
    expect(made.s.setWorldVisited).toHaveBeenCalledWith(false);
    expect(made.s.setSession).toHaveBeenCalledWith(null);
  });

  it('signs the lane out when cleared without a word of switching, even with an uncertain sign-in', () => {
    const made = setup({ laneError: new MobileApiError('auth_state_uncertain') });
    made.life.clearOwner();
    expect(made.lane.signedOut).toHaveBeenCalledTimes(1);
    expect(made.lane.withdraw).not.toHaveBeenCalled();
  });

  it('resets the pet’s view for the pet it now shows', () => {
    const made = setup();
    made.life.resetPetView('pet-2');
    expect(made.cells.currentPet.current).toBe('pet-2');
    expect(made.cells.storyOpen.current).toBe(false);
    expect(made.s.setWorldVisited).toHaveBeenCalledWith(false);
    expect(made.s.setRecords).toHaveBeenCalledWith(null);
    expect(made.s.setMemoryReady).toHaveBeenCalledWith(null);
    // Only the owner's view moves the epoch.
    expect(made.cells.epoch.current).toBe(0);
  });
});

describe('leaving an owner', () => {
  it.each([
    ['signing out', false, 1],
    ['switching owners', true, 0],
  ])('when %s clears the widget %i times and the owner’s local caches', async (_name, switching, widget) => {
    const made = setup();
    await made.life.leaveOwner(switching);
    expect(made.p.petWidget.clearPetWidget).toHaveBeenCalledTimes(widget);
    expect(made.ownerData.clearCnLetterBodyCache).toHaveBeenCalledWith('owner-1');
  });

  it('with nobody signed in clears nothing of an owner', () => {
    const made = setup({ owner: null });
    expect(made.life.leaveOwner()).toBeUndefined();
    expect(made.p.petWidget.clearPetWidget).not.toHaveBeenCalled();
    expect(made.ownerData.clearCnLetterBodyCache).not.toHaveBeenCalled();
    expect(made.lane.signedOut).toHaveBeenCalledTimes(1);
  });

  it('marks a failed clearing of the letter bodies for the owner who left', async () => {
    const made = setup({ letters: 'fail' });
    await made.life.leaveOwner();
    expect(made.p.recordBodyCacheFailure).toHaveBeenCalledWith('owner-1');
  });
});

describe('a closed account’s clean-up', () => {
  it.each([
    ['the shown owner, publishable', 'owner-1', true, { revoked: 1, cleared: true }],
    ['the shown owner, not publishable', 'owner-1', false, { revoked: 1, cleared: false }],
    ['another owner', 'owner-2', true, { revoked: 0, cleared: false }],
  ])('of %s', async (_name, ownerId, publishable, expected) => {
    const made = setup();
    await made.life.cleanClosedAccount({ ownerId }, () => publishable);
    expect(made.replies.revokeJournals).toHaveBeenCalledTimes(expected.revoked);
    expect(made.cells.owner.current === null).toBe(expected.cleared);
    expect(made.ownerData.clearOwnerData).toHaveBeenCalledWith(ownerId, null);
    // The pending clean-up list is published while mounted.
    expect(made.s.setPendingCleanup).toHaveBeenCalled();
  });

  it('publishes no clean-up list once unmounted', async () => {
    const made = setup();
    made.cells.mounted.current = false;
    await made.life.cleanClosedAccount({ ownerId: 'owner-2' }, () => true);
    expect(made.ownerData.clearOwnerData).toHaveBeenCalledWith('owner-2', null);
    expect(made.s.setPendingCleanup).not.toHaveBeenCalled();
  });

  it('recovers closures in this edition once it has a service', () => {
    expect(setup({ service: true }).life.closureRecovery).not.toBeNull();
  });

  it('has no closures to restore without a service', async () => {
    const made = setup();
    expect(made.life.closureRecovery).toBeNull();
    const current = vi.fn(() => true);
    await made.life.restoreClosures(current);
    expect(current).not.toHaveBeenCalled();
    expect(made.s.setClosureRecoveryError).not.toHaveBeenCalled();
  });
});
