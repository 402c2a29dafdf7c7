/*
 * Checks who blurs behind a FrostedGlass pane: the pane itself, through a backdrop filter, or the
 * scene's canvas, which learns of the pane from a shared board. The pane gives up its own filter
 * only once the board is marked drawn and the pane has been measured. Measuring runs on timers, so
 * the tests use fake ones and flush them inside act before reading the board. The clipping tests
 * supply the window rectangles themselves.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FrostedGlass, frostAlpha, frostBlurRadius } from './FrostedGlass';
import { GlassOverPage, SceneGlassClip } from './scene/SceneGlassViews';
import { createSceneGlassBoard, SceneGlassBoardProvider } from './scene/sceneGlass';

/**
 * Reads the filter from the computed style or, failing that, the inline one; no filter at all
 * comes back as an empty string.
 */
const filterOf = (element: Element | null) => {
  const glass = element as HTMLElement;
  return getComputedStyle(glass).backdropFilter || glass.style.backdropFilter || '';
};

describe('frosted glass', () => {
  // Intensity is held to 0..100, and NaN counts as 0. The alpha is a two-hundredth of it and the
  // blur 0.4 times it: 14 gives 0.07 and 5.6, and 101 gives the same as 100.
  it.each([
    [-1, 0, 0],
    [0, 0, 0],
    [14, 0.07, 5.6],
    [100, 0.5, 40],
    [101, 0.5, 40],
    [Number.NaN, 0, 0],
  ])('intensity %d gives fill alpha %d and blur %d', (intensity, alpha, blur) => {
    expect(frostAlpha(intensity)).toBe(alpha);
    expect(frostBlurRadius(intensity)).toBe(blur);
  });

  it('blurs its backdrop for real, and draws no filter at intensity 0', () => {
    const { container, rerender } = render(<FrostedGlass intensity={14} />);
    const glass = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(glass).backdropFilter || glass.style.backdropFilter).toBe('blur(5.6px)');
    rerender(<FrostedGlass intensity={0} />);
    // Looked up again, since the rerender may have replaced the element.
    const plain = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(plain).backdropFilter || plain.style.backdropFilter || '').toBe('');
  });

  it('over a drawn scene leaves the blur to the canvas once measured: joins its board with corners, blur and opacity', () => {
    vi.useFakeTimers();
    const board = createSceneGlassBoard();
    // The spies still call through, so the board really keeps the pane.
    const join = vi.spyOn(board, 'join');
    const update = vi.spyOn(board, 'update');
    const glass = (opacity?: number) => (
      <SceneGlassBoardProvider value={board}>
        <FrostedGlass intensity={24} fill opacity={opacity} style={{ borderRadius: 999 }} />
      </SceneGlassBoardProvider>
    );
    const { container, rerender, unmount } = render(glass());
    // The canvas is not drawn yet: the glass blurs by itself.
    expect(filterOf(container.firstElementChild)).toBe('blur(9.6px)');
    expect(join).toHaveBeenCalledTimes(1);
    // The pane joins before it is measured, hence the null rectangle; the blur is 24 × 0.4.
    expect(join.mock.calls[0][1]).toEqual({ rect: null, clip: null, radius: 999, blur: 9.6, opacity: 1 });
    act(() => board.setDrawn(true));
    // Drawn, but the pane's place is not known yet: still its own blur.
    expect(filterOf(container.firstElementChild)).toBe('blur(9.6px)');
    // Runs the pending measurement; with its place known the pane can leave the blur to the
    // canvas.
    act(() => vi.runAllTimers());
    vi.useRealTimers();
    expect(filterOf(container.firstElementChild)).toBe('');
    // Only the blur is handed over: the white fill stays on the pane, at 24 / 200 = 0.12.
    expect((container.firstElementChild as HTMLElement).style.backgroundColor).toBe(
      'rgba(255, 255, 255, 0.12)',
    );
    // A changed look goes through update under the number the pane already has, not through a
    // second join.
    rerender(glass(0.45));
    expect(update).toHaveBeenLastCalledWith(expect.any(Number), { radius: 999, blur: 9.6, opacity: 0.45 });
    // When the canvas stops drawing, the pane must take its own blur back, or nothing would blur
    // there.
    act(() => board.setDrawn(false));
    expect(filterOf(container.firstElementChild)).toBe('blur(9.6px)');
    const changed = board.version();
    unmount();
    // Leaving the board counts as exactly one change.
    expect(board.version()).toBe(changed + 1);
    expect(join).toHaveBeenCalledTimes(1);
  });

  describe('seen through boxes that clip it', () => {
    // Window rectangles by element: the outer clip, the inner clip, the glass.
    const boxes = new Map<Element, [number, number, number, number]>();
    // Looks the rectangle up at every call, so a test moves an element by changing the map and
    // measuring again. Elements not in the map measure as zero.
    const layout = () => {
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        const [x, y, width, height] = boxes.get(this) ?? [0, 0, 0, 0];
        return { x, y, left: x, top: y, width, height, right: x + width, bottom: y + height } as DOMRect;
      });
    };

    it('reports the part of the window its clips leave, and none once they hide it', () => {
      vi.useFakeTimers();
      layout();
      try {
        const board = createSceneGlassBoard();
        const { container } = render(
          <SceneGlassBoardProvider value={board}>
            <SceneGlassClip>
              <SceneGlassClip>
                <FrostedGlass intensity={24} style={{ borderRadius: 12 }} />
              </SceneGlassClip>
            </SceneGlassClip>
          </SceneGlassBoardProvider>,
        );
        const outer = container.firstElementChild as HTMLElement;
        const inner = outer.firstElementChild as HTMLElement;
        const glass = inner.firstElementChild as HTMLElement;
        boxes.set(outer, [0, 100, 390, 600]);
        boxes.set(inner, [20, 0, 350, 400]);
        // The pane spans y 380..430 and crosses the inner clip's lower edge at 400. Its rectangle
        // is still reported whole, with the visible window given separately as the clip.
        boxes.set(glass, [30, 380, 100, 50]);
        board.measureAll();
        act(() => vi.runAllTimers());
        // Seen through both clips: x 20..370, y 100..400.
        expect(board.panes()).toEqual([
          { rect: [30, 380, 100, 50], clip: [20, 100, 350, 300], radius: 12, blur: 9.6, opacity: 1 },
        ]);
        // Scrolled out of the inner clip: the pane shows nothing.
        boxes.set(glass, [30, 420, 100, 50]);
        // Its top, 420, now lies below the clips' common edge at 400.
        board.measureAll();
        act(() => vi.runAllTimers());
        expect(board.panes()).toEqual([]);
        // A clip with no size hides what is in it.
        boxes.set(glass, [30, 200, 100, 50]);
        boxes.set(outer, [0, 100, 390, 0]);
        board.measureAll();
        act(() => vi.runAllTimers());
        expect(board.panes()).toEqual([]);
        // The hidden pane never left the board: once its clip has a size again, a new measurement
        // is enough to bring it back.
        boxes.set(outer, [0, 100, 390, 600]);
        board.measureAll();
        act(() => vi.runAllTimers());
        expect(board.panes()).toHaveLength(1);
      } finally {
        vi.useRealTimers();
        vi.restoreAllMocks();
        // The map is shared by the tests of this block, so each empties it.
        boxes.clear();
      }
    });

    it('is measured once for all the panes that ask together', () => {
      vi.useFakeTimers();
      layout();
      try {
        const board = createSceneGlassBoard();
        const { container } = render(
          <SceneGlassBoardProvider value={board}>
            <SceneGlassClip>
              <FrostedGlass intensity={24} />
              <FrostedGlass intensity={24} />
            </SceneGlassClip>
          </SceneGlassBoardProvider>,
        );
        const clip = container.firstElementChild as HTMLElement;
        boxes.set(clip, [0, 0, 390, 500]);
        boxes.set(clip.children[0], [0, 10, 100, 50]);
        boxes.set(clip.children[1], [0, 510, 100, 50]);
        // Flushes the measurement asked for on mounting, so the counts below cover only the later
        // passes.
        act(() => vi.runAllTimers());
        const spy = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
        // The mock records the element of each call as its context, which lets the clip's own
        // reads be counted.
        const asked = () => spy.mock.contexts.filter((element) => element === clip).length;
        const before = asked();
        board.measureAll();
        act(() => vi.runAllTimers());
        expect(asked()).toBe(before + 1);
        // Both panes have the clip: the second lies below it and shows nothing.
        expect(board.panes().map((pane) => pane.rect)).toEqual([[0, 10, 100, 50]]);
        board.measureAll();
        act(() => vi.runAllTimers());
        // One more read for the second pass: the clip's rectangle is shared within a pass but not
        // kept for the next, when it may have moved.
        expect(asked()).toBe(before + 2);
      } finally {
        vi.useRealTimers();
        vi.restoreAllMocks();
        boxes.clear();
      }
    });

    it('over the page itself (a dialog) blurs by itself and never joins the board', () => {
      const board = createSceneGlassBoard();
      const join = vi.spyOn(board, 'join');
      // Marked drawn first, so that a pane wrongly relying on the canvas would show up without a
      // filter.
      act(() => board.setDrawn(true));
      const { container } = render(
        <SceneGlassBoardProvider value={board}>
          <GlassOverPage>
            <FrostedGlass intensity={24} />
          </GlassOverPage>
        </SceneGlassBoardProvider>,
      );
      expect(join).not.toHaveBeenCalled();
      expect(filterOf(container.firstElementChild)).toBe('blur(9.6px)');
    });
  });
});
