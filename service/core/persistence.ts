import { createReadStream } from 'node:fs';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { AuthState } from './auth';
import { createJournalFile } from './journalFile';
import { createJournalFold } from './journalFold';
import { createJournalObjects } from './journalObjects';
import { changeLine } from './journalText';
import { isRecord } from './jwt';
import {
  DIGEST,
  diskFiles,
  type FolderFiles,
  JOURNAL,
  journalName,
  messageOf,
  OBJECTS,
  STATE_FILE,
  unreadable,
} from './persistenceFiles';
import type {
  Change,
  Journal,
  JournalLine,
  JournalOptions,
  ServiceSnapshot,
  SnapshotHead,
  SnapshotLine,
  StateSource,
  TornEnd,
} from './persistenceTypes';
import { digestOf, type SavedObject, type StoredObject } from './storage';
import { applyAt } from './tracker';

// The service state in a data folder, kept so that nothing acknowledged is lost:
//   state.json          a snapshot, one JSON text per line: a head naming the first journal that
//                       follows it, then one line per record of the authentication state and the
//                       store slices and one per object's metadata
//   journal-<n>.log     one line per commit: the units and objects that changed, appended and
//                       synced before the requests that made those changes are answered
//   objects/<sha-256>   object bytes, written and synced before a journal line names them
// No line holds more than one record, so no size of state makes a text too long to write or read.
// Commits that arrive while a sync runs share the next sync. When the journal grows past a bound
// it is folded into a new snapshot. A commit that could not be stored is undone in memory and
// refused; the next commit first cuts the journal back to its last whole line, so storing goes on
// once the fault is gone. On start the snapshot is read, every journal after it is replayed (a
// torn last line, never acknowledged, is dropped: at the end of the newest journal, or of one
// followed only by empty ones, as a start that failed after opening its new journal leaves it),
// temporary files are removed, the torn end is cut off, and only then is the result written as a
// fresh snapshot with a new journal after it. So a folder starts again after any run of crashes
// and full disks, once there is room.

// The folder's files and the shapes shared with the journal live in modules of their own; they are
// re-exported here for the callers that open a folder.
export {
  diskFiles,
  type FolderFile,
  type FolderFiles,
  syncFolder,
  writeAtomically,
} from './persistenceFiles';
export type { Change, Journal, JournalOptions, ServiceSnapshot, StateSource } from './persistenceTypes';

interface LegacySnapshot {
  version: 1 | 2;
  journal?: number;
  auth: AuthState;
  objects: SavedObject[];
  store?: Record<string, unknown>;
}

/** The lines of a file, read as a stream; `onLine` gets each with its number (from 1). */
async function eachLine(file: string, onLine: (line: string, number: number) => void): Promise<void> {
  const input = createReadStream(file, 'utf8');
  const lines = createInterface({ input, crlfDelay: Number.POSITIVE_INFINITY });
  let number = 0;
  try {
    for await (const line of lines) {
      number += 1;
      onLine(line, number);
    }
  } finally {
    lines.close();
    input.destroy();
  }
}

export interface DataFolder {
  /** The saved state, or undefined for a new folder. */
  readonly loaded: ServiceSnapshot | undefined;
  /** Starts storing changes; the first thing it does is write the loaded state as a snapshot. */
  startJournal(source: StateSource, options: JournalOptions): Journal;
}

/** What a snapshot file holds: the state parts and the first journal after it. */
async function readSnapshot(
  file: string,
  auth: Record<string, unknown>,
  store: Record<string, unknown>,
  metas: Map<string, SavedObject>,
): Promise<{ journal: number } | undefined> {
  let head: { journal: number; records: number | null } | undefined;
  let records = 0;
  try {
    await eachLine(file, (line, number) => {
      if (number === 1) {
        let saved: unknown;
        try {
          saved = JSON.parse(line);
        } catch {
          throw unreadable(file);
        }
        // Stryker disable next-line ConditionalExpression: a head that is no record is refused as the older form all the same
        if (!isRecord(saved)) throw unreadable(file);
        if (saved.version === 3) {
          const { journal, records: count } = saved as unknown as SnapshotHead;
          if (!Number.isSafeInteger(journal) || journal < 0 || !Number.isSafeInteger(count)) {
            throw unreadable(file);
          }
          head = { journal, records: count };
          return;
        }
        head = { journal: legacySnapshot(saved, file, auth, store, metas), records: null };
        return;
      }
      // Stryker disable next-line ConditionalExpression,OptionalChaining: an empty line does not read either, and the head is read by then
      if (line === '' || head?.records === null) throw unreadable(`${file} line ${number}`);
      let entry: SnapshotLine;
      try {
        entry = JSON.parse(line);
      } catch {
        throw unreadable(`${file} line ${number}`);
      }
      if (!Array.isArray(entry)) throw unreadable(`${file} line ${number}`);
      records += 1;
      const [area, at, value] = entry;
      if (area === 'object' && typeof at === 'string' && isRecord(value)) metas.set(at, value as SavedObject);
      else if ((area === 'auth' || area === 'store') && Array.isArray(at) && at.length > 0) {
        applyAt(area === 'auth' ? auth : store, at, value);
      } else throw unreadable(`${file} line ${number}`);
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  if (!head) throw unreadable(file);
  if (head.records !== null && head.records !== records) throw unreadable(`${file} is incomplete`);
  return { journal: head.journal };
}

/** A snapshot of the older one-text form, loaded into the parts; answers its first journal. */
function legacySnapshot(
  saved: Record<string, unknown>,
  file: string,
  auth: Record<string, unknown>,
  store: Record<string, unknown>,
  metas: Map<string, SavedObject>,
): number {
  const legacy = saved as unknown as LegacySnapshot;
  if (
    (legacy.version !== 1 && legacy.version !== 2) ||
    !isRecord(legacy.auth) ||
    !Array.isArray(legacy.objects)
  ) {
    throw unreadable(file);
  }
  const journal = legacy.version === 2 ? legacy.journal : 0;
  // Stryker disable next-line ConditionalExpression,LogicalOperator: no other type is a safe integer; the type check only tells the compiler
  if (typeof journal !== 'number' || !Number.isSafeInteger(journal) || journal < 0) throw unreadable(file);
  Object.assign(auth, legacy.auth);
  if (isRecord(legacy.store)) Object.assign(store, legacy.store);
  for (const meta of legacy.objects) metas.set(`${meta.bucket}/${meta.path}`, meta);
  return journal;
}

/**
 * Opens (creating when needed) the data folder: reads the snapshot, replays the journals,
 * and removes temporary files. `startJournal` then writes the state as a fresh snapshot.
 */
export async function openDataFolder(dataDir: string, files: FolderFiles = diskFiles): Promise<DataFolder> {
  const objectsDir = join(dataDir, OBJECTS);
  await mkdir(objectsDir, { recursive: true });
  for (const folder of [dataDir, objectsDir]) {
    for (const name of await readdir(folder)) {
      // Stryker disable next-line ObjectLiteral,BooleanLiteral: the file was just listed; only its removal by someone else would tell
      if (name.endsWith('.tmp')) await rm(join(folder, name), { force: true });
    }
  }

  const auth: Record<string, unknown> = {};
  const store: Record<string, unknown> = {};
  const metas = new Map<string, SavedObject>();
  const saved = await readSnapshot(join(dataDir, STATE_FILE), auth, store, metas);
  const first = saved?.journal ?? 0;
  const journals = (await readdir(dataDir))
    .map((name) => JOURNAL.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => Number(match[1]))
    .sort((a, b) => a - b);

  let replayed = false;
  // A line that does not read is a torn end, never acknowledged, only if no line follows it in
  // its journal or in any later one; then it is cut off before a new journal is opened.
  let tornEnd: TornEnd | undefined;
  for (const n of journals) {
    if (n < first) continue;
    const file = join(dataDir, journalName(n));
    let torn: number | null = null;
    /** Bytes of the lines before the torn one. */
    let whole = 0;
    await eachLine(file, (line, number) => {
      if (line === '') {
        // Stryker disable next-line ConditionalExpression: a cut before the blank lines ahead of a torn end drops them, which loses nothing
        if (torn === null) whole += 1;
        return;
      }
      if (tornEnd) throw unreadable(`${tornEnd.file} line ${tornEnd.line}`);
      if (torn !== null) throw unreadable(`${file} line ${torn}`);
      let entry: JournalLine;
      try {
        entry = JSON.parse(line);
        if (!Array.isArray(entry.c)) throw new Error('shape');
      } catch {
        torn = number;
        return;
      }
      whole += Buffer.byteLength(line) + 1;
      replayed = true;
      for (const change of entry.c) {
        if (change[0] === 'object') {
          const [, key, meta] = change;
          if (meta) metas.set(key, meta);
          else metas.delete(key);
        } else {
          const [area, path, value] = change;
          applyAt(area === 'auth' ? auth : store, path, value);
        }
      }
    });
    if (torn !== null) tornEnd = { file, line: torn, length: whole };
  }

  const objects: StoredObject[] = [];
  for (const entry of metas.values()) {
    const { digest, ...meta } = entry;
    // Stryker disable next-line ConditionalExpression: the pattern refuses what is not a text; the type check only tells the compiler
    if (typeof digest !== 'string' || !DIGEST.test(digest)) throw unreadable('object digest');
    let bytes: Buffer;
    try {
      bytes = await readFile(join(objectsDir, digest));
    } catch {
      throw unreadable(`object ${digest} missing`);
    }
    if (digestOf(bytes) !== digest) throw unreadable(`object ${digest}`);
    objects.push(Object.freeze({ ...meta, bytes }));
  }
  const loaded: ServiceSnapshot | undefined =
    saved || replayed ? { auth: auth as unknown as AuthState, objects, store } : undefined;
  const next = Math.max(first, ...journals, 0) + 1;
  return {
    loaded,
    startJournal: (source, options) => createJournal(dataDir, files, next, source, options, tornEnd),
  };
}

interface Waiting {
  text: string;
  objects: readonly [string, StoredObject | undefined][];
  undo?: () => void;
  done: (error?: Error) => void;
}

const DEFAULT_COMPACT_BYTES = 8 * 1024 * 1024;

/**
 * The journal of a data folder, composed of the open journal file (`journalFile.ts`), the object
 * files (`journalObjects.ts`), the fold into a snapshot (`journalFold.ts`) and the texts written
 * (`journalText.ts`). Commits wait in a queue;
 * each batch of them is stored with one sync, then the journal is folded when it has grown.
 */
function createJournal(
  dataDir: string,
  files: FolderFiles,
  firstNumber: number,
  source: StateSource,
  options: JournalOptions,
  tornEnd?: TornEnd,
): Journal {
  const objectsDir = join(dataDir, OBJECTS);
  const compactBytes = options.compactBytes ?? DEFAULT_COMPACT_BYTES;
  const blobs = createJournalObjects(files, objectsDir, source);
  const digestFor = blobs.digestFor;
  const file = createJournalFile(dataDir, files, firstNumber, compactBytes);
  let syncs = 0;
  let failed: Error | null = null;
  let closed = false;
  let queue: Waiting[] = [];
  let pumping = false;

  const fold = createJournalFold({
    dataDir,
    files,
    firstNumber,
    source,
    now: options.now,
    blobs,
    file,
    tornEnd,
  });
  const snapshot = fold.snapshot;

  async function store(batch: readonly Waiting[]): Promise<void> {
    if (!file.isOpen()) await fold.start();
    await file.repair();
    await blobs.writeBlobs(batch.flatMap((entry) => entry.objects.map(([, object]) => object)));
    const text = batch.map((entry) => entry.text).join('');
    if (text.length > 0) {
      await file.append(Buffer.from(text));
      syncs += 1;
    }
  }

  /** Folds the journal and removes unneeded object files; a failure here loses nothing stored. */
  async function tidy(dropped: boolean): Promise<void> {
    try {
      if (file.dueToFold()) await snapshot();
      // Stryker disable next-line ConditionalExpression: looking for files to drop when none was let go of finds none
      if (dropped) await blobs.dropUnreferenced();
    } catch (error) {
      // Tried again once the journal has grown by another quarter of its bound.
      file.deferFold(compactBytes / 4);
      options.log(`folding the service journal failed (tried again later): ${messageOf(error)}`);
    }
  }

  async function pump(): Promise<void> {
    pumping = true;
    try {
      while (queue.length > 0) {
        const batch = queue;
        queue = [];
        try {
          await store(batch);
        } catch (error) {
          // Nothing of the batch is acknowledged, nor of what was queued behind it (it may build
          // on the batch): all of it is undone in memory, the last commit first, and refused.
          const refused = [...batch, ...queue.splice(0)];
          fail(error);
          for (const entry of [...refused].reverse()) entry.undo?.();
          for (const entry of refused) entry.done(failed!);
          continue;
        }
        failed = null;
        const dropped = blobs.stored(batch.flatMap((entry) => entry.objects));
        await tidy(dropped);
        for (const entry of batch) entry.done();
      }
    } finally {
      pumping = false;
    }
  }

  function fail(error: unknown): void {
    const first = failed === null;
    failed = new Error(`persist_failed: ${messageOf(error)}`);
    if (first) {
      options.log(
        `saving the service state failed; the change is undone and refused (503), and saving is tried again with the next change: ${failed.message}`,
      );
    }
  }

  function kick(): void {
    if (pumping) return;
    // Stryker disable next-line BlockStatement,ConditionalExpression: no commit can be queued between the pump's last look at the queue and its end, nothing runs between them
    pump().finally(() => {
      // Stryker disable next-line ConditionalExpression: as above
      if (queue.length > 0) kick();
    });
  }

  function commit(changes: readonly Change[], undo?: () => void): Promise<void> {
    if (closed) {
      undo?.();
      return Promise.reject(new Error('journal_closed'));
    }
    let line: ReturnType<typeof changeLine>;
    try {
      line = changeLine(changes, digestFor);
    } catch (error) {
      // A value JSON cannot hold: this commit alone is refused; storing goes on.
      fail(error);
      const refusal = failed!;
      failed = null;
      undo?.();
      return Promise.reject(refusal);
    }
    const { text, objects } = line;
    return new Promise<void>((resolve, reject) => {
      queue.push({ text, objects, undo, done: (error) => (error ? reject(error) : resolve()) });
      kick();
    });
  }

  return {
    commit,
    settled: () => commit([]),
    async close() {
      // Stryker disable next-line ConditionalExpression: a second close finds its commit refused and the file closed, and does nothing
      if (closed) return;
      try {
        await commit([]).catch(() => undefined);
        closed = true;
        while (pumping) await new Promise<void>((resolve) => setImmediate(resolve));
        if (!failed && file.isOpen()) await snapshot();
      } catch (error) {
        fail(error);
      } finally {
        closed = true;
        await file.close();
      }
    },
    failure: () => failed,
    syncs: () => syncs,
  };
}
