import type { SkImage } from '@shopify/react-native-skia';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createManualFrames } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import type { LaunchFrames } from './imageReadyWait';
import { LaunchMistHostProvider } from './LaunchCanvas';
import { LaunchOverlay, launchCanvasReports } from './LaunchOverlay';
import type { LaunchController } from './launchController';
import { initialLaunch, type LaunchState } from './launchMachine';
import type { LaunchMistRenderer } from './launchMistRenderer';

const noFrames: LaunchFrames = { request: () => 0, cancel: () => undefined };

/** A mist host whose canvas records what it is given; its shader notes its release. */
function mistHost() {
  const drawn: { width: number; height: number; splashOpacity: number }[] = [];
  const effect = { dispose: vi.fn() };
  const renderer: LaunchMistRenderer = {
    loadEffect: () => effect as never,
    decodeImage: () => ({ width: () => 8, height: () => 8, dispose: () => undefined }) as unknown as SkImage,
    Canvas(props) {
      const note = () =>
        drawn.push({ width: props.width, height: props.height, splashOpacity: props.frame.splashOpacity });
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

function mount(motion: boolean, state: LaunchState) {
  const sent: unknown[] = [];
  const controller = {
    send: (event: unknown) => sent.push(event),
    fail: vi.fn(),
  } as unknown as LaunchController;
  const mist = mistHost();
  const frames = createManualFrames();
  const tree = (now: LaunchState) => (
    <MotionSourcesProvider sources={{ frames }}>
      <LaunchMistHostProvider host={mist.host}>
        <LaunchOverlay controller={controller} state={now} frames={noFrames} motion={motion} />
      </LaunchMistHostProvider>
    </MotionSourcesProvider>
  );
  const view = render(tree(state));
  const layOut = (width: number, height: number) => {
    const cover = screen.getByTestId('launch-cover') as unknown as {
      __reactLayoutHandler?: (event: unknown) => void;
    };
    act(() => cover.__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
  };
  const frame = async (...timestamps: number[]) => {
    for (const timestamp of timestamps) {
      await act(async () => {
        frames.flushFrame(timestamp);
      });
    }
  };
  return { sent, mist, view, layOut, frame, rerender: (now: LaunchState) => view.rerender(tree(now)) };
}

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

it('forwards the mist canvas’s reports to the controller', () => {
  const send = vi.fn();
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
