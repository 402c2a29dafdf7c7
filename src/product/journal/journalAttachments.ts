// Photo attachments of journal pages: a photo picked from the library is copied into the pet's
// attachments folder, compared by size and SHA-256 with its source, and only then moved to its
// final name; a stored photo is found again by the path below the journal folder, so it
// survives a move of the app's document folder but never reaches outside the journal's tree.
import { type FileSystem, isFileError } from '@/platform';
import type { JournalAttachment, JournalScope } from './journalDocument';
import { journalError } from './journalError';
import { isJournalFileId } from './journalNativeCore';
import { WORLD_CAPTURE_LIMIT, type WorldCaptureFileDriver } from './worldCaptureFiles';

export const JOURNAL_PHOTO_TYPES = Object.freeze({
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
} as const);

const EXTENSIONS = Object.freeze(['jpg', 'png', 'webp', 'heic', 'heif'] as const);
const CANNOT_SAVE = 'The photo could not be saved.';
const SELECT_AGAIN = 'The photo could not be saved. Please select it again.';
const MARKER = '/journal-native-v1/';

/**
 * True when a stored attachment URI names the file at `current`: both "file:///" URIs, the
 * stored one free of queries, fragments, backslashes and dot segments, and ending with the
 * current path from its one "/journal-native-v1/" on.
 */
export function ownedAttachmentSuffixMatches(stored: unknown, current: unknown): boolean {
  if (typeof stored !== 'string' || typeof current !== 'string') return false;
  if (!stored.startsWith('file:///') || !current.startsWith('file:///')) return false;
  // Stryker disable next-line ConditionalExpression: the same characters are refused again once decoded below
  if (/[?#\\]/.test(stored)) return false;
  let storedPath: string;
  let currentPath: string;
  try {
    // Stryker disable next-line MethodExpression: the scheme kept in front changes neither the segments nor the tail
    storedPath = decodeURIComponent(stored).slice('file://'.length);
    // Stryker disable next-line MethodExpression: the scheme kept in front changes neither the segments nor the tail
    currentPath = decodeURIComponent(current).slice('file://'.length);
  } catch {
    return false;
  }
  if (/[?#\\]/.test(storedPath)) return false;
  if (storedPath.split('/').some((segment) => segment === '.' || segment === '..')) return false;
  const first = currentPath.indexOf(MARKER);
  // Stryker disable next-line ConditionalExpression,EqualityOperator: without the folder the tail is one character, which no stored path of the tree matches; a second folder never starts at 0
  if (first < 0 || currentPath.indexOf(MARKER, first + 1) >= 0) return false;
  const tail = currentPath.slice(first);
  return storedPath.endsWith(tail) && storedPath.indexOf(MARKER) === storedPath.length - tail.length;
}

export interface JournalPhotoFileDriver {
  stage(scope: JournalScope, id: string, sourceUri: string): Promise<string>;
  verify(scope: JournalScope, id: string, stagedUri: string, sourceUri: string): Promise<boolean>;
  commit(scope: JournalScope, id: string, stagedUri: string, type: string): Promise<string>;
  discard(scope: JournalScope, id: string): Promise<void>;
  resolve(scope: JournalScope, id: string, storedUri: string): Promise<string | null>;
}

export interface JournalPhotoFileDriverOptions {
  files: FileSystem;
  file(scope: JournalScope, id: string, suffix: string): string;
  makeDirectory(scope: JournalScope): Promise<void>;
  sha256: (bytes: Uint8Array) => string;
  captures: WorldCaptureFileDriver;
}

export function createPhotoFileDriver(options: JournalPhotoFileDriverOptions): JournalPhotoFileDriver {
  const { files } = options;
  const staging = (scope: JournalScope, id: string) => options.file(scope, id, '.pending');
  const sized = (size: number) => size >= 1 && size <= WORLD_CAPTURE_LIMIT;
  const digest = async (uri: string) => options.sha256(await files.readBytes(uri));
  return {
    async stage(scope, id, sourceUri) {
      let source: Awaited<ReturnType<FileSystem['stat']>>;
      try {
        source = await files.stat(sourceUri);
      } catch {
        throw journalError(SELECT_AGAIN);
      }
      if (!source.exists || source.isDirectory || !sized(source.size)) throw journalError(SELECT_AGAIN);
      await options.makeDirectory(scope);
      const target = staging(scope, id);
      if ((await files.stat(target)).exists) throw journalError('Journal attachment already exists');
      await files.copy(sourceUri, target);
      return target;
    },
    async verify(scope, id, stagedUri, sourceUri) {
      if (stagedUri !== staging(scope, id)) return false;
      const source = await files.stat(sourceUri);
      const staged = await files.stat(stagedUri);
      if (!source.exists || !staged.exists || !sized(source.size) || source.size !== staged.size)
        return false;
      return (await digest(sourceUri)) === (await digest(stagedUri));
    },
    async commit(scope, id, stagedUri, type) {
      const extension = (JOURNAL_PHOTO_TYPES as Record<string, string>)[type];
      if (!extension || stagedUri !== staging(scope, id)) throw journalError('Invalid journal attachment');
      const target = options.file(scope, id, `.${extension}`);
      if ((await files.stat(target)).exists) throw journalError('Journal attachment already exists');
      await files.rename(stagedUri, target);
      return target;
    },
    async discard(scope, id) {
      const uri = staging(scope, id);
      if ((await files.stat(uri)).exists) await files.delete(uri);
    },
    async resolve(scope, id, storedUri) {
      if (id.startsWith('capture-')) return options.captures.resolve(scope, id, storedUri);
      for (const extension of EXTENSIONS) {
        const uri = options.file(scope, id, `.${extension}`);
        if (!ownedAttachmentSuffixMatches(storedUri, uri)) continue;
        const info = await files.stat(uri);
        return info.exists && !info.isDirectory && sized(info.size) ? uri : null;
      }
      return null;
    },
  };
}

/** What the library gave: a "file:" URI and its media type ("" when unknown). */
export interface JournalPickedPhoto {
  uri: string;
  mimeType: string;
}

export interface JournalAttachmentAdapterOptions {
  environment: string;
  driver: JournalPhotoFileDriver;
  id: () => string;
  assertActive: (scope: JournalScope) => void;
  runScope?: <T>(scope: JournalScope, task: () => Promise<T>) => Promise<T>;
  /** Where checks run: after the work handed in before them, off the save queue; `runScope` when absent. */
  runRead?: <T>(scope: JournalScope, task: () => Promise<T>) => Promise<T>;
  /** Opens the library for one image; null when the person cancelled. */
  pick: () => Promise<JournalPickedPhoto | null>;
}

export interface JournalAttachmentAdapter {
  pick(scope: JournalScope): Promise<JournalAttachment | null>;
  check(scope: JournalScope, attachment: JournalAttachment): Promise<JournalAttachment>;
}

function filled(value: unknown): value is string {
  // Stryker disable next-line ConditionalExpression: an id that is no text never equals the caller's id checked beside it
  return typeof value === 'string' && value.length > 0;
}

export function createAttachmentAdapter(options: JournalAttachmentAdapterOptions): JournalAttachmentAdapter {
  const runScope = options.runScope ?? (<T>(_scope: JournalScope, task: () => Promise<T>) => task());
  const runRead = options.runRead ?? runScope;
  return {
    async pick(scope) {
      options.assertActive(scope);
      const picked = await options.pick();
      options.assertActive(scope);
      if (picked === null) return null;
      if (
        !picked ||
        typeof picked.uri !== 'string' ||
        !picked.uri.startsWith('file:') ||
        !Object.hasOwn(JOURNAL_PHOTO_TYPES, picked.mimeType)
      ) {
        throw journalError(CANNOT_SAVE);
      }
      const id = options.id();
      if (!isJournalFileId(id)) throw journalError('Invalid journal identifier');
      const own: JournalScope = {
        environment: scope.environment,
        ownerId: scope.ownerId,
        petId: scope.petId,
      };
      return runScope(own, async () => {
        try {
          const staged = await options.driver.stage(own, id, picked.uri);
          if (!(await options.driver.verify(own, id, staged, picked.uri))) throw journalError(CANNOT_SAVE);
          options.assertActive(own);
          const uri = await options.driver.commit(own, id, staged, picked.mimeType);
          options.assertActive(own);
          return { id, scope: { ...own }, uri, state: 'local' as const };
        } catch (failure) {
          await options.driver.discard(own, id).catch(() => undefined);
          throw failure;
        }
      });
    },
    async check(scope, attachment) {
      options.assertActive(scope);
      const given = (attachment ?? {}) as Partial<JournalAttachment>;
      const owner = (given.scope ?? {}) as Partial<JournalScope>;
      if (
        owner.environment !== options.environment ||
        !filled(owner.ownerId) ||
        !filled(owner.petId) ||
        owner.ownerId !== scope.ownerId ||
        owner.petId !== scope.petId ||
        !isJournalFileId(given.id)
      ) {
        throw journalError('Invalid attachment scope');
      }
      const id = given.id;
      const stored = typeof given.uri === 'string' ? given.uri : '';
      // Off the storage queue, after the work handed in before it: no later save waits for a hash.
      return runRead(scope, async () => {
        let resolved: string | null;
        try {
          resolved = await options.driver.resolve(scope, id, stored);
        } catch (failure) {
          if (isFileError(failure)) resolved = null;
          else throw failure;
        }
        options.assertActive(scope);
        const copy = JSON.parse(JSON.stringify(attachment)) as JournalAttachment;
        copy.uri = resolved ?? stored;
        copy.state =
          resolved === null ? 'missing' : given.state === 'missing' ? 'local' : (given.state ?? 'local');
        return copy;
      });
    },
  };
}
