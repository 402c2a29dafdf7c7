// The caretaker's signature under a finished letter: the name, an inked flourish, the sticker.
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Text, View } from 'react-native';
import { usePlayback } from '@/product/ui';
import { CnInk } from './CnInk';

/**
 * The relative curves run from x 4 by 46, 38, 44 and 22 to x 154, inside the width of 160 given to
 * the ink.
 */
export const signatureFlourish = 'M4 20c18-10 30 8 46-2s24-12 38-2 30 8 44-4c6-5 14-7 22-4';

export function CnLetterSignature({ signature, sticker }: { signature: string; sticker?: ReactNode }) {
  const playback = usePlayback();
  // Kept in refs so that a new render does not put the signature back to its hidden start.
  const row = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(1.5)).current;
  const stickerOpacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Until the motion setting is known nothing moves, so an owner who wants less motion never
    // sees the animation begin.
    if (!playback.ready) return undefined;
    // Tested before playing, so the finished signature also appears while the app is in the
    // background.
    if (playback.reduced) {
      row.setValue(1);
      scale.setValue(1);
      stickerOpacity.setValue(1);
      return undefined;
    }
    if (!playback.playing) return undefined;
    // The name fades in over the first 400 ms. The sticker waits 700 ms, the duration given to the
    // ink, then shrinks from 1.5 to 1 and is complete at 1050 ms.
    const run = Animated.parallel([
      Animated.timing(row, { toValue: 1, duration: 400, useNativeDriver: false }),
      Animated.timing(scale, { toValue: 1, duration: 350, delay: 700, useNativeDriver: false }),
      Animated.timing(stickerOpacity, { toValue: 1, duration: 350, delay: 700, useNativeDriver: false }),
    ]);
    run.start();
    // Stopping leaves the values where they are, and a later run goes on from there.
    return () => run.stop();
  }, [playback.ready, playback.reduced, playback.playing, row, scale, stickerOpacity]);

  return (
    <Animated.View
      style={{
        marginTop: 24,
        flexDirection: 'row',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: 4,
        opacity: row,
      }}
    >
      <Text style={{ fontFamily: 'JournalHand', fontSize: 23, lineHeight: 43, color: '#8b5542' }}>
        {signature}
      </Text>
      <View style={{ width: 100, height: 30 }}>
        <CnInk
          path={signatureFlourish}
          width={160}
          height={30}
          length={175}
          color="#8b5542"
          strokeWidth={2}
          duration={700}
        />
      </View>
      <Animated.View style={{ opacity: stickerOpacity, transform: [{ scale }] }}>{sticker}</Animated.View>
    </Animated.View>
  );
}
