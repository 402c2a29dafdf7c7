// The resident film's defaults and its drawing half's load, each test over fresh modules: the
// loaded drawing half is kept for the whole app, so a load in one test would answer the next.

import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CnSceneHost } from '@/product/ui';
import type { FilmRunOptions } from './residentFilmEngine';

const film = vi.hoisted(() => ({ runs: [] as FilmRunOptions[] }));

vi.mock('./residentFilmEngine', () => ({
  startFilmRun: (options: FilmRunOptions) => {
    film.runs.push(options);
    return { stop() {} };
  },
  FilmCanvas: () => null,
}));

beforeEach(() => {
  film.runs = [];
  vi.resetModules();
});

const NOTICE = '邻居的动画暂时播不了。';

function layOut(width: number) {
  for (const element of document.querySelectorAll('*')) {
    const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    if (handler) act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } } }));
  }
}

/** The film as a page shows it, without props, over modules loaded anew. */
async function shownPlain(host: CnSceneHost) {
  const [{ ResidentFilm }, { LocaleProvider }, ui, memory] = await Promise.all([
    import('./ResidentFilm'),
    import('@/product/locale'),
    import('@/product/ui'),
    import('@/platform/memory'),
  ]);
  const sources = {
    appState: memory.createMemoryAppState({ initial: 'active' }),
    reducedMotion: memory.createMemoryReducedMotion({ reduced: false }),
    frames: memory.createManualFrames(),
  };
  render(
    <LocaleProvider lockedLocale="zh-CN">
      <ui.MotionSourcesProvider sources={sources}>
        <ui.CnSceneHostProvider host={host}>
          <ResidentFilm />
        </ui.CnSceneHostProvider>
      </ui.MotionSourcesProvider>
    </LocaleProvider>,
  );
  layOut(360);
  await act(async () => {
    await vi.dynamicImportSettled();
  });
  return sources;
}

function deferred() {
  let reject: (error: Error) => void = () => {};
  let resolve: () => void = () => {};
  const promise = new Promise<never>((ok, no) => {
    resolve = ok as () => void;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('the resident film without props', () => {
  it('plays while the app is in front, in the look outside CN, titled under the film', async () => {
    await shownPlain({ loadRenderer: async () => ({}) as never, readImage: async () => new Uint8Array() });
    expect(film.runs).toHaveLength(1);
    expect(film.runs[0]?.cn).toBe(false);
    expect(film.runs[0]?.playing()).toBe(true);
    expect(screen.getByText('它们，也住进来了')).toBeTruthy();
    expect(screen.getByLabelText('它们，也住进来了')).toBeTruthy();
  });
});

describe('the drawing half loading behind the film', () => {
  it('keeps a failed load quiet once reduced motion set the film aside, and loads again when it comes back', async () => {
    const loads = [deferred(), deferred()];
    const loadRenderer = vi.fn(() => loads[loadRenderer.mock.calls.length - 1]!.promise);
    const sources = await shownPlain({ loadRenderer, readImage: async () => new Uint8Array() });
    expect(loadRenderer).toHaveBeenCalledTimes(1);
    act(() => sources.reducedMotion.set(true));
    await act(async () => loads[0]!.reject(new Error('canvas_unavailable')));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => sources.reducedMotion.set(false));
    expect(loadRenderer).toHaveBeenCalledTimes(2);
    await act(async () => {
      loads[1]!.resolve();
      await vi.dynamicImportSettled();
    });
    expect(film.runs).toHaveLength(1);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
