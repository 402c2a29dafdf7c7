// How the page tree tells the launch machine what it shows and whether it is settled.
import { useCallback, useContext, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { LaunchContext } from './LaunchContext';
import type { LaunchController } from './launchController';
import type { LaunchPageInput } from './launchMachine';

const noSubscription = () => () => undefined;

function useControllerValue<T>(
  controller: LaunchController | null,
  read: (c: LaunchController) => T,
  none: T,
): T {
  const subscribe = useMemo(
    () => (controller ? (listener: () => void) => controller.subscribe(listener) : noSubscription),
    [controller],
  );
  const snapshot = () => (controller ? read(controller) : none);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export interface LaunchPageResult {
  /** A launch controller stands above the page tree. */
  nativeLaunch: boolean;
  /** While the fonts are not settled: whether the launch already lets the product show. */
  revealPage: boolean;
}

/**
 * Called by the central state on every render. Reports the page right after each commit in
 * which the controller or one of the four values changed, before the frame is drawn.
 */
export function useLaunchPage({
  route,
  status,
  fontsSettled,
  routingSettled,
}: LaunchPageInput): LaunchPageResult {
  const controller = useContext(LaunchContext);
  const reveals = useControllerValue(controller, (c) => c.revealsPage(), false);
  useLayoutEffect(() => {
    controller?.send({ type: 'page', page: { route, status, fontsSettled, routingSettled } });
  }, [controller, route, status, fontsSettled, routingSettled]);
  return { nativeLaunch: controller !== null, revealPage: controller !== null && !fontsSettled && reveals };
}

export type LaunchPageReportType = 'page-committed' | 'scene-ready';

export interface LaunchPageReporter {
  /** The controller's current page id, or null. */
  id: number | null;
  /** Sends the event with the current id; does nothing without a controller or an id. A new function whenever the id changes. */
  report: () => void;
}

export function useLaunchPageReport(type: LaunchPageReportType): LaunchPageReporter {
  const controller = useContext(LaunchContext);
  const id = useControllerValue(controller, (c) => c.getPageId(), null);
  const report = useCallback(() => {
    if (controller && id !== null) controller.send({ type, id });
  }, [controller, id, type]);
  return useMemo(() => ({ id, report }), [id, report]);
}
