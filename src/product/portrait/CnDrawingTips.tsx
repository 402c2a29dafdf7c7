// The tip card of the waiting pages: a frosted card headed "小贴士" with one short tip that
// changes every eight seconds, never to the same tip twice in a row. The timer runs only while the
// card plays (active, app in the foreground, reduced motion off) and the list has two tips or
// more; it starts afresh with a full interval whenever playback or the list allows it again.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Clock } from '@/platform';
import { FrostedGlass, usePlayback } from '@/product/ui';
import { DRAWING_TIP_INTERVAL_MS, drawingTips, pickDrawingTip } from './drawingTips';

export interface CnDrawingTipsProps {
  /** True when not given. */
  active?: boolean;
  /** The drawing tips when not given. */
  entries?: readonly string[];
  /** The repeating timer; the runtime's when absent. */
  timers?: Pick<Clock, 'setInterval' | 'clearInterval'>;
  /** Uniform numbers in [0, 1); the runtime's when absent. */
  random?: () => number;
}

const TIP_LABEL = '小贴士';
// The theme's secondary and ink colours, written out: the design system loads after this module
// on some import paths, so its tables cannot be read while this module loads.
const SECONDARY_INK = '#2b4752';
const INK = '#243341';

const runtimeTimers: Pick<Clock, 'setInterval' | 'clearInterval'> = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

export function CnDrawingTips({ active = true, entries = drawingTips, timers, random }: CnDrawingTipsProps) {
  const { playing } = usePlayback(active);
  const sources = useRef({ timers, random });
  sources.current = { timers, random };
  const [index, setIndex] = useState(() => pickDrawingTip(null, random ?? Math.random, entries));
  const cycling = playing && entries.length >= 2;

  useEffect(() => {
    if (!cycling) return undefined;
    const clock = sources.current.timers ?? runtimeTimers;
    const handle = clock.setInterval(() => {
      setIndex((current) => pickDrawingTip(current, sources.current.random ?? Math.random, entries));
    }, DRAWING_TIP_INTERVAL_MS);
    return () => clock.clearInterval(handle);
  }, [cycling, entries]);

  if (entries.length === 0) return null;
  const tip = index >= 0 && index < entries.length ? entries[index] : entries[0];
  return (
    <View style={styles.card} accessibilityLabel={TIP_LABEL}>
      <FrostedGlass intensity={24} tint="light" fill />
      <Text style={styles.label}>{TIP_LABEL}</Text>
      <Text style={styles.tip}>{tip}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 344,
    alignSelf: 'center',
    marginVertical: 20,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.55)',
    overflow: 'hidden',
  },
  label: { fontFamily: 'PombraBody', fontSize: 12, lineHeight: 18, color: SECONDARY_INK },
  tip: { fontFamily: 'PombraBody', fontSize: 15, lineHeight: 27, minHeight: 54, color: INK },
});
