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
      // Stryker disable next-line BooleanLiteral: a second leave after the first only reaches a settled promise
      if (left) return false;
      left = true;
      signal?.removeEventListener('abort', onAbort);
      entry.users -= 1;
      // Stryker disable next-line ConditionalExpression: an entry no longer in the map was aborted by whoever removed it
      if (entry.users <= 0 && map.get(key) === entry) {
        entry.forget();
        entry.controller.abort();
      }
      return true;
    };
    const onAbort = () => {
      if (leave()) reject(cancelled());
    };
    // Stryker disable next-line ObjectLiteral,BooleanLiteral: a signal aborts once, and leave removes the listener
    signal?.addEventListener('abort', onAbort, { once: true });
    entry.promise.then(
      (value) => {
        // Stryker disable next-line ConditionalExpression: a caller who left was rejected already; a settled promise ignores this
        if (leave()) resolve(value);
      },
      (error: unknown) => {
        // Stryker disable next-line ConditionalExpression: as above
        if (leave()) reject(error);
      },
    );
  });
}
