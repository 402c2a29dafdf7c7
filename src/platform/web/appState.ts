import type { AppStateSource, AppStateStatus } from '../appState/appState';
import { createObservableValue } from '../observableValue';

// A visible page is an app in the foreground; a hidden one (another tab, minimised) is in
// the background.

export interface WebAppState extends AppStateSource {
  dispose(): void;
}

export function createWebAppState(): WebAppState {
  const doc = globalThis.document as Document | undefined;
  const read = (): AppStateStatus => (doc?.visibilityState === 'hidden' ? 'background' : 'active');
  const status = createObservableValue(read());
  const onChange = () => status.set(read());
  doc?.addEventListener('visibilitychange', onChange);
  return {
    getSnapshot: status.getSnapshot,
    subscribe: status.subscribe,
    dispose() {
      doc?.removeEventListener('visibilitychange', onChange);
      status.dispose();
    },
  };
}
