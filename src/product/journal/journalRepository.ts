// The journal's store of record over a plain asynchronous key-value port: one envelope per pet
// and day, guarded by a revision so two writers never silently overwrite each other, and one
// recovery book per pet holding local versions that lost such a race. It also shuts scopes:
// revoked (this repository stops serving it) or deleted (its data is removed and stays refused).
//
// Every operation re-checks that its scope is still active before and after each storage call,
// so a revocation or deletion takes effect at once, also for operations already queued. Stored
// data that cannot be read is never overwritten.
import { createLocalQueue, type LocalQueue } from '@/product/onboarding';
import { isJournalDate } from './journalDates';
import {
  assertScope,
  copyJson,
  isJournalIdentifier,
  type JournalDocument,
  type JournalScope,
  sameScope,
  validateJournal,
} from './journalDocument';
import { journalError } from './journalError';
import { journalDeletedKey, journalKey, journalRecoveryKey, journalScopeId } from './journalKeys';

/** What the repository needs of a storage; the device storage offers all five. */
export interface JournalStoragePort {
  /**
   * Null means nothing is stored under the key; the repository reads it as a missing day, an empty
   * recovery book or the absence of a deletion mark.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, text: string): Promise<void>;
  /**
   * Needed by `purge` when the storage has no `deleteScope`; without either, the purge rejects
   * before it writes or removes anything.
   */
  removeItem?(key: string): Promise<void>;
  /** Comes together with `deleteScope`: refuses a scope the storage has shut. */
  assertScopeActive?(scope: JournalScope): Promise<void>;
  /**
   * When present it does the whole removal for `purge`: the repository then writes no tombstone
   * and makes no use of the dates it was given.
   */
  deleteScope?(scope: JournalScope): Promise<void>;
  /**
   * Random UUIDs from the platform's UUID capability that the device storage was made with: the
   * repository's operation and recovery ids when it is given none of its own.
   */
  newId?(): string;
}

/**
 * Travels inside an envelope or a recovery record. It is accepted only with a non-empty
 * `idempotencyKey`, and with a scope and document that match the day it is attached to.
 */
export interface JournalPendingRequest {
  scope: JournalScope;
  document: JournalDocument;
  baseVersion: string | null;
  idempotencyKey: string;
}

export interface JournalEnvelope {
  document: JournalDocument;
  /**
   * Stays the same while the document's JSON text is unchanged, so a write that only updates sync
   * fields keeps it; a changed document draws a new id.
   */
  operationId: string;
  pending: JournalPendingRequest | null;
  /**
   * Starts at 1 and grows by one with each write. Zero is never stored: it is how a caller of
   * `write` says it expects no envelope yet.
   */
  revision: number;
  remoteVersion: string | null;
  syncedFingerprint: string;
  /**
   * Ids of recovery records already merged into this day. `write` only ever adds to them, and the
   * property is left out when there are none.
   */
  resolvedRecoveryIds?: string[];
}

export interface JournalRecoveryRecord {
  id: string;
  date: string;
  document: JournalDocument;
  /**
   * Unlike an envelope's revision this may be 0, for a local version that was started before the
   * day had any envelope.
   */
  baseRevision: number;
  remoteVersion: string | null;
  syncedFingerprint: string;
  pending: JournalPendingRequest | null;
}

export interface JournalRecoveryBook {
  schemaVersion: 1;
  scope: JournalScope;
  records: JournalRecoveryRecord[];
}

/**
 * Written only for storages without their own scope deletion. The check looks for any value under
 * the key and does not parse it.
 */
export interface JournalDeletionTombstone {
  schemaVersion: 1;
  scope: JournalScope;
  deleted: true;
}

export interface JournalWriteOptions {
  remoteVersion: string | null;
  syncedFingerprint: string;
  /** Absent keeps the stored pending request; null clears it. */
  pending?: JournalPendingRequest | null;
  /**
   * Added to the receipts already stored for the day, not a replacement for them.
   */
  resolvedRecoveryIds?: string[];
}

export interface JournalRepository {
  /**
   * Looks only at the marks held in memory, so it answers at once but does not see a deletion that
   * is known to the storage alone; `checkActive` asks the storage too.
   */
  assertActive(scope: JournalScope): void;
  checkActive(scope: JournalScope): Promise<void>;
  read(scope: JournalScope, date: string): Promise<JournalEnvelope | null>;
  /**
   * `expectedRevision` is the revision the caller last read, or 0 for a day not yet stored. A
   * mismatch rejects with the code CONFLICT and leaves the stored envelope as it was.
   */
  write(
    document: JournalDocument,
    expectedRevision: number,
    options: JournalWriteOptions,
  ): Promise<JournalEnvelope>;
  createRecoveryId(): string;
  listRecoveries(scope: JournalScope): Promise<JournalRecoveryRecord[]>;
  readRecovery(scope: JournalScope, id: string): Promise<JournalRecoveryRecord | null>;
  retainRecovery(record: JournalRecoveryRecord): Promise<JournalRecoveryRecord>;
  removeRecovery(scope: JournalScope, id: string): Promise<void>;
  revoke(scope: JournalScope): void;
  /**
   * The port cannot list keys, so the caller names the days to remove; dates found in the recovery
   * book are added to them.
   */
  purge(scope: JournalScope, dates: readonly string[]): Promise<void>;
  drain(): Promise<void>;
}

/**
 * Nine characters long, which leaves 191 for the drawn id under the limit of 200 in
 * `createRecoveryId`.
 */
export const JOURNAL_RECOVERY_ID_PREFIX = 'recovery-';

interface PortState {
  queue: LocalQueue;
  deleted: Set<string>;
}

// Every repository over the same port object shares one queue and one deleted set for the life
// of the process.
const portStates = new WeakMap<object, PortState>();

// The one chain of a port's queue.
const SHARED_CHAIN = 'journal-storage';

/**
 * Keyed by object identity: two wrappers around the same underlying storage would get separate
 * queues and separate deleted sets.
 */
function portState(storage: JournalStoragePort): PortState {
  let state = portStates.get(storage);
  if (!state) {
    state = { queue: createLocalQueue(), deleted: new Set() };
    portStates.set(storage, state);
  }
  return state;
}

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isNullableText(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

/**
 * Refuses fractions, NaN and numbers past the safe integer range, where adding one could give the
 * same number again and break the conflict check.
 */
function isRevision(value: unknown, least: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= least;
}

/**
 * Takes just the three identifying fields, so extra properties on a caller's object reach neither
 * the storage nor the port's own scope methods.
 */
function scopeCopy(scope: JournalScope): JournalScope {
  return { environment: scope.environment, ownerId: scope.ownerId, petId: scope.petId };
}

/**
 * Wraps the result because the text "null" parses to a valid null, which must stay distinct from a
 * parse failure.
 */
function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Checks a pending upload against the day; null when there is none. */
function checkPending(value: unknown, scope: JournalScope, date: string): JournalPendingRequest | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value) || !isJournalText(value.idempotencyKey) || !sameScope(value.scope, scope)) {
    throw journalError('Invalid pending journal request');
  }
  const document = validateJournal(value.document, scope, date);
  // Copies the whole request first, so its other fields travel along, then puts the validated
  // document in place of the raw one.
  const copy = copyJson(value) as Loose;
  copy.document = document;
  return copy as unknown as JournalPendingRequest;
}

function isJournalText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * Rebuilds the envelope from checked fields instead of returning the parsed object, so unknown
 * properties are dropped. Throwing on bad data also stops `write`, which reads the day first, from
 * replacing it.
 */
function checkEnvelope(value: unknown, scope: JournalScope, date: string): JournalEnvelope {
  const ids = isRecord(value) ? value.resolvedRecoveryIds : undefined;
  if (
    !isRecord(value) ||
    !isRevision(value.revision, 1) ||
    !isJournalText(value.operationId) ||
    !isText(value.syncedFingerprint) ||
    !isNullableText(value.remoteVersion) ||
    !(ids === undefined || (Array.isArray(ids) && ids.every(isJournalIdentifier)))
  ) {
    throw journalError('Invalid journal envelope; original preserved');
  }
  const document = validateJournal(value.document, scope, date);
  const pending = checkPending(value.pending, scope, date);
  return envelopeOf(
    document,
    value.operationId,
    pending,
    value.revision,
    value.remoteVersion,
    value.syncedFingerprint,
    (ids as string[] | undefined) ?? [],
  );
}

function envelopeOf(
  document: JournalDocument,
  operationId: string,
  pending: JournalPendingRequest | null,
  revision: number,
  remoteVersion: string | null,
  syncedFingerprint: string,
  resolvedRecoveryIds: string[],
): JournalEnvelope {
  const envelope: JournalEnvelope = {
    document,
    operationId,
    pending,
    revision,
    remoteVersion,
    syncedFingerprint,
  };
  if (resolvedRecoveryIds.length > 0) envelope.resolvedRecoveryIds = [...resolvedRecoveryIds];
  return envelope;
}

/**
 * Relies on the caller having checked the fields it casts. The fixed property order matters:
 * `retain` compares records by their JSON text, so both sides must be built here.
 */
function recordOf(
  value: Loose,
  document: JournalDocument,
  pending: JournalPendingRequest | null,
): JournalRecoveryRecord {
  return {
    id: value.id as string,
    date: value.date as string,
    document,
    baseRevision: value.baseRevision as number,
    remoteVersion: value.remoteVersion as string | null,
    syncedFingerprint: value.syncedFingerprint as string,
    pending,
  };
}

/**
 * The code INVALID_RECOVERY lets `deleteData` tell an unreadable book, which it may remove, from a
 * failing storage call, which must stop the purge.
 */
function invalidBook(): Error {
  return journalError('Invalid journal recovery book; original preserved', 'INVALID_RECOVERY');
}

/**
 * One bad record refuses the whole book. Skipping it instead would lose it for good at the next
 * write, since the book is always written back as a whole.
 */
function checkBook(text: string, scope: JournalScope): JournalRecoveryBook {
  const parsed = parse(text);
  if (!parsed.ok) throw invalidBook();
  const book = parsed.value;
  if (
    !isRecord(book) ||
    book.schemaVersion !== 1 ||
    !sameScope(book.scope, scope) ||
    !Array.isArray(book.records)
  ) {
    throw invalidBook();
  }
  const seen = new Set<string>();
  const records = book.records.map((record: unknown) => {
    // Ids must be unique within a book, because lookup, removal and the merged receipts all go by
    // id alone.
    if (!isRecord(record) || !isJournalIdentifier(record.id) || seen.has(record.id)) throw invalidBook();
    seen.add(record.id);
    if (
      !isRevision(record.baseRevision, 0) ||
      !isText(record.syncedFingerprint) ||
      !isNullableText(record.remoteVersion)
    ) {
      throw invalidBook();
    }
    // Turns a validation error into the book error, so callers see one code whichever part of the
    // book is bad.
    try {
      const document = validateJournal(record.document, scope, record.date);
      return recordOf(record, document, checkPending(record.pending, scope, record.date as string));
    } catch {
      throw invalidBook();
    }
  });
  return { schemaVersion: 1, scope: scopeCopy(scope), records };
}

/**
 * A repository over `storage`, drawing new operation and recovery ids from `newId`, by default the
 * platform's random UUIDs that the storage carries.
 */
export function createJournalRepository(
  storage: JournalStoragePort,
  given?: () => string,
): JournalRepository {
  const carried = storage.newId;
  if (given === undefined && typeof carried !== 'function') throw journalError('Journal ids unavailable');
  // Called with the storage as `this`, since the method was taken off its object above and may
  // depend on it.
  const newId = given ?? (() => (carried as () => string).call(storage));
  const assertPort = storage.assertScopeActive;
  const deletePort = storage.deleteScope;
  const hasAssert = assertPort !== undefined && assertPort !== null;
  const hasDelete = deletePort !== undefined && deletePort !== null;
  // A port with only one of the two is refused: the repository would either delete through the
  // port and never ask it again, or ask a port that was never told of the deletion.
  if (
    hasAssert !== hasDelete ||
    (hasAssert && typeof assertPort !== 'function') ||
    (hasDelete && typeof deletePort !== 'function')
  ) {
    throw journalError('Native scope assertion and deletion ports must be paired together');
  }
  const shared = portState(storage);
  // Belongs to this repository alone, unlike the shared deleted set: another repository over the
  // same port goes on serving a scope revoked here.
  const revoked = new Set<string>();

  // Every operation of every repository over this port runs on one shared chain, reads
  // included, one after another: an operation that reads a day and writes the book sees no
  // other write in between, and the device storage below never sees two repositories' work
  // interleaved.
  function run<T>(task: () => Promise<T>): Promise<T> {
    // A task must never await another `run` of the same port: it would wait for a turn that comes
    // only after it ends. That is why the helpers below call each other directly and only the
    // returned methods queue.
    return shared.queue.run(SHARED_CHAIN, task);
  }

  // The deleted mark is tested first because a purge sets both marks, and deletion is the more
  // exact reason to report.
  function quickCheck(scope: unknown): asserts scope is JournalScope {
    assertScope(scope);
    const id = journalScopeId(scope);
    if (shared.deleted.has(id)) throw journalError('Journal scope deleted');
    if (revoked.has(id)) throw journalError('Journal scope revoked');
  }

  // Asks memory, then the storage, then memory again: the last look catches a revoke or purge
  // called while the storage was answering.
  async function fullCheck(scope: unknown): Promise<void> {
    quickCheck(scope);
    if (hasAssert) {
      await storage.assertScopeActive?.(scopeCopy(scope));
    } else if ((await storage.getItem(journalDeletedKey(scope))) !== null) {
      throw journalError('Journal scope deleted (persistent tombstone)');
    }
    quickCheck(scope);
  }

  // The second check comes before the text is parsed or returned, so a scope shut during the read
  // yields its refusal and not its data.
  async function readDay(scope: JournalScope, date: string): Promise<JournalEnvelope | null> {
    await fullCheck(scope);
    if (!isJournalDate(date)) throw journalError('Invalid journal date');
    const text = await storage.getItem(journalKey(scope, date));
    await fullCheck(scope);
    if (text === null) return null;
    const parsed = parse(text);
    if (!parsed.ok) throw journalError('Corrupt journal draft; original preserved');
    return checkEnvelope(parsed.value, scope, date);
  }

  // Does no scope check of its own; callers put `fullCheck` around it. `deleteData` depends on
  // this, as it must read the book of a scope already marked deleted.
  async function readBook(scope: JournalScope): Promise<JournalRecoveryBook> {
    const text = await storage.getItem(journalRecoveryKey(scope));
    if (text === null) return { schemaVersion: 1, scope: scopeCopy(scope), records: [] };
    return checkBook(text, scope);
  }

  // Returns the exact text it stored, so `retain` can compare it with what the storage gives back.
  async function writeBook(scope: JournalScope, book: JournalRecoveryBook): Promise<string> {
    const text = JSON.stringify(book);
    await fullCheck(scope);
    await storage.setItem(journalRecoveryKey(scope), text);
    await fullCheck(scope);
    return text;
  }

  // Lists the records whose ids are not among their day's receipts. Each date is read once,
  // however many records share it, and an unreadable day rejects the whole listing.
  async function unmerged(scope: JournalScope): Promise<JournalRecoveryRecord[]> {
    await fullCheck(scope);
    const book = await readBook(scope);
    const days = new Map<string, JournalEnvelope | null>();
    const kept: JournalRecoveryRecord[] = [];
    for (const record of book.records) {
      if (!days.has(record.date)) days.set(record.date, await readDay(scope, record.date));
      // A day with no envelope has no receipts, so its records are kept.
      if (!days.get(record.date)?.resolvedRecoveryIds?.includes(record.id)) kept.push(record);
    }
    await fullCheck(scope);
    return copyJson(kept) as JournalRecoveryRecord[];
  }

  async function write(
    document: JournalDocument,
    expectedRevision: number,
    options: JournalWriteOptions,
  ): Promise<JournalEnvelope> {
    // The optional access lets a null document arrive at the scope check as an undefined scope
    // instead of failing on the property read.
    const scope = (document as { scope?: unknown } | null | undefined)?.scope as JournalScope;
    await fullCheck(scope);
    const day = validateJournal(document, scope, document.date);
    const given = (isRecord(options) ? options : {}) as Partial<JournalWriteOptions>;
    // What is written must read back: a value the envelope check refuses would leave the day
    // unreadable from then on.
    if (!isNullableText(given.remoteVersion) || !isText(given.syncedFingerprint)) {
      throw journalError('Invalid journal write options');
    }
    const givenPending =
      given.pending === undefined ? undefined : checkPending(given.pending, scope, day.date);
    const stored = await readDay(scope, day.date);
    // With revision 4 stored, expecting 4 writes revision 5, while expecting 3 means someone wrote
    // in between and is a conflict. With nothing stored, only 0 passes and the first envelope gets
    // revision 1.
    if ((stored?.revision ?? 0) !== expectedRevision) {
      throw journalError('Journal version conflict; draft retained', 'CONFLICT');
    }
    const operationId =
      stored && JSON.stringify(stored.document) === JSON.stringify(day) ? stored.operationId : newId();
    if (!isJournalText(operationId)) throw journalError('Missing operation id');
    const extra = given.resolvedRecoveryIds ?? [];
    if (!Array.isArray(extra)) throw journalError('Invalid recovery receipts');
    const resolved: string[] = [];
    // Joins old and new receipts in order without duplicates: stored [a] with given [a, b] becomes
    // [a, b]. Losing a stored receipt would make an already merged record show up again in the
    // listing.
    for (const id of [...(stored?.resolvedRecoveryIds ?? []), ...extra]) {
      if (!isJournalIdentifier(id)) throw journalError('Invalid recovery receipts');
      if (!resolved.includes(id)) resolved.push(id);
    }
    // Tests for undefined and not for a falsy value, because null here is the caller's order to
    // clear the request.
    const pending = givenPending === undefined ? (stored?.pending ?? null) : givenPending;
    const revision = expectedRevision + 1;
    // Stops at the largest safe integer: one more could not be told apart reliably, and the
    // envelope check would refuse it on the next read.
    if (!isRevision(revision, 1)) throw journalError('Journal version conflict; draft retained', 'CONFLICT');
    const envelope = envelopeOf(
      day,
      operationId,
      pending,
      revision,
      given.remoteVersion,
      given.syncedFingerprint,
      resolved,
    );
    await fullCheck(scope);
    await storage.setItem(journalKey(scope, day.date), JSON.stringify(envelope));
    // If the scope was shut during the write, this rejects although the envelope has been stored;
    // a rejection from `write` therefore does not prove that nothing changed.
    await fullCheck(scope);
    return copyJson(envelope) as JournalEnvelope;
  }

  // Adds a record to its scope's book and can be repeated: the same record under the same id
  // returns the stored one without writing, while a different record under that id is refused.
  async function retain(record: JournalRecoveryRecord): Promise<JournalRecoveryRecord> {
    const given = (isRecord(record) ? record : {}) as Loose;
    const scope = (isRecord(given.document) ? given.document : {}).scope as JournalScope;
    await fullCheck(scope);
    const book = await readBook(scope);
    await fullCheck(scope);
    const document = validateJournal(given.document, scope, given.date);
    const pending = checkPending(given.pending, scope, given.date as string);
    if (
      !isJournalIdentifier(given.id) ||
      !isRevision(given.baseRevision, 0) ||
      !isText(given.syncedFingerprint) ||
      !isNullableText(given.remoteVersion)
    ) {
      throw journalError('Invalid recovery record');
    }
    const next = recordOf(given, document, pending);
    const existing = book.records.find((entry) => entry.id === next.id);
    if (existing) {
      if (JSON.stringify(existing) !== JSON.stringify(next)) {
        throw journalError('Recovery id conflict; original preserved');
      }
      await fullCheck(scope);
      return copyJson(existing) as JournalRecoveryRecord;
    }
    // A record whose id is among the day's receipts has been merged already, so a late retry must
    // not bring it back into the book.
    const day = await readDay(scope, next.date);
    if (day?.resolvedRecoveryIds?.includes(next.id)) throw journalError('Recovery already applied');
    const text = await writeBook(scope, { ...book, records: [...book.records, next] });
    // Reads the book back and compares it, so a caller is told the local version is kept only once
    // the storage really returns it.
    const back = await storage.getItem(journalRecoveryKey(scope));
    await fullCheck(scope);
    if (back !== text) throw journalError('Journal recovery verification failed');
    return copyJson(next) as JournalRecoveryRecord;
  }

  async function remove(scope: JournalScope, id: string): Promise<void> {
    await fullCheck(scope);
    const book = await readBook(scope);
    // An unknown id is no error; the book is then written back with the same records.
    await writeBook(scope, { ...book, records: book.records.filter((entry) => entry.id !== id) });
  }

  // Uses no scope checks, because `purge` has already marked the scope deleted and they would all
  // refuse.
  async function deleteData(scope: JournalScope, dates: readonly string[]): Promise<void> {
    if (hasDelete) {
      await storage.deleteScope?.(scopeCopy(scope));
      return;
    }
    if (typeof storage.removeItem !== 'function') throw journalError('Storage deletion unavailable');
    const tombstone: JournalDeletionTombstone = { schemaVersion: 1, scope: scopeCopy(scope), deleted: true };
    const text = JSON.stringify(tombstone);
    const key = journalDeletedKey(scope);
    // The tombstone is stored and verified before anything is removed: if the removal breaks off
    // halfway, the scope stays refused after a restart too.
    await storage.setItem(key, text);
    if ((await storage.getItem(key)) !== text) {
      throw journalError('Journal deletion tombstone verification failed');
    }
    let bookDates: string[] = [];
    try {
      bookDates = (await readBook(scope)).records.map((entry) => entry.date);
    } catch (error) {
      // An unreadable book only means its dates are unknown, so the removal goes on with the
      // caller's dates. Any other error stops the purge.
      if ((error as { code?: unknown }).code !== 'INVALID_RECOVERY') throw error;
    }
    const all = new Set<string>();
    for (const date of [...(Array.isArray(dates) ? dates : []), ...bookDates]) {
      if (typeof date === 'string') all.add(date);
    }
    for (const date of all) await storage.removeItem(journalKey(scope, date));
    // The book goes last: if removing a day fails, its dates are still there for a repeated purge.
    await storage.removeItem(journalRecoveryKey(scope));
  }

  return {
    assertActive: (scope) => quickCheck(scope),
    checkActive: (scope) => run(() => fullCheck(scope)),
    read: (scope, date) => run(() => readDay(scope, date)),
    write: (document, expectedRevision, options) => run(() => write(document, expectedRevision, options)),
    // Draws the id without queueing, as it touches no storage. The empty check is on the drawn
    // part, since the prefix alone would make the full id look filled.
    createRecoveryId: () => {
      const id = newId();
      const full = JOURNAL_RECOVERY_ID_PREFIX + id;
      if (!isJournalText(id) || full.length > 200) throw journalError('Invalid recovery id');
      return full;
    },
    listRecoveries: (scope) => run(() => unmerged(scope)),
    readRecovery: (scope, id) =>
      run(async () => {
        // Refuses a malformed id before any storage is read; a well-formed one that is unknown or
        // already merged gives null.
        if (!isJournalIdentifier(id)) throw journalError('Invalid recovery id');
        return (await unmerged(scope)).find((entry) => entry.id === id) ?? null;
      }),
    retainRecovery: (record) => run(() => retain(record)),
    removeRecovery: (scope, id) => run(() => remove(scope, id)),
    // Takes no turn in the queue, so waiting operations meet the mark at their next check. Nothing
    // here lifts it again.
    revoke: (scope) => {
      revoked.add(journalScopeId(scope));
    },
    purge: (scope, dates) => {
      let id: string;
      try {
        id = journalScopeId(scope);
      } catch (error) {
        // Turns the synchronous throw into a rejected promise, so callers handle a bad scope like
        // other purge failures; no mark has been set by then.
        return Promise.reject(error);
      }
      // The marks hold at once, also for operations already queued.
      revoked.add(id);
      shared.deleted.add(id);
      return run(() => deleteData(scopeCopy(scope), dates));
    },
    // Acts on the port's shared queue, so it also concerns work queued by other repositories over
    // the same port.
    drain: () => shared.queue.drain(),
  };
}
