import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';
import { s } from './basicKit';
import { FrostedGlass } from './FrostedGlass';
import { material } from './themeTokens';

export interface CardProps {
  children?: ReactNode;
  /** Between 0 and 1: white at this opacity in place of the kit's glass. */
  backgroundOpacity?: number;
  /** A plain paper box instead of frosted glass. */
  paper?: boolean;
}

export function Card({ children, backgroundOpacity, paper = false }: CardProps) {
  if (paper) return <View style={[s.card, material.paper]}>{children}</View>;
  const opacity: ViewStyle | null =
    backgroundOpacity !== undefined && backgroundOpacity >= 0 && backgroundOpacity <= 1
      ? { backgroundColor: `rgba(255,255,255,${backgroundOpacity})` }
      : null;
  return (
    <FrostedGlass intensity={16} tint="light" style={[s.card, opacity]}>
      {children}
    </FrostedGlass>
  );
}
