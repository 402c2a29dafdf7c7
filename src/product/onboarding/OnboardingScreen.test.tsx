/*
 * Renders the whole onboarding screen from a plain form object and checks what each page shows,
 * enables and reports back. The screen is driven by its form, so a test changes the state by
 * rendering again with another form and reads the user's actions from mock callbacks. Two helpers
 * are also called directly: onboardingAllowSubmit for the rules behind the main action, and
 * onboardingDisplayName for the pet's name. The countdown tests share one cooldown object between
 * renders and move a fake clock, which has to be installed before the cooldown starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import { CN_PET_CREATION_CONSENT_VERSION } from './cnPhotoConsent';
import { createCodeCooldown } from './codeCooldown';
import { onboardingDisplayName } from './OnboardingFrame';
import { OnboardingScreen, onboardingAllowSubmit } from './OnboardingScreen';
import type { OnboardingForm } from './onboardingForm';

vi.mock('@/product/ui', async (importOriginal) =>
  (await import('./cnSceneTestKit')).withStillScene(importOriginal),
);

/**
 * The e-mail page in the CN look and the test profile, with registration open. Tests outside that
 * profile have to turn cnTestflight off themselves.
 */
const base = (extra: Partial<OnboardingForm> = {}): OnboardingForm => ({
  page: 'email',
  email: '',
  photos: [],
  versions: [],
  homes: [],
  cnPresentation: true,
  cnTestflight: true,
  canRegisterAccount: true,
  ...extra,
});

/**
 * A string name must match the whole accessible name, so a label with a countdown is not found by
 * its bare text. getByRole throws when nothing matches, which makes finding a button an assertion
 * in itself.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads aria-disabled, which the buttons set to follow their disabled state. False therefore means
 * that the button exists and is enabled.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

// Restores the real clock even when a countdown test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the code page', () => {
  it('keeps only digits of what is typed and shows them in the cells', () => {
    const onFieldChange = vi.fn();
    const { rerender } = render(
      <OnboardingScreen form={base({ page: 'code', email: 'a@b.cn', onFieldChange })} />,
    );
    // The letter and the space are dropped before the change is reported, so '12a3 4' arrives as
    // '1234'.
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '12a3 4' } });
    expect(onFieldChange).toHaveBeenLastCalledWith('code', '1234');
    // The mock stores nothing, so the code reaches the cells only through a new form.
    rerender(
      <OnboardingScreen form={base({ page: 'code', email: 'a@b.cn', code: '1234', onFieldChange })} />,
    );
    // The digits are all different because getByText fails on more than one match. The input's
    // value is not text content, so these matches come from the cells.
    for (const digit of ['1', '2', '3', '4']) expect(screen.getByText(digit)).toBeTruthy();
  });

  // The second row has no address: the sentence then speaks of the user's own mailbox instead of
  // ending in an empty name.
  it.each([
    ['zh-CN', 'a@b.cn', '请输入发送到以下邮箱的六位验证码：a@b.cn'],
    ['zh-CN', '', '请输入发送到你邮箱的六位验证码。'],
    ['en', 'a@b.cn', 'Enter the six-digit code sent to a@b.cn.'],
  ] as const)('outside the test profile, in %s, tells where the code went (%j)', (locale, email, line) => {
    render(
      <LocaleProvider lockedLocale={locale}>
        <OnboardingScreen form={base({ page: 'code', email, cnTestflight: false })} />
      </LocaleProvider>,
    );
    expect(screen.getByText(line)).toBeTruthy();
  });

  // Five digits are one short of the six cells, so these rows test both sides of the limit.
  it.each([
    ['12345', false],
    ['123456', true],
  ])('a code of %s enables the verify action: %s', (code, enabled) => {
    expect(onboardingAllowSubmit(base({ page: 'code', code }))).toBe(enabled);
  });
});

describe('the send countdown', () => {
  it('counts down per address from 60 seconds and enables the send action at 0', () => {
    // The fake timers replace Date too, so the clock that the cooldown reads and the ticks that
    // refresh the label advance together from 0.
    vi.useFakeTimers({ now: 0 });
    const cooldown = createCodeCooldown({ now: () => Date.now() });
    // Each form carries the same cooldown object, so changing the address is the only thing that
    // can change the countdown shown.
    const form = (email: string) =>
      base({ page: 'email', email, codeCooldown: cooldown, emailIntent: 'login' });
    const { rerender } = render(<OnboardingScreen form={form('a@b.cn')} />);
    // Starting the countdown updates the mounted screen from outside React's own events, so act is
    // needed to flush that update before the label is read.
    act(() => cooldown.start('a@b.cn'));
    expect(disabled('发送验证码（60 秒）')).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('button', { name: '发送验证码（59 秒）' })).toBeTruthy();
    // Another address has no countdown of its own: the label loses its seconds and the action is
    // enabled at once.
    rerender(<OnboardingScreen form={form('c@d.cn')} />);
    expect(disabled('发送验证码')).toBe(false);
    // The first address kept counting while the other was shown. One second has passed, so 58 more
    // leave 60 - 59 = 1.
    rerender(<OnboardingScreen form={form('a@b.cn')} />);
    act(() => {
      vi.advanceTimersByTime(58_000);
    });
    expect(screen.getByRole('button', { name: '发送验证码（1 秒）' })).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(disabled('发送验证码')).toBe(false);
  });

  it('keeps the resend action on the code page refused while the countdown runs', () => {
    vi.useFakeTimers({ now: 0 });
    const cooldown = createCodeCooldown({ now: () => Date.now() });
    const onSendCode = vi.fn();
    render(
      <OnboardingScreen
        form={base({
          page: 'code',
          email: 'a@b.cn',
          codeCooldown: cooldown,
          emailIntent: 'login',
          onSendCode,
        })}
      />,
    );
    act(() => cooldown.start('a@b.cn'));
    expect(disabled('重新发送（60 秒）')).toBe(true);
    // The click is tried as well as the attribute, because a button could look disabled and still
    // call its handler.
    fireEvent.click(button('重新发送（60 秒）'));
    expect(onSendCode).not.toHaveBeenCalled();
    // Jumps the full 60 seconds at once, so the action must become available without a stop at
    // each second.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(disabled('重新发送')).toBe(false);
    fireEvent.click(button('重新发送'));
    expect(onSendCode).toHaveBeenCalledTimes(1);
  });

  it.each(['a@b', 'a b@c.cn', 'a@b.cn'])('the send action for %s', (email) => {
    expect(onboardingAllowSubmit(base({ page: 'email', email }))).toBe(email === 'a@b.cn');
  });
});

describe('the choice pages', () => {
  it('offers only the sign-in without account registration', () => {
    render(<OnboardingScreen form={base({ page: 'email-choice', canRegisterAccount: false })} />);
    expect(button('登录已有账号')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '新建账号' })).toBeNull();
  });

  it('during an abandonment shows no back button and reads "继续清理"', () => {
    // onBack is supplied on purpose, so a missing back button is due to the abandonment and not to
    // an absent callback.
    render(
      <OnboardingScreen
        form={base({ page: 'account-choice', accountAbandoning: true, onBack: () => undefined })}
      />,
    );
    // The pattern accepts the Chinese or the English label, so the check does not pass merely
    // because the button is named in the other language.
    expect(screen.queryByRole('button', { name: /^(返回|Go back)$/ })).toBeNull();
    expect(button('继续清理')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认新建账号' })).toBeNull();
  });

  // Busy blocks the retry but must leave a way out of the account.
  it('read-only keeps "退出登录" enabled while busy', () => {
    render(
      <OnboardingScreen form={base({ page: 'account-choice', readOnlyAccountChoice: true, busy: true })} />,
    );
    expect(disabled('重试')).toBe(true);
    expect(disabled('退出登录')).toBe(false);
  });

  it('disables the invitation field and action when the invitation is disabled', () => {
    // The invitation is filled in, so an empty field cannot be the reason that the action is
    // disabled.
    render(<OnboardingScreen form={base({ page: 'invite', invite: 'PB-1', inviteDisabled: true })} />);
    expect(disabled('兑换邀请码')).toBe(true);
    // Either attribute will do, since both keep the user from editing; the check does not depend
    // on which one the field renders.
    expect(
      screen.getByLabelText('邀请码').hasAttribute('readonly') ||
        screen.getByLabelText('邀请码').hasAttribute('disabled'),
    ).toBe(true);
  });

  it('keeps the drawing from starting while a claim blocks the creation', () => {
    // Everything the drawing needs, with the consent matching the policy in version and in
    // generation (2 and 2). The cast lets the test give a shortened policy.
    const ready = base({
      page: 'create',
      photos: [{ id: 'p1', uri: 'file:///p1.jpg' }],
      name: '团子',
      species: 'cat',
      consent: true,
      consentVersion: CN_PET_CREATION_CONSENT_VERSION,
      consentGeneration: 2,
      creationPolicy: { state: 'granted', generation: 2, version: CN_PET_CREATION_CONSENT_VERSION },
    } as unknown as Partial<OnboardingForm>);
    // Shows that the form is complete first, so the refusal on the next line can come only from
    // creationDisabled.
    expect(onboardingAllowSubmit(ready)).toBe(true);
    expect(onboardingAllowSubmit({ ...ready, creationDisabled: true })).toBe(false);
  });

  it('shows the error box with the form error', () => {
    render(<OnboardingScreen form={base({ page: 'invite', error: '邀请码无效，请检查后重试。' })} />);
    expect(screen.getByRole('alert').textContent).toBe('邀请码无效，请检查后重试。');
  });
});

describe('outside the CN look', () => {
  // Turns off both build flags, which is what brings up the town picture and the generic welcome
  // page.
  const generic = (extra: Partial<OnboardingForm> = {}) =>
    base({ cnPresentation: false, cnTestflight: false, ...extra });

  it('welcomes with the sharp town picture, the title and the sign-in actions', () => {
    const onNavigate = vi.fn();
    const onGoogle = vi.fn();
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <OnboardingScreen form={generic({ page: 'welcome', onNavigate, onGoogle })} />
      </LocaleProvider>,
    );
    // textContent keeps the line break, so this also checks where the title is split.
    expect(screen.getByRole('heading').textContent).toBe('给它一个\n小小世界');
    const town = screen.getByTestId('onboarding-town');
    expect(town.querySelector('img')).not.toBeNull();
    // Google is offered only where it is available; e-mail always, unless busy.
    expect(disabled('使用 Google 继续')).toBe(true);
    fireEvent.click(button('使用邮箱继续'));
    expect(onNavigate).toHaveBeenCalledWith('email');
    fireEvent.click(screen.getByRole('link', { name: '隐私政策' }));
    expect(onNavigate).toHaveBeenLastCalledWith('privacy');
  });

  it('lays the town picture, blurred and tinted, behind the other pages', () => {
    render(<OnboardingScreen form={generic({ page: 'email' })} />);
    // Two children are the picture and the tint over it; the welcome page draws the picture alone.
    expect(screen.getByTestId('onboarding-town').children.length).toBe(2);
  });
});

describe('the display name', () => {
  // On the create page the typed name wins, since it is the one being edited; elsewhere the saved
  // name does. A name of spaces counts as none after trimming, so '   ' falls back to 旧名. With no
  // t passed, the last row gets the untranslated key.
  it.each([
    ['create', '  可乐 ', '旧名', '可乐'],
    ['create', '   ', '旧名', '旧名'],
    ['portrait', ' 可乐 ', '豆豆', '豆豆'],
    ['portrait', ' 可乐 ', '', '可乐'],
    ['portrait', '  ', '', 'your pet'],
  ])('on %s with name %j and pet name %j is %j', (page, name, petName, shown) => {
    expect(onboardingDisplayName({ page, name, petName })).toBe(shown);
  });

  // The typed name has a space on each side, and the heading must show it trimmed inside the
  // sentence of either language.
  it.each([
    ['zh-CN', '这是 可乐 吗？'],
    ['en', 'Is this 可乐?'],
  ] as const)('names the pet in the portrait heading in %s', (locale, heading) => {
    render(
      <LocaleProvider lockedLocale={locale}>
        <OnboardingScreen form={base({ page: 'portrait', name: ' 可乐 ' })} />
      </LocaleProvider>,
    );
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
  });
});

describe('the create page outside the test profile', () => {
  const photo = { id: 'p1', uri: 'file:///p1.jpg' };

  it('asks for the name and draws with "上传照片并绘制" in the CN look', () => {
    const onFieldChange = vi.fn();
    const onCreate = vi.fn();
    render(
      <OnboardingScreen
        form={base({
          page: 'create',
          cnTestflight: false,
          photos: [photo],
          name: '可乐',
          onFieldChange,
          onCreate,
        })}
      />,
    );
    const name = screen.getByLabelText('Their name') as HTMLInputElement;
    expect(name.maxLength).toBe(40);
    fireEvent.change(name, { target: { value: '豆豆' } });
    expect(onFieldChange).toHaveBeenLastCalledWith('name', '豆豆');
    expect(screen.getByRole('button', { name: '上传照片并绘制' })).toBeTruthy();
    // The consent checkbox belongs to the page outside the CN look, which a later test covers.
    expect(screen.queryByRole('checkbox', { name: 'I understand how my photos are used' })).toBeNull();
  });

  it.each([
    ['the name on the create page', { page: 'create', cnTestflight: false }, '它的名字', '宠物名字'],
    [
      'the invitation outside the CN look',
      { page: 'invite', cnPresentation: false, cnTestflight: false },
      '邀请码',
      '邀请码',
    ],
  ] as const)(
    'shows %s with its placeholder in Chinese, in the field placeholder colour',
    (_case, over, label, placeholder) => {
      render(
        <LocaleProvider lockedLocale="zh-CN">
          <OnboardingScreen form={base(over)} />
        </LocaleProvider>,
      );
      const field = screen.getByLabelText(label) as HTMLInputElement;
      expect(field.placeholder).toBe(placeholder);
      // Read from a custom property in the input's inline style, where the web rendering carries
      // the colour; it must equal the placeholderTextColor that Field sets.
      expect(field.style.getPropertyValue('--placeholderTextColor')).toBe('#45646a');
    },
  );

  it('outside the CN look ticks the consent and opens the note on how photos are used', () => {
    const onFieldChange = vi.fn();
    render(
      <OnboardingScreen
        form={base({
          page: 'create',
          cnTestflight: false,
          cnPresentation: false,
          name: '  ',
          onFieldChange,
        })}
      />,
    );
    expect(screen.getByRole('button', { name: 'Draw my pet' })).toBeTruthy();
    const consent = screen.getByRole('checkbox', { name: 'I understand how my photos are used' });
    fireEvent.click(consent);
    // The form starts without consent, so one click must report true.
    expect(onFieldChange).toHaveBeenLastCalledWith('consent', true);
    fireEvent.click(screen.getByText('how my photos are used'));
    const sheet = screen.getByRole('dialog', { name: 'How your photos are used' });
    expect(sheet.textContent).toContain('Your photos are uploaded privately to Pombra');
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the photo row and its sheets', () => {
  const photos = [
    { id: 'p1', uri: 'file:///p1.jpg' },
    { id: 'p2', uri: 'file:///p2.jpg' },
  ];
  // Returns the element without rendering it, so the same wrapper serves both the first render and
  // a rerender.
  const zh = (form: OnboardingForm) => (
    <LocaleProvider lockedLocale="zh-CN">
      <OnboardingScreen form={form} />
    </LocaleProvider>
  );
  const formOf = (page: string, over: Partial<OnboardingForm> = {}) =>
    base({ page, cnTestflight: false, photos, name: '可乐', ...over });

  it.each(['create', 'redraw'])('on "%s" a mark removes its own photo and a tap previews it', (page) => {
    const onRemovePhoto = vi.fn();
    render(zh(formOf(page, { onRemovePhoto })));
    // The marks count from 1, so mark 2 has to report the id 'p2'.
    fireEvent.click(button('移除照片 2'));
    expect(onRemovePhoto).toHaveBeenCalledWith('p2');
    fireEvent.click(screen.getByLabelText('预览照片 1'));
    const sheet = screen.getByRole('dialog', { name: '参考照片' });
    expect(sheet.querySelector('img')?.getAttribute('src') ?? '').toContain('p1.jpg');
    // The name without a number is the sheet's own button; matching whole names keeps it apart
    // from the numbered marks in the row.
    fireEvent.click(button('移除照片'));
    expect(onRemovePhoto).toHaveBeenLastCalledWith('p1');
    // The mock leaves both photos in the form, so the sheet closes because of the click and not
    // because its photo is gone.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a previewed photo that went away leaves the title and "知道了" only', () => {
    const view = render(zh(formOf('create')));
    fireEvent.click(screen.getByLabelText('预览照片 2'));
    expect(screen.getByLabelText('宠物参考照片')).toBeTruthy();
    // Takes the second photo away while its preview is open. The sheet must stay up without the
    // picture and its remove action, and still be closable.
    view.rerender(zh(formOf('create', { photos: [photos[0]] })));
    const sheet = screen.getByRole('dialog', { name: '参考照片' });
    expect(screen.queryByLabelText('宠物参考照片')).toBeNull();
    expect(screen.queryByRole('button', { name: '移除照片' })).toBeNull();
    expect(sheet.textContent).toContain('参考照片');
    fireEvent.click(button('知道了'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the tips sheet shows its sentence and the examples, and its close mark closes it', () => {
    render(zh(formOf('create')));
    fireEvent.click(button('照片建议'));
    const sheet = screen.getByRole('dialog', { name: '照片建议' });
    expect(sheet.textContent).toContain('一张清晰的正脸照片就足够。');
    expect(screen.getByLabelText('清晰正脸')).toBeTruthy();
    // More than one button may carry this name, so the last in document order is taken as the
    // close mark.
    const close = screen.getAllByRole('button', { name: '关闭' });
    fireEvent.click(close[close.length - 1] as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the code page in each locale, outside the test profile', () => {
  // The cast lets the tables pass the locale as a plain string.
  const shown = (locale: string, extra: Partial<OnboardingForm>) =>
    render(
      <LocaleProvider lockedLocale={locale as never}>
        <OnboardingScreen form={base({ page: 'code', email: 'a@b.cn', cnTestflight: false, ...extra })} />
      </LocaleProvider>,
    );
  // Throws unless there is exactly one heading, so a page with a second one would fail here.
  const heading = () => screen.getByRole('heading').textContent;
  /** A text matcher that keeps line breaks as they are. */
  const exactly = (text: string) => (_content: string, element: Element | null) =>
    element?.textContent === text && [...(element?.children ?? [])].every((c) => c.textContent !== text);

  // The Chinese instruction has a line break, which the default text matching would collapse to a
  // space; that is why these rows are compared through exactly. Japanese gets the English texts
  // here.
  it.each([
    ['zh-CN', '演示验证码', '演示账户 · 不发送邮件。\n输入470918以继续。'],
    ['en', 'Open the demo', 'Demo account. No email is sent. Enter 470918 to continue.'],
    ['ja', 'Open the demo', 'Demo account. No email is sent. Enter 470918 to continue.'],
  ])('with a demo code, in %s, heads %j and gives the code', (locale, title, instruction) => {
    shown(locale, { demoCode: '470918' });
    expect(heading()).toBe(title);
    expect(screen.getByText(exactly(instruction))).toBeTruthy();
  });

  // The fallback goes text by text: in Japanese the heading is translated while the instruction
  // below it stays in English.
  it.each([
    ['zh-CN', '', '查看你的邮箱', '请输入发送到你邮箱的六位验证码。'],
    ['en', '', 'Check your inbox', 'Enter the six-digit code sent to your email.'],
    ['ja', 'a@b.cn', '受信トレイを確認', 'Enter the six-digit code sent to a@b.cn.'],
    ['ja', '', '受信トレイを確認', 'Enter the six-digit code sent to your email.'],
  ])('without one, in %s (%j), heads %j and tells where the code went', (locale, email, title, line) => {
    shown(locale, { email });
    expect(heading()).toBe(title);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('in the test profile heads "输入验证码" whatever the locale', () => {
    // An English locale and a demo code would each change the heading outside the test profile, so
    // setting both shows that neither does here.
    shown('en', { cnTestflight: true, demoCode: '470918' });
    expect(heading()).toBe('输入验证码');
  });
});

describe('the e-mail choice', () => {
  it.each([
    ['登录已有账号', 'login'],
    ['新建账号', 'register'],
  ])('"%s" chooses %s', (name, intent) => {
    const onEmailIntent = vi.fn();
    render(<OnboardingScreen form={base({ page: 'email-choice', onEmailIntent })} />);
    fireEvent.click(button(name));
    // Comparing the whole call list proves one call with one argument, so the press event is not
    // passed along with the intent.
    expect(onEmailIntent.mock.calls).toEqual([[intent]]);
  });
});
