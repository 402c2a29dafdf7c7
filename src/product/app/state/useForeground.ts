// The platform's app state ("active" in the foreground) as React state.
import { useSyncExternalStore } from 'react';
import type { ProductRuntime } from './productRuntime';

export function useForeground(runtime: ProductRuntime): string {
  const source = runtime.platform.appState;
  return useSyncExternalStore(
    (listener) => source.subscribe(() => listener()),
    () => source.getSnapshot(),
    // Stryker disable next-line ArrowFunction: the server snapshot is read only when rendering outside a device
    () => source.getSnapshot(),
  );
}
