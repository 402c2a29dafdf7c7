// Small pieces the world screen's presentations share: the notice pill over the picture and the
// recorder of each drawn plan's action, and the screen's common styles.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { space } from '@/product/ui';
import type { AuthoritativeWorldViewProps } from './AuthoritativeWorldView';

/** The picture's "unavailable" renderer the observer and immersive presentations share. */
export type RenderWorldUnavailable = NonNullable<AuthoritativeWorldViewProps['renderUnavailable']>;

/** Draws nothing; records the action of each new plan. */
export function ObserveActivity({ action, record }: { action: string; record: (action: string) => void }) {
  useEffect(() => {
    record(action);
  }, [action, record]);
  return null;
}

export function WorldNotice({ text, style }: { text: string; style: object }) {
  return (
    <View pointerEvents="none" style={[worldScreenStyles.notice, style]}>
      <Text aria-live="polite" numberOfLines={1} style={worldScreenStyles.noticeText}>
        {text}
      </Text>
    </View>
  );
}

export const worldScreenStyles = StyleSheet.create({
  television: { position: 'absolute' },
  opening: { position: 'absolute', overflow: 'hidden', backgroundColor: '#101412' },
  immersive: { flex: 1, backgroundColor: '#0b0f0e' },
  black: { flex: 1, backgroundColor: '#000' },
  notice: {
    position: 'absolute',
    maxWidth: '80%',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: 'rgba(12, 16, 16, 0.55)',
  },
  noticeObserver: { right: space.lg, bottom: space.lg },
  noticeText: { color: '#fff', fontSize: 11 },
});
