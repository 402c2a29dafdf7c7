// The header row of the sign-in pages: a round back button, the wordmark and a balancing blank.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLocale } from '@/product/locale';
import { CnWordmark } from './CnWordmark';

export interface CnLoginHeaderProps {
  onBack?: () => void;
  busy?: boolean;
}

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
          onPress={busy ? undefined : onBack}
          style={styles.back}
        >
          <Text style={styles.backText}>‹</Text>
        </Pressable>
      ) : (
        <View style={styles.slot} />
      )}
      <CnWordmark height={22} color="#ffffff" />
      <View style={styles.slot} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  slot: { width: 44, height: 44 },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.24)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: '#ffffff', fontSize: 30, lineHeight: 34 },
});
