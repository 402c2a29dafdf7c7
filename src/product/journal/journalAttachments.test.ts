/*
 * Exercises the photo file driver, the matcher for stored photo addresses and the attachment
 * adapter, using an in-memory file system in place of a device. A photo is staged as a .pending
 * copy, verified against its source, committed as a .jpg and later resolved from its stored
 * address; the tests break that path at each step and then look at which files remain. Refusals
 * are compared by their exact message, because the driver and the adapter word theirs differently.
 * The helpers build a new file system on each call, so no files carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/memory';
import {
  createAttachmentAdapter,
  createPhotoFileDriver,
  type JournalPickedPhoto,
  ownedAttachmentSuffixMatches,
} from './journalAttachments';
import { sha256Hex } from './journalDigest';
import type { JournalAttachment, JournalScope } from './journalDocument';
import { journalPaths } from './journalFileDriver';
import { assertJournalFileName } from './journalNativeCore';
import { createWorldCaptureFileDriver, WORLD_CAPTURE_LIMIT } from './worldCaptureFiles';

const SCOPE: JournalScope = { environment: 'https://service.test', ownerId: 'owner-1', petId: 'pet-1' };

/**
 * Turns a rejection into its text. Work that unexpectedly succeeds yields 'resolved', so a test
 * waiting for a refusal fails with a readable difference.
 */
async function message(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  return 'resolved';
}

/**
 * The source holds the bytes 1, 2, 3 in the cache directory. The attachments folder is only named
 * here, not created, which lets tests tell whether a refused call made it.
 */
async function setup() {
  const files: MemoryFileSystem = createMemoryFileSystem();
  const paths = journalPaths(files);
  const shared = {
    files,
    // The name is checked before the path is built, so an id that could not be a journal file name
    // throws instead of reaching the file system.
    file: (scope: JournalScope, id: string, suffix: string) => {
      assertJournalFileName(id + suffix);
      return `${paths.attachments(scope)}${id}${suffix}`;
    },
    makeDirectory: (scope: JournalScope) => files.makeDirectory(paths.attachments(scope)),
    sha256: sha256Hex,
  };
  // The photo driver takes this capture driver as a part, and both work on the same files, paths
  // and digest function.
  const captures = createWorldCaptureFileDriver({
    ...shared,
    environment: SCOPE.environment,
    matches: ownedAttachmentSuffixMatches,
  });
  const driver = createPhotoFileDriver({ ...shared, captures });
  const source = `${files.cacheDirectory}picked.jpg`;
  await files.writeBytes(source, Uint8Array.from([1, 2, 3]));
  return { files, driver, source, folder: paths.attachments(SCOPE) };
}

describe('the photo file driver', () => {
  it('refuses a second staging copy under one id and keeps the first', async () => {
    const { files, driver, source } = await setup();
    const staged = await driver.stage(SCOPE, 'photo-1', source);
    // The source changes between the two calls, so a second stage that overwrote the first copy
    // would show up as 9, 9, 9.
    await files.writeBytes(source, Uint8Array.from([9, 9, 9]));
    expect(await message(driver.stage(SCOPE, 'photo-1', source))).toBe('Journal attachment already exists');
    expect(await files.readBytes(staged)).toEqual(Uint8Array.from([1, 2, 3]));
  });

  it.each([
    ['a type it does not keep', 'image/gif', (staged: string) => staged],
    ['a staging copy of another id', 'image/jpeg', (staged: string) => staged.replace('photo-1', 'photo-2')],
  ])('refuses to commit %s and leaves the staging copy', async (_name, type, uriOf) => {
    const { files, driver, source, folder } = await setup();
    const staged = await driver.stage(SCOPE, 'photo-1', source);
    // The case with another id needs a real photo-2 staging copy; otherwise the refusal could come
    // from a missing file and not from the mismatched name.
    if (uriOf(staged) !== staged) await driver.stage(SCOPE, 'photo-2', source);
    expect(await message(driver.commit(SCOPE, 'photo-1', uriOf(staged), type))).toBe(
      'Invalid journal attachment',
    );
    // Leaving out the .pending copies, only the folder itself may remain, so nothing was committed
    // under any name.
    expect(files.entries().filter((uri) => uri.startsWith(folder) && !uri.endsWith('.pending'))).toEqual([
      folder,
    ]);
    // The same staging copy still commits with the right arguments, which shows the refusal did
    // not use it up.
    expect(await driver.commit(SCOPE, 'photo-1', staged, 'image/jpeg')).toBe(`${folder}photo-1.jpg`);
  });

  it('refuses to commit over a photo that is already there, and leaves it', async () => {
    const { files, driver, source, folder } = await setup();
    const staged = await driver.stage(SCOPE, 'photo-1', source);
    // Different content marks the earlier file, so an overwrite by the staged photo could not go
    // unnoticed.
    await files.writeText(`${folder}photo-1.jpg`, 'earlier');
    expect(await message(driver.commit(SCOPE, 'photo-1', staged, 'image/jpeg'))).toBe(
      'Journal attachment already exists',
    );
    expect(await files.readText(`${folder}photo-1.jpg`)).toBe('earlier');
  });
});

// An app's document folder can move, so the part before the journal folder may differ while the
// rest must agree. Both addresses must be text on the file scheme and hold the journal folder
// exactly once; queries, dot segments, broken escapes and encoded separators rule a match out.
describe('which stored photo address names the current file', () => {
  const current = 'file:///docs/journal-native-v1/a/b/photo-1.jpg';
  // The columns are the case name, the stored address, the current address and whether they match.
  it.each([
    ['the same address', current, current, true],
    [
      'an address from a moved document folder',
      'file:///old/place/journal-native-v1/a/b/photo-1.jpg',
      current,
      true,
    ],
    [
      'a journal folder at the very top',
      'file:///journal-native-v1/p.jpg',
      'file:///journal-native-v1/p.jpg',
      true,
    ],
    ['a stored address that is no text', 7, current, false],
    ['a current address that is no text', current, null, false],
    ['a stored address off the file scheme', 'http://docs/journal-native-v1/a/b/photo-1.jpg', current, false],
    [
      'a current address off the file scheme',
      current,
      'content://docs/journal-native-v1/a/b/photo-1.jpg',
      false,
    ],
    ['a query', `${current}?x=1`, current, false],
    ['an encoded query', 'file:///docs/journal-native-v1/a/b/photo-1.jpg%3Fx', current, false],
    ['a dot segment', 'file:///docs/x/../journal-native-v1/a/b/photo-1.jpg', current, false],
    ['a single dot segment', 'file:///docs/./journal-native-v1/a/b/photo-1.jpg', current, false],
    [
      'an encoded query before the journal folder',
      'file:///docs%3Fx/journal-native-v1/a/b/photo-1.jpg',
      current,
      false,
    ],
    [
      'an encoded backslash before the journal folder',
      'file:///docs%5Cx/journal-native-v1/a/b/photo-1.jpg',
      current,
      false,
    ],
    ['a broken escape', 'file:///docs/%E0%A4%A/journal-native-v1/a/b/photo-1.jpg', current, false],
    ['a current address outside the journal', current, 'file:///docs/a/b/photo-1.jpg', false],
    [
      'a current address with the journal folder twice',
      'file:///x/journal-native-v1/journal-native-v1/p.jpg',
      'file:///x/journal-native-v1/journal-native-v1/p.jpg',
      false,
    ],
    [
      'a stored address with the journal folder twice',
      'file:///journal-native-v1/docs/journal-native-v1/a/b/photo-1.jpg',
      current,
      false,
    ],
    ['another file', 'file:///docs/journal-native-v1/a/b/photo-2.jpg', current, false],
  ])('%s', (_name, stored, now, matches) => {
    expect(ownedAttachmentSuffixMatches(stored, now)).toBe(matches);
  });
});

describe('the photo file driver at its limits', () => {
  // The sizes sit on both sides of each bound: an empty file and one byte over the limit are
  // refused, one byte and exactly the limit are kept.
  it.each([
    [0, false],
    [1, true],
    [WORLD_CAPTURE_LIMIT, true],
    [WORLD_CAPTURE_LIMIT + 1, false],
  ])(
    'stages, checks and finds again a photo of %i bytes only within the size limit (%s)',
    async (size, kept) => {
      const { files, driver, folder } = await setup();
      const source = `${files.cacheDirectory}sized.jpg`;
      await files.writeBytes(source, new Uint8Array(size));
      const staging = `${folder}photo-1.pending`;
      if (kept) {
        expect(await driver.stage(SCOPE, 'photo-1', source)).toBe(staging);
      } else {
        expect(await message(driver.stage(SCOPE, 'photo-1', source))).toBe(
          'The photo could not be saved. Please select it again.',
        );
        // Staging refused this size and left no copy, so the test places one by hand. Verify then
        // compares two identical files, and only their size can make it answer false.
        await files.makeDirectory(folder);
        await files.copy(source, staging);
      }
      expect(await driver.verify(SCOPE, 'photo-1', staging, source)).toBe(kept);
      await files.copy(source, `${folder}photo-1.jpg`);
      // The photo is in place here, but the stored address ends differently, so the file's mere
      // presence is not enough to resolve it.
      expect(await driver.resolve(SCOPE, 'photo-1', 'file:///elsewhere/journal-native-v1/x')).toBe(null);
      const stored = `${folder}photo-1.jpg`;
      expect(await driver.resolve(SCOPE, 'photo-1', stored)).toBe(kept ? stored : null);
    },
  );

  it('refuses to stage a missing source, a folder, or one it cannot look at', async () => {
    const { files, driver, folder } = await setup();
    await files.makeDirectory(`${files.cacheDirectory}folder/`);
    // A single stat failure, spent on the first source in the loop, the one that would otherwise
    // stage. The other two are refused for being absent and for being a folder.
    files.faults.fail('stat', { times: 1 });
    for (const source of [
      `${files.cacheDirectory}picked.jpg`,
      `${files.cacheDirectory}none.jpg`,
      `${files.cacheDirectory}folder/`,
    ]) {
      expect(await message(driver.stage(SCOPE, 'photo-1', source))).toBe(
        'The photo could not be saved. Please select it again.',
      );
    }
    // Not even the attachments folder appears, so the source is judged before anything is created.
    expect(files.entries().filter((uri) => uri.startsWith(folder))).toEqual([]);
  });

  it('checks a staging copy only under its own name, against a source there, byte for byte', async () => {
    const { files, driver, source, folder } = await setup();
    const staged = await driver.stage(SCOPE, 'photo-1', source);
    expect(await driver.verify(SCOPE, 'photo-1', staged, source)).toBe(true);
    // The photo-2 copy has the same bytes as the source, so only its name can be the reason for
    // the false answer below.
    await driver.stage(SCOPE, 'photo-2', source);
    expect(await driver.verify(SCOPE, 'photo-1', `${folder}photo-2.pending`, source)).toBe(false);
    expect(await driver.verify(SCOPE, 'photo-1', staged, `${files.cacheDirectory}none.jpg`)).toBe(false);
    // One byte longer than the staged copy, so the lengths differ.
    await files.writeBytes(source, Uint8Array.from([1, 2, 3, 4]));
    expect(await driver.verify(SCOPE, 'photo-1', staged, source)).toBe(false);
    // Same length as the staged copy but a different last byte, so comparing sizes alone would
    // wrongly pass it.
    await files.writeBytes(source, Uint8Array.from([1, 2, 4]));
    expect(await driver.verify(SCOPE, 'photo-1', staged, source)).toBe(false);
    await files.delete(staged);
    // The source gets its first bytes back, leaving the deleted staging copy as the only thing
    // wrong.
    await files.writeBytes(source, Uint8Array.from([1, 2, 3]));
    expect(await driver.verify(SCOPE, 'photo-1', staged, source)).toBe(false);
  });

  it('discards the staging copy, and a missing one without touching the folder', async () => {
    const { files, driver, source, folder } = await setup();
    await driver.stage(SCOPE, 'photo-1', source);
    await driver.discard(SCOPE, 'photo-1');
    expect(files.entries().filter((uri) => uri.startsWith(folder))).toEqual([folder]);
    // With delete set to fail, a second discard that tried to remove the missing copy and let the
    // error through would reject and fail the test.
    files.faults.fail('delete');
    await driver.discard(SCOPE, 'photo-1');
  });

  it('finds no photo where a folder stands under its name', async () => {
    const { files, driver, folder } = await setup();
    // The folder takes the very name the photo would have, so the lookup has to check what kind of
    // entry it found.
    await files.makeDirectory(`${folder}photo-1.jpg/`);
    expect(await driver.resolve(SCOPE, 'photo-1', `${folder}photo-1.jpg`)).toBe(null);
  });
});

describe('the photo file driver over a file system that reports sizes for what is not a file', () => {
  // A native file system reports a size for folders too; a missing file may come back with a stale one.
  async function lying(report: Record<string, { exists: boolean; isDirectory: boolean }>) {
    const base = await setup();
    const files = {
      ...base.files,
      stat: async (uri: string) => {
        const info = await base.files.stat(uri);
        const said = Object.entries(report).find(([suffix]) => uri.endsWith(suffix))?.[1];
        // The size is reported as 3, the source's real length, so a check on size alone would be
        // satisfied and only exists and isDirectory can cause a refusal.
        return said ? { ...info, ...said, size: 3 } : info;
      },
    } as MemoryFileSystem;
    const paths = journalPaths(base.files);
    const shared = {
      files,
      file: (scope: JournalScope, id: string, suffix: string) => `${paths.attachments(scope)}${id}${suffix}`,
      makeDirectory: (scope: JournalScope) => base.files.makeDirectory(paths.attachments(scope)),
      sha256: sha256Hex,
    };
    const captures = createWorldCaptureFileDriver({
      ...shared,
      environment: SCOPE.environment,
      matches: ownedAttachmentSuffixMatches,
    });
    // The files handed back are the honest ones from setup; only the driver sees the altered stat,
    // so tests can arrange files freely.
    return { ...base, driver: createPhotoFileDriver({ ...shared, captures }) };
  }

  // The last column says whether verify is tried for the case as well.
  it.each([
    ['a missing source', { exists: false, isDirectory: false }, true],
    // A folder never gets past staging, so the copy check does not look for one.
    ['a folder', { exists: true, isDirectory: true }, false],
  ])('refuses to stage, check or find %s', async (_name, said, checked) => {
    // One false report covers both ends of the path: picked.jpg is the source for stage and
    // verify, photo-1.jpg the stored photo for resolve. Both files really exist with good bytes,
    // so each refusal comes from the report.
    const { driver, source, files, folder } = await lying({ 'picked.jpg': said, 'photo-1.jpg': said });
    expect(await message(driver.stage(SCOPE, 'photo-1', source))).toBe(
      'The photo could not be saved. Please select it again.',
    );
    await files.makeDirectory(folder);
    // Placed by hand, since stage has just refused to make it.
    await files.copy(source, `${folder}photo-1.pending`);
    if (checked)
      expect(await driver.verify(SCOPE, 'photo-1', `${folder}photo-1.pending`, source)).toBe(false);
    await files.copy(source, `${folder}photo-1.jpg`);
    expect(await driver.resolve(SCOPE, 'photo-1', `${folder}photo-1.jpg`)).toBe(null);
  });

  it('refuses a staging copy that is gone though a size is reported for it', async () => {
    const { driver, source, files, folder } = await lying({
      'photo-1.pending': { exists: false, isDirectory: false },
    });
    await files.makeDirectory(folder);
    // The copy is truly there and equals the source; the driver is merely told that it does not
    // exist, and must believe that over the reported size.
    await files.copy(source, `${folder}photo-1.pending`);
    expect(await driver.verify(SCOPE, 'photo-1', `${folder}photo-1.pending`, source)).toBe(false);
  });
});

describe('the attachment adapter', () => {
  // Builds an adapter over a new driver. Overrides are spread last, so a test replaces just the
  // part it is about.
  async function adapter(overrides: Partial<Parameters<typeof createAttachmentAdapter>[0]> = {}) {
    const { files, driver, source, folder } = await setup();
    const picked = { uri: source, mimeType: 'image/jpeg' } as JournalPickedPhoto | null;
    const runs: string[] = [];
    const made = createAttachmentAdapter({
      environment: SCOPE.environment,
      driver,
      // A fixed id makes the stored name predictable: photo-1.jpg in the attachments folder.
      id: () => 'photo-1',
      assertActive: () => undefined,
      // Stands for the device's photo chooser and answers with the source file from setup.
      pick: async () => picked,
      ...overrides,
    });
    return { files, driver, source, folder, made, runs };
  }

  it('copies a picked photo in under a new id and gives it back as local', async () => {
    // The address expected back is the committed copy, not the picked one in the cache directory,
    // which the system may clear.
    const { made, folder } = await adapter();
    expect(await made.pick(SCOPE)).toEqual({
      id: 'photo-1',
      scope: SCOPE,
      uri: `${folder}photo-1.jpg`,
      state: 'local',
    });
  });

  it.each([
    ['no object', 'a photo' as unknown as JournalPickedPhoto],
    ['an address that is no text', { uri: 5, mimeType: 'image/jpeg' } as unknown as JournalPickedPhoto],
    ['an address off the file scheme', { uri: 'blob:abc', mimeType: 'image/jpeg' }],
    ['a type it does not keep', { uri: 'file:///cache/picked.gif', mimeType: 'image/gif' }],
  ])('refuses a pick with %s and stores nothing', async (_name, picked) => {
    const { made, files, folder } = await adapter({ pick: async () => picked });
    // This text is shorter than the one the driver gives when staging fails, so an exact match
    // also tells the two refusals apart.
    expect(await message(made.pick(SCOPE))).toBe('The photo could not be saved.');
    expect(files.entries().filter((uri) => uri.startsWith(folder))).toEqual([]);
  });

  it('refuses a new id that is not a file id, and takes a cancelled pick as none', async () => {
    // Used as a file name, this id would climb out of the attachments folder.
    expect(await message((await adapter({ id: () => '../x' })).made.pick(SCOPE))).toBe(
      'Invalid journal identifier',
    );
    // A cancelled choice is an ordinary outcome: it gives null and raises no error.
    expect(await (await adapter({ pick: async () => null })).made.pick(SCOPE)).toBe(null);
  });

  it('discards the staging copy when the copy does not match its source', async () => {
    const { made, files, folder, driver } = await adapter();
    const verify = driver.verify;
    // The adapter holds this same driver object, so replacing the method after construction still
    // reaches it. The real check runs first and its answer is dropped in favour of false.
    driver.verify = async (...args) => {
      await verify(...args);
      return false;
    };
    expect(await message(made.pick(SCOPE))).toBe('The photo could not be saved.');
    // Only the folder is left: the staging copy was discarded and no .jpg was committed.
    expect(files.entries().filter((uri) => uri.startsWith(folder))).toEqual([folder]);
  });

  // The attachments folder as it was before the app's document folder moved.
  const moved = journalPaths(createMemoryFileSystem())
    .attachments(SCOPE)
    .replace(/^file:\/\/\/.*?\/journal-native-v1\//, 'file:///old/journal-native-v1/');
  // A stored record whose address lies in the old document folder, so a successful check must also
  // find the photo's present place. Overrides come last, letting each case spoil one field.
  const stored = (overrides: Record<string, unknown> = {}) =>
    ({
      id: 'photo-1',
      scope: { ...SCOPE },
      uri: `${moved}photo-1.jpg`,
      state: 'local',
      ...overrides,
    }) as JournalAttachment;

  // Each row differs from the caller's scope or a proper file id in a single field, and all of
  // them end in the same message.
  it.each([
    ['another environment', { scope: { ...SCOPE, environment: 'https://other.test' } }],
    ['no owner', { scope: { ...SCOPE, ownerId: '' } }],
    ['no pet', { scope: { ...SCOPE, petId: 7 } }],
    ['another owner', { scope: { ...SCOPE, ownerId: 'owner-2' } }],
    ['another pet', { scope: { ...SCOPE, petId: 'pet-2' } }],
    ['an id that is not a file id', { id: '../photo' }],
  ])('refuses to check a photo of %s', async (_name, overrides) => {
    const { made } = await adapter();
    expect(await message(made.check(SCOPE, stored(overrides)))).toBe('Invalid attachment scope');
  });

  it('refuses to check for a caller of no owner or pet, even with an attachment that says the same', async () => {
    const { made } = await adapter();
    // Caller and attachment agree here, so comparing them would pass; the blank owner and pet must
    // be refused for their own sake.
    const blank = { ...SCOPE, ownerId: '', petId: '' };
    expect(await message(made.check(blank, stored({ scope: blank })))).toBe('Invalid attachment scope');
  });

  // A found photo keeps an upload state such as 'ready', while 'missing' or no state at all
  // becomes 'local'. A photo that is gone becomes 'missing'.
  it.each([
    ['found', 'local', true, 'local'],
    ['found again after it was missing', 'missing', true, 'local'],
    ['found with an upload state', 'ready', true, 'ready'],
    ['found with no state', undefined, true, 'local'],
    ['gone', 'local', false, 'missing'],
  ])('marks a photo %s', async (_name, state, present, expected) => {
    const { made, files, folder } = await adapter();
    // When the photo should be gone, nothing is written and even the folder is absent.
    if (present) {
      await files.makeDirectory(folder);
      await files.writeBytes(`${folder}photo-1.jpg`, Uint8Array.from([1]));
    }
    const checked = await made.check(SCOPE, stored({ state }));
    expect(checked.state).toBe(expected);
    // A found photo gets its address in the present folder. A missing one keeps the address it was
    // stored with.
    expect(checked.uri).toBe(present ? `${folder}photo-1.jpg` : `${moved}photo-1.jpg`);
  });

  it('keeps a stored address that is no text as empty, and takes a file failure as missing but not another', async () => {
    const { made, files } = await adapter();
    expect(await made.check(SCOPE, stored({ uri: 12 }))).toMatchObject({ uri: '', state: 'missing' });
    // The file system's own kind of failure counts as a missing photo, so the check still
    // resolves.
    files.faults.fail('stat', { times: 1 });
    expect((await made.check(SCOPE, stored())).state).toBe('missing');
    // A plain Error is not taken for a file failure and reaches the caller, so a programming
    // mistake is not disguised as a lost photo.
    files.faults.fail('stat', { times: 1, error: new Error('broken') });
    expect(await message(made.check(SCOPE, stored()))).toBe('broken');
  });

  it('runs a check where reads run, and a pick where the scope runs', async () => {
    const order: string[] = [];
    const { made } = await adapter({
      // Each runner notes its name before running the task, so the order array shows which one
      // carried the call.
      runScope: async (_scope, task) => {
        order.push('scope');
        return task();
      },
      runRead: async (_scope, task) => {
        order.push('read');
        return task();
      },
    });
    await made.check(SCOPE, stored());
    await made.pick(SCOPE);
    // Check went through the read runner and pick through the scope runner, and neither call used
    // both.
    expect(order).toEqual(['read', 'scope']);
    // With no read runner given, check falls back to the scope runner. The order array still holds
    // the two earlier entries, which is why only its last one is compared.
    const scopeOnly = await adapter({
      runScope: async (_scope, task) => {
        order.push('scope only');
        return task();
      },
    });
    await scopeOnly.made.check(SCOPE, stored());
    expect(order.at(-1)).toBe('scope only');
  });
});
