/*
 * Checks the geometry for turning animation frames into still images: choosing a frame, finding
 * the outline of its visible pixels, and placing it on a canvas shared by several stills. Frames
 * of a trimmed atlas carry a cell, which gives their offset inside the untrimmed square, and
 * outlines are moved into that cell before they are joined. The inputs are plain rectangles and
 * pixel arrays, so no image is decoded.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaBounds,
  cellOutline,
  exportScale,
  outlineShare,
  stillPlacement,
  stillRect,
  stillSource,
  unionBounds,
} from './widgetStills';

/**
 * Frame i starts at x = 10 × i, so the x of a result tells which frame was chosen.
 */
const frames = (count: number) => Array.from({ length: count }, (_, i) => [i * 10, 0, 10, 20]);

/** RGBA pixels of a width × height frame, transparent but for the given [x, y, alpha] pixels. */
function pixels(width: number, height: number, opaque: ReadonlyArray<readonly [number, number, number]>) {
  const bytes = new Uint8Array(width * height * 4);
  // Each pixel takes four bytes, with alpha in the fourth.
  for (const [x, y, alpha] of opaque) bytes[(y * width + x) * 4 + 3] = alpha;
  return bytes;
}

describe('still frames', () => {
  // A fraction of 0.75 over 8 frames picks index 6. A hold frame wins over the fraction while its
  // index exists: 59 of 60 is valid, 60 falls back to the fraction. A fraction of 1 is held to the
  // last index.
  it.each([
    ['fraction 0.75 of 8 frames', { rects: frames(8) }, 0.75, 60],
    ['the hold frame whatever the fraction', { rects: frames(60), holdFrame: 55 }, 0.1, 550],
    ['the last hold frame that exists', { rects: frames(60), holdFrame: 59 }, 0, 590],
    ['no hold frame past the end', { rects: frames(60), holdFrame: 60 }, 0, 0],
    ['at most the last frame', { rects: frames(4) }, 1, 30],
  ])('%s', (_name, clip, fraction, x) => {
    expect(stillRect(clip, fraction)?.x).toBe(x);
  });

  it('gives none for a missing clip, no frames, or a trimmed atlas without a whole cell side', () => {
    expect(stillRect(undefined)).toBeNull();
    expect(stillRect({ rects: [] })).toBeNull();
    expect(
      stillRect({
        rects: frames(2),
        offsets: [
          [1, 2],
          [3, 4],
        ],
      }),
    ).toBeNull();
    expect(
      stillRect(
        {
          rects: frames(2),
          offsets: [
            [1, 2],
            [3, 4],
          ],
        },
        0,
        64.5,
      ),
    ).toBeNull();
    // Half of two frames picks index 1, whose offset [3, 4] becomes the cell's position and 64 its
    // side.
    expect(
      stillRect(
        {
          rects: frames(2),
          offsets: [
            [1, 2],
            [3, 4],
          ],
        },
        0.5,
        64,
      ),
    ).toEqual({
      x: 10,
      y: 0,
      width: 10,
      height: 20,
      cell: { x: 3, y: 4, width: 64, height: 64 },
    });
  });
});

describe('outlines', () => {
  it('counts alpha above 8 only', () => {
    expect(alphaBounds(pixels(4, 4, [[1, 1, 8]]), 4, 4)).toBeNull();
    // The outline has a margin of two pixels on each side: one pixel at 5 gives 3 to 7, a width of
    // 5.
    expect(alphaBounds(pixels(10, 10, [[5, 5, 9]]), 10, 10)).toEqual({ x: 3, y: 3, width: 5, height: 5 });
  });

  it('clips the margin at the frame edges', () => {
    expect(alphaBounds(pixels(10, 10, [[0, 0, 255]]), 10, 10)).toEqual({ x: 0, y: 0, width: 3, height: 3 });
    expect(alphaBounds(pixels(10, 10, [[9, 9, 255]]), 10, 10)).toEqual({ x: 7, y: 7, width: 3, height: 3 });
    // Each side is clipped separately: x spans 6 to 9, cut at the right, and y spans 0 to 3, cut
    // at the top.
    expect(alphaBounds(pixels(10, 10, [[8, 1, 255]]), 10, 10)).toEqual({ x: 6, y: 0, width: 4, height: 4 });
  });

  it('moves a trimmed outline into its cell and joins outlines', () => {
    const rect = { x: 0, y: 0, width: 10, height: 10, cell: { x: 5, y: 7, width: 64, height: 64 } };
    expect(cellOutline({ x: 1, y: 2, width: 3, height: 4 }, rect)).toEqual({
      x: 6,
      y: 9,
      width: 3,
      height: 4,
    });
    expect(cellOutline(null, rect)).toBeNull();
    // The union spans 0 to 15 on both axes, and the null outline adds nothing.
    expect(
      unionBounds([null, { x: 0, y: 5, width: 10, height: 10 }, { x: 5, y: 0, width: 10, height: 3 }]),
    ).toEqual({
      x: 0,
      y: 0,
      width: 15,
      height: 15,
    });
    expect(unionBounds([null])).toBeNull();
  });
});

describe('the common canvas', () => {
  it('centres a narrow still across the union', () => {
    const placement = stillPlacement(
      { x: 50, y: 20, width: 40, height: 80 },
      { x: 10, y: 0, width: 100, height: 150 },
    );
    // The still keeps its own x and width but takes y and height from the union, so vertical
    // positions stay comparable. Its left edge is (100 - 40) / 2 = 30.
    expect(placement).toEqual({ src: { x: 50, y: 0, width: 40, height: 150 }, dstX: 30 });
    expect(stillPlacement(null, { x: 0, y: 0, width: 1, height: 1 })).toBeNull();
  });

  it('draws only the part of the source the frame covers', () => {
    // Within its cell the frame covers x 10 to 50 and y 20 to 70. A source starting at x 60 misses
    // it entirely.
    const rect = { x: 200, y: 300, width: 40, height: 50, cell: { x: 10, y: 20, width: 100, height: 100 } };
    expect(stillSource({ x: 0, y: 0, width: 100, height: 100 }, rect)).toEqual({
      sx: 200,
      sy: 300,
      width: 40,
      height: 50,
      dx: 10,
      dy: 20,
    });
    expect(stillSource({ x: 60, y: 0, width: 10, height: 10 }, rect)).toBeNull();
    expect(stillSource({ x: 2, y: 3, width: 5, height: 5 }, { x: 10, y: 10, width: 20, height: 20 })).toEqual(
      {
        sx: 12,
        sy: 13,
        width: 5,
        height: 5,
        dx: 0,
        dy: 0,
      },
    );
  });

  // Widths of 160 at scale 3 and 240 at scale 2 both give 480; one pixel more drops the scale by
  // one. It stays at 1 for larger unions.
  it.each([
    [100, 150, 3],
    [160, 160, 3],
    [161, 100, 2],
    [240, 10, 2],
    [241, 10, 1],
    [300, 600, 1],
    [1000, 1000, 1],
  ])('a union of %i × %i scales by %i', (width, height, scale) => {
    expect(exportScale(width, height)).toBe(scale);
  });

  it('measures the body share against the tallest cell', () => {
    const union = { x: 0, y: 0, width: 10, height: 80 };
    expect(outlineShare(union, [{ x: 0, y: 0, width: 5, height: 100 }])).toBe(0.8);
    // The cell height of 160 counts instead of the trimmed 50 and exceeds the other frame's 100,
    // giving 80 / 160.
    expect(
      outlineShare(union, [
        { x: 0, y: 0, width: 5, height: 50, cell: { x: 0, y: 0, width: 160, height: 160 } },
        { x: 0, y: 0, width: 5, height: 100 },
      ]),
    ).toBe(0.5);
    expect(outlineShare(null, [{ x: 0, y: 0, width: 5, height: 100 }])).toBeNull();
    expect(outlineShare(union, [])).toBeNull();
  });
});
