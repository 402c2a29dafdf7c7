/*
 * Draws a round button with a notebook icon and hands presses to the caller. It keeps no state:
 * label, dimming and whether it can be pressed all follow from the props.
 */
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

export interface JournalBooksButtonProps {
  /**
   * Just the exact value `en` gives the English label; `en-US`, for example, gets the Chinese one.
   */
  locale: string;
  /**
   * Blocks presses, marks the button as disabled for screen readers and drops its opacity to 0.4.
   */
  disabled: boolean;
  onPress: () => void;
}

/** The notebook button of the day screen's top bar. */
export function JournalBooksButton({ locale, disabled, onPress }: JournalBooksButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={locale === 'en' ? 'Notebooks' : '本子'}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled ? styles.disabled : null]}
    >
      <Svg width={22} height={22} viewBox="0 0 22 22">
        <Rect x={4} y={2.5} width={14} height={17} rx={2} stroke="#49362a" strokeWidth={1.6} fill="#f4e5c8" />
        <Path d="M7 2.5v17M10 7h5M10 10h5" stroke="#49362a" strokeWidth={1.4} strokeLinecap="round" />
      </Svg>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,250,240,0.7)',
  },
  disabled: { opacity: 0.4 },
});
