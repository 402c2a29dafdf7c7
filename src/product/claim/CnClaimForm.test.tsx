/*
 * Renders CnClaimForm with partial controller states and checks which actions, consent texts and
 * messages follow from them. The form helper lays each partial state over initialClaimState, so a
 * case names just what it changes, and returns the mocked callbacks. Later groups cover the
 * rate-limit wait, the privacy link, the conditions for the city choice and the bottom padding.
 * The last group feeds layout sizes and scroll positions by hand to test the scroll cues.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Linking } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SafeAreaInsetsProvider } from '@/product/ui';
import { CnClaimForm, type CnClaimFormProps } from './CnClaimForm';
import type { CnClaimContext, CnClaimReceipt } from './claimRules';
import { type CnClaimState, initialClaimState } from './createCnClaimController';

const policy = {
  consentVersion: 'v1',
  privacyPolicyId: 'pp1',
  photoNotice: '照片说明',
  privacyPolicyUrl: 'https://pombra.test/privacy',
  purpose: 'claim_existing_pet' as const,
};
/**
 * The baseline in which a claim can be started: enabled, allowed, with a policy and no receipt.
 * Cases spread it and break one condition at a time.
 */
const open: CnClaimContext = { enabled: true, canClaim: true, worldNumber: '0012345', policy, receipt: null };

/**
 * The empty flag says whether the account has no pet yet; it defaults to true because a new claim
 * needs that.
 */
function form(state: Partial<CnClaimState>, empty = true, extra: Partial<CnClaimFormProps> = {}) {
  const props = {
    onAccepted: vi.fn(),
    onSubmit: vi.fn(),
    onRefresh: vi.fn(),
    onBack: vi.fn(),
  };
  // The extra props are spread last, so they override the default mocks. A test that overrides a
  // callback must assert on its own mock, not on the returned one.
  const view = render(
    <CnClaimForm state={{ ...initialClaimState, ...state }} empty={empty} {...props} {...extra} />,
  );
  // Returning unmount lets a test render a second form without finding two copies of the same
  // control.
  return { ...props, unmount: view.unmount };
}

const city = {
  districtId: 'd-1',
  catalogVersion: 1,
  name: '海湾',
  description: '',
  thumbnail: { url: 'https://pombra.test/d-1.png', sha256: 'a'.repeat(64), bytes: 1, width: 1, height: 1 },
};
/**
 * A function rather than a constant, so that cases do not share call records. All three hooks
 * together are needed before the form offers a city choice.
 */
const cityHooks = () => ({
  onCity: vi.fn(),
  onLoadCities: vi.fn(),
  readCityThumbnail: vi.fn(async () => 'data:image/png;base64,'),
});
/**
 * A frozen receipt carries no pet id. The cast is needed because only the fields used here are
 * filled in.
 */
const receipt = (status: CnClaimReceipt['status']) =>
  ({ receiptId: 'r-1', status, petId: status === 'frozen' ? null : 'pet-1' }) as unknown as CnClaimReceipt;

/**
 * Returns null for a missing button instead of throwing, so a test can assert absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Also false when the button does not exist, so a false result alone does not prove that the
 * button is there.
 */
const disabled = (name: string) => button(name)?.getAttribute('aria-disabled') === 'true';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('claim form states', () => {
  // The last column lists the complete set of expected actions; a button missing from it must be
  // absent. The same pending claim loses both its actions once it is busy.
  it.each<[string, Partial<CnClaimState>, string, string[]]>([
    [
      'a pending verification',
      { context: open, pendingVerification: true, code: 'RC_X' },
      '正在帮它办入住…',
      ['重新查看', '重试这次认领'],
    ],
    ['a first read still running', { busy: 'loading' }, '查看中', []],
    [
      'a pending verification while busy',
      { context: open, pendingVerification: true, busy: 'loading' },
      '正在帮它办入住…',
      [],
    ],
    ['claims closed', { context: { ...open, enabled: false } }, '暂时还不能开始新的认领。', ['重新查看']],
  ])('%s shows its status and only its actions', (_name, state, title, actions) => {
    form(state);
    expect(screen.getByText(title)).toBeTruthy();
    // Walks all three known actions rather than just the expected ones, so an extra button fails
    // the case too.
    for (const name of ['重新查看', '重试这次认领', '同意并认领']) {
      expect(button(name) !== null).toBe(actions.includes(name));
    }
  });

  it('asks to go back for the code when it is empty, and keeps the claim button disabled', () => {
    // Consent is given here, so the empty code is what keeps the button disabled.
    form({ context: open, accepted: true });
    expect(screen.getByText('请返回重新输入邀请码。')).toBeTruthy();
    expect(disabled('同意并认领')).toBe(true);
  });

  // Refreshing is withheld for the two account refusals and offered for a network failure, where
  // asking again can change the answer.
  it.each([
    ['forbidden', false],
    ['account_not_open', false],
    ['network_failed', true],
  ])('an error "%s" offers a refresh: %s', (code, offered) => {
    // Claims are closed in this context so that the status view with its refresh is shown instead
    // of the consent.
    form({ context: { ...open, enabled: false }, error: { ok: false, code } as CnClaimState['error'] });
    expect(button('重新查看') !== null).toBe(offered);
  });
});

describe('claim form consent', () => {
  const ready = { context: open, code: 'RC_X', accepted: true };

  // The last column is the expected disabled state. A required city blocks the claim until it is
  // chosen, but when the page lacks the hooks to offer cities, the claim goes ahead without one.
  it.each<[string, Partial<CnClaimState>, boolean, Partial<CnClaimFormProps>, boolean]>([
    ['an accepted consent with a code (on)', ready, true, {}, false],
    ['a consent not yet given (off)', { ...ready, accepted: false }, true, {}, true],
    [
      'a city choice without a city',
      { ...ready, context: { ...open, cityChoiceV1: true } },
      true,
      cityHooks(),
      true,
    ],
    [
      'a city choice with its city (on)',
      { ...ready, context: { ...open, cityChoiceV1: true }, city },
      true,
      cityHooks(),
      false,
    ],
    [
      'a city choice the page cannot offer (on)',
      { ...ready, context: { ...open, cityChoiceV1: true } },
      true,
      { onCity: vi.fn() },
      false,
    ],
  ])('the claim button with %s', (_name, state, empty, extra, off) => {
    form(state, empty, extra);
    expect(disabled('同意并认领')).toBe(off);
  });

  // A null title means that no consent is asked for at all. A retired receipt counts as no claim
  // and asks again, while a fulfilling one does not.
  it.each<[string, Partial<CnClaimState>, boolean, Partial<CnClaimFormProps>, string | null]>([
    [
      'an open claim with a city choice',
      { ...ready, context: { ...open, cityChoiceV1: true } },
      true,
      cityHooks(),
      '认领前确认',
    ],
    ['an open claim without a city choice', ready, true, {}, '照片与隐私说明'],
    ['a claim for an account that has a pet', ready, false, {}, null],
    ['claims the account may not start', { ...ready, context: { ...open, canClaim: false } }, true, {}, null],
    ['claims without a policy', { ...ready, context: { ...open, policy: null } }, true, {}, null],
    [
      'a claim waiting for its check',
      { ...ready, context: { ...open, cityChoiceV1: true }, pendingVerification: true },
      true,
      cityHooks(),
      null,
    ],
    [
      'a claim already accepted',
      { ...ready, context: { ...open, receipt: receipt('fulfilling') } },
      true,
      {},
      null,
    ],
    [
      'a retired claim',
      { ...ready, context: { ...open, receipt: receipt('retired') } },
      true,
      {},
      '照片与隐私说明',
    ],
  ])('%s asks for consent under its own title, or not at all', (_name, state, empty, extra, title) => {
    form(state, empty, extra);
    // The claim button and the consent title must appear or be missing together.
    expect(button('同意并认领') !== null).toBe(title !== null);
    // Uses getAllByText because the title may appear more than once on the page.
    if (title !== null) expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    if (title === null) expect(screen.queryByText('认领前确认')).toBeNull();
  });

  it.each([
    [true, '✓'],
    [false, ''],
  ])('with the consent given: %s, fills the box and ticks it', (accepted, tick) => {
    form({ ...ready, accepted });
    // The drawn box is the first child of the checkbox element; the outer element carries the
    // role.
    const box = screen.getByRole('checkbox').firstElementChild as HTMLElement;
    // A fill is detected as any background other than full transparency, so the test does not
    // depend on the exact colour.
    expect([getComputedStyle(box).backgroundColor !== 'rgba(0, 0, 0, 0.00)', box.textContent]).toEqual([
      accepted,
      tick,
    ]);
  });

  it('names the button while the claim is sent, and hands the consent box its flip', () => {
    const props = form({ ...ready, busy: 'submitting' });
    expect(disabled('正在认领…')).toBe(true);
    const box = screen.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明' });
    expect(box.getAttribute('aria-disabled')).toBe('true');
    // Must come before the second render, or the checkbox query would find two matches and throw.
    props.unmount();
    const idle = form({ ...ready, accepted: false });
    const fresh = screen.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明' });
    expect(fresh.getAttribute('aria-disabled')).not.toBe('true');
    expect(fresh.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(fresh);
    // The callback receives the new value, not the current one: consent was false, so the press
    // hands over true.
    expect(idle.onAccepted).toHaveBeenCalledWith(true);
  });

  // Frozen differs from accepted in its words, but both lead on to the portrait.
  it.each([
    ['an accepted claim', receipt('fulfilling'), '认领已受理。'],
    ['a frozen claim', receipt('frozen'), '它暂时显示不出来。请联系内测负责人。'],
  ])('%s says so and offers the portrait', (_name, kept, words) => {
    const onContinue = vi.fn();
    form({ context: { ...open, receipt: kept } }, true, { onContinue });
    expect(screen.getByText(words)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '查看形象照' }));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('hands the privacy address to the page when it opens links itself', async () => {
    // The spy has no substitute result because it must not be reached: when onPrivacy is given,
    // the page opens the address itself.
    const openURL = vi.spyOn(Linking, 'openURL');
    const onPrivacy = vi.fn();
    form(ready, true, { onPrivacy });
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: '查看隐私说明' }));
    });
    expect(onPrivacy).toHaveBeenCalledWith('https://pombra.test/privacy');
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('claim form during a rate-limit wait', () => {
  // Both states are enabled without the wait, so the second render shows that the wait alone
  // disabled the buttons.
  it.each([
    ['the claim button', { context: open, code: 'RC_X', accepted: true }, ['同意并认领']],
    [
      'the refresh and retry of a pending claim',
      { context: open, code: 'RC_X', pendingVerification: true },
      ['重新查看', '重试这次认领'],
    ],
  ])('disables %s until the wait is over', (_name, state: Partial<CnClaimState>, names) => {
    const error = { ok: false, code: 'rate_limited', retryAfterSeconds: 90 } as CnClaimState['error'];
    // The error and retryUntil go in together, as 90 seconds and 90,000 ms describe the same wait.
    const waiting = form({ ...state, retryUntil: 90_000, error });
    for (const name of names) expect(disabled(name)).toBe(true);
    waiting.unmount();
    // The same state without the wait, as the control case.
    form(state);
    for (const name of names) expect(disabled(name)).toBe(false);
  });
});

describe('claim form privacy link', () => {
  it('tells a link that cannot be opened under the details link, and clears it on the next use', async () => {
    // Rejects just the first opening; the second press gets its own success below.
    const openURL = vi.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no browser'));
    form({ context: open, code: 'RC_X' });
    const failure = '暂时无法打开隐私说明，请稍后再试。';
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: '查看隐私说明' }));
    });
    expect(openURL).toHaveBeenCalledWith('https://pombra.test/privacy');
    // The failure is announced in the form itself and the sheet is closed, so the message is not
    // hidden behind it.
    expect(screen.getByRole('alert').textContent).toBe(failure);
    expect(screen.queryByRole('link', { name: '查看隐私说明' })).toBeNull();
    openURL.mockResolvedValueOnce(true);
    // The sheet has to be reopened because the failed attempt closed it.
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: '查看隐私说明' }));
    });
    // A successful second opening must not leave the old failure line behind.
    expect(screen.queryByText(failure)).toBeNull();
  });
});

describe('claim form guards', () => {
  const ready = { context: open, code: 'RC_X', accepted: true };
  // Reads null when no alert is rendered, so one comparison covers both a message and silence.
  const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

  // A code without words of its own shows no alert, rather than the raw code.
  it.each([
    ['network_failed', '暂时还不能认领，请稍后再试'],
    ['pet_exists', '你已经有宠物了'],
    ['a_code_without_words', null],
  ])('an error "%s" says %s', (code, words) => {
    form({ context: { ...open, enabled: false }, error: { ok: false, code } as CnClaimState['error'] });
    expect(alertText()).toBe(words);
  });

  it('asks for consent without the status line or the refresh of a claim it cannot start', () => {
    form(ready);
    expect(screen.queryByText('暂时还不能开始新的认领。')).toBeNull();
    expect(button('重新查看')).toBeNull();
  });

  // Each failing case removes one condition: the flag in the context, or one of the three hooks.
  it.each<[string, true | undefined, Partial<CnClaimFormProps>, string]>([
    ['all three hooks', true, cityHooks(), '认领前确认'],
    ['the hooks but no city choice in the context', undefined, cityHooks(), '照片与隐私说明'],
    ['no city hook', true, { onLoadCities: vi.fn(), readCityThumbnail: vi.fn() }, '照片与隐私说明'],
    ['no city loader', true, { onCity: vi.fn(), readCityThumbnail: vi.fn() }, '照片与隐私说明'],
    ['no thumbnail reader', true, { onCity: vi.fn(), onLoadCities: vi.fn() }, '照片与隐私说明'],
  ])('offers the city choice only with %s', (_case, cityChoiceV1, extra, title) => {
    // Leaves the key out entirely when the flag is undefined, instead of setting it to undefined.
    form({ ...ready, context: { ...open, ...(cityChoiceV1 ? { cityChoiceV1 } : {}) } }, true, extra);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    // The city heading must appear exactly when the consent uses the title for claims with a city
    // choice.
    expect(screen.queryByRole('heading', { name: '选择入住城市' }) !== null).toBe(title === '认领前确认');
  });

  // Choosing a city is blocked while the claim is sent, so the selection cannot change under a
  // request in progress.
  it.each([
    ['idle', null, false],
    ['sending the claim', 'submitting', true],
  ] as const)('while %s, the city rows are disabled: %s', (_case, busy, off) => {
    form({ ...ready, context: { ...open, cityChoiceV1: true }, cities: [city], busy }, true, cityHooks());
    expect(screen.getByRole('radio', { name: '海湾' }).getAttribute('aria-disabled') === 'true').toBe(off);
  });

  // An empty code during submission does not ask the owner to go back, since a claim is already on
  // its way.
  it.each<[string, Partial<CnClaimState>, boolean]>([
    ['an empty code', { code: '' }, true],
    ['an empty code while the claim is sent', { code: '', busy: 'submitting' }, false],
    ['a code', { code: 'RC_X' }, false],
  ])('with %s, asks to go back for the code: %s', (_case, over, asked) => {
    form({ ...ready, ...over });
    expect(screen.queryByText('请返回重新输入邀请码。') !== null).toBe(asked);
  });

  it('keeps the details sheet and its failure line closed until asked, and closes the sheet', () => {
    form(ready);
    const link = () => screen.queryByRole('link', { name: '查看隐私说明' });
    // Checks both before any press, so the sheet and the failure line are known to start closed.
    expect([link(), screen.queryByText('暂时无法打开隐私说明，请稍后再试。')]).toEqual([null, null]);
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    expect(link()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭照片与隐私说明' }));
    expect(link()).toBeNull();
  });

  // The padding is the larger of 24 and the inset plus 16. Inset 8 gives exactly 24, 9 gives the
  // first larger value, 25, and 34 gives 50.
  it.each([
    [0, 24],
    [8, 24],
    [9, 25],
    [34, 50],
  ])('over a bottom inset of %s, keeps the page %s px clear of the bottom', (bottom, padding) => {
    render(
      <SafeAreaInsetsProvider insets={{ top: 0, right: 0, bottom, left: 0 }}>
        <CnClaimForm
          state={{ ...initialClaimState, ...ready }}
          empty
          onAccepted={vi.fn()}
          onSubmit={vi.fn()}
          onRefresh={vi.fn()}
          onBack={vi.fn()}
        />
      </SafeAreaInsetsProvider>,
    );
    const paddings: string[] = [];
    // Climbs from the world-number text through its ancestors, so the test does not depend on
    // which wrapper holds the padding.
    for (let node = screen.getByText(/平行世界号/).parentElement; node; node = node.parentElement) {
      paddings.push(getComputedStyle(node).paddingBottom);
    }
    expect(paddings).toContain(`${padding}px`);
  });
});

describe('claim form scroll cues on the page', () => {
  // Extra members on the DOM nodes: the handler through which a layout event is delivered, and the
  // scroll-bar flash that the test replaces.
  type Laid = HTMLElement & {
    __reactLayoutHandler?: (event: unknown) => void;
    flashScrollIndicators?: () => void;
  };
  // Delivers a height as if the node had just been laid out. The act wrapper applies the resulting
  // state before the next check.
  const laid = (node: Laid, height: number) =>
    act(() => node.__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } }));

  it('rules off the consent once the text scrolls, fades the top once scrolled, and flashes the bar on each change to scrollable', () => {
    form({ context: open, code: 'RC_X', accepted: true });
    // The lookup relies on the nesting: the text sits directly in the content, the content in the
    // scroller, and the scroller in the wrapper that holds the fade.
    const content = screen.getByText(/平行世界号/).parentElement as Laid;
    const scroller = content.parentElement as Laid;
    const flash = vi.fn();
    scroller.flashScrollIndicators = flash;
    const consent = screen.getByRole('checkbox').parentElement as HTMLElement;
    // Reads the three cues afresh on each call. The fade is an additional child of the scroller's
    // wrapper, so more than one child means that it is shown.
    const seen = () => ({
      ruled: getComputedStyle(consent).borderTopWidth === '1px',
      faded: (scroller.parentElement as HTMLElement).childElementCount > 1,
      flashes: flash.mock.calls.length,
    });
    // The position must be set before the event is fired, because the event makes the form read
    // it.
    const scrollTo = (y: number) => {
      scroller.scrollTop = y;
      act(() => {
        fireEvent.scroll(scroller);
      });
    };

    // Nothing is measured yet: no cue.
    expect(seen()).toEqual({ ruled: false, faded: false, flashes: 0 });
    // Content of 301 in a view of 300 overflows by just 1 px, which still counts as fitting.
    laid(scroller, 300);
    laid(content, 301);
    expect(seen()).toEqual({ ruled: false, faded: false, flashes: 0 });
    // An overflow of 2 px is the first that counts as scrollable: the rule appears and the bar
    // flashes once.
    laid(content, 302);
    expect(seen()).toEqual({ ruled: true, faded: false, flashes: 1 });
    // Two pixels down are enough for the fade at the top, and scrolling itself does not flash the
    // bar.
    scrollTo(2);
    expect(seen()).toEqual({ ruled: true, faded: true, flashes: 1 });
    // Growing from 302 to 500 stays scrollable, so there is no second flash; just the change from
    // fitting to scrollable causes one.
    laid(content, 500);
    expect(seen()).toEqual({ ruled: true, faded: true, flashes: 1 });
    // Content that fits again removes the fade as well, although the last scroll position was 2.
    laid(content, 200);
    expect(seen()).toEqual({ ruled: false, faded: false, flashes: 1 });
    // Scrollable again, so the bar flashes a second time, and the fade returns at once without a
    // new scroll event.
    laid(content, 600);
    expect(seen()).toEqual({ ruled: true, faded: true, flashes: 2 });
  });
});
