// A vertical linear gradient that fills its parent behind the content, drawn as SVG.
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export interface VerticalGradientProps {
  /** Colour at the top, as "#rrggbb" or "#rrggbbaa". */
  from: string;
  /** Colour at the bottom. */
  to: string;
}

/** Splits "#rrggbbaa" into "#rrggbb" and an opacity, so every SVG target reads the alpha. */
export function stopColour(colour: string): { color: string; opacity: number } {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (!match) return { color: colour, opacity: 1 };
  const opacity = match[2] === undefined ? 1 : Number.parseInt(match[2], 16) / 255;
  return { color: `#${match[1]}`, opacity: Math.round(opacity * 1000) / 1000 };
}

export function VerticalGradient({ from, to }: VerticalGradientProps) {
  const id = `gradient${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const top = stopColour(from);
  const bottom = stopColour(to);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={top.color} stopOpacity={top.opacity} />
            <Stop offset="1" stopColor={bottom.color} stopOpacity={bottom.opacity} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
