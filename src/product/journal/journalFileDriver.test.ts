/*
 * Runs the file driver over a memory file system and checks both what it answers and what it
 * leaves stored. Refusals are compared by message through a small helper, and injected faults show
 * which file calls the driver makes or avoids. Where the driver has no call for a situation, such
 * as a stray entry in a folder, the case writes to the file system directly, using the same path
 * builder as the driver.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '@/platform';
import { createMemoryFileSystem } from '@/platform/memory';
import type { JournalScope } from './journalDocument';
import { createJournalFileDriver, journalPaths } from './journalFileDriver';

const SCOPE: JournalScope = { environment: 'https://service.test', ownerId: 'owner-1', petId: 'pet-1' };
const DATE = '2026-06-01';

/**
 * Turns a rejection into its message so that it can be compared with toBe. Work that succeeds
 * gives "resolved", so an expected refusal that does not happen fails the comparison.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  return 'resolved';
}

describe('journal file driver', () => {
  // Each row has a valid date, so the name alone causes the refusal. The last row is 116 letters
  // plus the 5 of ".json", which makes 121, one over the longest accepted name.
  it.each([
    ['a name with a slash', DATE, 'a/b.json'],
    ['the parent name', DATE, '..'],
    ['the folder name itself', DATE, '.'],
    ['an empty name', DATE, ''],
    ['a 121-unit name', DATE, `${'n'.repeat(116)}.json`],
  ])('refuses %s with "Invalid journal file" before touching a folder', async (_name, date, file) => {
    const files = createMemoryFileSystem();
    const driver = createJournalFileDriver(files);
    expect(await failure(driver.write(SCOPE, date, file, 'x'))).toBe('Invalid journal file');
    expect(await failure(driver.read(SCOPE, date, file))).toBe('Invalid journal file');
    // A write that made the day folder before checking the name would leave a date here.
    expect(await driver.dates(SCOPE)).toEqual([]);
  });

  it('takes a 120-unit name and refuses a day folder that is not a date', async () => {
    const driver = createJournalFileDriver(createMemoryFileSystem());
    // 115 letters plus ".json" is exactly 120 units, the longest name accepted.
    const longest = `${'n'.repeat(115)}.json`;
    await driver.write(SCOPE, DATE, longest, 'kept');
    expect(await driver.read(SCOPE, DATE, longest)).toBe('kept');
    // The rows are a month without its zero, a path that would climb out of the dates folder, and
    // a plain word.
    for (const date of ['2026-6-01', '../2026-06-01', 'dates']) {
      expect(await failure(driver.list(SCOPE, date))).toBe('Invalid journal date');
    }
    expect(await driver.dates(SCOPE)).toEqual([DATE]);
  });

  it('never writes or moves over a file that exists, and leaves both files as they were', async () => {
    const driver = createJournalFileDriver(createMemoryFileSystem());
    await driver.write(SCOPE, DATE, 'a.json', 'first');
    await driver.write(SCOPE, DATE, 'b.json', 'second');
    expect(await failure(driver.write(SCOPE, DATE, 'a.json', 'again'))).toBe('Journal file already exists');
    expect(await failure(driver.move(SCOPE, DATE, 'b.json', 'a.json'))).toBe('Journal file already exists');
    // Both texts are read back because a refused move must neither replace the target nor lose the
    // source.
    expect(await driver.read(SCOPE, DATE, 'a.json')).toBe('first');
    expect(await driver.read(SCOPE, DATE, 'b.json')).toBe('second');
    await driver.move(SCOPE, DATE, 'b.json', 'c.json');
    expect((await driver.list(SCOPE, DATE)).sort()).toEqual(['a.json', 'c.json']);
  });

  it('lists only the files of a day and only the folders of the dates', async () => {
    const files = createMemoryFileSystem();
    const driver = createJournalFileDriver(files);
    const paths = journalPaths(files);
    await driver.write(SCOPE, DATE, 'a.json', 'kept');
    // Puts a folder among the day's files and, next, a file among the date folders. Each listing
    // must leave out the entry of the wrong kind.
    await files.makeDirectory(`${paths.day(SCOPE, DATE)}stray/`);
    await files.writeText(`${paths.dates(SCOPE)}stray.json`, 'not a day');
    expect(await driver.list(SCOPE, DATE)).toEqual(['a.json']);
    expect(await driver.dates(SCOPE)).toEqual([DATE]);
    // A day that was never written has no folder, and that counts as empty rather than as an
    // error.
    expect(await driver.list(SCOPE, '2026-06-02')).toEqual([]);
  });

  it('reads a missing file as none, and passes on any other failure', async () => {
    const files = createMemoryFileSystem();
    const driver = createJournalFileDriver(files);
    expect(await driver.read(SCOPE, DATE, 'a.json')).toBe(null);
    await driver.write(SCOPE, DATE, 'a.json', 'kept');
    // The file exists and one read is made to fail, so the error has to come through. Answering
    // null here would make a failed read look like a missing file.
    files.faults.fail('readText', { times: 1 });
    expect(await failure(driver.read(SCOPE, DATE, 'a.json'))).toBe('injected_fault');
  });

  it('deletes nothing for a file, a day or a pet that is not there', async () => {
    const files = createMemoryFileSystem();
    const driver = createJournalFileDriver(files);
    // With delete set to fail, the four calls below can resolve only if the driver checks that the
    // path exists and skips the delete. The reset is needed before the real removals that follow.
    files.faults.fail('delete');
    await driver.remove(SCOPE, DATE, 'a.json');
    await driver.removeDate(SCOPE, DATE);
    await driver.purge(SCOPE.environment, SCOPE.ownerId, SCOPE.petId);
    await driver.purge(SCOPE.environment, SCOPE.ownerId);
    files.faults.reset();
    await driver.write(SCOPE, DATE, 'a.json', 'kept');
    await driver.remove(SCOPE, DATE, 'a.json');
    expect(await driver.list(SCOPE, DATE)).toEqual([]);
    await driver.removeDate(SCOPE, DATE);
    expect(await driver.dates(SCOPE)).toEqual([]);
  });

  it('keeps a revocation marker once, and reports one that did not land', async () => {
    const files = createMemoryFileSystem();
    const driver = createJournalFileDriver(files);
    await driver.block(SCOPE.environment, SCOPE.ownerId, SCOPE.petId);
    // Blocking the same pet again must succeed although its marker is already there.
    await driver.block(SCOPE.environment, SCOPE.ownerId, SCOPE.petId);
    expect(await driver.isBlocked(SCOPE)).toBe(true);
    expect(await driver.isBlocked({ ...SCOPE, petId: 'pet-2' })).toBe(false);
    // A copy of the file system whose writeText reports success but stores nothing. Only the
    // driver's second look at the marker can notice that.
    const lost: FileSystem = { ...files, writeText: async () => undefined };
    const losing = createJournalFileDriver(lost);
    expect(await failure(losing.block(SCOPE.environment, SCOPE.ownerId))).toBe(
      'Journal revocation could not be saved.',
    );
    expect(await losing.isOwnerBlocked(SCOPE.environment, SCOPE.ownerId)).toBe(false);
  });
});
