/*
 * Draws a pressable text label whose look is stacked from a base shape plus optional selected and
 * disabled layers. It keeps no state: the caller owns `selected` and `expanded` and changes them
 * in `onPress`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

export interface JournalActionProps {
  children: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  selected?: boolean;
  shallow?: boolean;
  /**
   * When given, screen readers announce this in place of the visible text.
   */
  label?: string;
  /**
   * Left undefined for a button that opens nothing, so no expanded state is announced.
   */
  expanded?: boolean;
}

/** The day screen's text button: normal, shallow (the compact dock) or filled when selected. */
export function JournalAction({
  children,
  onPress,
  disabled = false,
  selected = false,
  shallow = false,
  label,
  expanded,
}: JournalActionProps) {
  // Later styles win, so the selected fill replaces the base background, and disabled fades
  // whatever the result is.
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      aria-expanded={expanded}
      disabled={disabled}
      onPress={onPress}
      style={[
        shallow ? styles.shallow : styles.normal,
        selected ? styles.selected : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <Text style={[styles.text, shallow ? styles.shallowText : null, selected ? styles.selectedText : null]}>
        {children}
      </Text>
    </Pressable>
  );
}

/**
 * `shallow` has no border width, so the selected border colour shows only on the normal shape.
 */
const styles = StyleSheet.create({
  normal: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(73,54,42,0.4)',
    borderRadius: 12,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(255,250,240,0.6)',
  },
  shallow: {
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 20,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.55)',
  },
  selected: { backgroundColor: '#49362a', borderColor: '#49362a' },
  disabled: { opacity: 0.4 },
  text: { fontSize: 15, color: '#3b2d22' },
  shallowText: { fontSize: 14 },
  selectedText: { color: '#fff8ec' },
});
