// What the drawing wait renders again while it runs: the estimate's ticks and the film's
// viewfinder reports reach only the small views that show them, never the page around them.
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualFrames, createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { CnSceneHostProvider, MotionSourcesProvider } from '@/product/ui';
import { DrawingWait } from './DrawingWait';
import type { FilmRunOptions } from './residentFilmEngine';
import type { ViewfinderState } from './residentFilmTiming';

const film = vi.hoisted(() => ({ options: null as FilmRunOptions | null, renders: 0 }));

// The painting half stands in: it hands over nothing, keeps the run's callbacks and counts the
// renders of its canvas view, which renders with every render of the film around it.
vi.mock('./residentFilmEngine', () => ({
  startFilmRun: (options: FilmRunOptions) => {
    film.options = options;
    return { stop() {} };
  },
  FilmCanvas: () => {
    film.renders += 1;
    return null;
  },
}));

let now = 0;
const timers = {
  now: () => now,
  setInterval: (cb: () => void, ms: number) => setInterval(cb, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as never),
};

beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
  film.options = null;
  film.renders = 0;
});
afterEach(() => vi.useRealTimers());

function shown(node: ReactNode) {
  const sources = {
    appState: createMemoryAppState({ initial: 'active' }),
    reducedMotion: createMemoryReducedMotion({ reduced: false }),
    frames: createManualFrames({ monotonicNow: () => now }),
  };
  const host = { loadRenderer: async () => ({}) as never, readImage: async () => new Uint8Array() };
  render(
    <LocaleProvider lockedLocale="zh-CN">
      <MotionSourcesProvider sources={sources}>
        <CnSceneHostProvider host={host}>{node}</CnSceneHostProvider>
      </MotionSourcesProvider>
    </LocaleProvider>,
  );
}

/** Lays the page out and lets the film's painting half load. */
async function started() {
  layOutAll();
  await act(async () => {
    await vi.dynamicImportSettled();
  });
  const options = film.options;
  if (!options || film.renders === 0) throw new Error('the film did not start');
  return options;
}

const layOutAll = () => {
  for (const element of document.querySelectorAll('*')) {
    const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    if (handler) act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } } }));
  }
};

const percent = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));

describe('the drawing wait while it runs', () => {
  it('moves its percentage a whole step at a time, without rendering the film again', async () => {
    shown(
      <DrawingWait presentation="cn-745" name="团子" status="running" generationKey="j1" timers={timers} />,
    );
    await started();
    const before = film.renders;
    const seen = new Set<number>();
    for (let i = 0; i < 60; i += 1) {
      now += 100;
      act(() => {
        vi.advanceTimersByTime(100);
      });
      seen.add(percent());
    }
    // Six seconds of ticks moved the bar through several whole percentages.
    expect(seen.size).toBeGreaterThan(3);
    expect(film.renders).toBe(before);
  });

  it('shows the viewfinder reports of the film in its overlay without rendering the film again', async () => {
    shown(
      <DrawingWait presentation="cn-745" name="团子" status="running" generationKey="j1" timers={timers} />,
    );
    const options = await started();
    const state = (time: number, name = '可可'): ViewfinderState => ({
      name,
      living: false,
      time,
      opacity: 1,
      scale: 1,
      locked: true,
    });
    const before = film.renders;
    // Ten reports a second, for a second: the timecode moves, then the next resident's name.
    for (let i = 0; i <= 10; i += 1) act(() => options.onViewfinder(state(1000 + i * 100)));
    expect(screen.getByText('00:00:02:00')).toBeTruthy();
    act(() => options.onViewfinder(state(2100, '豆包')));
    expect(screen.getByText('豆包')).toBeTruthy();
    expect(film.renders).toBe(before);
  });
});
