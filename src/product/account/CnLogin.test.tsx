import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CnLogin, type CnLoginProps, cnLoginMode } from './CnLogin';

// The scene backdrop as the page sees it, with its touch recorded.
const scene = vi.hoisted(() => ({
  enabled: true,
  touch: vi.fn(),
  setImmersive: () => undefined,
  setScrolling: () => undefined,
}));
vi.mock('@/product/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/product/ui')>()),
  useCnScene: () => scene,
}));

function renderLogin(props: Partial<CnLoginProps> = {}) {
  const onNavigate = vi.fn<(page: string) => void>();
  const all: CnLoginProps = { page: 'welcome', busy: false, cnTestflight: true, onNavigate, ...props };
  const view = render(<CnLogin {...all} />);
  return { ...view, onNavigate };
}

const buttons = () => screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label'));

async function longPress(element: HTMLElement) {
  vi.useFakeTimers();
  try {
    fireEvent.pointerDown(element, { pointerId: 1, buttons: 1 });
    fireEvent.mouseDown(element);
    await act(async () => {
      vi.advanceTimersByTime(800);
    });
    fireEvent.pointerUp(element, { pointerId: 1 });
    fireEvent.mouseUp(element);
  } finally {
    vi.useRealTimers();
  }
}

describe('CnLogin modes', () => {
  it.each<[Partial<CnLoginProps>, string]>([
    [{ cnTestflight: true, onOpenPresets: () => undefined }, 'email-only'],
    [{ cnTestflight: false, onOpenPresets: () => undefined, page: 'phone' }, 'entry'],
    [{ cnTestflight: false, page: 'welcome' }, 'welcome'],
    [{ cnTestflight: false, page: 'phone' }, 'phone'],
  ])('%o draws the %s mode', (props, mode) => {
    expect(cnLoginMode({ cnTestflight: false, page: 'welcome', ...props })).toBe(mode);
  });
});

describe('the e-mail-only welcome page', () => {
  it('offers the e-mail sign-in alone, with the title and the privacy link, even with presets', () => {
    const { onNavigate } = renderLogin({ onOpenPresets: () => undefined });
    expect(screen.getByRole('heading').textContent).toBe('Zobu 的平行世界');
    expect(buttons()).toEqual(['邮箱登录']);
    expect(screen.queryByText('手机号登录')).toBeNull();
    expect(screen.queryByText('微信登录')).toBeNull();
    expect(screen.queryByText('内测入口')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '邮箱登录' }));
    fireEvent.click(screen.getByRole('link', { name: '隐私政策' }));
    expect(onNavigate.mock.calls).toEqual([['email-choice'], ['privacy']]);
  });

  it('shows the form error as an alert only when there is one', () => {
    const { rerender, onNavigate } = renderLogin();
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(
      <CnLogin
        page="welcome"
        busy={false}
        cnTestflight
        appleError="暂时连不上，请稍后再试。"
        onNavigate={onNavigate}
      />,
    );
    expect(screen.getByRole('alert').textContent).toBe('暂时连不上，请稍后再试。');
  });

  it('navigates nowhere while busy', () => {
    const { onNavigate } = renderLogin({ busy: true });
    fireEvent.click(screen.getByRole('button', { name: '邮箱登录' }));
    fireEvent.click(screen.getByRole('link', { name: '隐私政策' }));
    expect(onNavigate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '邮箱登录' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('opens the version notice on a long press of the brand and closes it with "关闭"', async () => {
    renderLogin();
    await longPress(screen.getByLabelText('Pombra，版本信息'));
    const dialog = screen.getByRole('dialog', { name: '版本信息' });
    expect(dialog.textContent).toContain('未启用热更新');
    expect(dialog.textContent).toContain('安装包编号');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the welcome mode', () => {
  const welcome = { cnTestflight: false, page: 'welcome' as const };

  it('has the beta link, WeChat, phone and e-mail actions in this order', () => {
    const { onNavigate } = renderLogin(welcome);
    expect(buttons()).toEqual(['微信登录', '手机号登录', '邮箱登录']);
    fireEvent.click(screen.getByRole('link', { name: '内测入口' }));
    fireEvent.click(screen.getByRole('button', { name: '手机号登录' }));
    expect(onNavigate.mock.calls).toEqual([['email'], ['phone']]);
  });

  it('ends WeChat in the not-connected notice, which "知道了" closes and which stays closable while busy', () => {
    const { onNavigate, rerender } = renderLogin(welcome);
    fireEvent.click(screen.getByRole('button', { name: '微信登录' }));
    const dialog = screen.getByRole('dialog', { name: '微信登录暂未接通' });
    expect(dialog.textContent).toContain('接通后就可以在这里登录。');
    rerender(<CnLogin {...welcome} busy onNavigate={onNavigate} />);
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onNavigate).not.toHaveBeenCalled();
  });

  it('has the split title in the entry mode, whose beta action opens the presets', () => {
    const onOpenPresets = vi.fn();
    renderLogin({ cnTestflight: false, onOpenPresets });
    expect(screen.getByRole('heading', { name: 'Zobu的平行世界' })).toBeTruthy();
    expect(buttons()).toEqual(['邮箱登录', '内测入口']);
    fireEvent.click(screen.getByRole('button', { name: '内测入口' }));
    expect(onOpenPresets).toHaveBeenCalledOnce();
  });

  it.each<[string, Partial<CnLoginProps>]>([
    ['e-mail-only', { cnTestflight: true }],
    ['entry', { cnTestflight: false, onOpenPresets: () => undefined }],
    ['welcome', { cnTestflight: false }],
  ])('opens the version notice on a long press of the brand in the %s mode', async (_, props) => {
    renderLogin(props);
    await longPress(screen.getByLabelText('Pombra，版本信息'));
    expect(screen.getByRole('dialog', { name: '版本信息' })).toBeTruthy();
  });
});

describe('the scene touches', () => {
  it('pass touches elsewhere on the page to the scene, but not a press on an action', () => {
    const { touch } = scene;
    touch.mockClear();
    renderLogin();
    const heading = screen.getByRole('heading');
    fireEvent.touchStart(heading, { touches: [{ pageX: 100, pageY: 200 }] });
    fireEvent.touchMove(heading, { touches: [{ pageX: 110, pageY: 210 }] });
    fireEvent.touchEnd(heading, { changedTouches: [{ pageX: 110, pageY: 210 }] });
    fireEvent.touchCancel(heading, { changedTouches: [{ pageX: 110, pageY: 210 }] });
    expect(touch.mock.calls).toEqual([
      ['down', { x: 100, y: 200 }],
      ['move', { x: 110, y: 210 }],
      ['up', { x: 110, y: 210 }],
      ['up', { x: 110, y: 210 }],
    ]);
    touch.mockClear();
    fireEvent.touchStart(screen.getByRole('button', { name: '邮箱登录' }), {
      touches: [{ pageX: 1, pageY: 2 }],
    });
    fireEvent.touchStart(screen.getByRole('link', { name: '隐私政策' }), {
      touches: [{ pageX: 1, pageY: 2 }],
    });
    expect(touch).not.toHaveBeenCalled();
  });
});

describe('the phone page', () => {
  const phone = { cnTestflight: false, page: 'phone' as const };

  it('has the back button, the title, the header and no brand row', () => {
    const { onNavigate } = renderLogin(phone);
    expect(screen.getByText('手机号登录')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('输入手机号');
    expect(screen.getByText('+86')).toBeTruthy();
    expect(screen.queryByLabelText('Pombra，版本信息')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onNavigate).toHaveBeenCalledWith('welcome');
  });

  it.each([
    ['138 0013 8000', null, '短信登录暂未接通'],
    ['1380013800', '请输入正确的 11 位手机号。', null],
    ['23800138000', '请输入正确的 11 位手机号。', null],
  ])('with %j shows error %j or notice %j', async (typed, error, notice) => {
    const user = userEvent.setup();
    renderLogin(phone);
    await user.type(screen.getByRole('textbox', { name: '手机号' }), typed);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(error);
    expect(screen.queryByRole('dialog')?.getAttribute('aria-label') ?? null).toBe(notice);
  });

  it('takes 13 characters and refuses a 14th, and typing after an error clears it', async () => {
    const user = userEvent.setup();
    renderLogin(phone);
    const input = screen.getByRole('textbox', { name: '手机号' }) as HTMLInputElement;
    expect(input.placeholder).toBe('11 位手机号');
    await user.type(input, '12345');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    await user.type(input, '6');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.clear(input);
    await user.type(input, '12345678901234');
    expect(input.value).toBe('1234567890123');
  });

  it('neither goes back nor edits while busy', () => {
    const { onNavigate } = renderLogin({ ...phone, busy: true });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(onNavigate).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((screen.getByRole('textbox', { name: '手机号' }) as HTMLInputElement).readOnly).toBe(true);
  });
});
