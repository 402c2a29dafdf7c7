// The playback gate that every looping animation consults: it plays only while the app is active
// and the system's reduce-motion setting is off. Until the setting has been read it counts as
// reduced; a read that fails is an answer too, and counts as on.
import type { AppStateSource, ReducedMotionSource } from '@/platform';

export interface PlaybackGateState {
  /** The app state is "active". */
  readonly active: boolean;
  /** The reduce-motion setting; true until it has been read. */
  readonly reduced: boolean;
  /** The first read of the setting has answered (a failed read answers "reduced"). */
  readonly ready: boolean;
}

export interface PlaybackGateSources {
  readonly appState?: AppStateSource | null;
  readonly reducedMotion?: ReducedMotionSource | null;
}

export interface PlaybackGate {
  getSnapshot(): PlaybackGateState;
  subscribe(listener: (state: PlaybackGateState) => void): () => void;
  dispose(): void;
}

function readActive(appState: AppStateSource | null | undefined): boolean {
  if (!appState) return true;
  try {
    return appState.getSnapshot() === 'active';
  } catch {
    return false;
  }
}

/** The gate as it stands before it has asked anything of the reduce-motion setting. */
export function initialPlaybackGate(sources: PlaybackGateSources): PlaybackGateState {
  return Object.freeze({ active: readActive(sources.appState), reduced: true, ready: false });
}

export function createPlaybackGate(sources: PlaybackGateSources): PlaybackGate {
  const listeners = new Set<(state: PlaybackGateState) => void>();
  let state = initialPlaybackGate(sources);
  let disposed = false;
  const update = (patch: Partial<PlaybackGateState>) => {
    if (disposed) return;
    const next = { ...state, ...patch };
    if (next.active === state.active && next.reduced === state.reduced && next.ready === state.ready) return;
    state = Object.freeze(next);
    for (const listener of [...listeners]) listener(state);
  };

  const endAppState = sources.appState?.subscribe((status) => update({ active: status === 'active' }));
  const endReduced = sources.reducedMotion?.subscribe((reduced) => update({ reduced }));
  if (sources.reducedMotion) {
    try {
      update({ reduced: sources.reducedMotion.getSnapshot() === true, ready: true });
    } catch {
      // A setting that cannot be read counts as on: animations stay still and show their end.
      update({ reduced: true, ready: true });
    }
  }

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispose() {
      disposed = true;
      listeners.clear();
      endAppState?.();
      endReduced?.();
    },
  };
}
