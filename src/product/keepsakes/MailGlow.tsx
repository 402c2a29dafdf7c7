// The glow that runs around the shelf's envelope while letters wait unread: a bright warm band
// on the envelope's outline with a soft halo, drawn on a GPU canvas by a sweep gradient. It
// travels once around every 3600 ms while playback plays, stands still while it does not, and
// under reduced motion is drawn at a fixed 40°. The band's angle lives outside React: each
// display frame records a new picture and hands it straight to the canvas, so the animation
// never renders the view again.
import type { SkPicture } from '@shopify/react-native-skia';
import { type ComponentType, type Ref, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useCnSceneHost, useMotionSources } from '@/product/ui';
import { advanceGlowAngle, glowRotation, MAIL_GLOW_SIZE } from './mailGlow';

/** The canvas view's handle: shows a picture without a React render. */
export interface MailGlowCanvasHandle {
  setPicture(picture: SkPicture): void;
}

export interface MailGlowEngine {
  recordMailGlow(rotation: number): SkPicture;
  MailGlowCanvas: ComponentType<{
    ref?: Ref<MailGlowCanvasHandle>;
    style?: object;
    pointerEvents?: 'none';
  }>;
}

let engineLoad: Promise<MailGlowEngine> | undefined;

/** The GPU half, once CanvasKit is there (the scene host loads it); a failure is forgotten. */
function loadGlowEngine(ready: () => Promise<unknown>): Promise<MailGlowEngine> {
  engineLoad ??= ready()
    .then(() => import('./mailGlowEngine') as Promise<MailGlowEngine>)
    .catch((error: unknown) => {
      engineLoad = undefined;
      throw error;
    });
  return engineLoad;
}

export interface MailGlowProps {
  playing: boolean;
  reduced: boolean;
  /** Loads the drawing half; by default after the scene host's canvas library. */
  loadEngine?: () => Promise<MailGlowEngine>;
}

export function MailGlow({ playing, reduced, loadEngine }: MailGlowProps) {
  const { frames } = useMotionSources();
  const host = useCnSceneHost();
  const [engine, setEngine] = useState<MailGlowEngine | null>(null);
  const canvas = useRef<MailGlowCanvasHandle | null>(null);
  const angle = useRef(0);

  useEffect(() => {
    const load = loadEngine ?? (host ? () => loadGlowEngine(() => host.loadRenderer()) : null);
    if (!load) return undefined;
    let alive = true;
    load().then(
      (loaded) => {
        if (alive) setEngine(() => loaded);
      },
      // Without the canvas library the envelope simply shows no glow.
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [loadEngine, host]);

  useEffect(() => {
    if (!engine) return undefined;
    const draw = () => {
      try {
        canvas.current?.setPicture(engine.recordMailGlow(glowRotation(angle.current, reduced)));
      } catch {
        // A frame that cannot be drawn is skipped; the next one tries again.
      }
    };
    draw();
    if (!playing || reduced || !frames) return undefined;
    let last: number | null = null;
    let cancel: (() => void) | null = null;
    const step = (timestamp: number) => {
      const elapsed = last === null ? null : timestamp - last;
      last = timestamp;
      angle.current = advanceGlowAngle(angle.current, elapsed);
      draw();
      cancel = frames.requestFrame(step);
    };
    cancel = frames.requestFrame(step);
    return () => cancel?.();
  }, [engine, playing, reduced, frames]);

  const Canvas = engine?.MailGlowCanvas;
  return (
    <View pointerEvents="none" aria-hidden style={styles.glow} testID="mail-glow">
      {Canvas ? <Canvas ref={canvas} style={styles.canvas} pointerEvents="none" /> : null}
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
  canvas: { width: MAIL_GLOW_SIZE.width, height: MAIL_GLOW_SIZE.height },
});
