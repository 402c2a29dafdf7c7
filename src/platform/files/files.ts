/**
 * The device file system, addressed by "file:///" URIs. Folder URIs end with "/".
 * Every operation rejects with an Error whose `code` is a snake_case code
 * ("file_not_found", "not_a_directory", "already_exists", "invalid_uri", ...).
 */
export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Bytes; 0 for folders and missing entries. */
  size: number;
  /** Milliseconds since the epoch; 0 when missing. */
  modifiedAt: number;
  /** Milliseconds since the epoch; 0 when missing or unknown. */
  createdAt: number;
}

export interface FileSystem {
  /** The app's document folder, e.g. "file:///document/". */
  readonly documentDirectory: string;
  /** The app's cache folder, e.g. "file:///cache/". */
  readonly cacheDirectory: string;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  writeText(uri: string, text: string): Promise<void>;
  readBytes(uri: string): Promise<Uint8Array>;
  readText(uri: string): Promise<string>;
  /** Names (not URIs) of the entries of a folder, sorted. */
  list(folderUri: string): Promise<string[]>;
  stat(uri: string): Promise<FileInfo>;
  copy(fromUri: string, toUri: string): Promise<void>;
  /** Moves a file or folder; the target must not exist. */
  rename(fromUri: string, toUri: string): Promise<void>;
  /** Deletes a file or a folder with its contents; a missing entry is not an error. */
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
