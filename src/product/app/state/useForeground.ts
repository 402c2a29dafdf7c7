// The platform's app state ("active" in the foreground) as React state.
import { useSyncExternalStore } from 'react';
import type { ProductRuntime } from './productRuntime';

export function useForeground(runtime: ProductRuntime): string {
  const source = runtime.platform.appState;
  return useSyncExternalStore(
    (listener) => source.subscribe(() => listener()),
    () => source.getSnapshot(),
    () => source.getSnapshot(),
  );
}
