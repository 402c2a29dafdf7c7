// The account recovery view as the content renderer hands it over: which recovery the owner
// sees and what each of its actions does, the pages opened from it on the recovery stack, and
// the banners that stay. The recovery page and the product screens are recorders.
import { render, screen } from '@testing-library/react';
import { type ReactElement, useEffect } from 'react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { LocaleProvider } from '@/product/locale';
import { bannerLines, bareService } from './bannerFixture';
import { environment, pageInput, petId, signedIn } from './pageInputFixture';
import { type AccountRecoveryViewProps, type ProductPageViews, pageViews } from './pageViews';
import type { ProductPageInput } from './productPageInput';
import type { ProductScreenProps } from './productScreenProps';
import { recoveryView, startupPlaceholder } from './recoveryView';

/**
 * Vitest moves `vi.mock` above the imports, so its factory cannot rely on an ordinary top-level
 * constant. `vi.hoisted` creates this recorder early enough for the factory to use.
 */
const screens = vi.hoisted(() => ({ seen: [] as { p: unknown }[] }));
vi.mock('./lazyScreens', async () => {
  const { Text } = await import('react-native');
  return {
    ProductScreens: (props: { p: unknown }) => {
      screens.seen.push(props);
      return <Text>product screens</Text>;
    },
  };
});

/**
 * `recoveries` grows with every render of the recovery page, while `mounts` grows only when a new
 * instance is mounted. The remount test needs the two kept apart.
 */
let recoveries: AccountRecoveryViewProps[] = [];
let mounts = 0;
const views: ProductPageViews = {
  ...pageViews,
  // The empty dependency list makes the effect run once per instance, so a plain redraw leaves the
  // count alone. The heading is drawn so that the tree has some visible content.
  accountRecovery: function Recovery(props) {
    useEffect(() => {
      mounts += 1;
    }, []);
    recoveries.push(props);
    return <Text>{props.heading}</Text>;
  },
};

// These recorders live at module level, so without the reset `at(-1)` and the exact comparisons
// would see renders from earlier tests.
beforeEach(() => {
  recoveries = [];
  mounts = 0;
  screens.seen.length = 0;
});

const shared = bannerLines;
const service = bareService;
/**
 * Stands for a sign-in whose state is unknown. The cases below show that it overrides the other
 * recoveries and withholds what a signed-in owner would be offered.
 */
const uncertain = new Error('auth_state_uncertain');
/**
 * A stack with only its root page. Its key 'k' is what `updateRecovery` is expected to receive.
 */
const recovery = { key: 'k', pages: ['recovery'] };

/**
 * Overrides are spread last, so a case can replace any input, even `visibleRecovery`. The returned
 * `props` are those of the latest recovery page; when a page opened from the recovery is drawn
 * instead, nothing is recorded and `props` is undefined in spite of the `!`.
 */
function draw(overrides: Partial<ProductPageInput>, banners = shared()) {
  const input = pageInput({ visibleRecovery: 'recovery', ...overrides });
  const view = render(
    <LocaleProvider lockedLocale="zh-CN">{recoveryView(input, banners, views)}</LocaleProvider>,
  );
  return { input, view, banners, props: recoveries.at(-1)! };
}

/**
 * The login has been read but names no owner. That gives a different waiting heading from the
 * fixture's default, where the login is still being read.
 */
const noOwner = {
  accountView: { login: { environment, ownerId: null, revision: '1' }, result: null, error: null },
} as unknown as Partial<ProductPageInput>;

describe('which recovery the owner sees', () => {
  // The combined cases fix the precedence. An uncertain sign-in wins over a deletion and a lost
  // connection, and a deletion or closure wins over a lost connection. A signed-out owner sees the
  // deletion heading without the advice to continue, since that button is not offered to them.
  it.each([
    // name, input → heading, description, error
    [
      'an uncertain sign-in',
      { readError: uncertain },
      '登录状态出了点问题',
      '可以先点“重试”；还不行，就“仅退出本机”，再重新登录。',
    ],
    [
      'an uncertain sign-in over a deleting pet and no connection',
      { readError: uncertain, fact: { kind: 'deleting', petId }, accessStatus: 'error', session: signedIn },
      '登录状态出了点问题',
      '可以先点“重试”；还不行，就“仅退出本机”，再重新登录。',
    ],
    [
      'a pet being deleted by the signed-in owner',
      { session: signedIn, fact: { kind: 'deleting', petId }, accessStatus: 'error' },
      '宠物仍在删除中',
      '上次删除还没完成。点“继续删除宠物”，把剩下的内容清理完。',
    ],
    ['a pet being deleted while signed out', { fact: { kind: 'deleting', petId } }, '宠物仍在删除中', ''],
    [
      'an account being closed, without a connection',
      { fact: { kind: 'closing' }, accessStatus: 'error' },
      '账号正在注销',
      '注销完成前不能使用这个账号。可以稍后再点“重试”查看进度。',
    ],
    ['no connection', { accessStatus: 'error' }, '暂时连不上', '请检查网络后点“重试”。'],
    [
      'no connection, with the read’s own words',
      { accessStatus: 'error', readError: new Error('网络不稳定') },
      '暂时连不上',
      '网络不稳定',
    ],
    ['a login being read', {}, '正在推开小世界的门…', ''],
    ['a login without an owner yet', noOwner, '正在打开你的小世界…', ''],
  ] as [string, Partial<ProductPageInput>, string, string][])(
    'for %s: "%s"',
    (_name, over, heading, description) => {
      const { props } = draw(over);
      expect([props.heading, props.description]).toEqual([heading, description]);
    },
  );

  // The read error comes before the access error, and the page error is added after a space unless
  // it repeats the same words. Internal codes such as 'read_failed_somehow' are replaced by a
  // readable sentence, while messages already written for the owner pass unchanged. With '网络不稳定'
  // and '请重试。' the line is both joined; with '网络不稳定' twice it is said once.
  it.each([
    // read error, access error, page error → the recovery's error line (offline / otherwise)
    [new Error('网络不稳定'), null, '', '网络不稳定'],
    [new Error('网络不稳定'), 'invalid_account_status', '', '网络不稳定'],
    [null, 'invalid_account_status', '', '暂时查不到账号进度，请重试。'],
    [null, '账号服务开小差了', '', '账号服务开小差了'],
    [null, null, '请重试。', '请重试。'],
    [new Error('网络不稳定'), null, '请重试。', '网络不稳定 请重试。'],
    [new Error('网络不稳定'), null, '网络不稳定', '网络不稳定'],
    [new Error('read_failed_somehow'), null, '', '请检查网络后点“重试”。'],
    [null, null, '', ''],
  ] as [Error | null, string | null, string, string][])(
    'with read error %o, access error %j and page error %j the recovery says %j',
    (readError, accessError, error, line) => {
      expect(draw({ readError, accessError, error } as Partial<ProductPageInput>).props.error).toBe(line);
    },
  );

  // The read's words already stand in the description here, so repeating them in the error line
  // would show them twice.
  it('offline, the read’s words are the description and the error line keeps the page error alone', () => {
    const { props } = draw({ accessStatus: 'error', readError: new Error('网络不稳定'), error: '请重试。' });
    expect([props.description, props.error]).toEqual(['网络不稳定', '请重试。']);
  });

  // The uncertain state has its own heading and advice, so its internal code must not reach the
  // error line.
  it('an uncertain sign-in drops the read’s words and keeps the page error', () => {
    expect(draw({ readError: uncertain, error: '请重试。' }).props.error).toBe('请重试。');
    expect(draw({ readError: uncertain }).props.error).toBe('');
  });
});

describe('the recovery’s actions', () => {
  // Retry is offered when offline, on a recovery stack, or to an owner who is surely signed in. An
  // uncertain sign-in does not count as signed in, which is why the last case offers nothing.
  // Settings need both a sure sign-in and a stack, because the page is opened on that stack.
  it.each([
    // name, input → retry offered, retry label, settings offered
    ['offline and signed out', { accessStatus: 'error' }, true, 'Try again', false],
    ['signed in', { session: signedIn }, true, 'Try again', false],
    ['signed in on a recovery stack', { session: signedIn, recovery }, true, '重试', true],
    ['signed out on a recovery stack', { recovery }, true, '重试', false],
    ['signed out and online', {}, false, 'Try again', false],
    ['uncertainly signed in', { session: signedIn, readError: uncertain, recovery }, true, '重试', false],
    [
      'uncertainly signed in off a stack',
      { session: signedIn, readError: uncertain },
      false,
      'Try again',
      false,
    ],
  ] as [string, Partial<ProductPageInput>, boolean, string, boolean][])(
    '%s: retry %s labelled %s, settings %s',
    (_name, over, retry, label, settings) => {
      const { props, input } = draw(over);
      expect(props.retryLabel).toBe(label);
      expect(props.onRetry !== undefined).toBe(retry);
      // The optional calls run in every case, so a withheld action is shown by its missing
      // callback and also by zero calls.
      props.onRetry?.();
      expect(input.reconcileAccount).toHaveBeenCalledTimes(retry ? 1 : 0);
      expect(props.onSettings !== undefined).toBe(settings);
      props.onSettings?.();
      if (settings)
        expect(input.updateRecovery).toHaveBeenCalledExactlyOnceWith('k', { type: 'open', page: 'settings' });
    },
  );

  // The page does not delete directly: it hands a task to `run`, which can then supply the
  // validity check, the loader and the ticket. `run` is a mock here, so the test takes the task
  // out and runs it by hand.
  it('continues the pet deletion the signed-in owner started, through the operation runner', async () => {
    const { props, input } = draw({ session: signedIn, fact: { kind: 'deleting', petId } });
    props.onContinue?.();
    expect(input.run).toHaveBeenCalledTimes(1);
    const task = vi.mocked(input.run).mock.calls[0]![0] as (...args: unknown[]) => unknown;
    // Distinct values for the three arguments, so that a swapped or dropped one would fail the
    // comparison below.
    const [valid, load, ticket] = [() => true, async () => null, { id: 't' }];
    await task(valid, load, ticket);
    expect(input.deletePet).toHaveBeenCalledExactlyOnceWith(petId, true, valid, load, ticket);
  });

  // Continuing needs a pet deletion and a sure sign-in together. A closing account has no pet
  // deletion to continue, even for a signed-in owner.
  it.each([
    ['signed out', { fact: { kind: 'deleting', petId } }],
    ['uncertainly signed in', { session: signedIn, readError: uncertain, fact: { kind: 'deleting', petId } }],
    ['signed in, closing the account', { session: signedIn, fact: { kind: 'closing' } }],
  ] as [string, Partial<ProductPageInput>][])('offers no deletion to continue %s', (_name, over) => {
    expect(draw(over).props.onContinue).toBeUndefined();
  });

  // Both conditions are needed: an uncertain sign-in alone offers no local exit without a service,
  // and a service alone offers none while the sign-in is known.
  it.each([
    // uncertain, service → local exit
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])(
    'with an uncertain sign-in %s and a service %s the local exit is offered: %s',
    (isUncertain, withService, offered) => {
      const { props, input } = draw({
        readError: isUncertain ? uncertain : null,
        service: withService ? service : null,
      });
      expect(props.onLocalExit !== undefined).toBe(offered);
      props.onLocalExit?.();
      expect(input.exitRecovery).toHaveBeenCalledTimes(offered ? 1 : 0);
    },
  );

  // The reset needs a developer session and a lost connection together, and it goes out as the
  // ordinary 'reset-demo' action.
  it.each([
    // developer session, offline → demo reset
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])(
    'for a developer session %s offline %s the demo reset is offered: %s',
    (developerSession, offline, offered) => {
      const { props, input } = draw({ developerSession, accessStatus: offline ? 'error' : 'ready' });
      expect(props.onResetDemo !== undefined).toBe(offered);
      props.onResetDemo?.();
      if (offered) expect(input.action).toHaveBeenCalledExactlyOnceWith('reset-demo');
      else expect(input.action).not.toHaveBeenCalled();
    },
  );

  // Loading means busy with a read, and the exit is disabled only when busy with something else.
  // An owner can therefore still leave during a slow read, but not in the middle of another
  // operation. A reading lane without the busy flag changes nothing.
  it.each([
    // busy, lane reading → busy, exit disabled, loading
    [false, false, false, false, false],
    [true, false, true, true, false],
    [true, true, true, false, true],
    [false, true, false, false, false],
  ])(
    'busy %s while the lane reads %s: busy %s, exit disabled %s, loading %s',
    (busy, reading, b, exit, loading) => {
      // The rest of the lane comes from the fixture; only its `reading` answer is replaced.
      const lane = { ...pageInput().lane, reading: () => reading };
      const { props } = draw({ busy, lane } as Partial<ProductPageInput>);
      expect([props.busy, props.exitDisabled, props.loading]).toEqual([b, exit, loading]);
    },
  );

  // State inside the recovery page must not carry over from one stack to another. The same stack
  // drawn again keeps the count at 1, the key 'k2' makes it 2, losing the stack makes it 3, and a
  // second draw without a stack leaves it at 3.
  it('is drawn in the edition’s own presentation, afresh for each recovery stack', () => {
    const { props, view, banners } = draw({ recovery });
    expect(props.cnPresentation).toBe(true);
    // The same provider wraps every redraw, so the tree above the view stays in place and a new
    // mount can come only from the view itself.
    const redraw = (stack: unknown) =>
      view.rerender(
        <LocaleProvider lockedLocale="zh-CN">
          {recoveryView(pageInput({ visibleRecovery: 'recovery', recovery: stack as never }), banners, views)}
        </LocaleProvider>,
      );
    redraw(recovery);
    expect(mounts).toBe(1);
    redraw({ key: 'k2', pages: ['recovery'] });
    expect(mounts).toBe(2);
    redraw(null);
    expect(mounts).toBe(3);
    redraw(null);
    expect(mounts).toBe(3);
  });
});

describe('a page opened from the recovery', () => {
  // Draws with a page open above the recovery page and returns as `p` the props the product
  // screens were given. `draw` has no recovery props to offer in this case.
  const sub = (overrides: Partial<ProductPageInput> = {}) => {
    const drawn = draw({ recovery, recoveryPage: 'privacy', session: signedIn, ...overrides });
    return { ...drawn, p: screens.seen.at(-1)!.p as ProductScreenProps };
  };

  // The product screens get an error line joined by the same rule as the recovery page's, and
  // blank values for drafts that belong to a pet's pages.
  it('is drawn by the product screens with the recovery’s state, and not the recovery page', () => {
    const { p, input } = sub({
      busy: true,
      error: '请重试。',
      readError: new Error('网络不稳定'),
      accountStatus: { status: 'active', worldNumber: 'W-7' },
      scopeEnvironment: 'http://127.0.0.1:9',
    } as Partial<ProductPageInput>);
    expect(recoveries).toEqual([]);
    expect(p).toMatchObject({
      page: 'privacy',
      session: signedIn,
      environment: 'http://127.0.0.1:9',
      worldNumber: 'W-7',
      busy: true,
      error: '网络不稳定 请重试。',
      scopedDeletion: true,
      accountRecovery: true,
      onExportClaimDiagnostics: undefined,
      // Nothing of a pet's pages is open while the account recovers.
      profileDraft: { text: '', section: '' },
      memoryDraftReady: false,
      memoryImageRemoved: false,
      developerResetAvailable: false,
    });
    // Navigation here changes the recovery stack, not the app's own page: moving opens a page on
    // the stack with key 'k', and going back pops it. Both go through one mock, hence the checks
    // on its last call.
    p.onNavigate('terms');
    expect(input.updateRecovery).toHaveBeenLastCalledWith('k', { type: 'open', page: 'terms' });
    p.onBack();
    expect(input.updateRecovery).toHaveBeenLastCalledWith('k', { type: 'back' });
    p.onRetry();
    expect(input.reconcileAccount).toHaveBeenCalledTimes(1);
  });

  // A numeric world number is dropped rather than converted to text. The export callback exists
  // only for an eligible claim, and the previous test expects it to be undefined without one.
  it('takes the world number only when it is text, and exports diagnostics only for a claim', () => {
    const { p, input } = sub({
      accountStatus: { worldNumber: 7 },
      claimEligible: true,
    } as Partial<ProductPageInput>);
    expect(p.worldNumber).toBeUndefined();
    p.onExportClaimDiagnostics?.();
    expect(input.exportClaimDiagnostics).toHaveBeenCalledTimes(1);
  });

  // Only the session differs from the earlier case, where the ordinary signed-in owner gets
  // `scopedDeletion` true.
  it('keeps the deletion unscoped for the local demo account', () => {
    expect(
      sub({ session: { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false } }).p.scopedDeletion,
    ).toBe(false);
  });

  // Of the actions tried, 'delete-account' and 'sign-out' go through and 'reset-demo' is dropped
  // even on the current stack. A text argument is kept, while the number 7 is passed on as
  // undefined.
  it.each([
    // name, argument, stack still current → passed on
    ['delete-account', 'now', true, ['delete-account', 'now']],
    ['sign-out', 7, true, ['sign-out', undefined]],
    ['sign-out', undefined, false, null],
    ['delete-account', undefined, false, null],
    ['reset-demo', undefined, true, null],
  ] as [string, unknown, boolean, unknown[] | null][])(
    'passes the action %s (%o) on while its stack is current %s: %o',
    (name, arg, current, call) => {
      const { p, input } = sub();
      // The current stack is changed after drawing, so the check has to happen when the action is
      // pressed. A press on a page left from an older stack must not sign out or delete under a
      // newer one.
      input.recoveryNow.current = current ? recovery : { key: 'later', pages: ['recovery'] };
      p.onAction(name, arg);
      if (call) expect(input.action).toHaveBeenCalledExactlyOnceWith(...call);
      else expect(input.action).not.toHaveBeenCalled();
    },
  );

  // Having no stack is also a state to compare. The first press matches and goes through; once a
  // stack has opened, the same callback is out of date and the count stays at 1.
  it('acts without a stack only while none has opened since', () => {
    const { p, input } = sub({ recovery: null });
    p.onAction('sign-out');
    expect(input.action).toHaveBeenCalledTimes(1);
    input.recoveryNow.current = recovery;
    p.onAction('sign-out');
    expect(input.action).toHaveBeenCalledTimes(1);
  });

  // The root page's name in `recoveryPage` must not send the view to the product screens, which
  // would leave the owner without the recovery actions.
  it('"recovery" itself is the recovery page, not a page opened from it', () => {
    draw({ recovery, recoveryPage: 'recovery' });
    expect(screens.seen).toEqual([]);
    expect(recoveries).toHaveLength(1);
  });
});

describe('the banners around the recovery', () => {
  // The order matters: the first two notices are the ones that survive an uncertain sign-in, and a
  // later test checks the rest with `slice(2)`.
  const all = [
    'login stall',
    'secure storage',
    'cleanup',
    'closure',
    'retirement',
    'reply drafts',
    'confirmation',
  ];
  // The signed-in case offers a retry on the recovery page, so `petVerification` receives true to
  // hide its own and the owner sees one retry, not two.
  it('all stand, with the pet verification’s retry hidden while the recovery offers its own', () => {
    const { banners } = draw({ session: signedIn });
    for (const name of all) expect(screen.getByText(name)).toBeTruthy();
    expect(banners.petVerification).toHaveBeenLastCalledWith(true);
  });

  // A signed-in owner on a stack would get a retry from the recovery page, but an opened page
  // takes its place, so the banner must keep its own.
  it.each([
    ['the recovery offers no retry', {}, false],
    ['a page is opened from it', { session: signedIn, recovery, recoveryPage: 'privacy' }, false],
  ] as [string, Partial<ProductPageInput>, boolean][])(
    'the pet verification keeps its own retry when %s',
    (_name, over, hidden) => {
      expect(draw(over).banners.petVerification).toHaveBeenLastCalledWith(hidden);
    },
  );

  // The pet verification banner is not even built here, which is stricter than its text being
  // absent.
  it('an uncertain sign-in keeps only the login and storage notices', () => {
    const { banners } = draw({ readError: uncertain });
    expect(screen.getByText('login stall')).toBeTruthy();
    expect(screen.getByText('secure storage')).toBeTruthy();
    for (const name of all.slice(2)) expect(screen.queryByText(name)).toBeNull();
    expect(banners.petVerification).not.toHaveBeenCalled();
  });
});

// No locale provider wraps these renders, so the language can come only from the input's `locale`.
// With `nativeLaunch` set the text is blank in both languages.
describe('the start-up placeholder', () => {
  it.each([
    ['zh-CN', '正在打开 Pombra…'],
    ['en', 'Opening Pombra…'],
  ])('in %s says %s, and is blank under a launch controller', (locale, text) => {
    const view = render(
      startupPlaceholder(pageInput({ locale } as Partial<ProductPageInput>)) as ReactElement,
    );
    expect(view.container.textContent).toBe(text);
    view.unmount();
    const blank = render(
      startupPlaceholder(
        pageInput({ locale, nativeLaunch: true } as Partial<ProductPageInput>),
      ) as ReactElement,
    );
    expect(blank.container.textContent).toBe('');
  });
});
