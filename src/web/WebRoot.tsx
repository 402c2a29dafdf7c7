import { StyleSheet, Text, View } from 'react-native';
import { WithSkia } from './WithSkia';

export const PRODUCT_NAME = 'Pombra';

const loadMark = () => import('./SkiaMark').then((m) => ({ default: m.SkiaMark }));

// Shown until the app's own root is in place: the product name and a small Skia drawing.
export function WebRoot() {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        {PRODUCT_NAME}
      </Text>
      <WithSkia getComponent={loadMark} componentProps={{}} fallback={<View style={styles.markSlot} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#fbf7f0' },
  title: { fontSize: 32, fontWeight: '600', color: '#3b2f25' },
  markSlot: { width: 64, height: 64 },
});
