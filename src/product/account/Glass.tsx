// The account pages' frosted card: a light blur behind translucent white, rounded, thinly edged.
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { FrostedGlass, material } from '@/product/ui';

/**
 * The blur comes before the children so that it lies behind them. The caller's style is merged
 * last and can override the card's padding, gap or colours.
 */
export function Glass({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.card, style]}>
      <FrostedGlass intensity={material.blur} tint="light" fill style={styles.round} />
      {children}
    </View>
  );
}

/**
 * Keep both radii equal: the blur layer rounds its own corners, so changing only the card's would
 * leave the two edges out of step.
 */
const styles = StyleSheet.create({
  round: { borderRadius: 24 },
  card: {
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    backgroundColor: 'rgba(255,255,255,0.62)',
    overflow: 'hidden',
    paddingVertical: 20,
    paddingHorizontal: 20,
    gap: 12,
  },
});
