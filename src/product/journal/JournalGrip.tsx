/*
 * Turns a touch on the grip into a downward offset that the parent shares, and on release decides
 * from the distance whether editing ends. The grant records where the finger began, moves write
 * the offset, and release or termination animates it back to 0. The handlers are built once, so
 * they read changing props through a ref.
 */
import { useRef } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';
import { journalGripSaves } from './journalLayout';

export interface JournalGripProps {
  enabled: boolean;
  compact: boolean;
  offset: Animated.Value;
  label: string;
  onFinish: () => void;
}

const SPRING_MS = 220;

/** The dock's grip: a tap or a pull of more than 42 points down ends editing and saves. */
export function JournalGrip({ enabled, compact, offset, label, onFinish }: JournalGripProps) {
  // The responder kept from the first render would otherwise go on seeing that render's `enabled`
  // and `onFinish`.
  const latest = useRef({ enabled, onFinish });
  latest.current = { enabled, onFinish };
  const start = useRef(0);
  const back = () =>
    Animated.timing(offset, {
      toValue: 0,
      duration: SPRING_MS,
      easing: Easing.bezier(0.18, 0.88, 0.32, 1),
      useNativeDriver: true,
    }).start();
  // Only the first responder is kept, and its handlers close over the first `offset`, so the
  // parent must pass the same `Animated.Value` for the life of the grip.
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => latest.current.enabled,
      onMoveShouldSetPanResponder: () => latest.current.enabled,
      onPanResponderGrant: (event) => {
        start.current = event.nativeEvent.pageY;
        // Stops a return that is still running, so it does not overwrite the values set by the new
        // drag.
        offset.stopAnimation();
      },
      onPanResponderMove: (event) => offset.setValue(Math.max(0, event.nativeEvent.pageY - start.current)),
      onPanResponderRelease: (event) => {
        back();
        // Uses the raw distance rather than the clamped offset, so an upward push can be told from
        // a tap: -5 would otherwise look like 0.
        if (latest.current.enabled && journalGripSaves(event.nativeEvent.pageY - start.current))
          latest.current.onFinish();
      },
      // Another view took the touch: the offset returns, but nothing is saved.
      onPanResponderTerminate: () => back(),
    }),
  ).current;
  return (
    <View
      {...responder.panHandlers}
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={() => {
        // Assistive technology calls this without going through the responder, so `enabled` has to
        // be checked here again.
        if (latest.current.enabled) latest.current.onFinish();
      }}
      style={[styles.grip, { height: compact ? 16 : 21 }]}
    >
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  grip: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  line: { width: 36, height: 4, borderRadius: 2, backgroundColor: 'rgba(73,54,42,0.45)' },
});
