// Once per run, after the launch cover has gone and the app is idle, sweep the stale share and
// export files that an earlier run left in the cache folder. The wait is: launch done, then the
// next display frame, then the next idle moment; the file system is obtained only then, so the
// sweep costs nothing during start-up. Every failure is ignored: stale files simply stay until the
// next launch.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { FrameScheduler } from '@/platform';
import type { LaunchController } from '@/product/launch';
import { type ShareCacheFiles, sweepShareCache } from '@/product/portrait';

export interface StartupShareCachePorts {
  frames: Pick<FrameScheduler, 'requestFrame' | 'requestIdle'>;
  /** Obtains the file system when the sweep is about to run. */
  loadFiles: () => ShareCacheFiles | Promise<ShareCacheFiles>;
  /** The sweep; the portrait share module's by default. */
  sweep?: (files: ShareCacheFiles, launchTime: number) => Promise<void>;
}

export type LaunchSnapshotSource = Pick<LaunchController, 'subscribe'> & {
  getSnapshot(): { readonly phase: string } | null | undefined;
};

/** Schedules one sweep after the next frame and the following idle moment; returns its cancel. */
export function scheduleShareCacheSweep(ports: StartupShareCachePorts, launchTime: number): () => void {
  let cancelled = false;
  let cancelFrame: (() => void) | null = null;
  let cancelIdle: (() => void) | null = null;

  const sweep = async () => {
    try {
      const files = await ports.loadFiles();
      await (ports.sweep ?? sweepShareCache)(files, launchTime);
    } catch {
      // A file system that cannot be loaded or swept leaves the files for the next launch.
    }
  };

  try {
    cancelFrame = ports.frames.requestFrame(() => {
      cancelFrame = null;
      if (cancelled) return;
      cancelIdle = ports.frames.requestIdle(() => {
        cancelIdle = null;
        if (!cancelled) void sweep();
      });
    });
  } catch {
    // Without frame callbacks there is no quiet moment to sweep in this run.
  }

  return () => {
    cancelled = true;
    cancelFrame?.();
    cancelIdle?.();
    cancelFrame = null;
    cancelIdle = null;
  };
}

const noSubscription = () => () => undefined;

/** Whether the launch counts as done: no controller, an empty snapshot, or the phase "done". */
export function launchDone(controller: LaunchSnapshotSource | null | undefined): boolean {
  if (!controller) return true;
  const snapshot = controller.getSnapshot();
  return !snapshot || snapshot.phase === 'done';
}

/**
 * The app root's start-up sweep. `launchTime` is the wall-clock time at which the root module was
 * loaded (null: no sweep); `controller` is the launch controller, or none without a launch cover.
 */
export function useStartupShareCache(
  launchTime: number | null,
  controller: LaunchSnapshotSource | null | undefined,
  ports: StartupShareCachePorts,
): void {
  const source = controller ?? null;
  const subscribe = useCallback(
    (listener: () => void) => (source ? source.subscribe(listener) : noSubscription()),
    [source],
  );
  const done = useSyncExternalStore(
    subscribe,
    () => launchDone(source),
    // Stryker disable next-line ArrowFunction: the server snapshot is read only when rendering outside a device
    () => launchDone(source),
  );
  const latestPorts = useRef(ports);
  latestPorts.current = ports;

  useEffect(() => {
    if (!done || launchTime === null) return undefined;
    return scheduleShareCacheSweep(latestPorts.current, launchTime);
  }, [done, launchTime]);
}
