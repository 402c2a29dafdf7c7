// The journal's device storage: maps the journal's logical keys onto folders of commit files and
// offers the repository a storage port whose writes survive a stop at any point. A value is
// written to a staging file, read back, and only then renamed to the next numbered commit file;
// readers see only commit files, newest first, and the commit before the newest stays as a spare.
//
// It also shuts scopes. A pet or an owner is revoked in memory, then blocked by a marker file that
// outlives restarts, then its folder is deleted; it stays refused for good, for the rest of the
// process and after every later start, so nothing of a closed account or a deleted pet can be
// written again. Neither the memory sets nor the markers are ever removed. An owner marker found
// without a finished deletion (the app stopped in between) has its deletion completed before the
// refusal.
//
// One queue serialises every storage call, listing and attachment task of the environment. Photo
// checks, which only read (and hash up to 10 MiB), wait for the work handed in before them but
// run beside the queue, so a save typed after them never waits for a hash.
import { isJournalDate } from './journalDates';
import type { JournalScope } from './journalDocument';
import { journalError } from './journalError';
import { JOURNAL_PREFIX, JOURNAL_RECOVERY_PREFIX } from './journalKeys';
import type { JournalStoragePort } from './journalRepository';

/** The day folder of a pet's recovery book. */
export const JOURNAL_RECOVERY_FOLDER = 'recovery';

/** A day folder's name: a journal date or the recovery folder. */
export type JournalFolderDate = string;

/** The file port of the core, supplied by the native back end. */
export interface JournalFileDriver {
  /** Creates the marker (the owner's without a pet); it must exist afterwards. */
  block(environment: string, ownerId: string, petId?: string): Promise<void>;
  /** True when the owner's or the pet's marker exists. */
  isBlocked(scope: JournalScope): Promise<boolean>;
  /** True when the owner's own marker exists. */
  isOwnerBlocked(environment: string, ownerId: string): Promise<boolean>;
  list(scope: JournalScope, date: JournalFolderDate): Promise<string[]>;
  read(scope: JournalScope, date: JournalFolderDate, name: string): Promise<string | null>;
  write(scope: JournalScope, date: JournalFolderDate, name: string, text: string): Promise<void>;
  move(scope: JournalScope, date: JournalFolderDate, from: string, to: string): Promise<void>;
  remove(scope: JournalScope, date: JournalFolderDate, name: string): Promise<void>;
  removeDate(scope: JournalScope, date: JournalFolderDate): Promise<void>;
  dates(scope: JournalScope): Promise<string[]>;
  /** Deletes the pet folder, or without a pet the whole owner folder. */
  purge(environment: string, ownerId: string, petId?: string): Promise<void>;
}

export interface JournalRemoteAvailability {
  status: 'unavailable';
  message: string;
}

export const JOURNAL_REMOTE_AVAILABILITY: Readonly<JournalRemoteAvailability> = Object.freeze({
  status: 'unavailable',
  message: '云端手帐保存尚未接通；当前仅保存本机草稿。',
});

export interface JournalNativeCore {
  storage: Required<JournalStoragePort>;
  assertActive(scope: JournalScope): void;
  runScope<T>(scope: JournalScope, task: () => Promise<T> | T): Promise<T>;
  /**
   * Runs a read-only file task (a photo check) after every storage call handed in so far, but
   * off the queue: later saves never wait for it. Such tasks run one at a time.
   */
  runRead<T>(scope: JournalScope, task: () => Promise<T> | T): Promise<T>;
  clear(ownerId: string, petId?: string | null): Promise<void>;
  listDates(scope: JournalScope): Promise<string[]>;
  remoteAvailability: Readonly<JournalRemoteAvailability>;
}

export interface JournalNativeCoreOptions {
  environment: string;
  driver: JournalFileDriver;
  id: () => string;
}

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const FILE_PATTERN = /^[A-Za-z0-9_.-]{1,120}$/;
const FOLDER_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const COMMIT_PATTERN = /^(\d{16})-([A-Za-z0-9_-]{1,64})\.commit$/;

/** "Invalid journal file" unless the name may stand in a day or attachments folder. */
export function assertJournalFileName(name: unknown): asserts name is string {
  if (typeof name !== 'string' || !FILE_PATTERN.test(name) || name === '.' || name === '..') {
    throw journalError('Invalid journal file');
  }
}

/** "Invalid journal date" unless the name is "recovery" or has the date form. */
export function assertJournalFolderDate(date: unknown): asserts date is string {
  if (typeof date !== 'string' || (date !== JOURNAL_RECOVERY_FOLDER && !FOLDER_PATTERN.test(date))) {
    throw journalError('Invalid journal date');
  }
}

/** True for a new id of a commit, photo or capture: 1 to 64 of A-Z, a-z, 0-9, "_", "-". */
export function isJournalFileId(id: unknown): id is string {
  return typeof id === 'string' && ID_PATTERN.test(id);
}

interface ParsedKey {
  scope: JournalScope;
  date: JournalFolderDate;
}

/** Maps a logical key of this environment to its pet and day folder. */
export function parseJournalKey(key: unknown, environment: string): ParsedKey {
  if (typeof key !== 'string') throw journalError('Invalid journal key');
  let prefix: string;
  let length: number;
  if (key.startsWith(JOURNAL_RECOVERY_PREFIX)) {
    prefix = JOURNAL_RECOVERY_PREFIX;
    length = 3;
  } else if (key.startsWith(JOURNAL_PREFIX)) {
    prefix = JOURNAL_PREFIX;
    length = 4;
  } else {
    throw journalError('Invalid journal key');
  }
  let parts: unknown;
  try {
    parts = JSON.parse(decodeURIComponent(key.slice(prefix.length)));
  } catch {
    throw journalError('Invalid journal key');
  }
  if (!Array.isArray(parts) || parts.length !== length) throw journalError('Invalid journal key');
  const [env, ownerId, petId, date] = parts as unknown[];
  if (
    typeof env !== 'string' ||
    typeof ownerId !== 'string' ||
    typeof petId !== 'string' ||
    env.length === 0 ||
    ownerId.length === 0 ||
    petId.length === 0 ||
    env !== environment
  ) {
    throw journalError('Invalid journal scope');
  }
  if (length === 4 && !isJournalDate(date)) throw journalError('Invalid journal date');
  if (key !== prefix + encodeURIComponent(JSON.stringify(parts))) throw journalError('Invalid journal key');
  return {
    scope: { environment: env, ownerId, petId },
    date: length === 4 ? (date as string) : JOURNAL_RECOVERY_FOLDER,
  };
}

interface Commit {
  name: string;
  sequence: number;
}

/** The commit files of a day folder, newest first. */
export function orderCommits(names: readonly string[]): Commit[] {
  const commits: Commit[] = [];
  for (const name of names) {
    const match = COMMIT_PATTERN.exec(name);
    if (match) commits.push({ name, sequence: Number(match[1]) });
  }
  return commits.sort((a, b) => b.sequence - a.sequence || b.name.localeCompare(a.name));
}

function commitName(sequence: number, id: string, suffix: '.commit' | '.pending'): string {
  return `${String(sequence).padStart(16, '0')}-${id}${suffix}`;
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function revoked(): Error {
  return journalError('Journal scope revoked');
}

export function createJournalNativeCore(options: JournalNativeCoreOptions): JournalNativeCore {
  const { environment, driver, id } = options ?? ({} as JournalNativeCoreOptions);
  if (!isFilled(environment) || typeof id !== 'function') throw journalError('Invalid journal environment');
  // Owners and pets cleared for good.
  const clearedOwners = new Set<string>();
  const revokedPets = new Set<string>();
  // Raised by every owner clearing: work handed in under an earlier number is refused.
  const ownerEpochs = new Map<string, number>();
  let tail: Promise<unknown> = Promise.resolve();
  let readTail: Promise<unknown> = Promise.resolve();

  const petKey = (ownerId: string, petId: string) => JSON.stringify([ownerId, petId]);

  function assertActive(scope: JournalScope): void {
    if (
      !scope ||
      typeof scope !== 'object' ||
      scope.environment !== environment ||
      !isFilled(scope.environment) ||
      !isFilled(scope.ownerId) ||
      !isFilled(scope.petId)
    ) {
      throw journalError('Invalid journal scope');
    }
    if (clearedOwners.has(scope.ownerId) || revokedPets.has(petKey(scope.ownerId, scope.petId))) {
      throw revoked();
    }
  }

  function enqueue<T>(task: () => Promise<T> | T): Promise<T> {
    const run = tail.then(
      () => task(),
      // Stryker disable next-line ArrowFunction: the tail is always kept settled (failures caught below), so it never rejects
      () => task(),
    );
    tail = run.catch(() => undefined);
    return run;
  }

  /** The active check plus: no clearing of the owner since the work was handed in. */
  function checker(scope: JournalScope): () => void {
    assertActive(scope);
    const own = { environment: scope.environment, ownerId: scope.ownerId, petId: scope.petId };
    const epoch = ownerEpochs.get(own.ownerId) ?? 0;
    return () => {
      assertActive(own);
      if ((ownerEpochs.get(own.ownerId) ?? 0) !== epoch) throw revoked();
    };
  }

  /**
   * Finishes an owner clearing that an earlier run left with its marker and maybe its data; the
   * owner stays refused.
   */
  async function settleOwnerMarker(scope: JournalScope): Promise<void> {
    if (!(await driver.isOwnerBlocked(environment, scope.ownerId))) return;
    clearedOwners.add(scope.ownerId);
    await driver.purge(environment, scope.ownerId);
    throw revoked();
  }

  function queued<T>(scope: JournalScope, task: (check: () => void) => Promise<T> | T): Promise<T> {
    let check: () => void;
    try {
      check = checker(scope);
    } catch (failure) {
      return Promise.reject(failure);
    }
    return enqueue(async () => {
      check();
      await settleOwnerMarker(scope);
      check();
      if (await driver.isBlocked(scope)) throw revoked();
      check();
      return task(check);
    });
  }

  function afterQueue<T>(scope: JournalScope, task: (check: () => void) => Promise<T> | T): Promise<T> {
    let check: () => void;
    try {
      check = checker(scope);
    } catch (failure) {
      return Promise.reject(failure);
    }
    const before = tail;
    const run = Promise.allSettled([before, readTail]).then(async () => {
      check();
      if (await driver.isBlocked(scope)) throw revoked();
      check();
      const result = await task(check);
      check();
      return result;
    });
    readTail = run.catch(() => undefined);
    return run;
  }

  async function newest(scope: JournalScope, date: string): Promise<{ commit: Commit; text: string } | null> {
    const commits = orderCommits(await driver.list(scope, date));
    const first = commits[0];
    if (!first) return null;
    let text: string | null;
    try {
      text = await driver.read(scope, date, first.name);
    } catch {
      throw journalError('Corrupt journal draft; original preserved');
    }
    if (text === null) throw journalError('Corrupt journal draft; original preserved');
    return { commit: first, text };
  }

  async function commit(scope: JournalScope, date: string, value: string, check: () => void): Promise<void> {
    const current = await newest(scope, date);
    if (current && !isJson(current.text)) throw journalError('Corrupt journal draft; original preserved');
    if (!isJson(value)) throw journalError('Invalid journal value');
    const sequence = (current?.commit.sequence ?? 0) + 1;
    if (!Number.isSafeInteger(sequence)) throw journalError('Journal version limit reached');
    const commitId = id();
    if (!isJournalFileId(commitId)) throw journalError('Invalid journal identifier');
    const staging = commitName(sequence, commitId, '.pending');
    const target = commitName(sequence, commitId, '.commit');
    let existing: string | null = null;
    try {
      existing = await driver.read(scope, date, staging);
    } catch {
      existing = null;
    }
    if (existing !== null) throw journalError('Journal staging file already exists');
    try {
      await driver.write(scope, date, staging, value);
      const back = await driver.read(scope, date, staging);
      if (back !== value) throw journalError('Journal staging verification failed');
      check();
      await driver.move(scope, date, staging, target);
      check();
    } catch (failure) {
      await driver.remove(scope, date, staging).catch(() => undefined);
      throw failure;
    }
    // Keep the new value and the one before it; older commits go. A failure here loses nothing.
    if (!current) return;
    try {
      const ordered = orderCommits(await driver.list(scope, date));
      const at = ordered.findIndex((entry) => entry.name === current.commit.name);
      if (at < 0) return;
      for (const entry of ordered.slice(at + 1)) {
        await driver.remove(scope, date, entry.name).catch(() => undefined);
      }
    } catch {
      // Leftover commits are never read; the next commit prunes them.
    }
  }

  const storage: Required<JournalStoragePort> = {
    newId: id,
    getItem(key) {
      let parsed: ParsedKey;
      try {
        parsed = parseJournalKey(key, environment);
      } catch (failure) {
        return Promise.reject(failure);
      }
      return queued(parsed.scope, async (check) => {
        const found = await newest(parsed.scope, parsed.date);
        check();
        return found ? found.text : null;
      });
    },
    setItem(key, text) {
      let parsed: ParsedKey;
      try {
        parsed = parseJournalKey(key, environment);
        if (typeof text !== 'string') throw journalError('Invalid journal value');
      } catch (failure) {
        return Promise.reject(failure);
      }
      return queued(parsed.scope, (check) => commit(parsed.scope, parsed.date, text, check));
    },
    removeItem(key) {
      let parsed: ParsedKey;
      try {
        parsed = parseJournalKey(key, environment);
      } catch (failure) {
        return Promise.reject(failure);
      }
      return queued(parsed.scope, async (check) => {
        await driver.removeDate(parsed.scope, parsed.date);
        check();
      });
    },
    assertScopeActive(scope) {
      return queued(scope, () => undefined);
    },
    deleteScope(scope) {
      try {
        if (!scope || scope.environment !== environment) throw journalError('Invalid journal scope');
      } catch (failure) {
        return Promise.reject(failure);
      }
      return clear(scope.ownerId, scope.petId);
    },
  };

  function clear(ownerId: string, petId?: string | null): Promise<void> {
    if (!isFilled(ownerId) || !(petId === undefined || petId === null || isFilled(petId))) {
      return Promise.reject(journalError('Invalid journal scope'));
    }
    const pet = petId ?? undefined;
    const epoch = (ownerEpochs.get(ownerId) ?? 0) + 1;
    if (pet === undefined) {
      ownerEpochs.set(ownerId, epoch);
      clearedOwners.add(ownerId);
    } else {
      revokedPets.add(petKey(ownerId, pet));
    }
    // The marker goes down at once, without waiting for the queue.
    const block = driver.block(environment, ownerId, pet);
    // The deletion waits for the queued work and for checks still reading beside the queue.
    const before = tail;
    const reading = readTail;
    const run = Promise.allSettled([before, block, reading]).then(async ([, blocked]) => {
      if (blocked.status === 'rejected') throw blocked.reason;
      await driver.purge(environment, ownerId, pet);
    });
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    storage,
    assertActive,
    runScope: (scope, task) => queued(scope, () => task()),
    runRead: (scope, task) => afterQueue(scope, () => task()),
    clear,
    listDates(scope) {
      return queued(scope, async (check) => {
        const kept = new Set<string>();
        for (const name of await driver.dates(scope)) {
          if (!isJournalDate(name)) continue;
          if (await newest(scope, name)) kept.add(name);
        }
        check();
        return [...kept].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
      });
    },
    remoteAvailability: JOURNAL_REMOTE_AVAILABILITY,
  };
}
