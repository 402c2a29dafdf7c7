/*
 * Checks when CnInk draws its stroke by reading the path's dash offset: 240, the whole length,
 * means undrawn and 0 means complete. Each test mounts the component through draw, with in-memory
 * sources for the app state and the reduce-motion setting, then moves fake time forward. The
 * readers returned by draw query the DOM at every call, so they are called after the act that
 * changes something.
 */
import { act, render } from '@testing-library/react';
import { Easing } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { CnInk, inkEasing } from './CnInk';
import { MotionSourcesProvider } from './scene';

function draw(options: { reduced: boolean; active: boolean; delay?: number; unknown?: boolean }) {
  const appState = createMemoryAppState({ initial: options.active ? 'active' : 'background' });
  // Without a reduce-motion source the setting is never known.
  const reducedMotion = options.unknown ? null : createMemoryReducedMotion({ reduced: options.reduced });
  const view = render(
    <MotionSourcesProvider sources={{ appState, reducedMotion }}>
      <CnInk path="M0 0L100 0" length={240} color="#2f3a4699" delay={options.delay ?? 0} duration={700} />
    </MotionSourcesProvider>,
  );
  // A missing path gives NaN here, which equals neither 0 nor 240.
  const offset = () => Number(view.container.querySelector('path')?.getAttribute('stroke-dashoffset'));
  const shown = () => view.container.querySelector('svg')?.style.display !== 'none';
  return { appState, offset, shown };
}

// The view tests run the toolkit's animations to their end at once, so these tests see where a
// stroke starts and whether it is drawn; the timing is the toolkit's.
describe('ink stroke', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // First in the file: React warns of an attribute once per run.
  it('draws without a warning: the animated path gets no native view prop onto its element', () => {
    const warned = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { offset } = draw({ reduced: false, active: true });
      // Past the 700 ms the stroke takes with no delay.
      act(() => vi.advanceTimersByTime(800));
      expect(offset()).toBe(0);
      expect(warned.mock.calls.map((call) => call.map(String).join(' '))).toEqual([]);
    } finally {
      // Restored even when an expectation throws, or console.error would stay silenced for the
      // tests that follow.
      warned.mockRestore();
    }
  });

  it('is drawn complete at once under reduced motion', () => {
    // In the background on purpose: reduced motion is handled before the playing check, so the
    // offset jumps to 0 with no time passing.
    const { offset } = draw({ reduced: true, active: false });
    expect(offset()).toBe(0);
  });

  it('shows nothing before the reduce-motion setting is known', () => {
    const { offset, shown } = draw({ reduced: false, active: true, unknown: true });
    act(() => vi.advanceTimersByTime(2000));
    expect([shown(), offset()]).toEqual([false, 240]);
  });

  it('stays undrawn while the app is in the background, and draws once it returns', () => {
    const { appState, offset } = draw({ reduced: false, active: false });
    act(() => vi.advanceTimersByTime(2000));
    expect(offset()).toBe(240);
    act(() => appState.set('active'));
    act(() => vi.advanceTimersByTime(800));
    expect(offset()).toBe(0);
  });

  it('eases out: the ease-in curve (0.42, 0, 1, 1) mirrored in time', () => {
    const easeIn = Easing.bezier(0.42, 0, 1, 1);
    // Mirroring swaps the control points and takes each from 1: (0.42, 0) and (1, 1) become (0, 0)
    // and (0.58, 1).
    for (const t of [0, 0.1, 0.25, 0.5, 0.8, 1]) expect(inkEasing(t)).toBeCloseTo(1 - easeIn(1 - t), 3);
    expect(inkEasing(0.25)).toBeGreaterThan(0.25);
  });
});
