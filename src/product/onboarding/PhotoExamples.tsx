// The three example crops of the photo-tips sheet: one tips picture holds the face, side and
// full-body panels side by side, and each square shows its own horizontal range of it, stretched
// to the square's height, with the panel's label below.
import { Image, StyleSheet, Text, View } from 'react-native';
import { useLocale } from '@/product/locale';
import { photoTipsPicture } from '@/product/ui';

/** Each column's label and where the picture sits in its square (width and left, in percent). */
export const photoExampleColumns = Object.freeze([
  Object.freeze({ label: 'Clear face', width: '333.333%', left: '0%' }),
  Object.freeze({ label: 'Side · optional', width: '250%', left: '-75%' }),
  Object.freeze({ label: 'Full body · optional', width: '333.333%', left: '-233.333%' }),
] as const);

export function PhotoExamples() {
  const { t } = useLocale();
  return (
    <View style={styles.row}>
      {photoExampleColumns.map((column) => (
        <View key={column.label} style={styles.column}>
          <View style={styles.square} role="img" aria-label={t(column.label)}>
            <Image
              source={photoTipsPicture}
              resizeMode="stretch"
              style={[styles.picture, { width: column.width, left: column.left }]}
            />
          </View>
          <Text style={styles.label}>{t(column.label)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  column: { flex: 1, gap: 8 },
  square: { aspectRatio: 1, borderRadius: 18, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, height: '100%' },
  label: { fontWeight: '700', fontSize: 13, textAlign: 'center', color: '#ffffff' },
});
