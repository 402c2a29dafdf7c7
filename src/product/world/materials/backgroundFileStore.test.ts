/*
 * Exercises the file-backed store on an in-memory platform, first alone and then underneath the
 * background cache. Entry ids built from an area and a digest become a path of escaped folders,
 * and the assertions look at both the store's answers and the raw file listing. Device failures
 * are provoked by arming a fault for one named file operation before the call under test. The last
 * suite runs reads through the cache to show how pruning by file age and store failures look to a
 * reader.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { type BackgroundCacheAreaKey, backgroundEntryId, createBackgroundCache } from './backgroundCache';
import {
  backgroundCacheFolder,
  createBackgroundFileStore,
  escapeLevel,
  unescapeLevel,
} from './backgroundFileStore';

/**
 * The values are chosen to be awkward as folder names: slashes, colons and a pet id of "..", which
 * unescaped would climb to the parent folder.
 */
const area: BackgroundCacheAreaKey = {
  environment: 'https://svc.test',
  ownerId: 'owner/1',
  petId: '..',
  api: 'http://127.0.0.1:9/',
  districtId: 'CD-01',
  catalogVersion: 401,
};
/**
 * Gives the 64 lower-case hex digits an entry id needs, so digest(1) is 63 zeros and a 1. It is no
 * hash of the bytes stored under it; the store accepts that, since checking content is left to the
 * cache's verify.
 */
const digest = (n: number) => n.toString(16).padStart(64, '0');
const root = `file:///cache/${backgroundCacheFolder}/`;
/**
 * One folder per id part, in id order, with the digest as file name. The leading "_" turns ".."
 * into the ordinary name "_..", and "/" becomes "~2F", so no value can add or leave a level.
 */
const areaFolder = `${root}_https~3A~2F~2Fsvc.test/_owner~2F1/_../_http~3A~2F~2F127.0.0.1~3A9~2F/_CD-01/_401/`;
const always = () => true;
const active = () => {};

/**
 * Each call builds a fresh platform, so files and armed faults do not carry over between tests.
 */
function setup() {
  const platform = createMemoryPlatform();
  const store = createBackgroundFileStore(platform.files);
  return { platform, files: platform.files, store };
}

describe('level escape', () => {
  // "~" is itself escaped, as "~7E", so that an escape in a name can be told from a literal tilde.
  // Characters outside ASCII go byte by byte in UTF-8, which gives three escapes for the last row.
  it.each([
    ['CD-01', '_CD-01'],
    ['401', '_401'],
    ['a/b', '_a~2Fb'],
    ['a~b', '_a~7Eb'],
    ['', '_'],
    ['..', '_..'],
    ['a%2Fb', '_a~252Fb'],
    ['猫', '_~E7~8C~AB'],
  ])('%j is filed as %j and read back exactly', (value, name) => {
    expect(escapeLevel(value)).toBe(name);
    expect(unescapeLevel(name)).toBe(value);
  });

  // A value has one accepted spelling: "_a~2fb" would decode to "a/b", but escaping that gives
  // "_a~2Fb", so the lower-case form is refused. Otherwise two folders could stand for the same
  // entry.
  it.each(['_a~2fb', 'CD-01', '_~ZZ', '_a%2Fb', '_a~b'])('refuses the folder name %j', (name) => {
    expect(unescapeLevel(name)).toBeNull();
  });
});

describe('background file store', () => {
  it('writes through a ".part" file into the escaped folders and lists the entry with size and age', async () => {
    const { files, store, platform } = setup();
    const id = backgroundEntryId(area, digest(1));
    await store.write({ id, bytes: 3, writtenAt: 0 }, new Uint8Array([1, 2, 3]), active, () => {});
    expect(files.entries().filter((uri) => !uri.endsWith('/'))).toEqual([`${areaFolder}${digest(1)}`]);
    // The age comes from the platform's clock, not from the writtenAt of 0 passed to write.
    expect(await store.list(() => {})).toEqual([{ id, bytes: 3, writtenAt: platform.clock.now() }]);
    expect(await store.read(id, 3)).toEqual(new Uint8Array([1, 2, 3]));
    await store.remove(id);
    expect(await store.read(id, undefined)).toBeNull();
  });

  it('judges a stored file by its size before reading it', async () => {
    const { files, store, platform } = setup();
    const id = backgroundEntryId(area, digest(2));
    await files.makeDirectory(areaFolder);
    await files.writeBytes(`${areaFolder}${digest(2)}`, new Uint8Array(0));
    // With this fault armed, an attempt to load bytes would reject. The two null answers therefore
    // show that an empty file and a length mismatch (4 stored, 5 expected) are settled by size
    // alone; the matching length then reaches the fault.
    platform.faults.files.fail('readBytes');
    expect(await store.read(id, undefined)).toBeNull();
    await files.writeBytes(`${areaFolder}${digest(2)}`, new Uint8Array(4));
    expect(await store.read(id, 5)).toBeNull();
    await expect(store.read(id, 4)).rejects.toThrow('injected_fault');
  });

  it('deletes leftover ".part" files, skips malformed folders once each and ignores strangers', async () => {
    const { files, store } = setup();
    const good = `${root}_e/_o/_p/_api/_d/_1/`;
    for (const folder of [good, `${root}_a~2fb/_o/_p/_api/_d/_1/`, `${root}_e/_o/_p/_api/_d/_0/`]) {
      await files.makeDirectory(folder);
      await files.writeBytes(`${folder}${digest(3)}`, new Uint8Array(2));
    }
    await files.makeDirectory(`${root}_e/_o/_p/_api/_d/_01/`);
    await files.makeDirectory(`${root}plain/`);
    await files.writeBytes(`${good}${digest(4)}.part`, new Uint8Array(9));
    await files.writeBytes(`${good}notes.txt`, new Uint8Array(1));
    await files.writeBytes(`${root}_e/${digest(5)}`, new Uint8Array(1));
    const reports: string[] = [];
    const listed = await store.list((code) => reports.push(code));
    expect(listed.map((entry) => entry.id)).toEqual([
      JSON.stringify(['e', 'o', 'p', 'api', 'd', 1, digest(3)]),
    ]);
    // One report each for "_a~2fb", "_0" and "_01"; the last holds no file, so reports count
    // folders, not entries. "plain", the notes file and the digest filed too high up are passed
    // over silently.
    expect(reports).toEqual([
      'background_cache_scan_failed',
      'background_cache_scan_failed',
      'background_cache_scan_failed',
    ]);
    expect(files.entries()).not.toContain(`${good}${digest(4)}.part`);
    expect(files.entries()).toContain(`${good}notes.txt`);
  });

  it('lists nothing before the first write', async () => {
    expect(await setup().store.list(() => {})).toEqual([]);
  });

  it.each([
    ['makeDirectory', 'background_cache_mkdir_failed'],
    ['writeBytes', 'background_cache_part_write_failed'],
    ['rename', 'background_cache_rename_failed'],
  ] as const)('a failing %s names %s and leaves no ".part" file', async (op, code) => {
    // The rejection's message is the degradation code itself, which the cache forwards when the
    // error is a BackgroundCacheIOError.
    const { files, store, platform } = setup();
    platform.faults.files.fail(op);
    const id = backgroundEntryId(area, digest(6));
    await expect(
      store.write({ id, bytes: 1, writtenAt: 0 }, new Uint8Array(1), active, () => {}),
    ).rejects.toThrow(code);
    expect(files.entries().filter((uri) => uri.endsWith('.part'))).toEqual([]);
  });

  it('reports a ".part" file it could not delete after a failed write', async () => {
    const { store, platform } = setup();
    platform.faults.files.fail('rename');
    platform.faults.files.fail('delete');
    const reports: string[] = [];
    const id = backgroundEntryId(area, digest(7));
    await expect(
      store.write({ id, bytes: 1, writtenAt: 0 }, new Uint8Array(1), active, (c) => reports.push(c)),
    ).rejects.toThrow('background_cache_rename_failed');
    // The rejection keeps the rename failure as the cause, while the failed cleanup goes through
    // the report callback, so neither hides the other.
    expect(reports).toEqual(['background_cache_prune_failed']);
  });

  // An id turns into a path, so its shape is checked before use: exactly seven parts in a real
  // array, strings where strings belong, a positive integer version and a lower-case digest.
  // digest(171) ends in "ab", so upper-casing really changes it.
  it.each([
    JSON.stringify(['e', 'o', 'p', 'api', 'd', 1, '../../../../x']),
    JSON.stringify(['e', 'o', 'p', 'api', 'd', 1, digest(171).toUpperCase()]),
    JSON.stringify(['e', 'o', 'p', 'api', 'd', 1, 7]),
    JSON.stringify(['e', 'o', 'p', 'api', 'd', 0, digest(1)]),
    JSON.stringify(['e', 'o', 'p', 'api', 'd', 1.5, digest(1)]),
    JSON.stringify(['e', 'o', 'p', 'api', 'd', '1', digest(1)]),
    JSON.stringify([5, 'o', 'p', 'api', 'd', 1, digest(1)]),
    JSON.stringify(['e', 'o', 'p', 'api', 5, 1, digest(1)]),
    JSON.stringify(['e', 'o', 'p', 'api', 'd', 1]),
    JSON.stringify(['e', 'o', 'p', 'api', 'd', 1, digest(1), 'extra']),
    JSON.stringify({ length: 7 }),
    'not json',
  ])('refuses the entry id %s', async (id) => {
    const { store } = setup();
    const invalid = { message: 'background_cache_invalid_id', code: 'background_cache_invalid_id' };
    await expect(store.read(id, undefined)).rejects.toMatchObject(invalid);
    await expect(store.remove(id)).rejects.toMatchObject(invalid);
  });

  it('takes catalog version 1 as the smallest', async () => {
    const { store } = setup();
    // Null here means the id was accepted and no file was found; a refused id would reject.
    expect(await store.read(JSON.stringify(['e', 'o', 'p', 'api', 'd', 1, digest(1)]), undefined)).toBeNull();
  });

  // The bound is inclusive: 64 * 1024 * 1024 = 67108864 bytes is still read, one byte more is not.
  it.each([
    [67108864, new Uint8Array(1)],
    [67108865, null],
  ])('reads a stored file of %d bytes as %j', async (size, answer) => {
    const { files } = setup();
    const id = backgroundEntryId(area, digest(2));
    await files.makeDirectory(areaFolder);
    await files.writeBytes(`${areaFolder}${digest(2)}`, new Uint8Array(1));
    const store = createBackgroundFileStore({
      ...files,
      cacheDirectory: files.cacheDirectory,
      // Only the reported size is faked; the file holds one byte, so no 64 MiB buffer is needed.
      stat: async (uri) => ({ ...(await files.stat(uri)), size }),
    });
    expect(await store.read(id, undefined)).toEqual(answer);
  });

  it('reads no folder that stands where a file belongs', async () => {
    const { files, store } = setup();
    await files.makeDirectory(`${areaFolder}${digest(2)}/`);
    expect(await store.read(backgroundEntryId(area, digest(2)), undefined)).toBeNull();
  });

  it('leaves a stored file as it is when it is written again', async () => {
    const { store, platform } = setup();
    const id = backgroundEntryId(area, digest(3));
    await store.write({ id, bytes: 1, writtenAt: 0 }, new Uint8Array([1]), active, () => {});
    // The second write must resolve without touching writeBytes. Its differing byte only serves to
    // show which content survived; under a real digest both would be equal.
    platform.faults.files.fail('writeBytes');
    await store.write({ id, bytes: 1, writtenAt: 0 }, new Uint8Array([2]), active, () => {});
    expect(await store.read(id, 1)).toEqual(new Uint8Array([1]));
  });

  it('lists no folder named like a digest, and fails the listing when a leftover cannot be deleted', async () => {
    const { files, store, platform } = setup();
    await files.makeDirectory(`${areaFolder}${digest(4)}/`);
    expect(await store.list(() => {})).toEqual([]);
    await files.writeBytes(`${areaFolder}${digest(5)}.part`, new Uint8Array(1));
    platform.faults.files.fail('delete');
    await expect(store.list(() => {})).rejects.toThrow('background_cache_prune_failed');
  });
});

describe('background cache over the file store', () => {
  it('prunes by file age, oldest written first, and survives file faults as degradations', async () => {
    const platform = createMemoryPlatform();
    const degraded: string[] = [];
    const cache = createBackgroundCache({
      backend: createBackgroundFileStore(platform.files),
      limit: 50,
      onDegraded: (code) => degraded.push(code),
      now: platform.clock.now,
    });
    const reader = cache.open(area);
    for (const n of [1, 2]) {
      // Advancing the clock gives each file its own age, which decides the pruning order.
      platform.clock.advance(1000);
      await reader.read({ sha256: digest(n) }, always, async () => new Uint8Array(20).fill(n), active);
    }
    platform.clock.advance(1000);
    // Two files of 20 bytes fit in 50, but a third would make 60. Removing the oldest, digest(1),
    // leaves 20 + 20 = 40.
    await reader.read({ sha256: digest(3) }, always, async () => new Uint8Array(20).fill(3), active);
    const stored = () =>
      platform.files.entries().filter((uri) => uri.startsWith(areaFolder) && !uri.endsWith('/'));
    expect(stored()).toEqual([`${areaFolder}${digest(2)}`, `${areaFolder}${digest(3)}`]);

    // A device whose reads fail still answers, from the network.
    platform.faults.files.fail('readBytes');
    const fetched = await reader.read(
      { sha256: digest(2) },
      always,
      async () => new Uint8Array(20).fill(2),
      active,
    );
    expect(fetched[0]).toBe(2);
    // A single code: after the failed read, removing the entry, listing and writing it again all
    // succeed.
    expect(degraded).toEqual(['background_cache_read_failed']);

    platform.faults.files.reset();
    platform.faults.files.fail('writeBytes');
    // 40 + 5 = 45 fits, so nothing is pruned and the write itself fails. The read still resolves,
    // and its code joins the earlier one in the shared array.
    await reader.read({ sha256: digest(9) }, always, async () => new Uint8Array(5), active);
    expect(degraded).toEqual(['background_cache_read_failed', 'background_cache_part_write_failed']);
  });
});
