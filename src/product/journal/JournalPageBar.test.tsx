// The page menu while it fades out after closing: still drawn, but none of its actions can be
// pressed or reached with the keyboard.
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { JournalPageMenu, type JournalPageMenuProps } from './JournalPageBar';

function menu() {
  const handlers = { onMoveUp: vi.fn(), onDelete: vi.fn(), onClose: vi.fn() };
  const props = (visible: boolean): JournalPageMenuProps => ({
    locale: 'zh-CN',
    visible,
    compact: true,
    bottom: 34,
    closeLabel: '收起工具',
    canMoveUp: true,
    ...handlers,
  });
  const view = render(<JournalPageMenu {...props(true)} />);
  return { handlers, close: () => view.rerender(<JournalPageMenu {...props(false)} />) };
}

describe('the page menu', () => {
  it.each([
    ['上移此页', 'onMoveUp'],
    ['删除此页', 'onDelete'],
    ['取消', 'onClose'],
    ['收起工具', 'onClose'],
  ] as const)('answers %s while open and no longer once closed', (name, handler) => {
    const { handlers, close } = menu();
    const button = () => screen.getByRole('button', { name });
    expect(button().getAttribute('tabindex')).toBe('0');
    fireEvent.click(button());
    expect(handlers[handler]).toHaveBeenCalledTimes(1);

    close();
    expect(button().getAttribute('tabindex')).toBe('-1');
    fireEvent.click(button());
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
  });
});
