// The glow that runs around the shelf's envelope while letters wait unread: a bright warm band
// on the envelope's outline with a soft halo. It travels once around every 3600 ms while
// playback plays, stands still while it does not, and under reduced motion is drawn at a fixed
// 40°. It is vector art: a second GPU canvas on the pet page (beside the scene's) held up the
// page's reads on a software renderer.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useMotionSources } from '@/product/ui';
import {
  advanceGlowAngle,
  glowDash,
  glowRotation,
  MAIL_GLOW_RECT,
  MAIL_GLOW_SHADOW,
  MAIL_GLOW_SIZE,
} from './mailGlow';

export function MailGlow({ playing, reduced }: { playing: boolean; reduced: boolean }) {
  const { frames } = useMotionSources();
  const [angle, setAngle] = useState(0);
  const last = useRef<number | null>(null);

  useEffect(() => {
    last.current = null;
    if (!playing || reduced || !frames) return;
    let cancel: (() => void) | null = null;
    const step = (timestamp: number) => {
      const elapsed = last.current === null ? null : timestamp - last.current;
      last.current = timestamp;
      setAngle((previous) => advanceGlowAngle(previous, elapsed));
      cancel = frames.requestFrame(step);
    };
    cancel = frames.requestFrame(step);
    return () => cancel?.();
  }, [playing, reduced, frames]);

  const { dashArray, dashOffset } = glowDash(glowRotation(angle, reduced));
  const r = MAIL_GLOW_RECT;
  const outline = { x: r.x, y: r.y, width: r.width, height: r.height, rx: r.radius, fill: 'none' } as const;
  return (
    <View pointerEvents="none" aria-hidden style={styles.glow} testID="mail-glow">
      <Svg width={MAIL_GLOW_SIZE.width} height={MAIL_GLOW_SIZE.height}>
        <Defs>
          <LinearGradient id="mail-glow-band" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#ffecb0" stopOpacity={0.9} />
            <Stop offset="0.6" stopColor="#ffffff" stopOpacity={1} />
            <Stop offset="1" stopColor="#ffecb0" stopOpacity={0.9} />
          </LinearGradient>
        </Defs>
        <Rect
          {...outline}
          stroke={MAIL_GLOW_SHADOW.color}
          strokeOpacity={0.45}
          strokeWidth={r.stroke + MAIL_GLOW_SHADOW.blur}
          strokeLinecap="round"
          strokeDasharray={dashArray}
          strokeDashoffset={dashOffset}
        />
        <Rect
          {...outline}
          stroke="url(#mail-glow-band)"
          strokeWidth={r.stroke}
          strokeLinecap="round"
          strokeDasharray={dashArray}
          strokeDashoffset={dashOffset}
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  glow: {
    position: 'absolute',
    width: MAIL_GLOW_SIZE.width,
    height: MAIL_GLOW_SIZE.height,
    left: (84 - MAIL_GLOW_SIZE.width) / 2,
    bottom: -3,
  },
});
