import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { AuthState } from './auth';
import { isRecord } from './jwt';
import { digestOf, type SavedObject, type StoredObject } from './storage';
import { applyAt, type UnitPath } from './tracker';

// The service state in a data folder, kept so that nothing acknowledged is lost:
//   state.json          a snapshot: the authentication state, the store slices, object metadata,
//                       and the number of the first journal that follows it
//   journal-<n>.log     one line per commit: the units and objects that changed, appended and
//                       synced before the requests that made those changes are answered
//   objects/<sha-256>   object bytes, written and synced before a journal line names them
// Commits that arrive while a sync runs share the next sync. When the journal grows past a
// bound it is folded into a new snapshot. On start the snapshot is read, every journal after it
// is replayed (a torn last line, never acknowledged, is dropped), temporary files are removed,
// and the result is written as a fresh snapshot.

export interface ServiceSnapshot {
  auth: AuthState | undefined;
  objects: StoredObject[];
  store: Record<string, unknown>;
}

/** One change: a unit of the authentication state or the store, or one object (by "bucket/path"). */
export type Change =
  | { area: 'auth' | 'store'; path: UnitPath; value: unknown }
  | { area: 'object'; key: string; object: StoredObject | undefined };

export interface StateSource {
  /** The whole state now (live values, serialised at once). */
  collect(): { auth: AuthState; store: Record<string, unknown>; objects: readonly StoredObject[] };
}

export interface Journal {
  /** Stores the changes durably; rejects when they could not be stored. */
  commit(changes: readonly Change[]): Promise<void>;
  /** Resolves when every commit made so far is stored (rejects after a failure). */
  settled(): Promise<void>;
  /** Folds the journal into a new snapshot and closes the folder. */
  close(): Promise<void>;
  /** The failure that stopped storing, or null. */
  failure(): Error | null;
  /** Journal syncs so far (commits that arrive during a sync share the next one). */
  syncs(): number;
}

export interface JournalOptions {
  /** Journal bytes after which a snapshot is written (default 8 MiB). */
  compactBytes?: number;
  log: (line: string) => void;
}

interface SavedState {
  version: 2;
  /** Number of the first journal file that applies on top of this snapshot. */
  journal: number;
  auth: AuthState;
  objects: SavedObject[];
  store: Record<string, unknown>;
}

const STATE_FILE = 'state.json';
const OBJECTS = 'objects';
const JOURNAL = /^journal-(\d{1,15})\.log$/;
const DIGEST = /^[0-9a-f]{64}$/;
const DEFAULT_COMPACT_BYTES = 8 * 1024 * 1024;

const journalName = (n: number) => `journal-${n}.log`;

function unreadable(what: string): Error {
  return new Error(`service_state_unreadable: ${what}`);
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function writeAtomically(file: string, data: string | Uint8Array): Promise<void> {
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const handle = await open(temp, 'w', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
}

function savedObject(object: StoredObject, digest: string): SavedObject {
  const { bytes: _bytes, ...meta } = object;
  return { ...meta, digest };
}

function readSnapshot(
  text: string,
  file: string,
): SavedState | ({ version: 1 } & Omit<SavedState, 'version'>) {
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    throw unreadable(file);
  }
  if (
    !isRecord(saved) ||
    (saved.version !== 1 && saved.version !== 2) ||
    !isRecord(saved.auth) ||
    !Array.isArray(saved.objects)
  ) {
    throw unreadable(file);
  }
  const journal = saved.version === 2 ? saved.journal : 0;
  if (typeof journal !== 'number' || !Number.isSafeInteger(journal) || journal < 0) throw unreadable(file);
  return {
    version: saved.version,
    journal,
    auth: saved.auth as unknown as AuthState,
    objects: saved.objects as SavedObject[],
    store: isRecord(saved.store) ? saved.store : {},
  };
}

interface JournalLine {
  /** [area, path, value?] for units; ["object", key, meta?] for objects. */
  c: (['auth' | 'store', string[], unknown?] | ['object', string, SavedObject?])[];
}

export interface DataFolder {
  /** The saved state, or undefined for a new folder. */
  readonly loaded: ServiceSnapshot | undefined;
  /** Starts storing changes; the first thing it does is write the loaded state as a snapshot. */
  startJournal(source: StateSource, options: JournalOptions): Journal;
}

/**
 * Opens (creating when needed) the data folder: reads the snapshot, replays the journals,
 * and removes temporary files. `startJournal` then writes the state as a fresh snapshot.
 */
export async function openDataFolder(dataDir: string): Promise<DataFolder> {
  const objectsDir = join(dataDir, OBJECTS);
  await mkdir(objectsDir, { recursive: true });
  for (const folder of [dataDir, objectsDir]) {
    for (const name of await readdir(folder)) {
      if (name.endsWith('.tmp')) await rm(join(folder, name), { force: true });
    }
  }

  let text: string | undefined;
  try {
    text = await readFile(join(dataDir, STATE_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const saved = text === undefined ? undefined : readSnapshot(text, join(dataDir, STATE_FILE));
  const first = saved?.journal ?? 0;
  const journals = (await readdir(dataDir))
    .map((name) => JOURNAL.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => Number(match[1]))
    .sort((a, b) => a - b);

  const auth: Record<string, unknown> = saved ? (saved.auth as unknown as Record<string, unknown>) : {};
  const store: Record<string, unknown> = saved ? saved.store : {};
  const metas = new Map<string, SavedObject>();
  for (const meta of saved?.objects ?? []) metas.set(`${meta.bucket}/${meta.path}`, meta);
  let replayed = false;
  for (const n of journals) {
    if (n < first) continue;
    const file = join(dataDir, journalName(n));
    const lines = (await readFile(file, 'utf8')).split('\n');
    const last = n === journals[journals.length - 1];
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (line === '') continue;
      let entry: JournalLine;
      try {
        entry = JSON.parse(line);
        if (!Array.isArray(entry.c)) throw new Error('shape');
      } catch {
        // Only the unfinished end of the newest journal may be torn: it was never acknowledged.
        if (last && i === lines.length - 1) break;
        throw unreadable(`${file} line ${i + 1}`);
      }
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
    }
  }

  const objects: StoredObject[] = [];
  for (const entry of metas.values()) {
    const { digest, ...meta } = entry;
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
    startJournal: (source, options) => createJournal(dataDir, next, journals, source, options),
  };
}

function createJournal(
  dataDir: string,
  firstNumber: number,
  oldJournals: readonly number[],
  source: StateSource,
  options: JournalOptions,
): Journal {
  const objectsDir = join(dataDir, OBJECTS);
  const compactBytes = options.compactBytes ?? DEFAULT_COMPACT_BYTES;
  /** Object files known to be on disk. */
  const onDisk = new Set<string>();
  /** The objects as stored on disk (snapshot and synced journal lines): key to digest. */
  const durable = new Map<string, string>();
  const digests = new WeakMap<Buffer, string>();
  let number = firstNumber;
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  let journalBytes = 0;
  let syncs = 0;
  let failed: Error | null = null;
  let closed = false;
  interface Waiting {
    text: string;
    objects: readonly [string, StoredObject | undefined][];
    done: (error?: Error) => void;
  }
  let queue: Waiting[] = [];
  let pumping = false;

  const digestFor = (bytes: Buffer) => {
    let digest = digests.get(bytes);
    if (!digest) {
      digest = digestOf(bytes);
      digests.set(bytes, digest);
    }
    return digest;
  };

  async function writeBlobs(objects: readonly (StoredObject | undefined)[]): Promise<void> {
    const fresh = new Map<string, Buffer>();
    for (const object of objects) {
      if (!object) continue;
      const digest = digestFor(object.bytes);
      if (!onDisk.has(digest)) fresh.set(digest, object.bytes);
    }
    if (fresh.size === 0) return;
    await Promise.all([...fresh].map(([digest, bytes]) => writeAtomically(join(objectsDir, digest), bytes)));
    await syncFolder(objectsDir);
    for (const digest of fresh.keys()) onDisk.add(digest);
  }

  /** Removes object files that neither the stored state nor the live state names. */
  async function dropUnreferenced(): Promise<void> {
    const referenced = new Set(durable.values());
    for (const object of source.collect().objects) referenced.add(digestFor(object.bytes));
    const doomed = [...onDisk].filter((digest) => !referenced.has(digest));
    for (const digest of doomed) onDisk.delete(digest);
    for (const digest of doomed) await rm(join(objectsDir, digest), { force: true });
  }

  async function openJournal(n: number): Promise<void> {
    const next = await open(join(dataDir, journalName(n)), 'a', 0o600);
    await next.sync();
    await syncFolder(dataDir);
    const previous = handle;
    handle = next;
    number = n;
    journalBytes = 0;
    await previous?.close();
  }

  /** Writes the whole state as a snapshot followed by a new, empty journal, and drops older journals. */
  async function snapshot(): Promise<void> {
    const state = source.collect();
    await writeBlobs(state.objects);
    const previous = number;
    const objects = state.objects.map((object) => savedObject(object, digestFor(object.bytes)));
    const text = JSON.stringify({
      version: 2,
      journal: previous + 1,
      auth: state.auth,
      objects,
      store: state.store,
    } satisfies SavedState);
    // The new journal exists before the snapshot names it, so no commit lands in a dropped file.
    await openJournal(previous + 1);
    await writeAtomically(join(dataDir, STATE_FILE), text);
    await syncFolder(dataDir);
    durable.clear();
    for (const object of objects) durable.set(`${object.bucket}/${object.path}`, object.digest);
    for (const n of [...oldJournals, previous]) {
      if (n <= previous) await rm(join(dataDir, journalName(n)), { force: true });
    }
    oldJournals = [];
  }

  async function start(): Promise<void> {
    for (const name of await readdir(objectsDir)) if (DIGEST.test(name)) onDisk.add(name);
    number = firstNumber - 1;
    await snapshot();
    await dropUnreferenced();
  }

  async function pump(): Promise<void> {
    pumping = true;
    try {
      if (!handle) await start();
      while (queue.length > 0 && !failed) {
        const batch = queue;
        queue = [];
        try {
          await writeBlobs(batch.flatMap((entry) => entry.objects.map(([, object]) => object)));
          const text = batch.map((entry) => entry.text).join('');
          if (text.length > 0) {
            await handle!.write(text);
            await handle!.datasync();
            syncs += 1;
            journalBytes += Buffer.byteLength(text);
          }
          let dropped = false;
          for (const entry of batch) {
            for (const [key, object] of entry.objects) {
              const before = durable.get(key);
              const digest = object ? digestFor(object.bytes) : undefined;
              if (before !== undefined && before !== digest) dropped = true;
              if (digest) durable.set(key, digest);
              else durable.delete(key);
            }
          }
          if (journalBytes > compactBytes) await snapshot();
          if (dropped) await dropUnreferenced();
          for (const entry of batch) entry.done();
        } catch (error) {
          fail(error);
          for (const entry of batch) entry.done(failed!);
        }
      }
    } catch (error) {
      fail(error);
    } finally {
      if (failed) for (const entry of queue.splice(0)) entry.done(failed);
      pumping = false;
    }
  }

  function fail(error: unknown): void {
    if (failed) return;
    failed = new Error(`persist_failed: ${error instanceof Error ? error.message : String(error)}`);
    options.log(
      `saving the service state failed; writes are refused (503) until the service restarts: ${failed.message}`,
    );
  }

  function kick(): void {
    if (pumping) return;
    pump().finally(() => {
      if (queue.length > 0) kick();
    });
  }

  function commit(changes: readonly Change[]): Promise<void> {
    if (failed) return Promise.reject(failed);
    if (closed) return Promise.reject(new Error('journal_closed'));
    let text = '';
    const objects: [string, StoredObject | undefined][] = [];
    if (changes.length > 0) {
      const line: JournalLine = { c: [] };
      for (const change of changes) {
        if (change.area === 'object') {
          objects.push([change.key, change.object]);
          if (change.object) {
            line.c.push(['object', change.key, savedObject(change.object, digestFor(change.object.bytes))]);
          } else line.c.push(['object', change.key]);
        } else if (change.value === undefined) line.c.push([change.area, [...change.path]]);
        else line.c.push([change.area, [...change.path], change.value]);
      }
      try {
        text = `${JSON.stringify(line)}\n`;
      } catch (error) {
        fail(error);
        return Promise.reject(failed);
      }
    }
    return new Promise<void>((resolve, reject) => {
      queue.push({ text, objects, done: (error) => (error ? reject(error) : resolve()) });
      kick();
    });
  }

  return {
    commit,
    settled: () => commit([]),
    async close() {
      if (closed) return;
      try {
        await commit([]).catch(() => undefined);
        closed = true;
        while (pumping) await new Promise<void>((resolve) => setImmediate(resolve));
        if (!failed) await snapshot();
      } catch (error) {
        fail(error);
      } finally {
        closed = true;
        await handle?.close();
        handle = undefined;
      }
    },
    failure: () => failed,
    syncs: () => syncs,
  };
}
