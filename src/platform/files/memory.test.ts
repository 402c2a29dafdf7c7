/*
 * Drives the in-memory file system through its public methods and checks the resulting tree, error
 * codes and times. Most tests start from a new tree tied to a manual clock, act on it, then
 * compare `entries()` with the full sorted list of URIs, so a stray or lost entry shows up as
 * well. Rejections are turned into code strings by `codeOf`, which lets tables of cases compare
 * plain values. Within a test the steps share one tree and one clock, so their order matters:
 * expected times are sums of the advances made so far.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from '../clock/manual';
import { codeOf } from '../faults/codeOf';
import { fileError, isFileError } from './fileUri';
import { createMemoryFileSystem, MEMORY_EPOCH } from './memory';

/**
 * Both roots keep their trailing slash, so a test appends an entry name directly; used bare, they
 * name the root itself.
 */
const doc = 'file:///document/';
const cache = 'file:///cache/';

/**
 * Gives each caller its own tree and clock. The clock starts at 1_000_000, so an expected time
 * such as 1_000_500 reads as the start plus 500 advanced.
 */
function setup() {
  const clock = createManualClock({ now: 1_000_000 });
  const fs = createMemoryFileSystem({ now: clock.now });
  return { clock, fs };
}

describe('memory file system', () => {
  it('writes, reads, lists and stats a small tree, with times from the clock', async () => {
    const { clock, fs } = setup();
    await fs.makeDirectory(`${doc}media/photos/`);
    await fs.makeDirectory(`${doc}media/photos`); // existing folder: fine
    await fs.writeBytes(`${doc}media/photos/a.jpg`, new Uint8Array([1, 2, 3]));
    clock.advance(500);
    // Two characters of three UTF-8 bytes each, which is why the size below is 6 and not 2.
    await fs.writeText(`${doc}media/note.txt`, '你好');
    expect(await fs.list(`${doc}media/`)).toEqual(['note.txt', 'photos']);
    expect(await fs.list(doc)).toEqual(['media']);
    expect(await fs.readText(`${doc}media/note.txt`)).toBe('你好');
    expect(await fs.stat(`${doc}media/note.txt`)).toEqual({
      exists: true,
      isDirectory: false,
      size: 6,
      modifiedAt: 1_000_500,
      createdAt: 1_000_500,
    });
    // The rewrite happens at 1_000_600. It must move `modifiedAt` but leave `createdAt` at
    // 1_000_500, because the existing node is updated in place.
    clock.advance(100);
    await fs.writeText(`${doc}media/note.txt`, 'x');
    const after = await fs.stat(`${doc}media/note.txt`);
    expect([after.size, after.createdAt, after.modifiedAt]).toEqual([1, 1_000_500, 1_000_600]);
    expect((await fs.stat(`${doc}media`)).isDirectory).toBe(true);
    expect((await fs.stat(`${doc}nothing`)).exists).toBe(false);
    expect(fs.entries()).toEqual([
      `${doc}media/`,
      `${doc}media/note.txt`,
      `${doc}media/photos/`,
      `${doc}media/photos/a.jpg`,
    ]);
  });

  it('hands out copies: changing written or read bytes changes nothing stored', async () => {
    const { fs } = setup();
    const bytes = new Uint8Array([7, 7]);
    await fs.writeBytes(`${cache}b`, bytes);
    // Changes the caller's array after the write; a tree that had stored the array itself would
    // now read back 0, 7.
    bytes[0] = 0;
    const read = await fs.readBytes(`${cache}b`);
    // Does the same from the reading side: the array handed out must not be the stored one.
    read[1] = 0;
    expect([...(await fs.readBytes(`${cache}b`))]).toEqual([7, 7]);
  });

  it('reads text as strict UTF-8 and keeps a byte-order mark', async () => {
    const { fs } = setup();
    await fs.writeBytes(`${doc}bom`, new Uint8Array([0xef, 0xbb, 0xbf, 0x61]));
    expect(await fs.readText(`${doc}bom`)).toBe('\uFEFFa');
    // 0xc3 opens a two-byte sequence and 0x28 cannot continue one, so a strict decoder must reject
    // this instead of putting in a replacement character.
    await fs.writeBytes(`${doc}bad`, new Uint8Array([0xc3, 0x28]));
    expect(await codeOf(fs.readText(`${doc}bad`))).toBe('invalid_utf8');
  });

  it('refuses URIs outside the two roots or with dot segments', async () => {
    const { fs } = setup();
    // Covers separate ways to fail: "documents" merely starts like a root name, "a//b" yields an
    // empty segment, and "%2e%2e" and "a%2Fb" become a traversal and a separator once decoded.
    const bad = [
      'file:///documents/a',
      'file:///document/../cache/a',
      'file:///document/./a',
      'file:///document/a//b',
      'file:///document/%2e%2e/x',
      'file:///document/a%2Fb',
      'file:///document/a\\b',
      'file:///etc/passwd',
      'file:/document/a',
      '/document/a',
      'https://example.invalid/a',
    ];
    for (const uri of bad) {
      // The URI is put on both sides of the comparison so that a failure message tells which case
      // broke.
      expect([uri, await codeOf(fs.writeText(uri, 'x'))]).toEqual([uri, 'invalid_uri']);
      expect([uri, await codeOf(fs.stat(uri))]).toEqual([uri, 'invalid_uri']);
    }
    // A root is never an entry to write, copy or move.
    expect(await codeOf(fs.writeText(doc, 'x'))).toBe('invalid_uri');
    // The source is refused while it is being parsed, before any lookup, so the root stays in
    // place.
    expect(await codeOf(fs.rename(doc, `${cache}d`))).toBe('invalid_uri');
  });

  it('answers each misuse with its own code', async () => {
    const { fs } = setup();
    await fs.makeDirectory(`${doc}dir`);
    await fs.writeText(`${doc}file`, 'x');
    // The methods contain no await, so each call has run to its end by the time the array is
    // built. The cases therefore share one tree, and a case that succeeded could alter the outcome
    // of those after it.
    const cases: [string, Promise<unknown>, string][] = [
      ['read missing', fs.readText(`${doc}missing`), 'file_not_found'],
      ['read folder', fs.readBytes(`${doc}dir`), 'is_a_directory'],
      ['read through a file', fs.readText(`${doc}file/x`), 'not_a_directory'],
      ['read file as folder', fs.readText(`${doc}file/`), 'not_a_directory'],
      ['write without parent', fs.writeText(`${doc}nope/x`, 'x'), 'file_not_found'],
      ['write under a file', fs.writeText(`${doc}file/x`, 'x'), 'not_a_directory'],
      ['write over a folder', fs.writeText(`${doc}dir`, 'x'), 'is_a_directory'],
      ['write folder form', fs.writeText(`${doc}new/`, 'x'), 'is_a_directory'],
      ['list missing', fs.list(`${doc}missing/`), 'file_not_found'],
      ['list a file', fs.list(`${doc}file`), 'not_a_directory'],
      ['mkdir over a file', fs.makeDirectory(`${doc}file`), 'already_exists'],
      ['mkdir through a file', fs.makeDirectory(`${doc}file/sub`), 'not_a_directory'],
      ['copy missing', fs.copy(`${doc}missing`, `${doc}t`), 'file_not_found'],
      ['copy onto existing', fs.copy(`${doc}file`, `${doc}dir`), 'already_exists'],
      ['copy without target parent', fs.copy(`${doc}file`, `${doc}no/t`), 'file_not_found'],
      ['copy folder into itself', fs.copy(`${doc}dir`, `${doc}dir/inner`), 'invalid_uri'],
      ['rename onto existing', fs.rename(`${doc}dir`, `${doc}file`), 'already_exists'],
      ['rename folder into itself', fs.rename(`${doc}dir`, `${doc}dir/inner`), 'invalid_uri'],
      ['rename missing', fs.rename(`${doc}missing`, `${doc}t`), 'file_not_found'],
    ];
    // The case name travels with the code, since several cases expect the same one.
    for (const [name, promise, code] of cases) {
      expect([name, await codeOf(promise)]).toEqual([name, code]);
    }
    // Nothing above changed the tree.
    expect(fs.entries()).toEqual([`${doc}dir/`, `${doc}file`]);
  });

  it('copies and moves whole folders across roots; copies are new, moves keep times', async () => {
    const { clock, fs } = setup();
    await fs.makeDirectory(`${doc}album/inner`);
    await fs.writeText(`${doc}album/inner/a.txt`, 'a');
    await fs.writeText(`${doc}album/b.txt`, 'b');
    // Separates the creation time of the originals, 1_000_000, from that of the copies, 1_001_000.
    clock.advance(1000);
    await fs.copy(`${doc}album/`, `${cache}album-copy/`);
    // Rewrites the source after copying. The copy must still read "b", which fails if the two
    // folders share file nodes.
    await fs.writeText(`${doc}album/b.txt`, 'changed');
    expect(await fs.readText(`${cache}album-copy/b.txt`)).toBe('b');
    expect((await fs.stat(`${cache}album-copy/inner/a.txt`)).createdAt).toBe(1_001_000);

    // Moves between roots. The nested file keeps `modifiedAt` 1_000_000 although the clock stands
    // at 1_001_000, because the same nodes are attached elsewhere.
    await fs.rename(`${doc}album`, `${cache}moved`);
    expect((await fs.stat(`${doc}album`)).exists).toBe(false);
    expect(await fs.readText(`${cache}moved/inner/a.txt`)).toBe('a');
    expect((await fs.stat(`${cache}moved/inner/a.txt`)).modifiedAt).toBe(1_000_000);
    expect(fs.entries()).toEqual([
      `${cache}album-copy/`,
      `${cache}album-copy/b.txt`,
      `${cache}album-copy/inner/`,
      `${cache}album-copy/inner/a.txt`,
      `${cache}moved/`,
      `${cache}moved/b.txt`,
      `${cache}moved/inner/`,
      `${cache}moved/inner/a.txt`,
    ]);
  });

  it('deletes files and folders recursively, tolerates missing entries, and empties a root', async () => {
    const { fs } = setup();
    await fs.makeDirectory(`${cache}exports/deep`);
    await fs.writeText(`${cache}exports/deep/x`, 'x');
    await fs.writeText(`${cache}top`, 'x');
    await fs.writeText(`${doc}keep`, 'x');
    await fs.delete(`${cache}exports/`);
    // The repeat is deliberate: the folder is already gone, and deleting a missing entry must
    // resolve.
    await fs.delete(`${cache}exports/`);
    // "top" is a file, so nothing can exist below it. The call must resolve and leave "top" itself
    // alone, as the next check shows.
    await fs.delete(`${cache}top/inside`);
    expect(fs.entries()).toEqual([`${cache}top`, `${doc}keep`]);
    // Deleting a root empties that root and leaves the other, so "keep" survives in the document
    // folder.
    await fs.delete(cache);
    expect(await fs.list(cache)).toEqual([]);
    expect(fs.entries()).toEqual([`${doc}keep`]);
  });

  it('fails a chosen operation on demand, for a number of calls or matching arguments', async () => {
    const { fs } = setup();
    // With `times: 1` the first write fails and the identical second one goes through, showing
    // that the fault is used up.
    fs.faults.fail('writeText', { times: 1 });
    expect(await codeOf(fs.writeText(`${doc}a`, 'x'))).toBe('injected_fault');
    await fs.writeText(`${doc}a`, 'x');
    const disk = Object.assign(new Error('quota_exceeded'), { code: 'quota_exceeded' });
    // `when` receives the arguments of the call, here source and target, so copies into the cache
    // fail while a copy within the document folder still works.
    const undo = fs.faults.fail('copy', { error: disk, when: (_from, to) => String(to).startsWith(cache) });
    expect(await codeOf(fs.copy(`${doc}a`, `${cache}a`))).toBe('quota_exceeded');
    await fs.copy(`${doc}a`, `${doc}b`);
    // Withdraws the fault; the same copy that was refused above must now succeed.
    undo();
    await fs.copy(`${doc}a`, `${cache}a`);
    expect(fs.entries()).toEqual([`${cache}a`, `${doc}a`, `${doc}b`]);
  });

  it('refuses names that decode to a traversal or separator, and keeps other escapes', async () => {
    const { fs } = setup();
    // The refused names decode to dots, a backslash or a null character, hold a raw "?" or "#", or
    // are malformed like "%zz". The accepted ones show the limit: "%2e%2e%2e" decodes to three
    // dots, which is an ordinary name.
    const cases: [string, string][] = [
      ['file:///document/%2E%2E', 'invalid_uri'],
      ['file:///document/%2e', 'invalid_uri'],
      ['file:///document/%zz', 'invalid_uri'],
      ['file:///document/a%5Cb', 'invalid_uri'],
      ['file:///document/a%00', 'invalid_uri'],
      ['file:///document/a?b', 'invalid_uri'],
      ['file:///document/a#b', 'invalid_uri'],
      ['file:///document/a%20b', 'resolved'],
      ['file:///document/%2e%2e%2e', 'resolved'],
      ['file:///document/..a', 'resolved'],
    ];
    for (const [uri, code] of cases) {
      expect([uri, await codeOf(fs.writeText(uri, 'x'))]).toEqual([uri, code]);
    }
    // A value that is not a string must give the same code as a bad URI, not a TypeError from a
    // string method.
    expect(await codeOf(fs.stat(undefined as unknown as string))).toBe('invalid_uri');
    // Both spellings of a root name the root.
    expect(await fs.list('file:///cache')).toEqual([]);
    // Names are stored as spelled in the URI, not decoded, so "a%20b" comes back with its escape.
    // The order follows character codes: "%" before "." before "a".
    expect(await fs.list('file:///document')).toEqual(['%2e%2e%2e', '..a', 'a%20b']);
  });

  it('refuses a write of the wrong type and leaves the tree as it was', async () => {
    const { fs } = setup();
    await fs.writeText(`${doc}a`, 'kept');
    // A wrong argument type is a programming mistake and rejects with a plain TypeError, not a
    // file error code. The check comes before the write, so "kept" is still there afterwards.
    await expect(fs.writeBytes(`${doc}a`, 'text' as unknown as Uint8Array)).rejects.toThrow(TypeError);
    await expect(fs.writeText(`${doc}a`, 5 as unknown as string)).rejects.toThrow(TypeError);
    // An injected fault must also strike before the tree is touched: "b" is absent from the final
    // list.
    fs.faults.fail('writeText', { times: 1 });
    expect(await codeOf(fs.writeText(`${doc}b`, 'x'))).toBe('injected_fault');
    expect(await fs.readText(`${doc}a`)).toBe('kept');
    expect(fs.entries()).toEqual([`${doc}a`]);
  });

  it('stats and deletes through a file as a missing entry', async () => {
    const { fs } = setup();
    await fs.writeText(`${doc}file`, 'x');
    // Reading through a file rejects with "not_a_directory", but `stat` has to answer as it does
    // for a missing entry, with zeros throughout.
    expect(await fs.stat(`${doc}file/inside`)).toEqual({
      exists: false,
      isDirectory: false,
      size: 0,
      modifiedAt: 0,
      createdAt: 0,
    });
    // The trailing slash can only name a folder, so the existing file is reported as missing under
    // this spelling, and the delete of "file/" below leaves it in place.
    expect((await fs.stat(`${doc}file/`)).exists).toBe(false);
    expect((await fs.stat(doc)).isDirectory).toBe(true);
    await fs.delete(`${doc}file/inside`);
    await fs.delete(`${doc}file/`);
    expect(fs.entries()).toEqual([`${doc}file`]);
    // A file cannot be copied to a target spelled as a folder.
    expect(await codeOf(fs.copy(`${doc}file`, `${doc}copy/`))).toBe('not_a_directory');
    // The check against copying into itself applies to folders. For a file source the refusal
    // comes from the target's parent being a file, hence this code and not "invalid_uri".
    expect(await codeOf(fs.copy(`${doc}file`, `${doc}file/x`))).toBe('not_a_directory');
  });

  it('copies a folder to a sibling whose name starts the same, and beside itself', async () => {
    const { fs } = setup();
    await fs.makeDirectory(`${doc}a/b`);
    // "a/bb" begins with the text "a/b" but is a sibling. Comparing paths as plain strings would
    // refuse this copy; comparing whole segments allows it.
    await fs.copy(`${doc}a/b`, `${doc}a/bb`);
    await fs.copy(`${doc}a/`, `${cache}a`);
    await fs.copy(`${doc}a/b`, `${doc}b`);
    expect(fs.entries()).toEqual([
      `${cache}a/`,
      `${cache}a/b/`,
      `${cache}a/bb/`,
      `${doc}a/`,
      `${doc}a/b/`,
      `${doc}a/bb/`,
      `${doc}b/`,
    ]);
  });

  it('touches a folder when an entry is added to or taken from it, not when a file is rewritten', async () => {
    const { clock, fs } = setup();
    // Reads a folder's modification time at the moment of the call, so it has to be awaited before
    // the next step changes the tree.
    const folderTime = async (uri: string) => (await fs.stat(uri)).modifiedAt;
    await fs.makeDirectory(`${doc}d/`);
    await fs.makeDirectory(`${cache}e/`);
    clock.advance(10);
    await fs.writeText(`${doc}d/f`, 'x');
    expect(await folderTime(`${doc}d`)).toBe(1_000_010);
    clock.advance(10);
    await fs.writeText(`${doc}d/f`, 'y');
    // Rewriting "f" at 1_000_020 changes no entry of the folder, so its time stays at 1_000_010.
    expect(await folderTime(`${doc}d`)).toBe(1_000_010);
    clock.advance(10);
    await fs.copy(`${doc}d/f`, `${cache}e/g`);
    expect(await folderTime(`${cache}e`)).toBe(1_000_030);
    clock.advance(10);
    await fs.rename(`${cache}e/g`, `${doc}d/g`);
    // A move changes two folders, the one losing the entry and the one gaining it, and both get
    // the time of the move.
    expect([await folderTime(`${cache}e`), await folderTime(`${doc}d`)]).toEqual([1_000_040, 1_000_040]);
    clock.advance(10);
    await fs.delete(`${doc}d/g`);
    expect(await folderTime(`${doc}d`)).toBe(1_000_050);
    clock.advance(10);
    await fs.makeDirectory(`${doc}d/sub/`);
    expect(await folderTime(`${doc}d`)).toBe(1_000_060);
    expect(await folderTime(`${doc}d/sub`)).toBe(1_000_060);
    clock.advance(10);
    // Deleting what is not there must not count as a change: the clock is at 1_000_070, yet the
    // folder stays at 1_000_060.
    await fs.delete(`${doc}missing`);
    await fs.delete(`${doc}d/missing`);
    expect(await folderTime(`${doc}d`)).toBe(1_000_060);
    // Emptying a root: its time moves only when something was in it.
    await fs.delete(cache);
    clock.advance(10);
    // The cache still held "e" when it was emptied at 1_000_070, so that is its time. The second
    // delete, at 1_000_080, finds nothing and leaves it.
    const emptied = await folderTime(cache);
    await fs.delete(cache);
    expect(await folderTime(cache)).toBe(emptied);
    expect(emptied).toBe(1_000_070);
  });

  it('starts each root empty again after dispose, with faults cleared', async () => {
    const { fs } = setup();
    await fs.writeText(`${doc}a`, 'x');
    await fs.writeText(`${cache}b`, 'x');
    // This fault has no limit on its calls, so the successful `readText` at the end shows that
    // `dispose` cleared it.
    fs.faults.fail('readText');
    fs.dispose();
    expect(fs.entries()).toEqual([]);
    await fs.writeText(`${doc}a`, 'y');
    expect(await fs.readText(`${doc}a`)).toBe('y');
  });

  it('keeps a rewritten file apart from the caller’s bytes, and a remade folder’s contents', async () => {
    // Created without options, so times come from the fixed default instant, as the last check
    // confirms.
    const fs = createMemoryFileSystem();
    await fs.makeDirectory(`${doc}d`);
    await fs.writeText(`${doc}d/f`, 'first');
    const bytes = new Uint8Array([1, 2]);
    await fs.writeBytes(`${doc}d/f`, bytes);
    bytes[0] = 9;
    // Making a folder that exists must keep it as it is; replacing it with a new one would lose
    // "f".
    await fs.makeDirectory(`${doc}d/`);
    await fs.makeDirectory(`${doc}d/e`);
    expect([...(await fs.readBytes(`${doc}d/f`))]).toEqual([1, 2]);
    expect(fs.entries()).toEqual([`${doc}d/`, `${doc}d/e/`, `${doc}d/f`]);
    expect((await fs.stat(`${doc}d/f`)).modifiedAt).toBe(MEMORY_EPOCH);
  });

  it('tells its own errors apart by code, with the entry they name', () => {
    const error = fileError('file_not_found', `${doc}a`);
    // The `uri` property is left off entirely when none is given, not set to undefined, which the
    // `in` test can tell apart.
    expect([error.code, error.uri, 'uri' in fileError('invalid_uri')]).toEqual([
      'file_not_found',
      `${doc}a`,
      false,
    ]);
    // The last three are refused for different reasons: a code that is not a string, an object
    // that is not an Error, and null.
    const cases: [unknown, string | undefined, boolean][] = [
      [error, undefined, true],
      [error, 'file_not_found', true],
      [error, 'already_exists', false],
      [Object.assign(new Error('x'), { code: 7 }), undefined, false],
      [{ code: 'file_not_found' }, undefined, false],
      [null, undefined, false],
    ];
    for (const [candidate, code, expected] of cases) {
      expect([candidate, code, isFileError(candidate, code as never)]).toEqual([candidate, code, expected]);
    }
  });
});
