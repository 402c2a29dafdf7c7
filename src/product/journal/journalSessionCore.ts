// The state of one journal day's editing session, shared by its parts (saving, history, the
// recovery book and the keep-both merge, the sync): the document and the stored envelope it was
// last saved as, the revision and remote version it expects, the status and error shown, the
// conflict, merge and retirement flags, the undo and redo stacks, the listeners, and the chain
// every stored step runs on one after another (a failed task does not stop the next).
import { copyJson, createJournal, type JournalDocument, type JournalScope } from './journalDocument';
import type { JournalEnvelope, JournalPendingRequest, JournalRepository } from './journalRepository';
import type {
  JournalRecoveryState,
  JournalSessionSnapshot,
  JournalSessionStatus,
} from './journalSessionTypes';

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null | undefined)?.code;
}

export function textOf(document: JournalDocument): string {
  return JSON.stringify(document);
}

export function copyDocument(document: JournalDocument): JournalDocument {
  return copyJson(document) as JournalDocument;
}

export interface JournalSessionCore {
  readonly repository: JournalRepository;
  readonly scope: JournalScope;
  readonly date: string;
  document: JournalDocument;
  revision: number;
  lastEnvelope: JournalEnvelope | null;
  remoteVersion: string | null;
  syncedFingerprint: string;
  savedFingerprint: string;
  loaded: boolean;
  status: JournalSessionStatus;
  error: string | null;
  pending: JournalPendingRequest | null;
  localConflict: boolean;
  resolving: boolean;
  retired: boolean;
  recovery: JournalRecoveryState | null;
  readonly undoStack: JournalDocument[];
  readonly redoStack: JournalDocument[];
  /** Runs the task on the session's chain, after every task queued before it. */
  enqueue<T>(task: () => Promise<T>): Promise<T>;
  /** Drops the snapshot and tells every listener. */
  notify(): void;
  /** The immutable snapshot, the same object until the state changes. */
  snapshot(): JournalSessionSnapshot;
  subscribe(listener: () => void): () => void;
}

export function createJournalSessionCore(
  repository: JournalRepository,
  scope: JournalScope,
  date: string,
): JournalSessionCore {
  const listeners = new Set<() => void>();
  let snapshot: JournalSessionSnapshot | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  const core: JournalSessionCore = {
    repository,
    scope,
    date,
    document: createJournal(scope, date),
    revision: 0,
    lastEnvelope: null,
    remoteVersion: null,
    syncedFingerprint: '',
    savedFingerprint: '',
    loaded: false,
    status: 'loading',
    error: null,
    pending: null,
    localConflict: false,
    resolving: false,
    retired: false,
    recovery: null,
    undoStack: [],
    redoStack: [],
    enqueue(task) {
      const run = tail.then(
        () => task(),
        () => task(),
      );
      tail = run.catch(() => undefined);
      return run;
    },
    notify() {
      snapshot = null;
      for (const listener of [...listeners]) listener();
    },
    snapshot() {
      snapshot ??= Object.freeze({
        document: copyDocument(core.document),
        revision: core.revision,
        remoteVersion: core.remoteVersion,
        status: core.status,
        error: core.error,
        loaded: core.loaded,
        localConflict: core.localConflict,
        resolving: core.resolving,
        retired: core.retired,
        recovery: core.recovery ? { ...core.recovery } : null,
        canUndo: core.undoStack.length > 0,
        canRedo: core.redoStack.length > 0,
        dirty: textOf(core.document) !== core.savedFingerprint,
      });
      return snapshot;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return core;
}
