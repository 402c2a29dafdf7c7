// Where the world page puts its title block and the television frame in which the world is
// drawn. The frame keeps the ratio 350 : 287 and is centred across the window.

export interface WorldObserverLayout {
  /** Height of the world page's content block; the page scrolls when it exceeds the window. */
  readonly contentHeight: number;
  readonly headingTop: number;
  readonly televisionTop: number;
  readonly televisionLeft: number;
  readonly televisionWidth: number;
  readonly televisionHeight: number;
}

export interface WorldObserverOptions {
  /** The scene backdrop is shown. */
  cn?: boolean;
  /** The bottom safe-area inset; the layout does not depend on it. */
  safeBottom?: number;
}

export function worldObserverLayout(
  width: number,
  height: number,
  { cn = false }: WorldObserverOptions = {},
): WorldObserverLayout {
  if (width > height) {
    const contentHeight = Math.max(height, 680);
    return frame(contentHeight, 125, 190, 350, (width - 350) / 2);
  }
  const compact = height <= 799;
  const contentHeight = Math.max(height, cn ? 680 : compact ? 720 : 800);
  const televisionWidth = 0.8974 * width;
  const televisionLeft = 0.0513 * width;
  if (compact) return frame(contentHeight, 130, 205, televisionWidth, televisionLeft);
  return frame(
    contentHeight,
    0.1635 * contentHeight,
    0.2607 * contentHeight,
    televisionWidth,
    televisionLeft,
  );
}

function frame(
  contentHeight: number,
  headingTop: number,
  televisionTop: number,
  televisionWidth: number,
  televisionLeft: number,
): WorldObserverLayout {
  return Object.freeze({
    contentHeight,
    headingTop,
    televisionTop,
    televisionLeft,
    televisionWidth,
    televisionHeight: (televisionWidth * 287) / 350,
  });
}
