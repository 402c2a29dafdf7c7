/*
 * Checks which gestures on the grip end editing, how the shared offset follows the finger, and
 * that a drawing pad adds nothing until its pen is switched on. Grip gestures are built from touch
 * events with explicit positions and times, while the disabled grip and the pad get a mouse drag.
 * Each grip test reads the result from the `onFinish` mock or from the animated offset.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Animated, View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { DrawingPad } from './DrawingPad';
import { JournalGrip } from './JournalGrip';
import { chineseJournalCopy } from './journalCopy';

/**
 * The move and the release go to the document, not the target, as a drag is tracked there once the
 * button is down.
 */
function press(target: Element, from: number, to: number, x = 10) {
  fireEvent.mouseDown(target, { button: 0, buttons: 1, clientX: x, clientY: from, pageX: x, pageY: from });
  fireEvent.mouseMove(document, { buttons: 1, clientX: x, clientY: to, pageX: x, pageY: to });
  fireEvent.mouseUp(document, { button: 0, clientX: x, clientY: to, pageX: x, pageY: to });
}

function touch(target: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number, t: number) {
  const point = {
    identifier: 1,
    target,
    pageX: 10,
    pageY: y,
    clientX: 10,
    clientY: y,
    screenX: 10,
    screenY: y,
  };
  // After the finger lifts no touch remains, so the active lists are empty and only
  // `changedTouches` still carries the point.
  const touches = type === 'touchEnd' ? [] : [point];
  fireEvent[type](target, { touches, changedTouches: [point], targetTouches: touches, timeStamp: t });
}

/**
 * The wrapping view asks for the responder in the capture phase of each move, so a test can take
 * the touch from the grip by making `takeOver` return true.
 */
function grip(options: { takeOver?: () => boolean } = {}) {
  const onFinish = vi.fn();
  const offset = new Animated.Value(0);
  render(
    <View
      onMoveShouldSetResponderCapture={options.takeOver ?? (() => false)}
      onResponderGrant={() => undefined}
    >
      <JournalGrip enabled compact={false} offset={offset} label="收起并保存" onFinish={onFinish} />
    </View>,
  );
  const target = screen.getByRole('button', { name: '收起并保存' });
  // `__getValue` is not in the public type of `Animated.Value`, hence the cast; it reads the
  // current value synchronously.
  const value = () => (offset as unknown as { __getValue(): number }).__getValue();
  return { onFinish, target, value };
}

describe('editing grip', () => {
  // Every touch starts at y = 100, so a last move to 142 is a pull of 42 and does not save, while
  // 143 is 43 and does. Upwards, 96 is -4 and still a tap, but 95 is -5 and neither tap nor pull.
  // The last row ends at distance 0: only the release point counts, not the path.
  it.each([
    ['a tap', [100], 1],
    ['a pull of 30 points', [110, 120, 130], 0],
    ['a pull of exactly 42 points', [120, 142], 0],
    ['a pull of 43 points', [120, 143], 1],
    ['a pull of 60 points', [120, 140, 160], 1],
    ['a push 4 points up', [96], 1],
    ['a push 5 points up', [95], 0],
    ['a pull down and back up to where it began', [150, 100], 1],
  ])('saves after %s only when it was a tap or a long pull', (_name, moves, saves) => {
    const { onFinish, target } = grip();
    touch(target, 'touchStart', 100, 1);
    for (const [index, y] of moves.entries()) touch(target, 'touchMove', y, index + 2);
    touch(target, 'touchEnd', moves.at(-1) ?? 100, 20);
    expect(onFinish).toHaveBeenCalledTimes(saves);
  });

  it('follows the finger downwards only while held', () => {
    const { target, value } = grip();
    touch(target, 'touchStart', 100, 1);
    touch(target, 'touchMove', 130, 2);
    expect(value()).toBe(30);
    // 80 is 20 points above the start; the offset is held at 0 instead of going to -20.
    touch(target, 'touchMove', 80, 3);
    expect(value()).toBe(0);
  });

  it('saves nothing when another view takes the touch away during a long pull', () => {
    let wanted = false;
    const { onFinish, target } = grip({ takeOver: () => wanted });
    touch(target, 'touchStart', 100, 1);
    touch(target, 'touchMove', 130, 2);
    // From here the parent claims the next move. The finger ends 70 points down, which would have
    // saved had the grip kept the touch.
    wanted = true;
    touch(target, 'touchMove', 170, 3);
    touch(target, 'touchEnd', 170, 4);
    expect(onFinish).not.toHaveBeenCalled();
  });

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
