/*
 * Runs the web file system against an in-memory tree of fake folders, installed as the global
 * `navigator.storage`. Each test calls `install` first, builds a file system, then checks results
 * through its own methods or by looking at the fake tree. Write failures and abort counts go
 * through static fields on the fake folder, which the `afterEach` hook resets together with the
 * stubbed global, so tests cannot affect one another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { createWebFileSystem } from './files';

// A small origin-private file system: folders of named files and folders, with the browser's
// DOMException names for a missing entry and an entry of the other kind.

const domError = (name: string) => new DOMException(name, name);

/**
 * A stored file. A finished write replaces `bytes` as a whole instead of changing the array in
 * place.
 */
interface FakeFile {
  kind: 'file';
  bytes: Uint8Array;
  lastModified: number;
}

/**
 * Serves as both the stored folder and the directory handle handed to the code under test. Handles
 * made here have no `move`, so a rename has to take the copying path.
 */
class FakeFolder {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeFolder | FakeFile>();
  /** Set by a test: the next stream write fails with this error. */
  static failWrite: Error | null = null;
  static aborted = 0;

  /**
   * A file of the same name is a type mismatch even with `create`; creation applies just when the
   * name is free.
   */
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeFolder> {
    const found = this.entries.get(name);
    if (found instanceof FakeFolder) return found;
    if (found) throw domError('TypeMismatchError');
    if (!options?.create) throw domError('NotFoundError');
    const made = new FakeFolder();
    this.entries.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    let found = this.entries.get(name);
    if (found instanceof FakeFolder) throw domError('TypeMismatchError');
    if (!found) {
      if (!options?.create) throw domError('NotFoundError');
      found = { kind: 'file', bytes: new Uint8Array(), lastModified: 5 };
      this.entries.set(name, found);
    }
    // The handle closes over the stored entry, so a later write through another handle to the same
    // file is visible in `getFile`.
    const file = found;
    return {
      kind: 'file',
      async getFile() {
        const bytes = file.bytes;
        return {
          size: bytes.length,
          lastModified: file.lastModified,
          arrayBuffer: async () => bytes.slice().buffer,
        };
      },
      async createWritable() {
        // Data gathers here and reaches the file in `close`, which is why a failed write leaves
        // the old content readable. Each write replaces the pending bytes, enough for code that
        // writes once per stream.
        let pending = new Uint8Array();
        return {
          async write(data: Uint8Array) {
            if (FakeFolder.failWrite) {
              const error = FakeFolder.failWrite;
              // Cleared before throwing, so the error hits one write and the next succeeds.
              FakeFolder.failWrite = null;
              throw error;
            }
            pending = data.slice();
          },
          async close() {
            file.bytes = pending;
          },
          async abort() {
            FakeFolder.aborted += 1;
          },
        };
      },
    };
  }

  /**
   * The `recursive` option is not looked at: deleting the map entry drops the whole subtree with
   * it.
   */
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw domError('NotFoundError');
  }

  async *keys() {
    // Iterates over a snapshot, so entries can be removed while a listing is under way.
    yield* [...this.entries.keys()];
  }
}

function install() {
  const root = new FakeFolder();
  const getDirectory = vi.fn(async () => root);
  vi.stubGlobal('navigator', { storage: { getDirectory } });
  return { root, getDirectory };
}

const doc = 'file:///document/';

describe('web file system', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeFolder.failWrite = null;
    FakeFolder.aborted = 0;
  });

  it('writes, reads, lists and stats under the base folder, with the memory binding’s errors', async () => {
    const { root } = install();
    const fs = createWebFileSystem({ baseFolder: 'app' });
    await fs.makeDirectory(`${doc}a/b`);
    await fs.writeText(`${doc}a/b/n.txt`, '你好');
    expect(await fs.readText(`${doc}a/b/n.txt`)).toBe('你好');
    expect(await fs.list(`${doc}a`)).toEqual(['b']);
    // Two characters of three UTF-8 bytes each give size 6. The 5 is the fake's fixed modification
    // time, which also serves as the creation time.
    expect(await fs.stat(`${doc}a/b/n.txt`)).toEqual({
      exists: true,
      isDirectory: false,
      size: 6,
      modifiedAt: 5,
      createdAt: 5,
    });
    expect((await fs.stat(`${doc}a`)).isDirectory).toBe(true);
    expect(root.entries.has('app')).toBe(true);
    // All the calls start while this array is built and are awaited one by one below. That works
    // because each is refused before it changes the tree.
    const cases: [string, Promise<unknown>, string][] = [
      ['read missing', fs.readText(`${doc}missing`), 'file_not_found'],
      ['read folder', fs.readBytes(`${doc}a`), 'is_a_directory'],
      ['read file as folder', fs.readText(`${doc}a/b/n.txt/`), 'not_a_directory'],
      ['write without parent', fs.writeText(`${doc}no/x`, 'x'), 'file_not_found'],
      ['write over a folder', fs.writeText(`${doc}a`, 'x'), 'is_a_directory'],
      ['write folder form', fs.writeText(`${doc}x/`, 'x'), 'is_a_directory'],
      ['write a root', fs.writeText(doc, 'x'), 'invalid_uri'],
      ['list a file', fs.list(`${doc}a/b/n.txt`), 'not_a_directory'],
      ['list missing', fs.list(`${doc}zz/`), 'file_not_found'],
      ['mkdir over a file', fs.makeDirectory(`${doc}a/b/n.txt`), 'already_exists'],
      ['mkdir through a file', fs.makeDirectory(`${doc}a/b/n.txt/c`), 'not_a_directory'],
      ['copy onto existing', fs.copy(`${doc}a/b/n.txt`, `${doc}a/b`), 'already_exists'],
      ['copy folder into itself', fs.copy(`${doc}a`, `${doc}a/b/c`), 'invalid_uri'],
      ['copy file to folder form', fs.copy(`${doc}a/b/n.txt`, `${doc}c/`), 'not_a_directory'],
    ];
    for (const [name, promise, code] of cases) {
      // The case name sits on both sides so that a mismatch shows which case failed.
      expect([name, await codeOf(promise)]).toEqual([name, code]);
    }
    // Looking beneath a file is an error for reading but simply "does not exist" for `stat`.
    expect((await fs.stat(`${doc}a/b/n.txt/x`)).exists).toBe(false);
    await expect(fs.writeBytes(`${doc}x`, 'no' as unknown as Uint8Array)).rejects.toThrow(TypeError);
    await expect(fs.writeText(`${doc}x`, 1 as unknown as string)).rejects.toThrow(TypeError);
  });

  it('aborts a write that fails midway and reports a full disk as such', async () => {
    install();
    const fs = createWebFileSystem();
    await fs.writeText(`${doc}kept`, 'old');
    FakeFolder.failWrite = domError('QuotaExceededError');
    expect(await codeOf(fs.writeText(`${doc}kept`, 'new'))).toBe('quota_exceeded');
    FakeFolder.failWrite = new Error('disk');
    expect(await codeOf(fs.writeText(`${doc}kept`, 'new'))).toBe('file_io_failed');
    // Both failures aborted their stream, and the text written first survived them.
    expect([FakeFolder.aborted, await fs.readText(`${doc}kept`)]).toEqual([2, 'old']);
  });

  it('moves by copying where the engine cannot move, removing the source after', async () => {
    install();
    const fs = createWebFileSystem();
    await fs.makeDirectory(`${doc}album/inner`);
    await fs.writeText(`${doc}album/inner/a`, 'a');
    await fs.rename(`${doc}album`, 'file:///cache/moved');
    expect(await fs.readText('file:///cache/moved/inner/a')).toBe('a');
    expect((await fs.stat(`${doc}album`)).exists).toBe(false);
    await fs.copy('file:///cache/moved/', `${doc}copy`);
    expect(await fs.list(`${doc}copy/inner`)).toEqual(['a']);
    await fs.delete('file:///cache/');
    await fs.delete(`${doc}missing`);
    // The path runs through the file `a`, so it names nothing and deleting it succeeds without
    // touching that file.
    await fs.delete(`${doc}copy/inner/a/x`);
    expect([await fs.list('file:///cache'), await fs.list(doc)]).toEqual([[], ['copy']]);
  });

  it('fails plainly without a private file system, and tries again on the next call', async () => {
    // No `storage` here, so opening the root fails. The second half shows that this failure is not
    // remembered by the same `fs` object.
    vi.stubGlobal('navigator', {});
    const fs = createWebFileSystem();
    expect(await codeOf(fs.list(doc))).toBe('file_io_failed');
    const { getDirectory } = install();
    expect(await fs.list(doc)).toEqual([]);
    await fs.list(doc);
    expect(getDirectory).toHaveBeenCalledTimes(1); // kept once it opened
  });
});
