/*
 * Checks the fold against real files: first the cut on its own, then a start followed by a second
 * snapshot. The cut is given a byte length and must prove from the byte before it that a line ends
 * there; the tables cover lengths that pass and lengths that do not. The start test follows the
 * journal number through the file names, the snapshot's head and the removal of older journals.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { authStateFrom } from './auth';
import { createJournalFile } from './journalFile';
import { createJournalFold, cutTornEnd } from './journalFold';
import { createJournalObjects } from './journalObjects';
import { diskFiles, type FolderFiles } from './persistenceFiles';

// The cut of a torn journal end, which refuses a cut that would not fall at a line's end, and
// the start: the first journal it opens is the folder's next number, and older ones go.

let dataDir = '';

afterEach(async () => {
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = '';
});

/** The disk's files, counting the handles opened and not yet closed. */
function countedFiles() {
  let open = 0;
  const files: FolderFiles = {
    async open(path, flags, mode) {
      const handle = await diskFiles.open(path, flags, mode);
      // Counted only once the open succeeded, so a handle left open keeps the count above zero.
      // The cut reads its check byte through node's own open, which is not counted here.
      open += 1;
      return {
        write: (buffer, offset, length) => handle.write(buffer, offset, length),
        sync: () => handle.sync(),
        datasync: () => handle.datasync(),
        truncate: (length) => handle.truncate(length),
        close: () => {
          open -= 1;
          return handle.close();
        },
      };
    },
  };
  return { files, open: () => open };
}

describe('the cut of a torn end', () => {
  const whole = '{"c":[]}\n';
  const torn = '{"c":[["store"';

  // A length of 0 has no byte before it, so the check is skipped. The whole line is 9 bytes, so
  // the other rows look for the newline at offsets 8 and 17.
  it.each([
    ['a torn first line', torn, 0, ''],
    ['a torn line after a whole one', whole + torn, whole.length, whole],
    ['two whole lines, the second torn off', whole + whole + torn, 2 * whole.length, whole + whole],
  ])('cuts %s back to the whole lines', async (_label, text, length, left) => {
    dataDir = await mkdtemp(join(tmpdir(), 'journal-fold-'));
    const file = join(dataDir, 'journal-1.log');
    await writeFile(file, text);
    const { files, open } = countedFiles();
    await cutTornEnd(files, { file, line: 2, length });
    expect(await readFile(file, 'utf8')).toBe(left);
    expect(open()).toBe(0);
  });

  // Length 8 finds the closing brace at offset 7, and length 10 finds the torn line's opening
  // brace at offset 9. Neither is a newline, so the error comes before the journal is opened for
  // cutting.
  it.each([
    ['inside a line', whole.length - 1],
    ['one past a line end', whole.length + 1],
  ])('refuses a cut %s and leaves the journal as it is', async (_label, length) => {
    dataDir = await mkdtemp(join(tmpdir(), 'journal-fold-'));
    const file = join(dataDir, 'journal-1.log');
    await writeFile(file, whole + torn);
    await expect(cutTornEnd(diskFiles, { file, line: 2, length })).rejects.toThrow(
      `service_state_unreadable: ${file} line 2`,
    );
    expect(await readFile(file, 'utf8')).toBe(whole + torn);
  });
});

describe('the start of a journal', () => {
  it('opens the folder’s next journal, names it in the snapshot, and removes the journals before it', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'journal-fold-'));
    const objectsDir = join(dataDir, 'objects');
    // The start lists this folder to learn which objects are on disk, so it has to exist
    // beforehand.
    await mkdir(objectsDir);
    await writeFile(join(dataDir, 'journal-3.log'), '');
    await writeFile(join(dataDir, 'journal-4.log'), '');
    await writeFile(join(dataDir, 'journal-x.log'), 'kept');
    const source = { collect: () => ({ auth: authStateFrom(undefined), store: {}, objects: [] }) };
    const file = createJournalFile(dataDir, diskFiles, 5, 1024);
    const fold = createJournalFold({
      dataDir,
      files: diskFiles,
      firstNumber: 5,
      source,
      blobs: createJournalObjects(diskFiles, objectsDir, source),
      file,
    });
    // Sets the number to 5 - 1 = 4, and the snapshot then opens 4 + 1 = 5 and removes journals
    // numbered 4 or lower. The name with an x is not a numbered journal and stays.
    await fold.start();
    expect(file.number()).toBe(5);
    expect((await readdir(dataDir)).sort()).toEqual([
      'journal-5.log',
      'journal-x.log',
      'objects',
      'state.json',
    ]);
    // The head is the snapshot's first line, put there after the records were counted.
    const head = JSON.parse((await readFile(join(dataDir, 'state.json'), 'utf8')).split('\n')[0]);
    expect(head).toMatchObject({ version: 3, journal: 5 });
    // A later snapshot takes the open journal 5 as the previous one, so it opens 6 and removes 5.
    await fold.snapshot();
    expect(file.number()).toBe(6);
    expect((await readdir(dataDir)).filter((name) => name.startsWith('journal-')).sort()).toEqual([
      'journal-6.log',
      'journal-x.log',
    ]);
    // The cleanup here removes only the folder, so the test closes its own journal.
    await file.close();
  });
});
