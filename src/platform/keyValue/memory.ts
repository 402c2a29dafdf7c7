/*
 * Backs the key-value interface with one Map that all the methods share. Each storage call
 * consults the fault switch first, then checks any arguments, and only then touches the Map, so an
 * injected fault or a bad key rejects with the entries unchanged.
 */
import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import { assertKeyValueArgs, type KeyValueOp, type KeyValueStore } from './keyValue';

export interface MemoryKeyValueStoreOptions {
  /** Entries present from the start. */
  initial?: Readonly<Record<string, string>>;
}

export interface MemoryKeyValueStore extends KeyValueStore {
  readonly faults: FaultSwitch<KeyValueOp>;
  /** A copy of every entry, for assertions. */
  snapshot(): Record<string, string>;
  dispose(): void;
}

/** Key-value strings held in a Map, for tests; any operation can be told to fail. */
export function createMemoryKeyValueStore(options: MemoryKeyValueStoreOptions = {}): MemoryKeyValueStore {
  const entries = new Map<string, string>(Object.entries(options.initial ?? {}));
  const faults = createFaultSwitch<KeyValueOp>();
  return {
    faults,
    async getItem(key) {
      faults.check('getItem', key);
      assertKeyValueArgs(key);
      // Uses ?? so that a stored empty string comes back as '' and only a missing key gives null.
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      faults.check('setItem', key, value);
      assertKeyValueArgs(key, value);
      entries.set(key, value);
    },
    async removeItem(key) {
      faults.check('removeItem', key);
      assertKeyValueArgs(key);
      entries.delete(key);
    },
    async multiRemove(keys) {
      faults.check('multiRemove', keys);
      if (!Array.isArray(keys)) assertKeyValueArgs(keys);
      // Checks all the keys before the first delete: with ['a', 7] the call rejects while 'a' is
      // still stored, which keeps the all-or-none rule.
      for (const key of keys) assertKeyValueArgs(key);
      for (const key of keys) entries.delete(key);
    },
    async getAllKeys() {
      faults.check('getAllKeys');
      return [...entries.keys()].sort();
    },
    snapshot() {
      return Object.fromEntries([...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    },
    dispose() {
      entries.clear();
      faults.reset();
    },
  };
}
