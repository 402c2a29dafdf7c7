// The beta admission page: whether the signed-in owner has joined the current round, with the
// status read, the application and the way back to the account. A view over the admission
// state; every change comes from a new state.
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { FrostedGlass, palette, typography, useSafeAreaInsets } from '@/product/ui';
import { betaAdmissionLayout, betaAdmissionPresentation } from './betaAdmission';
import type { BetaAdmissionState } from './betaAdmissionHost';

export interface CnBetaAdmissionControl {
  readonly state: BetaAdmissionState;
  /**
   * The refresh button is shown in every state. The apply and reverify buttons appear only when
   * the presentation sets canApply or canReverify.
   */
  onRefresh(): void;
  onApply(): void;
  onReverify(): void;
  onAccount(): void;
}

export interface CnBetaAdmissionProps {
  betaAdmission: CnBetaAdmissionControl;
  /**
   * Shared by the round button at the top and the last footer action; busy blocks the footer one
   * alone, so the person can still leave while a call runs.
   */
  onBack: () => void;
}

interface ActionProps {
  label: string;
  onPress: () => void;
  /**
   * Drops the press handler as well as setting the disabled props, and dims the button to 0.45
   * opacity, the same look as while it is pressed.
   */
  disabled?: boolean;
  /**
   * A plain text button without glass. It takes precedence over the two flags below: solid is
   * skipped for it, and its minimum height stays at 44 whatever compact says. hitSlop adds 8 to
   * the touch area on each side, so the touch height is at least 60.
   */
  secondary?: boolean;
  solid?: boolean;
  /**
   * Lowers the minimum height of a glass button from 58 to 48.
   */
  compact?: boolean;
}

function Action({
  label,
  onPress,
  disabled = false,
  secondary = false,
  solid = false,
  compact = false,
}: ActionProps) {
  // The style is a function so that it is worked out again when the pressed state changes. Later
  // entries in the array win, which lets solid add its background to the base action style. The
  // glass is rendered before the label so that the label is drawn over it.
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={secondary ? 8 : undefined}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        secondary ? styles.secondary : [styles.action, { minHeight: compact ? 48 : 58 }],
        solid && !secondary && styles.solid,
        (pressed || disabled) && { opacity: 0.45 },
      ]}
    >
      {secondary ? null : <FrostedGlass intensity={24} tint="light" fill style={styles.round} />}
      <Text style={secondary ? styles.secondaryText : styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds no state: each render turns the admission state into texts and flags, and the window size
 * and insets into layout styles, then places one in the other. A new state or a resized window is
 * enough to bring the page up to date.
 */
export function CnBetaAdmission({ betaAdmission, onBack }: CnBetaAdmissionProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Decides the title, message, button flags and refresh label, so wording and rules for a status
  // belong there. A null boundary leaves out the divided box under the message, and alert turns
  // the message into an alert for screen readers.
  const view = betaAdmissionPresentation(betaAdmission.state);
  const layout = betaAdmissionLayout(width, height, insets);
  // One compact flag drives the smaller heading and message type, the boundary margin (8 instead
  // of 14) and the button height, so these change together.
  const { busy, compact } = { busy: view.busy, compact: layout.compact };
  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[styles.page, { paddingBottom: layout.pageBottom }]}
    >
      <View style={[styles.bar, layout.navigation]}>
        <Pressable role="button" aria-label="返回账号与设置" onPress={onBack} style={styles.back}>
          <Text style={styles.backText}>‹</Text>
        </Pressable>
        <Text role="heading" style={styles.barTitle}>
          内测入口
        </Text>
        <View style={styles.spacer} />
      </View>
      <View style={layout.heading}>
        <Text role="heading" style={[styles.heading, compact && styles.headingCompact]}>
          本轮内测
        </Text>
      </View>
      <View aria-label="内测状态" style={[styles.card, layout.card]}>
        <FrostedGlass intensity={24} tint="light" fill style={styles.cardRound} />
        <Text role="heading" style={styles.title}>
          {view.title}
        </Text>
        <Text
          aria-live="polite"
          role={view.alert ? 'alert' : undefined}
          style={[styles.message, compact && styles.messageCompact]}
        >
          {view.message}
        </Text>
        {view.boundary !== null ? (
          <View style={[styles.boundary, { marginTop: compact ? 8 : 14 }]}>
            <Text style={styles.boundaryText}>{view.boundary}</Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.footer, layout.footer]}>
        <Action
          solid
          compact={compact}
          label={view.refreshLabel}
          disabled={busy}
          onPress={betaAdmission.onRefresh}
        />
        {view.canApply ? (
          <Action
            solid
            compact={compact}
            label="申请本轮内测"
            disabled={busy}
            onPress={betaAdmission.onApply}
          />
        ) : null}
        {view.canReverify ? (
          <Action compact={compact} label="重新验证邮箱" disabled={busy} onPress={betaAdmission.onReverify} />
        ) : null}
        <Action secondary label="账号与设置" disabled={busy} onPress={onBack} />
      </View>
    </ScrollView>
  );
}

/**
 * The entries taken from layout come after these in their style arrays and override them where
 * both set a property. The page grows to fill the scroll view, which gives the footer's auto top
 * margin spare height to push it down when the content is short. The empty spacer is as wide as
 * the back button, 44, so that the title between them stays centred in the bar.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,.3)',
  },
  backText: { fontSize: 30, lineHeight: 32, color: palette.selected },
  barTitle: { ...typography.body, fontWeight: '700', color: palette.selected },
  spacer: { width: 44 },
  heading: { ...typography.heading, color: palette.selected, textAlign: 'center' },
  headingCompact: { fontSize: 28, lineHeight: 36 },
  card: { borderRadius: 24, overflow: 'hidden', borderWidth: 1, borderColor: 'rgba(255,255,255,.5)' },
  cardRound: { borderRadius: 24 },
  title: { ...typography.world, fontSize: 22, lineHeight: 30, marginTop: 14 },
  message: { ...typography.body, marginTop: 8, marginBottom: 14 },
  messageCompact: { fontSize: 14, lineHeight: 21 },
  boundary: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
    paddingVertical: 12,
  },
  boundaryText: { ...typography.caption, color: palette.muted },
  footer: { marginTop: 'auto' },
  action: {
    borderRadius: 999,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,.6)',
  },
  round: { borderRadius: 999 },
  solid: { backgroundColor: '#ffffffdb' },
  actionText: { fontFamily: 'PombraHeading', fontSize: 17, fontWeight: '700', color: '#12494d' },
  secondary: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  secondaryText: { ...typography.body, fontSize: 14, color: palette.selected },
});
