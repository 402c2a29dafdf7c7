// The large white heading of the sign-in pages, centred over the scene backdrop.
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';
import { typography } from '@/product/ui/tokens';

export interface CnLoginHeadingProps {
  title: string;
  /** Overrides the look, e.g. smaller font sizes. */
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

export function CnLoginHeading({ title, style, numberOfLines }: CnLoginHeadingProps) {
  return (
    <Text role="heading" numberOfLines={numberOfLines} style={[typography.heading, styles.heading, style]}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { color: '#ffffff', textAlign: 'center', alignSelf: 'stretch', marginTop: 18 },
});
