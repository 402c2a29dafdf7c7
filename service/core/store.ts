import { createTracker, type Tracker } from './tracker';

// Named, JSON-shaped slices of service state that procedures, functions and routes keep
// between requests. A slice is a plain mutable value (objects, arrays, strings, numbers,
// booleans, null): mutate it in place. Every change is noticed and, with a data folder, stored
// durably before the request that made it is answered. Keep records under two levels of keys
// (`slice.table[id] = record`): a change stores the one record it touched. An array is stored
// whole when anything in it changes. Maps, Sets, Dates, Buffers and class instances are not
// JSON and are not saved; `structuredClone` does not take a slice value (spread it or copy it
// with `JSON.parse(JSON.stringify(…))`).

export interface ServiceStore {
  /** The slice under `key`, created by `init` the first time. Mutate it in place. */
  slice<T>(key: string, init: () => T): T;
  has(key: string): boolean;
  delete(key: string): void;
  /** Every slice, for saving (the live values: do not mutate). */
  snapshot(): Record<string, unknown>;
}

/** Records below a slice: slice → table → record. */
export const STORE_UNIT_DEPTH = 3;

export interface TrackedStore extends ServiceStore {
  readonly tracker: Tracker<Record<string, unknown>>;
}

export function createServiceStore(
  initial: Record<string, unknown> = {},
  onChange: () => void = () => {},
  options: { keepBefore?: boolean } = {},
): TrackedStore {
  const raw: Record<string, unknown> = Object.create(null);
  for (const [key, value] of Object.entries(initial)) raw[key] = value;
  const tracker = createTracker(raw, STORE_UNIT_DEPTH, onChange, options);
  const slices = tracker.root;
  return {
    tracker,
    slice<T>(key: string, init: () => T): T {
      if (!Object.hasOwn(raw, key)) slices[key] = init();
      return slices[key] as T;
    },
    has: (key) => Object.hasOwn(raw, key),
    delete: (key) => {
      delete slices[key];
    },
    snapshot: () => raw,
  };
}
