import type { AppStateSource, AppStateStatus } from '../appState/appState';

// A visible page is an app in the foreground; a hidden one (another tab, minimised) is in
// the background.

export interface WebAppState extends AppStateSource {
  dispose(): void;
}

export function createWebAppState(): WebAppState {
  const doc = globalThis.document as Document | undefined;
  const read = (): AppStateStatus => (doc?.visibilityState === 'hidden' ? 'background' : 'active');
  let status = read();
  const listeners = new Set<(status: AppStateStatus) => void>();
  const onChange = () => {
    const next = read();
    if (next === status) return;
    status = next;
    for (const listener of [...listeners]) listener(next);
  };
  doc?.addEventListener('visibilitychange', onChange);
  return {
    getSnapshot: () => status,
    subscribe(listener) {
      const entry = (next: AppStateStatus) => listener(next);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    dispose() {
      doc?.removeEventListener('visibilitychange', onChange);
      listeners.clear();
    },
  };
}
