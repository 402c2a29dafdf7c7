// For the web bindings' tests: a small IndexedDB behind the `idb` calls the bindings make, in
// memory. Databases outlive their connections (as a browser profile does), a connection can be
// asked to step aside for a newer version or be ended by the browser, and the next call of an
// operation can be made to fail.
import type { openDB } from 'idb';

type Store = Map<IDBValidKey, unknown>;
type Callbacks = NonNullable<Parameters<typeof openDB>[2]>;
type Operation = 'get' | 'put' | 'delete' | 'getAllKeys' | 'count' | 'transaction';

export interface FakeConnection {
  readonly name: string;
  closed: boolean;
  readonly callbacks: Callbacks;
}

export function createFakeIdb() {
  const databases = new Map<string, Map<string, Store>>();
  const connections: FakeConnection[] = [];
  const failures = new Map<Operation, unknown>();
  let openFailure: unknown = null;
  let opens = 0;

  const failing = (operation: Operation) => {
    if (!failures.has(operation)) return;
    const cause = failures.get(operation);
    failures.delete(operation);
    throw cause;
  };

  const open = async (name: string, _version: number, callbacks: Callbacks = {}) => {
    opens += 1;
    await Promise.resolve();
    if (openFailure !== null) {
      const cause = openFailure;
      openFailure = null;
      throw cause;
    }
    let stores = databases.get(name);
    const connection: FakeConnection = { name, closed: false, callbacks };
    const storeOf = (store: string): Store => {
      if (connection.closed) throw new DOMException('closed', 'InvalidStateError');
      const found = stores?.get(store);
      if (!found) throw new DOMException(store, 'NotFoundError');
      return found;
    };
    const handle = {
      objectStoreNames: { contains: (store: string) => stores?.has(store) ?? false },
      createObjectStore: (store: string) => stores?.set(store, new Map()),
      async get(store: string, key: IDBValidKey) {
        failing('get');
        return storeOf(store).get(key);
      },
      async put(store: string, value: unknown, key: IDBValidKey) {
        failing('put');
        storeOf(store).set(key, value);
        return key;
      },
      async delete(store: string, key: IDBValidKey) {
        failing('delete');
        storeOf(store).delete(key);
      },
      async getAllKeys(store: string) {
        failing('getAllKeys');
        return [...storeOf(store).keys()];
      },
      async count(store: string, key: IDBValidKey) {
        failing('count');
        return storeOf(store).has(key) ? 1 : 0;
      },
      transaction(store: string) {
        // Changes are held until the transaction ends; a failed request aborts all of them.
        const target = storeOf(store);
        const staged: (() => void)[] = [];
        let aborted: unknown = null;
        const request = <T>(work: () => T): Promise<T> => {
          try {
            failing('transaction');
            return Promise.resolve(work());
          } catch (cause) {
            aborted ??= cause;
            return Promise.reject(cause);
          }
        };
        const done = (async () => {
          for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
          if (aborted !== null) throw aborted;
          for (const change of staged) change();
        })();
        return {
          done,
          store: {
            get: (key: IDBValidKey) => request(() => target.get(key)),
            put: (value: unknown, key: IDBValidKey) =>
              request(() => void staged.push(() => target.set(key, value))),
            delete: (key: IDBValidKey) => request(() => void staged.push(() => target.delete(key))),
          },
        };
      },
      close() {
        connection.closed = true;
      },
    };
    if (!stores) {
      stores = new Map();
      databases.set(name, stores);
      callbacks.upgrade?.(handle as never, 0, 1, {} as never, {} as never);
    }
    connections.push(connection);
    return handle;
  };

  return {
    openDB: open as unknown as typeof openDB,
    databases,
    connections,
    /** How many times a connection was asked for. */
    opens: () => opens,
    /** The next open fails with this cause. */
    failOpen(cause: unknown) {
      openFailure = cause;
    },
    /** The next call of the operation fails with this cause. */
    failNext(operation: Operation, cause: unknown) {
      failures.set(operation, cause);
    },
    /** Another tab asks for a newer version: every open connection is told. */
    versionChange(name: string) {
      for (const connection of connections) {
        if (connection.name === name && !connection.closed)
          connection.callbacks.blocking?.(1, 2, {} as never);
      }
    },
    /** The browser ends every open connection of the database. */
    terminate(name: string) {
      for (const connection of connections) {
        if (connection.name === name && !connection.closed) {
          connection.closed = true;
          connection.callbacks.terminated?.();
        }
      }
    },
  };
}

export type FakeIdb = ReturnType<typeof createFakeIdb>;
