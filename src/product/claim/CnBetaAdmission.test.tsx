/*
 * Renders the admission page from hand-made states and checks which actions it offers, which it
 * disables and which callbacks a press reaches. The page keeps no state of its own, so each case
 * is one render of one state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { BetaAdmissionState } from './betaAdmissionHost';
import { CnBetaAdmission } from './CnBetaAdmission';

/**
 * The given fields are spread last and so replace the idle defaults.
 */
const state = (fields: Partial<BetaAdmissionState>): BetaAdmissionState =>
  ({
    status: 'idle',
    receipt: null,
    binding: null,
    message: null,
    error: null,
    operation: null,
    ...fields,
  }) as never;

function page(fields: Partial<BetaAdmissionState>) {
  const control = { onRefresh: vi.fn(), onApply: vi.fn(), onReverify: vi.fn(), onAccount: vi.fn() };
  const onBack = vi.fn();
  render(<CnBetaAdmission betaAdmission={{ state: state(fields), ...control }} onBack={onBack} />);
  return { ...control, onBack };
}

/**
 * A button without the aria-disabled attribute reads as enabled, since null is not 'true'; a
 * missing button throws in getByRole instead of passing as enabled.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

describe('the beta admission page', () => {
  it('offers the application to an owner not admitted and reports each action', () => {
    const calls = page({ status: 'not_admitted' });
    expect(screen.getByText('还没加入本轮内测。')).toBeTruthy();
    expect(screen.getByText('形象定制还没开放')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '申请本轮内测' }));
    fireEvent.click(screen.getByRole('button', { name: '返回账号与设置' }));
    expect(calls.onApply).toHaveBeenCalledTimes(1);
    expect(calls.onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '重新验证邮箱' })).toBeNull();
  });

  // String names match whole, so '账号与设置' finds the footer action and not the top button '返回账号与设置',
  // though both call onBack.
  it('disables every action but the top back button while a call runs', () => {
    page({ status: 'loading', operation: 'context' });
    expect(disabled('正在查看…')).toBe(true);
    expect(disabled('账号与设置')).toBe(true);
    expect(disabled('返回账号与设置')).toBe(false);
  });

  it('asks to verify the e-mail again after a changed sign-in, as an alert', () => {
    page({ status: 'signed-out', error: 'signed_out' });
    expect(screen.getByRole('alert').textContent).toBe('登录状态变了，请重新验证邮箱。');
    expect(screen.getByRole('button', { name: '重新验证邮箱' })).toBeTruthy();
  });
});
