// Shared requests: one piece of work in flight per key, joined by every caller that asks for the
// same thing, and cancelled only when the last of them has gone. The map belongs to the caller
// (one per scope or client).
import { type DeadlineTask, type DeadlineTimers, withDeadline } from './requestDeadline';

export interface SharedRequestEntry<T> {
  /** Abort handle of the shared work; aborting it directly cancels the work for everyone. */
  readonly controller: AbortController;
  /** Callers currently waiting for this work. */
  users: number;
  /** Removes the entry from its map if the map still holds this very entry. */
  forget(): void;
  /** The work's outcome; the entry is forgotten as soon as it settles. */
  readonly promise: Promise<T>;
}

export type SharedRequestMap<T> = Map<string, SharedRequestEntry<T>>;

function startEntry<T>(
  map: SharedRequestMap<T>,
  key: string,
  task: DeadlineTask<T>,
  cancelled: () => unknown,
  timers: DeadlineTimers | undefined,
): SharedRequestEntry<T> {
  const controller = new AbortController();
  const forget = () => {
    if (map.get(key) === entry) map.delete(key);
  };
  const work = withDeadline(task, { signal: controller.signal, cancelled, timers });
  // Forget before any caller sees the outcome, so a new call starts fresh work.
  const promise = work.then(
    (value) => {
      forget();
      return value;
    },
    (error: unknown) => {
      forget();
      throw error;
    },
  );
  const entry: SharedRequestEntry<T> = { controller, users: 0, forget, promise };
  map.set(key, entry);
  return entry;
}

/**
 * Joins the work running under `key`, or starts `task` there. Resolves or rejects with the shared
 * outcome, or rejects with `cancelled()` when this caller's signal aborts first.
 */
export function joinSharedRequest<T>(
  map: SharedRequestMap<T>,
  key: string,
  task: DeadlineTask<T>,
  signal: AbortSignal | null | undefined,
  cancelled: () => unknown,
  timers?: DeadlineTimers,
): Promise<T> {
  if (signal?.aborted) return Promise.reject(cancelled());
  const entry = map.get(key) ?? startEntry(map, key, task, cancelled, timers);
  entry.users += 1;
  return new Promise<T>((resolve, reject) => {
    let left = false;
    const leave = () => {
      if (left) return false;
      left = true;
      signal?.removeEventListener('abort', onAbort);
      entry.users -= 1;
      if (entry.users <= 0 && map.get(key) === entry) {
        entry.forget();
        entry.controller.abort();
      }
      return true;
    };
    const onAbort = () => {
      if (leave()) reject(cancelled());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    entry.promise.then(
      (value) => {
        if (leave()) resolve(value);
      },
      (error: unknown) => {
        if (leave()) reject(error);
      },
    );
  });
}
