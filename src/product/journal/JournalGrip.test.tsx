import { fireEvent, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { DrawingPad } from './DrawingPad';
import { JournalGrip } from './JournalGrip';
import { chineseJournalCopy } from './journalCopy';

function press(target: Element, from: number, to: number, x = 10) {
  fireEvent.mouseDown(target, { button: 0, buttons: 1, clientX: x, clientY: from, pageX: x, pageY: from });
  fireEvent.mouseMove(document, { buttons: 1, clientX: x, clientY: to, pageX: x, pageY: to });
  fireEvent.mouseUp(document, { button: 0, clientX: x, clientY: to, pageX: x, pageY: to });
}

// The pull itself is walked in the browser test, where pointer positions are real.
describe('editing grip', () => {
  it('does nothing while disabled', () => {
    const onFinish = vi.fn();
    render(
      <JournalGrip
        enabled={false}
        compact
        offset={new Animated.Value(0)}
        label="收起并保存"
        onFinish={onFinish}
      />,
    );
    const grip = screen.getByRole('button', { name: '收起并保存' });
    expect(grip.getAttribute('aria-disabled')).toBe('true');
    press(grip, 100, 100);
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe('drawing pad', () => {
  it('adds nothing while drawing is off and switches its label when on', () => {
    const onAdd = vi.fn();
    render(<DrawingPad copy={chineseJournalCopy} onAdd={onAdd} />);
    press(screen.getByLabelText('手绘画布'), 20, 80);
    expect(onAdd).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '启用画笔' }));
    expect(screen.getByRole('button', { name: '退出画笔' })).toBeTruthy();
  });
});
