// The central state's lifetime effects over stand-in core parts and the memory platform: the
// start-up steps and their failures said only while mounted, the login stall check on its clock,
// the session invalidation, every clean-up step of the removal, the foreground read with its
// claim and recovery flags, the drawing page's re-read and the hardware back binding.
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import type { AccountSession } from '@/product/backend';
import type { PageName } from '../navigation/routeTable';
import {
  BODY_CACHE_ERROR,
  CLEANUP_RESTORE_ERROR,
  DRAWING_READ_MS,
  LOGIN_STALL_CHECK_MS,
  SESSION_CHANGED_MESSAGE,
} from './appStateConstants';
import type { ProductAppCore } from './productAppCore';
import type { HardwareBackSource, ProductRuntime } from './productRuntime';
import { type AppLifecycleInput, useAppLifecycle } from './useAppLifecycle';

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

afterEach(() => {
  build.testflight = true;
});

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const SESSION = { userId: 'owner-1', email: 'a@mail.test', anonymous: false } as AccountSession;

function setup(
  o: {
    service?: boolean;
    page?: PageName;
    session?: AccountSession | null;
    back?: boolean;
    secureStorageBroken?: boolean;
    providers?: () => Promise<unknown>;
  } = {},
) {
  const platform = createMemoryPlatform({ fonts: { manual: true } });
  if (o.secureStorageBroken) platform.faults.secureStore.fail('getItem');
  let heldUp = 0;
  const invalidation = new Set<() => void>();
  const restore = deferred<void>();
  const bodies = deferred<void>();
  const service =
    o.service === false
      ? null
      : {
          backend: {
            loginHeldUpFor: () => heldUp,
            authProviders: vi.fn(o.providers ?? (async () => ({ google: true }))),
            onSessionInvalidated: vi.fn((listener: () => void) => {
              invalidation.add(listener);
              return () => invalidation.delete(listener);
            }),
          },
          dispose: vi.fn(),
        };
  const released = vi.fn();
  const core = {
    service,
    cells: {
      mounted: { current: false },
      bodyCacheFailures: { current: new Map() },
      pickerHandoffs: { current: [released, released] },
      owner: { current: 'owner-1' as string | null },
    },
    stores: { secureStorage: platform.secureStore },
    localCleanup: { restore: vi.fn(() => restore.promise), dispose: vi.fn() },
    ownerData: { clearCnLetterBodyCache: vi.fn(() => bodies.promise) },
    requestRead: vi.fn(),
    appleAuth: { invalidate: vi.fn() },
    leaveOwner: vi.fn(async () => undefined),
    lane: { invalidate: vi.fn() },
    leaveGuard: { cancel: vi.fn() },
    drafts: { dispose: vi.fn() },
    live: { current: null as unknown },
    foregroundRead: vi.fn(),
  };
  const handlers: Array<() => boolean> = [];
  const hardwareBack: HardwareBackSource = {
    subscribe(handler) {
      handlers.push(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
  };
  const runtime = {
    platform,
    ...(o.back === false ? {} : { hardwareBack }),
  } as unknown as ProductRuntime;
  const setters = {
    setFontsSettled: vi.fn(),
    setSecureStorageUnavailable: vi.fn(),
    setCleanupError: vi.fn(),
    setBodyCacheError: vi.fn(),
    setLoginStall: vi.fn(),
    setGoogle: vi.fn(),
    setErrorState: vi.fn(),
  };
  const input: AppLifecycleInput = {
    core: core as unknown as ProductAppCore,
    runtime,
    page: o.page ?? 'welcome',
    session: o.session === undefined ? SESSION : o.session,
    ...setters,
  };
  const hook = renderHook((props: AppLifecycleInput) => useAppLifecycle(props), { initialProps: input });
  return {
    platform,
    core,
    service,
    setters,
    hook,
    input,
    handlers,
    released,
    restore,
    bodies,
    invalidate: () => {
      for (const listener of [...invalidation]) listener();
    },
    holdUp: (ms: number) => {
      heldUp = ms;
    },
  };
}

const settle = () => act(async () => {});

describe('the central state’s start-up', () => {
  it('marks itself mounted and reads the access once, with the start-up flag', () => {
    const made = setup();
    expect(made.core.cells.mounted.current).toBe(true);
    expect(made.core.requestRead).toHaveBeenCalledTimes(1);
    expect(made.core.requestRead).toHaveBeenCalledWith(true);
  });

  it('without a service reads nothing, checks no stall and disposes nothing of one', async () => {
    const made = setup({ service: false });
    await settle();
    expect(made.core.requestRead).not.toHaveBeenCalled();
    expect(made.platform.clock.pendingTimers()).toBe(0);
    made.hook.unmount();
    expect(made.core.lane.invalidate).toHaveBeenCalledTimes(1);
  });

  it('says failed clean-up restores and letter-body clearings while mounted', async () => {
    const made = setup();
    await act(async () => {
      made.restore.reject(new Error('storage'));
      made.bodies.reject(new Error('storage'));
    });
    expect(made.setters.setCleanupError).toHaveBeenCalledWith(CLEANUP_RESTORE_ERROR);
    expect(made.setters.setBodyCacheError).toHaveBeenCalledWith(BODY_CACHE_ERROR);
    expect([...made.core.cells.bodyCacheFailures.current.keys()]).toEqual([null]);
  });

  it('says nothing of the start-up steps that end after the removal', async () => {
    const made = setup({ secureStorageBroken: true });
    made.hook.unmount();
    await act(async () => {
      made.platform.fonts.settle();
      made.restore.reject(new Error('storage'));
      made.bodies.reject(new Error('storage'));
    });
    for (const setter of Object.values(made.setters)) expect(setter).not.toHaveBeenCalled();
    expect(made.core.cells.bodyCacheFailures.current.size).toBe(0);
  });

  it('settles the fonts once they loaded, and once they failed', async () => {
    const made = setup();
    await settle();
    expect(made.setters.setFontsSettled).not.toHaveBeenCalled();
    await act(async () => made.platform.fonts.settle());
    expect(made.setters.setFontsSettled).toHaveBeenCalledWith(true);
    const failing = setup();
    failing.platform.fonts.faults.fail('loadFonts');
    await act(async () => failing.platform.fonts.settle());
    expect(failing.setters.setFontsSettled).toHaveBeenCalledWith(true);
  });

  it('says a secure storage that cannot be used, and nothing of a usable one', async () => {
    const usable = setup();
    await settle();
    expect(usable.setters.setSecureStorageUnavailable).not.toHaveBeenCalled();
    const broken = setup({ secureStorageBroken: true });
    await settle();
    expect(broken.setters.setSecureStorageUnavailable).toHaveBeenCalledWith(true);
  });
});

describe('the login stall check', () => {
  it('reports a held-up sign-in on every tick while mounted, and stops with the removal', async () => {
    const made = setup();
    act(() => made.platform.clock.advance(LOGIN_STALL_CHECK_MS - 1));
    expect(made.setters.setLoginStall).not.toHaveBeenCalled();
    act(() => made.platform.clock.advance(1));
    expect(made.setters.setLoginStall.mock.calls).toEqual([[false]]);
    made.holdUp(60_000);
    act(() => made.platform.clock.advance(LOGIN_STALL_CHECK_MS));
    expect(made.setters.setLoginStall.mock.calls).toEqual([[false], [true]]);
    made.hook.unmount();
    expect(made.platform.clock.pendingTimers()).toBe(0);
  });

  it('says nothing from a tick that comes once the state is no longer mounted', () => {
    const made = setup();
    made.core.cells.mounted.current = false;
    act(() => made.platform.clock.advance(LOGIN_STALL_CHECK_MS));
    expect(made.setters.setLoginStall).not.toHaveBeenCalled();
  });
});

describe('the session invalidation', () => {
  it('leaves the owner, invalidates the Apple sign-in and says the session changed', () => {
    const made = setup();
    act(() => made.invalidate());
    expect(made.core.leaveOwner).toHaveBeenCalledTimes(1);
    expect(made.core.appleAuth.invalidate).toHaveBeenCalledTimes(1);
    expect(made.setters.setErrorState).toHaveBeenCalledWith(SESSION_CHANGED_MESSAGE);
  });

  it('is ignored while not mounted, and no longer heard after the removal', () => {
    const made = setup();
    made.core.cells.mounted.current = false;
    made.invalidate();
    expect(made.core.leaveOwner).not.toHaveBeenCalled();
    made.core.cells.mounted.current = true;
    made.hook.unmount();
    made.core.cells.mounted.current = true;
    made.invalidate();
    expect(made.core.leaveOwner).not.toHaveBeenCalled();
    expect(made.setters.setErrorState).not.toHaveBeenCalled();
  });
});

describe('the removal', () => {
  it('ends every part the start-up began', () => {
    const made = setup();
    made.hook.unmount();
    expect(made.core.cells.mounted.current).toBe(false);
    expect(made.core.lane.invalidate).toHaveBeenCalledTimes(1);
    expect(made.core.appleAuth.invalidate).toHaveBeenCalledTimes(1);
    expect(made.core.leaveGuard.cancel).toHaveBeenCalledTimes(1);
    expect(made.service?.dispose).toHaveBeenCalledTimes(1);
    expect(made.released).toHaveBeenCalledTimes(2);
    expect(made.core.cells.pickerHandoffs.current).toEqual([]);
    expect(made.core.localCleanup.dispose).toHaveBeenCalledTimes(1);
    expect(made.core.drafts.dispose).toHaveBeenCalledTimes(1);
    expect(made.handlers).toHaveLength(0);
  });
});

describe('the foreground read', () => {
  const live = (page: string, claimArrivalPending: boolean | undefined, recovery: unknown) => ({
    page,
    navigation: { claimArrivalPending },
    recovery,
  });

  it.each([
    ['a claim page with the arrival pending', live('claim-photo', true, null), [true, false]],
    [
      'the claim photo review with the arrival pending',
      live('claim-photo-review', true, null),
      [true, false],
    ],
    ['a claim page without an arrival', live('claim-photo', false, null), [false, false]],
    ['another page with the arrival pending', live('world', true, null), [false, false]],
    ['an open recovery', live('world', undefined, { key: 'k', pages: ['recovery'] }), [false, true]],
  ])('reads again on %s', (_name, state, args) => {
    const made = setup();
    made.core.live.current = state;
    act(() => made.platform.appState.set('background'));
    expect(made.core.foregroundRead).not.toHaveBeenCalled();
    act(() => made.platform.appState.set('active'));
    expect(made.core.foregroundRead.mock.calls).toEqual([args]);
  });

  it.each([
    ['nothing published yet', null, 'owner-1'],
    ['no owner', live('world', false, null), null],
  ])('reads nothing with %s', (_name, state, owner) => {
    const made = setup();
    made.core.live.current = state;
    made.core.cells.owner.current = owner;
    act(() => made.platform.appState.set('background'));
    act(() => made.platform.appState.set('active'));
    expect(made.core.foregroundRead).not.toHaveBeenCalled();
  });
});

describe('the drawing page’s re-read', () => {
  it('reads again on its interval while active in the foreground, and stops when the page is left', () => {
    const made = setup({ page: 'drawing' });
    made.core.requestRead.mockClear();
    act(() => made.platform.clock.advance(DRAWING_READ_MS - 1));
    expect(made.core.requestRead).not.toHaveBeenCalled();
    act(() => made.platform.clock.advance(1));
    expect(made.core.requestRead).toHaveBeenCalledTimes(1);
    expect(made.core.requestRead).toHaveBeenCalledWith();
    act(() => made.platform.appState.set('background'));
    act(() => made.platform.clock.advance(DRAWING_READ_MS));
    expect(made.core.requestRead).toHaveBeenCalledTimes(1);
    act(() => made.platform.appState.set('active'));
    made.hook.rerender({ ...made.input, page: 'world' });
    act(() => made.platform.clock.advance(DRAWING_READ_MS * 3));
    expect(made.core.requestRead).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another page', { page: 'world' as PageName }],
    ['no session', { page: 'drawing' as PageName, session: null }],
    ['no service', { page: 'drawing' as PageName, service: false }],
  ])('does not run on %s', (_name, over) => {
    const made = setup(over);
    made.core.requestRead.mockClear();
    act(() => made.platform.clock.advance(DRAWING_READ_MS * 2));
    expect(made.core.requestRead).not.toHaveBeenCalled();
  });
});

describe('the hardware back binding', () => {
  it('answers with the handler of the moment, and is left alone without a source', () => {
    const made = setup();
    expect(made.handlers).toHaveLength(1);
    expect(made.handlers[0]?.()).toBe(false);
    made.hook.result.current.current = () => true;
    expect(made.handlers[0]?.()).toBe(true);
    const none = setup({ back: false });
    expect(none.hook.result.current.current()).toBe(false);
  });
});

describe('the sign-in providers outside the test distribution', () => {
  it.each([
    ['a service with Google', async () => ({ google: true }), true],
    ['a service without Google', async () => ({ google: false }), false],
    ['no answer', async () => null, false],
    [
      'a failed read',
      async () => {
        throw new Error('auth_settings_unavailable');
      },
      false,
    ],
  ])('offer Google by %s', async (_name, providers, google) => {
    build.testflight = false;
    const made = setup({ providers });
    await settle();
    expect(made.setters.setGoogle.mock.calls).toEqual([[google]]);
  });

  it.each([
    ['an answer', async () => ({ google: true })],
    [
      'a failure',
      async () => {
        throw new Error('auth_settings_unavailable');
      },
    ],
  ])('say nothing of %s that comes after the removal', async (_name, providers) => {
    build.testflight = false;
    const made = setup({ providers });
    made.hook.unmount();
    await settle();
    expect(made.setters.setGoogle).not.toHaveBeenCalled();
  });
});

describe('a new runtime', () => {
  it('moves the hardware back handler and the foreground read to its sources', () => {
    const made = setup();
    const handlers: Array<() => boolean> = [];
    const platform = createMemoryPlatform();
    const runtime = {
      platform,
      hardwareBack: {
        subscribe(handler: () => boolean) {
          handlers.push(handler);
          return () => handlers.splice(handlers.indexOf(handler), 1);
        },
      },
    } as unknown as ProductRuntime;
    made.hook.rerender({ ...made.input, runtime });
    expect(made.handlers).toHaveLength(0);
    expect(handlers).toHaveLength(1);
    made.core.live.current = { page: 'world', navigation: {}, recovery: null };
    act(() => platform.appState.set('background'));
    act(() => platform.appState.set('active'));
    expect(made.core.foregroundRead).toHaveBeenCalledTimes(1);
  });
});
