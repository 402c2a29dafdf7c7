import { type IDBPDatabase, openDB } from 'idb';
import { assertKeyValueArgs, type KeyValueStore } from '../keyValue/keyValue';
import { isQuotaError, storageError } from './idbErrors';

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
  let opening: Promise<IDBPDatabase> | null = null;

  const database = (): Promise<IDBPDatabase> => {
    if (!opening) {
      if (typeof indexedDB === 'undefined') return Promise.reject(storageError('key_value_unavailable'));
      opening = openDB(name, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
        },
        blocking() {
          // Another tab wants a newer version: step aside and reopen on next use.
          void opening?.then((db) => db.close());
          opening = null;
        },
        terminated() {
          opening = null;
        },
      }).catch((cause) => {
        opening = null;
        throw storageError('key_value_unavailable', cause);
      });
    }
    return opening;
  };

  const run = async <T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> => {
    const db = await database();
    try {
      return await work(db);
    } catch (cause) {
      throw storageError(isQuotaError(cause) ? 'quota_exceeded' : 'key_value_failed', cause);
    }
  };

  return {
    async getItem(key) {
      assertKeyValueArgs(key);
      const value = await run((db) => db.get(STORE, key));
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
    async getAllKeys() {
      const keys = await run((db) => db.getAllKeys(STORE));
      return keys.filter((key): key is string => typeof key === 'string').sort();
    },
    dispose() {
      void opening?.then((db) => db.close()).catch(() => {});
      opening = null;
    },
  };
}
