/*
 * Plays a short notice near the bottom of its positioned parent: a sheet falls onto a book cover,
 * the words appear, and the whole card fades before the parent is told it is over. One animated
 * value drives both the sheet and the words, so they stay in step; a second one fades the wrapper.
 * When the motion rules say not to animate, a plain timer ends the notice instead. Both ways end
 * in the same callback, and an unmount cancels either of them without calling it.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { JournalBookCover } from './JournalBookCover';
import { journalMonthLabel } from './journalBooks';
import { journalShelveMotion } from './journalContentRules';

export interface JournalShelvedNoticeProps {
  month: string;
  petName?: string;
  city?: string | null;
  reduced: boolean;
  hand?: string;
  currentYear: number;
  locale?: string;
  onOpenBooks?: () => void;
  onDone: () => void;
}

/**
 * The fade follows the drop and the hold, so an animated notice lasts dropMs + holdMs + 260 ms
 * before onDone is called.
 */
const FADE_MS = 260;

/** "收好了": a lined sheet drops into the month's notebook, then the notice fades away. */
export function JournalShelvedNotice(props: JournalShelvedNoticeProps) {
  const { month, petName, city, reduced, hand, currentYear, locale, onOpenBooks } = props;
  // Keeping the newest callback in a ref lets the effect leave it out of its dependencies. A
  // parent that passes a new function on each render therefore does not restart the animation.
  const done = useRef(props.onDone);
  done.current = props.onDone;
  const progress = useRef(new Animated.Value(reduced ? 1 : 0)).current;
  const fade = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const motion = journalShelveMotion(reduced);
    if (!motion.animate) {
      const timer = setTimeout(() => done.current(), motion.holdMs);
      return () => clearTimeout(timer);
    }
    const run = Animated.sequence([
      Animated.timing(progress, {
        toValue: 1,
        duration: motion.dropMs,
        easing: Easing.bezier(0.3, 0.7, 0.3, 1),
        useNativeDriver: false,
      }),
      Animated.delay(motion.holdMs),
      Animated.timing(fade, { toValue: 0, duration: FADE_MS, useNativeDriver: false }),
    ]);
    // Stopping the sequence also runs this callback, with finished false, so the clean-up below
    // does not report the notice as done.
    run.start(({ finished }) => {
      if (finished) done.current();
    });
    return () => run.stop();
  }, [reduced, progress, fade]);
  // Only the exact value 'en' gives English; a missing locale or 'en-US' gives the Chinese words.
  const en = locale === 'en';
  const words = en ? 'Kept' : '收好了';
  const monthLabel = journalMonthLabel(month, currentYear, en ? 'en' : 'zh-CN');
  // The sheet stays opaque until progress 0.85, then vanishes: at 0.925 its opacity is 0.5.
  // Halfway through the drop it stands at -62, midway between -130 and 6.
  const sheet = reduced ? null : (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.sheet,
        {
          opacity: progress.interpolate({ inputRange: [0, 0.85, 1], outputRange: [1, 1, 0] }),
          transform: [
            { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-130, 6] }) },
            { rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ['-7deg', '0deg'] }) },
            { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1.35, 0.8] }) },
          ],
        },
      ]}
    >
      {[0, 1, 2, 3].map((line) => (
        <View key={line} style={styles.rule} />
      ))}
    </Animated.View>
  );
  // The words stay hidden until progress 0.8 and are half visible at 0.9, so they come in as the
  // sheet goes.
  const card = (
    <>
      <View>
        <JournalBookCover
          month={month}
          petName={petName}
          city={city}
          width={54}
          hand={hand}
          currentYear={currentYear}
          locale={locale}
        />
        {sheet}
      </View>
      <Animated.Text
        aria-live="polite"
        style={[
          styles.words,
          hand ? { fontFamily: hand } : null,
          {
            opacity: reduced ? 1 : progress.interpolate({ inputRange: [0, 0.8, 1], outputRange: [0, 0, 1] }),
          },
        ]}
      >
        {words}
      </Animated.Text>
    </>
  );
  return (
    <Animated.View style={[styles.wrap, { opacity: fade }]}>
      {onOpenBooks ? (
        <Pressable
          role="button"
          aria-label={en ? `Kept. Open the ${monthLabel} notebook` : `收好了，打开${monthLabel}的本子`}
          onPress={onOpenBooks}
          style={styles.card}
        >
          {card}
        </Pressable>
      ) : (
        <View style={styles.card} aria-label={words}>
          {card}
        </View>
      )}
    </Animated.View>
  );
}

/**
 * The sheet is centred on the cover: 8 + 38 leaves 8 of the cover's width of 54.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: '6%', alignItems: 'center', zIndex: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 18,
    backgroundColor: 'rgba(255,250,240,0.94)',
    boxShadow: '0px 6px 16px rgba(80,50,30,0.2)',
  },
  sheet: {
    position: 'absolute',
    left: 8,
    top: 10,
    width: 38,
    height: 48,
    backgroundColor: '#fbf4e4',
    borderRadius: 2,
    paddingTop: 10,
    gap: 7,
    paddingHorizontal: 5,
    boxShadow: '0px 2px 4px rgba(80,50,30,0.2)',
  },
  rule: { height: 1, backgroundColor: 'rgba(90,120,160,0.45)' },
  words: { fontSize: 22, color: '#3b2d22' },
});
