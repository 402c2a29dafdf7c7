/*
 * Mounts the sheet in a fake safe area and checks its two visible ways to close and the room left
 * under its body. Both tests go through one helper, which takes the bottom inset and hands back
 * the close spy with the view.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { SafeAreaInsetsProvider } from '@/product/ui';
import { CnDetailSheet } from './CnDetailSheet';

function sheet(bottom: number) {
  const onClose = vi.fn();
  const view = render(
    <SafeAreaInsetsProvider insets={{ top: 0, right: 0, bottom, left: 0 }}>
      <CnDetailSheet title="照片说明" onClose={onClose}>
        <Text>正文</Text>
      </CnDetailSheet>
    </SafeAreaInsetsProvider>,
  );
  return { ...view, onClose };
}

describe('the detail sheet', () => {
  it('closes from its close button and from the scrim, which screen readers skip', () => {
    const { onClose } = sheet(0);
    fireEvent.click(screen.getByRole('button', { name: '关闭照片说明' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    const scrim = document.querySelectorAll('[aria-hidden="true"]');
    expect(scrim).toHaveLength(1);
    fireEvent.click(scrim[0]!);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The expected padding is the larger of 24 and the inset, so insets 0 and 24 both give 24px and
  // only 34 raises it.
  it.each([
    [0, '24px'],
    [24, '24px'],
    [34, '34px'],
  ])('keeps the body above a bottom inset of %i: padding %s', (bottom, padding) => {
    sheet(bottom);
    const body = screen.getByText('正文').parentElement!;
    expect(getComputedStyle(body).paddingBottom).toBe(padding);
  });
});
