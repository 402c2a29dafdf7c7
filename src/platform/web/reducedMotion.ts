import type { ReducedMotionSource } from '../reducedMotion/reducedMotion';

// The browser's reduce-motion preference, followed as it changes.

export interface WebReducedMotion extends ReducedMotionSource {
  dispose(): void;
}

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export function createWebReducedMotion(): WebReducedMotion {
  const g = globalThis as typeof globalThis & Partial<Window>;
  const query = typeof g.matchMedia === 'function' ? g.matchMedia(REDUCED_MOTION_QUERY) : null;
  let reduced = query?.matches ?? false;
  const listeners = new Set<(reduced: boolean) => void>();
  const onChange = () => {
    const next = query?.matches ?? false;
    if (next === reduced) return;
    reduced = next;
    for (const listener of [...listeners]) listener(next);
  };
  query?.addEventListener('change', onChange);
  return {
    getSnapshot: () => reduced,
    subscribe(listener) {
      const entry = (next: boolean) => listener(next);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    dispose() {
      query?.removeEventListener('change', onChange);
      listeners.clear();
    },
  };
}
