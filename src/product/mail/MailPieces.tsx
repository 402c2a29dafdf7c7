// Small pieces of the mail pages: a pill choice, the in-transit drawing, a sent letter's status,
// the pending dot and the mailbox's error message with its retry.
import { Pressable, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { StateMessage, useCnScene, v } from '@/product/ui';
import { sentInTransit, sentStatusText } from './mailText';

/**
 * A pill in a set of choices. The caller owns the selection: a press only calls onPress, and the
 * pill changes its look when new props arrive.
 */
export function Choice({
  text,
  selected,
  disabled = false,
  onPress,
}: {
  text: string;
  selected: boolean;
  disabled?: boolean;
  onPress(): void;
}) {
  // A chosen pill is closed to presses just like a locked one, so choosing it twice does not call
  // onPress again. Only the fade tells them apart: selected with disabled false gives off true at
  // full opacity, while disabled without selected gives 0.45.
  const off = disabled || selected;
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      aria-pressed={selected}
      aria-disabled={off}
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={onPress}
      style={[
        v.pill,
        { borderWidth: 1, borderColor: '#9fb4bc' },
        selected ? v.selected : null,
        selected ? { backgroundColor: '#dcebf0' } : null,
        disabled && !selected ? { opacity: 0.45 } : null,
      ]}
    >
      <Text style={v.pillText}>{text}</Text>
    </Pressable>
  );
}

/**
 * A dashed path leading to an envelope. The curve ends at x 60.5, short of the envelope's left
 * side at 65.5, and the envelope ends at 81.5 by 13, which leaves room for its stroke inside the
 * 84 by 14 box. It is hidden from assistive technology, so the state has to be said in words
 * beside it.
 */
export function InTransit() {
  return (
    <Svg width={84} height={14} viewBox="0 0 84 14" aria-hidden>
      <Path
        d="M1 8 Q29 1.5 60.5 7.75"
        fill="none"
        stroke="#6f9d93"
        strokeWidth={1.4}
        strokeDasharray="3 3"
        strokeLinecap="round"
      />
      <Rect
        x={65.5}
        y={2.5}
        width={16}
        height={10.5}
        rx={1.5}
        fill="#fffaf0"
        stroke="#6f9d93"
        strokeWidth={1.2}
      />
      <Path d="M65.8 3.2 L73.5 8.6 L81.2 3.2" fill="none" stroke="#6f9d93" strokeWidth={1.2} />
    </Svg>
  );
}

/**
 * Text and drawing are decided separately from the same row: empty text leaves out the Text
 * element, and the drawing depends on sentInTransit alone.
 */
export function SentStatus({
  row,
  petName,
}: {
  /**
   * Both fields are unknown because the row is not checked here; reading them is left to the
   * mailText helpers.
   */
  row: { status?: unknown; statusText?: unknown };
  petName: string;
}) {
  const text = sentStatusText(row, petName);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      {text ? (
        <Text style={{ fontFamily: 'PombraBody', fontSize: 13, lineHeight: 20, color: '#4d7a70' }}>
          {text}
        </Text>
      ) : null}
      {sentInTransit(row) ? <InTransit /> : null}
    </View>
  );
}

/**
 * Hidden from assistive technology, so whatever shows the dot must also say in words that
 * something is pending.
 */
export function PendingDot() {
  return (
    <View
      aria-hidden
      style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: '#f08a3c' }}
      testID="pending-dot"
    />
  );
}

/**
 * The retry action is handed straight to the caller, and no state is kept here. The surface
 * follows the scene: light text when it is enabled, plain otherwise.
 */
export function MailError({ text, onRetry }: { text: string; onRetry(): void }) {
  const { enabled } = useCnScene();
  return (
    <StateMessage
      compact
      state="error"
      title={text}
      action="重试"
      onAction={onRetry}
      surface={enabled ? 'lightText' : 'plain'}
    />
  );
}
