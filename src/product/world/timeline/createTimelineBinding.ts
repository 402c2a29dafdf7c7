// The one live world session the app state holds: opened under a key (disposing the one before),
// a failure to open turned into the words the owner sees, and wiped on request. A new entry
// object is made on every change, so identity tells whether anything changed.
import type { NativeAuthoritySession } from './createNativeAuthoritySession';

/** Shown when a world session could not be opened. */
export const TIMELINE_OPEN_ERROR = '小世界暂时连不上，请检查当前版本。';

export interface TimelineBindingEntry {
  readonly key: string;
  readonly session: NativeAuthoritySession | null;
  readonly error?: string;
}

export interface TimelineBinding {
  getSnapshot(): TimelineBindingEntry | null;
  subscribe(listener: () => void): () => void;
  /** Holds the session `make` returns under `key`; the result closes exactly this entry. */
  open(key: string, make: () => NativeAuthoritySession): () => void;
  /** Empties the binding, then clears and disposes the session it held. */
  clear(): Promise<void>;
}

export function createTimelineBinding(): TimelineBinding {
  let entry: TimelineBindingEntry | null = null;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    getSnapshot: () => entry,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    open(key, make) {
      entry?.session?.dispose();
      let next: TimelineBindingEntry;
      try {
        next = Object.freeze({ key, session: make() });
      } catch {
        next = Object.freeze({ key, session: null, error: TIMELINE_OPEN_ERROR });
      }
      entry = next;
      notify();
      return () => {
        if (entry !== next) return;
        next.session?.dispose();
        entry = null;
        notify();
      };
    },
    async clear() {
      const taken = entry?.session ?? null;
      entry = null;
      notify();
      if (!taken) return;
      try {
        await taken.clear();
      } finally {
        taken.dispose();
      }
    },
  };
}
