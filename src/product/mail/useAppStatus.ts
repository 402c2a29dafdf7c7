// Whether the app is in the foreground, for the mail views. Without an app-state source the app
// counts as active.
import { useEffect, useState } from 'react';
import type { AppStateStatus } from '@/platform';
import { useMotionSources } from '@/product/ui';

export function useAppStatus(): AppStateStatus {
  const { appState } = useMotionSources();
  const [status, setStatus] = useState<AppStateStatus>(() => appState?.getSnapshot() ?? 'active');
  useEffect(() => {
    if (!appState) return undefined;
    setStatus(appState.getSnapshot());
    return appState.subscribe(setStatus);
  }, [appState]);
  return status;
}

/** Calls `listener` on every change of the app state (not for the state at the start). */
export function useAppStateChange(listener: (status: AppStateStatus) => void, active = true): void {
  const { appState } = useMotionSources();
  useEffect(() => {
    if (!appState || !active) return undefined;
    let last = appState.getSnapshot();
    return appState.subscribe((status) => {
      if (status === last) return;
      last = status;
      listener(status);
    });
  }, [appState, listener, active]);
}
