/*
 * Draws the kit's button: buttonLook turns the variant flags into a stack of styles, and Button
 * adds the dimming for the pressed or disabled state. The visible label goes through
 * LocalizedText, while a plain string is also translated here for the accessible name.
 */
import type { ReactNode } from 'react';
import { Pressable, type ViewStyle } from 'react-native';
import { LocalizedText, useLocale } from '../locale';
import { colors, s } from './basicKit';
import { palette } from './themeTokens';

export interface ButtonProps {
  /** The label; always translated. */
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  secondary?: boolean;
  danger?: boolean;
  /** With `secondary` or `danger`, an opaque variant; alone it changes nothing. */
  solid?: boolean;
}

/** The variants' looks laid over the primary button, later over earlier. */
export function buttonLook({ secondary = false, danger = false, solid = false }: ButtonProps): ViewStyle[] {
  // With secondary, danger and solid all set the stack has five entries, and the opaque danger
  // background comes last, so it decides the fill.
  const looks: ViewStyle[] = [s.button];
  if (secondary) looks.push(s.secondary);
  if (secondary && solid) looks.push(s.solidSecondary);
  if (danger) looks.push(s.danger);
  if (danger && solid) looks.push({ backgroundColor: palette.danger });
  return looks;
}

/**
 * Children that are not a string give no aria-label, which leaves the accessible name to the
 * content.
 */
export function Button(props: ButtonProps) {
  const { children, onPress, disabled = false, secondary = false } = props;
  const { t } = useLocale();
  return (
    <Pressable
      role="button"
      aria-label={typeof children === 'string' ? t(children) : undefined}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [...buttonLook(props), (pressed || disabled) && dimmed]}
    >
      <LocalizedText style={[s.buttonText, secondary && { color: colors.ink }]}>{children}</LocalizedText>
    </Pressable>
  );
}

const dimmed: ViewStyle = { opacity: 0.5 };
