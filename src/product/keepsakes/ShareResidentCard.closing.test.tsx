// The share dialog while it fades out after closing: still drawn, its card gone, and its share
// action no longer starts an attempt by key or press.
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { openShareCard } from './shareResidentCardTestKit';

describe('the identity card share dialog, closed', () => {
  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the system back action', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('shares while open, and starts nothing once closed by %s and fading', async (_case, close) => {
    const { platform, drawn, shareAction } = openShareCard();
    const user = userEvent.setup();
    expect(shareAction().getAttribute('tabindex')).toBe('0');
    shareAction().focus();
    await user.keyboard('{Enter}');
    await act(async () => undefined);
    expect(platform.share.shared).toHaveLength(1);

    close();
    expect(screen.queryByRole('button', { name: '翻转团子的身份卡' })).toBeNull();
    expect(shareAction().getAttribute('tabindex')).toBe('-1');
    shareAction().focus();
    await user.keyboard('{Enter}');
    fireEvent.click(shareAction());
    await act(async () => undefined);
    expect(drawn).toHaveLength(1);
    expect(platform.share.shared).toHaveLength(1);
    // Nothing was tried, so nothing failed either.
    expect(platform.alerts.shown).toEqual([]);
  });
});
