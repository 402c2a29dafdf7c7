// The geometry of the selection frame round a page element: moving and resizing in fractions
// of the page canvas, the gesture record that turns finger travel into at most one change, and
// where the delete and resize handles sit. Pure; sizes and offsets are in layout points.

export interface SelectionBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CanvasSize {
  width: number;
  height: number;
}

export interface SelectionOffset {
  x: number;
  y: number;
}

export const JOURNAL_SELECTION = Object.freeze({
  /** Finger travel in points before a touch counts as a drag. */
  moveThreshold: 4,
  handleSize: 44,
  handleDot: 24,
  minimumSide: 32,
  accessibilityStep: 8,
  /** A change of any of the four values above this fraction counts. */
  tolerance: 1e-7,
} as const);

export function isUsableCanvas(canvas: CanvasSize | null | undefined): canvas is CanvasSize {
  return (
    !!canvas &&
    Number.isFinite(canvas.width) &&
    Number.isFinite(canvas.height) &&
    canvas.width > 0 &&
    canvas.height > 0
  );
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function unchanged(
  offset: SelectionOffset | null | undefined,
  canvas: CanvasSize | null | undefined,
): boolean {
  return (
    !isUsableCanvas(canvas) ||
    !offset ||
    !Number.isFinite(offset.x) ||
    !Number.isFinite(offset.y) ||
    (offset.x === 0 && offset.y === 0)
  );
}

/** The element moved by the offset and kept on the canvas. */
export function moveSelection<T extends SelectionBox>(
  element: T,
  canvas: CanvasSize,
  offset: SelectionOffset,
): T {
  if (unchanged(offset, canvas)) return { ...element };
  const width = Math.min(1, element.width);
  const height = Math.min(1, element.height);
  const x = clamp(element.x + offset.x / canvas.width, 0, 1 - width);
  const y = clamp(element.y + offset.y / canvas.height, 0, 1 - height);
  return { ...element, x, y, width, height };
}

/** What the resize control reports: the element's width in points within the widths it can take. */
export interface ResizeRange {
  readonly min: number;
  readonly max: number;
  readonly now: number;
}

/**
 * The resize control's value: the element's width in whole points, between the minimum side and
 * the room to the canvas's right edge, the bounds `resizeSelection` keeps it in.
 */
export function resizeRange(element: SelectionBox, canvas: CanvasSize): ResizeRange {
  const min = Math.round(Math.min(canvas.width, JOURNAL_SELECTION.minimumSide));
  const max = Math.max(min, Math.round((1 - clamp(element.x, 0, 1)) * canvas.width));
  const now = clamp(Math.round(element.width * canvas.width), min, max);
  return Object.freeze({ min, max, now });
}

/** The element resized from its top-left corner, never below the minimum side nor off the canvas. */
export function resizeSelection<T extends SelectionBox>(
  element: T,
  canvas: CanvasSize,
  offset: SelectionOffset,
  minimum: number = JOURNAL_SELECTION.minimumSide,
): T {
  if (unchanged(offset, canvas)) return { ...element };
  const side = Number.isFinite(minimum) ? Math.max(1, minimum) : JOURNAL_SELECTION.minimumSide;
  const minW = Math.min(1, side / canvas.width);
  const minH = Math.min(1, side / canvas.height);
  const x = clamp(element.x, 0, 1 - minW);
  const y = clamp(element.y, 0, 1 - minH);
  const width = clamp(element.width + offset.x / canvas.width, minW, 1 - x);
  const height = clamp(element.height + offset.y / canvas.height, minH, 1 - y);
  return { ...element, x, y, width, height };
}

export type SelectionGestureKind = 'move' | 'resize';

export interface SelectionGesture<T extends SelectionBox = SelectionBox> {
  readonly kind: SelectionGestureKind;
  readonly start: T;
  readonly canvas: CanvasSize;
  readonly captured: SelectionOffset;
  readonly finished: boolean;
  /** The geometry for this travel (plus the captured offset); after finishing, the last one. */
  update(offset: SelectionOffset): T;
  /** The final geometry when it changed by more than the tolerance, else null; later calls null. */
  finish(): T | null;
  cancel(): void;
}

function changed(a: SelectionBox, b: SelectionBox): boolean {
  const t = JOURNAL_SELECTION.tolerance;
  return (
    Math.abs(a.x - b.x) > t ||
    Math.abs(a.y - b.y) > t ||
    Math.abs(a.width - b.width) > t ||
    Math.abs(a.height - b.height) > t
  );
}

export function createSelectionGesture<T extends SelectionBox>(
  kind: string,
  element: T,
  canvas: CanvasSize,
  captured: SelectionOffset = { x: 0, y: 0 },
): SelectionGesture<T> {
  const start = { ...element };
  const size = { width: canvas?.width, height: canvas?.height } as CanvasSize;
  const held =
    captured && Number.isFinite(captured.x) && Number.isFinite(captured.y)
      ? { x: captured.x, y: captured.y }
      : { x: 0, y: 0 };
  const gestureKind: SelectionGestureKind = kind === 'resize' ? 'resize' : 'move';
  let current: T = { ...start };
  let finished = false;
  return {
    kind: gestureKind,
    start,
    canvas: size,
    captured: held,
    get finished() {
      return finished;
    },
    update(offset) {
      if (!finished) {
        const total = { x: (offset?.x ?? 0) + held.x, y: (offset?.y ?? 0) + held.y };
        current =
          gestureKind === 'resize' ? resizeSelection(start, size, total) : moveSelection(start, size, total);
      }
      return { ...current };
    },
    finish() {
      if (finished) return null;
      finished = true;
      return changed(current, start) ? { ...current } : null;
    },
    cancel() {
      finished = true;
    },
  };
}

export interface SelectionHandles {
  delete: { x: number; y: number };
  resize: { x: number; y: number };
}

function extent(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The top-left corners of the delete and resize handles, relative to the canvas. */
export function selectionHandles(
  element: SelectionBox,
  canvas: CanvasSize,
  size: number = JOURNAL_SELECTION.handleSize,
): SelectionHandles {
  const W = extent(canvas?.width);
  const H = extent(canvas?.height);
  const x = clamp((element.x + element.width) * W - size / 2, 0, Math.max(0, W - size));
  let deleteY = clamp(element.y * H - size / 2, 0, Math.max(0, H - size));
  let resizeY = clamp((element.y + element.height) * H - size / 2, 0, Math.max(0, H - size));
  if (H >= 2 * size && resizeY - deleteY < size) {
    resizeY = Math.min(H - size, deleteY + size);
    deleteY = Math.max(0, resizeY - size);
  }
  return { delete: { x, y: deleteY }, resize: { x, y: resizeY } };
}

/** Handles show only on a canvas at least one handle wide and two handles high. */
export function selectionHandlesFit(canvas: CanvasSize | null | undefined): boolean {
  return (
    !!canvas &&
    Number.isFinite(canvas.width) &&
    Number.isFinite(canvas.height) &&
    canvas.width >= JOURNAL_SELECTION.handleSize &&
    canvas.height >= 2 * JOURNAL_SELECTION.handleSize
  );
}
