// Named, JSON-shaped slices of service state that procedures, functions and routes keep
// between requests. A slice is a plain mutable value; it is saved with the rest of the state
// (when the service has a data folder) after each request and on stop.

export interface ServiceStore {
  /** The slice under `key`, created by `init` the first time. Mutate it in place. */
  slice<T>(key: string, init: () => T): T;
  has(key: string): boolean;
  delete(key: string): void;
  /** Every slice, for saving. */
  snapshot(): Record<string, unknown>;
}

export function createServiceStore(initial: Record<string, unknown> = {}): ServiceStore {
  const slices = new Map<string, unknown>(Object.entries(initial));
  return {
    slice<T>(key: string, init: () => T): T {
      if (!slices.has(key)) slices.set(key, init());
      return slices.get(key) as T;
    },
    has: (key) => slices.has(key),
    delete: (key) => {
      slices.delete(key);
    },
    snapshot: () => Object.fromEntries(slices),
  };
}
