// What the owner writes in the story drawer while a portrait is drawn, kept on the device only:
// one record per owner, pet and drawing job with three drafts, three kept answers and the open
// question. Every read, write and removal of one key runs on that key's chain, one after
// another, shared by all sessions and cleanups; a scope that a cleanup deleted stays closed to
// writes for as long as the process lives.
import type { KeyValueStore } from '@/platform';
import { localEnvironment } from '@/product/backend';

export const STORY_PREFIX = 'pombra.mobile.drawing-story.v1:';
export const STORY_SCOPE_REQUIRED = 'Story scope required';
export const STORY_CLEANUP_SCOPE_REQUIRED = 'Story cleanup scope required';
export const INVALID_SAVED_STORY = 'Invalid saved story';
export const DELETED_STORY_SCOPE = 'Deleted story scope';
export const STORY_TEXT_LIMIT = 600;
const QUESTIONS = 3;

export interface StoryNotes {
  readonly drafts: readonly string[];
  readonly saved: readonly string[];
  readonly question: number;
  readonly [field: string]: unknown;
}

export interface StorySessionState {
  readonly notes: StoryNotes;
  readonly loaded: boolean;
  readonly error: boolean;
  readonly saving: boolean;
}

export interface StoryStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  keys(): Promise<readonly string[]>;
  remove(key: string): Promise<void>;
}

/**
 * Each session starts from this one record, hence it is frozen at both levels: an update has to
 * build a new record, not write into this one.
 */
export const blankStoryNotes: StoryNotes = Object.freeze({
  drafts: Object.freeze(['', '', '']),
  saved: Object.freeze(['', '', '']),
  question: 0,
});

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The ids go in as a JSON list, so a quote or comma inside an id cannot make two scopes share a
 * key, and belongs can read them back. Ids o, p and j end the key with ["o","p","j"].
 */
export function storyKey(ownerId: string, petId: string, jobId: string): string {
  if (!nonEmpty(ownerId) || !nonEmpty(petId) || !nonEmpty(jobId)) throw new Error(STORY_SCOPE_REQUIRED);
  return `${STORY_PREFIX}${JSON.stringify([ownerId, petId, jobId])}`;
}

export function scopedStoryKey(environment: string, ownerId: string, petId: string, jobId: string): string {
  return `${environment}:${storyKey(ownerId, petId, jobId)}`;
}

export function localStoryKey(ownerId: string, petId: string, jobId: string): string {
  return scopedStoryKey(localEnvironment, ownerId, petId, jobId);
}

const validTexts = (value: unknown): value is string[] =>
  Array.isArray(value) &&
  value.length === QUESTIONS &&
  value.every((text) => typeof text === 'string' && text.length <= STORY_TEXT_LIMIT);

/** The stored text as a record; null gives the blank record. */
export function parseNotes(text: string | null): StoryNotes {
  if (text === null) return blankStoryNotes;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(INVALID_SAVED_STORY);
  }
  const record = value as Record<string, unknown> | null;
  if (
    record === null ||
    typeof record !== 'object' ||
    Array.isArray(record) ||
    !validTexts(record.drafts) ||
    !validTexts(record.saved) ||
    !(record.question === 0 || record.question === 1 || record.question === 2)
  ) {
    throw new Error(INVALID_SAVED_STORY);
  }
  return record as unknown as StoryNotes;
}

// --- the device's storage ----------------------------------------------------------------------

let bound: KeyValueStore | null = null;

/** Binds the store to the device's key-value storage; the product root calls it once. */
export function bindStoryStorage(keyValue: KeyValueStore | null): void {
  bound = keyValue;
}

const device = (): KeyValueStore => {
  if (!bound) throw new Error('storage_unavailable');
  return bound;
};

/**
 * The device is looked up at each call, so this object can be handed out before bindStoryStorage
 * runs. Being async, the methods turn a missing binding into a rejected promise.
 */
export const storyStorage: StoryStorage = Object.freeze({
  get: async (key: string) => device().getItem(key),
  set: async (key: string, value: string) => device().setItem(key, value),
  keys: async () => device().getAllKeys(),
  remove: async (key: string) => device().removeItem(key),
});

// --- process-wide chains, invalidators and deleted scopes ---------------------------------------

interface CleanupScope {
  readonly environment: string;
  readonly ownerId: string;
  readonly petId: string | null;
}

const chains = new Map<string, Promise<unknown>>();
const invalidators = new Map<string, Set<() => void>>();
/**
 * Entries are only ever added. Scopes are kept instead of keys, so a job whose key was never
 * stored is covered too.
 */
const deletedScopes: CleanupScope[] = [];

/**
 * Starts the task once the key's earlier work has settled, whether that succeeded or not. The
 * caller gets the task's own result or failure, while the map keeps a tail that never rejects, so
 * one failed write does not stop the next.
 */
function onChain<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const next = previous.then(task, task);
  const tail = next.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, tail);
  void tail.then(() => {
    // Only the newest tail may clear the entry. With A and B queued, A's tail finds B's in the map
    // and leaves it; dropping it there would let a third task start beside B.
    if (chains.get(key) === tail) chains.delete(key);
  });
  return next;
}

function belongs(key: string, scope: CleanupScope): boolean {
  const head = `${scope.environment}:${STORY_PREFIX}`;
  if (!key.startsWith(head)) return false;
  let ids: unknown;
  try {
    ids = JSON.parse(key.slice(head.length));
  } catch {
    return false;
  }
  if (!Array.isArray(ids) || ids.length !== 3 || !ids.every(nonEmpty)) return false;
  const [owner, pet, job] = ids as string[];
  if (owner !== scope.ownerId || (scope.petId !== null && pet !== scope.petId)) return false;
  try {
    // Parsing is looser than the key format: a list with extra spaces yields the same ids. Only
    // the exact spelling that scopedStoryKey produces counts as a story.
    return scopedStoryKey(scope.environment, owner, pet, job) === key;
  } catch {
    return false;
  }
}

const deleted = (key: string) => deletedScopes.some((scope) => belongs(key, scope));

function cleanupScope(environment: string, ownerId: string, petId?: string | null): CleanupScope {
  // No pet means all of the owner's pets, so an empty pet id is refused instead of being widened
  // to that.
  if (
    !nonEmpty(environment) ||
    !nonEmpty(ownerId) ||
    (petId !== undefined && petId !== null && !nonEmpty(petId))
  ) {
    throw new Error(STORY_CLEANUP_SCOPE_REQUIRED);
  }
  return { environment, ownerId, petId: petId ?? null };
}

// --- sessions ----------------------------------------------------------------------------------

export interface StorySession {
  load(): Promise<void>;
  change(update: (notes: StoryNotes) => StoryNotes): boolean;
  retry(): void;
  flush(): Promise<boolean>;
  dispose(): void;
}

export function createStorySession(
  storage: StoryStorage,
  key: string,
  listener: (state: StorySessionState) => void,
): StorySession {
  let notes: StoryNotes = blankStoryNotes;
  let loaded = false;
  let alive = true;
  let invalid = deleted(key);
  let saves = 0;
  let last: Promise<boolean> = Promise.resolve(true);
  let view: StorySessionState = Object.freeze({ notes, loaded, error: false, saving: false });

  const report = (fields: Partial<StorySessionState>) => {
    view = Object.freeze({ ...view, notes, ...fields });
    if (alive) listener(view);
  };
  const writable = () => alive && !invalid && !deleted(key);

  const invalidate = () => {
    invalid = true;
    loaded = false;
    report({ loaded: false, error: true, saving: false });
  };
  let set = invalidators.get(key);
  if (!set) {
    set = new Set();
    invalidators.set(key, set);
  }
  set.add(invalidate);

  const load = async () => {
    if (!writable()) {
      report({ error: true });
      return;
    }
    try {
      // Goes through the chain, so a read asked for after a save sees what that save left.
      const text = await onChain(key, () => storage.get(key));
      if (!writable()) return;
      notes = parseNotes(text);
      loaded = true;
      report({ loaded: true, error: false, saving: false });
    } catch {
      if (!writable()) return;
      loaded = false;
      report({ loaded: false, error: true });
    }
  };

  const save = () => {
    if (!writable()) return;
    // Taken at request time, so a change made while this save waits does not alter what it writes.
    const text = JSON.stringify(notes);
    saves += 1;
    const number = saves;
    report({ saving: true, error: false });
    last = onChain(key, async () => {
      // Checked again when the turn comes, since a cleanup may have run while the save waited. The
      // alive flag is left out: a save queued before dispose still reaches the storage.
      if (invalid || deleted(key)) throw new Error(DELETED_STORY_SCOPE);
      await storage.set(key, text);
    }).then(
      () => {
        // Only the newest save reports. With two queued, the first ends as number 1 while saves is
        // 2 and stays silent, so saving holds until the second ends. A write that a cleanup
        // overtook counts as an error even if the storage took it.
        if (number === saves) report({ saving: false, error: invalid });
        return !invalid;
      },
      () => {
        if (number === saves) report({ saving: false, error: true });
        return false;
      },
    );
  };

  return {
    load,
    change(update) {
      if (!loaded || !writable()) return false;
      notes = update(notes);
      save();
      return true;
    },
    retry() {
      if (!writable()) return;
      if (loaded) save();
      else void load();
    },
    async flush() {
      let seen = -1;
      let outcome = true;
      // Starting seen at -1 makes the body run even with no saves. A change during the wait raises
      // saves, say from 2 to 3, and causes another round. The newest outcome suffices because each
      // save writes the whole record.
      while (seen !== saves) {
        seen = saves;
        outcome = await last;
      }
      return outcome && !invalid && !deleted(key);
    },
    dispose() {
      alive = false;
      const callbacks = invalidators.get(key);
      callbacks?.delete(invalidate);
      if (callbacks && callbacks.size === 0) invalidators.delete(key);
    },
  };
}

/** For closing a drawer: true once every save succeeded and the session is still the drawer's. */
export async function dismissStorySession(
  session: StorySession | null | undefined,
  currentSession: () => StorySession | null | undefined,
  onClose: () => void,
): Promise<boolean> {
  if (!session) return false;
  const flushed = await session.flush();
  // Asked after the wait, as another session may have taken the drawer over meanwhile, and this
  // one must not close it.
  if (!flushed || currentSession() !== session) return false;
  onClose();
  return true;
}

// --- cleanup -----------------------------------------------------------------------------------

async function drainScope(scope: CleanupScope): Promise<void> {
  // Repeats because tasks may join the chains during a wait. The handler that drops a finished
  // tail was attached earlier, in onChain, so settled work has left the map by the next look.
  for (;;) {
    const pending = [...chains.entries()].filter(([key]) => belongs(key, scope)).map(([, tail]) => tail);
    if (pending.length === 0) return;
    await Promise.all(pending);
  }
}

export async function clearStoryScope(
  storage: StoryStorage,
  environment: string,
  ownerId: string,
  petId?: string | null,
): Promise<void> {
  const scope = cleanupScope(environment, ownerId, petId);
  // Comes before the first await: from here on, queued saves of the scope fail in their turn and
  // its sessions can neither load nor change. The scope stays closed even if a removal below
  // fails.
  deletedScopes.push(scope);
  for (const [key, callbacks] of invalidators) {
    // Copied because a callback reaches the session's listener, which may dispose of the session
    // and so alter the set.
    if (belongs(key, scope)) for (const callback of [...callbacks]) callback();
  }
  await drainScope(scope);
  // Listed only after the drain, so a key written by a save already under way is found too.
  const keys = (await storage.keys()).filter((key) => belongs(key, scope));
  const results = await Promise.allSettled(keys.map((key) => onChain(key, () => storage.remove(key))));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}

export function clearStories(ownerId: string, petId?: string | null): Promise<void> {
  return clearStoryScope(storyStorage, localEnvironment, ownerId, petId);
}

/**
 * Only waits for pending work: nothing is removed and the scope stays open to writes. Invalid ids
 * throw at the call itself, where clearStoryScope rejects.
 */
export function drainStoryScope(environment: string, ownerId: string, petId?: string | null): Promise<void> {
  return drainScope(cleanupScope(environment, ownerId, petId));
}

export function drainStories(ownerId: string, petId?: string | null): Promise<void> {
  return drainStoryScope(localEnvironment, ownerId, petId);
}
