/*
 * Draws a borderless text button whose label doubles as its accessible name. Disabling it blocks
 * presses and fixes the opacity at 0.45, which takes precedence over the pressed look of 0.78.
 */
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';
import { control, palette, typography } from '@/product/ui';

export interface CnClaimTextActionProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Applied last, so it overrides the default label color and alignment.
   */
  labelStyle?: StyleProp<TextStyle>;
}

/** The plain text button of the claim pages. */
export function CnClaimTextAction({ label, onPress, disabled = false, labelStyle }: CnClaimTextActionProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        disabled ? { opacity: 0.45 } : pressed ? { opacity: 0.78 } : null,
      ]}
    >
      <Text style={[typography.body, styles.label, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The minimum height keeps a short label as tall as the shared touch size.
 */
const styles = StyleSheet.create({
  action: { minHeight: control.touch, justifyContent: 'center', paddingHorizontal: 8 },
  label: { textAlign: 'center', color: palette.secondary },
});
