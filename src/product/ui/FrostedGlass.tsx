// A frosted-glass surface: what lies behind it is blurred and softly tinted. The blur is the
// view's backdrop filter style (on the web it becomes the CSS backdrop filter); the tint is a
// translucent fill whose density grows with the intensity, so text on it keeps its contrast
// also where no backdrop blur is drawn.
//
// A backdrop blur only sees through ancestors that are plain: a parent drawn at reduced opacity
// (a pressed or disabled button, say) cuts the blur off at itself. Callers fade the glass and
// its content instead of a common parent; `opacity` does that for the glass.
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
  const frost: ViewStyle = {
    backgroundColor: tint === 'light' ? `rgba(255,255,255,${alpha})` : `rgba(18,51,56,${alpha})`,
    ...backdropBlur(frostBlurRadius(intensity)),
    ...(opacity === undefined ? null : { opacity }),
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
