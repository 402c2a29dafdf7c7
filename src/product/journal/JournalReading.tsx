/*
 * Wraps the children in one of two containers chosen by `compact`. Switching it changes the
 * element type, so React remounts the children and their local state is lost.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

export interface JournalReadingProps {
  compact: boolean;
  /**
   * Side padding of the compact layout only; the scroll column uses its own 18.
   */
  inline: number;
  bottom: number;
  /**
   * Called when a drag begins, not on every scroll movement, and never in the compact layout.
   */
  onScroll?: () => void;
  children?: ReactNode;
}

/** The reading container: a plain view in the compact layout, a scroll column in the full one. */
export function JournalReading({ compact, inline, bottom, onScroll, children }: JournalReadingProps) {
  if (compact) {
    return (
      <View style={[styles.compact, { paddingHorizontal: inline, paddingBottom: bottom }]}>{children}</View>
    );
  }
  return (
    <ScrollView
      style={styles.fill}
      keyboardShouldPersistTaps="handled"
      onScrollBeginDrag={onScroll}
      contentContainerStyle={[styles.column, { paddingBottom: bottom }]}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  compact: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 18, gap: 12 },
});
