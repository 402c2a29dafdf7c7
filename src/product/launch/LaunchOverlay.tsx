// The white launch cover that takes over from the system splash: the splash picture centred on
// white, the "正在打开…" notice once the launch has waited too long, every touch taken while it
// stands. Two display frames after the picture has loaded it tells the controller that the cover
// is drawn, so the system splash can go without a flash. With the motion path on (not in this
// build) the mist canvas lies beneath the picture, and the cover forwards its reports.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { space, typography } from '@/product/ui';
import { createImageReadyWait, type ImageReadyWait, type LaunchFrames } from './imageReadyWait';
import { LaunchCanvas, type LaunchCanvasEvent } from './LaunchCanvas';
import type { LaunchController } from './launchController';
import { launchGeometry, launchSplashHeight, launchSplashImage, showLaunchWordmark } from './launchGeometry';
import { type LaunchState, launchBlocksTouch } from './launchMachine';

/** Whether the cover plays the mist opening; this build always ends the launch without it. */
export const launchMotionEnabled = false;

export const LAUNCH_NOTICE = '正在打开…';

const platformFrames: LaunchFrames = Object.freeze({
  request: (callback: () => void) => globalThis.requestAnimationFrame(() => callback()),
  cancel: (handle: unknown) => globalThis.cancelAnimationFrame(handle as number),
});

export interface LaunchOverlayProps {
  readonly controller: LaunchController;
  readonly state: LaunchState;
  readonly frames?: LaunchFrames;
  /** Whether the cover plays the mist opening; `launchMotionEnabled` unless a test says otherwise. */
  readonly motion?: boolean;
  /** Whether the mist canvas's mark carries the wordmark row; `showLaunchWordmark` unless a test says otherwise. */
  readonly wordmark?: boolean;
}

/** What the cover forwards from the mist canvas to the controller, held in every build. */
export function launchCanvasReports(controller: Pick<LaunchController, 'send'>) {
  return {
    onFirstFrame: (event: LaunchCanvasEvent) => controller.send(event),
    onFadeStarted: () => controller.send({ type: 'fade-started' }),
    onFinished: () => controller.send({ type: 'opening-finished' }),
  };
}

function Notice({ top }: { top: number }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 240, useNativeDriver: false }).start();
  }, [opacity]);
  // Read here rather than at load: the view kit may still be loading when this module is.
  const { fontSize, lineHeight, color } = typography.caption;
  return (
    <Animated.Text
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[styles.notice, { top, fontSize, lineHeight, color, opacity }]}
    >
      {LAUNCH_NOTICE}
    </Animated.Text>
  );
}

export function LaunchOverlay({
  controller,
  state,
  frames = platformFrames,
  motion = launchMotionEnabled,
  wordmark = showLaunchWordmark,
}: LaunchOverlayProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const wait = useRef<ImageReadyWait | null>(null);
  const reports = useMemo(() => launchCanvasReports(controller), [controller]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the motion path is fixed for the cover's life
  useEffect(() => {
    const current = createImageReadyWait(frames, () => controller.send({ type: 'image-ready' }));
    wait.current = current;
    controller.send({ type: 'motion', reducedMotion: !motion });
    return () => {
      current.dispose();
      if (wait.current === current) wait.current = null;
    };
  }, [controller, frames]);

  const onLoad = () => wait.current?.loaded();

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== size.width || height !== size.height)) {
      setSize({ width, height });
    }
  };

  const blocking = launchBlocksTouch(state);
  const opening = motion && state.phase === 'opening';
  const noticeTop = useMemo(() => size.height / 2 + launchSplashHeight / 2 + space.lg, [size.height]);

  return (
    <View
      testID="launch-cover"
      style={styles.cover}
      pointerEvents={blocking ? 'auto' : 'none'}
      onStartShouldSetResponder={() => blocking}
      role="dialog"
      accessibilityViewIsModal
      aria-modal
      onLayout={onLayout}
    >
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {motion && size.width > 0 && size.height > 0 ? (
          <LaunchCanvas
            width={size.width}
            height={size.height}
            ready={opening}
            destination={state.destination}
            wordmark={wordmark}
            {...reports}
          />
        ) : null}
        {/* While the opening plays, the canvas draws its own splash cover and then the mist. */}
        <View style={[styles.frame, opening && styles.gone]}>
          <Image
            testID="launch-splash"
            source={launchSplashImage}
            resizeMode="contain"
            fadeDuration={0}
            accessible={false}
            style={{ width: launchGeometry.artWidth, height: launchSplashHeight }}
            onLoad={onLoad}
            onError={(event) => controller.fail(event?.nativeEvent?.error ?? event)}
          />
        </View>
      </View>
      {state.showRecovery ? <Notice top={noticeTop} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 100 },
  frame: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  gone: { opacity: 0 },
  notice: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
});
