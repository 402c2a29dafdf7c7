/*
 * Exercises the name patterns directly, and the careful writes against a real temporary directory
 * through a wrapper that notes opens, writes, syncs and closes as it passes them to the disk. The
 * noted calls show the order of steps, which the final content of the folder cannot. Renames and
 * removals do not go through the wrapper, so they are judged by listing and reading the folder
 * afterwards. The write tests share `dataDir`, which they set first and the hook below removes.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DIGEST,
  diskFiles,
  type FolderFiles,
  JOURNAL,
  journalName,
  syncFolder,
  writeAtomically,
} from './persistenceFiles';

// The data folder's names and careful writes: which names are journals and object files, a
// folder synced and closed even when its sync fails, and a write that fails leaving neither a
// temporary file nor an open handle behind.

let dataDir = '';

// The name tests leave `dataDir` empty, so nothing is removed after them; clearing it keeps a
// later test from removing an old path again.
afterEach(async () => {
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = '';
});

/** The disk's files, with every call noted; `failing` names the call that fails. */
function recordingFiles(failing?: 'sync' | 'write') {
  const calls: string[] = [];
  const files: FolderFiles = {
    async open(path, flags, mode) {
      const handle = await diskFiles.open(path, flags, mode);
      // The temporary name carries the process id and four random bytes in hex, so
      // `state.json.4321.9f0c12ab.tmp` is noted as `state.json.tmp` and the expected lists can be
      // fixed text.
      const name = basename(path).replace(/\.\d+\.[0-9a-f]{8}\.tmp$/, '.tmp');
      calls.push(`open ${name} ${flags}`);
      return {
        async write(buffer, offset, length) {
          calls.push(`write ${name}`);
          // By now the real open has created the temporary file, so the failed write leaves
          // something to clean up.
          if (failing === 'write') throw new Error('EIO: write');
          return handle.write(buffer, offset, length);
        },
        async sync() {
          calls.push(`sync ${name}`);
          if (failing === 'sync') throw new Error('EIO: sync');
          return handle.sync();
        },
        datasync: () => handle.datasync(),
        truncate: (length) => handle.truncate(length),
        async close() {
          calls.push(`close ${name}`);
          return handle.close();
        },
      };
    },
  };
  return { files, calls };
}

describe('the data folder names', () => {
  // Fifteen digits is the longest number taken, which keeps it below 2^53 and so exact as a
  // JavaScript number.
  it.each([
    ['journal-1.log', 1],
    ['journal-42.log', 42],
    ['journal-123456789012345.log', 123456789012345],
    ['journal-1234567890123456.log', null],
    ['journal-.log', null],
    ['journal-x.log', null],
    ['old-journal-1.log', null],
    ['journal-1.log.bak', null],
  ])('reads %s as journal %s', (name, number) => {
    const match = JOURNAL.exec(name);
    expect(match ? Number(match[1]) : null).toBe(number);
  });

  it('names journal n as the journal pattern reads it back', () => {
    expect(journalName(7)).toBe('journal-7.log');
    expect(Number(JOURNAL.exec(journalName(31))?.[1])).toBe(31);
  });

  // Exactly 64 lower-case hex digits pass; the prefixed name and the `.tmp` one fail on the
  // pattern's anchors.
  it.each([
    ['a'.repeat(64), true],
    ['0123456789abcdef'.repeat(4), true],
    ['a'.repeat(63), false],
    ['a'.repeat(65), false],
    ['A'.repeat(64), false],
    [`x${'a'.repeat(64)}`, false],
    [`${'a'.repeat(64)}.tmp`, false],
  ])('takes %s for an object file: %s', (name, isDigest) => {
    expect(DIGEST.test(name)).toBe(isDigest);
  });
});

describe('the careful writes', () => {
  it('writes through the disk, syncs the file before it is renamed in, and syncs the folder', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'folder-files-'));
    const { files, calls } = recordingFiles();
    const target = join(dataDir, 'state.json');
    await writeAtomically(files, target, [Buffer.from('a\n'), Buffer.from('b\n')]);
    await syncFolder(files, dataDir);
    expect(await readFile(target, 'utf8')).toBe('a\nb\n');
    expect(await readdir(dataDir)).toEqual(['state.json']);
    expect(calls).toEqual([
      'open state.json.tmp w',
      'write state.json.tmp',
      'write state.json.tmp',
      'sync state.json.tmp',
      'close state.json.tmp',
      `open ${basename(dataDir)} r`,
      `sync ${basename(dataDir)}`,
      `close ${basename(dataDir)}`,
    ]);
  });

  it.each(['write', 'sync'] as const)(
    'after a %s that fails leaves the old file, no temporary file and no open handle',
    async (failing) => {
      dataDir = await mkdtemp(join(tmpdir(), 'folder-files-'));
      const target = join(dataDir, 'state.json');
      await writeAtomically(diskFiles, target, [Buffer.from('old\n')]);
      const { files, calls } = recordingFiles(failing);
      await expect(writeAtomically(files, target, [Buffer.from('new\n')])).rejects.toThrow(`EIO: ${failing}`);
      expect(await readdir(dataDir)).toEqual(['state.json']);
      expect(await readFile(target, 'utf8')).toBe('old\n');
      // The removal of the temporary file is not noted, so a close at the end means the handle was
      // released despite the fault.
      expect(calls.at(-1)).toBe('close state.json.tmp');
      // Syncing a folder writes nothing, so a failing write could not show here.
      if (failing === 'sync') {
        await expect(syncFolder(files, dataDir)).rejects.toThrow('EIO: sync');
        expect(calls.at(-1)).toBe(`close ${basename(dataDir)}`);
      }
    },
  );
});
