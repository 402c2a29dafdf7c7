import type { ReducedMotionSource } from './reducedMotion';

export interface MemoryReducedMotion extends ReducedMotionSource {
  /** Changes the setting; listeners hear only real changes. */
  set(reduced: boolean): void;
  dispose(): void;
}

export function createMemoryReducedMotion(options: { reduced?: boolean } = {}): MemoryReducedMotion {
  let reduced = options.reduced ?? false;
  const listeners = new Set<(reduced: boolean) => void>();
  return {
    getSnapshot: () => reduced,
    subscribe(listener) {
      const entry = (next: boolean) => listener(next);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(next) {
      if (next === reduced) return;
      reduced = next;
      for (const listener of [...listeners]) listener(next);
    },
    dispose() {
      listeners.clear();
    },
  };
}
