/*
 * Turns touches in a box into strokes whose points run from 0 to 1 on both axes, so they can be
 * redrawn at another size. Drawing has to be switched on first; until then the box claims no
 * gesture. The points under way live in a ref that the gesture handlers read and extend, and in
 * state only so the line shows. Lifting the finger passes the stroke on and empties both.
 */
import { useRef, useState } from 'react';
import { PanResponder, StyleSheet, Text, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';
import { JournalAction } from './JournalAction';
import type { JournalCopy } from './journalCopy';
import type { JournalPoint, JournalStroke } from './journalDocument';

export interface DrawingPadProps {
  onAdd: (strokes: JournalStroke[]) => void;
  copy: JournalCopy;
}

const BOX_HEIGHT = 180;
/**
 * Moves past this count are ignored, but lifting the finger still delivers the points gathered so
 * far.
 */
const MAX_POINTS = 10000;
const INK = '#49362a';
/**
 * Measured in the same 0 to 1 space as the points, so it is a hundredth of the box and not a pixel
 * size.
 */
const WIDTH = 0.01;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The finger drawing box: each lift of the finger hands one stroke to `onAdd`. */
export function DrawingPad({ onAdd, copy }: DrawingPadProps) {
  const [on, setOn] = useState(false);
  const [points, setPoints] = useState<JournalPoint[]>([]);
  const width = useRef(300);
  const stroke = useRef<JournalPoint[]>([]);
  const latest = useRef({ on, onAdd });
  // The responder from the first render is kept for good, so its handlers would otherwise see that
  // render's `on` and `onAdd` forever.
  latest.current = { on, onAdd };
  // In a box 300 wide, a touch at (150, 200) gives x 0.5 and y 200 / 180, cut to 1, so a finger
  // leaving the box draws along its edge.
  const point = (x: number, y: number) => ({ x: clamp01(x / width.current), y: clamp01(y / BOX_HEIGHT) });
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => latest.current.on,
      onMoveShouldSetPanResponder: () => latest.current.on,
      // Refuses to give the gesture up when another view, such as a scrolling parent, asks for it.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        stroke.current = [point(event.nativeEvent.locationX, event.nativeEvent.locationY)];
        setPoints(stroke.current);
      },
      onPanResponderMove: (event) => {
        if (stroke.current.length >= MAX_POINTS) return;
        // Builds a new array each time, since React skips a state update that gets the same
        // reference.
        stroke.current = [...stroke.current, point(event.nativeEvent.locationX, event.nativeEvent.locationY)];
        setPoints(stroke.current);
      },
      onPanResponderRelease: () => {
        const done = stroke.current;
        stroke.current = [];
        setPoints([]);
        // A tap leaves a single point, which makes no line, so it is dropped.
        if (done.length > 1) latest.current.onAdd([{ color: INK, width: WIDTH, points: done }]);
      },
      // A gesture taken away by the system discards its stroke.
      onPanResponderTerminate: () => {
        stroke.current = [];
        setPoints([]);
      },
    }),
  ).current;
  return (
    <View style={styles.pad}>
      <Text role="heading" style={styles.title}>
        {copy.drawTitle}
      </Text>
      <JournalAction selected={on} onPress={() => setOn((value) => !value)}>
        {on ? copy.drawStop : copy.drawStart}
      </JournalAction>
      <Text style={styles.hint}>{copy.drawHint}</Text>
      <View
        {...responder.panHandlers}
        aria-label={copy.drawLabel}
        role="img"
        onLayout={(event) => {
          // A width of 0 would make `point` divide by zero.
          width.current = event.nativeEvent.layout.width || 300;
        }}
        style={styles.box}
      >
        <Svg width="100%" height="100%" viewBox="0 0 1 1" preserveAspectRatio="none" pointerEvents="none">
          {points.length > 0 ? (
            <Polyline
              points={points.map((p) => `${p.x},${p.y}`).join(' ')}
              stroke={INK}
              strokeWidth={WIDTH}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          ) : null}
        </Svg>
      </View>
      <JournalAction
        onPress={() => {
          stroke.current = [];
          setPoints([]);
        }}
      >
        {copy.clearStroke}
      </JournalAction>
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { gap: 8 },
  title: { fontSize: 16, fontWeight: '600', color: '#3b2d22' },
  hint: { fontSize: 12, color: '#6b5a4c' },
  box: {
    height: BOX_HEIGHT,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.75)',
    borderWidth: 1,
    borderColor: 'rgba(73,54,42,0.25)',
  },
});
