// The large white page title of the sign-in style pages, centred over the scene backdrop.
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';
import { palette, typography } from '@/product/ui/base';

export interface CnLoginHeadingProps {
  title: string;
  /** Merged over the heading's look, e.g. smaller sizes. */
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
  heading: { color: palette.selected, textAlign: 'center', alignSelf: 'stretch', marginTop: 18 },
});
