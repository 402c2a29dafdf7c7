// The frosted card of the edition's sign-in style pages: a light blur and a faint white gradient
// behind the content, rounded and thinly edged, its content clipped to the corners.
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { FrostedGlass, material, VerticalGradient } from '@/product/ui/base';

export interface CnLoginCardProps {
  children?: ReactNode;
  /** Merged over the card's own look. */
  style?: StyleProp<ViewStyle>;
}

export function CnLoginCard({ children, style }: CnLoginCardProps) {
  return (
    <View style={[styles.card, style]}>
      <FrostedGlass intensity={material.blur} tint="light" fill style={styles.round} />
      <VerticalGradient from="#ffffff38" to="#ffffff14" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The blur layer takes the card's rounding itself: a backdrop blur is not clipped by its parent's.
  round: { borderRadius: 28 },
  card: {
    borderRadius: 28,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.42)',
    paddingVertical: 22,
    paddingHorizontal: 20,
    overflow: 'hidden',
  },
});
