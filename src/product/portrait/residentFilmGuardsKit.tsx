// The resident film shown as a page shows it, without props, over memory motion sources, and a
// stand-in for its drawing engine that records each run. The drawing half a load brings is kept
// for the whole app, so each test file that loads it tests one load (test files run over modules
// of their own). The film loads its engine only when it plays, so a mock factory can load this
// kit: `vi.mock('./residentFilmEngine', async () => (await import('./residentFilmGuardsKit')).fakeFilmEngine())`.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { createManualFrames, createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { type CnSceneHost, CnSceneHostProvider, MotionSourcesProvider } from '@/product/ui';
import { ResidentFilm } from './ResidentFilm';
import type { FilmRunOptions } from './residentFilmEngine';

export const FILM_NOTICE = '邻居的动画暂时播不了。';

/** The options of every run started since the test file began (empty it between tests). */
export const filmRuns: FilmRunOptions[] = [];

/** The engine with runs that are recorded, stop without a trace and draw no canvas. */
export function fakeFilmEngine() {
  return {
    startFilmRun: (options: FilmRunOptions) => {
      filmRuns.push(options);
      return { stop() {} };
    },
    FilmCanvas: () => null,
  };
}

function layOut(width: number) {
  for (const element of document.querySelectorAll('*')) {
    const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    if (handler) act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } } }));
  }
}

export async function showPlainFilm(host: CnSceneHost) {
  const sources = {
    appState: createMemoryAppState({ initial: 'active' }),
    reducedMotion: createMemoryReducedMotion({ reduced: false }),
    frames: createManualFrames(),
  };
  render(
    <LocaleProvider lockedLocale="zh-CN">
      <MotionSourcesProvider sources={sources}>
        <CnSceneHostProvider host={host}>
          <ResidentFilm />
        </CnSceneHostProvider>
      </MotionSourcesProvider>
    </LocaleProvider>,
  );
  layOut(360);
  await act(async () => {
    await vi.dynamicImportSettled();
  });
  return sources;
}
