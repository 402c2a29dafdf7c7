import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { diskFiles, type FolderFiles, syncFolder, writeAtomically } from './persistence';

// The key under which one-time codes are stored (see AuthOptions.codeKey). Without a data folder
// it lives as long as the process. With one it is kept in a file of its own in the folder, never
// in the snapshot or a journal: codes sent before a restart still work after it, as they would
// across a restart of the hosted service, while the saved state alone (a copy of the snapshot, a
// journal read by someone) gives no way to find a code by trying every candidate.

export const CODE_KEY_FILE = 'code.key';
const KEY_TEXT = /^[0-9a-f]{64}$/;

/**
 * The folder's code key, made (and synced into place) the first time; a fresh one without a folder.
 * It is written through the folder's own files, as the journal is. A kept key that others may
 * read, or that is all zeros, is still taken, with a warning on `warn`.
 */
export async function loadCodeKey(
  dataDir?: string,
  files: FolderFiles = diskFiles,
  warn: (line: string) => void = () => {},
): Promise<Buffer> {
  if (dataDir === undefined) return randomBytes(32);
  const file = join(dataDir, CODE_KEY_FILE);
  let text: string | null = null;
  try {
    text = (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== null) {
    if (!KEY_TEXT.test(text)) throw new Error(`service_state_unreadable: ${file}`);
    if (((await stat(file)).mode & 0o077) !== 0 || /^0+$/.test(text))
      warn(`warning: ${file} is readable by others or all zeros; codes kept under it are easier to find`);
    return Buffer.from(text, 'hex');
  }
  const key = randomBytes(32);
  // Written whole or not at all (a temporary file renamed into place once synced), then the
  // folder synced so the name survives a crash.
  await writeAtomically(files, file, [new TextEncoder().encode(`${key.toString('hex')}\n`)]);
  await syncFolder(files, dataDir);
  return key;
}
