// The one view with which pages say that something is loading, has failed or is empty. It holds
// no state and translates nothing: callers pass the final words.
import { Pressable, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { control, material, palette, radius, space, typography } from './themeTokens';

export type StateMessageState = 'loading' | 'error' | 'empty';
export type StateMessageSurface = 'plain' | 'television' | 'lightText';

export interface StateMessageProps {
  state: StateMessageState;
  title: string;
  detail?: string;
  action?: string;
  onAction?: () => void;
  compact?: boolean;
  /** Factor on the title's and detail's font size and line height; the action label keeps its size. */
  textScale?: number;
  surface?: StateMessageSurface;
  /** A one-line technical summary in a strip at the bottom. */
  diagnostic?: string;
}

const lightShadow: TextStyle = {
  color: palette.selected,
  textShadowColor: palette.secondary,
  textShadowRadius: 4,
  textShadowOffset: { width: 0, height: 1 },
};

function surfaceText(surface: StateMessageSurface): TextStyle | null {
  if (surface === 'lightText') return lightShadow;
  if (surface === 'television') return { color: palette.televisionInk };
  return null;
}

function scaled(style: TextStyle, factor: number): TextStyle | null {
  if (factor === 1) return null;
  return { fontSize: (style.fontSize ?? 0) * factor, lineHeight: (style.lineHeight ?? 0) * factor };
}

export function StateMessage({
  state,
  title,
  detail,
  action,
  onAction,
  compact = false,
  textScale = 1,
  surface = 'plain',
  diagnostic,
}: StateMessageProps) {
  const text = surfaceText(surface);
  const television = surface === 'television';
  return (
    <View style={[styles.column, compact && styles.compact, television && styles.television]}>
      <Text
        role={state === 'error' ? 'alert' : undefined}
        aria-live="polite"
        style={[typography.body, styles.centred, text, scaled(typography.body, textScale)]}
      >
        {title}
      </Text>
      {detail ? (
        <Text style={[typography.caption, styles.centred, text, scaled(typography.caption, textScale)]}>
          {detail}
        </Text>
      ) : null}
      {action && onAction ? (
        <Pressable
          role="button"
          aria-label={action}
          onPress={onAction}
          style={[material.glassButton, styles.action, television && styles.televisionAction]}
        >
          <Text style={[typography.caption, styles.actionLabel, text]}>{action}</Text>
        </Pressable>
      ) : null}
      {diagnostic ? (
        <View style={styles.diagnostic}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.diagnosticContent}
          >
            <Text style={[typography.micro, styles.diagnosticText]}>{diagnostic}</Text>
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    padding: space.lg,
  },
  compact: { padding: space.sm },
  television: { flex: 1, alignSelf: 'stretch', backgroundColor: palette.televisionBlack },
  centred: { textAlign: 'center' },
  action: {
    borderRadius: radius.pill,
    minHeight: control.touch,
    paddingHorizontal: space.lg,
    justifyContent: 'center',
  },
  televisionAction: { backgroundColor: palette.glass, borderColor: palette.glassBorder },
  actionLabel: { color: palette.glassButtonInk, textAlign: 'center' },
  diagnostic: {
    position: 'absolute',
    left: space.sm,
    right: space.sm,
    bottom: space.sm,
    height: typography.micro.lineHeight,
  },
  // A text narrower than the strip is centred; a wider one starts at the left edge and scrolls.
  diagnosticContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  diagnosticText: { color: palette.televisionMuted, flexShrink: 0 },
});
