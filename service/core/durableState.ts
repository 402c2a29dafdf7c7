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
  /**
   * Tells the state that the object under "bucket/path" was put or removed; `before` is the
   * object it replaced (undefined when there was none).
   */
  objectChanged(key: string, before?: StoredObject): void;
  /** Lets saving read the objects, and put one back when storing its change failed. */
  attachObjects(objects: ObjectSource): void;
  /** Counts changes of any kind. */
  version(): number;
  /**
   * Counts the times changes were undone because storing them failed. A request that saw this
   * number move while it ran may have built on what was undone.
   */
  rollbacks(): number;
  /** Stores every change made so far; resolves when stored (rejects when storing failed). */
  commit(): Promise<void>;
  /** The failure that stopped saving, or null. */
  failure(): Error | null;
  /** Stores what is left and folds the journal into a snapshot. */
  close(): Promise<void>;
}

export interface ObjectSource {
  objectAt(key: string): StoredObject | undefined;
  objects(): readonly StoredObject[];
  /** Puts the object under `key` back (or removes it, for undefined) without telling anyone. */
  restoreObject(key: string, object: StoredObject | undefined): void;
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
  // Values before a change are kept only where a change can fail to be stored.
  // Stryker disable next-line ConditionalExpression: keeping them without a folder only costs memory
  const keepBefore = folder !== undefined;
  const authTracker: Tracker<AuthState> = createTracker(
    authStateFrom(loaded?.auth),
    AUTH_UNIT_DEPTH,
    schedule,
    { keepBefore },
  );
  const store = createServiceStore(loaded?.store, schedule, { keepBefore });
  /** Objects changed since the last commit, with the object each replaced. */
  const changedObjects = new Map<string, StoredObject | undefined>();
  let objectChanges = 0;
  let rollbacks = 0;
  let objects: ObjectSource = {
    objectAt: () => undefined,
    objects: () => [],
    restoreObject: () => {},
  };

  function collectChanges(): { changes: Change[]; undo: () => void } {
    const changes: Change[] = [];
    const auth = authTracker.takeChanges();
    for (const path of auth.units) {
      changes.push({ area: 'auth', path, value: valueAt(authTracker.raw, path) });
    }
    const slices = store.tracker.takeChanges();
    for (const path of slices.units) {
      changes.push({ area: 'store', path, value: valueAt(store.tracker.raw, path) });
    }
    const objectsBefore = [...changedObjects];
    for (const [key] of objectsBefore) changes.push({ area: 'object', key, object: objects.objectAt(key) });
    changedObjects.clear();
    // Undoes this commit's changes in memory: the last change first, each unit back to what it
    // was before the commit's first change of it, and marked so that the next commit stores it.
    const undo = () => {
      rollbacks += 1;
      for (const entry of [...slices.undo].reverse()) store.tracker.restore(entry.path, entry.before);
      for (const entry of [...auth.undo].reverse()) authTracker.restore(entry.path, entry.before);
      for (const [key, before] of objectsBefore) {
        objects.restoreObject(key, before);
        changedObjects.set(key, before);
      }
    };
    return { changes, undo };
  }

  function commit(): Promise<void> {
    const { changes, undo } = collectChanges();
    if (!journal) return Promise.resolve();
    return journal.commit(changes, undo);
  }

  if (folder) {
    journal = folder.startJournal(
      {
        collect: () => ({ auth: authTracker.raw, store: store.tracker.raw, objects: objects.objects() }),
        hold() {
          const held = { auth: authTracker.hold(), store: store.tracker.hold() };
          return {
            before: (area, path) => held[area].before(path),
            changed: (area) => held[area].changed(),
            release() {
              held.auth.release();
              held.store.release();
            },
          };
        },
      },
      { log },
    );
  }

  return {
    auth: authTracker.root,
    store,
    objectChanged(key, before) {
      objectChanges += 1;
      // Stryker disable next-line ConditionalExpression: without a journal nothing reads the changed objects
      if (!journal) return;
      if (!changedObjects.has(key)) changedObjects.set(key, before);
      schedule();
    },
    attachObjects(source) {
      objects = source;
    },
    version: () => authTracker.version() + store.tracker.version() + objectChanges,
    rollbacks: () => rollbacks,
    commit,
    failure: () => journal?.failure() ?? null,
    async close() {
      if (!journal) return;
      await commit().catch(() => undefined);
      await journal.close();
    },
  };
}
