import { join } from 'node:path';
import { type FolderFile, type FolderFiles, journalName, syncFolder, writeAll } from './persistenceFiles';

// The open journal file: its number, the bytes of whole lines in it, when it is due to be folded,
// and whether it may end in part of a line that failed.

export interface JournalFile {
  /** Whether a journal is open. */
  isOpen(): boolean;
  /** Number of the open journal (before the first one opens: the one before it). */
  number(): number;
  setNumber(n: number): void;
  /** Bytes of whole, synced lines in the open journal. */
  bytes(): number;
  /** Whether the journal has grown past the bytes at which it is folded. */
  dueToFold(): boolean;
  /** Moves the fold on (after a fold that failed) to `extra` bytes past the journal's size. */
  deferFold(extra: number): void;
  /** Creates and syncs journal `n` and makes it the open one; the one before is closed. */
  open(n: number): Promise<void>;
  /** Cuts a journal that may end in a failed part of a line back to its last whole line. */
  repair(): Promise<void>;
  /** Appends the bytes and syncs them. */
  append(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export function createJournalFile(
  dataDir: string,
  files: FolderFiles,
  firstNumber: number,
  compactBytes: number,
): JournalFile {
  let number = firstNumber;
  let handle: FolderFile | undefined;
  let journalBytes = 0;
  /** Journal bytes past which the journal is folded (moved on after a fold that failed). */
  let foldAt = compactBytes;
  /** Whether the open journal may end in a part of a line that failed (cut off before appending). */
  // Stryker disable next-line BooleanLiteral: nothing is cut before a journal is open, and opening one sets it
  let mayBeTorn = false;

  return {
    isOpen: () => handle !== undefined,
    number: () => number,
    setNumber(n) {
      number = n;
    },
    bytes: () => journalBytes,
    dueToFold: () => journalBytes > foldAt,
    deferFold(extra) {
      foldAt = journalBytes + extra;
    },
    async open(n) {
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
    },
    async repair() {
      if (!mayBeTorn || !handle) return;
      await handle.truncate(journalBytes);
      await handle.datasync();
      mayBeTorn = false;
    },
    async append(bytes) {
      mayBeTorn = true;
      await writeAll(handle!, bytes);
      await handle!.datasync();
      journalBytes += bytes.length;
      mayBeTorn = false;
    },
    async close() {
      await handle?.close().catch(() => undefined);
      handle = undefined;
    },
  };
}
