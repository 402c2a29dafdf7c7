// View bindings of the workbench: the state for the panel, and the world view's attachment.
import { useEffect, useSyncExternalStore } from 'react';
import type { WorkbenchSource, WorkbenchState, WorkbenchStore } from './workbenchStore';
import { workbench } from './workbenchStore';

export function useWorkbenchState(store: WorkbenchStore = workbench): Readonly<WorkbenchState> {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/**
 * Attaches the shown world under its scope key and registers its timeline session; gives the
 * state only while it belongs to that key.
 */
export function useWorkbenchWorld(
  scopeKey: string | null,
  source: WorkbenchSource | null,
  store: WorkbenchStore = workbench,
): Readonly<WorkbenchState> | null {
  const state = useWorkbenchState(store);
  // Declared first so the attach runs before the register.
  useEffect(() => {
    if (scopeKey === null) return;
    store.attach(scopeKey);
    return () => store.detach(scopeKey);
  }, [scopeKey, store]);
  useEffect(() => {
    if (scopeKey === null || source === null) return;
    return store.register(scopeKey, source);
  }, [scopeKey, source, store]);
  return scopeKey !== null && state.scopeKey === scopeKey ? state : null;
}
