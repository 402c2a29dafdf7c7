// The day root and its keyboard avoidance: where the platform's policy turns avoidance on (iOS),
// the viewport inside the root is a keyboard-avoiding view that pads its content by the keyboard,
// offset by how far the root sits below the top of the window. The offset is measured on every
// layout of the root and of the viewport, and only while avoidance is on; otherwise it stays 0.
import { type ReactNode, useCallback, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { type JournalKeyboardPolicy, journalKeyboardOffset, journalKeyboardPolicy } from './journalLayout';

export interface JournalKeyboardOffset {
  offset: number;
  /** The root's top in window coordinates, after a layout of the root. */
  onRootTop(windowTop: number): void;
  /** The viewport's own layout top, after a layout of the viewport. */
  onViewportTop(layoutTop: number): void;
}

/** The keyboard offset of the day root; stays 0 unless `policy` turns avoidance on. */
export function useJournalKeyboardOffset(policy: JournalKeyboardPolicy): JournalKeyboardOffset {
  const [offset, setOffset] = useState(0);
  const tops = useRef({ window: 0, layout: 0 });
  const { enabled } = policy;
  const update = useCallback(() => {
    if (enabled) setOffset(journalKeyboardOffset(tops.current.window, tops.current.layout));
  }, [enabled]);
  const onRootTop = useCallback(
    (windowTop: number) => {
      tops.current.window = windowTop;
      update();
    },
    [update],
  );
  const onViewportTop = useCallback(
    (layoutTop: number) => {
      tops.current.layout = layoutTop;
      update();
    },
    [update],
  );
  return { offset: enabled ? offset : 0, onRootTop, onViewportTop };
}

export interface JournalKeyboardFrameProps {
  style?: StyleProp<ViewStyle>;
  /** The build's platform name; the running platform's when absent. */
  platform?: string;
  /** Over the whole root, under the viewport (the kraft paper). */
  backdrop?: ReactNode;
  children?: ReactNode;
}

export function JournalKeyboardFrame({
  style,
  platform = Platform.OS,
  backdrop,
  children,
}: JournalKeyboardFrameProps) {
  const policy = journalKeyboardPolicy(platform);
  const keyboard = useJournalKeyboardOffset(policy);
  const root = useRef<View>(null);
  const { onRootTop } = keyboard;
  const measureRoot = useCallback(() => {
    if (!policy.enabled) return;
    root.current?.measureInWindow((_x, y) => onRootTop(y));
  }, [policy.enabled, onRootTop]);
  const onViewportLayout = (event: LayoutChangeEvent) => {
    if (!policy.enabled) return;
    keyboard.onViewportTop(event.nativeEvent.layout.y);
    measureRoot();
  };
  return (
    <View ref={root} style={style} onLayout={measureRoot}>
      {backdrop}
      <KeyboardAvoidingView
        enabled={policy.enabled}
        behavior={policy.behavior}
        keyboardVerticalOffset={keyboard.offset}
        onLayout={onViewportLayout}
        style={styles.viewport}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ viewport: { flex: 1 } });
