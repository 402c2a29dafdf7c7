// A frosted-glass surface: what lies behind it is blurred and softly tinted. The tint is a
// translucent fill whose density grows with the intensity, so text on it keeps its contrast
// also where no blur is drawn.
//
// Over a drawn scene backdrop the blur is the scene canvas's: the glass joins the backdrop's
// board with its window rectangle, corners and blur, and the canvas blurs its own small frame
// there. Elsewhere the blur is the view's backdrop filter style (on the web the CSS backdrop
// filter), which over a live GPU canvas would blur it again on every frame.
//
// A backdrop filter only sees through ancestors that are plain: a parent drawn at reduced
// opacity (a pressed or disabled button, say) cuts the blur off at itself. Callers fade the
// glass and its content instead of a common parent; `opacity` does that for the glass.
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import {
  type GlassClip,
  type GlassRect,
  type SceneGlassBoard,
  useSceneGlassBoard,
  useSceneGlassClip,
} from './scene/sceneGlass';

export type FrostTint = 'light' | 'dark';

export interface FrostedGlassProps {
  /** Blur intensity, 0 to 100. */
  intensity: number;
  tint?: FrostTint;
  style?: StyleProp<ViewStyle>;
  /** Fills the parent behind its siblings instead of standing in the flow. */
  fill?: boolean;
  /** Fades the glass itself (not its backdrop). */
  opacity?: number;
  children?: ReactNode;
}

const clampIntensity = (intensity: number): number =>
  Math.min(100, Math.max(0, Number.isFinite(intensity) ? intensity : 0));

/** The fill's alpha for an intensity: 0 gives none, 100 gives 0.5. */
export function frostAlpha(intensity: number): number {
  return Math.round(clampIntensity(intensity) * 50) / 10000;
}

/** The blur radius in points for an intensity: 0 gives none, 100 gives 40. */
export function frostBlurRadius(intensity: number): number {
  return Math.round(clampIntensity(intensity) * 40) / 100;
}

/** The style that blurs what lies behind a view, or nothing for no blur. */
export function backdropBlur(radius: number): ViewStyle {
  if (!(radius > 0)) return {};
  const filter = `blur(${radius}px)`;
  // Not in the native style types; the web renderer passes it to the backdrop filter.
  return { backdropFilter: filter } as ViewStyle;
}

export function FrostedGlass({
  intensity,
  tint = 'light',
  style,
  fill = false,
  opacity,
  children,
}: FrostedGlassProps) {
  const alpha = frostAlpha(intensity);
  const blur = frostBlurRadius(intensity);
  const board = useSceneGlassBoard();
  const clip = useSceneGlassClip();
  const drawn = useSyncExternalStore(
    board ? board.subscribeDrawn : unsubscribed,
    board ? board.drawn : notDrawn,
    notDrawn,
  );
  const radius = StyleSheet.flatten(style)?.borderRadius;
  const measured = useScenePane(board, clip, typeof radius === 'number' ? radius : 0, blur, opacity ?? 1);
  // The canvas draws a pane once it knows where it is: until then the glass blurs by itself, so
  // glass new on a page is never shown without a blur.
  const onCanvas = drawn && measured.placed;
  const frost: ViewStyle = {
    backgroundColor: tint === 'light' ? `rgba(255,255,255,${alpha})` : `rgba(18,51,56,${alpha})`,
    ...(onCanvas ? null : backdropBlur(blur)),
    ...(opacity === undefined ? null : { opacity }),
  };
  return (
    <View
      ref={measured.ref}
      onLayout={measured.onLayout}
      style={[fill && fillParent, frost, style]}
      pointerEvents={fill ? 'none' : undefined}
      aria-hidden={fill || undefined}
    >
      {children}
    </View>
  );
}

const fillParent: ViewStyle = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

const unsubscribed = () => () => undefined;
const notDrawn = () => false;

/**
 * Keeps the glass's pane on the scene backdrop's board (none outside a backdrop): joined while
 * mounted, its corners, blur and opacity current, its rectangle and the box it is seen through
 * measured after each layout and whenever the board asks.
 */
function useScenePane(
  board: SceneGlassBoard | null,
  clip: GlassClip | null,
  radius: number,
  blur: number,
  opacity: number,
) {
  const ref = useRef<View>(null);
  const key = useRef(0);
  const [placed, setPlaced] = useState(false);
  const measure = useCallback(() => {
    const view = ref.current;
    const joined = key.current;
    if (!board || !view || joined === 0) return;
    // Both answers arrive later; the pane is updated once it has both.
    let own: GlassRect | null | undefined;
    let through: GlassRect | null | undefined = clip ? undefined : null;
    const report = () => {
      if (own === undefined || through === undefined || key.current !== joined) return;
      board.update(joined, { rect: own, clip: through });
      if (own) setPlaced(true);
    };
    view.measureInWindow((x, y, width, height) => {
      const rect = [x, y, width, height] as const;
      own = rect.every(Number.isFinite) ? rect : null;
      report();
    });
    // A clip that shows nothing hides the pane: an empty clip rectangle.
    clip?.measure((rect) => {
      through = rect ?? [0, 0, 0, 0];
      report();
    });
  }, [board, clip]);
  const look = useRef({ radius, blur, opacity });
  look.current = { radius, blur, opacity };
  useLayoutEffect(() => {
    if (!board) return undefined;
    const joined = board.join({ measure }, { rect: null, clip: null, ...look.current });
    key.current = joined;
    measure();
    return () => {
      key.current = 0;
      board.leave(joined);
    };
  }, [board, measure]);
  useLayoutEffect(() => {
    if (board && key.current !== 0) board.update(key.current, { radius, blur, opacity });
  }, [board, radius, blur, opacity]);
  return { ref, onLayout: board ? measure : undefined, placed };
}
