/*
 * Holds the app state in an observable value that its owner sets by hand, starting as 'active'
 * when no initial state is given.
 */
import { createObservableValue } from '../observableValue';
import type { AppStateSource, AppStateStatus } from './appState';

export interface MemoryAppState extends AppStateSource {
  /** Changes the state; listeners hear only real changes. */
  set(status: AppStateStatus): void;
  dispose(): void;
}

export function createMemoryAppState(options: { initial?: AppStateStatus } = {}): MemoryAppState {
  return createObservableValue<AppStateStatus>(options.initial ?? 'active');
}
