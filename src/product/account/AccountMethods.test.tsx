// The sign-in methods card: its first read and the reload row, binding an e-mail through one or
// two codes, unlinking one of two methods, linking Apple, and the words each failure becomes.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { EmailBinding, LoginMethods, MobileBackend } from '@/product/backend';
import { MobileApiError } from '@/product/backend';
import { LocaleProvider } from '@/product/locale';
import { AccountMethods, type AccountMethodsPage } from './AccountMethods';

const BOTH: LoginMethods = { email: 'old@mail.test', apple: true };
const EMAIL_ONLY: LoginMethods = { email: 'old@mail.test', apple: false };

const change: EmailBinding = {
  status: 'verify',
  kind: 'change',
  ownerId: 'owner-1',
  current: 'old@mail.test',
  target: 'new@mail.test',
};

/**
 * Renders the card over a fake backend with fresh mocks on each call. An entry in `over` replaces
 * a whole backend method, and `page` is merged over an idle page. Only these four methods exist
 * behind the cast, so a flow that calls another backend method fails with a TypeError. The backend
 * is returned so that a test can look at the recorded calls.
 */
function setup(
  over: Partial<
    Record<'accountMethods' | 'saveAccount' | 'confirmSaveAccount' | 'unlinkLoginMethod', unknown>
  > = {},
  page: Partial<AccountMethodsPage> = {},
) {
  const backend = {
    accountMethods: vi.fn(async () => BOTH),
    saveAccount: vi.fn(async () => change),
    confirmSaveAccount: vi.fn(async () => ({ status: 'complete', methods: BOTH })),
    unlinkLoginMethod: vi.fn(async () => EMAIL_ONLY),
    ...over,
  };
  const p: AccountMethodsPage = { busy: false, onBackHandlerChange: vi.fn(), ...page };
  render(
    <LocaleProvider lockedLocale="zh-CN">
      <AccountMethods
        p={p}
        backend={backend as unknown as MobileBackend}
        ownerId="owner-1"
        frame={(card) => card}
      />
    </LocaleProvider>,
  );
  return backend;
}

/** Lets the flow's promises and the updates they cause run. */
const settle = () => act(async () => {});

/**
 * getByRole throws when no button or several buttons have the name, so each press also asserts
 * that exactly one is on the screen. Settling afterwards lets the answer of the mocked backend
 * reach the view before the next step.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

/**
 * Needs methods with a bound e-mail, because the first row pressed is drawn only then. The leading
 * settle lets the first read finish; before that the card shows only its loading message. On
 * return the send has been answered, so the screen holds the code form, an error or the finished
 * card, depending on the saveAccount mock.
 */
async function openBinding() {
  await settle();
  await press('邮箱登录 · 已绑定');
  await press('更换绑定邮箱');
  type('要绑定的邮箱', 'new@mail.test');
  await press('发送验证码');
}

/**
 * The digits decide nothing here: the confirmSaveAccount mock gives its answers in order, whatever
 * code it receives.
 */
async function enterCode() {
  type('邮箱验证码', '123456');
  await press('确认验证码');
}

/**
 * The rejected promise is made when the mock is called, not when the test sets it up, so no
 * rejection lies unhandled before the flow awaits it, and each call fails anew.
 */
const rejecting = (failure: unknown) => vi.fn(() => Promise.reject(failure));

describe('sign-in methods card', () => {
  it('shows the reload row when the first read fails, and the methods once it is read again', async () => {
    // One failure is for the first read and one for the first press of the reload row. The second
    // press gets BOTH, as does any later read.
    const accountMethods = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(BOTH);
    setup({ accountMethods });
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('登录方式暂时查不到。');
    await press('重新查看登录方式');
    expect(screen.getByRole('alert').textContent).toBe('登录方式暂时查不到。');
    await press('重新查看登录方式');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Apple 登录 · 已绑定' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '邮箱登录 · 已绑定' })).toBeTruthy();
  });

  // The plain string shows that a rejection which is no error object gets the same general words
  // as server_error, instead of breaking the flow.
  it.each([
    // [flow, the failure, the words shown]
    ['send', new MobileApiError('invalid_email'), '请输入有效邮箱地址。'],
    ['send', new MobileApiError('signed_out'), '登录状态变了，请返回重新登录。'],
    ['send', new MobileApiError('server_error'), '验证码没发出去，请检查邮箱后重试。'],
    ['send', 'not an error', '验证码没发出去，请检查邮箱后重试。'],
    ['confirm', new MobileApiError('wrong_code'), '验证码不对或过期了，请检查后重试。'],
    ['confirm', new MobileApiError('email_verification_required'), '邮箱没验证上，请检查验证码后再试。'],
  ] as const)('the %s flow failing with %s shows %s and keeps the form', async (flow, failure, text) => {
    // Only the step under test fails. In a confirm case saveAccount keeps its default answer, so
    // openBinding still reaches the code form.
    setup(flow === 'send' ? { saveAccount: rejecting(failure) } : { confirmSaveAccount: rejecting(failure) });
    await openBinding();
    if (flow === 'confirm') await enterCode();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.getByLabelText(flow === 'send' ? '要绑定的邮箱' : '邮箱验证码')).toBeTruthy();
  });

  // The first pending answer moves the flow from the current address to the target. The second
  // arrives when the target is already being asked for, so it shows the reminder and stays there.
  // The third answer completes the binding.
  it('confirms the present address, then the new one, and asks again while the new one is pending', async () => {
    const confirmSaveAccount = vi
      .fn()
      .mockResolvedValueOnce({ status: 'pending' })
      .mockResolvedValueOnce({ status: 'pending' })
      .mockResolvedValue({ status: 'complete', methods: { email: 'new@mail.test', apple: true } });
    setup({ confirmSaveAccount });
    await openBinding();
    expect(screen.getByText(/已发送到 old@mail\.test/)).toBeTruthy();
    await enterCode();
    expect(screen.getByText(/已发送到 new@mail\.test/)).toBeTruthy();
    // The field is emptied between the two steps, so the code for the old address is not left
    // standing as the one for the new address.
    expect((screen.getByLabelText('邮箱验证码') as HTMLInputElement).value).toBe('');
    await enterCode();
    expect(screen.getByRole('alert').textContent).toBe(
      '还需要确认另一封邮件。请检查两封邮件，或重新发送验证码。',
    );
    await enterCode();
    // The second argument says which address the code belongs to. It stays 'target' when the same
    // step is repeated.
    expect(confirmSaveAccount.mock.calls.map(([, codeFor]) => codeFor)).toEqual([
      'current',
      'target',
      'target',
    ]);
    expect(screen.getByText('邮箱已绑定。')).toBeTruthy();
    expect(screen.getByText('new@mail.test')).toBeTruthy();
  });

  // A complete answer from saveAccount skips the code form altogether and goes back to the card.
  // The mock ignores the address typed in openBinding; its status alone drives the result.
  it('binds at once an address that already is the bound one', async () => {
    const saveAccount = vi.fn(async () => ({ status: 'complete', methods: BOTH }));
    setup({ saveAccount });
    await openBinding();
    expect(screen.getByText('邮箱已绑定。')).toBeTruthy();
    expect(screen.queryByLabelText('邮箱验证码')).toBeNull();
    expect(screen.getByRole('button', { name: '邮箱登录 · 已绑定' })).toBeTruthy();
  });

  it.each([
    ['email', '邮箱登录 · 已绑定', '确认解绑邮箱？', '解绑邮箱', '邮箱关联已解除。', EMAIL_ONLY],
    ['apple', 'Apple 登录 · 已绑定', '确认解绑 Apple？', '解绑 Apple', 'Apple 登录关联已解除。', EMAIL_ONLY],
  ] as const)('unlinks %s after its confirmation', async (provider, row, title, action, notice, after) => {
    const backend = setup({ unlinkLoginMethod: vi.fn(async () => after) });
    await settle();
    await press(row);
    await press(action);
    expect(screen.getByText(title)).toBeTruthy();
    // The button that opens the confirmation has the same label as the one that confirms. Both can
    // be in the tree now, so the last in document order is clicked; `press` would throw on two
    // matches.
    const confirmations = screen.getAllByRole('button', { name: action });
    fireEvent.click(confirmations[confirmations.length - 1]);
    await settle();
    expect(backend.unlinkLoginMethod).toHaveBeenCalledWith(provider, 'owner-1');
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Apple 登录 · 已绑定' })).toBeNull();
  });

  it.each([
    [new MobileApiError('last_login_method'), '请先绑定另一种可用的登录方式，再解绑。'],
    [new MobileApiError('server_error'), '暂时解绑不了。请重开账号页看看登录方式。'],
  ])('an unlink failing with %s shows %s in the confirmation', async (failure, text) => {
    setup({ unlinkLoginMethod: rejecting(failure) });
    await settle();
    await press('邮箱登录 · 已绑定');
    await press('解绑邮箱');
    const confirmations = screen.getAllByRole('button', { name: '解绑邮箱' });
    fireEvent.click(confirmations[confirmations.length - 1]);
    await settle();
    // The card draws its own error only while no view is open. getByRole also throws on two
    // alerts, so this one alert belongs to the open confirmation.
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.getByText('确认解绑邮箱？')).toBeTruthy();
  });

  it('offers no unlink while one method is bound', async () => {
    setup({ accountMethods: vi.fn(async () => EMAIL_ONLY) });
    await settle();
    await press('邮箱登录 · 已绑定');
    expect(screen.queryByRole('button', { name: '解绑邮箱' })).toBeNull();
    expect(screen.getByText('请保留一种可用的登录方式。绑定另一种后可解绑。')).toBeTruthy();
  });

  it.each([
    ['cancelled', BOTH, '已取消 Apple 授权。', null],
    ['failed', BOTH, null, '没能绑定 Apple。请确认这项 Apple 登录未关联其他 Pombra 账号，再重试。'],
    // Completed, but the account still lists no Apple identity.
    ['completed', EMAIL_ONLY, null, '没能绑定 Apple。请确认这项 Apple 登录未关联其他 Pombra 账号，再重试。'],
    ['completed', BOTH, 'Apple 已绑定。', null],
  ] as const)('linking Apple that ends %s', async (status, after, notice, error) => {
    // The first read must list no Apple identity, or the row that links it is not drawn. Reads
    // after that answer with `after`, which is how a completed authorization can still end as an
    // error.
    const accountMethods = vi.fn().mockResolvedValueOnce(EMAIL_ONLY).mockResolvedValue(after);
    setup({ accountMethods }, { onLinkApple: async () => ({ status }) });
    await settle();
    await press('绑定 Apple');
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
    // A missing alert becomes null, so the same line checks both the wording of a failure and the
    // absence of any error.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(error);
  });
});

describe('sign-in methods card: one flow at a time', () => {
  // The busy flag comes from the page, not from a flow of this card, yet it must hold back the
  // card's rows as well.
  it('starts no flow while the page is busy', async () => {
    const onLinkApple = vi.fn(async () => ({ status: 'completed' }));
    setup({ accountMethods: vi.fn(async () => EMAIL_ONLY) }, { busy: true, onLinkApple });
    await settle();
    await press('绑定 Apple');
    expect(onLinkApple).not.toHaveBeenCalled();
  });

  it('sends one code however often the button is pressed while the first send runs', async () => {
    // Holds the resolve function of the pending send, so the test decides when the backend
    // answers. The empty function is only a starting value until saveAccount is called.
    let answer: (binding: EmailBinding) => void = () => {};
    const saveAccount = vi.fn(() => new Promise<EmailBinding>((resolve) => (answer = resolve)));
    setup({ saveAccount });
    await settle();
    await press('邮箱登录 · 已绑定');
    await press('更换绑定邮箱');
    type('要绑定的邮箱', 'new@mail.test');
    await press('发送验证码');
    // The first send is still unanswered here, and the button is still on the page, since
    // getByRole would throw otherwise. This second click must not reach saveAccount.
    fireEvent.click(screen.getByRole('button', { name: '发送验证码' }));
    await settle();
    expect(saveAccount).toHaveBeenCalledTimes(1);
    await act(async () => answer(change));
    expect(screen.getByLabelText('邮箱验证码')).toBeTruthy();
  });

  it('hands the page a back handler while the binding page is open, which closes it, and takes it back', async () => {
    const onBackHandlerChange = vi.fn();
    setup({}, { onBackHandlerChange });
    await settle();
    await press('邮箱登录 · 已绑定');
    await press('更换绑定邮箱');
    // Takes the handler handed over last, because earlier calls may have passed other values. It
    // runs outside any DOM event, so the call below is wrapped in act to flush the state change.
    const handler = onBackHandlerChange.mock.calls.at(-1)?.[0] as (() => void) | null;
    expect(typeof handler).toBe('function');
    await act(async () => handler?.());
    expect(screen.queryByLabelText('要绑定的邮箱')).toBeNull();
    // The closing null matters to the page: without it, the page would keep a handler for a form
    // that is no longer open.
    expect(onBackHandlerChange).toHaveBeenLastCalledWith(null);
  });
});
