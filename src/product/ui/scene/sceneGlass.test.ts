/*
 * Exercises the board that glass panes join and the conversion of those panes into canvas pixels.
 * The board tests follow two separate signals: pane changes, which raise the version and call the
 * change listeners, and the drawn flag, which has listeners of its own. The conversion tests check
 * scaling, zoom, clamping and clipping on a 400 × 800 window, and the last group checks the
 * rectangle overlap that clipping relies on.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSceneGlassBoard, type GlassPane, glassCuts, intersectGlassRects } from './sceneGlass';

const pane = (patch: Partial<GlassPane> = {}): GlassPane => ({
  rect: [10, 20, 100, 50],
  radius: 25,
  blur: 5.6,
  opacity: 1,
  ...patch,
});

describe('the glass board', () => {
  it('counts a change only when a pane really changes, and lists only panes that show a blur', () => {
    const board = createSceneGlassBoard();
    const changed = vi.fn();
    const stop = board.onChange(changed);
    const a = board.join({ measure: () => undefined }, pane());
    const b = board.join({ measure: () => undefined }, pane({ rect: null }));
    // Joining notifies even for a pane without a rectangle, which stays out of the list until it
    // is measured.
    expect(changed).toHaveBeenCalledTimes(2);
    expect(board.panes()).toEqual([pane()]);

    const before = board.version();
    // A new array with the same numbers: rectangles are compared by value, so a pane that measures
    // the same place again causes no change.
    board.update(a, { rect: [10, 20, 100, 50], radius: 25 });
    expect(board.version()).toBe(before);
    board.update(b, { rect: [0, 0, 40, 40] });
    expect(board.version()).toBe(before + 1);
    expect(board.panes()).toHaveLength(2);

    // No size, no blur or no opacity: nothing to draw.
    for (const patch of [{ rect: [0, 0, 0, 40] as const }, { blur: 0 }, { opacity: 0 }]) {
      board.update(b, patch);
      expect(board.panes()).toEqual([pane()]);
      // Restoring the pane is a change too, so each of the three passes counts twice.
      board.update(b, { rect: [0, 0, 40, 40], blur: 5.6, opacity: 1 });
    }

    board.leave(a);
    // The key is already gone, so this second leave and the update after it are ignored and notify
    // nobody.
    board.leave(a);
    board.update(a, { radius: 3 });
    expect(board.panes()).toEqual([pane({ rect: [0, 0, 40, 40] })]);
    stop();
    board.leave(b);
    expect(board.panes()).toEqual([]);
    // Two joins, one new rectangle, six changes in the loop and the first leave; the last leave
    // comes after unsubscribing and is not heard.
    expect(changed).toHaveBeenCalledTimes(2 + 1 + 6 + 1);
  });

  it('asks every pane to measure itself, and tells its glass when the canvas draws the blur', () => {
    const board = createSceneGlassBoard();
    const measures = [vi.fn(), vi.fn()];
    const keys = measures.map((measure) => board.join({ measure }, pane()));
    board.measureAll();
    expect(measures.map((m) => m.mock.calls.length)).toEqual([1, 1]);
    board.leave(keys[0]);
    board.measureAll();
    expect(measures.map((m) => m.mock.calls.length)).toEqual([1, 2]);

    const listener = vi.fn();
    const stop = board.subscribeDrawn(listener);
    expect(board.drawn()).toBe(false);
    board.setDrawn(true);
    // Setting the flag to the value it already has does not call the listeners.
    board.setDrawn(true);
    expect(board.drawn()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    board.setDrawn(false);
    stop();
    board.setDrawn(true);
    // The second call is the change back to false; the last change to true follows the
    // unsubscribe.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('glass in canvas pixels', () => {
  // In the off-centre row the scale is 400 / 400 / 2 = 0.5, so the left edge 0 lands at 200 + (0 -
  // 200) × 0.5 = 100 and the top at 400 + (0 - 400) × 0.5 = 200.
  it.each([
    // window 400 × 800, canvas at full size, no zoom: the same numbers
    ['full size', 400, 800, 1, pane(), { x: 10, y: 20, width: 100, height: 50, radius: 25, blur: 5.6 }],
    // quarter size: everything a quarter
    ['quarter size', 100, 200, 1, pane(), { x: 2.5, y: 5, width: 25, height: 12.5, radius: 6.25, blur: 1.4 }],
    // zoomed 2× about the centre (200, 400): the window's centre stays, distances halve
    [
      'zoomed',
      400,
      800,
      2,
      pane({ rect: [200, 400, 100, 50] }),
      { x: 200, y: 400, width: 50, height: 25, radius: 12.5, blur: 2.8 },
    ],
    [
      'zoomed, off the centre',
      400,
      800,
      2,
      pane({ rect: [0, 0, 100, 50] }),
      { x: 100, y: 200, width: 50, height: 25, radius: 12.5, blur: 2.8 },
    ],
    // a pill's huge radius is held to half its short side
    ['a pill', 400, 800, 1, pane({ radius: 999 }), { x: 10, y: 20, width: 100, height: 50, radius: 25 }],
  ] as const)('%s', (_, canvasWidth, canvasHeight, zoom, glass, expected) => {
    const [cut] = glassCuts([glass], { width: 400, height: 800, canvasWidth, canvasHeight, zoom });
    // Only the fields a row lists are compared, which is why the pill row can leave out its blur.
    for (const [name, value] of Object.entries(expected))
      expect(cut[name as keyof typeof cut], name).toBeCloseTo(value, 6);
  });

  it('holds the opacity between 0 and 1 and leaves out unmeasured panes', () => {
    const frame = { width: 400, height: 800, canvasWidth: 400, canvasHeight: 800, zoom: 1 };
    // A negative opacity still yields a cut, held to 0: the conversion skips panes by rectangle
    // and clip alone, while leaving out invisible panes is the board's job.
    const cuts = glassCuts([pane({ opacity: 1.5 }), pane({ rect: null }), pane({ opacity: -1 })], frame);
    expect(cuts.map((cut) => cut.opacity)).toEqual([1, 0]);
  });

  it('carries the clip into canvas pixels and leaves out what lies wholly outside it', () => {
    const frame = { width: 400, height: 800, canvasWidth: 100, canvasHeight: 200, zoom: 1 };
    // Covers window heights 100 to 500, so a pane starting at 500 shares no height with it and is
    // dropped.
    const clip = [0, 100, 400, 400] as const;
    const cuts = glassCuts(
      [
        pane({ rect: [10, 480, 100, 50], clip }),
        pane({ rect: [10, 500, 100, 50], clip }), // its top edge on the clip's bottom edge
        pane({ rect: [10, 499, 100, 50], clip }), // one point inside
      ],
      frame,
    );
    // The canvas is a quarter of the window, so the tops 480 and 499 become 120 and 124.75.
    expect(cuts.map((cut) => cut.y)).toEqual([120, 124.75]);
    expect(cuts[0].clip).toEqual({ x: 0, y: 25, width: 100, height: 100 });
    expect(cuts[0].height).toBe(12.5); // the pane itself keeps its shape; the clip cuts it
  });
});

describe('two window rectangles', () => {
  it.each([
    ['overlapping', [0, 0, 10, 10], [5, 5, 10, 10], [5, 5, 5, 5]],
    ['one inside the other', [0, 0, 10, 10], [2, 3, 4, 5], [2, 3, 4, 5]],
    ['touching edges', [0, 0, 10, 10], [10, 0, 10, 10], null],
    ['apart', [0, 0, 10, 10], [0, 20, 10, 10], null],
  ] as const)('%s', (_, a, b, expected) => {
    expect(intersectGlassRects(a, b)).toEqual(expected);
    // Swapping the arguments must give the same overlap, including null for rectangles that merely
    // touch.
    expect(intersectGlassRects(b, a)).toEqual(expected);
  });
});
