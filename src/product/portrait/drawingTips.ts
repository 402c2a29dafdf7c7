// The short tips of the waiting pages, and the choice of the next tip: uniform over every tip but
// the one on screen, so a tip never shows twice in a row.

/** Tips shown while a claimed pet moves in. */
export const claimArrivalTips: readonly string[] = Object.freeze([
  '它有自己的生活节奏，也会有安静休息的时候。',
  '手帐可以一起写：贴纸、照片、一句话都行。',
]);

/** Tips shown while the portrait is drawn: two of its own, then every claim arrival tip. */
export const drawingTips: readonly string[] = Object.freeze([
  '画好后，先看看它的样子，再决定是否保留。',
  '照片只用来画出它，默认只有你自己能看到。',
  ...claimArrivalTips,
]);

/** How long one tip stays, in milliseconds. */
export const DRAWING_TIP_INTERVAL_MS = 8000;

/**
 * The index of the next tip. `current` counts only when it lies inside the list; `random` gives
 * uniform numbers in [0, 1).
 */
export function pickDrawingTip(
  current: number | null,
  random: () => number = Math.random,
  tips: readonly string[] = drawingTips,
): number {
  const length = tips.length;
  if (length < 2) return 0;
  const hasCurrent =
    current !== null && Number.isInteger(current) && (current as number) >= 0 && (current as number) < length;
  const span = hasCurrent ? length - 1 : length;
  // A source that strays outside [0, 1) still lands on a tip.
  const i = Math.min(span - 1, Math.max(0, Math.floor(random() * span) || 0));
  return hasCurrent && i >= (current as number) ? i + 1 : i;
}
