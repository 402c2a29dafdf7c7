// The resident film's view around its painting half: whatever keeps the film from starting, or a
// run that prepared no resident, leaves the stills and the failure notice.
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualFrames, createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { type CnSceneHost, CnSceneHostProvider, MotionSourcesProvider } from '@/product/ui';
import { demoResidents } from './demoResidents';
import { ResidentFilm } from './ResidentFilm';
import type { FilmRunOptions } from './residentFilmEngine';

const film = vi.hoisted(() => ({ options: null as FilmRunOptions | null }));

vi.mock('./residentFilmEngine', () => ({
  startFilmRun: (options: FilmRunOptions) => {
    film.options = options;
    return { stop() {} };
  },
  FilmCanvas: () => null,
}));

beforeEach(() => {
  film.options = null;
});

const NOTICE = '邻居的动画暂时播不了。';
const working: CnSceneHost = {
  loadRenderer: async () => ({}) as never,
  readImage: async () => new Uint8Array(),
};

async function shown(host: CnSceneHost | null) {
  const sources = {
    appState: createMemoryAppState({ initial: 'active' }),
    reducedMotion: createMemoryReducedMotion({ reduced: false }),
    frames: createManualFrames(),
  };
  render(
    <LocaleProvider lockedLocale="zh-CN">
      <MotionSourcesProvider sources={sources}>
        <CnSceneHostProvider host={host}>
          <ResidentFilm cn />
        </CnSceneHostProvider>
      </MotionSourcesProvider>
    </LocaleProvider>,
  );
  for (const element of document.querySelectorAll('*')) {
    const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    if (handler) act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } } }));
  }
  await act(async () => {
    await vi.dynamicImportSettled();
  });
}

const stills = () => screen.queryByLabelText(demoResidents.pets[0]!.name);

describe('the resident film', () => {
  it.each<[string, CnSceneHost | null]>([
    ['without a scene host', null],
    [
      'when the drawing half fails to load',
      {
        ...working,
        loadRenderer: async () => {
          throw new Error('canvas_unavailable');
        },
      },
    ],
  ])('shows the stills and the notice %s', async (_name, host) => {
    await shown(host);
    expect(film.options).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(NOTICE);
    expect(stills()).toBeTruthy();
  });

  it('shows the stills and the notice while a run has no resident, and the film once one has', async () => {
    await shown(working);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('照片与像素形象轮播')).toBeTruthy();
    act(() => film.options?.onFailed(true));
    expect(screen.getByRole('alert').textContent).toBe(NOTICE);
    expect(stills()).toBeTruthy();
    act(() => film.options?.onFailed(false));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(stills()).toBeNull();
  });
});
