/*
 * Shows a one-line pill that lets touches through, and calls the parent back once `counting` has
 * stayed true for the full wait. The parent decides when the pill is mounted and when time counts;
 * the component itself holds only a timer and the newest callback.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { journalFirstHintCopy, journalFirstHintSeenMs } from './journalContentRules';

export interface JournalFirstHintProps {
  counting: boolean;
  onSeen: () => void;
}

/** The first-use pill above the quick row; seen after 1500 ms of uninterrupted counting. */
export function JournalFirstHint({ counting, onSeen }: JournalFirstHintProps) {
  const seen = useRef(onSeen);
  // Updated on each render so the timer calls the newest callback, while the effect depends on
  // `counting` alone and a new function does not restart the wait.
  seen.current = onSeen;
  useEffect(() => {
    if (!counting) return;
    const timer = setTimeout(() => seen.current(), journalFirstHintSeenMs);
    // Turning `counting` off or unmounting cancels the timer, so partial time is lost: 500 ms, a
    // pause, then the whole 1500 ms again.
    return () => clearTimeout(timer);
  }, [counting]);
  return (
    <View pointerEvents="none" style={styles.pill}>
      <Text aria-live="polite" numberOfLines={1} style={styles.text}>
        {journalFirstHintCopy}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(73,54,42,0.86)',
    marginBottom: 6,
  },
  text: { fontSize: 13, color: '#fff8ec' },
});
