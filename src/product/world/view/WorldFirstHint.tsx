// The first-use hint over the television: a small dark pill saying "点它看看" and a dashed arrow
// that points at the pet. It counts as seen once it has been in view for 1500 ms.
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export const worldFirstHintCopy = '点它看看';
export const worldFirstHintSeenMs = 1500;
/**
 * Read by both the placement maths and the stylesheet, so the box that is positioned and the box
 * that is drawn keep one size.
 */
export const worldFirstHintPill = Object.freeze({ width: 76, height: 26 });

export interface HintBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WorldFirstHintLayout {
  left: number;
  top: number;
  below: boolean;
  arrow: { x1: number; y1: number; cx: number; cy: number; x2: number; y2: number };
}

const MARGIN = 8;
const GAP = 30;
const START_OFFSET = 16;
const START_INSET = 14;
const START_GAP = 3;
const MIN_ARROW = 24;
const CONTROL = 0.55;

/**
 * When the range is inverted the lower bound wins: clamp(5, 8, 2) gives 8. A view too narrow for
 * the pill and its margins therefore pins it to the left margin.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/**
 * Places the pill above the pet if it fits, otherwise below, and returns null when there is
 * nothing visible to point at. For a 40 by 40 box at (100, 100) in a 300 by 200 view: the pill
 * goes to left 82, top 44, and the arrow runs from (136, 73) to (120, 97).
 */
export function worldFirstHintLayout(
  bounds: HintBounds | null | undefined,
  view: { width: number; height: number } | null | undefined,
  pill: { width: number; height: number } = worldFirstHintPill,
): WorldFirstHintLayout | null {
  // Written as a negated `> 0` test so that NaN sizes are rejected along with zero and negative
  // ones.
  if (!bounds || !view || !(bounds.width > 0 && bounds.height > 0 && view.width > 0 && view.height > 0))
    return null;
  const { x, y, width, height } = bounds;
  if (x >= view.width || x + width <= 0 || y >= view.height || y + height <= 0) return null;
  const cx = clamp(x + width / 2, MARGIN, view.width - MARGIN);
  const visibleTop = Math.max(0, y);
  const visibleBottom = Math.min(view.height, y + height);
  // With the default pill, the visible top must be at least 30 + 26 + 8 = 64 for the pill to go
  // above.
  const below = visibleTop - GAP - pill.height < MARGIN;
  const top = below
    ? clamp(visibleBottom + GAP, MARGIN, view.height - pill.height - MARGIN)
    : visibleTop - GAP - pill.height;
  const left = clamp(cx - pill.width / 2, MARGIN, view.width - pill.width - MARGIN);
  // The arrow starts on the side of the pet's centre that faces the middle of the view, but stays
  // 14 inside the pill's ends, clear of the rounded corners.
  const x1 = clamp(
    cx > view.width / 2 ? cx - START_OFFSET : cx + START_OFFSET,
    left + START_INSET,
    left + pill.width - START_INSET,
  );
  const y1 = below ? top - START_GAP : top + pill.height + START_GAP;
  const x2 = cx;
  // The tip stops 3 short of the pet. An unclamped gap of 30 less 3 at each end is exactly the
  // minimum 24; when clamping pushes the pill closer, the minimum wins and the tip may reach over
  // the pet.
  const y2 = below ? Math.min(y1 - MIN_ARROW, visibleBottom + 3) : Math.max(y1 + MIN_ARROW, visibleTop - 3);
  return { left, top, below, arrow: { x1, y1, cx, cy: y1 + CONTROL * (y2 - y1), x2, y2 } };
}

export interface WorldFirstHintProps {
  bounds: HintBounds | null;
  viewport: { width: number; height: number };
  counting: boolean;
  onSeen: () => void;
}

function HintView({ bounds, viewport, counting, onSeen }: WorldFirstHintProps) {
  const layout = worldFirstHintLayout(bounds, viewport);
  const latest = useRef(onSeen);
  // Refreshed on each render so the timer calls the newest callback without `onSeen` being an
  // effect dependency, which would restart the count.
  latest.current = onSeen;
  const running = counting && layout !== null;
  // Depends on `running` alone, so a moving pet doesn't reset the count. Losing the layout or
  // `counting` clears the timer, and the next start waits the full time again.
  useEffect(() => {
    if (!running) return;
    const timer = setTimeout(() => latest.current(), worldFirstHintSeenMs);
    return () => clearTimeout(timer);
  }, [running]);
  if (!layout) return null;
  const { x1, y1, cx, cy, x2, y2 } = layout.arrow;
  // A quadratic curve ends in the direction from its control point to its end point, so the two
  // 6-long head strokes, 0.6 radians to either side, line up with the curve.
  const theta = Math.atan2(y2 - cy, x2 - cx);
  const head = `M${x2 - 6 * Math.cos(theta + 0.6)} ${y2 - 6 * Math.sin(theta + 0.6)}L${x2} ${y2}L${x2 - 6 * Math.cos(theta - 0.6)} ${y2 - 6 * Math.sin(theta - 0.6)}`;
  const curve = `M${x1} ${y1}Q${cx} ${cy} ${x2} ${y2}`;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width={viewport.width} height={viewport.height} style={StyleSheet.absoluteFill}>
        <Path
          d={curve}
          stroke="rgba(10, 12, 14, 0.18)"
          strokeWidth={3.5}
          strokeLinecap="round"
          strokeDasharray="4 5"
          fill="none"
        />
        <Path
          d={curve}
          stroke="#fff"
          strokeWidth={2}
          strokeLinecap="round"
          strokeDasharray="4 5"
          fill="none"
        />
        <Path
          d={head}
          stroke="#fff"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
      <View style={[styles.pill, { left: layout.left, top: layout.top }]}>
        <Text aria-live="polite" numberOfLines={1} style={styles.text}>
          {worldFirstHintCopy}
        </Text>
      </View>
    </View>
  );
}

/**
 * Bounds and viewport are compared by value, so new objects with the same numbers don't render
 * again. `onSeen` has to be compared too, because a skipped render would leave the old callback in
 * the ref.
 */
export const WorldFirstHint = memo(
  HintView,
  (a, b) =>
    a.counting === b.counting &&
    a.onSeen === b.onSeen &&
    a.bounds?.x === b.bounds?.x &&
    a.bounds?.y === b.bounds?.y &&
    a.bounds?.width === b.bounds?.width &&
    a.bounds?.height === b.bounds?.height &&
    (a.bounds === null) === (b.bounds === null) &&
    a.viewport.width === b.viewport.width &&
    a.viewport.height === b.viewport.height,
);

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    width: worldFirstHintPill.width,
    height: worldFirstHintPill.height,
    borderRadius: worldFirstHintPill.height / 2,
    backgroundColor: 'rgba(12, 14, 16, 0.46)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#fff', fontFamily: 'PombraBody', fontSize: 13, lineHeight: 18, fontWeight: '500' },
});
