import { act, fireEvent, render, screen } from '@testing-library/react';
import { Linking } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CnClaimForm } from './CnClaimForm';
import type { CnClaimContext } from './claimRules';
import { type CnClaimState, initialClaimState } from './createCnClaimController';

const policy = {
  consentVersion: 'v1',
  privacyPolicyId: 'pp1',
  photoNotice: '照片说明',
  privacyPolicyUrl: 'https://pombra.test/privacy',
  purpose: 'claim_existing_pet' as const,
};
const open: CnClaimContext = { enabled: true, canClaim: true, worldNumber: '0012345', policy, receipt: null };

function form(state: Partial<CnClaimState>, empty = true) {
  const props = {
    onAccepted: vi.fn(),
    onSubmit: vi.fn(),
    onRefresh: vi.fn(),
    onBack: vi.fn(),
  };
  const view = render(<CnClaimForm state={{ ...initialClaimState, ...state }} empty={empty} {...props} />);
  return { ...props, unmount: view.unmount };
}

const button = (name: string) => screen.queryByRole('button', { name });
const disabled = (name: string) => button(name)?.getAttribute('aria-disabled') === 'true';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('claim form states', () => {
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
    for (const name of ['重新查看', '重试这次认领', '同意并认领']) {
      expect(button(name) !== null).toBe(actions.includes(name));
    }
  });

  it('asks to go back for the code when it is empty, and keeps the claim button disabled', () => {
    form({ context: open, accepted: true });
    expect(screen.getByText('请返回重新输入邀请码。')).toBeTruthy();
    expect(disabled('同意并认领')).toBe(true);
  });

  it.each([
    ['forbidden', false],
    ['account_not_open', false],
    ['network_failed', true],
  ])('an error "%s" offers a refresh: %s', (code, offered) => {
    form({ context: { ...open, enabled: false }, error: { ok: false, code } as CnClaimState['error'] });
    expect(button('重新查看') !== null).toBe(offered);
  });
});

describe('claim form during a rate-limit wait', () => {
  it.each([
    ['the claim button', { context: open, code: 'RC_X', accepted: true }, ['同意并认领']],
    [
      'the refresh and retry of a pending claim',
      { context: open, code: 'RC_X', pendingVerification: true },
      ['重新查看', '重试这次认领'],
    ],
  ])('disables %s until the wait is over', (_name, state: Partial<CnClaimState>, names) => {
    const error = { ok: false, code: 'rate_limited', retryAfterSeconds: 90 } as CnClaimState['error'];
    const waiting = form({ ...state, retryUntil: 90_000, error });
    for (const name of names) expect(disabled(name)).toBe(true);
    waiting.unmount();
    form(state);
    for (const name of names) expect(disabled(name)).toBe(false);
  });
});

describe('claim form privacy link', () => {
  it('tells a link that cannot be opened under the details link, and clears it on the next use', async () => {
    const openURL = vi.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no browser'));
    form({ context: open, code: 'RC_X' });
    const failure = '暂时无法打开隐私说明，请稍后再试。';
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: '查看隐私说明' }));
    });
    expect(openURL).toHaveBeenCalledWith('https://pombra.test/privacy');
    expect(screen.getByRole('alert').textContent).toBe(failure);
    expect(screen.queryByRole('link', { name: '查看隐私说明' })).toBeNull();
    openURL.mockResolvedValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: '查看隐私说明' }));
    });
    expect(screen.queryByText(failure)).toBeNull();
  });
});
