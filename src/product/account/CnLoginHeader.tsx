// The header row of the sign-in style pages: a round back button, the wordmark and a balancing
// blank slot, so the wordmark stays centred.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLocale } from '@/product/locale';
import { control, palette } from '@/product/ui/base';
import { CnWordmark } from './CnWordmark';

export interface CnLoginHeaderProps {
  /**
   * Without it the row draws a blank slot where the button would be.
   */
  onBack?: () => void;
  busy?: boolean;
}

/**
 * Spreads three items over the row: the button or a slot, the wordmark, and a slot. The outer two
 * are equally wide in both cases, so the wordmark does not shift when onBack is absent. While busy
 * the press is blocked by disabled and also by dropping the handler, and aria-disabled reports the
 * state.
 */
export function CnLoginHeader({ onBack, busy = false }: CnLoginHeaderProps) {
  const { t } = useLocale();
  return (
    <View style={styles.row}>
      {onBack ? (
        <Pressable
          role="button"
          aria-label={t('Go back')}
          aria-disabled={busy}
          disabled={busy}
          hitSlop={12}
          onPress={busy ? undefined : onBack}
          style={styles.back}
        >
          <Text style={styles.backText}>‹</Text>
        </Pressable>
      ) : (
        <View style={styles.slot} />
      )}
      <CnWordmark fontSize={22} color={palette.selected} />
      <View style={styles.slot} />
    </View>
  );
}

/**
 * The slot and back sizes must stay equal, or the wordmark leaves the centre. Half of
 * control.touch as the radius makes the button a circle.
 */
const styles = StyleSheet.create({
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  slot: { width: control.touch, height: control.touch },
  back: {
    width: control.touch,
    height: control.touch,
    borderRadius: control.touch / 2,
    backgroundColor: 'rgba(255,255,255,0.24)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: palette.selected, fontSize: 30, lineHeight: 34, marginTop: -3 },
});
