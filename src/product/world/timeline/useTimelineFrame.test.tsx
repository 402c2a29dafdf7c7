/*
 * Checks the frame store hook from its callback's side: a render counter shows which store updates
 * reach the component, and the picked value shows which store is being read. It covers swapping
 * one store for another and passing null in place of a store.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTimelineFrames, useTimelineFrame } from './timelineFrames';

type Frame = { status: string; at: number };

describe('useTimelineFrame', () => {
  it('re-renders only when the picked value changes, and follows a new store', () => {
    const first = createTimelineFrames<Frame>({ status: 'loading', at: 0 });
    const second = createTimelineFrames<Frame>({ status: 'cached', at: 0 });
    let renders = 0;
    const { result, rerender } = renderHook(
      ({ frames }) => {
        renders += 1;
        return useTimelineFrame(frames, { status: 'none', at: 0 }, (value) => value.status);
      },
      { initialProps: { frames: first } },
    );
    expect(result.current).toBe('loading');
    const before = renders;
    // Only `at` changes, from 0 to 1, and the selector picks `status`, so the render count must
    // hold.
    act(() => first.set({ status: 'loading', at: 1 }));
    expect(renders).toBe(before);
    act(() => first.set({ status: 'live', at: 2 }));
    expect(result.current).toBe('live');

    rerender({ frames: second });
    expect(result.current).toBe('cached');
    act(() => second.set({ status: 'unavailable', at: 3 }));
    expect(result.current).toBe('unavailable');
    // After the swap the first store must have no effect; a leftover subscription would bring
    // 'loading' back here.
    act(() => first.set({ status: 'loading', at: 4 }));
    expect(result.current).toBe('unavailable');
  });

  it('reads the fallback without a store', () => {
    const { result } = renderHook(() =>
      useTimelineFrame<Frame, number>(null, { status: 'none', at: 7 }, (value) => value.at),
    );
    expect(result.current).toBe(7);
  });
});
