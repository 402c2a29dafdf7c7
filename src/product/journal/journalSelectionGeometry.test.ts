/*
 * Checks the selection geometry on one canvas and one photo, with expected values worked out by
 * hand from fractions and points. A point offset goes in, is divided by the canvas side and comes
 * back as a clamped fraction. Gestures are driven through update, then finish or cancel, since
 * finishing freezes the geometry. Handles and the resize control go the other way, from fractions
 * to points.
 */
import { describe, expect, it } from 'vitest';
import {
  createSelectionGesture,
  moveSelection,
  resizeRange,
  resizeSelection,
  selectionHandles,
  selectionHandlesFit,
} from './journalSelectionGeometry';

/**
 * On this canvas 32 points are about 0.088 of the width and 0.046 of the height. The photo's right
 * edge lies at 0.51 + 0.42 = 0.93 and its bottom at 0.65.
 */
const CANVAS = { width: 362, height: 698 };
const PHOTO = { id: 'p', kind: 'photo', x: 0.51, y: 0.4, width: 0.42, height: 0.25 };

describe('moving and resizing', () => {
  it('keeps a moved photo on the canvas', () => {
    // 100 / 362 is about 0.276, which would put x at 0.786, so the clamp stops it at 1 - 0.42 =
    // 0.58. The 18.1 points below are exactly 0.05 of the width and stay inside.
    expect(moveSelection(PHOTO, CANVAS, { x: 100, y: 0 }).x).toBeCloseTo(0.58, 10);
    expect(moveSelection(PHOTO, CANVAS, { x: -1000, y: -1000 })).toMatchObject({ x: 0, y: 0 });
    expect(moveSelection(PHOTO, CANVAS, { x: 18.1, y: 0 }).x).toBeCloseTo(0.56, 10);
  });

  it('returns an unchanged copy for no travel, even past the edges, and cuts the size otherwise', () => {
    // A width of 1.2 is over the whole canvas. Zero travel returns before the size is cut, while a
    // single point of travel runs the full path and brings the width to 1.
    const wide = { ...PHOTO, x: 0, width: 1.2 };
    const still = moveSelection(wide, CANVAS, { x: 0, y: 0 });
    expect(still).toEqual(wide);
    expect(still).not.toBe(wide);
    expect(moveSelection(wide, CANVAS, { x: 1, y: 0 }).width).toBe(1);
  });

  it.each([[{ width: 0, height: 698 }], [{ width: 362, height: Number.NaN }]])(
    'leaves elements alone on an unusable canvas %o',
    (canvas) => {
      expect(moveSelection(PHOTO, canvas, { x: 5, y: 5 })).toEqual(PHOTO);
      expect(resizeSelection(PHOTO, canvas, { x: 5, y: 5 })).toEqual(PHOTO);
      expect(selectionHandlesFit(canvas)).toBe(false);
    },
  );

  it('never shrinks below 32 points nor grows past the canvas', () => {
    const small = resizeSelection(PHOTO, CANVAS, { x: -1000, y: -1000 });
    expect(small.width).toBeCloseTo(32 / 362, 10);
    expect(small.height).toBeCloseTo(32 / 698, 10);
    const big = resizeSelection(PHOTO, CANVAS, { x: 1000, y: 1000 });
    expect(big.width).toBeCloseTo(0.49, 10);
    expect(big.height).toBeCloseTo(0.6, 10);
    expect(big).toMatchObject({ x: 0.51, y: 0.4 });
  });

  it('pulls the corner in when the minimum size would not fit', () => {
    // The offset must not be zero, or the element would come back as it is. The corner then moves
    // from 0.99 to about 0.912, leaving just 32 points to the right edge.
    const corner = resizeSelection({ ...PHOTO, x: 0.99, y: 0.99, width: 0.01, height: 0.01 }, CANVAS, {
      x: 1,
      y: 1,
    });
    expect(corner.x).toBeCloseTo(1 - 32 / 362, 10);
    expect(corner.y).toBeCloseTo(1 - 32 / 698, 10);
  });
});

describe('selection gestures', () => {
  // The tolerance is a fraction of 1e-7, so points are divided by 362 first: 0.00001 gives about
  // 2.8e-8 and is dropped, 0.0001 gives about 2.8e-7 and counts.
  it.each([
    [0.00001, false],
    [0.0001, true],
  ])('commits a travel of %f points only past the change tolerance: %s', (travel, commits) => {
    const gesture = createSelectionGesture('resize', PHOTO, CANVAS);
    gesture.update({ x: travel, y: 0 });
    expect(gesture.finish() !== null).toBe(commits);
  });

  it('returns null for a gesture that changed nothing, after cancel, and on a second finish', () => {
    const still = createSelectionGesture('move', PHOTO, CANVAS);
    still.update({ x: 0, y: 0 });
    expect(still.finish()).toBeNull();
    const cancelled = createSelectionGesture('move', PHOTO, CANVAS);
    cancelled.update({ x: 20, y: 0 });
    cancelled.cancel();
    expect(cancelled.finish()).toBeNull();
    const twice = createSelectionGesture('move', PHOTO, CANVAS);
    twice.update({ x: -20, y: 0 });
    expect(twice.finish()).not.toBeNull();
    expect(twice.finish()).toBeNull();
  });

  it('adds the captured travel to every update and keeps the last geometry once finished', () => {
    // A kind other than 'resize' becomes a move. The 10 captured points count even when the finger
    // has not travelled, and one bad captured coordinate resets both axes, so the valid y of 1 is
    // lost too.
    const gesture = createSelectionGesture('anything', PHOTO, CANVAS, { x: 10, y: 0 });
    expect(gesture.kind).toBe('move');
    const moved = gesture.update({ x: 0, y: 0 });
    expect(moved.x).toBeCloseTo(0.51 + 10 / 362, 10);
    gesture.finish();
    expect(gesture.update({ x: 50, y: 0 })).toEqual(moved);
    expect(createSelectionGesture('move', PHOTO, CANVAS, { x: Number.NaN, y: 1 }).captured).toEqual({
      x: 0,
      y: 0,
    });
  });
});

describe('handles', () => {
  // In the first row the handles would sit at y 327 and about 348, closer than 44, so resize drops
  // to 371. In the second both clamp to 654, the lowest place, so delete moves up to 610. The
  // third is tall enough to need only the clamp at the top.
  it.each([
    [
      { x: 0.4, y: 0.5, width: 0.13, height: 0.03 },
      { x: 169.86, y: 327 },
      { x: 169.86, y: 371 },
    ],
    [
      { x: 0.4, y: 0.98, width: 0.13, height: 0.02 },
      { x: 169.86, y: 610 },
      { x: 169.86, y: 654 },
    ],
    [
      { x: 0, y: 0, width: 0.5, height: 0.5 },
      { x: 159, y: 0 },
      { x: 159, y: 327 },
    ],
  ])('places the handles of %o', (element, del, resize) => {
    const handles = selectionHandles(element, CANVAS);
    expect(handles.delete.x).toBeCloseTo(del.x, 6);
    expect(handles.delete.y).toBeCloseTo(del.y, 6);
    expect(handles.resize.x).toBeCloseTo(resize.x, 6);
    expect(handles.resize.y).toBeCloseTo(resize.y, 6);
  });

  it.each([
    [{ width: 44, height: 88 }, true],
    [{ width: 43, height: 88 }, false],
    [{ width: 44, height: 87 }, false],
  ])('fits handles on a canvas of %o: %s', (canvas, expected) => {
    expect(selectionHandlesFit(canvas)).toBe(expected);
  });

  it('clamps handles to the canvas, counting bad sizes as 0', () => {
    expect(selectionHandles(PHOTO, { width: Number.NaN, height: -5 })).toEqual({
      delete: { x: 0, y: 0 },
      resize: { x: 0, y: 0 },
    });
  });
});

describe('the resize control value', () => {
  const box = (x: number, width: number) => ({ x, y: 0.5, width, height: 0.03 });
  // In the first row 0.13 * 362 rounds to 47 and the room 0.6 * 362 to 217. At the right edge the
  // room is 0, so max is raised to min. On a canvas 20 points wide the minimum itself falls to 20.
  it.each([
    ['a text in the middle', box(0.4, 0.13), 362, { min: 32, max: 217, now: 47 }],
    ['narrower than the minimum side', box(0.4, 0.05), 362, { min: 32, max: 217, now: 32 }],
    ['wider than the room to the edge', box(0.9, 0.5), 362, { min: 32, max: 36, now: 36 }],
    ['at the right edge', box(1, 0.05), 362, { min: 32, max: 32, now: 32 }],
    ['on a canvas narrower than the minimum side', box(0, 1), 20, { min: 20, max: 20, now: 20 }],
  ])('%s', (_name, element, width, expected) => {
    expect(resizeRange(element, { width, height: 698 })).toEqual(expected);
  });
});
