/*
 * Publishes the browser's reduced-motion media query as an observable value, read once at creation
 * and again on each change event until `dispose`. Where `matchMedia` is missing, the value stays
 * false.
 */
import { createObservableValue } from '../observableValue';
import type { ReducedMotionSource } from '../reducedMotion/reducedMotion';

// The browser's reduce-motion preference, followed as it changes.

export interface WebReducedMotion extends ReducedMotionSource {
  dispose(): void;
}

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export function createWebReducedMotion(): WebReducedMotion {
  const g = globalThis as typeof globalThis & Partial<Window>;
  const query = typeof g.matchMedia === 'function' ? g.matchMedia(REDUCED_MOTION_QUERY) : null;
  const reduced = createObservableValue(query?.matches ?? false);
  // Kept in a constant because `dispose` must pass the same function to `removeEventListener`;
  // another one would leave the listener attached.
  const onChange = () => reduced.set(query?.matches ?? false);
  query?.addEventListener('change', onChange);
  return {
    getSnapshot: reduced.getSnapshot,
    subscribe: reduced.subscribe,
    dispose() {
      query?.removeEventListener('change', onChange);
      reduced.dispose();
    },
  };
}
