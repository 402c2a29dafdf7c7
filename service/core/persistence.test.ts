/*
 * Exercises a data folder on the real file system by committing changes, leaving the folder as a
 * crash would, and opening it again to compare what is loaded. `start` supplies the in-memory
 * state and helpers that change it and describe the change for `commit`; `abandon` plays the
 * crash. The folder path and the list of open journals are shared by the tests, and the hook after
 * each test resets both. Later groups swap in failing file operations, write the folder's files by
 * hand, or slow a fold down to watch it at work.
 */
import { appendFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { authStateFrom } from './auth';
import { faultyFiles } from './folderFaults';
import { type Change, type FolderFiles, type Journal, openDataFolder } from './persistence';
import type { StoredObject } from './storage';
import { STORE_UNIT_DEPTH } from './store';
import { applyAt, createTracker } from './tracker';

// The journal and snapshots of a data folder: what was committed is what a reopening finds,
// a torn end is dropped, a torn middle refuses to start, commits share syncs, the journal is
// folded into the snapshot at its bound, and a failure to store is reported, never hidden.

let dataDir = '';
/**
 * Journals still to be closed after the test: `start` adds each one it opens, and `abandon` takes
 * out those that have to stay as they were left.
 */
const open: Journal[] = [];

afterEach(async () => {
  // `splice(0)` hands over the list and empties it in one step, so the next test starts with none.
  // Closing comes before the folder is removed because a close can still write a snapshot. A
  // rejected close is ignored here, as some tests leave a journal on faulty files.
  for (const journal of open.splice(0)) await journal.close().catch(() => undefined);
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = '';
});

/** A folder opened on an in-memory state that commits change. */
async function start(options: { compactBytes?: number; files?: FolderFiles } = {}) {
  // A folder already set is kept, so a second `start` in the same test reopens what the first one
  // left. That is how these tests look at a restart.
  dataDir ||= await mkdtemp(join(tmpdir(), 'journal-'));
  const folder = await openDataFolder(dataDir, options.files);
  // The loaded store is used as it is, not copied: the helpers below change this very object and
  // `collect` hands it to the journal, so a snapshot shows the same state that the commits
  // describe.
  const store: Record<string, unknown> = folder.loaded?.store ?? {};
  const auth = authStateFrom(folder.loaded?.auth);
  const objects = new Map<string, StoredObject>(
    (folder.loaded?.objects ?? []).map((o) => [`${o.bucket}/${o.path}`, o]),
  );
  const lines: string[] = [];
  // `collect` reads the maps when it is called, not when the journal starts, so a later fold takes
  // in what was changed since.
  const journal = folder.startJournal(
    { collect: () => ({ auth, store, objects: [...objects.values()] }) },
    { log: (line) => lines.push(line), compactBytes: options.compactBytes },
  );
  open.push(journal);
  // Changes memory at once and only then returns the record for `commit`. A refused commit
  // therefore leaves the new value in `store` unless an undo takes it back. An undefined `value`
  // stands for removal.
  const set = (path: string[], value: unknown): Change => {
    applyAt(store, path, value);
    return { area: 'store', path, value };
  };
  // Objects are keyed by bucket and path, so the key in the change has to match the key in the
  // map: `x.png` is `b/x.png` in both. The change carries the whole object; one without an object
  // removes it, as `drop` does.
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
  // Waits for the work of starting up, including the first fold, so that file names, sync counts
  // and write counts read by a test afterwards are not moved by it.
  await journal.settled();
  return { folder, journal, store, objects, lines, set, put, drop };
}

/** Leaves the folder as a killed process would: nothing more is written, nothing closed. */
function abandon(journal: Journal) {
  // Taken off the list, the journal is not closed by the cleanup, which would fold it and hide
  // what the crash left. It must still be in `open`: for one that is not, `indexOf` gives -1 and
  // `splice` would remove the last entry instead.
  open.splice(open.indexOf(journal), 1);
}

/**
 * The directory listing is not sorted here, so callers that take the first name rely on there
 * being one journal file.
 */
const journalFiles = async () => (await readdir(dataDir)).filter((name) => name.startsWith('journal-'));

describe('a data folder', () => {
  it('finds after a crash exactly what was committed, objects included', async () => {
    const first = await start();
    await first.journal.commit([first.set(['kv', 'items', 'a'], 1), first.put('x.png', 'X')]);
    // The second commit adds one key and removes another in one batch, and the third does the same
    // with objects, so the reopening has to apply removals as well as values, in order.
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
    // The text has the shape of a real journal line but breaks off inside its change list and has
    // no line end, as when a process dies during a write.
    await appendFile(join(dataDir, file), '{"c":[["store",["kv","items","b"],2');
    const second = await start();
    expect(second.store).toEqual({ kv: { items: { a: 1 } } });
  });

  it('refuses to start over a torn line in the middle rather than lose what follows', async () => {
    const first = await start();
    await first.journal.commit([first.set(['kv', 'items', 'a'], 1)]);
    abandon(first.journal);
    const [file] = await journalFiles();
    // The broken line is followed by a complete one. A crash tears only the end of what was
    // written, so this cannot be a torn end, and skipping it could lose an acknowledged change.
    await writeFile(join(dataDir, file), '{"c":[["store",["kv"\n{"c":[]}\n');
    await expect(openDataFolder(dataDir)).rejects.toThrow('service_state_unreadable');
  });

  it('lets commits that arrive during a sync share the next one', async () => {
    const { journal, set } = await start();
    const before = journal.syncs();
    // All forty commits are called in one go, before any sync can finish. How they group depends
    // on timing, so the test only asks for at least one sync and fewer than one per commit.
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
    // A line here is 81 bytes, or 82 from k10 on. The journal passes 2,000 bytes at the 25th
    // commit (10 × 81 + 15 × 82 = 2,040) and, empty after that fold, again 25 commits later (25 ×
    // 82 = 2,050). The last ten commits are then found in the journal alone.
    for (let i = 0; i < 60; i++)
      await first.journal.commit([first.set(['kv', 'items', `k${i}`], 'x'.repeat(40))]);
    const [file] = await journalFiles();
    expect(await journalFiles()).toHaveLength(1);
    expect(file).not.toBe(startFile);
    // The bound can be passed by the line that triggers the fold, so the limit checked is 2,000
    // plus room for about one more line.
    expect((await readFile(join(dataDir, file), 'utf8')).length).toBeLessThanOrEqual(2100);
    // The final line end is trimmed so that it does not count as a record; all lines but the head
    // then have to match the head's own count.
    const saved = (await readFile(join(dataDir, 'state.json'), 'utf8')).trimEnd().split('\n');
    // A head, then one line per record.
    expect(JSON.parse(saved[0])).toMatchObject({ version: 3, records: saved.length - 1 });
    const items = saved.filter((line) => line.startsWith('["store",["kv","items",'));
    expect(items.length).toBeGreaterThan(30);
    // A line for the whole state would be far longer than 200 characters, so this shows that each
    // item was written on its own line.
    expect(Math.max(...saved.map((line) => line.length))).toBeLessThan(200);
    abandon(first.journal);
    const second = await start();
    expect(Object.keys((second.store.kv as { items: object }).items)).toHaveLength(60);
  });

  it('refuses a commit JSON cannot hold, undoes it, says so, and goes on storing', async () => {
    const { journal, set, lines } = await start();
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw, so the commit fails while its
    // line is made, not at the disk.
    cyclic.self = cyclic;
    let undone = 0;
    await expect(
      journal.commit([set(['kv', 'items', 'bad'], cyclic)], () => {
        undone += 1;
      }),
    ).rejects.toThrow('persist_failed');
    expect(undone).toBe(1);
    expect(lines.some((line) => line.includes('undone and refused (503)'))).toBe(true);
    await journal.commit([set(['kv', 'items', 'fine'], 1)]);
    expect(journal.failure()).toBeNull();
  });

  it('reads a snapshot of the older one-text form', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'journal-'));
    await writeFile(
      join(dataDir, 'state.json'),
      JSON.stringify({ version: 2, journal: 3, auth: {}, objects: [], store: { kv: { items: { old: 1 } } } }),
    );
    // The snapshot above names journal 3 as the one to go on from, so this line is replayed on top
    // of it and `next` joins `old`.
    await writeFile(join(dataDir, 'journal-3.log'), '{"c":[["store",["kv","items","next"],2]]}\n');
    const first = await start();
    expect(first.store).toEqual({ kv: { items: { old: 1, next: 2 } } });
    abandon(first.journal);
    // Written again in the line form, it reads the same.
    expect((await readFile(join(dataDir, 'state.json'), 'utf8')).split('\n')[0]).toContain('"version":3');
    expect((await start()).store).toEqual({ kv: { items: { old: 1, next: 2 } } });
  });
  it('removes temporary files left by a crash when it opens', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'journal-'));
    await start();
    // The cleanup empties `open` between tests, so index 0 is the journal just started. It is
    // abandoned so that closing it plays no part in what is found on disk.
    abandon(open[0]);
    await writeFile(join(dataDir, 'state.json.9.ab.tmp'), 'x');
    await writeFile(join(dataDir, 'objects', `${'a'.repeat(64)}.1.cd.tmp`), 'x');
    await start();
    expect((await readdir(dataDir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect((await readdir(join(dataDir, 'objects'))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});

describe('storing at a fault', () => {
  it('goes on after a short write, and takes a write that makes no progress for a failure', async () => {
    // The fault settings are read from this object while the journal runs, so changing a field
    // later changes how files that are already open behave.
    const limits = { room: Number.POSITIVE_INFINITY, step: 7, stuck: false };
    const first = await start({ files: faultyFiles(limits) });
    await first.journal.commit([first.set(['kv', 'items', 'a'], 'a long enough value')]);
    limits.stuck = true;
    await expect(first.journal.commit([first.set(['kv', 'items', 'b'], 2)])).rejects.toThrow('short_write');
    abandon(first.journal);
    expect((await start()).store).toEqual({ kv: { items: { a: 'a long enough value' } } });
  });

  it('undoes a refused batch newest first, so a key changed three times in it is back to its stored value', async () => {
    const limits = { room: Number.POSITIVE_INFINITY };
    const { journal, set, store } = await start({ files: faultyFiles(limits) });
    await journal.commit([set(['kv', 'items', 'x'], 1)]);
    limits.room = 0;
    // Each commit's undo puts back what that commit found; only newest first ends on the stored 1.
    const changes = [2, 3, 4].map((value) => {
      // The three undos hold 1, 2 and 3. Run newest first they put back 3, then 2, then 1; run
      // oldest first they would leave 3 in memory while the disk holds 1.
      const before = (store.kv as { items: Record<string, number> }).items.x;
      const change = set(['kv', 'items', 'x'], value);
      return journal.commit([change], () => applyAt(store, ['kv', 'items', 'x'], before));
    });
    // `allSettled` waits for all three refusals, where `all` would go on at the first, so the
    // store is compared after the last undo has run.
    const outcomes = await Promise.allSettled(changes);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(store).toEqual({ kv: { items: { x: 1 } } });
  });

  // The lines here are 40 bytes up to k9: 400 bytes of room end on a line boundary. The last
  // refused commit then finds no room, or room for 21 bytes of its line, left torn on disk.
  it.each([
    ['on a line boundary', 0, false],
    ['in the middle of a line', 21, true],
  ])(
    'never acknowledges what did not fit, keeps every acknowledged commit, and recovers when room returns (room ends %s)',
    async (_edge, tail, torn) => {
      const limits = { room: 400 };
      const first = await start({ files: faultyFiles(limits) });
      const stored = new Map<string, number>();
      let refused = 0;
      let undone = 0;
      // k0 to k9 use up the room exactly (10 × 40 = 400). From k10 on, a line is 42 bytes and
      // nothing is left for it, so those commits are refused and `stored` keeps just the
      // acknowledged ones.
      for (let i = 0; i < 20; i++) {
        const key = `k${i}`;
        try {
          // The undo takes the refused key out of memory again; without it a later snapshot would
          // store a value whose commit was refused.
          await first.journal.commit([first.set(['kv', 'items', key], i)], () => {
            undone += 1;
            applyAt(first.store, ['kv', 'items', key], undefined);
          });
          stored.set(key, i);
        } catch (error) {
          expect(String(error)).toMatch(/persist_failed/);
          refused += 1;
        }
      }
      expect(refused).toBeGreaterThan(0);
      expect(undone).toBe(refused);
      // The failure stays readable after the refused commits and is cleared once a commit is
      // stored, which is checked further down.
      expect(first.journal.failure()?.message).toMatch(/EFBIG/);
      // A little room comes back and is used up by the next commit, on a line boundary or not.
      limits.room = tail;
      // The line for `edge` takes 42 bytes, so a room of 21 stops it halfway and a room of 0 lets
      // nothing of it through.
      await expect(first.journal.commit([first.set(['kv', 'items', 'edge'], 1)])).rejects.toThrow(
        'persist_failed',
      );
      // No undo was passed to that commit, so the test takes the value back itself to keep memory
      // equal to what was acknowledged.
      applyAt(first.store, ['kv', 'items', 'edge'], undefined);
      const [file] = await journalFiles();
      // A whole journal ends in a line end; a missing one is how the torn row is recognised on
      // disk.
      expect((await readFile(join(dataDir, file), 'utf8')).endsWith('\n')).toBe(!torn);
      // Room again: the torn end is cut off and the next commit is stored after the last whole line.
      limits.room = Number.POSITIVE_INFINITY;
      await first.journal.commit([first.set(['kv', 'items', 'after'], 99)]);
      stored.set('after', 99);
      // A second commit after the recovery shows that writing goes on from the right place, not
      // just that the first line after the cut is well placed.
      await first.journal.commit([first.set(['kv', 'items', 'later'], 100)]);
      stored.set('later', 100);
      expect(first.journal.failure()).toBeNull();
      abandon(first.journal);
      const second = await start();
      expect(second.store).toEqual({ kv: { items: Object.fromEntries(stored) } });
    },
  );
});

describe('a fold of a large state', () => {
  it('is made in slices between which requests go on, and still shows the moment it began', async () => {
    dataDir ||= await mkdtemp(join(tmpdir(), 'journal-'));
    const folder = await openDataFolder(dataDir);
    const tracker = createTracker<Record<string, unknown>>({}, STORE_UNIT_DEPTH, () => {});
    const auth = authStateFrom();
    // The event loop's turns, counted while the fold runs.
    let turn = 0;
    let counting = true;
    // Schedules itself once per turn of the event loop until `counting` is cleared; left running,
    // it would keep the loop busy after the test.
    const tick = () => {
      turn += 1;
      if (counting) setImmediate(tick);
    };
    const turns: number[] = [];
    // Once the snapshot has begun, the state changes (as a request would, between two slices).
    const change = () => {
      // Covers the ways a record can change under a running fold: replaced, removed, added and
      // altered from within. The snapshot has to show none of them, since all of them come after
      // it began.
      const live = tracker.root.kv as { items: Record<string, unknown> };
      live.items.k199 = { n: 'changed' };
      delete live.items.k198;
      live.items.added = { n: 'new' };
      (live.items.inPlace as { n: string }).n = 'after';
      // A table not reached yet: one record goes, the other table is replaced whole.
      const kv = tracker.root.kv as Record<string, Record<string, unknown>>;
      delete kv.later.gone;
      kv.replaced = { fresh: { n: 'new' } };
    };
    const items: Record<string, unknown> = {};
    for (let i = 0; i < 200; i++) {
      // `JSON.stringify` calls `toJSON` when it reaches a record, so these act as probes: each
      // notes the turn in which its record was written. The first one also schedules the change,
      // which then runs in a later turn with the fold under way.
      items[`k${i}`] = {
        n: i,
        toJSON() {
          turns.push(turn);
          if (turns.length === 1) setImmediate(change);
          return { n: i };
        },
      };
    }
    items.inPlace = { n: 'before' };
    tracker.root.kv = {
      items,
      later: { gone: { n: 'gone' }, stays: { n: 'stays' } },
      replaced: { old: { n: 'old' } },
    };
    let clock = 0;
    const journal = folder.startJournal(
      {
        // The fold reads the raw state while the changes go through `tracker.root`, so the tracker
        // can tell what a path held before it was changed. The hold answers for the store alone;
        // authentication state does not change in this test and reports nothing.
        collect: () => ({ auth, store: tracker.raw, objects: [] }),
        hold() {
          const held = tracker.hold();
          return {
            before: (area, path) => (area === 'store' ? held.before(path) : undefined),
            changed: (area) => (area === 'store' ? held.changed() : []),
            release: held.release,
          };
        },
      },
      // Every reading of the clock is a slice's worth later.
      { log: () => {}, now: () => (clock += 10) },
    );
    open.push(journal);
    tracker.take();
    setImmediate(tick);
    // The first commit writes the snapshot.
    const first = journal.commit([]);
    await first;
    counting = false;
    // A fold made in one go would note one and the same turn for all 200 records; more than 100
    // different turns show that it gave way in between.
    expect(new Set(turns).size).toBeGreaterThan(100);
    const snapshot = (await readFile(join(dataDir, 'state.json'), 'utf8')).split('\n').filter(Boolean);
    const saved = snapshot.slice(1).map((line) => JSON.parse(line) as [string, string[], unknown]);
    // Store paths have three steps, such as `kv`, `items`, `k199`, so the third is enough to find
    // a record here, the keys being different across the tables. A key that was not saved gives
    // undefined.
    const at = (key: string) => saved.find(([, path]) => path[2] === key)?.[2];
    expect(
      ['k199', 'k198', 'added', 'inPlace', 'gone', 'stays', 'old', 'fresh'].map((key) => at(key)),
    ).toEqual([
      { n: 199 },
      { n: 198 },
      undefined,
      { n: 'before' },
      { n: 'gone' },
      { n: 'stays' },
      { n: 'old' },
      undefined,
    ]);
    // 200 numbered items, `inPlace`, `gone`, `stays` and `old` make 204. This also rules out
    // records written twice, once from the hold and once from the live state.
    expect(saved.filter(([area]) => area === 'store')).toHaveLength(204);
  });
});

describe('a torn end and a start that fails', () => {
  // Cut off after the value, with no closing brackets and no line end, so whatever is appended to
  // the same file would run into it.
  const tornLine = '{"c":[["store",["kv","items","b"],2';

  /** A folder holding one acknowledged commit and then a torn line in the same journal. */
  async function tornFolder(): Promise<string> {
    const first = await start();
    await first.journal.commit([first.set(['kv', 'items', 'a'], 1)]);
    abandon(first.journal);
    const [file] = await journalFiles();
    await appendFile(join(dataDir, file), tornLine);
    return file;
  }

  // What follows decides how a torn line is read: nothing but an empty journal keeps it the end of
  // all that was written, while one complete line after it puts it in the middle.
  it.each([
    ['only by an empty journal', '', null],
    ['by a journal with a line', '{"c":[["store",["kv","items","c"],3]]}\n', 'service_state_unreadable'],
  ])('reads a torn end followed %s as the torn end it is, or refuses', async (_label, later, refusal) => {
    const file = await tornFolder();
    // The number is taken from the file name so that the next journal is the direct successor,
    // whatever number the first start chose.
    const n = Number(/\d+/.exec(file)![0]);
    await writeFile(join(dataDir, `journal-${n + 1}.log`), later);
    if (refusal) {
      await expect(openDataFolder(dataDir)).rejects.toThrow(`${file} line 2`);
      return;
    }
    const second = await start();
    expect(second.store).toEqual({ kv: { items: { a: 1 } } });
    // The torn end is gone from the folder with the journals folded into the new snapshot.
    expect(await journalFiles()).toHaveLength(1);
  });

  it('cuts the torn end before a new journal opens, so what is stored after a failed first fold is kept', async () => {
    const file = await tornFolder();
    const limits = { room: 0, full: true };
    // The folder is opened directly because `start` waits for the first fold and would itself
    // reject here. The journal is also kept out of `open`, so nothing closes it before the
    // reopening at the end.
    const folder = await openDataFolder(dataDir, faultyFiles(limits));
    const store: Record<string, unknown> = folder.loaded?.store ?? {};
    const auth = authStateFrom(folder.loaded?.auth);
    const journal = folder.startJournal({ collect: () => ({ auth, store, objects: [] }) }, { log: () => {} });
    // The first fold fails with the disk full, after its new journal was opened.
    await expect(journal.settled()).rejects.toThrow('ENOSPC');
    // The cut has to happen even though the fold failed. With the torn line still there, the
    // commit stored next in the newer journal would turn it into a torn middle, and the folder
    // would be refused.
    expect(await readFile(join(dataDir, file), 'utf8')).not.toContain(tornLine);
    limits.room = Number.POSITIVE_INFINITY;
    applyAt(store, ['kv', 'items', 'c'], 3);
    await journal.commit([{ area: 'store', path: ['kv', 'items', 'c'], value: 3 }]);
    // The process dies here.
    expect((await start()).store).toEqual({ kv: { items: { a: 1, c: 3 } } });
  });
});

describe('reading a data folder by hand', () => {
  // The given fields are spread last, so a row can replace the default version or journal with a
  // wrong one.
  const head = (fields: Record<string, unknown>) =>
    `${JSON.stringify({ version: 3, journal: 1, ...fields })}\n`;
  const unit = (area: string, path: unknown, value: unknown) => `${JSON.stringify([area, path, value])}\n`;

  /** A folder holding these files (names under the folder, texts). */
  async function folderOf(files: Record<string, string>) {
    dataDir = await mkdtemp(join(tmpdir(), 'journal-'));
    await mkdir(join(dataDir, 'objects'));
    for (const [name, text] of Object.entries(files)) await writeFile(join(dataDir, name), text);
  }

  it.each([
    ['an empty snapshot', '', 'state.json'],
    ['a head that does not read', '{"version":3\n', 'state.json'],
    ['a head that is not a record', '[3]\n', 'state.json'],
    ['a head naming a journal below 0', head({ journal: -1, records: 0 }), 'state.json'],
    ['a head naming no whole journal', head({ journal: 1.5, records: 0 }), 'state.json'],
    ['a head with no count of records', head({ records: '0' }), 'state.json'],
    [
      'fewer records than the head counts',
      head({ records: 2 }) + unit('store', ['kv'], 1),
      'state.json is incomplete',
    ],
    [
      'more records than the head counts',
      head({ records: 0 }) + unit('store', ['kv'], 1),
      'state.json is incomplete',
    ],
    ['an empty line', `${head({ records: 1 })}\n`, 'state.json line 2'],
    ['a line that does not read', `${head({ records: 1 })}["store"\n`, 'state.json line 2'],
    ['a line that is not a list', `${head({ records: 1 })}{"store":1}\n`, 'state.json line 2'],
    ['a unit at the root', head({ records: 1 }) + unit('auth', [], 1), 'state.json line 2'],
    ['a unit of no area', head({ records: 1 }) + unit('other', ['a'], 1), 'state.json line 2'],
    ['a unit with a text for its path', head({ records: 1 }) + unit('store', 'kv', 1), 'state.json line 2'],
    ['an object with no record', head({ records: 1 }) + unit('object', 'b/x', 'meta'), 'state.json line 2'],
    ['a keyed record of no area', head({ records: 1 }) + unit('thing', 'b/x', {}), 'state.json line 2'],
    [
      'an object with a list for its key',
      head({ records: 1 }) + unit('object', ['b/x'], {}),
      'state.json line 2',
    ],
    [
      'a one-text snapshot followed by a line',
      `{"version":1,"auth":{},"objects":[]}\n${unit('store', ['kv'], 1)}`,
      'state.json line 2',
    ],
    ['a one-text snapshot of an unknown version', '{"version":4,"auth":{},"objects":[]}\n', 'state.json'],
    [
      'a one-text snapshot with no authentication state',
      '{"version":1,"auth":[],"objects":[]}\n',
      'state.json',
    ],
    ['a one-text snapshot with no object list', '{"version":1,"auth":{},"objects":{}}\n', 'state.json'],
    [
      'a one-text snapshot naming a journal below 0',
      '{"version":2,"journal":-1,"auth":{},"objects":[]}\n',
      'state.json',
    ],
    [
      'a one-text snapshot naming no whole journal',
      '{"version":2,"journal":0.5,"auth":{},"objects":[]}\n',
      'state.json',
    ],
    ['a one-text snapshot naming no journal', '{"version":2,"auth":{},"objects":[]}\n', 'state.json'],
  ])('refuses %s', async (_label, snapshot, where) => {
    await folderOf({ 'state.json': snapshot });
    // The message is compared whole, so a row that expects just the file name also fails if a line
    // number is added. A folder that opens gives null, which matches no row.
    const error = await openDataFolder(dataDir).then(
      () => null,
      (e: Error) => e.message,
    );
    expect(error).toBe(`service_state_unreadable: ${join(dataDir, where)}`);
  });

  // The journals make the three rows end alike: journal 0 sets `b`, journal 1 sets `c` and removes
  // `a` by a change without a value. Had replay begun at journal 1, `b` would be missing. The row
  // whose store is a text starts from an empty store.
  it.each([
    [
      'a snapshot naming journal 0',
      head({ journal: 0, records: 1 }) + unit('store', ['kv', 'items', 'a'], 1),
      2,
    ],
    [
      'a first-form snapshot, which names journal 0',
      '{"version":1,"auth":{},"objects":[],"store":{"kv":{"items":{"a":1}}}}\n',
      2,
    ],
    [
      'a first-form snapshot whose store is no record',
      '{"version":1,"auth":{},"objects":[],"store":"x"}\n',
      2,
    ],
  ])('reads %s and replays the journals from there', async (_label, snapshot, next) => {
    await folderOf({
      'state.json': snapshot,
      'journal-0.log': '{"c":[["store",["kv","items","b"],2]]}\n',
      'journal-1.log': '{"c":[["store",["kv","items","c"],3],["store",["kv","items","a"]]]}\n',
    });
    const folder = await openDataFolder(dataDir);
    expect(folder.loaded?.store).toEqual({ kv: { items: { b: 2, c: 3 } } });
    // An empty state is enough here, since only the file names are looked at afterwards: the first
    // fold removes the replayed journals and leaves the new one, numbered after the highest found.
    const journal = folder.startJournal(
      { collect: () => ({ auth: authStateFrom(undefined), store: {}, objects: [] }) },
      { log: () => {} },
    );
    open.push(journal);
    await journal.settled();
    expect(await journalFiles()).toEqual([`journal-${next}.log`]);
  });

  it('passes over journals the snapshot folded in, and starts a new folder after the highest journal', async () => {
    // Journal 1 lies below the number in the snapshot, so `old` must not appear. The numbers may
    // have gaps. Sorted as text, 10 would come before 9 and leave `n` at 9.
    await folderOf({
      'state.json': head({ journal: 2, records: 1 }) + unit('store', ['kv', 'items', 'a'], 1),
      'journal-1.log': '{"c":[["store",["kv","items","old"],1]]}\n',
      'journal-2.log': '{"c":[["store",["kv","items","b"],2]]}\n',
      'journal-7.log': '',
      'journal-9.log': '{"c":[["store",["kv","items","n"],9]]}\n',
      'journal-10.log': '{"c":[["store",["kv","items","n"],10],["auth",["users","u1"],{"id":"u1"}]]}\n',
    });
    const folder = await openDataFolder(dataDir);
    // Journals replay in the order of their numbers, 10 after 9; each change into its own area.
    expect(folder.loaded?.store).toEqual({ kv: { items: { a: 1, b: 2, n: 10 } } });
    expect(folder.loaded?.auth).toEqual({ users: { u1: { id: 'u1' } } });
    const journal = folder.startJournal(
      { collect: () => ({ auth: authStateFrom(undefined), store: {}, objects: [] }) },
      { log: () => {} },
    );
    open.push(journal);
    await journal.settled();
    expect(await journalFiles()).toEqual(['journal-11.log']);
  });

  // What counts as state is a snapshot or a journal line, even one that holds no changes; blank
  // lines alone leave the folder as good as new.
  it.each([
    ['no snapshot and no journal', {}, false],
    ['no snapshot and only empty journals', { 'journal-1.log': '\n\n' }, false],
    ['no snapshot and a journal line', { 'journal-1.log': '{"c":[]}\n' }, true],
    ['a snapshot with no records', { 'state.json': head({ records: 0 }) }, true],
  ])('finds state in a folder with %s: %s', async (_label, files, found) => {
    await folderOf(files);
    expect((await openDataFolder(dataDir)).loaded !== undefined).toBe(found);
  });

  // Blank lines around a torn end do not make it a middle. The last row is valid JSON but has no
  // change list, and as the last line it is dropped in the same way.
  it.each([
    ['after blank lines', '{"c":[["store",["kv","items","a"],1]]}\n\n\n{"c":[["sto', { a: 1 }],
    ['followed by blank lines', '{"c":[["store",["kv","items","a"],1]]}\n{"c":[["sto\n\n', { a: 1 }],
    ['that reads but holds no changes', '{"c":[["store",["kv","items","a"],1]]}\n{"x":[]}', { a: 1 }],
  ])('cuts a torn end %s and starts', async (_label, text, items) => {
    await folderOf({ 'journal-1.log': text });
    const second = await start();
    expect(second.store).toEqual({ kv: { items } });
    // Storing once more and opening again shows that the torn text is gone from the folder; were
    // it still there, the new line would stand after it.
    await second.journal.commit([second.set(['kv', 'items', 'z'], 9)]);
    abandon(second.journal);
    expect((await start()).store).toEqual({ kv: { items: { ...items, z: 9 } } });
  });

  it('refuses a torn line followed by a line in a later journal', async () => {
    // The torn line ends in a line end this time, and the line in the later journal changes
    // nothing. It still counts as written after the tear, so the folder is refused.
    await folderOf({
      'journal-1.log': '{"c":[["sto\n',
      'journal-2.log': '\n{"c":[]}\n',
    });
    await expect(openDataFolder(dataDir)).rejects.toThrow(`${join(dataDir, 'journal-1.log')} line 1`);
  });

  it.each([
    ['a digest that is not one', 'x', 'object digest'],
    ['a missing object file', 'a'.repeat(64), `object ${'a'.repeat(64)} missing`],
    ['an object file whose bytes are not its digest', 'b'.repeat(64), `object ${'b'.repeat(64)}`],
  ])('refuses an object with %s', async (_label, digest, message) => {
    // A stored object is described by its fields and a digest, and its bytes lie in a file named
    // by that digest. The rows fail at three points in turn: the form of the digest, the presence
    // of the file, and the match of its bytes.
    const meta = { id: 'x', bucket: 'b', path: 'x.png', digest };
    await folderOf({ 'journal-1.log': `${JSON.stringify({ c: [['object', 'b/x.png', meta]] })}\n` });
    // Written for all three rows, though only the last one names this file.
    await writeFile(join(dataDir, 'objects', 'b'.repeat(64)), 'not its digest');
    await expect(openDataFolder(dataDir)).rejects.toThrow(`service_state_unreadable: ${message}`);
  });
});

describe('the journal around its commits', () => {
  /** The disk's files, failing the snapshot's writes while `failFold` is set and counting them. */
  function foldFaults() {
    // The tests change `failFold` while the journal runs. Writes are counted before the failure is
    // thrown, so a fold that failed counts as an attempt too.
    const control = { failFold: false, snapshotWrites: 0 };
    const files: FolderFiles = {
      async open(path, flags, mode) {
        // The dot after the name matches the temporary file a snapshot is first written to, such
        // as `state.json.9.ab.tmp`, and leaves journals and objects alone.
        if (path.includes('state.json.')) {
          control.snapshotWrites += 1;
          if (control.failFold) throw Object.assign(new Error('EIO: snapshot'), { code: 'EIO' });
        }
        return faultyFiles({ room: Number.POSITIVE_INFINITY }).open(path, flags, mode);
      },
    };
    return { files, control };
  }

  it('syncs nothing for a commit without changes', async () => {
    const { journal } = await start();
    const before = journal.syncs();
    await journal.settled();
    // With the first snapshot already made by `start`, an empty commit has nothing to write and
    // resolves without a sync.
    await journal.commit([]);
    expect(journal.syncs()).toBe(before);
  });

  it('tries a fold that failed again once the journal has grown by a quarter of its bound', async () => {
    const { files, control } = foldFaults();
    const first = await start({ compactBytes: 600, files });
    // Lines of 61 bytes (62 from k10 on).
    const line = (i: number) => first.set(['kv', 'items', `k${i}`], 'x'.repeat(20));
    control.failFold = true;
    // Starting has already written a snapshot, so the count is compared with this value rather
    // than with zero.
    const writes = control.snapshotWrites;
    let i = 0;
    // 549 bytes, then 610: the journal passes its bound at the tenth line, and the fold fails.
    for (; i < 9; i++) await first.journal.commit([line(i)]);
    expect(control.snapshotWrites).toBe(writes);
    await first.journal.commit([line(i++)]);
    expect(control.snapshotWrites).toBe(writes + 1);
    expect(first.lines.filter((text) => text.startsWith('folding the service journal failed'))).toHaveLength(
      1,
    );
    // The fold failed, but the commit's own line is in the journal. It was acknowledged, so the
    // failed fold is logged and not reported as a failure to store.
    expect(first.journal.failure()).toBeNull();
    // Tried again past 610 + 150 bytes: not at 672 or 734, and at 796.
    control.failFold = false;
    for (; i < 12; i++) await first.journal.commit([line(i)]);
    expect(control.snapshotWrites).toBe(writes + 1);
    await first.journal.commit([line(i++)]);
    expect(control.snapshotWrites).toBe(writes + 2);
    expect(await journalFiles()).toHaveLength(1);
    abandon(first.journal);
    // `i` has reached 13 by now, so each key has to be found, whether it was committed before the
    // failed fold, between the two or with the second.
    expect(Object.keys(((await start()).store.kv as { items: object }).items)).toHaveLength(i);
  });

  it('refuses a commit JSON cannot hold without an undo, and tells a fold that fails on closing', async () => {
    const { files, control } = foldFaults();
    const { journal, set, store } = await start({ files });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(journal.commit([set(['kv', 'items', 'bad'], cyclic)])).rejects.toThrow('persist_failed');
    // The value that refers to itself is still in memory, as no undo was given. Left there, it
    // would break the closing fold before the planned `EIO` could.
    applyAt(store, ['kv', 'items', 'bad'], undefined);
    control.failFold = true;
    // Closing resolves even though its fold fails; the error is found through `failure()`
    // afterwards.
    await journal.close();
    expect(journal.failure()?.message).toBe('persist_failed: EIO: snapshot');
  });

  it('says so once for a run of failures, and again after storing worked in between', async () => {
    const limits = { room: 0 };
    const { journal, set, lines } = await start({ files: faultyFiles(limits) });
    // Counts the log lines by how they begin. The second refusal in a row adds none, while the
    // commit of `c` ends the run, so the refusal of `d` is told again.
    const failures = () => lines.filter((text) => text.startsWith('saving the service state failed')).length;
    await expect(journal.commit([set(['kv', 'items', 'a'], 1)])).rejects.toThrow('persist_failed');
    await expect(journal.commit([set(['kv', 'items', 'b'], 2)])).rejects.toThrow('persist_failed');
    expect(failures()).toBe(1);
    limits.room = Number.POSITIVE_INFINITY;
    await journal.commit([set(['kv', 'items', 'c'], 3)]);
    expect(journal.failure()).toBeNull();
    limits.room = 0;
    await expect(journal.commit([set(['kv', 'items', 'd'], 4)])).rejects.toThrow('persist_failed');
    expect(failures()).toBe(2);
  });

  it('refuses and undoes a commit after it closed, folds what it stored when it closes, and closes once', async () => {
    const first = await start();
    await first.journal.commit([first.set(['kv', 'items', 'a'], 1)]);
    await first.journal.close();
    // A second close has to resolve and do no harm, so callers need not remember whether they
    // closed the journal.
    await first.journal.close();
    let undone = 0;
    // A refusal after closing follows the same rule as a failed write: the undo runs once before
    // the caller goes on, and a commit without an undo is refused just the same.
    await expect(
      first.journal.commit([first.set(['kv', 'items', 'b'], 2)], () => {
        undone += 1;
      }),
    ).rejects.toThrow('journal_closed');
    expect(undone).toBe(1);
    await expect(first.journal.commit([first.set(['kv', 'items', 'c'], 3)])).rejects.toThrow(
      'journal_closed',
    );
    // The close folded the journal: the snapshot holds the commit, its journal is empty.
    const [file] = await journalFiles();
    expect(await readFile(join(dataDir, file), 'utf8')).toBe('');
    expect(await readFile(join(dataDir, 'state.json'), 'utf8')).toContain('["store",["kv","items","a"],1]');
  });
});
