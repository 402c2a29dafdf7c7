// A frosted-glass surface. There is no blur view on every target, so the frost is drawn as a
// translucent light fill whose density grows with the blur intensity: the backdrop stays
// visible through it, softened, and text on it keeps its contrast.
import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export type FrostTint = 'light' | 'dark';

export interface FrostedGlassProps {
  /** Blur intensity, 0 to 100. */
  intensity: number;
  tint?: FrostTint;
  style?: StyleProp<ViewStyle>;
  /** Fills the parent behind its siblings instead of standing in the flow. */
  fill?: boolean;
  children?: ReactNode;
}

/** The fill's alpha for an intensity: 0 gives none, 100 gives 0.5. */
export function frostAlpha(intensity: number): number {
  const clamped = Math.min(100, Math.max(0, Number.isFinite(intensity) ? intensity : 0));
  return Math.round(clamped * 50) / 10000;
}

export function FrostedGlass({
  intensity,
  tint = 'light',
  style,
  fill = false,
  children,
}: FrostedGlassProps) {
  const alpha = frostAlpha(intensity);
  const frost: ViewStyle = {
    backgroundColor: tint === 'light' ? `rgba(255,255,255,${alpha})` : `rgba(18,51,56,${alpha})`,
  };
  return (
    <View
      style={[fill && fillParent, frost, style]}
      pointerEvents={fill ? 'none' : undefined}
      aria-hidden={fill || undefined}
    >
      {children}
    </View>
  );
}

const fillParent: ViewStyle = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };
