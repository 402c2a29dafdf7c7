import { appendFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { authStateFrom } from './auth';
import { type Change, type Journal, openDataFolder } from './persistence';
import type { StoredObject } from './storage';
import { applyAt } from './tracker';

// The journal and snapshots of a data folder: what was committed is what a reopening finds,
// a torn end is dropped, a torn middle refuses to start, commits share syncs, the journal is
// folded into the snapshot at its bound, and a failure to store is reported, never hidden.

let dataDir = '';
const open: Journal[] = [];

afterEach(async () => {
  for (const journal of open.splice(0)) await journal.close().catch(() => undefined);
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = '';
});

/** A folder opened on an in-memory state that commits change. */
async function start(options: { compactBytes?: number } = {}) {
  dataDir ||= await mkdtemp(join(tmpdir(), 'journal-'));
  const folder = await openDataFolder(dataDir);
  const store: Record<string, unknown> = folder.loaded?.store ?? {};
  const auth = authStateFrom(folder.loaded?.auth);
  const objects = new Map<string, StoredObject>(
    (folder.loaded?.objects ?? []).map((o) => [`${o.bucket}/${o.path}`, o]),
  );
  const lines: string[] = [];
  const journal = folder.startJournal(
    { collect: () => ({ auth, store, objects: [...objects.values()] }) },
    { log: (line) => lines.push(line), compactBytes: options.compactBytes },
  );
  open.push(journal);
  const set = (path: string[], value: unknown): Change => {
    applyAt(store, path, value);
    return { area: 'store', path, value };
  };
  const put = (path: string, text: string): Change => {
    const object: StoredObject = Object.freeze({
      id: path,
      bucket: 'b',
      path,
      bytes: Buffer.from(text),
      contentType: 'image/png',
      cacheControl: 'no-cache',
      etag: '"e"',
      ownerId: null,
      createdAt: 'c',
      updatedAt: 'u',
    });
    objects.set(`b/${path}`, object);
    return { area: 'object', key: `b/${path}`, object };
  };
  const drop = (path: string): Change => {
    objects.delete(`b/${path}`);
    return { area: 'object', key: `b/${path}`, object: undefined };
  };
  await journal.settled();
  return { folder, journal, store, objects, lines, set, put, drop };
}

/** Leaves the folder as a killed process would: nothing more is written, nothing closed. */
function abandon(journal: Journal) {
  open.splice(open.indexOf(journal), 1);
}

const journalFiles = async () => (await readdir(dataDir)).filter((name) => name.startsWith('journal-'));

describe('a data folder', () => {
  it('finds after a crash exactly what was committed, objects included', async () => {
    const first = await start();
    await first.journal.commit([first.set(['kv', 'items', 'a'], 1), first.put('x.png', 'X')]);
    await first.journal.commit([
      first.set(['kv', 'items', 'b'], { n: 2 }),
      first.set(['kv', 'items', 'a'], undefined),
    ]);
    await first.journal.commit([first.put('y.png', 'Y'), first.drop('x.png')]);
    abandon(first.journal);
    const second = await start();
    expect(second.store).toEqual({ kv: { items: { b: { n: 2 } } } });
    expect([...second.objects.keys()]).toEqual(['b/y.png']);
    expect(second.objects.get('b/y.png')?.bytes.toString()).toBe('Y');
    // The bytes of the removed object are gone from the folder.
    expect(await readdir(join(dataDir, 'objects'))).toHaveLength(1);
  });

  it('drops a torn last line, which was never acknowledged', async () => {
    const first = await start();
    await first.journal.commit([first.set(['kv', 'items', 'a'], 1)]);
    abandon(first.journal);
    const [file] = await journalFiles();
    await appendFile(join(dataDir, file), '{"c":[["store",["kv","items","b"],2');
    const second = await start();
    expect(second.store).toEqual({ kv: { items: { a: 1 } } });
  });

  it('refuses to start over a torn line in the middle rather than lose what follows', async () => {
    const first = await start();
    await first.journal.commit([first.set(['kv', 'items', 'a'], 1)]);
    abandon(first.journal);
    const [file] = await journalFiles();
    await writeFile(join(dataDir, file), '{"c":[["store",["kv"\n{"c":[]}\n');
    await expect(openDataFolder(dataDir)).rejects.toThrow('service_state_unreadable');
  });

  it('lets commits that arrive during a sync share the next one', async () => {
    const { journal, set } = await start();
    const before = journal.syncs();
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => journal.commit([set(['kv', 'items', `k${i}`], i)])),
    );
    const used = journal.syncs() - before;
    expect(used).toBeGreaterThanOrEqual(1);
    expect(used).toBeLessThan(40);
  });

  it('folds the journal into the snapshot once it passes its bound', async () => {
    const first = await start({ compactBytes: 2000 });
    const [startFile] = await journalFiles();
    for (let i = 0; i < 60; i++)
      await first.journal.commit([first.set(['kv', 'items', `k${i}`], 'x'.repeat(40))]);
    const [file] = await journalFiles();
    expect(await journalFiles()).toHaveLength(1);
    expect(file).not.toBe(startFile);
    expect((await readFile(join(dataDir, file), 'utf8')).length).toBeLessThanOrEqual(2100);
    const saved = JSON.parse(await readFile(join(dataDir, 'state.json'), 'utf8'));
    expect(Object.keys(saved.store.kv.items).length).toBeGreaterThan(30);
    abandon(first.journal);
    const second = await start();
    expect(Object.keys((second.store.kv as { items: object }).items)).toHaveLength(60);
  });

  it('stops storing after a failure, refuses every later commit and says so in the log', async () => {
    const { journal, set, lines } = await start();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(journal.commit([set(['kv', 'items', 'bad'], cyclic)])).rejects.toThrow('persist_failed');
    await expect(journal.commit([set(['kv', 'items', 'fine'], 1)])).rejects.toThrow('persist_failed');
    expect(journal.failure()?.message).toMatch(/^persist_failed/);
    expect(lines.some((line) => line.includes('writes are refused (503)'))).toBe(true);
  });

  it('removes temporary files left by a crash when it opens', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'journal-'));
    await start();
    abandon(open[0]);
    await writeFile(join(dataDir, 'state.json.9.ab.tmp'), 'x');
    await writeFile(join(dataDir, 'objects', `${'a'.repeat(64)}.1.cd.tmp`), 'x');
    await start();
    expect((await readdir(dataDir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect((await readdir(join(dataDir, 'objects'))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});
