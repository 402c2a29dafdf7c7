/*
 * Keeps two trees of nodes, one per root, and carries out the file operations by walking them. An
 * operation first consults the fault switch, then parses its URI, resolves the path to a node or
 * to a parent folder and a name, and changes the tree only after its checks have passed, so a
 * refused call leaves everything as it was. Byte contents are copied on the way in and out, which
 * keeps callers from altering stored files. Folder times move when an entry is added or removed,
 * not when a file is rewritten.
 */
import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import type { FileInfo, FileOp, FileSystem } from './files';
import {
  CACHE_DIRECTORY,
  DOCUMENT_DIRECTORY,
  decodeUtf8,
  encodeUtf8,
  type FileRoot,
  fileError,
  isWithin,
  type ParsedFileUri,
  parseFileUri,
} from './fileUri';

// An in-memory file tree with the same rules and errors as the device's, for tests.
// Times come from the injected `now`, so a test can age files with its fake clock.

interface FileNode {
  kind: 'file';
  /**
   * Owned by the tree: writes store a slice and reads return one, so no caller holds this array.
   */
  bytes: Uint8Array;
  createdAt: number;
  modifiedAt: number;
}

interface FolderNode {
  kind: 'folder';
  /**
   * Keyed by the segment as spelled in the URI, without decoding. A Map keeps insertion order, so
   * listings sort the names themselves.
   */
  children: Map<string, Node>;
  createdAt: number;
  modifiedAt: number;
}

type Node = FileNode | FolderNode;

export interface MemoryFileSystemOptions {
  /** Wall time for modification and creation times; a fixed instant by default. */
  now?: () => number;
}

export interface MemoryFileSystem extends FileSystem {
  /**
   * Consulted first by every file operation, with the operation's own arguments; `entries` and
   * `dispose` bypass it.
   */
  readonly faults: FaultSwitch<FileOp>;
  /** Every entry as a URI (folders end with "/"), sorted; roots left out. For assertions. */
  entries(): string[];
  /**
   * Empties both roots and resets the faults. The object stays usable afterwards.
   */
  dispose(): void;
}

/** 2025-01-01T00:00:00Z, the default instant of the deterministic bindings. */
export const MEMORY_EPOCH = 1_735_689_600_000;

export function createMemoryFileSystem(options: MemoryFileSystemOptions = {}): MemoryFileSystem {
  const now = options.now ?? (() => MEMORY_EPOCH);
  const faults = createFaultSwitch<FileOp>();
  // Reads the clock once, so a new folder's two times are equal.
  const makeFolder = (): FolderNode => {
    const at = now();
    return { kind: 'folder', children: new Map(), createdAt: at, modifiedAt: at };
  };
  // These two nodes are never replaced or removed; deleting a root clears its `children` instead.
  const roots: Record<FileRoot, FolderNode> = { document: makeFolder(), cache: makeFolder() };

  /** The node at a path, or undefined; "not_a_directory" when a file stands in the way. */
  function find(path: ParsedFileUri, uri: string): Node | undefined {
    let node: Node = roots[path.root];
    for (const segment of path.segments) {
      // Reached when segments remain below a file: for "file/x" the walk stands on "file" when it
      // comes to "x". A missing entry ends the walk with undefined instead.
      if (node.kind !== 'folder') throw fileError('not_a_directory', uri);
      const next: Node | undefined = node.children.get(segment);
      if (!next) return undefined;
      node = next;
    }
    if (path.folderForm && node.kind === 'file') throw fileError('not_a_directory', uri);
    return node;
  }

  /** The existing folder that would hold the entry, with the entry's name. */
  function parentOf(path: ParsedFileUri, uri: string): { parent: FolderNode; name: string } {
    // Needs at least one segment. Callers ensure this through `parseEntry` or, in `delete`, by
    // dealing with the root beforehand.
    const name = path.segments[path.segments.length - 1];
    // The folder form makes `find` refuse a file as the parent: writing "file/x" looks up "file/"
    // and fails with "not_a_directory".
    const parentPath = { root: path.root, segments: path.segments.slice(0, -1), folderForm: true };
    let parent: Node | undefined;
    try {
      parent = find(parentPath, uri);
    } catch {
      throw fileError('not_a_directory', uri);
    }
    if (!parent) throw fileError('file_not_found', uri);
    if (parent.kind !== 'folder') throw fileError('not_a_directory', uri);
    return { parent, name };
  }

  function parseEntry(uri: string): ParsedFileUri {
    const path = parseFileUri(uri);
    // A root can be listed, emptied and written into, but never be the entry itself.
    if (path.segments.length === 0) throw fileError('invalid_uri', uri);
    return path;
  }

  function writeFile(uri: string, bytes: Uint8Array): void {
    const path = parseEntry(uri);
    if (path.folderForm) throw fileError('is_a_directory', uri);
    const { parent, name } = parentOf(path, uri);
    const existing = parent.children.get(name);
    if (existing?.kind === 'folder') throw fileError('is_a_directory', uri);
    const at = now();
    // A rewrite keeps the node, and with it `createdAt`, and leaves the parent's time alone
    // because the set of entries is the same.
    if (existing) {
      existing.bytes = bytes.slice();
      existing.modifiedAt = at;
    } else {
      parent.children.set(name, { kind: 'file', bytes: bytes.slice(), createdAt: at, modifiedAt: at });
      parent.modifiedAt = at;
    }
  }

  function readFile(uri: string): Uint8Array {
    const path = parseEntry(uri);
    const node = find(path, uri);
    if (!node) throw fileError('file_not_found', uri);
    if (node.kind === 'folder') throw fileError('is_a_directory', uri);
    return node.bytes.slice();
  }

  // Copies a whole subtree with one instant passed down, so everything in the copy has the same
  // times and shares no node or bytes with the source.
  function clone(node: Node, at: number): Node {
    if (node.kind === 'file')
      return { kind: 'file', bytes: node.bytes.slice(), createdAt: at, modifiedAt: at };
    const children = new Map<string, Node>();
    for (const [name, child] of node.children) children.set(name, clone(child, at));
    return { kind: 'folder', children, createdAt: at, modifiedAt: at };
  }

  /** Checks shared by copy and rename; returns the source node and the target's place. */
  function prepareTransfer(fromUri: string, toUri: string) {
    const from = parseEntry(fromUri);
    const to = parseEntry(toUri);
    const source = find(from, fromUri);
    if (!source) throw fileError('file_not_found', fromUri);
    if (to.folderForm && source.kind === 'file') throw fileError('not_a_directory', toUri);
    // Without this a moved folder would end up inside itself, cut off from the root. It also
    // catches a folder given as its own target, which therefore yields "invalid_uri" and not
    // "already_exists".
    if (source.kind === 'folder' && isWithin(from, to)) throw fileError('invalid_uri', toUri);
    const { parent, name } = parentOf(to, toUri);
    if (parent.children.has(name)) throw fileError('already_exists', toUri);
    return { from, source, parent, name };
  }

  // `prefix` must end with "/". Entries come out in tree order; `entries` sorts them.
  function collect(prefix: string, folder: FolderNode, out: string[]): void {
    for (const [name, node] of folder.children) {
      if (node.kind === 'folder') {
        out.push(`${prefix}${name}/`);
        collect(`${prefix}${name}/`, node, out);
      } else {
        out.push(`${prefix}${name}`);
      }
    }
  }

  return {
    documentDirectory: DOCUMENT_DIRECTORY,
    cacheDirectory: CACHE_DIRECTORY,
    faults,

    async writeBytes(uri, bytes) {
      faults.check('writeBytes', uri, bytes);
      if (!(bytes instanceof Uint8Array)) throw new TypeError('writeBytes expects a Uint8Array');
      writeFile(uri, bytes);
    },

    async writeText(uri, text) {
      faults.check('writeText', uri, text);
      if (typeof text !== 'string') throw new TypeError('writeText expects a string');
      writeFile(uri, encodeUtf8(text));
    },

    async readBytes(uri) {
      faults.check('readBytes', uri);
      return readFile(uri);
    },

    async readText(uri) {
      faults.check('readText', uri);
      return decodeUtf8(readFile(uri), uri);
    },

    async list(folderUri) {
      faults.check('list', folderUri);
      const path = parseFileUri(folderUri);
      const node = find(path, folderUri);
      if (!node) throw fileError('file_not_found', folderUri);
      if (node.kind !== 'folder') throw fileError('not_a_directory', folderUri);
      return [...node.children.keys()].sort();
    },

    async stat(uri) {
      faults.check('stat', uri);
      const path = parseFileUri(uri);
      let node: Node | undefined;
      // A file standing in the way counts as a missing entry here. Parsing stays outside the try
      // so that a malformed URI still rejects.
      try {
        node = find(path, uri);
      } catch {
        node = undefined;
      }
      if (!node) return { exists: false, isDirectory: false, size: 0, modifiedAt: 0, createdAt: 0 };
      const info: FileInfo = {
        exists: true,
        isDirectory: node.kind === 'folder',
        size: node.kind === 'file' ? node.bytes.length : 0,
        modifiedAt: node.modifiedAt,
        createdAt: node.createdAt,
      };
      return info;
    },

    async copy(fromUri, toUri) {
      faults.check('copy', fromUri, toUri);
      const { source, parent, name } = prepareTransfer(fromUri, toUri);
      const at = now();
      parent.children.set(name, clone(source, at));
      parent.modifiedAt = at;
    },

    async rename(fromUri, toUri) {
      faults.check('rename', fromUri, toUri);
      const { from, source, parent, name } = prepareTransfer(fromUri, toUri);
      // Looked up before the first change. The source was just found, so its parent exists, and
      // nothing can fail between the removal and the insertion.
      const origin = parentOf(from, fromUri);
      const at = now();
      origin.parent.children.delete(origin.name);
      origin.parent.modifiedAt = at;
      // Attaches the same node, so the entry and everything below it keep their times.
      parent.children.set(name, source);
      parent.modifiedAt = at;
    },

    async delete(uri) {
      faults.check('delete', uri);
      const path = parseFileUri(uri);
      if (path.segments.length === 0) {
        const root = roots[path.root];
        // Has to come before the clear, which would make the size 0 and lose the fact that
        // something was removed.
        if (root.children.size > 0) root.modifiedAt = now();
        root.children.clear();
        return;
      }
      let node: Node | undefined;
      try {
        node = find(path, uri);
      } catch {
        return;
      }
      if (!node) return;
      const { parent, name } = parentOf(path, uri);
      parent.children.delete(name);
      parent.modifiedAt = now();
    },

    async makeDirectory(folderUri) {
      faults.check('makeDirectory', folderUri);
      const path = parseFileUri(folderUri);
      let folder = roots[path.root];
      // Walks down, creating what is missing. A file can only be met among existing entries,
      // before the first folder is made, because a new folder is empty; a refused call therefore
      // creates nothing.
      path.segments.forEach((segment, i) => {
        const next = folder.children.get(segment);
        if (next?.kind === 'file') {
          // A file at the last segment occupies the wanted name, as in "file"; one earlier blocks
          // the path, as in "file/sub".
          throw fileError(i === path.segments.length - 1 ? 'already_exists' : 'not_a_directory', folderUri);
        }
        if (next) {
          folder = next;
          return;
        }
        const made = makeFolder();
        folder.children.set(segment, made);
        // Reuses the new folder's instant so that parent and child agree even if the clock moves
        // between readings.
        folder.modifiedAt = made.createdAt;
        folder = made;
      });
    },

    entries() {
      const out: string[] = [];
      collect(DOCUMENT_DIRECTORY, roots.document, out);
      collect(CACHE_DIRECTORY, roots.cache, out);
      return out.sort();
    },

    dispose() {
      roots.document.children.clear();
      roots.cache.children.clear();
      faults.reset();
    },
  };
}
