/*
 * Writes through `faultyFiles` onto real files in a temporary directory, then checks the reported
 * byte count, the length on disk read back without the wrapper, and how a second write ends. The
 * two tests share `dataDir`: each sets it to a directory of its own, and the hook after each test
 * removes it.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { faultyFiles } from './folderFaults';

// The storage faults the persistence tests stand on: journals and object files take from the
// room, the snapshot only on a full disk, each fault fails as the disk would, and every other
// call goes through.

let dataDir = '';

afterEach(async () => {
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = '';
});

async function write(files: ReturnType<typeof faultyFiles>, name: string, text: string) {
  const file = await files.open(join(dataDir, name), 'w', 0o600);
  try {
    // `text.length` counts UTF-16 units, not bytes, so it matches the buffer only for ASCII text,
    // which is all these tests pass.
    const { bytesWritten } = await file.write(Buffer.from(text), 0, text.length);
    await file.sync();
    await file.datasync();
    return bytesWritten;
  } finally {
    // The refused writes throw above, so closing here keeps them from leaving a handle open.
    await file.close();
  }
}

describe('the storage faults', () => {
  it.each([
    ['a journal under a file-size limit', 'journal-1.log', {}, 3, 'EFBIG'],
    ['a snapshot under a file-size limit', 'state.json', {}, 6, null],
    ['a snapshot being written under a file-size limit', 'state.json.1.ab.tmp', {}, 6, null],
    ['a journal on a full disk', 'journal-1.log', { full: true }, 3, 'ENOSPC'],
    ['a snapshot on a full disk', 'state.json', { full: true }, 3, 'ENOSPC'],
    ['a journal a step at a time', 'journal-1.log', { step: 2, room: 100 }, 2, null],
    ['a journal that writes nothing', 'journal-1.log', { stuck: true, room: 100 }, 0, null],
  ])('writes %s as the disk would', async (_label, name, options, written, failure) => {
    dataDir = await mkdtemp(join(tmpdir(), 'folder-faults-'));
    // Both writes share this object, and `faultyFiles` lowers its `room` in place. With room 3,
    // 'abcdef' stores min(6, 3) = 3 bytes and leaves 0, so the one-byte write after it fits 0 and
    // throws.
    const limits = { room: 3, ...options };
    const files = faultyFiles(limits);
    expect(await write(files, name, 'abcdef')).toBe(written);
    expect((await readFile(join(dataDir, name), 'utf8')).length).toBe(written);
    // Opening with 'w' empties the file, so the stored length has to be read before this call.
    const next = write(files, name, 'x');
    if (failure) {
      const error = await next.then(
        () => null,
        (e: NodeJS.ErrnoException) => e,
      );
      expect(error?.code).toBe(failure);
    } else await next;
  });

  it('opens a file to read as it is', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'folder-faults-'));
    await write(faultyFiles({ room: 100 }), 'journal-1.log', 'abc\n');
    // The flag 'r' returns the plain handle, so neither limit applies.
    const handle = await faultyFiles({ room: 0, stuck: true }).open(join(dataDir, 'journal-1.log'), 'r');
    await handle.sync();
    await handle.close();
    // The flag 'a' gets the wrapper, whose `truncate` ignores `room`: 'abc\n' is cut to 'ab' with
    // no room left.
    const cut = await faultyFiles({ room: 0 }).open(join(dataDir, 'journal-1.log'), 'a');
    await cut.truncate(2);
    await cut.close();
    expect(await readFile(join(dataDir, 'journal-1.log'), 'utf8')).toBe('ab');
  });
});
