// Handles of media files in the app's file system. A handle is made either from a "file:///"
// address or from a folder and names; names and folders that come from outside input never leave
// their folder: empty, "." and ".." segments, separators, percent signs, control characters and
// URI delimiters are refused before any file operation runs.
import type { FileSystem } from '@/platform';

export interface MediaFileInfo {
  /** True when a file (not a folder) is there. */
  exists: boolean;
  /** Bytes; 0 when missing. */
  size: number;
}

export interface MediaFile {
  readonly uri: string;
  info(): Promise<MediaFileInfo>;
  copy(to: MediaFile): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  delete(): Promise<void>;
}

export const INVALID_MEDIA_PATH = 'invalid_media_path';

function invalidPath(): Error {
  return Object.assign(new Error(INVALID_MEDIA_PATH), { code: INVALID_MEDIA_PATH });
}

// Separators, escapes, URI delimiters and control characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const FORBIDDEN_IN_NAME = /[/\\%?#\u0000-\u001f\u007f]/;

/** Throws "invalid_media_path" unless `name` is one plain path segment. */
export function assertMediaName(name: unknown): asserts name is string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    FORBIDDEN_IN_NAME.test(name)
  ) {
    throw invalidPath();
  }
}

// What a decoded segment of an address may not hold: separators and NUL.
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is what it refuses
const FORBIDDEN_DECODED = /[/\\\u0000]/;

const FILE_ROOT = 'file:///';

/** The decoded path segments of a "file:///" address; a folder address ends with "/". */
function segmentsOf(uri: unknown, folder: boolean): string[] {
  if (typeof uri !== 'string' || !uri.startsWith(FILE_ROOT)) throw invalidPath();
  let path = uri.slice(FILE_ROOT.length);
  if (folder) {
    if (path !== '' && !path.endsWith('/')) throw invalidPath();
    path = path.slice(0, -1);
    if (path === '') return [];
  }
  return path.split('/').map((segment) => {
    // Escapes are allowed in addresses the platform made, but what they decode to is checked.
    if (/[?#\\]/.test(segment)) throw invalidPath();
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw invalidPath();
    }
    if (decoded === '' || decoded === '.' || decoded === '..' || FORBIDDEN_DECODED.test(decoded)) {
      throw invalidPath();
    }
    return decoded;
  });
}

/** Checks a folder address ("file:///…/") and returns it. */
export function assertMediaFolder(folderUri: unknown): string {
  segmentsOf(folderUri, true);
  return folderUri as string;
}

/** The address of a folder below `folderUri`, each name one plain segment. */
export function mediaFolderIn(folderUri: string, ...names: string[]): string {
  assertMediaFolder(folderUri);
  for (const name of names) assertMediaName(name);
  return names.length === 0 ? folderUri : `${folderUri}${names.join('/')}/`;
}

function handle(files: FileSystem, uri: string): MediaFile {
  return {
    uri,
    async info() {
      const stat = await files.stat(uri);
      const exists = stat.exists && !stat.isDirectory;
      return { exists, size: exists ? stat.size : 0 };
    },
    copy: (to) => files.copy(uri, to.uri),
    write: (bytes) => files.writeBytes(uri, bytes),
    delete: () => files.delete(uri),
  };
}

/** A handle of the file at `uri` (a "file:///" address of a file, not a folder). */
export function mediaFileAt(files: FileSystem, uri: string): MediaFile {
  segmentsOf(uri, false);
  return handle(files, uri);
}

/** A handle of the file reached from `folderUri` through `names` (folders, then the file name). */
export function mediaFileIn(
  files: FileSystem,
  folderUri: string,
  ...names: [string, ...string[]]
): MediaFile {
  assertMediaFolder(folderUri);
  if (names.length === 0) throw invalidPath();
  for (const name of names) assertMediaName(name);
  return handle(files, `${folderUri}${names.join('/')}`);
}
