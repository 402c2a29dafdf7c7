/*
 * Renders the tip card and the two progress bars and checks what a reader or a screen reader
 * finds. The tip tests drive fake timers together with in-memory app state and reduced motion
 * sources, since all of these decide whether the card's timer runs. The progress tests compare the
 * label, the ARIA values and the width or position of the fill.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { CnDrawingProgress } from './CnDrawingProgress';
import { CnDrawingTips } from './CnDrawingTips';
import { CnWaitingProgress } from './CnWaitingProgress';

/**
 * Makes fresh sources for each test, so sending one app to the background cannot affect another
 * test. `wrap` puts the views under the provider they read these sources from.
 */
function motion(reduced = false) {
  const appState = createMemoryAppState();
  const reducedMotion = createMemoryReducedMotion({ reduced });
  const wrap = (node: ReactNode) => (
    <MotionSourcesProvider sources={{ appState, reducedMotion }}>{node}</MotionSourcesProvider>
  );
  return { appState, reducedMotion, wrap };
}

/** A random source that walks through the given values, then repeats the last. */
const sequence =
  (...values: number[]) =>
  () =>
    values.length > 1 ? (values.shift() as number) : values[0];

afterEach(() => {
  // Fake timers are put back here so that a test that fails halfway does not leave them on for the
  // next.
  vi.useRealTimers();
});

describe('CnDrawingTips', () => {
  const tips = ['one', 'two', 'three', 'four'];

  it('changes the tip every 8000 ms while playing and stops in the background', async () => {
    vi.useFakeTimers();
    const { appState, wrap } = motion();
    // First a random tip (index 0), then 0.5 of three others after tip 0 gives 2 ("three").
    render(wrap(<CnDrawingTips entries={tips} random={sequence(0, 0.5, 0)} />));
    // An empty async `act` lets effects and pending updates finish before the card is read.
    await act(async () => {});
    const card = screen.getByLabelText('小贴士');
    expect(card.textContent).toBe('小贴士one');
    await act(async () => vi.advanceTimersByTime(7999));
    expect(card.textContent).toBe('小贴士one');
    await act(async () => vi.advanceTimersByTime(1));
    expect(card.textContent).toBe('小贴士three');
    act(() => appState.set('background'));
    // The background removes the timer altogether; it does not merely ignore its ticks.
    expect(vi.getTimerCount()).toBe(0);
    act(() => appState.set('active'));
    // Coming back starts a whole new interval: 7999 ms later the tip is still the same, and the
    // next millisecond changes it.
    await act(async () => vi.advanceTimersByTime(7999));
    expect(card.textContent).toBe('小贴士three');
    await act(async () => vi.advanceTimersByTime(1));
    expect(card.textContent).toBe('小贴士one');
  });

  it.each([
    ['reduced motion', true, true, tips],
    ['an inactive card', false, false, tips],
    ['a list of one tip', false, true, ['only']],
  ])('never starts the timer with %s', async (_name, reduced, active, entries) => {
    vi.useFakeTimers();
    const { wrap } = motion(reduced);
    render(wrap(<CnDrawingTips active={active} entries={entries} random={() => 0} />));
    await act(async () => {});
    // Each of the three cases is enough alone to keep the timer from being set, though the first
    // tip still shows.
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.getByLabelText('小贴士').textContent).toBe(`小贴士${entries[0]}`);
  });

  it('shows nothing for an empty list', () => {
    const { wrap } = motion();
    const { container } = render(wrap(<CnDrawingTips entries={[]} />));
    expect(container.textContent).toBe('');
  });
});

describe('CnDrawingProgress', () => {
  it.each([
    [1.4, false, 100, '正在画 团子'],
    [-0.2, false, 0, '正在画 团子'],
    [0.866, false, 87, '正在画 团子'],
    [0.125, false, 13, '正在画 团子'],
    [Number.NaN, false, 0, '正在画 团子'],
    [1, true, 100, '团子 画好了'],
  ])('progress %s (finished %s) shows %s %%', (progress, finished, percent, title) => {
    // Progress is held within 0 to 1 and rounded to a whole percentage: 0.866 gives 87, 0.125
    // gives 12.5 and so 13, and 1.4 stops at 100. A value that is not a number counts as 0.
    render(<CnDrawingProgress name="团子" progress={progress} finished={finished} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-label')).toBe(title);
    expect(bar.getAttribute('aria-valuenow')).toBe(String(percent));
    expect(bar.getAttribute('aria-valuemin')).toBe('0');
    expect(bar.getAttribute('aria-valuemax')).toBe('100');
    expect(bar.textContent).toBe(`${title}${percent}%`);
    expect(screen.getByTestId('drawing-progress-fill').style.width).toBe(`${percent}%`);
  });
});

describe('CnWaitingProgress', () => {
  it('rests the fill in the middle with reduced motion', async () => {
    const { wrap } = motion(true);
    render(wrap(<CnWaitingProgress label="正在准备" />));
    await act(async () => {});
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('正在准备');
    // A left edge at 32.5 % centres a fill 35 % wide, as (100 − 35) / 2 = 32.5.
    expect(screen.getByTestId('waiting-progress-fill').style.left).toBe('32.5%');
  });
});
