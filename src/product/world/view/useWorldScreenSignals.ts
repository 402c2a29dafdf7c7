// The world screen's outside signals: the system's reduced-motion setting and the app's
// foreground state, each read once and followed until the screen goes away.
import { useEffect, useState } from 'react';
import type { useMotionSources } from '@/product/ui';

type MotionSources = ReturnType<typeof useMotionSources>;

export function useWorldScreenSignals(motion: MotionSources) {
  const [reducedMotion, setReducedMotion] = useState(false);
  const [appState, setAppState] = useState(() => motion.appState?.getSnapshot() ?? 'active');
  useEffect(() => {
    const source = motion.reducedMotion;
    if (!source) return;
    try {
      setReducedMotion(source.getSnapshot());
    } catch {
      // stays off
    }
    return source.subscribe((reduced) => setReducedMotion(reduced));
  }, [motion.reducedMotion]);
  useEffect(() => {
    const source = motion.appState;
    if (!source) return;
    setAppState(source.getSnapshot());
    return source.subscribe((status) => setAppState(status));
  }, [motion.appState]);
  return { reducedMotion, appState };
}
