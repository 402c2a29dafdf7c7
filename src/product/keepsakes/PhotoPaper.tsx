// A paper print of one photo or note: a white print with a thin paper border around a photo well
// of 41 : 38, the title (two lines high) and a one-line caption in capitals under it. The whole
// print is one button named by its title. The button lies under the print rather than around it,
// so a failed photo's reload is a button of its own beside it, never one inside it.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { OriginalIcon, SavedImage } from '@/product/ui';

export const PHOTO_WELL_RATIO = 41 / 38;

export type PhotoPaperVariant = 'memory' | 'reference';

export interface PhotoPaperProps {
  title: string;
  caption: string;
  uri?: string | null;
  note?: string;
  onPress(): void;
  onRetry?: () => void;
  contain?: boolean;
  variant?: PhotoPaperVariant;
}

/** The well's ground: the kind of print wins over `contain`. */
export function photoWellGround(contain: boolean, variant?: PhotoPaperVariant): string {
  if (variant === 'memory') return '#f3f2ed';
  if (variant === 'reference') return '#e0e8e5';
  return contain ? '#e4eeec' : '#f5e9d6';
}

export function PhotoPaper({
  title,
  caption,
  uri,
  note,
  onPress,
  onRetry,
  contain = false,
  variant,
}: PhotoPaperProps) {
  const shown = typeof uri === 'string' && uri !== '' ? uri : null;
  return (
    <View style={styles.print}>
      <Pressable role="button" aria-label={title} onPress={onPress} style={StyleSheet.absoluteFill} />
      <View
        pointerEvents="box-none"
        style={[styles.well, { backgroundColor: photoWellGround(contain, variant) }]}
      >
        {shown ? (
          <SavedImage
            uri={shown}
            label={title}
            onRetry={onRetry}
            resizeMode={contain ? 'contain' : 'cover'}
            style={styles.fill}
          />
        ) : variant === 'reference' ? (
          <View pointerEvents="none" style={styles.camera}>
            <View style={styles.faded}>
              <OriginalIcon name="camera" size={32} />
            </View>
            {note ? <Text style={styles.cameraNote}>{note}</Text> : null}
          </View>
        ) : (
          <View pointerEvents="none" style={styles.notePaper}>
            <Text numberOfLines={6} style={[styles.note, variant === 'memory' && styles.memoryNote]}>
              {note ?? ''}
            </Text>
          </View>
        )}
      </View>
      {/* The button below is named by the title; these lines are its face and let taps through. */}
      <View pointerEvents="none" aria-hidden>
        <Text numberOfLines={2} style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={1} style={styles.caption}>
          {caption.toUpperCase()}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  print: {
    backgroundColor: '#ffffff',
    padding: 7,
    paddingBottom: 9,
    borderRadius: 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(80,60,40,0.18)',
    boxShadow: '0px 6px 14px rgba(60,40,20,0.18)',
  },
  well: { width: '100%', aspectRatio: PHOTO_WELL_RATIO, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  camera: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  faded: { opacity: 0.6 },
  cameraNote: { fontFamily: 'PombraBody', fontSize: 12, color: '#4a5a58' },
  notePaper: { flex: 1, margin: 8, padding: 8, backgroundColor: '#faf7ef', justifyContent: 'center' },
  note: { fontFamily: 'PombraLetter', fontSize: 13, lineHeight: 18, color: '#3d3a33' },
  memoryNote: { fontSize: 14, fontStyle: 'italic' },
  title: {
    marginTop: 8,
    fontFamily: 'PombraHeading',
    fontWeight: '700',
    fontSize: 14,
    lineHeight: 18,
    height: 36,
    color: '#243341',
  },
  caption: { fontFamily: 'PombraBody', fontSize: 10, letterSpacing: 1.2, color: '#7a6f62' },
});
