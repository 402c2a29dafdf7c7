// The geometry behind the widget's stills of the pet: which frame of a clip, the opaque part of
// each frame, one common canvas for all stills (so the pet keeps one scale and its feet one line),
// a whole upscale factor and the body share of the sprite cell. Pure.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A clip record of the motion manifest, as far as stills read it. */
export interface StillClip {
  /**
   * Each entry is read by position as [x, y, width, height] in the atlas.
   */
  rects?: ReadonlyArray<readonly number[]>;
  /**
   * Runs parallel to `rects`, one [x, y] pair per frame. Absent or null means the frames are
   * untrimmed, so `stillRect` adds no `cell`.
   */
  offsets?: ReadonlyArray<readonly number[]> | null;
  /**
   * Wins over the caller's fraction when it is a whole number inside the range of `rects`; any
   * other value is ignored.
   */
  holdFrame?: number | null;
}

/** A frame in the atlas and, for trimmed frames, its place in its square cell. */
export interface StillRect extends Box {
  /**
   * Here x and y are the trimmed frame's offset inside its cell, not a place in the atlas; width
   * and height are the full cell side.
   */
  cell?: Box;
}

/**
 * The comparison is strict, so an alpha of 8 still counts as transparent and 9 is the first that
 * counts.
 */
export const ALPHA_THRESHOLD = 8;
export const STILL_MARGIN = 2;
export const EXPORT_TARGET = 480;

export function stillRect(
  clip: StillClip | null | undefined,
  fraction = 0,
  cellSide?: number | null,
): StillRect | null {
  const rects = clip?.rects;
  if (!clip || !Array.isArray(rects) || rects.length === 0) return null;
  const count = rects.length;
  const hold = clip.holdFrame;
  // With 8 frames and no usable hold frame, a fraction of 0.75 gives index 6; a fraction of 1
  // would give 8 and is clamped to 7.
  const index =
    typeof hold === 'number' && Number.isInteger(hold) && hold >= 0 && hold <= count - 1
      ? hold
      : Math.min(count - 1, Math.max(0, Math.floor(fraction * count)));
  const [x, y, width, height] = rects[index];
  if (clip.offsets === undefined || clip.offsets === null) return { x, y, width, height };
  const offset = clip.offsets[index];
  // A clip with offsets needs a valid pair and a whole cell side. Returning the bare rect instead
  // would lose the frame's place in its cell and misalign it with the other stills.
  if (
    !Array.isArray(offset) ||
    offset.length !== 2 ||
    typeof cellSide !== 'number' ||
    !Number.isInteger(cellSide)
  )
    return null;
  return { x, y, width, height, cell: { x: offset[0], y: offset[1], width: cellSide, height: cellSide } };
}

/**
 * Expects four values per pixel in row order, alpha last. The box is relative to the frame's own
 * top left corner.
 */
export function alphaBounds(
  pixels: ArrayLike<number>,
  width: number,
  height: number,
  options: { threshold?: number; margin?: number } = {},
): Box | null {
  const threshold = options.threshold ?? ALPHA_THRESHOLD;
  const margin = options.margin ?? STILL_MARGIN;
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = -1;
  let bottom = -1;
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      if (pixels[(row * width + column) * 4 + 3] > threshold) {
        if (column < left) left = column;
        if (column > right) right = column;
        if (row < top) top = row;
        if (row > bottom) bottom = row;
      }
    }
  }
  if (right < 0) return null;
  // The margin is cut off at the frame's edges. With opaque columns 3 to 5 in a width of 10 and
  // margin 2, x is 1, the exclusive right edge is 8 and the width is 7.
  const x = Math.max(0, left - margin);
  const y = Math.max(0, top - margin);
  return {
    x,
    y,
    width: Math.min(width, right + 1 + margin) - x,
    height: Math.min(height, bottom + 1 + margin) - y,
  };
}

/**
 * Moves an outline from frame to cell coordinates, so that frames trimmed by different amounts can
 * be joined by `unionBounds`.
 */
export function cellOutline(outline: Box | null, rect: StillRect): Box | null {
  if (!outline) return null;
  if (!rect.cell) return outline;
  return { ...outline, x: outline.x + rect.cell.x, y: outline.y + rect.cell.y };
}

export function unionBounds(outlines: ReadonlyArray<Box | null>): Box | null {
  let union: { left: number; top: number; right: number; bottom: number } | null = null;
  for (const box of outlines) {
    if (!box) continue;
    if (!union) union = { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
    else {
      union.left = Math.min(union.left, box.x);
      union.top = Math.min(union.top, box.y);
      union.right = Math.max(union.right, box.x + box.width);
      union.bottom = Math.max(union.bottom, box.y + box.height);
    }
  }
  return union
    ? { x: union.left, y: union.top, width: union.right - union.left, height: union.bottom - union.top }
    : null;
}

/**
 * Takes the columns from the still's own outline but the rows from the union, which keeps a shared
 * vertical line while centring each still. A union 100 wide and an outline 61 wide give dstX 19.
 */
export function stillPlacement(outline: Box | null, union: Box | null): { src: Box; dstX: number } | null {
  if (!outline || !union) return null;
  return {
    src: { x: outline.x, y: union.y, width: outline.width, height: union.height },
    dstX: Math.floor((union.width - outline.width) / 2),
  };
}

export interface StillSource {
  sx: number;
  sy: number;
  width: number;
  height: number;
  dx: number;
  dy: number;
}

/**
 * Clips the wanted cell area to the pixels the atlas holds. For src.x 10 and width 30, with a
 * frame 20 wide at cell offset 14 and atlas x 200, it copies 20 columns from sx 200 to dx 4.
 */
export function stillSource(src: Box, rect: StillRect): StillSource | null {
  const offsetX = rect.cell?.x ?? 0;
  const offsetY = rect.cell?.y ?? 0;
  const left = Math.max(src.x, offsetX);
  const top = Math.max(src.y, offsetY);
  const right = Math.min(src.x + src.width, offsetX + rect.width);
  const bottom = Math.min(src.y + src.height, offsetY + rect.height);
  // Written as negated comparisons so that NaN edges also end in null, as an empty overlap does.
  if (!(right > left) || !(bottom > top)) return null;
  return {
    sx: rect.x + left - offsetX,
    sy: rect.y + top - offsetY,
    width: right - left,
    height: bottom - top,
    dx: left - src.x,
    dy: top - src.y,
  };
}

export function outlineShare(union: Box | null, rects: readonly StillRect[]): number | null {
  if (!union) return null;
  let tallest = 0;
  for (const rect of rects) tallest = Math.max(tallest, rect.cell?.height ?? rect.height);
  return tallest > 0 ? union.height / tallest : null;
}

/**
 * Rounds down to a whole factor: 100 by 150 gives 3 for a target of 480. A still larger than the
 * target keeps factor 1 and is not shrunk.
 */
export function exportScale(width: number, height: number, target = EXPORT_TARGET): number {
  return Math.max(1, Math.floor(target / Math.max(width, height)));
}
