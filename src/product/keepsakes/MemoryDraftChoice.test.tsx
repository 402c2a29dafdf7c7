/*
 * Renders the choice with two draft copies and checks the words shown for each and the value
 * handed to `onKeep`, then tests the excerpt's cut directly.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DRAFT_EXCERPT_CHARS, draftCopyView, draftExcerpt, MemoryDraftChoice } from './MemoryDraftChoice';

describe('memory draft choice', () => {
  it('shows both copies in words and hands on the one the owner keeps', () => {
    const onKeep = vi.fn();
    // The trailing space in the title must disappear, and the legacy copy lacks a title, text and
    // photo to bring out the placeholders.
    const copies = {
      current: draftCopyView({ title: '海边 ', text: '今天去了海边。', photo: { uri: 'file:///a.jpg' } }),
      legacy: draftCopyView({ text: '', photo: null }),
    };
    const view = render(<MemoryDraftChoice copies={copies} onKeep={onKeep} />);
    // Both copies have a button with the same name, so queries are confined to one labelled group.
    const current = within(screen.getByRole('group', { name: '这台设备上的草稿' }));
    expect(current.getByText('海边')).toBeTruthy();
    expect(current.getByText('今天去了海边。')).toBeTruthy();
    expect(current.getByText('附有一张照片')).toBeTruthy();
    const legacy = within(screen.getByRole('group', { name: '较早版本留下的草稿' }));
    expect(legacy.getByText('（没有标题）')).toBeTruthy();
    expect(legacy.getByText('（还没有写字）')).toBeTruthy();
    expect(legacy.queryByText('附有一张照片')).toBeNull();
    fireEvent.click(legacy.getByRole('button', { name: '留下这一份' }));
    fireEvent.click(current.getByRole('button', { name: '留下这一份' }));
    expect(onKeep.mock.calls).toEqual([['legacy'], ['current']]);

    // The two earlier calls would otherwise fail the final assertion.
    onKeep.mockClear();
    view.rerender(<MemoryDraftChoice copies={copies} busy onKeep={onKeep} />);
    for (const button of screen.getAllByRole('button', { name: '留下这一份' })) fireEvent.click(button);
    expect(onKeep).not.toHaveBeenCalled();
  });

  it.each([
    ['at the limit', DRAFT_EXCERPT_CHARS, false],
    ['one over it', DRAFT_EXCERPT_CHARS + 1, true],
  ])('cuts the text %s by code points', (_name, length, cut) => {
    // Each "🐾" is two UTF-16 code units but one code point.
    const shown = draftExcerpt(`  ${'🐾'.repeat(length)} `);
    // Spreading counts code points: 81 paws are cut to 80 plus the ellipsis, which is stripped
    // before counting.
    expect([...shown.replace(/…$/, '')]).toHaveLength(Math.min(length, DRAFT_EXCERPT_CHARS));
    expect(shown.endsWith('…')).toBe(cut);
  });
});
