import type { SkImage } from '@shopify/react-native-skia';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
// The web image loader: tests decide whether the splash picture loads.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { createManualClock, createManualFrames } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import type { LaunchFrames } from './imageReadyWait';
import { LaunchMistHostProvider } from './LaunchCanvas';
import { LaunchOverlay, launchCanvasReports } from './LaunchOverlay';
import { createLaunchController, type LaunchController } from './launchController';
import { launchSplashImage } from './launchGeometry';
import { initialLaunch, type LaunchState } from './launchMachine';
import type { LaunchMistRenderer } from './launchMistRenderer';

/**
 * Frames that never come: the callback is dropped, so even a loaded picture cannot lead to
 * 'image-ready' and the events a test sees stay its own.
 */
const noFrames: LaunchFrames = { request: () => 0, cancel: () => undefined };

/** A mist host whose canvas records what it is given; its shader notes its release. */
function mistHost() {
  const drawn: { width: number; height: number; splashOpacity: number; wordmark?: boolean }[] = [];
  const effect = { dispose: vi.fn() };
  const renderer: LaunchMistRenderer = {
    loadEffect: () => effect as never,
    // Whatever bytes come in, an 8 × 8 picture comes out, which is why the host can serve a single
    // byte as every image.
    decodeImage: () => ({ width: () => 8, height: () => 8, dispose: () => undefined }) as unknown as SkImage,
    Canvas(props) {
      // The values are copied at each draw because the frame record can be changed in place;
      // keeping the record itself would make earlier entries show later values.
      const note = () =>
        drawn.push({
          width: props.width,
          height: props.height,
          splashOpacity: props.frame.splashOpacity,
          wordmark: props.wordmark,
        });
      // Set again on every render, so a draw through the handle notes the size of the latest
      // render. Entries therefore come both from renders and from draws that cause no render.
      if (props.handle) props.handle.current = { snapshot: async () => null, draw: note };
      note();
      return null;
    },
  };
  return {
    drawn,
    effect,
    host: { loadRenderer: async () => renderer, readImage: async () => new Uint8Array([1]) },
  };
}

/**
 * The cover gets two separate frame sources: the manual ones, through the provider, drive the
 * motion, while its own picture wait gets frames that never fire.
 */
function mount(motion: boolean, state: LaunchState, wordmark?: boolean) {
  const sent: unknown[] = [];
  const controller = {
    send: (event: unknown) => sent.push(event),
    fail: vi.fn(),
  } as unknown as LaunchController;
  const mist = mistHost();
  const frames = createManualFrames();
  // Rebuilt with the same host, frames and controller for each state, so a rerender updates the
  // mounted cover instead of starting a new one.
  const tree = (now: LaunchState) => (
    <MotionSourcesProvider sources={{ frames }}>
      <LaunchMistHostProvider host={mist.host}>
        <LaunchOverlay
          controller={controller}
          state={now}
          frames={noFrames}
          motion={motion}
          {...(wordmark === undefined ? {} : { wordmark })}
        />
      </LaunchMistHostProvider>
    </MotionSourcesProvider>
  );
  const view = render(tree(state));
  const layOut = (width: number, height: number) => {
    const cover = screen.getByTestId('launch-cover') as unknown as {
      /**
       * The test DOM computes no layout, so the handler react-native-web keeps on the element is
       * called directly with the wanted size.
       */
      __reactLayoutHandler?: (event: unknown) => void;
    };
    act(() => cover.__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
  };
  const frame = async (...timestamps: number[]) => {
    for (const timestamp of timestamps) {
      // One act per timestamp lets the updates of one frame land before the next frame is flushed.
      await act(async () => {
        frames.flushFrame(timestamp);
      });
    }
  };
  return { sent, mist, view, layOut, frame, rerender: (now: LaunchState) => view.rerender(tree(now)) };
}

/**
 * Loading the renderer and the pictures takes several promise steps, and each turn lets React
 * apply what the previous one resolved.
 */
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await act(async () => undefined);
};

describe('the launch cover’s mist canvas', () => {
  it('is not mounted in this build, which reports reduced motion', async () => {
    const m = mount(false, initialLaunch());
    m.layOut(390, 844);
    await settle();
    expect(m.sent).toEqual([{ type: 'motion', reducedMotion: true }]);
    expect(m.mist.drawn).toHaveLength(0);
  });

  it('with the motion path on lies under the picture at the cover’s size, plays on "opening" and is released when removed', async () => {
    const m = mount(true, initialLaunch());
    expect(m.sent).toEqual([{ type: 'motion', reducedMotion: false }]);
    // No canvas before the cover has a size.
    await settle();
    expect(m.mist.drawn).toHaveLength(0);
    m.layOut(390, 844);
    await settle();
    expect(m.mist.drawn.at(-1)).toMatchObject({ width: 390, height: 844 });
    // Held: the splash cover of the canvas stays up.
    expect(m.mist.drawn.at(-1)?.splashOpacity).toBe(1);
    // Only the phase and destination change here: 'opening' turns the canvas's ready prop on while
    // its size stays.
    m.rerender({ ...initialLaunch(), phase: 'opening', destination: 'through' });
    await settle();
    await m.frame(1000, 1016, 1032);
    // Playing: the first frame that moves the time lifts the canvas's splash cover.
    expect(m.mist.drawn.at(-1)).toMatchObject({ width: 390, height: 844, splashOpacity: 0 });
    expect(m.mist.effect.dispose).not.toHaveBeenCalled();
    m.view.unmount();
    expect(m.mist.effect.dispose).toHaveBeenCalledTimes(1);
  });
});

it.each([
  // the cover's layouts after 390 × 844 → the size the canvas is drawn at
  ['no width', [0, 844], [390, 844]],
  ['no height', [390, 0], [390, 844]],
  ['a new width', [400, 844], [400, 844]],
  ['a new height', [390, 800], [390, 800]],
])(
  'keeps the cover’s size through a layout with %s only when both sides are above 0',
  async (_name, next, kept) => {
    const m = mount(true, initialLaunch());
    m.layOut(390, 844);
    await settle();
    // With [0, 844] the width fails the above-0 check, so 390 × 844 stays; [400, 844] passes and
    // differs in width, so it replaces the size.
    m.layOut(next[0]!, next[1]!);
    await settle();
    expect(m.mist.drawn.at(-1)).toMatchObject({ width: kept[0], height: kept[1] });
    // A side of 0 taken as the size would take the canvas away, releasing its shader.
    expect(m.mist.effect.dispose).not.toHaveBeenCalled();
  },
);

it.each([
  ['off, as in this build', undefined, false],
  ['on', true, true],
])('hands the mist canvas the wordmark setting (%s)', async (_name, wordmark, drawn) => {
  const m = mount(true, initialLaunch(), wordmark);
  m.layOut(390, 844);
  await settle();
  expect(m.mist.drawn.at(-1)?.wordmark ?? false).toBe(drawn);
});

describe('the "正在打开…" notice', () => {
  it.each([
    // the cover's height → the notice's top: half of it, half the splash (100) and 16 below
    [844, '538px'],
    [700, '466px'],
  ])('over a cover %i high stands at %s, in the caption size, read out politely', async (height, top) => {
    // Motion is off, yet the layout still matters: the top comes from the cover's height, 844 / 2
    // + 100 + 16 = 538.
    const m = mount(false, { ...initialLaunch(), phase: 'holding', showRecovery: true });
    m.layOut(390, height);
    await settle();
    const notice = screen.getByText('正在打开…');
    expect(notice.getAttribute('aria-live')).toBe('polite');
    const style = getComputedStyle(notice);
    expect([style.top, style.fontSize, style.lineHeight]).toEqual([top, '13px', '19px']);
  });

  it('is not drawn while the launch does not ask for it', async () => {
    const m = mount(false, { ...initialLaunch(), phase: 'holding' });
    m.layOut(390, 844);
    await settle();
    expect(screen.queryByText('正在打开…')).toBeNull();
  });
});

describe('the cover while it stands', () => {
  it.each([
    ['waiting for the picture', initialLaunch(), true],
    ['holding', { ...initialLaunch(), phase: 'holding' as const }, true],
    ['opening, before the fade', { ...initialLaunch(), phase: 'opening' as const }, true],
    [
      'opening, once the fade has started',
      { ...initialLaunch(), phase: 'opening' as const, fadeStarted: true },
      false,
    ],
  ])('%s: whether it takes every touch', (_name, state, blocks) => {
    // Beneath the cover, a view that would take any touch offered to it.
    const grant = vi.fn();
    const controller = { send: () => undefined, fail: vi.fn() } as unknown as LaunchController;
    render(
      <View onStartShouldSetResponder={() => true} onResponderGrant={grant}>
        <LaunchOverlay controller={controller} state={state} frames={noFrames} />
      </View>,
    );
    const cover = screen.getByTestId('launch-cover');
    expect(getComputedStyle(cover).pointerEvents).toBe(blocks ? 'auto' : 'none');
    // The event is dispatched straight at the cover whatever its pointerEvents style says, so this
    // part tests the responder claim apart from the style checked above.
    fireEvent.mouseDown(cover, { button: 0 });
    // Ends the touch, so no responder is still held when the next case starts.
    fireEvent.mouseUp(cover, { button: 0 });
    // The cover claims the touch itself, so nothing it stands over is handed it.
    expect(grant).toHaveBeenCalledTimes(blocks ? 0 : 1);
  });
});

describe('the splash picture', () => {
  it('that loads tells the controller two display frames later, which lets the system splash go', async () => {
    const load = vi
      .spyOn(ImageLoader, 'load')
      .mockImplementation(() => Promise.resolve({ nativeEvent: {} }) as never);
    // Registered before anything can fail, so the real loader comes back even when an expectation
    // throws.
    onTestFinished(() => load.mockRestore());
    const waiting: (() => void)[] = [];
    const frames: LaunchFrames = { request: (callback) => waiting.push(callback), cancel: () => undefined };
    const hide = vi.fn();
    const controller = createLaunchController({ hideNativeSplash: hide, clock: createManualClock() });
    render(<LaunchOverlay controller={controller} state={controller.getSnapshot()} frames={frames} />);
    await settle();
    const frame = () =>
      act(() => {
        // The queue is emptied before its callbacks run, so one that requests another frame waits
        // for the next call. Looping over the live array would run both frames at once and hide
        // the two-frame wait.
        for (const callback of waiting.splice(0)) callback();
      });
    frame();
    expect(hide).not.toHaveBeenCalled();
    frame();
    expect(hide).toHaveBeenCalledTimes(1);
    // Read from the controller, since the cover was rendered once with the earlier snapshot and is
    // not rerendered.
    expect(controller.getSnapshot().phase).toBe('holding');
  });

  it('that fails to load hands its error to the controller, which ends the launch', async () => {
    const load = vi.spyOn(ImageLoader, 'load').mockImplementation(() => Promise.reject(new Error('gone')));
    onTestFinished(() => load.mockRestore());
    const warn = vi.fn();
    const controller = createLaunchController({
      hideNativeSplash: () => undefined,
      clock: createManualClock(),
      warn,
    });
    render(<LaunchOverlay controller={controller} state={controller.getSnapshot()} frames={noFrames} />);
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning has to name the picture by its URI, not just say that something failed.
    expect(warn.mock.calls[0][1]).toEqual(expect.stringContaining(launchSplashImage.uri as string));
    expect(controller.getSnapshot().phase).toBe('done');
  });
});

it('forwards the mist canvas’s reports to the controller', () => {
  const send = vi.fn();
  // Called without rendering a cover, so the forwarding is checked even though the motion path is
  // off by default. The first report passes its event on unchanged; the other two take no argument
  // and build theirs.
  const reports = launchCanvasReports({ send });
  reports.onFirstFrame({ type: 'canvas-ready' });
  reports.onFadeStarted();
  reports.onFinished();
  expect(send.mock.calls).toEqual([
    [{ type: 'canvas-ready' }],
    [{ type: 'fade-started' }],
    [{ type: 'opening-finished' }],
  ]);
});
