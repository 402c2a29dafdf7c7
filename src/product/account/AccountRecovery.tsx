// The page shown instead of the app while the account cannot be used normally: a pet deletion
// or account closure still under way, no connection while reading the account, an uncertain
// sign-in state, or the first read of the account. The caller picks the words and which actions
// to offer; this view draws them over the soft town, in the edition's frosted card.
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useLocale } from '@/product/locale';
import { Button, CnAction, OriginalTown, palette, space, typography } from '@/product/ui';
import { AccountPageTitle } from './AccountPageTitle';
import { CnLoginCard } from './CnLoginCard';

export interface AccountRecoveryProps {
  /** Draws the Chinese presentation: the login card and the edition's actions. */
  cnPresentation: boolean;
  heading: string;
  description?: string;
  error?: string;
  /** The heading block carries the progress-bar role. */
  loading?: boolean;
  /** Disables the actions that start work. */
  busy?: boolean;
  /** Disables the local exit. */
  exitDisabled?: boolean;
  /** Shown through the locale's `t` ("Try again" reads "重试"). */
  retryLabel: string;
  onRetry?: () => void;
  onContinue?: () => void;
  onSettings?: () => void;
  onLocalExit?: () => void;
  onResetDemo?: () => void;
}

type Look = 'solid' | 'plain' | 'primary' | 'secondary';

export function AccountRecovery({
  cnPresentation,
  heading,
  description,
  error,
  loading = false,
  busy = false,
  exitDisabled = false,
  retryLabel,
  onRetry,
  onContinue,
  onSettings,
  onLocalExit,
  onResetDemo,
}: AccountRecoveryProps) {
  const { t } = useLocale();
  const window = useWindowDimensions();
  const padding = cnPresentation && window.width < 360 ? space.md : space.page;

  const action = (key: string, label: string, look: Look, disabled: boolean, onPress: () => void) =>
    cnPresentation ? (
      <CnAction key={key} solid={look === 'solid'} disabled={disabled} onPress={onPress}>
        {label}
      </CnAction>
    ) : (
      <Button key={key} secondary={look === 'secondary'} disabled={disabled} onPress={onPress}>
        {label}
      </Button>
    );
  const actions: ReactNode[] = [];
  if (onContinue)
    actions.push(action('continue', '继续删除宠物', cnPresentation ? 'solid' : 'primary', busy, onContinue));
  if (onRetry) {
    const look: Look = cnPresentation
      ? onContinue
        ? 'plain'
        : 'solid'
      : onContinue
        ? 'secondary'
        : 'primary';
    actions.push(action('retry', t(retryLabel), look, busy, onRetry));
  }
  if (onSettings)
    actions.push(action('settings', '账号设置', cnPresentation ? 'plain' : 'secondary', false, onSettings));
  if (onLocalExit)
    actions.push(
      action('exit', '仅退出本机', cnPresentation ? 'plain' : 'secondary', exitDisabled, onLocalExit),
    );
  if (onResetDemo)
    actions.push(
      action('demo', '重播本机演示流程', cnPresentation ? 'plain' : 'secondary', busy, onResetDemo),
    );

  const body = (
    <>
      <View aria-live="polite" role={loading ? 'progressbar' : undefined} aria-busy={loading || undefined}>
        <AccountPageTitle title={heading} />
      </View>
      {description ? (
        <Text style={[typography.body, cnPresentation && styles.cnText]}>{description}</Text>
      ) : null}
      {error ? <Text style={[typography.body, cnPresentation && styles.cnText]}>{error}</Text> : null}
      {actions.length > 0 ? <View style={styles.actions}>{actions}</View> : null}
    </>
  );
  return (
    <View style={[styles.page, { paddingHorizontal: padding }]}>
      <OriginalTown soft />
      {cnPresentation ? (
        <CnLoginCard style={styles.card}>{body}</CnLoginCard>
      ) : (
        <View style={styles.card}>{body}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
  card: { gap: space.md },
  cnText: { color: palette.secondary },
  actions: { gap: space.md, marginTop: space.sm },
});
