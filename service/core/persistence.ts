import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { AUTH_UNIT_DEPTH, type AuthState } from './auth';
import { isRecord } from './jwt';
import { digestOf, type SavedObject, type StoredObject } from './storage';
import { STORE_UNIT_DEPTH } from './store';
import { applyAt, isPlainContainer, type UnitPath } from './tracker';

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
  /** The whole state now (live values). */
  collect(): { auth: AuthState; store: Record<string, unknown>; objects: readonly StoredObject[] };
  /**
   * Keeps the state of this moment while a snapshot is written in slices (see `HeldState`).
   * Without it a snapshot is made at once.
   */
  hold?(): {
    before(area: 'auth' | 'store', path: UnitPath): { value: unknown } | undefined;
    changed(area: 'auth' | 'store'): Iterable<[UnitPath, unknown]>;
    release(): void;
  };
}

export interface Journal {
  /**
   * Stores the changes durably; rejects when they could not be stored. `undo` is called first
   * when they are not stored: for this commit and for every commit queued after it, the last
   * one first, so memory can be put back to what is stored.
   */
  commit(changes: readonly Change[], undo?: () => void): Promise<void>;
  /** Resolves when every commit made so far is stored (rejects when the last one failed). */
  settled(): Promise<void>;
  /** Folds the journal into a new snapshot and closes the folder. */
  close(): Promise<void>;
  /** The last storing failure, until a commit is stored again; null when storing works. */
  failure(): Error | null;
  /** Journal syncs so far (commits that arrive during a sync share the next one). */
  syncs(): number;
}

/** One open file of the data folder, as much of a file handle as saving uses. */
export interface FolderFile {
  write(buffer: Uint8Array, offset: number, length: number): Promise<{ bytesWritten: number }>;
  sync(): Promise<void>;
  datasync(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** How the data folder's files are opened for writing (a test puts storage faults here). */
export interface FolderFiles {
  open(path: string, flags: 'a' | 'w' | 'r', mode?: number): Promise<FolderFile>;
}

export const diskFiles: FolderFiles = { open: (path, flags, mode) => open(path, flags, mode) };

export interface JournalOptions {
  /** Journal bytes after which a snapshot is written (default 8 MiB). */
  compactBytes?: number;
  log: (line: string) => void;
  /** Clock (ms) that measures the slices a snapshot is made in (default `performance.now`). */
  now?: () => number;
}

interface SnapshotHead {
  version: 3;
  /** Number of the first journal file that applies on top of this snapshot. */
  journal: number;
  /** Lines that follow the head. */
  records: number;
}

/** A snapshot line after the head: a unit of the authentication state or the store, or an object. */
type SnapshotLine = ['auth' | 'store', string[], unknown] | ['object', string, SavedObject];

interface LegacySnapshot {
  version: 1 | 2;
  journal?: number;
  auth: AuthState;
  objects: SavedObject[];
  store?: Record<string, unknown>;
}

const STATE_FILE = 'state.json';
const OBJECTS = 'objects';
const JOURNAL = /^journal-(\d{1,15})\.log$/;
const DIGEST = /^[0-9a-f]{64}$/;
const DEFAULT_COMPACT_BYTES = 8 * 1024 * 1024;
/** Snapshot bytes handed to one write. */
const SNAPSHOT_CHUNK = 1024 * 1024;
/** Longest stretch of snapshot work between two turns of the event loop, in ms. */
const SNAPSHOT_SLICE_MS = 10;

const journalName = (n: number) => `journal-${n}.log`;

function unreadable(what: string): Error {
  return new Error(`service_state_unreadable: ${what}`);
}

/** Writes all of `bytes`: a short write goes on from where it stopped; no progress is a failure. */
async function writeAll(file: FolderFile, bytes: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < bytes.length) {
    const { bytesWritten } = await file.write(bytes, offset, bytes.length - offset);
    if (!(bytesWritten > 0)) throw new Error(`short_write: ${offset} of ${bytes.length} bytes written`);
    offset += bytesWritten;
  }
}

/** Syncs a folder, so that the names just renamed into it survive a crash. */
export async function syncFolder(files: FolderFiles, folder: string): Promise<void> {
  const handle = await files.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes the pieces to a temporary file, syncs it and renames it into place. */
export async function writeAtomically(
  files: FolderFiles,
  file: string,
  pieces: Iterable<Uint8Array>,
): Promise<void> {
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const handle = await files.open(temp, 'w', 0o600);
    try {
      for (const piece of pieces) await writeAll(handle, piece);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}

function savedObject(object: StoredObject, digest: string): SavedObject {
  const { bytes: _bytes, ...meta } = object;
  return { ...meta, digest };
}

/**
 * Every unit of a state as [path, value]: the values `depth` keys below the root, or the first
 * array or non-record on the way; an empty record above that depth is a unit of its own, so that
 * it is there again after a load.
 */
function* unitsOf(node: unknown, depth: number, path: string[] = []): Generator<[string[], unknown]> {
  if (path.length >= depth || !isPlainContainer(node) || Array.isArray(node)) {
    if (path.length > 0) yield [path, node];
    return;
  }
  const keys = Object.keys(node);
  if (keys.length === 0 && path.length > 0) yield [path, {}];
  for (const key of keys) yield* unitsOf(node[key], depth, [...path, key]);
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

/** The torn end of a journal: its file, the line it begins on, and the bytes of whole lines before it. */
interface TornEnd {
  readonly file: string;
  readonly line: number;
  readonly length: number;
}

/** Cuts a journal back to its whole lines, after checking that the cut falls at a line's end. */
async function cutTornEnd(files: FolderFiles, torn: TornEnd): Promise<void> {
  if (torn.length > 0) {
    const reader = await open(torn.file, 'r');
    try {
      const { buffer } = await reader.read(Buffer.alloc(1), 0, 1, torn.length - 1);
      if (buffer[0] !== 0x0a) throw unreadable(`${torn.file} line ${torn.line}`);
    } finally {
      await reader.close();
    }
  }
  const journal = await files.open(torn.file, 'a', 0o600);
  try {
    await journal.truncate(torn.length);
    await journal.datasync();
  } finally {
    await journal.close();
  }
}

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
  /** Object files known to be on disk. */
  const onDisk = new Set<string>();
  /** The objects as stored on disk (snapshot and synced journal lines): key to digest. */
  const durable = new Map<string, string>();
  const digests = new WeakMap<Buffer, string>();
  let number = firstNumber;
  let handle: FolderFile | undefined;
  /** Bytes of whole, synced lines in the open journal. */
  let journalBytes = 0;
  /** Journal bytes past which the journal is folded (moved on after a fold that failed). */
  let foldAt = compactBytes;
  /** Whether the open journal may end in a part of a line that failed (cut off before appending). */
  let mayBeTorn = false;
  let syncs = 0;
  let failed: Error | null = null;
  let closed = false;
  interface Waiting {
    text: string;
    objects: readonly [string, StoredObject | undefined][];
    undo?: () => void;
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
    await Promise.all(
      [...fresh].map(([digest, bytes]) => writeAtomically(files, join(objectsDir, digest), [bytes])),
    );
    await syncFolder(files, objectsDir);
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
    const next = await files.open(join(dataDir, journalName(n)), 'a', 0o600);
    try {
      await next.sync();
      await syncFolder(files, dataDir);
    } catch (error) {
      await next.close().catch(() => undefined);
      throw error;
    }
    const previous = handle;
    handle = next;
    number = n;
    journalBytes = 0;
    foldAt = compactBytes;
    mayBeTorn = false;
    await previous?.close().catch(() => undefined);
  }

  /**
   * The state's lines, showing one moment. With a source that keeps that moment (`hold`), they
   * are made in slices between which requests go on: each unit met is written as it is now, or
   * as it was at that moment when it changed since; what changed and was not met (removed, or
   * under a part replaced whole) is written from the values kept of it at the end.
   */
  async function snapshotLines(journal: number): Promise<{ lines: string[]; objects: StoredObject[] }> {
    const state = source.collect();
    const objects = [...state.objects];
    const held = source.hold?.();
    const lines: string[] = [];
    const now = options.now ?? (() => performance.now());
    let sliceStart = now();
    const pause = async () => {
      if (!held || now() - sliceStart < SNAPSHOT_SLICE_MS) return;
      await new Promise<void>((resolve) => setImmediate(resolve));
      sliceStart = now();
    };
    const areas = [
      ['auth', state.auth, AUTH_UNIT_DEPTH],
      ['store', state.store, STORE_UNIT_DEPTH],
    ] as const;
    // Units written from the values kept of them.
    const fromHeld = new Set<string>();
    try {
      for (const [area, root, depth] of areas) {
        for (const [path, value] of unitsOf(root, depth)) {
          const kept = held?.before(area, path);
          if (kept) fromHeld.add(JSON.stringify([area, path]));
          const then = kept ? kept.value : value;
          if (!kept || then !== undefined) lines.push(`${JSON.stringify([area, path, then])}\n`);
          await pause();
        }
      }
      for (const [area, , depth] of areas) {
        for (const [part, value] of held?.changed(area) ?? []) {
          for (const [path, then] of unitsOf(value, depth, [...part])) {
            const id = JSON.stringify([area, path]);
            if (then === undefined || fromHeld.has(id)) continue;
            fromHeld.add(id);
            lines.push(`${JSON.stringify([area, path, then])}\n`);
            await pause();
          }
        }
      }
    } finally {
      held?.release();
    }
    for (const object of objects) {
      const key = `${object.bucket}/${object.path}`;
      lines.push(`${JSON.stringify(['object', key, savedObject(object, digestFor(object.bytes))])}\n`);
    }
    const head: SnapshotHead = { version: 3, journal, records: lines.length };
    lines.unshift(`${JSON.stringify(head)}\n`);
    return { lines, objects };
  }

  /** The lines as pieces of about a chunk each. */
  function* chunks(lines: readonly string[]): Generator<Uint8Array> {
    let pending: string[] = [];
    let size = 0;
    for (const line of lines) {
      pending.push(line);
      size += line.length;
      if (size >= SNAPSHOT_CHUNK) {
        yield Buffer.from(pending.join(''));
        pending = [];
        size = 0;
      }
    }
    if (pending.length > 0) yield Buffer.from(pending.join(''));
  }

  /** Writes the whole state as a snapshot followed by a new, empty journal, and drops older journals. */
  async function snapshot(): Promise<void> {
    const previous = number;
    const { lines, objects } = await snapshotLines(previous + 1);
    await writeBlobs(objects);
    // The new journal exists before the snapshot names it, so no commit lands in a dropped file.
    await openJournal(previous + 1);
    await writeAtomically(files, join(dataDir, STATE_FILE), chunks(lines));
    await syncFolder(files, dataDir);
    durable.clear();
    for (const object of objects) durable.set(`${object.bucket}/${object.path}`, digestFor(object.bytes));
    // Every journal before the new one is folded in (also one left by a fold that failed).
    for (const name of await readdir(dataDir)) {
      const match = JOURNAL.exec(name);
      if (match && Number(match[1]) <= previous) await rm(join(dataDir, name), { force: true });
    }
  }

  let torn = tornEnd;
  async function start(): Promise<void> {
    // A journal after one with a torn end would make it a torn middle: it is cut off first.
    if (torn) {
      await cutTornEnd(files, torn);
      torn = undefined;
    }
    for (const name of await readdir(objectsDir)) if (DIGEST.test(name)) onDisk.add(name);
    number = firstNumber - 1;
    await snapshot();
    await dropUnreferenced();
  }

  /** Cuts a journal that may end in a failed part of a line back to its last whole line. */
  async function repair(): Promise<void> {
    if (!mayBeTorn || !handle) return;
    await handle.truncate(journalBytes);
    await handle.datasync();
    mayBeTorn = false;
  }

  async function store(batch: readonly Waiting[]): Promise<void> {
    if (!handle) await start();
    await repair();
    await writeBlobs(batch.flatMap((entry) => entry.objects.map(([, object]) => object)));
    const text = batch.map((entry) => entry.text).join('');
    if (text.length > 0) {
      const bytes = Buffer.from(text);
      mayBeTorn = true;
      await writeAll(handle!, bytes);
      await handle!.datasync();
      journalBytes += bytes.length;
      mayBeTorn = false;
      syncs += 1;
    }
  }

  /** Folds the journal and removes unneeded object files; a failure here loses nothing stored. */
  async function tidy(dropped: boolean): Promise<void> {
    try {
      if (journalBytes > foldAt) await snapshot();
      if (dropped) await dropUnreferenced();
    } catch (error) {
      // Tried again once the journal has grown by another quarter of its bound.
      foldAt = journalBytes + compactBytes / 4;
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
        await tidy(dropped);
        for (const entry of batch) entry.done();
      }
    } finally {
      pumping = false;
    }
  }

  function messageOf(error: unknown): string {
    return error instanceof Error ? error.message : String(error);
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
    pump().finally(() => {
      if (queue.length > 0) kick();
    });
  }

  function commit(changes: readonly Change[], undo?: () => void): Promise<void> {
    if (closed) {
      undo?.();
      return Promise.reject(new Error('journal_closed'));
    }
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
        // A value JSON cannot hold: this commit alone is refused; storing goes on.
        fail(error);
        const refusal = failed!;
        failed = null;
        undo?.();
        return Promise.reject(refusal);
      }
    }
    return new Promise<void>((resolve, reject) => {
      queue.push({ text, objects, undo, done: (error) => (error ? reject(error) : resolve()) });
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
        if (!failed && handle) await snapshot();
      } catch (error) {
        fail(error);
      } finally {
        closed = true;
        await handle?.close().catch(() => undefined);
        handle = undefined;
      }
    },
    failure: () => failed,
    syncs: () => syncs,
  };
}
