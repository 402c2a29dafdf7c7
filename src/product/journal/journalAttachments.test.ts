import { describe, expect, it } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/memory';
import { createPhotoFileDriver, ownedAttachmentSuffixMatches } from './journalAttachments';
import { sha256Hex } from './journalDigest';
import type { JournalScope } from './journalDocument';
import { journalPaths } from './journalFileDriver';
import { assertJournalFileName } from './journalNativeCore';
import { createWorldCaptureFileDriver } from './worldCaptureFiles';

const SCOPE: JournalScope = { environment: 'https://service.test', ownerId: 'owner-1', petId: 'pet-1' };

async function message(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  return 'resolved';
}

async function setup() {
  const files: MemoryFileSystem = createMemoryFileSystem();
  const paths = journalPaths(files);
  const shared = {
    files,
    file: (scope: JournalScope, id: string, suffix: string) => {
      assertJournalFileName(id + suffix);
      return `${paths.attachments(scope)}${id}${suffix}`;
    },
    makeDirectory: (scope: JournalScope) => files.makeDirectory(paths.attachments(scope)),
    sha256: sha256Hex,
  };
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
    if (uriOf(staged) !== staged) await driver.stage(SCOPE, 'photo-2', source);
    expect(await message(driver.commit(SCOPE, 'photo-1', uriOf(staged), type))).toBe(
      'Invalid journal attachment',
    );
    expect(files.entries().filter((uri) => uri.startsWith(folder) && !uri.endsWith('.pending'))).toEqual([
      folder,
    ]);
    expect(await driver.commit(SCOPE, 'photo-1', staged, 'image/jpeg')).toBe(`${folder}photo-1.jpg`);
  });

  it('refuses to commit over a photo that is already there, and leaves it', async () => {
    const { files, driver, source, folder } = await setup();
    const staged = await driver.stage(SCOPE, 'photo-1', source);
    await files.writeText(`${folder}photo-1.jpg`, 'earlier');
    expect(await message(driver.commit(SCOPE, 'photo-1', staged, 'image/jpeg'))).toBe(
      'Journal attachment already exists',
    );
    expect(await files.readText(`${folder}photo-1.jpg`)).toBe('earlier');
  });
});
