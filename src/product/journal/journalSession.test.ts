/*
 * Drives the session of one day through the repository over an in-memory storage port, and checks
 * both the snapshot and what the port holds. Edits change the snapshot at once, and a flush stores
 * the day under the next revision. Conflicts come from two sessions sharing one port, where the
 * second to save still builds on the older revision. Storage failures are made by replacing the
 * port's setItem, and uploads are plain callbacks handed to sync. Tests build their own port, so
 * no stored state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { JournalElement, JournalScope } from './journalDocument';
import { journalKey } from './journalKeys';
import {
  createJournalRepository,
  type JournalRepository,
  type JournalStoragePort,
} from './journalRepository';
import { createJournalSession, type JournalSession } from './journalSession';

const SCOPE: JournalScope = { environment: 'env', ownerId: 'owner', petId: 'pet' };
const DATE = '2026-06-01';

/**
 * A storage port over a map. The map is open to the tests, so they can plant broken text or remove
 * a day behind the session's back. The counter covers writes to any key, recovery copies as well
 * as days.
 */
function memoryPort(): JournalStoragePort & { data: Map<string, string>; writes: number } {
  const data = new Map<string, string>();
  const port = {
    data,
    writes: 0,
    async getItem(key: string) {
      return data.get(key) ?? null;
    },
    async setItem(key: string, text: string) {
      // The counter is reached through port and not through this, so a test can take setItem off
      // the port, wrap it and call the original on its own.
      port.writes += 1;
      data.set(key, text);
    },
    async removeItem(key: string) {
      data.delete(key);
    },
  };
  return port;
}

/**
 * Counts up from 1 with its own counter, giving id-1, id-2 and so on. Repositories that share a
 * port get different prefixes, otherwise both would hand out the same ids.
 */
function ids(prefix = 'id'): () => string {
  let n = 0;
  return () => `${prefix}-${++n}`;
}

/**
 * The text defaults to the id, so two calls with the same id give equal but separate elements. The
 * test for an edit that changes nothing depends on this.
 */
function note(id: string, text = id): JournalElement {
  return { id, kind: 'text', text, x: 0.1, y: 0.1, width: 0.3, height: 0.1 };
}

/**
 * A failed read does not reject here. It shows only in the snapshot as a load error, so a test
 * that expects an open day must not plant broken text first.
 */
async function opened(repository: JournalRepository, date = DATE): Promise<JournalSession> {
  const session = createJournalSession(repository, SCOPE, date);
  await session.load();
  return session;
}

/**
 * Turns a failure into its message, whether the function throws at once or the promise rejects
 * later. Work that succeeds gives 'resolved', so an expected failure that does not come shows up
 * as a plain text mismatch.
 */
async function message(work: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof work === 'function' ? work() : work);
  } catch (error) {
    return (error as Error).message;
  }
  return 'resolved';
}

function pagesOf(session: JournalSession): string[] {
  return session.getSnapshot().document.pages.map((page) => page.id);
}

describe('loading and saving a day', () => {
  // Revision 0 means nothing is stored yet. The day counts as dirty although nobody edited it,
  // which is why the first flush writes its single empty page as revision 1.
  it('opens a day that was never stored as editing and dirty, and stores it on the first flush', async () => {
    const port = memoryPort();
    const session = await opened(createJournalRepository(port, ids()));
    expect(session.getSnapshot()).toMatchObject({
      status: 'editing',
      dirty: true,
      loaded: true,
      revision: 0,
    });
    const envelope = await session.flush();
    expect(envelope?.revision).toBe(1);
    expect(envelope?.document.pages).toEqual([{ id: 'page-1', elements: [] }]);
    expect(session.getSnapshot()).toMatchObject({ status: 'saved-local', dirty: false, revision: 1 });
  });

  it('shows a failed read as a load error that a later load can retry', async () => {
    const port = memoryPort();
    const repository = createJournalRepository(port, ids());
    // The key is written out here and not built with journalKey, so the test also holds the stored
    // layout in place. With another layout the broken text would not be found and the day would
    // open normally.
    port.data.set(
      `pombra:journal:v1:${encodeURIComponent(JSON.stringify(['env', 'owner', 'pet', DATE]))}`,
      '{bad',
    );
    const session = createJournalSession(repository, SCOPE, DATE);
    await session.load();
    expect(session.getSnapshot()).toMatchObject({
      status: 'load-error',
      loaded: false,
      error: 'Corrupt journal draft; original preserved',
    });
    expect(() => session.edit({ type: 'add-page', id: 'p2' })).toThrow('Journal not loaded');
    // Removing the broken text lets the second load find no stored day, so the session opens as it
    // would for a new date. The failed load must not have marked it as loaded.
    port.data.clear();
    await session.load();
    expect(session.getSnapshot().status).toBe('editing');
  });

  it('saves each edit and writes nothing for an edit that changes nothing', async () => {
    const port = memoryPort();
    const session = await opened(createJournalRepository(port, ids()));
    session.edit({ type: 'put-element', pageId: 'page-1', element: note('a') });
    await session.flush();
    const writes = port.writes;
    // An equal element is put again. The write count and the revision stay as they were, and one
    // undo later uses up the whole history, which shows that this edit added no step.
    session.edit({ type: 'put-element', pageId: 'page-1', element: note('a') });
    await session.flush();
    expect(port.writes).toBe(writes);
    expect(session.getSnapshot()).toMatchObject({ canUndo: true, revision: 1 });
    session.undo();
    expect(session.getSnapshot().canUndo).toBe(false);
  });

  // Readers may compare snapshots by reference to see whether to draw again, so an unchanged
  // session must return the same frozen object and a changed one a new object.
  it('keeps the snapshot the same object until something changes', async () => {
    const session = await opened(createJournalRepository(memoryPort(), ids()));
    const first = session.getSnapshot();
    expect(session.getSnapshot()).toBe(first);
    session.edit({ type: 'add-page', id: 'p2' });
    expect(session.getSnapshot()).not.toBe(first);
    expect(Object.isFrozen(session.getSnapshot())).toBe(true);
  });

  it('throws a refused edit to the caller and changes nothing', async () => {
    const session = await opened(createJournalRepository(memoryPort(), ids()));
    const before = session.getSnapshot();
    // The refusal is thrown straight from the edit, not reported through the status. A day with
    // one page cannot lose it, and the snapshot remains the very same object.
    expect(() => session.edit({ type: 'delete-page', pageId: 'page-1' })).toThrow('Keep at least one page');
    expect(session.getSnapshot()).toBe(before);
  });
});

describe('a day that is already open', () => {
  // The other session stores revision 2 while this one is open at revision 1. A second load leaves
  // the open day alone, so local work is not replaced, and the difference would surface as a
  // conflict on the next changed save.
  it('does not read the stored day again on a second load', async () => {
    const port = memoryPort();
    const mine = await opened(createJournalRepository(port, ids('m')));
    await mine.flush();
    const theirs = await opened(createJournalRepository(port, ids('t')));
    theirs.edit({ type: 'add-page', id: 'theirs' });
    await theirs.flush();
    await mine.load();
    expect(pagesOf(mine)).toEqual(['page-1']);
    expect(mine.getSnapshot()).toMatchObject({ status: 'saved-local', revision: 1 });
  });

  // With both stacks empty the snapshot keeps its identity and the day stays clean. The single
  // write counted at the end is the one from the first flush.
  it('does nothing on an undo or a redo with no step to take', async () => {
    const port = memoryPort();
    const session = await opened(createJournalRepository(port, ids()));
    await session.flush();
    const before = session.getSnapshot();
    session.undo();
    session.redo();
    expect(session.getSnapshot()).toBe(before);
    await session.flush();
    expect(port.writes).toBe(1);
  });

  it.each([
    ['keep both', (session: JournalSession) => session.resolveLocalConflict()],
    ['sync', (session: JournalSession) => session.sync(async () => ({ version: 'v1' }))],
  ])('refuses %s on a retired day as a rejected promise', async (_name, step) => {
    const session = await opened(createJournalRepository(memoryPort(), ids()));
    await session.retire();
    let result: Promise<unknown> | undefined;
    // Both steps are async to the caller, so a refusal must arrive as a rejection. A throw at the
    // call would slip past code that handles errors only on the promise.
    expect(() => {
      result = step(session);
    }).not.toThrow();
    expect(await message(result as Promise<unknown>)).toBe('Journal session retired');
    expect(session.getSnapshot().resolving).toBe(false);
  });
});

describe('history', () => {
  it('keeps 100 undo steps after 101 edits', async () => {
    const session = await opened(createJournalRepository(memoryPort(), ids()));
    // Texts run from v0 to v100, so all 101 edits are real changes. The limit of 100 drops the
    // oldest step, the one back to the empty page, and undoing everything therefore ends at v0.
    for (let i = 0; i < 101; i++)
      session.edit({ type: 'put-element', pageId: 'page-1', element: note('a', `v${i}`) });
    let undone = 0;
    while (session.getSnapshot().canUndo) {
      session.undo();
      undone += 1;
    }
    expect(undone).toBe(100);
    const text = (session.getSnapshot().document.pages[0].elements[0] as { text: string }).text;
    expect(text).toBe('v0');
  });

  it('redoes an undone edit, and a new edit empties the redo stack', async () => {
    const session = await opened(createJournalRepository(memoryPort(), ids()));
    session.edit({ type: 'add-page', id: 'p2' });
    session.edit({ type: 'add-page', id: 'p3' });
    session.undo();
    expect(pagesOf(session)).toEqual(['page-1', 'p2']);
    expect(session.getSnapshot().canRedo).toBe(true);
    session.redo();
    expect(pagesOf(session)).toEqual(['page-1', 'p2', 'p3']);
    session.undo();
    // The undo before this leaves p3 waiting to be redone. Adding p4 starts a different line of
    // edits, and redoing p3 on top of it would mix the two, so the redo stack is emptied.
    session.edit({ type: 'add-page', id: 'p4' });
    expect(session.getSnapshot().canRedo).toBe(false);
    await session.flush();
    // This port is a new one and holds nothing of what was flushed just above, so the day opened
    // over it has the default page alone.
    expect(pagesOf(await opened(createJournalRepository(memoryPort(), ids())))).toEqual(['page-1']);
  });
});

describe('conflicts', () => {
  // Builds a conflict, and the order matters. Mine stores revision 1, theirs opens that and stores
  // revision 2, then mine tries to save on top of revision 1. Both sides begin with page-1, so the
  // loops start at 1 to reach the wanted page count. Callers ask for at least 2 pages a side,
  // because with 1 that side would make no edit.
  async function conflicted(storedPages: number, localPages: number) {
    const port = memoryPort();
    const repository = createJournalRepository(port, ids('r'));
    const mine = await opened(repository);
    await mine.flush();
    const theirs = await opened(createJournalRepository(port, ids('t')));
    for (let i = 1; i < storedPages; i++) theirs.edit({ type: 'add-page', id: `theirs-${i}` });
    await theirs.flush();
    for (let i = 1; i < localPages; i++) mine.edit({ type: 'add-page', id: `mine-${i}` });
    // The save is expected to fail, and the rejection is swallowed so that the test can look at
    // the conflict in the snapshot.
    await mine.flush().catch(() => undefined);
    return { port, repository, mine, theirs };
  }

  it('shows a conflict when another session wrote first, and keeps failing until keep both', async () => {
    const { mine } = await conflicted(2, 2);
    expect(mine.getSnapshot()).toMatchObject({
      status: 'conflict',
      localConflict: true,
      error: 'Journal version conflict; draft retained',
      dirty: true,
    });
    // More local edits are accepted during a conflict, but they do not lift it. The base revision
    // is still the old one, so saving is refused again until the two versions are merged.
    mine.edit({ type: 'add-page', id: 'more' });
    await expect(mine.flush()).rejects.toMatchObject({ code: 'CONFLICT' });
  });

  it('keeps both versions: stored pages first, local copies after with fresh ids', async () => {
    const port = memoryPort();
    const repository = createJournalRepository(port, ids('r'));
    const mine = await opened(repository);
    await mine.flush();
    const theirs = await opened(createJournalRepository(port, ids('t')));
    // Theirs changes only the memory flag and adds no page. After the merge the flag can have come
    // only from the stored side, and the page list shows the local copies clearly.
    theirs.edit({ type: 'exclude-memory', excluded: true });
    await theirs.flush();
    mine.edit({ type: 'put-element', pageId: 'page-1', element: note('a') });
    mine.edit({ type: 'put-element', pageId: 'page-1', element: note('b') });
    mine.edit({ type: 'add-page', id: 'p2' });
    await mine.flush().catch(() => undefined);
    expect(mine.getSnapshot().status).toBe('conflict');
    await mine.resolveLocalConflict();
    const snapshot = mine.getSnapshot();
    // The stored revision at the time of the merge, which goes into the fresh ids. One counter
    // runs through pages and their elements in order: page-1 becomes 0, its notes 1 and 2, and p2
    // becomes 3. Fresh ids are needed because both sides have a page-1.
    const stored = 2;
    expect(
      snapshot.document.pages.map((page) => [page.id, page.elements.map((element) => element.id)]),
    ).toEqual([
      ['page-1', []],
      [`retained-${stored}-0`, [`retained-${stored}-1`, `retained-${stored}-2`]],
      [`retained-${stored}-3`, []],
    ]);
    // The merge is stored as revision 3, on top of the stored 2. Undo is emptied, since its steps
    // belong to the local version from before the merge.
    expect(snapshot).toMatchObject({
      status: 'saved-local',
      localConflict: false,
      resolving: false,
      canUndo: false,
      revision: 3,
      recovery: null,
    });
    expect(snapshot.document.excludedFromMemory).toBe(true);
    // The merged record left the book; the day names it as resolved.
    expect(await repository.listRecoveries(SCOPE)).toEqual([]);
    const envelope = await repository.read(SCOPE, DATE);
    expect(envelope?.resolvedRecoveryIds).toHaveLength(1);
  });

  it('leaves both versions untouched past 100 pages, with the local copy readable in the recovery book', async () => {
    // 60 stored and 50 local pages make 110, over the limit of 100. The merge is refused as a
    // whole, so the stored revision does not move and the session still shows its 50 pages.
    const { repository, mine, theirs } = await conflicted(60, 50);
    const before = (await repository.read(SCOPE, DATE))?.revision;
    const failure = await mine.resolveLocalConflict().catch((error) => error);
    expect(failure).toMatchObject({
      code: 'RECOVERY_CAPACITY',
      message: 'Journal page limit; independent recovery copy retained',
    });
    expect(mine.getSnapshot()).toMatchObject({ resolving: false, localConflict: true });
    expect(mine.getSnapshot().document.pages).toHaveLength(50);
    const id = failure.recovery.id as string;
    const kept = await repository.readRecovery(SCOPE, id);
    expect(kept?.document.pages).toHaveLength(50);
    // The copy remembers revision 1, the one the local edits were based on, and not revision 2,
    // which the other session had stored by then.
    expect(kept?.baseRevision).toBe(1);
    expect((await repository.read(SCOPE, DATE))?.revision).toBe(before);
    expect(theirs.getSnapshot().document.pages).toHaveLength(60);
  });

  // The limit is on the sum and includes 100 itself: 50 + 50 fits, 50 + 51 does not. The shared
  // page-1 counts twice, because both versions of it are kept.
  it.each([
    [50, 50, 'merged'],
    [50, 51, 'RECOVERY_CAPACITY'],
  ])('merges %i stored and %i local pages: %s', async (stored, local, expected) => {
    const { mine } = await conflicted(stored, local);
    const outcome = await mine.resolveLocalConflict().then(
      () => 'merged',
      (error) => error.code,
    );
    expect(outcome).toBe(expected);
  });

  // A conflict fails the retirement but the day is retired all the same. The retry finds the local
  // version unchanged and uses the copy it already made, so the book does not grow.
  it('keeps one recovery copy per session however often the retirement is retried', async () => {
    const { repository, mine } = await conflicted(2, 2);
    await expect(mine.retire()).rejects.toMatchObject({ code: 'CONFLICT', recovery: { persisted: true } });
    await expect(mine.retire()).rejects.toMatchObject({ code: 'CONFLICT' });
    expect(await repository.listRecoveries(SCOPE)).toHaveLength(1);
    expect(mine.getSnapshot().retired).toBe(true);
  });

  it('keeps a changed local version under a new id beside the earlier copies, and merges only the last', async () => {
    const { repository, mine } = await conflicted(60, 50);
    const first = await mine.resolveLocalConflict().catch((error) => error.recovery.id);
    // Leaves 49 local pages, so the sum is 109 and still too large. The content differs from the
    // first copy, which is why it must get a record of its own and not overwrite the earlier one.
    mine.edit({ type: 'delete-page', pageId: 'mine-1' });
    const second = await mine.resolveLocalConflict().catch((error) => error.recovery.id);
    // The same version again reuses its id and adds nothing.
    const again = await mine.resolveLocalConflict().catch((error) => error.recovery.id);
    expect(second).not.toBe(first);
    expect(again).toBe(second);
    expect((await repository.listRecoveries(SCOPE)).map((record) => record.id)).toEqual([first, second]);
    expect((await repository.readRecovery(SCOPE, first))?.document.pages).toHaveLength(50);
    expect((await repository.readRecovery(SCOPE, second))?.document.pages).toHaveLength(49);
    // Down to 40 local pages the merge fits: it takes the newest copy and leaves the older ones.
    for (let n = 2; n <= 10; n += 1) mine.edit({ type: 'delete-page', pageId: `mine-${n}` });
    // Nine more pages are gone, so 60 + 40 is exactly 100 and the merge goes through. The copy
    // made for this version leaves the book once merged, while the two older ones hold pages that
    // are not in the day and stay.
    await mine.resolveLocalConflict();
    const left = await repository.listRecoveries(SCOPE);
    expect(left.map((record) => record.id)).toEqual([first, second]);
    expect(mine.getSnapshot().document.pages).toHaveLength(100);
  });

  it('fails the retirement with RECOVERY_FAILED when the local version cannot be kept', async () => {
    const { port, mine } = await conflicted(2, 2);
    const setItem = port.setItem;
    // Fails only the keys of recovery copies, leaving the day's own key working. This takes effect
    // because the repository calls setItem on the port object at the time of the write.
    port.setItem = async (key, text) => {
      if (key.startsWith('pombra:journal-recovery:')) throw new Error('disk full');
      return setItem(key, text);
    };
    const failure = await mine.retire().catch((error) => error);
    expect(failure).toMatchObject({
      code: 'RECOVERY_FAILED',
      message: 'Journal conflict recovery could not be saved: disk full',
      recovery: { persisted: false, error: 'disk full' },
    });
    // With storage working again a retry keeps the copy and reports the plain conflict. The
    // earlier failure must not be remembered as the final result of the retirement.
    port.setItem = setItem;
    await expect(mine.retire()).rejects.toMatchObject({ code: 'CONFLICT', recovery: { persisted: true } });
  });

  it('keeps the local copy when the stored day is gone by the time keep both reads it', async () => {
    const { port, repository, mine } = await conflicted(2, 2);
    // The day is removed directly from the map, so the session learns of it only when it reads the
    // stored version to merge. The local copy is kept even so, and the failed merge does not bring
    // the day back under its key.
    port.data.delete(journalKey(SCOPE, DATE));
    expect(await message(mine.resolveLocalConflict())).toBe('Conflicting draft unavailable');
    expect(await repository.listRecoveries(SCOPE)).toHaveLength(1);
    expect(await repository.read(SCOPE, DATE)).toBeNull();
  });

  it('refuses a save queued before keep both started, and leaves the conflict to the merge', async () => {
    const { mine, repository } = await conflicted(2, 2);
    // The save is started but not awaited, so it is still waiting when the merge begins. If it ran
    // later, it could write or report a conflict in the middle of the merge. It is refused, and
    // the merge alone decides the final status.
    const queued = mine.flush();
    const merging = mine.resolveLocalConflict();
    expect(await message(queued)).toBe('Journal conflict recovery in progress');
    await merging;
    expect(mine.getSnapshot()).toMatchObject({
      status: 'saved-local',
      localConflict: false,
      resolving: false,
    });
    expect((await repository.read(SCOPE, DATE))?.document.pages).toHaveLength(4);
  });

  it('does not merge twice when keep both is retried after a merge that was stored but reported failed', async () => {
    const { port, repository, mine } = await conflicted(2, 2);
    const setItem = port.setItem;
    let torn = true;
    // Writes first and throws afterwards, once, and only for the day's key. Storage then holds the
    // merged day while the session has been told that saving failed.
    port.setItem = async (key, text) => {
      await setItem(key, text);
      if (torn && key === journalKey(SCOPE, DATE)) {
        torn = false;
        throw new Error('write not confirmed');
      }
    };
    expect(await message(mine.resolveLocalConflict())).toBe('write not confirmed');
    await mine.resolveLocalConflict();
    // The stored day already has 2 + 2 = 4 pages from the first attempt. Merging the 2 local pages
    // into it again would give 6, so the retry has to recognise its own merge.
    expect((await repository.read(SCOPE, DATE))?.document.pages).toHaveLength(4);
    expect(pagesOf(mine)).toHaveLength(4);
    expect(mine.getSnapshot()).toMatchObject({ localConflict: false, status: 'saved-local' });
  });

  it('shows the merge as running while a retirement keeps both', async () => {
    const { mine } = await conflicted(2, 2);
    const resolving: boolean[] = [];
    // The flag is back to false when the retirement settles, so it has to be collected from the
    // notifications along the way.
    mine.subscribe(() => resolving.push(mine.getSnapshot().resolving));
    await mine.retire({ resolveLocalConflict: true });
    expect(resolving).toContain(true);
    expect(mine.getSnapshot()).toMatchObject({
      resolving: false,
      localConflict: false,
      status: 'saved-local',
    });
  });

  it('refuses edits while keep both runs, and without a conflict has nothing to resolve', async () => {
    const { mine } = await conflicted(2, 2);
    const running = mine.resolveLocalConflict();
    // Checked without awaiting anything, so the flag must be set during the call itself. Otherwise
    // an edit made right after it could get in and be missing from the merged day.
    expect(mine.getSnapshot().resolving).toBe(true);
    expect(() => mine.edit({ type: 'add-page', id: 'x' })).toThrow('Journal conflict recovery in progress');
    await running;
    expect(await message(mine.resolveLocalConflict())).toBe('No local conflict to resolve');
  });
});

describe('retiring', () => {
  it('resolves without writing for a day that never loaded, and writes a dirty one', async () => {
    const port = memoryPort();
    const repository = createJournalRepository(port, ids());
    const idle = createJournalSession(repository, SCOPE, DATE);
    await idle.retire();
    expect(port.writes).toBe(0);
    const dirty = await opened(repository);
    dirty.edit({ type: 'add-page', id: 'p2' });
    const first = dirty.retire();
    // While a retirement runs, a second call gets the same promise, so two callers share one save.
    // This has to be compared before the first is awaited.
    expect(dirty.retire()).toBe(first);
    await first;
    expect((await repository.read(SCOPE, DATE))?.document.pages).toHaveLength(2);
  });

  it('refuses edits once retired but still saves on flush', async () => {
    const repository = createJournalRepository(memoryPort(), ids());
    const session = await opened(repository);
    await session.retire();
    expect(() => session.edit({ type: 'add-page', id: 'p2' })).toThrow('Journal session retired');
    expect(() => session.undo()).toThrow('Journal session retired');
    // The retirement has already stored revision 1, and the flush returns that envelope without
    // raising the revision. Edits and undo are closed, but a late flush from a caller still gets
    // an answer.
    expect((await session.flush())?.revision).toBe(1);
  });

  it('fails a retirement whose save fails without a conflict, and keeps no recovery copy', async () => {
    const port = memoryPort();
    const repository = createJournalRepository(port, ids());
    const session = await opened(repository);
    session.edit({ type: 'add-page', id: 'p2' });
    await session.flush().catch(() => undefined);
    const setItem = port.setItem;
    // Only the day's key fails. Recovery copies could still be written, so the empty book further
    // down proves that none was attempted for an ordinary storage error.
    port.setItem = async (key, text) => {
      if (key === journalKey(SCOPE, DATE)) throw new Error('disk full');
      return setItem(key, text);
    };
    session.edit({ type: 'add-page', id: 'p3' });
    const failure = await session.retire({ resolveLocalConflict: true }).catch((error) => error);
    expect(failure.message).toBe('disk full');
    expect(failure.recovery).toBeUndefined();
    expect(await repository.listRecoveries(SCOPE)).toEqual([]);
    port.setItem = setItem;
    // The page added before the failure is still held by the session, so the retry stores it:
    // page-1, p2 and p3.
    await session.retire();
    expect((await repository.read(SCOPE, DATE))?.document.pages).toHaveLength(3);
  });

  it('checks the scope before the load on a save of a day that never loaded', async () => {
    const repository = createJournalRepository(memoryPort(), ids());
    const session = createJournalSession(repository, SCOPE, DATE);
    expect(await message(session.flush())).toBe('Journal not loaded');
    // From here both refusals apply, as the day is still not loaded and the scope is gone too. The
    // message shows which check runs first.
    repository.revoke(SCOPE);
    expect(await message(session.flush())).toBe('Journal scope revoked');
  });

  it('reports a revoked scope', async () => {
    const repository = createJournalRepository(memoryPort(), ids());
    const session = await opened(repository);
    repository.revoke(SCOPE);
    // An edit throws at once, while a flush rejects its promise. After the flush the snapshot
    // carries the same message as a local error.
    expect(() => session.edit({ type: 'add-page', id: 'p2' })).toThrow('Journal scope revoked');
    await expect(session.flush()).rejects.toThrow('Journal scope revoked');
    expect(session.getSnapshot()).toMatchObject({ status: 'local-error', error: 'Journal scope revoked' });
  });
});

describe('uploads', () => {
  it('uploads under the envelope operation id, and records the version', async () => {
    const repository = createJournalRepository(memoryPort(), ids());
    const session = await opened(repository);
    session.edit({ type: 'add-page', id: 'p2' });
    const seen: string[] = [];
    // No flush comes before this, so sync has to store the new page by itself before it sends
    // anything. Once the version is recorded, the stored envelope has no pending request left.
    await session.sync(async (request) => {
      seen.push(request.idempotencyKey);
      return { version: 'v1' };
    });
    expect(session.getSnapshot()).toMatchObject({ status: 'synced', remoteVersion: 'v1' });
    const envelope = await repository.read(SCOPE, DATE);
    expect(envelope).toMatchObject({ pending: null, remoteVersion: 'v1' });
    expect(seen).toHaveLength(1);
  });

  it('refuses a second sync while one runs, and sends the same request again after a failure', async () => {
    const repository = createJournalRepository(memoryPort(), ids());
    const session = await opened(repository);
    let release: (value: { version: string }) => void = () => undefined;
    const keys: string[] = [];
    const first = session.sync((request) => {
      keys.push(request.idempotencyKey);
      return new Promise((resolve) => {
        release = resolve;
      });
    });
    // The upload callback is called only after the day has been saved and the request prepared,
    // which takes several promise steps. Yielding many times lets the session get there. Before
    // that, release is still the empty default and calling it would leave the first sync hanging.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(session.getSnapshot().status).toBe('syncing');
    expect(await message(session.sync(async () => ({ version: 'x' })))).toBe('Journal sync already running');
    // An answer with an empty version counts as a failure, so the request stays pending. The next
    // sync must send it with the same key, by which a receiver can tell a repeat from a new
    // request.
    release({ version: '' });
    expect(await message(first)).toBe('Missing saved journal version');
    expect(session.getSnapshot().status).toBe('sync-error');
    await session.sync(async (request) => {
      keys.push(request.idempotencyKey);
      return { version: 'v2' };
    });
    expect(keys[0]).toBe(keys[1]);
  });

  it.each([
    ['no answer', null],
    ['an answer without a version', {}],
    ['an empty version', { version: '' }],
    ['a version that is no text', { version: 5 }],
  ])('fails a sync with %s as a sync error and records no version', async (_name, answer) => {
    const repository = createJournalRepository(memoryPort(), ids());
    const session = await opened(repository);
    expect(await message(session.sync(async () => answer as { version: string }))).toBe(
      'Missing saved journal version',
    );
    expect(session.getSnapshot()).toMatchObject({ status: 'sync-error', remoteVersion: null });
    // The request stays stored because there is no proof that the upload was accepted. Clearing it
    // would lose the key needed to send the same request again.
    expect((await repository.read(SCOPE, DATE))?.pending).not.toBeNull();
  });

  it('shows a conflict the upload service answers, and clears it on the next sync and the next save', async () => {
    const repository = createJournalRepository(memoryPort(), ids());
    const session = await opened(repository);
    // The conflict is recognised by its code alone. The local store has no second writer here, yet
    // the session shows the same conflict state as for a local one.
    const conflict = Object.assign(new Error('remote conflict'), { code: 'CONFLICT' });
    expect(
      await message(
        session.sync(async () => {
          throw conflict;
        }),
      ),
    ).toBe('remote conflict');
    expect(session.getSnapshot()).toMatchObject({ status: 'conflict', localConflict: true });
    await session.sync(async () => ({ version: 'v1' }));
    expect(session.getSnapshot()).toMatchObject({ status: 'synced', localConflict: false, error: null });

    await session
      .sync(async () => {
        throw conflict;
      })
      .catch(() => undefined);
    // The edit gives the flush something to write. A successful local save is enough to clear the
    // conflict and its error, even though nothing has been uploaded in between.
    session.edit({ type: 'add-page', id: 'p2' });
    await session.flush();
    expect(session.getSnapshot()).toMatchObject({ status: 'saved-local', localConflict: false, error: null });
  });

  it('fails a sync whose save fails before anything is sent as a local error', async () => {
    const port = memoryPort();
    const session = await opened(createJournalRepository(port, ids()));
    // Every write fails from here on, so sync stops at its first step. The status tells the two
    // stages apart: a failed save is a local error, a failed upload a sync error.
    port.setItem = async () => {
      throw new Error('disk full');
    };
    let sent = 0;
    expect(
      await message(
        session.sync(async () => {
          sent += 1;
          return { version: 'v1' };
        }),
      ),
    ).toBe('disk full');
    expect(sent).toBe(0);
    expect(session.getSnapshot().status).toBe('local-error');
  });

  it('sends the request first prepared again after a failed upload, even when the day changed since', async () => {
    const session = await opened(createJournalRepository(memoryPort(), ids()));
    const sent: { key: string; pages: number }[] = [];
    const upload =
      (version: string) => async (request: { idempotencyKey: string; document: { pages: unknown[] } }) => {
        // Records the request before failing, so attempts that end in an error are counted as
        // well. An empty version stands for a failed connection.
        sent.push({ key: request.idempotencyKey, pages: request.document.pages.length });
        if (!version) throw new Error('offline');
        return { version };
      };
    await session.sync(upload('')).catch(() => undefined);
    session.edit({ type: 'add-page', id: 'p2' });
    await session.sync(upload('v1'));
    // Compares the count and the content together: two requests, with equal keys and equal page
    // counts. The second still carries 1 page although the day has 2 by then.
    expect(sent).toEqual([sent[0], sent[0]]);
    expect(sent[0]?.pages).toBe(1);
    // The accepted version belongs to the older request without p2. The day is therefore only
    // saved locally and not synced, and another sync is needed to send the new page.
    expect(session.getSnapshot()).toMatchObject({ status: 'saved-local', remoteVersion: 'v1' });
  });

  it('sends nothing when the day is retired while the upload is prepared', async () => {
    const session = await opened(createJournalRepository(memoryPort(), ids()));
    let sent = 0;
    const syncing = session.sync(async () => {
      sent += 1;
      return { version: 'v1' };
    });
    // Called right after sync, before the upload has been prepared. The session has to check for
    // retirement again after its waiting steps, or the callback would still run for a closed day.
    const retiring = session.retire();
    expect(await message(syncing)).toBe('Journal session retired');
    await retiring;
    expect(sent).toBe(0);
    // The retirement itself succeeds. The status comes from the refused sync, which counts as a
    // local error because nothing was sent.
    expect(session.getSnapshot().status).toBe('local-error');
  });
});
