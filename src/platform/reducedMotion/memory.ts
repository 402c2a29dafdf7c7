/*
 * Makes a reduce-motion setting that tests can change by hand, held in an observable value that
 * starts false unless told otherwise.
 */
import { createObservableValue } from '../observableValue';
import type { ReducedMotionSource } from './reducedMotion';

export interface MemoryReducedMotion extends ReducedMotionSource {
  /** Changes the setting; listeners hear only real changes. */
  set(reduced: boolean): void;
  dispose(): void;
}

export function createMemoryReducedMotion(options: { reduced?: boolean } = {}): MemoryReducedMotion {
  return createObservableValue(options.reduced ?? false);
}
