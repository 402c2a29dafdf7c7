// Leaving and clearing an owner over stand-in parts: the lane kept withdrawn for an uncertain
// sign-in, what a switch of owner keeps, the failures of the owner's local clearings, the closed
// account's clean-up, the purge of a deleted pet's scope, and the clean-up list published only
// while mounted.
import { describe, expect, it, vi } from 'vitest';
import { MobileApiError } from '@/product/backend';
import { secureEntryNames } from '../local/secureStorage';
import { BACKGROUND_CLEAR_ERROR } from './appStateConstants';
import type { CoreNavigation } from './coreNavigation';
import type { CoreParts } from './coreParts';
import { createOwnerLifecycle } from './ownerLifecycle';

// The city backgrounds' clearing, as the test says it goes.
const backgrounds = vi.hoisted(() => ({ clear: vi.fn(async (_scope: unknown) => undefined) }));
// Vitest lifts this call above the imports, so its factory can read `backgrounds` only because
// that was made with vi.hoisted. The mock belongs to the whole module, so its recorded calls carry
// over from one test to the next unless cleared.
vi.mock('@/product/world/materials', () => ({ clearCityBackgrounds: backgrounds.clear }));

/**
 * Builds the real lifecycle over fake parts. An omitted `owner` means 'owner-1' is signed in,
 * while an explicit null means nobody is. Without `service` or `backend` the service is null,
 * which also leaves the lifecycle without closure recovery.
 */
function setup(
  o: {
    owner?: string | null;
    laneError?: unknown;
    letters?: 'fail';
    service?: boolean;
    backend?: Record<string, unknown>;
    secure?: Record<string, string>;
  } = {},
) {
  // Makes each setter when it is first read and keeps it, so the lifecycle and the assertions
  // share one mock per name. Reading a setter that was not used yields a mock with no calls, which
  // is what the `not.toHaveBeenCalled` checks rely on.
  const setters = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get: (target, name: string) => {
      target[name] ??= vi.fn();
      return target[name];
    },
  });
  // Backs the secure storage below and is handed out by `setup`, so a test can seed entries and
  // later look at what is left.
  const secure = new Map(Object.entries(o.secure ?? {}));
  // The cells start at values a clearing has to change, such as an open story, a restored draft
  // and the request key 'old', so a reset that is left out shows up in the assertions.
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
  // The cast hides absent members from the type checker: a part the lifecycle newly reads must be
  // added here, or it is undefined at run time. The device's environment 'env' and the login's
  // 'env-owner' differ on purpose, so an assertion can tell which of the two was used.
  const p = {
    s: setters,
    localEnvironment: 'env',
    stores: {
      newId: () => 'new',
      secureStorage: {
        getItem: vi.fn(async (name: string) => secure.get(name) ?? null),
        setItem: vi.fn(async (name: string, value: string) => {
          secure.set(name, value);
        }),
        removeItem: vi.fn(async (name: string) => {
          secure.delete(name);
        }),
      },
      sealPetMailbox: vi.fn(),
    },
    service:
      o.service || o.backend ? { config: { url: 'http://service.test' }, backend: o.backend ?? {} } : null,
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
  // `withPersistencePaused` simply runs the work it is given, so the restore tests exercise the
  // callback itself; that persistence really pauses is not covered here.
  const n = {
    syncRecovery: vi.fn(),
    navigator: {
      reconcile: vi.fn(async () => undefined),
      withPersistencePaused: vi.fn(async (work: () => unknown) => work()),
    },
    leaveGuard: { cancel: vi.fn() },
    replies,
  } as unknown as CoreNavigation;
  return { p, n, s: setters, cells, lane, ownerData, replies, secure, life: createOwnerLifecycle(p, n) };
}

describe('clearing an owner', () => {
  // The lane is withdrawn when both conditions hold: the caller asks to keep an uncertain sign-in,
  // and the lane's error is one. Row two has the flag with a settled error and row four the
  // uncertain error without the flag, and both end in `signedOut`.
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
    // Every cell is compared after one clearing: the environment falls back from 'env-owner' to
    // 'env', the request key goes from 'old' to 'new', and the epoch moves from 0 to exactly 1,
    // which shows that the owner's view was reset once.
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

  // Covers the default of `keepUncertain`: with no argument the uncertain error is ignored, so a
  // caller has to opt in to keep the lane withdrawn.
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
  // The widget is cleared on a sign-out but left alone on a switch. The letter bodies are cleared
  // in both cases, and for 'owner-1', although the owner cell is already null by the time that
  // clearing is called.
  it.each([
    ['signing out', false, 1],
    ['switching owners', true, 0],
  ])('when %s clears the widget %i times and the owner’s local caches', async (_name, switching, widget) => {
    const made = setup();
    await made.life.leaveOwner(switching);
    expect(made.p.petWidget.clearPetWidget).toHaveBeenCalledTimes(widget);
    expect(made.ownerData.clearCnLetterBodyCache).toHaveBeenCalledWith('owner-1');
  });

  // The result is undefined rather than a promise, so callers need optional chaining. The lane is
  // signed out all the same, because the clearing runs before the check for a missing owner.
  it('with nobody signed in clears nothing of an owner', () => {
    const made = setup({ owner: null });
    expect(made.life.leaveOwner()).toBeUndefined();
    expect(made.p.petWidget.clearPetWidget).not.toHaveBeenCalled();
    expect(made.ownerData.clearCnLetterBodyCache).not.toHaveBeenCalled();
    expect(made.lane.signedOut).toHaveBeenCalledTimes(1);
  });

  it('settles only once the backgrounds and the letter bodies are cleared', async () => {
    const made = setup();
    let clearBackgrounds: () => void = () => {};
    // Both clearings are held open by promises the test resolves by hand, one after the other, to
    // prove that the result waits for the slower one.
    backgrounds.clear.mockImplementationOnce(
      () =>
        new Promise<undefined>((resolve) => {
          clearBackgrounds = () => resolve(undefined);
        }),
    );
    let clearLetters: () => void = () => {};
    made.ownerData.clearCnLetterBodyCache.mockImplementationOnce(
      () =>
        new Promise<undefined>((resolve) => {
          clearLetters = () => resolve(undefined);
        }),
    );
    const settled = vi.fn();
    void made.life.leaveOwner()?.then(settled);
    // Each await gives queued promise callbacks one turn. Between a finished clearing and
    // `settled` stand a catch, a Promise.all and two thens, so five turns are enough for the call
    // to arrive if nothing else holds it back.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    clearBackgrounds();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    clearLetters();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('clears the city backgrounds of the owner who left, in the login’s environment', async () => {
    const made = setup();
    // Earlier tests left the same owner with the same arguments, and `toHaveBeenCalledWith`
    // accepts any recorded call, so without this the assertion could pass on an old one.
    backgrounds.clear.mockClear();
    await made.life.leaveOwner();
    expect(backgrounds.clear).toHaveBeenCalledWith({ environment: 'env-owner', ownerId: 'owner-1' });
  });

  it.each([
    ['says a failed clearing of the city backgrounds while mounted', true, 1],
    ['says nothing of it once unmounted', false, 0],
  ])('%s', async (_name, mounted, said) => {
    const made = setup();
    // The rejection is used up by this test's single `leaveOwner`, so later tests get the
    // succeeding mock again. The await below also shows that a failed clearing does not reject the
    // returned promise.
    backgrounds.clear.mockRejectedValueOnce(new Error('files_failed'));
    made.cells.mounted.current = mounted;
    await made.life.leaveOwner();
    expect(made.s.setError.mock.calls.filter(([text]) => text === BACKGROUND_CLEAR_ERROR)).toHaveLength(said);
  });

  // Unlike the backgrounds' failure, this one is recorded without asking whether the app is
  // mounted.
  it('marks a failed clearing of the letter bodies for the owner who left', async () => {
    const made = setup({ letters: 'fail' });
    await made.life.leaveOwner();
    expect(made.p.recordBodyCacheFailure).toHaveBeenCalledWith('owner-1');
  });
});

describe('a closed account’s clean-up', () => {
  // Journals are revoked when the closed account is the one shown, and its view is cleared only if
  // the caller may also publish. The local data is deleted in all three rows.
  it.each([
    ['the shown owner, publishable', 'owner-1', true, { revoked: 1, cleared: true }],
    ['the shown owner, not publishable', 'owner-1', false, { revoked: 1, cleared: false }],
    ['another owner', 'owner-2', true, { revoked: 0, cleared: false }],
  ])('of %s', async (_name, ownerId, publishable, expected) => {
    const made = setup();
    await made.life.cleanClosedAccount({ ownerId }, () => publishable);
    expect(made.replies.revokeJournals).toHaveBeenCalledTimes(expected.revoked);
    expect(made.cells.owner.current === null).toBe(expected.cleared);
    // The null means the whole owner rather than one pet. The scope handed to the clean-up carries
    // no pet and no phase, so the purge does not revoke journals again and the count above stays
    // at one.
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

  // The outcome rests on the build's variant and read-only flags as well as on the service, so
  // this test holds for the edition it is run in.
  it('recovers closures in this edition once it has a service', () => {
    expect(setup({ service: true }).life.closureRecovery).not.toBeNull();
  });

  it('has no closures to restore without a service', async () => {
    const made = setup();
    expect(made.life.closureRecovery).toBeNull();
    // `current` staying uncalled shows that the restore returns before doing anything, and so
    // leaves an earlier recovery error as it was.
    const current = vi.fn(() => true);
    await made.life.restoreClosures(current);
    expect(current).not.toHaveBeenCalled();
    expect(made.s.setClosureRecoveryError).not.toHaveBeenCalled();
  });
});

describe('the purge of a pending clean-up', () => {
  // Writes the stored list in the shape that the clean-up controller reads back on `retry`, so
  // these tests go through the real storage parsing before they reach the purge.
  const pending = (scopes: unknown[]) => ({
    [secureEntryNames.pendingLocalCleanup]: JSON.stringify({ version: 1, scopes }),
  });

  it('of a deleted pet seals its mailbox and revokes its journals before clearing its data', async () => {
    const made = setup({
      secure: pending([{ environment: 'env', ownerId: 'owner-3', petId: 'pet-3', phase: 'cleanup' }]),
    });
    const order: string[] = [];
    // Replacing the function after `setup` works because the purge looks it up on `stores` at the
    // moment of the call; a lifecycle that took it out beforehand would still hold the old mock.
    made.p.stores.sealPetMailbox = vi.fn(() => order.push('seal')) as never;
    // The journals drain a few turns later: the data waits for them.
    made.replies.revokeJournals.mockImplementation(async () => {
      for (let i = 0; i < 3; i += 1) await Promise.resolve();
      order.push('revoked');
    });
    made.ownerData.clearOwnerData.mockImplementation(async () => {
      order.push('clear');
    });
    made.replies.dropRetiredReplies.mockImplementation(() => order.push('drop'));
    await made.life.localCleanup.retry();
    // 'revoked' is pushed three turns after the revocation starts, so it comes before 'clear' only
    // if the purge awaits it. Deleting first would let a journal still draining write after its
    // data was gone.
    expect(order).toEqual(['seal', 'revoked', 'clear', 'drop']);
    expect(made.p.stores.sealPetMailbox).toHaveBeenCalledWith('env', 'owner-3', 'pet-3');
    expect(made.replies.revokeJournals).toHaveBeenCalledWith('env', 'owner-3', 'pet-3');
    expect(made.ownerData.clearOwnerData).toHaveBeenCalledWith('owner-3', 'pet-3');
    expect(made.replies.dropRetiredReplies).toHaveBeenCalledWith('env', 'owner-3', 'pet-3');
  });

  // These scopes have no phase, so the mailbox and journals are left alone even when a pet is
  // named. They name no environment either, so 'env' is filled in. A missing pet reaches the data
  // clearing as null but the replies as undefined.
  it.each([
    ['an owner', { ownerId: 'owner-3' }, ['owner-3', null], ['env', 'owner-3', undefined]],
    [
      'an owner’s pet',
      { ownerId: 'owner-3', petId: 'pet-3' },
      ['owner-3', 'pet-3'],
      ['env', 'owner-3', 'pet-3'],
    ],
  ])(
    'of %s clears its data in the device’s environment without sealing a mailbox',
    async (_name, scope, cleared, dropped) => {
      const made = setup({ secure: pending([scope]) });
      await made.life.localCleanup.retry();
      expect(made.p.stores.sealPetMailbox).not.toHaveBeenCalled();
      expect(made.replies.revokeJournals).not.toHaveBeenCalled();
      expect(made.ownerData.clearOwnerData).toHaveBeenCalledWith(...cleared);
      expect(made.replies.dropRetiredReplies).toHaveBeenCalledWith(...dropped);
    },
  );
});

describe('the restore of closures', () => {
  const RECEIPT = '3f1c2a4e-9b7d-4c5e-8a6b-1d2e3f4a5b6c';
  const OTHER = '5f1c2a4e-9b7d-4c5e-8a6b-1d2e3f4a5b6c';
  // The entry name joins the prefix with the service's URL, so it has to match the URL in `setup`;
  // otherwise the recovery would find no receipts and the tests would have nothing to restore.
  const receipts = (...entries: Array<[string, string]>) => ({
    [`${secureEntryNames.pendingAccountClosurePrefix}http://service.test`]: JSON.stringify(
      entries.map(([ownerId, receipt]) => ({ ownerId, receipt })),
    ),
  });

  // `statuses` maps a receipt to what the service answers, with 'fail' standing for a network
  // error. By default there is one receipt, for the shown owner, whose session is still stored.
  function closures(
    statuses: Record<string, string>,
    session: () => Promise<unknown> = async () => ({ userId: 'owner-1' }),
    entries: Array<[string, string]> = [['owner-1', RECEIPT]],
  ) {
    const backend = {
      accountClosureStatus: vi.fn(async (receipt: string) => {
        const status = statuses[receipt];
        if (status === 'fail') throw new Error('network');
        return { status };
      }),
      session: vi.fn(session),
      forgetClosedSession: vi.fn(async () => undefined),
    };
    const made = setup({ backend, secure: receipts(...entries) });
    return { ...made, backend };
  }

  it('cleans a completed closure of the shown owner, forgets its session and drops its receipt', async () => {
    const made = closures({ [RECEIPT]: 'complete' });
    const current = vi.fn(() => true);
    await made.life.restoreClosures(current);
    expect(made.n.navigator.withPersistencePaused).toHaveBeenCalledTimes(1);
    // The journals are revoked in 'env-owner', which shows that the login's environment was read
    // before the clearing set it back to 'env'.
    expect(made.replies.revokeJournals).toHaveBeenCalledWith('env-owner', 'owner-1');
    expect(made.cells.owner.current).toBeNull();
    expect(made.ownerData.clearOwnerData).toHaveBeenCalledWith('owner-1', null);
    expect(made.backend.forgetClosedSession).toHaveBeenCalledTimes(1);
    expect(made.secure.has(`${secureEntryNames.pendingAccountClosurePrefix}http://service.test`)).toBe(false);
    expect(made.s.setClosureRecoveryError).toHaveBeenCalledWith(false);
  });

  // Without a completed closure the set of closed owners stays empty, so the step that ends the
  // session returns before it asks the backend for one.
  it.each([
    ['pending', 'pending'],
    ['unknown', 'unknown'],
  ])('leaves a closure still %s alone and asks for no session', async (_name, status) => {
    const made = closures({ [RECEIPT]: status });
    await made.life.restoreClosures(() => true);
    expect(made.ownerData.clearOwnerData).not.toHaveBeenCalled();
    expect(made.backend.session).not.toHaveBeenCalled();
    expect(made.backend.forgetClosedSession).not.toHaveBeenCalled();
    expect(made.cells.owner.current).toBe('owner-1');
    expect(made.s.setClosureRecoveryError).toHaveBeenCalledWith(false);
  });

  // The stored session is forgotten when its user is a closed owner, or when reading it fails as
  // uncertain. Another owner's session, no session, or a plain server error leaves it in place, so
  // a passing fault does not sign anybody out.
  it.each([
    ['the closed owner’s', async () => ({ userId: 'owner-1' }), 1],
    ['another owner’s', async () => ({ userId: 'owner-2' }), 0],
    ['no', async () => null, 0],
    [
      'an uncertain',
      async () => {
        throw new MobileApiError('auth_state_uncertain');
      },
      1,
    ],
    [
      'an unreadable',
      async () => {
        throw new MobileApiError('server_error');
      },
      0,
    ],
  ])('after a completed closure, forgets %s stored session %i times', async (_name, session, forgotten) => {
    const made = closures({ [RECEIPT]: 'complete' }, session);
    await made.life.restoreClosures(() => true);
    expect(made.backend.forgetClosedSession).toHaveBeenCalledTimes(forgotten);
  });

  it('goes on past a failed look-up, still ends the closed session, and says the restore failed', async () => {
    // The failing receipt comes first, so the clean-up of 'owner-1' proves that the restore goes
    // on to the next entry. `undefined` keeps the default session of 'owner-1'.
    const made = closures({ [OTHER]: 'fail', [RECEIPT]: 'complete' }, undefined, [
      ['owner-2', OTHER],
      ['owner-1', RECEIPT],
    ]);
    await made.life.restoreClosures(() => true);
    expect(made.ownerData.clearOwnerData).toHaveBeenCalledWith('owner-1', null);
    expect(made.backend.forgetClosedSession).toHaveBeenCalledTimes(1);
    expect(made.s.setClosureRecoveryError).toHaveBeenCalledWith(true);
  });

  // A stale caller silences the final message but not the work: the data of 'owner-2' is still
  // deleted and its stored session forgotten, since both concern the device rather than the page.
  it('cleans a closure of another owner without clearing the shown one, and says nothing once stale', async () => {
    const made = closures({ [OTHER]: 'complete' }, async () => ({ userId: 'owner-2' }), [['owner-2', OTHER]]);
    await made.life.restoreClosures(() => false);
    expect(made.replies.revokeJournals).not.toHaveBeenCalled();
    expect(made.cells.owner.current).toBe('owner-1');
    expect(made.ownerData.clearOwnerData).toHaveBeenCalledWith('owner-2', null);
    expect(made.backend.forgetClosedSession).toHaveBeenCalledTimes(1);
    expect(made.s.setClosureRecoveryError).not.toHaveBeenCalled();
  });
});
