import { AUTH_UNIT_DEPTH, type AuthState, authStateFrom } from './auth';
import type { Change, DataFolder, Journal } from './persistence';
import type { StoredObject } from './storage';
import { createServiceStore, type TrackedStore } from './store';
import { createTracker, type Tracker, valueAt } from './tracker';

// The service's changeable state (authentication, store slices, objects) and its saving. Every
// change is noticed where it is made; `commit` hands what changed to the journal and resolves
// once it is durable, so a request is answered only after its changes are stored. Without a
// data folder commits resolve at once.

export interface DurableState {
  /** The live authentication state for the authentication area. */
  readonly auth: AuthState;
  readonly store: TrackedStore;
  /** Tells the state that the object under "bucket/path" was put or removed. */
  objectChanged(key: string): void;
  /** Lets saving read the objects. */
  attachObjects(objects: {
    objectAt(key: string): StoredObject | undefined;
    objects(): readonly StoredObject[];
  }): void;
  /** Counts changes of any kind. */
  version(): number;
  /** Stores every change made so far; resolves when stored (rejects when storing failed). */
  commit(): Promise<void>;
  /** The failure that stopped saving, or null. */
  failure(): Error | null;
  /** Stores what is left and folds the journal into a snapshot. */
  close(): Promise<void>;
}

export function createDurableState(
  folder: DataFolder | undefined,
  log: (line: string) => void,
): DurableState {
  const loaded = folder?.loaded;
  let scheduled = false;
  let journal: Journal | undefined;
  const schedule = () => {
    if (scheduled || !journal) return;
    scheduled = true;
    // Changes made outside a request (fixtures, in-process calls) are stored soon after.
    setImmediate(() => {
      scheduled = false;
      commit().catch(() => undefined);
    });
  };
  const authTracker: Tracker<AuthState> = createTracker(
    authStateFrom(loaded?.auth),
    AUTH_UNIT_DEPTH,
    schedule,
  );
  const store = createServiceStore(loaded?.store, schedule);
  const changedObjects = new Set<string>();
  let objectChanges = 0;
  let objects: { objectAt(key: string): StoredObject | undefined; objects(): readonly StoredObject[] } = {
    objectAt: () => undefined,
    objects: () => [],
  };

  function collectChanges(): Change[] {
    const changes: Change[] = [];
    for (const path of authTracker.take()) {
      changes.push({ area: 'auth', path, value: valueAt(authTracker.raw, path) });
    }
    for (const path of store.tracker.take()) {
      changes.push({ area: 'store', path, value: valueAt(store.tracker.raw, path) });
    }
    for (const key of changedObjects) changes.push({ area: 'object', key, object: objects.objectAt(key) });
    changedObjects.clear();
    return changes;
  }

  function commit(): Promise<void> {
    const changes = collectChanges();
    if (!journal) return Promise.resolve();
    return journal.commit(changes);
  }

  if (folder) {
    journal = folder.startJournal(
      {
        collect: () => ({ auth: authTracker.raw, store: store.tracker.raw, objects: objects.objects() }),
      },
      { log },
    );
  }

  return {
    auth: authTracker.root,
    store,
    objectChanged(key) {
      objectChanges += 1;
      if (!journal) return;
      changedObjects.add(key);
      schedule();
    },
    attachObjects(source) {
      objects = source;
    },
    version: () => authTracker.version() + store.tracker.version() + objectChanges,
    commit,
    failure: () => journal?.failure() ?? null,
    async close() {
      if (!journal) return;
      await commit().catch(() => undefined);
      await journal.close();
    },
  };
}
