/*
 * Keeps string entries in a single IndexedDB object store, opening the connection on first use and
 * sharing it between calls. Key and value arguments are checked before the database is touched;
 * the work then goes through one wrapper that waits for the connection and turns a failed
 * operation into a storage error. A failed open has its own error code. After `dispose`, the next
 * call opens the database again.
 */
import type { IDBPDatabase } from 'idb';
import { assertKeyValueArgs, type KeyValueStore } from '../keyValue/keyValue';
import { isQuotaError, storageError } from './idbErrors';
import { createLazyDatabase } from './lazyDatabase';

// Key-value strings in IndexedDB: no size cap worth speaking of, and no blocking of the page
// as synchronous storage would.

export interface WebKeyValueStoreOptions {
  /** Database name; one per store, so tests can keep theirs apart. */
  databaseName?: string;
}

export interface WebKeyValueStore extends KeyValueStore {
  dispose(): void;
}

const STORE = 'entries';

export function createWebKeyValueStore(options: WebKeyValueStoreOptions = {}): WebKeyValueStore {
  const name = options.databaseName ?? 'pombra.keyValue';
  const connection = createLazyDatabase(name, {
    stores: [STORE],
    openFailure: (cause) => storageError('key_value_unavailable', cause),
  });

  const database = (): Promise<IDBPDatabase> =>
    typeof indexedDB === 'undefined'
      ? Promise.reject(storageError('key_value_unavailable'))
      : connection.open();

  const run = async <T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> => {
    // Awaited outside the `try`, so a failed open keeps its `key_value_unavailable` code instead
    // of being wrapped again as `key_value_failed`.
    const db = await database();
    try {
      // The `await` matters: returning the bare promise would let a rejection skip the `catch`
      // below.
      return await work(db);
    } catch (cause) {
      throw storageError(isQuotaError(cause) ? 'quota_exceeded' : 'key_value_failed', cause);
    }
  };

  return {
    async getItem(key) {
      assertKeyValueArgs(key);
      const value = await run((db) => db.get(STORE, key));
      // A missing key reads as undefined and so becomes null, as does a stored value that is not a
      // string.
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      assertKeyValueArgs(key, value);
      await run((db) => db.put(STORE, value, key));
    },
    async removeItem(key) {
      assertKeyValueArgs(key);
      await run((db) => db.delete(STORE, key));
    },
    async multiRemove(keys) {
      if (!Array.isArray(keys)) assertKeyValueArgs(keys);
      for (const key of keys) assertKeyValueArgs(key);
      if (keys.length === 0) return;
      // One transaction: the keys go together, or, when it aborts, none of them.
      await run(async (db) => {
        const tx = db.transaction(STORE, 'readwrite');
        // Waiting for `tx.done` too means the call ends only after the commit, and an abort
        // rejects it.
        await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done]);
      });
    },
    async getAllKeys() {
      const keys = await run((db) => db.getAllKeys(STORE));
      // Sorted by UTF-16 code units, so 'B' comes before 'a'.
      return keys.filter((key): key is string => typeof key === 'string').sort();
    },
    dispose() {
      connection.close();
    },
  };
}
