/*
 * Drives a journal file in a real temporary folder through wrappers that fail writes, fail syncs,
 * or record cuts and closes. Each test compares the bytes left on disk with the counters kept in
 * memory, since the two differ after a failed append. The limits object is shared with the file
 * layer, so changing its room in the middle of a test changes what the next write can do. The
 * folder and the journal sit in module variables so that the cleanup reaches them even when an
 * expectation fails.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { faultyFiles } from './folderFaults';
import { createJournalFile, type JournalFile } from './journalFile';
import type { FolderFiles } from './persistenceFiles';

// The open journal on its own: a line that failed partway is cut back before the next append,
// and the journal is due to be folded only past its bound.

let dataDir = '';
let file: JournalFile | undefined;

// The handle is closed before its folder is removed. Closing twice does no harm, because close
// clears the handle and a later call finds none.
afterEach(async () => {
  await file?.close();
  file = undefined;
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = '';
});

async function opened(compactBytes: number, limits = { room: Number.POSITIVE_INFINITY }) {
  dataDir = await mkdtemp(join(tmpdir(), 'journal-file-'));
  file = createJournalFile(dataDir, faultyFiles(limits), 1, compactBytes);
  await file.open(1);
  return file;
}

const text = (s: string) => Buffer.from(s);

describe('the open journal', () => {
  it('cuts a line that failed partway back to the whole lines before it before appending again', async () => {
    const limits = { room: Number.POSITIVE_INFINITY };
    const journal = await opened(1024, limits);
    await journal.append(text('a\n'));
    // Three of the seven bytes land before the write fails. The count stays at 2, because append
    // adds a line's length only after its datasync.
    limits.room = 3;
    await expect(journal.append(text('bbbbbb\n'))).rejects.toThrow(/EFBIG/);
    expect(await readFile(join(dataDir, 'journal-1.log'), 'utf8')).toBe('a\nbbb');
    expect(journal.bytes()).toBe(2);
    limits.room = Number.POSITIVE_INFINITY;
    // Truncates to the counted 2 bytes, so the next line starts right after 'a\n' and not behind
    // 'bbb'; 2 + 2 then gives 4.
    await journal.repair();
    await journal.append(text('c\n'));
    expect(await readFile(join(dataDir, 'journal-1.log'), 'utf8')).toBe('a\nc\n');
    expect(journal.bytes()).toBe(4);
  });

  it('is due to fold past its bound, not at it, and a fold put off moves on from its size', async () => {
    // With a bound of 4, the 4 bytes of 'abc\n' are not past it, and one more byte is.
    const journal = await opened(4);
    await journal.append(text('abc\n'));
    expect(journal.dueToFold()).toBe(false);
    await journal.append(text('\n'));
    expect(journal.dueToFold()).toBe(true);
    // At 5 bytes this moves the bound to 5 + 2 = 7: the next two bytes only reach it, and the
    // eighth passes it.
    journal.deferFold(2);
    await journal.append(text('d\n'));
    expect(journal.dueToFold()).toBe(false);
    await journal.append(text('\n'));
    expect(journal.dueToFold()).toBe(true);
    // Opening another journal sets the size to 0 and the bound back to 4, dropping the deferred
    // one.
    await journal.open(2);
    expect([journal.number(), journal.bytes(), journal.dueToFold()]).toEqual([2, 0, false]);
  });

  it('cuts back only after a line that failed, once, and never before it is open', async () => {
    const limits = { room: Number.POSITIVE_INFINITY };
    const cuts: number[] = [];
    const inner = faultyFiles(limits);
    const files: FolderFiles = {
      async open(path, flags, mode) {
        const handle = await inner.open(path, flags, mode);
        return {
          ...handle,
          write: (buffer, offset, length) => handle.write(buffer, offset, length),
          sync: () => handle.sync(),
          datasync: () => handle.datasync(),
          truncate: (length) => {
            cuts.push(length);
            return handle.truncate(length);
          },
          close: () => handle.close(),
        };
      },
    };
    dataDir = await mkdtemp(join(tmpdir(), 'journal-file-'));
    const journal = createJournalFile(dataDir, files, 1, 1024);
    file = journal;
    // With no handle yet, repair and close return without touching the disk, and setNumber changes
    // only the number.
    await journal.repair();
    expect(journal.isOpen()).toBe(false);
    await journal.close();
    journal.setNumber(6);
    expect(journal.number()).toBe(6);
    await journal.open(7);
    await journal.repair();
    await journal.append(text('a\n'));
    await journal.repair();
    expect(cuts).toEqual([]);
    // One byte of 'bb\n' lands. The first repair cuts back to 2 and clears the torn mark, so the
    // later repairs cut nothing and the list holds a single 2.
    limits.room = 1;
    await expect(journal.append(text('bb\n'))).rejects.toThrow(/EFBIG/);
    limits.room = Number.POSITIVE_INFINITY;
    await journal.repair();
    await journal.repair();
    await journal.append(text('c\n'));
    await journal.repair();
    expect(cuts).toEqual([2]);
    expect(await readFile(join(dataDir, 'journal-7.log'), 'utf8')).toBe('a\nc\n');
    await journal.close();
    expect(journal.isOpen()).toBe(false);
  });

  it('does not take a journal it could not sync: the one before stays open and the new one is closed', async () => {
    const closed: string[] = [];
    let failSync = false;
    const files: FolderFiles = {
      async open(path, flags, mode) {
        const handle = await faultyFiles({ room: Number.POSITIVE_INFINITY }).open(path, flags, mode);
        return {
          write: (buffer, offset, length) => handle.write(buffer, offset, length),
          // Only journal files fail to sync, so open(2) stops at its first sync, before the folder
          // is synced and before the new handle replaces the old one.
          sync: () =>
            failSync && path.endsWith('.log') ? Promise.reject(new Error('EIO: sync')) : handle.sync(),
          datasync: () => handle.datasync(),
          truncate: (length) => handle.truncate(length),
          close: () => {
            // Recorded relative to the folder, so the handle opened on the folder itself leaves an
            // empty name.
            closed.push(path.slice(dataDir.length + 1));
            return handle.close();
          },
        };
      },
    };
    dataDir = await mkdtemp(join(tmpdir(), 'journal-file-'));
    const journal = createJournalFile(dataDir, files, 1, 1024);
    file = journal;
    await journal.open(1);
    expect(closed).toEqual(['']);
    failSync = true;
    await expect(journal.open(2)).rejects.toThrow('EIO: sync');
    expect(closed).toEqual(['', 'journal-2.log']);
    expect(journal.number()).toBe(1);
    await journal.append(text('a\n'));
    expect(await readFile(join(dataDir, 'journal-1.log'), 'utf8')).toBe('a\n');
  });
});
