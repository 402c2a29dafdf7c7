// The typewriter of a connected letter: the text is typed one grapheme at a time on the bottom
// line of a seven-line window, a carriage head with a hammer and a lamp runs along the line, and
// the room darkens and the lamp lights as the reading goes on. Every new checkpoint is handed to
// the caller; the playback runs only while it is active, in the foreground and without reduced
// motion, and a reduced-motion reading shows the letter finished at once.
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { usePlayback } from '@/product/ui';
import {
  advancePlayback,
  finishPlayback,
  type LetterCheckpoint,
  type LetterPlan,
  lampPhase,
  nextDelay,
  restorePlayback,
  visibleText,
} from './letterPlan';
import {
  carriageMoveMs,
  DEFAULT_MAX_HEIGHT,
  LETTER_FONT_SIZE,
  LETTER_LINE_HEIGHT,
  type TypewriterCopy,
  typewriterShift,
  typewriterWindowHeight,
} from './typewriterCopy';
import { useAppStatus } from './useAppStatus';

/**
 * `plan` and `restored` seed the checkpoint together, on the first render only. Handing a mounted
 * playback another plan keeps the old checkpoint, so showing another letter needs a remount.
 */
export interface LetterPlaybackProps {
  readonly plan: LetterPlan;
  readonly restored?: unknown;
  onProgress(checkpoint: LetterCheckpoint): void;
  readonly active?: boolean;
  readonly reduceMotion?: boolean;
  readonly maxHeight?: number;
  readonly copy: TypewriterCopy;
}

/**
 * Stands in for the empty text before the first grapheme, so the text element still has a line to
 * lay out and measure.
 */
const ZERO_WIDTH_SPACE = '\u200b';
const easeOut = Easing.out(Easing.cubic);
const TOP_FADE_HEIGHT = 60;
// The carriage head is drawn centred on the end of the line being typed.
const HEAD_HALF_WIDTH = 9;

/**
 * Measurements of the line being typed. While `end` is null no line has been reported, which keeps
 * the head still and lets `onLayout` supply `bottom`.
 */
interface LastLine {
  readonly lineHeight: number;
  readonly bottom: number;
  readonly end: number | null;
}

export function LetterPlayback(props: LetterPlaybackProps) {
  const { plan, onProgress, active = true, reduceMotion = false, copy } = props;
  const maxHeight = props.maxHeight ?? DEFAULT_MAX_HEIGHT;
  const gate = usePlayback();
  const [checkpoint, setCheckpoint] = useState<LetterCheckpoint>(() => restorePlayback(plan, props.restored));
  const [line, setLine] = useState<LastLine>({
    lineHeight: LETTER_LINE_HEIGHT,
    bottom: LETTER_LINE_HEIGHT,
    end: null,
  });
  // Timers and the button read the checkpoint and the callback through refs. A caller passing a
  // new `onProgress` on each render therefore neither restarts the pending wait nor leaves a stale
  // callback in it.
  const latest = useRef(checkpoint);
  latest.current = checkpoint;
  const report = useRef(onProgress);
  report.current = onProgress;

  const appStatus = useAppStatus();
  // The system setting counts once it is known (a failed read counts as on).
  const reduced = reduceMotion || (gate.ready && gate.reduced);
  // Any status other than these two counts as foreground.
  const foreground = appStatus !== 'background' && appStatus !== 'inactive';
  const running = active && gate.ready && foreground && !reduced;
  const complete = checkpoint.complete;

  // The single way forward for typing, finishing and the button. The ref moves before React
  // renders, so a second call before that render continues from the new checkpoint. Reporting
  // happens here and not in a state updater, which React may run twice.
  const step = (next: LetterCheckpoint) => {
    latest.current = next;
    setCheckpoint(next);
    report.current(next);
  };

  // Typing: one pending wait, replaced after every step and dropped when the playback stops.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `step` reads only refs.
  useEffect(() => {
    if (!running || checkpoint.complete) return undefined;
    // With no delay given for the checkpoint, the step is still taken through a timer, on a later
    // turn.
    const delay = nextDelay(plan, checkpoint) ?? 0;
    const timer = setTimeout(() => step(advancePlayback(plan, latest.current)), delay);
    // Stopping drops the wait together with the time already spent in it; on resuming, the same
    // grapheme waits its full delay again.
    return () => clearTimeout(timer);
  }, [running, checkpoint, plan]);

  // Reduced motion finishes the letter in the next turn of the event loop.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `step` reads only refs.
  useEffect(() => {
    // `gate.ready` is not needed here: the `reduceMotion` prop alone is enough to finish. An
    // inactive or backgrounded letter stays unfinished until it may play.
    if (!active || !foreground || !reduced || checkpoint.complete) return undefined;
    const timer = setTimeout(() => step(finishPlayback(plan, latest.current)), 0);
    return () => clearTimeout(timer);
  }, [active, foreground, reduced, checkpoint.complete, plan]);

  const shown = useMemo(() => visibleText(plan, checkpoint), [plan, checkpoint]);
  const windowHeight = typewriterWindowHeight(line.lineHeight, maxHeight);
  // A line ending at 252 in a window of 196 gives -56, which lifts the text until that line sits
  // at the bottom. A finished letter goes back to 0, because the scroll view then does the moving.
  const targetShift = complete ? 0 : typewriterShift(windowHeight, line.bottom);

  const shift = useRef(new Animated.Value(targetShift)).current;
  const head = useRef(new Animated.Value(0)).current;
  const hammer = useRef(new Animated.Value(0)).current;
  const darkness = useRef(new Animated.Value(0)).current;
  const glow = useRef(new Animated.Value(0)).current;
  // The last target sent to the head, kept as a plain number so the next travel distance can be
  // computed without reading the animated value.
  const headAt = useRef(0);

  useEffect(() => {
    // A stop puts the text and head straight onto their targets instead of leaving them halfway.
    // Reduced motion also brings the hammer to rest and the text to the top.
    if (!running) {
      shift.stopAnimation();
      head.stopAnimation();
      hammer.stopAnimation();
      shift.setValue(reduced ? 0 : targetShift);
      if (line.end !== null) head.setValue(line.end - HEAD_HALF_WIDTH);
      if (reduced) hammer.setValue(0);
      return;
    }
    Animated.timing(shift, {
      toValue: targetShift,
      duration: complete ? 700 : 260,
      easing: easeOut,
      useNativeDriver: false,
    }).start();
    if (complete || line.end === null) return;
    // The head is moved by its left edge: a line ending at 100 sends it to 91, and its 18-wide
    // body is then centred on 100.
    const to = line.end - HEAD_HALF_WIDTH;
    Animated.timing(head, {
      toValue: to,
      duration: carriageMoveMs(headAt.current, to),
      useNativeDriver: false,
    }).start();
    headAt.current = to;
    // The whole text so far is tested, not the last grapheme, so the hammer rests only while
    // everything typed is blank. It rises 4 and falls back within 120 ms.
    if (shown.trim() !== '') {
      Animated.sequence([
        Animated.timing(hammer, { toValue: -4, duration: 48, useNativeDriver: false }),
        Animated.timing(hammer, { toValue: 0, duration: 72, useNativeDriver: false }),
      ]).start();
    }
  }, [running, reduced, targetShift, complete, line.end, shown, shift, head, hammer]);

  const phase = lampPhase(checkpoint);
  useEffect(() => {
    if (reduced) {
      darkness.stopAnimation();
      glow.stopAnimation();
      darkness.setValue(0);
      glow.setValue(0);
      return;
    }
    // A pause starts no new fade but leaves one already under way to run out, since nothing stops
    // it here.
    if (!running) return;
    // Darkness covers both 'dim' and 'lit', the glow only 'lit'. Any other phase fades both out.
    const dark = phase === 'dim' || phase === 'lit';
    Animated.timing(darkness, {
      toValue: dark ? 1 : 0,
      duration: dark ? 4200 : 1500,
      useNativeDriver: false,
    }).start();
    const lit = phase === 'lit';
    Animated.timing(glow, {
      toValue: lit ? 1 : 0,
      duration: lit ? 900 : 1000,
      useNativeDriver: false,
    }).start();
  }, [phase, running, reduced, darkness, glow]);

  const onTextLayout = (event: {
    nativeEvent: { lines?: readonly { x: number; y: number; width: number; height: number }[] };
  }) => {
    const lines = event.nativeEvent.lines;
    // A missing or an empty list gives undefined here, and the previous measurement stays.
    const last = lines?.[lines.length - 1];
    if (!last) return;
    setLine({ lineHeight: last.height, bottom: last.y + last.height, end: last.x + last.width });
  };
  // Where the platform reports no lines, the text's own height gives the bottom of its last line.
  const onLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    // Once a real line has been reported the height is ignored. Until then it never goes below one
    // line, so a reported height of 0 still gives a usable bottom.
    setLine((before) =>
      before.end !== null ? before : { ...before, bottom: Math.max(LETTER_LINE_HEIGHT, height) },
    );
  };

  // Not tied to `running`: the carriage stays in view, standing still, while the letter is
  // inactive or in the background.
  const carriage = !complete && !reduced && gate.ready;
  // Both windows below take this same element. Its shift lives in a ref of this component, so the
  // slide back to the top carries on when the scroll view replaces the clipped box.
  const letter = (
    <Animated.View style={{ transform: [{ translateY: shift }] }}>
      <Text
        style={styles.letter}
        onTextLayout={onTextLayout as never}
        onLayout={onLayout}
        testID="typewriter-text"
      >
        {shown === '' ? ZERO_WIDTH_SPACE : shown}
      </Text>
    </Animated.View>
  );

  // Assistive technology gets the whole letter from the tiny `spoken` box at once, while the
  // animated parts are hidden from it. The darkness layer covers the machine but lets touches
  // through. The button is not bound to `running`, so it finishes a paused letter too, and its
  // step goes through the same report as a typed one.
  return (
    <View style={styles.machine}>
      <View aria-hidden style={styles.paper}>
        {complete ? (
          // Finished: the box takes the text's full height and scrolls inside the window, which
          // grows with it up to `maxHeight`.
          <ScrollView
            testID="typewriter-window"
            style={{ maxHeight }}
            contentContainerStyle={{ minHeight: LETTER_LINE_HEIGHT }}
            showsVerticalScrollIndicator
          >
            {letter}
          </ScrollView>
        ) : (
          <View testID="typewriter-window" style={{ height: windowHeight, overflow: 'hidden' }}>
            {letter}
          </View>
        )}
        {complete ? null : <View pointerEvents="none" style={styles.topFade} />}
      </View>
      {carriage ? (
        <View aria-hidden pointerEvents="none" style={styles.carriage} testID="typewriter-carriage">
          <View style={styles.rod} />
          <View style={[styles.rodEnd, { left: 0 }]} />
          <View style={[styles.rodEnd, { right: 0 }]} />
          <Animated.View style={[styles.head, { transform: [{ translateX: head }] }]}>
            <Animated.View style={[styles.hammer, { transform: [{ translateY: hammer }] }]} />
            <View style={styles.cap} />
            <View style={styles.bulb} />
            <Animated.View style={[styles.glow, { opacity: glow }]} />
          </Animated.View>
        </View>
      ) : null}
      <Animated.View aria-hidden pointerEvents="none" style={[styles.room, { opacity: darkness }]} />
      <View style={styles.spoken}>
        <Text>{plan.text}</Text>
      </View>
      {complete ? null : (
        <Pressable
          role="button"
          aria-label={copy.readAllAccessibilityLabel}
          onPress={() => step(finishPlayback(plan, latest.current))}
          style={styles.readAll}
        >
          <Text style={styles.readAllText}>{copy.readAll}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Some values must agree. The carriage margin equals the paper padding, so an x measured in the
 * text is also valid on the carriage; the head width is twice `HEAD_HALF_WIDTH`; the fade uses the
 * paper's own colour.
 */
const styles = StyleSheet.create({
  machine: { gap: 8 },
  paper: { borderRadius: 8, padding: 16, backgroundColor: '#fffcf4', overflow: 'hidden' },
  letter: {
    fontSize: LETTER_FONT_SIZE,
    lineHeight: LETTER_LINE_HEIGHT,
    color: '#2f2a22',
    fontFamily: 'PombraBody',
  },
  topFade: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: TOP_FADE_HEIGHT,
    experimental_backgroundImage: 'linear-gradient(rgba(255,252,244,0.94), rgba(255,252,244,0))',
  } as never,
  carriage: { height: 28, marginHorizontal: 16 },
  rod: {
    position: 'absolute',
    left: 4,
    right: 4,
    top: 12,
    height: 3,
    borderRadius: 2,
    backgroundColor: '#7b8a91',
  },
  rodEnd: { position: 'absolute', top: 8, width: 8, height: 11, borderRadius: 2, backgroundColor: '#4f5d63' },
  head: { position: 'absolute', top: 0, width: 18, height: 26, alignItems: 'center' },
  hammer: { width: 3, height: 8, backgroundColor: '#3c474c' },
  cap: { width: 14, height: 8, borderRadius: 3, backgroundColor: '#56646a' },
  bulb: { width: 6, height: 6, borderRadius: 3, marginTop: 2, backgroundColor: '#f4d27a' },
  glow: {
    position: 'absolute',
    top: 10,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: 'rgba(255, 206, 120, 0.45)',
  },
  room: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(14, 16, 26, 0.22)',
    borderRadius: 8,
  },
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  readAll: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  readAllText: { fontSize: 14, color: '#5b6a70', fontFamily: 'PombraBody' },
});
