// Hands the platform's motion sources to every animation: whether the app is in the foreground,
// the system's reduce-motion setting, and display-frame callbacks. Outside a provider none is
// known, so the playback gate keeps every animation still.
import { createContext, type ReactNode, useContext } from 'react';
import type { AppStateSource, FrameScheduler, ReducedMotionSource } from '@/platform';

export interface MotionSources {
  readonly appState?: AppStateSource | null;
  readonly reducedMotion?: ReducedMotionSource | null;
  readonly frames?: FrameScheduler | null;
}

const none: MotionSources = Object.freeze({});
const MotionSourcesContext = createContext<MotionSources>(none);

export function MotionSourcesProvider({
  sources,
  children,
}: {
  sources: MotionSources;
  children?: ReactNode;
}) {
  return <MotionSourcesContext.Provider value={sources}>{children}</MotionSourcesContext.Provider>;
}

export function useMotionSources(): MotionSources {
  return useContext(MotionSourcesContext);
}
