import { open, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { JournalFile } from './journalFile';
import type { JournalObjects } from './journalObjects';
import { chunks, snapshotLines } from './journalText';
import {
  type FolderFiles,
  JOURNAL,
  STATE_FILE,
  syncFolder,
  unreadable,
  writeAtomically,
} from './persistenceFiles';
import type { StateSource, TornEnd } from './persistenceTypes';

// The folding of the journal into a snapshot, and the start that writes the loaded state as the
// first one (after cutting off a torn journal end).

export interface JournalFold {
  /** Writes the whole state as a snapshot followed by a new, empty journal, and drops older journals. */
  snapshot(): Promise<void>;
  /** Cuts off a torn end, then writes the state as a fresh snapshot and removes unneeded objects. */
  start(): Promise<void>;
}

export interface JournalFoldParts {
  dataDir: string;
  files: FolderFiles;
  firstNumber: number;
  source: StateSource;
  now?: () => number;
  blobs: JournalObjects;
  file: JournalFile;
  tornEnd?: TornEnd;
}

/** Cuts a journal back to its whole lines, after checking that the cut falls at a line's end. */
export async function cutTornEnd(files: FolderFiles, torn: TornEnd): Promise<void> {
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

export function createJournalFold(parts: JournalFoldParts): JournalFold {
  const { dataDir, files, source, blobs, file } = parts;
  let torn = parts.tornEnd;

  async function snapshot(): Promise<void> {
    const previous = file.number();
    const { lines, objects } = await snapshotLines(source, blobs.digestFor, previous + 1, parts.now);
    await blobs.writeBlobs(objects);
    // The new journal exists before the snapshot names it, so no commit lands in a dropped file.
    await file.open(previous + 1);
    await writeAtomically(files, join(dataDir, STATE_FILE), chunks(lines));
    await syncFolder(files, dataDir);
    blobs.storedAll(objects);
    // Every journal before the new one is folded in (also one left by a fold that failed).
    for (const name of await readdir(dataDir)) {
      const match = JOURNAL.exec(name);
      // Stryker disable next-line ObjectLiteral,BooleanLiteral: the journal was just listed; only its removal by someone else would tell
      if (match && Number(match[1]) <= previous) await rm(join(dataDir, name), { force: true });
    }
  }

  return {
    snapshot,
    async start() {
      // A journal after one with a torn end would make it a torn middle: it is cut off first.
      if (torn) {
        await cutTornEnd(files, torn);
        torn = undefined;
      }
      await blobs.scan();
      file.setNumber(parts.firstNumber - 1);
      await snapshot();
      await blobs.dropUnreferenced();
    },
  };
}
