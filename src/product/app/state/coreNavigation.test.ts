// The core's navigation parts over stand-in core parts: the recovery stack moved only by events of
// its own key and published only on a change; the navigator saving and restoring under the
// scope's owner, pet and environment; a new view resetting what the last page showed; failures
// said only while mounted; the reply ports reading the core's login and clean-up state; and
// navigation held while the recovery is open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CleanupController } from '@/product/account';
import { DRAFT_LEAVE_ERROR, NAVIGATION_KIND, NAVIGATION_STORAGE_ERROR } from './appStateConstants';
import { createCoreNavigation } from './coreNavigation';
import type { CoreParts } from './coreParts';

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

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  build.testflight = true;
});

const SCOPE = { environment: 'env-1', ownerId: 'owner-1', petId: 'pet-1' };

function setup(o: { stored?: unknown; read?: 'fail'; write?: 'fail' } = {}) {
  const s = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get: (target, name: string) => {
      target[name] ??= vi.fn();
      return target[name];
    },
  });
  const stores = {
    readLocal: vi.fn(async () => {
      if (o.read === 'fail') throw new Error('storage_failed');
      return o.stored ?? null;
    }),
    writeLocal: vi.fn(async () => {
      if (o.write === 'fail') throw new Error('storage_failed');
    }),
    isPetMailboxSealed: vi.fn(() => false),
  };
  let laneSnapshot: unknown = { login: null, result: null, error: null };
  const cells = {
    owner: { current: 'owner-1' as string | null },
    mounted: { current: true },
    currentPet: { current: 'pet-1' as string | null | undefined },
    epoch: { current: 0 },
    route: { current: 'welcome' },
    recoveryNow: { current: null as unknown },
    recordSequence: { current: 0 },
    accountPetWithoutPet: { current: false },
  };
  const p = {
    s,
    stores,
    lane: { snapshot: () => laneSnapshot },
    cells,
    lastViewKey: { current: null as string | null },
    loginEnvironment: { current: 'env-1' },
  } as unknown as CoreParts;
  const isPending = vi.fn(() => false);
  const n = createCoreNavigation(p, () => ({ isPending }) as unknown as CleanupController);
  return {
    p,
    n,
    s,
    stores,
    cells,
    isPending,
    setLane: (value: unknown) => {
      laneSnapshot = value;
    },
  };
}

const reconcile = (made: ReturnType<typeof setup>, resumePage: string, scope = SCOPE) =>
  made.n.navigator.reconcile({ scope, resumePage }, { restore: true });

describe('the recovery stack', () => {
  const uncertain = { login: { environment: 'env-1', ownerId: null, revision: '1:0' }, result: null };
  const key = JSON.stringify([{ environment: 'env-1', ownerId: null, revision: '1:0' }, 'uncertain']);

  it('opens from the lane’s situation, publishes each change once, and closes with it', () => {
    const made = setup();
    made.n.syncRecovery();
    expect(made.s.setRecovery).not.toHaveBeenCalled();
    made.setLane({ ...uncertain, error: new Error('auth_state_uncertain') });
    made.n.syncRecovery();
    made.n.syncRecovery();
    expect(made.s.setRecovery).toHaveBeenCalledTimes(1);
    expect(made.cells.recoveryNow.current).toEqual({ key, pages: ['recovery'] });
    made.n.updateRecovery(key, { type: 'open', page: 'settings' });
    expect(made.cells.recoveryNow.current).toEqual({ key, pages: ['recovery', 'settings'] });
    expect(made.s.setRecovery).toHaveBeenCalledTimes(2);
    made.setLane({ ...uncertain, result: { kind: 'signed-out' }, error: null });
    made.n.syncRecovery();
    expect(made.cells.recoveryNow.current).toBeNull();
    expect(made.s.setRecovery).toHaveBeenLastCalledWith(null);
  });

  it('ignores an event for another key, and one while nothing is open', () => {
    const made = setup();
    made.n.updateRecovery(key, { type: 'open', page: 'settings' });
    expect(made.cells.recoveryNow.current).toBeNull();
    made.n.updateRecovery(key);
    made.n.updateRecovery('other', { type: 'open', page: 'settings' });
    expect(made.cells.recoveryNow.current).toEqual({ key, pages: ['recovery'] });
    expect(made.s.setRecovery).toHaveBeenCalledTimes(1);
  });

  it('holds navigation while it is open', async () => {
    const made = setup();
    await reconcile(made, 'pet');
    made.n.updateRecovery(key);
    made.n.nav('memories');
    await vi.runAllTimersAsync();
    expect(made.n.navigator.state.stack.map((route) => route.page)).toEqual(['pet']);
  });
});

describe('the navigator of the core', () => {
  it('restores and saves under the scope’s owner, pet and environment', async () => {
    const made = setup({
      stored: { version: 1, scope: SCOPE, stack: [{ page: 'pet' }, { page: 'memories' }] },
    });
    await reconcile(made, 'pet');
    expect(made.stores.readLocal).toHaveBeenCalledWith('owner-1', 'pet-1', NAVIGATION_KIND, null, 'env-1');
    expect(made.n.navigator.state.stack.map((route) => route.page)).toEqual(['pet', 'memories']);
    made.n.nav('journal');
    await vi.runAllTimersAsync();
    expect(made.stores.writeLocal).toHaveBeenLastCalledWith(
      'owner-1',
      'pet-1',
      NAVIGATION_KIND,
      expect.objectContaining({ scope: SCOPE }),
      'env-1',
    );
    expect(made.cells.route.current).toBe('journal');
  });

  it('starts a new view on another page or record, and keeps the view on the same one', async () => {
    const made = setup();
    await reconcile(made, 'pet');
    const sequence = made.cells.recordSequence.current;
    expect(made.s.setRecords).toHaveBeenCalledWith(null);
    made.s.setRecords.mockClear();
    made.s.setError.mockClear();
    made.s.setMemoryReady.mockClear();
    made.n.nav('letter', 'letter-1');
    await vi.runAllTimersAsync();
    expect(made.cells.recordSequence.current).toBe(sequence + 1);
    expect(made.s.setRecords).toHaveBeenCalledTimes(1);
    expect(made.s.setError).toHaveBeenCalledWith('');
    expect(made.s.setMemoryReady).toHaveBeenCalledWith(null);
    // The same page with another record is another view.
    made.n.nav('letter', 'letter-2', 'replace');
    await vi.runAllTimersAsync();
    expect(made.cells.recordSequence.current).toBe(sequence + 2);
  });

  it('keeps the view when the page shown is published again', async () => {
    const made = setup();
    await reconcile(made, 'pet');
    const sequence = made.cells.recordSequence.current;
    made.s.setRecords.mockClear();
    await made.n.navigator.reconcile({ scope: SCOPE, resumePage: 'pet' }, { redirect: true });
    expect(made.s.setNavigation).toHaveBeenCalledTimes(2);
    expect(made.s.setRecords).not.toHaveBeenCalled();
    expect(made.cells.recordSequence.current).toBe(sequence);
  });

  it('marks the world visited only when the world is shown', async () => {
    const made = setup();
    await reconcile(made, 'pet');
    expect(made.s.setWorldVisited).not.toHaveBeenCalled();
    made.n.nav('world');
    await vi.runAllTimersAsync();
    expect(made.s.setWorldVisited).toHaveBeenCalledWith(true);
  });

  it('publishes nothing once unmounted', async () => {
    const made = setup();
    made.cells.mounted.current = false;
    await reconcile(made, 'pet');
    expect(made.s.setNavigation).not.toHaveBeenCalled();
    expect(made.cells.route.current).toBe('welcome');
  });

  it.each([
    ['says a failed save while mounted', true, 1],
    ['says nothing once unmounted', false, 0],
  ])('%s', async (_name, mounted, said) => {
    const made = setup({ write: 'fail' });
    await reconcile(made, 'pet');
    made.cells.mounted.current = mounted;
    made.n.nav('memories');
    await vi.runAllTimersAsync();
    expect(made.s.setError.mock.calls.filter(([text]) => text === NAVIGATION_STORAGE_ERROR)).toHaveLength(
      said,
    );
  });

  it.each([
    ['says a draft that cannot be kept while mounted', true, 1],
    ['says nothing once unmounted', false, 0],
  ])('on leaving a page, %s', async (_name, mounted, said) => {
    const made = setup();
    await reconcile(made, 'pet');
    made.n.leaveGuard.register(async () => {
      throw new Error('draft_unsaved');
    });
    made.cells.mounted.current = mounted;
    made.n.nav('memories');
    await vi.runAllTimersAsync();
    expect(made.s.setError.mock.calls.filter(([text]) => text === DRAFT_LEAVE_ERROR)).toHaveLength(said);
    expect(made.n.navigator.state.stack.map((route) => route.page)).toEqual(['pet']);
  });

  it.each([
    ['a pet the account may show without one', true, ['pet']],
    ['no pet page without that permission', false, ['account']],
  ])('opens %s', async (_name, allowed, expected) => {
    const made = setup();
    await reconcile(made, 'account', { ...SCOPE, petId: null } as never);
    made.cells.accountPetWithoutPet.current = allowed;
    made.n.nav('pet', null, 'replace');
    await vi.runAllTimersAsync();
    expect(made.n.navigator.state.stack.map((route) => route.page)).toEqual(expected);
  });

  it('lets the account open its photos without a pet outside the test distribution too', async () => {
    build.testflight = false;
    const made = setup();
    await reconcile(made, 'account', { ...SCOPE, petId: null } as never);
    made.n.nav('photos');
    await vi.runAllTimersAsync();
    expect(made.n.navigator.state.stack.map((route) => route.page)).toEqual(['account', 'photos']);
  });
});

describe('the reply ports of the core', () => {
  const scope = { environment: 'env-1', account: 'owner-1', petId: 'pet-1' } as never;

  it('check a reply against the session’s environment, the pending clean-ups and the sealed mailboxes', () => {
    const made = setup();
    expect(() => made.n.replies.checkReplyScope(scope)).not.toThrow();
    expect(made.isPending).toHaveBeenCalledWith('owner-1', 'pet-1', 'env-1');
    expect(made.stores.isPetMailboxSealed).toHaveBeenCalledWith('env-1', 'owner-1', 'pet-1');
    made.p.loginEnvironment.current = 'env-2';
    expect(() => made.n.replies.checkReplyScope(scope)).toThrow();
    made.p.loginEnvironment.current = 'env-1';
    made.isPending.mockReturnValue(true);
    expect(() => made.n.replies.checkReplyScope(scope)).toThrow();
    made.isPending.mockReturnValue(false);
    made.stores.isPetMailboxSealed.mockReturnValue(true);
    expect(() => made.n.replies.checkReplyScope(scope)).toThrow();
  });

  it('register a reply’s leave with the leave guard', async () => {
    const made = setup();
    await reconcile(made, 'pet');
    const flush = vi.fn(async () => undefined);
    made.n.replies.registerReplyLeave(flush);
    made.n.nav('memories');
    await vi.runAllTimersAsync();
    expect(flush).toHaveBeenCalledTimes(1);
    expect(made.n.navigator.state.stack.map((route) => route.page)).toEqual(['pet', 'memories']);
  });
});
