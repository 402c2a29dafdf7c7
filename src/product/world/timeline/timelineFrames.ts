// The frame store between a timeline driver and the world view: the driver sets a fresh snapshot
// every display frame; the store's steady value changes only when something other than the
// per-frame fields moved, so a page re-renders only then, while per-frame readers subscribe and
// select narrowly. Also the page-level result of a snapshot ("loading", "ready", "unavailable",
// "error").
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { TimelineSnapshot } from './timelineSnapshot';

/** Snapshot fields that change from frame to frame. */
export const timelineFrameFields: readonly string[] = Object.freeze([
  'at',
  'time',
  'sample',
  'nextLightingChange',
  'nextSceneChange',
  'sceneFade',
  'catalogBytes',
]);

const perFrame: ReadonlySet<string> = new Set(timelineFrameFields);

export interface TimelineFrames<T> {
  get(): T;
  getSteady(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export interface FrameSource<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

export function createTimelineFrames<T>(initial: T): TimelineFrames<T> {
  let current = initial;
  let steady = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    getSteady: () => steady,
    set(value) {
      current = value;
      if (!sameBetweenFrames(steady, value)) steady = value;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

function windowOf(value: unknown): { version?: unknown; from?: unknown; to?: unknown } | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** Whether two snapshots differ only in the per-frame fields (lazy fields are never read). */
export function sameBetweenFrames(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const name of names) {
    if (perFrame.has(name)) continue;
    if (!Object.hasOwn(a, name) || !Object.hasOwn(b, name)) return false;
    const x = (a as Record<string, unknown>)[name];
    const y = (b as Record<string, unknown>)[name];
    if (name === 'playbackWindow' && x !== y) {
      const p = windowOf(x);
      const q = windowOf(y);
      if (!p || !q || p.version !== q.version || p.from !== q.from || p.to !== q.to) return false;
      continue;
    }
    if (!Object.is(x, y)) return false;
  }
  return true;
}

/** A store's values through `map`, computed once per value object. */
export function mapTimelineFrames<T, U>(frames: FrameSource<T>, map: (value: T) => U): FrameSource<U> {
  let seen: { input: T; output: U } | null = null;
  return {
    get() {
      const input = frames.get();
      if (!seen || seen.input !== input) seen = { input, output: map(input) };
      return seen.output;
    },
    subscribe: (listener) => frames.subscribe(listener),
  };
}

export type TimelineScreenStatus = 'loading' | 'ready' | 'unavailable' | 'error';

export interface TimelineScreenScope {
  environment: string;
  ownerId: string;
  petId: string;
}

export interface ScreenResult {
  result: TimelineScreenStatus;
  timeline: TimelineSnapshot;
}

const CLEARED_FOR_ANOTHER_PET = [
  'profile',
  'renderEnvelope',
  'renderContext',
  'materials',
  'reference',
  'catalog',
  'catalogBytes',
  'authorityBasis',
  'assetRequirements',
  'sample',
  'nextLightingChange',
  'errorCause',
] as const;

/** The page-level result of a snapshot for the page's scope. */
export function timelineScreenResult(timeline: TimelineSnapshot, scope: TimelineScreenScope): ScreenResult {
  if (
    timeline.environment !== scope.environment ||
    timeline.ownerId !== scope.ownerId ||
    timeline.petId !== scope.petId
  ) {
    const copy: Record<string, unknown> = {};
    for (const name of Object.keys(timeline)) {
      // Stryker disable next-line ConditionalExpression: the bytes are set to null just below either way
      if (name !== 'catalogBytes') copy[name] = (timeline as unknown as Record<string, unknown>)[name];
    }
    for (const name of CLEARED_FOR_ANOTHER_PET) copy[name] = null;
    copy.drawable = false;
    copy.error = 'scope_mismatch';
    return { result: 'unavailable', timeline: copy as unknown as TimelineSnapshot };
  }
  let result: TimelineScreenStatus;
  switch (timeline.status) {
    case 'loading':
      result = 'loading';
      break;
    case 'live':
    case 'cached':
      result = 'ready';
      break;
    case 'unavailable':
      result = timeline.error === 'resource_unavailable' ? 'unavailable' : 'error';
      break;
    default:
      result = 'unavailable';
  }
  return { result, timeline };
}

/**
 * The value `select` picks from the store's current frame (or from `fallback` without a store);
 * the holder re-renders only when the picked value changes identity.
 */
export function useTimelineFrame<T, S>(
  frames: FrameSource<T> | null | undefined,
  fallback: T,
  select: (value: T) => S,
): S {
  const selectRef = useRef(select);
  selectRef.current = select;
  const last = useRef<{ input: T; output: S } | null>(null);
  const read = useCallback((): S => {
    const input = frames ? frames.get() : fallback;
    const output = selectRef.current(input);
    if (last.current && Object.is(last.current.output, output)) return last.current.output;
    last.current = { input, output };
    return output;
  }, [frames, fallback]);
  const subscribe = useCallback(
    (listener: () => void) => (frames ? frames.subscribe(listener) : () => {}),
    [frames],
  );
  return useSyncExternalStore(subscribe, read, read);
}
