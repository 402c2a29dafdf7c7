/*
 * Tests the e-mail, code and invitation pages without the screen around them. Each page is a plain
 * function that returns a content and a footer region, so the `page` helper calls it with made-up
 * props and renders both regions together. The tests then read labels and disabled states, or type
 * and press, and check what reaches the `field` mock or the form's `onNavigate`. The allowance and
 * the countdown are passed in directly, so no timer or submit rule runs here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { codePage, emailPage, type SignInPageProps } from './EmailCodePages';
import { invitePage } from './InvitePage';
import type { OnboardingForm } from './onboardingForm';

/**
 * `form` replaces single fields of the base form, and `over` replaces whole props and is spread
 * last. A `form` inside `over` would therefore drop the base form altogether.
 */
function page(
  build: (props: SignInPageProps) => { content: unknown; footer: unknown },
  form: Partial<OnboardingForm>,
  over: Partial<SignInPageProps> = {},
) {
  const field = vi.fn();
  // The spaces around the address are deliberate input: the code page has to show it trimmed. The
  // casts let the form and props leave out fields these pages do not need here.
  const props = {
    form: { email: ' a@b.cn ', code: '', invite: 'PB-1', cnTestflight: true, ...form } as OnboardingForm,
    busy: false,
    allowSubmit: true,
    countdown: 0,
    cnLook: true,
    field,
    // Returns the key itself, so texts that go through `t` show up in English, while the Chinese
    // ones expected below are written out in the pages.
    t: (key: string) => key,
    locale: 'zh-CN',
    ...over,
  } as SignInPageProps;
  const regions = build(props);
  render(
    <>
      {regions.content as never}
      {regions.footer as never}
    </>,
  );
  return { field };
}

/**
 * Throws when no button has that name, so a wrong label fails the test instead of counting as
 * enabled.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

describe('the e-mail page', () => {
  it('hands a typed address to the form', () => {
    const made = page(emailPage, {});
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'c@d.cn' } });
    expect(made.field).toHaveBeenCalledWith('email', 'c@d.cn');
  });

  // In the test flight either reason is enough to turn the button off: a missing allowance with 0
  // s to wait, or a single second left with the allowance given.
  it.each([
    // test flight, allowed, countdown → the send button is off
    [true, true, 0, false],
    [true, false, 0, true],
    [true, true, 1, true],
    [false, true, 0, false],
    [false, false, 0, true],
  ])(
    'in the test flight %s, allowed %s, with %s s to wait: off %s',
    (cnTestflight, allowSubmit, countdown, off) => {
      // The button's name changes with the state, so the lookup checks the label too: 1 s to wait
      // gives "发送验证码（1 秒）", and 0 gives the label without seconds.
      page(emailPage, { cnTestflight }, { allowSubmit, countdown });
      const name = cnTestflight
        ? countdown > 0
          ? `发送验证码（${countdown} 秒）`
          : '发送验证码'
        : 'Send code';
      expect(disabled(name)).toBe(off);
    },
  );
});

describe('the code page', () => {
  it.each([
    ['the service’s notice first', { emailNotice: '验证码在路上' }, '验证码在路上'],
    ['else where the code went, from the trimmed address', {}, '已发送到 a@b.cn\n没收到？看看垃圾邮件。'],
  ])('tells %s', (_name, form, text) => {
    page(codePage, form);
    expect(document.body.textContent).toContain(text);
  });

  it.each([
    // The screen folds busy into the allowance; the code stays editable only while not busy.
    ['allowed', true, false, false],
    ['not allowed', false, false, true],
    ['busy', true, true, false],
  ])('verifying while %s', (_name, allowSubmit, busy, off) => {
    // In the busy row the allowance is still true and the button stays on, so the page itself does
    // not derive the button's state from `busy`; that changes the label and locks the input.
    page(codePage, {}, { allowSubmit, busy });
    expect(disabled(busy ? '正在验证…' : '验证')).toBe(off);
    expect(screen.getByLabelText('验证码').hasAttribute('readonly')).toBe(busy);
  });

  it('outside the test flight the verify button follows the allowance too', () => {
    page(codePage, { cnTestflight: false }, { allowSubmit: false });
    expect(disabled('Verify')).toBe(true);
  });

  it('takes digits only, and another address leads back to "email"', () => {
    const onNavigate = vi.fn();
    const made = page(codePage, { onNavigate });
    // The letter is dropped before the value reaches the form, so "12a3" arrives as "123".
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '12a3' } });
    expect(made.field).toHaveBeenCalledWith('code', '123');
    fireEvent.click(screen.getByRole('button', { name: 'Use a different email' }));
    expect(onNavigate).toHaveBeenCalledWith('email');
  });
});

describe('the invitation page', () => {
  // Two separate sources lock the field: `busy` is a prop of the page, `inviteDisabled` a field of
  // the form. Either one is enough.
  it.each([
    ['free', false, false, false],
    ['busy', true, false, true],
    ['returned from a claim', false, true, true],
  ])('while %s the code field is off: %s', (_name, busy, inviteDisabled, off) => {
    page(invitePage, { inviteDisabled }, { busy });
    const input = screen.getByLabelText('邀请码');
    // Accepts both ways of locking an input, so the test does not depend on which attribute is
    // rendered.
    expect(input.hasAttribute('readonly') || input.hasAttribute('disabled')).toBe(off);
  });

  it('shows the code and hands a typed one to the form', () => {
    const made = page(invitePage, {});
    const input = screen.getByLabelText('邀请码') as HTMLInputElement;
    expect(input.value).toBe('PB-1');
    fireEvent.change(input, { target: { value: 'PB-2' } });
    expect(made.field).toHaveBeenCalledWith('invite', 'PB-2');
  });

  // The missing allowance turns off "Draw" but not the input, so a code can still be typed.
  it('in the generic look shows the code, hands a typed one on, and draws only while allowed', () => {
    const made = page(invitePage, {}, { cnLook: false, allowSubmit: false });
    const input = screen.getByLabelText('Invite code') as HTMLInputElement;
    expect(input.value).toBe('PB-1');
    fireEvent.change(input, { target: { value: 'PB-3' } });
    expect(made.field).toHaveBeenCalledWith('invite', 'PB-3');
    expect(disabled('Draw')).toBe(true);
  });
});
