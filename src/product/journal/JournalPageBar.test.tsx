// The page bar's previous and next at either end and while saving; the page menu where it sits,
// and while it fades out after closing (still drawn, but none of its actions can be pressed or
// reached with the keyboard); the menu and the deletion question in English.
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  JournalDeleteConfirmation,
  JournalPageBar,
  JournalPageMenu,
  type JournalPageMenuProps,
} from './JournalPageBar';

/**
 * True when the named button is marked aria-disabled; throws if no such button is drawn.
 */
const held = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

describe('the page bar', () => {
  // Each row gives index, count, saving and the expected held state of previous and next. The
  // index counts from 0, so with 3 pages index 2 is the last one and holds next.
  it.each([
    [0, 3, false, [true, false]],
    [1, 3, false, [false, false]],
    [2, 3, false, [false, true]],
    [1, 3, true, [true, true]],
  ])('on page %i of %i (saving: %s) holds previous and next: %j', (index, count, saving, expected) => {
    const onPrevious = vi.fn();
    const onNext = vi.fn();
    render(
      <JournalPageBar
        locale="zh-CN"
        compact={false}
        index={index}
        count={count}
        saving={saving}
        onPrevious={onPrevious}
        onNext={onNext}
        onAdd={vi.fn()}
      />,
    );
    expect([held('前一页'), held('后一页')]).toEqual(expected);
    fireEvent.click(screen.getByRole('button', { name: '前一页' }));
    fireEvent.click(screen.getByRole('button', { name: '后一页' }));
    // A held button must not report its press: [true, false] becomes [0, 1] calls.
    expect([onPrevious.mock.calls.length, onNext.mock.calls.length]).toEqual(
      expected.map((h) => (h ? 0 : 1)),
    );
  });
});

/**
 * Renders an open compact menu. close() rerenders the same tree with visible false and the same
 * spies, so call counts carry over from the open to the closed state.
 */
function menu(locale = 'zh-CN') {
  const handlers = { onMoveUp: vi.fn(), onDelete: vi.fn(), onClose: vi.fn() };
  const props = (visible: boolean): JournalPageMenuProps => ({
    locale,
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
  // Both the cancel button and the backdrop, named by closeLabel, answer with onClose.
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
    // The button is still found after closing because the modal keeps its content during the fade;
    // only its place in the tab order is gone.
    expect(button().getAttribute('tabindex')).toBe('-1');
    fireEvent.click(button());
    // Still 1 from the press made while open; the press after closing added nothing.
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
  });

  it('sits above the bottom margin it is given', () => {
    menu();
    expect(getComputedStyle(screen.getByRole('menu')).bottom).toBe('34px');
  });
});

describe('in English', () => {
  it('names the page menu’s actions and the deletion question in English', () => {
    menu('en');
    // Checked before the dialog is rendered, which brings a second button named Cancel and would
    // make this lookup ambiguous.
    for (const name of ['Move page up', 'Delete page', 'Cancel']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    render(<JournalDeleteConfirmation locale="en" visible editing onDelete={vi.fn()} onCancel={vi.fn()} />);
    expect(screen.getByRole('dialog', { name: 'Delete this page?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete this page' })).toBeTruthy();
  });
});
