import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createJournalObjects } from './journalObjects';
import { diskFiles, type FolderFiles } from './persistenceFiles';
import type { StoredObject } from './storage';

// The journal's object files on their own: an object's bytes are written once, and a file goes
// only when neither the stored nor the live state names it any more.

let dataDir = '';

afterEach(async () => {
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = '';
});

const objectOf = (path: string, bytes: string): StoredObject => ({
  id: path,
  bucket: 'pets',
  path,
  bytes: Buffer.from(bytes),
  contentType: 'text/plain',
  cacheControl: 'no-cache',
  etag: '"e"',
  ownerId: null,
  createdAt: '2026-01-01T00:00:00Z',
  updatedAt: '2026-01-01T00:00:00Z',
});

describe('the journal object files', () => {
  it('tells when a stored change lets go of a file, and drops only files nothing names', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'journal-objects-'));
    const objectsDir = join(dataDir, 'objects');
    await mkdir(objectsDir);
    let live: StoredObject[] = [];
    const blobs = createJournalObjects(diskFiles, objectsDir, {
      collect: () => ({ auth: {} as never, store: {}, objects: live }),
    });
    const first = objectOf('a.txt', 'one');
    const second = objectOf('a.txt', 'two');
    const kept = objectOf('b.txt', 'kept');
    await blobs.writeBlobs([first, kept, undefined]);
    // A new key and the same bytes again let go of nothing.
    expect(
      blobs.stored([
        ['pets/a.txt', first],
        ['pets/b.txt', kept],
      ]),
    ).toBe(false);
    expect(blobs.stored([['pets/a.txt', objectOf('a.txt', 'one')]])).toBe(false);
    await blobs.writeBlobs([second]);
    expect(blobs.stored([['pets/a.txt', second]])).toBe(true);
    // The replaced bytes are still live (a request not yet stored): their file stays.
    live = [first, second, kept];
    await blobs.dropUnreferenced();
    expect((await readdir(objectsDir)).sort()).toEqual(
      [first, second, kept].map((object) => blobs.digestFor(object.bytes)).sort(),
    );
    live = [second];
    await blobs.dropUnreferenced();
    expect((await readdir(objectsDir)).sort()).toEqual(
      [second, kept].map((object) => blobs.digestFor(object.bytes)).sort(),
    );
    expect(blobs.stored([['pets/b.txt', undefined]])).toBe(true);
  });

  it('takes a snapshot’s objects for the whole stored state, and leaves other files and files already gone', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'journal-objects-'));
    const objectsDir = join(dataDir, 'objects');
    await mkdir(objectsDir);
    await writeFile(join(objectsDir, 'notes.txt'), 'not an object');
    const opened: string[] = [];
    const files: FolderFiles = {
      open: (path, flags, mode) => {
        opened.push(path);
        return diskFiles.open(path, flags, mode);
      },
    };
    let live: StoredObject[] = [];
    const blobs = createJournalObjects(files, objectsDir, {
      collect: () => ({ auth: {} as never, store: {}, objects: live }),
    });
    await blobs.scan();
    const old = objectOf('a.txt', 'old');
    const kept = objectOf('b.txt', 'kept');
    await blobs.writeBlobs([old, kept]);
    const written = opened.length;
    // Bytes already on disk are not written again; nothing new syncs no folder.
    await blobs.writeBlobs([objectOf('c.txt', 'old'), undefined]);
    expect(opened).toHaveLength(written);
    // A snapshot stored both: the stored state alone keeps their files.
    blobs.storedAll([old, kept]);
    await blobs.dropUnreferenced();
    expect((await readdir(objectsDir)).sort()).toEqual(
      [old, kept]
        .map((object) => blobs.digestFor(object.bytes))
        .concat('notes.txt')
        .sort(),
    );
    // The next snapshot names only the kept object: replacing it lets go of a file.
    blobs.storedAll([kept]);
    expect(blobs.stored([['pets/b.txt', objectOf('b.txt', 'new')]])).toBe(true);
    // The older snapshot's objects are no longer stored, and nothing live names them.
    live = [];
    await rm(join(objectsDir, blobs.digestFor(kept.bytes)));
    await blobs.dropUnreferenced();
    expect(await readdir(objectsDir)).toEqual(['notes.txt']);
  });
});
