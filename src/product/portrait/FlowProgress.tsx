// The animated progress bar of the "original" drawing presentation: a title with a percentage
// pill over an 18-point bar whose pixels the flow renderer paints off screen at most 24 times a
// second; a touch on the bar throws sparkles from the touched point. The painter (the GPU half,
// `flowProgressEngine`) is loaded once CanvasKit is there. Each painted frame goes straight to the
// mounted canvas view, so the loop renders nothing through React but the percentage's few updates.
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLocale } from '@/product/locale';
import { useCnSceneHost, useMotionSources, usePlayback } from '@/product/ui';
import { createFlowRenderer, flowTitle } from './createFlowRenderer';
import type { FlowPainter } from './flowProgressEngine';
import type { ImageFrameScreen, ImageFrameViewProps } from './imageFrameView';

/**
 * `progress` is a fraction: 0.42 is announced as 42 by the progress bar role. `active` feeds the
 * playback state, which decides whether the loop may paint.
 */
export interface FlowProgressProps {
  progress: number;
  name: string;
  finished: boolean;
  body: string;
  active?: boolean;
}

interface FlowEngine {
  makeFlowPainter(width: number, height: number): FlowPainter | null;
  FlowCanvas: ComponentType<ImageFrameViewProps>;
}

/**
 * Shared by every mounted bar, so the engine is loaded once and not once per component.
 */
let engineLoad: Promise<FlowEngine> | undefined;

function loadEngine(ready: () => Promise<unknown>): Promise<FlowEngine> {
  // Callers that arrive while a load is pending, or after it succeeded, get the same promise;
  // their own `ready` is then not called.
  engineLoad ??= ready()
    .then(() => import('./flowProgressEngine'))
    .catch((error: unknown) => {
      // A failed load is forgotten so that a later mount can try again, and rethrown so that the
      // present callers still see the rejection.
      engineLoad = undefined;
      throw error;
    });
  return engineLoad;
}

/**
 * The least time between two paints, about 41.7 ms. Paints fall on display frames: at 60 Hz the
 * frames 16.7 and 33.3 ms after a paint are skipped and the one at 50 ms paints, giving about 20 a
 * second.
 */
export const FLOW_FRAME_MS = 1000 / 24;
const BAR_HEIGHT = 18;
const PERCENT_EVERY_MS = 100;

export function FlowProgress({ progress, name, finished, body, active = true }: FlowProgressProps) {
  const { locale } = useLocale();
  const playback = usePlayback(active);
  const { frames } = useMotionSources();
  const host = useCnSceneHost();
  const [width, setWidth] = useState(0);
  const [percent, setPercent] = useState(0);
  const [engine, setEngine] = useState<FlowEngine | null>(null);
  // The loop reads its inputs from here, so a change of progress, finish or playback reaches the
  // next frame without restarting the effect and rebuilding the painter.
  const latest = useRef({ progress, finished, playback });
  latest.current = { progress, finished, playback };
  // The touched point as a fraction of the bar's width, or null; a second touch before the next
  // paint replaces the first.
  const touch = useRef<number | null>(null);
  const title = flowTitle(locale, name, finished);

  // The mounted canvas view's screen; a frame painted while there is none is dropped.
  const screen = useRef<ImageFrameScreen | null>(null);
  const onScreen = useCallback((next: ImageFrameScreen | null) => {
    screen.current = next;
  }, []);

  // Runs again on a new width, because the painter's surface has a fixed size.
  useEffect(() => {
    if (width <= 0 || !host || !frames) return undefined;
    let alive = true;
    let painter: FlowPainter | null = null;
    let cancel: (() => void) | null = null;
    loadEngine(() => host.loadRenderer()).then(
      (loaded) => {
        if (!alive) return;
        // Mounts the canvas, whose screen arrives later through `onScreen`; until then the loop
        // idles.
        setEngine(() => loaded);
        // Two pixels per point, rounded to a whole count: a width of 300.4 gives 601 by 36.
        const W = Math.round(2 * width);
        painter = loaded.makeFlowPainter(W, 2 * BAR_HEIGHT);
        if (!painter) return;
        const made = painter;
        const paint = createFlowRenderer(made.context, W, 2 * BAR_HEIGHT);
        let lastPainted: number | null = null;
        let lastProgress: number | null = null;
        // Lets the first successful paint set the percentage at once.
        let lastPercent = -Infinity;
        let lastScreen: ImageFrameScreen | null = null;
        const step = (t: number) => {
          if (!alive) return;
          // Requested before any early return, so a skipped frame doesn't end the loop and
          // `cancel` holds the newest request.
          cancel = frames.requestFrame(step);
          const target = screen.current;
          if (!target) return;
          // A view new on screen is painted at once, whatever the playback.
          const fresh = target !== lastScreen;
          const { progress: p, finished: done, playback: play } = latest.current;
          if (!fresh) {
            // Paused without reduced motion, nothing is painted. With reduced motion, a paint
            // needs a changed progress.
            if (!play.playing && !play.reduced) return;
            if (lastPainted !== null && t - lastPainted < FLOW_FRAME_MS) return;
            if (play.reduced && lastProgress !== null && p === lastProgress) return;
          }
          lastScreen = target;
          lastPainted = t;
          lastProgress = p;
          // A frame that cannot be painted or handed over is skipped; the next one tries again.
          try {
            const displayed = paint(t, p, done, play.reduced, touch.current);
            // Cleared only after the paint took it, so a touch is handed over once and survives a
            // paint that throws.
            touch.current = null;
            const copy = made.publish();
            if (!copy) throw new Error('Could not publish drawing frame');
            target.show(copy);
            // Shows the progress the renderer displayed, not the prop. With paints at 0, 50, 100
            // and 150 ms, the text updates at 0 and 150, as the comparison is strict.
            if (play.reduced || t - lastPercent > PERCENT_EVERY_MS) {
              lastPercent = t;
              setPercent(Math.round(displayed * 100));
            }
          } catch {
            // skipped
          }
        };
        cancel = frames.requestFrame(step);
      },
      () => undefined,
    );
    // `alive` stops a load still under way from creating a painter; the pending frame is cancelled
    // before the painter it would use is disposed.
    return () => {
      alive = false;
      cancel?.();
      painter?.dispose();
    };
  }, [width, host, frames]);

  const FlowCanvas = engine?.FlowCanvas;
  return (
    <View
      role="progressbar"
      aria-label={title}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      style={styles.root}
    >
      <View style={styles.header}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <View style={styles.pill}>
          <Text style={styles.pillText}>
            {percent}
            <Text style={styles.pillUnit}> %</Text>
          </Text>
        </View>
      </View>
      <Pressable
        role="button"
        aria-label={title}
        style={styles.bar}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onPress={(event) => {
          // A touch 75 points into a 300-point bar is kept as 0.25, independent of the painter's
          // pixel scale.
          if (width > 0) touch.current = event.nativeEvent.locationX / width;
        }}
      >
        {FlowCanvas && width > 0 ? (
          <FlowCanvas width={width} height={BAR_HEIGHT} onScreen={onScreen} pointerEvents="none" />
        ) : null}
      </Pressable>
      {body !== '' ? <Text style={styles.body}>{body}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: {
    flexShrink: 1,
    fontFamily: 'PombraBody',
    fontSize: 17,
    fontWeight: '600',
    color: '#ffffff',
    textShadowColor: 'rgba(0,0,0,.35)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  pill: {
    minWidth: 44,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 99,
    backgroundColor: 'rgba(20,16,40,.72)',
    alignItems: 'center',
  },
  pillText: { fontFamily: 'Menlo', fontSize: 13, fontWeight: '700', color: '#f4f1ff' },
  pillUnit: { fontSize: 10 },
  bar: {
    marginTop: 12,
    height: BAR_HEIGHT,
    borderRadius: 99,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,.18)',
    boxShadow: '0 4px 14px rgba(140,90,255,.45)',
  },
  body: { marginTop: 12, fontFamily: 'PombraBody', fontSize: 12, lineHeight: 19.2, color: '#ffffff' },
});
