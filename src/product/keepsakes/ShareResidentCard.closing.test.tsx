// The share dialog while it fades out after closing: still drawn, its card gone, and its share
// action no longer starts an attempt by key or press.
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import type { ProductScreenProps } from '@/product/app/pages';
import { LocaleProvider } from '@/product/locale';
import { AlertsProvider } from '@/product/ui';
import { ShareResidentCard } from './ShareResidentCard';

const p = {
  progress: { pet: { petId: 'pet-7', name: '团子', appearanceUrl: 'https://127.0.0.1/p.png' } },
  worldNumber: '0427193',
  cardFinish: 'softFoil',
} as unknown as ProductScreenProps;

describe('the identity card share dialog, closed', () => {
  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the system back action', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('shares while open, and starts nothing once closed by %s and fading', async (_case, close) => {
    const platform = createMemoryPlatform({ now: 1_767_000_000_000 });
    const picture = { made: 0 };
    const ports = {
      files: platform.files,
      share: platform.share,
      now: () => platform.clock.now(),
      picture: async () => ({
        render: () => {
          picture.made += 1;
          return new Uint8Array([1]);
        },
      }),
    };
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <AlertsProvider alerts={platform.alerts}>
          <ShareResidentCard p={p} ports={ports} />
        </AlertsProvider>
      </LocaleProvider>,
    );
    const user = userEvent.setup();
    const shareAction = () => screen.getAllByRole('button', { name: '分享' }).at(-1)!;
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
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
    expect(picture.made).toBe(1);
    expect(platform.share.shared).toHaveLength(1);
    // Nothing was tried, so nothing failed either.
    expect(platform.alerts.shown).toEqual([]);
  });
});
