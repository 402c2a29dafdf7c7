// The resident film's view around its painting half: whatever keeps the film from starting, or a
// run that prepared no resident, leaves the stills and the failure notice.

import type { SkImage } from '@shopify/react-native-skia';
import { act, render, screen } from '@testing-library/react';
import { PixelRatio } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualFrames, createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { type Locale, LocaleProvider } from '@/product/locale';
import { type CnSceneHost, CnSceneHostProvider, MotionSourcesProvider } from '@/product/ui';
import { demoResidents } from './demoResidents';
import type { ImageFrameViewProps } from './imageFrameView';
import { ResidentFilm } from './ResidentFilm';
import type { FilmRunOptions } from './residentFilmEngine';
import type { ViewfinderState } from './residentFilmTiming';

/**
 * Created with vi.hoisted because the mock factory below is hoisted above the imports and needs
 * it. options is the newest run, runs keeps them in order, and canvas holds the props of the last
 * canvas render.
 */
const film = vi.hoisted(() => ({
  options: null as FilmRunOptions | null,
  runs: [] as FilmRunOptions[],
  stopped: 0,
  canvas: null as ImageFrameViewProps | null,
}));

vi.mock('./residentFilmEngine', () => ({
  // Draws nothing. The tests play the engine's part by calling the callbacks in the recorded
  // options.
  startFilmRun: (options: FilmRunOptions) => {
    film.options = options;
    film.runs.push(options);
    return {
      stop() {
        film.stopped += 1;
      },
    };
  },
  // Renders no element; a test mounts a screen by calling onScreen from the recorded props.
  FilmCanvas: (props: ImageFrameViewProps) => {
    film.canvas = props;
    return null;
  },
}));

// The object itself stays the same, since the mock holds on to it; just its fields are reset.
beforeEach(() => {
  film.options = null;
  film.runs = [];
  film.stopped = 0;
  film.canvas = null;
});

const NOTICE = '邻居的动画暂时播不了。';
/**
 * Both loads succeed, with an empty renderer and empty bytes, which is enough as the engine is
 * mocked.
 */
const working: CnSceneHost = {
  loadRenderer: async () => ({}) as never,
  readImage: async () => new Uint8Array(),
};

/**
 * The test DOM measures nothing, so the layout event is delivered by hand to the elements that
 * carry a handler for it. The view learns its width this way and no other.
 */
function layOut(width: number) {
  for (const element of document.querySelectorAll('*')) {
    const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    if (handler) act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } } }));
  }
}

async function shown(
  host: CnSceneHost | null,
  {
    reduced = false,
    width = 360,
    active = true,
    cn = true,
    locale = 'zh-CN' as Locale,
  }: { reduced?: boolean; width?: number; active?: boolean; cn?: boolean; locale?: Locale } = {},
) {
  // Made once per mount and reused by rerenders, so a change of props does not look like a change
  // of sources.
  const sources = {
    appState: createMemoryAppState({ initial: 'active' }),
    reducedMotion: createMemoryReducedMotion({ reduced }),
    frames: createManualFrames(),
  };
  // Builds the same tree for both values of active, so a rerender updates the mounted film and
  // does not replace it.
  const page = (on: boolean) => (
    <LocaleProvider lockedLocale={locale}>
      <MotionSourcesProvider sources={sources}>
        <CnSceneHostProvider host={host}>
          <ResidentFilm cn={cn} active={on} />
        </CnSceneHostProvider>
      </MotionSourcesProvider>
    </LocaleProvider>
  );
  const view = render(page(active));
  // Comes before the wait, as the film starts nothing while its width is 0.
  layOut(width);
  await act(async () => {
    // The drawing half is loaded by a dynamic import; without this wait no run would be recorded
    // yet.
    await vi.dynamicImportSettled();
  });
  return { ...view, sources, setActive: (on: boolean) => view.rerender(page(on)) };
}

/**
 * Looks for the first resident's label, which belongs to the stills; in the film the name is plain
 * text and is not matched.
 */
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
    // No run was started at all, so the notice comes from the view itself.
    expect(film.options).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(NOTICE);
    expect(stills()).toBeTruthy();
  });

  it('shows the stills and the notice while a run has no resident, and the film once one has', async () => {
    await shown(working);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('照片与像素形象轮播')).toBeTruthy();
    // The engine's report that it has prepared no resident; false takes it back within the same
    // run.
    act(() => film.options?.onFailed(true));
    expect(screen.getByRole('alert').textContent).toBe(NOTICE);
    expect(stills()).toBeTruthy();
    act(() => film.options?.onFailed(false));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(stills()).toBeNull();
  });
});

describe('the film run the view starts', () => {
  // A fresh dispose spy per picture, so a test can tell which one was freed.
  const image = () => ({ dispose: vi.fn() }) as unknown as SkImage & { dispose: ReturnType<typeof vi.fn> };

  it.each<[string, { reduced?: boolean; width?: number }]>([
    ['under reduced motion', { reduced: true }],
    ['before the view has a width', { width: 0 }],
  ])('starts none %s', async (_name, setting) => {
    await shown(working, setting);
    // No run, and also no notice: these are ordinary states and not failures.
    expect(film.runs).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the stills under reduced motion', async () => {
    await shown(working, { reduced: true });
    expect(stills()).toBeTruthy();
    expect(screen.queryByLabelText('照片与像素形象轮播')).toBeNull();
  });

  it.each([
    [3, 2],
    [2, 2],
    [1.5, 1.5],
  ])(
    'at a screen pixel ratio of %d paints at %d, for the measured width and its frame',
    async (ratio, painted) => {
      vi.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
      await shown(working);
      expect(film.runs).toHaveLength(1);
      // The ratio is capped at 2 and passed on below that. The frame is 44 narrower than the view
      // and keeps 4:3: 360 - 44 = 316, and 316 × 3 / 4 = 237.
      expect(film.options).toMatchObject({ width: 360, fw: 316, fh: 237, pixelRatio: painted, cn: true });
      vi.restoreAllMocks();
    },
  );

  it('asks the view whether to play on every frame, without a new run when that changes', async () => {
    const page = await shown(working, { active: false });
    // playing is a function and not a value, so the running film reads the current setting
    // whenever it asks.
    expect(film.options?.playing()).toBe(false);
    page.setActive(true);
    expect(film.options?.playing()).toBe(true);
    // The switch reached the first run; a restart would have thrown away its prepared residents.
    expect(film.runs).toHaveLength(1);
  });

  it('hands each picture to the mounted screen and frees one that has no screen to go to', async () => {
    await shown(working);
    const run = film.options!;
    const early = image();
    // No screen has been handed over yet, so the view owns the picture and must free it, or its
    // native memory would leak.
    run.onPicture(early);
    expect(early.dispose).toHaveBeenCalledTimes(1);
    const show = vi.fn();
    act(() => film.canvas?.onScreen({ show }));
    const next = image();
    run.onPicture(next);
    // A null picture is passed over and does not reach show.
    run.onPicture(null);
    expect(show.mock.calls).toEqual([[next]]);
    // Once shown, the picture belongs to the screen, and freeing it here would pull it away while
    // it is on display.
    expect(next.dispose).not.toHaveBeenCalled();
    // A null screen means the canvas has gone; pictures after it are freed as before it came.
    act(() => film.canvas?.onScreen(null));
    const gone = image();
    run.onPicture(gone);
    expect(gone.dispose).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('stops a run when the width changes, and nothing the old run reports reaches the view', async () => {
    await shown(working);
    // Keeps the first run's callbacks, as film.options is about to be replaced.
    const old = film.options!;
    const show = vi.fn();
    act(() => film.canvas?.onScreen({ show }));
    layOut(300);
    await act(async () => undefined);
    expect(film.stopped).toBe(1);
    expect(film.runs).toHaveLength(2);
    // The same rule at the new width: 300 - 44 = 256 and 256 × 3 / 4 = 192.
    expect(film.options).toMatchObject({ width: 300, fw: 256, fh: 192 });
    act(() => {
      old.onFailed(true);
      old.onViewfinder({ name: '旧的', living: true, time: 0, opacity: 1, scale: 1, locked: false });
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('旧的')).toBeNull();
    const late = image();
    // A screen is mounted at this moment, yet the picture is freed, because it comes from a run
    // that has been stopped.
    old.onPicture(late);
    expect(late.dispose).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
  });

  it('stops its run when it goes', async () => {
    const page = await shown(working);
    expect(film.stopped).toBe(0);
    page.unmount();
    expect(film.stopped).toBe(1);
  });
});

describe('the viewfinder over the film', () => {
  // A neutral report, so a test names just the fields it is about.
  const state = (over: Partial<ViewfinderState> = {}): ViewfinderState => ({
    name: '麻薯',
    living: false,
    time: 0,
    opacity: 1,
    scale: 1,
    locked: false,
    ...over,
  });
  const report = (over: Partial<ViewfinderState>) => act(() => film.options?.onViewfinder(state(over)));

  it('names the resident and says whether it is the photo or the life in the town', async () => {
    await shown(working);
    report({ name: '麻薯', living: false });
    expect(screen.getByText('麻薯')).toBeTruthy();
    expect(screen.getByText('最初的照片')).toBeTruthy();
    report({ name: '年糕', living: true });
    expect(screen.getByText('年糕')).toBeTruthy();
    expect(screen.getByText('住进小镇')).toBeTruthy();
    expect(screen.queryByText('最初的照片')).toBeNull();
  });

  it('runs the timecode from the film time', async () => {
    await shown(working);
    // 3723042 ms is 1 hour, 2 minutes, 3 seconds and 42 ms; the last pair counts frames, and 42 ms
    // falls in frame 01.
    report({ time: 3_723_042 });
    expect(screen.getByText('01:02:03:01')).toBeTruthy();
  });

  // The dot repeats every 1600 ms and is lit for the first 960. The rows sit on both sides of each
  // edge; 1600 starts the next round and is lit again.
  it.each([
    [0, true],
    [959, true],
    [960, false],
    [1599, false],
    [1600, true],
  ])('at film time %i the recording dot is lit: %s', async (time, lit) => {
    await shown(working);
    report({ time });
    // Matched loosely, since the dot may share its element's text with other characters.
    const dot = screen.getByText('●', { exact: false });
    expect(getComputedStyle(dot).opacity).toBe(lit ? '1' : '0.25');
  });
});

describe('the viewfinder focus and fade', () => {
  it('fades with the film, dims the focus mark once living, and scales and colours it as the finder reports', async () => {
    await shown(working);
    // Read anew on each call, so the checks after the second report see the current element.
    const mark = () => screen.getByText('＋').parentElement!;
    const brackets = () => mark().firstElementChild!.firstElementChild as HTMLElement;
    act(() =>
      film.options?.onViewfinder({
        name: '麻薯',
        living: false,
        time: 0,
        opacity: 0.4,
        scale: 1.2,
        locked: true,
      }),
    );
    // The nearest ancestor with an inline opacity, which is the layer that fades and not the text
    // itself.
    const fade = screen.getByText('REC', { exact: false }).closest('[style*="opacity"]') as HTMLElement;
    expect(getComputedStyle(fade).opacity).toBe('0.4');
    expect(getComputedStyle(mark()).opacity).toBe('1');
    expect(getComputedStyle(mark()).transform).toContain('scale(1.2)');
    expect(getComputedStyle(brackets()).borderTopColor).toBe('rgba(255, 211, 107, 1.00)');
    act(() =>
      film.options?.onViewfinder({
        name: '麻薯',
        living: true,
        time: 0,
        opacity: 1,
        scale: 1,
        locked: false,
      }),
    );
    // The whole layer is back at 1 here, so this lower value belongs to the mark alone and comes
    // from living.
    expect(getComputedStyle(mark()).opacity).toBe('0.35');
    expect(getComputedStyle(brackets()).borderTopColor).not.toBe('rgba(255, 211, 107, 1.00)');
  });
});

describe('the film outside the CN look', () => {
  it.each<[Locale, string, string]>([
    ['zh-CN', '它们，也住进来了', '最初的照片'],
    ['ja', 'この子たちも、引っ越してきました', 'はじまりの写真'],
    ['en', 'They moved in, too', 'Where it began'],
  ])('in %s is titled "%s" under the film and says "%s" over it', async (locale, title, origin) => {
    // The locale changes the wording while cn stays off, so the title is tied to the look and not
    // to the language: zh-CN has one here too.
    await shown(working, { cn: false, locale });
    expect(screen.getByLabelText(title)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(origin)).toBeTruthy();
    expect(film.options?.cn).toBe(false);
  });
});

describe('the film view around its run', () => {
  it('starts no run when it goes before the drawing half has loaded', async () => {
    // Mounted without a width, so the run is still to come; the layout and the unmount then follow
    // without a wait between them.
    const page = await shown(working, { width: 0 });
    layOut(360);
    page.unmount();
    await act(async () => undefined);
    // Whatever was under way finishes after the unmount and must not start a film that nothing
    // would stop.
    expect(film.runs).toHaveLength(0);
  });

  it('hands the run the display frames and the app resources, refusing a resource that did not come', async () => {
    const page = await shown(working);
    const run = film.options!;
    run.requestFrame(() => undefined);
    // The request went to the frame source from the provider, so a page's manual frames drive the
    // film.
    expect(page.sources.frames.pendingFrames()).toBe(1);
    const fetch = vi.spyOn(globalThis, 'fetch');
    fetch.mockResolvedValueOnce(new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    await expect(run.readResource('/a.png')).resolves.toEqual(new Uint8Array([1, 2, 3]));
    fetch.mockResolvedValueOnce(new Response('gone', { status: 404 }));
    // fetch resolves for a 404 as well, so the status has to be checked, or the error page's bytes
    // would be taken for an image.
    await expect(run.readResource('/b.png')).rejects.toThrow('resident_image_unavailable');
    expect(fetch.mock.calls.map(([path]) => path)).toEqual(['/a.png', '/b.png']);
    fetch.mockRestore();
  });

  it('shows the first two residents as stills, and the photo caption before the finder reports', async () => {
    await shown(working);
    // Before the first report the caption falls back to the photo, which is where the film starts.
    expect(screen.getByText('最初的照片')).toBeTruthy();
    const [first, second, third] = demoResidents.pets;
    // The stills are reached through the failure state here; the third resident is left out of
    // them.
    act(() => film.options?.onFailed(true));
    expect(screen.getByLabelText(first!.name)).toBeTruthy();
    expect(screen.getByLabelText(second!.name)).toBeTruthy();
    expect(screen.queryByLabelText(third!.name)).toBeNull();
  });
});
