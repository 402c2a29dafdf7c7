/*
 * Checks which files the two cache cleaners delete, using an in-memory file system whose clock the
 * tests set. `cache` writes files with chosen ages, a cleaner runs, and `exists` tells what is
 * left. sweepShareCache goes by folder, name and age against a launch time, while
 * removeSharePictures takes no time and goes by folder and name. Some tests wrap the file system
 * in a small object to inject failures, other timestamps or an unusable cache folder.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileSystem } from '@/platform/memory';
import { removeSharePictures, sweepShareCache } from './sweepShareCache';

const HOUR = 3_600_000;
/**
 * A fixed launch time, passed in by the tests, so ages never depend on the real clock.
 */
const LAUNCH = 1_800_000_000_000;
/**
 * Lower-case and of UUID version 4, shown by the 4 that opens the third group; the table below
 * varies both to get names that must not match.
 */
const ID = '3f1c2a4e-9b7d-4c5e-8a6b-1d2e3f4a5b6c';

/**
 * Builds a fresh file system and moves its clock back before each entry, so a file bears the time
 * `hours` before launch; negative hours put it after launch. A path ending in a slash becomes a
 * folder, any other a one-byte file.
 */
async function cache(entries: [path: string, hoursBeforeLaunch: number][]) {
  let now = 0;
  const files = createMemoryFileSystem({ now: () => now });
  for (const [path, hours] of entries) {
    now = LAUNCH - hours * HOUR;
    const uri = `${files.cacheDirectory}${path}`;
    await files.makeDirectory(uri.slice(0, uri.lastIndexOf('/') + 1));
    if (path.endsWith('/')) await files.makeDirectory(uri);
    else await files.writeBytes(uri, new Uint8Array([1]));
  }
  const exists = async (path: string) => (await files.stat(`${files.cacheDirectory}${path}`)).exists;
  return { files, exists };
}

describe('sweepShareCache', () => {
  // The last column says whether the file survives. Exactly 24 hours still counts as fresh, and a
  // file written after launch stays. A name counts only in its own folder: a card picture stays in
  // `exports/`, a zip stays in `portrait-share/` or at the root. Case matters as well: `photoCard`
  // is swept, `photocard` is not.
  it.each([
    [`exports/pombra-${ID}.zip`, 25, false],
    [`exports/pombra-${ID}.zip`, 24, true],
    [`exports/pombra-${ID}.zip`, 23, true],
    [`exports/pombra-${ID}.zip`, -1, true],
    [`exports/pombra-claim-diagnostics-${ID}.json`, 25, false],
    [`exports/pombra-card-floral-${ID}.png`, 25, true],
    [`exports/pombra-${ID.toUpperCase()}.zip`, 25, true],
    [`exports/pombra-${ID.replace('-4c5e', '-1c5e')}.zip`, 25, true],
    [`exports/notes-${ID}.zip`, 25, true],
    [`portrait-share/pombra-pure-single-${ID}.png`, 25, false],
    [`portrait-share/pombra-card-photoCard-${ID}.png`, 25, false],
    [`portrait-share/pombra-card-night-${ID}.png`, 25, true],
    [`portrait-share/pombra-card-cream-${ID}.png`, 25, false],
    [`portrait-share/pombra-card-cream-${ID}.png`, 23, true],
    [`portrait-share/pombra-card-photocard-${ID}.png`, 25, true],
    [`portrait-share/pombra-${ID}.zip`, 25, true],
    [`pombra-card-cream-${ID}.png`, 25, false],
    [`pombra-${ID}.zip`, 25, true],
    [`other/pombra-card-cream-${ID}.png`, 25, true],
    ['pombra-card-1767139200000.png', 25, false],
    ['pombra-card-1767139200000.png', 23, true],
    ['portrait-share/pombra-card-1767139200000.png', 25, false],
    ['pombra-card-.png', 25, true],
    ['pombra-card-12a4.png', 25, true],
    ['pombra-card-1767139200000.png.tmp', 25, true],
    ['exports/pombra-card-1767139200000.png', 25, true],
  ])('%s written %sh before launch survives: %s', async (path, hours, survives) => {
    const { files, exists } = await cache([[path, hours]]);
    await sweepShareCache(files, LAUNCH);
    expect(await exists(path)).toBe(survives);
  });

  it('never deletes a folder that bears a share name', async () => {
    // At 48 hours both name and age would qualify, so being a folder is the one thing that saves
    // it.
    const { files, exists } = await cache([[`exports/pombra-${ID}.zip/`, 48]]);
    await sweepShareCache(files, LAUNCH);
    expect(await exists(`exports/pombra-${ID}.zip/`)).toBe(true);
  });

  it('skips missing folders and failures, and goes on with the other files', async () => {
    // Changes only the first group, so the name is still a valid share name but does not contain
    // ID, and the failing delete below lets it through.
    const other = ID.replace('3f1c', '4f1c');
    const { files, exists } = await cache([
      [`exports/pombra-${ID}.zip`, 30],
      [`exports/pombra-${other}.zip`, 30],
    ]);
    // Only the export folder exists in this cache, so the same run also meets a missing share
    // folder.
    const failing = {
      cacheDirectory: files.cacheDirectory,
      list: files.list,
      stat: files.stat,
      delete: async (uri: string) => {
        if (uri.includes(ID)) throw Object.assign(new Error('file_io_failed'), { code: 'file_io_failed' });
        return files.delete(uri);
      },
    };
    // The failed delete must not reach the caller; the sweep resolves, and the second file is gone
    // although the first could not be removed.
    await expect(sweepShareCache(failing, LAUNCH)).resolves.toBeUndefined();
    expect(await exists(`exports/pombra-${ID}.zip`)).toBe(true);
    expect(await exists(`exports/pombra-${other}.zip`)).toBe(false);
  });

  // The more recent of the two times decides, so one hour-old time saves the file whichever field
  // holds it. Two zeros mean an unknown age, not a very old file, and keep it. A creation time
  // that is no number leaves the decision to the change time.
  it.each([
    ['an old creation and a recent change', LAUNCH - 30 * HOUR, LAUNCH - HOUR, true],
    ['a recent creation and an old change', LAUNCH - HOUR, LAUNCH - 30 * HOUR, true],
    ['neither time known', 0, 0, true],
    ['an old change and no creation time', Number.NaN, LAUNCH - 30 * HOUR, false],
  ])('a file with %s survives: %s', async (_name, createdAt, modifiedAt, survives) => {
    // The file's real age is 48 hours, so the surviving rows show that the replaced times were
    // used.
    const path = `portrait-share/pombra-pure-single-${ID}.png`;
    const { files, exists } = await cache([[path, 48]]);
    const timed = {
      cacheDirectory: files.cacheDirectory,
      list: files.list,
      delete: files.delete,
      // The real result is spread first, so everything but the two times stays as the file system
      // reports it.
      stat: async (uri: string) => ({ ...(await files.stat(uri)), createdAt, modifiedAt }),
    };
    await sweepShareCache(timed, LAUNCH);
    expect(await exists(path)).toBe(survives);
  });

  it('finds its folders under a cache folder named without a closing slash', async () => {
    const path = `portrait-share/pombra-card-floral-${ID}.png`;
    const { files, exists } = await cache([[path, 30]]);
    // Without its closing slash, plain joining would yield a sibling path instead of a folder
    // inside the cache.
    const bare = {
      cacheDirectory: files.cacheDirectory.replace(/\/$/, ''),
      list: files.list,
      stat: files.stat,
      delete: files.delete,
    };
    await sweepShareCache(bare, LAUNCH);
    expect(await exists(path)).toBe(false);
  });

  it('sweeps the share folder when the export folder is missing', async () => {
    const path = `portrait-share/pombra-card-floral-${ID}.png`;
    const { files, exists } = await cache([[path, 30]]);
    // Confirms the precondition: the helper creates only the folders its entries need, so
    // `exports/` is really absent.
    expect((await files.stat(`${files.cacheDirectory}exports/`)).exists).toBe(false);
    await sweepShareCache(files, LAUNCH);
    expect(await exists(path)).toBe(false);
  });
});

describe('without a launch time or a cache folder', () => {
  // This name at the cache root is one that both cleaners delete under normal conditions, so its
  // survival means they stopped early.
  const path = `pombra-card-cream-${ID}.png`;
  // `cacheDirectory` is a getter, so a root that throws does so when the cleaner reads it, not
  // while the test builds the object. `listed` notes each folder the cleaner asks for.
  const ports = (
    files: Awaited<ReturnType<typeof cache>>['files'],
    root: () => unknown,
    listed: string[],
  ) => ({
    get cacheDirectory() {
      return root() as string;
    },
    list: async (uri: string) => {
      listed.push(uri);
      return files.list(uri);
    },
    stat: files.stat,
    delete: files.delete,
  });

  it.each<[string, (root: string) => unknown, number]>([
    ['a launch time that is no number', (root) => root, Number.NaN],
    ['an empty cache folder', () => '', LAUNCH],
    ['a cache folder that is no text', () => 7, LAUNCH],
    [
      'a cache folder that cannot be read',
      () => {
        throw new Error('cache_unavailable');
      },
      LAUNCH,
    ],
  ])('touches nothing with %s', async (_name, root, launch) => {
    const { files, exists } = await cache([[path, 48]]);
    const listed: string[] = [];
    const given = ports(files, () => root(files.cacheDirectory), listed);
    await expect(sweepShareCache(given, launch)).resolves.toBeUndefined();
    // The row with the unusable launch time has a working cache folder, and removeSharePictures
    // needs no launch time, so there it would rightly delete the picture; it is run only for the
    // rows with a broken folder.
    if (Number.isFinite(launch)) await expect(removeSharePictures(given)).resolves.toBeUndefined();
    // Stronger than the file surviving: no folder was even listed, by either cleaner.
    expect(listed).toEqual([]);
    expect(await exists(path)).toBe(true);
  });
});

describe('removeSharePictures', () => {
  it('removes every share picture whatever its age, and nothing else', async () => {
    const pictures = [
      `pombra-card-cream-${ID}.png`,
      'pombra-card-1767139200000.png',
      `portrait-share/pombra-pure-single-${ID}.png`,
    ];
    const kept = [`exports/pombra-${ID}.zip`, 'notes.png', `other/pombra-card-cream-${ID}.png`];
    // The pictures are written one hour after launch, at launch and one hour before it, all too
    // fresh for the timed sweep. The kept files are 48 hours old, so age cannot be what spares
    // them; the export zip stays because it is no picture.
    const { files, exists } = await cache([
      ...pictures.map((path, i) => [path, i - 1] as [string, number]),
      ...kept.map((path) => [path, 48] as [string, number]),
    ]);
    await removeSharePictures(files);
    for (const path of pictures) expect(await exists(path)).toBe(false);
    for (const path of kept) expect(await exists(path)).toBe(true);
    // A second run over an emptied cache behaves as the first.
    await expect(removeSharePictures(files)).resolves.toBeUndefined();
  });
});
