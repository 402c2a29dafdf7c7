// The journal's file driver over the platform file system: the pet folders of the journal under
// the document folder, named by SHA-256 digests so that no environment, owner or pet appears in
// clear in a path, and the revocation markers beside them.
import { type FileSystem, isFileError } from '@/platform';
import { sha256TextHex } from './journalDigest';
import type { JournalScope } from './journalDocument';
import { journalError } from './journalError';
import { assertJournalFileName, assertJournalFolderDate, type JournalFileDriver } from './journalNativeCore';

export const JOURNAL_NATIVE_FOLDER = 'journal-native-v1';
/**
 * Lies beside the journal folder, not inside it, so purging an owner or a pet leaves the
 * revocation markers in place.
 */
export const JOURNAL_REVOCATIONS_FOLDER = 'journal-native-v1-revocations';
export const JOURNAL_ATTACHMENTS_FOLDER = 'attachments';

/** Where the journal's folders lie for one file system. */
export interface JournalPaths {
  owner(environment: string, ownerId: string): string;
  pet(scope: JournalScope): string;
  dates(scope: JournalScope): string;
  day(scope: JournalScope, date: string): string;
  attachments(scope: JournalScope): string;
  revocations(environment: string, ownerId: string): string;
  ownerMarker(environment: string, ownerId: string): string;
  petMarker(environment: string, ownerId: string, petId: string): string;
}

/**
 * Builds every folder path with a closing slash, so callers append a name directly. A day ends up
 * as the root, then the digests of environment, owner and pet, then "dates/2026-06-01/".
 */
export function journalPaths(files: FileSystem): JournalPaths {
  const root = `${files.documentDirectory}${JOURNAL_NATIVE_FOLDER}/`;
  const revocations = `${files.documentDirectory}${JOURNAL_REVOCATIONS_FOLDER}/`;
  // Hashing also gives each id the same shape as a path segment, so a slash or a colon in an
  // environment cannot add a folder level.
  const owner = (environment: string, ownerId: string) =>
    `${root}${sha256TextHex(environment)}/${sha256TextHex(ownerId)}/`;
  const pet = (scope: JournalScope) =>
    `${owner(scope.environment, scope.ownerId)}${sha256TextHex(scope.petId)}/`;
  const blocked = (environment: string, ownerId: string) =>
    `${revocations}${sha256TextHex(environment)}/${sha256TextHex(ownerId)}/`;
  return {
    owner,
    pet,
    dates: (scope) => `${pet(scope)}dates/`,
    day: (scope, date) => {
      // The date goes into the path as plain text, unlike the ids, so its form must be checked
      // before the path is built.
      assertJournalFolderDate(date);
      return `${pet(scope)}dates/${date}/`;
    },
    attachments: (scope) => `${pet(scope)}${JOURNAL_ATTACHMENTS_FOLDER}/`,
    revocations: blocked,
    // This name cannot meet a pet's marker in the same folder: those names start with a hex
    // digest, and "owner" is not one.
    ownerMarker: (environment, ownerId) => `${blocked(environment, ownerId)}owner.blocked`,
    petMarker: (environment, ownerId, petId) =>
      `${blocked(environment, ownerId)}${sha256TextHex(petId)}.blocked`,
  };
}

async function exists(files: FileSystem, uri: string): Promise<boolean> {
  return (await files.stat(uri)).exists;
}

/** The names of a folder's files (or sub-folders); empty when the folder is missing. */
async function entries(files: FileSystem, folder: string, folders: boolean): Promise<string[]> {
  let names: string[];
  try {
    names = await files.list(folder);
  } catch (error) {
    // Only a missing folder counts as empty. Any other failure is passed on, so that an unreadable
    // folder is not taken for one without files.
    if (isFileError(error, 'file_not_found')) return [];
    throw error;
  }
  const kept: string[] = [];
  for (const name of names) {
    const info = await files.stat(`${folder}${name}`);
    // The listing gives bare names, so each needs a stat to tell files from folders. An entry that
    // has gone since the listing is dropped too.
    if (info.exists && info.isDirectory === folders) kept.push(name);
  }
  return kept;
}

export function createJournalFileDriver(files: FileSystem): JournalFileDriver {
  const paths = journalPaths(files);
  // Checks the date and then the name before giving a path. The methods that take a file name call
  // this first, so a bad argument is refused before any file is touched.
  const file = (scope: JournalScope, date: string, name: string) => {
    const folder = paths.day(scope, date);
    assertJournalFileName(name);
    return `${folder}${name}`;
  };
  return {
    // Success is judged by the marker being there afterwards, not by the calls having returned. A
    // failed folder, stat or write ends in the same error as a marker that did not land.
    async block(environment, ownerId, petId) {
      const marker =
        petId === undefined
          ? paths.ownerMarker(environment, ownerId)
          : paths.petMarker(environment, ownerId, petId);
      try {
        await files.makeDirectory(paths.revocations(environment, ownerId));
        // Stryker disable next-line ConditionalExpression: writing the empty marker again leaves it as it was
        if (!(await exists(files, marker))) await files.writeText(marker, '');
        // Must come after the write: this second look catches a write that returned without
        // storing the marker.
        if (await exists(files, marker)) return;
      } catch {
        // Reported below.
      }
      throw journalError('Journal revocation could not be saved.');
    },
    async isBlocked(scope) {
      // An owner's marker blocks each of that owner's pets, so the pet's own marker is looked up
      // only when the owner has none.
      return (
        (await exists(files, paths.ownerMarker(scope.environment, scope.ownerId))) ||
        (await exists(files, paths.petMarker(scope.environment, scope.ownerId, scope.petId)))
      );
    },
    isOwnerBlocked: (environment, ownerId) => exists(files, paths.ownerMarker(environment, ownerId)),
    // Being async turns the error thrown for a bad date into a rejected promise, as in the other
    // methods.
    list: async (scope, date) => entries(files, paths.day(scope, date), false),
    async read(scope, date, name) {
      const uri = file(scope, date, name);
      try {
        return await files.readText(uri);
      } catch (error) {
        // A missing file is an ordinary answer, null, while other read failures reach the caller.
        if (isFileError(error, 'file_not_found')) return null;
        throw error;
      }
    },
    async write(scope, date, name, text) {
      const uri = file(scope, date, name);
      // The day folder is made on first use and has to exist before the file is written into it.
      await files.makeDirectory(paths.day(scope, date));
      if (await exists(files, uri)) throw journalError('Journal file already exists');
      await files.writeText(uri, text);
    },
    async move(scope, date, from, to) {
      const source = file(scope, date, from);
      const target = file(scope, date, to);
      // The target is checked before the rename so that an existing file is not replaced. Moving
      // an existing file onto its own name is refused for the same reason.
      if (await exists(files, target)) throw journalError('Journal file already exists');
      await files.rename(source, target);
    },
    async remove(scope, date, name) {
      const uri = file(scope, date, name);
      // Removing what is not there does nothing, so a removal can be repeated. removeDate and
      // purge keep the same rule.
      if (await exists(files, uri)) await files.delete(uri);
    },
    async removeDate(scope, date) {
      const folder = paths.day(scope, date);
      if (await exists(files, folder)) await files.delete(folder);
    },
    dates: async (scope) => entries(files, paths.dates(scope), true),
    async purge(environment, ownerId, petId) {
      const folder =
        petId === undefined ? paths.owner(environment, ownerId) : paths.pet({ environment, ownerId, petId });
      if (await exists(files, folder)) await files.delete(folder);
    },
  };
}
