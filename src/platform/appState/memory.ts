import type { AppStateSource, AppStateStatus } from './appState';

export interface MemoryAppState extends AppStateSource {
  /** Changes the state; listeners hear only real changes. */
  set(status: AppStateStatus): void;
  dispose(): void;
}

export function createMemoryAppState(options: { initial?: AppStateStatus } = {}): MemoryAppState {
  let status: AppStateStatus = options.initial ?? 'active';
  const listeners = new Set<(status: AppStateStatus) => void>();
  return {
    getSnapshot: () => status,
    subscribe(listener) {
      const entry = (next: AppStateStatus) => listener(next);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(next) {
      if (next === status) return;
      status = next;
      for (const listener of [...listeners]) listener(next);
    },
    dispose() {
      listeners.clear();
    },
  };
}
