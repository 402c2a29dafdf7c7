/*
 * Exercises the journal storage core over an in-memory file system, where a save is staged in a
 * .pending file, read back, renamed to a .commit file and followed by pruning of older commits.
 * Tests reach the core through journal keys and often look straight into the day folder to check
 * what is really stored. Building a second core over the same files plays the part of an app
 * restart, since only the files carry over. Failures come from injected faults, wrapped drivers,
 * or a file system that stops after a set number of operations. Later groups run sessions and
 * repositories on top of the core, then check revoked scopes and reads that run beside the write
 * queue.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '@/platform';
import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/memory';
import { createJournal, editJournal, type JournalDocument, type JournalScope } from './journalDocument';
import { createJournalFileDriver, journalPaths } from './journalFileDriver';
import { journalKey, journalRecoveryKey } from './journalKeys';
import {
  assertJournalFileName,
  assertJournalFolderDate,
  createJournalNativeCore,
  isJournalFileId,
  type JournalFileDriver,
  type JournalNativeCore,
  parseJournalKey,
} from './journalNativeCore';
import { createJournalRepository } from './journalRepository';
import { createJournalSession } from './journalSession';

const ENV = 'https://service.test';
/**
 * The three scopes overlap on purpose. OTHER_PET has the same owner as PET, so clearing that owner
 * must hit both. OTHER_OWNER has the same pet id as PET, so it shows that a revocation goes by
 * owner and pet together and not by pet id alone.
 */
const PET: JournalScope = { environment: ENV, ownerId: 'owner-1', petId: 'pet-1' };
const OTHER_PET: JournalScope = { ...PET, petId: 'pet-2' };
const OTHER_OWNER: JournalScope = { ...PET, ownerId: 'owner-2' };

/**
 * Gives predictable ids, so tests can spell out whole file names: counter('c') yields c0001, then
 * c0002. Each counter starts again at 1, which is why cores sharing the same files are often given
 * different prefixes.
 */
function counter(prefix: string): () => string {
  let n = 0;
  return () => `${prefix}${String(++n).padStart(4, '0')}`;
}

/**
 * The default id source is created anew on each call, so two cores built with it both begin at
 * c0001. A second core over the same files has none of the first one's queue or memory, and what
 * it knows must come from the files.
 */
function coreOver(files: FileSystem, ids = counter('c')): JournalNativeCore {
  return createJournalNativeCore({ environment: ENV, driver: createJournalFileDriver(files), id: ids });
}

function dayFolder(files: FileSystem, scope: JournalScope, date: string): string {
  return journalPaths(files).day(scope, date);
}

/**
 * Checks for the folder before listing it, so an empty result means either that the day has no
 * folder or that the folder has no files. Tests that need to tell the two apart call stat
 * themselves.
 */
async function dayFiles(files: FileSystem, scope: JournalScope, date: string): Promise<string[]> {
  const folder = dayFolder(files, scope, date);
  if (!(await files.stat(folder)).exists) return [];
  return files.list(folder);
}

/**
 * Turns the outcome into one string, so success and failure can be compared the same way, with
 * 'resolved' for success. It takes a promise that has already been started: a call that throws
 * before returning one escapes, because the argument is evaluated outside the try. Synchronous
 * checks such as assertActive are therefore tested with toThrow.
 */
async function message(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  return 'resolved';
}

/**
 * A small valid JSON text whose number tells which write is being read back: value(2) is {"n":2}.
 */
function value(n: number): string {
  return JSON.stringify({ n });
}

/**
 * A file system that stops working for good after `budget` more operations, as when the app is
 * killed in the middle of a commit: nothing after the cut runs, not even clean-ups.
 */
function cuttable(files: MemoryFileSystem) {
  // Infinity minus one is still Infinity, so until cutAfter is called the wrapper passes
  // operations through without limit.
  let budget = Number.POSITIVE_INFINITY;
  let calls = 0;
  // A shallow copy, so replacing operations below leaves the wrapped file system itself working.
  // Tests rely on this when they read the same memory directly after a cut.
  const wrapped = { ...files } as FileSystem;
  for (const op of [
    'writeBytes',
    'writeText',
    'readBytes',
    'readText',
    'list',
    'stat',
    'copy',
    'rename',
    'delete',
    'makeDirectory',
  ] as const) {
    (wrapped as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
      // Counted before the budget check, so refused operations are included. The count equals the
      // steps of a piece of work only when nothing was cut.
      calls += 1;
      // The budget stays at 0 once spent, so each later operation is refused too. After
      // cutAfter(3) the first three operations reach the memory and the fourth is the first to be
      // rejected.
      if (budget <= 0) return Promise.reject(Object.assign(new Error('stopped'), { code: 'file_io_failed' }));
      budget -= 1;
      return (files[op] as (...a: unknown[]) => Promise<unknown>)(...args);
    };
  }
  return {
    files: wrapped,
    // Also restarts the count, so that set-up work is left out. Calling it with Infinity therefore
    // measures the work that follows without stopping it.
    cutAfter(operations: number) {
      budget = operations;
      calls = 0;
    },
    // Leaves the count as it is, so calls() can still be read after the limit has been lifted, as
    // the retirement probe further down does.
    restore() {
      budget = Number.POSITIVE_INFINITY;
    },
    calls: () => calls,
  };
}

describe('journal keys in the device storage', () => {
  it('maps a day key and the recovery book key to their folders', () => {
    expect(parseJournalKey(journalKey(PET, '2026-02-28'), ENV)).toEqual({ scope: PET, date: '2026-02-28' });
    // The recovery book shares the key format of the days, with the word recovery standing in the
    // place of the date.
    expect(parseJournalKey(journalRecoveryKey(PET), ENV)).toEqual({ scope: PET, date: 'recovery' });
  });

  // A key must match its one canonical spelling, and decoding to the right array is not enough.
  // Lower-case escapes and JSON with extra white space both decode to valid parts and are still
  // refused. Wrong parts inside a well-formed key give the scope or date message, and anything
  // malformed gives the key message.
  it.each<readonly [string, unknown, string]>([
    [
      'another environment',
      journalKey({ ...PET, environment: 'https://other.test' }, '2026-01-01'),
      'Invalid journal scope',
    ],
    [
      'lower-case escapes',
      journalKey(PET, '2026-01-01').replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()),
      'Invalid journal key',
    ],
    [
      'spaces in the JSON',
      `pombra:journal:v1:${encodeURIComponent(JSON.stringify([ENV, 'o', 'p', '2026-01-01'], null, 1))}`,
      'Invalid journal key',
    ],
    ['an impossible day', journalKey(PET, '2026-02-30'), 'Invalid journal date'],
    [
      'a short array',
      `pombra:journal:v1:${encodeURIComponent(JSON.stringify([ENV, 'o', 'p']))}`,
      'Invalid journal key',
    ],
    ['another prefix', 'pombra:journal-deleted:v1:%5B%5D', 'Invalid journal key'],
    ['an empty owner', journalKey(PET, '2026-01-01').replace('owner-1', ''), 'Invalid journal scope'],
    ['a key that is not text', 5, 'Invalid journal key'],
    ...(
      [
        ['an empty environment', ['', 'o', 'p', '2026-01-01']],
        ['an empty pet', [ENV, 'o', '', '2026-01-01']],
        ['an environment that is not text', [5, 'o', 'p', '2026-01-01']],
        ['an owner that is not text', [ENV, 5, 'p', '2026-01-01']],
        ['a pet that is not text', [ENV, 'o', 5, '2026-01-01']],
      ] as const
    ).map(
      ([name, parts]) =>
        [
          name,
          `pombra:journal:v1:${encodeURIComponent(JSON.stringify(parts))}`,
          'Invalid journal scope',
        ] as const,
    ),
  ])('refuses %s', (_name, key, expected) => {
    expect(() => parseJournalKey(key, ENV)).toThrow(expected);
  });

  // Pins the edges of both rules. A file name may have 120 characters but not 121, and may not be
  // a dot name or hold a slash, which would lead out of its folder. A folder date is either a day
  // or exactly 'recovery', so 'recovery-2' does not pass on its beginning.
  it.each<[string, () => unknown, boolean]>([
    ['a photo name', () => assertJournalFileName('photo_1.jpg'), true],
    ['a name of 120 characters', () => assertJournalFileName('n'.repeat(120)), true],
    ['a name of 121 characters', () => assertJournalFileName('n'.repeat(121)), false],
    ['a name that is not text', () => assertJournalFileName(5), false],
    ['the folder itself', () => assertJournalFileName('.'), false],
    ['the folder above', () => assertJournalFileName('..'), false],
    ['a path', () => assertJournalFileName('a/b'), false],
    ['the recovery folder', () => assertJournalFolderDate('recovery'), true],
    ['a day folder', () => assertJournalFolderDate('2026-01-01'), true],
    ['a day as a number', () => assertJournalFolderDate(20260101), false],
    ['another folder', () => assertJournalFolderDate('recovery-2'), false],
  ])('takes %s: %s', (_name, check, ok) => {
    // The pattern takes either message, because the table mixes file name and folder date checks.
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow(/Invalid journal (file|date)/);
  });

  // File ids have a tighter limit than file names: 64 characters pass, 65 do not, and neither do
  // an empty id, a number or an id with a dot.
  it.each<[unknown, boolean]>([
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['', false],
    [5, false],
    ['a.b', false],
  ])('takes %j as a file id: %s', (id, ok) => {
    expect(isJournalFileId(id)).toBe(ok);
  });
});

describe('commits', () => {
  it('names the first commit 0000000000000001-<id>.commit and keeps only the newest two', async () => {
    const files = createMemoryFileSystem();
    const core = coreOver(files);
    const key = journalKey(PET, '2026-03-01');
    await core.storage.setItem(key, value(1));
    // The sequence number is padded to sixteen digits, so sorting the names as text gives the same
    // order as sorting by number.
    expect(await dayFiles(files, PET, '2026-03-01')).toEqual(['0000000000000001-c0001.commit']);
    await core.storage.setItem(key, value(2));
    await core.storage.setItem(key, value(3));
    // The third save prunes commit 1 and leaves commit 2, so the value before the newest one stays
    // on disk until another save goes through.
    expect(await dayFiles(files, PET, '2026-03-01')).toEqual([
      '0000000000000002-c0002.commit',
      '0000000000000003-c0003.commit',
    ]);
    expect(await core.storage.getItem(key)).toBe(value(3));
  });

  it('reads the highest sequence, and among equal numbers the greatest name', async () => {
    const files = createMemoryFileSystem();
    const core = coreOver(files);
    const folder = dayFolder(files, PET, '2026-03-01');
    // The files are written around the core here, so the folder that a save would otherwise have
    // made must exist first.
    await files.makeDirectory(folder);
    await files.writeText(`${folder}0000000000000009-a.commit`, value(9));
    await files.writeText(`${folder}0000000000000010-a.commit`, value(10));
    await files.writeText(`${folder}0000000000000010-b.commit`, value(11));
    await files.writeText(`${folder}0000000000000012-z.pending`, value(12));
    await files.writeText(`${folder}notes.txt`, value(13));
    // Sequence 12 is only a staging file and notes.txt is no commit, so neither counts. Of the two
    // commits numbered 10, the name ending in b sorts after a, and that file holds value(11).
    expect(await core.storage.getItem(journalKey(PET, '2026-03-01'))).toBe(value(11));
  });

  // A staging file alone means its commit was never finished. The day must look unused both to a
  // read and in the listing, although its folder exists.
  it('reads a day with only a staging file as nothing and leaves it out of the listing', async () => {
    const files = createMemoryFileSystem();
    const core = coreOver(files);
    const folder = dayFolder(files, PET, '2026-03-01');
    await files.makeDirectory(folder);
    await files.writeText(`${folder}0000000000000001-x.pending`, value(1));
    expect(await core.storage.getItem(journalKey(PET, '2026-03-01'))).toBeNull();
    expect(await core.listDates(PET)).toEqual([]);
  });

  it('lists stored days newest first, never the recovery folder', async () => {
    const core = coreOver(createMemoryFileSystem());
    // The days are saved in an order that is neither ascending nor descending, so the expected
    // result can only come from sorting.
    for (const date of ['2026-02-28', '2026-03-01', '2026-01-31']) {
      await core.storage.setItem(journalKey(PET, date), value(1));
    }
    await core.storage.setItem(journalRecoveryKey(PET), value(1));
    expect(await core.listDates(PET)).toEqual(['2026-03-01', '2026-02-28', '2026-01-31']);
  });

  it('never writes over a newest commit that is not JSON, and refuses a value that is not JSON', async () => {
    const files = createMemoryFileSystem();
    const core = coreOver(files);
    const key = journalKey(PET, '2026-03-01');
    expect(await message(core.storage.setItem(key, 'not json'))).toBe('Invalid journal value');
    // The value is checked before anything is written, so a refused save leaves no staging file
    // either.
    expect(await dayFiles(files, PET, '2026-03-01')).toEqual([]);
    const folder = dayFolder(files, PET, '2026-03-01');
    await files.makeDirectory(folder);
    await files.writeText(`${folder}0000000000000001-x.commit`, '{torn');
    expect(await message(core.storage.setItem(key, value(2)))).toBe(
      'Corrupt journal draft; original preserved',
    );
    // Reading and writing treat a torn commit differently. A read hands back the stored text
    // unchanged, while a save refuses to go on top of it, so the damaged original is still there
    // to be recovered.
    expect(await core.storage.getItem(key)).toBe('{torn');
    expect(await dayFiles(files, PET, '2026-03-01')).toEqual(['0000000000000001-x.commit']);
  });

  // 9007199254740991 is the largest integer that a JavaScript number holds exactly along with its
  // neighbours. After ...989 the next commit is ...990, and after ...990 it is ...991, so both go
  // through. After ...991 there is no further exact number, and the save is refused instead of
  // risking a repeated sequence.
  it.each([
    ['9007199254740989', 'resolved'],
    ['9007199254740990', 'resolved'],
    ['9007199254740991', 'Journal version limit reached'],
  ])('after commit %s the next commit is %s', async (newest, expected) => {
    const files = createMemoryFileSystem();
    const core = coreOver(files);
    const folder = dayFolder(files, PET, '2026-03-01');
    await files.makeDirectory(folder);
    await files.writeText(`${folder}${newest}-a.commit`, value(1));
    expect(await message(core.storage.setItem(journalKey(PET, '2026-03-01'), value(2)))).toBe(expected);
  });

  it('refuses to stage over a staging file of the same name', async () => {
    const files = createMemoryFileSystem();
    // With a fixed id, the first commit of the day has to stage under
    // 0000000000000001-same.pending, which is the very name written below.
    const core = coreOver(files, () => 'same');
    const folder = dayFolder(files, PET, '2026-03-01');
    await files.makeDirectory(folder);
    await files.writeText(`${folder}0000000000000001-same.pending`, value(0));
    expect(await message(core.storage.setItem(journalKey(PET, '2026-03-01'), value(1)))).toBe(
      'Journal staging file already exists',
    );
    // The file that was already there keeps its content, so the check comes before the write and
    // the clean-up does not remove a file the failed save did not create.
    expect(await files.readText(`${folder}0000000000000001-same.pending`)).toBe(value(0));
  });

  // The id becomes part of a file name, so it is checked at the time of use. The cast in the id
  // source lets a number past the type checker to test the runtime check.
  it.each([['bad id'], [5]])(
    'refuses a commit id %j outside the file-name rule before writing',
    async (bad) => {
      const files = createMemoryFileSystem();
      const core = createJournalNativeCore({
        environment: ENV,
        driver: createJournalFileDriver(files),
        id: () => bad as string,
      });
      expect(await message(core.storage.setItem(journalKey(PET, '2026-03-01'), value(1)))).toBe(
        'Invalid journal identifier',
      );
      expect(await dayFiles(files, PET, '2026-03-01')).toEqual([]);
    },
  );

  // The cast gets a number past the type of setItem. The later read gives null, so the refused
  // call left nothing behind for the key.
  it('refuses a value that is not text before queueing it', async () => {
    const core = coreOver(createMemoryFileSystem());
    const key = journalKey(PET, '2026-03-01');
    expect(await message(core.storage.setItem(key, 5 as never))).toBe('Invalid journal value');
    expect(await core.storage.getItem(key)).toBeNull();
  });

  it('goes on with the queue after a failed call', async () => {
    const core = coreOver(createMemoryFileSystem());
    const key = journalKey(PET, '2026-03-01');
    // Both saves are handed in before either is awaited, so the second one waits behind a call
    // that is going to fail. A queue that passed a rejection along its chain would fail the second
    // save as well.
    const failed = core.storage.setItem(key, 'not json');
    const next = core.storage.setItem(key, value(1));
    expect(await message(failed)).toBe('Invalid journal value');
    await next;
    expect(await core.storage.getItem(key)).toBe(value(1));
  });

  // Covers two ways a commit can be listed and still not be readable. Neither may be taken for an
  // empty day, because the next save would then carry on as if nothing had been stored.
  it.each<[string, (driver: JournalFileDriver) => JournalFileDriver]>([
    ['cannot be read', (driver) => ({ ...driver, read: () => Promise.reject(new Error('io')) })],
    ['reads as missing', (driver) => ({ ...driver, read: async () => null })],
  ])('reports a newest commit that %s as corrupt, and writes nothing over it', async (_name, wrap) => {
    const files = createMemoryFileSystem();
    const key = journalKey(PET, '2026-03-01');
    await coreOver(files).storage.setItem(key, value(1));
    const core = createJournalNativeCore({
      environment: ENV,
      driver: wrap(createJournalFileDriver(files)),
      id: counter('d'),
    });
    expect(await message(core.storage.getItem(key))).toBe('Corrupt journal draft; original preserved');
    expect(await message(core.storage.setItem(key, value(2)))).toBe(
      'Corrupt journal draft; original preserved',
    );
    // A core with an unwrapped driver still reads value(1), which shows that the refused save
    // changed nothing on disk.
    expect(await coreOver(files).storage.getItem(key)).toBe(value(1));
  });

  it('keeps the new commit when the one before it is gone by the time old commits are pruned', async () => {
    const files = createMemoryFileSystem();
    const key = journalKey(PET, '2026-03-01');
    await coreOver(files).storage.setItem(key, value(1));
    const driver = createJournalFileDriver(files);
    const core = createJournalNativeCore({
      environment: ENV,
      id: counter('d'),
      driver: {
        ...driver,
        // Runs the real rename first and then deletes the previous commit, so the loss falls
        // between committing and pruning. The new commit is in place by then, and a missing old
        // file must not turn the save into a failure.
        async move(scope, date, from, to) {
          await driver.move(scope, date, from, to);
          // Something else removed the commit this one follows.
          for (const name of await driver.list(scope, date)) {
            if (name.endsWith('c0001.commit')) await driver.remove(scope, date, name);
          }
        },
      },
    });
    await core.storage.setItem(key, value(2));
    expect(await coreOver(files).storage.getItem(key)).toBe(value(2));
  });

  it('removes a whole day folder, staging leftovers included', async () => {
    const files = createMemoryFileSystem();
    const core = coreOver(files);
    const key = journalKey(PET, '2026-03-01');
    await core.storage.setItem(key, value(1));
    // Sequence 5 belongs to no commit of this day, so a removal that only went through the known
    // commits would miss this file and keep the folder alive.
    await files.writeText(`${dayFolder(files, PET, '2026-03-01')}0000000000000005-x.pending`, value(5));
    await core.storage.removeItem(key);
    expect((await files.stat(dayFolder(files, PET, '2026-03-01'))).exists).toBe(false);
    expect(await core.storage.getItem(key)).toBeNull();
  });

  it('keeps owners, pets and environments out of the paths', async () => {
    const files = createMemoryFileSystem();
    const core = coreOver(files);
    await core.storage.setItem(journalKey(PET, '2026-03-01'), value(1));
    const paths = files.entries().join('\n');
    expect(paths).not.toContain('owner-1');
    expect(paths).not.toContain('pet-1');
    expect(paths).not.toContain('service.test');
    // Three folder names of 64 hex digits stand above the dates folder, so the ids do not show in
    // a path. The day itself stays readable.
    expect(paths).toMatch(/journal-native-v1\/[0-9a-f]{64}\/[0-9a-f]{64}\/[0-9a-f]{64}\/dates\/2026-03-01\//);
  });
});

describe('a commit stopped at any step', () => {
  const DAYS = ['2026-01-01', '2026-01-02', '2026-01-03'];

  // Each day gets two commits, the second holding its index plus 10, so the days start at 10, 11
  // and 12. The save under test is then the third of its day and has an old commit to prune, which
  // puts the pruning steps among the possible stopping points.
  async function committedWorld() {
    const memory = createMemoryFileSystem();
    const cut = cuttable(memory);
    const core = coreOver(cut.files);
    for (const [index, date] of DAYS.entries()) {
      await core.storage.setItem(journalKey(PET, date), value(index));
      await core.storage.setItem(journalKey(PET, date), value(index + 10));
    }
    return { memory, cut, core };
  }

  async function readAll(core: JournalNativeCore): Promise<(string | null)[]> {
    return Promise.all(DAYS.map((date) => core.storage.getItem(journalKey(PET, date))));
  }

  it('measures the steps of one commit', async () => {
    const { cut, core } = await committedWorld();
    // Resets the count after the six saves of the set-up, so only the steps of the next save are
    // measured.
    cut.cutAfter(Number.POSITIVE_INFINITY);
    await core.storage.setItem(journalKey(PET, DAYS[1]), value(99));
    // Enough steps that the loop below stops inside every one of them.
    expect(cut.calls()).toBeGreaterThan(8);
  });

  it('loses nothing committed, whichever step the app stops at, and commits again after a restart', async () => {
    // A full run without a cut gives the number of steps, so the loop below follows the code when
    // a step is added to or removed from a commit.
    const probe = await committedWorld();
    probe.cut.cutAfter(Number.POSITIVE_INFINITY);
    await probe.core.storage.setItem(journalKey(PET, DAYS[1]), value(99));
    const steps = probe.cut.calls();

    // Both ends are included: stop 0 refuses the very first operation, and stop equal to steps
    // lets the whole commit run.
    for (let stop = 0; stop <= steps; stop++) {
      // The world is built again for each stop, so the leftovers of one cut cannot influence the
      // next.
      const { memory, cut, core } = await committedWorld();
      cut.cutAfter(stop);
      // The outcome is kept because a cut does not have to fail the save. Once the rename is done,
      // an error while pruning is not reported, as a test further down shows.
      const outcome = await message(core.storage.setItem(journalKey(PET, DAYS[1]), value(99)));
      // A restart: a new core over the files as the stop left them.
      cut.restore();
      // Works on the memory directly and not on the wrapper, so the new core sees just the files
      // that the cut left.
      const restarted = coreOver(memory, counter(`r${stop}x`));
      const after = await readAll(restarted);
      expect(after[0]).toBe(value(10));
      expect(after[2]).toBe(value(12));
      // A save that reported success must be readable. One that reported failure may have stopped
      // before or after the rename, so the old value(11) and the new value(99) are both accepted,
      // but null or a partial text is not.
      if (outcome === 'resolved') expect(after[1]).toBe(value(99));
      else expect([value(11), value(99)]).toContain(after[1]);
      // The day goes on taking commits, and the value read is always whole JSON.
      await restarted.storage.setItem(journalKey(PET, DAYS[1]), value(100));
      expect(await restarted.storage.getItem(journalKey(PET, DAYS[1]))).toBe(value(100));
      // DAYS is written oldest first and the listing gives the newest first, hence the reversal.
      // The copy is needed because reverse changes an array in place.
      expect(await restarted.listDates(PET)).toEqual([...DAYS].reverse());
    }
  });

  // These are the three steps that work on the staging file before a commit counts. A fault in one
  // of them must reach the caller, unlike a fault while pruning.
  it.each([
    ['writing the staging file', 'writeText'],
    ['reading it back', 'readText'],
    ['renaming it', 'rename'],
  ] as const)('reports a fault while %s and keeps the value before it', async (_name, op) => {
    const files = createMemoryFileSystem();
    const core = coreOver(files);
    const key = journalKey(PET, '2026-01-01');
    await core.storage.setItem(key, value(1));
    // The fault is limited to staging files, so the save can still read the existing commit and
    // fails only at the step under test.
    const undo = files.faults.fail(op, { when: (uri) => String(uri).endsWith('.pending') });
    expect(await message(core.storage.setItem(key, value(2)))).toBe('injected_fault');
    undo();
    expect(await core.storage.getItem(key)).toBe(value(1));
    // The failed staging file went; the next commit goes through.
    expect((await dayFiles(files, PET, '2026-01-01')).filter((name) => name.endsWith('.pending'))).toEqual(
      [],
    );
    await core.storage.setItem(key, value(3));
    expect(await core.storage.getItem(key)).toBe(value(3));
  });

  it('never commits a torn staging write', async () => {
    const memory = createMemoryFileSystem();
    const torn = {
      ...memory,
      writeText: async (uri: string, text: string) => {
        // Stores only the first three characters, {"n of {"n":2}, and still resolves. The write
        // looks successful, so nothing but reading the file back and comparing it can detect the
        // loss.
        if (uri.endsWith('.pending')) return memory.writeText(uri, text.slice(0, 3));
        return memory.writeText(uri, text);
      },
    } as FileSystem;
    const key = journalKey(PET, '2026-01-01');
    await coreOver(memory).storage.setItem(key, value(1));
    const core = coreOver(torn, counter('t'));
    expect(await message(core.storage.setItem(key, value(2)))).toBe('Journal staging verification failed');
    expect(await core.storage.getItem(key)).toBe(value(1));
    // The staging file is gone as well as not renamed, so a failed verification leaves the folder
    // as it was before the save.
    expect(await dayFiles(memory, PET, '2026-01-01')).toEqual(['0000000000000001-c0001.commit']);
  });

  it('keeps a commit when pruning the old ones fails', async () => {
    const files = createMemoryFileSystem();
    const core = coreOver(files);
    const key = journalKey(PET, '2026-01-01');
    await core.storage.setItem(key, value(1));
    await core.storage.setItem(key, value(2));
    // With no condition given, each delete fails until the reset. The third save must resolve all
    // the same, because its value is committed before the pruning begins.
    files.faults.fail('delete');
    await core.storage.setItem(key, value(3));
    files.faults.reset();
    expect(await core.storage.getItem(key)).toBe(value(3));
    // Commit 1 could not be deleted, so three files remain where two would be usual.
    expect(await dayFiles(files, PET, '2026-01-01')).toHaveLength(3);
    await core.storage.setItem(key, value(4));
    // The next save clears the backlog by removing commits 1 and 2 together. Pruning therefore
    // works from what the folder holds and not just from the commit that fell out last.
    expect(await dayFiles(files, PET, '2026-01-01')).toEqual([
      '0000000000000003-c0003.commit',
      '0000000000000004-c0004.commit',
    ]);
  });
});

/**
 * Puts one text element on page-1, the page a new journal starts with. Calling it twice with the
 * same arguments gives equal documents, so the expected content can be rebuilt for a comparison.
 */
function dayWith(scope: JournalScope, date: string, text: string): JournalDocument {
  return editJournal(createJournal(scope, date), {
    type: 'put-element',
    pageId: 'page-1',
    element: { id: 'note', kind: 'text', text, x: 0.1, y: 0.1, width: 0.5, height: 0.2 },
  });
}

describe('sessions over the device storage', () => {
  it('saves every edit, shows a failed save without losing the edit, and reads it all back after a restart', async () => {
    const memory = createMemoryFileSystem();
    const ids = counter('u');
    const core = coreOver(memory, ids);
    // The repository and the core draw from the same counter, so no id is handed out twice between
    // them.
    const repository = createJournalRepository(core.storage, ids);
    const session = createJournalSession(repository, PET, '2026-05-01');
    await session.load();
    session.edit({ type: 'add-page', id: 'page-2' });
    await session.flush();
    expect(session.getSnapshot().status).toBe('saved-local');

    // The fault ends by itself after two renames, so the flush further down can succeed without an
    // undo.
    memory.faults.fail('rename', { times: 2 });
    session.edit({ type: 'add-page', id: 'page-3' });
    await expect(session.flush()).rejects.toThrow('injected_fault');
    // The session keeps the failed edit as dirty and shows the storage error, so the user's change
    // is still held in memory for another attempt.
    expect(session.getSnapshot()).toMatchObject({
      status: 'local-error',
      dirty: true,
      error: 'injected_fault',
    });
    // No new edit is made before this flush, so what it saves is the page held since the failure.
    // The revision becomes 2, one for each successful save; the failed one took no number.
    await session.flush();
    expect(session.getSnapshot()).toMatchObject({ status: 'saved-local', dirty: false, revision: 2 });

    const restarted = coreOver(memory, counter('v'));
    const again = createJournalSession(
      createJournalRepository(restarted.storage, counter('w')),
      PET,
      '2026-05-01',
    );
    await again.load();
    // page-1 is never added in this test: it comes with the new journal. The other two pages must
    // come from disk, since the session, repository and core are all new.
    expect(again.getSnapshot().document.pages.map((page) => page.id)).toEqual(['page-1', 'page-2', 'page-3']);
  });

  it('keeps every committed day whole when writes of other days fail at each step', async () => {
    const memory = createMemoryFileSystem();
    const ids = counter('k');
    const core = coreOver(memory, ids);
    const repository = createJournalRepository(core.storage, ids);
    const committed = ['2026-04-01', '2026-04-02'];
    for (const date of committed)
      await repository.write(dayWith(PET, date, date), 0, { remoteVersion: null, syncedFingerprint: '' });
    // Each round breaks another operation, only on paths of 2026-04-03. Each attempt passes 0 like
    // the first write of a day, because no failed round may leave a stored version behind.
    for (const op of ['makeDirectory', 'stat', 'writeText', 'readText', 'rename', 'list'] as const) {
      const undo = memory.faults.fail(op, { when: (uri) => String(uri).includes('2026-04-03') });
      await expect(
        repository.write(dayWith(PET, '2026-04-03', op), 0, { remoteVersion: null, syncedFingerprint: '' }),
      ).rejects.toThrow();
      undo();
    }
    const fresh = createJournalRepository(coreOver(memory, counter('z')).storage, counter('y'));
    for (const date of committed) {
      const envelope = await fresh.read(PET, date);
      expect(envelope?.document).toEqual(dayWith(PET, date, date));
      expect(envelope?.revision).toBe(1);
    }
    // After six failed attempts the day must still read as absent, which also means that no
    // half-finished file is taken for a commit.
    expect(await fresh.read(PET, '2026-04-03')).toBeNull();
  });
});

describe('a conflicted retirement stopped at any step', () => {
  const DATE = '2026-07-01';

  // Sets up two sessions that disagree and then stops the retirement of the first after a given
  // number of operations. Both load the same day; theirs saves a page, after which mine adds its
  // own page on top of the older state.
  async function conflictedWorld(stop: number) {
    const memory = createMemoryFileSystem();
    const cut = cuttable(memory);
    const ids = counter('q');
    const repository = createJournalRepository(coreOver(cut.files, ids).storage, ids);
    const mine = createJournalSession(repository, PET, DATE);
    await mine.load();
    await mine.flush();
    // The other session uses the memory directly through its own core, so it shares neither the
    // queue nor the operation count with the session being cut.
    const theirs = createJournalSession(
      createJournalRepository(coreOver(memory, counter('o')).storage, counter('o')),
      PET,
      DATE,
    );
    await theirs.load();
    theirs.edit({ type: 'add-page', id: 'theirs' });
    await theirs.flush();
    mine.edit({ type: 'add-page', id: 'mine' });
    // This flush meets the commit of the other session, and a rejection here is part of the
    // set-up. The budget is only set afterwards, so the steps counted belong to the retirement.
    await mine.flush().catch(() => undefined);
    cut.cutAfter(stop);
    const outcome = await mine.retire({ resolveLocalConflict: true }).then(
      () => 'resolved',
      (error) => (error as Error).message,
    );
    cut.restore();
    return { memory, cut, outcome };
  }

  it('keeps the stored day whole and the local version either merged or in the recovery book', async () => {
    const probe = await conflictedWorld(Number.POSITIVE_INFINITY);
    expect(probe.outcome).toBe('resolved');
    const steps = probe.cut.calls();
    // Guards the loop against becoming empty talk: if the retirement took only a few operations,
    // stopping at each of them would prove little.
    expect(steps).toBeGreaterThan(20);
    for (let stop = 0; stop <= steps; stop++) {
      const { memory, outcome } = await conflictedWorld(stop);
      const restarted = createJournalRepository(
        coreOver(memory, counter(`s${stop}x`)).storage,
        counter(`s${stop}y`),
      );
      const day = await restarted.read(PET, DATE);
      const pages = day?.document.pages.map((page) => page.id) ?? [];
      // Whatever the stopping point, the day must begin with the stored pages. Resolving the
      // conflict may add to the other session's version but not replace it.
      expect(pages.slice(0, 2)).toEqual(['page-1', 'theirs']);
      // Four pages are the two stored ones plus two for the local version, which itself holds
      // page-1 and mine.
      const merged = pages.length === 4;
      const kept = await restarted.listRecoveries(PET);
      // Nothing of either side is lost: the local pages are in the day or in the book, read back whole.
      if (!merged) {
        // Two pages mean that nothing was merged. Three would mean that half of the local version
        // had been written, and this check rejects that.
        expect(pages).toHaveLength(2);
        // An unmerged local version must be found in the recovery book. If it is not there either,
        // the retirement has to have reported a failure, so that the caller knows the work is
        // unfinished.
        if (kept.length > 0)
          expect(kept[0].document.pages.map((page) => page.id)).toEqual(['page-1', 'mine']);
        else expect(outcome).not.toBe('resolved');
      }
      // A copy in the recovery book is not enough for success: a resolved retirement must have
      // merged the pages into the day.
      if (outcome === 'resolved') expect(merged).toBe(true);
    }
  });
});

describe('shutting scopes', () => {
  // Gives each scope one stored day, so a test can check both that the cleared scope is gone and
  // that its neighbours still read value(1).
  async function stored() {
    const files = createMemoryFileSystem();
    const core = coreOver(files);
    for (const scope of [PET, OTHER_PET, OTHER_OWNER])
      await core.storage.setItem(journalKey(scope, '2026-01-01'), value(1));
    return { files, core };
  }

  it('refuses a cleared pet for good, also after a restart, and leaves the other pets alone', async () => {
    const { files, core } = await stored();
    await core.clear(PET.ownerId, PET.petId);
    expect(await message(core.storage.getItem(journalKey(PET, '2026-01-01')))).toBe('Journal scope revoked');
    // assertActive throws at once, while the storage calls reject their promise. Both have to give
    // the same answer.
    expect(() => core.assertActive(PET)).toThrow('Journal scope revoked');
    expect(await core.storage.getItem(journalKey(OTHER_PET, '2026-01-01'))).toBe(value(1));
    expect((await files.stat(journalPaths(files).pet(PET))).exists).toBe(false);
    // The new core was never told about the clearing, so its refusal can only come from a marker
    // kept in the files.
    const restarted = coreOver(files);
    expect(await message(restarted.storage.getItem(journalKey(PET, '2026-01-01')))).toBe(
      'Journal scope revoked',
    );
    expect(await message(restarted.listDates(PET))).toBe('Journal scope revoked');
    expect(await restarted.storage.getItem(journalKey(OTHER_PET, '2026-01-01'))).toBe(value(1));
  });

  it('fails work queued before a clearing, leaving no file behind', async () => {
    const { files, core } = await stored();
    // Handed in but not awaited, so the clearing is requested while this save is still pending.
    // The revocation reaches back to such work and makes it fail.
    const late = core.storage.setItem(journalKey(PET, '2026-02-02'), value(2));
    const cleared = core.clear(PET.ownerId, PET.petId);
    expect(await message(late)).toBe('Journal scope revoked');
    await cleared;
    expect(files.entries().some((uri) => uri.includes('2026-02-02'))).toBe(false);
  });

  it('deletes a cleared owner and refuses it for good, also after a restart', async () => {
    const { files, core } = await stored();
    const queuedBefore = core.storage.setItem(journalKey(OTHER_PET, '2026-02-02'), value(2));
    const cleared = core.clear(PET.ownerId);
    // While the clearing runs, every pet of the owner is refused, and so is work handed in before it.
    expect(() => core.assertActive(OTHER_PET)).toThrow('Journal scope revoked');
    expect(await message(core.storage.getItem(journalKey(OTHER_PET, '2026-01-01')))).toBe(
      'Journal scope revoked',
    );
    await cleared;
    expect(await message(queuedBefore)).toBe('Journal scope revoked');
    // The owner's folder is gone and the owner is still refused after a restart, so the marker has
    // to be kept outside that folder.
    expect((await files.stat(journalPaths(files).owner(ENV, PET.ownerId))).exists).toBe(false);
    expect(await core.storage.getItem(journalKey(OTHER_OWNER, '2026-01-01'))).toBe(value(1));
    // Once the clearing is done the owner is still refused: nothing of it can be written again.
    expect(await message(core.storage.setItem(journalKey(PET, '2026-03-03'), value(3)))).toBe(
      'Journal scope revoked',
    );
    expect(() => core.assertActive(PET)).toThrow('Journal scope revoked');
    const restarted = coreOver(files, counter('n'));
    for (const scope of [PET, OTHER_PET]) {
      expect(await message(restarted.storage.getItem(journalKey(scope, '2026-01-01')))).toBe(
        'Journal scope revoked',
      );
      expect(await message(restarted.listDates(scope))).toBe('Journal scope revoked');
    }
    expect(await message(restarted.storage.setItem(journalKey(PET, '2026-03-03'), value(3)))).toBe(
      'Journal scope revoked',
    );
    expect(files.entries().some((uri) => uri.includes('2026-03-03'))).toBe(false);
    expect(await restarted.storage.getItem(journalKey(OTHER_OWNER, '2026-01-01'))).toBe(value(1));
    // A second clearing of the same owner behaves as the first.
    await restarted.clear(PET.ownerId);
    expect(await message(restarted.storage.getItem(journalKey(PET, '2026-01-01')))).toBe(
      'Journal scope revoked',
    );
  });

  // The two clearings overlap. Clearing the owner must not lift the refusal of the pet cleared
  // earlier, and it must add OTHER_PET, which was still active until then.
  it('keeps a pet cleared before its owner refused after the owner is cleared too', async () => {
    const { files, core } = await stored();
    await core.clear(PET.ownerId, PET.petId);
    await core.clear(PET.ownerId);
    expect(await message(core.storage.getItem(journalKey(PET, '2026-01-01')))).toBe('Journal scope revoked');
    expect(await message(core.storage.getItem(journalKey(OTHER_PET, '2026-01-01')))).toBe(
      'Journal scope revoked',
    );
    expect(await message(coreOver(files).storage.getItem(journalKey(PET, '2026-01-01')))).toBe(
      'Journal scope revoked',
    );
  });

  it('finishes an owner clearing that stopped before its deletion, and keeps the owner refused', async () => {
    const { files, core } = await stored();
    // Lets the marker be written and then fails the deletion, the point at which a clearing is
    // recorded but its data is still on disk.
    files.faults.fail('delete');
    await expect(core.clear(PET.ownerId)).rejects.toThrow('injected_fault');
    files.faults.reset();
    // Still refused in this run; the clearing can be run again.
    expect(await message(core.storage.getItem(journalKey(PET, '2026-01-01')))).toBe('Journal scope revoked');
    // After a restart the marker is found: the old data is deleted, and the owner stays refused.
    const restarted = coreOver(files, counter('m'));
    // This first call for the owner has to do two things: refuse the read and finish the deletion
    // that the marker asks for. The checks below depend on it having been awaited.
    expect(await message(restarted.storage.getItem(journalKey(PET, '2026-01-01')))).toBe(
      'Journal scope revoked',
    );
    expect((await files.stat(journalPaths(files).pet(PET))).exists).toBe(false);
    expect((await files.stat(journalPaths(files).pet(OTHER_PET))).exists).toBe(false);
    expect(files.entries().some((uri) => uri.endsWith('owner.blocked'))).toBe(true);
    // Finishing the old clearing must not reach beyond the marked owner.
    expect(await restarted.storage.getItem(journalKey(OTHER_OWNER, '2026-01-01'))).toBe(value(1));
  });

  it('fails a clearing whose marker cannot be saved, deleting nothing and staying refused', async () => {
    const { files, core } = await stored();
    // Only marker files fail here, so a deletion would succeed if it were tried. The data must
    // still be there afterwards, because the marker has to be on disk before anything is deleted.
    files.faults.fail('writeText', { when: (uri) => String(uri).endsWith('.blocked') });
    await expect(core.clear(PET.ownerId, PET.petId)).rejects.toThrow(
      'Journal revocation could not be saved.',
    );
    files.faults.reset();
    expect((await files.stat(journalPaths(files).pet(PET))).exists).toBe(true);
    // The refusal held in memory stays even though no marker was saved, so no new work can start
    // for the pet before the clearing is run again.
    expect(() => core.assertActive(PET)).toThrow('Journal scope revoked');
    await core.clear(PET.ownerId, PET.petId);
    expect((await files.stat(journalPaths(files).pet(PET))).exists).toBe(false);
  });

  // An omitted pet id means the whole owner, so an empty one must be refused and not read as
  // omitted. Otherwise a blank pet id would clear each pet of owner-1.
  it.each([
    ['an empty owner', '', undefined],
    ['an empty pet', 'owner-1', ''],
  ])('refuses to clear %s and revokes nothing', async (_name, ownerId, petId) => {
    const { core } = await stored();
    expect(await message(core.clear(ownerId, petId))).toBe('Invalid journal scope');
    expect(await core.storage.getItem(journalKey(PET, '2026-01-01'))).toBe(value(1));
  });

  it('answers whether a scope is still active through the storage port', async () => {
    const { core } = await stored();
    await expect(core.storage.assertScopeActive(PET)).resolves.toBeUndefined();
    await core.clear(PET.ownerId, PET.petId);
    expect(await message(core.storage.assertScopeActive(PET))).toBe('Journal scope revoked');
    await expect(core.storage.assertScopeActive(OTHER_PET)).resolves.toBeUndefined();
  });

  // Deletion checks the scope as a lookup does, and the stored day must survive a refused call.
  // The cast lets null past the type of the port.
  it.each([
    ['another environment', { ...PET, environment: 'https://other.test' }],
    ['no scope', null],
  ])('refuses to delete the scope of %s through the port', async (_name, scope) => {
    const { core } = await stored();
    expect(await message(core.storage.deleteScope(scope as never))).toBe('Invalid journal scope');
    expect(await core.storage.getItem(journalKey(PET, '2026-01-01'))).toBe(value(1));
  });

  it('refuses a read beside the queue for a pet whose marker an earlier run left', async () => {
    const { files, core } = await stored();
    // Writes the marker through a separate driver, so the core holds no revocation in memory.
    // runRead has to consult the files before it starts the callback, and must still let the
    // owner's other pet through.
    await createJournalFileDriver(files).block(ENV, PET.ownerId, PET.petId);
    expect(await message(core.runRead(PET, () => 'read'))).toBe('Journal scope revoked');
    expect(await core.runRead(OTHER_PET, () => 'read')).toBe('read');
  });

  it('refuses scopes of another environment and an invalid environment', () => {
    const core = coreOver(createMemoryFileSystem());
    expect(() => core.assertActive({ ...PET, environment: 'x' })).toThrow('Invalid journal scope');
    expect(() => core.assertActive(null as never)).toThrow('Invalid journal scope');
    // An id source that is not a function is refused when the core is built, under the same
    // message as an empty environment.
    expect(() =>
      createJournalNativeCore({
        environment: ENV,
        driver: createJournalFileDriver(createMemoryFileSystem()),
        id: 'a' as never,
      }),
    ).toThrow('Invalid journal environment');
    expect(() =>
      createJournalNativeCore({
        environment: '',
        driver: createJournalFileDriver(createMemoryFileSystem()),
        id: () => 'a',
      }),
    ).toThrow('Invalid journal environment');
  });

  it('serves the repository: a purge through the port clears the pet', async () => {
    const { core } = await stored();
    const repository = createJournalRepository(core.storage, counter('p'));
    // The repository knows only the storage port, so this shows that its purge ends in the same
    // lasting refusal as a direct call to clear.
    await repository.purge(PET, []);
    expect(await message(core.storage.getItem(journalKey(PET, '2026-01-01')))).toBe('Journal scope revoked');
  });
});

describe('reads beside the queue', () => {
  it('start after the work handed in before them, and never hold up a save handed in later', async () => {
    const files = createMemoryFileSystem();
    const core = coreOver(files);
    const key = journalKey(PET, '2024-03-01');
    const order: string[] = [];
    let release!: () => void;
    // A promise that the test resolves by hand, so the read stays open for as long as needed. The
    // executor runs at once, which is why release is already set when it is used.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The save, the read and the second save are handed in one after another without awaiting, so
    // the order recorded below is decided by the core.
    const first = core.storage.setItem(key, value(1)).then(() => order.push('save 1'));
    const read = core.runRead(PET, async () => {
      order.push('read starts');
      await held;
      order.push('read ends');
      return 'checked';
    });
    const second = core.storage.setItem(key, value(2)).then(() => order.push('save 2'));
    // Waits for both saves while the read is still held. If a running read blocked the queue, this
    // line would not finish, because release is only called after it.
    await Promise.all([first, second]);
    // The read starts after save 1, which was handed in before it, and has not ended when save 2
    // is done. A read may therefore still be running while a newer value is committed.
    expect(order).toEqual(['save 1', 'read starts', 'save 2']);
    expect(await core.storage.getItem(key)).toBe(value(2));
    release();
    expect(await read).toBe('checked');
    expect(order.at(-1)).toBe('read ends');
  });

  it('run one at a time, hold a clearing back until they end, and fail for the cleared scope', async () => {
    const files = createMemoryFileSystem();
    const core = coreOver(files);
    await core.storage.setItem(journalKey(PET, '2024-03-01'), value(1));
    const seen: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started!: () => void;
    // Tells the test that the first read is really running, so the checks that follow do not pass
    // merely because nothing has started yet.
    const running = new Promise<void>((resolve) => {
      started = resolve;
    });
    const a = core.runRead(PET, async () => {
      seen.push('a');
      started();
      await held;
      return 'a';
    });
    const b = core.runRead(OTHER_PET, async () => {
      seen.push('b');
      return 'b';
    });
    await running;
    // Gives pending promise steps twenty turns to run without using a timer. If reads could
    // overlap, b would get its chance here. It does not start although it is for another pet, so
    // the limit of one covers the whole core.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    expect(seen).toEqual(['a']);
    const cleared = core.clear(PET.ownerId, PET.petId);
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    // The clearing was requested while the first read is held, and the day's file is still there
    // after twenty more turns. Deletion waits for the open read, so files do not disappear
    // underneath it.
    expect(await dayFiles(files, PET, '2024-03-01')).toHaveLength(1);
    release();
    // The callback itself finishes and returns 'a', but its scope was revoked meanwhile, so the
    // result is withheld. The scope must therefore be checked again when a read ends, while b, for
    // a pet that was not cleared, still gets its result.
    expect(await message(a)).toBe('Journal scope revoked');
    expect(await b).toBe('b');
    await cleared;
    expect(await dayFiles(files, PET, '2024-03-01')).toEqual([]);
    expect(await message(core.runRead(PET, () => 'late'))).toBe('Journal scope revoked');
  });
});
