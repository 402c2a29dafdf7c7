import { act, render, screen } from '@testing-library/react';
import { type ReactNode, useLayoutEffect } from 'react';
import { View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import {
  createManualClock,
  createManualFrames,
  createMemoryAppState,
  createMemoryReducedMotion,
} from '@/platform/memory';
import { createLaunchController, LaunchContext } from '@/product/launch';
import { type CnSceneHost, CnSceneHostProvider, type CnSceneImageFile } from './CnSceneHostProvider';
import { type CnSceneContext, CnSceneProvider, useCnScene, useCnSceneImmersive } from './CnSceneProvider';
import type { CnSceneCanvasProps, CnSceneImage, CnSceneRenderer } from './cnSceneRenderer';
import { MotionSourcesProvider } from './MotionSourcesProvider';
import type { SceneUniforms } from './sceneGeometry';
import type { GlassCut } from './sceneGlass';
import { type GlassRect, type SceneGlassBoard, useSceneGlassBoard } from './sceneGlass';
import { usePlayback } from './usePlayback';

// A phone-sized window: 390 × 844, where the door spans about x 0.4069..0.6 and y 0.2507..0.4857.
vi.mock('react-native', async (original) => ({
  ...(await original<object>()),
  // The canvas sizes expected below follow from this window: 195 × 422 at half size, and 98 × 211
  // at a quarter, where 390 / 4 = 97.5 goes up to a whole pixel.
  useWindowDimensions: () => ({ width: 390, height: 844, scale: 1, fontScale: 1 }),
}));

const sizes: Record<CnSceneImageFile, [number, number]> = {
  'door-a.jpg': [1024, 1536],
  'door-a-mask.png': [1024, 1536],
  'after-sea.png': [1024, 1836],
  'after-mask.png': [1024, 1836],
  'world-atlas.png': [3072, 1536],
};
const files = Object.keys(sizes) as CnSceneImageFile[];

function ContextProbe({ onContext }: { onContext: (context: CnSceneContext) => void }) {
  // Handed over during render, so the test holds the context of the latest render and can call it
  // outside the tree.
  onContext(useCnScene());
  return null;
}

function World({ flag }: { flag: boolean }) {
  useCnSceneImmersive(flag);
  return null;
}

/** A pane on the board that reports `where.rect` each time it is asked to measure. */
function Pane({
  where,
  onBoard,
}: {
  /**
   * Shared and mutable on purpose: a test moves the pane by assigning a new rect without
   * rendering, so the change can reach the board only through a measure call, which measured
   * counts.
   */
  where: { rect: GlassRect; measured: number };
  onBoard: (board: SceneGlassBoard) => void;
}) {
  const board = useSceneGlassBoard();
  useLayoutEffect(() => {
    // Pages that are offered no board give null, and the pane then joins nothing.
    if (!board) return undefined;
    onBoard(board);
    // The measure callback reads this constant, so the board may call it only after join has
    // returned; a call from inside join would throw, as key is not yet initialised.
    const key = board.join(
      {
        measure() {
          where.measured += 1;
          board.update(key, { rect: where.rect });
        },
      },
      { rect: where.rect, radius: 29, blur: 5.6, opacity: 1 },
    );
    return () => board.leave(key);
  }, [board, where, onBoard]);
  return null;
}

/** Records the glass board the page's views are offered. */
function BoardProbe({ page, seen }: { page: string; seen: Map<string, SceneGlassBoard | null> }) {
  seen.set(page, useSceneGlassBoard());
  return null;
}

function PlaybackProbe({ seen }: { seen: string[] }) {
  const { playing, reduced, ready } = usePlayback();
  seen.push(`${playing}/${reduced}/${ready}`);
  return null;
}

interface Options {
  reduced?: boolean;
  compiles?: boolean;
  /**
   * A file whose read stays pending for good, unlike an unshipped one, whose read rejects. The
   * first tests endless waiting, the second a failure that can be tried again.
   */
  missing?: CnSceneImageFile;
  /** Files whose read fails, as a picture the build does not ship. */
  unshipped?: CnSceneImageFile[];
}

type Drawn = Omit<CnSceneCanvasProps, 'onPainter'> & { uniforms: SceneUniforms; glass: readonly GlassCut[] };

/** What the stand-in canvas of the current test recorded: its frames and its own renders. */
const recorded = { drawn: [] as Drawn[], renders: 0 };

function Canvas({ onPainter, width, height, inputs, blur }: CnSceneCanvasProps) {
  recorded.renders += 1;
  // Follows the painter contract of the real canvas: a painter is handed over in a layout effect,
  // and null on cleanup. A change of size, inputs or blur therefore withdraws the old painter
  // before the new one arrives.
  useLayoutEffect(() => {
    onPainter({
      draw(uniforms, glass) {
        recorded.drawn.push({ width, height, inputs, blur, uniforms, glass });
        return true;
      },
    });
    return () => onPainter(null);
  }, [onPainter, width, height, inputs, blur]);
  return <View testID="scene-canvas" />;
}

/** A scene host whose canvas records the frames it was asked to draw. */
function setup({ reduced = false, compiles = true, missing, unshipped = [] }: Options = {}) {
  const reads: CnSceneImageFile[] = [];
  // A new array, not an emptied one, so the list a previous setup returned stays as it was. Canvas
  // pushes to whichever array is current, so after a second setup a frame from the first tree
  // would land in the second one's list.
  recorded.drawn = [];
  recorded.renders = 0;
  const drawn = recorded.drawn;
  const renderer: CnSceneRenderer = {
    loadEffect: () =>
      compiles ? ({ effect: true } as unknown as ReturnType<CnSceneRenderer['loadEffect']>) : null,
    decodeImage(bytes) {
      // The first byte picks the file: byte 4 is world-atlas.png, which decodes as 3072 × 1536.
      const [width, height] = sizes[files[bytes[0]]];
      return { width, height, image: {} } as CnSceneImage;
    },
    Canvas,
  };
  // Renderers and decoded images are cached by host object. A new host for each setup keeps tests
  // apart, while trees from one setup share its cache even after an unmount.
  const host: CnSceneHost = {
    loadRenderer: async () => renderer,
    readImage: (file) => {
      // Noted before the outcome is known, so failed and pending reads count too.
      reads.push(file);
      if (unshipped.includes(file)) return Promise.reject(new Error('resource_unavailable'));
      return file === missing
        ? new Promise<Uint8Array>(() => undefined)
        : Promise.resolve(Uint8Array.of(files.indexOf(file)));
    },
  };
  const clock = createManualClock();
  const frames = createManualFrames();
  const appState = createMemoryAppState();
  const reducedMotion = createMemoryReducedMotion({ reduced });
  const launch = createLaunchController({ hideNativeSplash: () => undefined, clock });
  launch.send({
    type: 'page',
    page: { route: 'r', status: 'signed-out', fontsSettled: true, routingSettled: true },
  });
  let scene: CnSceneContext | null = null;
  const keep = (context: CnSceneContext) => {
    scene = context;
  };
  // Rendering this again with another page keeps the same host, launch controller and motion
  // sources, so a rerender acts as navigation within one running app.
  const tree = (page: string, children?: ReactNode) => (
    <LaunchContext.Provider value={launch}>
      <MotionSourcesProvider sources={{ appState, reducedMotion, frames }}>
        <CnSceneHostProvider host={host}>
          <CnSceneProvider page={page} enabled cnTestflight>
            <ContextProbe onContext={keep} />
            {children}
          </CnSceneProvider>
        </CnSceneHostProvider>
      </MotionSourcesProvider>
    </LaunchContext.Provider>
  );
  return {
    drawn,
    // A function, because the count is a plain number and would otherwise be copied once at setup.
    canvasRenders: () => recorded.renders,
    reads,
    unshipped,
    frames,
    appState,
    tree,
    last: () => drawn[drawn.length - 1],
    scene: () => scene as unknown as CnSceneContext,
    sceneReady: () => launch.getSnapshot().page?.sceneReady ?? false,
  };
}

/** Lets the renderer load and the images decode (promise turns only, no time passes). */
async function settle() {
  // Several turns, because the steps depend on each other: the images need the loaded renderer,
  // each one passes through read, decode and result, and React has to apply the state in between.
  for (let i = 0; i < 6; i++) await act(async () => undefined);
}

describe('CnSceneProvider', () => {
  it('draws nothing on a journal page and reports the scene ready at once', async () => {
    const t = setup();
    render(t.tree('journal-entry'));
    await settle();
    expect(screen.queryByTestId('scene-canvas')).toBeNull();
    expect(t.sceneReady()).toBe(true);
  });

  it('shows the flat sky until the images decode, then the canvas, and only then reports ready', async () => {
    const t = setup();
    render(t.tree('welcome'));
    expect(screen.getByTestId('cn-scene-waiting')).toBeTruthy();
    expect(t.sceneReady()).toBe(false);
    await settle();
    expect(screen.getByTestId('scene-canvas')).toBeTruthy();
    expect(t.sceneReady()).toBe(true);
    expect(t.last()).toMatchObject({ width: 390, height: 844, blur: 0 });
    // The sea size is that of door-a.jpg; after-sea.png would give 1024 × 1836.
    expect(t.last().uniforms).toMatchObject({ uMode: 2, uTime: 0, uSeaSize: [1024, 1536] });
  });

  it('keeps waiting without "scene-ready" while an image never decodes', async () => {
    const t = setup({ missing: 'world-atlas.png' });
    render(t.tree('settings'));
    await settle();
    expect(screen.getByTestId('cn-scene-waiting')).toBeTruthy();
    expect(t.sceneReady()).toBe(false);
  });

  it('keeps the flat sky without "scene-ready" while the pictures are not shipped, and reads them again on the next mount', async () => {
    const t = setup({ unshipped: ['door-a.jpg', 'door-a-mask.png'] });
    const { unmount } = render(t.tree('welcome'));
    await settle();
    expect(screen.getByTestId('cn-scene-waiting')).toBeTruthy();
    expect(t.sceneReady()).toBe(false);
    // One read shows that a failed picture is not tried again while the same backdrop stays
    // mounted.
    expect(t.reads.filter((file) => file === 'door-a.jpg')).toHaveLength(1);
    unmount();
    // The pictures have landed: the next backdrop reads the ones that failed, and only those.
    t.unshipped.length = 0;
    render(t.tree('welcome'));
    await settle();
    expect(screen.getByTestId('scene-canvas')).toBeTruthy();
    expect(t.sceneReady()).toBe(true);
    // Two reads for the file that failed and was forgotten, but still one for after-sea.png, whose
    // decoded image came from the host's cache.
    expect(t.reads.filter((file) => file === 'door-a.jpg')).toHaveLength(2);
    expect(t.reads.filter((file) => file === 'after-sea.png')).toHaveLength(1);
  });

  it('shows the error view when the shader does not compile, and still reports ready', async () => {
    const t = setup({ compiles: false });
    render(t.tree('welcome'));
    await settle();
    expect(screen.getByText('画面暂时打不开。')).toBeTruthy();
    // Ready means that there is nothing left to wait for, not that a scene was drawn.
    expect(t.sceneReady()).toBe(true);
  });

  it('advances the clock behind content in gathered steps, and stands still in the background', async () => {
    const t = setup();
    render(t.tree('settings'));
    await settle();
    expect(t.last()).toMatchObject({ width: 195, height: 422 });
    const drawnBefore = t.drawn.length;
    act(() => {
      t.frames.flushFrame(1000); // no elapsed time: counts 16 ms, gathered
    });
    act(() => {
      t.frames.flushFrame(1040); // 56 ms gathered: one step
    });
    expect(t.drawn.length).toBe(drawnBefore + 1);
    expect(t.last().uniforms.uTime).toBeCloseTo(0.056, 10);

    act(() => t.appState.set('background'));
    expect(t.frames.pendingFrames()).toBe(0);
    act(() => t.appState.set('active'));
    act(() => {
      t.frames.flushFrame(5000);
      t.frames.flushFrame(5040);
    });
    // The first frame after the return again counts 16 ms and the next adds 40, so 0.056 + 0.056 =
    // 0.112. The time between 1040 and 5000 is left out.
    expect(t.last().uniforms.uTime).toBeCloseTo(0.112, 10);
  });

  it('is the still frame at 20 s under reduced motion, with no frame step', async () => {
    const t = setup({ reduced: true });
    render(t.tree('welcome'));
    await settle();
    // The point lies inside the door (195 / 390 = 0.5, 300 / 844 = 0.355), so it is reduced motion
    // that keeps the ripple from starting, not the place of the press.
    act(() => t.scene().touch('down', { x: 195, y: 300 }));
    expect(t.frames.pendingFrames()).toBe(0);
    expect(t.last().uniforms).toMatchObject({
      uTime: 20,
      uTap: [0, 0, -99],
      uTilt: [0, 0],
      uCam: [0.31, 1, 0, 0],
    });
  });

  it('starts a ripple for a press inside the door on the welcome page only', async () => {
    const t = setup();
    const view = render(t.tree('welcome'));
    await settle();
    act(() => {
      t.frames.flushFrame(0);
      // 60 / 390 = 0.154, left of the door's edge at 0.4069.
      t.scene().touch('down', { nativeEvent: { pageX: 60, pageY: 300 } }); // beside the door
      t.frames.flushFrame(16);
    });
    expect(t.last().uniforms.uTap).toEqual([0, 0, -99]);
    act(() => {
      t.scene().touch('down', { nativeEvent: { pageX: 195, pageY: 300 } });
      t.frames.flushFrame(32);
    });
    const [x, y, time] = t.last().uniforms.uTap;
    expect([x, y]).toEqual([0.5, 300 / 844]);
    // The ripple carries the scene time at the press: 16 ms for the first frame and 16 for the
    // second. The frame at 32 that draws it has already moved the clock on to 0.048.
    expect(time).toBeCloseTo(0.032, 10);

    view.rerender(t.tree('email'));
    act(() => t.scene().touch('down', { x: 200, y: 310 }));
    act(() => {
      t.frames.flushFrame(48);
    });
    // This press is inside the door as well, at 200 / 390 = 0.513; the value staying at 0.5 shows
    // that the e-mail page ignored it and kept the earlier ripple.
    expect(t.last().uniforms.uTap[0]).toBe(0.5);
    // The e-mail page draws the scene blurred, at a quarter of the window (in whole pixels).
    expect(t.last()).toMatchObject({ width: 98, height: 211, blur: 2 });
    expect(t.last().uniforms.uRes).toEqual([98, 211]);
  });

  it('hides the backdrop while a page is immersive, and reports ready while hidden', async () => {
    const t = setup();
    const view = render(t.tree('world', <World flag />));
    await settle();
    expect(screen.queryByTestId('cn-scene')).toBeNull();
    expect(t.sceneReady()).toBe(true);
    view.rerender(t.tree('world', <World flag={false} />));
    await settle();
    expect(screen.getByTestId('cn-scene')).toBeTruthy();
  });

  it('pauses the frame step while scrolling', async () => {
    const t = setup();
    render(t.tree('welcome'));
    await settle();
    act(() => {
      t.frames.flushFrame(0);
    });
    const time = t.last().uniforms.uTime;
    act(() => t.scene().setScrolling(true));
    act(() => {
      t.frames.flushFrame(16);
      t.frames.flushFrame(32);
    });
    expect(t.last().uniforms.uTime).toBe(time);
    act(() => t.scene().setScrolling(false));
    act(() => {
      t.frames.flushFrame(48);
    });
    // One step of 16 ms, although 48 ms have passed since the last frame that moved the clock: the
    // time spent scrolling is not caught up.
    expect(t.last().uniforms.uTime).toBeCloseTo(time + 0.016, 10);
  });

  it('draws moving frames without rendering the canvas again, and nothing while nothing changes', async () => {
    const t = setup();
    render(t.tree('welcome'));
    await settle();
    const renders = t.canvasRenders();
    const drawn = t.drawn.length;
    act(() => {
      for (let i = 0; i < 10; i++) t.frames.flushFrame(16 * i);
    });
    // On the welcome page each flushed frame is drawn, with no gathering of steps as behind
    // content.
    expect(t.drawn.length).toBe(drawn + 10);
    expect(t.canvasRenders()).toBe(renders);

    // Behind content the clock stands between its gathered steps: no frame is drawn then.
    const still = setup({ reduced: true });
    const view = render(still.tree('settings'));
    await settle();
    const once = still.drawn.length;
    view.rerender(still.tree('settings'));
    expect(still.drawn.length).toBe(once);
  });
});

describe('the frosted panes over the scene', () => {
  it('are offered a board only on the blurred door scene pages, where the scene is drawn small behind glass', () => {
    const t = setup({ reduced: true });
    const seen = new Map<string, SceneGlassBoard | null>();
    const view = render(t.tree('email-choice', <BoardProbe page="email-choice" seen={seen} />));
    for (const page of ['welcome', 'pet', 'create', 'world', 'claim-intro', 'code'])
      view.rerender(t.tree(page, <BoardProbe page={page} seen={seen} />));
    const board = seen.get('email-choice');
    expect(board).not.toBeNull();
    // Compared by identity: code gets the same board object as email-choice although five pages
    // without one came between, so the board outlives page changes.
    expect(Object.fromEntries([...seen].map(([page, offered]) => [page, offered === board]))).toEqual({
      'email-choice': true,
      welcome: false,
      pet: false,
      create: false,
      world: false,
      'claim-intro': false,
      code: true,
    });
    // The other pages must get null, not merely a different board.
    expect([...seen.values()].filter((offered) => offered !== board)).toEqual([null, null, null, null, null]);
  });

  it('are blurred on the drawn canvas, in its pixels, and follow a pane that moves', async () => {
    const t = setup();
    const where = { rect: [195, 422, 100, 58] as GlassRect, measured: 0 };
    let board: SceneGlassBoard | null = null;
    const keep = (b: SceneGlassBoard) => {
      board = b;
    };
    const view = render(t.tree('email-choice', <Pane where={where} onBoard={keep} />));
    const glass = () => board as unknown as SceneGlassBoard;
    expect(glass().drawn()).toBe(false);
    await settle();
    expect(glass().drawn()).toBe(true);
    // Quarter size (98 × 211 for 390 × 844), shown 1.04 times enlarged about the centre.
    const [cut] = t.last().glass;
    // The pane's corner is at the window's centre, which maps to the canvas centre (98 / 2, 211 /
    // 2) whatever the enlargement; only sizes and distances from the centre are divided by 1.04.
    expect(cut.x).toBeCloseTo(49, 6);
    expect(cut.y).toBeCloseTo(105.5, 6);
    expect(cut.width).toBeCloseTo((100 * 98) / 390 / 1.04, 6);
    // Across, the scale is 98 / 390 = 0.2513, and down it is 211 / 844 = 0.25. The smaller gives
    // 29 × 0.25 / 1.04 = 6.97, and the blur below uses the same one.
    expect(cut.radius).toBeCloseTo((29 * 211) / 844 / 1.04, 6); // the smaller of the two scales
    expect(cut.blur).toBeCloseTo((5.6 * 211) / 844 / 1.04, 6);

    // Every frame measures; a pane that moved is drawn there, also while scrolling pauses the scene.
    act(() => t.scene().setScrolling(true));
    const measured = where.measured;
    const drawn = t.drawn.length;
    act(() => t.frames.flushFrame(0));
    expect(where.measured).toBe(measured + 1);
    // Measuring alone costs no drawing: the pane reported the rect it already had.
    expect(t.drawn.length).toBe(drawn);
    where.rect = [195, 322, 100, 58];
    act(() => t.frames.flushFrame(16));
    expect(t.drawn.length).toBe(drawn + 1);
    // 100 window points up are 25 canvas pixels, or 24.04 after the enlargement, so the pane moves
    // from 105.5 to about 81.46.
    expect(t.last().glass[0].y).toBeCloseTo(105.5 - (100 * 211) / 844 / 1.04, 6);

    // A hidden backdrop draws no blur: the glass blurs by itself again.
    act(() => t.scene().setImmersive(true));
    expect(glass().drawn()).toBe(false);
    act(() => t.scene().setImmersive(false));
    // The canvas has to come back and draw before the board may report the panes as drawn again.
    await settle();
    expect(glass().drawn()).toBe(true);
    view.unmount();
    expect(glass().drawn()).toBe(false);
  });

  it('are measured at the end of a scroll where no frame runs', async () => {
    const t = setup({ reduced: true });
    const where = { rect: [0, 0, 100, 58] as GlassRect, measured: 0 };
    render(t.tree('email-choice', <Pane where={where} onBoard={() => undefined} />));
    await settle();
    act(() => t.scene().setScrolling(true));
    const drawn = t.drawn.length;
    where.rect = [0, 100, 100, 58];
    // Under reduced motion no frame is pending that could measure the pane, so the end of the
    // scroll has to do it, with exactly one new drawing.
    act(() => t.scene().setScrolling(false));
    expect(t.drawn.length).toBe(drawn + 1);
    expect(t.last().glass[0].y).toBeGreaterThan(t.drawn[drawn - 1].glass[0].y);
  });
});

describe('usePlayback', () => {
  it('renders first as reduced, then plays once the setting is read', () => {
    const seen: string[] = [];
    const sources = { appState: createMemoryAppState(), reducedMotion: createMemoryReducedMotion() };
    render(
      <MotionSourcesProvider sources={sources}>
        <PlaybackProbe seen={seen} />
      </MotionSourcesProvider>,
    );
    // Until the setting has been read the hook reports reduced and not ready, so nothing plays for
    // a user who may have asked for less motion.
    expect(seen[0]).toBe('false/true/false');
    expect(seen.at(-1)).toBe('true/false/true');
    act(() => sources.reducedMotion.set(true));
    // A later change of the setting stops playback at once, while ready stays true.
    expect(seen.at(-1)).toBe('false/true/true');
  });
});
