// The central state when things fail: an operation's failure, an access read's failure and
// what recovers from it, and every failure's words as the page shows them.
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { type AccountSession, MobileApiError } from '@/product/backend';
import { LocaleProvider, translate } from '@/product/locale';
import { secureEntryKey, secureEntryNames } from '../local/secureStorage';
import { errorMessage, messages } from '../messages';
import { productAppActions } from '../operations/productAppActions';
import { productAppOperations } from '../operations/productAppOperations';
import { preloadPageViews } from '../view/pageChunks';
import { renderProductContent } from '../view/renderProductContent';
import type { ProductAppState } from './productAppState';
import { ENV, fakeService, mount, pages, settle } from './useProductAppStateFixture';

afterEach(() => {
  vi.restoreAllMocks();
});

// The pages' views load with their pages; loaded first, every page draws at once.
beforeAll(() => preloadPageViews());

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
