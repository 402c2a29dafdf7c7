// A value a painter or a ticking clock updates many times a second, read by the few small views
// that show a piece of it: each reads its piece through `useFrameValue` and renders again only
// when that piece changes, so the page around them does not render on every update.
import { useCallback, useSyncExternalStore } from 'react';

export interface FrameValue<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function createFrameValue<T>(initial: T): FrameValue<T> {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(value) {
      if (Object.is(value, current)) return;
      current = value;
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

/** The piece `pick` takes of the value; the caller renders again only when it changes (`Object.is`). */
export function useFrameValue<T, S>(value: FrameValue<T>, pick: (current: T) => S): S {
  const read = useCallback(() => pick(value.get()), [value, pick]);
  return useSyncExternalStore(value.subscribe, read, read);
}
