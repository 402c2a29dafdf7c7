/**
 * The device file system, addressed by "file:///" URIs under two roots: the document folder
 * ("file:///document/", kept) and the cache folder ("file:///cache/", may be purged by the
 * system). Folder URIs end with "/"; a folder may also be named without the slash.
 * Segments "." and ".." and URIs outside the two roots are refused ("invalid_uri").
 *
 * Every operation rejects with an Error whose `code` (and message) is a `FileErrorCode`.
 * Writes need the parent folder to exist (make it with `makeDirectory`).
 */
export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Bytes; 0 for folders and missing entries. */
  size: number;
  /** Milliseconds since the epoch; 0 when missing (and for folders where the platform keeps none). */
  modifiedAt: number;
  /**
   * Milliseconds since the epoch; 0 when missing. Where the platform keeps no creation time
   * for files it is the modification time.
   */
  createdAt: number;
}

export interface FileSystem {
  /** The app's document folder, "file:///document/". */
  readonly documentDirectory: string;
  /** The app's cache folder, "file:///cache/". */
  readonly cacheDirectory: string;
  /** Creates or replaces a file; the parent folder must exist. */
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  /** Writes UTF-8 text (no byte-order mark added). */
  writeText(uri: string, text: string): Promise<void>;
  /** A fresh copy of the file's bytes. */
  readBytes(uri: string): Promise<Uint8Array>;
  /** Strict UTF-8 ("invalid_utf8" on malformed bytes); a leading byte-order mark is kept. */
  readText(uri: string): Promise<string>;
  /** Names (not URIs) of the entries of a folder, files and sub-folders, sorted. */
  list(folderUri: string): Promise<string[]>;
  /** Never rejects for a well-formed URI: a missing entry answers `exists: false`. */
  stat(uri: string): Promise<FileInfo>;
  /** Copies a file or a folder with its contents; the target must not exist, its parent must. */
  copy(fromUri: string, toUri: string): Promise<void>;
  /** Moves a file or folder, keeping its times; the target must not exist, its parent must. */
  rename(fromUri: string, toUri: string): Promise<void>;
  /**
   * Deletes a file or a folder with its contents; a missing entry is not an error.
   * Deleting a root empties it (the roots themselves always exist).
   */
  delete(uri: string): Promise<void>;
  /** Makes a folder and its missing parents; an existing folder is not an error. */
  makeDirectory(folderUri: string): Promise<void>;
}

export type FileOp =
  | 'writeBytes'
  | 'writeText'
  | 'readBytes'
  | 'readText'
  | 'list'
  | 'stat'
  | 'copy'
  | 'rename'
  | 'delete'
  | 'makeDirectory';

export type FileErrorCode =
  | 'file_not_found'
  | 'not_a_directory'
  | 'is_a_directory'
  | 'already_exists'
  | 'invalid_uri'
  | 'invalid_utf8'
  | 'quota_exceeded'
  | 'file_io_failed';
