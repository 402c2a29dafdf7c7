// The driver of a timeline session on screen. While the app is in the foreground and the screen is
// active it runs, every display frame, the session's due renewal and stores the session's snapshot
// in a frame store; it tells the session about foreground, visibility and clock observation; and it
// hands its content the page-level result, re-rendered only when the steady value changes.
import { type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { AppStateSource, FrameScheduler } from '@/platform';
import { useMotionSources } from '@/product/ui/scene';
import {
  createTimelineFrames,
  type FrameSource,
  mapTimelineFrames,
  type ScreenResult,
  type TimelineScreenScope,
  timelineScreenResult,
} from './timelineFrames';
import type { TimelineSnapshot } from './timelineSnapshot';

/** What a driver needs of a session; a native authority session has all of it. */
export interface DrivenSession {
  start(): Promise<boolean>;
  refresh(): Promise<boolean>;
  /**
   * Optional on purpose: its absence makes the driver fall back to an interval of `refresh` calls.
   * Undefined as an answer means there is no promise to wait for.
   */
  refreshIfDue?: () => Promise<boolean> | undefined;
  snapshot(at?: number, options?: { simulated?: boolean }): TimelineSnapshot;
  subscribe(listener: () => void): () => void;
  attachClockObserver(): void;
  detachClockObserver(): void;
  setForeground(flag: boolean): void;
  setVisible(flag: boolean): void;
}

/**
 * The page-level result plus navigation, `retry` and `frames`. The spread fields hold still
 * between steady changes, so content that moves each frame must read `frames`.
 */
export interface TimelineScreenResult extends ScreenResult {
  scope: TimelineScreenScope;
  route?: unknown;
  onBack?: () => void;
  onNavigate?: (...args: never[]) => void;
  retry(): Promise<boolean>;
  frames: FrameSource<ScreenResult>;
}

export interface TimelineDriverSources {
  appState?: AppStateSource | null;
  frames?: FrameScheduler | null;
  /** Timers of the fallback refresh; the platform's by default. */
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

export interface TimelineScreenProps {
  session: DrivenSession;
  active: boolean;
  /**
   * Anything but an explicit false means true, for this flag and for `presents`. With false the
   * driver shows the session but leaves starting, renewing and visibility to another driver.
   */
  lifecycle?: boolean;
  presents?: boolean;
  simulatedAt?: ((session: DrivenSession) => number | null | undefined) | null;
  children?: (result: TimelineScreenResult) => ReactNode;
  scope: TimelineScreenScope;
  route?: unknown;
  onBack?: () => void;
  onNavigate?: (...args: never[]) => void;
  /** The app's motion sources unless given. */
  sources?: TimelineDriverSources;
}

/** How often a session without a due renewal is refreshed while shown. */
export const fallbackScreenRefreshMs = 30000;

/**
 * These live at module level so their identity is stable; a new subscribe function on each render
 * would make React subscribe again.
 */
const noSubscription = () => () => {};
const nothing = () => null;
const ignore = () => {};

/** A copy that shares the snapshot's lazy fields, with `drawable` replaced. */
function withDrawable(snapshot: TimelineSnapshot, drawable: boolean): TimelineSnapshot {
  // Copying descriptors keeps getters as getters, where a spread would run each one and freeze its
  // value into the copy.
  const copy = Object.defineProperties({}, Object.getOwnPropertyDescriptors(snapshot)) as TimelineSnapshot;
  copy.drawable = drawable;
  return copy;
}

export function TimelineScreen(props: TimelineScreenProps) {
  const { session, active, simulatedAt, children, scope, route, onBack, onNavigate } = props;
  const lifecycle = props.lifecycle !== false;
  const presents = props.presents !== false;
  const motion = useMotionSources();
  // Null falls through just as undefined does, so passing null does not switch off the app's own
  // source.
  const appState = props.sources?.appState ?? motion.appState ?? null;
  const scheduler = props.sources?.frames ?? motion.frames ?? null;
  const setTimer =
    props.sources?.setInterval ?? ((callback: () => void, ms: number) => setInterval(callback, ms));
  const clearTimer =
    props.sources?.clearInterval ??
    ((handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>));

  // Holds the newest props for the long-lived effect below. Reading them through the ref lets
  // `active` or `simulatedAt` change without detaching and starting the session again.
  const latest = useRef({ active, simulatedAt, setTimer, clearTimer });
  latest.current = { active, simulatedAt, setTimer, clearTimer };
  const restart = useRef<(() => void) | null>(null);

  const read = useMemo(
    () => () => {
      const at = latest.current.simulatedAt?.(session);
      return typeof at === 'number' ? session.snapshot(at, { simulated: true }) : session.snapshot();
    },
    [session],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: one store per session and presenting flag
  const store = useMemo(() => (presents ? createTimelineFrames(read()) : null), [session, presents]);

  useEffect(() => {
    let alive = true;
    let foreground = (appState?.getSnapshot() ?? 'active') === 'active';
    // Calls through the session so that the method keeps its `this`. Whether the method exists is
    // decided once per effect run, and the fallback timer depends on it.
    const due = typeof session.refreshIfDue === 'function' ? () => session.refreshIfDue?.() : null;
    let cancelFrame: (() => void) | null = null;
    const push = () => {
      if (alive && store) store.set(read());
    };
    const cancel = () => {
      cancelFrame?.();
      cancelFrame = null;
    };
    const tick = () => {
      // This frame has already fired, so its cancel function is spent and must not be called
      // later.
      cancelFrame = null;
      if (!alive || !foreground || !latest.current.active) return;
      // Renewal goes before the push, so the snapshot stored in this tick can already reflect it.
      // A rejection is swallowed to keep the frame loop going.
      if (lifecycle && due) due()?.catch(ignore);
      push();
      // `alive` is checked again because a store listener run by the push may have torn the driver
      // down, and a frame requested then would outlive it.
      if (alive && scheduler) cancelFrame = scheduler.requestFrame(tick);
    };
    if (lifecycle) {
      // Observation and foreground come before `start`, so the session starts knowing both.
      session.attachClockObserver();
      session.setForeground(foreground);
    }
    const unsubscribe = store ? session.subscribe(push) : ignore;
    if (lifecycle) session.start().catch(ignore);
    restart.current = () => {
      // Cancelling first keeps at most one frame pending; otherwise each restart would add a
      // second loop.
      cancel();
      tick();
    };
    const unlisten =
      appState?.subscribe((status) => {
        foreground = status === 'active';
        cancel();
        if (lifecycle) session.setForeground(foreground);
        if (foreground) tick();
      }) ?? ignore;
    // Captured so that cleanup clears the interval with the functions that belong to the one that
    // set it, even if the props have changed since.
    const timers = latest.current;
    const timer =
      !due && lifecycle
        ? timers.setTimer(() => {
            if (foreground && latest.current.active) session.refresh().catch(ignore);
          }, fallbackScreenRefreshMs)
        : null;
    // Catches any change between the read during render and the subscription, and fills the store
    // even when the tick is held back.
    push();
    return () => {
      // Comes first, so a notification set off by the cleanup steps below cannot write into the
      // store.
      alive = false;
      restart.current = null;
      cancel();
      if (timer !== null) timers.clearTimer(timer);
      unlisten();
      unsubscribe();
      if (lifecycle) {
        session.setVisible(false);
        session.detachClockObserver();
      }
    };
  }, [session, lifecycle, store, read, appState, scheduler]);

  // Must stay after the main effect: effects run in order, so on mount `restart.current` is
  // already set and the first tick starts here.
  useEffect(() => {
    if (lifecycle) session.setVisible(active);
    restart.current?.();
  }, [session, active, lifecycle]);

  // Taken apart into plain values, so a new scope object with equal contents does not rebuild the
  // mapping.
  const { environment, ownerId, petId } = scope;
  const resultOf = useMemo(
    () => (snapshot: TimelineSnapshot) => {
      const drawable = active && snapshot.drawable;
      const shown = drawable === snapshot.drawable ? snapshot : withDrawable(snapshot, drawable);
      return timelineScreenResult(shown, { environment, ownerId, petId });
    },
    [active, environment, ownerId, petId],
  );
  const mapped = useMemo(() => (store ? mapTimelineFrames(store, resultOf) : null), [store, resultOf]);
  // Subscribes to the steady value alone, so frames that change nothing steady cause no render.
  const steady = useSyncExternalStore(
    store ? store.subscribe : noSubscription,
    store ? store.getSteady : nothing,
    store ? store.getSteady : nothing,
  );

  if (!presents || !mapped || !steady || !children) return null;
  return children({
    ...resultOf(steady),
    scope,
    route,
    onBack,
    onNavigate,
    retry: () => session.refresh(),
    frames: mapped,
  });
}
