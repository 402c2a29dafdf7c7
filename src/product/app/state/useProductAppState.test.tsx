// The central state as the product root mounts it, over the memory platform and a stand-in
// service whose backend answers as the test says: start-up with and without a service, fonts,
// the start-up probes, the letter-body clearing, removal and the hardware back button.
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { type AccountSession, MobileApiError } from '@/product/backend';
import { LocaleProvider, translate } from '@/product/locale';
import { retryLocalCleanup } from '../view/contentBanners';
import { preloadPageViews } from '../view/pageChunks';
import type { ProductPageInput } from '../view/productPageInput';
import {
  BODY_CACHE_ERROR,
  CLEANUP_RESTORE_ERROR,
  FONT_FAMILIES,
  UNCONFIGURED_MESSAGE,
} from './appStateConstants';
import { useProductAppState } from './useProductAppState';
import { ENV, fakeService, mount, pages, settle } from './useProductAppStateFixture';

// Puts spied functions back after each test, so a console silenced in one case does not hide
// messages in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

// The pages' views load with their pages; loaded first, every page draws at once.
beforeAll(() => preloadPageViews());

describe('central state at start', () => {
  // The factory's throw surfaces twice: its raw message becomes `accessError`, while `error` holds
  // the translated text that the page shows.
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
    // The lane has published nothing, neither a fact nor an error, so the 'error' status above
    // comes from the absent service alone.
    expect(state.accountView).toEqual({ login: null, result: null, error: null });
    expect(pages(state)).toEqual(['welcome']);
    // Recovery covers the page without being pushed, which is why the navigation stack still holds
    // just 'welcome'.
    expect(state.visibleRecovery).toBe('recovery');
  });

  it('refuses to run outside a product root that hands it the runtime', () => {
    // React reports an error thrown while rendering on the console; the stub keeps that expected
    // report out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      renderHook(() => useProductAppState(), {
        wrapper: ({ children }) => <LocaleProvider lockedLocale="zh-CN">{children}</LocaleProvider>,
      }),
    ).toThrow('product_runtime_missing');
  });

  it('reads a signed-out device onto welcome, with the access status the pages show', async () => {
    const app = mount();
    // Read before the first answer: there is no fact and no error yet, so the status is
    // 'restoring', and that status alone draws the recovery page.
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

  // `missing` picks the platform: undefined keeps the default fonts, any text gives an empty file
  // list so that loading fails. Both rows must settle, as the launch waits for `fontsSettled` and
  // a failed font may not hold it back.
  it.each([
    ['load', undefined],
    ['fail', 'missing'],
  ])('settles the fonts when they %s', async (_name, missing) => {
    const platform = createMemoryPlatform({ fonts: missing ? { files: [] } : {} });
    const app = mount({ platform });
    await settle();
    expect(app.current().fontsSettled).toBe(true);
    // One request in total, so a failed load is not tried again during start-up.
    expect(platform.fonts.requests).toEqual([FONT_FAMILIES]);
    expect(platform.fonts.loaded).toEqual(missing ? [] : Object.keys(FONT_FAMILIES));
  });

  it('keeps the fonts unsettled while they still load', async () => {
    // With `manual` the font load stays open until the test settles it, which makes the waiting
    // state observable.
    const app = mount({ platform: createMemoryPlatform({ fonts: { manual: true } }) });
    await settle();
    expect(app.current().fontsSettled).toBe(false);
    app.platform.fonts.settle();
    await settle();
    expect(app.current().fontsSettled).toBe(true);
  });

  it('shows both messages when the secure storage probe and the cleanup restore fail, and still reads', async () => {
    const platform = createMemoryPlatform();
    // The fault has no condition, so it hits both start-up reads of the secure store: the probe
    // and the restore of pending cleanup.
    platform.faults.secureStore.fail('getItem');
    const made = fakeService();
    const session = vi.spyOn(made.state, 'session');
    const app = mount({ platform, makeService: () => made.service });
    await settle();
    const state = app.current();
    expect(state.secureStorageUnavailable).toBe(true);
    expect(state.cleanupError).toBe(CLEANUP_RESTORE_ERROR);
    // The two failures are reported beside the account read and do not stop it.
    expect(session).toHaveBeenCalled();
  });

  it('notes a failed clearing of cached letter bodies for every owner', async () => {
    // The environment is encoded, giving `http%3A%2F%2Fservice.test`, so its own colons cannot be
    // taken for the separators of the key.
    const platform = createMemoryPlatform({
      keyValue: { [`pombra.mobile.letter-reading:${encodeURIComponent(ENV)}:o:p`]: '{}' },
    });
    // The fault is limited to the letter keys; other reads of the key-value store still work, so
    // the notice can come from nothing else.
    platform.faults.keyValue.fail('getItem', { when: (key) => String(key).includes('letter-reading') });
    const app = mount({ platform });
    await settle();
    expect(app.current().bodyCacheError).toBe(BODY_CACHE_ERROR);
    // Failures are kept by owner, and the key null stands for a clearing that covered all owners.
    expect([...app.current().bodyCacheFailures.current.keys()]).toEqual([null]);
  });

  it('clears the cached letter bodies again from the cleanup retry and then drops the notice', async () => {
    const key = `pombra.mobile.letter-reading:${encodeURIComponent(ENV)}:o:p`;
    const platform = createMemoryPlatform({ keyValue: { [key]: '[1]' } });
    platform.faults.keyValue.fail('getItem', { when: (name) => String(name).includes('letter-reading') });
    const app = mount({ platform });
    await settle();
    expect(app.current().bodyCacheError).toBe(BODY_CACHE_ERROR);
    // The store must work again before the retry, or the retry would fail like the first clearing
    // and keep the notice.
    platform.faults.reset();
    await act(() => retryLocalCleanup(app.current() as unknown as ProductPageInput));
    await settle();
    expect(app.current().cleanupError).toBe('');
    expect(app.current().bodyCacheError).toBe('');
    expect(app.current().bodyCacheFailures.current.size).toBe(0);
    // Reads the store itself: a dropped notice alone would not show that the cached body is gone.
    expect(await platform.keyValue.getItem(key)).toBeNull();
  });

  it('publishes nothing once removed while the first read waits, and disposes the service', async () => {
    let answer: (session: AccountSession | null) => void = () => {};
    // The session promise stays pending and its resolver is handed to `answer`, so the test
    // decides when the first read ends.
    const made = fakeService(() => new Promise((resolve) => (answer = resolve)));
    const app = mount({ makeService: () => made.service });
    await settle();
    // The lane is taken while mounted and looked at after the unmount, when no new record is
    // drawn.
    const { lane } = app.current();
    app.unmount();
    expect(made.service.dispose).toHaveBeenCalledTimes(1);
    // Answering null would normally publish a 'signed-out' fact; arriving after removal it must
    // leave the lane's result null.
    answer(null);
    await settle();
    expect(lane.snapshot().result).toBeNull();
  });
});

describe('central state back button', () => {
  it('is left to the system on a single page, and steps back from a pushed page', async () => {
    const app = mount();
    await settle();
    // False means the press was not handled and the system may act on it.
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
    // Each press runs inside `act`, so the state is drawn again and the next press sees the new
    // step: 'city' to 'picker', 'picker' to null, then false because nothing is left to step back
    // from.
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
    // Setting the ref draws nothing, and none is needed: the back handler reads `childBack` at the
    // moment of the press.
    app.current().childBack.current = child;
    expect(app.back()).toBe(true);
    expect(child).toHaveBeenCalledTimes(1);
    // The page's handler used up the press, so 'privacy' stays on the stack.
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
    // The update carries the key of the recovery it is meant for, here the one just read from the
    // state.
    act(() => state.updateRecovery(state.recovery?.key ?? null, { type: 'open', page: 'settings' }));
    expect(app.current().recovery?.pages).toEqual(['recovery', 'settings']);
    // While recovery is open, navigation leaves the stack under it alone, so 'privacy' is not
    // waiting there once recovery ends.
    act(() => app.current().nav('privacy'));
    await settle();
    expect(pages(app.current())).toEqual(['welcome']);
    // With two recovery pages the press pops 'settings'; with the first one alone, as above, it
    // went to the system.
    expect(app.back()).toBe(true);
    expect(app.current().recovery?.pages).toEqual(['recovery']);
  });
});
