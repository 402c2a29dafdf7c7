import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';

// The data folder's file names and the careful writes everything in it is made with.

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

export const STATE_FILE = 'state.json';
export const OBJECTS = 'objects';
export const JOURNAL = /^journal-(\d{1,15})\.log$/;
export const DIGEST = /^[0-9a-f]{64}$/;

export const journalName = (n: number) => `journal-${n}.log`;

export function unreadable(what: string): Error {
  return new Error(`service_state_unreadable: ${what}`);
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes all of `bytes`: a short write goes on from where it stopped; no progress is a failure. */
export async function writeAll(file: FolderFile, bytes: Uint8Array): Promise<void> {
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
    // Stryker disable next-line ObjectLiteral,BooleanLiteral: a temporary file that is not there fails the removal, which is passed over all the same
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}
