/*
 * Draws the content tree from made-up page inputs and checks which view, page and banners come
 * out, and which input callbacks their buttons reach. Each case builds an input, with pageInput or
 * through withPet for a signed-in owner with a pet, and hands it to draw, which renders it under a
 * locked locale and can redraw the same tree with another input. Most cases look for visible words
 * and roles; the recovery cases mostly swap in a view that records its props and call those
 * directly. The page views are loaded once beforehand, because most queries run synchronously
 * right after drawing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { LocaleProvider } from '@/product/locale';
import { PAGE_FAILED_TITLE } from './PageBoundary';
import { preloadPageViews } from './pageChunks';
import { environment, ownerId, pageInput, petId, progressWithPet, signedIn } from './pageInputFixture';
import { type AccountRecoveryViewProps, type ProductPageViews, pageViews } from './pageViews';
import type { ProductPageInput } from './productPageInput';
import { bannerText, renderProductContent } from './renderProductContent';

// Puts back the console.error that the page boundary case silences; otherwise later cases would
// run with it muted.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Calls the renderer while React renders this component, below the locale provider, so each redraw
 * runs it again with the new input.
 */
function Tree({ input, views }: { input: ProductPageInput; views: ProductPageViews }) {
  return <>{renderProductContent(input, views)}</>;
}

function draw(
  input: ProductPageInput,
  views: ProductPageViews = pageViews,
  locale: 'zh-CN' | 'en' = 'zh-CN',
) {
  // Keeps the same component types in the same places, so a redraw updates the mounted tree
  // instead of building a new one. The cases about the hidden world layer and the boundary's reset
  // depend on that.
  const wrap = (next: ProductPageInput, nextViews = views): ReactNode => (
    <LocaleProvider lockedLocale={locale}>
      <Tree input={next} views={nextViews} />
    </LocaleProvider>
  );
  const view = render(wrap(input));
  return {
    ...view,
    // Without nextViews the redraw keeps the views of the first draw, not those of the previous
    // redraw.
    redraw: (next: ProductPageInput, nextViews = views) => view.rerender(wrap(next, nextViews)),
  };
}

const service = { backend: {}, developerBackend: null } as unknown as ProductPageInput['service'];
/**
 * The overrides are spread last, so a case can replace any of these defaults, such as the session
 * or the progress, as a whole.
 */
const withPet = (overrides: Partial<ProductPageInput> = {}) =>
  pageInput({
    session: signedIn,
    progress: progressWithPet(),
    ready: true,
    service,
    accessStatus: 'ready',
    ...overrides,
  });

/** Whether the element or one of its ancestors is not displayed. */
function hidden(element: HTMLElement): boolean {
  // Walks up from the element itself because display is not inherited: a child of a 'none' parent
  // still computes its own display value.
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return true;
  }
  return false;
}

const placeholder = (page: string) => screen.queryByTestId(`page-placeholder:${page}`);
/** The world page: before the pet's world is bound it is the pending page with the television. */
const worldPage = () => screen.queryByRole('heading', { name: '小世界，慢慢看', hidden: true });

// The pages' views load with their pages; loaded first, every page draws at once.
beforeAll(() => preloadPageViews());

describe('start-up placeholder', () => {
  it.each([
    ['zh-CN', '正在打开 Pombra…'],
    ['en', 'Opening Pombra…'],
  ] as const)('without a launch controller, in %s, only the opening text is drawn', (locale, text) => {
    // The storage failure is set on purpose. The exact comparison of the whole text would fail if
    // its banner were drawn beside the placeholder.
    const { container } = draw(
      pageInput({ fontsSettled: false, locale, secureStorageUnavailable: true }),
      pageViews,
      locale,
    );
    expect(container.textContent).toBe(text);
  });

  it('under a launch controller it is a plain white view, and a revealed page draws the page', () => {
    const { container, redraw } = draw(pageInput({ fontsSettled: false, nativeLaunch: true }));
    expect(container.textContent).toBe('');
    // The fonts are still unsettled here. The renderer returns the placeholder only while
    // revealPage is unset as well, so this flag alone lets the page through.
    redraw(pageInput({ fontsSettled: false, nativeLaunch: true, revealPage: true }));
    expect(screen.getByRole('button', { name: '邮箱登录' })).toBeTruthy();
  });
});

describe('route to page', () => {
  it('"welcome" is the e-mail-only sign-in page, with no phone sign-in', () => {
    draw(pageInput());
    expect(screen.getByRole('button', { name: '邮箱登录' })).toBeTruthy();
    expect(screen.queryByText('手机号登录')).toBeNull();
  });

  it.each([
    ['email-choice', '邮箱登录'],
    ['invite', '输入邀请码'],
  ])('"%s" draws the onboarding screen with its heading', (page, heading) => {
    // The rows give the page as a plain string; the cast only satisfies the type, and the value
    // drawn is the one from the row.
    draw(pageInput({ page: page as 'invite' }));
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
  });

  it('"drawing" draws the drawing wait and "portrait" the portrait to confirm', () => {
    draw(pageInput({ page: 'drawing' }));
    expect(screen.getByText('正在找回绘制进度…')).toBeTruthy();
    expect(placeholder('drawing')).toBeNull();
    // Takes the first tree down, since screen searches the whole document and would otherwise find
    // both pages.
    cleanup();
    draw(withPet({ page: 'portrait' }));
    expect(screen.getByRole('heading', { name: /^这是 .* 吗？$/ })).toBeTruthy();
    expect(placeholder('portrait')).toBeNull();
  });

  it('"privacy" takes its heading from the privacy document', () => {
    draw(pageInput({ page: 'privacy' }));
    expect(screen.getAllByText('Pombra 中国区内测隐私政策').length).toBeGreaterThan(0);
  });

  it.each([
    ['account', withPet({ page: 'account' }), '我的账号'],
    ['settings', withPet({ page: 'settings' }), '设置'],
    ['memories', withPet({ page: 'memories' }), '回忆收藏'],
  ])('"%s" draws its own page', (_page, input, heading) => {
    draw(input);
    expect(screen.getAllByText(heading).length).toBeGreaterThan(0);
  });

  it('the account page as the only stack entry has no back control; under another page it has one', () => {
    // Changes the flag and the stack together so they never contradict each other: true gives
    // account alone, false puts settings beneath it.
    const root = (accountRoot: boolean) =>
      withPet({
        page: 'account',
        accountRoot,
        navigation: {
          scope: null,
          stack: accountRoot ? [{ page: 'account' }] : [{ page: 'settings' }, { page: 'account' }],
        },
      });
    const view = draw(root(true));
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    view.redraw(root(false));
    expect(screen.getAllByRole('button', { name: '返回' }).length).toBeGreaterThan(0);
  });

  it('"claim-intro" is the claim welcome with its way on', () => {
    draw(pageInput({ page: 'claim-intro' }));
    expect(screen.getAllByText('这是为你准备的宠物').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: '去看看它' })).toBeTruthy();
  });

  it('"world" without a pet is the generic frame with its notice and way back', () => {
    // Session and progress are both there and only the pet is null, so the generic frame comes
    // from the missing pet and not from a signed-out state.
    const input = pageInput({
      page: 'world',
      session: signedIn,
      progress: { ...progressWithPet(), pet: null },
    });
    draw(input);
    expect(screen.getByText('Your little world is not ready yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^返回 / }));
    expect(input.nav).toHaveBeenCalledWith('pet', undefined);
  });

  it('with a pet, "world" and "activity" are drawn by the persistent layers, not the body', () => {
    const { redraw } = draw(withPet({ page: 'world', worldVisited: true }));
    expect(worldPage()).toBeTruthy();
    expect(screen.getByText('正在调台去小镇…')).toBeTruthy();
    // These words belong to the generic frame, so their absence shows that the body did not draw
    // the world a second time.
    expect(screen.queryByText('Your little world is not ready yet')).toBeNull();
    // The redraw leaves the world page in place but hidden. worldPage asks for hidden elements
    // too, since a role query skips undisplayed ones by default and would return null here.
    redraw(withPet({ page: 'activity', worldVisited: true }));
    const journal = screen.getByTestId('journal-layer');
    // The generic frame's words for the activity page; finding them would mean the body was drawn
    // next to the journal layer.
    expect(screen.queryByText('Earlier days')).toBeNull();
    // The visited world stays mounted, out of sight.
    const world = worldPage();
    expect(world).toBeTruthy();
    expect(hidden(world!)).toBe(true);
    expect(hidden(journal)).toBe(false);
  });

  it('the world layer is not mounted before the first visit', () => {
    draw(withPet({ page: 'pet' }));
    expect(worldPage()).toBeNull();
  });

  it('on a claim status page the body is drawn even on "world"', () => {
    // Has a pet and a visited world, which would otherwise bring up the world layer, so the claim
    // status flag is what makes the body appear.
    draw(withPet({ page: 'world', claimStatusPage: true, worldVisited: true }));
    expect(screen.getByText('Your little world is not ready yet')).toBeTruthy();
  });
});

/**
 * Throws when React renders it, not when its element is created, which is what places the failure
 * below the page's boundary.
 */
function Broken(): ReactNode {
  throw new Error('broken page');
}

describe('page boundary', () => {
  it('catches a failing page, keeps the banners, and draws again on the next page', () => {
    // React reports caught render errors through console.error, so it is silenced to keep the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing: ProductPageViews = {
      ...pageViews,
      onboarding: () => {
        throw new Error('broken page');
      },
    };
    // This view returns normally; the error comes later, when React renders the element it
    // returned.
    const throwing: ProductPageViews = { ...pageViews, onboarding: () => <Broken /> };
    const input = pageInput({ secureStorageUnavailable: true });
    // A view that throws while the body is built is the renderer's own failure; one that
    // throws while it draws is caught by the page's boundary.
    expect(() => renderProductContent(input, failing)).toThrow('broken page');
    const { redraw } = draw(input, throwing);
    expect(screen.getByText(PAGE_FAILED_TITLE)).toBeTruthy();
    expect(
      screen.getByText('安全存储暂时读不到，请完全关闭 App 再打开；一直这样的话，再重新安装。'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(input.back).toHaveBeenCalledTimes(1);
    // The broken onboarding view is still passed. The note goes away because the page changed and
    // the privacy page does not use that view, not because the view was mended.
    redraw(pageInput({ secureStorageUnavailable: true, page: 'privacy' }), throwing);
    expect(screen.queryByText(PAGE_FAILED_TITLE)).toBeNull();
    expect(screen.getAllByText('Pombra 中国区内测隐私政策').length).toBeGreaterThan(0);
  });
});

describe('recovery view', () => {
  // Replaces the recovery page with one that records its props on every render and draws just the
  // heading. A tree may render more than once, so cases read the last entry, and they call its
  // callbacks directly instead of clicking.
  function withRecoverySpy() {
    const seen: AccountRecoveryViewProps[] = [];
    const views: ProductPageViews = {
      ...pageViews,
      accountRecovery: (props) => {
        seen.push(props);
        return <>{props.heading}</>;
      },
    };
    return { seen, views };
  }

  // The label depends on whether a recovery stack exists: null gives bannerText.tryAgain, a stack
  // gives bannerText.retry.
  it.each([
    [null, 'Try again'],
    [{ key: 'k', pages: ['recovery'] }, '重试'],
  ])('offline with stack %o labels the retry %s and runs a reconcile', (recovery, label) => {
    const { seen, views } = withRecoverySpy();
    // An access status of 'error' is enough to permit a retry, so onRetry is present in both rows,
    // with or without a stack.
    const input = pageInput({ visibleRecovery: 'recovery', accessStatus: 'error', recovery });
    draw(input, views);
    const props = seen.at(-1)!;
    expect(props.heading).toBe('暂时连不上');
    expect(props.description).toBe('请检查网络后点“重试”。');
    expect(props.retryLabel).toBe(label);
    props.onRetry?.();
    expect(input.reconcileAccount).toHaveBeenCalledTimes(1);
    expect(props.onLocalExit).toBeUndefined();
  });

  it('an uncertain sign-in offers the local exit and hides the cleanup banner', () => {
    const { seen, views } = withRecoverySpy();
    // The exact error message selects the uncertain kind, and the local exit needs the service as
    // well. The cleanup error is there to show that its banner is withheld.
    const input = pageInput({
      visibleRecovery: 'recovery',
      readError: new Error('auth_state_uncertain'),
      service,
      cleanupError: '清理失败',
    });
    draw(input, views);
    expect(seen.at(-1)!.heading).toBe('登录状态出了点问题');
    // If the callback were missing, the optional call would do nothing and the next assertion
    // would fail.
    seen.at(-1)!.onLocalExit?.();
    expect(input.exitRecovery).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('清理失败')).toBeNull();
  });

  it('a deleting pet of a signed-in owner is offered to continue', () => {
    const { seen, views } = withRecoverySpy();
    // The deletion can be continued only with both a session and the deleting fact; without the
    // session the heading would be the same but onContinue undefined.
    const input = pageInput({
      visibleRecovery: 'recovery',
      session: signedIn,
      fact: { kind: 'deleting', petId },
    });
    draw(input, views);
    const props = seen.at(-1)!;
    expect(props.heading).toBe('宠物仍在删除中');
    expect(props.onContinue).toBeTypeOf('function');
    props.onContinue?.();
    // Checks the hand-over to run, not the deletion itself.
    expect(input.run).toHaveBeenCalledTimes(1);
  });

  it('a recovery sub-page is drawn by the product screens on the recovery stack', () => {
    const recovery = { key: 'k', pages: ['recovery', 'privacy'] };
    // visibleRecovery only leads the renderer into the recovery view; recoveryPage is what selects
    // the sub-page drawn there.
    const input = pageInput({
      visibleRecovery: 'privacy',
      recovery,
      recoveryPage: 'privacy',
      session: signedIn,
    });
    draw(input);
    expect(screen.getAllByText('Pombra 中国区内测隐私政策').length).toBeGreaterThan(0);
    // More than one control may carry this name, so the first is used. The 'k' expected below is
    // the key of the stack the page was drawn for.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' })[0]!);
    expect(input.updateRecovery).toHaveBeenCalledWith('k', { type: 'back' });
  });
});

describe('banners', () => {
  // Pet ids are compared regardless of letter case: the observed id in capitals still counts as
  // the same pet and shows no banner, while a different id does.
  it.each([
    ['the observed pet in another letter case', petId.toUpperCase(), false],
    ['another pet', '99999999-2222-4333-8444-555555555555', true],
  ])('a pending verification for %s shows the banner: %s', (_name, pendingPet, shown) => {
    // Environment, owner and phase are the same in both rows, so the pet id alone decides the
    // result.
    const input = withPet({
      page: 'pet',
      fact: { kind: 'available', session: signedIn, progress: progressWithPet() },
      pendingCleanup: [{ environment, ownerId, petId: pendingPet, phase: 'verify' }],
    });
    draw(input);
    expect(screen.queryByText(bannerText.petVerification) !== null).toBe(shown);
  });

  it('the cleanup retry reads again after a clean purge and always clears busy', async () => {
    const input = withPet({ page: 'pet', cleanupError: '上次的删除还没做完，请重试。' });
    draw(input);
    // The async act waits for the promise behind the click, so the calls made after the retry
    // settles have happened before the assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: bannerText.cleanupRetry }));
    });
    expect(input.setCleanupBusy).toHaveBeenNthCalledWith(1, true);
    expect(input.setCleanupBusy).toHaveBeenLastCalledWith(false);
    expect(input.requestRead).toHaveBeenCalledWith(false, true);
  });

  it('a failed cleanup retry shows its own words', async () => {
    // The override replaces localCleanup as a whole, so needsPetVerification has to be supplied
    // along with the rejecting retry.
    const input = withPet({
      page: 'pet',
      cleanupError: 'x',
      localCleanup: {
        retry: vi.fn(async () => {
          throw new Error('storage_failed');
        }),
        needsPetVerification: () => false,
      } as unknown as ProductPageInput['localCleanup'],
    });
    draw(input);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: bannerText.cleanupRetry }));
    });
    // The banner gets the fixed failure text, not the message of the thrown error; busy is cleared
    // as after a success, but no new read is requested.
    expect(input.setCleanupError).toHaveBeenLastCalledWith(bannerText.cleanupFailed);
    expect(input.setCleanupBusy).toHaveBeenLastCalledWith(false);
    expect(input.requestRead).not.toHaveBeenCalled();
  });

  it.each([
    ['invite', 1],
    ['create', 2],
  ] as const)(
    'on "%s" the empty pet entry is a plain text button or a frosted pill (%i layers)',
    (page, layers) => {
      const input = withPet({ page, claimSetupPage: true, emptyClaimSlot: true, claimLabel: '认领' });
      draw(input);
      const entry = screen.getByRole('button', { name: bannerText.myPet });
      // The frosted pill draws its glass layer under the label; the text button is the label alone.
      expect(entry.childElementCount).toBe(layers);
      // The extra layer of the pill must add no words, so the text is the same for both forms.
      expect(entry.textContent).toBe(bannerText.myPet);
      fireEvent.click(entry);
      expect(input.nav).toHaveBeenCalledWith('pet');
    },
  );

  it('the local demo account gets the read-only strip, which is not a button', () => {
    draw(withPet({ page: 'pet', session: { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false } }));
    const strip = screen.getByText('Vuzu demo · Local preview');
    // closest starts at the element itself, so this rules out the button role on the strip as well
    // as on its ancestors.
    expect(strip.closest('[role="button"]')).toBeNull();
  });
});
