// The flow bar's frame loop around its painting half: a frame whose copy cannot be handed over
// is skipped, and the next display frame paints and shows again.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualFrames, createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { CnSceneHostProvider, MotionSourcesProvider } from '@/product/ui';
import { FLOW_FRAME_MS, FlowProgress } from './FlowProgress';
import type { ImageFrameScreen } from './imageFrameView';

/**
 * vi.mock factories are lifted above the imports, so the state they share with the tests has to be
 * hoisted as well.
 */
const engine = vi.hoisted(() => ({
  copies: [] as Array<object | null>,
  shown: [] as unknown[],
  screen: null as ImageFrameScreen | null,
  painters: [] as number[][],
  arcs: 0,
  disposed: 0,
  noPainter: false,
}));

// The painting half stands in: a drawing context that keeps nothing, copies handed out from the
// test's list, and a canvas view whose screen records what it is given.
vi.mock('./flowProgressEngine', () => {
  const gradient = { addColorStop() {} };
  const context = new Proxy(
    { fillStyle: '', globalAlpha: 1 },
    {
      // Known properties read back their value, gradient makers return the stub, and any other
      // name yields a function that does nothing, so the painting code can call whatever it needs.
      get: (target, key) =>
        key in target
          ? Reflect.get(target, key)
          : key === 'createLinearGradient' || key === 'createRadialGradient'
            ? () => gradient
            : key === 'arc'
              ? () => {
                  // Counting arcs is how the touch test tells a burst from an ordinary frame.
                  engine.arcs += 1;
                }
              : () => undefined,
      // Reflect.set reports success; a set trap that returned a falsy value would make assignments
      // throw in strict mode.
      set: (target, key, value) => Reflect.set(target, key, value),
    },
  );
  return {
    makeFlowPainter: (width: number, height: number) => {
      // The size is noted before the refusal below, so an empty list means that no painter was
      // even asked for.
      engine.painters.push([width, height]);
      if (engine.noPainter) return null;
      return {
        context,
        // An exhausted list gives null just like a listed null, so a test must supply copies
        // before it flushes frames that should show.
        publish: () => engine.copies.shift() ?? null,
        dispose() {
          engine.disposed += 1;
        },
      };
    },
    FlowCanvas: ({ onScreen }: { onScreen(screen: ImageFrameScreen | null): void }) => {
      // The screen is made once per test and kept across renders, so the component keeps receiving
      // the same object. It looks up `engine.shown` on each call and so follows the reset list.
      engine.screen ??= { show: (image) => void engine.shown.push(image) };
      onScreen(engine.screen);
      return null;
    },
  };
});

// The fields are replaced on the one shared object, because the mocked engine holds on to that
// object for the whole run.
beforeEach(() => {
  engine.copies = [];
  engine.shown = [];
  engine.screen = null;
  engine.painters = [];
  engine.arcs = 0;
  engine.disposed = 0;
  engine.noPainter = false;
});

/**
 * Calls the layout handlers kept on the elements directly, giving each a fixed size of 300 by 18,
 * so the bar gets a size without a real layout pass.
 */
const layOutAll = () => {
  for (const element of document.querySelectorAll('*')) {
    const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    if (handler) act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 18 } } }));
  }
};

describe('the flow bar', () => {
  it('skips a frame whose copy cannot be made and shows the next one', async () => {
    const frames = createManualFrames();
    const sources = {
      appState: createMemoryAppState({ initial: 'active' }),
      reducedMotion: createMemoryReducedMotion({ reduced: false }),
      frames,
    };
    const host = { loadRenderer: async () => ({}) as never, readImage: async () => new Uint8Array() };
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <MotionSourcesProvider sources={sources}>
          <CnSceneHostProvider host={host}>
            <FlowProgress progress={0.5} name="团子" finished={false} body="" />
          </CnSceneHostProvider>
        </MotionSourcesProvider>
      </LocaleProvider>,
    );
    layOutAll();
    await act(async () => {
      // The engine arrives through a dynamic import; waiting for it here lets the painter exist
      // before the first frame is flushed.
      await vi.dynamicImportSettled();
    });
    const copy = { id: 'frame' };
    // The first publish fails and the second succeeds, so the two flushes below take one of each.
    engine.copies = [null, copy];
    act(() => void frames.flushFrame(0));
    expect(engine.shown).toEqual([]);
    // The skipped frame leaves the number alone too: it moves off 0 only together with a picture
    // that was shown.
    expect(screen.getByText('0')).toBeTruthy();
    act(() => void frames.flushFrame(100));
    expect(engine.shown).toEqual([copy]);
    expect(screen.queryByText('0')).toBeNull();
  });
});

describe('the flow bar pacing', () => {
  async function mount(options: { reduced?: boolean; appState?: 'active' | 'background' } = {}) {
    const frames = createManualFrames();
    const sources = {
      appState: createMemoryAppState({ initial: options.appState ?? 'active' }),
      reducedMotion: createMemoryReducedMotion({ reduced: options.reduced ?? false }),
      frames,
    };
    const host = { loadRenderer: async () => ({}) as never, readImage: async () => new Uint8Array() };
    const tree = (progress: number) => (
      <LocaleProvider lockedLocale="zh-CN">
        <MotionSourcesProvider sources={sources}>
          <CnSceneHostProvider host={host}>
            <FlowProgress progress={progress} name="团子" finished={false} body="" />
          </CnSceneHostProvider>
        </MotionSourcesProvider>
      </LocaleProvider>
    );
    const view = render(tree(0.5));
    layOutAll();
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    // Twenty copies are more than these tests flush, so pacing alone decides how many are shown.
    engine.copies = Array.from({ length: 20 }, (_, id) => ({ id }));
    // Returns the running total of pictures shown, not whether this frame painted: [1, 1, 2] means
    // painted, skipped, painted.
    const at = (t: number) => {
      act(() => void frames.flushFrame(t));
      return engine.shown.length;
    };
    // Rerendering the same tree with another progress updates the mounted bar, so its frame
    // history is kept.
    return { at, rerender: (progress: number) => view.rerender(tree(progress)) };
  }

  // At most 24 frames a second: a frame is painted once a whole frame time has passed.
  it('paints a frame one frame time after the last, not a moment before', async () => {
    const { at } = await mount();
    // The limit is inclusive: 0.01 ms short of a frame time paints nothing, exactly one frame time
    // paints.
    expect([at(0), at(FLOW_FRAME_MS - 0.01), at(FLOW_FRAME_MS)]).toEqual([1, 1, 2]);
  });

  it('paces by the time since the last frame, from any start', async () => {
    const { at } = await mount();
    // The first frame paints whatever its timestamp, and the next is measured from it rather than
    // from zero.
    expect([at(1000), at(1000 + FLOW_FRAME_MS - 0.01), at(1000 + FLOW_FRAME_MS)]).toEqual([1, 1, 2]);
  });

  it('paints nothing more while the app is in the background', async () => {
    const { at } = await mount({ appState: 'background' });
    // The first frame is still painted, so the bar is not left blank; the total then stays at 1.
    expect([at(1000), at(2000), at(3000)]).toEqual([1, 1, 1]);
  });

  it('under reduced motion paints again only when the progress changes', async () => {
    const { at, rerender } = await mount({ reduced: true });
    expect([at(1000), at(2000)]).toEqual([1, 1]);
    rerender(0.6);
    // The second picture comes from the change to 0.6, not from the time that has passed.
    expect(at(3000)).toBe(2);
  });

  // The percentage follows the bar at most every 100 ms, so it does not flicker.
  it('updates the percentage only after more than 100 ms', async () => {
    const { at } = await mount();
    const percent = () => screen.getByRole('progressbar').textContent;
    at(1000);
    const first = percent();
    at(1050);
    // Exactly 100 ms after the first frame is not yet enough; the frame at 1150 is the first one
    // past the limit.
    at(1100);
    expect(percent()).toBe(first);
    at(1150);
    expect(percent()).not.toBe(first);
  });
});

describe('the flow bar and its sources', () => {
  const host = { loadRenderer: async () => ({}) as never, readImage: async () => new Uint8Array() };
  // Each option removes one thing the bar needs. A missing frame source is left out of the object
  // altogether, while a missing host is passed as null.
  function mount(options: { host?: boolean; frames?: boolean; layOut?: boolean } = {}) {
    const frames = createManualFrames();
    const sources = {
      appState: createMemoryAppState({ initial: 'active' }),
      reducedMotion: createMemoryReducedMotion({ reduced: false }),
      ...(options.frames === false ? {} : { frames }),
    };
    const view = render(
      <LocaleProvider lockedLocale="zh-CN">
        <MotionSourcesProvider sources={sources}>
          <CnSceneHostProvider host={options.host === false ? null : host}>
            <FlowProgress progress={0.5} name="团子" finished={false} body="" />
          </CnSceneHostProvider>
        </MotionSourcesProvider>
      </LocaleProvider>,
    );
    if (options.layOut !== false) layOutAll();
    engine.copies = Array.from({ length: 20 }, (_, id) => ({ id }));
    return { frames, view };
  }
  // Kept apart from mount so that a test can act while the engine is still loading.
  const settle = () =>
    act(async () => {
      await vi.dynamicImportSettled();
    });

  it.each([
    ['before the bar is laid out', { layOut: false }],
    ['without a canvas host', { host: false }],
    ['without a frame source', { frames: false }],
  ])('makes no painter %s', async (_name, options) => {
    const { frames } = mount(options);
    await settle();
    act(() => void frames.flushFrame(0));
    // The engine has loaded by now, so the one missing requirement is what keeps the painter from
    // being made.
    expect(engine.painters).toEqual([]);
    expect(engine.shown).toEqual([]);
  });

  it('paints at twice the bar size in points', async () => {
    mount();
    await settle();
    // The layout of 300 by 18 doubles to 600 by 36, and a single entry shows that only one painter
    // was made.
    expect(engine.painters).toEqual([[600, 36]]);
  });

  it('paints nothing, and fails nothing, when no painter can be made', async () => {
    // Set before mounting, because the painter is requested once the engine has loaded.
    engine.noPainter = true;
    const { frames } = mount();
    await settle();
    act(() => void frames.flushFrame(0));
    expect(engine.shown).toEqual([]);
  });

  it('stops its frames and frees its painter when it goes away', async () => {
    const { frames, view } = mount();
    await settle();
    act(() => void frames.flushFrame(0));
    // Proves that the loop was running, so the unchanged count after unmounting means it stopped.
    expect(engine.shown).toHaveLength(1);
    view.unmount();
    expect(engine.disposed).toBe(1);
    // Flushed without act, since no component is left to update.
    frames.flushFrame(1000);
    expect(engine.shown).toHaveLength(1);
  });

  // A touch throws a burst of 14 sparkles; a frame without one adds a few drifting ones only.
  it.each([
    ['throws a burst of sparkles from a touch on the bar', true, true],
    ['throws no burst without a touch', false, false],
  ])('%s', async (_name, touched, burst) => {
    const { frames } = mount();
    await settle();
    act(() => void frames.flushFrame(0));
    if (touched) fireEvent.click(screen.getByRole('button', { name: '正在画 团子' }));
    // Taken after the first frame and the touch, so the difference holds only the arcs of the
    // frame at 100.
    const before = engine.arcs;
    act(() => void frames.flushFrame(100));
    // The untouched row checks the other side: an ordinary frame has to stay below 14 arcs.
    expect(engine.arcs - before >= 14).toBe(burst);
  });

  it('makes no painter when it goes away before the engine is there', async () => {
    const { frames, view } = mount();
    // Unmounts while the import is pending. When the engine then arrives, no painter may be made,
    // which is why the disposed count is 0 and not 1.
    view.unmount();
    await settle();
    frames.flushFrame(0);
    expect([engine.painters, engine.shown, engine.disposed]).toEqual([[], [], 0]);
  });
});
