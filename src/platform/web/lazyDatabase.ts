import { type IDBPDatabase, openDB } from 'idb';

// An IndexedDB database opened on first use and kept open. When another tab wants a newer
// version, or the browser ends the connection, it steps aside and opens again on next use;
// a failed open is tried again on next use too.

export interface LazyDatabaseOptions {
  /** Object stores made when the database is first created. */
  stores: readonly string[];
  /** What a failed open rejects with (default: the browser's own error). */
  openFailure?: (cause: unknown) => unknown;
}

export interface LazyDatabase {
  open(): Promise<IDBPDatabase>;
  /** Closes the connection once it is open; the next `open` opens it again. */
  close(): void;
}

export function createLazyDatabase(name: string, options: LazyDatabaseOptions): LazyDatabase {
  const openFailure = options.openFailure ?? ((cause: unknown) => cause);
  let opening: Promise<IDBPDatabase> | null = null;
  return {
    open() {
      if (!opening) {
        opening = openDB(name, 1, {
          upgrade(db) {
            for (const store of options.stores) {
              if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
            }
          },
          blocking() {
            void opening?.then((db) => db.close());
            opening = null;
          },
          terminated() {
            opening = null;
          },
        }).catch((cause) => {
          opening = null;
          throw openFailure(cause);
        });
      }
      return opening;
    },
    close() {
      void opening?.then((db) => db.close()).catch(() => {});
      opening = null;
    },
  };
}
