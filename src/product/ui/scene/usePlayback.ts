// The playback gate as a hook. The gate is made after the first commit, so a freshly mounted
// animation starts as reduced (its still frame) until the setting has been read.
import { useEffect, useMemo, useState } from 'react';
import { useMotionSources } from './MotionSourcesProvider';
import { createPlaybackGate, initialPlaybackGate } from './playbackGate';

export interface PlaybackState {
  /** `on`, the app is active, and reduced motion is off. */
  readonly playing: boolean;
  /** The system's reduce-motion setting; true until it has been read. */
  readonly reduced: boolean;
  /** The first read of the setting has answered. */
  readonly ready: boolean;
}

export function usePlayback(on = true): PlaybackState {
  const { appState, reducedMotion } = useMotionSources();
  const [gate, setGate] = useState(() => initialPlaybackGate({ appState, reducedMotion }));
  useEffect(() => {
    const playback = createPlaybackGate({ appState, reducedMotion });
    setGate(playback.getSnapshot());
    const unsubscribe = playback.subscribe(setGate);
    return () => {
      unsubscribe();
      playback.dispose();
    };
  }, [appState, reducedMotion]);
  return useMemo(
    () => ({ playing: on && gate.active && !gate.reduced, reduced: gate.reduced, ready: gate.ready }),
    [on, gate],
  );
}
