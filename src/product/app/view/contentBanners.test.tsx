// The banners' failure paths as an owner meets them: the reply drafts that were not saved, the
// journals being retired (with and without a conflict), the closure result that could not be
// read, and the local clean-up retry with its letter-text step.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LOGIN_STALL_MESSAGE, localEnvironment, SECURE_STORAGE_MESSAGE } from '@/product/backend';
import { LocaleProvider, translate } from '@/product/locale';
import { SafeAreaInsetsProvider } from '@/product/ui';
import { petCleanupError } from '../productConstants';
import {
  BannerArea,
  banners,
  bannerText,
  petIdOf,
  petVerificationPending,
  retryLocalCleanup,
} from './contentBanners';
import { environment, ownerId, pageInput, petId, progressWithPet, signedIn } from './pageInputFixture';
import { pageViews } from './pageViews';
import type { ProductPageInput } from './productPageInput';

/**
 * The locale is fixed to Chinese so that labels looked up with `translate('zh-CN', …)` match what
 * is drawn, whatever language the machine uses.
 */
function show(node: ReactNode) {
  return render(<LocaleProvider lockedLocale="zh-CN">{node}</LocaleProvider>);
}

/**
 * `getByRole` throws when no button, or more than one, has this name, so a press also proves that
 * the button is there exactly once.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Uses the query form, which gives null for a missing button instead of throwing, so absence can
 * be asserted.
 */
const shown = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('reply drafts banner', () => {
  // One draft saves and the other rejects. The rejection must not stop the first from being
  // dropped, nor escape from the press.
  it('drops each draft whose save now succeeds and keeps the one that fails again', async () => {
    const saved = { flush: vi.fn(async () => undefined) };
    const failing = {
      flush: vi.fn(async () => {
        throw new Error('storage_failed');
      }),
    };
    const setRetiredReplies = vi.fn();
    const input = pageInput({ retiredReplies: [saved, failing], setRetiredReplies });
    show(banners(input, pageViews).replyDrafts);
    expect(screen.getByText(bannerText.replyDrafts)).toBeTruthy();
    // The asynchronous `act` lets the saves settle before the checks; a plain press would look at
    // the setter too early.
    await act(async () => press(bannerText.replyDraftsRetry));
    expect(saved.flush).toHaveBeenCalledOnce();
    expect(failing.flush).toHaveBeenCalledOnce();
    expect(setRetiredReplies).toHaveBeenCalledOnce();
    // The setter receives an updater function and not a finished list. The fake doesn't apply it,
    // so it is run here by hand on a list of the same drafts.
    const update = setRetiredReplies.mock.calls[0]![0] as (list: unknown[]) => unknown[];
    expect(update([saved, failing])).toEqual([failing]);
  });
});

describe('reply drafts banner without every step', () => {
  it('drops a draft that has nothing left to save', async () => {
    const setRetiredReplies = vi.fn();
    // A draft without `flush` has nothing to wait for and counts as saved.
    const bare = {};
    show(banners(pageInput({ retiredReplies: [bare], setRetiredReplies }), pageViews).replyDrafts);
    await act(async () => press(bannerText.replyDraftsRetry));
    const update = setRetiredReplies.mock.calls[0]![0] as (list: unknown[]) => unknown[];
    // The second entry was not in the banner's list when the button was pressed. It must survive,
    // which shows that the updater filters the list it is given and doesn't replace it with an
    // older copy.
    expect(update([bare, { other: true }])).toEqual([{ other: true }]);
  });

  it('saves the drafts again without a list to drop them from, and throws nothing', async () => {
    const saved = { flush: vi.fn(async () => undefined) };
    const unhandled = vi.fn();
    // A failure inside the press handler's promise would not reach the test as a thrown error, so
    // it is caught at process level. The listener is removed in `finally`, so a failing check
    // can't leave it behind for later cases.
    process.on('unhandledRejection', unhandled);
    try {
      show(
        banners(pageInput({ retiredReplies: [saved], setRetiredReplies: undefined }), pageViews).replyDrafts,
      );
      await act(async () => press(bannerText.replyDraftsRetry));
      // Node reports an unhandled rejection after the pending promise work is done. Waiting one
      // `setImmediate` turn gives that report time to arrive before the listener goes.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(saved.flush).toHaveBeenCalledOnce();
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('banners with nothing to say', () => {
  // Undefined stands for a list not read yet, and must be handled like an empty one instead of
  // failing on its length or entries.
  it('draws no reply or retirement banner while their lists are not read yet', () => {
    const drawn = banners(
      pageInput({ retiredReplies: undefined, retiringJournals: undefined, retirementConflicts: undefined }),
      pageViews,
    );
    expect([drawn.replyDrafts, drawn.retirement]).toEqual([null, null]);
  });

  // Null and false are what absent banners leave as children. The area must then add no element at
  // all, since its bottom padding alone would take up space on the page.
  it('leaves the banner area out, and keeps the banners clear of the window’s bottom edge', () => {
    const insets = { top: 0, right: 0, bottom: 34, left: 0 };
    const empty = render(
      <SafeAreaInsetsProvider insets={insets}>
        <BannerArea>
          {null}
          {false}
        </BannerArea>
      </SafeAreaInsetsProvider>,
    );
    expect(empty.container.innerHTML).toBe('');
    empty.unmount();
    render(
      <SafeAreaInsetsProvider insets={insets}>
        <BannerArea>{banners(pageInput({ loginStall: true }), pageViews).loginStall}</BannerArea>
      </SafeAreaInsetsProvider>,
    );
    // Climbs from the text to the announcing element and then to its parent, the area that carries
    // the padding. An extra wrapper between the two would break this lookup. The bottom inset of
    // 34 is expected back as 34px.
    const area = screen.getByText(LOGIN_STALL_MESSAGE).closest('[aria-live]')!.parentElement!;
    expect(getComputedStyle(area).paddingBottom).toBe('34px');
  });

  it('draws none of the reply, retirement, clean-up and closure banners', () => {
    const drawn = banners(pageInput({ page: 'journal' }), pageViews);
    expect([drawn.replyDrafts, drawn.retirement, drawn.cleanup, drawn.closure]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('journal retirement banner', () => {
  const plain = { id: 'plain' };
  const conflicted = { id: 'conflicted' };

  // Keep-both depends on there being a conflict, with or without an error. Retry needs an error
  // and at least one journal that is not in conflict: with `plain` and `conflicted` listed it
  // appears, with `conflicted` alone it doesn't, since a plain retry has nothing to work on. The
  // error flag by itself picks the line and the hint.
  it.each([
    // error, journals, conflicts → line, keep both, retry
    [false, [plain], [], bannerText.retirementSaving, false, false],
    [true, [plain], [], bannerText.retirementFailed, false, true],
    [true, [plain, conflicted], [conflicted], bannerText.retirementFailed, true, true],
    [true, [conflicted], [conflicted], bannerText.retirementFailed, true, false],
    [false, [conflicted], [conflicted], bannerText.retirementSaving, true, false],
  ])(
    'with error %s over %o and conflicts %o shows "%s", keep-both %s, retry %s',
    (error, journals, conflicts, line, keepBoth, retry) => {
      show(
        banners(
          pageInput({ retiringJournals: journals, retirementConflicts: conflicts, retirementError: error }),
          pageViews,
        ).retirement,
      );
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.queryByText(bannerText.retirementHint) !== null).toBe(error);
      expect(shown(bannerText.retirementKeepBoth)).toBe(keepBoth);
      expect(shown(bannerText.retirementRetry)).toBe(retry);
    },
  );

  it('keeps both versions of the conflicted journal, and retries only the journals not in conflict', () => {
    const finishRetirement = vi.fn();
    const setRetirementError = vi.fn();
    const input = pageInput({
      retiringJournals: [plain, conflicted],
      retirementConflicts: [conflicted],
      retirementError: true,
      finishRetirement,
      setRetirementError,
    });
    show(banners(input, pageViews).retirement);
    press(bannerText.retirementKeepBoth);
    expect(setRetirementError).toHaveBeenLastCalledWith(false);
    // One call, for the conflicted journal alone. `plain` must not be given the option that
    // settles a conflict.
    expect(finishRetirement.mock.calls).toEqual([[conflicted, { resolveLocalConflict: true }]]);
    // Both fakes are emptied so that the next checks count the calls of the retry press and none
    // from keep-both.
    finishRetirement.mockClear();
    setRetirementError.mockClear();
    press(bannerText.retirementRetry);
    expect(setRetirementError).toHaveBeenLastCalledWith(false);
    // The exact argument list matters: the retry passes the journal without
    // `resolveLocalConflict`, so it never settles a conflict the owner hasn't decided on.
    expect(finishRetirement.mock.calls).toEqual([[plain]]);
  });

  it('sets the hint under the failure line in muted words', () => {
    show(banners(pageInput({ retiringJournals: [plain], retirementError: true }), pageViews).retirement);
    const opacity = (text: string) => getComputedStyle(screen.getByText(text)).opacity;
    expect(opacity(bannerText.retirementHint)).toBe('0.72');
    // A computed style may report an opacity that was not set as empty text or as 1, so both count
    // as full strength.
    expect(['', '1']).toContain(opacity(bannerText.retirementFailed));
  });

  it('throws nothing when pressed before the retirement steps exist', () => {
    const input = pageInput({
      retiringJournals: [plain, conflicted],
      retirementConflicts: [conflicted],
      retirementError: true,
      finishRetirement: undefined,
      setRetirementError: undefined,
    });
    show(banners(input, pageViews).retirement);
    // React doesn't throw a click handler's error out of `fireEvent`; it surfaces as an error
    // event on the window. Without this listener a failing handler could go unnoticed here.
    const errors = vi.fn();
    window.addEventListener('error', errors);
    try {
      press(bannerText.retirementKeepBoth);
      press(bannerText.retirementRetry);
    } finally {
      window.removeEventListener('error', errors);
    }
    expect(errors).not.toHaveBeenCalled();
  });

  it('offers the way back to the pet page only on a journal page', () => {
    const nav = vi.fn();
    const input = pageInput({ retiringJournals: [plain], page: 'journal-day', nav });
    const view = show(banners(input, pageViews).retirement);
    press(translate('zh-CN', bannerText.retirementBack));
    expect(nav).toHaveBeenCalledWith('pet');
    // The first view is removed before the second is drawn, because `screen` searches the whole
    // document and would still find the old button.
    view.unmount();
    show(banners(pageInput({ retiringJournals: [plain], page: 'pet' }), pageViews).retirement);
    expect(shown(translate('zh-CN', bannerText.retirementBack))).toBe(false);
  });
});

describe('closure banner', () => {
  it('reads the closure result again, checking the account, and waits while busy', () => {
    const input = pageInput({ closureRecoveryError: true });
    const view = show(banners(input, pageViews).closure);
    expect(screen.getByText(bannerText.closureUnknown)).toBeTruthy();
    press(bannerText.closureRetry);
    // The first argument is true here, while the clean-up retry and the claim portrait ask with
    // false; the second is true in all three.
    expect(input.requestRead).toHaveBeenCalledExactlyOnceWith(true, true);
    view.unmount();
    // The busy state is read from `aria-disabled`, so the button stays in the page and can still
    // be found by its name.
    show(banners(pageInput({ closureRecoveryError: true, busy: true }), pageViews).closure);
    expect(screen.getByRole('button', { name: bannerText.closureRetry }).getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  // A known result is a plain message. Offering the retry beside it would suggest that the outcome
  // is still open.
  it('shows the closure notice alone, without the retry, when the result is known', () => {
    show(banners(pageInput({ closureNotice: '账号已注销' }), pageViews).closure);
    expect(screen.getByText('账号已注销')).toBeTruthy();
    expect(shown(bannerText.closureRetry)).toBe(false);
  });
});

describe('clean-up and closure banners', () => {
  const other = 'http://other.test';
  // The order of precedence is the clean-up error, then the pending line, then the letter-text
  // error: with all but the first set, the pending line wins over the old-letters text. An entry
  // with just an owner counts as pending. One with a phase counts in the clean-up phase of the
  // local environment, so the "verify" row and the other environment draw no banner.
  it.each([
    // pending entries, cleanup error, letter-text error → the banner's line (null: no banner)
    [null, '', '', null],
    [[{ ownerId }], '', '', bannerText.cleanupPending],
    [
      [{ phase: 'cleanup', environment: localEnvironment, ownerId, petId }],
      '',
      '',
      bannerText.cleanupPending,
    ],
    [[{ phase: 'cleanup', environment: other, ownerId, petId }], '', '', null],
    [[{ phase: 'verify', environment: localEnvironment, ownerId, petId }], '', '', null],
    [[{ ownerId }], '上次的删除还没做完，请重试。', '旧来信', '上次的删除还没做完，请重试。'],
    [[{ ownerId }], '', '旧来信', bannerText.cleanupPending],
    [null, '', '旧来信', '旧来信'],
  ])(
    'with pending %o, error "%s" and letter-text error "%s" says %s',
    (pendingCleanup, cleanupError, bodyCacheError, line) => {
      const input = pageInput({ pendingCleanup, cleanupError, bodyCacheError } as Partial<ProductPageInput>);
      const drawn = banners(input, pageViews).cleanup;
      if (line === null) {
        expect(drawn).toBeNull();
        return;
      }
      show(drawn);
      expect(screen.getByText(line)).toBeTruthy();
      // Whichever of the three causes gave the line, the same retry button is offered.
      expect(shown(bannerText.cleanupRetry)).toBe(true);
      // Without secure storage its own notice stands alone.
      expect(banners({ ...input, secureStorageUnavailable: true }, pageViews).cleanup).toBeNull();
    },
  );

  it('announces the secure storage and login notices politely, the clean-up line plainly', () => {
    const drawn = banners(
      pageInput({ secureStorageUnavailable: true, loginStall: true, bodyCacheError: '旧来信' }),
      pageViews,
    );
    // The clean-up banner is drawn from a second input, because the first one reports secure
    // storage as unavailable and that suppresses it.
    show(
      <>
        {drawn.secureStorage}
        {drawn.loginStall}
        {banners(pageInput({ bodyCacheError: '旧来信' }), pageViews).cleanup}
      </>,
    );
    // The optional chaining gives undefined when no ancestor has `aria-live`. That is the expected
    // outcome for the clean-up line, and it differs from an attribute that is present with another
    // value.
    const live = (text: string) => screen.getByText(text).closest('[aria-live]')?.getAttribute('aria-live');
    expect(live(SECURE_STORAGE_MESSAGE)).toBe('polite');
    expect(live(LOGIN_STALL_MESSAGE)).toBe('polite');
    expect(live('旧来信')).toBeUndefined();
  });

  it('leaves the closure banner to the secure storage notice when that storage is missing', () => {
    // Both causes of a closure banner are set at once, so null here can only come from the missing
    // secure storage.
    const input = pageInput({
      closureRecoveryError: true,
      closureNotice: '账号已注销',
      secureStorageUnavailable: true,
    });
    expect(banners(input, pageViews).closure).toBeNull();
  });
});

describe('pet verification banner', () => {
  const another = '99999999-2222-4333-8444-555555555555';
  // The one entry that does need verification: right phase, environment and owner, and a pet other
  // than the observed one. The rows below change one thing at a time, so a false result points at
  // a single condition.
  const entry = { phase: 'verify', environment, ownerId, petId: another };
  // The observed pet's id mixes letter cases, so a comparison that minds them on either side shows.
  const seen = '7D1c1F3a-2f4B-4c55-9A51-0f0d3C3e9b21';
  // The row without session and owner guards against two undefined owners being taken as a match.
  // The row with other letter cases expects the same pet to be recognised. In the last row an
  // entry of another phase comes first, so the search must go on past it.
  it.each([
    ['an entry of another pet', [entry], signedIn, true],
    ['no session', [entry], null, false],
    ['no session and an entry without owner', [{ ...entry, ownerId: undefined }], null, false],
    ['another phase', [{ ...entry, phase: 'cleanup' }], signedIn, false],
    ['another environment', [{ ...entry, environment: 'http://other.test' }], signedIn, false],
    ['another owner', [{ ...entry, ownerId: 'owner-2' }], signedIn, false],
    ['no pet id', [{ ...entry, petId: undefined }], signedIn, false],
    ['the observed pet', [{ ...entry, petId: seen }], signedIn, false],
    [
      'the observed pet in other letter cases',
      [{ ...entry, petId: '7d1C1f3A-2F4b-4C55-9a51-0F0D3c3E9B21' }],
      signedIn,
      false,
    ],
    ['another pet beside an entry of another phase', [{ ...entry, phase: 'cleanup' }, entry], signedIn, true],
  ])('for %s: %s', (_name, pendingCleanup, session, pending) => {
    const input = pageInput({
      session,
      pendingCleanup,
      observedPet: { login: { environment, ownerId, revision: '1' }, petId: seen },
    } as Partial<ProductPageInput>);
    expect(petVerificationPending(input)).toBe(pending);
  });

  // The entry carries the same pet id in upper case, so these rows also need the comparison to
  // ignore letter case when the id comes from the account fact.
  it.each([
    ['the available pet', { kind: 'available', session: signedIn, progress: progressWithPet() }],
    ['the pet being deleted', { kind: 'deleting', petId }],
  ])('takes %s as the observed one without an observed pet of this login', (_name, fact) => {
    const input = pageInput({
      session: signedIn,
      progress: progressWithPet(),
      fact,
      pendingCleanup: [{ ...entry, petId: petId.toUpperCase() }],
    } as Partial<ProductPageInput>);
    expect(petVerificationPending(input)).toBe(false);
    // The progress still holds the pet here, so taking the fact away shows that progress by itself
    // does not count as having observed it.
    expect(petVerificationPending({ ...input, fact: null })).toBe(true);
  });

  // If no usable pet id comes out of the fact, nothing can match the entry, and it has to stay
  // due. Treating a missing id as a match would drop the verification silently.
  it.each([
    ['an available fact without progress', null],
    ['an available fact without a pet', { ...progressWithPet(), pet: null }],
    ['a pet whose id is not text', { ...progressWithPet(), pet: { petId: 7, name: 'Mochi' } }],
  ])('with %s, no pet counts as observed', (_name, progress) => {
    const input = pageInput({
      session: signedIn,
      progress,
      fact: { kind: 'available', session: signedIn, progress },
      pendingCleanup: [entry],
    } as Partial<ProductPageInput>);
    expect(petVerificationPending(input)).toBe(true);
  });

  // `petId` wins over `id` when both are there, so the first row gives "a" and not "b". A number
  // is refused instead of being turned into text, and input that is not a record gives undefined
  // without throwing.
  it.each([
    ['a pet id', { petId: 'a', id: 'b' }, 'a'],
    ['a record id', { id: 'b' }, 'b'],
    ['an id that is not text', { petId: 7 }, undefined],
    ['no record', null, undefined],
    ['a text', 'pet-1', undefined],
  ])('the pet of %s is %s', (_name, pet, id) => {
    expect(petIdOf(pet)).toBe(id);
  });

  it('retries through the account reconcile, and hides the retry where the page asks', () => {
    const input = pageInput({ session: signedIn, pendingCleanup: [entry] } as Partial<ProductPageInput>);
    // This banner is a function of whether to hide its retry, unlike the others, which are ready
    // elements. The page that draws it makes that choice, so both answers are drawn here from one
    // input.
    const view = show(banners(input, pageViews).petVerification(false));
    expect(screen.getByText(bannerText.petVerification)).toBeTruthy();
    press(bannerText.retry);
    expect(input.reconcileAccount).toHaveBeenCalledOnce();
    view.unmount();
    show(banners(input, pageViews).petVerification(true));
    expect(shown(bannerText.retry)).toBe(false);
  });
});

describe('local clean-up retry', () => {
  // Mimics a ref around a map from owner to failure, with null as the key for a failed start-up
  // run. The symbol identifies one particular failure, which lets a newer failure of the same
  // owner be told apart from the one being cleared.
  const failures = (entries: [string | null, symbol][]) => ({ current: new Map(entries) });

  it('clears the letter texts of each failed owner and keeps a failure recorded anew meanwhile', async () => {
    const first = Symbol('first');
    const second = Symbol('second');
    const bodyCacheFailures = failures([
      ['owner-a', first],
      ['owner-b', second],
    ]);
    const renewed = Symbol('renewed');
    const clearCnLetterBodyCache = vi.fn(async (ownerId?: string) => {
      // Another sign-out of owner A fails again while its earlier failure is being cleared.
      if (ownerId === 'owner-a') bodyCacheFailures.current.set('owner-a', renewed);
    });
    const input = pageInput({ bodyCacheFailures, clearCnLetterBodyCache, bodyCacheError: 'x' });
    await retryLocalCleanup(input);
    expect(clearCnLetterBodyCache.mock.calls).toEqual([['owner-a'], ['owner-b']]);
    // `owner-b` still had its original symbol and is gone, while `owner-a` keeps the new one. As
    // the map isn't empty, the letter-text notice must stay, which the next check covers.
    expect([...bodyCacheFailures.current]).toEqual([['owner-a', renewed]]);
    expect(input.setBodyCacheError).not.toHaveBeenCalled();
    expect(input.setCleanupError).toHaveBeenLastCalledWith('');
  });

  it('clears every owner once after a failed start-up run, then drops the notice', async () => {
    const bodyCacheFailures = failures([
      [null, Symbol('start-up')],
      ['owner-a', Symbol('a')],
    ]);
    const input = pageInput({ bodyCacheFailures, bodyCacheError: 'x' });
    await retryLocalCleanup(input);
    // Undefined as the owner means no restriction to one owner, so this single call also covers
    // `owner-a`. A second call for that owner would be needless, and both entries leave the map.
    expect(vi.mocked(input.clearCnLetterBodyCache).mock.calls).toEqual([[undefined]]);
    expect(bodyCacheFailures.current.size).toBe(0);
    expect(input.setBodyCacheError).toHaveBeenCalledExactlyOnceWith('');
  });

  it('shows its own words when a clearing fails, and keeps the failures not cleared for the next press', async () => {
    const kept = Symbol('b');
    const bodyCacheFailures = failures([
      ['owner-a', Symbol('a')],
      ['owner-b', kept],
    ]);
    const input = pageInput({
      session: signedIn,
      bodyCacheFailures,
      clearCnLetterBodyCache: vi.fn(async (owner?: string) => {
        // The second owner fails after the first has succeeded, so the result must reflect partial
        // progress: the first is not cleared again on the next press, the second is.
        if (owner === 'owner-b') throw new Error('storage_failed');
      }),
    });
    await retryLocalCleanup(input);
    // The owner sees the banner's own wording and not the raw "storage_failed" of the thrown
    // error.
    expect(input.setCleanupError).toHaveBeenLastCalledWith(bannerText.cleanupFailed);
    expect([...bodyCacheFailures.current]).toEqual([['owner-b', kept]]);
    expect(input.setBodyCacheError).not.toHaveBeenCalled();
    expect(input.requestRead).not.toHaveBeenCalled();
    // The busy flag has to be released after a failure as well, or the retry button would stay
    // disabled for good.
    expect(input.setCleanupBusy).toHaveBeenLastCalledWith(false);
  });

  it('leaves the letter texts alone while a purge still waits, and reads nothing', async () => {
    const bodyCacheFailures = failures([['owner-a', Symbol('a')]]);
    const input = pageInput({
      session: signedIn,
      bodyCacheFailures,
      localCleanup: {
        retry: vi.fn(async () => [{ ownerId: 'owner-a' }]),
        needsPetVerification: vi.fn(() => true),
      } as unknown as ProductPageInput['localCleanup'],
    });
    await retryLocalCleanup(input);
    expect(input.clearCnLetterBodyCache).not.toHaveBeenCalled();
    expect(input.requestRead).not.toHaveBeenCalled();
    expect(input.setCleanupError).toHaveBeenLastCalledWith('');
  });

  // A read that starts clears the error. When it is refused, the result depends on whether
  // verification is still due: if so, the shown error is kept, or `petCleanupError` is used when
  // there was none; if not, the error is cleared. So the second row keeps its text, while the
  // fourth, with the same text, ends empty.
  it.each([
    // shown error, read started, verification due → error set last
    ['', false, true, petCleanupError],
    ['上次的清理没做完', false, true, '上次的清理没做完'],
    ['上次的清理没做完', true, true, ''],
    ['上次的清理没做完', false, false, ''],
  ])(
    'with shown error "%s", read started %s and pet verification due %s ends on "%s"',
    async (error, started, due, last) => {
      const needsPetVerification = vi.fn(() => due);
      const input = pageInput({
        session: signedIn,
        cleanupError: error,
        requestRead: vi.fn(() => started),
        localCleanup: {
          retry: vi.fn(async () => []),
          needsPetVerification,
        } as unknown as ProductPageInput['localCleanup'],
      });
      await retryLocalCleanup(input);
      expect(input.requestRead).toHaveBeenCalledExactlyOnceWith(false, true);
      expect(input.setCleanupError).toHaveBeenLastCalledWith(last);
      // The due check is asserted for a refused read alone, since that is where its answer decides
      // the outcome. It must be asked about the signed-in owner.
      if (!started)
        expect(needsPetVerification).toHaveBeenCalledWith({
          environment: expect.any(String),
          ownerId: 'owner-1',
        });
    },
  );

  // The button is looked up by its busy label, so this fails if the ordinary label is still drawn
  // while the clean-up runs.
  it('is drawn with its busy label and cannot be pressed again while it runs', () => {
    show(banners(pageInput({ cleanupError: 'x', cleanupBusy: true }), pageViews).cleanup);
    const button = screen.getByRole('button', { name: bannerText.cleanupBusy });
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('confirmation', () => {
  it('confirms through the step it was asked with, and cancelling closes it', () => {
    const confirm = vi.fn();
    const input = pageInput({
      confirmation: { title: '删除这条回忆？', message: '删除后不能恢复。', confirm, petDeletion: false },
    });
    show(banners(input, pageViews).confirmation);
    fireEvent.click(screen.getByRole('button', { name: translate('zh-CN', 'Delete') }));
    expect(confirm).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: translate('zh-CN', 'Cancel') }));
    // The fake setter doesn't close the dialog, so both buttons can be pressed in turn. Exactly
    // one call after the two presses shows that the delete press did not close it itself: that is
    // left to the `confirm` step.
    expect(input.setConfirmation).toHaveBeenCalledExactlyOnceWith(null);
  });
});
