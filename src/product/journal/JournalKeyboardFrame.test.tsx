/*
 * Exercises the hook that turns measured layout tops into a keyboard offset, then the frame that
 * uses it. The hook is driven directly through its two callbacks, with each policy taken from the
 * platform name, so no real layout is needed. The frame is only checked for rendering both its
 * backdrop and its children.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { JournalKeyboardFrame, useJournalKeyboardOffset } from './JournalKeyboardFrame';
import { journalKeyboardPolicy } from './journalLayout';

describe('keyboard offset of the day root', () => {
  it('follows the root top less the viewport top on every layout while avoidance is on', () => {
    const { result } = renderHook(() => useJournalKeyboardOffset(journalKeyboardPolicy('ios')));
    expect(result.current.offset).toBe(0);
    act(() => result.current.onViewportTop(20));
    act(() => result.current.onRootTop(120));
    expect(result.current.offset).toBe(100);
    act(() => result.current.onRootTop(21));
    expect(result.current.offset).toBe(1);
    act(() => result.current.onRootTop(20));
    expect(result.current.offset).toBe(0);
    // A root above the viewport's own top would give 19 - 20 = -1; the offset is held at 0.
    act(() => result.current.onRootTop(19));
    expect(result.current.offset).toBe(0);
    // The last root top, 19, is still remembered, so a new viewport top alone gives 19 - 0 = 19.
    act(() => result.current.onViewportTop(0));
    expect(result.current.offset).toBe(19);
  });

  it.each(['android', 'web'])('stays 0 on %s, whatever the layouts', (platform) => {
    const { result } = renderHook(() => useJournalKeyboardOffset(journalKeyboardPolicy(platform)));
    act(() => result.current.onViewportTop(0));
    act(() => result.current.onRootTop(120));
    expect(result.current.offset).toBe(0);
  });

  it('lays its children over the backdrop in either policy', () => {
    for (const platform of ['ios', 'android']) {
      const { unmount } = render(
        <JournalKeyboardFrame platform={platform} backdrop={<Text>paper</Text>}>
          <Text>day</Text>
        </JournalKeyboardFrame>,
      );
      expect(screen.getByText('paper')).toBeTruthy();
      expect(screen.getByText('day')).toBeTruthy();
      unmount();
    }
  });
});
