// The indeterminate bar of the waiting pages: a short fill, 35 % of the track wide, slides across
// the track every 1500 ms on the display thread while playback allows it, and rests in the middle
// otherwise. Available to waiting pages; nothing in this edition mounts it yet.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { usePlayback } from '@/product/ui';

export interface CnWaitingProgressProps {
  /** The bar's accessibility label. */
  label: string;
}

/** One pass of the fill across the track, in milliseconds. */
export const WAITING_SWEEP_MS = 1500;
const FILL_SHARE = 0.35;
/** At rest the fill sits in the middle of the track. */
const resting = Object.freeze({ left: `${((1 - FILL_SHARE) / 2) * 100}%` as const });

export function CnWaitingProgress({ label }: CnWaitingProgressProps) {
  const { playing } = usePlayback(true);
  const [width, setWidth] = useState<number | null>(null);
  const phase = useRef(new Animated.Value(0)).current;
  const moving = playing && width !== null && width > 0;

  useEffect(() => {
    if (!moving) return undefined;
    phase.setValue(0);
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: WAITING_SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [moving, phase]);

  const translateX = useMemo(
    () =>
      width === null
        ? 0
        : phase.interpolate({ inputRange: [0, 1], outputRange: [-FILL_SHARE * width, width] }),
    [phase, width],
  );

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.box} role="progressbar" aria-label={label}>
      <View style={styles.track} onLayout={onLayout}>
        {moving ? (
          <Animated.View
            testID="waiting-progress-fill"
            style={[styles.fill, { transform: [{ translateX }] }]}
          />
        ) : (
          <View testID="waiting-progress-fill" style={[styles.fill, resting]} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: 344, alignSelf: 'center' },
  track: {
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: 'rgba(18,51,56,0.28)',
  },
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: `${FILL_SHARE * 100}%`,
    height: 8,
    borderRadius: 4,
    backgroundColor: '#ffffff',
  },
});
