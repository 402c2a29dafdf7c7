/*
 * Runs the signals hook against hand-made sources whose listeners the test can push values to and
 * count. One case takes the hook from first snapshot through a change to unmount. The other gives
 * it a snapshot that throws and no app-state source, so its starting values show.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { useMotionSources } from '@/product/ui';
import { useWorldScreenSignals } from './useWorldScreenSignals';

type Sources = ReturnType<typeof useMotionSources>;

// A followed value: its snapshot, its listeners, and whether they were let go.
function source<T>(initial: T, snapshot: () => T = () => initial) {
  const listeners = new Set<(value: T) => void>();
  return {
    listeners,
    getSnapshot: snapshot,
    subscribe(listener: (value: T) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The snapshot stays at its initial value, so an emitted value can reach the hook only through
    // its subscription.
    emit: (value: T) => {
      for (const listener of listeners) listener(value);
    },
  };
}

describe('world screen signals', () => {
  it('follows reduced motion and the app state from their snapshots, and lets go on unmount', () => {
    const reduced = source<boolean>(true);
    const app = source<string>('inactive');
    const sources = { reducedMotion: reduced, appState: app } as unknown as Sources;
    const { result, unmount } = renderHook(() => useWorldScreenSignals(sources));
    expect(result.current).toEqual({ reducedMotion: true, appState: 'inactive' });
    act(() => {
      reduced.emit(false);
      app.emit('background');
    });
    expect(result.current).toEqual({ reducedMotion: false, appState: 'background' });
    unmount();
    // Zero listeners means both effects ran the unsubscribe function that subscribe gave them.
    expect(reduced.listeners.size).toBe(0);
    expect(app.listeners.size).toBe(0);
  });

  it('keeps motion on when the setting cannot be read, still following it, and is active without sources', () => {
    // The throw hits the hook's first read; the later emit shows that it subscribed all the same.
    const reduced = source<boolean>(false, () => {
      throw new Error('unreadable');
    });
    const { result } = renderHook(() =>
      useWorldScreenSignals({ reducedMotion: reduced } as unknown as Sources),
    );
    expect(result.current).toEqual({ reducedMotion: false, appState: 'active' });
    act(() => reduced.emit(true));
    expect(result.current.reducedMotion).toBe(true);
  });
});
