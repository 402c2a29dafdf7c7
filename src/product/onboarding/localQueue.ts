// Serial chains of asynchronous tasks, one chain per key, without locks: the tasks of one key
// start one at a time in the order they were handed in, whatever the outcome of the one before;
// tasks of different keys do not wait for each other. An idle key has no entry.

export type QueueTask<T> = () => T | PromiseLike<T>;

export interface LocalQueue {
  /** Runs `task` after the last task handed in under `key` has settled; gives the task's own outcome. */
  run<T>(key: string, task: QueueTask<T>): Promise<T>;
  /** Completes once every chain that exists now has settled; never fails. */
  drain(): Promise<void>;
}

/** The chain table: per key, the completion of the last task queued for it. */
export type ChainTable = Map<string, Promise<unknown>>;

function ignore(): void {}

/** Queues `task` on the chain of `key` in `tails` and returns the task's own outcome. */
export function queueOnChain<T>(tails: ChainTable, key: string, task: QueueTask<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  // An earlier failure never reaches a later task or its caller.
  const tail = previous.then(ignore, ignore).then(() => task());
  tails.set(key, tail);
  const forget = () => {
    if (tails.get(key) === tail) tails.delete(key);
  };
  tail.then(forget, forget);
  return tail;
}

export function createLocalQueue(): LocalQueue {
  const tails: ChainTable = new Map();
  return {
    run: (key, task) => queueOnChain(tails, key, task),
    drain: async () => {
      await Promise.all([...tails.values()].map((tail) => tail.then(ignore, ignore)));
    },
  };
}
