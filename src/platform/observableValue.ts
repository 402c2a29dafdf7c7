// One value that can be read now and followed as it changes: the plumbing behind the app
// state and reduced-motion sources of every binding.

export interface ObservableValue<T> {
  getSnapshot(): T;
  /** Each call adds its own subscription, even for a listener already subscribed. */
  subscribe(listener: (value: T) => void): () => void;
  /** Changes the value; listeners hear only real changes. */
  set(next: T): void;
  /** Drops every listener. */
  dispose(): void;
}

export function createObservableValue<T>(initial: T): ObservableValue<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    getSnapshot: () => value,
    subscribe(listener) {
      const entry = (next: T) => listener(next);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(next) {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener(next);
    },
    dispose() {
      listeners.clear();
    },
  };
}
