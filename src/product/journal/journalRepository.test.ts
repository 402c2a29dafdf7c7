/*
 * Exercises the journal repository over an in-memory key-value store: versioned day writes, the
 * recovery book, revocation and deletion of a scope, and the queue that orders the work. Tests act
 * through a repository and then often look into the store directly, to see what was kept or left
 * untouched. Rejections are turned into plain values, so message and code can be compared
 * together. Where the plain store is not enough, a small port wraps it to change a read, revoke in
 * mid-write or slow a call down. Ids come from counters, so an expected id depends on the order of
 * draws in the test.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { createJournal, editJournal, type JournalDocument, type JournalScope } from './journalDocument';
import { JOURNAL_PREFIX, journalDeletedKey, journalKey, journalRecoveryKey } from './journalKeys';
import {
  createJournalRepository,
  type JournalRecoveryRecord,
  type JournalStoragePort,
  type JournalWriteOptions,
} from './journalRepository';

/**
 * The space and the slash have to be escaped in storage keys, so tests that go through this scope
 * also cover keys that are not plain words.
 */
const scope: JournalScope = { environment: 'dev', ownerId: 'owner 1', petId: 'pet/1' };
const date = '2024-03-01';
const synced: JournalWriteOptions = { remoteVersion: null, syncedFingerprint: '' };

/**
 * Every call starts a counter of its own. Two repositories that are each given ids() both begin at
 * id-1, so an expected id counts the draws of one repository and not those of the whole test.
 */
function ids() {
  let n = 0;
  return () => {
    n += 1;
    return `id-${n}`;
  };
}

function setup() {
  const store = createMemoryKeyValueStore();
  const repo = createJournalRepository(store, ids());
  return { store, repo };
}

/**
 * Gives a document whose content differs from a freshly created one while scope and date stay the
 * same. That difference is what makes a write count as a change.
 */
function withText(doc: JournalDocument, body: string): JournalDocument {
  return editJournal(doc, {
    type: 'put-element',
    pageId: 'page-1',
    element: { id: 't', kind: 'text', x: 0, y: 0, width: 1, height: 0.2, text: body },
  });
}

/**
 * A promise that resolves yields the message "no failure", so the same helper serves cases that
 * must succeed. The code is undefined when the error carries none, which lets a test assert that a
 * refusal is not a coded one.
 */
async function failure(promise: Promise<unknown>): Promise<{ message: string; code?: unknown }> {
  try {
    await promise;
  } catch (error) {
    return { message: (error as Error).message, code: (error as { code?: unknown }).code };
  }
  return { message: 'no failure' };
}

/**
 * The date is taken from the document, so record and day agree unless a test overrides one of
 * them. The result is a valid record; broken ones are made by spreading it and replacing a single
 * field.
 */
function record(id: string, doc: JournalDocument): JournalRecoveryRecord {
  return {
    id,
    date: doc.date,
    document: doc,
    baseRevision: 1,
    remoteVersion: null,
    syncedFingerprint: '',
    pending: null,
  };
}

describe('journal keys', () => {
  it('encode the compact JSON array with upper-case escapes', () => {
    // The array is serialised as ["dev","owner 1","pet/1","2024-03-01"] with no blanks between the
    // parts, then percent-encoded: the bracket becomes %5B, the quote %22, the comma %2C, the
    // space %20 and the slash %2F. Entries are looked up by this exact text, so any other spelling
    // would make days that are already stored unreachable.
    expect(journalKey(scope, date)).toBe(
      `${JOURNAL_PREFIX}%5B%22dev%22%2C%22owner%201%22%2C%22pet%2F1%22%2C%222024-03-01%22%5D`,
    );
    expect(journalRecoveryKey(scope)).toBe(
      'pombra:journal-recovery:v1:%5B%22dev%22%2C%22owner%201%22%2C%22pet%2F1%22%5D',
    );
    // encodeURIComponent leaves ! ~ * ' ( ) as they are and turns the one character of the owner
    // id into its three UTF-8 bytes, E7 8C AB. An encoder that escapes more characters would give
    // the same scope a second key.
    expect(journalDeletedKey({ environment: "e!~*'()", ownerId: '猫', petId: 'p' })).toBe(
      "pombra:journal-deleted:v1:%5B%22e!~*'()%22%2C%22%E7%8C%AB%22%2C%22p%22%5D",
    );
  });

  it('refuse an invalid scope', () => {
    expect(() => journalKey({ ...scope, petId: '' }, date)).toThrow('Invalid journal scope');
  });
});

describe('journal repository', () => {
  it('refuses half a pair of scope ports', () => {
    const store = createMemoryKeyValueStore();
    // Has the check port but no deletion port. The refusal comes when the repository is created,
    // before any operation could depend on the missing half.
    const half: JournalStoragePort = { ...store, assertScopeActive: async () => {} };
    expect(() => createJournalRepository(half, ids())).toThrow(
      'Native scope assertion and deletion ports must be paired together',
    );
  });

  it('stores revision 1 first and refuses a stale expected revision with CONFLICT', async () => {
    const { repo } = setup();
    const doc = createJournal(scope, date);
    // The expected revision 0 stands for a day that is not stored yet. The first write therefore
    // ends at revision 1 and draws the first id.
    const first = await repo.write(doc, 0, synced);
    expect(first).toMatchObject({ revision: 1, operationId: 'id-1', pending: null });
    // toMatchObject would let additional fields pass, so the key list is compared as well. It
    // fixes the field order and shows that resolvedRecoveryIds is absent, not empty, when no ids
    // were given.
    expect(Object.keys(first)).toEqual([
      'document',
      'operationId',
      'pending',
      'revision',
      'remoteVersion',
      'syncedFingerprint',
    ]);
    // The day is at revision 1 by now, so a second write that still expects 0 comes from a stale
    // reader. It must fail with a code the caller can test for, and the read below shows that the
    // first write stands.
    expect(await failure(repo.write(doc, 0, synced))).toEqual({
      message: 'Journal version conflict; draft retained',
      code: 'CONFLICT',
    });
    expect(await repo.read(scope, date)).toEqual(first);
  });

  it('keeps the operation id for an unchanged document and draws a new one for a change', async () => {
    const { repo } = setup();
    const doc = createJournal(scope, date);
    await repo.write(doc, 0, synced);
    // Saving an equal document still raises the revision from 1 to 2 but keeps id-1. The later
    // change gets id-2 and not id-3, so the unchanged save drew no id at all.
    const same = await repo.write(doc, 1, synced);
    expect(same).toMatchObject({ revision: 2, operationId: 'id-1' });
    const changed = await repo.write(withText(doc, 'a'), 2, synced);
    expect(changed).toMatchObject({ revision: 3, operationId: 'id-2' });
  });

  it('keeps a stored pending request when absent and clears it with null', async () => {
    const { repo } = setup();
    const doc = createJournal(scope, date);
    const pending = { scope, document: doc, baseVersion: null, idempotencyKey: 'op-1' };
    await repo.write(doc, 0, { ...synced, pending });
    // An absent pending field and a null one mean different things. This write leaves the field
    // out, so revision 2 still carries the stored request; the next one passes null and clears it.
    // A caller that sends null merely because it has nothing new to say would drop a request that
    // is still waiting.
    expect((await repo.write(doc, 1, synced)).pending).toEqual(pending);
    expect((await repo.write(doc, 2, { ...synced, pending: null })).pending).toBeNull();
  });

  it('merges resolved recovery ids in order without repeats', async () => {
    const { repo } = setup();
    const doc = createJournal(scope, date);
    await repo.write(doc, 0, { ...synced, resolvedRecoveryIds: ['r1', 'r2'] });
    // Merging r1 into the stored r1, r2 changes nothing: the repeated id is neither added again
    // nor moved to the end. An empty id is refused outright instead of being filtered out.
    expect(
      (await repo.write(doc, 1, { ...synced, resolvedRecoveryIds: ['r1'] })).resolvedRecoveryIds,
    ).toEqual(['r1', 'r2']);
    expect((await failure(repo.write(doc, 2, { ...synced, resolvedRecoveryIds: [''] }))).message).toBe(
      'Invalid recovery receipts',
    );
  });

  it.each([
    ['not JSON', '{oops', 'Corrupt journal draft; original preserved'],
    [
      'no revision',
      JSON.stringify({ operationId: 'x', syncedFingerprint: '', remoteVersion: null }),
      'Invalid journal envelope; original preserved',
    ],
  ])('never replaces a stored day that is %s', async (_name, text, message) => {
    const { store, repo } = setup();
    await store.setItem(journalKey(scope, date), text);
    expect((await failure(repo.read(scope, date))).message).toBe(message);
    // The write expects revision 0, as for a new day, but an unreadable entry does not count as an
    // absent one. It fails with the same message as the read, and the text is compared afterwards
    // to show that the original was not replaced.
    expect((await failure(repo.write(createJournal(scope, date), 0, synced))).message).toBe(message);
    expect(await store.getItem(journalKey(scope, date))).toBe(text);
  });

  it('refuses write options that would make the stored day unreadable', async () => {
    const { store, repo } = setup();
    const doc = createJournal(scope, date);
    // The cast gets a number past the compiler. JSON would store it without complaint, and the day
    // would then be refused on reading, so the options have to be checked before anything is
    // written. The empty snapshot at the end covers this case and the bad pending request.
    const bad = { remoteVersion: 3, syncedFingerprint: '' } as unknown as JournalWriteOptions;
    expect((await failure(repo.write(doc, 0, bad))).message).toBe('Invalid journal write options');
    const badPending = {
      ...synced,
      pending: { scope, document: doc, baseVersion: null, idempotencyKey: '' },
    };
    expect((await failure(repo.write(doc, 0, badPending))).message).toBe('Invalid pending journal request');
    expect(store.snapshot()).toEqual({});
  });

  it('retains a record once, refuses a different one under its id, and hides merged ones', async () => {
    const { repo } = setup();
    const doc = createJournal(scope, date);
    const r1 = record(repo.createRecoveryId(), withText(doc, 'mine'));
    expect(r1.id).toBe('recovery-id-1');
    expect(await repo.retainRecovery(r1)).toEqual(r1);
    // Retaining an equal record again succeeds, so a caller that does not know whether its first
    // attempt arrived can repeat it. A record that differs under the same id, here in its base
    // revision, is a conflict and does not overwrite the first.
    expect(await repo.retainRecovery(r1)).toEqual(r1);
    expect(await failure(repo.retainRecovery({ ...r1, baseRevision: 2 }))).toEqual({
      message: 'Recovery id conflict; original preserved',
      code: undefined,
    });
    const r2 = record('recovery-2', doc);
    await repo.retainRecovery(r2);
    expect((await repo.listRecoveries(scope)).map((r) => r.id)).toEqual([r1.id, 'recovery-2']);
    // Writing the day with the record's id among the resolved ones is what marks it as merged.
    // From then on the record is missing from the list and reads as null by its id, without a call
    // to removeRecovery.
    await repo.write(doc, 0, { ...synced, resolvedRecoveryIds: [r1.id] });
    expect((await repo.listRecoveries(scope)).map((r) => r.id)).toEqual(['recovery-2']);
    expect(await repo.readRecovery(scope, r1.id)).toBeNull();
    expect((await failure(repo.retainRecovery(record('recovery-3', doc)))).message).toBe('no failure');
    // r1 is merged already, yet retaining it again passes because an equal record was retained
    // before. The next test has a merged id that was never retained, and there the same call is
    // refused.
    expect((await failure(repo.retainRecovery({ ...r1 }))).message).toBe('no failure');
    await repo.removeRecovery(scope, 'recovery-2');
    expect(await repo.readRecovery(scope, 'recovery-2')).toBeNull();
  });

  it('refuses to retain a record its day already merged', async () => {
    const { repo } = setup();
    const doc = createJournal(scope, date);
    await repo.write(doc, 0, { ...synced, resolvedRecoveryIds: ['recovery-9'] });
    expect((await failure(repo.retainRecovery(record('recovery-9', doc)))).message).toBe(
      'Recovery already applied',
    );
  });

  it('reports an unreadable recovery book with INVALID_RECOVERY and leaves it', async () => {
    const { store, repo } = setup();
    // An empty array is valid JSON but not a book. Retaining has to fail too, since adding a
    // record would mean replacing text the repository could not understand.
    await store.setItem(journalRecoveryKey(scope), '[]');
    expect(await failure(repo.listRecoveries(scope))).toEqual({
      message: 'Invalid journal recovery book; original preserved',
      code: 'INVALID_RECOVERY',
    });
    expect((await failure(repo.retainRecovery(record('recovery-1', createJournal(scope, date))))).code).toBe(
      'INVALID_RECOVERY',
    );
    expect(await store.getItem(journalRecoveryKey(scope))).toBe('[]');
  });

  it('fails recovery verification when the book does not read back', async () => {
    const store = createMemoryKeyValueStore();
    const port: JournalStoragePort = {
      // Reads tell the truth until the book has been stored and return other text afterwards. The
      // first read must find no book, because otherwise retaining would stop at an invalid book
      // and never reach the read-back this test is about.
      getItem: async (key) =>
        key === journalRecoveryKey(scope) && (await store.getItem(key)) ? 'changed' : store.getItem(key),
      setItem: (key, text) => store.setItem(key, text),
    };
    const other = createJournalRepository(port, ids());
    const message = (await failure(other.retainRecovery(record('recovery-1', createJournal(scope, date)))))
      .message;
    expect(message).toBe('Journal recovery verification failed');
  });

  it('revokes in one repository only and deletes for every repository on the port', async () => {
    const { store, repo } = setup();
    const other = createJournalRepository(store, ids());
    await repo.write(createJournal(scope, date), 0, synced);
    repo.revoke(scope);
    expect(() => repo.assertActive(scope)).toThrow('Journal scope revoked');
    expect((await failure(repo.read(scope, date))).message).toBe('Journal scope revoked');
    // A revocation belongs to the repository object it was made on, so a second repository over
    // the same port still reads the day.
    expect((await other.read(scope, date))?.revision).toBe(1);
    // Deletion reaches further than revocation. The purge is made through the other repository,
    // yet the first one now reports the scope as deleted, and so does one created afterwards on
    // the same port. The tombstone is the single entry left in the store.
    await other.purge(scope, [date]);
    expect((await failure(repo.read(scope, date))).message).toBe('Journal scope deleted');
    expect((await failure(createJournalRepository(store, ids()).read(scope, date))).message).toBe(
      'Journal scope deleted',
    );
    expect(Object.keys(store.snapshot())).toEqual([journalDeletedKey(scope)]);
  });

  it('keeps a deleted scope refused after a restart through its tombstone', async () => {
    const { store, repo } = setup();
    await repo.retainRecovery(record('recovery-1', createJournal(scope, '2024-01-05')));
    await repo.purge(scope, [date]);
    // A new process: a fresh port object over the same stored entries.
    const restarted = createMemoryKeyValueStore({ initial: store.snapshot() });
    const later = createJournalRepository(restarted, ids());
    // The new port object has seen no purge, so the refusal can come from the stored tombstone
    // alone; the longer message tells this case from a deletion made in the same process.
    expect((await failure(later.read(scope, date))).message).toBe(
      'Journal scope deleted (persistent tombstone)',
    );
    expect(await restarted.getItem(journalRecoveryKey(scope))).toBeNull();
  });

  it('fails a queued write whose scope is revoked before it runs, without touching storage', async () => {
    const { store, repo } = setup();
    // The write is not awaited, and revoke follows in the same synchronous stretch, before any
    // promise callback can run. The scope must therefore be checked again when the queued work
    // starts; a check made just at the call would let this write store its day.
    const written = repo.write(createJournal(scope, date), 0, synced);
    repo.revoke(scope);
    expect((await failure(written)).message).toBe('Journal scope revoked');
    expect(store.snapshot()).toEqual({});
  });

  it('fails a write revoked while its text is being stored, although the text arrived', async () => {
    const store = createMemoryKeyValueStore();
    const port: JournalStoragePort = {
      getItem: (key) => store.getItem(key),
      // The revocation arrives after the text is stored but before the write has returned. The
      // closure refers to repo, which is declared further down; that works because setItem first
      // runs when a write does, long after the declaration.
      setItem: async (key, text) => {
        await store.setItem(key, text);
        repo.revoke(scope);
      },
    };
    const repo = createJournalRepository(port, ids());
    expect((await failure(repo.write(createJournal(scope, date), 0, synced))).message).toBe(
      'Journal scope revoked',
    );
    // A rejected write does not prove that the day is absent. Callers may conclude from the
    // failure that the scope is closed, but not that storage is unchanged.
    expect(await store.getItem(journalKey(scope, date))).not.toBeNull();
  });

  it('hands the scope ports the scope and lets the device storage delete it', async () => {
    const store = createMemoryKeyValueStore();
    const calls: string[] = [];
    // This port has no removeItem, and the purge still succeeds because deletion is handed to
    // deleteScope. The recorded calls hold one assert entry, from checkActive, so the purge does
    // not ask the check port first.
    const port: JournalStoragePort = {
      getItem: (key) => store.getItem(key),
      setItem: (key, text) => store.setItem(key, text),
      assertScopeActive: async (s) => {
        calls.push(`assert ${s.petId}`);
      },
      deleteScope: async (s) => {
        calls.push(`delete ${s.petId}`);
      },
    };
    const repo = createJournalRepository(port, ids());
    await repo.checkActive(scope);
    await repo.purge(scope, []);
    expect(calls).toEqual(['assert pet/1', 'delete pet/1']);
  });

  it('drains after a failed write and keeps the queue usable', async () => {
    const { store, repo } = setup();
    // The fault hits the first setItem and no later one. Nothing is stored by the failed write, so
    // the second, which also expects revision 0, succeeds and ends at revision 1. drain must
    // resolve even though one of the operations it waited for was rejected.
    store.faults.fail('setItem', { times: 1 });
    const failed = repo.write(createJournal(scope, date), 0, synced);
    const next = repo.write(createJournal(scope, date), 0, synced);
    await expect(repo.drain()).resolves.toBeUndefined();
    expect((await failure(failed)).message).toBe('injected_fault');
    expect((await next).revision).toBe(1);
  });

  it('runs the operations of one scope one after another', async () => {
    const { repo } = setup();
    const doc = createJournal(scope, date);
    // The three writes are handed in without waiting, and each expects the revision its
    // predecessor will leave: 0, 1, 2. If two of them overlapped, the later one would still read
    // the old revision and end in a conflict.
    const writes = [
      repo.write(doc, 0, synced),
      repo.write(withText(doc, 'b'), 1, synced),
      repo.write(doc, 2, synced),
    ];
    expect((await Promise.all(writes)).map((e) => e.revision)).toEqual([1, 2, 3]);
  });

  it('runs every repository of one port on one queue, other pets and reads included', async () => {
    const store = createMemoryKeyValueStore();
    let inFlight = 0;
    let most = 0;
    const calls: string[] = [];
    // Wraps a port call so that overlap becomes measurable: inFlight holds the calls now running
    // and most keeps the highest value seen. The finally block lowers the counter for failing
    // calls as well, so an error cannot pass for an overlap later.
    const gate = async <T>(label: string, call: () => Promise<T>): Promise<T> => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      calls.push(label);
      // Two turns of the event loop: long enough for a second operation to slip in if allowed.
      await Promise.resolve();
      await Promise.resolve();
      try {
        return await call();
      } finally {
        inFlight -= 1;
      }
    };
    const port: JournalStoragePort = {
      getItem: (k) => gate('get', () => store.getItem(k)),
      setItem: (k, t) => gate('set', () => store.setItem(k, t)),
      removeItem: (k) => gate('remove', () => store.removeItem(k)),
    };
    const other: JournalScope = { ...scope, petId: 'pet/2' };
    const first = createJournalRepository(port, ids());
    const second = createJournalRepository(port, ids());
    const done: string[] = [];
    const track = <T>(name: string, promise: Promise<T>) =>
      promise.then((value) => {
        done.push(name);
        return value;
      });
    await Promise.all([
      track('write 1', first.write(createJournal(scope, date), 0, synced)),
      track('read 2', second.read(other, date)),
      track('write 2', second.write(createJournal(other, date), 0, synced)),
      track('read 1', first.read(scope, date)),
    ]);
    // A peak of 1 means that no two port calls overlapped across two repositories and two pets.
    // The finishing order equals the order of handing in, so a read does not overtake a write, not
    // even one for another pet.
    expect(most).toBe(1);
    expect(done).toEqual(['write 1', 'read 2', 'write 2', 'read 1']);
    // A failure on the shared queue does not stop the other repository's next operation.
    store.faults.fail('setItem', { times: 1 });
    const failed = first.write(withText(createJournal(scope, date), 'x'), 1, synced);
    const after = second.read(other, date);
    expect((await failure(failed)).message).toBe('injected_fault');
    // Revision 1 is what "write 2" stored for the second pet. The read was queued behind a failing
    // write of the other repository and still gets its result.
    expect((await after)?.revision).toBe(1);
    await expect(second.drain()).resolves.toBeUndefined();
  });

  it('refuses a port without removal when it must tombstone', async () => {
    const store = createMemoryKeyValueStore();
    // With neither removeItem nor a deleteScope port there is no way to take entries away, so the
    // purge is refused instead of reporting a deletion that did not happen.
    const repo = createJournalRepository(
      { getItem: (k) => store.getItem(k), setItem: (k, t) => store.setItem(k, t) },
      ids(),
    );
    expect((await failure(repo.purge(scope, [date]))).message).toBe('Storage deletion unavailable');
  });
  // Each row gives a name, the id source, the action and the expected message. The prefix
  // "recovery-" has 9 characters, so an id of 192 makes 201 and is too long, while 191 in the test
  // further down makes exactly 200. createRecoveryId throws directly; the async arrow turns that
  // into a rejection the helper can catch.
  it.each<
    [string, () => string, (repo: ReturnType<typeof createJournalRepository>) => Promise<unknown>, string]
  >([
    [
      'a write whose new operation id is empty',
      () => '',
      (r) => r.write(createJournal(scope, date), 0, synced),
      'Missing operation id',
    ],
    ['a recovery id drawn empty', () => '', async (r) => r.createRecoveryId(), 'Invalid recovery id'],
    [
      'a recovery id over 200 units',
      () => 'x'.repeat(192),
      async (r) => r.createRecoveryId(),
      'Invalid recovery id',
    ],
    ['reading a recovery under an empty id', ids(), (r) => r.readRecovery(scope, ''), 'Invalid recovery id'],
    [
      'retaining a record with a negative base revision',
      ids(),
      (r) => r.retainRecovery({ ...record('recovery-1', createJournal(scope, date)), baseRevision: -1 }),
      'Invalid recovery record',
    ],
    [
      'retaining a record with a numeric fingerprint',
      ids(),
      (r) =>
        r.retainRecovery({
          ...record('recovery-1', createJournal(scope, date)),
          syncedFingerprint: 7 as unknown as string,
        }),
      'Invalid recovery record',
    ],
    [
      'retaining a record under an empty id',
      ids(),
      (r) => r.retainRecovery(record('', createJournal(scope, date))),
      'Invalid recovery record',
    ],
    [
      'retaining a record with a numeric remote version',
      ids(),
      (r) =>
        r.retainRecovery({
          ...record('recovery-1', createJournal(scope, date)),
          remoteVersion: 3 as unknown as string,
        }),
      'Invalid recovery record',
    ],
  ])('refuses %s and stores nothing', async (_name, newId, act, message) => {
    const store = createMemoryKeyValueStore();
    const repo = createJournalRepository(store, newId);
    expect((await failure(act(repo))).message).toBe(message);
    expect(store.snapshot()).toEqual({});
  });

  it('accepts a recovery id of exactly 200 units', () => {
    const repo = createJournalRepository(createMemoryKeyValueStore(), () => 'x'.repeat(191));
    expect(repo.createRecoveryId()).toHaveLength(200);
  });

  it('stops a purge whose tombstone does not read back before any day is removed', async () => {
    const store = createMemoryKeyValueStore();
    await createJournalRepository(store, ids()).write(createJournal(scope, date), 0, synced);
    const port: JournalStoragePort = {
      // The tombstone is stored but reads back as null. The purge must confirm it before removing
      // a day: if days went first and the tombstone were lost, a later start would have nothing to
      // refuse the scope by. The day still being there at the end proves that order.
      getItem: async (key) => (key === journalDeletedKey(scope) ? null : store.getItem(key)),
      setItem: (key, text) => store.setItem(key, text),
      removeItem: (key) => store.removeItem(key),
    };
    const repo = createJournalRepository(port, ids());
    expect((await failure(repo.purge(scope, [date]))).message).toBe(
      'Journal deletion tombstone verification failed',
    );
    expect(await store.getItem(journalKey(scope, date))).not.toBeNull();
  });
});

describe('journal repository ids', () => {
  it('draws ids from the storage port when given none, and from its own source when given one', async () => {
    const store = createMemoryKeyValueStore();
    let n = 0;
    const port: JournalStoragePort = {
      getItem: (key) => store.getItem(key),
      setItem: (key, text) => store.setItem(key, text),
      // The counter lies outside the port so the test can see how often the port was asked. One
      // source serves both kinds of id: the write takes port-1 and the recovery id port-2. The
      // repository with its own source leaves the count at 2.
      newId: () => `port-${++n}`,
    };
    const byPort = createJournalRepository(port);
    expect((await byPort.write(createJournal(scope, date), 0, synced)).operationId).toBe('port-1');
    expect(byPort.createRecoveryId()).toBe('recovery-port-2');
    const own = createJournalRepository(port, ids());
    expect(own.createRecoveryId()).toBe('recovery-id-1');
    expect(n).toBe(2);
  });

  it('refuses a storage without ids when it is given none', () => {
    expect(() => createJournalRepository(createMemoryKeyValueStore())).toThrow('Journal ids unavailable');
  });
});

describe('journal repository: what it reads back', () => {
  /** A stored day of revision 1, rewritten with these fields. */
  async function storedDay(patch: Record<string, unknown>) {
    const { store, repo } = setup();
    await repo.write(createJournal(scope, date), 0, synced);
    const key = journalKey(scope, date);
    // The patch is laid over a day the repository wrote itself, so a refusal can be traced to the
    // patched field. The exact text is returned too, letting the caller check that a failed read
    // changed nothing.
    const text = JSON.stringify({ ...JSON.parse((await store.getItem(key)) as string), ...patch });
    await store.setItem(key, text);
    return { store, repo, key, text };
  }

  const pending = { scope, document: createJournal(scope, date), baseVersion: null, idempotencyKey: 'k-1' };

  // The last column is the expected message, and null means that the day must read normally. The
  // empty patch is the control case. Receipts are checked element by element, which is why one row
  // puts an empty id behind a good one. A pending request has to name the scope of the day that
  // holds it, so another pet's is refused.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['as written', {}, null],
    ['revision 0', { revision: 0 }, 'Invalid journal envelope; original preserved'],
    ['a revision as text', { revision: '1' }, 'Invalid journal envelope; original preserved'],
    ['an empty operation id', { operationId: '' }, 'Invalid journal envelope; original preserved'],
    [
      'a fingerprint that is not text',
      { syncedFingerprint: 5 },
      'Invalid journal envelope; original preserved',
    ],
    [
      'a remote version that is a number',
      { remoteVersion: 5 },
      'Invalid journal envelope; original preserved',
    ],
    [
      'receipts that are not a list',
      { resolvedRecoveryIds: 'recovery-1' },
      'Invalid journal envelope; original preserved',
    ],
    [
      'a receipt that is empty after a good one',
      { resolvedRecoveryIds: ['recovery-1', ''] },
      'Invalid journal envelope; original preserved',
    ],
    ['good receipts', { resolvedRecoveryIds: ['recovery-1'] }, null],
    ['a pending upload', { pending }, null],
    [
      'a pending upload without its key',
      { pending: { ...pending, idempotencyKey: '' } },
      'Invalid pending journal request',
    ],
    [
      'a pending upload of another pet',
      { pending: { ...pending, scope: { ...scope, petId: 'pet-2' } } },
      'Invalid pending journal request',
    ],
    ['a pending upload that is a list', { pending: [] }, 'Invalid pending journal request'],
    ['no day at all', { document: null }, 'Invalid journal version or scope'],
  ])('reads a stored day with %s', async (_name, patch, message) => {
    const { store, repo, key, text } = await storedDay(patch);
    const read = await failure(repo.read(scope, date));
    expect(read.message).toBe(message ?? 'no failure');
    expect(await store.getItem(key)).toBe(text);
  });

  it('refuses to write over a stored day at the last safe revision', async () => {
    const { repo } = await storedDay({ revision: Number.MAX_SAFE_INTEGER });
    // The expected revision matches the stored one, so this is not a stale write; there is just no
    // safe number left to count to. One more would be 2 to the power 53, and adding 1 to that
    // gives the same number again, so two versions could no longer be told apart.
    expect(await failure(repo.write(createJournal(scope, date), Number.MAX_SAFE_INTEGER, synced))).toEqual({
      message: 'Journal version conflict; draft retained',
      code: 'CONFLICT',
    });
    expect((await repo.read(scope, date))?.revision).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('refuses receipts that are not a list and a day under an impossible date', async () => {
    const { repo } = setup();
    // A string also has a length and can be iterated, so it could slip through a check that looks
    // at the elements alone.
    const options = { ...synced, resolvedRecoveryIds: 'recovery-1' as never };
    expect((await failure(repo.write(createJournal(scope, date), 0, options))).message).toBe(
      'Invalid recovery receipts',
    );
    // 30 February has the right form, so a pattern match is not enough to refuse it.
    expect((await failure(repo.read(scope, '2024-02-30'))).message).toBe('Invalid journal date');
  });

  const entry = (patch: Record<string, unknown> = {}) => ({
    ...record('recovery-1', createJournal(scope, date)),
    ...patch,
  });
  // The patch comes last and can replace the schema version, the scope or the whole record list,
  // giving books that are wrong in one place.
  const book = (records: unknown[], patch: Record<string, unknown> = {}) =>
    JSON.stringify({ schemaVersion: 1, scope, records, ...patch });

  // The flag says whether the book may be read. One bad record spoils the whole book, even behind
  // a good one, and so do two records that share an id. A base revision of 0 is the lowest allowed
  // value: it is accepted where -1 is refused.
  it.each<[string, string, boolean]>([
    ['a good book', book([entry(), entry({ id: 'recovery-2' })]), true],
    ['a book that is not JSON', '{', false],
    ['another schema', book([], { schemaVersion: 2 }), false],
    ['another pet', book([], { scope: { ...scope, petId: 'pet-2' } }), false],
    ['records that are not a list', book([], { records: {} }), false],
    ['a record that is not a record', book([entry(), null]), false],
    ['a record without an id', book([entry({ id: '' })]), false],
    ['two records under one id', book([entry(), entry()]), false],
    ['a negative base revision', book([entry({ baseRevision: -1 })]), false],
    ['a base revision of 0', book([entry({ baseRevision: 0 })]), true],
    ['a base revision as text', book([entry({ baseRevision: '1' })]), false],
    ['a fingerprint that is not text', book([entry({ syncedFingerprint: 1 })]), false],
    ['a remote version that is a number', book([entry({ remoteVersion: 1 })]), false],
    ['a record of an impossible day', book([entry({ date: '2024-02-30' })]), false],
    ['a record with a bad pending upload', book([entry({ pending: { idempotencyKey: '' } })]), false],
  ])('reads a recovery book with %s', async (_name, text, ok) => {
    const { store, repo } = setup();
    await store.setItem(journalRecoveryKey(scope), text);
    const listed = await failure(repo.listRecoveries(scope));
    expect(listed.code ?? 'read').toBe(ok ? 'read' : 'INVALID_RECOVERY');
    expect(await store.getItem(journalRecoveryKey(scope))).toBe(text);
  });

  it('purges the days of the book and the given ones without native ports, and tolerates a broken book', async () => {
    const { store, repo } = setup();
    await repo.write(createJournal(scope, date), 0, synced);
    await repo.write(createJournal(scope, '2024-01-05'), 0, synced);
    await repo.write(createJournal(scope, '2024-01-06'), 0, synced);
    await repo.retainRecovery(record('recovery-1', createJournal(scope, '2024-01-05')));
    // 1 March is removed because it is listed and 5 January because the recovery book names it;
    // the 7 is not a date and is skipped. 6 January is in neither place and stays, so without a
    // deleteScope port the caller has to pass the days it knows of.
    await repo.purge(scope, [date, 7 as never]);
    expect(Object.keys(store.snapshot()).sort()).toEqual(
      [journalDeletedKey(scope), journalKey(scope, '2024-01-06')].sort(),
    );

    const other: JournalScope = { ...scope, petId: 'pet-2' };
    const second = setup();
    await second.repo.write(createJournal(other, date), 0, synced);
    await second.store.setItem(journalRecoveryKey(other), '{');
    // Neither a broken book nor a missing date list may stop a deletion. The book itself is
    // removed, but its days cannot be learned from it, so the stored day remains, behind a
    // tombstone that refuses the scope.
    await second.repo.purge(other, null as never);
    expect(await second.store.getItem(journalRecoveryKey(other))).toBeNull();
    expect(await second.store.getItem(journalKey(other, date))).not.toBeNull();
    expect(JSON.parse((await second.store.getItem(journalDeletedKey(other))) as string)).toEqual({
      schemaVersion: 1,
      scope: other,
      deleted: true,
    });
  });

  it('passes on a storage failure while reading the book of a purge', async () => {
    const store = createMemoryKeyValueStore();
    const port: JournalStoragePort = {
      getItem: async (key) => {
        // This differs from a book with broken text. A read that throws leaves open whether the
        // book names more days, so the purge passes the error on and does not carry on as if there
        // were none.
        if (key === journalRecoveryKey(scope)) throw new Error('disk gone');
        return store.getItem(key);
      },
      setItem: (key, text) => store.setItem(key, text),
      removeItem: (key) => store.removeItem(key),
    };
    expect((await failure(createJournalRepository(port, ids()).purge(scope, [date]))).message).toBe(
      'disk gone',
    );
  });

  // Null counts as absent, so two nulls are the same as a port with neither function. A value such
  // as 5 is not absent and not callable, and it breaks the pair whichever side it is on.
  it.each<[string, Partial<JournalStoragePort>, boolean]>([
    ['both ports absent as null', { assertScopeActive: null as never, deleteScope: null as never }, true],
    [
      'a check port that is not a function',
      { assertScopeActive: 5 as never, deleteScope: async () => undefined },
      false,
    ],
    [
      'a deletion port that is not a function',
      { assertScopeActive: async () => undefined, deleteScope: 5 as never },
      false,
    ],
  ])('takes %s: %s', (_name, ports, ok) => {
    const store = createMemoryKeyValueStore();
    const port = {
      getItem: (k: string) => store.getItem(k),
      setItem: (k: string, t: string) => store.setItem(k, t),
      ...ports,
    };
    // Creation is wrapped in a function because the refusal is thrown while the repository is
    // being made; expect has to make the call itself to catch it.
    const make = () => createJournalRepository(port as JournalStoragePort, ids());
    if (ok) expect(make).not.toThrow();
    else expect(make).toThrow('Native scope assertion and deletion ports must be paired together');
  });
});
