// The central state as the product root mounts it, over the memory platform and a stand-in
// service whose backend answers as the test says: start-up with and without a service, fonts,
// the start-up probes, removal, the hardware back button, session invalidation and what the
// launch cover is told.
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { type AccountSession, MobileApiError } from '@/product/backend';
import { createLaunchController, LaunchContext } from '@/product/launch';
import { LocaleProvider, translate } from '@/product/locale';
import { petWidgetRuntimeFor } from '@/product/widget';
import { bindCityBackgroundFiles } from '@/product/world/materials';
import { draftKey } from '../local/creationDraft';
import { secureEntryKey, secureEntryNames } from '../local/secureStorage';
import { errorMessage, messages } from '../messages';
import { productAppActions } from '../operations/productAppActions';
import { productAppOperations } from '../operations/productAppOperations';
import type { ProductService } from '../ports/makeService';
import { retryLocalCleanup } from '../view/contentBanners';
import { preloadPageViews } from '../view/pageChunks';
import type { ProductPageInput } from '../view/productPageInput';
import { renderProductContent } from '../view/renderProductContent';
import {
  BACKGROUND_CLEAR_ERROR,
  BODY_CACHE_ERROR,
  CLEANUP_RESTORE_ERROR,
  DRAFT_LEAVE_ERROR,
  FONT_FAMILIES,
  NAVIGATION_STORAGE_ERROR,
  SESSION_CHANGED_MESSAGE,
  UNCONFIGURED_MESSAGE,
} from './appStateConstants';
import type { ProductAppState } from './productAppState';
import { type HardwareBackSource, type ProductRuntime, ProductRuntimeContext } from './productRuntime';
import { useProductAppState } from './useProductAppState';

const ENV = 'http://service.test';

interface FakeBackend {
  session: () => Promise<AccountSession | null>;
  heldUpFor: number;
  invalidate(): void;
  revision: number;
}

/** A service whose backend has only what the start-up and the signed-out pages call. */
function fakeService(session: FakeBackend['session'] = async () => null) {
  const invalidation = new Set<() => void>();
  const state: FakeBackend = {
    session,
    heldUpFor: 0,
    revision: 0,
    invalidate: () => {
      for (const listener of invalidation) listener();
    },
  };
  const backend = {
    authRevision: () => `1:${state.revision}`,
    session: () => state.session(),
    signOut: vi.fn(async () => {
      state.revision += 1;
    }),
    accountStatus: async () => ({ status: 'active', worldNumber: '0000001', cleanup: null }),
    progress: async () => ({ pet: null, job: null, invited: false, versions: [] }),
    loginHeldUpFor: () => state.heldUpFor,
    accountClosureStatus: async () => ({ status: 'unknown' }),
    onSessionInvalidated: (listener: () => void) => {
      invalidation.add(listener);
      return () => invalidation.delete(listener);
    },
  };
  const service = {
    backend,
    accountMode: 'real',
    developerBackend: null,
    config: { url: ENV, publishableKey: 'key' },
    environmentForSession: () => ENV,
    worldApiForSession: () => 'http://api.test',
    dispose: vi.fn(),
  } as unknown as ProductService;
  return { service, state, backend };
}

/** Hands every record the state publishes to the test. */
function Probe({ onState }: { onState: (state: ProductAppState) => void }) {
  onState(useProductAppState());
  return null;
}

/** The state and the page the product root draws from it, redrawn with every record. */
function Live() {
  const state = useProductAppState();
  const operations = productAppOperations(state);
  const { action } = productAppActions({ ...state, ...operations });
  return <>{renderProductContent({ ...state, ...operations, action })}</>;
}

interface Mounted {
  platform: MemoryPlatform;
  current: () => ProductAppState;
  unmount: () => void;
  back: () => boolean;
}

function mount(
  options: {
    platform?: MemoryPlatform;
    makeService?: ProductRuntime['makeService'];
    wrap?: (children: ReactNode) => ReactNode;
    petWidget?: ProductRuntime['petWidget'];
  } = {},
): Mounted {
  const platform = options.platform ?? createMemoryPlatform();
  const handlers: Array<() => boolean> = [];
  const hardwareBack: HardwareBackSource = {
    subscribe(handler) {
      handlers.push(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
  };
  const runtime: ProductRuntime = {
    platform,
    environment: ENV,
    makeService: options.makeService ?? (() => fakeService().service),
    hardwareBack,
    log: () => {},
    ...(options.petWidget ? { petWidget: options.petWidget } : {}),
  };
  let latest: ProductAppState | null = null;
  const tree = (
    <ProductRuntimeContext.Provider value={runtime}>
      <LocaleProvider lockedLocale="zh-CN">
        <Probe
          onState={(state) => {
            latest = state;
          }}
        />
      </LocaleProvider>
    </ProductRuntimeContext.Provider>
  );
  const view = render(options.wrap ? options.wrap(tree) : tree);
  return {
    platform,
    current: () => {
      if (!latest) throw new Error('not rendered');
      return latest;
    },
    unmount: () => view.unmount(),
    back: () => {
      let handled = false;
      act(() => {
        handled = handlers.at(-1)?.() ?? false;
      });
      return handled;
    },
  };
}

/** Lets promise callbacks and React updates run. */
async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i += 1) await act(async () => {});
}

const pages = (state: ProductAppState) => state.navigation.stack.map((route) => route.page);

afterEach(() => {
  vi.restoreAllMocks();
});

// The pages' views load with their pages; loaded first, every page draws at once.
beforeAll(() => preloadPageViews());

describe('central state at start', () => {
  it('without a service stays in error on welcome with the unconfigured message, and never publishes', async () => {
    const app = mount({
      makeService: () => {
        throw new Error('account_service_unconfigured');
      },
    });
    await settle();
    const state = app.current();
    expect(state.service).toBeNull();
    expect(state.error).toBe(translate('zh-CN', UNCONFIGURED_MESSAGE));
    expect(state.error).toBe('这个版本还没接入账号服务。');
    expect(state.accessError).toBe('account_service_unconfigured');
    expect(state.accessStatus).toBe('error');
    expect(state.accountView).toEqual({ login: null, result: null, error: null });
    expect(pages(state)).toEqual(['welcome']);
    expect(state.visibleRecovery).toBe('recovery');
  });

  it('reads a signed-out device onto welcome, with the access status the pages show', async () => {
    const app = mount();
    expect(app.current().accessStatus).toBe('restoring');
    expect(app.current().visibleRecovery).toBe('recovery');
    await settle();
    const state = app.current();
    expect(state.fact).toEqual({ kind: 'signed-out' });
    expect(state.accessStatus).toBe('signed-out');
    expect(state.visibleRecovery).toBeNull();
    expect(state.busy).toBe(false);
    expect(pages(state)).toEqual(['welcome']);
  });

  it.each([
    ['load', undefined],
    ['fail', 'missing'],
  ])('settles the fonts when they %s', async (_name, missing) => {
    const platform = createMemoryPlatform({ fonts: missing ? { files: [] } : {} });
    const app = mount({ platform });
    await settle();
    expect(app.current().fontsSettled).toBe(true);
    expect(platform.fonts.requests).toEqual([FONT_FAMILIES]);
    expect(platform.fonts.loaded).toEqual(missing ? [] : Object.keys(FONT_FAMILIES));
  });

  it('keeps the fonts unsettled while they still load', async () => {
    const app = mount({ platform: createMemoryPlatform({ fonts: { manual: true } }) });
    await settle();
    expect(app.current().fontsSettled).toBe(false);
    app.platform.fonts.settle();
    await settle();
    expect(app.current().fontsSettled).toBe(true);
  });

  it('shows both messages when the secure storage probe and the cleanup restore fail, and still reads', async () => {
    const platform = createMemoryPlatform();
    platform.faults.secureStore.fail('getItem');
    const made = fakeService();
    const session = vi.spyOn(made.state, 'session');
    const app = mount({ platform, makeService: () => made.service });
    await settle();
    const state = app.current();
    expect(state.secureStorageUnavailable).toBe(true);
    expect(state.cleanupError).toBe(CLEANUP_RESTORE_ERROR);
    expect(session).toHaveBeenCalled();
  });

  it('notes a failed clearing of cached letter bodies for every owner', async () => {
    const platform = createMemoryPlatform({
      keyValue: { [`pombra.mobile.letter-reading:${encodeURIComponent(ENV)}:o:p`]: '{}' },
    });
    platform.faults.keyValue.fail('getItem', { when: (key) => String(key).includes('letter-reading') });
    const app = mount({ platform });
    await settle();
    expect(app.current().bodyCacheError).toBe(BODY_CACHE_ERROR);
    expect([...app.current().bodyCacheFailures.current.keys()]).toEqual([null]);
  });

  it('clears the cached letter bodies again from the cleanup retry and then drops the notice', async () => {
    const key = `pombra.mobile.letter-reading:${encodeURIComponent(ENV)}:o:p`;
    const platform = createMemoryPlatform({ keyValue: { [key]: '[1]' } });
    platform.faults.keyValue.fail('getItem', { when: (name) => String(name).includes('letter-reading') });
    const app = mount({ platform });
    await settle();
    expect(app.current().bodyCacheError).toBe(BODY_CACHE_ERROR);
    platform.faults.reset();
    await act(() => retryLocalCleanup(app.current() as unknown as ProductPageInput));
    await settle();
    expect(app.current().cleanupError).toBe('');
    expect(app.current().bodyCacheError).toBe('');
    expect(app.current().bodyCacheFailures.current.size).toBe(0);
    expect(await platform.keyValue.getItem(key)).toBeNull();
  });

  it('publishes nothing once removed while the first read waits, and disposes the service', async () => {
    let answer: (session: AccountSession | null) => void = () => {};
    const made = fakeService(() => new Promise((resolve) => (answer = resolve)));
    const app = mount({ makeService: () => made.service });
    await settle();
    const { lane } = app.current();
    app.unmount();
    expect(made.service.dispose).toHaveBeenCalledTimes(1);
    answer(null);
    await settle();
    expect(lane.snapshot().result).toBeNull();
  });
});

describe('central state back button', () => {
  it('is left to the system on a single page, and steps back from a pushed page', async () => {
    const app = mount();
    await settle();
    expect(app.back()).toBe(false);
    act(() => app.current().nav('privacy'));
    await settle();
    expect(pages(app.current())).toEqual(['welcome', 'privacy']);
    expect(app.back()).toBe(true);
    await settle();
    expect(pages(app.current())).toEqual(['welcome']);
  });

  it('steps the city entry of welcome back to the picker and then out of it', async () => {
    const app = mount();
    await settle();
    act(() => app.current().setBetaStep('city'));
    expect(app.back()).toBe(true);
    expect(app.current().betaStep).toBe('picker');
    expect(app.back()).toBe(true);
    expect(app.current().betaStep).toBeNull();
    expect(app.back()).toBe(false);
  });

  it('calls the handler the page installed before leaving the page', async () => {
    const app = mount();
    await settle();
    act(() => app.current().nav('privacy'));
    await settle();
    const child = vi.fn();
    app.current().childBack.current = child;
    expect(app.back()).toBe(true);
    expect(child).toHaveBeenCalledTimes(1);
    expect(pages(app.current())).toEqual(['welcome', 'privacy']);
  });

  it('on an uncertain sign-in opens the recovery stack, leaves back to the system and ignores navigation', async () => {
    const made = fakeService(async () => {
      throw new MobileApiError('auth_state_uncertain');
    });
    const app = mount({ makeService: () => made.service });
    await settle();
    const state = app.current();
    expect(state.accessStatus).toBe('error');
    expect(state.recovery?.pages).toEqual(['recovery']);
    expect(JSON.parse(state.recovery?.key ?? 'null')).toEqual([
      { environment: ENV, ownerId: null, revision: '1:0' },
      'uncertain',
    ]);
    expect(state.visibleRecovery).toBe('recovery');
    expect(app.back()).toBe(false);
    act(() => state.updateRecovery(state.recovery?.key ?? null, { type: 'open', page: 'settings' }));
    expect(app.current().recovery?.pages).toEqual(['recovery', 'settings']);
    act(() => app.current().nav('privacy'));
    await settle();
    expect(pages(app.current())).toEqual(['welcome']);
    expect(app.back()).toBe(true);
    expect(app.current().recovery?.pages).toEqual(['recovery']);
  });
});

describe('central state session and launch', () => {
  it('reads again when the app comes back to the foreground with an owner', async () => {
    const owner: AccountSession = {
      userId: '0f0e0d0c-0b0a-4908-8706-050403020100',
      email: 'a@mail.test',
      anonymous: false,
    };
    const made = fakeService(async () => owner);
    const session = vi.spyOn(made.state, 'session');
    const app = mount({ makeService: () => made.service });
    await settle();
    expect(pages(app.current())).toEqual(['invite']);
    expect(app.current().session).toEqual(owner);
    const reads = session.mock.calls.length;
    act(() => app.platform.appState.set('background'));
    await settle();
    expect(session.mock.calls.length).toBe(reads);
    act(() => app.platform.appState.set('active'));
    await settle();
    expect(session.mock.calls.length).toBe(reads + 1);
  });

  it.each([
    ['a new owner', { invited: false }, true],
    ['an invited owner who has not used creation', { invited: true, creationUsed: false }, true],
    [
      'an invited owner who used creation (the draft is not read)',
      { invited: true, creationUsed: true },
      false,
    ],
  ])(
    'restores the creation form after the read only when the read looked for the draft: %s',
    async (_label, progress, restored) => {
      const owner: AccountSession = {
        userId: '0f0e0d0c-0b0a-4908-8706-050403020101',
        email: 'b@mail.test',
        anonymous: false,
      };
      const made = fakeService(async () => owner);
      (made.backend as { progress: () => Promise<unknown> }).progress = async () => ({
        pet: null,
        job: null,
        versions: [],
        ...progress,
      });
      const app = mount({ makeService: () => made.service });
      await settle();
      expect(app.current().session).toEqual(owner);
      expect(app.current().draftRestored.current).toBe(restored);
    },
  );

  it("reads the creation draft only until the form holds this owner's draft", async () => {
    const owner: AccountSession = {
      userId: '0f0e0d0c-0b0a-4908-8706-050403020107',
      email: 'h@mail.test',
      anonymous: false,
    };
    const platform = createMemoryPlatform();
    const made = fakeService(async () => owner);
    const app = mount({ platform, makeService: () => made.service });
    await settle();
    expect(app.current().draftRestored.current).toBe(true);
    // The form already holds this owner's draft: a later read neither reads nor fails on it.
    platform.faults.keyValue.fail('getItem', { when: (key) => key === draftKey(ENV, owner.userId) });
    act(() => {
      app.current().requestRead();
    });
    await settle();
    expect(app.current().lane.snapshot().error).toBeNull();
    expect(app.current().accessStatus).toBe('ready');
  });

  it.each([
    [14_999, false],
    [15_000, true],
    [15_001, true],
  ])('counts sign-in work held up for %i ms as stalled: %s', async (heldUpFor, stalled) => {
    const made = fakeService();
    const app = mount({ makeService: () => made.service });
    await settle();
    made.state.heldUpFor = heldUpFor;
    act(() => app.platform.clock.advance(1000));
    expect(app.current().loginStall).toBe(stalled);
  });

  it('tells the person to sign in again when the session is invalidated', async () => {
    const made = fakeService();
    const app = mount({ makeService: () => made.service });
    await settle();
    act(() => made.state.invalidate());
    await settle();
    expect(app.current().error).toBe(SESSION_CHANGED_MESSAGE);
    expect(pages(app.current())).toEqual(['welcome']);
  });

  it('reports the settled signed-out welcome page to the launch controller', async () => {
    const platform = createMemoryPlatform();
    const controller = createLaunchController({ hideNativeSplash: () => {}, clock: platform.clock });
    const app = mount({
      platform,
      wrap: (children) => <LaunchContext.Provider value={controller}>{children}</LaunchContext.Provider>,
    });
    await settle();
    expect(app.current().nativeLaunch).toBe(true);
    expect(controller.getSnapshot().page).toMatchObject({
      status: 'signed-out',
      fontsSettled: true,
      routingSettled: true,
      route: JSON.stringify(['welcome', null, false, null, null, false]),
    });
    controller.dispose();
  });
});

describe('central state leave and closure notices', () => {
  it('stays on the page with the draft notice when its draft cannot be saved, and leaves once it is', async () => {
    const app = mount();
    await settle();
    let saved = false;
    app.current().leaveGuard.register(async () => {
      if (!saved) throw new Error('injected_fault');
    });
    const turn = () => act(async () => await new Promise((done) => setTimeout(done, 0)));
    act(() => app.current().nav('privacy'));
    await turn();
    await settle();
    expect(app.current().error).toBe(DRAFT_LEAVE_ERROR);
    expect(DRAFT_LEAVE_ERROR).toBe('草稿还没存好，请留在这页重试。内容还在。');
    expect(pages(app.current())).toEqual(['welcome']);
    saved = true;
    act(() => app.current().nav('privacy'));
    await turn();
    await settle();
    expect(pages(app.current())).toEqual(['welcome', 'privacy']);
    expect(app.current().error).toBe('');
  });
});

describe('central state saved navigation', () => {
  it.each([
    ['read', 'getItem'],
    ['written', 'setItem'],
  ] as const)('says so when the last page seen cannot be %s, and keeps the page', async (_label, op) => {
    const platform = createMemoryPlatform();
    platform.faults.keyValue.fail(op, { when: (key) => String(key).startsWith('pombra.mobile.navigation:') });
    const app = mount({ platform });
    await settle();
    // The last page is kept per pet: the access read puts the navigator in a pet's scope.
    const scope = { environment: ENV, ownerId: '0f0e0d0c-0b0a-4908-8706-050403020106', petId: 'pet-1' };
    await act(() => app.current().navigator.reconcile({ scope, resumePage: 'pet' }, { restore: true }));
    if (op === 'setItem') act(() => app.current().nav('settings'));
    await settle();
    expect(app.current().error).toBe(NAVIGATION_STORAGE_ERROR);
    expect(NAVIGATION_STORAGE_ERROR).toBe('没能找回或记下上次看到哪，请重试。已有内容都还在。');
    expect(pages(app.current())).toEqual(op === 'setItem' ? ['pet', 'settings'] : ['pet']);
  });
});

describe('central state closure notice', () => {
  it('says when the last closure cannot be looked up, and looks again on request', async () => {
    const platform = createMemoryPlatform();
    platform.faults.secureStore.fail('getItem', {
      when: (key) => key === secureEntryKey(ENV, `${secureEntryNames.pendingAccountClosurePrefix}${ENV}`),
      times: 1,
    });
    const made = fakeService();
    const session = vi.spyOn(made.state, 'session');
    const runtime: ProductRuntime = {
      platform,
      environment: ENV,
      makeService: () => made.service,
      hardwareBack: { subscribe: () => () => {} },
      log: () => {},
    };
    const page = render(
      <ProductRuntimeContext.Provider value={runtime}>
        <LocaleProvider lockedLocale="zh-CN">
          <Live />
        </LocaleProvider>
      </ProductRuntimeContext.Provider>,
    );
    await settle();
    // The read goes on past the failed lookup.
    expect(session).toHaveBeenCalled();
    expect(page.getByText('上次注销的结果暂时查不到。')).toBeTruthy();
    const reads = session.mock.calls.length;
    fireEvent.click(page.getByRole('button', { name: '重新查看注销结果' }));
    await settle();
    expect(session.mock.calls.length).toBe(reads + 1);
    expect(page.queryByText('上次注销的结果暂时查不到。')).toBeNull();
    page.unmount();
  });
});

describe('central state sign-out clean-up', () => {
  afterEach(() => bindCityBackgroundFiles(createMemoryPlatform().files));

  it('signs out though every clean-up fails, and shows what is left to clear', async () => {
    const owner: AccountSession = {
      userId: '0f0e0d0c-0b0a-4908-8706-050403020103',
      email: 'd@mail.test',
      anonymous: false,
    };
    const platform = createMemoryPlatform();
    bindCityBackgroundFiles(platform.files);
    const widget = petWidgetRuntimeFor(platform);
    const petWidget = {
      ...widget,
      facade: { ...widget.facade, clearPetWidget: () => Promise.reject(new Error('injected_fault')) },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const made = fakeService(async () => owner);
    const app = mount({ platform, petWidget, makeService: () => made.service });
    await settle();
    expect(pages(app.current())).toEqual(['invite']);
    const letter = `pombra.mobile.letter-reading:${encodeURIComponent(ENV)}:${owner.userId}:p`;
    await platform.keyValue.setItem(letter, '{}');
    platform.faults.keyValue.fail('getItem', { when: (key) => key === letter });
    platform.faults.files.fail('stat', {
      when: (path) => String(path).startsWith(platform.files.cacheDirectory),
    });
    made.state.session = async () => null;
    act(() => {
      app.current().run(async (valid) => {
        await made.backend.signOut();
        valid();
        await app.current().leaveOwner();
      });
    });
    await settle();
    const state = app.current();
    expect(pages(state)).toEqual(['welcome']);
    expect(state.session).toBeNull();
    expect(state.error).toBe(BACKGROUND_CLEAR_ERROR);
    expect(BACKGROUND_CLEAR_ERROR).toBe('旧场景缓存暂未清理。');
    expect(state.bodyCacheError).toBe(BODY_CACHE_ERROR);
    expect([...state.bodyCacheFailures.current.keys()]).toEqual([owner.userId]);
    expect(warn).toHaveBeenCalledWith('pet widget clear failed', expect.any(Error));
  });
});

describe('central state operation failures', () => {
  const owner: AccountSession = {
    userId: '0f0e0d0c-0b0a-4908-8706-050403020104',
    email: 'e@mail.test',
    anonymous: false,
  };

  it.each([
    // The export's claim changed under it: the page says so, nothing else is shown or read.
    ['export_claim_changed', { exportClaimChanged: true, error: '', reads: 0, pages: ['create'] }],
    // Deletion began elsewhere: the view is withdrawn and read again, read-only, without a notice.
    ['deleting', { exportClaimChanged: false, error: '', reads: 1, pages: ['create'] }],
    // The invite page is a new view, which starts without the notice; the page asks for the code.
    ['invite_required', { exportClaimChanged: false, error: '', reads: 0, pages: ['create', 'invite'] }],
    ['wrong_code', { exportClaimChanged: false, error: 'wrong_code', reads: 0, pages: ['create'] }],
  ] as const)('after an operation fails with %s', async (code, expected) => {
    const made = fakeService(async () => owner);
    const session = vi.spyOn(made.state, 'session');
    (made.backend as { progress: () => Promise<unknown> }).progress = async () => ({
      pet: null,
      job: null,
      versions: [],
      invited: true,
    });
    const app = mount({ makeService: () => made.service });
    await settle();
    const before = session.mock.calls.length;
    act(() => {
      app.current().run(async () => {
        throw new MobileApiError(code);
      });
    });
    await settle();
    const state = app.current();
    expect(state.exportClaimChanged).toBe(expected.exportClaimChanged);
    expect(state.error).toBe(
      expected.error ? translate('zh-CN', errorMessage(new MobileApiError(expected.error))) : '',
    );
    expect(session.mock.calls.length - before).toBe(expected.reads);
    expect(pages(state)).toEqual(expected.pages);
    expect(state.busy).toBe(false);
  });
});

describe('central state access read failures', () => {
  const owner: AccountSession = {
    userId: '0f0e0d0c-0b0a-4908-8706-050403020105',
    email: 'f@mail.test',
    anonymous: false,
  };

  it.each([
    // Deletion under way: read once more, read-only, before the read fails.
    ['deleting', [false, true], null, 'error'],
    // A refused claim portrait withdraws the owner view (a waiting confirmation goes with it).
    ['claim_portrait_forbidden', [false], null, 'error'],
    // Any other failure keeps what the last read found.
    ['server_error', [false], 'kept', 'ready'],
  ] as const)(
    'a progress read failing with %s fails the read',
    async (code, readOnly, confirmation, status) => {
      const made = fakeService(async () => owner);
      const answer = made.backend.progress;
      const progress = vi.fn(async (_options: { readOnly?: boolean }) => answer());
      (made.backend as { progress: unknown }).progress = progress;
      const app = mount({ makeService: () => made.service });
      await settle();
      const waiting = { title: 'kept' } as unknown as NonNullable<ProductAppState['confirmation']>;
      act(() => app.current().setConfirmation(waiting));
      progress.mockClear();
      progress.mockImplementation(async () => {
        throw new MobileApiError(code);
      });
      act(() => {
        app.current().requestRead();
      });
      await settle();
      const state = app.current();
      expect(progress.mock.calls.map(([options]) => options.readOnly === true)).toEqual(readOnly);
      expect(state.lane.snapshot().error).toMatchObject({ code });
      expect(state.accessStatus).toBe(status);
      expect(state.confirmation ? 'kept' : null).toBe(confirmation);
    },
  );
});

describe('central state access read recovery', () => {
  const owner: AccountSession = {
    userId: '0f0e0d0c-0b0a-4908-8706-050403020108',
    email: 'i@mail.test',
    anonymous: false,
  };

  it('reads once more when the automatic sign-out after a forgotten session was overtaken', async () => {
    const made = fakeService(async () => owner);
    const session = vi.spyOn(made.state, 'session');
    const backend = made.backend as unknown as Record<string, unknown>;
    const status = backend.accountStatus as () => Promise<unknown>;
    let forgotten = true;
    backend.accountStatus = async () => {
      if (!forgotten) return status();
      forgotten = false;
      throw new MobileApiError('signed_out');
    };
    made.backend.signOut.mockRejectedValueOnce(new MobileApiError('auth_superseded'));
    const app = mount({ makeService: () => made.service });
    await settle();
    expect(made.backend.signOut).toHaveBeenCalledTimes(1);
    expect(session).toHaveBeenCalledTimes(2);
    expect(app.current().lane.snapshot().error).toBeNull();
    expect(app.current().accessStatus).toBe('ready');
  });

  it('says the last deletion is unfinished when its clean-up cannot be looked at, and the read goes on', async () => {
    const platform = createMemoryPlatform();
    const made = fakeService(async () => owner);
    const answer = made.backend.progress;
    (made.backend as { progress: unknown }).progress = async (options: {
      observePetState: (state: unknown, usedWithoutPet: boolean) => Promise<void>;
    }) => {
      await options.observePetState({ petId: null, deleting: false }, false);
      return answer();
    };
    // The pending clean-up record cannot be read, neither at start nor later.
    platform.faults.secureStore.fail('getItem', {
      when: (key) => key === secureEntryKey(ENV, secureEntryNames.pendingLocalCleanup),
    });
    const app = mount({ platform, makeService: () => made.service });
    await settle();
    expect(app.current().cleanupError).toBe('上次的删除还没做完，请重试。');
    expect(app.current().accessStatus).toBe('ready');
  });
});

describe('central state failure words', () => {
  const latin = /[A-Za-z]{3,}/;
  const english = Object.entries(messages).filter(([, sentence]) => !/\p{Script=Han}/u.test(sentence));

  // A failure is stored as the message table words it and reaches the page's notice in Chinese.
  it.each(english)('shows %s in Chinese on the page', async (code, sentence) => {
    const owner: AccountSession = {
      userId: '0f0e0d0c-0b0a-4908-8706-050403020100',
      email: 'a@mail.test',
      anonymous: false,
    };
    const made = fakeService(async () => owner);
    const app = mount({ makeService: () => made.service });
    await settle();
    act(() => app.current().setError(errorMessage(new MobileApiError(code))));
    const shown = app.current().error;
    expect(shown).toBe(translate('zh-CN', sentence));
    expect(shown.replace(/Google|App|JPG|PNG|WebP|Vuzu/g, '')).not.toMatch(latin);
    // The page as the product root draws it from the state of the moment.
    const state = app.current();
    const operations = productAppOperations(state);
    const { action } = productAppActions({ ...state, ...operations });
    const page = render(
      <LocaleProvider lockedLocale="zh-CN">
        {renderProductContent({ ...state, ...operations, action })}
      </LocaleProvider>,
    );
    expect(page.getByRole('alert').textContent).toBe(shown);
    expect(page.queryByText(sentence)).toBeNull();
    page.unmount();
    app.unmount();
  });
});
