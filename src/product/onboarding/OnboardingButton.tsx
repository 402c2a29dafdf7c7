// The onboarding screen's own pill button and its page header; labels pass through the locale.
import { Pressable, Text, View } from 'react-native';
import { CnLoginHeader, CnLoginHeading } from '@/product/account';
import { useLocale } from '@/product/locale';
import { styles } from './onboardingScreenStyles';

export interface ButtonProps {
  /**
   * A key for the locale's t, not necessarily the text that is shown.
   */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Wins over solid: with both set, the button takes the secondary look. It also dims its label
   * when disabled, where the other looks change the button's background style.
   */
  secondary?: boolean;
  solid?: boolean;
}

/** The screen's own pill button; the label passes through the locale. */
export function Button({ label, onPress, disabled = false, secondary = false, solid = false }: ButtonProps) {
  const { t } = useLocale();
  // Translated once, so the accessible name and the visible label cannot differ.
  const text = t(label);
  return (
    <Pressable
      role="button"
      aria-label={text}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        secondary ? styles.secondaryButton : styles.button,
        solid && !secondary && styles.solidButton,
        disabled && !secondary && styles.disabledButton,
        pressed && { opacity: 0.8 },
      ]}
    >
      <Text
        style={[
          secondary ? styles.secondaryLabel : styles.buttonLabel,
          secondary && disabled && { opacity: 0.5 },
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * An empty title leaves out the heading but keeps the bar with the back action, so a page without
 * a title adds no empty heading for screen readers.
 */
export function Header({ onBack, title, busy }: { onBack?: () => void; title: string; busy: boolean }) {
  const { t } = useLocale();
  return (
    <View>
      <CnLoginHeader onBack={onBack} busy={busy} />
      {title !== '' ? <CnLoginHeading title={t(title)} /> : null}
    </View>
  );
}
