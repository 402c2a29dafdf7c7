// Keys with the time they fall due, kept in the order they were set, for tidying a table a few
// entries at a time instead of reading all of it at once. Every key is set with a due time no
// earlier than the ones before it (a fixed lifetime from the service clock, which never goes
// back), so the front is always the first due.

export interface ExpiryQueue {
  /** Sets (or moves to the back with a new time) `key`, due at `at`. */
  set(key: string, at: number): void;
  delete(key: string): void;
  has(key: string): boolean;
  /** When `key` falls due, or undefined when it is not queued. */
  dueAt(key: string): number | undefined;
  size(): number;
  clear(): void;
  /** Removes and returns at most `max` keys due at `now`, first due first. */
  takeDue(now: number, max: number): string[];
}

export function createExpiryQueue(): ExpiryQueue {
  const due = new Map<string, number>();
  return {
    set(key, at) {
      due.delete(key);
      due.set(key, at);
    },
    delete: (key) => {
      due.delete(key);
    },
    has: (key) => due.has(key),
    dueAt: (key) => due.get(key),
    size: () => due.size,
    clear: () => due.clear(),
    takeDue(now, max) {
      const taken: string[] = [];
      for (const [key, at] of due) {
        if (taken.length >= max || at > now) break;
        due.delete(key);
        taken.push(key);
      }
      return taken;
    },
  };
}
