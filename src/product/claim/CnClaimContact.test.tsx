/*
 * Checks how the contact page reports the outcome of copying and of opening mail. The clipboard is
 * passed in as a prop, while mail goes through a spy on Linking, which covers the page's default
 * opener.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Linking } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CnClaimContact } from './CnClaimContact';

afterEach(() => {
  // Puts the real Linking.openURL back, so a spy does not carry over into the next test.
  vi.restoreAllMocks();
});

const press = async (name: string) => {
  // The handlers finish after an awaited promise. The async act lets that settle, so the notice is
  // already rendered when the caller looks for it.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('claim contact page', () => {
  it.each([
    ['a clipboard that takes the text', { writeText: vi.fn(async () => undefined) }, '已复制平行世界号'],
    [
      'a clipboard that refuses',
      { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
      '暂时复制不了平行世界号',
    ],
    ['no clipboard', null, '暂时复制不了平行世界号'],
  ])('copies the world number with %s and says how it went', async (_name, clipboard, notice) => {
    render(<CnClaimContact onBack={vi.fn()} worldNumber="0012345" clipboard={clipboard} />);
    await press('复制平行世界号');
    expect(screen.getByText(notice)).toBeTruthy();
    // The leading zeros matter: the number must be copied as text, not as a numeric value.
    if (clipboard) expect(clipboard.writeText).toHaveBeenCalledWith('0012345');
  });

  it('writes through the system opener by default, and says when mail cannot open', async () => {
    const openURL = vi.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    render(<CnClaimContact onBack={vi.fn()} worldNumber="0012345" supportEmail="help@claims.test" />);
    await press('发邮件联系');
    expect(openURL).toHaveBeenCalledWith('mailto:help@claims.test');
    expect(screen.queryByText('邮件暂时打不开，可以先复制邮箱。')).toBeNull();
    // Queued only after the first press, so the same mounted page goes from a successful open to a
    // refused one.
    openURL.mockRejectedValueOnce(new Error('no mail app'));
    await press('发邮件联系');
    expect(screen.getByText('邮件暂时打不开，可以先复制邮箱。')).toBeTruthy();
  });
});
