/*
 * Runs fixed sequences of key-value and file operations against the store or file system handed in
 * by the caller, and returns plain data instead of asserting. Both scenarios build up state step
 * by step, so the order of the calls decides what later reads see. Expected file errors go through
 * `codeOf`, which turns a failure into a string, so one refused operation does not end the run. An
 * operation awaited without such a guard aborts its scenario when it rejects.
 */
import type { FileSystem } from '../../src/platform/files/files';
import type { KeyValueStore } from '../../src/platform/keyValue/keyValue';

// Scenarios that run unchanged on any binding and return what they observed, so the browser
// test can hold the web bindings to exactly what the memory bindings do in node.

export async function codeOf(run: Promise<unknown> | (() => unknown)): Promise<string> {
  // Awaiting inside the `try` covers a rejected promise as well as a function that throws before
  // returning one.
  try {
    await (typeof run === 'function' ? run() : run);
    return 'ok';
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // The type check matters because a DOMException carries a numeric `code`; such an error is
    // reported as `uncoded` with its text.
    return typeof code === 'string' ? code : `uncoded: ${String(error)}`;
  }
}

export async function keyValueScenario(kv: KeyValueStore) {
  await kv.setItem('scenario.b', 'first');
  await kv.setItem('scenario.a', '一二三 ✓');
  await kv.setItem('scenario.b', 'second');
  await kv.setItem('scenario.empty', '');
  const read = [
    await kv.getItem('scenario.a'),
    await kv.getItem('scenario.b'),
    await kv.getItem('scenario.empty'),
    await kv.getItem('scenario.missing'),
  ];
  await kv.removeItem('scenario.a');
  await kv.removeItem('scenario.never-there');
  // Several keys in one removal; a list with a key that is not text removes none of them.
  await kv.setItem('scenario.c', 'c');
  await kv.setItem('scenario.d', 'd');
  await kv.setItem('scenario.e', 'e');
  let refused = '';
  try {
    await kv.multiRemove(['scenario.e', 5 as unknown as string]);
  } catch (error) {
    // Keeps a refusal that carries no code distinct from a call that resolved and left `refused`
    // untouched.
    refused = (error as { code?: string }).code ?? 'no code';
  }
  await kv.multiRemove(['scenario.c', 'scenario.d', 'scenario.never-there']);
  await kv.multiRemove([]);
  await kv.removeItem('scenario.e');
  // The filter leaves out keys the page stored for other purposes. Once the removals above are
  // honoured, `scenario.b` and `scenario.empty` remain.
  const keys = (await kv.getAllKeys()).filter((key) => key.startsWith('scenario.'));
  return { read, keys, refused };
}

export async function fileScenario(fs: FileSystem) {
  const d = fs.documentDirectory;
  const c = fs.cacheDirectory;
  const describe = async (uri: string) => {
    const info = await fs.stat(uri);
    // The modification time is reduced to a yes or no, since the actual time differs from run to
    // run.
    return {
      exists: info.exists,
      isDirectory: info.isDirectory,
      size: info.size,
      timed: info.modifiedAt > 0,
    };
  };

  await fs.makeDirectory(`${d}album/inner/`);
  await fs.makeDirectory(`${d}album/inner`);
  // Two characters but six UTF-8 bytes, so the size in `statText` tells bytes from characters.
  await fs.writeText(`${d}album/inner/a.txt`, '你好');
  await fs.writeBytes(`${d}album/b.bin`, new Uint8Array([0, 1, 2, 255]));
  await fs.writeText(`${d}album/over.txt`, 'a longer first text');
  // Five characters over nineteen: a write that failed to truncate would leave the tail of the
  // first text behind.
  await fs.writeText(`${d}album/over.txt`, 'short');
  await fs.writeBytes(`${d}bom.txt`, new Uint8Array([0xef, 0xbb, 0xbf, 0x61]));
  // 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it, which gives `badUtf8` below
  // its input.
  await fs.writeBytes(`${d}bad.txt`, new Uint8Array([0xc3, 0x28]));

  const written = {
    listAlbum: await fs.list(`${d}album/`),
    listAlbumNoSlash: await fs.list(`${d}album`),
    text: await fs.readText(`${d}album/inner/a.txt`),
    bytes: [...(await fs.readBytes(`${d}album/b.bin`))],
    overwritten: await fs.readText(`${d}album/over.txt`),
    bom: await fs.readText(`${d}bom.txt`),
    statText: await describe(`${d}album/inner/a.txt`),
    statOver: await describe(`${d}album/over.txt`),
    statFolder: (await fs.stat(`${d}album/`)).isDirectory,
    statMissing: await describe(`${d}missing`),
    statThroughFile: await describe(`${d}album/b.bin/x`),
  };

  await fs.copy(`${d}album/`, `${c}album-copy/`);
  // Changing the source after copying shows whether the copy has contents of its own.
  await fs.writeText(`${d}album/inner/a.txt`, 'changed after the copy');
  const copied = {
    list: await fs.list(`${c}album-copy/`),
    inner: await fs.list(`${c}album-copy/inner/`),
    text: await fs.readText(`${c}album-copy/inner/a.txt`),
  };

  await fs.rename(`${c}album-copy/`, `${c}moved/`);
  await fs.rename(`${d}album/b.bin`, `${d}b-renamed.bin`);
  const renamed = {
    oldFolder: (await fs.stat(`${c}album-copy/`)).exists,
    movedInner: await fs.readText(`${c}moved/inner/a.txt`),
    oldFile: (await fs.stat(`${d}album/b.bin`)).exists,
    movedBytes: [...(await fs.readBytes(`${d}b-renamed.bin`))],
    album: await fs.list(`${d}album`),
  };

  // These cases lean on the state left above: `album` is a folder, `b-renamed.bin` a file, and
  // `moved/` already exists in the cache. An operation that goes through is recorded as `ok`.
  const errors = {
    readMissing: await codeOf(fs.readText(`${d}missing.txt`)),
    readFolder: await codeOf(fs.readBytes(`${d}album`)),
    readThroughFile: await codeOf(fs.readText(`${d}b-renamed.bin/x`)),
    badUtf8: await codeOf(fs.readText(`${d}bad.txt`)),
    writeNoParent: await codeOf(fs.writeText(`${d}no-such-folder/x.txt`, 'x')),
    writeOverFolder: await codeOf(fs.writeText(`${d}album`, 'x')),
    writeUnderFile: await codeOf(fs.writeText(`${d}b-renamed.bin/x`, 'x')),
    listMissing: await codeOf(fs.list(`${d}missing/`)),
    listFile: await codeOf(fs.list(`${d}b-renamed.bin`)),
    mkdirOverFile: await codeOf(fs.makeDirectory(`${d}b-renamed.bin`)),
    mkdirThroughFile: await codeOf(fs.makeDirectory(`${d}b-renamed.bin/sub/`)),
    copyOntoExisting: await codeOf(fs.copy(`${d}bom.txt`, `${d}b-renamed.bin`)),
    copyIntoItself: await codeOf(fs.copy(`${d}album/`, `${d}album/inner/again/`)),
    renameOntoExisting: await codeOf(fs.rename(`${d}album/`, `${c}moved/`)),
    renameMissing: await codeOf(fs.rename(`${d}missing`, `${d}elsewhere`)),
    dotDot: await codeOf(fs.readText(`${d}album/../bom.txt`)),
    encodedDotDot: await codeOf(fs.readText(`${d}%2e%2e/x`)),
    outsideRoots: await codeOf(fs.readText('file:///etc/passwd')),
    rootAsEntry: await codeOf(fs.writeText(d, 'x')),
  };

  await fs.delete(`${d}album/`);
  // Deleting what is already gone has to resolve, or the scenario stops here.
  await fs.delete(`${d}album/`);
  await fs.delete(`${d}never/was/here`);
  await fs.delete(`${d}bad.txt`);
  const afterDelete = {
    album: (await fs.stat(`${d}album`)).exists,
    document: await fs.list(d),
    cache: await fs.list(c),
  };
  // Deletes the cache root itself, after `afterDelete` has listed it; the root must still be
  // listable afterwards.
  await fs.delete(c);
  const emptiedCache = await fs.list(c);

  return { written, copied, renamed, errors, afterDelete, emptiedCache };
}
