// The editing session of one open journal day: it holds the document being edited, saves every
// change through the repository with the revision it expects, keeps undo and redo history,
// notices when the stored day moved on under it (a local conflict), keeps the local version in
// the recovery book before anything else, merges both versions on request ("keep both") and
// saves a last time when retired. Listeners are called synchronously after every change; the
// snapshot is immutable and stays the same object until the state changes.
//
// Load, saves, upload preparation and confirmation and the keep-both merge run one after another
// on the session's own chain; a failed task does not stop the next.
//
// Composed of its parts: the shared state (`journalSessionCore`), saving and loading
// (`journalSessionSave`), the recovery book with the keep-both merge (`journalSessionRecovery`)
// and the sync (`journalSessionSync`).
import { assertScope, editJournal, type JournalScope } from './journalDocument';
import { journalError } from './journalError';
import type { JournalRepository } from './journalRepository';
import { codeOf, createJournalSessionCore, type JournalSessionCore, textOf } from './journalSessionCore';
import { createJournalRecoveryBook, type JournalRecoveryBook } from './journalSessionRecovery';
import { guards, loadDay, persist, queueSave } from './journalSessionSave';
import { runSync } from './journalSessionSync';
import type { JournalRetireOptions, JournalSession } from './journalSessionTypes';

export type {
  JournalRecoveryState,
  JournalRetireOptions,
  JournalSession,
  JournalSessionSnapshot,
  JournalSessionStatus,
  JournalUploader,
} from './journalSessionTypes';
export { JOURNAL_SESSION_STATUSES } from './journalSessionTypes';

/** The most documents the undo stack keeps. */
export const JOURNAL_HISTORY_LIMIT = 100;

/** The last save of a retired session; a conflict keeps the local version, and merges it when asked. */
async function runRetirement(
  c: JournalSessionCore,
  book: JournalRecoveryBook,
  options: JournalRetireOptions,
): Promise<void> {
  if (!c.loaded) return;
  try {
    await persist(c);
  } catch (failure) {
    if (codeOf(failure) !== 'CONFLICT') throw failure;
    await book.preserve();
    if (options.resolveLocalConflict !== true) throw book.withRecovery(failure);
    c.resolving = true;
    c.notify();
    await book.keepBoth();
  }
}

/** Edits, undo and redo: each change is a step of the history and saved at once. */
function historyOf(c: JournalSessionCore): Pick<JournalSession, 'edit' | 'undo' | 'redo'> {
  return {
    edit(action) {
      guards(c);
      const next = editJournal(c.document, action);
      if (textOf(next) === textOf(c.document)) return;
      c.undoStack.push(c.document);
      if (c.undoStack.length > JOURNAL_HISTORY_LIMIT) c.undoStack.shift();
      c.redoStack.length = 0;
      c.document = next;
      c.status = 'editing';
      c.error = null;
      c.notify();
      queueSave(c);
    },
    undo() {
      guards(c);
      const previous = c.undoStack.pop();
      if (!previous) return;
      c.redoStack.push(c.document);
      c.document = previous;
      c.status = 'editing';
      c.notify();
      queueSave(c);
    },
    redo() {
      guards(c);
      const next = c.redoStack.pop();
      if (!next) return;
      c.undoStack.push(c.document);
      c.document = next;
      c.status = 'editing';
      c.notify();
      queueSave(c);
    },
  };
}

/**
 * The session of one day of one pet's journal over `repository`. An invalid scope or date
 * throws at once.
 */
export function createJournalSession(
  repository: JournalRepository,
  scope: JournalScope,
  date: string,
): JournalSession {
  assertScope(scope);
  const ownScope: JournalScope = {
    environment: scope.environment,
    ownerId: scope.ownerId,
    petId: scope.petId,
  };
  const c = createJournalSessionCore(repository, ownScope, date);
  const book = createJournalRecoveryBook(c);
  let retirement: Promise<void> | null = null;
  let syncing = false;

  /** The guards of a stored step, as a rejected promise rather than a throw. */
  const refused = (): Promise<never> | null => {
    try {
      guards(c);
      return null;
    } catch (failure) {
      return Promise.reject(failure);
    }
  };

  return {
    scope: ownScope,
    date,
    getSnapshot: c.snapshot,
    subscribe: c.subscribe,
    load: () => c.enqueue(() => loadDay(c)),
    ...historyOf(c),
    flush: () => c.enqueue(() => persist(c)),
    retire(options = {}) {
      if (!c.retired) {
        c.retired = true;
        c.notify();
      }
      if (retirement) return retirement;
      const run = c.enqueue(() => runRetirement(c, book, options ?? {}));
      retirement = run;
      run.catch(() => {
        // Stryker disable next-line ConditionalExpression: no other retirement starts while this one is kept
        if (retirement === run) retirement = null;
      });
      return run;
    },
    resolveLocalConflict() {
      const refusal = refused();
      if (refusal) return refusal;
      c.resolving = true;
      c.notify();
      return c.enqueue(book.keepBoth);
    },
    sync(uploader) {
      const refusal = refused();
      if (refusal) return refusal;
      if (syncing) return Promise.reject(journalError('Journal sync already running'));
      syncing = true;
      const run = runSync(c, uploader);
      const clear = () => {
        syncing = false;
      };
      run.then(clear, clear);
      return run;
    },
  };
}
