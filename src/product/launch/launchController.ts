// The process's one launch controller: it holds the launch state, feeds every event to the state
// machine at the launch time (measured on the injected monotonic clock from the controller's
// creation), keeps the machine's single deadline timer, hides the native splash once the cover
// stands (or the launch ended first) and tells its listeners when the state changed.
import type { Clock, TimerHandle } from '@/platform';
import {
  advanceLaunch,
  initialLaunch,
  type LaunchEvent,
  type LaunchState,
  launchRevealsPage,
  nextLaunchDeadline,
} from './launchMachine';

export interface LaunchController {
  send(event: LaunchEvent): void;
  /** The same record until the state changes, so views may subscribe by identity. */
  getSnapshot(): LaunchState;
  /** The held page report's id, or null when none is held. */
  getPageId(): number | null;
  revealsPage(): boolean;
  /** Adds a listener (a listener added twice is kept once); returns its removal. */
  subscribe(listener: () => void): () => void;
  /** Logs why the launch screen could not finish and ends the launch. */
  fail(reason: unknown): void;
}

export interface LaunchControllerOptions {
  /** Hides the native splash screen; called at most once, its result and failure ignored. */
  hideNativeSplash: () => unknown;
  clock: Pick<Clock, 'monotonicNow' | 'setTimeout' | 'clearTimeout'>;
  /** Where the failure warning goes; the console by default. */
  warn?: (message: string, reason: unknown) => void;
}

export const LAUNCH_FAILURE_WARNING = 'Pombra launch screen could not finish:';

export function createLaunchController(
  options: LaunchControllerOptions,
): LaunchController & { dispose(): void } {
  const { clock, hideNativeSplash } = options;
  const warn = options.warn ?? ((message: string, reason: unknown) => console.warn(message, reason));
  const start = clock.monotonicNow();
  const listeners = new Set<() => void>();
  let state = initialLaunch();
  let splashHidden = false;
  let timer: TimerHandle | null = null;

  const hideSplash = () => {
    splashHidden = true;
    try {
      const result = hideNativeSplash() as { catch?: (onRejected: () => void) => unknown } | undefined;
      // Stryker disable next-line ConditionalExpression,LogicalOperator: a result without `catch` throws into the catch below, which ignores it as well
      if (result && typeof result.catch === 'function') result.catch(() => undefined);
    } catch {
      // The splash counts as hidden once asked; a failure to hide changes nothing here.
    }
  };

  const cancelTimer = () => {
    // Stryker disable next-line ConditionalExpression: clearing no timer does nothing
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  const send = (event: LaunchEvent) => {
    // Stryker disable next-line ConditionalExpression: the machine keeps a finished launch as it is; this only skips the work
    if (state.phase === 'done') return;
    const now = clock.monotonicNow() - start;
    const previous = state;
    state = advanceLaunch(state, event, now);
    if (!splashHidden && (state.phase === 'covered' || state.phase === 'done')) {
      hideSplash();
      // Stryker disable next-line ConditionalExpression: the machine keeps a finished launch as it is
      if (state.phase === 'covered') state = advanceLaunch(state, { type: 'system-hidden' }, now);
    }
    cancelTimer();
    const deadline = nextLaunchDeadline(state, now);
    if (deadline !== null) {
      timer = clock.setTimeout(
        () => {
          timer = null;
          send({ type: 'tick' });
        },
        Math.max(0, Math.ceil(deadline - now)),
      );
    }
    if (state === previous) return;
    for (const listener of [...listeners]) if (listeners.has(listener)) listener();
  };

  send({ type: 'tick' });

  return {
    send,
    getSnapshot: () => state,
    getPageId: () => state.page?.id ?? null,
    revealsPage: () => launchRevealsPage(state),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    fail(reason) {
      warn(LAUNCH_FAILURE_WARNING, reason);
      send({ type: 'failed' });
    },
    dispose() {
      cancelTimer();
      listeners.clear();
    },
  };
}
