/*
 * Stores files in the browser's origin-private file system behind the `FileSystem` interface.
 * Operations parse their URI, walk directory handles down from a cached root folder to the entry
 * or its parent, and then act on the handle found. Lookups give null for a missing entry, leaving
 * each operation to decide whether that is an error, while `mapped` turns browser exceptions into
 * file errors. Transfers check source and target first, and then copy or move.
 */
import type { FileInfo, FileSystem } from '../files/files';
import {
  CACHE_DIRECTORY,
  DOCUMENT_DIRECTORY,
  decodeUtf8,
  encodeUtf8,
  type FileRoot,
  fileError,
  isFileError,
  isWithin,
  type ParsedFileUri,
  parseFileUri,
} from '../files/fileUri';
import { domErrorName, isQuotaError } from './idbErrors';

// Files in the origin-private file system: "file:///document/..." and "file:///cache/..."
// live in two folders of the origin's private root, with the same rules and errors as every
// other binding.

export interface WebFileSystemOptions {
  /** Folder of the private root that holds both app folders; the root itself by default. */
  baseFolder?: string;
}

/**
 * `dispose` drops the cached root handles; stored files stay as they are.
 */
export interface WebFileSystem extends FileSystem {
  dispose(): void;
}

type Folder = FileSystemDirectoryHandle;
/**
 * The `kind` tag tells which handle type is held, so checking it narrows `handle` for the
 * compiler.
 */
type Entry = { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'folder'; handle: Folder };

/**
 * These names are where data lives on disk: changing one would make files already stored under the
 * old name unreachable.
 */
const ROOT_FOLDERS: Readonly<Record<FileRoot, string>> = Object.freeze({
  document: 'document',
  cache: 'cache',
});

function namesOf(folder: Folder): AsyncIterable<string> {
  return (folder as unknown as { keys(): AsyncIterable<string> }).keys();
}

/** Any failure that is not already one of ours becomes one. */
function mapped(error: unknown, uri: string): Error {
  if (isFileError(error)) return error;
  // File errors have passed through above unchanged, so nested calls may map repeatedly and the
  // first code and URI survive. A type mismatch becomes "not_a_directory" by default; callers that
  // mean "is_a_directory" or "already_exists" must throw that themselves beforehand.
  const name = domErrorName(error);
  if (name === 'NotFoundError') return fileError('file_not_found', uri, error);
  if (name === 'TypeMismatchError') return fileError('not_a_directory', uri, error);
  if (isQuotaError(error)) return fileError('quota_exceeded', uri, error);
  return fileError('file_io_failed', uri, error);
}

export function createWebFileSystem(options: WebFileSystemOptions = {}): WebFileSystem {
  // Holds promises, not handles, so calls that arrive while a root is still opening share that one
  // attempt.
  const roots = new Map<FileRoot, Promise<Folder>>();

  const rootFolder = (root: FileRoot): Promise<Folder> => {
    let found = roots.get(root);
    if (!found) {
      found = (async () => {
        const storage = globalThis.navigator?.storage;
        if (!storage?.getDirectory) throw fileError('file_io_failed');
        let base = await storage.getDirectory();
        if (options.baseFolder) base = await base.getDirectoryHandle(options.baseFolder, { create: true });
        return base.getDirectoryHandle(ROOT_FOLDERS[root], { create: true });
      })();
      // A failed opening is forgotten so the next call tries again. Callers still see the
      // rejection, since they hold `found` itself and not the promise returned by `catch`.
      found.catch(() => roots.delete(root));
      roots.set(root, found);
    }
    return found;
  };

  /** The folder at `segments`, or null when missing; "not_a_directory" when a file is in the way. */
  const folderAt = async (
    root: FileRoot,
    segments: readonly string[],
    uri: string,
  ): Promise<Folder | null> => {
    let folder = await rootFolder(root);
    // No `create` option here: a lookup must not leave folders behind. An empty list of segments
    // gives the root folder itself.
    for (const segment of segments) {
      try {
        folder = await folder.getDirectoryHandle(segment);
      } catch (error) {
        if (domErrorName(error) === 'NotFoundError') return null;
        throw mapped(error, uri);
      }
    }
    return folder;
  };

  // The API has no call that tells an entry's kind by name, so this asks for a file first and
  // takes a type mismatch to mean a folder.
  const childOf = async (folder: Folder, name: string, uri: string): Promise<Entry | null> => {
    try {
      return { kind: 'file', handle: await folder.getFileHandle(name) };
    } catch (error) {
      const kind = domErrorName(error);
      if (kind === 'NotFoundError') return null;
      if (kind !== 'TypeMismatchError') throw mapped(error, uri);
    }
    try {
      return { kind: 'folder', handle: await folder.getDirectoryHandle(name) };
    } catch (error) {
      // The entry can vanish between the two lookups; that counts as missing.
      if (domErrorName(error) === 'NotFoundError') return null;
      throw mapped(error, uri);
    }
  };

  /** The entry a URI names, or null; throws "not_a_directory" as the memory binding does. */
  const entryAt = async (path: ParsedFileUri, uri: string): Promise<Entry | null> => {
    // A root has no parent to look it up in, so it is answered directly.
    if (path.segments.length === 0) return { kind: 'folder', handle: await rootFolder(path.root) };
    // For "a/b/n.txt" this walks `a` and `b`, and then `childOf` looks up "n.txt".
    const parent = await folderAt(path.root, path.segments.slice(0, -1), uri);
    if (!parent) return null;
    const entry = await childOf(parent, path.segments[path.segments.length - 1], uri);
    // A URI in folder form, such as "n.txt/", must not match a file. The reverse is allowed: a
    // folder is found without the trailing slash.
    if (entry?.kind === 'file' && path.folderForm) throw fileError('not_a_directory', uri);
    return entry;
  };

  // For operations that need a named entry: reading, writing and both ends of a transfer refuse a
  // bare root. Listing, `stat`, deletion and `makeDirectory` accept one and parse the URI
  // directly.
  const parseEntry = (uri: string): ParsedFileUri => {
    const path = parseFileUri(uri);
    if (path.segments.length === 0) throw fileError('invalid_uri', uri);
    return path;
  };

  /** The existing folder that would hold the entry, and the entry's name. */
  const parentOf = async (path: ParsedFileUri, uri: string): Promise<{ parent: Folder; name: string }> => {
    let parent: Folder | null;
    try {
      parent = await folderAt(path.root, path.segments.slice(0, -1), uri);
    } catch (error) {
      if (isFileError(error, 'not_a_directory')) throw error;
      throw mapped(error, uri);
    }
    // Missing parents are an error, not created on the way; callers make them first with
    // `makeDirectory`.
    if (!parent) throw fileError('file_not_found', uri);
    return { parent, name: path.segments[path.segments.length - 1] };
  };

  // Creates the file or replaces its content. The stream's data takes effect on `close`, so a
  // write that fails before then leaves the previous content in place.
  const writeInto = async (parent: Folder, name: string, bytes: Uint8Array, uri: string) => {
    const handle = await parent.getFileHandle(name, { create: true });
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes as BufferSource);
      await stream.close();
    } catch (error) {
      // A failure of the abort itself is swallowed so that the original error is the one reported.
      await stream.abort().catch(() => {});
      throw mapped(error, uri);
    }
  };

  const writeFile = async (uri: string, bytes: Uint8Array) => {
    const path = parseEntry(uri);
    if (path.folderForm) throw fileError('is_a_directory', uri);
    try {
      const { parent, name } = await parentOf(path, uri);
      const existing = await childOf(parent, name, uri);
      // Checked before writing because `getFileHandle` on a folder raises a type mismatch, which
      // `mapped` would report as "not_a_directory".
      if (existing?.kind === 'folder') throw fileError('is_a_directory', uri);
      await writeInto(parent, name, bytes, uri);
    } catch (error) {
      throw mapped(error, uri);
    }
  };

  const readFile = async (uri: string): Promise<Uint8Array> => {
    const path = parseEntry(uri);
    try {
      const entry = await entryAt(path, uri);
      if (!entry) throw fileError('file_not_found', uri);
      if (entry.kind === 'folder') throw fileError('is_a_directory', uri);
      const file = await entry.handle.getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw mapped(error, uri);
    }
  };

  // Copies a file, or a folder with everything below it, reading each file wholly into memory.
  // With `create`, an existing target folder would be merged into, so callers rely on
  // `prepareTransfer` having found the target name free.
  const copyInto = async (source: Entry, parent: Folder, name: string, uri: string): Promise<void> => {
    if (source.kind === 'file') {
      const file = await source.handle.getFile();
      await writeInto(parent, name, new Uint8Array(await file.arrayBuffer()), uri);
      return;
    }
    const folder = await parent.getDirectoryHandle(name, { create: true });
    for await (const child of namesOf(source.handle)) {
      const entry = await childOf(source.handle, child, uri);
      // A child that disappeared after being listed is skipped instead of failing the copy.
      if (entry) await copyInto(entry, folder, child, uri);
    }
  };

  // Shared checks for `copy` and `rename`, made before anything is changed. Their order decides
  // which error wins: a missing source is reported ahead of a problem with the target.
  const prepareTransfer = async (fromUri: string, toUri: string) => {
    const from = parseEntry(fromUri);
    const to = parseEntry(toUri);
    const source = await entryAt(from, fromUri);
    if (!source) throw fileError('file_not_found', fromUri);
    if (to.folderForm && source.kind === 'file') throw fileError('not_a_directory', toUri);
    // Copying `a` to `a/b/c` would have the recursion walk into its own output, so a folder's
    // target may not lie within it.
    if (source.kind === 'folder' && isWithin(from, to)) throw fileError('invalid_uri', toUri);
    const { parent, name } = await parentOf(to, toUri);
    // An entry of either kind blocks the transfer; nothing is overwritten.
    if (await childOf(parent, name, toUri)) throw fileError('already_exists', toUri);
    return { from, source, parent, name };
  };

  // `recursive` is needed for folders that are not empty. An entry already gone counts as removed.
  const removeChild = async (parent: Folder, name: string, uri: string) => {
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (domErrorName(error) !== 'NotFoundError') throw mapped(error, uri);
    }
  };

  const fileSystem: WebFileSystem = {
    documentDirectory: DOCUMENT_DIRECTORY,
    cacheDirectory: CACHE_DIRECTORY,

    writeBytes(uri, bytes) {
      // Rejects instead of throwing, so callers meet a bad argument the same way as any other
      // failure of the promise.
      if (!(bytes instanceof Uint8Array))
        return Promise.reject(new TypeError('writeBytes expects a Uint8Array'));
      return writeFile(uri, bytes);
    },

    writeText(uri, text) {
      if (typeof text !== 'string') return Promise.reject(new TypeError('writeText expects a string'));
      return writeFile(uri, encodeUtf8(text));
    },

    readBytes: readFile,

    async readText(uri) {
      return decodeUtf8(await readFile(uri), uri);
    },

    async list(folderUri) {
      const path = parseFileUri(folderUri);
      try {
        const entry = await entryAt(path, folderUri);
        if (!entry) throw fileError('file_not_found', folderUri);
        if (entry.kind !== 'folder') throw fileError('not_a_directory', folderUri);
        const names: string[] = [];
        for await (const name of namesOf(entry.handle)) names.push(name);
        // Directory iteration promises no particular order; sorting makes listings repeatable.
        return names.sort();
      } catch (error) {
        throw mapped(error, folderUri);
      }
    },

    async stat(uri) {
      // Parsed outside the `try`, so a malformed URI rejects instead of being reported as a
      // missing entry.
      const path = parseFileUri(uri);
      const missing: FileInfo = { exists: false, isDirectory: false, size: 0, modifiedAt: 0, createdAt: 0 };
      let entry: Entry | null;
      try {
        entry = await entryAt(path, uri);
      } catch (error) {
        // A path that runs through a file, like "n.txt/x", cannot exist, so it is answered as
        // missing.
        if (isFileError(error, 'not_a_directory')) return missing;
        throw mapped(error, uri);
      }
      if (!entry) return missing;
      if (entry.kind === 'folder') {
        // The private file system keeps no times for folders.
        return { exists: true, isDirectory: true, size: 0, modifiedAt: 0, createdAt: 0 };
      }
      try {
        const file = await entry.handle.getFile();
        // Nor creation times: the modification time is the best there is.
        return {
          exists: true,
          isDirectory: false,
          size: file.size,
          modifiedAt: file.lastModified,
          createdAt: file.lastModified,
        };
      } catch (error) {
        // The file may be deleted between finding its handle and reading it.
        if (domErrorName(error) === 'NotFoundError') return missing;
        throw mapped(error, uri);
      }
    },

    async copy(fromUri, toUri) {
      try {
        const { source, parent, name } = await prepareTransfer(fromUri, toUri);
        await copyInto(source, parent, name, toUri);
      } catch (error) {
        throw mapped(error, toUri);
      }
    },

    async rename(fromUri, toUri) {
      try {
        const { from, source, parent, name } = await prepareTransfer(fromUri, toUri);
        const movable = source.handle as FileSystemHandle & {
          move?: (parent: Folder, name: string) => Promise<void>;
        };
        // `move` is not offered by every engine, hence the check at run time. When it succeeds,
        // nothing is left to copy or remove.
        if (typeof movable.move === 'function') {
          try {
            await movable.move(parent, name);
            return;
          } catch (error) {
            // Fall back to copying where the engine cannot move this kind of entry.
            const kind = domErrorName(error);
            // Just these two mean that the engine refuses this kind of move; other errors are real
            // failures, and copying after them would hide the cause.
            if (kind !== 'NotSupportedError' && kind !== 'InvalidModificationError') throw error;
          }
        }
        await copyInto(source, parent, name, toUri);
        // The source goes last, after the whole copy has succeeded, so a failed copy leaves it
        // intact.
        const origin = await parentOf(from, fromUri);
        await removeChild(origin.parent, origin.name, fromUri);
      } catch (error) {
        throw mapped(error, toUri);
      }
    },

    async delete(uri) {
      const path = parseFileUri(uri);
      try {
        if (path.segments.length === 0) {
          const root = await rootFolder(path.root);
          // Names are gathered before the first removal so that the folder does not change while
          // it is being iterated. The root folder itself stays, which keeps its cached handle
          // usable.
          const names: string[] = [];
          for await (const name of namesOf(root)) names.push(name);
          for (const name of names) await removeChild(root, name, uri);
          return;
        }
        let entry: Entry | null;
        try {
          entry = await entryAt(path, uri);
        } catch (error) {
          // Nothing can exist beneath a file, so there is nothing to delete and the call succeeds,
          // as it does for a missing entry.
          if (isFileError(error, 'not_a_directory')) return;
          throw error;
        }
        if (!entry) return;
        const { parent, name } = await parentOf(path, uri);
        await removeChild(parent, name, uri);
      } catch (error) {
        throw mapped(error, uri);
      }
    },

    async makeDirectory(folderUri) {
      const path = parseFileUri(folderUri);
      try {
        let folder = await rootFolder(path.root);
        // Creates each missing level in turn and passes through folders that exist, so repeating
        // the call is harmless.
        for (let i = 0; i < path.segments.length; i++) {
          try {
            folder = await folder.getDirectoryHandle(path.segments[i], { create: true });
          } catch (error) {
            if (domErrorName(error) !== 'TypeMismatchError') throw error;
            // A file at the last segment means the name is taken; one earlier blocks the way. With
            // a file at "a/b/n.txt", asking for that path fails at index 2 of 2, "already_exists",
            // while "a/b/n.txt/c" fails at index 2 of 3, "not_a_directory".
            throw fileError(i === path.segments.length - 1 ? 'already_exists' : 'not_a_directory', folderUri);
          }
        }
      } catch (error) {
        throw mapped(error, folderUri);
      }
    },

    // Not final: a later call opens the roots again.
    dispose() {
      roots.clear();
    },
  };
  return fileSystem;
}
