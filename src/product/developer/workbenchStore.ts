// The process-wide workbench store: which world is attached, its timeline session, and the
// simulated clock, lighting lock and recording presentation this phone shows it with. Nothing is
// sent or stored; every change replaces the frozen state and is announced synchronously.
import {
  clampWorkbenchTime,
  isWorkbenchLighting,
  isWorkbenchSpeed,
  type WorkbenchAspect,
  type WorkbenchLighting,
  type WorkbenchSpeed,
  type WorkbenchWindow,
  workbenchSimAt,
} from './workbenchTime';

/** The attached world's timeline session; the store only holds it. */
export type WorkbenchSource = object;

export interface WorkbenchRecording {
  aspect: WorkbenchAspect;
}

/**
 * While `active`, the clock reads simAt0 + (realNow − realAt0) × speed, so these three values must
 * change together or the reading jumps.
 */
export interface WorkbenchState {
  scopeKey: string | null;
  source: WorkbenchSource | null;
  active: boolean;
  simAt0: number;
  realAt0: number;
  speed: WorkbenchSpeed;
  lockLighting: WorkbenchLighting | null;
  recording: Readonly<WorkbenchRecording> | null;
}

export const DEFAULT_WORKBENCH_STATE: Readonly<WorkbenchState> = Object.freeze({
  scopeKey: null,
  source: null,
  active: false,
  simAt0: 0,
  realAt0: 0,
  speed: 1,
  lockLighting: null,
  recording: null,
});

export interface WorkbenchStore {
  get(): Readonly<WorkbenchState>;
  getSnapshot(): Readonly<WorkbenchState>;
  subscribe(listener: () => void): () => void;
  attach(scopeKey: string): void;
  detach(scopeKey: string): void;
  register(scopeKey: string, source: WorkbenchSource): () => void;
  /**
   * The store reads no clock itself, so `realNow` must come from the same clock the caller later
   * reads the time with.
   */
  jump(at: number, window: WorkbenchWindow | null | undefined, realNow: number): void;
  setSpeed(speed: number, window: WorkbenchWindow | null | undefined, realNow: number): void;
  stop(): void;
  setLighting(lighting?: unknown): void;
  setRecording(recording?: { aspect?: unknown } | null): void;
  dispose(): void;
}

export function createWorkbenchStore(): WorkbenchStore {
  let state: Readonly<WorkbenchState> = DEFAULT_WORKBENCH_STATE;
  const listeners = new Set<() => void>();

  // The state is swapped before the listeners run, so they already read the new one. Looping over
  // a copy keeps a listener that subscribes or unsubscribes during the call from altering the
  // round.
  const replace = (next: WorkbenchState) => {
    state = Object.freeze(next);
    for (const listener of [...listeners]) listener();
  };
  const change = (values: Partial<WorkbenchState>) => replace({ ...state, ...values });

  return {
    get: () => state,
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // Attaching the same key again keeps clock and source. Another key resets everything, so
    // `register` has to come after `attach`.
    attach(scopeKey) {
      if (state.scopeKey !== scopeKey) replace({ ...DEFAULT_WORKBENCH_STATE, scopeKey });
    },
    // A late detach from a world that has already been replaced does nothing.
    detach(scopeKey) {
      if (state.scopeKey !== null && state.scopeKey === scopeKey) replace({ ...DEFAULT_WORKBENCH_STATE });
    },
    // The returned cleanup clears the source only while it is still this one, so it cannot remove
    // a later registration.
    register(scopeKey, source) {
      if (state.scopeKey !== null && state.scopeKey === scopeKey) change({ source });
      return () => {
        if (state.source === source) change({ source: null });
      };
    },
    jump(at, window, realNow) {
      const target = clampWorkbenchTime(at, window);
      if (state.scopeKey === null || target === null) return;
      change({ active: true, simAt0: target, realAt0: realNow });
    },
    setSpeed(speed, window, realNow) {
      if (state.scopeKey === null || !isWorkbenchSpeed(speed)) return;
      // Re-anchors at the present reading so a new speed counts from now on. With anchor 1100 at
      // real 50, going from 1× to 60× at real 55 stores 1105; keeping the old anchor would leap to
      // 1400. A clock without a reading just stores the speed.
      const current = workbenchSimAt(state, realNow, window);
      if (current === null) change({ speed });
      else change({ speed, simAt0: current, realAt0: realNow });
    },
    // The lighting lock and recording survive a stop.
    stop() {
      if (state.active) change({ active: false, speed: 1 });
    },
    // A value that is no known lighting, such as 'noon', clears the lock.
    setLighting(lighting) {
      if (state.scopeKey === null) return;
      change({ lockLighting: isWorkbenchLighting(lighting) ? lighting : null });
    },
    setRecording(recording) {
      if (state.scopeKey === null) return;
      const aspect = recording?.aspect;
      // Freezing the state is shallow, so the recording is frozen separately.
      change({
        recording: aspect === 'portrait' || aspect === 'landscape' ? Object.freeze({ aspect }) : null,
      });
    },
    dispose() {
      listeners.clear();
    },
  };
}

/** The one workbench of the app. */
export const workbench: WorkbenchStore = createWorkbenchStore();
