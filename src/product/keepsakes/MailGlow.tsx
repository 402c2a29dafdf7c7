// The glow that runs around the shelf's envelope while letters wait unread. The band travels
// once around every 3600 ms while playback plays, stands still while it does not, and under
// reduced motion is drawn at a fixed 40°. The canvas half loads once the canvas library is
// there (through the scene host); until then, or without a host, nothing is drawn.
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useCnSceneHost, useMotionSources } from '@/product/ui';
import { advanceGlowAngle, glowRotation, MAIL_GLOW_SIZE } from './mailGlow';

type GlowCanvas = ComponentType<{ rotation: number }>;
let canvasModule: Promise<GlowCanvas> | null = null;

export function MailGlow({ playing, reduced }: { playing: boolean; reduced: boolean }) {
  const host = useCnSceneHost();
  const { frames } = useMotionSources();
  const [GlowCanvas, setGlowCanvas] = useState<GlowCanvas | null>(null);
  const [angle, setAngle] = useState(0);
  const last = useRef<number | null>(null);

  useEffect(() => {
    if (!host) return;
    let live = true;
    canvasModule ??= host
      .loadRenderer()
      .then(() => import('./MailGlowCanvas'))
      .then((module) => module.MailGlowCanvas);
    canvasModule.then(
      (canvas) => {
        if (live) setGlowCanvas(() => canvas);
      },
      () => {
        canvasModule = null;
      },
    );
    return () => {
      live = false;
    };
  }, [host]);

  useEffect(() => {
    last.current = null;
    if (!playing || reduced || !frames || !GlowCanvas) return;
    let cancel: (() => void) | null = null;
    const step = (timestamp: number) => {
      const elapsed = last.current === null ? null : timestamp - last.current;
      last.current = timestamp;
      setAngle((previous) => advanceGlowAngle(previous, elapsed));
      cancel = frames.requestFrame(step);
    };
    cancel = frames.requestFrame(step);
    return () => cancel?.();
  }, [playing, reduced, frames, GlowCanvas]);

  return (
    <View pointerEvents="none" aria-hidden style={styles.glow} testID="mail-glow">
      {GlowCanvas ? <GlowCanvas rotation={glowRotation(angle, reduced)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  glow: {
    position: 'absolute',
    width: MAIL_GLOW_SIZE.width,
    height: MAIL_GLOW_SIZE.height,
    bottom: -3,
    alignSelf: 'center',
  },
});
