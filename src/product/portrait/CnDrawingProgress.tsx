// The determinate bar of the drawing wait: "正在画 " and the pet's name (or the name and " 画好了"
// once finished), the whole percentage, and a track whose white fill is that share wide. It has
// no animation of its own; the caller's estimate moves it.
import { StyleSheet, Text, View } from 'react-native';

export interface CnDrawingProgressProps {
  name: string;
  /** 0 to 1. */
  progress: number;
  finished: boolean;
}

/** The whole percentage of a progress share, clamped to 0..100 and rounded halves up. */
export function progressPercent(progress: number): number {
  const share = Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
  return Math.round(share * 100);
}

/** The bar's title for the pet's name. */
export function drawingProgressTitle(name: string, finished: boolean): string {
  return finished ? `${name} 画好了` : `正在画 ${name}`;
}

export function CnDrawingProgress({ name, progress, finished }: CnDrawingProgressProps) {
  const percent = progressPercent(progress);
  const title = drawingProgressTitle(name, finished);
  return (
    <View
      style={styles.box}
      role="progressbar"
      aria-label={title}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View style={styles.row}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.percent}>{`${percent}%`}</Text>
      </View>
      <View style={styles.track}>
        <View testID="drawing-progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: 344, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  title: {
    fontFamily: 'PombraBody',
    fontSize: 17,
    fontWeight: '600',
    color: '#ffffff',
    textShadowColor: 'rgba(18,51,56,0.35)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
    flexShrink: 1,
  },
  percent: { fontFamily: 'PombraBody', fontSize: 13, color: '#ffffff', fontVariant: ['tabular-nums'] },
  track: {
    marginTop: 17,
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.32)',
  },
  fill: { height: 8, borderRadius: 4, backgroundColor: '#ffffff' },
});
