/*
 * Drives LaunchCanvas through loading, warm-up, first-frame proof, animation and removal, with a
 * recording mist host in place of the GPU. Each case calls `setup`, renders its `tree`, and awaits
 * `settle` so the promise chain of shader and pictures can finish. Time moves when a case flushes
 * display frames by hand, and the warm-up also needs `layOut`, because a run starts from the size
 * the canvas reports. The arrays filled by the host (images, drawn frames, view renders,
 * snapshots) and the three report mocks are what the cases check. They are created afresh by each
 * `setup`, so cases share no records.
 */
import type { SkImage } from '@shopify/react-native-skia';
import { act, render } from '@testing-library/react';
import { PixelRatio } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { createManualFrames } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import {
  LaunchCanvas,
  type LaunchCanvasProps,
  type LaunchMistHost,
  LaunchMistHostProvider,
  launchMistPicturePaths,
} from './LaunchCanvas';
import type { MistUniforms } from './launchGeometry';
import type { LaunchMistCanvasProps, LaunchMistRenderer, LaunchMistSnapshot } from './launchMistRenderer';

/**
 * A decoded picture whose `name` is the text of its bytes. With the default `readImage` that text
 * is the resource path, so a case can tell which pictures were decoded and released.
 */
interface FakeImage {
  name: string;
  disposed: boolean;
}

interface Options {
  /**
   * False makes the compile return null; it has no effect when `loadEffect` is given.
   */
  compiles?: boolean;
  /**
   * The path whose bytes do not decode. It works through the default `readImage`, so a case that
   * replaces that read loses it.
   */
  missing?: string;
  /** The centre pixel the snapshot shows. */
  centre?: number[];
  /** The snapshot's pixel size; the expected one (the layout at pixel ratio 1) by default. */
  snapshotSize?: [number, number];
  /** The compiled shader the renderer hands out. */
  effect?: object;
  /** Replaces the snapshot the canvas takes. */
  takeSnapshot?: () => Promise<LaunchMistSnapshot | null>;
  /** Replaces the host's picture read. */
  readImage?: (path: string) => Promise<Uint8Array>;
  /** Holds the drawing half back until it resolves. */
  holdRenderer?: Promise<void>;
  /** Replaces the shader compile. */
  loadEffect?: () => unknown;
}

/**
 * A centre colour that passes `provesFirstFrame`, as RGBA bytes. Cases that expect "canvas-ready"
 * depend on it.
 */
const panel = [33, 205, 182, 255];

/** A mist host whose canvas records each frame it draws and snapshots a chosen pixel. */
function setup({
  compiles = true,
  missing,
  centre = panel,
  snapshotSize,
  effect = { effect: true },
  takeSnapshot,
  readImage,
  holdRenderer,
  loadEffect,
}: Options = {}) {
  const images: FakeImage[] = [];
  /** Each frame the canvas drew through its handle, copied as it was then. */
  const drawn: { uniforms: MistUniforms; splashOpacity: number; markScale: number }[] = [];
  /** Each render of the canvas view, with its props. */
  const renders: LaunchMistCanvasProps[] = [];
  // Holds the default snapshots; when `takeSnapshot` is given this list stays empty.
  const snapshots: LaunchMistSnapshot[] = [];
  // The latest `onSize` the canvas received. It is undefined until the canvas first renders, so a
  // `layOut` before the resources have loaded does nothing.
  let size: ((width: number, height: number) => void) | undefined;
  const renderer: LaunchMistRenderer = {
    loadEffect: () => (loadEffect ? loadEffect() : compiles ? effect : null) as never,
    decodeImage(bytes) {
      const name = new TextDecoder().decode(bytes);
      if (name === 'not a picture') return null;
      const image = {
        name,
        disposed: false,
        // Nonzero sizes for the geometry, which reads the width and height of the door, mask and
        // sea pictures.
        width: () => 1024,
        height: () => 1536,
        dispose() {
          image.disposed = true;
        },
      };
      images.push(image);
      return image as unknown as SkImage;
    },
    // React calls this once per render of the view, while `draw` runs once per animation frame.
    // Keeping `renders` and `drawn` apart lets a case show that playing causes no view render.
    Canvas(props) {
      renders.push(props);
      size = props.onSize;
      if (props.handle) {
        // Set during render, so the handle is there before the layout effect starts a warm-up; the
        // proof gives up silently while the handle is null.
        props.handle.current = {
          draw: () =>
            drawn.push({
              uniforms: { ...props.frame.uniforms },
              splashOpacity: props.frame.splashOpacity,
              markScale: props.frame.values.markScale,
            }),
          snapshot: async () => {
            if (takeSnapshot) return takeSnapshot();
            // Defaults to the layout size, which matches the expected size at pixel ratio 1. The
            // 780 by 1688 case at ratio 2 therefore supplies its own snapshot.
            const [width, height] = snapshotSize ?? [props.width, props.height];
            const snapshot = { width, height, pixel: () => Uint8Array.from(centre), release: vi.fn() };
            snapshots.push(snapshot);
            return snapshot;
          },
        };
      }
      return null;
    },
  };
  const host: LaunchMistHost = {
    loadRenderer: async () => {
      // Without `holdRenderer` this awaits undefined and goes on in a later microtask, so loading
      // is asynchronous either way.
      await holdRenderer;
      return renderer;
    },
    readImage:
      readImage ?? (async (path) => new TextEncoder().encode(path === missing ? 'not a picture' : path)),
  };
  const frames = createManualFrames();
  const reports = { onFirstFrame: vi.fn(), onFadeStarted: vi.fn(), onFinished: vi.fn() };
  // Passes the same host and report functions on each call. LaunchCanvas reloads when `host` or
  // `onFirstFrame` changes identity, so new ones here would make a rerender release and reload the
  // resources.
  const tree = (props: Partial<LaunchCanvasProps> = {}) => (
    <MotionSourcesProvider sources={{ frames }}>
      <LaunchMistHostProvider host={host}>
        <LaunchCanvas width={390} height={844} ready={false} destination={null} {...reports} {...props} />
      </LaunchMistHostProvider>
    </MotionSourcesProvider>
  );
  return {
    images,
    drawn,
    renders,
    snapshots,
    frames,
    reports,
    tree,
    /** The canvas reports its laid-out size. */
    layOut: (width: number, height: number) => act(() => size?.(width, height)),
    /** Runs display frames at the given times. */
    frame: async (...timestamps: number[]) => {
      for (const timestamp of timestamps) {
        // One act per timestamp, so effects and promise steps started by a frame are flushed
        // before the next. A step requested within a frame waits for the following one.
        await act(async () => {
          frames.flushFrame(timestamp);
        });
      }
    },
    last: () => drawn[drawn.length - 1],
  };
}

async function settle() {
  // Each pass lets pending promise callbacks and state updates run. Several are needed because
  // loading chains the renderer, the picture reads, their joint result and a state update; a
  // longer chain may need more passes.
  for (let i = 0; i < 6; i++) await act(async () => undefined);
}

describe('LaunchCanvas loading', () => {
  it('reports "canvas-failed" when a picture does not decode, and releases those that did when removed', async () => {
    const t = setup({ missing: launchMistPicturePaths.sea });
    const { unmount } = render(t.tree());
    await settle();
    expect(t.reports.onFirstFrame).toHaveBeenCalledWith({ type: 'canvas-failed' });
    expect(t.renders).toHaveLength(0);
    // Three of four pictures decoded. They are kept after the failure and released by the effect's
    // cleanup at unmount. Sorting keeps the check independent of arrival order.
    expect(t.images.map((image) => image.name).sort()).toEqual(
      [launchMistPicturePaths.door, launchMistPicturePaths.mask, launchMistPicturePaths.splash].sort(),
    );
    unmount();
    expect(t.images.every((image) => image.disposed)).toBe(true);
  });

  it('reports "canvas-failed" when the shader does not compile, and draws nothing', async () => {
    const t = setup({ compiles: false });
    render(t.tree());
    await settle();
    expect(t.reports.onFirstFrame).toHaveBeenCalledExactlyOnceWith({ type: 'canvas-failed' });
    expect(t.renders).toHaveLength(0);
  });

  // Without a provider the context is null, so the effect fails at once. MistCanvas is not
  // mounted, which is why no motion sources are needed either.
  it('reports "canvas-failed" without a host', async () => {
    const onFirstFrame = vi.fn();
    render(
      <LaunchCanvas
        width={390}
        height={844}
        ready={false}
        destination={null}
        onFirstFrame={onFirstFrame}
        onFadeStarted={() => undefined}
        onFinished={() => undefined}
      />,
    );
    await settle();
    expect(onFirstFrame).toHaveBeenCalledWith({ type: 'canvas-failed' });
  });
});

describe('the warm-up and the first-frame proof', () => {
  it('draws the four warm-up frames under the cover, proves the centre and reports ready two frames later', async () => {
    const t = setup();
    render(t.tree());
    await settle();
    t.layOut(390, 844);
    // Each of these frames draws one warm-up entry and requests the next frame.
    await t.frame(1, 2, 3, 4);
    const warm = t.drawn.slice(-4).map((props) => [props.uniforms.uTime, props.splashOpacity]);
    // Times are in seconds, under a full cover. The last entry is time 0, so the snapshot is taken
    // of the animation's opening frame.
    expect(warm).toEqual([
      [0.45, 1],
      [1.055, 1],
      [1.4, 1],
      [0, 1],
    ]);
    // The fifth frame finds no warm-up entry left, so it draws nothing and starts the snapshot.
    await t.frame(5);
    await settle();
    expect(t.snapshots).toHaveLength(1);
    expect(t.snapshots[0].release).toHaveBeenCalled();
    // A proved frame is reported through two nested frame requests: frame 6 requests frame 7, and
    // frame 7 reports.
    await t.frame(6);
    expect(t.reports.onFirstFrame).not.toHaveBeenCalled();
    await t.frame(7);
    expect(t.reports.onFirstFrame).toHaveBeenCalledExactlyOnceWith({ type: 'canvas-ready' });
  });

  // A failed proof skips the two-frame wait, so the report arrives with the fifth frame.
  it('reports "canvas-failed" at once when the centre shows another colour', async () => {
    const t = setup({ centre: [255, 255, 255, 255] });
    render(t.tree());
    await settle();
    t.layOut(390, 844);
    await t.frame(1, 2, 3, 4, 5);
    await settle();
    expect(t.reports.onFirstFrame).toHaveBeenCalledExactlyOnceWith({ type: 'canvas-failed' });
  });

  // 393 against an expected 390 is 3 pixels off. The run releases its snapshot and ends without a
  // verdict, leaving that to a run for a later size.
  it('reports nothing for a snapshot whose size disagrees by more than 2 pixels', async () => {
    const t = setup({ snapshotSize: [393, 844] });
    render(t.tree());
    await settle();
    t.layOut(390, 844);
    await t.frame(1, 2, 3, 4, 5, 6, 7, 8);
    await settle();
    expect(t.snapshots[0].release).toHaveBeenCalled();
    expect(t.reports.onFirstFrame).not.toHaveBeenCalled();
  });

  // The limit is inclusive: 388 against 390 is 2 points off and starts no run, while 389 is 1 off
  // and does. Frames 8 to 11 then warm up and frame 12 takes the snapshot.
  it.each([
    ['width', [388, 844], [389, 844]],
    ['height', [390, 842], [390, 843]],
  ] as const)(
    'waits while the laid-out %s disagrees with the props by more than a point',
    async (_axis, off, near) => {
      const t = setup();
      render(t.tree());
      await settle();
      t.layOut(off[0], off[1]);
      await t.frame(1, 2, 3, 4, 5, 6, 7);
      expect(t.snapshots).toHaveLength(0);
      t.layOut(near[0], near[1]);
      await t.frame(8, 9, 10, 11, 12);
      await settle();
      expect(t.snapshots).toHaveLength(1);
    },
  );

  it('cancels a warm-up when the size changes; the new size starts a new run', async () => {
    const t = setup();
    const { rerender } = render(t.tree());
    await settle();
    t.layOut(390, 844);
    await t.frame(1, 2);
    // The reported size is still 390, now 10 points from the props, so the old run is cancelled
    // and no new one starts until the next `layOut`. Frames 3 to 6 warm up at 400, 7 takes the
    // snapshot, and 8 and 9 lead to the report.
    rerender(t.tree({ width: 400 }));
    t.layOut(400, 844);
    await t.frame(3, 4, 5, 6, 7);
    await settle();
    await t.frame(8, 9);
    expect(t.snapshots).toHaveLength(1);
    expect(t.snapshots[0].width).toBe(400);
    expect(t.reports.onFirstFrame).toHaveBeenCalledExactlyOnceWith({ type: 'canvas-ready' });
  });
});

describe('the animation', () => {
  // Being ready stops the warm-up, and a null destination stops the clock, so no frame is
  // requested at all.
  it('does not run while ready without a destination', async () => {
    const t = setup();
    render(t.tree({ ready: true }));
    await settle();
    const before = t.drawn.length;
    expect(t.frames.pendingFrames()).toBe(0);
    await t.frame(0, 16);
    expect(t.drawn.length).toBe(before);
  });

  it('draws time 0 under the cover first, lifts it on the next frame and reports fade and end once', async () => {
    const t = setup();
    render(t.tree({ ready: true, destination: 'door' }));
    await settle();
    // The first timestamp becomes the start of the animation, so it plays as time 0 whatever its
    // value; 1016 is then 16 ms in.
    await t.frame(1000);
    expect(t.last()).toMatchObject({ splashOpacity: 1 });
    expect(t.last().uniforms.uTime).toBe(0);
    await t.frame(1016);
    expect(t.last()).toMatchObject({ splashOpacity: 0 });
    expect(t.last().uniforms.uTime).toBeCloseTo(0.016, 9);
    const renders = t.renders.length;
    const record = t.renders[renders - 1]?.frame;
    const uniforms = record?.uniforms;
    // Flushes up to 2000 ms after the start, well past the end. Once finished, the clock requests
    // no frame, so the later flushes change nothing and the reports stay at one call each.
    for (let now = 1032; now <= 3000; now += 16) await t.frame(now);
    expect(t.reports.onFadeStarted).toHaveBeenCalledOnce();
    expect(t.reports.onFinished).toHaveBeenCalledOnce();
    // An exact match: 1550 ms is not a multiple of 16, so the last step is held to the end time.
    expect(t.last().uniforms.uTime).toBe(1.55);
    expect(t.last().markScale).toBeGreaterThan(1);
    expect(t.frames.pendingFrames()).toBe(0);
    // Every frame was drawn on the canvas from the same records, updated in place: no view render.
    expect(t.renders.length).toBe(renders);
    expect(record?.uniforms).toBe(uniforms);
    expect(record?.uniforms.uTime).toBe(1.55);
  });
});

describe('the canvas resources and the proof on their failures', () => {
  it('releases its shader when removed, even one whose release throws', async () => {
    // The second release throws, and the component must swallow that so unmounting still
    // completes.
    for (const dispose of [
      vi.fn(),
      vi.fn(() => {
        throw new Error('gone');
      }),
    ]) {
      const t = setup({ effect: { dispose } });
      const { unmount } = render(t.tree());
      await settle();
      expect(dispose).not.toHaveBeenCalled();
      expect(t.images.some((image) => image.disposed)).toBe(false);
      expect(() => unmount()).not.toThrow();
      expect(dispose).toHaveBeenCalledOnce();
    }
  });

  it('releases pictures that arrive after it was removed, and reports nothing', async () => {
    const waiting: (() => void)[] = [];
    const t = setup({
      readImage: (path) =>
        new Promise((resolve) => waiting.push(() => resolve(new TextEncoder().encode(path)))),
    });
    const { unmount } = render(t.tree());
    await settle();
    expect(waiting).toHaveLength(4);
    // One picture arrives before removal and is released by the cleanup. The other three arrive
    // afterwards, when the cleanup has already run, and each is released as soon as it is decoded.
    waiting[0]();
    await settle();
    unmount();
    for (const arrive of waiting.slice(1)) arrive();
    await settle();
    expect(t.images).toHaveLength(4);
    expect(t.images.every((image) => image.disposed)).toBe(true);
    expect(t.reports.onFirstFrame).not.toHaveBeenCalled();
    expect(t.renders).toHaveLength(0);
  });

  it.each<[string, () => Promise<LaunchMistSnapshot | null>]>([
    ['no snapshot', async () => null],
    ['a snapshot that fails', async () => Promise.reject(new Error('lost'))],
  ])('reports "canvas-failed" for %s', async (_label, takeSnapshot) => {
    const t = setup({ takeSnapshot });
    render(t.tree());
    await settle();
    t.layOut(390, 844);
    await t.frame(1, 2, 3, 4, 5);
    await settle();
    expect(t.reports.onFirstFrame).toHaveBeenCalledExactlyOnceWith({ type: 'canvas-failed' });
  });

  it('reports "canvas-failed" and releases a snapshot whose pixel cannot be read', async () => {
    const release = vi.fn();
    const t = setup({
      takeSnapshot: async () => ({
        width: 390,
        height: 844,
        // The read throws after the snapshot was handed over, so the release has to come from a
        // finally block before the failure is reported.
        pixel: () => {
          throw new Error('unreadable');
        },
        release,
      }),
    });
    render(t.tree());
    await settle();
    t.layOut(390, 844);
    await t.frame(1, 2, 3, 4, 5);
    await settle();
    expect(release).toHaveBeenCalledOnce();
    expect(t.reports.onFirstFrame).toHaveBeenCalledExactlyOnceWith({ type: 'canvas-failed' });
  });

  it.each([
    ['no width', 0, 844],
    ['no height', 390, 0],
  ])('warms up nothing for a layout of %s', async (_label, width, height) => {
    const t = setup();
    render(t.tree({ width, height }));
    await settle();
    // The reported size equals the props, so the layout tolerance would let it through; the run is
    // prevented because a size with a zero side is not posted.
    t.layOut(width, height);
    await t.frame(1, 2, 3, 4, 5, 6, 7);
    await settle();
    expect(t.drawn).toHaveLength(0);
    expect(t.snapshots).toHaveLength(0);
  });
});

describe('the canvas over its life', () => {
  it('compiles nothing for a drawing half that arrives after removal', async () => {
    // The promise executor runs synchronously, so `arrive` is already the real resolver when the
    // component mounts.
    let arrive = () => {};
    const compiled = vi.fn(() => ({}));
    const t = setup({
      holdRenderer: new Promise<void>((resolve) => (arrive = resolve)),
      loadEffect: compiled,
    });
    const { unmount } = render(t.tree());
    await settle();
    unmount();
    arrive();
    await settle();
    expect(compiled).not.toHaveBeenCalled();
    expect(t.reports.onFirstFrame).not.toHaveBeenCalled();
  });

  it.each([
    ['does not compile', () => null],
    [
      'throws while compiling',
      () => {
        throw new Error('no gpu');
      },
    ],
  ])('reports "canvas-failed" for a shader that %s', async (_label, loadEffect) => {
    const t = setup({ loadEffect });
    render(t.tree());
    await settle();
    expect(t.reports.onFirstFrame).toHaveBeenCalledExactlyOnceWith({ type: 'canvas-failed' });
  });

  it('reports nothing for a picture that fails after removal', async () => {
    const failing: (() => void)[] = [];
    const t = setup({
      readImage: () => new Promise((_resolve, reject) => failing.push(() => reject(new Error('gone')))),
    });
    const { unmount } = render(t.tree());
    await settle();
    unmount();
    // All four reads reject after the cleanup has marked the load as abandoned, so the failure
    // handler stays silent.
    for (const fail of failing) fail();
    await settle();
    expect(t.reports.onFirstFrame).not.toHaveBeenCalled();
  });

  it('proves the frame at the centre of a snapshot at the screen pixel ratio', async () => {
    // The ratio is read when a run starts, so it must be mocked before `layOut`. A 390 by 844
    // layout then expects 780 by 1688 pixels, with the centre at 390, 844. The finally block
    // restores it for later cases.
    const ratio = vi.spyOn(PixelRatio, 'get').mockReturnValue(2);
    try {
      const pixel = vi.fn(() => Uint8Array.from(panel));
      const t = setup({ takeSnapshot: async () => ({ width: 780, height: 1688, pixel, release: () => {} }) });
      render(t.tree());
      await settle();
      t.layOut(390, 844);
      await t.frame(1, 2, 3, 4, 5);
      await settle();
      await t.frame(6, 7);
      expect(pixel).toHaveBeenCalledExactlyOnceWith(390, 844);
      expect(t.reports.onFirstFrame).toHaveBeenCalledExactlyOnceWith({ type: 'canvas-ready' });
    } finally {
      ratio.mockRestore();
    }
  });

  it('keeps the played time when the size changes, on a record for the new size', async () => {
    const t = setup();
    const { rerender } = render(t.tree({ ready: true, destination: 'door' }));
    await settle();
    await t.frame(1000, 1016);
    rerender(t.tree({ ready: true, destination: 'door', width: 400 }));
    // Read straight after the rerender with no frame in between: the new record must already carry
    // the 16 ms played so far, or the picture would jump back to its start.
    const record = t.renders[t.renders.length - 1].frame.uniforms;
    expect(record.uRes[0]).toBe(400);
    expect(record.uTime).toBeCloseTo(0.016, 9);
  });

  it('catches up after a stall by the time since the last display frame, at most 100 ms a frame', async () => {
    const t = setup();
    render(t.tree({ ready: true, destination: 'through' }));
    await settle();
    await t.frame(1000, 1016, 1416, 1486);
    const times = t.drawn.slice(-4).map((drawn) => Math.round(drawn.uniforms.uTime * 1000));
    // The 400 ms gap counts as 100, giving 116, and the next gap of 70 counts in full, giving 186.
    // Time since the start would have given 416 and 486.
    expect(times).toEqual([0, 16, 116, 186]);
  });

  it.each([
    ['the warm-up', { ready: false }, true],
    ['the animation', { ready: true, destination: 'door' as const }, false],
  ])('leaves no display frame pending when removed during %s', async (_label, props, layOut) => {
    const t = setup();
    const { unmount } = render(t.tree(props));
    await settle();
    // The warm-up waits for a reported size; the animation plays without one.
    if (layOut) t.layOut(390, 844);
    await t.frame(1000, 1016);
    // Shows that a frame was pending before removal, so the zero below comes from the cancel.
    expect(t.frames.pendingFrames()).toBeGreaterThan(0);
    unmount();
    expect(t.frames.pendingFrames()).toBe(0);
  });

  it('keeps its frame record through a render with the same props', async () => {
    const t = setup();
    const { rerender } = render(t.tree());
    await settle();
    const record = t.renders[t.renders.length - 1].frame.uniforms;
    rerender(t.tree());
    // The same size and pictures keep the memoized base, so the record is not replaced.
    expect(t.renders[t.renders.length - 1].frame.uniforms).toBe(record);
  });

  it('goes on with its warm-up when the same size is reported again', async () => {
    const t = setup();
    render(t.tree());
    await settle();
    t.layOut(390, 844);
    await t.frame(1, 2);
    // An equal size keeps the previous state value, so the run is not restarted. A restart would
    // spend frames 3 to 6 on warming up again, and frame 7 would take the snapshot instead of
    // reporting.
    t.layOut(390, 844);
    await t.frame(3, 4, 5);
    await settle();
    await t.frame(6, 7);
    expect(t.reports.onFirstFrame).toHaveBeenCalledExactlyOnceWith({ type: 'canvas-ready' });
  });
});
